// Comment blanking for the pattern checks: table names, hosts and hashes are sought only in
// code, never in what a comment says.

const BLOK_RE = /\/\*[\s\S]*?\*\//g;
const HTML_RE = /<!--[\s\S]*?-->/g;
const PAGAR_RE = /^[ \t]*#[^\n]*/gm;
const SQL_BARIS_RE = /(^|\s)--[^\n]*/g;
const UPSERT_RE = /ON\s+DUPLICATE\s+KEY\s+UPDATE/gi;

// Every "//" that begins the text or follows anything but ":" (which protects "https://") is
// cut with the rest of its line; the line break stays.
function tanpaKomentarBaris(teks: string): string {
  let hasil = '';
  let salin = 0;
  let cari = 0;
  for (;;) {
    const j = teks.indexOf('//', cari);
    if (j < 0) break;
    if (j > 0 && teks[j - 1] === ':') {
      cari = j + 2;
      continue;
    }
    hasil += teks.slice(salin, j);
    const akhir = teks.indexOf('\n', j);
    salin = cari = akhir < 0 ? teks.length : akhir;
  }
  return hasil + teks.slice(salin);
}

export function tanpaKomentar(teks: unknown): string {
  let t = String(teks);
  // The substring tests skip whole passes over texts that cannot hold that kind of comment.
  if (t.includes('/*')) t = t.replace(BLOK_RE, ' ');
  if (t.includes('<!--')) t = t.replace(HTML_RE, ' ');
  t = tanpaKomentarBaris(t);
  return t.includes('#') ? t.replace(PAGAR_RE, ' ') : t;
}

export function tanpaKomentarSql(teks: unknown): string {
  return tanpaKomentar(teks).replace(SQL_BARIS_RE, '$1');
}

/** The column after an upsert clause would otherwise read as a table named after UPDATE. */
export function tanpaKlausaBukanTabel(teks: unknown): string {
  return String(teks).replace(UPSERT_RE, 'ON_DUPLICATE_KEY_');
}
