/*
 * Drives tungguBasis with hand-made promises to pin when it waits, what it stores on the context,
 * and that a failed or absent baseline gives null.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { tungguBasis, type KonteksBasis } from './basis.js';

test('the first wait waits for the baseline, the second reuses it', async () => {
  let lepas: (v: unknown) => void = () => {};
  const ctx: KonteksBasis = { basisRegresi: new Promise((r) => (lepas = r)) };
  let selesai = false;
  const pertama = tungguBasis(ctx).then((v) => ((selesai = true), v));
  await new Promise((r) => setTimeout(r, 20));
  assert.equal(selesai, false);
  lepas({ halamanSehat: new Set(['a']) });
  assert.deepEqual(await pertama, { halamanSehat: new Set(['a']) });
  // Awaiting this promise would give null, so getting the set again proves the answer came from
  // basisSiap.
  ctx.basisRegresi = Promise.reject(new Error('tidak dipakai lagi'));
  // tungguBasis does not await this promise, so without a handler Node would report an unhandled
  // rejection.
  ctx.basisRegresi.catch(() => {});
  assert.deepEqual(await tungguBasis(ctx), { halamanSehat: new Set(['a']) });
});

test('a rejected baseline is remembered as null; no baseline is null at once', async () => {
  const ctx: KonteksBasis = { basisRegresi: Promise.reject(new Error('gagal')) };
  assert.equal(await tungguBasis(ctx), null);
  assert.equal(ctx.basisSiap, null);
  assert.equal(await tungguBasis({}), null);
  assert.equal(await tungguBasis({ basisRegresi: null }), null);
});
