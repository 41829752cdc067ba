export { PHP_CANDIDATES, PHP_PROBE_TIMEOUT_MS, findPhp, lupakanPhp } from './php.js';
export { tanpaKomentar, tanpaKomentarSql, tanpaKlausaBukanTabel } from './komentar.js';
export { MAX_FILES, SHELL_HP, SKIP_DIRS, bukaProyek, kumpulkanBerkas, type ProyekDiperiksa } from './kumpul.js';
export { SISIP_RE, berkasSisipan, catatanLint } from './sisip.js';
export { CREATE_RE, USE_RE, hanyaKodePhp } from './pola.js';
export { type BentukProyek } from './bentuk.js';
export { MASALAH_MAKS, verifyProject } from './driver.js';
export type { Diperiksa, JenisTemuan, Temuan, VerifyResult } from './temuan.js';
