// Page capture and the browser-side error check: project pages in hidden windows on a
// temporary server of their own, removed again in every case.
export { capturePage, PHP_TIADA_TANGKAP } from './tangkap.js';
export { periksaBrowser, ABAIKAN, MAKS_HALAMAN_PERIKSA, MAKS_MASALAH, diabaikan } from './periksa.js';
export { adaPhp } from './server.js';
export { aturCapture, BATAS_MUAT_TERSEMBUNYI_MS, type OpsiCapture } from './seam.js';
export { skalaPng, tutupTersembunyi, jumlahKonteksTersembunyi, pesanGalat } from './tersembunyi.js';
export type { CaptureRequest, CaptureResult, BrowserCheckRequest, BrowserCheckResult } from '../../src/core/tools/types.js';
