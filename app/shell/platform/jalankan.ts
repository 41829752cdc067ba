// Every OS tool the layer starts goes through this one runner: a program and its argument
// list, never a shell command line, so no value can split into another command.
import { spawn } from 'node:child_process';

export interface HasilJalankan {
  kode: number | null;
  keluaran: string;
  galat: string;
  /** Set when the program could not be started at all (not found, no permission). */
  gagalMulai?: string;
  /** Set when the program was ended through `signal`. */
  dihentikan?: boolean;
}

export interface OpsiJalankan {
  env?: NodeJS.ProcessEnv;
  /** Do not wait for the program to end (openers that stay running). */
  lepas?: boolean;
  /**
   * Windows: the arguments go on the command line exactly as given, for programs that parse it
   * their own way (explorer.exe's `/select,"…"`); the caller does the quoting.
   */
  verbatim?: boolean;
  /** Ends the program when aborted (a time-out); the result then has `dihentikan`. */
  signal?: AbortSignal;
}

export type Pelari = (program: string, argumen: readonly string[], opsi?: OpsiJalankan) => Promise<HasilJalankan>;

export function jalankanProgram(program: string, argumen: readonly string[], opsi: OpsiJalankan = {}): Promise<HasilJalankan> {
  return new Promise((resolve) => {
    let keluaran = '';
    let galat = '';
    let selesai = false;
    const akhiri = (h: HasilJalankan): void => {
      if (selesai) return;
      selesai = true;
      resolve(h);
    };
    let anak;
    try {
      anak = spawn(program, [...argumen], {
        env: opsi.env ?? process.env,
        shell: false,
        windowsHide: true,
        windowsVerbatimArguments: opsi.verbatim === true,
        detached: opsi.lepas === true,
        stdio: opsi.lepas ? 'ignore' : ['ignore', 'pipe', 'pipe'],
      });
    } catch (e) {
      akhiri({ kode: null, keluaran: '', galat: '', gagalMulai: e instanceof Error ? e.message : String(e) });
      return;
    }
    anak.on('error', (e) => {
      if (e.name !== 'AbortError') akhiri({ kode: null, keluaran, galat, gagalMulai: e.message });
    });
    if (opsi.signal && !opsi.lepas) {
      const henti = (): void => {
        anak.kill();
        akhiri({ kode: null, keluaran, galat, dihentikan: true });
      };
      if (opsi.signal.aborted) henti();
      else opsi.signal.addEventListener('abort', henti, { once: true });
    }
    if (opsi.lepas) {
      anak.on('spawn', () => {
        anak.unref();
        akhiri({ kode: 0, keluaran: '', galat: '' });
      });
      return;
    }
    anak.stdout?.setEncoding('utf8').on('data', (d: string) => (keluaran += d));
    anak.stderr?.setEncoding('utf8').on('data', (d: string) => (galat += d));
    anak.on('close', (kode) => akhiri({ kode, keluaran, galat }));
  });
}

let pelari: Pelari = jalankanProgram;

export function pelariAktif(): Pelari {
  return pelari;
}

/** Replaces the runner; tests record the calls instead of starting programs. */
export function setPelari(baru: Pelari): void {
  pelari = baru;
}
