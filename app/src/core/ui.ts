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
  | { type: 'message'; role: string; text: string; id: string; turnId: string | null; images?: string[]; dibatalkan?: boolean; terpotong?: boolean }
  | { type: 'info' | 'warn' | 'error'; text: string; id: string; turnId: string | null }
  | { type: 'files'; id: string; turnId: string; files: { path: string; aksi: 'ditulis' | 'diubah' | 'dihapus' }[] }
  | ({ type: 'akhir'; id: string } & Omit<AkhirGiliran, 'catatan'>)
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

export type AksiBerkas = 'ditulis' | 'diubah' | 'dihapus';

const AKSI_ALAT: Readonly<Record<string, AksiBerkas>> = { write_file: 'ditulis', edit_file: 'diubah', delete_path: 'dihapus' };

/** A finished call that changed a file, in the files list of its turn; a later change of the path wins. */
function catatBerkas(berkas: Map<string, AksiBerkas>, item: ToolItem): void {
  if (item.name === 'save_project_note') {
    berkas.set('NOTES.md', 'ditulis');
    return;
  }
  const aksi = Object.prototype.hasOwnProperty.call(AKSI_ALAT, item.name) ? AKSI_ALAT[item.name] : undefined;
  const path = item.args.path;
  if (aksi && path !== undefined && path !== null) berkas.set(String(path), aksi);
}

// A screenshot answers with its response plus one inline image: that row is still a reply row.
function barisBalasan(parts: StoredPart[]): boolean {
  return parts.some((p) => p.functionResponse) && parts.every((p) => p.functionResponse || p.inlineData);
}

export interface OpsiUi {
  /** How each turn ended, by turn id. */
  akhir?: ReadonlyMap<string, AkhirGiliran>;
  /** The turns the user undid. */
  dibatalkan?: Iterable<string>;
  /**
   * How many rows at the start only lead up to the rest: the earlier rows of the first turn,
   * shown with an earlier portion. They are read for their turn's state; their items are left out.
   */
  awalan?: number;
  /** The last turn goes on after `rows`: its end belongs to the portion that follows. */
  giliranBerlanjut?: boolean;
}

// The window puts one note line per attachment before the typed text; the model reads them,
// the thread shows the pictures and the typed text instead.
const BARIS_LAMPIRAN = /^\[(?:gambar terlampir: [^\n]*|file terlampir tersimpan di [^\n]*)\]$/;

/** A user message as the window showed it: the typed text (or its stand-in) and the pictures. */
function pesanPengguna(teks: string, parts: StoredPart[]): { teks: string; gambar: string[] } {
  const gambar = parts.flatMap((p) => {
    const d = p.inlineData as { mimeType?: unknown; data?: unknown } | undefined;
    return d && typeof d.mimeType === 'string' && /^image\//i.test(d.mimeType) && typeof d.data === 'string' && d.data ? [`data:${d.mimeType};base64,${d.data}`] : [];
  });
  const baris = teks.split('\n');
  let n = 0;
  while (n < baris.length && BARIS_LAMPIRAN.test(baris[n])) n++;
  if (n === 0) return { teks, gambar };
  const ketik = baris.slice(n).join('\n').replace(/^\n/, '');
  return { teks: ketik.trim() ? ketik : '(lihat gambar)', gambar };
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

  // The files the turn's tool calls changed, as the live thread lists them at the turn's end.
  let berkas = new Map<string, AksiBerkas>();
  // The turn's own notices, as against the items its rows make.
  const catatanGiliran = new WeakSet<UiItem>();
  // Notices that close the turn, after its end line.
  let penutup: UiItem[] = [];
  const catatanSampai = (n: number): void => {
    const a = giliran === null ? undefined : akhir.get(giliran);
    if (!a) return;
    // Setup notices came before the user's row was stored; the thread shows them after it.
    while (keluar < a.catatan.length && Math.max(a.catatan[keluar].sesudah, 1) <= n) {
      const c = a.catatan[keluar];
      const item: UiItem = { type: c.type, text: c.text, id: `${a.turnId}-catatan-${keluar}`, turnId: a.turnId };
      catatanGiliran.add(item);
      if (c.penutup) penutup.push(item);
      else items.push(item);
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
    if (berkas.size > 0) items.push({ type: 'files', id: `${giliran}-berkas`, turnId: giliran, files: [...berkas].map(([path, aksi]) => ({ path, aksi })) });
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
    items.push(...penutup);
    penutup = [];
  };
  const awalan = Math.max(0, opts.awalan ?? 0);
  let dibuang = 0;

  for (const [nomor, row] of rows.entries()) {
    if (nomor === awalan) dibuang = items.length;
    const tid = row.turn_id ?? null;
    if (tid !== giliran) {
      tutup();
      giliran = tid;
      baris = 0;
      keluar = 0;
      berkas = new Map();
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
        if (item.ok) catatBerkas(berkas, item);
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
    const semua = parts
      .filter((p) => !p.thought && typeof p.text === 'string')
      .map((p) => p.text as string)
      .join('');
    const pengguna = row.role === 'user' ? pesanPengguna(semua, parts) : null;
    const teks = pengguna ? pengguna.teks : semua;
    if (teks.trim()) {
      // The undo mark stands on the message that began the turn.
      const dibatalkan = row.role === 'user' && tid !== null && batal.has(tid) && baris === 1;
      items.push({
        type: 'message',
        role: row.role,
        text: teks,
        id: row.id,
        turnId: tid,
        ...(pengguna && pengguna.gambar.length > 0 ? { images: pengguna.gambar } : {}),
        ...(dibatalkan ? { dibatalkan: true } : {}),
      });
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
  return awalan > 0 ? items.slice(awalan >= rows.length ? items.length : dibuang) : items;
}
