// Two small files the engine keeps in every project's `.pelnorvast` folder: the session note,
// from which a model of another family continues the work (the stored conversation uses
// Gemini's shapes, which other providers cannot take), and the folder marker, by which a
// project folder renamed outside the application is found again. Also the model-family rule
// that decides whether the stored conversation can be sent.
import { randomBytes } from 'node:crypto';
import { closeSync, fsyncSync, lstatSync, mkdirSync, openSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeSync } from 'node:fs';
import path from 'node:path';
import { bacaKebutuhan } from './prasyarat.js';
import type { PlanItem } from './tools/rencana.js';

export const JALUR_SESI = '.pelnorvast/sesi.md';
export const JALUR_PENANDA = '.pelnorvast/proyek.json';
export const MAKS = 4000;
export const MAKS_BERKAS = 25;
// Broad on purpose: a decision left out of the note costs less than a password written into a
// folder that may be deployed or shared.
export const RAHASIA_RE = /sandi|password|passwd|kunci|key|token|secret|rahasia|kredensial|credential|api_key|api-key|apikey|auth/i;

const FOLDER = '.pelnorvast';
const BERKAS_SESI = 'sesi.md';
const BERKAS_PENANDA = 'proyek.json';
const MAKS_JAWABAN = 15;
const MAKS_RENCANA = 20;
const MAKS_MASALAH = 10;
const MAKS_CATATAN = 1200;
const TANDA_POTONG = '\n\n…(dipotong)\n';

export interface PenandaProyek {
  id: string;
}

export interface MasukanSusun {
  nama: string;
  /** Used only to read the answers file. */
  dir: string;
  model?: string;
  /** The access mode. */
  penyedia?: string;
  rencana?: PlanItem[];
  berkasDiubah?: string[];
  /** Findings of the verifier ({file, message}) and problems of a page run ({halaman, pesan}). */
  masalah?: unknown[];
  /** The project's memory text. */
  catatanLama?: string;
}

export interface OpsiSusun {
  /** Clock of the "Terakhir dikerjakan" line; always shown in UTC. */
  sekarang?: () => Date;
}

export interface OpsiTulis {
  /** Runs after the temporary file is complete and before it replaces the old one. */
  sebelumGanti?: () => void;
}

/** Never ends inside a surrogate pair. */
function potong(teks: string, maks: number): string {
  if (teks.length <= maks) return teks;
  let akhir = maks;
  const kode = teks.charCodeAt(akhir - 1);
  if (kode >= 0xd800 && kode <= 0xdbff) akhir--;
  return teks.slice(0, akhir);
}

/** The value as one trimmed line of at most `limit` characters; absent becomes "". */
export function bersih(value: unknown, limit = 200): string {
  const teks = value === undefined || value === null ? '' : String(value);
  return potong(teks.replace(/\s+/g, ' ').trim(), limit);
}

function bagian(judul: string, baris: string[]): string[] {
  return baris.length > 0 ? ['', judul, '', ...baris] : [];
}

function barisJawaban(dir: string): string[] {
  const baris: string[] = [];
  let semua: Record<string, unknown>;
  try {
    semua = bacaKebutuhan(dir);
  } catch {
    semua = {};
  }
  for (const [kunci, entri] of Object.entries(semua)) {
    if (baris.length >= MAKS_JAWABAN) break;
    const nilai = entri !== null && typeof entri === 'object' && !Array.isArray(entri) ? (entri as { jawaban?: unknown }).jawaban : entri;
    if (nilai === undefined || nilai === null || nilai === '') continue;
    if (Array.isArray(nilai) && nilai.length === 0) continue;
    const teks = Array.isArray(nilai) ? nilai.join(',') : typeof nilai === 'string' ? nilai : JSON.stringify(nilai);
    if (RAHASIA_RE.test(kunci) || RAHASIA_RE.test(teks)) continue;
    const tampil = typeof nilai === 'string' ? bersih(nilai, 120) : bersih(JSON.stringify(nilai), 120);
    baris.push(`- ${bersih(kunci, 60)}: ${tampil}`);
  }
  return baris;
}

function isiDari(rec: Record<string, unknown>, utama: string, cadangan: string): unknown {
  const v = rec[utama];
  return v === undefined || v === null || v === '' ? rec[cadangan] : v;
}

function jam(d: Date): string {
  return `${d.toISOString().slice(0, 10)} ${d.toISOString().slice(11, 16)}`;
}

/** The note's text. Writes nothing; reads only the answers file. */
export function susunSesi(input: MasukanSusun, opts: OpsiSusun = {}): string {
  const { sekarang = () => new Date() } = opts;
  const { rencana = [], berkasDiubah = [], masalah = [], catatanLama = '' } = input;

  const nama = bersih(input.nama, 200);
  const baris = [
    '# Catatan sesi proyek',
    '',
    'Berkas ini ditulis otomatis oleh Pelnorvast Rezurirev di akhir setiap giliran.',
    'Isinya dipakai untuk melanjutkan pekerjaan — termasuk kalau model atau penyedia diganti.',
    'Boleh dibaca dan disunting; jangan menaruh kata sandi atau kunci API di sini.',
    '',
    `- Proyek: ${nama || '(tanpa nama)'}`,
    `- Terakhir dikerjakan: ${jam(sekarang())}`,
  ];
  const model = bersih(input.model, 60);
  if (model) baris.push(`- Model terakhir: ${model}`);
  const penyedia = bersih(input.penyedia, 40);
  if (penyedia) baris.push(`- Penyedia terakhir: ${penyedia}`);

  const jawaban = barisJawaban(input.dir);
  if (jawaban.length > 0) baris.push(...bagian('## Keputusan yang sudah dijawab pengguna', jawaban), '', 'Jangan menanyakan ulang hal-hal di atas.');

  const item = rencana.filter((i) => i !== null && typeof i === 'object');
  if (item.length > 0) {
    baris.push(...bagian('## Rencana', item.slice(0, MAKS_RENCANA).map((i) => `- [${i.done ? 'x' : ' '}] ${bersih(i.title, 120)}`)));
    const terbuka = item.filter((i) => !i.done).length;
    if (terbuka > 0) baris.push('', `**Belum selesai: ${terbuka} bagian.** Lanjutkan dari yang paling atas.`);
  }

  if (berkasDiubah.length > 0) {
    const daftar = berkasDiubah.slice(0, MAKS_BERKAS).map((p) => `- ${bersih(p, 120)}`);
    if (berkasDiubah.length > MAKS_BERKAS) daftar.push(`- …dan ${berkasDiubah.length - MAKS_BERKAS} berkas lain`);
    baris.push(...bagian('## Berkas yang sudah dibuat atau diubah', daftar));
  }

  const temuan = masalah.filter((m): m is Record<string, unknown> => m !== null && typeof m === 'object').slice(0, MAKS_MASALAH);
  baris.push(
    ...bagian(
      '## Masalah yang belum tuntas',
      temuan.map((m) => `- ${bersih(isiDari(m, 'file', 'halaman'), 80)}: ${bersih(isiDari(m, 'message', 'pesan'), 160)}`),
    ),
  );

  // Memory lines naming a secret stay out: NOTES.md is where the model writes demo logins.
  const catatan = potong(
    String(catatanLama ?? '')
      .split('\n')
      .filter((l) => !RAHASIA_RE.test(l))
      .join('\n')
      .trim(),
    MAKS_CATATAN,
  );
  if (catatan) baris.push(...bagian('## Catatan tambahan', [catatan]));

  const teks = `${baris.join('\n')}\n`;
  return teks.length > MAKS ? `${potong(teks, MAKS)}${TANDA_POTONG}` : teks;
}

/** The `.pelnorvast` folder of an existing project folder, created when missing; null when unusable. */
function folderData(dir: string): string | null {
  try {
    if (!statSync(dir).isDirectory()) return null;
  } catch {
    return null;
  }
  const folder = path.join(dir, FOLDER);
  try {
    // A link here could carry the writes outside the project folder.
    return lstatSync(folder).isDirectory() ? folder : null;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') return null;
  }
  try {
    mkdirSync(folder);
    return folder;
  } catch {
    return null;
  }
}

/**
 * Replaces `nama` in the project's `.pelnorvast` folder with `isi` through a temporary file
 * renamed over it: a torn marker would lose a renamed folder, and renaming over a link
 * replaces the link instead of writing through it.
 */
function gantiUtuh(dir: string, nama: string, isi: string, opts: OpsiTulis): boolean {
  const folder = folderData(dir);
  if (!folder) return false;
  const sementara = path.join(folder, `.${nama}.${process.pid}.${randomBytes(6).toString('hex')}.tmp`);
  try {
    const fd = openSync(sementara, 'wx');
    try {
      writeSync(fd, isi);
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    opts.sebelumGanti?.();
    renameSync(sementara, path.join(folder, nama));
    return true;
  } catch {
    try {
      rmSync(sementara, { force: true });
    } catch {
      // nothing more to do
    }
    return false;
  }
}

/** Writes the whole note. True when written; never throws. */
export function tulisSesi(dir: string, isi: string, opts: OpsiTulis = {}): boolean {
  return gantiUtuh(dir, BERKAS_SESI, String(isi ?? ''), opts);
}

/** The note's text, or "" when it is missing or unreadable. */
export function bacaSesi(dir: string): string {
  try {
    return readFileSync(path.join(dir, JALUR_SESI), 'utf8');
  } catch {
    return '';
  }
}

/** Writes the folder marker with the project's id. True when written; never throws. */
export function tulisPenanda(dir: string, projectId: string, opts: OpsiTulis = {}): boolean {
  const penanda: PenandaProyek = { id: String(projectId) };
  return gantiUtuh(dir, BERKAS_PENANDA, JSON.stringify(penanda), opts);
}

function idPenanda(folder: string): string | null {
  try {
    const isi: unknown = JSON.parse(readFileSync(path.join(folder, JALUR_PENANDA), 'utf8'));
    const id = isi !== null && typeof isi === 'object' ? (isi as { id?: unknown }).id : undefined;
    return typeof id === 'string' ? id : null;
  } catch {
    return null;
  }
}

/**
 * The one folder beside the stored one that carries the project's marker, or null. Only the
 * parent folder is scanned: a rename in place is what happens, and a wider search would be slow
 * and could guess wrong. Two carriers (a copied folder) give null rather than the wrong copy.
 */
export function cariProyekPindahan(dirLama: string, projectId: string): string | null {
  try {
    const induk = path.dirname(path.resolve(String(dirLama)));
    let ketemu: string | null = null;
    for (const entri of readdirSync(induk, { withFileTypes: true })) {
      if (!entri.isDirectory()) continue;
      const folder = path.join(induk, entri.name);
      if (idPenanda(folder) !== projectId) continue;
      if (ketemu !== null) return null;
      ketemu = folder;
    }
    return ketemu;
  } catch {
    return null;
  }
}

/** The model family of a model id. */
export function keluargaModel(model: string | null | undefined): string {
  const id = String(model ?? '').toLowerCase();
  if (id.startsWith('gemini') || id.startsWith('go/gemini')) return 'gemini';
  if (id.includes('claude')) return 'claude';
  if (id.includes('gpt') || id.startsWith('op/')) return 'openai';
  const awal = id.split(/[-/]/)[0];
  return awal || 'lain';
}

/** The two models belong to different families; false when either is absent. */
export function penyediaBerganti(modelLama: string | null | undefined, modelBaru: string | null | undefined): boolean {
  if (!modelLama || !modelBaru) return false;
  return keluargaModel(modelLama) !== keluargaModel(modelBaru);
}
