// The update feed: `manifest.json` with its Ed25519 signature `manifest.json.sig` (base64) in
// one folder. The signature is checked over the exact bytes received, before anything is
// parsed, against the public key fixed at build time; only then is the manifest read.
import { createPublicKey, verify, type KeyObject } from 'node:crypto';
import semver from 'semver';
import { putuskan, type OpsiAmbil } from '../../src/core/ambil.js';
import { versiSah } from './peluncur.js';

export const NAMA_MANIFEST = 'manifest.json';
export const NAMA_TANDA_TANGAN = 'manifest.json.sig';
export const BATAS_MANIFEST_MS = 30_000;
const MANIFEST_MAKS = 1 << 20;
const TANDA_TANGAN_MAKS = 4096;

export const PESAN_BELUM_DIATUR = 'alamat pembaruan belum diatur';
export const PESAN_KUNCI_BELUM_DIATUR = 'kunci pembaruan belum diatur';

export type Ambil = (url: string, opsi: OpsiAmbil) => Promise<Response>;

export interface PaketPlatform {
  url: string;
  ukuran: number;
  sha256: string;
}

export interface Manifest {
  versi: string;
  paket: Record<string, PaketPlatform>;
}

/** The platform key of a manifest's packages on this computer, e.g. "win32-x64". */
export function platformIni(): string {
  return `${process.platform}-${process.arch}`;
}

/** A host under the reserved `.invalid` name is never looked up: such an address is unset. */
export function hostTerlarang(url: URL): boolean {
  const host = url.hostname.toLowerCase().replace(/\.$/, '');
  return host === 'invalid' || host.endsWith('.invalid');
}

/** An http(s) address whose host may be contacted, or null. */
export function alamatBoleh(teks: string, dasar?: URL): URL | null {
  let url: URL;
  try {
    url = new URL(teks, dasar);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
  if (!url.hostname || hostTerlarang(url)) return null;
  return url;
}

/** The feed folder from the build-time address, or an Indonesian reason it cannot be used. */
export function folderUmpan(alamat: string): { ok: true; url: URL } | { ok: false; error: string } {
  const url = alamatBoleh(alamat.trim());
  if (!url) return { ok: false, error: PESAN_BELUM_DIATUR };
  if (!url.pathname.endsWith('/')) url.pathname += '/';
  url.search = '';
  url.hash = '';
  return { ok: true, url };
}

/** The build-time public key: base64 of its SPKI DER form. */
export function kunciPublik(teks: string): KeyObject | null {
  if (!teks.trim()) return null;
  try {
    const k = createPublicKey({ key: Buffer.from(teks.trim(), 'base64'), format: 'der', type: 'spki' });
    return k.asymmetricKeyType === 'ed25519' ? k : null;
  } catch {
    return null;
  }
}

async function bacaBatas(res: Response, maks: number, apa: string): Promise<Buffer> {
  const body = res.body;
  if (!body) return Buffer.alloc(0);
  const reader = body.getReader();
  const potongan: Uint8Array[] = [];
  let n = 0;
  let selesai = false;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) {
        selesai = true;
        break;
      }
      n += value.byteLength;
      if (n > maks) throw new Error(`${apa} terlalu besar`);
      potongan.push(value);
    }
  } finally {
    if (!selesai) await reader.cancel().catch(() => undefined);
    reader.releaseLock();
  }
  return Buffer.concat(potongan);
}

async function ambilBerkas(ambil: Ambil, url: URL, maks: number, batasMs: number, apa: string): Promise<Buffer> {
  const res = await ambil(url.href, { timeout: batasMs });
  if (!res.ok) {
    await putuskan(res);
    throw new Error(`${apa} tidak bisa diambil: HTTP ${res.status}`);
  }
  return bacaBatas(res, maks, apa);
}

function bacaManifest(data: Buffer): Manifest {
  let v: unknown;
  try {
    v = JSON.parse(data.toString('utf8'));
  } catch {
    throw new Error('manifest pembaruan rusak: bukan JSON');
  }
  const m = v as { versi?: unknown; paket?: unknown };
  if (!m || typeof m !== 'object' || !versiSah(m.versi) || !semver.valid(m.versi)) throw new Error('manifest pembaruan rusak: versi tidak sah');
  if (!m.paket || typeof m.paket !== 'object' || Array.isArray(m.paket)) throw new Error('manifest pembaruan rusak: daftar paket tidak ada');
  const paket: Record<string, PaketPlatform> = {};
  for (const [platform, p] of Object.entries(m.paket as Record<string, unknown>)) {
    const q = p as { url?: unknown; ukuran?: unknown; sha256?: unknown } | null;
    if (
      !q ||
      typeof q.url !== 'string' ||
      typeof q.ukuran !== 'number' ||
      !Number.isSafeInteger(q.ukuran) ||
      q.ukuran <= 0 ||
      typeof q.sha256 !== 'string' ||
      !/^[0-9a-fA-F]{64}$/.test(q.sha256)
    ) {
      throw new Error(`manifest pembaruan rusak: paket ${platform} tidak lengkap`);
    }
    paket[platform] = { url: q.url, ukuran: q.ukuran, sha256: q.sha256.toLowerCase() };
  }
  return { versi: m.versi, paket };
}

export interface OpsiManifest {
  ambil: Ambil;
  kunci: KeyObject;
  batasMs?: number;
}

/** Fetches and verifies the manifest of the feed folder; throws with an Indonesian message. */
export async function ambilManifest(folder: URL, { ambil, kunci, batasMs = BATAS_MANIFEST_MS }: OpsiManifest): Promise<Manifest> {
  const data = await ambilBerkas(ambil, new URL(NAMA_MANIFEST, folder), MANIFEST_MAKS, batasMs, 'manifest pembaruan');
  const sigTeks = await ambilBerkas(ambil, new URL(NAMA_TANDA_TANGAN, folder), TANDA_TANGAN_MAKS, batasMs, 'tanda tangan manifest pembaruan');
  const sig = Buffer.from(sigTeks.toString('utf8').trim(), 'base64');
  if (sig.length !== 64 || !verify(null, data, kunci, sig)) throw new Error('tanda tangan manifest pembaruan tidak sah');
  return bacaManifest(data);
}
