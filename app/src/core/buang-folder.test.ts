/*
 * Exercises deleteProject on real temporary folders, with the refusals of Windows simulated by an
 * object passed in as sistem. Each table case plants files, marks some as held, and compares the
 * message, the disk and the project list with what is expected. Two further tests cover a removal
 * that fails after the rename and a removal with the real system calls. Every test calls
 * useTempDataDir first and builds its folder directly under paths.workspace, where renamed
 * remainders would also show up.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { closeSync, existsSync, mkdirSync, openSync, readdirSync, renameSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import { join, win32 } from 'node:path';
import { useTempDataDir } from '../../test-support/data-dir.js';
import { paths } from './paths.js';
import { createProject, deleteProject, listProjects } from './db.js';
import { AWALAN_SISA_HAPUS, bersihkanSisaHapus, type SistemFolder } from './buang-folder.js';

// Windows' own answers, written into the seam. A folder cannot be renamed while a file in it is
// open (EPERM); deleting file by file removes the others and stops at the held one (EBUSY),
// which is how a half-deleted folder comes about; opening a held file for writing fails (EBUSY).
// Names compare without letter case, as on NTFS.
function windows(tertahan: string[], opsi: { lepasSetelah?: number; rmGagal?: boolean } = {}): SistemFolder & { jeda: number[] } {
  // Turns "/" into "\" and drops letter case, so CONFIG/koneksi.php and config/Koneksi.php become
  // one key even when the test runs on Linux.
  const kunci = (p: string): string => win32.normalize(p).toLowerCase();
  const pegang = new Set(tertahan.map(kunci));
  let coba = 0;
  // Depends on coba, which only renameSync raises, before it asks. With lepasSetelah 2 the first
  // and second renames are refused and the third goes through; without it the files stay held for
  // good.
  const masihDipegang = (): boolean => opsi.lepasSetelah === undefined || coba <= opsi.lepasSetelah;
  const galat = (kode: string, p: string): Error => Object.assign(new Error(`${kode}: resource busy or locked, '${p}'`), { code: kode, path: p });
  // The separator added after the folder keeps a held file in "toko-lama" from counting as one
  // inside "toko".
  const adaDiDalam = (dir: string): boolean => [...pegang].some((h) => h.startsWith(kunci(dir) + '\\') || h.startsWith(kunci(dir) + '/'));
  const s = {
    platform: 'win32' as NodeJS.Platform,
    jeda: [] as number[],
    renameSync(dari: string, ke: string) {
      coba++;
      if (masihDipegang() && adaDiDalam(dari)) throw galat('EPERM', dari);
      renameSync(dari, ke);
    },
    rmSync(p: string) {
      if (opsi.rmGagal) {
        // Really deletes part of the folder before failing, so the disk is left as a removal cut
        // short would leave it. A repeated call finds no .html files and fails in the same way.
        for (const e of readdirSync(p)) if (e.endsWith('.html')) unlinkSync(join(p, e));
        throw galat('EBUSY', join(p, 'index.php'));
      }
      rmSync(p, { recursive: true, force: true });
    },
    cobaBuka(p: string) {
      if (pegang.has(kunci(p))) throw galat('EBUSY', p);
    },
    // Notes the pause instead of sleeping, which keeps the tests fast and lets them add up the
    // waiting time.
    tunggu: (ms: number) => void s.jeda.push(ms),
  };
  return s;
}

interface Kasus {
  nama: string;
  berkas: string[];
  /**
   * Relative to the project folder, like berkas; the test joins both to it.
   */
  tertahan: string[];
  opsi?: { lepasSetelah?: number; rmGagal?: boolean };
  /** The sentence the user reads, or null when the project is deleted. */
  pesan: string | null;
}

/**
 * The sentences are compared whole. They end in EPERM, the code of the refused rename, not the
 * EBUSY met later while looking for the held file.
 */
const KASUS: Kasus[] = [
  {
    nama: 'Excel holds a sheet (its ~$ lock file beside it)',
    berkas: ['index.php', 'laporan.xlsx', '~$laporan.xlsx'],
    tertahan: ['laporan.xlsx', '~$laporan.xlsx'],
    pesan: 'Proyek "Toko" belum dihapus: "laporan.xlsx" sedang dibuka Microsoft Excel, jadi foldernya tidak bisa dihapus. Tutup berkas itu, lalu coba lagi. Tidak ada yang terhapus. (EPERM)',
  },
  {
    nama: 'Word holds a long-named document in a subfolder (lock file shortened)',
    berkas: ['index.php', 'dokumen/proposal.docx', 'dokumen/~$oposal.docx'],
    tertahan: ['dokumen/proposal.docx', 'dokumen/~$oposal.docx'],
    pesan: 'Proyek "Toko" belum dihapus: "dokumen/proposal.docx" sedang dibuka Microsoft Word, jadi foldernya tidak bisa dihapus. Tutup berkas itu, lalu coba lagi. Tidak ada yang terhapus. (EPERM)',
  },
  {
    nama: 'an editor holds a file for good, no lock file: found by opening each file',
    berkas: ['index.php', 'config/Koneksi.php'],
    tertahan: ['CONFIG/koneksi.php'],
    pesan: 'Proyek "Toko" belum dihapus: "config/Koneksi.php" sedang dibuka editor kode atau server lokal (XAMPP, Laragon), jadi foldernya tidak bisa dihapus. Tutup berkas itu, lalu coba lagi. Tidak ada yang terhapus. (EPERM)',
  },
  { nama: 'an antivirus scan lets go after two tries', berkas: ['index.php', 'gambar/logo.png'], tertahan: ['gambar/logo.png'], opsi: { lepasSetelah: 2 }, pesan: null },
];

for (const k of KASUS) {
  test(`deleting a project on Windows: ${k.nama}`, () => {
    useTempDataDir();
    const dir = join(paths.workspace, 'toko');
    for (const b of k.berkas) {
      // The ".." takes the file name off again: "gambar/logo.png" creates gambar, and "index.php"
      // creates the project folder itself.
      mkdirSync(join(dir, b, '..'), { recursive: true });
      writeFileSync(join(dir, b), 'isi');
    }
    const p = createProject('Toko', dir);
    const sistem = windows(k.tertahan.map((t) => join(dir, t)), k.opsi);
    // Stays null when nothing is thrown, so one comparison covers both a refusal and a completed
    // deletion.
    let pesan: string | null = null;
    try {
      deleteProject(p.id, { removeFiles: true, sistem });
    } catch (err) {
      pesan = (err as Error).message;
    }
    assert.equal(pesan, k.pesan);
    // The pauses in JEDA_ULANG_MS add up to 1550 ms, so going through them once stays under this
    // limit.
    assert.ok(sistem.jeda.reduce((a, b) => a + b, 0) <= 2000, 'the retries stay short');
    if (k.pesan === null) {
      assert.equal(existsSync(dir), false);
      assert.deepEqual(listProjects(), []);
    } else {
      assert.deepEqual(k.berkas.filter((b) => !existsSync(join(dir, b))), [], 'every file is still there');
      assert.deepEqual(listProjects().map((x) => x.id), [p.id], 'the project stays in the list');
    }
    assert.deepEqual(readdirSync(paths.workspace).filter((n) => n.startsWith(AWALAN_SISA_HAPUS)), []);
  });
}

test('a removal cut short after the rename leaves only a hidden remainder, which the next start removes', () => {
  useTempDataDir();
  const dir = join(paths.workspace, 'toko');
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'index.php'), '<?php');
  writeFileSync(join(dir, 'tentang.html'), '<p>');
  const p = createProject('Toko', dir);
  // Nothing is held, so the rename succeeds and only the emptying fails; the deletion still counts
  // as done.
  assert.equal(deleteProject(p.id, { removeFiles: true, sistem: windows([], { rmGagal: true }) }), true);
  assert.equal(existsSync(dir), false);
  assert.deepEqual(listProjects(), []);
  const sisa = readdirSync(paths.workspace);
  assert.equal(sisa.length, 1);
  // Only the start is compared, because the name ends in random hex digits.
  assert.ok(sisa[0].startsWith(`${AWALAN_SISA_HAPUS}toko-`));
  bersihkanSisaHapus(paths.workspace);
  assert.deepEqual(readdirSync(paths.workspace), []);
});

test('with the system\'s own calls a project folder is deleted whole, on Linux even with a file in it open', () => {
  useTempDataDir();
  const dir = join(paths.workspace, 'toko');
  mkdirSync(join(dir, 'css'), { recursive: true });
  writeFileSync(join(dir, 'css', 'style.css'), 'body{}');
  const p = createProject('Toko', dir);
  // Windows keeps a folder whose file is open; its answers are the cases above.
  const terbuka = process.platform === 'win32' ? null : openSync(join(dir, 'css', 'style.css'), 'r');
  try {
    assert.equal(deleteProject(p.id, { removeFiles: true }), true);
  } finally {
    // Closed even when the assertion fails, so no descriptor stays open for the rest of the run.
    if (terbuka !== null) closeSync(terbuka);
  }
  assert.deepEqual(readdirSync(paths.workspace), []);
  assert.deepEqual(listProjects(), []);
});
