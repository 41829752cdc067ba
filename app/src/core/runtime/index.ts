export { cariMysql, cariPhp, portKosong } from './cari.js';
