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
// Closing a console sends SIGHUP (SIGBREAK on Windows); none of these runs the exit handlers.
const SINYAL_AKHIR: readonly NodeJS.Signals[] = ['SIGINT', 'SIGTERM', 'SIGHUP', 'SIGBREAK'];

function bunuhSemua(): void {
  for (const anak of HIDUP) {
    try {
      anak.kill('SIGKILL');
    } catch {
      /* already gone */
    }
  }
  HIDUP.clear();
}

function pasangPembersih(): void {
  if (pembersihDipasang) return;
  pembersihDipasang = true;
  process.on('exit', bunuhSemua);
  for (const sinyal of SINYAL_AKHIR) {
    const penangan = (): void => {
      bunuhSemua();
      // Another listener decides how the application ends; alone, ours keeps the default death.
      if (process.listenerCount(sinyal) > 1) return;
      process.off(sinyal, penangan);
      process.kill(process.pid, sinyal);
    };
    try {
      process.on(sinyal, penangan);
    } catch {
      // a signal this system does not have
    }
  }
}

// A watchdog beside each server: when the main process dies without running any handler
// (a hard kill, a crash of the runtime), the pipe to the watchdog closes and it ends PHP.
const PENJAGA = `const pid=Number(process.argv[1]);const akhir=()=>{try{process.kill(pid,'SIGKILL')}catch{}process.exit(0)};process.stdin.on('end',akhir);process.stdin.on('error',akhir);process.stdin.on('close',akhir);process.stdin.resume();setInterval(()=>{try{process.kill(pid,0)}catch{process.exit(0)}},1000);`;

function pasangPenjaga(anak: ChildProcess): void {
  if (anak.pid === undefined) return;
  let penjaga: ChildProcess;
  try {
    penjaga = spawn(process.execPath, ['-e', PENJAGA, String(anak.pid)], {
      stdio: ['pipe', 'ignore', 'ignore'],
      windowsHide: true,
      env: process.env.SystemRoot ? { SystemRoot: process.env.SystemRoot } : {},
    });
  } catch {
    return;
  }
  penjaga.on('error', () => {});
  penjaga.stdin?.on('error', () => {});
  penjaga.unref();
  (penjaga.stdin as unknown as { unref?: () => void } | null)?.unref?.();
  anak.once('exit', () => {
    try {
      penjaga.stdin?.end();
      penjaga.kill();
    } catch {
      /* already gone */
    }
  });
}

/**
 * Binds a child server's life to the application's: it ends at exit, on every ending signal,
 * and, through a watchdog, when the main process dies without either.
 */
export function ikatAnak(anak: ChildProcess): void {
  pasangPembersih();
  if (anak.pid === undefined || anak.exitCode !== null || anak.signalCode !== null) return;
  HIDUP.add(anak);
  anak.once('exit', () => HIDUP.delete(anak));
  anak.on('error', () => HIDUP.delete(anak));
  pasangPenjaga(anak);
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
    anak.on('error', () => {});
    ikatAnak(anak);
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
