// The orientation summary: a quick static map of an existing project, so the model need not
// open files one by one to learn what is already there. Nothing is run or changed.
import { readdirSync, readFileSync, statSync, type Dirent } from 'node:fs';
import path from 'node:path';
import { detectProjectType } from './context/jenis.js';
import { detectWebRoot } from './context/web-root.js';
import { SQL_BESAR, ringkasDumpSync } from './verify/index.js';

/**
 * Compared with the bare entry name at every depth, so a folder called build deep in the tree is
 * left out as well.
 */
const SKIP: ReadonlySet<string> = new Set([
  'node_modules', '.git', 'vendor', 'dist', 'build', '.next', '.venv', '__pycache__', '.pelnorvast', '.tolvek', 'uploads',
]);
const KODE: readonly string[] = ['.php', '.js', '.mjs', '.ts', '.jsx', '.tsx', '.css', '.scss', '.html', '.htm', '.sql', '.json', '.py', '.md'];
const PINTU_MASUK: readonly string[] = ['index.php', 'index.html', 'index.htm', 'app.php', 'main.php', 'index.js', 'app.js', 'server.js', 'main.js', 'package.json'];
const HALAMAN: readonly string[] = ['.php', '.html', '.htm'];
const SUMBER: readonly string[] = ['.php', '.js', '.mjs', '.ts'];

const LEVEL_MAKS = 8;
/**
 * Once scan holds this many files it collects no more, so total_file and the size total then
 * describe only the part that was walked.
 */
const BERKAS_MAKS = 4000;
const SUMBER_MAKS = 120;
const SUMBER_UKURAN_MAKS = 300_000;
const KOMPOSISI_MAKS = 12;
const KOLOM_MAKS = 12;
const KELAS_PER_FILE = 10;
const FUNGSI_PER_POLA = 12;
const FUNGSI_PER_FILE = 8;
const PENANDA_MAKS = 15;
const TERBESAR_MAKS = 8;
const PER_LIST_BAWAAN = 25;

const CATATAN = 'Ringkasan ini dibuat tanpa membaca seluruh isi file. Pakai read_file hanya pada bagian yang benar-benar akan kamu ubah.';

/**
 * The column list ends at the first newline followed by optional blanks and a closing parenthesis,
 * so the parentheses of VARCHAR(50) inside a line do not cut it short.
 */
const TABEL_RE = /CREATE\s+TABLE\s+(?:IF\s+NOT\s+EXISTS\s+)?[`"']?([A-Za-z0-9_]+)[`"']?\s*\(([\s\S]*?)\n\s*\)/gi;
/**
 * A name must be followed by a blank and another word: "`id` INT" gives id, while an empty line or
 * one starting with "--" gives nothing.
 */
const KOLOM_RE = /^[`"']?([A-Za-z0-9_]+)[`"']?\s+[A-Za-z0-9_]/;
const KELAS_RE = /^[ \t]*(?:(?:abstract|final)\s+)?class\s+([A-Za-z_][A-Za-z0-9_]*)/gm;
/**
 * The first two patterns both match a plain "function x(", so the caller drops repeated names.
 * matchAll works on a copy of each pattern, so these shared ones carry no position from one file
 * to the next.
 */
const FUNGSI_RE = [
  /^[ \t]*(?:(?:public|private|protected|static)\s+)*function\s+([A-Za-z_$][A-Za-z0-9_$]*)\s*\(/gm,
  /^[ \t]*(?:export\s+)?(?:async\s+)?function\s+([A-Za-z_$][A-Za-z0-9_$]*)\s*\(/gm,
  /^[ \t]*(?:export\s+)?const\s+([A-Za-z_$][A-Za-z0-9_$]*)\s*=\s*(?:async\s*)?\(/gm,
];
const PENANDA_RE = /(?:\/\/|#|\/\*|<!--)\s*(TODO|FIXME|HACK|BUG|XXX)[:\s]+([^\n]{0,90})/gi;

interface BerkasTerdaftar {
  full: string;
  rel: string;
  ext: string;
  size: number;
}

export interface TabelRingkas {
  nama: string;
  kolom: string[];
  file: string;
}

export type RingkasanProyek =
  | { kosong: true; catatan: string }
  | {
      kosong: false;
      ringkasan: { total_file: number; ukuran_total: string; jenis: string; akses: string | null };
      komposisi: string[];
      pintu_masuk: string[];
      halaman: string[];
      tabel_database: TabelRingkas[];
      kelas: string[];
      fungsi_per_file: string[];
      penanda_todo: string[];
      file_terbesar: string[];
      catatan: string;
    };

/**
 * An unreadable folder counts as empty, so it cannot stop the walk. Sorting by name makes the
 * order independent of the file system, which matters because the caps further on keep whatever
 * comes first.
 */
function daftar(dir: string): Dirent[] {
  try {
    return readdirSync(dir, { withFileTypes: true }).sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  } catch {
    return [];
  }
}

function ukuran(full: string): number {
  try {
    return statSync(full).size;
  } catch {
    return 0;
  }
}

/**
 * Walks depth first with the root at level 0. A folder at level 8 still has its files listed, but
 * its subfolders are not entered.
 */
function scan(akar: string): BerkasTerdaftar[] {
  const hasil: BerkasTerdaftar[] = [];
  const jalan = (dir: string, level: number): void => {
    for (const entri of daftar(dir)) {
      // This return leaves one folder's loop only; the calling loops meet the same test at their
      // next entry, and so the whole walk unwinds.
      if (hasil.length >= BERKAS_MAKS) return;
      if (entri.name.startsWith('.') || SKIP.has(entri.name)) continue;
      const full = path.join(dir, entri.name);
      if (entri.isDirectory()) {
        if (level + 1 <= LEVEL_MAKS) jalan(full, level + 1);
        continue;
      }
      // A directory entry describes the link itself, so a link to a folder gets past the
      // isDirectory test above. It is skipped here, otherwise a link to a parent folder would be
      // walked round and round; a link to a file goes on to be listed.
      if (entri.isSymbolicLink()) {
        try {
          if (statSync(full).isDirectory()) continue;
        } catch {
          // a dangling link is listed with size 0
        }
      }
      // The lower-cased extension lets INDEX.PHP count as .php, and rel uses "/" on Windows too.
      hasil.push({ full, rel: path.relative(akar, full).split(path.sep).join('/'), ext: path.extname(entri.name).toLowerCase(), size: ukuran(full) });
    }
  };
  jalan(akar, 0);
  return hasil;
}

function baca(full: string): string {
  try {
    return readFileSync(full, 'utf8');
  } catch {
    return '';
  }
}

function komposisi(files: BerkasTerdaftar[]): string[] {
  const hitung = new Map<string, number>();
  for (const f of files) {
    const k = f.ext || '(tanpa ekstensi)';
    hitung.set(k, (hitung.get(k) ?? 0) + 1);
  }
  // Map keeps first appearance; a stable sort keeps it among equal counts.
  return [...hitung]
    .sort((a, b) => b[1] - a[1])
    .slice(0, KOMPOSISI_MAKS)
    .map(([ext, n]) => `${ext} ${n}`);
}

/**
 * The cap counts tables over all .sql files together, while KOLOM_MAKS limits the columns of each
 * single table.
 */
function tabelDatabase(files: BerkasTerdaftar[], cap: number): TabelRingkas[] {
  const hasil: TabelRingkas[] = [];
  for (const f of files) {
    if (f.ext !== '.sql') continue;
    // A large dump is read in pieces for its schema; its rows are never held.
    const teks = f.size > SQL_BESAR ? (ringkasDumpSync(f.full) ?? '') : baca(f.full);
    for (const m of teks.matchAll(TABEL_RE)) {
      if (hasil.length >= cap) break;
      const kolom: string[] = [];
      for (const baris of m[2].split('\n')) {
        const k = KOLOM_RE.exec(baris.trim());
        if (k && kolom.length < KOLOM_MAKS) kolom.push(k[1]);
      }
      hasil.push({ nama: m[1], kolom, file: f.rel });
    }
  }
  return hasil;
}

/**
 * Gives a line number starting at 1 by counting the newlines before index: in "a\nb\nc", index 4
 * has two before it, so the answer is 3.
 */
function nomorBaris(teks: string, index: number): number {
  let n = 1;
  for (let i = teks.indexOf('\n'); i >= 0 && i < index; i = teks.indexOf('\n', i + 1)) n++;
  return n;
}

export function analyzeProject(dir: string, { maxPerList = 0 }: { maxPerList?: number } = {}): RingkasanProyek {
  // Zero means the same as leaving the option out: both give 25.
  const cap = maxPerList || PER_LIST_BAWAAN;
  const akar = path.resolve(dir);
  const files = scan(akar);
  if (files.length === 0) return { kosong: true, catatan: 'Folder proyek masih kosong.' };

  const total = files.reduce((s, f) => s + f.size, 0);
  const pintu = files.filter((f) => PINTU_MASUK.includes(path.basename(f.full))).map((f) => f.rel);
  // filter returns a new array, so the sort leaves files in scan order for the lists built from it
  // later.
  const terbesar = files
    .filter((f) => KODE.includes(f.ext))
    .sort((a, b) => b.size - a.size)
    .slice(0, TERBESAR_MAKS)
    .map((f) => `${f.rel} (${(f.size / 1024).toFixed(1)} KB)`);
  const tabel = tabelDatabase(files, cap);

  const kelas: string[] = [];
  const fungsi: string[] = [];
  const penanda: string[] = [];
  // Size is tested before the slice, so files of 300,000 bytes or more do not use up any of the
  // 120 places.
  const sumber = files.filter((f) => SUMBER.includes(f.ext) && f.size < SUMBER_UKURAN_MAKS).slice(0, SUMBER_MAKS);
  for (const f of sumber) {
    const teks = baca(f.full);
    if (!teks) continue;
    let perFile = 0;
    for (const m of teks.matchAll(KELAS_RE)) {
      if (perFile++ >= KELAS_PER_FILE) break;
      if (kelas.length < cap) kelas.push(`${m[1]} (${f.rel})`);
    }
    const nama: string[] = [];
    for (const pola of FUNGSI_RE) {
      // Counts matches of one pattern, repeats included, so a file yields at most 36 names, of
      // which eight are shown. Names are grouped by pattern, so with eight or more plain functions
      // no const arrow function appears.
      let n = 0;
      for (const m of teks.matchAll(pola)) {
        if (n++ >= FUNGSI_PER_POLA) break;
        if (!nama.includes(m[1])) nama.push(m[1]);
      }
    }
    if (nama.length && fungsi.length < cap) fungsi.push(`${f.rel}: ${nama.slice(0, FUNGSI_PER_FILE).join(', ')}`);
    for (const m of teks.matchAll(PENANDA_RE)) {
      if (penanda.length >= PENANDA_MAKS) break;
      // The match begins at the comment sign, so the number is that of the line where the comment
      // mark stands.
      penanda.push(`${f.rel}:${nomorBaris(teks, m.index ?? 0)} ${m[1]} ${m[2].trim()}`);
    }
  }

  const jenis = detectProjectType(akar);
  const akses = detectWebRoot(akar);
  return {
    kosong: false,
    ringkasan: { total_file: files.length, ukuran_total: `${Math.round(total / 1024)} KB`, jenis: jenis.type, akses: akses ? akses.url : null },
    komposisi: komposisi(files),
    pintu_masuk: pintu.length ? pintu : ['(tidak ketemu file index)'],
    halaman: files.filter((f) => HALAMAN.includes(f.ext)).slice(0, cap).map((f) => f.rel),
    tabel_database: tabel,
    kelas,
    fungsi_per_file: fungsi,
    penanda_todo: penanda,
    file_terbesar: terbesar,
    catatan: CATATAN,
  };
}
