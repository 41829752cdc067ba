// One whole turn of the real main process in a headless run, asked from the real page through
// the real bridge in headless Chromium, the model reached through the relay fake.
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { tempDir } from '../test-support/index.js';
import { jsonRelay, sseRelay, startFakeRelay, type FakeRelay } from '../test-support/fake-relay.js';
import { chunkParts } from '../test-support/fake-gemini.js';
import { startHeadlessMain, stopAllHeadlessMain } from '../test-support/main-headless.js';
import { launchChromium } from '../test-support/window-harness.js';


/**
 * Both handles live outside the test so that the after hook can close whatever was started, even
 * when the test fails halfway; one that is still null is skipped.
 */
let relay: FakeRelay | null = null;
let browser: Browser | null = null;
// Taken down from the page inwards: the browser, then the main process, then the relay that
// process talks to.
after(async () => {
  await browser?.close();
  stopAllHeadlessMain();
  await relay?.close();
});


test('a turn from the page: write, a confirmation on chat:confirm allowing the deletion, text; reopened cards equal the live ones', { timeout: 150_000 }, async () => {
  relay = await startFakeRelay();
  relay.set('/v1/konfigurasi', jsonRelay(200, { tingkatan: [], modelSiapPakai: [{ id: 'gemini-2.5-flash' }] }));
  // One scripted reply for each model request: a write, a deletion, then plain text that ends the
  // turn.
  relay.set(
    '/v1/generate',
    { tulis: sseRelay([chunkParts([{ functionCall: { name: 'write_file', args: { path: 'catatan.txt', content: 'halo' } } }])]) },
    { tulis: sseRelay([chunkParts([{ functionCall: { name: 'delete_path', args: { path: 'catatan.txt' } } }])]) },
    { tulis: sseRelay([chunkParts([{ text: 'Sudah saya buat lalu saya hapus.' }])]) },
  );
  const rumah = tempDir('pr-chat-jendela-');
  const data = join(rumah, '.config', 'Pelnorvast');
  mkdirSync(data, { recursive: true });
  // Written before the main process starts, so the turn runs with confirmDelete on and the
  // deletion has to ask.
  writeFileSync(
    join(data, 'settings.json'),
    JSON.stringify({ mode: 'siap-pakai', sudahDipilih: true, model: 'gemini-2.5-flash', fallbackModels: [], confirmDelete: true }, null, 2),
  );
  const main = startHeadlessMain(rumah, { PELNORVAST_SERVER_URL: relay.url });
  const alamat = await main.address;
  browser = await launchChromium();
  const page = await browser.newPage();
  await page.goto(alamat);
  // The script below uses the bridge at once, so the test waits until the object exists on the
  // page.
  await page.waitForFunction(() => typeof (globalThis as unknown as { pelnorvast?: unknown }).pelnorvast === 'object');

  // This function runs inside the page: it cannot see the test's variables, and what it returns
  // must survive serialisation, hence the plain data.
  const hasil = await page.evaluate(async () => {
    const p = (globalThis as unknown as { pelnorvast: any }).pelnorvast;
    const peristiwa: { saluran: string; data: any }[] = [];
    // Subscribed before the project is created and the message sent, so no event of the turn is
    // missed.
    for (const s of ['chat:event', 'chat:confirm', 'files:changed', 'projects:changed']) {
      p.on(s, (data: any) => {
        peristiwa.push({ saluran: s, data });
        // Answered from inside the listener because chat.send resolves only when the turn ends,
        // and the turn is itself waiting for this reply.
        if (s === 'chat:confirm') p.chat.replyConfirm(data.confirmId, true);
      });
    }
    const dibuat = await p.projects.create('Uji Jendela');
    const kirim = await p.chat.send({ projectId: dibuat.project.id, text: 'Buat lalu hapus catatan.' });
    // Events sent just before the answer may still be on their way.
    await new Promise((r) => setTimeout(r, 300));
    const buka = await p.projects.open(dibuat.project.id);
    return { dibuat, kirim, peristiwa, buka };
  });

  assert.equal(hasil.kirim.ok, true, JSON.stringify(hasil.kirim) + main.errors());
  for (const medan of ['turnId', 'usage', 'steps', 'stopReason']) assert.ok(medan in hasil.kirim, medan);
  // Two steps for three model replies: the write and the deletion count, the closing text does
  // not.
  assert.equal(hasil.kirim.steps, 2);
  const id = hasil.dibuat.project.id;
  const tanya = hasil.peristiwa.filter((e) => e.saluran === 'chat:confirm');
  assert.equal(tanya.length, 1);
  assert.equal(tanya[0].data.action, 'delete_path');
  assert.equal(tanya[0].data.projectId, id);
  assert.ok(hasil.peristiwa.some((e) => e.saluran === 'files:changed' && e.data.projectId === id));
  assert.ok(hasil.peristiwa.some((e) => e.saluran === 'projects:changed'));
  const akhir = hasil.peristiwa.filter((e) => e.saluran === 'chat:event' && e.data.type === 'tool_end').map((e) => e.data);
  assert.deepEqual(akhir.map((e) => [e.name, e.ok]), [['write_file', true], ['delete_path', true]]);
  // write_file reported success above, so the missing file is the work of the deletion.
  assert.equal(existsSync(join(hasil.dibuat.project.dir, 'catatan.txt')), false);
  const kartu = (hasil.buka.messages as any[]).filter((m) => m.type === 'tool');
  // A tool_end event carries no done flag to compare, so the live side supplies true: the reopened
  // card must be finished and hold the same name, outcome and result.
  assert.deepEqual(
    kartu.map((k) => [k.name, k.done, k.ok, k.result]),
    akhir.map((e) => [e.name, true, e.ok, e.result]),
  );
  assert.ok(relay.requests.filter((r) => r.path === '/v1/generate').length >= 3);
});
