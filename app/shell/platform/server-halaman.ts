// The window's page server on 127.0.0.1: the page folder, the bridge script, the activation
// call of a second start, and the WebSocket that carries the channels. Every page on this
// computer can reach 127.0.0.1 (the project previews and the AI browser's pages among them),
// so every request must name our exact host, the socket must come from our exact origin, and
// the socket speaks only after a launch code or session token has been shown.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { EventEmitter } from 'node:events';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, relative, isAbsolute } from 'node:path';
import { WebSocketServer, WebSocket, type RawData } from 'ws';
import { transform } from 'esbuild';
import { buatSesi, samaAman, type Sesi } from './sesi.js';
import { keJson } from './json.js';

export const JALUR_SALURAN = '/__shell/saluran';
export const JALUR_JEMBATAN = '/__shell/jembatan.js';
export const JALUR_AKTIFKAN = '/__shell/aktifkan';
/** The empty page the app window starts on, so its address carries no launch code. */
export const JALUR_MULAI = '/__shell/mulai';
export const HEADER_RAHASIA = 'x-pelnorvast-rahasia';
/** Several 15 MB attachments in base64 fit under this cap. */
export const PESAN_MAKS_BYTE = 200 * 1024 * 1024;
const BATAS_MASUK_MS = 10_000;
const TAG_JEMBATAN = `<script src="${JALUR_JEMBATAN}"></script>`;
// In the page's own colour and with its title and icon, so the window looks the same before
// the page arrives.
const HALAMAN_MULAI =
  '<!doctype html><html lang="id" translate="no"><meta charset="utf-8"><meta name="google" content="notranslate">' +
  '<title>Pelnorvast Rezurirev</title><link rel="icon" href="/ikon.svg" type="image/svg+xml">' +
  '<body style="margin:0;background:#f6f7f9"></body></html>';

const HEADER_AMAN: Record<string, string> = {
  'Content-Security-Policy': "frame-ancestors 'none'",
  'X-Frame-Options': 'DENY',
  'X-Content-Type-Options': 'nosniff',
  'Cache-Control': 'no-store',
  'Referrer-Policy': 'no-referrer',
};

const JENIS_ISI: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.ts': 'text/javascript; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.txt': 'text/plain; charset=utf-8',
};

export type PesanMasuk =
  | { t: 'minta'; id: number; saluran: string; argumen: unknown[] }
  | { t: 'kirim'; saluran: string; data: unknown };

export interface OpsiServerHalaman {
  /** The page folder; every file served lies inside it. */
  folderHalaman: string;
  /** The bridge script's JavaScript text. */
  jembatan: () => Promise<string>;
  /** Answers one request of the live session; must not reject. */
  tanganiPermintaan: (saluran: string, argumen: unknown[]) => Promise<unknown>;
  tanganiKirim: (saluran: string, data: unknown) => void;
  /** The secret a second start must show to activate this one; null while there is none. */
  rahasia: () => string | null;
  onAktifkan?: () => void;
  umurKodeMs?: number;
  /** The size cap of one message; a test seam, the default holds in the application. */
  pesanMaksByte?: number;
}

export interface ServerHalaman extends EventEmitter {
  dengar(portPilihan?: number): Promise<number>;
  tutup(): Promise<void>;
  readonly port: number;
  readonly sesi: Sesi;
  /** Address of the page with a fresh launch code in its fragment. */
  alamatDenganKode(): string;
  /** Address of the empty start page (no code). */
  alamatMulai(): string;
  /** Whether an address is the application page itself on this server. */
  halamanKita(alamat: string): boolean;
  /** Sends one event to the live session; false when there is no open connection. */
  kirimPeristiwa(saluran: string, data: unknown): boolean;
  adaSambungan(): boolean;
}

/** Puts the bridge's script tag first in the page's head. */
export function sisipkanJembatan(html: string): string {
  const m = /<head(\s[^>]*)?>/i.exec(html);
  if (!m) return TAG_JEMBATAN + html;
  const akhir = m.index + m[0].length;
  return html.slice(0, akhir) + TAG_JEMBATAN + html.slice(akhir);
}

/** The path segments of a request, decoded; null when a segment is unsafe (dot names, separators). */
export function segmenJalur(urlMentah: string): string[] | null {
  const jalur = urlMentah.split(/[?#]/, 1)[0] ?? '';
  if (!jalur.startsWith('/')) return null;
  const hasil: string[] = [];
  for (const mentah of jalur.slice(1).split('/')) {
    if (mentah === '') continue;
    let seg: string;
    try {
      seg = decodeURIComponent(mentah);
    } catch {
      return null;
    }
    if (seg.startsWith('.') || /[\\/\0:]/.test(seg)) return null;
    hasil.push(seg);
  }
  return hasil;
}

async function berkasAda(p: string): Promise<boolean> {
  try {
    return (await stat(p)).isFile();
  } catch {
    return false;
  }
}

export function buatServerHalaman(opsi: OpsiServerHalaman): ServerHalaman {
  const sesi = buatSesi({ umurMs: opsi.umurKodeMs });
  const wss = new WebSocketServer({ noServer: true, maxPayload: opsi.pesanMaksByte ?? PESAN_MAKS_BYTE });
  const tsCache = new Map<string, { mtime: number; js: string }>();
  let server: Server | null = null;
  let port = 0;
  let utama: { ws: WebSocket; token: string } | null = null;
  const emitter = new EventEmitter() as ServerHalaman;

  const hostSah = (req: IncomingMessage): boolean => req.headers.host === `127.0.0.1:${port}`;

  function tolak(res: ServerResponse, status: number): void {
    res.writeHead(status, { ...HEADER_AMAN, 'Content-Type': 'text/plain; charset=utf-8' });
    res.end(status === 404 ? 'Tidak ditemukan.' : status === 403 ? 'Ditolak.' : 'Permintaan tidak sah.');
  }

  function kirimIsi(req: IncomingMessage, res: ServerResponse, jenis: string, isi: string | Buffer): void {
    const badan = typeof isi === 'string' ? Buffer.from(isi) : isi;
    res.writeHead(200, { ...HEADER_AMAN, 'Content-Type': jenis, 'Content-Length': badan.length });
    res.end(req.method === 'HEAD' ? undefined : badan);
  }

  async function transpilasi(berkas: string): Promise<string> {
    const mtime = (await stat(berkas)).mtimeMs;
    const ada = tsCache.get(berkas);
    if (ada && ada.mtime === mtime) return ada.js;
    const sumber = await readFile(berkas, 'utf8');
    const { code } = await transform(sumber, { loader: 'ts', target: 'es2022', sourcefile: berkas });
    tsCache.set(berkas, { mtime, js: code });
    return code;
  }

  async function layaniBerkas(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const segmen = segmenJalur(req.url ?? '/');
    if (!segmen) return tolak(res, 404);
    if (segmen.length === 0) segmen.push('index.html');
    let berkas = join(opsi.folderHalaman, ...segmen);
    const rel = relative(opsi.folderHalaman, berkas);
    if (rel.startsWith('..') || isAbsolute(rel)) return tolak(res, 404);
    let ext = extname(berkas).toLowerCase();
    // The page's modules import './x.js'; the source next to it is x.ts.
    if (ext === '.js' && !(await berkasAda(berkas))) {
      berkas = berkas.slice(0, -3) + '.ts';
      ext = '.ts';
    }
    if (ext === '.ts' && berkas.endsWith('.d.ts')) return tolak(res, 404);
    if (!(await berkasAda(berkas))) return tolak(res, 404);
    if (ext === '.ts') return kirimIsi(req, res, JENIS_ISI['.ts']!, await transpilasi(berkas));
    if (ext === '.html') {
      return kirimIsi(req, res, JENIS_ISI['.html']!, sisipkanJembatan(await readFile(berkas, 'utf8')));
    }
    kirimIsi(req, res, JENIS_ISI[ext] ?? 'application/octet-stream', await readFile(berkas));
  }

  async function layani(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (!hostSah(req)) return tolak(res, 403);
    const jalur = (req.url ?? '/').split(/[?#]/, 1)[0];
    if (jalur === JALUR_AKTIFKAN) {
      req.resume();
      const rahasia = req.headers[HEADER_RAHASIA];
      const milikKita = opsi.rahasia();
      if (req.method !== 'POST' || typeof rahasia !== 'string' || !milikKita || !samaAman(rahasia, milikKita)) {
        return tolak(res, 403);
      }
      res.writeHead(204, HEADER_AMAN).end();
      opsi.onAktifkan?.();
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { ...HEADER_AMAN, Allow: 'GET, HEAD' }).end();
      return;
    }
    if (jalur === JALUR_JEMBATAN) return kirimIsi(req, res, JENIS_ISI['.js']!, await opsi.jembatan());
    if (jalur === JALUR_MULAI) return kirimIsi(req, res, JENIS_ISI['.html']!, HALAMAN_MULAI);
    await layaniBerkas(req, res);
  }

  function tolakUpgrade(socket: Duplex): void {
    socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
    socket.destroy();
  }

  function onUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const jalur = (req.url ?? '').split(/[?#]/, 1)[0];
    if (!hostSah(req) || req.headers.origin !== `http://127.0.0.1:${port}` || jalur !== JALUR_SALURAN) {
      return tolakUpgrade(socket);
    }
    wss.handleUpgrade(req, socket, head, (ws) => terimaSambungan(ws));
  }

  function kirim(ws: WebSocket, v: unknown): void {
    if (ws.readyState === WebSocket.OPEN) ws.send(keJson(v));
  }

  function terimaSambungan(ws: WebSocket): void {
    let token: string | null = null;
    const batas = setTimeout(() => ws.close(4401), BATAS_MASUK_MS);
    ws.on('error', () => ws.terminate());
    ws.on('close', () => {
      clearTimeout(batas);
      if (utama?.ws === ws) {
        utama = null;
        emitter.emit('putus');
      }
    });
    ws.on('message', (data: RawData, isBiner: boolean) => {
      let pesan: Record<string, unknown>;
      try {
        if (isBiner) throw new Error('biner');
        const v: unknown = JSON.parse(data.toString());
        if (typeof v !== 'object' || v === null || Array.isArray(v)) throw new Error('bukan rekaman');
        pesan = v as Record<string, unknown>;
      } catch {
        ws.close(1003);
        return;
      }
      if (token === null) {
        clearTimeout(batas);
        if (pesan.t !== 'masuk') return ws.close(4401);
        const k = sesi.masuk({ kode: pesan.kode, token: pesan.token });
        if (k.jenis === 'tolak') return ws.close(k.kode);
        token = k.token;
        const lama = utama;
        utama = { ws, token };
        // The connection being replaced learns that its session moved on and stops reconnecting.
        if (lama && lama.ws !== ws) lama.ws.close(4409);
        kirim(ws, { t: 'sesi', token });
        emitter.emit('sambung', k.jenis);
        return;
      }
      if (utama?.ws !== ws) return;
      if (pesan.t === 'minta' && typeof pesan.id === 'number' && typeof pesan.saluran === 'string') {
        const id = pesan.id;
        const argumen = Array.isArray(pesan.argumen) ? pesan.argumen : [];
        void opsi.tanganiPermintaan(pesan.saluran, argumen).then((hasil) => {
          try {
            kirim(ws, { t: 'jawab', id, hasil });
          } catch (e) {
            kirim(ws, { t: 'jawab', id, hasil: { ok: false, error: e instanceof Error ? e.message : String(e) } });
          }
        });
      } else if (pesan.t === 'kirim' && typeof pesan.saluran === 'string') {
        opsi.tanganiKirim(pesan.saluran, pesan.data);
      }
    });
  }

  Object.defineProperties(emitter, {
    port: { get: () => port },
    sesi: { value: sesi },
  });

  emitter.dengar = function dengar(portPilihan = 0): Promise<number> {
    const coba = (p: number): Promise<number> =>
      new Promise((resolve, reject) => {
        const s = createServer((req, res) => {
          layani(req, res).catch((e: unknown) => {
            console.error('[shell] permintaan halaman gagal:', e);
            if (!res.headersSent) tolak(res, 500);
            else res.destroy();
          });
        });
        s.on('upgrade', onUpgrade);
        s.once('error', reject);
        s.listen(p, '127.0.0.1', () => {
          s.off('error', reject);
          server = s;
          const alamat = s.address();
          port = typeof alamat === 'object' && alamat ? alamat.port : p;
          resolve(port);
        });
      });
    return coba(portPilihan).catch((e: NodeJS.ErrnoException) => {
      if (portPilihan !== 0 && (e.code === 'EADDRINUSE' || e.code === 'EACCES')) return coba(0);
      throw e;
    });
  };

  emitter.tutup = async function tutup(): Promise<void> {
    for (const ws of wss.clients) ws.terminate();
    utama = null;
    const s = server;
    server = null;
    if (s) {
      const selesai = new Promise<void>((r) => s.close(() => r()));
      s.closeAllConnections();
      await selesai;
    }
  };

  emitter.alamatDenganKode = () => `http://127.0.0.1:${port}/#kode=${sesi.terbitkanKode()}`;
  emitter.alamatMulai = () => `http://127.0.0.1:${port}${JALUR_MULAI}`;
  emitter.halamanKita = (alamat: string) => {
    try {
      const u = new URL(alamat);
      return u.origin === `http://127.0.0.1:${port}` && (u.pathname === '/' || u.pathname === '/index.html');
    } catch {
      return false;
    }
  };

  emitter.kirimPeristiwa = function kirimPeristiwa(saluran: string, data: unknown): boolean {
    const teks = keJson({ t: 'peristiwa', saluran, data });
    if (!utama || utama.ws.readyState !== WebSocket.OPEN) return false;
    utama.ws.send(teks);
    return true;
  };

  emitter.adaSambungan = () => utama !== null && utama.ws.readyState === WebSocket.OPEN;

  return emitter;
}
