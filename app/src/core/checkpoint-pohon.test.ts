// Turns made through the real tool dispatcher on a real folder, each undone, and the whole tree
// compared afterwards: kinds, bytes and modes.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { closeSync, openSync, statSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import { useTempDataDir } from '../../test-support/data-dir.js';
import { tempDir } from '../../test-support/index.js';
import { paths } from './paths.js';
import { createProject } from './db.js';
import { getCheckpoints } from './checkpoint.js';
import { runTool } from './tools/dispatcher.js';
import type { ConfirmRequest, ToolContext } from './tools/types.js';
import { hapus, konteks, tulis, ujiPulihLewatAlat, type KasusTurn } from './checkpoint-pohon-uji.js';

/** A sparse 200 MB dump: made at once, and its size is all the snapshot looks at first. */
function dumpBesar(file: string): void {
  // Mode `w` empties a file that already stands, so a second call on the same path brings the dump
  // back whole after a test has overwritten it.
  const fd = openSync(file, 'w');
  writeSync(fd, '-- phpMyAdmin SQL Dump\nCREATE TABLE siswa (id INT);\n');
  // Two bytes written at offset 200 MiB - 2 end the file at exactly 209,715,200 bytes; the gap
  // before them reads as zeros. The refusal test below compares against this exact size.
  writeSync(fd, ';\n', 200 * 1024 * 1024 - 2);
  closeSync(fd);
}

/**
 * `i % 4` spreads the files over four folders of 100 each: f5 lands in arsip/bagian-1 with the
 * text "isi 5".
 */
const empatRatus = Object.fromEntries(Array.from({ length: 400 }, (_, i) => [`arsip/bagian-${i % 4}/f${i}.txt`, `isi ${i}\n`]));

/**
 * The steps of `langkah` are listed in the order the turn needs: in the first two cases the old
 * path has to be deleted before something of the other kind can take its name.
 */
const KASUS: KasusTurn[] = [
  {
    name: 'a file replaced by a folder',
    before: { 'konten.php': '<?php echo 1;', 'index.php': '<?php' },
    langkah: [hapus('konten.php'), tulis('konten.php/index.php', '<?php echo 2;')],
  },
  {
    name: 'a folder replaced by a file',
    before: { 'galeri/a.txt': 'A', 'galeri/sub/b.txt': 'B', 'index.php': '<?php' },
    langkah: [hapus('galeri'), tulis('galeri', 'sekarang berkas')],
  },
  {
    name: 'a deleted folder of 280 files and an empty folder inside',
    before: { ...Object.fromEntries(Array.from({ length: 280 }, (_, i) => [`pustaka/d${i % 9}/f${i}.js`, `var a${i};`])), 'pustaka/kosong': { folder: true } },
    langkah: [hapus('pustaka')],
  },
  {
    name: 'a 400-file folder, too large to keep, is named as not brought back',
    before: { ...empatRatus, 'index.php': '<?php echo "lama";' },
    langkah: [tulis('index.php', '<?php echo "baru";'), hapus('arsip')],
    takKembali: ['arsip'],
  },
  {
    name: 'an executable and a private file deleted, and one rewritten',
    before: {
      'bin/jalan.sh': { mode: 0o755, isi: '#!/bin/sh\necho hai\n' },
      'config/rahasia.php': { mode: 0o600, isi: '<?php $sandi = "x";' },
      'config/kunci.php': { mode: 0o600, isi: '<?php $kunci = 1;' },
    },
    langkah: [hapus('bin/jalan.sh'), hapus('config/rahasia.php'), tulis('config/kunci.php', '<?php $kunci = 2;')],
  },
  {
    name: 'an empty folder deleted',
    before: { 'uploads': { folder: true }, 'index.php': '<?php' },
    langkah: [hapus('uploads')],
  },
  {
    name: 'created nested folders go with the files in them',
    before: { 'index.php': '<?php' },
    langkah: [tulis('modul/admin/halaman/baru.php', '<?php'), tulis('modul/admin/lain.php', '<?php'), tulis('aset/js/app.js', 'x')],
  },
  {
    name: 'a 200 MB dump rewritten: asked, kept out of the store, named as not brought back',
    before: { 'index.php': '<?php' },
    // The dump is built on disk by a function because `before` spells contents out as strings, and
    // this one would be 200 MB long.
    siapkan: (dir) => dumpBesar(join(dir, 'backup.sql')),
    langkah: [tulis('index.php', '<?php echo 2;'), tulis('backup.sql', 'CREATE TABLE siswa (id INT);')],
    takKembali: ['backup.sql'],
  },
];

ujiPulihLewatAlat(KASUS);

test('a dump past the limit is never copied into the store', async () => {
  useTempDataDir();
  const dir = tempDir('pr-pulih-');
  dumpBesar(join(dir, 'backup.sql'));
  const p = createProject('Pulih', dir);
  const tanya: ConfirmRequest[] = [];
  // Each round has its own turn id. The store keeps just the first row of a path within a turn, so
  // three writes under one id would test a single snapshot.
  for (let i = 0; i < 3; i++) {
    await runTool('write_file', { path: 'backup.sql', content: `-- versi ${i}` }, konteks(dir, p.id, `t${i}`, tanya));
    // Puts the large file back, so the next turn meets a dump past the limit again and not the
    // short text of the round before.
    dumpBesar(join(dir, 'backup.sql'));
  }
  // One row per turn, with `existed` 1 and no content: the store remembers that a file stood there
  // without holding its bytes.
  assert.deepStrictEqual(
    [0, 1, 2].map((i) => getCheckpoints(p.id, `t${i}`).map((row) => [row.rel_path, row.existed, row.content?.length ?? null])),
    [[['backup.sql', 1, null]], [['backup.sql', 1, null]], [['backup.sql', 1, null]]],
  );
  // One copied dump alone would be forty times this bound, so a single leak among the three turns
  // is enough to fail.
  assert.ok(statSync(paths.dbFile).size < 5 * 1024 * 1024, `store is ${statSync(paths.dbFile).size} bytes`);
});

test('a refused answer to the warning leaves the dump as it was', async () => {
  useTempDataDir();
  const dir = tempDir('pr-pulih-');
  dumpBesar(join(dir, 'backup.sql'));
  const p = createProject('Pulih', dir);
  // `requestConfirm` has to follow the spread, or the answer supplied by `konteks` would win over
  // this refusal.
  const ctx: ToolContext = { ...konteks(dir, p.id, 't1', []), requestConfirm: async () => false };
  assert.deepStrictEqual(await runTool('write_file', { path: 'backup.sql', content: 'x' }, ctx), { error: 'Perubahan dibatalkan oleh pengguna.' });
  // Size is enough to tell: had the write gone through, the file would be one byte long.
  assert.equal(statSync(join(dir, 'backup.sql')).size, 200 * 1024 * 1024);
});

