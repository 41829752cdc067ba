// The thread of the real main process after a restart against what the window showed live:
// turns sent from the page with the model behind the relay fake (two correction rounds the
// model ignores on a PHP file the real checker rejects, an answer stopped while it streams, a
// failure), then the same profile started again and the project opened.
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { requireProgram, tempDir } from '../../test-support/index.js';
import { chunkParts } from '../../test-support/fake-gemini.js';
import { jsonRelay, sseRelay, startFakeRelay, type FakeRelay } from '../../test-support/fake-relay.js';
import { openAppPage, startHeadlessMain, stopAllHeadlessMain, stopHeadlessMain } from '../../test-support/main-headless.js';
import { launchChromium, waitUntil } from '../../test-support/window-harness.js';

/**
 * Kept outside the test so that the after hook can close whatever was started even when an
 * assertion fails halfway. Both stay null if the start itself failed, hence the optional calls.
 */
let relay: FakeRelay | null = null;
let browser: Browser | null = null;
after(async () => {
  await browser?.close();
  stopAllHeadlessMain();
  await relay?.close();
});

type Baris = [string, string];

/**
 * Reads the direct children of the thread that carry a data-type, as pairs of type and trimmed
 * text. textContent joins nested elements without a space, which is why the expected lines below
 * read "YouBuatkan" and "AISaya".
 */
function threadDi(page: Page): Promise<Baris[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('#thread > [data-type]')].map((e) => [e.dataset.type ?? '', (e.textContent ?? '').trim()] as [string, string]),
  );
}

/**
 * Counts the closing lines in the whole thread, which the waits below use as the number of
 * finished turns.
 */
const akhirDi = (page: Page): Promise<number> => page.locator('#thread .line-akhir').count();

/**
 * selesai is the running total of ended turns, not the number for this call: the first turn passes
 * 1 and the one after the stopped turn passes 3.
 */
async function kirim(page: Page, teks: string, selesai: number): Promise<void> {
  await page.fill('#input', teks);
  await page.press('#input', 'Enter');
  await waitUntil(async () => (await akhirDi(page)) === selesai, `giliran ${selesai} selesai`, 90_000);
  // Importing the module inside the page returns the instance the page already uses, so busy is
  // the live value. The closing line alone is not enough to go by, so the next message waits for
  // this as well. The cast keeps the type checker from resolving a path that only the page can
  // load.
  await waitUntil(() => page.evaluate(async () => !(await import('/renderer/state.js' as string)).state.busy), 'tidak sibuk', 30_000);
}

// Lines the window draws from a check's result as it runs; the conversation keeps the short notice.
const HANYA_LANGSUNG = /^(Pemeriksa otomatis menemukan|Pemeriksaan lolos|\d+ halaman dijalankan|Menjalankan halaman menemukan)/;

/**
 * Two string literals side by side without an operator are a syntax error in PHP, so the checker
 * has something to reject.
 */
const RUSAK = "<?php\necho 'Selamat datang' 'di toko';\n";

test('a restart brings back the thread as it was shown: user words only, correction notices, the unrepaired end, the stop and the failure', { timeout: 240_000 }, async () => {
  requireProgram(['php'], 'php');
  relay = await startFakeRelay();
  relay.set('/v1/konfigurasi', jsonRelay(200, { tingkatan: [], modelSiapPakai: [{ id: 'gemini-2.5-flash' }] }));
  const home = tempDir('pr-buka-ulang-');
  const data = join(home, '.config', 'Pelnorvast');
  mkdirSync(data, { recursive: true });
  // Written before the first start, with the one model that the relay's configuration offers. Both
  // starts use the same home, so the second run finds these settings and the project again.
  writeFileSync(join(data, 'settings.json'), JSON.stringify({ mode: 'siap-pakai', sudahDipilih: true, model: 'gemini-2.5-flash', fallbackModels: [] }, null, 2));

  const problems: string[] = [];
  let main = startHeadlessMain(home, { PELNORVAST_SERVER_URL: relay.url });
  browser = await launchChromium();
  let page = await openAppPage(browser!, await main.address, problems);
  await page.click('#btnNewProject');
  await page.fill('#newProjectName', 'Toko Kue');
  await page.click('#newProjectOk');
  await waitUntil(async () => (await page.textContent('#projectTitle')) === 'Toko Kue', 'proyek dibuat', 15_000);

  // The model writes a page PHP refuses and answers "done" through two correction rounds.
  relay.set(
    '/v1/generate',
    { tulis: sseRelay([chunkParts([{ functionCall: { name: 'write_file', args: { path: 'index.php', content: RUSAK } } }])]) },
    { tulis: sseRelay([chunkParts([{ text: 'Halaman depan sudah jadi.' }])]) },
  );
  // The correction rounds belong to the same turn, so a single closing line is expected.
  await kirim(page, 'Buatkan halaman depan toko kue.', 1);

  // An answer stopped while it streams.
  relay.set('/v1/generate', { tulis: sseRelay([chunkParts([{ text: 'Saya mulai menulis halaman kontak' }])], { done: false }), tetapBuka: true });
  // kirim cannot be used here, because it would wait for an end that comes only after the stop
  // button is clicked.
  await page.fill('#input', 'Tambahkan halaman kontak.');
  await page.press('#input', 'Enter');
  // Stopping only once the partial text is visible ensures that there is an interrupted answer to
  // compare after the restart.
  await waitUntil(async () => (await threadDi(page)).some(([, t]) => t.includes('Saya mulai menulis halaman kontak')), 'jawaban mengalir', 30_000);
  await page.click('#btnStop');
  await waitUntil(async () => (await akhirDi(page)) === 2, 'giliran dihentikan', 30_000);
  await waitUntil(() => page.evaluate(async () => !(await import('/renderer/state.js' as string)).state.busy), 'tidak sibuk', 30_000);

  // A failure the relay reports.
  relay.set('/v1/generate', jsonRelay(400, { error: 'Permintaan ditolak server.' }));
  await kirim(page, 'Ganti warnanya jadi biru.', 3);

  // Must be read before the page closes, since this is the reference for the reopened thread.
  const live = await threadDi(page);
  await page.close();
  // The first process has to be gone before the second one starts on the same profile.
  await stopHeadlessMain(main.proc);

  main = startHeadlessMain(home, { PELNORVAST_SERVER_URL: relay.url });
  page = await openAppPage(browser!, await main.address, problems);
  await waitUntil(async () => (await page.textContent('#projectTitle')) === 'Toko Kue', 'proyek dibuka lagi', 15_000);
  const reopened = await threadDi(page);

  // Apart from the lines drawn only during a run, type, text and order must all match.
  assert.deepEqual(reopened, live.filter(([, t]) => !HANYA_LANGSUNG.test(t)));
  // Exactly the three typed messages may appear as the user's: a correction prompt shown as a user
  // message would make this list longer.
  const pengguna = reopened.filter(([type, t]) => type === 'message' && t.startsWith('You')).map(([, t]) => t);
  assert.deepEqual(pengguna, ['YouBuatkan halaman depan toko kue.', 'YouTambahkan halaman kontak.', 'YouGanti warnanya jadi biru.']);
  const teks = reopened.map(([type, t]) => `${type}: ${t}`);
  assert.equal(teks.filter((t) => t.startsWith('info: Pemeriksaan menemukan')).length, 2, teks.join('\n'));
  assert.ok(teks.some((t) => /^warn: Pekerjaan berakhir dengan \d+ masalah yang belum diperbaiki/.test(t)), teks.join('\n'));
  assert.ok(teks.includes('message: AISaya mulai menulis halaman kontakJawaban ini terpotong karena pekerjaan dihentikan.'), teks.join('\n'));
  assert.ok(teks.some((t) => /^akhir: Dihentikan · 0 langkah · (sedikitnya |pemakaiannya tidak tercatat)/.test(t)), teks.join('\n'));
  // Neither a dollar sign nor the wording of the internal correction prompts may appear in the
  // reopened thread.
  assert.doesNotMatch(teks.join('\n'), /\$|Kamu memeriksa|panggil verify_project|Pemeriksaan otomatis menemukan/);
  assert.ok(teks.some((t) => t.startsWith('error: ')), teks.join('\n'));
  // The same array was handed to both page openings, so this covers the run before the restart and
  // the one after it.
  assert.deepEqual(problems, []);
  await stopHeadlessMain(main.proc);
});
