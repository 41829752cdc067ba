// The hosting guide the model reads on demand: panel layouts change and a lay user told to look
// for a menu that does not exist gives up, so the steps are fixed texts here, not the model's memory.
// Menu names stay in English exactly as the panel shows them.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/**
 * The steps are stored without numbers; blokTahap adds them from the array position, so inserting
 * a step renumbers the rest.
 */
export interface TahapCpanel {
  judul: string;
  langkah: string[];
  seringSalah: string;
}

/**
 * A new key must get an entry in TAHAP_CPANEL or the code does not compile. Its place in
 * URUTAN_CPANEL is not checked that way: left out there, the stage appears in no guide, and asking
 * for it by name returns the full one.
 */
export type KunciTahap = 'siapkan' | 'unggah' | 'database' | 'konfigurasi' | 'domain' | 'ssl' | 'periksa';

// Skipping ahead in this order ends in a blank white page.
export const URUTAN_CPANEL: readonly KunciTahap[] = ['siapkan', 'unggah', 'database', 'konfigurasi', 'domain', 'ssl', 'periksa'];

/**
 * These texts reach the model as written, with ** marking the menu names. The tests fix some of
 * the shape: seven steps in unggah, with the list of private files in the fourth, and three in
 * ssl.
 */
export const TAHAP_CPANEL: Record<KunciTahap, TahapCpanel> = {
  siapkan: {
    judul: 'Sebelum mulai',
    langkah: [
      'Pastikan pengguna punya alamat login cPanel (biasanya nama domainnya ditambah "/cpanel", atau alamat yang diberikan penyedia hosting), nama pengguna, dan kata sandinya.',
      'Tanyakan apakah domainnya sudah dibeli dan sudah diarahkan ke hosting tersebut.',
      'Kalau proyeknya memakai database, siapkan berkas .sql-nya.',
    ],
    seringSalah:
      'Banyak orang mengira sudah punya hosting padahal baru membeli domain. Tanyakan dulu — domain dan hosting dibeli terpisah.',
  },
  unggah: {
    judul: 'Mengunggah berkas website',
    langkah: [
      'Buka **"File Manager"** di bagian Files.',
      'Masuk ke folder **"public_html"** — isi folder inilah yang tampil sebagai website.',
      'Hapus dulu halaman bawaan penyedia di sana (berkas index atau default page).',
      'Di komputer pengguna, kompres ISI folder proyek (bukan foldernya sendiri) menjadi satu berkas ZIP. Jangan ikutkan folder .pelnorvast dan .git, berkas .sql, NOTES.md, dan PELNORVAST.md: di hosting semuanya bisa dibaca siapa saja, dan database diisi dari berkas .sql di komputer pengguna pada tahap berikutnya.',
      'Tekan **"Upload"**, pilih ZIP tadi, lalu tunggu sampai 100%.',
      'Klik kanan ZIP-nya di public_html, lalu pilih **"Extract"**.',
      'Setelah itu hapus ZIP-nya, supaya tidak ada orang yang bisa mengunduhnya.',
    ],
    seringSalah:
      'Mengunggah folder induknya, sehingga website berada satu folder di bawah domain. Pindahkan isinya naik satu tingkat dengan **"Select All"** lalu **"Move"**.',
  },
  database: {
    judul: 'Membuat database dan mengisinya',
    langkah: [
      'Buka **"MySQL Databases"** di bagian Databases.',
      'Buat database baru dan catat nama LENGKAPNYA — penyedia menambahkan awalan berupa nama akun dan garis bawah di depan nama yang dipilih.',
      'Di bagian **"MySQL Users"**, tambahkan pengguna baru dengan kata sandi yang kuat (pengguna mengetiknya sendiri), dan catat juga nama lengkapnya.',
      'Di bagian **"Add User To Database"**, pasangkan pengguna tadi dengan databasenya.',
      'Centang **"ALL PRIVILEGES"**, lalu tekan **"Make Changes"**.',
      'Buka **"phpMyAdmin"**.',
      'Pilih databasenya, buka tab **"Import"**, pilih berkas .sql proyek, lalu tekan **"Go"** atau **"Import"**.',
    ],
    seringSalah: 'Lupa awalannya: nama database dan pengguna di kode HARUS nama lengkapnya.',
  },
  konfigurasi: {
    judul: 'Menghubungkan website ke database hosting',
    langkah: [
      'Buka berkas koneksi database proyek (biasanya config/db.php).',
      'Isi host dengan "localhost" — di hampir semua hosting shared, databasenya ada di server yang sama.',
      'Ganti nama database, pengguna, dan kata sandinya dengan yang dibuat di cPanel, lengkap dengan awalannya.',
      'Unggah lagi berkasnya, atau ubah langsung di **"File Manager"**.',
    ],
    seringSalah:
      'Membawa pengaturan dari komputer sendiri (pengguna "root" dengan kata sandi kosong) ke hosting: tidak akan pernah jalan, dan yang tampil hanya halaman putih tanpa pesan apa pun.',
  },
  domain: {
    judul: 'Mengarahkan domain',
    langkah: [
      'Domain yang dibeli di tempat yang sama dengan hostingnya biasanya sudah tersambung — cukup buka saja.',
      'Kalau tidak, di panel tempat domain dibeli, cari menu **"Nameserver"** atau **"DNS"**.',
      'Ganti nameserver-nya dengan milik penyedia hosting (ada di email pendaftaran hosting, atau di bagian shared IP address / name server di cPanel).',
      'Simpan, lalu tunggu: perlu 1 sampai 24 jam sampai perubahannya menyebar.',
    ],
    seringSalah:
      'Mengira ada yang salah karena situsnya belum terbuka lima menit setelah diubah. Sampaikan ini ke pengguna, supaya dia tidak mengubah pengaturan yang sebenarnya sudah benar.',
  },
  ssl: {
    judul: 'Mengaktifkan HTTPS',
    langkah: [
      'Buka **"SSL/TLS Status"** di bagian Security.',
      'Centang domainnya, lalu tekan **"Run AutoSSL"** (gratis dan otomatis).',
      'Tunggu beberapa menit, buka situsnya dengan https, dan pastikan ikon gembok muncul.',
    ],
    seringSalah:
      'Menjalankan AutoSSL sebelum domainnya mengarah ke hosting: sertifikatnya tidak terbit. Pastikan situsnya sudah terbuka dulu.',
  },
  periksa: {
    judul: 'Memastikan semuanya berjalan',
    langkah: [
      'Buka domainnya di browser.',
      'Coba setiap halaman utama, terutama yang membaca database.',
      'Coba login admin situsnya, kalau ada.',
      'Halaman putih kosong hampir selalu berarti koneksi database: periksa lagi nama database, pengguna, dan awalannya.',
    ],
    seringSalah:
      'Berhenti setelah halaman depan terbuka: halaman depan sering tidak menyentuh database, jadi masalahnya baru terlihat di halaman lain.',
  },
};

/**
 * The summary prints every field but id, in the order nama, cocok, kisaran, perlu, catatan; perlu
 * stands without a label, so its text must make sense alone.
 */
export interface JenisHosting {
  id: string;
  nama: string;
  cocok: string;
  kisaran: string;
  perlu: string;
  catatan: string;
}

/**
 * The array order is the order the model reads, with the usual first choice on top. Keep each text
 * on one line, because the summary separates its blocks by blank lines.
 */
export const JENIS_HOSTING: readonly JenisHosting[] = [
  {
    id: 'shared',
    nama: 'Hosting shared dengan cPanel',
    cocok:
      'Website profil, toko online kecil, dan sistem sederhana. Pilihan pertama yang paling umum dan paling mudah.',
    kisaran: 'sekitar Rp15.000–50.000 per bulan',
    perlu: 'Tidak perlu paham server sama sekali.',
    catatan: 'Pastikan paketnya mendukung PHP dan MySQL — ada paket untuk situs statis yang tidak mendukungnya.',
  },
  {
    id: 'vps-panel',
    nama: 'VPS dengan panel (Dokploy, aaPanel, CyberPanel)',
    cocok: 'Aplikasi yang butuh runtime server selain PHP, banyak proyek sekaligus, atau pengunjung yang banyak.',
    kisaran: 'sekitar Rp50.000–150.000 per bulan',
    perlu: 'Perlu sedikit belajar: panelnya dipasang sekali, setelah itu cara pakainya hampir seperti cPanel.',
    catatan: 'Berlebihan untuk website pertama. Jangan disarankan lebih dulu.',
  },
  {
    id: 'statis',
    nama: 'Hosting statis gratis',
    cocok: 'Landing page atau profil TANPA PHP dan TANPA database.',
    kisaran: 'gratis',
    perlu: 'Paling cepat, tapi tidak bisa menjalankan PHP sama sekali.',
    catatan:
      'Periksa proyeknya dulu: satu berkas .php saja sudah membuat jenis ini tidak bisa dipakai, dan menyarankannya hanya membuang waktu pengguna.',
  },
];

/**
 * Only nama and url come from the metadata. The reason and the disclosure are filled in from the
 * constants below, so a recommendation cannot be configured without its disclosure.
 */
export interface Rekomendasi {
  nama: string;
  url: string;
  alasan: string;
  pengungkapan: string;
}

/**
 * Resolved from this module's own location, not the working directory, so the app can be started
 * from anywhere. The running module must stay two folders below package.json.
 */
const PAKET = fileURLToPath(new URL('../../package.json', import.meta.url));
const ALASAN_REKOMENDASI =
  'Saya menyarankannya karena penyedianya lokal dengan server di Indonesia, jadi cepat untuk pengunjung dari sini, dan panelnya cPanel — sama persis dengan panduan langkah demi langkah yang saya pakai.';
const PENGUNGKAPAN_REKOMENDASI =
  'Sebagai informasi: kalau kamu mendaftar lewat tautan ini, sebagian dari biayanya kembali sebagai dukungan untuk pengembangan aplikasi ini — harganya untukmu tetap sama, tidak lebih mahal sedikit pun. Terima kasih!';

/**
 * The maker's recommendation from the build metadata (`hosting`: {nama, url}). Without a real
 * name and an https sign-up link there is none: the model must never be handed a placeholder
 * it would pass on as a provider.
 */
export function rekomendasiDari(meta: unknown): Rekomendasi | null {
  // The first test also catches null, whose typeof is 'object'. An array gets through but stops at
  // the next check, having no nama.
  if (!meta || typeof meta !== 'object') return null;
  // The cast only allows the two fields to be read; their types stay unknown until checked on the
  // next line.
  const { nama, url } = meta as { nama?: unknown; url?: unknown };
  if (typeof nama !== 'string' || !nama.trim() || typeof url !== 'string') return null;
  let alamat: URL;
  try {
    // The constructor throws on text that is no absolute address, so '[TAUTAN PENDAFTARAN]' ends
    // in the catch and gives no recommendation.
    alamat = new URL(url.trim());
  } catch {
    return null;
  }
  // A host may be written with a closing dot. Without removing it, 'contoh.invalid.' would not
  // match the suffix test below.
  const host = alamat.hostname.toLowerCase().replace(/\.$/, '');
  // The .invalid ending is reserved and belongs to no real site, so such a link is a placeholder.
  // The dot in the suffix matters: 'hosting.invalid' is refused, while 'notinvalid.com' passes.
  if (alamat.protocol !== 'https:' || !host || host === 'invalid' || host.endsWith('.invalid')) return null;
  return { nama: nama.trim(), url: alamat.href, alasan: ALASAN_REKOMENDASI, pengungkapan: PENGUNGKAPAN_REKOMENDASI };
}

/**
 * Runs while the module loads, so a throw here would break every import of it. A missing or
 * unreadable package.json therefore just means no recommendation.
 */
function rekomendasiPaket(): Rekomendasi | null {
  try {
    const paket: unknown = JSON.parse(readFileSync(PAKET, 'utf8'));
    // The optional chaining carries a missing section, or a file holding just null, through as
    // undefined, which rekomendasiDari turns into null.
    return rekomendasiDari((paket as { pelnorvast?: { hosting?: unknown } } | null)?.pelnorvast?.hosting);
  } catch {
    return null;
  }
}

/**
 * Worked out once at import; a change to package.json shows after a restart.
 */
export const REKOMENDASI: Rekomendasi | null = rekomendasiPaket();

/**
 * Ends without a line break, so callers choose the separator between stages.
 */
function blokTahap(t: TahapCpanel): string {
  const langkah = t.langkah.map((l, i) => `${i + 1}. ${l}`).join('\n');
  return `## ${t.judul}\n${langkah}\n\nSering salah: ${t.seringSalah}`;
}

/**
 * Returns one stage for an exact key and all of them for anything else. So 'ssl' gives one block,
 * while 'SSL', '', 6 or undefined give the full guide; a wrong argument from the model still gets
 * a usable answer.
 */
export function panduanCpanel(tahap?: unknown): string {
  // The lookup goes through the ordered list rather than the object, since a name such as
  // 'toString' would be found on the object's prototype.
  if (typeof tahap === 'string' && (URUTAN_CPANEL as readonly string[]).includes(tahap)) {
    return blokTahap(TAHAP_CPANEL[tahap as KunciTahap]);
  }
  return URUTAN_CPANEL.map((k) => blokTahap(TAHAP_CPANEL[k])).join('\n\n');
}

/**
 * Leaving the argument out uses the packaged recommendation, while an explicit null suppresses it;
 * the two differ as soon as a provider is configured.
 */
export function ringkasJenisHosting(rekomendasi: Rekomendasi | null = REKOMENDASI): string {
  const blok = JENIS_HOSTING.map(
    (j) => `## ${j.nama}\nCocok untuk: ${j.cocok}\nBiaya: ${j.kisaran}\n${j.perlu}\nCatatan: ${j.catatan}`,
  ).join('\n\n');
  if (!rekomendasi) return blok;
  // The empty strings become blank lines once joined. Link and disclosure are built into the same
  // text, so the model does not receive one without the other.
  return [
    blok,
    '',
    '## Kalau dia minta disebutkan satu yang bisa dipakai',
    `${rekomendasi.nama} — ${rekomendasi.url}`,
    `Alasannya: ${rekomendasi.alasan}`,
    '',
    `WAJIB disampaikan bersama tautannya, jangan dihilangkan: "${rekomendasi.pengungkapan}"`,
    '',
    'Sebut ini sebagai SALAH SATU pilihan, bukan satu-satunya. Kalau dia sudah punya hosting lain, jangan menyuruhnya pindah — panduan cPanel berlaku sama di penyedia mana pun.',
  ].join('\n');
}

/**
 * Goes out beside the summary as data, so the model meets this rule at the moment it is about to
 * answer the choice question.
 */
const PENGINGAT_PILIH =
  'JANGAN menyebut nama penyedia hosting tertentu. Jelaskan jenisnya, kisaran biayanya, dan kapan masing-masing masuk akal — lalu biarkan pengguna memilih. Rekomendasi merek yang salah menjadi tanggung jawab kita saat hostingnya bermasalah.';
/**
 * Repeated with each guide answer, because that answer may carry all the stages at once and the
 * model is meant to pass on one step per message.
 */
const PENGINGAT_PANDUAN =
  'Tuntun SATU langkah per pesan, sebutkan nama menunya persis seperti yang tertulis di layar (dalam bahasa Inggris — itu yang dia lihat), lalu tunggu pengguna mengonfirmasi sebelum lanjut. Kalau bisa, buka panelnya lewat buka_browser dan tekan sendiri yang bisa kamu tekan — pengguna belajar dari menonton. KOLOM KATA SANDI SELALU DIISI PENGGUNA SENDIRI.';

/**
 * Chooses between two answers with different keys: pilihan for the hosting types, panduan for the
 * steps, each with its own pengingat. The flag must be the boolean true; the string 'true' leads
 * to the guide. When it is set, tahap is ignored.
 */
export function panduanHosting(args: { tahap?: unknown; pilih_hosting?: unknown }): Record<string, unknown> {
  if (args.pilih_hosting === true) return { pilihan: ringkasJenisHosting(), pengingat: PENGINGAT_PILIH };
  // Null and undefined become an empty string, which selects the full guide. Other values are
  // turned into text first, so ['ssl'] still finds the ssl stage.
  const tahap = args.tahap === undefined || args.tahap === null ? '' : String(args.tahap);
  return { panduan: panduanCpanel(tahap), pengingat: PENGINGAT_PANDUAN };
}
