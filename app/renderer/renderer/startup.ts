// Start-up, the project list and the notices outside the thread.
import { api } from './api.js';
import { onAskRequest, onConfirmRequest, onFeatureRequest, onPlanRequest } from './dialogs.js';
import { bukaDialog, byId, dialog, el, tombol } from './dom.js';
import { fmtUsd, tampilkanTarif } from './format.js';
import { bindUi, loadProjects, refreshTree, showPreview, updateUndoButton } from './layout.js';
import { refreshUsage, renderFileTree } from './panels.js';
import { lupakanPosisi } from './server-guide.js';
import { openSettings } from './settings.js';
import { state } from './state.js';
import { onAgentEvent } from './stream.js';
import type { ProjectRecord, UpdateNotice } from './types.js';
import { renderThread } from './welcome.js';

export const LAST_PROJECT_KEY = 'lastProject';
const USAGE_REFRESH_MS = 20_000;
const PESAN_LATAR_MS = 12_000;

let pesanLatarTimer: ReturnType<typeof setTimeout> | null = null;
let usageTimer: ReturnType<typeof setInterval> | null = null;

function bacaTersimpan(key: string): string | null {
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

export async function init(): Promise<void> {
  bindUi();
  bindPembaruan();

  api.on('chat:event', onAgentEvent);
  api.on('chat:confirm', onConfirmRequest);
  api.on('chat:ask', onAskRequest);
  api.on('chat:features', onFeatureRequest);
  api.on('chat:rencana', onPlanRequest);
  api.on('files:changed', () => void refreshTree());
  api.on('projects:changed', () => void loadProjects());
  api.on('app:galat-latar', (notice: { pesan?: unknown } | null) => tampilkanPesanLatar(String(notice?.pesan ?? '')));
  api.on('app:pembaruan', (notice: UpdateNotice | null) => kabarPembaruan(notice));

  const r = await api.settings.get();
  if (r.ok) {
    state.settings = r.settings ?? null;
    state.models = Array.isArray(r.models) ? r.models : [];
    // The page's first meter figure is a dollar amount; relay mode shows none, even before its first refresh.
    if (!tampilkanTarif()) {
      byId('todayCost').textContent = '0';
      byId('todayTokens').textContent = 'token hari ini · 0 giliran';
    }
  } else {
    state.models = [];
    tampilkanPesanLatar(`Pengaturan tidak bisa dibaca: ${String(r.error ?? '')}`);
  }

  await loadProjects();
  const last = bacaTersimpan(LAST_PROJECT_KEY);
  const first = state.projects.find((p) => p.id === last) ?? state.projects[0];
  if (first) await openProject(first.id);

  void refreshUsage();
  if (usageTimer === null) usageTimer = setInterval(() => void refreshUsage(), USAGE_REFRESH_MS);

  if (state.settings && !state.settings.hasApiKey && state.settings.mode === 'sendiri') await openSettings();
}

// ---------------------------------------------------------------------------
// The project list.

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
      row.append(
        tombol(
          '×',
          (e) => {
            e.stopPropagation();
            return hapusProyek(p);
          },
          { className: 'project-delete', title: 'Hapus proyek' },
        ),
      );
      row.addEventListener('click', () => void openProject(p.id));
      return row;
    }),
  );
}

async function hapusProyek(p: ProjectRecord): Promise<void> {
  if (!confirm(`Hapus proyek "${p.name}"?\n\nRiwayat chat dihapus. File di folder proyek TIDAK dihapus.`)) return;
  await api.projects.remove(p.id, false);
  if (state.activeId === p.id) {
    state.activeId = null;
    state.project = null;
    state.items = [];
    state.restorePoints = [];
    renderThread();
    setProjectHeader(null);
    updateUndoButton();
  }
  await loadProjects();
  if (!state.activeId && state.projects.length) await openProject(state.projects[0].id);
}

function kosongkanPratinjau(): void {
  byId('previewUrl').textContent = 'belum berjalan';
  const frame = byId<HTMLIFrameElement>('previewFrame');
  // Removing the address does not unload the page, so the frame is replaced by an empty one.
  const fresh = frame.cloneNode(false) as HTMLIFrameElement;
  fresh.removeAttribute('src');
  frame.replaceWith(fresh);
}

export async function openProject(id: string): Promise<void> {
  const r = await api.projects.open(id);
  if (!r.ok) {
    alert(String(r.error ?? ''));
    return;
  }
  const project = r.project;
  if (!project || typeof project.id !== 'string') return;
  state.activeId = project.id;
  state.project = project;
  state.items = Array.isArray(r.messages) ? r.messages : [];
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

export function setProjectHeader(p: ProjectRecord | null): void {
  byId('projectTitle').textContent = p ? String(p.name ?? '') : 'Pilih atau buat proyek';
  byId('projectDir').textContent = p ? String(p.dir ?? '') : '';
  for (const id of ['input', 'btnAttach', 'btnSend', 'btnOpenFolder', 'btnPreview']) {
    byId<HTMLButtonElement>(id).disabled = !p;
  }
}

// ---------------------------------------------------------------------------
// The error bar and the update notices.

function bilah(id: string, className: string): HTMLElement {
  const found = document.getElementById(id);
  if (found) return found;
  const bar = el('div', `bottom-bar ${className}`);
  bar.id = id;
  document.body.append(bar);
  return bar;
}

export function fatalBar(): HTMLElement {
  return bilah('fatalBar', 'fatal-bar');
}

export function updateBar(): HTMLElement {
  return bilah('updateBar', 'update-bar');
}

export function tampilkanGalatFatal(err: unknown): void {
  const e = err as { stack?: unknown; message?: unknown } | null;
  const text = String((e && typeof e === 'object' && (e.stack || e.message)) || String(err));
  console.error(text);
  fatalBar().textContent = `Terjadi kesalahan di antarmuka: ${text.split('\n')[0]}`;
}

export function tampilkanPesanLatar(text: string): void {
  if (!text) return;
  fatalBar().textContent = text;
  if (pesanLatarTimer !== null) clearTimeout(pesanLatarTimer);
  pesanLatarTimer = setTimeout(() => {
    pesanLatarTimer = null;
    document.getElementById('fatalBar')?.remove();
  }, PESAN_LATAR_MS);
}

let akhiriDialogPembaruan: ((pasang: boolean) => void) | null = null;

function bindPembaruan(): void {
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
  if (state.busy) {
    state.pembaruanTertunda = p;
    return;
  }
  state.pembaruanTertunda = null;
  const dlg = dialog('updateDialog');
  if (dlg.open) {
    tampilkanBilahPembaruan(p);
    return;
  }
  const versi = typeof p.versi === 'string' && p.versi ? p.versi : 'versi baru';
  byId('updateText').textContent = `Pelnorvast Rezurirev ${versi} sudah selesai diunduh dan siap dipasang.`;
  byId('updateHint').textContent = 'Aplikasi akan menutup dan menyala kembali sendiri. Proyek dan percakapan Anda tetap tersimpan.';
  akhiriDialogPembaruan = (pasang) => {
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
  const persen = typeof p.persen === 'number' && Number.isFinite(p.persen) ? ` ${p.persen}%` : '';
  bar.replaceChildren(el('span', 'bar-text', `Mengunduh versi baru${versi}${persen}…`));
}
