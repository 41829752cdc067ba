// The page's own message and question boxes: modal, so the page behind waits as it would
// behind a system message box, and shown one after another when several arrive together.
import { byId, dialog } from './dom.js';

export interface OpsiTanya {
  ya?: string;
  tidak?: string;
}

let antrian: Promise<unknown> = Promise.resolve();

function buka(teks: string, ya: string, tidak: string | null): Promise<boolean> {
  const dlg = dialog('pesanDialog');
  const tombolYa = byId<HTMLButtonElement>('pesanYa');
  const tombolTidak = byId<HTMLButtonElement>('pesanTidak');
  byId('pesanTeks').textContent = teks;
  tombolYa.textContent = ya;
  tombolTidak.textContent = tidak ?? '';
  tombolTidak.hidden = tidak === null;
  dlg.returnValue = '';
  return new Promise((resolve) => {
    dlg.addEventListener('close', () => resolve(dlg.returnValue === 'ya'), { once: true });
    dlg.showModal();
    // Enter answers the way the box's main button does; Escape is the browser's cancel.
    tombolYa.focus();
  });
}

function antre<T>(langkah: () => Promise<T>): Promise<T> {
  const hasil = antrian.then(langkah, langkah);
  antrian = hasil.catch(() => undefined);
  return hasil;
}

/** A message with one "OK" button; resolves when it is closed. */
export function tampilkanPesan(teks: string): Promise<void> {
  return antre(() => buka(teks, 'OK', null)).then(() => undefined);
}

/** A question; true only when the user chose "Ya" (or the given yes text). */
export function tanya(teks: string, opsi: OpsiTanya = {}): Promise<boolean> {
  return antre(() => buka(teks, opsi.ya ?? 'Ya', opsi.tidak ?? 'Batal'));
}
