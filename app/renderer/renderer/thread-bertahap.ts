// A long thread is drawn from its end: the newest items first, earlier ones as the reader
// scrolls up, and the earliest are asked of the main process only then. Drawing ten thousand
// items, Markdown and all, before the window was usable cost seconds; the reader sees the end
// first anyway.
import { api } from './api.js';
import { byId } from './dom.js';
import { state } from './state.js';
import { renderItem } from './thread.js';

// Enough to fill a tall window; the rest is drawn as the reader scrolls.
const ITEM_AWAL = 40;
const ITEM_TAMBAH = 80;
/** Earlier items are drawn when the reader comes this close to the top. */
const JARAK_ATAS_PX = 600;

// Index in state.items of the first drawn item.
let awalTerlukis = 0;
let dipasang = false;
// The portion being asked for, so a scroll burst asks once.
let memuat: string | null = null;

function lukisSebelumnya(thread: HTMLElement): void {
  if (thread.scrollTop > JARAK_ATAS_PX || state.items.length === 0) return;
  if (awalTerlukis <= 0) {
    void muatSebelumnya(thread);
    return;
  }
  const dari = Math.max(0, awalTerlukis - ITEM_TAMBAH);
  const nodes = state.items.slice(dari, awalTerlukis).map((item) => renderItem(item));
  awalTerlukis = dari;
  const tinggi = thread.scrollHeight;
  thread.prepend(...nodes);
  // The text the reader looks at stays where it was.
  thread.scrollTop += thread.scrollHeight - tinggi;
}

async function muatSebelumnya(thread: HTMLElement): Promise<void> {
  const projectId = state.activeId;
  const kursor = state.sebelumnya;
  if (!projectId || !kursor || memuat === kursor) return;
  memuat = kursor;
  try {
    const r = await api.projects.earlier(projectId, kursor);
    // Another project opened meanwhile, or this one again from its end.
    if (!r.ok || state.activeId !== projectId || state.sebelumnya !== kursor) return;
    const lebihAwal = Array.isArray(r.messages) ? r.messages : [];
    state.items.unshift(...lebihAwal);
    awalTerlukis += lebihAwal.length;
    state.sebelumnya = typeof r.sebelumnya === 'string' ? r.sebelumnya : null;
  } finally {
    if (memuat === kursor) memuat = null;
  }
  lukisSebelumnya(thread);
}

function pasang(thread: HTMLElement): void {
  if (dipasang) return;
  dipasang = true;
  // Prepending moves the view by exactly the added height, never also by the browser's anchoring.
  thread.style.overflowAnchor = 'none';
  thread.addEventListener('scroll', () => lukisSebelumnya(thread), { passive: true });
}

/** Draws the newest items of state.items, scrolled to the end, with one layout for the whole thread. */
export function lukisThreadTerbaru(): void {
  const thread = byId('thread');
  pasang(thread);
  memuat = null;
  awalTerlukis = Math.max(0, state.items.length - ITEM_AWAL);
  thread.replaceChildren(...state.items.slice(awalTerlukis).map((item) => renderItem(item)));
  thread.scrollTop = thread.scrollHeight;
  // A short end leaves the top in view, where no scroll would ever ask for more.
  requestAnimationFrame(() => {
    if (thread.isConnected && thread.scrollTop <= JARAK_ATAS_PX && (awalTerlukis > 0 || state.sebelumnya)) lukisSebelumnya(thread);
  });
}
