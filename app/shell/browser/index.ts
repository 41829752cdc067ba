// The AI browser: one visible window in which the AI opens outside pages and works in them
// while the user watches, with its downloads landing in the project folder.
export {
  aturBrowser,
  alamatSekarang,
  jendela,
  tutupBrowser,
  BATAS_MUAT_MS,
  FOLDER_PROFIL,
  JUDUL_BROWSER,
  UKURAN_BROWSER,
  type JendelaBrowser,
  type OpsiBrowser,
} from './jendela.js';
export {
  bukaAlamat,
  bacaHalaman,
  bacaKendali,
  klik,
  ketik,
  fotoBrowser,
  CATATAN_SUDAH_TERBUKA,
  HANYA_HTTP,
  TOLAK_SANDI,
  type BrowserOpResult,
} from './operasi.js';
export { siapkanUnduhan, daftarUnduhan, namaUnduhan, FOLDER_UNDUHAN, type DownloadEntry } from './unduhan.js';
export { SOROT, DENYUT, LABEL, ID_KURSOR, ID_RING, ID_DOT, ID_LABEL, ANIMASI_DENYUT, TARGET } from './skrip.js';
