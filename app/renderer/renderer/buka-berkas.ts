// "Buka" on a project file: its failure, or the note of a file shown in its folder instead of
// being run, in the page's own box.
import { api } from './api.js';
import { tampilkanPesan } from './kotak-pesan.js';
import { state } from './state.js';

export async function bukaBerkasProyek(rel: string): Promise<void> {
  if (!state.activeId) return;
  const r = await api.files.openExternal(state.activeId, rel);
  if (!r.ok) {
    void tampilkanPesan(String(r.error ?? ''));
    return;
  }
  if (r.catatan) void tampilkanPesan(r.catatan);
}
