// The project's shape and the admin checks: tables shown publicly that nobody can manage,
// admin pages anybody can open, and admin entrances on pages that visitors see. What the
// project's shape cannot repair becomes a note, never a finding.
import path from 'node:path';
import type { ProyekDiperiksa } from './kumpul.js';
import { ADMIN_HINT, AREA_ADMIN_RE, AREA_PERAN_RE, CREATE_RE, READ_RE, cocokSemua, cocokTabel, namaDitulis } from './pola.js';
import { EKS_HALAMAN, analisisSisip, jangkauanHalaman, type AnalisisSisip } from './sisip.js';
import type { Temuan } from './temuan.js';

/**
 * Derived from file paths and table names only, once per project. punyaWewenang is true when
 * either of the others is, and callers use it to decide whether the guard check applies.
 */
export interface BentukProyek {
  punyaPanel: boolean;
  punyaLogin: boolean;
  punyaWewenang: boolean;
}

/**
 * The slash or start before the name makes it match whole file names: /login.php does,
 * /user_login.php does not.
 */
export const BERKAS_LOGIN_RE = /(?:^|\/)(?:login|masuk|signin|sign-in|auth|autentikasi)\.(?:php|html)$/i;
const TABEL_AKUN = ['user', 'users', 'admin', 'admins', 'pengguna', 'akun', 'anggota', 'member', 'members'];
/**
 * Tables that may be shown without a writer. Unlike the account list above it has the session
 * tables but not anggota, member or members, so those three still need a page that manages them.
 */
const TABEL_BEBAS_CAKUPAN = ['user', 'users', 'admin', 'admins', 'pengguna', 'akun', 'session', 'sessions'];
/**
 * Deliberately open at the front, unlike the login file pattern, so that /admin/proses_login.php
 * is covered; /oauth.php matches for the same reason.
 */
export const HALAMAN_MASUK_KELUAR_RE = /(?:login|logout|masuk|keluar|auth)\.php$/i;
export const ALIH_RE = /header\s*\(\s*["']\s*Location\s*:/i;
export const SISIP_PENJAGA_RE = /(?:include|require)(?:_once)?\s*\(?\s*["'][^"']*(?:auth|guard|ceklogin|cek_login|session|middleware)/i;
const PAKAI_SESI = '$_SESSION';
/**
 * Groups 1 and 2 hold the target in double or single quotes, and exactly one of them is set. Group
 * 3 is the content, at most 120 characters; a link with more does not match at all.
 */
export const TAUTAN_RE = /<a\b[^>]*?\shref\s*=\s*(?:"([^"]+)"|'([^']+)')[^>]*>([\s\S]{0,120}?)<\/a>/gi;
export const TEKS_ADMIN_RE = /\b(?:admin|administrator|pengelola|backend|cms)\b/i;

const ALIH_MAKS = 220;
/**
 * Limits findings, not the count: terbuka can reach 6, one more than this.
 */
const TERBUKA_MAKS = 5;
const PINTU_MAKS = 5;
const LABEL_MAKS = 40;

const CATATAN_TANPA_LOGIN =
  'Aplikasi ini belum punya halaman login, jadi semua halamannya bisa dibuka siapa saja yang bisa mengakses servernya. Untuk pemakaian sendiri di komputer sendiri itu tidak masalah.';

/** The relative path with one "/" in front, the form every path pattern here is tested on. */
function jalurUji(proyek: ProyekDiperiksa, file: string): string {
  return `/${proyek.rel(file)}`;
}

function tabelDidefinisikan(proyek: ProyekDiperiksa): string[] {
  const nama: string[] = [];
  for (const file of proyek.berkas(['.sql'])) {
    const teks = proyek.baca(file);
    if (teks === null) continue;
    for (const m of teks.matchAll(CREATE_RE)) {
      // Names are lowercased here and at every lookup, so Produk in the schema and produk in a
      // query are the same table. Repeated definitions keep their first place.
      const n = m[1].toLowerCase();
      if (!nama.includes(n)) nama.push(n);
    }
  }
  return nama;
}

export function bentukProyek(proyek: ProyekDiperiksa): BentukProyek {
  const halaman = proyek.berkas(['.php', '.html']).map((f) => jalurUji(proyek, f));
  const punyaPanel = halaman.some((p) => AREA_ADMIN_RE.test(p));
  // An account table is enough without a login page, so a schema with users already counts as
  // having a login.
  const punyaLogin = halaman.some((p) => BERKAS_LOGIN_RE.test(p)) || tabelDidefinisikan(proyek).some((t) => TABEL_AKUN.includes(t));
  return { punyaPanel, punyaLogin, punyaWewenang: punyaPanel || punyaLogin };
}

export function checkAdminCoverage(
  proyek: ProyekDiperiksa,
  problems: Temuan[],
  bentuk: BentukProyek,
  catatan?: string[],
): { entitas: number; dikelola?: number } {
  // Without table definitions there is nothing to measure coverage against; dikelola is then left
  // out instead of being 0.
  if (proyek.berkas(['.sql']).length === 0) return { entitas: 0 };
  const tabel = tabelDidefinisikan(proyek);
  if (tabel.length === 0) return { entitas: 0 };

  const pembaca = new Map<string, string>();
  // Holds the first writer from any area, admin or not, while pembaca holds only the first reader
  // outside admin. A table read by admin pages alone never enters pembaca and so is never judged.
  const penulis = new Map<string, string>();
  const ditulisAdmin = new Set<string>();
  for (const file of proyek.berkas(['.php'])) {
    const teks = proyek.bacaTanpaKomentar(file);
    // The text serves only to skip files that give none; the matches come from cocokTabel and
    // namaDitulis, which take the file itself.
    if (teks === null) continue;
    // A staff role's own folder manages its data as an admin area does.
    const admin = ADMIN_HINT.test(jalurUji(proyek, file)) || AREA_PERAN_RE.test(jalurUji(proyek, file));
    const rel = proyek.rel(file);
    for (const m of cocokTabel(proyek, file, READ_RE)) {
      const n = m[1].toLowerCase();
      if (tabel.includes(n) && !admin && !pembaca.has(n)) pembaca.set(n, rel);
    }
    for (const n of namaDitulis(proyek, file)) {
      if (!tabel.includes(n)) continue;
      if (!penulis.has(n)) penulis.set(n, rel);
      if (admin) ditulisAdmin.add(n);
    }
  }

  for (const [n, pembacaPertama] of pembaca) {
    // One admin writer settles a table, even if other pages write it as well.
    if (TABEL_BEBAS_CAKUPAN.includes(n) || ditulisAdmin.has(n)) continue;
    const tulis = penulis.get(n);
    if (!tulis) {
      problems.push({
        type: 'fitur-tanpa-pengelola',
        file: pembacaPertama,
        message: `menampilkan data tabel "${n}", tapi tidak ada satu pun halaman yang bisa menambah/mengubah/menghapus isinya — fitur ini belum bisa dikelola`,
      });
    } else if (bentuk.punyaPanel) {
      // The order of these branches matters: with a panel the writer is in the wrong place and
      // becomes a finding, while without one there is nowhere to move it, so only a note follows.
      problems.push({
        type: 'pengelola-di-luar-admin',
        file: tulis,
        message: `tabel "${n}" hanya bisa diubah dari ${tulis}, bukan dari halaman admin — pindahkan pengelolaannya ke panel admin`,
      });
    } else if (bentuk.punyaLogin) {
      catatan?.push(
        `Data "${n}" dikelola langsung dari ${tulis} oleh pengguna yang sedang masuk. Aplikasi ini tidak punya panel admin terpisah, dan untuk bentuk seperti ini memang tidak perlu. Kalau pengguna nanti meminta ada pengelola yang bisa melihat data semua orang, barulah panel admin dibuat.`,
      );
    } else {
      catatan?.push(
        `Data "${n}" bisa ditambah atau diubah dari ${tulis}, dan aplikasi ini belum punya sistem login. Untuk pemakaian sendiri di komputer sendiri itu wajar. Kalau nanti dipasang di internet, tanyakan dulu kepada pengguna apakah perlu halaman login.`,
      );
    }
  }
  // Counts over all defined tables, including exempt ones and those no public page reads.
  return { entitas: tabel.length, dikelola: tabel.filter((t) => ditulisAdmin.has(t)).length };
}

/** A file's own text shows a login guard: a session check, a guard include or a bare redirect. */
function berpenjaga(proyek: ProyekDiperiksa, file: string): boolean {
  const teks = proyek.baca(file);
  if (teks === null) return false;
  // Drops the PHP tags and collapses whitespace, so indentation and blank lines do not push a bare
  // redirect over the length limit.
  const padat = teks.replace(/<\?php/g, ' ').replace(/\?>/g, ' ').replace(/\s+/g, ' ').trim();
  // The length limit keeps a long page that merely contains a redirect somewhere from passing as a
  // redirect page.
  if (padat.length < ALIH_MAKS && ALIH_RE.test(padat)) return true;
  return teks.includes(PAKAI_SESI) || SISIP_PENJAGA_RE.test(teks);
}

export function checkPenjagaAdmin(
  proyek: ProyekDiperiksa,
  problems: Temuan[],
  adaLogin: boolean,
  catatan?: string[],
  analisis?: AnalisisSisip,
): { admin: number; terbuka?: number } {
  const php = proyek.berkas(['.php']);
  if (!adaLogin) {
    // Nobody logs in, so there is no login to check against: a note, never a finding.
    if (php.some((f) => ADMIN_HINT.test(jalurUji(proyek, f)))) catatan?.push(CATATAN_TANPA_LOGIN);
    return { admin: 0 };
  }
  // A caller that already has the include analysis can pass it in; otherwise it is built over
  // every page type, not just PHP.
  const sisip = analisis ?? analisisSisip(proyek, proyek.berkas(EKS_HALAMAN));
  // A fragment (an admin footer) is not opened by itself: its page is what needs the guard.
  const halaman = php.filter((f) => {
    const p = jalurUji(proyek, f);
    return ADMIN_HINT.test(p) && !HALAMAN_MASUK_KELUAR_RE.test(p) && !sisip.sisipan.has(f);
  });
  if (halaman.length === 0) return { admin: 0 };

  let terbuka = 0;
  for (const file of halaman) {
    // A file without text is skipped but stays in the admin count returned below.
    if (proyek.baca(file) === null) continue;
    // The guard often sits in an included header.
    if (berpenjaga(proyek, file) || jangkauanHalaman(proyek, file).some((f) => berpenjaga(proyek, f))) continue;
    terbuka++;
    // A sixth open page is counted and ends the scan: 6 stands for "more than five".
    if (terbuka > TERBUKA_MAKS) break;
    problems.push({
      type: 'admin-tanpa-penjaga',
      file: proyek.rel(file),
      message: 'halaman admin ini bisa dibuka siapa saja tanpa login. Tambahkan pemeriksaan sesi di awal file, atau include berkas penjaga.',
    });
  }
  return { admin: halaman.length, terbuka };
}

/** True when visitors see the file: outside the admin area and not included only from there. */
export function tampilKePublik(proyek: ProyekDiperiksa, file: string, sisip: AnalisisSisip): boolean {
  if (AREA_ADMIN_RE.test(jalurUji(proyek, file))) return false;
  // Only an included file has its including folders looked up; a page opened directly is public
  // once the first test is passed.
  const folder = sisip.sisipan.has(file) ? sisip.konteks.get(file) : undefined;
  // With no known folder the file falls through to public. The size test is needed because every()
  // on an empty set is true and would hide the file.
  if (folder && folder.size > 0) {
    const semuaAdmin = [...folder].every((d) => {
      const rel = path.relative(proyek.dir, d).split(path.sep).join('/');
      // The closing slash makes the folder itself match: for "admin" the tested string is
      // "/admin/", whereas "/admin" would fail the pattern. The project root gives "//", which is
      // not admin.
      return AREA_ADMIN_RE.test(`/${rel}/`);
    });
    if (semuaAdmin) return false;
  }
  return true;
}

export function checkPintuAdminPublik(
  proyek: ProyekDiperiksa,
  problems: Temuan[],
  bentuk: BentukProyek,
  analisis?: AnalisisSisip,
): { temuan: number } {
  if (!bentuk.punyaPanel) return { temuan: 0 };
  const files = proyek.berkas(EKS_HALAMAN);
  if (files.length === 0) return { temuan: 0 };
  const sisip = analisis ?? analisisSisip(proyek, files);
  let temuan = 0;
  for (const file of files) {
    if (!tampilKePublik(proyek, file, sisip)) continue;
    const teks = proyek.bacaTanpaKomentar(file);
    if (teks === null) continue;
    for (const m of cocokSemua(TAUTAN_RE, teks)) {
      const target = (m[1] ?? m[2]).trim();
      const label = m[3].replace(/<[^>]*>/g, ' ').trim();
      // Takes off one leading "./" or "/", so "./admin/", "/admin/" and "admin/" are all tested as
      // "/admin/". A target such as "../admin/" is left as it is and still matches through its
      // admin segment.
      const tanpaAwal = target.startsWith('./') ? target.slice(2) : target.startsWith('/') ? target.slice(1) : target;
      // Either sign suffices, so a link worded as admin is reported wherever it leads.
      if (!AREA_ADMIN_RE.test(`/${tanpaAwal}`) && !TEKS_ADMIN_RE.test(label)) continue;
      temuan++;
      problems.push({
        type: 'pintu-admin-di-publik',
        file: proyek.rel(file),
        message: `tautan "${label ? label.slice(0, LABEL_MAKS) : target}" membuka panel admin dari halaman yang dilihat pengunjung. Hapus tautannya dari halaman publik — jangan diganti jadi tersembunyi, dihapus saja. Sampaikan alamat login adminnya kepada pengguna di akhir jawabanmu, bukan di dalam halaman.`,
      });
      // The limit holds for the whole project: returning here leaves both loops, and later files
      // are not read.
      if (temuan >= PINTU_MAKS) return { temuan };
    }
  }
  return { temuan };
}
