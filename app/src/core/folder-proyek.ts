// Which folders may become a project. The model's tools may change anything inside a project,
// so a folder that holds far more than one site is refused: a drive root, the user's home folder
// (or a folder holding it), and any folder holding the application's own data (settings and
// every project's undo points). Judged on real paths, under the rules of the system in use.
import { realpathSync } from 'node:fs';
import { homedir } from 'node:os';
import path from 'node:path';
import { paths } from './paths.js';

export interface FaktaFolder {
  platform: NodeJS.Platform;
  home: string;
  /** The application's data folder. */
  data: string;
}

const LANGKAH = 'Buat folder baru khusus untuk situs ini (misalnya di Dokumen), pindahkan berkas situsnya ke sana, lalu buka folder itu.';

function faktaNyata(): FaktaFolder {
  return { platform: process.platform, home: homedir(), data: paths.data };
}

function nyata(p: string, host: boolean, rules: path.PlatformPath): string {
  if (host) {
    try {
      return realpathSync.native(p);
    } catch {
      // Not there yet: judged by its text.
    }
  }
  return rules.resolve(p);
}

// win32.relative compares without letter case, as NTFS does.
function diDalamAtauSama(rules: path.PlatformPath, induk: string, anak: string): boolean {
  const rel = rules.relative(induk, anak);
  return rel === '' || (!rel.startsWith('..') && !rules.isAbsolute(rel));
}

/** The plain reason (with the next step) why `dir` cannot be a project, or null when it can. */
export function tolakFolderProyek(dir: string, fakta: FaktaFolder = faktaNyata()): string | null {
  const rules = fakta.platform === 'win32' ? path.win32 : path.posix;
  const host = fakta.platform === process.platform;
  const d = nyata(dir, host, rules);
  const tampil = rules.resolve(dir);
  if (rules.parse(d).root === d || rules.dirname(d) === d) {
    return `Folder "${tampil}" adalah akar drive, bukan folder sebuah situs: AI bisa mengubah semua isi drive itu. ${LANGKAH}`;
  }
  const home = nyata(fakta.home, host, rules);
  if (diDalamAtauSama(rules, d, home)) {
    return `Folder "${tampil}" adalah folder pengguna Anda (atau berisi folder itu), bukan folder sebuah situs: AI bisa mengubah semua dokumen Anda di dalamnya. ${LANGKAH}`;
  }
  // A folder inside the data folder holds none of it; the tools refuse to write there anyway.
  if (diDalamAtauSama(rules, d, nyata(fakta.data, host, rules))) {
    return `Folder "${tampil}" berisi data aplikasi ini (pengaturan dan riwayat semua proyek), jadi tidak bisa dibuka sebagai proyek. Pilih folder situs Anda sendiri, atau ${LANGKAH.charAt(0).toLowerCase()}${LANGKAH.slice(1)}`;
  }
  return null;
}
