// A cashier app shaped like the PHP/MySQL projects students publish: an admin template copied
// in whole (its package.json and bower.json at the root, bower_components/ and plugins/ full
// of other people's code that sorts before the user's pages), FPDF and ADOdb folders with their
// own examples, fonts and .sql files, koneksi.php with `$db = "toko"`, headers included through
// `../` chains, a login guard inside admin/header.php and a phpMyAdmin dump.
import path from 'node:path';
import { mkdirSync, writeFileSync } from 'node:fs';
import { KEPALA_PHPMYADMIN } from './dump-sql.js';
import { buatProyek } from './proyek.js';

/** bcrypt of a password no text of the project tells. */
export const HASH_ADMIN = '$2y$10$TrcKpuL2GTxlzJfsEHF/kuFLjXjH6Dlps6T34ZLQtaauZOy1KtE/6';
/** bcrypt of "kasir123", the password the README gives for kasir1. */
export const HASH_KASIR = '$2y$10$6nke5jiG0Ua7JZHY8TDOH.jlQPChcJxlhPDL7.mrMEIOJlYfQDtAK';

// The template's own files: 150 of them, in folders that sort before index.php.
function berkasTemplate(): Record<string, string> {
  // Keys are paths relative to the project root, written with forward slashes, and values are
  // whole file texts. The literal holds twelve files and the loops below add the rest. Some of
  // these files ask for others that the record does not hold: browse.php requires
  // core/bootstrap.php and the CKEditor sample loads plugins/ckeditor/ckeditor.js. Texts in
  // lang/en.php such as 'Update failed' and 'Paste from the Clipboard' contain words that are also
  // SQL keywords, yet there is no query in them.
  const b: Record<string, string> = {
    'package.json': JSON.stringify(
      {
        name: 'admin-lte',
        version: '2.4.18',
        description: 'Responsive open source admin dashboard and control panel.',
        main: 'dist/js/adminlte.min.js',
        scripts: { test: 'grunt test' },
        license: 'MIT',
        devDependencies: { grunt: '^1.0.4', 'grunt-contrib-less': '^2.0.0', 'grunt-contrib-uglify': '^4.0.1', bootstrap: '^3.4.1' },
      },
      null,
      2,
    ),
    'bower.json': JSON.stringify({ name: 'admin-lte', dependencies: { jquery: '^3.4.1', bootstrap: '^3.4.1' } }, null, 2),
    'bower_components/bootstrap/package.json': JSON.stringify({ name: 'bootstrap', version: '3.4.1' }),
    'bower_components/bootstrap/dist/css/bootstrap.css':
      '/*!\n * Bootstrap v3.4.1 (https://getbootstrap.com/)\n * Licensed under the MIT license\n */\n.container{width:100%}\n@media (min-width: 768px){.container{width:750px}}\n',
    'bower_components/bootstrap/dist/js/bootstrap.min.js': '/*! Bootstrap v3.4.1 */\n+function(t){"use strict"}(jQuery);\n',
    'bower_components/jquery/dist/jquery.min.js': '/*! jQuery v3.4.1 | (c) JS Foundation */\n!function(e,t){}(this);\n',
    // The template's demo pages link to files the copy left behind.
    'bower_components/bootstrap/docs/index.html': '<!doctype html><link href="../assets/css/docs.min.css"><a href="getting-started.html">Mulai</a>',
    'plugins/kcfinder/browse.php':
      "<?php\n/** This file is part of KCFinder project\n * @license http://opensource.org/licenses/GPL-3.0 GPLv3\n */\nrequire \"core/bootstrap.php\";\n$browser = \"kcfinder\\\\browser\";\n",
    // PHP 5 string offsets: a parse error on PHP 8, in code that is not the user's.
    'plugins/kcfinder/core/class/uploader.php': "<?php\nclass uploader {\n  function first($s) { return $s{0}; }\n}\n",
    'plugins/kcfinder/lang/en.php': "<?php\n$lang = array('Update failed' => 'Update failed', 'Paste' => 'Paste from the Clipboard');\n",
    'plugins/ckeditor/samples/index.html': '<!DOCTYPE html><script src="../ckeditor.js"></script><a href="old/index.html">Samples</a>',
    'plugins/ckeditor/LICENSE.md': 'Software License Agreement\n==========================\n',
  };
  // Moment's locales and Select2's translations: the bulk of any copied template.
  for (let i = 0; i < 70; i++) b[`bower_components/moment/locale/l${String(i).padStart(2, '0')}.js`] = `//! moment.js locale\n;(function (global) { 'use strict'; })(this);\n`;
  // Here i runs from 0 to 65, so the names go from t00.js to t65.js, and i = 7 gives t07.js.
  // Padding to two digits keeps the order by name equal to the order by number; without it t10
  // would sort before t2. Each file is one licence banner without code, so it raises the file
  // count but hardly the size.
  for (let i = 0; i < 66; i++) b[`plugins/select2/i18n/t${String(i).padStart(2, '0')}.js`] = `/*! Select2 4.0.13 | https://github.com/select2/select2/blob/master/LICENSE.md */\n`;
  // The twelve literal entries, the 70 locale files and the 66 translations share no key, so none
  // overwrites another. Apart from package.json and bower.json they all lie in bower_components/
  // or plugins/. The record is built anew on each call, so changing it cannot affect a later
  // project.
  return b;
}

/**
 * Other people's PHP code in three root folders: fpdf/, font/ and adodb5/. Of these files the
 * user's pages load only fpdf/fpdf.php, through cetak.php, so the FPDF stub has to keep the four
 * methods that page calls: AddPage, SetFont, Cell and Output. Dropping one would end the page in a
 * fatal error.
 */
function berkasPustakaPhp(): Record<string, string> {
  // The FPDF stub does only what shows in the output: Cell collects text, and Output sends the PDF
  // content type and prints %PDF-1.3, a line break and the collected text. For cetak.php that text
  // is 'Laporan Penjualan'. AddPage and SetFont are empty, so the stub never reads the font/
  // files. The doubled backslash in Output leaves an escape for PHP to read, while a single one is
  // already a line break in the written file. oracle.sql names a database of its own, adodb_test,
  // and uses the Oracle types NUMBER and VARCHAR2.
  return {
    'fpdf/fpdf.php':
      "<?php\n/*******************************************************************************\n* FPDF                                                                         *\n* Version: 1.86                                                                *\n*******************************************************************************/\nclass FPDF {\n  protected $teks = '';\n  function AddPage() {}\n  function SetFont($f, $s = '', $u = 12) {}\n  function Cell($w, $h, $t) { $this->teks .= $t; }\n  function Output() { header('Content-Type: application/pdf'); echo \"%PDF-1.3\\n\" . $this->teks; }\n}\n",
    'fpdf/tutorial/tuto1.php': "<?php\nrequire('../fpdf.php');\n$pdf = new FPDF();\n$pdf->AddPage();\n$pdf->SetFont('Arial','B',16);\n$pdf->Cell(40,10,'Hello World!');\n$pdf->Output();\n",
    'fpdf/license.txt': 'Permission is hereby granted, free of charge, to any person obtaining a copy of this software',
    // FPDF's core fonts, copied to the root beside the report page as its manual says.
    'font/courier.php': "<?php\n$type = 'Core';\n$name = 'Courier';\n$up = -100;\n$ut = 50;\nfor($i=0;$i<=255;$i++)\n\t$cw[chr($i)] = 600;\n$enc = 'cp1252';\n",
    'font/helvetica.php': "<?php\n$type = 'Core';\n$name = 'Helvetica';\n$up = -100;\n$ut = 50;\n",
    'font/times.php': "<?php\n$type = 'Core';\n$name = 'Times-Roman';\n$up = -100;\n$ut = 50;\n",
    'adodb5/adodb.inc.php':
      "<?php\n/**\n * ADOdb Library main include file.\n *\n * @license BSD-3-Clause\n * @license LGPL-2.1-or-later\n */\nfunction ADONewConnection($db = '') { return false; }\n",
    'adodb5/adodb-lib.inc.php': "<?php\nfunction _adodb_replace($zthis) {\n  $zthis->outp(\"Update failed\");\n  return \"Insert into the database\";\n}\n",
    'adodb5/tests/oracle.sql':
      'CREATE DATABASE adodb_test;\nUSE adodb_test;\nCREATE TABLE products (productid NUMBER(10) NOT NULL, productname VARCHAR2(40)) TABLESPACE users;\n',
  };
}

// phpMyAdmin's export of the project's database.
const DUMP = `${KEPALA_PHPMYADMIN}
-- --------------------------------------------------------

--
-- Struktur dari tabel \`barang\`
--

CREATE TABLE \`barang\` (
  \`id_barang\` int(11) NOT NULL,
  \`nama_barang\` varchar(100) NOT NULL,
  \`harga\` int(11) NOT NULL,
  \`stok\` int(11) NOT NULL
) ENGINE=InnoDB DEFAULT CHARSET=utf8mb4 COLLATE=utf8mb4_general_ci;

INSERT INTO \`barang\` (\`id_barang\`, \`nama_barang\`, \`harga\`, \`stok\`) VALUES
(1, 'Indomie Goreng', 3500, 120),
(2, 'Aqua 600ml', 4000, 48);

-- --------------------------------------------------------

CREATE TABLE \`transaksi\` (
  \`id_transaksi\` int(11) NOT NULL,
  \`id_barang\` int(11) NOT NULL,
  \`jumlah\` int(11) NOT NULL,
  \`total\` int(11) NOT NULL,
  \`bayar\` int(11) NOT NULL,
  \`tanggal\` datetime NOT NULL DEFAULT current_timestamp()
) ENGINE=InnoDB DEFAULT CHARSET=utf8mb4 COLLATE=utf8mb4_general_ci;

-- --------------------------------------------------------

CREATE TABLE \`users\` (
  \`id_user\` int(11) NOT NULL,
  \`username\` varchar(50) NOT NULL,
  \`password\` varchar(255) NOT NULL,
  \`level\` enum('admin','kasir') NOT NULL
) ENGINE=InnoDB DEFAULT CHARSET=utf8mb4 COLLATE=utf8mb4_general_ci;

INSERT INTO \`users\` (\`id_user\`, \`username\`, \`password\`, \`level\`) VALUES
(1, 'admin', '${HASH_ADMIN}', 'admin'),
(2, 'kasir1', '${HASH_KASIR}', 'kasir');

ALTER TABLE \`barang\`
  ADD PRIMARY KEY (\`id_barang\`);
ALTER TABLE \`transaksi\`
  ADD PRIMARY KEY (\`id_transaksi\`);
ALTER TABLE \`users\`
  ADD PRIMARY KEY (\`id_user\`);
ALTER TABLE \`barang\`
  MODIFY \`id_barang\` int(11) NOT NULL AUTO_INCREMENT, AUTO_INCREMENT=3;
ALTER TABLE \`transaksi\`
  MODIFY \`id_transaksi\` int(11) NOT NULL AUTO_INCREMENT;
ALTER TABLE \`users\`
  MODIFY \`id_user\` int(11) NOT NULL AUTO_INCREMENT, AUTO_INCREMENT=3;
COMMIT;
`;

/**
 * The user's pages, tied together by the session and the toko database. login.php checks the
 * password against the users table, stores the account's level in the session, and sends an admin
 * to admin/index.php and anyone else to kasir/transaksi.php. The admin pages include
 * admin/header.php before their first query, and its guard exits before the connection is opened,
 * so a visit without the admin level runs none of their queries. kasir/transaksi.php only asks
 * that a level is set, so an admin gets in as well. register.php writes the level 'kasir' itself
 * and takes none from the form.
 */
function berkasPengguna(): Record<string, string> {
  // The README's kasir123 belongs to HASH_KASIR, which the dump inserts for kasir1, so the two
  // must change together. Once the dump is imported, barang holds two rows and index.php shows 2
  // barang tersedia, while admin/index.php shows 0 transaksi because no row is inserted there. The
  // next item gets id 3. The dump adds the primary keys before AUTO_INCREMENT, since MySQL accepts
  // that only on a key column. In index.php the names promo_lama.php, koneksi_lama.php and
  // config_lama.php stand only inside comments, and no such files are in this record.
  return {
    'README.md': '# Aplikasi Kasir Toko\n\nTugas akhir Pemrograman Web.\n\nAkun kasir untuk mencoba: kasir1 / kasir123\n',
    'koneksi.php':
      '<?php\n$host = "localhost";\n$user = "root";\n$pass = "";\n$db = "toko";\n\n$koneksi = mysqli_connect($host, $user, $pass, $db);\nif (!$koneksi) {\n    die("Koneksi database gagal: " . mysqli_connect_error());\n}\n',
    'css/style.css': 'body { font-family: sans-serif; }\n.kartu { padding: 12px; }\n',
    // Included by the root pages (working folder: the root) and by pages in subfolders.
    'inc/header.php':
      '<?php\nsession_start();\ninclude \'koneksi.php\';\n?>\n<!DOCTYPE html>\n<html>\n<head>\n<meta name="viewport" content="width=device-width, initial-scale=1">\n<link rel="stylesheet" href="bower_components/bootstrap/dist/css/bootstrap.css">\n<link rel="stylesheet" href="css/Style.css">\n</head>\n<body>\n<?php include \'./inc/menu.php\'; ?>\n',
    'inc/menu.php': '<nav>\n  <a href="index.php">Beranda</a>\n  <a href="barang.php">Barang</a>\n  <a href="kasir/transaksi.php">Kasir</a>\n</nav>\n',
    'inc/footer.php': '<footer>&copy; Toko Berkah</footer>\n</body>\n</html>\n',
    'index.php':
      '<?php include \'inc/header.php\'; ?>\n<!-- <a href="promo_lama.php">Promo</a> -->\n<?php\n// include \'../koneksi_lama.php\';\n/* require \'config_lama.php\'; */\n$q = mysqli_query($koneksi, "SELECT COUNT(*) AS n FROM barang");\n$n = mysqli_fetch_assoc($q)[\'n\'];\n?>\n<h1>Selamat datang di Toko Berkah</h1>\n<p><?= $n ?> barang tersedia.</p>\n<?php include \'inc/footer.php\'; ?>\n',
    'barang.php':
      '<?php include \'inc/header.php\';\n$hasil = mysqli_query($koneksi, "SELECT * FROM barang ORDER BY nama_barang");\n?>\n<table class="table">\n<?php while ($b = mysqli_fetch_assoc($hasil)) { ?>\n<tr><td><?= htmlspecialchars($b[\'nama_barang\']) ?></td><td><?= $b[\'stok\'] ?></td></tr>\n<?php } ?>\n</table>\n<?php include \'inc/footer.php\'; ?>\n',
    // A real fault: the table was never created in the dump.
    'supplier.php':
      '<?php include \'inc/header.php\';\n$hasil = mysqli_query($koneksi, "SELECT * FROM supplier");\nwhile ($s = mysqli_fetch_assoc($hasil)) echo "<p>{$s[\'nama\']}</p>";\ninclude \'inc/footer.php\';\n',
    // A real fault: a missing semicolon.
    'laporan.php': '<?php\ninclude \'inc/header.php\';\n$total = 0\necho "<h2>Laporan</h2>";\n',
    // A real fault, for this page only: the header's "./inc/menu.php" is looked for in pages/.
    'pages/tentang.php': '<?php include \'../inc/header.php\'; ?>\n<h1>Tentang Kami</h1>\n<?php include \'../inc/footer.php\'; ?>\n',
    'cetak.php':
      "<?php\nrequire('fpdf/fpdf.php');\ninclude 'koneksi.php';\n$pdf = new FPDF();\n$pdf->AddPage();\n$pdf->SetFont('Courier', 'B', 12);\n$pdf->Cell(40, 10, 'Laporan Penjualan');\n$pdf->Output();\n",
    'login.php':
      '<?php\nsession_start();\ninclude \'koneksi.php\';\nif ($_SERVER[\'REQUEST_METHOD\'] === \'POST\') {\n    $stmt = mysqli_prepare($koneksi, "SELECT * FROM users WHERE username = ?");\n    mysqli_stmt_bind_param($stmt, \'s\', $_POST[\'username\']);\n    mysqli_stmt_execute($stmt);\n    $u = mysqli_fetch_assoc(mysqli_stmt_get_result($stmt));\n    if ($u && password_verify($_POST[\'password\'], $u[\'password\'])) {\n        $_SESSION[\'level\'] = $u[\'level\'];\n        header(\'Location: \' . ($u[\'level\'] === \'admin\' ? \'admin/index.php\' : \'kasir/transaksi.php\'));\n        exit;\n    }\n    $galat = \'Username atau password salah\';\n}\n?>\n<!DOCTYPE html>\n<html><head><meta name="viewport" content="width=device-width, initial-scale=1"><link rel="stylesheet" href="css/style.css"></head><body>\n<form method="post">\n<input name="username" placeholder="Username">\n<input type="password" name="password" placeholder="Password">\n<button>Masuk</button>\n</form>\n<a href="register.php">Daftar</a>\n</body></html>\n',
    'register.php':
      '<?php\ninclude \'koneksi.php\';\nif (isset($_POST[\'daftar\'])) {\n    $username = $_POST[\'username\'];\n    $password = password_hash($_POST[\'password\'], PASSWORD_DEFAULT);\n    $stmt = mysqli_prepare($koneksi, "INSERT INTO users (username, password, level) VALUES (?, ?, \'kasir\')");\n    mysqli_stmt_bind_param($stmt, \'ss\', $username, $password);\n    if (!mysqli_stmt_execute($stmt)) echo "<script>alert(\'Update failed, please try again\');</script>";\n    else header(\'Location: login.php\');\n}\n?>\n<!DOCTYPE html>\n<html><head><meta name="viewport" content="width=device-width, initial-scale=1"><link rel="stylesheet" href="css/style.css"></head><body>\n<form method="post">\n<input name="username"><input type="password" name="password">\n<button name="daftar">Daftar</button>\n</form>\n<p>Data from the form is saved as a cashier account.</p>\n</body></html>\n',
    // Answers a form only: a plain visit gets nothing, rightly.
    'proses_transaksi.php':
      '<?php\ninclude \'koneksi.php\';\nif ($_SERVER[\'REQUEST_METHOD\'] !== \'POST\') exit;\n$stmt = mysqli_prepare($koneksi, "INSERT INTO transaksi (id_barang, jumlah, total, bayar) VALUES (?, ?, ?, ?)");\nmysqli_stmt_bind_param($stmt, \'iiii\', $_POST[\'id_barang\'], $_POST[\'jumlah\'], $_POST[\'total\'], $_POST[\'bayar\']);\nmysqli_stmt_execute($stmt);\nheader(\'Location: kasir/transaksi.php\');\n',
    // Empties the goods table on every visit, with no login in front of it.
    'deleteall.php': '<?php\ninclude \'koneksi.php\';\nmysqli_query($koneksi, "DELETE FROM barang");\nheader(\'Location: barang.php\');\n',
    'logout.php': '<?php\nsession_start();\nsession_destroy();\nheader(\'Location: login.php\');\n',
    'admin/header.php':
      '<?php\nsession_start();\nif (!isset($_SESSION[\'level\']) || $_SESSION[\'level\'] != \'admin\') {\n    header(\'location:../login.php\');\n    exit;\n}\ninclude \'../koneksi.php\';\n?>\n<!DOCTYPE html>\n<html><head><meta name="viewport" content="width=device-width, initial-scale=1">\n<link rel="stylesheet" href="../bower_components/bootstrap/dist/css/bootstrap.css">\n</head><body>\n<div class="wrapper">\n',
    'admin/footer.php': '</div>\n<script src="../bower_components/jquery/dist/jquery.min.js"></script>\n</body>\n</html>\n',
    'admin/index.php':
      '<?php include \'header.php\';\n$n = mysqli_fetch_row(mysqli_query($koneksi, "SELECT COUNT(*) FROM transaksi"))[0];\n?>\n<h1>Dashboard</h1>\n<p><?= $n ?> transaksi</p>\n<a href="barang.php">Kelola barang</a>\n<?php include \'footer.php\'; ?>\n',
    'admin/barang.php':
      '<?php include \'header.php\';\n$hasil = mysqli_query($koneksi, "SELECT * FROM barang");\nwhile ($b = mysqli_fetch_assoc($hasil)) {\n    echo "<p>{$b[\'nama_barang\']} <a href=\'hapusbarang.php?id={$b[\'id_barang\']}\'>hapus</a></p>";\n}\n?>\n<a href="tambahbarang.php">Tambah</a>\n<?php include \'footer.php\'; ?>\n',
    'admin/tambahbarang.php':
      '<?php include \'header.php\';\nif (isset($_POST[\'simpan\'])) {\n    $stmt = mysqli_prepare($koneksi, "INSERT INTO barang (nama_barang, harga, stok) VALUES (?, ?, ?)");\n    mysqli_stmt_bind_param($stmt, \'sii\', $_POST[\'nama\'], $_POST[\'harga\'], $_POST[\'stok\']);\n    mysqli_stmt_execute($stmt);\n    $pesan = \'Update failed. Please try again.\';\n}\n?>\n<form method="post"><input name="nama"><input name="harga"><input name="stok"><button name="simpan">Simpan</button></form>\n<?php include \'footer.php\'; ?>\n',
    // Deletes a row on every visit: never opened by a check.
    'admin/hapusbarang.php':
      '<?php include \'header.php\';\nmysqli_query($koneksi, "DELETE FROM barang WHERE id_barang = " . (int) ($_GET[\'id\'] ?? 0));\nheader(\'location:barang.php\');\n',
    'kasir/transaksi.php':
      '<?php\nsession_start();\nif (!isset($_SESSION[\'level\'])) {\n    header(\'location:../login.php\');\n    exit;\n}\ninclude \'../koneksi.php\';\n$barang = mysqli_query($koneksi, "SELECT * FROM barang WHERE stok > 0");\n?>\n<!DOCTYPE html>\n<html><head><meta name="viewport" content="width=device-width, initial-scale=1">\n<link rel="stylesheet" href="../css/style.css"></head><body>\n<h1>Transaksi Kasir</h1>\n<form method="post" action="../proses_transaksi.php">\n<select name="id_barang"><?php while ($b = mysqli_fetch_assoc($barang)) echo "<option value=\'{$b[\'id_barang\']}\'>{$b[\'nama_barang\']}</option>"; ?></select>\n<input name="jumlah"><input name="bayar" placeholder="Pembayaran tunai">\n<button>Bayar</button>\n</form>\n</body></html>\n',
    'db/toko.sql': DUMP,
  };
}

/** The whole project under a folder named like the student's (with "mysqli" in it); returns its path. */
export function buatProyekKasir(tambahan: Record<string, string> = {}): string {
  // The project lies one level below the folder that buatProyek returns. This line only builds the
  // path; the folder comes into being with the first mkdirSync in the loop. Because the name is
  // part of every full path, a search for "mysqli" over full paths matches every file, whatever
  // its content.
  const dir = path.join(buatProyek({}), 'belajar-mysqli-kasir');
  // Later spreads win, so `tambahan` has to come last: passing a 'koneksi.php' key replaces the
  // user's file, and an unknown key adds one. The three built-in records share no key, so their
  // own order decides nothing about content. A file cannot be left out this way; an empty string
  // still writes an empty file.
  const semua = { ...berkasTemplate(), ...berkasPustakaPhp(), ...berkasPengguna(), ...tambahan };
  // Files are written in the order of the spreads. That matters only when two different keys lead
  // to the same path, such as 'koneksi.php' and './koneksi.php': both stay in the record, and the
  // later write wins.
  for (const [rel, isi] of Object.entries(semua)) {
    // path.join turns the forward slashes into the platform's separator and resolves dot segments.
    // A key starting with '/' still lands below `dir`, but one starting with '../' would land
    // beside the project.
    const full = path.join(dir, rel);
    // writeFileSync does not create folders, so the parent must exist first. With `recursive`,
    // missing levels are made together and an existing folder is no error, which the many files
    // sharing a folder rely on. For package.json the parent is `dir` itself.
    mkdirSync(path.dirname(full), { recursive: true });
    // Text is written as UTF-8 and replaces what is there. The writes are synchronous, so the
    // whole tree is on disk when the function returns; an error stops the loop and leaves the
    // files written so far.
    writeFileSync(full, isi);
  }
  // This is the project root, the folder that holds index.php. The loop has only written files:
  // db/toko.sql is not imported, so pages that query the database need a server and an import
  // arranged by the caller.
  return dir;
}
