/*
 * Opens a local page in a real browser window on a virtual X display, then searches the X window
 * tree for the fixed window title and its size.
 */
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { requireProgram, tempDir } from '../../test-support/index.js';
import { mulaiXvfb } from '../../test-support/layar-x.js';
import { aturBrowser, bukaAlamat, tutupBrowser, JUDUL_BROWSER } from './index.js';
import { createServer } from 'node:http';

/**
 * Run in reverse, so the browser closes first, then the server it holds connections to, then the
 * display it draws on.
 */
const berhenti: (() => void | Promise<void>)[] = [];
after(async () => {
  for (const f of berhenti.reverse()) await f();
});

test('under X the window is titled for the watching user and sized 1280 x 860, also on a site with its own title', async () => {
  const xwininfo = requireProgram('xwininfo', 'x11-utils');
  const chromium = requireProgram('chromium', 'chromium');
  const x = await mulaiXvfb();
  berhenti.push(() => x.tutup());
  const server = createServer((_q, r) => r.end('<!doctype html><title>Panel Hosting</title>halo'));
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  berhenti.push(() => new Promise<void>((r) => server.close(() => r())));
  // Must be set before bukaAlamat, whose first call launches the browser with this environment.
  process.env.DISPLAY = x.display;
  // The scale cuts the 600 ms pause after a load to 30 ms.
  aturBrowser({ folderData: tempDir('pr-browser-x-'), chromium, headless: false, skalaJeda: 0.05 });
  berhenti.push(() => tutupBrowser());
  const r = await bukaAlamat({ url: `http://127.0.0.1:${(server.address() as { port: number }).port}/` });
  assert.equal(r.judul, 'Panel Hosting');
  let baris = '';
  let semua = '';
  const batas = Date.now() + 20_000;
  while (!baris && Date.now() < batas) {
    const h = spawnSync(xwininfo, ['-root', '-tree'], { env: { ...process.env, DISPLAY: x.display }, encoding: 'utf8' });
    semua = h.stdout + h.stderr;
    // The quotes demand the whole window name, so a title with the page's own added would not
    // match.
    baris = h.stdout.split('\n').find((b) => b.includes(`"${JUDUL_BROWSER}"`)) ?? '';
    if (!baris) await new Promise((s) => setTimeout(s, 100));
  }
  assert.ok(baris, semua);
  assert.match(baris, /\s1280x860\+/);
});
