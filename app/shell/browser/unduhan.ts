// Downloads of the AI browser: saved without a dialog into `.pelnorvast/unduhan/` of the project
// that the last navigation request prepared, and listed once each when they end.
import { mkdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Download } from 'playwright-core';
import { safeResolve } from '../../src/core/tools/sandbox.js';
import type { DownloadEntry } from '../../src/core/tools/types.js';

export type { DownloadEntry };

export const FOLDER_UNDUHAN = '.pelnorvast/unduhan';
const MAKS_NAMA = 120;

let folderProyek: string | null = null;
let unduhan: DownloadEntry[] = [];

/** Directs later downloads into `dir` (none for an empty value) and empties the list. */
export function siapkanUnduhan(dir: string | null | undefined): void {
  folderProyek = dir ? String(dir) : null;
  unduhan = [];
}

/** A copy of the downloads since the last `siapkanUnduhan`. */
export function daftarUnduhan(): DownloadEntry[] {
  return unduhan.map((d) => ({ ...d }));
}

export function jumlahUnduhan(): number {
  return unduhan.length;
}

/** The site's suggested name made safe: its last component, other characters as "_", at most 120. */
export function namaUnduhan(saran: string): string {
  const akhir = String(saran ?? '').split(/[\\/]/).pop() ?? '';
  const bersih = akhir.replace(/[^A-Za-z0-9_. -]+/g, '_').slice(0, MAKS_NAMA);
  // "." and ".." would name the folder itself or its parent.
  return bersih === '' || /^\.+$/.test(bersih) ? 'unduhan' : bersih;
}

function folderAda(dir: string): boolean {
  try {
    return statSync(dir).isDirectory();
  } catch {
    return false;
  }
}

function buatFolder(dir: string): void {
  try {
    mkdirSync(dir);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
  }
}

/**
 * The target inside the project; null when it cannot be used. Only the two download folders are
 * created, never the project folder itself, so a moved or removed project is not re-created,
 * and the sandbox refuses a `.pelnorvast` that links outside the project.
 */
function siapkanTujuan(dir: string, nama: string): string | null {
  if (!folderAda(dir)) return null;
  try {
    safeResolve(dir, `${FOLDER_UNDUHAN}/${nama}`);
    buatFolder(join(dir, '.pelnorvast'));
    buatFolder(join(dir, '.pelnorvast', 'unduhan'));
    // Checked again once the folders stand: a link made meanwhile is refused as well.
    return safeResolve(dir, `${FOLDER_UNDUHAN}/${nama}`);
  } catch {
    return null;
  }
}

function keadaanAkhir(gagal: string | null): string {
  if (gagal === null) return 'completed';
  return /cancel/i.test(gagal) ? 'cancelled' : 'interrupted';
}

let dimulai = 0;
const berjalan = new Set<Promise<void>>();

/** How many downloads have started so far; a click compares it before and after. */
export function jumlahDimulai(): number {
  return dimulai;
}

/** Waits, at most `batasMs`, for the downloads still being saved. */
export async function tungguUnduhanBerjalan(batasMs: number): Promise<void> {
  if (berjalan.size === 0) return;
  let timer: NodeJS.Timeout | undefined;
  await Promise.race([
    Promise.allSettled([...berjalan]),
    new Promise<void>((r) => {
      timer = setTimeout(r, batasMs);
    }),
  ]);
  clearTimeout(timer);
}

/** Handles one download of the window; without a project folder it is left to the driver. */
export function tanganiUnduhan(d: Download): Promise<void> {
  dimulai++;
  const kerja = simpanUnduhan(d).finally(() => berjalan.delete(kerja));
  berjalan.add(kerja);
  return kerja;
}

async function simpanUnduhan(d: Download): Promise<void> {
  const dir = folderProyek;
  if (!dir) return;
  const nama = namaUnduhan(d.suggestedFilename());
  const entri: DownloadEntry = { nama, path: `${FOLDER_UNDUHAN}/${nama}`, ok: false, keadaan: 'interrupted', bytes: 0 };
  try {
    const gagal = await d.failure();
    entri.keadaan = keadaanAkhir(gagal);
    if (gagal === null) {
      const tujuan = siapkanTujuan(dir, nama);
      if (tujuan) {
        await d.saveAs(tujuan);
        entri.bytes = statSync(tujuan).size;
        entri.ok = true;
      } else {
        entri.keadaan = 'interrupted';
      }
    }
  } catch {
    entri.ok = false;
    if (entri.keadaan === 'completed') entri.keadaan = 'interrupted';
  }
  // A list emptied by a later navigation request does not take an older project's file.
  if (folderProyek === dir) unduhan.push(entri);
}
