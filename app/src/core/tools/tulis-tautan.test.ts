// The cases that need symbolic links, which Windows makes only in Developer Mode.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { tempDir } from '../../../test-support/index.js';
import { writeFile, type KonteksTulis } from './tulis.js';

/**
 * Each call makes a new folder, so tests share no files.
 */
const proyek = (): string => tempDir('pr-proyek-');

function ctxTanpaDb(dir: string): KonteksTulis {
  return { projectDir: dir, autoCheckpoint: false };
}

test('a link that leads out of the project is never written through', async () => {
  const luar = tempDir('pr-luar-');
  writeFileSync(join(luar, 'rahasia.txt'), 'asli');
  const dir = proyek();
  // The link is a folder on the way to the file, not the file itself, so the refusal has to come
  // from where that folder really lies.
  symlinkSync(luar, join(dir, 'tautan'));
  await assert.rejects(writeFile({ path: 'tautan/rahasia.txt', content: 'rusak' }, ctxTanpaDb(dir)), /Akses ditolak/);
  // A rejection alone would not show that nothing was written first.
  assert.equal(readFileSync(join(luar, 'rahasia.txt'), 'utf8'), 'asli');
});
