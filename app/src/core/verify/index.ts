export { PHP_CANDIDATES, PHP_PROBE_TIMEOUT_MS, findPhp, lupakanPhp } from './php.js';
export { tanpaKomentar, tanpaKomentarSql, tanpaKlausaBukanTabel } from './komentar.js';
export { MAX_FILES, SHELL_HP, SKIP_DIRS, bukaProyek, kumpulkanBerkas, type ProyekDiperiksa } from './kumpul.js';
export { SQL_BESAR, ringkasDump, ringkasDumpSync, sqlBesar } from './sql-besar.js';
export { EKS_HALAMAN, SISIP_RE, berkasSisipan, catatanLint } from './sisip.js';
export {
  ADMIN_HINT,
  AREA_ADMIN_RE,
  CREATE_RE,
  READ_RE,
  SISIP_BARIS_RE,
  USE_RE,
  WRITE_RE,
  hanyaKodePhp,
  namaTulis,
} from './pola.js';
export { type BentukProyek } from './bentuk.js';
export { POLA_BCRYPT_VERIFY, POLA_MD5_SQL } from './sandi-demo.js';
export { MASALAH_MAKS, verifyProject } from './driver.js';
export type { OpsiLint } from './sintaks.js';
export type { Diperiksa, JenisTemuan, Temuan, VerifyResult } from './temuan.js';
