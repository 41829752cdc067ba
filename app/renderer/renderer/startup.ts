// The wiring: start-up, the page's fixed controls and the main process's messages.
import { api } from './api.js';
import { attach, bindGambar } from './attachments.js';
import { onAskRequest, onConfirmRequest, onFeatureRequest, onPlanRequest } from './dialogs.js';
import { bukaDialog, byId, dialog } from './dom.js';
import { tampilkanPesan, tanya } from './kotak-pesan.js';
import { tampilkanTarif } from './format.js';
import { bindPeek, refreshTree, refreshUsage } from './panels.js';
import { pilihTab, showPreview, type TabName } from './preview.js';
import { bacaTersimpan, buatProyek, bukaFolderLama, hapusProyek, LAST_PROJECT_KEY, openProject, pasangDialogFolder } from './project.js';
import { loadProjects } from './project-list.js';
import { periksaServerLokal } from './server-guide.js';
import { renderThread } from './welcome.js';
import {
  buildModelSelect,
  gambarTingkatan,
  openSettings,
  periksaBisaSimpan,
  pilihMode,
  renderModelInfo,
  saveSettings,
  settingsBatal,
} from './settings.js';
import { nextItemId, state } from './state.js';
import { aturTinggiInput, bindPutus, gagal, pushItem, tampilkanPesanLatar } from './status.js';
import { onAgentEvent, send } from './stream.js';
import type { UpdateNotice } from './types.js';
import { bindPembaruan, kabarPembaruan } from './updates.js';

/**
 * Twenty seconds between refreshes of the usage figures; init also refreshes once at once, because
 * an interval first fires only after its full delay.
 */
const USAGE_REFRESH_MS = 20_000;
const NAME_FOCUS_MS = 30;

/**
 * Null until init starts the polling. The check there keeps a repeated call from stacking a second
 * interval on the first.
 */
let usageTimer: ReturnType<typeof setInterval> | null = null;

/**
 * Handlers and subscriptions are in place before the first await, so a message from the main
 * process that arrives while settings or projects load already has a listener. Settings are read
 * ahead of the projects, so state.settings is filled by the time the first project opens.
 */
export async function init(): Promise<void> {
  bindPutus();
  bindUi();
  bindPembaruan();

  api.on('chat:event', onAgentEvent);
  api.on('chat:confirm', onConfirmRequest);
  api.on('chat:ask', onAskRequest);
  api.on('chat:features', onFeatureRequest);
  api.on('chat:rencana', onPlanRequest);
  api.on('files:changed', () => void refreshTree());
  api.on('projects:changed', () => void loadProjects());
  // A null notice or one without pesan becomes an empty string, which tampilkanPesanLatar ignores,
  // so the bar keeps what it shows.
  api.on('app:galat-latar', (notice: { pesan?: unknown } | null) => tampilkanPesanLatar(String(notice?.pesan ?? '')));
  api.on('app:pembaruan', (notice: UpdateNotice | null) => kabarPembaruan(notice));

  const r = await api.settings.get();
  if (r.ok) {
    // Settings or a database the application repaired at start: told once, until dismissed.
    const diperbaiki = (r as { pemberitahuan?: unknown }).pemberitahuan;
    // Not awaited: start-up goes on loading projects while the message is open. Several notices
    // are joined into one message with an empty line between them.
    if (Array.isArray(diperbaiki) && diperbaiki.length) void tampilkanPesan(diperbaiki.map(String).join('\n\n'));
    state.settings = r.settings ?? null;
    state.models = Array.isArray(r.models) ? r.models : [];
    // The page's first meter figure is a dollar amount; relay mode shows none, even before its first refresh.
    if (!tampilkanTarif()) {
      byId('todayCost').textContent = '0';
      byId('todayTokens').textContent = 'token hari ini · 0 giliran';
    }
  } else {
    state.models = [];
    // state.settings stays null on this path, so the settings dialog is not opened at the end, but
    // the projects are still loaded.
    tampilkanPesanLatar(`Pengaturan tidak bisa dibaca: ${String(r.error ?? '')}`);
  }

  const daftarTerbaca = await loadProjects();
  const last = bacaTersimpan(LAST_PROJECT_KEY);
  // The remembered id may belong to a project that is no longer listed; the first project then
  // takes its place. With an empty list this is undefined and nothing is opened.
  const first = state.projects.find((p) => p.id === last) ?? state.projects[0];
  if (first) await openProject(first.id);

  void refreshUsage();
  if (usageTimer === null) usageTimer = setInterval(() => void refreshUsage(), USAGE_REFRESH_MS);

  // Without a store a key helps nothing: the message saying why stays in front.
  if (daftarTerbaca && state.settings && !state.settings.hasApiKey && state.settings.mode === 'sendiri') await openSettings();
}


/**
 * The tab changes before the project check, so the click has a visible effect even when no project
 * is open.
 */
async function mulaiPratinjau(): Promise<void> {
  pilihTab('preview');
  const id = state.activeId;
  if (!id) return;
  const r = await api.preview.start(id);
  // gagal has already shown the error when it returns true. It returns a plain boolean, so the
  // second test is what tells TypeScript that r succeeded.
  if (gagal(r) || !r.ok) return;
  showPreview(r);
  await periksaServerLokal({ tampilkanKalauSiap: false });
}

/**
 * Takes the first restore point, which the question calls the last turn, so the list must hold the
 * newest first. Point and project id are read together before the question is asked; a project
 * switch while it is open cannot pair one project's point with another's id.
 */
async function batalkanPerubahan(): Promise<void> {
  const point = state.restorePoints[0];
  const id = state.activeId;
  if (!point || !id) return;
  if (!(await tanya(`Kembalikan ${point.files} file ke kondisi sebelum giliran terakhir?`))) return;
  const r = await api.restore.apply(id, point.turn_id);
  // Tested ahead of the general failure check, which would show a dialog and return without
  // refreshing the tree, although some files on disk did change.
  if (!r.ok && Array.isArray(r.gagal)) {
    // Part of the folder changed back and part did not: said in the thread, never as "Dipulihkan".
    pushItem({ type: 'error', id: nextItemId('error'), text: String(r.error ?? '') });
    await refreshTree();
    return;
  }
  if (gagal(r) || !r.ok) return;
  const restored = r.restored?.length ?? 0;
  const removed = r.removed?.length ?? 0;
  // The thread comes back from the store, where the undone turn now carries its mark.
  const buka = await api.projects.open(id);
  // Another project may have been opened while this request ran; its thread must not be replaced
  // by the messages of the restored one.
  if (buka.ok && state.activeId === id && Array.isArray(buka.messages)) {
    state.items = buka.messages;
    state.sebelumnya = typeof buka.sebelumnya === 'string' ? buka.sebelumnya : null;
    renderThread();
  }
  // Added after the thread is reloaded, because replacing state.items would drop a line pushed
  // earlier.
  pushItem({
    type: 'info',
    id: nextItemId('info'),
    text: `Dipulihkan: ${restored} file dikembalikan, ${removed} file baru dihapus.`,
  });
  await refreshTree();
}

function tampilkanFolder(): void {
  if (state.activeId) void api.files.reveal(state.activeId, '');
}

/**
 * Handlers may return a promise; the listener ignores the result, so a handler has to report its
 * own failures.
 */
function on(id: string, type: string, handler: (event: Event) => unknown): void {
  byId(id).addEventListener(type, handler);
}

/** Wires every fixed control of the page once. */
export function bindUi(): void {
  const newProject = dialog('newProjectDialog');
  const nameField = byId<HTMLInputElement>('newProjectName');
  on('btnNewProject', 'click', () => {
    // Cleared at opening rather than at closing, since buatProyek runs from the close event.
    nameField.value = '';
    bukaDialog(newProject);
    setTimeout(() => nameField.focus(), NAME_FOCUS_MS);
  });
  // Enter in the name field creates the project; the form's own default would be "Batal".
  nameField.addEventListener('keydown', (e) => {
    // While an input method is composing, Enter confirms the characters and must not create the
    // project.
    if (e.key === 'Enter' && !e.isComposing) {
      e.preventDefault();
      newProject.close('ok');
    }
  });
  // Closing with 'ok' from the key handler also arrives here, so creation has one starting point.
  // Any other return value creates nothing.
  newProject.addEventListener('close', () => {
    if (newProject.returnValue === 'ok') void buatProyek();
  });

  on('btnImportFolder', 'click', () => bukaFolderLama());
  pasangDialogFolder();
  // One listener on the list serves rows that are drawn later. A click outside a row, or on a row
  // whose id is not in state.projects, is ignored.
  on('projectList', 'click', (e) => {
    const target = e.target as HTMLElement | null;
    const row = target?.closest<HTMLElement>('.project-row');
    const p = row ? state.projects.find((x) => x.id === row.dataset.id) : undefined;
    if (!p) return;
    // The delete control sits inside the row, so it has to be tested first; otherwise the same
    // click would open the project.
    if (target?.closest('.project-delete')) return hapusProyek(p);
    return openProject(p.id);
  });
  on('btnOpenFolder', 'click', () => {
    if (state.activeId) void api.projects.openFolder(state.activeId);
  });
  on('projectDir', 'click', tampilkanFolder);
  on('filesPath', 'click', tampilkanFolder);
  on('btnRevealFolder', 'click', tampilkanFolder);
  on('peekClose', 'click', () => {
    byId('filePeek').hidden = true;
  });

  on('btnPreview', 'click', () => mulaiPratinjau());
  on('btnServerStatus', 'click', () => {
    pilihTab('preview');
    return periksaServerLokal();
  });
  on('btnPreviewExternal', 'click', () => {
    if (state.activeId) void api.preview.openExternal(state.activeId);
  });

  on('btnUndo', 'click', () => batalkanPerubahan());
  on('btnStop', 'click', () => {
    if (state.currentTurnId) void api.chat.stop(state.currentTurnId);
  });
  on('btnAttach', 'click', () => attach());
  on('btnSend', 'click', () => send());

  on('thread', 'click', (e) => {
    const target = e.target as HTMLElement | null;
    if (target instanceof HTMLImageElement) target.classList.toggle('full');
  });

  const input = byId<HTMLTextAreaElement>('input');
  input.addEventListener('keydown', (e) => {
    // Shift+Enter keeps the textarea's own line break, and an Enter that ends a composition does
    // not send.
    if (e.key === 'Enter' && !e.shiftKey && !e.isComposing) {
      e.preventDefault();
      void send();
    }
  });
  input.addEventListener('input', aturTinggiInput);

  on('btnSettings', 'click', () => openSettings());
  // The settings dialog's contents are drawn at every opening, so its controls are
  // reached through the dialog itself.
  const settingsDialog = dialog('settingsDialog');
  settingsDialog.addEventListener('click', (e) => {
    const target = e.target as HTMLElement | null;
    const card = target?.closest<HTMLElement>('[data-mode]');
    // Narrows the attribute text to the two modes pilihMode is given here; a card with another
    // value falls through.
    if (card && (card.dataset.mode === 'sendiri' || card.dataset.mode === 'siap-pakai')) {
      pilihMode(card.dataset.mode);
      return;
    }
    if (target?.closest('#aturModelSendiri')) {
      e.preventDefault();
      state.aturModelSendiri = !state.aturModelSendiri;
      if (state.aturModelSendiri) {
        // The options must exist before a value is assigned, and the model information is drawn
        // after the selection is set.
        buildModelSelect();
        const select = document.getElementById('modelSelect') as HTMLSelectElement | null;
        if (select) select.value = state.settings?.model ?? '';
        renderModelInfo();
      }
      gambarTingkatan();
    }
  });
  // Enter in a field would submit the form through its first button, "Batal", and drop what was typed.
  settingsDialog.addEventListener('keydown', (e) => {
    // Limited to input elements, so Enter on a focused button still presses it.
    if (e.key === 'Enter' && e.target instanceof HTMLInputElement) e.preventDefault();
  });
  settingsDialog.addEventListener('input', (e) => {
    if ((e.target as HTMLElement | null)?.id === 'apiKey') periksaBisaSimpan();
  });
  settingsDialog.addEventListener('change', (e) => {
    if ((e.target as HTMLElement | null)?.id === 'modelSelect') renderModelInfo();
  });
  settingsDialog.addEventListener('close', () => {
    if (settingsDialog.returnValue === 'save') void saveSettings();
    else settingsBatal();
  });

  // Each tab gets its own listener, so a tab added after this call would not respond. The cast
  // does not check data-tab at run time.
  for (const tab of document.querySelectorAll<HTMLElement>('.tabs .tab')) {
    tab.addEventListener('click', () => pilihTab(tab.dataset.tab as TabName));
  }

  bindGambar();
  bindPeek();
}
