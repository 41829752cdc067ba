// The model's main way of building: write a whole file or replace a piece of one. Every gate
// that must stop bad code sits at this door in a fixed order, and every change is snapshotted
// first so the turn can be undone.
import { closeSync, existsSync, openSync, readFileSync, readSync, statSync } from 'node:fs';
import { gerbangPrasyarat, type KonteksPrasyarat } from '../prasyarat.js';
import { gerbangDokumentasi, type KonteksDokumentasi } from '../dokumentasi.js';
import { gerbangHash, type KonteksHash } from '../sandi.js';
import { safeResolve, toRel } from './sandbox.js';
import { snapshot } from './snapshot.js';
import { tungguBasis } from './basis.js';
import { berkasYangMemakai, pesanDampak, type KonteksHapus } from './hapus.js';
import { tolakNyata, tolakTerlarang } from './terlarang.js';
import { tulisBerkasAman, type OpsiTulisAman } from './tulis-aman.js';
import { tungguDialog } from './dialog.js';
import type { ConfirmRequest } from './types.js';

export type KonteksTulis = KonteksHapus & KonteksPrasyarat & KonteksDokumentasi & KonteksHash;

type Gerbang = (ctx: KonteksTulis, isi: string) => Record<string, unknown> | null;

// The order matters: questions first, then documentation, then hashes.
export const GERBANG_TULIS: readonly Gerbang[] = [
  (ctx) => gerbangPrasyarat(ctx) as Record<string, unknown> | null,
  (ctx, isi) => gerbangDokumentasi(ctx, isi),
  (ctx, isi) => gerbangHash(ctx, isi) as Record<string, unknown> | null,
];

export const FOLDER_HILANG =
  'Folder proyek tidak ditemukan lagi — kemungkinan dipindah atau diganti nama saat pekerjaan berjalan. BERHENTI menulis berkas dan sampaikan kepada pengguna: buka lokasi barunya lewat "Buka folder...". Jangan membuat ulang berkas apa pun.';

const TIDAK_BISA_DIBATALKAN =
  'Isi lama berkas ini tidak bisa disimpan untuk dibatalkan, jadi perubahan ini TIDAK bisa dikembalikan lewat tombol Batalkan perubahan. Sampaikan ini kepada pengguna.';

const POLA_BERISIKO = /function\s+[\p{L}\p{N}_$]+\s*\(|class\s+[\p{L}\p{N}_$]+|create table/iu;

function jalankanGerbang(ctx: KonteksTulis, isi: string): Record<string, unknown> | null {
  for (const g of GERBANG_TULIS) {
    const tolak = g(ctx, isi);
    if (tolak) return tolak;
  }
  return null;
}

export function catatanBatal(snap: { lengkap?: boolean; tanpaCheckpoint?: boolean; alasan?: string }): Record<string, unknown> {
  if (snap.lengkap || snap.tanpaCheckpoint) return {};
  return { bisa_dibatalkan: false, catatan_batal: snap.alasan ? `${snap.alasan} ${TIDAK_BISA_DIBATALKAN}` : TIDAK_BISA_DIBATALKAN };
}

/**
 * A change whose old state the snapshot could not keep goes through the same question as a
 * deletion, saying it cannot be undone; null when it may go ahead.
 */
async function izinTanpaBatal(ctx: KonteksTulis, path: string, snap: { lengkap?: boolean; tanpaCheckpoint?: boolean; alasan?: string }): Promise<Record<string, unknown> | null> {
  if (snap.lengkap || snap.tanpaCheckpoint || ctx.confirmDelete === false || !ctx.requestConfirm) return null;
  const requestConfirm = ctx.requestConfirm;
  const req: ConfirmRequest = {
    action: 'write_file',
    path,
    message: `AI ingin mengubah "${path}".\n\nPERHATIAN: ${snap.alasan ?? 'Isi lamanya tidak bisa dicadangkan.'} Perubahan ini TIDAK BISA dibatalkan lewat tombol Batalkan perubahan.\n\nIzinkan?`,
  };
  const tunggu = await tungguDialog(() => requestConfirm(req), ctx.signal);
  return tunggu.berhenti || tunggu.nilai !== true ? { error: 'Perubahan dibatalkan oleh pengguna.' } : null;
}

export interface OpsiTulis {
  tulisAman?: OpsiTulisAman;
}

export type GayaBaris = 'crlf' | 'lf' | 'campur' | 'tanpa';

/** Which line ending a text uses: CRLF (Windows editors and git), LF, both, or none at all. */
export function gayaBaris(teks: string): GayaBaris {
  const semua = teks.split('\n').length - 1;
  if (semua === 0) return 'tanpa';
  const crlf = teks.split('\r\n').length - 1;
  if (crlf === semua) return 'crlf';
  return crlf === 0 ? 'lf' : 'campur';
}

export function keCrlf(teks: string): string {
  return teks.replace(/\r?\n/g, '\r\n');
}

const CONTOH_GAYA_BYTE = 64 * 1024;

// The beginning of the file is enough to see its line ending; a huge file is not read whole.
function gayaBerkas(abs: string): GayaBaris {
  let fd: number;
  try {
    fd = openSync(abs, 'r');
  } catch {
    return 'tanpa';
  }
  try {
    const buf = Buffer.alloc(CONTOH_GAYA_BYTE);
    const n = readSync(fd, buf, 0, CONTOH_GAYA_BYTE, 0);
    return gayaBaris(buf.subarray(0, n).toString('latin1'));
  } catch {
    return 'tanpa';
  } finally {
    closeSync(fd);
  }
}

/** The write anchored in the project and judged again on its real target at the moment of writing. */
export function jangkar(ctx: { projectDir: string }, opsi: OpsiTulis = {}): OpsiTulisAman {
  return { ...opsi.tulisAman, projectDir: ctx.projectDir, terlarang: (n) => tolakNyata(ctx.projectDir, n) };
}

export async function writeFile(
  args: { path?: unknown; content?: unknown },
  ctx: KonteksTulis,
  opsi: OpsiTulis = {},
): Promise<Record<string, unknown>> {
  // A truncated call must not empty a file or write "undefined".
  if (typeof args?.path !== 'string' || args.path.trim() === '') {
    return { error: 'path tidak ada atau bukan teks. Panggil lagi write_file dengan path berkas relatif terhadap folder proyek.' };
  }
  if (typeof args.content !== 'string') {
    return { error: 'content tidak ada atau bukan teks. Panggil lagi write_file dengan isi berkas yang lengkap sebagai teks.' };
  }
  const { path, content } = args;
  const tolak = jalankanGerbang(ctx, content);
  if (tolak) return tolak;
  await tungguBasis(ctx);
  if (!existsSync(ctx.projectDir)) return { error: FOLDER_HILANG };
  const abs = safeResolve(ctx.projectDir, path);
  const terlarang = tolakTerlarang(ctx.projectDir, abs);
  if (terlarang) return { error: terlarang };
  const sudahAda = existsSync(abs);
  const pemakai = sudahAda ? await berkasYangMemakai(ctx.projectDir, abs) : [];
  const snap = await snapshot(ctx as never, path);
  const tolakBesar = await izinTanpaBatal(ctx, path, snap);
  if (tolakBesar) return tolakBesar;
  // The model writes LF; a CRLF file keeps its own ending, so the diff is the change alone.
  const isi = sudahAda && gayaBerkas(abs) === 'crlf' && gayaBaris(content) === 'lf' ? keCrlf(content) : content;
  tulisBerkasAman(abs, isi, jangkar(ctx, opsi));
  ctx.onFileChanged?.(path);
  return {
    ok: true,
    path: toRel(ctx.projectDir, abs),
    bytes: Buffer.byteLength(isi, 'utf8'),
    ...catatanBatal(snap),
    ...(sudahAda ? pesanDampak(pemakai) ?? {} : {}),
  };
}

// Decoding with replacement would rewrite every undecodable byte of the file, so such files
// are refused unchanged; a byte-order mark stays where it was.
function bacaUtf8(abs: string): { ok: true; teks: string } | { ok: false; alasan: 'tidak-ada' | 'bukan-teks' } {
  let bytes: Buffer;
  try {
    if (!statSync(abs).isFile()) return { ok: false, alasan: 'tidak-ada' };
    bytes = readFileSync(abs);
  } catch {
    return { ok: false, alasan: 'tidak-ada' };
  }
  if (bytes.includes(0)) return { ok: false, alasan: 'bukan-teks' };
  try {
    return { ok: true, teks: new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes) };
  } catch {
    return { ok: false, alasan: 'bukan-teks' };
  }
}

function hitungKemunculan(teks: string, cari: string): number {
  return teks.split(cari).length - 1;
}

export async function editFile(
  args: { path?: unknown; old_string?: unknown; new_string?: unknown; replace_all?: unknown },
  ctx: KonteksTulis,
  opsi: OpsiTulis = {},
): Promise<Record<string, unknown>> {
  if (typeof args?.path !== 'string' || args.path.trim() === '') {
    return { error: 'path tidak ada atau bukan teks. Panggil lagi edit_file dengan path berkas relatif terhadap folder proyek.' };
  }
  if (typeof args.old_string !== 'string' || args.old_string === '') {
    return { error: 'old_string kosong atau bukan teks. Baca ulang bagian file itu dan salin teksnya persis, termasuk spasi dan indentasi.' };
  }
  if (typeof args.new_string !== 'string') {
    return { error: 'new_string tidak ada atau bukan teks. Kirim teks penggantinya (teks kosong untuk menghapus bagian itu).' };
  }
  const { path } = args;
  let { old_string: lama, new_string: baru } = args;
  const tolak = jalankanGerbang(ctx, baru);
  if (tolak) return tolak;
  await tungguBasis(ctx);
  const abs = safeResolve(ctx.projectDir, path);
  const terlarang = tolakTerlarang(ctx.projectDir, abs);
  if (terlarang) return { error: terlarang };
  const baca = bacaUtf8(abs);
  if (!baca.ok) {
    if (baca.alasan === 'tidak-ada') return { error: `File tidak ditemukan: ${path}` };
    return {
      error: `File ${path} bukan teks UTF-8 (berisi byte biner atau pengodean lain), jadi tidak bisa diedit tanpa merusak isinya. Kalau memang perlu diganti, tulis ulang seluruhnya dengan write_file.`,
    };
  }
  const teks = baca.teks;
  // The model reads every file with LF endings (see read_file) and quotes it so.
  const gaya = gayaBaris(teks);
  if (gaya === 'crlf' || (gaya === 'campur' && !teks.includes(lama))) {
    lama = keCrlf(lama);
    baru = keCrlf(baru);
  } else if (gaya === 'lf' || gaya === 'tanpa') {
    lama = lama.replace(/\r\n/g, '\n');
    baru = baru.replace(/\r\n/g, '\n');
  }
  const jumlah = hitungKemunculan(teks, lama);
  if (jumlah === 0) {
    return { error: 'old_string tidak ditemukan. Baca ulang bagian file itu dan salin teksnya persis, termasuk spasi dan indentasi.' };
  }
  if (jumlah > 1 && args.replace_all !== true) {
    return { error: `old_string muncul ${jumlah} kali. Perpanjang konteks agar unik, atau set replace_all: true.` };
  }
  const snap = await snapshot(ctx as never, path);
  const tolakBesar = await izinTanpaBatal(ctx, path, snap);
  if (tolakBesar) return tolakBesar;
  let hasil: string;
  if (args.replace_all === true) hasil = teks.split(lama).join(baru);
  else {
    const i = teks.indexOf(lama);
    hasil = teks.slice(0, i) + baru + teks.slice(i + lama.length);
  }
  tulisBerkasAman(abs, hasil, jangkar(ctx, opsi));
  ctx.onFileChanged?.(path);
  const berisiko = POLA_BERISIKO.test(`${lama}\n${baru}`);
  const dampak = berisiko ? pesanDampak(await berkasYangMemakai(ctx.projectDir, abs)) : null;
  return { ok: true, path: toRel(ctx.projectDir, abs), replaced: jumlah, ...catatanBatal(snap), ...(dampak ?? {}) };
}
