import type { ProyekDiperiksa } from './kumpul.js';

// Table patterns shared by the verifier's checks and the regression snapshot. Always used
// through matchAll or cocokSemua, which leave their lastIndex as they found it, at zero.

export const CREATE_RE = /CREATE\s+TABLE\s+(?:IF\s+NOT\s+EXISTS\s+)?[`"']?([A-Za-z0-9_]+)/gi;
export const USE_RE = /\b(?:FROM|INTO|UPDATE|JOIN)\s+[`"']?([A-Za-z0-9_]+)/gi;
export const READ_RE = /\bFROM\s+[`"']?([A-Za-z0-9_]+)/gi;

const NAMA_TABEL = "[`\"']?([A-Za-z0-9_]+)";
// INSERT or REPLACE ... INTO <table>: the first form of a write, also the seed-row pattern.
const BENTUK_SISIP =
  '\\b(?:INSERT(?:\\s+(?:IGNORE|LOW_PRIORITY|DELAYED|HIGH_PRIORITY))*|REPLACE(?:\\s+(?:LOW_PRIORITY|DELAYED))*)\\s+INTO\\s+' + NAMA_TABEL;
/** Writes to a table: INSERT/REPLACE ... INTO, UPDATE ... SET, DELETE FROM. The name is in group 1, 2 or 3. */
export const WRITE_RE = new RegExp(
  `${BENTUK_SISIP}|\\bUPDATE\\s+${NAMA_TABEL}[\`"']?\\s+SET\\b|\\bDELETE\\s+FROM\\s+${NAMA_TABEL}`,
  'gi',
);
export const SISIP_BARIS_RE = new RegExp(BENTUK_SISIP, 'gi');

/**
 * The matches `teks.matchAll(re)` gives for a global pattern, as one list. matchAll copies the
 * pattern first, which costs more than a search through a short text; this runs the pattern
 * itself and leaves its lastIndex at zero again.
 */
export function cocokSemua(re: RegExp, teks: string): RegExpExecArray[] {
  if (!re.global) return [...teks.matchAll(re)] as RegExpExecArray[];
  const hasil: RegExpExecArray[] = [];
  re.lastIndex = 0;
  try {
    for (let m = re.exec(teks); m !== null; m = re.exec(teks)) {
      hasil.push(m);
      // An empty match would be found again at the same place.
      if (m[0] === '') re.lastIndex++;
    }
  } finally {
    re.lastIndex = 0;
  }
  return hasil;
}

export function namaTulis(m: RegExpMatchArray): string {
  return (m[1] ?? m[2] ?? m[3]).toLowerCase();
}

export function namaTulisDi(teks: string): string[] {
  return cocokSemua(WRITE_RE, teks).map(namaTulis);
}

// Every match of READ_RE, USE_RE and WRITE_RE, and the UPDATE of an upsert clause, begins with
// one of these words after a word boundary; inside a word there is no boundary, so one pass finds
// every place where one can begin.
const KATA_TABEL_RE = /\b(?:FROM|INTO|UPDATE|JOIN|INSERT|REPLACE|DELETE)/gi;
// The same patterns, matched only at the place they are put to.
const DI_TEMPAT = new Map<RegExp, RegExp>([READ_RE, USE_RE, WRITE_RE].map((re) => [re, new RegExp(re.source, 'iy')]));

interface KataTabel {
  awal: number[];
  adaUpdate: boolean;
}

/** Where the table words stand in a file's comment-free text, found once per verification. */
function kataTabel(proyek: ProyekDiperiksa, file: string): KataTabel {
  return proyek.ingat('kata-tabel', file, () => {
    const teks = proyek.bacaTanpaKomentar(file) ?? '';
    const awal: number[] = [];
    let adaUpdate = false;
    KATA_TABEL_RE.lastIndex = 0;
    for (let m = KATA_TABEL_RE.exec(teks); m !== null; m = KATA_TABEL_RE.exec(teks)) {
      awal.push(m.index);
      adaUpdate ||= m[0].toUpperCase() === 'UPDATE';
    }
    return { awal, adaUpdate };
  });
}

/**
 * `cocokSemua(re, …)` over the file's comment-free text for READ_RE, USE_RE or WRITE_RE, with
 * the pattern tried only where a table word stands: the three share one pass over the text.
 */
export function cocokTabel(proyek: ProyekDiperiksa, file: string, re: RegExp): RegExpExecArray[] {
  const teks = proyek.bacaTanpaKomentar(file) ?? '';
  const diTempat = DI_TEMPAT.get(re);
  if (!diTempat) return cocokSemua(re, teks);
  const hasil: RegExpExecArray[] = [];
  // Like matchAll, the next match is sought after the end of the last.
  let dari = 0;
  for (const p of kataTabel(proyek, file).awal) {
    if (p < dari) continue;
    diTempat.lastIndex = p;
    const m = diTempat.exec(teks);
    if (m === null) continue;
    hasil.push(m);
    dari = p + m[0].length;
  }
  diTempat.lastIndex = 0;
  return hasil;
}

/** False when the file's comment-free text cannot hold an upsert clause: it has no UPDATE. */
export function mungkinUpsert(proyek: ProyekDiperiksa, file: string): boolean {
  return kataTabel(proyek, file).adaUpdate;
}

/** The names a file's comment-free text writes, worked out once per verification. */
export function namaDitulis(proyek: ProyekDiperiksa, file: string): string[] {
  return proyek.ingat('tulis', file, () => cocokTabel(proyek, file, WRITE_RE).map(namaTulis));
}

/** A folder of the admin area at any depth: /admin/, /x/Panel/, /adminpanel/ (not /admin.php, /administrator/). */
export const AREA_ADMIN_RE = /(?:^|\/)(?:admin|backend|panel|cms|kelola|manage|admin[_-]?panel|panel[_-]?admin|backoffice)\//i;
/** A path segment that starts like an admin page: admin/, admin.php, admin_produk.php, dashboard-x.php, adminpanel/. */
export const ADMIN_HINT = /(?:^|\/)(?:admin|dashboard|kelola|manage|backend|panel|cms|adminpanel|paneladmin|backoffice)[/_.-]/i;
/** A folder of a staff role (the cashier's, the clerk's): managed data, not the public site. */
export const AREA_PERAN_RE =
  /(?:^|\/)(?:kasir|petugas|operator|staff|staf|pegawai|karyawan|guru|bendahara|owner|pemilik|manager|manajer|pimpinan|apoteker|gudang)\//i;

/** Text outside PHP tags (page output) blanked, so visible words never read as queries. */
export function hanyaKodePhp(teks: string): string {
  const bagian: string[] = [];
  let i = 0;
  for (;;) {
    const buka = teks.indexOf('<?', i);
    if (buka < 0) {
      bagian.push(kosongkan(teks, i, teks.length));
      return bagian.join('');
    }
    bagian.push(kosongkan(teks, i, buka));
    const tutup = teks.indexOf('?>', buka + 2);
    if (tutup < 0) {
      bagian.push(teks.slice(buka));
      return bagian.join('');
    }
    bagian.push(teks.slice(buka, tutup + 2));
    i = tutup + 2;
  }
}

// One blank, then the line breaks of the part, so line numbers of later matches still hold.
function kosongkan(teks: string, dari: number, sampai: number): string {
  if (dari >= sampai) return '';
  let baris = 0;
  for (let j = teks.indexOf('\n', dari); j >= 0 && j < sampai; j = teks.indexOf('\n', j + 1)) baris++;
  return ' ' + '\n'.repeat(baris);
}
