// PHP and JSON syntax checks. PHP runs only in lint mode; the project's code is never executed.
import { spawn, type ChildProcess } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { findPhp, lokasiPerintah } from './php.js';
import { lintLewatPeluncur, type KeluaranLint } from './peluncur-lint.js';
import { MAX_FILES, type ProyekDiperiksa } from './kumpul.js';
import type { Temuan } from './temuan.js';

export const LINT_MAKS = 60;
export const LINT_TIMEOUT_MS = 15_000;
const LINT_SERENTAK_MAKS = 8;
const PESAN_MAKS_PHP = 200;
const PESAN_MAKS_JSON = 160;
// Debian's php.ini hides errors on the command line; without these the output names neither
// the reason nor the line.
const PHP_LINT_ARGS = ['-d', 'display_errors=1', '-d', 'log_errors=0', '-l'];

export interface OpsiLint {
  /** The PHP command; absent → `findPhp()`, null → no PHP on this computer. */
  php?: string | null;
  timeoutMs?: number;
}

export interface HasilLint {
  checked: number;
  total: number;
  available: boolean;
}

const KELUARAN_MAKS = 1024 * 1024;

function jalankanLint(php: string, file: string, timeoutMs: number): Promise<KeluaranLint> {
  return new Promise((resolve) => {
    const hasil: KeluaranLint = { kode: null, keluar: '', galat: '' };
    // No stdin pipe: every pipe is one more step of the start, which blocks the event loop.
    let anak: ChildProcess;
    try {
      anak = spawn(php, [...PHP_LINT_ARGS, file], { stdio: ['ignore', 'pipe', 'pipe'], timeout: timeoutMs, windowsHide: true });
    } catch {
      return resolve(hasil);
    }
    anak.stdout?.setEncoding('utf8').on('data', (d: string) => {
      if (hasil.keluar.length < KELUARAN_MAKS) hasil.keluar += d;
    });
    anak.stderr?.setEncoding('utf8').on('data', (d: string) => {
      if (hasil.galat.length < KELUARAN_MAKS) hasil.galat += d;
    });
    anak.on('error', () => resolve(hasil));
    anak.on('close', (kode) => {
      hasil.kode = kode;
      resolve(hasil);
    });
  });
}

/** The finding's text of one run, or null when the file passed. */
function pesanKeluaran(k: KeluaranLint, lokasi: LokasiLint): string | null {
  if (k.kode === 0) return null;
  return pesanLint(k.keluar.trim() ? k.keluar : k.galat.trim() ? k.galat : '', lokasi);
}

interface LokasiLint {
  file: string;
  rel: string;
  akar: string;
}

// PHP ends its message with " in <file> on line <n>": the place the model has to look.
const EKOR_LOKASI_RE = / in \S.*? on line \d+\s*$/;

function pesanLint(keluaran: string, { file, rel, akar }: LokasiLint): string {
  const baris = keluaran.split('\n').find((b) => /error|parse/i.test(b));
  if (!baris) return 'Sintaks PHP tidak valid';
  let teks = baris.trim().split(file).join(rel);
  for (const pisah of ['/', '\\']) teks = teks.split(akar + pisah).join('');
  if (teks.length <= PESAN_MAKS_PHP) return teks;
  const ekor = EKOR_LOKASI_RE.exec(teks);
  if (!ekor || ekor[0].length > PESAN_MAKS_PHP / 2) return teks.slice(0, PESAN_MAKS_PHP);
  // The middle of a long message goes, never the place.
  return teks.slice(0, PESAN_MAKS_PHP - ekor[0].length - 1) + '…' + ekor[0].trimEnd();
}

export async function lintPhp(proyek: ProyekDiperiksa, problems: Temuan[], opsi: OpsiLint = {}): Promise<HasilLint> {
  const files = proyek.berkas(['.php']);
  if (files.length === 0) return { checked: 0, total: 0, available: true };
  const php = opsi.php !== undefined ? opsi.php : await findPhp();
  if (!php) return { checked: 0, total: files.length < MAX_FILES ? files.length : proyek.jumlah(['.php']), available: false };

  // Found once here rather than by every one of the runs.
  const perintah = lokasiPerintah(php);
  const giliran = files.slice(0, LINT_MAKS);
  const serentak = Math.max(1, Math.min(LINT_SERENTAK_MAKS, availableParallelism()));
  const timeoutMs = opsi.timeoutMs ?? LINT_TIMEOUT_MS;
  let keluaran = await lintLewatPeluncur(perintah, giliran, { argumen: PHP_LINT_ARGS, serentak, timeoutMs });
  if (!keluaran) {
    const hasil: KeluaranLint[] = new Array(giliran.length);
    let berikut = 0;
    // Runs overlap, but findings are appended in collection order afterwards.
    const pekerja = async (): Promise<void> => {
      while (berikut < giliran.length) {
        const i = berikut++;
        hasil[i] = await jalankanLint(perintah, giliran[i], timeoutMs);
      }
    };
    await Promise.all(Array.from({ length: Math.min(serentak, giliran.length) }, pekerja));
    keluaran = hasil;
  }
  const pesan = keluaran.map((k, i) => pesanKeluaran(k, { file: giliran[i], rel: proyek.rel(giliran[i]), akar: proyek.dir }));
  giliran.forEach((file, i) => {
    if (pesan[i] !== null) problems.push({ type: 'sintaks-php', file: proyek.rel(file), message: pesan[i] });
  });
  // The user's own files beyond the window count too, so a partial check says how many it left.
  return { checked: giliran.length, total: files.length < MAX_FILES ? files.length : proyek.jumlah(['.php']), available: true };
}

export function lintJson(proyek: ProyekDiperiksa, problems: Temuan[]): number {
  const files = proyek.berkas(['.json']);
  for (const file of files) {
    const b = proyek.bacaHasil(file);
    let galat: string | null = b.ok ? null : b.galat;
    if (b.ok) {
      try {
        // Exactly as read: a byte-order mark, a comment or a trailing comma is an error.
        JSON.parse(b.teks);
      } catch (e) {
        galat = e instanceof Error ? e.message : String(e);
      }
    }
    if (galat !== null) problems.push({ type: 'sintaks-json', file: proyek.rel(file), message: galat.slice(0, PESAN_MAKS_JSON) });
  }
  return files.length;
}
