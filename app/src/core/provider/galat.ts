// Failures a provider raises before any request: they are lasting, so the step loop neither
// retries them nor moves along the model chain because of them.
import { MODELS, modelAktif } from '../pricing.js';

export type GalatTetap = Error & { tetap: true };

export function galatTetap(message: string): GalatTetap {
  return Object.assign(new Error(message), { tetap: true as const });
}

export function adalahGalatTetap(e: unknown): e is GalatTetap {
  return e instanceof Error && (e as { tetap?: unknown }).tetap === true;
}

export function pesanModelNonaktif(id: string): string {
  const label = MODELS.find((m) => m.id === id)?.label ?? id;
  return `Model ${label} belum bisa dipakai. Pilih model lain di Pengaturan, lalu kirim lagi.`;
}

/** A model the catalog marks inactive never reaches a provider. */
export function tolakModelNonaktif(id: string): void {
  if (!modelAktif(id)) throw galatTetap(pesanModelNonaktif(id));
}
