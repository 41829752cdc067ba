// Restore points: the state of every path a turn changed, and undoing that turn from them.
// A row holds what stood at the path before the turn: a file's raw bytes and mode, a folder,
// a link's target, or nothing. Undo brings every row back, removes what the turn created and
// then checks the folder against the rows, so whatever could not be brought back is named.
import type Database from '@rocicorp/zero-sqlite3';
import { randomUUID } from 'node:crypto';
import type { Stats } from 'node:fs';
import * as fsp from 'node:fs/promises';
import { basename, dirname, extname, join, relative } from 'node:path';
import { getDb, getProject } from './db.js';
import { galatTerkunci, kodeGalat } from './pesan-galat.js';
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
const MAKS_DISEBUT = 5;
// Paths changed at once during an undo: enough to keep the thread pool busy.
const SEJAJAR = 16;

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

/** The program that most likely holds a file of this kind open. */
export function programPemegang(relPath: string): string {
  const ext = extname(relPath);
  for (const [pola, program] of PROGRAM_MENURUT_EKSTENSI) if (pola.test(ext)) return program;
  return 'program lain yang sedang membukanya';
}

/** The user's reason for a path that could not be brought back, in Indonesian. */
export function alasanGagal(relPath: string, err: unknown, platform: NodeJS.Platform = process.platform): string {
  const kode = kodeGalat(err);
  if (galatTerkunci(err, platform)) {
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
  for (let coba = 1; ; coba++) {
    try {
      return await kerja();
    } catch (err) {
      if (coba >= COBA_ULANG.kali || !galatTerkunci(err, alat.platform)) throw err;
      await alat.tunggu(COBA_ULANG.jedaMs * coba);
    }
  }
}

interface Keadaan {
  jenis: JenisEntri | 'lain';
  st: Stats;
}

async function keadaanDi(alat: Alat, target: string): Promise<Keadaan | null> {
  try {
    const st = await alat.fs.lstat(target);
    const jenis = st.isSymbolicLink() ? 'tautan' : st.isDirectory() ? 'folder' : st.isFile() ? 'berkas' : 'lain';
    return { jenis, st };
  } catch (err) {
    const kode = kodeGalat(err);
    if (kode === 'ENOENT' || kode === 'ENOTDIR') return null;
    throw err;
  }
}

async function jenisDi(alat: Alat, target: string): Promise<JenisEntri | 'lain' | null> {
  return (await keadaanDi(alat, target))?.jenis ?? null;
}

/**
 * Puts a file's bytes at `target` with `mode`. Where a file stands, the bytes go to a temporary
 * file beside it that is renamed over, so a failure part-way never leaves a half-written file
 * where the user's file stood; the temporary file is created with the final mode already, so a
 * private file is never readable by others meanwhile. Where nothing stands, the file is created
 * directly, and a failed write removes what it began. `ada` is the file there now, or null.
 */
async function writeWhole(alat: Alat, target: string, bytes: Buffer, mode: number | null, ada: Stats | null): Promise<void> {
  const { fs } = alat;
  const modeAkhir = mode ?? (ada ? ada.mode & 0o7777 : 0o666);
  if (!ada) {
    try {
      await fs.writeFile(target, bytes, { flag: 'wx', mode: modeAkhir });
      return;
    } catch (err) {
      if (kodeGalat(err) !== 'EEXIST') {
        await fs.rm(target, { force: true }).catch(() => undefined);
        throw err;
      }
    }
    // Something came to stand there after all (another spelling of the same name): replaced whole.
    return writeWhole(alat, target, bytes, mode, await fs.lstat(target));
  }
  // Windows refuses a rename over a read-only file; the temporary file carries the mode back.
  if (alat.platform === 'win32' && (ada.mode & 0o200) === 0) await fs.chmod(target, 0o666);
  const temp = join(dirname(target), `.${basename(target)}.pulih-${process.pid}-${randomUUID().slice(0, 8)}`);
  try {
    await fs.writeFile(temp, bytes, { flag: 'wx', mode: modeAkhir });
    await fs.rename(temp, target);
  } catch (err) {
    await fs.rm(temp, { force: true }).catch(() => undefined);
    throw err;
  }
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

/**
 * Runs `kerja` for every index, a few at a time, level by level: paths of one depth never lie
 * inside one another, so they may change together, while a deeper level waits for the one
 * before. Each file costs several trips through the thread pool; taken one by one, an undo of
 * thousands of files spends most of its time waiting.
 */
async function perTingkat(rows: readonly CheckpointRow[], urutan: readonly number[], kerja: (i: number) => Promise<void>): Promise<void> {
  let awal = 0;
  while (awal < urutan.length) {
    let akhir = awal + 1;
    while (akhir < urutan.length && kedalaman(rows[urutan[akhir]]) === kedalaman(rows[urutan[awal]])) akhir++;
    const tingkat = urutan.slice(awal, akhir);
    let berikut = 0;
    const pekerja = async (): Promise<void> => {
      while (berikut < tingkat.length) await kerja(tingkat[berikut++]);
    };
    await Promise.all(Array.from({ length: Math.min(SEJAJAR, tingkat.length) }, pekerja));
    awal = akhir;
  }
}

/** Whether the path now stands as the row says it stood before the turn. */
async function sesuai(alat: Alat, target: string, row: CheckpointRow): Promise<boolean> {
  const ada = await keadaanDi(alat, target);
  if (!row.existed) return ada === null;
  const jenis = jenisBaris(row);
  if (ada?.jenis !== jenis) return false;
  if (jenis === 'tautan') return (await alat.fs.readlink(target)) === (row.content ?? Buffer.alloc(0)).toString('utf8');
  if (!modeSesuai(alat, ada.st, row)) return false;
  if (jenis === 'folder') return true;
  return (await alat.fs.readFile(target)).equals(row.content ?? Buffer.alloc(0));
}

function modeSesuai(alat: Alat, st: Stats, row: CheckpointRow): boolean {
  // Windows keeps no POSIX mode bits beyond read-only.
  return row.mode === null || alat.platform === 'win32' || (st.mode & 0o7777) === row.mode;
}

/**
 * The check of a path this restore itself wrote: kind and size say whether the write stood, and
 * a mode the umask trimmed at creation is set here. Reading every file back would double the
 * cost of an undo and tell nothing the successful write did not.
 */
async function sesuaiSetelahTulis(alat: Alat, target: string, row: CheckpointRow): Promise<boolean> {
  const ada = await keadaanDi(alat, target);
  const jenis = jenisBaris(row);
  if (ada?.jenis !== jenis) return false;
  if (jenis === 'tautan') return (await alat.fs.readlink(target)) === (row.content ?? Buffer.alloc(0)).toString('utf8');
  if (jenis === 'berkas' && ada.st.size !== (row.content?.length ?? 0)) return false;
  if (modeSesuai(alat, ada.st, row)) return true;
  await denganCobaUlang(alat, () => alat.fs.chmod(target, row.mode as number));
  const lagi = await keadaanDi(alat, target);
  return lagi !== null && modeSesuai(alat, lagi.st, row);
}

/**
 * Undoes a turn. First every path the turn created, and every path whose kind the turn
 * changed, is removed, deepest first; then folders and files come back, shallowest first, and
 * links last, one by one, so no write can pass through one; then the folders' modes. Finally every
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
  // The file left standing at a path after the removals, for the writes that follow.
  const berkasAda = new Map<number, Stats>();

  await perTingkat(rows, dalamDulu, async (i) => {
    const row = rows[i];
    const target = targets[i];
    if (gagal.has(i)) return;
    try {
      const ada = await keadaanDi(alat, target);
      if (ada === null) {
        if (!row.existed) removed.add(i);
        return;
      }
      if (row.existed && ada.jenis === jenisBaris(row) && ada.jenis !== 'tautan') {
        if (ada.jenis === 'berkas') berkasAda.set(i, ada.st);
        return;
      }
      // Whatever a row says, the project folder itself is never removed.
      if (await isProjectRoot(dir, target)) return;
      // fs.rm turns a refused unlink of a file into ENOTDIR, hiding the cause.
      await denganCobaUlang(alat, () => (ada.jenis === 'folder' ? alat.fs.rm(target, { recursive: true, force: true }) : alat.fs.unlink(target)));
      if (!row.existed) removed.add(i);
    } catch (err) {
      catat(i, err);
    }
  });

  // Folders made or known to stand, so a thousand files in one folder make it once.
  const folderAda = new Map<string, Promise<unknown>>();
  const pastikanFolder = (folder: string): Promise<unknown> => {
    let dibuat = folderAda.get(folder);
    if (!dibuat) folderAda.set(folder, (dibuat = denganCobaUlang(alat, () => alat.fs.mkdir(folder, { recursive: true }))));
    return dibuat;
  };
  const kembalikan = async (i: number): Promise<void> => {
    if (gagal.has(i)) return;
    const row = rows[i];
    try {
      const jenis = jenisBaris(row);
      // Links come last, and one may stand on the way of another: those paths are checked again.
      const target = jenis === 'tautan' ? safeResolve(dir, row.rel_path) : targets[i];
      if (jenis === 'folder') {
        await pastikanFolder(target);
        return;
      }
      await pastikanFolder(dirname(target));
      if (jenis === 'tautan') {
        await denganCobaUlang(alat, async () => {
          if ((await jenisDi(alat, target)) !== null) await alat.fs.unlink(target);
          await alat.fs.symlink((row.content ?? Buffer.alloc(0)).toString('utf8'), target);
        });
      } else {
        await denganCobaUlang(alat, () => writeWhole(alat, target, row.content ?? Buffer.alloc(0), row.mode, berkasAda.get(i) ?? null));
      }
      restored.add(i);
    } catch (err) {
      catat(i, err);
    }
  };
  await perTingkat(rows, dangkalDulu.filter((i) => rows[i].existed && jenisBaris(rows[i]) !== 'tautan'), kembalikan);
  for (const i of dangkalDulu) if (rows[i].existed && jenisBaris(rows[i]) === 'tautan') await kembalikan(i);

  await perTingkat(rows, dalamDulu, async (i) => {
    const row = rows[i];
    if (gagal.has(i) || !row.existed || jenisBaris(row) !== 'folder' || row.mode === null) return;
    try {
      await denganCobaUlang(alat, () => alat.fs.chmod(targets[i], row.mode as number));
    } catch (err) {
      catat(i, err);
    }
  });

  await perTingkat(rows, dangkalDulu, async (i) => {
    if (gagal.has(i)) return;
    try {
      const cocok = restored.has(i) ? await sesuaiSetelahTulis(alat, targets[i], rows[i]) : await sesuai(alat, targets[i], rows[i]);
      if (cocok) return;
      if (!rows[i].existed && (await isProjectRoot(dir, targets[i]))) return;
      gagal.set(i, `${rows[i].rel_path} masih berbeda dari keadaan sebelum giliran itu.`);
    } catch (err) {
      catat(i, err);
    }
  });

  const result: RestoreResult = {
    restored: urutan.filter((i) => restored.has(i) && !gagal.has(i)).map((i) => rows[i].rel_path),
    removed: urutan.filter((i) => removed.has(i) && !gagal.has(i)).map((i) => rows[i].rel_path),
    gagal: urutan.filter((i) => gagal.has(i)).map((i) => ({ path: rows[i].rel_path, alasan: gagal.get(i) as string })),
  };
  // Only a turn that stands fully undone is marked: the conversation then tells the model so.
  if (result.gagal.length === 0) stmts().tandaiBatal.run(projectId, turnId, Date.now());
  return result;
}
