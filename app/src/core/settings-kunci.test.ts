/*
 * Checks where the API key ends up when a live credential store accepts it: in the record in use
 * and in the store, but in no file of the data folder. Cases run inside inCleanStore and call
 * useTempDataDir before touching settings. A settings file has to be seeded before the first
 * getSettings, since the record is cached from then on. After a save, resetSettingsCache forces
 * the next read back to the file and the store, which is what proves the key was really kept or
 * removed.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync, writeFileSync } from 'node:fs';
import { useTempDataDir } from '../../test-support/data-dir.js';
import { filesHolding } from '../../test-support/index.js';
import { withSecretService } from '../../test-support/secret-service.js';
import { getSettings, publicSettings, resetSettingsCache, saveSettings } from './settings.js';
import { bacaApiKey, hapusApiKey } from './rahasia.js';
import { paths } from './paths.js';

// These run against a real Secret Service; the cases without one are in settings.test.ts and
// settings-kunci-ditolak.test.ts (one process can reach only one session bus).
delete process.env.GEMINI_API_KEY;
delete process.env.GEMINI_MODEL;

const KEY = 'AIzaSy-kunci-uji-rahasia-9876';

function writeFile(record: unknown): void {
  writeFileSync(paths.settingsFile, JSON.stringify(record));
}

function readFile(): Record<string, unknown> {
  return JSON.parse(readFileSync(paths.settingsFile, 'utf8'));
}

/**
 * Cleans up by deleting, not by restoring old values, so it suits only variables that were unset
 * before the call. fn has to be synchronous, because finally runs as soon as it returns.
 */
function withEnv<T>(env: Record<string, string>, fn: () => T): T {
  Object.assign(process.env, env);
  try {
    return fn();
  } finally {
    for (const k of Object.keys(env)) delete process.env[k];
  }
}

/** Each case starts with an empty store, as on a machine that never held the key. */
async function inCleanStore(fn: () => void): Promise<void> {
  await withSecretService(() => {
    assert.equal(hapusApiKey().ok, true);
    fn();
  });
}

test('environment overrides are used but never written, and a patch beats them for the run', async () => {
  await inCleanStore(() => {
    useTempDataDir();
    writeFile({ model: 'gemini-2.5-flash' });
    withEnv({ GEMINI_MODEL: 'gemini-2.5-pro', GEMINI_API_KEY: KEY }, () => {
      assert.equal(getSettings().model, 'gemini-2.5-pro');
      saveSettings({ dailyTokenCap: 10 });
      // The save writes the stored record, whose model is still the file's; the environment's
      // model sits only in the record in use.
      assert.equal(readFile().model, 'gemini-2.5-flash');
      assert.deepStrictEqual(filesHolding(paths.data, KEY), []);
      assert.deepStrictEqual(bacaApiKey(), { ok: true, key: null }, 'the environment key never reaches the store');
      assert.equal(saveSettings({ model: 'gemini-3.5-flash' }).model, 'gemini-3.5-flash');
      assert.equal(getSettings().model, 'gemini-3.5-flash');
    });
  });
});

test('the key round trip through the real Secret Service: saved, in no file, read back after the cache is dropped', async () => {
  await inCleanStore(() => {
    const dir = useTempDataDir();
    saveSettings({ apiKey: KEY, mode: 'sendiri' });
    assert.equal(publicSettings().apiKeyTidakAman, false);
    assert.deepStrictEqual(filesHolding(dir, KEY), []);
    assert.equal('apiKey' in readFile(), false);
    // Without this, the next read would return the cached record and prove nothing about the
    // store.
    resetSettingsCache();
    assert.equal(getSettings().apiKey, KEY);

    saveSettings({ apiKey: '' });
    resetSettingsCache();
    assert.equal(getSettings().apiKey, '');
    assert.deepStrictEqual(bacaApiKey(), { ok: true, key: null });
  });
});

test('a key in clear in the file moves into the Secret Service at the first read and leaves the file at once', async () => {
  await inCleanStore(() => {
    const dir = useTempDataDir();
    writeFile({ apiKey: KEY, tema: 'gelap' });
    assert.equal(getSettings().apiKey, KEY);
    assert.deepStrictEqual(filesHolding(dir, KEY), []);
    // The first read rewrites the file's own record minus the key; defaults are not filled in
    // until a save.
    assert.deepStrictEqual(readFile(), { tema: 'gelap' });
    resetSettingsCache();
    // The file now holds neither apiKey nor sudahDipilih, so true is derived from the key the
    // store returned.
    assert.deepStrictEqual({ apiKey: getSettings().apiKey, sudahDipilih: getSettings().sudahDipilih }, { apiKey: KEY, sudahDipilih: true });
  });
});

