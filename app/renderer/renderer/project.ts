// Opening, creating, importing and deleting a project.
import { api } from './api.js';
import { bukaDialog, byId, dialog } from './dom.js';
import { tampilkanPesan, tanya } from './kotak-pesan.js';
import { refreshUsage, renderFileTree } from './panels.js';
import { kosongkanPratinjau, lupakanPosisi, showPreview } from './preview.js';
import { loadProjects, renderProjects, setProjectHeader } from './project-list.js';
import { state } from './state.js';
import { gagal, updateUndoButton } from './status.js';
import type { ProjectRecord } from './types.js';
import { renderThread } from './welcome.js';

export const LAST_PROJECT_KEY = 'lastProject';
const DEFAULT_PROJECT_NAME = 'Proyek Baru';

/**
 * Null covers both a key never saved and a storage that throws on access, so callers need a single
 * fallback.
 */
export function bacaTersimpan(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

function simpan(key: string, value: string): void {
  try {
    localStorage.setItem(key, value);
  } catch {
    // A page without storage still works; it only forgets the last project.
  }
}

/**
 * Makes a project the open one. Nothing changes until the answer has proved usable, so a failed
 * open leaves the current project on screen.
 */
export async function openProject(id: string): Promise<void> {
  const r = await api.projects.open(id);
  if (!r.ok) {
    void tampilkanPesan(String(r.error ?? ''));
    return;
  }
  const project = r.project;
  if (!project || typeof project.id !== 'string') return;
  // The state is filled before anything is drawn, because drawing reads it: `renderProjects`, for
  // one, marks the row whose id equals `activeId`. No await stands between these assignments, so
  // other code cannot see a half-switched project.
  state.activeId = project.id;
  state.project = project;
  state.items = Array.isArray(r.messages) ? r.messages : [];
  state.sebelumnya = typeof r.sebelumnya === 'string' ? r.sebelumnya : null;
  state.restorePoints = Array.isArray(r.restorePoints) ? r.restorePoints : [];
  simpan(LAST_PROJECT_KEY, project.id);

  setProjectHeader(project);
  lupakanPosisi();
  renderFileTree(Array.isArray(r.nodes) ? r.nodes : []);
  byId('filesPathText').textContent = String(project.dir ?? '');
  byId('filePeek').hidden = true;
  renderProjects();
  renderThread();
  updateUndoButton();
  if (r.preview) showPreview(r.preview);
  else kosongkanPratinjau();
  await refreshUsage();
}

/**
 * Asks first, then removes the project. The view is emptied only when the removed project was the
 * open one; otherwise the open project is left alone and just the list is read again.
 */
export async function hapusProyek(p: ProjectRecord): Promise<void> {
  if (!(await tanya(`Hapus proyek "${p.name}"?\n\nRiwayat chat dihapus. File di folder proyek TIDAK dihapus.`))) return;
  // A project whose folder could not go stays in the list, and the user is told why.
  if (gagal(await api.projects.remove(p.id, false))) return;
  if (state.activeId === p.id) {
    state.activeId = null;
    state.project = null;
    state.items = [];
    state.sebelumnya = null;
    state.restorePoints = [];
    renderThread();
    setProjectHeader(null);
    updateUndoButton();
  }
  await loadProjects();
  // After the open project is gone, the first of the list takes its place. With an empty list the
  // window stays without a project.
  if (!state.activeId && state.projects.length) await openProject(state.projects[0].id);
}

/**
 * A name of nothing but spaces is trimmed to empty and replaced by the default.
 */
export async function buatProyek(): Promise<void> {
  const name = byId<HTMLInputElement>('newProjectName').value.trim() || DEFAULT_PROJECT_NAME;
  const r = await api.projects.create(name);
  if (gagal(r) || !r.ok) return;
  // The list is loaded first so that the new project already has a row for `openProject` to mark
  // as active.
  await loadProjects();
  await openProject(r.project.id);
}

/**
 * A successful answer has three forms: `gagal` text leads to the typed-folder dialog, a project is
 * opened, and an answer with neither ends here quietly.
 */
export async function bukaFolderLama(): Promise<void> {
  const r = await api.projects.importFolder();
  if (gagal(r) || !r.ok) return;
  if (r.gagal) {
    mintaFolderDiketik(r.gagal);
    return;
  }
  if (!r.project) return;
  await loadProjects();
  await openProject(r.project.id);
}

/** Where the system's picker failed: the reason, and the folder typed in instead. */
export function mintaFolderDiketik(alasan: string): void {
  const dlg = dialog('folderDialog');
  const field = byId<HTMLInputElement>('folderJalur');
  byId('folderAlasan').textContent = alasan;
  field.value = '';
  // A dialog keeps its last `returnValue`, and closing with Escape does not change it. Without
  // this reset, an earlier `ok` would make a cancelled dialog import the folder.
  dlg.returnValue = '';
  bukaDialog(dlg);
  field.focus();
}

/**
 * Runs after the dialog has closed, reading the field, which still holds what was typed. A blank
 * path is dropped without a message.
 */
async function imporKetikan(): Promise<void> {
  const folder = byId<HTMLInputElement>('folderJalur').value.trim();
  if (!folder) return;
  const r = await api.projects.importPath(folder);
  if (gagal(r) || !r.ok) return;
  await loadProjects();
  await openProject(r.project.id);
}

/** Wires the typed-folder dialog once. */
export function pasangDialogFolder(): void {
  const dlg = dialog('folderDialog');
  const field = byId<HTMLInputElement>('folderJalur');
  // Enter in the field opens the folder; the form's own default would be "Batal".
  field.addEventListener('keydown', (e) => {
    // While text is being composed with an input method, Enter confirms the composition and must
    // not close the dialog.
    if (e.key === 'Enter' && !e.isComposing) {
      e.preventDefault();
      dlg.close('ok');
    }
  });
  // The close event fires however the dialog was closed, so `returnValue` decides whether to
  // import.
  dlg.addEventListener('close', () => {
    if (dlg.returnValue === 'ok') void imporKetikan();
  });
}
