// Writes the update feed's manifest and signature for a release:
//   node --import tsx scripts/rilis-pembaruan.ts --versi 0.2.0 --kunci <private key file> \
//     --paket win32-x64=<package.tar.gz> [--paket linux-x64=<...>] [--keluar <folder>] \
//     [--alamat-unduh <base address of the packages>]
// Upload the folder's manifest.json and manifest.json.sig beside the packages. The private key
// stays with the releaser; the public key printed at the end belongs in package.json
// (`pelnorvast.kunciPembaruan`).
import { basename, dirname, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { bacaKunciPrivat, buatRilis, tulisRilis, type PaketRilis } from '../shell/pembaru/rilis.js';

export function jalankan(argv: readonly string[]): { folder: string; kunciPublik: string } {
  let versi = '';
  let kunci = '';
  let keluar = '';
  let alamatUnduh = '';
  const paket: PaketRilis[] = [];
  for (let i = 0; i < argv.length; i++) {
    const nilai = argv[i + 1];
    const butuh = (): string => {
      if (nilai === undefined) throw new Error(`${argv[i]} butuh nilai`);
      i++;
      return nilai;
    };
    switch (argv[i]) {
      case '--versi':
        versi = butuh();
        break;
      case '--kunci':
        kunci = butuh();
        break;
      case '--keluar':
        keluar = butuh();
        break;
      case '--alamat-unduh':
        alamatUnduh = butuh();
        break;
      case '--paket': {
        const v = butuh();
        const sama = v.indexOf('=');
        if (sama <= 0) throw new Error(`--paket ${v}: tulis <platform>=<berkas>`);
        paket.push({ platform: v.slice(0, sama), berkas: resolve(v.slice(sama + 1)) });
        break;
      }
      default:
        throw new Error(`argumen tidak dikenal: ${argv[i]}`);
    }
  }
  if (!versi || !kunci || !paket.length) throw new Error('wajib: --versi, --kunci dan sedikitnya satu --paket');
  if (alamatUnduh) {
    const dasar = alamatUnduh.endsWith('/') ? alamatUnduh : alamatUnduh + '/';
    for (const p of paket) p.url = new URL(encodeURIComponent(basename(p.berkas)), dasar).href;
  }
  const folder = resolve(keluar || dirname(paket[0].berkas));
  const rilis = buatRilis({ versi, paket, kunciPrivat: bacaKunciPrivat(kunci) });
  tulisRilis(folder, rilis);
  return { folder, kunciPublik: rilis.kunciPublik };
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  try {
    const h = jalankan(process.argv.slice(2));
    process.stdout.write(`manifest dan tanda tangan ditulis di ${h.folder}\nkunci publik: ${h.kunciPublik}\n`);
  } catch (e) {
    process.stderr.write(`rilis-pembaruan: ${e instanceof Error ? e.message : String(e)}\n`);
    process.exit(1);
  }
}
