// The cases that need symbolic links, which Windows makes only in Developer Mode: links that
// lead out of the site are refused, the files beside them served.
import { symlinkSync } from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { tempDir } from '../../../test-support/index.js';
import { startPreview, stopAllPreviews } from './server.js';
import { isi, namaPermintaan, periksaPermintaan, TANPA_PHP, type Permintaan } from './server-uji.js';

/**
 * Stays 0 while the table's tests are registered. The hook below sets it before they run, and
 * their callbacks read it only then.
 */
let port = 0;

before(async () => {
  const situs = tempDir('pr-situs-');
  const luar = tempDir('pr-luar-');
  // Both outside files hold the same marker, so one search for RAHASIA catches a leak through
  // whichever link was followed.
  isi(luar, { 'rahasia.txt': 'RAHASIA_LUAR', 'index.html': 'RAHASIA_LUAR' });
  isi(situs, { 'index.html': '<html><body><h1>Beranda</h1></body></html>', 'sublink/lain.txt': 'lain' });
  symlinkSync(path.join(luar, 'rahasia.txt'), path.join(situs, 'keluar-berkas'));
  symlinkSync(luar, path.join(situs, 'keluar-folder'));
  // The folder itself lies inside the site and only its index file leads out. A check of the path
  // "sublink" alone would pass, so /sublink/ is refused only if the index name is checked as well.
  symlinkSync(path.join(luar, 'index.html'), path.join(situs, 'sublink', 'index.html'));
  ({ port } = await startPreview({ id: 'tautan', dir: situs }, TANPA_PHP));
});

after(() => stopAllPreviews());

const PERMINTAAN: Permintaan[] = [
  { target: '/keluar-berkas', harap: { status: 403, tiada: ['RAHASIA'] } },
  { target: '/keluar-folder/', harap: { status: 403, tiada: ['RAHASIA'] } },
  { target: '/keluar-folder/rahasia.txt', harap: { status: 403, tiada: ['RAHASIA'] } },
  { target: '/sublink/', harap: { status: 403, tiada: ['RAHASIA'] } },
  { target: '/sublink/lain.txt', harap: { status: 200, ada: ['lain'] } },
];

for (const k of PERMINTAAN) test(namaPermintaan(k), () => periksaPermintaan(port, k));
