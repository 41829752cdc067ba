// The preview's own pages and the reload script that every HTML answer carries.
import type { ServerResponse } from 'node:http';

/**
 * Also written into the script below, which opens its event stream at this path on the page's own
 * origin.
 */
export const RELOAD_PATH = '/__pelnorvast_reload';

/**
 * Reloads the page when the stream sends exactly "reload"; other messages are ignored. On an error
 * the stream is closed, which stops the browser's own reconnecting, and the page reloads after
 * 2000 ms. The reloaded page carries the script again and opens a new stream. The `try` keeps a
 * browser that cannot create the stream from raising an error in the user's page.
 */
export const RELOAD_SNIPPET =
  '\n<script>(function(){try{var s=new EventSource("' +
  RELOAD_PATH +
  '");s.onmessage=function(e){if(e.data==="reload")location.reload()};' +
  's.onerror=function(){s.close();setTimeout(function(){location.reload()},2000)}}catch(e){}})();</script>';

/**
 * The ampersand must be replaced first: done later, it would turn an already produced "&lt;" into
 * "&amp;lt;". Both kinds of quote are covered, so the result also fits inside a quoted attribute.
 */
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
  // The search is case-sensitive, so a page closing with "</BODY>" takes the other branch and gets
  // the script at its end.
  const i = html.indexOf('</body>');
  return i < 0 ? html + RELOAD_SNIPPET : html.slice(0, i) + RELOAD_SNIPPET + html.slice(i);
}

/**
 * Encoded once at load, since the same bytes go into every page handled as a buffer.
 */
const SNIPPET_BAYT = Buffer.from(RELOAD_SNIPPET, 'utf8');
const TUTUP_BODY = Buffer.from('</body>', 'latin1');
// Markers of a whole page, looked for near the start: an AJAX answer ("berhasil", JSON, a table
// row for .load()) carries none and must reach the page's script unchanged.
const TANDA_DOKUMEN = /<!doctype\s+html|<html[\s>]|<head[\s>]|<body[\s>]/i;
/**
 * Counted in bytes. A marker that starts beyond this range is not seen, and the answer then counts
 * as a fragment.
 */
const JANGKAUAN_TANDA = 4096;

/** True when `badan` reads as an HTML document rather than a fragment or data. */
export function dokumenHtml(badan: Buffer): boolean {
  // Latin-1 maps each byte to one character, so cutting through a multi-byte character or reading
  // another encoding cannot disturb the ASCII markers. `subarray` makes a view without copying and
  // stops at the end of a shorter buffer.
  return TANDA_DOKUMEN.test(badan.subarray(0, JANGKAUAN_TANDA).toString('latin1'));
}

/**
 * The reload script inserted as bytes, so a page in another encoding than UTF-8 keeps every
 * byte of its own text.
 */
export function sisipkanReloadBayt(badan: Buffer): Buffer {
  // A byte offset, as needed for slicing the buffer; an index found in decoded text would drift
  // with multi-byte characters.
  const i = badan.indexOf(TUTUP_BODY);
  // Returns a new buffer and leaves `badan` untouched. The result is longer by the script's bytes,
  // so a content length taken from the input no longer fits.
  return i < 0 ? Buffer.concat([badan, SNIPPET_BAYT]) : Buffer.concat([badan.subarray(0, i), SNIPPET_BAYT, badan.subarray(i)]);
}

/**
 * Both arguments go into the markup as they are: `isi` is meant to be HTML, and `judul` is used in
 * the title and the heading. The badge promises automatic refreshing, yet the page has no script
 * of its own; the sender has to append it.
 */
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
/**
 * The font name uses single quotes because the style attribute is enclosed in double quotes.
 */
const BADAN_POLOS = '<body style="font-family: system-ui, -apple-system, \'Segoe UI\', Roboto, sans-serif">';

/**
 * Common exit for every page here. Status and headers are set before `end`, which sends them along
 * with the body.
 */
function kirimHtml(res: ServerResponse, status: number, html: string, noStore: boolean): void {
  res.statusCode = status;
  res.setHeader('Content-Type', HTML);
  if (noStore) res.setHeader('Cache-Control', 'no-store');
  res.end(html);
}

/**
 * Does no escaping, so a title with text from outside must be escaped by the caller, as `kirim404`
 * does with the file name.
 */
function halamanGalat(judul: string, isi: string): string {
  return `<!doctype html><html lang="id"><head><meta charset="utf-8"><title>${judul}</title></head>${BADAN_POLOS}<h1>${judul}</h1>${isi}</body></html>`;
}

const KE_BERANDA = '<p><a href="/">Buka halaman utama pratinjau</a></p>';

export const HAL_400 = halamanGalat(
  'Alamat ini tidak bisa dibaca',
  '<p>Alamat halaman ini memuat tanda persen (%) yang tidak lengkap atau karakter yang tidak sah, jadi pratinjau tidak tahu berkas mana yang dimaksud. Periksa tautan yang mengarah ke sini, lalu coba lagi.</p>' +
    KE_BERANDA,
);

export const HAL_403 = halamanGalat(
  'Berkas ini tidak ditampilkan',
  '<p>Pratinjau tidak pernah menampilkan berkas tersembunyi (yang namanya diawali titik, seperti .env atau .git), berkas di luar folder proyek, atau nama berkas yang ditulis dengan ejaan lain. Berkas seperti itu bisa memuat kata sandi. Kalau halaman Anda butuh berkas ini, beri nama biasa dan simpan di dalam folder proyek.</p>' +
    KE_BERANDA,
);

export const HAL_500 = halamanGalat(
  'Pratinjau gagal menyiapkan halaman ini',
  '<p>Terjadi kesalahan di dalam pratinjau, bukan di proyek Anda. Muat ulang halaman ini; kalau masih gagal, tutup lalu buka lagi pratinjaunya.</p>',
);

export type SebabGagalPhp = 'waktu-habis' | 'putus';

/**
 * Typed as a record over the causes, so a cause added to `SebabGagalPhp` without a message fails
 * to compile.
 */
const PESAN_502: Record<SebabGagalPhp, string> = {
  'waktu-habis':
    '<p>Halaman ini bekerja terlalu lama sehingga pratinjau berhenti menunggu. Biasanya penyebabnya perulangan yang tidak pernah selesai atau koneksi database yang macet. Periksa kode halamannya (atau minta AI memeriksanya), lalu muat ulang halaman ini.</p>',
  putus:
    '<p>PHP yang menjalankan pratinjau berhenti atau belum siap. Tunggu sebentar lalu muat ulang halaman ini; kalau tetap begini, tutup lalu buka lagi pratinjaunya.</p>',
};

/**
 * The script lands after the closing html tag, where browsers still run it. `no-store` keeps this
 * placeholder out of the cache, so that a reload asks again and can show the project once it has
 * files.
 */
export function kirimKosong(res: ServerResponse): void {
  kirimHtml(res, 200, HAL_KOSONG + RELOAD_SNIPPET, true);
}

export function kirimPhpTiada(res: ServerResponse): void {
  kirimHtml(res, 200, HAL_PHP_TIADA + RELOAD_SNIPPET, true);
}

/**
 * The name is escaped before it reaches the title and heading. The reload script is what lets the
 * page give way to the real file once a reload is signalled.
 */
export function kirim404(res: ServerResponse, nama: string): void {
  const html = halamanGalat(
    `404 — ${escapeHtml(nama)}`,
    '<p>File tidak ditemukan di folder proyek. Periksa ejaan nama file dan foldernya (huruf besar dan kecil dibedakan di hosting), atau minta AI membuatnya. Halaman ini muncul sendiri begitu filenya ada.</p>' +
      KE_BERANDA,
  );
  kirimHtml(res, 404, sisipkanReload(html), false);
}

/**
 * Keeps the reload script, so an open error page can recover without the user reloading it.
 */
export function kirim502(res: ServerResponse, sebab: SebabGagalPhp): void {
  kirimHtml(res, 502, sisipkanReload(halamanGalat('Server PHP tidak merespons', PESAN_502[sebab])), false);
}

/**
 * `listing` is sent as finished HTML, so any names in it must be escaped by whoever builds it.
 */
export function kirimDaftar(res: ServerResponse, listing: string): void {
  kirimHtml(res, 200, listing + RELOAD_SNIPPET, false);
}

/** The refusals and the 500 of the request wrapper, as Indonesian pages without the reload script. */
export function tolak(res: ServerResponse, status: 400 | 403 | 500): void {
  // These pages are built once at load and hold fixed text only. The last branch is the 500 page,
  // the one status left in the parameter's type.
  kirimHtml(res, status, status === 400 ? HAL_400 : status === 403 ? HAL_403 : HAL_500, false);
}
