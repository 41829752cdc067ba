// The AI browser window: one visible Chromium window with a persistent profile of its own in the
// user-data folder (logins survive restarts), driven over the pipe with no debugging port and
// no binding into our process. The page a site opens becomes the current one.
import { chmodSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import {
  berjalanSebagaiRoot,
  catatKonteks,
  cariChromium,
  daftarkanJendela,
  folderUserData,
  lepaskanJendela,
  type Jendela,
} from '../platform/index.js';
import { pesanGalat, TANPA_CHROMIUM } from '../capture/tersembunyi.js';
import { keadaan } from '../keadaan.js';
import { tanganiUnduhan } from './unduhan.js';

export const JUDUL_BROWSER = 'Pelnorvast Rezurirev — AI sedang bekerja di sini';
export const UKURAN_BROWSER = { lebar: 1280, tinggi: 860 };
/** The partition "persist:pelnorvast-browser" as a profile folder below the user-data folder. */
export const FOLDER_PROFIL = join('Partitions', 'pelnorvast-browser');
/** The longest a load may take; a running tool cannot be interrupted, so an endless page must end. */
export const BATAS_MUAT_MS = 60_000;

export interface OpsiBrowser {
  /** The user-data folder; the application's when absent. */
  folderData?: string;
  /** The browser program; looked up when absent. */
  chromium?: string | null;
  /** Without a screen; by default as the application itself was started (its --headless switch). */
  headless?: boolean;
  /** Extra command-line switches. */
  args?: string[];
  /** Multiplies every fixed pause of the operations. */
  skalaJeda?: number;
  batasMuatMs?: number;
}

const opsi: Required<Pick<OpsiBrowser, 'skalaJeda' | 'batasMuatMs' | 'args'>> & Pick<OpsiBrowser, 'folderData' | 'chromium' | 'headless'> = {
  skalaJeda: 1,
  batasMuatMs: BATAS_MUAT_MS,
  args: [],
};

/** Replaces the seams; a window already open keeps its own launch settings. */
export function aturBrowser(baru: OpsiBrowser): void {
  Object.assign(opsi, baru);
}

export function jeda(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, Math.round(ms * opsi.skalaJeda)));
}

/** The pause scale, for the typing pause that runs inside the page. */
export function skalaJeda(): number {
  return opsi.skalaJeda;
}

export function batasMuat(): number {
  return opsi.batasMuatMs;
}

export interface JendelaBrowser {
  konteks: BrowserContext;
  /** The page the operations act on. */
  halaman(): Page;
}

interface Keadaan {
  konteks: BrowserContext;
  kini: Page | null;
}

let aktif: Keadaan | null = null;
let membuka: Promise<Keadaan> | null = null;
let menutup: Promise<void> | null = null;

function pasangHalaman(k: Keadaan, page: Page): void {
  page.on('download', (d) => void tanganiUnduhan(d));
  page.on('close', () => {
    if (k.kini !== page) return;
    const sisa = k.konteks.pages().filter((p) => !p.isClosed());
    k.kini = sisa[sisa.length - 1] ?? null;
    // The last page gone is the window gone: the next operation opens a new one.
    if (!k.kini) void tutupKonteks(k);
  });
}

function tutupKonteks(k: Keadaan): Promise<void> {
  if (aktif === k) aktif = null;
  const p = k.konteks.close().catch(() => undefined);
  menutup = p.finally(() => {
    if (menutup === p) menutup = null;
  });
  return p;
}

async function luncurkan(): Promise<Keadaan> {
  const program = opsi.chromium === undefined ? cariChromium() : opsi.chromium;
  if (!program) throw new Error(TANPA_CHROMIUM);
  const app = keadaan.app;
  const profil = join(opsi.folderData ?? app?.getPath('userData') ?? folderUserData(), FOLDER_PROFIL);
  mkdirSync(profil, { recursive: true, mode: 0o700 });
  chmodSync(profil, 0o700);
  const konteks = await chromium.launchPersistentContext(profil, {
    executablePath: program,
    headless: opsi.headless ?? app?.hasSwitch('headless') ?? false,
    viewport: null,
    chromiumSandbox: !berjalanSebagaiRoot(),
    acceptDownloads: true,
    args: [
      `--window-size=${UKURAN_BROWSER.lebar},${UKURAN_BROWSER.tinggi}`,
      `--window-name=${JUDUL_BROWSER}`,
      '--no-first-run',
      '--no-default-browser-check',
      '--disable-sync',
      ...opsi.args,
    ],
    ignoreDefaultArgs: ['--enable-automation'],
  });
  catatKonteks(konteks);
  const k: Keadaan = { konteks, kini: null };
  let tertutup = false;
  const j: Jendela = {
    jenis: 'browser',
    isDestroyed: () => tertutup,
    focus() {
      if (k.kini) void k.kini.bringToFront().catch(() => undefined);
    },
    close: () => tutupKonteks(k),
  };
  konteks.once('close', () => {
    tertutup = true;
    if (aktif === k) aktif = null;
    lepaskanJendela(j);
  });
  daftarkanJendela(j);
  konteks.on('page', (page) => {
    pasangHalaman(k, page);
    k.kini = page;
  });
  for (const page of konteks.pages()) pasangHalaman(k, page);
  k.kini = konteks.pages()[0] ?? (await konteks.newPage());
  return k;
}

/** The open window, made first when there is none; a failure is {error}. */
export async function jendela(): Promise<JendelaBrowser | { error: string }> {
  try {
    let k = aktif && aktif.kini && !aktif.kini.isClosed() ? aktif : null;
    if (!k) {
      if (!membuka) {
        // A window still closing holds the profile; the new one waits for it.
        const tunggu = menutup ?? Promise.resolve();
        membuka = tunggu.then(luncurkan).finally(() => {
          membuka = null;
        });
        const baru = await membuka;
        aktif = baru;
        k = baru;
      } else {
        k = await membuka;
      }
    }
    const tetap = k;
    return {
      konteks: tetap.konteks,
      halaman: () => {
        if (!tetap.kini || tetap.kini.isClosed()) throw new Error('Jendela browser sudah ditutup.');
        return tetap.kini;
      },
    };
  } catch (e) {
    return { error: pesanGalat(e, 160) };
  }
}

/** The address the window shows, or null (no window, or a blank page); it opens no window. */
export function alamatSekarang(): string | null {
  const page = aktif?.kini;
  if (!page || page.isClosed()) return null;
  const url = page.url();
  return url && url !== 'about:blank' ? url : null;
}

/** Destroys the window when it is open and forgets it. */
export async function tutupBrowser(): Promise<void> {
  const tunda = membuka;
  if (tunda) await tunda.catch(() => null);
  if (aktif) await tutupKonteks(aktif);
  else if (menutup) await menutup;
}
