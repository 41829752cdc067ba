// The one seam through which the layer reads facts of the operating system, so that the
// macOS and Windows paths can be exercised on Linux by handing in other facts.
import { homedir } from 'node:os';
import { posix, win32 } from 'node:path';

export interface FaktaOs {
  platform: NodeJS.Platform;
  env: NodeJS.ProcessEnv;
  home: string;
  /** The effective user id, or null where the system has none (Windows). */
  uid: number | null;
}

export function faktaOsNyata(): FaktaOs {
  return {
    platform: process.platform,
    env: process.env,
    home: homedir(),
    uid: typeof process.getuid === 'function' ? process.getuid() : null,
  };
}

let fakta: FaktaOs = faktaOsNyata();

export function faktaOs(): FaktaOs {
  return fakta;
}

/** Replaces the facts the layer reads; for tests and the test entries of the main process. */
export function setFaktaOs(baru: Partial<FaktaOs>): void {
  fakta = { ...fakta, ...baru };
}

/** The folder's name is fixed for good: users' data lives under it. */
export const NAMA_FOLDER_DATA = 'Pelnorvast';
export const NAMA_FOLDER_LAMA = 'Tolvek';

function gabung(f: FaktaOs, ...bagian: string[]): string {
  return f.platform === 'win32' ? win32.join(...bagian) : posix.join(...bagian);
}

/** The per-user application data folder: %APPDATA%, ~/Library/Application Support, or the XDG folder. */
export function folderAppData(f: FaktaOs = fakta): string {
  if (f.platform === 'win32') return f.env.APPDATA || gabung(f, f.home, 'AppData', 'Roaming');
  if (f.platform === 'darwin') return gabung(f, f.home, 'Library', 'Application Support');
  return f.env.XDG_CONFIG_HOME || gabung(f, f.home, '.config');
}

export function folderUserData(f: FaktaOs = fakta): string {
  return gabung(f, folderAppData(f), NAMA_FOLDER_DATA);
}

export function folderDataLama(f: FaktaOs = fakta): string {
  return gabung(f, folderAppData(f), NAMA_FOLDER_LAMA);
}

export function berjalanSebagaiRoot(f: FaktaOs = fakta): boolean {
  return f.uid === 0;
}
