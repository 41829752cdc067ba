// Downloading a package named by a verified manifest: streamed into a temporary file of the
// download folder and hashed as it is written, with a stall limit; renamed to its ready name
// only when size and SHA-256 both match, removed on any failure.
import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync, readdirSync, rmSync } from 'node:fs';
import { open, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { Ambil, PaketPlatform } from './umpan.js';
import type { PaketSiap } from './pasang.js';

export const BATAS_MACET_MS = 60_000;
const AKHIRAN_SEMENTARA = '.part';

/** A failure this module words itself; anything else is the platform's and gets a lead-in. */
class GalatUnduh extends Error {}

export interface Jam {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(h: unknown): void;
}

export const JAM_NYATA: Jam = {
  setTimeout: (fn, ms) => {
    const t = setTimeout(fn, ms);
    t.unref?.();
    return t;
  },
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

export interface OpsiUnduh {
  ambil: Ambil;
  folder: string;
  versi: string;
  batasMacetMs?: number;
  jam?: Jam;
  /** Called with the share done, 0 to 100, unrounded. */
  progres?: (persen: number) => void;
}

/** Empties the download folder: leftovers of an earlier run never read as ready. */
export function kosongkanFolder(folder: string): void {
  mkdirSync(folder, { recursive: true });
  for (const n of readdirSync(folder)) rmSync(join(folder, n), { recursive: true, force: true });
}

/** Downloads and checks one package; throws with an Indonesian message, leaving no file behind. */
export async function unduhPaket(url: URL, paket: PaketPlatform, opsi: OpsiUnduh): Promise<PaketSiap> {
  const { ambil, folder, versi, batasMacetMs = BATAS_MACET_MS, jam = JAM_NYATA, progres } = opsi;
  kosongkanFolder(folder);
  const sementara = join(folder, `unduh-${randomBytes(6).toString('hex')}${AKHIRAN_SEMENTARA}`);
  const siap = join(folder, `paket-${versi}.tar.gz`);
  const kendali = new AbortController();
  let timer: unknown = null;
  const macet = (): void => {
    kendali.abort(new GalatUnduh(`unduhan paket pembaruan macet: tidak ada data selama ${Math.round(batasMacetMs / 1000)} detik`));
  };
  const jagaMacet = (): void => {
    if (timer !== null) jam.clearTimeout(timer);
    timer = jam.setTimeout(macet, batasMacetMs);
  };
  const berkas = await open(sementara, 'wx');
  let tertutup = false;
  try {
    jagaMacet();
    const res = await ambil(url.href, { timeout: 0, signal: kendali.signal });
    const reader = res.body?.getReader();
    let habis = false;
    try {
      if (!res.ok) throw new GalatUnduh(`paket pembaruan tidak bisa diunduh: HTTP ${res.status}`);
      if (!reader) throw new GalatUnduh('paket pembaruan kosong');
      const panjang = Number(res.headers.get('content-length') ?? NaN);
      if (Number.isFinite(panjang) && panjang !== paket.ukuran) throw new GalatUnduh('ukuran paket pembaruan tidak sesuai manifest');
      const hash = createHash('sha256');
      let n = 0;
      for (;;) {
        const { done, value } = await reader.read();
        if (done) {
          habis = true;
          break;
        }
        jagaMacet();
        n += value.byteLength;
        if (n > paket.ukuran) throw new GalatUnduh('ukuran paket pembaruan tidak sesuai manifest');
        hash.update(value);
        await berkas.write(value);
        progres?.((n / paket.ukuran) * 100);
      }
      if (n !== paket.ukuran) throw new GalatUnduh('ukuran paket pembaruan tidak sesuai manifest');
      if (hash.digest('hex') !== paket.sha256) throw new GalatUnduh('sidik SHA-256 paket pembaruan tidak sesuai manifest');
    } finally {
      if (!habis) await reader?.cancel().catch(() => undefined);
      else if (!reader) await res.body?.cancel().catch(() => undefined);
    }
    await berkas.sync();
    await berkas.close();
    tertutup = true;
    await rename(sementara, siap);
    return { versi, berkas: siap, ukuran: paket.ukuran, sha256: paket.sha256 };
  } catch (e) {
    // A stalled or cut body surfaces as the platform's abort text; the stall's own reason is clearer.
    const alasan = kendali.signal.aborted ? kendali.signal.reason : e;
    if (alasan instanceof GalatUnduh) throw alasan;
    throw new Error(`paket pembaruan gagal diunduh: ${alasan instanceof Error ? alasan.message : String(alasan)}`, { cause: alasan });
  } finally {
    if (timer !== null) jam.clearTimeout(timer);
    if (!tertutup) await berkas.close().catch(() => undefined);
    await rm(sementara, { force: true }).catch(() => undefined);
  }
}
