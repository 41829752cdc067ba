// One image from a text prompt, through the relay or straight from Google with the user's
// key, for the image tool. Never fails: every failure is a result with a text for the model
// and the user. Images are not counted in token use or cost.
import { ambilAliran, habiskan } from './ambil.js';
import { alamatGemini } from './provider/alamat.js';
import { MODE, alamatServer, periksaAlamatRelay, versiAplikasi } from './relay.js';
import type { Settings } from './settings.js';

export const MODEL_GAMBAR = 'gemini-3.1-flash-lite-image';
export const MAKS_GAMBAR_PER_GILIRAN = 6;
export const GAMBAR_TIMEOUT_MS = 120_000;
const MIME_BAWAAN = 'image/png';
const CUPLIKAN_MAKS = 160;

export const PESAN_PERINTAH_KOSONG = 'Perintah gambar kosong.';
export const PESAN_SERVER_GAMBAR = 'Server tidak bisa dihubungi untuk membuat gambar.';
export const PESAN_GAMBAR_GAGAL = 'Gambar gagal dibuat.';
export const PESAN_TANPA_KEY_GAMBAR = 'API key belum diisi. Buka Pengaturan lebih dulu.';
export const PESAN_DITOLAK = 'Gambar tidak bisa dibuat untuk permintaan itu. Coba ganti kalimatnya.';

/**
 * The ok flag decides which fields exist, so callers must test it before reading data or pesan.
 * The data string is handed on just as it arrived, without decoding.
 */
export type HasilGambar = { ok: true; mime: string; data: string } | { ok: false; pesan: string };

export interface PermintaanGambar {
  perintah: unknown;
  settings: Partial<Pick<Settings, 'mode' | 'apiKey' | 'serverUrl'>>;
  /** The answer's time limit; tests shorten it. */
  timeoutMs?: number;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** An answer counts as an image only with data and an image media type. */
function sebagaiGambar(mime: unknown, data: unknown): HasilGambar | null {
  if (typeof data !== 'string' || !data) return null;
  // A missing or empty media type counts as PNG, while a present one must begin with image/. So no
  // type with data 'abc' gives image/png, and text/plain with the same data gives null.
  const m = typeof mime === 'string' && mime ? mime : MIME_BAWAAN;
  if (!m.toLowerCase().startsWith('image/')) return null;
  return { ok: true, mime: m, data };
}

/**
 * Trims the prompt, refuses an empty one before any request, then picks the route: MODE.SIAP goes
 * through the relay, any other mode or absent settings go to Google. Both helpers return the
 * failures they expect as results; what they throw gets its text here.
 */
export async function buatGambar(req: PermintaanGambar): Promise<HasilGambar> {
  const perintah = (req.perintah === undefined || req.perintah === null ? '' : String(req.perintah)).trim();
  if (!perintah) return { ok: false, pesan: PESAN_PERINTAH_KOSONG };
  const timeoutMs = req.timeoutMs ?? GAMBAR_TIMEOUT_MS;
  try {
    // The await matters: returning the bare promise would let a rejection slip past the catch
    // below.
    return req.settings?.mode === MODE.SIAP
      ? await lewatServer(perintah, req.settings, timeoutMs)
      : await langsungKeGoogle(perintah, req.settings ?? {}, timeoutMs);
  } catch (e) {
    return { ok: false, pesan: `Gagal membuat gambar: ${e instanceof Error ? e.message : String(e)}` };
  }
}

async function lewatServer(perintah: string, settings: PermintaanGambar['settings'], timeoutMs: number): Promise<HasilGambar> {
  const base = alamatServer(settings);
  // A refused address ends here with the checker's own text, before any request is made.
  const cek = periksaAlamatRelay(base);
  if (!cek.ok) return { ok: false, pesan: cek.error };
  let res: Response;
  try {
    res = await ambilAliran(`${base}/v1/gambar`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-App-Version': versiAplikasi() },
      body: JSON.stringify({ perintah }),
      timeout: timeoutMs,
    });
  } catch {
    // Whatever ambilAliran throws, time-out included, gives the same text, because no response
    // exists to read a better one from.
    return { ok: false, pesan: PESAN_SERVER_GAMBAR };
  }
  // Stays empty when the body is not JSON, or is JSON but not an object. The checks below then end
  // in the general failure text instead of throwing.
  let jawaban: Record<string, unknown> = {};
  try {
    const v: unknown = JSON.parse(await res.text());
    if (isRecord(v)) jawaban = v;
  } catch (e) {
    // The time-out also covers the body: an answer that stalls halfway is no answer.
    if (e instanceof Error && (e.name === 'TimeoutError' || e.name === 'AbortError')) return { ok: false, pesan: PESAN_SERVER_GAMBAR };
  } finally {
    // Runs on the early return above as well, so the response is handed to habiskan before its
    // status is judged.
    await habiskan(res);
  }
  if (res.status < 200 || res.status > 299) {
    // The relay's own error text wins if it is a non-empty string; a 500 with an HTML page falls
    // back to PESAN_GAMBAR_GAGAL.
    const error = jawaban.error;
    return { ok: false, pesan: typeof error === 'string' && error ? error : PESAN_GAMBAR_GAGAL };
  }
  return sebagaiGambar(jawaban.mime, jawaban.data) ?? { ok: false, pesan: PESAN_GAMBAR_GAGAL };
}

async function langsungKeGoogle(perintah: string, settings: PermintaanGambar['settings'], timeoutMs: number): Promise<HasilGambar> {
  const apiKey = typeof settings.apiKey === 'string' ? settings.apiKey : '';
  if (!apiKey) return { ok: false, pesan: PESAN_TANPA_KEY_GAMBAR };
  // The client library is loaded only when an image is actually made.
  const { GoogleGenAI } = await import('@google/genai');
  const baseUrl = alamatGemini();
  // The httpOptions key is left out entirely when there is no base address, so the library keeps
  // its own default.
  const ai = new GoogleGenAI({ apiKey, ...(baseUrl ? { httpOptions: { baseUrl } } : {}) });
  const kendali = new AbortController();
  const timer = setTimeout(() => kendali.abort(), timeoutMs);
  try {
    const jawaban = await ai.models.generateContent({
      model: MODEL_GAMBAR,
      contents: [{ role: 'user', parts: [{ text: perintah }] }],
      config: { abortSignal: kendali.signal },
    });
    const parts = jawaban.candidates?.[0]?.content?.parts ?? [];
    // The first part that passes as an image wins; text parts before it are skipped.
    for (const p of parts) {
      const g = sebagaiGambar(p?.inlineData?.mimeType, p?.inlineData?.data);
      if (g) return g;
    }
    // With no image, the model's first text is quoted as the likely explanation. Array.from cuts
    // by code point, so an emoji at the limit is not split into half a pair.
    const teks = parts.find((p) => typeof p?.text === 'string' && p.text)?.text;
    return { ok: false, pesan: teks ? `${PESAN_DITOLAK} (${Array.from(teks).slice(0, CUPLIKAN_MAKS).join('')})` : PESAN_DITOLAK };
  } catch (e) {
    // Only the timer aborts this signal, so an aborted signal means the time limit passed: 120000
    // ms is reported as 120 seconds, 1500 ms as 2. Other errors go up to buatGambar.
    if (kendali.signal.aborted) {
      return { ok: false, pesan: `Gagal membuat gambar: Google tidak menjawab dalam ${Math.ceil(timeoutMs / 1000)} detik.` };
    }
    throw e;
  } finally {
    // Without this, a finished request would leave the timer pending and could keep the process
    // alive until it fires.
    clearTimeout(timer);
  }
}
