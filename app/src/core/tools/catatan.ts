// The project note: a dated block appended to NOTES.md, which later turns read back as memory.
import { readFileSync } from 'node:fs';
import { safeResolve } from './sandbox.js';
import { snapshot } from './snapshot.js';
import { tungguBasis } from './basis.js';
import { tulisBerkasAman } from './tulis-aman.js';
import { catatanBatal, jangkar } from './tulis.js';
import type { KonteksHapus } from './hapus.js';

const BERKAS_CATATAN = 'NOTES.md';

export async function saveProjectNote(
  args: { content?: unknown; append?: unknown },
  ctx: KonteksHapus,
): Promise<Record<string, unknown>> {
  if (typeof args?.content !== 'string' || args.content.trim() === '') {
    return { error: 'content kosong atau bukan teks. Tulis isi catatannya sebagai teks, lalu panggil lagi save_project_note.' };
  }
  await tungguBasis(ctx);
  const snap = await snapshot(ctx as never, BERKAS_CATATAN);
  const abs = safeResolve(ctx.projectDir, BERKAS_CATATAN);
  const stempel = new Date().toISOString().slice(0, 16).replace('T', ' ');
  const blok = `\n## ${stempel}\n\n${args.content}\n`;
  let isi: string;
  if (args.append === false) isi = blok.slice(1);
  else {
    let lama = '';
    try {
      lama = readFileSync(abs, 'utf8');
    } catch {
      lama = '';
    }
    isi = lama + blok;
  }
  // A project folder that is gone makes this write fail: the note never recreates it.
  tulisBerkasAman(abs, isi, jangkar(ctx));
  ctx.onFileChanged?.(BERKAS_CATATAN);
  return { ok: true, path: BERKAS_CATATAN, ...catatanBatal(snap) };
}
