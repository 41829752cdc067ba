// Screening the project's SQL before any of it runs. The import runs on a MySQL server that
// every project on the computer shares, so a statement that touches accounts, files on disk,
// server settings or another database is refused, and so is anything that would make the
// server read later text differently from the tokenizer (sql_mode, character sets, compound
// blocks, DELIMITER). The account the SQL runs under can reach only the project's database;
// this screen is the first wall, not the only one.
import { tokenSql, type Token } from './sql-pecah.js';

export type Putusan =
  | { jenis: 'jalan' }
  /** Statements about the project's own database that the setup already did or never does. */
  | { jenis: 'lewati' }
  | { jenis: 'tolak'; apa: string };

const SISTEM = new Set(['mysql', 'information_schema', 'performance_schema', 'sys', 'phpmyadmin']);

/** The screen's state across the statements of one setup. */
export interface Saringan {
  database: string;
  /** Other databases on the server, in lower case; a name before a dot that is one of them names it. */
  dbLain: ReadonlySet<string>;
  /** User variables holding a saved session value (`SET @OLD_SQL_MODE=@@SQL_MODE`), by variable. */
  simpanan: Map<string, string>;
}

export function buatSaringan(database: string, dbAda: readonly string[] = []): Saringan {
  const sendiri = database.toLowerCase();
  return { database, dbLain: new Set(dbAda.map((d) => d.toLowerCase()).filter((d) => d !== sendiri)), simpanan: new Map() };
}

/** Code tokens only: the marks of executable comments dropped, their contents kept. */
export function tokenKode(sql: string): { token: Token[]; ragu: string | null } {
  const t = tokenSql(sql);
  return { token: t.token.filter((x) => x.jenis !== 'buka' && x.jenis !== 'tutup'), ragu: t.ragu };
}

/** The statement as code: comments gone, quoted texts emptied, one space between tokens. */
export function bentukKode(sql: string): string {
  return tokenKode(sql)
    .token.map((t) => (t.jenis === 'teks' ? "''" : t.teks))
    .join(' ');
}

export function namaPolos(nama: string): string {
  return nama.startsWith('`') ? nama.slice(1, -1).replace(/``/g, '`') : nama;
}

function kata(t: Token | undefined, ...kataKata: string[]): boolean {
  return t?.jenis === 'kata' && kataKata.includes(t.nilai);
}

function tanda(t: Token | undefined, teks: string): boolean {
  return t?.jenis === 'tanda' && t.teks === teks;
}

function nama(t: Token | undefined): t is Token {
  return t?.jenis === 'kata' || t?.jenis === 'nama';
}

function namaDari(t: Token): string {
  return t.jenis === 'nama' ? t.nilai : t.teks;
}

function tolak(apa: string): Putusan {
  return { jenis: 'tolak', apa };
}

const AKUN = 'membuat, mengubah, atau menghapus akun MySQL';
const BERKAS_TULIS = 'INTO OUTFILE/DUMPFILE (menulis berkas di komputer)';
const BERKAS_BACA = 'LOAD DATA / LOAD_FILE (membaca berkas dari komputer)';
const GLOBAL = 'SET GLOBAL (mengubah pengaturan seluruh server MySQL)';

// First words of statements that act on the whole server, its replication or its files.
const SERVER: Record<string, string> = {
  SHUTDOWN: 'SHUTDOWN (mematikan server MySQL)',
  RESTART: 'RESTART (menyalakan ulang server MySQL)',
  KILL: 'KILL (memutus sambungan lain ke server MySQL)',
  BINLOG: 'BINLOG (menjalankan catatan replikasi)',
  FLUSH: 'FLUSH (perintah untuk seluruh server MySQL)',
  RESET: 'RESET (perintah untuk seluruh server MySQL)',
  PURGE: 'PURGE (menghapus catatan server MySQL)',
  CLONE: 'CLONE (menyalin server MySQL)',
  INSTALL: 'INSTALL (memasang plugin ke server MySQL)',
  UNINSTALL: 'UNINSTALL (melepas plugin dari server MySQL)',
  BACKUP: 'BACKUP (perintah untuk seluruh server MySQL)',
  PREPARE: 'PREPARE/EXECUTE (SQL yang dirakit saat dijalankan)',
  EXECUTE: 'PREPARE/EXECUTE (SQL yang dirakit saat dijalankan)',
  DEALLOCATE: 'PREPARE/EXECUTE (SQL yang dirakit saat dijalankan)',
  CALL: 'CALL (menjalankan prosedur tersimpan)',
  GRANT: 'GRANT (memberi hak akses MySQL)',
  REVOKE: 'REVOKE (mencabut hak akses MySQL)',
};
const PASANGAN_SERVER: [string, string[], string][] = [
  ['CHANGE', ['MASTER', 'REPLICATION'], 'CHANGE MASTER / REPLICATION (pengaturan replikasi server)'],
  ['START', ['SLAVE', 'REPLICA', 'ALL', 'GROUP_REPLICATION'], 'START SLAVE / REPLICA (replikasi server)'],
  ['STOP', ['SLAVE', 'REPLICA', 'ALL', 'GROUP_REPLICATION'], 'STOP SLAVE / REPLICA (replikasi server)'],
  ['CACHE', ['INDEX'], 'CACHE INDEX (pengaturan seluruh server MySQL)'],
  ['LOAD', ['INDEX'], 'LOAD INDEX (pengaturan seluruh server MySQL)'],
  ['ALTER', ['INSTANCE'], 'ALTER INSTANCE (pengaturan seluruh server MySQL)'],
];
// Engines whose tables live on another server or in files named by the statement.
const MESIN_LUAR = new Set(['FEDERATED', 'FEDERATEDX', 'CONNECT', 'SPIDER', 'OQGRAPH']);
const MESIN_SEMENTARA = new Set(['MEMORY', 'HEAP', 'BLACKHOLE']);
const OBJEK_SERVER = new Set(['SERVER', 'TABLESPACE', 'LOGFILE', 'USER', 'ROLE']);
const PROGRAM = new Set(['PROCEDURE', 'FUNCTION', 'TRIGGER', 'EVENT', 'PACKAGE']);
const MAJEMUK = new Set(['IF', 'WHILE', 'LOOP', 'REPEAT', 'CASE', 'FOR', 'DECLARE', 'LEAVE', 'ITERATE', 'RETURN']);

// Modes the server reads later text differently under, and the combinations that include them.
const MODE_TERLARANG = new Set(['NO_BACKSLASH_ESCAPES', 'ANSI_QUOTES', 'ANSI', 'ORACLE', 'MSSQL', 'DB2', 'POSTGRESQL', 'MAXDB']);
const MODE_BOLEH = new Set([
  '',
  'NO_AUTO_VALUE_ON_ZERO',
  'STRICT_TRANS_TABLES',
  'STRICT_ALL_TABLES',
  'NO_ZERO_IN_DATE',
  'NO_ZERO_DATE',
  'ERROR_FOR_DIVISION_BY_ZERO',
  'NO_ENGINE_SUBSTITUTION',
  'NO_AUTO_CREATE_USER',
  'ONLY_FULL_GROUP_BY',
  'NO_UNSIGNED_SUBTRACTION',
  'NO_DIR_IN_CREATE',
  'NO_KEY_OPTIONS',
  'NO_TABLE_OPTIONS',
  'NO_FIELD_OPTIONS',
  'ALLOW_INVALID_DATES',
  'HIGH_NOT_PRECEDENCE',
  'IGNORE_SPACE',
  'PIPES_AS_CONCAT',
  'REAL_AS_FLOAT',
  'TRADITIONAL',
  'PAD_CHAR_TO_FULL_LENGTH',
  'EMPTY_STRING_IS_NULL',
  'SIMULTANEOUS_ASSIGNMENT',
  'TIME_ROUND_FRACTIONAL',
  'MYSQL323',
  'MYSQL40',
]);
// Character sets in which a multi-byte character can end in a backslash or a quote byte.
export const CHARSET_TERLARANG = new Set(['big5', 'cp932', 'gbk', 'sjis', 'gb18030']);

/** Flags of an sql_mode value that would change how the server reads text. */
export function modeBerbahaya(mode: string): string[] {
  return mode
    .toUpperCase()
    .split(',')
    .map((m) => m.trim())
    .filter((m) => MODE_TERLARANG.has(m));
}

const VAR_SESI = /^@@(?:session\.|local\.)?/;

/** The system variable an assignment target names, or null for a user variable. */
function targetSistem(t: Token[]): string | null {
  if (t.length === 1 && t[0].jenis === 'variabel' && t[0].nilai.startsWith('@@')) return t[0].nilai.replace(VAR_SESI, '');
  if (t.length === 3 && t[0].jenis === 'variabel' && /^@@(?:session|local)$/.test(t[0].nilai) && tanda(t[1], '.') && nama(t[2])) {
    return namaDari(t[2]).toLowerCase();
  }
  if (t.length === 1 && nama(t[0])) return namaDari(t[0]).toLowerCase();
  return null;
}

/** `@@x`, `@@session.x` or `@@local.x` at i: the variable name and the tokens it spans. */
function bacaVarSistem(t: Token[], i: number): { nama: string; panjang: number } | null {
  const a = t[i];
  if (a?.jenis !== 'variabel' || !a.nilai.startsWith('@@')) return null;
  if (/^@@(?:session|local|global|persist|persist_only)$/.test(a.nilai) && tanda(t[i + 1], '.') && nama(t[i + 2])) {
    return { nama: `${a.nilai.slice(2)}.${namaDari(t[i + 2]).toLowerCase()}`, panjang: 3 };
  }
  return { nama: a.nilai.slice(2), panjang: 1 };
}

/** Assignments of one SET statement: target and value tokens, split at top-level commas. */
function penugasan(t: Token[]): { target: Token[]; nilai: Token[] }[] {
  const hasil: { target: Token[]; nilai: Token[] }[] = [];
  let i = 1;
  if (kata(t[1], 'STATEMENT')) i = 2;
  let kini: Token[] = [];
  let kedalaman = 0;
  const selesai = (): void => {
    const sama = kini.findIndex((x) => tanda(x, '=') || tanda(x, ':='));
    if (sama > 0) hasil.push({ target: kini.slice(0, sama), nilai: kini.slice(sama + 1) });
    else if (kini.length > 0) hasil.push({ target: kini, nilai: [] });
    kini = [];
  };
  for (; i < t.length; i++) {
    const x = t[i];
    if (tanda(x, '(')) kedalaman++;
    if (tanda(x, ')')) kedalaman--;
    if (kedalaman === 0 && tanda(x, ',')) {
      selesai();
      continue;
    }
    // SET STATEMENT … FOR <statement>: the statement after FOR is screened as a whole.
    if (kedalaman === 0 && kata(x, 'FOR') && kata(t[1], 'STATEMENT')) break;
    kini.push(x);
  }
  selesai();
  return hasil;
}

/**
 * Whether a value given to a session variable that decides how text is read is safe: only
 * literals the checker accepts, DEFAULT, the variable's own current value, or a user variable
 * that saved it earlier, optionally inside IFNULL/COALESCE.
 */
function nilaiAman(nilai: Token[], sistem: string, s: Saringan, literalAman: (v: string) => boolean): boolean {
  if (nilai.length === 0) return false;
  for (let i = 0; i < nilai.length; i++) {
    const x = nilai[i];
    const berikut = nilai[i + 1];
    // Adjacent literals are joined by the server, and x'…', b'…', _charset'…' are literals too.
    if (berikut?.jenis === 'teks' && x.jenis !== 'tanda') return false;
    if (x.jenis === 'teks') {
      if (!literalAman(x.nilai)) return false;
    } else if (x.jenis === 'kata') {
      if (kata(x, 'IFNULL', 'COALESCE', 'DEFAULT')) continue;
      if (tanda(berikut, '(') || !/^[A-Za-z][A-Za-z0-9_]*$/.test(x.teks) || !literalAman(x.teks)) return false;
    } else if (x.jenis === 'variabel') {
      const v = bacaVarSistem(nilai, i);
      if (v) {
        if (v.nama.replace(/^(?:session|local)\./, '') !== sistem) return false;
        i += v.panjang - 1;
      } else if (s.simpanan.get(x.nilai) !== sistem) {
        return false;
      }
    } else if (!(x.jenis === 'tanda' && ['(', ')', ','].includes(x.teks))) {
      return false;
    }
  }
  return true;
}

function modeAman(v: string): boolean {
  return v
    .toUpperCase()
    .split(',')
    .every((m) => MODE_BOLEH.has(m.trim()));
}

function charsetAman(v: string): boolean {
  return /^[A-Za-z0-9_]+$/.test(v) && !CHARSET_TERLARANG.has(v.toLowerCase());
}

// The session variables that decide how the server reads the text that follows.
const PENGATUR_BACA: Record<string, (v: string) => boolean> = {
  sql_mode: modeAman,
  character_set_client: charsetAman,
};

function periksaSet(t: Token[], s: Saringan): Putusan | null {
  for (const { target: semua, nilai } of penugasan(t)) {
    if (semua.some((x) => kata(x, 'GLOBAL', 'PERSIST', 'PERSIST_ONLY'))) return tolak(GLOBAL);
    const target = kata(semua[0], 'SESSION', 'LOCAL') ? semua.slice(1) : semua;
    // SET NAMES x, SET CHARACTER SET x, SET CHARSET x: the character set of the text that follows.
    const lebar = kata(target[0], 'NAMES', 'CHARSET') ? 1 : kata(target[0], 'CHARACTER') && kata(target[1], 'SET') ? 2 : 0;
    if (lebar > 0 && nilai.length === 0) {
      const sisa = target.slice(lebar);
      const ujung = sisa.findIndex((x) => kata(x, 'COLLATE'));
      const cs = ujung < 0 ? sisa : sisa.slice(0, ujung);
      if (!nilaiAman(cs, 'character_set_client', s, charsetAman)) {
        return tolak(`SET NAMES ${cs.map((x) => x.teks).join(' ').slice(0, 40)} (set karakter yang membuat server membaca teks secara lain)`);
      }
      continue;
    }
    if (target[0]?.jenis === 'variabel' && !target[0].nilai.startsWith('@@')) {
      const sistem = nilai.map((_, i) => bacaVarSistem(nilai, i)).find((v) => v !== null)?.nama.replace(/^(?:session|local)\./, '');
      const satuVariabel = nilai.filter((x) => x.jenis === 'variabel').length === 1;
      if (sistem && satuVariabel && sistem in PENGATUR_BACA && nilaiAman(nilai, sistem, s, () => true)) s.simpanan.set(target[0].nilai, sistem);
      else s.simpanan.delete(target[0].nilai);
      continue;
    }
    const sistem = targetSistem(target);
    if (sistem && sistem in PENGATUR_BACA && !nilaiAman(nilai, sistem, s, PENGATUR_BACA[sistem])) {
      const teksNilai = nilai.map((x) => x.teks).join(' ').slice(0, 80);
      return tolak(`SET ${sistem} = ${teksNilai} (mengubah cara server MySQL membaca teks SQL sesudahnya)`);
    }
  }
  return null;
}

/** Index of the word after CREATE/ALTER/DROP and its options (OR REPLACE, DEFINER = …, …). */
function setelahKepala(t: Token[]): number {
  let i = 1;
  while (i < t.length) {
    const x = t[i];
    if (kata(x, 'OR', 'REPLACE', 'AGGREGATE', 'ONLINE', 'OFFLINE', 'IGNORE', 'TEMPORARY', 'UNDEFINED', 'MERGE', 'TEMPTABLE')) {
      i++;
    } else if (kata(x, 'ALGORITHM') && tanda(t[i + 1], '=')) {
      i += 2;
    } else if (kata(x, 'SQL') && kata(t[i + 1], 'SECURITY')) {
      i += 3;
    } else if (kata(x, 'DEFINER')) {
      i = akhirDefiner(t, i);
    } else {
      break;
    }
  }
  return i;
}

/** End (exclusive) of a `DEFINER = user@host` clause starting at i. */
export function akhirDefiner(t: Token[], i: number): number {
  let j = i + 1;
  if (tanda(t[j], '=')) j++;
  if (kata(t[j], 'CURRENT_USER')) {
    j++;
    if (tanda(t[j], '(') && tanda(t[j + 1], ')')) j += 2;
    return j;
  }
  if (t[j] && t[j].jenis !== 'tanda') j++;
  if (t[j]?.jenis === 'variabel' && !t[j].nilai.startsWith('@@')) j++;
  else if (tanda(t[j], '@') && t[j + 1]) j += 2;
  return j;
}

function periksaNama(t: Token[], s: Saringan): Putusan | null {
  for (let i = 0; i < t.length; i++) {
    if (!nama(t[i]) || tanda(t[i - 1], '.') || !tanda(t[i + 1], '.')) continue;
    let panjang = 1;
    while (tanda(t[i + 2 * panjang - 1], '.') && (nama(t[i + 2 * panjang]) || tanda(t[i + 2 * panjang], '*'))) panjang++;
    if (panjang < 2) continue;
    const kepala = namaDari(t[i]);
    const kecil = kepala.toLowerCase();
    if (kecil === s.database.toLowerCase()) continue;
    if (SISTEM.has(kecil)) return tolak(`menyentuh database sistem ${kepala}`);
    // Three parts always start with a database; two parts do when the first is one on this server.
    if (panjang >= 3 || s.dbLain.has(kecil) || tanda(t[i + 2], '*')) {
      const rest = t
        .slice(i + 2, i + 2 * panjang - 1)
        .filter((x) => x.jenis !== 'tanda')
        .map((x) => namaDari(x));
      return tolak(`menyentuh tabel database lain (${[kepala, ...rest].join('.')})`);
    }
  }
  return null;
}

export function periksaPernyataan(sql: string, saringan: Saringan): Putusan {
  const { token: t, ragu } = tokenKode(sql);
  if (ragu) return tolak(`${ragu}, yang bisa dibaca server secara berbeda`);
  if (t.length === 0) return { jenis: 'jalan' };
  const awal = t[0];

  if (kata(awal, 'DELIMITER')) return tolak('DELIMITER (mengubah cara berkas dibaca; prosedur dan trigger tidak dipakai di sini)');

  // Words that refuse a statement wherever they stand.
  for (let i = 0; i < t.length; i++) {
    const x = t[i];
    if (x.jenis === 'variabel' && /^@@(?:global|persist|persist_only)$/.test(x.nilai)) return tolak(GLOBAL);
    if (x.jenis !== 'kata') continue;
    const n = t[i + 1];
    if (x.nilai === 'LOAD_FILE') return tolak(BERKAS_BACA);
    if (x.nilai === 'SONAME') return tolak('SONAME (memuat pustaka program ke server MySQL)');
    if (x.nilai === 'INTO' && kata(n, 'OUTFILE', 'DUMPFILE')) return tolak(BERKAS_TULIS);
    if (x.nilai === 'LOAD' && kata(n, 'DATA', 'XML')) return tolak(BERKAS_BACA);
    if ((x.nilai === 'DATA' || x.nilai === 'INDEX') && kata(n, 'DIRECTORY')) {
      return tolak('DATA/INDEX DIRECTORY (menaruh berkas tabel di luar folder data MySQL)');
    }
    if (x.nilai === 'GRANT' || x.nilai === 'REVOKE') return tolak(SERVER[x.nilai]);
    if (x.nilai === 'ENGINE') {
      const mesin = tanda(n, '=') ? t[i + 2] : n;
      if (nama(mesin) && MESIN_LUAR.has(namaDari(mesin).toUpperCase())) {
        return tolak(`ENGINE=${namaDari(mesin)} (tabel yang tersambung ke server atau berkas lain)`);
      }
    }
    if (x.nilai === 'PASSWORD' && kata(t[i - 1], 'SET')) return tolak('SET PASSWORD (mengganti kata sandi akun MySQL)');
    if (x.nilai === 'ROLE' && kata(t[i - 1], 'SET', 'DEFAULT')) return tolak(AKUN);
  }

  if (awal.jenis === 'kata') {
    if (awal.nilai in SERVER) return tolak(SERVER[awal.nilai]);
    for (const [w, berikut, apa] of PASANGAN_SERVER) if (awal.nilai === w && kata(t[1], ...berikut)) return tolak(apa);
    if (awal.nilai === 'BEGIN' && kata(t[1], 'NOT')) return tolak('BEGIN NOT ATOMIC … END (blok perintah majemuk)');
    if (MAJEMUK.has(awal.nilai)) return tolak(`${awal.nilai} … (blok perintah majemuk)`);
  }
  if (nama(awal) && tanda(t[1], ':')) return tolak('blok berlabel (blok perintah majemuk)');

  if (kata(awal, 'CREATE', 'ALTER', 'DROP', 'RENAME')) {
    const objek = t[setelahKepala(t)];
    if (kata(objek, ...PROGRAM)) return tolak(`${awal.nilai} ${objek!.nilai} (program tersimpan di server MySQL)`);
    if (kata(objek, ...OBJEK_SERVER)) {
      return tolak(kata(objek, 'USER', 'ROLE') ? AKUN : `${awal.nilai} ${objek!.nilai} (perintah untuk seluruh server MySQL)`);
    }
  }

  // A saved value is only trusted while nothing else has written its variable.
  let setelahInto = false;
  for (let i = 0; i < t.length; i++) {
    const x = t[i];
    if (kata(x, 'INTO')) setelahInto = true;
    if (x.jenis === 'variabel' && !x.nilai.startsWith('@@') && (tanda(t[i + 1], ':=') || setelahInto)) saringan.simpanan.delete(x.nilai);
  }
  if (kata(awal, 'SET')) {
    const p = periksaSet(t, saringan);
    if (p) return p;
  }

  if (kata(awal, 'USE')) {
    const db = t[1];
    if (!nama(db)) return tolak('USE (pindah database)');
    return namaDari(db).toLowerCase() === saringan.database.toLowerCase()
      ? { jenis: 'lewati' }
      : tolak(`USE ${namaDari(db)} (pindah ke database lain)`);
  }
  if (kata(awal, 'CREATE', 'DROP', 'ALTER') && kata(t[1], 'DATABASE', 'SCHEMA')) {
    let i = 2;
    if (kata(t[i], 'IF')) i += kata(t[i + 1], 'NOT') ? 3 : 2;
    const db = t[i];
    const aksi = awal.nilai;
    if (!nama(db)) {
      // ALTER DATABASE without a name acts on the current one, the project's own.
      if (aksi === 'ALTER') return periksaNama(t, saringan) ?? { jenis: 'jalan' };
      return tolak(`${aksi} DATABASE (database lain)`);
    }
    if (namaDari(db).toLowerCase() !== saringan.database.toLowerCase()) return tolak(`${aksi} DATABASE ${namaDari(db)} (database lain)`);
    // The setup creates the database itself and never drops one.
    if (aksi !== 'ALTER') return { jenis: 'lewati' };
  }

  return periksaNama(t, saringan) ?? { jenis: 'jalan' };
}

export type AksiTabel = 'buat' | 'isi' | 'buang' | 'kosongkan' | 'hapus' | 'ubah' | 'pindah' | 'view';

export interface AksiData {
  aksi: AksiTabel;
  /** The tables acted on, in lower case; for `hapus`, every name the statement mentions. */
  tabel: string[];
  /** `ubah`: it drops a column or a partition. */
  buangKolom?: boolean;
  /** `pindah` and an `ubah` that renames: old and new names. */
  pindah?: [string, string][];
}

function namaTabel(t: Token[], i: number): { nama: string; ke: number } | null {
  if (!nama(t[i])) return null;
  if (tanda(t[i + 1], '.') && nama(t[i + 2])) return { nama: namaDari(t[i + 2]).toLowerCase(), ke: i + 3 };
  return { nama: namaDari(t[i]).toLowerCase(), ke: i + 1 };
}

function daftarTabel(t: Token[], i: number): string[] {
  const hasil: string[] = [];
  for (;;) {
    const n = namaTabel(t, i);
    if (!n) break;
    hasil.push(n.nama);
    if (!tanda(t[n.ke], ',')) break;
    i = n.ke + 1;
  }
  return hasil;
}

/** What a statement does to which table, for the statements that could touch existing data. */
export function aksiTabel(sql: string): AksiData | null {
  const t = tokenKode(sql).token;
  const awal = t[0];
  if (!awal || awal.jenis !== 'kata') return null;
  if (awal.nilai === 'CREATE') {
    const i = setelahKepala(t);
    if (kata(t[i], 'TABLE')) {
      let j = i + 1;
      if (kata(t[j], 'IF')) j += 3;
      const n = namaTabel(t, j);
      if (!n) return null;
      return { aksi: t.slice(1, i).some((x) => kata(x, 'TEMPORARY')) ? 'isi' : 'buat', tabel: [n.nama] };
    }
    if (kata(t[i], 'VIEW')) {
      let j = i + 1;
      if (kata(t[j], 'IF')) j += 3;
      const n = namaTabel(t, j);
      if (!n) return null;
      return { aksi: 'view', tabel: [n.nama, ...semuaNama(t.slice(j + 1))] };
    }
    return null;
  }
  if (awal.nilai === 'INSERT' || awal.nilai === 'REPLACE') {
    let i = 1;
    while (kata(t[i], 'IGNORE', 'LOW_PRIORITY', 'DELAYED', 'HIGH_PRIORITY')) i++;
    if (kata(t[i], 'INTO')) i++;
    const n = namaTabel(t, i);
    return n ? { aksi: 'isi', tabel: [n.nama] } : null;
  }
  if (awal.nilai === 'DROP') {
    let i = 1;
    if (kata(t[i], 'TEMPORARY')) i++;
    if (!kata(t[i], 'TABLE', 'TABLES')) return null;
    i++;
    if (kata(t[i], 'IF') && kata(t[i + 1], 'EXISTS')) i += 2;
    return { aksi: 'buang', tabel: daftarTabel(t, i) };
  }
  if (awal.nilai === 'TRUNCATE') {
    const n = namaTabel(t, kata(t[1], 'TABLE') ? 2 : 1);
    return n ? { aksi: 'kosongkan', tabel: [n.nama] } : null;
  }
  if (awal.nilai === 'DELETE') return { aksi: 'hapus', tabel: semuaNama(t.slice(1)) };
  if (awal.nilai === 'RENAME' && kata(t[1], 'TABLE', 'TABLES')) {
    const pindah: [string, string][] = [];
    let i = 2;
    for (;;) {
      const dari = namaTabel(t, i);
      if (!dari || !kata(t[dari.ke], 'TO')) break;
      const ke = namaTabel(t, dari.ke + 1);
      if (!ke) break;
      pindah.push([dari.nama, ke.nama]);
      if (!tanda(t[ke.ke], ',')) break;
      i = ke.ke + 1;
    }
    return { aksi: 'pindah', tabel: pindah.map((p) => p[0]), pindah };
  }
  if (awal.nilai === 'ALTER') {
    let i = 1;
    while (kata(t[i], 'ONLINE', 'OFFLINE', 'IGNORE')) i++;
    if (!kata(t[i], 'TABLE')) return null;
    let j = i + 1;
    if (kata(t[j], 'IF') && kata(t[j + 1], 'EXISTS')) j += 2;
    const n = namaTabel(t, j);
    if (!n) return null;
    let buangKolom = false;
    const pindah: [string, string][] = [];
    let kedalaman = 0;
    for (let k = n.ke; k < t.length; k++) {
      if (tanda(t[k], '(')) kedalaman++;
      if (tanda(t[k], ')')) kedalaman--;
      if (kedalaman !== 0) continue;
      // An engine that keeps rows only until the server restarts, or never.
      if (kata(t[k], 'ENGINE')) {
        const mesin = tanda(t[k + 1], '=') ? t[k + 2] : t[k + 1];
        if (nama(mesin) && MESIN_SEMENTARA.has(namaDari(mesin).toUpperCase())) buangKolom = true;
      }
      const awalKlausa = k === n.ke || tanda(t[k - 1], ',');
      if (!awalKlausa) continue;
      if (kata(t[k], 'DROP') && !kata(t[k + 1], 'INDEX', 'KEY', 'FOREIGN', 'PRIMARY', 'CONSTRAINT', 'CHECK', 'UNIQUE', 'FULLTEXT', 'SPATIAL', 'PERIOD', 'SYSTEM')) {
        buangKolom = true;
      }
      // Emptying or swapping out a partition loses its rows as surely as DELETE.
      if (kata(t[k], 'TRUNCATE', 'EXCHANGE') && kata(t[k + 1], 'PARTITION')) buangKolom = true;
      if (kata(t[k], 'RENAME') && !kata(t[k + 1], 'COLUMN', 'INDEX', 'KEY')) {
        const ke = namaTabel(t, kata(t[k + 1], 'TO', 'AS') ? k + 2 : k + 1);
        if (ke) pindah.push([n.nama, ke.nama]);
      }
    }
    return { aksi: 'ubah', tabel: [n.nama], ...(buangKolom ? { buangKolom } : {}), ...(pindah.length ? { pindah } : {}) };
  }
  return null;
}

function semuaNama(t: Token[]): string[] {
  const hasil = new Set<string>();
  for (const x of t) if (nama(x)) hasil.add(namaDari(x).toLowerCase());
  return [...hasil];
}

/**
 * A CREATE or ALTER VIEW rewritten to run with the rights of whoever reads it: the account
 * that creates it is removed after the setup, and a view tied to it could not be read at all.
 * Other statements come back unchanged.
 */
export function viewPembaca(sql: string): string {
  const t = tokenKode(sql).token;
  if (!kata(t[0], 'CREATE', 'ALTER')) return sql;
  const i = setelahKepala(t);
  if (!kata(t[i], 'VIEW')) return sql;
  const potong: [number, number, string][] = [];
  let adaKeamanan = false;
  for (let j = 1; j < i; j++) {
    if (kata(t[j], 'DEFINER') && !kata(t[j - 1], 'SECURITY')) {
      const akhir = akhirDefiner(t, j);
      potong.push([t[j].awal, t[akhir - 1].akhir, ' ']);
      j = akhir - 1;
    } else if (kata(t[j], 'SECURITY') && kata(t[j - 1], 'SQL')) {
      adaKeamanan = true;
      if (t[j + 1]) potong.push([t[j + 1].awal, t[j + 1].akhir, 'INVOKER']);
    }
  }
  if (!adaKeamanan) potong.push([t[i].awal, t[i].awal, 'SQL SECURITY INVOKER ']);
  let hasil = sql;
  for (const [a, b, ganti] of potong.sort((x, y) => y[0] - x[0])) hasil = hasil.slice(0, a) + ganti + hasil.slice(b);
  return hasil;
}
