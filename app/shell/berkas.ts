// The file channels (tree, show, open, read, write) and attachments for the next message.
// Every path from the page goes through the sandbox, and reading, writing and opening use the
// path it resolved; size limits hold while reading, so a file that grows is still refused.
import { closeSync, constants, mkdirSync, openSync, readSync, statSync, writeSync, fstatSync } from 'node:fs';
import { basename, dirname } from 'node:path';
import { handle, ok } from './ipc.js';
import { FOLDER_LAMPIRAN } from './keadaan.js';
import { bukaBerkas, dialog, openPath, showItemInFolder } from './platform/index.js';
import { intiDari, type Inti } from './inti.js';
import { proyekAtauGagal } from './proyek.js';
import { tulisBerkasAman } from '../src/core/tools/tulis-aman.js';
import { galatSistem, kalimatGalat } from '../src/core/pesan-galat.js';

export const BATAS_BACA = 500_000;
export const BATAS_LAMPIRAN = 15 * 1024 * 1024;
export const JUDUL_LAMPIRKAN = 'Lampirkan file';
export const NAMA_TEMPEL = 'tempel.png';
export const TEKS_FOLDER = 'Itu folder, bukan file.';
export const TEKS_TERLALU_BESAR = 'File terlalu besar untuk dibuka di sini.';
export const TEKS_GAMBAR_BESAR = 'Gambar terlalu besar (maks 15 MB).';
export const TEKS_LAMPIRAN_BESAR = 'Lebih dari 15 MB, dilewati.';
export const TEKS_BUKAN_BERKAS = 'Itu bukan file biasa, jadi tidak dibuka.';

/** MIME types by lower-cased extension; anything else is "application/octet-stream". */
export const MIME_LAMPIRAN: Readonly<Record<string, string>> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.pdf': 'application/pdf',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.mp4': 'video/mp4',
  '.txt': 'text/plain',
  '.md': 'text/markdown',
  '.csv': 'text/csv',
  '.json': 'application/json',
};

export function guessMime(nama: string): string {
  const titik = nama.lastIndexOf('.');
  if (titik < 0) return 'application/octet-stream';
  return MIME_LAMPIRAN[nama.slice(titik).toLowerCase()] ?? 'application/octet-stream';
}

/** Types that travel to the model inline; the others are named by their path only. */
export function mimeInline(mime: string): boolean {
  return mime.startsWith('image/') || mime.startsWith('audio/') || mime.startsWith('video/') || mime === 'application/pdf';
}

export interface Attachment {
  name: string;
  path: string;
  mimeType: string;
  size: number;
  data: string | null;
}

export type HasilLampiran = Attachment | { name: string; error: string };

/**
 * Reads at most `batas` bytes of a file; null when it holds more, also when it grew after its
 * size was taken. The size is taken first, so a huge file is refused without being read.
 */
export function bacaTerbatas(jalur: string, batas: number): Buffer | null {
  // A named pipe or device would hold the main process at its open or read; only regular
  // files are opened, and without waiting.
  const awal = statSync(jalur);
  if (awal.isDirectory()) throw new Error(TEKS_FOLDER);
  if (!awal.isFile()) throw new Error(TEKS_BUKAN_BERKAS);
  const fd = openSync(jalur, constants.O_RDONLY | constants.O_NONBLOCK);
  try {
    const info = fstatSync(fd);
    if (info.isDirectory()) throw new Error(TEKS_FOLDER);
    if (!info.isFile()) throw new Error(TEKS_BUKAN_BERKAS);
    if (info.size > batas) return null;
    // Sized to the file, not the limit; a file that grew since its size was read gets room up to
    // the limit. Only the bytes read are handed on.
    let buf = Buffer.allocUnsafe(Math.min(info.size, batas) + 1);
    let isi = 0;
    for (;;) {
      if (isi === buf.length) {
        const lebih = Buffer.allocUnsafe(batas + 1);
        buf.copy(lebih, 0, 0, isi);
        buf = lebih;
      }
      const n = readSync(fd, buf, isi, buf.length - isi, null);
      if (n === 0) break;
      isi += n;
      if (isi > batas) return null;
    }
    return buf.subarray(0, isi);
  } finally {
    closeSync(fd);
  }
}

/** A pasted file's name: its last path component, each run of other characters one "_". */
export function bersihkanNama(nama: string): string {
  const akhir = (nama || NAMA_TEMPEL).split(/[\\/]/).pop() ?? '';
  const bersih = akhir.replace(/[^A-Za-z0-9_. -]+/g, '_');
  return bersih || NAMA_TEMPEL;
}

/** Decoded size of a base64 text, from its length alone: padding and white space carry no bytes. */
export function ukuranBase64(teks: string): number {
  let panjang = 0;
  for (let i = 0; i < teks.length; i++) {
    const c = teks.charCodeAt(i);
    if (c !== 0x3d && c !== 0x0a && c !== 0x0d && c !== 0x20 && c !== 0x09) panjang++;
  }
  return Math.floor((panjang * 3) / 4);
}

/**
 * Writes a new copy into the attachment folder, created exclusively: a name already taken
 * moves to the next millisecond, so two files of one name never overwrite each other.
 */
export function simpanSalinan(inti: Inti, folderProyek: string, nama: string, isi: Uint8Array): string {
  let ms = Date.now();
  for (;;) {
    const rel = `${FOLDER_LAMPIRAN}/${ms}-${nama}`;
    const abs = inti.safeResolve(folderProyek, rel);
    mkdirSync(dirname(abs), { recursive: true });
    let fd: number;
    try {
      fd = openSync(abs, 'wx');
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'EEXIST') {
        ms++;
        continue;
      }
      throw e;
    }
    try {
      let ditulis = 0;
      while (ditulis < isi.length) ditulis += writeSync(fd, isi, ditulis, isi.length - ditulis);
    } finally {
      closeSync(fd);
    }
    return rel;
  }
}

export function simpanTempelan(inti: Inti, id: string, lampiran: { name: string; mimeType: string; base64: string }): Attachment {
  const p = proyekAtauGagal(inti, id);
  if (ukuranBase64(lampiran.base64) > BATAS_LAMPIRAN) throw new Error(TEKS_GAMBAR_BESAR);
  const isi = Buffer.from(lampiran.base64, 'base64');
  if (isi.length > BATAS_LAMPIRAN) throw new Error(TEKS_GAMBAR_BESAR);
  const name = bersihkanNama(lampiran.name);
  const path = simpanSalinan(inti, p.dir, name, isi);
  return { name, path, mimeType: lampiran.mimeType, size: isi.length, data: lampiran.base64 };
}

/** Where the picker fails, the other ways in. */
export const TEKS_LAMPIRAN_LAIN = 'Gambar tetap bisa ditempel (Ctrl+V) atau diseret ke jendela ini.';

export async function lampirkan(inti: Inti, id: string): Promise<HasilLampiran[]> {
  const p = proyekAtauGagal(inti, id);
  const pilih = await dialog.showOpenDialog({ title: JUDUL_LAMPIRKAN, properties: ['openFile', 'multiSelections'] });
  if (pilih.gagal) throw new Error(`${pilih.gagal} ${TEKS_LAMPIRAN_LAIN}`);
  if (pilih.canceled) return [];
  const files: HasilLampiran[] = [];
  for (const jalur of pilih.filePaths) {
    const name = basename(jalur);
    const isi = bacaTerbatas(jalur, BATAS_LAMPIRAN);
    if (!isi) {
      files.push({ name, error: TEKS_LAMPIRAN_BESAR });
      continue;
    }
    const path = simpanSalinan(inti, p.dir, name, isi);
    const mimeType = guessMime(name);
    files.push({ name, path, mimeType, size: isi.length, data: mimeInline(mimeType) ? isi.toString('base64') : null });
  }
  return files;
}

export function bacaBerkas(inti: Inti, id: string, rel: string): { path: string; content: string } {
  const p = proyekAtauGagal(inti, id);
  const abs = inti.safeResolve(p.dir, rel);
  let isi: Buffer | null;
  try {
    isi = bacaTerbatas(abs, BATAS_BACA);
  } catch (err) {
    throw galatSistem(err) ? new Error(kalimatGalat(err, { tindakan: 'membaca', projectDir: p.dir, berkas: rel })) : err;
  }
  if (!isi) throw new Error(TEKS_TERLALU_BESAR);
  return { path: rel, content: isi.toString('utf8') };
}

export function tulisBerkas(inti: Inti, id: string, rel: string, content: string): void {
  const p = proyekAtauGagal(inti, id);
  const abs = inti.safeResolve(p.dir, rel);
  try {
    tulisBerkasAman(abs, content, { projectDir: p.dir });
  } catch (err) {
    throw galatSistem(err) ? new Error(kalimatGalat(err, { tindakan: 'menulis', projectDir: p.dir })) : err;
  }
  inti.notifyChange(id);
}

export function daftarkanSaluranBerkas(dimuat: Record<string, unknown>): void {
  const inti = intiDari(dimuat);
  handle('files:tree', (id: string) => {
    const p = proyekAtauGagal(inti, id);
    return ok({ tree: inti.buildFileTree(p.dir), nodes: inti.buildFileNodes(p.dir), dir: p.dir });
  });
  handle('files:reveal', async (id: string, rel: string | null) => {
    const p = proyekAtauGagal(inti, id);
    if (!rel) {
      await openPath(inti.safeResolve(p.dir, '.'));
      return ok();
    }
    await showItemInFolder(inti.safeResolve(p.dir, rel));
    return ok();
  });
  handle('files:openExternal', async (id: string, rel: string) => {
    const p = proyekAtauGagal(inti, id);
    const h = await bukaBerkas(inti.safeResolve(p.dir, rel));
    if (!h.ok) throw new Error(h.error);
    return ok(h.catatan ? { catatan: h.catatan } : {});
  });
  handle('files:read', (id: string, rel: string) => ok(bacaBerkas(inti, id, rel)));
  handle('files:write', (id: string, rel: string, content: string) => {
    tulisBerkas(inti, id, rel, content);
    return ok();
  });
  handle('files:attach', async (id: string) => ok({ files: await lampirkan(inti, id) }));
  handle('files:saveAttachment', (id: string, lampiran: { name: string; mimeType: string; base64: string }) =>
    ok(simpanTempelan(inti, id, lampiran)),
  );
}
