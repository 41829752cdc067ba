// The installed Windows programs as the user meets them, under Wine in a throwaway Windows 10
// prefix on a display of the test's own: an installer built with the maker's certificate (a
// throwaway self-signed one here) and installed silently, whose start program and uninstaller
// on the user's disk carry the signature too; the start program with every kind of broken
// pointer, which starts nothing and tells the user in a message box; the uninstaller and the
// installer while the application runs, which change nothing; the signed uninstaller.
// The package is the real node.exe with an entry that only notes how it was started.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, linkSync, mkdirSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { removeTempDir, requireProgram, tempDir } from '../test-support/index.js';
import { mulaiXvfb } from '../test-support/layar-x.js';
import { buatPrefixSambil, jalankanSampaiSelesai, jalurZ, jawabKotakPesan, mulaiProgram, prosesPrefix, serverTetap, tungguPrefixSepi, type PrefixWine } from '../test-support/wine/index.js';
import { NAMA_AKAR_WINDOWS, NAMA_COPOT_WINDOWS, NAMA_MULAI_WINDOWS, NAMA_PROGRAM, PESAN_MASIH_BERJALAN, buatPemasang, folderUnduhan, salinRuntimeWindows } from './paket-windows.js';

const APP = fileURLToPath(new URL('..', import.meta.url));
const VERSI = '1.0.0';
const SANDI = 'sandi uji';
// Notes how it was started, then ends, or stays running as long as UJI_TAHAN says.
const ENTRI_PENANDA =
  "require('node:fs').appendFileSync(process.env.UJI_PENANDA, JSON.stringify({ entri: __filename, argumen: process.argv.slice(2) }) + '\\n');\n" +
  'if (process.env.UJI_TAHAN) setTimeout(() => {}, Number(process.env.UJI_TAHAN));\n';

let kerja: string;
let serti: string;
let pemasang: string;
let prefix: PrefixWine;
let layar: { display: string; tutup(): void };
let akar: string;
let penanda: string;
let data: string;

async function tunggu(cek: () => boolean, apa: string, ms = 30_000): Promise<void> {
  const batas = Date.now() + ms;
  while (!cek()) {
    if (Date.now() > batas) throw new Error(`tidak terjadi dalam ${ms} ms: ${apa}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

function jalan(program: string, argumen: string[]): void {
  const r = spawnSync(program, argumen, { encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`${program} ${argumen.join(' ')}: ${r.stdout}${r.stderr}`);
}

/** A version folder's runtime and entry at `folder`: what a start program must never reach by a bad pointer. */
function umpanVersi(folder: string, nodeExe: string): void {
  mkdirSync(join(folder, 'bin'), { recursive: true });
  mkdirSync(join(folder, 'shell'), { recursive: true });
  linkSync(nodeExe, join(folder, 'bin', 'node.exe'));
  writeFileSync(join(folder, 'shell', 'main.js'), ENTRI_PENANDA);
}

before(async () => {
  const openssl = requireProgram('openssl', 'openssl');
  requireProgram('osslsigncode', 'osslsigncode');
  requireProgram('makensis', 'nsis');
  kerja = tempDir('paket-windows-mulai-');
  // The prefix is made while the installer builds.
  const prefixSiap = buatPrefixSambil();
  prefixSiap.catch(() => undefined);
  const kunci = join(kerja, 'kunci.pem');
  serti = join(kerja, 'serti.pem');
  const pfx = join(kerja, 'pembuat.pfx');
  jalan(openssl, ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-keyout', kunci, '-out', serti, '-days', '2', '-subj', '/CN=Pembuat Uji', '-addext', 'extendedKeyUsage=codeSigning']);
  jalan(openssl, ['pkcs12', '-export', '-out', pfx, '-inkey', kunci, '-in', serti, '-passout', `pass:${SANDI}`]);
  const folder = join(kerja, 'paket');
  await salinRuntimeWindows(folder, folderUnduhan(APP));
  mkdirSync(join(folder, 'shell'), { recursive: true });
  writeFileSync(join(folder, 'shell', 'main.js'), ENTRI_PENANDA);
  const ikon = join(APP, 'shell', 'pembaru', 'ikon.ico');
  pemasang = buatPemasang({ folder, versi: VERSI, ikon, berkas: join(kerja, 'pasang.exe'), kompresi: 'zlib', sertifikat: { pkcs12: pfx, sandi: SANDI } });
  prefix = await prefixSiap;
  layar = await mulaiXvfb(1280, 800);
  akar = join(prefix.profil, 'AppData', 'Local', 'Programs', NAMA_AKAR_WINDOWS);
  data = join(prefix.profil, 'AppData', 'Roaming', 'Pelnorvast');
  penanda = join(kerja, 'penanda.txt');
  jalankanSampaiSelesai(prefix, pemasang, ['/S']);
});

after(() => {
  prefix?.tutup();
  layar?.tutup();
  if (kerja) removeTempDir(kerja);
});

/** Every file under dir, relative, with its size: what an uninstaller that removes nothing leaves. */
function semuaBerkas(dir: string, dalam = ''): string[] {
  return readdirSync(join(dir, dalam), { withFileTypes: true }).flatMap((d) => {
    const rel = join(dalam, d.name);
    return d.isDirectory() ? semuaBerkas(dir, rel) : [`${rel} ${statSync(join(dir, rel)).size}`];
  });
}

/** A path inside the prefix's C: drive as Windows programs there see it. */
function jalurC(linux: string): string {
  return `C:\\${relative(join(prefix.folder, 'drive_c'), linux).split('/').join('\\')}`;
}

function periksaTanda(berkas: string): string {
  const r = spawnSync('osslsigncode', ['verify', '-CAfile', serti, '-in', berkas], { encoding: 'utf8' });
  return `${r.status}\n${r.stdout}${r.stderr}`;
}

test('the installer, and the start program and uninstaller it writes onto the disk, carry the maker\'s signature', () => {
  for (const berkas of [pemasang, join(akar, NAMA_MULAI_WINDOWS), join(akar, NAMA_COPOT_WINDOWS)]) {
    const hasil = periksaTanda(berkas);
    assert.match(hasil, /^0\n/, `${berkas}: ${hasil}`);
    assert.match(hasil, /Subject: \/CN=Pembuat Uji/, berkas);
    assert.match(hasil, /Signature verification: ok/, berkas);
  }
});

const BUKAN_JSON = 'versi=1.0.0\n';
const KOTAK = { judul: NAMA_PROGRAM, teks: `${NAMA_PROGRAM}: versi terpasang tidak terbaca. Pasang ulang aplikasinya.` };

// null: no pointer file at all. `mulai`: the start program starts 1.0.0 with the arguments given.
const PENUNJUK: { nama: string; isi: string | Buffer | null; mulai: boolean }[] = [
  { nama: 'as the launcher writes it', isi: `{"versi":"${VERSI}"}\n`, mulai: true },
  { nama: 'without a line end', isi: `{"versi":"${VERSI}"}`, mulai: true },
  { nama: 'with CRLF', isi: `{"versi":"${VERSI}"}\r\n`, mulai: true },
  { nama: 'with a UTF-8 byte-order mark and CRLF', isi: Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(`{"versi":"${VERSI}"}\r\n`)]), mulai: true },
  { nama: 'missing', isi: null, mulai: false },
  { nama: 'empty', isi: '', mulai: false },
  { nama: 'not JSON', isi: BUKAN_JSON, mulai: false },
  { nama: 'cut short', isi: '{"versi":"1.0', mulai: false },
  { nama: 'a byte-order mark alone', isi: Buffer.from([0xef, 0xbb, 0xbf]), mulai: false },
  { nama: 'UTF-16, as Notepad saves "Unicode"', isi: Buffer.from(`\ufeff{"versi":"${VERSI}"}\r\n`, 'utf16le'), mulai: false },
  { nama: 'backslashes out of the folder', isi: '{"versi":"..\\..\\x"}\n', mulai: false },
  { nama: 'the same, as JSON escapes them', isi: '{"versi":"..\\\\..\\\\x"}\n', mulai: false },
  { nama: 'slashes out of the folder', isi: '{"versi":"1.0.0/../../x"}\n', mulai: false },
  { nama: 'a drive path', isi: '{"versi":"C:\\\\x"}\n', mulai: false },
  { nama: 'a space in the version', isi: '{"versi":"1.0.0 x"}\n', mulai: false },
  { nama: 'the parent folder', isi: '{"versi":".."}\n', mulai: false },
  { nama: 'the versions folder itself', isi: '{"versi":"."}\n', mulai: false },
  { nama: 'a leading dot', isi: '{"versi":".1.0.0"}\n', mulai: false },
  { nama: 'an empty version', isi: '{"versi":""}\n', mulai: false },
  { nama: 'a version whose folder is missing', isi: '{"versi":"9.9.9"}\n', mulai: false },
  { nama: 'a version without node.exe', isi: '{"versi":"2.0.0"}\n', mulai: false },
  { nama: 'a version with node.exe but no entry', isi: '{"versi":"3.0.0"}\n', mulai: false },
];

test('the start program with the pointer as it finds it: a good one starts that version, a broken one starts nothing and says so', { timeout: 300_000 }, async () => {
  const nodeExe = join(akar, 'versi', VERSI, 'bin', 'node.exe');
  // Where each hostile pointer would lead, a runtime and entry wait to be started.
  const umpan = [join(dirname(akar), 'x'), join(akar, 'x'), akar, join(akar, 'versi'), join(prefix.folder, 'drive_c', 'x')];
  for (const f of umpan) umpanVersi(f, nodeExe);
  mkdirSync(join(akar, 'versi', '2.0.0', 'shell'), { recursive: true });
  writeFileSync(join(akar, 'versi', '2.0.0', 'shell', 'main.js'), ENTRI_PENANDA);
  mkdirSync(join(akar, 'versi', '3.0.0', 'bin'), { recursive: true });
  linkSync(nodeExe, join(akar, 'versi', '3.0.0', 'bin', 'node.exe'));
  const argumen = ['--headless', 'C:\\Proyek Saya\\toko kue'];
  const pointer = join(akar, 'versi-aktif.json');
  const asli = readFileSync(pointer);
  const nodeBerjalan = (): string[] => prosesPrefix(prefix).filter((b) => /\\node\.exe\b/i.test(b));
  const akhiriServer = serverTetap(prefix, { DISPLAY: layar.display });
  try {
    for (const k of PENUNJUK) {
      rmSync(penanda, { force: true });
      if (k.isi === null) rmSync(pointer, { force: true });
      else writeFileSync(pointer, k.isi);
      const selesai = mulaiProgram(prefix, join(akar, NAMA_MULAI_WINDOWS), argumen, { DISPLAY: layar.display, UJI_PENANDA: jalurZ(penanda) });
      if (k.mulai) {
        assert.equal(await selesai, 0, k.nama);
        await tunggu(() => existsSync(penanda) && nodeBerjalan().length === 0, `${k.nama}: the entry ran and ended`);
        const baris = readFileSync(penanda, 'utf8').trim().split('\n');
        assert.deepEqual(
          baris.map((b) => JSON.parse(b) as unknown),
          [{ entri: jalurC(join(akar, 'versi', VERSI, 'shell', 'main.js')), argumen }],
          k.nama,
        );
        continue;
      }
      // Shown and waiting for the user: a program that had ended would have no window left.
      const kotak = jawabKotakPesan(prefix, layar.display, 30_000);
      const diMulai = nodeBerjalan();
      assert.deepEqual(kotak, KOTAK, k.nama);
      assert.equal(await selesai, 1, k.nama);
      assert.deepEqual([...diMulai, ...nodeBerjalan()], [], `${k.nama}: a runtime runs`);
      assert.equal(existsSync(penanda) ? readFileSync(penanda, 'utf8') : '', '', `${k.nama}: a runtime was started`);
      assert.equal(existsSync(data), false, `${k.nama}: a data folder was made`);
    }
  } finally {
    akhiriServer();
    writeFileSync(pointer, asli);
    for (const f of umpan) for (const n of ['bin', 'shell']) rmSync(join(f, n), { recursive: true, force: true });
    for (const f of [join(dirname(akar), 'x'), join(akar, 'x'), join(prefix.folder, 'drive_c', 'x')]) rmSync(f, { recursive: true, force: true });
    for (const v of ['2.0.0', '3.0.0']) rmSync(join(akar, 'versi', v), { recursive: true, force: true });
  }
});

test('while the application runs, the uninstaller and its own installer run again change nothing, and the uninstaller says so', { timeout: 120_000 }, async () => {
  rmSync(penanda, { force: true });
  const sebelum = semuaBerkas(akar);
  const berjalan = mulaiProgram(prefix, join(akar, NAMA_MULAI_WINDOWS), [], { DISPLAY: layar.display, UJI_PENANDA: jalurZ(penanda), UJI_TAHAN: '90000' });
  assert.equal(await berjalan, 0);
  await tunggu(() => existsSync(penanda), 'aplikasi berjalan');
  const nodeBerjalan = (): string[] => prosesPrefix(prefix).filter((b) => /\\node\.exe\b/i.test(b));
  assert.equal(nodeBerjalan().length, 1);
  try {
    // From Settings > Apps: the uninstaller with its pages, whose first word is the box.
    void mulaiProgram(prefix, join(akar, NAMA_COPOT_WINDOWS), [], { DISPLAY: layar.display });
    const kotak = jawabKotakPesan(prefix, layar.display, 30_000);
    assert.equal(kotak?.teks, PESAN_MASIH_BERJALAN);
    assert.match(kotak?.judul ?? '', /Pelnorvast Rezurirev/);
    // Silently, as a tool that reads QuietUninstallString does.
    await mulaiProgram(prefix, join(akar, NAMA_COPOT_WINDOWS), ['/S']);
    await tunggu(() => !prosesPrefix(prefix).some((b) => /~nsu/i.test(b)), 'penghapus selesai');
    assert.deepEqual(semuaBerkas(akar), sebelum);
    // The installer of the running version, run again: it changes nothing either.
    assert.equal(await mulaiProgram(prefix, pemasang, ['/S']), 2);
    assert.deepEqual(semuaBerkas(akar), sebelum);
    assert.equal(nodeBerjalan().length, 1, 'aplikasi tetap berjalan');
  } finally {
    // The application, and an uninstaller window a failure left open, end here.
    spawnSync(requireProgram('wineserver', 'wine'), ['-k'], { env: prefix.env, stdio: 'ignore' });
    tungguPrefixSepi(prefix, 30_000);
  }
});

test('the signed uninstaller runs and takes the program away', () => {
  jalankanSampaiSelesai(prefix, join(akar, NAMA_COPOT_WINDOWS), ['/S']);
  assert.equal(existsSync(akar), false, 'folder program tersisa');
});
