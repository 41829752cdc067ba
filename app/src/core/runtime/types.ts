// The records the page runner and the database setup answer. Both are spread into runtime
// notices behind their own `jenis`, so neither has a top-level `jenis`, `type` or `projectId`.

export interface MasalahHalaman {
  halaman: string;
  jenis: string;
  pesan: string;
}

export interface HasilRun {
  tersedia: boolean;
  ok: boolean;
  daftar_halaman: string[];
  halaman_diperiksa: number;
  halaman_dilewati: string[];
  masalah: MasalahHalaman[];
  butuh_database: boolean;
  halaman_terdampak_database: string[];
  /** Why nothing ran, when `tersedia` is false. */
  alasan?: string;
  /** Why some pages were left unopened. */
  catatan_dilewati?: string;
}

export interface AkunDemo {
  pesan: string;
}

export interface HasilSetupDatabase {
  ok: boolean;
  database?: string;
  tabel?: string[];
  akun_demo?: AkunDemo[];
  alasan?: string;
  tanpaSql?: boolean;
  mysqlMati?: boolean;
  /** The .sql file and line a failure or a refusal points at. */
  berkas?: string;
  baris?: number;
  /** Connection values for the project's connection file. */
  host?: string;
  port?: number;
  user?: string;
  password?: string;
  catatan?: string;
}
