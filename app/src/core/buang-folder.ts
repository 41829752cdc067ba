// Removing a whole folder as one step the user can trust. The folder is first renamed aside:
// Windows refuses that while any file in it is held open (Excel, Word, an editor, an antivirus
// scan), so a held file leaves the folder whole instead of half deleted. Only the renamed
// folder is then emptied; whatever of it a failure leaves is removed at the next start.
import { closeSync, openSync, readdirSync, renameSync, rmSync, lstatSync } from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { galatTerkunci, kalimatGalat, kodeGalat, programPemegang, ulangSelamaTerkunci } from './pesan-galat.js';

/** Name prefix of a folder renamed aside to be removed; the start-up cleaning knows it. */
export const AWALAN_SISA_HAPUS = '.dihapus-';
// A held file usually lets go within a second or two; longer is a program the user must close.
const JEDA_ULANG_MS = [50, 100, 200, 400, 800] as const;
// Office writes "~$<name>" beside every document it holds open.
const AWALAN_KUNCI_OFFICE = '~$';
const MAKS_PERIKSA = 2000;

/** The system calls whose answers differ on Windows; tests put Windows' behaviour in here. */
export interface SistemFolder {
  platform: NodeJS.Platform;
  renameSync: (dari: string, ke: string) => void;
  /** Removes a folder with everything in it, never following links. */
  rmSync: (p: string) => void;
  /** Opens a file for writing and closes it again: fails while another program holds it. */
  cobaBuka: (p: string) => void;
  tunggu: (ms: number) => void;
}

const TIDUR = new Int32Array(new SharedArrayBuffer(4));

export const SISTEM_FOLDER_NYATA: SistemFolder = {
  platform: process.platform,
  renameSync,
  rmSync: (p) => rmSync(p, { recursive: true, force: true }),
  cobaBuka: (p) => closeSync(openSync(p, 'r+')),
  tunggu: (ms) => {
    Atomics.wait(TIDUR, 0, 0, ms);
  },
};

export type HasilBuang =
  | { ok: true; sisa?: string }
  | { ok: false; alasan: string; berkas?: string };

/**
 * The file inside `dir` that another program holds, project-relative with "/", or null: an
 * Office lock file names its document; otherwise the first file that cannot be opened for writing.
 */
export function berkasTertahan(dir: string, sistem: SistemFolder = SISTEM_FOLDER_NYATA): string | null {
  const antre: string[] = [''];
  let diperiksa = 0;
  const biasa: string[] = [];
  while (antre.length > 0 && diperiksa < MAKS_PERIKSA) {
    const rel = antre.shift() as string;
    let isi: import('node:fs').Dirent[];
    try {
      isi = readdirSync(path.join(dir, rel), { withFileTypes: true });
    } catch {
      continue;
    }
    for (const e of isi) {
      const anak = rel === '' ? e.name : `${rel}/${e.name}`;
      if (e.isDirectory()) antre.push(anak);
      else if (e.isFile()) {
        diperiksa++;
        if (e.name.startsWith(AWALAN_KUNCI_OFFICE)) {
          const dokumen = e.name.slice(AWALAN_KUNCI_OFFICE.length);
          // Office shortens long names in the lock file: "~$poran.xlsx" for "laporan.xlsx".
          const asli = isi.find((x) => x.name !== e.name && x.isFile() && x.name.endsWith(dokumen));
          return rel === '' ? asli?.name ?? dokumen : `${rel}/${asli?.name ?? dokumen}`;
        }
        biasa.push(anak);
      }
    }
  }
  for (const rel of biasa) {
    try {
      sistem.cobaBuka(path.join(dir, ...rel.split('/')));
    } catch (err) {
      if (galatTerkunci(err, sistem.platform)) return rel;
    }
  }
  return null;
}

function alasanTertahan(err: unknown, dir: string, sistem: SistemFolder): { alasan: string; berkas?: string } {
  const berkas = galatTerkunci(err, sistem.platform) ? berkasTertahan(dir, sistem) : null;
  if (berkas) {
    return {
      berkas,
      alasan: `"${berkas}" sedang dibuka ${programPemegang(berkas)}, jadi foldernya tidak bisa dihapus. Tutup berkas itu, lalu coba lagi. Tidak ada yang terhapus. (${kodeGalat(err)})`,
    };
  }
  return { alasan: `${kalimatGalat(err, { tindakan: 'menghapus', berkas: path.basename(dir), platform: sistem.platform })} Tidak ada yang terhapus.` };
}

/**
 * Removes `dir` whole or not at all as the user sees it: a refusal leaves every file in place
 * and names the file held open; a failure after the rename leaves only the renamed remainder
 * (`sisa`), which the next start removes.
 */
export function buangFolder(dir: string, sistem: SistemFolder = SISTEM_FOLDER_NYATA): HasilBuang {
  try {
    if (!lstatSync(dir).isDirectory()) return { ok: false, alasan: `"${path.basename(dir)}" bukan folder.` };
  } catch (err) {
    if (kodeGalat(err) === 'ENOENT') return { ok: true };
    return { ok: false, ...alasanTertahan(err, dir, sistem) };
  }
  const sisa = path.join(path.dirname(dir), `${AWALAN_SISA_HAPUS}${path.basename(dir)}-${randomBytes(4).toString('hex')}`);
  try {
    ulangSelamaTerkunci(() => sistem.renameSync(dir, sisa), sistem, JEDA_ULANG_MS);
  } catch (err) {
    return { ok: false, ...alasanTertahan(err, dir, sistem) };
  }
  try {
    ulangSelamaTerkunci(() => sistem.rmSync(sisa), sistem, JEDA_ULANG_MS);
  } catch {
    return { ok: true, sisa };
  }
  return { ok: true };
}

/** Removes what earlier removals left in `parent` (folders named by `buangFolder`). Never throws. */
export function bersihkanSisaHapus(parent: string): void {
  let isi: string[];
  try {
    isi = readdirSync(parent);
  } catch {
    return;
  }
  for (const nama of isi) {
    if (!nama.startsWith(AWALAN_SISA_HAPUS)) continue;
    try {
      rmSync(path.join(parent, nama), { recursive: true, force: true });
    } catch {
      // Still held: the next start tries again.
    }
  }
}
