// The browser-side check: the pages a page run found, opened in a hidden window, with the
// errors only a browser sees (script errors, files that fail to load, pages that do not open).
import type { BrowserCheckRequest, BrowserCheckResult, MasalahHalaman } from '../../src/core/tools/types.js';
import { alamatHalaman, buatAntrean, mulaiServerSementara, type ServerSementara } from './server.js';
import { denganHalaman, pesanGalat } from './tersembunyi.js';
import { jeda, seam } from './seam.js';

/** Messages that are never the project's concern; tested on the message and on its source address. */
export const ABAIKAN: readonly RegExp[] = [
  /favicon\.ico/i,
  /devtools/i,
  /chrome-extension:/i,
  /autofill\.(?:enable|setaddresses)/i,
  /download the react devtools/i,
];

export const MAKS_HALAMAN_PERIKSA = 8;
export const MAKS_MASALAH = 30;
const MAKS_PESAN = 240;
// The failed request itself is reported as "berkas-hilang"; its console echo would count it twice.
const GEMA_GAGAL_MUAT = /^Failed to load resource: the server responded with a status of/i;

const antre = buatAntrean();

export function diabaikan(teks: string): boolean {
  const t = teks.trim();
  return ABAIKAN.some((r) => r.test(t));
}

/** Opens the first `maks` pages and collects what went wrong in the browser; never throws. */
export function periksaBrowser(req: BrowserCheckRequest): Promise<BrowserCheckResult> {
  const maksMentah = req?.maks;
  const maks = typeof maksMentah === 'number' && Number.isInteger(maksMentah) && maksMentah >= 0 ? maksMentah : MAKS_HALAMAN_PERIKSA;
  const daftar = (Array.isArray(req?.halaman) ? req.halaman : []).slice(0, maks).map((h) => String(h));
  if (daftar.length === 0) return Promise.resolve({ tersedia: true, diperiksa: 0, masalah: [] });
  return antre(() => periksa(String(req.dir ?? ''), daftar));
}

async function periksa(dir: string, daftar: string[]): Promise<BrowserCheckResult> {
  const masalah: MasalahHalaman[] = [];
  let kini = daftar[0]!;
  const catat = (jenis: string, pesan: string, sumber = ''): void => {
    const t = pesan.trim();
    if (!t || diabaikan(t) || (sumber && diabaikan(sumber))) return;
    const potong = [...t].slice(0, MAKS_PESAN).join('');
    if (masalah.some((m) => m.halaman === kini && m.pesan === potong)) return;
    if (masalah.length < MAKS_MASALAH) masalah.push({ halaman: kini, jenis, pesan: potong });
  };
  let server: ServerSementara | null = null;
  try {
    server = await mulaiServerSementara(dir, '__periksa__', seam.server);
    if (!server.ok) {
      if (server.tanpaPhp) return { tersedia: false, diperiksa: 0, alasan: 'PHP tidak ditemukan.', masalah: [] };
      return { tersedia: false, diperiksa: daftar.length, alasan: [...server.error].slice(0, 160).join(''), masalah };
    }
    const alamat = server.alamat;
    await denganHalaman({ viewport: { width: 1280, height: 900 }, asal: alamat }, async (page) => {
      page.on('console', (m) => {
        if (m.type() !== 'error') return;
        const teks = m.text();
        if (GEMA_GAGAL_MUAT.test(teks.trim())) return;
        catat('javascript', teks, m.location().url ?? '');
      });
      page.on('pageerror', (e) => catat('javascript', `Uncaught ${e.name || 'Error'}: ${e.message}`));
      page.on('response', (r) => {
        if (r.status() < 400) return;
        let jalur = r.url();
        try {
          const u = new URL(r.url());
          jalur = u.pathname + u.search;
        } catch {
          // an address the parser refuses is reported as it stands
        }
        catat('berkas-hilang', `${r.status()} saat memuat ${jalur}`, r.url());
      });
      for (const h of daftar) {
        kini = h;
        try {
          await page.goto(alamatHalaman(alamat, h), { waitUntil: 'load', timeout: seam.batasMuatMs });
        } catch (e) {
          catat('tidak-terbuka', pesanGalat(e, MAKS_PESAN));
          continue;
        }
        // Page scripts often fail only after the load.
        await jeda(700);
      }
    });
    return { tersedia: true, diperiksa: daftar.length, masalah };
  } catch (e) {
    return { tersedia: false, diperiksa: daftar.length, alasan: pesanGalat(e, 160), masalah };
  } finally {
    if (server?.ok) await server.tutup();
  }
}
