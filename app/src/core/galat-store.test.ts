// A store that cannot open: the user reads one Indonesian message with the next step on every
// request, and nothing is left behind as if it had worked (no project folder without its row).
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { useTempDataDir } from '../../test-support/data-dir.js';
import { paths } from './paths.js';
import { closeDb, createProject, listProjects } from './db.js';
import { galatBukaStore, modulTidakTermuat } from './galat-store.js';

/**
 * Pieces of the English texts that must not reach the user when the database file or its folder is
 * at fault.
 */
const BUKAN_INGGRIS = /unable to open|Could not locate|No native build/;

/**
 * Each `siapkan` spoils the fresh data folder in one way before the store is first opened, and
 * `harap` is the whole message from start to end.
 */
const BERKAS = [
  {
    nama: 'the database file points into a folder that is gone',
    // A link to a file in a folder that does not exist: the name is there, but SQLite can neither
    // open nor create what it points to. The code is SQLite's own, so the reason and step come
    // from the table of SQLite codes.
    siapkan: () => symlinkSync(join(paths.workspace, 'hilang', 'pelnorvast.db'), paths.dbFile),
    harap: /^Database aplikasi \(.*pelnorvast\.db\) tidak bisa dibuka: berkasnya tidak bisa dibuka atau dibuat .*Periksa bahwa folder data aplikasi bisa ditulis, lalu buka aplikasi lagi\. .*\(SQLITE_CANTOPEN\)$/,
  },
  {
    nama: 'the database file is a folder',
    // This failure carries a system code and not one of SQLite's, so the message takes the
    // file-system wording. The `\1` in the pattern requires both mentions of the file to show the
    // same folder.
    siapkan: () => mkdirSync(paths.dbFile),
    harap: /^Database aplikasi \((.*)pelnorvast\.db\) tidak bisa dibuka\. Gagal membuka "\1pelnorvast\.db": itu sebuah folder, bukan berkas\..* \(EISDIR\) .* Periksa folder data aplikasi \(.+\), lalu buka aplikasi lagi\.$/,
  },
  {
    nama: 'the logs folder of the data folder is a file',
    siapkan: () => {
      // The folder has to go first, as a file cannot be written over a folder; `force` lets this
      // pass when there is none.
      rmSync(paths.logDir, { recursive: true, force: true });
      // Here the message must name the logs path that failed as well as the database, so that the
      // user looks in the right place.
      writeFileSync(paths.logDir, '');
    },
    harap: /^Database aplikasi \(.*pelnorvast\.db\) tidak bisa dibuka\. Gagal membuka ".*logs": sudah ada berkas atau folder dengan nama itu\..* \(EEXIST\) .* Periksa folder data aplikasi \(.+\), lalu buka aplikasi lagi\.$/,
  },
];

for (const k of BERKAS) {
  test(`the store cannot open because ${k.nama}: every request says why in Indonesian, and creating a project makes no folder`, () => {
    // Must run before `siapkan`, which works on the paths of the new data folder.
    useTempDataDir();
    k.siapkan();
    const sebelum = readdirSync(paths.workspace);
    // Listing is tried again after the failed creation: a first failure must not leave a half-open
    // store that later answers with an empty list.
    for (const coba of [() => listProjects(), () => createProject('Toko Sari'), () => listProjects()]) {
      assert.throws(coba, (e: Error) => {
        assert.match(e.message, k.harap);
        assert.match(e.message, /Daftar proyek dan riwayat percakapan tidak bisa dipakai/);
        assert.doesNotMatch(e.message, BUKAN_INGGRIS);
        // assert.throws accepts the error only when this function returns true.
        return true;
      });
    }
    // createProject must fail before it makes the project's folder; otherwise a folder without a
    // row would remain.
    assert.deepEqual(readdirSync(paths.workspace), sebelum);
    closeDb();
  });
}

// The module's own failures, as each system gives them when the addon for it is missing or
// built for another: node-gyp-build's search, the dynamic loader on Linux, Windows' loader,
// a Node ABI mismatch.
const MODUL = [
  {
    nama: 'no addon for Windows x64 in the package',
    galat: new Error('No native build was found for platform=win32 arch=x64 runtime=node abi=115 uv=1 libc=glibc node=20.20.2\n    loaded from: C:\\Users\\Sari\\AppData\\Local\\Programs\\Pelnorvast Rezurirev\\versi\\0.1.0\\node_modules\\@rocicorp\\zero-sqlite3\n'),
    sistem: { platform: 'win32', arch: 'x64', node: '20.20.2' },
  },
  {
    nama: 'a Linux addon loaded on Windows',
    galat: Object.assign(new Error('\\\\?\\C:\\Users\\Sari\\AppData\\Local\\Programs\\Pelnorvast Rezurirev\\versi\\0.1.0\\node_modules\\@rocicorp\\zero-sqlite3\\prebuilds\\win32-x64\\node.abi115.node is not a valid Win32 application.\r\n'), { code: 'ERR_DLOPEN_FAILED' }),
    sistem: { platform: 'win32', arch: 'x64', node: '20.20.2' },
  },
  {
    nama: 'an addon of another Node version on Linux',
    galat: Object.assign(new Error("The module '/home/sari/.local/share/pelnorvast-rezurirev/versi/0.1.0/node_modules/@rocicorp/zero-sqlite3/prebuilds/linux-x64/node.abi127.glibc.node'\nwas compiled against a different Node.js version using\nNODE_MODULE_VERSION 127. This version of Node.js requires\nNODE_MODULE_VERSION 115."), { code: 'ERR_DLOPEN_FAILED' }),
    sistem: { platform: 'linux', arch: 'x64', node: '20.20.2' },
  },
  {
    nama: 'a damaged addon on Linux',
    galat: Object.assign(new Error('/home/sari/.local/share/pelnorvast-rezurirev/versi/0.1.0/node_modules/@rocicorp/zero-sqlite3/prebuilds/linux-x64/node.abi115.glibc.node: invalid ELF header'), { code: 'ERR_DLOPEN_FAILED' }),
    sistem: { platform: 'linux', arch: 'x64', node: '20.20.2' },
  },
];

for (const k of MODUL) {
  test(`the SQLite module cannot load: ${k.nama}`, () => {
    // The errors here have either no code or ERR_DLOPEN_FAILED. Neither has the SQLITE_ form, and
    // neither may be taken for a file-system failure.
    assert.equal(modulTidakTermuat(k.galat), true);
    // The system is passed in so that the text describes the case's computer and not the one
    // running the test. The file path does not appear in this message, because the database was
    // never reached.
    const e = galatBukaStore(k.galat, 'C:\\Users\\Sari\\AppData\\Roaming\\Pelnorvast\\pelnorvast.db', k.sistem);
    // The dots of the version are escaped to match only dots: 20.20.2 becomes 20\.20\.2.
    assert.match(e.message, new RegExp(`^Penyimpanan aplikasi tidak bisa dimuat di komputer ini: modul SQLite untuk ${k.sistem.platform}-${k.sistem.arch} \\(Node\\.js ${k.sistem.node.replace(/\./g, '\\.')}\\) tidak ada atau rusak\\.`));
    assert.match(e.message, /Pasang ulang aplikasi dari paket untuk sistem ini/);
    // The original's first line stays as the detail, on one line.
    assert.ok(e.message.includes(`(Rincian: ${k.galat.message.split('\n')[0]!.trim()})`), e.message);
    // The message keeps only the first line, so the full original must stay reachable as the
    // cause.
    assert.equal(e.cause, k.galat);
  });
}

// Reading one of these as a module failure would tell the user to reinstall when the disk, a lock
// or a permission is the cause.
test('SQLite and system failures are not read as a module that cannot load', () => {
  assert.equal(modulTidakTermuat(Object.assign(new Error('database is locked'), { code: 'SQLITE_BUSY' })), false);
  assert.equal(modulTidakTermuat(Object.assign(new Error('disk I/O error'), { code: 'SQLITE_IOERR_WRITE' })), false);
  assert.equal(modulTidakTermuat(Object.assign(new Error('EACCES: permission denied'), { code: 'EACCES' })), false);
  // SQLITE_IOERR_WRITE has no entry of its own: it is cut to SQLITE_IOERR to find the reason,
  // while the message still ends with the full code.
  assert.match(galatBukaStore(Object.assign(new Error('disk I/O error'), { code: 'SQLITE_IOERR_WRITE' }), '/d/pelnorvast.db').message, /disk gagal membaca atau menulis berkasnya\. Periksa disk komputer.*\(SQLITE_IOERR_WRITE\)$/);
  assert.match(galatBukaStore(Object.assign(new Error('database is locked'), { code: 'SQLITE_BUSY' }), '/d/pelnorvast.db').message, /sedang dikunci program lain/);
});
