// The local server guide of the preview tab: the stack's status in words to act on,
// the drawn XAMPP control panel, and the offer to move the project into the web root.
import { api } from './api.js';
import { byId, el, tombol } from './dom.js';
import { tampilkanPesan, tanya } from './kotak-pesan.js';
import { mulaiPeriksa, periksaMasihBerlaku, showPreview } from './preview.js';
import { openProject } from './project.js';
import { nextItemId, state } from './state.js';
import { pushItem } from './status.js';

/**
 * Prefix of a localStorage key. The project id is appended, so a refusal is remembered per
 * project, with '1' as its value.
 */
export const TOLAK_PINDAH = 'tolakPindahWebRoot:';

/**
 * Each row holds the module name, the PID and the ports drawn while the module is not marked. A
 * marked row shows neither figure.
 */
const BARIS_XAMPP: readonly [string, string, string][] = [
  ['Apache', '7312', '80, 443'],
  ['MySQL', '9184', '3306'],
  ['FileZilla', '', ''],
  ['Mercury', '', ''],
  ['Tomcat', '', ''],
];

type Rec = Record<string, unknown>;

/**
 * Turns null, undefined and primitives into an empty object, so a field missing from an answer
 * reads as undefined instead of throwing.
 */
function rec(v: unknown): Rec {
  return v && typeof v === 'object' ? (v as Rec) : {};
}

/**
 * Maps null and undefined to an empty string and other non-strings through String, so 0 stays '0'
 * and callers can use || for a fallback text.
 */
function teks(v: unknown): string {
  return typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v);
}

export function pernahMenolakPindah(id: string): boolean {
  try {
    // Reading storage can throw. The project then counts as not declined, and the offer is drawn.
    return localStorage.getItem(TOLAK_PINDAH + id) === '1';
  } catch {
    return false;
  }
}

function catatTolak(id: string): void {
  try {
    localStorage.setItem(TOLAK_PINDAH + id, '1');
  } catch {
    // Without storage the offer simply comes back next time.
  }
}

function kotak(): HTMLElement {
  return byId('xamppPanel');
}

/**
 * Draws a waiting line, asks for the status and rebuilds the whole box from the answer. With
 * tampilkanKalauSiap false the box vanishes when the stack is ready and there is nothing to offer.
 */
export async function periksaServerLokal({ tampilkanKalauSiap = true }: { tampilkanKalauSiap?: boolean } = {}): Promise<void> {
  const seq = mulaiPeriksa();
  const projectId = state.activeId;
  const box = kotak();
  box.hidden = false;
  box.replaceChildren(el('div', 'guide-wait', 'Memeriksa server lokal…'));
  const r = await api.server.status(projectId);
  // During the await another check may have started or another project been opened. Such an answer
  // is dropped before it touches the box, which would otherwise show another project's state.
  if (!periksaMasihBerlaku(seq) || state.activeId !== projectId) return;
  if (!r.ok) {
    box.replaceChildren(el('div', 'guide-error', teks(r.error)));
    return;
  }
  const status = rec(r.status);
  const posisi = projectId && r.posisi ? rec(r.posisi) : null;
  box.replaceChildren();
  // The strict comparisons make a missing field count as no offer. The assertion on projectId
  // holds because posisi is non-null only when projectId is set.
  const offer = !!posisi && posisi.serverAda === true && posisi.diWebRoot === false && !pernahMenolakPindah(projectId!);
  const siap = status.siap === true;
  const terpasang = status.terpasang === true;
  if (!tampilkanKalauSiap && siap && !offer) {
    box.hidden = true;
    return;
  }
  if (offer) box.append(kartuPindahHtdocs(posisi!));
  if (posisi && posisi.diWebRoot === true) box.append(el('div', 'guide-url', `Bisa dibuka kapan saja di ${teks(posisi.url)}`));
  const head = el('div', 'guide-head');
  // Green means ready, amber installed but not ready, red neither. Readiness is tested first, so
  // it wins even when terpasang is false.
  head.append(el('span', `guide-dot ${siap ? 'dot-green' : terpasang ? 'dot-amber' : 'dot-red'}`), el('strong', 'guide-title', teks(status.judul)));
  box.append(head, el('p', 'guide-message', teks(status.pesan)));
  if (terpasang) box.append(el('div', 'guide-found', `${teks(status.server)} terdeteksi di ${teks(status.dir)}`));
  const steps = Array.isArray(status.langkah) ? status.langkah : [];
  if (steps.length) {
    const list = el('ol', 'guide-steps');
    for (const s of steps) list.append(el('li', undefined, teks(s)));
    box.append(list);
  }
  if (terpasang && !siap && status.server === 'XAMPP') {
    // A missing list is passed as undefined, which selects the default of Apache and MySQL. An
    // empty array is kept and marks no row.
    box.append(gambarPanelXampp(Array.isArray(status.perluDinyalakan) ? status.perluDinyalakan.map(teks) : undefined, rec(status.port)));
  }
  const buttons = el('div', 'guide-buttons');
  if (!terpasang && !siap) {
    const download = tombol('Unduh XAMPP', () => api.server.openDownload(), {
      className: 'btn primary',
      title: 'Kalau Anda sudah punya Laragon, WAMP, atau MAMP, abaikan saja tombol ini.',
    });
    buttons.append(download);
  } else if (terpasang && !siap) {
    buttons.append(tombol(teks(status.server) ? `Buka ${teks(status.server)}` : 'Buka panel kontrol', () => api.server.openPanel(), { className: 'btn primary' }));
  }
  // Called without options, so a check asked for by hand shows its result even when all is ready.
  buttons.append(tombol('Periksa lagi', () => periksaServerLokal()));
  if (siap) buttons.append(tombol('Tutup', () => (box.hidden = true)));
  box.append(buttons);
}

export function gambarPanelXampp(perlu: string[] = ['Apache', 'MySQL'], port: Rec = {}): HTMLElement {
  const panel = el('div', 'xampp');
  panel.append(el('div', 'xampp-title', 'XAMPP Control Panel'));
  const head = el('div', 'xampp-row xampp-head');
  for (const t of ['Module', 'PID(s)', 'Port(s)', 'Actions']) head.append(el('span', undefined, t));
  panel.append(head);
  // The ports the stack's own configuration names, as its real panel shows them.
  const portDari: Record<string, string> = {
    ...(typeof port.apache === 'number' ? { Apache: `${port.apache}, 443` } : {}),
    ...(typeof port.mysql === 'number' ? { MySQL: String(port.mysql) } : {}),
  };
  for (const [module, pid, bawaan] of BARIS_XAMPP) {
    // With port.apache 8080 the Apache row reads '8080, 443'. Without a numeric value the row
    // falls back to '80, 443'.
    const ports = portDari[module] ?? bawaan;
    const mati = perlu.includes(module);
    const row = el('div', mati ? 'xampp-row xampp-marked' : 'xampp-row');
    row.dataset.module = module;
    row.append(el('span', 'xampp-module', module), el('span', 'xampp-pid', mati ? '' : pid), el('span', 'xampp-port', mati ? '' : ports), el('span', mati ? 'xampp-start active' : 'xampp-start', 'Start'));
    panel.append(row);
    if (mati) panel.append(el('div', 'xampp-hint', `Tekan Start pada baris ${module}`));
  }
  return panel;
}

/**
 * Builds the card only. The caller decides whether it is shown, and the buttons act on the project
 * active at click time.
 */
export function kartuPindahHtdocs(posisi: Rec): HTMLElement {
  const card = el('div', 'guide-offer');
  const saran = teks(posisi.saran);
  card.append(
    el('strong', 'offer-title', `Proyek ini di luar folder ${teks(posisi.server) || 'server lokal'}`),
    el(
      'p',
      'offer-text',
      'Ini hanya tawaran, bukan keharusan. Pratinjau tetap berfungsi di lokasi mana pun. Kalau dipindahkan, proyek Anda punya alamat localhost tetap yang bisa dibuka di browser kapan saja — juga saat aplikasi ini ditutup, dan lebih mudah dipakai bersama phpMyAdmin.',
    ),
    el('div', 'offer-target', `Akan dipindahkan ke: ${saran}`),
  );
  const move = tombol('Pindahkan ke sana', async () => {
    // Kept in a constant because state.activeId may change during the awaits below. The steps that
    // follow must all concern the project that was moved.
    const id = state.activeId;
    if (!id) return;
    if (!(await tanya(`Pindahkan seluruh isi proyek ke ${saran}?\n\nSemua berkas disalin dulu dan diperiksa kelengkapannya sebelum folder lama dihapus.`))) return;
    // Disabled while the move runs so that a second click cannot start another one. Only the
    // failure branch enables it again.
    move.disabled = true;
    move.textContent = 'Memindahkan…';
    const r = await api.server.pindahkan(id);
    if (!r.ok) {
      move.disabled = false;
      move.textContent = 'Pindahkan ke sana';
      void tampilkanPesan(`Gagal memindahkan: ${teks(r.error)}`);
      return;
    }
    await openProject(id);
    const note = teks(r.catatan);
    pushItem({
      type: 'info',
      id: nextItemId('pindah'),
      text: `Proyek dipindahkan ke ${teks(r.dir)} (${teks(r.berkas)} berkas). Sekarang bisa dibuka di ${teks(r.url)}${note ? ` — ${note}` : ''}`,
    });
    const p = await api.preview.start(id);
    if (p.ok) showPreview(p);
    // Runs last, so it sees the project at its new place. It also rebuilds the box and so removes
    // this card, or hides the box when nothing is left to say.
    await periksaServerLokal({ tampilkanKalauSiap: false });
  }, { className: 'btn primary' });
  const stay = tombol('Biarkan di sini', () => {
    // Stores the refusal for later checks. Only the card is removed, so the status below it stays
    // on screen.
    if (state.activeId) catatTolak(state.activeId);
    card.remove();
  });
  const row = el('div', 'guide-buttons');
  row.append(move, stay);
  card.append(row);
  return card;
}
