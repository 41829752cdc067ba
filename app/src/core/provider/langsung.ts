// The direct provider: the official Gemini API client with the user's own key. Chunks and
// errors pass through unchanged; their texts feed the retry and wording rules of the turn.
import { GoogleGenAI, type GenerateContentConfig } from '@google/genai';
import { alamatGemini, HALAMAN_API_KEY } from './alamat.js';
import { tolakModelNonaktif } from './galat.js';
import { tarikTerjaga, type OpsiJaga } from './jaga.js';
import type { ModelChunk, ModelProvider, SetelanProvider } from './jenis.js';

export const PESAN_TANPA_KEY = `API key belum diisi. Buka Pengaturan lalu tempelkan key dari ${HALAMAN_API_KEY}`;

/** A Gemini API client for `apiKey`, at the address tests may have set. */
export function klienGemini(apiKey: string): GoogleGenAI {
  const baseUrl = alamatGemini();
  return new GoogleGenAI({ apiKey, ...(baseUrl ? { httpOptions: { baseUrl } } : {}) });
}

export function directProvider(settings: SetelanProvider, opts: Omit<OpsiJaga, 'signal'> = {}): ModelProvider {
  const apiKey = typeof settings.apiKey === 'string' ? settings.apiKey : '';
  const ai = apiKey ? klienGemini(apiKey) : null;
  return {
    name: 'direct',
    streamTurn(req) {
      return tarikTerjaga(async function* (signal): AsyncGenerator<ModelChunk> {
        tolakModelNonaktif(req.model);
        if (!ai) throw new Error(PESAN_TANPA_KEY);
        // The signal is the client's own abort option: it cuts the connection, it is not sent.
        const stream = await ai.models.generateContentStream({
          model: req.model,
          contents: req.contents,
          // Our config is the API's own shape; its string kinds stand for the client's enums.
          config: { ...(req.config as GenerateContentConfig), abortSignal: signal },
        });
        yield* stream as AsyncIterable<ModelChunk>;
      }, { ...opts, signal: req.signal });
    },
  };
}
