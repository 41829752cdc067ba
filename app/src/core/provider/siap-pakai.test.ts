/*
 * Runs the relay provider against a fake relay that plays back scripted writes, pauses and
 * statuses. Two tables cover the reading of the event stream and the wording of refused requests;
 * the tests after them cover the request itself, the ways a stream is left early, and an address
 * that is refused. The server is shared, so a test sets its script for /v1/generate before it
 * starts streaming and then looks at the last recorded request.
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { startFakeRelay, sseRelay, jsonRelay, type FakeRelay, type SkripRelay } from '../../../test-support/fake-relay.js';
import { adalahGalatRelay, setVersiAplikasi } from '../relay.js';
import { createProvider, PESAN_BERHENTI, PESAN_SERVER_UMUM, PESAN_TANPA_DATA, PESAN_VERSI_LAMA, type ModelRequest } from './index.js';

// Removed so that a value from the surrounding shell cannot interfere with the addresses the tests
// pass in.
delete process.env.PELNORVAST_SERVER_URL;
// The same version is expected later in the x-app-version header.
setVersiAplikasi('1.2.3');

let relay: FakeRelay;
before(async () => {
  relay = await startFakeRelay();
});
after(() => relay.close());

const C1 = { candidates: [{ content: { role: 'model', parts: [{ text: 'Halo' }] } }] };
/**
 * The cup sign takes three bytes in UTF-8, which lets a case cut the stream inside one character.
 */
const C2 = { candidates: [{ content: { role: 'model', parts: [{ text: 'dunia ☕' }] } }], usageMetadata: { promptTokenCount: 5 } };
const C3 = { candidates: [{ content: { role: 'model', parts: [{ functionCall: { name: 'list_files', args: {} }, thoughtSignature: 'c2ln' }] } }] };

const REQ: ModelRequest = {
  model: 'gemini-2.5-flash',
  contents: [{ role: 'user', parts: [{ text: 'Buat toko kue' }] }],
  config: {
    systemInstruction: 'Kamu adalah ...',
    tools: [{ functionDeclarations: [{ name: 'list_files', description: 'x' }] }, { googleSearch: {} }],
    temperature: 0.7,
    toolConfig: { includeServerSideToolInvocations: true },
    thinkingConfig: { includeThoughts: true },
  },
};

/**
 * Built per call because relay.url is known only once the server has started. The 2 s silence
 * limit turns a stream that hangs by mistake into a quick time-out instead of a three-minute wait.
 */
function provider() {
  return createProvider({ mode: 'siap-pakai', serverUrl: relay.url, apiKey: '' }, { diamMs: 2_000 });
}

/**
 * Returns the chunks received before a failure along with the error. After a quiet end the error
 * key is absent, not undefined, which a strict deepEqual on the whole result relies on.
 */
async function kumpulkan(iter: AsyncIterable<unknown>): Promise<{ chunks: unknown[]; error?: Error }> {
  const chunks: unknown[] = [];
  try {
    for await (const c of iter) chunks.push(c);
    return { chunks };
  } catch (e) {
    return { chunks, error: e as Error };
  }
}

/**
 * Frames a value as one event: the "data: " prefix the reader looks for, and the blank line that
 * ends a block.
 */
const d = (c: unknown) => `data: ${JSON.stringify(c)}\n\n`;
const bytes = Buffer.from(d(C2));
/**
 * indexOf gives the first of the sign's three bytes and + 1 cuts right after it. The first write
 * then ends with one byte of the character, which the streaming decoder must hold until the other
 * two arrive.
 */
const potongDiTengahHuruf = bytes.indexOf(Buffer.from('☕')) + 1;

/**
 * The entries of tulis are written in order, and a jedaMs entry pauses so that the pieces reach
 * the reader separately. In the split blank line case the first piece ends in a single newline;
 * the reader resumes its search at the last character of its buffer, so it still finds the pair
 * when the second newline comes. A last block without its blank line is dropped, even if its JSON
 * is complete.
 */
const READER_CASES: { name: string; tulis: SkripRelay['tulis']; chunks: unknown[]; error?: string; relayMark?: boolean }[] = [
  { name: 'an event line before the data line', tulis: [`event: chunk\nid: 1\ndata: ${JSON.stringify(C1)}\n\n`, 'data: [DONE]\n\n'], chunks: [C1] },
  { name: 'data without the blank after the colon is skipped', tulis: [`data:${JSON.stringify(C1)}\n\n`, d(C2), 'data: [DONE]\n\n'], chunks: [C2] },
  { name: 'a block split across writes', tulis: [d(C1).slice(0, 17), { jedaMs: 20 }, d(C1).slice(17), 'data: [DONE]\n\n'], chunks: [C1] },
  {
    name: 'a multi-byte character split across writes',
    tulis: [bytes.subarray(0, potongDiTengahHuruf), { jedaMs: 20 }, bytes.subarray(potongDiTengahHuruf), 'data: [DONE]\n\n'],
    chunks: [C2],
  },
  { name: 'the blank line split between writes', tulis: [d(C1).slice(0, -1), { jedaMs: 20 }, '\n' + d(C2), 'data: [DONE]\n\n'], chunks: [C1, C2] },
  { name: 'two events in one write', tulis: [d(C1) + d(C3), 'data: [DONE]\n\n'], chunks: [C1, C3] },
  { name: '[DONE] followed by more in the same write', tulis: [d(C1) + 'data: [DONE]\n\n' + d(C2)], chunks: [C1] },
  { name: 'only the first data line of a block counts', tulis: [`data: ${JSON.stringify(C1)}\ndata: ${JSON.stringify(C2)}\n\n`, 'data: [DONE]\n\n'], chunks: [C1] },
  { name: 'comments and malformed payloads are skipped', tulis: [': ping\n\n', 'data: {rusak\n\n', 'data: 42\n\n', d(C1), 'data: [DONE]\n\n'], chunks: [C1] },
  { name: 'an error record with a message', tulis: [d(C1), d({ error: { message: 'x', code: 500 } })], chunks: [C1], error: 'x', relayMark: false },
  { name: 'an error that is a bare text', tulis: [d({ error: 'rusak total' })], chunks: [], error: PESAN_BERHENTI },
  { name: 'no [DONE] and an unterminated tail', tulis: [d(C1), `data: ${JSON.stringify(C2)}`], chunks: [C1] },
  { name: 'a body that just ends', tulis: [d(C1), d(C2)], chunks: [C1, C2] },
];

for (const c of READER_CASES) {
  test(`relay stream: ${c.name}`, async () => {
    relay.set('/v1/generate', { status: 200, tulis: c.tulis });
    const r = await kumpulkan(provider().streamTurn(REQ));
    assert.deepEqual(r.chunks, c.chunks);
    // A case without an error compares undefined with undefined, so it also proves that the stream
    // ended quietly.
    assert.equal(r.error?.message, c.error);
    // An error record inside the stream is thrown as a plain Error, while a refused status carries
    // the relay mark.
    if (c.relayMark !== undefined) assert.equal(adalahGalatRelay(r.error), c.relayMark);
  });
}

/**
 * A non-blank error string in a JSON body is shown as it is. Otherwise the status picks a fixed
 * text: 426 gives the old-version message, other refusals the general one. The text '  ' trims to
 * nothing and so counts as missing. 204 lies within 200 to 299, passes the status check and fails
 * only because it has no body.
 */
const STATUS_CASES: { name: string; skrip: SkripRelay; error: string }[] = [
  { name: '426 with a JSON error text', skrip: jsonRelay(426, { error: 'Perbarui ke 2.0.503 dulu.' }), error: 'Perbarui ke 2.0.503 dulu.' },
  { name: '426 with an HTML body', skrip: { status: 426, headers: { 'content-type': 'text/html' }, tulis: ['<h1>426</h1>'] }, error: PESAN_VERSI_LAMA },
  { name: '426 with an error that is not text', skrip: jsonRelay(426, { error: { message: 'x' } }), error: PESAN_VERSI_LAMA },
  { name: '426 with an empty body', skrip: { status: 426, tulis: [] }, error: PESAN_VERSI_LAMA },
  { name: '503 with a JSON error text', skrip: jsonRelay(503, { error: 'Kuota server habis.' }), error: 'Kuota server habis.' },
  { name: '503 with an empty body', skrip: { status: 503, tulis: [] }, error: PESAN_SERVER_UMUM },
  { name: '503 with an HTML body', skrip: { status: 503, headers: { 'content-type': 'text/html' }, tulis: ['<p>Service Unavailable 503</p>'] }, error: PESAN_SERVER_UMUM },
  { name: '500 with an empty error text', skrip: jsonRelay(500, { error: '  ' }), error: PESAN_SERVER_UMUM },
  { name: '204 without a body', skrip: { status: 204 }, error: PESAN_TANPA_DATA },
];

for (const c of STATUS_CASES) {
  test(`relay status: ${c.name}`, async () => {
    relay.set('/v1/generate', c.skrip);
    const r = await kumpulkan(provider().streamTurn(REQ));
    assert.deepEqual(r.chunks, []);
    assert.equal(r.error?.message, c.error);
    assert.equal(adalahGalatRelay(r.error), true);
  });
}

/**
 * Headers the HTTP layer adds by itself. They are filtered out, so a header newly added by the app
 * shows up in the comparison.
 */
const TRANSPORT_HEADERS = new Set(['host', 'connection', 'content-length', 'accept', 'accept-language', 'sec-fetch-mode', 'user-agent', 'accept-encoding']);

test('the request carries exactly the two headers and the three values as sent', async () => {
  relay.set('/v1/generate', { status: 200, tulis: sseRelay([C1]) });
  const ac = new AbortController();
  await kumpulkan(provider().streamTurn({ ...REQ, signal: ac.signal }));
  const req = relay.requests.at(-1)!;
  assert.equal(req.method, 'POST');
  assert.equal(req.path, '/v1/generate');
  const ours = Object.keys(req.headers).filter((h) => !TRANSPORT_HEADERS.has(h));
  assert.deepEqual(ours.sort(), ['content-type', 'x-app-version']);
  assert.equal(req.headers['content-type'], 'application/json');
  assert.equal(req.headers['x-app-version'], '1.2.3');
  // Comparing the exact string also fixes the key order and shows that the signal passed above is
  // not in the body.
  assert.equal(req.body, JSON.stringify({ model: REQ.model, contents: REQ.contents, config: REQ.config }));
});

test('the caller leaving after the first chunk closes the connection within a second', async () => {
  relay.set('/v1/generate', { status: 200, tulis: [d(C1), d(C2)], tetapBuka: true });
  // Leaving the loop calls return() on the sequence, whose finally block aborts the inner signal
  // and closes the relay reader.
  for await (const _ of provider().streamTurn(REQ)) break;
  const req = relay.requests.at(-1)!;
  const t0 = Date.now();
  const closedAt = await Promise.race([req.tutup, new Promise<number>((r) => setTimeout(() => r(-1), 1_000))]);
  assert.notEqual(closedAt, -1, 'the server still holds the connection');
  // t0 is taken after the loop, so a connection that closed while the loop was being left gives a
  // difference of zero or less and passes.
  assert.ok(closedAt - t0 < 1_000);
});

// The reader returns at [DONE] without waiting for the body to end, and cancelling it in its
// finally block is what drops the connection.
test('a server that keeps the socket open after [DONE] still ends the sequence and loses the connection', async () => {
  relay.set('/v1/generate', { status: 200, tulis: sseRelay([C1, C2]), tetapBuka: true });
  const r = await kumpulkan(provider().streamTurn(REQ));
  assert.deepEqual(r.chunks, [C1, C2]);
  assert.equal(r.error, undefined);
  const closedAt = await Promise.race([relay.requests.at(-1)!.tutup, new Promise<number>((res) => setTimeout(() => res(-1), 1_000))]);
  assert.notEqual(closedAt, -1);
});

// No diamMs is given, so the limit is 180 s and only Stop can end the stream in time.
test('Stop ends a pending relay stream within a second and lets go of the connection', async () => {
  relay.set('/v1/generate', { status: 200, tulis: [d(C1)], tetapBuka: true });
  const ac = new AbortController();
  const chunks: unknown[] = [];
  const t0 = Date.now();
  setTimeout(() => ac.abort(), 150);
  for await (const c of createProvider({ mode: 'siap-pakai', serverUrl: relay.url }).streamTurn({ ...REQ, signal: ac.signal })) chunks.push(c);
  assert.ok(Date.now() - t0 < 1_000, `${Date.now() - t0} ms`);
  assert.deepEqual(chunks, [C1]);
  const closedAt = await Promise.race([relay.requests.at(-1)!.tutup, new Promise<number>((r) => setTimeout(() => r(-1), 1_000))]);
  assert.notEqual(closedAt, -1);
});

// The relay never answers here, so Stop arrives while the request is still waiting for its
// response, before there is a body to read.
test('Stop before any answer ends the sequence quietly', async () => {
  relay.set('/v1/generate', { diam: true });
  const ac = new AbortController();
  setTimeout(() => ac.abort(), 100);
  const r = await kumpulkan(createProvider({ mode: 'siap-pakai', serverUrl: relay.url }).streamTurn({ ...REQ, signal: ac.signal }));
  assert.deepEqual(r, { chunks: [] });
});

test('a silent stream fails with a time-out', async () => {
  relay.set('/v1/generate', { status: 200, tulis: [d(C1)], tetapBuka: true });
  const p = createProvider({ mode: 'siap-pakai', serverUrl: relay.url }, { diamMs: 200 });
  const r = await kumpulkan(p.streamTurn(REQ));
  assert.deepEqual(r.chunks, [C1]);
  assert.match(r.error?.message ?? '', /timeout/);
  // The time-out comes from the guard around the stream, not from the relay, so it has no relay
  // mark.
  assert.equal(adalahGalatRelay(r.error), false);
});

// The address is checked inside the generator, so the refusal appears when the stream is pulled,
// not when the provider is created.
test('a plain-http relay address is refused before anything is sent', async () => {
  const n = relay.requests.length;
  const r = await kumpulkan(createProvider({ mode: 'siap-pakai', serverUrl: 'http://relay.test' }).streamTurn(REQ));
  assert.match(r.error?.message ?? '', /tidak memakai https/);
  assert.equal(adalahGalatRelay(r.error), true);
  assert.equal(relay.requests.length, n);
});

test('the provider is named after its mode', () => {
  assert.equal(createProvider({ mode: 'siap-pakai' }).name, 'siap-pakai');
  assert.equal(createProvider({ mode: 'sendiri' }).name, 'direct');
  // The cast lets an unknown mode past the type check; such a mode falls back to the direct
  // provider.
  assert.equal(createProvider({ mode: 'lain' as never }).name, 'direct');
});
