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
