// The state of a path before a tool changes it, stored per turn so the whole turn can be undone.
// The store keeps only the first copy per project, turn and key, so the key is the normalised
// project-relative path: "./a.php" and "a.php" are one file and undo gives the state before the turn.
import type { Dirent, Stats } from 'node:fs';
import { lstat, readdir, readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { saveCheckpoint } from '../checkpoint.js';
import { safeResolve, toRel } from './sandbox.js';
import type { ToolContext } from './types.js';

export { isBinary } from './teks.js';

/** Per folder snapshot, so a huge folder does not swell the database. */
export const SNAPSHOT_LIMIT = { files: 300, bytes: 20 * 1024 * 1024 } as const;

export interface SnapshotResult {
  files: number;
  bytes?: number;
  lengkap: boolean;
  tanpaCheckpoint?: boolean;
  biner?: boolean;
  folder?: boolean;
}

type KonteksSnapshot = Pick<ToolContext, 'autoCheckpoint' | 'projectId' | 'turnId' | 'projectDir'>;

function tidakAda(err: unknown): boolean {
  const kode = (err as NodeJS.ErrnoException | null)?.code;
  return kode === 'ENOENT' || kode === 'ENOTDIR';
}

async function snapshotFolder(
  ids: { projectId: string; turnId: string },
  abs: string,
  key: string,
): Promise<SnapshotResult> {
  let files = 0;
  let bytes = 0;
  let lengkap = true;
  const penuh = (): boolean => files >= SNAPSHOT_LIMIT.files || bytes >= SNAPSHOT_LIMIT.bytes;

  const jelajah = async (folder: string, kunci: string): Promise<void> => {
    let isi: Dirent[];
    try {
      isi = await readdir(folder, { withFileTypes: true });
    } catch {
      // Whatever is inside cannot be stored, so undo could not bring it back.
      lengkap = false;
      return;
    }
    for (const d of isi) {
      if (penuh()) {
        lengkap = false;
        return;
      }
      const full = join(folder, d.name);
      const kunciAnak = kunci === '.' ? d.name : `${kunci}/${d.name}`;
      if (d.isDirectory()) {
        await jelajah(full, kunciAnak);
        continue;
      }
      // Links are never followed, and sockets or pipes cannot be stored: both leave the copy incomplete.
      if (!d.isFile()) {
        lengkap = false;
        continue;
      }
      let isiBerkas: Buffer;
      try {
        isiBerkas = await readFile(full);
      } catch {
        lengkap = false;
        continue;
      }
      saveCheckpoint(ids.projectId, ids.turnId, kunciAnak, true, isiBerkas);
      files++;
      bytes += isiBerkas.length;
    }
  };

  await jelajah(abs, key);
  return { files, bytes, lengkap, folder: true };
}

/**
 * Stores the state of `relPath` before this turn changes it. A path outside the project throws
 * the sandbox's error. Only "does not exist" counts as not existing: recording an existing file
 * as absent would make undo delete it, so any other failure stores nothing and says so.
 */
export async function snapshot(ctx: KonteksSnapshot, relPath: string): Promise<SnapshotResult> {
  const { projectId, turnId } = ctx;
  if (ctx.autoCheckpoint === false || !projectId || !turnId) return { files: 0, lengkap: false, tanpaCheckpoint: true };

  const abs = safeResolve(ctx.projectDir, relPath);
  const key = toRel(ctx.projectDir, abs);

  let info: Stats;
  try {
    info = await stat(abs);
  } catch (err) {
    if (!tidakAda(err)) return { files: 0, lengkap: false };
    // A dangling link is something that exists: removing it on undo would lose it.
    try {
      await lstat(abs);
      return { files: 0, lengkap: false };
    } catch (errLink) {
      if (!tidakAda(errLink)) return { files: 0, lengkap: false };
    }
    saveCheckpoint(projectId, turnId, key, false, null);
    return { files: 1, lengkap: true };
  }

  if (info.isDirectory()) return snapshotFolder({ projectId, turnId }, abs, key);
  if (!info.isFile()) return { files: 0, lengkap: false };

  let isi: Buffer;
  try {
    isi = await readFile(abs);
  } catch {
    return { files: 0, lengkap: false };
  }
  const biner = isi.includes(0);
  // Binary files are kept as bytes too, within the byte limit of a folder snapshot.
  if (biner && isi.length > SNAPSHOT_LIMIT.bytes) return { files: 0, lengkap: false, biner: true };
  saveCheckpoint(projectId, turnId, key, true, isi);
  return biner ? { files: 1, lengkap: true, biner: true } : { files: 1, lengkap: true };
}
