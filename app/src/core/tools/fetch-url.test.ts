import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { createServer, type Server, type ServerResponse, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fetchUrl, fetchUrlTool, alamatPublik, izinkanLoopbackUntukUji, _htmlToTextUntukUji as htmlToText, PERINGATAN_ISI_LUAR } from './fetch-url.js';

type Handler = (req: IncomingMessage, res: ServerResponse) => void;
/**
 * Keyed by the request target exactly as it arrives, query included. Registering a path again
 * replaces its handler, so tests use distinct paths.
 */
const ROUTES = new Map<string, Handler>();
let server: Server;
let BASE = '';
let PORT = 0;
/**
 * Counts requests before the route is looked up, so one that ends in the 404 branch is counted
 * too. The refusal tests rely on that: they ask for /x, which has no handler.
 */
let hits = 0;

before(async () => {
  server = createServer((req, res) => {
    hits++;
    const h = ROUTES.get(req.url ?? '');
    if (h) h(req, res);
    else {
      res.writeHead(404, { 'content-type': 'text/plain' });
      res.end('tidak ada');
    }
  });
  // Port 0 makes the system pick a free port, so PORT and BASE have real values only once
  // listening has begun. Tests must build their addresses inside the test body, not while the file
  // loads.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  PORT = (server.address() as AddressInfo).port;
  BASE = `http://127.0.0.1:${PORT}`;
  izinkanLoopbackUntukUji(true);
});
after(() => {
  izinkanLoopbackUntukUji(false);
  // `close` alone waits for open connections to end; a kept-alive or stalled one would hold the
  // process open.
  server.closeAllConnections();
  server.close();
});

function route(path: string, h: Handler) {
  ROUTES.set(path, h);
  return BASE + path;
}
function kirim(type: string, body: string): Handler {
  return (_q, res) => {
    res.writeHead(200, { 'content-type': type });
    res.end(body);
  };
}

test('an address without a scheme or with another scheme is refused before any request', async () => {
  assert.deepEqual(await fetchUrl({ url: 'kata' }), { error: 'URL tidak valid.' });
  assert.deepEqual(await fetchUrl({}), { error: 'URL tidak valid.' });
  assert.deepEqual(await fetchUrl({ url: 'ftp://example.com/x' }), { error: 'Hanya http/https yang diizinkan.' });
  assert.deepEqual(await fetchUrl({ url: 'file:///etc/passwd' }), { error: 'Hanya http/https yang diizinkan.' });
});

// The two lengths sit on either side of the 40,000 limit: a text of exactly that length is
// returned whole and must not be reported as cut.
for (const [panjang, potong] of [[50_000, true], [40_000, false]] as const) {
  test(`a text of ${panjang} characters comes back cut=${potong}`, async () => {
    const url = route(`/teks-${panjang}`, kirim('text/plain', 'a'.repeat(panjang)));
    const r = await fetchUrl({ url });
    assert.equal((r.content as string).length, 40_000);
    assert.equal(r.truncated, potong);
  });
}

// /a redirects with an absolute address and /b with a relative one, so both forms of Location are
// resolved on the way to /akhir. The 404 there comes back as `status` beside the page text, not as
// `error`.
test('a redirect chain answers with the last address; a 404 is no failure', async () => {
  route('/akhir', (_q, res) => {
    res.writeHead(404, { 'content-type': 'text/html' });
    res.end('<p>hilang</p>');
  });
  route('/b', (_q, res) => {
    res.writeHead(302, { location: '/akhir' });
    res.end();
  });
  const url = route('/a', (_q, res) => {
    res.writeHead(301, { location: `${BASE}/b` });
    res.end();
  });
  assert.deepEqual(await fetchUrl({ url }), { url: `${BASE}/akhir`, status: 404, truncated: false, content: 'hilang' });
});

test('JSON stays exactly as it came; HTML entities become characters', async () => {
  const json = '{"a":"<b>&lt;</b>"}';
  assert.equal((await fetchUrl({ url: route('/json', kirim('application/json', json)) })).content, json);
  const html = '<p>1 &lt; 2 &amp;&amp; 3 &gt; 2</p><p>kedua</p>satu<br>baris';
  // The closing p gives a line break and the next opening p a blank, hence the space before
  // "kedua". The opening br gives just a blank, and the blank from the very first tag is trimmed.
  assert.equal((await fetchUrl({ url: route('/html', kirim('text/html; charset=utf-8', html)) })).content, '1 < 2 && 3 > 2\n kedua\nsatu baris');
});

const JENIS: { jenis: string; body: string | Buffer; teks: boolean; nama?: string }[] = [
  { jenis: 'image/png', body: Buffer.from([0x89, 0x50, 0x4e, 0x47, 0, 0, 1]), teks: false },
  { jenis: 'application/pdf', body: '%PDF-1.7 ...', teks: false },
  { jenis: 'application/zip', body: Buffer.from([0x50, 0x4b, 3, 4]), teks: false },
  { jenis: 'application/octet-stream', body: 'abc', teks: false },
  { jenis: 'IMAGE/JPEG; charset=binary', body: 'abc', teks: false, nama: 'image/jpeg' },
  { jenis: '', body: Buffer.from([0x47, 0x49, 0x46, 0, 0]), teks: false, nama: 'tidak disebutkan server' },
  { jenis: 'text/plain; charset=utf-8', body: 'halo', teks: true },
  { jenis: 'application/ld+json', body: '{"a":1}', teks: true },
  { jenis: 'application/javascript', body: 'var a;', teks: true },
  { jenis: 'image/svg+xml', body: '<svg/>', teks: true },
  { jenis: '', body: 'tanpa jenis', teks: true },
];

for (const j of JENIS) {
  test(`content type ${JSON.stringify(j.jenis)} is ${j.teks ? 'read as text' : 'refused with its type named'}`, async () => {
    const url = route(`/jenis-${encodeURIComponent(j.jenis)}-${j.teks}`, (_q, res) => {
      res.writeHead(200, j.jenis ? { 'content-type': j.jenis } : {});
      res.end(j.body);
    });
    const r = await fetchUrl({ url });
    if (j.teks) assert.equal(r.content, String(j.body));
    else {
      assert.equal(r.content, undefined);
      assert.match(String(r.error), new RegExp(`^Isi alamat ini bukan teks \\(jenis: ${(j.nama ?? j.jenis).replace(/[+.]/g, '\\$&')}\\)`));
    }
  });
}

test('the tool answer carries the data warning ahead of the text', async () => {
  const r = await fetchUrlTool({ url: route('/peringatan', kirim('text/plain', 'x')) });
  // String keys keep their insertion order when an object is serialised, so being first here means
  // the model meets the warning before the page text.
  assert.equal(Object.keys(r)[0], 'peringatan');
  assert.equal(r.peringatan, PERINGATAN_ISI_LUAR);
});

// The headers arrive at once and the response never ends, so this passes only if the time limit
// also covers reading the body.
test('headers and then a stall fail at the time limit', async () => {
  const url = route('/macet', (_q, res) => {
    res.writeHead(200, { 'content-type': 'text/plain' });
    res.write('awal');
  });
  const mulai = Date.now();
  const r = await fetchUrl({ url }, { timeoutMs: 300 });
  assert.match(String(r.error), /^Gagal mengambil URL: /);
  assert.ok(Date.now() - mulai < 5_000);
});

test('an endless fast body is cut at the byte cap and the connection closed', async () => {
  let tutup = false;
  const url = route('/deras', (req, res) => {
    res.writeHead(200, { 'content-type': 'text/plain' });
    const blok = Buffer.alloc(64 * 1024, 'x');
    const tulis = () => {
      // Writes until the socket buffer is full, then goes on at `drain`. The loop ends when the
      // client closes the connection, which is what the test waits to see.
      while (!tutup && res.write(blok));
      if (!tutup) res.once('drain', tulis);
    };
    req.socket.on('close', () => {
      tutup = true;
    });
    tulis();
  });
  const r = await fetchUrl({ url });
  assert.equal(r.truncated, true);
  assert.equal((r.content as string).length, 40_000);
  // The server hears of the closed socket a little after the client lets go, so the flag is
  // checked after a short pause.
  await new Promise((s) => setTimeout(s, 200));
  assert.equal(tutup, true);
});

test('with the test switch off, loopback in every spelling is refused and nothing arrives', async () => {
  izinkanLoopbackUntukUji(false);
  try {
    const awal = hits;
    // 2130706433 is 127 × 2^24 + 1, the same address as one decimal number. The name `localhost`
    // has to be caught at lookup, while the numeric forms are caught before dialling.
    for (const host of ['127.0.0.1', 'localhost', '[::1]', '2130706433', '[::ffff:127.0.0.1]']) {
      const r = await fetchUrl({ url: `http://${host}:${PORT}/x` });
      assert.match(String(r.error), /^Gagal mengambil URL: .* adalah alamat jaringan lokal atau internal dan tidak boleh diambil\.$/, host);
    }
    assert.equal(hits, awal);
  } finally {
    izinkanLoopbackUntukUji(true);
  }
});

test('with the switch on, other local addresses and a redirect to one are still refused', async () => {
  const awal = hits;
  for (const host of ['0.0.0.0', '127.0.0.2']) {
    const r = await fetchUrl({ url: `http://${host}:${PORT}/x` });
    assert.equal(r.error, `Gagal mengambil URL: ${host} adalah alamat jaringan lokal atau internal dan tidak boleh diambil.`);
  }
  assert.equal(hits, awal);
  const url = route('/ke-v6', (_q, res) => {
    res.writeHead(302, { location: `http://[::1]:${PORT}/x` });
    res.end();
  });
  const r = await fetchUrl({ url });
  assert.equal(r.error, 'Gagal mengambil URL: ::1 adalah alamat jaringan lokal atau internal dan tidak boleh diambil.');
  // One more hit is the redirect itself; the second hop was refused before a request left.
  assert.equal(hits, awal + 1);
});

const ALAMAT: Array<[string, boolean]> = [
  ['10.0.0.1', false],
  ['172.31.255.255', false],
  ['192.168.1.1', false],
  ['169.254.169.254', false],
  ['100.64.0.1', false],
  ['fc00::1', false],
  ['fe80::1', false],
  ['::ffff:a9fe:a9fe', false],
  ['64:ff9b::a00:1', false],
  ['0.0.0.0', false],
  ['172.32.0.1', true],
  ['8.8.8.8', true],
  ['64:ff9b::808:808', true],
  ['2606:4700::1111', true],
];
for (const [ip, publik] of ALAMAT) {
  test(`address ${ip} is ${publik ? 'public' : 'refused'}`, () => {
    assert.equal(alamatPublik(ip), publik);
  });
}

/**
 * Each row is a name, the input and the exact output. Four closing p tags give four line breaks,
 * which fold to two.
 */
const HTML: Array<[string, string, string]> = [
  ['script with content, any case', 'a<SCRIPT type="x">var s = "<p>";</Script>b', 'a b'],
  ['style and noscript', 'a<style>p{}</style>b<noscript>n</noscript>c', 'a b c'],
  ['comment', 'a<!-- <p>x</p> -->b', 'a b'],
  ['closing block tags become line breaks', '<div>a</div><li>b</LI><h3>c</h3>d', 'a\n b\n c\nd'],
  ['an opening br is a blank', 'a<br/>b<br>c', 'a b c'],
  ['escaped entity ends as the character', '&amp;lt;b&amp;gt;', '<b>'],
  ['other entities stay', '&copy; &NBSP;', '&copy; &NBSP;'],
  ['runs of blanks and many line breaks fold', 'a   \t b</p></p></p></p>c', 'a b\n\nc'],
  ['ends trimmed', '  \n<p> a </p>\n ', 'a'],
  ['a lone "<" stays', '1 < 2', '1 < 2'],
];
for (const [nama, masuk, keluar] of HTML) {
  test(`htmlToText: ${nama}`, () => {
    assert.equal(htmlToText(masuk), keluar);
  });
}

// A guard against patterns that backtrack: such a conversion took seconds on these inputs.
for (const isi of ['<', '<!--', '<script']) {
  test(`htmlToText: 200,000 stray "${isi}" finish quickly`, () => {
    const mulai = Date.now();
    htmlToText(isi.repeat(200_000));
    assert.ok(Date.now() - mulai < 3_000);
  });
}
