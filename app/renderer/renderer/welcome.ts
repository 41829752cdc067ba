// Redrawing the whole thread, and the welcome screen with its typewriter and templates.
import { api } from './api.js';
import { bukaDialog, byId, dialog, el, tombol } from './dom.js';
import { state } from './state.js';
import { aturTinggiInput, hentikanKetik, scrollBottom } from './status.js';
import { send } from './stream.js';
import { lukisThreadTerbaru } from './thread-bertahap.js';
import { CONTOH, KALIMAT_BERGANTI, type Template } from './welcome-teks.js';


/**
 * Delay per typed character, pause on the full sentence, and delay per deleted character.
 */
const KETIK_MS = 38;
const TAHAN_MS = 2_200;
const HAPUS_MS = 18;

/**
 * An empty thread shows the welcome screen, whose new typewriter stops the old one itself. With
 * items there is no new typewriter, so the old one has to be stopped here.
 */
export function renderThread(): void {
  const thread = byId('thread');
  if (!state.items.length) {
    thread.replaceChildren(layarSambutan());
    return;
  }
  hentikanKetik();
  lukisThreadTerbaru();
}

// Each typewriter owns its element; a step whose element left the page ends that
// typewriter without touching the timer, which may belong to a newer one by then.
function jadwal(target: HTMLElement, ms: number, step: () => void): void {
  // One slot holds the latest timer, so hentikanKetik() has a single step to cancel. Attachment is
  // checked when the timer fires and not when it is set, because layarSambutan() starts typing
  // before its element is in the page.
  state.ketikTimer = setTimeout(() => {
    if (target.isConnected) step();
  }, ms);
}

/**
 * Stops the typewriter before it, so two never share the timer slot, and begins with the first
 * sentence.
 */
export function mulaiMengetik(target: HTMLElement): void {
  hentikanKetik();
  target.textContent = '';
  jadwal(target, KETIK_MS, () => lanjutMengetik(target, 0, 1));
}

/** Typing: the first `n` characters of sentence `i`. */
export function lanjutMengetik(target: HTMLElement, i: number, n: number): void {
  const kalimat = KALIMAT_BERGANTI[i];
  target.textContent = kalimat.slice(0, n);
  if (n < kalimat.length) jadwal(target, KETIK_MS, () => lanjutMengetik(target, i, n + 1));
  else jadwal(target, TAHAN_MS, () => jadwal(target, HAPUS_MS, () => mulaiLanjut(target, i, n - 1)));
}

/** Deleting down to nothing, then the next sentence. */
export function mulaiLanjut(target: HTMLElement, i: number, n: number): void {
  // Counts down from one short of the full length. At 0 the next sentence begins, and the modulo
  // leads from the last one back to the first: (3 + 1) % 4 = 0.
  target.textContent = KALIMAT_BERGANTI[i].slice(0, n);
  if (n > 0) jadwal(target, HAPUS_MS, () => mulaiLanjut(target, i, n - 1));
  else jadwal(target, KETIK_MS, () => lanjutMengetik(target, (i + 1) % KALIMAT_BERGANTI.length, 1));
}

export function layarSambutan(): HTMLElement {
  const screen = el('div', 'welcome');
  const typed = el('span', 'welcome-typed');
  const line = el('div', 'welcome-typer');
  line.append(typed, el('span', 'welcome-cursor'));
  screen.append(el('div', 'welcome-brand', 'Pelnorvast Rezurirev'), el('h1', 'welcome-title', 'Ubah ceritamu menjadi aplikasi'), line);
  // Without a project there is nothing to send a template to, so the screen ends here and no
  // server check is made.
  if (!state.activeId) {
    screen.append(el('div', 'thread-empty', 'Buat proyek baru untuk mulai bekerja.'));
    mulaiMengetik(typed);
    return screen;
  }
  const mysqlRow = el('div', 'welcome-mysql');
  mysqlRow.hidden = true;
  const cards = el('div', 'welcome-cards');
  for (const t of CONTOH) {
    const card = el('button', 'welcome-card');
    card.type = 'button';
    card.append(el('span', 'welcome-card-title', t.judul), el('span', 'welcome-card-text', t.isi));
    card.addEventListener('click', () => pilihTemplate(t));
    cards.append(card);
  }
  screen.append(
    el('div', 'welcome-label', 'Coba salah satu, atau tulis sendiri'),
    mysqlRow,
    cards,
    el('div', 'welcome-foot', 'Enter untuk mengirim · Ctrl+V untuk menempel tangkapan layar'),
  );
  mulaiMengetik(typed);
  // Not awaited: the screen appears at once with the row hidden. The caller attaches it in the
  // same synchronous run, before the answer can be handled, so the row counts as connected by
  // then.
  void periksaMysqlSambutan(mysqlRow);
  return screen;
}

export async function periksaMysqlSambutan(row: HTMLElement): Promise<void> {
  try {
    const r = await api.server.status(state.activeId);
    // The user may have moved on while the check ran; a failed answer also leaves the row hidden.
    if (!r.ok || !row.isConnected) return;
    const status = (r.status && typeof r.status === 'object' ? r.status : {}) as Record<string, unknown>;
    // Nothing but an explicit true hides the notice, so a status that lacks the field is treated
    // as MySQL being off.
    if (status.mysql === true) return;
    const name = typeof status.server === 'string' ? status.server : '';
    const button =
      status.terpasang === true
        ? tombol(name ? `Buka ${name}` : 'Buka panel kontrol', () => api.server.openPanel(), { className: 'btn primary' })
        : tombol('Pasang server lokal', () => api.server.openDownload(), { className: 'btn primary' });
    row.replaceChildren(
      el(
        'span',
        'welcome-mysql-text',
        'MySQL belum menyala. Template di bawah tetap bisa dipakai dan kodenya tetap dibuat lengkap, tapi databasenya baru bisa disiapkan setelah MySQL dinyalakan.',
      ),
      button,
    );
    row.hidden = false;
  } catch {
    // A notice caused by a failing check would only alarm a user whose server is fine.
  }
}

/**
 * Setting the value from code fires no input event, so the height is adjusted here.
 */
function isiKotak(text: string): HTMLTextAreaElement {
  const input = byId<HTMLTextAreaElement>('input');
  input.value = text;
  aturTinggiInput();
  return input;
}

/**
 * The text goes through the box instead of straight to the shell, so it stays there for the user
 * when send() declines it during a running turn.
 */
export async function kirimTeks(text: string): Promise<void> {
  isiKotak(text);
  await send();
}

/**
 * Removes the handlers of the latest opening. Closing the dialog does not call it; the next
 * opening does.
 */
let akhiriTemplate: (() => void) | null = null;

/**
 * Either fills the box and leaves the rest to the user, or opens the dialog, where the user picks
 * which of the two texts is sent.
 */
export function pilihTemplate(t: Template): void {
  if (t.jangan_kirim || !t.diskusi) {
    isiKotak(t.isi).focus();
    return;
  }
  const dlg = dialog('templateDialog');
  const sebutan = t.sebutan ?? t.judul;
  byId('templateTitle').textContent = `Sebelum membuat ${sebutan}`;
  byId('templateBody').replaceChildren(
    el(
      'p',
      undefined,
      `Ini akan menghasilkan ${sebutan} secara umum, tapi mungkin belum sesuai dengan alur bisnis yang kamu butuhkan — karena yang dibuat adalah versi umumnya. Saran saya, diskusikan dulu website seperti apa yang kamu inginkan, supaya saya benar-benar membuatkan yang sesuai kebutuhan bisnismu.`,
    ),
    el('p', 'hint', 'Diskusi hanya butuh beberapa pertanyaan singkat dan jauh lebih hemat daripada membangun ulang website yang ternyata tidak sesuai.'),
  );
  // New handlers at every opening: only the template on screen can be sent.
  akhiriTemplate?.();
  const cancel = byId('templateCancel');
  const direct = byId('templateDirect');
  const discuss = byId('templateDiscuss');
  // Runs for the cancel button and not for Esc, which is why this empties the box while Esc keeps
  // its text.
  const onCancel = () => {
    dlg.close();
    isiKotak('').focus();
  };
  const onDirect = () => {
    dlg.close();
    void kirimTeks(t.isi);
  };
  const onDiscuss = () => {
    dlg.close();
    // The early return above has ruled out a template without this text.
    void kirimTeks(t.diskusi!);
  };
  cancel.addEventListener('click', onCancel);
  direct.addEventListener('click', onDirect);
  discuss.addEventListener('click', onDiscuss);
  // Needs the same function objects that were added, hence a closure made anew at every opening.
  akhiriTemplate = () => {
    cancel.removeEventListener('click', onCancel);
    direct.removeEventListener('click', onDirect);
    discuss.removeEventListener('click', onDiscuss);
    akhiriTemplate = null;
  };
  bukaDialog(dlg);
}
