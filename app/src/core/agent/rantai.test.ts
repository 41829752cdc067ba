/*
 * Checks the helpers around the step loop with plain values and no model request: the model chain,
 * retry waits, history repair, usage notices, cost text and the daily cap. Most cases sit in
 * tables whose rows are each registered as a test of their own, so a failure names its row. The
 * notice tests pass one state object through successive calls, which makes the order of those
 * calls part of what they check. The cap test writes to a registry shared by the whole process and
 * has to undo that itself.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Content } from '@google/genai';
import { periksaAturanPanggilan } from '../../../test-support/fake-gemini.js';
import { emptyUsage } from '../pricing.js';
import {
  formatBiaya,
  jedaUlang,
  pemberitahuanPemakaian,
  potongGiliranModelDiUjung,
  rantaiModel,
  rapikanRiwayat,
  TIDAK_DIJALANKAN,
  ujiPlafon,
  daftarkanGiliran,
} from './index.js';

/**
 * Each row holds a name, the chosen model, the fallback setting and the expected chain. The
 * setting is `unknown` so that a missing list can be tried too. In the third row both blank
 * entries, the second 'b' and the 'a' already at the head drop out, leaving a, b, c.
 */
const RANTAI: Array<[string, string, unknown, string[]]> = [
  ['fallbacks in order', 'a', ['b', 'c'], ['a', 'b', 'c']],
  ['a fallback equal to the model', 'a', ['a'], ['a']],
  ['empty and repeated entries', 'a', ['', 'b', ' ', 'b', 'a', 'c'], ['a', 'b', 'c']],
  ['no fallback list', 'a', undefined, ['a']],
  ['inactive fallbacks dropped, an inactive choice kept so its refusal is told', 'claude-sonnet-5', ['claude-opus-5', 'a'], ['claude-sonnet-5', 'a']],
];
for (const [nama, model, fallbackModels, hasil] of RANTAI) {
  test(`rantaiModel: ${nama}`, () => assert.deepEqual(rantaiModel(model, { fallbackModels }), hasil));
}

test('potongGiliranModelDiUjung removes every trailing model turn in place', () => {
  const c: Content[] = [
    { role: 'user', parts: [{ text: 'a' }] },
    { role: 'model', parts: [{ text: 'b' }] },
    { role: 'model', parts: [{ text: 'c' }] },
  ];
  assert.equal(potongGiliranModelDiUjung(c), 2);
  assert.deepEqual(c, [{ role: 'user', parts: [{ text: 'a' }] }]);
  // The same array again: it now ends in a user turn, so nothing more may be removed.
  assert.equal(potongGiliranModelDiUjung(c), 0);
  // Without any user turn to stop at, the removal has to end cleanly at an empty array.
  const hanyaModel: Content[] = [{ role: 'model', parts: [{ text: 'x' }] }];
  assert.equal(potongGiliranModelDiUjung(hanyaModel), 1);
  assert.deepEqual(hanyaModel, []);
});

/**
 * Attempt, random value and expected wait. The waits fit 1500 ms doubled per attempt plus up to 30
 * percent: attempt 2 gives 3000 to 3900. As Math.random never returns 1, 0.999999 stands for its
 * upper end, and the whole numbers expected there show that the result is rounded.
 */
const JEDA: Array<[number, number, number]> = [
  [1, 0, 1500],
  [1, 0.999999, 1950],
  [2, 0, 3000],
  [2, 0.999999, 3900],
  [3, 0, 6000],
  [3, 0.999999, 7800],
];
for (const [attempt, r, ms] of JEDA) {
  test(`jedaUlang: attempt ${attempt} with r=${r} waits ${ms} ms`, () => assert.equal(jedaUlang(attempt, r), ms));
}

/**
 * The `id` key is left out rather than set to undefined, because the strict deepEqual treats those
 * two objects as different.
 */
const panggil = (name: string, id?: string) => ({ functionCall: { name, args: {}, ...(id ? { id } : {}) } });
const jawab = (name: string, response: Record<string, unknown> = { ok: true }, id?: string) => ({
  functionResponse: { name, response, ...(id ? { id } : {}) },
});
const tidakJalan = (name: string) => jawab(name, { error: TIDAK_DIJALANKAN });
const u = (...parts: any[]): Content => ({ role: 'user', parts });
const m = (...parts: any[]): Content => ({ role: 'model', parts });

const RAPIKAN: Array<[string, Content[], Content[]]> = [
  ['a sound conversation stays as it is', [u({ text: 'a' }), m(panggil('x')), u(jawab('x')), m({ text: 'b' })], [
    u({ text: 'a' }),
    m(panggil('x')),
    u(jawab('x')),
    m({ text: 'b' }),
  ]],
  ['an unanswered call gets a stand-in before the next user text', [u({ text: 'a' }), m(panggil('x')), u({ text: 'lagi' })], [
    u({ text: 'a' }),
    m(panggil('x')),
    u(tidakJalan('x')),
    u({ text: 'lagi' }),
  ]],
  ['a missing second response is added in call order', [u({ text: 'a' }), m(panggil('x'), panggil('y')), u(jawab('x'), { inlineData: { mimeType: 'image/png', data: 'QQ==' } })], [
    u({ text: 'a' }),
    m(panggil('x'), panggil('y')),
    u(jawab('x'), { inlineData: { mimeType: 'image/png', data: 'QQ==' } }, tidakJalan('y')),
  ]],
  ['two model turns in a row become one', [u({ text: 'a' }), m({ text: 'b' }), m(panggil('x')), u(jawab('x'))], [
    u({ text: 'a' }),
    m({ text: 'b' }, panggil('x')),
    u(jawab('x')),
  ]],
  ['a stray response is dropped', [u({ text: 'a' }), m({ text: 'b' }), u(jawab('x')), u({ text: 'c' })], [
    u({ text: 'a' }),
    m({ text: 'b' }),
    u({ text: 'c' }),
  ]],
  ['a dropped stray joins the model turns around it', [u({ text: 'a' }), m({ text: 'b' }), u(jawab('x')), m(panggil('y')), u(jawab('y'))], [
    u({ text: 'a' }),
    m({ text: 'b' }, panggil('y')),
    u(jawab('y')),
  ]],
  ['a response of another call is dropped, the right one kept', [u({ text: 'a' }), m(panggil('x', 'k1')), u(jawab('z'), jawab('x', { ok: 1 }, 'k1'), { text: 'catatan' })], [
    u({ text: 'a' }),
    m(panggil('x', 'k1')),
    u(jawab('x', { ok: 1 }, 'k1'), { text: 'catatan' }),
  ]],
  ['call pairs before the first user text, as trimming can leave them, go', [m(panggil('x')), u(jawab('x')), m(panggil('y')), u(jawab('y')), u({ text: 'a' })], [
    u({ text: 'a' }),
  ]],
  ['a model turn before any user turn is left out', [m(panggil('x')), u(jawab('x')), u({ text: 'a' })], [u({ text: 'a' })]],
  ['a trailing call turn is answered', [u({ text: 'a' }), m(panggil('x'))], [u({ text: 'a' }), m(panggil('x')), u(tidakJalan('x'))]],
];
for (const [nama, masuk, keluar] of RAPIKAN) {
  test(`rapikanRiwayat: ${nama}`, () => {
    // The copy has to be taken before the call; comparing `masuk` with itself afterwards would
    // prove nothing.
    const salinan = structuredClone(masuk);
    const hasil = rapikanRiwayat(masuk);
    assert.deepEqual(hasil, keluar);
    assert.deepEqual(masuk, salinan, 'the input rows are never rewritten');
    // A second check that does not rely on the table: an expected history that itself broke the
    // call rules would fail here.
    assert.equal(periksaAturanPanggilan(hasil), null);
  });
}

test('pemberitahuanPemakaian: one warning without files, a note per 5,000,000 with files, at most three', () => {
  // One state for the whole sequence, since each result depends on the notices sent before it.
  const k = { pemberitahuan: 0, peringatanDikirim: false, peringatanTerakhir: 0 };
  const pakai = (totalTokens: number, costUsd = 0.004) => ({ ...emptyUsage(), totalTokens, costUsd });
  const jenis = (tokens: number, berkas: number, cost?: number) =>
    pemberitahuanPemakaian(k, { usage: pakai(tokens, cost), steps: 3, berkasDiubah: berkas })?.jenis ?? null;
  // The calls run in this order. The warning comes at 2,000,000 and is not repeated at 3,000,000.
  // With files, 4,000,000 is still below the first multiple, 5,000,000 reaches it and 9,000,000
  // stays within it. 16,000,000 jumps to the third multiple yet gives one note, not two.
  // 21,000,000 would reach the fourth, but three notices are already out.
  const urutan = [
    jenis(1_999_999, 0),
    jenis(2_000_000, 0),
    jenis(3_000_000, 0),
    jenis(4_000_000, 1),
    jenis(5_000_000, 1),
    jenis(9_000_000, 1),
    jenis(16_000_000, 2),
    jenis(21_000_000, 2),
  ];
  assert.deepEqual(urutan, [null, 'peringatan', null, null, 'kabar', null, 'kabar', null]);
  assert.equal(k.pemberitahuan, 3);
});

test('pemberitahuanPemakaian words tokens and costs the Indonesian way', () => {
  const k = { pemberitahuan: 0, peringatanDikirim: false, peringatanTerakhir: 0 };
  const p = pemberitahuanPemakaian(k, { usage: { ...emptyUsage(), totalTokens: 2_000_000, costUsd: 0.004 }, steps: 2, berkasDiubah: 0 });
  assert.deepEqual(p, {
    type: 'boros',
    jenis: 'peringatan',
    totalTokens: 2_000_000,
    costUsd: 0.004,
    langkah: 2,
    berkas: 0,
    message:
      'Sudah 2.000.000 token terpakai (<$0,01) tapi belum ada satu file pun yang dibuat atau diubah. Biasanya ini berarti AI berputar-putar. Anda boleh menghentikannya dan memperjelas instruksinya.',
  });
  // The same state goes on: a warning already sent does not hold back the note once files have
  // changed.
  const q = pemberitahuanPemakaian(k, { usage: { ...emptyUsage(), totalTokens: 12_000_000, costUsd: 1.25 }, steps: 9, berkasDiubah: 4 });
  assert.equal(
    q?.message,
    'Pekerjaan besar sedang berjalan: 12.000.000 token (±$1.25), 4 file sudah dibuat atau diubah. Semuanya normal — ini hanya kabar, bukan masalah.',
  );
});

/**
 * The rows at 0.0099 and 0.01 pin both sides of the one-cent boundary.
 */
const BIAYA: Array<[number, string]> = [
  [0, '<$0,01'],
  [0.0099, '<$0,01'],
  [0.01, '±$0.01'],
  [1.25, '±$1.25'],
];
for (const [usd, teks] of BIAYA) test(`formatBiaya(${usd}) is ${teks}`, () => assert.equal(formatBiaya(usd), teks));

test('ujiPlafon: off at 0, reached at equality, other running turns count', () => {
  const hariIni = () => ({ tokens: 100 });
  assert.equal(ujiPlafon(0, 't', 1e9, hariIni).lewat, false);
  // 100 logged tokens plus 49 stay one below the cap; the next line's 50 meets it exactly.
  assert.equal(ujiPlafon(150, 't', 49, hariIni).lewat, false);
  assert.equal(ujiPlafon(150, 't', 50, hariIni).lewat, true);
  const lepas = daftarkanGiliran('lain', () => 30);
  try {
    // 100 logged, 30 from the other running turn and 20 of its own make exactly 150.
    assert.deepEqual(ujiPlafon(150, 't', 20, hariIni), { cap: 150, terpakaiSebelumnya: 130, total: 150, lewat: true });
    // Asked as 'lain', the registered 30 are skipped and the total is 120.
    assert.equal(ujiPlafon(150, 'lain', 20, hariIni).lewat, false, 'a turn does not count itself twice');
  } finally {
    // Released even when an assertion throws, or the 30 tokens would go on counting in every later
    // cap test of this process.
    lepas();
  }
  assert.equal(ujiPlafon(150, 't', 20, hariIni).lewat, false);
});
