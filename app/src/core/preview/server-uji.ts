// What the preview server's tests share: the site written from a table, and one request
// checked against what it should answer.
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { minta } from '../../../test-support/http-mentah.js';
import { HAL_400, HAL_403 } from './halaman.js';

/**
 * Reports PHP as absent whatever the machine has installed, so requests take the static path and
 * the expected answers are the same everywhere.
 */
export const TANPA_PHP = { cariPhp: async () => false as const };

/**
 * Keys are paths relative to dir. Missing parent folders are made for each entry, so a table may
 * name nested files in any order, and a file that exists is overwritten.
 */
export function isi(dir: string, berkas: Record<string, string | Buffer>): void {
  for (const [rel, data] of Object.entries(berkas)) {
    mkdirSync(path.dirname(path.join(dir, rel)), { recursive: true });
    writeFileSync(path.join(dir, rel), data);
  }
}

type Harap = { status: number; ada?: string[]; tiada?: string[]; akhir?: string; persis?: string; header?: Record<string, string> };
export type Permintaan = { target: string; host?: (p: number) => string; headers?: Record<string, string>; harap: Harap };

export function namaPermintaan(k: Permintaan): string {
  // The real port is not known when test names are built, so 1234 stands in for it here; the
  // request itself uses the actual port.
  const label = k.host ? `${k.target} with Host ${k.host(1234)}` : k.target;
  return `static ${label} → ${k.harap.status}`;
}

export async function periksaPermintaan(port: number, k: Permintaan): Promise<void> {
  const j = await minta(port, k.target, { host: k.host?.(port), headers: k.headers });
  assert.equal(j.status, k.harap.status, j.teks);
  for (const s of k.harap.ada ?? []) assert.ok(j.teks.includes(s), `missing ${s} in ${j.teks}`);
  for (const s of k.harap.tiada ?? []) assert.ok(!j.teks.includes(s), `leaked ${s}`);
  // An empty akhir checks nothing, while an empty persis still demands an empty body, because only
  // persis is compared with undefined.
  if (k.harap.akhir) assert.ok(j.teks.endsWith(k.harap.akhir), j.teks);
  for (const [h, v] of Object.entries(k.harap.header ?? {})) assert.equal(j.headers[h], v, h);
  if (k.harap.persis !== undefined) assert.equal(j.teks, k.harap.persis);
  // Rows expecting 400 or 403 need not name the error page: its text is required here for each of
  // them.
  if (k.harap.status === 400) assert.ok(j.teks.includes(HAL_400), j.teks);
  if (k.harap.status === 403) assert.ok(j.teks.includes(HAL_403), j.teks);
}
