/*
 * Checks how repeated verifier reports change the answers and flags of a turn, and how a page
 * picture is requested and handed back. Most verifier cases feed scripted reports through the
 * verify parameter and reuse one context object across calls, because the counts that decide
 * demotion and stopping live on that context. One case runs the real verifier on a temporary
 * folder. The picture cases use a fake capturePage, so no page is rendered.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { tempDir } from '../../../test-support/index.js';
import type { Temuan, VerifyResult } from '../verify/index.js';
import { verifyProjectTool, analyzeProjectTool, screenshotPage, lebarTangkapan } from './periksa.js';
import type { CaptureRequest, RuntimeNotice, ToolContext } from './types.js';

/**
 * Two calls with the same arguments build findings that count as one and the same, since type,
 * file and message are all that identifies a finding.
 */
const t = (file: string, message = 'rusak', type = 'sintaks'): Temuan => ({ type, file, message }) as Temuan;
/**
 * Mimics the verifier's cut: masalah lists at most 40 findings while total_masalah counts them
 * all, so 41 findings give a list of 40 and a total of 41.
 */
function hasil(masalah: Temuan[], catatan?: string[]): VerifyResult {
  return { ok: masalah.length === 0, total_masalah: masalah.length, masalah: masalah.slice(0, 40), diperiksa: {} as VerifyResult['diperiksa'], ...(catatan ? { catatan } : {}) };
}
/**
 * Each call returns the next report, and the last one repeats once the list runs out. A single
 * report therefore stands for a project in which nothing changes between checks.
 */
function urutan(...daftar: VerifyResult[]) {
  let i = 0;
  return { verify: async () => daftar[Math.min(i++, daftar.length - 1)] };
}

// Finding a counts 1, 2, is missing from the third report, then counts 1, 2, 3; b gets to 2. No
// count reaches 3 within five calls, so those keep the ordinary text. The sixth answer is left out
// of the comparison because it also meets the call limit, whose text comes first.
test('a finding reported three calls running stops the chase; a gap restarts its count', async () => {
  const ctx: ToolContext = { projectDir: '/x' };
  const a = t('a.php');
  const seam = urutan(hasil([a]), hasil([a, t('b.php')]), hasil([t('b.php')]), hasil([a]), hasil([a]), hasil([a]));
  const k: string[] = [];
  for (let i = 0; i < 6; i++) k.push(String((await verifyProjectTool({}, ctx, seam)).kesimpulan).slice(0, 20));
  assert.deepEqual(k.slice(0, 5).map((x) => x.startsWith('Ada masalah di atas')), [true, true, true, true, true]);
  assert.equal(ctx.menginspeksi, true);
  assert.equal(ctx.verified, true);
});

// No file is marked as edited, so the finding is not demoted and its streak runs 1, 2, 3.
test('the third consecutive report names 3 and sets the stop flag', async () => {
  const ctx: ToolContext = { projectDir: '/x' };
  const seam = urutan(hasil([t('a.php')]));
  await verifyProjectTool({}, ctx, seam);
  await verifyProjectTool({}, ctx, seam);
  const r = await verifyProjectTool({}, ctx, seam);
  assert.match(String(r.kesimpulan), /^Ada temuan yang bertahan 3 kali pemeriksaan berturut-turut/);
  assert.equal(ctx.verifyBuntu, true);
});

// Alternating a and b keeps every streak at 1 for five calls, and in the sixth a stands at 2,
// still below 3. Only the call limit can produce the stop text here. The second run shows that a
// clean result is answered before that limit is looked at.
test('the sixth call with findings ends with the call-count text; a clean sixth call is clean', async () => {
  const kotor: ToolContext = { projectDir: '/x' };
  const s1 = urutan(hasil([t('a.php')]), hasil([t('b.php')]), hasil([t('a.php')]), hasil([t('b.php')]), hasil([t('a.php')]), hasil([t('a.php'), t('b.php')]));
  let r: Record<string, unknown> = {};
  for (let i = 0; i < 6; i++) r = await verifyProjectTool({}, kotor, s1);
  assert.match(String(r.kesimpulan), /^Pemeriksaan sudah dijalankan 6 kali dalam satu giliran/);
  const bersih: ToolContext = { projectDir: '/x' };
  const s2 = urutan(hasil([t('a.php')]), hasil([t('b.php')]), hasil([t('a.php')]), hasil([t('b.php')]), hasil([t('a.php')]), hasil([]));
  for (let i = 0; i < 6; i++) r = await verifyProjectTool({}, bersih, s2);
  assert.equal(r.kesimpulan, 'Tidak ditemukan masalah. Aman dilanjutkan.');
});

// The edit is recorded as ./index.php while the finding says index.php:12, so this also covers
// path normalising and the cut at the colon. The count is 1 on the first check and 2 on the
// second, which demotes the finding and takes the total from 2 to 1. The unedited lain.php stays.
test('a finding on an edited file is demoted on the second check and stays out, with note and journal entry', async () => {
  const turun: Temuan[][] = [];
  const kirim: VerifyResult[] = [];
  const ctx: ToolContext = { projectDir: tempDir('pr-sunting-'), disunting: new Set(['./index.php']), onTemuanDiturunkan: (x) => turun.push(x), onVerify: (v) => kirim.push(v) };
  const f = t('index.php:12', 'Tag PHP tidak ditutup');
  const seam = urutan(hasil([f, t('lain.php')], ['awal']));
  const r1 = await verifyProjectTool({}, ctx, seam);
  assert.equal(r1.total_masalah, 2);
  const r2 = await verifyProjectTool({}, ctx, seam);
  assert.equal(r2.total_masalah, 1);
  assert.deepEqual(r2.catatan, [
    'awal',
    'Diabaikan: index.php:12 — "Tag PHP tidak ditutup". Berkasnya sudah kamu sunting tapi temuannya tidak berubah, jadi kemungkinan besar pemeriksanya yang keliru. Jangan dikejar lagi.',
  ]);
  assert.deepEqual(turun, [[f]]);
  await verifyProjectTool({}, ctx, seam);
  // A demoted finding that the verifier keeps reporting is filtered and passed to the callback on
  // each later check too, hence a second entry.
  assert.equal(turun.length, 2);
  assert.equal(kirim.at(-1)?.total_masalah, 1);
});

// The only finding is demoted on the second check, so the total is 1 - 1 = 0 and ok turns true
// although the verifier itself reported false.
test('every finding demoted: ok with the clean conclusion and the notes kept', async () => {
  const ctx: ToolContext = { projectDir: '/x', disunting: new Set(['a.php']) };
  const seam = urutan(hasil([t('a.php')]));
  await verifyProjectTool({}, ctx, seam);
  const r = await verifyProjectTool({}, ctx, seam);
  assert.equal(r.ok, true);
  assert.equal(r.kesimpulan, 'Tidak ditemukan masalah. Aman dilanjutkan.');
  assert.equal((r.catatan as string[]).length, 1);
});

// The total has to come from the verifier's own count, not from the length of the cut list. In the
// second half all 40 listed findings reach count 2 and are demoted, leaving 41 - 40 = 1 that was
// not listed, so the result must not be ok.
test('55 findings, none demoted, report 55; 41 whose 40 listed were demoted are not clean', async () => {
  const ctx: ToolContext = { projectDir: '/x' };
  const banyak = Array.from({ length: 55 }, (_, i) => t(`f${i}.php`));
  const r = await verifyProjectTool({}, ctx, urutan({ ...hasil(banyak), total_masalah: 55 }));
  assert.equal(r.total_masalah, 55);
  assert.equal((r.masalah as Temuan[]).length, 40);
  const dir = tempDir('pr-41-');
  const empatPuluh = Array.from({ length: 41 }, (_, i) => t(`f${i}.php`));
  const c2: ToolContext = { projectDir: dir, disunting: new Set(empatPuluh.map((f) => `./${f.file}`)) };
  const seam = urutan({ ...hasil(empatPuluh), total_masalah: 41 });
  await verifyProjectTool({}, c2, seam);
  const r2 = await verifyProjectTool({}, c2, seam);
  assert.equal(r2.total_masalah, 1);
  assert.equal(r2.ok, false);
});

// The whole context is compared, so a failed check must leave no call count, no verified flag and
// no stored result behind.
test('a verifier that throws: the error, and only the inspection flag set', async () => {
  const ctx: ToolContext = { projectDir: '/x' };
  await assert.rejects(verifyProjectTool({}, ctx, { verify: async () => { throw new Error('folder hilang'); } }), /folder hilang/);
  assert.deepEqual(ctx, { projectDir: '/x', menginspeksi: true });
});

// Only the types of ok and kesimpulan are asserted, which keeps the case independent of the
// findings the real checks produce.
test('the real verifier on a small project, and the orientation summary', async () => {
  const dir = tempDir('pr-periksa-');
  const ctx: ToolContext = { projectDir: dir };
  assert.deepEqual(await analyzeProjectTool({}, ctx), { kosong: true, catatan: 'Folder proyek masih kosong.' });
  assert.equal(ctx.menginspeksi, true);
  mkdirSync(join(dir, 'css'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><html><head><link rel="stylesheet" href="css/tidak-ada.css"></head><body><h1>Hai</h1></body></html>');
  const r = await verifyProjectTool({}, { projectDir: dir });
  assert.equal(typeof r.ok, 'boolean');
  assert.equal(typeof r.kesimpulan, 'string');
});

// Values that give no number, and 0, fall back to 1280; real numbers are rounded down and held
// between 320 and 1920, so -5 becomes 320 and not the default.
for (const [lebar, harap] of [[undefined, 1280], [0, 1280], ['abc', 1280], [-5, 320], [100, 320], [5000, 1920], [390.7, 390]] as const) {
  test(`screenshot width ${String(lebar)} → ${harap}`, () => assert.equal(lebarTangkapan(lebar), harap));
}

// The notice carries the data URL while the model's answer carries the bare base64. The failing
// capture shares the same kabar array, so a length still at 1 proves that an error sends no
// notice.
test('screenshot: index.php by default, a notice with the picture, the image for the model; an error alone', async () => {
  const diminta: CaptureRequest[] = [];
  const kabar: RuntimeNotice[] = [];
  const ctx: ToolContext = {
    projectDir: '/p',
    capturePage: async (r) => (diminta.push(r), { base64: 'QUJD', dataUrl: 'data:image/png;base64,QUJD', lebar: 900, tinggi: 1400 }),
    onRuntime: (n) => kabar.push(n),
  };
  const r = await screenshotPage({}, ctx);
  assert.deepEqual(diminta, [{ dir: '/p', halaman: 'index.php', lebar: 1280 }]);
  assert.deepEqual(kabar, [{ jenis: 'screenshot', halaman: 'index.php', dataUrl: 'data:image/png;base64,QUJD' }]);
  assert.deepEqual(r.gambar, { inlineData: { mimeType: 'image/png', data: 'QUJD' } });
  assert.equal(r.tinggi, 1400);
  const gagal: ToolContext = { projectDir: '/p', capturePage: async () => ({ error: 'PHP tidak ditemukan, halaman PHP tidak bisa dirender.' }), onRuntime: (n) => kabar.push(n) };
  assert.deepEqual(await screenshotPage({ path: 'a.php' }, gagal), { error: 'PHP tidak ditemukan, halaman PHP tidak bisa dirender.' });
  assert.equal(kabar.length, 1);
  assert.deepEqual(await screenshotPage({}, { projectDir: '/p' }), { error: 'Perenderan halaman tidak tersedia di lingkungan ini.' });
});

// The path 5 is not a string, so it is ignored and the default page is chosen from the files in
// the folder.
test('the default page: index.php for PHP and empty projects, index.html for a static site', async () => {
  const kasus: Array<[Record<string, string>, string]> = [
    [{ 'index.php': '<?php' }, 'index.php'],
    [{ 'index.html': '<h1>' }, 'index.html'],
    [{ 'index.php': '<?php', 'index.html': '<h1>' }, 'index.php'],
    [{}, 'index.php'],
  ];
  for (const [berkas, harap] of kasus) {
    const dir = tempDir('pr-foto-');
    for (const [n, isi] of Object.entries(berkas)) writeFileSync(join(dir, n), isi);
    const diminta: CaptureRequest[] = [];
    await screenshotPage({ path: 5 }, { projectDir: dir, capturePage: async (r) => (diminta.push(r), { base64: 'A', dataUrl: 'data:image/png;base64,A', lebar: 1, tinggi: 1 }) });
    assert.equal(diminta[0].halaman, harap, JSON.stringify(berkas));
  }
});
