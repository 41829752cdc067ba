// A throwaway user-data folder for tests of the store and the settings: the connection and the
// settings cache are dropped first, so nothing of an earlier folder leaks into the next case.
import { closeDb } from '../src/core/db.js';
import { setUserDataDir } from '../src/core/paths.js';
import { resetSettingsCache } from '../src/core/settings.js';
import { beforeLeftoversGo, tempDir } from './index.js';

// The store's connection is closed before the temporary data folders are removed at exit.
beforeLeftoversGo(closeDb);

/** Makes a fresh folder the data folder in use and returns it (removed when the process exits). */
export function useTempDataDir(opts: { legacyDirs?: string[] } = {}): string {
  closeDb();
  resetSettingsCache();
  const dir = tempDir('pr-data-');
  setUserDataDir(dir, opts);
  return dir;
}
