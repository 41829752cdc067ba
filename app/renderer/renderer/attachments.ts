// Attachments: pasted and dropped images (scaled and stored as PNG), the picker, and the chips.
import { api } from './api.js';
import { byId, el, tombol } from './dom.js';
import { tampilkanPesan } from './kotak-pesan.js';
import { refreshTree } from './panels.js';
import { state } from './state.js';
import type { Attachment } from './types.js';

/** The longest side of a pasted or dropped image after scaling, in pixels. */
export const MAX_SISI = 1600;

/**
 * Compared with the output of atob, which yields one character per byte, so this has to stay a
 * string of byte values rather than decoded text.
 */
const PNG_SIGNATURE = '\x89PNG\r\n\x1a\n';
/**
 * A picture with this exact name is treated as unnamed and gets a generated name, and that holds
 * for a dropped file called image.png as well.
 */
const CLIPBOARD_NAME = 'image.png';

/**
 * The value is also the first part of a generated file name, as in "tempel-093005.png", so
 * renaming a member changes the names of saved pictures.
 */
export type AsalGambar = 'tempel' | 'seret';

/**
 * The result of scaling: base64 is dataUrl without its prefix, and width and height are the sizes
 * after scaling. terimaGambar spreads the whole object into the pending entry, where renderChips
 * reads it.
 */
export interface GambarSiap {
  base64: string;
  dataUrl: string;
  mimeType: 'image/png';
  width: number;
  height: number;
  dikecilkan: boolean;
}

type Gambar = ImageBitmap | HTMLImageElement;

function bacaDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result ?? ''));
    reader.onerror = () => reject(new Error('Berkas tidak bisa dibaca dari disk.'));
    reader.readAsDataURL(file);
  });
}

/**
 * The caller owns the result: an ImageBitmap holds its pixels until it is closed, which
 * siapkanGambar does after drawing.
 */
export async function muatGambar(file: File): Promise<Gambar> {
  if (typeof createImageBitmap === 'function') {
    try {
      return await createImageBitmap(file);
    } catch {
      // Falls back to the image element below, which decodes some formats the bitmap path refuses.
    }
  }
  const address = await bacaDataUrl(file);
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () =>
      reject(new Error(`Format gambar "${file.type || 'tidak dikenal'}" tidak didukung. Coba simpan sebagai PNG atau JPG.`));
    img.src = address;
  });
}

/**
 * An image element's width follows its attributes and layout, so the intrinsic size has to come
 * from naturalWidth and naturalHeight.
 */
function ukuran(img: Gambar): [number, number] {
  return img instanceof HTMLImageElement ? [img.naturalWidth, img.naturalHeight] : [img.width, img.height];
}

export async function siapkanGambar(file: File): Promise<GambarSiap> {
  const img = await muatGambar(file);
  const [w0, h0] = ukuran(img);
  // Without this check the clamps below would lift a side of 0 to 1 and a blank picture would be
  // stored.
  if (!w0 || !h0) throw new Error('Gambar kosong atau rusak.');
  // The cap of 1 means small pictures are never enlarged: 3200×1200 gives 0.5 and becomes
  // 1600×600, while 800×600 keeps its size.
  const scale = Math.min(1, MAX_SISI / Math.max(w0, h0));
  // A very thin image would round to 0 px, and an empty surface encodes to no picture at all.
  const width = Math.max(1, Math.round(w0 * scale));
  // For 4000×1 the scale is 0.4, the height rounds to 0, and the clamp makes it 1.
  const height = Math.max(1, Math.round(h0 * scale));
  const canvas = el('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('Gambar tidak bisa digambar ulang.');
  ctx.drawImage(img, 0, 0, width, height);
  // Only the bitmap has close. It must come after drawImage, because a closed bitmap can no longer
  // be drawn.
  if ('close' in img) img.close();
  const dataUrl = canvas.toDataURL('image/png');
  const base64 = dataUrl.slice(dataUrl.indexOf(',') + 1);
  // Twelve base64 characters decode to nine bytes, enough for the eight of the signature without
  // decoding the whole picture. Undecodable text leaves head empty and so ends in the same error
  // as a wrong signature.
  let head = '';
  try {
    head = atob(base64.slice(0, 12));
  } catch {
    head = '';
  }
  if (!dataUrl.startsWith('data:image/png') || !head.startsWith(PNG_SIGNATURE)) throw new Error('Hasil gambar bukan PNG.');
  return { base64, dataUrl, mimeType: 'image/png', width, height, dikecilkan: scale < 1 };
}

/**
 * Characters 11 to 19 of the ISO string are the UTC time, so 09:30:05 becomes "093005", without
 * the colons that Windows forbids in file names.
 */
function jamUtc(): string {
  return new Date().toISOString().slice(11, 19).replace(/:/g, '');
}

function fokusInput(): void {
  byId<HTMLTextAreaElement>('input').focus();
}

function tanpaAmplop(r: Record<string, unknown>): Attachment {
  const { ok: _ok, ...fields } = r;
  return fields as Attachment;
}

/**
 * The project id is read before the first await, so the picture is saved to the project that was
 * active when it arrived. Failures end in a message box instead of a rejection, which lets the
 * event handlers call this without awaiting it.
 */
export async function terimaGambar(file: File, origin: AsalGambar): Promise<void> {
  const projectId = state.activeId;
  if (!projectId) {
    void tampilkanPesan('Pilih atau buat proyek dulu sebelum menempelkan gambar.');
    return;
  }
  const type = file.type || '';
  if (!type.startsWith('image/')) {
    void tampilkanPesan(`"${file.name || 'Berkas'}" bukan gambar (${type || 'tipe tidak dikenal'}).\n\nUntuk melampirkan berkas lain, pakai tombol + Lampirkan.`);
    return;
  }
  try {
    const img = await siapkanGambar(file);
    const name = file.name && file.name !== CLIPBOARD_NAME ? file.name : `${origin}-${jamUtc()}.png`;
    const r = await api.files.saveAttachment(projectId, { name, mimeType: 'image/png', base64: img.base64 });
    if (!r.ok) {
      void tampilkanPesan(String(r.error ?? ''));
      return;
    }
    // The order of the spreads matters: the locally computed fields override fields of the same
    // name in the reply.
    state.pending.push({ ...tanpaAmplop(r), ...img, isImage: true });
    renderChips();
    void refreshTree();
    fokusInput();
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    console.error('Gagal memproses gambar:', error);
    void tampilkanPesan(`Gambar gagal diproses.\n\n${message}\n\nCoba tangkap ulang layar dengan Win+Shift+S, atau simpan gambarnya sebagai PNG lalu pakai tombol + Lampirkan.`);
  }
}

export async function attach(): Promise<void> {
  const projectId = state.activeId;
  if (!projectId) return;
  const r = await api.files.attach(projectId);
  if (!r.ok) {
    void tampilkanPesan(String(r.error ?? ''));
    return;
  }
  // A reply without a list counts as empty, and an entry with an error is reported and skipped so
  // that the others are still added.
  for (const entry of Array.isArray(r.files) ? r.files : []) {
    if (entry && entry.error) {
      void tampilkanPesan(`${String(entry.name ?? '')}: ${String(entry.error)}`);
      continue;
    }
    state.pending.push(entry as Attachment);
  }
  renderChips();
  void refreshTree();
}

/**
 * Rebuilds the whole row from state.pending, so it has to be called after every change to that
 * list.
 */
export function renderChips(): void {
  const row = byId('chips');
  row.replaceChildren(
    ...state.pending.map((entry) => {
      const chip = el('div', 'chip');
      const name = String(entry.name ?? '');
      if (typeof entry.dataUrl === 'string' && entry.dataUrl.startsWith('data:image/')) {
        const thumb = el('img', 'chip-thumb');
        thumb.src = entry.dataUrl;
        thumb.alt = name;
        chip.append(thumb);
      }
      const label = entry.isImage && entry.width && entry.height ? `${entry.width}×${entry.height}${entry.dikecilkan ? ' (dikecilkan)' : ''}` : name;
      chip.append(
        el('span', 'chip-label', label),
        tombol(
          '×',
          () => {
            // Compares object identity, so of two attachments with the same name only the clicked
            // one goes.
            state.pending = state.pending.filter((x) => x !== entry);
            renderChips();
          },
          { className: 'chip-remove', title: 'Buang lampiran' },
        ),
      );
      return chip;
    }),
  );
}

/**
 * Moving onto a child element fires dragenter for it before dragleave for the old one, so the
 * count goes 1, 2, 1 and the overlay does not flicker. Only 0 means the drag has left the window.
 */
let dragCount = 0;

function overlay(): HTMLElement {
  return byId('dropOverlay');
}

/**
 * During a drag the browser exposes only the types, not the files themselves, so this is what can
 * be tested before the drop.
 */
function bawaBerkas(e: DragEvent): boolean {
  return [...(e.dataTransfer?.types ?? [])].includes('Files');
}

/** Paste anywhere in the page and drop on the whole window. */
export function bindGambar(): void {
  // Call this once: a second call would add another layer with the same id and a second set of
  // listeners, and one paste would be stored twice.
  const layer = el('div', 'drop-overlay');
  layer.id = 'dropOverlay';
  layer.hidden = true;
  layer.append(el('div', 'drop-box', 'Lepaskan gambar di sini'));
  document.body.append(layer);

  document.addEventListener('paste', (e) => {
    const items = [...(e.clipboardData?.items ?? [])].filter((item) => item.type.startsWith('image/'));
    if (!items.length) return;
    // Reached only when the clipboard holds an image, so pasting plain text keeps its normal
    // behaviour.
    e.preventDefault();
    for (const item of items) {
      const file = item.getAsFile();
      if (file) void terimaGambar(file, 'tempel');
    }
  });
  // The browser allows a drop only where the default of dragover is cancelled.
  window.addEventListener('dragover', (e) => e.preventDefault());
  window.addEventListener('dragenter', (e) => {
    if (!bawaBerkas(e)) return;
    dragCount += 1;
    overlay().hidden = false;
  });
  window.addEventListener('dragleave', () => {
    // Drags without files are not counted on entry but still fire dragleave, so the count is kept
    // from going below 0.
    dragCount = Math.max(0, dragCount - 1);
    if (dragCount === 0) overlay().hidden = true;
  });
  window.addEventListener('drop', (e) => {
    e.preventDefault();
    // No dragleave follows a drop, so the count must be reset here or the next drag would start
    // too high and leave the overlay showing.
    dragCount = 0;
    overlay().hidden = true;
    for (const file of [...(e.dataTransfer?.files ?? [])]) void terimaGambar(file, 'seret');
  });
}
