/*
 * Checks the environment text and the memory text that are built for a project, line by line,
 * against real temporary folders. Each environment test first installs a simulated computer
 * through pakaiKomputer, then writes a small project with proyek and compares the result with
 * lines assembled from the shared constants and helpers. The simulated computer is shared state
 * that outlives a test, so a hook takes it away after each one. Folder names such as xampp/htdocs
 * matter, because the address is worked out from the path. The memory tests need no simulated
 * computer, only files.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { tempDir } from '../../../test-support/index.js';
import { komputerPalsu } from '../../../test-support/komputer-palsu.js';
import { alatHp } from '../alat-hp.js';
import { pakaiKomputer, ringkasServerLokal, type KeadaanMysql } from '../server-lokal/index.js';
import { describeEnvironment, platformName, readProjectMemory } from './index.js';

// The replacement computer is module state; left in place, it would decide the platform and the
// installed tools for the next test.
test.afterEach(() => pakaiKomputer(null));

/**
 * Writes the given files below a fresh temporary folder and returns the project folder. `bawah`
 * places the project deeper, for example in xampp/htdocs/app, so that its path contains a document
 * root; the keys of `berkas` may contain subfolders, which are made on the way.
 */
function proyek(berkas: Record<string, string>, bawah = ''): string {
  const dir = path.join(tempDir(), bawah);
  mkdirSync(dir, { recursive: true });
  for (const [rel, isi] of Object.entries(berkas)) {
    const full = path.join(dir, rel);
    mkdirSync(path.dirname(full), { recursive: true });
    writeFileSync(full, isi);
  }
  return dir;
}

const MATI: KeadaanMysql = { menyala: false, terpasang: false, server: null };
const NYALA: KeadaanMysql = { menyala: true, terpasang: true, server: 'XAMPP' };

const PREVIEW_JALAN = [
  '- Pratinjau bawaan sedang berjalan (dipakai internal oleh aplikasi ini).',
  '  Portnya sementara dan berganti setiap kali dijalankan — jangan pernah',
  '  menuliskannya di jawabanmu.',
];
const PREVIEW_MATI = [
  '- Pratinjau bawaan belum dinyalakan. Pengguna bisa menekan tombol "Pratinjau"',
  '  di panel kanan untuk melihat hasilnya.',
];
/**
 * The wording is repeated here rather than imported, so a change to the paragraph in
 * describeEnvironment has to be made in both places.
 */
const alamat = (url: string, server: string) => [
  `- ALAMAT UNTUK PENGGUNA: ${url}`,
  '  Hanya alamat inilah yang boleh kamu sebutkan kepada pengguna. Folder proyek',
  `  berada di dalam document root ${server}, jadi alamat ini tetap hidup`,
  `  selama ${server} menyala — tanpa perlu membuka aplikasi ini.`,
  '  DILARANG menyebut alamat berport seperti localhost:8000 atau 127.0.0.1:xxxxx.',
];

// The project folders below are real folders of the running system, so the simulated computer
// (no stack installed) keeps that system's path rules; only the toolchain case is Linux by its paths.
const SISTEM_INI = process.platform === 'win32' ? 'win32' : 'linux';
/**
 * Has to agree with what platformName returns for SISTEM_INI, which has just two values here; on
 * macOS the simulated computer therefore counts as Linux.
 */
const NAMA_SISTEM_INI = SISTEM_INI === 'win32' ? 'Windows' : 'Linux';

/**
 * The three lines that open the block for every project type; `sistem` is passed only where the
 * simulated platform is fixed instead of following the running system.
 */
function awal(dir: string, type: string, sistem = NAMA_SISTEM_INI): string[] {
  return [`- Folder proyek (path lengkap): ${dir}`, `- Sistem operasi pengguna: ${sistem}`, `- Jenis proyek terdeteksi: ${type}`];
}

/**
 * Cuts out the no-address paragraph, checks its shape and two button texts, and leaves a marker in
 * its place so the callers can compare the remaining lines exactly. The 13 is the number of lines
 * in TANPA_ALAMAT and must change with it: too small leaves paragraph lines behind, too large
 * swallows the preview lines.
 */
function tanpaAlamat(baris: string[]): string[] {
  const i = baris.indexOf('- ALAMAT UNTUK PENGGUNA: BELUM ADA');
  assert.ok(i >= 0, 'the no-address paragraph is there');
  const paragraf = baris.slice(i, i + 13);
  // Continuation lines are indented by two spaces, so a line that starts a new list item would
  // mean the slice reached past the paragraph.
  assert.ok(paragraf.slice(1).every((b) => b.startsWith('  ')));
  assert.ok(!paragraf.slice(1).some((b) => b.startsWith('- ')));
  assert.ok(paragraf.join(' ').includes('"Pindahkan ke sana"'));
  assert.ok(paragraf.join(' ').includes('"Proyek ini di luar folder server lokal"'));
  return [...baris.slice(0, i), '<tanpa alamat>', ...baris.slice(i + 13)];
}

// The folder lies in htdocs and both a preview address and a MySQL state are given, yet none of
// them may show: the mobile branch replaces the address and skips the preview and MySQL. The empty
// index.html has no indented line, so no convention is listed either.
test('describeEnvironment: a Flutter project gets the toolchain lines and nothing else', () => {
  pakaiKomputer(komputerPalsu({ platform: 'linux', paths: ['/opt/flutter/bin/flutter', '/sdk/platform-tools/'], env: { ANDROID_HOME: '/sdk' } }));
  alatHp(true);
  const dir = proyek({ 'pubspec.yaml': 'name: a', 'web/index.html': '' }, 'xampp/htdocs/app');
  assert.equal(
    describeEnvironment({ dir }, { previewUrl: 'http://127.0.0.1:5555/', db: MATI }),
    [
      ...awal(dir, 'flutter', 'Linux'),
      '- ALAT UNTUK MEMBUAT FILE .APK di komputer ini:',
      '  · JDK (Java): TIDAK ADA',
      '  · Flutter SDK: ADA (folder bawaan)',
      '  · Android SDK: ADA (ANDROID_HOME)',
      '  · Bisa membuat file .apk di komputer ini lewat: flutter build apk',
    ].join('\n'),
  );
});

// A .py file is not among the extensions detectIndent reads, which is why no convention lines are
// expected here.
test('describeEnvironment: Python inside htdocs has the address, no MySQL part, no closing line', () => {
  pakaiKomputer(komputerPalsu({ platform: SISTEM_INI }));
  const dir = proyek({ 'main.py': 'print(1)\n' }, 'xampp/htdocs/skrip');
  assert.equal(
    describeEnvironment({ dir }, { db: MATI }),
    [...awal(dir, 'python'), ...alamat('http://localhost/skrip/', 'XAMPP'), ...PREVIEW_MATI].join('\n'),
  );
});

test('describeEnvironment: a data-only folder outside every web root', () => {
  pakaiKomputer(komputerPalsu({ platform: SISTEM_INI }));
  const dir = proyek({ 'laporan.csv': 'a,b' }, 'kerja');
  const baris = tanpaAlamat(describeEnvironment({ dir }, { db: MATI }).split('\n'));
  assert.deepEqual(baris, [...awal(dir, 'data'), '<tanpa alamat>', ...PREVIEW_MATI]);
});

// A project of unknown type still gets the MySQL summary, unlike the Python and data projects
// above, which are given the same state.
test('describeEnvironment: an empty project outside with MySQL off', () => {
  pakaiKomputer(komputerPalsu({ platform: SISTEM_INI }));
  const dir = proyek({}, 'kosong');
  const baris = tanpaAlamat(describeEnvironment({ dir }, { db: MATI }).split('\n'));
  assert.deepEqual(baris, [...awal(dir, 'belum jelas'), '<tanpa alamat>', ...PREVIEW_MATI, ...ringkasServerLokal(MATI).split('\n')]);
});

// Covers the full order of the block: address, preview, MySQL, conventions, closing line. The path
// also contains var/www, so the address /toko/ rather than /html/toko/ shows that the longer root
// is tried first. The single indented line of index.php yields the 4 spaces.
test('describeEnvironment: PHP inside a document root with the preview running', () => {
  pakaiKomputer(komputerPalsu({ platform: SISTEM_INI }));
  const dir = proyek({ 'index.php': '<?php\n    echo 1;\n' }, 'var/www/html/toko');
  assert.equal(
    describeEnvironment({ dir }, { previewUrl: 'http://127.0.0.1:41234/', db: NYALA }),
    [
      ...awal(dir, 'php'),
      ...alamat('http://localhost/toko/', 'Apache'),
      ...PREVIEW_JALAN,
      '- MySQL di komputer ini: MENYALA. setup_database bisa langsung dipakai.',
      '- Konvensi yang sudah dipakai proyek ini:',
      '  · Indentasi yang dipakai: 4 spasi',
      '- Proyek PHP: HARUS lewat http://localhost/toko/, tidak bisa dibuka dengan klik dua kali file. Apache di Apache harus dinyalakan lebih dulu.',
    ].join('\n'),
  );
});

// The port changes with every start, so an address copied from the prompt into an answer would
// soon be dead; the text may say only that the preview runs.
test('describeEnvironment: the preview address itself is never written', () => {
  pakaiKomputer(komputerPalsu({ platform: SISTEM_INI }));
  const dir = proyek({ 'index.html': '' }, 'lepas');
  const teks = describeEnvironment({ dir }, { previewUrl: 'http://127.0.0.1:41234/' });
  assert.ok(!teks.includes('41234'));
  assert.ok(!teks.includes('MySQL'), 'no MySQL state given, no MySQL line');
  assert.ok(teks.endsWith('- Proyek statis (HTML/CSS/JS): bisa dibuka langsung lewat tombol Pratinjau, atau dengan klik dua kali file index.html.'));
});

test('describeEnvironment: a node project closes with its run phrase', () => {
  pakaiKomputer(komputerPalsu({ platform: SISTEM_INI }));
  const dir = proyek({ 'package.json': JSON.stringify({ scripts: { dev: 'vite' } }) }, 'node');
  // A null state is treated like an omitted one: no MySQL line at all, rather than a line saying
  // it is off.
  const baris = describeEnvironment({ dir }, { db: null }).split('\n');
  assert.equal(baris.at(-1), '- Proyek Node: dijalankan dengan npm install lalu npm run dev dari folder proyek.');
  assert.ok(!baris.some((b) => b.includes('MySQL')));
});

// freebsd stands for any platform without a name of its own, which falls through to Linux.
test('platformName names the three systems', () => {
  for (const [p, nama] of [['win32', 'Windows'], ['darwin', 'macOS'], ['linux', 'Linux'], ['freebsd', 'Linux']] as const) {
    pakaiKomputer(komputerPalsu({ platform: p }));
    assert.equal(platformName(), nama);
  }
});

/**
 * The long case holds A, 5,999 times b, and C after trimming, 6,001 characters in all. Keeping the
 * last 6,000 drops only the A, which shows that the end of the file survives and that the
 * surrounding whitespace does not count towards the limit.
 */
const KASUS_MEMORI: { nama: string; berkas: Record<string, string>; hasil: string }[] = [
  { nama: 'no memory file', berkas: {}, hasil: '' },
  { nama: 'a blank NOTES.md', berkas: { 'NOTES.md': '   \n\t\n' }, hasil: '' },
  {
    nama: 'a NOTES.md of 6,001 characters',
    berkas: { 'NOTES.md': `\n  A${'b'.repeat(5999)}C  \n` },
    hasil: `### NOTES.md\n…(bagian awal dipotong)…\n${'b'.repeat(5999)}C`,
  },
  { nama: 'exactly 6,000 characters', berkas: { 'NOTES.md': 'x'.repeat(6000) }, hasil: `### NOTES.md\n${'x'.repeat(6000)}` },
  {
    nama: 'the file order',
    berkas: { 'NOTES.md': 'catatan', 'PELNORVAST.md': ' ingat ini ', 'TOLVEK.md': 'lama' },
    hasil: '### PELNORVAST.md\ningat ini\n\n### TOLVEK.md\nlama\n\n### NOTES.md\ncatatan',
  },
];

for (const k of KASUS_MEMORI) {
  test(`readProjectMemory: ${k.nama}`, () => {
    assert.equal(readProjectMemory(proyek(k.berkas)), k.hasil);
  });
}

// The key with a slash makes PELNORVAST.md a folder. Reading it as a file throws, and the reader
// must go on to the next name instead of failing the whole text.
test('readProjectMemory passes over a memory name that is a folder', () => {
  const dir = proyek({ 'PELNORVAST.md/x': '', 'NOTES.md': 'ok' });
  assert.equal(readProjectMemory(dir), '### NOTES.md\nok');
});
