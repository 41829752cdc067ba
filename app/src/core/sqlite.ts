// The SQLite module, loaded at the store's first opening instead of imported: a module that
// cannot load (its native addon missing, or built for another system or Node) becomes one
// failure the store can put into words, rather than a start-up that stops or a request that
// answers with the loader's own text.
import { createRequire } from 'node:module';
import type Sqlite from '@rocicorp/zero-sqlite3';

export type Koneksi = Sqlite.Database;

const NAMA_MODUL = '@rocicorp/zero-sqlite3';

/**
 * Test seam, nothing else: a path given here is taken as the module's native addon, so a test
 * can point it at a missing file and see what the user sees when the addon does not load.
 */
export const ENV_ADDON_UJI = 'PELNORVAST_UJI_ADDON_SQLITE';

export type HasilSqlite = { ok: true; buka(file: string): Koneksi } | { ok: false; rincian: string };

const muat = createRequire(import.meta.url);
let siap: HasilSqlite | null = null;

/** The opener of connections, or why the module cannot load; a failure is tried again at the next call. */
export function muatSqlite(): HasilSqlite {
  if (siap) return siap;
  try {
    const Database = muat(NAMA_MODUL) as typeof Sqlite;
    const addon = process.env[ENV_ADDON_UJI] || undefined;
    const opsi: Sqlite.Options = addon ? { nativeBinding: addon } : {};
    // The addon loads with the first connection: an in-memory one proves it before any file is touched.
    new Database(':memory:', opsi).close();
    siap = { ok: true, buka: (file) => new Database(file, opsi) };
    return siap;
  } catch (err) {
    const pesan = (err as { message?: unknown } | null)?.message;
    return { ok: false, rincian: typeof pesan === 'string' && pesan ? pesan : String(err) };
  }
}
