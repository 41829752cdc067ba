// Turns made through the real tool dispatcher on a real folder, each undone, and the whole tree
// compared afterwards: kinds, bytes, modes and link targets.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createHash, randomUUID } from 'node:crypto';
import { spawnSync } from 'node:child_process';
import {
  chmodSync,
  closeSync,
  lstatSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  readlinkSync,
  statSync,
  symlinkSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { dirname, join } from 'node:path';
import { useTempDataDir } from '../../test-support/data-dir.js';
import { tempDir } from '../../test-support/index.js';
import { paths } from './paths.js';
import { createProject } from './db.js';
import { getCheckpoints, giliranDibatalkan, restoreTurn, type RestoreResult } from './checkpoint.js';
import { runTool } from './tools/dispatcher.js';
import type { ConfirmRequest, ToolContext } from './tools/types.js';

type Isi = string | Buffer | { mode: number; isi: string } | { tautan: string } | { folder: true };

/** Every entry under `root`: kind, mode, and a digest of the bytes or the link's target. */
function pohon(root: string): Record<string, string> {
  const out: Record<string, string> = {};
  const jalan = (dir: string, awalan: string): void => {
    for (const nama of readdirSync(dir).sort()) {
      const full = join(dir, nama);
      const rel = awalan ? `${awalan}/${nama}` : nama;
      const st = lstatSync(full);
      const mode = (st.mode & 0o7777).toString(8);
      if (st.isSymbolicLink()) out[rel] = `tautan -> ${readlinkSync(full)}`;
      else if (st.isDirectory()) {
        out[rel] = `folder ${mode}`;
        jalan(full, rel);
      } else out[rel] = `berkas ${mode} ${createHash('sha1').update(readFileSync(full)).digest('hex')}`;
    }
  };
  jalan(root, '');
  return out;
}

function tanam(root: string, isi: Record<string, Isi>): void {
  for (const [rel, v] of Object.entries(isi)) {
    const full = join(root, rel);
    mkdirSync(dirname(full), { recursive: true });
    if (typeof v === 'string' || Buffer.isBuffer(v)) writeFileSync(full, v);
    else if ('tautan' in v) symlinkSync(v.tautan, full);
    else if ('folder' in v) mkdirSync(full, { recursive: true });
    else {
      writeFileSync(full, v.isi);
      chmodSync(full, v.mode);
    }
  }
}

/** A sparse 200 MB dump: made at once, and its size is all the snapshot looks at first. */
function dumpBesar(file: string): void {
  const fd = openSync(file, 'w');
  writeSync(fd, '-- phpMyAdmin SQL Dump\nCREATE TABLE siswa (id INT);\n');
  writeSync(fd, ';\n', 200 * 1024 * 1024 - 2);
  closeSync(fd);
}

interface Langkah {
  alat: 'write_file' | 'delete_path' | 'edit_file';
  args: Record<string, unknown>;
}

interface KasusTurn {
  name: string;
  before: Record<string, Isi>;
  siapkan?: (dir: string) => void;
  langkah: Langkah[];
  /** Paths the undo has to name as not brought back; the rest of the tree must be as before. */
  takKembali?: string[];
}

const tulis = (path: string, content: string): Langkah => ({ alat: 'write_file', args: { path, content } });
const hapus = (path: string): Langkah => ({ alat: 'delete_path', args: { path } });

const empatRatus = Object.fromEntries(Array.from({ length: 400 }, (_, i) => [`arsip/bagian-${i % 4}/f${i}.txt`, `isi ${i}\n`]));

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
    name: 'links: one deleted, one rewritten as a file, one inside a deleted folder',
    before: {
      'css/gaya.css': 'body{}',
      'gaya.css': { tautan: 'css/gaya.css' },
      'utama.css': { tautan: 'css/gaya.css' },
      'tema/aktif': { tautan: '../css' },
      'tema/info.txt': 'tema',
    },
    langkah: [hapus('gaya.css'), tulis('utama.css', 'p{}'), hapus('tema')],
  },
  {
    name: 'created nested folders go with the files in them',
    before: { 'index.php': '<?php' },
    langkah: [tulis('modul/admin/halaman/baru.php', '<?php'), tulis('modul/admin/lain.php', '<?php'), tulis('aset/js/app.js', 'x')],
  },
  {
    name: 'a 200 MB dump rewritten: asked, kept out of the store, named as not brought back',
    before: { 'index.php': '<?php' },
    siapkan: (dir) => dumpBesar(join(dir, 'backup.sql')),
    langkah: [tulis('index.php', '<?php echo 2;'), tulis('backup.sql', 'CREATE TABLE siswa (id INT);')],
    takKembali: ['backup.sql'],
  },
];

function konteks(dir: string, projectId: string, turnId: string, tanya: ConfirmRequest[]): ToolContext {
  return {
    projectDir: dir,
    projectId,
    turnId,
    autoCheckpoint: true,
    confirmDelete: true,
    // The user answers yes to every question, as after reading it.
    requestConfirm: async (req) => {
      tanya.push(req);
      return true;
    },
  };
}

for (const c of KASUS) {
  test(`undo through the tools: ${c.name}; the tree is as before`, async () => {
    useTempDataDir();
    const dir = tempDir('pr-pulih-');
    tanam(dir, c.before);
    c.siapkan?.(dir);
    const p = createProject('Pulih', dir);
    const sebelum = pohon(dir);
    const turnId = randomUUID();
    const tanya: ConfirmRequest[] = [];
    for (const l of c.langkah) {
      const r = await runTool(l.alat, l.args, konteks(dir, p.id, turnId, tanya));
      assert.equal(r.ok, true, `${l.alat} ${JSON.stringify(l.args)}: ${JSON.stringify(r)}`);
    }
    assert.notDeepStrictEqual(pohon(dir), sebelum);
    const takKembali = c.takKembali ?? [];
    // Every change the snapshot could not keep was asked about with the warning that it cannot be undone.
    assert.deepStrictEqual(
      tanya.filter((t) => /TIDAK BISA dibatalkan/.test(t.message)).map((t) => t.path),
      takKembali,
    );

    const r = await restoreTurn(p.id, turnId);
    assert.deepStrictEqual(r.gagal.map((g) => g.path), takKembali);
    const tanpa = (t: Record<string, string>): Record<string, string> =>
      Object.fromEntries(Object.entries(t).filter(([k]) => !takKembali.some((x) => k === x || k.startsWith(`${x}/`))));
    assert.deepStrictEqual(tanpa(pohon(dir)), tanpa(sebelum));
    assert.deepStrictEqual(giliranDibatalkan(p.id), takKembali.length === 0 ? [turnId] : []);
    // Applied again, the same point gives the same tree.
    const lagi = await restoreTurn(p.id, turnId);
    assert.deepStrictEqual(lagi.gagal, r.gagal);
    assert.deepStrictEqual(tanpa(pohon(dir)), tanpa(sebelum));
  });
}

test('a dump past the limit is never copied into the store', async () => {
  useTempDataDir();
  const dir = tempDir('pr-pulih-');
  dumpBesar(join(dir, 'backup.sql'));
  const p = createProject('Pulih', dir);
  const tanya: ConfirmRequest[] = [];
  for (let i = 0; i < 3; i++) {
    await runTool('write_file', { path: 'backup.sql', content: `-- versi ${i}` }, konteks(dir, p.id, `t${i}`, tanya));
    dumpBesar(join(dir, 'backup.sql'));
  }
  assert.deepStrictEqual(
    [0, 1, 2].map((i) => getCheckpoints(p.id, `t${i}`).map((row) => [row.rel_path, row.existed, row.content?.length ?? null])),
    [[['backup.sql', 1, null]], [['backup.sql', 1, null]], [['backup.sql', 1, null]]],
  );
  assert.ok(statSync(paths.dbFile).size < 5 * 1024 * 1024, `store is ${statSync(paths.dbFile).size} bytes`);
});

test('a refused answer to the warning leaves the dump as it was', async () => {
  useTempDataDir();
  const dir = tempDir('pr-pulih-');
  dumpBesar(join(dir, 'backup.sql'));
  const p = createProject('Pulih', dir);
  const ctx: ToolContext = { ...konteks(dir, p.id, 't1', []), requestConfirm: async () => false };
  assert.deepStrictEqual(await runTool('write_file', { path: 'backup.sql', content: 'x' }, ctx), { error: 'Perubahan dibatalkan oleh pengguna.' });
  assert.equal(statSync(join(dir, 'backup.sql')).size, 200 * 1024 * 1024);
});

function chattr(flag: '+i' | '-i', target: string): void {
  const r = spawnSync('chattr', [flag, target], { encoding: 'utf8' });
  assert.equal(r.status, 0, `chattr ${flag} ${target}: ${r.stderr} (chattr from e2fsprogs is needed, as root)`);
}

test('a restore blocked by an immutable folder names what it could not do, and completes once unblocked', async () => {
  useTempDataDir();
  const dir = tempDir('pr-pulih-');
  tanam(dir, { 'data/siswa.php': '<?php // siswa', 'data/guru.php': '<?php // guru', 'index.php': '<?php echo 1;' });
  const p = createProject('Pulih', dir);
  const sebelum = pohon(dir);
  const ctx = konteks(dir, p.id, 't1', []);
  for (const l of [hapus('data/siswa.php'), tulis('data/baru.php', '<?php'), tulis('index.php', '<?php echo 2;')]) {
    assert.equal((await runTool(l.alat, l.args, ctx)).ok, true);
  }
  chattr('+i', join(dir, 'data'));
  let r: RestoreResult;
  try {
    r = await restoreTurn(p.id, 't1');
  } finally {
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
  assert.deepStrictEqual(giliranDibatalkan(p.id), []);
  assert.deepStrictEqual(await restoreTurn(p.id, 't1'), { restored: ['data/siswa.php', 'index.php'], removed: ['data/baru.php'], gagal: [] });
  assert.deepStrictEqual(pohon(dir), sebelum);
  assert.deepStrictEqual(giliranDibatalkan(p.id), ['t1']);
});
