// What a tool answers when the turn runs without the hook it needs (no desktop shell, say).
// The handlers check their hook first and answer these texts.
import type { ToolName } from './names.js';
import type { ToolContext } from './types.js';

export const TANPA_BROWSER_BUKA = 'Jendela browser tidak tersedia di lingkungan ini.';
export const TANPA_BROWSER = 'Jendela browser tidak tersedia.';
/** buka_browser, when the domain still needs the user's approval and no dialog can be shown. */
export const TANPA_IZIN = 'Tidak bisa meminta izin pengguna di lingkungan ini.';
export const TANPA_TAWARAN_FITUR =
  'Tidak bisa menawarkan fitur di lingkungan ini. Pilih cakupan paling wajar, sebutkan asumsimu, lalu kerjakan.';
export const TANPA_PERTANYAAN = 'Tidak bisa bertanya di lingkungan ini. Pilih asumsi paling wajar, sebutkan asumsimu, lalu lanjutkan.';

export interface TanpaKait {
  tool: ToolName;
  kait: keyof ToolContext;
  error: string;
}

export const JAWABAN_TANPA_KAIT: readonly TanpaKait[] = [
  { tool: 'buat_gambar', kait: 'buatGambar', error: 'Pembuatan gambar tidak tersedia di lingkungan ini.' },
  { tool: 'buka_browser', kait: 'browser', error: TANPA_BROWSER_BUKA },
  { tool: 'baca_browser', kait: 'browser', error: TANPA_BROWSER },
  { tool: 'kendali_browser', kait: 'browser', error: TANPA_BROWSER },
  { tool: 'klik_browser', kait: 'browser', error: TANPA_BROWSER },
  { tool: 'ketik_browser', kait: 'browser', error: TANPA_BROWSER },
  { tool: 'foto_browser', kait: 'browser', error: TANPA_BROWSER },
  { tool: 'screenshot_page', kait: 'capturePage', error: 'Perenderan halaman tidak tersedia di lingkungan ini.' },
  { tool: 'propose_features', kait: 'requestFeatures', error: TANPA_TAWARAN_FITUR },
  { tool: 'tanya_kebutuhan', kait: 'requestChoice', error: TANPA_PERTANYAAN },
];

/** The missing-hook answer of `tool` for this context, or null when its hook is there (or it needs none). */
export function jawabanTanpaKait(tool: ToolName, ctx: ToolContext): { error: string } | null {
  const aturan = JAWABAN_TANPA_KAIT.find((a) => a.tool === tool);
  return aturan && !ctx[aturan.kait] ? { error: aturan.error } : null;
}
