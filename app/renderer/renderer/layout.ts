// The routines every screen uses, and the wiring of the page's fixed controls.
import { api } from './api.js';
import { attach, bindGambar } from './attachments.js';
import { bukaDialog, byId, dialog } from './dom.js';
import { bindPeek, renderFileTree } from './panels.js';
import { periksaServerLokal } from './server-guide.js';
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
import { openProject, renderProjects } from './startup.js';
import { nextItemId, state } from './state.js';
import { send } from './stream.js';
import { renderItem } from './thread.js';
import { hentikanKetik } from './welcome.js';
import type { IpcResult, PreviewInfo, ThreadItem } from './types.js';

export type TabName = 'files' | 'preview' | 'usage';

/**
 * The comparison is strict: 119 px from the end still follows, 120 px does not.
 */
const FOLLOW_PX = 120;
const INPUT_MAX_PX = 200;
const NAME_FOCUS_MS = 30;
const DEFAULT_PROJECT_NAME = 'Proyek Baru';

/**
 * A running turn wins over the scroll position, so a reader who has scrolled up is also taken down
 * while state.busy holds. Otherwise the rest below the view decides: with scrollHeight 2000 and
 * clientHeight 600, scrollTop 1300 leaves 100 px and follows, while 1200 leaves 200 px and stays.
 */
function followsNow(thread: HTMLElement): boolean {
  return state.busy || thread.scrollHeight - thread.scrollTop - thread.clientHeight < FOLLOW_PX;
}

/** The keep-at-bottom rule: follow the end when the reader is near it or a turn runs. */
export function scrollBottom(): void {
  const thread = byId('thread');
  if (followsNow(thread)) thread.scrollTop = thread.scrollHeight;
}

/**
 * Keeps state.items and the thread's elements in step: the array grows first, then the drawn item
 * is appended. Code that adds to one without the other would break the first-item test below.
 */
export function pushItem(item: ThreadItem): void {
  const thread = byId('thread');
  state.items.push(item);
  // A length of 1 after the push means this is the first item, so whatever the thread showed while
  // empty is removed before the item is drawn.
  if (state.items.length === 1) {
    hentikanKetik();
    thread.replaceChildren();
  }
  // Decided before the item lands: a tall item would otherwise push the end out of
  // reach and leave a reader who was at the bottom behind.
  const follow = followsNow(thread);
  thread.append(renderItem(item));
  if (follow) thread.scrollTop = thread.scrollHeight;
}

/**
 * An empty text both hides the bar and clears the label, so callers end a status by passing ''.
 */
export function setStatus(text: string): void {
  const bar = byId('statusBar');
  const label = byId('statusText');
  if (!text) {
    bar.hidden = true;
    label.textContent = '';
    return;
  }
  label.textContent = text;
  bar.hidden = false;
}

/**
 * Gives the normalised address for http and https, otherwise null. A relative path or undefined
 * makes the URL constructor throw and ends in the catch; file: and javascript: addresses parse but
 * fail the protocol test.
 */
function webAddress(url: unknown): string | null {
  try {
    const parsed = new URL(String(url));
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : null;
  } catch {
    return null;
  }
}

export function showPreview(info: PreviewInfo): void {
  // The label shows the address as received, even when webAddress turns it down for the frame.
  byId('previewUrl').textContent = String(info.url ?? '');
  const frame = byId<HTMLIFrameElement>('previewFrame');
  const address = webAddress(info.url);
  if (address) frame.src = address;
  else frame.removeAttribute('src');
  pilihTab('preview');
}

/**
 * Must run again after each change to state.restorePoints, because the button does not watch the
 * list.
 */
export function updateUndoButton(): void {
  byId<HTMLButtonElement>('btnUndo').disabled = state.restorePoints.length === 0;
}

/**
 * The id is remembered before the request so the answer can be matched to the project still open.
 * A failed read leaves the drawn tree as it was.
 */
export async function refreshTree(): Promise<void> {
  const id = state.activeId;
  if (!id) return;
  const r = await api.files.tree(id);
  // Another project may have opened while the tree was read.
  if (!r.ok || state.activeId !== id) return;
  renderFileTree(r.nodes ?? []);
}

/**
 * A failed request keeps the former list in state and on screen. Callers await this before
 * openProject, so a new project is already in state.projects by then.
 */
export async function loadProjects(): Promise<void> {
  const r = await api.projects.list();
  if (!r.ok) return;
  state.projects = r.projects ?? [];
  renderProjects();
}

/**
 * The forced toggle sets the chosen tab and pane and clears the others in one pass, so calling it
 * again with the same name changes nothing.
 */
export function pilihTab(name: TabName): void {
  for (const tab of document.querySelectorAll<HTMLElement>('.tabs .tab')) {
    tab.classList.toggle('selected', tab.dataset.tab === name);
    tab.setAttribute('aria-selected', String(tab.dataset.tab === name));
  }
  for (const pane of document.querySelectorAll<HTMLElement>('.pane')) {
    pane.classList.toggle('selected', pane.dataset.pane === name);
  }
}

/** Height of the message box follows its content, up to its limit. */
export function aturTinggiInput(): void {
  const input = byId<HTMLTextAreaElement>('input');
  // scrollHeight is never smaller than the box itself, so without this reset the box could grow
  // but would not shrink after text is deleted.
  input.style.height = 'auto';
  // Content of 90 px gives 90px; content of 340 px is held at 200px.
  input.style.height = `${Math.min(input.scrollHeight, INPUT_MAX_PX)}px`;
}

/**
 * Returns true after telling the user about a failure. A plain boolean does not narrow the type of
 * r, which is why callers test r.ok again before reading its fields.
 */
function gagal(r: IpcResult): boolean {
  if (r.ok) return false;
  alert(String(r.error ?? ''));
  return true;
}

async function buatProyek(): Promise<void> {
  // A name of spaces only is trimmed to nothing and also falls back to the default.
  const name = byId<HTMLInputElement>('newProjectName').value.trim() || DEFAULT_PROJECT_NAME;
  const r = await api.projects.create(name);
  if (gagal(r) || !r.ok) return;
  await loadProjects();
  await openProject(r.project.id);
}

async function bukaFolderLama(): Promise<void> {
  const r = await api.projects.importFolder();
  // A successful answer may carry no project; then nothing is opened and no message appears.
  if (gagal(r) || !r.ok || !r.project) return;
  await loadProjects();
  await openProject(r.project.id);
}

async function mulaiPratinjau(): Promise<void> {
  // The tab is switched before the project check, so the click has a visible effect even with no
  // project open.
  pilihTab('preview');
  const id = state.activeId;
  if (!id) return;
  const r = await api.preview.start(id);
  if (gagal(r) || !r.ok) return;
  showPreview(r);
  await periksaServerLokal({ tampilkanKalauSiap: false });
}

/**
 * Reverts to the first restore point. The point and the project id are taken before the question,
 * so the request concerns exactly what the user confirmed.
 */
async function batalkanPerubahan(): Promise<void> {
  const point = state.restorePoints[0];
  const id = state.activeId;
  if (!point || !id) return;
  if (!confirm(`Kembalikan ${point.files} file ke kondisi sebelum giliran terakhir?`)) return;
  const r = await api.restore.apply(id, point.turn_id);
  // r.gagal is a list in the answer, not the function gagal. This case must come before the
  // general check, which would show an alert and return without redrawing a tree that has partly
  // changed.
  if (!r.ok && Array.isArray(r.gagal)) {
    // Part of the folder changed back and part did not: said in the thread, never as "Dipulihkan".
    pushItem({ type: 'error', id: nextItemId('error'), text: String(r.error ?? '') });
    await refreshTree();
    return;
  }
  if (gagal(r) || !r.ok) return;
  const restored = r.restored?.length ?? 0;
  const removed = r.removed?.length ?? 0;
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
 * The handler may return a promise, which addEventListener ignores; handlers deal with their own
 * failures.
 */
function on(id: string, type: string, handler: (event: Event) => unknown): void {
  byId(id).addEventListener(type, handler);
}

/** Wires every fixed control of the page once. */
export function bindUi(): void {
  const newProject = dialog('newProjectDialog');
  const nameField = byId<HTMLInputElement>('newProjectName');
  on('btnNewProject', 'click', () => {
    nameField.value = '';
    bukaDialog(newProject);
    setTimeout(() => nameField.focus(), NAME_FOCUS_MS);
  });
  // Enter in the name field creates the project; the form's own default would be "Batal".
  nameField.addEventListener('keydown', (e) => {
    // During text composition Enter only confirms the composed characters, so it must not close
    // the dialog.
    if (e.key === 'Enter' && !e.isComposing) {
      e.preventDefault();
      // close('ok') sets returnValue, which the close listener below reads, so creation has a
      // single path.
      newProject.close('ok');
    }
  });
  newProject.addEventListener('close', () => {
    if (newProject.returnValue === 'ok') void buatProyek();
  });

  on('btnImportFolder', 'click', () => bukaFolderLama());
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

  // One listener on the thread also covers images in items added later.
  on('thread', 'click', (e) => {
    const target = e.target as HTMLElement | null;
    if (target instanceof HTMLImageElement) target.classList.toggle('full');
  });

  const input = byId<HTMLTextAreaElement>('input');
  input.addEventListener('keydown', (e) => {
    if (e.key === 'Enter' && !e.shiftKey && !e.isComposing) {
      e.preventDefault();
      void send();
    }
  });
  // The input event does not fire when a script sets the value, so such code must call
  // aturTinggiInput itself.
  input.addEventListener('input', aturTinggiInput);

  on('btnSettings', 'click', () => openSettings());
  // The settings dialog's contents are drawn at every opening, so its controls are
  // reached through the dialog itself.
  const settingsDialog = dialog('settingsDialog');
  settingsDialog.addEventListener('click', (e) => {
    const target = e.target as HTMLElement | null;
    // closest finds the card even when the click lands on an element inside it.
    const card = target?.closest<HTMLElement>('[data-mode]');
    if (card && (card.dataset.mode === 'sendiri' || card.dataset.mode === 'siap-pakai')) {
      pilihMode(card.dataset.mode);
      return;
    }
    if (target?.closest('#aturModelSendiri')) {
      e.preventDefault();
      state.aturModelSendiri = !state.aturModelSendiri;
      if (state.aturModelSendiri) {
        // The options must exist before the saved model can be selected. Setting value from a
        // script fires no change event, so renderModelInfo is called by hand.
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
    if (e.key === 'Enter' && e.target instanceof HTMLInputElement) e.preventDefault();
  });
  settingsDialog.addEventListener('input', (e) => {
    if ((e.target as HTMLElement | null)?.id === 'apiKey') periksaBisaSimpan();
  });
  settingsDialog.addEventListener('change', (e) => {
    if ((e.target as HTMLElement | null)?.id === 'modelSelect') renderModelInfo();
  });
  // Any close whose returnValue is not 'save' takes the settingsBatal path.
  settingsDialog.addEventListener('close', () => {
    if (settingsDialog.returnValue === 'save') void saveSettings();
    else settingsBatal();
  });

  for (const tab of document.querySelectorAll<HTMLElement>('.tabs .tab')) {
    tab.addEventListener('click', () => pilihTab(tab.dataset.tab as TabName));
  }

  bindGambar();
  bindPeek();
}
