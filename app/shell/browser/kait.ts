// The AI browser and page capture as one turn's hooks.
import type { BrowserHooks, CaptureRequest, CaptureResult, BrowserCheckRequest, BrowserCheckResult } from '../../src/core/tools/types.js';
import { capturePage, periksaBrowser } from '../capture/index.js';
import { alamatSekarang } from './jendela.js';
import { bacaHalaman, bacaKendali, bukaAlamat, fotoBrowser, ketik, klik } from './operasi.js';
import { daftarUnduhan, siapkanUnduhan } from './unduhan.js';

/** The `browser` hooks of a turn on the project in `folderProyek`. */
export function kaitBrowser(folderProyek: string): BrowserHooks {
  return {
    siapkan: () => siapkanUnduhan(folderProyek),
    buka: (req) => bukaAlamat(req),
    baca: () => bacaHalaman({}),
    kendali: () => bacaKendali(),
    klik: (req) => klik(req),
    ketik: (req) => ketik(req),
    foto: (req) => fotoBrowser(req ?? {}),
    unduhan: () => daftarUnduhan(),
    alamat: () => alamatSekarang(),
  };
}

export interface KaitHalaman {
  browser: BrowserHooks;
  capturePage: (req: CaptureRequest) => Promise<CaptureResult>;
  periksaBrowser: (req: BrowserCheckRequest) => Promise<BrowserCheckResult>;
}

/** The three hooks of a turn that reach browsers: the AI browser, page capture and the check. */
export function kaitHalamanGiliran(folderProyek: string): KaitHalaman {
  return { browser: kaitBrowser(folderProyek), capturePage, periksaBrowser };
}
