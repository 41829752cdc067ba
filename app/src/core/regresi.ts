// What a turn broke: a snapshot of the project's functions and tables and the healthy pages
// before the model touches anything, compared with the state after its work. Only a part that
// worked before and is gone or broken now is reported, so the model is never sent after an
// old defect it did not cause.
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { HasilRun, MasalahHalaman } from './runtime/index.js';
import {
  CREATE_RE,
  MAX_FILES,
  USE_RE,
  kumpulkanBerkas,
  ringkasDump,
  sqlBesar,
  tanpaKlausaBukanTabel,
  tanpaKomentar,
  tanpaKomentarSql,
} from './verify/index.js';

export const DEFINISI_FUNGSI_RE = /\bfunction\s+([A-Za-z0-9_]+)\s*\(/g;
export const PANGGIL_FUNGSI_RE = /\b([A-Za-z0-9_]+)\s*\(/g;
export const CREATE_TABEL_RE = new RegExp(CREATE_RE.source, 'gi');
export const PAKAI_TABEL_RE = new RegExp(USE_RE.source, 'gi');

export const MAKS_BAGIAN_HILANG = 8;

export interface StrukturKode {
  /** Function name as written → relative path of the first file defining it. */
  fungsi: Map<string, string>;
  dipanggil: Set<string>;
  tabel: Set<string>;
  tabelDipakai: Set<string>;
  /** The project folder the snapshot was taken of. */
  akar: string;
  /** Relative paths of the .php files actually read. */
  phpDibaca: Set<string>;
  /** The .sql collection reached the file cap, so a table missing here may lie beyond it. */
  sqlTerpotong: boolean;
}

export type BasisRegresi = StrukturKode & { halamanSehat: Set<string> };

export type BagianHilang =
  | { jenis: 'fungsi'; nama: string; asal: string; pesan: string }
  | { jenis: 'tabel'; nama: string; pesan: string };

export interface LaporanRegresi {
  regresi: true;
  jumlah: number;
  kesimpulan: string;
}

export function teksFungsiHilang(nama: string, asal: string): string {
  return `Fungsi "${nama}()" (dulu di ${asal}) sudah tidak ada lagi, padahal masih dipanggil. Kembalikan fungsinya, atau perbarui semua pemanggilnya — jangan biarkan setengah jalan.`;
}

export function teksTabelHilang(nama: string): string {
  return `Tabel "${nama}" sudah tidak ada di skema .sql, padahal masih dipakai query. Kembalikan definisinya, atau perbarui semua query yang memakainya.`;
}

export const PEMBUKA_REGRESI =
  'PERUBAHANMU DI GILIRAN INI MERUSAK BAGIAN YANG TADINYA SUDAH JALAN. Ini bukan bug lama: keadaan di bawah diukur sebelum kamu menyentuh apa pun, dan semuanya sehat waktu itu.';
export const PENUTUP_REGRESI =
  'Perbaiki ini SEBELUM mengerjakan apa pun yang lain, dan sebelum menyatakan selesai. Lihat kembali berkas yang baru saja kamu ubah — jangan menebak dari pesan galatnya saja. Kalau perubahanmu memang menuntut yang lain ikut berubah, ubah semuanya sampai konsisten; jangan membatalkan fitur yang diminta pengguna hanya supaya galatnya hilang.';

/** The lower-cased names that the first group of every match captures. */
export function cocokSemua(teks: string, pola: RegExp): Set<string> {
  const flags = pola.flags.includes('g') ? pola.flags : pola.flags + 'g';
  const hasil = new Set<string>();
  for (const m of teks.matchAll(new RegExp(pola.source, flags))) {
    if (m[1]) hasil.add(m[1].toLowerCase());
  }
  return hasil;
}

async function baca(file: string): Promise<string | null> {
  try {
    return await readFile(file, 'utf8');
  } catch {
    return null;
  }
}

function relatif(akar: string, file: string): string {
  return path.relative(akar, file).split(path.sep).join('/');
}

export async function potretStruktur(dir: string): Promise<StrukturKode> {
  const akar = path.resolve(dir);
  const struktur: StrukturKode = {
    fungsi: new Map(),
    dipanggil: new Set(),
    tabel: new Set(),
    tabelDipakai: new Set(),
    akar,
    phpDibaca: new Set(),
    sqlTerpotong: false,
  };
  for (const file of kumpulkanBerkas(akar, ['.php'])) {
    const mentah = await baca(file);
    if (mentah === null) continue;
    const rel = relatif(akar, file);
    struktur.phpDibaca.add(rel);
    const teks = tanpaKlausaBukanTabel(tanpaKomentar(mentah));
    for (const m of teks.matchAll(DEFINISI_FUNGSI_RE)) {
      if (!struktur.fungsi.has(m[1])) struktur.fungsi.set(m[1], rel);
    }
    for (const nama of cocokSemua(teks, PANGGIL_FUNGSI_RE)) struktur.dipanggil.add(nama);
    for (const nama of cocokSemua(teks, PAKAI_TABEL_RE)) struktur.tabelDipakai.add(nama);
  }
  const sql = kumpulkanBerkas(akar, ['.sql']);
  struktur.sqlTerpotong = sql.length >= MAX_FILES;
  for (const file of sql) {
    // A large dump is read in pieces for its schema alone: neither its size in memory nor a frozen main process.
    const mentah = sqlBesar(file) ? await ringkasDump(file) : await baca(file);
    if (mentah === null) continue;
    for (const nama of cocokSemua(tanpaKomentarSql(mentah), CREATE_TABEL_RE)) struktur.tabel.add(nama);
  }
  return struktur;
}

export function halamanSehat(hasilRun?: HasilRun | null): Set<string> {
  if (!hasilRun || !hasilRun.tersedia || !Array.isArray(hasilRun.daftar_halaman)) return new Set();
  const rusak = new Set((hasilRun.masalah ?? []).map((m) => m.halaman));
  return new Set(hasilRun.daftar_halaman.filter((h) => !rusak.has(h)));
}

export function halamanRusakBaru(
  basisSehat: ReadonlySet<string> | null | undefined,
  hasilRun: HasilRun | null | undefined,
): MasalahHalaman[] {
  if (!basisSehat || basisSehat.size === 0 || !hasilRun || !hasilRun.tersedia) return [];
  const hasil: MasalahHalaman[] = [];
  const sudah = new Set<string>();
  for (const m of hasilRun.masalah ?? []) {
    if (!basisSehat.has(m.halaman) || sudah.has(m.halaman)) continue;
    sudah.add(m.halaman);
    hasil.push({ halaman: m.halaman, jenis: m.jenis, pesan: m.pesan });
  }
  return hasil;
}

export function strukturHilang(basis: StrukturKode | null | undefined, sekarang: StrukturKode): BagianHilang[] {
  if (!basis) return [];
  const hasil: BagianHilang[] = [];
  // PHP function names ignore letter case, so a rename in case only removes nothing.
  const didefinisikan = new Set([...sekarang.fungsi.keys()].map((n) => n.toLowerCase()));
  for (const [nama, asal] of basis.fungsi) {
    if (hasil.length >= MAKS_BAGIAN_HILANG) return hasil;
    if (didefinisikan.has(nama.toLowerCase()) || !sekarang.dipanggil.has(nama.toLowerCase())) continue;
    // A defining file that this snapshot never read (pushed past the file cap) proves nothing.
    if (!sekarang.phpDibaca.has(asal) && existsSync(path.join(sekarang.akar, asal))) continue;
    hasil.push({ jenis: 'fungsi', nama, asal, pesan: teksFungsiHilang(nama, asal) });
  }
  if (sekarang.sqlTerpotong) return hasil;
  for (const nama of basis.tabel) {
    if (hasil.length >= MAKS_BAGIAN_HILANG) return hasil;
    if (sekarang.tabel.has(nama) || !sekarang.tabelDipakai.has(nama)) continue;
    hasil.push({ jenis: 'tabel', nama, pesan: teksTabelHilang(nama) });
  }
  return hasil;
}

export function pesanRegresi(
  halaman: readonly MasalahHalaman[],
  struktur: readonly BagianHilang[],
): LaporanRegresi | null {
  const baris = [
    ...halaman.map((h) => `• ${h.halaman} — ${h.jenis}: ${h.pesan}`),
    ...struktur.map((s) => `• ${s.pesan}`),
  ];
  if (baris.length === 0) return null;
  return {
    regresi: true,
    jumlah: baris.length,
    kesimpulan: `${PEMBUKA_REGRESI}\n\n${baris.join('\n')}\n\n${PENUTUP_REGRESI}`,
  };
}
