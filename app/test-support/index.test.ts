import { test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { withTempDir, requireProgram } from './index.js';

test('withTempDir removes its folder even when the body fails', async () => {
  let seen = '';
  await assert.rejects(
    withTempDir((dir) => {
      seen = dir;
      writeFileSync(join(dir, 'a.txt'), 'x');
      throw new Error('boom');
    }),
    /boom/,
  );
  assert.equal(existsSync(seen), false);
});

test('requireProgram fails loudly for a program that is not there', () => {
  assert.throws(() => requireProgram('tidak-ada-program-ini', 'contoh'), /tidak ada: tidak-ada-program-ini/);
});
