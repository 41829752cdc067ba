/*
 * Table-driven tests for the value splitter, the filled-table scan and the two project checks of
 * sandi-demo.ts. The string helpers are called directly, while a check gets a project that
 * buatProyek builds from a map of relative paths to contents and bukaProyek opens. A check run
 * starts with an empty problems array, and both the returned object and the pushed findings are
 * compared strictly, order and full message included. The message builders repeat the Indonesian
 * wording instead of importing it, so a change of wording in the checks must be made here too.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { buatProyek } from '../../../test-support/proyek.js';
import { bukaProyek, type Temuan } from './index.js';
import { checkSandiDemo, checkTabelMenganggur, pisahNilaiSql, tabelDiisi } from './sandi-demo.js';

/**
 * The expected pieces keep their quotes, backslashes and blanks, because trimming is left to the
 * caller. Parentheses give no protection, so the two calls in the MD5/CONCAT row come back as
 * three pieces. An empty text gives one empty piece, not an empty array.
 */
const KASUS_PISAH: { nama: string; baris: string; hasil: string[] }[] = [
  { nama: 'a comma in quotes', baris: "1, 'a, b', 'c'", hasil: ['1', " 'a, b'", " 'c'"] },
  { nama: 'an escaped quote', baris: "'it\\'s', 2", hasil: ["'it\\'s'", ' 2'] },
  { nama: 'a doubled quote', baris: "'it''s', 2", hasil: ["'it''s'", ' 2'] },
  { nama: 'a double-quoted value with a single quote', baris: `"a'b",c`, hasil: [`"a'b"`, 'c'] },
  { nama: "a function call's comma splits", baris: "MD5('x'), CONCAT('a', 'b')", hasil: ["MD5('x')", " CONCAT('a'", " 'b')"] },
  { nama: 'untrimmed values', baris: '  1 ,2  ', hasil: ['  1 ', '2  '] },
  { nama: 'an empty text', baris: '', hasil: [''] },
];

for (const k of KASUS_PISAH) {
  test(`pisahNilaiSql: ${k.nama}`, () => {
    assert.deepEqual(pisahNilaiSql(k.baris), k.hasil);
  });
}

// The UPDATE at the end must add nothing, and `Produk` must come back as produk. Spreading the Set
// keeps insertion order, so the expected array follows the order of the statements.
test('tabelDiisi: INSERT and REPLACE forms, lower-cased', () => {
  assert.deepEqual(
    [...tabelDiisi('INSERT INTO `Produk` VALUES (1); insert ignore into kategori values (2); REPLACE DELAYED INTO x VALUES (3); UPDATE y SET a=1;')],
    ['produk', 'kategori', 'x'],
  );
});

/**
 * The prefix has 7 characters and the letters plus the 0 make 53, so the value has the 60
 * characters of a bcrypt hash. The check looks at the form alone; no password has to belong to it.
 */
const BCRYPT = '$2y$10$' + 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0'.slice(0, 53);
/**
 * Spread into a case to switch on the check of stored values. Without a password_verify call in
 * the PHP, checkSandiDemo judges column widths and nothing else.
 */
const VERIFY = { 'login.php': '<?php if (password_verify($p, $row["password"])) { }' };

/**
 * The width is a string because the check prints the digits it captured from the SQL text.
 */
const pendek = (kolom: string, n: string) =>
  `kolom "${kolom}" hanya VARCHAR(${n}), sedangkan hash bcrypt 60 karakter. MySQL memotongnya tanpa pesan galat, jadi login akan selalu gagal walau kata sandinya benar. Ubah menjadi VARCHAR(255).`;
/**
 * Here f is the function name in upper case without its parentheses, as the check prints it.
 */
const teksF = (tabel: string, f: string) =>
  `akun di tabel "${tabel}" disimpan dengan ${f}(), tapi kode PHP memverifikasinya dengan password_verify() yang hanya mengenali bcrypt. Login akan selalu ditolak. Panggil hash_sandi untuk mendapat hash yang benar, lalu pakai nilainya di sini.`;
const teksM = (tabel: string) =>
  `akun di tabel "${tabel}" menyimpan hash MD5, tapi kode PHP memakai password_verify() yang hanya mengenali bcrypt. Login akan selalu ditolak. Panggil hash_sandi lalu pakai hasilnya.`;
/**
 * The check quotes at most 20 characters of the value, without its outer quotes, so the 40-digit
 * case expects just the first 20 digits.
 */
const teksP = (tabel: string, awal: string) =>
  `akun di tabel "${tabel}" menyimpan kata sandi apa adanya ("${awal}"), tapi kode PHP memverifikasinya dengan password_verify(). Login akan selalu ditolak. Panggil hash_sandi untuk kata sandi itu, lalu tulis hash yang dikembalikannya di sini.`;

/**
 * The value goes into the SQL as it stands, so a case must bring its own quotes, or none for a
 * function call. The capital in Users shows that messages keep the table name as written, and the
 * backticks show that a quoted column is still recognised.
 */
const insert = (nilai: string) => `INSERT INTO Users (id, username, \`password\`) VALUES (1, 'admin', ${nilai});`;

/**
 * A null temuan means the check does not apply and returns an empty object; an empty list means it
 * ran and counted zero. The case with 60, 255 and others collects near misses: 60 is just wide
 * enough, password_hash does not end in a password word, CHAR is not VARCHAR, and in a one-line
 * CREATE the column does not open its line.
 */
const KASUS_SANDI: { nama: string; berkas: Record<string, string>; temuan: Temuan[] | null }[] = [
  {
    nama: 'VARCHAR(50) without password_verify',
    berkas: { 'index.php': '<?php echo md5("x");', 'db/skema.sql': 'CREATE TABLE users (\n  id INT,\n  `password` VARCHAR(50)\n);' },
    temuan: [{ type: 'kolom-sandi-pendek', file: 'db/skema.sql', message: pendek('password', '50') }],
  },
  {
    nama: '60, 255, password_hash VARCHAR(32), CHAR(32), a one-line CREATE',
    berkas: {
      ...VERIFY,
      'a.sql': 'CREATE TABLE a (\n password VARCHAR(60),\n kata_sandi VARCHAR( 255 ),\n password_hash VARCHAR(32),\n pass CHAR(32)\n);\nCREATE TABLE b (id INT, password VARCHAR(20));',
    },
    temuan: [],
  },
  { nama: 'a bcrypt value', berkas: { ...VERIFY, 'a.sql': insert(`'${BCRYPT}'`) }, temuan: [] },
  { nama: "MD5('…')", berkas: { ...VERIFY, 'a.sql': insert("MD5('admin123')") }, temuan: [{ type: 'sandi-tidak-cocok', file: 'a.sql', message: teksF('Users', 'MD5') }] },
  { nama: '32 hex digits', berkas: { ...VERIFY, 'a.sql': insert("'0192023a7bbd73250516f069df18b500'") }, temuan: [{ type: 'sandi-tidak-cocok', file: 'a.sql', message: teksM('Users') }] },
  {
    nama: '40 hex digits',
    berkas: { ...VERIFY, 'a.sql': insert("'f865b53623b121fd34ee5426c792e5c33af8c227'") },
    temuan: [{ type: 'sandi-tidak-cocok', file: 'a.sql', message: teksP('Users', 'f865b53623b121fd34ee') }],
  },
  { nama: 'a plain word', berkas: { ...VERIFY, 'a.sql': insert('"rahasia"') }, temuan: [{ type: 'sandi-tidak-cocok', file: 'a.sql', message: teksP('Users', 'rahasia') }] },
  { nama: 'MD5-only PHP', berkas: { 'login.php': '<?php if (md5($p) === $row["password"]) {}', 'a.sql': insert("'admin'") }, temuan: [] },
  { nama: 'no column list', berkas: { ...VERIFY, 'a.sql': "INSERT INTO users VALUES (1, 'admin', 'admin');" }, temuan: [] },
  { nama: 'no password column', berkas: { ...VERIFY, 'a.sql': "INSERT INTO users (id, nama) VALUES (1, 'admin');" }, temuan: [] },
  { nama: 'REPLACE is not examined', berkas: { ...VERIFY, 'a.sql': "REPLACE INTO users (id, password) VALUES (1, 'admin');" }, temuan: [] },
  {
    nama: 'three rows, the first only',
    berkas: { ...VERIFY, 'a.sql': `INSERT INTO users (id, password) VALUES (1, '${BCRYPT}'), (2, 'polos'), (3, 'lagi');` },
    temuan: [],
  },
  { nama: 'password_verify only in a comment', berkas: { 'login.php': '<?php // password_verify($a, $b)\n', 'a.sql': insert("'admin'") }, temuan: [] },
  { nama: 'an SQL comment is not a statement', berkas: { ...VERIFY, 'a.sql': `-- ${insert("'admin'")}` }, temuan: [] },
  { nama: 'no .php file', berkas: { 'a.sql': 'CREATE TABLE u (\n password VARCHAR(10)\n);' }, temuan: null },
];

for (const k of KASUS_SANDI) {
  test(`checkSandiDemo: ${k.nama}`, () => {
    const problems: Temuan[] = [];
    const hasil = checkSandiDemo(bukaProyek(buatProyek(k.berkas)), problems);
    if (k.temuan === null) {
      // Strict comparison tells {} from { temuan: 0 }, so a check that ran and found nothing would
      // fail here.
      assert.deepEqual(hasil, {});
      assert.deepEqual(problems, []);
      return;
    }
    assert.deepEqual(problems, k.temuan);
    // These findings have no cap, so the returned count must equal the length of the list.
    assert.deepEqual(hasil, { temuan: k.temuan.length });
  });
}

/**
 * The file is the .sql file that defines the table, not a page that lacks it.
 */
const menganggur = (tabel: string, file: string): Temuan => ({
  type: 'tabel-menganggur',
  file,
  message: `tabel "${tabel}" dibuat di skema tapi tidak pernah dipakai satu halaman pun — fiturnya belum dikerjakan atau tabelnya tidak perlu ada.`,
});
/**
 * Expected for a table that pages read while neither the schema nor a page puts rows into it.
 */
const tanpaData = (tabel: string, file: string): Temuan => ({
  type: 'tanpa-data-contoh',
  file,
  message: `tabel "${tabel}" dibaca halaman tapi tidak pernah diisi dari mana pun — tidak ada INSERT di skema dan tidak ada halaman yang menambahnya. Daftarnya akan selamanya kosong. Isi baris awalnya di skema, atau buat halaman untuk menambahnya.`,
});

/**
 * The type of hasil is unknown because its shape varies: adaInsert is absent when no table is
 * defined, even if the SQL holds an INSERT, as in the seed-rows case. The transaksi table is read
 * and never filled, yet gives no finding because it is on the exempt list. In the upsert case,
 * nilai follows the word UPDATE but is a column there, so the table of that name must still count
 * as unused.
 */
const KASUS_TABEL: { nama: string; berkas: Record<string, string>; temuan: Temuan[]; hasil: unknown }[] = [
  {
    nama: 'six unused tables give five findings and the count 6',
    berkas: { 'database/skema.sql': [1, 2, 3, 4, 5, 6].map((i) => `CREATE TABLE t${i} (id INT);`).join('\n'), 'index.php': '<?php echo 1;' },
    temuan: [1, 2, 3, 4, 5].map((i) => menganggur(`t${i}`, 'database/skema.sql')),
    hasil: { menganggur: 6, adaInsert: false },
  },
  {
    nama: 'kategori read and never filled; transaksi never asked for rows',
    berkas: {
      'database/skema.sql': 'CREATE TABLE kategori (id INT);\nCREATE TABLE transaksi (id INT);',
      'index.php': '<?php $a = "SELECT * FROM kategori"; $b = "SELECT * FROM transaksi";',
    },
    temuan: [tanpaData('kategori', 'database/skema.sql')],
    hasil: { menganggur: 0, adaInsert: false },
  },
  {
    nama: 'INSERT IGNORE in the schema fills kategori',
    berkas: { 'skema.sql': 'CREATE TABLE kategori (id INT);\nINSERT IGNORE INTO kategori VALUES (1);', 'index.php': '<?php $a = "SELECT * FROM kategori";' },
    temuan: [],
    hasil: { menganggur: 0, adaInsert: true },
  },
  {
    nama: "a page's UPDATE fills it",
    berkas: { 'skema.sql': 'CREATE TABLE pengaturan (k INT);', 'index.php': '<?php $a = "SELECT * FROM pengaturan";', 'admin/set.php': '<?php $q = "UPDATE pengaturan SET k = 1";' },
    temuan: [],
    hasil: { menganggur: 0, adaInsert: false },
  },
  {
    nama: 'the column after an upsert clause is no used table',
    berkas: {
      'skema.sql': 'CREATE TABLE nilai (id INT);\nCREATE TABLE skor (id INT);\nINSERT INTO skor VALUES (1);',
      'index.php': '<?php $q = "INSERT INTO skor (a) VALUES (1) ON DUPLICATE KEY UPDATE nilai = VALUES(nilai)";',
    },
    temuan: [menganggur('nilai', 'skema.sql')],
    hasil: { menganggur: 1, adaInsert: true },
  },
  {
    nama: 'two .sql files: the defining file is named',
    berkas: { 'a.sql': 'INSERT INTO x VALUES (1);', 'db/b.sql': 'CREATE TABLE ulasan (id INT);', 'index.php': '<?php echo 1;' },
    temuan: [menganggur('ulasan', 'db/b.sql')],
    hasil: { menganggur: 1, adaInsert: true },
  },
  { nama: 'seed rows without definitions', berkas: { 'a.sql': 'INSERT INTO x VALUES (1);', 'index.php': '' }, temuan: [], hasil: { menganggur: 0 } },
  { nama: 'no .sql file', berkas: { 'index.php': '' }, temuan: [], hasil: { menganggur: 0 } },
  {
    nama: 'a commented-out definition is not defined here',
    berkas: { 'a.sql': '-- CREATE TABLE lama (id INT);\nCREATE TABLE baru (id INT);', 'index.php': '<?php $q = "SELECT * FROM baru";' },
    temuan: [tanpaData('baru', 'a.sql')],
    hasil: { menganggur: 0, adaInsert: false },
  },
];

for (const k of KASUS_TABEL) {
  test(`checkTabelMenganggur: ${k.nama}`, () => {
    const problems: Temuan[] = [];
    // The check runs inside this assertion and fills problems, so the findings can be compared
    // only after it.
    assert.deepEqual(checkTabelMenganggur(bukaProyek(buatProyek(k.berkas)), problems), k.hasil);
    assert.deepEqual(problems, k.temuan);
  });
}
