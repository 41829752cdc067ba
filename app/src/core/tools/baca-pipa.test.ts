// A named pipe is a kind of file Windows' file systems do not have; mkfifo makes one on Linux.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { requireProgram, tempDir } from '../../../test-support/index.js';
import { readFileTool } from './baca.js';

test('read_file: a pipe is refused, not read (the read would never end)', async () => {
  const root = tempDir();
  assert.equal(spawnSync(requireProgram('mkfifo', 'coreutils'), [join(root, 'pipa')]).status, 0, 'mkfifo works');
  assert.deepStrictEqual(await readFileTool({ path: 'pipa' }, { projectDir: root }), { error: 'pipa bukan file teks.' });
});
