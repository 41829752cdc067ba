// Which files other files include, resolved as PHP resolves them for the page that is
// requested: "./x" and "../x" from the working folder, which is the requested page's folder;
// a bare name along include_path (".", the same folder) and then the including file's own
// folder; __DIR__ and dirname(__FILE__) (and dirname(__DIR__) one up) from the including file. An included fragment runs
// inside its page: its links are measured from there, and it is never opened as a page itself.
import path from 'node:path';
import { bukaProyek, type ProyekDiperiksa } from './kumpul.js';
import { cocokSemua, hanyaKodePhp } from './pola.js';
import { tanpaKomentar } from './komentar.js';

// The folder part: __DIR__, dirname(__FILE__), and the levels up of dirname(__DIR__, n) and
// dirname(__FILE__, n).
export const SISIP_RE =
  /(?:include|include_once|require|require_once)\s*\(?\s*((?:__DIR__|dirname\s*\(\s*(__DIR__|__FILE__)\s*(?:,\s*(\d+)\s*)?\))\s*\.\s*)?(?:'([^"']+)'|"([^"']+)")/gi;

export type JenisSisip = 'dir' | 'akar' | 'titik' | 'polos';

export interface Sisip {
  jenis: JenisSisip;
  literal: string;
  /** For "dir": how many folders above the including file's own folder the path starts. */
  naik?: number;
}

/** The includes written in a file's PHP code; commented-out ones and computed paths are not. */
export function sisipDi(teks: string): Sisip[] {
  return sisipDiKode(tanpaKomentar(hanyaKodePhp(teks)));
}

/** A file's PHP code without its page output and comments, worked out once per verification. */
export function kodePhp(proyek: ProyekDiperiksa, file: string): string {
  return proyek.ingat('kode-php', file, () => tanpaKomentar(hanyaKodePhp(proyek.baca(file) ?? '')));
}

function sisipBerkas(proyek: ProyekDiperiksa, file: string): Sisip[] {
  return proyek.ingat('sisip', file, () => sisipDiKode(kodePhp(proyek, file)));
}

function sisipDiKode(kode: string): Sisip[] {
  const hasil: Sisip[] = [];
  for (const m of cocokSemua(SISIP_RE, kode)) {
    const literal = (m[4] ?? m[5]).trim();
    // A computed path cannot be followed.
    if (literal === '' || literal.includes('<?') || literal.includes('$')) continue;
    const jenis: JenisSisip = m[1]
      ? 'dir'
      : literal.startsWith('/')
        ? 'akar'
        : /^\.\.?[\\/]/.test(literal) || path.isAbsolute(literal)
          ? 'titik'
          : 'polos';
    // dirname(__DIR__) is one folder up; dirname(__FILE__, n) is n - 1 folders up.
    const naik = m[2] ? Number(m[3] ?? 1) - (m[2] === '__FILE__' ? 1 : 0) : 0;
    hasil.push(jenis === 'dir' && naik > 0 ? { jenis, literal, naik } : { jenis, literal });
  }
  return hasil;
}

/** The paths PHP tries for an include of `file` while the page of folder `kerja` runs, in order. */
export function calonSisip(akar: string, file: string, kerja: string, s: Sisip): string[] {
  switch (s.jenis) {
    case 'dir': {
      let folder = path.dirname(file);
      for (let i = 0; i < (s.naik ?? 0); i++) folder = path.dirname(folder);
      return [path.join(folder, s.literal)];
    }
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

/** The part of an include path after its last separator, either way round. */
function namaAkhir(literal: string): string {
  return literal.slice(Math.max(literal.lastIndexOf('/'), literal.lastIndexOf('\\')) + 1);
}

/** What the places PHP tries for an include depend on besides the working folder. */
function kunciTujuan(file: string, s: Sisip): string {
  switch (s.jenis) {
    case 'dir':
      return `dir\u0000${s.naik ?? 0}\u0000${path.dirname(file)}\u0000${s.literal}`;
    case 'polos':
      return `polos\u0000${path.dirname(file)}\u0000${s.literal}`;
    default:
      return `${s.jenis}\u0000${s.literal}`;
  }
}

export interface SisipPutus {
  sisip: Sisip;
  /** Pages (absolute) under which PHP cannot open it, at most one per working folder. */
  halaman: string[];
  /** True when no page the file runs in opens it. */
  semua: boolean;
}

export interface AnalisisSisip {
  /** Files that some page reaches by include: never pages of their own. */
  sisipan: Set<string>;
  /** Every collected file → the working folders (page folders) it runs under. */
  konteks: Map<string, Set<string>>;
  /** Collected file → its include literals that PHP cannot open under some page it runs in. */
  putus: Map<string, SisipPutus[]>;
}

const EKS_DIIKUTI = new Set(['.php', '.inc', '.html', '.htm', '.phtml']);

interface Jangkauan {
  /** File → working folder → the first page of that folder that reaches it. */
  konteks: Map<string, Map<string, string>>;
  disisip: Set<string>;
}

/**
 * The include analysis over the collected page files. Pages are the files nobody includes;
 * since which files are included depends on where pages run, the set grows to a fixed point.
 */
export function analisisSisip(proyek: ProyekDiperiksa, files: readonly string[]): AnalisisSisip {
  const akar = proyek.dir;
  const dikumpulkan = new Set(files);
  const sisipFile = (f: string): Sisip[] => sisipBerkas(proyek, f);
  // Each include is resolved once per working folder: the fixed point and the broken-include
  // pass ask again, and the pages of one folder mostly include the same header.
  const jalur = new Map<string, Map<string, string | null>>();
  const kunciSisip = new Map<Sisip, string>();
  const tujuan = (f: string, kerja: string, s: Sisip): string | null => {
    let kunci = kunciSisip.get(s);
    if (kunci === undefined) kunciSisip.set(s, (kunci = kunciTujuan(f, s)));
    let perKerja = jalur.get(kunci);
    if (!perKerja) jalur.set(kunci, (perKerja = new Map()));
    let t = perKerja.get(kerja);
    if (t === undefined) {
      t = null;
      for (const c of calonSisip(akar, f, kerja, s)) {
        if (proyek.ada(c)) {
          t = c;
          break;
        }
      }
      perKerja.set(kerja, t);
    }
    return t;
  };
  const awalAkar = akar + path.sep;
  const ikuti = (f: string): boolean => dikumpulkan.has(f) || (f.startsWith(awalAkar) && EKS_DIIKUTI.has(path.extname(f).toLowerCase()));

  // The working folders each file runs under when the given files are the pages, and the
  // files reached by an include.
  const jangkau = (halaman: readonly string[]): Jangkauan => {
    const konteks = new Map<string, Map<string, string>>();
    const disisip = new Set<string>();
    const antre: [string, string][] = [];
    const tambah = (f: string, kerja: string, asal: string): void => {
      let peta = konteks.get(f);
      if (!peta) konteks.set(f, (peta = new Map()));
      if (peta.has(kerja)) return;
      peta.set(kerja, asal);
      antre.push([f, kerja]);
    };
    for (const h of halaman) tambah(h, path.dirname(h), h);
    for (let i = 0; i < antre.length; i++) {
      const [f, kerja] = antre[i];
      const asal = konteks.get(f)!.get(kerja)!;
      for (const s of sisipFile(f)) {
        const t = tujuan(f, kerja, s);
        if (t === null || t === f || !ikuti(t)) continue;
        disisip.add(t);
        tambah(t, kerja, asal);
      }
    }
    return { konteks, disisip };
  };

  // A file whose name no include names is a page for certain; the others start as fragments,
  // and those no page then reaches are pages after all. From there the fragments only grow.
  const disebut = new Set<string>();
  for (const f of files) for (const s of sisipFile(f)) disebut.add(namaAkhir(s.literal));
  const sisipan = new Set(files.filter((f) => disebut.has(path.basename(f))));
  let halaman = files.filter((f) => !sisipan.has(f));
  let r = jangkau(halaman);
  const lepas = [...sisipan].filter((f) => !r.disisip.has(f));
  if (lepas.length > 0) {
    for (const f of lepas) sisipan.delete(f);
    halaman = files.filter((f) => !sisipan.has(f));
    r = jangkau(halaman);
  }
  for (;;) {
    const sebelum = sisipan.size;
    for (const f of r.disisip) sisipan.add(f);
    if (sisipan.size === sebelum) break;
    // Files reached outside the collection leave the pages as they were, and so the answer.
    const lagi = files.filter((f) => !sisipan.has(f));
    if (lagi.length === halaman.length) break;
    halaman = lagi;
    r = jangkau(halaman);
  }

  // A fragment no page reaches (its includer builds the path) runs where its own folder is.
  for (const f of files) if (!r.konteks.has(f)) r.konteks.set(f, new Map([[path.dirname(f), f]]));
  const konteks = new Map<string, Set<string>>();
  for (const [f, peta] of r.konteks) konteks.set(f, new Set(peta.keys()));
  const putus = new Map<string, SisipPutus[]>();
  for (const f of files) {
    const peta = r.konteks.get(f)!;
    const rusak: SisipPutus[] = [];
    for (const s of sisipFile(f)) {
      const halaman: string[] = [];
      for (const [k, h] of peta) if (tujuan(f, k, s) === null) halaman.push(h);
      if (halaman.length) rusak.push({ sisip: s, halaman, semua: halaman.length === peta.size });
    }
    if (rusak.length) putus.set(f, rusak);
  }
  return { sisipan, konteks, putus };
}

/** The files a page runs through its includes, resolved from the page's folder as PHP does. */
export function jangkauanHalaman(proyek: ProyekDiperiksa, halaman: string): string[] {
  return proyek.ingat('jangkau', halaman, () => jangkau(proyek, halaman));
}

function jangkau(proyek: ProyekDiperiksa, halaman: string): string[] {
  const kerja = path.dirname(halaman);
  const dilihat = new Set<string>([halaman]);
  const antre = [halaman];
  while (antre.length > 0) {
    const f = antre.pop()!;
    for (const s of sisipBerkas(proyek, f)) {
      const t = calonSisip(proyek.dir, f, kerja, s).find((c) => proyek.ada(c));
      if (t === undefined || dilihat.has(t) || !t.startsWith(proyek.dir + path.sep) || !EKS_DIIKUTI.has(path.extname(t).toLowerCase())) continue;
      dilihat.add(t);
      antre.push(t);
    }
  }
  dilihat.delete(halaman);
  return [...dilihat];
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
