/*
 * Checks the two views of a project folder, an indented text listing and nested nodes, against
 * real files in a temporary folder. `plant` turns a map of paths to contents into such a folder,
 * and the expected result is compared in full, so order, indent and sizes all count. The text
 * cases come from a table; the node cases are written out. Between them they fix the limit per
 * folder, the limit on the total and what a folder that cannot be listed gives.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { tempDir } from '../../../test-support/index.js';
import { buildFileNodes, buildFileTree } from './file-tree.js';

type Tree = Record<string, string>;

/**
 * A key ending in "/" makes an empty folder and its content is ignored. For other keys the parent
 * folders are created first, so a case need not list them.
 */
function plant(files: Tree): string {
  const root = tempDir();
  for (const [rel, content] of Object.entries(files)) {
    const full = join(root, rel);
    if (rel.endsWith('/')) mkdirSync(full, { recursive: true });
    else {
      mkdirSync(dirname(full), { recursive: true });
      writeFileSync(full, content);
    }
  }
  return root;
}

function many(prefix: string, n: number): Tree {
  const out: Tree = {};
  // The padding makes name order equal number order: f02 sorts before f10, so the first 25 names
  // are the ones a listing shows.
  for (let i = 0; i < n; i++) out[`${prefix}f${String(i).padStart(2, '0')}.txt`] = 'x';
  return out;
}

interface TreeCase {
  name: string;
  files: Tree;
  maxEntries?: number;
  expect: string[];
}

/**
 * The limit of 25 counts folders and files together: d holds 2 folders and 25 files, so 23 files
 * are shown and 2 are left over. With a total of 3, the entries a, b and 1 use it up, and a marker
 * follows at each of the three open levels. When nothing is left over at the limit, no marker
 * appears.
 */
const TREE_CASES: TreeCase[] = [
  { name: 'an empty folder', files: {}, expect: ['(folder kosong)'] },
  {
    name: 'only ignored names',
    files: { 'node_modules/x.js': '1', '.git/HEAD': '1', 'vendor/': '', '.pelnorvast/sesi.md': '1', '.DS_Store': '1' },
    expect: ['(folder kosong)'],
  },
  {
    name: 'folders before files, sizes as plain bytes, ignored names dropped at every level',
    files: { 'z.txt': '12345', 'a.txt': 'x'.repeat(12345), 'lib/b.js': 'bb', 'lib/dist/x': '1', 'css/': '' },
    expect: ['css/', 'lib/', '  b.js (2 B)', 'a.txt (12345 B)', 'z.txt (5 B)'],
  },
  {
    name: 'a folder of 30 files shows 25 and the rest line',
    files: many('', 30),
    expect: [...Object.keys(many('', 25)).map((n) => `${n} (1 B)`), '… dan 5 berkas lain di folder ini'],
  },
  {
    name: 'the rest line counts folders too, at its indent',
    files: { ...many('d/', 25), 'd/sub/x': '1', 'd/sub2/y': '1' },
    expect: [
      'd/',
      '  sub/',
      '    x (1 B)',
      '  sub2/',
      '    y (1 B)',
      ...Object.keys(many('', 23)).map((n) => `  ${n} (1 B)`),
      '  … dan 2 berkas lain di folder ini',
    ],
  },
  {
    name: 'the total cap writes a marker at every open level that had more',
    files: { 'a/b/1': '1', 'a/b/2': '1', 'a/b/3': '1', 'a/c': '1', 'z': '1' },
    maxEntries: 3,
    expect: ['a/', '  b/', '    1 (1 B)', '    … (daftar dipotong)', '  … (daftar dipotong)', '… (daftar dipotong)'],
  },
  {
    name: 'a cap reached exactly at the last entry writes no marker',
    files: { 'a/1': '1', 'a/2': '1' },
    maxEntries: 3,
    expect: ['a/', '  1 (1 B)', '  2 (1 B)'],
  },
];

for (const c of TREE_CASES) {
  test(`buildFileTree: ${c.name}`, () => {
    const root = plant(c.files);
    // A case without `maxEntries` passes empty options, so the default limit applies.
    assert.equal(buildFileTree(root, c.maxEntries ? { maxEntries: c.maxEntries } : {}), c.expect.join('\n'));
  });
}

test('buildFileTree: the default cap of 200 entries', () => {
  const files: Tree = {};
  for (let d = 0; d < 10; d++) Object.assign(files, many(`d${d}/`, 25));
  const lines = buildFileTree(plant(files)).split('\n');
  // Each folder costs 26 entries, itself and 25 files. Seven take 182, and the eighth adds itself
  // and 17 files to reach 200. Marker lines do not count towards the limit, so they are filtered
  // out; the last two belong to the eighth folder and the root.
  assert.equal(lines.filter((l) => !l.includes('…')).length, 200);
  assert.deepStrictEqual(lines.slice(-2), ['  … (daftar dipotong)', '… (daftar dipotong)']);
});

test('buildFileNodes: nested paths, folders first, ignored names dropped', () => {
  const root = plant({ 'b.txt': 'xy', 'src/x/y.php': '1', 'src/a.php': '123', 'node_modules/z': '1', 'kosong/': '' });
  // Paths are relative to the root and joined with "/", while `name` is the last part alone. An
  // empty folder is still listed, with an empty `children`.
  assert.deepStrictEqual(buildFileNodes(root), [
    { name: 'kosong', path: 'kosong', dir: true, children: [] },
    {
      name: 'src',
      path: 'src',
      dir: true,
      children: [
        { name: 'x', path: 'src/x', dir: true, children: [{ name: 'y.php', path: 'src/x/y.php', dir: false, size: 1 }] },
        { name: 'a.php', path: 'src/a.php', dir: false, size: 3 },
      ],
    },
    { name: 'b.txt', path: 'b.txt', dir: false, size: 2 },
  ]);
});

test('buildFileNodes: the cap counts depth-first and stops every open level', () => {
  const root = plant({ 'a/1': '1', 'a/2': '1', 'a/3': '1', 'b': '1' });
  // The entries a, a/1 and a/2 use up the three, so both a/3 and the later b are missing. Unlike
  // the text listing, the nodes carry no sign that something was cut.
  assert.deepStrictEqual(buildFileNodes(root, { maxEntries: 3 }), [
    {
      name: 'a',
      path: 'a',
      dir: true,
      children: [
        { name: '1', path: 'a/1', dir: false, size: 1 },
        { name: '2', path: 'a/2', dir: false, size: 1 },
      ],
    },
  ]);
  assert.deepStrictEqual(buildFileNodes(plant({})), []);
});

// Tests run as root here, so an unreadable folder is stood in for by paths that cannot be listed.
test('a folder that cannot be listed gives "(folder kosong)" and no nodes', () => {
  const root = plant({ 'a.txt': '1' });
  // One path does not exist and the other is a file. Neither may throw, and both read like an
  // empty folder.
  for (const dir of [join(root, 'hilang'), join(root, 'a.txt')]) {
    assert.equal(buildFileTree(dir), '(folder kosong)');
    assert.deepStrictEqual(buildFileNodes(dir), []);
  }
});
