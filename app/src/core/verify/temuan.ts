// The verifier's records: one finding and the whole result.

export type JenisTemuan =
  | 'sintaks-php'
  | 'sintaks-json'
  | 'tautan-putus'
  | 'tabel-hilang'
  | 'fitur-tanpa-pengelola'
  | 'pengelola-di-luar-admin'
  | 'tampilan-mentah'
  | 'tidak-responsif'
  | 'integrasi-palsu'
  | 'kredensial-karangan'
  | 'rekening-di-dalam-kode'
  | 'fitur-setengah'
  | 'admin-tanpa-penjaga'
  | 'tabel-menganggur'
  | 'tanpa-data-contoh'
  | 'kolom-sandi-pendek'
  | 'sandi-tidak-cocok'
  | 'pintu-admin-di-publik';

/**
 * Checks push these into one shared array. The table and link checks fill file with the path given
 * by proyek.rel, and their tests compare message word for word.
 */
export interface Temuan {
  type: JenisTemuan;
  file: string;
  message: string;
}

/**
 * Every field is required, so a count of nothing has to be written as 0.
 */
export interface Diperiksa {
  php: number;
  json: number;
  halaman: number;
  skema_sql: number;
  entitas: number;
  entitas_dikelola_admin: number;
  berkas_css: number;
  responsif: boolean;
  punya_halaman_pengaturan: boolean;
  fitur_belum_utuh: number;
  halaman_admin: number;
  admin_tanpa_penjaga: number;
  tabel_menganggur: number;
  sandi_bermasalah: number;
  pintu_admin_di_publik: number;
  ada_data_contoh: boolean;
}

/**
 * The type does not tie ok or total_masalah to the length of masalah; whoever builds the record
 * sets each.
 */
export interface VerifyResult {
  ok: boolean;
  total_masalah: number;
  masalah: Temuan[];
  diperiksa: Diperiksa;
  catatan?: string[];
}
