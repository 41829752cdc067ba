// Reading one page's answer: PHP's displayed errors, a failed database connection, a server
// error and an empty page, each as a problem of that page.
import type { MasalahHalaman } from './types.js';

export const MAKS_MASALAH_PER_HALAMAN = 5;
const MAKS_PESAN = 300;

// PHP prints "<label>: <message> in <file> on line <n>"; a label alone in page text is not one.
const LABEL_RE =
  /^[ \t]*(?:PHP[ \t]+)?(Fatal error|Parse error|Recoverable fatal error|Catchable fatal error|Warning|Notice|Deprecated|Strict Standards)[ \t]*:[ \t]*/gm;
const LOKASI_RE = /\son line \d+/;

/** Texts of a database connection that failed: the page is not at fault, the database is. */
export const DB_GAGAL_RE =
  /Unknown database|Access denied for user|Connection refused|No connection could be made|Can't connect to (?:local )?(?:MySQL|MariaDB )?server|SQLSTATE\[HY000\] \[(?:1044|1045|1049|2002|2003|2005|2006)\]|php_network_getaddresses|MySQL server has gone away|getaddrinfo(?: for \S+)? failed/i;
// The driver names itself right before its text ("mysqli_sql_exception: No such file or
// directory", "mysqli_connect(): (HY000/2002): ..."): a folder named "belajar-mysqli" in the
// path of a missing include is no database failure.
const DB_SOKET_RE =
  /\((?:HY000|28000|42000)\/(?:1044|1045|1049|2002|2003|2005|2006)\)|\b(?:mysqli_sql_exception|mysql_p?connect\(\)):\s*No such file or directory/;

export interface Bacaan {
  masalah: MasalahHalaman[];
  /** The page failed because its database connection failed. */
  database: boolean;
}

export interface OpsiBaca {
  /** Prefixes (the project folder) cut from file paths in messages. */
  akar: readonly string[];
  /** Texts (the temporary server's address) that must not reach the result. */
  sembunyikan: readonly string[];
  /** The page's code may rightly answer a plain visit with nothing. */
  bolehKosong?: boolean;
}

export function dbGagal(teks: string): boolean {
  return DB_GAGAL_RE.test(teks) || DB_SOKET_RE.test(teks);
}

function keTeks(body: string): string {
  return body
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&quot;/g, '"')
    .replace(/&#0?39;|&apos;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');
}

export function rapikanPesan(pesan: string, opsi: OpsiBaca): string {
  let hasil = pesan;
  for (const akar of opsi.akar) {
    if (!akar) continue;
    for (const pisah of ['/', '\\']) hasil = hasil.split(akar + pisah).join('');
  }
  for (const teks of opsi.sembunyikan) if (teks) hasil = hasil.split(teks).join('localhost');
  hasil = hasil.replace(/\s+/g, ' ').trim();
  return hasil.length > MAKS_PESAN ? hasil.slice(0, MAKS_PESAN - 1) + '…' : hasil;
}

function jenisGalat(label: string, pesan: string): string {
  if (dbGagal(pesan)) return 'error database';
  const l = label.toLowerCase();
  if (l === 'parse error') return 'error sintaks';
  // PHP's own engine errors arrive as "Uncaught Error", "Uncaught TypeError" and the like.
  if (l.includes('fatal')) return /^Uncaught (?!\w*Error\b)/.test(pesan) ? 'exception' : 'error fatal';
  if (l === 'warning') return 'warning';
  return 'notice';
}

/** The PHP errors displayed in a page's output, in their order. */
export function galatPhp(body: string, opsi: OpsiBaca): { jenis: string; pesan: string; mentah: string }[] {
  const teks = keTeks(body);
  const temu = [...teks.matchAll(LABEL_RE)];
  const hasil: { jenis: string; pesan: string; mentah: string }[] = [];
  for (let i = 0; i < temu.length; i++) {
    const m = temu[i];
    const label = m[1];
    if (label === 'Deprecated' || label === 'Strict Standards') continue;
    const awal = (m.index ?? 0) + m[0].length;
    const akhir = i + 1 < temu.length ? (temu[i + 1].index ?? teks.length) : teks.length;
    const bagian = teks.slice(awal, akhir);
    if (!LOKASI_RE.test(bagian)) continue;
    const barisPertama = bagian.split(/\r?\n/)[0] ?? '';
    const pesan = rapikanPesan(barisPertama, opsi);
    if (pesan === '') continue;
    hasil.push({ jenis: jenisGalat(label, bagian), pesan, mentah: bagian });
  }
  return hasil;
}

/** The problems of one page that answered over HTTP. */
export function bacaHalaman(halaman: string, status: number, body: string, opsi: OpsiBaca): Bacaan {
  const masalah: MasalahHalaman[] = [];
  let database = false;
  const sudah = new Set<string>();
  const tambah = (jenis: string, pesan: string): void => {
    const kunci = `${jenis}|${pesan}`;
    if (sudah.has(kunci) || masalah.length >= MAKS_MASALAH_PER_HALAMAN) return;
    sudah.add(kunci);
    masalah.push({ halaman, jenis, pesan });
  };

  const galat = galatPhp(body, opsi);
  for (const g of galat) {
    if (g.jenis === 'error database') database = true;
    tambah(g.jenis, g.pesan);
  }
  if (galat.length === 0) {
    // A page that catches the failure itself and prints the driver's text.
    const teks = keTeks(body);
    if (dbGagal(teks)) {
      database = true;
      const baris = teks.split(/\r?\n/).find((b) => dbGagal(b)) ?? teks;
      tambah('error database', rapikanPesan(`Koneksi database gagal: ${baris.trim()}`, opsi));
    }
  }
  if (masalah.length === 0) {
    if (status >= 500) {
      tambah(
        'HTTP ' + status,
        body.trim() === ''
          ? `Halaman menjawab HTTP ${status} tanpa isi — biasanya ada error fatal yang pesannya disembunyikan (misalnya display_errors dimatikan di kode).`
          : `Halaman menjawab HTTP ${status}.`,
      );
    } else if (status === 404) {
      tambah('tidak terbuka', 'Halaman menjawab 404: berkasnya tidak ditemukan server.');
    } else if (status >= 200 && status < 300 && body.trim() === '' && !opsi.bolehKosong) {
      tambah('halaman kosong', 'Halaman terbuka tanpa isi apa pun (layar putih). Pastikan halaman ini menampilkan sesuatu, atau arahkan ke halaman lain.');
    }
  }
  return { masalah, database };
}
