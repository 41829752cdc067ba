/*
 * Checks the preview server over real folders and HTTP requests, with PHP reported as absent. One
 * preview, started before the tests, answers the table of single requests, and its port also
 * serves as the taken port in the registry test. Tests that write files or stop a preview start
 * their own, in a fresh folder and under their own id. The reload tests open the event channel
 * before they write, then wait for the reload event before asking again, since remembered file
 * sizes are dropped only when a change is reported. The stale-size cases bypass the registry and
 * call the static answer from a bare HTTP server.
 */
import assert from 'node:assert/strict';
import { existsSync, linkSync, watch, writeFileSync, type FSWatcher } from 'node:fs';
import path from 'node:path';
import { createServer } from 'node:http';
import { after, before, test } from 'node:test';
import { bukaReload, jeda, minta } from '../../../test-support/http-mentah.js';
import { tempDir } from '../../../test-support/index.js';
import { RELOAD_SNIPPET } from './halaman.js';
import { getPreview, notifyChange, startPreview, stopAllPreviews, stopPreview } from './server.js';
import { isi, namaPermintaan, periksaPermintaan, TANPA_PHP, type Permintaan } from './server-uji.js';
import { lihatBerkas, sajikanStatis } from './statis.js';

const VIDEO = Buffer.alloc(10_000, 7);
let situs = '';
let port = 0;

before(async () => {
  situs = tempDir('pr-situs-');
  isi(situs, {
    'index.html': '<html><body><h1>Beranda</h1></body></html>',
    'upper.html': '<HTML><BODY>besar</BODY></HTML>',
    'a..b': 'titik dua',
    // Windows holds no "?" in a file name.
    ...(process.platform === 'win32' ? {} : { 'a?b.html': '<!doctype html><p>tanya</p>' }),
    'potongan.html': '<tr><td>baris</td></tr>',
    '.env': 'RAHASIA_ENV=1',
    '.pelnorvast/sesi.md': 'RAHASIA_SESI',
    'style.css': 'body{}',
    'video.mp4': VIDEO,
    'kosong/x.txt': 'x',
    'kosong/a#b.txt': 'pagar',
    'kosong/dalam/y.txt': 'y',
    'hanyaphp/index.php': '<?php echo "RAHASIA_PHP";',
    'x.php': '<?php $pw = "RAHASIA_PHP";',
  });
  ({ port } = await startPreview({ id: 'statis', dir: situs }, TANPA_PHP));
});

after(() => stopAllPreviews());

/**
 * Escapes are decoded once: /%2eenv becomes .env and is refused, while /%252eenv becomes the plain
 * name %2eenv, which does not exist, hence 404. Two dots are refused as a whole segment, even in
 * the query, but allowed inside a name such as a..b. The Host must carry the port, and its letter
 * case does not matter. The reload snippet goes before </body> in the index page, after everything
 * in the upper-case page, and not at all into the bare table row, which must come back unchanged.
 */
const PERMINTAAN: Permintaan[] = [
  { target: '/../x', harap: { status: 403 } },
  { target: '/a/%2e%2e/b', harap: { status: 403 } },
  { target: '/a/..%5cb', harap: { status: 403 } },
  { target: '/?q=../x', harap: { status: 403 } },
  { target: '/%E0%A4%A', harap: { status: 400 } },
  { target: '/a..b', harap: { status: 200, ada: ['titik dua'] } },
  ...(process.platform === 'win32' ? [] : [{ target: '/a%3Fb.html', harap: { status: 200, ada: ['tanya', RELOAD_SNIPPET] } }]),
  { target: '/potongan.html', harap: { status: 200, persis: '<tr><td>baris</td></tr>' } },
  { target: '/.env', harap: { status: 403, tiada: ['RAHASIA'] } },
  { target: '/.pelnorvast/sesi.md', harap: { status: 403, tiada: ['RAHASIA'] } },
  { target: '/%2eenv', harap: { status: 403, tiada: ['RAHASIA'] } },
  { target: '/%252eenv', harap: { status: 404, tiada: ['RAHASIA'] } },
  { target: '/kosong/%2e%2e/.env', harap: { status: 403, tiada: ['RAHASIA'] } },
  { target: '/', host: () => 'rebind.example', harap: { status: 403 } },
  { target: '/', host: (p) => `evil.example:${p}`, harap: { status: 403 } },
  { target: '/', host: () => '127.0.0.1', harap: { status: 403 } },
  { target: '/', host: (p) => `LocalHost:${p}`, harap: { status: 200, ada: ['Beranda'] } },
  {
    target: '/',
    harap: { status: 200, ada: [`<h1>Beranda</h1>${RELOAD_SNIPPET}</body>`], header: { 'cache-control': 'no-store', 'content-type': 'text/html; charset=utf-8' } },
  },
  { target: '/upper.html', harap: { status: 200, akhir: '</BODY></HTML>' + RELOAD_SNIPPET } },
  { target: '/style.css', harap: { status: 200, header: { 'content-type': 'text/css; charset=utf-8', 'cache-control': 'no-store' } } },
  { target: '/kosong/', harap: { status: 200, ada: ['Belum ada index.html', 'href="/kosong/a%23b.txt"', 'a#b.txt</a>', 'href="/kosong/dalam/"', 'dalam/</a>'], tiada: ['.env'] } },
  { target: '/kosong/a%23b.txt', harap: { status: 200, ada: ['pagar'] } },
  { target: '/hanyaphp/', harap: { status: 200, ada: ['Proyek ini butuh PHP'], tiada: ['RAHASIA'], header: { 'cache-control': 'no-store' } } },
  { target: '/x.php', harap: { status: 200, ada: ['Proyek ini butuh PHP'], tiada: ['RAHASIA'] } },
  { target: '/tidak-ada.html', harap: { status: 404, ada: ['404 — tidak-ada.html', 'File tidak ditemukan di folder proyek.'] } },
  { target: '/%3Cb%3E.html', harap: { status: 404, ada: ['404 — &lt;b&gt;.html'] } },
];

for (const k of PERMINTAAN) test(namaPermintaan(k), () => periksaPermintaan(port, k));

test('a range request gets the whole file with 200', async () => {
  const j = await minta(port, '/video.mp4', { headers: { range: 'bytes=0-9' } });
  assert.equal(j.status, 200);
  assert.equal(j.headers['content-type'], 'video/mp4');
  // Ten bytes were asked for, and all 10,000 must arrive: the range header has no effect on the
  // answer.
  assert.deepEqual(j.badan, VIDEO);
});

test('the preview does not answer on another loopback address', async () => {
  await assert.rejects(minta(port, '/', { alamat: '127.0.0.2' }), { code: 'ECONNREFUSED' });
});

test('a root without index.html or index.php answers the 404 page for index.html', async () => {
  const dir = tempDir('pr-tanpa-indeks-');
  isi(dir, { 'a.txt': 'a' });
  const p = await startPreview({ id: 'tanpa-indeks', dir }, TANPA_PHP);
  const j = await minta(p.port, '/');
  assert.equal(j.status, 404);
  assert.ok(j.teks.includes('404 — index.html'));
  await stopPreview('tanpa-indeks');
});

test('a root with only index.php answers the needs-PHP page while PHP is absent', async () => {
  const dir = tempDir('pr-hanya-php-');
  isi(dir, { 'index.php': '<?php $rahasia = "RAHASIA_PHP";' });
  const p = await startPreview({ id: 'hanya-php', dir }, TANPA_PHP);
  const j = await minta(p.port, '/');
  assert.equal(j.status, 200);
  assert.ok(j.teks.includes('Proyek ini butuh PHP') && !j.teks.includes('RAHASIA'));
  await stopPreview('hanya-php');
});

// The placeholder is decided before the path is looked at, so even /uploads/foto.jpg, which
// exists, gets it, with status 200.
test('placeholder while only dot entries and uploads exist; the first file reloads it', async () => {
  const dir = tempDir('pr-kosong-');
  isi(dir, { '.git/config': '[core]', 'uploads/foto.jpg': 'jpg' });
  const p = await startPreview({ id: 'kosong', dir }, TANPA_PHP);
  for (const target of ['/', '/style.css', '/uploads/foto.jpg']) {
    const j = await minta(p.port, target);
    assert.equal(j.status, 200, target);
    assert.ok(j.teks.includes('Belum ada yang bisa ditampilkan') && j.teks.endsWith(RELOAD_SNIPPET), target);
    assert.equal(j.headers['cache-control'], 'no-store');
  }
  const saluran = await bukaReload(p.port);
  // The server writes this line and adds the connection to its clients in one go. Once it has
  // arrived, a later reload cannot miss this channel; writing the file earlier could.
  await saluran.tunggu('retry: 1000');
  assert.ok(saluran.teks().startsWith('retry: 1000\n\n'));
  writeFileSync(path.join(dir, 'index.html'), '<p>Isi pertama</p>');
  await saluran.tunggu('data: reload\n\n');
  const j = await minta(p.port, '/');
  assert.ok(j.teks.startsWith('<p>Isi pertama</p>'));
  saluran.tutup();
  await stopPreview('kosong');
});

test('a burst of writes gives one reload; notifyChange sends one at once', async () => {
  const dir = tempDir('pr-letupan-');
  isi(dir, { 'index.html': 'x' });
  const p = await startPreview({ id: 'letupan', dir }, TANPA_PHP);
  const saluran = await bukaReload(p.port);
  await saluran.tunggu('retry: 1000');
  // Twenty writes over four names, f0.css to f3.css. Each reported change restarts the 150 ms
  // timer, so the reload goes out only after the last one.
  for (let i = 0; i < 20; i++) writeFileSync(path.join(dir, `f${i % 4}.css`), String(i));
  await saluran.tunggu('data: reload');
  // Well past the 150 ms delay, so a second reload from the same burst would have arrived before
  // the count.
  await jeda(500);
  // Splitting on the event text gives one piece more than there are events: two pieces mean one
  // reload.
  assert.equal(saluran.teks().split('data: reload').length - 1, 1);
  notifyChange('letupan');
  await saluran.tunggu('data: reload\n\ndata: reload\n\n');
  saluran.tutup();
  await stopPreview('letupan');
});

test('a served file that grows and shrinks is served whole each time once the watch reports it', async () => {
  const dir = tempDir('pr-ubah-');
  isi(dir, { 'index.html': 'x', 'gaya.css': 'a{}' });
  const p = await startPreview({ id: 'ubah', dir }, TANPA_PHP);
  const saluran = await bukaReload(p.port);
  await saluran.tunggu('retry: 1000');
  // This first request makes the server remember a size of 3 bytes. Without it the later requests
  // would have no old size to get wrong.
  assert.equal((await minta(p.port, '/gaya.css')).teks, 'a{}');
  for (const [i, baru] of ['body { margin: 0 }', 'b{}'].entries()) {
    writeFileSync(path.join(dir, 'gaya.css'), baru);
    // The channel's text accumulates, so round two must wait for two events; waiting for one would
    // be met by the event of round one, before the new change is reported.
    await saluran.tunggu('data: reload\n\n'.repeat(i + 1));
    const j = await minta(p.port, '/gaya.css');
    // The texts are plain ASCII, so the string length is also the byte length: 18 after growing, 3
    // after shrinking.
    assert.deepEqual([j.teks, j.headers['content-length']], [baru, String(baru.length)]);
  }
  saluran.tutup();
  await stopPreview('ubah');
});

// On Windows and macOS a page may ask for "aset/Gaya.css" while the system's watch reports
// the name as stored, "aset/gaya.css". Where the system tells letter case apart, a hard link
// is the second spelling of the same file, and the watch reports only the stored name, as those
// systems' watches do.
test('letter case ignored by the system: a file asked for in another case is served whole after each change', async () => {
  const dir = tempDir('pr-huruf-');
  isi(dir, { 'index.html': 'x', 'aset/gaya.css': 'a{}' });
  if (!existsSync(path.join(dir, 'aset', 'Gaya.css'))) linkSync(path.join(dir, 'aset', 'gaya.css'), path.join(dir, 'aset', 'Gaya.css'));
  const awasi = (d: string, dengar: (nama: string | null) => void): FSWatcher =>
    watch(d, { recursive: true }, (_jenis, nama) => {
      // A null name is held back as well: passed on, it would empty the whole memory, and the test
      // would pass even if the two spellings had separate keys.
      if (nama !== null && path.basename(String(nama)) !== 'Gaya.css') dengar(String(nama));
    });
  // Forced on, so that the folding of letter case is exercised on systems that tell case apart
  // too.
  const p = await startPreview({ id: 'huruf', dir }, { ...TANPA_PHP, abaikanHuruf: true, awasi });
  const saluran = await bukaReload(p.port);
  await saluran.tunggu('retry: 1000');
  assert.equal((await minta(p.port, '/aset/Gaya.css')).teks, 'a{}');
  for (const [i, baru] of ['body { margin: 0 }', 'b{}'].entries()) {
    // Writes into the existing file instead of replacing it, so a hard link under the other
    // spelling shows the new content.
    writeFileSync(path.join(dir, 'aset', 'gaya.css'), baru);
    await saluran.tunggu('data: reload\n\n'.repeat(i + 1));
    const j = await minta(p.port, '/aset/Gaya.css');
    assert.deepEqual([j.teks, j.headers['content-length']], [baru, String(baru.length)]);
  }
  saluran.tutup();
  await stopPreview('huruf');
});

// A size taken before the file changed: the answer keeps its announced length either way.
const UKURAN_BASI: { nama: string; ukuran: number; harap: { badan: string } | { putus: true } }[] = [
  { nama: 'a file grown since: cut at the announced length', ukuran: 4, harap: { badan: '0123' } },
  { nama: 'a file shrunk since: the connection ends instead of hanging', ukuran: 50, harap: { putus: true } },
  { nama: 'the size as it is', ukuran: 10, harap: { badan: '0123456789' } },
];
for (const k of UKURAN_BASI) {
  // A stalled answer fails here instead of waiting out the server's idle time-out.
  test(`static answer with a stale size: ${k.nama}`, { timeout: 10_000 }, async () => {
    const dir = tempDir('pr-basi-');
    isi(dir, { 'data.txt': '0123456789' });
    const asli = await lihatBerkas(path.join(dir, 'data.txt'));
    // Keeps the prototype because the Stats methods, such as isFile, live there; a plain spread
    // would lose them. Only the size differs from the real look.
    const basi = Object.assign(Object.create(Object.getPrototypeOf(asli)), asli, { size: k.ukuran });
    const server = createServer((_req, res) => void sajikanStatis(dir, 'data.txt', res, { lihat: async () => basi }));
    // Longer than the test's own 10 seconds, so an idle time-out of the server cannot end a
    // hanging answer and pass for the expected break.
    server.keepAliveTimeout = 60_000;
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const { port: p } = server.address() as { port: number };
    try {
      // Kept alive, as a browser keeps it: a short body would otherwise leave the request waiting.
      const hasil = await minta(p, '/data.txt', { headers: { connection: 'keep-alive' } }).then(
        (j) => ({ badan: j.teks }),
        () => ({ putus: true as const }),
      );
      assert.deepEqual(hasil, k.harap);
    } finally {
      // Kept-alive connections would hold the server open, so they are cut, also when the
      // assertion fails.
      server.closeAllConnections();
      server.close();
    }
  });
}

test('registry: a taken fixed port fails and registers nothing; one id keeps its first preview', async () => {
  const dir = tempDir('pr-daftar-');
  isi(dir, { 'index.html': 'x' });
  // The port belongs to the shared preview, which is still listening. The start rejects before it
  // reaches the registry, so the id stays unknown.
  await assert.rejects(startPreview({ id: 'kedua', dir }, { ...TANPA_PHP, port }), { code: 'EADDRINUSE' });
  assert.equal(getPreview('kedua'), null);

  // The second call finds the first still starting and gets the same promise; its own folder is
  // ignored.
  const [a, b] = await Promise.all([
    startPreview({ id: 'bersamaan', dir }, TANPA_PHP),
    startPreview({ id: 'bersamaan', dir: tempDir() }, TANPA_PHP),
  ]);
  assert.deepEqual(a, { port: a.port, url: `http://127.0.0.1:${a.port}/` });
  assert.deepEqual(b, a);
  // Port 1 is never tried: the running preview is returned before the options are read.
  assert.deepEqual(await startPreview({ id: 'bersamaan', dir: tempDir() }, { ...TANPA_PHP, port: 1 }), a);
  assert.deepEqual(getPreview('bersamaan'), a);

  assert.equal(await stopPreview('bersamaan'), true);
  assert.equal(getPreview('bersamaan'), null);
  // Stopping resolves only after the server has closed, so the refusal holds at once, without a
  // wait.
  await assert.rejects(minta(a.port, '/'), { code: 'ECONNREFUSED' });
  assert.equal(await stopPreview('bersamaan'), false);
  assert.equal(await stopPreview('tidak-pernah'), false);
  // An unknown id is passed over quietly; a throw here would fail the test.
  notifyChange('tidak-pernah');
});
