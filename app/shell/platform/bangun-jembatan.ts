// The bridge script as the page receives it: the TypeScript source turned into one classic
// script, with the channel table passed in, since a classic script imports nothing.
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { transform } from 'esbuild';
import { tabelUntukJembatan } from '../saluran.js';

export const SUMBER_JEMBATAN = fileURLToPath(new URL('../jembatan.ts', import.meta.url));

let cache: Promise<string> | null = null;

export async function bangunJembatanSekarang(sumber = SUMBER_JEMBATAN): Promise<string> {
  const ts = await readFile(sumber, 'utf8');
  const { code } = await transform(ts, { loader: 'ts', format: 'iife', target: 'es2020', sourcefile: 'jembatan.ts' });
  return `(function (SALURAN_JEMBATAN) {\n${code}})(${JSON.stringify(tabelUntukJembatan())});\n`;
}

/** Built once per process. */
export function bangunJembatan(): Promise<string> {
  cache ??= bangunJembatanSekarang().catch((e: unknown) => {
    cache = null;
    throw e;
  });
  return cache;
}
