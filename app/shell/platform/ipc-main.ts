// The request and one-way channels on the main side: one handler per request channel, each
// registered with the argument kinds it accepts; a request that does not match is refused
// before the handler runs.
import { argumenSah, jenisDikenal, rekamanBalasanSah, TEKS_SALURAN_TAK_DIKENAL, TEKS_TIDAK_SAH } from '../skema.js';
import type { JenisArgumen, JenisMedan } from '../saluran.js';

export type PenanganPermintaan = (...argumen: unknown[]) => unknown;
export type PendengarSatuArah = (data: unknown) => void;

/** What one-way listeners accept: a reply record's fields, or any value checked by the listener itself. */
export type SkemaSatuArah = Readonly<Record<string, JenisMedan>> | 'periksa-sendiri';

interface Terdaftar {
  penangan: PenanganPermintaan;
  skema: readonly JenisArgumen[];
}

export interface IpcMain {
  handle(saluran: string, penangan: PenanganPermintaan, skema: readonly JenisArgumen[]): void;
  on(saluran: string, pendengar: PendengarSatuArah, skema: SkemaSatuArah): void;
  /** Answers one request; never rejects. */
  tanganiPermintaan(saluran: string, argumen: unknown[]): Promise<unknown>;
  tanganiKirim(saluran: string, data: unknown): void;
  terdaftar(saluran: string): boolean;
}

function pesanGalat(e: unknown): string {
  if (e instanceof Error && e.message) return e.message;
  return String(e);
}

export function buatIpcMain(): IpcMain {
  const permintaan = new Map<string, Terdaftar>();
  const satuArah = new Map<string, { pendengar: PendengarSatuArah[]; skema: SkemaSatuArah }>();

  return {
    handle(saluran, penangan, skema) {
      if (!Array.isArray(skema) || !skema.every((j) => jenisDikenal(j))) {
        throw new Error(`Saluran ${saluran} didaftarkan tanpa skema argumen yang sah.`);
      }
      if (permintaan.has(saluran)) throw new Error(`Saluran ${saluran} sudah punya penangan.`);
      permintaan.set(saluran, { penangan, skema });
    },
    on(saluran, pendengar, skema) {
      if (skema === undefined) throw new Error(`Saluran ${saluran} didaftarkan tanpa skema.`);
      const ada = satuArah.get(saluran);
      if (ada) ada.pendengar.push(pendengar);
      else satuArah.set(saluran, { pendengar: [pendengar], skema });
    },
    async tanganiPermintaan(saluran, argumen) {
      const t = permintaan.get(saluran);
      if (!t) return { ok: false, error: TEKS_SALURAN_TAK_DIKENAL };
      if (!argumenSah(t.skema, argumen)) return { ok: false, error: TEKS_TIDAK_SAH };
      const lengkap = t.skema.map((_, i) => (argumen[i] === undefined ? null : argumen[i]));
      try {
        return await t.penangan(...lengkap);
      } catch (e) {
        return { ok: false, error: pesanGalat(e) };
      }
    },
    tanganiKirim(saluran, data) {
      const t = satuArah.get(saluran);
      if (!t) return;
      if (t.skema !== 'periksa-sendiri' && !rekamanBalasanSah(t.skema, data)) return;
      for (const p of t.pendengar) p(data);
    },
    terdaftar(saluran) {
      return permintaan.has(saluran);
    },
  };
}
