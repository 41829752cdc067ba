/*
 * Feeds keJson values that JSON would lose without notice and expects an error naming the kind
 * while checks are on and none after setPeriksaKetat(false), then pins the exact text for values
 * JSON does carry.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { keJson, setPeriksaKetat } from './json.js';

const DITOLAK: [string, unknown, string][] = [
  ['a Set', { a: new Set([1]) }, 'Set'],
  ['a Map', { a: new Map() }, 'Map'],
  ['a Buffer', { a: Buffer.from('x') }, 'Buffer'],
  ['bytes deep in a list', { x: [{ y: new Uint8Array(2) }] }, 'Buffer'],
  ['undefined in a list', [1, undefined], 'undefined dalam daftar'],
  ['NaN', { n: NaN }, 'NaN'],
  ['a function field', { f() {} }, 'function'],
];

for (const [nama, nilai, jenis] of DITOLAK) {
  test(`keJson refuses ${nama} while checks are on, and passes it when off`, () => {
    assert.throws(() => keJson(nilai), new RegExp(`JSON: ${jenis}$`));
    setPeriksaKetat(false);
    try {
      assert.doesNotThrow(() => keJson(nilai));
    } finally {
      // The switch is module state, so leaving it off would make the refusal tests that follow
      // fail.
      setPeriksaKetat(true);
    }
  });
}

test('keJson keeps what JSON carries: dates, nulls, an undefined field left out', () => {
  assert.equal(keJson({ a: undefined, b: null, d: new Date(0), l: [1, 'x', { c: true }] }), '{"b":null,"d":"1970-01-01T00:00:00.000Z","l":[1,"x",{"c":true}]}');
});
