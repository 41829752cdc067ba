// The launcher of an installed copy: the install root holds one folder per version under
// `versi/` and a pointer file naming the version to start. An update switches the pointer; the
// launcher waits for the old process to end (it holds the single-instance lock), then starts the
// version the pointer names, detached, by argument list and never through a shell.
// Kept free of the rest of the application so that it runs from any version's folder.
import { spawn } from 'node:child_process';
import { closeSync, existsSync, fsyncSync, openSync, readFileSync, rmSync, statSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { pathToFileURL } from 'node:url';
import { gantiNamaUlang, type OpsiGantiNama } from './ganti-nama.js';

export const FOLDER_VERSI = 'versi';
export const BERKAS_PENUNJUK = 'versi-aktif.json';
const TUNGGU_MAKS_MS = 120_000;
const TUNGGU_JEDA_MS = 200;

// A version names a folder; only plain version characters, so a pointer can never lead elsewhere.
const POLA_VERSI = /^[0-9]+\.[0-9]+\.[0-9]+(?:-[0-9A-Za-z.-]+)?(?:\+[0-9A-Za-z.-]+)?$/;

export function versiSah(versi: unknown): versi is string {
  return typeof versi === 'string' && versi.length <= 100 && POLA_VERSI.test(versi);
}

export function folderVersi(akar: string, versi: string): string {
  return join(akar, FOLDER_VERSI, versi);
}

/** The version the pointer names, or null when there is none or it is not a plain version. */
export function bacaPenunjuk(akar: string): string | null {
  try {
    // A byte-order mark, as a Windows editor may leave, is no part of the JSON; the start programs pass over it too.
    const v = JSON.parse(readFileSync(join(akar, BERKAS_PENUNJUK), 'utf8').replace(/^\uFEFF/, '')) as { versi?: unknown };
    return versiSah(v?.versi) ? v.versi : null;
  } catch {
    return null;
  }
}

/** Switches the pointer through a temporary file and a rename, so it is never read half-written. */
export function tulisPenunjuk(akar: string, versi: string, ganti: OpsiGantiNama = {}): void {
  if (!versiSah(versi)) throw new Error(`versi tidak sah: ${versi}`);
  const tujuan = join(akar, BERKAS_PENUNJUK);
  const sementara = `${tujuan}.${randomBytes(6).toString('hex')}.tmp`;
  try {
    const fd = openSync(sementara, 'w');
    try {
      writeSync(fd, JSON.stringify({ versi }) + '\n');
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    gantiNamaUlang(sementara, tujuan, ganti);
  } catch (e) {
    rmSync(sementara, { force: true });
    throw e;
  }
}

export interface Perintah {
  program: string;
  argumen: string[];
  cwd?: string;
}

/**
 * How a version folder is started: its prebuilt entry, with the version's own runtime when it
 * carries one (every package does), else with this runtime. Never through a TypeScript loader:
 * that is a development tool, absent from packages. Throws for a folder without the entry.
 */
export function perintahVersi(folder: string, platform: NodeJS.Platform = process.platform): Perintah {
  const runtime = join(folder, 'bin', platform === 'win32' ? 'node.exe' : 'node');
  const entri = join(folder, 'shell', 'main.js');
  if (!existsSync(entri)) throw new Error(`folder versi ${folder} tidak berisi program siap jalan (shell/main.js); pasang ulang aplikasinya`);
  return { program: existsSync(runtime) ? runtime : process.execPath, argumen: [entri], cwd: folder };
}

/** Starts a program detached from this process; resolves once it runs, rejects when it cannot start. */
export function mulaiTerlepas(p: Perintah): Promise<void> {
  return new Promise((resolve, reject) => {
    let anak;
    try {
      anak = spawn(p.program, p.argumen, { cwd: p.cwd, detached: true, shell: false, stdio: 'ignore', windowsHide: true });
    } catch (e) {
      reject(e instanceof Error ? e : new Error(String(e)));
      return;
    }
    anak.once('error', reject);
    anak.once('spawn', () => {
      anak.unref();
      resolve();
    });
  });
}

function masihJalan(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    // EPERM: the process exists but belongs to someone else.
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Waits until the process is gone; false when it still runs after `batasMs`. */
export async function tungguSelesai(pid: number, { batasMs = TUNGGU_MAKS_MS, jedaMs = TUNGGU_JEDA_MS } = {}): Promise<boolean> {
  const akhir = Date.now() + batasMs;
  while (masihJalan(pid)) {
    if (Date.now() >= akhir) return false;
    await new Promise((r) => setTimeout(r, jedaMs));
  }
  return true;
}

export type HasilLuncur = { ok: true; versi: string } | { ok: false; error: string };

/** Starts the version the pointer names. */
export async function jalankanVersiAktif(akar: string, { perintah = perintahVersi } = {}): Promise<HasilLuncur> {
  const versi = bacaPenunjuk(akar);
  if (!versi) return { ok: false, error: 'penunjuk versi tidak ada atau tidak sah' };
  const folder = folderVersi(akar, versi);
  if (!existsSync(folder) || !statSync(folder).isDirectory()) return { ok: false, error: `folder versi ${versi} tidak ada` };
  try {
    await mulaiTerlepas(perintah(folder));
    return { ok: true, versi };
  } catch (e) {
    return { ok: false, error: e instanceof Error ? e.message : String(e) };
  }
}

/** Command line: `<install root> [--tunggu <pid>]`. */
export async function utama(argv: readonly string[]): Promise<number> {
  const akar = argv[0];
  if (!akar) {
    process.stderr.write('pemakaian: peluncur <folder pemasangan> [--tunggu <pid>]\n');
    return 2;
  }
  const i = argv.indexOf('--tunggu');
  const pid = i >= 0 ? Number(argv[i + 1]) : NaN;
  if (Number.isInteger(pid) && pid > 0) await tungguSelesai(pid);
  const h = await jalankanVersiAktif(akar);
  if (!h.ok) process.stderr.write(`peluncur: ${h.error}\n`);
  return h.ok ? 0 : 1;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  void utama(process.argv.slice(2)).then((kode) => process.exit(kode));
}
