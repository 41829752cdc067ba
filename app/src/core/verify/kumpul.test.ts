/*
 * Checks which files the collector returns and in what order, then two users of its lists: the
 * include analysis and the note on partial syntax checks. The collector cases are rows of files
 * and expected paths, each built as a real folder, because the rules depend on names, depth and
 * neighbouring files. Results are compared in walk order, so a change of sorting fails here as
 * well as a change of filtering.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import path from 'node:path';
import { buatProyek } from '../../../test-support/proyek.js';
import { berkasSisipan, bukaProyek, catatanLint, kumpulkanBerkas, MAX_FILES } from './index.js';
import { analisisSisip } from './sisip.js';

const rel = (dir: string, files: string[]) => files.map((f) => path.relative(dir, f).split(path.sep).join('/'));

/**
 * `hasil` is in walk order, not merely a set: names sort by code unit, so "A.php" comes before
 * "a/z.php" and "Index.PHP" before "db.SQL". Extensions are given in lower case since the
 * collector lowers the file's own. A file named just "php" has no dot, hence no extension. In the
 * first row `f` is the sixth folder level, the deepest one entered.
 */
const KASUS: { nama: string; berkas: Record<string, string>; exts: string[]; hasil: string[] }[] = [
  {
    nama: 'depth 6 in, depth 7 out',
    berkas: { 'a/b/c/d/e/f/dalam.php': '', 'a/b/c/d/e/f/g/luar.php': '' },
    exts: ['.php'],
    hasil: ['a/b/c/d/e/f/dalam.php'],
  },
  {
    nama: 'vendor, uploads and dot names skipped at any depth',
    berkas: { 'src/vendor/x.php': '', 'a/uploads/y.php': '', '.git/z.php': '', 'a/.cache/w.php': '', 'a/.x.php': '', 'a/ok.php': '', 'build/b.php': '', 'dist/d.php': '', 'node_modules/n.php': '' },
    exts: ['.php'],
    hasil: ['a/ok.php'],
  },
  {
    nama: 'a PHP project keeps its web/ folder',
    berkas: { 'index.php': '', 'web/app.php': '' },
    exts: ['.php'],
    hasil: ['index.php', 'web/app.php'],
  },
  {
    nama: 'a phone project skips its platform folders',
    berkas: { 'pubspec.yaml': '', 'lib/main.dart': '', 'web/index.html': '', 'android/app/x.html': '', 'lib/web/y.html': '', 'ios/a.html': '' },
    exts: ['.html', '.dart'],
    hasil: ['lib/main.dart'],
  },
  {
    nama: 'the extension from the last dot, any case',
    berkas: { 'Index.PHP': '', 'archive.sql.bak': '', 'db.SQL': '', 'php': '' },
    exts: ['.php', '.sql'],
    hasil: ['Index.PHP', 'db.SQL'],
  },
  {
    nama: 'bundled code set aside by folder name, package or license file, file name and license header',
    berkas: {
      'index.php': '',
      'AdminLTE-3.2.0/index.html': '',
      'assets/tema/package.json': '{}',
      'assets/tema/pages/login.html': '',
      'assets/js/jquery.min.js': '',
      'assets/js/app.js': '',
      'plugins/kcfinder/browse.php': '',
      'lib/mailer/LICENSE': 'MIT',
      'lib/mailer/mailer.js': '',
      'lib/Mailer.php': '<?php\n/**\n * @license http://www.gnu.org/copyleft/lesser.html GNU Lesser General Public License\n */',
      'lib/rupiah.php': '<?php function rupiah($n) { return number_format($n); }',
      'laporan/font/courier.php': '',
      'laporan/font/helvetica.php': '',
      'laporan/cetak.php': '',
    },
    exts: ['.php', '.html', '.js'],
    hasil: ['assets/js/app.js', 'index.php', 'laporan/cetak.php', 'lib/rupiah.php'],
  },
  {
    nama: "a template's package.json beside the user's admin pages leaves those pages the user's",
    berkas: { 'admin/package.json': '{}', 'admin/index.php': '', 'admin/plugins/jquery/jquery.js': '', 'admin/starter.html': '' },
    exts: ['.php', '.html', '.js'],
    hasil: ['admin/index.php', 'admin/starter.html'],
  },
  {
    nama: 'the folder an archive unpacked into keeps its LICENSE and stays the project',
    berkas: { 'portofolio-main/LICENSE': 'MIT', 'portofolio-main/index.html': '', 'portofolio-main/css/gaya.css': '' },
    exts: ['.html', '.css'],
    hasil: ['portofolio-main/css/gaya.css', 'portofolio-main/index.html'],
  },
  {
    nama: 'name order, folders where they stand',
    berkas: { 'b.php': '', 'a/z.php': '', 'A.php': '', 'c/a.php': '' },
    exts: ['.php'],
    hasil: ['A.php', 'a/z.php', 'b.php', 'c/a.php'],
  },
];

for (const k of KASUS) {
  test(`kumpulkanBerkas: ${k.nama}`, () => {
    const dir = buatProyek(k.berkas);
    assert.deepEqual(rel(dir, kumpulkanBerkas(dir, k.exts)), k.hasil);
  });
}

test('kumpulkanBerkas: 300 .php files give the first 120 in walk order', () => {
  const berkas: Record<string, string> = {};
  // Three digits keep name order equal to number order; without the padding "10.php" would sort
  // before "2.php".
  for (let i = 0; i < 300; i++) berkas[`p/${String(i).padStart(3, '0')}.php`] = '';
  const dir = buatProyek(berkas);
  const hasil = rel(dir, kumpulkanBerkas(dir, ['.php']));
  assert.equal(hasil.length, MAX_FILES);
  // The keys were added in name order, so the first 120 of them are the files the walk meets
  // first. The window drops the tail and takes no sample.
  assert.deepEqual(hasil, Object.keys(berkas).slice(0, 120));
});

test('analisisSisip: root include, variable path, __DIR__ from admin/', () => {
  // Covers the ways a path can be written: relative to the including file, built from `__DIR__`
  // with and without "..", and starting at the project root with "/". The paths that contain a
  // variable cannot be resolved from the text.
  const dir = buatProyek({
    'index.php': `<?php include 'includes/footer.php'; require_once($base . '/x.php'); include "<?= $a ?>.php";`,
    'admin/index.php': `<?php require __DIR__ . '/../inc/x.php'; require_once __DIR__.'/lokal.php'; include('/inc/akar.php');`,
    'admin/lokal.php': '',
    'inc/x.php': '',
    'inc/akar.php': '',
    'includes/footer.php': '',
  });
  // The two variable paths add nothing to the set. Both sides are in sorted order because the set
  // follows discovery order, and path.join is used because path.relative returns the platform's
  // separators.
  assert.deepEqual(
    [...berkasSisipan(dir)].map((f) => path.relative(dir, f)).sort(),
    [path.join('admin', 'lokal.php'), path.join('inc', 'akar.php'), path.join('inc', 'x.php'), path.join('includes', 'footer.php')],
  );
});

// PHP resolves a relative include against the folder of the running script as well, so a shared
// fragment needs every folder it may run under, not just one.
test('analisisSisip: one fragment included from two folders runs under both', () => {
  const dir = buatProyek({ 'a.php': "<?php include 'parts/h.php';", 'toko/b.php': "<?php include '../parts/h.php';", 'parts/h.php': '' });
  const proyek = bukaProyek(dir);
  const sisip = analisisSisip(proyek, proyek.berkas(['.php']));
  // The empty string is the project folder itself, where a.php runs; "toko" comes from b.php.
  assert.deepEqual([...sisip.konteks.get(path.join(dir, 'parts', 'h.php'))!].map((d) => path.relative(dir, d)).sort(), ['', 'toko']);
});

/**
 * The note appears only when fewer files were checked than exist, and it names the difference: 70
 * - 60 = 10. Full coverage, no files and an unknown total all give null.
 */
const KASUS_LINT: { total: number | undefined; dicek: number; hasil: string | null }[] = [
  { total: 70, dicek: 60, hasil: 'Sintaks PHP hanya diperiksa pada 60 dari 70 berkas PHP milik proyek — 10 berkas sisanya belum tersentuh.' },
  { total: 0, dicek: 0, hasil: null },
  { total: 70, dicek: 70, hasil: null },
  { total: undefined, dicek: 0, hasil: null },
];

for (const k of KASUS_LINT) {
  test(`catatanLint(${k.total}, ${k.dicek})`, () => {
    assert.equal(catatanLint(k.total, k.dicek), k.hasil);
  });
}
