// Restore points: the state of every path a turn changed, and undoing that turn from them.
// A row holds what stood at the path before the turn: a file's raw bytes and mode, a folder,
// a link's target, or nothing. Undo brings every row back, removes what the turn created and
// then checks the folder against the rows, so whatever could not be brought back is named.
import type Database from '@rocicorp/zero-sqlite3';
import { randomUUID } from 'node:crypto';
import * as fsp from 'node:fs/promises';
import { basename, dirname, extname, join, relative } from 'node:path';
import { getDb, getProject } from './db.js';
import { safeResolve } from './tools/sandbox.js';

export const GALAT_PROYEK_TIDAK_ADA = 'Proyek tidak ditemukan.';
export const GALAT_TIDAK_ADA_TITIK = 'Tidak ada titik pemulihan untuk giliran ini.';

/**
 * What stood at a path: a file, a folder or a symbolic link; or something that existed but
 * could not be kept (too large, unreadable), so undo names it instead of pretending.
 */
export type JenisEntri = 'berkas' | 'folder' | 'tautan' | 'tak-tersimpan';

export interface CheckpointRow {
  id: string;
  project_id: string;
  turn_id: string;
  rel_path: string;
  existed: 0 | 1;
  /** A file's bytes, or a link's target as UTF-8; NULL for folders and absent paths. */
  content: Buffer | null;
  created_at: number;
  /** NULL on rows stored before kinds were kept: those are files. */
  jenis: JenisEntri | null;
  mode: number | null;
}

export interface RestorePoint {
  turn_id: string;
  files: number;
  created_at: number;
}

export interface GagalPulih {
  path: string;
  alasan: string;
}

export interface RestoreResult {
  restored: string[];
  removed: string[];
  /** Every path that does not stand as before the turn, with the reason in Indonesian. */
  gagal: GagalPulih[];
}

export interface OpsiSimpan {
  jenis?: JenisEntri;
  mode?: number | null;
  platform?: NodeJS.Platform;
}

export interface EntriSimpan extends OpsiSimpan {
  relPath: string;
  existed: boolean;
  content?: Uint8Array | string | null;
}

/** The file operations a restore uses; tests put another system's behaviour here. */
export interface BerkasPulih {
  lstat: typeof fsp.lstat;
  readFile: (path: string) => Promise<Buffer>;
  readlink: (path: string) => Promise<string>;
  writeFile: (path: string, data: Buffer, opts: { flag: string; mode: number }) => Promise<void>;
  rename: typeof fsp.rename;
  rm: typeof fsp.rm;
  unlink: typeof fsp.unlink;
  mkdir: (path: string, opts: { recursive: true }) => Promise<unknown>;
  chmod: typeof fsp.chmod;
  symlink: (target: string, path: string) => Promise<void>;
}

export interface OpsiPulih {
  platform?: NodeJS.Platform;
  fs?: Partial<BerkasPulih>;
  /** Waits between tries on a locked file; a fake clock in tests. */
  tunggu?: (ms: number) => Promise<void>;
}

// Windows reports a file that another program holds open (Excel, an antivirus scan, the
// indexer) as busy, denied or not permitted, and the lock usually goes within moments.
const COBA_ULANG = { kali: 6, jedaMs: 150 } as const;
const KODE_TERKUNCI_WINDOWS = new Set(['EBUSY', 'EPERM', 'EACCES']);
const KODE_TERKUNCI = new Set(['EBUSY']);
const MAKS_DISEBUT = 5;

const PROGRAM_MENURUT_EKSTENSI: readonly [RegExp, string][] = [
  [/^\.(xlsx?|xlsm|csv|ods)$/i, 'Microsoft Excel'],
  [/^\.(docx?|rtf|odt)$/i, 'Microsoft Word'],
  [/^\.(pptx?|odp)$/i, 'Microsoft PowerPoint'],
  [/^\.pdf$/i, 'pembaca PDF'],
  [/^\.(png|jpe?g|gif|webp|bmp|svg|ico)$/i, 'penampil atau penyunting gambar'],
  [/^\.(sql|frm|ibd|myd|myi)$/i, 'MySQL, phpMyAdmin atau penyunting teks'],
  [/^\.(php|html?|css|js|json|txt|md|env|ini)$/i, 'penyunting kode (misalnya VS Code atau Notepad++) atau server lokal (XAMPP/Laragon)'],
];

let cache: { conn: Database.Database; stmts: ReturnType<typeof prepare> } | null = null;

function prepare(conn: Database.Database) {
  const find = conn.prepare<[string, string, string], { id: string }>(
    'SELECT id FROM checkpoints WHERE project_id = ? AND turn_id = ? AND kunci = ? LIMIT 1',
  );
  const insert = conn.prepare<[string, string, string, string, string, number, Buffer | null, string | null, number | null, number]>(
    `INSERT INTO checkpoints (id, project_id, turn_id, rel_path, kunci, existed, content, jenis, mode, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const simpan = (projectId: string, turnId: string, e: EntriSimpan): string => {
    const kunci = kunciJalur(e.relPath, e.platform);
    const found = find.get(projectId, turnId, kunci);
    if (found) return found.id;
    const id = randomUUID();
    const jenis = e.existed ? (e.jenis ?? 'berkas') : null;
    insert.run(id, projectId, turnId, e.relPath, kunci, e.existed ? 1 : 0, asBytes(e.content), jenis, e.mode ?? null, Date.now());
    return id;
  };
  return {
    simpan,
    simpanBanyak: conn.transaction((projectId: string, turnId: string, entri: readonly EntriSimpan[]) =>
      entri.map((e) => simpan(projectId, turnId, e)),
    ),
    turns: conn.prepare<[string], RestorePoint>(
      `SELECT turn_id, COUNT(*) AS files, MIN(created_at) AS created_at FROM checkpoints
       WHERE project_id = ? GROUP BY turn_id ORDER BY MIN(created_at) DESC, MIN(rowid) DESC`,
    ),
    rows: conn.prepare<[string, string], CheckpointRow>(
      `SELECT id, project_id, turn_id, rel_path, existed, content, created_at, jenis, mode FROM checkpoints
       WHERE project_id = ? AND turn_id = ? ORDER BY created_at, rowid`,
    ),
    tandaiBatal: conn.prepare<[string, string, number]>(
      'INSERT OR IGNORE INTO giliran_batal (project_id, turn_id, created_at) VALUES (?, ?, ?)',
    ),
    batal: conn.prepare<[string], { turn_id: string }>(
      'SELECT turn_id FROM giliran_batal WHERE project_id = ? ORDER BY created_at, rowid',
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
 * The store's key for a path. NTFS and APFS compare names without letter case (APFS also
 * without Unicode normalisation), so there `index.php` and `Index.php` are one file and one key.
 */
export function kunciJalur(relPath: string, platform: NodeJS.Platform = process.platform): string {
  if (platform === 'win32') return relPath.toLowerCase();
  if (platform === 'darwin') return relPath.normalize('NFC').toLowerCase();
  return relPath;
}

/**
 * Stores the state of one path before the turn changes it. The first snapshot of a path in a
 * turn wins, so the row keeps the state from before the turn's first change.
 */
export function saveCheckpoint(
  projectId: string,
  turnId: string,
  relPath: string,
  existed: boolean,
  content?: Uint8Array | string | null,
  opsi: OpsiSimpan = {},
): string {
  return stmts().simpan(projectId, turnId, { relPath, existed, content, ...opsi });
}

/** Several rows in one transaction: a folder is kept whole or not at all. */
export function saveCheckpoints(projectId: string, turnId: string, entri: readonly EntriSimpan[]): string[] {
  return stmts().simpanBanyak(projectId, turnId, entri);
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

/** The turns of the project that were undone completely, oldest undo first. */
export function giliranDibatalkan(projectId: string): string[] {
  return stmts().batal.all(projectId).map((r) => r.turn_id);
}

function kodeGalat(err: unknown): string | undefined {
  return (err as NodeJS.ErrnoException | null)?.code;
}

/** The program that most likely holds a file of this kind open. */
export function programPemegang(relPath: string): string {
  const ext = extname(relPath);
  for (const [pola, program] of PROGRAM_MENURUT_EKSTENSI) if (pola.test(ext)) return program;
  return 'program lain yang sedang membukanya';
}

/** The user's reason for a path that could not be brought back, in Indonesian. */
export function alasanGagal(relPath: string, err: unknown, platform: NodeJS.Platform = process.platform): string {
  const kode = kodeGalat(err);
  if (kode === 'EBUSY' || (platform === 'win32' && (kode === 'EPERM' || kode === 'EACCES'))) {
    const program = programPemegang(relPath);
    return `${relPath} sedang dipakai program lain (kemungkinan ${program}). Tutup berkas itu, lalu tekan Batalkan perubahan lagi.`;
  }
  if (kode === 'EPERM' || kode === 'EACCES' || kode === 'EROFS') {
    return `${relPath} tidak boleh diubah oleh sistem (berkas atau foldernya dikunci atau hanya-baca).`;
  }
  if (kode === 'ENOSPC') return `${relPath} tidak bisa ditulis karena disk penuh.`;
  return `${relPath} gagal dikembalikan (${kode ?? (err instanceof Error ? err.message : String(err))}).`;
}

export function alasanTakTersimpan(relPath: string): string {
  return `${relPath} tidak bisa dicadangkan sebelum diubah (terlalu besar atau tidak terbaca), jadi tidak bisa dikembalikan.`;
}

/** The window's text for a restore that left something behind. */
export function teksGagalPulih(gagal: readonly GagalPulih[]): string {
  const disebut = gagal.slice(0, MAKS_DISEBUT).map((g) => g.alasan);
  const sisa = gagal.length - disebut.length;
  return `${gagal.length} berkas tidak bisa dikembalikan: ${disebut.join(' ')}${sisa > 0 ? ` (dan ${sisa} lainnya)` : ''}`;
}

function berkasBawaan(): BerkasPulih {
  return {
    lstat: fsp.lstat,
    readFile: (p) => fsp.readFile(p),
    readlink: (p) => fsp.readlink(p),
    writeFile: (p, data, opts) => fsp.writeFile(p, data, opts),
    rename: fsp.rename,
    rm: fsp.rm,
    unlink: fsp.unlink,
    mkdir: (p, opts) => fsp.mkdir(p, opts),
    chmod: fsp.chmod,
    symlink: (target, p) => fsp.symlink(target, p),
  };
}

interface Alat {
  fs: BerkasPulih;
  platform: NodeJS.Platform;
  tunggu: (ms: number) => Promise<void>;
}

/** Runs `kerja`, trying again a few times while the system reports the path as held open. */
async function denganCobaUlang<T>(alat: Alat, kerja: () => Promise<T>): Promise<T> {
  const terkunci = alat.platform === 'win32' ? KODE_TERKUNCI_WINDOWS : KODE_TERKUNCI;
  for (let coba = 1; ; coba++) {
    try {
      return await kerja();
    } catch (err) {
      if (coba >= COBA_ULANG.kali || !terkunci.has(kodeGalat(err) ?? '')) throw err;
      await alat.tunggu(COBA_ULANG.jedaMs * coba);
    }
  }
}

async function jenisDi(alat: Alat, target: string): Promise<JenisEntri | 'lain' | null> {
  try {
    const st = await alat.fs.lstat(target);
    if (st.isSymbolicLink()) return 'tautan';
    if (st.isDirectory()) return 'folder';
    return st.isFile() ? 'berkas' : 'lain';
  } catch (err) {
    const kode = kodeGalat(err);
    if (kode === 'ENOENT' || kode === 'ENOTDIR') return null;
    throw err;
  }
}

/**
 * Writes through a temporary file beside the target and renames it over, so a failure
 * part-way never leaves a half-written file where the user's file stood. The temporary file is
 * created with the final mode already, so a private file is never readable by others meanwhile.
 */
async function writeWhole(alat: Alat, target: string, bytes: Buffer, mode: number | null): Promise<void> {
  const { fs } = alat;
  let modeAkhir = mode;
  try {
    const st = await fs.lstat(target);
    if (modeAkhir === null && st.isFile()) modeAkhir = st.mode & 0o7777;
    // Windows refuses a rename over a read-only file; the stored mode is set again afterwards.
    if (alat.platform === 'win32' && st.isFile() && (st.mode & 0o200) === 0) await fs.chmod(target, 0o666);
  } catch {
    // Nothing there yet.
  }
  const temp = join(dirname(target), `.${basename(target)}.pulih-${process.pid}-${randomUUID().slice(0, 8)}`);
  try {
    await fs.writeFile(temp, bytes, { flag: 'wx', mode: modeAkhir ?? 0o666 });
    await fs.rename(temp, target);
  } catch (err) {
    await fs.rm(temp, { force: true }).catch(() => undefined);
    throw err;
  }
  // The umask may have taken bits off at creation.
  if (modeAkhir !== null) await fs.chmod(target, modeAkhir);
}

async function isProjectRoot(root: string, target: string): Promise<boolean> {
  if (relative(root, target) === '') return true;
  try {
    return relative(await fsp.realpath(root), await fsp.realpath(target)) === '';
  } catch {
    return false;
  }
}

function kedalaman(row: CheckpointRow): number {
  return row.rel_path.split(/[\\/]+/).filter((s) => s !== '' && s !== '.').length;
}

function jenisBaris(row: CheckpointRow): JenisEntri {
  return row.jenis ?? 'berkas';
}

/** Whether the path now stands as the row says it stood before the turn. */
async function sesuai(alat: Alat, target: string, row: CheckpointRow): Promise<boolean> {
  const ada = await jenisDi(alat, target);
  if (!row.existed) return ada === null;
  const jenis = jenisBaris(row);
  if (ada !== jenis) return false;
  if (jenis === 'tautan') return (await alat.fs.readlink(target)) === (row.content ?? Buffer.alloc(0)).toString('utf8');
  // Windows keeps no POSIX mode bits beyond read-only.
  if (row.mode !== null && alat.platform !== 'win32') {
    const st = await alat.fs.lstat(target);
    if ((st.mode & 0o7777) !== row.mode) return false;
  }
  if (jenis === 'folder') return true;
  return (await alat.fs.readFile(target)).equals(row.content ?? Buffer.alloc(0));
}

/**
 * Undoes a turn. First every path the turn created, and every path whose kind the turn
 * changed, is removed, deepest first; then folders, files and links come back, shallowest
 * first, links last so no write can pass through one; then the folders' modes. Finally every
 * row is compared with the folder, and whatever does not stand as before is in `gagal`. The
 * rows stay, so the same point can be applied again once the cause is gone. A row whose path
 * leaves the project refuses the whole restore before anything is changed.
 */
export async function restoreTurn(projectId: string, turnId: string, opsi: OpsiPulih = {}): Promise<RestoreResult> {
  const project = getProject(projectId);
  if (!project) throw new Error(GALAT_PROYEK_TIDAK_ADA);
  const rows = getCheckpoints(projectId, turnId);
  if (rows.length === 0) throw new Error(GALAT_TIDAK_ADA_TITIK);
  const alat: Alat = {
    fs: { ...berkasBawaan(), ...opsi.fs },
    platform: opsi.platform ?? process.platform,
    tunggu: opsi.tunggu ?? ((ms) => new Promise((r) => setTimeout(r, ms))),
  };
  const dir = project.dir;
  const targets = rows.map((row) => safeResolve(dir, row.rel_path));
  const gagal = new Map<number, string>();
  const catat = (i: number, err: unknown): void => {
    if (!gagal.has(i)) gagal.set(i, alasanGagal(rows[i].rel_path, err, alat.platform));
  };
  const urutan = rows.map((_, i) => i);
  const dalamDulu = [...urutan].sort((a, b) => kedalaman(rows[b]) - kedalaman(rows[a]) || a - b);
  const dangkalDulu = [...urutan].sort((a, b) => kedalaman(rows[a]) - kedalaman(rows[b]) || a - b);
  for (const i of urutan) if (rows[i].existed && jenisBaris(rows[i]) === 'tak-tersimpan') gagal.set(i, alasanTakTersimpan(rows[i].rel_path));
  const removed = new Set<number>();
  const restored = new Set<number>();

  for (const i of dalamDulu) {
    const row = rows[i];
    const target = targets[i];
    if (gagal.has(i)) continue;
    try {
      const ada = await jenisDi(alat, target);
      if (ada === null) {
        if (!row.existed) removed.add(i);
        continue;
      }
      if (row.existed && ada === jenisBaris(row) && ada !== 'tautan') continue;
      // Whatever a row says, the project folder itself is never removed.
      if (await isProjectRoot(dir, target)) continue;
      // fs.rm turns a refused unlink of a file into ENOTDIR, hiding the cause.
      await denganCobaUlang(alat, () => (ada === 'folder' ? alat.fs.rm(target, { recursive: true, force: true }) : alat.fs.unlink(target)));
      if (!row.existed) removed.add(i);
    } catch (err) {
      catat(i, err);
    }
  }

  const tautan = dangkalDulu.filter((i) => rows[i].existed && jenisBaris(rows[i]) === 'tautan');
  for (const i of [...dangkalDulu.filter((i) => rows[i].existed && jenisBaris(rows[i]) !== 'tautan'), ...tautan]) {
    if (gagal.has(i)) continue;
    const row = rows[i];
    try {
      // Checked again now: an earlier step may have put a link on the way.
      const target = safeResolve(dir, row.rel_path);
      const jenis = jenisBaris(row);
      if (jenis === 'folder') {
        await denganCobaUlang(alat, () => alat.fs.mkdir(target, { recursive: true }));
        continue;
      }
      await denganCobaUlang(alat, () => alat.fs.mkdir(dirname(target), { recursive: true }));
      if (jenis === 'tautan') {
        await denganCobaUlang(alat, async () => {
          if ((await jenisDi(alat, target)) !== null) await alat.fs.unlink(target);
          await alat.fs.symlink((row.content ?? Buffer.alloc(0)).toString('utf8'), target);
        });
      } else {
        await denganCobaUlang(alat, () => writeWhole(alat, target, row.content ?? Buffer.alloc(0), row.mode));
      }
      restored.add(i);
    } catch (err) {
      catat(i, err);
    }
  }

  for (const i of dalamDulu) {
    const row = rows[i];
    if (gagal.has(i) || !row.existed || jenisBaris(row) !== 'folder' || row.mode === null) continue;
    try {
      const target = safeResolve(dir, row.rel_path);
      await denganCobaUlang(alat, () => alat.fs.chmod(target, row.mode as number));
    } catch (err) {
      catat(i, err);
    }
  }

  for (const i of urutan) {
    if (gagal.has(i)) continue;
    try {
      if (await sesuai(alat, targets[i], rows[i])) continue;
      if (!rows[i].existed && (await isProjectRoot(dir, targets[i]))) continue;
      gagal.set(i, `${rows[i].rel_path} masih berbeda dari keadaan sebelum giliran itu.`);
    } catch (err) {
      catat(i, err);
    }
  }

  const result: RestoreResult = {
    restored: urutan.filter((i) => restored.has(i) && !gagal.has(i)).map((i) => rows[i].rel_path),
    removed: urutan.filter((i) => removed.has(i) && !gagal.has(i)).map((i) => rows[i].rel_path),
    gagal: urutan.filter((i) => gagal.has(i)).map((i) => ({ path: rows[i].rel_path, alasan: gagal.get(i) as string })),
  };
  // Only a turn that stands fully undone is marked: the conversation then tells the model so.
  if (result.gagal.length === 0) stmts().tandaiBatal.run(projectId, turnId, Date.now());
  return result;
}
