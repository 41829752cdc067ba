/*
 * Pins how a settings file becomes the record in use, and what a save puts back on disk. Two
 * tables drive most of it: one seeds a file, reads it once and compares chosen keys, the other
 * saves a one-key patch and compares the returned record with the file. The remaining cases cover
 * a missing file, the exact layout of a saved file and the masked view. Seeding and environment
 * changes have to come before the first getSettings or publicSettings of a case, because that call
 * fixes the cached record.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { useTempDataDir } from '../../test-support/data-dir.js';
import { denganRahasiaKosong } from '../../test-support/rahasia-kosong.js';
import { DEFAULTS, getSettings, publicSettings, saveSettings, type Settings } from './settings.js';
import { paths } from './paths.js';

// The file's record on every system, with a credential store holding no key of this test; the
// cases of a store that refuses the key are in settings-kunci-ditolak.test.ts.
delete process.env.GEMINI_API_KEY;
// firstRead lets both variables override the file, so a value inherited from the shell would
// change the results of the cases below.
delete process.env.GEMINI_MODEL;

const KEY = 'AIzaSy-kunci-uji-rahasia-9876';

/**
 * A string is written as it stands, which lets a case seed broken JSON or a bare array; other
 * values are serialised.
 */
function writeFile(record: unknown): void {
  writeFileSync(paths.settingsFile, typeof record === 'string' ? record : JSON.stringify(record));
}

function readFile(): Record<string, unknown> {
  return JSON.parse(readFileSync(paths.settingsFile, 'utf8'));
}

/**
 * The variables are gone once fn returns, so fn must do its reading synchronously. They are
 * deleted rather than restored, which relies on their being unset beforehand.
 */
function withEnv<T>(env: Record<string, string>, fn: () => T): T {
  Object.assign(process.env, env);
  try {
    return fn();
  } finally {
    for (const k of Object.keys(env)) delete process.env[k];
  }
}

/**
 * Only the keys in expect are compared, so a case says nothing about the rest of the record. Keys
 * in absent must not exist at all; one present with the value undefined would still fail.
 */
interface ReadCase {
  name: string;
  file: unknown;
  env?: Record<string, string>;
  expect: Partial<Settings>;
  absent?: string[];
}

/**
 * The number pairs sit on both sides of each limit in clampLimits. Too small a value does not rise
 * to the minimum: maxSteps 99 becomes the default 200, while 100 stays. maxTurnTokens 1,999,999
 * becomes 0 and jedaTanpaKemajuan 2,499,999 becomes 4,000,000. Zero is kept for those two but not
 * for maxSteps, where it reads as 200.
 */
const READ_CASES: ReadCase[] = [
  { name: 'mode "direct" reads as sendiri', file: { mode: 'direct' }, expect: { mode: 'sendiri' } },
  { name: 'mode "proxy" reads as siap-pakai', file: { mode: 'proxy' }, expect: { mode: 'siap-pakai' } },
  { name: 'mode "siap-pakai" stays', file: { mode: 'siap-pakai' }, expect: { mode: 'siap-pakai' } },
  { name: 'an unknown mode reads as sendiri', file: { mode: 'relay' }, expect: { mode: 'sendiri' } },
  { name: 'a key without sudahDipilih counts as chosen', file: { apiKey: KEY }, expect: { sudahDipilih: true, apiKey: KEY } },
  { name: 'sudahDipilih false with a key stays false', file: { apiKey: KEY, sudahDipilih: false }, expect: { sudahDipilih: false } },
  { name: 'a key from the environment does not count as chosen', file: {}, env: { GEMINI_API_KEY: KEY }, expect: { sudahDipilih: false, apiKey: KEY } },
  ...([
    [15, 200], [0, 200], [99, 200], [100, 100], [150, 150],
  ] as const).map(([v, r]) => ({ name: `maxSteps ${v} reads as ${r}`, file: { maxSteps: v }, expect: { maxSteps: r } })),
  { name: 'an absent maxSteps reads as 200', file: { maxSteps: null }, expect: { maxSteps: 200 } },
  ...([
    [1_000_000, 0], [1_999_999, 0], [2_000_000, 2_000_000], [3_000_000, 3_000_000], [0, 0],
  ] as const).map(([v, r]) => ({ name: `maxTurnTokens ${v} reads as ${r}`, file: { maxTurnTokens: v }, expect: { maxTurnTokens: r } })),
  ...([
    [1_000_000, 4_000_000], [2_499_999, 4_000_000], [2_500_000, 2_500_000], [3_000_000, 3_000_000], [0, 0],
  ] as const).map(([v, r]) => ({ name: `jedaTanpaKemajuan ${v} reads as ${r}`, file: { jedaTanpaKemajuan: v }, expect: { jedaTanpaKemajuan: r } })),
  { name: 'an inactive model falls back to the default', file: { model: 'claude-sonnet-5' }, expect: { model: 'gemini-3.5-flash-lite' } },
  {
    name: 'inactive fallback models are dropped, the rest keep their order',
    file: { fallbackModels: ['claude-opus-5', 'gemini-2.5-flash', 'gemini-2.5-pro'] },
    expect: { fallbackModels: ['gemini-2.5-flash', 'gemini-2.5-pro'] },
  },
  {
    name: 'ids that no catalog row names stay',
    file: { model: 'model-relay-x', fallbackModels: ['model-relay-y'] },
    expect: { model: 'model-relay-x', fallbackModels: ['model-relay-y'] },
  },
  { name: 'an empty fallback list stays empty', file: { fallbackModels: [] }, expect: { fallbackModels: [] } },
  { name: 'GEMINI_MODEL replaces the model', file: { model: 'gemini-2.5-flash' }, env: { GEMINI_MODEL: 'gemini-2.5-pro' }, expect: { model: 'gemini-2.5-pro' } },
  { name: 'an inactive GEMINI_MODEL gives the default', file: {}, env: { GEMINI_MODEL: 'claude-opus-5' }, expect: { model: 'gemini-3.5-flash-lite' } },
  { name: 'proxyUrl fills an empty serverUrl', file: { proxyUrl: 'https://relay.example' }, expect: { serverUrl: 'https://relay.example' }, absent: ['proxyUrl'] },
  {
    name: 'proxyUrl never replaces a serverUrl',
    file: { serverUrl: 'https://baru.example', proxyUrl: 'https://lama.example' },
    expect: { serverUrl: 'https://baru.example' },
    absent: ['proxyUrl'],
  },
  { name: 'unknown keys stay', file: { tema: 'gelap' }, expect: { tema: 'gelap' } },
  { name: 'an unparsable file gives the defaults', file: '{"mode": "proxy",', expect: { ...DEFAULTS } },
  { name: 'a file that is no record gives the defaults', file: '[1,2]', expect: { ...DEFAULTS } },
];

for (const c of READ_CASES) {
  test(`first read: ${c.name}`, async () => {
    // When the file has no key, loadApiKey asks the store, and a key found there would also turn
    // sudahDipilih to true in cases that expect false.
    await denganRahasiaKosong(() => {
      useTempDataDir();
      // Both the cut-off JSON and the array count as torn in readFileRecord, so with no backup to
      // restore the read starts from an empty record.
      writeFile(c.file);
      // The environment is needed for this one call only: firstRead copies the overrides into the
      // cached record.
      const s = withEnv(c.env ?? {}, () => getSettings());
      for (const [k, v] of Object.entries(c.expect)) assert.deepStrictEqual(s[k], v, k);
      for (const k of c.absent ?? []) assert.equal(k in s, false, k);
    });
  });
}

test('without a settings file the record is exactly the defaults and no file is made', async () => {
  await denganRahasiaKosong(() => {
    useTempDataDir();
    // Comparing the whole record also catches an extra key, which the table's key-by-key check
    // would miss.
    assert.deepStrictEqual(getSettings(), { ...DEFAULTS });
    assert.equal(existsSync(paths.settingsFile), false);
  });
});

test('a save writes the whole stored record in order, keeps unknown keys, drops proxyUrl and view-only keys', async () => {
  await denganRahasiaKosong(() => {
    useTempDataDir();
    writeFile({ tema: 'gelap', proxyUrl: 'https://relay.example', maxSteps: 300 });
    const before = getSettings();
    const after = saveSettings({ dailyTokenCap: 50_000, hasApiKey: true, apiKeyTidakAman: false } as never);
    assert.notEqual(after, before, 'the record in use is replaced, not changed in place');
    assert.equal(before.dailyTokenCap, 0);
    const file = readFile();
    const { apiKey: _none, ...defaultsWithoutKey } = DEFAULTS;
    // firstRead spreads DEFAULTS before the file, and a key already present keeps its place. So
    // maxSteps stays in its default position although the file named it, and tema, unknown to the
    // defaults, comes last.
    assert.deepStrictEqual(Object.keys(file), [...Object.keys(defaultsWithoutKey), 'tema']);
    assert.deepStrictEqual(
      { dailyTokenCap: file.dailyTokenCap, maxSteps: file.maxSteps, serverUrl: file.serverUrl, tema: file.tema },
      { dailyTokenCap: 50_000, maxSteps: 300, serverUrl: 'https://relay.example', tema: 'gelap' },
    );
    // Parsing and serialising again keeps the key order, so this pins the two-space indent and the
    // lack of a trailing newline.
    assert.equal(readFileSync(paths.settingsFile, 'utf8'), JSON.stringify(file, null, 2));
  });
});

/**
 * Each patch holds exactly one key, because the test looks only at the first.
 */
const SAVE_CLAMPS: { patch: Partial<Settings>; expect: Partial<Settings> }[] = [
  { patch: { maxSteps: 0 }, expect: { maxSteps: 200 } },
  { patch: { maxSteps: 100 }, expect: { maxSteps: 100 } },
  { patch: { maxTurnTokens: 5 }, expect: { maxTurnTokens: 0 } },
  { patch: { maxTurnTokens: 2_000_000 }, expect: { maxTurnTokens: 2_000_000 } },
  { patch: { jedaTanpaKemajuan: 1 }, expect: { jedaTanpaKemajuan: 4_000_000 } },
  { patch: { jedaTanpaKemajuan: 0 }, expect: { jedaTanpaKemajuan: 0 } },
];

for (const c of SAVE_CLAMPS) {
  test(`a save clamps like the first read: ${JSON.stringify(c.patch)}`, async () => {
    await denganRahasiaKosong(() => {
      useTempDataDir();
      const key = Object.keys(c.patch)[0];
      const r = saveSettings(c.patch);
      // Clamping runs separately on the record in use and on the stored one, so both are checked:
      // a patch of 5 for maxTurnTokens must give 0 in each.
      assert.deepStrictEqual({ inUse: r[key], file: readFile()[key] }, { inUse: c.expect[key], file: c.expect[key] });
    });
  });
}

/**
 * The mask is six bullets plus the last four characters, here 9876, whatever the length of the
 * key.
 */
const MASKS: { key: string; apiKey: string; hasApiKey: boolean }[] = [
  { key: KEY, apiKey: '\u2022\u2022\u2022\u2022\u2022\u20229876', hasApiKey: true },
  { key: '', apiKey: '', hasApiKey: false },
];

for (const m of MASKS) {
  test(`the public view masks the key: ${m.key ? 'with a key' : 'without one'}`, async () => {
    await denganRahasiaKosong(() => {
      useTempDataDir();
      writeFile({ tema: 'gelap' });
      // The key comes in through the environment, so the case needs nothing from the credential
      // store; publicSettings masks the record in use, wherever its key came from.
      withEnv(m.key ? { GEMINI_API_KEY: m.key } : {}, () => {
        const view = publicSettings();
        assert.deepStrictEqual({ apiKey: view.apiKey, hasApiKey: view.hasApiKey, tema: view.tema }, { apiKey: m.apiKey, hasApiKey: m.hasApiKey, tema: 'gelap' });
        // Everything before the last four characters must be missing from the view. An empty slice
        // would match any text, so a NUL stands in for it; JSON.stringify escapes control
        // characters, so a raw one cannot occur in the output.
        assert.equal(JSON.stringify(view).includes(m.key.slice(0, -4) || '\u0000'), false);
      });
    });
  });
}
