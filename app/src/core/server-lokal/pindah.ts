// Moving a project folder into the document root of the local web stack. The source folder is
// removed only after a complete copy stands at the destination; every earlier failure leaves
// the source untouched and no copy behind.
import { cp, lstat, mkdir, readdir, rename, rm, rmdir } from 'node:fs/promises';
import { homedir } from 'node:os';
import path from 'node:path';
import { paths } from '../paths.js';
import { cariServer, diDalamFolder, type PemasanganServer } from './paket.js';

export type MoveResult =
  | { ok: true; dir: string; url: string; berkas: number; catatan?: string }
  | { ok: false; alasan: string };

export const PANJANG_NAMA_MAKS = 60;
export const CATATAN_HAPUS_GAGAL =
  'Folder lama tidak bisa dihapus (mungkin sedang dipakai program lain). Hapus manual bila perlu.';

/** The file operations of the move, replaceable in tests. */
export interface OperasiBerkas {
  rename: (dari: string, ke: string) => Promise<void>;
  cp: (dari: string, ke: string) => Promise<void>;
  rm: (p: string) => Promise<void>;
}

export interface OpsiPindah {
  cariServer?: () => PemasanganServer | null;
  operasi?: Partial<OperasiBerkas>;
  home?: string;
  /** The application's data folder; a project holding it is never moved. */
  dataDir?: string;
}

const OPERASI_NYATA: OperasiBerkas = {
  rename: (dari, ke) => rename(dari, ke),
  // Links are copied as they are: otherwise a relative link would point into the removed source.
  cp: (dari, ke) =>
    cp(dari, ke, { recursive: true, verbatimSymlinks: true, errorOnExist: true, force: false, preserveTimestamps: true }),
  rm: (p) => rm(p, { recursive: true }),
};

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
  const server = (opsi.cariServer ?? cariServer)();
  if (!server) return { ok: false, alasan: 'Tidak ada server lokal yang ditemukan di komputer ini.' };

  const sumber = path.resolve(projectDir);
  const webRoot = path.resolve(server.webRoot);
  if (sama(sumber, webRoot)) return { ok: false, alasan: 'Folder proyek justru adalah document root itu sendiri.' };
  if (diDalamFolder(webRoot, sumber)) return { ok: false, alasan: `Proyek sudah berada di dalam folder ${server.nama}.` };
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
    return { ok: false, alasan: pesan(err) };
  }

  let tujuan: string;
  try {
    tujuan = await klaimTujuan(webRoot, nama);
  } catch (err) {
    return { ok: false, alasan: `Gagal menyalin: ${pesan(err)}` };
  }
  const url = `http://localhost/${path.basename(tujuan)}/`;

  const rename = await cobaRename(op, sumber, tujuan);
  if (rename.cara === 'pindah') {
    const berkas = (await daftarBerkas(tujuan).catch(() => null))?.size ?? asal.size;
    return { ok: true, dir: tujuan, url, berkas };
  }
  if (rename.cara === 'gagal') return { ok: false, alasan: `Gagal menyalin: ${pesan(rename.galat)}` };

  try {
    await op.cp(sumber, tujuan);
  } catch (err) {
    await buang(tujuan);
    return { ok: false, alasan: `Gagal menyalin: ${pesan(err)}` };
  }

  let salinan: Map<string, number>;
  let sekarang: Map<string, number>;
  try {
    salinan = await daftarBerkas(tujuan);
    // Listed again after the copy: a file added meanwhile must be in the copy before the source goes.
    sekarang = await daftarBerkas(sumber);
  } catch (err) {
    await buang(tujuan);
    return { ok: false, alasan: pesan(err) };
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

  try {
    await op.rm(sumber);
  } catch {
    return { ok: true, dir: tujuan, url, berkas: salinan.size, catatan: CATATAN_HAPUS_GAGAL };
  }
  return { ok: true, dir: tujuan, url, berkas: salinan.size };
}
