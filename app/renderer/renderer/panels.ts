// File tree, file peek and usage panels.
import { api } from './api.js';
import { bukaBerkasProyek } from './buka-berkas.js';
import { byId, el } from './dom.js';
import { fmtNum, fmtUsd, formatBytes, tampilkanTarif } from './format.js';
import { state } from './state.js';
import type { FileNode } from './types.js';

/** Google Cloud's billing page, linked from the cost panel. */
export const ALAMAT_TAGIHAN = 'https://console.cloud.google.com/billing';

/**
 * Keys are lower case because `labelJenis` lowers the name before looking here. The value is used
 * twice in a file row: as the tag's text and, after `tag-`, as its class, so a new value needs a
 * style of that name to look like the others.
 */
export const IKON_EKSTENSI: Readonly<Record<string, string>> = {
  php: 'php',
  html: 'html',
  htm: 'html',
  css: 'css',
  js: 'js',
  mjs: 'js',
  json: 'json',
  sql: 'sql',
  md: 'md',
  png: 'img',
  jpg: 'img',
  jpeg: 'img',
  gif: 'img',
  svg: 'img',
  webp: 'img',
};

/**
 * A row's left padding is `INDENT_PX + LEVEL_PX * level`: 8px at the top level, 34px two folders
 * down.
 */
const INDENT_PX = 8;
const LEVEL_PX = 13;

/** Short size of a file row: nothing for 0 or an absent size. */
export function ukuranRingkas(n: number | null | undefined): string {
  // An absent size becomes NaN and null becomes 0, and `!v` catches both; the second test is there
  // for the infinities.
  const v = Number(n);
  if (!v || !Number.isFinite(v)) return '';
  return formatBytes(v);
}

/**
 * Takes what follows the last dot, so `app.min.JS` gives `js`. A name without a dot is looked up
 * whole, which means a file called just `sql` gets the `sql` tag. Null tells the caller to leave
 * the tag out.
 */
export function labelJenis(name: string): string | null {
  const lower = String(name ?? '').toLowerCase();
  const dot = lower.lastIndexOf('.');
  const ext = dot >= 0 ? lower.slice(dot + 1) : lower;
  // The own-property test matters for a name such as `x.constructor`: a plain lookup would find
  // the member inherited from Object.prototype and return a function instead of a label.
  return Object.prototype.hasOwnProperty.call(IKON_EKSTENSI, ext) ? IKON_EKSTENSI[ext] : null;
}

/**
 * Returns siblings rather than one wrapper: a file gives its row, a folder gives its row followed
 * by the box with its children. Callers must therefore spread the result. The level grows by one
 * on each recursive call and is used for nothing but the padding.
 */
function barisPohon(node: FileNode, level: number): HTMLElement[] {
  const row = el('div', node.dir ? 'tree-row tree-dir' : 'tree-row tree-file');
  row.dataset.path = String(node.path ?? '');
  row.title = String(node.path ?? '');
  row.style.paddingLeft = `${INDENT_PX + LEVEL_PX * level}px`;
  if (!node.dir) {
    row.append(el('span', 'tree-name', String(node.name ?? '')));
    const tag = labelJenis(node.name);
    if (tag) row.append(el('span', `tree-tag tag-${tag}`, tag));
    const size = ukuranRingkas(node.size);
    if (size) row.append(el('span', 'tree-size', size));
    // A double click also fires two clicks, so opening a file this way loads it into the peek pane
    // as well.
    row.addEventListener('click', () => void lihatFile(node.path));
    row.addEventListener('dblclick', () => {
      void bukaBerkasProyek(node.path);
    });
    return [row];
  }
  const label = el('span', 'tree-name', `▾ ${String(node.name ?? '')}/`);
  row.append(label);
  const box = el('div', 'tree-children');
  // The whole subtree is built at once, so folding later needs no further read. A folder whose
  // `children` is not an array gets an empty box.
  for (const child of Array.isArray(node.children) ? node.children : []) box.append(...barisPohon(child, level + 1));
  // The fold state lives in `box.hidden` alone, and the arrow is derived from it after the flip.
  // Rebuilding the tree makes new boxes, so folders come back unfolded.
  row.addEventListener('click', () => {
    box.hidden = !box.hidden;
    label.textContent = `${box.hidden ? '▸' : '▾'} ${String(node.name ?? '')}/`;
  });
  return [row, box];
}

/**
 * Replaces the complete tree on each call. Anything that is not a filled array shows the
 * empty-folder text instead.
 */
export function renderFileTree(nodes: FileNode[]): void {
  const box = byId('fileTree');
  if (!Array.isArray(nodes) || !nodes.length) {
    box.replaceChildren(el('div', 'muted tree-empty', 'Folder masih kosong.'));
    return;
  }
  box.replaceChildren(...nodes.flatMap((n) => barisPohon(n, 0)));
}

/**
 * Path of the file last put in the peek pane, shared by `lihatFile`, which sets it, and the two
 * buttons wired in `bindPeek`. While it is empty, those buttons do nothing.
 */
let peekPath = '';

/**
 * Reads the tree again for the open project. A failed read leaves the tree already on screen.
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
 * Shows one file in the peek pane. The project id is taken before the read and compared after it,
 * so a slow answer cannot show a file of the project that was left. A failed read still opens the
 * pane, with the error text where the content would be.
 */
export async function lihatFile(rel: string): Promise<void> {
  const id = state.activeId;
  if (!id) return;
  const r = await api.files.read(id, rel);
  if (state.activeId !== id) return;
  // Set together with the name and content, once the answer is accepted, so the buttons act on the
  // file being shown and not on one still loading.
  peekPath = rel;
  byId('peekName').textContent = rel;
  byId('peekContent').textContent = r.ok ? String(r.content ?? '') : String(r.error ?? '');
  byId('filePeek').hidden = false;
}

/** The peek pane's "buka" and "folder" buttons act on the file on show. */
export function bindPeek(): void {
  byId('peekOpen').addEventListener('click', () => {
    if (peekPath) void bukaBerkasProyek(peekPath);
  });
  byId('peekFolder').addEventListener('click', () => {
    if (state.activeId && peekPath) void api.files.reveal(state.activeId, peekPath);
  });
}

// ---------------------------------------------------------------------------
// Usage.

type Rec = Record<string, unknown>;

/**
 * Lets the panels read fields of a missing part: `rec(undefined).cost` is undefined, which `n`
 * then turns into 0, where a direct read would throw.
 */
function rec(v: unknown): Rec {
  return v && typeof v === 'object' ? (v as Rec) : {};
}

/**
 * Gives a number fit for sums and formatting: null, undefined and text that is no number give 0,
 * while `'12'` gives 12.
 */
function n(v: unknown): number {
  const x = Number(v);
  return Number.isFinite(x) ? x : 0;
}

/**
 * Prints a count as it came, without the formatting of `fmtNum`; null and undefined become `0`.
 */
function kali(v: unknown): string {
  return v === undefined || v === null ? '0' : String(v);
}

function baris(label: string, value: string): HTMLElement {
  const row = el('div', 'usage-row');
  row.append(el('span', 'usage-label', label), el('strong', 'usage-value', value));
  return row;
}

function judul(text: string): HTMLElement {
  return el('div', 'usage-heading', text);
}

function catatan(text: string): HTMLElement {
  return el('p', 'usage-note', text);
}

/**
 * A cap of 0 means no limit, and the empty array then adds nothing to the section. `pct` must
 * already lie between 0 and 100, as `refreshUsage` ensures, since it becomes the bar's width
 * directly: 33.333 gives `33.3%`.
 */
function plafon(cap: number, pct: number): HTMLElement[] {
  if (cap <= 0) return [];
  const bar = el('div', 'usage-bar');
  const fill = el('div', 'usage-fill');
  fill.style.width = `${pct.toFixed(1)}%`;
  bar.append(fill);
  return [bar, baris('Plafon harian', fmtNum(cap))];
}

/**
 * Accepts single elements and arrays side by side, so optional groups such as the result of
 * `plafon` can be passed in place. Arrays are flattened by one level.
 */
function bagian(...children: (HTMLElement | HTMLElement[])[]): HTMLElement {
  const section = el('section', 'usage-section');
  for (const c of children) section.append(...(Array.isArray(c) ? c : [c]));
  return section;
}

export function panelBiaya(summary: Rec, used: number, cap: number, pct: number): HTMLElement {
  const today = rec(summary.today);
  // Null is kept apart from an empty record: without a project the section shows a note, while a
  // project that has no usage shows zeros.
  const project = summary.project ? rec(summary.project) : null;
  const all = rec(summary.all);
  const models = Array.isArray(summary.byModel) ? (summary.byModel as Rec[]) : [];
  const panel = el('div', 'usage-panel usage-biaya');
  panel.append(
    bagian(judul('Hari ini'), baris('Biaya', fmtUsd(n(today.cost))), baris('Token', fmtNum(used)), baris('Giliran', kali(today.turns)), plafon(cap, pct)),
    bagian(
      judul('Proyek ini'),
      project
        ? [
            baris('Biaya', fmtUsd(n(project.cost))),
            baris('Input', fmtNum(n(project.input))),
            baris('Cache', fmtNum(n(project.cached))),
            baris('Output', fmtNum(n(project.output))),
            baris('Giliran', kali(project.turns)),
          ]
        : [catatan('Belum ada proyek terpilih.')],
    ),
    bagian(
      judul('Rincian per model'),
      models.length
        ? models.flatMap((m) => {
            const input = n(m.input);
            // Share of the input that came from the cache: 500 cached of 2000 gives 25. With no
            // input the share is 0, which avoids a division by zero.
            const pc = input ? Math.round((n(m.cached) / input) * 100) : 0;
            const searches = n(m.searches);
            const detail = `${fmtNum(input)} masuk · ${fmtNum(n(m.output))} keluar · cache ${pc}% · ${kali(m.turns)} giliran${searches ? ` · ${kali(m.searches)} pencarian` : ''}`;
            return [baris(String(m.model ?? ''), fmtUsd(n(m.cost))), el('div', 'usage-detail', detail)];
          })
        : [catatan('Belum ada pemakaian.')],
    ),
    bagian(judul('Total semua'), baris('Biaya', fmtUsd(n(all.cost))), baris('Giliran', kali(all.turns))),
  );
  const belum = el('p', 'usage-note');
  const link = el('a', 'usage-link', 'tagihan Google Cloud');
  link.href = ALAMAT_TAGIHAN;
  link.target = '_blank';
  link.rel = 'noopener';
  belum.append(
    el('strong', undefined, 'Belum termasuk:'),
    ' pajak, dan biaya di luar API Gemini. Kalau API key Anda masih di tingkat gratis, tagihan sebenarnya bisa nol walau angka di sini terisi. Bandingkan dengan ',
    link,
    ' untuk memastikan.',
  );
  panel.append(
    catatan(
      'Dihitung dari usageMetadata tiap permintaan dengan harga resmi Gemini, termasuk tarif murah untuk token yang kena cache. Token yang kena cache itulah sebabnya biaya rata-rata bisa di bawah tarif input biasa.',
    ),
    belum,
  );
  return panel;
}

/**
 * Variant without amounts of money. It takes the same arguments as `panelBiaya` so that
 * `refreshUsage` can pick either. The project's total is input plus output; `cached` is not added.
 */
export function panelToken(summary: Rec, used: number, cap: number, pct: number): HTMLElement {
  const today = rec(summary.today);
  const project = summary.project ? rec(summary.project) : null;
  const panel = el('div', 'usage-panel usage-token');
  panel.append(
    bagian(judul('Pemakaian hari ini'), baris('Token', fmtNum(used)), baris('Giliran', kali(today.turns)), plafon(cap, pct)),
    bagian(
      judul('Proyek ini'),
      project ? [baris('Token', fmtNum(n(project.input) + n(project.output))), baris('Giliran', kali(project.turns))] : [catatan('Belum ada proyek terpilih.')],
    ),
    catatan('Angka di atas adalah pemakaian yang tercatat di komputer ini.'),
  );
  return panel;
}

/**
 * Works out the day's figures once and hands them to both the header and the chosen panel, so the
 * two agree. When the summary fails, the previous figures stay.
 */
export async function refreshUsage(): Promise<void> {
  const r = await api.usage.summary(state.activeId);
  if (!r.ok) return;
  const summary = r as unknown as Rec;
  const today = rec(summary.today);
  // Missing settings and negative values both end up as 0, which stands for no cap.
  const cap = Math.max(0, n(state.settings?.dailyTokenCap));
  const used = n(today.tokens);
  // 50,000 tokens of a 200,000 cap give 25; 300,000 would give 150 and is held at 100 so the bar
  // stays inside its track.
  const pct = cap === 0 ? 0 : Math.min(100, (used / cap) * 100);
  const dollars = tampilkanTarif();
  if (dollars) {
    byId('todayCost').textContent = fmtUsd(n(today.cost));
    byId('todayTokens').textContent = `${fmtNum(used)} token · ${kali(today.turns)} giliran`;
  } else {
    byId('todayCost').textContent = fmtNum(used);
    byId('todayTokens').textContent = `token hari ini · ${kali(today.turns)} giliran`;
  }
  byId('tabUsage').textContent = dollars ? 'Biaya' : 'Pemakaian';
  byId('usageBox').replaceChildren((dollars ? panelBiaya : panelToken)(summary, used, cap, pct));
}
