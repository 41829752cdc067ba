/*
 * Runs four project checks and two helpers on small made-up projects: page styling, invented
 * payment data, the place for shop settings, and features without their companion parts. A project
 * is described as a map from path to text, goes through buatProyek and bukaProyek, and is handed
 * to one check. The checks append findings to an array the caller passes in and return a separate
 * summary, so many tests assert both. Messages and positions are compared exactly, which means a
 * change of wording in a check must be repeated here. Cases that differ only in input sit in
 * tables, with one test generated per row.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { buatProyek } from '../../../test-support/proyek.js';
import { DOMAIN } from '../prasyarat.js';
import { adaTempatPengaturan, checkDataPalsu, checkDesignQuality, checkFiturUtuh, isiProyek } from './desain.js';
import { bukaProyek, type Temuan } from './index.js';

/**
 * The doctype, html and body tags make the text count as a whole page, since the design check
 * skips a page file without them. The body stays empty, so only what is put in the head decides
 * the outcome.
 */
const UTUH = (isi: string) => `<!DOCTYPE html><html><head>${isi}</head><body></body></html>`;
/**
 * Only the tag is looked for, not the stylesheet behind it: a page with this link counts as styled
 * even in a project that has no gaya.css.
 */
const GAYA = '<link rel="stylesheet" href="gaya.css">';
const VIEWPORT = '<meta name="viewport" content="width=device-width">';

/**
 * Gives back the returned summary and the filled array together, because the check reports through
 * both. A fresh array per call keeps findings of one project out of the next.
 */
function desain(berkas: Record<string, string>) {
  const problems: Temuan[] = [];
  const hasil = checkDesignQuality(bukaProyek(buatProyek(berkas)), problems);
  return { hasil, problems };
}

test('design: two unstyled and three without a viewport, each on the first such page', () => {
  // Each page lacks something different: a.html has no style, b.html and d.htm have no viewport,
  // and c.php has both. The style block in d.htm counts as styling, so one page is raw and two
  // lack a viewport, with b.html the first of those.
  const r = desain({
    'a.html': UTUH(VIEWPORT),
    'b.html': UTUH(GAYA),
    'c.php': UTUH(`${GAYA}${VIEWPORT}`),
    'd.htm': UTUH('<style>body{}</style>'),
    'gaya.css': '@media (max-width: 600px) { a {} }',
  });
  assert.deepEqual(r.hasil, { css: 1, responsif: true });
  assert.deepEqual(r.problems, [
    { type: 'tampilan-mentah', file: 'a.html', message: '1 halaman sama sekali tidak memuat CSS — tampilannya masih HTML polos. Buat berkas gaya terpusat dan hubungkan ke semua halaman' },
    { type: 'tidak-responsif', file: 'b.html', message: '2 halaman tidak punya <meta name="viewport"> — tampilannya akan berantakan di ponsel' },
  ]);
  // The first word of each message is its count: two raw pages, three without a viewport. With no
  // .css file in the project, the media-query finding stays out.
  const dua = desain({ 'p1.html': UTUH(''), 'p2.html': UTUH(''), 'p3.html': UTUH(GAYA) });
  assert.deepEqual(dua.problems.map((p) => [p.type, p.file, p.message.split(' ')[0]]), [
    ['tampilan-mentah', 'p1.html', '2'],
    ['tidak-responsif', 'p1.html', '3'],
  ]);
});

test('design: an included header styles only itself; pages without whole-page markers are not judged', () => {
  const r = desain({
    'inc/header.php': `<!DOCTYPE html><html><head>${GAYA}${VIEWPORT}</head><body>`,
    'index.php': "<?php include 'inc/header.php'; ?><h1>Toko</h1>",
    'gaya.css': '@media screen and (min-width: 40em) {}',
  });
  assert.deepEqual(r.problems, []);
});

const KASUS_CSS: { nama: string; berkas: Record<string, string>; hasil: unknown; temuan: string[] }[] = [
  {
    nama: 'a print-only media query is not responsive',
    berkas: { 'a.html': UTUH(GAYA + VIEWPORT), 'css/gaya.css': '@media print { a {} }', 'css/z.css': 'a{}' },
    hasil: { css: 2, responsif: false },
    temuan: ['tidak-responsif css/gaya.css tidak ada satu pun @media query di seluruh CSS — tata letak belum menyesuaikan layar kecil'],
  },
  { nama: 'no .css file, no media-query finding', berkas: { 'a.html': UTUH(`<style>@media (x){}</style>${VIEWPORT}`) }, hasil: { css: 0, responsif: false }, temuan: [] },
  { nama: 'no page file, no design finding', berkas: { 'a.css': 'a{}' }, hasil: {}, temuan: [] },
];

for (const k of KASUS_CSS) {
  test(`design: ${k.nama}`, () => {
    const r = desain(k.berkas);
    // The strict deepEqual tells an absent key from an undefined one, so the project without pages
    // must return a truly empty object.
    assert.deepEqual(r.hasil, k.hasil);
    assert.deepEqual(r.problems.map((p) => `${p.type} ${p.file} ${p.message}`), k.temuan);
  });
}

/**
 * Used when the project has a settings table or an admin settings page; TEKS_B is the variant for
 * a project with neither.
 */
const TEKS_A = 'nomor rekening ditulis langsung di kode. Ambil dari tabel pengaturan supaya pemilik toko bisa mengubahnya sendiri.';
const TEKS_B =
  'nomor rekening ditulis langsung di kode dan tidak ada halaman pengaturan untuk mengubahnya. Buat tabel pengaturan berisi nama bank, nomor, dan atas nama, lalu halaman kelolanya di admin.';
const KUNCI = 'kunci API hanya diisi teks contoh. Simpan kunci di tabel pengaturan dan sediakan halaman pengisinya di admin, jangan ditulis di dalam kode.';
const SIMULASI =
  'halaman ini menyatakan dirinya simulasi. Bangun integrasi yang sungguhan, atau kalau kredensialnya belum ada, tampilkan pesan jujur seperti "belum aktif" — jangan berpura-pura berfungsi.';

/**
 * An account needs a bank word plus a run of at least eight characters that starts and ends with a
 * digit and holds digits, spaces, dots or hyphens between. A run right after Rp or IDR is an
 * amount and is passed over, but the search goes on along the line, so "0012-01-000123-50-1" is
 * still found beside a price. "250.000" has seven characters and would be too short anyway. When a
 * line has both a key and an account, the key is reported first.
 */
const KASUS_BARIS: { nama: string; baris: string; temuan: [string, string][] }[] = [
  { nama: 'BCA and a grouped ten-digit number', baris: '<p>Transfer ke BCA 123 456 7890 a.n. Toko</p>', temuan: [['rekening-di-dalam-kode', TEKS_B]] },
  { nama: 'the same with a placeholder', baris: '<input placeholder="BCA 123 456 7890">', temuan: [] },
  { nama: 'the same after //', baris: '  // BCA 123 456 7890', temuan: [] },
  { nama: 'a "#" comment line', baris: '# No. Rek 1234567890', temuan: [] },
  { nama: '"Rp 1.500.000" beside BCA', baris: 'Transfer ke BCA, total Rp 1.500.000', temuan: [] },
  { nama: '"Rp. 12.500.000" and "IDR12500000"', baris: 'Bayar via Mandiri: Rp. 12.500.000 atau IDR12500000', temuan: [] },
  { nama: 'an amount and an account on one line', baris: 'BRI 0012-01-000123-50-1, total Rp 250.000', temuan: [['rekening-di-dalam-kode', TEKS_B]] },
  { nama: 'no bank word', baris: 'Telepon 0812 3456 7890', temuan: [] },
  { nama: 'a key and an account on one line', baris: '$key = "YOUR_API_KEY"; $rek = "norek 1234567890";', temuan: [['kredensial-karangan', KUNCI], ['rekening-di-dalam-kode', TEKS_B]] },
  { nama: 'the test-mode prefix', baris: "$s = 'sk_test_abc';", temuan: [['kredensial-karangan', KUNCI]] },
  { nama: 'eight x', baris: "$k = 'XXXXXXXX';", temuan: [['kredensial-karangan', KUNCI]] },
  { nama: 'white space does not join a phrase', baris: 'your api key', temuan: [] },
  { nama: 'dummy as a whole word', baris: '<p>Ini pembayaran dummy</p>', temuan: [['integrasi-palsu', SIMULASI]] },
  { nama: 'fakeData and dummy_text are no whole words', baris: '$fakeData = $dummy_text;', temuan: [] },
  { nama: 'SIMULATION in capitals', baris: '<b>MODE SIMULATION</b>', temuan: [['integrasi-palsu', SIMULASI]] },
  { nama: 'Ganti-Dengan-Key', baris: "$k = 'Ganti-Dengan-Key';", temuan: [['kredensial-karangan', KUNCI]] },
  { nama: 'Virtual Account across spaces', baris: 'Virtual   Account 8808 1234 5678', temuan: [['rekening-di-dalam-kode', TEKS_B]] },
];

for (const k of KASUS_BARIS) {
  test(`fake data: ${k.nama}`, () => {
    const problems: Temuan[] = [];
    checkDataPalsu(bukaProyek(buatProyek({ 'bayar.php': `<?php\n${k.baris}\n` })), problems);
    assert.deepEqual(problems, k.temuan.map(([type, message]) => ({ type, file: 'bayar.php:2', message })));
  });
}

test('fake data: caps of six, one shared by keys and accounts', () => {
  const problems: Temuan[] = [];
  const baris = [
    ...Array.from({ length: 7 }, () => 'pembayaran dummy'),
    ...Array.from({ length: 4 }, () => "$k = 'api_key_here';"),
    ...Array.from({ length: 4 }, () => 'BNI 1234567890'),
  ];
  checkDataPalsu(bukaProyek(buatProyek({ 'a.html': baris.join('\n') })), problems);
  const jumlah = (t: string) => problems.filter((p) => p.type === t).length;
  assert.equal(jumlah('integrasi-palsu'), 6);
  assert.equal(jumlah('kredensial-karangan'), 4);
  assert.equal(jumlah('rekening-di-dalam-kode'), 2);
  assert.equal(problems.find((p) => p.type === 'rekening-di-dalam-kode')?.file, 'a.html:12');
  const tujuh: Temuan[] = [];
  // With keys alone the shared cap is still six, so the seventh line adds nothing.
  checkDataPalsu(bukaProyek(buatProyek({ 'a.php': Array.from({ length: 7 }, () => "'ganti-dengan-key'").join('\n') })), tujuh);
  assert.equal(tujuh.length, 6);
});

test('fake data: php files before html files, .htm not scanned', () => {
  const problems: Temuan[] = [];
  // z.php comes first despite its name, because the scan lists all .php files before the .html
  // ones.
  checkDataPalsu(bukaProyek(buatProyek({ 'a.html': 'fake', 'z.php': 'fake', 'b.htm': 'fake' })), problems);
  assert.deepEqual(problems.map((p) => p.file), ['z.php:1', 'a.html:1']);
});

test('fake data: text A with a pengaturan_toko table, text B without', () => {
  const baris = 'Transfer BCA 1234567890';
  const a: Temuan[] = [];
  // The table name alone selects the message; its columns are not looked at.
  const hasilA = checkDataPalsu(bukaProyek(buatProyek({ 'co.php': baris, 'db.sql': 'CREATE TABLE pengaturan_toko (k TEXT);' })), a);
  assert.deepEqual(hasilA, { punyaPengaturan: true });
  assert.equal(a[0].message, TEKS_A);
  const b: Temuan[] = [];
  assert.deepEqual(checkDataPalsu(bukaProyek(buatProyek({ 'co.php': baris })), b), { punyaPengaturan: false });
  assert.equal(b[0].message, TEKS_B);
});

/**
 * A table qualifies by its name, a page by its path, which is why empty page files are enough. The
 * path needs both a settings word and an admin hint, so pengaturan.php at the root fails while
 * admin_setting.php passes.
 */
const KASUS_TEMPAT: { nama: string; berkas: Record<string, string>; hasil: boolean }[] = [
  { nama: 'profiltoko table', berkas: { 'a.sql': 'CREATE TABLE profiltoko (id INT);' }, hasil: true },
  { nama: 'an admin settings page', berkas: { 'admin/pengaturan.php': '' }, hasil: true },
  { nama: 'admin_setting.php at the root', berkas: { 'admin_setting.php': '' }, hasil: true },
  { nama: 'a settings page outside admin', berkas: { 'pengaturan.php': '' }, hasil: false },
  { nama: 'nothing', berkas: { 'a.sql': 'CREATE TABLE produk (id INT);' }, hasil: false },
];

for (const k of KASUS_TEMPAT) {
  test(`adaTempatPengaturan: ${k.nama}`, () => {
    assert.equal(adaTempatPengaturan(bukaProyek(buatProyek(k.berkas))), k.hasil);
  });
}

test('fake data: a .sql-only project scans nothing', () => {
  const problems: Temuan[] = [];
  // The early return comes before the settings lookup, so punyaPengaturan is absent even though
  // the table would qualify.
  assert.deepEqual(checkDataPalsu(bukaProyek(buatProyek({ 'a.sql': 'CREATE TABLE pengaturan (id INT); -- BCA 1234567890' })), problems), {});
  assert.deepEqual(problems, []);
});

test('half-built: a checkout page without settings, status column or admin order page', () => {
  const problems: Temuan[] = [];
  const hasil = checkFiturUtuh(bukaProyek(buatProyek({ 'checkout.php': '<?php echo "Checkout";', 'a.sql': 'CREATE TABLE pesanan (id INT);' })), problems);
  // fitur counts incomplete features, not absent parts: one payment feature here yields three
  // findings. Their file field holds the feature's name instead of a path.
  assert.deepEqual(hasil, { fitur: 1 });
  assert.deepEqual(problems, [
    {
      type: 'fitur-setengah',
      file: 'pembayaran',
      message:
        'nomor rekening dan kredensial pembayaran harus bisa diubah pemilik toko sendiri lewat halaman pengaturan di admin. Bagian yang belum ada: pengaturan rekening atau kunci pembayaran di admin.',
    },
    {
      type: 'fitur-setengah',
      file: 'pembayaran',
      message: 'pesanan harus punya kolom status supaya bisa dibedakan mana yang belum dan sudah dibayar. Bagian yang belum ada: status pembayaran pada pesanan.',
    },
    {
      type: 'fitur-setengah',
      file: 'pembayaran',
      message: 'harus ada halaman di admin untuk melihat dan memverifikasi pesanan yang masuk. Bagian yang belum ada: halaman admin untuk mengelola pesanan.',
    },
  ]);
});

test('half-built: a trace only in a schema table name counts; paths are part of the text', () => {
  const problems: Temuan[] = [];
  checkFiturUtuh(
    bukaProyek(
      buatProyek({
        'index.php': '<?php echo 1;',
        'admin/kelola_pesanan.php': '',
        'skema.sql': 'CREATE TABLE bukti_transfer (id INT, status_bayar INT);',
      }),
    ),
    problems,
  );
  // The table name bukti_transfer triggers the payment feature, the status_bayar column satisfies
  // the status part, and the path of the empty admin page satisfies the order page. Only the
  // settings part is left to report.
  assert.deepEqual(problems.map((p) => p.message.split('Bagian yang belum ada: ')[1]), ['pengaturan rekening atau kunci pembayaran di admin.']);
});

test('half-built: no .php or .sql file gives fitur 0; isiProyek keeps the path of an unreadable file', () => {
  assert.deepEqual(checkFiturUtuh(bukaProyek(buatProyek({ 'checkout.html': 'checkout' })), []), { fitur: 0 });
  const proyek = bukaProyek(buatProyek({ 'a.php': 'A', 'b.sql': 'B', 'c.php': 'C' }));
  // Order is by extension first, so c.php precedes b.sql, and each path stands on the line before
  // its text.
  assert.deepEqual(isiProyek(proyek), { isi: 'a.php\nA\nc.php\nC\nb.sql\nB', jumlah: 3 });
});

// Every form a domain's trace pattern accepts, in the places and cases a project can hold it:
// the quick pass before the patterns must let each one through.
const KASUS_JEJAK: { nama: string; berkas: Record<string, string>; domain: string }[] = [
  { nama: 'BUKTI_BAYAR in a schema', berkas: { 'a.php': '', 'a.sql': 'CREATE TABLE BUKTI_BAYAR (id INT);' }, domain: 'pembayaran' },
  { nama: 'buktibayar as a file name only', berkas: { 'buktibayar.php': '' }, domain: 'pembayaran' },
  { nama: 'Midtrans in page code', berkas: { 'a.php': '<?php \\Midtrans\\Config::$serverKey = $k;' }, domain: 'pembayaran' },
  { nama: 'konfirmasi_pembayaran', berkas: { 'konfirmasi_pembayaran.php': '' }, domain: 'pembayaran' },
  { nama: 'ongkos_kirim', berkas: { 'a.php': '$ongkos_kirim = 0;' }, domain: 'ongkir' },
  { nama: 'OngkosKirim', berkas: { 'a.php': '$OngkosKirim = 0;' }, domain: 'ongkir' },
  { nama: 'shipping_cost', berkas: { 'a.php': '$shipping_cost = 0;' }, domain: 'ongkir' },
  { nama: 'RajaOngkir', berkas: { 'a.php': 'RajaOngkir' }, domain: 'ongkir' },
  { nama: 'kurir with the Kelvin sign', berkas: { 'a.php': '\u212Aurir' }, domain: 'ongkir' },
  { nama: 'PHPMailer', berkas: { 'a.php': 'use PHPMailer\\PHPMailer;' }, domain: 'email' },
  { nama: 'mail( with a constant', berkas: { 'a.php': 'mail(TUJUAN, $judul, $isi);' }, domain: 'email' },
  { nama: 'smtp with a long s', berkas: { 'a.php': '\u017Fmtp' }, domain: 'email' },
  { nama: 'kirim_email', berkas: { 'a.php': 'kirim_email($x);' }, domain: 'email' },
  { nama: 'WhatsApp', berkas: { 'a.php': 'WhatsApp' }, domain: 'whatsapp' },
  { nama: 'Fonnte', berkas: { 'a.php': 'Fonnte' }, domain: 'whatsapp' },
  { nama: 'kirim_sms', berkas: { 'a.php': 'kirim_sms($no);' }, domain: 'sms' },
  { nama: 'SMS_GATEWAY', berkas: { 'a.php': "define('SMS_GATEWAY', 'x');" }, domain: 'sms' },
  { nama: 'Twilio as a prefix', berkas: { 'a.php': 'TwilioClient' }, domain: 'sms' },
];
// Two rows use characters outside ASCII: Unicode case folding maps U+212A to k and U+017F to s.
// Plain lower-casing leaves U+017F as it is, so the quick pass needs more than that to let the row
// through.
for (const k of KASUS_JEJAK) {
  test(`half-built: the trace ${k.nama} is found`, () => {
    const problems: Temuan[] = [];
    checkFiturUtuh(bukaProyek(buatProyek(k.berkas)), problems);
    // A feature reports once per absent part under the same name, so the set reduces the findings
    // to one entry. It also proves that the trace wakes no second feature.
    assert.deepEqual([...new Set(problems.map((p) => p.file))], [DOMAIN.find((d) => d.id === k.domain)?.nama]);
  });
}
