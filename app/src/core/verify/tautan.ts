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

// path.join normalises every segment, which costs more than the whole existence test; a target
// without ".", ".." or empty segments and without a backslash needs only the separator.
const PERLU_NORMAL_RE = /\\|\/\/|^\/|\/$|(?:^|\/)\.\.?(?:\/|$)/;

/** `path.join(folder, target)` for a normalised folder, remembered for the targets that need it. */
function penggabungJalur(): (folder: string, target: string) => string {
  const ingatan = new Map<string, string>();
  return (folder, target) => {
    if (!PERLU_NORMAL_RE.test(target)) return folder + path.sep + (path.sep === '/' ? target : target.replaceAll('/', path.sep));
    const kunci = `${folder}\u0000${target}`;
    let hasil = ingatan.get(kunci);
    if (hasil === undefined) ingatan.set(kunci, (hasil = path.join(folder, target)));
    return hasil;
  };
}

export function checkLinks(proyek: ProyekDiperiksa, problems: Temuan[]): number {
  const files = proyek.berkas(EKS_HALAMAN);
  const peta = petaSisip(proyek.dir, files, (f) => proyek.baca(f));
  const gabung = penggabungJalur();
  const adaDiSalahSatu = (dasar: Iterable<string>, t: string): boolean => {
    if (t.startsWith('/')) return proyek.ada(path.join(proyek.dir, t.slice(1)));
    for (const d of dasar) if (proyek.ada(gabung(d, t))) return true;
    return false;
  };
  for (const file of files) {
    const teks = proyek.baca(file);
    if (teks === null) continue;
    const dasar = peta.get(file) ?? [path.dirname(file)];
    const dilaporkan = new Set<string>();
    for (const m of teks.matchAll(LINK_RE)) {
      const atribut = m[1] !== undefined;
      const target = (m[1] ?? m[2]).trim();
      if (isExternal(target) || target.includes('<?') || target.includes('$')) continue;
      if (dilaporkan.has(target) || adaDiSalahSatu(dasar, target)) continue;
      // The browser finds "foto%20produk.jpg" as "foto produk.jpg"; PHP's include does not decode.
      const terdekode = atribut ? dekode(target) : null;
      if (terdekode !== null && terdekode !== target && adaDiSalahSatu(dasar, terdekode)) continue;
      dilaporkan.add(target);
      problems.push({ type: 'tautan-putus', file: proyek.rel(file), message: `menunjuk ke "${target}" yang tidak ada` });
      if (problems.length > BATAS_TEMUAN) return files.length;
    }
  }
  return files.length;
}
