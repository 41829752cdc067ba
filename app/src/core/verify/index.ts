export { PHP_CANDIDATES, PHP_PROBE_TIMEOUT_MS, findPhp, lupakanPhp } from './php.js';
export { tanpaKomentar, tanpaKomentarSql, tanpaKlausaBukanTabel } from './komentar.js';
