// Demo accounts whose stored hash does not fit the password the project tells its visitors:
// such a login is always refused, without any error message. Only a definite mismatch is
// reported; a password that is never mentioned, or a check that cannot tell, reports nothing.
import type mysql from 'mysql2/promise';
import { sandiCocok } from '../sandi.js';
import type { AkunDemo } from './types.js';

const KOLOM_SANDI_RE = /^(?:password|passwd|pass|pwd|sandi|kata_?sandi|password_hash|hash_password|pass_hash|hash_sandi)$/i;
const KOLOM_NAMA_RE = /^(?:username|user_name|user|email|nama_pengguna|pengguna|login|nama|name|nim|nip)$/i;
const HASH_RE = /^(?:\$2[aby]?\$\d\d\$[./A-Za-z0-9]{53}|\$argon2(?:id|i|d)\$\S+)$/;
const MAKS_BARIS = 10;
const MAKS_KANDIDAT = 4;
// A demo password as it is written next to its label: no code around it.
const NILAI = "([^\\s\"'`<>(){}\\[\\];=,]{3,64})";
const LABEL_SANDI = '(?:password|kata\\s*sandi|sandi|pass)';
// The account named on the password's own line or on one of the two lines above it
// ("Username: admin" then "Password: admin123").
const BARIS_SEBELUM = 2;

export interface SumberTeks {
  /** Texts of the project that may tell the demo passwords (pages, SQL with its comments, notes). */
  teks: readonly string[];
}

function escapeRe(s: string): string {
  return s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

function bersihkan(nilai: string): string {
  return nilai.replace(/[.,:!?]+$/, '');
}

// What follows a value or what it looks like shows that it is code, not a password written
// for a person: a call (password_hash(...)), a constant (PASSWORD_DEFAULT), a placeholder, a
// path, a stored hash.
const KONSTANTA_RE = /^[A-Z][A-Z0-9]*_[A-Z0-9_]+$/;
const BUKAN_SANDI_AWAL_RE = /^[:?@&%.+\-*/\\]/;
const JALUR_RE = /[/\\]|\.(?:php|html?|js|css|png|jpe?g|gif|svg|sql)$/i;
const HASH_TEKS_RE = /^(?:[0-9a-f]{32}|[0-9a-f]{40}|[0-9a-f]{64})$/i;

function nilaiLiteral(teks: string, m: RegExpMatchArray): string | null {
  const nilai = bersihkan(m[1]);
  const sesudah = teks.slice((m.index ?? 0) + m[0].length, (m.index ?? 0) + m[0].length + 2);
  if (sesudah.startsWith('(') || sesudah === '::' || sesudah === '->' || sesudah.startsWith('/')) return null;
  if (KONSTANTA_RE.test(nilai) || BUKAN_SANDI_AWAL_RE.test(nilai) || JALUR_RE.test(nilai) || HASH_TEKS_RE.test(nilai)) return null;
  return nilai;
}

/**
 * Passwords the project's texts give for this account, most specific first. A password is
 * named only where the account it belongs to stands beside it.
 */
export function kandidatSandi(nama: string | null, sumber: SumberTeks): string[] {
  const hasil: string[] = [];
  const tambah = (v: string | null): void => {
    if (!v) return;
    if (v.length < 3 || v.startsWith('$') || HASH_RE.test(v) || hasil.includes(v)) return;
    hasil.push(v);
  };
  if (!nama || nama.trim() === '') return hasil;
  const n = escapeRe(nama);
  // "admin / admin123", "admin | admin123", written for a person: not inside a quoted path.
  const pasangan = new RegExp(`(?:^|[\\s>:(])${n}\\s*[/|]\\s*${NILAI}`, 'gim');
  // "username: admin ... password: admin123" on one line
  const berlabel = new RegExp(`${n}[^\\n]{0,80}?${LABEL_SANDI}\\s*[:=]\\s*["'\`]?${NILAI}`, 'gi');
  const namaUtuh = new RegExp(`(?<![\\p{L}\\p{N}_])${n}(?![\\p{L}\\p{N}_])`, 'iu');
  const umum = new RegExp(`${LABEL_SANDI}\\s*[:=]\\s*["'\`]?${NILAI}`, 'gi');
  for (const t of sumber.teks) {
    for (const m of t.matchAll(pasangan)) tambah(nilaiLiteral(t, m));
    for (const m of t.matchAll(berlabel)) tambah(nilaiLiteral(t, m));
  }
  for (const t of sumber.teks) {
    const baris = t.split(/\r?\n/);
    baris.forEach((b, i) => {
      if (!umum.test(b)) return;
      umum.lastIndex = 0;
      if (!namaUtuh.test(baris.slice(Math.max(0, i - BARIS_SEBELUM), i + 1).join('\n'))) return;
      for (const m of b.matchAll(umum)) tambah(nilaiLiteral(b, m));
    });
  }
  return hasil.slice(0, MAKS_KANDIDAT);
}

function identitas(nama: string): string {
  return '`' + nama.replace(/`/g, '``') + '`';
}

export interface OpsiAkun {
  php?: string | null;
}

export async function periksaAkunDemo(
  conn: mysql.Connection,
  database: string,
  sumber: SumberTeks,
  opsi: OpsiAkun = {},
): Promise<AkunDemo[]> {
  const [kolom] = await conn.query<mysql.RowDataPacket[]>(
    'SELECT TABLE_NAME AS t, COLUMN_NAME AS c FROM information_schema.COLUMNS WHERE TABLE_SCHEMA = ? ORDER BY TABLE_NAME, ORDINAL_POSITION',
    [database],
  );
  const perTabel = new Map<string, string[]>();
  for (const k of kolom) {
    const t = String(k.t);
    if (!perTabel.has(t)) perTabel.set(t, []);
    perTabel.get(t)!.push(String(k.c));
  }
  const hasil: AkunDemo[] = [];
  let diperiksa = 0;
  for (const [tabel, daftar] of perTabel) {
    const sandi = daftar.find((c) => KOLOM_SANDI_RE.test(c));
    if (!sandi) continue;
    const nama = daftar.find((c) => KOLOM_NAMA_RE.test(c) && c !== sandi) ?? null;
    const pilih = nama ? `${identitas(nama)} AS n, ${identitas(sandi)} AS s` : `NULL AS n, ${identitas(sandi)} AS s`;
    const [baris] = await conn.query<mysql.RowDataPacket[]>(`SELECT ${pilih} FROM ${identitas(tabel)} LIMIT 50`);
    for (const b of baris) {
      if (diperiksa >= MAKS_BARIS) return hasil;
      const hash = b.s === null || b.s === undefined ? '' : String(b.s);
      if (!HASH_RE.test(hash)) continue;
      const akun = b.n === null || b.n === undefined ? null : String(b.n);
      const kandidat = kandidatSandi(akun, sumber);
      if (kandidat.length === 0) continue;
      diperiksa++;
      const jawab = await Promise.all(kandidat.map((k) => sandiCocok(k, hash, { php: opsi.php })));
      if (jawab.some((j) => j !== false)) continue;
      const label = akun ? `"${akun}"` : 'tanpa nama';
      hasil.push({
        pesan: `Akun demo ${label} (tabel ${tabel}): kata sandi ${kandidat.map((k) => `"${k}"`).join(' / ')} yang disebut di proyek tidak cocok dengan hash yang tersimpan, jadi login akun ini pasti ditolak. Hitung hash-nya dengan hash_sandi lalu perbarui baris akun ini di berkas .sql.`,
      });
    }
  }
  return hasil;
}
