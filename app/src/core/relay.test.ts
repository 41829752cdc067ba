/*
 * Checks how the relay's address, the application version and the stored configuration are worked
 * out, using a local fake relay and a temporary data folder. A refresh test sets the relay's
 * answer, calls segarkanKonfigurasi and compares both the returned value and the file on disk. The
 * folder, the configuration file, the relay and the environment variable are shared by the tests,
 * so these must not run side by side; a hook clears the file and the variable before each one.
 */
import { test, before, after, beforeEach } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { tempDir } from '../../test-support/index.js';
import { startFakeRelay, jsonRelay, type FakeRelay } from '../../test-support/fake-relay.js';
import { paths, setUserDataDir } from './paths.js';
import {
  alamatServer,
  konfigTersimpan,
  konfigurasi,
  lupakanVersiAplikasi,
  periksaAlamatRelay,
  segarkanKonfigurasi,
  setVersiAplikasi,
  versiAplikasi,
  KONFIG_FILE,
  MODE,
  PAKET_APLIKASI,
  SERVER_BAWAAN,
} from './relay.js';

const DATA = tempDir();
// Done while the module loads, before any test runs, so the configuration file is written in the
// temporary folder and not in the user's own.
setUserDataDir(DATA);
const FILE = join(DATA, KONFIG_FILE);
/**
 * Months count from 0, so 5 is June. The 7 milliseconds show up as .007Z in diperbarui, which pins
 * the full ISO form of the time stamp.
 */
const NOW = () => new Date(Date.UTC(2026, 5, 1, 12, 0, 0, 7));

let relay: FakeRelay;
before(async () => {
  relay = await startFakeRelay();
});
after(() => relay.close());
// A leftover variable would win over the serverUrl that later tests pass, and a leftover file
// would supply old tiers. The variable is deleted because assigning undefined would store the text
// "undefined".
beforeEach(() => {
  delete process.env.PELNORVAST_SERVER_URL;
  rmSync(FILE, { force: true });
});

/**
 * A string is written as it stands, which lets a test store broken JSON; other values are
 * serialised first.
 */
function tulisCache(isi: unknown): void {
  writeFileSync(FILE, typeof isi === 'string' ? isi : JSON.stringify(isi));
}

test('modes and the built-in address come from the package metadata', () => {
  assert.deepEqual(MODE, { SENDIRI: 'sendiri', SIAP: 'siap-pakai' });
  const pkg = JSON.parse(readFileSync(PAKET_APLIKASI, 'utf8'));
  assert.equal(SERVER_BAWAAN, pkg.pelnorvast.serverBawaan);
  assert.ok(SERVER_BAWAAN.startsWith('https://'));
  assert.equal(paths.data, DATA);
});

const ALAMAT_CASES: { name: string; env?: string; serverUrl?: unknown; want: string }[] = [
  { name: 'environment wins, its slashes removed', env: 'https://env.test//', serverUrl: 'https://s.test', want: 'https://env.test' },
  { name: 'environment is not trimmed', env: ' https://env.test/ ', want: ' https://env.test/ ' },
  { name: 'empty environment falls through to the setting', env: '', serverUrl: '  https://s.test/x/  ', want: 'https://s.test/x' },
  { name: 'a setting of blanks falls through to the built-in', serverUrl: '   ', want: SERVER_BAWAAN },
  { name: 'no settings at all', want: SERVER_BAWAAN },
  { name: 'a setting that is not text is ignored', serverUrl: 42, want: SERVER_BAWAAN },
];

for (const c of ALAMAT_CASES) {
  test(`alamatServer: ${c.name}`, () => {
    if (c.env !== undefined) process.env.PELNORVAST_SERVER_URL = c.env;
    // A case without the serverUrl key passes no settings object at all, which differs from
    // passing one whose value is unusable, such as 42.
    const settings = 'serverUrl' in c ? { serverUrl: c.serverUrl } : undefined;
    assert.equal(alamatServer(settings), c.want);
  });
}

/**
 * Plain http is accepted for the local machine only, and the whole host name decides:
 * 127.0.0.1.relay.test merely begins like a local address and is refused. A name ending in
 * .invalid is refused even with https, whatever its letter case and with a final dot.
 */
const PERIKSA_CASES: [string, boolean][] = [
  ['https://relay.test', true],
  ['http://127.0.0.1:8080', true],
  ['http://[::1]:8080', true],
  ['http://localhost:3000', true],
  ['http://relay.test', false],
  ['http://127.0.0.1.relay.test', false],
  ['ftp://relay.test', false],
  ['bukan alamat', false],
  ['https://relay.pelnorvast.invalid', false],
  ['https://relay.pelnorvast.INVALID.', false],
];

for (const [base, ok] of PERIKSA_CASES) {
  test(`relay address ${base} is ${ok ? 'allowed' : 'refused'}`, () => {
    assert.equal(periksaAlamatRelay(base).ok, ok);
  });
}

test('the version falls back to the package file, and only a non-blank value replaces it', () => {
  // The version is held in module state, so it is cleared first; otherwise a value set earlier
  // would hide the fallback to the package file.
  lupakanVersiAplikasi();
  const pkg = JSON.parse(readFileSync(PAKET_APLIKASI, 'utf8'));
  assert.equal(versiAplikasi(), pkg.version);
  setVersiAplikasi('   ');
  setVersiAplikasi(undefined);
  setVersiAplikasi('');
  assert.equal(versiAplikasi(), pkg.version);
  setVersiAplikasi('  9.8.7 ');
  assert.equal(versiAplikasi(), '9.8.7');
});

test('a refresh keeps the first five valid tiers of active models, cuts ids and labels, and writes the file', async () => {
  // x1 has no model, x2 has one that is not text, and cl is dropped for its model, while the
  // invented model name of b passes. That leaves a to f as six valid tiers, of which f is one too
  // many. An empty or missing label falls back to the id before the id is cut, hence 25 letters in
  // the label but 20 in the id.
  const tiers = [
    { id: 'x1', label: 'X' },
    { id: 'x2', label: 'X', model: 7 },
    { id: 'a'.repeat(25), model: 'gemini-2.5-flash' },
    { id: 'b', label: 'Tingkat B', keterangan: 'k'.repeat(250), model: 'm'.repeat(70) },
    { id: 'cl', label: 'Claude', model: 'claude-sonnet-5' },
    { id: 'c', label: '', model: 'gemini-3.5-flash' },
    { id: 'd', label: 5, keterangan: null, model: 'gemini-2.5-pro' },
    { id: 'e', label: 'E'.repeat(40), model: 'gemini-3.6-flash' },
    { id: 'f', label: 'F', model: 'gemini-3.6-flash' },
    'bukan record',
  ];
  // The record without an id is dropped and takes no place: the limit of 20 is filled by
  // gemini-2.5-flash and m0 to m18. Ids of 70 characters are cut to 60.
  const models = [{ id: 'gemini-2.5-flash' }, { nama: 'tanpa id' }, ...Array.from({ length: 25 }, (_, i) => ({ id: `m${i}`.padEnd(70, 'z') }))];
  relay.set('/v1/konfigurasi', jsonRelay(200, { tingkatan: tiers, modelSiapPakai: models, lain: 1 }));
  // The extra slash must not reach the request, whose path is checked below to be /v1/konfigurasi
  // with a single slash in front.
  const hasil = await segarkanKonfigurasi({ serverUrl: relay.url + '/' }, { sekarang: NOW });
  const want = {
    tingkatan: [
      { id: 'a'.repeat(20), label: 'a'.repeat(25), keterangan: '', model: 'gemini-2.5-flash' },
      { id: 'b', label: 'Tingkat B', keterangan: 'k'.repeat(200), model: 'm'.repeat(60) },
      { id: 'c', label: 'c', keterangan: '', model: 'gemini-3.5-flash' },
      { id: 'd', label: '5', keterangan: '', model: 'gemini-2.5-pro' },
      { id: 'e', label: 'E'.repeat(30), keterangan: '', model: 'gemini-3.6-flash' },
    ],
    modelSiapPakai: [{ id: 'gemini-2.5-flash' }, ...Array.from({ length: 19 }, (_, i) => ({ id: `m${i}`.padEnd(60, 'z') }))],
    diperbarui: '2026-06-01T12:00:00.007Z',
  };
  assert.deepEqual(hasil, want);
  assert.deepEqual(konfigurasi(), want);
  const teks = readFileSync(FILE, 'utf8');
  assert.equal(teks, JSON.stringify(want, null, 2));
  // The configuration file has to be the only entry bearing its name, so a temporary file left
  // beside it would fail here.
  assert.deepEqual(readdirSync(DATA).filter((n) => n.includes(KONFIG_FILE)), [KONFIG_FILE]);
  const req = relay.requests.at(-1)!;
  assert.equal(req.method, 'GET');
  assert.equal(req.path, '/v1/konfigurasi');
  assert.equal(req.headers['x-app-version'], undefined);
});

test('an answer with only an empty tier list rewrites the file without the model list', async () => {
  tulisCache({ tingkatan: [{ id: 'lama', label: 'Lama', keterangan: '', model: 'm' }], modelSiapPakai: [{ id: 'm' }], diperbarui: 'x' });
  relay.set('/v1/konfigurasi', jsonRelay(200, { tingkatan: [] }));
  const hasil = await segarkanKonfigurasi({ serverUrl: relay.url }, { sekarang: NOW });
  assert.deepEqual(hasil, { tingkatan: [], modelSiapPakai: [], diperbarui: '2026-06-01T12:00:00.007Z' });
  // The file lacks the modelSiapPakai key altogether, and the strict comparison would reject an
  // empty list here. The returned configuration fills in that empty list; the old models are not
  // carried over.
  assert.deepEqual(konfigTersimpan(), { tingkatan: [], diperbarui: '2026-06-01T12:00:00.007Z' });
});

const STORED = { tingkatan: [{ id: 't', label: 'T', keterangan: '', model: 'm' }], modelSiapPakai: [{ id: 'm' }], diperbarui: '2026-01-01T00:00:00.000Z' };

/**
 * Port 0 lets the system pick a free port. The server is closed again before the number is
 * returned, so a connection to it is refused.
 */
async function portTertutup(): Promise<number> {
  const s = createServer();
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  const port = (s.address() as { port: number }).port;
  await new Promise((r) => s.close(r));
  return port;
}

/**
 * The relay's address is known only once the before hook has run, so base and gagal are functions
 * called inside the test. A case without gagal expects the stored configuration back with no
 * failure note.
 */
const GAGAL_CASES: { name: string; skrip?: Parameters<FakeRelay['set']>[1]; base?: () => Promise<string>; gagal?: (base: string) => string }[] = [
  { name: 'an answer with neither list', skrip: jsonRelay(200, { pesan: 'halo' }) },
  { name: 'status 500', skrip: jsonRelay(500, { error: 'rusak' }), gagal: () => 'Server membalas 500.' },
  { name: 'a body that is not JSON', skrip: { status: 200, tulis: ['<html>'] }, gagal: (b) => `Tidak bisa menghubungi ${b}.` },
  { name: 'a JSON list as answer', skrip: jsonRelay(200, [1, 2]), gagal: (b) => `Tidak bisa menghubungi ${b}.` },
  {
    name: 'no server at all',
    base: async () => `http://127.0.0.1:${await portTertutup()}`,
    gagal: (b) => `Tidak bisa menghubungi ${b}.`,
  },
  {
    name: 'a plain-http address',
    base: async () => 'http://relay.test',
    gagal: () => 'Alamat server siap-pakai ditolak: http://relay.test tidak memakai https://, padahal percakapan dan berkas proyek dikirim ke sana.',
  },
];

for (const c of GAGAL_CASES) {
  test(`refresh with ${c.name} leaves the stored configuration`, async () => {
    tulisCache(STORED);
    // Compared as text afterwards, so even rewriting the same data with another layout or time
    // stamp would fail.
    const before = readFileSync(FILE, 'utf8');
    if (c.skrip) relay.set('/v1/konfigurasi', c.skrip);
    const base = c.base ? await c.base() : relay.url;
    const n = relay.requests.length;
    const hasil = await segarkanKonfigurasi({ serverUrl: base }, { sekarang: NOW });
    assert.deepEqual(hasil, c.gagal ? { ...STORED, gagal: c.gagal(base) } : STORED);
    assert.equal(readFileSync(FILE, 'utf8'), before);
    if (base.startsWith('http://relay.test')) assert.equal(relay.requests.length, n);
  });
}

test('a relay that never answers gives up after its time-out', { timeout: 20_000 }, async () => {
  relay.set('/v1/konfigurasi', { diam: true });
  const t0 = Date.now();
  const hasil = await segarkanKonfigurasi({ serverUrl: relay.url });
  const ms = Date.now() - t0;
  assert.equal(hasil.gagal, `Tidak bisa menghubungi ${relay.url}.`);
  // The lower bound shows that the refresh really waited instead of failing at once. The test's
  // own limit of 20 seconds lies above the upper bound, so a slow refresh is reported with its
  // measured time.
  assert.ok(ms >= 7_500 && ms < 12_000, `${ms} ms`);
});

const CACHE_CASES: [string, string | null][] = [
  ['missing file', null],
  ['invalid JSON', '{"tingkatan": ['],
  ['a JSON list', '[{"id": "x"}]'],
  ['an object with wrong field types', '{"tingkatan": {"id": "x"}, "modelSiapPakai": "m", "diperbarui": ""}'],
];

for (const [name, isi] of CACHE_CASES) {
  test(`a cache file with ${name} reads as an empty configuration`, () => {
    if (isi !== null) tulisCache(isi);
    assert.deepEqual(konfigurasi(), { tingkatan: [], modelSiapPakai: [], diperbarui: null });
    // Reading must neither create a missing file nor delete a damaged one.
    assert.equal(existsSync(FILE), isi !== null);
  });
}

test('a failed write reports the failure and leaves no temporary file behind', async () => {
  // A folder standing at the file's place makes the rename fail, for every user.
  mkdirSync(join(FILE, 'x'), { recursive: true });
  // The answer itself is valid, so the failure can come only from the write. It is reported with
  // the same text as a relay that cannot be reached.
  relay.set('/v1/konfigurasi', jsonRelay(200, { tingkatan: [] }));
  try {
    const hasil = await segarkanKonfigurasi({ serverUrl: relay.url });
    assert.deepEqual(hasil, { tingkatan: [], modelSiapPakai: [], diperbarui: null, gagal: `Tidak bisa menghubungi ${relay.url}.` });
    assert.equal(readdirSync(DATA).some((n) => n.endsWith('.tmp')), false);
  } finally {
    // The hook before each test removes the file without the recursive option, which throws on a
    // folder, so a folder left here would break any test that follows.
    rmSync(FILE, { recursive: true, force: true });
  }
});
