// The seams of page capture and the browser-side check: tests shorten the pauses and the load
// limit, and hand in the browser program and its switches.
import { aturTersembunyi, type OpsiTersembunyi } from './tersembunyi.js';
import type { SeamServer } from './server.js';

/** The longest a hidden page may take to load; an endless page must not hold the turn. */
export const BATAS_MUAT_TERSEMBUNYI_MS = 20_000;

export interface OpsiCapture extends OpsiTersembunyi, SeamServer {
  batasMuatMs?: number;
  /** Multiplies every fixed pause. */
  skalaJeda?: number;
}

export const seam: { batasMuatMs: number; skalaJeda: number; server: SeamServer } = {
  batasMuatMs: BATAS_MUAT_TERSEMBUNYI_MS,
  skalaJeda: 1,
  server: {},
};

export function aturCapture(o: OpsiCapture): void {
  if (o.batasMuatMs !== undefined) seam.batasMuatMs = o.batasMuatMs;
  if (o.skalaJeda !== undefined) seam.skalaJeda = o.skalaJeda;
  if ('cariPhp' in o) seam.server = o.cariPhp ? { cariPhp: o.cariPhp } : {};
  aturTersembunyi({ ...(o.chromium !== undefined ? { chromium: o.chromium } : {}), ...(o.args ? { args: o.args } : {}) });
}

export function jeda(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, Math.round(ms * seam.skalaJeda)));
}
