// System failures (EISDIR, EBUSY, ...) turned into one plain Indonesian sentence: what failed, on
// which file, and what the user can do next. The system code may follow in brackets; temporary
// names and absolute paths outside the project never appear, because the user cannot act on them.
import { lstatSync } from 'node:fs';
import path from 'node:path';

export type Tindakan = 'menulis' | 'membaca' | 'menghapus' | 'memindahkan' | 'menyalin' | 'membuka' | 'membuat';

export interface OpsiKalimat {
  /** What was being done; "mengubah" when absent. */
  tindakan?: Tindakan;
  /** The file as the user knows it (project-relative); taken from the error's path when absent. */
  berkas?: string;
  /** The project folder: an error path inside it is shown project-relative, one outside it not at all. */
  projectDir?: string;
  /** Path rules of the system the error came from; the host's by default. */
  platform?: NodeJS.Platform;
}

// The temporary names of whole-file writes: ".<name>.<hex>.tmp", "<name>.<pid>.tmp", "<name>.salin-<pid>".
const POLA_SEMENTARA = [/^\.(.+)\.[0-9a-f]{8}\.tmp$/i, /^(.+)\.\d+\.tmp$/, /^(.+)\.salin-\d+$/];

/** The name a temporary file stands for, or the name itself. */
export function namaAsli(nama: string): string {
  for (const pola of POLA_SEMENTARA) {
    const m = pola.exec(nama);
    if (m) return m[1];
  }
  return nama;
}

const PROGRAM_PER_EKSTENSI: ReadonlyArray<[RegExp, string]> = [
  [/\.(xlsx|xlsm|xls|csv)$/i, 'Microsoft Excel'],
  [/\.(docx|doc|rtf)$/i, 'Microsoft Word'],
  [/\.(pptx|ppt)$/i, 'Microsoft PowerPoint'],
  [/\.pdf$/i, 'pembaca PDF'],
  [/\.(png|jpe?g|gif|webp|bmp|svg|ico|psd)$/i, 'penampil atau pengolah gambar'],
  [/\.(sql|db|sqlite)$/i, 'MySQL, phpMyAdmin, atau program database lain'],
  [/\.(php|html?|css|js|json|txt|md|env|ini)$/i, 'editor kode atau server lokal (XAMPP, Laragon)'],
];

const PROGRAM_LAIN = 'program lain (editor, antivirus, atau pengindeks Windows)';

/** The program most likely holding a locked file, judged by its extension. */
export function programPemegang(berkas: string): string {
  for (const [pola, program] of PROGRAM_PER_EKSTENSI) if (pola.test(berkas)) return program;
  return PROGRAM_LAIN;
}

// "program lain, kemungkinan Microsoft Excel"; without a likely program just the generic one.
function dugaanPemegang(nama: string, awal: string, akhir: string): string {
  const program = programPemegang(nama);
  return program === PROGRAM_LAIN ? PROGRAM_LAIN : `program lain${awal}kemungkinan ${program}${akhir}`;
}

export function kodeGalat(err: unknown): string | undefined {
  const kode = (err as NodeJS.ErrnoException | null)?.code;
  return typeof kode === 'string' ? kode : undefined;
}

/** True for a failure of the system (it has an errno code such as ENOENT), not one of our own texts. */
export function galatSistem(err: unknown): boolean {
  const kode = kodeGalat(err);
  return kode !== undefined && /^E[A-Z0-9]+$/.test(kode);
}

function adalahFolder(p: unknown): boolean {
  if (typeof p !== 'string') return false;
  try {
    return lstatSync(p).isDirectory();
  } catch {
    return false;
  }
}

/**
 * A file renamed onto a folder: Linux answers EISDIR, Windows EPERM or EACCES as for a held
 * file. The folder standing at the destination tells the two apart (a writer that names only
 * its target gives it as both ends); a folder moved onto a folder is not this case.
 */
function berkasKeFolder(err: unknown, platform: NodeJS.Platform): boolean {
  const kode = kodeGalat(err);
  if (kode === 'EISDIR') return true;
  if (platform !== 'win32' || (kode !== 'EPERM' && kode !== 'EACCES')) return false;
  const { path: dari, dest: ke } = err as { path?: unknown; dest?: unknown };
  return adalahFolder(ke) && (dari === ke || !adalahFolder(dari));
}

/** Codes of a file held by another program; Windows answers EBUSY, EPERM or EACCES for the same lock. */
export function galatTerkunci(err: unknown, platform: NodeJS.Platform = process.platform): boolean {
  const kode = kodeGalat(err);
  if (kode === 'EBUSY') return true;
  return platform === 'win32' && (kode === 'EPERM' || kode === 'EACCES') && !berkasKeFolder(err, platform);
}

/**
 * Repeats `fn` while the file is held by another program, waiting `jeda[i]` before try i+2, then
 * gives the last failure. Synchronous: `sistem.tunggu` blocks.
 */
export function ulangSelamaTerkunci<T>(
  fn: () => T,
  sistem: { platform: NodeJS.Platform; tunggu: (ms: number) => void },
  jeda: readonly number[],
): T {
  for (let i = 0; ; i++) {
    try {
      return fn();
    } catch (err) {
      if (i >= jeda.length || !galatTerkunci(err, sistem.platform)) throw err;
      sistem.tunggu(jeda[i]);
    }
  }
}

function rules(platform: NodeJS.Platform): path.PlatformPath {
  return platform === 'win32' ? path.win32 : path.posix;
}

function berkasDariGalat(err: unknown, opsi: OpsiKalimat): string | undefined {
  if (opsi.berkas !== undefined) return opsi.berkas;
  const e = err as { path?: unknown; dest?: unknown } | null;
  // A rename names the temporary file as its source; the destination is the file the user knows.
  const mentah = typeof e?.dest === 'string' ? e.dest : typeof e?.path === 'string' ? e.path : undefined;
  if (mentah === undefined || !opsi.projectDir) return undefined;
  const p = rules(opsi.platform ?? process.platform);
  const rel = p.relative(p.resolve(opsi.projectDir), p.resolve(mentah));
  if (rel.startsWith('..') || p.isAbsolute(rel)) return undefined;
  if (rel === '') return '.';
  const bagian = rel.split(p.sep);
  bagian[bagian.length - 1] = namaAsli(bagian[bagian.length - 1]);
  return bagian.join('/');
}

interface Arti {
  alasan: string;
  langkah: string;
}

function arti(kode: string | undefined, berkas: string | undefined, platform: NodeJS.Platform): Arti {
  const nama = berkas ?? 'berkas itu';
  switch (kode) {
    case 'ENOENT':
      return { alasan: 'berkas atau foldernya tidak ada (mungkin sudah dipindah, diganti nama, atau dihapus)', langkah: 'Periksa lagi letaknya, lalu coba lagi.' };
    case 'ENOTDIR':
      return { alasan: 'salah satu bagian jalurnya adalah berkas, bukan folder', langkah: 'Periksa lagi nama folder di jalurnya.' };
    case 'EISDIR':
      return { alasan: 'itu sebuah folder, bukan berkas', langkah: 'Sebutkan nama berkas di dalam folder itu.' };
    case 'EEXIST':
      return { alasan: 'sudah ada berkas atau folder dengan nama itu', langkah: 'Pakai nama lain, atau hapus yang lama dulu.' };
    case 'ENOTEMPTY':
      return { alasan: 'foldernya masih berisi', langkah: 'Kosongkan dulu isinya, lalu coba lagi.' };
    case 'EBUSY':
      return {
        alasan: `sedang dipakai ${dugaanPemegang(nama, ', ', '')}`,
        langkah: 'Tutup program itu (atau tunggu sebentar), lalu coba lagi.',
      };
    case 'EPERM':
    case 'EACCES':
      return platform === 'win32'
        ? {
            alasan: `ditolak Windows: berkasnya sedang dibuka ${dugaanPemegang(nama, ' (', ')')}, sedang diperiksa antivirus, atau hanya-baca`,
            langkah: 'Tutup program itu, tunggu sebentar, lalu coba lagi.',
          }
        : { alasan: 'tidak ada izin untuk itu (berkas atau foldernya hanya-baca, atau milik pengguna lain)', langkah: 'Periksa izin berkas itu, lalu coba lagi.' };
    case 'EROFS':
      return { alasan: 'disk atau foldernya hanya bisa dibaca', langkah: 'Pindahkan proyek ke disk yang bisa ditulisi.' };
    case 'ENOSPC':
      return { alasan: 'ruang disk sudah penuh', langkah: 'Kosongkan sebagian ruang disk, lalu coba lagi.' };
    case 'EDQUOT':
      return { alasan: 'jatah ruang disk pengguna ini sudah habis', langkah: 'Kosongkan sebagian ruang, lalu coba lagi.' };
    case 'EMFILE':
    case 'ENFILE':
      return { alasan: 'terlalu banyak berkas sedang terbuka sekaligus', langkah: 'Tutup beberapa program, lalu coba lagi.' };
    case 'ENAMETOOLONG':
      return { alasan: 'nama atau jalurnya terlalu panjang', langkah: 'Pakai nama yang lebih pendek, atau letakkan proyek di folder yang lebih dangkal.' };
    case 'ELOOP':
      return { alasan: 'jalurnya melewati tautan (shortcut) yang berputar-putar', langkah: 'Periksa tautan di folder proyek.' };
    case 'EXDEV':
      return { alasan: 'tujuan berada di disk lain', langkah: 'Coba lagi; kalau tetap gagal, salin manual lalu hapus yang lama.' };
    case 'EIO':
      return { alasan: 'disk tidak bisa dibaca atau ditulisi dengan baik', langkah: 'Periksa disk atau flashdisk-nya, lalu coba lagi.' };
    case 'EINVAL':
      return { alasan: 'nama atau jalurnya tidak diterima sistem (mungkin berisi karakter terlarang)', langkah: 'Pakai nama lain tanpa karakter seperti : * ? " < > |.' };
    default:
      return { alasan: 'sistem operasi menolaknya', langkah: 'Coba lagi; kalau tetap gagal, mulai ulang aplikasi.' };
  }
}

/**
 * One sentence for a failure: "Gagal <tindakan> "<berkas>": <alasan>. <langkah> (<KODE>)".
 * An error that is not a system failure keeps its own message: ours are Indonesian already.
 */
export function kalimatGalat(err: unknown, opsi: OpsiKalimat = {}): string {
  if (!galatSistem(err)) {
    const pesan = (err as { message?: unknown } | null)?.message;
    if (typeof pesan === 'string' && pesan !== '') return pesan;
    try {
      return String(err);
    } catch {
      return 'Galat tanpa keterangan.';
    }
  }
  const kode = kodeGalat(err) as string;
  const platform = opsi.platform ?? process.platform;
  const berkas = berkasDariGalat(err, opsi);
  const { alasan, langkah } = arti(berkasKeFolder(err, platform) ? 'EISDIR' : kode, berkas, platform);
  const apa = `Gagal ${opsi.tindakan ?? 'mengubah'}${berkas !== undefined ? ` "${berkas}"` : ''}`;
  return `${apa}: ${alasan}. ${langkah} (${kode})`;
}
