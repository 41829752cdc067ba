// The relay provider: the same request the direct provider hands to the Gemini client goes
// to the relay service as JSON, and the answer comes back as server-sent events, one Gemini
// chunk per event, ending with "[DONE]" (after which the relay keeps the stream open).
import { ambilAliran, habiskan } from '../ambil.js';
import { alamatServer, galatRelay, periksaAlamatRelay, versiAplikasi } from '../relay.js';
import { tolakModelNonaktif } from './galat.js';
import { tarikTerjaga, type OpsiJaga } from './jaga.js';
import type { ModelChunk, ModelProvider, ModelRequest, SetelanProvider } from './jenis.js';

export const PESAN_VERSI_LAMA = 'Versi aplikasi Anda sudah terlalu lama. Perbarui dulu lewat pemberitahuan di aplikasi.';
export const PESAN_SERVER_UMUM = 'Server sedang tidak bisa melayani permintaan. Coba lagi beberapa saat lagi.';
export const PESAN_TANPA_DATA = 'Server tidak mengirim data.';
export const PESAN_BERHENTI = 'Server menghentikan pekerjaan.';

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * The error text of a refused relay request. The status number and the raw body are never
 * shown: digits like "503" inside the text would make it read as an overloaded model.
 */
export function pesanStatusRelay(status: number, body: string): string {
  let error: unknown;
  try {
    const v: unknown = JSON.parse(body);
    if (isRecord(v)) error = v.error;
  } catch {
    // not JSON: the fixed text applies
  }
  if (typeof error === 'string' && error.trim()) return error;
  return status === 426 ? PESAN_VERSI_LAMA : PESAN_SERVER_UMUM;
}

function kosong(v: unknown): boolean {
  return v === undefined || v === null || v === false || v === '' || (isRecord(v) && Object.keys(v).length === 0);
}

/** Reads the relay's event stream into chunks; the reader is cancelled on every way out. */
export async function* bacaAliranRelay(body: ReadableStream<Uint8Array>): AsyncGenerator<ModelChunk> {
  const reader = body.getReader();
  const decoder = new TextDecoder('utf-8');
  let buffer = '';
  // Where the search for the next block end resumes, so a large event arriving in many
  // pieces is not scanned again from its start at every piece.
  let cari = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      // An unfinished last block is never dispatched.
      if (done) return;
      buffer += decoder.decode(value, { stream: true });
      for (let akhir = buffer.indexOf('\n\n', cari); akhir !== -1; akhir = buffer.indexOf('\n\n')) {
        const block = buffer.slice(0, akhir);
        buffer = buffer.slice(akhir + 2);
        const line = block.split('\n').find((l) => l.startsWith('data: '));
        if (line === undefined) continue;
        const payload = line.slice(6);
        if (payload === '[DONE]') return;
        let parsed: unknown;
        try {
          parsed = JSON.parse(payload);
        } catch {
          continue;
        }
        if (!isRecord(parsed)) continue;
        if (!kosong(parsed.error)) {
          const err = parsed.error;
          const message = isRecord(err) && typeof err.message === 'string' && err.message ? err.message : PESAN_BERHENTI;
          throw new Error(message);
        }
        yield parsed as ModelChunk;
      }
      cari = Math.max(0, buffer.length - 1);
    }
  } finally {
    await reader.cancel().catch(() => {});
  }
}

async function* generate(settings: SetelanProvider, req: ModelRequest, signal: AbortSignal): AsyncGenerator<ModelChunk> {
  tolakModelNonaktif(req.model);
  const base = alamatServer(settings);
  const cek = periksaAlamatRelay(base);
  if (!cek.ok) throw galatRelay(cek.error);
  // Exactly the three values the direct provider hands to the Gemini client; the signal
  // stays here and never enters the body.
  const body = JSON.stringify({ model: req.model, contents: req.contents, config: req.config });
  const res = await ambilAliran(`${base}/v1/generate`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-App-Version': versiAplikasi() },
    body,
    timeout: 0,
    signal,
  });
  if (res.status < 200 || res.status > 299) {
    let teks = '';
    try {
      teks = await res.text();
    } catch {
      // a body that breaks off counts as empty
    } finally {
      await habiskan(res);
    }
    throw galatRelay(pesanStatusRelay(res.status, teks), res.status);
  }
  if (!res.body) throw galatRelay(PESAN_TANPA_DATA);
  yield* bacaAliranRelay(res.body);
}

export function siapPakaiProvider(settings: SetelanProvider, opts: Omit<OpsiJaga, 'signal'> = {}): ModelProvider {
  return {
    name: 'siap-pakai',
    streamTurn(req) {
      return tarikTerjaga((signal) => generate(settings, req, signal), { ...opts, signal: req.signal });
    },
  };
}
