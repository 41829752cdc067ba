// The application's settings: defaults overlaid by settings.json, normalised at the first read
// and cached for the life of the process. The API key lives in the credential store (rahasia),
// never in the file; values from the environment are used but never written.
import { closeSync, fsyncSync, openSync, readFileSync, renameSync, rmSync, writeSync } from 'node:fs';
import { basename } from 'node:path';
import { paths } from './paths.js';
import { modelAktif } from './pricing.js';
import { bacaApiKey, hapusApiKey, simpanApiKey } from './rahasia.js';
import { catatPemberitahuan } from './pemberitahuan.js';

export type Mode = 'sendiri' | 'siap-pakai';

export interface Settings {
  mode: Mode;
  sudahDipilih: boolean;
  apiKey: string;
  serverUrl: string;
  model: string;
  fallbackModels: string[];
  temperature: number;
  dailyTokenCap: number;
  maxSteps: number;
  maxTurnTokens: number;
  jedaTanpaKemajuan: number;
  enableGoogleSearch: boolean;
  confirmDelete: boolean;
  autoCheckpoint: boolean;
  previewPort: number;
  /** Keys of the file that the record does not define are kept and written back. */
  [key: string]: unknown;
}

export type PublicSettings = Settings & {
  hasApiKey: boolean;
  /** The key is held for this run only (or still in clear in the file): the credential store refused it. */
  apiKeyTidakAman: boolean;
  /** A key held for an earlier run only is gone: the window says why it asks for the key again. */
  apiKeyHilang: boolean;
};

export type SettingsPatch = Partial<Settings>;

export const DEFAULT_MODEL = 'gemini-3.5-flash-lite';

export const DEFAULTS: Readonly<Settings> = Object.freeze({
  mode: 'sendiri',
  sudahDipilih: false,
  apiKey: '',
  serverUrl: '',
  model: DEFAULT_MODEL,
  fallbackModels: ['gemini-3.5-flash', 'gemini-2.5-flash'],
  temperature: 0.7,
  dailyTokenCap: 0,
  maxSteps: 200,
  maxTurnTokens: 0,
  jedaTanpaKemajuan: 4_000_000,
  enableGoogleSearch: false,
  confirmDelete: true,
  autoCheckpoint: true,
  previewPort: 0,
}) as Readonly<Settings>;

const MIN_MAX_STEPS = 100;
const MIN_MAX_TURN_TOKENS = 2_000_000;
const MIN_JEDA_TANPA_KEMAJUAN = 2_500_000;
const KEY_MASK = '\u2022'.repeat(6);
const BACKUP_SUFFIX = '.cadangan';
/** Keys of the public view only; a window that sends them back must not get them stored. */
const VIEW_ONLY_KEYS = ['hasApiKey', 'apiKeyTidakAman', 'apiKeyHilang', 'kunciHanyaSesi'];
/** Stored mark: the last key saved could not go into the credential store, so it ends with this run. */
const MARK_KEY_THIS_RUN = 'kunciHanyaSesi';

let stored: Settings | null = null;
let inUse: Settings | null = null;
/** The stored key is not (yet) in the credential store. */
let keyUnsafe = false;

type Bacaan = { ada: false } | { ada: true; record: Record<string, unknown> } | { ada: true; rusak: true };

function readFileRecord(file: string): Bacaan {
  let teks: string;
  try {
    teks = readFileSync(file, 'utf8');
  } catch (err) {
    // Unreadable for another reason than absence counts as torn: its values are unknown.
    return (err as NodeJS.ErrnoException).code === 'ENOENT' ? { ada: false } : { ada: true, rusak: true };
  }
  try {
    const parsed: unknown = JSON.parse(teks);
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) return { ada: true, record: parsed as Record<string, unknown> };
  } catch {
    // torn
  }
  return { ada: true, rusak: true };
}

/** Writes through a temporary file in the same folder, so a crash never leaves half a file. */
function writeWhole(file: string, text: string): void {
  const temp = `${file}.${process.pid}.tmp`;
  try {
    const fd = openSync(temp, 'w');
    try {
      writeSync(fd, text);
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    renameSync(temp, file);
  } catch (err) {
    rmSync(temp, { force: true });
    throw err;
  }
}

/** The last good settings, kept beside the file; a torn file is replaced by it. */
export function backupFile(): string {
  return `${paths.settingsFile}${BACKUP_SUFFIX}`;
}

function writeBackup(text: string): void {
  try {
    writeWhole(backupFile(), text);
  } catch {
    // The settings themselves are written; the copy is tried again at the next save.
  }
}

/** Keeps a torn file under a dated name beside it, so nothing of it is lost without a word. */
function setAsideTorn(): string | null {
  const aside = `${paths.settingsFile}.rusak-${Date.now()}`;
  try {
    renameSync(paths.settingsFile, aside);
    return aside;
  } catch {
    return null;
  }
}

/**
 * The file's record: as read when whole (refreshing the copy beside it), else the last good
 * copy, written back over the torn file, else nothing; the user hears of a repair once.
 */
function readSettingsRecord(): Record<string, unknown> {
  const file = readFileRecord(paths.settingsFile);
  if (file.ada && 'record' in file) {
    const teks = JSON.stringify(file.record, null, 2);
    const copy = readFileRecord(backupFile());
    if (!(copy.ada && 'record' in copy && JSON.stringify(copy.record, null, 2) === teks)) writeBackup(teks);
    return file.record;
  }
  if (!file.ada) return {};
  const aside = setAsideTorn();
  const kept = aside ? ` Berkas yang rusak disimpan sebagai ${basename(aside)} di folder data aplikasi.` : '';
  const copy = readFileRecord(backupFile());
  if (copy.ada && 'record' in copy) {
    try {
      writeWhole(paths.settingsFile, JSON.stringify(copy.record, null, 2));
    } catch {
      // Read from the copy this time; the next save writes the file.
    }
    catatPemberitahuan(`Berkas pengaturan rusak (mungkin karena komputer mati mendadak), jadi pengaturan terakhir yang baik dipulihkan dari cadangannya: mode akses, batas harian, alamat server, dan pilihan lainnya kembali seperti sebelumnya.${kept}`);
    return copy.record;
  }
  catatPemberitahuan(`Berkas pengaturan rusak dan tidak ada cadangannya, jadi pengaturan kembali ke bawaan. Periksa lagi mode akses, batas harian, dan pilihan lainnya di Pengaturan.${kept}`);
  return {};
}

function writeSettingsFile(record: Record<string, unknown>): void {
  const { apiKey: _never, ...rest } = record;
  const teks = JSON.stringify(rest, null, 2);
  writeWhole(paths.settingsFile, teks);
  writeBackup(teks);
}

function isNumber(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

/** The limits that a too-small value would turn into a broken turn; applied at read and at save. */
function clampLimits<T extends Record<string, unknown>>(record: T): T {
  const out: Record<string, unknown> = { ...record };
  const steps = out.maxSteps;
  if (!isNumber(steps) || steps < MIN_MAX_STEPS) out.maxSteps = DEFAULTS.maxSteps;
  const turnTokens = out.maxTurnTokens;
  if (!isNumber(turnTokens)) out.maxTurnTokens = DEFAULTS.maxTurnTokens;
  else if (turnTokens !== 0 && turnTokens < MIN_MAX_TURN_TOKENS) out.maxTurnTokens = 0;
  const jeda = out.jedaTanpaKemajuan;
  if (!isNumber(jeda)) out.jedaTanpaKemajuan = DEFAULTS.jedaTanpaKemajuan;
  else if (jeda !== 0 && jeda < MIN_JEDA_TANPA_KEMAJUAN) out.jedaTanpaKemajuan = DEFAULTS.jedaTanpaKemajuan;
  return out as T;
}

function normaliseMode(value: unknown): Mode {
  if (value === 'direct') return 'sendiri';
  if (value === 'proxy') return 'siap-pakai';
  return value === 'siap-pakai' ? 'siap-pakai' : 'sendiri';
}

function activeModel(id: unknown): string {
  return typeof id === 'string' && modelAktif(id) ? id : DEFAULT_MODEL;
}

/** Takes the key from the file when it is still there in clear, else from the credential store. */
function loadApiKey(file: Record<string, unknown>): string {
  const clear = typeof file.apiKey === 'string' ? file.apiKey : '';
  if (!clear) {
    keyUnsafe = false;
    const r = bacaApiKey();
    return r.ok ? r.key ?? '' : '';
  }
  keyUnsafe = true;
  if (simpanApiKey(clear).ok) {
    // A secret in clear is the fault itself, so the file loses it now, not at the next save.
    try {
      const { apiKey: _moved, ...rest } = file;
      writeWhole(paths.settingsFile, JSON.stringify(rest, null, 2));
      writeBackup(JSON.stringify(rest, null, 2));
      keyUnsafe = false;
    } catch {
      // The key stays readable from the file; the next save tries again.
    }
  }
  return clear;
}

function firstRead(): Settings {
  const file = readSettingsRecord();
  let record: Settings = { ...DEFAULTS, fallbackModels: [...DEFAULTS.fallbackModels], ...file };
  record.apiKey = loadApiKey(file);
  record.mode = normaliseMode(record.mode);
  if (!('sudahDipilih' in file) && record.apiKey) record.sudahDipilih = true;
  if (!record.serverUrl && 'proxyUrl' in file) record.serverUrl = file.proxyUrl as string;
  delete record.proxyUrl;
  record = clampLimits(record);
  record.model = activeModel(record.model);
  if (Array.isArray(record.fallbackModels)) {
    record.fallbackModels = record.fallbackModels.filter((id) => typeof id !== 'string' || modelAktif(id));
  }
  stored = record;

  const use: Settings = { ...record };
  if (process.env.GEMINI_API_KEY) use.apiKey = process.env.GEMINI_API_KEY;
  if (process.env.GEMINI_MODEL) use.model = activeModel(process.env.GEMINI_MODEL);
  inUse = use;
  return use;
}

/** The record in use. Read once per process, then cached; treat it as read-only. */
export function getSettings(): Settings {
  return inUse ?? firstRead();
}

/**
 * Lays `patch` over the record in use and the stored record, writes the stored one whole
 * (without the key, which goes to the credential store) and returns the new record in use.
 * The records are replaced, never changed in place, so a running turn keeps what it read.
 */
export function saveSettings(patch: SettingsPatch): Settings {
  const current = getSettings();
  const previousStored = stored as Settings;
  const clean: Record<string, unknown> = { ...patch };
  for (const key of VIEW_ONLY_KEYS) delete clean[key];

  const nextInUse = clampLimits({ ...current, ...clean } as Settings);
  const nextStored = clampLimits({ ...previousStored, ...clean } as Settings);
  inUse = nextInUse;
  stored = nextStored;

  const key = nextStored.apiKey;
  const keyChanged = key !== previousStored.apiKey;
  let clearFailure: string | null = null;
  if (key && (keyChanged || keyUnsafe)) {
    keyUnsafe = !simpanApiKey(key).ok;
  } else if (!key && keyChanged) {
    // A key that lived in memory only was never in the store; there is nothing to clear.
    if (!keyUnsafe) {
      const r = hapusApiKey();
      if (!r.ok) clearFailure = r.error;
    }
    keyUnsafe = false;
  }

  // The mark outlives the run, so the next run can say why the key is gone.
  if (key && keyUnsafe) nextStored[MARK_KEY_THIS_RUN] = true;
  else if (key || keyChanged) delete nextStored[MARK_KEY_THIS_RUN];
  writeSettingsFile(nextStored);
  if (clearFailure) throw new Error(`Kunci API lama belum terhapus. ${clearFailure}`);
  return nextInUse;
}

export function maskApiKey(key: string): string {
  return key ? KEY_MASK + key.slice(-4) : '';
}

/** The window's view: the record in use with the key masked. */
export function publicSettings(): PublicSettings {
  const s = getSettings();
  return {
    ...s,
    apiKey: maskApiKey(s.apiKey),
    hasApiKey: s.apiKey !== '',
    apiKeyTidakAman: keyUnsafe && Boolean(stored?.apiKey),
    apiKeyHilang: !s.apiKey && stored?.[MARK_KEY_THIS_RUN] === true,
  };
}

/** Forgets the cached records, as a new process would; the next read goes to the disk again. */
export function resetSettingsCache(): void {
  stored = null;
  inUse = null;
  keyUnsafe = false;
}
