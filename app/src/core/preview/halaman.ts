// The preview's own pages and the reload script that every HTML answer carries.
import type { ServerResponse } from 'node:http';

export const RELOAD_PATH = '/__pelnorvast_reload';

export const RELOAD_SNIPPET =
  '\n<script>(function(){try{var s=new EventSource("' +
  RELOAD_PATH +
  '");s.onmessage=function(e){if(e.data==="reload")location.reload()};' +
  's.onerror=function(){s.close();setTimeout(function(){location.reload()},2000)}}catch(e){}})();</script>';

export function escapeHtml(teks: string): string {
  return teks
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** The reload script in front of the first "</body>", or at the end when there is none. */
export function sisipkanReload(html: string): string {
  const i = html.indexOf('</body>');
  return i < 0 ? html + RELOAD_SNIPPET : html.slice(0, i) + RELOAD_SNIPPET + html.slice(i);
}

function halamanPemberitahuan(judul: string, isi: string): string {
  return `<!doctype html>
<html lang="id">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${judul}</title>
<style>
  html, body { height: 100%; margin: 0; }
  body { display: flex; align-items: center; justify-content: center; background: #0f1117; color: #e6e8ee;
    font-family: system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; }
  .kotak { max-width: 34rem; padding: 2rem 1.5rem; text-align: center; line-height: 1.6; }
  h1 { font-size: 1.4rem; margin: 0 0 1rem; }
  p { margin: 0 0 .9rem; color: #b8bdc9; }
  .lencana { display: inline-block; margin-top: .6rem; padding: .25rem .7rem; border-radius: 999px;
    background: rgba(124, 156, 255, .15); color: #7c9cff; font-size: .8rem; }
</style>
</head>
<body>
<div class="kotak">
<h1>${judul}</h1>
${isi}
<span class="lencana">Halaman ini menyegarkan otomatis</span>
</div>
</body>
</html>`;
}

export const HAL_KOSONG = halamanPemberitahuan(
  'Belum ada yang bisa ditampilkan',
  '<p>Folder proyek ini masih kosong. Tulis instruksi di kotak chat — misalnya "buat landing page bisnis" — lalu pratinjau akan terisi sendiri.</p>',
);

export const HAL_PHP_TIADA = halamanPemberitahuan(
  'Proyek ini butuh PHP',
  '<p>Halamannya ditulis dengan PHP, dan PHP belum ditemukan di komputer ini. Kalau Anda sudah punya XAMPP, Laragon, WAMP, atau MAMP, cukup nyalakan lalu tekan Pratinjau lagi. Kalau belum punya sama sekali, pasang salah satunya dulu — mana pun boleh.</p>\n' +
    '<p>Isi filenya sengaja tidak ditampilkan di sini, karena kode PHP mentah bisa memuat kata sandi database.</p>',
);

const HTML = 'text/html; charset=utf-8';
const BADAN_POLOS = '<body style="font-family: system-ui, -apple-system, \'Segoe UI\', Roboto, sans-serif">';

function kirimHtml(res: ServerResponse, status: number, html: string, noStore: boolean): void {
  res.statusCode = status;
  res.setHeader('Content-Type', HTML);
  if (noStore) res.setHeader('Cache-Control', 'no-store');
  res.end(html);
}

export function kirimKosong(res: ServerResponse): void {
  kirimHtml(res, 200, HAL_KOSONG + RELOAD_SNIPPET, true);
}

export function kirimPhpTiada(res: ServerResponse): void {
  kirimHtml(res, 200, HAL_PHP_TIADA + RELOAD_SNIPPET, true);
}

export function kirim404(res: ServerResponse, nama: string): void {
  const html = `${BADAN_POLOS}<h1>404 — ${escapeHtml(nama)}</h1><p>File tidak ditemukan di folder proyek.</p></body>`;
  kirimHtml(res, 404, html + RELOAD_SNIPPET, false);
}

export function kirim502(res: ServerResponse, pesan: string): void {
  const html = `${BADAN_POLOS}<h1>Server PHP tidak merespons</h1><p>${escapeHtml(pesan)}</p></body>`;
  kirimHtml(res, 502, html + RELOAD_SNIPPET, false);
}

export function kirimDaftar(res: ServerResponse, listing: string): void {
  kirimHtml(res, 200, listing + RELOAD_SNIPPET, false);
}

/** The two refusals and the 500 of the request wrapper: a bare text, no content type. */
export function tolak(res: ServerResponse, status: 400 | 403 | 500, teks: string): void {
  res.statusCode = status;
  res.end(teks);
}
