export {
  HAL_400,
  HAL_403,
  HAL_KOSONG,
  HAL_PHP_TIADA,
  RELOAD_PATH,
  RELOAD_SNIPPET,
  dokumenHtml,
  escapeHtml,
  kirim404,
  kirim502,
  kirimPhpTiada,
  sisipkanReload,
} from './halaman.js';
export type { PreviewInfo, PreviewSeams, PreviewState } from './jenis.js';
export {
  BATAS_TERUSAN_MS,
  HEADER_SAMBUNGAN,
  bacaBadan,
  butuhPhp,
  kirimBalasanPhp,
  pastikanPhp,
  teruskanKePhp,
  type OpsiBalasan,
  type OpsiTerusan,
} from './php.js';
export {
  JEDA_RELOAD_MS,
  getPreview,
  lupakanTembolok,
  notifyChange,
  startPreview,
  stopAllPreviews,
  stopPreview,
  type OpsiPreview,
} from './server.js';
export { normalisasiTarget, segmenDitolak, type HasilTarget } from './normalisasi.js';
export { MIME, dirListing, folderKosong } from './statis.js';
