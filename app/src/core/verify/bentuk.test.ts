/*
 * Tests the path and text patterns one string at a time, then runs the admin checks on small
 * projects built from a map of file names to contents. jalankan() sends each project through the
 * shape detection and all three checks, which append to one shared list of findings and one of
 * notes. A case that compares the whole list therefore also proves that the other checks stayed
 * silent. Messages are compared word for word, so a change of wording in the checks has to be
 * repeated here.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { buatProyek } from '../../../test-support/proyek.js';
import {
  BERKAS_LOGIN_RE,
  HALAMAN_MASUK_KELUAR_RE,
  SISIP_PENJAGA_RE,
  TEKS_ADMIN_RE,
  bentukProyek,
  checkAdminCoverage,
  checkPenjagaAdmin,
  checkPintuAdminPublik,
} from './bentuk.js';
import { bukaProyek, type Temuan } from './index.js';
import { ADMIN_HINT, AREA_ADMIN_RE, AREA_PERAN_RE } from './pola.js';

/**
 * Strings under ya must match and those under tidak must not. One RegExp object serves all strings
 * of its entry, so a pattern added here must not carry the g flag: test() would then start from
 * the lastIndex left by the previous match. Path patterns get a leading slash because the checks
 * test paths in that form.
 */
const POLA: { nama: string; re: RegExp; ya: string[]; tidak: string[] }[] = [
  { nama: 'AREA_ADMIN_RE', re: AREA_ADMIN_RE, ya: ['/admin/index.php', '/x/Admin/y.html', '/panel/a.php', '/a/kelola/b.php', '/manage/', '/adminpanel/barang.php', '/admin_panel/x.php'], tidak: ['/admin.php', '/administrator/x.php', '/superadmin/x.php', '/x/admin'] },
  {
    nama: 'ADMIN_HINT',
    re: ADMIN_HINT,
    ya: ['/admin/index.php', '/admin.php', '/admin_produk.php', '/dashboard-x.php', '/panel.php', '/toko/kelola_pesanan.php', '/cms/a.php'],
    tidak: ['/administrator.php', '/manager.php', '/superadmin.php', '/dashboardku.php'],
  },
  { nama: 'AREA_PERAN_RE', re: AREA_PERAN_RE, ya: ['/kasir/transaksi.php', '/petugas/a.php', '/x/Guru/nilai.php'], tidak: ['/kasir.php', '/transaksi_kasir/a.php', '/index.php'] },
  { nama: 'BERKAS_LOGIN_RE', re: BERKAS_LOGIN_RE, ya: ['/login.php', '/akun/masuk.html', '/Sign-In.php', '/auth.php', '/autentikasi.php'], tidak: ['/user_login.php', '/auth.htm', '/login.js'] },
  { nama: 'login and logout pages', re: HALAMAN_MASUK_KELUAR_RE, ya: ['/admin/login.php', '/admin/proses_login.php', '/oauth.php', '/admin/keluar.php', '/logout.php'], tidak: ['/admin/index.php', '/admin/login.html'] },
  {
    nama: 'guard include',
    re: SISIP_PENJAGA_RE,
    ya: ["require_once 'cek_login.php';", "include('includes/auth.php');", 'require "../guard.php";', "include_once 'inc/session.php';"],
    tidak: ["require_once __DIR__ . '/auth.php';", "require BASE . 'auth.php';", "include 'header.php';"],
  },
  { nama: 'TEKS_ADMIN_RE', re: TEKS_ADMIN_RE, ya: ['Admin', 'Panel Pengelola', 'CMS', 'masuk administrator'], tidak: ['login', 'Masuk', 'administrasi', 'Adminku'] },
];

for (const p of POLA) {
  for (const t of p.ya) test(`${p.nama} matches ${JSON.stringify(t)}`, () => assert.ok(p.re.test(t)));
  for (const t of p.tidak) test(`${p.nama} does not match ${JSON.stringify(t)}`, () => assert.ok(!p.re.test(t)));
}

/**
 * The shape is computed once and handed to the checks. The guard check gets punyaWewenang rather
 * than punyaLogin, so a project with an admin folder but no login page still has its pages
 * examined. Findings keep the order coverage, guard, entrance.
 */
function jalankan(berkas: Record<string, string>) {
  const proyek = bukaProyek(buatProyek(berkas));
  const problems: Temuan[] = [];
  const catatan: string[] = [];
  const bentuk = bentukProyek(proyek);
  const cakupan = checkAdminCoverage(proyek, problems, bentuk, catatan);
  const penjaga = checkPenjagaAdmin(proyek, problems, bentuk.punyaWewenang, catatan);
  const pintu = checkPintuAdminPublik(proyek, problems, bentuk);
  return { bentuk, cakupan, penjaga, pintu, problems, catatan };
}

const PESAN_PENJAGA = 'halaman admin ini bisa dibuka siapa saja tanpa login. Tambahkan pemeriksaan sesi di awal file, atau include berkas penjaga.';
const CATATAN_C =
  'Aplikasi ini belum punya halaman login, jadi semua halamannya bisa dibuka siapa saja yang bisa mengakses servernya. Untuk pemakaian sendiri di komputer sendiri itu tidak masalah.';
/**
 * Builds the expected entrance message; label is the link's visible text, or its target when no
 * text is left.
 */
const pintuPesan = (label: string) =>
  `tautan "${label}" membuka panel admin dari halaman yang dilihat pengunjung. Hapus tautannya dari halaman publik — jangan diganti jadi tersembunyi, dihapus saja. Sampaikan alamat login adminnya kepada pengguna di akhir jawabanmu, bukan di dalam halaman.`;

test('a bookkeeping application: note A, no finding, the entrance check silent, dashboard.php still looked at', () => {
  const r = jalankan({
    'login.php': '<?php $u = $_SESSION["u"];',
    'register.php': '<?php $q = "INSERT INTO users (email) VALUES (?)";',
    'index.php': '<?php $q = "SELECT * FROM catatan"; ?><a href="login.php">Masuk</a>',
    'tambah.php': '<?php $u = $_SESSION["u"]; $q = "INSERT INTO catatan (isi) VALUES (?)";',
    'dashboard.php': '<?php echo "ringkasan";',
    'skema.sql': 'CREATE TABLE users (id INT);\nCREATE TABLE catatan (id INT);',
  });
  // login.php and the users table each suffice for punyaLogin. No file lies in an admin folder, so
  // punyaPanel stays false and the coverage check takes its note branch.
  assert.deepEqual(r.bentuk, { punyaPanel: false, punyaLogin: true, punyaWewenang: true });
  assert.deepEqual(r.catatan, [
    'Data "catatan" dikelola langsung dari tambah.php oleh pengguna yang sedang masuk. Aplikasi ini tidak punya panel admin terpisah, dan untuk bentuk seperti ini memang tidak perlu. Kalau pengguna nanti meminta ada pengelola yang bisa melihat data semua orang, barulah panel admin dibuat.',
  ]);
  // Both tables have writers, register.php and tambah.php, but neither path counts as admin, so
  // none is managed there.
  assert.deepEqual(r.cakupan, { entitas: 2, dikelola: 0 });
  assert.deepEqual(r.pintu, { temuan: 0 });
  // dashboard.php matches the admin hint ("dashboard."), so the guard check looks at it.
  assert.deepEqual(r.penjaga, { admin: 1, terbuka: 1 });
  assert.deepEqual(r.problems, [{ type: 'admin-tanpa-penjaga', file: 'dashboard.php', message: PESAN_PENJAGA }]);
});

test('admin.php without any login: note C only, admin 0', () => {
  const r = jalankan({ 'index.php': '<h1>Hai</h1>', 'admin.php': '<?php echo 1;' });
  assert.deepEqual(r.bentuk, { punyaPanel: false, punyaLogin: false, punyaWewenang: false });
  // admin.php is a file and not a folder, so it makes no panel; without a login either, the guard
  // check returns before it examines a page. The file name still matches the admin hint, which is
  // what brings the note.
  assert.deepEqual(r.penjaga, { admin: 0 });
  assert.deepEqual(r.catatan, [CATATAN_C]);
  assert.deepEqual(r.problems, []);
});

test('coverage: admin_produk.php at the root writes in admin; users and produk read publicly and never written', () => {
  const r = jalankan({
    'index.php': '<?php $a = "SELECT * FROM produk"; $b = "SELECT * FROM users"; $c = "SELECT * FROM kategori";',
    'katalog.php': '<?php $c = "SELECT * FROM kategori";',
    'admin_produk.php': '<?php $u = $_SESSION["u"]; $q = "UPDATE produk SET harga = 1";',
    'skema.sql': 'CREATE TABLE produk (id INT);\nCREATE TABLE users (id INT);\nCREATE TABLE kategori (id INT);',
  });
  // Only produk is written from an admin path. users is read publicly without a writer but is
  // exempt as an account table, which leaves kategori as the one finding, placed on its reader
  // index.php.
  assert.deepEqual(r.cakupan, { entitas: 3, dikelola: 1 });
  assert.deepEqual(r.problems.filter((p) => p.type === 'fitur-tanpa-pengelola'), [
    {
      type: 'fitur-tanpa-pengelola',
      file: 'index.php',
      message: 'menampilkan data tabel "kategori", tapi tidak ada satu pun halaman yang bisa menambah/mengubah/menghapus isinya — fitur ini belum bisa dikelola',
    },
  ]);
});

test('coverage: a writer outside the admin panel, and note B without a login', () => {
  const denganPanel = jalankan({
    'index.php': '<?php $a = "SELECT * FROM testimoni";',
    'kirim.php': '<?php $q = "INSERT INTO testimoni (isi) VALUES (?)";',
    'admin/index.php': '<?php $u = $_SESSION["u"];',
    'skema.sql': 'CREATE TABLE testimoni (id INT);',
  });
  // admin/index.php gives the project a panel, so the same situation that elsewhere yields a note
  // becomes a finding. It names the writer kirim.php, not the page that shows the table.
  assert.deepEqual(denganPanel.problems, [
    {
      type: 'pengelola-di-luar-admin',
      file: 'kirim.php',
      message: 'tabel "testimoni" hanya bisa diubah dari kirim.php, bukan dari halaman admin — pindahkan pengelolaannya ke panel admin',
    },
  ]);
  const tanpaLogin = jalankan({
    'index.php': '<?php $a = "SELECT * FROM tugas";',
    'simpan.php': '<?php $q = "DELETE FROM tugas WHERE id = 1";',
    'skema.sql': 'CREATE TABLE tugas (id INT);',
  });
  // With neither a panel nor an account table or login page, the outside writer is accepted and
  // only noted.
  assert.deepEqual(tanpaLogin.problems, []);
  assert.deepEqual(tanpaLogin.catatan, [
    'Data "tugas" bisa ditambah atau diubah dari simpan.php, dan aplikasi ini belum punya sistem login. Untuk pemakaian sendiri di komputer sendiri itu wajar. Kalau nanti dipasang di internet, tanyakan dulu kepada pengguna apakah perlu halaman login.',
  ]);
});

test('coverage: nothing without .sql or without definitions; a table only admin reads is never reported', () => {
  assert.deepEqual(jalankan({ 'index.php': '' }).cakupan, { entitas: 0 });
  // The .sql file exists but holds no CREATE TABLE, so the check stops at its second early return,
  // again without dikelola.
  assert.deepEqual(jalankan({ 'index.php': '', 'a.sql': 'INSERT INTO x VALUES (1);' }).cakupan, { entitas: 0 });
  const r = jalankan({ 'admin/laporan.php': '<?php $u = $_SESSION["u"]; $q = "SELECT * FROM log_x";', 'a.sql': 'CREATE TABLE log_x (id INT);' });
  // log_x has no writer at all, yet only readers outside the admin area start a report.
  assert.deepEqual(r.problems, []);
});

test('guard: a short redirect page is skipped, the same past 220 characters is reported', () => {
  const alih = `<?php\nheader("Location: index.php");\nexit;`;
  // The filler is 39 characters, six times 234, so the condensed text passes the 220 limit
  // although the redirect is unchanged. It is a comment because the guard check measures the text
  // with comments included.
  const panjang = `${alih}\n${'// catatan panjang tentang halaman ini '.repeat(6)}`;
  const r = jalankan({ 'login.php': '', 'admin/index.php': alih, 'admin/lama.php': panjang });
  assert.deepEqual(r.problems.map((p) => p.file), ['admin/lama.php']);
  // Both pages count in admin, since that number is taken before guards are looked for. The empty
  // login.php matters only by its name, which switches the check on.
  assert.deepEqual(r.penjaga, { admin: 2, terbuka: 1 });
});

test('guard: seven open admin pages give five findings and terbuka 6; guarded ones pass', () => {
  const berkas: Record<string, string> = {
    'admin/login.php': '<?php echo "form";',
    'admin/a-aman.php': '<?php if (!isset($_SESSION["u"])) exit;',
    'admin/b-aman.php': "<?php require_once 'cek_login.php';",
  };
  // Seven pages are needed to show the cut: h1 to h5 are reported, h6 is counted and ends the
  // scan, and h7 is not reached.
  for (let i = 1; i <= 7; i++) berkas[`admin/h${i}.php`] = '<?php echo "data";';
  const r = jalankan(berkas);
  // Nine is two guarded pages plus seven open ones; admin/login.php is left out by its name.
  // b-aman.php passes although no cek_login.php is in the project, because the text of the include
  // is enough.
  assert.deepEqual(r.penjaga, { admin: 9, terbuka: 6 });
  assert.deepEqual(r.problems.map((p) => p.file), ['admin/h1.php', 'admin/h2.php', 'admin/h3.php', 'admin/h4.php', 'admin/h5.php']);
});

/**
 * The smallest project with a panel. The entrance check needs one to run at all, and the session
 * variable keeps the guard check from adding a finding of its own.
 */
const PANEL = { 'admin/index.php': '<?php $u = $_SESSION["u"];' };

test('entrance: a footer included only from admin/ is not public, once the root includes it, it is', () => {
  const footer = '<footer><a href="../admin/">Admin</a></footer>';
  const hanyaAdmin = jalankan({ ...PANEL, 'admin/produk.php': `<?php $u = $_SESSION["u"]; include '../inc/footer.php';`, 'admin/index.php': `<?php $u = $_SESSION["u"]; include '../inc/footer.php';`, 'inc/footer.php': footer });
  assert.deepEqual(hanyaAdmin.problems, []);
  // The root index.php now includes the footer too, so not all folders it is shown from are admin
  // ones. The finding falls on inc/footer.php, where the link is written, and appears once
  // although two pages include it.
  const jugaAkar = jalankan({ ...PANEL, 'admin/index.php': `<?php $u = $_SESSION["u"]; include '../inc/footer.php';`, 'index.php': "<?php include 'inc/footer.php';", 'inc/footer.php': footer });
  assert.deepEqual(jugaAkar.problems, [{ type: 'pintu-admin-di-publik', file: 'inc/footer.php', message: pintuPesan('Admin') }]);
});

/**
 * A null label means no finding is expected. A link is caught by its target or by its text:
 * kontak.php is reported for the words Panel Admin alone, while login.php with Masuk matches
 * neither. For the cut label, ten repeats trimmed are 59 characters, and the first 40 end in the
 * middle of a word, at "Admi".
 */
const KASUS_PINTU: { nama: string; html: string; label: string | null }[] = [
  { nama: 'an icon-only link uses the target as label', html: '<a href="admin/"><i class="ikon"></i></a>', label: 'admin/' },
  { nama: 'a link labelled Panel Admin to a page', html: '<a class="x" href="kontak.php">Panel Admin</a>', label: 'Panel Admin' },
  { nama: './admin/login.php', html: '<a href="./admin/login.php">Masuk</a>', label: 'Masuk' },
  { nama: 'an absolute address with an admin segment', html: '<a href="https://toko.id/admin/">x</a>', label: 'x' },
  { nama: 'the label cut to 40 characters', html: `<a href="/admin/">${'Admin '.repeat(10)}</a>`, label: 'Admin '.repeat(10).trim().slice(0, 40) },
  { nama: '"Masuk" to login.php', html: '<a href="login.php">Masuk</a>', label: null },
  { nama: 'admin.php is no admin folder', html: '<a href="admin.php">Masuk</a>', label: null },
  { nama: 'content over 120 characters', html: `<a href="admin/">${'x'.repeat(121)}</a>`, label: null },
  { nama: 'a commented-out link', html: '<!-- <a href="admin/">Admin</a> -->', label: null },
];

for (const k of KASUS_PINTU) {
  test(`entrance: ${k.nama}`, () => {
    const r = jalankan({ ...PANEL, 'index.php': k.html });
    // The whole list is compared, so a null case also shows that no other check reported anything.
    assert.deepEqual(r.problems, k.label === null ? [] : [{ type: 'pintu-admin-di-publik', file: 'index.php', message: pintuPesan(k.label) }]);
  });
}

test('entrance: stops at five, and does nothing without a panel', () => {
  const links = Array.from({ length: 7 }, (_, i) => `<a href="admin/p${i}.php">Admin ${i}</a>`).join('\n');
  // Seven matching links on one page, but the check returns at the fifth finding, so temuan is a
  // capped number and not the count of links.
  assert.deepEqual(jalankan({ ...PANEL, 'index.php': links }).pintu, { temuan: 5 });
  // The same links without an admin folder: the check ends before reading any page.
  assert.deepEqual(jalankan({ 'login.php': '', 'index.php': links }).pintu, { temuan: 0 });
});
