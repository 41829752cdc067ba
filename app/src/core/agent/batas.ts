// The turn's fixed limits: retries per model, the repeat guard, the usage notices and the
// tools that drive the AI browser window.

export const RETRY = Object.freeze({ attempts: 4, baseMs: 1500 });
/** The fourth identical tool call in one turn stops the turn. */
export const ULANG_MAKS = 4;
/** Tokens spent without a single file change before the "peringatan" notice. */
export const PERINGATAN_TANPA_HASIL = 2_000_000;
/** Step of the "kabar" notices once files have changed. */
export const PERINGATAN_TOKEN = 5_000_000;
/** Usage notices per turn, both kinds together. */
export const MAX_PEMBERITAHUAN = 3;
export const TOOL_BROWSER: readonly string[] = Object.freeze([
  'buka_browser',
  'baca_browser',
  'kendali_browser',
  'klik_browser',
  'ketik_browser',
  'foto_browser',
]);
/** The random part of a retry wait: up to this share of the base wait is added. */
export const ACAK_ULANG = 0.3;
