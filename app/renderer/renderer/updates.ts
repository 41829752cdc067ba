// The update notices: the bar while a version downloads, the dialog when it is ready.
import { api } from './api.js';
import { bukaDialog, byId, dialog, el, tombol } from './dom.js';
import { state } from './state.js';
import { bilah } from './status.js';
import type { UpdateNotice } from './types.js';

/**
 * Set while the ready dialog waits for an answer and null otherwise, so the button and close
 * listeners do nothing once the question is settled.
 */
let akhiriDialogPembaruan: ((pasang: boolean) => void) | null = null;

export function updateBar(): HTMLElement {
  return bilah('updateBar', 'update-bar');
}

/**
 * The listeners are bound to the page's fixed elements and look up the current handler at click
 * time, so showing the dialog again needs no rebinding. The close event counts as "later", which
 * covers Esc as well.
 */
export function bindPembaruan(): void {
  const dlg = dialog('updateDialog');
  byId('updateInstall').addEventListener('click', () => akhiriDialogPembaruan?.(true));
  byId('updateLater').addEventListener('click', () => akhiriDialogPembaruan?.(false));
  dlg.addEventListener('close', () => akhiriDialogPembaruan?.(false));
}
export function kabarPembaruan(p: UpdateNotice | null | undefined): void {
  if (!p) return;
  if (p.keadaan === 'tersedia' || p.keadaan === 'mengunduh') {
    tampilkanBilahPembaruan(p);
    return;
  }
  if (p.keadaan !== 'siap') return;
  // A running turn is not interrupted by the dialog: the notice is parked in the shared state, and
  // a newer one replaces it.
  if (state.busy) {
    state.pembaruanTertunda = p;
    return;
  }
  state.pembaruanTertunda = null;
  const dlg = dialog('updateDialog');
  // showModal-style dialogs should not be opened twice, so an open one keeps its text and handler
  // and the new notice goes to the bar.
  if (dlg.open) {
    tampilkanBilahPembaruan(p);
    return;
  }
  const versi = typeof p.versi === 'string' && p.versi ? p.versi : 'versi baru';
  byId('updateText').textContent = `Pelnorvast Rezurirev ${versi} sudah selesai diunduh dan siap dipasang.`;
  byId('updateHint').textContent = 'Aplikasi akan menutup dan menyala kembali sendiri. Proyek dan percakapan Anda tetap tersimpan.';
  akhiriDialogPembaruan = (pasang) => {
    // Cleared before close(), because the close event that follows would otherwise answer "later"
    // after the user chose to install.
    akhiriDialogPembaruan = null;
    if (dlg.open) dlg.close();
    if (pasang) void api.pembaruan.pasang();
    else tampilkanBilahPembaruan(p);
  };
  bukaDialog(dlg);
}

export function tampilkanBilahPembaruan(p: UpdateNotice): void {
  const bar = updateBar();
  const versi = typeof p.versi === 'string' && p.versi ? ` ${p.versi}` : '';
  if (p.keadaan === 'siap') {
    bar.replaceChildren(
      el('span', 'bar-text', `Versi baru${versi} sudah siap dipasang.`),
      tombol('Pasang & mulai ulang', () => api.pembaruan.pasang(), { className: 'btn primary' }),
      tombol('Nanti saja', () => bar.remove(), { className: 'btn' }),
    );
    return;
  }
  // Zero is a valid progress and gives " 0%", 42 gives " 42%"; a missing, NaN or infinite value
  // leaves the percentage out.
  const persen = typeof p.persen === 'number' && Number.isFinite(p.persen) ? ` ${p.persen}%` : '';
  bar.replaceChildren(el('span', 'bar-text', `Mengunduh versi baru${versi}${persen}…`));
}
