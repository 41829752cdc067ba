// The reading tools: the folder tree, numbered windows of one text file, and a search over the
// project. They change nothing. Their caps exist because every result is sent back to the model
// at every later step of the turn.
import { closeSync, openSync, readSync, statSync, type Dirent, type Stats } from 'node:fs';
import { readdir, readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { RE2JS } from 're2js';
import { buildFileTree } from './file-tree.js';
import { IGNORED, LIMITS } from './limits.js';
import { safeResolve, toRel } from './sandbox.js';
import { isBinary, potongUtf8 } from './teks.js';
import type { ToolContext, ToolResult } from './types.js';

const LEBAR_NOMOR = 5;
const POTONGAN_CUPLIKAN = 200;
const UTF8 = new TextDecoder('utf-8');

function teksPath(nilai: unknown, bawaan: string): string {
  return nilai === undefined || nilai === null || nilai === '' ? bawaan : String(nilai);
}

/** The whole-number part of a number argument; anything that is not a finite number counts as absent. */
function bilangan(nilai: unknown): number | null {
  return typeof nilai === 'number' && Number.isFinite(nilai) ? Math.trunc(nilai) : null;
}

function statAtauNull(abs: string): Stats | null {
  try {
    return statSync(abs);
  } catch {
    return null;
  }
}

function potongKarakter(teks: string, maks: number): string {
  if (teks.length <= maks) return teks;
  const kode = teks.charCodeAt(maks - 1);
  // Never leave half of a surrogate pair at the end.
  return teks.slice(0, kode >= 0xd800 && kode <= 0xdbff ? maks - 1 : maks);
}

export async function listFiles(args: Record<string, unknown>, ctx: ToolContext): Promise<ToolResult> {
  const path = teksPath(args.path, '.');
  const abs = safeResolve(ctx.projectDir, path);
  const info = statAtauNull(abs);
  if (!info) return { error: `Path tidak ditemukan: ${path}` };
  if (!info.isDirectory()) return { error: `${path} bukan folder.` };
  return { path: toRel(ctx.projectDir, abs), tree: buildFileTree(abs) };
}

export async function readFileTool(args: Record<string, unknown>, ctx: ToolContext): Promise<ToolResult> {
  const path = teksPath(args.path, '.');
  const abs = safeResolve(ctx.projectDir, path);
  const info = statAtauNull(abs);
  if (!info) return { error: `File tidak ditemukan: ${path}` };
  if (info.isDirectory()) return { error: `${path} adalah folder.` };
  // A pipe or device would block the read forever.
  if (!info.isFile()) return { error: `${path} bukan file teks.` };

  const start = Math.max(1, bilangan(args.start_line) || 1);
  const count = Math.max(1, bilangan(args.line_count) || LIMITS.READ_LINES);
  let jendela: Jendela;
  try {
    jendela = bacaJendela(abs, start, count);
  } catch {
    return { error: `${path} bukan file teks.` };
  }
  if (jendela.biner) return { error: `${path} bukan file teks.` };

  const bernomor = jendela.baris.map((b, i) => `${String(start + i).padStart(LEBAR_NOMOR)}| ${b}`).join('\n');
  const { teks: content, terpotong } = potongUtf8(bernomor, LIMITS.READ_BYTES);
  const lastLine = start - 1 + jendela.diambil;
  const sisa = jendela.total - lastLine;

  const hasil: ToolResult = {
    path: toRel(ctx.projectDir, abs),
    total_lines: jendela.total,
    shown: `${start}-${lastLine}`,
    truncated: terpotong || jendela.terpotong || sisa > 0,
  };
  if (sisa > 0) hasil.hint = `Masih ada ${sisa} baris. Panggil lagi dengan start_line=${lastLine + 1} bila perlu.`;
  hasil.content = content;
  return hasil;
}

interface Jendela {
  biner: boolean;
  /** Lines of the window, line endings (LF or CRLF) removed; cut once the window's bytes pass the cap. */
  baris: string[];
  /** Lines of the window, also those whose text was dropped at the cap. */
  diambil: number;
  total: number;
  terpotong: boolean;
}

const POTONGAN_BACA = 1 << 20;
// The window's raw bytes beyond this can never reach the model: the numbered text is cut at READ_BYTES.
const MAKS_BYTE_JENDELA = LIMITS.READ_BYTES + 8;

/**
 * Reads the file once in fixed-size pieces, counting its lines and keeping only the bytes of
 * the window: memory stays bounded by the window, whatever the size of the file.
 */
function bacaJendela(abs: string, start: number, count: number): Jendela {
  const akhir = start + count;
  const buf = Buffer.allocUnsafe(POTONGAN_BACA);
  const baris: string[] = [];
  let bagian: Buffer[] = [];
  let disimpan = 0;
  let terpotong = false;
  let nomor = 1;
  const fd = openSync(abs, 'r');
  const tutupBaris = (): void => {
    if (nomor >= start && nomor < akhir) {
      let t = Buffer.concat(bagian).toString('utf8');
      if (t.endsWith('\r')) t = t.slice(0, -1);
      if (nomor === 1 && t.charCodeAt(0) === 0xfeff) t = t.slice(1);
      baris.push(t);
    }
    bagian = [];
  };
  const simpan = (potong: Buffer): void => {
    if (nomor < start || nomor >= akhir || potong.length === 0) return;
    const muat = Math.min(potong.length, MAKS_BYTE_JENDELA - disimpan);
    if (muat < potong.length) terpotong = true;
    if (muat <= 0) return;
    // A copy: the read buffer is reused for the next piece.
    bagian.push(Buffer.from(potong.subarray(0, muat)));
    disimpan += muat;
  };
  try {
    for (;;) {
      const n = readSync(fd, buf, 0, POTONGAN_BACA, null);
      if (n === 0) break;
      const isi = buf.subarray(0, n);
      if (isi.indexOf(0) >= 0) return { biner: true, baris: [], diambil: 0, total: 0, terpotong: false };
      // A plain byte loop: a file of millions of short lines costs one compare per byte.
      let dari = 0;
      for (let i = 0; i < n; i++) {
        if (isi[i] !== 10) continue;
        if (nomor >= start && nomor < akhir) {
          simpan(isi.subarray(dari, i));
          tutupBaris();
        }
        nomor++;
        dari = i + 1;
      }
      simpan(isi.subarray(dari));
    }
  } finally {
    closeSync(fd);
  }
  tutupBaris();
  const diambil = Math.max(0, Math.min(akhir - 1, nomor) - start + 1);
  return { biner: false, baris, diambil, total: nomor, terpotong };
}

interface Cocok {
  file: string;
  line: number;
  text: string;
}

export async function searchInFiles(args: Record<string, unknown>, ctx: ToolContext): Promise<ToolResult> {
  const root = safeResolve(ctx.projectDir, teksPath(args.path, '.'));
  let pola: RE2JS;
  try {
    // Linear-time matching: the pattern comes from the model, and a backtracking engine would
    // freeze the whole application on a pattern such as (a+)+$ against a long line.
    pola = RE2JS.compile(typeof args.pattern === 'string' ? args.pattern : String(args.pattern ?? ''), RE2JS.CASE_INSENSITIVE);
  } catch (err) {
    return { error: `Regex tidak valid: ${err instanceof Error ? err.message : String(err)}` };
  }

  const matches: Cocok[] = [];
  const penuh = (): boolean => matches.length >= LIMITS.SEARCH_RESULTS;

  const periksaBerkas = async (abs: string): Promise<void> => {
    let teks: string;
    try {
      const info = await stat(abs);
      if (info.size > LIMITS.SEARCH_FILE_BYTES) return;
      teks = UTF8.decode(await readFile(abs));
    } catch {
      return;
    }
    if (isBinary(teks)) return;
    const file = toRel(ctx.projectDir, abs);
    const baris = teks.split('\n');
    for (let i = 0; i < baris.length && !penuh(); i++) {
      if (pola.test(baris[i])) matches.push({ file, line: i + 1, text: potongKarakter(baris[i].trim(), POTONGAN_CUPLIKAN) });
    }
  };

  const jelajah = async (folder: string): Promise<void> => {
    let isi: Dirent[];
    try {
      isi = await readdir(folder, { withFileTypes: true });
    } catch {
      return;
    }
    for (const d of isi) {
      if (penuh()) return;
      // Links are skipped: one may lead out of the project, or back into a folder already walked.
      if (IGNORED.has(d.name) || d.isSymbolicLink()) continue;
      const full = join(folder, d.name);
      if (d.isDirectory()) await jelajah(full);
      else if (d.isFile()) await periksaBerkas(full);
    }
  };

  const info = statAtauNull(root);
  if (info?.isDirectory()) await jelajah(root);
  return { count: matches.length, truncated: penuh(), matches };
}
