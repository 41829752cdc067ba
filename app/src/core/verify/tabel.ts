// Tables that PHP code uses while no .sql file of the project defines them.
import { CREATE_RE, USE_RE, hanyaKodePhp } from './pola.js';
import { tanpaKlausaBukanTabel, tanpaKomentar } from './komentar.js';
import type { ProyekDiperiksa } from './kumpul.js';
import type { Temuan } from './temuan.js';

export const SQL_NOISE: readonly string[] = ['select', 'where', 'set', 'values', 'dual', 'if', 'as', 'on'];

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
    const teks = proyek.baca(file);
    if (teks === null) continue;
    const kode = tanpaKlausaBukanTabel(tanpaKomentar(hanyaKodePhp(teks)));
    for (const m of kode.matchAll(USE_RE)) {
      const nama = m[1].toLowerCase();
      if (SQL_NOISE.includes(nama) || /^[0-9]/.test(nama) || dipakai.has(nama)) continue;
      dipakai.set(nama, proyek.rel(file));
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
