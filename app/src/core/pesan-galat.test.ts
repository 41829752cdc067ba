/*
 * Checks the Indonesian sentences made from system failures, mostly through a table of cases that
 * one loop turns into tests. Some cases provoke a real failure in a temporary folder, others build
 * an error by hand so that Windows behaviour can be checked on any host. A case that needs a real
 * folder attaches it to the error as `proyek`, and the loop passes it on as the project folder.
 * Two further tests run the `write_file` tool itself and the mapping of temporary names.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, readdirSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { tempDir } from '../../test-support/index.js';
import { kalimatGalat, namaAsli, type OpsiKalimat } from './pesan-galat.js';
import { runTool } from './tools/dispatcher.js';

/**
 * The message holds "raw system text" on purpose: the loop rejects any sentence containing it, so
 * a leaked system message fails the test.
 */
function galat(code: string, extra: Record<string, string> = {}): NodeJS.ErrnoException {
  return Object.assign(new Error(`${code}: raw system text`), { code, ...extra });
}

/**
 * The final `assert.fail` stands outside the try; inside, its own error would be caught and
 * returned as the expected failure.
 */
function tangkap(fn: () => void): unknown {
  try {
    fn();
  } catch (err) {
    return err;
  }
  assert.fail('expected a failure');
}

const WIN = 'C:\\Users\\Nama Pengguna\\Documents\\toko';

// Linux answers a rename onto a folder with EISDIR, Windows with EPERM.
const KODE_GANTI_KE_FOLDER = process.platform === 'win32' ? 'EPERM' : 'EISDIR';

/**
 * `err` is a function so that folders are made and failures provoked inside the test that uses
 * them, not while the table loads.
 */
const KASUS: { name: string; err: () => unknown; opsi: OpsiKalimat; expect: string }[] = [
  {
    name: 'a rename of a temporary file onto a folder (the system\'s real answer) names the folder, not the temporary file',
    err: () => {
      const dir = tempDir();
      mkdirSync(join(dir, 'folder'));
      writeFileSync(join(dir, '.folder.d17c298c.tmp'), 'x');
      const e = tangkap(() => renameSync(join(dir, '.folder.d17c298c.tmp'), join(dir, 'folder')));
      // Adds the folder to the caught error itself, which keeps its own code and paths for the
      // wording.
      return Object.assign(e as object, { proyek: dir });
    },
    opsi: { tindakan: 'menulis' },
    expect: `Gagal menulis "folder": itu sebuah folder, bukan berkas. Sebutkan nama berkas di dalam folder itu. (${KODE_GANTI_KE_FOLDER})`,
  },
  {
    name: 'Windows EPERM of a rename onto a folder reads as the folder, not as a held file',
    // The error is made up but the folder is real, because EPERM is read as "this is a folder"
    // only when a directory is found at `dest`. The sentence still ends in the original code,
    // EPERM.
    err: () => {
      const dir = tempDir();
      mkdirSync(join(dir, 'css'));
      writeFileSync(join(dir, '.css.0a1b2c3d.tmp'), 'x');
      return galat('EPERM', { path: join(dir, '.css.0a1b2c3d.tmp'), dest: join(dir, 'css'), proyek: dir });
    },
    opsi: { tindakan: 'menulis', platform: 'win32' },
    expect: 'Gagal menulis "css": itu sebuah folder, bukan berkas. Sebutkan nama berkas di dalam folder itu. (EPERM)',
  },
  {
    name: 'a note into a vanished folder (real ENOENT) names NOTES.md',
    err: () => {
      const dir = tempDir();
      // "hilang" is never created, so the write fails with ENOENT. Only the last path segment is
      // mapped back to its real name.
      const e = tangkap(() => writeFileSync(join(dir, 'hilang', '.NOTES.md.77bf3a62.tmp'), 'x'));
      return Object.assign(e as object, { proyek: dir });
    },
    opsi: { tindakan: 'menulis' },
    expect:
      'Gagal menulis "hilang/NOTES.md": berkas atau foldernya tidak ada (mungkin sudah dipindah, diganti nama, atau dihapus). Periksa lagi letaknya, lalu coba lagi. (ENOENT)',
  },
  {
    name: 'a path outside the project is left out',
    err: () => galat('EACCES', { path: '/etc/shadow' }),
    opsi: { tindakan: 'membaca', projectDir: '/home/u/proyek', platform: 'linux' },
    expect: 'Gagal membaca: tidak ada izin untuk itu (berkas atau foldernya hanya-baca, atau milik pengguna lain). Periksa izin berkas itu, lalu coba lagi. (EACCES)',
  },
  {
    name: 'Windows EBUSY on a spreadsheet names Excel',
    err: () => galat('EBUSY', { path: `${WIN}\\data\\Harga.xlsx` }),
    opsi: { tindakan: 'menghapus', projectDir: WIN, platform: 'win32' },
    expect: 'Gagal menghapus "data/Harga.xlsx": sedang dipakai program lain, kemungkinan Microsoft Excel. Tutup program itu (atau tunggu sebentar), lalu coba lagi. (EBUSY)',
  },
  {
    name: 'Windows EPERM of a rename over a held page names the page and the likely holders',
    // Nothing exists at `dest` here, so the same code as in the folder case is read as a held
    // file. The name comes from `dest`, since `path` is the temporary file.
    err: () => galat('EPERM', { path: `${WIN}\\.index.php.0a1b2c3d.tmp`, dest: `${WIN}\\index.php` }),
    opsi: { tindakan: 'menulis', projectDir: WIN, platform: 'win32' },
    expect:
      'Gagal menulis "index.php": ditolak Windows: berkasnya sedang dibuka program lain (kemungkinan editor kode atau server lokal (XAMPP, Laragon)), sedang diperiksa antivirus, atau hanya-baca. Tutup program itu, tunggu sebentar, lalu coba lagi. (EPERM)',
  },
  {
    name: 'a full disk',
    err: () => galat('ENOSPC'),
    opsi: { tindakan: 'menulis', berkas: 'gambar/logo.png' },
    expect: 'Gagal menulis "gambar/logo.png": ruang disk sudah penuh. Kosongkan sebagian ruang disk, lalu coba lagi. (ENOSPC)',
  },
  {
    name: 'an unknown system code still reads as a sentence',
    // The code has the form of a system code but no entry of its own, so it takes the default
    // reason.
    err: () => galat('ESOMETHING'),
    opsi: { tindakan: 'menyalin', berkas: 'a.txt' },
    expect: 'Gagal menyalin "a.txt": sistem operasi menolaknya. Coba lagi; kalau tetap gagal, mulai ulang aplikasi. (ESOMETHING)',
  },
  {
    name: 'our own Indonesian failure passes unchanged',
    // Without a `code` the error does not count as a system failure and its message is returned as
    // it is.
    err: () => new Error('Akses ditolak: "../x" di luar folder proyek.'),
    opsi: { tindakan: 'menulis' },
    expect: 'Akses ditolak: "../x" di luar folder proyek.',
  },
];

for (const k of KASUS) {
  test(`system failure wording: ${k.name}`, () => {
    const err = k.err() as { proyek?: string };
    // The spread comes last, so a `projectDir` given in the case wins over the attached folder.
    const kalimat = kalimatGalat(err, { projectDir: err.proyek, ...k.opsi });
    assert.equal(kalimat, k.expect);
    assert.doesNotMatch(kalimat, /\.tmp|raw system text|illegal operation/);
  });
}

test("the model's write_file onto a folder answers the folder sentence and leaves the folder as it was", async () => {
  const dir = tempDir();
  mkdirSync(join(dir, 'css'));
  writeFileSync(join(dir, 'css', 'gaya.css'), 'p{}');
  // The tool call resolves with an `error` field, so a failed write is compared as a value, not as
  // a rejection.
  assert.deepEqual(await runTool('write_file', { path: 'css', content: 'x' }, { projectDir: dir }), {
    error: `Gagal menulis "css": itu sebuah folder, bukan berkas. Sebutkan nama berkas di dalam folder itu. (${KODE_GANTI_KE_FOLDER})`,
  });
  // Also proves that no temporary file stays behind after the failed write.
  assert.deepEqual(readdirSync(dir), ['css']);
  assert.deepEqual(readdirSync(join(dir, 'css')), ['gaya.css']);
});

// "biasa.tmp" has neither the hex part nor the number that marks a temporary name, so it must come
// back unchanged.
test('temporary names of every writer map back to the name the user knows', () => {
  assert.deepStrictEqual(
    ['.index.php.d17c298c.tmp', 'settings.json.4242.tmp', 'pelnorvast.db.salin-77', 'biasa.tmp'].map(namaAsli),
    ['index.php', 'settings.json', 'pelnorvast.db', 'biasa.tmp'],
  );
});
