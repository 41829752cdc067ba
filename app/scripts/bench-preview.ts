// The preview server against a bare node:http file server on the same folder under the same
// load, and the time from a file write to "data: reload" at a connected page.
// Targets: at least 0.8x the bare server's requests per second (so its time for the same
// requests within 1.25x), and a mean write-to-reload time of at most 170 ms beside the 150 ms debounce.
import { createReadStream, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, createServer, request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { JEDA_RELOAD_MS, MIME, startPreview, stopPreview } from '../src/core/preview/index.js';
import type { BenchLine } from './bench-store.js';

const PERMINTAAN = 6_000;
const SERENTAK = 32;
const PUTARAN = 3;
const TULISAN = 20;
const JALUR = ['/', '/style.css', '/app.js', '/gambar.png'];

function siapkanFolder(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'pr-bench-preview-'));
  writeFileSync(path.join(dir, 'index.html'), `<!doctype html><html><body>${'<p>Halo dunia</p>'.repeat(300)}</body></html>`);
  writeFileSync(path.join(dir, 'style.css'), 'body { margin: 0 }\n'.repeat(1000));
  writeFileSync(path.join(dir, 'app.js'), 'console.log(1);\n'.repeat(800));
  writeFileSync(path.join(dir, 'gambar.png'), Buffer.alloc(50_000, 3));
  return dir;
}

function serverPolos(dir: string): Promise<{ port: number; tutup: () => Promise<void> }> {
  const server = createServer((req, res) => {
    const rel = (req.url ?? '/') === '/' ? 'index.html' : (req.url ?? '/').slice(1);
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

async function beban(port: number): Promise<number> {
  const agent = new Agent({ keepAlive: true, maxSockets: SERENTAK });
  let berikut = 0;
  const mulai = process.hrtime.bigint();
  await Promise.all(
    Array.from({ length: SERENTAK }, async () => {
      while (berikut < PERMINTAAN) {
        const i = berikut++;
        await satu(agent, port, JALUR[i % JALUR.length]);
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

async function waktuReload(dir: string, port: number): Promise<number> {
  let terima: (() => void) | null = null;
  const req = request({ host: '127.0.0.1', port, path: '/__pelnorvast_reload', headers: { host: `127.0.0.1:${port}` } }, (res) => {
    res.setEncoding('utf8');
    res.on('data', (p: string) => {
      if (p.includes('data: reload') && terima) terima();
    });
  });
  req.end();
  await jeda(300);
  let total = 0;
  for (let i = 0; i < TULISAN; i++) {
    const sampai = new Promise<void>((r) => (terima = r));
    const mulai = process.hrtime.bigint();
    writeFileSync(path.join(dir, 'style.css'), `body { margin: ${i}px }\n`);
    await sampai;
    total += Number(process.hrtime.bigint() - mulai) / 1e6;
    terima = null;
    await jeda(JEDA_RELOAD_MS * 2);
  }
  req.destroy();
  return total / TULISAN;
}

export async function benchPreview(): Promise<BenchLine[]> {
  const dir = siapkanFolder();
  const polos = await serverPolos(dir);
  const kami = await startPreview({ id: '__bench__', dir });
  try {
    await beban(polos.port);
    await beban(kami.port);
    let tPolos = Infinity;
    let tKami = Infinity;
    for (let i = 0; i < PUTARAN; i++) {
      tPolos = Math.min(tPolos, await beban(polos.port));
      tKami = Math.min(tKami, await beban(kami.port));
    }
    const reload = await waktuReload(dir, kami.port);
    return [
      { label: `${PERMINTAAN} static requests`, ours: tKami, baseline: tPolos, target: 1.25 },
      { label: `write to reload, mean of ${TULISAN}`, ours: reload, baseline: JEDA_RELOAD_MS, target: 170 / JEDA_RELOAD_MS },
    ];
  } finally {
    await stopPreview('__bench__');
    await polos.tutup();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  for (const l of await benchPreview()) {
    console.log(`${l.label.padEnd(34)} ours ${l.ours.toFixed(1)} ms  baseline ${l.baseline.toFixed(1)} ms  ratio ${(l.ours / l.baseline).toFixed(2)}x (target ${l.target.toFixed(2)}x)`);
  }
}
