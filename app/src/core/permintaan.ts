// What goes to the model and what comes back to the user: the request configuration of a
// turn, trimming of old payloads from the history, telling transient failures from lasting
// ones, Indonesian wording of failures, and the title suggestion for a new project.
import type { Content, FunctionDeclaration, Part, Tool } from '@google/genai';
import { systemInstruction } from './agent/instruksi/index.js';
import { createProvider, HALAMAN_API_KEY, type OpsiProvider } from './provider/index.js';
import { adalahGalatTetap } from './provider/galat.js';
import { adalahGalatRelay, type GalatRelay } from './relay.js';
import type { KeadaanMysql } from './server-lokal/index.js';
import { getSettings, type Settings } from './settings.js';

export interface RequestConfig {
  systemInstruction: string;
  tools: Tool[];
  temperature: number;
  /** Present only with Google Search on; the step loop may add `functionCallingConfig` to a copy. */
  toolConfig?: {
    includeServerSideToolInvocations?: boolean;
    functionCallingConfig?: { mode?: string; allowedFunctionNames?: string[] };
  };
  /** Without thought summaries the turn has no thought events to show. */
  thinkingConfig: { includeThoughts: boolean };
}

export interface KonfigEnv {
  previewUrl?: string | null;
  db?: KeadaanMysql | null;
  /** The tool declarations sent as the one function-declaration tool. */
  functionDeclarations: FunctionDeclaration[];
}

/**
 * Makes a new config on each call. The preview URL and database state from `env` go only into the
 * system instruction, while the declarations become the first entry of `tools`.
 */
export function buildConfig(
  project: { name: string; dir: string },
  settings: Pick<Settings, 'temperature' | 'enableGoogleSearch'>,
  env: KonfigEnv,
): RequestConfig {
  const tools: Tool[] = [{ functionDeclarations: env.functionDeclarations }];
  const config: RequestConfig = {
    systemInstruction: systemInstruction(project, { previewUrl: env.previewUrl, db: env.db }),
    tools,
    temperature: settings.temperature,
    thinkingConfig: { includeThoughts: true },
  };
  if (settings.enableGoogleSearch) {
    // `config.tools` already points at this same array, so the push reaches the config although it
    // was built earlier.
    tools.push({ googleSearch: {} });
    // The API refuses Google Search beside function declarations without this flag.
    config.toolConfig = { includeServerSideToolInvocations: true };
  }
  return config;
}

/**
 * Default limits of `pangkasRiwayat`, counted in messages from the end of the history, except
 * `ambangKarakter`, which is a length of JSON text, not a token count. The object is frozen
 * because it is shared; a caller changes a limit through `opts`.
 */
export const PANGKAS: Readonly<BatasPangkas> = Object.freeze({ simpanTerakhir: 12, ambangKarakter: 400_000, simpanGambar: 4 });
/**
 * Payloads whose text is shorter than this stay, as the marker would save little. It also keeps a
 * result marker from being replaced and counted again on a later pass, as long as the tool name in
 * it is short.
 */
const BATAS_BAGIAN = 400;
export const PENANDA_GAMBAR = '[gambar lama dilepas untuk hemat token — panggil screenshot_page lagi kalau perlu melihatnya]';

export function penandaHasil(nama: string): string {
  return `[hasil dipangkas untuk hemat token — panggil ${nama} lagi kalau isinya masih dibutuhkan]`;
}

/**
 * `dipangkas` counts replaced parts, not messages. Both sizes are lengths of the history as JSON
 * text.
 */
export interface HasilPangkas {
  contents: Content[];
  dipangkas: number;
  ukuranAwal: number;
  ukuranAkhir: number;
}

export interface BatasPangkas {
  simpanTerakhir: number;
  ambangKarakter: number;
  simpanGambar: number;
}

/**
 * Replaces old payloads with short markers under two separate rules: inline data goes by age
 * alone, tool results only once the whole history is large. The input is not changed; messages
 * that lose nothing are returned as the same objects, the others as copies.
 */
export function pangkasRiwayat(contents: readonly Content[], opts: Partial<BatasPangkas> = {}): HasilPangkas {
  // The defaults replace only undefined, so an explicit 0 counts: `simpanGambar: 0` lets even the
  // newest image go.
  const { simpanTerakhir = PANGKAS.simpanTerakhir, ambangKarakter = PANGKAS.ambangKarakter, simpanGambar = PANGKAS.simpanGambar } = opts;
  const n = contents.length;
  // Measured before anything is replaced, so image data counts towards the threshold that decides
  // whether results are trimmed.
  const ukuranAwal = JSON.stringify(contents).length;
  // With 20 messages and 4 kept, this is 16: indexes 0 to 15 may lose images. With fewer than 4
  // messages it is negative and no image goes.
  const batasGambar = n - simpanGambar;
  // With 20 messages and at least 400,000 characters this is 8, so indexes 0 to 7 may lose
  // results. Minus infinity switches the rule off, since any index is above it.
  const batasHasil = ukuranAwal >= ambangKarakter && n > simpanTerakhir ? n - simpanTerakhir : -Infinity;
  let dipangkas = 0;

  const hasil = contents.map((msg, i) => {
    // Only a message that both limits protect can be skipped here; between the two limits, one
    // kind of payload may still have to go.
    if ((i >= batasGambar && i >= batasHasil) || !Array.isArray(msg.parts)) return msg;
    let berubah = false;
    const parts = msg.parts.map((part): Part => {
      const data = part.inlineData?.data;
      if (typeof data === 'string' && data.length > 0) {
        if (i >= batasGambar || data.length < BATAS_BAGIAN) return part;
        berubah = true;
        dipangkas++;
        return { text: PENANDA_GAMBAR };
      }
      const fr = part.functionResponse;
      if (i >= batasHasil || !fr) return part;
      // A missing response counts as `{}`, two characters, and is therefore kept.
      if (JSON.stringify(fr.response ?? {}).length < BATAS_BAGIAN) return part;
      berubah = true;
      dipangkas++;
      const nama = fr.name ?? '';
      // The part stays a function response with its id and name, because the model's earlier call
      // still needs its answer in the history; only the content is replaced. The id is left out,
      // not set to undefined, when there was none.
      return { functionResponse: { ...(fr.id !== undefined ? { id: fr.id } : {}), name: nama, response: { ringkas: penandaHasil(nama) } } };
    });
    return berubah ? { ...msg, parts } : msg;
  });

  return { contents: hasil, dipangkas, ukuranAwal, ukuranAkhir: JSON.stringify(hasil).length };
}

/**
 * Matched against lower-cased text, so entries must be lower case. They are tested before the
 * signs of a transient failure and win when a message holds both.
 */
export const PASTI_GAGAL = Object.freeze(['versi aplikasi anda sudah terlalu lama', 'api key belum diisi']);
const SEMENTARA = [
  '503',
  'unavailable',
  'high demand',
  'overloaded',
  '429',
  'rate limit',
  '500',
  '502',
  '504',
  'internal error',
  'deadline',
  'timeout',
  'etimedout',
  'econnreset',
  'fetch failed',
];

/**
 * An `Error` with an empty message falls back to its string form, such as "Error", so the result
 * is not blank.
 */
function teksGalat(error: unknown): string {
  if (error instanceof Error) return error.message || String(error);
  if (typeof error === 'object' && error !== null && typeof (error as { message?: unknown }).message === 'string') {
    return (error as { message: string }).message;
  }
  return String(error);
}

/** Statuses of a refused relay request that mean the model behind it is busy or briefly down. */
const STATUS_SEMENTARA = new Set([408, 429, 500, 502, 503, 504, 529]);
/** The relay passes the model's own busy answers on; their words count whatever the status. */
const KATA_SIBUK = ['overloaded', 'high demand', 'unavailable', 'resource_exhausted', 'rate limit'];
/** Version refusal and missing access: asking again cannot help. */
const STATUS_TETAP = new Set([401, 403, 426]);

/**
 * Only 'tetap' stops a retry; the other three differ just in the sentence the user gets.
 */
type JenisGalatRelay = 'sibuk' | 'kuota' | 'sesaat' | 'tetap';

/**
 * Sorts a relay failure by status first and by words second. A 400 whose text says "overloaded" is
 * 'sibuk' and is retried, a bare 500 is 'sesaat', and a 404 without any of the words is 'tetap'.
 */
function jenisGalatRelay(error: { message: string; status?: number }): JenisGalatRelay {
  const status = error.status;
  // Without a status the text is the relay's own refusal; it may hold digits such as "503".
  if (status === undefined || STATUS_TETAP.has(status)) return 'tetap';
  const t = error.message.toLowerCase();
  if (PASTI_GAGAL.some((p) => t.includes(p))) return 'tetap';
  // Tested before the busy words, because "rate limit" and "resource_exhausted" stand in that list
  // too and would otherwise get the busy sentence.
  if (status === 429 || t.includes('rate limit') || t.includes('resource_exhausted')) return 'kuota';
  if (status === 503 || status === 529 || KATA_SIBUK.some((k) => t.includes(k))) return 'sibuk';
  return STATUS_SEMENTARA.has(status) ? 'sesaat' : 'tetap';
}

/**
 * The order matters: lasting failures and relay failures are settled before the plain text search,
 * which would take digits such as "500" in their wording for a transient fault.
 */
export function isRetryable(error: unknown): boolean {
  if (adalahGalatTetap(error)) return false;
  if (adalahGalatRelay(error)) return jenisGalatRelay(error) !== 'tetap';
  const t = teksGalat(error).toLowerCase();
  if (PASTI_GAGAL.some((p) => t.includes(p))) return false;
  return SEMENTARA.some((p) => t.includes(p));
}

const HALAMAN_KEY_TANPA_SKEMA = HALAMAN_API_KEY.replace(/^https?:\/\//, '');

/**
 * The first rule with any matching keyword wins, so order decides: "503 overloaded" gets the first
 * sentence, not the second. `TEKS_RELAY` reads entries 0 and 1 by index, so moving them changes
 * the relay wording as well.
 */
const ATURAN_KATA: [string[], string][] = [
  [
    ['high demand', 'unavailable', '503'],
    'Server AI sedang penuh. Ini gangguan sementara di sisi penyedia, bukan masalah pengaturan Anda. Sudah dicoba ulang otomatis beberapa kali — tunggu sebentar lalu kirim lagi, atau ganti mode di Pengaturan.',
  ],
  [['overloaded', '500', '502'], 'Server AI bermasalah sesaat. Coba kirim lagi beberapa saat lagi.'],
  [
    ['include_server_side_tool_invocations'],
    "Google Search tidak bisa digabung dengan tool file pada konfigurasi ini. Buka Pengaturan lalu matikan 'Aktifkan Google Search grounding'. (Jika sudah versi terbaru, cukup jalankan ulang aplikasi.)",
  ],
  [
    ['api key not valid', 'api_key_invalid'],
    `API key tidak valid. Periksa lagi di Pengaturan, atau buat key baru di ${HALAMAN_KEY_TANPA_SKEMA}.`,
  ],
  [['permission', '403'], 'Akses ditolak. Pastikan Gemini API sudah aktif untuk project Google Anda dan key-nya tidak dibatasi.'],
  [
    ['quota', 'exhausted', 'rate limit', '429'],
    'Kuota Gemini habis atau terlalu banyak permintaan sekaligus. Tunggu sebentar, atau cek batas kuota akun Anda.',
  ],
];
/**
 * Kept out of the rule tables because it needs two phrases together, "not found" and "model",
 * while a table rule is met by any one keyword.
 */
const MODEL_TIDAK_ADA = 'Model tidak ditemukan. Ganti model di Pengaturan — coba gemini-3.6-flash.';
/**
 * Also used for relay failures, unlike `ATURAN_KATA`, whose sentences on keys and quota speak of
 * the user's own account.
 */
const ATURAN_AKHIR: [string[], string][] = [
  [['fetch failed', 'enotfound', 'econnrefused'], 'Tidak bisa menghubungi server Gemini. Periksa koneksi internet atau firewall.'],
  [['safety', 'blocked'], 'Permintaan diblokir oleh filter keamanan Gemini. Coba ubah kalimatnya.'],
];

function teksDari(v: unknown): string {
  return v === undefined || v === null ? '' : typeof v === 'string' ? v : typeof v === 'object' ? JSON.stringify(v) : String(v);
}

/**
 * The `Exclude` type makes the compiler demand a sentence here for any new retryable kind.
 */
const TEKS_RELAY: Record<Exclude<JenisGalatRelay, 'tetap'>, string> = {
  sibuk: ATURAN_KATA[0][1],
  sesaat: ATURAN_KATA[1][1],
  kuota: 'Server siap-pakai sedang menerima terlalu banyak permintaan. Sudah dicoba ulang otomatis — tunggu sebentar lalu kirim lagi.',
};
/** Words that mark a text as the model service's English, passed on by the relay unworded. */
const INGGRIS = /\b(the|please|is|are|was|invalid|request|failed|exceeded|try again|not found|error)\b/i;
export const PESAN_RELAY_MENOLAK = 'Server siap-pakai menolak permintaan ini. Coba lagi beberapa saat lagi; kalau terus terjadi, pakai API key sendiri di Pengaturan.';

/**
 * Transient kinds get a fixed sentence. A lasting refusal is shown as it stands unless it looks
 * English; then it is matched to a known cause or replaced by the general refusal.
 */
function kataRelay(error: GalatRelay): string {
  const jenis = jenisGalatRelay(error);
  if (jenis !== 'tetap') return TEKS_RELAY[jenis];
  // The relay words its own refusals in Indonesian; an English text is the model service's.
  if (!INGGRIS.test(error.message)) return error.message;
  const t = error.message.toLowerCase();
  if (t.includes('not found') && t.includes('model')) return MODEL_TIDAK_ADA;
  for (const [kata, jawab] of ATURAN_AKHIR) if (kata.some((k) => t.includes(k))) return jawab;
  return PESAN_RELAY_MENOLAK;
}

/**
 * Words a failure for the user. Relay and lasting failures leave early; for the rest, a JSON body
 * inside the message is unpacked and its fields are matched against the rules. When no rule fits,
 * the user sees the extracted detail itself.
 */
export function friendlyError(error: unknown): string {
  const mentah = teksGalat(error);
  if (adalahGalatRelay(error)) return kataRelay(error);
  if (adalahGalatTetap(error)) return mentah;
  let detail = mentah;
  let code = '';
  let status = '';
  // Spanning the first to the last brace lets the JSON be found even with plain text before or
  // after it.
  const awal = mentah.indexOf('{');
  const akhir = mentah.lastIndexOf('}');
  if (awal !== -1 && akhir > awal) {
    try {
      const rec: unknown = JSON.parse(mentah.slice(awal, akhir + 1));
      if (typeof rec === 'object' && rec !== null) {
        const r = rec as Record<string, unknown>;
        // Accepts both `{"error": {...}}` and a flat object; an `error` that is a string or null
        // leaves the outer object in use.
        const inti = (r.error !== undefined && r.error !== null && typeof r.error === 'object' ? r.error : r) as Record<string, unknown>;
        detail = inti.message !== undefined && inti.message !== null ? teksDari(inti.message) : mentah;
        code = teksDari(inti.code);
        status = teksDari(inti.status);
      }
    } catch {
      // not JSON: the raw values stay
    }
  }
  // `{"error":{"code":503,"message":"Busy","status":"UNAVAILABLE"}}` becomes "busy 503
  // unavailable" and meets the first rule, though the message alone would meet none.
  const t = [detail, code, status].join(' ').toLowerCase();
  for (const [kata, jawab] of ATURAN_KATA) if (kata.some((k) => t.includes(k))) return jawab;
  if (t.includes('not found') && t.includes('model')) return MODEL_TIDAK_ADA;
  for (const [kata, jawab] of ATURAN_AKHIR) if (kata.some((k) => t.includes(k))) return jawab;
  return detail;
}

export const PERINTAH_JUDUL = 'Buat judul proyek maksimal 5 kata untuk permintaan berikut. Jawab HANYA judulnya.';
export const JUDUL_TIMEOUT_MS = 30_000;
const JUDUL_MAKS = 60;
const TEKS_MAKS = 400;

export interface OpsiJudul extends OpsiProvider {
  /** The settings to use; the current ones when absent. */
  settings?: Settings;
  timeoutMs?: number;
}

/** A short name for a new project from the user's first request, or null. Never fails. */
export async function suggestTitle(text: string, opts: OpsiJudul = {}): Promise<string | null> {
  // Takes the two title options out, so that only provider options reach `createProvider`.
  const { settings, timeoutMs = JUDUL_TIMEOUT_MS, ...opsiProvider } = opts;
  const kendali = new AbortController();
  const timer = setTimeout(() => kendali.abort(), timeoutMs);
  try {
    // Read inside the try, so a failure to load settings or create the provider also ends in null.
    const s = settings ?? getSettings();
    const provider = createProvider(s, opsiProvider);
    // `Array.from` splits by code point, so the cut at 400 cannot halve a surrogate pair such as
    // an emoji.
    const contents: Content[] = [
      { role: 'user', parts: [{ text: `${PERINTAH_JUDUL}\n\n${Array.from(String(text ?? '')).slice(0, TEKS_MAKS).join('')}` }] },
    ];
    let kumpul = '';
    for await (const chunk of provider.streamTurn({ model: s.model, contents, config: { temperature: 0.3 }, signal: kendali.signal })) {
      for (const part of chunk.candidates?.[0]?.content?.parts ?? []) {
        // Thought parts carry text too and would otherwise end up in the title.
        if (typeof part?.text === 'string' && !part.thought) kumpul += part.text;
      }
    }
    // A stream cut off by the time-out gives only part of an answer.
    if (kendali.signal.aborted) return null;
    // Trimming first keeps leading blank lines from making the first line empty; anything after
    // the first line is dropped.
    let judul = kumpul.trim().split('\n')[0].trim();
    // One quote mark is removed at each end independently, so `"Toko Kue"` becomes Toko Kue and a
    // lone opening quote goes too.
    if (judul.startsWith('"') || judul.startsWith("'")) judul = judul.slice(1);
    if (judul.endsWith('"') || judul.endsWith("'")) judul = judul.slice(0, -1);
    judul = Array.from(judul).slice(0, JUDUL_MAKS).join('');
    return judul ? judul : null;
  } catch {
    return null;
  } finally {
    // Runs on success, failure and time-out alike; a timer left pending would keep a Node process
    // alive until it fires.
    clearTimeout(timer);
  }
}
