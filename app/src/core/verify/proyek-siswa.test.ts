// The checks over a project shaped like the ones students publish, on real PHP and MariaDB:
// each row proves one way such projects were misjudged, and the page run confirms the findings.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { requireProgram, tempDir } from '../../../test-support/index.js';
import { mulaiMariaDb, type MariaDb } from '../../../test-support/mariadb.js';
import { buatProyekKasir } from '../../../test-support/proyek-siswa.js';
import { detectProjectType, type JenisProyek } from '../context/jenis.js';
import { jalankanDanPeriksa, siapkanDatabase, type HasilRun, type HasilSetupDatabase } from '../runtime/index.js';
import { pakaiKomputer, type Komputer } from '../server-lokal/komputer.js';
import { verifyProject, type VerifyResult } from './index.js';

requireProgram('php', 'php-cli');
let db: MariaDb;
// PHP reaches the test server as it reaches a stack's MySQL: "localhost" through the socket
// its php.ini names.
let iniDir: string;

before(async () => {
  db = await mulaiMariaDb();
  iniDir = tempDir();
  // Written after the server has started, since its socket is known only then. Both drivers are
  // named because one variant below connects through PDO while other pages use mysqli.
  writeFileSync(path.join(iniDir, 'mysql.ini'), `mysqli.default_socket=${db.socket}\npdo_mysql.default_socket=${db.socket}\n`);
});
// db is still unset when the server failed to start, hence the optional call: the cleanup then
// adds no second error to the first.
after(async () => {
  pakaiKomputer(null);
  await db?.stop();
});

/**
 * The leading colon in PHP_INI_SCAN_DIR is an empty entry, which stands for PHP's built-in scan
 * folder: the usual extension settings are still loaded, then mysql.ini. tambahan is spread last
 * and wins, so an env passed in it would replace the whole environment, socket setting included.
 * The object is built anew on each call, so a call without arguments passes on no ada from an
 * earlier one.
 */
function komputerUji(tambahan: Partial<Komputer> = {}): void {
  pakaiKomputer({ portMysql: db.port, env: { ...process.env, PHP_INI_SCAN_DIR: `:${iniDir}` }, ...tambahan });
}

/** Existence as NTFS and APFS answer it: every name compared without letter case. */
function adaTanpaHuruf(p: string): boolean {
  // Walks down from the root one name at a time. For a project holding img/logo.png, the request
  // IMG/Logo.PNG matches "img" in the project folder, then "logo.png" inside it. The root itself
  // has no parts and counts as existing.
  const bagian = path.resolve(p).split(path.sep).filter(Boolean);
  let kini: string = path.sep;
  for (const b of bagian) {
    let isi: string[];
    try {
      isi = readdirSync(kini);
    } catch {
      // Also reached when a middle part of the path is a file, since a file cannot be listed.
      return false;
    }
    const nama = isi.find((n) => n.toLowerCase() === b.toLowerCase());
    if (nama === undefined) return false;
    // Goes on with the name as stored, not as asked: a disk that respects letter case could not
    // list the folder under the asked spelling.
    kini = path.join(kini, nama);
  }
  return true;
}

/**
 * Everything one project yields, gathered in a single pass so that the rows below can each look at
 * their own part without running PHP again.
 */
interface Hasil {
  dir: string;
  jenis: JenisProyek;
  setup: HasilSetupDatabase;
  verify: VerifyResult;
  run: HasilRun;
  barangSetelahRun: number;
}

/**
 * The order matters: the database is set up before the pages run, because they query it, and the
 * rows of barang are counted last, so that a page which deleted some would show. The name in
 * database must be the one the project itself uses; it goes into the SQL as text, which suits only
 * the fixed names written in this file.
 */
async function periksaSemua(tambahan: Record<string, string> = {}, database = 'toko'): Promise<Hasil> {
  komputerUji();
  const dir = buatProyekKasir(tambahan);
  const jenis = detectProjectType(dir);
  const setup = await siapkanDatabase(dir);
  const verify = await verifyProject(dir);
  const run = await jalankanDanPeriksa(dir);
  const baris = await db.query<{ n: number }[]>(`SELECT COUNT(*) AS n FROM \`${database}\`.barang`);
  return { dir, jenis, setup, verify, run, barangSetelahRun: Number(baris[0].n) };
}

/**
 * Filled by the next test and read by each row of KASUS. Top-level tests of a file run one after
 * another in the order written, so that test has to stay ahead of the loop that registers the
 * rows. It assigns dasar before asserting, so a failed database setup still leaves the rows
 * something to examine.
 */
let dasar: Hasil;
test('the cashier project is checked once for the rows below', async () => {
  dasar = await periksaSemua();
  assert.equal(dasar.setup.ok, true, dasar.setup.alasan);
});

/**
 * Anchored at the start of the path: only folders directly under the project root count as library
 * folders here.
 */
const PUSTAKA_RE = /^(?:bower_components|plugins|fpdf|font|adodb5)\//;
/**
 * Compared as a whole list, so a new page in the sample project has to be added here at its place
 * in name order. Pages with mistakes, laporan.php and supplier.php, belong to it as well: they are
 * run so that PHP reports the mistake.
 */
const HALAMAN_PENGGUNA = [
  'admin/barang.php',
  'admin/index.php',
  'admin/tambahbarang.php',
  'barang.php',
  'cetak.php',
  'index.php',
  'kasir/transaksi.php',
  'laporan.php',
  'login.php',
  'pages/tentang.php',
  'proses_transaksi.php',
  'register.php',
  'supplier.php',
];

/**
 * All rows receive the same dasar object, so a periksa must only read it; a change made by one row
 * would reach the rows after it.
 */
const KASUS: { nama: string; periksa: (h: Hasil) => void }[] = [
  {
    nama: 'exactly the true findings are listed, each confirmed by PHP itself where PHP can see it',
    // The pairs are compared in order and with repeats. inc/header.php stands three times: once
    // for the stylesheet's letter case and twice for includes that fail from pages/tentang.php.
    periksa: ({ verify, run }) => {
      assert.deepEqual(
        verify.masalah.map((t) => [t.type, t.file]),
        [
          ['sintaks-php', 'laporan.php'],
          ['tautan-putus', 'inc/header.php'],
          ['tautan-putus', 'inc/header.php'],
          ['tautan-putus', 'inc/header.php'],
          ['tabel-hilang', 'supplier.php'],
        ],
      );
      // Four patterns answer to five findings, because PHP never opens a linked stylesheet and so
      // cannot report its spelling. The header's two includes appear under pages/tentang.php, the
      // page that was opened. Further messages from the run are allowed; each pattern only has to
      // match one.
      const dariRun = run.masalah.map((m) => `${m.halaman}: ${m.pesan}`);
      for (const pola of [
        /^laporan\.php: syntax error, unexpected token "echo" in laporan\.php on line 4$/,
        /^pages\/tentang\.php: include\(koneksi\.php\): Failed to open stream/,
        /^pages\/tentang\.php: include\(\.\/inc\/menu\.php\): Failed to open stream/,
        /^supplier\.php: Uncaught mysqli_sql_exception: Table 'toko\.supplier' doesn't exist/,
      ]) {
        assert.ok(dariRun.some((t) => pola.test(t)), `${pola} in ${dariRun.join(' | ')}`);
      }
    },
  },
  {
    nama: 'bundled libraries that sort before the user pages are set aside and counted once',
    // The count of 22 is the project's own PHP files without the libraries. The last test of this
    // file builds on it: 130 added files make 152.
    periksa: ({ verify, run }) => {
      assert.deepEqual(verify.masalah.filter((t) => PUSTAKA_RE.test(t.file)), []);
      assert.ok(!run.daftar_halaman.some((h) => PUSTAKA_RE.test(h)));
      assert.equal(verify.diperiksa.php, 22);
      assert.deepEqual(
        verify.catatan?.filter((c) => /pustaka bawaan/.test(c)),
        ['155 berkas pustaka bawaan dilewati (misalnya adodb5/, bower_components/, font/): itu kode pihak lain yang ikut disalin ke proyek, jadi tidak diperiksa dan tidak perlu diubah.'],
      );
    },
  },
  {
    nama: "every one of the user's pages runs; fragments reached by include and risky pages never",
    // Both lists are compared whole, so a fragment such as inc/header.php turning up in either one
    // fails the row.
    periksa: ({ run }) => {
      assert.deepEqual(run.daftar_halaman, HALAMAN_PENGGUNA);
      assert.deepEqual(run.halaman_dilewati, ['admin/hapusbarang.php', 'deleteall.php', 'logout.php']);
    },
  },
  {
    nama: 'a page deleting rows by a joined name is never opened: the rows stay',
    // Counted after the page run in periksaSemua, so a row deleted or added by an opened page
    // would move the number away from 2.
    periksa: ({ barangSetelahRun }) => assert.equal(barangSetelahRun, 2),
  },
  {
    nama: "a header's includes are resolved from the folder of the page that runs it, and the page is named",
    // The first message for this file is the stylesheet's, checked in the next row, so slice(1)
    // leaves the two includes. Opened through pages/tentang.php, "koneksi.php" is sought in pages/
    // and then in inc/, while "./inc/menu.php" is sought only as pages/inc/menu.php. The suggested
    // paths start from inc/, where the header lies, and so hold for whichever page includes it.
    periksa: ({ verify }) => {
      const pesan = verify.masalah.filter((t) => t.file === 'inc/header.php').map((t) => t.message);
      assert.deepEqual(pesan.slice(1), [
        `menunjuk ke "koneksi.php" yang tidak ditemukan saat pages/tentang.php dibuka: nama tanpa "./" dicari PHP di folder halaman yang dibuka (pages/) lalu di folder berkas ini, dan di keduanya tidak ada. Tulis jalurnya dari berkas ini: include __DIR__ . '/../koneksi.php';`,
        `menunjuk ke "./inc/menu.php" yang tidak ditemukan saat pages/tentang.php dibuka: jalur yang diawali "./" atau "../" dicari PHP dari folder halaman yang dibuka (pages/), bukan dari folder berkas ini. Tulis jalurnya dari berkas ini: include __DIR__ . '/menu.php';`,
      ]);
    },
  },
  {
    nama: 'letter case is judged as the Linux host judges it, both spellings named',
    // find takes the first finding of the header, so this row, like the one above, relies on the
    // stylesheet's coming before the includes.
    periksa: ({ verify }) => {
      assert.equal(
        verify.masalah.find((t) => t.file === 'inc/header.php')?.message,
        'menunjuk ke "css/Style.css", padahal nama sebenarnya "css/style.css" (beda huruf besar-kecil). Di Windows dan macOS tetap terbuka, tetapi di hosting Linux tidak ditemukan. Samakan penulisannya dengan nama berkasnya.',
      );
    },
  },
  {
    nama: 'commented-out includes and links, and English messages in strings, are neither links nor tables',
    periksa: ({ verify }) => {
      const teks = JSON.stringify(verify.masalah);
      for (const kata of ['koneksi_lama', 'config_lama', 'promo_lama', '"failed"', '"the"', 'CREATE TABLE failed']) assert.ok(!teks.includes(kata), kata);
    },
  },
  {
    nama: "the template's package.json does not make the PHP site a Node project",
    periksa: ({ jenis }) => assert.deepEqual(jenis, { type: 'php', run: 'butuh Apache/PHP aktif', web: true }),
  },
  {
    nama: "the database is koneksi.php's $db, and the library's own .sql is never imported",
    // The exact list also supports the first row: supplier is not among these tables, which makes
    // the missing table in supplier.php a true finding.
    periksa: ({ setup }) => {
      assert.equal(setup.database, 'toko');
      assert.deepEqual(setup.tabel, ['barang', 'transaksi', 'users']);
    },
  },
  {
    nama: 'password_hash in register.php and PASSWORD_DEFAULT name no demo password; the README pair that fits its hash raises nothing',
    // Checked on both sides: the accounts reported by the database setup and the password count of
    // the verifier.
    periksa: ({ setup, verify }) => {
      assert.deepEqual(setup.akun_demo, []);
      assert.equal(verify.diperiksa.sandi_bermasalah, 0);
    },
  },
  {
    nama: 'a login guard inside the included admin/header.php covers the admin pages; its footer is no page',
    // Zero unguarded pages would also come out if no admin page were recognised at all; the count
    // of 4 rules that out.
    periksa: ({ verify }) => {
      assert.equal(verify.diperiksa.halaman_admin, 4);
      assert.equal(verify.diperiksa.admin_tanpa_penjaga, 0);
    },
  },
  {
    nama: 'cash payments, the FPDF fonts and the cashier role folder are no half-built shop and no data outside the admin',
    periksa: ({ verify }) => {
      assert.equal(verify.diperiksa.fitur_belum_utuh, 0);
      assert.ok(!verify.masalah.some((t) => t.type === 'fitur-setengah' || t.type === 'pengelola-di-luar-admin'));
    },
  },
  {
    nama: 'a form handler answering a plain visit with nothing is no blank page',
    periksa: ({ run }) => assert.ok(!run.masalah.some((m) => m.jenis === 'halaman kosong'), JSON.stringify(run.masalah)),
  },
  {
    nama: 'a missing include under a folder named "mysqli" is the page\'s fault, not the database\'s',
    // The folder name is asserted first because the row depends on it: PHP's messages can quote
    // the full path, and without "mysqli" in it the row would prove nothing. The page raises a
    // warning for each of its missing includes, and the Set reduces them to their one kind.
    periksa: ({ dir, run }) => {
      assert.match(dir, /mysqli/);
      assert.equal(run.butuh_database, false);
      assert.deepEqual([...new Set(run.masalah.filter((m) => m.halaman === 'pages/tentang.php').map((m) => m.jenis))], ['warning']);
    },
  },
  {
    nama: "the library's stylesheet makes the pages responsive",
    periksa: ({ verify }) => assert.equal(verify.diperiksa.responsif, true),
  },
];

// dasar is read inside the callback, when the test runs. At registration it is still undefined.
for (const k of KASUS) test(k.nama, () => k.periksa(dasar));

// stok.php holds one wrong spelling that PHP resolves, the include, and one that a browser
// resolves, the image. With adaTanpaHuruf both files seem to exist, so a plain existence check
// would pass them and only a comparison with the stored names reveals the difference.
test('the same case mistakes are found where the file system ignores letter case (NTFS, APFS)', async () => {
  const dir = buatProyekKasir({ 'stok.php': "<?php include 'Koneksi.php'; ?>\n<img src=\"IMG/Logo.PNG\">\n", 'img/logo.png': 'PNG' });
  komputerUji({ ada: adaTanpaHuruf });
  const verify = await verifyProject(dir);
  assert.deepEqual(
    verify.masalah.filter((t) => t.file === 'stok.php').map((t) => t.message),
    [
      'menunjuk ke "IMG/Logo.PNG", padahal nama sebenarnya "img/logo.png" (beda huruf besar-kecil). Di Windows dan macOS tetap terbuka, tetapi di hosting Linux tidak ditemukan. Samakan penulisannya dengan nama berkasnya.',
      'menunjuk ke "Koneksi.php", padahal nama sebenarnya "koneksi.php" (beda huruf besar-kecil). Di Windows dan macOS tetap terbuka, tetapi di hosting Linux tidak ditemukan. Samakan penulisannya dengan nama berkasnya.',
    ],
  );
  // The sample project's own stylesheet mistake must be found under the substitute as well.
  assert.ok(verify.masalah.some((t) => t.message.includes('"css/Style.css"')));
  // PHP on Linux agrees.
  komputerUji();
  const run = await jalankanDanPeriksa(dir);
  // Only the include can be confirmed this way: the img tag stands outside the PHP tags and is
  // printed as it is, without its file being opened.
  assert.ok(run.masalah.some((m) => m.halaman === 'stok.php' && /include\(Koneksi\.php\): Failed to open stream/.test(m.pesan)));
});

/**
 * Unlike KASUS, each row has a project of its own, made with the files in berkas. database is
 * needed only where those files change the database name, because periksaSemua counts the rows of
 * barang there.
 */
const VARIASI: { nama: string; berkas: Record<string, string>; periksa: (h: Hasil) => void; database?: string }[] = [
  {
    nama: 'a README pair that does not fit the stored hash is still reported',
    berkas: { 'README.md': '# Kasir\n\nLogin admin: admin / admin123\n' },
    // The counterpart of the row in KASUS where the README pair fits its hash and the list stays
    // empty.
    periksa: ({ setup }) => {
      assert.equal(setup.akun_demo?.length, 1);
      assert.match(setup.akun_demo?.[0].pesan ?? '', /^Akun demo "admin" \(tabel users\): kata sandi "admin123" yang disebut di proyek tidak cocok/);
    },
  },
  {
    nama: 'an admin page without the header is still found unguarded',
    berkas: { 'admin/laporan.php': '<?php include \'../koneksi.php\';\n$r = mysqli_query($koneksi, "SELECT * FROM transaksi");\necho "<h1>Laporan</h1>";\n' },
    // The page includes only koneksi.php and so misses the guard in admin/header.php: the count
    // goes from 0 in the plain project to 1.
    periksa: ({ verify }) => {
      assert.equal(verify.diperiksa.admin_tanpa_penjaga, 1);
      assert.deepEqual(verify.masalah.filter((t) => t.type === 'admin-tanpa-penjaga').map((t) => t.file), ['admin/laporan.php']);
    },
  },
  {
    nama: 'the database name reached through a variable in a PDO DSN',
    database: 'kasir_pdo',
    berkas: {
      'koneksi.php':
        '<?php\n$host = "localhost";\n$dbname = "kasir_pdo";\ntry {\n    $pdo = new PDO("mysql:host=$host;dbname=$dbname", "root", "");\n} catch (PDOException $e) {\n    die("Koneksi gagal: " . $e->getMessage());\n}\n',
    },
    // The DSN itself contains only "$dbname", so the name has to be traced back to the assignment
    // above it.
    periksa: ({ setup }) => assert.equal(setup.database, 'kasir_pdo'),
  },
  {
    nama: 'an admin template copied into admin/ keeps the admin pages beside its package.json the user\'s',
    berkas: {
      'admin/package.json': JSON.stringify({ name: 'admin-lte', version: '3.2.0', license: 'MIT' }),
      'admin/plugins/jquery/jquery.min.js': '/*! jQuery v3.6.0 */',
    },
    // The same 4 admin pages as in the plain project: the package.json inside admin/ must not turn
    // the whole folder into a library.
    periksa: ({ verify, run }) => {
      assert.equal(verify.diperiksa.halaman_admin, 4);
      assert.ok(run.daftar_halaman.includes('admin/index.php'));
    },
  },
];

// Every variant goes through the full check again, with its own page run. A row without database
// passes undefined, which selects the default 'toko'.
for (const v of VARIASI) test(`variant: ${v.nama}`, async () => v.periksa(await periksaSemua(v.berkas, v.database)));

test('more than 40 findings: every kind keeps room and its total', async () => {
  const berkas: Record<string, string> = {};
  // The viewport tag and the style keep each page to a single finding, its missing image;
  // otherwise the total below would be higher than 55.
  for (let i = 0; i < 50; i++) berkas[`galeri/foto${String(i).padStart(2, '0')}.html`] = `<!DOCTYPE html><meta name="viewport" content="width=device-width"><style>p{}</style><img src="gambar/f${i}.jpg">`;
  komputerUji();
  const verify = await verifyProject(buatProyekKasir(berkas));
  const perJenis = (daftar: { type: string }[]) => Object.fromEntries([...new Set(daftar.map((t) => t.type))].map((j) => [j, daftar.filter((t) => t.type === j).length]));
  // The plain project's 5 findings and 50 missing images make 55, of which 3 + 50 = 53 are broken
  // links. The list holds 40: the one syntax error and the one missing table keep their places,
  // and the links get the remaining 38.
  assert.equal(verify.total_masalah, 55);
  assert.deepEqual(perJenis(verify.masalah), { 'sintaks-php': 1, 'tabel-hilang': 1, 'tautan-putus': 38 });
  assert.ok(verify.catatan?.includes('Daftar temuan memuat 40 dari 55; tiap jenis mendapat tempat. Jumlah per jenis: sintaks-php 1, tautan-putus 53 (38 ditampilkan), tabel-hilang 1.'), JSON.stringify(verify.catatan));
});

test("the user's files past the collection window are counted, never hidden", async () => {
  const berkas: Record<string, string> = {};
  // Each file includes the real koneksi.php one folder up.
  for (let i = 0; i < 130; i++) berkas[`modul/m${String(i).padStart(3, '0')}.php`] = `<?php include '../koneksi.php'; echo ${i};`;
  komputerUji();
  const dir = buatProyekKasir(berkas);
  const verify = await verifyProject(dir);
  // 130 files added to the project's own 22 make 152. The syntax check covers 60 and leaves 92;
  // the page checks read 120 and leave 32. Only the first two notes are compared, so others may
  // follow them.
  assert.deepEqual(verify.catatan?.slice(0, 2), [
    'Sintaks PHP hanya diperiksa pada 60 dari 152 berkas PHP milik proyek — 92 berkas sisanya belum tersentuh.',
    'Proyek ini punya 152 berkas halaman (.php/.html) milik sendiri; pemeriksaan ini hanya membaca 120 yang pertama menurut urutan nama, jadi 32 berkas sisanya belum diperiksa tautan, tabel, dan tampilannya.',
  ]);
  const run = await jalankanDanPeriksa(dir);
  // The page run has to report the same 32 files left out as the verifier does.
  assert.match(run.catatan_dilewati ?? '', /32 berkas halaman milik proyek lainnya tidak ikut diperiksa/);
});
