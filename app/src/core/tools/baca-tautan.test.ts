// The cases that need symbolic links, which Windows makes only in Developer Mode.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { symlinkSync } from 'node:fs';
import { join } from 'node:path';
import { buatProyek as plant } from '../../../test-support/proyek.js';
import { PROYEK_CARI } from '../../../test-support/proyek-cari.js';
import { searchInFiles } from './baca.js';

const searchProj = plant(PROYEK_CARI);
// The link leads to a second planted tree outside the project whose text would match; following it
// would add a fifth result.
symlinkSync(plant({ 'rahasia.txt': 'koneksi rahasia' }), join(searchProj, 'tautan'));

test('search_in_files: case-insensitive, trimmed and cut lines; large, binary, ignored and linked files skipped', async () => {
  const r = await searchInFiles({ pattern: 'KONEKSI' }, { projectDir: searchProj });
  // Long texts are replaced by their length, so the cut of a long line to 200 characters is
  // checked without spelling it out. Sorting makes the comparison independent of the order in
  // which files are visited.
  const got = (r.matches as { file: string; line: number; text: string }[]).map((m) => `${m.file}:${m.line}:${m.text.length > 40 ? `${m.text.length} chars` : m.text}`).sort();
  assert.deepStrictEqual(got, ['index.php:2:$Koneksi = db();', 'index.php:3:koneksi lagi', 'lib/db.php:1:function db() { return \'KONEKSI\'; }', 'panjang.txt:1:200 chars']);
  assert.deepStrictEqual([r.count, r.truncated], [4, false]);
});
