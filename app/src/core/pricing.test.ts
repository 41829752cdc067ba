/*
 * Pins the arithmetic of the usage accounting and the exact content of the model catalog, without
 * network or files. A table of usage records goes through `accountUsage`, then sums through
 * `addUsage`; the catalog tests compare whole rows, so any change to a price, label, note or order
 * has to be made here as well. The remaining tests cover ids that have no catalog row or no price.
 * The tests share only constants, so their order does not matter.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  accountUsage,
  addUsage,
  emptyUsage,
  modelAktif,
  modelCatalog,
  FALLBACK,
  PRICES,
  type Usage,
  type UsageMetadataLike,
} from './pricing.js';

const ZERO: Usage = { inputTokens: 0, cachedTokens: 0, outputTokens: 0, totalTokens: 0, costUsd: 0 };

/**
 * The first row by hand: 10,000 prompt tokens less 4,000 cached leave 6,000 at 0.3 per million =
 * 0.0018; the cached ones at 0.03 add 0.00012; 500 + 300 output tokens at 2.5 add 0.002; together
 * 0.00392. The total is 10,000 + 800, because cached tokens are already part of the prompt. In the
 * rounding row, one token costs 0.0000003, which rounds to 0.
 */
const USAGE_CASES: { name: string; model: string; meta: UsageMetadataLike | null | undefined; want: Usage }[] = [
  {
    name: 'worked example on gemini-2.5-flash',
    model: 'gemini-2.5-flash',
    meta: { promptTokenCount: 10_000, cachedContentTokenCount: 4_000, candidatesTokenCount: 500, thoughtsTokenCount: 300 },
    want: { inputTokens: 10_000, cachedTokens: 4_000, outputTokens: 800, totalTokens: 10_800, costUsd: 0.00392 },
  },
  { name: 'absent metadata', model: 'gemini-2.5-flash', meta: undefined, want: ZERO },
  { name: 'null metadata', model: 'gemini-2.5-flash', meta: null, want: ZERO },
  { name: 'empty metadata', model: 'gemini-2.5-pro', meta: {}, want: ZERO },
  {
    name: 'cached above prompt never costs negative',
    model: 'gemini-2.5-flash',
    meta: { promptTokenCount: 1_000, cachedContentTokenCount: 5_000 },
    // fresh input 0; cached 5,000 at 0.03/M
    want: { inputTokens: 1_000, cachedTokens: 5_000, outputTokens: 0, totalTokens: 1_000, costUsd: 0.00015 },
  },
  {
    name: 'unknown relay model charged at the fallback price',
    model: 'relay-model-x',
    meta: { promptTokenCount: 1_000_000, candidatesTokenCount: 1_000_000 },
    want: { inputTokens: 1_000_000, cachedTokens: 0, outputTokens: 1_000_000, totalTokens: 2_000_000, costUsd: FALLBACK.input + FALLBACK.output },
  },
  {
    name: 'search-result tokens count as input',
    model: 'gemini-2.5-flash',
    meta: { promptTokenCount: 1_000, toolUsePromptTokenCount: 2_000, candidatesTokenCount: 100 },
    want: { inputTokens: 3_000, cachedTokens: 0, outputTokens: 100, totalTokens: 3_100, costUsd: 0.00115 },
  },
  {
    name: 'cost rounded to 6 decimals',
    model: 'gemini-2.5-flash',
    meta: { promptTokenCount: 1 },
    want: { inputTokens: 1, cachedTokens: 0, outputTokens: 0, totalTokens: 1, costUsd: 0 },
  },
  {
    name: 'junk counts from a relay read as 0',
    model: 'gemini-2.5-flash',
    meta: { promptTokenCount: Number.NaN, candidatesTokenCount: -5, thoughtsTokenCount: '7' as unknown as number },
    want: ZERO,
  },
];

for (const c of USAGE_CASES) {
  test(`accountUsage: ${c.name}`, () => {
    // The strict comparison also fails on a missing or additional field, so each result must carry
    // all five.
    assert.deepEqual(accountUsage(c.model, c.meta), c.want);
  });
}

test('addUsage of many small costs stays at 6 decimals after each addition', () => {
  const step: Usage = { inputTokens: 1, cachedTokens: 0, outputTokens: 2, totalTokens: 3, costUsd: 0.000001 };
  let sum = emptyUsage();
  for (let i = 0; i < 1000; i++) {
    sum = addUsage(sum, step);
    // Checked on every pass, not just at the end: a sum that drifted and later came back would
    // otherwise go unseen.
    assert.equal(sum.costUsd, Math.round(sum.costUsd * 1e6) / 1e6);
  }
  assert.deepEqual(sum, { inputTokens: 1000, cachedTokens: 0, outputTokens: 2000, totalTokens: 3000, costUsd: 0.001 });
  // Plain addition of 0.1 and 0.2 gives 0.30000000000000004; rounding the sum brings it back to
  // 0.3.
  assert.equal(addUsage({ ...ZERO, costUsd: 0.1 }, { ...ZERO, costUsd: 0.2 }).costUsd, 0.3);
});

test('modelCatalog is the offered rows in dialog order with their prices', () => {
  // `penyedia` and `aktif` are absent from most source rows, so the values "google" and true
  // expected here come from the defaults `modelCatalog` fills in. A model with a price but no row
  // in MODELS, such as claude-haiku-4-5-20251001, must not appear.
  const rows = modelCatalog().map((m) => [m.id, m.label, m.group, m.stability, m.penyedia, m.aktif, m.price.input, m.price.output, m.price.cached]);
  assert.deepEqual(rows, [
    ['gemini-2.5-flash', 'Gemini 2.5 Flash', 'Paling stabil', 'tinggi', 'google', true, 0.3, 2.5, 0.03],
    ['gemini-3.5-flash-lite', 'Gemini 3.5 Flash-Lite', 'Paling stabil', 'tinggi', 'google', true, 0.3, 2.5, 0.03],
    ['gemini-3.5-flash', 'Gemini 3.5 Flash', 'Seimbang', 'sedang', 'google', true, 1.5, 9.0, 0.15],
    ['gemini-3.6-flash', 'Gemini 3.6 Flash', 'Seimbang', 'rendah', 'google', true, 1.5, 7.5, 0.15],
    ['gemini-2.5-pro', 'Gemini 2.5 Pro', 'Paling pintar', 'tinggi', 'google', true, 1.25, 10.0, 0.125],
    ['gemini-3.1-pro-preview', 'Gemini 3.1 Pro (preview)', 'Paling pintar', 'rendah', 'google', true, 2.0, 12.0, 0.2],
    ['claude-sonnet-5', 'Claude Sonnet 5', 'Claude — segera hadir', 'tinggi', 'anthropic', false, 2.0, 10.0, 0.2],
    ['claude-opus-5', 'Claude Opus 5', 'Claude — segera hadir', 'tinggi', 'anthropic', false, 5.0, 25.0, 0.5],
  ]);
  // The notes are compared apart from the other columns, in the same row order.
  assert.deepEqual(
    modelCatalog().map((m) => m.note),
    [
      'Kapasitas paling lega dan jauh paling murah. Pilihan aman untuk kerja harian.',
      'Dirancang untuk tugas agentik bervolume tinggi. Cepat dan hemat, agak kurang teliti.',
      'Kemampuan setara generasi terbaru, tapi trafiknya lebih longgar.',
      'Model terbaru. Paling pintar di kelas Flash, tapi paling sering menjawab 503.',
      'Untuk tugas yang butuh penalaran panjang. Jauh lebih mahal, gunakan seperlunya.',
      'Paling pintar sekaligus paling mahal. Berstatus preview — kapasitasnya tidak dijamin.',
      'Sedang disiapkan. Belum bisa dipakai.',
      'Sedang disiapkan. Belum bisa dipakai.',
    ],
  );
  // `deepEqual` ignores the order of an object's keys, so the key list is compared as an array to
  // fix both the names and their order.
  assert.deepEqual(Object.keys(modelCatalog()[0]), ['id', 'label', 'group', 'note', 'stability', 'penyedia', 'aktif', 'price']);
});

test('modelCatalog hands out copies: changing one never changes prices', () => {
  const first = modelCatalog();
  // The cast only lifts the compile-time `readonly`. Freezing PRICES protects the table itself but
  // not the price objects inside it, so without the copy made per entry this write would change
  // what later usage is charged.
  (first[0].price as { input: number }).input = 999;
  // A fresh catalog and the table behind it are both checked, since either could share the changed
  // object.
  assert.equal(modelCatalog()[0].price.input, 0.3);
  assert.equal(PRICES['gemini-2.5-flash'].input, 0.3);
});

// Only a row marked inactive gives false. An id that is priced but not offered, an unknown one and
// the empty string find no row and count as active.
for (const [id, want] of [
  ['claude-sonnet-5', false],
  ['claude-opus-5', false],
  ['gemini-2.5-flash', true],
  ['claude-haiku-4-5-20251001', true],
  ['model-nobody-named', true],
  ['', true],
] as const) {
  // `JSON.stringify` keeps the empty id visible in the test title, as a pair of quotes.
  test(`modelAktif(${JSON.stringify(id)}) is ${want}`, () => {
    assert.equal(modelAktif(id), want);
  });
}

// Every plain object inherits `constructor`, so a bare lookup in PRICES would return a function
// without prices and make the cost NaN. The own-property check in `priceOf` sends the id to the
// fallback: one million input tokens cost 1.5.
test('an id shaped like an object key is still charged at the fallback price', () => {
  assert.equal(accountUsage('constructor', { promptTokenCount: 1_000_000 }).costUsd, FALLBACK.input);
});
