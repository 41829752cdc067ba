// Helpers for the shell's tests: an application of our layer on 127.0.0.1 port 0 with a page
// folder of its own, and real WebSocket clients speaking to it the way the bridge does.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { request } from 'node:http';
import WebSocket from 'ws';
import { tempDir } from '../test-support/index.js';
import { buatApp, setFaktaOs, faktaOsNyata, type App, type OpsiApp } from './platform/index.js';

/**
 * Starts an application for a test and carries clients through its sign-in. mulaiAppUji sets the
 * temporary home, builds the page folder, waits for readiness and hands out the port that
 * mintaHttp and sambungWs connect to. klienBaru takes a code from a launch address and passes it
 * to masuk, which opens the socket with sambungWs and shows the code. From then on answers are
 * matched to requests by number, while events collect in one array. The caller ends the server
 * with tutup.
 */
export const HALAMAN_UJI =
  '<!doctype html><html lang="id"><head><meta charset="utf-8">' +
  `<meta http-equiv="Content-Security-Policy" content="default-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob:; frame-src http://127.0.0.1:*">` +
  '<title>Pelnorvast Rezurirev</title><script src="awal.js"></script></head><body><p>uji</p></body></html>';

/** A page folder with the test page, its first script and any further files. */
export function folderHalamanUji(berkas: Record<string, string> = {}): string {
  const dir = tempDir('pr-halaman-');
  // The caller's files are spread last, so an entry named index.html replaces the test page.
  const semua = { 'index.html': HALAMAN_UJI, 'awal.ts': '', ...berkas };
  for (const [nama, isi] of Object.entries(semua)) {
    // Joining '..' gives the file's parent: 'a/b.js' creates a, and a top-level name gives dir
    // itself, which recursive accepts as existing.
    mkdirSync(join(dir, nama, '..'), { recursive: true });
    writeFileSync(join(dir, nama), isi);
  }
  return dir;
}

/** Points the layer's data folder at a fresh temporary home, never the user's own. */
export function rumahUji(): string {
  const rumah = tempDir('pr-rumah-');
  const asli = faktaOsNyata();
  // HOME and XDG_CONFIG_HOME come after the copied environment so that they win over the real
  // values.
  setFaktaOs({ home: rumah, env: { ...asli.env, HOME: rumah, XDG_CONFIG_HOME: join(rumah, '.config') }, platform: 'linux' });
  return rumah;
}

export interface AppUji {
  app: App;
  port: number;
  asal: string;
  tutup(): Promise<void>;
}

export async function mulaiAppUji(opsi: OpsiApp & { berkas?: Record<string, string> } = {}): Promise<AppUji> {
  // The home must be replaced before buatApp runs, or the application could pick up the user's own
  // data folder.
  rumahUji();
  // opsi comes last, so a test can override the page folder, the exit hook or argv; by default
  // keluar does nothing and the test process lives on.
  const app = buatApp({ folderHalaman: folderHalamanUji(opsi.berkas), keluar: () => undefined, argv: [], ...opsi });
  await app.whenReady();
  // With port 0 the system picks the number, so it is read after whenReady.
  const port = app.server.port;
  return { app, port, asal: `http://127.0.0.1:${port}`, tutup: () => app.server.tutup() };
}

export interface JawabanHttp {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  badan: string;
}

export function mintaHttp(port: number, jalur: string, opsi: { host?: string; method?: string; headers?: Record<string, string> } = {}): Promise<JawabanHttp> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path: jalur,
        method: opsi.method ?? 'GET',
        headers: { host: opsi.host ?? `127.0.0.1:${port}`, ...opsi.headers },
      },
      (res) => {
        let badan = '';
        // Decoding in the stream keeps a character whole when its bytes are split between two
        // chunks.
        res.setEncoding('utf8');
        res.on('data', (d: string) => (badan += d));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, badan }));
      },
    );
    req.on('error', reject);
    req.end();
  });
}

export type HasilSambung = { jenis: 'terbuka'; ws: WebSocket } | { jenis: 'ditolak'; status: number };

/** Opens the channel socket; a refused upgrade answers its HTTP status. */
export function sambungWs(port: number, opsi: { host?: string; origin?: string | null; jalur?: string } = {}): Promise<HasilSambung> {
  const headers: Record<string, string> = { host: opsi.host ?? `127.0.0.1:${port}` };
  // Left out, origin is the server's own address; null sends no Origin header at all; a string
  // goes out as given.
  const origin = opsi.origin === undefined ? `http://127.0.0.1:${port}` : opsi.origin;
  if (origin !== null) headers.origin = origin;
  const ws = new WebSocket(`ws://127.0.0.1:${port}${opsi.jalur ?? '/__shell/saluran'}`, { headers });
  return new Promise((resolve, reject) => {
    ws.once('open', () => resolve({ jenis: 'terbuka', ws }));
    ws.once('unexpected-response', (_req, res) => {
      resolve({ jenis: 'ditolak', status: res.statusCode ?? 0 });
      // The refusal's body is drained unread so that its connection can be released.
      res.resume();
    });
    ws.once('error', (e) => reject(e));
  });
}

export interface Klien {
  ws: WebSocket;
  token: string;
  /** Sends one request and waits for its answer. */
  minta(saluran: string, argumen?: unknown[]): Promise<unknown>;
  kirim(saluran: string, data: unknown): void;
  /** Events received so far, in order. */
  peristiwa: { saluran: string; data: unknown }[];
  tertutup: Promise<number>;
}

export type HasilMasuk = { jenis: 'masuk'; klien: Klien } | { jenis: 'ditutup'; kode: number };

/** Opens a socket and shows a code or token, as the bridge does. */
export async function masuk(port: number, bukti: { kode?: string; token?: string }): Promise<HasilMasuk> {
  const h = await sambungWs(port);
  if (h.jenis !== 'terbuka') throw new Error(`sambungan ditolak: ${h.status}`);
  const ws = h.ws;
  // Both listeners are attached before the proof is sent, so neither a quick close nor a quick
  // session message is missed.
  const tertutup = new Promise<number>((r) => ws.once('close', (kode) => r(kode)));
  const tunggu = new Map<number, (v: unknown) => void>();
  const peristiwa: Klien['peristiwa'] = [];
  let id = 1;
  const sesi = new Promise<string>((resolve) => {
    ws.on('message', (data) => {
      const p = JSON.parse(String(data)) as { t: string; token?: string; id?: number; hasil?: unknown; saluran?: string; data?: unknown };
      if (p.t === 'sesi') resolve(p.token!);
      else if (p.t === 'jawab') tunggu.get(p.id!)?.(p.hasil);
      else if (p.t === 'peristiwa') peristiwa.push({ saluran: p.saluran!, data: p.data });
    });
  });
  ws.send(JSON.stringify({ t: 'masuk', ...bukti }));
  // A refused proof shows only as a close, because sesi then stays pending. The keys t and k tell
  // which side won the race.
  const hasil = await Promise.race([sesi.then((t) => ({ t })), tertutup.then((k) => ({ k }))]);
  if ('k' in hasil) return { jenis: 'ditutup', kode: hasil.k };
  return {
    jenis: 'masuk',
    klien: {
      ws,
      token: hasil.t,
      peristiwa,
      tertutup,
      minta(saluran, argumen = []) {
        const n = id++;
        return new Promise((resolve) => {
          // The resolver is stored under its number before sending, so answers may arrive in any
          // order. There is no timeout: an unanswered request stays pending.
          tunggu.set(n, resolve);
          ws.send(JSON.stringify({ t: 'minta', id: n, saluran, argumen }));
        });
      },
      kirim(saluran, data) {
        ws.send(JSON.stringify({ t: 'kirim', saluran, data }));
      },
    },
  };
}

/** The code of a fresh launch address. */
export function kodeBaru(app: App): string {
  return new URL(app.server.alamatDenganKode()).hash.replace('#kode=', '');
}

export async function klienBaru(app: App): Promise<Klien> {
  const h = await masuk(app.server.port, { kode: kodeBaru(app) });
  if (h.jenis !== 'masuk') throw new Error(`masuk ditolak: ${h.kode}`);
  return h.klien;
}
