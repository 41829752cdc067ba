// The About data, and the whitelist of addresses the main process may open for the page.
// The page's content can be steered by model answers, so only these exact addresses pass,
// compared whole in the main process, never by prefix.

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

export const TENTANG: DataTentang = {
  developer: 'Tim Pelnorvast Rezurirev',
  email: 'halo@pelnorvast.id',
  tautan: [
    { label: 'Website', keterangan: 'pelnorvast.id', url: 'https://pelnorvast.id' },
    { label: 'Instagram', keterangan: '@pelnorvast.id', url: 'https://www.instagram.com/pelnorvast.id' },
  ],
};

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
