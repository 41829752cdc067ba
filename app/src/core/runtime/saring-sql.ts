// Screening the project's SQL before any of it runs. The import runs as root on a MySQL server
// that every project on the computer shares, so a statement that touches accounts, files on
// disk, server settings or another database is refused, executable comments read as code.

export type Putusan =
  | { jenis: 'jalan' }
  /** Statements about the project's own database that the setup already did or never does. */
  | { jenis: 'lewati' }
  | { jenis: 'tolak'; apa: string };

const SISTEM = new Set(['mysql', 'information_schema', 'performance_schema', 'sys', 'phpmyadmin']);

/**
 * The statement as the server reads it: executable comments opened up, ordinary comments
 * removed and every quoted text emptied, so words inside data never count as commands.
 * Backquoted names stay.
 */
export function bentukKode(sql: string): string {
  let hasil = '';
  let i = 0;
  while (i < sql.length) {
    const c = sql[i];
    if (c === '/' && sql[i + 1] === '*') {
      const m = /^\/\*M?!\d{0,6}/.exec(sql.slice(i, i + 10));
      if (m) {
        hasil += ' ';
        i += m[0].length;
        continue;
      }
      const n = sql.indexOf('*/', i + 2);
      hasil += ' ';
      i = n < 0 ? sql.length : n + 2;
      continue;
    }
    // The closing mark of an opened executable comment.
    if (c === '*' && sql[i + 1] === '/') {
      hasil += ' ';
      i += 2;
      continue;
    }
    if (c === '#' || (c === '-' && sql[i + 1] === '-' && (i + 2 >= sql.length || /\s/.test(sql[i + 2])))) {
      const n = sql.indexOf('\n', i);
      hasil += ' ';
      i = n < 0 ? sql.length : n;
      continue;
    }
    if (c === "'" || c === '"' || c === '`') {
      let j = i + 1;
      while (j < sql.length) {
        if (sql[j] === '\\' && c !== '`') {
          j += 2;
          continue;
        }
        if (sql[j] === c) {
          if (sql[j + 1] === c) {
            j += 2;
            continue;
          }
          break;
        }
        j++;
      }
      hasil += c === '`' ? sql.slice(i, Math.min(j + 1, sql.length)) : `${c}${c}`;
      i = j + 1;
      continue;
    }
    hasil += c;
    i++;
  }
  return hasil;
}

const NAMA = '(`(?:[^`]|``)+`|[A-Za-z0-9_$]+)';

export function namaPolos(nama: string): string {
  return nama.startsWith('`') ? nama.slice(1, -1).replace(/``/g, '`') : nama;
}

function samaDb(a: string, b: string): boolean {
  return namaPolos(a).toLowerCase() === b.toLowerCase();
}

const LARANGAN: { re: RegExp; apa: string }[] = [
  { re: /\b(?:CREATE|ALTER|DROP|RENAME)\s+USER\b/i, apa: 'membuat, mengubah, atau menghapus akun MySQL' },
  { re: /\bGRANT\b/i, apa: 'GRANT (memberi hak akses MySQL)' },
  { re: /\bREVOKE\b/i, apa: 'REVOKE (mencabut hak akses MySQL)' },
  { re: /\bSET\s+PASSWORD\b/i, apa: 'SET PASSWORD (mengganti kata sandi akun MySQL)' },
  { re: /\bINTO\s+(?:OUTFILE|DUMPFILE)\b/i, apa: 'INTO OUTFILE/DUMPFILE (menulis berkas di komputer)' },
  { re: /\bLOAD\s+(?:DATA|XML)\b/i, apa: 'LOAD DATA (membaca berkas dari komputer)' },
  { re: /\bLOAD_FILE\s*\(/i, apa: 'LOAD_FILE (membaca berkas dari komputer)' },
  { re: /^\s*SET\b[\s\S]*\b(?:GLOBAL|PERSIST|PERSIST_ONLY)\b/i, apa: 'SET GLOBAL (mengubah pengaturan seluruh server MySQL)' },
  { re: /@@(?:GLOBAL|PERSIST|PERSIST_ONLY)\s*\./i, apa: 'SET GLOBAL (mengubah pengaturan seluruh server MySQL)' },
  { re: /\b(?:UN)?INSTALL\b/i, apa: 'INSTALL/UNINSTALL (memasang plugin ke server MySQL)' },
  { re: /\bSONAME\b/i, apa: 'SONAME (memuat pustaka program ke server MySQL)' },
  // Text run as SQL later would pass every check above unseen.
  { re: /\bPREPARE\b|\bEXECUTE\b/i, apa: 'PREPARE/EXECUTE (SQL yang dirakit saat dijalankan)' },
];

// Positions where a name is a table: a qualified one there names its database.
const TABEL_BERKUALIFIKASI = new RegExp(
  `\\b(?:TABLE(?:\\s+IF\\s+(?:NOT\\s+)?EXISTS)?|TABLES|INTO|UPDATE|FROM|JOIN|TRUNCATE|REFERENCES)\\s+${NAMA}\\s*\\.\\s*${NAMA}`,
  'gi',
);
const SKEMA_SISTEM = new RegExp(`${NAMA}\\s*\\.\\s*(?:${NAMA}|\\*)`, 'g');

export function periksaPernyataan(sql: string, database: string): Putusan {
  const kode = bentukKode(sql);
  // A backquoted name is never a command word.
  const kata = kode.replace(/`(?:[^`]|``)+`/g, '`n`');
  for (const l of LARANGAN) {
    if (l.re.test(kata)) return { jenis: 'tolak', apa: l.apa };
  }

  const use = new RegExp(`^\\s*USE\\s+${NAMA}`, 'i').exec(kode);
  if (use) {
    return samaDb(use[1], database)
      ? { jenis: 'lewati' }
      : { jenis: 'tolak', apa: `USE ${namaPolos(use[1])} (pindah ke database lain)` };
  }
  const db = new RegExp(`^\\s*(CREATE|DROP|ALTER)\\s+(?:DATABASE|SCHEMA)\\s+(?:IF\\s+(?:NOT\\s+)?EXISTS\\s+)?${NAMA}`, 'i').exec(kode);
  if (db) {
    const aksi = db[1].toUpperCase();
    if (!samaDb(db[2], database)) {
      return { jenis: 'tolak', apa: `${aksi} DATABASE ${namaPolos(db[2])} (database lain)` };
    }
    // The setup creates the database itself and never drops one.
    if (aksi !== 'ALTER') return { jenis: 'lewati' };
  }

  for (const m of kode.matchAll(SKEMA_SISTEM)) {
    if (SISTEM.has(namaPolos(m[1]).toLowerCase())) {
      return { jenis: 'tolak', apa: `menyentuh database sistem ${namaPolos(m[1])}` };
    }
  }
  for (const m of kode.matchAll(TABEL_BERKUALIFIKASI)) {
    if (!samaDb(m[1], database)) {
      return { jenis: 'tolak', apa: `menyentuh tabel database lain (${namaPolos(m[1])}.${namaPolos(m[2])})` };
    }
  }
  return { jenis: 'jalan' };
}

export type AksiTabel = 'buat' | 'isi' | 'buang' | 'kosongkan';

/** What a statement does to which table, for the statements that would touch existing data. */
export function aksiTabel(sql: string): { aksi: AksiTabel; tabel: string[] } | null {
  const kode = bentukKode(sql);
  const tabel = (daftar: string): string[] =>
    [...daftar.matchAll(new RegExp(`${NAMA}(?:\\s*\\.\\s*${NAMA})?`, 'g'))].map((m) => namaPolos(m[2] ?? m[1]).toLowerCase());
  let m = new RegExp(`^\\s*CREATE\\s+(?:OR\\s+REPLACE\\s+)?(?:TEMPORARY\\s+)?TABLE\\s+(?:IF\\s+NOT\\s+EXISTS\\s+)?(${NAMA}(?:\\s*\\.\\s*${NAMA})?)`, 'i').exec(kode);
  if (m) return { aksi: /^\s*CREATE\s+TEMPORARY/i.test(kode) ? 'isi' : 'buat', tabel: tabel(m[1]) };
  m = new RegExp(`^\\s*(?:INSERT|REPLACE)(?:\\s+(?:IGNORE|LOW_PRIORITY|DELAYED|HIGH_PRIORITY))*\\s+(?:INTO\\s+)?(${NAMA}(?:\\s*\\.\\s*${NAMA})?)`, 'i').exec(kode);
  if (m) return { aksi: 'isi', tabel: tabel(m[1]) };
  m = /^\s*DROP\s+(?:TEMPORARY\s+)?TABLES?\s+(?:IF\s+EXISTS\s+)?([\s\S]*?)(?:\s+(?:RESTRICT|CASCADE))?\s*$/i.exec(kode);
  if (m) return { aksi: 'buang', tabel: tabel(m[1]) };
  m = new RegExp(`^\\s*TRUNCATE\\s+(?:TABLE\\s+)?(${NAMA}(?:\\s*\\.\\s*${NAMA})?)`, 'i').exec(kode);
  if (m) return { aksi: 'kosongkan', tabel: tabel(m[1]) };
  return null;
}
