// What every agent-turn test file sets up: the fake Gemini endpoint the client is pointed at,
// a throwaway data folder, and own-key settings on one model.
import { after, before } from 'node:test';
import { aturAlamatGemini } from '../src/core/provider/index.js';
import { DEFAULTS, type Settings } from '../src/core/settings.js';
import { useTempDataDir } from './data-dir.js';
import { startFakeGemini, type FakeGemini } from './fake-gemini.js';

export const MODEL_UJI = 'gemini-2.5-flash';

export function setelanUji(o: Partial<Settings> = {}): Settings {
  return { ...DEFAULTS, apiKey: 'kunci-uji', model: MODEL_UJI, fallbackModels: [], ...o } as Settings;
}

/** Starts the fake for this test file and hands it over; stops it when the file ends. */
export function pakaiFakeGemini(terima: (fake: FakeGemini) => void): void {
  let fake: FakeGemini | null = null;
  before(async () => {
    fake = await startFakeGemini();
    terima(fake);
    aturAlamatGemini(fake.url);
    useTempDataDir();
  });
  after(async () => {
    aturAlamatGemini(null);
    await fake?.close();
  });
}
