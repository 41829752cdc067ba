// Finding a Chromium-family browser to show the window in app mode.
import { existsSync } from 'node:fs';
import { posix, win32 } from 'node:path';
import { faktaOs, type FaktaOs } from './os.js';

export const VARIABEL_CHROMIUM = 'PELNORVAST_CHROMIUM';
/**
 * Order is preference: earlier names win.
 */
const NAMA_DI_PATH = ['chromium', 'chromium-browser', 'google-chrome', 'microsoft-edge'];
const NAMA_WINDOWS = ['chrome.exe', 'msedge.exe', 'chromium.exe'];

function folderBiasa(f: FaktaOs): string[] {
  if (f.platform === 'win32') {
    // Unset or empty variables are dropped, since joining undefined would throw.
    const akar = [f.env.PROGRAMFILES, f.env['PROGRAMFILES(X86)'], f.env.LOCALAPPDATA].filter((x): x is string => !!x);
    return akar.flatMap((a) => [
      win32.join(a, 'Google', 'Chrome', 'Application', 'chrome.exe'),
      win32.join(a, 'Microsoft', 'Edge', 'Application', 'msedge.exe'),
      win32.join(a, 'Chromium', 'Application', 'chrome.exe'),
    ]);
  }
  if (f.platform === 'darwin') {
    return [
      '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
      '/Applications/Chromium.app/Contents/MacOS/Chromium',
      '/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
      posix.join(f.home, 'Applications/Google Chrome.app/Contents/MacOS/Google Chrome'),
    ];
  }
  return [];
}

/** The browser program: the environment variable, then PATH, then the usual install folders; null when none. */
export function cariChromium(f: FaktaOs = faktaOs(), ada: (p: string) => boolean = existsSync): string | null {
  const dariEnv = f.env[VARIABEL_CHROMIUM];
  // A path that does not exist is not an error; the search simply goes on.
  if (dariEnv && ada(dariEnv)) return dariEnv;
  const win = f.platform === 'win32';
  // A copied Windows environment is case-sensitive and may spell the name Path.
  const jalurPath = (f.env.PATH ?? f.env.Path ?? '').split(win ? ';' : ':');
  const nama = win ? [...NAMA_WINDOWS, ...NAMA_DI_PATH.map((n) => `${n}.exe`)] : NAMA_DI_PATH;
  // Names form the outer loop, so preference beats PATH order: with google-chrome in /a and
  // chromium in /b, PATH /a:/b still gives /b/chromium.
  for (const n of nama) {
    for (const d of jalurPath) {
      // An empty entry, as in /a::/b, would otherwise turn into a bare name looked up in the
      // current directory.
      if (!d) continue;
      // The join follows the platform in f, not the host's.
      const p = win ? win32.join(d, n) : posix.join(d, n);
      if (ada(p)) return p;
    }
  }
  return folderBiasa(f).find((p) => ada(p)) ?? null;
}
