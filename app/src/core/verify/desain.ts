// Design, fake-data and half-built-feature checks. Placeholders that find nothing, answering
// as for a project without page files; the real checks replace them.
import type { ProyekDiperiksa } from './kumpul.js';
import type { Temuan } from './temuan.js';

export function checkDesignQuality(_proyek: ProyekDiperiksa, _problems: Temuan[]): { css?: number; responsif?: boolean } {
  return {};
}

export function checkDataPalsu(_proyek: ProyekDiperiksa, _problems: Temuan[]): { punyaPengaturan?: boolean } {
  return {};
}

export function checkFiturUtuh(_proyek: ProyekDiperiksa, _problems: Temuan[]): { fitur: number } {
  return { fitur: 0 };
}
