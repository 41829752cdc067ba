// PHP and JSON syntax checks. PHP runs only in lint mode; the project's code is never executed.
import { spawn, type ChildProcess } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { findPhp, lokasiPerintah } from './php.js';
import type { ProyekDiperiksa } from './kumpul.js';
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

function jalankanLint(php: string, file: string, timeoutMs: number): Promise<string | null> {
  return new Promise((resolve) => {
    let keluar = '';
    let galat = '';
    // No stdin pipe: every pipe is one more step of the start, which blocks the event loop.
    let anak: ChildProcess;
    try {
      anak = spawn(php, [...PHP_LINT_ARGS, file], { stdio: ['ignore', 'pipe', 'pipe'], timeout: timeoutMs, windowsHide: true });
    } catch {
      return resolve(pesanLint(''));
    }
    anak.stdout?.setEncoding('utf8').on('data', (d: string) => {
      if (keluar.length < KELUARAN_MAKS) keluar += d;
    });
    anak.stderr?.setEncoding('utf8').on('data', (d: string) => {
      if (galat.length < KELUARAN_MAKS) galat += d;
    });
    anak.on('error', () => resolve(pesanLint('')));
    anak.on('close', (kode) => {
      if (kode === 0) return resolve(null);
      resolve(pesanLint(keluar.trim() ? keluar : galat.trim() ? galat : ''));
    });
  });
}

function pesanLint(keluaran: string): string {
  const baris = keluaran.split('\n').find((b) => /error|parse/i.test(b));
  return baris ? baris.trim().slice(0, PESAN_MAKS_PHP) : 'Sintaks PHP tidak valid';
}

export async function lintPhp(proyek: ProyekDiperiksa, problems: Temuan[], opsi: OpsiLint = {}): Promise<HasilLint> {
  const files = proyek.berkas(['.php']);
  if (files.length === 0) return { checked: 0, total: 0, available: true };
  const php = opsi.php !== undefined ? opsi.php : await findPhp();
  if (!php) return { checked: 0, total: files.length, available: false };

  // Found once here rather than by every one of the runs.
  const perintah = lokasiPerintah(php);
  const giliran = files.slice(0, LINT_MAKS);
  const hasil: (string | null)[] = new Array(giliran.length).fill(null);
  const serentak = Math.max(1, Math.min(LINT_SERENTAK_MAKS, availableParallelism()));
  let berikut = 0;
  // Runs overlap, but findings are appended in collection order afterwards.
  const pekerja = async (): Promise<void> => {
    while (berikut < giliran.length) {
      const i = berikut++;
      hasil[i] = await jalankanLint(perintah, giliran[i], opsi.timeoutMs ?? LINT_TIMEOUT_MS);
    }
  };
  await Promise.all(Array.from({ length: Math.min(serentak, giliran.length) }, pekerja));
  giliran.forEach((file, i) => {
    const pesan = hasil[i];
    if (pesan !== null) problems.push({ type: 'sintaks-php', file: proyek.rel(file), message: pesan });
  });
  return { checked: giliran.length, total: files.length, available: true };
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
