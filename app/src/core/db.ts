// The application's one database: projects, every message of every conversation (one Gemini
// Content per row, parts untouched), the per-turn file snapshots and one usage row per turn.
// The connection opens lazily at the first operation and stays open until closeDb.
import type Database from '@rocicorp/zero-sqlite3';
import type { Content, Part } from '@google/genai';
import { randomUUID } from 'node:crypto';
import { closeSync, lstatSync, mkdirSync, openSync, readSync, realpathSync, renameSync, rmdirSync } from 'node:fs';
import { dirname, isAbsolute, join, relative, resolve, sep } from 'node:path';
import { ensureDirs, paths } from './paths.js';
import { buangFolder, type SistemFolder } from './buang-folder.js';
import { tolakFolderProyek } from './folder-proyek.js';
import { catatPemberitahuan } from './pemberitahuan.js';
import { kalimatGalat } from './pesan-galat.js';
import { muatSqlite, type Koneksi } from './sqlite.js';

export type { Content, Part };
export type Role = 'user' | 'model';

export interface ProjectRecord {
  id: string;
  name: string;
  dir: string;
  created_at: number;
  updated_at: number;
}

export interface ProjectListEntry extends ProjectRecord {
  message_count: number;
  cost_usd: number;
}

export interface StoredMessage {
  id: string;
  project_id: string;
  turn_id: string | null;
  seq: number;
  role: Role;
  parts: Part[];
  created_at: number;
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS projects (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  dir TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS messages (
  id TEXT PRIMARY KEY,
  project_id TEXT NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
  turn_id TEXT,
  seq INTEGER NOT NULL,
  role TEXT NOT NULL,
  parts TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS idx_msg_project ON messages(project_id, seq);
CREATE TABLE IF NOT EXISTS checkpoints (
  id TEXT PRIMARY KEY,
  project_id TEXT NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
  turn_id TEXT NOT NULL,
  rel_path TEXT NOT NULL,
  existed INTEGER NOT NULL,
  content BLOB,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS giliran_batal (
  project_id TEXT NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
  turn_id TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (project_id, turn_id)
);
CREATE TABLE IF NOT EXISTS usage_log (
  id TEXT PRIMARY KEY,
  project_id TEXT,
  turn_id TEXT,
  model TEXT NOT NULL,
  steps INTEGER NOT NULL DEFAULT 0,
  input_tokens INTEGER NOT NULL DEFAULT 0,
  cached_tokens INTEGER NOT NULL DEFAULT 0,
  output_tokens INTEGER NOT NULL DEFAULT 0,
  cost_usd REAL NOT NULL DEFAULT 0,
  day TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS idx_usage_day ON usage_log(day);
`;

const MIGRATION_SEARCH_CALLS = 'ALTER TABLE usage_log ADD COLUMN search_calls INTEGER NOT NULL DEFAULT 0';
const MIGRATION_FAMILY_TURN = 'ALTER TABLE projects ADD COLUMN keluarga_turn_id TEXT';
// The first-copy lookup goes through (project, turn, key): without the key in the index every
// snapshot scans the turn's rows, and a large turn costs quadratic time. Older rows take their
// path as key.
const MIGRATIONS_CHECKPOINT = [
  'ALTER TABLE checkpoints ADD COLUMN kunci TEXT',
  'ALTER TABLE checkpoints ADD COLUMN jenis TEXT',
  'ALTER TABLE checkpoints ADD COLUMN mode INTEGER',
];
const MIGRATION_CHECKPOINT_KEYS = 'UPDATE checkpoints SET kunci = rel_path WHERE kunci IS NULL';
const CHECKPOINT_KEY_INDEX = 'CREATE INDEX IF NOT EXISTS idx_cp_kunci ON checkpoints(project_id, turn_id, kunci)';
// The key index serves every query on (project, turn) too; a second index only slows each snapshot.
const CHECKPOINT_TURN_INDEX_DROP = 'DROP INDEX IF EXISTS idx_cp_turn';
const SLUG_MAX = 48;
const SLUG_EMPTY = 'proyek';

let db: Database.Database | null = null;
let stmts: ReturnType<typeof prepare> | null = null;

function prepare(conn: Database.Database) {
  const touch = conn.prepare<[number, string]>('UPDATE projects SET updated_at = ? WHERE id = ?');
  const nextSeq = conn.prepare<[string], { next: number }>(
    'SELECT COALESCE(MAX(seq), 0) + 1 AS next FROM messages WHERE project_id = ?',
  );
  const insertMessage = conn.prepare<[string, string, string | null, number, string, string, number]>(
    'INSERT INTO messages (id, project_id, turn_id, seq, role, parts, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  return {
    touch,
    // The row and the project's new time commit together.
    append: conn.transaction((id: string, projectId: string, turnId: string | null, role: Role, json: string) => {
      const now = Date.now();
      const { next } = nextSeq.get(projectId) as { next: number };
      insertMessage.run(id, projectId, turnId, next, role, json, now);
      touch.run(now, projectId);
    }),
    getProject: conn.prepare<[string], ProjectRecord>('SELECT id, name, dir, created_at, updated_at FROM projects WHERE id = ?'),
    insertProject: conn.prepare<[string, string, string, number, number]>(
      'INSERT INTO projects (id, name, dir, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
    ),
    messages: conn.prepare<[string], Omit<StoredMessage, 'parts'> & { parts: string }>(
      'SELECT id, project_id, turn_id, seq, role, parts, created_at FROM messages WHERE project_id = ? ORDER BY seq',
    ),
    history: conn.prepare<[string], { role: Role; parts: string }>(
      'SELECT role, parts FROM messages WHERE project_id = ? ORDER BY seq',
    ),
  };
}

// A file the store cannot read as a database at all; anything else (busy, no permission) is
// not a reason to set the user's history aside.
const KODE_RUSAK = new Set(['SQLITE_NOTADB', 'SQLITE_CORRUPT']);
const PENDAMPING = ['-wal', '-shm'] as const;

function bukaSkema(buka: (file: string) => Koneksi, file: string): Koneksi {
  const conn = buka(file);
  try {
    conn.pragma('journal_mode = WAL');
    conn.pragma('foreign_keys = ON');
    conn.exec(SCHEMA);
    for (const migration of [MIGRATION_SEARCH_CALLS, MIGRATION_FAMILY_TURN, ...MIGRATIONS_CHECKPOINT]) {
      try {
        conn.exec(migration);
        // Filling the keys reads every row, so it runs only at the opening that added the column.
        if (migration === MIGRATIONS_CHECKPOINT[0]) conn.exec(MIGRATION_CHECKPOINT_KEYS);
      } catch (err) {
        if (KODE_RUSAK.has(String((err as { code?: unknown }).code))) throw err;
        // The column exists already: every opening after the first lands here.
      }
    }
    conn.exec(CHECKPOINT_KEY_INDEX);
    conn.exec(CHECKPOINT_TURN_INDEX_DROP);
  } catch (err) {
    conn.close();
    throw err;
  }
  return conn;
}

/**
 * Moves a database that cannot be opened aside with its journal files, under one dated name,
 * kept whole for whoever can still read it; answers the new name of the main file.
 */
function sisihkanDbRusak(file: string): string {
  const aside = `${file}.rusak-${Date.now()}`;
  for (const akhiran of PENDAMPING) {
    try {
      renameSync(file + akhiran, aside + akhiran);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
    }
  }
  renameSync(file, aside);
  return aside;
}

const KEPALA_SQLITE = Buffer.from('SQLite format 3\0', 'latin1');

/**
 * A file that is there and does not begin as every database does. Checked before opening:
 * closing a connection on such a file could remove its write-ahead log, which is kept too.
 */
function bukanDatabase(file: string): boolean {
  let fd: number;
  try {
    fd = openSync(file, 'r');
  } catch {
    return false;
  }
  try {
    const kepala = Buffer.alloc(KEPALA_SQLITE.length);
    const n = readSync(fd, kepala, 0, kepala.length, 0);
    return n > 0 && (n < KEPALA_SQLITE.length || !kepala.equals(KEPALA_SQLITE));
  } catch {
    // Unreadable (a folder under the database's name, a disk error): the opening says why.
    return false;
  } finally {
    closeSync(fd);
  }
}

/** A failure of the store already put in words for the user; passed on as it is. */
class GalatPenyimpanan extends Error {}

export const PESAN_MODUL_SQLITE =
  'Data aplikasi tidak bisa dibuka: komponen penyimpanannya (SQLite) tidak bisa dimuat di komputer ini, jadi daftar proyek dan riwayat percakapan belum bisa dipakai. Tutup aplikasi, pasang ulang dari berkas pemasangnya, lalu buka lagi. Folder proyek Anda tidak disentuh.';
const SEBAB_BELUM_BISA = 'jadi daftar proyek dan riwayat percakapan belum bisa dipakai';

// Why an opening failed and what to do, by the SQLite or system code (extended SQLite codes
// such as SQLITE_IOERR_SHORT_READ go by their family).
const ARTI_GAGAL_BUKA: ReadonlyArray<[readonly string[], string, string]> = [
  [
    ['SQLITE_CANTOPEN', 'SQLITE_PERM', 'SQLITE_AUTH', 'EACCES', 'EPERM', 'EISDIR'],
    'berkasnya tidak bisa dibuka atau dibaca (izinnya tidak mengizinkan, dikunci program lain, atau itu bukan berkas)',
    'Pastikan berkas itu dan foldernya bisa dibaca dan ditulisi akun Anda, tutup program lain yang memakainya, lalu buka aplikasi lagi.',
  ],
  [['SQLITE_READONLY', 'EROFS'], 'berkas atau foldernya hanya bisa dibaca', 'Hilangkan tanda hanya-baca pada berkas itu dan foldernya, lalu buka aplikasi lagi.'],
  [
    ['SQLITE_BUSY', 'SQLITE_LOCKED', 'EBUSY'],
    'berkasnya sedang dikunci program lain',
    'Tutup program lain yang memakainya (misalnya antivirus atau program pencadangan), lalu buka aplikasi lagi.',
  ],
  [['SQLITE_FULL', 'ENOSPC'], 'ruang disk sudah penuh', 'Kosongkan sebagian ruang disk, lalu buka aplikasi lagi.'],
  [['SQLITE_IOERR', 'EIO'], 'disk tidak bisa dibaca atau ditulisi dengan baik', 'Periksa disknya, lalu buka aplikasi lagi.'],
];
const ARTI_LAIN = [
  'SQLite menolak membukanya',
  'Tutup aplikasi lalu buka lagi; kalau tetap gagal, pindahkan berkas itu ke folder lain: aplikasi memulai database baru, dan folder proyek Anda tetap bisa dibuka lewat "Buka folder…".',
] as const;

function keluargaKode(kode: string): string {
  return kode.startsWith('SQLITE_') ? kode.split('_').slice(0, 2).join('_') : kode;
}

/** One sentence for an opening of the database that failed: what, why, the next step, the code. */
export function kalimatGagalBuka(err: unknown, file: string): string {
  const mentah = (err as { code?: unknown } | null)?.code;
  const kode = typeof mentah === 'string' ? mentah : '';
  const cocok = ARTI_GAGAL_BUKA.find(([kode2]) => kode2.includes(keluargaKode(kode)));
  const [alasan, langkah] = cocok ? [cocok[1], cocok[2]] : ARTI_LAIN;
  return `Database aplikasi (${file}) tidak bisa dibuka: ${alasan}, ${SEBAB_BELUM_BISA}. ${langkah}${kode ? ` (${kode})` : ''}`;
}

// The technical text goes to the error output once per distinct failure, not at every request.
const sudahDilaporkan = new Set<string>();
function laporSekali(teks: string): void {
  if (sudahDilaporkan.has(teks)) return;
  sudahDilaporkan.add(teks);
  console.error(`[db] ${teks}`);
}

function bukaAtauSisihkan(buka: (file: string) => Koneksi): Koneksi {
  ensureDirs();
  try {
    if (bukanDatabase(paths.dbFile)) throw Object.assign(new Error('file is not a database'), { code: 'SQLITE_NOTADB' });
    return bukaSkema(buka, paths.dbFile);
  } catch (err) {
    if (!KODE_RUSAK.has(String((err as { code?: unknown }).code))) throw err;
    let aside: string;
    try {
      aside = sisihkanDbRusak(paths.dbFile);
    } catch (e) {
      throw new GalatPenyimpanan(
        `Database aplikasi (${paths.dbFile}) rusak dan tidak bisa dipindahkan ke samping: ${kalimatGalat(e, { tindakan: 'memindahkan' })} Tutup aplikasi, pindahkan berkas itu sendiri, lalu buka aplikasi lagi.`,
      );
    }
    const conn = bukaSkema(buka, paths.dbFile);
    catatPemberitahuan(
      `Database aplikasi rusak dan tidak bisa dibuka, jadi database baru dimulai: daftar proyek, riwayat percakapan, dan titik pemulihan lama tidak tampil. Database lama tidak dihapus; disimpan di ${aside}. Folder proyek Anda tidak disentuh dan bisa dibuka lagi lewat "Buka folder…".`,
    );
    return conn;
  }
}

/**
 * The open connection, opened (and the schema created) at the first call. A module that
 * cannot load or a database that cannot be opened throws one plain sentence with the next
 * step; the next call tries again.
 */
export function getDb(): Database.Database {
  if (db) return db;
  const sqlite = muatSqlite();
  if (!sqlite.ok) {
    laporSekali(`modul SQLite tidak bisa dimuat: ${sqlite.rincian}`);
    throw new GalatPenyimpanan(PESAN_MODUL_SQLITE);
  }
  let conn: Koneksi;
  try {
    conn = bukaAtauSisihkan(sqlite.buka);
  } catch (err) {
    if (err instanceof GalatPenyimpanan) throw err;
    laporSekali(`database tidak bisa dibuka: ${(err as { message?: unknown } | null)?.message ?? String(err)}`);
    throw new GalatPenyimpanan(kalimatGagalBuka(err, paths.dbFile), { cause: err });
  }
  stmts = prepare(conn);
  db = conn;
  return conn;
}

function s(): NonNullable<typeof stmts> {
  getDb();
  return stmts as NonNullable<typeof stmts>;
}

export function closeDb(): void {
  if (!db) return;
  const conn = db;
  db = null;
  stmts = null;
  conn.close();
}

// Projects

export function listProjects(): ProjectListEntry[] {
  return getDb()
    .prepare<[], ProjectListEntry>(
      `SELECT p.id, p.name, p.dir, p.created_at, p.updated_at,
         (SELECT COUNT(*) FROM messages m WHERE m.project_id = p.id) AS message_count,
         COALESCE((SELECT SUM(u.cost_usd) FROM usage_log u WHERE u.project_id = p.id), 0) AS cost_usd
       FROM projects p ORDER BY p.updated_at DESC, p.rowid DESC`,
    )
    .all();
}

export function getProject(id: string): ProjectRecord | null {
  return s().getProject.get(id) ?? null;
}

/** Folder name for a project name: a-z and 0-9 kept, every other run one "-". */
export function slugify(name: string): string {
  const slug = name
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, SLUG_MAX);
  return slug || SLUG_EMPTY;
}

function occupied(p: string): boolean {
  try {
    lstatSync(p); // a dangling link occupies the name too
    return true;
  } catch {
    return false;
  }
}

function newProjectFolder(name: string): string {
  const workspace = paths.workspace;
  mkdirSync(workspace, { recursive: true });
  const slug = slugify(name);
  for (let n = 1; ; n++) {
    const candidate = join(workspace, n === 1 ? slug : `${slug}-${n}`);
    if (occupied(candidate)) continue;
    try {
      mkdirSync(candidate);
      return candidate;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    }
  }
}

/** Removes the empty folders a failed creation made, from `dir` up to the first one it made. */
function buangFolderBaru(dir: string, pertama: string | undefined): void {
  if (!pertama) return;
  for (let p = dir; ; p = dirname(p)) {
    try {
      rmdirSync(p); // only ever an empty folder
    } catch {
      return;
    }
    if (p === pertama || dirname(p) === p) return;
  }
}

/**
 * A new project; without `customDir` its folder is made inside the workspace. The store opens
 * first and a row that cannot be written takes back the folders made for it, so a store that
 * does not work leaves no empty project folder behind.
 */
export function createProject(name: string, customDir?: string): ProjectRecord {
  const st = s();
  let dir: string;
  let pertama: string | undefined;
  if (customDir) {
    const tolak = tolakFolderProyek(customDir);
    if (tolak) throw new Error(tolak);
    dir = resolve(customDir);
    pertama = mkdirSync(dir, { recursive: true });
  } else {
    dir = newProjectFolder(name);
    pertama = dir;
  }
  const id = randomUUID();
  const now = Date.now();
  try {
    st.insertProject.run(id, name, dir, now, now);
  } catch (err) {
    buangFolderBaru(dir, pertama);
    throw err;
  }
  return getProject(id) as ProjectRecord;
}

export function renameProject(id: string, name: string): ProjectRecord | null {
  const r = getDb().prepare('UPDATE projects SET name = ?, updated_at = ? WHERE id = ?').run(name, Date.now(), id);
  return r.changes ? getProject(id) : null;
}

export function setProjectDir(id: string, dir: string): ProjectRecord | null {
  const r = getDb().prepare('UPDATE projects SET dir = ?, updated_at = ? WHERE id = ?').run(dir, Date.now(), id);
  return r.changes ? getProject(id) : null;
}

export function touchProject(id: string): void {
  s().touch.run(Date.now(), id);
}

function strictlyInside(parent: string, child: string): boolean {
  const rel = relative(parent, child);
  return rel !== '' && rel !== '..' && !rel.startsWith(`..${sep}`) && !isAbsolute(rel);
}

function realOrNull(p: string): string | null {
  try {
    return realpathSync(p);
  } catch {
    return null;
  }
}

export interface DeleteProjectOptions {
  removeFiles?: boolean;
  /** Tests: the system calls of the folder removal, with another system's answers. */
  sistem?: SistemFolder;
}

/**
 * Deletes the project with its messages and snapshots (its usage rows stay). The folder goes
 * too only when asked and only when its real path lies strictly inside the workspace, so a
 * link that points elsewhere is never followed. The row goes only after the folder is gone:
 * a folder that cannot be removed (a file held open) keeps the project in the list, whole,
 * and the failure says which file and which program.
 */
export function deleteProject(id: string, opts: DeleteProjectOptions = {}): boolean {
  const project = getProject(id);
  if (!project) return false;
  if (opts.removeFiles) {
    const workspace = realOrNull(paths.workspace);
    const folder = realOrNull(project.dir);
    if (workspace && folder && strictlyInside(workspace, folder)) {
      const hasil = buangFolder(folder, opts.sistem);
      if (!hasil.ok) throw new Error(`Proyek "${project.name}" belum dihapus: ${hasil.alasan}`);
    }
  }
  // A remainder renamed aside is out of the user's sight; the next start removes it.
  getDb().prepare('DELETE FROM projects WHERE id = ?').run(id);
  return true;
}

// Messages

/** Stores one Content as the next message of the project and returns its id. */
export function appendMessage(projectId: string, role: Role, parts: Part[], turnId?: string | null): string {
  const id = randomUUID();
  s().append(id, projectId, turnId ?? null, role, JSON.stringify(parts));
  return id;
}

export function getMessages(projectId: string): StoredMessage[] {
  return s().messages.all(projectId).map((row) => ({ ...row, parts: JSON.parse(row.parts) as Part[] }));
}

/** The conversation as the model's API takes it back. */
export function getHistory(projectId: string): Content[] {
  return s().history.all(projectId).map((row) => ({ role: row.role, parts: JSON.parse(row.parts) as Part[] }));
}

export function clearMessages(projectId: string): void {
  getDb().prepare('DELETE FROM messages WHERE project_id = ?').run(projectId);
}

/**
 * The turn in which the project last changed model family, or null: history before that
 * turn's first message belongs to the other family and is not sent again.
 */
export function giliranKeluarga(projectId: string): string | null {
  const row = getDb()
    .prepare<[string], { keluarga_turn_id: string | null }>('SELECT keluarga_turn_id FROM projects WHERE id = ?')
    .get(projectId);
  return row?.keluarga_turn_id ?? null;
}

export function setGiliranKeluarga(projectId: string, turnId: string): void {
  getDb().prepare('UPDATE projects SET keluarga_turn_id = ? WHERE id = ?').run(turnId, projectId);
}

/** The model of the project's latest usage row (the later insert wins a tie), or null. */
export function modelTerakhir(projectId: string): string | null {
  try {
    const row = getDb()
      .prepare<[string], { model: string }>(
        'SELECT model FROM usage_log WHERE project_id = ? ORDER BY created_at DESC, rowid DESC LIMIT 1',
      )
      .get(projectId);
    return row?.model ?? null;
  } catch {
    return null;
  }
}
