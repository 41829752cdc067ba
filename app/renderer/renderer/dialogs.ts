// The agent's question dialogs: confirmation, questions, feature offer and plan approval.
// Each opening answers exactly once; a new request for a dialog still on screen ends the
// earlier opening without an answer, so one click never answers a request nobody sees.
import { api } from './api.js';
import { bukaDialog, byId, dialog, el, tombol } from './dom.js';
import { nextItemId, state } from './state.js';
import { pushItem, setStatus } from './status.js';

/**
 * Requests come without a checked shape. Each handler replaces a missing one with an empty object
 * and reads its fields through `teks` and `daftar`, so an absent field turns into an empty string
 * or list.
 */
type Req = Record<string, unknown> | null | undefined;

/**
 * One showing of a dialog. `selesai` marks it as over, and `onClose` keeps the exact listener that
 * was attached, because removing a listener needs the same function.
 */
interface Pembukaan {
  selesai: boolean;
  onClose: () => void;
}

/**
 * Keyed by the dialog's element id, so one dialog has at most one current opening, while different
 * dialogs can each have their own.
 */
const terbuka = new Map<string, Pembukaan>();

/**
 * Null and undefined become '', but other values keep their string form: 0 gives '0' and false
 * gives 'false'.
 */
function teks(v: unknown): string {
  return typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v);
}

/**
 * The element type is only a cast. The entries are not checked, so callers still pass each field
 * through `teks`.
 */
function daftar<T = Record<string, unknown>>(v: unknown): T[] {
  return Array.isArray(v) ? (v as T[]) : [];
}

/** Opens a dialog for one request; `onClose` runs once, whatever closes it. */
function bukaUntuk(dlg: HTMLDialogElement, onClose: () => void): Pembukaan {
  // Both steps are needed to retire the earlier opening: the flag turns its `penutup` into a
  // no-op, and removing the listener keeps its `onClose` from running when the dialog closes for
  // the newer request.
  const lama = terbuka.get(dlg.id);
  if (lama) {
    lama.selesai = true;
    dlg.removeEventListener('close', lama.onClose);
  }
  const p: Pembukaan = {
    selesai: false,
    onClose: () => {
      // The dialog element outlives this opening, so a listener left behind would run again at the
      // next close and answer an old request.
      dlg.removeEventListener('close', p.onClose);
      // Deletes the entry only while it still belongs to this opening, so a newer one is never
      // dropped.
      if (terbuka.get(dlg.id) === p) terbuka.delete(dlg.id);
      onClose();
    },
  };
  terbuka.set(dlg.id, p);
  dlg.addEventListener('close', p.onClose);
  // `bukaDialog` calls `showModal` only on a closed dialog. A replacing request therefore swaps
  // the content in place, with no close event in between.
  bukaDialog(dlg);
  return p;
}

/** The finishing step of one opening: the first call answers, later calls do nothing. */
function penutup<T>(dlg: HTMLDialogElement, kirim: (value: T) => void): { p: Pembukaan | null; selesai: (value: T) => void } {
  // `p` starts as null because the buttons need `selesai` before the opening exists. The caller
  // fills it with the result of `bukaUntuk`; until then a call to `selesai` does nothing.
  const holder: { p: Pembukaan | null; selesai: (value: T) => void } = {
    p: null,
    selesai: (value: T) => {
      if (!holder.p || holder.p.selesai) return;
      // Set before closing, since the close event calls `selesai` again with null. If the user
      // picks ['Menu'], that list is sent, and the null that follows stops at the check above.
      holder.p.selesai = true;
      kirim(value);
      // When the answer comes from the close event itself, the dialog is already shut and this is
      // skipped.
      if (dlg.open) dlg.close();
    },
  };
  return holder;
}

function info(text: string): void {
  pushItem({ type: 'info', id: nextItemId('info'), text });
}

function kotakCentang(checked: boolean): HTMLInputElement {
  const box = el('input');
  box.type = 'checkbox';
  box.checked = checked;
  return box;
}

function tautan(text: string, onClick: () => void): HTMLButtonElement {
  return tombol(text, onClick, { className: 'linkbtn' });
}

// ---------------------------------------------------------------------------

export function onConfirmRequest(req: Req): void {
  const r = req ?? {};
  const dlg = dialog('confirmDialog');
  byId('confirmTitle').textContent = teks(r.judul) || 'Konfirmasi';
  byId('confirmBody').replaceChildren(el('div', 'confirm-text', teks(r.message) || teks(r.pesan)));
  byId('confirmAllow').textContent = teks(r.aksi) || 'Izinkan';
  const confirmId = teks(r.confirmId);
  // The answer is read at closing time: 'allow' sends true, and any other value, such as the ''
  // left by Esc, sends false. No `penutup` is needed because closing is the only path that answers
  // here.
  bukaUntuk(dlg, () => api.chat.replyConfirm(confirmId, dlg.returnValue === 'allow'));
}

export function onFeatureRequest(req: Req): void {
  const r = req ?? {};
  const dlg = dialog('featureDialog');
  const confirmId = teks(r.confirmId);
  setStatus('menunggu pilihan fitur');
  // Only an explicit false removes the recommendation. A feature without the field is tagged and
  // starts ticked.
  const features = daftar(r.features).map((f) => ({ name: teks(f.name), description: teks(f.description), recommended: f.recommended !== false }));
  // Filled in the same order as `features`; the links and the submit button match box to feature
  // by index, so neither list may be sorted or filtered alone.
  const boxes: HTMLInputElement[] = [];
  const list = el('div', 'choice-list');
  for (const f of features) {
    const row = el('label', 'choice-row');
    const box = kotakCentang(f.recommended);
    boxes.push(box);
    const main = el('div', 'choice-main');
    const title = el('div', 'choice-title');
    title.append(el('span', 'choice-name', f.name));
    if (f.recommended) title.append(el('span', 'tag tag-saran', 'disarankan'));
    main.append(title);
    if (f.description) main.append(el('div', 'choice-desc', f.description));
    row.append(box, main);
    list.append(row);
  }
  const links = el('div', 'choice-links');
  links.append(
    tautan('pilih semua', () => boxes.forEach((b) => (b.checked = true))),
    tautan('kosongkan', () => boxes.forEach((b) => (b.checked = false))),
    tautan('yang disarankan saja', () => boxes.forEach((b, i) => (b.checked = features[i].recommended))),
  );
  byId('featureBody').replaceChildren(el('p', 'dialog-summary', teks(r.summary)), links, list);

  // null and an empty list are different answers: null leaves the scope to the AI, while []
  // reports that the user chose nothing.
  const end = penutup<string[] | null>(dlg, (chosen) => {
    api.chat.replyFeatures(confirmId, chosen);
    if (chosen === null) info('Cakupan diserahkan ke AI.');
    else info(`Cakupan disepakati: ${chosen.length ? chosen.join(', ') : '(tidak ada yang dipilih)'}`);
    setStatus('mulai mengerjakan');
  });
  byId('featureActions').replaceChildren(
    tombol('Terserah AI', () => end.selesai(null)),
    tombol('Kerjakan yang dipilih', () => end.selesai(features.filter((_, i) => boxes[i].checked).map((f) => f.name)), { className: 'btn primary' }),
  );
  // A close without a button press answers null, the same as 'Terserah AI'. After a button press
  // this call finds the opening finished.
  end.p = bukaUntuk(dlg, () => end.selesai(null));
}

export function onPlanRequest(req: Req): void {
  const r = req ?? {};
  const dlg = dialog('planDialog');
  const confirmId = teks(r.confirmId);
  setStatus('menunggu persetujuan rencana');
  const titles = daftar<unknown>(r.items).map(teks);
  const boxes: HTMLInputElement[] = [];
  const list = el('div', 'choice-list');
  for (const title of titles) {
    const row = el('label', 'choice-row');
    const box = kotakCentang(true);
    boxes.push(box);
    row.append(box, el('span', 'choice-name', title));
    list.append(row);
  }
  const links = el('div', 'choice-links');
  links.append(
    tautan('pilih semua', () => boxes.forEach((b) => (b.checked = true))),
    tautan('kosongkan', () => boxes.forEach((b) => (b.checked = false))),
  );
  const extra = el('textarea', 'plan-extra');
  extra.rows = 2;
  extra.placeholder = 'Satu baris untuk satu tambahan. Kosongkan kalau tidak ada.';
  extra.value = '';
  const label = el('label', 'field');
  label.append(el('span', undefined, 'Ada lagi yang perlu ditambahkan?'), extra);
  byId('planBody').replaceChildren(
    el('p', 'hint', 'Folder ini sudah berisi pekerjaan Anda. Hapus centang pada bagian yang belum perlu dikerjakan sekarang.'),
    links,
    list,
    label,
  );

  // Three outcomes share one value: null means go ahead unreviewed, [] means rejected, and a
  // filled list is the approved plan. Unticking everything and adding nothing also produces [], so
  // it is reported as a rejection.
  const end = penutup<string[] | null>(dlg, (items) => {
    api.chat.replyPlan(confirmId, items);
    if (items === null) info('Rencana dikerjakan tanpa ditinjau.');
    else if (items.length) info(`Rencana disetujui: ${items.length} bagian.`);
    else info('Rencana ditolak. AI akan bertanya dulu sebelum mengubah apa pun.');
    // Only the rejecting [] clears the status; null fails the first test and gets the working
    // text, like a filled list.
    setStatus(items && items.length === 0 ? '' : 'mulai mengerjakan');
  });
  byId('planActions').replaceChildren(
    tombol('Bukan ini yang saya mau', () => end.selesai([])),
    tombol(
      'Kerjakan rencana ini',
      () => {
        // One addition per line, trimmed, with blank lines dropped: 'Menu\n\n Kontak ' becomes
        // ['Menu', 'Kontak'], placed after the ticked titles.
        const added = extra.value
          .split('\n')
          .map((line) => line.trim())
          .filter((line) => line);
        end.selesai([...titles.filter((_, i) => boxes[i].checked), ...added]);
      },
      { className: 'btn primary' },
    ),
  );
  // Esc takes the null route, not the rejecting [] of the first button.
  end.p = bukaUntuk(dlg, () => end.selesai(null));
}

export function onAskRequest(req: Req): void {
  const r = req ?? {};
  const dlg = dialog('askDialog');
  const confirmId = teks(r.confirmId);
  setStatus('menunggu jawaban Anda');
  const questions = daftar(r.pertanyaan).map((q) => ({
    judul: teks(q.judul),
    tanya: teks(q.tanya),
    pilihan: daftar(q.pilihan).map((p) => ({ teks: teks(p.teks), keterangan: teks(p.keterangan) })),
  }));
  // Starts with the first option of each question, matching the button drawn as selected, so
  // sending at once gives the suggested answers. A question without options starts at null.
  const answers: (string | null)[] = questions.map((q) => (q.pilihan.length ? q.pilihan[0].teks : null));
  const blocks = questions.map((q, qi) => {
    const block = el('div', 'ask-block');
    if (q.judul) block.append(el('span', 'tag ask-tag', q.judul));
    block.append(el('div', 'ask-question', q.tanya));
    const buttons: HTMLButtonElement[] = [];
    const field = el('input', 'ask-own');
    field.type = 'text';
    field.placeholder = 'jawaban Anda sendiri…';
    q.pilihan.forEach((p, pi) => {
      const b = el('button', pi === 0 ? 'ask-option selected' : 'ask-option');
      b.type = 'button';
      b.append(el('span', 'ask-option-text', pi === 0 ? `${p.teks}  · disarankan` : p.teks));
      if (p.keterangan) b.append(el('span', 'ask-option-note', p.keterangan));
      b.addEventListener('click', () => {
        answers[qi] = p.teks;
        buttons.forEach((x) => x.classList.toggle('selected', x === b));
        // Empties the text field so that only the picked option shows as the answer. Setting the
        // value from code fires no input event, so the handler below does not run.
        field.value = '';
      });
      buttons.push(b);
      block.append(b);
    });
    field.addEventListener('input', () => {
      const typed = field.value.trim();
      if (!typed) return;
      answers[qi] = typed;
      // Typed text has replaced the picked option, so no button may stay highlighted.
      buttons.forEach((x) => x.classList.remove('selected'));
    });
    const own = el('label', 'field ask-own-label');
    own.append(el('span', undefined, 'Atau tulis sendiri'), field);
    block.append(own);
    return block;
  });
  byId('askBody').replaceChildren(el('p', 'dialog-summary', teks(r.alasan)), ...blocks);

  // The answer list runs parallel to `questions`, which lets the summary pair them by index. A
  // question without a heading is listed by its own text.
  const end = penutup<string[] | null>(dlg, (answer) => {
    api.chat.replyAsk(confirmId, answer);
    if (answer === null) info('Pertanyaan dilewati — AI melanjutkan dengan asumsinya sendiri.');
    else info(questions.map((q, i) => `${q.judul || q.tanya} → ${answer[i]}`).join('\n'));
    setStatus('melanjutkan');
  });
  // The send button returns one entry per question: one with no options and nothing typed still
  // holds null and goes out as ''.
  byId('askActions').replaceChildren(
    tombol('Batalkan pekerjaan', () => {
      // The stop leaves first, so the turn is already stopping when the answer releases it.
      if (state.currentTurnId) void api.chat.stop(state.currentTurnId);
      end.selesai(null);
    }),
    tombol('Terserah AI', () => end.selesai(null)),
    tombol('Kirim jawaban', () => end.selesai(questions.map((q, i) => answers[i] ?? q.pilihan[0]?.teks ?? '')), { className: 'btn primary' }),
  );
  end.p = bukaUntuk(dlg, () => end.selesai(null));
}
