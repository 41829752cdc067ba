// Where the application keeps its own data: one folder per user with the database, the
// settings file, the parent folder of new projects and the logs. Every other module asks
// `paths` for these locations instead of building them.
import { copyFileSync, cpSync, existsSync, mkdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { bersihkanSisaTulis } from './sisa-tulis.js';

export const DB_NAME = 'pelnorvast.db';
export const LEGACY_DB_NAME = 'tolvek.db';
export const SETTINGS_NAME = 'settings.json';
export const WORKSPACE_NAME = 'projects';
export const LOG_DIR_NAME = 'logs';
const DEFAULT_DIR_NAME = '.pelnorvast';
const COMPANIONS = ['-wal', '-shm'] as const;

/** The data folder used until the desktop shell sets its own; the environment is read once, here. */
export function defaultDataDir(env: NodeJS.ProcessEnv = process.env): string {
  const fromEnv = env.PELNORVAST_DATA_DIR || env.TOLVEK_DATA_DIR;
  return fromEnv ? fromEnv : join(homedir(), DEFAULT_DIR_NAME);
}

const DEFAULT_DATA_DIR = defaultDataDir();
let dataDir = DEFAULT_DATA_DIR;
let usingDefault = true;
let defaultCreated = false;

function current(): string {
  // The default folder is made on first use only, so a shell that sets its own folder
  // before asking for anything never leaves an empty default folder behind.
  if (usingDefault && !defaultCreated) ensureDirs();
  return dataDir;
}

export interface Paths {
  readonly data: string;
  readonly dbFile: string;
  readonly workspace: string;
  readonly settingsFile: string;
  readonly logDir: string;
}

export const paths: Paths = Object.freeze({
  get data() {
    return current();
  },
  get dbFile() {
    return join(current(), DB_NAME);
  },
  get workspace() {
    return join(current(), WORKSPACE_NAME);
  },
  get settingsFile() {
    return join(current(), SETTINGS_NAME);
  },
  get logDir() {
    return join(current(), LOG_DIR_NAME);
  },
});

/** Creates the data folder in use with its `projects` and `logs` folders; existing ones stay. */
export function ensureDirs(): void {
  mkdirSync(join(dataDir, WORKSPACE_NAME), { recursive: true });
  mkdirSync(join(dataDir, LOG_DIR_NAME), { recursive: true });
  if (usingDefault) defaultCreated = true;
}

export interface SetUserDataDirOptions {
  legacyDirs?: string[];
}

/**
 * Makes `dir` the data folder in use, creates its folders, removes what writes cut short by an
 * earlier run left there, and copies former data into it once.
 */
export function setUserDataDir(dir: string, opts: SetUserDataDirOptions = {}): void {
  dataDir = dir;
  usingDefault = false;
  ensureDirs();
  bersihkanSisaTulis(dir);
  bersihkanSisaTulis(join(dir, WORKSPACE_NAME));
  migrasiDataLama(dir, opts.legacyDirs ?? []);
}

function isFile(p: string): boolean {
  try {
    return statSync(p).isFile();
  } catch {
    return false;
  }
}

function isDir(p: string): boolean {
  try {
    return statSync(p).isDirectory();
  } catch {
    return false;
  }
}

/**
 * Copies one database set. The companions go first and the main file last, through a
 * temporary name: the main file's presence is what marks the copy as done, so it must never
 * appear before its write-ahead log or half-written.
 */
function copyDbSet(fromDir: string, fromName: string, toDir: string, toName: string): void {
  const target = join(toDir, toName);
  if (existsSync(target)) return;
  for (const suffix of COMPANIONS) {
    const src = join(fromDir, fromName + suffix);
    const dst = join(toDir, toName + suffix);
    // Without its main file, a companion at the destination is a leftover of an interrupted
    // copy; keeping it beside a fresh main file would replay a foreign log into it.
    if (isFile(src)) copyFileSync(src, dst);
    else rmSync(dst, { force: true });
  }
  copyWhole(join(fromDir, fromName), target);
}

/** Copies through a temporary name, so a copy cut short never stands under the real name. */
function copyWhole(src: string, dst: string): void {
  const temp = `${dst}.salin-${process.pid}`;
  copyFileSync(src, temp);
  renameSync(temp, dst);
}

/** The one-time copy of a former installation's data into `dirBaru`; copies, never moves or overwrites. */
export function migrasiDataLama(dirBaru: string, legacyDirs: string[]): void {
  if (existsSync(join(dirBaru, DB_NAME))) return;
  if (isFile(join(dirBaru, LEGACY_DB_NAME))) {
    copyDbSet(dirBaru, LEGACY_DB_NAME, dirBaru, DB_NAME);
    return;
  }
  for (const legacy of legacyDirs) {
    if (!legacy || legacy === dirBaru || !isDir(legacy)) continue;
    const hasLegacyName = isFile(join(legacy, LEGACY_DB_NAME));
    if (!hasLegacyName && !isFile(join(legacy, DB_NAME))) continue;

    mkdirSync(dirBaru, { recursive: true });
    copyDbSet(legacy, hasLegacyName ? LEGACY_DB_NAME : DB_NAME, dirBaru, DB_NAME);

    const settingsFrom = join(legacy, SETTINGS_NAME);
    const settingsTo = join(dirBaru, SETTINGS_NAME);
    if (isFile(settingsFrom) && !existsSync(settingsTo)) copyWhole(settingsFrom, settingsTo);

    const projectsFrom = join(legacy, WORKSPACE_NAME);
    if (isDir(projectsFrom)) {
      cpSync(projectsFrom, join(dirBaru, WORKSPACE_NAME), {
        recursive: true,
        force: false,
        errorOnExist: false,
        verbatimSymlinks: true,
      });
    }
    return;
  }
}
