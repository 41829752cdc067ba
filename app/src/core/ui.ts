// Rebuilds the chat thread from stored history, in the same shapes the page builds live from
// agent events, so a reopened project shows its messages and its finished tool cards.
import { safeArgs, preview } from './agent/events.js';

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
  | { type: 'message'; role: string; text: string; id: string; turnId: string | null }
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

export function toUiItems(rows: StoredRow[]): UiItem[] {
  const items: UiItem[] = [];
  let terbuka: ToolItem[] = [];
  for (const row of rows) {
    const parts = Array.isArray(row.parts) ? row.parts : [];
    if (barisBalasan(parts)) {
      for (const p of parts) {
        if (!p.functionResponse) continue;
        const item = terbuka.find((t) => !t.done);
        if (!item) continue;
        const res = p.functionResponse.response;
        const err = res && typeof res === 'object' ? (res as Record<string, unknown>).error : undefined;
        item.done = true;
        item.ok = !err;
        item.result = preview(res);
      }
      continue;
    }
    const teks = parts
      .filter((p) => !p.thought && typeof p.text === 'string')
      .map((p) => p.text as string)
      .join('');
    if (teks.trim()) items.push({ type: 'message', role: row.role, text: teks, id: row.id, turnId: row.turn_id ?? null });
    const panggilan = parts.filter((p) => p.functionCall);
    if (panggilan.length) terbuka = [];
    for (const p of panggilan) {
      const name = String(p.functionCall?.name ?? '');
      const item: ToolItem = { type: 'tool', name, args: safeArgs(p.functionCall?.args ?? {}), done: false, id: `${row.id}-${name}-${items.length}` };
      items.push(item);
      terbuka.push(item);
    }
  }
  return items;
}
