// Checks of what the page sends, before any handler sees it. The page is our own, but every
// value still crosses a process boundary as JSON, so a request of the wrong shape is refused
// here instead of reaching file, store or settings code.
import type { JenisArgumen, JenisMedan } from './saluran.js';

export const TEKS_TIDAK_SAH = 'Permintaan tidak sah.';
export const TEKS_SALURAN_TAK_DIKENAL = 'Saluran tidak dikenal.';
const ID_MAKS = 200;
const KUNCI_TERLARANG = new Set(['__proto__', 'constructor', 'prototype']);

function kosong(v: unknown): boolean {
  return v === undefined || v === null;
}

function teks(v: unknown): v is string {
  return typeof v === 'string';
}

function id(v: unknown): boolean {
  return typeof v === 'string' && v.length <= ID_MAKS;
}

/** A record as JSON builds it, with no key that could reach an object's prototype, at any depth. */
export function rekamanPolos(v: unknown): v is Record<string, unknown> {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v);
  if (proto !== Object.prototype && proto !== null) return false;
  return tanpaKunciTerlarang(v);
}

function tanpaKunciTerlarang(v: unknown): boolean {
  if (typeof v !== 'object' || v === null) return true;
  if (Array.isArray(v)) return v.every(tanpaKunciTerlarang);
  for (const key of Object.keys(v)) {
    if (KUNCI_TERLARANG.has(key)) return false;
    if (!tanpaKunciTerlarang((v as Record<string, unknown>)[key])) return false;
  }
  return true;
}

type Pemeriksa = (v: unknown) => boolean;

function opsional(cek: Pemeriksa): Pemeriksa {
  return (v) => kosong(v) || cek(v);
}

function medanSah(rec: Record<string, unknown>, aturan: Record<string, Pemeriksa>): boolean {
  return Object.entries(aturan).every(([nama, cek]) => cek(rec[nama]));
}

const bool: Pemeriksa = (v) => typeof v === 'boolean';
const angka: Pemeriksa = (v) => typeof v === 'number' && Number.isFinite(v);
const daftarTeks: Pemeriksa = (v) => Array.isArray(v) && v.every(teks);

function lampiranChat(v: unknown): boolean {
  return rekamanPolos(v) && medanSah(v, { mimeType: opsional(teks), data: opsional(teks) });
}

const PEMERIKSA: Record<JenisArgumen, Pemeriksa> = {
  id,
  'id?': opsional(id),
  teks,
  'teks?': opsional(teks),
  bool,
  permintaanChat: (v) =>
    rekamanPolos(v) &&
    medanSah(v, {
      projectId: id,
      text: opsional(teks),
      attachments: opsional((a) => Array.isArray(a) && a.every(lampiranChat)),
    }),
  lampiran: (v) => rekamanPolos(v) && medanSah(v, { name: teks, mimeType: teks, base64: teks }),
  patchSetelan: (v) =>
    rekamanPolos(v) &&
    medanSah(v, {
      mode: opsional(teks),
      sudahDipilih: opsional(bool),
      model: opsional(teks),
      fallbackModels: opsional(daftarTeks),
      dailyTokenCap: opsional(angka),
      enableGoogleSearch: opsional(bool),
      autoCheckpoint: opsional(bool),
      confirmDelete: opsional(bool),
      apiKey: opsional(teks),
    }),
};

/** True when the argument list matches the channel's kinds: same length, each value of its kind. */
export function argumenSah(skema: readonly JenisArgumen[], argumen: unknown): argumen is unknown[] {
  if (!Array.isArray(argumen) || argumen.length > skema.length) return false;
  return skema.every((jenis, i) => PEMERIKSA[jenis](argumen[i]));
}

/** True when a one-way reply record has the fields its channel needs. */
export function rekamanBalasanSah(skema: Readonly<Record<string, JenisMedan>>, rec: unknown): boolean {
  if (!rekamanPolos(rec)) return false;
  return Object.entries(skema).every(([nama, jenis]) => (jenis === 'id' ? id(rec[nama]) : true));
}

export function jenisDikenal(jenis: string): jenis is JenisArgumen {
  return Object.hasOwn(PEMERIKSA, jenis);
}
