// The database setup tool and the gate that turns "pages fail for want of a database" into one
// instruction that can be carried out. A failure whose cause lies outside the code (no database
// yet, MySQL off) cannot be repaired by editing files, and every text here says so plainly.
import { siapkanDatabase, type HasilRun, type HasilSetupDatabase } from '../runtime/index.js';
import type { ToolContext } from './types.js';

/**
 * Limits the attempts setupDatabase lets through in a turn. Calls that ended for want of a .sql
 * file are subtracted before the comparison.
 */
export const MAKS_SETUP_DB = 2;

/**
 * Both MySQL-off texts break off at "ketik" and get this as their ending. The leading space
 * belongs to it, since neither text has one there.
 */
const LANJUTKAN = ' "lanjutkan".';

/**
 * The values stay unknown because setupDatabase hands over the model's arguments unchecked; an
 * implementation has to cope with missing or wrongly typed ones.
 */
export type SiapkanDatabase = (dir: string, opsi: { database?: unknown; user?: unknown; password?: unknown }) => Promise<HasilSetupDatabase>;

/**
 * Runs the setup, records the outcome on ctx and adds the next step the model should take. The
 * third parameter lets a caller replace the real setup, for instance to try the branches without
 * MySQL.
 */
export async function setupDatabase(
  args: { database?: unknown; user?: unknown; password?: unknown },
  ctx: ToolContext,
  { siapkan = siapkanDatabase }: { siapkan?: SiapkanDatabase } = {},
): Promise<Record<string, unknown>> {
  // Counted before the setup runs, so an attempt that throws is still spent.
  ctx.setupDbPanggil = (ctx.setupDbPanggil ?? 0) + 1;
  // Two ordinary attempts give 1 and 2 and pass; the third gives 3 > 2 and stops. If the first
  // call found no .sql file, the later ones give 2 - 1 = 1, 3 - 1 = 2 and 4 - 1 = 3, so the stop
  // moves to the fourth call.
  if (ctx.setupDbPanggil - (ctx.setupDbTanpaSql ?? 0) > MAKS_SETUP_DB) {
    return {
      dihentikan: true,
      pesan: `setup_database sudah dicoba ${MAKS_SETUP_DB} kali dalam satu giliran dan tetap gagal. Berhenti mencobanya. Sampaikan kepada pengguna apa yang gagal dan apa yang kamu butuhkan darinya. JANGAN menghapus berkas .sql — isinya tetap benar.`,
    };
  }
  const hasil = await siapkan(ctx.projectDir, { database: args?.database, user: args?.user, password: args?.password });
  // Sent before the result is sorted into success or failure, so the listener hears of both. A
  // call stopped by the limit above sends nothing.
  ctx.onRuntime?.({ jenis: 'database', ...hasil });
  if (!hasil.ok) {
    if (hasil.tanpaSql) {
      ctx.setupDbTanpaSql = (ctx.setupDbTanpaSql ?? 0) + 1;
      // The first call without a .sql file gets the plain result back. From the second on the
      // answer also tells the model to stop and write the schema, because repeating the call
      // changes nothing.
      if (ctx.setupDbTanpaSql >= 2) {
        return {
          ...hasil,
          dihentikan: true,
          alasan:
            'Kamu memanggil setup_database lagi tanpa menulis satu pun berkas .sql. Jawabannya akan selalu sama. HENTIKAN pemanggilan tool ini dan tulis dulu berkas skemanya dengan write_file — itu langkah yang tertinggal, bukan yang lain.',
        };
      }
      return { ...hasil };
    }
    if (hasil.mysqlMati) {
      // Kept on ctx so that it outlasts this call. Within this function only a successful setup
      // clears it.
      ctx.mysqlMati = true;
      return {
        ...hasil,
        langkah_berikutnya:
          'JANGAN mencoba lagi dan JANGAN memanggil run_pages — keduanya pasti gagal selama MySQL mati, dan tidak ada penyuntingan berkas yang bisa menyalakannya. JANGAN menghapus atau mengosongkan berkas .sql; isinya tetap benar dan masih dibutuhkan. Selesaikan sisa kodenya, lalu hentikan giliran ini dan beri tahu pengguna: buka panel kontrol server lokalnya, tekan Start pada baris MySQL, lalu ketik' +
          LANJUTKAN,
      };
    }
    return { ...hasil };
  }
  ctx.mysqlMati = false;
  ctx.databaseSiap = hasil.database;
  // A missing or malformed list counts as empty. A filled list holds the demo accounts whose login
  // failed the check: the database stays recorded as ready, but the advice puts those accounts
  // ahead of run_pages.
  const akun = Array.isArray(hasil.akun_demo) ? hasil.akun_demo : [];
  if (akun.length > 0) {
    return {
      ...hasil,
      langkah_berikutnya:
        'DATABASE SUDAH JADI, TAPI AKUN DEMONYA TIDAK BISA DIPAKAI LOGIN. Ini sudah diuji sungguhan dengan password_verify(), bukan dikira-kira. Perbaiki dulu sebelum melanjutkan — kalau tidak, pengguna akan mengetik kredensial yang kamu tampilkan di halaman login dan selalu ditolak, tanpa tahu apa yang salah.\n' +
        akun.map((a) => `• ${a.pesan}`).join('\n'),
    };
  }
  return {
    ...hasil,
    langkah_berikutnya: 'Pastikan file koneksi memakai kredensial di atas. Setelah itu panggil run_pages untuk memastikan halaman benar-benar jalan.',
  };
}

/**
 * Returns null when the page run needs no database advice, otherwise a record that replaces page
 * repairs with one instruction. It reads only its arguments, so the caller must pass in the
 * readiness and the MySQL state.
 */
export function gerbangDatabase(hasil: HasilRun, sudahSiap: unknown, mysqlMati = false): Record<string, unknown> | null {
  if (!hasil?.butuh_database) return null;
  // Readiness is tested before mysqlMati and wins over it. A non-empty name such as "toko" closes
  // the gate even when mysqlMati is true, while an empty string or another type leaves it open.
  if (typeof sudahSiap === 'string' && sudahSiap) return null;
  if (mysqlMati) {
    return {
      butuh_database: true,
      mysql_mati: true,
      halaman_terdampak: hasil.halaman_terdampak_database,
      kesimpulan:
        'MySQL di komputer pengguna sedang MATI. Halaman-halaman itu gagal karena koneksi database, bukan karena kodenya — dan TIDAK ADA satu pun penyuntingan berkas yang bisa memperbaikinya. JANGAN menyunting halaman-halaman itu, JANGAN memanggil setup_database (pasti gagal), JANGAN memanggil run_pages lagi, dan JANGAN menghapus atau mengosongkan berkas .sql. Selesaikan sisa kodenya kalau masih ada, lalu HENTIKAN giliran ini dan beri tahu pengguna: buka panel kontrol server lokalnya, tekan Start pada baris MySQL, lalu ketik' +
        LANJUTKAN,
    };
  }
  return {
    butuh_database: true,
    halaman_terdampak: hasil.halaman_terdampak_database,
    kesimpulan:
      'Halaman gagal karena koneksi database, bukan karena kode halamannya. JANGAN menyunting halaman-halaman itu. Panggil setup_database dulu, lalu pastikan berkas koneksi memakai kredensial yang dikembalikannya, baru jalankan run_pages lagi.',
  };
}
