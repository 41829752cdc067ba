// One chat message of the user becomes one agent turn: the message parts, the title suggestion
// for a new project, the turn's hooks, the event stream to the page and Stop.
import type { Part } from '@google/genai';
import type { AgentEvent, TurnHooks } from '../src/core/agent/index.js';
import type { ProjectRecord } from '../src/core/db.js';
import type { BrowserHooks, RuntimeNotice } from '../src/core/tools/types.js';
import { activeTurns } from './keadaan.js';
import { fail, handle, ok, send } from './ipc.js';
import { askRenderer } from './dialog.js';
import { intiDari, type Inti } from './inti.js';

export const NAMA_PROYEK_BARU = 'Proyek Baru';
export const TEKS_PROYEK_TIDAK_ADA = 'Proyek tidak ditemukan.';
export const TEKS_PESAN_KOSONG = 'Pesan kosong.';

export interface ChatSendRequest {
  projectId: string;
  text?: string | null;
  attachments?: { mimeType?: string | null; data?: string | null }[] | null;
}

/** The payload of `chat:event`: the project first, then one agent event or runtime notice. */
export type ChatEvent = { projectId: string } & (AgentEvent | ({ type: 'runtime' } & RuntimeNotice));

/** Sends an event without letting a window failure reach the engine or a tool. */
function kirim(saluran: string, payload: unknown): void {
  try {
    send(saluran, payload);
  } catch {
    // an event the window cannot take is dropped
  }
}

/** The user's parts: inline data of each complete attachment, then the trimmed text. */
export function bagianPesan(req: ChatSendRequest): Part[] {
  const parts: Part[] = [];
  for (const a of req.attachments ?? []) {
    if (a && a.mimeType && a.data) parts.push({ inlineData: { mimeType: a.mimeType, data: a.data } });
  }
  const teks = typeof req.text === 'string' ? req.text.trim() : '';
  if (teks) parts.push({ text: teks });
  return parts;
}

/** The AI browser hooks of a turn on `folder`; undefined when start-up loaded no AI browser. */
export function kaitBrowser(inti: Inti, folder: string): BrowserHooks | undefined {
  const { siapkanUnduhan, daftarUnduhan, bukaAlamat, bacaHalaman, bacaKendali, klik, ketik, fotoBrowser } = inti;
  if (!siapkanUnduhan || !daftarUnduhan || !bukaAlamat || !bacaHalaman || !bacaKendali || !klik || !ketik || !fotoBrowser) return undefined;
  const hooks: BrowserHooks = {
    siapkan: () => siapkanUnduhan(folder),
    unduhan: () => daftarUnduhan(),
    buka: (req) => bukaAlamat(req as never),
    baca: (req?: unknown) => bacaHalaman((req ?? {}) as never),
    kendali: () => bacaKendali(),
    klik: (req) => klik(req as never),
    ketik: (req) => ketik(req as never),
    foto: (req) => fotoBrowser((req ?? {}) as never),
  };
  const alamat = inti.alamatSekarang;
  if (alamat) hooks.alamat = () => alamat();
  return hooks;
}

/**
 * Every hook of one turn, built in this one place: two hooks share their names with the
 * functions they call, and the folder is the one looked up when the request arrived.
 */
export function kaitGiliran(inti: Inti, project: ProjectRecord, signal: AbortSignal): TurnHooks {
  const projectId = project.id;
  const hooks: TurnHooks = {
    signal,
    previewUrl: inti.getPreview(projectId)?.url ?? null,
    onFileChanged: () => {
      try {
        inti.notifyChange(projectId);
      } catch {
        // a preview that cannot reload does not stop the turn
      }
      kirim('files:changed', { projectId });
    },
    requestConfirm: (req) => askRenderer('chat:confirm', projectId, req),
    requestChoice: (req) => askRenderer('chat:ask', projectId, req),
    requestFeatures: (req) => askRenderer('chat:features', projectId, req),
    requestPlan: (req) => askRenderer('chat:rencana', projectId, req),
    onRuntime: (notice: RuntimeNotice) => kirim('chat:event', { projectId, type: 'runtime', ...notice }),
  };
  const { capturePage, periksaBrowser } = inti;
  if (capturePage) hooks.capturePage = (req) => capturePage(req);
  if (periksaBrowser) hooks.periksaBrowser = (req) => periksaBrowser(req);
  const browser = kaitBrowser(inti, project.dir);
  if (browser) hooks.browser = browser;
  return hooks;
}

async function sarankanJudul(inti: Inti, projectId: string, teks: string): Promise<void> {
  try {
    const judul = await inti.suggestTitle(teks);
    if (!judul) return;
    // A name the user gave while the suggestion ran stays.
    const kini = inti.getProject(projectId);
    if (!kini || kini.name !== NAMA_PROYEK_BARU) return;
    inti.renameProject(projectId, judul);
    kirim('projects:changed', {});
  } catch {
    // a failed suggestion changes nothing
  }
}

export async function kirimChat(inti: Inti, req: ChatSendRequest): Promise<unknown> {
  let turnId: string | null = null;
  try {
    const project = inti.getProject(req.projectId);
    if (!project) return fail(new Error(TEKS_PROYEK_TIDAK_ADA));
    const parts = bagianPesan(req);
    if (parts.length === 0) return fail(new Error(TEKS_PESAN_KOSONG));
    const teks = typeof req.text === 'string' ? req.text : '';
    if (project.name === NAMA_PROYEK_BARU && teks.trim()) void sarankanJudul(inti, project.id, teks);
    const ctl = new AbortController();
    const emit = (ev: AgentEvent): void => {
      if (ev.type === 'turn_start') {
        turnId = ev.turnId;
        activeTurns.set(ev.turnId, ctl);
      }
      kirim('chat:event', { projectId: project.id, ...ev });
    };
    const hasil = await inti.runAgentTurn(project, parts, emit, kaitGiliran(inti, project, ctl.signal));
    kirim('projects:changed', {});
    return ok({ ...hasil });
  } catch (e) {
    return fail(e);
  } finally {
    if (turnId) activeTurns.delete(turnId);
  }
}

export function hentikanChat(turnId: string): unknown {
  activeTurns.get(turnId)?.abort();
  return ok();
}

export function daftarkanSaluranChat(dimuat: Record<string, unknown>): void {
  const inti = intiDari(dimuat);
  handle('chat:send', (req: ChatSendRequest) => kirimChat(inti, req));
  handle('chat:stop', (turnId: string) => hentikanChat(turnId));
}
