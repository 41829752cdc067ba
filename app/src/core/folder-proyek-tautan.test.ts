// The cases that need symbolic links, which Windows makes only in Developer Mode.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, symlinkSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { tempDir } from '../../test-support/index.js';
import { useTempDataDir } from '../../test-support/data-dir.js';
import { paths } from './paths.js';
import { createProject, listProjects } from './db.js';

test('import of the home folder, of a folder holding the data folder, or of a link to either is refused; nothing is listed', () => {
  useTempDataDir();
  // The link's own path says nothing about the home folder, so it is refused only if the link is
  // followed to its target.
  const tautan = join(tempDir('pr-tautan-'), 'rumah');
  symlinkSync(homedir(), tautan);
  // `induk` holds the data folder, while `paths.data` in the list below is that folder itself;
  // both count as holding the data.
  const induk = join(paths.data, '..');
  for (const dir of [homedir(), tautan, induk, paths.data]) {
    assert.throws(() => createProject('Semua', dir), /bukan folder sebuah situs|berisi data aplikasi ini/, dir);
  }
  assert.deepEqual(listProjects(), []);
  // Refusing everything would pass the checks above, so an ordinary folder must still be accepted.
  const toko = join(tempDir('pr-toko-'), 'toko');
  mkdirSync(toko);
  assert.equal(createProject('Toko', toko).dir, toko);
});
