// The database name a project's own connection code uses. The name is read where PHP reads
// it: the argument of the connect call, followed back to the variable or constant it came
// from (`$db = "toko"; mysqli_connect($host, $user, $pass, $db)`).

const NAMA_RE = /^[A-Za-z0-9_]{1,64}$/;
const ARGUMEN = String.raw`\s*([^,()]+?)\s*`;
// Where a connect call names the database: the fourth argument of mysqli_connect and new
// mysqli, the second of mysqli_select_db, the first of the old mysql_select_db, and dbname in
// a PDO DSN.
const PANGGIL_RE: RegExp[] = [
  new RegExp(String.raw`\b(?:mysqli_connect|new\s+mysqli|mysqli_real_connect)\s*\(${ARGUMEN},${ARGUMEN},${ARGUMEN},${ARGUMEN}[,)]`, 'gi'),
  new RegExp(String.raw`\bmysqli_select_db\s*\(${ARGUMEN},${ARGUMEN}\)`, 'gi'),
  new RegExp(String.raw`->\s*select_db\s*\(${ARGUMEN}\)`, 'gi'),
  new RegExp(String.raw`\bmysql_select_db\s*\(${ARGUMEN}[,)]`, 'gi'),
];
const DSN_RE = /\bdbname\s*=\s*(\$[A-Za-z_][A-Za-z0-9_]*|\{\$[A-Za-z_][A-Za-z0-9_]*\}|[A-Za-z0-9_]+)/gi;

// Names by which projects commonly hold the database name, when no call can be followed.
const NAMA_VARIABEL_RE =
  /\$(?:db_?name|database|nama_?db|nama_?database|db_database|dbname)\s*=\s*['"]([A-Za-z0-9_]+)['"]/i;
const KONSTANTA_DEFINE_RE = /\bdefine\s*\(\s*['"](DB_(?:NAME|DATABASE))['"]\s*,\s*['"]([A-Za-z0-9_]+)['"]/i;
const ARRAY_RE = /['"](?:database|dbname|db_name|db)['"]\s*=>\s*['"]([A-Za-z0-9_]+)['"]/i;

function escapeRe(s: string): string {
  return s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The literal a variable or constant was last given in any of the texts, or null. */
function nilaiDari(nama: string, teks: readonly string[]): string | null {
  const variabel = /^\$([A-Za-z_][A-Za-z0-9_]*)$/.exec(nama);
  const konstanta = /^[A-Z_][A-Z0-9_]*$/.exec(nama);
  let re: RegExp | null = null;
  if (variabel) re = new RegExp(String.raw`\$${escapeRe(variabel[1])}\s*=\s*['"]([A-Za-z0-9_]+)['"]\s*;`, 'g');
  else if (konstanta) re = new RegExp(String.raw`\b(?:define\s*\(\s*['"]${nama}['"]\s*,|const\s+${nama}\s*=)\s*['"]([A-Za-z0-9_]+)['"]`, 'g');
  if (!re) return null;
  for (const t of teks) {
    let akhir: string | null = null;
    for (const m of t.matchAll(re)) akhir = m[1];
    if (akhir !== null) return akhir;
  }
  return null;
}

function nilaiArgumen(arg: string, teks: string, semua: readonly string[]): string | null {
  const a = arg.trim();
  const literal = /^(['"])([A-Za-z0-9_]+)\1$/.exec(a);
  if (literal) return literal[2];
  const nama = a.replace(/^\{|\}$/g, '');
  // The file that makes the call first: its own assignment is what PHP uses.
  return nilaiDari(nama, [teks, ...semua.filter((t) => t !== teks)]);
}

/**
 * The database name the PHP texts (comments blanked) connect to, or null. `sah` tells whether
 * a name may be used at all.
 */
export function namaDbDariKode(teks: readonly string[], sah: (nama: string) => boolean): string | null {
  const pakai = (n: string | null): string | null => (n !== null && NAMA_RE.test(n) && sah(n) ? n : null);
  for (const t of teks) {
    for (const re of PANGGIL_RE) {
      for (const m of t.matchAll(re)) {
        const n = pakai(nilaiArgumen(m[m.length - 1], t, teks));
        if (n) return n;
      }
    }
    for (const m of t.matchAll(DSN_RE)) {
      const n = pakai(m[1].startsWith('$') || m[1].startsWith('{') ? nilaiArgumen(m[1], t, teks) : m[1]);
      if (n) return n;
    }
  }
  for (const t of teks) {
    const d = KONSTANTA_DEFINE_RE.exec(t);
    const n = pakai(NAMA_VARIABEL_RE.exec(t)?.[1] ?? d?.[2] ?? ARRAY_RE.exec(t)?.[1] ?? null);
    if (n) return n;
  }
  return null;
}
