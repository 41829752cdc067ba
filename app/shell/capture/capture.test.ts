/*
 * Runs page capture and the browser check against real Chromium and PHP, with small projects built
 * on disk as input. Settings and the hidden browser are shared by the whole process, so a test
 * that changes a setting puts it back in a finally block, and the hooks set shorter limits first
 * and close the browser last. After a call has answered, the tests mostly go through one helper
 * that looks for leftovers: a preview, an open browser context or a PHP process. Expected picture
 * sizes follow from the page height, its limits and the scale to at most 900 pixels wide.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import { readdirSync, readFileSync } from 'node:fs';
import { getPreview } from '../../src/core/preview/index.js';
import { requireProgram } from '../../test-support/index.js';
import { buatProyek } from '../../test-support/proyek.js';
import { aturCapture, capturePage, jumlahKonteksTersembunyi, periksaBrowser, tutupTersembunyi } from './index.js';

const CHROMIUM = requireProgram('chromium', 'chromium');
requireProgram('php', 'php-cli');

// A server off the temporary one: any request that reaches it escaped the hidden window.
let luar: Server;
let luarPort = 0;
const kunjunganLuar: string[] = [];

before(async () => {
  // The factor 0.05 shrinks the fixed pauses: 900 ms after a capture's load becomes 45 ms, and 700
  // ms after a checked page becomes 35 ms.
  aturCapture({ chromium: CHROMIUM, skalaJeda: 0.05, batasMuatMs: 8_000 });
  luar = createServer((req, res) => {
    kunjunganLuar.push(req.url ?? '');
    res.end('<title>luar</title>luar');
  });
  // Port 0 lets the system choose a free port, so the number can be read only once the server
  // listens.
  await new Promise<void>((r) => luar.listen(0, '127.0.0.1', r));
  luarPort = (luar.address() as { port: number }).port;
});

after(async () => {
  // The shared browser stays up between calls and has to be ended here. It goes first because the
  // server's close calls back only after its connections have ended.
  await tutupTersembunyi();
  await new Promise((r) => luar.close(r));
});

/**
 * Finds PHP servers of `dir` through Linux's /proc. Command-line arguments are separated by NUL
 * there, so the split yields whole arguments and a folder whose name merely begins with `dir` does
 * not match.
 */
function phpAnak(dir: string): number[] {
  const pid: number[] = [];
  for (const n of readdirSync('/proc')) {
    if (!/^\d+$/.test(n)) continue;
    try {
      const argumen = readFileSync(`/proc/${n}/cmdline`, 'utf8').split('\0');
      if (argumen.includes('-S') && argumen.includes(dir)) pid.push(Number(n));
    } catch {
      // gone meanwhile
    }
  }
  return pid;
}

/**
 * Call this only when no capture or check is running: the preview ids and the context count are
 * process-wide, so a running call would look like a leftover. Counting contexts never launches a
 * browser; with none running the count is 0.
 */
async function bersih(dir: string): Promise<void> {
  assert.equal(getPreview('__capture__'), null, 'preview capture tertinggal');
  assert.equal(getPreview('__periksa__'), null, 'preview periksa tertinggal');
  assert.equal(await jumlahKonteksTersembunyi(), 0, 'konteks tertinggal');
  assert.deepEqual(phpAnak(dir), [], 'anak PHP tertinggal');
}

/**
 * The doctype matters: in quirks mode the body's scrollHeight is at least the window's height, so
 * the 300 px page would report 900 instead of being raised to 600.
 */
const tinggiHalaman = (px: number): string => `<!doctype html><body style="margin:0"><div style="height:${px}px;background:#c33"></div></body>`;

describe('capturePage', () => {
  const statis = buatProyek({
    'pendek.html': tinggiHalaman(300),
    'tinggi.html': tinggiHalaman(5000),
    'sedang.html': tinggiHalaman(1000),
  });

  // `h` is the page height after the 600 to 4000 limits, times the device scale. At width 1280 the
  // scale is 900 / 1280 = 0.703125, so 600 becomes about 422; at width 320 it is 1 because
  // pictures are never enlarged.
  const ukuran = [
    { nama: 'a page 300 px high is captured 600 high', halaman: 'pendek.html', lebar: 1280, w: 900, h: 600 * (900 / 1280) },
    { nama: 'a page taller than 4000 px is cut to 4000', halaman: 'tinggi.html', lebar: 1280, w: 900, h: 4000 * (900 / 1280) },
    { nama: 'width 1920 gives 900 wide', halaman: 'sedang.html', lebar: 1920, w: 900, h: 1000 * (900 / 1920) },
    { nama: 'width 320 stays 320 wide', halaman: 'sedang.html', lebar: 320, w: 320, h: 1000 },
    { nama: 'a leading slash is dropped', halaman: '//sedang.html', lebar: 1280, w: 900, h: 1000 * (900 / 1280) },
  ];
  for (const k of ukuran) {
    test(`${k.nama}: ${k.w} x ${Math.round(k.h)}`, async () => {
      const r = await capturePage({ dir: statis, halaman: k.halaman, lebar: k.lebar });
      assert.ok(!('error' in r), JSON.stringify(r).slice(0, 200));
      assert.equal(r.lebar, k.w);
      // One pixel of tolerance covers fractional sizes, such as 4000 * 0.703125 = 2812.5.
      assert.ok(Math.abs(r.tinggi - k.h) <= 1, `tinggi ${r.tinggi} bukan ${k.h}`);
      const png = Buffer.from(r.base64, 'base64');
      // Bytes 1 to 3 of a PNG signature are the letters themselves; byte 0 is not ASCII.
      assert.equal(png.subarray(1, 4).toString(), 'PNG');
      assert.equal(r.dataUrl, `data:image/png;base64,${r.base64}`);
      await bersih(statis);
    });
  }

  // Without a path the capture asks for index.php, and without a width it uses 1280. A 404 answer
  // still loads as a page, so it gives a picture rather than an error.
  test('a static project without a page path pictures the preview 404 page for index.php', async () => {
    const r = await capturePage({ dir: statis });
    assert.ok(!('error' in r), JSON.stringify(r).slice(0, 200));
    assert.equal(r.lebar, 900);
    await bersih(statis);
  });

  const php = buatProyek({
    'index.php': '<?php echo "<h1>Halo " . (1 + 1) . "</h1>";',
    'lama.php': '<?php sleep(20);',
    'kabur.php': `<?php ?><p>tetap</p><script>setTimeout(function(){ window.open('http://127.0.0.1:${luarPort}/jendela'); location.href = 'http://localhost:${luarPort}/pergi'; }, 10)</script>`,
    'a.php': '<?php ?><!doctype html><body style="margin:0"><div style="height:700px">a</div>',
    'b.php': '<?php ?><div style="height:1200px">b</div>',
  });

  test('a PHP page renders through the PHP built-in server', async () => {
    const r = await capturePage({ dir: php, halaman: 'index.php', lebar: 1280 });
    assert.ok(!('error' in r), JSON.stringify(r).slice(0, 200));
    assert.equal(r.lebar, 900);
    await bersih(php);
  });

  test('an endless page fails at the load limit, and the next capture works', async () => {
    // The page sleeps 20 seconds, far beyond this limit. The limit is shared state, hence the
    // restore in finally before the next capture.
    aturCapture({ batasMuatMs: 1_500 });
    try {
      const r = await capturePage({ dir: php, halaman: 'lama.php' });
      assert.ok('error' in r);
      // The driver's call name is stripped and only the first non-empty line of its message is
      // kept, so "Timeout" follows the prefix directly.
      assert.match(r.error, /^Gagal merender halaman: Timeout 1500ms exceeded/);
      assert.ok(!r.error.includes('\n'));
      await bersih(php);
    } finally {
      aturCapture({ batasMuatMs: 8_000 });
    }
    const lagi = await capturePage({ dir: php, halaman: 'index.php' });
    assert.ok(!('error' in lagi));
    await bersih(php);
  });

  test('navigations and new windows off the local server are stopped; the page stays', async () => {
    kunjunganLuar.length = 0;
    const r = await capturePage({ dir: php, halaman: 'kabur.php' });
    assert.ok(!('error' in r), JSON.stringify(r).slice(0, 200));
    assert.deepEqual(kunjunganLuar, []);
    await bersih(php);
  });

  // Both calls pass through one queue, so the second starts its server after the first has stopped
  // its own. The differing sizes show which page each answer belongs to: 700 * 0.703125 rounds to
  // 492, while width 640 stays unscaled.
  test('two captures at once both answer their own page', async () => {
    const [a, b] = await Promise.all([
      capturePage({ dir: php, halaman: 'a.php', lebar: 1280 }),
      capturePage({ dir: statis, halaman: 'sedang.html', lebar: 640 }),
    ]);
    assert.ok(!('error' in a) && !('error' in b));
    assert.deepEqual([a.lebar, a.tinggi], [900, Math.round(700 * (900 / 1280))]);
    assert.deepEqual([b.lebar, b.tinggi], [640, 1000]);
    await bersih(php);
  });

  test('without a browser program both answer the failure and stop their servers', async () => {
    // The program setting is read only at launch, so a browser still running would be reused and
    // the null below would have no effect.
    await tutupTersembunyi();
    aturCapture({ chromium: null });
    try {
      // The temporary server starts before the browser is requested, so this failure also
      // exercises stopping it.
      assert.deepEqual(await capturePage({ dir: php }), { error: 'Gagal merender halaman: Browser Chromium tidak ditemukan di komputer ini.' });
      assert.deepEqual(await periksaBrowser({ dir: statis, halaman: ['sedang.html', 'pendek.html'] }), {
        tersedia: false,
        diperiksa: 2,
        alasan: 'Browser Chromium tidak ditemukan di komputer ini.',
        masalah: [],
      });
    } finally {
      aturCapture({ chromium: CHROMIUM });
    }
    await bersih(php);
    await bersih(statis);
  });

  test('a PHP project without a PHP program answers at once and starts nothing', async () => {
    aturCapture({ cariPhp: async () => false });
    try {
      assert.deepEqual(await capturePage({ dir: php }), { error: 'PHP tidak ditemukan, halaman PHP tidak bisa dirender.' });
      assert.deepEqual(await periksaBrowser({ dir: php, halaman: ['index.php'] }), {
        tersedia: false,
        diperiksa: 0,
        alasan: 'PHP tidak ditemukan.',
        masalah: [],
      });
    } finally {
      // The key must be present even though its value is undefined: that is what clears the
      // replacement and brings back the real lookup.
      aturCapture({ cariPhp: undefined });
    }
    await bersih(php);
  });
});

describe('periksaBrowser', () => {
  // Messages are cut to 240 characters before repeats are compared, so 300 x's with and without a
  // final "y" become the same entry.
  const panjang = 'x'.repeat(300);
  const proyek = buatProyek({
    'rusak.html':
      '<!doctype html><link rel="icon" href="/favicon.ico"><img src="/img/x.png"><script>console.error("sama"); console.error("sama"); setTimeout(function(){ throw new Error("boom"); }, 0)</script>',
    'kedua.html': `<!doctype html><script>console.error("sama"); console.error("${panjang}"); console.error("${panjang}y")</script>`,
    'bersih.html': '<!doctype html><p>baik</p>',
    'jejak.html':
      '<!doctype html><script>if (document.cookie.indexOf("jejak=1") >= 0) console.error("cookie tersisa"); document.cookie = "jejak=1; max-age=3600; path=/";</script>',
    'devtools.html': '<!doctype html><script>console.error("Download the React DevTools for a better development experience")</script>',
  });

  test('missing image once, uncaught error as javascript, favicon never, repeats once per page, long messages cut', async () => {
    const r = await periksaBrowser({ dir: proyek, halaman: ['rusak.html', 'kedua.html', 'hilang.html', 'devtools.html'] });
    assert.equal(r.tersedia, true);
    assert.equal(r.diperiksa, 4);
    // Messages over 60 characters are shortened to their first three characters plus their length,
    // which makes the cut one "xxx240".
    const ringkas = r.masalah.map((m) => `${m.halaman}|${m.jenis}|${m.pesan.length > 60 ? m.pesan.slice(0, 3) + m.pesan.length : m.pesan}`);
    // Sorted because console, error and response events have no fixed order among themselves.
    // "sama" stays once for each page, since repeats are compared within a page.
    assert.deepEqual(ringkas.sort(), [
      'hilang.html|berkas-hilang|404 saat memuat /hilang.html',
      'kedua.html|javascript|sama',
      'kedua.html|javascript|xxx240',
      'rusak.html|berkas-hilang|404 saat memuat /img/x.png',
      'rusak.html|javascript|Uncaught Error: boom',
      'rusak.html|javascript|sama',
    ]);
    await bersih(proyek);
  });

  test('twelve pages with maks 8 open the first eight', async () => {
    const r = await periksaBrowser({ dir: proyek, halaman: Array.from({ length: 12 }, (_, i) => `tidak-ada-${i}.html`), maks: 8 });
    assert.equal(r.diperiksa, 8);
    assert.deepEqual(
      r.masalah.map((m) => m.halaman),
      Array.from({ length: 8 }, (_, i) => `tidak-ada-${i}.html`),
    );
    await bersih(proyek);
  });

  // The folder in these calls does not exist: the answer comes before any server is started. A
  // plain string is not an array and counts as an empty list.
  const kosong = [
    { nama: 'an empty list', halaman: [] as string[] },
    { nama: 'no list', halaman: 'index.html' as unknown as string[] },
  ];
  for (const k of kosong) {
    test(`${k.nama} answers at once with nothing checked`, async () => {
      assert.deepEqual(await periksaBrowser({ dir: '/tidak/ada', halaman: k.halaman }), { tersedia: true, diperiksa: 0, masalah: [] });
    });
  }

  // The page reports an error only if it finds its own cookie, which would last an hour. Cookies
  // ignore the port, so a new server port alone would not hide it; the fresh context for each call
  // does.
  test('a cookie set in a capture or an earlier check is absent at the next check', async () => {
    const c = await capturePage({ dir: proyek, halaman: 'jejak.html' });
    assert.ok(!('error' in c));
    const a = await periksaBrowser({ dir: proyek, halaman: ['jejak.html'] });
    const b = await periksaBrowser({ dir: proyek, halaman: ['jejak.html'] });
    assert.deepEqual([a.masalah, b.masalah], [[], []]);
    await bersih(proyek);
  });

  test('a page that does not load is "tidak-terbuka" and the next page is still checked', async () => {
    // PHP's server answers one request at a time: the slow page holds the next one for a moment.
    const php = buatProyek({ 'lama.php': '<?php sleep(2);', 'ok.php': '<?php echo "ok";' });
    // With a 2 second sleep and this limit, the first page times out about half a second before
    // PHP is free, leaving the second page enough of its own 1.5 seconds.
    aturCapture({ batasMuatMs: 1_500 });
    try {
      const r = await periksaBrowser({ dir: php, halaman: ['lama.php', 'ok.php'] });
      assert.equal(r.tersedia, true);
      assert.equal(r.masalah.length, 1);
      assert.deepEqual({ ...r.masalah[0], pesan: r.masalah[0]!.pesan.slice(0, 20) }, { halaman: 'lama.php', jenis: 'tidak-terbuka', pesan: 'Timeout 1500ms excee' });
    } finally {
      aturCapture({ batasMuatMs: 8_000 });
    }
    await bersih(php);
  });
});
