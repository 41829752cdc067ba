/*
 * Checks the folder detectors against literal expected answers. Most cases are table rows, and a
 * loop turns each row into its own named test: the row's path-to-content map is written to a
 * temporary folder, the detector reads that folder from disk, and the result is compared strictly.
 * The web address cases write no folder; they install a fake computer first and pass a plain path
 * string, so Windows and Linux paths are judged in the same run. A hook calls pakaiKomputer(null)
 * after every test, so each web case must install its own computer before it asks.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { tempDir } from '../../../test-support/index.js';
import { komputerPalsu } from '../../../test-support/komputer-palsu.js';
import { pakaiKomputer } from '../server-lokal/index.js';
import {
  berkasBerekstensi,
  detectConventions,
  detectIndent,
  detectProjectType,
  detectWebRoot,
  proyekBerisiKode,
  type JenisProyek,
} from './index.js';

// The hook also runs after a failed assertion, so the computer set by one web case is followed by
// this call before the next test begins.
test.afterEach(() => pakaiKomputer(null));

/** A fresh folder holding the given files (relative path → content). */
function proyek(berkas: Record<string, string>): string {
  const dir = tempDir();
  for (const [rel, isi] of Object.entries(berkas)) {
    const full = path.join(dir, rel);
    // writeFileSync doesn't create missing folders, so the parent comes first. With recursive set,
    // a parent already made by an earlier key, or the root itself, raises no error.
    mkdirSync(path.dirname(full), { recursive: true });
    // A key ending in a slash makes an empty folder and its content is ignored. That is how
    // 'x.sql/' becomes a folder with a file-like name.
    if (rel.endsWith('/')) mkdirSync(full, { recursive: true });
    else writeFileSync(full, isi);
  }
  return dir;
}

const pkg = (o: unknown) => JSON.stringify(o);

/**
 * Rows give the whole answer, because strict deepEqual tells an absent hp or belumPasti from one
 * set to undefined. Several rows guard rule order: web/index.html alone would give 'statis', but
 * pubspec.yaml is tested earlier. The depth rows mark the walk's edge: the root is level 0, so a/b
 * is listed at level 2 and x.php is found there, while a/b/c would be level 3 and is never opened.
 */
const KASUS_JENIS: { nama: string; berkas: Record<string, string>; jenis: JenisProyek }[] = [
  { nama: 'an empty folder', berkas: {}, jenis: { type: 'belum jelas', run: '', web: true, belumPasti: true } },
  {
    nama: 'Flutter with web/index.html',
    berkas: { 'pubspec.yaml': 'name: a', 'web/index.html': '<html>' },
    jenis: { type: 'flutter', run: 'flutter pub get lalu flutter run', web: false, hp: true },
  },
  { nama: 'settings.gradle.kts', berkas: { 'settings.gradle.kts': '' }, jenis: { type: 'android', run: 'buka di Android Studio, lalu Run', web: false, hp: true } },
  {
    nama: 'an Android manifest only',
    berkas: { 'app/src/main/AndroidManifest.xml': '<manifest/>' },
    jenis: { type: 'android', run: 'buka di Android Studio, lalu Run', web: false, hp: true },
  },
  {
    nama: 'react with expo',
    berkas: { 'package.json': pkg({ dependencies: { react: '18', expo: '~50' } }) },
    jenis: { type: 'react-native', run: 'npm install lalu npx expo start', web: false, hp: true },
  },
  {
    nama: 'react-native as a dev dependency',
    berkas: { 'package.json': pkg({ devDependencies: { 'react-native': '0.73' } }) },
    jenis: { type: 'react-native', run: 'npm install lalu npm run android', web: false, hp: true },
  },
  {
    nama: 'expo with an empty version does not count',
    berkas: { 'package.json': pkg({ dependencies: { expo: '' } }) },
    jenis: { type: 'node', run: 'npm install', web: false },
  },
  {
    nama: 'dev before start',
    berkas: { 'package.json': pkg({ scripts: { start: 'node a', dev: 'vite' }, dependencies: { vite: '5' } }) },
    jenis: { type: 'node', run: 'npm install lalu npm run dev', web: true },
  },
  {
    nama: 'start only',
    berkas: { 'package.json': pkg({ scripts: { start: 'node a' } }) },
    jenis: { type: 'node', run: 'npm install lalu npm start', web: false },
  },
  {
    nama: 'a .vue file two levels down makes node web',
    berkas: { 'package.json': pkg({ dependencies: { lodash: '4' } }), 'src/views/Home.vue': '<template/>' },
    jenis: { type: 'node', run: 'npm install', web: true },
  },
  {
    nama: 'an invalid package.json',
    berkas: { 'package.json': '{ rusak' },
    jenis: { type: 'node', run: 'npm install', web: false },
  },
  {
    nama: 'a package.json that is an array',
    berkas: { 'package.json': '["react"]' },
    jenis: { type: 'node', run: 'npm install', web: false },
  },
  { nama: 'composer.json only', berkas: { 'composer.json': '{}' }, jenis: { type: 'php', run: 'butuh Apache/PHP aktif', web: true } },
  { nama: 'a .php file at depth 2', berkas: { 'a/b/x.php': '<?php' }, jenis: { type: 'php', run: 'butuh Apache/PHP aktif', web: true } },
  {
    nama: 'a .php file at depth 3 is not seen',
    berkas: { 'a/b/c/x.php': '<?php' },
    jenis: { type: 'belum jelas', run: '', web: true, belumPasti: true },
  },
  { nama: 'a .php file inside vendor is not seen', berkas: { 'vendor/x.php': '' }, jenis: { type: 'belum jelas', run: '', web: true, belumPasti: true } },
  { nama: 'index.html', berkas: { 'index.html': '' }, jenis: { type: 'statis', run: 'cukup dibuka di browser', web: true } },
  { nama: 'a .py file', berkas: { 'skrip/main.py': '' }, jenis: { type: 'python', run: 'jalankan lewat python', web: false } },
  { nama: 'pyproject.toml', berkas: { 'pyproject.toml': '' }, jenis: { type: 'python', run: 'jalankan lewat python', web: false } },
  { nama: 'report.csv only', berkas: { 'report.csv': 'a,b' }, jenis: { type: 'data', run: '', web: false } },
];

for (const k of KASUS_JENIS) {
  test(`detectProjectType: ${k.nama}`, () => {
    assert.deepEqual(detectProjectType(proyek(k.berkas)), k.jenis);
  });
}

/**
 * The dist and build rows hold only for proyekBerisiKode, which passes those names as extra
 * folders to skip; detectProjectType would still see a .php file there. NOTES.md is excluded by
 * its lower-cased name, and data.csv fails because .csv is not in EKSTENSI_KODE.
 */
const KASUS_KODE: { nama: string; berkas: Record<string, string>; hasil: boolean }[] = [
  { nama: 'empty', berkas: {}, hasil: false },
  { nama: 'NOTES.md and data.csv only', berkas: { 'NOTES.md': 'x', 'data.csv': 'a' }, hasil: false },
  { nama: 'index.php inside dist/', berkas: { 'dist/index.php': '' }, hasil: false },
  { nama: 'index.php inside build/', berkas: { 'build/index.php': '' }, hasil: false },
  { nama: 'index.php inside src/pages/', berkas: { 'src/pages/index.php': '' }, hasil: true },
  { nama: 'a file at depth 3', berkas: { 'a/b/c/x.js': '' }, hasil: false },
  { nama: 'a dot folder', berkas: { '.pelnorvast/x.js': '' }, hasil: false },
  { nama: 'Skema.SQL', berkas: { 'Skema.SQL': '' }, hasil: true },
];

for (const k of KASUS_KODE) {
  test(`proyekBerisiKode: ${k.nama} → ${k.hasil}`, () => {
    assert.equal(proyekBerisiKode(proyek(k.berkas)), k.hasil);
  });
}

test('berkasBerekstensi: a folder named x.sql is not a file, Skema.SQL is', () => {
  const dir = proyek({ 'x.sql/': '', 'db/Skema.SQL': '' });
  // The folder is entered rather than matched, since the directory check comes before the ending
  // check. Endings are compared in lower case, but the returned path keeps the spelling on disk.
  assert.deepEqual(berkasBerekstensi(dir, '.sql'), [path.join(dir, 'db', 'Skema.SQL')]);
});

test('berkasBerekstensi stops at its limit', () => {
  const berkas: Record<string, string> = {};
  for (let i = 0; i < 60; i++) berkas[`f${i}.sql`] = '';
  // 50 is the default of the last parameter; the walk ends as soon as the fiftieth match is
  // pushed, leaving ten files unlisted.
  assert.equal(berkasBerekstensi(proyek(berkas), '.sql').length, 50);
  assert.equal(berkasBerekstensi(proyek(berkas), '.sql', 2, 3).length, 3);
});

/**
 * A function rather than a value, so each case gets a fresh fake when its test runs. Backslashes
 * are doubled for the string literal only.
 */
const XAMPP_C = () => komputerPalsu({ platform: 'win32', paths: ['C:\\xampp\\htdocs\\'] });
const LINUX = () => komputerPalsu({ platform: 'linux' });

/**
 * What follows the web root becomes the URL path: toko\admin below htdocs gives /toko/admin/. The
 * row '/var/www/x/xampp/htdocs/a' contains two markers and expects XAMPP with /a/, although
 * /var/www stands first in the path. 'Sites-lama' expects null, so a marker has to match a whole
 * folder name.
 */
const KASUS_WEB: { nama: string; komputer: () => ReturnType<typeof komputerPalsu>; dir: string; hasil: unknown }[] = [
  { nama: 'XAMPP found, a folder below htdocs', komputer: XAMPP_C, dir: 'C:\\xampp\\htdocs\\toko\\admin', hasil: { server: 'XAMPP', url: 'http://localhost/toko/admin/' } },
  { nama: 'XAMPP found, letter case kept and blanks encoded', komputer: XAMPP_C, dir: 'C:\\xampp\\htdocs\\Toko Kue', hasil: { server: 'XAMPP', url: 'http://localhost/Toko%20Kue/' } },
  { nama: 'Sites without a stack', komputer: LINUX, dir: '/home/u/Sites/blog', hasil: { server: 'Apache', url: 'http://localhost/blog/' } },
  { nama: '/var/www/html/ from row 5', komputer: LINUX, dir: '/var/www/html/', hasil: { server: 'Apache', url: 'http://localhost/' } },
  { nama: 'row order beats position', komputer: LINUX, dir: '/var/www/x/xampp/htdocs/a', hasil: { server: 'XAMPP', url: 'http://localhost/a/' } },
  { nama: 'marker case ignored', komputer: LINUX, dir: '/srv/XAMPP/HTDOCS/Shop', hasil: { server: 'XAMPP', url: 'http://localhost/Shop/' } },
  { nama: 'a Laragon marker on Windows rules', komputer: () => komputerPalsu({ platform: 'win32' }), dir: 'D:\\laragon\\www\\app', hasil: { server: 'Laragon', url: 'http://localhost/app/' } },
  { nama: 'nowhere', komputer: LINUX, dir: '/home/u/proyek', hasil: null },
  { nama: 'a name that only starts like a marker', komputer: LINUX, dir: '/home/u/Sites-lama/a', hasil: null },
];

for (const k of KASUS_WEB) {
  test(`detectWebRoot: ${k.nama}`, () => {
    pakaiKomputer(k.komputer());
    assert.deepEqual(detectWebRoot(k.dir), k.hasil);
  });
}

test('detectConventions: every note in its order', () => {
  // mysql2 stands in both dependency maps and must be listed once, while the php requirement in
  // composer.json must not appear as a dependency. The tab inside koneksi.php is what yields the
  // indentation note.
  const dir = proyek({
    'package.json': pkg({ type: 'module', dependencies: { express: '4', mysql2: '3' }, devDependencies: { mysql2: '3', vitest: '1' } }),
    'composer.json': pkg({ require: { php: '>=8', 'vlucas/phpdotenv': '5' } }),
    'koneksi.php': '<?php\n\t$a = 1;\n',
    'config/db.php': '<?php',
    '.env': 'X=1',
    'database/skema.sql': '',
  });
  // Order counts as well as wording: config/db.php is expected before koneksi.php, although the
  // fixture writes it later.
  assert.deepEqual(detectConventions(dir), [
    'Dependensi npm: express, mysql2, vitest',
    'JavaScript memakai ESM (import/export)',
    'Dependensi composer: vlucas/phpdotenv',
    'Konfigurasi/koneksi yang sudah ada: config/db.php, koneksi.php, .env — pakai ini, jangan bikin baru.',
    'File SQL yang sudah ada: database/skema.sql',
    'Indentasi yang dipakai: tab',
  ]);
});

test('detectConventions: empty folder and invalid JSON give nothing', () => {
  assert.deepEqual(detectConventions(proyek({})), []);
  // Two different failures: '{x' doesn't parse, while '[]' parses but is an array instead of an
  // object.
  assert.deepEqual(detectConventions(proyek({ 'package.json': '{x', 'composer.json': '[]' })), []);
});

test('detectConventions: at most 15 npm names and 5 SQL files', () => {
  const deps: Record<string, string> = {};
  for (let i = 0; i < 20; i++) deps[`p${i}`] = '1';
  const berkas: Record<string, string> = { 'package.json': pkg({ dependencies: deps }) };
  for (let i = 0; i < 7; i++) berkas[`s${i}.sql`] = '';
  const notes = detectConventions(proyek(berkas));
  // Names such as p0 are not integer keys, so they keep insertion order through JSON and the
  // expected list is p0 to p14.
  assert.equal(notes[0], `Dependensi npm: ${Array.from({ length: 15 }, (_, i) => `p${i}`).join(', ')}`);
  // Index 1 is the SQL note only because this package.json has no type field; with "module" the
  // ESM note would take that place.
  assert.equal(notes[1].replace('File SQL yang sudah ada: ', '').split(', ').length, 5);
});

/**
 * There is no trailing newline, so blocks have to be joined with '\n' or the last line of one
 * would merge with the first of the next.
 */
const baris = (n: number, awal: string) => Array.from({ length: n }, () => `${awal}x`).join('\n');

/**
 * In the first tab row, 130 tabbed lines beat the commonest width, 120, though spaced lines total
 * 160. The a.js row has 260 lines; its first 200 hold 130 spaced and 70 tabbed, giving '2 spasi'.
 * In the mixed row ten lines mixing tab and blank are ignored, so a single four-space line
 * decides.
 */
const KASUS_INDENT: { nama: string; berkas: Record<string, string>; hasil: string | null }[] = [
  { nama: 'no indented line', berkas: { 'a.php': 'x\ny' }, hasil: null },
  { nama: '120×2, 40×4, 130 tabs', berkas: { 'a.php': [baris(120, '  '), baris(40, '    ')].join('\n'), 'b.php': baris(130, '\t') }, hasil: 'tab' },
  { nama: '130×2 and 130 tabs', berkas: { 'a.js': [baris(130, '  '), baris(130, '\t')].join('\n') }, hasil: '2 spasi' },
  { nama: 'a tie of lengths takes the shorter', berkas: { 'a.css': [baris(3, '    '), baris(3, '  ')].join('\n') }, hasil: '2 spasi' },
  { nama: 'mixed and blank lines do not count', berkas: { 'a.html': [baris(5, '\t '), baris(5, ' \t'), '   ', baris(1, '    ')].join('\n') }, hasil: '4 spasi' },
  { nama: 'only the first 200 lines', berkas: { 'a.php': [baris(200, '  '), baris(300, '\t')].join('\n') }, hasil: '2 spasi' },
  { nama: 'other endings are not read', berkas: { 'a.py': baris(10, '\t') }, hasil: null },
];

for (const k of KASUS_INDENT) {
  test(`detectIndent: ${k.nama}`, () => {
    assert.equal(detectIndent(proyek(k.berkas)), k.hasil);
  });
}
