// The store's cases that need symbolic links, which Windows makes only in Developer Mode.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { useTempDataDir } from '../../test-support/data-dir.js';
import { paths } from './paths.js';
import { createProject } from './db.js';
import { ujiHapusProyek, type RemoveCase } from './db-kasus-hapus.js';

// The first three names give toko-kue, toko-kue-2 and toko-kue-3. For Galeri, a plain file holds
// the first candidate and a link to a missing target the second, so the third is used. An
// existence check that follows links would report galeri-2 as free.
test('new folders take the next free suffix; a file or a dangling link at a candidate counts as taken', () => {
  useTempDataDir();
  const ws = paths.workspace;
  const dirs = [createProject('Toko Kue'), createProject('Toko Kue'), createProject('Toko Kue')].map((p) => p.dir);
  assert.deepStrictEqual(dirs, ['toko-kue', 'toko-kue-2', 'toko-kue-3'].map((d) => join(ws, d)));
  writeFileSync(join(ws, 'galeri'), 'bukan folder');
  symlinkSync(join(ws, 'tidak-ada'), join(ws, 'galeri-2'));
  assert.equal(createProject('Galeri').dir, join(ws, 'galeri-3'));
});

const REMOVE_CASES: RemoveCase[] = [
  {
    name: 'a link inside the workspace that points outside is never followed',
    removeFiles: true,
    removed: false,
    // The project folder is the link itself. Its path lies inside the workspace but its real place
    // does not, so even with removeFiles the deletion must leave the link and the target's file
    // alone.
    setup: (ws, out) => {
      const target = join(out, 'asli');
      mkdirSync(target, { recursive: true });
      writeFileSync(join(target, 'penting.txt'), 'jangan hilang');
      symlinkSync(target, join(ws, 'tautan'));
      return { dir: join(ws, 'tautan'), survives: [join(target, 'penting.txt')] };
    },
  },
  {
    name: 'links inside a removed folder are removed, not followed',
    removeFiles: true,
    removed: true,
    // Here the project folder is real and only something in it is a link: the folder goes together
    // with the link, while the file behind the link stays.
    setup: (ws, out) => {
      mkdirSync(join(out, 'asli'), { recursive: true });
      writeFileSync(join(out, 'asli', 'penting.txt'), 'jangan hilang');
      mkdirSync(join(ws, 'p'));
      symlinkSync(join(out, 'asli'), join(ws, 'p', 'tautan'));
      return { dir: join(ws, 'p'), survives: [join(out, 'asli', 'penting.txt')] };
    },
  },
];

ujiHapusProyek(REMOVE_CASES);
