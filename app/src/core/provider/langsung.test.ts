/*
 * Drives the direct provider through createProvider against a fake Gemini server, so the real
 * client library builds the requests and parses the answers. One server serves the whole run: a
 * test scripts the next answer with gemini.set, pulls the stream to its end, then looks at the
 * last recorded request. Because that script and the request list are shared, the tests must run
 * one after another, and request counts are compared with a number taken earlier in the same test.
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { startFakeGemini, chunkParts, GALAT, type FakeGemini } from '../../../test-support/fake-gemini.js';
import { aturAlamatGemini, createProvider, PESAN_TANPA_KEY, type ModelRequest } from './index.js';

/**
 * A distinctive text, so a search through the query, path and body finds it if it leaks there.
 */
const KEY = 'AIzaTEST-key-0001';
let gemini: FakeGemini;
// klienGemini reads the address while the provider is being built, so it has to be set before a
// test calls createProvider.
before(async () => {
  gemini = await startFakeGemini();
  aturAlamatGemini(gemini.url);
});
after(() => {
  aturAlamatGemini(null);
  return gemini.close();
});

/**
 * The order matters: the usage is read at index 3, and other tests take the first one or two
 * chunks as a short stream.
 */
const CHUNKS = [
  chunkParts([{ text: 'Memikirkan struktur', thought: true }]),
  chunkParts([{ text: 'Saya mulai ' }]),
  chunkParts([{ functionCall: { name: 'read_file', args: { path: 'index.php' } }, thoughtSignature: 'c2lnLTE=' }]),
  chunkParts([{ text: 'selesai.' }], {
    usageMetadata: { promptTokenCount: 100, candidatesTokenCount: 20, thoughtsTokenCount: 5, totalTokenCount: 125 },
  }),
];

const REQ: ModelRequest = {
  model: 'gemini-2.5-flash',
  contents: [{ role: 'user', parts: [{ text: 'Buat toko kue' }] }],
  config: {
    systemInstruction: 'Kamu adalah pembangun situs.',
    tools: [{ functionDeclarations: [{ name: 'read_file', description: 'Membaca file.' }] }],
    temperature: 0.7,
    thinkingConfig: { includeThoughts: true },
  },
};

/**
 * Keeps the chunks that came before a failure next to the error, so a test can check both. A quiet
 * end leaves error undefined.
 */
async function kumpulkan(iter: AsyncIterable<unknown>): Promise<{ chunks: any[]; error?: any }> {
  const chunks: any[] = [];
  try {
    for await (const c of iter) chunks.push(c);
    return { chunks };
  } catch (e) {
    return { chunks, error: e };
  }
}

test('chunks pass through unchanged: text, thought, function call, signature and usage', async () => {
  gemini.set({ chunks: CHUNKS });
  const r = await kumpulkan(createProvider({ mode: 'sendiri', apiKey: KEY }).streamTurn(REQ));
  assert.equal(r.error, undefined);
  // Only the candidates are compared, not whole chunks, since the client wraps each answer in its
  // own response object.
  assert.deepEqual(
    r.chunks.map((c) => c.candidates),
    CHUNKS.map((c) => c.candidates),
  );
  assert.deepEqual(r.chunks[3].usageMetadata, CHUNKS[3].usageMetadata);
  const req = gemini.requests.at(-1)!;
  assert.equal(req.model, 'gemini-2.5-flash');
  assert.equal(req.cara, 'streamGenerateContent');
  // With alt=sse the API answers as server-sent events.
  assert.equal(req.query.get('alt'), 'sse');
  assert.equal(req.body.contents[0].parts[0].text, 'Buat toko kue');
  // The client reshapes the flat config: the instruction string becomes a content with parts,
  // temperature and thinkingConfig move under generationConfig, and tools sits at the top of the
  // body.
  assert.equal(req.body.systemInstruction.parts[0].text, 'Kamu adalah pembangun situs.');
  assert.equal(req.body.generationConfig.temperature, 0.7);
  assert.deepEqual(req.body.generationConfig.thinkingConfig, { includeThoughts: true });
  assert.equal(req.body.tools[0].functionDeclarations[0].name, 'read_file');
  // The provider puts the signal into the same config object as the real options, so this checks
  // that the client keeps it out of the body.
  assert.equal(JSON.stringify(req.body).includes('abortSignal'), false);
});

test('the key travels only in the request header', async () => {
  gemini.set({ chunks: CHUNKS.slice(0, 1) });
  await kumpulkan(createProvider({ mode: 'sendiri', apiKey: KEY }).streamTurn(REQ));
  const req = gemini.requests.at(-1)!;
  assert.equal(req.headers['x-goog-api-key'], KEY);
  assert.equal(req.query.toString().includes(KEY), false);
  assert.equal(req.path.includes(KEY), false);
  assert.equal(JSON.stringify(req.body).includes(KEY), false);
});

test('an empty key makes no request and fails at the first pull', async () => {
  const n = gemini.requests.length;
  const p = createProvider({ mode: 'sendiri', apiKey: '' });
  const it = p.streamTurn(REQ)[Symbol.asyncIterator]();
  // streamTurn returns an async generator, whose body runs only at the first next(). Until then
  // neither the key check nor a request can happen.
  assert.equal(gemini.requests.length, n);
  await assert.rejects(it.next(), { message: PESAN_TANPA_KEY });
  // The wording is spelled out in full, so a change to the constant or to the page address built
  // into it is noticed here.
  assert.equal(PESAN_TANPA_KEY, 'API key belum diisi. Buka Pengaturan lalu tempelkan key dari https://aistudio.google.com/apikey');
  assert.equal(gemini.requests.length, n);
});

for (const [name, galat] of Object.entries(GALAT)) {
  test(`an API failure (${name}) reaches the caller unchanged from the client`, async () => {
    gemini.set({ galat });
    const r = await kumpulkan(createProvider({ mode: 'sendiri', apiKey: KEY }).streamTurn(REQ));
    assert.equal(r.error?.name, 'ApiError');
    assert.equal(r.error?.status, galat.code);
    assert.ok(String(r.error?.message).includes(galat.message));
  });
}

// Retrying is left to the turn. A retry inside the client would raise the count by more than one.
test('a failed request is not retried by the client', async () => {
  gemini.set({ galat: GALAT.sibuk });
  const n = gemini.requests.length;
  await kumpulkan(createProvider({ mode: 'sendiri', apiKey: KEY }).streamTurn(REQ));
  assert.equal(gemini.requests.length, n + 1);
});

// tetapBuka holds the connection open after two chunks and the default silence limit is 180 s, so
// only the abort at 150 ms can end this within a second.
test('Stop ends a pending direct stream within a second and closes its connection', async () => {
  gemini.set({ chunks: CHUNKS.slice(0, 2), tetapBuka: true });
  const ac = new AbortController();
  const t0 = Date.now();
  setTimeout(() => ac.abort(), 150);
  const r = await kumpulkan(createProvider({ mode: 'sendiri', apiKey: KEY }).streamTurn({ ...REQ, signal: ac.signal }));
  assert.ok(Date.now() - t0 < 1_000, `${Date.now() - t0} ms`);
  assert.equal(r.error, undefined);
  assert.equal(r.chunks.length, 2);
  // The race gives -1 when the connection is still open after a second, so the test fails instead
  // of hanging.
  const closedAt = await Promise.race([gemini.requests.at(-1)!.tutup, new Promise<number>((res) => setTimeout(() => res(-1), 1_000))]);
  assert.notEqual(closedAt, -1);
});

test('a direct stream that goes silent fails with a time-out', async () => {
  gemini.set({ chunks: CHUNKS.slice(0, 1), tetapBuka: true });
  const r = await kumpulkan(createProvider({ mode: 'sendiri', apiKey: KEY }, { diamMs: 200 }).streamTurn(REQ));
  assert.equal(r.chunks.length, 1);
  // At 200 ms the message says 0 seconds (200 / 1000 rounded), so only the word "timeout" is
  // matched.
  assert.match(String(r.error?.message), /timeout/);
});

// The chunk sent before the error must still arrive, and the error must carry its status and its
// status word as a failed request would.
test('an error event in the middle of a stream fails after the chunks before it', async () => {
  gemini.set({ chunks: CHUNKS.slice(0, 1), galatDiTengah: GALAT.sibuk });
  const r = await kumpulkan(createProvider({ mode: 'sendiri', apiKey: KEY }).streamTurn(REQ));
  assert.equal(r.chunks.length, 1);
  assert.equal(r.error?.status, 503);
  assert.ok(String(r.error?.message).includes('UNAVAILABLE'));
});
