// Settings and usage. The page shows the key masked; a save carrying that mask back must never
// overwrite the stored key with it.
import { fail, handle, ok } from './ipc.js';
import { TEKS_TIDAK_SAH } from './skema.js';
import { intiDari, type Inti } from './inti.js';
import { ambilPemberitahuan } from '../src/core/pemberitahuan.js';
import type { UsageDay, UsageModel, UsageToday, UsageTotals } from '../src/core/usage.js';

export const KARAKTER_TOPENG = '\u2022';
export const HARI_PEMAKAIAN = 30;

export function simpanSetelan(inti: Inti, patch: Record<string, unknown>): unknown {
  const salinan: Record<string, unknown> = { ...patch };
  if ('apiKey' in salinan) {
    const kunci = salinan.apiKey;
    if (typeof kunci !== 'string') throw new Error(TEKS_TIDAK_SAH);
    if (kunci.trim().startsWith(KARAKTER_TOPENG)) delete salinan.apiKey;
  }
  inti.saveSettings(salinan);
  return ok({ settings: inti.publicSettings() });
}

/**
 * What the application repaired at start, for the window's first read of the settings. The
 * store opens lazily, so it is opened here first: a database set aside is told with the rest,
 * and a store that cannot open at all is told first, at once.
 */
export function pemberitahuanAwal(inti: Inti): string[] {
  let gagalBuka: string | null = null;
  try {
    inti.listProjects();
  } catch (e) {
    gagalBuka = fail(e).error;
  }
  const diperbaiki = ambilPemberitahuan();
  return gagalBuka ? [gagalBuka, ...diperbaiki] : diperbaiki;
}

/** The answer fields of `usage:summary`. */
export interface UsageSummary {
  today: UsageToday;
  project: UsageTotals | null;
  all: UsageTotals;
  byDay: UsageDay[];
  byModel: UsageModel[];
}

export function ringkasanPemakaian(inti: Inti, projectId: string | null): UsageSummary {
  return {
    today: inti.usageToday(),
    project: projectId ? inti.usageTotals(projectId) : null,
    all: inti.usageTotals(),
    byDay: inti.usageByDay(HARI_PEMAKAIAN),
    byModel: inti.usageByModel(),
  };
}

export function daftarkanSaluranSetelan(dimuat: Record<string, unknown>): void {
  const inti = intiDari(dimuat);
  handle('settings:get', () => ok({ settings: inti.publicSettings(), models: inti.modelCatalog(), pemberitahuan: pemberitahuanAwal(inti) }));
  handle('settings:save', (patch: Record<string, unknown>) => simpanSetelan(inti, patch));
  handle('usage:summary', (projectId: string | null) => ok(ringkasanPemakaian(inti, projectId)));
}
