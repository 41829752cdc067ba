// Setting up a project's database on the local stack's MySQL: create it, import the
// project's .sql files one statement at a time and test the demo accounts. The server is
// shared by every project on the computer and reached as root, so the administrative login
// only creates the database and a throwaway account limited to it; the project's SQL runs
// under that account, after every statement has been screened, and data that is already
// there is never dropped, emptied or refilled.
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import mysql from 'mysql2/promise';
import { portStack } from '../server-lokal/port.js';
import { CREATE_RE, kumpulkanBerkas, tanpaKomentar, tanpaKomentarSql } from '../verify/index.js';
import { namaDbDariKode } from '../context/nama-db.js';
import { periksaAkunDemo } from './akun-demo.js';
import { CHARSET_TERLARANG, aksiTabel, bentukKode, buatSaringan, modeBerbahaya, namaPolos, periksaPernyataan, tokenKode, viewPembaca, type Putusan, type Saringan } from './saring-sql.js';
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
// What the project's SQL may do inside its own database; no global privilege, no GRANT OPTION,
// no stored programs. The same words on MariaDB 10 and MySQL 5.7/8.
const HAK_PROYEK =
  'SELECT, INSERT, UPDATE, DELETE, CREATE, DROP, ALTER, INDEX, REFERENCES, CREATE TEMPORARY TABLES, LOCK TABLES, CREATE VIEW, SHOW VIEW';
// "prs_", the creation second in base 36 and five random hex digits: 16 characters, the limit
// of older MySQL servers.
const AKUN_RE = /^prs_([0-9a-z]{7})[0-9a-f]{5}$/;
// One setup never runs this long; an older account was left by a setup that was ended mid-way.
const AKUN_TERTINGGAL_S = 3600;
// The administrative account lacks the right to create accounts or to grant.
const KODE_TAK_BERHAK = new Set([
  'ER_SPECIFIC_ACCESS_DENIED_ERROR',
  'ER_TABLEACCESS_DENIED_ERROR',
  'ER_DBACCESS_DENIED_ERROR',
  'ER_ACCESS_DENIED_ERROR',
  'ER_PASSWORD_NOT_ALLOWED',
  'ER_CANNOT_USER',
  'ER_NONEXISTING_GRANT',
  'ER_CANT_CREATE_USER_WITH_GRANT',
  'ER_COLUMNACCESS_DENIED_ERROR',
  'ER_PROCACCESS_DENIED_ERROR',
]);
// An ALTER on a table holding rows runs in strict mode; these are the errors of lost data.
const ERRNO_DATA_HILANG = new Set([1048, 1138, 1264, 1265, 1292, 1366, 1406]);

/** The values the model gave, each possibly absent or empty. */
export interface MasukanDatabase {
  database?: unknown;
  user?: unknown;
  password?: unknown;
  /** The PHP command for the password checks; absent → the verifier's lookup. */
  php?: string | null;
  /** The screen; replaced only to prove that the account alone holds when a statement slips past it. */
  periksa?: (sql: string, saringan: Saringan) => Putusan;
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

/** The name the project itself uses: its .sql first, then its connection code, then its folder. */
export function pilihNamaDb(dir: string, berkas: readonly BerkasSql[]): string {
  for (const b of berkas) {
    for (const p of b.pernyataan) {
      const m = /^\s*(?:CREATE\s+(?:DATABASE|SCHEMA)\s+(?:IF\s+NOT\s+EXISTS\s+)?|USE\s+)(`(?:[^`]|``)+`|[A-Za-z0-9_$]+)/i.exec(bentukKode(p.sql));
      if (m && tolakNamaDb(namaPolos(m[1])) === null) return namaPolos(m[1]);
    }
  }
  const kode: string[] = [];
  for (const file of kumpulkanBerkas(dir, ['.php'])) {
    try {
      kode.push(tanpaKomentar(readFileSync(file, 'utf8')));
    } catch {
      /* unreadable counts as absent */
    }
  }
  const dariKode = namaDbDariKode(kode, (n) => tolakNamaDb(n) === null);
  if (dariKode) return dariKode;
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

function galatSambung(e: GalatMysql, user: string, port: number): HasilSetupDatabase {
  const kode = e.code ?? '';
  if (KODE_MATI.has(kode)) {
    return gagal(
      `MySQL di komputer ini belum menyala (tidak ada yang menjawab di port MySQL ${port}). Nyalakan MySQL dari panel kontrol server lokal (XAMPP, Laragon, dan sejenisnya), lalu coba lagi.`,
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

/** A database name as GRANT reads it, where `_` and `%` are wildcards unless escaped. */
function polaDb(nama: string): string {
  return identitas(nama.replace(/[\\_%]/g, (c) => `\\${c}`));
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

function tolakPernyataan(b: BerkasSql, p: Pernyataan, apa: string, database: string): HasilSetupDatabase {
  return gagal(
    `Berkas ${b.rel} baris ${p.baris} berisi perintah yang tidak boleh dijalankan: ${apa}. Tidak ada yang dijalankan. Hapus perintah itu dari berkas .sql — berkas database proyek cukup berisi tabel dan datanya sendiri, untuk database "${database}".`,
    { berkas: b.rel, baris: p.baris },
  );
}

function saring(berkas: readonly BerkasSql[], saringan: Saringan, periksa: NonNullable<MasukanDatabase['periksa']>): HasilSetupDatabase | null {
  for (const b of berkas) {
    for (const p of b.pernyataan) {
      const putusan = periksa(p.sql, saringan);
      if (putusan.jenis === 'tolak') return tolakPernyataan(b, p, putusan.apa, saringan.database);
    }
  }
  return null;
}

function sandiAcak(): string {
  // Upper, lower, digit and sign: the password policies of both servers accept it.
  return `Pr-${randomBytes(18).toString('base64url')}-9a`;
}

/** Drops the setup accounts that setups ended mid-way left behind; the account list may be closed to this user. */
async function buangAkunTertinggal(admin: mysql.Connection): Promise<void> {
  let baris: mysql.RowDataPacket[];
  try {
    [baris] = await admin.query<mysql.RowDataPacket[]>("SELECT User AS u, Host AS h FROM mysql.user WHERE User LIKE 'prs\\_%'");
  } catch {
    return;
  }
  const kini = Math.floor(Date.now() / 1000);
  for (const b of baris) {
    const m = AKUN_RE.exec(String(b.u));
    if (!m || kini - parseInt(m[1], 36) < AKUN_TERTINGGAL_S) continue;
    await admin.query('DROP USER ?@?', [String(b.u), String(b.h)]).catch(() => {});
  }
}

/** A short name of a statement for the notes: its first words, without the data. */
function ringkas(sql: string): string {
  const kata = bentukKode(sql).split(' ');
  const teks = kata.slice(0, 8).join(' ');
  return kata.length > 8 ? `${teks} …` : teks;
}

function galatAdmin(g: GalatMysql, user: string, database: string, bikinAkun = false): HasilSetupDatabase {
  if (g.code && KODE_MATI.has(g.code)) {
    return gagal('Sambungan ke MySQL terputus. Pastikan MySQL tetap menyala, lalu coba lagi.', { mysqlMati: true });
  }
  if (bikinAkun && g.code && KODE_TAK_BERHAK.has(g.code)) {
    return gagal(
      `Pengguna MySQL "${user}" tidak berhak membuat akun MySQL baru dan memberinya hak atas database "${database}". Setup memakai akun sementara seperti itu, yang hanya boleh memakai database proyek, supaya isi berkas .sql tidak bisa menyentuh database lain atau server MySQL-nya. SQL proyek tidak dijalankan. Jalankan setup_database dengan pengguna yang berhak membuat akun (di server lokal biasanya root), atau minta pengguna memberi hak itu lewat panel server lokalnya.`,
    );
  }
  return gagal(`MySQL menolak menyiapkan database "${database}": ${g.sqlMessage ?? g.message}.`);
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
  const periksa = masukan.periksa ?? periksaPernyataan;
  // The port the installed stack is configured with, unless a caller named one.
  const port = portStack().mysql;

  // Before connecting: every refusal that needs no knowledge of the server.
  const dini = saring(berkas, buatSaringan(database), periksa);
  if (dini) return dini;

  const sambung = (u: string, p: string, db?: string): Promise<mysql.Connection> =>
    mysql.createConnection({
      host: MYSQL_HOST,
      port,
      user: u,
      password: p,
      database: db,
      connectTimeout: SAMBUNG_TIMEOUT_MS,
      multipleStatements: false,
      charset: 'utf8mb4',
      // Files on this computer are never sent to the server.
      flags: ['-LOCAL_FILES'],
    });

  let admin: mysql.Connection;
  try {
    admin = await sambung(user, password);
  } catch (e) {
    return galatSambung(e as GalatMysql, user, port);
  }
  // A dropped connection reports here too; without a listener it would throw out of the loop.
  admin.on('error', () => {});

  let akun: { nama: string; host: string } | null = null;
  let conn: mysql.Connection | null = null;
  try {
    await modeBiasa(admin);
    const [dbBaris] = await admin.query<mysql.RowDataPacket[]>('SHOW DATABASES');
    const dbLain = dbBaris.map((b) => String(Object.values(b)[0]));
    const ditolak = saring(berkas, buatSaringan(database, dbLain), periksa);
    if (ditolak) return ditolak;

    // The account's host is the one the server sees this connection come from ('localhost' when
    // it resolves names, '127.0.0.1' when it does not), so the account's own login matches.
    const [[saya]] = await admin.query<mysql.RowDataPacket[]>("SELECT SUBSTRING_INDEX(USER(), '@', -1) AS h");
    const host = String(saya.h || 'localhost');
    await buangAkunTertinggal(admin);
    const nama = `prs_${Math.floor(Date.now() / 1000).toString(36).padStart(7, '0')}${randomBytes(3).toString('hex').slice(0, 5)}`;
    const sandi = sandiAcak();
    // The account first: an administrator who may not create one leaves the server untouched.
    try {
      await admin.query('CREATE USER ?@? IDENTIFIED BY ?', [nama, host, sandi]);
    } catch (e) {
      return galatAdmin(e as GalatMysql, user, database, true);
    }
    akun = { nama, host };
    await admin.query(`CREATE DATABASE IF NOT EXISTS ${identitas(database)} CHARACTER SET utf8mb4 COLLATE utf8mb4_unicode_ci`);
    try {
      await admin.query(`GRANT ${HAK_PROYEK} ON ${polaDb(database)}.* TO ?@?`, [nama, host]);
    } catch (e) {
      return galatAdmin(e as GalatMysql, user, database, true);
    }
    try {
      conn = await sambung(nama, sandi, database);
    } catch (e) {
      const g = e as GalatMysql;
      if (g.code && KODE_MATI.has(g.code)) return galatSambung(g, user, port);
      return gagal(`Akun sementara untuk database "${database}" tidak bisa masuk ke MySQL (${g.sqlMessage ?? g.code ?? 'galat tidak dikenal'}). SQL proyek tidak dijalankan.`);
    }
    conn.on('error', () => {});
    return await impor(conn, { akar, berkas, database, user, password, php: masukan.php, periksa, dbLain, port });
  } catch (e) {
    const g = e as GalatMysql;
    if (g.code && KODE_LOGIN.has(g.code) && !akun) return galatSambung(g, user, port);
    return galatAdmin(g, user, database);
  } finally {
    await conn?.end().catch(() => conn?.destroy());
    if (akun) await admin.query('DROP USER ?@?', [akun.nama, akun.host]).catch(() => {});
    await admin.end().catch(() => admin.destroy());
  }
}

/**
 * Takes out of the session what makes the server read text differently: a server configured
 * with ANSI_QUOTES or NO_BACKSLASH_ESCAPES, or with a character set like gbk, would read every
 * statement, and every value the driver quotes, differently from the screen.
 */
async function modeBiasa(conn: mysql.Connection): Promise<void> {
  const [[awal]] = await conn.query<mysql.RowDataPacket[]>('SELECT @@SESSION.sql_mode AS m, @@SESSION.character_set_client AS c');
  // A server that ignores the client's character set may impose one whose characters end in a backslash.
  if (CHARSET_TERLARANG.has(String(awal.c ?? '').toLowerCase())) await conn.query('SET NAMES utf8mb4');
  const modeAwal = String(awal.m ?? '');
  const bersih = modeAwal
    .split(',')
    .filter((m) => /^[A-Z0-9_]+$/i.test(m) && modeBerbahaya(m).length === 0)
    .join(',');
  if (bersih !== modeAwal) await conn.query(`SET SESSION sql_mode = '${bersih}'`);
}

/** The session as the screen assumes it: no mode or character set that reads text differently. */
async function sesiAman(conn: mysql.Connection): Promise<string | null> {
  const [[s]] = await conn.query<mysql.RowDataPacket[]>('SELECT @@SESSION.sql_mode AS m, @@SESSION.character_set_client AS c');
  const mode = String(s.m ?? '');
  if (modeBerbahaya(mode).length > 0) return `sql_mode ${modeBerbahaya(mode).join(',')}`;
  if (CHARSET_TERLARANG.has(String(s.c ?? '').toLowerCase())) return `set karakter ${String(s.c)}`;
  return null;
}

interface Impor {
  akar: string;
  berkas: readonly BerkasSql[];
  database: string;
  user: string;
  password: string;
  php?: string | null;
  periksa: NonNullable<MasukanDatabase['periksa']>;
  dbLain: string[];
  port: number;
}

async function impor(conn: mysql.Connection, o: Impor): Promise<HasilSetupDatabase> {
  const { berkas, database } = o;
  try {
    await modeBiasa(conn);
    const ada = await daftarTabel(conn, database);
    // Only tables holding rows are protected; an empty one may be rebuilt and filled.
    const lama = new Set<string>();
    for (const t of ada) {
      const [isi] = await conn.query<mysql.RowDataPacket[]>(`SELECT 1 FROM ${identitas(database)}.${identitas(t)} LIMIT 1`);
      if (isi.length > 0) lama.add(t.toLowerCase());
    }
    const kosongLama = new Set(ada.map((t) => t.toLowerCase()).filter((t) => !lama.has(t)));
    // Dumps list tables by name, not by their references.
    await conn.query('SET SESSION foreign_key_checks = 0');

    const saringan = buatSaringan(database, o.dbLain);
    const dibuat = new Set<string>();
    const dipertahankan = new Set<string>();
    const gandaDilewati = new Set<string>();
    const dicegah: string[] = [];
    const cegah = (b: BerkasSql, p: Pernyataan, tabel: readonly string[]): void => {
      for (const t of tabel) if (lama.has(t)) dipertahankan.add(t);
      dicegah.push(`${ringkas(p.sql)} (${b.rel} baris ${p.baris})`);
    };
    for (const b of berkas) {
      for (const p of b.pernyataan) {
        const putusan = o.periksa(p.sql, saringan);
        if (putusan.jenis === 'lewati') continue;
        if (putusan.jenis === 'tolak') return tolakPernyataan(b, p, putusan.apa, database);
        const aksi = aksiTabel(p.sql);
        const kenaLama = aksi ? aksi.tabel.filter((t) => lama.has(t)) : [];
        let ketat = false;
        if (aksi && kenaLama.length > 0) {
          if (aksi.aksi === 'view') {
            // A view over kept rows is kept as they are: nothing may delete through it.
            lama.add(aksi.tabel[0]);
          } else if (aksi.aksi === 'buat' || aksi.aksi === 'isi' || aksi.aksi === 'buang') {
            for (const t of kenaLama) dipertahankan.add(t);
            continue;
          } else if (aksi.aksi === 'kosongkan' || aksi.aksi === 'hapus' || aksi.aksi === 'pindah') {
            cegah(b, p, kenaLama);
            // Whatever a later statement calls the kept rows, they stay kept.
            for (const [, ke] of aksi.pindah ?? []) lama.add(ke);
            continue;
          } else if (aksi.aksi === 'ubah') {
            if (aksi.buangKolom || aksi.pindah) {
              cegah(b, p, kenaLama);
              for (const [, ke] of aksi.pindah ?? []) lama.add(ke);
              continue;
            }
            ketat = true;
          }
        }
        if (aksi?.aksi === 'buat' && aksi.tabel.some((t) => dibuat.has(t))) {
          for (const t of aksi.tabel) gandaDilewati.add(t);
          continue;
        }
        let modeSebelum: string | null = null;
        try {
          if (ketat) {
            const [[m]] = await conn.query<mysql.RowDataPacket[]>('SELECT @@SESSION.sql_mode AS m');
            modeSebelum = String(m.m ?? '');
            await conn.query('SET SESSION sql_mode = ?', [[modeSebelum, 'STRICT_ALL_TABLES'].filter(Boolean).join(',')]);
          }
          await conn.query({ sql: viewPembaca(p.sql), timeout: QUERY_TIMEOUT_MS });
        } catch (e) {
          const g = e as GalatMysql;
          if (ketat && g.errno && ERRNO_DATA_HILANG.has(g.errno)) {
            cegah(b, p, kenaLama);
            continue;
          }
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
        } finally {
          if (modeSebelum !== null) await conn.query('SET SESSION sql_mode = ?', [modeSebelum]).catch(() => {});
        }
        // A statement the screen let through must not have changed how the next one is read.
        if (kataPertama(p.sql) === 'SET') {
          const salah = await sesiAman(conn);
          if (salah) {
            return gagal(
              `Berkas ${b.rel} baris ${p.baris} mengubah cara server MySQL membaca perintah (${salah}). Impor dihentikan di perintah itu. Hapus perintah itu dari berkas .sql.`,
              { berkas: b.rel, baris: p.baris },
            );
          }
        }
        if (aksi?.aksi === 'buat') for (const t of aksi.tabel) dibuat.add(t);
        if (aksi?.aksi === 'buang') for (const t of aksi.tabel) dibuat.delete(t);
      }
    }

    const tabel = await daftarTabel(conn, database);
    let akun_demo: AkunDemo[] = [];
    try {
      akun_demo = await periksaAkunDemo(conn, database, { teks: teksProyek(o.akar, berkas) }, { php: o.php });
    } catch {
      // A failed check tells nothing about the accounts.
    }
    const catatan: string[] = [];
    if (dipertahankan.size > 0) {
      catatan.push(
        `Tabel yang sudah ada sebelumnya dibiarkan utuh beserta isinya (tidak dibuat ulang, tidak dikosongkan, tidak diisi ulang): ${[...dipertahankan].join(', ')}. Kalau strukturnya perlu berubah, tambahkan perintah ALTER TABLE di berkas .sql — jangan DROP TABLE.`,
      );
    }
    if (dicegah.length > 0) {
      catatan.push(
        `Perintah yang akan membuang baris atau kolom yang sudah berisi data tidak dijalankan, dan datanya tetap tersimpan: ${dicegah.join('; ')}.`,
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
      port: o.port,
      user: o.user,
      // The password stays in the model's own call; it is not repeated into logs and history.
      password: o.password === '' ? '' : '(kata sandi yang sama dengan yang kamu kirim ke setup_database)',
      ...(catatan.length ? { catatan: catatan.join(' ') } : {}),
    };
  } catch (e) {
    const g = e as GalatMysql;
    if (g.code && KODE_MATI.has(g.code)) {
      return gagal('Sambungan ke MySQL terputus. Pastikan MySQL tetap menyala, lalu coba lagi.', { mysqlMati: true });
    }
    return gagal(`MySQL menolak menyiapkan database "${database}": ${g.sqlMessage ?? g.message}.`);
  }
}

function kataPertama(sql: string): string {
  const t = tokenKode(sql).token[0];
  return t?.jenis === 'kata' ? t.nilai : '';
}
