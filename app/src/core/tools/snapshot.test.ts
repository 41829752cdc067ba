import { test, beforeEach } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { useTempDataDir } from '../../../test-support/data-dir.js';
import { tempDir } from '../../../test-support/index.js';
import { getCheckpoints, restoreTurn } from '../checkpoint.js';
import { createProject } from '../db.js';
import { snapshot, SNAPSHOT_LIMIT } from './snapshot.js';
import type { ToolContext } from './types.js';

type Tree = Record<string, string | Buffer>;

function plant(root: string, files: Tree): void {
  for (const [rel, content] of Object.entries(files)) {
    const full = join(root, rel);
    mkdirSync(dirname(full), { recursive: true });
    writeFileSync(full, content);
  }
}

function read(root: string): Record<string, string> {
  const out: Record<string, string> = {};
  const walk = (dir: string, prefix: string): void => {
    for (const e of readdirSync(dir, { withFileTypes: true })) {
      const rel = prefix ? `${prefix}/${e.name}` : e.name;
      if (e.isDirectory()) walk(join(dir, e.name), rel);
      else out[rel] = readFileSync(join(dir, e.name)).toString('base64');
    }
  };
  walk(root, '');
  return out;
}

function turn(files: Tree = {}): ToolContext & { projectId: string; turnId: string } {
  const project = createProject('Uji', tempDir());
  plant(project.dir, files);
  return { projectDir: project.dir, projectId: project.id, turnId: randomUUID(), autoCheckpoint: true };
}

beforeEach(() => {
  useTempDataDir();
});

/** Stands in for a tool: snapshot first, then the change. */
async function change(ctx: ToolContext, rel: string, content: string | Buffer | null): Promise<void> {
  await snapshot(ctx, rel);
  const full = join(ctx.projectDir, rel);
  if (content === null) rmSync(full, { recursive: true, force: true });
  else {
    mkdirSync(dirname(full), { recursive: true });
    writeFileSync(full, content);
  }
}

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0x00, 0xff, 0xfe]);
const LATIN1 = Buffer.from([0x63, 0x61, 0x66, 0xe9]);

interface UndoCase {
  name: string;
  before: Tree;
  steps: [rel: string, content: string | Buffer | null][];
}

const UNDO_CASES: UndoCase[] = [
  {
    name: 'a file written twice under two spellings comes back as before the turn',
    before: { 'a.php': 'asli' },
    steps: [
      ['./a.php', 'satu'],
      ['a.php', 'dua'],
      ['sub/../a.php', 'tiga'],
    ],
  },
  { name: 'a created file is removed', before: { 'x.txt': 'x' }, steps: [['baru/berkas.txt', 'baru']] },
  {
    name: 'a deleted folder comes back with its subfolders',
    before: { 'lib/a.php': 'a', 'lib/dalam/b.php': 'b', 'lib/dalam/lagi/c.txt': 'c', 'lain.txt': 'l' },
    steps: [['lib', null]],
  },
  { name: 'a replaced binary file comes back byte-exact', before: { 'img/logo.png': PNG }, steps: [['img/logo.png', 'bukan gambar']] },
  { name: 'a deleted binary file comes back byte-exact', before: { 'doc.pdf': PNG }, steps: [['doc.pdf', null]] },
  { name: 'text in a legacy encoding comes back byte-exact', before: { 'lama.txt': LATIN1 }, steps: [['lama.txt', 'café']] },
];

for (const c of UNDO_CASES) {
  test(`snapshot and undo: ${c.name}`, async () => {
    const ctx = turn(c.before);
    const expected = read(ctx.projectDir);
    for (const [rel, content] of c.steps) await change(ctx, rel, content);
    assert.notDeepStrictEqual(read(ctx.projectDir), expected);
    await restoreTurn(ctx.projectId, ctx.turnId);
    assert.deepStrictEqual(read(ctx.projectDir), expected);
  });
}

test('snapshot keys are project-relative with "/" and one per file', async () => {
  const ctx = turn({ 'a.php': 'asli', 'd/b.txt': 'b' });
  await snapshot(ctx, './a.php');
  await snapshot(ctx, 'a.php');
  await snapshot(ctx, 'd/./b.txt');
  await snapshot(ctx, 'baru.txt');
  const rows = getCheckpoints(ctx.projectId, ctx.turnId).map((r) => [r.rel_path, r.existed]);
  assert.deepStrictEqual(rows, [
    ['a.php', 1],
    ['d/b.txt', 1],
    ['baru.txt', 0],
  ]);
});

interface ResultCase {
  name: string;
  files: Tree;
  rel: string;
  ctx?: Partial<ToolContext>;
  prepare?: (dir: string) => void;
  expect: unknown;
}

const many = (n: number): Tree => Object.fromEntries(Array.from({ length: n }, (_, i) => [`banyak/f${i}.txt`, 'x']));

const RESULT_CASES: ResultCase[] = [
  { name: 'a text file', files: { 'a.txt': 'abc' }, rel: 'a.txt', expect: { files: 1, lengkap: true } },
  { name: 'a binary file is stored and flagged', files: { 'a.png': PNG }, rel: 'a.png', expect: { files: 1, lengkap: true, biner: true } },
  { name: 'a path that does not exist', files: {}, rel: 'baru/a.txt', expect: { files: 1, lengkap: true } },
  { name: 'a path below a file', files: { 'a.txt': 'x' }, rel: 'a.txt/b', expect: { files: 1, lengkap: true } },
  { name: 'a folder of 301 small files stores 300', files: many(301), rel: 'banyak', expect: { files: 300, bytes: 300, lengkap: false, folder: true } },
  {
    name: 'a folder with a link stores the rest and is not complete',
    files: { 'f/a.txt': 'aa', 'luar.txt': 'l' },
    rel: 'f',
    prepare: (dir) => symlinkSync(join(dir, 'luar.txt'), join(dir, 'f', 'tautan')),
    expect: { files: 1, bytes: 2, lengkap: false, folder: true },
  },
  {
    name: 'a dangling link is not recorded as absent',
    files: { 'x.txt': 'x' },
    rel: 'putus',
    prepare: (dir) => symlinkSync('tidak-ada-di-mana-pun', join(dir, 'putus')),
    expect: { files: 0, lengkap: false },
  },
  { name: 'autoCheckpoint off stores nothing and says so', files: { 'a.txt': 'a' }, rel: 'a.txt', ctx: { autoCheckpoint: false }, expect: { files: 0, lengkap: false, tanpaCheckpoint: true } },
  { name: 'no turn id stores nothing', files: { 'a.txt': 'a' }, rel: 'a.txt', ctx: { turnId: null }, expect: { files: 0, lengkap: false, tanpaCheckpoint: true } },
];

for (const c of RESULT_CASES) {
  test(`snapshot answers for ${c.name}`, async () => {
    const ctx = { ...turn(c.files), ...c.ctx };
    c.prepare?.(ctx.projectDir);
    assert.deepStrictEqual(await snapshot(ctx, c.rel), c.expect);
    const stored = ctx.turnId ? getCheckpoints(ctx.projectId!, ctx.turnId) : [];
    const expectFiles = (c.expect as { files: number }).files;
    assert.equal(stored.length, c.ctx ? 0 : expectFiles);
  });
}

test('the byte limit stops a folder snapshot once 20 MiB are stored', async () => {
  const big = Buffer.alloc(SNAPSHOT_LIMIT.bytes / 2, 0x61);
  const ctx = turn({ 'f/a.bin': big, 'f/b.bin': big, 'f/c.bin': big });
  const r = await snapshot(ctx, 'f');
  assert.deepStrictEqual(r, { files: 2, bytes: SNAPSHOT_LIMIT.bytes, lengkap: false, folder: true });
});

test('a path outside the project throws the sandbox text and stores nothing', async () => {
  const ctx = turn();
  await assert.rejects(snapshot(ctx, '../luar.txt'), { message: 'Akses ditolak: "../luar.txt" di luar folder proyek.' });
  assert.equal(getCheckpoints(ctx.projectId, ctx.turnId).length, 0);
});

test('a pipe is neither read (it would block) nor recorded as absent', async () => {
  const ctx = turn({ 'f/a.txt': 'a' });
  const r = spawnSync('mkfifo', [join(ctx.projectDir, 'f', 'pipa')]);
  assert.equal(r.status, 0, 'mkfifo works');
  assert.deepStrictEqual(await snapshot(ctx, 'f/pipa'), { files: 0, lengkap: false });
  assert.deepStrictEqual(await snapshot(ctx, 'f'), { files: 1, bytes: 1, lengkap: false, folder: true });
  assert.deepStrictEqual(
    getCheckpoints(ctx.projectId, ctx.turnId).map((row) => row.rel_path),
    ['f/a.txt'],
  );
});
