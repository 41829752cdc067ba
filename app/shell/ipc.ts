// The envelope of every request channel and the two ways the main process speaks to the
// page: answers built by `ok` and `fail`, handlers registered by `handle`, events by `send`.
import { SALURAN_BALASAN, skemaPermintaan } from './saluran.js';
import { appAktif, keadaan } from './keadaan.js';
import { galatSistem, kalimatGalat } from '../src/core/pesan-galat.js';

export type IpcGagal = { ok: false; error: string };
export type IpcResult<T extends object = Record<never, never>> = ({ ok: true } & T) | IpcGagal;

/** The success form: `ok` true first, then the fields of `data`; a field named `ok` replaces it. */
export function ok<T extends object>(data?: T): { ok: true } & T {
  return { ok: true, ...(data ?? {}) } as { ok: true } & T;
}

/**
 * The failure form: the error's message, else its text form; never a stack. A system failure
 * (EACCES, EBUSY, ...) becomes one plain Indonesian sentence without paths the user cannot use.
 */
export function fail(error: unknown): IpcGagal {
  if (galatSistem(error)) return { ok: false, error: kalimatGalat(error) };
  if (error instanceof Error && error.message) return { ok: false, error: error.message };
  if (typeof error === 'object' && error !== null && typeof (error as { message?: unknown }).message === 'string' && (error as { message: string }).message) {
    return { ok: false, error: (error as { message: string }).message };
  }
  return { ok: false, error: String(error) };
}

/** Registers the one handler of a request channel of the channel table; a throw answers `fail`. */
export function handle(saluran: string, penangan: (...argumen: never[]) => unknown): void {
  const skema = skemaPermintaan(saluran);
  if (!skema) throw new Error(`Saluran ${saluran} tidak ada di tabel saluran.`);
  appAktif().ipcMain.handle(
    saluran,
    async (...argumen: unknown[]) => {
      try {
        return await (penangan as (...a: unknown[]) => unknown)(...argumen);
      } catch (e) {
        return fail(e);
      }
    },
    skema,
  );
}

/** Registers the listener of a one-way reply channel of the channel table. */
export function onBalasan(saluran: string, pendengar: (balasan: Record<string, unknown>) => void): void {
  const b = SALURAN_BALASAN.find((x) => x.saluran === saluran);
  if (!b) throw new Error(`Saluran balasan ${saluran} tidak ada di tabel saluran.`);
  appAktif().ipcMain.on(saluran, (d) => pendengar(d as Record<string, unknown>), b.skema);
}

/** Delivers one event to the main window when it exists; otherwise the event is dropped. */
export function send(saluran: string, payload: unknown): void {
  const j = keadaan.jendelaUtama;
  if (!j || j.isDestroyed()) return;
  j.send(saluran, payload);
}
