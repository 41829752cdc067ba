// Installing a verified package: hashed again, unpacked into a fresh folder of the install root
// with every entry checked (files and folders only, nothing outside), renamed into its version
// folder, and the pointer switched last. Synchronous on purpose: it also runs while the
// application quits, when nothing waits for a promise.
import { createHash, randomBytes } from 'node:crypto';
import { closeSync, existsSync, mkdirSync, openSync, readSync, readdirSync, rmSync, statSync } from 'node:fs';
import { isAbsolute, join } from 'node:path';
import { x as bongkar } from 'tar';
import { FOLDER_VERSI, bacaPenunjuk, folderVersi, tulisPenunjuk, versiSah } from './peluncur.js';
import { gantiNamaUlang, type OpsiGantiNama } from './ganti-nama.js';

export interface PaketSiap {
  versi: string;
  berkas: string;
  ukuran: number;
  sha256: string;
}

const AWALAN_SEMENTARA = '.baru-';
const BLOK_BACA = 1 << 20;

/** SHA-256 (hex) and size of a file, read in blocks. */
export function sidikBerkas(berkas: string): { sha256: string; ukuran: number } {
  const hash = createHash('sha256');
  const fd = openSync(berkas, 'r');
  const buf = Buffer.alloc(BLOK_BACA);
  let ukuran = 0;
  try {
    for (;;) {
      const n = readSync(fd, buf, 0, buf.length, null);
      if (n === 0) break;
      hash.update(buf.subarray(0, n));
      ukuran += n;
    }
  } finally {
    closeSync(fd);
  }
  return { sha256: hash.digest('hex'), ukuran };
}

/** Why an archive entry may not be unpacked, or null when it may. */
export function entriTerlarang(jalur: string, jenis: string): string | null {
  if (jenis !== 'File' && jenis !== 'OldFile' && jenis !== 'Directory') return `bukan berkas atau folder (${jenis})`;
  if (!jalur || jalur.includes('\0')) return 'nama kosong';
  if (isAbsolute(jalur) || /^[a-zA-Z]:/.test(jalur) || jalur.startsWith('/') || jalur.startsWith('\\')) return 'jalur mutlak';
  if (jalur.split(/[\\/]+/).includes('..')) return 'keluar dari folder';
  return null;
}

/**
 * Unpacks the package into `<root>/versi/<version>` and switches the pointer to it.
 * Throws with an Indonesian message; on any failure the pointer is unchanged and the half-made
 * folder is removed.
 */
export function pasangPaket(paket: PaketSiap, akar: string, ganti: OpsiGantiNama = {}): void {
  if (!versiSah(paket.versi)) throw new Error(`versi paket tidak sah: ${paket.versi}`);
  const sidik = existsSync(paket.berkas) ? sidikBerkas(paket.berkas) : null;
  if (!sidik || sidik.ukuran !== paket.ukuran || sidik.sha256 !== paket.sha256.toLowerCase()) {
    throw new Error('paket pembaruan berubah sejak diunduh');
  }
  const induk = join(akar, FOLDER_VERSI);
  mkdirSync(induk, { recursive: true });
  const sementara = join(induk, AWALAN_SEMENTARA + randomBytes(6).toString('hex'));
  mkdirSync(sementara);
  try {
    let ditolak: string | null = null;
    bongkar({
      file: paket.berkas,
      cwd: sementara,
      sync: true,
      strict: true,
      preservePaths: false,
      // Ownership and modes of the releaser's machine mean nothing here.
      preserveOwner: false,
      filter: (jalur, entri) => {
        const jenis = 'type' in entri ? String(entri.type) : entri.isDirectory() ? 'Directory' : 'File';
        const alasan = entriTerlarang(jalur, jenis);
        if (alasan && !ditolak) ditolak = `${jalur}: ${alasan}`;
        return alasan === null && ditolak === null;
      },
    });
    if (ditolak) throw new Error(`paket pembaruan berisi entri terlarang (${ditolak})`);
    const tujuan = folderVersi(akar, paket.versi);
    rmSync(tujuan, { recursive: true, force: true });
    gantiNamaUlang(sementara, tujuan, ganti);
  } catch (e) {
    rmSync(sementara, { recursive: true, force: true });
    throw e;
  }
  tulisPenunjuk(akar, paket.versi, ganti);
}

/**
 * Once the version the pointer names runs, the others (and half-made folders) go; until then
 * the old version stays, so a new one that never starts leaves the old one to fall back to.
 */
export function bersihkanVersiLama(akar: string, versiBerjalan: string): string[] {
  if (bacaPenunjuk(akar) !== versiBerjalan) return [];
  const induk = join(akar, FOLDER_VERSI);
  const dihapus: string[] = [];
  let nama: string[];
  try {
    nama = readdirSync(induk);
  } catch {
    return [];
  }
  for (const n of nama) {
    if (n === versiBerjalan) continue;
    const jalur = join(induk, n);
    try {
      if (!statSync(jalur).isDirectory()) continue;
      rmSync(jalur, { recursive: true, force: true });
      dihapus.push(n);
    } catch {
      // a folder still in use stays for the next start
    }
  }
  return dihapus;
}
