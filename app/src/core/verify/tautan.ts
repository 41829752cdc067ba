// Links and includes that point at files that do not exist. A fragment's links are measured
// from the folders that include it, since that is where it runs.
import path from 'node:path';
import type { ProyekDiperiksa } from './kumpul.js';
import { EKS_HALAMAN, petaSisip } from './sisip.js';
import type { Temuan } from './temuan.js';

export const LINK_RE =
  /(?:href|src|action)\s*=\s*["']([^"'#?]+)["']|(?:include|include_once|require|require_once)\s*\(?\s*["']([^"']+)["']/gi;

// Past this many findings in all the link check adds no more.
const BATAS_TEMUAN = 60;

const SKEMA_LUAR = ['http://', 'https://', 'mailto:', 'tel:', 'data:', 'javascript:'];

export function isExternal(target: string): boolean {
  if (target === '' || target.startsWith('#') || target.startsWith('//')) return true;
  const awal = target.slice(0, 11).toLowerCase();
  return SKEMA_LUAR.some((s) => awal.startsWith(s));
}

function dekode(target: string): string | null {
  try {
    return decodeURIComponent(target);
  } catch {
    return null;
  }
}

export function checkLinks(proyek: ProyekDiperiksa, problems: Temuan[]): number {
  const files = proyek.berkas(EKS_HALAMAN);
  const peta = petaSisip(proyek.dir, files, (f) => proyek.baca(f));
  const ada = (full: string): boolean => proyek.ada(full);
  for (const file of files) {
    const teks = proyek.baca(file);
    if (teks === null) continue;
    const dasar = [...(peta.get(file) ?? [path.dirname(file)])];
    const adaDiSalahSatu = (t: string): boolean =>
      t.startsWith('/') ? ada(path.join(proyek.dir, t.slice(1))) : dasar.some((d) => ada(path.join(d, t)));
    const dilaporkan = new Set<string>();
    for (const m of teks.matchAll(LINK_RE)) {
      const atribut = m[1] !== undefined;
      const target = (m[1] ?? m[2]).trim();
      if (isExternal(target) || target.includes('<?') || target.includes('$')) continue;
      if (dilaporkan.has(target) || adaDiSalahSatu(target)) continue;
      // The browser finds "foto%20produk.jpg" as "foto produk.jpg"; PHP's include does not decode.
      const terdekode = atribut ? dekode(target) : null;
      if (terdekode !== null && terdekode !== target && adaDiSalahSatu(terdekode)) continue;
      dilaporkan.add(target);
      problems.push({ type: 'tautan-putus', file: proyek.rel(file), message: `menunjuk ke "${target}" yang tidak ada` });
      if (problems.length > BATAS_TEMUAN) return files.length;
    }
  }
  return files.length;
}
