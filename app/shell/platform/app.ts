// The application object of our desktop layer, in the words the shell's code uses: ready,
// the life-cycle events, quitting, version facts, paths, switches and the single-instance lock.
import { EventEmitter } from 'node:events';
import { readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buatServerHalaman, type ServerHalaman } from './server-halaman.js';
import { buatIpcMain, type IpcMain } from './ipc-main.js';
import { ambilKunciInstans, type KunciInstans } from './kunci.js';
import { folderAppData, folderUserData, faktaOs } from './os.js';
import { bangunJembatan } from './bangun-jembatan.js';
import { createMainWindow as bukaJendelaUtama, onSemuaJendelaTertutup, tutupSemuaBrowser, type JendelaUtama } from './jendela.js';
import { setPeriksaKetat } from './json.js';

/**
 * Resolved from this module's own URL, so the directory the process was started in does not
 * matter.
 */
export const FOLDER_HALAMAN = fileURLToPath(new URL('../../renderer/', import.meta.url));
export const BERKAS_INFO_BANGUN = fileURLToPath(new URL('../../build-info.json', import.meta.url));
/**
 * Kept in the user data folder as { "port": n }, so the next start can ask for the same port.
 */
export const NAMA_BERKAS_JENDELA = 'jendela.json';

export interface InfoBangun {
  versi: string;
  terpasang: boolean;
}

/** Version and installed flag, written at build time; a clone without it is a development run. */
export function bacaInfoBangun(berkas = BERKAS_INFO_BANGUN): InfoBangun {
  try {
    const v = JSON.parse(readFileSync(berkas, 'utf8')) as Partial<InfoBangun>;
    // The fields are checked one by one: { "versi": "1.2.0", "terpasang": "true" } gives version
    // 1.2.0 but not installed, because only a real true counts. A file holding null throws here
    // and ends in the catch.
    return { versi: typeof v.versi === 'string' ? v.versi : '0.0.0', terpasang: v.terpasang === true };
  } catch {
    return { versi: '0.0.0', terpasang: false };
  }
}

export type PeristiwaApp = 'window-all-closed' | 'activate' | 'before-quit';
export type NamaPath = 'userData' | 'appData' | 'home';

export interface OpsiApp {
  argv?: readonly string[];
  /** The page folder; tests serve their own fixtures. */
  folderHalaman?: string;
  infoBangun?: InfoBangun;
  /** Ends the process; tests replace it. */
  keluar?: (kode: number) => void;
  cetakAlamat?: (baris: string) => void;
  /**
   * Undefined means the browser is looked up; null skips the lookup and goes straight to the
   * default browser.
   */
  chromium?: string | null;
  umurKodeMs?: number;
  tenggangPutusMs?: number;
}

export interface App {
  readonly ipcMain: IpcMain;
  readonly server: ServerHalaman;
  readonly isPackaged: boolean;
  whenReady(): Promise<void>;
  on(peristiwa: PeristiwaApp, fn: () => void): void;
  quit(kode?: number): Promise<void>;
  getVersion(): string;
  getPath(nama: NamaPath): string;
  hasSwitch(nama: string): boolean;
  /** False when another instance runs: it was asked to come forward, and this one should end. */
  requestSingleInstanceLock(): Promise<boolean>;
  createMainWindow(): Promise<JendelaUtama>;
}

export function buatApp(opsi: OpsiApp = {}): App {
  const argv = opsi.argv ?? process.argv.slice(2);
  const info = opsi.infoBangun ?? bacaInfoBangun();
  const keluar = opsi.keluar ?? ((kode: number) => process.exit(kode));
  const emitter = new EventEmitter();
  const ipcMain = buatIpcMain();
  let kunci: KunciInstans | null = null;
  let siap: Promise<void> | null = null;
  let berhenti = false;
  setPeriksaKetat(!info.terpasang);

  const server = buatServerHalaman({
    folderHalaman: opsi.folderHalaman ?? FOLDER_HALAMAN,
    jembatan: bangunJembatan,
    tanganiPermintaan: (s, a) => ipcMain.tanganiPermintaan(s, a),
    tanganiKirim: (s, d) => ipcMain.tanganiKirim(s, d),
    // Passed as a function because the server is built before any lock exists; it yields null
    // until requestSingleInstanceLock succeeds.
    rahasia: () => kunci?.rahasia ?? null,
    onAktifkan: () => emitter.emit('activate'),
    umurKodeMs: opsi.umurKodeMs,
  });

  const getPath = (nama: NamaPath): string =>
    nama === 'userData' ? folderUserData() : nama === 'appData' ? folderAppData() : faktaOs().home;

  const app: App = {
    ipcMain,
    server,
    isPackaged: info.terpasang,
    whenReady() {
      // The promise is stored before any waiting is done, so overlapping calls share one start and
      // the server listens once.
      siap ??= (async () => {
        const folder = getPath('userData');
        mkdirSync(folder, { recursive: true });
        const berkasJendela = join(folder, NAMA_BERKAS_JENDELA);
        let portLama = 0;
        try {
          const v = JSON.parse(readFileSync(berkasJendela, 'utf8')) as { port?: unknown };
          // Only whole numbers from 1 to 65535 are taken; 0, 70000 or "8080" leave portLama at 0,
          // which stands for no remembered port.
          if (typeof v.port === 'number' && Number.isInteger(v.port) && v.port > 0 && v.port < 65536) portLama = v.port;
        } catch {
          // first run, or an unreadable file: any free port
        }
        // The page's local storage belongs to origin and port, so the same port is tried first.
        const port = await server.dengar(portLama);
        // With 5000 remembered and 5123 returned, 5123 is stored; an unchanged port causes no
        // write.
        if (port !== portLama) writeFileSync(berkasJendela, JSON.stringify({ port }) + '\n');
        // Reaches only a lock that is already held, so requestSingleInstanceLock has to finish
        // before whenReady is called.
        kunci?.setPort(port);
      })();
      return siap;
    },
    on(peristiwa, fn) {
      emitter.on(peristiwa, fn);
    },
    async quit(kode = 0) {
      // Closing the browsers below can raise window-all-closed, and a listener may answer that
      // with quit again; the flag, set before anything is emitted, makes that call return at once.
      if (berhenti) return;
      berhenti = true;
      try {
        // Listeners run synchronously here, and a promise they return is not awaited.
        emitter.emit('before-quit');
        await tutupSemuaBrowser();
        await server.tutup();
      } finally {
        // In the finally block, so a throwing listener or a failed close still frees the lock and
        // ends the process. The lock goes first because the default keluar never returns.
        kunci?.lepas();
        keluar(kode);
      }
    },
    getVersion: () => info.versi,
    getPath,
    // Matches the whole argument: --dev answers to 'dev', --dev=1 does not.
    hasSwitch: (nama) => argv.includes(`--${nama}`),
    async requestSingleInstanceLock() {
      const folder = getPath('userData');
      // The lock is requested before whenReady has made this folder, so it is created here too.
      mkdirSync(folder, { recursive: true });
      const h = await ambilKunciInstans(folder);
      if (h.jenis === 'sudah-jalan') return false;
      kunci = h.kunci;
      return true;
    },
    createMainWindow() {
      // Await whenReady first: the window loads its page from the server, whose port is settled
      // there.
      return bukaJendelaUtama({
        server,
        folderUserData: getPath('userData'),
        dev: app.hasSwitch('dev'),
        tanpaLayar: app.hasSwitch('headless'),
        chromium: opsi.chromium,
        cetakAlamat: opsi.cetakAlamat,
        tenggangPutusMs: opsi.tenggangPutusMs,
      });
    },
  };
  // Only passes the news on; the process ends when a listener calls quit.
  onSemuaJendelaTertutup(() => emitter.emit('window-all-closed'));
  return app;
}
