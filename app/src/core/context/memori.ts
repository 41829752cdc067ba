// The project's memory files, read into every system instruction so earlier decisions reach
// later turns without a tool call.
import { readFileSync } from 'node:fs';
import path from 'node:path';

export const MEMORY_FILES: readonly string[] = ['PELNORVAST.md', 'TOLVEK.md', 'NOTES.md'];
export const MEMORY_MAX = 6000;
const TANDA_POTONG = '…(bagian awal dipotong)…';

function ekor(teks: string, maks: number): string {
  let awal = teks.length - maks;
  // Never start inside a surrogate pair.
  const kode = teks.charCodeAt(awal);
  if (kode >= 0xdc00 && kode <= 0xdfff) awal++;
  return teks.slice(awal);
}

export function readProjectMemory(dir: string): string {
  const blok: string[] = [];
  for (const nama of MEMORY_FILES) {
    let teks: string;
    try {
      teks = readFileSync(path.join(dir, nama), 'utf8').trim();
    } catch {
      continue;
    }
    if (!teks) continue;
    if (teks.length > MEMORY_MAX) teks = `${TANDA_POTONG}\n${ekor(teks, MEMORY_MAX)}`;
    blok.push(`### ${nama}\n${teks}`);
  }
  return blok.join('\n\n');
}
