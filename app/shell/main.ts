// The main process: brings the services up in a fixed order, installs the net for errors that
// escape every handler, opens the main window, and shuts the services down when the last
// window closes.
import { appendFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { buatApp, faktaOs, folderDataLama, shell, type OpsiApp } from './platform/index.js';
import { MODUL_TAHAP_1, MODUL_TAHAP_2, MODUL_TAHAP_4, muatLayanan, type Layanan, type ModulMulai } from './layanan.js';
import { keadaan, activeTurns, pendingConfirms, NAMA_BERKAS_GALAT, BERKAS_GALAT, setBerkasGalat, setKeluarPenuh, appAktif } from './keadaan.js';
import { handle, ok, send } from './ipc.js';
import { SALURAN_BUKA_TAUTAN } from './saluran.js';
import { rekamanPolos } from './skema.js';
import { PENDAFTAR_PENANGAN } from './penangan.js';

export { activeTurns, pendingConfirms, FOLDER_LAMPIRAN, BERKAS_GALAT } from './keadaan.js';
export { ok, fail, handle, send, type IpcResult } from './ipc.js';

export const PESAN_GALAT_LATAR =
  'Ada gangguan teknis di latar belakang. Pekerjaan Anda tidak hilang — kalau langkah terakhir tampak berhenti, coba jalankan ulang perintahnya.';
const RINCIAN_MAKS = 300;

export interface BackgroundErrorNotice {
  pesan: string;
  rincian: string;
  berkas: string;
}

/** The services loaded at start-up; set once start-up has loaded them. */
export let layanan: Layanan | null = null;

function teksGalat(error: unknown): string {
  const stack = (error as { stack?: unknown } | null)?.stack;
  return typeof stack === 'string' && stack ? stack : String(error);
}

function pesanGalat(error: unknown): string {
  const pesan = (error as { message?: unknown } | null)?.message;
  return typeof pesan === 'string' && pesan ? pesan : String(error);
}

/** Records one escaped error: the log, the error output, the window. Never throws. */
export function catatGalatFatal(asal: string, error: unknown): void {
  try {
    const blok = `\n[${new Date().toISOString()}] ${asal}\n${teksGalat(error)}\n`;
    const berkas = BERKAS_GALAT;
    if (berkas) {
      try {
        appendFileSync(berkas, blok);
      } catch {
        // the log is best effort; the window still hears of it
      }
    }
    try {
      process.stderr.write(blok);
    } catch {
      // a closed error output must not end the process or re-enter this net
    }
    const j = keadaan.jendelaUtama;
    if (j && !j.isDestroyed()) {
      const notice: BackgroundErrorNotice = {
        pesan: PESAN_GALAT_LATAR,
        rincian: [...pesanGalat(error)].slice(0, RINCIAN_MAKS).join(''),
        berkas: berkas ?? '',
      };
      try {
        j.send('app:galat-latar', notice);
      } catch {
        // dropped like any event the window cannot take
      }
    }
  } catch {
    // never throws
  }
}

/** Creates and loads the main window, replacing any earlier one. */
export async function createWindow(): Promise<void> {
  const j = await appAktif().createMainWindow();
  keadaan.jendelaUtama = j;
}

function butuhLayanan(): Layanan {
  if (!layanan) throw new Error('Layanan belum dimuat.');
  return layanan;
}

/** Registers the channels of this module: the remote configuration and the updater. */
export function daftarkanSaluranApp(l: Layanan): void {
  handle('app:konfigurasi', () => {
    // Answered at once with what is stored; the refresh lands for the next call.
    try {
      void Promise.resolve(l.segarkanKonfigurasi(l.getSettings())).catch(() => undefined);
    } catch {
      // a refresh that cannot start is ignored like one that fails
    }
    return ok({ konfigurasi: l.konfigurasi() });
  });
  handle('app:pasangPembaruan', async () => ok({ mulai: (await l.pasangSekarang()) === true }));
  handle('app:periksaPembaruan', async () => ok(await l.periksaSekarang()));
  appAktif().ipcMain.on(
    SALURAN_BUKA_TAUTAN,
    (data) => {
      if (rekamanPolos(data) && typeof data.url === 'string') void shell.openExternal(data.url);
    },
    { url: 'apa-saja' },
  );
}

/** The handler groups beside this module add their registration here before start-up. */
export const PENDAFTAR_SALURAN: ((l: Layanan) => void)[] = [daftarkanSaluranApp, ...PENDAFTAR_PENANGAN];

let sedangMati = false;

function catatGagalMati(langkah: string, e: unknown): void {
  console.error(`[shell] ${langkah} gagal saat aplikasi ditutup: ${teksGalat(e)}`);
}

async function matikan(selaluKeluar = false): Promise<void> {
  if (sedangMati) return;
  sedangMati = true;
  const l = butuhLayanan();
  try {
    try {
      await l.tutupBrowser();
    } catch (e) {
      catatGagalMati('tutupBrowser', e);
    }
    try {
      await l.stopAllPreviews();
    } catch (e) {
      catatGagalMati('stopAllPreviews', e);
    }
    try {
      l.closeDb();
    } catch (e) {
      catatGagalMati('closeDb', e);
    }
    // On macOS the process stays without windows; the store reopens at its next query.
    if (selaluKeluar || faktaOs().platform !== 'darwin') await appAktif().quit(0);
  } finally {
    sedangMati = false;
  }
}

async function aktifkan(): Promise<void> {
  const j = keadaan.jendelaUtama;
  if (j && !j.isDestroyed()) {
    j.focus();
    return;
  }
  await createWindow();
}

async function langkahSiap(): Promise<void> {
  await createWindow();
  const l = butuhLayanan();
  try {
    void Promise.resolve(l.pasangPembaruan(send, { aktif: appAktif().isPackaged })).catch(() => undefined);
  } catch {
    // the updater's set-up never reaches the user
  }
}

export interface OpsiMain extends OpsiApp {
  /** Replaces the module lists of start-up; for test entries. */
  modul?: { tahap1?: readonly ModulMulai[]; tahap2?: readonly ModulMulai[]; tahap4?: readonly ModulMulai[] };
}

let mulai = false;

/** The whole start-up; the process then lives on its page server until it quits. */
export async function jalankanMain(opsi: OpsiMain = {}): Promise<void> {
  if (mulai) throw new Error('Proses utama sudah dimulai.');
  mulai = true;
  // A closed error output reports its failure as an event; unheard, it would come back as an
  // uncaught exception and loop through the error net.
  process.stderr.on('error', () => undefined);
  process.stdout.on('error', () => undefined);
  const app = buatApp(opsi);
  keadaan.app = app;
  if (!(await app.requestSingleInstanceLock())) {
    await app.quit(0);
    return;
  }
  try {
    // Step 1.
    const t1 = await muatLayanan(opsi.modul?.tahap1 ?? MODUL_TAHAP_1);
    t1.layanan.setUserDataDir(app.getPath('userData'), { legacyDirs: [folderDataLama()] });
    // Step 2.
    const t2 = await muatLayanan(opsi.modul?.tahap2 ?? MODUL_TAHAP_2);
    // Step 3.
    (t2.layanan.setVersiAplikasi as Layanan['setVersiAplikasi'])(app.getVersion());
    // Step 4.
    const t4 = await muatLayanan(opsi.modul?.tahap4 ?? MODUL_TAHAP_4);
    layanan = { ...t1.layanan, ...t2.layanan, ...t4.layanan } as Layanan;
    const pengganti = [...t1.pengganti, ...t2.pengganti, ...t4.pengganti];
    if (pengganti.length && !app.isPackaged) console.error(`[shell] memakai pengganti: ${pengganti.join(', ')}`);
  } catch (e) {
    console.error(`[shell] aplikasi tidak bisa dimulai: ${teksGalat(e)}`);
    await app.quit(1);
    return;
  }
  const l = layanan;
  // Step 5.
  keadaan.jendelaUtama = null;
  activeTurns.clear();
  pendingConfirms.clear();
  setBerkasGalat(join(app.getPath('userData'), NAMA_BERKAS_GALAT));
  // Step 6.
  process.on('uncaughtException', (e) => catatGalatFatal('uncaughtException', e));
  process.on('unhandledRejection', (r) => catatGalatFatal('unhandledRejection', r));
  // Step 7: the ready step runs after this function, so every channel exists before the window.
  void app.whenReady().then(langkahSiap, (e: unknown) => {
    console.error(`[shell] server jendela tidak bisa dimulai: ${teksGalat(e)}`);
    void app.quit(1);
  });
  app.on('window-all-closed', () => void matikan());
  // An update that installs and restarts quits through the same shutdown.
  setKeluarPenuh(() => matikan(true));
  app.on('activate', () => void aktifkan().catch((e: unknown) => console.error(`[shell] jendela tidak bisa dibuka: ${teksGalat(e)}`)));
  // Step 8.
  for (const daftar of PENDAFTAR_SALURAN) daftar(l);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  void jalankanMain();
}
