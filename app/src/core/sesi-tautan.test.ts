// The session-note cases that need symbolic links, which Windows makes only in Developer Mode.
import assert from 'node:assert/strict';
import { mkdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { tempDir } from '../../test-support/index.js';
import { bacaSesi, JALUR_SESI, tulisSesi } from './sesi.js';
import { proyek, ujiPindahan, ujiTulisGagal } from './sesi-uji.js';

// The runner registers a test per case and checks that both writers answer false.
ujiTulisGagal([
  {
    nama: '.pelnorvast linked outside the project',
    // Returning luar makes the runner also check that the folder behind the link stays empty.
    siapkan: () => {
      const dir = proyek();
      const luar = tempDir('pr-luar-');
      symlinkSync(luar, path.join(dir, '.pelnorvast'));
      return { dir, luar };
    },
  },
]);

test('a linked sesi.md is replaced by the note, its target left intact', () => {
  const dir = proyek();
  const luar = path.join(tempDir('pr-luar-'), 'penting.txt');
  writeFileSync(luar, 'milik orang lain');
  mkdirSync(path.join(dir, '.pelnorvast'));
  // Opening sesi.md for writing would follow this link and overwrite penting.txt. The write has to
  // succeed by putting a file in place of the link itself.
  symlinkSync(luar, path.join(dir, JALUR_SESI));
  assert.equal(tulisSesi(dir, 'catatan baru'), true);
  assert.equal(readFileSync(luar, 'utf8'), 'milik orang lain');
  assert.equal(bacaSesi(dir), 'catatan baru');
});

ujiPindahan([
  {
    nama: 'a link to a carrying folder is not followed',
    saudara: { Asli: 'proyek-2' },
    // The folder behind the link does carry the wanted id, and the one plain sibling has another
    // id. Following the link would therefore give Tautan instead of null.
    siapkan: (induk, luar) => symlinkSync(luar, path.join(induk, 'Tautan')),
    harap: null,
  },
]);
