// The reading tools: the folder tree, numbered windows of one text file, and a search over the
// project. They change nothing. Their caps exist because every result is sent back to the model
// at every later step of the turn.
import { statSync, type Dirent, type Stats } from 'node:fs';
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

  let teks: string;
  try {
    teks = UTF8.decode(await readFile(abs));
  } catch {
    return { error: `${path} bukan file teks.` };
  }
  if (isBinary(teks)) return { error: `${path} bukan file teks.` };

  const baris = teks.split('\n');
  const start = Math.max(1, bilangan(args.start_line) || 1);
  const count = Math.max(1, bilangan(args.line_count) || LIMITS.READ_LINES);
  const diambil = baris.slice(start - 1, start - 1 + count);
  const bernomor = diambil.map((b, i) => `${String(start + i).padStart(LEBAR_NOMOR)}| ${b}`).join('\n');
  const { teks: content, terpotong } = potongUtf8(bernomor, LIMITS.READ_BYTES);
  const lastLine = start - 1 + diambil.length;
  const sisa = baris.length - lastLine;

  const hasil: ToolResult = {
    path: toRel(ctx.projectDir, abs),
    total_lines: baris.length,
    shown: `${start}-${lastLine}`,
    truncated: terpotong || sisa > 0,
  };
  if (sisa > 0) hasil.hint = `Masih ada ${sisa} baris. Panggil lagi dengan start_line=${lastLine + 1} bila perlu.`;
  hasil.content = content;
  return hasil;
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
