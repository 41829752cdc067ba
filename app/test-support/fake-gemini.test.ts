/*
 * Runs the provider's streaming client against a local fake Gemini server, to pin down how that
 * fake behaves. One server serves the whole file and each test replaces its script with `fake.set`
 * before streaming, so the tests must not overlap. `kumpul` drains a turn into an array, and a
 * refused request surfaces as its rejection. The cases cover contents that break the order of
 * calls and responses, contents that keep it, and a stream held part-way.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { aturAlamatGemini, directProvider } from '../src/core/provider/index.js';
import { isRetryable } from '../src/core/permintaan.js';
import { buatPenahan, chunkParts, startFakeGemini, type FakeGemini } from './fake-gemini.js';

let fake: FakeGemini;
before(async () => {
  fake = await startFakeGemini();
  aturAlamatGemini(fake.url);
});
after(async () => {
  aturAlamatGemini(null);
  await fake.close();
});

const provider = () => directProvider({ apiKey: 'kunci-uji' });
const config = { systemInstruction: 's', tools: [], temperature: 0.7, thinkingConfig: { includeThoughts: true } };

async function kumpul(contents: unknown[]): Promise<unknown[]> {
  const out: unknown[] = [];
  for await (const c of provider().streamTurn({ model: 'm', contents: contents as never, config })) out.push(c);
  return out;
}

const call = { role: 'model', parts: [{ functionCall: { name: 'list_files', args: {} } }] };
const resp = { role: 'user', parts: [{ functionResponse: { name: 'list_files', response: { ok: true } } }] };
const user = (text: string) => ({ role: 'user', parts: [{ text }] });

/**
 * Each entry breaks a rule in `periksaAturanPanggilan`. In the last one the counts agree, one call
 * and one response, but the names `list_files` and `read_file` differ, so it is refused as well.
 */
const DITOLAK: Array<[string, unknown[]]> = [
  ['an unanswered call', [user('a'), call, user('b')]],
  ['a call turn after a model turn', [user('a'), { role: 'model', parts: [{ text: 'x' }] }, call, resp]],
  ['a response without a call before it', [user('a'), resp]],
  ['a response of another tool', [user('a'), call, { role: 'user', parts: [{ functionResponse: { name: 'read_file', response: {} } }] }]],
];
for (const [nama, contents] of DITOLAK) {
  test(`the fake refuses ${nama} as the service does (400 INVALID_ARGUMENT)`, async () => {
    // The refusal comes before a script is taken, so this chunk is not sent; if the contents were
    // let through, the turn would succeed and `assert.rejects` would fail.
    fake.set({ chunks: [chunkParts([{ text: 'tidak sampai' }])] });
    await assert.rejects(kumpul(contents), (e: Error) => /INVALID_ARGUMENT/.test(e.message) && /400/.test(e.message) && !isRetryable(e));
  });
}

test('the fake accepts answered calls', async () => {
  fake.set({ chunks: [chunkParts([{ text: 'oke' }])] });
  assert.equal((await kumpul([user('a'), call, resp, user('b')])).length, 1);
});

test('a held stream waits after its first chunk until released', async () => {
  const tahan = buatPenahan(1);
  fake.set({ chunks: [chunkParts([{ text: 'satu' }]), chunkParts([{ text: 'dua' }])], tahan });
  const diterima: string[] = [];
  const jalan = (async () => {
    for await (const c of provider().streamTurn({ model: 'm', contents: [user('a')] as never, config })) {
      diterima.push(String(c.candidates?.[0]?.content?.parts?.[0]?.text));
    }
  })();
  await tahan.tiba;
  // `tiba` resolves on the server's side once the first chunk is written. The pause gives the
  // client time to read it, and a second chunk sent too early time to show up.
  await new Promise((r) => setTimeout(r, 50));
  assert.deepEqual(diterima, ['satu']);
  tahan.lepas();
  await jalan;
  assert.deepEqual(diterima, ['satu', 'dua']);
});
