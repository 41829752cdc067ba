/*
 * Checks how one page's answer is turned into problems, using fixed statuses and bodies instead of
 * a running PHP server. Each row of the table becomes its own test, which passes the body through
 * bacaHalaman with the same options and compares the complete problem list and the database flag.
 * A row therefore also fails when an extra problem is reported.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { bacaHalaman } from './keluaran.js';

/**
 * One POSIX and one Windows root, so both path separators are tried. bolehKosong is left out,
 * which is why the row with only white space must be reported as a blank page.
 */
const OPSI = { akar: ['/srv/proyek', 'C:\\xampp\\htdocs\\toko'], sembunyikan: ['127.0.0.1:40123'] };

const KASUS: { nama: string; status: number; body: string; masalah: [string, string][]; database?: boolean }[] = [
  {
    nama: 'errors in HTML format',
    status: 200,
    body: '<br />\n<b>Warning</b>:  Undefined array key "id" in <b>/srv/proyek/produk.php</b> on line <b>3</b><br />\n<p>ok</p>',
    masalah: [['warning', 'Undefined array key "id" in produk.php on line 3']],
  },
  {
    nama: 'a Windows path is cut to the project',
    status: 200,
    body: '\nFatal error: Uncaught TypeError: x() in C:\\xampp\\htdocs\\toko\\a.php:2\nStack trace:\n#0 {main}\n  thrown in C:\\xampp\\htdocs\\toko\\a.php on line 2\n',
    masalah: [['error fatal', 'Uncaught TypeError: x() in a.php:2']],
  },
  { nama: 'deprecations are not problems', status: 200, body: '\nDeprecated: strftime() is deprecated in /srv/proyek/a.php on line 2\nHalo', masalah: [] },
  {
    nama: 'the same warning in a loop counts once',
    status: 200,
    body: '\nWarning: x in /srv/proyek/a.php on line 2\n'.repeat(20),
    masalah: [['warning', 'x in a.php on line 2']],
  },
  {
    nama: 'a page printing the driver text itself',
    status: 200,
    body: "<div>Koneksi gagal: Access denied for user 'root'@'localhost' (using password: NO)</div>",
    masalah: [['error database', "Koneksi database gagal: Koneksi gagal: Access denied for user 'root'@'localhost' (using password: NO)"]],
    database: true,
  },
  {
    nama: 'a PDO failure is a database failure',
    status: 200,
    body: "\nFatal error: Uncaught PDOException: SQLSTATE[HY000] [1049] Unknown database 'toko' in /srv/proyek/db.php:4\nStack trace:\n#0 {main}\n  thrown in /srv/proyek/db.php on line 4\n",
    masalah: [['error database', "Uncaught PDOException: SQLSTATE[HY000] [1049] Unknown database 'toko' in db.php:4"]],
    database: true,
  },
  {
    nama: "mysqli's missing socket is a database failure",
    status: 200,
    body: '\nFatal error: Uncaught mysqli_sql_exception: No such file or directory in /srv/proyek/koneksi.php:7\nStack trace:\n#0 /srv/proyek/koneksi.php(7): mysqli_connect()\n  thrown in /srv/proyek/koneksi.php on line 7\n',
    masalah: [['error database', 'Uncaught mysqli_sql_exception: No such file or directory in koneksi.php:7']],
    database: true,
  },
  {
    nama: "mysqli's warning with the driver's code",
    status: 200,
    body: '\nWarning: mysqli_connect(): (HY000/2002): No such file or directory in /srv/proyek/koneksi.php on line 3\n',
    masalah: [['error database', 'mysqli_connect(): (HY000/2002): No such file or directory in koneksi.php on line 3']],
    database: true,
  },
  {
    nama: 'a missing include in a folder named mysqli is no database failure',
    status: 200,
    body: '\nWarning: include(../config.php): Failed to open stream: No such file or directory in /srv/proyek/mysqli/index.php on line 2\n',
    masalah: [['warning', 'include(../config.php): Failed to open stream: No such file or directory in mysqli/index.php on line 2']],
  },
  { nama: 'a redirect without body', status: 302, body: '', masalah: [] },
  { nama: 'white space only', status: 200, body: ' \n\t\uFEFF', masalah: [['halaman kosong', 'Halaman terbuka tanpa isi apa pun (layar putih). Pastikan halaman ini menampilkan sesuatu, atau arahkan ke halaman lain.']] },
  { nama: 'a guarded page answering 403', status: 403, body: 'Akses ditolak', masalah: [] },
  {
    nama: 'the temporary address is hidden',
    status: 200,
    body: '\nWarning: file_get_contents(http://127.0.0.1:40123/api.php): Failed in /srv/proyek/a.php on line 5\n',
    masalah: [['warning', 'file_get_contents(http://localhost/api.php): Failed in a.php on line 5']],
  },
];

for (const k of KASUS) {
  test(`page output: ${k.nama}`, () => {
    const r = bacaHalaman('a.php', k.status, k.body, OPSI);
    // The page name is dropped from the comparison, so the name passed in above has no effect on a
    // row.
    assert.deepEqual(r.masalah.map((m) => [m.jenis, m.pesan]), k.masalah);
    // Rows without the flag still demand false, which catches ordinary errors wrongly blamed on
    // the database, such as the missing include in a folder named mysqli.
    assert.equal(r.database, k.database ?? false);
  });
}
