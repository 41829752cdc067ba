// The window on the real main process in a headless run: a project made in the page, one
// message sent, the turn streaming into the thread with the model behind the relay fake,
// and the same profile reopening that project after a restart.
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import { tempDir } from '../../test-support/index.js';
import { chunkParts } from '../../test-support/fake-gemini.js';
import { jsonRelay, sseRelay, startFakeRelay, type FakeRelay } from '../../test-support/fake-relay.js';
import { openAppPage, startHeadlessMain, stopAllHeadlessMain, stopHeadlessMain } from '../../test-support/main-headless.js';
import { launchChromium, waitUntil } from '../../test-support/window-harness.js';

/**
 * Two levels above this file's folder; used below to place the screenshot.
 */
const APP_ROOT = fileURLToPath(new URL('../..', import.meta.url));

/**
 * Kept at module level so the `after` hook can release them even when the test stops halfway. Each
 * is null until its start succeeds, hence the optional calls.
 */
let relay: FakeRelay | null = null;
let browser: Browser | null = null;
after(async () => {
  await browser?.close();
  stopAllHeadlessMain();
  await relay?.close();
});


/**
 * Sent as the tool call's content, then compared with the file on disk and, by its byte length,
 * with the size shown in the thread.
 */
const PAGE = '<!doctype html><html lang="id"><head><meta charset="utf-8"><title>Toko Kue</title></head><body><h1>Toko Kue</h1></body></html>';

test('a message from the window: streamed bubble, the write turns ✓ with its size, files card, steps line without "$", undo; the project reopens after a restart', { timeout: 180_000 }, async () => {
  relay = await startFakeRelay();
  // Offers the same model id that the settings file below selects.
  relay.set('/v1/konfigurasi', jsonRelay(200, { tingkatan: [], modelSiapPakai: [{ id: 'gemini-2.5-flash' }] }));
  // Three content chunks plus the closing piece, taken apart so that pauses can be put between
  // them.
  const [a, b, c, done] = sseRelay([
    chunkParts([{ text: 'Baik, saya buatkan ' }]),
    chunkParts([{ text: 'halaman depannya dulu.' }]),
    chunkParts([{ functionCall: { name: 'write_file', args: { path: 'index.html', content: PAGE } } }]),
  ]);
  // The first script streams two text pieces and then the write call; the second answers the
  // request that follows the tool call. The 250 ms pauses let the page draw the first piece alone,
  // which the exact bubble check below depends on.
  relay.set(
    '/v1/generate',
    { tulis: [a, { jedaMs: 250 }, b, { jedaMs: 250 }, c, done] },
    { tulis: sseRelay([chunkParts([{ text: 'Halaman depan **sudah jadi**.' }])]) },
  );
  const home = tempDir('pr-jendela-utuh-');
  const data = join(home, '.config', 'Pelnorvast');
  mkdirSync(data, { recursive: true });
  // Written before the main process starts, so it comes up with mode and model already chosen.
  // Since the mode is not 'sendiri', `tampilkanTarif` returns false, which is why the page must
  // show no dollar sign.
  writeFileSync(join(data, 'settings.json'), JSON.stringify({ mode: 'siap-pakai', sudahDipilih: true, model: 'gemini-2.5-flash', fallbackModels: [] }, null, 2));

  // Shared by both page openings, so the empty check at the end covers the restart too.
  const problems: string[] = [];
  let main = startHeadlessMain(home, { PELNORVAST_SERVER_URL: relay.url });
  browser = await launchChromium();
  let page = await openAppPage(browser!, await main.address, problems);

  await page.click('#btnNewProject');
  await page.fill('#newProjectName', 'Toko Kue');
  await page.click('#newProjectOk');
  await waitUntil(async () => (await page.textContent('#projectTitle')) === 'Toko Kue', 'proyek dibuat', 15_000);
  const dir = (await page.textContent('#projectDir')) ?? '';

  // Every state of the first answer bubble, as the page draws it.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __gelembung: string[] }).__gelembung = seen;
    // Installed before the message is sent, because partial texts are replaced as the stream grows
    // and cannot be read afterwards. A bubble that still has its caret is recorded with '▮' at the
    // end.
    new MutationObserver(() => {
      const body = document.querySelector('#thread .msg-model .md-body');
      const text = body?.textContent ?? '';
      if (body && text !== seen.at(-1)) seen.push(text + (body.querySelector('.caret') ? '▮' : ''));
    }).observe(document.getElementById('thread')!, { subtree: true, childList: true, characterData: true });
  });
  await page.fill('#input', 'Buatkan halaman depan toko kue.');
  await page.press('#input', 'Enter');
  await waitUntil(() => page.locator('#thread .files-card').count().then((n) => n === 1), 'kartu berkas', 90_000);
  // Importing the URL of a module the page already loaded returns the same instance, so this reads
  // the live `busy` flag.
  await waitUntil(() => page.evaluate(async () => !(await import('/renderer/state.js' as string)).state.busy), 'giliran selesai', 30_000);
  // The restore points are asked for after the turn's answer; the button follows their answer.
  await waitUntil(() => page.evaluate(() => !(document.getElementById('btnUndo') as HTMLButtonElement).disabled), 'tombol batalkan', 30_000);

  const bubbles = await page.evaluate(() => (window as unknown as { __gelembung: string[] }).__gelembung);
  assert.ok(bubbles.some((t) => t === 'Baik, saya buatkan '), JSON.stringify(bubbles));
  // A prefix match, since the full text may be recorded with the caret mark after it.
  assert.ok(bubbles.some((t) => t.startsWith('Baik, saya buatkan halaman depannya dulu.')), JSON.stringify(bubbles));
  const seen = await page.evaluate(() => ({
    first: document.querySelector('#thread .msg-model .md-body')?.textContent,
    tool: document.querySelector('#thread .tool-line')?.textContent,
    toolState: document.querySelector('#thread .tool-line')?.classList.contains('tool-ok'),
    files: [...document.querySelectorAll('#thread .files-card .file-row')].map((r) => r.textContent),
    infos: [...document.querySelectorAll('#thread .item-info')].map((e) => e.textContent ?? ''),
    carets: document.querySelectorAll('#thread .caret').length,
    undo: !(document.getElementById('btnUndo') as HTMLButtonElement).disabled,
    text: document.body.innerText,
  }));
  const size = Buffer.byteLength(PAGE);
  assert.equal(seen.first, 'Baik, saya buatkan halaman depannya dulu.');
  // `textContent` joins child elements without spaces, so the mark, label and size run together.
  // PAGE is shorter than 1024 bytes, the range `formatBytes` writes as plain 'B'.
  assert.equal(seen.tool, `✓Menulis index.html${size} B`);
  assert.equal(seen.toolState, true);
  assert.deepEqual(seen.files, ['ditulisindex.htmlbukafolder']);
  const steps = seen.infos.filter((t) => /langkah/.test(t));
  assert.equal(steps.length, 1, JSON.stringify(seen.infos));
  // Dots are allowed because `fmtNum` groups thousands the Indonesian way, 1234 as '1.234'. The
  // closing anchor also rejects a price after 'token'.
  assert.match(steps[0], /^\d+ langkah · [\d.]+ token$/);
  assert.equal(seen.carets, 0);
  assert.equal(seen.undo, true);
  assert.doesNotMatch(seen.text, /\$/);
  assert.equal(readFileSync(join(dir, 'index.html'), 'utf8'), PAGE);
  await page.screenshot({ path: join(APP_ROOT, 'renderer', '.tangkapan', 'ujung-ke-ujung.png') });
  await page.close();

  // The second process gets the same home folder, so the project, its thread and the tree must
  // come back from what the first run saved.
  await stopHeadlessMain(main.proc);
  main = startHeadlessMain(home, { PELNORVAST_SERVER_URL: relay.url });
  page = await openAppPage(browser!, await main.address, problems);
  await waitUntil(async () => (await page.textContent('#projectTitle')) === 'Toko Kue', 'proyek dibuka lagi', 15_000);
  const again = await page.evaluate(() => ({
    user: document.querySelector('#thread .msg-user .user-text')?.textContent,
    tool: document.querySelector('#thread .tool-line')?.textContent,
    tree: [...document.querySelectorAll('#fileTree .tree-row')].map((r) => (r as HTMLElement).dataset.path),
  }));
  assert.deepEqual([again.user, again.tool], ['Buatkan halaman depan toko kue.', `✓Menulis index.html${size} B`]);
  assert.ok(again.tree.includes('index.html'), JSON.stringify(again.tree));
  assert.deepEqual(problems, []);
  await stopHeadlessMain(main.proc);
});
