// Assembly of the system instruction: one text per turn, built from the project folder and
// the turn's facts, resent unchanged with every model request of that turn. The long texts
// live in the data files beside this one.
import { describeEnvironment, detectProjectType, readProjectMemory, type OpsiLingkungan } from '../../context/index.js';
import type { ProjectRecord } from '../../db.js';
import { buildFileTree } from '../../tools/file-tree.js';
import { BERI_REKOMENDASI, CARA_KERJA, HEMAT_LANGKAH, KALAU_ADA_GAMBAR, KELENGKAPAN, MELANJUTKAN_PROYEK, MENAWARKAN_FITUR } from './aturan-kerja.js';
import { JANGAN_DARI_INGATAN, JANGAN_MEMALSUKAN, NILAI_PEMILIK_TOKO, PERIKSA_PRASYARAT } from './aturan-prasyarat.js';
import { BLOK_BROWSER } from './blok-browser.js';
import { BLOK_HP, BLOK_NON_WEB } from './blok-hp.js';
import { BLOK_ONLINE, BLOK_SIAP_PAKAI_WEB } from './blok-publikasi.js';
import { BLOK_BELUM_PASTI, BLOK_TAMPILAN_WEB } from './blok-web.js';
import {
  BARIS_PATH_RELATIF,
  IDENTITAS,
  JUDUL_MEMORI,
  JUDUL_PROYEK_AKTIF,
  JUDUL_STRUKTUR,
  PATUHI_MEMORI,
  SIAPA_KAMU,
} from './pembuka.js';
import { GAYA, HEMAT_PENTING, MENGHAPUS_KODE, PERIKSA_HASIL, menutupJawaban } from './penutup.js';

export { ATURAN_PINTU_ADMIN, JANJI_ANDROID } from './blok-web.js';
export { PANDUAN_ANDROID_STUDIO } from './blok-hp.js';
export { JANJI_ONLINE } from './blok-publikasi.js';

export type ProyekInstruksi = Pick<ProjectRecord, 'name' | 'dir'>;

/** The turn's facts: the preview address and the MySQL state, each possibly absent. */
export type FaktaGiliran = OpsiLingkungan;

export interface OpsiInstruksi {
  /** Clock of the date line; the date is always taken in UTC. */
  sekarang?: () => Date;
}

/** The memory section, or "" when the project has no memory text. */
export function memoryBlock(project: Pick<ProjectRecord, 'dir'>): string {
  const isi = readProjectMemory(project.dir);
  if (isi.trim() === '') return '';
  return `${JUDUL_MEMORI}\n${PATUHI_MEMORI}\n\n${isi}`;
}

export function systemInstruction(project: ProyekInstruksi, env?: FaktaGiliran | null, opts: OpsiInstruksi = {}): string {
  const { sekarang = () => new Date() } = opts;
  const jenis = detectProjectType(project.dir);

  const blokWeb = jenis.web
    ? jenis.belumPasti
      ? `${BLOK_TAMPILAN_WEB}\n${BLOK_BELUM_PASTI}`
      : BLOK_TAMPILAN_WEB
    : jenis.hp
      ? BLOK_HP
      : BLOK_NON_WEB;
  const blokSiapPakai = jenis.web ? `${BLOK_SIAP_PAKAI_WEB}\n${BLOK_ONLINE}` : '';

  const proyekAktif = [
    JUDUL_PROYEK_AKTIF,
    `- Nama: ${project.name}`,
    describeEnvironment(project, env ?? {}),
    BARIS_PATH_RELATIF,
    `- Tanggal: ${sekarang().toISOString().slice(0, 10)}`,
  ].join('\n');

  const bagian = [
    IDENTITAS,
    SIAPA_KAMU,
    proyekAktif,
    `${JUDUL_STRUKTUR}\n${buildFileTree(project.dir)}`,
    memoryBlock(project),
    PERIKSA_PRASYARAT,
    JANGAN_MEMALSUKAN,
    JANGAN_DARI_INGATAN,
    NILAI_PEMILIK_TOKO,
    MELANJUTKAN_PROYEK,
    MENAWARKAN_FITUR,
    BERI_REKOMENDASI,
    KALAU_ADA_GAMBAR,
    HEMAT_LANGKAH,
    CARA_KERJA,
    KELENGKAPAN,
    blokWeb,
    BLOK_BROWSER,
    MENGHAPUS_KODE,
    blokSiapPakai,
    PERIKSA_HASIL,
    HEMAT_PENTING,
    GAYA,
    menutupJawaban(project.dir),
  ];
  return bagian.filter((b) => b !== '').join('\n\n');
}
