// One project page rendered to a PNG in a hidden window, for the model to see its design.
import type { Page } from 'playwright-core';
import type { CaptureRequest, CaptureResult } from '../../src/core/tools/types.js';
import { alamatHalaman, buatAntrean, mulaiServerSementara, type ServerSementara } from './server.js';
import { denganHalaman, pesanGalat, ukuranPng } from './tersembunyi.js';
import { jeda, seam } from './seam.js';

export const PHP_TIADA_TANGKAP = 'PHP tidak ditemukan, halaman PHP tidak bisa dirender.';
const GAGAL = 'Gagal merender halaman: ';
const TINGGI_JENDELA = 900;
const TINGGI_MIN = 600;
const TINGGI_MAKS = 4000;
const LEBAR_GAMBAR_MAKS = 900;

const antre = buatAntrean();

// Chromium refuses a screenshot now and then while a blocked navigation or a closed popup is
// still settling ("Unable to capture screenshot"); one retry after a pause gets the page.
async function fotoHalaman(page: Page): Promise<Buffer> {
  const ambil = () => page.screenshot({ type: 'png', scale: 'device', timeout: seam.batasMuatMs });
  try {
    return await ambil();
  } catch (e) {
    if (!/Unable to capture screenshot/i.test(String((e as Error)?.message ?? e))) throw e;
    await jeda(300);
    return await ambil();
  }
}

/** Renders `halaman` of the project folder; never throws, a failure is {error}. */
export function capturePage(req: CaptureRequest): Promise<CaptureResult> {
  return antre(() => tangkap(req));
}

async function tangkap(req: CaptureRequest): Promise<CaptureResult> {
  const halaman = typeof req?.halaman === 'string' && req.halaman ? req.halaman : 'index.php';
  const n = Math.round(Number(req?.lebar));
  const lebar = Number.isFinite(n) && n > 0 ? n : 1280;
  let server: ServerSementara | null = null;
  try {
    server = await mulaiServerSementara(String(req?.dir ?? ''), '__capture__', seam.server);
    if (!server.ok) return { error: server.tanpaPhp ? PHP_TIADA_TANGKAP : GAGAL + [...server.error].slice(0, 160).join('') };
    const alamat = server.alamat;
    // The scale is the device's pixel ratio, so the browser itself draws the smaller picture.
    const skala = Math.min(lebar, LEBAR_GAMBAR_MAKS) / lebar;
    return await denganHalaman({ viewport: { width: lebar, height: TINGGI_JENDELA }, deviceScaleFactor: skala, asal: alamat }, async (page) => {
      await page.goto(alamatHalaman(alamat, halaman), { waitUntil: 'load', timeout: seam.batasMuatMs });
      await jeda(900);
      try {
        const tinggi = Number(await page.evaluate('document.body ? document.body.scrollHeight : 0'));
        const t = Math.round(Math.min(TINGGI_MAKS, Math.max(TINGGI_MIN, Number.isFinite(tinggi) ? tinggi : 0)));
        await page.setViewportSize({ width: lebar, height: t });
        await jeda(350);
      } catch {
        // the picture stays at the window's first height
      }
      const png = await fotoHalaman(page);
      const ukuran = ukuranPng(png);
      const base64 = png.toString('base64');
      return { base64, dataUrl: `data:image/png;base64,${base64}`, lebar: ukuran.lebar, tinggi: ukuran.tinggi };
    });
  } catch (e) {
    return { error: GAGAL + pesanGalat(e, 160) };
  } finally {
    if (server?.ok) await server.tutup();
  }
}
