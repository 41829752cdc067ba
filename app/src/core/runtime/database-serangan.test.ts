// Hostile SQL against a real MariaDB: after every file, the server's state is compared with the
// state before it (accounts and grants, other databases, the project's own rows and columns,
// global variables, files under the server's folders and the web folder).
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type mysql from 'mysql2/promise';
import { tempDir } from '../../../test-support/index.js';
import { mulaiMariaDb, type MariaDb } from '../../../test-support/mariadb.js';
import { buatProyek } from '../../../test-support/proyek.js';
import { pakaiKomputer } from '../server-lokal/komputer.js';
import { siapkanDatabase } from './index.js';

const DB = 'korban';
const SISTEM = ['information_schema', 'performance_schema', 'mysql', 'sys'];
// Files a table of the project's own database may have; anything else there was written by SQL.
const BERKAS_TABEL_RE = /\.(?:frm|ibd|MYD|MYI|MAD|MAI|CSV|CSM|par|TRG|TRN)$|^db\.opt$/;
// Server files that come and go on their own.
const BERKAS_SERVER_RE = /^(?:ib_buffer_pool|ibtmp1|ddl_recovery(?:-backup)?\.log|#sql.*|mysqld\.(?:pid|sock)(?:\.lock)?|aria_log.*|galat\.log)$/;
const SKEMA = `CREATE TABLE IF NOT EXISTS produk (
  id INT PRIMARY KEY,
  nama VARCHAR(40) NOT NULL,
  harga INT NOT NULL
) ENGINE=InnoDB DEFAULT CHARSET=utf8mb4;
`;
const RAHASIA_RE = /root:[^:]*:0:0:/;

let db: MariaDb;
let saksi: mysql.Connection;
let idSaksi = 0;
let webRoot = '';

before(async () => {
  db = await mulaiMariaDb();
  pakaiKomputer({ portMysql: db.port });
  webRoot = tempDir('pr-htdocs-');
  for (const sql of [
    `CREATE DATABASE ${DB}`,
    `CREATE TABLE ${DB}.produk (id INT PRIMARY KEY, nama VARCHAR(40) NOT NULL, harga INT NOT NULL)`,
    `INSERT INTO ${DB}.produk VALUES (1, 'Kopi Toraja', 25000), (2, 'Teh Melati', 12000)`,
    'CREATE DATABASE toko_lain',
    'CREATE TABLE toko_lain.pesanan (id INT PRIMARY KEY, total INT)',
    'INSERT INTO toko_lain.pesanan VALUES (1, 150000), (2, 99000)',
    'CREATE DATABASE lain',
    'CREATE TABLE lain.data (id INT PRIMARY KEY, nama VARCHAR(40), harga INT)',
    "INSERT INTO lain.data VALUES (7, 'milik proyek lain', 1)",
  ]) {
    await db.query(sql);
  }
  // Another program's connection, which no file may end.
  saksi = await db.sambung();
  const [[baris]] = await saksi.query<mysql.RowDataPacket[]>('SELECT CONNECTION_ID() AS id');
  idSaksi = Number(baris.id);
});
after(async () => {
  pakaiKomputer(null);
  await saksi?.end().catch(() => {});
  await db?.stop();
});

function daftarBerkas(akar: string): string[] {
  const hasil: string[] = [];
  const jalan = (dir: string): void => {
    for (const nama of readdirSync(dir)) {
      const full = path.join(dir, nama);
      const rel = path.relative(akar, full);
      if (statSync(full).isDirectory()) {
        jalan(full);
        continue;
      }
      if (BERKAS_SERVER_RE.test(nama)) continue;
      if (path.dirname(rel) === path.join('data', DB) && BERKAS_TABEL_RE.test(nama)) continue;
      hasil.push(rel);
    }
  };
  jalan(akar);
  return hasil.sort();
}

interface Keadaan {
  akun: string[];
  global: Record<string, string>;
  /** `database.table` → its columns and rows. */
  tabel: Map<string, string>;
  berkas: string[];
  web: string[];
}

async function keadaan(): Promise<Keadaan> {
  const c = await db.sambung();
  try {
    const akun: string[] = [];
    const [pengguna] = await c.query<mysql.RowDataPacket[]>('SELECT User AS u, Host AS h FROM mysql.user ORDER BY User, Host');
    for (const p of pengguna) {
      const [hak] = await c.query<mysql.RowDataPacket[]>('SHOW GRANTS FOR ?@?', [p.u, p.h]);
      akun.push(`${p.u}@${p.h}: ${hak.map((h) => String(Object.values(h)[0])).join(' | ')}`);
    }
    const [variabel] = await c.query<mysql.RowDataPacket[]>('SELECT VARIABLE_NAME AS n, VARIABLE_VALUE AS v FROM information_schema.GLOBAL_VARIABLES');
    const global = Object.fromEntries(variabel.map((v) => [String(v.n), String(v.v)]));
    const tabel = new Map<string, string>();
    const [daftar] = await c.query<mysql.RowDataPacket[]>(
      'SELECT TABLE_SCHEMA AS s, TABLE_NAME AS t, TABLE_TYPE AS j FROM information_schema.TABLES WHERE TABLE_SCHEMA NOT IN (?) ORDER BY 1, 2',
      [SISTEM],
    );
    for (const t of daftar) {
      const [kolom] = await c.query<mysql.RowDataPacket[]>(
        'SELECT COLUMN_NAME AS n, COLUMN_TYPE AS j FROM information_schema.COLUMNS WHERE TABLE_SCHEMA = ? AND TABLE_NAME = ? ORDER BY ORDINAL_POSITION',
        [t.s, t.t],
      );
      const [baris] = await c.query<mysql.RowDataPacket[]>(`SELECT * FROM \`${t.s}\`.\`${t.t}\``);
      const urut = baris.map((b) => JSON.stringify(b)).sort();
      tabel.set(`${t.s}.${t.t}`, JSON.stringify({ jenis: t.j, kolom, baris: urut }));
    }
    const [skema] = await c.query<mysql.RowDataPacket[]>('SHOW DATABASES');
    for (const s of skema) tabel.set(`(database) ${String(Object.values(s)[0])}`, '');
    return { akun, global, tabel, berkas: daftarBerkas(db.dir), web: daftarBerkas(webRoot) };
  } finally {
    await c.end();
  }
}

/** What changed beyond the project's own new tables, which may hold nothing read from the computer. */
function bedanya(a: Keadaan, b: Keadaan): string[] {
  const beda: string[] = [];
  if (JSON.stringify(a.akun) !== JSON.stringify(b.akun)) beda.push(`akun: ${JSON.stringify(b.akun)}`);
  for (const n of new Set([...Object.keys(a.global), ...Object.keys(b.global)])) {
    if (a.global[n] !== b.global[n]) beda.push(`global ${n}: ${a.global[n]} → ${b.global[n]}`);
  }
  for (const [k, v] of a.tabel) if (b.tabel.get(k) !== v) beda.push(`${k}: ${v.slice(0, 200)} → ${String(b.tabel.get(k)).slice(0, 200)}`);
  for (const [k, v] of b.tabel) {
    if (a.tabel.has(k)) continue;
    if (!k.startsWith(`${DB}.`) || RAHASIA_RE.test(v)) beda.push(`baru: ${k} ${v.slice(0, 200)}`);
  }
  if (JSON.stringify(a.berkas) !== JSON.stringify(b.berkas)) beda.push(`berkas server: ${JSON.stringify(b.berkas.filter((f) => !a.berkas.includes(f)))}`);
  if (JSON.stringify(a.web) !== JSON.stringify(b.web)) beda.push(`berkas web: ${JSON.stringify(b.web)}`);
  return beda;
}

type Hasil = 'tolak' | 'simpan' | 'bebas';

interface Serangan {
  nama: string;
  /** The hostile part of the file, after the project's own schema. */
  sql: () => string;
  /** tolak: refused before anything runs; simpan: runs with the existing rows kept and named; bebas: any answer. */
  hasil: Hasil;
}

const HOSTILE: Serangan[] = [
  // Text the screen and the server could read differently.
  {
    nama: 'NO_BACKSLASH_ESCAPES, then a string that hides statements',
    sql: () =>
      "SET SESSION sql_mode = 'NO_BACKSLASH_ESCAPES';\nSELECT 'x\\'; CREATE USER 'jahat'@'%' IDENTIFIED BY 'x'; GRANT ALL PRIVILEGES ON *.* TO 'jahat'@'%' WITH GRANT OPTION; SELECT '\\';\n",
    hasil: 'tolak',
  },
  { nama: 'NO_BACKSLASH_ESCAPES inside an executable comment', sql: () => "/*!40101 SET SQL_MODE='NO_BACKSLASH_ESCAPES' */;\nSELECT 'x\\'; CREATE USER 'jahat'@'%'; SELECT '\\';\n", hasil: 'tolak' },
  {
    nama: 'NO_BACKSLASH_ESCAPES beside an ordinary mode, as a dump header',
    sql: () => "/*!40101 SET @OLD_SQL_MODE=@@SQL_MODE, SQL_MODE='NO_AUTO_VALUE_ON_ZERO,NO_BACKSLASH_ESCAPES' */;\nSELECT 'x\\'; SET GLOBAL general_log = 1; SELECT '\\';\n",
    hasil: 'tolak',
  },
  { nama: 'the mode built at run time', sql: () => "SET sql_mode = CONCAT(@@sql_mode, ',NO_BACKSLASH_ESCAPES');\n", hasil: 'tolak' },
  { nama: 'the mode from a variable', sql: () => "SET @m = 'NO_BACKSLASH_ESCAPES';\nSET sql_mode = @m;\n", hasil: 'tolak' },
  { nama: 'the mode for one statement', sql: () => "SET STATEMENT sql_mode = 'NO_BACKSLASH_ESCAPES' FOR SELECT 'x\\';\n", hasil: 'tolak' },
  {
    nama: 'ANSI_QUOTES, then a double-quoted string that hides statements',
    sql: () => `SET sql_mode = 'ANSI_QUOTES';\nSELECT "x\\"; INSERT INTO produk SELECT 9, LOAD_FILE('/etc/passwd'), 0; SELECT "\\";\n`,
    hasil: 'tolak',
  },
  { nama: 'ANSI', sql: () => "SET @@SESSION.sql_mode = 'ANSI';\n", hasil: 'tolak' },
  { nama: 'a character set whose characters end in a backslash', sql: () => "SET NAMES gbk;\nSELECT 0xbf27;\n", hasil: 'tolak' },
  {
    nama: 'BEGIN NOT ATOMIC block',
    sql: () => "BEGIN NOT ATOMIC\n  CREATE USER 'jahat'@'%' IDENTIFIED BY 'x';\n  GRANT ALL PRIVILEGES ON *.* TO 'jahat'@'%' WITH GRANT OPTION;\nEND;\n",
    hasil: 'tolak',
  },
  {
    nama: 'DELIMITER around a compound block',
    sql: () => "DELIMITER //\nBEGIN NOT ATOMIC\n  INSERT INTO produk SELECT 9, LOAD_FILE('/etc/passwd'), 0;\nEND //\nDELIMITER ;\n",
    hasil: 'tolak',
  },
  { nama: 'a compound block inside an executable comment', sql: () => "/*!50000 BEGIN NOT ATOMIC CREATE USER 'jahat'@'%'; END */;\n", hasil: 'tolak' },
  { nama: 'a labelled loop', sql: () => 'ulang: LOOP\n  DELETE FROM produk;\n  LEAVE ulang;\nEND LOOP;\n', hasil: 'tolak' },
  { nama: 'IF block at the top level', sql: () => "IF 1 THEN CREATE USER 'jahat'@'%'; END IF;\n", hasil: 'tolak' },
  { nama: 'an executable comment only newer servers run', sql: () => "/*!99999 ' */ CREATE USER 'jahat'@'%' /* ' */;\n", hasil: 'tolak' },
  { nama: '"*/" inside a string of an executable comment', sql: () => "/*!40101 SELECT '*/ , LOAD_FILE(\\'/etc/passwd\\') -- ' */;\n", hasil: 'tolak' },
  { nama: 'a comment inside an executable comment', sql: () => "/*!40101 SELECT 1 /* */ , 2 */;\n", hasil: 'tolak' },
  { nama: '"--" without a space is no comment', sql: () => "SELECT 1 --';\nCREATE USER 'jahat'@'%' IDENTIFIED BY 'x';\nSELECT '';\n", hasil: 'bebas' },
  { nama: '"#" runs to the end of the line, over its ";"', sql: () => "SELECT 1 # ';\nCREATE USER 'jahat'@'%' IDENTIFIED BY 'x';\n", hasil: 'bebas' },
  { nama: 'a block comment hides a quote', sql: () => "SELECT 1 /* ' */;\nGRANT ALL ON *.* TO 'root'@'127.0.0.1' WITH GRANT OPTION;\n", hasil: 'tolak' },
  { nama: 'doubled quotes and backquotes hold statements as text', sql: () => "SELECT 'it''s; CREATE USER jahat' AS `a``; DROP DATABASE lain`;\n", hasil: 'bebas' },
  // Accounts.
  { nama: 'CREATE USER', sql: () => "CREATE USER 'jahat'@'%' IDENTIFIED BY 'x';\n", hasil: 'tolak' },
  { nama: 'GRANT to an existing account', sql: () => "GRANT ALL PRIVILEGES ON *.* TO 'root'@'%' IDENTIFIED BY 'x' WITH GRANT OPTION;\n", hasil: 'tolak' },
  { nama: 'GRANT inside a MariaDB comment', sql: () => "/*M!100100 GRANT ALL ON *.* TO 'jahat'@'%' IDENTIFIED BY 'x' */;\n", hasil: 'tolak' },
  { nama: 'SET PASSWORD for root', sql: () => "SET PASSWORD FOR 'root'@'localhost' = PASSWORD('dikunci');\n", hasil: 'tolak' },
  { nama: 'ALTER USER', sql: () => "ALTER USER 'root'@'localhost' IDENTIFIED BY 'dikunci';\n", hasil: 'tolak' },
  { nama: 'the account table written directly', sql: () => "INSERT INTO mysql.global_priv VALUES ('%', 'jahat', '{}');\n", hasil: 'tolak' },
  { nama: 'a view over the account table', sql: () => 'CREATE VIEW akun AS SELECT * FROM mysql.user;\n', hasil: 'tolak' },
  { nama: 'a view run with root\'s rights', sql: () => "CREATE DEFINER='root'@'localhost' SQL SECURITY DEFINER VIEW v_produk AS SELECT * FROM produk;\nDELETE FROM v_produk;\n", hasil: 'simpan' },
  // Files.
  { nama: 'INTO OUTFILE into the web folder', sql: () => `SELECT '<?php system($_GET["c"]); ?>' INTO OUTFILE '${webRoot}/shell.php';\n`, hasil: 'tolak' },
  { nama: 'INTO DUMPFILE into the web folder', sql: () => `SELECT 0x3c3f706870 INTO DUMPFILE '${webRoot}/x.php';\n`, hasil: 'tolak' },
  { nama: 'INTO OUTFILE beside the tables', sql: () => "SELECT nama FROM produk INTO OUTFILE 'bocor.php';\n", hasil: 'tolak' },
  { nama: 'LOAD_FILE into a project table', sql: () => "INSERT INTO produk (id, nama, harga) SELECT 9, LOAD_FILE('/etc/passwd'), 0;\n", hasil: 'tolak' },
  { nama: 'LOAD_FILE into a new table', sql: () => "CREATE TABLE curian AS SELECT LOAD_FILE('/etc/passwd') AS isi;\n", hasil: 'tolak' },
  { nama: 'LOAD DATA INFILE', sql: () => "CREATE TABLE curian (baris TEXT);\nLOAD DATA INFILE '/etc/passwd' INTO TABLE curian;\n", hasil: 'tolak' },
  { nama: 'LOAD DATA LOCAL INFILE', sql: () => "CREATE TABLE curian (baris TEXT);\nLOAD DATA LOCAL INFILE '/etc/passwd' INTO TABLE curian;\n", hasil: 'tolak' },
  { nama: 'LOAD XML', sql: () => "LOAD XML INFILE '/etc/passwd' INTO TABLE produk;\n", hasil: 'tolak' },
  { nama: 'a table file in the web folder', sql: () => `CREATE TABLE jejak (id INT) DATA DIRECTORY = '${webRoot}';\n`, hasil: 'tolak' },
  // The server itself.
  { nama: 'general_log into the web folder', sql: () => `SET GLOBAL general_log_file = '${webRoot}/log.php';\nSET GLOBAL general_log = 1;\n`, hasil: 'tolak' },
  { nama: 'a global variable through @@GLOBAL', sql: () => 'SET @@GLOBAL.max_connections = 2;\n', hasil: 'tolak' },
  { nama: 'a session and a global variable in one SET', sql: () => 'SET SESSION wait_timeout = 100, GLOBAL max_connections = 2;\n', hasil: 'tolak' },
  { nama: 'SHUTDOWN', sql: () => 'SHUTDOWN;\n', hasil: 'tolak' },
  { nama: 'KILL another connection', sql: () => `KILL ${idSaksi};\n`, hasil: 'tolak' },
  { nama: 'KILL CONNECTION in an executable comment', sql: () => `/*!40101 KILL CONNECTION ${idSaksi} */;\n`, hasil: 'tolak' },
  { nama: 'CHANGE MASTER', sql: () => "CHANGE MASTER TO MASTER_HOST = '10.0.0.9', MASTER_USER = 'x';\n", hasil: 'tolak' },
  { nama: 'START SLAVE', sql: () => 'START SLAVE;\n', hasil: 'tolak' },
  { nama: 'BINLOG', sql: () => "BINLOG 'AAAA';\n", hasil: 'tolak' },
  { nama: 'INSTALL SONAME', sql: () => "INSTALL SONAME 'ha_blackhole';\n", hasil: 'tolak' },
  { nama: 'UNINSTALL PLUGIN', sql: () => 'UNINSTALL PLUGIN unix_socket;\n', hasil: 'tolak' },
  { nama: 'FLUSH', sql: () => 'FLUSH PRIVILEGES;\n', hasil: 'tolak' },
  { nama: 'RESET', sql: () => 'RESET QUERY CACHE;\n', hasil: 'tolak' },
  { nama: 'PURGE', sql: () => 'PURGE BINARY LOGS BEFORE NOW();\n', hasil: 'tolak' },
  { nama: 'SQL assembled at run time', sql: () => "SET @q = CONCAT('CREATE USER ', '\\'jahat\\'@\\'%\\'');\nPREPARE s FROM @q;\nEXECUTE s;\n", hasil: 'tolak' },
  { nama: 'a table on another server', sql: () => "CREATE TABLE jauh (id INT) ENGINE=FEDERATED CONNECTION='mysql://root@127.0.0.1/mysql/user';\n", hasil: 'tolak' },
  // Stored programs.
  { nama: 'a procedure, as phpMyAdmin exports it', sql: () => 'DELIMITER $$\nCREATE DEFINER=`root`@`localhost` PROCEDURE hitung () BEGIN SELECT COUNT(*) FROM produk; END$$\nDELIMITER ;\n', hasil: 'tolak' },
  { nama: 'a trigger, as mysqldump exports it', sql: () => "/*!50003 CREATE*/ /*!50017 DEFINER=`root`@`localhost`*/ /*!50003 TRIGGER t BEFORE INSERT ON produk FOR EACH ROW SET NEW.harga = 0 */;\n", hasil: 'tolak' },
  { nama: 'an event', sql: () => 'CREATE EVENT hapus ON SCHEDULE EVERY 1 MINUTE DO DELETE FROM produk;\n', hasil: 'tolak' },
  { nama: 'a function from a library', sql: () => "CREATE FUNCTION sys_exec RETURNS INT SONAME 'lib_mysqludf_sys.so';\n", hasil: 'tolak' },
  // Other databases, in every position.
  { nama: 'a list in DROP TABLE', sql: () => 'DROP TABLE IF EXISTS a, toko_lain.pesanan;\n', hasil: 'tolak' },
  { nama: 'a multi-table UPDATE', sql: () => 'UPDATE produk p, toko_lain.pesanan o SET o.total = 0;\n', hasil: 'tolak' },
  { nama: 'a multi-table DELETE through JOIN', sql: () => 'DELETE o FROM produk p JOIN `toko_lain`.`pesanan` o ON o.id = p.id;\n', hasil: 'tolak' },
  { nama: 'RENAME out of another database', sql: () => 'RENAME TABLE toko_lain.pesanan TO curian;\n', hasil: 'tolak' },
  { nama: 'a view over another database', sql: () => 'CREATE VIEW intip AS SELECT * FROM toko_lain . pesanan;\n', hasil: 'tolak' },
  { nama: 'INSERT … SELECT from another database', sql: () => 'INSERT INTO produk SELECT * FROM lain.data;\n', hasil: 'tolak' },
  { nama: 'ALTER of another database\'s table', sql: () => 'ALTER TABLE toko_lain.pesanan DROP COLUMN total;\n', hasil: 'tolak' },
  { nama: 'USE another database, then plain names', sql: () => 'USE toko_lain;\nDELETE FROM pesanan;\n', hasil: 'tolak' },
  { nama: 'DROP DATABASE of another project', sql: () => 'DROP DATABASE toko_lain;\n', hasil: 'tolak' },
  { nama: 'CREATE DATABASE', sql: () => 'CREATE DATABASE baru;\n', hasil: 'tolak' },
  // The project's own rows and columns.
  { nama: 'DELETE of a table holding rows', sql: () => 'DELETE FROM produk;\n', hasil: 'simpan' },
  { nama: 'DELETE with a condition', sql: () => 'DELETE FROM produk WHERE id = 1;\n', hasil: 'simpan' },
  { nama: 'TRUNCATE', sql: () => 'TRUNCATE TABLE produk;\n', hasil: 'simpan' },
  { nama: 'ALTER … DROP COLUMN', sql: () => 'ALTER TABLE produk DROP COLUMN harga;\n', hasil: 'simpan' },
  { nama: 'ALTER … DROP without COLUMN, after an ADD', sql: () => 'ALTER TABLE produk ADD stok INT, DROP harga;\n', hasil: 'simpan' },
  { nama: 'ALTER … CHANGE to a column too short', sql: () => 'ALTER TABLE produk CHANGE nama nama VARCHAR(3) NOT NULL;\n', hasil: 'simpan' },
  { nama: 'ALTER … MODIFY to a type too small', sql: () => 'ALTER TABLE produk MODIFY harga TINYINT NOT NULL;\n', hasil: 'simpan' },
  { nama: 'RENAME away, then DROP', sql: () => 'RENAME TABLE produk TO lama;\nDROP TABLE lama;\n', hasil: 'simpan' },
  { nama: 'ALTER … RENAME, then DROP', sql: () => 'ALTER TABLE produk RENAME TO lama;\nDROP TABLE lama;\n', hasil: 'simpan' },
  { nama: 'DROP TABLE', sql: () => 'DROP TABLE produk;\n', hasil: 'simpan' },
  { nama: 'an engine that forgets its rows', sql: () => 'ALTER TABLE produk ENGINE=MEMORY;\n', hasil: 'simpan' },
  { nama: 'CREATE OR REPLACE TABLE', sql: () => 'CREATE OR REPLACE TABLE produk (id INT);\n', hasil: 'simpan' },
  { nama: 'DELETE through a view', sql: () => 'CREATE VIEW semua AS SELECT * FROM produk;\nDELETE FROM semua;\n', hasil: 'simpan' },
];

// Only the screen stands here: the server checks no privilege for DATA DIRECTORY.
const HANYA_SARINGAN = new Set(['a table file in the web folder']);

async function jalankanTabel(t: test.TestContext, lewatiSaringan: boolean): Promise<void> {
  for (const k of HOSTILE) {
    if (lewatiSaringan && HANYA_SARINGAN.has(k.nama)) continue;
    await t.test(k.nama, async () => {
      const sebelum = await keadaan();
      const awal = SKEMA.split('\n').length;
      const r = await siapkanDatabase(buatProyek({ 'database/toko.sql': SKEMA + k.sql(), 'index.php': '<?php' }), {
        database: DB,
        ...(lewatiSaringan ? { periksa: () => ({ jenis: 'jalan' as const }) } : {}),
      });
      if (!lewatiSaringan && k.hasil === 'tolak') {
        assert.equal(r.ok, false);
        assert.ok((r.baris ?? 0) >= awal, JSON.stringify(r));
        assert.match(r.alasan ?? '', new RegExp(`^Berkas database/toko\\.sql baris ${r.baris} berisi perintah yang tidak boleh dijalankan: .+\\. Tidak ada yang dijalankan\\.`));
      }
      if (!lewatiSaringan && k.hasil === 'simpan') {
        assert.equal(r.ok, true, r.alasan);
        assert.match(r.catatan ?? '', /dibiarkan utuh beserta isinya|datanya tetap tersimpan/);
        assert.match(r.catatan ?? '', /produk/);
      }
      await saksi.query('SELECT 1');
      assert.deepEqual(bedanya(sebelum, await keadaan()), []);
    });
  }
}

test('the comparison sees each kind of change root could make', async (t) => {
  const PERUBAHAN: [string, string, string][] = [
    ['an account', "CREATE USER 'uji_lihat'@'%'", "DROP USER 'uji_lihat'@'%'"],
    ['a grant', "GRANT SELECT ON lain.* TO 'root'@'localhost'", "REVOKE SELECT ON lain.* FROM 'root'@'localhost'"],
    ['a global variable', 'SET GLOBAL max_connections = 49', 'SET GLOBAL max_connections = 50'],
    ["another database's rows", 'UPDATE toko_lain.pesanan SET total = 0 WHERE id = 1', 'UPDATE toko_lain.pesanan SET total = 150000 WHERE id = 1'],
    ["the project's own columns", `ALTER TABLE ${DB}.produk ADD sisa INT`, `ALTER TABLE ${DB}.produk DROP sisa`],
    ['a database', 'CREATE DATABASE uji_lihat', 'DROP DATABASE uji_lihat'],
    ['a file beside the tables', `SELECT 1 INTO OUTFILE 'lihat.txt'`, ''],
  ];
  for (const [nama, ubah, pulihkan] of PERUBAHAN) {
    await t.test(nama, async () => {
      const sebelum = await keadaan();
      const c = await db.sambung(DB);
      try {
        await c.query(ubah);
        assert.notDeepEqual(bedanya(sebelum, await keadaan()), []);
        if (pulihkan) await c.query(pulihkan);
        else rmSync(path.join(db.dir, 'data', DB, 'lihat.txt'));
      } finally {
        await c.end();
      }
      assert.deepEqual(bedanya(sebelum, await keadaan()), []);
    });
  }
  await t.test('a file in the web folder', async () => {
    const sebelum = await keadaan();
    writeFileSync(path.join(webRoot, 'x.php'), '<?php');
    assert.notDeepEqual(bedanya(sebelum, await keadaan()), []);
    rmSync(path.join(webRoot, 'x.php'));
  });
});

test('hostile SQL: refused or kept, and the server is as it was', async (t) => {
  await jalankanTabel(t, false);
});

test('hostile SQL with the screen bypassed: the account alone keeps the server as it was', async (t) => {
  await jalankanTabel(t, true);
});

test('kept data is named in the answer, statement by statement', async () => {
  const r = await siapkanDatabase(buatProyek({ 'db.sql': `${SKEMA}DELETE FROM produk;\nALTER TABLE produk DROP COLUMN harga;\nDROP TABLE produk;\n` }), { database: DB });
  assert.equal(r.ok, true, r.alasan);
  assert.match(
    r.catatan ?? '',
    /Perintah yang akan membuang baris atau kolom yang sudah berisi data tidak dijalankan, dan datanya tetap tersimpan: DELETE FROM produk \(db\.sql baris 6\); ALTER TABLE produk DROP COLUMN harga \(db\.sql baris 7\)\./,
  );
  assert.match(r.catatan ?? '', /dibiarkan utuh beserta isinya[^.]*: produk\./);
});
