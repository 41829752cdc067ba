// Whole-file writes go to a temporary file in the same folder, renamed over the target: a crash
// leaves the old file whole, never a truncated one. The old permission bits are kept.
//
// With a project folder given, the write and the delete are anchored: the target's folder is
// opened as a handle, component by component from the project's real root, and its real place is
// judged on that handle. Every later step names the file through the handle (Linux's
// /proc/self/fd), so another process that swaps a folder for a link after the check cannot carry
// the write or the delete outside the project.
import {
  chmodSync,
  closeSync,
  constants,
  existsSync,
  lstatSync,
  mkdirSync,
  openSync,
  readdirSync,
  readlinkSync,
  realpathSync,
  renameSync,
  rmSync,
  rmdirSync,
  unlinkSync,
  writeSync,
} from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { kodeGalat, ulangSelamaTerkunci } from '../pesan-galat.js';

const FD_DIR = process.platform === 'linux' && existsSync('/proc/self/fd') ? '/proc/self/fd' : null;
const { O_RDONLY, O_WRONLY, O_CREAT, O_EXCL } = constants;
const O_DIRECTORY = constants.O_DIRECTORY ?? 0;
const O_NOFOLLOW = constants.O_NOFOLLOW ?? 0;
// A held file (antivirus, indexer, an editor) usually lets go within a second on Windows.
const JEDA_ULANG_MS = [20, 50, 100, 200, 300, 500] as const;

/** The system calls that Windows answers differently; tests put Windows' behaviour in here. */
export interface SistemTulis {
  platform: NodeJS.Platform;
  renameSync: (dari: string, ke: string) => void;
  chmodSync: (p: string, mode: number) => void;
  unlinkSync: (p: string) => void;
  rmdirSync: (p: string) => void;
  tunggu: (ms: number) => void;
}

const TIDUR = new Int32Array(new SharedArrayBuffer(4));

export const SISTEM_NYATA: SistemTulis = {
  platform: process.platform,
  renameSync,
  chmodSync,
  unlinkSync,
  rmdirSync,
  tunggu: (ms) => {
    Atomics.wait(TIDUR, 0, 0, ms);
  },
};

export interface OpsiTulisAman {
  /** Tests only: fails between writing the temporary file and the rename. */
  sebelumGanti?: () => void;
  /** Anchors the write inside this project folder (see above). */
  projectDir?: string;
  /** Judges the real target before anything is written; a text refuses the write with it. */
  terlarang?: (nyata: string) => string | null;
  sistem?: Partial<SistemTulis>;
}

function ditolak(file: string, projectDir: string): Error {
  const rel = path.relative(path.resolve(projectDir), file).split(path.sep).join('/');
  return new Error(`Akses ditolak: "${rel}" di luar folder proyek.`);
}

function diDalam(root: string, p: string): boolean {
  const rel = path.relative(root, p);
  return rel === '' || (!rel.startsWith('..') && !path.isAbsolute(rel));
}

interface Jangkar {
  /** A path prefix that names the opened folder itself, whatever happens to its name later. */
  awalan: string;
  /** The folder's real path when it was opened. */
  nyata: string;
  tutup(): void;
}

function nyataFd(fd: number): string {
  return readlinkSync(`${FD_DIR}/${fd}`);
}

function bukaFolder(p: string, ikutiTautan: boolean): number {
  return openSync(p, O_RDONLY | O_DIRECTORY | (ikutiTautan ? 0 : O_NOFOLLOW));
}

/**
 * Opens the folder `absDir` of the project as a handle, one component at a time from the real
 * root, creating missing components when `buat`. A component that is a link is followed only
 * when the folder it opens lies inside the project.
 */
function bukaJangkar(projectDir: string, absDir: string, file: string, buat: boolean): Jangkar {
  const root = realpathSync(projectDir);
  const rel = path.relative(path.resolve(projectDir), absDir);
  const bagian = rel === '' ? [] : rel.split(path.sep);
  if (!FD_DIR) {
    if (buat) mkdirSync(absDir, { recursive: true });
    const nyata = realpathSync(absDir);
    if (!diDalam(root, nyata)) throw ditolak(file, projectDir);
    return { awalan: nyata, nyata, tutup: () => undefined };
  }
  let fd = bukaFolder(root, false);
  try {
    for (const nama of bagian) {
      const p = `${FD_DIR}/${fd}/${nama}`;
      let berikut: number;
      try {
        berikut = bukaFolder(p, false);
      } catch (err) {
        let kode = kodeGalat(err);
        if (kode === 'ENOENT' && buat) {
          try {
            mkdirSync(p);
          } catch (e) {
            if (kodeGalat(e) !== 'EEXIST') throw e;
          }
          try {
            berikut = bukaFolder(p, false);
            kode = undefined;
          } catch (e) {
            kode = kodeGalat(e);
            if (kode !== 'ENOTDIR' && kode !== 'ELOOP') throw e;
            berikut = -1;
          }
        } else berikut = -1;
        if (kode !== undefined) {
          if ((kode !== 'ENOTDIR' && kode !== 'ELOOP') || !lstatSync(p).isSymbolicLink()) throw err;
          berikut = bukaFolder(p, true);
          // Judged on the opened handle: whatever the link says now, this is where it led.
          if (!diDalam(root, nyataFd(berikut))) {
            closeSync(berikut);
            throw ditolak(file, projectDir);
          }
        }
      }
      closeSync(fd);
      fd = berikut;
    }
    const nyata = nyataFd(fd);
    if (!diDalam(root, nyata)) throw ditolak(file, projectDir);
    const pegangan = fd;
    return { awalan: `${FD_DIR}/${pegangan}`, nyata, tutup: () => closeSync(pegangan) };
  } catch (err) {
    try {
      closeSync(fd);
    } catch {
      // Already closed when the failure came after the hand-over.
    }
    throw err;
  }
}

function modeLama(p: string): number | undefined {
  try {
    const info = lstatSync(p);
    return info.isFile() ? info.mode & 0o7777 : undefined;
  } catch {
    return undefined;
  }
}

function tulisSemua(p: string, isi: string | Uint8Array, mode: number): void {
  const fd = openSync(p, O_WRONLY | O_CREAT | O_EXCL | O_NOFOLLOW, mode);
  try {
    const buf = typeof isi === 'string' ? Buffer.from(isi, 'utf8') : isi;
    let ditulis = 0;
    while (ditulis < buf.byteLength) ditulis += writeSync(fd, buf, ditulis, buf.byteLength - ditulis);
  } finally {
    closeSync(fd);
  }
}

// The failure names the file the caller knows, never the handle path or the temporary name.
function galatUntuk(err: unknown, file: string): unknown {
  if (kodeGalat(err) && typeof err === 'object' && err !== null) Object.assign(err, { path: file, dest: file });
  return err;
}

export function tulisBerkasAman(file: string, isi: string | Uint8Array, opsi: OpsiTulisAman = {}): void {
  const sistem: SistemTulis = { ...SISTEM_NYATA, ...opsi.sistem };
  const win = sistem.platform === 'win32';
  const jangkar = opsi.projectDir
    ? bukaJangkar(opsi.projectDir, path.dirname(file), file, true)
    : { awalan: path.dirname(file), nyata: path.dirname(file), tutup: () => undefined };
  try {
    const nama = path.basename(file);
    const tolak = opsi.terlarang?.(path.join(jangkar.nyata, nama));
    if (tolak) throw new Error(tolak);
    const target = `${jangkar.awalan}/${nama}`;
    const mode = modeLama(target);
    // Windows turns a missing write bit into the read-only attribute, and refuses a rename
    // onto a read-only file: the temporary file stays writable, the target's bit comes back after.
    const hanyaBaca = win && mode !== undefined && (mode & 0o200) === 0;
    const sementara = `${jangkar.awalan}/.${nama}.${randomBytes(4).toString('hex')}.tmp`;
    try {
      tulisSemua(sementara, isi, 0o666);
      if (mode !== undefined) sistem.chmodSync(sementara, hanyaBaca ? mode | 0o200 : mode);
      opsi.sebelumGanti?.();
      if (hanyaBaca) sistem.chmodSync(target, (mode as number) | 0o200);
      try {
        ulangSelamaTerkunci(() => sistem.renameSync(sementara, target), sistem, JEDA_ULANG_MS);
      } finally {
        if (hanyaBaca) sistem.chmodSync(target, mode as number);
      }
    } catch (err) {
      rmSync(sementara, { force: true });
      throw galatUntuk(err, file);
    }
  } finally {
    jangkar.tutup();
  }
}

export interface OpsiHapusAman {
  projectDir: string;
  terlarang?: (nyata: string) => string | null;
  sistem?: Partial<SistemTulis>;
}

function hapusDiJangkar(awalan: string, nama: string, sistem: SistemTulis): void {
  const p = `${awalan}/${nama}`;
  let info;
  try {
    info = lstatSync(p);
  } catch (err) {
    if (kodeGalat(err) === 'ENOENT') return;
    throw err;
  }
  if (!info.isDirectory()) {
    ulangSelamaTerkunci(() => sistem.unlinkSync(p), sistem, JEDA_ULANG_MS);
    return;
  }
  let fd: number;
  try {
    fd = bukaFolder(p, false);
  } catch (err) {
    // Swapped for a link since the look: the link itself goes, never what it points to.
    if (kodeGalat(err) === 'ENOTDIR' || kodeGalat(err) === 'ELOOP') return hapusDiJangkar(awalan, nama, sistem);
    throw err;
  }
  try {
    for (const anak of readdirSync(`${FD_DIR}/${fd}`)) hapusDiJangkar(`${FD_DIR}/${fd}`, anak, sistem);
  } finally {
    closeSync(fd);
  }
  ulangSelamaTerkunci(() => sistem.rmdirSync(p), sistem, JEDA_ULANG_MS);
}

/** Removes a file or a folder with everything in it; a path that is gone already is no error. */
export function hapusAman(abs: string, opsi: OpsiHapusAman): void {
  const sistem: SistemTulis = { ...SISTEM_NYATA, ...opsi.sistem };
  let jangkar: Jangkar;
  try {
    jangkar = bukaJangkar(opsi.projectDir, path.dirname(abs), abs, false);
  } catch (err) {
    if (kodeGalat(err) === 'ENOENT') return;
    throw err;
  }
  try {
    const nama = path.basename(abs);
    const tolak = opsi.terlarang?.(path.join(jangkar.nyata, nama));
    if (tolak) throw new Error(tolak);
    if (FD_DIR) hapusDiJangkar(jangkar.awalan, nama, sistem);
    else rmSync(path.join(jangkar.nyata, nama), { recursive: true, force: true, maxRetries: JEDA_ULANG_MS.length, retryDelay: 100 });
  } catch (err) {
    throw galatUntuk(err, abs);
  } finally {
    jangkar.tutup();
  }
}
