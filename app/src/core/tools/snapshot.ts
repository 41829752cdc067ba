// The state of a path before a tool changes it, stored per turn so the whole turn can be undone.
// The store keeps only the first copy per project, turn and key, so the key is the normalised
// project-relative path: "./a.php" and "a.php" are one file and undo gives the state before the turn.
// A change is kept whole or not at all: a folder or file past the limits stores nothing and says
// so, because a partial copy would make undo look complete when it is not.
import { lstatSync, readFileSync, type Stats } from 'node:fs';
import { lstat, readdir, readFile, readlink } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { saveCheckpoint, saveCheckpoints, type EntriSimpan } from '../checkpoint.js';
import { safeResolve, toRel } from './sandbox.js';
import type { ToolContext } from './types.js';

export { isBinary } from './teks.js';

/** Per snapshot, so a huge folder or dump does not swell the database. */
export const SNAPSHOT_LIMIT = { files: 300, bytes: 20 * 1024 * 1024 } as const;

export interface SnapshotResult {
  files: number;
  bytes?: number;
  lengkap: boolean;
  tanpaCheckpoint?: boolean;
  biner?: boolean;
  folder?: boolean;
  /** Why nothing could be kept, for the user and the model, when `lengkap` is false. */
  alasan?: string;
}

type KonteksSnapshot = Pick<ToolContext, 'autoCheckpoint' | 'projectId' | 'turnId' | 'projectDir'>;

export interface OpsiSnapshot {
  platform?: NodeJS.Platform;
}

const MB = 1024 * 1024;
const BACA_LANGSUNG_MAKS = 64 * 1024;

export function alasanTerlaluBesar(folder: boolean): string {
  return folder
    ? `Folder ini terlalu besar untuk dicadangkan (lebih dari ${SNAPSHOT_LIMIT.files} berkas atau ${SNAPSHOT_LIMIT.bytes / MB} MB).`
    : `Berkas ini terlalu besar untuk dicadangkan (lebih dari ${SNAPSHOT_LIMIT.bytes / MB} MB).`;
}

export const ALASAN_TAK_TERBACA = 'Sebagian isinya tidak bisa dibaca atau bukan berkas biasa, jadi tidak bisa dicadangkan.';

function tidakAda(err: unknown): boolean {
  const kode = (err as NodeJS.ErrnoException | null)?.code;
  return kode === 'ENOENT' || kode === 'ENOTDIR';
}

function modeDari(st: Stats): number {
  return st.mode & 0o7777;
}

async function entriDari(abs: string, key: string, st: Stats, platform: NodeJS.Platform): Promise<EntriSimpan> {
  if (st.isSymbolicLink()) return { relPath: key, existed: true, jenis: 'tautan', content: await readlink(abs), platform };
  if (st.isDirectory()) return { relPath: key, existed: true, jenis: 'folder', mode: modeDari(st), platform };
  // A small file is read in one call: four trips through the thread pool cost more than the read.
  const isi = st.size <= BACA_LANGSUNG_MAKS ? readFileSync(abs) : await readFile(abs);
  return { relPath: key, existed: true, jenis: 'berkas', mode: modeDari(st), content: isi, platform };
}

type Kumpulan = { ok: true; entri: EntriSimpan[]; files: number; bytes: number } | { ok: false; alasan: string };

/**
 * Every entry under a folder, the folder first, links as links, within the limits. The walk
 * reads nothing into the store until the whole folder is known to fit.
 */
async function kumpulkanFolder(abs: string, key: string, platform: NodeJS.Platform): Promise<Kumpulan> {
  const daftar: { abs: string; key: string; st: Stats }[] = [];
  let files = 0;
  let bytes = 0;
  const jelajah = async (folder: string, kunci: string, st: Stats): Promise<string | null> => {
    daftar.push({ abs: folder, key: kunci, st });
    let nama: string[];
    try {
      nama = await readdir(folder);
    } catch {
      return ALASAN_TAK_TERBACA;
    }
    for (const n of nama) {
      const full = join(folder, n);
      const kunciAnak = kunci === '.' ? n : `${kunci}/${n}`;
      let stAnak: Stats;
      try {
        stAnak = await lstat(full);
      } catch {
        return ALASAN_TAK_TERBACA;
      }
      if (stAnak.isDirectory()) {
        const gagal = await jelajah(full, kunciAnak, stAnak);
        if (gagal) return gagal;
        continue;
      }
      // Sockets and pipes cannot be stored or made again.
      if (!stAnak.isFile() && !stAnak.isSymbolicLink()) return ALASAN_TAK_TERBACA;
      files++;
      if (stAnak.isFile()) bytes += stAnak.size;
      if (files > SNAPSHOT_LIMIT.files || bytes > SNAPSHOT_LIMIT.bytes) return alasanTerlaluBesar(true);
      daftar.push({ abs: full, key: kunciAnak, st: stAnak });
    }
    return null;
  };
  const gagal = await jelajah(abs, key, await lstat(abs));
  if (gagal) return { ok: false, alasan: gagal };
  const entri: EntriSimpan[] = [];
  try {
    for (const d of daftar) entri.push(await entriDari(d.abs, d.key, d.st, platform));
  } catch {
    return { ok: false, alasan: ALASAN_TAK_TERBACA };
  }
  return { ok: true, entri, files, bytes };
}

/** The topmost folder on the way to `abs` that does not exist yet, inside the project. */
async function indukBaruTeratas(projectDir: string, abs: string): Promise<string | null> {
  let teratas: string | null = null;
  for (let d = dirname(abs); toRel(projectDir, d) !== '.' && !toRel(projectDir, d).startsWith('..'); d = dirname(d)) {
    try {
      await lstat(d);
      break;
    } catch (err) {
      if (!tidakAda(err)) break;
      teratas = d;
    }
  }
  return teratas;
}

/**
 * Stores the state of `relPath` before this turn changes it. A path outside the project throws
 * the sandbox's error. Only "does not exist" counts as not existing: recording an existing file
 * as absent would make undo delete it, so any other failure stores nothing and says so.
 */
export async function snapshot(ctx: KonteksSnapshot, relPath: string, opsi: OpsiSnapshot = {}): Promise<SnapshotResult> {
  const { projectId, turnId } = ctx;
  if (ctx.autoCheckpoint === false || !projectId || !turnId) return { files: 0, lengkap: false, tanpaCheckpoint: true };
  const platform = opsi.platform ?? process.platform;

  const abs = safeResolve(ctx.projectDir, relPath);
  const key = toRel(ctx.projectDir, abs);

  let info: Stats;
  try {
    // One call of microseconds: through the thread pool it costs more in waiting than in work.
    info = lstatSync(abs);
  } catch (err) {
    if (!tidakAda(err)) return { files: 0, lengkap: false, alasan: ALASAN_TAK_TERBACA };
    // Folders the change will create on the way go again on undo, with everything in them.
    const induk = await indukBaruTeratas(ctx.projectDir, abs);
    const baru: EntriSimpan[] = [{ relPath: key, existed: false, platform }];
    if (induk) baru.unshift({ relPath: toRel(ctx.projectDir, induk), existed: false, platform });
    saveCheckpoints(projectId, turnId, baru);
    return { files: 1, lengkap: true };
  }

  // What cannot be kept is still recorded as there, with no copy: undo then names it.
  const takTersimpan = (hasil: SnapshotResult): SnapshotResult => {
    saveCheckpoint(projectId, turnId, key, true, null, { jenis: 'tak-tersimpan', platform });
    return hasil;
  };
  if (info.isDirectory()) {
    const k = await kumpulkanFolder(abs, key, platform);
    if (!k.ok) return takTersimpan({ files: 0, bytes: 0, lengkap: false, folder: true, alasan: k.alasan });
    saveCheckpoints(projectId, turnId, k.entri);
    return { files: k.files, bytes: k.bytes, lengkap: true, folder: true };
  }
  if (!info.isFile() && !info.isSymbolicLink()) return takTersimpan({ files: 0, lengkap: false, alasan: ALASAN_TAK_TERBACA });
  // Text and binaries alike: past the limit nothing is kept, rather than 200 MB at every change.
  if (info.isFile() && info.size > SNAPSHOT_LIMIT.bytes) return takTersimpan({ files: 0, lengkap: false, alasan: alasanTerlaluBesar(false) });

  let entri: EntriSimpan;
  try {
    entri = await entriDari(abs, key, info, platform);
  } catch {
    return takTersimpan({ files: 0, lengkap: false, alasan: ALASAN_TAK_TERBACA });
  }
  saveCheckpoint(projectId, turnId, key, true, entri.content, entri);
  const biner = entri.jenis === 'berkas' && Buffer.isBuffer(entri.content) && entri.content.includes(0);
  return biner ? { files: 1, lengkap: true, biner: true } : { files: 1, lengkap: true };
}
