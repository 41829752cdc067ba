/*
 * Tests the journal that writes one JSON line per turn into a daily file. A turn opens with
 * mulaiJurnal, collects events through catat, and is written and returned by tutup, so the tests
 * compare the file, the returned record, or both. Each test that writes gets its own temporary
 * folder, and those that depend on time pass in their own clock. The last groups cover the helpers
 * that shorten tool results to a few fields and mask keys in error text.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { tempDir } from '../../test-support/index.js';
import { mulaiJurnal, rincianTool, rincianTemuanDiturunkan, saringGalat, SIMPAN_HARI } from './jurnal.js';
import type { Usage } from './pricing.js';

/**
 * The journal keeps two of these figures: totalTokens as token and costUsd as biayaUsd.
 */
const USAGE: Usage = { inputTokens: 900, cachedTokens: 0, outputTokens: 100, totalTokens: 1000, costUsd: 0.00123 };

/**
 * A clock that stands still until maju is called, which makes event times and durations exact.
 * Both functions share kini, so sekarang can be handed over on its own.
 */
function jam(mulai: number) {
  let kini = mulai;
  return { sekarang: () => kini, maju: (ms: number) => (kini += ms) };
}

/**
 * The file ends in a line break, so the split leaves an empty last piece that would fail to parse;
 * the filter drops it.
 */
function baca(dir: string, nama: string): Record<string, unknown>[] {
  return readFileSync(join(dir, nama), 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((l) => JSON.parse(l));
}

test('a line holds its members in order, events with t and kind first, and absent members left out', () => {
  const dir = tempDir();
  const j = jam(Date.UTC(2026, 0, 5, 10, 0, 0, 0));
  const jurnal = mulaiJurnal({ turnId: 't1', projectId: 'p1', model: 'gemini-2.5-flash', mode: 'sendiri', dir, sekarang: j.sekarang });
  j.maju(50);
  // Here undefined and null both stand for absent: neither berkas nor galat may appear in the
  // stored event.
  jurnal.catat('tool', { nama: 'list_files', berkas: undefined, ok: true, galat: null });
  j.maju(25);
  jurnal.catat('koreksi-browser');
  // The details try to overwrite the event's own fields. The given t is ignored in favour of the
  // clock's 75, and the given jenis is kept as tipe, so the real kind survives.
  jurnal.catat('pindah-model', { dari: 'a', ke: 'b', t: 999999, jenis: 'palsu' });
  j.maju(25);
  const baris = jurnal.tutup({ usage: USAGE, steps: 3, stopReason: 'done' });
  const teks = readFileSync(join(dir, 'giliran-2026-01-05.log'), 'utf8');
  assert.ok(teks.endsWith('}\n'));
  // One line plus the empty piece after its line break makes two.
  assert.equal(teks.split('\n').length, 2);
  const line = JSON.parse(teks);
  // The comparison below ignores key order, so the order is checked separately here.
  assert.deepEqual(Object.keys(line), ['waktu', 'turnId', 'projectId', 'model', 'mode', 'durasiMs', 'steps', 'stopReason', 'token', 'biayaUsd', 'peristiwa']);
  assert.deepEqual(line, {
    waktu: '2026-01-05T10:00:00.100Z',
    turnId: 't1',
    projectId: 'p1',
    model: 'gemini-2.5-flash',
    mode: 'sendiri',
    durasiMs: 100,
    steps: 3,
    stopReason: 'done',
    token: 1000,
    biayaUsd: 0.00123,
    peristiwa: [
      { t: 50, jenis: 'tool', nama: 'list_files', ok: true },
      { t: 75, jenis: 'koreksi-browser' },
      { t: 75, jenis: 'pindah-model', dari: 'a', ke: 'b', tipe: 'palsu' },
    ],
  });
  assert.deepEqual(Object.keys(line.peristiwa[2]), ['t', 'jenis', 'dari', 'ke', 'tipe']);
  // The strict comparison would also notice a key holding undefined, so the returned record must
  // omit absent fields just as the file does.
  assert.deepEqual(baris, line);
});

test('a close without usage leaves token and cost out', () => {
  const dir = tempDir();
  const line = mulaiJurnal({ turnId: 't', projectId: 'p', model: 'm', mode: 'siap-pakai', dir }).tutup();
  assert.equal('token' in line, false);
  assert.equal('biayaUsd' in line, false);
  assert.equal('steps' in line, false);
  assert.deepEqual(line.peristiwa, []);
});

test('500 tool calls keep 400 events while steps counts all of them', () => {
  const dir = tempDir();
  const jurnal = mulaiJurnal({ turnId: 't', projectId: 'p', model: 'm', mode: 'sendiri', dir });
  for (let i = 0; i < 500; i++) jurnal.catat('tool', { nama: `n${i}`, ok: true });
  const line = jurnal.tutup({ steps: 500, stopReason: 'done' });
  // The first 400 events are the ones kept, which is why the last one is n399. The step count
  // comes from the argument to tutup, not from the events.
  assert.equal(line.peristiwa.length, 400);
  assert.equal(line.peristiwa[399].nama, 'n399');
  assert.equal(line.steps, 500);
});

test('the demoted finding keeps its kind and its type', () => {
  const dir = tempDir();
  const jurnal = mulaiJurnal({ turnId: 't', projectId: 'p', model: 'm', mode: 'sendiri', dir, sekarang: () => 0 });
  // The type reaches the journal in two ways: through the helper, from a finding with type, and
  // directly, from details with jenis. Both must end up as tipe.
  jurnal.catat('temuan-diturunkan', rincianTemuanDiturunkan({ file: 'index.php', type: 'php_syntax' }));
  jurnal.catat('temuan-diturunkan', { file: 'a.js', jenis: 'js_ref' });
  assert.deepEqual(jurnal.tutup().peristiwa, [
    { t: 0, jenis: 'temuan-diturunkan', file: 'index.php', tipe: 'php_syntax' },
    { t: 0, jenis: 'temuan-diturunkan', file: 'a.js', tipe: 'js_ref' },
  ]);
});

test('a turn past midnight UTC lands in the new day, and two turns append to one file', () => {
  const dir = tempDir();
  // Starts 100 ms before midnight, and the 200 ms step lands at 00:00:00.100 on 2 March. File name
  // and waktu follow the time of closing, while durasiMs still counts from the start.
  const j = jam(Date.UTC(2026, 2, 1, 23, 59, 59, 900));
  const a = mulaiJurnal({ turnId: 'a', projectId: 'p', dir, sekarang: j.sekarang });
  const b = mulaiJurnal({ turnId: 'b', projectId: 'p', dir, sekarang: j.sekarang });
  j.maju(200);
  a.tutup();
  b.tutup();
  assert.deepEqual(readdirSync(dir), ['giliran-2026-03-02.log']);
  assert.deepEqual(baca(dir, 'giliran-2026-03-02.log').map((l) => [l.turnId, l.waktu, l.durasiMs]), [
    ['a', '2026-03-02T00:00:00.100Z', 200],
    ['b', '2026-03-02T00:00:00.100Z', 200],
  ]);
});

test(`writing on a new day keeps the ${SIMPAN_HARI} newest journal files and leaves other files alone`, () => {
  const dir = tempDir();
  const names: string[] = [];
  for (let d = 1; d <= 15; d++) names.push(`giliran-2026-04-${String(d).padStart(2, '0')}.log`);
  // Near misses of the journal name: a one-digit month, an extra ending, no date. A looser pattern
  // in the clean-up would delete some of them.
  const others = ['pembaruan.log', 'giliran-2026-4-01.log', 'giliran-2026-04-01.log.bak', 'giliran-x.log'];
  for (const n of [...names, ...others]) writeFileSync(join(dir, n), 'x\n');
  mkdirSync(join(dir, 'giliran-2026-01-01.d'));
  // Months count from zero in Date.UTC, so 3 is April and this turn writes the file for the 16th.
  mulaiJurnal({ turnId: 't', projectId: 'p', dir, sekarang: () => Date.UTC(2026, 3, 16, 8) }).tutup();
  const left = readdirSync(dir).sort();
  // Fifteen old files and the new one make sixteen, and dropping the two oldest leaves fourteen.
  // The slice is fixed at two, so a different SIMPAN_HARI needs new numbers here.
  const wantJournals = [...names.slice(2), 'giliran-2026-04-16.log'];
  assert.deepEqual(left.filter((n) => /^giliran-\d{4}-\d{2}-\d{2}\.log$/.test(n)), wantJournals);
  for (const n of [...others, 'giliran-2026-01-01.d']) assert.ok(left.includes(n), n);
});

test('a file standing where the logs folder should be never throws and the record still comes back', () => {
  const base = tempDir();
  const dir = join(base, 'logs');
  // A plain file in the folder's place makes writing impossible without relying on permissions,
  // and its content is checked at the end to show it was not replaced.
  writeFileSync(dir, 'not a folder');
  const jurnal = mulaiJurnal({ turnId: 't', projectId: 'p', model: 'm', mode: 'sendiri', dir });
  jurnal.catat('koreksi-audit');
  const line = jurnal.tutup({ usage: USAGE, steps: 1, stopReason: 'done' });
  assert.equal(line.turnId, 't');
  assert.equal(line.peristiwa.length, 1);
  assert.equal(readFileSync(dir, 'utf8'), 'not a folder');
});

test('a missing logs folder is created with its parents', () => {
  const dir = join(tempDir(), 'a', 'logs');
  mulaiJurnal({ turnId: 't', projectId: 'p', dir, sekarang: () => Date.UTC(2026, 0, 1) }).tutup();
  assert.ok(existsSync(join(dir, 'giliran-2026-01-01.log')));
});

/**
 * Each row gives a tool's arguments and result and the exact event expected, so an unexpected
 * extra field fails too. In the findings, temuan counts all entries, while jenisTemuan lists
 * distinct kinds read from type or jenis: b, a, b gives 3 and ['b', 'a'].
 */
const TOOL_CASES: { name: string; args: unknown; hasil: unknown; want: Record<string, unknown> }[] = [
  { name: 'success without path', args: {}, hasil: { files: 3 }, want: { nama: 'x', ok: true } },
  { name: 'path that is text', args: { path: 'a/b.php' }, hasil: {}, want: { nama: 'x', berkas: 'a/b.php', ok: true } },
  { name: 'path that is not text', args: { path: 5 }, hasil: {}, want: { nama: 'x', ok: true } },
  {
    name: 'error cut to 120 characters',
    args: {},
    hasil: { error: 'e'.repeat(200) },
    want: { nama: 'x', ok: false, galat: 'e'.repeat(120) },
  },
  {
    name: 'three findings of two types in first-seen order',
    args: {},
    hasil: { masalah: [{ type: 'b' }, { jenis: 'a' }, { type: 'b' }] },
    want: { nama: 'x', ok: true, temuan: 3, jenisTemuan: ['b', 'a'] },
  },
  {
    name: 'at most 8 finding kinds',
    args: {},
    hasil: { masalah: Array.from({ length: 12 }, (_, i) => ({ type: `k${i}` })) },
    want: { nama: 'x', ok: true, temuan: 12, jenisTemuan: ['k0', 'k1', 'k2', 'k3', 'k4', 'k5', 'k6', 'k7'] },
  },
  {
    name: 'database need and stop flags',
    args: {},
    hasil: { butuh_database: true, dihentikan: 'batas' },
    want: { nama: 'x', ok: true, butuhDatabase: true, dihentikan: 'batas' },
  },
];

for (const c of TOOL_CASES) {
  test(`tool event: ${c.name}`, () => {
    assert.deepEqual(rincianTool('x', c.args, c.hasil), c.want);
  });
}

/**
 * Has the prefix and length of a Google API key, 7 + 16 + 16 = 39 characters, so masking by shape
 * can be tested with a made-up value.
 */
const KEY = 'AIzaSyD' + 'a'.repeat(16) + '0123456789abcdef';
/**
 * Rows are label, input, expected text. Inside an address the whole query goes, harmless alt=sse
 * included; outside one just the value is replaced, so the message stays readable.
 */
const GALAT_CASES: [string, string, string][] = [
  ['query string of an address dropped', `gagal https://x.test/v1/m?key=${KEY}&alt=sse lalu`, 'gagal https://x.test/v1/m lalu'],
  ['bare key masked', `API key ${KEY} not valid`, 'API key *** not valid'],
  ['key parameter outside an address masked', `request key=abc123 refused`, 'request key=*** refused'],
  ['bearer token masked', 'Authorization: Bearer abcdefghijklmnop', 'Authorization: Bearer ***'],
  ['plain text untouched', 'File tidak ditemukan: index.php', 'File tidak ditemukan: index.php'],
];

for (const [name, teks, want] of GALAT_CASES) {
  test(`error text for the journal: ${name}`, () => {
    assert.equal(saringGalat(teks), want);
  });
}

test('a key in a tool error never reaches the journal file', () => {
  const dir = tempDir();
  const jurnal = mulaiJurnal({ turnId: 't', projectId: 'p', dir });
  jurnal.catat('tool', rincianTool('fetch_url', { url: 'x' }, { error: `Gagal: https://a.test/?key=${KEY}` }));
  // This event skips rincianTool, so the masking has to happen inside the journal as well, not
  // just in the helper.
  jurnal.catat('tool', { nama: 'y', ok: false, galat: `key ${KEY}` });
  jurnal.tutup();
  const teks = readdirSync(dir).map((n) => readFileSync(join(dir, n), 'utf8')).join('');
  assert.equal(teks.includes(KEY), false);
  // Looks for the prefix alone, because a key cut short would pass the full comparison above and
  // still be partly exposed.
  assert.equal(teks.includes('AIza'), false);
});
