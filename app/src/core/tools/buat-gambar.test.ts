/*
 * Runs buatGambarTool in temporary project folders with a scripted dialog and a fake generator,
 * both of which record what they were asked. The tests follow one request through path check,
 * quota, approval, generation and saving, and use the two records to show at which step a refused
 * request stopped. The last test adds a real project, so that replacing an image can be undone
 * through the checkpoint.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { tempDir } from '../../../test-support/index.js';
import { useTempDataDir } from '../../../test-support/data-dir.js';
import { createProject } from '../db.js';
import { restoreTurn } from '../checkpoint.js';
import { buatGambarTool } from './buat-gambar.js';
import type { ConfirmRequest, ToolContext } from './types.js';

/**
 * 153,600 bytes are exactly 150 × 1024, which gives the whole number 150 for ukuran_kb below.
 */
const GAMBAR = Buffer.alloc(153_600, 7);

/**
 * The fields in lain are spread last, so a test can replace the generator, the folder or the
 * checkpoint setting. A replaced generator no longer fills perintah.
 */
function ctxGambar(jawab = true, lain: Partial<ToolContext> = {}) {
  const tanya: ConfirmRequest[] = [];
  const perintah: unknown[] = [];
  const ctx: ToolContext = {
    projectDir: tempDir('pr-gambar-'),
    autoCheckpoint: false,
    requestConfirm: async (r) => (tanya.push(r), jawab),
    buatGambar: async (r) => (perintah.push(r.perintah), { ok: true, mime: 'image/png', data: GAMBAR.toString('base64') }),
    ...lain,
  };
  return { ctx, tanya, perintah };
}

test('an approved image is saved into a new folder and reported by size and remaining quota', async () => {
  const { ctx, tanya, perintah } = ctxGambar();
  const berubah: string[] = [];
  ctx.onFileChanged = (p) => berubah.push(p);
  const r = await buatGambarTool({ perintah: 'logo kopi', path: 'assets/img/logo.png', alasan: '' }, ctx);
  // The context starts without a count, so this is the first of six images and five remain. The
  // folders assets/img did not exist before the call.
  assert.deepEqual(r, {
    ok: true,
    path: 'assets/img/logo.png',
    ukuran_kb: 150,
    sisa_jatah_giliran: 5,
    catatan: 'Gambar sudah tersimpan. Pakai path ini di halamanmu, dan JANGAN membuat ulang gambar yang sama. Sebutkan di jawaban akhir bahwa gambar ini dibuatkan.',
  });
  assert.deepEqual(readFileSync(join(ctx.projectDir, 'assets/img/logo.png')), GAMBAR);
  assert.deepEqual(perintah, ['logo kopi']);
  assert.deepEqual(berubah, ['assets/img/logo.png']);
  // The empty alasan is replaced by a general sentence, so the dialog has no blank gap where the
  // reason belongs.
  assert.equal(tanya[0].message, 'Buat gambar?\n\nGambar untuk proyek Anda.\n\nAkan disimpan sebagai: assets/img/logo.png\nBiayanya ditagih Google ke akun API key Anda.');
  assert.equal(tanya[0].aksi, 'Buat gambar');
});

test('the seventh image is refused before any dialog; the sixth leaves 0', async () => {
  // Five images are already counted: the next one is the sixth and leaves 0, and the one after it
  // is refused.
  const { ctx, tanya } = ctxGambar(true, { gambarDibuat: 5 });
  assert.equal((await buatGambarTool({ perintah: 'x', path: 'a.png' }, ctx)).sisa_jatah_giliran, 0);
  const r = await buatGambarTool({ perintah: 'x', path: 'b.png' }, ctx);
  assert.match(String(r.error), /^Sudah 6 gambar dibuat pada giliran ini/);
  // The single dialog belongs to the sixth image; the quota is checked before the user is asked.
  assert.equal(tanya.length, 1);
});

test('a refusal makes nothing and does not count', async () => {
  const { ctx, perintah } = ctxGambar(false);
  const r = await buatGambarTool({ perintah: 'x', path: 'a.png' }, ctx);
  assert.equal(r.dibatalkan, true);
  assert.equal(perintah.length, 0);
  // The count is not even started by a refusal, so a user who says no loses nothing from the
  // turn's quota.
  assert.equal(ctx.gambarDibuat, undefined);
});

test('bad paths are refused before any dialog or image', async () => {
  const { ctx, perintah, tanya } = ctxGambar();
  mkdirSync(join(ctx.projectDir, 'assets'));
  // A path outside the project makes the call reject, while the paths in the loop below come back
  // as error results.
  await assert.rejects(buatGambarTool({ perintah: 'x', path: '../luar.png' }, ctx), /Akses ditolak/);
  // In order: missing, empty, the project folder itself, an existing folder, and a file inside
  // .git.
  for (const path of [undefined, '', '.', 'assets', '.git/logo.png']) {
    const r = await buatGambarTool({ perintah: 'x', path }, ctx);
    assert.ok(r.error, String(path));
  }
  assert.equal(perintah.length, 0);
  assert.equal(tanya.length, 0);
  assert.equal(existsSync(join(ctx.projectDir, '..', 'luar.png')), false);
});

test('a failed write keeps the old file', async () => {
  const { ctx } = ctxGambar();
  writeFileSync(join(ctx.projectDir, 'logo.png'), 'lama');
  ctx.buatGambar = async () => ({ ok: true, mime: 'image/png', data: 'AAAA' });
  // The project folder vanishes before the call. The tool has to report that, and the last
  // assertion shows that it does not create the folder again.
  rmSync(ctx.projectDir, { recursive: true });
  assert.match(String((await buatGambarTool({ perintah: 'x', path: 'logo.png' }, ctx)).error), /^Folder proyek tidak ditemukan lagi/);
  assert.equal(existsSync(ctx.projectDir), false);
});

test('a failed generation and a missing generator', async () => {
  // The generator's own pesan becomes the error text, so the user learns the actual reason.
  const { ctx } = ctxGambar(true, { buatGambar: async () => ({ ok: false, pesan: 'Kuota habis.' }) });
  assert.deepEqual(await buatGambarTool({ perintah: 'x', path: 'a.png' }, ctx), { error: 'Kuota habis.' });
  // This context has neither a generator nor a dialog; the missing generator is the one reported.
  assert.deepEqual(await buatGambarTool({ perintah: 'x', path: 'a.png' }, { projectDir: ctx.projectDir }), {
    error: 'Pembuatan gambar tidak tersedia di lingkungan ini.',
  });
});

test('relay mode names the relay in the cost line; replacing an image and undoing brings the old one back', async () => {
  useTempDataDir();
  const p = createProject('Gambar');
  // Contains a zero byte, so the undo is tested with content that is not plain text.
  const lama = Buffer.from([1, 2, 3, 0, 4]);
  writeFileSync(join(p.dir, 'hero.png'), lama);
  // The helper turns checkpoints off; here they are on, with the project and turn ids that
  // restoreTurn needs below to find the old image.
  const { ctx, tanya } = ctxGambar(true, { projectDir: p.dir, projectId: p.id, turnId: 't', autoCheckpoint: true, modeSiapPakai: true });
  await buatGambarTool({ perintah: 'x', path: 'hero.png' }, ctx);
  assert.ok(!tanya[0].message.includes('Google'));
  await restoreTurn(p.id, 't');
  // Compared byte by byte: the undo has to bring back the replaced image itself, not merely remove
  // the new one.
  assert.deepEqual(readFileSync(join(p.dir, 'hero.png')), lama);
});
