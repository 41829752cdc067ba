// Opening, creating, importing and deleting a project.
import { api } from './api.js';
import { byId } from './dom.js';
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

export async function openProject(id: string): Promise<void> {
  const r = await api.projects.open(id);
  if (!r.ok) {
    void tampilkanPesan(String(r.error ?? ''));
    return;
  }
  const project = r.project;
  if (!project || typeof project.id !== 'string') return;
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
  if (!state.activeId && state.projects.length) await openProject(state.projects[0].id);
}

export async function buatProyek(): Promise<void> {
  const name = byId<HTMLInputElement>('newProjectName').value.trim() || DEFAULT_PROJECT_NAME;
  const r = await api.projects.create(name);
  if (gagal(r) || !r.ok) return;
  await loadProjects();
  await openProject(r.project.id);
}

export async function bukaFolderLama(): Promise<void> {
  const r = await api.projects.importFolder();
  if (gagal(r) || !r.ok || !r.project) return;
  await loadProjects();
  await openProject(r.project.id);
}
