import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, readdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { once } from 'node:events';
import { tempDir } from '../../../test-support/index.js';
import { kalimatGalat } from '../pesan-galat.js';
import { writeFile, type KonteksTulis } from './tulis.js';
import { deletePath } from './hapus.js';
import { tulisBerkasAman, type SistemTulis } from './tulis-aman.js';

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

async function denganPenukar(proyek: string, luar: string, fn: () => Promise<void>): Promise<void> {
  const anak = spawn(process.execPath, ['-e', PENUKAR, proyek, luar], { stdio: ['ignore', 'pipe', 'inherit'] });
  try {
    await once(anak.stdout, 'data');
    await fn();
  } finally {
    anak.kill('SIGKILL');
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
  assert.ok(berhasil > 0, 'some writes went through while the folder was in place');
});

test('deletes race the same swapper: files outside with the same names all survive', async () => {
  const proyek = tempDir('pr-balap-');
  const luar = tempDir('pr-luar-');
  mkdirSync(join(proyek, 'sub'));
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
  assert.equal(readdirSync(luar).length, PERCOBAAN + 1);
  assert.equal(readFileSync(join(luar, 'dalam', 'penting.txt'), 'utf8'), 'luar');
});

// Windows' own answers, written into the seam: MoveFileEx refuses to replace a read-only file
// or a folder (EPERM, where Linux says EISDIR), and a file held open by another program (Excel,
// an antivirus scan) answers EPERM or EBUSY until it is let go.
function windows(opsi: { tertahan?: number; kode?: string } = {}): SistemTulis & { coba: number; jeda: number[] } {
  let sisa = opsi.tertahan ?? 0;
  const s = {
    platform: 'win32' as NodeJS.Platform,
    coba: 0,
    jeda: [] as number[],
    renameSync(dari: string, ke: string) {
      s.coba++;
      if (sisa > 0) {
        sisa--;
        throw Object.assign(new Error(`${opsi.kode ?? 'EPERM'}: operation not permitted, rename '${dari}' -> '${ke}'`), { code: opsi.kode ?? 'EPERM', path: dari, dest: ke });
      }
      if (existsSync(ke) && (statSync(ke).isDirectory() || (statSync(ke).mode & 0o200) === 0)) {
        throw Object.assign(new Error('EPERM: operation not permitted, rename'), { code: 'EPERM', path: dari, dest: ke });
      }
      renameSync(dari, ke);
    },
    chmodSync,
    unlinkSync: () => undefined,
    rmdirSync: () => undefined,
    tunggu: (ms: number) => void s.jeda.push(ms),
  };
  return s;
}

test('on Windows a rename over a briefly held file is retried and lands', () => {
  const dir = tempDir();
  writeFileSync(join(dir, 'index.php'), 'lama');
  const sistem = windows({ tertahan: 3 });
  tulisBerkasAman(join(dir, 'index.php'), 'baru', { projectDir: dir, sistem });
  assert.equal(readFileSync(join(dir, 'index.php'), 'utf8'), 'baru');
  assert.equal(sistem.coba, 4);
  assert.deepEqual(readdirSync(dir), ['index.php']);
});

test('on Windows a file held for good fails with the file and the likely program named, the old content whole', () => {
  const dir = tempDir();
  writeFileSync(join(dir, 'laporan.csv'), 'lama');
  const sistem = windows({ tertahan: 1000, kode: 'EBUSY' });
  let err: unknown;
  try {
    tulisBerkasAman(join(dir, 'laporan.csv'), 'baru', { projectDir: dir, sistem });
  } catch (e) {
    err = e;
  }
  assert.ok(sistem.jeda.reduce((a, b) => a + b, 0) < 2000, 'the retries stay short');
  assert.equal(
    kalimatGalat(err, { tindakan: 'menulis', projectDir: dir, platform: 'win32' }),
    'Gagal menulis "laporan.csv": sedang dipakai program lain, kemungkinan Microsoft Excel. Tutup program itu (atau tunggu sebentar), lalu coba lagi. (EBUSY)',
  );
  assert.equal(readFileSync(join(dir, 'laporan.csv'), 'utf8'), 'lama');
  assert.deepEqual(readdirSync(dir), ['laporan.csv']);
});

test('on Windows a write onto a folder is refused at once and names the folder, not a held file', () => {
  const dir = tempDir();
  mkdirSync(join(dir, 'css'));
  writeFileSync(join(dir, 'css', 'gaya.css'), 'p{}');
  const sistem = windows();
  let err: unknown;
  try {
    tulisBerkasAman(join(dir, 'css'), 'x', { projectDir: dir, sistem });
  } catch (e) {
    err = e;
  }
  assert.deepEqual(sistem.jeda, [], 'no waiting for a program that holds nothing');
  assert.equal(
    kalimatGalat(err, { tindakan: 'menulis', projectDir: dir, platform: 'win32' }),
    'Gagal menulis "css": itu sebuah folder, bukan berkas. Sebutkan nama berkas di dalam folder itu. (EPERM)',
  );
  assert.deepEqual(readdirSync(dir), ['css']);
  assert.deepEqual(readdirSync(join(dir, 'css')), ['gaya.css']);
});

test('on Windows a read-only file can be rewritten, and stays read-only', () => {
  const dir = tempDir();
  writeFileSync(join(dir, 'config.php'), 'lama');
  chmodSync(join(dir, 'config.php'), 0o444);
  tulisBerkasAman(join(dir, 'config.php'), 'baru', { projectDir: dir, sistem: windows() });
  assert.equal(readFileSync(join(dir, 'config.php'), 'utf8'), 'baru');
  assert.equal(statSync(join(dir, 'config.php')).mode & 0o777, 0o444);
});
