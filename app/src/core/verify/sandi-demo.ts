// Demo accounts that can never log in, and tables nobody uses or nothing can ever fill. Both
// lean towards silence: a wrong finding on a working project costs more than a missed one.
import { tanpaKlausaBukanTabel, tanpaKomentarSql } from './komentar.js';
import type { ProyekDiperiksa } from './kumpul.js';
import { CREATE_RE, SISIP_BARIS_RE, USE_RE, cocokSemua, cocokTabel, mungkinUpsert, namaDitulis, namaTulisDi } from './pola.js';
import type { Temuan } from './temuan.js';

/**
 * Has no g flag, so test() carries no search position over from one file to the next.
 */
export const PANGGIL_VERIFY_RE = /password_verify\s*\(/;
/**
 * The m flag ties ^ to line starts, so a column is found when its definition opens a line, and not
 * inside a one-line CREATE. Group 1 is the name, group 2 the width.
 */
export const BARIS_KOLOM_RE = /^\s*`?([A-Za-z0-9_]+)`?\s+VARCHAR\s*\(\s*(\d+)\s*\)/gim;
/**
 * Anchored at the end alone: kata_sandi and user_password match, password_hash does not.
 */
export const KOLOM_SANDI = /(?:password|passwd|sandi|pass)$/i;
/**
 * Captures the table, the column list and the first row; later rows are not read. A statement
 * without a column list does not match, since nothing would tell which value is the password. A
 * row ends at the first closing parenthesis, so a last value MD5('x') arrives as MD5('x', which
 * FUNGSI_HASH_RE still recognises.
 */
export const INSERT_SANDI_RE = /INSERT\s+(?:IGNORE\s+)?INTO\s+`?([A-Za-z0-9_]+)`?\s*\(([^)]*)\)\s*VALUES\s*\(([^)]*)\)/gi;
// Whole values, unlike the hash tool's patterns that find hashes inside a text.
export const POLA_BCRYPT_VERIFY = /^\$2[aby]?\$\d{2}\$[./A-Za-z0-9]{53}$/;
export const POLA_MD5_SQL = /^[0-9a-f]{32}$/i;
const FUNGSI_HASH_RE = /^(?:md5|sha1|sha2|password)\s*\(/i;

/**
 * Exempt from the never-filled finding, but still reported when unused. Entries must be lower
 * case, because they are compared with lower-cased table names.
 */
export const TABEL_MILIK_PENGGUNA: readonly string[] = [
  'user', 'users', 'admin', 'admins', 'pengguna', 'akun', 'anggota', 'member', 'members', 'session', 'sessions', 'sesi', 'log', 'logs',
  'riwayat', 'history', 'audit', 'notifikasi', 'notification', 'notifications', 'transaction', 'transactions', 'transaksi', 'pesanan',
  'order', 'orders', 'invoice', 'invoices', 'tagihan', 'komentar', 'comment', 'comments', 'pesan', 'message', 'messages', 'keranjang',
  'cart', 'carts',
];

const PANJANG_BCRYPT = 60;
/**
 * Caps the findings of each table type separately; the returned count of unused tables is not
 * capped.
 */
const TABEL_MAKS = 5;
const AWAL_MAKS = 20;

/** Splits one VALUES row at the commas outside quotes; values keep their quotes and blanks. */
export function pisahNilaiSql(baris: string): string[] {
  const nilai: string[] = [];
  let kini = '';
  let kutip: string | null = null;
  for (let i = 0; i < baris.length; i++) {
    const c = baris[i];
    if (kutip) {
      kini += c;
      // An escaped character is taken along with its backslash, so \' does not end the value. The
      // bounds test keeps a backslash at the very end from appending the word "undefined".
      if (c === '\\' && i + 1 < baris.length) kini += baris[++i];
      else if (c === kutip) kutip = null;
    } else if (c === "'" || c === '"') {
      // A doubled quote closes the text and reopens it here at once, so 'it''s' stays one value.
      kutip = c;
      kini += c;
    } else if (c === ',') {
      nilai.push(kini);
      kini = '';
    } else {
      kini += c;
    }
  }
  // The last value has no comma after it, so it is added here.
  nilai.push(kini);
  return nilai;
}

/** Lower-cased names of the tables that a schema text's INSERT or REPLACE statements fill. */
export function tabelDiisi(teks: string): Set<string> {
  return new Set([...teks.matchAll(SISIP_BARIS_RE)].map((m) => m[1].toLowerCase()));
}

/**
 * Takes at most one quote off each end, independently of the other. The value must be trimmed
 * first, or a leading blank hides the quote.
 */
function tanpaKutipLuar(nilai: string): string {
  let isi = nilai;
  if (/^["']/.test(isi)) isi = isi.slice(1);
  if (/["']$/.test(isi)) isi = isi.slice(0, -1);
  return isi;
}

/**
 * Reports password columns too narrow for bcrypt and, where PHP uses password_verify, first-row
 * values that are not bcrypt hashes. An empty result means the project lacks .sql or .php files,
 * unlike a count of zero.
 */
export function checkSandiDemo(proyek: ProyekDiperiksa, problems: Temuan[]): { temuan?: number } {
  const sql = proyek.berkas(['.sql']);
  const php = proyek.berkas(['.php']);
  if (sql.length === 0 || php.length === 0) return {};
  // Only where PHP really verifies with password_verify can a stored value be wrong for it.
  const pakaiVerify = php.some((f) => PANGGIL_VERIFY_RE.test(proyek.bacaTanpaKomentar(f) ?? ''));
  let temuan = 0;
  // Counts and records in one step, so the returned number matches the findings pushed.
  const catat = (file: string, message: string, type: 'kolom-sandi-pendek' | 'sandi-tidak-cocok'): void => {
    temuan++;
    problems.push({ type, file, message });
  };

  for (const file of sql) {
    const mentah = proyek.baca(file);
    if (mentah === null) continue;
    const teks = tanpaKomentarSql(mentah);
    const rel = proyek.rel(file);
    for (const m of teks.matchAll(BARIS_KOLOM_RE)) {
      if (!KOLOM_SANDI.test(m[1]) || Number(m[2]) >= PANJANG_BCRYPT) continue;
      catat(
        rel,
        `kolom "${m[1]}" hanya VARCHAR(${m[2]}), sedangkan hash bcrypt 60 karakter. MySQL memotongnya tanpa pesan galat, jadi login akan selalu gagal walau kata sandinya benar. Ubah menjadi VARCHAR(255).`,
        'kolom-sandi-pendek',
      );
    }
    // The width test above holds whatever the PHP calls; the stored values matter only to
    // password_verify.
    if (!pakaiVerify) continue;

    for (const m of teks.matchAll(INSERT_SANDI_RE)) {
      const tabel = m[1];
      const kolom = m[2].split(',').map((k) => k.replace(/[`\s]/g, ''));
      // The index in the column list is reused in the row, so both must keep their order. For (id,
      // username, `password`) it is 2, the third value.
      const posisi = kolom.findIndex((k) => KOLOM_SANDI.test(k));
      if (posisi < 0) continue;
      const nilai = pisahNilaiSql(m[3])[posisi];
      // The row has fewer values than the column list names.
      if (nilai === undefined) continue;
      const rapi = nilai.trim();
      // Both forms are needed: rapi keeps the quotes, so a call is told apart from quoted text,
      // while isi is the bare content for the hash patterns.
      const isi = tanpaKutipLuar(rapi);
      if (POLA_BCRYPT_VERIFY.test(isi)) continue;
      if (FUNGSI_HASH_RE.test(rapi)) {
        const fungsi = rapi.slice(0, rapi.indexOf('(')).trim().toUpperCase();
        catat(
          rel,
          `akun di tabel "${tabel}" disimpan dengan ${fungsi}(), tapi kode PHP memverifikasinya dengan password_verify() yang hanya mengenali bcrypt. Login akan selalu ditolak. Panggil hash_sandi untuk mendapat hash yang benar, lalu pakai nilainya di sini.`,
          'sandi-tidak-cocok',
        );
      } else if (POLA_MD5_SQL.test(isi)) {
        catat(
          rel,
          `akun di tabel "${tabel}" menyimpan hash MD5, tapi kode PHP memakai password_verify() yang hanya mengenali bcrypt. Login akan selalu ditolak. Panggil hash_sandi lalu pakai hasilnya.`,
          'sandi-tidak-cocok',
        );
      } else {
        catat(
          rel,
          `akun di tabel "${tabel}" menyimpan kata sandi apa adanya ("${isi.slice(0, AWAL_MAKS)}"), tapi kode PHP memverifikasinya dengan password_verify(). Login akan selalu ditolak. Panggil hash_sandi untuk kata sandi itu, lalu tulis hash yang dikembalikannya di sini.`,
          'sandi-tidak-cocok',
        );
      }
    }
  }
  return { temuan };
}

/**
 * Gathers definitions and seeded tables from the schema, then uses and writes from the pages, and
 * compares them at the end. Names are lower-cased before they are compared. Without any definition
 * adaInsert is left out.
 */
export function checkTabelMenganggur(proyek: ProyekDiperiksa, problems: Temuan[]): { menganggur: number; adaInsert?: boolean } {
  const sql = proyek.berkas(['.sql']);
  if (sql.length === 0) return { menganggur: 0 };
  const diisiSkema = new Set<string>();
  // Table → the .sql file that first defines it: the file the model has to edit.
  const didefinisikan = new Map<string, string>();
  for (const file of sql) {
    const mentah = proyek.baca(file);
    if (mentah === null) continue;
    const teks = tanpaKomentarSql(mentah);
    // Collected over all .sql files before any comparison, so a table may be defined in one file
    // and seeded in another.
    for (const t of tabelDiisi(teks)) diisiSkema.add(t);
    for (const m of teks.matchAll(CREATE_RE)) {
      const n = m[1].toLowerCase();
      if (!didefinisikan.has(n)) didefinisikan.set(n, proyek.rel(file));
    }
  }
  if (didefinisikan.size === 0) return { menganggur: 0 };

  const dipakai = new Set<string>();
  const diisiHalaman = new Set<string>();
  for (const file of proyek.berkas(['.php'])) {
    const bersih = proyek.bacaTanpaKomentar(file);
    if (bersih === null) continue;
    // In ON DUPLICATE KEY UPDATE nilai = …, the column nilai would otherwise pass for a table that
    // the page uses and fills.
    const teks = mungkinUpsert(proyek, file) ? tanpaKlausaBukanTabel(bersih) : bersih;
    // Without an upsert clause the text is the comment-free one, whose table words are known already.
    const sama = teks === bersih;
    // The lookup by file knows nothing of the stripped clause, so changed text has to be searched
    // again.
    for (const m of sama ? cocokTabel(proyek, file, USE_RE) : cocokSemua(USE_RE, teks)) dipakai.add(m[1].toLowerCase());
    for (const n of sama ? namaDitulis(proyek, file) : namaTulisDi(teks)) diisiHalaman.add(n);
  }

  const menganggur = [...didefinisikan.keys()].filter((t) => !dipakai.has(t));
  // Findings follow the order of definition. Six unused tables give five findings, while the count
  // returned stays 6.
  for (const t of menganggur.slice(0, TABEL_MAKS)) {
    problems.push({
      type: 'tabel-menganggur',
      file: didefinisikan.get(t)!,
      message: `tabel "${t}" dibuat di skema tapi tidak pernah dipakai satu halaman pun — fiturnya belum dikerjakan atau tabelnya tidak perlu ada.`,
    });
  }
  // Requiring a use keeps an unused table from being reported a second time here.
  const tanpaIsi = [...didefinisikan.keys()].filter(
    (t) => !diisiSkema.has(t) && !diisiHalaman.has(t) && dipakai.has(t) && !TABEL_MILIK_PENGGUNA.includes(t),
  );
  for (const t of tanpaIsi.slice(0, TABEL_MAKS)) {
    problems.push({
      type: 'tanpa-data-contoh',
      file: didefinisikan.get(t)!,
      message: `tabel "${t}" dibaca halaman tapi tidak pernah diisi dari mana pun — tidak ada INSERT di skema dan tidak ada halaman yang menambahnya. Daftarnya akan selamanya kosong. Isi baris awalnya di skema, atau buat halaman untuk menambahnya.`,
    });
  }
  // adaInsert is true for any seeded table, even one that no file defines.
  return { menganggur: menganggur.length, adaInsert: diisiSkema.size > 0 };
}
