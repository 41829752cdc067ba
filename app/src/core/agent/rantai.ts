// The model chain of a turn and the small pure rules of its requests: the order in which
// models are tried, the wait before a retry, and the trailing model turns a request may not
// end with.
import type { Content } from '@google/genai';
import { modelAktif } from '../pricing.js';
import { ACAK_ULANG, RETRY } from './batas.js';

/**
 * The chosen model, then the fallbacks in order; empty and repeated entries dropped, and
 * fallbacks the catalog marks inactive (the chosen one stays, so its refusal is told).
 */
export function rantaiModel(model: string, settings: { fallbackModels?: unknown }): string[] {
  const calon = [model, ...(Array.isArray(settings.fallbackModels) ? settings.fallbackModels : [])];
  const rantai: string[] = [];
  for (const m of calon) {
    const id = typeof m === 'string' ? m.trim() : '';
    if (!id || rantai.includes(id)) continue;
    if (rantai.length > 0 && !modelAktif(id)) continue;
    rantai.push(id);
  }
  return rantai;
}

/**
 * Removes, in place, every "model" Content at the end of the list and returns how many went.
 * A request must not end with a model turn; the stored history keeps such turns.
 */
export function potongGiliranModelDiUjung(contents: Content[]): number {
  let n = 0;
  while (contents.length > 0 && contents[contents.length - 1].role === 'model') {
    contents.pop();
    n++;
  }
  return n;
}

/** The wait before retry `attempt` (1 to 3), with `r` uniform in [0, 1). */
export function jedaUlang(attempt: number, r: number): number {
  return Math.round(RETRY.baseMs * 2 ** (attempt - 1) * (1 + r * ACAK_ULANG));
}
