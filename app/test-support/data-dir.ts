// A throwaway user-data folder for tests of the store and the settings: the connection and the
// settings cache are dropped first, so nothing of an earlier folder leaks into the next case.
import { closeDb } from '../src/core/db.js';
import { setUserDataDir } from '../src/core/paths.js';
import { resetSettingsCache } from '../src/core/settings.js';
import { removeTempDir, tempDir } from './index.js';

/** Makes a fresh folder the data folder in use and returns it (removed when the process exits). */
export function useTempDataDir(opts: { legacyDirs?: string[] } = {}): string {
  closeDb();
  resetSettingsCache();
  const dir = tempDir('pr-data-');
  setUserDataDir(dir, opts);
  return dir;
}

/** Runs `fn` with a fresh data folder in use, then closes the store and removes the folder. */
export async function withTempDataDir<T>(fn: (dir: string) => T | Promise<T>): Promise<T> {
  const dir = useTempDataDir();
  try {
    return await fn(dir);
  } finally {
    closeDb();
    resetSettingsCache();
    removeTempDir(dir);
  }
}
