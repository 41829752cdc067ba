/*
 * Runs the read, list and search tools against real files in temporary folders. Tables of
 * arguments and exact results cover the ordinary cases, and single tests cover the limits on
 * memory, output size, match count and time. The two trees planted at load are shared and only
 * read, so the tests do not depend on their order; a test that needs special content plants its
 * own tree.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { closeSync, mkdirSync, openSync, statSync, writeFileSync, writeSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { tempDir } from '../../../test-support/index.js';
import { PROYEK_CARI } from '../../../test-support/proyek-cari.js';
import { listFiles, readFileTool, searchInFiles } from './baca.js';
import type { ToolResult } from './types.js';

type Tree = Record<string, string | Buffer>;

/**
 * Parent folders are created as needed, so keys may be nested paths; an empty tree still gives a
 * fresh, empty project folder.
 */
function plant(files: Tree): string {
  const root = tempDir();
  for (const [rel, content] of Object.entries(files)) {
    const full = join(root, rel);
    mkdirSync(dirname(full), { recursive: true });
    writeFileSync(full, content);
  }
  return root;
}

/**
 * Numbers start at 1 and there is no final newline, so a file made of n lines is also read as n
 * lines, without an extra empty one.
 */
function lines(n: number, make: (i: number) => string = (i) => `baris ${i}`): string {
  return Array.from({ length: n }, (_, i) => make(i + 1)).join('\n');
}

/**
 * Builds the expected content by the tool's line format: the number padded to five places, a bar
 * and a space. From 998, three lines start with "  998| ", "  999| " and " 1000| "; longer numbers
 * simply widen the column.
 */
function numbered(from: number, texts: string[]): string {
  return texts.map((t, i) => `${String(from + i).padStart(5)}| ${t}`).join('\n');
}

const proj = plant({
  'seribu.txt': lines(1000),
  'crlf.txt': 'satu\r\ndua\r\n',
  'kecil.txt': 'a\nb\nc',
  'biner.bin': Buffer.from([0x89, 0x50, 0x00, 0x01]),
  'src/app.php': '<?php echo 1;',
});

/**
 * Also used for the folder listing cases. Results are compared with deepStrictEqual, so a key left
 * out of expect, such as hint, must really be missing from the answer, not present as undefined.
 */
interface ReadCase {
  name: string;
  args: Record<string, unknown>;
  expect: ToolResult;
}

const READ_CASES: ReadCase[] = [
  {
    name: '1,000 lines without arguments show 1-800 and the hint for line 801',
    args: { path: 'seribu.txt' },
    expect: {
      path: 'seribu.txt',
      total_lines: 1000,
      shown: '1-800',
      truncated: true,
      hint: 'Masih ada 200 baris. Panggil lagi dengan start_line=801 bila perlu.',
      content: numbered(1, lines(800).split('\n')),
    },
  },
  {
    name: 'a window in the middle',
    args: { path: './seribu.txt', start_line: 998, line_count: 5 },
    expect: { path: 'seribu.txt', total_lines: 1000, shown: '998-1000', truncated: false, content: numbered(998, ['baris 998', 'baris 999', 'baris 1000']) },
  },
  {
    name: 'a start past the end',
    args: { path: 'kecil.txt', start_line: 10 },
    expect: { path: 'kecil.txt', total_lines: 3, shown: '10-9', truncated: false, content: '' },
  },
  {
    name: 'fractions, zero and negatives fall back to whole numbers of at least 1',
    args: { path: 'kecil.txt', start_line: 2.9, line_count: 0 },
    expect: { path: 'kecil.txt', total_lines: 3, shown: '2-3', truncated: false, content: numbered(2, ['b', 'c']) },
  },
  {
    name: 'arguments that are not numbers count as absent',
    args: { path: 'kecil.txt', start_line: '2', line_count: 'semua' },
    expect: { path: 'kecil.txt', total_lines: 3, shown: '1-3', truncated: false, content: numbered(1, ['a', 'b', 'c']) },
  },
  {
    name: 'CRLF reads as LF would, and a final newline gives a last empty line',
    args: { path: 'crlf.txt', start_line: -4 },
    expect: { path: 'crlf.txt', total_lines: 3, shown: '1-3', truncated: false, content: numbered(1, ['satu', 'dua', '']) },
  },
  { name: 'a missing file', args: { path: 'tidak/ada.txt' }, expect: { error: 'File tidak ditemukan: tidak/ada.txt' } },
  { name: 'a folder', args: { path: 'src' }, expect: { error: 'src adalah folder.' } },
  { name: 'a file holding NUL', args: { path: 'biner.bin' }, expect: { error: 'biner.bin bukan file teks.' } },
];

for (const c of READ_CASES) {
  test(`read_file: ${c.name}`, async () => {
    assert.deepStrictEqual(await readFileTool(c.args, { projectDir: proj }), c.expect);
  });
}

test('read_file: a 200 MB text file is read within memory bounded by the window', async () => {
  const root = plant({});
  const file = join(root, 'besar.log');
  // A hole would read as NULs (not text), so the middle is written as newlines, 1 MB at a time.
  const awal = Buffer.from(lines(1000, (i) => `awal ${i}`) + '\n');
  const fd = openSync(file, 'w');
  writeSync(fd, awal);
  const baris = Buffer.alloc(1 << 20, 0x0a);
  for (let i = 0; i < 200; i++) writeSync(fd, baris);
  writeSync(fd, Buffer.from('akhir'));
  closeSync(fd);
  const ukuran = statSync(file).size;
  assert.ok(ukuran > 200 * 1024 * 1024);
  // 1000 opening lines and 200 blocks of 1,048,576 newlines each end a line, and "akhir" is the
  // last one without a newline: 209,716,201 lines. The window asks for three lines from the last
  // but one, so only two come back.
  const total = 1001 + 200 * (1 << 20);
  const sebelum = process.memoryUsage();
  const r = await readFileTool({ path: 'besar.log', start_line: total - 1, line_count: 3 }, { projectDir: root });
  const sesudah = process.memoryUsage();
  assert.deepStrictEqual([r.total_lines, r.shown, r.content], [total, `${total - 1}-${total}`, numbered(total - 1, ['', 'akhir'])]);
  // File contents held in Buffers show up in arrayBuffers and in the resident size; the larger
  // rise is taken, so reading the file whole could not hide in one of them. The test's own 1 MB
  // block exists before the first measurement.
  const naik = Math.max(sesudah.rss - sebelum.rss, sesudah.arrayBuffers - sebelum.arrayBuffers);
  assert.ok(naik < 32 * 1024 * 1024, `memory rose by ${Math.round(naik / 1024 / 1024)} MB for a 200 MB file`);
});

test('read_file: one huge line is cut without holding it whole', async () => {
  const root = plant({ 'satu.min.js': 'a'.repeat(3_000_000) + '\nb' });
  const r = await readFileTool({ path: 'satu.min.js' }, { projectDir: root });
  // The cut shortens only the content: both lines are still counted and reported as shown, and
  // truncated tells the caller that text is missing.
  assert.deepStrictEqual([r.total_lines, r.shown, r.truncated], [2, '1-2', true]);
  assert.ok(Buffer.byteLength(r.content as string) <= 50_000);
});

test('read_file: a path outside the project fails with the sandbox text', async () => {
  // Leaving the project rejects the promise, unlike a missing file or a folder, which are answered
  // with an error field.
  await assert.rejects(readFileTool({ path: '../x' }, { projectDir: proj }), { message: 'Akses ditolak: "../x" di luar folder proyek.' });
});

test('read_file: multi-byte text is cut within 50,000 bytes on a character boundary', async () => {
  // Each line: "€" (3 bytes) repeated, numbered; the window of 100 lines is far over 50,000 bytes.
  const root = plant({ 'euro.txt': lines(100, () => '€'.repeat(333)) });
  const r = await readFileTool({ path: 'euro.txt' }, { projectDir: root });
  const content = r.content as string;
  const bytes = Buffer.byteLength(content, 'utf8');
  // A numbered line takes 7 + 999 bytes and a newline, 1007 in all. Forty-nine of them make 49,343
  // bytes; the next prefix and 216 euro signs bring it to 49,998, the most that fits without
  // splitting a character.
  assert.ok(bytes <= 50_000 && bytes > 49_990, `cut near the limit, got ${bytes}`);
  assert.ok(!content.includes('\uFFFD'), 'no broken character');
  assert.ok(content.endsWith('€'));
  assert.deepStrictEqual([r.shown, r.truncated, r.hint], ['1-100', true, undefined]);
});

/**
 * Sizes are bytes on disk: seribu.txt has 8,893 bytes of text and 999 newlines, 9,892 together,
 * and crlf.txt counts its carriage returns.
 */
const LIST_CASES: ReadCase[] = [
  { name: 'the root when path is absent', args: {}, expect: { path: '.', tree: 'src/\n  app.php (13 B)\nbiner.bin (4 B)\ncrlf.txt (11 B)\nkecil.txt (5 B)\nseribu.txt (9892 B)' } },
  { name: 'a subfolder', args: { path: 'src/' }, expect: { path: 'src', tree: 'app.php (13 B)' } },
  { name: 'a missing path', args: { path: 'hilang' }, expect: { error: 'Path tidak ditemukan: hilang' } },
  { name: 'a file', args: { path: 'kecil.txt' }, expect: { error: 'kecil.txt bukan folder.' } },
];

for (const c of LIST_CASES) {
  test(`list_files: ${c.name}`, async () => {
    assert.deepStrictEqual(await listFiles(c.args, { projectDir: proj }), c.expect);
  });
}

const searchProj = plant(PROYEK_CARI);

test('search_in_files: a plain word matches as text, a subfolder limits the search', async () => {
  // The file is reported relative to the project, not to the subfolder searched, so its path can
  // be passed straight to read_file.
  const r = await searchInFiles({ pattern: 'return', path: 'lib' }, { projectDir: searchProj });
  assert.deepStrictEqual(r, { count: 1, truncated: false, matches: [{ file: 'lib/db.php', line: 1, text: "function db() { return 'KONEKSI'; }" }] });
});

test('search_in_files: stops at 60 matches, also inside a file', async () => {
  // Two files of 50 matches put the sixtieth in the middle of the second one searched; count is
  // the number returned, not the 100 that exist.
  const root = plant({ 'a.txt': lines(50, () => 'cocok'), 'b.txt': lines(50, () => 'cocok') });
  const r = await searchInFiles({ pattern: 'cocok' }, { projectDir: root });
  assert.deepStrictEqual([r.count, r.truncated, (r.matches as unknown[]).length], [60, true, 60]);
});

/**
 * Searching differs from listing here: list_files answers a file or a missing path with an error.
 */
const SEARCH_EMPTY_CASES = [
  { name: 'a root that is a file', path: 'index.php' },
  { name: 'a root that does not exist', path: 'tidak-ada' },
];

for (const c of SEARCH_EMPTY_CASES) {
  test(`search_in_files: ${c.name} gives no matches and no error`, async () => {
    assert.deepStrictEqual(await searchInFiles({ pattern: 'x', path: c.path }, { projectDir: searchProj }), { count: 0, truncated: false, matches: [] });
  });
}

test('search_in_files: an unclosed group is refused with the engine message', async () => {
  // A bad pattern is reported in the error field instead of rejecting, so the caller can correct
  // it and search again.
  const r = await searchInFiles({ pattern: '(abc' }, { projectDir: searchProj });
  assert.match(String(r.error), /^Regex tidak valid: .*missing closing \)/);
});

test('search_in_files: (a+)+$ against a 300 KB line answers at once', async () => {
  // The closing "!" keeps the run of letters from reaching the end of the line, so the right
  // answer is no match, the case in which a backtracking engine tries every way to split the run.
  const root = plant({ 'jebakan.txt': 'a'.repeat(299_990) + '!' });
  const start = process.hrtime.bigint();
  const r = await searchInFiles({ pattern: '(a+)+$' }, { projectDir: root });
  const ms = Number(process.hrtime.bigint() - start) / 1e6;
  assert.deepStrictEqual(r, { count: 0, truncated: false, matches: [] });
  // A backtracking engine needs longer than the age of the universe here; a generous bound suffices.
  assert.ok(ms < 1000, `took ${ms} ms`);
});
