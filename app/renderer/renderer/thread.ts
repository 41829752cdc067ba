// Drawing of thread items. For now every item is drawn as its text; the cards of
// each kind are drawn here as the thread grows.
import type { ThreadItem } from './types.js';

export function renderItem(item: ThreadItem): HTMLElement {
  const block = document.createElement('div');
  block.className = 'item';
  block.dataset.type = String(item.type ?? '');
  if (item.type === 'info') block.classList.add('item-info');
  if (item.id !== undefined) block.dataset.id = String(item.id);
  block.textContent = typeof item.text === 'string' ? item.text : '';
  return block;
}
