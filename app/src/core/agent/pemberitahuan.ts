// The usage notices of a turn: a warning when many tokens went by without a single file
// change, and a note at every further 5,000,000 tokens of real work. At most three per turn.
import type { Usage } from '../pricing.js';
import { MAX_PEMBERITAHUAN, PERINGATAN_TANPA_HASIL, PERINGATAN_TOKEN } from './batas.js';
import { pesanKabar, pesanPeringatan } from './pesan.js';

export interface KeadaanPemberitahuan {
  /** Notices emitted so far. */
  pemberitahuan: number;
  peringatanDikirim: boolean;
  /** The last multiple of PERINGATAN_TOKEN reported. */
  peringatanTerakhir: number;
}

export interface PemberitahuanBoros {
  type: 'boros';
  jenis: 'peringatan' | 'kabar';
  totalTokens: number;
  costUsd: number;
  langkah: number;
  berkas: number;
  message: string;
}

/** The notice due after a step, if any; `k` is updated for the one returned. */
export function pemberitahuanPemakaian(
  k: KeadaanPemberitahuan,
  fakta: { usage: Usage; steps: number; berkasDiubah: number },
): PemberitahuanBoros | null {
  if (k.pemberitahuan >= MAX_PEMBERITAHUAN) return null;
  const { totalTokens, costUsd } = fakta.usage;
  if (fakta.berkasDiubah <= 0) {
    if (k.peringatanDikirim || totalTokens < PERINGATAN_TANPA_HASIL) return null;
    k.peringatanDikirim = true;
    k.pemberitahuan++;
    return { type: 'boros', jenis: 'peringatan', totalTokens, costUsd, langkah: fakta.steps, berkas: 0, message: pesanPeringatan(totalTokens, costUsd) };
  }
  const kelipatan = Math.floor(totalTokens / PERINGATAN_TOKEN);
  if (kelipatan <= k.peringatanTerakhir) return null;
  k.peringatanTerakhir = kelipatan;
  k.pemberitahuan++;
  return {
    type: 'boros',
    jenis: 'kabar',
    totalTokens,
    costUsd,
    langkah: fakta.steps,
    berkas: fakta.berkasDiubah,
    message: pesanKabar(totalTokens, costUsd, fakta.berkasDiubah),
  };
}
