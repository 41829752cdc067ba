// The application's windows: a registry of every open window (the main window, the AI
// browser, hidden capture windows) that reports when the last one closed, and the main window
// itself, shown by a Chromium-family browser in app mode, by the default browser when none is
// found, or by nobody in headless runs (the test entry opens the printed address itself).
import { writeFileSync, rmSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { EventEmitter } from 'node:events';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { pelariAktif } from './jalankan.js';
import { openExternal, perintahPembuka } from './buka.js';
import { berjalanSebagaiRoot } from './os.js';
import { cariChromium } from './chromium.js';
import type { ServerHalaman } from './server-halaman.js';

export type JenisJendela = 'utama' | 'browser' | 'tangkap';

export interface Jendela {
  readonly jenis: JenisJendela;
  isDestroyed(): boolean;
  focus(): void;
  close(): Promise<void>;
}

export interface JendelaUtama extends Jendela {
  readonly jenis: 'utama';
  /** The browser page showing the window, when the layer drives one (the test entries act on it). */
  readonly halaman?: Page;
  send(saluran: string, data: unknown): void;
}

const daftar = new Set<Jendela>();
const pemantau = new EventEmitter();

export function daftarkanJendela(j: Jendela): void {
  daftar.add(j);
}

/** Removes a closed window; the last one out raises `semua-tertutup`. */
export function lepaskanJendela(j: Jendela): void {
  if (!daftar.delete(j)) return;
  if (daftar.size === 0) pemantau.emit('semua-tertutup');
}

export function semuaJendela(): Jendela[] {
  return [...daftar];
}

export function onSemuaJendelaTertutup(fn: () => void): void {
  pemantau.on('semua-tertutup', fn);
}

const konteksDiluncurkan = new Set<BrowserContext>();

/** Every browser the layer launched (the AI browser and capture add theirs here too). */
export function catatKonteks(k: BrowserContext): void {
  konteksDiluncurkan.add(k);
  k.once('close', () => konteksDiluncurkan.delete(k));
}

export async function tutupSemuaBrowser(): Promise<void> {
  await Promise.all([...konteksDiluncurkan].map((k) => k.close().catch(() => undefined)));
}

export const UKURAN_JENDELA = { lebar: 1360, tinggi: 880 };
/** Without a window of our own, the page's connection is the window: gone this long, it is closed. */
export const TENGGANG_PUTUS_MS = 5_000;

export type ModeJendela = 'chromium' | 'browser-bawaan' | 'tanpa-layar';

export interface OpsiJendelaUtama {
  server: ServerHalaman;
  folderUserData: string;
  dev: boolean;
  tanpaLayar: boolean;
  /** The browser program; looked up when absent. */
  chromium?: string | null;
  /** Where the address line of a headless run goes. */
  cetakAlamat?: (baris: string) => void;
  tenggangPutusMs?: number;
}

/** A main window whose life is the page's connection (default browser, headless). */
function jendelaLewatSambungan(opsi: OpsiJendelaUtama, mode: ModeJendela): JendelaUtama {
  const { server, tenggangPutusMs = TENGGANG_PUTUS_MS } = opsi;
  let tertutup = false;
  let pernahSambung = false;
  let timer: NodeJS.Timeout | null = null;
  const j: JendelaUtama = {
    jenis: 'utama',
    isDestroyed: () => tertutup,
    focus() {},
    send(saluran, data) {
      if (!tertutup) server.kirimPeristiwa(saluran, data);
    },
    async close() {
      akhiri();
    },
  };
  function akhiri(): void {
    if (tertutup) return;
    tertutup = true;
    if (timer) clearTimeout(timer);
    server.off('sambung', onSambung);
    server.off('putus', onPutus);
    lepaskanJendela(j);
  }
  function onSambung(): void {
    pernahSambung = true;
    if (timer) clearTimeout(timer);
    timer = null;
  }
  function onPutus(): void {
    if (!pernahSambung || timer) return;
    // A reload drops the connection for a moment; only a lasting loss closes the window.
    timer = setTimeout(() => {
      timer = null;
      if (!server.adaSambungan()) akhiri();
    }, tenggangPutusMs);
  }
  server.on('sambung', onSambung);
  server.on('putus', onPutus);
  daftarkanJendela(j);

  const alamat = server.alamatDenganKode();
  if (mode === 'tanpa-layar') {
    (opsi.cetakAlamat ?? ((b: string) => process.stdout.write(b + '\n')))(alamat);
  } else {
    if (opsi.dev) console.error('[shell] --dev: alat pengembang tidak bisa dibuka di browser bawaan.');
    void bukaDiBrowserBawaan(alamat, opsi.folderUserData);
  }
  return j;
}

/**
 * The default browser gets a small local file that forwards to the address, so the launch
 * code never appears on a command line where other users of the computer could read it.
 */
async function bukaDiBrowserBawaan(alamat: string, folderUserData: string): Promise<void> {
  mkdirSync(folderUserData, { recursive: true });
  const berkas = join(folderUserData, 'buka-jendela.html');
  writeFileSync(
    berkas,
    `<!doctype html><meta charset="utf-8"><title>Pelnorvast Rezurirev</title><script>location.replace(${JSON.stringify(alamat)})</script>`,
    { mode: 0o600 },
  );
  setTimeout(() => rmSync(berkas, { force: true }), 60_000).unref();
  const [program, argumen] = perintahPembuka(berkas);
  const h = await pelariAktif()(program, argumen, { lepas: true });
  if (h.gagalMulai) console.error(`[shell] browser bawaan tidak bisa dibuka: ${h.gagalMulai}`);
}

/**
 * The browser's arguments for the main window. `--app` needs a real address (with about:blank
 * Chromium opens an ordinary tabbed window), so the window starts on our empty page and only
 * then, over the control pipe, goes to the address with the launch code.
 */
export function argumenChromium(opsi: { alamatMulai: string; dev: boolean; root: boolean }): string[] {
  const args = [
    `--app=${opsi.alamatMulai}`,
    `--window-size=${UKURAN_JENDELA.lebar},${UKURAN_JENDELA.tinggi}`,
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--no-default-browser-check',
  ];
  // Without its sandbox (root) Chromium puts an English warning bar over the page; the test
  // switch is what keeps it away.
  if (opsi.root) args.push('--test-type');
  if (opsi.dev) args.push('--auto-open-devtools-for-tabs');
  return args;
}

/** The driver's own defaults that would make an ordinary browser window of it. */
export const ARGUMEN_BAWAAN_DIBUANG = ['--enable-automation', 'about:blank'];

async function jendelaChromium(opsi: OpsiJendelaUtama, program: string): Promise<JendelaUtama> {
  const root = berjalanSebagaiRoot();
  // The driver talks to the browser over a pipe only the two processes hold; no port any
  // other program on the computer could reach.
  const konteks = await chromium.launchPersistentContext(join(opsi.folderUserData, 'Partitions', 'jendela-utama'), {
    executablePath: program,
    headless: false,
    viewport: null,
    chromiumSandbox: !root,
    args: argumenChromium({ alamatMulai: opsi.server.alamatMulai(), dev: opsi.dev, root }),
    ignoreDefaultArgs: ARGUMEN_BAWAAN_DIBUANG,
  });
  catatKonteks(konteks);
  try {
    return await siapkanJendelaChromium(opsi, konteks);
  } catch (e) {
    await konteks.close().catch(() => undefined);
    throw e;
  }
}

const abaikan = (): undefined => undefined;
const TENGGANG_TUTUP_MS = 2_000;

/**
 * Keeps the window on the application page: a document load of the main frame anywhere else
 * (a plain link, Back, a typed shortcut) is cancelled before it starts, and a web address goes
 * to the default browser instead. The preview's frame loads what it likes.
 */
async function jagaNavigasi(konteks: BrowserContext, halaman: Page, server: ServerHalaman): Promise<void> {
  const cdp = await konteks.newCDPSession(halaman);
  const { frameTree } = await cdp.send('Page.getFrameTree');
  const idUtama = frameTree.frame.id;
  cdp.on('Fetch.requestPaused', (e) => {
    const url = e.request.url;
    if (e.frameId !== idUtama || server.halamanKita(url)) {
      void cdp.send('Fetch.continueRequest', { requestId: e.requestId }).catch(abaikan);
      return;
    }
    void cdp.send('Fetch.failRequest', { requestId: e.requestId, errorReason: 'Aborted' }).catch(abaikan);
    if (!url.startsWith(`http://127.0.0.1:${server.port}/`)) void openExternal(url);
  });
  await cdp.send('Fetch.enable', { patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }] });
}

/** Loads the application page with a fresh code; a load cut short by a late start page is tried again. */
async function bukaHalamanKita(halaman: Page, server: ServerHalaman): Promise<void> {
  for (let coba = 1; ; coba++) {
    try {
      await halaman.goto(server.alamatDenganKode(), { waitUntil: 'commit' });
      return;
    } catch (e) {
      if (coba >= 3 || halaman.isClosed() || !/ERR_ABORTED|interrupted by another navigation/.test(String(e))) throw e;
    }
  }
}

async function siapkanJendelaChromium(opsi: OpsiJendelaUtama, konteks: BrowserContext): Promise<JendelaUtama> {
  const { server } = opsi;
  // The app window's page, not the developer tools' (listed as a page too, in either order). It
  // can be announced a moment after the launch returns; a page made here instead would be an
  // ordinary tabbed window.
  const bukanAlat = (p: Page): boolean => !p.url().startsWith('devtools:');
  const halaman: Page =
    konteks.pages().find(bukanAlat) ?? (await konteks.waitForEvent('page', { predicate: bukanAlat, timeout: 30_000 }));
  let tertutup = false;
  const j: JendelaUtama = {
    jenis: 'utama',
    halaman,
    isDestroyed: () => tertutup,
    focus() {
      if (!tertutup) void halaman.bringToFront().catch(() => undefined);
    },
    send(saluran, data) {
      if (!tertutup) server.kirimPeristiwa(saluran, data);
    },
    async close() {
      await konteks.close().catch(() => undefined);
    },
  };
  halaman.once('close', () => void konteks.close().catch(() => undefined));
  // No second tab or window of this browser stays open (a shortcut, a link the bridge did not
  // catch, a private window): it is closed, and where it was going goes to the default browser.
  konteks.on('page', (baru) => {
    if (baru === halaman || !bukanAlat(baru)) return;
    void (async () => {
      // The first request names where the new window was going, even when it cannot load.
      const url = baru.url() !== 'about:blank' ? baru.url() : await baru
        .waitForEvent('request', { timeout: 5_000 })
        .then((r) => r.url())
        .catch(() => baru.url());
      await baru.close().catch(() => undefined);
      if (url && /^https?:/.test(url)) await openExternal(url);
    })();
  });
  const akhiri = (): void => {
    tertutup = true;
    lepaskanJendela(j);
  };
  try {
    // The start page's own load must have begun, or it would cut across ours.
    await halaman.waitForURL(server.alamatMulai(), { waitUntil: 'commit', timeout: 30_000 }).catch(abaikan);
    await jagaNavigasi(konteks, halaman, server);
    await bukaHalamanKita(halaman, server);
    // Back must not lead to the empty start page.
    const cdp = await konteks.newCDPSession(halaman);
    await cdp.send('Page.resetNavigationHistory').catch(abaikan);
    await cdp.detach().catch(abaikan);
  } catch (e) {
    // Closed by the user while it was opening: a window that came and went, not a failed start.
    // The browser's end can reach us a moment after the failed step it caused.
    const ditutup = halaman.isClosed() || (await new Promise<boolean>((r) => {
      konteks.once('close', () => r(true));
      setTimeout(() => r(false), TENGGANG_TUTUP_MS).unref();
    }));
    if (!ditutup) throw e;
    daftarkanJendela(j);
    akhiri();
    return j;
  }
  // Counted as a window only once it shows our page, so a browser that fails to start falls
  // back to the default browser cleanly.
  daftarkanJendela(j);
  konteks.once('close', akhiri);
  if (halaman.isClosed()) akhiri();
  return j;
}

/** Opens the main window in the best way this computer allows. */
export async function createMainWindow(opsi: OpsiJendelaUtama): Promise<JendelaUtama> {
  if (opsi.tanpaLayar) return jendelaLewatSambungan(opsi, 'tanpa-layar');
  const program = opsi.chromium === undefined ? cariChromium() : opsi.chromium;
  if (!program) return jendelaLewatSambungan(opsi, 'browser-bawaan');
  try {
    return await jendelaChromium(opsi, program);
  } catch (e) {
    // A browser that is there but will not start must not leave the user without a window.
    console.error(`[shell] ${program} tidak bisa dibuka, memakai browser bawaan: ${e instanceof Error ? e.message : String(e)}`);
    return jendelaLewatSambungan(opsi, 'browser-bawaan');
  }
}
