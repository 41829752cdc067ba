// The store's failures to open, said to the user: either its SQLite module cannot load on this
// computer (a package built for another system, a damaged install), or the database file cannot
// be opened. Without them every request answered the module's own English text and the window
// showed an empty project list.
import { dirname } from 'node:path';
import { galatSistem, kalimatGalat, kodeGalat } from './pesan-galat.js';

/** The SQLite codes of a database file that cannot be opened, with what the user can do. */
const ARTI_SQLITE: Record<string, { alasan: string; langkah: string }> = {
  SQLITE_CANTOPEN: {
    alasan: 'berkasnya tidak bisa dibuka atau dibuat (foldernya tidak boleh ditulis, atau namanya dipakai folder lain)',
    langkah: 'Periksa bahwa folder data aplikasi bisa ditulis, lalu buka aplikasi lagi.',
  },
  SQLITE_READONLY: { alasan: 'berkasnya hanya bisa dibaca', langkah: 'Lepaskan tanda "hanya baca" pada berkas itu, lalu buka aplikasi lagi.' },
  SQLITE_FULL: { alasan: 'disk penuh', langkah: 'Kosongkan ruang disk, lalu buka aplikasi lagi.' },
  SQLITE_BUSY: {
    alasan: 'berkasnya sedang dikunci program lain (mungkin aplikasi ini masih terbuka)',
    langkah: 'Tutup jendela aplikasi yang lain atau program yang memakai berkas itu, lalu buka aplikasi lagi.',
  },
  SQLITE_PERM: { alasan: 'sistem tidak mengizinkan berkas itu dibuka', langkah: 'Periksa izin folder data aplikasi, lalu buka aplikasi lagi.' },
  SQLITE_IOERR: { alasan: 'disk gagal membaca atau menulis berkasnya', langkah: 'Periksa disk komputer, lalu buka aplikasi lagi.' },
};
ARTI_SQLITE.SQLITE_LOCKED = ARTI_SQLITE.SQLITE_BUSY!;
ARTI_SQLITE.SQLITE_AUTH = ARTI_SQLITE.SQLITE_PERM!;

const AKIBAT = 'Daftar proyek dan riwayat percakapan tidak bisa dipakai, dan proyek baru tidak bisa dibuat.';

function pesanAsli(err: unknown): string {
  const m = (err as { message?: unknown } | null)?.message;
  return (typeof m === 'string' && m ? m : String(err)).split('\n')[0]!.trim();
}

/** True when the error comes from SQLite itself: the module loaded and answered. */
function dariSqlite(err: unknown): boolean {
  return /^SQLITE_[A-Z_]+$/.test(kodeGalat(err) ?? '');
}

/** The module could not be loaded: neither SQLite nor the file system answered. */
export function modulTidakTermuat(err: unknown): boolean {
  return !dariSqlite(err) && !galatSistem(err);
}

export interface SistemStore {
  platform: string;
  arch: string;
  node: string;
}

const SISTEM_INI: SistemStore = { platform: process.platform, arch: process.arch, node: process.versions.node };

/** The store's failure to open `file`, as one Indonesian message with the next step; the original is its cause. */
export function galatBukaStore(err: unknown, file: string, sistem: SistemStore = SISTEM_INI): Error {
  let teks: string;
  if (modulTidakTermuat(err)) {
    teks =
      `Penyimpanan aplikasi tidak bisa dimuat di komputer ini: modul SQLite untuk ${sistem.platform}-${sistem.arch} (Node.js ${sistem.node}) tidak ada atau rusak. ${AKIBAT} ` +
      `Pasang ulang aplikasi dari paket untuk sistem ini; jika tetap gagal, kirim pesan ini ke pembuat aplikasi. (Rincian: ${pesanAsli(err)})`;
  } else if (dariSqlite(err)) {
    const kode = kodeGalat(err)!;
    const arti = ARTI_SQLITE[kode] ?? ARTI_SQLITE[kode.replace(/^(SQLITE_[A-Z]+)_.*$/, '$1')];
    const sebab = arti ? `${arti.alasan}. ${arti.langkah}` : `${pesanAsli(err)}. Tutup aplikasi, lalu buka lagi.`;
    teks = `Database aplikasi (${file}) tidak bisa dibuka: ${sebab} ${AKIBAT} (${kode})`;
  } else {
    const jalur = (err as { path?: unknown } | null)?.path;
    const berkas = typeof jalur === 'string' && jalur ? jalur : file;
    teks = `Database aplikasi (${file}) tidak bisa dibuka. ${kalimatGalat(err, { tindakan: 'membuka', berkas })} ${AKIBAT} Periksa folder data aplikasi (${dirname(file)}), lalu buka aplikasi lagi.`;
  }
  return Object.assign(new Error(teks, { cause: err }), { code: 'STORE_GAGAL' });
}
