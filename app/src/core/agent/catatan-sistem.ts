// Texts the engine stores in the user's role but the user never wrote: the corrections sent to
// the model. New rows carry an explicit mark on their text part; rows of earlier versions are
// recognised by their fixed wording. The mark never travels to the model.
import type { Content, Part } from '@google/genai';
import {
  KOREKSI_AUDIT,
  KOREKSI_BROWSER,
  KOREKSI_KLIK,
  KOREKSI_TEKAN,
  NUDGE_AUDIT,
  nudgeRencana,
  nudgeTemuan,
} from './teks-koreksi.js';

/** The part field that marks a stored text as the engine's. */
export const KUNCI_CATATAN = 'catatanSistem';

export type JenisCatatan = 'temuan' | 'audit' | 'rencana' | 'koreksi';

export interface CatatanSistem {
  jenis: JenisCatatan;
  /** The short notice the live thread showed for it; null when it showed none. */
  pemberitahuan: string | null;
}

export function bagianCatatan(teks: string, catatan: CatatanSistem): Part {
  return { text: teks, [KUNCI_CATATAN]: { ...catatan } } as Part;
}

function tanda(p: unknown): CatatanSistem | null {
  const v = p && typeof p === 'object' ? (p as Record<string, unknown>)[KUNCI_CATATAN] : undefined;
  if (!v || typeof v !== 'object') return null;
  const r = v as Record<string, unknown>;
  const jenis = typeof r.jenis === 'string' ? (r.jenis as JenisCatatan) : 'koreksi';
  return { jenis, pemberitahuan: typeof r.pemberitahuan === 'string' && r.pemberitahuan ? r.pemberitahuan : null };
}

const TEMUAN_LAMA = /^Pemeriksaan otomatis menemukan (\d+) masalah pada hasil kerjamu:\n[\s\S]*Jangan menjawab "selesai" sebelum pemeriksaan lolos\.$/;
const RENCANA_LAMA = /^Pekerjaan belum selesai\. (\d+) item dari rencanamu belum dikerjakan:\n[\s\S]*Jangan menjawab dengan ringkasan sebelum semuanya benar-benar dibuat\.$/;
const TANPA_PEMBERITAHUAN = new Set([KOREKSI_KLIK, KOREKSI_TEKAN, KOREKSI_BROWSER]);
const CATATAN_KELUARGA = 'Proyek ini sebelumnya dikerjakan dengan model lain (';

/** The wording of earlier versions, which stored corrections as plain user text. */
function dariTeks(teks: string): CatatanSistem | null {
  const temuan = TEMUAN_LAMA.exec(teks);
  if (temuan) return { jenis: 'temuan', pemberitahuan: nudgeTemuan(Number(temuan[1])) };
  const rencana = RENCANA_LAMA.exec(teks);
  if (rencana) return { jenis: 'rencana', pemberitahuan: nudgeRencana(Number(rencana[1])) };
  if (teks === KOREKSI_AUDIT) return { jenis: 'audit', pemberitahuan: NUDGE_AUDIT };
  if (TANPA_PEMBERITAHUAN.has(teks) || teks.startsWith(CATATAN_KELUARGA)) return { jenis: 'koreksi', pemberitahuan: null };
  return null;
}

/** The engine's note a user row carries, or null when the row is the user's own. */
export function catatanBaris(role: string, parts: readonly unknown[]): CatatanSistem | null {
  if (role !== 'user') return null;
  for (const p of parts) {
    const t = tanda(p);
    if (t) return t;
  }
  const teks = parts
    .filter((p): p is { text: string } => !!p && typeof (p as { text?: unknown }).text === 'string')
    .map((p) => p.text)
    .join('');
  return teks ? dariTeks(teks) : null;
}

/** The contents without the marks; the same records where none was present. */
export function tanpaTanda(contents: readonly Content[]): Content[] {
  let berubah = false;
  const hasil = contents.map((c) => {
    if (!c.parts?.some((p) => KUNCI_CATATAN in p)) return c;
    berubah = true;
    return {
      ...c,
      parts: c.parts.map((p) => {
        if (!(KUNCI_CATATAN in p)) return p;
        const { [KUNCI_CATATAN]: _tanda, ...sisa } = p as Part & Record<string, unknown>;
        return sisa as Part;
      }),
    };
  });
  return berubah ? hasil : (contents as Content[]);
}
