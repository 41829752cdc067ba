/*
 * Runs the bridge script in a real Chromium against a test app whose services are replaced by
 * small fakes, and checks what page code can see, call and receive. Programs the app would start
 * are recorded instead of launched, and a second local server plays a page of another origin. The
 * tests share the app and the browser but each opens a browser context of its own. Their order
 * matters: the configuration starts empty and is filled by the test that releases the held
 * refresh, and the last test stops the app's server.
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { requireProgram } from '../test-support/index.js';
import { mulaiAppUji, masuk, kodeBaru, type AppUji } from './bantu-uji.js';
import { keadaan } from './keadaan.js';
import { ok } from './ipc.js';
import { daftarkanSaluranApp } from './main.js';
import { setPelari, type Pelari } from './platform/index.js';
import type { Layanan } from './layanan.js';

// Page-side code below runs in the browser; these names exist there.
declare const window: any;
declare const document: any;

const TEKS_PUTUS = 'Sambungan ke aplikasi terputus. Coba lagi; kalau masih gagal, tutup lalu buka lagi aplikasinya.';

// The page's first script records what it finds before anything else can touch it.
const AWAL = `
const p = (window as any).pelnorvast;
const grup = Object.keys(p).filter((k) => k !== 'on');
(window as any).awal = {
  jenis: typeof p,
  beku: Object.isFrozen(p) && grup.every((k) => Object.isFrozen(p[k])),
  anggota: Object.keys(p).map((k) => (typeof p[k] === 'function' ? k : k + ':' + Object.keys(p[k]).join(','))),
  hash: location.hash,
  tetap: (() => { try { (window as any).pelnorvast = 1; } catch {} return (window as any).pelnorvast === p; })(),
  pertama: null as unknown,
};
p.konfigurasi.baca().then((h: unknown) => { (window as any).awal.pertama = h; });
`;

/**
 * Three ways to ask for a new window without script: a web link with a query, a link to a local
 * file, and a form with a named target. Only the first and the last may reach the system browser.
 */
const HALAMAN_TAUTAN =
  '<!doctype html><html><head><title>t</title></head><body>' +
  '<a id="kosong" target="_blank" href="https://contoh.test/a?b=1&c=2">a</a>' +
  '<a id="berkas" target="_blank" href="file:///etc/passwd">b</a>' +
  '<form id="f" target="lain" action="https://contoh.test/kirim"><button id="kirim">k</button></form>' +
  '</body></html>';

/**
 * The text form the page's first script builds: a group as its name, a colon and its members in
 * key order, a plain function as its name alone. A member added, removed or moved in the bridge
 * must be changed here too.
 */
const ANGGOTA_HARAP = [
  'projects:list,create,open,earlier,rename,remove,clearHistory,openFolder,importFolder,importPath',
  'files:tree,reveal,openExternal,read,write,attach,saveAttachment',
  'chat:send,stop,replyConfirm,replyAsk,replyFeatures,replyPlan',
  'pembaruan:pasang,periksa',
  'tentang:info,buka',
  'restore:list,apply',
  'preview:start,stop,openExternal',
  'server:status,pindahkan,openPanel,openDownload',
  'konfigurasi:baca',
  'settings:get,save',
  'usage:summary',
  'on',
];

let u: AppUji;
let browser: Browser;
let asing: Server;
let portAsing = 0;
/**
 * Program and arguments of each launch the app asked for, in order. The new-window test empties it
 * before it starts clicking.
 */
const dibuka: [string, readonly string[]][] = [];
/**
 * Null until the app first asks for a refresh, so a test can tell that the refresh was started;
 * calling it finishes the latest one.
 */
let tahanSegarkan: (() => void) | null = null;
/**
 * The fake service reads this variable on each call, so what a finished refresh stores shows up in
 * the next answer.
 */
let konfigTersimpan: Record<string, unknown> = { tingkatan: [], modelSiapPakai: [] };

before(async () => {
  const chromiumPath = requireProgram('chromium', 'chromium');
  u = await mulaiAppUji({ berkas: { 'awal.ts': AWAL, 'tautan.html': HALAMAN_TAUTAN } });
  keadaan.app = u.app;
  // Reports success with exit code 0 and starts nothing, so the app carries on as if the program
  // had run.
  const rekam: Pelari = async (program, argumen) => {
    dibuka.push([program, argumen]);
    return { kode: 0, keluaran: '', galat: '' };
  };
  setPelari(rekam);
  // The remote configuration's refresh is held until the test lets it go.
  const layanan = {
    getSettings: () => ({}),
    konfigurasi: () => konfigTersimpan,
    segarkanKonfigurasi: () =>
      new Promise((r) => {
        // The new value is stored before the promise resolves, so whoever waits for the refresh
        // already finds it in place.
        tahanSegarkan = () => {
          konfigTersimpan = { tingkatan: [{ label: 'Cepat', keterangan: '', model: 'm1' }], modelSiapPakai: [] };
          r(konfigTersimpan);
        };
      }),
    pasangSekarang: async () => false,
    periksaSekarang: async () => ({ ok: false, keadaan: 'mati' }),
  } as unknown as Layanan;
  daftarkanSaluranApp(layanan);
  // Never answers. The last test needs a request that is still pending when the server stops.
  u.app.ipcMain.handle('projects:list', () => new Promise(() => undefined), []);
  // Returns the argument it got, which lets the tests see what the bridge sent and whether the
  // connection still answers.
  u.app.ipcMain.handle('usage:summary', (id) => ok({ id }), ['id?']);
  browser = await chromium.launch({
    executablePath: chromiumPath,
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  // A page of another 127.0.0.1 port (a project preview, say): it tries our socket and frames our page.
  asing = createServer((req, res) => {
    // The base address only makes the relative request path parseable; the code to try comes from
    // the query.
    const kode = new URL(req.url ?? '/', 'http://x').searchParams.get('kode') ?? '';
    res.writeHead(200, { 'Content-Type': 'text/html' });
    // `hasilSoket` settles on whichever comes first, a message or the closing of the socket, since
    // a promise resolves once. A result starting with 'pesan:' would mean that the server had
    // talked to this page.
    res.end(`<!doctype html><body><iframe id="bingkai" src="http://127.0.0.1:${u.port}/"></iframe><script>
      window.hasilSoket = new Promise((r) => {
        const ws = new WebSocket('ws://127.0.0.1:${u.port}/__shell/saluran');
        ws.onopen = () => { ws.send(JSON.stringify({ t: 'masuk', kode: ${JSON.stringify(kode)} })); };
        ws.onmessage = (e) => r('pesan:' + e.data);
        ws.onclose = (e) => r('tutup:' + e.code);
      });
    </script></body>`);
  });
  // Port 0 lets the system choose a free port, so the number can be read only once the server is
  // listening.
  await new Promise<void>((r) => asing.listen(0, '127.0.0.1', () => r()));
  const a = asing.address();
  portAsing = typeof a === 'object' && a ? a.port : 0;
});

// The optional calls cover a `before` that failed halfway, for example because Chromium was not
// found, and left some of these unset.
after(async () => {
  setPelari(async () => ({ kode: 0, keluaran: '', galat: '' }));
  await browser?.close();
  asing?.close();
  await u?.tutup();
});

/**
 * Opens the app's page with a code in a fresh context, so no cookies or storage carry over from
 * another test. `pertama` starts as null and is filled by the first answer. The caller must close
 * the context.
 */
async function halamanKita(): Promise<{ konteks: BrowserContext; halaman: Page }> {
  const konteks = await browser.newContext();
  const halaman = await konteks.newPage();
  await halaman.goto(u.app.server.alamatDenganKode());
  await halaman.waitForFunction(() => (window as any).awal?.pertama !== null);
  return { konteks, halaman };
}

test('the first script finds the whole frozen bridge in order, no fragment, and its first request answered', async () => {
  const { konteks, halaman } = await halamanKita();
  try {
    assert.deepEqual(await halaman.evaluate(() => (window as any).awal), {
      jenis: 'object',
      beku: true,
      anggota: ANGGOTA_HARAP,
      hash: '',
      tetap: true,
      pertama: { ok: true, konfigurasi: { tingkatan: [], modelSiapPakai: [] } },
    });
    // The address bar must be free of the code too, not only the `location.hash` the first script
    // saw.
    assert.equal(halaman.url(), `http://127.0.0.1:${u.port}/`);
  } finally {
    await konteks.close();
  }
});

test('app:konfigurasi answers at once while the refresh is held; the next call has what it stored', async () => {
  const { konteks, halaman } = await halamanKita();
  try {
    assert.ok(tahanSegarkan, 'the refresh was started');
    const kedua = await halaman.evaluate(() => (window as any).pelnorvast.konfigurasi.baca());
    // The refresh is still held, so the answer can only be the stored, empty configuration; an
    // answer that waited for the refresh would hang here.
    assert.deepEqual(kedua, { ok: true, konfigurasi: { tingkatan: [], modelSiapPakai: [] } });
    tahanSegarkan!();
    // Gives the promise callbacks that follow the release a turn before the page asks again.
    await new Promise((r) => setImmediate(r));
    const ketiga = await halaman.evaluate(() => (window as any).pelnorvast.konfigurasi.baca());
    assert.deepEqual(ketiga, { ok: true, konfigurasi: { tingkatan: [{ label: 'Cepat', keterangan: '', model: 'm1' }], modelSiapPakai: [] } });
  } finally {
    await konteks.close();
  }
});

test('on: only the nine event channels, payload alone, in send order, one listener removed of two', async () => {
  const { konteks, halaman } = await halamanKita();
  try {
    await halaman.evaluate(() => {
      const p = (window as any).pelnorvast;
      const w = window as any;
      w.a = [];
      w.b = [];
      w.salah = [];
      // projects:list is a request channel, not an event channel. `on` must still return a
      // function, so page code can call it without a check, but the listener must get nothing.
      w.lepasSalah = p.on('projects:list', (x: unknown) => w.salah.push(x));
      w.lepasA = p.on('chat:event', (x: unknown) => w.a.push(x));
      p.on('chat:event', (x: unknown) => w.b.push(x));
      p.on('app:galat-latar', (x: unknown) => w.b.push(x));
    });
    // Sends straight through the server and not through `send`, so no main window is needed; true
    // means the page's connection took the event.
    const kirim = (saluran: string, data: unknown): boolean => u.app.server.kirimPeristiwa(saluran, data);
    assert.equal(kirim('chat:event', { n: 1 }), true);
    kirim('chat:event', { n: 2 });
    kirim('projects:list', { n: 'x' });
    await halaman.waitForFunction(() => (window as any).b.length === 2);
    // Awaited before the next event goes out, so the first listener is surely gone when n: 3
    // arrives.
    await halaman.evaluate(() => {
      const w = window as any;
      w.tipeLepasSalah = typeof w.lepasSalah;
      w.lepasSalah();
      w.lepasA();
    });
    kirim('chat:event', { n: 3 });
    kirim('app:galat-latar', { pesan: 'p' });
    // Only `b` still listens, so its fourth entry marks the end. The projects:list event was sent
    // before that one, so an empty `salah` shows it was dropped and not merely late.
    await halaman.waitForFunction(() => (window as any).b.length === 4);
    assert.deepEqual(await halaman.evaluate(() => [(window as any).a, (window as any).b, (window as any).salah, (window as any).tipeLepasSalah]), [
      [{ n: 1 }, { n: 2 }],
      [{ n: 1 }, { n: 2 }, { n: 3 }, { pesan: 'p' }],
      [],
      'function',
    ]);
  } finally {
    await konteks.close();
  }
});

test('an absent argument travels as null and the bridge passes exactly the table\'s arguments', async () => {
  const { konteks, halaman } = await halamanKita();
  try {
    assert.deepEqual(await halaman.evaluate(() => (window as any).pelnorvast.usage.summary()), { ok: true, id: null });
    // The channel was registered with a single argument kind, and a surplus argument is refused by
    // the server. The successful answer therefore shows that the bridge itself left 'lebih' out.
    assert.deepEqual(await halaman.evaluate(() => (window as any).pelnorvast.usage.summary('p1', 'lebih')), { ok: true, id: 'p1' });
  } finally {
    await konteks.close();
  }
});

test('new-window requests go to the system browser with http and https only; no second page stays', async () => {
  const konteks = await browser.newContext();
  try {
    const halaman = await konteks.newPage();
    // Opens the link page instead of the start page, so it needs a fresh code of its own in the
    // fragment.
    await halaman.goto(`http://127.0.0.1:${u.port}/tautan.html#kode=${kodeBaru(u.app)}`);
    await halaman.waitForFunction(() => typeof (window as any).pelnorvast === 'object');
    dibuka.length = 0;
    await halaman.click('#kosong');
    await halaman.click('#berkas');
    await halaman.click('#kirim');
    await halaman.evaluate(() => {
      window.open('file:///etc/hosts');
      window.open('javascript:alert(1)');
      window.open('https://contoh.test/dua');
    });
    // A round trip after the last window.open, followed by a short pause, gives the requests time
    // to reach the recorder and an unwanted one time to show up.
    await halaman.evaluate(() => (window as any).pelnorvast.konfigurasi.baca());
    await new Promise((r) => setTimeout(r, 100));
    // Five links and calls plus one form were tried; the two file addresses and the javascript one
    // are absent, and the other three appear in the order they were made, query included.
    assert.deepEqual(dibuka, [
      ['xdg-open', ['https://contoh.test/a?b=1&c=2']],
      ['xdg-open', ['https://contoh.test/kirim']],
      ['xdg-open', ['https://contoh.test/dua']],
    ]);
    assert.equal(konteks.pages().length, 1);
  } finally {
    await konteks.close();
  }
});

test('a page of another 127.0.0.1 port cannot use a valid code, and cannot frame our page', async () => {
  const konteks = await browser.newContext();
  try {
    const kode = kodeBaru(u.app);
    const halaman = await konteks.newPage();
    await halaman.goto(`http://127.0.0.1:${portAsing}/?kode=${encodeURIComponent(kode)}`);
    // 1006 is the code a browser reports when a connection ends without a close frame, as after a
    // refused handshake. No message came before it.
    assert.equal(await halaman.evaluate(() => (window as any).hasilSoket), 'tutup:1006');
    const bingkai = halaman.frames().find((f) => f !== halaman.mainFrame());
    assert.ok(bingkai);
    // Running code in a blocked frame may fail; the catch turns that into a value that also counts
    // as having no bridge.
    assert.notEqual(await bingkai.evaluate(() => typeof (window as any).pelnorvast).catch(() => 'terblokir'), 'object');
    // The code was never used, so our own window can still trade it.
    const h = await masuk(u.port, { kode });
    assert.equal(h.jenis, 'masuk');
    if (h.jenis === 'masuk') h.klien.ws.close();
  } finally {
    await konteks.close();
  }
});

test('a framed copy of the bridge stays idle', async () => {
  const { konteks, halaman } = await halamanKita();
  try {
    const hasil = await halaman.evaluate(async () => {
      const f = document.createElement('iframe');
      // A srcdoc frame has the origin of its parent, so the script loads and the parent can look
      // into the frame. What keeps the bridge idle must be the framing itself.
      f.srcdoc = '<script src="/__shell/jembatan.js"></script>';
      // The listener is attached before the frame enters the document, so its load event cannot be
      // missed.
      const muat = new Promise((r) => f.addEventListener('load', r));
      document.body.append(f);
      await muat;
      return typeof (f.contentWindow as any).pelnorvast;
    });
    assert.equal(hasil, 'undefined');
    // The copy in the frame must not have disturbed the session of the page around it.
    assert.deepEqual(await halaman.evaluate(() => (window as any).pelnorvast.usage.summary('x')), { ok: true, id: 'x' });
  } finally {
    await konteks.close();
  }
});

test('after a reload the page keeps its session and is answered; the fragment code is not needed again', async () => {
  const { konteks, halaman } = await halamanKita();
  try {
    // The fragment was removed on the first load, so the reloaded page has no code to offer and
    // must be let in by its session.
    await halaman.reload();
    await halaman.waitForFunction(() => (window as any).awal?.pertama !== null);
    // Compared with the variable and not with a literal, because its content depends on whether
    // the held refresh has been released.
    assert.deepEqual(await halaman.evaluate(() => (window as any).awal.pertama), { ok: true, konfigurasi: konfigTersimpan });
    assert.deepEqual(await halaman.evaluate(() => (window as any).pelnorvast.usage.summary('r')), { ok: true, id: 'r' });
  } finally {
    await konteks.close();
  }
});

test('a request pending when the server stops, and one made after, get the drop text; the page is told the connection is gone', async () => {
  const { konteks, halaman } = await halamanKita();
  try {
    // The promise is stored and not returned, since evaluate would otherwise wait for an answer
    // that does not come while the server runs.
    await halaman.evaluate(() => {
      (window as any).tertunda = (window as any).pelnorvast.projects.list();
      (window as any).putus = 0;
      document.addEventListener('pelnorvast:putus', () => (window as any).putus++);
    });
    // Time for the request to reach the server, so that it is truly pending there when the server
    // stops.
    await new Promise((r) => setTimeout(r, 50));
    assert.equal(await halaman.evaluate(() => (window as any).putus), 0);
    // Stops the app that all tests here share, so a test that needs it must stand above this one.
    // The `after` hook calls it a second time.
    await u.tutup();
    assert.deepEqual(await halaman.evaluate(() => (window as any).tertunda), { ok: false, error: TEKS_PUTUS });
    assert.deepEqual(await halaman.evaluate(() => (window as any).pelnorvast.usage.summary('x')), { ok: false, error: TEKS_PUTUS });
    await halaman.waitForFunction(() => (window as any).putus > 0);
    // Reconnect attempts keep failing, and the page is told once.
    await new Promise((r) => setTimeout(r, 1500));
    // The pause leaves room for several failed attempts; a count above 1 would mean that they
    // raise the event again.
    assert.equal(await halaman.evaluate(() => (window as any).putus), 1);
  } finally {
    await konteks.close();
  }
});

