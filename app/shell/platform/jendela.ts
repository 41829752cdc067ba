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

async function jendelaChromium(opsi: OpsiJendelaUtama, program: string): Promise<JendelaUtama> {
  const { dev } = opsi;
  const args = [
    '--app=about:blank',
    `--window-size=${UKURAN_JENDELA.lebar},${UKURAN_JENDELA.tinggi}`,
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--no-default-browser-check',
  ];
  if (dev) args.push('--auto-open-devtools-for-tabs');
  const konteks = await chromium.launchPersistentContext(join(opsi.folderUserData, 'Partitions', 'jendela-utama'), {
    executablePath: program,
    headless: false,
    viewport: null,
    chromiumSandbox: !berjalanSebagaiRoot(),
    args,
    ignoreDefaultArgs: ['--enable-automation'],
  });
  catatKonteks(konteks);
  try {
    return await siapkanJendelaChromium(opsi, konteks);
  } catch (e) {
    await konteks.close().catch(() => undefined);
    throw e;
  }
}

async function siapkanJendelaChromium(opsi: OpsiJendelaUtama, konteks: BrowserContext): Promise<JendelaUtama> {
  const { server } = opsi;
  const halaman: Page = konteks.pages()[0] ?? (await konteks.newPage());
  let tertutup = false;
  const j: JendelaUtama = {
    jenis: 'utama',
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
  // The bridge hands new-window requests to main; a page that still opens is closed here and
  // its address goes to the default browser.
  konteks.on('page', (baru) => {
    if (baru === halaman) return;
    void (async () => {
      // The first request names where the new window was going, even when it cannot load.
      const url = baru.url() !== 'about:blank' ? baru.url() : await baru
        .waitForEvent('request', { timeout: 5_000 })
        .then((r) => r.url())
        .catch(() => baru.url());
      await baru.close().catch(() => undefined);
      if (url && url !== 'about:blank') await openExternal(url);
    })();
  });
  const akhiri = (): void => {
    tertutup = true;
    lepaskanJendela(j);
  };
  try {
    await halaman.goto(server.alamatDenganKode(), { waitUntil: 'commit' });
  } catch (e) {
    // Closed by the user while it was opening: a window that came and went, not a failed start.
    if (!halaman.isClosed()) throw e;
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
