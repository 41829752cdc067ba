// A project holding a .git folder and the application's own .pelnorvast folder, for the tests
// that try to reach them through the file tools.
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import assert from 'node:assert/strict';
import { tempDir } from './index.js';
import { writeFile, editFile, type KonteksTulis } from '../src/core/tools/tulis.js';
import { deletePath } from '../src/core/tools/hapus.js';

export function proyekDenganGit(): string {
  const dir = tempDir('pr-git-');
  mkdirSync(join(dir, '.git', 'hooks'), { recursive: true });
  writeFileSync(join(dir, '.git', 'config'), '[core]\n');
  mkdirSync(join(dir, '.pelnorvast'));
  writeFileSync(join(dir, '.pelnorvast', 'proyek.json'), '{}');
  mkdirSync(join(dir, 'src'));
  return dir;
}

export function ctx(dir: string): KonteksTulis {
  return { projectDir: dir, autoCheckpoint: false, confirmDelete: false };
}

/** Every file below `dir` with its content, links by name only, as one text. */
export function isiSemua(dir: string): string {
  const keluar: string[] = [];
  const jalan = (d: string, awal: string): void => {
    for (const e of readdirSync(d, { withFileTypes: true }).sort((a, b) => a.name.localeCompare(b.name))) {
      const rel = awal + e.name;
      if (e.isDirectory()) jalan(join(d, e.name), rel + '/');
      else keluar.push(e.isFile() ? `${rel}=${readFileSync(join(d, e.name), 'utf8')}` : rel);
    }
  };
  jalan(dir, '');
  return keluar.join('\n');
}

/** write_file, edit_file and delete_path on `path` each answer `expect`, and nothing below `dir` changes. */
export async function semuaDitolak(dir: string, path: string, expect: string): Promise<void> {
  const sebelum = isiSemua(dir);
  assert.deepEqual(await writeFile({ path, content: '#!/bin/sh\necho dijalankan\n' }, ctx(dir)), { error: expect });
  assert.deepEqual(await editFile({ path, old_string: '[core]', new_string: '[x]' }, ctx(dir)), { error: expect });
  assert.deepEqual(await deletePath({ path }, ctx(dir)), { error: expect });
  assert.equal(isiSemua(dir), sebelum);
}
