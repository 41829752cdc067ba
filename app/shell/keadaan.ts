// The main process's state for the life of the process, in a module of its own so that the
// handler groups beside `main` can reach it without importing the entry module.
import type { App, JendelaUtama } from './platform/index.js';

/** Project-relative folder where attachments are copied. */
export const FOLDER_LAMPIRAN = '.pelnorvast/lampiran';
export const NAMA_BERKAS_GALAT = 'galat-proses-utama.log';

/** Running turns: turn id to the abort controller of that turn. */
export const activeTurns = new Map<string, AbortController>();
/** Question dialogs waiting for their reply: confirm id to the resolver of the waiting request. */
export const pendingConfirms = new Map<string, (balasan: unknown) => void>();

export const keadaan: {
  app: App | null;
  jendelaUtama: JendelaUtama | null;
} = { app: null, jendelaUtama: null };

/** The main-process error log, directly in the user-data folder; fixed during start-up. */
export let BERKAS_GALAT: string | null = null;

export function setBerkasGalat(berkas: string): void {
  BERKAS_GALAT = berkas;
}

/** The whole shutdown (services stopped, then quit, on every system); set by start-up. */
export let keluarPenuh: (() => Promise<void>) | null = null;

export function setKeluarPenuh(fn: (() => Promise<void>) | null): void {
  keluarPenuh = fn;
}

export function appAktif(): App {
  if (!keadaan.app) throw new Error('Aplikasi belum dimulai.');
  return keadaan.app;
}
