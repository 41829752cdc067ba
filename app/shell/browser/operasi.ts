// What the AI does in its browser window: open an address, read the page, list its controls,
// click and type with the pointer overlay and its pauses, and take a picture of the view.
// Every operation answers a plain record; a failure is {error} and nothing throws.
import type { Page, Request } from 'playwright-core';
import type { BrowserOpResult, DownloadEntry } from '../../src/core/tools/types.js';
import { jalankanSkrip, pesanGalat, skalaPng } from '../capture/tersembunyi.js';
import { batasMuat, jeda, jendela, skalaJeda } from './jendela.js';
import { daftarUnduhan, jumlahDimulai, jumlahUnduhan, tungguUnduhanBerjalan } from './unduhan.js';
import {
  DENYUT as SKRIP_DENYUT,
  LABEL as SKRIP_LABEL,
  SKRIP_BACA,
  SKRIP_KENDALI,
  SKRIP_KETIK,
  SKRIP_KLIK,
  SKRIP_PILIH_KLIK,
  SKRIP_PILIH_KOLOM,
  SOROT as SKRIP_SOROT,
} from './skrip.js';

export type { BrowserOpResult };

export const HANYA_HTTP = 'Halaman tidak bisa dibuka: hanya alamat http/https yang diizinkan.';
export const CATATAN_SUDAH_TERBUKA =
  'Situs ini SUDAH terbuka dan halamannya tidak dimuat ulang — kemajuanmu tetap utuh. Jangan panggil buka_browser lagi untuk situs yang sama. Untuk berpindah halaman, pakai klik_browser pada menu atau tautannya.';
export const TOLAK_SANDI =
  'Kolom ini kolom sandi, dan AI tidak boleh mengisinya. Minta pengguna mengetiknya sendiri di jendela browser yang terbuka, lalu lanjutkan setelah dia selesai.';
const MAKS_GALAT = 160;

function galat(e: unknown): { error: string } {
  return { error: pesanGalat(e, MAKS_GALAT) };
}

function potong(teks: string, n: number): string {
  return [...teks].slice(0, n).join('');
}

/** The address as an http(s) URL, or null. */
function alamatHttp(url: unknown): URL | null {
  if (typeof url !== 'string' || !url) return null;
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u : null;
  } catch {
    return null;
  }
}

async function halamanKini(): Promise<Page | { error: string }> {
  const j = await jendela();
  if ('error' in j) return j;
  try {
    return j.halaman();
  } catch (e) {
    return galat(e);
  }
}

/** Opens `url`, or answers at once when the window already shows a page of its origin. */
export async function bukaAlamat(req: { url?: unknown }): Promise<BrowserOpResult> {
  const tujuan = alamatHttp(req?.url);
  if (!tujuan) return { error: HANYA_HTTP };
  const page = await halamanKini();
  if ('error' in page) return page;
  try {
    await page.bringToFront();
    const kini = alamatHttp(page.url());
    if (kini && kini.origin === tujuan.origin) {
      return { ok: true, url: page.url(), judul: await page.title(), sudah_terbuka: true, catatan: CATATAN_SUDAH_TERBUKA };
    }
  } catch (e) {
    return galat(e);
  }
  try {
    await page.goto(tujuan.href, { waitUntil: 'load', timeout: batasMuat() });
  } catch (e) {
    return { error: 'Halaman tidak bisa dibuka: ' + pesanGalat(e, MAKS_GALAT) };
  }
  await jeda(600);
  const akhir = await halamanKini();
  if ('error' in akhir) return akhir;
  try {
    return { ok: true, url: akhir.url(), judul: await akhir.title() };
  } catch (e) {
    return galat(e);
  }
}

/** The page's rendered text, runs of blank lines folded, cut to `maks` characters. */
export async function bacaHalaman(req: { maks?: number } = {}): Promise<BrowserOpResult> {
  const maks = typeof req?.maks === 'number' && req.maks >= 0 ? Math.floor(req.maks) : 6000;
  const page = await halamanKini();
  if ('error' in page) return page;
  try {
    const mentah = String((await jalankanSkrip<string>(page, SKRIP_BACA)) ?? '');
    const teks = mentah.replace(/\n{3,}/g, '\n\n').trim();
    return { url: page.url(), judul: await page.title(), teks: teks.slice(0, maks), terpotong: teks.length > maks };
  } catch (e) {
    return galat(e);
  }
}

/** The visible buttons, fields and links, at most 25 of each. */
export async function bacaKendali(): Promise<BrowserOpResult> {
  const page = await halamanKini();
  if ('error' in page) return page;
  try {
    return await jalankanSkrip<BrowserOpResult>(page, SKRIP_KENDALI);
  } catch (e) {
    return galat(e);
  }
}

async function denganSorot<T>(page: Page, sumber: string, arg: Record<string, unknown>): Promise<T> {
  const sorot = await page.evaluateHandle(SKRIP_SOROT);
  try {
    return await jalankanSkrip<T>(page, sumber, { ...arg, sorot });
  } finally {
    void sorot.dispose().catch(() => undefined);
  }
}

const BATAS_SIMPAN_UNDUHAN_MS = 15_000;
const BATAS_NAVIGASI_KLIK_MS = 5_000;

// Watches the main frame for a navigation the click starts; a download (an answer that never
// becomes a page) or the time limit ends the wait as well.
function awasiNavigasi(page: Page): { tunggu(): Promise<void>; lepas(): void } {
  let menunggu: Promise<void> | null = null;
  let timer: NodeJS.Timeout | undefined;
  const padaPermintaan = (r: Request): void => {
    if (menunggu || !r.isNavigationRequest() || r.frame() !== page.mainFrame()) return;
    menunggu = new Promise<void>((selesai) => {
      const beres = (): void => {
        clearTimeout(timer);
        page.off('framenavigated', padaNavigasi);
        page.off('download', beres);
        page.off('requestfailed', padaGagal);
        selesai();
      };
      const padaNavigasi = (f: unknown): void => {
        if (f === page.mainFrame()) void page.waitForLoadState('domcontentloaded', { timeout: BATAS_NAVIGASI_KLIK_MS }).catch(() => undefined).then(beres);
      };
      const padaGagal = (q: Request): void => {
        if (q === r) beres();
      };
      page.on('framenavigated', padaNavigasi);
      page.on('download', beres);
      page.on('requestfailed', padaGagal);
      timer = setTimeout(beres, BATAS_NAVIGASI_KLIK_MS);
    });
  };
  page.on('request', padaPermintaan);
  return {
    tunggu: async () => {
      if (menunggu) await menunggu;
    },
    lepas: () => page.off('request', padaPermintaan),
  };
}

// A link that opens its own window: its page becomes the current one when the window reports
// it, which on a busy machine can come after the click's pauses.
async function tungguHalamanBaru(page: Page): Promise<void> {
  try {
    const baru = await page.context().waitForEvent('page', { timeout: BATAS_NAVIGASI_KLIK_MS });
    await baru.waitForLoadState('domcontentloaded', { timeout: BATAS_NAVIGASI_KLIK_MS });
  } catch {
    // no window came, or its page did not load in time: the answer names what is there
  }
}

/** Clicks the first visible clickable element whose text holds `teks`, shown with the pointer. */
export async function klik(req: { teks?: unknown }): Promise<BrowserOpResult> {
  const teks = req?.teks === undefined || req?.teks === null ? '' : String(req.teks);
  const page = await halamanKini();
  if ('error' in page) return page;
  try {
    const ada = await denganSorot<boolean>(page, SKRIP_PILIH_KLIK, { cari: teks.toLowerCase() });
    if (!ada) return { error: `Tidak ada tombol atau tautan bertuliskan "${teks}".` };
    await jalankanSkrip(page, SKRIP_LABEL, `Menekan: ${potong(teks, 40)}`);
    await jeda(700);
    await jalankanSkrip(page, SKRIP_DENYUT);
    await jeda(300);
    const sebelum = jumlahUnduhan();
    const mulaiSebelum = jumlahDimulai();
    const navigasi = awasiNavigasi(page);
    let diklik: boolean | 'baru' = false;
    try {
      diklik = await jalankanSkrip<boolean | 'baru'>(page, SKRIP_KLIK);
      if (!diklik) return { error: `Elemen "${teks}" hilang sebelum sempat ditekan.` };
      // Time for an export button to start its download; one that started is waited for until
      // it is saved, so the answer names the file.
      await jeda(800);
      if (jumlahDimulai() <= mulaiSebelum) await jeda(700);
      if (jumlahDimulai() > mulaiSebelum) await tungguUnduhanBerjalan(BATAS_SIMPAN_UNDUHAN_MS);
      // A page the click opened is reported only once it has arrived, not the one it left.
      await navigasi.tunggu();
      if (diklik === 'baru' && (await halamanKini()) === page) await tungguHalamanBaru(page);
    } finally {
      navigasi.lepas();
    }
    const baru: DownloadEntry[] = daftarUnduhan().slice(sebelum);
    const akhir = await halamanKini();
    const url = 'error' in akhir ? page.url() : akhir.url();
    return baru.length ? { ok: true, url, unduhan: baru } : { ok: true, url };
  } catch (e) {
    return galat(e);
  }
}

/** Types `nilai` into the first field whose name, id, placeholder or aria-label holds `kolom`. */
export async function ketik(req: { kolom?: unknown; nilai?: unknown }): Promise<BrowserOpResult> {
  const kolom = req?.kolom === undefined || req?.kolom === null ? '' : String(req.kolom);
  const nilai = req?.nilai === undefined || req?.nilai === null ? '' : String(req.nilai);
  const page = await halamanKini();
  if ('error' in page) return page;
  try {
    const pilih = await denganSorot<string>(page, SKRIP_PILIH_KOLOM, { cari: kolom.toLowerCase() });
    if (pilih === 'sandi') return { error: TOLAK_SANDI };
    if (pilih !== 'ada') return { error: `Tidak ada kolom bernama "${kolom}".` };
    await jalankanSkrip(page, SKRIP_LABEL, `Mengisi: ${potong(kolom, 30)}`);
    await jeda(600);
    await jalankanSkrip(page, SKRIP_DENYUT);
    const hasil = await jalankanSkrip<string>(page, SKRIP_KETIK, { nilai, jedaMs: Math.round(35 * skalaJeda()) });
    if (hasil === 'hilang') return { error: `Kolom "${kolom}" hilang sebelum sempat diisi.` };
    if (hasil === 'tanpa-pilihan') return { error: `Kolom "${kolom}" adalah daftar pilihan, dan tidak ada pilihan "${nilai}" di sana.` };
    await jeda(Math.min(2500, 300 + 40 * nilai.length));
    return { ok: true };
  } catch (e) {
    return galat(e);
  }
}

/** A PNG of the window's visible area, scaled to `lebar` pixels wide. */
export async function fotoBrowser(req: { lebar?: number } = {}): Promise<BrowserOpResult> {
  const lebar = typeof req?.lebar === 'number' && req.lebar >= 1 ? Math.round(req.lebar) : 900;
  const page = await halamanKini();
  if ('error' in page) return page;
  try {
    const png = await page.screenshot({ type: 'png', timeout: batasMuat() });
    const skala = await skalaPng(png, lebar);
    return { base64: skala.base64, lebar: skala.lebar, tinggi: skala.tinggi, url: page.url() };
  } catch (e) {
    return galat(e);
  }
}
