// The thread's end, the status line and the notice bar: what every screen reports through.
import { byId, dialog, el } from './dom.js';
import { tampilkanPesan } from './kotak-pesan.js';
import { state } from './state.js';
import { renderItem } from './thread.js';
import type { IpcResult, ThreadItem } from './types.js';

const FOLLOW_PX = 120;
const INPUT_MAX_PX = 200;
const PESAN_LATAR_MS = 12_000;

let pesanLatarTimer: ReturnType<typeof setTimeout> | null = null;

function followsNow(thread: HTMLElement): boolean {
  return state.busy || thread.scrollHeight - thread.scrollTop - thread.clientHeight < FOLLOW_PX;
}

/** The keep-at-bottom rule: follow the end when the reader is near it or a turn runs. */
export function scrollBottom(): void {
  const thread = byId('thread');
  if (followsNow(thread)) thread.scrollTop = thread.scrollHeight;
}

/** Stops the typewriter that runs, if any. */
export function hentikanKetik(): void {
  if (state.ketikTimer !== undefined) clearTimeout(state.ketikTimer);
  state.ketikTimer = undefined;
}

export function pushItem(item: ThreadItem): void {
  const thread = byId('thread');
  state.items.push(item);
  if (state.items.length === 1) {
    hentikanKetik();
    thread.replaceChildren();
  }
  // Decided before the item lands: a tall item would otherwise push the end out of
  // reach and leave a reader who was at the bottom behind.
  const follow = followsNow(thread);
  thread.append(renderItem(item));
  if (follow) thread.scrollTop = thread.scrollHeight;
}

const STATUS_LAMA_MS = 5_000;
let statusTimer: ReturnType<typeof setInterval> | null = null;

/** The status line; a wait that lasts past five seconds shows how long it has lasted. */
export function setStatus(text: string): void {
  const bar = byId('statusBar');
  const label = byId('statusText');
  if (statusTimer !== null) clearInterval(statusTimer);
  statusTimer = null;
  if (!text) {
    bar.hidden = true;
    label.textContent = '';
    return;
  }
  label.textContent = text;
  bar.hidden = false;
  const mulai = Date.now();
  statusTimer = setInterval(() => {
    const lama = Date.now() - mulai;
    if (lama >= STATUS_LAMA_MS) label.textContent = `${text} · ${Math.floor(lama / 1000)} detik`;
  }, 1000);
}

export function updateUndoButton(): void {
  byId<HTMLButtonElement>('btnUndo').disabled = state.restorePoints.length === 0;
}

/** Height of the message box follows its content, up to its limit. */
export function aturTinggiInput(): void {
  const input = byId<HTMLTextAreaElement>('input');
  input.style.height = 'auto';
  input.style.height = `${Math.min(input.scrollHeight, INPUT_MAX_PX)}px`;
}

/** A refused request is said to the user; true when `r` failed. */
export function gagal(r: IpcResult): boolean {
  if (r.ok) return false;
  void tampilkanPesan(String(r.error ?? ''));
  return true;
}

// ---------------------------------------------------------------------------
// The main process gone: the bridge says so with these page events.

export const PERISTIWA_PUTUS = 'pelnorvast:putus';
export const PERISTIWA_SAMBUNG = 'pelnorvast:sambung';

export function tampilkanPutus(): void {
  const dlg = dialog('putusDialog');
  if (!dlg.open) dlg.showModal();
}

export function tutupPutus(): void {
  const dlg = dialog('putusDialog');
  if (dlg.open) dlg.close('sambung');
}

/** The notice blocks the page until the connection is back; Escape does not take it away. */
export function bindPutus(): void {
  const dlg = dialog('putusDialog');
  dlg.addEventListener('cancel', (e) => e.preventDefault());
  // Chromium lets a second Escape through without a click in between; the notice then comes back.
  dlg.addEventListener('close', () => {
    if (dlg.returnValue !== 'sambung') tampilkanPutus();
    dlg.returnValue = '';
  });
  document.addEventListener(PERISTIWA_PUTUS, tampilkanPutus);
  document.addEventListener(PERISTIWA_SAMBUNG, tutupPutus);
}

// ---------------------------------------------------------------------------
// The bars at the bottom of the window.

export function bilah(id: string, className: string): HTMLElement {
  const found = document.getElementById(id);
  if (found) return found;
  const bar = el('div', `bottom-bar ${className}`);
  bar.id = id;
  document.body.append(bar);
  return bar;
}

export function fatalBar(): HTMLElement {
  return bilah('fatalBar', 'fatal-bar');
}

export function tampilkanGalatFatal(err: unknown): void {
  const e = err as { stack?: unknown; message?: unknown } | null;
  const text = String((e && typeof e === 'object' && (e.stack || e.message)) || String(err));
  console.error(text);
  fatalBar().textContent = `Terjadi kesalahan di antarmuka: ${text.split('\n')[0]}`;
}

export function tampilkanPesanLatar(text: string): void {
  if (!text) return;
  fatalBar().textContent = text;
  if (pesanLatarTimer !== null) clearTimeout(pesanLatarTimer);
  pesanLatarTimer = setTimeout(() => {
    pesanLatarTimer = null;
    document.getElementById('fatalBar')?.remove();
  }, PESAN_LATAR_MS);
}
