// Serving the project folder as files: content types, the empty-folder test, the listing and
// the static answer of one request.
import { createReadStream, readdirSync, readFile, stat, type Stats } from 'node:fs';
import type { ServerResponse } from 'node:http';
import path from 'node:path';
import { safeResolve } from '../tools/sandbox.js';
import { dokumenHtml, escapeHtml, kirim404, kirimDaftar, kirimPhpTiada, sisipkanReloadBayt, tolak } from './halaman.js';

export const MIME: Readonly<Record<string, string>> = Object.freeze({
  '.html': 'text/html; charset=utf-8',
  '.htm': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.md': 'text/plain; charset=utf-8',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.mp3': 'audio/mpeg',
});

const BINER = 'application/octet-stream';

/** Nothing to show yet: only dot entries and "uploads", or a folder that cannot be read. */
export function folderKosong(dir: string): boolean {
  try {
    return readdirSync(dir).every((nama) => nama.startsWith('.') || nama === 'uploads');
  } catch {
    return true;
  }
}

/** The listing of `folder` with links from the server root; dot entries left out. */
export function dirListing(root: string, folder: string): string {
  let entri: { nama: string; folder: boolean }[] = [];
  try {
    entri = readdirSync(folder, { withFileTypes: true })
      .filter((e) => !e.name.startsWith('.'))
      .map((e) => ({ nama: e.name, folder: e.isDirectory() }));
  } catch {
    entri = [];
  }
  const rel = path.relative(root, folder).split(path.sep).filter((s) => s !== '');
  const awal = rel.map((s) => '/' + encodeURIComponent(s)).join('');
  const butir = entri.length
    ? entri
        .map(({ nama, folder: f }) => {
          const tautan = `${awal}/${encodeURIComponent(nama)}${f ? '/' : ''}`;
          return `<li><a href="${escapeHtml(tautan)}">${escapeHtml(nama)}${f ? '/' : ''}</a></li>`;
        })
        .join('')
    : '<li><em>kosong</em></li>';
  return (
    '<body style="font-family: system-ui, -apple-system, \'Segoe UI\', Roboto, sans-serif">' +
    `<h1>Belum ada index.html</h1><p>Isi folder:</p><ul>${butir}</ul></body>`
  );
}

// The callback forms: the promise forms cost noticeably more per request.
export function lihatBerkas(p: string): Promise<Stats | null> {
  return new Promise((resolve) => stat(p, (err, st) => resolve(err ? null : st)));
}

function baca(p: string): Promise<Buffer | null> {
  return new Promise((resolve) => readFile(p, (err, isi) => resolve(err ? null : isi)));
}

/** The path of `rel` inside `dir`, or null when it leads outside (also through a link). */
export function dalamProyek(dir: string, rel: string): string | null {
  try {
    return safeResolve(dir, rel);
  } catch {
    return null;
  }
}

/**
 * The static answer for `rel`, the decoded path without its leading "/". The caller has
 * refused ".." and dot segments already; links leading outside are refused here through
 * `periksa`.
 */
export async function sajikanStatis(
  dir: string,
  rel: string,
  res: ServerResponse,
  {
    periksa = (r: string) => dalamProyek(dir, r),
    lihat = lihatBerkas,
  }: { periksa?: (rel: string) => string | null; lihat?: (abs: string) => Promise<Stats | null> } = {},
): Promise<void> {
  const nama = rel === '' ? 'index.html' : rel;
  let abs = periksa(nama);
  if (abs === null) return tolak(res, 403);
  let info = await lihat(abs);
  if (!info && rel === '' && (await lihat(path.join(dir, 'index.php')))) return kirimPhpTiada(res);
  if (info?.isDirectory()) {
    const indeks = periksa(path.join(nama, 'index.html'));
    if (indeks === null) return tolak(res, 403);
    const infoIndeks = await lihat(indeks);
    if (infoIndeks?.isFile()) {
      abs = indeks;
      info = infoIndeks;
    } else if (await lihat(path.join(abs, 'index.php'))) {
      return kirimPhpTiada(res);
    } else {
      return kirimDaftar(res, dirListing(dir, abs));
    }
  }
  // Sockets, pipes and devices count as missing: reading them could hang or leak.
  if (!info || !info.isFile()) return kirim404(res, nama);
  const ext = path.extname(abs).toLowerCase();
  if (ext === '.php' || ext === '.phtml') return kirimPhpTiada(res);
  const jenis = MIME[ext] ?? BINER;
  res.setHeader('Content-Type', jenis);
  res.setHeader('Cache-Control', 'no-store');
  if (ext === '.html' || ext === '.htm') {
    const teks = await baca(abs);
    if (teks === null) {
      res.removeHeader('Content-Type');
      res.removeHeader('Cache-Control');
      return kirim404(res, nama);
    }
    res.statusCode = 200;
    // A fragment fetched by a page's script must arrive as written.
    res.end(dokumenHtml(teks) ? sisipkanReloadBayt(teks) : teks);
    return;
  }
  res.statusCode = 200;
  res.setHeader('Content-Length', info.size);
  if (info.size === 0) {
    res.end();
    return;
  }
  const panjang = info.size;
  await new Promise<void>((resolve) => {
    // Exactly the announced length: a file that grew since its size was taken is cut there,
    // and one that shrank ends the connection rather than leaving the browser waiting.
    const aliran = createReadStream(abs, { end: panjang - 1 });
    aliran.on('end', () => {
      if (aliran.bytesRead < panjang) res.destroy();
    });
    // The file vanished mid-way or the browser went away: the connection cannot be saved.
    aliran.on('error', () => res.destroy());
    res.on('close', () => {
      aliran.destroy();
      resolve();
    });
    aliran.pipe(res);
  });
}
