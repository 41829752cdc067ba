// Drawing of the thread's items: message bubbles, lines, the activity of a tool call,
// and the files, plan and token-use cards. Every text goes into the page as text.
import { api, renderMarkdown } from './api.js';
import { bukaBerkasProyek } from './buka-berkas.js';
import { el, tombol } from './dom.js';
import { fmtPakai, formatBytes } from './format.js';
import { lihatFile } from './panels.js';
import { pilihTab } from './preview.js';
import { state } from './state.js';
import type { AksiBerkas, PlanItem, ThreadItem } from './types.js';


/** Tool name to its text while running and when done. */
export const TOOL_VERB: Readonly<Record<string, readonly [string, string]>> = {
  list_files: ['Melihat isi proyek', 'Melihat isi proyek'],
  read_file: ['Membaca', 'Membaca'],
  write_file: ['Menulis', 'Menulis'],
  edit_file: ['Mengubah', 'Mengubah'],
  delete_path: ['Menghapus', 'Menghapus'],
  search_in_files: ['Mencari', 'Mencari'],
  fetch_url: ['Membuka', 'Membuka'],
  save_project_note: ['Mencatat', 'Mencatat'],
  verify_project: ['Memeriksa hasil kerja', 'Memeriksa hasil kerja'],
  analyze_project: ['Memetakan proyek', 'Memetakan proyek'],
  setup_database: ['Menyiapkan database', 'Menyiapkan database'],
  run_pages: ['Menjalankan halaman', 'Menjalankan halaman'],
  screenshot_page: ['Melihat hasil desain', 'Melihat hasil desain'],
  set_plan: ['Menyusun rencana', 'Menyusun rencana'],
  check_item: ['Menandai selesai', 'Menandai selesai'],
  tanya_kebutuhan: ['Menanyakan kebutuhan', 'Menanyakan kebutuhan'],
  propose_features: ['Menawarkan fitur', 'Menawarkan fitur'],
  panduan_hosting: ['Membaca panduan hosting', 'Membaca panduan hosting'],
  buat_gambar: ['Membuat gambar', 'Membuat gambar'],
  baca_dokumentasi: ['Membaca dokumentasi', 'Membaca dokumentasi'],
  hash_sandi: ['Menyiapkan sandi akun', 'Menyiapkan sandi akun'],
  buka_browser: ['Membuka browser', 'Membuka browser'],
  baca_browser: ['Membaca halaman', 'Membaca halaman'],
  kendali_browser: ['Melihat isi halaman', 'Melihat isi halaman'],
  klik_browser: ['Mengklik di browser', 'Mengklik di browser'],
  ketik_browser: ['Mengetik di browser', 'Mengetik di browser'],
  foto_browser: ['Memotret halaman', 'Memotret halaman'],
};

/**
 * Upper limit, in characters, of the reason shown under a failed tool line.
 */
const ALASAN_MAKS = 300;
/**
 * Used when a warning offers the panel but brings no label of its own.
 */
const LABEL_PANEL = 'Buka panel kontrol';
export const TEKS_TERPOTONG = 'Jawaban ini terpotong karena pekerjaan dihentikan.';
export const TEKS_DIBATALKAN = 'Perubahan file dari giliran ini sudah dibatalkan.';

type Args = Record<string, unknown>;

/**
 * Tells a missing argument from an empty one: 0, false and an empty string count as present, so an
 * item index of 0 is still shown.
 */
function ada(v: unknown): boolean {
  return v !== undefined && v !== null;
}

/**
 * Builds the text of a tool line from the verb and the argument that matters most for that tool.
 * Tools without a case of their own show their path if they have one, as in "Menulis
 * css/gaya.css", and otherwise the bare verb.
 */
export function describeTool(name: string, args: Args | null = {}, done = false): string {
  const a: Args = args && typeof args === 'object' ? args : {};
  // The own-property test keeps a name such as "constructor" from picking up a member inherited
  // from Object.prototype instead of a pair of verbs.
  const row = Object.prototype.hasOwnProperty.call(TOOL_VERB, name) ? TOOL_VERB[name] : undefined;
  // Position 0 is the running text and 1 the finished one. A tool missing from the table is shown
  // under its raw name.
  const verb = row ? row[done ? 1 : 0] : String(name);
  switch (name) {
    case 'list_files': {
      const path = ada(a.path) ? String(a.path) : '';
      // The path "." means the project root, which adds nothing to the verb.
      return path && path !== '.' ? `${verb}: ${path}` : verb;
    }
    case 'search_in_files':
      return `${verb} "${ada(a.pattern) ? String(a.pattern) : ''}"`;
    case 'fetch_url': {
      if (!ada(a.url)) return verb;
      const url = String(a.url);
      let host = '';
      // The URL constructor throws on text that is not an absolute address. The raw text is then
      // shown, so "bukan alamat" gives "Membuka bukan alamat", while a valid address is shortened
      // to its host.
      try {
        host = new URL(url).hostname;
      } catch {
        host = '';
      }
      return `${verb} ${host || url}`.trim();
    }
    case 'save_project_note':
      return `${verb} catatan proyek`;
    case 'check_item':
      // Trimming removes the space left behind when no index was given.
      return `${verb} item ${ada(a.index) ? String(a.index) : ''}`.trim();
  }
  if (ada(a.path)) return `${verb} ${String(a.path)}`;
  return verb;
}

/**
 * Accepts real, finite numbers only; a numeric text such as "7" is not taken as a count.
 */
function angka(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

/**
 * Condenses a finished call into a few words for the end of its line. The first field that matches
 * wins, so a result with both bytes and count shows its size. A running call or a result without a
 * known field gives an empty string, and the caller then adds no element.
 */
export function describeResult(it: ThreadItem): string {
  if (!it.done) return '';
  if (!it.ok) return 'gagal';
  const text = typeof it.result === 'string' ? it.result : '';
  let parsed: unknown;
  try {
    // An empty result counts as an empty object and so ends without text.
    parsed = text ? JSON.parse(text) : {};
  } catch {
    // A result that is plain text, or JSON cut short, has no figure to show; a thrown error here
    // would stop the item from being drawn.
    return '';
  }
  // JSON may also hold null or a bare number, and reading fields from null would throw.
  if (!parsed || typeof parsed !== 'object') return '';
  const r = parsed as Record<string, unknown>;
  if (angka(r.bytes)) return formatBytes(r.bytes);
  if (angka(r.replaced)) return r.replaced > 1 ? `${r.replaced} bagian diganti` : '1 bagian diganti';
  if (angka(r.count)) return `${r.count} hasil`;
  if (angka(r.total_lines)) return `${r.total_lines} baris`;
  if (r.deleted) return 'dihapus';
  return '';
}

/**
 * Common outer element of the items. The data-id it sets is how a drawn item is found again in the
 * page, so it is left off when the item has no id instead of becoming the text "undefined".
 */
function blok(it: ThreadItem, className: string): HTMLElement {
  const b = el('div', `item ${className}`);
  b.dataset.type = String(it.type ?? '');
  if (it.id !== undefined) b.dataset.id = String(it.id);
  return b;
}

/**
 * Draws one line with icon, label and short result. While the call is not done the state is
 * "running" whatever ok says; only a finished call is split into ok and fail.
 */
export function toolCard(it: ThreadItem): HTMLElement {
  const keadaan = !it.done ? 'running' : it.ok ? 'ok' : 'fail';
  const b = blok(it, `tool-line tool-${keadaan}`);
  const line = el('div', 'tool-row');
  const icon = el('span', 'tool-icon');
  if (keadaan === 'running') icon.append(el('span', 'spinner'));
  else icon.textContent = keadaan === 'ok' ? '✓' : '✕';
  const args = (it.args && typeof it.args === 'object' ? it.args : {}) as Args;
  line.append(icon, el('span', 'tool-label', describeTool(String(it.name ?? ''), args, Boolean(it.done))));
  const result = describeResult(it);
  if (result) line.append(el('span', 'tool-result', result));
  b.append(line);
  const reason = typeof it.result === 'string' ? it.result : '';
  // The short result says only "gagal", so the reason gets its own row, cut to 300 characters to
  // keep a long error from filling the thread.
  if (keadaan === 'fail' && reason) b.append(el('div', 'tool-reason', reason.slice(0, ALASAN_MAKS)));
  return b;
}

/**
 * Lists the files of one item with a tag for what was done to each. The handlers read the active
 * project when clicked, not when the card is drawn, and the folder buttons do nothing if there is
 * none.
 */
export function filesCard(it: ThreadItem): HTMLElement {
  const files = (Array.isArray(it.files) ? it.files : []) as { path: string; aksi: AksiBerkas }[];
  const b = blok(it, 'card files-card');
  const head = el('div', 'card-head');
  const dir = tombol(
    '',
    () => {
      // A null path asks for the project folder itself; the row buttons below pass the path of
      // their file.
      if (state.activeId) void api.files.reveal(state.activeId, null);
    },
    { className: 'linkbtn card-dir', title: 'Buka folder proyek di Explorer' },
  );
  // Cut at its start like the other folder lines; the inner span keeps the path's own order.
  dir.append(el('span', undefined, state.project?.dir || 'buka folder'));
  head.append(el('span', 'card-title', `${files.length} file`), dir);
  b.append(head);
  for (const f of files) {
    const row = el('div', 'file-row');
    const path = String(f.path ?? '');
    row.append(el('span', `tag tag-${f.aksi}`, String(f.aksi ?? '')));
    // A deleted file has no contents to view or open, so its path is plain text.
    if (f.aksi === 'dihapus') {
      row.append(el('span', 'file-path struck', path));
    } else {
      row.append(
        tombol(
          path,
          () => {
            // The tab is switched along with loading the file, so the contents are not loaded
            // behind another tab.
            pilihTab('files');
            void lihatFile(path);
          },
          { className: 'linkbtn file-path', title: 'Klik untuk melihat isinya' },
        ),
        tombol(
          'buka',
          () => {
            void bukaBerkasProyek(path);
          },
          { className: 'linkbtn file-open' },
        ),
      );
    }
    // Outside the branch above, so deleted files keep their folder button too.
    row.append(
      tombol(
        'folder',
        () => {
          if (state.activeId) void api.files.reveal(state.activeId, path);
        },
        { className: 'linkbtn file-folder' },
      ),
    );
    b.append(row);
  }
  return b;
}

/**
 * Shows the plan as a count, a bar and one row for each item. A missing or malformed list is drawn
 * as an empty plan, "0/0".
 */
export function planCard(it: ThreadItem): HTMLElement {
  const items = (Array.isArray(it.items) ? it.items : []) as PlanItem[];
  const done = items.filter((p) => p && p.done === true).length;
  const b = blok(it, 'card plan-card');
  const head = el('div', 'card-head');
  head.append(el('span', 'card-title', 'Rencana kerja'), el('span', 'plan-count', `${done}/${items.length}`));
  const bar = el('div', 'plan-bar');
  const fill = el('div', 'plan-fill');
  // Without items the division would be 0 / 0 and the width "NaN%". Two of four done gives 50%.
  fill.style.width = items.length ? `${(done / items.length) * 100}%` : '0%';
  bar.append(fill);
  b.append(head, bar);
  for (const p of items) {
    const row = el('div', p?.done ? 'plan-row done' : 'plan-row');
    row.append(el('span', 'plan-mark', p?.done ? '✓' : ''), el('span', 'plan-title', String(p?.title ?? '')));
    b.append(row);
  }
  return b;
}

/**
 * Draws the token-use card in two forms: "peringatan" gets a stop button, and any other kind is
 * drawn as "kabar" without one.
 */
export function kartuBoros(it: ThreadItem): HTMLElement {
  const peringatan = it.jenis === 'peringatan';
  const b = blok(it, `card boros-card ${peringatan ? 'boros-peringatan' : 'boros-kabar'}`);
  // A missing or unreadable figure becomes 0, which the next lines treat as nothing to report.
  const langkah = Number(it.langkah) || 0;
  const berkas = Number(it.berkas) || 0;
  // Zero steps are left out, while zero files are said in words. With 12 steps and 5 files the
  // line ends in "12 langkah · 5 file"; with 0 and 0 it ends in "belum ada file".
  const detail = [...(langkah ? [`${langkah} langkah`] : []), berkas ? `${berkas} file` : 'belum ada file'];
  const line = el('div', 'boros-line');
  line.append(el('strong', 'boros-amount', fmtPakai(Number(it.totalTokens) || 0, Number(it.costUsd) || 0)), el('span', 'boros-detail', ` · ${detail.join(' · ')}`));
  b.append(line, el('p', 'boros-message', typeof it.message === 'string' ? it.message : ''));
  if (peringatan) {
    const stop = tombol(
      'Hentikan sekarang',
      () => {
        // The turn to stop is taken from the state at the moment of the click. With no turn
        // running no call is made, but the button is disabled either way.
        if (state.currentTurnId) void api.chat.stop(state.currentTurnId);
        stop.disabled = true;
        stop.textContent = 'Menghentikan…';
      },
      { className: 'btn primary boros-stop' },
    );
    b.append(stop);
  }
  return b;
}

/** Only picture data travels in thread items; any other address is left out. */
function alamatGambar(v: unknown): string | null {
  // The prefix test ignores case; a web address or a value that is not a string gives null, which
  // the caller filters out.
  return typeof v === 'string' && /^(data:image\/|blob:)/i.test(v) ? v : null;
}

/**
 * Draws a message bubble with its images above the text and any notes about a cut or undone turn
 * below it. A role other than "user" is drawn as the model's.
 */
function pesan(it: ThreadItem): HTMLElement {
  const user = it.role === 'user';
  const b = blok(it, `msg ${user ? 'msg-user' : 'msg-model'}${it.terpotong ? ' msg-terpotong' : ''}${it.dibatalkan ? ' msg-dibatalkan' : ''}`);
  b.append(el('div', 'avatar', user ? 'You' : 'AI'));
  const bubble = el('div', user ? 'bubble' : 'bubble markdown');
  // Unusable entries are removed before the length is tested, so a message with none left gets no
  // empty gallery.
  const images = (Array.isArray(it.images) ? it.images : []).map(alamatGambar).filter((s): s is string => s !== null);
  if (images.length) {
    const gallery = el('div', 'gallery');
    for (const src of images) {
      const img = el('img');
      img.alt = 'gambar terlampir';
      img.src = src;
      gallery.append(img);
    }
    bubble.append(gallery);
  }
  const text = typeof it.text === 'string' ? it.text : '';
  // What the user typed is shown literally; only the model's text goes through the Markdown
  // renderer.
  if (user) bubble.append(el('div', 'user-text', text));
  else bubble.append(el('div', 'md-body'));
  if (!user) bubble.querySelector('.md-body')!.append(renderMarkdown(text));
  if (it.terpotong) bubble.append(el('div', 'msg-tanda', TEKS_TERPOTONG));
  if (it.dibatalkan) bubble.append(el('div', 'msg-tanda', TEKS_DIBATALKAN));
  b.append(bubble);
  return b;
}

/**
 * Chooses the drawing function by item type. Anything without a case of its own, messages
 * included, is drawn as a bubble.
 */
export function renderItem(item: ThreadItem): HTMLElement {
  switch (item.type) {
    case 'tool':
      return toolCard(item);
    case 'plan':
      return planCard(item);
    case 'files':
      return filesCard(item);
    case 'boros':
      return kartuBoros(item);
    case 'error':
      return lineBlok(item, 'line-error');
    case 'warn': {
      const b = lineBlok(item, 'line-warn');
      // A warning gets a button for this one action; other values leave just the text.
      if (item.aksi === 'buka-panel') {
        b.append(
          tombol(typeof item.aksiLabel === 'string' && item.aksiLabel ? item.aksiLabel : LABEL_PANEL, () => api.server.openPanel(), {
            className: 'btn primary line-action',
          }),
        );
      }
      return b;
    }
    case 'info':
      return lineBlok(item, 'item-info');
    case 'akhir':
      // The closing text is put on a copy, so the item in the state does not gain a text field by
      // being drawn.
      return lineBlok({ ...item, text: teksAkhir(item) }, `item-info line-akhir${item.stopReason === 'aborted' ? ' line-dihentikan' : ''}`);
    default:
      return pesan(item);
  }
}

/**
 * The closing line of a turn, live and reopened alike; a stopped turn says so first. A request
 * cut by Stop never reported its usage, so the figure is a floor, or, when nothing was
 * reported at all, no figure is given.
 */
export function teksAkhir(it: ThreadItem): string {
  const tokens = Number(it.totalTokens) || 0;
  const jumlah = fmtPakai(tokens, Number(it.costUsd) || 0);
  // With the usage cut short, 1,200 tokens read as "sedikitnya" plus the figure, while 0 tokens
  // give "pemakaiannya tidak tercatat", since a plain zero would look like a measured amount.
  const pakai = it.pakaiTerpotong !== true ? jumlah : tokens > 0 ? `sedikitnya ${jumlah}` : 'pemakaiannya tidak tercatat';
  const baris = `${Number(it.steps) || 0} langkah · ${pakai}`;
  // A stopped turn of 3 steps with nothing reported reads "Dihentikan · 3 langkah · pemakaiannya
  // tidak tercatat".
  return it.stopReason === 'aborted' ? `Dihentikan · ${baris}` : baris;
}

/**
 * Shared by the error, warning, info and closing lines. A text that is not a string leaves the box
 * empty, and the box is there in either case.
 */
function lineBlok(item: ThreadItem, className: string): HTMLElement {
  const b = blok(item, className);
  b.append(el('div', 'line-text', typeof item.text === 'string' ? item.text : ''));
  return b;
}

/** The bubble's content box of a drawn model message, where its Markdown goes. */
export function isiGelembung(block: HTMLElement): HTMLElement | null {
  // Gives null for a user message, whose text sits in a different box, so callers must handle that
  // case.
  return block.querySelector<HTMLElement>('.bubble .md-body');
}
