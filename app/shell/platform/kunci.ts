// One running instance per user: a lock file in the data folder, created exclusively and
// readable by the user alone, names the running process, its port and the secret a second
// start needs to ask it to come forward.
import { openSync, writeSync, closeSync, readFileSync, writeFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { request } from 'node:http';
import { JALUR_AKTIFKAN, HEADER_RAHASIA } from './server-halaman.js';
import { acak } from './sesi.js';

export const NAMA_KUNCI = 'instans.lock';
const TUNGGU_PORT_MS = 10_000;
const JEDA_MS = 100;

export interface IsiKunci {
  pid: number;
  port: number;
  rahasia: string;
}

export type HasilKunci = { jenis: 'milik-kita'; kunci: KunciInstans } | { jenis: 'sudah-jalan'; diaktifkan: boolean };

export interface KunciInstans {
  readonly rahasia: string;
  setPort(port: number): void;
  lepas(): void;
}

function prosesHidup(pid: number): boolean {
  if (!Number.isInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function bacaKunci(berkas: string): IsiKunci | null {
  try {
    const v = JSON.parse(readFileSync(berkas, 'utf8')) as Partial<IsiKunci>;
    if (typeof v.pid !== 'number' || typeof v.port !== 'number' || typeof v.rahasia !== 'string') return null;
    return v as IsiKunci;
  } catch {
    return null;
  }
}

function buatEksklusif(berkas: string, isi: IsiKunci): boolean {
  let fd: number;
  try {
    fd = openSync(berkas, 'wx', 0o600);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw e;
  }
  try {
    writeSync(fd, JSON.stringify(isi));
  } finally {
    closeSync(fd);
  }
  return true;
}

/** Asks the running instance to bring its window forward; true when it answered. */
export function mintaAktifkan(port: number, rahasia: string): Promise<boolean> {
  return new Promise((resolve) => {
    const req = request(
      { host: '127.0.0.1', port, path: JALUR_AKTIFKAN, method: 'POST', headers: { [HEADER_RAHASIA]: rahasia }, timeout: 5_000 },
      (res) => {
        res.resume();
        resolve(res.statusCode === 204);
      },
    );
    req.on('timeout', () => req.destroy());
    req.on('error', () => resolve(false));
    req.end();
  });
}

const tidur = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

/** Takes the lock, or activates the instance that holds it. A lock of a process that is gone is taken over. */
export async function ambilKunciInstans(folder: string): Promise<HasilKunci> {
  const berkas = join(folder, NAMA_KUNCI);
  const isi: IsiKunci = { pid: process.pid, port: 0, rahasia: acak() };
  const batas = Date.now() + TUNGGU_PORT_MS;
  let kosong = 0;
  for (;;) {
    if (buatEksklusif(berkas, isi)) {
      return {
        jenis: 'milik-kita',
        kunci: {
          rahasia: isi.rahasia,
          setPort(port) {
            isi.port = port;
            writeFileSync(berkas, JSON.stringify(isi), { mode: 0o600 });
          },
          lepas() {
            if (bacaKunci(berkas)?.rahasia === isi.rahasia) rmSync(berkas, { force: true });
          },
        },
      };
    }
    const lain = bacaKunci(berkas);
    if (!lain) {
      // A lock being written right now reads as empty for a moment.
      if (kosong++ < 10) {
        await tidur(JEDA_MS);
        continue;
      }
    } else if (lain.pid !== process.pid && prosesHidup(lain.pid)) {
      if (lain.port > 0 && (await mintaAktifkan(lain.port, lain.rahasia))) return { jenis: 'sudah-jalan', diaktifkan: true };
      // Still starting (no port yet), or not answering: wait a little before calling it stale.
      if (Date.now() < batas) {
        await tidur(JEDA_MS);
        continue;
      }
    }
    kosong = 0;
    rmSync(berkas, { force: true });
  }
}
