// Feature domains that cannot be built right before the user has told a few facts (how buyers
// pay, whose account receives the money, a courier key). Left alone, the model invents those
// values and builds something that looks finished and does not work.
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export interface Pilihan {
  teks: string;
  keterangan: string;
}
export interface Pertanyaan {
  judul: string;
  tanya: string;
  pilihan: Pilihan[];
}
/**
 * A part that has to accompany a feature. `cari` is tested against the project text, and a part
 * whose pattern finds nothing is reported as missing.
 */
export interface Pendamping {
  nama: string;
  cari: RegExp;
  pesan: string;
}
/**
 * `kataKunci` is compared with lower-cased request text, so its entries must be lower case.
 * `jejak` and `pendamping` work as a pair on project text: a domain lacking either, such as
 * `peta`, is asked about but never checked for completeness.
 */
export interface DomainPrasyarat {
  id: string;
  nama: string;
  kataKunci: string[];
  jejak?: RegExp;
  pendamping?: Pendamping[];
  butuh: Pertanyaan[];
}
/**
 * `jawaban` is null when a domain was recorded without answers. Such an entry still counts as
 * answered.
 */
export interface JawabanPrasyarat {
  dijawab: string;
  jawaban: string[] | null;
}

// A whole word: no letter, digit or underscore of any script directly before or after.
const BATAS_KIRI = '(?<![\\p{L}\\p{N}_])';
/**
 * Together with the left boundary this replaces `\b`, which knows ASCII word characters only.
 */
const BATAS_KANAN = '(?![\\p{L}\\p{N}_])';
/**
 * The non-capturing group makes both boundaries apply to every alternative, not just the first and
 * last. The `u` flag is required for `\p{L}`. There is no `g` flag, so the shared patterns keep no
 * `lastIndex` and can be tested repeatedly. With "setting", "setting.php" matches because a dot
 * follows, while "settings.php" does not.
 */
function kataUtuh(pola: string): RegExp {
  return new RegExp(`${BATAS_KIRI}(?:${pola})${BATAS_KANAN}`, 'iu');
}

/**
 * Several domains point at this same array, so a change made through one of them would show in the
 * others.
 */
export const PILIHAN_KUNCI: Pilihan[] = [
  { teks: 'Belum punya', keterangan: 'Saya bangun integrasi aslinya plus halaman pengaturan untuk mengisi kuncinya nanti.' },
  { teks: 'Sudah punya', keterangan: 'Kuncinya Anda tempelkan sendiri di halaman pengaturan setelah ini.' },
];

/**
 * Serves as the settings companion of every domain that has companions. One settings word anywhere
 * in the project text therefore satisfies it for all of them at once.
 */
const POLA_PENGATURAN = kataUtuh('pengaturan|setting|konfigurasi');
const POLA_ONGKIR_TERSIMPAN = kataUtuh('ongkir|ongkoskirim|ongkos_kirim|shippingcost|shipping_cost');

/**
 * The order here is the order of detection results, questions and reports. Each `id` is also a key
 * in the stored answers and, for domains with a trace, in `KEPING_JEJAK`, so renaming one makes
 * earlier answers stop counting. Keywords are matched as substrings apart from the few listed in
 * `KATA_KUNCI_UTUH`: "bayar" also catches "membayar". A new short keyword that occurs inside
 * ordinary words needs an entry there too.
 */
export const DOMAIN: readonly DomainPrasyarat[] = [
  {
    id: 'pembayaran',
    nama: 'pembayaran',
    kataKunci: ['pembayaran', 'bayar', 'payment', 'checkout', 'midtrans', 'xendit', 'tripay', 'duitku', 'ipaymu', 'doku', 'virtual account', 'qris', 'e-wallet', 'ewallet', 'transfer bank', 'payment gateway'],
    // Online payment only: a cash register or a school-fee ledger records "pembayaran" too.
    jejak: kataUtuh(
      'checkout|buktibayar|bukti_bayar|buktipembayaran|bukti_pembayaran|buktitransfer|bukti_transfer|konfirmasipembayaran|konfirmasi_pembayaran|paymentgateway|payment_gateway|midtrans|xendit|tripay|duitku|ipaymu',
    ),
    pendamping: [
      {
        nama: 'pengaturan rekening atau kunci pembayaran di admin',
        cari: POLA_PENGATURAN,
        pesan: 'nomor rekening dan kredensial pembayaran harus bisa diubah pemilik toko sendiri lewat halaman pengaturan di admin',
      },
      {
        nama: 'status pembayaran pada pesanan',
        cari: kataUtuh('status_?(?:bayar|pembayaran|pesanan|order)|paymentstatus|payment_status|orderstatus|order_status'),
        pesan: 'pesanan harus punya kolom status supaya bisa dibedakan mana yang belum dan sudah dibayar',
      },
      {
        nama: 'halaman admin untuk mengelola pesanan',
        cari: /admin[/\\][\p{L}\p{N}_-]*(?:order|pesanan|transaksi)/iu,
        pesan: 'harus ada halaman di admin untuk melihat dan memverifikasi pesanan yang masuk',
      },
    ],
    butuh: [
      {
        judul: 'Cara bayar',
        tanya: 'Pembeli membayar lewat apa?',
        pilihan: [
          { teks: 'Transfer bank manual', keterangan: 'Paling sederhana. Pembeli transfer, lalu unggah bukti untuk dicek admin.' },
          { teks: 'Payment gateway otomatis', keterangan: 'Pembayaran terverifikasi sendiri, tapi butuh akun dan kunci API penyedia.' },
          { teks: 'Bayar di tempat (COD)', keterangan: 'Tidak perlu rekening maupun kunci API sama sekali.' },
        ],
      },
      {
        judul: 'Rekening toko',
        tanya: 'Nomor rekening tujuan sudah ada?',
        pilihan: [
          { teks: 'Belum, isi nanti', keterangan: 'Saya buatkan halaman pengaturan rekening di admin, tinggal diisi.' },
          { teks: 'Sudah ada', keterangan: 'Anda isi sendiri di halaman pengaturan setelah ini.' },
        ],
      },
    ],
  },
  {
    id: 'ongkir',
    nama: 'ongkos kirim',
    kataKunci: ['ongkir', 'ongkos kirim', 'pengiriman', 'shipping', 'kurir', 'ekspedisi', 'rajaongkir', 'biteship', 'komerce', 'jne', 'j&t', 'sicepat', 'anteraja', 'ninja express', 'tarif kirim'],
    // Not "courier": that is a font name (and the file name of a PDF library's font).
    jejak: kataUtuh('ongkir|ongkoskirim|ongkos_kirim|shippingcost|shipping_cost|kurir|rajaongkir|biteship'),
    pendamping: [
      {
        nama: 'pengaturan alamat asal dan kunci API di admin',
        cari: POLA_PENGATURAN,
        pesan: 'alamat asal pengiriman dan kunci API harus bisa diubah lewat halaman pengaturan, bukan ditulis di kode',
      },
      { nama: 'berat pada data produk', cari: kataUtuh('berat|weight'), pesan: 'ongkos kirim dihitung dari berat, jadi produk harus punya kolom berat' },
      {
        nama: 'ongkos kirim tersimpan pada pesanan',
        cari: POLA_ONGKIR_TERSIMPAN,
        pesan: 'besar ongkos kirim harus ikut tersimpan di pesanan, bukan hanya ditampilkan sesaat di layar',
      },
    ],
    butuh: [
      { judul: 'API ekspedisi', tanya: 'Sudah punya kunci API layanan ongkos kirim?', pilihan: PILIHAN_KUNCI },
      {
        judul: 'Alamat asal',
        tanya: 'Barang dikirim dari kota mana?',
        pilihan: [
          { teks: 'Isi nanti di pengaturan', keterangan: 'Saya buatkan kolom alamat toko di admin. Ongkos belum aktif sampai diisi.' },
          { teks: 'Saya sebutkan sekarang', keterangan: 'Tulis kotanya di kotak isian di bawah pilihan ini.' },
        ],
      },
    ],
  },
  {
    id: 'email',
    nama: 'pengiriman email',
    kataKunci: ['kirim email', 'kirim e-mail', 'smtp', 'notifikasi email', 'verifikasi email', 'lupa password', 'lupa kata sandi', 'reset password', 'mailer', 'phpmailer'],
    jejak: new RegExp(
      `${BATAS_KIRI}(?:smtp|phpmailer|kirimemail|kirim_email)${BATAS_KANAN}|${BATAS_KIRI}mail\\s*\\((?=[\\p{L}\\p{N}_])`,
      'iu',
    ),
    pendamping: [
      {
        nama: 'pengaturan SMTP di admin',
        cari: POLA_PENGATURAN,
        pesan: 'host, port, dan akun SMTP harus bisa diisi lewat halaman pengaturan, bukan ditulis di kode',
      },
    ],
    butuh: [
      {
        judul: 'Server email',
        tanya: 'Email dikirim lewat apa?',
        pilihan: [
          { teks: 'Belum tahu, siapkan saja', keterangan: 'Saya buatkan pengaturan SMTP di admin. Email belum terkirim sampai diisi.' },
          { teks: 'Gmail / Google Workspace', keterangan: 'Butuh app password, bukan kata sandi biasa.' },
          { teks: 'SMTP hosting sendiri', keterangan: 'Butuh host, port, pengguna, dan kata sandi.' },
        ],
      },
    ],
  },
  {
    id: 'whatsapp',
    nama: 'notifikasi WhatsApp',
    kataKunci: ['whatsapp', 'wa blast', 'fonnte', 'wablas', 'watzap', 'notifikasi wa'],
    jejak: kataUtuh('whatsapp|fonnte|wablas|watzap'),
    pendamping: [
      { nama: 'pengaturan kunci API WhatsApp di admin', cari: POLA_PENGATURAN, pesan: 'kunci API pengirim WhatsApp harus bisa diisi lewat halaman pengaturan' },
    ],
    butuh: [{ judul: 'API WhatsApp', tanya: 'Sudah punya akun layanan pengirim WhatsApp?', pilihan: PILIHAN_KUNCI }],
  },
  {
    id: 'peta',
    nama: 'peta dan lokasi',
    kataKunci: ['google maps', 'peta lokasi', 'maps api', 'koordinat', 'leaflet', 'mapbox'],
    butuh: [
      {
        judul: 'Kunci peta',
        tanya: 'Peta mana yang dipakai?',
        pilihan: [
          { teks: 'OpenStreetMap', keterangan: 'Gratis dan tanpa kunci API. Cukup untuk menampilkan lokasi.' },
          { teks: 'Google Maps', keterangan: 'Tampilan lebih dikenal, tapi butuh kunci API dan kartu kredit di akun Google.' },
        ],
      },
    ],
  },
  {
    id: 'login-sosial',
    nama: 'login dengan akun lain',
    kataKunci: ['login google', 'login facebook', 'oauth', 'sso', 'masuk dengan google'],
    butuh: [{ judul: 'Kredensial OAuth', tanya: 'Sudah punya Client ID dan Client Secret?', pilihan: PILIHAN_KUNCI }],
  },
  {
    id: 'sms',
    nama: 'SMS dan OTP',
    kataKunci: ['kirim sms', 'otp', 'one time password', 'twilio', 'zenziva', 'verifikasi nomor'],
    // A one-time code alone is no SMS service: it is as often sent by e-mail.
    jejak: new RegExp(`${BATAS_KIRI}(?:twilio|zenziva|kirimsms|kirim_sms|smsgateway|sms_gateway)`, 'iu'),
    pendamping: [{ nama: 'pengaturan kunci API SMS di admin', cari: POLA_PENGATURAN, pesan: 'kunci API layanan SMS harus bisa diisi lewat halaman pengaturan' }],
    butuh: [{ judul: 'API SMS', tanya: 'Sudah punya akun layanan SMS?', pilihan: PILIHAN_KUNCI }],
  },
  {
    id: 'penyimpanan',
    nama: 'penyimpanan berkas di awan',
    kataKunci: ['cloudinary', 'amazon s3', 'aws s3', 'google cloud storage', 'upload ke cloud'],
    butuh: [
      {
        judul: 'Akun penyimpanan',
        tanya: 'Berkas disimpan di mana?',
        pilihan: [
          { teks: 'Di server sendiri', keterangan: 'Paling sederhana, tanpa akun tambahan. Cukup untuk kebanyakan kebutuhan.' },
          { teks: 'Layanan awan', keterangan: 'Butuh akun dan kunci API penyedia.' },
        ],
      },
    ],
  },
];

/**
 * Words of repair or continuation, matched whole: "perbaiki" counts, "diperbaiki" does not. One
 * hit anywhere in a request suppresses detection for every domain, so each word added here also
 * silences requests for new features that happen to contain it.
 */
export const KATA_PERBAIKAN = kataUtuh(
  ['perbaiki', 'betulkan', 'rapikan', 'percantik', 'ubah warna', 'ganti warna', 'geser', 'responsif', 'hapus', 'error', 'bug', 'tidak jalan', 'gagal', 'lanjutkan', 'teruskan'].join('|'),
);

// These are parts of common words ("dokumen", "lesson", "footprint"): only whole words count.
const KATA_KUNCI_UTUH: Record<string, RegExp> = { doku: kataUtuh('doku'), sso: kataUtuh('sso'), otp: kataUtuh('otp') };

/**
 * `teks` must already be lower case, because `includes` is case-sensitive. For "doku" the
 * whole-word pattern decides, so "pakai doku" matches and "dokumen" does not; for "bayar" any
 * occurrence is enough.
 */
function kunciCocok(teks: string, kunci: string): boolean {
  const utuh = KATA_KUNCI_UTUH[kunci];
  return utuh ? utuh.test(teks) : teks.includes(kunci);
}

export function deteksiPrasyarat(teks: unknown): DomainPrasyarat[] {
  // Null and undefined become an empty string and yield no domains; any other value is judged by
  // its string form.
  const t = String(teks ?? '').toLowerCase();
  if (!t.trim()) return [];
  // Tested before the keywords, so "bug di checkout" returns nothing although "checkout" belongs
  // to payments.
  if (KATA_PERBAIKAN.test(t)) return [];
  // Filtering the domain list rather than collecting keyword hits gives each domain at most once,
  // however many of its keywords occur.
  return DOMAIN.filter((d) => d.kataKunci.some((k) => kunciCocok(t, k)));
}

/**
 * Relative to the project folder. `catatKebutuhan` spells the folder name again when creating it,
 * so both places must change together.
 */
export const BERKAS = join('.pelnorvast', 'kebutuhan.json');

/**
 * Falls back to an empty record instead of throwing, so callers need no error handling. Only the
 * outer shape is checked; the cast says nothing about the individual entries.
 */
export function bacaKebutuhan(dir: string): Record<string, JawabanPrasyarat> {
  try {
    const isi: unknown = JSON.parse(readFileSync(join(dir, BERKAS), 'utf8'));
    // `typeof` yields "object" for null and for arrays as well, so both have to be ruled out
    // separately.
    if (isi && typeof isi === 'object' && !Array.isArray(isi)) return isi as Record<string, JawabanPrasyarat>;
  } catch {
    // Missing, unreadable or not JSON: every domain counts as unanswered.
  }
  return {};
}

// Whole-file writes go through a temporary file renamed over the target: a crash mid-write
// leaves the old answers whole.
function tulisUtuh(file: string, isi: string): void {
  // Placed beside the target so that the rename stays within one directory. The process id and the
  // milliseconds keep the names of different processes and moments apart.
  const sementara = `${file}.${process.pid}.${Date.now()}.tmp`;
  try {
    writeFileSync(sementara, isi, 'utf8');
    renameSync(sementara, file);
  } catch (err) {
    // `force` keeps the removal quiet when the temporary file was never created, so the error that
    // reaches the caller is the one from the write or rename.
    rmSync(sementara, { force: true });
    throw err;
  }
}

/**
 * Merges into the stored record: ids named here are overwritten, others stay as they were. Every
 * id in one call receives the same stamp and the same complete answer list, not just the answers
 * to its own questions.
 */
export function catatKebutuhan(dir: string, domainIds: string[], jawaban?: string[] | null): void {
  if (!domainIds || domainIds.length === 0) return;
  // Without this check the recursive `mkdirSync` below would recreate a project folder that has
  // been deleted.
  if (!existsSync(dir)) return;
  const semua = bacaKebutuhan(dir);
  // Sixteen characters of the ISO form reach up to the minutes, and replacing the "T" gives
  // "YYYY-MM-DD HH:MM". The time is UTC, not local time.
  const stempel = new Date().toISOString().slice(0, 16).replace('T', ' ');
  // An omitted answer list is stored as null, because `JSON.stringify` would drop an undefined
  // field.
  for (const id of domainIds) semua[id] = { dijawab: stempel, jawaban: jawaban ?? null };
  try {
    mkdirSync(join(dir, '.pelnorvast'), { recursive: true });
    tulisUtuh(join(dir, BERKAS), JSON.stringify(semua, null, 2));
  } catch {
    // The work goes on without the record; the questions may come again next turn.
  }
}

/**
 * Detects first and returns early, so a request that touches no domain costs no file read.
 */
export function prasyaratBelumDijawab(dir: string, teks: unknown): DomainPrasyarat[] {
  const terdeteksi = deteksiPrasyarat(teks);
  if (terdeteksi.length === 0) return [];
  const dijawab = bacaKebutuhan(dir);
  // The presence of the key decides, not its content, so an entry with null answers is not asked
  // again. The own-property test keeps names inherited from `Object.prototype` from passing as
  // answers.
  return terdeteksi.filter((d) => !Object.prototype.hasOwnProperty.call(dijawab, d.id));
}

export interface PenolakanPrasyarat {
  error: string;
  tanyakan_ini: Pertanyaan[];
  setelah_dijawab: string;
}

/**
 * Combines all given domains into one refusal: their names are joined with " dan " and their
 * questions flattened in domain order, so `ongkir` and `email` together carry three questions.
 * Questions and options are copied into new objects, which keeps a receiver that edits them from
 * altering `DOMAIN` or the shared `PILIHAN_KUNCI`. An empty list would leave a gap in the
 * sentence; the gate rules that out beforehand.
 */
export function pesanGerbang(domains: readonly DomainPrasyarat[]): PenolakanPrasyarat {
  const nama = domains.map((d) => d.nama).join(' dan ');
  return {
    error:
      `BELUM BOLEH MENULIS FILE. Permintaan ini menyangkut ${nama}, dan itu tidak bisa dikerjakan dengan benar sebelum beberapa hal diketahui dari pengguna. Mengarang nilainya sendiri menghasilkan aplikasi yang tampak jadi tapi tidak berfungsi.` +
      '\n\nPanggil tanya_kebutuhan SEKARANG dengan pertanyaan di bawah ini (boleh kamu perbaiki kalimatnya agar sesuai konteks proyek), lalu kerjakan sesuai jawabannya.',
    tanyakan_ini: domains.flatMap((d) => d.butuh.map((q) => ({ judul: q.judul, tanya: q.tanya, pilihan: q.pilihan.map((p) => ({ ...p })) }))),
    setelah_dijawab:
      'Bangun integrasi yang sungguhan sesuai jawaban pengguna. Kalau kredensialnya belum ada, tetap buat pemanggilan API yang asli plus halaman pengaturan di admin untuk mengisinya, dan tampilkan status "belum aktif" di antarmuka — jangan pernah menggantinya dengan simulasi.',
  };
}

/**
 * Number of refusals per context object: the counter reaches 1 and 2 with a refusal, and at 3 the
 * write passes.
 */
const MAKS_GERBANG_DITUTUP = 2;

/** The per-turn fields the write gate reads and counts on the turn context. */
export interface KonteksPrasyarat {
  /**
   * Domains still awaiting answers; absent or empty means the gate has nothing to hold back.
   */
  prasyarat?: DomainPrasyarat[];
  /**
   * Once true, the gate stays open even with domains pending.
   */
  touched?: boolean;
  /**
   * Anything above zero opens the gate; absent counts as zero.
   */
  asked?: number;
  /**
   * Written by `gerbangPrasyarat` itself. A fresh context object starts the count again.
   */
  gerbangDitutup?: number;
}

/**
 * Null means the write may go ahead; an object is the refusal to hand back. The open cases are
 * checked before the counter is raised, so calls let through by them use up no refusals.
 */
export function gerbangPrasyarat(ctx: KonteksPrasyarat): PenolakanPrasyarat | null {
  if (!ctx.prasyarat || ctx.prasyarat.length === 0) return null;
  if (ctx.touched) return null;
  if ((ctx.asked ?? 0) > 0) return null;
  // Changes the caller's object on purpose: passing a copy on each call would keep the count at 1
  // and the gate would never give way.
  ctx.gerbangDitutup = (ctx.gerbangDitutup ?? 0) + 1;
  // A model that keeps forcing the write would otherwise loop until the step limit.
  if (ctx.gerbangDitutup > MAKS_GERBANG_DITUTUP) return null;
  return pesanGerbang(ctx.prasyarat);
}

/**
 * Lower-case pieces per domain, one of which lies in every text the domain's `jejak` matches:
 * the verifier passes over a project holding none of them without the slower patterns.
 */
export const KEPING_JEJAK: Readonly<Record<string, readonly string[]>> = {
  pembayaran: ['bayar', 'payment', 'checkout', 'transfer', 'midtrans', 'xendit', 'tripay', 'duitku', 'ipaymu'],
  ongkir: ['ongkir', 'ongkos', 'shipping', 'kurir', 'biteship'],
  email: ['smtp', 'mail'],
  whatsapp: ['whatsapp', 'fonnte', 'wablas', 'watzap'],
  sms: ['twilio', 'zenziva', 'sms'],
};

/**
 * Looks for domains whose trace occurs in the project text and lists the companions that cannot be
 * found. A text with "checkout.php" but no settings word, order status or admin order page returns
 * payments with all three companions. Domains that are absent or complete do not appear, so an
 * empty array means nothing to report.
 */
export function fiturBelumUtuh(isi: unknown): Array<{ domain: DomainPrasyarat; kurang: Pendamping[] }> {
  const teks = String(isi ?? '');
  const hasil: Array<{ domain: DomainPrasyarat; kurang: Pendamping[] }> = [];
  for (const domain of DOMAIN) {
    // Skips domains such as `login-sosial` that define no trace or companions. An empty companion
    // list is skipped as well.
    if (!domain.jejak || !domain.pendamping?.length) continue;
    if (!domain.jejak.test(teks)) continue;
    // Searches the same whole text as the trace, so a companion may lie in a different file of the
    // project than the code that gave the feature away.
    const kurang = domain.pendamping.filter((p) => !p.cari.test(teks));
    if (kurang.length) hasil.push({ domain, kurang });
  }
  return hasil;
}
