// The cases that need symbolic links, which Windows makes only in Developer Mode.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { symlinkSync } from 'node:fs';
import { join } from 'node:path';
import { buatProyek as plant } from '../../../test-support/proyek.js';
import { buildFileNodes, buildFileTree } from './file-tree.js';

test('the trees list a linked folder but never walk into it', () => {
  const outside = plant({ 'rahasia.txt': 'x' });
  const root = plant({ 'a.txt': 'x' });
  // One link leads outside the project and the other back to the root itself, which a walk that
  // followed links would enter again and again. Both are sorted among the folders with no
  // children, and rahasia.txt must not show up.
  symlinkSync(outside, join(root, 'luar'));
  symlinkSync(root, join(root, 'diri'));
  assert.equal(buildFileTree(root), ['diri/', 'luar/', 'a.txt (1 B)'].join('\n'));
  assert.deepStrictEqual(buildFileNodes(root), [
    { name: 'diri', path: 'diri', dir: true, children: [] },
    { name: 'luar', path: 'luar', dir: true, children: [] },
    { name: 'a.txt', path: 'a.txt', dir: false, size: 1 },
  ]);
});
