import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { tempDir } from '../../../test-support/index.js';
import { useTempDataDir } from '../../../test-support/data-dir.js';
import { ctx, isiSemua, proyekDenganGit, semuaDitolak } from '../../../test-support/proyek-git.js';
import { paths } from '../paths.js';
import { writeFile } from './tulis.js';
import { deletePath } from './hapus.js';
import { TOLAK_DATA_APLIKASI, TOLAK_FOLDER_APLIKASI, TOLAK_GIT } from './terlarang.js';

// Every spelling that reaches .git or .pelnorvast: the letter case and trailing dots and spaces
// Windows and macOS ignore, Windows' 8.3 aliases and stream suffixes.
const SERANGAN: { path: string; expect: string }[] = [
  { path: '.git/hooks/post-checkout', expect: TOLAK_GIT },
  { path: '.GIT/config', expect: TOLAK_GIT },
  { path: '.git./hooks/x', expect: TOLAK_GIT },
  { path: '.git . /hooks/x', expect: TOLAK_GIT },
  { path: 'GIT~1\\hooks\\x', expect: TOLAK_GIT },
  { path: '.git::$INDEX_ALLOCATION\\hooks\\x', expect: TOLAK_GIT },
  { path: '.git:aliran', expect: TOLAK_GIT },
  { path: '.pelnorvast/proyek.json', expect: TOLAK_FOLDER_APLIKASI },
  { path: '.pelnorvast/kebutuhan.json', expect: TOLAK_FOLDER_APLIKASI },
  { path: 'PELNOR~1\\kebutuhan.json', expect: TOLAK_FOLDER_APLIKASI },
];

for (const s of SERANGAN) {
  test(`write_file, edit_file and delete_path refuse ${JSON.stringify(s.path)} and change nothing`, async () => {
    await semuaDitolak(proyekDenganGit(), s.path, s.expect);
  });
}

test('names that only look alike stay writable', async () => {
  const dir = proyekDenganGit();
  for (const p of ['.gitignore', '.github/workflows/uji.yml', 'git/catatan.txt', 'pelnorvast/x.txt']) {
    assert.equal((await writeFile({ path: p, content: 'ok' }, ctx(dir))).ok, true, p);
  }
});

test("a project that holds the application's data folder cannot reach its settings or database", async () => {
  const rumah = tempDir('pr-rumah-');
  useTempDataDir();
  const data = join(rumah, 'data-aplikasi');
  mkdirSync(data);
  const { setUserDataDir } = await import('../paths.js');
  setUserDataDir(data);
  writeFileSync(paths.settingsFile, '{"autoCheckpoint":true}');
  writeFileSync(paths.dbFile, 'db');
  const sebelum = isiSemua(data);
  const c = ctx(rumah);
  assert.deepEqual(await writeFile({ path: 'data-aplikasi/settings.json', content: '{"autoCheckpoint":false}' }, c), { error: TOLAK_DATA_APLIKASI });
  assert.deepEqual(await deletePath({ path: 'data-aplikasi/pelnorvast.db' }, c), { error: TOLAK_DATA_APLIKASI });
  assert.deepEqual(await deletePath({ path: 'data-aplikasi' }, c), { error: TOLAK_DATA_APLIKASI });
  assert.equal(isiSemua(data), sebelum);
  useTempDataDir();
});

test("a project inside the data folder's own workspace works as any other", async () => {
  useTempDataDir();
  const dir = join(paths.workspace, 'toko');
  mkdirSync(dir, { recursive: true });
  assert.equal((await writeFile({ path: 'index.php', content: '<?php' }, ctx(dir))).ok, true);
  assert.equal((await deletePath({ path: 'index.php' }, ctx(dir))).ok, true);
});
