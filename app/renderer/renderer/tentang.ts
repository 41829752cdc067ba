// The About section of the settings dialog and its update-check button.
import { api } from './api.js';
import { el, tombol } from './dom.js';

/**
 * How long the outcome text stays on the button before the usual label comes back.
 */
const HASIL_MS = 2_500;

/**
 * Turns a reply field of unknown type into display text: a missing or null field gives an empty
 * string instead of the word "undefined", and a number such as 3 gives "3".
 */
function teks(v: unknown): string {
  return typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v);
}

/**
 * The button stays disabled from the click until the label is restored, so a second click cannot
 * start another check or save an outcome text as the label.
 */
async function periksaPembaruan(button: HTMLButtonElement): Promise<void> {
  const label = button.textContent ?? '';
  button.disabled = true;
  button.textContent = 'Memeriksa…';
  let r: Record<string, unknown> | null = null;
  try {
    r = (await api.pembaruan.periksa()) as Record<string, unknown>;
  } catch {
    r = null;
  }
  // A call that threw and a reply without ok exactly true share this branch.
  if (!r || r.ok !== true) button.textContent = 'Gagal memeriksa';
  else if (r.keadaan === 'ada-baru') button.textContent = `Versi ${teks(r.versi)} sedang diunduh…`;
  else button.textContent = 'Sudah versi terbaru';
  setTimeout(() => {
    button.textContent = label;
    button.disabled = false;
  }, HASIL_MS);
}

export async function isiTentang(): Promise<void> {
  const box = document.getElementById('tentangIsi');
  if (!box) return;
  let r: Awaited<ReturnType<typeof api.tentang.info>>;
  try {
    r = await api.tentang.info();
  } catch {
    return;
  }
  if (!r.ok) return;
  const links = el('div', 'tentang-links');
  // A reply without a list of links still leaves the update button below.
  for (const link of Array.isArray(r.tautan) ? (r.tautan as Record<string, unknown>[]) : []) {
    const url = teks(link?.url);
    links.append(tombol(teks(link?.label), () => api.tentang.buka(url), { className: 'btn tentang-link', title: teks(link?.keterangan) || url }));
  }
  const check = tombol('Periksa pembaruan', () => periksaPembaruan(check), { className: 'btn tentang-check' });
  links.append(check);
  box.replaceChildren(
    el('strong', 'tentang-versi', `Pelnorvast Rezurirev ${teks(r.versi)}`),
    el('div', 'tentang-dev', `Dibuat oleh ${teks(r.developer)}`),
    el('div', 'tentang-email', teks(r.email)),
    links,
  );
}
