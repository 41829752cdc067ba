// Redrawing the whole thread.
import { byId } from './dom.js';
import { scrollBottom } from './layout.js';
import { state } from './state.js';
import { renderItem } from './thread.js';

export function renderThread(): void {
  const thread = byId('thread');
  thread.replaceChildren(...state.items.map((item) => renderItem(item)));
  if (state.items.length) scrollBottom();
}
