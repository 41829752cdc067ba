// The hidden side of page work: one shared headless Chromium for the whole process, a fresh
// context per call (so no cookie or storage survives from one call to the next, and none is
// shared with the AI browser or the main window), and the PNG helpers that run in it.
import { chromium, type Browser, type BrowserContextOptions, type Page, type Request } from 'playwright-core';
import {
  berjalanSebagaiRoot,
  catatKonteks,
  cariChromium,
  daftarkanJendela,
  lepaskanJendela,
  type Jendela,
} from '../platform/index.js';

export interface OpsiTersembunyi {
  /** The browser program; looked up when absent. */
  chromium?: string | null;
  /** Extra command-line switches (tests map test domains to 127.0.0.1). */
  args?: string[];
}

export const TANPA_CHROMIUM = 'Browser Chromium tidak ditemukan di komputer ini.';

let opsi: OpsiTersembunyi = {};
let peluncuran: Promise<Browser> | null = null;

/** Replaces the seams; the next launch uses them. */
export function aturTersembunyi(baru: OpsiTersembunyi): void {
  opsi = { ...opsi, ...baru };
}

async function luncurkan(): Promise<Browser> {
  const program = opsi.chromium === undefined ? cariChromium() : opsi.chromium;
  if (!program) throw new Error(TANPA_CHROMIUM);
  return chromium.launch({
    executablePath: program,
    headless: true,
    chromiumSandbox: !berjalanSebagaiRoot(),
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', ...(opsi.args ?? [])],
  });
}

/** The shared headless browser, launched at its first use and again after it went away. */
export function browserTersembunyi(): Promise<Browser> {
  if (peluncuran) return peluncuran;
  const p = luncurkan().then(
    (b) => {
      b.once('disconnected', () => {
        if (peluncuran === p) peluncuran = null;
      });
      return b;
    },
    (e: unknown) => {
      if (peluncuran === p) peluncuran = null;
      throw e;
    },
  );
  peluncuran = p;
  return p;
}

/** Ends the shared browser; the next call launches a new one. */
export async function tutupTersembunyi(): Promise<void> {
  const p = peluncuran;
  peluncuran = null;
  if (!p) return;
  const b = await p.catch(() => null);
  await b?.close().catch(() => undefined);
}

/** How many hidden contexts are open now (clean-up checks). */
export async function jumlahKonteksTersembunyi(): Promise<number> {
  const b = peluncuran ? await peluncuran.catch(() => null) : null;
  return b ? b.contexts().length : 0;
}

export interface OpsiHalamanTersembunyi extends Pick<BrowserContextOptions, 'viewport' | 'deviceScaleFactor'> {
  /** Top-level navigations of the page may go only to this origin; null blocks every one after the first load. */
  asal?: string | null;
}

/**
 * Runs `fn` on one page of a fresh hidden context, counted as a window while it lives, and
 * closes the context in every case. Pages the page opens are closed at once, and top-level
 * navigations off `asal` are aborted, so a project page cannot lead the hidden window onto
 * the internet.
 */
export async function denganHalaman<T>(o: OpsiHalamanTersembunyi, fn: (page: Page) => Promise<T>): Promise<T> {
  const b = await browserTersembunyi();
  const konteks = await b.newContext({
    viewport: o.viewport,
    deviceScaleFactor: o.deviceScaleFactor,
    javaScriptEnabled: true,
    serviceWorkers: 'block',
    acceptDownloads: false,
  });
  let tertutup = false;
  const j: Jendela = {
    jenis: 'tangkap',
    isDestroyed: () => tertutup,
    focus() {},
    close: () => konteks.close().catch(() => undefined),
  };
  konteks.once('close', () => {
    tertutup = true;
    lepaskanJendela(j);
  });
  catatKonteks(konteks);
  daftarkanJendela(j);
  try {
    const page = await konteks.newPage();
    konteks.on('page', (lain) => {
      if (lain !== page) void lain.close().catch(() => undefined);
    });
    const asal = o.asal ?? null;
    await konteks.route('**/*', (route) => {
      const r = route.request();
      if (r.isNavigationRequest() && bingkaiUtama(r) && !asalSama(r.url(), asal)) {
        return route.abort('blockedbyclient');
      }
      return route.continue();
    });
    return await fn(page);
  } finally {
    await konteks.close().catch(() => undefined);
  }
}

// The first request of a page a script opens comes before its frame exists: a top-level load too.
function bingkaiUtama(r: Request): boolean {
  try {
    return r.frame().parentFrame() === null;
  } catch {
    return true;
  }
}

function asalSama(url: string, asal: string | null): boolean {
  if (!asal) return false;
  try {
    return new URL(url).origin === new URL(asal).origin;
  } catch {
    return false;
  }
}

/** The platform's message of a failure on one line, without the driver's call name, cut to `maks` characters. */
export function pesanGalat(e: unknown, maks: number): string {
  const mentah = e instanceof Error ? e.message : String(e);
  const baris = (mentah.split('\n').find((b) => b.trim() !== '') ?? '').trim();
  const tanpaNama = baris.replace(/^(?:page|frame|locator|browserContext|browser|elementHandle|jsHandle|download)\.[A-Za-z]+:\s*/, '');
  return [...tanpaNama].slice(0, maks).join('');
}

/** Width and height from a PNG's header. */
export function ukuranPng(png: Buffer): { lebar: number; tinggi: number } {
  return { lebar: png.readUInt32BE(16), tinggi: png.readUInt32BE(20) };
}

// Runs in a blank hidden page: no project or outside code shares it.
const SKRIP_SKALA = `async (a) => {
  var blob = await (await fetch('data:image/png;base64,' + a.data)).blob();
  var bmp = await createImageBitmap(blob);
  var tinggi = Math.max(1, Math.round(bmp.height * a.lebar / bmp.width));
  var c = document.createElement('canvas');
  c.width = a.lebar;
  c.height = tinggi;
  var g = c.getContext('2d');
  g.imageSmoothingEnabled = true;
  g.imageSmoothingQuality = 'high';
  g.drawImage(bmp, 0, 0, a.lebar, tinggi);
  var url = c.toDataURL('image/png');
  return { base64: url.slice(url.indexOf(',') + 1), lebar: a.lebar, tinggi: tinggi };
}`;

/** Scales a PNG to `lebar` pixels wide, the height in proportion, on a canvas of a hidden page. */
export async function skalaPng(png: Buffer, lebar: number): Promise<{ base64: string; lebar: number; tinggi: number }> {
  const asli = ukuranPng(png);
  if (asli.lebar === lebar) return { base64: png.toString('base64'), ...asli };
  return denganHalaman({ viewport: { width: 100, height: 100 } }, (page) =>
    jalankanSkrip<{ base64: string; lebar: number; tinggi: number }>(page, SKRIP_SKALA, { data: png.toString('base64'), lebar }),
  );
}

/**
 * Runs a page script kept as source text, with `arg` handed over as a value (never spliced into
 * the source). The function is taken by an expression evaluation and called through a handle.
 */
export async function jalankanSkrip<T>(page: Page, sumber: string, arg?: unknown): Promise<T> {
  const fn = await page.evaluateHandle(sumber);
  try {
    return (await fn.evaluate((f, a) => (f as unknown as (x: unknown) => unknown)(a), arg)) as T;
  } finally {
    void fn.dispose().catch(() => undefined);
  }
}
