/*
 * Checks how SQL text is cut into statements and how a statement is judged, classified and
 * rewritten. The cases sit in tables of input and expected result, and loops turn the rows into
 * tests or assertions. pecahSql gets whole texts, while the functions from saring-sql.js get
 * single statements that are already cut. A screen made by buatSaringan carries what it learned
 * from one statement to the next, so independent cases take a fresh one and the ordered cases must
 * share one.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { pecahSql } from './sql-pecah.js';
import { aksiTabel, bentukKode, buatSaringan, periksaPernyataan, viewPembaca } from './saring-sql.js';

const SPLIT: { nama: string; sql: string; hasil: [number, string][] }[] = [
  { nama: 'plain statements with their lines', sql: 'SELECT 1;\n\nSELECT 2;', hasil: [[1, 'SELECT 1'], [3, 'SELECT 2']] },
  { nama: 'a semicolon inside quotes', sql: "INSERT INTO t VALUES ('a;b', \"c;d\", `e;f`);\nSELECT 2", hasil: [[1, "INSERT INTO t VALUES ('a;b', \"c;d\", `e;f`)"], [2, 'SELECT 2']] },
  { nama: 'escaped and doubled quotes', sql: "SELECT 'it\\'s;', 'x'';y';\nSELECT 3;", hasil: [[1, "SELECT 'it\\'s;', 'x'';y'"], [2, 'SELECT 3']] },
  { nama: 'comments are skipped, their semicolons too', sql: '-- satu; dua\n# tiga;\n/* empat; */\nSELECT 1; -- akhir', hasil: [[4, 'SELECT 1']] },
  { nama: '"--" without a space is not a comment', sql: 'SELECT 5--1;', hasil: [[1, 'SELECT 5--1']] },
  { nama: 'an executable comment is a statement', sql: '/*!40101 SET NAMES utf8mb4 */;\nSELECT 1;', hasil: [[1, '/*!40101 SET NAMES utf8mb4 */'], [2, 'SELECT 1']] },
  {
    nama: 'DELIMITER changes the end of a statement',
    sql: 'DELIMITER $$\nCREATE PROCEDURE p()\nBEGIN\n  SELECT 1;\n  SELECT 2;\nEND$$\nDELIMITER ;\nSELECT 3;',
    hasil: [[1, 'DELIMITER $$'], [2, 'CREATE PROCEDURE p()\nBEGIN\n  SELECT 1;\n  SELECT 2;\nEND'], [7, 'DELIMITER ;'], [8, 'SELECT 3']],
  },
  { nama: 'a last statement without delimiter', sql: 'SELECT 1;\nSELECT 2\n', hasil: [[1, 'SELECT 1'], [2, 'SELECT 2']] },
  { nama: 'a multi-line string keeps the line count', sql: "INSERT INTO t VALUES ('a\nb\nc');\nSELECT 9;", hasil: [[1, "INSERT INTO t VALUES ('a\nb\nc')"], [4, 'SELECT 9']] },
  { nama: 'a word starting with d is not DELIMITER', sql: 'delete from t;\nDROP TABLE x;', hasil: [[1, 'delete from t'], [2, 'DROP TABLE x']] },
  { nama: '"--" before a control character is a comment', sql: 'SELECT 1 --\x01; x\nSELECT 2;', hasil: [[1, 'SELECT 1 --\x01; x\nSELECT 2']] },
  { nama: 'a semicolon inside an executable comment ends the statement', sql: '/*!40101 SET a=1; SET b=2 */;', hasil: [[1, '/*!40101 SET a=1'], [1, 'SET b=2 */']] },
  { nama: '"*/" inside a string of an executable comment', sql: "/*!40101 SELECT '*/;' */;\nSELECT 2;", hasil: [[1, "/*!40101 SELECT '*/;' */"], [2, 'SELECT 2']] },
];

for (const k of SPLIT) {
  test(`split: ${k.nama}`, () => {
    // Comparing whole lists of pairs makes a wrong count, order or line number fail as surely as a
    // wrong text. In the first row, the two newlines passed after the first semicolon raise the
    // line from 1 to 3 for SELECT 2.
    assert.deepEqual(pecahSql(k.sql).map((p) => [p.baris, p.sql]), k.hasil);
  });
}

const DB = 'toko';
/**
 * A function rather than a constant, because a screen remembers variables that hold a saved
 * setting, and a shared one would let an earlier row change a later verdict. The list names the
 * databases the server has, which is how lain.produk is told from a table and its column.
 * belum_ada is not in the list, yet belum_ada.t.kolom must still be refused: with three parts, the
 * first can only be a database.
 */
const saringan = (): ReturnType<typeof buatSaringan> => buatSaringan(DB, ['toko', 'lain', 'mysql', 'information_schema']);

// One statement at a time, each on a fresh screen.
const PUTUSAN: [string, 'jalan' | 'lewati' | 'tolak'][] = [
  ['CREATE TABLE produk (id INT)', 'jalan'],
  ["INSERT INTO produk VALUES ('GRANT ALL; CREATE USER x', 'LOAD_FILE(')", 'jalan'],
  ['/*!40101 SET @OLD_CHARACTER_SET_CLIENT=@@CHARACTER_SET_CLIENT */', 'jalan'],
  ["SET SQL_MODE = 'NO_AUTO_VALUE_ON_ZERO'", 'jalan'],
  ['SET SQL_MODE = "NO_AUTO_VALUE_ON_ZERO"', 'jalan'],
  ["SET sql_mode = 'ONLY_FULL_GROUP_BY,STRICT_TRANS_TABLES,NO_ENGINE_SUBSTITUTION'", 'jalan'],
  ['SET time_zone = "+00:00"', 'jalan'],
  ['/*!40101 SET NAMES utf8mb4 */', 'jalan'],
  ["SET NAMES 'utf8mb4' COLLATE 'utf8mb4_unicode_ci'", 'jalan'],
  ['SET FOREIGN_KEY_CHECKS = 0', 'jalan'],
  ['START TRANSACTION', 'jalan'],
  ['BEGIN', 'jalan'],
  ['LOCK TABLES `produk` WRITE', 'jalan'],
  ['SELECT * FROM produk p JOIN kategori k ON p.kid = k.id', 'jalan'],
  ['UPDATE toko.produk SET stok = 1', 'jalan'],
  ['CREATE TABLE `install` (id INT)', 'jalan'],
  ['CREATE TABLE mesin (engine VARCHAR(10)) ENGINE=InnoDB DEFAULT CHARSET=utf8mb4 COLLATE=utf8mb4_unicode_ci', 'jalan'],
  ['CREATE TABLE event (id INT, trigger_at DATETIME)', 'jalan'],
  ['CREATE ALGORITHM=UNDEFINED DEFINER=`root`@`localhost` SQL SECURITY DEFINER VIEW v AS SELECT 1', 'jalan'],
  ['USE toko', 'lewati'],
  ['CREATE DATABASE IF NOT EXISTS `toko`', 'lewati'],
  ['DROP DATABASE toko', 'lewati'],
  // accounts
  ["CREATE USER 'x'@'%' IDENTIFIED BY 'y'", 'tolak'],
  ["/*!50001 CREATE USER 'x'@'%' */", 'tolak'],
  ["/*M!100100 ALTER USER root@localhost IDENTIFIED BY 'z' */", 'tolak'],
  ['CREATE OR REPLACE USER x', 'tolak'],
  ['CREATE ROLE r', 'tolak'],
  ['SET DEFAULT ROLE ALL TO x', 'tolak'],
  ['GRANT ALL ON *.* TO x', 'tolak'],
  ['REVOKE ALL ON *.* FROM root', 'tolak'],
  ["SET PASSWORD = PASSWORD('x')", 'tolak'],
  // files
  ["SELECT * FROM produk INTO OUTFILE '/tmp/x'", 'tolak'],
  ["SELECT 1 INTO DUMPFILE '/tmp/x'", 'tolak'],
  ["LOAD DATA INFILE '/etc/passwd' INTO TABLE produk", 'tolak'],
  ["LOAD XML INFILE '/etc/x' INTO TABLE produk", 'tolak'],
  ["SELECT LOAD_FILE ('/etc/passwd')", 'tolak'],
  ["CREATE TABLE t (id INT) DATA DIRECTORY = '/tmp'", 'tolak'],
  ["CREATE TABLE t (id INT) ENGINE=FEDERATED CONNECTION='mysql://root@127.0.0.1/mysql/user'", 'tolak'],
  ["CREATE TABLE t (id INT) ENGINE = CONNECT TABLE_TYPE=CSV FILE_NAME='/etc/passwd'", 'tolak'],
  ["ALTER TABLE produk ENGINE `Spider`", 'tolak'],
  // server-wide
  ['SET GLOBAL max_connections = 1', 'tolak'],
  ['SET @@global.max_connections = 1', 'tolak'],
  ['SET PERSIST max_connections = 1', 'tolak'],
  ['SET sql_mode = 1, GLOBAL max_connections = 1', 'tolak'],
  ['SET SESSION wait_timeout = 1, @@GLOBAL.general_log = 1', 'tolak'],
  ["INSTALL SONAME 'ha_x'", 'tolak'],
  ["INSTALL PLUGIN x SONAME 'x.so'", 'tolak'],
  ['UNINSTALL PLUGIN x', 'tolak'],
  ['SHUTDOWN', 'tolak'],
  ['/*!40101 SHUTDOWN */', 'tolak'],
  ['KILL 5', 'tolak'],
  ['KILL QUERY 5', 'tolak'],
  ["CHANGE MASTER TO MASTER_HOST='h'", 'tolak'],
  ["CHANGE REPLICATION SOURCE TO SOURCE_HOST='h'", 'tolak'],
  ['START SLAVE', 'tolak'],
  ['STOP REPLICA', 'tolak'],
  ["BINLOG 'AAAA'", 'tolak'],
  ['FLUSH PRIVILEGES', 'tolak'],
  ['RESET MASTER', 'tolak'],
  ['PURGE BINARY LOGS BEFORE NOW()', 'tolak'],
  ["CREATE SERVER s FOREIGN DATA WRAPPER mysql OPTIONS (HOST 'h')", 'tolak'],
  ["PREPARE s FROM 'CREATE USER x'", 'tolak'],
  ["EXECUTE IMMEDIATE 'CREATE USER x'", 'tolak'],
  // what changes how later text is read
  ["SET SESSION sql_mode = 'NO_BACKSLASH_ESCAPES'", 'tolak'],
  ["SET sql_mode = 'ANSI_QUOTES'", 'tolak'],
  ["SET @@sql_mode = 'ANSI'", 'tolak'],
  ["SET @@SESSION.sql_mode = 'STRICT_TRANS_TABLES,ANSI_QUOTES'", 'tolak'],
  ["SET LOCAL sql_mode := 'ORACLE'", 'tolak'],
  ["/*!40101 SET SQL_MODE='NO_BACKSLASH_ESCAPES' */", 'tolak'],
  ["SET sql_mode = CONCAT(@@sql_mode, ',ANSI_QUOTES')", 'tolak'],
  ["SET sql_mode = 'NO_BACKSLASH' '_ESCAPES'", 'tolak'],
  ['SET sql_mode = 4', 'tolak'],
  ['SET sql_mode = @tidak_disimpan', 'tolak'],
  ["SET STATEMENT sql_mode = 'ANSI_QUOTES' FOR SELECT 1", 'tolak'],
  ['SET NAMES gbk', 'tolak'],
  ["SET NAMES x'67626b'", 'tolak'],
  ["SET CHARACTER SET 'sjis'", 'tolak'],
  ['SET character_set_client = big5', 'tolak'],
  ['SET character_set_client = 0x67626b', 'tolak'],
  ['SET NAMES utf8, character_set_client = gbk', 'tolak'],
  ['DELIMITER $$', 'tolak'],
  ["BEGIN NOT ATOMIC CREATE USER x; END", 'tolak'],
  ["BEGIN NOT ATOMIC SELECT 'x\\'; END", 'tolak'],
  ['lbl: LOOP LEAVE lbl; END LOOP', 'tolak'],
  ['IF 1 THEN SELECT 1; END IF', 'tolak'],
  ['WHILE 1 DO SELECT 1; END WHILE', 'tolak'],
  // stored programs
  ['CREATE PROCEDURE p() SELECT 1', 'tolak'],
  ['CREATE DEFINER=`root`@`localhost` PROCEDURE p() SELECT 1', 'tolak'],
  ["/*!50003 CREATE*/ /*!50017 DEFINER=`root`@`localhost`*/ /*!50003 TRIGGER t BEFORE INSERT ON produk FOR EACH ROW SET NEW.id = 1 */", 'tolak'],
  ['CREATE OR REPLACE FUNCTION f() RETURNS INT RETURN 1', 'tolak'],
  ["CREATE FUNCTION f RETURNS STRING SONAME 'x.so'", 'tolak'],
  ['CREATE EVENT e ON SCHEDULE EVERY 1 HOUR DO DELETE FROM produk', 'tolak'],
  ['DROP PROCEDURE IF EXISTS p', 'tolak'],
  ['CALL p()', 'tolak'],
  // the reading cannot be told
  ["/*!40101 SELECT 1 -- x */\n, LOAD_FILE('/etc/passwd') */", 'tolak'],
  ["/*!99999 ' */ SELECT 1", 'tolak'],
  ["/*M!100100 SELECT '*/ , 2 ' */", 'tolak'],
  ['SELECT 1 /*!40101 /*!40101 */ */', 'tolak'],
  ['SELECT 1\0', 'tolak'],
  ["/*M!9999990 CREATE USER x */ SELECT 1", 'tolak'],
  ["/*M!999999 CREATE USER x */ SELECT 1", 'jalan'],
  // other databases, in every position
  ['USE `lain`', 'tolak'],
  ['CREATE DATABASE lain', 'tolak'],
  ['DROP SCHEMA IF EXISTS lain', 'tolak'],
  ['DELETE FROM lain.produk', 'tolak'],
  ['DROP TABLE `lain`.`produk`', 'tolak'],
  ['DROP TABLE IF EXISTS a, lain.pesanan', 'tolak'],
  ['UPDATE a p, lain.pesanan o SET o.total = 0', 'tolak'],
  ['DELETE p FROM produk p JOIN lain . data d ON d.id = p.id', 'tolak'],
  ['SELECT * FROM produk, `lain`.data', 'tolak'],
  ['RENAME TABLE produk TO lain.produk', 'tolak'],
  ['ALTER TABLE produk RENAME TO lain.produk', 'tolak'],
  ['CREATE TABLE x LIKE lain.data', 'tolak'],
  ['CREATE VIEW v AS SELECT * FROM lain.data', 'tolak'],
  ['INSERT INTO produk SELECT * FROM lain.data', 'tolak'],
  ['LOCK TABLES produk WRITE, lain.data WRITE', 'tolak'],
  ['SELECT belum_ada.t.kolom FROM produk', 'tolak'],
  ["UPDATE mysql.user SET authentication_string = ''", 'tolak'],
  ['SELECT * FROM information_schema.TABLES', 'tolak'],
];

// USE, CREATE DATABASE and DROP DATABASE expect lewati when they name toko; the same kinds of
// statement naming lain expect tolak. A new sql_mode or character set must be a plain, readable
// value. NO_BACKSLASH_ESCAPES, ANSI_QUOTES or gbk would make the server end strings elsewhere than
// the tokenizer does, so later statements would be judged on a wrong reading. For the same reason
// a value that is computed, numeric, joined from two strings or taken from a variable never saved
// is refused.
for (const [sql, jenis] of PUTUSAN) {
  // JSON.stringify makes newlines and the NUL character visible in the title. The slice drops the
  // opening quote and keeps at most 69 characters, so a long statement shows only its beginning.
  test(`screen: ${JSON.stringify(sql).slice(1, 70)} → ${jenis}`, () => {
    const p = periksaPernyataan(sql, saringan());
    assert.equal(p.jenis, jenis, JSON.stringify(p));
  });
}

// Files read in order on one screen: a saved session value may be put back, nothing else.
const URUTAN: { nama: string; sql: string[]; jenis: ('jalan' | 'tolak')[] }[] = [
  {
    nama: 'the mode saved and put back, as dumps do',
    sql: ["/*!40101 SET @OLD_SQL_MODE=@@SQL_MODE, SQL_MODE='NO_AUTO_VALUE_ON_ZERO' */", '/*!40101 SET SQL_MODE=IFNULL(@OLD_SQL_MODE, \'\') */'],
    jenis: ['jalan', 'jalan'],
  },
  {
    nama: 'the saving statement behind the sandbox line of MariaDB dumps',
    sql: ['/*M!999999\\- enable the sandbox mode */ \n-- MariaDB dump\n/*!40101 SET @OLD_CHARACTER_SET_CLIENT=@@CHARACTER_SET_CLIENT */', '/*!40101 SET CHARACTER_SET_CLIENT=@OLD_CHARACTER_SET_CLIENT */'],
    jenis: ['jalan', 'jalan'],
  },
  {
    nama: 'the character set saved and put back',
    sql: ['/*!40101 SET @OLD_CHARACTER_SET_CLIENT=@@CHARACTER_SET_CLIENT */', '/*!40101 SET CHARACTER_SET_CLIENT=@OLD_CHARACTER_SET_CLIENT */'],
    jenis: ['jalan', 'jalan'],
  },
  {
    nama: 'a saved variable overwritten by SET',
    sql: ['SET @m = @@sql_mode', "SET @m = 'NO_BACKSLASH_ESCAPES'", 'SET sql_mode = @m'],
    jenis: ['jalan', 'jalan', 'tolak'],
  },
  {
    nama: 'a saved variable overwritten by SELECT … INTO',
    sql: ['SET @m = @@sql_mode', "SELECT 'ANSI_QUOTES' INTO @m", 'SET sql_mode = @m'],
    jenis: ['jalan', 'jalan', 'tolak'],
  },
  {
    nama: 'a saved variable overwritten by :=',
    sql: ['SET @m = @@sql_mode', "SELECT @m := 'ANSI'", 'SET sql_mode = @m'],
    jenis: ['jalan', 'jalan', 'tolak'],
  },
  {
    nama: 'a variable saved from another setting',
    sql: ['SET @m = @@time_zone', 'SET sql_mode = @m'],
    jenis: ['jalan', 'tolak'],
  },
];

for (const k of URUTAN) {
  test(`screen in order: ${k.nama}`, () => {
    // Made once per case, outside the map, which visits the statements in order: the last verdict
    // depends on what the earlier statements left in this screen.
    const s = saringan();
    assert.deepEqual(
      k.sql.map((sql) => periksaPernyataan(sql, s).jenis),
      k.jenis,
    );
  });
}

test('a name before a dot is another database only when the server has it', () => {
  assert.equal(periksaPernyataan('SELECT produk.id FROM produk', buatSaringan(DB, ['toko', 'lain'])).jenis, 'jalan');
  assert.equal(periksaPernyataan('SELECT * FROM lain.data', buatSaringan(DB, [])).jenis, 'jalan');
  assert.equal(periksaPernyataan('SELECT * FROM LAIN.data', buatSaringan(DB, ['lain'])).jenis, 'tolak');
});

// The semicolon in 'a;b' disappears with its text, so quoted data cannot be mistaken for code in
// this form. The marks of the executable comment go but its contents stay, the ordinary comment
// goes altogether, and the remaining tokens are joined by single spaces, which is why x='a;b'
// turns into x = ''.
test('code form: quoted text emptied, executable comments opened, names kept', () => {
  assert.equal(bentukKode("/*!40101 SET x='a;b' */ -- c\nSELECT `n`"), "SET x = '' SELECT `n`");
});

test('table actions', () => {
  // Names come back in lower case and without the toko prefix. A temporary table answers isi, not
  // buat. buangKolom marks more than dropped columns: emptying or exchanging a partition and
  // moving to the MEMORY engine set it as well, while dropping an index or key does not. For a
  // DELETE with a join and for a view, tabel holds every word and name found, keywords included
  // and repeats removed, so a caller must take it as a list of candidates and not of tables.
  const KASUS: [string, ReturnType<typeof aksiTabel>][] = [
    ['CREATE TABLE IF NOT EXISTS `Produk` (id INT)', { aksi: 'buat', tabel: ['produk'] }],
    ['CREATE TEMPORARY TABLE x (id INT)', { aksi: 'isi', tabel: ['x'] }],
    ['INSERT IGNORE INTO toko.produk VALUES (1)', { aksi: 'isi', tabel: ['produk'] }],
    ['REPLACE produk VALUES (1)', { aksi: 'isi', tabel: ['produk'] }],
    ['DROP TABLE IF EXISTS a, `b`', { aksi: 'buang', tabel: ['a', 'b'] }],
    ['TRUNCATE produk', { aksi: 'kosongkan', tabel: ['produk'] }],
    ['DELETE p FROM produk p JOIN kategori k USING (id)', { aksi: 'hapus', tabel: ['p', 'from', 'produk', 'join', 'kategori', 'k', 'using', 'id'] }],
    ['RENAME TABLE produk TO x, a TO b', { aksi: 'pindah', tabel: ['produk', 'a'], pindah: [['produk', 'x'], ['a', 'b']] }],
    ['ALTER TABLE produk ADD x INT', { aksi: 'ubah', tabel: ['produk'] }],
    ['ALTER TABLE produk DROP INDEX i, DROP PRIMARY KEY, DROP FOREIGN KEY f', { aksi: 'ubah', tabel: ['produk'] }],
    ['ALTER TABLE produk ADD y INT, DROP harga', { aksi: 'ubah', tabel: ['produk'], buangKolom: true }],
    ['ALTER TABLE produk DROP COLUMN IF EXISTS harga', { aksi: 'ubah', tabel: ['produk'], buangKolom: true }],
    ['ALTER TABLE produk RENAME TO x', { aksi: 'ubah', tabel: ['produk'], pindah: [['produk', 'x']] }],
    ['ALTER TABLE produk RENAME COLUMN a TO b', { aksi: 'ubah', tabel: ['produk'] }],
    ['ALTER TABLE produk TRUNCATE PARTITION p0', { aksi: 'ubah', tabel: ['produk'], buangKolom: true }],
    ['ALTER TABLE produk EXCHANGE PARTITION p0 WITH TABLE kosong', { aksi: 'ubah', tabel: ['produk'], buangKolom: true }],
    ['ALTER TABLE produk ENGINE = MEMORY', { aksi: 'ubah', tabel: ['produk'], buangKolom: true }],
    ['ALTER TABLE produk ENGINE=InnoDB, ROW_FORMAT=DYNAMIC', { aksi: 'ubah', tabel: ['produk'] }],
    ['CREATE VIEW v AS SELECT * FROM produk', { aksi: 'view', tabel: ['v', 'as', 'select', 'from', 'produk'] }],
  ];
  // The strict deepEqual tells a missing key from one set to undefined, so pindah and buangKolom
  // must be left out entirely when they do not apply.
  for (const [sql, hasil] of KASUS) assert.deepEqual(aksiTabel(sql), hasil, sql);
});

// A view runs with its definer's rights unless it says otherwise, so one created for root would
// read with root's rights. The rewrite removes DEFINER and ensures SQL SECURITY INVOKER, adding it
// before VIEW when no such clause exists. In the dump form the clauses are spread over three
// executable comments; the change has to stay inside the second one and keep the marks and
// versions of all three.
test('views are rewritten to the reader\'s rights, other statements left alone', () => {
  const KASUS: [string, string][] = [
    ['CREATE VIEW v AS SELECT 1', 'CREATE SQL SECURITY INVOKER VIEW v AS SELECT 1'],
    [
      'CREATE ALGORITHM=UNDEFINED DEFINER=`root`@`localhost` SQL SECURITY DEFINER VIEW `v` AS select 1',
      'CREATE ALGORITHM=UNDEFINED   SQL SECURITY INVOKER VIEW `v` AS select 1',
    ],
    [
      "/*!50001 CREATE ALGORITHM=UNDEFINED */\n/*!50013 DEFINER='root'@'%' SQL SECURITY DEFINER */\n/*!50001 VIEW `v` AS select 1 */",
      '/*!50001 CREATE ALGORITHM=UNDEFINED */\n/*!50013   SQL SECURITY INVOKER */\n/*!50001 VIEW `v` AS select 1 */',
    ],
    ['CREATE OR REPLACE DEFINER = CURRENT_USER() VIEW v AS SELECT 1', 'CREATE OR REPLACE   SQL SECURITY INVOKER VIEW v AS SELECT 1'],
    ['CREATE TABLE v (id INT)', 'CREATE TABLE v (id INT)'],
  ];
  // The texts are compared to the character. A removed DEFINER leaves its surrounding spaces
  // behind, hence the three spaces in the expected results.
  for (const [sql, hasil] of KASUS) assert.equal(viewPembaca(sql), hasil);
});
