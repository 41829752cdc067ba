// The project file collector: one recursive, depth-limited walk in name order that every check,
// the regression snapshot and the runtime share, so no two file lists can drift apart.
import { existsSync, readdirSync, readFileSync, statSync, type Dirent } from 'node:fs';
import path from 'node:path';
import { jenisHp } from '../context/jenis.js';
import { tanpaKomentar } from './komentar.js';

export const MAX_FILES = 120;
export const SKIP_DIRS: readonly string[] = ['node_modules', 'vendor', 'dist', 'build', 'uploads'];
export const SHELL_HP: readonly string[] = ['web', 'android', 'ios', 'macos', 'windows', 'linux'];
// Files lie at most six folder levels below the project folder.
const LEVEL_MAKS = 6;

export function folderDilewati(dir: string): Set<string> {
  try {
    // Only the phone kinds matter here, and they are decided without walking the folder.
    if (jenisHp(dir)?.hp) return new Set([...SKIP_DIRS, ...SHELL_HP]);
  } catch {
    // a failing kind test falls back to the base set
  }
  return new Set(SKIP_DIRS);
}

function daftar(dir: string): Dirent[] {
  try {
    const isi = readdirSync(dir, { withFileTypes: true });
    // Code-unit order, so every platform and every caller sees one order.
    return isi.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  } catch {
    return [];
  }
}

function ekstensi(nama: string): string {
  const i = nama.lastIndexOf('.');
  return i < 0 ? '' : nama.slice(i).toLowerCase();
}

interface Berkas {
  dir: string;
  nama: string;
  ext: string;
  /** Joined on first use: most files of a walk are never collected. */
  full?: string;
}

function jalurPenuh(b: Berkas): string {
  return (b.full ??= b.dir + path.sep + b.nama);
}

interface Jelajah {
  akar: string;
  /** The entries of a folder the walk has listed, or undefined when it has not listed it. */
  isiFolder(dir: string): readonly Dirent[] | undefined;
  /** The `index`-th file of the walk, or undefined when the walk has ended. */
  ke(index: number): Berkas | undefined;
}

/**
 * A resumable walk: files come out in collection order and are remembered, so several
 * collections of one verification walk the folder at most once between them.
 */
function mulaiJelajah(dir: string): Jelajah {
  const akar = path.resolve(dir);
  const lewati = folderDilewati(akar);
  const terdaftar = new Map<string, Dirent[]>();
  const daftarkan = (d: string): Dirent[] => {
    const isi = daftar(d);
    terdaftar.set(d, isi);
    return isi;
  };
  const tumpukan = [{ dir: akar, level: 0, isi: daftarkan(akar), i: 0 }];
  const ditemukan: Berkas[] = [];

  const langkah = (): boolean => {
    for (;;) {
      const atas = tumpukan[tumpukan.length - 1];
      if (!atas) return false;
      if (atas.i >= atas.isi.length) {
        tumpukan.pop();
        continue;
      }
      const entri = atas.isi[atas.i++];
      if (entri.name.startsWith('.') || lewati.has(entri.name)) continue;
      // The folder is already normalised and a name holds no separator, so plain joining is exact.
      if (entri.isDirectory()) {
        if (atas.level + 1 <= LEVEL_MAKS) {
          const full = atas.dir + path.sep + entri.name;
          tumpukan.push({ dir: full, level: atas.level + 1, isi: daftarkan(full), i: 0 });
        }
        continue;
      }
      if (entri.isSymbolicLink()) {
        // A link to a folder is never entered; a link to a file counts as that file.
        try {
          if (statSync(atas.dir + path.sep + entri.name).isDirectory()) continue;
        } catch {
          continue;
        }
      }
      ditemukan.push({ dir: atas.dir, nama: entri.name, ext: ekstensi(entri.name) });
      return true;
    }
  };

  return {
    akar,
    isiFolder: (d) => terdaftar.get(d),
    ke(index) {
      while (ditemukan.length <= index && langkah());
      return ditemukan[index];
    },
  };
}

function saring(jelajah: Jelajah, exts: readonly string[]): string[] {
  const hasil: string[] = [];
  for (let i = 0; hasil.length < MAX_FILES; i++) {
    const f = jelajah.ke(i);
    if (f === undefined) break;
    if (exts.includes(f.ext)) hasil.push(jalurPenuh(f));
  }
  return hasil;
}

/** The first `MAX_FILES` files with one of the lower-case extensions, in walk order. */
export function collect(dir: string, exts: readonly string[]): string[] {
  return saring(mulaiJelajah(dir), exts);
}

export function kumpulkanBerkas(dir: string, exts: readonly string[]): string[] {
  return collect(dir, exts);
}

export type Bacaan = { ok: true; teks: string } | { ok: false; galat: string };

/**
 * One verification's view of the project: shared collections and each file read at most once.
 * Every check still sees the files and order its own collection would give.
 */
export interface ProyekDiperiksa {
  dir: string;
  berkas(exts: readonly string[]): string[];
  bacaHasil(file: string): Bacaan;
  /** The file's text, or null when it cannot be read. */
  baca(file: string): string | null;
  /** The file's text with comments blanked (`tanpaKomentar`), or null when it cannot be read. */
  bacaTanpaKomentar(file: string): string | null;
  /** Path relative to the project with "/" separators. */
  rel(file: string): string;
  /** True when a file or folder exists at the absolute path. */
  ada(full: string): boolean;
  /** A value derived from one file, worked out once per verification under `kunci`. */
  ingat<T>(kunci: string, file: string, hitung: () => T): T;
}

export function bukaProyek(dir: string): ProyekDiperiksa {
  const jelajah = mulaiJelajah(dir);
  const bacaan = new Map<string, Bacaan>();
  const koleksi = new Map<string, string[]>();
  const bersih = new Map<string, string | null>();
  const relatif = new Map<string, string>();
  const adaCache = new Map<string, boolean>();
  const namaTerdaftar = new Map<string, Set<string> | null>();
  // Entries of a listed folder exist; links are left to the system, which knows where they lead.
  const terdaftarDi = (folder: string): Set<string> | null => {
    let nama = namaTerdaftar.get(folder);
    if (nama === undefined) {
      const isi = jelajah.isiFolder(folder);
      nama = isi ? new Set(isi.filter((e) => !e.isSymbolicLink()).map((e) => e.name)) : null;
      namaTerdaftar.set(folder, nama);
    }
    return nama;
  };
  const ingatan = new Map<string, Map<string, unknown>>();
  const bacaHasil = (file: string): Bacaan => {
    let b = bacaan.get(file);
    if (!b) {
      try {
        b = { ok: true, teks: readFileSync(file, 'utf8') };
      } catch (e) {
        b = { ok: false, galat: e instanceof Error ? e.message : String(e) };
      }
      bacaan.set(file, b);
    }
    return b;
  };
  return {
    dir: jelajah.akar,
    berkas(exts) {
      const kunci = exts.join('|');
      let hasil = koleksi.get(kunci);
      if (!hasil) {
        hasil = saring(jelajah, exts);
        koleksi.set(kunci, hasil);
      }
      return hasil;
    },
    bacaHasil,
    baca(file) {
      const b = bacaHasil(file);
      return b.ok ? b.teks : null;
    },
    bacaTanpaKomentar(file) {
      if (!bersih.has(file)) {
        const b = bacaHasil(file);
        bersih.set(file, b.ok ? tanpaKomentar(b.teks) : null);
      }
      return bersih.get(file) ?? null;
    },
    ada(full) {
      // An entry of a folder the walk listed exists; anything else is asked.
      const pisah = full.lastIndexOf(path.sep);
      if (pisah > 0 && terdaftarDi(full.slice(0, pisah))?.has(full.slice(pisah + 1))) return true;
      let hasil = adaCache.get(full);
      if (hasil === undefined) {
        try {
          hasil = existsSync(full);
        } catch {
          hasil = false;
        }
        adaCache.set(full, hasil);
      }
      return hasil;
    },
    ingat<T>(kunci: string, file: string, hitung: () => T): T {
      // One map per kind: the collected path strings keep their hash, a joined key would not.
      let peta = ingatan.get(kunci);
      if (!peta) ingatan.set(kunci, (peta = new Map()));
      if (!peta.has(file)) peta.set(file, hitung());
      return peta.get(file) as T;
    },
    rel(file) {
      let r = relatif.get(file);
      if (r === undefined) {
        const awal = jelajah.akar + path.sep;
        // Collected paths are the folder plus a plain tail, so the tail is the relative path.
        r = (file.startsWith(awal) ? file.slice(awal.length) : path.relative(jelajah.akar, file)).split(path.sep).join('/');
        relatif.set(file, r);
      }
      return r;
    },
  };
}
