// Finding the PHP command-line program. Only a found program is kept for the process: a miss
// is looked up again next time, so PHP installed while the application runs is still found.
import { execFile } from 'node:child_process';
import { accessSync, constants, statSync } from 'node:fs';
import path from 'node:path';
import { jalurMutlak, komputer } from '../server-lokal/komputer.js';

export const PHP_CANDIDATES: readonly string[] = [
  'php',
  'C:\\xampp\\php\\php.exe',
  'C:\\laragon\\bin\\php\\php.exe',
  'C:\\wamp64\\bin\\php\\php.exe',
  'C:\\wamp\\bin\\php\\php.exe',
  '/usr/bin/php',
  '/usr/local/bin/php',
  '/opt/homebrew/bin/php',
  '/opt/lampp/bin/php',
  '/Applications/XAMPP/xamppfiles/bin/php',
];

export const PHP_PROBE_TIMEOUT_MS = 8_000;

let phpBinCache: string | null = null;

function cobaPhp(program: string): Promise<boolean> {
  return new Promise((resolve) => {
    try {
      execFile(
        program,
        ['-v'],
        { timeout: PHP_PROBE_TIMEOUT_MS, env: komputer().env as NodeJS.ProcessEnv, windowsHide: true },
        (err) => resolve(!err),
      );
    } catch {
      resolve(false);
    }
  });
}

/** The command of a working PHP CLI, or null; never rejects. */
export async function findPhp(): Promise<string | null> {
  if (phpBinCache !== null) return phpBinCache;
  const k = komputer();
  for (const kandidat of PHP_CANDIDATES) {
    if (/[\\/]/.test(kandidat)) {
      // A path of another system (a drive path on Linux) is never tried.
      if (!jalurMutlak(kandidat, k) || !k.ada(kandidat)) continue;
    }
    if (await cobaPhp(kandidat)) {
      phpBinCache = kandidat;
      return kandidat;
    }
  }
  return null;
}

/** Forgets the found program (tests, and a caller that knows PHP was removed). */
export function lupakanPhp(): void {
  phpBinCache = null;
}

/**
 * The program file a bare command name starts, looked up in PATH as the system does, or the
 * command unchanged (a path, Windows, or not found). Otherwise every start searches PATH anew.
 */
export function lokasiPerintah(perintah: string): string {
  const k = komputer();
  if (k.platform === 'win32' || /[\\/]/.test(perintah)) return perintah;
  for (const dir of (k.env.PATH ?? '').split(':')) {
    // An empty or relative entry is searched from the working folder: left to the system.
    if (!dir || !path.isAbsolute(dir)) return perintah;
    const full = path.join(dir, perintah);
    try {
      if (!statSync(full).isFile()) continue;
      accessSync(full, constants.X_OK);
      return full;
    } catch {
      // not here, or not a program this user may run
    }
  }
  return perintah;
}
