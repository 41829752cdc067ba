/*
 * Checks the project summary against small folder trees written to disk for the test at hand. Most
 * tests go through `ringkas`, which builds the tree, analyses it and makes sure the result is not
 * the empty one; tests that need a particular folder call analyzeProject themselves. Between them
 * they fix what counts as an empty project, how long the lists may grow, which comments become
 * markers, how tables are read from SQL and how sizes are rounded. Tests that depend on the kind
 * of computer install a pretend one first, and it is removed after the test.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { tempDir } from '../../test-support/index.js';
import { komputerPalsu } from '../../test-support/komputer-palsu.js';
import { tulisDump } from '../../test-support/dump-sql.js';
import { buatProyek } from '../../test-support/proyek.js';
import { analyzeProject, type RingkasanProyek } from './analyze.js';
import { pakaiKomputer } from './server-lokal/index.js';

/**
 * Picks the variant whose `kosong` is false, so the tests can read its lists without narrowing the
 * type again.
 */
type Penuh = Extract<RingkasanProyek, { kosong: false }>;
/**
 * The complete answer for an empty project: the comparison is deep, so no further field may appear
 * beside these two.
 */
const KOSONG = { kosong: true, catatan: 'Folder proyek masih kosong.' };

function ringkas(berkas: Record<string, string>, opsi?: { maxPerList?: number }): Penuh {
  const hasil = analyzeProject(buatProyek(berkas), opsi);
  // Checked before the cast, so an unexpectedly empty summary fails here and not later at some
  // missing list.
  assert.equal(hasil.kosong, false);
  return hasil as Penuh;
}

test.afterEach(() => pakaiKomputer(null));

/**
 * `dir` is a function so that the folder is made while its test runs. The missing folder must give
 * the same answer as an empty one, not an exception.
 */
const KASUS_KOSONG: { nama: string; dir: () => string }[] = [
  { nama: 'an empty folder', dir: () => tempDir() },
  {
    nama: 'only dot names and skipped names',
    // Files do exist here, but all sit under names the summary passes over. `build` is a plain
    // file, so that name is skipped for files as well as folders.
    dir: () => buatProyek({ '.env': 'x', '.git/HEAD': 'x', 'node_modules/a.js': '', 'vendor/b.php': '', build: '', 'uploads/f.jpg': '', '__pycache__/x.pyc': '' }),
  },
  { nama: 'a folder that does not exist', dir: () => path.join(tempDir(), 'tidak-ada') },
];

for (const k of KASUS_KOSONG) {
  test(`analyzeProject: ${k.nama} is empty`, () => {
    assert.deepEqual(analyzeProject(k.dir()), KOSONG);
  });
}

/**
 * The table written on one line stands between two written over several lines, so the same text
 * also shows what becomes of the definition that follows it.
 */
const SKEMA = [
  'CREATE TABLE IF NOT EXISTS `produk` (',
  '  `id` INT AUTO_INCREMENT,',
  '  nama VARCHAR(100) NOT NULL,',
  '  PRIMARY KEY (id)',
  ');',
  'CREATE TABLE satu (id INT);',
  'CREATE TABLE dua (',
  '  x INT',
  ');',
].join('\n');

test('analyzeProject: a small shop in full', () => {
  // Fixes the computer, so that `akses: null` below does not depend on what is installed where the
  // tests run.
  pakaiKomputer(komputerPalsu({ platform: 'linux' }));
  const berkas: Record<string, string> = {
    'index.php': '<?php\nclass Toko {\n  public static function daftar() {}\n}\nfunction bantu($x) {}\n// TODO: ganti harga\n',
    'admin/index.php': '<?php\n# fixme\n  cek login\nabstract class Dasar {}\n',
    // In a folder of its own: NTFS holds no INDEX.PHP beside index.php.
    'lama/INDEX.PHP': '',
    'js/app.js': 'export async function muat() {}\nexport const simpan = async () => {};\n  const hitung = (a) => a;\n',
    'css/gaya.css': 'a{}',
    README: 'x'.repeat(5000),
    'database/skema.sql': SKEMA,
  };
  // Sizes are computed from the fixture in bytes, so its texts can be edited without working out
  // new numbers by hand.
  const total = Object.values(berkas).reduce((s, t) => s + Buffer.byteLength(t), 0);
  const kb = (rel: string) => `${rel} (${(Buffer.byteLength(berkas[rel]) / 1024).toFixed(1)} KB)`;
  assert.deepEqual(ringkas(berkas), {
    kosong: false,
    ringkasan: { total_file: 7, ukuran_total: `${Math.round(total / 1024)} KB`, jenis: 'php', akses: null },
    komposisi: ['.php 3', '(tanpa ekstensi) 1', '.css 1', '.sql 1', '.js 1'],
    pintu_masuk: ['admin/index.php', 'index.php', 'js/app.js'],
    halaman: ['admin/index.php', 'index.php', 'lama/INDEX.PHP'],
    tabel_database: [
      { nama: 'produk', kolom: ['id', 'nama', 'PRIMARY'], file: 'database/skema.sql' },
      // Written on one line, it runs on into the next definition, which is not listed itself.
      { nama: 'satu', kolom: ['id', 'CREATE', 'x'], file: 'database/skema.sql' },
    ],
    kelas: ['Dasar (admin/index.php)', 'Toko (index.php)'],
    fungsi_per_file: ['index.php: daftar, bantu', 'js/app.js: muat, simpan, hitung'],
    penanda_todo: ['admin/index.php:2 fixme cek login', 'index.php:6 TODO ganti harga'],
    file_terbesar: ['lama/INDEX.PHP', 'admin/index.php', 'css/gaya.css', 'database/skema.sql', 'index.php', 'js/app.js']
      .sort((a, b) => Buffer.byteLength(berkas[b]) - Buffer.byteLength(berkas[a]))
      .map(kb),
    catatan: 'Ringkasan ini dibuat tanpa membaca seluruh isi file. Pakai read_file hanya pada bagian yang benar-benar akan kamu ubah.',
  });
});

test('analyzeProject: a definition on one line runs into the next, and without one after it is dropped', () => {
  assert.deepEqual(ringkas({ 'a.sql': 'CREATE TABLE sendiri (id INT);' }).tabel_database, []);
});

test('analyzeProject: no entry point, and index.php in ten folders', () => {
  // With no index file the list holds one placeholder text, so its length is 1 and not 0.
  assert.deepEqual(ringkas({ 'lain.php': '' }).pintu_masuk, ['(tidak ketemu file index)']);
  const berkas: Record<string, string> = {};
  // The ten entry points all have to be listed, since none of them may be cut.
  for (let i = 0; i < 10; i++) berkas[`f${i}/index.php`] = '';
  assert.equal(ringkas(berkas).pintu_masuk.length, 10);
});

test('analyzeProject: a file of 300,000 bytes gives no classes, functions or markers but still counts', () => {
  // The definitions stand at the very start and the spaces after them push the file to 300,047
  // bytes. Reading just the beginning would therefore still find them; the empty lists show that
  // the file's content is left out altogether. The small file beside it proves that the scan goes
  // on.
  const besar = `<?php\nclass Besar {}\nfunction f() {}\n// TODO x\n${' '.repeat(300_000)}`;
  const hasil = ringkas({ 'besar.php': besar, 'kecil.php': '<?php\nclass Kecil {}\n' });
  assert.deepEqual(hasil.kelas, ['Kecil (kecil.php)']);
  assert.deepEqual(hasil.fungsi_per_file, []);
  assert.deepEqual(hasil.penanda_todo, []);
  assert.deepEqual(hasil.komposisi, ['.php 2']);
  assert.equal(hasil.file_terbesar[0], `besar.php (${(Buffer.byteLength(besar) / 1024).toFixed(1)} KB)`);
});

test('analyzeProject: 26 pages list 25; the 26th class is dropped while later functions still appear', () => {
  const berkas: Record<string, string> = {};
  // Padding to two digits makes name order equal to number order, h00 to h25, with z.php after
  // them. That gives 27 pages and 27 classes, both above the default limit of 25.
  for (let i = 0; i < 26; i++) berkas[`h${String(i).padStart(2, '0')}.php`] = `<?php\nclass K${i} {}\n`;
  berkas['z.php'] = '<?php\nclass Akhir {}\nfunction terakhir() {}\n';
  const hasil = ringkas(berkas);
  assert.equal(hasil.halaman.length, 25);
  assert.equal(hasil.kelas.length, 25);
  assert.ok(!hasil.kelas.includes('Akhir (z.php)'));
  // A full class list must not end the scan: z.php loses its class but still delivers its
  // function.
  assert.deepEqual(hasil.fungsi_per_file, ['z.php: terakhir']);
  // The option replaces the default limit, here cutting the same pages to 3.
  assert.equal(ringkas(berkas, { maxPerList: 3 }).halaman.length, 3);
});

const KASUS_PENANDA: { nama: string; teks: string; hasil: string[] }[] = [
  { nama: 'lower case after //', teks: '<?php\n$a = 1; // todo: rapikan\n', hasil: ['a.php:2 todo rapikan'] },
  { nama: 'a line break after the word', teks: '<?php\n/* FIXME\n   hitung ulang total */\n', hasil: ['a.php:2 FIXME hitung ulang total */'] },
  { nama: 'markup comment', teks: '<!-- HACK: sementara -->', hasil: ['a.php:1 HACK sementara -->'] },
  { nama: 'no opener, no marker', teks: 'TODO: ini teks biasa', hasil: [] },
  { nama: 'a longer word is no marker', teks: '// BUGFIX sudah', hasil: [] },
];

for (const k of KASUS_PENANDA) {
  test(`analyzeProject markers: ${k.nama}`, () => {
    assert.deepEqual(ringkas({ 'a.php': k.teks }).penanda_todo, k.hasil);
  });
}

test('analyzeProject: a plain function is listed once; a file without extension counts apart', () => {
  const hasil = ringkas({ 'a.js': 'function satu() {}\n', Makefile: 'x' });
  assert.deepEqual(hasil.fungsi_per_file, ['a.js: satu']);
  assert.deepEqual(hasil.komposisi, ['(tanpa ekstensi) 1', '.js 1']);
});

test('analyzeProject: rounding of sizes', () => {
  // The second file has 1,025 bytes, which shows as 1.0 KB, and the sum of 1,537 bytes is 1.501
  // KB, rounded to 2. Single files keep one decimal while the total is a whole number.
  const hasil = ringkas({ 'a.css': 'x'.repeat(512), 'b.css': 'x'.repeat(1536 - 512 + 1) });
  assert.equal(hasil.ringkasan.ukuran_total, '2 KB');
  assert.deepEqual(hasil.file_terbesar, ['b.css (1.0 KB)', 'a.css (0.5 KB)']);
  // The edge of rounding: 511 bytes are 0.499 KB and give 0, while 512 are exactly half and go up
  // to 1.
  assert.equal(ringkas({ 'a.css': 'x'.repeat(511) }).ringkasan.ukuran_total, '0 KB');
  assert.equal(ringkas({ 'a.css': 'x'.repeat(512) }).ringkasan.ukuran_total, '1 KB');
});

test('analyzeProject: a project inside a web root carries its address', () => {
  // The folder is a real one, so the computer's path rules are this system's.
  pakaiKomputer(komputerPalsu({ platform: process.platform === 'win32' ? 'win32' : 'linux' }));
  // The folder analysed is `toko` itself, not the root that buatProyek returns; its place right
  // under htdocs yields the path /toko/ in the address.
  const dir = path.join(buatProyek({ 'xampp/htdocs/toko/index.php': '' }), 'xampp', 'htdocs', 'toko');
  const hasil = analyzeProject(dir) as Penuh;
  assert.equal(hasil.ringkasan.akses, 'http://localhost/toko/');
});

test('analyzeProject: a dump too large to read whole lists the tables of the same schema in a small file', () => {
  // Builds the same project twice with nothing but the number of rows differing, so both must list
  // the same tables.
  const tabel = (baris: number): { tabel: Penuh['tabel_database']; ukuran: number } => {
    const dir = buatProyek({ 'index.php': '' });
    mkdirSync(path.join(dir, 'db'));
    const ukuran = tulisDump(path.join(dir, 'db', 'toko.sql'), { gaya: 'phpmyadmin', baris });
    return { tabel: (analyzeProject(dir) as Penuh).tabel_database, ukuran };
  };
  const kecil = tabel(8);
  const besar = tabel(40_000);
  // Guards the test itself: if the dump shrank to 4,194,304 bytes or less, two small files would
  // be compared and the large case would go untested.
  assert.ok(besar.ukuran > 4 * 1024 * 1024, `${besar.ukuran} bytes`);
  // Two empty lists would be equal as well, so a known table and column must be found before the
  // comparison means anything.
  assert.ok(kecil.tabel.some((t) => t.nama === 'users' && t.kolom.includes('password')));
  assert.deepEqual(besar.tabel, kecil.tabel);
});
