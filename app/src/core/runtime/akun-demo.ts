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
const KONTEKS_DEMO_RE = /demo|akun|login|contoh|default|bawaan|percobaan|uji|test/i;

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

/** Passwords the project's texts give for this account, most specific first. */
export function kandidatSandi(nama: string | null, sumber: SumberTeks): string[] {
  const hasil: string[] = [];
  const tambah = (v: string | undefined): void => {
    if (!v) return;
    const bersih = bersihkan(v);
    if (bersih.length < 3 || bersih.startsWith('$') || HASH_RE.test(bersih) || hasil.includes(bersih)) return;
    hasil.push(bersih);
  };
  if (nama) {
    const n = escapeRe(nama);
    // "admin / admin123", "admin | admin123"
    const pasangan = new RegExp(`(?:^|[\\s>:("'\`])${n}\\s*[/|]\\s*${NILAI}`, 'gim');
    // "username: admin ... password: admin123" on one line
    const berlabel = new RegExp(`${n}[^\\n]{0,80}?${LABEL_SANDI}\\s*[:=]\\s*["'\`]?${NILAI}`, 'gi');
    for (const t of sumber.teks) {
      for (const m of t.matchAll(pasangan)) tambah(m[1]);
      for (const m of t.matchAll(berlabel)) tambah(m[1]);
    }
  }
  // "password: admin123" on a line that speaks of a demo or login account
  const umum = new RegExp(`${LABEL_SANDI}\\s*[:=]\\s*["'\`]?${NILAI}`, 'gi');
  for (const t of sumber.teks) {
    for (const baris of t.split(/\r?\n/)) {
      if (!KONTEKS_DEMO_RE.test(baris) && !(nama && baris.toLowerCase().includes(nama.toLowerCase()))) continue;
      for (const m of baris.matchAll(umum)) tambah(m[1]);
    }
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
