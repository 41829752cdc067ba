// Fixed texts of the welcome screen: the typewriter's sentences and the templates with
// their two endings (written for the model).

export const KALIMAT_BERGANTI: readonly string[] = [
  'Cukup ceritakan apa yang ingin Anda bangun.',
  'Beri tahu saya aplikasi atau website seperti apa yang Anda inginkan.',
  'Instruksi Anda menjadi aplikasi profesional yang siap pakai.',
  'Tanpa menulis kode. Cukup cerita.',
];

/**
 * The empty first element makes the joined text begin with a blank line, so it can be appended
 * straight to a template's base sentence and still start a new paragraph.
 */
export const SPEK_TEMPLATE = [
  '',
  'Kerjakan langsung sampai selesai tanpa bertanya apa pun. Ambil sendiri semua keputusan desain dan isi, lalu isi website dengan data contoh yang realistis supaya langsung terlihat hidup.',
  'Tampilannya harus terasa mahal dan modern, bukan template mentah: palet warna yang serasi, tipografi rapi dari Google Fonts, tata letak lega, kartu bersudut membulat dengan bayangan lembut, animasi hover dan transisi yang halus, ikon SVG, dan sepenuhnya responsif di HP. Panel admin memakai tata letak sidebar dan tabel data dengan pencarian, dan setiap jenis data punya fungsi tambah, lihat, ubah dan hapus sendiri (CRUD).',
].join('\n\n');

/**
 * Counterpart of SPEK_TEMPLATE for the discussion route, with the same leading blank line. It
 * holds the model to one call of tanya_kebutuhan with at most 4 questions in this turn and puts
 * off building until the answers are in. The tool names are part of the instruction, so renaming a
 * tool means changing them here too.
 */
export const SPEK_DISKUSI = [
  '',
  'Jangan membangun apa pun dulu: pada giliran ini jangan menulis, mengubah atau menghapus satu file pun, dan jangan memanggil setup_database atau run_pages.',
  'Satu-satunya yang dikerjakan sekarang: panggil tanya_kebutuhan satu kali dengan paling banyak 4 pertanyaan yang paling menentukan bentuk aplikasinya (alur kerja bisnis sehari-hari, siapa saja yang memakai dan sejauh mana wewenang masing-masing, data apa yang wajib dicatat, dan aturan bisnis yang mengubah struktur, misalnya stok berkurang saat pesanan dibuat atau saat dibayar). Beri setiap pilihan keterangan singkat tentang akibatnya, supaya orang yang bukan programmer bisa memutuskan.',
  'Jangan tanyakan hal yang bisa kamu putuskan sendiri (warna, tata letak, font, nama tabel, konvensi kode). Setelah jawabannya masuk, bangun semuanya sesuai jawaban itu.',
].join('\n\n');

/**
 * What a card on the welcome screen shows and what choosing it does. A template with `diskusi`
 * opens the dialog with two ways to send; one without it just fills the input box.
 */
export interface Template {
  judul: string;
  /**
   * Put into the middle of the dialog's sentences, hence lower case: "Sebelum membuat toko
   * online". The title stands in when it is missing.
   */
  sebutan?: string;
  isi: string;
  diskusi?: string;
  /**
   * Set to true, this wins over `diskusi`: the text goes into the box for the user to edit or
   * send.
   */
  jangan_kirim?: boolean;
}

/**
 * Builds both messages from the same base, so the direct and the discussion route ask for the same
 * application and differ in the ending alone. The base carries no trailing blank line, since both
 * endings bring their own.
 */
function template(judul: string, sebutan: string, dasar: string): Template {
  return { judul, sebutan, isi: dasar + SPEK_TEMPLATE, diskusi: dasar + SPEK_DISKUSI };
}

/**
 * The order here is the order of the cards on screen, and the tests pick entries by position (1
 * for the shop, 2 for the cashier, 5 for the last). The last entry is written out by hand because
 * it has no discussion text and must not be sent by a click.
 */
export const CONTOH: readonly Template[] = [
  template(
    'Website sekolah',
    'website profil sekolah',
    'Buatkan website profil sekolah yang lengkap: beranda dengan bagian hero, profil sekolah, daftar guru, berita, galeri dan kontak. Sertakan file .sql berisi struktur tabel dan data contoh, koneksi database, dan panel admin dengan login untuk mengelola semua jenis data.',
  ),
  template(
    'Toko online',
    'toko online',
    'Buatkan toko online: katalog produk dengan filter kategori, halaman detail produk, keranjang belanja dan checkout sederhana. Sertakan file .sql, koneksi database, dan panel admin untuk produk, kategori dan pesanan.',
  ),
  template(
    'Aplikasi kasir',
    'aplikasi kasir',
    'Buatkan aplikasi kasir untuk toko kecil: halaman transaksi dengan pencarian barang yang cepat dan hitungan kembalian, pengelolaan stok, riwayat transaksi dan laporan penjualan harian. Sertakan file .sql, koneksi database, login kasir dan panel admin.',
  ),
  template(
    'Landing page bisnis',
    'landing page bisnis',
    'Buatkan landing page bisnis satu halaman yang memikat: hero dengan ajakan bertindak, layanan, keunggulan, testimoni, harga, FAQ dan formulir kontak yang tersimpan ke database. Sertakan file .sql dan panel admin untuk membaca pesan yang masuk.',
  ),
  template(
    'Sistem inventaris',
    'sistem inventaris barang',
    'Buatkan sistem inventaris barang: dasbor ringkasan stok, pencatatan barang masuk dan keluar, daftar barang dengan pencarian, dan laporan per periode. Sertakan file .sql, koneksi database, login dan panel admin untuk semua datanya.',
  ),
  {
    judul: 'Lanjutkan kode saya',
    isi: 'Periksa semua kode di folder ini. Jelaskan apa saja yang sudah berjalan, apa yang masih kurang, dan sarankan cara mengembangkannya. Jangan mengubah apa pun sebelum saya setuju.',
    jangan_kirim: true,
  },
];
