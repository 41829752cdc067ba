// Opening addresses outside the application, in the system's default browser or mail program.
import { faktaOs } from './os.js';
import { pelariAktif, type HasilJalankan } from './jalankan.js';

export type HasilBuka = { ok: true } | { ok: false; error: string };

const TEKS_DITOLAK = 'Alamat ini tidak bisa dibuka.';
const TEKS_GAGAL = 'Gagal membuka alamat.';

/** The opener and its argument list; the address is always one argument of its own. */
export function perintahPembuka(alamat: string, platform: NodeJS.Platform = faktaOs().platform): [string, string[]] {
  if (platform === 'win32') return ['rundll32', ['url.dll,FileProtocolHandler', alamat]];
  if (platform === 'darwin') return ['open', [alamat]];
  return ['xdg-open', [alamat]];
}

async function bukaDenganPembuka(alamat: string): Promise<HasilBuka> {
  const [program, argumen] = perintahPembuka(alamat);
  const h: HasilJalankan = await pelariAktif()(program, argumen, { lepas: true });
  if (h.gagalMulai) {
    console.error(`[shell] ${program} tidak bisa dijalankan: ${h.gagalMulai}`);
    return { ok: false, error: TEKS_GAGAL };
  }
  return { ok: true };
}

/** Parses an address and keeps it only when its scheme is one of `skema`. */
export function alamatDenganSkema(alamat: unknown, skema: readonly string[]): string | null {
  if (typeof alamat !== 'string') return null;
  let url: URL;
  try {
    url = new URL(alamat);
  } catch {
    return null;
  }
  return skema.includes(url.protocol) ? url.href : null;
}

/** Opens an http or https address in the default browser; anything else is refused and logged. */
export async function openExternal(alamat: unknown): Promise<HasilBuka> {
  const sah = alamatDenganSkema(alamat, ['http:', 'https:']);
  if (!sah) {
    console.error(`[shell] alamat ditolak untuk dibuka di luar: ${JSON.stringify(String(alamat)).slice(0, 200)}`);
    return { ok: false, error: TEKS_DITOLAK };
  }
  return bukaDenganPembuka(sah);
}

/** Opens exactly one mailto address; the caller has already checked it against its own list. */
export async function openMailto(alamat: unknown): Promise<HasilBuka> {
  const sah = alamatDenganSkema(alamat, ['mailto:']);
  if (!sah || sah.slice('mailto:'.length).includes(',')) {
    console.error('[shell] alamat surel ditolak untuk dibuka');
    return { ok: false, error: TEKS_DITOLAK };
  }
  return bukaDenganPembuka(sah);
}

export const shell = { openExternal, openMailto };
