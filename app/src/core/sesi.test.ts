// The session note's text from what a turn leaves, its writers on real folders (a failed write
// included), the search for a renamed project folder, and the model families.
import assert from 'node:assert/strict';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import type { PlanItem } from './tools/rencana.js';
import {
  bacaSesi,
  bersih,
  cariProyekPindahan,
  JALUR_PENANDA,
  keluargaModel,
  MAKS,
  penyediaBerganti,
  susunSesi,
  tulisPenanda,
  tulisSesi,
  type MasukanSusun,
} from './sesi.js';
import { ID, proyek, ujiPindahan, ujiTulisGagal, type KasusPindahan, type KasusTulisGagal } from './sesi-uji.js';

/**
 * A fixed clock for the header. 06:30:59 UTC appears as 06:30, so the seconds are cut off and not
 * rounded.
 */
const JAM = { sekarang: () => new Date('2026-03-02T06:30:59Z') };

/**
 * The header without model and provider. The case with an empty name relies on the order here: the
 * first six lines are fixed, then come the project and the time.
 */
const KEPALA = [
  '# Catatan sesi proyek',
  '',
  'Berkas ini ditulis otomatis oleh Pelnorvast Rezurirev di akhir setiap giliran.',
  'Isinya dipakai untuk melanjutkan pekerjaan — termasuk kalau model atau penyedia diganti.',
  'Boleh dibaca dan disunting; jangan menaruh kata sandi atau kunci API di sini.',
  '',
  '- Proyek: Toko Sari',
  '- Terakhir dikerjakan: 2026-03-02 06:30',
];
/**
 * What the default input of the loop below gives: the header plus a line each for the model and
 * the provider.
 */
const KEPALA_LENGKAP = [...KEPALA, '- Model terakhir: gemini-3.5-flash', '- Penyedia terakhir: sendiri'];

/**
 * Makes n plan items; open receives the number counted from 1, as it appears in the title, and
 * says which items are unfinished.
 */
function item(n: number, open: (i: number) => boolean): PlanItem[] {
  return Array.from({ length: n }, (_, i) => ({ title: `Bagian ${i + 1}`, done: !open(i + 1) }));
}

/**
 * Mixes the shapes an answers file can hold. pembayaran, ongkir and the plain string catatan are
 * kept. kurir (null) and kosong (an empty list) count as skipped, while payment_gateway, whose
 * answer mentions an API key, and kirim_token, whose name mentions a token, are left out as
 * secrets.
 */
const JAWABAN = JSON.stringify({
  pembayaran: { dijawab: '2026-03-01', jawaban: ['Transfer bank', 'QRIS'] },
  ongkir: { dijawab: '2026-03-01', jawaban: ['Belum punya'] },
  kurir: { dijawab: '2026-03-01', jawaban: null },
  payment_gateway: { dijawab: '2026-03-01', jawaban: ['Sudah punya API key'] },
  kirim_token: { dijawab: '2026-03-01', jawaban: ['Ya'] },
  catatan: 'Belum punya',
  kosong: { dijawab: '2026-03-01', jawaban: [] },
});

/**
 * input overrides the defaults set in the loop, and harap lists the expected lines. Two cases test
 * limits: of 30 files, 25 are named and the last line counts the other 5; of 24 plan items, 20 are
 * listed, yet items 21, 22 and 24 still make the closing line say 3 open.
 */
const SUSUN: { nama: string; dir?: () => string; input: Partial<MasukanSusun>; harap: string[] }[] = [
  { nama: 'nothing happened: the ten header lines alone', input: {}, harap: KEPALA_LENGKAP },
  { nama: 'no model and no mode: eight header lines', input: { model: undefined, penyedia: '' }, harap: KEPALA },
  { nama: 'an empty name', input: { nama: ' \n ', model: undefined, penyedia: undefined }, harap: [...KEPALA.slice(0, 6), '- Proyek: (tanpa nama)', KEPALA[7]] },
  {
    nama: 'answers: secrets and skipped dialogs left out, "Belum punya" and lists kept',
    // A function, so the folder is created when the test runs and not while the table is built.
    dir: () => proyek(JAWABAN),
    input: {},
    harap: [
      ...KEPALA_LENGKAP,
      '',
      '## Keputusan yang sudah dijawab pengguna',
      '',
      '- pembayaran: ["Transfer bank","QRIS"]',
      '- ongkir: ["Belum punya"]',
      '- catatan: Belum punya',
      '',
      'Jangan menanyakan ulang hal-hal di atas.',
    ],
  },
  { nama: 'an unreadable answers file gives no answers section', dir: () => proyek('{ bukan json'), input: {}, harap: KEPALA_LENGKAP },
  {
    nama: '30 changed files: 25 named and the rest counted',
    input: { berkasDiubah: Array.from({ length: 30 }, (_, i) => `halaman/p${i + 1}.php`) },
    harap: [
      ...KEPALA_LENGKAP,
      '',
      '## Berkas yang sudah dibuat atau diubah',
      '',
      ...Array.from({ length: 25 }, (_, i) => `- halaman/p${i + 1}.php`),
      '- …dan 5 berkas lain',
    ],
  },
  {
    nama: '24 plan items, 3 open beyond the 20th: 20 lines and all open ones counted',
    input: { rencana: item(24, (i) => i === 21 || i === 22 || i === 24) },
    harap: [
      ...KEPALA_LENGKAP,
      '',
      '## Rencana',
      '',
      ...Array.from({ length: 20 }, (_, i) => `- [x] Bagian ${i + 1}`),
      '',
      '**Belum selesai: 3 bagian.** Lanjutkan dari yang paling atas.',
    ],
  },
  {
    nama: 'a finished plan has no closing line',
    input: { rencana: [{ title: 'Halaman  produk\n', done: true }, { title: 'Keranjang', done: true }] },
    harap: [...KEPALA_LENGKAP, '', '## Rencana', '', '- [x] Halaman produk', '- [x] Keranjang'],
  },
  {
    nama: 'a finding of the verifier and a page problem in one shape',
    input: {
      rencana: [{ title: 'Login', done: false }],
      masalah: [
        { file: 'admin/index.php', message: 'Tabel produk tidak pernah dibuat.' },
        { halaman: 'keranjang.php', pesan: 'Fatal error: Call to undefined function hitung()' },
      ],
    },
    harap: [
      ...KEPALA_LENGKAP,
      '',
      '## Rencana',
      '',
      '- [ ] Login',
      '',
      '**Belum selesai: 1 bagian.** Lanjutkan dari yang paling atas.',
      '',
      '## Masalah yang belum tuntas',
      '',
      '- admin/index.php: Tabel produk tidak pernah dibuat.',
      '- keranjang.php: Fatal error: Call to undefined function hitung()',
    ],
  },
  {
    nama: 'memory: line breaks kept, a line naming a secret left out',
    input: { catatanLama: '\n### NOTES.md\nPakai mysqli.\npassword admin: x\nWarna utama hijau.\n' },
    harap: [...KEPALA_LENGKAP, '', '## Catatan tambahan', '', '### NOTES.md\nPakai mysqli.\nWarna utama hijau.'],
  },
];

for (const k of SUSUN) {
  test(`susunSesi: ${k.nama}`, () => {
    // Cases without a dir get a project with no answers file, which must add no section.
    const dir = k.dir ? k.dir() : proyek();
    // k.input is spread last, and an explicit undefined replaces a default too; this is how a case
    // removes the model or the provider.
    const teks = susunSesi({ nama: 'Toko Sari', dir, model: 'gemini-3.5-flash', penyedia: 'sendiri', ...k.input }, JAM);
    // Compares the whole text, blank lines and the single final line break included.
    assert.equal(teks, `${k.harap.join('\n')}\n`);
  });
}

test('susunSesi: memory beyond 1,200 characters is cut', () => {
  const teks = susunSesi({ nama: 'A', dir: proyek(), catatanLama: 'x'.repeat(3000) }, JAM);
  // 3,000 characters go in and exactly 1,200 come out, with no mark that something was cut; the
  // blank line before the x run rules out a longer remainder.
  assert.ok(teks.endsWith(`\n## Catatan tambahan\n\n${'x'.repeat(1200)}\n`));
});

test('susunSesi: a long note is cut to 4,000 characters and marked', () => {
  // The number in front keeps the names distinct, and at 150 characters they stay below the 200
  // that bersih allows by default. The 25 lines take 25 × 153 = 3,825 characters, so header and
  // problems push the note past 4,000.
  const berkasDiubah = Array.from({ length: 25 }, (_, i) => `${i}`.padEnd(150, 'b'));
  const masalah = Array.from({ length: 10 }, () => ({ file: 'f'.repeat(100), message: 'm'.repeat(200) }));
  const teks = susunSesi({ nama: 'A', dir: proyek(), berkasDiubah, masalah }, JAM);
  assert.ok(teks.startsWith(`${KEPALA[0]}\n`));
  assert.ok(teks.endsWith('\n\n…(dipotong)\n'));
  // The mark is added on top of the cut text: two line breaks, the ellipsis, the ten characters of
  // "(dipotong)" and a final line break make 14.
  assert.equal(teks.length, MAKS + 14);
});

test('bersih: white space runs become one blank, trimmed, cut to the limit; absent is empty', () => {
  // Values that are not text are converted, so 42 gives '42', while undefined and null give an
  // empty string. Without a limit argument the cut is at 200, as the last value shows.
  assert.deepEqual(
    [bersih('  a \n\t b  '), bersih(undefined), bersih(null), bersih(42), bersih('abcdef', 3), bersih('x'.repeat(300)).length],
    ['a b', '', '', '42', 'abc', 200],
  );
});

// ---------- writers

test('the marker is compact JSON with the id alone; the note is written as given', () => {
  const dir = proyek();
  // The project has no .pelnorvast yet, so the writer has to create it.
  assert.equal(tulisPenanda(dir, 'f3b1c2d4-0000-4000-8000-000000000001'), true);
  assert.equal(readFileSync(path.join(dir, JALUR_PENANDA), 'utf8'), '{"id":"f3b1c2d4-0000-4000-8000-000000000001"}');
  assert.equal(tulisSesi(dir, '# Catatan\n'), true);
  assert.equal(bacaSesi(dir), '# Catatan\n');
  // A second write replaces the whole note and does not append to it.
  assert.equal(tulisSesi(dir, 'baru\n'), true);
  assert.equal(bacaSesi(dir), 'baru\n');
  // Lists the folder after three writes; a temporary file that was not renamed or removed would
  // appear here.
  assert.deepEqual(readdirSync(path.join(dir, '.pelnorvast')).sort(), ['proyek.json', 'sesi.md'], 'no temporary file is left');
});

/**
 * Two failures that need no symbolic links; the linked case has its own test file.
 */
const TULIS_GAGAL: KasusTulisGagal[] = [
  { nama: 'missing project folder', siapkan: () => ({ dir: path.join(proyek(), 'sudah-diganti-nama'), hilang: true }) },
  {
    nama: '.pelnorvast is a file',
    // A plain file sits where the folder should be, so neither the note nor the marker has a place
    // to go.
    siapkan: () => {
      const dir = proyek();
      writeFileSync(path.join(dir, '.pelnorvast'), 'x');
      return { dir };
    },
  },
];

ujiTulisGagal(TULIS_GAGAL);

test('a failure before the rename keeps the old marker and leaves no temporary file', () => {
  const dir = proyek();
  assert.equal(tulisPenanda(dir, 'lama'), true);
  // Passed as sebelumGanti, which runs when the new content is ready but has not yet replaced the
  // old marker. The error must come back as false and not escape to the caller.
  const gagal = () => {
    throw new Error('disk penuh');
  };
  assert.equal(tulisPenanda(dir, 'baru', { sebelumGanti: gagal }), false);
  // The old id survives because the new text goes to a separate file first; the listing below
  // shows that this file is removed after the failure.
  assert.equal(readFileSync(path.join(dir, JALUR_PENANDA), 'utf8'), '{"id":"lama"}');
  assert.deepEqual(readdirSync(path.join(dir, '.pelnorvast')), ['proyek.json']);
});

test('bacaSesi of a project without a note is empty', () => {
  assert.equal(bacaSesi(proyek()), '');
  // A missing project folder reads the same as a missing note: an empty string, with no error
  // thrown.
  assert.equal(bacaSesi(path.join(proyek(), 'tidak-ada')), '');
});

// ---------- renamed folder

const PINDAHAN: KasusPindahan[] = [
  { nama: 'one sibling carries the marker', saudara: { 'Toko Baru': ID, Lain: 'proyek-2' }, harap: 'Toko Baru' },
  { nama: 'two siblings carry it (a copy)', saudara: { 'Toko Baru': ID, 'Toko Baru - Salinan': ID }, harap: null },
  { nama: 'no sibling carries it', saudara: { Lain: 'proyek-2' }, harap: null },
  { nama: 'a marker that is not JSON is ignored', saudara: { Rusak: '{id:', 'Toko Baru': ID }, harap: 'Toko Baru' },
];

// The search answers only when one sibling matches. Two folders with the same id give null, since
// nothing tells the copy from the renamed project, and a marker that cannot be parsed does not
// stop the search.
ujiPindahan(PINDAHAN);

test('cariProyekPindahan: a parent that cannot be listed gives null', () => {
  // The parent folder tidak-ada does not exist, so listing it fails, and that has to end in null
  // and not in an exception.
  assert.equal(cariProyekPindahan(path.join(proyek(), 'tidak-ada', 'Toko Lama'), ID), null);
});

// ---------- families

const KELUARGA: [string | null | undefined, string][] = [
  ['gemini-3.5-flash', 'gemini'],
  ['Gemini-2.5-Pro', 'gemini'],
  ['go/gemini-x', 'gemini'],
  ['claude-sonnet-9', 'claude'],
  ['op/o9-mini', 'openai'],
  ['gpt-6', 'openai'],
  ['mistral-large', 'mistral'],
  ['deepseek/r9', 'deepseek'],
  ['-aneh', 'lain'],
  ['', 'lain'],
  [null, 'lain'],
];
// Case does not matter, and a prefix before the slash may be dropped: 'go/gemini-x' is gemini and
// 'op/o9-mini' is openai. An absent or unrecognised name falls into 'lain'.
for (const [model, keluarga] of KELUARGA) {
  test(`keluargaModel(${JSON.stringify(model)}) is ${keluarga}`, () => assert.equal(keluargaModel(model), keluarga));
}

/**
 * The rows hold the previous model, the new one and whether the provider counts as changed.
 * Families are compared, not names: two gemini models give false, and so do 'op/o9-mini' and
 * 'gpt-6', both openai. An empty or null side also gives false, because there is nothing to
 * compare with.
 */
const GANTI: [string | null, string, boolean][] = [
  ['gemini-3.5-flash', 'gemini-2.5-flash', false],
  ['gemini-3.5-flash', 'claude-sonnet-9', true],
  ['gemini-3.5-flash', 'op/o9-mini', true],
  ['gemini-3.5-flash', 'gpt-6', true],
  ['op/o9-mini', 'gpt-6', false],
  [null, 'claude-sonnet-9', false],
  ['', 'claude-sonnet-9', false],
  ['gemini-3.5-flash', '', false],
];
for (const [lama, baru, harap] of GANTI) {
  test(`penyediaBerganti ${JSON.stringify(lama)} → ${JSON.stringify(baru)}: ${harap}`, () => assert.equal(penyediaBerganti(lama, baru), harap));
}
