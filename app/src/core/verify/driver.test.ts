/*
 * Runs verifyProject from end to end on small projects that buatProyek writes to disk, and checks
 * the findings, the counters and the notes it returns. The files of each fixture are chosen so
 * that known checks report, which pins both what is found and the order in which the checks append
 * it. Most fixtures hold fewer than 40 findings, so their list comes back uncut and in check
 * order; one goes past that limit on purpose. One test replaces the shared computer object and has
 * to put it back, because later tests in the same process depend on the real one.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import path from 'node:path';
import { requireProgram, tempDir } from '../../../test-support/index.js';
import { buatProyek } from '../../../test-support/proyek.js';
import { pakaiKomputer } from '../server-lokal/index.js';
import { lupakanPhp, verifyProject, type VerifyResult } from './index.js';

const PHP = requireProgram('php', 'php-cli');

/**
 * The result for a project with nothing to check. It has no `catatan` key at all, since the driver
 * adds that key only when there is a note and a strict deepEqual tells a missing key from an
 * undefined one. `ada_data_contoh` is true here, while the other flags under `diperiksa` are
 * false.
 */
const KOSONG: VerifyResult = {
  ok: true,
  total_masalah: 0,
  masalah: [],
  diperiksa: {
    php: 0,
    json: 0,
    halaman: 0,
    skema_sql: 0,
    entitas: 0,
    entitas_dikelola_admin: 0,
    berkas_css: 0,
    responsif: false,
    punya_halaman_pengaturan: false,
    fitur_belum_utuh: 0,
    halaman_admin: 0,
    admin_tanpa_penjaga: 0,
    tabel_menganggur: 0,
    sandi_bermasalah: 0,
    pintu_admin_di_publik: 0,
    ada_data_contoh: true,
  },
};

test('verifyProject: an empty folder and a missing folder give the empty result', async () => {
  const dir = tempDir();
  assert.deepEqual(await verifyProject(dir), KOSONG);
  // A folder that cannot be listed counts as an empty one: the walk catches the read error and
  // yields no files, so nothing throws.
  assert.deepEqual(await verifyProject(path.join(dir, 'tidak-ada')), KOSONG);
});

test('verifyProject: 45 findings list the first 40', async () => {
  const links = Array.from({ length: 45 }, (_, i) => `<a href="hilang-${i}.html">${i}</a>`).join('\n');
  const hasil = await verifyProject(buatProyek({ 'index.html': links }), { php: PHP });
  assert.equal(hasil.ok, false);
  // The total counts the findings before the cut, so it stays 45 although the list below holds 40.
  assert.equal(hasil.total_masalah, 45);
  assert.equal(hasil.masalah.length, 40);
  // With a single kind of finding the cut keeps the first 40 in the order found, so index 39 is
  // link number 39 and links 40 to 44 are dropped.
  assert.equal(hasil.masalah[39].message, 'menunjuk ke "hilang-39.html" yang tidak ada');
  assert.equal(hasil.diperiksa.halaman, 1);
});

test('verifyProject: 70 .php files give php 60 and the partial-coverage note', async () => {
  const berkas: Record<string, string> = {};
  // The zero padding makes name order equal to number order, p00 to p69.
  for (let i = 0; i < 70; i++) berkas[`p${String(i).padStart(2, '0')}.php`] = '<?php echo 1;';
  const hasil = await verifyProject(buatProyek(berkas), { php: PHP });
  assert.equal(hasil.ok, true);
  assert.equal(hasil.diperiksa.php, 60);
  // The page window is 120 files, so all 70 pages are read even though the syntax check stops at
  // 60.
  assert.equal(hasil.diperiksa.halaman, 70);
  assert.deepEqual(hasil.catatan, ['Sintaks PHP hanya diperiksa pada 60 dari 70 berkas PHP milik proyek — 10 berkas sisanya belum tersentuh.']);
});

test('verifyProject: with no PHP found the note comes and the other checks still report', async () => {
  lupakanPhp();
  // Every existence question now gets the answer no and PATH leads to an empty folder, so no PHP
  // can turn up. The walk reads the disk directly, which is why the other checks still see the
  // project's files.
  pakaiKomputer({ env: { PATH: tempDir() }, ada: () => false });
  try {
    const hasil = await verifyProject(
      buatProyek({
        'index.php': '<?php echo ( ?><a href="hilang.php">x</a><?php $q = "SELECT * FROM pesanan JOIN produk";',
        'skema.sql': 'CREATE TABLE produk (id INT);\nINSERT INTO produk VALUES (1);',
        'data.json': '{,}',
      }),
    );
    // index.php has an unclosed parenthesis, yet no sintaks-php finding appears, because only PHP
    // itself could report it. `pesanan` is reported as a missing table; `produk` is created in
    // skema.sql.
    assert.deepEqual(
      hasil.masalah.map((m) => m.type),
      ['sintaks-json', 'tautan-putus', 'tabel-hilang'],
    );
    assert.equal(hasil.diperiksa.php, 0);
    assert.equal(hasil.diperiksa.json, 1);
    assert.equal(hasil.diperiksa.skema_sql, 1);
    assert.deepEqual(hasil.catatan, ['PHP tidak ditemukan di komputer ini, jadi sintaks PHP tidak bisa diperiksa.']);
  } finally {
    // The real computer comes back first and the PHP lookup is forgotten after it, so that the
    // next test, which passes no PHP path, looks again on the real machine.
    pakaiKomputer(null);
    lupakanPhp();
  }
});

test('verifyProject: findings come in the checks\' order with real php -l', async () => {
  const hasil = await verifyProject(
    buatProyek({
      'index.php': '<?php echo "a" ?><a href="kontak.php">k</a><?php $q = "SELECT * FROM pesanan JOIN produk";',
      'rusak.php': '<?php if (',
      'skema.sql': 'CREATE TABLE produk (id INT);\nINSERT INTO produk VALUES (1);',
      'composer.json': '{"a": 1,}',
    }),
  );
  // Four findings stay under the limit, so they keep the order of the checks: the broken link
  // precedes the missing table, although JENIS_DULU ranks tabel-hilang higher for a cut list.
  assert.deepEqual(
    hasil.masalah.map((m) => [m.type, m.file]),
    [['sintaks-php', 'rusak.php'], ['sintaks-json', 'composer.json'], ['tautan-putus', 'index.php'], ['tabel-hilang', 'index.php']],
  );
  // A file that fails the syntax check still counts as checked.
  assert.equal(hasil.diperiksa.php, 2);
  assert.equal(hasil.catatan, undefined);
});

test('verifyProject: a small shop gives findings in the order of the checks and fills the counters', async () => {
  const hasil = await verifyProject(
    buatProyek({
      'index.php': [
        '<!DOCTYPE html><html><body>',
        '<?php $a = "SELECT * FROM produk"; $b = "SELECT * FROM testimoni"; $c = "SELECT * FROM ulasan"; $d = "SELECT * FROM kategori"; ?>',
        '<a href="hilang.php">x</a> <a href="admin/">Admin</a>',
        '</body></html>',
      ].join('\n'),
      'rusak.php': '<?php if (',
      'data.json': '{"a": 1,}',
      'kirim.php': '<?php $q = "INSERT INTO testimoni (isi) VALUES (?)";',
      'bayar.php': "<?php\n// checkout\n$mode = 'simulasi';\n$key = 'YOUR_API_KEY';\necho 'Transfer BCA 1234567890';",
      'login.php': '<?php if (password_verify($p, $h)) { $_SESSION["u"] = 1; }',
      'admin/index.php': '<?php if (empty($_SESSION["u"])) exit;',
      'admin/produk.php': '<?php echo "kelola";',
      'gaya.css': 'body { margin: 0 }',
      'database/skema.sql': [
        'CREATE TABLE produk (id INT);',
        'CREATE TABLE testimoni (id INT);',
        'CREATE TABLE kategori (id INT);',
        'CREATE TABLE arsip (id INT);',
        'CREATE TABLE users (',
        '  id INT,',
        '  password VARCHAR(50)',
        ');',
        "INSERT INTO users (id, password) VALUES (1, 'admin123');",
      ].join('\n'),
    }),
    { php: PHP },
  );
  assert.deepEqual(
    hasil.masalah.map((m) => [m.type, m.file]),
    [
      ['sintaks-php', 'rusak.php'],
      ['sintaks-json', 'data.json'],
      ['tautan-putus', 'index.php'],
      ['tabel-hilang', 'index.php'],
      ['fitur-tanpa-pengelola', 'index.php'],
      ['pengelola-di-luar-admin', 'kirim.php'],
      ['fitur-tanpa-pengelola', 'index.php'],
      ['tampilan-mentah', 'index.php'],
      ['tidak-responsif', 'index.php'],
      ['tidak-responsif', 'gaya.css'],
      ['integrasi-palsu', 'bayar.php:3'],
      ['kredensial-karangan', 'bayar.php:4'],
      ['rekening-di-dalam-kode', 'bayar.php:5'],
      ['fitur-setengah', 'pembayaran'],
      ['fitur-setengah', 'pembayaran'],
      ['fitur-setengah', 'pembayaran'],
      ['admin-tanpa-penjaga', 'admin/produk.php'],
      ['tabel-menganggur', 'database/skema.sql'],
      ['tabel-menganggur', 'database/skema.sql'],
      ['tanpa-data-contoh', 'database/skema.sql'],
      ['tanpa-data-contoh', 'database/skema.sql'],
      ['kolom-sandi-pendek', 'database/skema.sql'],
      ['sandi-tidak-cocok', 'database/skema.sql'],
      ['pintu-admin-di-publik', 'index.php'],
    ],
  );
  // Counters need not equal the number of findings: the three fitur-setengah findings belong to
  // one unfinished feature, so `fitur_belum_utuh` is 1. `ada_data_contoh` is true because the
  // schema has an INSERT for `users`, even though two tables are reported as lacking sample data.
  assert.deepEqual(hasil.diperiksa, {
    php: 7,
    json: 1,
    halaman: 7,
    skema_sql: 1,
    entitas: 5,
    entitas_dikelola_admin: 0,
    berkas_css: 1,
    responsif: false,
    punya_halaman_pengaturan: false,
    fitur_belum_utuh: 1,
    halaman_admin: 2,
    admin_tanpa_penjaga: 1,
    tabel_menganggur: 2,
    sandi_bermasalah: 2,
    pintu_admin_di_publik: 1,
    ada_data_contoh: true,
  });
  assert.equal(hasil.catatan, undefined);
});
