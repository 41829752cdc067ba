// The temporary server that hidden pages load a project from: PHP's built-in server when the
// project has PHP pages, otherwise a preview of the folder under a pseudo project id.
import { butuhPhp, startPreview, stopPreview } from '../../src/core/preview/index.js';
import { cariPhp } from '../../src/core/runtime/index.js';
import { mulaiServerPhp } from '../../src/core/runtime/server-php.js';

export type IdSementara = '__capture__' | '__periksa__';

export type ServerSementara =
  | { ok: true; alamat: string; tutup(): Promise<void> }
  | { ok: false; tanpaPhp: true }
  | { ok: false; tanpaPhp: false; error: string };

/** Whether the project needs PHP: the preview's own test. */
export function adaPhp(dir: string): boolean {
  return butuhPhp(dir);
}

export interface SeamServer {
  cariPhp?: () => Promise<string | false>;
}

/** Starts the server; its `tutup` never throws and may be called in every case. */
export async function mulaiServerSementara(dir: string, id: IdSementara, seam: SeamServer = {}): Promise<ServerSementara> {
  if (adaPhp(dir)) {
    const php = await (seam.cariPhp ?? cariPhp)();
    if (!php) return { ok: false, tanpaPhp: true };
    // Waits until PHP listens, asking for a file no project holds so no page runs early.
    const s = await mulaiServerPhp(php, dir);
    if (!s) return { ok: false, tanpaPhp: false, error: 'Server PHP sementara tidak mau menyala.' };
    return { ok: true, alamat: `${s.alamat}/`, tutup: () => s.stop().catch(() => undefined) };
  }
  try {
    // Port 0: the system picks a free port at bind time, so nothing can take it in between.
    const info = await startPreview({ id, dir }, { port: 0 });
    return {
      ok: true,
      alamat: `http://127.0.0.1:${info.port}/`,
      tutup: async () => {
        await stopPreview(id).catch(() => false);
      },
    };
  } catch (e) {
    await stopPreview(id).catch(() => false);
    return { ok: false, tanpaPhp: false, error: e instanceof Error ? e.message : String(e) };
  }
}

/** A page's address on the server: its path with every leading "/" removed. */
export function alamatHalaman(alamat: string, halaman: string): string {
  return alamat + halaman.replace(/^\/+/, '');
}

/** Runs calls one after the other: the pseudo preview id of a kind serves one call at a time. */
export function buatAntrean(): <T>(fn: () => Promise<T>) => Promise<T> {
  let ekor: Promise<unknown> = Promise.resolve();
  return <T>(fn: () => Promise<T>): Promise<T> => {
    const giliran = ekor.then(fn, fn);
    ekor = giliran.catch(() => undefined);
    return giliran;
  };
}
