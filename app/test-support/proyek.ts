// Small project folders for the checks' tests: a map of relative paths to contents.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { tempDir } from './index.js';

/** A fresh folder holding the given files; a path ending in "/" makes an empty folder. */
export function buatProyek(berkas: Record<string, string | Buffer>): string {
  const dir = tempDir();
  for (const [rel, isi] of Object.entries(berkas)) {
    const full = path.join(dir, rel);
    if (rel.endsWith('/')) {
      mkdirSync(full, { recursive: true });
      continue;
    }
    mkdirSync(path.dirname(full), { recursive: true });
    writeFileSync(full, isi);
  }
  return dir;
}
