// Test helpers of the updater: a fake feed on 127.0.0.1, Ed25519 test keys, packages built from
// a small folder, and hand-made archives for entries a normal packer never writes.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { generateKeyPairSync, randomBytes, type KeyObject } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { c as kemas } from 'tar';
import { buatRilis } from './rilis.js';

export interface KunciUji {
  privat: KeyObject;
  /** base64 SPKI DER, as the build fixes it. */
  publik: string;
}

export function kunciUji(): KunciUji {
  const { privateKey, publicKey } = generateKeyPairSync('ed25519');
  return { privat: privateKey, publik: publicKey.export({ format: 'der', type: 'spki' }).toString('base64') };
}

/** How one path of the fake feed answers. */
export type Jawaban =
  | { jenis: 'isi'; data: Buffer | string; status?: number; panjang?: number }
  /** Headers, then part of the body, then the socket is destroyed. */
  | { jenis: 'putus'; data: Buffer; sebagian: number }
  /** Headers, then part of the body, then silence. */
  | { jenis: 'macet'; data: Buffer; sebagian: number }
  /** Never answers at all. */
  | { jenis: 'diam' };

export interface UmpanPalsu {
  alamat: string;
  rute: Map<string, Jawaban>;
  /** Paths requested, in order. */
  permintaan: string[];
  tutup(): Promise<void>;
}

export async function umpanPalsu(): Promise<UmpanPalsu> {
  const rute = new Map<string, Jawaban>();
  const permintaan: string[] = [];
  const soket = new Set<import('node:net').Socket>();
  const server: Server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const jalur = new URL(req.url ?? '/', 'http://x').pathname;
    permintaan.push(jalur);
    const j = rute.get(jalur);
    if (!j) {
      res.writeHead(404).end('tidak ada');
      return;
    }
    if (j.jenis === 'diam') return;
    if (j.jenis === 'isi') {
      const data = Buffer.from(j.data);
      res.writeHead(j.status ?? 200, { 'content-length': String(j.panjang ?? data.length) });
      res.end(data);
      return;
    }
    res.writeHead(200, { 'content-length': String(j.data.length) });
    res.write(j.data.subarray(0, j.sebagian));
    if (j.jenis === 'putus') setTimeout(() => res.socket?.destroy(), 20);
  });
  server.on('connection', (s) => {
    soket.add(s);
    s.on('close', () => soket.delete(s));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const port = (server.address() as import('node:net').AddressInfo).port;
  return {
    alamat: `http://127.0.0.1:${port}/umpan/`,
    rute,
    permintaan,
    async tutup() {
      for (const s of soket) s.destroy();
      await new Promise<void>((r) => server.close(() => r()));
    },
  };
}

/** A package of a small application folder whose `versi.txt` names its version; `besar` adds bytes that do not compress. */
export function paketUji(folder: string, versi: string, besar = 0): string {
  const isi = join(folder, `isi-${versi}`);
  mkdirSync(join(isi, 'shell'), { recursive: true });
  writeFileSync(join(isi, 'versi.txt'), versi);
  if (besar) writeFileSync(join(isi, 'shell', 'data.bin'), randomBytes(besar));
  writeFileSync(join(isi, 'shell', 'main.ts'), `// ${versi}\n`);
  const berkas = join(folder, `paket-${versi}.tar.gz`);
  kemas({ gzip: true, file: berkas, cwd: isi, sync: true, portable: true }, ['versi.txt', 'shell']);
  return berkas;
}

/** Puts a release of `paket` on the feed (manifest, signature, package), signed with `kunci`. */
export function terbitkan(umpan: UmpanPalsu, opsi: { versi: string; paket: string; kunci: KeyObject; platform?: string }): Buffer {
  const nama = `paket-${opsi.versi}.tar.gz`;
  const rilis = buatRilis({
    versi: opsi.versi,
    paket: [{ platform: opsi.platform ?? `${process.platform}-${process.arch}`, berkas: opsi.paket, url: nama }],
    kunciPrivat: opsi.kunci,
  });
  const data = readFileSync(opsi.paket);
  umpan.rute.set('/umpan/manifest.json', { jenis: 'isi', data: rilis.manifest });
  umpan.rute.set('/umpan/manifest.json.sig', { jenis: 'isi', data: rilis.tandaTangan });
  umpan.rute.set(`/umpan/${nama}`, { jenis: 'isi', data });
  return data;
}

export interface EntriMentah {
  nama: string;
  /** ustar type flag: '0' file, '1' hard link, '2' symbolic link, '5' folder. */
  jenis: '0' | '1' | '2' | '5';
  isi?: string;
  tautan?: string;
}

function medan(buf: Buffer, mulai: number, panjang: number, teks: string): void {
  buf.write(teks, mulai, panjang, 'utf8');
}

function oktal(n: number, panjang: number): string {
  return n.toString(8).padStart(panjang - 1, '0') + '\0';
}

/** A gzip'd tar written by hand, so entries a packer refuses (`../x`, `/x`, links) can be made. */
export function tarMentah(entri: EntriMentah[], berkas: string): string {
  const bagian: Buffer[] = [];
  for (const e of entri) {
    const isi = Buffer.from(e.isi ?? '', 'utf8');
    const h = Buffer.alloc(512);
    medan(h, 0, 100, e.nama);
    medan(h, 100, 8, oktal(e.jenis === '5' ? 0o755 : 0o644, 8));
    medan(h, 108, 8, oktal(0, 8));
    medan(h, 116, 8, oktal(0, 8));
    medan(h, 124, 12, oktal(e.jenis === '0' ? isi.length : 0, 12));
    medan(h, 136, 12, oktal(0, 12));
    medan(h, 148, 8, '        ');
    medan(h, 156, 1, e.jenis);
    medan(h, 157, 100, e.tautan ?? '');
    medan(h, 257, 6, 'ustar\0');
    medan(h, 263, 2, '00');
    let jumlah = 0;
    for (const b of h) jumlah += b;
    medan(h, 148, 8, jumlah.toString(8).padStart(6, '0') + '\0 ');
    bagian.push(h);
    if (e.jenis === '0' && isi.length) {
      bagian.push(isi, Buffer.alloc((512 - (isi.length % 512)) % 512));
    }
  }
  bagian.push(Buffer.alloc(1024));
  mkdirSync(dirname(berkas), { recursive: true });
  writeFileSync(berkas, gzipSync(Buffer.concat(bagian)));
  return berkas;
}
