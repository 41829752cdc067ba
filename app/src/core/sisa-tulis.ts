// What writes cut short leave behind in the application's own folders (the data folder and a
// project's `.pelnorvast`): temporary files of whole-file writes and folders renamed aside to be
// removed. Only what is older than this process goes: a write of this process may be under way.
import { lstatSync, readdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { AWALAN_SISA_HAPUS } from './buang-folder.js';

// The temporary names our writers use: ".<name>.<hex>.tmp", ".<name>.<pid>.<hex>.tmp",
// "<name>.<pid>.tmp", "<name>.<pid>.<ms>.tmp", and the copy "<name>.salin-<pid>".
const POLA_SEMENTARA = [/^\..+\.[0-9a-f]{8}\.tmp$/, /^\..+\.\d+\.[0-9a-f]{12}\.tmp$/, /^.+\.\d+(\.\d+)?\.tmp$/, /^.+\.salin-\d+$/];

const MULAI_PROSES = Date.now() - process.uptime() * 1000;

export function namaSementara(nama: string): boolean {
  return POLA_SEMENTARA.some((p) => p.test(nama));
}

/** Removes leftovers directly inside `folder`; answers the names removed. Never throws. */
export function bersihkanSisaTulis(folder: string, sebelum: number = MULAI_PROSES): string[] {
  let isi: string[];
  try {
    isi = readdirSync(folder);
  } catch {
    return [];
  }
  const dibuang: string[] = [];
  for (const nama of isi) {
    const p = path.join(folder, nama);
    try {
      const info = lstatSync(p);
      if (info.mtimeMs >= sebelum) continue;
      const sisaHapus = info.isDirectory() && nama.startsWith(AWALAN_SISA_HAPUS);
      if (!sisaHapus && !(info.isFile() && namaSementara(nama))) continue;
      rmSync(p, { recursive: sisaHapus, force: true });
      dibuang.push(nama);
    } catch {
      // Held or gone: the next start tries again.
    }
  }
  return dibuang;
}
