// The bounded walk shared by the kind, code and indentation tests: two folder levels at most,
// dot names, node_modules and vendor skipped, unreadable entries passed over.
import { readdirSync, statSync, type Dirent } from 'node:fs';
import path from 'node:path';

export const LEVEL_MAKS = 2;
const LEWATI = new Set(['node_modules', 'vendor']);

function daftar(dir: string): Dirent[] {
  try {
    return readdirSync(dir, { withFileTypes: true });
  } catch {
    return [];
  }
}

/**
 * Calls `kunjungi` with every file the bounded walk meets, depth first in listing order, until
 * it answers true. `lewatiJuga` names further folders to skip.
 */
export function jelajahi(
  dir: string,
  kunjungi: (full: string, nama: string) => boolean,
  { lewatiJuga = [] as readonly string[] } = {},
): void {
  const lewati = new Set([...LEWATI, ...lewatiJuga]);
  const jalan = (folder: string, level: number): boolean => {
    for (const entri of daftar(folder)) {
      if (entri.name.startsWith('.') || lewati.has(entri.name)) continue;
      const full = path.join(folder, entri.name);
      if (entri.isDirectory()) {
        if (level < LEVEL_MAKS && jalan(full, level + 1)) return true;
      } else if (kunjungi(full, entri.name)) {
        return true;
      }
    }
    return false;
  };
  jalan(path.resolve(dir), 0);
}

/** Files within two folder levels whose lower-cased name ends with `ext`, at most `maks`. */
export function berkasBerekstensi(dir: string, ext: string, depth = LEVEL_MAKS, maks = 50): string[] {
  const hasil: string[] = [];
  const akhiran = ext.toLowerCase();
  const batas = Math.min(depth, LEVEL_MAKS);
  const jalan = (folder: string, level: number): boolean => {
    for (const entri of daftar(folder)) {
      if (entri.name.startsWith('.') || LEWATI.has(entri.name)) continue;
      const full = path.join(folder, entri.name);
      if (entri.isDirectory()) {
        if (level < batas && jalan(full, level + 1)) return true;
      } else if (entri.name.toLowerCase().endsWith(akhiran)) {
        hasil.push(full);
        if (hasil.length >= maks) return true;
      }
    }
    return false;
  };
  if (maks > 0) jalan(path.resolve(dir), 0);
  return hasil;
}

export function anyFileWithExt(dir: string, ext: string, depth = LEVEL_MAKS): boolean {
  return berkasBerekstensi(dir, ext, depth, 1).length > 0;
}

/**
 * Presence tests for several endings over one bounded walk: each question resumes the walk only
 * as far as it must, so asking for five endings costs at most one walk.
 */
export function pencariEkstensi(dir: string): (ext: string) => boolean {
  function* semua(folder: string, level: number): Generator<string> {
    for (const entri of daftar(folder)) {
      if (entri.name.startsWith('.') || LEWATI.has(entri.name)) continue;
      const full = path.join(folder, entri.name);
      if (entri.isDirectory()) {
        if (level < LEVEL_MAKS) yield* semua(full, level + 1);
      } else {
        yield entri.name.toLowerCase();
      }
    }
  }
  const jalan = semua(path.resolve(dir), 0);
  const dilihat: string[] = [];
  let habis = false;
  return (ext) => {
    const akhiran = ext.toLowerCase();
    if (dilihat.some((n) => n.endsWith(akhiran))) return true;
    while (!habis) {
      const r = jalan.next();
      if (r.done) {
        habis = true;
        break;
      }
      dilihat.push(r.value);
      if (r.value.endsWith(akhiran)) return true;
    }
    return false;
  };
}

export function adaBerkas(full: string): boolean {
  try {
    return statSync(full).isFile();
  } catch {
    return false;
  }
}

export function adaEntri(full: string): boolean {
  try {
    // A missing entry answers without an exception, which costs more than the look-up itself.
    return statSync(full, { throwIfNoEntry: false }) !== undefined;
  } catch {
    return false;
  }
}
