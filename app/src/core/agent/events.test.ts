/*
 * Runs safeArgs and preview over tables of input and exact expected output. Every row becomes its
 * own test named after its first column, so a new case needs only a new row. The length cut is
 * checked apart, because its result is easier to measure than to spell out.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { safeArgs, preview } from './events.js';

const ARGS: Array<[string, Record<string, unknown> | undefined, Record<string, unknown>]> = [
  ['a write call', { path: 'a.php', content: '<?php' }, { path: 'a.php' }],
  ['an edit call', { path: 'a.php', old_string: 'x', new_string: 'y', replace_all: true }, { path: 'a.php', replace_all: true }],
  ['no arguments', undefined, {}],
];
for (const [nama, masuk, keluar] of ARGS) {
  test(`safeArgs of ${nama}`, () => assert.deepEqual(safeArgs(masuk), keluar));
}

const PREVIEW: Array<[string, unknown, string]> = [
  ['an error', { error: 'Akses ditolak', path: 'x' }, 'Akses ditolak'],
  ['a search with matches', { matches: [{ file: 'a' }], count: 1 }, '{"count":1}'],
  ['a screenshot', { gambar: 'A'.repeat(5_000_000), lebar: 900 }, '{"lebar":900}'],
  ['a read result', { path: 'a', content: 'rahasia', tree: 'x' }, '{"path":"a"}'],
  ['matches that are no list stay', { matches: 3 }, '{"matches":3}'],
  ['an empty error is no error', { error: '', ok: true }, '{"error":"","ok":true}'],
  ['a plain value', 42, '42'],
  ['absent values left out', { a: undefined, b: 1 }, '{"b":1}'],
];
for (const [nama, masuk, keluar] of PREVIEW) {
  test(`preview of ${nama}`, () => assert.equal(preview(masuk), keluar));
}

test('preview cuts a long result to 400 characters and an ellipsis', () => {
  const p = preview({ teks: 'x'.repeat(1000) });
  // The uncut JSON would be 1011 characters: 9 for the opening {"teks":", 1000 for the text and 2
  // to close. 400 are kept and the ellipsis counts as one.
  assert.equal(p.length, 401);
  assert.ok(p.endsWith('…'));
});
