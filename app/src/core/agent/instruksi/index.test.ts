// Assembly of the system instruction over small project folders: which blocks stand in it,
// in which order, with which inserts, and how large it gets.
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { tempDir } from '../../../../test-support/index.js';
import { describeEnvironment } from '../../context/index.js';
import { buildFileTree } from '../../tools/file-tree.js';
import type { KeadaanMysql } from '../../server-lokal/status.js';
import { BLOK_BROWSER } from './blok-browser.js';
import { BLOK_HP, BLOK_NON_WEB } from './blok-hp.js';
import { BLOK_ONLINE, BLOK_SIAP_PAKAI_WEB } from './blok-publikasi.js';
import { BLOK_BELUM_PASTI, BLOK_TAMPILAN_WEB } from './blok-web.js';
import {
  ATURAN_PINTU_ADMIN,
  JANJI_ANDROID,
  JANJI_ONLINE,
  PANDUAN_ANDROID_STUDIO,
  memoryBlock,
  systemInstruction,
  type FaktaGiliran,
} from './index.js';
import { JUDUL_MEMORI, PATUHI_MEMORI } from './pembuka.js';


/**
 * Builds a fresh temporary project from a map of relative path to file text. An empty map gives an
 * empty folder, which is a case of its own in these tests.
 */
function folder(isi: Record<string, string>): string {
  const dir = tempDir('pr-instruksi-');
  for (const [rel, teks] of Object.entries(isi)) {
    // Creates the parent first, because writeFileSync does not make missing folders:
    // web/index.html needs web. For a file at the root the parent is dir itself, and the recursive
    // option makes an existing folder no error.
    mkdirSync(path.dirname(path.join(dir, rel)), { recursive: true });
    writeFileSync(path.join(dir, rel), teks);
  }
  return dir;
}

/**
 * Splitting at n occurrences gives n + 1 pieces, hence the minus one: "a-b-a" split at "a" gives
 * three pieces, so 2. The search is literal, so the brackets, dots and dollar signs in the blocks
 * need no escaping. The searched text must not be empty, as that would split between characters.
 */
function hitung(teks: string, cari: string): number {
  return teks.split(cari).length - 1;
}

/**
 * The outcomes a folder can have. 'web+belum-pasti' means the web blocks plus the unclear-kind
 * addition, so it counts as web in the expectations below.
 */
type Blok = 'web' | 'web+belum-pasti' | 'hp' | 'non-web';

/**
 * Some folders carry signs of two kinds and fix which one wins: pubspec.yaml beats web/index.html,
 * and expo beats the react listed beside it, both giving 'hp'. A package.json alone does not make
 * a web project, as the lodash case shows.
 */
const FOLDER: { nama: string; isi: Record<string, string>; blok: Blok }[] = [
  { nama: 'kosong', isi: {}, blok: 'web+belum-pasti' },
  { nama: 'index.php', isi: { 'index.php': '<?php echo 1;' }, blok: 'web' },
  { nama: 'index.html', isi: { 'index.html': '<h1>Hai</h1>' }, blok: 'web' },
  { nama: 'package.json dengan react', isi: { 'package.json': '{"dependencies":{"react":"^18.0.0"}}' }, blok: 'web' },
  { nama: 'package.json tanpa paket web', isi: { 'package.json': '{"dependencies":{"lodash":"^4.0.0"}}', 'index.js': '' }, blok: 'non-web' },
  { nama: 'pubspec.yaml dengan web/index.html', isi: { 'pubspec.yaml': 'name: app', 'web/index.html': '<html></html>' }, blok: 'hp' },
  { nama: 'settings.gradle', isi: { 'settings.gradle': 'include ":app"' }, blok: 'hp' },
  { nama: 'expo', isi: { 'package.json': '{"dependencies":{"expo":"~51.0.0","react":"18.2.0"}}' }, blok: 'hp' },
  { nama: 'main.py', isi: { 'main.py': 'print(1)' }, blok: 'non-web' },
  { nama: 'berkas .csv', isi: { 'data.csv': 'a,b\n1,2' }, blok: 'non-web' },
];

/**
 * Each folder runs with both sets of facts and the same expected counts, so the preview address
 * and the MySQL state must not influence which blocks are chosen.
 */
const KEADAAN: { nama: string; env: FaktaGiliran }[] = [
  { nama: 'tanpa fakta', env: {} },
  { nama: 'pratinjau jalan, MySQL mati', env: { previewUrl: 'http://127.0.0.1:41234/', db: { menyala: false, terpasang: true, server: 'XAMPP' } } },
];

/**
 * These four come through index.js, while the larger blocks are imported from their own modules,
 * so the re-exports are exercised as well. Each is a part of a larger block, and counting it
 * separately shows that no other block repeats it.
 */
const PENANDA = { ATURAN_PINTU_ADMIN, JANJI_ANDROID, PANDUAN_ANDROID_STUDIO, JANJI_ONLINE };

for (const f of FOLDER) {
  // Made once per folder while the tests are being registered, then shared by both states. That
  // works because the test below just reads from it.
  const dir = folder(f.isi);
  for (const k of KEADAAN) {
    test(`blok yang dipilih: ${f.nama}, ${k.nama}`, () => {
      const teks = systemInstruction({ name: 'Toko Sari', dir }, k.env);
      const web = f.blok === 'web' || f.blok === 'web+belum-pasti';
      // A block counts only when it stands in the text whole and unchanged. The
      // BLOK_SIAP_PAKAI_WEB entry searches for both publishing blocks with one line break between
      // them, so it also fixes their order and spacing.
      const ada = {
        BLOK_TAMPILAN_WEB: hitung(teks, BLOK_TAMPILAN_WEB),
        BLOK_BELUM_PASTI: hitung(teks, BLOK_BELUM_PASTI),
        BLOK_HP: hitung(teks, BLOK_HP),
        BLOK_NON_WEB: hitung(teks, BLOK_NON_WEB),
        BLOK_BROWSER: hitung(teks, BLOK_BROWSER),
        BLOK_SIAP_PAKAI_WEB: hitung(teks, `${BLOK_SIAP_PAKAI_WEB}\n${BLOK_ONLINE}`),
        ATURAN_PINTU_ADMIN: hitung(teks, PENANDA.ATURAN_PINTU_ADMIN),
        JANJI_ANDROID: hitung(teks, PENANDA.JANJI_ANDROID),
        PANDUAN_ANDROID_STUDIO: hitung(teks, PENANDA.PANDUAN_ANDROID_STUDIO),
        JANJI_ONLINE: hitung(teks, PENANDA.JANJI_ONLINE),
      };
      // Comparing the whole object shows all wrong counts in one failure, and a block appearing
      // twice fails just like a missing one. For the expo folder BLOK_HP, PANDUAN_ANDROID_STUDIO
      // and BLOK_BROWSER are 1 and the rest 0.
      assert.deepEqual(ada, {
        BLOK_TAMPILAN_WEB: web ? 1 : 0,
        BLOK_BELUM_PASTI: f.blok === 'web+belum-pasti' ? 1 : 0,
        BLOK_HP: f.blok === 'hp' ? 1 : 0,
        BLOK_NON_WEB: f.blok === 'non-web' ? 1 : 0,
        BLOK_BROWSER: 1,
        BLOK_SIAP_PAKAI_WEB: web ? 1 : 0,
        ATURAN_PINTU_ADMIN: web ? 1 : 0,
        JANJI_ANDROID: f.blok === 'web+belum-pasti' ? 1 : 0,
        PANDUAN_ANDROID_STUDIO: f.blok === 'hp' ? 1 : 0,
        JANJI_ONLINE: web ? 1 : 0,
      });
      // The expected text comes from the same functions the assembly calls, so this checks that
      // their results are inserted whole and in the right place, not how they are worded.
      assert.ok(teks.includes(`- Nama: Toko Sari\n${describeEnvironment({ dir }, k.env)}\n`), 'fakta lingkungan disisipkan utuh');
      assert.ok(teks.includes(`\nSTRUKTUR FILE SAAT INI\n${buildFileTree(dir)}\n\n`), 'pohon file disisipkan utuh');
      assert.ok(!teks.endsWith('\n'));
    });
  }
}

// Headings of the 24 sections in their order; position 17 is one of three, position 1 has
// no heading and is found by its first line.
const URUTAN: (string | string[])[] = [
  'Kamu adalah asisten kerja otonom di aplikasi desktop "Pelnorvast Rezurirev".',
  'SIAPA KAMU SAAT MENULIS KODE',
  'PROYEK AKTIF',
  'STRUKTUR FILE SAAT INI',
  JUDUL_MEMORI,
  'PERIKSA PRASYARAT SEBELUM MENGEKSEKUSI — ATURAN PALING PENTING',
  'JANGAN PERNAH MEMALSUKAN INTEGRASI',
  'JANGAN MENULIS INTEGRASI DARI INGATAN',
  'NILAI MILIK PEMILIK TOKO WAJIB BISA DIUBAH SENDIRI',
  'MELANJUTKAN PROYEK YANG SUDAH ADA',
  'MENAWARKAN FITUR SAAT PERMINTAAN MASIH LUAS',
  'BERI REKOMENDASI, JANGAN CUMA MENURUTI',
  'KALAU PENGGUNA MENGIRIM GAMBAR',
  'HEMAT LANGKAH',
  'CARA KERJA',
  'KELENGKAPAN — INI YANG PALING SERING GAGAL',
  ['STANDAR TAMPILAN — TIDAK BOLEH TERLIHAT MENTAH', 'APLIKASI HP — STANDAR YANG BERLAKU DI SINI', 'BUKAN PROYEK WEB'],
  'MEMBUKA HALAMAN WEB BERSAMA PENGGUNA',
  'MENGHAPUS KODE YANG SALAH',
  'JADIKAN BENAR-BENAR SIAP PAKAI',
  'PERIKSA HASIL KERJAMU SENDIRI',
  'HEMAT — INI PENTING',
  'GAYA',
  'MENUTUP JAWABAN — SELALU LAKUKAN INI',
];

/**
 * The trailing line break is a useful edge case: if it survived into the section, it would meet
 * the two line breaks of the joint and make three in a row, which the last check of the order test
 * rejects.
 */
const MEMORI_ISI = { 'NOTES.md': 'Pakai mysqli, bukan PDO.\n' };

/**
 * absen names the headings that must be missing; each remaining position of URUTAN must then be
 * found exactly once. For position 17 every row lists two of the three alternatives, which leaves
 * the one that belongs to that folder.
 */
const SUSUNAN: { nama: string; isi: Record<string, string>; absen: string[] }[] = [
  { nama: 'kosong', isi: {}, absen: [JUDUL_MEMORI, 'APLIKASI HP — STANDAR YANG BERLAKU DI SINI', 'BUKAN PROYEK WEB'] },
  {
    nama: 'PHP dengan memori',
    isi: { 'index.php': '<?php', ...MEMORI_ISI },
    absen: ['APLIKASI HP — STANDAR YANG BERLAKU DI SINI', 'BUKAN PROYEK WEB'],
  },
  {
    nama: 'Flutter dengan memori',
    isi: { 'pubspec.yaml': 'name: a', ...MEMORI_ISI },
    absen: ['STANDAR TAMPILAN — TIDAK BOLEH TERLIHAT MENTAH', 'BUKAN PROYEK WEB', 'JADIKAN BENAR-BENAR SIAP PAKAI'],
  },
  {
    nama: 'Python',
    isi: { 'main.py': '' },
    absen: [JUDUL_MEMORI, 'STANDAR TAMPILAN — TIDAK BOLEH TERLIHAT MENTAH', 'APLIKASI HP — STANDAR YANG BERLAKU DI SINI', 'JADIKAN BENAR-BENAR SIAP PAKAI'],
  },
];

for (const s of SUSUNAN) {
  test(`urutan bagian dan baris kosong di antaranya: ${s.nama}`, () => {
    const teks = systemInstruction({ name: 'Uji', dir: folder(s.isi) }, {});
    const baris = teks.split('\n');
    const absen = new Set(s.absen);
    let sebelumnya = -1;
    for (const [i, judul] of URUTAN.entries()) {
      const calon = (Array.isArray(judul) ? judul : [judul]).filter((j) => !absen.has(j));
      // Compares whole lines, so a heading quoted inside a sentence does not count as the section
      // itself. With alternatives, the hits of the remaining ones are put together, and the check
      // for exactly one hit covers them jointly.
      const letak = calon.flatMap((j) => baris.flatMap((b, n) => (b === j ? [n] : [])));
      for (const j of Array.isArray(judul) ? judul : [judul]) {
        if (absen.has(j)) assert.ok(!baris.includes(j), `${j} seharusnya tidak ada`);
      }
      // A position whose headings are all expected to be missing has no line to locate. Without
      // this skip the next check would demand one hit and find zero.
      if (calon.length === 0) continue;
      assert.equal(letak.length, 1, `bagian ${i + 1} muncul ${letak.length} kali`);
      const n = letak[0];
      assert.ok(n > sebelumnya, `bagian ${i + 1} di luar urutan`);
      // The first section has nothing before it. For the others the line directly above must be
      // empty and the one above that must not be, which means exactly one blank line.
      if (i > 0) {
        assert.equal(baris[n - 1], '', `bagian ${i + 1} tidak diawali baris kosong`);
        assert.notEqual(baris[n - 2], '', `bagian ${i + 1} diawali dua baris kosong`);
      }
      sebelumnya = n;
    }
    // Catches double blank lines inside a section too, where the check around the headings does
    // not look.
    assert.ok(!teks.includes('\n\n\n'));
  });
}

// The addition begins with a line break and is joined with another, which together make the one
// blank line. Without the leading one, its first bullet would run on as part of the account rules
// that end the display block.
test('the unclear-kind addition stands after one blank line', () => {
  const teks = systemInstruction({ name: 'Uji', dir: folder({}) }, {});
  assert.ok(teks.includes(`${BLOK_TAMPILAN_WEB}\n\n- Kalau ternyata permintaannya bukan website`));
});

// NOTES.md holds nothing but white space here, and the exact comparison shows that such a file
// adds neither a heading nor a gap beside the one that has text.
test('memory section: heading, rule, blank line, the text, and one blank line around it', () => {
  const dir = folder({ 'index.php': '<?php', 'PELNORVAST.md': 'Warna utama hijau.', 'NOTES.md': '  \n\n ' });
  const teks = systemInstruction({ name: 'Uji', dir }, {});
  const blok = memoryBlock({ dir });
  assert.equal(blok, `${JUDUL_MEMORI}\n${PATUHI_MEMORI}\n\n### PELNORVAST.md\nWarna utama hijau.`);
  assert.ok(teks.includes(`\n\n${blok}\n\nPERIKSA PRASYARAT SEBELUM MENGEKSEKUSI`));
});

// Covers both ways to have no memory: no file at all, and files that are blank or of zero length.
// memoryBlock then returns an empty string, which systemInstruction filters out before joining;
// left in, it would put four line breaks in a row.
test('memory files missing or blank leave no memory section and no extra blank line', () => {
  const kasus: Record<string, string>[] = [{ 'index.php': '<?php' }, { 'index.php': '<?php', 'NOTES.md': ' \n\t\n', 'TOLVEK.md': '' }];
  for (const isi of kasus) {
    const dir = folder(isi);
    const teks = systemInstruction({ name: 'Uji', dir }, {});
    assert.equal(memoryBlock({ dir }), '');
    assert.ok(!teks.includes('MEMORI PROYEK'));
    assert.ok(teks.includes(`\n\nPERIKSA PRASYARAT SEBELUM MENGEKSEKUSI`) && !teks.includes('\n\n\n'));
  }
});

// A dollar sign followed by an ampersand, a quote or a digit has a special meaning in the
// replacement text of String.replace. Filling the instruction that way would alter such names,
// whereas template strings insert them as they are.
test('name and folder go in literally, replacement patterns and backslashes included', () => {
  // String.raw keeps the backslashes. In an ordinary literal the \b of \baru would turn into a
  // backspace character.
  const nama = String.raw`Toko $& $' $1 C:\data\baru`;
  const dir = folder({});
  // A backslash in the folder path: a separator on Windows, a character of the name elsewhere.
  const aneh = path.join(dir, "proyek $& $' $1", path.sep === '\\' ? 'x' : String.raw`\ x`);
  mkdirSync(aneh, { recursive: true });
  const teks = systemInstruction({ name: nama, dir: aneh }, {});
  assert.ok(teks.includes(`\n- Nama: ${nama}\n`));
  assert.ok(teks.includes(`Benar: "file ada di ${aneh}".`));
  assert.ok(teks.includes(`- Folder proyek (path lengkap): ${aneh}`));
});

// Jakarta is seven hours ahead of UTC, so 06:30 on 2 March there is 23:30 on 1 March in UTC, and
// the line must read 2026-03-01. The month argument 2 means March, since months count from zero.
test('the date line is the UTC date, not the local one', () => {
  const semula = process.env.TZ;
  // Has to be set before the date is built, because the constructor reads its separate parts as
  // local time.
  process.env.TZ = 'Asia/Jakarta';
  try {
    const saat = new Date(2026, 2, 2, 6, 30);
    assert.equal(saat.getDate(), 2, 'jam lokal uji ini 2 Maret');
    const teks = systemInstruction({ name: 'Uji', dir: folder({}) }, {}, { sekarang: () => saat });
    assert.ok(teks.includes('\n- Semua path pada pemanggilan tool RELATIF terhadap folder proyek di atas.\n- Tanggal: 2026-03-01\n'));
  } finally {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was not set before is deleted. Being in finally, this also runs after a failed
    // assertion and keeps the zone from leaking into later tests.
    if (semula === undefined) delete process.env.TZ;
    else process.env.TZ = semula;
  }
});

test('db null leaves the MySQL facts out; MySQL off puts them in', () => {
  const dir = folder({ 'index.php': '<?php' });
  const mati: KeadaanMysql = { menyala: false, terpasang: true, server: 'XAMPP' };
  const tanpa = systemInstruction({ name: 'Uji', dir }, { db: null });
  const dengan = systemInstruction({ name: 'Uji', dir }, { db: mati });
  assert.ok(tanpa.includes(describeEnvironment({ dir }, { db: null })));
  assert.ok(dengan.includes(describeEnvironment({ dir }, { db: mati })));
  // The comparisons above would still pass if describeEnvironment left MySQL out in both cases.
  // This fixed phrase proves that the two texts really differ.
  assert.ok(!tanpa.includes('MySQL di komputer ini'));
  assert.ok(dengan.includes('MySQL di komputer ini'));
});

// The second call gets a copy of the facts, so the result may depend on their values but not on
// the object. The fixed clock keeps a run across midnight UTC from changing the date line between
// the calls.
test('the same folder and facts give the same text', () => {
  const dir = folder({ 'index.php': '<?php', 'NOTES.md': 'catatan' });
  const env: FaktaGiliran = { previewUrl: 'http://127.0.0.1:5000/', db: null };
  const jam = { sekarang: () => new Date('2026-05-05T10:00:00Z') };
  assert.equal(systemInstruction({ name: 'A', dir }, env, jam), systemInstruction({ name: 'A', dir }, { ...env }, jam));
});

test('size: largest combination beside the smallest', (t) => {
  const besar: Record<string, string> = {};
  // The sentence has 19 characters, and 527 repeats give 10,013, cut to 10,000. That is well above
  // the 6,000 per file which the limit below allows, so each of the three files has to be
  // shortened.
  for (const nama of ['PELNORVAST.md', 'TOLVEK.md', 'NOTES.md']) besar[nama] = 'keputusan penting. '.repeat(527).slice(0, 10_000);
  // 12 folders with 25 files each make 300 entries, enough to make the file tree stop with its
  // "daftar dipotong" mark. The .txt files give no hint of a project kind, so the longest choice
  // of blocks stays in play.
  for (let i = 0; i < 12; i++) for (let j = 0; j < 25; j++) besar[`aset-${i}/gambar-${j}.txt`] = 'x';
  const dirBesar = folder(besar);
  const mati: KeadaanMysql = { menyala: false, terpasang: false, server: null };
  const terbesar = systemInstruction({ name: 'Proyek Baru', dir: dirBesar }, { previewUrl: null, db: mati });
  const terkecil = systemInstruction({ name: 'Proyek Baru', dir: folder({ 'main.py': '' }) }, { db: null });
  const kosong = systemInstruction({ name: 'Proyek Baru', dir: folder({}) }, {});
  // length counts UTF-16 units and byteLength counts UTF-8 bytes. The figures differ because
  // dashes, middle dots and ellipses in the texts take more than one byte.
  const ukuran = (s: string): string => `${s.length} karakter, ${Buffer.byteLength(s)} byte`;
  t.diagnostic(`terbesar: ${ukuran(terbesar)}; terkecil: ${ukuran(terkecil)}; folder kosong: ${ukuran(kosong)}`);

  const memori = memoryBlock({ dir: dirBesar });
  // An upper bound added up from the parts: 3 line breaks after the heading and the rule, then
  // three files of 6,000 characters, each with a heading line of 18 and a cut mark of 25, so 3 ×
  // 6,043 = 18,129, and lastly two gaps of two line breaks between the files. The longest file
  // name stands in for all three, which keeps it a maximum.
  const batasMemori =
    JUDUL_MEMORI.length + PATUHI_MEMORI.length + 3 + 3 * (6000 + '### PELNORVAST.md\n…(bagian awal dipotong)…\n'.length) + 2 * 2;
  assert.ok(memori.length <= batasMemori, `memori ${memori.length} > ${batasMemori}`);
  assert.ok(terbesar.includes(JANJI_ANDROID));
  assert.ok(terbesar.includes('… (daftar dipotong)'), 'pohon dibatasi');
  // The empty folder has no memory and no real file tree, so its length is mostly the fixed prose.
  // Lengthening the web, unclear-kind or publishing blocks uses up this allowance.
  assert.ok(kosong.length < 45_000, `teks folder kosong ${kosong.length} karakter`);
});
