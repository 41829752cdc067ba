/*
 * Checks the regression report from end to end on small PHP projects written to real folders. Each
 * table case writes a project, takes the baseline snapshot, applies the later file changes, takes
 * a second snapshot and compares the resulting report, or its absence, word for word. Page results
 * are built by hand, since no PHP is run here, while functions and tables are read from the files
 * themselves. The remaining tests pin the fixed texts, the contents of a snapshot, the
 * healthy-page rule and the reading of a very large dump.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { buatProyek } from '../../test-support/proyek.js';
import {
  PEMBUKA_REGRESI,
  PENUTUP_REGRESI,
  halamanRusakBaru,
  halamanSehat,
  pesanRegresi,
  potretStruktur,
  strukturHilang,
  type BasisRegresi,
} from './regresi.js';
import type { HasilRun, MasalahHalaman } from './runtime/index.js';

/**
 * The ok field follows the problem list alone, so a result can be unavailable and still carry a
 * problem. One case uses exactly that to show that tersedia is checked before the problems are
 * looked at.
 */
function run(daftar: string[], masalah: MasalahHalaman[] = [], tersedia = true): HasilRun {
  return {
    tersedia,
    ok: masalah.length === 0,
    daftar_halaman: daftar,
    halaman_diperiksa: daftar.length,
    halaman_dilewati: [],
    masalah,
    butuh_database: false,
    halaman_terdampak_database: [],
  };
}

const fatal = (halaman: string, pesan = 'Uncaught Error: boom'): MasalahHalaman => ({ halaman, jenis: 'error-fatal', pesan });

/**
 * The expected wording is spelled out instead of calling teksFungsiHilang, so a changed text in
 * regresi.ts fails the cases. The leading bullet is the one pesanRegresi puts before each line.
 */
const fungsi = (nama: string, asal: string): string =>
  `• Fungsi "${nama}()" (dulu di ${asal}) sudah tidak ada lagi, padahal masih dipanggil. Kembalikan fungsinya, atau perbarui semua pemanggilnya — jangan biarkan setengah jalan.`;
/**
 * Unlike a function line it names no former file, because the baseline keeps only the names of
 * tables. Pass the name in lower case, as the snapshot stores it.
 */
const tabel = (nama: string): string =>
  `• Tabel "${nama}" sudah tidak ada di skema .sql, padahal masih dipakai query. Kembalikan definisinya, atau perbarui semua query yang memakainya.`;

// A .php file named after its position keeps the walk order predictable.
function banyakBerkas(n: number, awalan: string): Record<string, string> {
  const hasil: Record<string, string> = {};
  // Three digits keep text order equal to number order up to 1000 files: m002 sorts before m010,
  // where m2 would sort after m10. The content defines and calls no function, so these files only
  // take up places in the walk.
  for (let i = 0; i < n; i++) hasil[`${awalan}${String(i).padStart(3, '0')}.php`] = '<?php echo 1;';
  return hasil;
}

/**
 * One project before and after a turn. An absent or null runSebelum gives an empty healthy set, so
 * no page can be reported; an absent runSesudah stands for a run without problems.
 */
interface Kasus {
  nama: string;
  sebelum: Record<string, string>;
  /** Files written after the baseline; null removes the file. */
  sesudah: Record<string, string | null>;
  runSebelum?: HasilRun | null;
  runSesudah?: HasilRun;
  /**
   * Expected lines in report order: pages, then functions, then tables. Null means that
   * pesanRegresi must return null, not a report with zero lines.
   */
  baris: string[] | null;
}

/**
 * PAKAI calls both functions, so a case that removes one keeps the other as a control: still
 * defined, still called, and therefore not to be reported.
 */
const LIB = '<?php\nfunction getProduk($id) { return $id; }\nfunction hitungTotal($a) { return $a; }\n';
const PAKAI = '<?php require "lib.php"; echo getProduk(1); echo hitungTotal(2);';
/**
 * Two spellings of the statement, plain and with IF NOT EXISTS plus backquotes, must both yield a
 * table. QUERY reaches one through FROM and the other through INSERT INTO.
 */
const SKEMA = 'CREATE TABLE produk (id INT);\nCREATE TABLE IF NOT EXISTS `pesanan` (id INT);';
const QUERY = '<?php $a = "SELECT * FROM produk"; $b = "INSERT INTO pesanan VALUES (1)";';

/**
 * With nine functions gone, f0 to f7 fill MAKS_BAGIAN_HILANG, which is 8; strukturHilang returns
 * at f8, before its table loop, so neither produk nor pesanan is named. In the upsert case stok
 * stays unreported because there it is a column after UPDATE and does not enter tabelDipakai.
 */
const KASUS: Kasus[] = [
  {
    nama: 'a page broken before and after: no report',
    sebelum: { 'index.php': '<?php x(' },
    sesudah: {},
    runSebelum: run(['index.php'], [fatal('index.php')]),
    runSesudah: run(['index.php'], [fatal('index.php')]),
    baris: null,
  },
  {
    nama: 'a healthy page with two problems now: one line with its first problem',
    sebelum: { 'index.php': '<?php echo 1;', 'b.php': '<?php echo 2;' },
    sesudah: {},
    runSebelum: run(['index.php', 'b.php']),
    runSesudah: run(['index.php', 'b.php'], [
      { halaman: 'b.php', jenis: 'warning', pesan: 'Undefined variable $x' },
      fatal('b.php'),
    ]),
    baris: ['• b.php — warning: Undefined variable $x'],
  },
  {
    nama: 'a new page that fails is not a regression',
    sebelum: { 'index.php': '<?php echo 1;' },
    sesudah: { 'baru.php': '<?php x(' },
    runSebelum: run(['index.php']),
    runSesudah: run(['index.php', 'baru.php'], [fatal('baru.php')]),
    baris: null,
  },
  {
    nama: 'a healthy page the current run did not open: no report',
    sebelum: { 'index.php': '<?php echo 1;', 'b.php': '<?php echo 2;' },
    sesudah: {},
    runSebelum: run(['index.php', 'b.php']),
    runSesudah: run(['index.php']),
    baris: null,
  },
  {
    nama: 'a current run not available: no page report',
    sebelum: { 'index.php': '<?php echo 1;' },
    sesudah: {},
    runSebelum: run(['index.php']),
    runSesudah: run([], [fatal('index.php')], false),
    baris: null,
  },
  {
    nama: 'a removed function still called: reported with its former file',
    sebelum: { 'lib.php': LIB, 'index.php': PAKAI },
    sesudah: { 'lib.php': '<?php\nfunction hitungTotal($a) { return $a; }\n' },
    baris: [fungsi('getProduk', 'lib.php')],
  },
  {
    nama: 'a removed function no longer called: no report',
    sebelum: { 'lib.php': LIB, 'index.php': PAKAI },
    sesudah: { 'lib.php': '<?php\nfunction hitungTotal($a) { return $a; }\n', 'index.php': '<?php echo hitungTotal(2);' },
    baris: null,
  },
  {
    nama: 'a call only in a comment does not count',
    sebelum: { 'lib.php': LIB, 'index.php': PAKAI },
    sesudah: { 'lib.php': '<?php\nfunction hitungTotal($a) { return $a; }\n', 'index.php': '<?php // getProduk(1)\necho hitungTotal(2);' },
    baris: null,
  },
  {
    nama: 'a whole defining file deleted while callers remain',
    sebelum: { 'lib.php': LIB, 'index.php': PAKAI },
    sesudah: { 'lib.php': null },
    baris: [fungsi('getProduk', 'lib.php'), fungsi('hitungTotal', 'lib.php')],
  },
  {
    nama: 'a function renamed only in letter case: no report',
    sebelum: { 'lib.php': LIB, 'index.php': PAKAI },
    sesudah: { 'lib.php': '<?php\nfunction getproduk($id) { return $id; }\nfunction hitungTotal($a) { return $a; }\n' },
    baris: null,
  },
  {
    nama: 'a function moved to another file: no report',
    sebelum: { 'lib.php': LIB, 'index.php': PAKAI },
    sesudah: { 'lib.php': '<?php\nfunction hitungTotal($a) { return $a; }\n', 'lain.php': '<?php function getProduk($id) { return 0; }' },
    baris: null,
  },
  {
    nama: 'a removed table still queried: reported',
    sebelum: { 'db.sql': SKEMA, 'index.php': QUERY },
    sesudah: { 'db.sql': 'CREATE TABLE produk (id INT);' },
    baris: [tabel('pesanan')],
  },
  {
    nama: 'a commented-out CREATE TABLE defines nothing',
    sebelum: { 'db.sql': SKEMA, 'index.php': QUERY },
    sesudah: { 'db.sql': 'CREATE TABLE produk (id INT);\n-- CREATE TABLE pesanan (id INT);\n/* CREATE TABLE pesanan (id INT); */' },
    baris: [tabel('pesanan')],
  },
  {
    nama: 'a removed table no longer queried: no report',
    sebelum: { 'db.sql': SKEMA, 'index.php': QUERY },
    sesudah: { 'db.sql': 'CREATE TABLE produk (id INT);', 'index.php': '<?php $a = "SELECT * FROM produk";' },
    baris: null,
  },
  {
    nama: 'the column after an upsert clause is not a table use',
    sebelum: { 'db.sql': SKEMA + '\nCREATE TABLE stok (id INT);', 'index.php': QUERY + '$c = "INSERT INTO produk (id) VALUES (1) ON DUPLICATE KEY UPDATE stok = 1";' },
    sesudah: { 'db.sql': SKEMA },
    baris: null,
  },
  {
    nama: 'nine vanished functions and two vanished tables: eight lines, all functions',
    sebelum: {
      'lib.php': '<?php\n' + Array.from({ length: 9 }, (_, i) => `function f${i}() {}`).join('\n'),
      'index.php': '<?php ' + Array.from({ length: 9 }, (_, i) => `f${i}();`).join(' ') + ' $q = "SELECT * FROM produk JOIN pesanan";',
      'db.sql': SKEMA,
    },
    sesudah: { 'lib.php': '<?php', 'db.sql': '' },
    baris: Array.from({ length: 8 }, (_, i) => fungsi(`f${i}`, 'lib.php')),
  },
  {
    nama: 'no run before the turn: only structure is reported',
    sebelum: { 'lib.php': LIB, 'index.php': PAKAI },
    sesudah: { 'lib.php': '<?php\nfunction hitungTotal($a) { return $a; }\n' },
    runSebelum: null,
    runSesudah: run(['index.php'], [fatal('index.php', 'Call to undefined function getProduk()')]),
    baris: [fungsi('getProduk', 'lib.php')],
  },
  {
    nama: 'a healthy page broken and a function removed: the page line comes first',
    sebelum: { 'lib.php': LIB, 'index.php': PAKAI },
    sesudah: { 'lib.php': '<?php\nfunction hitungTotal($a) { return $a; }\n' },
    runSebelum: run(['index.php', 'lib.php']),
    runSesudah: run(['index.php', 'lib.php'], [fatal('index.php', 'Call to undefined function getProduk()')]),
    baris: ['• index.php — error-fatal: Call to undefined function getProduk()', fungsi('getProduk', 'lib.php')],
  },
  {
    // The defining file sits late in the walk; new files early in the walk push it past the
    // cap, so the current snapshot never reads it and must not call its functions removed.
    nama: '130 .php files with new ones early in the walk: no report',
    sebelum: { ...banyakBerkas(110, 'm'), 'z-lib.php': LIB, 'index.php': PAKAI },
    sesudah: banyakBerkas(20, 'a'),
    baris: null,
  },
  {
    nama: 'a table defined only past the .sql cap: no report',
    sebelum: { 'db.sql': SKEMA, 'index.php': QUERY },
    sesudah: Object.fromEntries(Array.from({ length: 125 }, (_, i) => [`a/${String(i).padStart(3, '0')}.sql`, 'SELECT 1;'])),
    baris: null,
  },
];

/**
 * Plays the model's turn on the folder: named files are overwritten whole or removed, and files
 * not named stay as the baseline saw them.
 */
function terapkan(dir: string, berkas: Record<string, string | null>): void {
  for (const [rel, isi] of Object.entries(berkas)) {
    const full = path.join(dir, rel);
    // The file must really leave the disk. strukturHilang skips a function whose former file was
    // not read but still exists, so only a true deletion gets both functions of lib.php reported.
    if (isi === null) {
      rmSync(full, { force: true });
      continue;
    }
    // Some cases add files in a folder the project did not have, such as a/000.sql, and
    // writeFileSync creates no folders.
    mkdirSync(path.dirname(full), { recursive: true });
    writeFileSync(full, isi);
  }
}

for (const k of KASUS) {
  test(`regression: ${k.nama}`, async () => {
    const dir = buatProyek(k.sebelum);
    // The baseline has to be complete before terapkan changes the folder. Taken later, it would
    // already lack the removed parts and nothing could count as lost.
    const basis: BasisRegresi = { ...(await potretStruktur(dir)), halamanSehat: halamanSehat(k.runSebelum ?? null) };
    terapkan(dir, k.sesudah);
    const sekarang = await potretStruktur(dir);
    // The limit of eight applies inside strukturHilang only; page lines come on top of it, one for
    // each healthy page that now fails.
    const laporan = pesanRegresi(
      halamanRusakBaru(basis.halamanSehat, k.runSesudah ?? run([])),
      strukturHilang(basis, sekarang),
    );
    if (k.baris === null) {
      assert.equal(laporan, null);
      return;
    }
    // The comparison covers the whole text, blank lines included, so both the order and the number
    // of lines matter. The framing texts are taken from the constants here; their wording is held
    // by the next test.
    assert.deepEqual(laporan, {
      regresi: true,
      jumlah: k.baris.length,
      kesimpulan: `${PEMBUKA_REGRESI}\n\n${k.baris.join('\n')}\n\n${PENUTUP_REGRESI}`,
    });
  });
}

// These texts are instructions to the model, so a new wording is a change in behaviour and has to
// be made here as well.
test('report texts are exact', () => {
  assert.equal(
    PEMBUKA_REGRESI,
    'PERUBAHANMU DI GILIRAN INI MERUSAK BAGIAN YANG TADINYA SUDAH JALAN. Ini bukan bug lama: keadaan di bawah diukur sebelum kamu menyentuh apa pun, dan semuanya sehat waktu itu.',
  );
  assert.equal(
    PENUTUP_REGRESI,
    'Perbaiki ini SEBELUM mengerjakan apa pun yang lain, dan sebelum menyatakan selesai. Lihat kembali berkas yang baru saja kamu ubah — jangan menebak dari pesan galatnya saja. Kalau perubahanmu memang menuntut yang lain ikut berubah, ubah semuanya sampai konsisten; jangan membatalkan fitur yang diminta pengguna hanya supaya galatnya hilang.',
  );
});

test('snapshot: functions as written with their first file, calls and tables lower-cased', async () => {
  const dir = buatProyek({
    'a.php': '<?php function TampilKan() {}\n/* function lama() {} */\n$q = "SELECT * FROM `Produk` p JOIN Kategori k";',
    'b/c.php': '<?php function TampilKan() {}\nfunction kedua ($x) {}\nTampilkan();',
    'db.sql': '-- CREATE TABLE lama (id INT);\nCREATE TABLE IF NOT EXISTS `Produk` (id INT);',
  });
  const s = await potretStruktur(dir);
  // TampilKan is defined in both files, but the first file walked keeps the entry, so its origin
  // stays a.php. The spelling is kept for the report; strukturHilang lower-cases it when it
  // compares.
  assert.deepEqual([...s.fungsi], [['TampilKan', 'a.php'], ['kedua', 'b/c.php']]);
  // The call pattern also matches the name in a definition, which is why kedua counts as called
  // although nothing calls it. When the definition goes, that match goes too, so the name remains
  // only if it is found elsewhere.
  assert.ok(s.dipanggil.has('tampilkan') && s.dipanggil.has('kedua') && !s.dipanggil.has('lama'));
  assert.deepEqual([...s.tabel], ['produk']);
  assert.deepEqual([...s.tabelDipakai].sort(), ['kategori', 'produk']);
});

test('healthy pages: absent, unavailable and broken runs', () => {
  assert.deepEqual([...halamanSehat(null)], []);
  assert.deepEqual([...halamanSehat(run(['a.php'], [], false))], []);
  // The cast gets a run without a page list past the type check. halamanSehat must answer with an
  // empty set rather than call filter on undefined.
  assert.deepEqual([...halamanSehat({ ...run([]), daftar_halaman: undefined as unknown as string[] })], []);
  assert.deepEqual([...halamanSehat(run(['a.php', 'b.php', 'c.php'], [fatal('b.php')]))], ['a.php', 'c.php']);
});

test('snapshot of a dump too large to read whole: tables found on every line, across the pieces it is read in', async () => {
  const isi = "INSERT INTO `log_akses` (`id`, `alamat`) VALUES (1, '192.168.1.10');\n";
  // Rounds up to whole lines of 69 characters, so the result exceeds the wanted size by at most 68
  // bytes.
  const pengisi = (bytes: number) => isi.repeat(Math.ceil(bytes / isi.length));
  // The second table's statement straddles the 1 MB piece boundary; the last has no line end.
  const awal = 'CREATE TABLE `pengguna` (id INT);\n' + pengisi(1024 * 1024 - 200);
  // The padding, 146 blanks here, ends 10 bytes before the 1 MB mark. Two more blanks follow, so
  // the mark falls after "CREATE T", inside the word TABLE. If the text before it grows past that
  // point, the repeat count turns negative and repeat throws.
  const dump =
    awal +
    ' '.repeat(1024 * 1024 - 10 - Buffer.byteLength(awal)) +
    '  CREATE TABLE IF NOT EXISTS `Log_Akses` (id INT);\n' +
    '-- CREATE TABLE lama (id INT);\n' +
    pengisi(3 * 1024 * 1024) +
    'create table pesanan (id INT);';
  const dir = buatProyek({ 'index.php': '<?php $q = "SELECT * FROM pesanan";', 'backup.sql': dump });
  const s = await potretStruktur(dir);
  // The INSERT lines name log_akses too but define nothing, so finding it proves that the
  // statement cut in two was recognised. Finding pesanan proves that a last line without a line
  // end is read, and lama is absent because its statement is commented out.
  assert.deepEqual([...s.tabel].sort(), ['log_akses', 'pengguna', 'pesanan']);
});
