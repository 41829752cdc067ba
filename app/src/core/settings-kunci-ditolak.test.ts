import { test } from 'node:test';
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { useTempDataDir } from '../../test-support/data-dir.js';
import { filesHolding } from '../../test-support/index.js';
import { withoutSecretService } from '../../test-support/secret-service.js';
import { getSettings, publicSettings, resetSettingsCache, saveSettings } from './settings.js';
import { paths } from './paths.js';

// A credential store that refuses the key: a Linux desktop without a Secret Service, made here
// by a session bus that leads nowhere. Windows' Credential Manager cannot be made to refuse, so
// these run on Linux only; the file's record on every system is in settings.test.ts.
delete process.env.GEMINI_API_KEY;
delete process.env.GEMINI_MODEL;

const KEY = 'AIzaSy-kunci-uji-rahasia-9876';

function writeFile(record: unknown): void {
  writeFileSync(paths.settingsFile, JSON.stringify(record));
}

test('without a Secret Service a saved key lives in memory only and the view says so', async () => {
  await withoutSecretService(() => {
    const dir = useTempDataDir();
    saveSettings({ apiKey: KEY });
    assert.equal(getSettings().apiKey, KEY);
    assert.deepStrictEqual({ has: publicSettings().hasApiKey, unsafe: publicSettings().apiKeyTidakAman }, { has: true, unsafe: true });
    assert.deepStrictEqual(filesHolding(dir, KEY), []);
    resetSettingsCache();
    assert.equal(getSettings().apiKey, '');
    // The next run knows the key it lost, while no key is there; the window cannot set the mark.
    assert.deepStrictEqual({ has: publicSettings().hasApiKey, lost: publicSettings().apiKeyHilang }, { has: false, lost: true });
    saveSettings({ temperature: 0.5 });
    assert.equal(publicSettings().apiKeyHilang, true);
    resetSettingsCache();
    saveSettings({ apiKeyHilang: false, kunciHanyaSesi: false } as never);
    assert.equal(publicSettings().apiKeyHilang, true);
  });
});

test('without a Secret Service a key in clear still works, is flagged, and is gone from the file after a save', async () => {
  await withoutSecretService(() => {
    const dir = useTempDataDir();
    writeFile({ apiKey: KEY });
    assert.equal(getSettings().apiKey, KEY);
    assert.equal(publicSettings().apiKeyTidakAman, true);
    saveSettings({ temperature: 0.5 });
    assert.equal(getSettings().apiKey, KEY);
    assert.deepStrictEqual(filesHolding(dir, KEY), []);
  });
});
