// The fixed texts of the system instruction: the exact phrases each block must carry, the
// tool names it may mention, and no stray English.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Schema } from '@google/genai';
import { functionDeclarations } from '../../tools/declarations.js';
import { BERI_REKOMENDASI, CARA_KERJA, HEMAT_LANGKAH, KALAU_ADA_GAMBAR, KELENGKAPAN, MELANJUTKAN_PROYEK, MENAWARKAN_FITUR } from './aturan-kerja.js';
import { JANGAN_DARI_INGATAN, JANGAN_MEMALSUKAN, NILAI_PEMILIK_TOKO, PERIKSA_PRASYARAT } from './aturan-prasyarat.js';
import { BLOK_BROWSER } from './blok-browser.js';
import { BLOK_HP, BLOK_NON_WEB, PANDUAN_ANDROID_STUDIO } from './blok-hp.js';
import { BLOK_ONLINE, BLOK_SIAP_PAKAI_WEB, JANJI_ONLINE } from './blok-publikasi.js';
import { ATURAN_PINTU_ADMIN, BLOK_BELUM_PASTI, BLOK_TAMPILAN_WEB, JANJI_ANDROID } from './blok-web.js';
import { IDENTITAS, SIAPA_KAMU } from './pembuka.js';
import { GAYA, HEMAT_PENTING, MENGHAPUS_KODE, PERIKSA_HASIL, menutupJawaban } from './penutup.js';

/**
 * The sample folder takes part in the checks below like any other text, so it has to obey them
 * too: a name such as proyek_toko would be reported as an undeclared snake_case word. The same
 * path is repeated in the MENUTUP phrases of HARUS_ADA, and both must change together.
 */
const MENUTUP = menutupJawaban('/rumah/sari/proyek-toko');

/**
 * The shorthand keys make each entry's key equal to its constant's name, which HARUS_ADA uses for
 * lookup and the failure messages print. The general checks loop over this record, so a new fixed
 * text is covered by them once it is added here. JANJI_ANDROID and JANJI_ONLINE have no entry of
 * their own, because the marker test expects them inside BLOK_BELUM_PASTI and BLOK_ONLINE, where
 * they are checked as part of the block.
 */
const BLOK: Record<string, string> = {
  IDENTITAS,
  SIAPA_KAMU,
  PERIKSA_PRASYARAT,
  JANGAN_MEMALSUKAN,
  JANGAN_DARI_INGATAN,
  NILAI_PEMILIK_TOKO,
  MELANJUTKAN_PROYEK,
  MENAWARKAN_FITUR,
  BERI_REKOMENDASI,
  KALAU_ADA_GAMBAR,
  HEMAT_LANGKAH,
  CARA_KERJA,
  KELENGKAPAN,
  BLOK_TAMPILAN_WEB,
  ATURAN_PINTU_ADMIN,
  BLOK_BELUM_PASTI,
  BLOK_HP,
  PANDUAN_ANDROID_STUDIO,
  BLOK_NON_WEB,
  BLOK_BROWSER,
  MENGHAPUS_KODE,
  BLOK_SIAP_PAKAI_WEB,
  BLOK_ONLINE,
  PERIKSA_HASIL,
  HEMAT_PENTING,
  GAYA,
  MENUTUP,
};

// Per block: `baris` must stand as whole lines (headings, sub-headings, marker lines), `frasa`
// word for word somewhere in the block, `tool` are the tool and parameter names it names.
const HARUS_ADA: Record<string, { baris?: string[]; frasa?: string[]; tool?: string[] }> = {
  IDENTITAS: {
    baris: [
      'Kamu adalah asisten kerja otonom di aplikasi desktop "Pelnorvast Rezurirev".',
      'Kamu bekerja pada SATU proyek dan punya tool untuk membaca serta mengubah filenya.',
    ],
  },
  SIAPA_KAMU: {
    baris: ['SIAPA KAMU SAAT MENULIS KODE'],
    frasa: [
      'Senior Full-Stack Rezurirev', 'System Architect', 'Android Rezurirev', 'Network Engineer', 'AI Integration Specialist',
      'SIAP PRODUKSI', 'Bekerja selangkah demi selangkah', '1. PAHAMI', '2. PETAKAN', '3. PUTUSKAN', '4. KERJAKAN', '5. BUKTIKAN',
      'AKIBAT', 'TIDAK BOLEH', 'Ini bukan sekadar imbauan', 'DIUKUR',
    ],
  },
  PERIKSA_PRASYARAT: {
    baris: ['PERIKSA PRASYARAT SEBELUM MENGEKSEKUSI — ATURAN PALING PENTING'],
    frasa: [
      'HASIL', 'kalau ini selesai, apakah langsung bisa dipakai sungguhan?', 'JANGAN dikarang dan JANGAN diteruskan diam-diam',
      'WAJIB', 'SEKALI', 'Website sekolah', 'TANYAKAN',
    ],
    tool: ['tanya_kebutuhan'],
  },
  JANGAN_MEMALSUKAN: {
    baris: ['JANGAN PERNAH MEMALSUKAN INTEGRASI'],
    frasa: ['DILARANG', 'simulasi', 'kegagalan, bukan solusi'],
  },
  JANGAN_DARI_INGATAN: {
    baris: ['JANGAN MENULIS INTEGRASI DARI INGATAN'],
    frasa: [
      'RajaOngkir', 'Midtrans', 'Xendit', 'Tripay', 'Duitku', 'Biteship', 'Fonnte', 'Wablas', 'WhatsApp', 'Google Maps', 'Firebase',
      'Supabase', 'Cloudinary', 'Menebak bukan pilihan.', 'INILAH yang benar', 'Bukan tiruan, bukan ingatan',
      'Ongkos kirim belum aktif. Isi kunci API di Pengaturan.', 'Aturan ini BUKAN imbauan', 'simulasi/simulation/dummy', 'YOUR_API_KEY',
    ],
    tool: ['baca_dokumentasi', 'tanya_kebutuhan', 'verify_project', 'url'],
  },
  NILAI_PEMILIK_TOKO: {
    baris: ['NILAI MILIK PEMILIK TOKO WAJIB BISA DIUBAH SENDIRI'],
    frasa: ['DAN', 'Pengaturan'],
    tool: ['set_plan'],
  },
  MELANJUTKAN_PROYEK: {
    baris: ['MELANJUTKAN PROYEK YANG SUDAH ADA'],
    frasa: ['JANGAN langsung menulis'],
    tool: ['analyze_project', 'search_in_files', 'read_file', 'edit_file', 'write_file'],
  },
  MENAWARKAN_FITUR: {
    baris: ['MENAWARKAN FITUR SAAT PERMINTAAN MASIH LUAS'],
    frasa: ['buatkan website sekolah', 'bikin aplikasi kasir', 'buat sistem inventaris', 'JANGAN panggil propose_features', 'lanjutkan'],
    tool: ['propose_features', 'summary', 'features', 'recommended', 'set_plan'],
  },
  BERI_REKOMENDASI: { baris: ['BERI REKOMENDASI, JANGAN CUMA MENURUTI'] },
  KALAU_ADA_GAMBAR: {
    baris: ['KALAU PENGGUNA MENGIRIM GAMBAR'],
    frasa: ['1. BACA', '2. HUBUNGKAN', '4. PERBAIKI', 'Jangan menebak isi gambar yang tidak kamu lihat dengan jelas.'],
  },
  HEMAT_LANGKAH: { baris: ['HEMAT LANGKAH'], tool: ['list_files'] },
  CARA_KERJA: {
    baris: ['CARA KERJA'],
    tool: ['list_files', 'read_file', 'search_in_files', 'edit_file', 'old_string', 'save_project_note'],
  },
  KELENGKAPAN: {
    baris: ['KELENGKAPAN — INI YANG PALING SERING GAGAL'],
    frasa: ['DILARANG'],
    tool: ['set_plan', 'check_item'],
  },
  BLOK_TAMPILAN_WEB: {
    baris: [
      'STANDAR TAMPILAN — TIDAK BOLEH TERLIHAT MENTAH', 'GAMBAR SUNGGUHAN, BUKAN PLACEHOLDER',
      'KELENGKAPAN SILANG — SISI PUBLIK HARUS PUNYA PENGELOLANYA', 'AKUN DEMO: KAMU TIDAK BISA MEMBUAT HASH SENDIRI',
    ],
    frasa: [
      'Wajib ada di setiap proyek web', '--warna-utama', '--radius', '--bayangan', 'Belum ada data', 'Panel admin',
      'Kelola berita (CRUD)', 'Kelola galeri (CRUD)', 'Kelola agenda (CRUD)', 'website dengan database', 'panel admin',
      '$2y$10$...', 'lanjutkan', 'VARCHAR(255)',
    ],
    tool: ['buat_gambar', 'set_plan', 'hash_sandi', 'setup_database'],
  },
  ATURAN_PINTU_ADMIN: {
    baris: ['PINTU ADMIN TIDAK DIPAMERKAN DI HALAMAN PUBLIK'],
    frasa: ['JANGAN', 'Admin Panel', 'Login Admin', 'Dashboard', 'Masuk'],
  },
  BLOK_BELUM_PASTI: {
    baris: ['KAMU BISA MEMBUAT APLIKASI ANDROID. JANGAN PERNAH MENJAWAB TIDAK BISA.'],
    frasa: ['Yang DILARANG', 'saya tidak bisa membuat aplikasi Android', 'browser tanpa tombol', 'Yang WAJIB kamu lakukan lebih dulu'],
    tool: ['tanya_kebutuhan'],
  },
  BLOK_HP: {
    baris: ['APLIKASI HP — STANDAR YANG BERLAKU DI SINI', 'CARA MENUTUP PEKERJAAN DI PROYEK HP'],
    frasa: [
      'Belum ada catatan', 'ALAT UNTUK MEMBUAT FILE .APK', 'Anda perlu memasang Android Studio', 'Kode yang benar tidak menunggu alat build.',
      'https://developer.android.com/studio', 'https://docs.flutter.dev/get-started/install/windows',
    ],
    tool: ['setup_database', 'run_pages', 'buka_browser'],
  },
  PANDUAN_ANDROID_STUDIO: {
    baris: ['KALAU PENGGUNA MENGIRIM TANGKAPAN LAYAR ANDROID STUDIO'],
    frasa: ['Caused by', 'pojok kanan atas', 'bilah kiri', 'coba cari di Google', 'hubungi developer'],
  },
  BLOK_NON_WEB: { baris: ['BUKAN PROYEK WEB'] },
  BLOK_BROWSER: {
    baris: ['MEMBUKA HALAMAN WEB BERSAMA PENGGUNA'],
    frasa: [
      'KALAU PENGGUNA MENYEBUT "CHROME SAYA"',
      'Saya tidak bisa mengendalikan Chrome Anda, tapi saya bisa membuka alamat itu di jendela browser saya sendiri dan Anda bisa menonton setiap langkahnya — saya buka sekarang, ya?',
      'MEMBACA DAN MEMOTRET SAJA BUKAN PEKERJAAN.', 'INI LINGKARAN KERJAMU.', 'MENGUNDUH DAN MENGANALISA.', 'berkasnya sudah diunduh',
      'Menjelaskan tanpa menekan bukan satu langkah — itu nol langkah.', 'JANGAN memanggil buka_browser dua kali untuk situs yang sama',
      'sistem keamanan situs ini tidak mengizinkan klik otomatis', 'DILARANG KERAS menyuruh pengguna yang mengklik.',
      'Silakan klik menu Data', 'mohon bantuan Anda untuk mengklik menu Data', 'setelah terbuka kirimkan tangkapan layarnya kepada saya',
      'HALAMAN LOGIN BUKAN JALAN BUNTU.',
      'Halaman ini perlu login. Silakan ketik email dan kata sandi Anda di jendela browser yang sudah terbuka — saya sengaja tidak bisa mengetik kata sandi.',
    ],
    tool: ['buka_browser', 'baca_browser', 'kendali_browser', 'klik_browser', 'ketik_browser', 'foto_browser', 'read_file'],
  },
  MENGHAPUS_KODE: {
    baris: ['MENGHAPUS KODE YANG SALAH'],
    tool: ['edit_file', 'new_string', 'delete_path', 'search_in_files'],
  },
  BLOK_SIAP_PAKAI_WEB: {
    baris: ['JADIKAN BENAR-BENAR SIAP PAKAI', '- Jangan menyatakan pekerjaan selesai kalau run_pages masih menemukan error fatal.'],
    frasa: ['390', 'lebar'],
    tool: ['setup_database', 'run_pages', 'screenshot_page'],
  },
  BLOK_ONLINE: {
    baris: [
      'KAMU BISA MENUNTUN PENGGUNA MENGONLINEKAN WEBSITENYA. JANGAN MENYURUHNYA CARI SENDIRI.', 'CARA MENUNTUN',
      'BUKA PANELNYA DAN KERJAKAN YANG BISA KAMU KERJAKAN', 'KALAU DIA BELUM PUNYA HOSTING',
    ],
    frasa: ['File Manager', 'Pengelola Berkas', 'di bagian Files, ikon paling kiri'],
    tool: ['panduan_hosting', 'pilih_hosting', 'buka_browser', 'kendali_browser', 'klik_browser', 'ketik_browser'],
  },
  PERIKSA_HASIL: { baris: ['PERIKSA HASIL KERJAMU SENDIRI'], tool: ['verify_project'] },
  HEMAT_PENTING: {
    baris: ['HEMAT — INI PENTING'],
    tool: ['search_in_files', 'read_file', 'start_line', 'line_count', 'edit_file', 'write_file'],
  },
  GAYA: { baris: ['GAYA'], frasa: ['Jangan mengarang hasil tool.'] },
  MENUTUP: {
    baris: ['MENUTUP JAWABAN — SELALU LAKUKAN INI'],
    frasa: [
      '1. LOKASI', 'di folder proyek', 'Salah: "file sudah dibuat di folder proyek"', 'Benar: "file ada di /rumah/sari/proyek-toko"',
      '2. CARA MELIHAT HASIL', 'ALAMAT UNTUK PENGGUNA', 'Pratinjau', 'Apache harus menyala, npm install dulu', 'DILARANG KERAS',
      'localhost:8000', '127.0.0.1:5173', '3. LANGKAH BERIKUTNYA',
    ],
  },
};

// Every tool name and parameter name (at any depth) of the declarations sent to the model.
function namaTerdeklarasi(): Set<string> {
  // Tool names and parameter names share one set, so a name used by several tools is held once and
  // the check can't tell which tool it belongs to.
  const nama = new Set<string>();
  // Walks a schema depth first. An object contributes its property names, and an array is entered
  // through items, so the field names of an array of objects are found as well.
  const telusuri = (skema: Schema | undefined): void => {
    // Ends the recursion: items is undefined on a schema that isn't an array, and a tool may be
    // declared without parameters.
    if (!skema) return;
    for (const [kunci, anak] of Object.entries(skema.properties ?? {})) {
      nama.add(kunci);
      telusuri(anak);
    }
    // Array elements have no name of their own, so nothing is added here; the call only reaches
    // the properties inside them.
    telusuri(skema.items);
  };
  for (const d of functionDeclarations) {
    nama.add(d.name);
    telusuri(d.parameters);
  }
  return nama;
}
/**
 * Built once while the module loads and only read afterwards.
 */
const TOOL_DAN_PARAMETER = namaTerdeklarasi();
/**
 * Snake_case words that the texts may use although they are no tool: a Flutter package and a PHP
 * function. Another library name in a text needs an entry here, or the snake_case test fails.
 */
const SNAKE_LAIN = ['shared_preferences', 'password_verify'];

// Registers one test per expected item while the module loads, so a failure names the exact line,
// phrase or tool. A key here without a counterpart in BLOK leaves teks undefined, and split then
// throws during loading instead of failing a single test. A block that is missing from HARUS_ADA
// gets no test from this loop.
for (const [nama, harus] of Object.entries(HARUS_ADA)) {
  const teks = BLOK[nama];
  const baris = teks.split('\n');
  // Array includes compares whole lines, so "GAYA" is satisfied by a line holding just that word
  // and not by a sentence containing it; an extra space at either end fails too.
  for (const b of harus.baris ?? []) {
    test(`${nama}: baris utuh "${b}"`, () => assert.ok(baris.includes(b), `baris tidak ditemukan di ${nama}`));
  }
  // String includes accepts the phrase anywhere, even inside a longer word, but is strict about
  // case: "Panel admin" and "panel admin" are separate expectations.
  for (const f of harus.frasa ?? []) {
    test(`${nama}: frasa "${f}"`, () => assert.ok(teks.includes(f), `frasa tidak ditemukan di ${nama}`));
  }
  for (const t of harus.tool ?? []) {
    // The lookarounds demand a free-standing name: "url" is not found in "curl", nor "edit_file"
    // in "edit_files" or "edit_file-x". A plain word boundary would accept the hyphen. The name
    // goes into the pattern unescaped, so it must consist of ordinary word characters.
    test(`${nama}: menyebut ${t}`, () => assert.match(teks, new RegExp(`(?<![\\w-])${t}(?![\\w-])`)));
  }
}

// Catches a text that still names a tool or parameter after it was renamed or removed in the
// declarations.
test('every snake_case word of the fixed texts is a declared tool or parameter name', () => {
  for (const [nama, teks] of Object.entries(BLOK)) {
    // The pattern needs a lower-case start and at least one underscore part, so run_pages is
    // checked while YOUR_API_KEY and single words such as url are not. match returns null when
    // nothing is found, hence the empty array.
    for (const kata of teks.match(/\b[a-z][a-z0-9]*(?:_[a-z0-9]+)+\b/g) ?? []) {
      assert.ok(TOOL_DAN_PARAMETER.has(kata) || SNAKE_LAIN.includes(kata), `${nama}: "${kata}" bukan nama tool atau parameter`);
    }
  }
});

test('each marker line stands once in its own block and nowhere else', () => {
  // Each row holds the marker's name, its text, and the name of the block that must contain it.
  const penanda: [string, string, string][] = [
    ['ATURAN_PINTU_ADMIN', ATURAN_PINTU_ADMIN, 'BLOK_TAMPILAN_WEB'],
    ['JANJI_ANDROID', JANJI_ANDROID, 'BLOK_BELUM_PASTI'],
    ['PANDUAN_ANDROID_STUDIO', PANDUAN_ANDROID_STUDIO, 'BLOK_HP'],
    ['JANJI_ONLINE', JANJI_ONLINE, 'BLOK_ONLINE'],
  ];
  for (const [nama, teks, induk] of penanda) {
    for (const [lain, isi] of Object.entries(BLOK)) {
      // ATURAN_PINTU_ADMIN and PANDUAN_ANDROID_STUDIO are entries of BLOK themselves and would
      // trivially contain their own text. For the two JANJI markers this never applies.
      if (lain === nama) continue;
      // Splitting on the marker gives one piece more than its occurrences: found once, the block
      // falls into 2 pieces and 2 - 1 = 1; absent, 1 - 1 = 0. The parent must give 1 and other
      // blocks 0, so a duplicated marker fails as well as a lost one.
      assert.equal(isi.split(teks).length - 1, lain === induk ? 1 : 0, `${nama} di ${lain}`);
    }
  }
  // The newline in the prefix proves that the promise fills the whole first line rather than
  // merely starting it.
  assert.ok(BLOK_ONLINE.startsWith(`${JANJI_ONLINE}\n`), 'JANJI_ONLINE adalah baris pertama BLOK_ONLINE');
  assert.ok(JANJI_ANDROID.indexOf('\n') < 0 && JANJI_ONLINE.indexOf('\n') < 0, 'janji adalah satu baris');
});

test('the unclear-kind addition begins with a blank line and the others do not', () => {
  // Exactly one leading newline: the second condition rejects two.
  assert.ok(BLOK_BELUM_PASTI.startsWith('\n') && !BLOK_BELUM_PASTI.startsWith('\n\n'));
  for (const [nama, teks] of Object.entries(BLOK)) {
    // This block is exempt from all three checks, so its ending and middle are not examined here.
    if (nama === 'BLOK_BELUM_PASTI') continue;
    assert.ok(!teks.startsWith('\n') && !teks.endsWith('\n'), `${nama} diawali atau diakhiri baris kosong`);
    assert.ok(!teks.includes('\n\n'), `${nama} memuat baris kosong di tengah`);
  }
});

// Names and quotations that the texts keep in English on purpose.
const INGGRIS_BOLEH = [
  'Senior Full-Stack Rezurirev', 'System Architect', 'Android Rezurirev', 'Network Engineer', 'AI Integration Specialist',
  'Caused by', 'File Manager', 'di bagian Files', 'Admin Panel', 'Login Admin', 'simulasi/simulation/dummy', 'YOUR_API_KEY', 'Google Maps',
  'Google Fonts', 'Android Studio', 'Material 3', 'CREATE TABLE', 'true',
];
/**
 * Entries must be lower case, because words are lower-cased before the lookup. Only function words
 * are listed, so loan words such as "browser" or "file" pass.
 */
const KATA_INGGRIS = [
  'the', 'and', 'with', 'must', 'never', 'when', 'you', 'your', 'this', 'that', 'is', 'are', 'of', 'to', 'for', 'not', 'be', 'if', 'or',
  'from', 'only', 'then', 'should', 'always', 'by', 'it', 'in', 'on', 'at', 'will', 'do', 'does', 'before', 'after', 'every', 'each',
];

test('no English function word in any fixed text', () => {
  for (const [nama, teks] of Object.entries(BLOK)) {
    let bersih = teks;
    // Permitted phrases go first, while they are still intact. "Caused by" shows why: left in, its
    // "by" would be reported. Replacing with a space keeps the neighbouring words from joining
    // into a new one.
    for (const boleh of INGGRIS_BOLEH) bersih = bersih.split(boleh).join(' ');
    // Addresses and snake_case names are dropped because the letter pattern on the next line
    // breaks at slashes and underscores and would test their parts as separate words.
    bersih = bersih.replace(/https?:\/\/\S+/g, ' ').replace(/\b\w+_\w+\b/g, ' ');
    // Matching whole runs of letters keeps short entries from hitting inside Indonesian words:
    // "at" is not found in "saat".
    const asing = (bersih.match(/\p{L}+/gu) ?? []).filter((k) => KATA_INGGRIS.includes(k.toLowerCase()));
    assert.deepEqual(asing, [], `${nama} memuat kata Inggris`);
  }
});

test('"Anda" stands only in sentences quoted for the user', () => {
  for (const [nama, teks] of Object.entries(BLOK)) {
    // Quoted sentences shrink to an empty pair of quotes before the search. Excluding the newline
    // from the pattern keeps an unpaired quote from swallowing the following lines and hiding an
    // "Anda" there.
    const tanpaKutipan = teks.replace(/"[^"\n]*"/g, '""');
    assert.doesNotMatch(tanpaKutipan, /\bAnda\b/, `${nama} menyapa model dengan "Anda"`);
  }
});
