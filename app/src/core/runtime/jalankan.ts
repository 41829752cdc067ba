// The page run: every page of the project opened once over HTTP under a temporary PHP server
// of its own, the way a visitor would, and what failed reported per page. The server's address
// never reaches the result: it is gone by the time anyone reads it.
import { realpathSync } from 'node:fs';
import path from 'node:path';
import { ambilTeks } from '../ambil.js';
import { findPhp } from '../verify/index.js';
import { cariHalaman } from './halaman.js';
import { bacaHalaman, type OpsiBaca } from './keluaran.js';
import { mulaiServerPhp, type ServerPhp } from './server-php.js';
import type { HasilRun, MasalahHalaman } from './types.js';

/**
 * Counts pages that are left after the risky ones are taken out, in collection order. The note to
 * the user prints this constant, so the two cannot drift apart.
 */
export const MAKS_HALAMAN = 40;
export const HALAMAN_TIMEOUT_MS = 10_000;
/**
 * Checked only before a page is opened, never during one: a page started at 89 seconds may still
 * use its own 10. Without it, 40 pages that all time out would take 400 seconds.
 */
export const RUN_BATAS_MS = 90_000;

export interface OpsiJalankan {
  /**
   * Called just before the page is requested, with ke counting from 1; an exception it throws is
   * swallowed.
   */
  onProgress?: (ke: number, dari: number, halaman: string) => void;
  /** The PHP command; absent → the verifier's lookup, null → no PHP on this computer. */
  php?: string | null;
  /** Per-page limit; tests shorten it. */
  halamanTimeoutMs?: number;
}

/**
 * For a run that opened no page. Both flags are false, so the empty problem list cannot be
 * mistaken for a passed check, and alasan tells why.
 */
function hasilKosong(alasan: string, dilewati: string[] = []): HasilRun {
  return {
    tersedia: false,
    ok: false,
    daftar_halaman: [],
    halaman_diperiksa: 0,
    halaman_dilewati: dilewati,
    masalah: [],
    butuh_database: false,
    halaman_terdampak_database: [],
    alasan,
  };
}

function alamatHalaman(server: ServerPhp, rel: string): string {
  // Encodes each segment by itself so the slashes survive: "data produk/a#1.php" becomes
  // "data%20produk/a%231.php". Unencoded, everything from "#" on would be taken as a fragment and
  // not sent.
  return `${server.alamat}/${rel.split('/').map(encodeURIComponent).join('/')}`;
}

/**
 * PHP may name a file by its real path when the project is reached through a symbolic link, so
 * both forms are collected for cutting from messages.
 */
function akarProyek(dir: string): string[] {
  const akar = [path.resolve(dir)];
  try {
    const nyata = realpathSync(dir);
    if (nyata !== akar[0]) akar.push(nyata);
  } catch {
    /* the resolved path is enough */
  }
  return akar;
}

function catatanDilewati(berisiko: number, kelebihan: number, diLuarJendela = 0): string | undefined {
  const bagian: string[] = [];
  if (berisiko > 0) {
    bagian.push(
      `${berisiko} halaman sengaja tidak dibuka karena namanya menandakan aksi yang menghapus data, keluar dari sesi, mereset, atau memasang ulang (misalnya logout.php, hapus_produk.php, install/) — membukanya setiap pemeriksaan bisa menghapus data pengguna`,
    );
  }
  if (kelebihan > 0) {
    bagian.push(`${kelebihan} halaman tidak sempat dibuka karena batas ${MAKS_HALAMAN} halaman atau ${RUN_BATAS_MS / 1000} detik per pemeriksaan`);
  }
  if (diLuarJendela > 0) {
    bagian.push(`${diLuarJendela} berkas halaman milik proyek lainnya tidak ikut diperiksa karena pemeriksaan hanya mengumpulkan 120 berkas pertama`);
  }
  // undefined when nothing was skipped, which lets the caller leave the field out altogether.
  return bagian.length ? bagian.join('; ') + '.' : undefined;
}

async function cariProgramPhp(opsi: OpsiJalankan): Promise<string | null> {
  // Only undefined starts the lookup; an explicit null passes through as "no PHP".
  if (opsi.php !== undefined) return opsi.php;
  try {
    return await findPhp();
  } catch {
    return null;
  }
}

/**
 * Opens the pages strictly one after another. Having no page, no PHP or no server is returned as a
 * result with a reason, not thrown, and those returns come before the try block because no server
 * is running yet.
 */
export async function jalankanDanPeriksa(dir: string, opsi: OpsiJalankan = {}): Promise<HasilRun> {
  const akar = path.resolve(dir);
  const { buka, berisiko, diLuarJendela, bolehKosong } = cariHalaman(akar);
  // With 45 pages, 40 go into semua and the last 5 start out in lewat.
  const semua = buka.slice(0, MAKS_HALAMAN);
  const lewat = buka.slice(MAKS_HALAMAN);
  if (semua.length === 0) {
    return hasilKosong(
      berisiko.length > 0
        ? 'Semua halaman proyek ini sengaja tidak dibuka karena namanya menandakan aksi yang menghapus data, keluar dari sesi, mereset, atau memasang ulang.'
        : 'Proyek ini belum punya halaman .php atau .html yang bisa dibuka.',
      berisiko,
    );
  }
  const php = await cariProgramPhp(opsi);
  if (!php) {
    return hasilKosong(
      'PHP tidak ditemukan di komputer ini, jadi halaman tidak bisa dijalankan. Pasang server lokal (misalnya XAMPP) yang membawa PHP.',
      [...berisiko, ...buka],
    );
  }

  let server = await mulaiServerPhp(php, akar);
  if (!server) {
    return hasilKosong('Server PHP sementara tidak mau menyala, jadi halaman tidak bisa dijalankan.', [...berisiko, ...buka]);
  }
  // The clock starts once the server is up, so the first start does not use up the run's time,
  // while later restarts do.
  const mulai = Date.now();
  const batasHalaman = opsi.halamanTimeoutMs ?? HALAMAN_TIMEOUT_MS;
  const dibuka: string[] = [];
  const masalah: MasalahHalaman[] = [];
  const terdampakDb: string[] = [];
  const akarTeks = akarProyek(akar);
  // Keeps the port of every server this run has used, since a restart may bring a new one.
  const portDipakai = [server.port];
  // A function, not a constant, so that each page is read with the ports added by restarts up to
  // then.
  const opsiBaca = (): OpsiBaca => ({
    akar: akarTeks,
    sembunyikan: portDipakai.flatMap((p) => [`127.0.0.1:${p}`, `localhost:${p}`]),
  });

  try {
    for (let i = 0; i < semua.length; i++) {
      const halaman = semua[i];
      if (!server || Date.now() - mulai > RUN_BATAS_MS) {
        // The current page and those after it go in front of the ones over the cap, which keeps
        // collection order. Stopping at index 30 of 45 pages leaves 10 + 5 = 15 skipped.
        lewat.unshift(...semua.slice(i));
        break;
      }
      try {
        opsi.onProgress?.(i + 1, semua.length, halaman);
      } catch {
        // a failing listener does not stop the run
      }
      // Recorded before the request, so a page that times out or breaks the connection still
      // counts as opened.
      dibuka.push(halaman);
      let perluUlang = false;
      try {
        // Redirects are not followed: the answer is judged as this page's own, and a target inside
        // the project gets its own turn.
        const res = await ambilTeks(alamatHalaman(server, halaman), {
          redirect: 'manual',
          timeout: batasHalaman,
          headers: { Accept: 'text/html,*/*' },
        });
        const bacaan = bacaHalaman(halaman, res.status, res.teks, { ...opsiBaca(), bolehKosong: bolehKosong.has(halaman) });
        masalah.push(...bacaan.masalah);
        if (bacaan.database) terdampakDb.push(halaman);
      } catch (e) {
        const habisWaktu = e instanceof Error && (e.name === 'TimeoutError' || e.name === 'AbortError');
        masalah.push({
          halaman,
          jenis: habisWaktu ? 'terlalu lama' : 'tidak terbuka',
          pesan: habisWaktu
            ? `Halaman tidak selesai dalam ${Math.ceil(batasHalaman / 1000)} detik — kemungkinan ada perulangan tanpa akhir atau menunggu sesuatu yang tidak pernah datang.`
            : 'Halaman tidak bisa dibuka: server PHP memutus sambungan sebelum halaman selesai (PHP mungkin berhenti mendadak).',
        });
        // The built-in server handles one request at a time: a page still running blocks
        // every page after it, and a crashed server answers none.
        perluUlang = true;
      }
      // After the last page a new server would have nothing to serve; the finally block stops the
      // current one.
      if ((perluUlang || !server.hidup()) && i + 1 < semua.length) {
        await server.stop();
        // null here makes the next turn of the loop end the run and list the remaining pages as
        // skipped.
        server = await mulaiServerPhp(php, akar);
        if (server) portDipakai.push(server.port);
      }
    }
  } finally {
    // Also runs when something throws, so no PHP process is left behind. server is null only after
    // a failed restart, when the old one has already been stopped.
    await server?.stop();
  }

  const catatan = catatanDilewati(berisiko.length, lewat.length, diLuarJendela);
  // ok looks at problems alone, so skipped pages leave it true; they show up in halaman_dilewati
  // and the note.
  return {
    tersedia: true,
    ok: masalah.length === 0,
    daftar_halaman: dibuka,
    halaman_diperiksa: dibuka.length,
    halaman_dilewati: [...berisiko, ...lewat],
    masalah,
    butuh_database: terdampakDb.length > 0,
    halaman_terdampak_database: terdampakDb,
    ...(catatan ? { catatan_dilewati: catatan } : {}),
  };
}
