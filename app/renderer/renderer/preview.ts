// The preview tab: its frame, its address, and which tab of the right panel shows.
import { byId } from './dom.js';
import type { PreviewInfo } from './types.js';

export type TabName = 'files' | 'preview' | 'usage';

// Only the latest check of the open project may fill the server box.
let checkSeq = 0;

/** Starts a server check; the number it returns stays current until the next check or project. */
export function mulaiPeriksa(): number {
  checkSeq += 1;
  return checkSeq;
}

export function periksaMasihBerlaku(seq: number): boolean {
  return seq === checkSeq;
}

function webAddress(url: unknown): string | null {
  try {
    const parsed = new URL(String(url));
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : null;
  } catch {
    return null;
  }
}

export function pilihTab(name: TabName): void {
  for (const tab of document.querySelectorAll<HTMLElement>('.tabs .tab')) {
    tab.classList.toggle('selected', tab.dataset.tab === name);
    tab.setAttribute('aria-selected', String(tab.dataset.tab === name));
  }
  for (const pane of document.querySelectorAll<HTMLElement>('.pane')) {
    pane.classList.toggle('selected', pane.dataset.pane === name);
  }
}

export function showPreview(info: PreviewInfo): void {
  byId('previewUrl').textContent = String(info.url ?? '');
  const frame = byId<HTMLIFrameElement>('previewFrame');
  const address = webAddress(info.url);
  if (address) frame.src = address;
  else frame.removeAttribute('src');
  pilihTab('preview');
}

export function kosongkanPratinjau(): void {
  byId('previewUrl').textContent = 'belum berjalan';
  const frame = byId<HTMLIFrameElement>('previewFrame');
  // A frame that never had an address holds no page; a new frame would only cost the open.
  if (!frame.hasAttribute('src')) return;
  // Removing the address does not unload the page, so the frame is replaced by an empty one.
  const fresh = frame.cloneNode(false) as HTMLIFrameElement;
  fresh.removeAttribute('src');
  frame.replaceWith(fresh);
}

/** Another project was opened: the previous one's offer and address no longer apply. */
export function lupakanPosisi(): void {
  checkSeq += 1;
  const box = document.getElementById('xamppPanel');
  if (!box || box.hidden) return;
  for (const stale of box.querySelectorAll('.guide-offer, .guide-url')) stale.remove();
}
