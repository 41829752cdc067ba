// The one source of model prices and of the models offered to the user. The settings
// dialog shows the same catalog and prices that the usage accounting charges.

export interface Price {
  readonly input: number;
  readonly output: number;
  readonly cached: number;
}

/** US dollars per 1,000,000 tokens. */
export const PRICES: Readonly<Record<string, Price>> = Object.freeze({
  'gemini-3.6-flash': { input: 1.5, output: 7.5, cached: 0.15 },
  'gemini-3.5-flash': { input: 1.5, output: 9.0, cached: 0.15 },
  'gemini-3.5-flash-lite': { input: 0.3, output: 2.5, cached: 0.03 },
  'gemini-2.5-flash': { input: 0.3, output: 2.5, cached: 0.03 },
  'gemini-2.5-pro': { input: 1.25, output: 10.0, cached: 0.125 },
  'gemini-3.1-pro-preview': { input: 2.0, output: 12.0, cached: 0.2 },
  'claude-sonnet-5': { input: 2.0, output: 10.0, cached: 0.2 },
  'claude-opus-5': { input: 5.0, output: 25.0, cached: 0.5 },
  'claude-haiku-4-5-20251001': { input: 1.0, output: 5.0, cached: 0.1 },
});

/** The price of any model id that PRICES lacks (a model the relay offers, say). */
export const FALLBACK: Price = Object.freeze({ input: 1.5, output: 7.5, cached: 0.15 });

/** One Google Search grounding call, in US dollars. */
export const SEARCH_COST_PER_CALL = 0.014;

export type ModelStability = 'tinggi' | 'sedang' | 'rendah';

export interface ModelRow {
  readonly id: string;
  readonly label: string;
  readonly group: string;
  readonly note: string;
  readonly stability: ModelStability;
  /** "google" when absent. */
  readonly penyedia?: string;
  /** true when absent. */
  readonly aktif?: boolean;
}

export interface ModelCatalogEntry {
  id: string;
  label: string;
  group: string;
  note: string;
  stability: ModelStability;
  penyedia: string;
  aktif: boolean;
  price: Price;
}

/** The models offered, in the order of the settings dialog. */
export const MODELS: readonly ModelRow[] = Object.freeze([
  {
    id: 'gemini-2.5-flash',
    label: 'Gemini 2.5 Flash',
    group: 'Paling stabil',
    note: 'Kapasitas paling lega dan jauh paling murah. Pilihan aman untuk kerja harian.',
    stability: 'tinggi',
  },
  {
    id: 'gemini-3.5-flash-lite',
    label: 'Gemini 3.5 Flash-Lite',
    group: 'Paling stabil',
    note: 'Dirancang untuk tugas agentik bervolume tinggi. Cepat dan hemat, agak kurang teliti.',
    stability: 'tinggi',
  },
  {
    id: 'gemini-3.5-flash',
    label: 'Gemini 3.5 Flash',
    group: 'Seimbang',
    note: 'Kemampuan setara generasi terbaru, tapi trafiknya lebih longgar.',
    stability: 'sedang',
  },
  {
    id: 'gemini-3.6-flash',
    label: 'Gemini 3.6 Flash',
    group: 'Seimbang',
    note: 'Model terbaru. Paling pintar di kelas Flash, tapi paling sering menjawab 503.',
    stability: 'rendah',
  },
  {
    id: 'gemini-2.5-pro',
    label: 'Gemini 2.5 Pro',
    group: 'Paling pintar',
    note: 'Untuk tugas yang butuh penalaran panjang. Jauh lebih mahal, gunakan seperlunya.',
    stability: 'tinggi',
  },
  {
    id: 'gemini-3.1-pro-preview',
    label: 'Gemini 3.1 Pro (preview)',
    group: 'Paling pintar',
    note: 'Paling pintar sekaligus paling mahal. Berstatus preview — kapasitasnya tidak dijamin.',
    stability: 'rendah',
  },
  {
    id: 'claude-sonnet-5',
    label: 'Claude Sonnet 5',
    group: 'Claude — segera hadir',
    note: 'Sedang disiapkan. Belum bisa dipakai.',
    stability: 'tinggi',
    penyedia: 'anthropic',
    aktif: false,
  },
  {
    id: 'claude-opus-5',
    label: 'Claude Opus 5',
    group: 'Claude — segera hadir',
    note: 'Sedang disiapkan. Belum bisa dipakai.',
    stability: 'tinggi',
    penyedia: 'anthropic',
    aktif: false,
  },
] satisfies ModelRow[]);

/** Tokens and cost of one model step or of a whole turn; every field always present. */
export interface Usage {
  /** Prompt tokens (search-result tokens and cached ones included). */
  inputTokens: number;
  cachedTokens: number;
  /** Answer plus thought tokens. */
  outputTokens: number;
  totalTokens: number;
  /** US dollars, rounded to 6 decimal places. */
  costUsd: number;
}

/** The subset of the model API's usage record that the accounting reads. */
export interface UsageMetadataLike {
  promptTokenCount?: number | null;
  /** Search-result tokens, reported apart from the prompt but billed as input. */
  toolUsePromptTokenCount?: number | null;
  cachedContentTokenCount?: number | null;
  thoughtsTokenCount?: number | null;
  candidatesTokenCount?: number | null;
}

/** false only for a catalog row marked inactive; unknown ids are active. */
export function modelAktif(id: string): boolean {
  const row = MODELS.find((m) => m.id === id);
  return row?.aktif !== false;
}

export function priceOf(model: string): Price {
  return Object.prototype.hasOwnProperty.call(PRICES, model) ? PRICES[model] : FALLBACK;
}

export function modelCatalog(): ModelCatalogEntry[] {
  return MODELS.map((m) => ({
    id: m.id,
    label: m.label,
    group: m.group,
    note: m.note,
    stability: m.stability,
    penyedia: m.penyedia ?? 'google',
    aktif: m.aktif !== false,
    price: { ...priceOf(m.id) },
  }));
}

function round6(n: number): number {
  return Math.round(n * 1e6) / 1e6;
}

function count(v: unknown): number {
  // The API may omit a field or, from a relay, send something odd; neither may poison a sum.
  return typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : 0;
}

/** Usage of one model step, priced at the model that actually answered it. */
export function accountUsage(model: string, usageMetadata?: UsageMetadataLike | null): Usage {
  const p = priceOf(model);
  const meta = usageMetadata ?? {};
  // Search results come back as their own count; leaving them out would let the daily
  // cap under-count whenever Google Search is on.
  const prompt = count(meta.promptTokenCount) + count(meta.toolUsePromptTokenCount);
  const cached = count(meta.cachedContentTokenCount);
  const thoughts = count(meta.thoughtsTokenCount);
  const candidates = count(meta.candidatesTokenCount);
  const fresh = Math.max(0, prompt - cached);
  const output = candidates + thoughts;
  const cost = (fresh / 1e6) * p.input + (cached / 1e6) * p.cached + (output / 1e6) * p.output;
  return {
    inputTokens: prompt,
    cachedTokens: cached,
    outputTokens: output,
    totalTokens: prompt + output,
    costUsd: round6(cost),
  };
}

export function emptyUsage(): Usage {
  return { inputTokens: 0, cachedTokens: 0, outputTokens: 0, totalTokens: 0, costUsd: 0 };
}

export function addUsage(a: Usage, b: Usage): Usage {
  return {
    inputTokens: a.inputTokens + b.inputTokens,
    cachedTokens: a.cachedTokens + b.cachedTokens,
    outputTokens: a.outputTokens + b.outputTokens,
    totalTokens: a.totalTokens + b.totalTokens,
    costUsd: round6(a.costUsd + b.costUsd),
  };
}
