// The cases that need symbolic links, which Windows makes only in Developer Mode.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { symlinkSync } from 'node:fs';
import path from 'node:path';
import { buatProyek } from '../../../test-support/proyek.js';
import { kumpulkanBerkas } from './index.js';

/**
 * Gives paths relative to the project with "/" separators, so the expected lists hold on every
 * platform.
 */
const rel = (dir: string, files: string[]) => files.map((f) => path.relative(dir, f).split(path.sep).join('/'));

test('kumpulkanBerkas: a linked folder is not entered, a missing folder gives nothing', () => {
  const luar = buatProyek({ 'rahasia.php': '' });
  const dir = buatProyek({ 'index.php': '' });
  // The target lies outside the project, so its PHP file could enter the list only if the walk
  // followed the link.
  symlinkSync(luar, path.join(dir, 'tautan'));
  assert.deepEqual(rel(dir, kumpulkanBerkas(dir, ['.php'])), ['index.php']);
  assert.deepEqual(kumpulkanBerkas(path.join(dir, 'tidak-ada'), ['.php']), []);
});
