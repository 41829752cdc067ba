// Moving a project folder into the document root of the local web stack. The source folder is
// removed only after a complete copy stands at the destination, and then as one step: it is
// renamed aside first (Windows refuses while a file in it is held open, and then the copy goes
// and the source stays whole), and only the renamed folder is emptied. Every earlier failure
// leaves the source untouched and no copy behind.
import { cp, lstat, mkdir, readdir, rename, rm, rmdir } from 'node:fs/promises';
import { homedir } from 'node:os';
import path from 'node:path';
import { paths } from '../paths.js';
import { alamatLocalhost, cariServer, diDalamFolder, letakDiWebRoot, type PemasanganServer } from './paket.js';
import { portStack } from './port.js';
import { randomBytes } from 'node:crypto';
import { AWALAN_SISA_HAPUS, berkasTertahan } from '../buang-folder.js';
import { galatSistem, galatTerkunci, kalimatGalat, kodeGalat, programPemegang } from '../pesan-galat.js';

export type MoveResult =
  | { ok: true; dir: string; url: string; berkas: number; catatan?: string }
  | { ok: false; alasan: string };

export const PANJANG_NAMA_MAKS = 60;
export const CATATAN_HAPUS_GAGAL = 'Folder lama tidak bisa dihapus seluruhnya (mungkin sedang dipakai program lain).';
// A held file usually lets go within a second or two; longer is a program the user must close.
const JEDA_ULANG_MS = [50, 100, 200, 400, 800] as const;

/** The file operations of the move, replaceable in tests. */
export interface OperasiBerkas {
  rename: (dari: string, ke: string) => Promise<void>;
  cp: (dari: string, ke: string) => Promise<void>;
  rm: (p: string) => Promise<void>;
  /** Renames the copied source aside, in its own folder, before it is removed. */
  sisihkan: (dari: string, ke: string) => Promise<void>;
}

export interface OpsiPindah {
  cariServer?: () => PemasanganServer | null;
  operasi?: Partial<OperasiBerkas>;
  home?: string;
  /** The application's data folder; a project holding it is never moved. */
  dataDir?: string;
  /** The system whose answers the file operations give; the host's by default. */
  platform?: NodeJS.Platform;
}

const OPERASI_NYATA: OperasiBerkas = {
  rename: (dari, ke) => rename(dari, ke),
  // Links are copied as they are: otherwise a relative link would point into the removed source.
  cp: (dari, ke) =>
    cp(dari, ke, { recursive: true, verbatimSymlinks: true, errorOnExist: true, force: false, preserveTimestamps: true }),
  rm: (p) => rm(p, { recursive: true }),
  sisihkan: (dari, ke) => rename(dari, ke),
};

async function ulangSelamaTerkunci(fn: () => Promise<void>, platform: NodeJS.Platform): Promise<void> {
  for (let i = 0; ; i++) {
    try {
      return await fn();
    } catch (err) {
      if (i >= JEDA_ULANG_MS.length || !galatTerkunci(err, platform)) throw err;
      await new Promise((r) => setTimeout(r, JEDA_ULANG_MS[i]));
    }
  }
}

/** "Toko Kue & Roti!!" → "toko-kue-roti"; only signs → "proyek". */
export function namaFolderWeb(nama: string): string {
  const bersih = nama
    .toLowerCase()
    .replace(/[^a-z0-9_-]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, PANJANG_NAMA_MAKS);
  return bersih === '' ? 'proyek' : bersih;
}

/** Every non-folder entry below `dir` (links included, never followed) with its size. */
async function daftarBerkas(dir: string): Promise<Map<string, number>> {
  const hasil = new Map<string, number>();
  async function jelajah(folder: string, awal: string): Promise<void> {
    for (const e of await readdir(folder, { withFileTypes: true })) {
      const abs = path.join(folder, e.name);
      const rel = awal ? `${awal}/${e.name}` : e.name;
      if (e.isDirectory()) await jelajah(abs, rel);
      else hasil.set(rel, (await lstat(abs)).size);
    }
  }
  await jelajah(dir, '');
  return hasil;
}

function pesan(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/** The file a failure names, relative to the folder of the two that holds it. */
function berkasGalat(err: unknown, folder: string[]): string | undefined {
  const e = err as { path?: unknown; dest?: unknown } | null;
  for (const mentah of [e?.path, e?.dest]) {
    if (typeof mentah !== 'string') continue;
    for (const f of folder) {
      const rel = path.relative(f, mentah);
      if (rel !== '' && !rel.startsWith('..') && !path.isAbsolute(rel)) return rel.split(path.sep).join('/');
    }
  }
  return undefined;
}

/** A system failure as one plain sentence naming the project file; our own texts as they are. */
function alasanGagal(err: unknown, tindakan: 'menyalin' | 'membaca' | 'memindahkan', folder: string[], platform: NodeJS.Platform): string {
  if (!galatSistem(err)) return `Gagal ${tindakan}: ${pesan(err)}`;
  return kalimatGalat(err, { tindakan, berkas: berkasGalat(err, folder) ?? 'folder proyek', platform });
}

/** Claims a free destination with an exclusive mkdir, so clean-up only ever touches our own folder. */
async function klaimTujuan(webRoot: string, nama: string): Promise<string> {
  for (let n = 1; ; n++) {
    const tujuan = path.join(webRoot, n === 1 ? nama : `${nama}-${n}`);
    try {
      await mkdir(tujuan);
      return tujuan;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    }
  }
}

async function buang(p: string): Promise<void> {
  await rm(p, { recursive: true, force: true }).catch(() => {});
}

function sama(a: string, b: string): boolean {
  return process.platform === 'win32' ? a.toLowerCase() === b.toLowerCase() : a === b;
}

function folderData(opsi: OpsiPindah): string | null {
  if (opsi.dataDir !== undefined) return opsi.dataDir;
  try {
    return paths.data;
  } catch {
    return null;
  }
}

/**
 * One rename moves everything or nothing; it fails across drives or when a file is in use, and
 * then the move copies. Windows will not rename onto a folder, not even the empty one claimed
 * for the move, so the name is freed for a second try and claimed again when that fails too.
 */
type HasilRename = { cara: 'pindah' } | { cara: 'salin' } | { cara: 'gagal'; galat: unknown };

async function cobaRename(op: OperasiBerkas, sumber: string, tujuan: string): Promise<HasilRename> {
  try {
    await op.rename(sumber, tujuan);
    return { cara: 'pindah' };
  } catch {
    // try with the name freed
  }
  try {
    await rmdir(tujuan);
  } catch {
    return { cara: 'salin' };
  }
  try {
    await op.rename(sumber, tujuan);
    return { cara: 'pindah' };
  } catch {
    // copy into the name, claimed anew
  }
  try {
    await mkdir(tujuan);
    return { cara: 'salin' };
  } catch (galat) {
    // Someone else took the name meanwhile: nothing of ours is there to clean up.
    return { cara: 'gagal', galat };
  }
}

export async function pindahkanKeWebRoot(
  projectDir: string,
  namaBaru: string,
  opsi: OpsiPindah = {},
): Promise<MoveResult> {
  const op: OperasiBerkas = { ...OPERASI_NYATA, ...opsi.operasi };
  const platform = opsi.platform ?? process.platform;
  const server = (opsi.cariServer ?? cariServer)();
  if (!server) return { ok: false, alasan: 'Tidak ada server lokal yang ditemukan di komputer ini.' };

  const sumber = path.resolve(projectDir);
  const webRoot = path.resolve(server.webRoot);
  if (sama(sumber, webRoot)) return { ok: false, alasan: 'Folder proyek justru adalah document root itu sendiri.' };
  // Also through another spelling of the root (XAMPP's htdocs link on macOS): a move there
  // would only put the project beside itself.
  if (letakDiWebRoot({ ...server, webRoot }, sumber) !== null) return { ok: false, alasan: `Proyek sudah berada di dalam folder ${server.nama}.` };
  try {
    if (!(await lstat(sumber)).isDirectory()) return { ok: false, alasan: 'Folder proyek tidak ditemukan.' };
  } catch {
    return { ok: false, alasan: 'Folder proyek tidak ditemukan.' };
  }

  // The move deletes its source: folders that hold far more than one project are never moved.
  if (path.parse(sumber).root === sumber) {
    return { ok: false, alasan: 'Folder proyek adalah akar drive, bukan folder proyek tersendiri. Pindahkan isinya ke folder baru dulu.' };
  }
  if (sama(sumber, path.resolve(opsi.home ?? homedir()))) {
    return { ok: false, alasan: 'Folder proyek adalah folder pengguna (home), bukan folder proyek tersendiri. Pindahkan isinya ke folder baru dulu.' };
  }
  const data = folderData(opsi);
  if (data !== null && (sama(sumber, path.resolve(data)) || diDalamFolder(sumber, data))) {
    return { ok: false, alasan: 'Folder proyek berisi folder data aplikasi ini, jadi tidak bisa dipindahkan.' };
  }
  if (diDalamFolder(sumber, webRoot)) {
    return { ok: false, alasan: 'Gagal menyalin: document root berada di dalam folder proyek, jadi proyek tidak bisa disalin ke dalam dirinya sendiri.' };
  }

  const nama = namaFolderWeb(namaBaru.trim() || path.basename(sumber));
  let asal: Map<string, number>;
  try {
    asal = await daftarBerkas(sumber);
  } catch (err) {
    return { ok: false, alasan: alasanGagal(err, 'membaca', [sumber], platform) };
  }

  let tujuan: string;
  try {
    tujuan = await klaimTujuan(webRoot, nama);
  } catch (err) {
    return { ok: false, alasan: alasanGagal(err, 'menyalin', [], platform) };
  }
  // The address the stack really answers on: MAMP's 8888, an Apache moved to 8080.
  const url = alamatLocalhost([path.basename(tujuan)], portStack(server).apache);

  const rename = await cobaRename(op, sumber, tujuan);
  if (rename.cara === 'pindah') {
    const berkas = (await daftarBerkas(tujuan).catch(() => null))?.size ?? asal.size;
    return { ok: true, dir: tujuan, url, berkas };
  }
  if (rename.cara === 'gagal') return { ok: false, alasan: alasanGagal(rename.galat, 'menyalin', [], platform) };

  try {
    await op.cp(sumber, tujuan);
  } catch (err) {
    await buang(tujuan);
    return { ok: false, alasan: alasanGagal(err, 'menyalin', [sumber, tujuan], platform) };
  }

  let salinan: Map<string, number>;
  let sekarang: Map<string, number>;
  try {
    salinan = await daftarBerkas(tujuan);
    // Listed again after the copy: a file added meanwhile must be in the copy before the source goes.
    sekarang = await daftarBerkas(sumber);
  } catch (err) {
    await buang(tujuan);
    return { ok: false, alasan: alasanGagal(err, 'membaca', [sumber, tujuan], platform) };
  }
  let cocok = 0;
  for (const [rel, ukuran] of sekarang) if (salinan.get(rel) === ukuran) cocok++;
  if (cocok !== sekarang.size || salinan.size !== sekarang.size) {
    await buang(tujuan);
    return {
      ok: false,
      // The copy's own count; when the counts agree but sizes do not, the files that match.
      alasan: `Salinan tidak lengkap (${salinan.size !== sekarang.size ? salinan.size : cocok} dari ${sekarang.size} berkas). Folder asli tidak diubah.`,
    };
  }

  const sisa = path.join(path.dirname(sumber), `${AWALAN_SISA_HAPUS}${path.basename(sumber)}-${randomBytes(4).toString('hex')}`);
  try {
    await ulangSelamaTerkunci(() => op.sisihkan(sumber, sisa), platform);
  } catch (err) {
    await buang(tujuan);
    const berkas = galatTerkunci(err, platform) ? berkasTertahan(sumber) : null;
    return {
      ok: false,
      alasan: berkas
        ? `Proyek belum dipindahkan: "${berkas}" sedang dibuka ${programPemegang(berkas)}. Tutup berkas itu, lalu coba lagi. Folder asli tidak diubah. (${kodeGalat(err)})`
        : `Proyek belum dipindahkan: ${kalimatGalat(err, { tindakan: 'memindahkan', berkas: 'folder proyek', platform })} Folder asli tidak diubah.`,
    };
  }
  try {
    await op.rm(sisa);
  } catch {
    return {
      ok: true,
      dir: tujuan,
      url,
      berkas: salinan.size,
      catatan: `${CATATAN_HAPUS_GAGAL} Sisanya ada di folder tersembunyi "${sisa}"; hapus manual bila perlu.`,
    };
  }
  return { ok: true, dir: tujuan, url, berkas: salinan.size };
}
