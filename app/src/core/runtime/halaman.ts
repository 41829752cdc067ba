// Which files a page run opens. Included fragments are not pages, and pages whose name says
// they delete, log out, reset or install are never opened: every turn opens every page, and
// such a page would wipe rows or sessions each time.
import path from 'node:path';
import { kumpulkanBerkas } from '../verify/index.js';
import { EKS_HALAMAN, berkasSisipan } from '../verify/sisip.js';

export const KATA_BERISIKO: readonly string[] = [
  'hapus',
  'delete',
  'logout',
  'keluar',
  'reset',
  'install',
  'uninstall',
  'drop',
  'migrate',
];

const BERISIKO = new Set(KATA_BERISIKO);

/** True when a word of the path (split at non-letters, non-digits and camel-case humps) is risky. */
export function halamanBerisiko(rel: string): boolean {
  const kata = rel
    .replace(/(\p{Ll})(\p{Lu})/gu, '$1 $2')
    .toLowerCase()
    .split(/[^\p{L}\p{N}]+/u);
  return kata.some((k) => BERISIKO.has(k));
}

export interface DaftarHalaman {
  /** Page ids to open, in collection order. */
  buka: string[];
  berisiko: string[];
}

export function cariHalaman(dir: string): DaftarHalaman {
  const akar = path.resolve(dir);
  const sisipan = berkasSisipan(akar);
  const buka: string[] = [];
  const berisiko: string[] = [];
  for (const file of kumpulkanBerkas(akar, EKS_HALAMAN)) {
    if (sisipan.has(file)) continue;
    const rel = path.relative(akar, file).split(path.sep).join('/');
    (halamanBerisiko(rel) ? berisiko : buka).push(rel);
  }
  return { buka, berisiko };
}
