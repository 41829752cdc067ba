// Writing a release for the feed: the manifest (version and, per platform, the package's
// address, size and SHA-256) and its Ed25519 signature over the manifest's exact bytes. The
// private key comes from a file the releaser names; it is never part of the repository.
import { createPrivateKey, createPublicKey, sign, type KeyObject } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import semver from 'semver';
import { sidikBerkas } from './pasang.js';
import { NAMA_MANIFEST, NAMA_TANDA_TANGAN, type Manifest } from './umpan.js';

export interface PaketRilis {
  /** Platform key as the application names it, e.g. "win32-x64". */
  platform: string;
  berkas: string;
  /** Download address; by default the file's name, read beside the manifest. */
  url?: string;
}

export interface OpsiRilis {
  versi: string;
  paket: PaketRilis[];
  kunciPrivat: KeyObject;
}

export interface Rilis {
  manifest: Buffer;
  tandaTangan: string;
  /** The public key to fix in the build (base64 SPKI DER). */
  kunciPublik: string;
}

/** Reads an Ed25519 private key file (PEM or DER, PKCS#8). */
export function bacaKunciPrivat(berkas: string): KeyObject {
  const data = readFileSync(berkas);
  const teks = data.toString('utf8');
  const k = teks.includes('-----BEGIN') ? createPrivateKey(teks) : createPrivateKey({ key: data, format: 'der', type: 'pkcs8' });
  if (k.asymmetricKeyType !== 'ed25519') throw new Error(`kunci ${berkas} bukan kunci Ed25519`);
  return k;
}

export function kunciPublikTeks(kunciPrivat: KeyObject): string {
  return createPublicKey(kunciPrivat).export({ format: 'der', type: 'spki' }).toString('base64');
}

export function buatRilis({ versi, paket, kunciPrivat }: OpsiRilis): Rilis {
  if (semver.valid(versi) !== versi) throw new Error(`versi tidak sah: ${versi}`);
  if (!paket.length) throw new Error('tidak ada paket');
  const isi: Manifest = { versi, paket: {} };
  for (const p of paket) {
    if (isi.paket[p.platform]) throw new Error(`platform ${p.platform} disebut dua kali`);
    const { sha256, ukuran } = sidikBerkas(p.berkas);
    isi.paket[p.platform] = { url: p.url ?? encodeURIComponent(basename(p.berkas)), ukuran, sha256 };
  }
  const manifest = Buffer.from(JSON.stringify(isi, null, 2) + '\n', 'utf8');
  const tandaTangan = sign(null, manifest, kunciPrivat).toString('base64');
  return { manifest, tandaTangan, kunciPublik: kunciPublikTeks(kunciPrivat) };
}

/** Writes `manifest.json` and `manifest.json.sig` into the folder. */
export function tulisRilis(folder: string, rilis: Rilis): void {
  mkdirSync(folder, { recursive: true });
  writeFileSync(join(folder, NAMA_MANIFEST), rilis.manifest);
  writeFileSync(join(folder, NAMA_TANDA_TANGAN), rilis.tandaTangan + '\n');
}
