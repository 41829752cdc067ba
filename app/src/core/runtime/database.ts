// Setting up a project's database on the local stack's MySQL: create it, import the
// project's .sql files one statement at a time and test the demo accounts. The server is
// shared by every project on the computer and reached as root, so nothing runs before every
// statement has been screened, and data that is already there is never dropped or refilled.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import mysql from 'mysql2/promise';
import { portStack } from '../server-lokal/port.js';
import { CREATE_RE, kumpulkanBerkas, tanpaKomentar, tanpaKomentarSql } from '../verify/index.js';
import { periksaAkunDemo } from './akun-demo.js';
import { aksiTabel, bentukKode, namaPolos, periksaPernyataan } from './saring-sql.js';
import { pecahSql, type Pernyataan } from './sql-pecah.js';
import type { AkunDemo, HasilSetupDatabase } from './types.js';

export const MYSQL_HOST = '127.0.0.1';
export const TANPA_SQL = 'Tidak ada berkas .sql di folder proyek';
export const NAMA_DB_RE = /^[A-Za-z0-9_]{1,64}$/;
export const DB_TERLARANG: readonly string[] = ['mysql', 'information_schema', 'performance_schema', 'sys', 'phpmyadmin'];
const SAMBUNG_TIMEOUT_MS = 5_000;
const QUERY_TIMEOUT_MS = 60_000;

const KODE_MATI = new Set(['ECONNREFUSED', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENETUNREACH', 'ECONNRESET', 'EPIPE', 'PROTOCOL_CONNECTION_LOST']);
const KODE_LOGIN = new Set([
  'ER_ACCESS_DENIED_ERROR',
  'ER_ACCESS_DENIED_NO_PASSWORD_ERROR',
  'ER_NOT_SUPPORTED_AUTH_MODE',
  'ER_HOST_NOT_PRIVILEGED',
  'ER_DBACCESS_DENIED_ERROR',
  'AUTH_SWITCH_PLUGIN_ERROR',
]);
// An ALTER, routine or trigger that adds what an earlier setup already added.
const KODE_SUDAH_ADA = new Set([
  'ER_DUP_FIELDNAME',
  'ER_DUP_KEYNAME',
  'ER_FK_DUP_NAME',
  'ER_DUP_KEY',
  'ER_MULTIPLE_PRI_KEY',
  'ER_SP_ALREADY_EXISTS',
  'ER_TRG_ALREADY_EXISTS',
]);
const BUAT_VIEW_RE = /^\s*CREATE\b[^;]*?\bVIEW\b/i;

/** The values the model gave, each possibly absent or empty. */
export interface MasukanDatabase {
  database?: unknown;
  user?: unknown;
  password?: unknown;
  /** The PHP command for the password checks; absent → the verifier's lookup. */
  php?: string | null;
}

interface BerkasSql {
  rel: string;
  teks: string;
  pernyataan: Pernyataan[];
}

type GalatMysql = Error & { code?: string; errno?: number; sqlMessage?: string };

function teks(nilai: unknown): string {
  return typeof nilai === 'string' ? nilai : '';
}

/** Why a database name cannot be used, or null when it can. */
export function tolakNamaDb(nama: string): string | null {
  if (!NAMA_DB_RE.test(nama)) {
    return 'nama database hanya boleh berisi huruf, angka, dan garis bawah (_), paling panjang 64 karakter';
  }
  if (DB_TERLARANG.includes(nama.toLowerCase())) return 'itu database milik MySQL sendiri atau phpMyAdmin';
  return null;
}

const NAMA_DI_PHP: RegExp[] = [
  /\bnew\s+mysqli\s*\(\s*[^,()]+,\s*[^,()]+,\s*[^,()]+,\s*['"]([A-Za-z0-9_]+)['"]/i,
  /\bmysqli_connect\s*\(\s*[^,()]+,\s*[^,()]+,\s*[^,()]+,\s*['"]([A-Za-z0-9_]+)['"]/i,
  /\bdbname\s*=\s*([A-Za-z0-9_]+)/i,
  /\bdefine\s*\(\s*['"]DB_(?:NAME|DATABASE)['"]\s*,\s*['"]([A-Za-z0-9_]+)['"]/i,
  /\$(?:db_?name|database|nama_?db|nama_?database|db_database|dbname)\s*=\s*['"]([A-Za-z0-9_]+)['"]/i,
  /['"](?:database|dbname|db_name|db)['"]\s*=>\s*['"]([A-Za-z0-9_]+)['"]/i,
];

/** The name the project itself uses: its .sql first, then its connection code, then its folder. */
export function pilihNamaDb(dir: string, berkas: readonly BerkasSql[]): string {
  for (const b of berkas) {
    for (const p of b.pernyataan) {
      const m = /^\s*(?:CREATE\s+(?:DATABASE|SCHEMA)\s+(?:IF\s+NOT\s+EXISTS\s+)?|USE\s+)(`(?:[^`]|``)+`|[A-Za-z0-9_$]+)/i.exec(bentukKode(p.sql));
      if (m && tolakNamaDb(namaPolos(m[1])) === null) return namaPolos(m[1]);
    }
  }
  for (const file of kumpulkanBerkas(dir, ['.php'])) {
    let isi: string;
    try {
      isi = tanpaKomentar(readFileSync(file, 'utf8'));
    } catch {
      continue;
    }
    for (const re of NAMA_DI_PHP) {
      const m = re.exec(isi);
      if (m && tolakNamaDb(m[1]) === null) return m[1];
    }
  }
  const dariFolder = path
    .basename(path.resolve(dir))
    .toLowerCase()
    .replace(/[^a-z0-9_]+/g, '_')
    .replace(/^_+|_+$/g, '')
    .slice(0, 64);
  return dariFolder && tolakNamaDb(dariFolder) === null ? dariFolder : 'proyek_db';
}

function bacaBerkas(akar: string): BerkasSql[] {
  const hasil: BerkasSql[] = [];
  for (const file of kumpulkanBerkas(akar, ['.sql'])) {
    let isi: string;
    try {
      isi = readFileSync(file, 'utf8');
    } catch {
      continue;
    }
    hasil.push({ rel: path.relative(akar, file).split(path.sep).join('/'), teks: isi, pernyataan: pecahSql(isi) });
  }
  // Tables first, so seed data never meets a table that does not exist yet.
  const punyaTabel = (b: BerkasSql): boolean => new RegExp(CREATE_RE.source, 'i').test(tanpaKomentarSql(b.teks));
  return [...hasil.filter(punyaTabel), ...hasil.filter((b) => !punyaTabel(b))];
}

function gagal(alasan: string, tambahan: Partial<HasilSetupDatabase> = {}): HasilSetupDatabase {
  return { ok: false, alasan, ...tambahan };
}

function galatSambung(e: GalatMysql, user: string): HasilSetupDatabase {
  const kode = e.code ?? '';
  if (KODE_MATI.has(kode)) {
    return gagal(
      'MySQL di komputer ini belum menyala (tidak ada yang menjawab di port MySQL). Nyalakan MySQL dari panel kontrol server lokal (XAMPP, Laragon, dan sejenisnya), lalu coba lagi.',
      { mysqlMati: true },
    );
  }
  if (KODE_LOGIN.has(kode)) {
    return gagal(
      `MySQL menolak login pengguna "${user}": nama pengguna atau kata sandinya salah. Server lokal biasanya memakai pengguna root tanpa kata sandi; kalau pengguna sudah mengganti kata sandinya, tanyakan kata sandi itu kepadanya.`,
    );
  }
  return gagal(`Tidak bisa tersambung ke MySQL: ${e.sqlMessage ?? kode ?? 'galat tidak dikenal'}.`);
}

function galatPernyataan(b: BerkasSql, p: Pernyataan, e: GalatMysql): HasilSetupDatabase {
  const pesan = (e.sqlMessage ?? e.message).replace(/\s+/g, ' ').slice(0, 400);
  // The server counts lines from the start of the statement.
  const dalam = /at line (\d+)\s*$/.exec(pesan);
  const baris = dalam ? p.baris + Number(dalam[1]) - 1 : p.baris;
  return gagal(
    `Berkas ${b.rel} baris ${baris}: ${pesan}${e.errno ? ` (kode MySQL ${e.errno})` : ''}. Perbaiki perintah itu lalu jalankan setup_database lagi.`,
    { berkas: b.rel, baris },
  );
}

function identitas(nama: string): string {
  return '`' + nama.replace(/`/g, '``') + '`';
}

async function daftarTabel(conn: mysql.Connection, database: string): Promise<string[]> {
  const [baris] = await conn.query<mysql.RowDataPacket[]>(
    'SELECT TABLE_NAME AS t FROM information_schema.TABLES WHERE TABLE_SCHEMA = ? ORDER BY TABLE_NAME',
    [database],
  );
  return baris.map((b) => String(b.t));
}

function teksProyek(akar: string, berkas: readonly BerkasSql[]): string[] {
  const hasil = berkas.map((b) => b.teks);
  for (const file of kumpulkanBerkas(akar, ['.php', '.html', '.htm', '.md', '.txt'])) {
    try {
      hasil.push(readFileSync(file, 'utf8'));
    } catch {
      /* unreadable counts as absent */
    }
  }
  return hasil;
}

export async function siapkanDatabase(dir: string, masukan: MasukanDatabase = {}): Promise<HasilSetupDatabase> {
  const akar = path.resolve(dir);
  const berkas = bacaBerkas(akar);
  if (berkas.length === 0) return gagal(TANPA_SQL, { tanpaSql: true });

  const diminta = teks(masukan.database).trim();
  if (diminta !== '') {
    const tolak = tolakNamaDb(diminta);
    if (tolak) return gagal(`Nama database "${diminta.slice(0, 80)}" tidak bisa dipakai: ${tolak}. Pilih nama lain, atau kosongkan supaya namanya dipilih otomatis.`);
  }
  const database = diminta || pilihNamaDb(akar, berkas);
  const user = teks(masukan.user).trim() || 'root';
  const password = teks(masukan.password);

  for (const b of berkas) {
    for (const p of b.pernyataan) {
      const putusan = periksaPernyataan(p.sql, database);
      if (putusan.jenis === 'tolak') {
        return gagal(
          `Berkas ${b.rel} baris ${p.baris} berisi perintah yang tidak boleh dijalankan: ${putusan.apa}. Tidak ada yang dijalankan. Hapus perintah itu dari berkas .sql — berkas database proyek cukup berisi tabel dan datanya sendiri, untuk database "${database}".`,
          { berkas: b.rel, baris: p.baris },
        );
      }
    }
  }

  let conn: mysql.Connection;
  try {
    conn = await mysql.createConnection({
      host: MYSQL_HOST,
      port: portStack().mysql,
      user,
      password,
      connectTimeout: SAMBUNG_TIMEOUT_MS,
      multipleStatements: false,
      charset: 'utf8mb4',
      // Files on this computer are never sent to the server.
      flags: ['-LOCAL_FILES'],
    });
  } catch (e) {
    return galatSambung(e as GalatMysql, user);
  }
  // A dropped connection reports here too; without a listener it would throw out of the loop.
  conn.on('error', () => {});

  try {
    const ada = await daftarTabel(conn, database);
    // Only tables holding rows are protected; an empty one may be rebuilt and filled.
    const lama = new Set<string>();
    for (const t of ada) {
      const [isi] = await conn.query<mysql.RowDataPacket[]>(`SELECT 1 FROM ${identitas(database)}.${identitas(t)} LIMIT 1`);
      if (isi.length > 0) lama.add(t.toLowerCase());
    }
    const kosongLama = new Set(ada.map((t) => t.toLowerCase()).filter((t) => !lama.has(t)));
    await conn.query(`CREATE DATABASE IF NOT EXISTS ${identitas(database)} CHARACTER SET utf8mb4 COLLATE utf8mb4_unicode_ci`);
    await conn.query(`USE ${identitas(database)}`);
    // Dumps list tables by name, not by their references.
    await conn.query('SET SESSION foreign_key_checks = 0');

    const dibuat = new Set<string>();
    const dipertahankan = new Set<string>();
    const gandaDilewati = new Set<string>();
    for (const b of berkas) {
      for (const p of b.pernyataan) {
        if (periksaPernyataan(p.sql, database).jenis === 'lewati') continue;
        const aksi = aksiTabel(p.sql);
        if (aksi && aksi.tabel.some((t) => lama.has(t))) {
          for (const t of aksi.tabel) if (lama.has(t)) dipertahankan.add(t);
          continue;
        }
        if (aksi?.aksi === 'buat' && aksi.tabel.some((t) => dibuat.has(t))) {
          for (const t of aksi.tabel) gandaDilewati.add(t);
          continue;
        }
        try {
          await conn.query({ sql: p.sql, timeout: QUERY_TIMEOUT_MS });
        } catch (e) {
          const g = e as GalatMysql;
          if (g.code && KODE_SUDAH_ADA.has(g.code)) continue;
          if (g.code === 'ER_TABLE_EXISTS_ERROR') {
            if (aksi?.aksi === 'buat' && aksi.tabel.every((t) => kosongLama.has(t))) continue;
            if (BUAT_VIEW_RE.test(bentukKode(p.sql))) continue;
          }
          if (g.code && KODE_MATI.has(g.code)) {
            return gagal('Sambungan ke MySQL terputus di tengah impor. Pastikan MySQL tetap menyala, lalu coba lagi.', {
              mysqlMati: true,
              berkas: b.rel,
              baris: p.baris,
            });
          }
          return galatPernyataan(b, p, g);
        }
        if (aksi?.aksi === 'buat') for (const t of aksi.tabel) dibuat.add(t);
        if (aksi?.aksi === 'buang') for (const t of aksi.tabel) dibuat.delete(t);
      }
    }

    const tabel = await daftarTabel(conn, database);
    let akun_demo: AkunDemo[] = [];
    try {
      akun_demo = await periksaAkunDemo(conn, database, { teks: teksProyek(akar, berkas) }, { php: masukan.php });
    } catch {
      // A failed check tells nothing about the accounts.
    }
    const catatan: string[] = [];
    if (dipertahankan.size > 0) {
      catatan.push(
        `Tabel yang sudah ada sebelumnya dibiarkan utuh beserta isinya (tidak dibuat ulang, tidak dikosongkan, tidak diisi ulang): ${[...dipertahankan].join(', ')}. Kalau strukturnya perlu berubah, tambahkan perintah ALTER TABLE di berkas .sql — jangan DROP TABLE.`,
      );
    }
    if (gandaDilewati.size > 0) {
      catatan.push(`Tabel yang didefinisikan lebih dari sekali hanya dibuat dari definisi pertamanya: ${[...gandaDilewati].join(', ')}.`);
    }
    return {
      ok: true,
      database,
      tabel,
      akun_demo,
      host: 'localhost',
      port: portStack().mysql,
      user,
      // The password stays in the model's own call; it is not repeated into logs and history.
      password: password === '' ? '' : '(kata sandi yang sama dengan yang kamu kirim ke setup_database)',
      ...(catatan.length ? { catatan: catatan.join(' ') } : {}),
    };
  } catch (e) {
    const g = e as GalatMysql;
    if (g.code && KODE_MATI.has(g.code)) {
      return gagal('Sambungan ke MySQL terputus. Pastikan MySQL tetap menyala, lalu coba lagi.', { mysqlMati: true });
    }
    if (g.code && KODE_LOGIN.has(g.code)) return galatSambung(g, user);
    return gagal(`MySQL menolak menyiapkan database "${database}": ${g.sqlMessage ?? g.message}.`);
  } finally {
    await conn.end().catch(() => conn.destroy());
  }
}
