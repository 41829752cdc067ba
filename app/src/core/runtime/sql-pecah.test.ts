import { test } from 'node:test';
import assert from 'node:assert/strict';
import { pecahSql } from './sql-pecah.js';
import { aksiTabel, bentukKode, periksaPernyataan } from './saring-sql.js';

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
    hasil: [[2, 'CREATE PROCEDURE p()\nBEGIN\n  SELECT 1;\n  SELECT 2;\nEND'], [8, 'SELECT 3']],
  },
  { nama: 'a last statement without delimiter', sql: 'SELECT 1;\nSELECT 2\n', hasil: [[1, 'SELECT 1'], [2, 'SELECT 2']] },
  { nama: 'a multi-line string keeps the line count', sql: "INSERT INTO t VALUES ('a\nb\nc');\nSELECT 9;", hasil: [[1, "INSERT INTO t VALUES ('a\nb\nc')"], [4, 'SELECT 9']] },
  { nama: 'a word starting with d is not DELIMITER', sql: 'delete from t;\nDROP TABLE x;', hasil: [[1, 'delete from t'], [2, 'DROP TABLE x']] },
];

for (const k of SPLIT) {
  test(`split: ${k.nama}`, () => {
    assert.deepEqual(pecahSql(k.sql).map((p) => [p.baris, p.sql]), k.hasil);
  });
}

const DB = 'toko';
const PUTUSAN: [string, 'jalan' | 'lewati' | 'tolak'][] = [
  ['CREATE TABLE produk (id INT)', 'jalan'],
  ["INSERT INTO produk VALUES ('GRANT ALL; CREATE USER x', 'LOAD_FILE(')", 'jalan'],
  ['/*!40101 SET @OLD_CHARACTER_SET_CLIENT=@@CHARACTER_SET_CLIENT */', 'jalan'],
  ["SET SQL_MODE = 'NO_AUTO_VALUE_ON_ZERO'", 'jalan'],
  ['SET time_zone = "+00:00"', 'jalan'],
  ['SELECT * FROM produk p JOIN kategori k ON p.kid = k.id', 'jalan'],
  ['UPDATE toko.produk SET stok = 1', 'jalan'],
  ['CREATE TABLE `install` (id INT)', 'jalan'],
  ['USE toko', 'lewati'],
  ['CREATE DATABASE IF NOT EXISTS `toko`', 'lewati'],
  ['DROP DATABASE toko', 'lewati'],
  ["CREATE USER 'x'@'%' IDENTIFIED BY 'y'", 'tolak'],
  ["/*!50001 CREATE USER 'x'@'%' */", 'tolak'],
  ["/*M!100100 ALTER USER root@localhost IDENTIFIED BY 'z' */", 'tolak'],
  ['GRANT ALL ON *.* TO x', 'tolak'],
  ['REVOKE ALL ON *.* FROM root', 'tolak'],
  ["SET PASSWORD = PASSWORD('x')", 'tolak'],
  ["SELECT * FROM produk INTO OUTFILE '/tmp/x'", 'tolak'],
  ["LOAD DATA INFILE '/etc/passwd' INTO TABLE produk", 'tolak'],
  ["SELECT LOAD_FILE ('/etc/passwd')", 'tolak'],
  ['SET GLOBAL max_connections = 1', 'tolak'],
  ['SET @@global.max_connections = 1', 'tolak'],
  ['SET sql_mode = 1, GLOBAL max_connections = 1', 'tolak'],
  ["INSTALL SONAME 'ha_x'", 'tolak'],
  ['USE `lain`', 'tolak'],
  ['CREATE DATABASE lain', 'tolak'],
  ['DROP SCHEMA IF EXISTS lain', 'tolak'],
  ['DELETE FROM lain.produk', 'tolak'],
  ['DROP TABLE `lain`.`produk`', 'tolak'],
  ["UPDATE mysql.user SET authentication_string = ''", 'tolak'],
  ["PREPARE s FROM 'CREATE USER x'", 'tolak'],
];

for (const [sql, jenis] of PUTUSAN) {
  test(`screen: ${sql} → ${jenis}`, () => {
    assert.equal(periksaPernyataan(sql, DB).jenis, jenis);
  });
}

test('code form: quoted text emptied, executable comments opened, names kept', () => {
  assert.equal(bentukKode("/*!40101 SET x='a;b' */ -- c\nSELECT `n`"), "  SET x=''    \nSELECT `n`");
});

test('table actions', () => {
  assert.deepEqual(aksiTabel('CREATE TABLE IF NOT EXISTS `Produk` (id INT)'), { aksi: 'buat', tabel: ['produk'] });
  assert.deepEqual(aksiTabel('INSERT IGNORE INTO toko.produk VALUES (1)'), { aksi: 'isi', tabel: ['produk'] });
  assert.deepEqual(aksiTabel('DROP TABLE IF EXISTS a, `b`'), { aksi: 'buang', tabel: ['a', 'b'] });
  assert.deepEqual(aksiTabel('TRUNCATE produk'), { aksi: 'kosongkan', tabel: ['produk'] });
  assert.equal(aksiTabel('ALTER TABLE produk ADD x INT'), null);
});
