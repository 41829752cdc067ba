// Which files other files include. An included fragment runs inside its includer: its links
// are measured from there, and it is never opened as a page of its own.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { collect } from './kumpul.js';

export const SISIP_RE = /(?:include|include_once|require|require_once)\s*\(?\s*(__DIR__\s*\.\s*)?(?:'([^"']+)'|"([^"']+)")/gi;

function bacaAman(file: string): string | null {
  try {
    return readFileSync(file, 'utf8');
  } catch {
    return null;
  }
}

/** Absolute path of each included file → the folders of the files that include it. */
export function petaSisip(
  dir: string,
  files: readonly string[],
  baca: (file: string) => string | null = bacaAman,
): Map<string, Set<string>> {
  const akar = path.resolve(dir);
  const peta = new Map<string, Set<string>>();
  // Pages of one folder include the same few files; resolving a path costs more than reading it.
  const jalur = new Map<string, string>();
  for (const file of files) {
    const teks = baca(file);
    if (teks === null) continue;
    const folder = path.dirname(file);
    for (const m of teks.matchAll(SISIP_RE)) {
      const literal = (m[2] ?? m[3]).trim();
      // A computed path cannot be followed.
      if (literal === '' || literal.includes('<?') || literal.includes('$')) continue;
      const kunci = `${m[1] ? 'd' : 'r'}\u0000${folder}\u0000${literal}`;
      let target = jalur.get(kunci);
      if (target === undefined) {
        if (m[1]) target = path.join(folder, literal);
        else if (literal.startsWith('/')) target = path.join(akar, literal.slice(1));
        else target = path.resolve(folder, literal);
        jalur.set(kunci, target);
      }
      let set = peta.get(target);
      if (!set) peta.set(target, (set = new Set()));
      set.add(folder);
    }
  }
  return peta;
}

export const EKS_HALAMAN: readonly string[] = ['.php', '.html', '.htm'];

/** Absolute paths of the files that another page file includes. */
export function berkasSisipan(dir: string): Set<string> {
  return new Set(petaSisip(dir, collect(dir, EKS_HALAMAN)).keys());
}

/** The sentence for a partial syntax check, or null when every file was checked. */
export function catatanLint(total?: number | null, dicek?: number | null): string | null {
  if (!total) return null;
  const n = dicek ?? 0;
  if (n >= total) return null;
  return `Sintaks PHP hanya diperiksa pada ${n} dari ${total} berkas — sisanya belum tersentuh.`;
}
