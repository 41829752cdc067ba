// A home of its own for a test process: the data folder, the settings, the desktop entries,
// the program's own browser profile and everything else a test would otherwise leave in the
// developer's real home (on Windows: the real %APPDATA%) go into a throwaway folder instead.
import { mkdirSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { tempDir } from './index.js';

/** Set in every process that has its throwaway home; children started by a test inherit it. */
export const PENANDA_RUMAH_UJI = 'PELNORVAST_UJI_RUMAH';

// Left unset, each falls back to the home folder; a value inherited from the developer's
// session would lead out of the throwaway home.
const XDG_DI_RUMAH = ['XDG_CONFIG_HOME', 'XDG_DATA_HOME', 'XDG_CACHE_HOME', 'XDG_STATE_HOME'];
// The one data folder the application would take over every other rule.
const DATA_DARI_ENV = ['PELNORVAST_DATA_DIR', 'TOLVEK_DATA_DIR'];

/**
 * Gives this process a fresh home, removed at exit after what holds files open in it has
 * closed. npm keeps the developer's own settings and cache: the package builds fetch through
 * it, and neither is the application's.
 */
export function pakaiRumahUji(): string {
  const env = process.env;
  const windows = process.platform === 'win32';
  const asli = homedir();
  env.npm_config_userconfig ??= join(asli, '.npmrc');
  env.npm_config_cache ??= windows ? join(env.LOCALAPPDATA ?? join(asli, 'AppData', 'Local'), 'npm-cache') : join(asli, '.npm');
  const rumah = tempDir('pr-rumah-');
  for (const nama of [...XDG_DI_RUMAH, ...DATA_DARI_ENV]) delete env[nama];
  if (windows) {
    env.USERPROFILE = rumah;
    env.APPDATA = join(rumah, 'AppData', 'Roaming');
    env.LOCALAPPDATA = join(rumah, 'AppData', 'Local');
    mkdirSync(env.APPDATA, { recursive: true });
    mkdirSync(env.LOCALAPPDATA, { recursive: true });
  }
  env.HOME = rumah;
  env[PENANDA_RUMAH_UJI] = rumah;
  return rumah;
}
