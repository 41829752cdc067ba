/*
 * Checks that a table named in a PHP query string is reported when no .sql file defines it, and
 * that text merely resembling a query is not. Each case lists its project as paths with their
 * text, which is built, opened and handed to checkSqlTables. That function answers through its
 * return value and through the array it fills, so both are compared.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { buatProyek } from '../../../test-support/proyek.js';
import { bukaProyek, type Temuan } from './index.js';
import { checkSqlTables } from './tabel.js';

/**
 * The whole message is compared, so its wording has to change together with the one in
 * checkSqlTables. Pass the name in lower case, as the check reports it.
 */
const hilang = (file: string, tabel: string): Temuan => ({
  type: 'tabel-hilang',
  file,
  message: `memakai tabel "${tabel}" yang tidak ada di file .sql. Tambahkan CREATE TABLE ${tabel} ke berkas .sql, atau perbaiki nama tabel di query-nya kalau itu salah ketik. JANGAN menghapus berkas ini — itu bukan perbaikan.`,
});

/**
 * One name is quoted after IF NOT EXISTS, the other is bare. Their order here is the order
 * expected in defined.
 */
const SKEMA = 'CREATE TABLE IF NOT EXISTS `produk` (id INT);\nCREATE TABLE pengaturan (k VARCHAR(20));';

/**
 * Strict comparison makes an absent defined key part of the expected result. In the last case both
 * PHP files use stok, but only a.php is reported, because the first file to use a name keeps it.
 */
const KASUS: { nama: string; berkas: Record<string, string>; temuan: Temuan[]; hasil: unknown }[] = [
  { nama: 'no .sql file', berkas: { 'a.php': '<?php $q = "SELECT * FROM apa";' }, temuan: [], hasil: { schemas: 0 } },
  { nama: 'no CREATE TABLE, no finding', berkas: { 'db.sql': 'INSERT INTO x VALUES (1);', 'a.php': '<?php $q = "SELECT * FROM apa";' }, temuan: [], hasil: { schemas: 1 } },
  {
    nama: 'a query inside PHP names a missing table',
    berkas: { 'database/skema.sql': SKEMA, 'index.php': '<?php $q = "SELECT * FROM `Pesanan` p JOIN produk ON 1"; ?>' },
    temuan: [hilang('index.php', 'pesanan')],
    hasil: { schemas: 1, defined: ['produk', 'pengaturan'] },
  },
  {
    nama: 'page text outside PHP is not a query',
    berkas: { 'skema.sql': SKEMA, 'profil.php': '<h1>Update Profil</h1><p>Kami dari Jakarta</p><?php echo 1; ?><footer>Join komunitas</footer>' },
    temuan: [],
    hasil: { schemas: 1, defined: ['produk', 'pengaturan'] },
  },
  {
    nama: 'comments are not queries',
    berkas: { 'skema.sql': SKEMA, 'a.php': '<?php\n// Fetch Settings from DB\n/* DELETE FROM lama */\n# UPDATE tua SET x=1\n$q = "SELECT * FROM produk";' },
    temuan: [],
    hasil: { schemas: 1, defined: ['produk', 'pengaturan'] },
  },
  {
    nama: 'the column after an upsert clause is not a table',
    berkas: { 'skema.sql': SKEMA, 'a.php': '<?php $q = "INSERT INTO pengaturan (k) VALUES (?) ON DUPLICATE KEY UPDATE nilai = VALUES(nilai)";' },
    temuan: [],
    hasil: { schemas: 1, defined: ['produk', 'pengaturan'] },
  },
  {
    nama: 'a commented-out CREATE TABLE still defines',
    berkas: { 'skema.sql': SKEMA + '\n-- CREATE TABLE ulasan (id INT);', 'a.php': '<?php $q = "SELECT * FROM ulasan";' },
    temuan: [],
    hasil: { schemas: 1, defined: ['produk', 'pengaturan', 'ulasan'] },
  },
  {
    nama: 'noise words, digits and the first file of each name',
    berkas: {
      'skema.sql': SKEMA,
      'a.php': '<?php $q = "INSERT INTO select VALUES"; $r = "SELECT 1 FROM dual"; $s = "FROM 2024"; $t = "UPDATE stok SET n = 1";',
      'b.php': '<?php $t = "UPDATE stok SET n = 2"; $u = "DELETE FROM keranjang";',
    },
    temuan: [hilang('a.php', 'stok'), hilang('b.php', 'keranjang')],
    hasil: { schemas: 1, defined: ['produk', 'pengaturan'] },
  },
];

for (const k of KASUS) {
  test(`checkSqlTables: ${k.nama}`, () => {
    const problems: Temuan[] = [];
    assert.deepEqual(checkSqlTables(bukaProyek(buatProyek(k.berkas)), problems), k.hasil);
    // Has to follow the call above, which fills problems; the order of findings counts too.
    assert.deepEqual(problems, k.temuan);
  });
}
