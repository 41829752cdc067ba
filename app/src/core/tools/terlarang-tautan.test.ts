// The cases that need symbolic links, which Windows makes only in Developer Mode.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { symlinkSync } from 'node:fs';
import { join } from 'node:path';
import { ctx, proyekDenganGit, semuaDitolak } from '../../../test-support/proyek-git.js';
import { writeFile } from './tulis.js';
import { TOLAK_FOLDER_APLIKASI, TOLAK_GIT } from './terlarang.js';

function proyekDenganTautan(): string {
  const dir = proyekDenganGit();
  symlinkSync(join(dir, '.git'), join(dir, 'gitlink'));
  symlinkSync('.pelnorvast', join(dir, 'catatan-app'));
  symlinkSync('../.git/hooks', join(dir, 'src', 'kait'));
  return dir;
}

// Links to .git and .pelnorvast, for a new and an existing path.
const SERANGAN: { path: string; expect: string }[] = [
  { path: 'gitlink/hooks/post-checkout', expect: TOLAK_GIT },
  { path: 'gitlink/config', expect: TOLAK_GIT },
  { path: 'src/kait/pre-commit', expect: TOLAK_GIT },
  { path: 'catatan-app/proyek.json', expect: TOLAK_FOLDER_APLIKASI },
];

for (const s of SERANGAN) {
  test(`write_file, edit_file and delete_path refuse ${JSON.stringify(s.path)} and change nothing`, async () => {
    await semuaDitolak(proyekDenganTautan(), s.path, s.expect);
  });
}

test('a name that only starts like a link to .git stays writable', async () => {
  const dir = proyekDenganTautan();
  assert.equal((await writeFile({ path: 'gitlink-lain.txt', content: 'ok' }, ctx(dir))).ok, true);
});
