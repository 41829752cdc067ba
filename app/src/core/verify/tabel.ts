// Tables that PHP code uses while no .sql file of the project defines them.
import { CREATE_RE, cocokSemua } from './pola.js';
import { kodePhp } from './sisip.js';
import { tanpaKlausaBukanTabel, tanpaKomentar } from './komentar.js';
import type { ProyekDiperiksa } from './kumpul.js';
import type { Temuan } from './temuan.js';

export const SQL_NOISE: readonly string[] = ['select', 'where', 'set', 'values', 'dual', 'if', 'as', 'on'];

// A table use is read only from a PHP string that is SQL: one that begins with a statement or
// clause word, and whose name is followed the way SQL follows a table. English messages
// ("Update failed. Please try again.", "Paste from the Clipboard") are neither.
const AWAL_SQL_RE =
  /^[\s(]*(?:,|(?:SELECT|INSERT|UPDATE|DELETE|REPLACE|WITH|FROM|JOIN|INNER|LEFT|RIGHT|CROSS|INTO|WHERE|AND|OR|UNION|ORDER|GROUP|SET|VALUES)\b)/i;
const KATA_KERJA_RE = /\b(?:SELECT|INSERT|UPDATE|DELETE|REPLACE)\b/i;
const KLAUSA = 'WHERE|SET|VALUES?|SELECT|JOIN|INNER|LEFT|RIGHT|CROSS|NATURAL|STRAIGHT_JOIN|ON|USING|ORDER|GROUP|HAVING|LIMIT|UNION|FOR|LOCK|WINDOW|PARTITION|IGNORE|FORCE|USE';
const LANJUT_KLAUSA_RE = new RegExp(`^\\s*(?:[,;()]|\\.\\w|(?:${KLAUSA})\\b)`, 'i');
const LANJUT_ALIAS_RE = new RegExp(`^\\s+(?:AS\\s+)?(?!(?:${KLAUSA})\\b)\\w+\\s*(?:$|[,;)]|(?:${KLAUSA})\\b)`, 'i');
const LANJUT_SET_RE = /^\s*(?:\w+\s+)?SET\b/i;
const ADA_PEMAKAIAN_RE = /\b(?:FROM|INTO|UPDATE|JOIN)\s/i;
const PEMAKAIAN_RE = /\b(FROM|INTO|UPDATE|JOIN)\s+[`"']?([A-Za-z0-9_]+)[`"']?/gi;

interface Literal {
  isi: string;
  /** The code joins it to more text (`"... FROM " . $t`, `$sql .= "FROM barang"`). */
  disambung: boolean;
}

// Module-wide and reset on every call: a copy per call costs more than the search through a
// file's short code.
const AWAL_LITERAL_RE = /['"]|<<</g;
const DISAMBUNG_RE = /^\s*\.(?!=)/;
const DIDAHULUI_RE = /\.=?\s*$/;
const AWAL_HEREDOC_RE = /^<<<[ \t]*(["']?)([A-Za-z_][A-Za-z0-9_]*)\1\r?\n/;

/** The string literals of PHP code: quoted and heredoc. Only an SQL-looking one is asked whether it is joined. */
export function literalPhp(kode: string): Literal[] {
  const re = AWAL_LITERAL_RE;
  re.lastIndex = 0;
  try {
    return literalDari(kode, re);
  } finally {
    re.lastIndex = 0;
  }
}

function literalDari(kode: string, re: RegExp): Literal[] {
  const hasil: Literal[] = [];
  const disambung = (dari: number): boolean => DISAMBUNG_RE.test(kode.slice(dari, dari + 40));
  const didahului = (sampai: number): boolean => DIDAHULUI_RE.test(kode.slice(Math.max(0, sampai - 40), sampai));
  // The next backslash, found once per stretch so a long file is not searched again per literal.
  let miring = kode.indexOf('\\');
  for (let m = re.exec(kode); m !== null; m = re.exec(kode)) {
    const i = m.index;
    const c = m[0];
    if (c !== '<<<') {
      let j = i + 1;
      for (;;) {
        const tutup = kode.indexOf(c, j);
        if (miring >= 0 && miring < j) miring = kode.indexOf('\\', j);
        if (tutup < 0) {
          j = kode.length;
          break;
        }
        if (miring < 0 || miring > tutup) {
          j = tutup;
          break;
        }
        j = miring + 2;
      }
      const isi = kode.slice(i + 1, j);
      hasil.push({ isi, disambung: AWAL_SQL_RE.test(isi) && (disambung(j + 1) || didahului(i)) });
      re.lastIndex = j + 1;
    } else {
      const h = AWAL_HEREDOC_RE.exec(kode.slice(i, i + 80));
      if (!h) continue;
      const akhir = new RegExp(`\\n[ \\t]*${h[2]}\\b`).exec(kode.slice(i + h[0].length));
      const ujung = akhir ? i + h[0].length + akhir.index : kode.length;
      hasil.push({ isi: kode.slice(i + h[0].length, ujung), disambung: false });
      re.lastIndex = akhir ? ujung + akhir[0].length : kode.length;
    }
  }
  return hasil;
}

/** The table names an SQL string literal uses, lower-cased. */
export function tabelDiLiteral(l: Literal): string[] {
  if (!AWAL_SQL_RE.test(l.isi)) return [];
  const hasil: string[] = [];
  for (const m of cocokSemua(PEMAKAIAN_RE, l.isi)) {
    const kata = m[1].toUpperCase();
    const sisa = l.isi.slice((m.index ?? 0) + m[0].length);
    const adaKerja = KATA_KERJA_RE.test(l.isi.slice(0, m.index));
    let sah: boolean;
    if (sisa.trim() === '') sah = l.disambung || (kata !== 'UPDATE' && adaKerja);
    else if (kata === 'UPDATE') sah = LANJUT_SET_RE.test(sisa);
    else sah = LANJUT_KLAUSA_RE.test(sisa) || (adaKerja && LANJUT_ALIAS_RE.test(sisa));
    if (sah) hasil.push(m[2].toLowerCase());
  }
  return hasil;
}

export interface HasilTabel {
  schemas: number;
  defined?: string[];
}

export function checkSqlTables(proyek: ProyekDiperiksa, problems: Temuan[]): HasilTabel {
  const skema = proyek.berkas(['.sql']);
  if (skema.length === 0) return { schemas: 0 };
  const didefinisikan = new Set<string>();
  for (const file of skema) {
    // Raw text: a commented-out definition still counts, so the model is never sent to add it twice.
    const teks = proyek.baca(file);
    if (teks === null) continue;
    for (const m of teks.matchAll(CREATE_RE)) didefinisikan.add(m[1].toLowerCase());
  }
  if (didefinisikan.size === 0) return { schemas: skema.length };

  const dipakai = new Map<string, string>();
  for (const file of proyek.berkas(['.php'])) {
    if (proyek.baca(file) === null) continue;
    const kode = tanpaKlausaBukanTabel(kodePhp(proyek, file));
    // Most files hold no query at all.
    if (!ADA_PEMAKAIAN_RE.test(kode)) continue;
    for (const l of literalPhp(kode)) {
      for (const nama of tabelDiLiteral(l)) {
        if (SQL_NOISE.includes(nama) || /^[0-9]/.test(nama) || dipakai.has(nama)) continue;
        dipakai.set(nama, proyek.rel(file));
      }
    }
  }
  for (const [nama, file] of dipakai) {
    if (didefinisikan.has(nama)) continue;
    problems.push({
      type: 'tabel-hilang',
      file,
      message: `memakai tabel "${nama}" yang tidak ada di file .sql. Tambahkan CREATE TABLE ${nama} ke berkas .sql, atau perbaiki nama tabel di query-nya kalau itu salah ketik. JANGAN menghapus berkas ini — itu bukan perbaikan.`,
    });
  }
  return { schemas: skema.length, defined: [...didefinisikan] };
}
