// Renames of the updater that survive a scanner's short hold. On Windows an antivirus or the
// search indexer opens a freshly written folder or file for a moment, and a rename then fails
// with EPERM, EACCES or EBUSY; waiting a little and trying again is what the system expects.
// Synchronous like the install it serves, which also runs while the application quits.
import { renameSync } from 'node:fs';

/** The waits between tries; their sum bounds how long a quit can be held up. */
export const JEDA_ULANG_MS: readonly number[] = [50, 100, 200, 400, 800, 1000, 1500];
const KODE_SEMENTARA = new Set(['EPERM', 'EACCES', 'EBUSY']);

export interface FsGantiNama {
  renameSync(dari: string, ke: string): void;
}

export interface OpsiGantiNama {
  fs?: FsGantiNama;
  /** Blocks for the given time; tests pass one that only records. */
  tunggu?: (ms: number) => void;
  jeda?: readonly number[];
}

/** Whether a failed rename may succeed when tried again shortly. */
export function bolehUlang(e: unknown): boolean {
  return KODE_SEMENTARA.has(String((e as NodeJS.ErrnoException | null)?.code ?? ''));
}

export function tungguSinkron(ms: number): void {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

/** Renames, trying again after each wait while the failure is a passing hold; then throws the last. */
export function gantiNamaUlang(dari: string, ke: string, opsi: OpsiGantiNama = {}): void {
  const { fs = { renameSync }, tunggu = tungguSinkron, jeda = JEDA_ULANG_MS } = opsi;
  for (let i = 0; ; i++) {
    try {
      fs.renameSync(dari, ke);
      return;
    } catch (e) {
      if (i >= jeda.length || !bolehUlang(e)) throw e;
      tunggu(jeda[i]!);
    }
  }
}
