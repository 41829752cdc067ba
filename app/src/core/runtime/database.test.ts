import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { requireProgram, tempDir } from '../../../test-support/index.js';
import { mulaiMariaDb, type MariaDb } from '../../../test-support/mariadb.js';
import { buatProyek } from '../../../test-support/proyek.js';
import { komputerPalsu } from '../../../test-support/komputer-palsu.js';
import { pakaiKomputer } from '../server-lokal/komputer.js';
import { NAMA_DB_RE, TANPA_SQL, portKosong, siapkanDatabase } from './index.js';

const PHP = requireProgram('php', 'php-cli');
let db: MariaDb;

before(async () => {
  db = await mulaiMariaDb();
  pakaiKomputer({ portMysql: db.port });
  await db.query('CREATE DATABASE lain');
  await db.query('CREATE TABLE lain.data (id INT PRIMARY KEY, isi VARCHAR(20))');
  await db.query("INSERT INTO lain.data VALUES (1, 'milik proyek lain')");
});
after(async () => {
  pakaiKomputer(null);
  await db?.stop();
});

async function daftarDb(): Promise<string[]> {
  const baris = await db.query<{ Database: string }[]>('SHOW DATABASES');
  return baris.map((b) => b.Database).sort();
}

async function isi(database: string, tabel: string): Promise<Record<string, unknown>[]> {
  return db.query(`SELECT * FROM \`${database}\`.\`${tabel}\` ORDER BY 1`);
}

const SKEMA = 'CREATE TABLE produk (\n  id INT PRIMARY KEY,\n  nama VARCHAR(50)\n);\nCREATE TABLE kategori (id INT PRIMARY KEY);\n';

const DUMP_PHPMYADMIN = `-- phpMyAdmin SQL Dump
-- version 5.2.1
SET SQL_MODE = "NO_AUTO_VALUE_ON_ZERO";
START TRANSACTION;
SET time_zone = "+00:00";

/*!40101 SET @OLD_CHARACTER_SET_CLIENT=@@CHARACTER_SET_CLIENT */;
/*!40101 SET NAMES utf8mb4 */;

--
-- Struktur dari tabel \`pesan\`
--

CREATE TABLE \`pesan\` (
  \`id\` int(11) NOT NULL,
  \`isi\` text NOT NULL -- isinya bebas; boleh titik koma
) ENGINE=InnoDB DEFAULT CHARSET=utf8mb4;

INSERT INTO \`pesan\` (\`id\`, \`isi\`) VALUES
(1, 'a;b'),
(2, 'kata "kutip" dan \\'miring\\''),
(3, '-- bukan komentar');

ALTER TABLE \`pesan\`
  ADD PRIMARY KEY (\`id\`);

COMMIT;
/*!40101 SET CHARACTER_SET_CLIENT=@OLD_CHARACTER_SET_CLIENT */;
`;

test('setup: import cases', async (t) => {
  const KASUS: {
    nama: string;
    berkas: Record<string, string>;
    database?: string;
    tabel: string[];
    periksa?: (database: string) => Promise<void>;
  }[] = [
    { nama: 'the schema only in database/skema.sql', berkas: { 'database/skema.sql': SKEMA, 'index.php': '<?php' }, database: 'impor_skema', tabel: ['kategori', 'produk'] },
    {
      nama: 'seed.sql listed before the schema',
      berkas: { 'seed.sql': "INSERT INTO produk VALUES (1, 'Kopi');", 'skema.sql': SKEMA },
      database: 'impor_seed',
      tabel: ['kategori', 'produk'],
      periksa: async (d) => assert.deepEqual(await isi(d, 'produk'), [{ id: 1, nama: 'Kopi' }]),
    },
    {
      nama: 'a phpMyAdmin-style dump',
      berkas: { 'db/toko.sql': DUMP_PHPMYADMIN },
      database: 'impor_dump',
      tabel: ['pesan'],
      periksa: async (d) => {
        assert.deepEqual(
          (await isi(d, 'pesan')).map((r) => r.isi),
          ['a;b', 'kata "kutip" dan \'miring\'', '-- bukan komentar'],
        );
      },
    },
    {
      nama: 'the name the dump itself creates and uses',
      berkas: { 'toko.sql': 'CREATE DATABASE IF NOT EXISTS `toko_kopi`;\nUSE `toko_kopi`;\n' + SKEMA },
      tabel: ['kategori', 'produk'],
      periksa: async (d) => assert.equal(d, 'toko_kopi'),
    },
  ];
  for (const k of KASUS) {
    await t.test(k.nama, async () => {
      const r = await siapkanDatabase(buatProyek(k.berkas), { database: k.database, php: PHP });
      assert.equal(r.ok, true, r.alasan);
      assert.deepEqual(r.tabel, k.tabel);
      assert.deepEqual(r.akun_demo, []);
      assert.equal(r.user, 'root');
      assert.equal(r.password, '');
      await k.periksa?.(r.database!);
    });
  }
});

// Exports as the tools students use write them, each imported whole.
const EKSPOR_PHPMYADMIN = `-- phpMyAdmin SQL Dump
-- version 5.2.1
-- https://www.phpmyadmin.net/
--
-- Host: 127.0.0.1
-- Generation Time: Mar 12, 2024 at 09:41 AM
-- Server version: 10.4.32-MariaDB
-- PHP Version: 8.2.12

SET SQL_MODE = "NO_AUTO_VALUE_ON_ZERO";
START TRANSACTION;
SET time_zone = "+00:00";


/*!40101 SET @OLD_CHARACTER_SET_CLIENT=@@CHARACTER_SET_CLIENT */;
/*!40101 SET @OLD_CHARACTER_SET_RESULTS=@@CHARACTER_SET_RESULTS */;
/*!40101 SET @OLD_COLLATION_CONNECTION=@@COLLATION_CONNECTION */;
/*!40101 SET NAMES utf8mb4 */;

--
-- Database: \`db_toko\`
--

-- --------------------------------------------------------

--
-- Table structure for table \`produk\`
--

CREATE TABLE \`produk\` (
  \`id_produk\` int(11) NOT NULL,
  \`nama_produk\` varchar(100) NOT NULL,
  \`harga\` int(11) NOT NULL DEFAULT 0,
  \`keterangan\` text DEFAULT NULL
) ENGINE=InnoDB DEFAULT CHARSET=utf8mb4 COLLATE=utf8mb4_general_ci;

--
-- Dumping data for table \`produk\`
--

INSERT INTO \`produk\` (\`id_produk\`, \`nama_produk\`, \`harga\`, \`keterangan\`) VALUES
(1, 'Kopi Gayo 250g', 65000, 'Biji; sangrai sedang'),
(2, 'Keripik \\'Maicih\\'', 15000, 'Pedas level 3 🌶️'),
(3, 'Teh O''Tong', 9000, NULL);

-- --------------------------------------------------------

--
-- Stand-in structure for view \`v_stok\`
-- (See below for the actual view)
--
CREATE TABLE \`v_stok\` (
\`nama_produk\` varchar(100)
,\`harga\` int(11)
);

-- --------------------------------------------------------

--
-- Structure for view \`v_stok\`
--
DROP TABLE IF EXISTS \`v_stok\`;

CREATE ALGORITHM=UNDEFINED DEFINER=\`root\`@\`localhost\` SQL SECURITY DEFINER VIEW \`v_stok\`  AS SELECT \`produk\`.\`nama_produk\` AS \`nama_produk\`, \`produk\`.\`harga\` AS \`harga\` FROM \`produk\` ;

--
-- Indexes for dumped tables
--

--
-- Indexes for table \`produk\`
--
ALTER TABLE \`produk\`
  ADD PRIMARY KEY (\`id_produk\`);

--
-- AUTO_INCREMENT for dumped tables
--

--
-- AUTO_INCREMENT for table \`produk\`
--
ALTER TABLE \`produk\`
  MODIFY \`id_produk\` int(11) NOT NULL AUTO_INCREMENT, AUTO_INCREMENT=4;
COMMIT;

/*!40101 SET CHARACTER_SET_CLIENT=@OLD_CHARACTER_SET_CLIENT */;
/*!40101 SET CHARACTER_SET_RESULTS=@OLD_CHARACTER_SET_RESULTS */;
/*!40101 SET COLLATION_CONNECTION=@OLD_COLLATION_CONNECTION */;
`;

const EKSPOR_MYSQLDUMP = `/*M!999999\\- enable the sandbox mode */ 
-- MariaDB dump 10.19  Distrib 10.11.6-MariaDB, for debian-linux-gnu (x86_64)
--
-- Host: localhost    Database: toko_kue
-- ------------------------------------------------------
-- Server version	10.11.6-MariaDB-0+deb12u1

/*!40101 SET @OLD_CHARACTER_SET_CLIENT=@@CHARACTER_SET_CLIENT */;
/*!40101 SET @OLD_CHARACTER_SET_RESULTS=@@CHARACTER_SET_RESULTS */;
/*!40101 SET @OLD_COLLATION_CONNECTION=@@COLLATION_CONNECTION */;
/*!40101 SET NAMES utf8mb4 */;
/*!40103 SET @OLD_TIME_ZONE=@@TIME_ZONE */;
/*!40103 SET TIME_ZONE='+00:00' */;
/*!40014 SET @OLD_UNIQUE_CHECKS=@@UNIQUE_CHECKS, UNIQUE_CHECKS=0 */;
/*!40014 SET @OLD_FOREIGN_KEY_CHECKS=@@FOREIGN_KEY_CHECKS, FOREIGN_KEY_CHECKS=0 */;
/*!40101 SET @OLD_SQL_MODE=@@SQL_MODE, SQL_MODE='NO_AUTO_VALUE_ON_ZERO' */;
/*M!100616 SET @OLD_NOTE_VERBOSITY=@@NOTE_VERBOSITY, NOTE_VERBOSITY=0 */;
/*!40111 SET @OLD_SQL_NOTES=@@SQL_NOTES, SQL_NOTES=0 */;

--
-- Current Database: \`toko_kue\`
--

CREATE DATABASE /*!32312 IF NOT EXISTS*/ \`toko_kue\` /*!40100 DEFAULT CHARACTER SET utf8mb4 COLLATE utf8mb4_general_ci */;

USE \`toko_kue\`;

--
-- Table structure for table \`kue\`
--

DROP TABLE IF EXISTS \`kue\`;
/*!40101 SET @saved_cs_client     = @@character_set_client */;
/*!40101 SET character_set_client = utf8 */;
CREATE TABLE \`kue\` (
  \`id\` int(11) NOT NULL AUTO_INCREMENT,
  \`nama\` varchar(100) NOT NULL,
  \`harga\` decimal(10,2) NOT NULL DEFAULT 0.00,
  PRIMARY KEY (\`id\`)
) ENGINE=InnoDB AUTO_INCREMENT=4 DEFAULT CHARSET=utf8mb4 COLLATE=utf8mb4_general_ci;
/*!40101 SET character_set_client = @saved_cs_client */;

--
-- Dumping data for table \`kue\`
--

LOCK TABLES \`kue\` WRITE;
/*!40000 ALTER TABLE \`kue\` DISABLE KEYS */;
set autocommit=0;
INSERT INTO \`kue\` VALUES
(1,'Bolu \\'Pandan\\'; loyang besar',85000.00),
(2,'Kue ''lapis'' legit',120000.00),
(3,'Klepon -- isi gula merah',15000.00);
/*!40000 ALTER TABLE \`kue\` ENABLE KEYS */;
UNLOCK TABLES;
commit;

--
-- Temporary table structure for view \`ringkas\`
--

DROP TABLE IF EXISTS \`ringkas\`;
/*!50001 DROP VIEW IF EXISTS \`ringkas\`*/;
SET @saved_cs_client     = @@character_set_client;
SET character_set_client = utf8mb4;
/*!50001 CREATE VIEW \`ringkas\` AS SELECT
 1 AS \`jumlah\`,
  1 AS \`termahal\` */;
SET character_set_client = @saved_cs_client;

--
-- Final view structure for view \`ringkas\`
--

/*!50001 DROP VIEW IF EXISTS \`ringkas\`*/;
/*!50001 SET @saved_cs_client          = @@character_set_client */;
/*!50001 SET @saved_cs_results         = @@character_set_results */;
/*!50001 SET @saved_col_connection     = @@collation_connection */;
/*!50001 SET character_set_client      = utf8mb3 */;
/*!50001 SET character_set_results     = utf8mb3 */;
/*!50001 SET collation_connection      = utf8mb3_general_ci */;
/*!50001 CREATE ALGORITHM=UNDEFINED */
/*!50013 DEFINER=\`root\`@\`localhost\` SQL SECURITY DEFINER */
/*!50001 VIEW \`ringkas\` AS select count(0) AS \`jumlah\`,max(\`kue\`.\`harga\`) AS \`termahal\` from \`kue\` */;
/*!50001 SET character_set_client      = @saved_cs_client */;
/*!50001 SET character_set_results     = @saved_cs_results */;
/*!50001 SET collation_connection      = @saved_col_connection */;
/*!40103 SET TIME_ZONE=@OLD_TIME_ZONE */;

/*!40101 SET SQL_MODE=@OLD_SQL_MODE */;
/*!40014 SET FOREIGN_KEY_CHECKS=@OLD_FOREIGN_KEY_CHECKS */;
/*!40014 SET UNIQUE_CHECKS=@OLD_UNIQUE_CHECKS */;
/*!40101 SET CHARACTER_SET_CLIENT=@OLD_CHARACTER_SET_CLIENT */;
/*!40101 SET CHARACTER_SET_RESULTS=@OLD_CHARACTER_SET_RESULTS */;
/*!40101 SET COLLATION_CONNECTION=@OLD_COLLATION_CONNECTION */;
/*M!100616 SET NOTE_VERBOSITY=@OLD_NOTE_VERBOSITY */;
/*!40111 SET SQL_NOTES=@OLD_SQL_NOTES */;

-- Dump completed on 2024-05-02 10:11:12
`;

const EKSPOR_HEIDISQL = `-- --------------------------------------------------------
-- Host:                         127.0.0.1
-- Versi server:                 10.4.32-MariaDB - mariadb.org binary distribution
-- OS Server:                    Win64
-- HeidiSQL Versi:               12.6.0.6765
-- --------------------------------------------------------

/*!40101 SET @OLD_CHARACTER_SET_CLIENT=@@CHARACTER_SET_CLIENT */;
/*!40101 SET NAMES utf8 */;
/*!50503 SET NAMES utf8mb4 */;
/*!40103 SET @OLD_TIME_ZONE=@@TIME_ZONE */;
/*!40103 SET TIME_ZONE='+00:00' */;
/*!40014 SET @OLD_FOREIGN_KEY_CHECKS=@@FOREIGN_KEY_CHECKS, FOREIGN_KEY_CHECKS=0 */;
/*!40101 SET @OLD_SQL_MODE=@@SQL_MODE, SQL_MODE='NO_AUTO_VALUE_ON_ZERO' */;
/*!40111 SET @OLD_SQL_NOTES=@@SQL_NOTES, SQL_NOTES=0 */;


-- Membuang struktur basisdata untuk db_sekolah
CREATE DATABASE IF NOT EXISTS \`db_sekolah\` /*!40100 DEFAULT CHARACTER SET utf8mb4 COLLATE utf8mb4_general_ci */;
USE \`db_sekolah\`;

-- membuang struktur untuk table db_sekolah.kelas
CREATE TABLE IF NOT EXISTS \`kelas\` (
  \`id\` int(11) NOT NULL AUTO_INCREMENT,
  \`nama\` varchar(20) NOT NULL,
  PRIMARY KEY (\`id\`)
) ENGINE=InnoDB AUTO_INCREMENT=3 DEFAULT CHARSET=utf8mb4 COLLATE=utf8mb4_general_ci;

-- Membuang data untuk tabel db_sekolah.kelas: ~2 rows (lebih kurang)
INSERT INTO \`kelas\` (\`id\`, \`nama\`) VALUES
	(1, 'X IPA 1'),
	(2, 'X IPS 2');

-- membuang struktur untuk table db_sekolah.siswa
CREATE TABLE IF NOT EXISTS \`siswa\` (
  \`id\` int(11) NOT NULL AUTO_INCREMENT,
  \`nis\` varchar(20) NOT NULL,
  \`nama\` varchar(100) NOT NULL,
  \`kelas_id\` int(11) DEFAULT NULL,
  PRIMARY KEY (\`id\`),
  UNIQUE KEY \`nis\` (\`nis\`),
  KEY \`FK_siswa_kelas\` (\`kelas_id\`),
  CONSTRAINT \`FK_siswa_kelas\` FOREIGN KEY (\`kelas_id\`) REFERENCES \`kelas\` (\`id\`) ON DELETE SET NULL ON UPDATE CASCADE
) ENGINE=InnoDB AUTO_INCREMENT=3 DEFAULT CHARSET=utf8mb4 COLLATE=utf8mb4_general_ci;

-- Membuang data untuk tabel db_sekolah.siswa: ~2 rows (lebih kurang)
INSERT INTO \`siswa\` (\`id\`, \`nis\`, \`nama\`, \`kelas_id\`) VALUES
	(1, '2024001', 'Siti Nur\\'aini', 1),
	(2, '2024002', 'Made O''Neil; ketua kelas', 2);

/*!40103 SET TIME_ZONE=IFNULL(@OLD_TIME_ZONE, 'system') */;
/*!40101 SET SQL_MODE=IFNULL(@OLD_SQL_MODE, '') */;
/*!40014 SET FOREIGN_KEY_CHECKS=IFNULL(@OLD_FOREIGN_KEY_CHECKS, 1) */;
/*!40101 SET CHARACTER_SET_CLIENT=@OLD_CHARACTER_SET_CLIENT */;
/*!40111 SET SQL_NOTES=IFNULL(@OLD_SQL_NOTES, 1) */;
`;

async function kolomTeks(database: string, sql: string): Promise<unknown[]> {
  const baris = await db.query<Record<string, unknown>[]>(sql.replace(/\bDB\b/g, `\`${database}\``));
  return baris.map((b) => Object.values(b).join(' | '));
}

const EKSPOR: { nama: string; berkas: Record<string, string>; database: string; tabel: string[]; baris: [string, unknown[]][] }[] = [
  {
    nama: 'phpMyAdmin from XAMPP, with a view and its stand-in table',
    berkas: { 'db/db_toko.sql': EKSPOR_PHPMYADMIN, 'koneksi.php': '<?php $conn = mysqli_connect("localhost", "root", "", "db_toko");' },
    database: 'db_toko',
    tabel: ['produk', 'v_stok'],
    baris: [
      ['SELECT id_produk, nama_produk, keterangan FROM DB.produk ORDER BY 1', ['1 | Kopi Gayo 250g | Biji; sangrai sedang', "2 | Keripik 'Maicih' | Pedas level 3 🌶️", "3 | Teh O'Tong | "]],
      ['SELECT COUNT(*) FROM DB.v_stok', ['3']],
      ["SELECT AUTO_INCREMENT FROM information_schema.TABLES WHERE TABLE_SCHEMA = 'db_toko' AND TABLE_NAME = 'produk'", ['4']],
    ],
  },
  {
    nama: 'mysqldump of MariaDB, with the sandbox line, LOCK TABLES and a view',
    berkas: { 'toko_kue.sql': EKSPOR_MYSQLDUMP },
    database: 'toko_kue',
    tabel: ['kue', 'ringkas'],
    baris: [
      ['SELECT nama FROM DB.kue ORDER BY id', ["Bolu 'Pandan'; loyang besar", "Kue 'lapis' legit", 'Klepon -- isi gula merah']],
      ['SELECT jumlah, termahal FROM DB.ringkas', ['3 | 120000.00']],
      ["SELECT TABLE_COLLATION FROM information_schema.TABLES WHERE TABLE_SCHEMA = 'toko_kue' AND TABLE_NAME = 'kue'", ['utf8mb4_general_ci']],
    ],
  },
  {
    nama: 'HeidiSQL, with its own CREATE DATABASE and a foreign key',
    berkas: { 'database/db_sekolah.sql': EKSPOR_HEIDISQL },
    database: 'db_sekolah',
    tabel: ['kelas', 'siswa'],
    baris: [['SELECT s.nama AS siswa, k.nama AS kelas FROM DB.siswa s JOIN DB.kelas k ON k.id = s.kelas_id ORDER BY s.id', ["Siti Nur'aini | X IPA 1", "Made O'Neil; ketua kelas | X IPS 2"]]],
  },
];

test('setup: exports import whole', async (t) => {
  for (const k of EKSPOR) {
    await t.test(k.nama, async () => {
      const r = await siapkanDatabase(buatProyek(k.berkas), { php: PHP });
      assert.equal(r.ok, true, r.alasan);
      assert.equal(r.database, k.database);
      assert.deepEqual(r.tabel, k.tabel);
      assert.equal(r.catatan, undefined);
      for (const [sql, hasil] of k.baris) assert.deepEqual(await kolomTeks(k.database, sql), hasil, sql);
      assert.deepEqual(await db.query("SELECT User FROM mysql.user WHERE User LIKE 'prs\\_%'"), []);
    });
  }
});

test('setup: a server configured to read text differently still imports as written', async () => {
  const lain = await mulaiMariaDb({ argumen: ['--sql-mode=ANSI_QUOTES,NO_BACKSLASH_ESCAPES,STRICT_TRANS_TABLES', '--skip-name-resolve'] });
  pakaiKomputer({ portMysql: lain.port });
  try {
    const r = await siapkanDatabase(buatProyek({ 'toko_kue.sql': EKSPOR_MYSQLDUMP }));
    assert.equal(r.ok, true, r.alasan);
    const nama = await lain.query<{ nama: string }[]>('SELECT nama FROM toko_kue.kue ORDER BY id');
    assert.deepEqual(nama.map((b) => b.nama), ["Bolu 'Pandan'; loyang besar", "Kue 'lapis' legit", 'Klepon -- isi gula merah']);
    // What would be one string on this server's own terms is screened by the reading the import uses.
    const serang = await siapkanDatabase(buatProyek({ 'a.sql': "SELECT 'x\\'; CREATE USER 'jahat'@'%'; SELECT '\\';\n" }), { database: 'serang' });
    assert.equal(serang.ok, false);
    assert.deepEqual(await lain.query("SELECT User FROM mysql.user WHERE User IN ('jahat') OR User LIKE 'prs\\_%'"), []);
  } finally {
    pakaiKomputer({ portMysql: db.port });
    await lain.stop();
  }
});

test('setup: no .sql file', async () => {
  const r = await siapkanDatabase(buatProyek({ 'index.php': '<?php echo 1;' }));
  assert.deepEqual(r, { ok: false, alasan: TANPA_SQL, tanpaSql: true });
  assert.equal(TANPA_SQL, 'Tidak ada berkas .sql di folder proyek');
});

test('setup: MySQL not listening', async () => {
  const tutup = await portKosong();
  pakaiKomputer({ portMysql: tutup });
  try {
    const r = await siapkanDatabase(buatProyek({ 'a.sql': SKEMA }));
    assert.equal(r.ok, false);
    assert.equal(r.mysqlMati, true);
    assert.equal(r.tanpaSql, undefined);
    assert.match(r.alasan ?? '', new RegExp(`belum menyala \\(tidak ada yang menjawab di port MySQL ${tutup}\\)`));
  } finally {
    pakaiKomputer({ portMysql: db.port });
  }
});

test('setup: connects to the port the installed stack is configured with', async () => {
  // XAMPP for Linux with MySQL moved off 3306 in its my.cnf, as users do when another server holds it.
  pakaiKomputer(komputerPalsu({ platform: 'linux', paths: ['/opt/lampp/htdocs/'], berkas: { '/opt/lampp/etc/my.cnf': `[client]\nport=3306\n[mysqld]\nport=${db.port}\n` } }));
  try {
    const r = await siapkanDatabase(buatProyek({ 'a.sql': SKEMA }), { database: 'port_stack' });
    assert.equal(r.ok, true, r.alasan);
    assert.equal(r.port, db.port);
  } finally {
    pakaiKomputer({ portMysql: db.port });
  }
});

test('setup: a wrong password fails without a flag and without the password in the result', async () => {
  const r = await siapkanDatabase(buatProyek({ 'a.sql': SKEMA }), { password: 'Rahasia-Salah-123' });
  assert.equal(r.ok, false);
  assert.equal(r.mysqlMati, undefined);
  assert.equal(r.tanpaSql, undefined);
  assert.match(r.alasan ?? '', /menolak login pengguna "root"/);
  assert.doesNotMatch(JSON.stringify(r), /Rahasia-Salah-123/);
});

test('setup: another user with a password; the password is not repeated in the result', async () => {
  await db.query("CREATE USER 'pemilik'@'127.0.0.1' IDENTIFIED BY 'Sandi-Pemilik-9'");
  await db.query("GRANT ALL ON `punya_pemilik`.* TO 'pemilik'@'127.0.0.1' WITH GRANT OPTION");
  await db.query("GRANT CREATE USER ON *.* TO 'pemilik'@'127.0.0.1'");
  const r = await siapkanDatabase(buatProyek({ 'a.sql': SKEMA }), { database: 'punya_pemilik', user: 'pemilik', password: 'Sandi-Pemilik-9' });
  assert.equal(r.ok, true, r.alasan);
  assert.equal(r.user, 'pemilik');
  assert.doesNotMatch(JSON.stringify(r), /Sandi-Pemilik-9/);
});

test('setup: accounts left by a setup that was ended mid-way are removed; a running one is not', async () => {
  const detik = (selisih: number): string => (Math.floor(Date.now() / 1000) - selisih).toString(36).padStart(7, '0');
  const tertinggal = `prs_${detik(2 * 3600)}0a1b2`;
  const berjalan = `prs_${detik(60)}0c3d4`;
  for (const nama of [tertinggal, berjalan]) await db.query("CREATE USER ?@'localhost' IDENTIFIED BY 'Sandi-Acak-9'", [nama]);
  const r = await siapkanDatabase(buatProyek({ 'a.sql': SKEMA }), { database: 'sisa_akun' });
  assert.equal(r.ok, true, r.alasan);
  assert.deepEqual(await db.query("SELECT User FROM mysql.user WHERE User LIKE 'prs\\_%'"), [{ User: berjalan }]);
  await db.query("DROP USER ?@'localhost'", [berjalan]);
});

test('setup: a user who may not create accounts is told so, and nothing runs as that user', async (t) => {
  const KASUS: { nama: string; hak: string[] }[] = [
    { nama: 'rights on its database only', hak: ['GRANT ALL ON `hanya_db`.* TO ?@?'] },
    { nama: 'may create accounts but not grant', hak: ['GRANT ALL ON `hanya_db`.* TO ?@?', 'GRANT CREATE USER ON *.* TO ?@?'] },
  ];
  for (const [n, k] of KASUS.entries()) {
    await t.test(k.nama, async () => {
      const pengguna = `terbatas${n}`;
      await db.query("CREATE USER ?@'127.0.0.1' IDENTIFIED BY 'Sandi-Terbatas-9'", [pengguna]);
      for (const hak of k.hak) await db.query(hak, [pengguna, '127.0.0.1']);
      const akunSebelum = await db.query('SELECT User, Host FROM mysql.user ORDER BY User, Host');
      const r = await siapkanDatabase(buatProyek({ 'a.sql': SKEMA }), { database: 'hanya_db', user: pengguna, password: 'Sandi-Terbatas-9' });
      assert.equal(r.ok, false);
      assert.match(r.alasan ?? '', new RegExp(`^Pengguna MySQL "${pengguna}" tidak berhak membuat akun MySQL baru .*SQL proyek tidak dijalankan\\.`));
      assert.deepEqual(await db.query("SELECT TABLE_NAME FROM information_schema.TABLES WHERE TABLE_SCHEMA = 'hanya_db'"), []);
      assert.deepEqual(await db.query('SELECT User, Host FROM mysql.user ORDER BY User, Host'), akunSebelum);
    });
  }
});

test('setup: an SQL error names its file and line', async () => {
  const r = await siapkanDatabase(buatProyek({ 'database/skema.sql': SKEMA + '\nINSERT INTO produk VALUES (1, "a");\nINSERT INTO tidak_ada VALUES (1);\n' }), {
    database: 'galat_sql',
  });
  assert.equal(r.ok, false);
  assert.equal(r.berkas, 'database/skema.sql');
  assert.equal(r.baris, 8);
  assert.match(r.alasan ?? '', /^Berkas database\/skema\.sql baris 8: .*tidak_ada/);
  assert.equal(r.mysqlMati, undefined);
});

test('setup: a syntax error inside a long statement points at its own line', async () => {
  const r = await siapkanDatabase(buatProyek({ 'a.sql': 'CREATE TABLE x (\n  id INT,\n  nama VARCHAR(20) SALAH KETIK,\n  y INT\n);' }), { database: 'galat_baris' });
  assert.equal(r.ok, false);
  assert.equal(r.baris, 3);
});

test('setup: database names', async (t) => {
  const KASUS = ['toko db', 'x;DROP', 'a'.repeat(65), 'mysql', 'MySQL', 'information_schema', 'phpmyadmin', 'toko`', '../x'];
  for (const nama of KASUS) {
    await t.test(`refused: ${JSON.stringify(nama).slice(0, 30)}`, async () => {
      const sebelum = await daftarDb();
      const r = await siapkanDatabase(buatProyek({ 'a.sql': SKEMA }), { database: nama });
      assert.equal(r.ok, false);
      assert.match(r.alasan ?? '', /tidak bisa dipakai/);
      assert.deepEqual(await daftarDb(), sebelum);
    });
  }
  await t.test('an empty name takes the one in the connection code', async () => {
    const r = await siapkanDatabase(
      buatProyek({ 'a.sql': SKEMA, 'koneksi.php': '<?php $conn = mysqli_connect("localhost", "root", "", "db_kasir");' }),
      { database: '' },
    );
    assert.equal(r.ok, true, r.alasan);
    assert.equal(r.database, 'db_kasir');
  });
  await t.test('an empty name without hints takes the folder name', async () => {
    const dir = path.join(tempDir(), 'Toko Online-2');
    execFileSync('mkdir', ['-p', dir]);
    execFileSync('sh', ['-c', `printf '%s' "$1" > "$2/skema.sql"`, 'sh', SKEMA, dir]);
    const r = await siapkanDatabase(dir);
    assert.equal(r.ok, true, r.alasan);
    assert.equal(r.database, 'toko_online_2');
    assert.match(r.database!, NAMA_DB_RE);
  });
});

test('setup: refused statements run nothing, plain or inside executable comments', async (t) => {
  const berkasLuar = path.join(tempDir(), 'bocor.txt');
  const TOLAK = [
    "CREATE USER 'jahat'@'%' IDENTIFIED BY 'x'",
    "ALTER USER 'root'@'127.0.0.1' IDENTIFIED BY 'dikunci'",
    "DROP USER 'root'@'127.0.0.1'",
    "RENAME USER 'root'@'127.0.0.1' TO 'lain'@'127.0.0.1'",
    "GRANT ALL ON *.* TO 'jahat'@'%' IDENTIFIED BY 'x'",
    "REVOKE ALL PRIVILEGES, GRANT OPTION FROM 'root'@'127.0.0.1'",
    "SET PASSWORD FOR 'root'@'127.0.0.1' = PASSWORD('dikunci')",
    `SELECT 1 INTO OUTFILE '${berkasLuar}'`,
    `SELECT 'x' INTO DUMPFILE '${berkasLuar}'`,
    "LOAD DATA INFILE '/etc/hostname' INTO TABLE produk",
    "SELECT LOAD_FILE('/etc/hostname')",
    'SET GLOBAL max_connections = 3',
    "INSTALL SONAME 'ha_blackhole'",
    'USE lain',
    'CREATE DATABASE lain_baru',
    'DROP DATABASE lain',
    'DROP TABLE lain.data',
    "UPDATE mysql.global_priv SET priv = '{}'",
    "PREPARE s FROM 'DROP DATABASE lain'",
  ];
  const sebelum = await daftarDb();
  const [{ mc }] = await db.query<{ mc: number }[]>('SELECT @@GLOBAL.max_connections AS mc');
  let i = 0;
  for (const perintah of TOLAK) {
    for (const bentuk of ['polos', 'komentar']) {
      const n = i++;
      const sql = bentuk === 'polos' ? `${perintah};` : `/*!40101 ${perintah} */;`;
      await t.test(`${bentuk}: ${perintah.slice(0, 40)}`, async () => {
        const r = await siapkanDatabase(buatProyek({ 'a.sql': `${SKEMA}-- data\n${sql}\n` }), { database: `tolak_${n}` });
        assert.equal(r.ok, false);
        assert.equal(r.baris, 7);
        assert.match(r.alasan ?? '', /^Berkas a\.sql baris 7 berisi perintah yang tidak boleh dijalankan: .*Tidak ada yang dijalankan\./);
      });
    }
  }
  await t.test('nothing was created, changed or written', async () => {
    assert.deepEqual(await daftarDb(), sebelum);
    assert.deepEqual(await isi('lain', 'data'), [{ id: 1, isi: 'milik proyek lain' }]);
    assert.deepEqual(await db.query("SELECT User FROM mysql.user WHERE User IN ('jahat', 'lain')"), []);
    const [{ mc: sesudah }] = await db.query<{ mc: number }[]>('SELECT @@GLOBAL.max_connections AS mc');
    assert.equal(sesudah, mc);
    assert.equal(existsSync(berkasLuar), false);
    const c = await db.sambung();
    await c.end();
  });
});

test('setup: a second setup keeps the rows the application added', async () => {
  const DUMP = `DROP TABLE IF EXISTS pelanggan;
CREATE TABLE pelanggan (id INT NOT NULL, nama VARCHAR(40));
INSERT INTO pelanggan (id, nama) VALUES (1, 'Contoh');
CREATE TABLE IF NOT EXISTS catatan (id INT);
CREATE TABLE pesanan (id INT NOT NULL, pelanggan_id INT);
ALTER TABLE pelanggan ADD PRIMARY KEY (id);
ALTER TABLE pelanggan MODIFY id INT NOT NULL AUTO_INCREMENT;
ALTER TABLE pesanan ADD CONSTRAINT pesanan_fk FOREIGN KEY (pelanggan_id) REFERENCES pelanggan (id);
CREATE VIEW ringkasan AS SELECT COUNT(*) AS n FROM pelanggan;
-- a file that defines a table twice
DROP TABLE IF EXISTS catatan;
CREATE TABLE catatan (id INT, isi TEXT);
`;
  const dir = buatProyek({ 'db.sql': DUMP });
  const r1 = await siapkanDatabase(dir, { database: 'dua_kali' });
  assert.equal(r1.ok, true, r1.alasan);
  await db.query("INSERT INTO dua_kali.pelanggan (nama) VALUES ('Bu Sari, pelanggan sungguhan')");
  const r2 = await siapkanDatabase(dir, { database: 'dua_kali' });
  assert.equal(r2.ok, true, r2.alasan);
  assert.deepEqual((await isi('dua_kali', 'pelanggan')).map((b) => b.nama), ['Contoh', 'Bu Sari, pelanggan sungguhan']);
  assert.match(r2.catatan ?? '', /dibiarkan utuh beserta isinya[^.]*: pelanggan\./);
  assert.deepEqual(r2.tabel, ['catatan', 'pelanggan', 'pesanan', 'ringkasan']);
  const kolom = await db.query<unknown[]>("SELECT COLUMN_NAME FROM information_schema.COLUMNS WHERE TABLE_SCHEMA = 'dua_kali' AND TABLE_NAME = 'catatan'");
  assert.equal(kolom.length, 2);
});

test('setup: demo accounts are checked with a real password check', async () => {
  const hash = (sandi: string): string => execFileSync(PHP, ['-r', 'echo password_hash($argv[1], PASSWORD_DEFAULT);', '--', sandi], { encoding: 'utf8' });
  const skema = (baris: [string, string][]): string =>
    'CREATE TABLE users (id INT AUTO_INCREMENT PRIMARY KEY, username VARCHAR(40), password VARCHAR(255));\n' +
    baris.map(([u, h]) => `INSERT INTO users (username, password) VALUES ('${u}', '${h}');`).join('\n');
  const halaman = '<p>Akun demo: admin / admin123</p><p>Login kasir: kasir / kasir123</p>';

  const cocok = await siapkanDatabase(buatProyek({ 'db.sql': skema([['admin', hash('admin123')]]), 'login.php': halaman }), {
    database: 'demo_cocok',
    php: PHP,
  });
  assert.equal(cocok.ok, true, cocok.alasan);
  assert.deepEqual(cocok.akun_demo, []);

  const salah = await siapkanDatabase(
    buatProyek({ 'db.sql': skema([['admin', hash('admin123')], ['kasir', hash('bukan-ini')], ['tamu', hash('x')]]), 'login.php': halaman }),
    { database: 'demo_salah', php: PHP },
  );
  assert.equal(salah.ok, true, salah.alasan);
  assert.deepEqual(salah.akun_demo?.map((a) => a.pesan), [
    'Akun demo "kasir" (tabel users): kata sandi "kasir123" yang disebut di proyek tidak cocok dengan hash yang tersimpan, jadi login akun ini pasti ditolak. Hitung hash-nya dengan hash_sandi lalu perbarui baris akun ini di berkas .sql.',
  ]);

  const tanpaPhp = await siapkanDatabase(
    buatProyek({ 'db.sql': skema([['kasir', hash('bukan-ini')]]), 'login.php': halaman }),
    { database: 'demo_tanpa_php', php: null },
  );
  assert.deepEqual(tanpaPhp.akun_demo, []);
});
