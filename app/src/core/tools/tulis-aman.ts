// Whole-file writes go to a temporary file in the same folder, renamed over the target: a crash
// leaves the old file whole, never a truncated one. The old permission bits are kept.
import { chmodSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { randomBytes } from 'node:crypto';

export interface OpsiTulisAman {
  /** Tests only: fails between writing the temporary file and the rename. */
  sebelumGanti?: () => void;
}

export function tulisBerkasAman(file: string, isi: string | Uint8Array, opsi: OpsiTulisAman = {}): void {
  let mode: number | undefined;
  try {
    mode = statSync(file).mode & 0o7777;
  } catch {
    mode = undefined;
  }
  const sementara = join(dirname(file), `.${basename(file)}.${randomBytes(4).toString('hex')}.tmp`);
  try {
    writeFileSync(sementara, isi);
    if (mode !== undefined) chmodSync(sementara, mode);
    opsi.sebelumGanti?.();
    renameSync(sementara, file);
  } catch (err) {
    rmSync(sementara, { force: true });
    throw err;
  }
}
