export { cariMysql, cariPhp, portKosong } from './cari.js';
export type { AkunDemo, HasilRun, HasilSetupDatabase, MasalahHalaman } from './types.js';
export { HALAMAN_TIMEOUT_MS, MAKS_HALAMAN, RUN_BATAS_MS, jalankanDanPeriksa, type OpsiJalankan } from './jalankan.js';
export { KATA_BERISIKO, halamanBerisiko } from './halaman.js';
