import { test, beforeEach } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { useTempDataDir } from '../../../test-support/data-dir.js';
import { getCheckpoints, kunciJalur, restoreTurn } from '../checkpoint.js';
import { alasanTerlaluBesar, snapshot, SNAPSHOT_LIMIT } from './snapshot.js';
import type { ToolContext } from './types.js';
import { turn, ujiJawaban, type ResultCase, type Tree } from './snapshot-uji.js';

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

const many = (n: number): Tree => Object.fromEntries(Array.from({ length: n }, (_, i) => [`banyak/f${i}.txt`, 'x']));
const manyRows = (n: number): [string, number, string][] => [
  ['banyak', 1, 'folder'],
  ...Array.from({ length: n }, (_, i): [string, number, string] => [`banyak/f${i}.txt`, 1, 'berkas']),
];
const HALF = Buffer.alloc(SNAPSHOT_LIMIT.bytes / 2, 0x61);

const RESULT_CASES: ResultCase[] = [
  { name: 'a text file', files: { 'a.txt': 'abc' }, rel: 'a.txt', expect: { files: 1, lengkap: true }, rows: [['a.txt', 1, 'berkas']] },
  { name: 'a binary file is stored and flagged', files: { 'a.png': PNG }, rel: 'a.png', expect: { files: 1, lengkap: true, biner: true }, rows: [['a.png', 1, 'berkas']] },
  {
    name: 'a path in folders that do not exist: the topmost new folder is recorded too',
    files: {},
    rel: 'baru/dalam/a.txt',
    expect: { files: 1, lengkap: true },
    rows: [['baru', 0, null], ['baru/dalam/a.txt', 0, null]],
  },
  { name: 'a path below a file', files: { 'a.txt': 'x' }, rel: 'a.txt/b', expect: { files: 1, lengkap: true }, rows: [['a.txt/b', 0, null]] },
  { name: 'a folder of 300 small files is kept whole', files: many(300), rel: 'banyak', expect: { files: 300, bytes: 300, lengkap: true, folder: true }, rows: manyRows(300) },
  {
    name: 'a folder of 301 small files keeps no copy, only the mark that it was there',
    files: many(301),
    rel: 'banyak',
    expect: { files: 0, bytes: 0, lengkap: false, folder: true, alasan: alasanTerlaluBesar(true) },
    rows: [['banyak', 1, 'tak-tersimpan']],
  },
  {
    name: 'a folder of exactly 20 MiB is kept whole',
    files: { 'f/a.bin': HALF, 'f/b.bin': HALF },
    rel: 'f',
    expect: { files: 2, bytes: SNAPSHOT_LIMIT.bytes, lengkap: true, folder: true },
    rows: [['f', 1, 'folder'], ['f/a.bin', 1, 'berkas'], ['f/b.bin', 1, 'berkas']],
  },
  {
    name: 'a folder past 20 MiB keeps no copy',
    files: { 'f/a.bin': HALF, 'f/b.bin': HALF, 'f/c.bin': HALF },
    rel: 'f',
    expect: { files: 0, bytes: 0, lengkap: false, folder: true, alasan: alasanTerlaluBesar(true) },
    rows: [['f', 1, 'tak-tersimpan']],
  },
  {
    name: 'a single file past 20 MiB, text or not, keeps no copy',
    files: { 'dump.sql': Buffer.alloc(SNAPSHOT_LIMIT.bytes + 1, 0x61) },
    rel: 'dump.sql',
    expect: { files: 0, lengkap: false, alasan: alasanTerlaluBesar(false) },
    rows: [['dump.sql', 1, 'tak-tersimpan']],
  },
  { name: 'autoCheckpoint off stores nothing and says so', files: { 'a.txt': 'a' }, rel: 'a.txt', ctx: { autoCheckpoint: false }, expect: { files: 0, lengkap: false, tanpaCheckpoint: true }, rows: [] },
  { name: 'no turn id stores nothing', files: { 'a.txt': 'a' }, rel: 'a.txt', ctx: { turnId: null }, expect: { files: 0, lengkap: false, tanpaCheckpoint: true }, rows: [] },
];

ujiJawaban(RESULT_CASES);

test('a path outside the project throws the sandbox text and stores nothing', async () => {
  const ctx = turn();
  await assert.rejects(snapshot(ctx, '../luar.txt'), { message: 'Akses ditolak: "../luar.txt" di luar folder proyek.' });
  assert.equal(getCheckpoints(ctx.projectId, ctx.turnId).length, 0);
});

interface KasusEjaan {
  platform: NodeJS.Platform;
  /** The second spelling the model uses for the same file in the same turn. */
  ejaan: string;
  rows: string[];
}

// On NTFS and APFS both spellings open the one file; the change below writes through the
// spelling that exists, as those systems do. On Linux they are two files.
const EJAAN: KasusEjaan[] = [
  { platform: 'win32', ejaan: 'Index.php', rows: ['index.php'] },
  { platform: 'darwin', ejaan: 'INDEX.PHP', rows: ['index.php'] },
  { platform: 'linux', ejaan: 'Index.php', rows: ['index.php', 'Index.php'] },
];

for (const c of EJAAN) {
  // Two files under two spellings need a folder that tells them apart, as Linux's do.
  const lewati = c.platform === 'linux' && process.platform !== 'linux' ? 'the folders here do not tell Index.php from index.php' : false;
  test(`one file under two spellings in one turn on ${c.platform}: undo ends on the content from before the turn`, { skip: lewati }, async () => {
    const ctx = turn({ 'index.php': 'asli' });
    const tanpaBedaHuruf = c.platform !== 'linux';
    const tulisLewat = async (ejaan: string, isi: string): Promise<void> => {
      await snapshot(ctx, ejaan, { platform: c.platform });
      writeFileSync(join(ctx.projectDir, tanpaBedaHuruf ? 'index.php' : ejaan), isi);
    };
    await tulisLewat('index.php', 'antara');
    await tulisLewat(c.ejaan, 'akhir');
    assert.deepStrictEqual(getCheckpoints(ctx.projectId, ctx.turnId).map((r) => r.rel_path), c.rows);
    assert.deepStrictEqual((await restoreTurn(ctx.projectId, ctx.turnId)).gagal, []);
    assert.deepStrictEqual(read(ctx.projectDir), { 'index.php': Buffer.from('asli').toString('base64') });
  });
}

test('an APFS name in either Unicode form is one key', () => {
  const nfc = 'caf\u00e9.php';
  const nfd = 'cafe\u0301.php';
  assert.deepStrictEqual([kunciJalur(nfc, 'darwin') === kunciJalur(nfd, 'darwin'), kunciJalur(nfc, 'linux') === kunciJalur(nfd, 'linux')], [true, false]);
});
