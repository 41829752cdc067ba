export { cariMysql, cariPhp, portKosong } from './cari.js';
export type { AkunDemo, HasilRun, HasilSetupDatabase, MasalahHalaman } from './types.js';
export { HALAMAN_TIMEOUT_MS, MAKS_HALAMAN, RUN_BATAS_MS, jalankanDanPeriksa, type OpsiJalankan } from './jalankan.js';
export { KATA_BERISIKO, halamanBerisiko } from './halaman.js';
export { DB_TERLARANG, MYSQL_HOST, NAMA_DB_RE, TANPA_SQL, siapkanDatabase, type MasukanDatabase } from './database.js';
export { pecahSql, type Pernyataan } from './sql-pecah.js';
