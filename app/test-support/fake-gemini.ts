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
  /** Stream route: stop after this many chunks until the hold is released. */
  tahan?: Penahan;
}

/** Holds a stream part-way: `tiba` resolves once the stream waits, `lepas()` lets it go on. */
export interface Penahan {
  setelah: number;
  tiba: Promise<void>;
  lepas(): void;
  /** Internal: called by the server when the stream reaches the hold. */
  _sampai(): Promise<void>;
}

/** A hold after `setelah` chunks (0: before the first). */
export function buatPenahan(setelah = 0): Penahan {
  let tandaTiba!: () => void;
  let tandaLepas!: () => void;
  const tiba = new Promise<void>((r) => (tandaTiba = r));
  const lepas = new Promise<void>((r) => (tandaLepas = r));
  return {
    setelah,
    tiba,
    lepas: () => tandaLepas(),
    _sampai() {
      tandaTiba();
      return lepas;
    },
  };
}

type Bagian = Record<string, any>;
type Isi = { role?: string; parts?: Bagian[] };

function panggilanDari(c: Isi | undefined): Bagian[] {
  return (c?.parts ?? []).filter((p) => p && typeof p === 'object' && p.functionCall);
}
function jawabanDari(c: Isi | undefined): Bagian[] {
  return (c?.parts ?? []).filter((p) => p && typeof p === 'object' && p.functionResponse);
}

/**
 * The service's rules on calls and their responses, as its 400 refusals word them: a call
 * turn directly follows a user turn or a function-response turn; the turn after a call turn
 * answers each of its calls; a function-response turn directly follows a call turn. Null when
 * the contents keep them.
 */
export function periksaAturanPanggilan(contents: unknown): string | null {
  if (!Array.isArray(contents) || contents.length === 0) return '* GenerateContentRequest.contents: contents is not specified';
  const daftar = contents as Isi[];
  for (let i = 0; i < daftar.length; i++) {
    const c = daftar[i];
    if (!Array.isArray(c?.parts) || c.parts.length === 0) return `* GenerateContentRequest.contents[${i}].parts: contents.parts must not be empty.`;
    const panggilan = panggilanDari(c);
    const jawaban = jawabanDari(c);
    if (c.role === 'model' && panggilan.length > 0) {
      const sebelum = daftar[i - 1];
      if (!sebelum || sebelum.role !== 'user') {
        return 'Please ensure that function call turn comes immediately after a user turn or after a function response turn.';
      }
      const sesudah = daftar[i + 1];
      if (sesudah) {
        const balas = jawabanDari(sesudah);
        const namaPanggil = panggilan.map((p) => p.functionCall.name).sort();
        const namaBalas = balas.map((p) => p.functionResponse.name).sort();
        if (sesudah.role !== 'user' || balas.length !== panggilan.length || namaPanggil.join('\n') !== namaBalas.join('\n')) {
          return 'Please ensure that the number of function response parts is equal to the number of function call parts of the function call turn.';
        }
      }
    }
    if (jawaban.length > 0) {
      const sebelum = daftar[i - 1];
      if (c.role !== 'user' || !sebelum || sebelum.role !== 'model' || panggilanDari(sebelum).length === 0) {
        return 'Please ensure that function response turn comes immediately after a function call turn.';
      }
    }
  }
  return null;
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

/**
 * Stored rows whose calls the next row does not answer one by one: each entry names the row
 * index and its calls. Empty when every stored call has its response right behind it.
 */
export function panggilanTakTerjawab(rows: ReadonlyArray<{ role?: string; parts?: unknown[] }>): string[] {
  const salah: string[] = [];
  rows.forEach((row, i) => {
    const panggilan = panggilanDari(row as Isi);
    if (row.role !== 'model' || panggilan.length === 0) return;
    const balas = jawabanDari(rows[i + 1] as Isi | undefined).map((p) => p.functionResponse.name);
    const nama = panggilan.map((p) => p.functionCall.name);
    if (rows[i + 1]?.role !== 'user' || balas.join('\n') !== nama.join('\n')) salah.push(`baris ${i}: ${nama.join(', ')} → ${balas.join(', ') || '(tanpa jawaban)'}`);
  });
  return salah;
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
    // The service refuses such contents before anything else; the script stays for the next request.
    const langgar = m && body && typeof body === 'object' && 'contents' in body ? periksaAturanPanggilan((body as { contents: unknown }).contents) : null;
    if (langgar) {
      res.writeHead(400, { 'content-type': 'application/json; charset=UTF-8' });
      res.end(JSON.stringify({ error: { code: 400, message: langgar, status: 'INVALID_ARGUMENT' } }, null, 2));
      return;
    }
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
    const tertutup = new Promise<void>((r) => res.once('close', () => r()));
    const daftar = skrip.chunks ?? [];
    for (let i = 0; i <= daftar.length; i++) {
      if (skrip.tahan && skrip.tahan.setelah === i) await Promise.race([skrip.tahan._sampai(), tertutup]);
      if (i === daftar.length) break;
      const c = daftar[i];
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
    // Each request on a kept-alive socket waits for its close; many requests are normal here.
    s.setMaxListeners(0);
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
