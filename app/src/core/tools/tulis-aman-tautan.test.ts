// The cases that need symbolic links, which Windows makes only in Developer Mode.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { once } from 'node:events';
import { tempDir } from '../../../test-support/index.js';
import { writeFile, type KonteksTulis } from './tulis.js';
import { deletePath } from './hapus.js';

// Swaps <proyek>/sub for a link to <luar> and back, as fast as it can, until killed. A folder
// the writer created meanwhile under the name is moved aside, so the swapping never stalls.
const PENUKAR = `
const fs = require('node:fs');
const [proyek, luar] = process.argv.slice(1);
const sub = proyek + '/sub', asli = proyek + '/sub.asli';
let n = 0;
const sisihkan = () => { try { fs.renameSync(sub, proyek + '/lain' + n++); } catch {} };
process.stdout.write('mulai\\n');
for (;;) {
  try { fs.renameSync(asli, sub); } catch {}
  try { fs.renameSync(sub, asli); } catch { sisihkan(); continue; }
  try { fs.symlinkSync(luar, sub); } catch {}
  try { fs.unlinkSync(sub); } catch { sisihkan(); }
  try { fs.renameSync(asli, sub); } catch { sisihkan(); }
}`;

/**
 * Runs fn while a child Node process executes PENUKAR on the two folders. The child loops without
 * end, so the finally stops it whether fn resolves or throws.
 */
async function denganPenukar(proyek: string, luar: string, fn: () => Promise<void>): Promise<void> {
  const anak = spawn(process.execPath, ['-e', PENUKAR, proyek, luar], { stdio: ['ignore', 'pipe', 'inherit'] });
  try {
    // PENUKAR prints its first output right before the loop, so fn does not begin while the child
    // is still starting up, with nothing to race against.
    await once(anak.stdout, 'data');
    await fn();
  } finally {
    anak.kill('SIGKILL');
    // Waits until the child is really gone, so no swap runs while the caller's assertions read the
    // folders. The kill can land mid-swap and leave sub a link or missing, which is why the tests
    // then look only into luar.
    await once(anak, 'exit');
  }
}

function ctx(dir: string): KonteksTulis {
  return { projectDir: dir, autoCheckpoint: false, confirmDelete: false };
}

const PERCOBAAN = 2000;

test('writes race a process that swaps a project folder for a link to outside: none lands outside', async () => {
  const proyek = tempDir('pr-balap-');
  const luar = tempDir('pr-luar-');
  mkdirSync(join(proyek, 'sub'));
  let berhasil = 0;
  await denganPenukar(proyek, luar, async () => {
    for (let i = 0; i < PERCOBAAN; i++) {
      try {
        const r = await writeFile({ path: `sub/f${i}.txt`, content: 'x' }, ctx(proyek));
        if (r.ok) berhasil++;
      } catch {
        // Refused by the sandbox or failed mid-swap: either way nothing went outside.
      }
    }
  });
  assert.deepEqual(readdirSync(luar), []);
  // Without this, a run in which every write was refused would also leave luar empty and pass.
  assert.ok(berhasil > 0, 'some writes went through while the folder was in place');
});

test('deletes race the same swapper: files outside with the same names all survive', async () => {
  const proyek = tempDir('pr-balap-');
  const luar = tempDir('pr-luar-');
  mkdirSync(join(proyek, 'sub'));
  // Both sides hold the same names, so a delete that followed the link would find a real file in
  // luar and take it away.
  const nama = Array.from({ length: PERCOBAAN }, (_, i) => `v${i}.txt`);
  for (const n of nama) {
    writeFileSync(join(proyek, 'sub', n), 'dalam');
    writeFileSync(join(luar, n), 'luar');
  }
  mkdirSync(join(proyek, 'sub', 'dalam'));
  mkdirSync(join(luar, 'dalam'));
  writeFileSync(join(luar, 'dalam', 'penting.txt'), 'luar');
  await denganPenukar(proyek, luar, async () => {
    for (const n of [...nama, 'dalam']) {
      try {
        await deletePath({ path: `sub/${n}` }, ctx(proyek));
      } catch {
        // As above.
      }
    }
  });
  // The 2000 files plus the folder dalam make 2001 entries. readdirSync does not descend, so
  // penting.txt needs the separate check below.
  assert.equal(readdirSync(luar).length, PERCOBAAN + 1);
  assert.equal(readFileSync(join(luar, 'dalam', 'penting.txt'), 'utf8'), 'luar');
});
