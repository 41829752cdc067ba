// Renames held by a scanner, as on Windows: an fs whose rename fails the first tries of each
// source with the code Windows gives while an antivirus holds the fresh folder or file.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, readFileSync, readdirSync, renameSync } from 'node:fs';
import { join } from 'node:path';
import { tempDir } from '../../test-support/index.js';
import { JEDA_ULANG_MS, type FsGantiNama } from './ganti-nama.js';
import { bacaPenunjuk, pasangPaket, sidikBerkas, tulisPenunjuk } from './index.js';
import { paketUji } from './bantu-uji.js';

/**
 * Failures are counted per source path, so the folder's rename and the pointer's each go through
 * their own `kaliGagal` refusals instead of sharing one budget.
 */
function fsTertahan(kode: string, kaliGagal: number): FsGantiNama & { coba: string[] } {
  const gagal = new Map<string, number>();
  const coba: string[] = [];
  return {
    coba,
    renameSync(dari, ke) {
      // Recorded before the outcome is known, so refused tries count too.
      coba.push(dari);
      const n = gagal.get(dari) ?? 0;
      if (n < kaliGagal) {
        gagal.set(dari, n + 1);
        // The retry decision reads only `code`; the message is there for a person.
        throw Object.assign(new Error(`${kode}: operation not permitted, rename '${dari}' -> '${ke}'`), { code: kode, syscall: 'rename' });
      }
      renameSync(dari, ke);
    },
  };
}

/**
 * One try comes before each wait and one after the last: 7 waits make 8 tries.
 */
const SEMUA = JEDA_ULANG_MS.length + 1;

/**
 * `cobaPerNama` is the refusals plus the try that succeeds, 3 + 1 = 4 in the first case. A hold
 * that never ends stops at `SEMUA`, and a code that is not retried stops at 1.
 */
const KASUS = [
  { nama: 'EPERM for the first three tries', kode: 'EPERM', kaliGagal: 3, terpasang: true, cobaPerNama: 4 },
  { nama: 'EACCES once', kode: 'EACCES', kaliGagal: 1, terpasang: true, cobaPerNama: 2 },
  { nama: 'EBUSY until the last try', kode: 'EBUSY', kaliGagal: JEDA_ULANG_MS.length, terpasang: true, cobaPerNama: SEMUA },
  { nama: 'EPERM that never ends', kode: 'EPERM', kaliGagal: Infinity, terpasang: false, cobaPerNama: SEMUA },
  { nama: 'ENOENT, which no wait mends', kode: 'ENOENT', kaliGagal: Infinity, terpasang: false, cobaPerNama: 1 },
];

for (const k of KASUS) {
  test(`installing while a scanner holds the renames: ${k.nama}`, () => {
    const folder = tempDir('ganti-nama-');
    const akar = join(folder, 'akar');
    const berkas = paketUji(folder, '2.0.0');
    mkdirSync(akar);
    // Written without the held file system, so this rename is neither refused nor counted.
    tulisPenunjuk(akar, '1.0.0');
    const fs = fsTertahan(k.kode, k.kaliGagal);
    const tunggu: number[] = [];
    // The waits are recorded, not slept, which keeps the full schedule instant. Wrapped in a
    // function so that either branch can decide how to call it.
    const pasang = () => pasangPaket({ versi: '2.0.0', berkas, ...sidikBerkas(berkas) }, akar, { fs, tunggu: (ms) => tunggu.push(ms) });
    if (k.terpasang) {
      pasang();
      assert.equal(bacaPenunjuk(akar), '2.0.0');
      assert.equal(readFileSync(join(akar, 'versi', '2.0.0', 'versi.txt'), 'utf8'), '2.0.0');
      // The folder's rename and the pointer's each waited through their own holds.
      assert.deepEqual(tunggu, [...JEDA_ULANG_MS.slice(0, k.kaliGagal), ...JEDA_ULANG_MS.slice(0, k.kaliGagal)]);
      // Two sources are renamed: three refusals each give 2 × 4 = 8 tries.
      assert.equal(fs.coba.length, 2 * k.cobaPerNama);
    } else {
      assert.throws(pasang, { code: k.kode });
      // Not doubled: once the folder's rename gives up, the pointer's is not attempted, which is
      // why the old version stays active.
      assert.equal(fs.coba.length, k.cobaPerNama);
      assert.equal(bacaPenunjuk(akar), '1.0.0');
      // No half-made folder stays behind for the next try.
      assert.deepEqual(readdirSync(join(akar, 'versi')), []);
      assert.equal(existsSync(join(akar, 'versi', '2.0.0')), false);
    }
  });
}
