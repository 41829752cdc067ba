// The preview server against a bare node:http file server on the same folder under the same
// load: warm (the same four files again and again) and right after a change (200 files just
// written, each asked once, as a page reload after an edit asks for its assets), and the time from
// a file write to "data: reload" at a connected page.
// Goals: at least 0.8x the bare server's rate on both (so its time within 1.25x), and a
// write-to-reload time of at most 170 ms beside the 150 ms debounce.
import { createReadStream, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, createServer, request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { JEDA_RELOAD_MS, MIME, startPreview, stopPreview } from '../src/core/preview/index.js';
import { ROUNDS, interleaved, printLines, type BenchLine } from './bench-ukur.js';

const PERMINTAAN = 6_000;
const SERENTAK = 32;
const SETELAH_UBAH = 200;
const PUTARAN_UBAH = 15;
const TULISAN = 20;
const JALUR = ['/', '/style.css', '/app.js', '/gambar.png'];
const JENIS_ASET = ['css', 'js', 'png', 'html'];
const PREVIEW_TARGET = 1.25;

function siapkanFolder(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'pr-bench-preview-'));
  writeFileSync(path.join(dir, 'index.html'), `<!doctype html><html><body>${'<p>Halo dunia</p>'.repeat(300)}</body></html>`);
  writeFileSync(path.join(dir, 'style.css'), 'body { margin: 0 }\n'.repeat(1000));
  writeFileSync(path.join(dir, 'app.js'), 'console.log(1);\n'.repeat(800));
  writeFileSync(path.join(dir, 'gambar.png'), Buffer.alloc(50_000, 3));
  return dir;
}

/** A fresh set of files under a new folder: nothing of it can be in any cache of the server. */
function tulisSet(dir: string, nama: string): string[] {
  const folder = path.join(dir, nama);
  mkdirSync(folder);
  const jalur: string[] = [];
  for (let i = 0; i < SETELAH_UBAH; i++) {
    const jenis = JENIS_ASET[i % JENIS_ASET.length];
    const isi =
      jenis === 'png' ? Buffer.alloc(8_000 + i * 10, i % 251) : jenis === 'html' ? `<!doctype html><p>Halaman ${i}</p>` : `/* aset ${i} */\n`.repeat(200);
    writeFileSync(path.join(folder, `aset-${i}.${jenis}`), isi);
    jalur.push(`/${nama}/aset-${i}.${jenis}`);
  }
  return jalur;
}

function serverPolos(dir: string): Promise<{ port: number; tutup: () => Promise<void> }> {
  const server = createServer((req, res) => {
    const rel = (req.url ?? '/') === '/' ? 'index.html' : decodeURIComponent((req.url ?? '/').slice(1));
    const abs = path.join(dir, rel);
    res.setHeader('Content-Type', MIME[path.extname(abs)] ?? 'application/octet-stream');
    createReadStream(abs).on('error', () => res.destroy()).pipe(res);
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const a = server.address();
      const port = typeof a === 'object' && a ? a.port : 0;
      resolve({ port, tutup: () => new Promise((r) => { server.close(() => r()); server.closeAllConnections(); }) });
    });
  });
}

function satu(agent: Agent, port: number, jalur: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path: jalur, agent, headers: { host: `127.0.0.1:${port}` } }, (res) => {
      if (res.statusCode !== 200) reject(new Error(`${jalur}: ${res.statusCode}`));
      res.resume();
      res.on('end', () => resolve());
    });
    req.on('error', reject);
    req.end();
  });
}

async function beban(port: number, daftar: string[], jumlah: number): Promise<number> {
  const agent = new Agent({ keepAlive: true, maxSockets: SERENTAK });
  let berikut = 0;
  const mulai = process.hrtime.bigint();
  await Promise.all(
    Array.from({ length: SERENTAK }, async () => {
      while (berikut < jumlah) {
        const i = berikut++;
        await satu(agent, port, daftar[i % daftar.length]);
      }
    }),
  );
  const ms = Number(process.hrtime.bigint() - mulai) / 1e6;
  agent.destroy();
  return ms;
}

function jeda(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

/** A page's reload channel: resolves the next "data: reload" after it is armed. */
function dengarReload(port: number): { tunggu: () => Promise<void>; tutup: () => void } {
  let terima: (() => void) | null = null;
  const req = request({ host: '127.0.0.1', port, path: '/__pelnorvast_reload', headers: { host: `127.0.0.1:${port}` } }, (res) => {
    res.setEncoding('utf8');
    res.on('data', (p: string) => {
      if (p.includes('data: reload') && terima) {
        const t = terima;
        terima = null;
        t();
      }
    });
  });
  req.end();
  return {
    tunggu: () => new Promise<void>((r) => (terima = r)),
    tutup: () => req.destroy(),
  };
}

async function waktuReload(dir: string, port: number): Promise<number[]> {
  const saluran = dengarReload(port);
  await jeda(300);
  const hasil: number[] = [];
  for (let i = 0; i < TULISAN; i++) {
    const sampai = saluran.tunggu();
    const mulai = process.hrtime.bigint();
    writeFileSync(path.join(dir, 'style.css'), `body { margin: ${i}px }\n`);
    await sampai;
    hasil.push(Number(process.hrtime.bigint() - mulai) / 1e6);
    await jeda(JEDA_RELOAD_MS * 2);
  }
  saluran.tutup();
  return hasil;
}

export async function benchPreview(): Promise<BenchLine[]> {
  const dir = siapkanFolder();
  const polos = await serverPolos(dir);
  const kami = await startPreview({ id: '__bench__', dir });
  try {
    await beban(polos.port, JALUR, PERMINTAAN);
    await beban(kami.port, JALUR, PERMINTAAN);
    const hangat = await interleaved({ ours: () => beban(kami.port, JALUR, PERMINTAAN), baseline: () => beban(polos.port, JALUR, PERMINTAAN) }, ROUNDS);

    // Each round writes two fresh sets and waits until the preview has seen the change; each
    // side then asks for its own set once.
    const saluran = dengarReload(kami.port);
    await jeda(300);
    let nomor = 0;
    const setelah = { ours: [] as number[], baseline: [] as number[] };
    for (let r = 0; r < PUTARAN_UBAH; r++) {
      const dilihat = saluran.tunggu();
      const untukKami = tulisSet(dir, `ubah-${nomor++}`);
      const untukPolos = tulisSet(dir, `ubah-${nomor++}`);
      await dilihat;
      const sisi = [
        async () => setelah.ours.push(await beban(kami.port, untukKami, SETELAH_UBAH)),
        async () => setelah.baseline.push(await beban(polos.port, untukPolos, SETELAH_UBAH)),
      ];
      if (r % 2) sisi.reverse();
      for (const s of sisi) await s();
      await jeda(JEDA_RELOAD_MS * 2);
    }
    saluran.tutup();

    const reload = await waktuReload(dir, kami.port);
    const r = [...reload].sort((a, b) => a - b);
    return [
      { label: `${PERMINTAAN} static requests, warm`, ...hangat, target: PREVIEW_TARGET },
      { label: `${SETELAH_UBAH} new files right after a change`, ...setelah, target: PREVIEW_TARGET },
      {
        label: `write to reload, ${TULISAN} writes`,
        ours: reload,
        baseline: reload.map(() => JEDA_RELOAD_MS),
        target: 170 / JEDA_RELOAD_MS,
        note: `min ${r[0].toFixed(0)} / median ${r[Math.floor(r.length / 2)].toFixed(0)} / max ${r[r.length - 1].toFixed(0)} ms; floor is the debounce`,
      },
    ];
  } finally {
    await stopPreview('__bench__');
    await polos.tutup();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  process.exitCode = printLines('Preview server', 'a bare node:http file server; the reload debounce', await benchPreview()) ? 0 : 1;
}
