// Restore points: the file snapshots of a turn, and undoing that turn from them. Snapshots hold
// the file's raw bytes, so whatever the encoding, a restored file is byte-identical to the one
// the turn changed first.
import type Database from 'better-sqlite3';
import { randomUUID } from 'node:crypto';
import { chmod, lstat, mkdir, realpath, rename, rm, writeFile } from 'node:fs/promises';
import { basename, dirname, join, relative } from 'node:path';
import { getDb, getProject } from './db.js';
import { safeResolve } from './tools/sandbox.js';

export const GALAT_PROYEK_TIDAK_ADA = 'Proyek tidak ditemukan.';
export const GALAT_TIDAK_ADA_TITIK = 'Tidak ada titik pemulihan untuk giliran ini.';

export interface CheckpointRow {
  id: string;
  project_id: string;
  turn_id: string;
  rel_path: string;
  existed: 0 | 1;
  content: Buffer | null;
  created_at: number;
}

export interface RestorePoint {
  turn_id: string;
  files: number;
  created_at: number;
}

export interface RestoreResult {
  restored: string[];
  removed: string[];
}

let cache: { conn: Database.Database; stmts: ReturnType<typeof prepare> } | null = null;

function prepare(conn: Database.Database) {
  return {
    find: conn.prepare<[string, string, string], { id: string }>(
      'SELECT id FROM checkpoints WHERE project_id = ? AND turn_id = ? AND rel_path = ? LIMIT 1',
    ),
    insert: conn.prepare<[string, string, string, string, number, Buffer | null, number]>(
      'INSERT INTO checkpoints (id, project_id, turn_id, rel_path, existed, content, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ),
    turns: conn.prepare<[string], RestorePoint>(
      `SELECT turn_id, COUNT(*) AS files, MIN(created_at) AS created_at FROM checkpoints
       WHERE project_id = ? GROUP BY turn_id ORDER BY MIN(created_at) DESC, MIN(rowid) DESC`,
    ),
    rows: conn.prepare<[string, string], CheckpointRow>(
      `SELECT id, project_id, turn_id, rel_path, existed, content, created_at FROM checkpoints
       WHERE project_id = ? AND turn_id = ? ORDER BY created_at, rowid`,
    ),
  };
}

function stmts(): ReturnType<typeof prepare> {
  const conn = getDb();
  if (cache?.conn !== conn) cache = { conn, stmts: prepare(conn) };
  return cache.stmts;
}

function asBytes(content: Uint8Array | string | null | undefined): Buffer | null {
  if (content === null || content === undefined) return null;
  if (typeof content === 'string') return Buffer.from(content, 'utf8');
  return Buffer.isBuffer(content) ? content : Buffer.from(content.buffer, content.byteOffset, content.byteLength);
}

/**
 * Stores the state of one file before the turn changes it. The first snapshot of a path in a
 * turn wins, so the row keeps the state from before the turn's first change.
 */
export function saveCheckpoint(
  projectId: string,
  turnId: string,
  relPath: string,
  existed: boolean,
  content?: Uint8Array | string | null,
): string {
  const st = stmts();
  const found = st.find.get(projectId, turnId, relPath);
  if (found) return found.id;
  const id = randomUUID();
  st.insert.run(id, projectId, turnId, relPath, existed ? 1 : 0, asBytes(content), Date.now());
  return id;
}

/** The project's restore points, one per turn, newest first. */
export function listCheckpointTurns(projectId: string): RestorePoint[] {
  return stmts().turns.all(projectId);
}

export function listRestorePoints(projectId: string): RestorePoint[] {
  return listCheckpointTurns(projectId);
}

export function getCheckpoints(projectId: string, turnId: string): CheckpointRow[] {
  return stmts().rows.all(projectId, turnId);
}

/**
 * Writes through a temporary file beside the target and renames it over, so a failure
 * part-way never leaves a half-written file where the user's file stood. A file that exists
 * keeps its permission bits.
 */
async function writeWhole(target: string, bytes: Buffer): Promise<void> {
  const temp = join(dirname(target), `.${basename(target)}.pulih-${process.pid}-${randomUUID().slice(0, 8)}`);
  let mode: number | null = null;
  try {
    const st = await lstat(target);
    if (st.isFile()) mode = st.mode & 0o7777;
  } catch {
    // Nothing there yet.
  }
  try {
    await writeFile(temp, bytes, { flag: 'wx' });
    if (mode !== null) await chmod(temp, mode);
    await rename(temp, target);
  } catch (err) {
    await rm(temp, { force: true });
    throw err;
  }
}

async function isProjectRoot(root: string, target: string): Promise<boolean> {
  if (relative(root, target) === '') return true;
  try {
    return relative(await realpath(root), await realpath(target)) === '';
  } catch {
    return false;
  }
}

/**
 * Undoes a turn: every snapshotted file gets its earlier bytes back and every path the turn
 * created is removed. The first failure stops the restore and is raised; the rows stay, so
 * the same point can be applied again.
 */
export async function restoreTurn(projectId: string, turnId: string): Promise<RestoreResult> {
  const project = getProject(projectId);
  if (!project) throw new Error(GALAT_PROYEK_TIDAK_ADA);
  const rows = getCheckpoints(projectId, turnId);
  if (rows.length === 0) throw new Error(GALAT_TIDAK_ADA_TITIK);

  const result: RestoreResult = { restored: [], removed: [] };
  for (const row of rows) {
    const target = safeResolve(project.dir, row.rel_path);
    if (row.existed) {
      await mkdir(dirname(target), { recursive: true });
      await writeWhole(target, row.content ?? Buffer.alloc(0));
      result.restored.push(row.rel_path);
    } else {
      // Whatever a row says, the project folder itself is never removed.
      if (await isProjectRoot(project.dir, target)) continue;
      await rm(target, { recursive: true, force: true });
      result.removed.push(row.rel_path);
    }
  }
  return result;
}
