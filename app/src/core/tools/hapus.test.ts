/*
 * Exercises the delete tool on real temporary folders: its guards for schema files and files still
 * in use, the confirmation question, and what happens on refusal or Stop. Guard tests use a bare
 * folder with no confirmation hook, so an allowed deletion runs straight through. The question
 * tests use a project created in a temporary data folder, whose stub hook records each question
 * and agrees unless a test overrides it.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { tempDir } from '../../../test-support/index.js';
import { useTempDataDir } from '../../../test-support/data-dir.js';
import { createProject } from '../db.js';
import { deletePath, proyekMemakaiDatabase, berkasYangMemakai, type KonteksHapus, type ConfirmRequest } from './hapus.js';

function proyek(berkas: Record<string, string | Buffer> = {}): string {
  const dir = tempDir('pr-hapus-');
  for (const [rel, isi] of Object.entries(berkas)) {
    mkdirSync(join(dir, rel, '..'), { recursive: true });
    writeFileSync(join(dir, rel), isi);
  }
  return dir;
}

/**
 * `lain` is spread last, so a test can switch off snapshots, replace the hook or remove it with
 * undefined.
 */
function ctxDb(berkas: Record<string, string | Buffer>, lain: Partial<KonteksHapus> = {}) {
  // Comes before `createProject`, so that the project is created in the temporary data folder.
  useTempDataDir();
  const p = createProject('Hapus');
  for (const [rel, isi] of Object.entries(berkas)) {
    mkdirSync(join(p.dir, rel, '..'), { recursive: true });
    writeFileSync(join(p.dir, rel), isi);
  }
  const tanya: ConfirmRequest[] = [];
  const berubah: string[] = [];
  const ctx: KonteksHapus = {
    projectDir: p.dir,
    projectId: p.id,
    turnId: 't1',
    autoCheckpoint: true,
    confirmDelete: true,
    requestConfirm: async (r) => {
      tanya.push(r);
      return true;
    },
    onFileChanged: (x) => berubah.push(x),
    ...lain,
  };
  return { ctx, tanya, berubah };
}

test('the schema guard holds while code connects, not while only a comment mentions it', async () => {
  const dir = proyek({ 'db.sql': 'CREATE TABLE a (id INT);', 'koneksi.php': '<?php $db = new PDO($dsn);' });
  const ctx = { projectDir: dir, autoCheckpoint: false };
  assert.match(String((await deletePath({ path: 'db.sql' }, ctx)).error), /^"db\.sql" adalah berkas skema database/);
  // The connection pattern still occurs in the file, but comments are stripped before matching, so
  // the project no longer counts as using a database.
  writeFileSync(join(dir, 'koneksi.php'), '<?php // nanti pakai new PDO(...) di sini');
  assert.equal(await proyekMemakaiDatabase(dir), false);
  assert.equal((await deletePath({ path: 'db.sql' }, ctx)).ok, true);
});

test('a file still named by six others is refused with five names and "dan lainnya"', async () => {
  const berkas: Record<string, string> = { 'inc/menu.php': '<nav>' };
  // The search text is the parent folder plus the file name, here 'inc/menu.php', which each of
  // these six includes contains.
  for (let i = 1; i <= 6; i++) berkas[`h${i}.php`] = "<?php include 'inc/menu.php';";
  const dir = proyek(berkas);
  const r = await deletePath({ path: 'inc/menu.php' }, { projectDir: dir, autoCheckpoint: false });
  // The count is the full six, while the list stops after five names. The digits are left open
  // because the order follows the folder listing.
  assert.match(String(r.error), /^"inc\/menu\.php" masih dipakai oleh 6 berkas lain: h\d\.php, h\d\.php, h\d\.php, h\d\.php, h\d\.php, dan lainnya\. Menghapusnya/);
  // A file directly in the root is searched by its bare name. No file names 'index.php', and the
  // target need not exist for the search.
  assert.equal((await berkasYangMemakai(dir, join(dir, 'index.php'))).length, 0);
});

test('a folder of twelve files asks with its count and reports it', async () => {
  const berkas: Record<string, string> = {};
  // `i % 3` spreads the files over three subfolders of four, so reaching twelve takes a recursive
  // count.
  for (let i = 0; i < 12; i++) berkas[`foto/${i % 3}/f${i}.txt`] = 'x';
  const { ctx, tanya, berubah } = ctxDb(berkas);
  const r = await deletePath({ path: 'foto' }, ctx);
  assert.deepEqual(r, { ok: true, deleted: 'foto', berkas_terhapus: 12, bisa_dibatalkan: true });
  assert.match(tanya[0].message, /^AI ingin menghapus "foto" \(folder berisi 12 berkas\)\./);
  // One notice for the folder, not one for each file in it.
  assert.deepEqual(berubah, ['foto']);
});

test('the question for a 1,536-byte file, exactly', async () => {
  // 1536 / 1024 gives the 1.5 KB in the question.
  const { ctx, tanya } = ctxDb({ 'a.txt': 'x'.repeat(1536) });
  await deletePath({ path: 'a.txt' }, ctx);
  assert.deepEqual(tanya, [
    { action: 'delete_path', path: 'a.txt', message: 'AI ingin menghapus "a.txt" (berkas 1.5 KB).\n\nBisa dikembalikan lewat tombol Batalkan perubahan.\n\nIzinkan?' },
  ]);
});

test('the two other warnings: snapshots off, and a folder too large to keep whole', async () => {
  const mati = ctxDb({ 'a.txt': 'x' }, { autoCheckpoint: false });
  const r = await deletePath({ path: 'a.txt' }, mati.ctx);
  assert.match(mati.tanya[0].message, /PERHATIAN: pencadangan otomatis sedang mati, jadi ini TIDAK BISA dibatalkan\./);
  // The deletion still goes ahead, but the result tells the model that it cannot be undone.
  assert.equal(r.bisa_dibatalkan, false);
  const banyak: Record<string, string> = {};
  // 301 files is one more than the limit of 300 named in the warning.
  for (let i = 0; i < 301; i++) banyak[`arsip/f${i}.txt`] = 'x';
  const besar = ctxDb(banyak);
  const r2 = await deletePath({ path: 'arsip' }, besar.ctx);
  assert.match(besar.tanya[0].message, /PERHATIAN: Folder ini terlalu besar untuk dicadangkan \(lebih dari 300 berkas atau 20 MB\)\. Penghapusan ini TIDAK BISA dibatalkan\./);
  assert.equal(r2.bisa_dibatalkan, false);
});

test('a refusal keeps the file; without the hook the deletion goes ahead', async () => {
  const tolak = ctxDb({ 'a.txt': 'x' }, { requestConfirm: async () => false });
  assert.deepEqual(await deletePath({ path: 'a.txt' }, tolak.ctx), { error: 'Penghapusan dibatalkan oleh pengguna.' });
  assert.equal(existsSync(join(tolak.ctx.projectDir, 'a.txt')), true);
  // `confirmDelete` stays true here; without a hook there is nobody to ask, so the question is
  // skipped.
  const tanpa = ctxDb({ 'a.txt': 'x' }, { requestConfirm: undefined });
  assert.equal((await deletePath({ path: 'a.txt' }, tanpa.ctx)).ok, true);
  // The first call removed the file, so a repeat reports a missing path.
  assert.deepEqual(await deletePath({ path: 'a.txt' }, tanpa.ctx), { error: 'Tidak ada: a.txt' });
});

test('Stop during the delete question refuses at once; a stopped turn opens no dialog', async () => {
  const kendali = new AbortController();
  // The hook never answers, so the abort signal alone can end the wait.
  const { ctx } = ctxDb({ 'a.txt': 'x' }, { requestConfirm: () => new Promise(() => {}), signal: kendali.signal });
  setTimeout(() => kendali.abort(), 50);
  const mulai = Date.now();
  // Stop gives the same message as a refusal: anything but a plain true counts as no.
  assert.deepEqual(await deletePath({ path: 'a.txt' }, ctx), { error: 'Penghapusan dibatalkan oleh pengguna.' });
  assert.ok(Date.now() - mulai < 1000);
  let dibuka = false;
  // The comma expression notes that the dialog opened and then agrees, so an opened dialog would
  // also cost the file. The signal is aborted from the start.
  const berhenti = ctxDb({ 'b.txt': 'x' }, { requestConfirm: async () => ((dibuka = true), true), signal: AbortSignal.abort() });
  await deletePath({ path: 'b.txt' }, berhenti.ctx);
  assert.equal(dibuka, false);
  assert.equal(existsSync(join(berhenti.ctx.projectDir, 'b.txt')), true);
});
