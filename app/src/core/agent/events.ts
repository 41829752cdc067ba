// What a turn reports to the window, and the two summaries that keep file contents off the page:
// the window only needs to know which file a call touches, never its text.
import type { Usage } from '../pricing.js';
import type { PlanItem } from '../tools/rencana.js';
import type { PemberitahuanBoros } from './pemberitahuan.js';

export type UsageRecord = Usage;

/** One event of a turn: `type` plus the fields of that type. */
export type AgentEvent =
  | { type: 'info'; message: string }
  | { type: 'error'; message: string }
  | { type: 'pindah-penyedia'; dari: string; ke: string; adaCatatan: boolean; message: string }
  | { type: 'pangkas'; jumlah: number; hemat: number; message: string }
  | { type: 'prasyarat'; domain: string[]; message: string }
  | { type: 'status'; message: string }
  | { type: 'turn_start'; turnId: string; model: string }
  | { type: 'thought'; text: string }
  | { type: 'text'; text: string }
  | { type: 'retry'; attempt: number; of: number; model: string; waitMs: number; message: string }
  | { type: 'model_switch'; model: string; message: string }
  | { type: 'usage'; step: UsageRecord; total: UsageRecord; searchCalls: number }
  | PemberitahuanBoros
  | { type: 'jeda'; totalTokens: number; costUsd: number; langkah: number; berkas: number; message: string }
  | { type: 'tool_start'; id: string; name: string; args: Record<string, unknown> }
  | { type: 'tool_end'; id: string; name: string; ok: boolean; result: string }
  | { type: 'plan'; items: PlanItem[] }
  | ({ type: 'verify' } & Record<string, unknown>)
  | { type: 'nudge'; message: string; remaining?: number }
  | { type: 'incomplete'; remaining: string[]; message: string }
  | { type: 'sisa-temuan'; jumlah: number; belumDiperiksaUlang: boolean; message: string }
  | {
      type: 'turn_end';
      turnId: string;
      usage: UsageRecord;
      steps: number;
      stopReason: string;
      model: string;
      plan: PlanItem[] | null;
      remaining: number;
      pakaiTerpotong: boolean;
    };

export type AgentEventType = AgentEvent['type'];

const TANPA_ARG = new Set(['content', 'old_string', 'new_string']);
const TANPA_HASIL = new Set(['content', 'tree', 'gambar']);
const MAKS_PREVIEW = 400;

export function safeArgs(args: Record<string, unknown> | null | undefined = {}): Record<string, unknown> {
  const hasil: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(args ?? {})) if (!TANPA_ARG.has(k)) hasil[k] = v;
  return hasil;
}

export function preview(result: unknown): string {
  if (result === null || typeof result !== 'object' || Array.isArray(result)) return String(result);
  const r = result as Record<string, unknown>;
  if (r.error !== undefined && r.error !== null && r.error !== '' && r.error !== false) return String(r.error);
  const salinan: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(r)) {
    // Screenshot data runs to megabytes: leave it out before writing, never cut it afterwards.
    if (TANPA_HASIL.has(k)) continue;
    if (k === 'matches' && Array.isArray(v)) continue;
    salinan[k] = v;
  }
  const json = JSON.stringify(salinan);
  return json.length > MAKS_PREVIEW ? json.slice(0, MAKS_PREVIEW) + '…' : json;
}
