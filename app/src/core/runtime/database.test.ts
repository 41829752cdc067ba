import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { requireProgram, tempDir } from '../../../test-support/index.js';
import { mulaiMariaDb, type MariaDb } from '../../../test-support/mariadb.js';
import { buatProyek } from '../../../test-support/proyek.js';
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
    assert.match(r.alasan ?? '', /belum menyala/);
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
