// Which files other files include, resolved as PHP resolves them for the page that is
// requested: "./x" and "../x" from the working folder, which is the requested page's folder;
// a bare name along include_path (".", the same folder) and then the including file's own
// folder; __DIR__ and dirname(__FILE__) from the including file. An included fragment runs
// inside its page: its links are measured from there, and it is never opened as a page itself.
import path from 'node:path';
import { bukaProyek, type ProyekDiperiksa } from './kumpul.js';
import { hanyaKodePhp } from './pola.js';
import { tanpaKomentar } from './komentar.js';

export const SISIP_RE =
  /(?:include|include_once|require|require_once)\s*\(?\s*((?:__DIR__|dirname\s*\(\s*__FILE__\s*\))\s*\.\s*)?(?:'([^"']+)'|"([^"']+)")/gi;

export type JenisSisip = 'dir' | 'akar' | 'titik' | 'polos';

export interface Sisip {
  jenis: JenisSisip;
  literal: string;
}

/** The includes written in a file's PHP code; commented-out ones and computed paths are not. */
export function sisipDi(teks: string): Sisip[] {
  const hasil: Sisip[] = [];
  for (const m of tanpaKomentar(hanyaKodePhp(teks)).matchAll(SISIP_RE)) {
    const literal = (m[2] ?? m[3]).trim();
    // A computed path cannot be followed.
    if (literal === '' || literal.includes('<?') || literal.includes('$')) continue;
    const jenis: JenisSisip = m[1]
      ? 'dir'
      : literal.startsWith('/')
        ? 'akar'
        : /^\.\.?[\\/]/.test(literal) || path.isAbsolute(literal)
          ? 'titik'
          : 'polos';
    hasil.push({ jenis, literal });
  }
  return hasil;
}

/** The paths PHP tries for an include of `file` while the page of folder `kerja` runs, in order. */
export function calonSisip(akar: string, file: string, kerja: string, s: Sisip): string[] {
  switch (s.jenis) {
    case 'dir':
      return [path.join(path.dirname(file), s.literal)];
    case 'akar':
      return [path.join(akar, s.literal.slice(1))];
    case 'titik':
      return [path.resolve(kerja, s.literal)];
    default: {
      const a = path.resolve(kerja, s.literal);
      const b = path.resolve(path.dirname(file), s.literal);
      return a === b ? [a] : [a, b];
    }
  }
}

export interface AnalisisSisip {
  /** Files that some page reaches by include: never pages of their own. */
  sisipan: Set<string>;
  /** Every collected file → the working folders (page folders) it runs under. */
  konteks: Map<string, Set<string>>;
  /** Collected file → its include literals that no working folder resolves to an existing file. */
  putus: Map<string, Sisip[]>;
}

const EKS_DIIKUTI = new Set(['.php', '.inc', '.html', '.htm', '.phtml']);

/**
 * The include analysis over the collected page files. Pages are the files nobody includes;
 * since which files are included depends on where pages run, the set grows to a fixed point.
 */
export function analisisSisip(proyek: ProyekDiperiksa, files: readonly string[]): AnalisisSisip {
  const akar = proyek.dir;
  const dikumpulkan = new Set(files);
  const sisipFile = (f: string): Sisip[] => proyek.ingat('sisip', f, () => sisipDi(proyek.baca(f) ?? ''));
  const tujuan = (f: string, kerja: string, s: Sisip): string | null => {
    for (const c of calonSisip(akar, f, kerja, s)) if (proyek.ada(c)) return c;
    return null;
  };
  const ikuti = (f: string): boolean => dikumpulkan.has(f) || (f.startsWith(akar + path.sep) && EKS_DIIKUTI.has(path.extname(f).toLowerCase()));

  // The working folders each file runs under when the given files are the pages, and the
  // files reached by an include.
  const jangkau = (halaman: readonly string[]): { konteks: Map<string, Set<string>>; disisip: Set<string> } => {
    const konteks = new Map<string, Set<string>>();
    const disisip = new Set<string>();
    const antre: [string, string][] = [];
    const tambah = (f: string, kerja: string): void => {
      let set = konteks.get(f);
      if (!set) konteks.set(f, (set = new Set()));
      if (set.has(kerja)) return;
      set.add(kerja);
      antre.push([f, kerja]);
    };
    for (const h of halaman) tambah(h, path.dirname(h));
    while (antre.length > 0) {
      const [f, kerja] = antre.pop()!;
      for (const s of sisipFile(f)) {
        const t = tujuan(f, kerja, s);
        if (t === null || t === f || !ikuti(t)) continue;
        disisip.add(t);
        tambah(t, kerja);
      }
    }
    return { konteks, disisip };
  };

  let sisipan = new Set<string>();
  let konteks: Map<string, Set<string>>;
  for (;;) {
    const r = jangkau(files.filter((f) => !sisipan.has(f)));
    konteks = r.konteks;
    const sebelum = sisipan.size;
    for (const f of r.disisip) sisipan.add(f);
    if (sisipan.size === sebelum) break;
  }

  // A fragment no page reaches (its includer builds the path) runs where its own folder is.
  for (const f of files) if (!konteks.has(f)) konteks.set(f, new Set([path.dirname(f)]));
  const putus = new Map<string, Sisip[]>();
  for (const f of files) {
    const kerja = konteks.get(f)!;
    const rusak = sisipFile(f).filter((s) => [...kerja].every((k) => tujuan(f, k, s) === null));
    if (rusak.length) putus.set(f, rusak);
  }
  return { sisipan, konteks, putus };
}

export const EKS_HALAMAN: readonly string[] = ['.php', '.html', '.htm'];

/** Absolute paths of the collected page files that a page includes. */
export function berkasSisipan(dir: string): Set<string> {
  const proyek = bukaProyek(dir);
  return analisisSisip(proyek, proyek.berkas(EKS_HALAMAN)).sisipan;
}

/** The sentence for a partial syntax check, or null when every file was checked. */
export function catatanLint(total?: number | null, dicek?: number | null): string | null {
  if (!total) return null;
  const n = dicek ?? 0;
  if (n >= total) return null;
  return `Sintaks PHP hanya diperiksa pada ${n} dari ${total} berkas PHP milik proyek — ${total - n} berkas sisanya belum tersentuh.`;
}
