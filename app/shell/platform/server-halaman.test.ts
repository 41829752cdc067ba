/*
 * Exercises the page server over real HTTP and WebSocket connections: what it serves, what it
 * refuses, and how a session starts, moves and ends. Most tests share one app started in `before`,
 * including its single live session, so a login in one test replaces whatever session an earlier
 * one left. The tests made in loops are registered before that app exists, which is why ports and
 * codes are worked out inside the test bodies. The size-cap test builds its own server, because
 * the cap is fixed at construction.
 */
import { test, after, before } from 'node:test';
import assert from 'node:assert/strict';
import { tempDir } from '../../test-support/index.js';
import { mintaHttp, sambungWs, masuk, kodeBaru, klienBaru, mulaiAppUji, type AppUji } from '../bantu-uji.js';
import { buatServerHalaman } from './server-halaman.js';

let u: AppUji;
before(async () => {
  // The files cover a module to transpile, a dot file that must stay hidden and a plain file in a
  // subfolder. Codes live only 300 ms so that the expiry case can wait one out quickly.
  u = await mulaiAppUji({
    berkas: { 'modul.ts': 'const n: number = 2;\nexport const dua = n;\n', 'sub/.rahasia': 'x', 'sub/a.txt': 'isi a' },
    umurKodeMs: 300,
  });
});
after(() => u.tutup());

test('the page goes out with the bridge first in its head and the framing and sniffing guards', async () => {
  const r = await mintaHttp(u.port, '/');
  assert.equal(r.status, 200);
  // The tag must come straight after `<head>`, so that the bridge has run before any script of the
  // page needs it.
  assert.match(r.badan, /^<!doctype html><html lang="id"><head><script src="\/__shell\/jembatan\.js"><\/script><meta charset="utf-8">/);
  assert.equal(r.headers['content-security-policy'], "frame-ancestors 'none'");
  assert.equal(r.headers['x-frame-options'], 'DENY');
  assert.equal(r.headers['x-content-type-options'], 'nosniff');
  assert.equal(r.headers['set-cookie'], undefined);
});

test('page TypeScript is served as JavaScript under its .js name', async () => {
  // No `modul.js` exists in the folder; the server falls back to `modul.ts` and strips the types.
  const r = await mintaHttp(u.port, '/modul.js');
  assert.equal(r.status, 200);
  assert.match(String(r.headers['content-type']), /^text\/javascript/);
  assert.match(r.badan, /const n = 2;/);
  assert.doesNotMatch(r.badan, /: number/);
});

test('the bridge script is one classic script holding the channel table', async () => {
  const r = await mintaHttp(u.port, '/__shell/jembatan.js');
  assert.equal(r.status, 200);
  assert.doesNotMatch(r.badan, /^\s*(import|export)\s/m);
  assert.match(r.badan, /"app:konfigurasi"/);
  // `new Function` parses the text without running it, so a syntax error is caught without needing
  // a browser.
  assert.doesNotThrow(() => new Function(r.badan));
});

// Segments are checked after decoding: `%2e%2e%2fpackage.json` becomes `../package.json` and fails
// on its leading dot, and `%00` fails as a NUL. `/sub` and `/sub/` pass that check but name a
// folder, not a file.
for (const jalur of ['/../package.json', '/%2e%2e/package.json', '/%2e%2e%2fpackage.json', '/.x', '/sub/.rahasia', '/sub', '/sub/', '/..%5c..%5cpackage.json', '/%00']) {
  test(`nothing outside the page folder and no dot file: ${jalur}`, async () => {
    const r = await mintaHttp(u.port, jalur);
    assert.equal(r.status, 404);
    assert.doesNotMatch(r.badan, /pelnorvast-rezurirev|"x"/);
  });
}

test('a file in a subfolder is served', async () => {
  const r = await mintaHttp(u.port, '/sub/a.txt');
  assert.deepEqual([r.status, r.badan], [200, 'isi a']);
});

test('only GET and HEAD reach the page folder', async () => {
  assert.equal((await mintaHttp(u.port, '/', { method: 'POST' })).status, 405);
  const head = await mintaHttp(u.port, '/', { method: 'HEAD' });
  assert.deepEqual([head.status, head.badan], [200, '']);
});

for (const host of ['localhost:PORT', '127.0.0.1', 'evil.example:PORT', '127.0.0.1:1']) {
  test(`a wrong Host is refused on a request and on an upgrade: ${host}`, async () => {
    const h = host.replace('PORT', String(u.port));
    assert.equal((await mintaHttp(u.port, '/', { host: h })).status, 403);
    assert.deepEqual(await sambungWs(u.port, { host: h }), { jenis: 'ditolak', status: 403 });
  });
}

// The string `'null'` is what browsers send for an opaque origin, such as a sandboxed frame. The
// last entry differs from the accepted origin only in its scheme.
for (const origin of ['http://127.0.0.1:1', 'http://localhost:PORT', 'null', null, 'https://127.0.0.1:PORT']) {
  test(`an upgrade from another origin is refused: ${String(origin)}`, async () => {
    const o = origin === null ? null : origin.replace('PORT', String(u.port));
    assert.deepEqual(await sambungWs(u.port, { origin: o }), { jenis: 'ditolak', status: 403 });
  });
}

test('an upgrade on another path is refused', async () => {
  assert.deepEqual(await sambungWs(u.port, { jalur: '/lain' }), { jenis: 'ditolak', status: 403 });
});

/**
 * Each entry is a function because its proof must be made while the app runs, and a code issued
 * earlier would have expired.
 */
const KODE_SALAH: [string, (app: AppUji['app']) => Promise<{ kode?: string; token?: string }>][] = [
  ['no code', async () => ({})],
  ['a wrong code', async () => ({ kode: 'a'.repeat(43) })],
  [
    'a reused code',
    async (app) => {
      const kode = kodeBaru(app);
      const h = await masuk(app.server.port, { kode });
      assert.equal(h.jenis, 'masuk');
      return { kode };
    },
  ],
  [
    'an expired code',
    async (app) => {
      const kode = kodeBaru(app);
      // 400 ms is past the 300 ms lifetime set in `before`.
      await new Promise((r) => setTimeout(r, 400));
      return { kode };
    },
  ],
  ['an unknown token', async () => ({ token: 'b'.repeat(43) })],
];

for (const [nama, bukti] of KODE_SALAH) {
  test(`${nama} closes the socket with 4401`, async () => {
    const h = await masuk(u.port, await bukti(u.app));
    // The result is `ditutup`, not `ditolak`: the upgrade succeeds, and the socket is closed only
    // once its first message fails to prove a session.
    assert.deepEqual(h, { jenis: 'ditutup', kode: 4401 });
  });
}

test('one live session: a reload takes over, a fresh code takes over, the replaced session is refused', async () => {
  const a = await klienBaru(u.app);
  // The same page reloaded shows its token and replaces its old connection.
  const reload = await masuk(u.port, { token: a.token });
  assert.equal(reload.jenis, 'masuk');
  // 4409 tells a page that its session moved elsewhere, whereas 4401 means that its proof was not
  // accepted.
  assert.equal(await a.tertutup, 4409);
  assert.equal(u.app.server.adaSambungan(), true);
  // A new window (activation) brings a fresh code and replaces the session.
  const b = await klienBaru(u.app);
  if (reload.jenis === 'masuk') assert.equal(await reload.klien.tertutup, 4409);
  // The old session's page coming back while the new one lives is turned away.
  assert.deepEqual(await masuk(u.port, { token: a.token }), { jenis: 'ditutup', kode: 4409 });
  // The refused login must leave the connection of `b` in place.
  assert.equal(u.app.server.adaSambungan(), true);
  b.ws.close();
});

test('activation needs the running instance secret', async () => {
  // Method and path are right here, so the refusal comes from the secret.
  const r = await mintaHttp(u.port, '/__shell/aktifkan', { method: 'POST', headers: { 'x-pelnorvast-rahasia': 'salah' } });
  assert.equal(r.status, 403);
});

test('a message over the size cap closes that connection', async () => {
  const kecil = buatServerHalaman({
    folderHalaman: tempDir(),
    jembatan: async () => '',
    tanganiPermintaan: async () => ({ ok: true }),
    tanganiKirim: () => undefined,
    rahasia: () => null,
    pesanMaksByte: 1024,
  });
  const port = await kecil.dengar(0);
  try {
    // The code travels in the address fragment, so the test cuts off `#kode=` and logs in with the
    // rest.
    const h = await masuk(port, { kode: new URL(kecil.alamatDenganKode()).hash.slice('#kode='.length) });
    assert.equal(h.jenis, 'masuk');
    if (h.jenis !== 'masuk') return;
    assert.deepEqual(await h.klien.minta('x', ['a'.repeat(100)]), { ok: true });
    // The first message, about 100 characters plus its envelope, fits under 1024 bytes; this one
    // does not. The WebSocket library then closes with 1009, its code for a message that is too
    // big.
    h.klien.kirim('x', 'a'.repeat(2048));
    assert.equal(await h.klien.tertutup, 1009);
  } finally {
    await kecil.tutup();
  }
});
