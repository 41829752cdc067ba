/*
 * Checks how a model request is configured, how its history is trimmed, how failures are retried
 * and worded, and how a chat title is suggested. Pure functions get prepared values; whatever
 * needs a network talks to two local fakes, one answering as the Gemini API and one as the relay,
 * started before the first test and closed after the last. Both fakes are shared: a test sets the
 * reply, makes the call and may then read the latest recorded request, so the tests depend on
 * running one after another.
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import type { Content } from '@google/genai';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { tempDir } from '../../test-support/index.js';
import { startFakeGemini, chunkParts, GALAT, type FakeGemini } from '../../test-support/fake-gemini.js';
import { startFakeRelay, sseRelay, jsonRelay, type FakeRelay } from '../../test-support/fake-relay.js';
import { aturAlamatGemini, createProvider, PESAN_TANPA_KEY, PESAN_VERSI_LAMA } from './provider/index.js';
import { galatRelay } from './relay.js';
import { DEFAULTS, type Settings } from './settings.js';
import { systemInstruction } from './agent/instruksi/index.js';
import type { KeadaanMysql } from './server-lokal/index.js';
import {
  buildConfig,
  friendlyError,
  isRetryable,
  pangkasRiwayat,
  penandaHasil,
  suggestTitle,
  PANGKAS,
  PASTI_GAGAL,
  PENANDA_GAMBAR,
  PERINTAH_JUDUL,
} from './permintaan.js';

// Keeps a relay address from the machine's environment out of the tests; those that use the relay
// name it in their settings. Imports are evaluated first, so this only affects reads that happen
// later.
delete process.env.PELNORVAST_SERVER_URL;
const KEY = 'AIzaTEST-key-0002';
let gemini: FakeGemini;
let relay: FakeRelay;
before(async () => {
  gemini = await startFakeGemini();
  relay = await startFakeRelay();
  // The Gemini address is set through this call, while the relay's travels in the settings. That
  // is why only this one is reset in `after`.
  aturAlamatGemini(gemini.url);
});
after(async () => {
  aturAlamatGemini(null);
  await gemini.close();
  await relay.close();
});

/**
 * The defaults with some members replaced. `fallbackModels` is copied so that a change to one
 * result cannot reach the shared `DEFAULTS` array.
 */
function setelan(over: Partial<Settings>): Settings {
  return { ...DEFAULTS, fallbackModels: [...DEFAULTS.fallbackModels], ...over } as Settings;
}

// ---------- buildConfig

function proyekUji(isi: Record<string, string>): { name: string; dir: string } {
  // Only the temporary folder itself is created, so the keys of `isi` must be plain file names
  // without subfolders.
  const dir = tempDir('pr-konfig-');
  for (const [rel, teks] of Object.entries(isi)) writeFileSync(path.join(dir, rel), teks);
  return { name: 'Toko Sari', dir };
}

// The whole object is compared, so an additional member such as `toolConfig` would fail. The
// instruction is computed by the same function the code uses: this checks that it is passed on,
// not how it reads.
test('buildConfig without Google Search: one declaration tool, temperature, thought summaries', () => {
  const decl = [{ name: 'list_files', description: 'x' }];
  const p = proyekUji({ 'index.php': '<?php' });
  const c = buildConfig(p, setelan({ temperature: 0.4 }), { functionDeclarations: decl });
  assert.deepEqual(c, {
    systemInstruction: systemInstruction(p, {}),
    tools: [{ functionDeclarations: decl }],
    temperature: 0.4,
    thinkingConfig: { includeThoughts: true },
  });
});

// Function declarations and Google Search travel together here, and the flag goes with that
// combination. An error text asking for the flag has its own row in `TEKS_CASES`.
test('buildConfig with Google Search adds the search tool and the server-side flag', () => {
  const c = buildConfig(proyekUji({}), setelan({ enableGoogleSearch: true }), { functionDeclarations: [] });
  assert.deepEqual(c.tools, [{ functionDeclarations: [] }, { googleSearch: {} }]);
  assert.deepEqual(c.toolConfig, { includeServerSideToolInvocations: true });
});

test('buildConfig passes the preview address and the MySQL state into the instruction', () => {
  const p = proyekUji({ 'index.php': '<?php' });
  const db: KeadaanMysql = { menyala: false, terpasang: true, server: 'XAMPP' };
  const env = { previewUrl: 'http://127.0.0.1:41234/', db };
  const c = buildConfig(p, setelan({}), { ...env, functionDeclarations: [] });
  assert.equal(c.systemInstruction, systemInstruction(p, env));
  // Without this second check the test would also pass if the instruction ignored the preview
  // address and the database state altogether.
  assert.notEqual(c.systemInstruction, buildConfig(p, setelan({}), { functionDeclarations: [] }).systemInstruction);
});

// Mode, model and Google Search shape the request, never the instruction.
const SETELAN_KONFIG: { nama: string; over: Partial<Settings> }[] = [];
// Two modes, search off and on, and two models give 8 settings. Each is tried on the 4 folders
// below, so 32 instruction texts are built.
for (const mode of ['sendiri', 'siap-pakai'] as const) {
  for (const enableGoogleSearch of [false, true]) {
    for (const model of ['gemini-3.5-flash-lite', 'gemini-2.5-pro']) {
      SETELAN_KONFIG.push({ nama: `${mode}, search ${enableGoogleSearch ? 'on' : 'off'}, ${model}`, over: { mode, enableGoogleSearch, model } });
    }
  }
}
const FOLDER_KONFIG: { nama: string; isi: Record<string, string> }[] = [
  { nama: 'empty', isi: {} },
  { nama: 'index.php', isi: { 'index.php': '<?php' } },
  { nama: 'pubspec.yaml', isi: { 'pubspec.yaml': 'name: app' } },
  { nama: 'main.py', isi: { 'main.py': 'print(1)' } },
];
for (const f of FOLDER_KONFIG) {
  test(`buildConfig gives one instruction text across modes, models and Google Search: ${f.nama} folder`, () => {
    const p = proyekUji(f.isi);
    const env = { previewUrl: 'http://127.0.0.1:5000/', db: null, functionDeclarations: [] };
    // One project serves all 8 settings, so nothing but the settings can make the texts differ.
    const teks = SETELAN_KONFIG.map((s) => ({ nama: s.nama, teks: buildConfig(p, setelan(s.over), env).systemInstruction }));
    const pertama = teks[0].teks;
    // Compared with `===` inside `ok`, so a failure names the setting concerned instead of
    // printing a difference of two long texts.
    for (const t of teks) assert.ok(t.teks === pertama, `${t.nama} differs`);
  });
}

// ---------- pangkasRiwayat

function fr(name: string, size: number, id?: string) {
  // JSON of {"x":"..."} is 8 characters plus the payload.
  return { functionResponse: { ...(id ? { id } : {}), name, response: { x: 'a'.repeat(size - 8) } } };
}
/**
 * `n` is the length of the image data alone, without the JSON around it; the tests below use it to
 * sit just on either side of the 400-character limit.
 */
const img = (n: number) => ({ inlineData: { mimeType: 'image/png', data: 'i'.repeat(n) } });

/**
 * Builds `n` messages of which only the first carries the given parts. The rest are short texts
 * with alternating roles: odd indexes are `model`, even ones `user`.
 */
function riwayat(n: number, pertama: Content['parts']): Content[] {
  const out: Content[] = [{ role: 'user', parts: pertama }];
  for (let i = 1; i < n; i++) out.push({ role: i % 2 ? 'model' : 'user', parts: [{ text: `pesan ${i}` }] });
  return out;
}

/**
 * Freezes a value and everything in it. Modules run in strict mode, where writing to a frozen
 * object throws, so trimming in place would end the test with an error. The same object comes
 * back, which keeps the identity checks below meaningful.
 */
function bekukan<T>(v: T): T {
  if (v && typeof v === 'object') {
    for (const k of Object.keys(v)) bekukan((v as Record<string, unknown>)[k]);
    Object.freeze(v);
  }
  return v;
}

test('12 messages are never trimmed of tool results, however large', () => {
  // The same 450,000-character result is replaced in the next test, where there are 13 messages.
  // What protects it here is the number of messages, not its size.
  const h = bekukan(riwayat(12, [fr('read_file', 450_000)]));
  const r = pangkasRiwayat(h);
  assert.equal(r.dipangkas, 0);
  // Identity, not equality: messages that need no change must be handed on as they are, without a
  // copy.
  assert.ok(r.contents.every((m, i) => m === h[i]));
  assert.equal(r.ukuranAwal, r.ukuranAkhir);
});

test('13 large messages trim only the first message big tool results, keeping id and name', () => {
  // With 13 messages only index 0 lies outside the newest twelve. Of its three parts the
  // 450,000-character result goes, while the one of 399 characters and the text stay.
  const h = riwayat(13, [fr('read_file', 450_000, 'c1'), fr('list_files', 399), { text: 'teks tetap' }]);
  // Well above 400 characters, but at index 1 it belongs to the newest twelve, so it must survive.
  h[1] = { role: 'user', parts: [fr('search_in_files', 5_000)] };
  bekukan(h);
  const awal = JSON.stringify(h);
  const r = pangkasRiwayat(h);
  assert.equal(r.dipangkas, 1);
  assert.deepEqual(r.contents[0], {
    role: 'user',
    parts: [{ functionResponse: { id: 'c1', name: 'read_file', response: { ringkas: penandaHasil('read_file') } } }, h[0].parts![1], { text: 'teks tetap' }],
  });
  // The deep comparison above would accept a copy; this one demands the very same part.
  assert.equal(r.contents[0].parts![1], h[0].parts![1]);
  assert.ok(r.contents.slice(1).every((m, i) => m === h[i + 1]));
  assert.equal(JSON.stringify(h), awal);
  // Both sizes are lengths of the JSON of the whole history, before and after trimming.
  assert.equal(r.ukuranAwal, awal.length);
  assert.equal(r.ukuranAkhir, JSON.stringify(r.contents).length);
  // What remains is about 5,400 characters of kept results plus the markers and short texts.
  assert.ok(r.ukuranAkhir < 10_000);
});

test('a function response of 399 characters passes and one of 400 is replaced', () => {
  // The third response alone is as long as the size threshold, which sets the trimming off for the
  // other two. For `a`, 391 letters and the 8 characters around them make 399, one short of the
  // limit; `b` reaches exactly 400 and is replaced.
  const h = riwayat(13, [fr('a', 399), fr('b', 400), fr('c', PANGKAS.ambangKarakter)]);
  const r = pangkasRiwayat(h);
  assert.deepEqual(
    r.contents[0].parts!.map((p) => Object.keys(p.functionResponse!.response!)),
    [['x'], ['ringkas'], ['ringkas']],
  );
  assert.equal(r.dipangkas, 2);
});

test('an absent response counts as empty and passes', () => {
  // The second part is there to bring the history up to the threshold; otherwise the first would
  // pass merely because nothing was trimmed.
  const h = riwayat(13, [{ functionResponse: { name: 'x' } }, fr('c', PANGKAS.ambangKarakter)]);
  const r = pangkasRiwayat(h);
  assert.equal(r.contents[0].parts![0], h[0].parts![0]);
});

// Images follow a rule of their own that does not wait for the size threshold. Each of the 8
// messages holds one image at the limit and one below it, so the first four messages lose one
// image each and the count is 4.
test('below the size threshold images before the newest four go, small ones and tool results stay', () => {
  const h: Content[] = [];
  for (let i = 0; i < 8; i++) h.push({ role: 'user', parts: [img(400), img(399), fr('read_file', 5_000)] });
  bekukan(h);
  const r = pangkasRiwayat(h);
  assert.equal(r.dipangkas, 4);
  for (let i = 0; i < 8; i++) {
    // The newest four messages must come back as the same objects, with both images in place.
    if (i >= 4) assert.equal(r.contents[i], h[i]);
    else assert.deepEqual(r.contents[i].parts, [{ text: PENANDA_GAMBAR }, h[i].parts![1], h[i].parts![2]]);
  }
});

// With both keep limits at 1 only the last message is protected. The image at index 1 and the tool
// result at index 2 are replaced and counted together, giving 2. The result sits in a `model`
// message, so the role does not shield it.
test('limits can be given in the options, and a message without parts passes', () => {
  const h: Content[] = [{ role: 'user' }, { role: 'user', parts: [img(500)] }, { role: 'model', parts: [fr('x', 500)] }, { role: 'user', parts: [{ text: 'z' }] }];
  const r = pangkasRiwayat(h, { simpanGambar: 1, simpanTerakhir: 1, ambangKarakter: 100 });
  assert.equal(r.contents[0], h[0]);
  assert.deepEqual(r.contents[1].parts, [{ text: PENANDA_GAMBAR }]);
  assert.deepEqual(r.contents[2].parts, [{ functionResponse: { name: 'x', response: { ringkas: penandaHasil('x') } } }]);
  assert.equal(r.contents[3], h[3]);
  assert.equal(r.dipangkas, 2);
});

// ---------- isRetryable and friendlyError over raw texts

const FULL = 'Server AI sedang penuh. Ini gangguan sementara di sisi penyedia, bukan masalah pengaturan Anda. Sudah dicoba ulang otomatis beberapa kali — tunggu sebentar lalu kirim lagi, atau ganti mode di Pengaturan.';
/**
 * The expected texts are spelled out here instead of being imported, so any change to what the
 * user reads has to be made in the test as well.
 */
const SESAAT = 'Server AI bermasalah sesaat. Coba kirim lagi beberapa saat lagi.';
const KEY_SALAH = 'API key tidak valid. Periksa lagi di Pengaturan, atau buat key baru di aistudio.google.com/apikey.';
const KUOTA = 'Kuota Gemini habis atau terlalu banyak permintaan sekaligus. Tunggu sebentar, atau cek batas kuota akun Anda.';
const TANPA_MODEL = 'Model tidak ditemukan. Ganti model di Pengaturan — coba gemini-3.6-flash.';

/**
 * Retry and wording are judged separately. A refused connection and a failed fetch share one text,
 * yet only the fetch is retried; a version refusal containing 503 gets the text for a busy server
 * but is not retried, unlike a plain 503. Errors may also be bare strings.
 */
const TEKS_CASES: { name: string; err: unknown; retry: boolean; kata: string }[] = [
  // Raw, the digits win the wording; the relay's own mark (below) keeps its text whole.
  { name: 'version refusal carrying 503', err: new Error(`${PESAN_VERSI_LAMA} Unduh 2.0.503 di https://x.test/503`), retry: false, kata: FULL },
  { name: 'marked version refusal carrying 503', err: galatRelay(`${PESAN_VERSI_LAMA} Unduh 2.0.503`), retry: false, kata: `${PESAN_VERSI_LAMA} Unduh 2.0.503` },
  { name: 'missing key', err: new Error(PESAN_TANPA_KEY), retry: false, kata: PESAN_TANPA_KEY },
  { name: 'status 503 and unavailable', err: new Error('got status 503: Service Unavailable'), retry: true, kata: FULL },
  {
    name: 'embedded 503 record with a short message',
    err: new Error('got status: UNAVAILABLE. {"error":{"code":503,"message":"Sibuk.","status":"UNAVAILABLE"}}'),
    retry: true,
    kata: FULL,
  },
  {
    name: 'embedded 404 record naming a model',
    err: new Error('{"error":{"code":404,"message":"models/x is not found for API version v1beta","status":"NOT_FOUND"}}'),
    retry: false,
    kata: TANPA_MODEL,
  },
  { name: 'overloaded', err: new Error('The model is overloaded'), retry: true, kata: SESAAT },
  { name: '500 inside 15000', err: 'waited 15000 ms', retry: true, kata: SESAAT },
  { name: 'tool invocation flag', err: new Error('Please set include_server_side_tool_invocations'), retry: false, kata: "Google Search tidak bisa digabung dengan tool file pada konfigurasi ini. Buka Pengaturan lalu matikan 'Aktifkan Google Search grounding'. (Jika sudah versi terbaru, cukup jalankan ulang aplikasi.)" },
  { name: 'invalid key reason', err: new Error('{"error":{"code":400,"message":"bad","status":"INVALID_ARGUMENT","details":[{"reason":"API_KEY_INVALID"}]}}'), retry: false, kata: 'bad' },
  { name: 'invalid key text', err: new Error('API key not valid. Please pass a valid API key.'), retry: false, kata: KEY_SALAH },
  { name: 'permission denied', err: new Error('PERMISSION_DENIED: no access'), retry: false, kata: 'Akses ditolak. Pastikan Gemini API sudah aktif untuk project Google Anda dan key-nya tidak dibatasi.' },
  { name: 'rate limit', err: new Error('Rate limit exceeded'), retry: true, kata: KUOTA },
  { name: 'fetch failed', err: new TypeError('fetch failed'), retry: true, kata: 'Tidak bisa menghubungi server Gemini. Periksa koneksi internet atau firewall.' },
  { name: 'connection refused', err: new Error('connect ECONNREFUSED 127.0.0.1:1'), retry: false, kata: 'Tidak bisa menghubungi server Gemini. Periksa koneksi internet atau firewall.' },
  { name: 'reset connection', err: new Error('read ECONNRESET'), retry: true, kata: 'read ECONNRESET' },
  { name: 'safety block', err: new Error('Response was blocked due to SAFETY'), retry: false, kata: 'Permintaan diblokir oleh filter keamanan Gemini. Coba ubah kalimatnya.' },
  { name: 'no rule: inner message of embedded JSON', err: new Error('gagal {"error":{"message":"Sesuatu yang aneh","code":418}}'), retry: false, kata: 'Sesuatu yang aneh' },
  { name: 'no rule: a span that is not JSON', err: new Error('aneh {bukan json}'), retry: false, kata: 'aneh {bukan json}' },
  { name: 'a silent stream', err: new Error('Server AI tidak mengirim apa pun selama 180 detik (timeout).'), retry: true, kata: 'Server AI tidak mengirim apa pun selama 180 detik (timeout).' },
  { name: 'a relay refusal mentioning 503', err: galatRelay('Relay penuh: kode 503 unavailable'), retry: false, kata: 'Relay penuh: kode 503 unavailable' },
];

for (const c of TEKS_CASES) {
  test(`failure "${c.name}": retry ${c.retry}, worded as expected`, () => {
    assert.equal(isRetryable(c.err), c.retry);
    assert.equal(friendlyError(c.err), c.kata);
  });
}

// Compares the exact phrases in their order, so adding a lasting failure means extending this list
// too.
test('the lasting-failure phrases are the two given', () => {
  assert.deepEqual([...PASTI_GAGAL], ['versi aplikasi anda sudah terlalu lama', 'api key belum diisi']);
});

// ---------- the same rules over real errors of the official client

const KLIEN_CASES: { galat: (typeof GALAT)[keyof typeof GALAT]; retry: boolean; kata: string }[] = [
  { galat: GALAT.sibuk, retry: true, kata: FULL },
  { galat: GALAT.tanpaModel, retry: false, kata: TANPA_MODEL },
  { galat: GALAT.keyBuruk, retry: false, kata: KEY_SALAH },
  { galat: GALAT.kuota, retry: true, kata: KUOTA },
];

// The hand-written texts above are complemented by errors as the client library really raises
// them: the fake server answers with the failure, and whatever the provider throws goes through
// the same two functions.
for (const c of KLIEN_CASES) {
  test(`client error ${c.galat.code} ${c.galat.status}: retry ${c.retry}, worded as expected`, async () => {
    gemini.set({ galat: c.galat });
    let err: unknown;
    try {
      // The call and the reading of the stream both stand inside the `try`, so the error is caught
      // whether it comes at once or with the first piece.
      for await (const _ of createProvider({ mode: 'sendiri', apiKey: KEY }).streamTurn({ model: 'gemini-0-nope', contents: [{ role: 'user', parts: [{ text: 'hai' }] }], config: { temperature: 1 } })) {
        // nothing arrives
      }
    } catch (e) {
      err = e;
    }
    // Also catches a stream that ends without failing, since `err` would then still be undefined.
    assert.ok(err instanceof Error);
    assert.equal(isRetryable(err), c.retry);
    assert.equal(friendlyError(err), c.kata);
  });
}

// ---------- suggestTitle

const DIRECT = () => setelan({ mode: 'sendiri', apiKey: KEY, model: 'gemini-2.5-flash' });
/**
 * A function, because `relay.url` is known only after the `before` hook has run.
 */
const RELAY = () => setelan({ mode: 'siap-pakai', serverUrl: relay.url, model: 'gemini-3.5-flash' });

/**
 * Each inner array is one piece of the stream. In the first row the thought is left out and the
 * other two pieces join to `"Toko Kue Bu Ani"` and a second line; the first line without its
 * quotes is the title. The quotes open in one piece and close in the next, so they can only be
 * removed after joining.
 */
const JUDUL_CASES: { name: string; parts: unknown[][]; want: string | null }[] = [
  { name: 'quoted first line, more words below', parts: [[{ text: 'mikir…', thought: true }], [{ text: '"Toko Kue' }], [{ text: ' Bu Ani"\nIni judul yang cocok.' }]], want: 'Toko Kue Bu Ani' },
  { name: 'single quotes and blanks around', parts: [[{ text: "  'Katalog Batik'  \n" }]], want: 'Katalog Batik' },
  { name: 'a 100-character answer cut to 60', parts: [[{ text: 'j'.repeat(100) }]], want: 'j'.repeat(60) },
  { name: 'thought only', parts: [[{ text: 'Judulnya: X', thought: true }]], want: null },
  { name: 'an empty answer', parts: [], want: null },
];

// Every case runs over both routes, which must give the same title for the same pieces.
for (const c of JUDUL_CASES) {
  test(`suggestTitle direct: ${c.name}`, async () => {
    gemini.set({ chunks: c.parts.map((p) => chunkParts(p)) });
    assert.equal(await suggestTitle('Buat toko kue', { settings: DIRECT() }), c.want);
  });
  test(`suggestTitle relay: ${c.name}`, async () => {
    // The relay keeps the connection open after its last event, so the title must be returned
    // without waiting for it to close.
    relay.set('/v1/generate', { status: 200, tulis: sseRelay(c.parts.map((p) => chunkParts(p))), tetapBuka: true });
    assert.equal(await suggestTitle('Buat toko kue', { settings: RELAY() }), c.want);
  });
}

test('the title request is the fixed prompt with the first 400 characters, temperature 0.3 only', async () => {
  gemini.set({ chunks: [chunkParts([{ text: 'Judul' }])] });
  // 600 characters, so the cut at 400 leaves a visible difference.
  const teks = 'ab'.repeat(300);
  await suggestTitle(teks, { settings: DIRECT() });
  // The fake keeps the requests of earlier tests as well, so the latest one is taken.
  const req = gemini.requests.at(-1)!;
  assert.equal(req.model, 'gemini-2.5-flash');
  assert.deepEqual(req.body.contents, [{ role: 'user', parts: [{ text: `${PERINTAH_JUDUL}\n\n${teks.slice(0, 400)}` }] }]);
  // The exact comparison shows that no other generation setting slips in; the two checks below do
  // the same for the instruction and tools of a normal turn.
  assert.deepEqual(req.body.generationConfig, { temperature: 0.3 });
  assert.equal(req.body.systemInstruction, undefined);
  assert.equal(req.body.tools, undefined);

  relay.set('/v1/generate', { status: 200, tulis: sseRelay([chunkParts([{ text: 'Judul' }])]) });
  await suggestTitle(teks, { settings: RELAY() });
  // The relay gets the settings under `config`, whereas the direct request carries them as
  // `generationConfig`. Its body is recorded as text and is parsed before comparing.
  assert.deepEqual(JSON.parse(relay.requests.at(-1)!.body), {
    model: 'gemini-3.5-flash',
    contents: [{ role: 'user', parts: [{ text: `${PERINTAH_JUDUL}\n\n${teks.slice(0, 400)}` }] }],
    config: { temperature: 0.3 },
  });
});

/**
 * `siapkan` prepares the reply of a fake and returns the settings that lead to it. It is called
 * inside the test, when the fakes are running.
 */
const GAGAL_JUDUL: { name: string; siapkan: () => Settings }[] = [
  { name: 'no API key', siapkan: () => setelan({ mode: 'sendiri', apiKey: '' }) },
  {
    name: 'a model error',
    siapkan: () => {
      gemini.set({ galat: GALAT.sibuk });
      return DIRECT();
    },
  },
  {
    name: 'a relay refusal',
    siapkan: () => {
      relay.set('/v1/generate', jsonRelay(426, { error: 'Perbarui aplikasi.' }));
      return RELAY();
    },
  },
  {
    name: 'an in-stream relay error after some text',
    // One piece of usable text arrives before the error, and `done: false` leaves out the end
    // mark. The expected null means that a partial title is dropped, not returned.
    siapkan: () => {
      relay.set('/v1/generate', { status: 200, tulis: [...sseRelay([chunkParts([{ text: 'Judul' }])], { done: false }), 'data: {"error":{"message":"putus"}}\n\n'] });
      return RELAY();
    },
  },
];

for (const c of GAGAL_JUDUL) {
  test(`suggestTitle with ${c.name} answers null`, async () => {
    // A rejected promise would fail here too, so the failure must be turned into null inside
    // `suggestTitle`. The strict comparison does not accept undefined in its place.
    assert.equal(await suggestTitle('Buat toko kue', { settings: c.siapkan() }), null);
  });
}

test('suggestTitle gives up on a hung relay after its time-out and lets go of the connection', async () => {
  // Some text arrives, but neither an end mark nor a closed connection follows, so only the
  // time-out can finish the call.
  relay.set('/v1/generate', { status: 200, tulis: sseRelay([chunkParts([{ text: 'Judul' }])], { done: false }), tetapBuka: true });
  const t0 = Date.now();
  assert.equal(await suggestTitle('Buat toko kue', { settings: RELAY(), timeoutMs: 200 }), null);
  // Generous compared with the 200 ms given, to allow for a slow machine.
  assert.ok(Date.now() - t0 < 1_500);
  // `tutup` settles when the relay sees the connection close. If that has not happened within a
  // second the timer wins with -1, which means the request was left hanging.
  const closedAt = await Promise.race([relay.requests.at(-1)!.tutup, new Promise<number>((r) => setTimeout(() => r(-1), 1_000))]);
  assert.notEqual(closedAt, -1);
});
