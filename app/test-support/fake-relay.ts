// A stand-in for the relay service on 127.0.0.1: serves /v1/konfigurasi, /v1/generate and
// /v1/gambar from scripted answers, and records every request it received and when its
// connection closed, so a test can see what was sent and whether the caller let go.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/** One write of an answer body, or a pause between writes. */
export type Tulisan = string | Uint8Array | { jedaMs: number };

export interface SkripRelay {
  status?: number;
  headers?: Record<string, string>;
  /** Body pieces written one by one, each flushed on its own. */
  tulis?: Tulisan[];
  /** Keep the connection open after the last write (the relay does so after "[DONE]"). */
  tetapBuka?: boolean;
  /** Never answer at all. */
  diam?: boolean;
}

export type PenanganRelay = (req: IncomingMessage, res: ServerResponse, body: string) => void | Promise<void>;

export interface PermintaanTercatat {
  method: string;
  path: string;
  headers: IncomingMessage['headers'];
  /** The raw header list, names as the client spelled them. */
  rawHeaders: string[];
  body: string;
  /** Resolves with the time the connection of this request closed. */
  tutup: Promise<number>;
}

export interface FakeRelay {
  /** Base address without trailing slash. */
  url: string;
  requests: PermintaanTercatat[];
  /** Answers for a path ("/v1/generate", ...): a queue used in order, the last one repeating. */
  set(path: string, ...skrip: (SkripRelay | PenanganRelay)[]): void;
  close(): Promise<void>;
}

/** The body of one relay stream: each chunk as one event, then "[DONE]". */
export function sseRelay(chunks: unknown[], { done = true } = {}): string[] {
  const out = chunks.map((c) => `data: ${JSON.stringify(c)}\n\n`);
  if (done) out.push('data: [DONE]\n\n');
  return out;
}

export function jsonRelay(status: number, body: unknown): SkripRelay {
  return { status, headers: { 'content-type': 'application/json' }, tulis: [JSON.stringify(body)] };
}

function tunda(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

export async function startFakeRelay(): Promise<FakeRelay> {
  const routes = new Map<string, (SkripRelay | PenanganRelay)[]>();
  const requests: PermintaanTercatat[] = [];
  const sockets = new Set<Socket>();

  const server = createServer(async (req, res) => {
    const chunks: Buffer[] = [];
    for await (const c of req) chunks.push(c as Buffer);
    const body = Buffer.concat(chunks).toString('utf8');
    const path = (req.url ?? '/').split('?')[0];
    const tutup = new Promise<number>((resolve) => {
      if (req.socket.destroyed) resolve(Date.now());
      else req.socket.once('close', () => resolve(Date.now()));
    });
    requests.push({ method: req.method ?? '', path, headers: req.headers, rawHeaders: req.rawHeaders, body, tutup });
    const queue = routes.get(path);
    const skrip = queue && queue.length > 1 ? queue.shift()! : queue?.[0];
    if (!skrip) {
      res.writeHead(404, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ error: 'tidak ada' }));
      return;
    }
    if (typeof skrip === 'function') {
      await skrip(req, res, body);
      return;
    }
    if (skrip.diam) return;
    res.writeHead(skrip.status ?? 200, skrip.headers ?? { 'content-type': 'text/event-stream' });
    res.flushHeaders();
    for (const t of skrip.tulis ?? []) {
      if (res.destroyed) return;
      if (typeof t === 'object' && !(t instanceof Uint8Array)) await tunda(t.jedaMs);
      else await new Promise<void>((r) => res.write(t, () => r()));
    }
    if (!skrip.tetapBuka) res.end();
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    set(path, ...skrip) {
      routes.set(path, skrip);
    },
    close() {
      for (const s of sockets) s.destroy();
      return new Promise((r) => server.close(() => r()));
    },
  };
}
