// A temporary PHP built-in server for one page run: its own free port on 127.0.0.1, the
// project folder as document root, errors shown in the page as plain text, and always
// stopped, also when the main process exits while a run is under way.
import { spawn, type ChildProcess } from 'node:child_process';
import { tungguSiap } from '../ambil.js';
import { komputer } from '../server-lokal/komputer.js';
import { portKosong } from './cari.js';

// Debian's php.ini hides errors, so a fatal page would answer an empty 500.
export const PHP_RUN_ARGS: readonly string[] = ['-d', 'display_errors=1', '-d', 'html_errors=0'];
const MULAI_TIMEOUT_MS = 10_000;
const BERHENTI_TIMEOUT_MS = 3_000;
const PERCOBAAN_PORT = 3;
// A file name that no project holds: the built-in server answers 404 without running index.php.
const ALAMAT_CEK = '/__pelnorvast_siap.txt';

const HIDUP = new Set<ChildProcess>();
let pembersihDipasang = false;

function pasangPembersih(): void {
  if (pembersihDipasang) return;
  pembersihDipasang = true;
  process.on('exit', () => {
    for (const anak of HIDUP) {
      try {
        anak.kill('SIGKILL');
      } catch {
        /* already gone */
      }
    }
  });
}

export interface ServerPhp {
  port: number;
  /** Base address without trailing slash. */
  alamat: string;
  hidup(): boolean;
  stop(): Promise<void>;
}

function sudahKeluar(anak: ChildProcess): boolean {
  return anak.exitCode !== null || anak.signalCode !== null;
}

function hentikan(anak: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    // A program that never started has no process and sends no exit.
    if (sudahKeluar(anak) || anak.pid === undefined) return resolve();
    let menyerah: NodeJS.Timeout | undefined;
    const paksa = setTimeout(() => {
      try {
        anak.kill('SIGKILL');
      } catch {
        /* already gone */
      }
      menyerah = setTimeout(resolve, BERHENTI_TIMEOUT_MS);
    }, BERHENTI_TIMEOUT_MS);
    anak.once('exit', () => {
      clearTimeout(paksa);
      if (menyerah) clearTimeout(menyerah);
      resolve();
    });
    try {
      anak.kill();
    } catch {
      clearTimeout(paksa);
      resolve();
    }
  });
}

/** Resolves once PHP says it listens, or false when it exits or stays silent too long. */
function tungguDengar(anak: ChildProcess): Promise<boolean> {
  return new Promise((resolve) => {
    let teks = '';
    const selesai = (hasil: boolean): void => {
      clearTimeout(timer);
      anak.stdout?.off('data', baca);
      anak.stderr?.off('data', baca);
      anak.off('exit', keluar);
      anak.off('error', keluar);
      resolve(hasil);
    };
    const baca = (potong: Buffer): void => {
      teks = (teks + potong.toString('utf8')).slice(-4000);
      if (/Development Server[^\n]*started/i.test(teks)) selesai(true);
      else if (/Failed to listen/i.test(teks)) selesai(false);
    };
    const keluar = (): void => selesai(false);
    // Silence is not failure: the readiness probe decides then.
    const timer = setTimeout(() => selesai(!sudahKeluar(anak)), MULAI_TIMEOUT_MS);
    anak.stdout?.on('data', baca);
    anak.stderr?.on('data', baca);
    anak.once('exit', keluar);
    anak.once('error', keluar);
  });
}

/** The environment of a PHP built-in server: workers would fork children a kill leaves behind. */
export function lingkunganServerPhp(): NodeJS.ProcessEnv {
  const env = { ...komputer().env } as NodeJS.ProcessEnv;
  delete env.PHP_CLI_SERVER_WORKERS;
  return env;
}

/** Starts PHP's built-in server on a free port; null when it does not come up. */
export async function mulaiServerPhp(php: string, dir: string): Promise<ServerPhp | null> {
  pasangPembersih();
  for (let coba = 0; coba < PERCOBAAN_PORT; coba++) {
    let port: number;
    try {
      port = await portKosong();
    } catch {
      return null;
    }
    let anak: ChildProcess;
    try {
      anak = spawn(php, [...PHP_RUN_ARGS, '-S', `127.0.0.1:${port}`, '-t', dir], {
        cwd: dir,
        env: lingkunganServerPhp(),
        stdio: ['ignore', 'pipe', 'pipe'],
        windowsHide: true,
      });
    } catch {
      return null;
    }
    HIDUP.add(anak);
    anak.once('exit', () => HIDUP.delete(anak));
    anak.on('error', () => HIDUP.delete(anak));
    // The request log keeps coming on stderr; unread, the pipe fills and PHP stalls.
    anak.stdout?.resume();
    anak.stderr?.resume();
    const alamat = `http://127.0.0.1:${port}`;
    const dengar = await tungguDengar(anak);
    if (dengar && (await tungguSiap(alamat + ALAMAT_CEK, { percobaan: 20, timeout: 500 })) && !sudahKeluar(anak)) {
      return {
        port,
        alamat,
        hidup: () => !sudahKeluar(anak),
        stop: () => hentikan(anak),
      };
    }
    await hentikan(anak);
  }
  return null;
}
