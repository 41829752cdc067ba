// The question dialogs of a turn: a tool's request goes to the page with an id of its own and
// waits for the one reply naming that id, or for its time-out. The value a tool receives is
// always converted by the rule of the channel that asked, so it has the type the tool waits for.
import { randomUUID } from 'node:crypto';
import { pendingConfirms } from './keadaan.js';
import { onBalasan, send } from './ipc.js';

export type SaluranTanya = 'chat:confirm' | 'chat:ask' | 'chat:features' | 'chat:rencana';

export const BATAS_KONFIRMASI_MS = 120_000;
export const BATAS_PILIHAN_MS = 300_000;

/** What the page sends back on a reply channel. */
export interface DialogReply {
  confirmId: string;
  allow?: unknown;
  answer?: unknown;
  chosen?: unknown;
  items?: unknown;
}

function daftarTeks(v: unknown): string[] | null {
  return Array.isArray(v) && v.every((x) => typeof x === 'string') ? (v as string[]) : null;
}

interface AturanSaluran {
  batasMs: number;
  /** The value of an unanswered dialog. */
  bawaan: boolean | null;
  nilai: (balasan: Record<string, unknown>) => boolean | string[] | null;
}

const ATURAN: Record<SaluranTanya, AturanSaluran> = {
  'chat:confirm': { batasMs: BATAS_KONFIRMASI_MS, bawaan: false, nilai: (b) => Boolean(b.allow) },
  // An empty list is an answer; "", false and null are not.
  'chat:ask': { batasMs: BATAS_PILIHAN_MS, bawaan: null, nilai: (b) => (b.answer ? daftarTeks(b.answer) : null) },
  'chat:features': { batasMs: BATAS_PILIHAN_MS, bawaan: null, nilai: (b) => daftarTeks(b.chosen) },
  'chat:rencana': { batasMs: BATAS_PILIHAN_MS, bawaan: null, nilai: (b) => daftarTeks(b.items) },
};

/** The reply channels; each hands its record to the dialog its `confirmId` names. */
export const SALURAN_JAWAB = ['chat:confirmReply', 'chat:askReply', 'chat:featuresReply', 'chat:planReply'] as const;

/**
 * Sends one question dialog and waits for its value. Never rejects: a dialog that could not be
 * sent, or that nobody answers, ends at its time-out with false (confirmation) or null.
 */
export function askRenderer(saluran: 'chat:confirm', projectId: string, request: object): Promise<boolean>;
export function askRenderer(saluran: Exclude<SaluranTanya, 'chat:confirm'>, projectId: string, request: object): Promise<string[] | null>;
export function askRenderer(saluran: SaluranTanya, projectId: string, request: object): Promise<boolean | string[] | null>;
export function askRenderer(saluran: SaluranTanya, projectId: string, request: object): Promise<boolean | string[] | null> {
  const aturan = ATURAN[saluran];
  const confirmId = randomUUID();
  return new Promise((resolve) => {
    const pewaktu = setTimeout(() => {
      if (!pendingConfirms.has(confirmId)) return;
      pendingConfirms.delete(confirmId);
      resolve(aturan.bawaan);
    }, aturan.batasMs);
    pendingConfirms.set(confirmId, (balasan) => {
      pendingConfirms.delete(confirmId);
      clearTimeout(pewaktu);
      resolve(aturan.nilai(balasan as Record<string, unknown>));
    });
    try {
      send(saluran, { projectId, confirmId, ...request });
    } catch {
      // lost with the window; the dialog ends at its time-out
    }
  });
}

/** Resolves the dialog the reply names, once; a late, repeated or unknown reply is ignored. */
export function terimaBalasan(balasan: Record<string, unknown>): void {
  const id = balasan.confirmId;
  if (typeof id !== 'string') return;
  const selesai = pendingConfirms.get(id);
  if (selesai) selesai(balasan);
}

export function daftarkanSaluranDialog(): void {
  for (const s of SALURAN_JAWAB) onBalasan(s, terimaBalasan);
}
