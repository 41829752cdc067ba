// Finding the PHP command-line program. Only a found program is kept for the process: a miss
// is looked up again next time, so PHP installed while the application runs is still found.
import { execFile } from 'node:child_process';
import { accessSync, constants, statSync } from 'node:fs';
import path from 'node:path';
import { aturanJalur, jalurMutlak, komputer, type Komputer } from '../server-lokal/komputer.js';
import { cariServer } from '../server-lokal/paket.js';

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

/** The numbers of a version folder's name (php-8.1.10-Win32-vs16-x64, php8.2.13), for ordering. */
function nomorVersi(nama: string): number[] {
  const m = /^php-?(\d+(?:\.\d+)*)/i.exec(nama);
  return m ? m[1].split('.').map(Number) : [];
}

function bandingVersi(a: number[], b: number[]): number {
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const d = (a[i] ?? -1) - (b[i] ?? -1);
    if (d !== 0) return d;
  }
  return 0;
}

function berkasAda(k: Komputer, p: string): boolean {
  return k.ada(p) && !k.adaFolder(p);
}

/**
 * The PHP programs a stack installed in `dir` holds, in the order to try: XAMPP's php\php.exe
 * (Windows) or bin/php (macOS, Linux); the version folders under bin/php of Laragon
 * (php-8.x.y-…\php.exe), WAMP (php8.x.y\php.exe) and MAMP (php8.x.y/bin/php, or php.exe on
 * Windows), highest version first. Every layout is tried, since a hand-named folder says
 * nothing about which stack it holds.
 */
export function phpDiStack(dir: string, k: Komputer = komputer()): string[] {
  const rules = aturanJalur(k);
  const exe = k.platform === 'win32' ? 'php.exe' : 'php';
  const hasil: string[] = [];
  for (const p of [rules.join(dir, 'php', exe), rules.join(dir, 'bin', 'php')]) if (berkasAda(k, p)) hasil.push(p);
  const induk = rules.join(dir, 'bin', 'php');
  const versi = k
    .isiFolder(induk)
    .filter((n) => nomorVersi(n).length > 0)
    .sort((a, b) => bandingVersi(nomorVersi(b), nomorVersi(a)));
  for (const v of versi) {
    for (const p of [rules.join(induk, v, exe), rules.join(induk, v, 'bin', 'php')]) if (berkasAda(k, p)) hasil.push(p);
  }
  return hasil;
}

/**
 * Every PHP program to try, in order: the detected stack's own (what its guide and its MySQL
 * go with), the hand-named folder's, then PATH and the fixed places.
 */
export function calonPhp(k: Komputer = komputer()): string[] {
  const daftar: string[] = [];
  const server = cariServer();
  if (server) daftar.push(...phpDiStack(server.dir, k));
  const manual = k.env.PELNORVAST_SERVER_DIR || k.env.PELNORVAST_XAMPP_DIR;
  if (manual && jalurMutlak(manual, k)) daftar.push(...phpDiStack(manual, k));
  for (const kandidat of PHP_CANDIDATES) {
    // A path of another system (a drive path on Linux) is never tried.
    if (/[\\/]/.test(kandidat) && (!jalurMutlak(kandidat, k) || !k.ada(kandidat))) continue;
    daftar.push(kandidat);
  }
  return [...new Set(daftar)];
}

/** The command of a working PHP CLI, or null; never rejects. */
export async function findPhp(): Promise<string | null> {
  if (phpBinCache !== null) return phpBinCache;
  for (const kandidat of calonPhp()) {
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
