// The turn's regression baseline: the project's structure and its healthy pages, measured when
// the turn starts and before the model touches anything, so a later run can tell what the turn
// broke from what was broken already. Never fails: an unmeasured baseline only compares nothing.
import { proyekBerisiKode } from '../context/index.js';
import { jalankanDanPeriksa } from '../runtime/index.js';
import { halamanSehat, potretStruktur, type BasisRegresi } from '../regresi.js';

export interface OpsiBasis {
  jalankan?: typeof jalankanDanPeriksa;
}

export function ambilBasisRegresi(dir: string, onMulai?: () => void, { jalankan = jalankanDanPeriksa }: OpsiBasis = {}): Promise<BasisRegresi | null> | null {
  let berisi = false;
  try {
    berisi = proyekBerisiKode(dir);
  } catch {
    berisi = false;
  }
  // A project that starts empty cannot regress, and measuring it would only slow templates down.
  if (!berisi) return null;
  try {
    onMulai?.();
  } catch {
    // The status event is only a courtesy to the window.
  }
  return (async () => {
    try {
      const struktur = await potretStruktur(dir);
      const run = await jalankan(dir).catch(() => null);
      return { ...struktur, halamanSehat: halamanSehat(run) };
    } catch {
      return null;
    }
  })();
}
