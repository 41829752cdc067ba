// Benchmark of the bridge: request round trips from a page in headless Chromium to a handler
// that answers at once, and events from the main side to an `on` listener, each beside a bare
// `ws` echo between the same kind of page and a plain Node server in the same run.
import { createServer } from 'node:http';
import { pathToFileURL } from 'node:url';
import { WebSocketServer } from 'ws';
import { chromium, type Page } from 'playwright-core';
import { requireProgram } from '../test-support/index.js';
import { mulaiAppUji } from './bantu-uji.js';
import { keadaan } from './keadaan.js';
import { handle, ok, send } from './ipc.js';
import { printLines, type BenchLine } from '../scripts/bench-ukur.js';


const N = 3000;
const PUTARAN = 9;
const per1000 = (ms: number): number => (ms * 1000) / N;
/** At least 0.8 times the bare socket's rate, as time: at most 1.25 times its time. */
const TARGET = 1.25;

declare const window: any;

async function waktuHalaman(halaman: Page, fn: string): Promise<number> {
  return halaman.evaluate(`(${fn})(${N})`) as Promise<number>;
}

export async function benchJembatan(): Promise<BenchLine[]> {
  const program = requireProgram('chromium', 'chromium');
  // No content rule on this page, so the same page can also open the bare socket.
  const u = await mulaiAppUji({ berkas: { 'index.html': '<!doctype html><html><head><title>bangku</title></head><body></body></html>' } });
  keadaan.app = u.app;
  handle('usage:summary', () => ok({}));

  const polos = createServer((_req, res) => res.writeHead(404).end());
  const wss = new WebSocketServer({ server: polos });
  let soketPolos: import('ws').WebSocket | null = null;
  wss.on('connection', (ws) => {
    soketPolos = ws;
    ws.on('message', (d) => ws.send(String(d)));
  });
  await new Promise<void>((r) => polos.listen(0, '127.0.0.1', () => r()));
  const a = polos.address();
  const portPolos = typeof a === 'object' && a ? a.port : 0;

  const browser = await chromium.launch({ executablePath: program, args: ['--disable-background-networking', '--disable-component-update', '--disable-sync'] });
  try {
    const kita = await browser.newPage();
    await kita.goto(u.app.server.alamatDenganKode());
    await kita.evaluate(() => window.pelnorvast.usage.summary(null));
    keadaan.jendelaUtama = {
      jenis: 'utama',
      isDestroyed: () => false,
      focus() {},
      close: async () => {},
      send: (s, d) => void u.app.server.kirimPeristiwa(s, d),
    };
    // The baseline runs in the very same page, so both sides pay the same page costs.
    const dasar = kita;
    await dasar.evaluate(
      (port: number) =>
        new Promise<void>((r) => {
          const ws = new window.WebSocket(`ws://127.0.0.1:${port}/`);
          window.soket = ws;
          window.diterima = 0;
          // The bare side still turns each message into the value a listener would get.
          ws.onmessage = (e: { data: string }) => {
            window.terakhir = JSON.parse(e.data);
            window.diterima++;
            window.tunggu?.();
          };
          ws.onopen = () => r();
        }),
      portPolos,
    );

    const hasil = { kitaMinta: [] as number[], dasarMinta: [] as number[], kitaPeristiwa: [] as number[], dasarPeristiwa: [] as number[] };
    for (let p = 0; p < PUTARAN; p++) {
      hasil.dasarMinta.push(
        await waktuHalaman(
          dasar,
          `async (n) => { window.diterima = 0; const t = performance.now(); for (let i = 0; i < n; i++) { await new Promise((r) => { window.tunggu = r; window.soket.send(JSON.stringify({ t: 'minta', id: i, saluran: 'usage:summary', argumen: [null] })); }); } return performance.now() - t; }`,
        ),
      );
      hasil.kitaMinta.push(
        await waktuHalaman(kita, `async (n) => { const t = performance.now(); for (let i = 0; i < n; i++) await window.pelnorvast.usage.summary(null); return performance.now() - t; }`),
      );

      await dasar.evaluate(() => {
        window.diterima = 0;
        window.selesai = new Promise<void>((r) => (window.tunggu = () => window.diterima >= 3000 && r()));
      });
      let t = performance.now();
      for (let i = 0; i < N; i++) soketPolos!.send(JSON.stringify({ t: 'peristiwa', saluran: 'chat:event', data: { projectId: 'p', type: 'text', text: String(i) } }));
      await dasar.evaluate(() => window.selesai);
      hasil.dasarPeristiwa.push(performance.now() - t);

      await kita.evaluate((n: number) => {
        window.jumlah = 0;
        window.selesai = new Promise<void>((r) => {
          const lepas = window.pelnorvast.on('chat:event', () => {
            if (++window.jumlah >= n) {
              lepas();
              r();
            }
          });
        });
      }, N);
      t = performance.now();
      for (let i = 0; i < N; i++) send('chat:event', { projectId: 'p', type: 'text', text: String(i) });
      await kita.evaluate(() => window.selesai);
      hasil.kitaPeristiwa.push(performance.now() - t);
    }
    return [
      { label: 'request round trips, per 1000', ours: hasil.kitaMinta.map(per1000), baseline: hasil.dasarMinta.map(per1000), target: TARGET },
      { label: 'events to an on listener, per 1000', ours: hasil.kitaPeristiwa.map(per1000), baseline: hasil.dasarPeristiwa.map(per1000), target: TARGET },
    ];
  } finally {
    keadaan.jendelaUtama = null;
    await browser.close();
    wss.close();
    polos.close();
    await u.tutup();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  process.exitCode = printLines('Window bridge', 'a bare ws echo from the same page', await benchJembatan()) ? 0 : 1;
}
