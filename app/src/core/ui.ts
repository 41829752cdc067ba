// Rebuilds the chat thread from stored history, in the same shapes the page builds live from
// agent events, so a reopened project shows what the live thread showed: the user's own
// messages, the short notices in place of the engine's corrections, finished tool cards, and
// each turn's end with its failures, cost and undo mark.
import type { AkhirGiliran } from './akhir-giliran.js';
import { catatanBaris } from './agent/catatan-sistem.js';
import { safeArgs, preview } from './agent/events.js';
import { TIDAK_DIJALANKAN } from './agent/pesan.js';

export interface StoredPart {
  text?: string;
  thought?: boolean;
  functionCall?: { name?: string; args?: Record<string, unknown> };
  functionResponse?: { name?: string; response?: unknown };
  inlineData?: unknown;
  [key: string]: unknown;
}

export interface StoredRow {
  id: string;
  role: string;
  turn_id?: string | null;
  parts?: StoredPart[] | null;
}

export type UiItem =
  | { type: 'message'; role: string; text: string; id: string; turnId: string | null; dibatalkan?: boolean; terpotong?: boolean }
  | { type: 'info' | 'warn' | 'error'; text: string; id: string; turnId: string | null }
  | {
      type: 'akhir';
      id: string;
      turnId: string;
      stopReason: string;
      steps: number;
      totalTokens: number;
      costUsd: number;
      pakaiTerpotong?: boolean;
    }
  | {
      type: 'tool';
      name: string;
      args: Record<string, unknown>;
      done: boolean;
      ok?: boolean;
      result?: string;
      id: string;
    };

type ToolItem = Extract<UiItem, { type: 'tool' }>;

// A screenshot answers with its response plus one inline image: that row is still a reply row.
function barisBalasan(parts: StoredPart[]): boolean {
  return parts.some((p) => p.functionResponse) && parts.every((p) => p.functionResponse || p.inlineData);
}

export interface OpsiUi {
  /** How each turn ended, by turn id. */
  akhir?: ReadonlyMap<string, AkhirGiliran>;
  /** The turns the user undid. */
  dibatalkan?: Iterable<string>;
  /** How many rows of the first row's turn came before `rows` (read as an earlier portion). */
  barisSebelumnya?: number;
  /** The last turn goes on after `rows`: its end belongs to the portion that follows. */
  giliranBerlanjut?: boolean;
}

export function toUiItems(rows: StoredRow[], opts: OpsiUi = {}): UiItem[] {
  const akhir = opts.akhir ?? new Map<string, AkhirGiliran>();
  const batal = new Set(opts.dibatalkan ?? []);
  const items: UiItem[] = [];
  let terbuka: ToolItem[] = [];
  // The turn being read, its rows so far, and how many of its notices are out.
  let giliran: string | null = null;
  let baris = 0;
  let keluar = 0;

  // The turn's own notices, as against the items its rows make.
  const catatanGiliran = new WeakSet<UiItem>();
  const catatanSampai = (n: number): void => {
    const a = giliran === null ? undefined : akhir.get(giliran);
    if (!a) return;
    // Setup notices came before the user's row was stored; the thread shows them after it.
    while (keluar < a.catatan.length && Math.max(a.catatan[keluar].sesudah, 1) <= n) {
      const c = a.catatan[keluar];
      const item: UiItem = { type: c.type, text: c.text, id: `${a.turnId}-catatan-${keluar}`, turnId: a.turnId };
      catatanGiliran.add(item);
      items.push(item);
      keluar++;
    }
  };
  const tutup = (): void => {
    if (giliran === null) return;
    const a = akhir.get(giliran);
    // An answer cut by Stop while it streamed is the turn's last item; it says it was cut.
    let i = items.length - 1;
    while (i >= 0 && catatanGiliran.has(items[i])) i--;
    const pungkas = items[i];
    if (a?.stopReason === 'aborted' && a.pakaiTerpotong && pungkas?.type === 'message' && pungkas.role === 'model' && pungkas.turnId === giliran) {
      pungkas.terpotong = true;
    }
    catatanSampai(Infinity);
    if (a) {
      items.push({
        type: 'akhir',
        id: `${a.turnId}-akhir`,
        turnId: a.turnId,
        stopReason: a.stopReason,
        steps: a.steps,
        totalTokens: a.totalTokens,
        costUsd: a.costUsd,
        ...(a.pakaiTerpotong ? { pakaiTerpotong: true } : {}),
      });
    }
  };
  let pertama = true;

  for (const row of rows) {
    const tid = row.turn_id ?? null;
    if (tid !== giliran || pertama) {
      tutup();
      giliran = tid;
      baris = 0;
      keluar = 0;
      if (pertama && tid !== null && opts.barisSebelumnya) {
        // The notices up to here were shown with the earlier portion.
        baris = opts.barisSebelumnya;
        const a = akhir.get(tid);
        while (a && keluar < a.catatan.length && Math.max(a.catatan[keluar].sesudah, 1) <= baris) keluar++;
      }
      pertama = false;
    }
    baris++;
    const parts = Array.isArray(row.parts) ? row.parts : [];
    if (barisBalasan(parts)) {
      for (const p of parts) {
        if (!p.functionResponse) continue;
        const item = terbuka.find((t) => !t.done);
        if (!item) continue;
        const res = p.functionResponse.response;
        const err = res && typeof res === 'object' ? (res as Record<string, unknown>).error : undefined;
        if (err === TIDAK_DIJALANKAN) {
          // A call the turn stopped before was never shown running: no card for it.
          item.done = true;
          items.splice(items.indexOf(item), 1);
          continue;
        }
        item.done = true;
        item.ok = !err;
        item.result = preview(res);
      }
      catatanSampai(baris);
      continue;
    }
    const sistem = catatanBaris(row.role, parts);
    if (sistem) {
      // The engine's words to the model are never shown as the user's.
      if (sistem.pemberitahuan) items.push({ type: 'info', text: sistem.pemberitahuan, id: `${row.id}-catatan`, turnId: tid });
      catatanSampai(baris);
      continue;
    }
    const teks = parts
      .filter((p) => !p.thought && typeof p.text === 'string')
      .map((p) => p.text as string)
      .join('');
    if (teks.trim()) {
      // The undo mark stands on the message that began the turn.
      const dibatalkan = row.role === 'user' && tid !== null && batal.has(tid) && baris === 1;
      items.push({ type: 'message', role: row.role, text: teks, id: row.id, turnId: tid, ...(dibatalkan ? { dibatalkan: true } : {}) });
    }
    const panggilan = parts.filter((p) => p.functionCall);
    if (panggilan.length) terbuka = [];
    for (const p of panggilan) {
      const name = String(p.functionCall?.name ?? '');
      const item: ToolItem = { type: 'tool', name, args: safeArgs(p.functionCall?.args ?? {}), done: false, id: `${row.id}-${name}-${items.length}` };
      items.push(item);
      terbuka.push(item);
    }
    catatanSampai(baris);
  }
  if (!opts.giliranBerlanjut) tutup();
  return items;
}
