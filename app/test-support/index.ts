// Shared helpers for the test suites: throwaway folders and loud checks for the real
// programs (php, mariadb, chromium) that the tests drive. A missing program fails the
// test; it never turns into a skip.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, readdirSync, rmSync, realpathSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, delimiter } from 'node:path';

// Every test process keeps its credential entry under a name of its own, never the user's; the
// random part because process ids come round again (soon under Wine).
process.env.PELNORVAST_UJI_LAYANAN_RAHASIA = `Pelnorvast Rezurirev uji ${process.pid}-${randomBytes(4).toString('hex')}`;

const LEFTOVERS = new Set<string>();
const BEFORE_REMOVAL: (() => void)[] = [];

/**
 * Runs `fn` at exit before the leftover folders go: what holds files open in them (a database)
 * closes first, as Windows refuses to remove a file still open.
 */
export function beforeLeftoversGo(fn: () => void): void {
  BEFORE_REMOVAL.push(fn);
}

process.on('exit', () => {
  for (const fn of BEFORE_REMOVAL) {
    try {
      fn();
    } catch {
      // the folders go anyway
    }
  }
  for (const dir of LEFTOVERS) rmSync(dir, { recursive: true, force: true });
});

/** A fresh folder under the system temp folder, removed when the process exits. */
export function tempDir(prefix = 'pr-test-'): string {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), prefix)));
  LEFTOVERS.add(dir);
  return dir;
}

export function removeTempDir(dir: string): void {
  rmSync(dir, { recursive: true, force: true });
  LEFTOVERS.delete(dir);
}

/** Runs `fn` with a fresh folder and removes it afterwards, also when `fn` fails. */
export async function withTempDir<T>(fn: (dir: string) => T | Promise<T>, prefix?: string): Promise<T> {
  const dir = tempDir(prefix);
  try {
    return await fn(dir);
  } finally {
    removeTempDir(dir);
  }
}

/** Absolute path of a program on PATH, or null. */
export function whichProgram(name: string): string | null {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    const full = join(dir, name);
    if (existsSync(full)) return full;
  }
  return null;
}

/** Absolute path of the first program found, else throws with the install hint. */
export function requireProgram(names: string | string[], debianPackage: string): string {
  const list = Array.isArray(names) ? names : [names];
  for (const name of list) {
    const found = whichProgram(name);
    if (found) return found;
  }
  throw new Error(
    `Program yang dibutuhkan uji ini tidak ada: ${list.join(' / ')}. Pasang paket Debian "${debianPackage}" (bash .ci/run memasangnya).`,
  );
}

/** Every file under `dir` whose bytes contain `needle`. */
export function filesHolding(dir: string, needle: string): string[] {
  const hits: string[] = [];
  const walk = (d: string): void => {
    for (const e of readdirSync(d, { withFileTypes: true })) {
      const full = join(d, e.name);
      if (e.isDirectory()) walk(full);
      else if (readFileSync(full).includes(needle)) hits.push(full);
    }
  };
  walk(dir);
  return hits;
}
