// Sending a message, the busy state, and the events of the running turn.
import { api, renderMarkdown } from './api.js';
import { renderChips } from './attachments.js';
import { blokItem, byId, el } from './dom.js';
import { fmtPakai } from './format.js';
import { refreshTree, refreshUsage } from './panels.js';
import { loadProjects } from './project-list.js';
import { nextItemId, state } from './state.js';
import { aturTinggiInput, pushItem, scrollBottom, setStatus, updateUndoButton } from './status.js';
import { describeTool, isiGelembung, renderItem } from './thread.js';
import type { AksiBerkas, ChatEvent, PlanItem, ThreadItem } from './types.js';
import { kabarPembaruan } from './updates.js';

const RENDER_JEDA_MS = 90;
const PEMBARUAN_JEDA_MS = 600;
/**
 * Caps the bullet lines in the regression and page-run warnings; hasilPeriksa does not use it and
 * lists all its findings.
 */
const BARIS_MAKS = 8;

/**
 * Shared by all bubbles, since one timer and one timestamp serve the whole module. Zero lets the
 * very first draw through at once.
 */
let lastRender = 0;
let pendingRender: ReturnType<typeof setTimeout> | null = null;

function batalkanRenderTertunda(): void {
  if (pendingRender !== null) {
    clearTimeout(pendingRender);
    pendingRender = null;
  }
}

function caret(): HTMLElement {
  return el('span', 'caret');
}

/** Redraws a streaming bubble at most once per 90 ms; the last text of a burst is drawn 90 ms after it. */
export function setStreamingText(box: HTMLElement, text: string, force = false): void {
  // Each call carries the full text so far, so dropping the waiting older draw loses nothing and
  // keeps it from overwriting newer text.
  batalkanRenderTertunda();
  // Example: a draw at 0 ms, then chunks at 30 and 60 ms: the second cancels the first's timer and
  // sets its own for 150 ms. A chunk at 100 ms draws immediately, so a steady stream still shows
  // progress instead of postponing forever.
  if (!force && Date.now() - lastRender < RENDER_JEDA_MS) {
    pendingRender = setTimeout(() => {
      pendingRender = null;
      setStreamingText(box, text, true);
    }, RENDER_JEDA_MS);
    return;
  }
  lastRender = Date.now();
  // The whole text is parsed again, because a new chunk can change how earlier Markdown reads. The
  // replacement also drops the old caret, hence a new one at the end.
  box.replaceChildren(renderMarkdown(text), caret());
  // Here, not where the chunk arrived: a postponed render grows the bubble only now.
  scrollBottom();
}

// The answer whose final render is still owed; once drawn whole it is not parsed again.
let belumFinal: string | null = null;

/** Finishes the streamed answer: drawn once more whole, and no caret left in the thread. */
export function stopCaret(): void {
  // Without this a postponed draw would fire after the finish and put a caret back into the
  // completed bubble.
  batalkanRenderTertunda();
  const latest = belumFinal === null ? undefined : state.items.find((it) => it.id === belumFinal);
  // Cleared before drawing, so the second call at the end of a turn (turn_end first, then setBusy)
  // skips the parse and just sweeps up carets.
  belumFinal = null;
  if (latest?.id && latest.type === 'message') {
    const box = blokItem(latest.id);
    const body = box && isiGelembung(box);
    if (body) body.replaceChildren(renderMarkdown(typeof latest.text === 'string' ? latest.text : ''));
    scrollBottom();
  }
  for (const c of document.querySelectorAll('#thread .caret')) c.remove();
}

/**
 * Locks or unlocks the composer. Going busy does not show the stop button: that waits for
 * turn_start, so a refused message never offers it.
 */
export function setBusy(b: boolean): void {
  state.busy = b;
  // With no project open the box stays locked even when nothing is running.
  const off = b || !state.activeId;
  byId<HTMLTextAreaElement>('input').disabled = off;
  byId<HTMLButtonElement>('btnSend').disabled = off;
  if (b) {
    setStatus('menyiapkan');
    return;
  }
  setStatus('');
  stopCaret();
  byId('btnStop').hidden = true;
  const held = state.pembaruanTertunda;
  if (held) {
    // Emptied before the timer starts, so another setBusy(false) within the 600 ms does not
    // announce the same update twice.
    state.pembaruanTertunda = null;
    setTimeout(() => kabarPembaruan(held), PEMBARUAN_JEDA_MS);
  }
}

/**
 * Builds one bracketed line per attachment so the model can find the stored file by path. With no
 * attachments the result is an empty string, which send filters out.
 */
function catatanLampiran(): string {
  return state.pending
    .map((a) => (a.isImage ? `[gambar terlampir: ${a.path ?? ''}]` : `[file terlampir tersimpan di ${a.path ?? ''}]`))
    .join('\n');
}

/**
 * Set to false by send before its request and to true by turn_start; send reads it after the reply
 * to tell a refused message from a turn that ran.
 */
let giliranDimulai = false;
/** The ends of a turn refused before it stored the message. */
const DITOLAK_SEBELUM_MULAI = new Set(['daily_cap', 'folder_hilang']);

/**
 * Undoes what send showed for a refused message. A null teksKetik means the box already holds
 * newer text: the bubble still goes, but neither text nor attachments are put back.
 */
function kembalikanPesan(idPengguna: string, teksKetik: string | null, lampiran: typeof state.pending): void {
  const i = state.items.findIndex((it) => it.id === idPengguna);
  if (i !== -1) state.items.splice(i, 1);
  blokItem(idPengguna)?.remove();
  if (teksKetik === null) return;
  const input = byId<HTMLTextAreaElement>('input');
  input.value = teksKetik;
  aturTinggiInput();
  // Attachments picked in the meantime win over the old ones.
  if (state.pending.length === 0) {
    state.pending = lampiran;
    renderChips();
  }
}

/**
 * Empties the composer and shows the bubble first, then waits for the whole turn; the answer
 * itself arrives meanwhile through onAgentEvent. Once the request settles, a refused message is
 * restored and the side panels are refreshed.
 */
export async function send(): Promise<void> {
  const input = byId<HTMLTextAreaElement>('input');
  const typed = input.value.trim();
  const projectId = state.activeId;
  // Attachments alone are enough to send. The busy test keeps a second turn from starting while
  // one runs.
  if ((!typed && state.pending.length === 0) || !projectId || state.busy) return;
  // Keeps hold of the old array: state.pending is later given a new one rather than being emptied,
  // so a refusal can still hand these back.
  const pending = state.pending;
  // Entries without inline data are left out here, yet the model still learns of them through the
  // path lines in text.
  const attachments = pending
    .filter((a) => typeof a.data === 'string' && a.data)
    .map((a) => ({ mimeType: String(a.mimeType ?? ''), data: a.data as string }));
  // Typing "cek" with one stored file gives the bracketed path line, a blank line, then "cek";
  // with no attachments it is just "cek".
  const text = [catatanLampiran(), typed].filter((part) => part).join('\n\n');
  const images = pending.filter((a) => a.isImage && a.dataUrl).map((a) => a.dataUrl as string);

  input.value = '';
  aturTinggiInput();
  state.pending = [];
  renderChips();
  setBusy(true);
  const idPengguna = nextItemId('u');
  // The bubble shows what was typed, without the bracketed attachment lines that go to the model.
  pushItem({ type: 'message', role: 'user', id: idPengguna, text: typed || '(lihat gambar)', images });
  // Must come before the request, because turn_start arrives while it is pending.
  giliranDimulai = false;

  let r: Awaited<ReturnType<typeof api.chat.send>>;
  try {
    r = await api.chat.send({ projectId, text, attachments });
  } finally {
    // Unlocks the composer even when the call throws; the exception then leaves send and the steps
    // below are skipped.
    setBusy(false);
  }
  // Refused before the turn began (the daily cap, a missing folder): nothing was stored, so
  // the message goes back to the box instead of being typed again.
  const ditolak = r.ok && !giliranDimulai && DITOLAK_SEBELUM_MULAI.has(String((r as { stopReason?: unknown }).stopReason ?? ''));
  // The user may have opened another project during the wait; its composer must not receive this
  // message.
  if (ditolak && state.activeId === projectId) kembalikanPesan(idPengguna, input.value === '' ? typed : null, pending);
  if (!r.ok) pushItem({ type: 'error', id: nextItemId('err'), text: String(r.error ?? '') });

  void refreshTree();
  void refreshUsage();
  void loadProjects();
  const open = state.activeId;
  if (!open) return;
  const points = await api.restore.list(open);
  // Checked again after the wait, otherwise a late reply would give the newly opened project the
  // restore points of the previous one.
  if (points.ok && state.activeId === open) {
    state.restorePoints = points.points ?? [];
    updateUndoButton();
  }
}

// ---------------------------------------------------------------------------
// Events of the running turn.

function teks(v: unknown): string {
  // Missing values become an empty string instead of the word "undefined"; 0 still prints as "0".
  return typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v);
}

/**
 * Checks just that the value is an array. The element type is taken on trust, so callers pass the
 * fields through teks.
 */
function daftar<T = Record<string, unknown>>(v: unknown): T[] {
  return Array.isArray(v) ? (v as T[]) : [];
}

function baris(type: 'info' | 'warn' | 'error', text: string, extra: Partial<ThreadItem> = {}): void {
  // Lets callers hand over an absent message, or an empty closing note, without adding a blank
  // line to the thread.
  if (!text) return;
  pushItem({ type, id: nextItemId(type), text, ...extra });
}

/**
 * Swaps the block in place, so the item keeps its position. An item with no block on the page is
 * left alone.
 */
function gambarUlang(it: ThreadItem): void {
  const old = it.id ? blokItem(it.id) : null;
  if (old) old.replaceWith(renderItem(it));
}

function meter(): HTMLElement {
  return byId('turnMeter');
}

function teksTerstream(chunk: string): void {
  const last = state.items[state.items.length - 1];
  // A chunk joins the bubble only while that bubble is the last item. If an info line was pushed
  // in between, the text continues in a new bubble below it, keeping the thread in order.
  if (state.currentMsgId && last && last.type === 'message' && last.id === state.currentMsgId) {
    last.text = teks(last.text) + chunk;
    const block = blokItem(last.id);
    const body = block && isiGelembung(block);
    // Marks the bubble as owing a final draw, because the throttled one may not yet include this
    // chunk.
    belumFinal = last.id;
    if (body) setStreamingText(body, last.text);
    return;
  }
  // The padding keeps the suffix at four characters: a random value of 0.5 is "0.i" in base 36,
  // which leaves "i" and becomes "i000".
  const id = `m${Date.now()}${Math.random().toString(36).slice(2).padEnd(4, '0').slice(0, 4)}`;
  state.currentMsgId = id;
  belumFinal = id;
  pushItem({ type: 'message', role: 'model', id, text: chunk, streaming: true });
}

/**
 * Tools whose success counts as a file change in the turn's summary; other tools leave no entry,
 * apart from save_project_note, handled in catatBerkas.
 */
const AKSI_ALAT: Readonly<Record<string, AksiBerkas>> = {
  write_file: 'ditulis',
  edit_file: 'diubah',
  delete_path: 'dihapus',
};

function catatBerkas(item: ThreadItem, name: string): void {
  let path: string | null = null;
  let aksi: AksiBerkas | undefined;
  if (name === 'save_project_note') {
    path = 'NOTES.md';
    aksi = 'ditulis';
  } else if (Object.prototype.hasOwnProperty.call(AKSI_ALAT, name)) {
    // The own-property test above keeps a tool name such as "toString" from matching something
    // inherited by the table.
    aksi = AKSI_ALAT[name];
    const args = item.args as Record<string, unknown> | undefined;
    if (args && args.path !== undefined && args.path !== null) path = String(args.path);
  }
  if (!path || !aksi) return;
  state.touched ??= new Map();
  // One entry per path, the last action winning: a file written and then deleted in the same turn
  // is listed once, as "dihapus".
  state.touched.set(path, aksi);
}

/**
 * Completes the line that tool_start pushed, matched by the call's id.
 */
function alatSelesai(ev: ChatEvent): void {
  const id = teks(ev.id);
  const item = state.items.find((it) => it.type === 'tool' && it.id === id);
  // The line is gone when another project was opened during the turn.
  if (!item) return;
  // Failed calls are not recorded, so the summary lists no file that a tool failed to change.
  if (ev.ok === true) catatBerkas(item, teks(ev.name) || teks(item.name));
  item.done = true;
  item.ok = ev.ok === true;
  item.result = teks(ev.result);
  gambarUlang(item);
}

function borosDatang(ev: ChatEvent): void {
  const fields = {
    jenis: ev.jenis,
    totalTokens: ev.totalTokens,
    costUsd: ev.costUsd,
    langkah: ev.langkah,
    berkas: ev.berkas,
    message: ev.message,
  };
  // One such line per turn: a later event overwrites its figures in place instead of adding
  // another.
  const found = state.items.find((it) => it.type === 'boros' && it.turnId === state.currentTurnId);
  if (found) {
    Object.assign(found, fields);
    gambarUlang(found);
  } else {
    state.currentMsgId = null;
    pushItem({ type: 'boros', id: nextItemId('boros'), turnId: state.currentTurnId, ...fields });
  }
  if (ev.jenis === 'peringatan') {
    setStatus('belum ada hasil');
    meter().classList.add('warn');
  }
}

function rencanaDatang(ev: ChatEvent): void {
  // Done even when the plan is redrawn in place, so text after a plan update starts a new bubble.
  state.currentMsgId = null;
  const items = daftar<PlanItem>(ev.items);
  const found = state.items.find((it) => it.type === 'plan' && it.turnId === state.currentTurnId);
  if (found) {
    // The event carries the full list, which replaces the old one rather than being merged.
    found.items = items;
    gambarUlang(found);
  } else {
    pushItem({ type: 'plan', id: nextItemId('plan'), turnId: state.currentTurnId, items });
  }
}

function hasilPeriksa(ev: ChatEvent): void {
  setStatus('memeriksa hasil kerja');
  const d = (ev.diperiksa && typeof ev.diperiksa === 'object' ? ev.diperiksa : {}) as Record<string, unknown>;
  // Kinds with a zero or missing count are dropped: php 3, halaman 0, skema_sql 1 reads "3 file
  // PHP, 1 file SQL".
  const coverage = [
    [Number(d.php) || 0, 'file PHP'],
    [Number(d.halaman) || 0, 'halaman'],
    [Number(d.skema_sql) || 0, 'file SQL'],
  ]
    .filter(([n]) => n !== 0)
    .map(([n, what]) => `${n} ${what}`)
    .join(', ');
  if (ev.ok === true) {
    baris('info', `Pemeriksaan lolos — ${coverage || 'tidak ada yang perlu diperiksa'}.`);
    return;
  }
  const lines = daftar(ev.masalah).map((m) => `• ${teks(m.file)}: ${teks(m.message)}`);
  baris(
    'warn',
    [
      `Pemeriksa otomatis menemukan ${teks(ev.total_masalah)} hal yang belum beres. Ini bukan tugas Anda — AI diminta memperbaikinya sebelum menyatakan pekerjaan selesai:`,
      ...lines,
    ].join('\n'),
  );
}

function hasilDatabase(ev: ChatEvent): void {
  if (ev.ok === true) {
    // A database that was set up still yields a warning if any demo account is listed here; the
    // plain success line needs this list empty.
    const akun = daftar(ev.akun_demo);
    if (akun.length) {
      baris(
        'warn',
        [`Database "${teks(ev.database)}" siap, tapi akun demonya belum bisa dipakai login:`, ...akun.map((a) => `• ${teks(a.pesan)}`)].join('\n'),
      );
    } else {
      baris('info', `Database "${teks(ev.database)}" siap · ${daftar(ev.tabel).length} tabel diimpor.`);
    }
    return;
  }
  // Only a stopped MySQL is something the control panel can put right.
  const extra: Partial<ThreadItem> = ev.mysqlMati === true ? { aksi: 'buka-panel', aksiLabel: 'Buka panel kontrol server' } : {};
  baris('warn', `Database: ${teks(ev.alasan)}`, extra);
}

function hasilRegresi(ev: ChatEvent): void {
  // Pages come first and the cap applies to the joined list: 6 pages and 5 structure findings show
  // 6 and 2. The headline number comes from the event, not from these lines.
  const lines = [
    ...daftar(ev.halaman).map((h) => `• ${teks(h.halaman)} — ${teks(h.pesan)}`),
    ...daftar(ev.struktur).map((s) => `• ${teks(s.pesan)}`),
  ].slice(0, BARIS_MAKS);
  baris(
    'warn',
    [`Perubahan giliran ini sempat merusak ${teks(ev.jumlah)} bagian yang tadinya sudah jalan. AI diminta memperbaikinya sebelum melanjutkan:`, ...lines].join(
      '\n',
    ),
  );
}

function hasilRun(ev: ChatEvent): void {
  // Pages that could not be run leave no line at all, neither success nor warning.
  if (ev.tersedia !== true) return;
  if (ev.ok === true) {
    const skipped = daftar(ev.halaman_dilewati).length;
    baris('info', `${teks(ev.halaman_diperiksa)} halaman dijalankan — tidak ada error.${skipped ? ` ${skipped} halaman lain belum ikut diperiksa.` : ''}`);
    return;
  }
  // The headline counts all problems while the list is capped: 12 problems say 12 and show 8.
  const masalah = daftar(ev.masalah);
  baris(
    'warn',
    [
      `Menjalankan halaman menemukan ${masalah.length} masalah:`,
      ...masalah.slice(0, BARIS_MAKS).map((m) => `• ${teks(m.halaman)} — ${teks(m.jenis)}: ${teks(m.pesan)}`),
    ].join('\n'),
  );
}

function catatanRuntime(ev: ChatEvent): void {
  switch (ev.jenis) {
    case 'run-progress':
      setStatus(`membuka halaman ${teks(ev.ke)}/${teks(ev.dari)} — ${teks(ev.halaman)}`);
      return;
    case 'screenshot':
      if (typeof ev.dataUrl === 'string' && ev.dataUrl) {
        // This item's id is not made the current message, so later text opens its own bubble
        // instead of being appended to the caption.
        pushItem({ type: 'message', role: 'model', id: nextItemId('foto'), text: `Tampilan ${teks(ev.halaman)}:`, images: [ev.dataUrl] });
      }
      return;
    case 'database':
      hasilDatabase(ev);
      return;
    case 'regresi':
      hasilRegresi(ev);
      return;
    case 'run':
      hasilRun(ev);
      return;
  }
}

/**
 * Closes the turn in a fixed order: final text, changed files, end line, then any held-back
 * closing note. The per-turn state is reset along the way.
 */
function akhirGiliran(ev: ChatEvent): void {
  byId('btnStop').hidden = true;
  meter().classList.remove('warn');
  stopCaret();
  const pakaiTerpotong = ev.pakaiTerpotong === true;
  // Stop cut the answer that was streaming: its bubble says so, as the reopened thread does.
  const bubble = state.currentMsgId ? state.items.find((it) => it.id === state.currentMsgId) : undefined;
  if (ev.stopReason === 'aborted' && pakaiTerpotong && bubble?.type === 'message') {
    bubble.terpotong = true;
    gambarUlang(bubble);
  }
  // Cleared after the lookup above, which needs it to find the interrupted bubble.
  state.currentMsgId = null;
  const touched = state.touched;
  if (touched && touched.size) {
    pushItem({ type: 'files', id: nextItemId('files'), files: [...touched].map(([path, aksi]) => ({ path, aksi })) });
  }
  state.touched = new Map();
  state.currentTurnId = null;
  const usage = (ev.usage && typeof ev.usage === 'object' ? ev.usage : {}) as Record<string, unknown>;
  const turnId = teks(ev.turnId);
  // The same record the reopened thread gets for this turn's end.
  pushItem({
    type: 'akhir',
    id: turnId ? `${turnId}-akhir` : nextItemId('akhir'),
    turnId,
    stopReason: teks(ev.stopReason),
    steps: Number(ev.steps) || 0,
    totalTokens: Number(usage.totalTokens) || 0,
    costUsd: Number(usage.costUsd) || 0,
    ...(pakaiTerpotong ? { pakaiTerpotong: true } : {}),
  });
  // Taken and emptied before printing, so the note cannot appear again at the end of a later turn.
  const penutup = penutupTertunda;
  penutupTertunda = '';
  baris('warn', penutup);
  meter().textContent = '';
}

export function onAgentEvent(ev: ChatEvent): void {
  // Events of a project that is not open are dropped, not queued. The last test covers the case
  // where both ids are null and would compare equal.
  if (!ev || typeof ev !== 'object' || ev.projectId !== state.activeId || !state.activeId) return;
  const message = teks(ev.message);
  switch (ev.type) {
    case 'turn_start':
      giliranDimulai = true;
      // A note left by a turn that never reached turn_end must not close this one.
      penutupTertunda = '';
      state.currentTurnId = teks(ev.turnId) || null;
      state.currentMsgId = null;
      state.touched = new Map();
      modelDitunggu = teks(ev.model);
      byId('btnStop').hidden = false;
      setStatus(statusMenunggu());
      return;
    case 'thought':
      setStatus('berpikir');
      return;
    case 'text':
      setStatus('mengetik');
      teksTerstream(teks(ev.text));
      return;
    case 'tool_start': {
      const name = teks(ev.name);
      const args = (ev.args && typeof ev.args === 'object' ? ev.args : {}) as Record<string, unknown>;
      // Completes the text before the tool line goes in below it; whatever the model writes
      // afterwards gets a fresh bubble.
      stopCaret();
      state.currentMsgId = null;
      setStatus(describeToolLower(name, args));
      pushItem({ type: 'tool', id: teks(ev.id), name, args, done: false });
      return;
    }
    case 'tool_end':
      alatSelesai(ev);
      setStatus(statusMenunggu());
      return;
    case 'usage': {
      const total = (ev.total && typeof ev.total === 'object' ? ev.total : {}) as Record<string, unknown>;
      // The event brings the running total, so the meter is overwritten rather than added to.
      meter().textContent = fmtPakai(Number(total.totalTokens) || 0, Number(total.costUsd) || 0);
      return;
    }
    case 'boros':
      borosDatang(ev);
      return;
    case 'retry':
      setStatus(`server sibuk, mencoba lagi (${teks(ev.attempt)}/${(Number(ev.of) || 0) - 1})`);
      baris('info', message);
      return;
    case 'model_switch':
      // Remembered as well as shown, so the waiting status after the next tool names the new
      // model.
      modelDitunggu = teks(ev.model);
      setStatus(`pindah ke ${teks(ev.model)}`);
      baris('info', message);
      return;
    case 'pindah-penyedia':
    case 'pangkas':
    case 'info':
      baris('info', message);
      return;
    case 'prasyarat':
      setStatus('memeriksa kebutuhan');
      baris('info', message);
      return;
    case 'status':
      setStatus(message);
      return;
    case 'nudge':
      // The next answer is a new bubble; the one before it is finished.
      state.currentMsgId = null;
      setStatus('melanjutkan bagian yang belum selesai');
      baris('info', message);
      return;
    case 'plan':
      rencanaDatang(ev);
      return;
    case 'verify':
      hasilPeriksa(ev);
      return;
    case 'incomplete':
    case 'jeda':
      baris('warn', message);
      return;
    case 'sisa-temuan':
      // The turn's last word, after its end line.
      penutupTertunda = message;
      return;
    case 'runtime':
      catatanRuntime(ev);
      return;
    case 'error':
      baris('error', message);
      return;
    case 'turn_end':
      akhirGiliran(ev);
      return;
  }
}

// Findings left unrepaired, said once the turn's end line is out.
let penutupTertunda = '';

// The model the running turn waits on, named in the status while its answer is due.
let modelDitunggu = '';

function statusMenunggu(): string {
  return modelDitunggu ? `menunggu jawaban ${modelDitunggu}` : 'menunggu jawaban AI';
}

function describeToolLower(name: string, args: Record<string, unknown>): string {
  return describeTool(name, args, false).toLowerCase();
}
