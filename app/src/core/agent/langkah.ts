// The step loop of a turn: one model request per step (retried on transient failures, then
// moved along the model chain), its accounting and guards, and then either the model's tool
// calls or the stop decisions. Every call of a stored response is answered in the next row,
// also the calls that never ran, since the service refuses a conversation with an unanswered
// call.
import type { Content, FunctionCall, GenerateContentResponseUsageMetadata, Part } from '@google/genai';
import type { ProjectRecord } from '../db.js';
import type { Jurnal } from '../jurnal.js';
import { rincianTool } from '../jurnal.js';
import { friendlyError, isRetryable, type RequestConfig } from '../permintaan.js';
import { accountUsage, addUsage, emptyUsage, SEARCH_COST_PER_CALL } from '../pricing.js';
import type { ModelProvider } from '../provider/index.js';
import type { Settings } from '../settings.js';
import { RETRY, TOOL_BROWSER, ULANG_MAKS } from './batas.js';
import { preview, safeArgs, type AgentEvent } from './events.js';
import type { StopReason, TurnContext } from './jenis.js';
import { pemberitahuanPemakaian, type KeadaanPemberitahuan } from './pemberitahuan.js';
import {
  PESAN_KOSONG,
  pesanBatasGiliran,
  pesanGantiModel,
  pesanJeda,
  pesanMacet,
  pesanPlafonTengah,
  pesanUlang,
} from './pesan.js';
import { bagianCatatan } from './catatan-sistem.js';
import { jedaUlang, potongGiliranModelDiUjung } from './rantai.js';
import { jawabanTidakDijalankan, rapikanRiwayat } from './rapikan.js';
import { ujiPlafon } from './plafon.js';
import type { KeadaanGiliran, Sambungan } from './sambungan.js';

/** Everything the loop works on; owned by one turn. */
export interface Giliran {
  project: ProjectRecord;
  settings: Settings;
  turnId: string;
  ctx: TurnContext;
  state: KeadaanGiliran;
  contents: Content[];
  config: RequestConfig;
  provider: ModelProvider;
  chain: string[];
  modelIndex: number;
  jurnal: Jurnal;
  emit: (event: AgentEvent) => void;
  sb: Sambungan;
  signal?: AbortSignal;
  stopReason: StopReason;
  paksaTool: string[] | null;
  jejakTool: Map<string, number>;
  macet: string | null;
  notice: KeadaanPemberitahuan;
}

interface HasilMinta {
  ok: boolean;
  parts: Part[];
  meta: GenerateContentResponseUsageMetadata | null;
  searched: boolean;
  aborted: boolean;
  /** Stopped while the request was out: its usage, when it came at all, is only part of it. */
  terpotong?: boolean;
}

function berhenti(signal?: AbortSignal): boolean {
  return signal?.aborted === true;
}

const BERTINDAK_BROWSER = new Set(['buka_browser', 'klik_browser', 'ketik_browser']);

function adaGalat(hasil: Record<string, unknown>): boolean {
  const e = hasil.error;
  return e !== undefined && e !== null && e !== '' && e !== false;
}

function konfigLangkah(g: Giliran): RequestConfig {
  if (!g.paksaTool) return g.config;
  const nama = g.paksaTool;
  // Consumed by this one attempt: a retry of the step goes without it.
  g.paksaTool = null;
  g.jurnal.catat('paksa-tool', { nama });
  return {
    ...g.config,
    toolConfig: { ...(g.config.toolConfig ?? {}), functionCallingConfig: { mode: 'ANY', allowedFunctionNames: nama } },
  };
}

async function mintaModel(g: Giliran): Promise<HasilMinta> {
  const { emit, signal } = g;
  let attempt = 1;
  let searched = false;
  for (;;) {
    const parts: Part[] = [];
    let meta: GenerateContentResponseUsageMetadata | null = null;
    let teksTerlihat = false;
    // The service's last chunk names why the answer ended; without it Stop cut the answer.
    let tamat = false;
    if (attempt > 1 && berhenti(signal)) return { ok: true, parts, meta, searched, aborted: true };
    const dibuang = potongGiliranModelDiUjung(g.contents);
    if (dibuang > 0) g.jurnal.catat('buang-giliran-model-di-ujung', { jumlah: dibuang });
    const config = konfigLangkah(g);
    const model = g.state.activeModel;
    try {
      for await (const chunk of g.provider.streamTurn({ model, contents: rapikanRiwayat(g.contents), config, signal })) {
        if (berhenti(signal)) return { ok: true, parts, meta, searched, aborted: true, terpotong: true };
        if (chunk.usageMetadata) meta = chunk.usageMetadata;
        const cand = chunk.candidates?.[0];
        if (cand?.finishReason) tamat = true;
        if (cand?.groundingMetadata) searched = true;
        for (const part of cand?.content?.parts ?? []) {
          parts.push(part);
          if (typeof part.text !== 'string' || part.text === '') continue;
          if (part.thought) emit({ type: 'thought', text: part.text });
          else {
            teksTerlihat = true;
            emit({ type: 'text', text: part.text });
          }
        }
      }
      return { ok: true, parts, meta, searched, aborted: berhenti(signal), terpotong: berhenti(signal) && !tamat };
    } catch (err) {
      // After Stop a failing stream is only the cut connection: the turn ends quietly.
      if (berhenti(signal)) return { ok: true, parts, meta, searched, aborted: true, terpotong: true };
      // A retry after visible text would show the answer twice.
      if (!isRetryable(err) || teksTerlihat) {
        emit({ type: 'error', message: friendlyError(err) });
        return { ok: false, parts, meta, searched, aborted: false };
      }
      if (attempt < RETRY.attempts) {
        const waitMs = jedaUlang(attempt, g.sb.acak());
        emit({ type: 'retry', attempt, of: RETRY.attempts, model, waitMs, message: pesanUlang(attempt, RETRY.attempts - 1, waitMs) });
        await g.sb.tunggu(waitMs);
        attempt++;
        continue;
      }
      if (g.modelIndex + 1 < g.chain.length) {
        g.modelIndex++;
        const ke = g.chain[g.modelIndex];
        g.state.activeModel = ke;
        emit({ type: 'model_switch', model: ke, message: pesanGantiModel(ke, g.settings.mode === 'siap-pakai') });
        g.jurnal.catat('pindah-model', { dari: model, ke });
        attempt = 1;
        continue;
      }
      emit({ type: 'error', message: friendlyError(err) });
      return { ok: false, parts, meta, searched, aborted: false };
    }
  }
}

function catat(g: Giliran, hasil: HasilMinta): void {
  const { state, emit } = g;
  if (hasil.searched) {
    state.searchCalls++;
    state.usage = addUsage(state.usage, { ...emptyUsage(), costUsd: SEARCH_COST_PER_CALL });
  }
  if (!hasil.meta) return;
  const acc = accountUsage(state.activeModel, hasil.meta);
  state.usage = addUsage(state.usage, acc);
  emit({ type: 'usage', step: acc, total: state.usage, searchCalls: state.searchCalls });
  const boros = pemberitahuanPemakaian(g.notice, { usage: state.usage, steps: state.steps, berkasDiubah: g.ctx.berkasDiubah ?? 0 });
  if (boros) emit(boros);
}

function simpan(g: Giliran, role: 'user' | 'model', parts: Part[]): void {
  g.contents.push({ role, parts });
  g.sb.appendMessage(g.project.id, role, parts, g.turnId);
}

/** Key of the repeat guard: name and arguments in the model's own key order. */
function tandaPanggilan(call: FunctionCall): string {
  return `${call.name ?? ''}:${JSON.stringify(call.args ?? {})}`;
}

function responsAlat(call: FunctionCall, hasil: Record<string, unknown>): Part {
  return { functionResponse: { ...(call.id ? { id: call.id } : {}), name: call.name ?? '', response: hasil } };
}

/** Runs the calls one by one; those that do not run get the stand-in answer. */
async function jalankanPanggilan(g: Giliran, calls: FunctionCall[]): Promise<void> {
  const { ctx, emit, state, signal } = g;
  const parts: Part[] = [];
  let i = 0;
  for (; i < calls.length; i++) {
    const call = calls[i];
    if (berhenti(signal)) {
      g.stopReason = 'aborted';
      break;
    }
    const kunci = tandaPanggilan(call);
    const kali = (g.jejakTool.get(kunci) ?? 0) + 1;
    g.jejakTool.set(kunci, kali);
    if (kali >= ULANG_MAKS) {
      g.macet = call.name ?? '';
      break;
    }
    state.steps++;
    const id = `${g.turnId}:${state.steps}`;
    const name = call.name ?? '';
    const args = (call.args ?? {}) as Record<string, unknown>;
    emit({ type: 'tool_start', id, name, args: safeArgs(args) });
    if (name === 'buka_browser') state.browserDipakai = true;
    if (TOOL_BROWSER.includes(name)) state.browserTerakhir = name;
    const berkasSebelum = ctx.berkasDiubah ?? 0;
    const hasil = await g.sb.runTool(name, args, ctx);
    // A file change or a browser action that worked moves the work on: the same run, check or
    // page read after it is a new one. Only the acting call keeps its count.
    if ((ctx.berkasDiubah ?? 0) > berkasSebelum || (BERTINDAK_BROWSER.has(name) && !adaGalat(hasil))) {
      g.jejakTool.clear();
      g.jejakTool.set(kunci, kali);
    }
    emit({ type: 'tool_end', id, name, ok: !adaGalat(hasil), result: preview(hasil) });
    g.jurnal.catat('tool', rincianTool(name, args, hasil));
    const gambar = (hasil as { gambar?: { inlineData?: Part['inlineData'] } }).gambar;
    const inline = gambar && typeof gambar === 'object' ? gambar.inlineData : undefined;
    if (inline) delete (hasil as Record<string, unknown>).gambar;
    parts.push(responsAlat(call, hasil));
    // An image cannot travel inside a function response; as a part of its own the model sees it.
    if (inline) parts.push({ inlineData: inline });
  }
  for (; i < calls.length; i++) parts.push(jawabanTidakDijalankan(calls[i]));
  simpan(g, 'user', parts);
}

function jawabSemuaTidakDijalankan(g: Giliran, calls: FunctionCall[]): void {
  simpan(g, 'user', calls.map(jawabanTidakDijalankan));
}

/** Runs steps until one of the stops; leaves the reason in `g.stopReason`. */
export async function jalankanLangkah(g: Giliran): Promise<void> {
  const { settings, emit, state } = g;
  const maxSteps = settings.maxSteps;
  for (let s = 0; s < maxSteps; s++) {
    if (berhenti(g.signal)) {
      g.stopReason = 'aborted';
      return;
    }
    const hasil = await mintaModel(g);
    if (!hasil.ok) {
      g.stopReason = 'error';
      return;
    }
    catat(g, hasil);
    if (hasil.terpotong) state.pakaiTerpotong = true;

    const plafon = ujiPlafon(settings.dailyTokenCap, g.turnId, state.usage.totalTokens, g.sb.usageToday);
    if (plafon.lewat) {
      // What the user already saw of the answer stays in the conversation; its calls never run.
      if (hasil.parts.length > 0) {
        simpan(g, 'model', hasil.parts);
        const calls = hasil.parts.flatMap((p) => (p.functionCall ? [p.functionCall] : []));
        if (calls.length > 0) jawabSemuaTidakDijalankan(g, calls);
      }
      emit({ type: 'error', message: pesanPlafonTengah(plafon.total, plafon.cap) });
      g.stopReason = 'daily_cap';
      return;
    }
    if (hasil.parts.length === 0) {
      if (hasil.aborted) g.stopReason = 'aborted';
      else {
        emit({ type: 'error', message: PESAN_KOSONG });
        g.stopReason = 'empty';
      }
      return;
    }
    simpan(g, 'model', hasil.parts);
    const calls = hasil.parts.flatMap((p) => (p.functionCall ? [p.functionCall] : []));

    if (hasil.aborted) {
      if (calls.length > 0) jawabSemuaTidakDijalankan(g, calls);
      g.stopReason = 'aborted';
      return;
    }

    if (calls.length === 0) {
      const keputusan = await g.sb.putuskanBerhenti({
        project: g.project,
        settings,
        ctx: g.ctx,
        giliran: state,
        langkah: s,
        parts: hasil.parts,
        emit,
        jurnal: g.jurnal,
        sambungan: g.sb,
      });
      if (!keputusan) {
        g.stopReason = 'done';
        return;
      }
      const parts: Part[] = [keputusan.catatan ? bagianCatatan(keputusan.pesan, keputusan.catatan) : { text: keputusan.pesan }];
      if (keputusan.simpan) simpan(g, 'user', parts);
      else g.contents.push({ role: 'user', parts });
      g.paksaTool = keputusan.paksaTool && keputusan.paksaTool.length > 0 ? [...keputusan.paksaTool] : null;
      continue;
    }

    const total = state.usage.totalTokens;
    if (settings.maxTurnTokens > 0 && total > settings.maxTurnTokens) {
      emit({ type: 'error', message: pesanBatasGiliran(total, settings.maxTurnTokens) });
      jawabSemuaTidakDijalankan(g, calls);
      g.stopReason = 'turn_token_cap';
      return;
    }
    const sejakKemajuan = total - state.tokenSaatKemajuan;
    if (settings.jedaTanpaKemajuan > 0 && sejakKemajuan >= settings.jedaTanpaKemajuan) {
      emit({
        type: 'jeda',
        totalTokens: total,
        costUsd: state.usage.costUsd,
        langkah: state.steps,
        berkas: g.ctx.berkasDiubah ?? 0,
        message: pesanJeda(sejakKemajuan, state.usage.costUsd),
      });
      g.jurnal.catat('jeda-tanpa-kemajuan', { token: total, sejakKemajuan, langkah: state.steps });
      jawabSemuaTidakDijalankan(g, calls);
      g.stopReason = 'jeda_tanpa_kemajuan';
      return;
    }

    await jalankanPanggilan(g, calls);
    if (g.macet !== null) {
      emit({ type: 'error', message: pesanMacet(g.macet, state.usage.totalTokens) });
      g.stopReason = 'macet';
      return;
    }
    if (g.stopReason === 'aborted') return;
    if (s === maxSteps - 1) g.stopReason = 'max_steps';
  }
}
