// The cases that need symbolic links, which Windows makes only in Developer Mode.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { tempDir } from '../../../test-support/index.js';
import { buatProyek as proyek } from '../../../test-support/proyek.js';
import { deletePath, adalahRoot } from './hapus.js';

test('the root is refused however it is named', async () => {
  const dir = proyek({ 'a.txt': 'x' });
  const luar = tempDir();
  symlinkSync(dir, join(luar, 'ke-root'));
  // By name this link is a child of the project; only with links resolved does it turn out to be
  // the project itself.
  symlinkSync(dir, join(dir, 'diri'));
  // No folder `sub` exists here, yet 'sub/..' still comes down to the root.
  for (const path of ['.', dir, './', 'sub/..']) {
    assert.deepEqual(await deletePath({ path }, { projectDir: dir, autoCheckpoint: false }), { error: 'Tidak boleh menghapus root proyek.' }, path);
  }
  assert.deepEqual(await deletePath({ path: 'diri' }, { projectDir: dir, autoCheckpoint: false }), { error: 'Tidak boleh menghapus root proyek.' });
  // Passing the platform tests the Windows rule on any system. These paths do not resolve
  // elsewhere, so they are compared as written, without regard to case.
  assert.equal(adalahRoot('C:\\Proyek\\Toko', 'c:\\proyek\\toko', 'win32'), true);
  assert.equal(adalahRoot('C:\\Proyek\\Toko', 'C:\\Proyek\\Toko\\a', 'win32'), false);
  assert.equal(existsSync(join(dir, 'a.txt')), true);
});

test('a link to an outside folder is refused; a folder holding one is deleted, the outside untouched', async () => {
  const luar = tempDir('pr-luar-');
  writeFileSync(join(luar, 'penting.txt'), 'jangan');
  const dir = proyek({ 'isi/a.txt': 'a' });
  symlinkSync(luar, join(dir, 'tautan'));
  // The second link sits inside a real folder, so deleting that folder has to remove the link
  // without entering it.
  symlinkSync(luar, join(dir, 'isi', 'tautan'));
  // The refusal is a rejected promise here, unlike the returned `error` for the root.
  await assert.rejects(deletePath({ path: 'tautan' }, { projectDir: dir, autoCheckpoint: false }), /Akses ditolak/);
  const r = await deletePath({ path: 'isi' }, { projectDir: dir, autoCheckpoint: false });
  assert.equal(r.ok, true);
  assert.equal(existsSync(join(dir, 'isi')), false);
  assert.equal(readFileSync(join(luar, 'penting.txt'), 'utf8'), 'jangan');
});
