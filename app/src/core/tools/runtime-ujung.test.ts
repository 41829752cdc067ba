// The runtime tools end to end on real PHP and a private MariaDB: the database gate, the setup,
// a clean run, and a regression against the turn's baseline.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { requireProgram, tempDir } from '../../../test-support/index.js';
import { mulaiMariaDb, type MariaDb } from '../../../test-support/mariadb.js';
import { pakaiKomputer } from '../server-lokal/komputer.js';
import { ambilBasisRegresi } from '../agent/basis-regresi.js';
import { runTool } from './dispatcher.js';
import { tungguBasis } from './basis.js';
import type { RuntimeNotice, ToolContext } from './types.js';

requireProgram('php', 'php-cli');
/**
 * Filled in by the before hook, so the port can be read only inside hooks and tests, not while the
 * module loads.
 */
let db: MariaDb;

before(async () => {
  db = await mulaiMariaDb();
  // Points the tools at the private server's port, so the setups below run against it.
  pakaiKomputer({ portMysql: db.port });
});
after(async () => {
  pakaiKomputer(null);
  // The optional call covers a server that failed to start, which leaves db unset.
  await db?.stop();
});

/**
 * Joining '..' to a file path gives its parent folder, so 'database/skema.sql' creates 'database'
 * first. The recursive option also accepts folders that already exist.
 */
function tulis(dir: string, berkas: Record<string, string>) {
  for (const [rel, isi] of Object.entries(berkas)) {
    mkdirSync(join(dir, rel, '..'), { recursive: true });
    writeFileSync(join(dir, rel), isi);
  }
}

// One context passes through all the steps, and each relies on the state left by the one before:
// the gate needs no ready database, the clean run needs the setup, and the regression needs the
// baseline from the start.
test('a page on a missing database meets the gate; setup; a clean run; a broken healthy page is the regression alone', async () => {
  const dir = tempDir('pr-ujung-');
  tulis(dir, {
    'lib.php': '<?php function judul() { return "Toko Kopi"; } ?>',
    'index.php': '<?php require "lib.php"; ?><h1><?= judul() ?></h1>',
    'produk.php': `<?php $c = new mysqli('127.0.0.1', 'root', '', 'toko_ujung', ${db.port}); $r = $c->query('SELECT nama FROM produk'); while ($b = $r->fetch_assoc()) echo htmlspecialchars($b['nama']); ?>`,
    'database/skema.sql': "CREATE TABLE produk (id INT PRIMARY KEY, nama VARCHAR(50));\nINSERT INTO produk VALUES (1, 'Arabika');\n",
  });
  const kabar: RuntimeNotice[] = [];
  const ctx: ToolContext = { projectDir: dir, onRuntime: (n) => kabar.push(n) };
  // Taken while the database is still missing, so index.php is healthy in the baseline and
  // produk.php is not.
  ctx.basisRegresi = ambilBasisRegresi(dir, () => {});
  await tungguBasis(ctx);

  const gerbang = await runTool('run_pages', {}, ctx);
  assert.equal(gerbang.butuh_database, true, JSON.stringify(gerbang).slice(0, 300));
  assert.deepEqual(gerbang.halaman_terdampak, ['produk.php']);
  assert.equal(kabar.find((k) => k.jenis === 'run')?.butuh_database, true);

  // The name must match the one written into produk.php, or the page would still fail after the
  // setup.
  const setup = await runTool('setup_database', { database: 'toko_ujung' }, ctx);
  assert.equal(setup.ok, true, String(setup.alasan));
  assert.equal(ctx.databaseSiap, 'toko_ujung');
  assert.match(String(setup.langkah_berikutnya), /^Pastikan file koneksi memakai kredensial di atas\./);

  const bersih = await runTool('run_pages', {}, ctx);
  assert.equal(bersih.ok, true, JSON.stringify(bersih).slice(0, 400));
  assert.equal(bersih.kesimpulan, 'Semua halaman terbuka tanpa error.');

  // Only index.php includes lib.php, so the rename breaks that page and leaves produk.php working.
  tulis(dir, { 'lib.php': '<?php function judulToko() { return "Toko Kopi"; } ?>' });
  const regresi = await runTool('run_pages', {}, ctx);
  // The exact key list shows that the run's own findings are not mixed into a regression answer.
  assert.deepEqual(Object.keys(regresi), ['regresi', 'jumlah', 'kesimpulan']);
  assert.match(String(regresi.kesimpulan), /index\.php/);
  const kabarRegresi = kabar.at(-1);
  assert.equal(kabarRegresi?.jenis, 'regresi');
  // The window lists the broken pages and the vanished parts from the notice itself.
  assert.deepEqual(
    (kabarRegresi?.halaman as Array<{ halaman: string }>).map((h) => h.halaman),
    ['index.php'],
  );
  assert.ok(Array.isArray(kabarRegresi?.struktur) && kabarRegresi.struktur.length > 0, JSON.stringify(kabarRegresi));
});

test('a setup while the MySQL port is closed says MySQL is off, then clears once it is open', async () => {
  const dir = tempDir('pr-mati-');
  tulis(dir, { 'skema.sql': 'CREATE TABLE t (id INT);' });
  const ctx: ToolContext = { projectDir: dir };
  // Port 1 plays the closed MySQL port here; the private server itself keeps running.
  pakaiKomputer({ portMysql: 1 });
  try {
    const mati = await runTool('setup_database', { database: 'toko_mati' }, ctx);
    assert.equal(mati.mysqlMati, true, JSON.stringify(mati).slice(0, 300));
    assert.match(String(mati.langkah_berikutnya), /lalu ketik "lanjutkan"\.$/);
    assert.equal(ctx.mysqlMati, true);
  } finally {
    // Restored in finally, so a failed assertion above does not leave later tests on the closed
    // port.
    pakaiKomputer({ portMysql: db.port });
  }
  // The retry uses the same ctx, which shows that a MySQL-off result neither blocks the next setup
  // nor leaves its flag behind.
  const hidup = await runTool('setup_database', { database: 'toko_mati' }, ctx);
  assert.equal(hidup.ok, true, String(hidup.alasan));
  assert.equal(ctx.mysqlMati, false);
  assert.equal(ctx.databaseSiap, 'toko_mati');
});
