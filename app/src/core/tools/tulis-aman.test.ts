/*
 * Runs tulisBerkasAman on real temporary folders with a fake system passed as sistem, so Windows'
 * refusals can be tested on another platform. The fake decides whether a rename is refused and
 * otherwise performs it for real, while counting attempts and noting the requested waits. Each
 * test then compares the disk with those counters, or turns the caught error into its user-facing
 * sentence through kalimatGalat.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { chmodSync, existsSync, mkdirSync, readdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { tempDir } from '../../../test-support/index.js';
import { kalimatGalat } from '../pesan-galat.js';
import { tulisBerkasAman, type SistemTulis } from './tulis-aman.js';

// Windows' own answers, written into the seam: MoveFileEx refuses to replace a read-only file
// or a folder (EPERM, where Linux says EISDIR), and a file held open by another program (Excel,
// an antivirus scan) answers EPERM or EBUSY until it is let go.
function windows(opsi: { tertahan?: number; kode?: string } = {}): SistemTulis & { coba: number; jeda: number[] } {
  // Counts down the renames still to be refused: with tertahan 3, attempts one to three throw and
  // the fourth goes on to the checks below.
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
      // existsSync comes first because statSync throws on a missing target, and a first write has
      // none. 0o200 is the owner's write bit: mode 0o444 lacks it and is refused, 0o644 passes.
      if (existsSync(ke) && (statSync(ke).isDirectory() || (statSync(ke).mode & 0o200) === 0)) {
        throw Object.assign(new Error('EPERM: operation not permitted, rename'), { code: 'EPERM', path: dari, dest: ke });
      }
      renameSync(dari, ke);
    },
    chmodSync,
    // A write reaches neither of these two: tulisBerkasAman clears its temporary file with rmSync
    // directly.
    unlinkSync: () => undefined,
    rmdirSync: () => undefined,
    // Notes the delay instead of sleeping, so the tests run at full speed and can still add up the
    // waits.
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
  // Three refusals and then the rename that lands.
  assert.equal(sistem.coba, 4);
  assert.deepEqual(readdirSync(dir), ['index.php']);
});

test('on Windows a file held for good fails with the file and the likely program named, the old content whole', () => {
  const dir = tempDir();
  writeFileSync(join(dir, 'laporan.csv'), 'lama');
  // Far more refusals than there are delays in the retry list, so the writer must give up.
  const sistem = windows({ tertahan: 1000, kode: 'EBUSY' });
  let err: unknown;
  try {
    tulisBerkasAman(join(dir, 'laporan.csv'), 'baru', { projectDir: dir, sistem });
  } catch (e) {
    err = e;
  }
  // The delays in JEDA_ULANG_MS add up to 1170 ms; a longer list has to stay under this bound.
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
  // Nothing is held here (sisa starts at 0), so the EPERM comes from the folder check alone.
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
  // Mode 0o444 has no write bit, so the temporary file and the target are both set to 0o644 before
  // the rename, and 0o444 is put back after it. Without that step the fake would refuse the
  // rename.
  tulisBerkasAman(join(dir, 'config.php'), 'baru', { projectDir: dir, sistem: windows() });
  assert.equal(readFileSync(join(dir, 'config.php'), 'utf8'), 'baru');
  assert.equal(statSync(join(dir, 'config.php')).mode & 0o777, 0o444);
});
