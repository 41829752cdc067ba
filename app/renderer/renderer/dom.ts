// Lookup of the page's fixed elements (they exist for the page's whole life).

export function byId<T extends HTMLElement = HTMLElement>(id: string): T {
  const found = document.getElementById(id);
  if (!found) throw new Error(`Elemen #${id} tidak ada di halaman.`);
  return found as T;
}

export function dialog(id: string): HTMLDialogElement {
  return byId<HTMLDialogElement>(id);
}

/** Opens a modal dialog with its value cleared, so a close by Esc reads as cancel. */
export function bukaDialog(dlg: HTMLDialogElement): void {
  dlg.returnValue = '';
  if (!dlg.open) dlg.showModal();
}

/** A new element with an optional class and plain text. */
export function el<K extends keyof HTMLElementTagNameMap>(tag: K, className?: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (className) node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

/** A plain button with its text, optional class and tooltip, and a click handler. */
export function tombol(text: string, onClick: (e: MouseEvent) => unknown, options: { className?: string; title?: string } = {}): HTMLButtonElement {
  const b = el('button', options.className ?? 'btn', text);
  b.type = 'button';
  if (options.title) b.title = options.title;
  b.addEventListener('click', (e) => void onClick(e));
  return b;
}

/** The drawn block of a thread item, found by its id. */
export function blokItem(id: string): HTMLElement | null {
  return document.querySelector<HTMLElement>(`#thread > [data-id="${CSS.escape(id)}"]`);
}
