// The project file collector: one recursive, depth-limited walk in name order that every check,
// the regression snapshot and the runtime share, so no two file lists can drift apart.
import { closeSync, openSync, readdirSync, readFileSync, readSync, statSync, type Dirent } from 'node:fs';
import path from 'node:path';
import { jenisHp } from '../context/jenis.js';
import { komputer } from '../server-lokal/komputer.js';
import { tanpaKomentar } from './komentar.js';
import { berkasPustaka, folderPustaka, kepalaPustaka, type IsiFolder } from './pustaka.js';
import { ringkasDump, ringkasDumpSync, sqlBesar } from './sql-besar.js';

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
  /** Set aside by its license header, once read. */
  pustaka?: boolean;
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
  /** Bundled library folders met so far, relative with "/". */
  folderPustaka: string[];
  /** Files of the walk set aside as bundled library code, by their own name or header. */
  berkasPustaka: Set<string>;
  /** The first bytes of a file, where a license header stands. */
  kepala(full: string): string;
}

const KEPALA_BYTE = 2048;

function kepalaBerkas(full: string): string {
  let fd: number | undefined;
  try {
    fd = openSync(full, 'r');
    const buf = Buffer.alloc(KEPALA_BYTE);
    const n = readSync(fd, buf, 0, KEPALA_BYTE, 0);
    return buf.subarray(0, n).toString('utf8');
  } catch {
    return '';
  } finally {
    if (fd !== undefined) closeSync(fd);
  }
}

/**
 * A resumable walk: files come out in collection order and are remembered, so several
 * collections of one verification walk the folder at most once between them.
 */
function mulaiJelajah(dir: string, kepala: (full: string) => string = kepalaBerkas): Jelajah {
  const akar = path.resolve(dir);
  const lewati = folderDilewati(akar);
  const terdaftar = new Map<string, Dirent[]>();
  const daftarkan = (d: string): Dirent[] => {
    const isi = daftar(d);
    terdaftar.set(d, isi);
    return isi;
  };
  const tumpukan = [{ dir: akar, level: 0, isi: daftarkan(akar), i: 0 }];
  // A root without pages of its own is the folder an archive was unpacked into.
  const akarBerhalaman = tumpukan[0].isi.some((e) => !e.isDirectory() && /\.(?:php|html?)$/i.test(e.name));
  const ditemukan: Berkas[] = [];
  const pustaka: string[] = [];
  const berkasLain = new Set<string>();
  const relDari = (full: string): string => full.slice(akar.length + 1).split(path.sep).join('/');

  const langkah = (): boolean => {
    for (;;) {
      const atas = tumpukan[tumpukan.length - 1];
      if (!atas) return false;
      if (atas.i >= atas.isi.length) {
        tumpukan.pop();
        continue;
      }
      const entri = atas.isi[atas.i++];
      if (entri.name.startsWith('.')) continue;
      if (lewati.has(entri.name)) {
        // Composer's packages are bundled code as well: counted with the libraries, never read.
        if (entri.name === 'vendor' && entri.isDirectory() && atas.level + 1 <= LEVEL_MAKS) pustaka.push(relDari(atas.dir + path.sep + entri.name));
        continue;
      }
      // The folder is already normalised and a name holds no separator, so plain joining is exact.
      if (entri.isDirectory()) {
        if (atas.level + 1 <= LEVEL_MAKS) {
          const full = atas.dir + path.sep + entri.name;
          const isi = daftarkan(full);
          // Code another project wrote is neither the user's to repair nor a page of theirs.
          if (folderPustaka(entri.name, isi as IsiFolder[], atas.level > 0 || akarBerhalaman)) pustaka.push(relDari(full));
          else tumpukan.push({ dir: full, level: atas.level + 1, isi, i: 0 });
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
      const ext = ekstensi(entri.name);
      // A library file on its own (a copied fpdf.php, jquery.min.js) by its name; its license
      // header is read only when a collection reaches it (see pustakaBerkepala).
      if (berkasPustaka(entri.name)) {
        berkasLain.add(atas.dir + path.sep + entri.name);
        continue;
      }
      ditemukan.push({ dir: atas.dir, nama: entri.name, ext });
      return true;
    }
  };

  return {
    akar,
    folderPustaka: pustaka,
    berkasPustaka: berkasLain,
    kepala,
    isiFolder: (d) => terdaftar.get(d),
    ke(index) {
      while (ditemukan.length <= index && langkah());
      return ditemukan[index];
    },
  };
}

// Only code files can carry a license header worth reading.
const KODE_BERKEPALA: readonly string[] = ['.php', '.js', '.css', '.inc'];

/** True when the file's license header marks it as library code; read once, for collected files only. */
function pustakaBerkepala(jelajah: Jelajah, f: Berkas): boolean {
  if (f.pustaka === undefined) {
    f.pustaka = KODE_BERKEPALA.includes(f.ext) && kepalaPustaka(jelajah.kepala(jalurPenuh(f)));
    if (f.pustaka) jelajah.berkasPustaka.add(jalurPenuh(f));
  }
  return f.pustaka;
}

function saring(jelajah: Jelajah, exts: readonly string[]): string[] {
  const hasil: string[] = [];
  for (let i = 0; hasil.length < MAX_FILES; i++) {
    const f = jelajah.ke(i);
    if (f === undefined) break;
    if (exts.includes(f.ext) && !pustakaBerkepala(jelajah, f)) hasil.push(jalurPenuh(f));
  }
  return hasil;
}

/**
 * The number of the user's files with one of the extensions, beyond any window. Headers past
 * the windows are not read: a counted file there may still be a library's.
 */
function hitung(jelajah: Jelajah, exts: readonly string[]): number {
  let n = 0;
  for (let i = 0; ; i++) {
    const f = jelajah.ke(i);
    if (f === undefined) return n;
    if (exts.includes(f.ext) && f.pustaka !== true) n++;
  }
}

// A library folder is counted, not read: past this many files the count stops.
const HITUNG_PUSTAKA_MAKS = 20_000;

function hitungIsi(dir: string, level: number, sisa: { n: number }): void {
  for (const e of daftar(dir)) {
    if (sisa.n >= HITUNG_PUSTAKA_MAKS) return;
    if (e.isDirectory()) {
      if (level + 1 <= LEVEL_MAKS) hitungIsi(dir + path.sep + e.name, level + 1, sisa);
    } else {
      sisa.n++;
    }
  }
}

export interface RingkasanPustaka {
  /** Files set aside as bundled library code, each counted once. */
  berkas: number;
  /** The library folders, relative with "/". */
  folder: string[];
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
  /** The user's own files with one of the extensions, at most `MAX_FILES`; bundled library code never. */
  berkas(exts: readonly string[]): string[];
  /** How many of the user's own files have one of the extensions, the window aside. */
  jumlah(exts: readonly string[]): number;
  /** The bundled library code set aside by the whole walk. */
  pustaka(): RingkasanPustaka;
  /** Library files with one of the extensions, at most `maks`: read only where the user's code relies on them. */
  berkasPustaka(exts: readonly string[], maks: number): string[];
  /**
   * Whether something exists at the path as a case-sensitive system (Linux hosting) sees it;
   * `nyata` is the real relative spelling when only the letter case differs.
   */
  cekHuruf(full: string): { ada: boolean; nyata?: string };
  /**
   * The file's text; of a large .sql dump the schema text `ringkasDump` keeps, so no check ever
   * holds the dump's rows.
   */
  bacaHasil(file: string): Bacaan;
  /** Reads the large dumps among the collected .sql files ahead, in pieces, without holding the process. */
  siapkanSql(): Promise<void>;
  /** The file's text, or null when it cannot be read. */
  baca(file: string): string | null;
  /** The file's text with comments blanked (`tanpaKomentar`), or null when it cannot be read. */
  bacaTanpaKomentar(file: string): string | null;
  /** Path relative to the project with "/" separators. */
  rel(file: string): string;
  /** True when a file or folder exists at the absolute path, letter case as written. */
  ada(full: string): boolean;
  /** A value derived from one file, worked out once per verification under `kunci`. */
  ingat<T>(kunci: string, file: string, hitung: () => T): T;
}

interface IsiTerdaftar {
  nama: Set<string>;
  tautan: Set<string>;
  kecil: Map<string, string>;
}

function petaKecil(nama: readonly string[]): Map<string, string> {
  const peta = new Map<string, string>();
  for (const n of nama) if (!peta.has(n.toLowerCase())) peta.set(n.toLowerCase(), n);
  return peta;
}

export function bukaProyek(dir: string): ProyekDiperiksa {
  // The checks read every collected PHP file anyway: its header comes from that one read. A
  // script or stylesheet may be large and is seldom read whole.
  const jelajah = mulaiJelajah(dir, (full) => {
    if (ekstensi(full) !== '.php') return kepalaBerkas(full);
    const b = bacaHasil(full);
    return b.ok ? b.teks.slice(0, KEPALA_BYTE) : '';
  });
  const bacaan = new Map<string, Bacaan>();
  const koleksi = new Map<string, string[]>();
  const bersih = new Map<string, string | null>();
  const relatif = new Map<string, string>();
  const adaCache = new Map<string, boolean>();
  const hurufCache = new Map<string, { ada: boolean; nyata?: string }>();
  // Per folder: its entry names, those that are links, and the names by their lower case.
  const namaTerdaftar = new Map<string, IsiTerdaftar | null>();
  const terdaftarDi = (folder: string): IsiTerdaftar | null => {
    let nama = namaTerdaftar.get(folder);
    if (nama === undefined) {
      const isi = jelajah.isiFolder(folder);
      const semua = isi ? isi.map((e) => e.name) : komputer().isiFolder(folder);
      const tautan = new Set(isi ? isi.filter((e) => e.isSymbolicLink()).map((e) => e.name) : []);
      nama = semua.length || isi ? { nama: new Set(semua), tautan, kecil: petaKecil(semua) } : null;
      namaTerdaftar.set(folder, nama);
    }
    return nama;
  };
  const adaSistem = (full: string): boolean => {
    let hasil = adaCache.get(full);
    if (hasil === undefined) {
      try {
        hasil = komputer().ada(full);
      } catch {
        hasil = false;
      }
      adaCache.set(full, hasil);
    }
    return hasil;
  };
  const awalAkar = jelajah.akar + path.sep;
  // Segment by segment against the real listings: NTFS and APFS find "Koneksi.php" for
  // koneksi.php, the Linux server the site is published to does not.
  const cekHuruf = (full: string): { ada: boolean; nyata?: string } => {
    if (!full.startsWith(awalAkar)) return { ada: adaSistem(full) };
    let hasil = hurufCache.get(full);
    if (hasil) return hasil;
    const bagian = full.slice(awalAkar.length).split(path.sep).filter((b) => b !== '');
    let kini = jelajah.akar;
    const nyata: string[] = [];
    let beda = false;
    hasil = { ada: true };
    for (let i = 0; i < bagian.length; i++) {
      const b = bagian[i];
      const isi = terdaftarDi(kini);
      if (!isi) {
        // A folder that cannot be listed is left to the system.
        hasil = { ada: adaSistem(full) };
        break;
      }
      let nama = b;
      if (!isi.nama.has(b)) {
        const lain = isi.kecil.get(b.toLowerCase());
        if (lain === undefined) {
          hasil = { ada: false };
          break;
        }
        nama = lain;
        beda = true;
      }
      nyata.push(nama);
      kini = kini + path.sep + nama;
      // A link is followed by the system, which knows where it leads.
      if (isi.tautan.has(nama) && !adaSistem(kini)) {
        hasil = { ada: false };
        break;
      }
    }
    if (hasil.ada && beda) hasil = { ada: false, nyata: nyata.join('/') };
    hurufCache.set(full, hasil);
    return hasil;
  };
  const ingatan = new Map<string, Map<string, unknown>>();
  const dumpBesar = (file: string): boolean => ekstensi(file) === '.sql' && sqlBesar(file);
  const ringkasan = (teks: string | null): Bacaan => (teks === null ? { ok: false, galat: 'berkas .sql tidak bisa dibaca' } : { ok: true, teks });
  const bacaHasil = (file: string): Bacaan => {
    let b = bacaan.get(file);
    if (!b) {
      try {
        b = dumpBesar(file) ? ringkasan(ringkasDumpSync(file)) : { ok: true, teks: readFileSync(file, 'utf8') };
      } catch (e) {
        b = { ok: false, galat: e instanceof Error ? e.message : String(e) };
      }
      bacaan.set(file, b);
    }
    return b;
  };
  const berkas = (exts: readonly string[]): string[] => {
    const kunci = exts.join('|');
    let hasil = koleksi.get(kunci);
    if (!hasil) {
      hasil = saring(jelajah, exts);
      koleksi.set(kunci, hasil);
    }
    return hasil;
  };
  return {
    dir: jelajah.akar,
    async siapkanSql() {
      for (const file of berkas(['.sql'])) {
        if (!bacaan.has(file) && dumpBesar(file)) bacaan.set(file, ringkasan(await ringkasDump(file)));
      }
    },
    berkas,
    jumlah(exts) {
      return hitung(jelajah, exts);
    },
    pustaka() {
      hitung(jelajah, []);
      const sisa = { n: jelajah.berkasPustaka.size };
      for (const rel of jelajah.folderPustaka) hitungIsi(path.join(jelajah.akar, ...rel.split('/')), rel.split('/').length, sisa);
      return { berkas: sisa.n, folder: [...jelajah.folderPustaka] };
    },
    berkasPustaka(exts, maks) {
      hitung(jelajah, []);
      const hasil = [...jelajah.berkasPustaka].filter((f) => exts.includes(ekstensi(f)));
      const jalan = (d: string, level: number): void => {
        for (const e of daftar(d)) {
          if (hasil.length >= maks) return;
          const full = d + path.sep + e.name;
          if (e.isDirectory()) {
            if (level + 1 <= LEVEL_MAKS) jalan(full, level + 1);
          } else if (exts.includes(ekstensi(e.name))) {
            hasil.push(full);
          }
        }
      };
      for (const rel of jelajah.folderPustaka) jalan(path.join(jelajah.akar, ...rel.split('/')), rel.split('/').length);
      return hasil.slice(0, maks);
    },
    cekHuruf,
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
      return cekHuruf(full).ada;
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
