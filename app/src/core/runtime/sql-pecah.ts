// Reading SQL text as the server reads it in its default mode: quotes with backslash escapes
// and doubled quotes, backquoted names, `--`, `#` and `/* */` comments, and the executable
// `/*! … */` and `/*M! … */` comments whose contents are code. One tokenizer serves both the
// splitter below and the screen, so the two can never disagree about where a string ends.

export interface Pernyataan {
  sql: string;
  /** 1-based line of the statement's first character of code. */
  baris: number;
}

export type JenisToken = 'kata' | 'nama' | 'teks' | 'angka' | 'variabel' | 'tanda' | 'buka' | 'tutup';

export interface Token {
  /**
   * kata: an unquoted word (keyword or name); nama: a backquoted name; teks: a quoted string;
   * variabel: `@x` or `@@x`; buka/tutup: the marks of an executable comment.
   */
  jenis: JenisToken;
  /** The text as written. */
  teks: string;
  /** kata: upper case; nama and teks: the unquoted value; variabel: the name in lower case. */
  nilai: string;
  awal: number;
  akhir: number;
}

/** Why a text cannot be read one way only, or null when it can. */
export type Keraguan = string | null;

export interface HasilToken {
  token: Token[];
  ragu: Keraguan;
}

const DELIMITER_RE = /DELIMITER[ \t]+(\S+)[ \t]*(?:\r?\n|$)/iy;
const EKSEKUSI_RE = /\/\*M?!\d*/y;
const SANDBOX = '/*M!999999';

function hurufNama(kode: number): boolean {
  return (
    (kode >= 48 && kode <= 57) || (kode >= 65 && kode <= 90) || (kode >= 97 && kode <= 122) || kode === 95 || kode === 36 || kode >= 0x80
  );
}

function spasi(kode: number): boolean {
  return kode === 32 || (kode >= 9 && kode <= 13);
}

function awalKomentarBaris(teks: string, i: number): boolean {
  if (teks[i] === '#') return true;
  if (teks[i] !== '-' || teks[i + 1] !== '-') return false;
  // The server takes "--" as a comment only before a space or control character, or at the end.
  const k = teks.charCodeAt(i + 2);
  return Number.isNaN(k) || k <= 32 || k === 127;
}

/** End (exclusive) of the quoted text opening at i. */
function akhirKutip(teks: string, i: number): number {
  const q = teks[i];
  let j = i + 1;
  while (j < teks.length) {
    if (teks[j] === '\\' && q !== '`') {
      j += 2;
      continue;
    }
    if (teks[j] === q) {
      if (teks[j + 1] === q) {
        j += 2;
        continue;
      }
      return j + 1;
    }
    j++;
  }
  return teks.length;
}

const ESCAPE: Record<string, string> = { n: '\n', t: '\t', r: '\r', '0': '\0', b: '\b', Z: '\x1a' };

function isiKutip(mentah: string): string {
  const q = mentah[0];
  const dalam = mentah.endsWith(q) && mentah.length > 1 ? mentah.slice(1, -1) : mentah.slice(1);
  if (q === '`') return dalam.replace(/``/g, '`');
  let hasil = '';
  for (let i = 0; i < dalam.length; i++) {
    const c = dalam[i];
    if (c === '\\' && i + 1 < dalam.length) {
      const d = dalam[++i];
      hasil += d === '%' || d === '_' ? `\\${d}` : (ESCAPE[d] ?? d);
    } else if (c === q && dalam[i + 1] === q) {
      hasil += q;
      i++;
    } else {
      hasil += c;
    }
  }
  return hasil;
}

interface Langkah {
  token?: Token;
  ke: number;
  ragu?: string;
}

/**
 * One step of the lexer at i: a token, or white space and ordinary comments skipped.
 * `eksekusi` tells whether i lies inside an executable comment.
 */
function langkah(teks: string, i: number, eksekusi: boolean): Langkah {
  const c = teks[i];
  const kode = teks.charCodeAt(i);
  const token = (jenis: JenisToken, akhir: number, nilai?: string): Langkah => {
    const mentah = teks.slice(i, akhir);
    return { token: { jenis, teks: mentah, nilai: nilai ?? mentah, awal: i, akhir }, ke: akhir };
  };
  if (spasi(kode)) return { ke: i + 1 };
  if (kode === 0) return { ke: i + 1, ragu: 'karakter NUL' };
  if (awalKomentarBaris(teks, i)) {
    const n = teks.indexOf('\n', i);
    return { ke: n < 0 ? teks.length : n + 1, ragu: eksekusi ? 'komentar di dalam komentar /*! … */' : undefined };
  }
  if (c === '/' && teks[i + 1] === '*') {
    EKSEKUSI_RE.lastIndex = i;
    const m = EKSEKUSI_RE.exec(teks);
    // MariaDB's dump tools open with "/*M!999999\- enable the sandbox mode */": a version no server
    // reaches, so every server reads it as a plain comment, and so does this reading.
    if (m && m[0] !== SANDBOX) {
      if (eksekusi) return { ke: i + m[0].length, ragu: 'komentar /*! … */ di dalam komentar /*! … */' };
      return token('buka', i + m[0].length);
    }
    const n = teks.indexOf('*/', i + 2);
    return { ke: n < 0 ? teks.length : n + 2, ragu: eksekusi ? 'komentar di dalam komentar /*! … */' : undefined };
  }
  if (eksekusi && c === '*' && teks[i + 1] === '/') return token('tutup', i + 2);
  if (c === "'" || c === '"' || c === '`') {
    const akhir = akhirKutip(teks, i);
    return token(c === '`' ? 'nama' : 'teks', akhir, isiKutip(teks.slice(i, akhir)));
  }
  if (c === '@') {
    if (teks[i + 1] === '@') {
      let j = i + 2;
      while (j < teks.length && hurufNama(teks.charCodeAt(j))) j++;
      return token('variabel', j, teks.slice(i, j).toLowerCase());
    }
    const q = teks[i + 1];
    if (q === "'" || q === '"' || q === '`') {
      const akhir = akhirKutip(teks, i + 1);
      return token('variabel', akhir, '@' + isiKutip(teks.slice(i + 1, akhir)).toLowerCase());
    }
    let j = i + 1;
    while (j < teks.length && (hurufNama(teks.charCodeAt(j)) || teks[j] === '.')) j++;
    return token(j > i + 1 ? 'variabel' : 'tanda', j, teks.slice(i, j).toLowerCase());
  }
  if (hurufNama(kode)) {
    let j = i + 1;
    while (j < teks.length && hurufNama(teks.charCodeAt(j))) j++;
    const kata = teks.slice(i, j);
    return /^\d+$/.test(kata) ? token('angka', j) : token('kata', j, kata.toUpperCase());
  }
  if (c === ':' && teks[i + 1] === '=') return token('tanda', i + 2);
  return token('tanda', i + 1);
}

/**
 * The tokens of one statement, with the reason it cannot be read one way only (a comment
 * inside an executable comment, or an executable comment whose first "*\/" lies in a string).
 */
export function tokenSql(sql: string): HasilToken {
  const token: Token[] = [];
  let ragu: Keraguan = null;
  let eksekusi = false;
  let bukaDi = -1;
  let i = 0;
  while (i < sql.length) {
    const l = langkah(sql, i, eksekusi);
    if (l.ragu && !ragu) ragu = l.ragu;
    if (l.token) {
      if (l.token.jenis === 'buka') {
        eksekusi = true;
        bukaDi = l.token.akhir;
      } else if (l.token.jenis === 'tutup') {
        eksekusi = false;
        if (!ragu && sql.indexOf('*/', bukaDi) !== l.token.awal) ragu = 'komentar /*! … */ yang tanda penutupnya ada di dalam teks';
      }
      token.push(l.token);
    }
    i = l.ke;
  }
  if (eksekusi && !ragu && sql.indexOf('*/', bukaDi) >= 0) ragu = 'komentar /*! … */ yang tanda penutupnya ada di dalam teks';
  return { token, ragu };
}

/** True for text that is only white space and ordinary comments; executable comments are code. */
export function hanyaKomentar(sql: string): boolean {
  return tokenSql(sql).token.length === 0;
}

/**
 * Splitting an SQL file into statements the way the mysql client does, each with the line it
 * starts on so an error can name it. A DELIMITER line becomes a statement of its own, so the
 * screen can name it.
 */
export function pecahSql(teks: string): Pernyataan[] {
  const hasil: Pernyataan[] = [];
  let delimiter = ';';
  let i = 0;
  let baris = 1;
  let mulai = -1;
  let barisMulai = 1;
  let eksekusi = false;

  const maju = (sampai: number): void => {
    const akhir = Math.min(sampai, teks.length);
    for (let j = i; j < akhir; j++) if (teks.charCodeAt(j) === 10) baris++;
    i = akhir;
  };
  const tutup = (akhir: number): void => {
    if (mulai >= 0) {
      const sql = teks.slice(mulai, akhir).trim();
      if (sql !== '' && !hanyaKomentar(sql)) hasil.push({ sql, baris: barisMulai });
    }
    mulai = -1;
    eksekusi = false;
  };
  const tandaiMulai = (): void => {
    if (mulai < 0) {
      mulai = i;
      barisMulai = baris;
    }
  };

  while (i < teks.length) {
    const c = teks[i];
    // DELIMITER is a client command, recognised only where a statement would begin.
    if (mulai < 0 && (c === 'D' || c === 'd')) {
      const awalBaris = teks.lastIndexOf('\n', i - 1) + 1;
      if (teks.slice(awalBaris, i).trim() === '') {
        DELIMITER_RE.lastIndex = i;
        const m = DELIMITER_RE.exec(teks);
        if (m) {
          hasil.push({ sql: m[0].trim(), baris });
          delimiter = m[1];
          maju(i + m[0].length);
          continue;
        }
      }
    }
    // i only ever stands between tokens, never inside a comment or a quoted text.
    if (teks.startsWith(delimiter, i)) {
      tutup(i);
      maju(i + delimiter.length);
      continue;
    }
    const l = langkah(teks, i, eksekusi);
    // The client finds its delimiter inside a word too ("END$$").
    if (l.token && l.token.jenis !== 'teks' && l.token.jenis !== 'nama') {
      const d = teks.indexOf(delimiter, i);
      if (d >= 0 && d < l.ke) {
        tandaiMulai();
        tutup(d);
        maju(d + delimiter.length);
        continue;
      }
    }
    if (l.token) {
      tandaiMulai();
      if (l.token.jenis === 'buka') eksekusi = true;
      if (l.token.jenis === 'tutup') eksekusi = false;
    }
    maju(l.ke);
  }
  tutup(teks.length);
  return hasil;
}
