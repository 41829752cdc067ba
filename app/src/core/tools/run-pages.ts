// The page-run tool: runs every page through PHP, then in this order lets the database gate,
// a regression against the turn's baseline, and the browser-side check speak before the run's
// own findings.
import { jalankanDanPeriksa, type HasilRun } from '../runtime/index.js';
import { halamanRusakBaru, potretStruktur, strukturHilang, pesanRegresi, type BasisRegresi } from '../regresi.js';
import { gerbangDatabase } from './database.js';
import { tungguBasis } from './basis.js';
import type { BrowserCheckResult, ToolContext } from './types.js';

/**
 * Counted on the context, so the limit covers all calls that share one ctx.
 */
export const MAX_RUN_PANGGIL = 8;
const MAKS_DAFTAR_DILEWATI = 10;

const CATATAN_ALAMAT =
  'Server uji tadi memakai port sementara yang sudah dimatikan. JANGAN menyebut alamat berport apa pun kepada pengguna — pakai ALAMAT UNTUK PENGGUNA yang tercantum di konteks proyek.';

/**
 * Only a run that succeeded and listed at least one page goes to the browser; PHP errors have to
 * be repaired first.
 */
export function perluPeriksaBrowser(hasil: HasilRun, punyaPemeriksa: unknown): boolean {
  return !!punyaPemeriksa && hasil?.ok === true && Array.isArray(hasil.daftar_halaman) && hasil.daftar_halaman.length > 0;
}

/**
 * Null means the browser adds nothing and the run's own result stands. Otherwise the run's fields
 * are kept, but ok, the findings and the conclusion are replaced.
 */
export function gabungTemuanBrowser(hasil: HasilRun, br: BrowserCheckResult | null | undefined): Record<string, unknown> | null {
  if (!br || !Array.isArray(br.masalah) || br.masalah.length === 0) return null;
  return {
    ...hasil,
    ok: false,
    masalah: br.masalah,
    kesimpulan: 'Halaman terbuka tanpa error PHP, tapi di browser ada yang gagal — inilah yang dilihat pengguna. Perbaiki lalu panggil run_pages lagi.',
  };
}

/**
 * Expects a run that succeeded. Skipped pages must show in the wording: 3 checked and 12 skipped
 * gives both counts and ten names, so the project is not declared clean as a whole.
 */
export function kesimpulanRunBersih(hasil: HasilRun): string {
  const dilewati = Array.isArray(hasil.halaman_dilewati) ? hasil.halaman_dilewati : [];
  if (dilewati.length === 0) return 'Semua halaman terbuka tanpa error.';
  const daftar = dilewati.slice(0, MAKS_DAFTAR_DILEWATI).join(', ') + (dilewati.length > MAKS_DAFTAR_DILEWATI ? ', dan lainnya' : '');
  return `${hasil.halaman_diperiksa} halaman terbuka tanpa error, tapi ${dilewati.length} halaman BELUM diperiksa: ${daftar}. JANGAN menyatakan seluruh proyek bersih — sebutkan kepada pengguna halaman mana yang belum sempat diperiksa.`;
}

export type Jalankan = typeof jalankanDanPeriksa;

export async function runPages(_args: unknown, ctx: ToolContext, { jalankan = jalankanDanPeriksa }: { jalankan?: Jalankan } = {}): Promise<Record<string, unknown>> {
  // Counted before the check, so refused calls count too and the limit stays reached.
  ctx.runPanggil = (ctx.runPanggil ?? 0) + 1;
  if (ctx.runPanggil > MAX_RUN_PANGGIL) {
    return {
      dihentikan: true,
      pesan: `Halaman sudah dijalankan ${MAX_RUN_PANGGIL} kali dalam satu giliran dan masalahnya belum juga habis. Berhenti mencoba memperbaikinya sendiri. Sampaikan kepada pengguna apa yang masih bermasalah dan apa yang kamu butuhkan darinya.`,
    };
  }
  const hasil = await jalankan(ctx.projectDir, {
    onProgress: (ke: number, dari: number, halaman: string) => ctx.onRuntime?.({ jenis: 'run-progress', ke, dari, halaman }),
  });
  // Recorded and announced before any of the early returns below, so ctx and the listener hold the
  // raw run even when the caller gets only a gate or regression answer.
  ctx.dijalankan = true;
  ctx.hasilRun = hasil as unknown as Record<string, unknown>;
  ctx.onRuntime?.({ jenis: 'run', ...hasil });

  const gerbang = gerbangDatabase(hasil, ctx.databaseSiap, ctx.mysqlMati === true);
  if (gerbang) return gerbang;

  const basis = await tungguBasis<BasisRegresi>(ctx);
  if (basis) {
    // Only pages healthy in the baseline can count as newly broken; a page that failed before the
    // turn stays among the ordinary findings.
    const rusak = halamanRusakBaru(basis.halamanSehat, hasil);
    const hilang = strukturHilang(basis, await potretStruktur(ctx.projectDir));
    const laporan = pesanRegresi(rusak, hilang);
    if (laporan) {
      ctx.onRuntime?.({ jenis: 'regresi', ...laporan, halaman: rusak, struktur: hilang });
      // Returned without the run's fields, so the regression is the one thing to act on. The
      // notice above carries the page and structure lists as well.
      return { ...laporan };
    }
  }

  // The helper returns a plain boolean, so the second test is what tells TypeScript that the
  // function exists.
  if (perluPeriksaBrowser(hasil, ctx.periksaBrowser) && ctx.periksaBrowser) {
    const br = await ctx.periksaBrowser({ dir: ctx.projectDir, halaman: hasil.daftar_halaman });
    // Sent even when the check was unavailable or found nothing.
    ctx.onRuntime?.({ jenis: 'browser', ...br });
    const gabung = gabungTemuanBrowser(hasil, br);
    if (gabung) return gabung;
  }

  // Nothing could be run, so the result goes back without a conclusion about the pages.
  if (!hasil.tersedia) return { ...hasil, catatan_alamat: CATATAN_ALAMAT };
  if (!hasil.ok) {
    return {
      ...hasil,
      catatan_alamat: CATATAN_ALAMAT,
      kesimpulan: 'Perbaiki masalah di atas lalu panggil run_pages lagi. Jangan menyatakan selesai selama masih ada error fatal.',
    };
  }
  return { ...hasil, catatan_alamat: CATATAN_ALAMAT, kesimpulan: kesimpulanRunBersih(hasil) };
}
