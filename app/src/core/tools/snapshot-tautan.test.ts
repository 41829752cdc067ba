// The snapshot cases that need symbolic links, which Windows makes only in Developer Mode, or a
// named pipe, which a Windows folder cannot hold.
import { test, beforeEach } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdirSync, symlinkSync } from 'node:fs';
import { join } from 'node:path';
import { useTempDataDir } from '../../../test-support/data-dir.js';
import { getCheckpoints } from '../checkpoint.js';
import { ALASAN_TAK_TERBACA, snapshot } from './snapshot.js';
import { turn, ujiJawaban, type ResultCase } from './snapshot-uji.js';

beforeEach(() => {
  useTempDataDir();
});

const RESULT_CASES: ResultCase[] = [
  {
    name: 'a folder with a link and an empty folder keeps both as they are',
    files: { 'f/a.txt': 'aa', 'luar.txt': 'l' },
    rel: 'f',
    prepare: (dir) => {
      symlinkSync('../luar.txt', join(dir, 'f', 'tautan'));
      mkdirSync(join(dir, 'f', 'kosong'));
    },
    expect: { files: 2, bytes: 2, lengkap: true, folder: true },
    rows: [['f', 1, 'folder'], ['f/a.txt', 1, 'berkas'], ['f/kosong', 1, 'folder'], ['f/tautan', 1, 'tautan']],
  },
  {
    name: 'a dangling link is kept as a link, not recorded as absent',
    files: { 'x.txt': 'x' },
    rel: 'putus',
    prepare: (dir) => symlinkSync('tidak-ada-di-mana-pun', join(dir, 'putus')),
    expect: { files: 1, lengkap: true },
    rows: [['putus', 1, 'tautan']],
  },
];

ujiJawaban(RESULT_CASES);

test('a pipe is neither read (it would block) nor recorded as absent, and its folder keeps no copy', async () => {
  const ctx = turn({ 'f/a.txt': 'a' });
  const r = spawnSync('mkfifo', [join(ctx.projectDir, 'f', 'pipa')]);
  assert.equal(r.status, 0, 'mkfifo works');
  assert.deepStrictEqual(await snapshot(ctx, 'f/pipa'), { files: 0, lengkap: false, alasan: ALASAN_TAK_TERBACA });
  assert.deepStrictEqual(await snapshot(ctx, 'f'), { files: 0, bytes: 0, lengkap: false, folder: true, alasan: ALASAN_TAK_TERBACA });
  assert.deepStrictEqual(
    getCheckpoints(ctx.projectId, ctx.turnId).map((row) => [row.rel_path, row.jenis]),
    [['f/pipa', 'tak-tersimpan'], ['f', 'tak-tersimpan']],
  );
});
