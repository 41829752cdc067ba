// The tree-undo cases that need symbolic links, which Windows makes only in Developer Mode, or
// Linux's immutable attribute (chattr, as root).
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { symlinkSync } from 'node:fs';
import { join } from 'node:path';
import { useTempDataDir } from '../../test-support/data-dir.js';
import { tempDir } from '../../test-support/index.js';
import { createProject } from './db.js';
import { giliranDibatalkan, restoreTurn, type RestoreResult } from './checkpoint.js';
import { runTool } from './tools/dispatcher.js';
import { hapus, konteks, pohon, tanam, tulis, ujiPulihLewatAlat, type KasusTurn } from './checkpoint-pohon-uji.js';

const KASUS: KasusTurn[] = [
  {
    name: 'links: one deleted, one rewritten as a file, one inside a deleted folder',
    before: { 'css/gaya.css': 'body{}', 'tema/info.txt': 'tema' },
    // Runs after the files are planted and before the tree is recorded, so the links belong to the
    // state that the undo must bring back. A link's target is read from the link's own folder,
    // hence "../css" for the one inside tema.
    siapkan: (dir) => {
      symlinkSync('css/gaya.css', join(dir, 'gaya.css'));
      symlinkSync('css/gaya.css', join(dir, 'utama.css'));
      symlinkSync('../css', join(dir, 'tema', 'aktif'));
    },
    langkah: [hapus('gaya.css'), tulis('utama.css', 'p{}'), hapus('tema')],
  },
];

ujiPulihLewatAlat(KASUS);

function chattr(flag: '+i' | '-i', target: string): void {
  const r = spawnSync('chattr', [flag, target], { encoding: 'utf8' });
  // spawnSync does not throw when the command is missing; status is then null, and this assertion
  // stops the test with the reason.
  assert.equal(r.status, 0, `chattr ${flag} ${target}: ${r.stderr} (chattr from e2fsprogs is needed, as root)`);
}

test('a restore blocked by an immutable folder names what it could not do, and completes once unblocked', async () => {
  useTempDataDir();
  const dir = tempDir('pr-pulih-');
  tanam(dir, { 'data/siswa.php': '<?php // siswa', 'data/guru.php': '<?php // guru', 'index.php': '<?php echo 1;' });
  const p = createProject('Pulih', dir);
  const sebelum = pohon(dir);
  // All three steps share this context, so they belong to the single turn t1 and are undone
  // together.
  const ctx = konteks(dir, p.id, 't1', []);
  for (const l of [hapus('data/siswa.php'), tulis('data/baru.php', '<?php'), tulis('index.php', '<?php echo 2;')]) {
    assert.equal((await runTool(l.alat, l.args, ctx)).ok, true);
  }
  // An immutable folder accepts no new or removed entries, even from root. So siswa.php cannot
  // come back and baru.php cannot go, while index.php lies outside it and is restored.
  chattr('+i', join(dir, 'data'));
  let r: RestoreResult;
  try {
    r = await restoreTurn(p.id, 't1');
  } finally {
    // Must run even if the restore throws, or the folder could not be deleted afterwards.
    chattr('-i', join(dir, 'data'));
  }
  assert.deepStrictEqual(r, {
    restored: ['index.php'],
    removed: [],
    gagal: [
      { path: 'data/siswa.php', alasan: 'data/siswa.php tidak boleh diubah oleh sistem (berkas atau foldernya dikunci atau hanya-baca).' },
      { path: 'data/baru.php', alasan: 'data/baru.php tidak boleh diubah oleh sistem (berkas atau foldernya dikunci atau hanya-baca).' },
    ],
  });
  // A partly failed restore does not mark the turn as undone. The second call applies the whole
  // turn again, which is why index.php is listed once more although it was already back.
  assert.deepStrictEqual(giliranDibatalkan(p.id), []);
  assert.deepStrictEqual(await restoreTurn(p.id, 't1'), { restored: ['data/siswa.php', 'index.php'], removed: ['data/baru.php'], gagal: [] });
  assert.deepStrictEqual(pohon(dir), sebelum);
  assert.deepStrictEqual(giliranDibatalkan(p.id), ['t1']);
});
