// Formatters shared by every screen, and the money rule.
import { state } from './state.js';

export function fmtUsd(n: number | null | undefined): string {
  const v = Number(n);
  const value = Number.isFinite(v) ? v : 0;
  return '$' + value.toFixed(value < 0.01 ? 4 : 2);
}

export function fmtNum(n: number | null | undefined): string {
  if (!n) return '0';
  return Number(n).toLocaleString('id-ID');
}

export function formatBytes(n: number): string {
  if (n < 1024) return `${n} B`;
  if (n < 1024 * 1024) return `${(n / 1024).toFixed(1)} KB`;
  return `${(n / 1024 / 1024).toFixed(1)} MB`;
}

const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(s: unknown): string {
  if (s === null || s === undefined) return '';
  return String(s).replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]);
}

/** The money rule: dollar figures only in own-key mode, the card picked in an open settings dialog first. */
export function tampilkanTarif(): boolean {
  if (state.modeDipilih) return state.modeDipilih === 'sendiri';
  return state.settings?.mode === 'sendiri';
}

export function fmtPakai(tokens: number | null | undefined, usd?: number | null): string {
  const teks = `${fmtNum(tokens)} token`;
  return tampilkanTarif() ? `${teks} · ${fmtUsd(usd ?? 0)}` : teks;
}
