// Opening a project (the main process's whole answer, without its way to the window) against its biggest parts alone in the same
// run: the stored messages read back and the two folder trees. 10,000 messages with tool calls
// and a 2,000-file folder. Target: within 1.5x.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { interleaved, timeMsSync, type BenchLine } from '../scripts/bench-ukur.js';
import { setUserDataDir } from '../src/core/paths.js';
import { appendMessage, closeDb, createProject, getMessages, type Part } from '../src/core/db.js';
import { buildFileNodes, buildFileTree } from '../src/core/tools/index.js';
import { intiDari } from './inti.js';
import { bukaProyek } from './proyek.js';

/**
 * Fills a temporary data folder with one project and times bukaProyek against getMessages,
 * buildFileTree and buildFileNodes called directly. Both sides read the same stored messages and
 * the same folder. Filling happens once, before interleaved starts, so it counts in neither time.
 */
const MESSAGES = 10_000;
const FOLDERS = 40;
const FILES_PER_FOLDER = 50;
export const PROYEK_TARGET = 1.5;

/**
 * Repeats a cycle of three: i = 3 gives a user text, i = 4 a model message with two tool calls, i
 * = 5 a user message with two tool responses. A history counted from 0 therefore opens with a user
 * text.
 */
export function partsFor(i: number): { role: 'user' | 'model'; parts: Part[] } {
  if (i % 3 === 1) {
    return {
      role: 'model',
      parts: [
        { text: 'Baik, saya tulis berkasnya.' },
        { functionCall: { name: 'write_file', args: { path: `halaman-${i}.php`, content: '<?php echo "halo";\n'.repeat(20) } } },
        { functionCall: { name: 'read_file', args: { path: `halaman-${i - 1}.php` } } },
      ],
    };
  }
  if (i % 3 === 2) {
    return {
      role: 'user',
      parts: [
        { functionResponse: { name: 'write_file', response: { ok: true, path: `halaman-${i}.php`, bytes: 400 } } },
        { functionResponse: { name: 'read_file', response: { content: 'x'.repeat(2000), path: `halaman-${i - 1}.php` } } },
      ],
    };
  }
  return { role: 'user', parts: [{ text: `Pesan nomor ${i}: tolong rapikan tampilan halaman utama. `.repeat(3) }] };
}

export async function benchProyek(): Promise<BenchLine[]> {
  const data = mkdtempSync(join(tmpdir(), 'pr-bench-proyek-'));
  try {
    // Must come before createProject, so that the project and its messages are stored in the
    // temporary folder.
    setUserDataDir(data);
    const dir = join(data, 'situs');
    for (let f = 0; f < FOLDERS; f++) {
      mkdirSync(join(dir, `bagian-${f}`), { recursive: true });
      for (let i = 0; i < FILES_PER_FOLDER; i++) writeFileSync(join(dir, `bagian-${f}`, `halaman-${i}.php`), '<?php echo 1;\n');
    }
    const project = createProject('Bench', dir);
    for (let i = 0; i < MESSAGES; i++) {
      const { role, parts } = partsFor(i);
      // Thirty messages share a turn, ten full cycles: 0 to 29 are turn-0, and the last, 9,999,
      // falls in turn-333.
      appendMessage(project.id, role, parts, `turn-${Math.floor(i / 30)}`);
    }
    const inti = intiDari({});
    const runs = await interleaved({
      ours: () => timeMsSync(() => void bukaProyek(inti, project.id)),
      baseline: () =>
        timeMsSync(() => {
          getMessages(project.id);
          buildFileTree(dir);
          buildFileNodes(dir);
        }),
    });
    return [{ label: 'projects:open answer, 10,000 messages', ...runs, target: PROYEK_TARGET }];
  } finally {
    // The database is closed before its folder is removed, also when a run throws.
    closeDb();
    rmSync(data, { recursive: true, force: true });
  }
}
