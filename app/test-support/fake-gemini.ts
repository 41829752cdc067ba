// A stand-in for the Gemini API on 127.0.0.1, speaking its HTTP protocol: the streamed route
// (":streamGenerateContent?alt=sse", server-sent events of response chunks) and the one-shot
// route (":generateContent"), with errors in the API's own JSON shape. The official client is
// pointed at it through its base address (`aturAlamatGemini(fake.url)` of the provider
// module), so both the client and our code run for real.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export interface GalatGemini {
  code: number;
  message: string;
  status: string;
}

export interface SkripGemini {
  /** Stream route: the chunks, one event each. */
  chunks?: unknown[];
  /** One-shot route: the whole answer. */
  jawaban?: unknown;
  /** A failed answer with this HTTP status and the API's error record. */
  galat?: GalatGemini;
  /** Stream route: an error event after the chunks, as the API sends one mid-stream. */
  galatDiTengah?: GalatGemini;
  /** Pause before each chunk. */
  jedaMs?: number;
  /** Leave the stream open after the last chunk. */
  tetapBuka?: boolean;
  /** Never answer. */
  diam?: boolean;
  /** Handle the request yourself. */
  tangani?: (req: IncomingMessage, res: ServerResponse, body: unknown) => void | Promise<void>;
}

export interface PermintaanGemini {
  model: string;
  cara: 'streamGenerateContent' | 'generateContent' | string;
  path: string;
  query: URLSearchParams;
  headers: IncomingMessage['headers'];
  body: any;
  /** Resolves with the time the connection of this request closed. */
  tutup: Promise<number>;
}

export interface FakeGemini {
  /** Base address for the client (no version, no trailing slash). */
  url: string;
  requests: PermintaanGemini[];
  /** Answers for every model: a queue used in order, the last one repeating. */
  set(...skrip: SkripGemini[]): void;
  /** Answers for one model, taking precedence over `set`. */
  setUntuk(model: string, ...skrip: SkripGemini[]): void;
  close(): Promise<void>;
}

export const GALAT = {
  sibuk: { code: 503, message: 'The model is overloaded. Please try again later.', status: 'UNAVAILABLE' },
  kuota: { code: 429, message: 'Resource has been exhausted (e.g. check quota).', status: 'RESOURCE_EXHAUSTED' },
  keyBuruk: { code: 400, message: 'API key not valid. Please pass a valid API key.', status: 'INVALID_ARGUMENT' },
  tanpaModel: {
    code: 404,
    message: 'models/gemini-0-nope is not found for API version v1beta, or is not supported for generateContent.',
    status: 'NOT_FOUND',
  },
} satisfies Record<string, GalatGemini>;

/** A streamed chunk holding the given parts, as the API sends it. */
export function chunkParts(parts: unknown[], extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { candidates: [{ content: { role: 'model', parts }, index: 0 }], ...extra };
}

function tunda(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

export async function startFakeGemini(): Promise<FakeGemini> {
  let semua: SkripGemini[] = [];
  const perModel = new Map<string, SkripGemini[]>();
  const requests: PermintaanGemini[] = [];
  const sockets = new Set<Socket>();

  function ambilSkrip(model: string): SkripGemini | undefined {
    const q = perModel.get(model) ?? semua;
    return q.length > 1 ? q.shift() : q[0];
  }

  const server = createServer(async (req, res) => {
    const chunks: Buffer[] = [];
    for await (const c of req) chunks.push(c as Buffer);
    const raw = Buffer.concat(chunks).toString('utf8');
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const m = /\/models\/([^/:]+):([A-Za-z]+)$/.exec(url.pathname);
    let body: unknown = raw;
    try {
      body = raw ? JSON.parse(raw) : undefined;
    } catch {
      // recorded as text
    }
    const tutup = new Promise<number>((resolve) => req.socket.once('close', () => resolve(Date.now())));
    const model = m ? decodeURIComponent(m[1]) : '';
    const cara = m ? m[2] : '';
    requests.push({ model, cara, path: url.pathname, query: url.searchParams, headers: req.headers, body, tutup });
    const skrip = m ? ambilSkrip(model) : undefined;
    if (!skrip) {
      res.writeHead(404, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ error: { code: 404, message: `No route for ${url.pathname}`, status: 'NOT_FOUND' } }));
      return;
    }
    if (skrip.tangani) return void (await skrip.tangani(req, res, body));
    if (skrip.diam) return;
    if (skrip.galat) {
      res.writeHead(skrip.galat.code, { 'content-type': 'application/json; charset=UTF-8' });
      res.end(JSON.stringify({ error: skrip.galat }, null, 2));
      return;
    }
    if (cara === 'generateContent') {
      if (skrip.jedaMs) await tunda(skrip.jedaMs);
      res.writeHead(200, { 'content-type': 'application/json; charset=UTF-8' });
      res.end(JSON.stringify(skrip.jawaban ?? {}));
      return;
    }
    res.writeHead(200, { 'content-type': 'text/event-stream' });
    res.flushHeaders();
    for (const c of skrip.chunks ?? []) {
      if (skrip.jedaMs) await tunda(skrip.jedaMs);
      if (res.destroyed) return;
      await new Promise<void>((r) => res.write(`data: ${JSON.stringify(c)}\r\n\r\n`, () => r()));
    }
    if (skrip.galatDiTengah && !res.destroyed) {
      await new Promise<void>((r) => res.write(`data: ${JSON.stringify({ error: skrip.galatDiTengah })}\r\n\r\n`, () => r()));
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
    set(...skrip) {
      semua = skrip;
    },
    setUntuk(model, ...skrip) {
      perModel.set(model, skrip);
    },
    close() {
      for (const s of sockets) s.destroy();
      return new Promise((r) => server.close(() => r()));
    },
  };
}
