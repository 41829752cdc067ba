/*
 * Runs one shared contract on the real bridge script and on the fake, so both must behave alike
 * for the page. The real side is an application server whose channels the test answers and
 * records; the fake side is a harness window wrapped in the same interface. The contract cases
 * share one page per bridge, so the received log keeps growing and a case compares only what
 * arrived after its own start. Two further groups load the actual window page on the real bridge
 * and check that the harness turns page problems into a failure at close.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import {
  BRIDGE_CONTRACT,
  BRIDGE_MEMBERS,
  EVENT_CHANNELS,
  launchChromium,
  memberName,
  RENDERER_DIR,
  startWindowHarness,
  type BridgeUnderTest,
  type PageWindow,
  type WindowHarness,
} from './window-harness.js';
import { folderHalamanUji, mulaiAppUji, type AppUji } from '../shell/bantu-uji.js';
import { SALURAN_BALASAN, SALURAN_PERMINTAAN } from '../shell/saluran.js';

// Page-side code below runs in the browser, where these names exist.
declare const document: any;
declare const window: any;
declare const alert: (text: string) => void;
declare const confirm: (text: string) => boolean;
type HTMLDialogElement = { open: boolean };

/**
 * The condition is tested before the deadline, so one that already holds passes at once; otherwise
 * it is polled about every 10 ms.
 */
async function waitUntil(check: () => boolean, what: string, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`Tidak terjadi: ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** The real bridge script on the layer's server, every channel handled by the test. */
async function realBridge(browser: Browser, folder?: string) {
  const app: AppUji = await mulaiAppUji(folder ? { folderHalaman: folder } : {});
  // Each channel gets its handler once, below, and the handler looks its answer up here at call
  // time, so a later case can replace an earlier case's answer.
  const answers = new Map<string, (...args: unknown[]) => unknown>();
  const received: BridgeUnderTest['received'] = [];
  for (const a of SALURAN_PERMINTAAN) {
    app.app.ipcMain.handle(
      a.saluran,
      (...args: unknown[]) => {
        // Logged before the answer is worked out, so the log keeps arrival order even when an
        // answer is slow or throws.
        received.push({ channel: a.saluran, args });
        return (answers.get(a.saluran) ?? (() => ({ ok: true })))(...args);
      },
      a.argumen,
    );
  }
  for (const b of SALURAN_BALASAN) {
    app.app.ipcMain.on(b.saluran, (data) => received.push({ channel: b.saluran, args: [data] }), b.skema);
  }
  const context: BrowserContext = await browser.newContext();
  const page: Page = await context.newPage();
  const problems: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') problems.push(m.text());
  });
  page.on('pageerror', (e) => problems.push(e.message));
  await page.goto(app.app.server.alamatDenganKode());
  // goto resolves at the load event, which does not show that the server already counts a
  // connection from the page; events are sent only after this wait.
  await waitUntil(() => app.app.server.adaSambungan(), 'sambungan jembatan');
  const bridge: BridgeUnderTest = {
    page,
    received,
    handle: (channel, answer) => answers.set(channel, answer),
    emit: async (channel, payload) => {
      app.app.server.kirimPeristiwa(channel, payload);
    },
  };
  return {
    bridge,
    problems,
    async close() {
      await context.close();
      await app.tutup();
    },
  };
}

// A bare page for the contract, so no request of the window's own start-up mixes in.
const CONTRACT_PAGE =
  '<!doctype html><html lang="id"><head><meta charset="utf-8"><link rel="icon" href="data:,">' +
  `<meta http-equiv="Content-Security-Policy" content="default-src 'self'; img-src data:">` +
  '<title>kontrak</title></head><body></body></html>';

function fakeBridge(win: PageWindow): BridgeUnderTest {
  // The contract addresses channels, while the fake window plans its answers by member name.
  const memberOf = new Map(BRIDGE_MEMBERS.map((m) => [m.channel, memberName(m)]));
  const received: BridgeUnderTest['received'] = [];
  // The fake's log, seen as the main side sees it.
  const seen = new Proxy(received, {
    // Every property read first refills the array in place from the window's calls, so length and
    // slice are current without the cases knowing about it. With 3 entries before a call, slice(3)
    // afterwards holds just the new one. Calls on channels outside the member table are dropped,
    // and the member name is left out so entries compare equal to the real side's.
    get(target, key, receiver) {
      target.splice(0, target.length, ...win.calls.filter((c) => memberOf.has(c.channel)).map((c) => ({ channel: c.channel, args: c.args })));
      return Reflect.get(target, key, receiver);
    },
  });
  return {
    page: win.page,
    received: seen,
    handle: (channel, answer) => win.answer(memberOf.get(channel)!, answer),
    emit: async (channel, payload) => {
      await win.emit(channel, payload);
    },
  };
}

describe('bridge contract', () => {
  let browser: Browser;
  let real: Awaited<ReturnType<typeof realBridge>>;
  let harness: WindowHarness;
  let win: PageWindow;

  before(async () => {
    browser = await launchChromium();
    real = await realBridge(browser, folderHalamanUji({ 'index.html': CONTRACT_PAGE }));
    harness = await startWindowHarness({ root: folderHalamanUji({ 'index.html': CONTRACT_PAGE }) });
    win = await harness.openWindow();
  });
  after(async () => {
    // Closing the window throws if it saw a problem, so the rest is released in the finally. The
    // optional calls cover a set-up that failed halfway.
    try {
      await win?.close();
    } finally {
      await real?.close();
      await harness?.close();
      await browser?.close();
    }
  });

  // The cases are registered before the set-up hook has run, so real and win are read inside the
  // callbacks, not here.
  for (const c of BRIDGE_CONTRACT) {
    test(`real bridge: ${c.name}`, () => c.run(real.bridge));
    test(`fake bridge: ${c.name}`, () => c.run(fakeBridge(win)));
  }

  // Has to stay after the contract cases: it judges the errors collected while they ran.
  test('the real page had no error', () => {
    assert.deepEqual(real.problems, []);
  });
});

describe('the window page on the real bridge', () => {
  test('loads with no console error, page error or violation', async () => {
    const browser = await launchChromium();
    const real = await realBridge(browser, RENDERER_DIR);
    try {
      const page = real.bridge.page;
      await page.waitForFunction(() => document.readyState === 'complete');
      const scripts = await page.evaluate(() => [...document.scripts].map((s) => s.getAttribute('src')));
      // The bridge script must come first, since the page's own scripts use the object it defines.
      assert.deepEqual(scripts, ['/__shell/jembatan.js', 'markdown.js', 'renderer.js']);
      // The page's own module instance answers: its controls are wired.
      await page.click('#btnNewProject');
      assert.equal(await page.evaluate(() => (document.getElementById('newProjectDialog') as HTMLDialogElement).open), true);
      assert.deepEqual(real.problems, []);
    } finally {
      await real.close();
      await browser.close();
    }
  });
});

describe('harness', () => {
  let harness: WindowHarness;
  before(async () => {
    harness = await startWindowHarness({
      root: folderHalamanUji({
        'index.html':
          '<!doctype html><html lang="id"><head><meta charset="utf-8">' +
          `<meta http-equiv="Content-Security-Policy" content="default-src 'self'; img-src data:">` +
          '<link rel="icon" href="data:,"><title>t</title></head><body><a id="baru" target="_blank" href="https://contoh.test/x">x</a></body></html>',
      }),
    });
  });
  after(() => harness?.close());

  test('a content-security violation fails the window', async () => {
    const win = await harness.openWindow();
    await win.page.evaluate(() => {
      const img = document.createElement('img');
      // The page's policy allows images from data: only, so this address is blocked and reported
      // under img-src.
      img.src = 'https://contoh.test/gambar.png';
      document.body.append(img);
    });
    // The report reaches the test asynchronously; closing straight away could miss it.
    await waitUntil(() => win.problems.some((p) => p.startsWith('pelanggaran')), 'pelanggaran tercatat');
    await assert.rejects(() => win.close(), /pelanggaran aturan keamanan konten: img-src/);
  });

  test('a page error fails the window', async () => {
    const win = await harness.openWindow();
    await win.page.evaluate(() => {
      // Thrown from a timer so that it becomes an uncaught page error; thrown directly, it would
      // only reject the evaluate call.
      setTimeout(() => {
        throw new Error('rusak');
      });
    });
    await waitUntil(() => win.problems.length > 0, 'galat halaman tercatat');
    await assert.rejects(() => win.close(), /pageerror: Error: rusak/);
  });

  test('a browser-native box is a problem, answered by nobody; a pending answer settles when the test says', async () => {
    const { deferred } = await import('./window-harness.js');
    const later = deferred();
    const win = await harness.openWindow({ answers: { 'projects.list': later, 'projects.open': (id: unknown) => ({ ok: true, id }) } });
    const answers = await win.page.evaluate(async () => {
      const p = (globalThis as unknown as { pelnorvast: Record<string, Record<string, (...a: unknown[]) => Promise<unknown>>> }).pelnorvast;
      // The harness dismisses the box, which makes confirm return false.
      const yes = confirm('ya?');
      const pending = p.projects.list();
      const opened = await p.projects.open('p1');
      const other = await p.files.tree('p1');
      // The list answer is still unsettled, so the 50 ms timer wins the race and gives 'menunggu'.
      return { yes, opened, other, pending: await Promise.race([pending, new Promise((r) => setTimeout(() => r('menunggu'), 50))]) };
    });
    assert.deepEqual(answers, { yes: false, opened: { ok: true, id: 'p1' }, other: { ok: true }, pending: 'menunggu' });
    later.resolve({ ok: true, projects: [] });
    // A second call meets the same deferred, now resolved, and gets its value.
    assert.deepEqual(await win.page.evaluate(() => (globalThis as unknown as { pelnorvast: { projects: { list(): Promise<unknown> } } }).pelnorvast.projects.list()), {
      ok: true,
      projects: [],
    });
    await assert.rejects(() => win.close(), /kotak bawaan browser \(confirm\): ya\?/);
  });

  test('a link to another window goes to the shell, as with the real bridge', async () => {
    const win = await harness.openWindow();
    await win.page.click('#baru');
    await win.page.evaluate(() => window.open('https://contoh.test/y'));
    // One entry per call, each an argument list: the click on the _blank link first, then
    // window.open.
    assert.deepEqual(win.callsOf('shell.bukaTautan'), [[{ url: 'https://contoh.test/x' }], [{ url: 'https://contoh.test/y' }]]);
    // Still one page, so neither route opened a window in the browser itself.
    assert.equal(win.context.pages().length, 1);
    await win.close();
  });

  test('the nine event channels of the fake are the shell\'s', () => {
    // Contract case names speak of nine channels, while their loops follow the table; a changed
    // count shows up here.
    assert.equal(EVENT_CHANNELS.length, 9);
  });
});
