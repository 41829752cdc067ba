export { cariMysql, cariPhp, portKosong } from './cari.js';
export type { AkunDemo, HasilRun, HasilSetupDatabase, MasalahHalaman } from './types.js';
