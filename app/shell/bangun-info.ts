// Writes app/build-info.json, the version and installed flag the running application reads.
// The running application never reads package.json for these; the package build writes
// `terpasang` true into the copy it packs.
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';

const PAKET = fileURLToPath(new URL('../package.json', import.meta.url));
const TUJUAN = fileURLToPath(new URL('../build-info.json', import.meta.url));

export interface IsiInfoBangun {
  versi: string;
  terpasang: boolean;
  alamatPembaruan: string;
  kunciPembaruan: string;
}

function teks(x: unknown): string {
  return typeof x === 'string' ? x : '';
}

/** The build info of package.json; the update feed and its public key are fixed here, never read from the feed or the settings. */
export function infoDariPaket(berkas = PAKET, { terpasang = false } = {}): IsiInfoBangun {
  const paket = JSON.parse(readFileSync(berkas, 'utf8')) as { version?: unknown; pelnorvast?: Record<string, unknown> };
  return {
    versi: teks(paket.version) || '0.0.0',
    terpasang,
    alamatPembaruan: teks(paket.pelnorvast?.alamatPembaruan),
    kunciPembaruan: teks(paket.pelnorvast?.kunciPembaruan),
  };
}

export function tulisInfoBangun(tujuan: string, info: IsiInfoBangun): void {
  writeFileSync(tujuan, JSON.stringify(info, null, 2) + '\n');
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  tulisInfoBangun(TUJUAN, infoDariPaket(PAKET, { terpasang: process.argv.includes('--terpasang') }));
}
