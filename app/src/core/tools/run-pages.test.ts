import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { requireProgram, tempDir } from '../../../test-support/index.js';
import type { HasilRun, HasilSetupDatabase } from '../runtime/index.js';
import { ambilBasisRegresi } from '../agent/basis-regresi.js';
import { runPages, kesimpulanRunBersih, MAX_RUN_PANGGIL, type Jalankan } from './run-pages.js';
import { setupDatabase, gerbangDatabase, type SiapkanDatabase } from './database.js';
import { tungguBasis } from './basis.js';
import type { RuntimeNotice, ToolContext } from './types.js';

/**
 * The default is a clean run of one page. Overrides are spread last, so a test states only the
 * fields it cares about.
 */
function run(lain: Partial<HasilRun> = {}): HasilRun {
  return { tersedia: true, ok: true, daftar_halaman: ['index.php'], halaman_diperiksa: 1, halaman_dilewati: [], masalah: [], butuh_database: false, halaman_terdampak_database: [], ...lain };
}
/**
 * Reports progress once and then returns the very same result, which makes the order of notices
 * predictable.
 */
const jalankanTetap = (h: HasilRun): Jalankan => (async (_dir: string, opsi?: { onProgress?: (ke: number, dari: number, halaman: string) => void }) => {
  opsi?.onProgress?.(1, 1, 'index.php');
  return h;
}) as Jalankan;
/**
 * A run that failed because of the database: ok is false and the affected page is named both in
 * the findings and in the gate's list.
 */
const BUTUH_DB = run({ ok: false, butuh_database: true, halaman_terdampak_database: ['produk.php'], masalah: [{ halaman: 'produk.php', jenis: 'fatal', pesan: 'Unknown database' }] });

/**
 * Collects notices in `kabar` in the order they are sent. Since `lain` is spread last, an override
 * of onRuntime would leave that list empty.
 */
function ctxRun(lain: Partial<ToolContext> = {}) {
  const kabar: RuntimeNotice[] = [];
  const ctx: ToolContext = { projectDir: tempDir('pr-run-'), onRuntime: (n) => kabar.push(n), ...lain };
  return { ctx, kabar };
}

test('the ninth and tenth runs are refused without running', async () => {
  const { ctx } = ctxRun();
  let dijalankan = 0;
  const jalankan = (async () => (dijalankan++, run())) as unknown as Jalankan;
  // The loop uses up all eight permitted runs. The two calls after it raise the counter to 9 and
  // 10, and the runner's own count must stay at 8.
  for (let i = 0; i < MAX_RUN_PANGGIL; i++) await runPages({}, ctx, { jalankan });
  for (let i = 0; i < 2; i++) assert.match(String((await runPages({}, ctx, { jalankan })).pesan), /^Halaman sudah dijalankan 8 kali/);
  assert.equal(dijalankan, 8);
});

test('progress and run notices, the address note and the clean conclusion', async () => {
  const { ctx, kabar } = ctxRun();
  const r = await runPages({}, ctx, { jalankan: jalankanTetap(run()) });
  assert.deepEqual(kabar.map((k) => k.jenis), ['run-progress', 'run']);
  assert.equal(r.kesimpulan, 'Semua halaman terbuka tanpa error.');
  assert.match(String(r.catatan_alamat), /^Server uji tadi memakai port sementara/);
  assert.equal(ctx.dijalankan, true);
});

test('twelve skipped pages: ten named and ", dan lainnya"', () => {
  // The total in the sentence is the full twelve, while the names stop at p9.php, because the list
  // is cut to ten before the suffix is added.
  const k = kesimpulanRunBersih(run({ halaman_diperiksa: 3, halaman_dilewati: Array.from({ length: 12 }, (_, i) => `p${i}.php`) }));
  assert.match(k, /^3 halaman terbuka tanpa error, tapi 12 halaman BELUM diperiksa: p0\.php, .*p9\.php, dan lainnya\. JANGAN/);
});

test('the database gate: MySQL off, not known off, already set up, not needed', () => {
  assert.equal(gerbangDatabase(run(), undefined, true), null);
  // A database already set up closes the gate even though the run still reports a need for one;
  // the page's own errors should then be shown.
  assert.equal(gerbangDatabase(BUTUH_DB, 'toko', true), null);
  assert.deepEqual(Object.keys(gerbangDatabase(BUTUH_DB, undefined, true)!), ['butuh_database', 'mysql_mati', 'halaman_terdampak', 'kesimpulan']);
  assert.match(String(gerbangDatabase(BUTUH_DB, undefined, true)!.kesimpulan), /lalu ketik "lanjutkan"\.$/);
  // Without the third argument the gate cannot say that MySQL is off, so it falls back to the
  // general connection message.
  assert.match(String(gerbangDatabase(BUTUH_DB, undefined)!.kesimpulan), /^Halaman gagal karena koneksi database/);
});

/**
 * Hands out the results in order and repeats the last one when they run out. The counter keeps
 * rising past the end, so n() gives the true number of calls.
 */
function siapkanUrut(...hasil: HasilSetupDatabase[]): { siapkan: SiapkanDatabase; n: () => number } {
  let i = 0;
  return { siapkan: async () => hasil[Math.min(i++, hasil.length - 1)], n: () => i };
}
const GAGAL: HasilSetupDatabase = { ok: false, alasan: 'Akses ditolak.' };
const TANPA_SQL: HasilSetupDatabase = { ok: false, tanpaSql: true, alasan: 'Belum ada berkas .sql.' };
const MATI: HasilSetupDatabase = { ok: false, mysqlMati: true, alasan: 'MySQL mati.' };
const JADI: HasilSetupDatabase = { ok: true, database: 'toko', tabel: ['produk'], akun_demo: [], user: 'root', password: '' };

test('two counted setups use the allowance; the third runs nothing', async () => {
  const { ctx } = ctxRun();
  const s = siapkanUrut(GAGAL);
  await setupDatabase({}, ctx, s);
  await setupDatabase({}, ctx, s);
  const r = await setupDatabase({}, ctx, s);
  assert.equal(r.dihentikan, true);
  assert.match(String(r.pesan), /^setup_database sudah dicoba 2 kali/);
  // The third call was answered from the allowance alone, so the setup function was reached only
  // twice.
  assert.equal(s.n(), 2);
});

test('a missing schema does not count; the second one in a row says to write it first', async () => {
  const { ctx, kabar } = ctxRun();
  // Four calls fit an allowance of two because the two results without a schema are free; only
  // GAGAL and JADI are counted.
  const s = siapkanUrut(TANPA_SQL, TANPA_SQL, GAGAL, JADI);
  assert.deepEqual(await setupDatabase({}, ctx, s), TANPA_SQL);
  const kedua = await setupDatabase({}, ctx, s);
  assert.equal(kedua.dihentikan, true);
  assert.match(String(kedua.alasan), /^Kamu memanggil setup_database lagi tanpa menulis/);
  // The notice keeps the real cause, while the returned text was replaced by the firmer
  // instruction.
  assert.equal(kabar[1].alasan, 'Belum ada berkas .sql.');
  await setupDatabase({}, ctx, s);
  assert.equal((await setupDatabase({}, ctx, s)).ok, true);
  assert.equal(s.n(), 4);
});

test('MySQL off sets the flag so the next run gets the MySQL-off gate; a later success clears it', async () => {
  const { ctx } = ctxRun();
  const s = siapkanUrut(MATI, JADI);
  const r = await setupDatabase({}, ctx, s);
  assert.match(String(r.langkah_berikutnya), /^JANGAN mencoba lagi dan JANGAN memanggil run_pages/);
  assert.equal(ctx.mysqlMati, true);
  // The run itself says nothing about MySQL being off; that comes from the flag the failed setup
  // left on ctx.
  assert.equal((await runPages({}, ctx, { jalankan: jalankanTetap(BUTUH_DB) })).mysql_mati, true);
  const jadi = await setupDatabase({}, ctx, s);
  assert.match(String(jadi.langkah_berikutnya), /^Pastikan file koneksi memakai kredensial di atas\./);
  assert.equal(ctx.mysqlMati, false);
  assert.equal(ctx.databaseSiap, 'toko');
  // The same failing run now passes the gate, because databaseSiap is set, and reaches the
  // ordinary advice to repair the findings.
  const sesudah = await runPages({}, ctx, { jalankan: jalankanTetap(BUTUH_DB) });
  assert.match(String(sesudah.kesimpulan), /^Perbaiki masalah di atas/);
});

test('demo accounts that fail the real check get the firm instruction, one line each', async () => {
  const { ctx } = ctxRun();
  const r = await setupDatabase({}, ctx, siapkanUrut({ ...JADI, akun_demo: [{ pesan: 'admin: sandi tidak cocok' }, { pesan: 'kasir: hash terpotong' }] }));
  // The s flag lets the dot cross line breaks, so the pattern can span the instruction and the two
  // account lines at its end.
  assert.match(String(r.langkah_berikutnya), /^DATABASE SUDAH JADI, TAPI AKUN DEMONYA TIDAK BISA DIPAKAI LOGIN\..*\n• admin: sandi tidak cocok\n• kasir: hash terpotong$/s);
});

test('browser problems on a clean run replace the findings; a failed check with none changes nothing', async () => {
  const { ctx, kabar } = ctxRun({
    periksaBrowser: async () => ({ tersedia: true, diperiksa: 1, masalah: [{ halaman: 'index.php', jenis: 'berkas-hilang', pesan: 'css/a.css 404' }] }),
  });
  const r = await runPages({}, ctx, { jalankan: jalankanTetap(run()) });
  assert.equal(r.ok, false);
  assert.match(String(r.kesimpulan), /^Halaman terbuka tanpa error PHP, tapi di browser/);
  // Browser findings return before the address note is added, so its absence shows which path was
  // taken.
  assert.equal(r.catatan_alamat, undefined);
  assert.equal(kabar.at(-1)?.jenis, 'browser');
  // An unavailable check has an empty problem list, so nothing is merged and the clean conclusion
  // stands.
  const { ctx: c2 } = ctxRun({ periksaBrowser: async () => ({ tersedia: false, diperiksa: 0, masalah: [], alasan: 'PHP tidak ditemukan.' }) });
  assert.equal((await runPages({}, c2, { jalankan: jalankanTetap(run()) })).kesimpulan, 'Semua halaman terbuka tanpa error.');
});

const PHP = requireProgram('php', 'php-cli');

function tulis(dir: string, berkas: Record<string, string>) {
  for (const [rel, isi] of Object.entries(berkas)) {
    mkdirSync(join(dir, rel, '..'), { recursive: true });
    writeFileSync(join(dir, rel), isi);
  }
}

test('on real PHP: a page healthy before the turn and broken now is a regression; an old fault is not', async () => {
  assert.ok(PHP);
  const dir = tempDir('pr-regresi-');
  // index.php works and depends on lib.php, while lama.php already fails by calling a method on an
  // undefined variable. One healthy and one broken page let the test tell new damage from old.
  tulis(dir, {
    'index.php': '<?php require "lib.php"; echo judul(); ?>',
    'lama.php': '<?php echo $tidak_ada->x(); ?>',
    'lib.php': '<?php function judul() { return "Halo"; } ?>',
  });
  let status = 0;
  const basis = ambilBasisRegresi(dir, () => status++);
  assert.ok(basis);
  const ctx: ToolContext = { projectDir: dir, basisRegresi: basis };
  // As every writing tool does: the first change waits until the old state was measured.
  await tungguBasis(ctx);
  // Renaming the function breaks index.php without touching it, so the report has to trace the
  // fault to the name that vanished from lib.php.
  tulis(dir, { 'lib.php': '<?php function judulBaru() { return "Halo"; } ?>' });
  const r = await runPages({}, ctx);
  assert.equal(status, 1);
  assert.equal(r.regresi, true, JSON.stringify(r).slice(0, 400));
  assert.match(String(r.kesimpulan), /index\.php/);
  assert.match(String(r.kesimpulan), /Fungsi "judul\(\)" \(dulu di lib\.php\)/);
  assert.doesNotMatch(String(r.kesimpulan), /lama\.php/);
});

test('an empty project takes no baseline and sends no status', () => {
  let status = 0;
  // With no project files there is nothing to compare against later: the result is null and the
  // status callback is not called.
  assert.equal(ambilBasisRegresi(tempDir('pr-kosong-'), () => status++), null);
  assert.equal(status, 0);
});
