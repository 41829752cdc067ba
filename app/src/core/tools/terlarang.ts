// Places inside a project that the model's tools never change: `.git` (a hook written there runs
// at the user's next git command), the application's own `.pelnorvast` folder, and the
// application's data folder (settings and every project's undo points) when a project holds it.
// Judged on the real target, through links, and on every spelling Windows reads as the same name.
import path from 'node:path';
import { realpathSync } from 'node:fs';
import { paths } from '../paths.js';
import { lokasiNyata } from './sandbox.js';

export const TOLAK_GIT = 'Folder .git menyimpan riwayat proyek dan tidak boleh diubah atau dihapus oleh AI.';
export const TOLAK_FOLDER_APLIKASI =
  'Folder .pelnorvast menyimpan catatan aplikasi untuk proyek ini dan hanya diubah oleh aplikasi sendiri, bukan oleh AI.';
export const TOLAK_DATA_APLIKASI =
  'Folder itu menyimpan data aplikasi (setelan, riwayat percakapan, dan titik pemulihan semua proyek) dan tidak boleh diubah atau dihapus oleh AI.';

type Jenis = 'git' | 'aplikasi';

const NAMA: Record<string, Jenis> = { '.git': 'git', '.pelnorvast': 'aplikasi' };
// Windows' 8.3 aliases of the two names: the first six letters without the dot, "~", a number.
const ALIAS_PENDEK = /^(git|pelnor)~\d+$/i;

/**
 * The forbidden folder a path segment names on some system, or null. Windows drops trailing dots
 * and spaces and reads "name:stream" and "name::$INDEX_ALLOCATION" as the name itself, so every
 * system judges these spellings alike: a project moves between computers.
 */
export function segmenTerlarang(segmen: string): Jenis | null {
  const dasar = segmen.split(':')[0].replace(/[. ]+$/, '').toLowerCase();
  const alias = ALIAS_PENDEK.exec(dasar);
  if (alias) return alias[1].toLowerCase() === 'git' ? 'git' : 'aplikasi';
  return NAMA[dasar] ?? null;
}

function jenisJalur(rel: string): Jenis | null {
  for (const s of rel.split(/[\\/]+/)) {
    const j = segmenTerlarang(s);
    if (j) return j;
  }
  return null;
}

function nyataAtau(p: string): string {
  try {
    return realpathSync(p);
  } catch {
    return path.resolve(p);
  }
}

function diDalam(root: string, p: string): boolean {
  const rel = path.relative(root, p);
  return rel === '' || (!rel.startsWith('..') && !path.isAbsolute(rel));
}

/**
 * The refusal for a real (links resolved) target inside the project, or null. The data folder
 * is forbidden unless the project itself lies in the data folder's own workspace.
 */
export function tolakNyata(projectDir: string, nyata: string): string | null {
  const root = nyataAtau(projectDir);
  const jenis = jenisJalur(path.relative(root, nyata));
  if (jenis === 'git') return TOLAK_GIT;
  if (jenis === 'aplikasi') return TOLAK_FOLDER_APLIKASI;
  const data = nyataAtau(paths.data);
  if (diDalam(data, nyata) && !(diDalam(nyataAtau(paths.workspace), root) && diDalam(root, nyata))) return TOLAK_DATA_APLIKASI;
  return null;
}

/** The refusal for `abs` judged on its text and on its real location, also when it does not exist yet. */
export function tolakTerlarang(projectDir: string, abs: string): string | null {
  const teks = jenisJalur(path.relative(path.resolve(projectDir), abs));
  if (teks === 'git') return TOLAK_GIT;
  if (teks === 'aplikasi') return TOLAK_FOLDER_APLIKASI;
  const nyata = lokasiNyata(abs);
  return nyata === null ? null : tolakNyata(projectDir, nyata);
}
