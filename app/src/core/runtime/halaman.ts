// Which files a page run opens. Included fragments are not pages, and pages whose name says
// they delete, log out, reset or install are never opened: every turn opens every page, and
// such a page would wipe rows or sessions each time.
import path from 'node:path';
import { MAX_FILES, bukaProyek } from '../verify/index.js';
import { EKS_HALAMAN, analisisSisip, jangkauanHalaman } from '../verify/sisip.js';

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

const BERISIKO = new Set([...KATA_BERISIKO, 'del', 'hps', 'destroy', 'truncate', 'kosongkan', 'bersihkan']);
// Stems that name the action even inside a joined word (hapusbarang.php, deleteall.php,
// prosesHapus.php); words too common in other names ("drop" in dropdown) count only whole.
const AWAL_BERISIKO = ['hapus', 'delete', 'logout', 'kosongkan', 'truncate', 'uninstall', 'reset', 'install', 'destroy', 'bersihkan'];
const DALAM_BERISIKO = ['hapus', 'delete', 'logout', 'kosongkan', 'truncate'];

/** True when a word of the path (split at non-letters, non-digits and camel-case humps) is risky. */
export function halamanBerisiko(rel: string): boolean {
  const kata = rel
    .replace(/\.[^./]*$/, '')
    .replace(/(\p{Ll})(\p{Lu})/gu, '$1 $2')
    .toLowerCase()
    .split(/[^\p{L}\p{N}]+/u);
  return kata.some((k) => BERISIKO.has(k) || AWAL_BERISIKO.some((a) => k.startsWith(a)) || DALAM_BERISIKO.some((a) => k.includes(a)));
}

export interface DaftarHalaman {
  /** Page ids to open, in collection order. */
  buka: string[];
  berisiko: string[];
  /** The user's page files beyond the collection window, never looked at. */
  diLuarJendela: number;
  /** Page ids whose code may rightly answer a plain visit with nothing (a form handler, a login guard). */
  bolehKosong: Set<string>;
}

// A form handler answers a plain visit with nothing, and a guard ends a visit without a login.
const TANPA_TAMPILAN_RE = /\$_(?:POST|FILES|SESSION)\b|REQUEST_METHOD|session_start\s*\(/;

export function cariHalaman(dir: string): DaftarHalaman {
  const akar = path.resolve(dir);
  const proyek = bukaProyek(akar);
  const files = proyek.berkas(EKS_HALAMAN);
  const { sisipan } = analisisSisip(proyek, files);
  const buka: string[] = [];
  const berisiko: string[] = [];
  const bolehKosong = new Set<string>();
  for (const file of files) {
    if (sisipan.has(file)) continue;
    const rel = proyek.rel(file);
    (halamanBerisiko(rel) ? berisiko : buka).push(rel);
    // The guard often sits in an included header.
    if ([file, ...jangkauanHalaman(proyek, file)].some((f) => TANPA_TAMPILAN_RE.test(proyek.bacaTanpaKomentar(f) ?? ''))) bolehKosong.add(rel);
  }
  const diLuarJendela = files.length < MAX_FILES ? 0 : proyek.jumlah(EKS_HALAMAN) - files.length;
  return { buka, berisiko, diLuarJendela, bolehKosong };
}
