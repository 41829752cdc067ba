// The model providers: one way to send a model request and read its streamed answer, whether
// the model is reached directly with the user's key or through the relay service.
import { MODE } from '../relay.js';
import type { OpsiJaga } from './jaga.js';
import type { ModelProvider, SetelanProvider } from './jenis.js';
import { directProvider } from './langsung.js';
import { siapPakaiProvider } from './siap-pakai.js';

export type { ModelChunk, ModelProvider, ModelRequest, SetelanProvider } from './jenis.js';
export { aturAlamatGemini, HALAMAN_API_KEY } from './alamat.js';
export { DIAM_MAKS_MS } from './jaga.js';
export { directProvider, klienGemini, PESAN_TANPA_KEY } from './langsung.js';
export {
  bacaAliranRelay,
  pesanStatusRelay,
  siapPakaiProvider,
  PESAN_BERHENTI,
  PESAN_SERVER_UMUM,
  PESAN_TANPA_DATA,
  PESAN_VERSI_LAMA,
} from './siap-pakai.js';

export type OpsiProvider = Omit<OpsiJaga, 'signal'>;

/** A new provider for these settings; never fails (a missing key shows at the first pull). */
export function createProvider(settings: SetelanProvider, opts: OpsiProvider = {}): ModelProvider {
  return settings.mode === MODE.SIAP ? siapPakaiProvider(settings, opts) : directProvider(settings, opts);
}
