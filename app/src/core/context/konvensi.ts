// Conventions the project already follows, so the model extends them instead of adding a
// second connection file, a second schema or another indentation.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { adaBerkas, berkasBerekstensi, jelajahi } from './jelajah.js';
import { bacaJsonAkar } from './jenis.js';

/**
 * Each entry is relative to the project root and written with forward slashes; detectConventions
 * splits it there and joins the pieces with the system's own separator.
 */
const KONFIGURASI_DB = ['config/db.php', 'config/database.php', 'koneksi.php', 'db.php', 'includes/db.php', '.env'];
const EKSTENSI_INDENT = ['.php', '.js', '.css', '.html'];
const INDENT_MAKS_BERKAS = 5;
const INDENT_MAKS_BARIS = 200;

/**
 * Gives an empty list for a missing, null, array or primitive value, so a malformed dependencies
 * field adds no names, and an array does not show up as the names 0, 1, 2.
 */
function namaKunci(v: unknown): string[] {
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? Object.keys(v) : [];
}

export function detectConventions(dir: string): string[] {
  const akar = path.resolve(dir);
  const catatan: string[] = [];

  const paket = bacaJsonAkar(akar, 'package.json');
  if (paket) {
    const nama: string[] = [];
    // Runtime dependencies go first, so they take the 15 printed places before the development
    // ones; a name in both lists is kept once.
    for (const n of [...namaKunci(paket.dependencies), ...namaKunci(paket.devDependencies)]) {
      if (!nama.includes(n)) nama.push(n);
    }
    if (nama.length) catatan.push(`Dependensi npm: ${nama.slice(0, 15).join(', ')}`);
    if (paket.type === 'module') catatan.push('JavaScript memakai ESM (import/export)');
  }

  const composer = bacaJsonAkar(akar, 'composer.json');
  if (composer) {
    const nama = namaKunci(composer.require).filter((n) => n !== 'php');
    if (nama.length) catatan.push(`Dependensi composer: ${nama.slice(0, 10).join(', ')}`);
  }

  const konfigurasi = KONFIGURASI_DB.filter((rel) => adaBerkas(path.join(akar, ...rel.split('/'))));
  if (konfigurasi.length) {
    catatan.push(`Konfigurasi/koneksi yang sudah ada: ${konfigurasi.join(', ')} — pakai ini, jangan bikin baru.`);
  }

  const sql = berkasBerekstensi(akar, '.sql').slice(0, 5);
  if (sql.length) {
    catatan.push(`File SQL yang sudah ada: ${sql.map((f) => path.relative(akar, f).split(path.sep).join('/')).join(', ')}`);
  }

  const indent = detectIndent(akar);
  if (indent) catatan.push(`Indentasi yang dipakai: ${indent}`);
  return catatan;
}

/**
 * Tallies the leading whitespace of indented lines, one vote per line, and returns null when no
 * line votes. An unreadable file is passed over and does not use up one of the five places.
 */
export function detectIndent(dir: string): string | null {
  let dibaca = 0;
  let tab = 0;
  const spasi = new Map<number, number>();
  jelajahi(dir, (full, nama) => {
    const kecil = nama.toLowerCase();
    if (!EKSTENSI_INDENT.some((e) => kecil.endsWith(e))) return false;
    let teks: string;
    try {
      teks = readFileSync(full, 'utf8');
    } catch {
      return false;
    }
    dibaca++;
    for (const baris of teks.split('\n').slice(0, INDENT_MAKS_BARIS)) {
      // The indent must be purely tabs or purely spaces up to the first visible character, so
      // blank lines, unindented lines and mixed indents cast no vote.
      const m = /^(?:(\t+)|( +))\S/.exec(baris);
      if (!m) continue;
      if (m[1]) tab++;
      else spasi.set(m[2].length, (spasi.get(m[2].length) ?? 0) + 1);
    }
    return dibaca >= INDENT_MAKS_BERKAS;
  });
  let panjang = 0;
  let jumlah = 0;
  for (const [n, c] of spasi) {
    // On equal counts the smaller width wins: ten lines at 4 spaces and ten at 2 give 2, since the
    // wider one is probably nested code.
    if (c > jumlah || (c === jumlah && n < panjang)) {
      panjang = n;
      jumlah = c;
    }
  }
  if (tab === 0 && jumlah === 0) return null;
  // Tabs compete with the most frequent width alone, not with all space-indented lines: 5 tab
  // lines beat 4 lines at 2 spaces plus 4 at 4. A tie goes to spaces.
  return tab > jumlah ? 'tab' : `${panjang} spasi`;
}
