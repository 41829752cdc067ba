// Splitting an SQL file into statements the way the mysql client does: quotes, comments and
// DELIMITER honoured, each statement with the line it starts on, so an error can name it.

export interface Pernyataan {
  sql: string;
  /** 1-based line of the statement's first character of code. */
  baris: number;
}

const DELIMITER_RE = /DELIMITER[ \t]+(\S+)[ \t]*(?:\r?\n|$)/iy;

function awalKomentarBaris(teks: string, i: number): boolean {
  if (teks[i] === '#') return true;
  // "--" starts a comment only when followed by white space or the end.
  return teks[i] === '-' && teks[i + 1] === '-' && (i + 2 >= teks.length || /\s/.test(teks[i + 2]));
}

function komentarEksekusi(teks: string, i: number): boolean {
  return teks[i + 2] === '!' || (teks[i + 2] === 'M' && teks[i + 3] === '!');
}

/** True for code that is only white space and ordinary comments; executable comments are code. */
export function hanyaKomentar(sql: string): boolean {
  let i = 0;
  while (i < sql.length) {
    if (/\s/.test(sql[i])) {
      i++;
    } else if (awalKomentarBaris(sql, i)) {
      const n = sql.indexOf('\n', i);
      i = n < 0 ? sql.length : n + 1;
    } else if (sql[i] === '/' && sql[i + 1] === '*' && !komentarEksekusi(sql, i)) {
      const n = sql.indexOf('*/', i + 2);
      i = n < 0 ? sql.length : n + 2;
    } else {
      return false;
    }
  }
  return true;
}

/** End (exclusive) of the quoted text opening at i; backslash escapes and doubled quotes. */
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

export function pecahSql(teks: string): Pernyataan[] {
  const hasil: Pernyataan[] = [];
  let delimiter = ';';
  let i = 0;
  let baris = 1;
  let mulai = -1;
  let barisMulai = 1;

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
          delimiter = m[1];
          maju(i + m[0].length);
          continue;
        }
      }
    }
    if (/\s/.test(c)) {
      maju(i + 1);
    } else if (awalKomentarBaris(teks, i)) {
      const n = teks.indexOf('\n', i);
      maju(n < 0 ? teks.length : n + 1);
    } else if (c === '/' && teks[i + 1] === '*') {
      // An executable comment is code for the server; an ordinary one is skipped whole.
      if (komentarEksekusi(teks, i)) tandaiMulai();
      const n = teks.indexOf('*/', i + 2);
      maju(n < 0 ? teks.length : n + 2);
    } else if (c === "'" || c === '"' || c === '`') {
      tandaiMulai();
      maju(akhirKutip(teks, i));
    } else if (teks.startsWith(delimiter, i)) {
      tutup(i);
      maju(i + delimiter.length);
    } else {
      tandaiMulai();
      maju(i + 1);
    }
  }
  tutup(teks.length);
  return hasil;
}
