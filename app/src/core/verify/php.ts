// Finding the PHP command-line program. Only a found program is kept for the process: a miss
// is looked up again next time, so PHP installed while the application runs is still found.
import { execFile } from 'node:child_process';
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
