// The About data, and the whitelist of addresses the main process may open for the page.
// The page's content can be steered by model answers, so only these exact addresses pass,
// compared whole in the main process, never by prefix. The maker's identity is configuration
// in the package metadata; until it is filled, every address lies under the reserved ".invalid"
// domain, so a click reaches no stranger.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

export interface TautanTentang {
  label: string;
  keterangan: string;
  url: string;
}

export interface DataTentang {
  developer: string;
  email: string;
  tautan: TautanTentang[];
}

const PAKET = fileURLToPath(new URL('../../package.json', import.meta.url));

const CADANGAN: DataTentang = {
  developer: 'Tim Pelnorvast Rezurirev',
  email: 'halo@pelnorvast.invalid',
  tautan: [{ label: 'Website', keterangan: 'pelnorvast.invalid', url: 'https://pelnorvast.invalid' }],
};

function teks(v: unknown): string {
  return typeof v === 'string' ? v.trim() : '';
}

function bacaTentang(): DataTentang {
  try {
    const meta = (JSON.parse(readFileSync(PAKET, 'utf8')) as { pelnorvast?: { tentang?: unknown } }).pelnorvast?.tentang;
    if (!meta || typeof meta !== 'object') return CADANGAN;
    const m = meta as Record<string, unknown>;
    const tautan = (Array.isArray(m.tautan) ? m.tautan : [])
      .map((t) => (t && typeof t === 'object' ? (t as Record<string, unknown>) : {}))
      .map((t) => ({ label: teks(t.label), keterangan: teks(t.keterangan), url: teks(t.url) }))
      .filter((t) => t.label && /^https:\/\//.test(t.url));
    return {
      developer: teks(m.developer) || CADANGAN.developer,
      email: teks(m.email) || CADANGAN.email,
      tautan: tautan.length ? tautan : CADANGAN.tautan,
    };
  } catch {
    return CADANGAN;
  }
}

export const TENTANG: DataTentang = bacaTentang();

export const SUREL_TENTANG = `mailto:${TENTANG.email}`;

export function tautanTentangSah(url: unknown): boolean {
  const alamat = url === undefined || url === null ? '' : String(url);
  if (alamat === SUREL_TENTANG) return true;
  return TENTANG.tautan.some((t) => t.url === alamat);
}

export interface AboutInfo extends DataTentang {
  versi: string;
}

export function infoTentang(versi: string): AboutInfo {
  return { versi, developer: TENTANG.developer, email: TENTANG.email, tautan: TENTANG.tautan.map((t) => ({ ...t })) };
}
