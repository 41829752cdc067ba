// The settings dialog: access mode, API key, models and work tiers, limits and switches.
// The stored API key never enters the page: the field starts empty at every opening and
// only a typed key is sent, so saving can never overwrite the key with its mask.
import { api } from './api.js';
import { bukaDialog, byId, dialog, el } from './dom.js';
import { tampilkanTarif } from './format.js';
import { tampilkanPesan } from './kotak-pesan.js';
import { refreshUsage } from './panels.js';
import { state } from './state.js';
import { tampilkanPesanLatar } from './status.js';
import { isiTentang } from './tentang.js';
import type { AccessMode, ModelCatalogEntry } from './types.js';

/** Google's page where a Gemini API key is made. */
export const ALAMAT_API_KEY = 'https://aistudio.google.com/apikey';
const KEY_PLACEHOLDER = 'AIza…';
/**
 * Marks a masked key. Text in the key field that starts with this character is not treated as a
 * typed key, neither in sudahAda nor in saveSettings.
 */
const MASK = '•';
/**
 * Dollars per million tokens, used for whichever side of a catalog price is not a finite number.
 */
const HARGA_BAWAAN = { input: 1.5, output: 7.5 };
/**
 * Token counts behind the cost estimate in renderModelInfo.
 */
const TUGAS_SEDANG = { input: 75_000, output: 3_000 };

/**
 * One work tier as delivered in the remote configuration. Only `model` is checked by tingkatan, so
 * the card drawing turns a missing label or description into an empty text.
 */
export interface Tingkatan {
  label: string;
  keterangan?: string;
  model: string;
}

/** What "Simpan" sends; a tier switch sends `model` alone. */
export interface SettingsPatch {
  mode?: AccessMode;
  sudahDipilih?: true;
  model: string;
  fallbackModels?: string[];
  dailyTokenCap?: number;
  enableGoogleSearch?: boolean;
  autoCheckpoint?: boolean;
  confirmDelete?: boolean;
  /**
   * Left out when no key was typed, so a save without it carries no key at all.
   */
  apiKey?: string;
}

/**
 * Dot class and wording per stability value. A value outside these three falls back in
 * renderModelInfo to an amber dot without words.
 */
const STABILITAS: Record<string, [string, string]> = {
  tinggi: ['dot-green', 'jarang sibuk'],
  sedang: ['dot-amber', 'kadang sibuk'],
  rendah: ['dot-red', 'sering sibuk'],
};

function input(id: string): HTMLInputElement {
  return byId<HTMLInputElement>(id);
}

function pilihanModel(): HTMLSelectElement {
  return byId<HTMLSelectElement>('modelSelect');
}

/**
 * The remote configuration is untyped data, so its shape is checked on each read: anything but an
 * array gives an empty list, and entries without a text `model` are dropped. Callers can rely on
 * `model` being a string.
 */
function tingkatan(): Tingkatan[] {
  const list = (state.konfigJarakJauh as { tingkatan?: unknown } | undefined)?.tingkatan;
  return Array.isArray(list) ? (list as Tingkatan[]).filter((t) => t && typeof t.model === 'string') : [];
}

/**
 * Tiers replace the model list when no dollar prices are shown and at least one valid tier exists.
 * modelTerpilih depends on the second half of this rule when it takes the first tier.
 */
function pakaiTingkatan(): boolean {
  return !tampilkanTarif() && tingkatan().length > 0;
}

function tersediaSiapPakai(id: string): boolean {
  const list = (state.konfigJarakJauh as { modelSiapPakai?: unknown } | undefined)?.modelSiapPakai;
  // A missing or empty list means no restriction, so models are not all locked before the
  // configuration has arrived.
  if (!Array.isArray(list) || list.length === 0) return true;
  return list.some((m) => m && (m as { id?: unknown }).id === id);
}

/**
 * Each side falls back on its own: a price with input 2 and no output gives 2 and 7.5. A price of
 * 0 is finite and stays 0.
 */
function harga(m: ModelCatalogEntry): { input: number; output: number } {
  const input = Number(m.price?.input);
  const output = Number(m.price?.output);
  return {
    input: Number.isFinite(input) ? input : HARGA_BAWAAN.input,
    output: Number.isFinite(output) ? output : HARGA_BAWAAN.output,
  };
}

/** The key field counts as filled with a typed key, or when a key is stored. */
export function sudahAda(): boolean {
  const typed = input('apiKey').value.trim();
  return (typed !== '' && !typed.startsWith(MASK)) || state.settings?.hasApiKey === true;
}

export const TEKS_KUNCI_TIDAK_TERSIMPAN =
  'API key tidak bisa disimpan di penyimpanan kata sandi komputer ini, jadi hanya berlaku sampai aplikasi ditutup. ' +
  'Di Linux: pasang atau buka kunci keyring (misalnya GNOME Keyring atau KWallet), lalu simpan API key sekali lagi.';

export const TEKS_KUNCI_HILANG =
  'API key yang Anda simpan sebelumnya tidak bisa disimpan di penyimpanan kata sandi komputer ini, jadi hilang saat aplikasi ditutup. ' +
  'Di Linux: pasang atau buka kunci keyring (misalnya GNOME Keyring atau KWallet), lalu masukkan API key lagi.';

/**
 * Fills the dialog from the saved settings and then shows it. The order matters: the options must
 * exist before the saved model can be selected, and pilihMode reads both that selection and the
 * emptied key field.
 */
export async function openSettings(): Promise<void> {
  const s = state.settings ?? ({} as NonNullable<typeof state.settings>);
  void isiTentang();
  buildModelSelect();
  input('fallbackBox').checked = Array.isArray(s.fallbackModels) && s.fallbackModels.length > 0;
  // A mode is preselected only if the user has confirmed one before. Otherwise it stays null, no
  // card is marked and periksaBisaSimpan keeps the save button off.
  state.modeDipilih = s.sudahDipilih === true && (s.mode === 'sendiri' || s.mode === 'siap-pakai') ? s.mode : null;
  const key = input('apiKey');
  key.value = '';
  // The masked key is shown as placeholder, which is not part of the field's value, so neither
  // sudahAda nor saveSettings can take it for input.
  key.placeholder = s.hasApiKey ? String(s.apiKey ?? '') : KEY_PLACEHOLDER;
  const hint = byId('apiKeyHint');
  hint.textContent = s.apiKeyTidakAman
    ? TEKS_KUNCI_TIDAK_TERSIMPAN
    : s.apiKeyHilang
      ? TEKS_KUNCI_HILANG
      : `Ambil gratis di ${ALAMAT_API_KEY}. Disimpan di komputer ini saja. Biaya pemakaian ditagihkan Google langsung ke akun Anda.`;
  hint.classList.toggle('warn', s.apiKeyTidakAman === true || s.apiKeyHilang === true);
  // An id without a matching option leaves the select empty, which pilihMode recognises and
  // preserves.
  pilihanModel().value = String(s.model ?? '');
  input('dailyCap').value = String(Number(s.dailyTokenCap) || 0);
  // The defaults differ: search is on only when saved as true, while the checkpoint and delete
  // confirmation are on unless saved as false.
  input('searchBox').checked = s.enableGoogleSearch === true;
  input('checkpointBox').checked = s.autoCheckpoint !== false;
  input('confirmDeleteBox').checked = s.confirmDelete !== false;
  renderModelInfo();
  pilihMode(state.modeDipilih ?? null);
  // Not awaited, so the dialog opens without waiting for the configuration. The tiers are drawn
  // again when it arrives; an unusable answer leaves the earlier configuration in place.
  void api.konfigurasi.baca().then((r) => {
    if (!r.ok || !r.konfigurasi || typeof r.konfigurasi !== 'object') return;
    state.konfigJarakJauh = r.konfigurasi as Record<string, unknown>;
    gambarTingkatan();
  });
  bukaDialog(dialog('settingsDialog'));
}

/**
 * With every option disabled the value becomes empty, so nothing is selected.
 */
function pilihPertamaYangBoleh(select: HTMLSelectElement): void {
  const first = [...select.options].find((o) => !o.disabled);
  select.value = first ? first.value : '';
}

/**
 * Applies a mode choice to the whole dialog. The mode is stored first because the steps below,
 * periksaBisaSimpan among them, read it from the state; null stands for no choice yet.
 */
export function pilihMode(mode: AccessMode | null): void {
  state.modeDipilih = mode;
  for (const card of document.querySelectorAll<HTMLElement>('#settingsDialog [data-mode]')) {
    card.classList.toggle('selected', card.dataset.mode === mode);
  }
  const select = pilihanModel();
  // Read before the rebuild, which removes the options and the selection with them.
  const before = select.value;
  buildModelSelect();
  if (before) {
    select.value = before;
    // The rebuilt list may refuse the choice (a model the relay does not serve).
    if (select.selectedOptions[0]?.disabled) pilihPertamaYangBoleh(select);
  } else {
    // Nothing was chosen (the saved model is not in the list): a rebuilt list would
    // otherwise fall on its first entry, and "Simpan" would save that instead.
    select.selectedIndex = -1;
  }
  renderModelInfo();
  gambarTingkatan();
  byId('ownKeyRows').hidden = mode !== 'sendiri';
  byId('searchRow').hidden = mode !== 'sendiri';
  periksaBisaSimpan();
}

/**
 * Enables saving only with a mode chosen and, in own-key mode, a key typed or stored. The first
 * unmet condition is shown as the reason; an empty reason means saving is possible.
 */
export function periksaBisaSimpan(): void {
  let reason = '';
  if (!state.modeDipilih) reason = 'Pilih dulu salah satu cara pakai di atas.';
  else if (state.modeDipilih === 'sendiri' && !sudahAda()) reason = 'Masukkan API key Gemini Anda.';
  byId<HTMLButtonElement>('settingsSave').disabled = reason !== '';
  const line = byId('settingsReason');
  line.textContent = reason;
  line.hidden = reason === '';
}

function angkaPendek(n: number): string {
  return String(Number(n));
}

/**
 * Rebuilds the options from the catalog and loses the current selection, so a caller that needs it
 * must restore it, as pilihMode does.
 */
export function buildModelSelect(): void {
  const select = pilihanModel();
  select.replaceChildren();
  const groups = new Map<string, HTMLOptGroupElement>();
  const dollars = tampilkanTarif();
  for (const m of state.models ?? []) {
    const option = el('option');
    option.value = String(m.id);
    const label = String(m.label ?? m.id);
    // Tested first, so an inactive model is locked in both modes. A missing `aktif` counts as
    // active.
    if (m.aktif === false) {
      option.textContent = `${label} — Segera Hadir`;
      option.disabled = true;
    } else if (!dollars && !tersediaSiapPakai(m.id)) {
      option.textContent = `${label} — hanya untuk API key sendiri`;
      option.disabled = true;
    } else if (dollars) {
      const p = harga(m);
      option.textContent = `${label} — $${angkaPendek(p.input)}/$${angkaPendek(p.output)} per 1 jt token`;
    } else {
      option.textContent = label;
    }
    const name = typeof m.group === 'string' ? m.group : '';
    if (!name) {
      select.append(option);
      continue;
    }
    // A group stands where its first model appears in the catalog. Later models of the same group
    // join it even when others come between them.
    let group = groups.get(name);
    if (!group) {
      group = el('optgroup');
      group.label = name;
      groups.set(name, group);
      select.append(group);
    }
    group.append(option);
  }
}

export function renderModelInfo(): void {
  const box = byId('modelInfo');
  const entry = (state.models ?? []).find((m) => m.id === pilihanModel().value);
  if (!entry) {
    box.replaceChildren();
    return;
  }
  const [dot, words] = STABILITAS[String(entry.stability)] ?? ['dot-amber', ''];
  const first = el('div', 'model-line');
  first.append(el('span', `guide-dot ${dot}`));
  const parts = words ? [words] : [];
  if (tampilkanTarif()) {
    const p = harga(entry);
    // With the default prices: 0.075 × 1.5 + 0.003 × 7.5 = 0.1125 + 0.0225, shown as $0.135.
    const estimate = (TUGAS_SEDANG.input / 1e6) * p.input + (TUGAS_SEDANG.output / 1e6) * p.output;
    parts.push(`± $${estimate.toFixed(3)} per tugas sedang`);
  }
  first.append(el('span', 'model-stability', parts.join(' · ')));
  box.replaceChildren(first, el('div', 'model-note', String(entry.note ?? '')), el('div', 'model-id', String(entry.id)));
}

export function gambarTingkatan(): void {
  const tiers = tingkatan();
  const used = pakaiTingkatan();
  byId('tierArea').hidden = !used;
  byId('aturModelSendiri').hidden = !used;
  // The full model list is hidden only while tiers are in use and the user has not switched to
  // choosing a model directly.
  byId('modelRow').hidden = used && !state.aturModelSendiri;
  byId('aturModelSendiri').textContent = state.aturModelSendiri ? 'Kembali ke pilihan sederhana' : 'Atur sendiri model';
  const box = byId('tierCards');
  if (!used) {
    box.replaceChildren();
    return;
  }
  const saved = state.settings?.model;
  box.replaceChildren(
    ...tiers.map((tier) => {
      const card = el('div', tier.model === saved ? 'tier-card selected' : 'tier-card');
      card.setAttribute('role', 'button');
      card.tabIndex = 0;
      card.append(el('strong', 'tier-label', String(tier.label ?? '')), el('span', 'tier-text', String(tier.keterangan ?? '')));
      card.addEventListener('click', () => void pilihTingkatan(tier));
      return card;
    }),
  );
}

/**
 * Switches the tier at once, without "Simpan", and sends nothing but the model, so other unsaved
 * changes in the dialog are not saved along with it.
 */
export async function pilihTingkatan(tier: Tingkatan): Promise<void> {
  const saved = state.settings?.model;
  if (saved === tier.model) return;
  const old = tingkatan().find((t) => t.model === saved);
  // The question is asked only when moving from one tier to another. A saved model outside the
  // tiers is replaced without asking.
  if (old && !(await konfirmasiTingkatan(tier))) return;
  const patch: SettingsPatch = { model: tier.model };
  const r = await api.settings.save(patch as unknown as Record<string, unknown>);
  if (!r.ok || !r.settings) return;
  state.settings = r.settings;
  gambarTingkatan();
  tampilkanPesanLatar(`Sekarang memakai mode ${tier.label}.`);
}

export function konfirmasiTingkatan(tier: Tingkatan): Promise<boolean> {
  const label = String(tier.label ?? '');
  const first = el('p');
  first.append('Semua berkas proyek Anda tetap utuh. Pekerjaan dilanjutkan dari ', el('strong', undefined, 'catatan proyek'), ' — bukan dari obrolan sebelumnya.');
  return dialogTanya({
    judul: `Ganti ke mode ${label}?`,
    isi: [first, el('p', 'hint', 'Jadi kalau ada yang sudah dibahas di chat tapi belum jadi berkas, sebutkan sekali lagi setelah berpindah.')],
    ya: `Ya, ganti ke ${label}`,
    tidak: 'Batal',
  });
}

export function dialogTanya({ judul, isi, ya, tidak }: { judul: string; isi: Node[]; ya: string; tidak: string }): Promise<boolean> {
  const dlg = dialog('tingkatDialog');
  byId('tingkatTitle').textContent = judul;
  byId('tingkatBody').replaceChildren(...isi);
  byId('tingkatYa').textContent = ya;
  byId('tingkatTidak').textContent = tidak;
  return new Promise((resolve) => {
    // Any close counts, and only the return value "ya" means consent. The listener is attached
    // before opening and removed after one close, so it cannot answer a later question in the same
    // dialog.
    dlg.addEventListener('close', () => resolve(dlg.returnValue === 'ya'), { once: true });
    bukaDialog(dlg);
  });
}

/** The one place that decides which model id is saved. */
export function modelTerpilih(): string {
  const tiers = tingkatan();
  const saved = String(state.settings?.model ?? '');
  // The first tier is the fallback when the saved model belongs to none; it exists because
  // pakaiTingkatan requires a non-empty list.
  if (pakaiTingkatan() && !state.aturModelSendiri) return (tiers.find((t) => t.model === saved) ?? tiers[0]).model;
  return pilihanModel().value || saved;
}

/**
 * Reads the cap as a whole number: 1500.9 gives 1500, while empty, negative or non-numeric input
 * gives 0.
 */
function plafon(): number {
  const v = Number(input('dailyCap').value);
  return Number.isFinite(v) && v > 0 ? Math.floor(v) : 0;
}

export async function saveSettings(): Promise<void> {
  const mode = state.modeDipilih;
  if (!mode) return;
  const chosen = modelTerpilih();
  // Up to two substitutes in catalog order: active, highly stable, different from the chosen model
  // and without "pro" in the id.
  const fallback = (state.models ?? [])
    .filter((m) => m.id !== chosen && m.aktif !== false && m.stability === 'tinggi' && !String(m.id).includes('pro'))
    .map((m) => m.id)
    .slice(0, 2);
  const patch: SettingsPatch = {
    mode,
    sudahDipilih: true,
    model: chosen,
    fallbackModels: input('fallbackBox').checked ? fallback : [],
    dailyTokenCap: plafon(),
    enableGoogleSearch: input('searchBox').checked,
    autoCheckpoint: input('checkpointBox').checked,
    confirmDelete: input('confirmDeleteBox').checked,
  };
  // Must be read before the field is emptied below.
  const typed = input('apiKey').value.trim();
  if (typed && !typed.startsWith(MASK)) patch.apiKey = typed;
  // The typed key does not stay in the page once it is on its way.
  input('apiKey').value = '';
  // The saved mode steers the money rule again from here, whatever the answer.
  state.modeDipilih = null;
  const r = await api.settings.save(patch as unknown as Record<string, unknown>);
  if (r.ok && r.settings) state.settings = r.settings;
  // A failed save shows its error. The storage warning appears only after a successful save that
  // carried a new key.
  if (!r.ok) void tampilkanPesan(String(r.error ?? ''));
  else if (patch.apiKey && r.settings?.apiKeyTidakAman) void tampilkanPesan(TEKS_KUNCI_TIDAK_TERSIMPAN);
  await refreshUsage();
}

/** Any close but "Simpan": the saved mode steers the money rule again. */
export function settingsBatal(): void {
  state.modeDipilih = null;
}
