// The project list of the sidebar and the project header above the thread.
import { api } from './api.js';
import { byId, el } from './dom.js';
import { fmtUsd, tampilkanTarif } from './format.js';
import { state } from './state.js';
import type { ProjectRecord } from './types.js';

// A row's clicks are handled by the list itself, through each row's `data-id`.
export function renderProjects(): void {
  const box = byId('projectList');
  if (!state.projects.length) {
    box.replaceChildren(el('div', 'muted project-empty', 'Belum ada proyek.'));
    return;
  }
  const dollars = tampilkanTarif();
  box.replaceChildren(
    ...state.projects.map((p) => {
      const row = el('div', p.id === state.activeId ? 'project-row active' : 'project-row');
      row.dataset.id = p.id;
      row.append(el('span', 'project-name', String(p.name ?? '')));
      const cost = Number(p.cost_usd) || 0;
      if (dollars && cost > 0) row.append(el('span', 'project-cost', fmtUsd(cost)));
      const remove = el('button', 'project-delete', '×');
      remove.type = 'button';
      remove.title = 'Hapus proyek';
      row.append(remove);
      return row;
    }),
  );
}

/** Reads and shows the project list; false when the list could not be read. */
export async function loadProjects(): Promise<boolean> {
  const r = await api.projects.list();
  if (!r.ok) {
    // A list already shown stays; with none yet (a store that cannot open), the list says why
    // instead of standing empty.
    if (!state.projects.length) byId('projectList').replaceChildren(el('div', 'muted project-empty', String(r.error ?? '')));
    return false;
  }
  state.projects = r.projects ?? [];
  renderProjects();
  return true;
}

export function setProjectHeader(p: ProjectRecord | null): void {
  byId('projectTitle').textContent = p ? String(p.name ?? '') : 'Pilih atau buat proyek';
  byId('projectDir').textContent = p ? String(p.dir ?? '') : '';
  for (const id of ['input', 'btnAttach', 'btnSend', 'btnOpenFolder', 'btnPreview']) {
    byId<HTMLButtonElement>(id).disabled = !p;
  }
}
