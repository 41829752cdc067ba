/*
 * Tests buatGambar in its two modes: 'sendiri', which calls Gemini directly with the user's key,
 * and 'siap-pakai', which goes through the relay server. Two local fake servers start before the
 * tests; each test scripts the next answer, calls buatGambar, then compares the result or the
 * request the fake recorded. The fakes are shared and their request lists keep growing, so tests
 * compare counts or take the last entry. In the failures tried here the result is `ok: false` with
 * a message for the user, not an exception.
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { startFakeGemini, GALAT, type FakeGemini, type SkripGemini } from '../../test-support/fake-gemini.js';
import { startFakeRelay, jsonRelay, type FakeRelay, type SkripRelay } from '../../test-support/fake-relay.js';
import { aturAlamatGemini } from './provider/index.js';
import { setVersiAplikasi } from './relay.js';
import {
  buatGambar,
  MODEL_GAMBAR,
  PESAN_DITOLAK,
  PESAN_GAMBAR_GAGAL,
  PESAN_PERINTAH_KOSONG,
  PESAN_SERVER_GAMBAR,
  PESAN_TANPA_KEY_GAMBAR,
  type HasilGambar,
} from './gambar.js';

// Keeps a value set in the developer's shell out of these tests; the relay address comes from the
// settings alone.
delete process.env.PELNORVAST_SERVER_URL;
// An arbitrary version that the relay header test expects back in x-app-version.
setVersiAplikasi('4.5.6');
const KEY = 'AIzaTEST-key-0003';
let gemini: FakeGemini;
let relay: FakeRelay;
before(async () => {
  gemini = await startFakeGemini();
  relay = await startFakeRelay();
  // Possible only after the start, when the fake's address is known.
  aturAlamatGemini(gemini.url);
});
after(async () => {
  // The address is module-wide state, so the override is lifted before the fake closes.
  aturAlamatGemini(null);
  await gemini.close();
  await relay.close();
});

const DIRECT = { mode: 'sendiri' as const, apiKey: KEY };
/**
 * A function and not a constant like DIRECT, because `relay` has no value until the `before` hook
 * has run.
 */
const RELAY = () => ({ mode: 'siap-pakai' as const, serverUrl: relay.url });
const jawab = (parts: unknown[]): SkripGemini => ({ jawaban: { candidates: [{ content: { role: 'model', parts } }] } });
/**
 * The sentence has 50 characters with its final space, so six copies make 300, well over the 160
 * that a refusal may quote.
 */
const PANJANG = 'Maaf, saya tidak bisa membuat gambar tokoh nyata. '.repeat(6);

test('a prompt of blanks only is refused without any request, in both modes', async () => {
  // Both fakes are counted, so a request sent to the wrong one would show too.
  const n = gemini.requests.length + relay.requests.length;
  for (const settings of [DIRECT, RELAY()]) {
    assert.deepEqual(await buatGambar({ perintah: '  \n ', settings }), { ok: false, pesan: PESAN_PERINTAH_KOSONG });
  }
  assert.equal(gemini.requests.length + relay.requests.length, n);
});

/**
 * Text beside an image is dropped, while text alone is quoted as the reason for the refusal. A
 * missing media type is taken as image/png, but a stated type that is no image is refused even
 * though data came with it.
 */
const DIRECT_CASES: { name: string; skrip: SkripGemini; want: HasilGambar }[] = [
  { name: 'an image part', skrip: jawab([{ text: 'Ini logonya' }, { inlineData: { mimeType: 'image/jpeg', data: 'QUJD' } }]), want: { ok: true, mime: 'image/jpeg', data: 'QUJD' } },
  { name: 'an image without a media type', skrip: jawab([{ inlineData: { data: 'QUJD' } }]), want: { ok: true, mime: 'image/png', data: 'QUJD' } },
  { name: 'only a text part', skrip: jawab([{ text: PANJANG }]), want: { ok: false, pesan: `${PESAN_DITOLAK} (${PANJANG.slice(0, 160)})` } },
  { name: 'neither text nor image', skrip: jawab([]), want: { ok: false, pesan: PESAN_DITOLAK } },
  { name: 'no candidate at all', skrip: { jawaban: {} }, want: { ok: false, pesan: PESAN_DITOLAK } },
  { name: 'inline data that is no image', skrip: jawab([{ inlineData: { mimeType: 'text/html', data: 'PGh0bWw+' } }]), want: { ok: false, pesan: PESAN_DITOLAK } },
];

for (const c of DIRECT_CASES) {
  test(`direct image: ${c.name}`, async () => {
    gemini.set(c.skrip);
    assert.deepEqual(await buatGambar({ perintah: '  logo toko kue  ', settings: DIRECT }), c.want);
  });
}

test('the direct request names the image model, the trimmed prompt and nothing else', async () => {
  gemini.set(jawab([{ inlineData: { data: 'QUJD' } }]));
  await buatGambar({ perintah: '  logo toko kue  ', settings: DIRECT });
  const req = gemini.requests.at(-1)!;
  assert.equal(req.model, MODEL_GAMBAR);
  assert.equal(req.cara, 'generateContent');
  assert.equal(req.headers['x-goog-api-key'], KEY);
  // An absent or empty generationConfig is accepted, but any setting in it fails the test, as does
  // any other field in `rest`.
  const { generationConfig = {}, ...rest } = req.body;
  assert.deepEqual(rest, { contents: [{ role: 'user', parts: [{ text: 'logo toko kue' }] }] });
  assert.deepEqual(generationConfig, {});
});

// An empty key has to be caught before the call, with a message of its own rather than Google's
// refusal.
test('direct image without a key makes no request', async () => {
  const n = gemini.requests.length;
  assert.deepEqual(await buatGambar({ perintah: 'logo', settings: { mode: 'sendiri', apiKey: '' } }), { ok: false, pesan: PESAN_TANPA_KEY_GAMBAR });
  assert.equal(gemini.requests.length, n);
});

test('a refusal of the client becomes the failure text with its message', async () => {
  gemini.set({ galat: GALAT.keyBuruk });
  const r = await buatGambar({ perintah: 'logo', settings: DIRECT });
  assert.equal(r.ok, false);
  // `!r.ok &&` is there for the compiler: `pesan` exists only on the failed form of the result.
  assert.ok(!r.ok && r.pesan.startsWith('Gagal membuat gambar: '));
  assert.ok(!r.ok && r.pesan.includes('API key not valid'));
});

test('a direct request that gets no answer in time fails', async () => {
  gemini.set({ diam: true });
  const t0 = Date.now();
  const r = await buatGambar({ perintah: 'logo', settings: DIRECT, timeoutMs: 200 });
  // The limit of 200 ms is told to the user as 1 second, not as 0 or a fraction.
  assert.deepEqual(r, { ok: false, pesan: 'Gagal membuat gambar: Google tidak menjawab dalam 1 detik.' });
  // Shows that `timeoutMs` is obeyed, with ample room for a slow computer.
  assert.ok(Date.now() - t0 < 1_500);
});

/**
 * An error text in the relay's JSON reaches the user unchanged; an answer that cannot be used
 * gives the general failure text. In the stalled case status and headers arrive at once and only
 * the body hangs, so the time limit has to cover reading the body too.
 */
const RELAY_CASES: { name: string; skrip: SkripRelay; want: HasilGambar }[] = [
  { name: 'an image', skrip: jsonRelay(200, { mime: 'image/webp', data: 'UklG' }), want: { ok: true, mime: 'image/webp', data: 'UklG' } },
  { name: 'an image without a media type', skrip: jsonRelay(200, { data: 'UklG' }), want: { ok: true, mime: 'image/png', data: 'UklG' } },
  { name: 'a 200 answer without data', skrip: jsonRelay(200, { mime: 'image/png', data: '' }), want: { ok: false, pesan: PESAN_GAMBAR_GAGAL } },
  { name: 'a 200 answer that is no image', skrip: jsonRelay(200, { mime: 'text/html', data: 'PGg+' }), want: { ok: false, pesan: PESAN_GAMBAR_GAGAL } },
  { name: 'a 200 answer that is not JSON', skrip: { status: 200, tulis: ['<html>'] }, want: { ok: false, pesan: PESAN_GAMBAR_GAGAL } },
  { name: 'status 400 with an error text', skrip: jsonRelay(400, { error: 'Kuota gambar hari ini habis (500 per hari).' }), want: { ok: false, pesan: 'Kuota gambar hari ini habis (500 per hari).' } },
  { name: 'status 500 with an HTML body', skrip: { status: 500, headers: { 'content-type': 'text/html' }, tulis: ['<h1>Error</h1>'] }, want: { ok: false, pesan: PESAN_GAMBAR_GAGAL } },
  { name: 'no answer in time', skrip: { diam: true }, want: { ok: false, pesan: PESAN_SERVER_GAMBAR } },
  { name: 'an answer that stalls halfway', skrip: { status: 200, headers: { 'content-type': 'application/json' }, tulis: ['{"mime":"image/png",'], tetapBuka: true }, want: { ok: false, pesan: PESAN_SERVER_GAMBAR } },
];

for (const c of RELAY_CASES) {
  test(`relay image: ${c.name}`, async () => {
    relay.set('/v1/gambar', c.skrip);
    // The limit of 300 ms matters for the two answers that never finish; the others arrive long
    // before it.
    assert.deepEqual(await buatGambar({ perintah: ' foto produk ', settings: RELAY(), timeoutMs: 300 }), c.want);
  });
}

test('the relay image request carries the two headers and the trimmed prompt', async () => {
  relay.set('/v1/gambar', jsonRelay(200, { mime: 'image/png', data: 'QUJD' }));
  await buatGambar({ perintah: ' foto produk ', settings: RELAY() });
  const req = relay.requests.at(-1)!;
  assert.equal(req.method, 'POST');
  assert.equal(req.headers['content-type'], 'application/json');
  assert.equal(req.headers['x-app-version'], '4.5.6');
  // Compared as exact text, so an extra field or an untrimmed prompt would fail.
  assert.equal(req.body, JSON.stringify({ perintah: 'foto produk' }));
});

// The first address is on this computer with no server expected on its port: plain http is
// accepted there and the connection fails. The second is plain http to another host, which is
// turned down with a message about https.
test('a relay that cannot be reached, or a plain-http one, gives a failure and no exception', async () => {
  assert.deepEqual(await buatGambar({ perintah: 'x', settings: { mode: 'siap-pakai', serverUrl: 'http://127.0.0.1:1' } }), { ok: false, pesan: PESAN_SERVER_GAMBAR });
  const r = await buatGambar({ perintah: 'x', settings: { mode: 'siap-pakai', serverUrl: 'http://relay.test' } });
  assert.equal(r.ok, false);
  assert.match(!r.ok ? r.pesan : '', /tidak memakai https/);
});
