/*
 * Runs checkLinks over small projects and compares the findings it pushes and the page count it
 * returns. One table of cases covers which targets are skipped, which folder a target is resolved
 * from and how repeats are folded. A second table starts with a list that already holds findings,
 * to fix where the check stops adding. The external-target test is also called directly, without a
 * project.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { buatProyek } from '../../../test-support/proyek.js';
import { bukaProyek, type Temuan } from './index.js';
import { checkLinks, isExternal } from './tautan.js';

/**
 * Builds only the plain message. A target that differs in letter case, or an include that fails
 * under some pages only, gets another text from checkLinks, so such a case needs its own expected
 * message.
 */
const putus = (file: string, target: string): Temuan => ({ type: 'tautan-putus', file, message: `menunjuk ke "${target}" yang tidak ada` });

/**
 * Findings are listed in the order they are pushed: within a file, attribute links come before
 * includes, which is why img/a.png precedes header.php. A target is reported as written, not
 * decoded: b%20c.jpg is also tried as "b c.jpg" and, found under neither name, keeps its %20.
 * a%ZZ.jpg cannot be decoded and is tried only as it stands.
 */
const KASUS: { nama: string; berkas: Record<string, string>; temuan: Temuan[] }[] = [
  {
    nama: 'skipped targets',
    berkas: {
      'index.html': [
        '<a href="produk.php?id=3">a</a>',
        '<a href="tentang.html#tim">b</a>',
        '<a href="#top">c</a>',
        '<a href="mailto:a@b.id">d</a>',
        '<a href="tel:0812">e</a>',
        '<img src="data:image/png;base64,AAAA">',
        '<a href="https://contoh.id/x">f</a>',
        '<a href="//cdn.contoh.id/x.js">g</a>',
        '<a href="javascript:void(0)">h</a>',
        '<a href="<?= $url ?>">i</a>',
        '<a href="$tujuan">j</a>',
        '<a href="">k</a>',
      ].join('\n'),
    },
    temuan: [],
  },
  {
    nama: '"/" from the root and a folder target',
    berkas: { 'admin/index.html': '<link href="/css/style.css"><a href="../admin/">x</a><a href="/hilang.css">y</a>', 'css/style.css': '' },
    temuan: [putus('admin/index.html', '/hilang.css')],
  },
  {
    nama: 'an include and a data-src attribute',
    berkas: { 'index.php': "<?php include 'header.php'; require_once(\"config/db.php\"); ?><img data-src=\"img/a.png\">" },
    temuan: [putus('index.php', 'img/a.png'), putus('index.php', 'header.php'), putus('index.php', 'config/db.php')],
  },
  {
    nama: 'an include after __DIR__ . is resolved from the including file',
    berkas: { 'inc/a.php': "<?php require __DIR__ . '/tidak-ada.php'; require __DIR__ . '/b.php';", 'inc/b.php': '' },
    temuan: [putus('inc/a.php', '/tidak-ada.php')],
  },
  {
    nama: 'dirname(__DIR__) and dirname(__FILE__, 2) start one folder above the including file',
    berkas: {
      'admin/index.php': "<?php require dirname(__DIR__) . '/config/db.php'; require_once(dirname(__FILE__, 2) . '/config/tidak.php'); require dirname(__FILE__) . '/menu.php';",
      'admin/menu.php': '',
      'config/db.php': '',
    },
    temuan: [putus('admin/index.php', '/config/tidak.php')],
  },
  {
    nama: 'a fragment measured from where it is included',
    berkas: {
      'index.php': "<?php include 'includes/footer.php';",
      'includes/footer.php': '<a href="index.php">Beranda</a><a href="kontak.php">Kontak</a>',
    },
    temuan: [putus('includes/footer.php', 'kontak.php')],
  },
  {
    nama: 'a fragment included from two folders is broken only when missing from both',
    berkas: {
      'index.php': "<?php include 'parts/nav.php';",
      'toko/index.php': "<?php include '../parts/nav.php';",
      'toko/keranjang.php': '',
      'parts/nav.php': '<a href="keranjang.php">k</a><a href="bayar.php">b</a>',
    },
    temuan: [putus('parts/nav.php', 'bayar.php')],
  },
  {
    nama: 'one finding per file and target',
    berkas: { 'a.html': '<a href="x.html">1</a><a href="x.html">2</a>', 'b.html': '<a href="x.html">3</a>' },
    temuan: [putus('a.html', 'x.html'), putus('b.html', 'x.html')],
  },
  {
    nama: 'a percent-encoded name is found decoded',
    berkas: { 'index.html': '<img src="foto%20produk.jpg"><img src="a%ZZ.jpg"><img src="b%20c.jpg">', 'foto produk.jpg': '' },
    temuan: [putus('index.html', 'a%ZZ.jpg'), putus('index.html', 'b%20c.jpg')],
  },
  {
    nama: 'the target is trimmed',
    berkas: { 'index.html': '<a href=" ada.html ">x</a><a href = \'  tidak.html\'>y</a>', 'ada.html': '' },
    temuan: [putus('index.html', 'tidak.html')],
  },
];

for (const k of KASUS) {
  test(`checkLinks: ${k.nama}`, () => {
    const problems: Temuan[] = [];
    const dir = buatProyek(k.berkas);
    const n = checkLinks(bukaProyek(dir), problems);
    // The return value counts the pages looked at, not the links or findings, so a stylesheet in
    // the project adds nothing to it.
    assert.equal(n, Object.keys(k.berkas).filter((f) => /\.(php|html?)$/.test(f)).length);
    assert.deepEqual(problems, k.temuan);
  });
}

/**
 * The limit is tested after a finding is pushed, so a list already past 60 still grows by one.
 * From 59, the first push makes 60, which is not past the limit, and the second makes 61 and stops
 * the check: two added.
 */
const KASUS_STOP: { sebelum: number; tambah: number }[] = [
  { sebelum: 61, tambah: 1 },
  { sebelum: 60, tambah: 1 },
  { sebelum: 59, tambah: 2 },
  { sebelum: 0, tambah: 5 },
];

for (const k of KASUS_STOP) {
  test(`checkLinks stops past 60 findings: ${k.sebelum} before it add ${k.tambah}`, () => {
    // The earlier findings are of another type because the limit counts the whole shared list, not
    // just broken links.
    const problems: Temuan[] = Array.from({ length: k.sebelum }, (_, i) => ({ type: 'sintaks-php', file: `${i}.php`, message: 'x' }));
    // Five different targets, since a repeated one would be reported once; five is therefore the
    // most a run can add.
    const dir = buatProyek({ 'index.html': [1, 2, 3, 4, 5].map((i) => `<a href="h${i}.html">${i}</a>`).join('') });
    checkLinks(bukaProyek(dir), problems);
    assert.equal(problems.length - k.sebelum, k.tambah);
  });
}

test('isExternal', () => {
  for (const t of ['', '#a', 'http://a', 'HTTPS://a', '//a', 'mailto:x', 'TEL:1', 'data:x', 'javascript:x']) assert.equal(isExternal(t), true, t);
  // A scheme counts only with its colon, so http.html is an ordinary file name, and a single
  // leading slash still means a path inside the project.
  for (const t of ['a.html', '/a', 'ftp-info.html', 'http.html']) assert.equal(isExternal(t), false, t);
});
