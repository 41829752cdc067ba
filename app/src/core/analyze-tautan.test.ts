// The project summary's case that needs a symbolic link, which Windows makes only in Developer Mode.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { symlinkSync } from 'node:fs';
import path from 'node:path';
import { buatProyek } from '../../test-support/proyek.js';
import { analyzeProject, type RingkasanProyek } from './analyze.js';

type Penuh = Extract<RingkasanProyek, { kosong: false }>;

test('analyzeProject does not enter a linked folder', () => {
  const luar = buatProyek({ 'rahasia.php': '<?php class Luar {}' });
  const dir = buatProyek({ 'index.php': '' });
  symlinkSync(luar, path.join(dir, 'tautan'));
  const hasil = analyzeProject(dir) as Penuh;
  assert.equal(hasil.ringkasan.total_file, 1);
  assert.deepEqual(hasil.kelas, []);
});
