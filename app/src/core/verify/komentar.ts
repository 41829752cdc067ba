// Comment blanking for the pattern checks: table names, hosts and hashes are sought only in
// code, never in what a comment says.

const BLOK_RE = /\/\*[\s\S]*?\*\//g;
const HTML_RE = /<!--[\s\S]*?-->/g;
// "//" that begins the text or follows anything but ":" (which protects "https://").
const BARIS_RE = /(^|[^:])\/\/[^\n]*/g;
const PAGAR_RE = /^[ \t]*#[^\n]*/gm;
const SQL_BARIS_RE = /(^|\s)--[^\n]*/g;
const UPSERT_RE = /ON\s+DUPLICATE\s+KEY\s+UPDATE/gi;

export function tanpaKomentar(teks: unknown): string {
  return String(teks)
    .replace(BLOK_RE, ' ')
    .replace(HTML_RE, ' ')
    .replace(BARIS_RE, '$1')
    .replace(PAGAR_RE, ' ');
}

export function tanpaKomentarSql(teks: unknown): string {
  return tanpaKomentar(teks).replace(SQL_BARIS_RE, '$1');
}

/** The column after an upsert clause would otherwise read as a table named after UPDATE. */
export function tanpaKlausaBukanTabel(teks: unknown): string {
  return String(teks).replace(UPSERT_RE, 'ON_DUPLICATE_KEY_');
}
