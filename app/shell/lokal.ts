// Restore points, the preview server and the local web stack.
import { handle, ok, send } from './ipc.js';
import { openExternal, openPath } from './platform/index.js';
import { intiDari, type Inti } from './inti.js';
import { proyekAtauGagal } from './proyek.js';
import { XAMPP_UNDUH_URL } from '../src/core/server-lokal/index.js';

export const TEKS_TANPA_SERVER = 'Tidak ada server lokal yang ditemukan di komputer ini.';

function portPratinjau(inti: Inti): number {
  const port = Number(inti.getSettings().previewPort);
  return Number.isInteger(port) && port > 0 && port < 65536 ? port : 0;
}

export async function pindahkanProyek(inti: Inti, id: string): Promise<unknown> {
  const p = proyekAtauGagal(inti, id);
  // The preview holds the folder open, and the move would fail while it runs.
  await inti.stopPreview(id);
  const hasil = await inti.pindahkanKeWebRoot(p.dir, p.name);
  if (!hasil.ok) return { ok: false, error: hasil.alasan };
  inti.setProjectDir(id, hasil.dir);
  send('projects:changed', {});
  return ok({ ...hasil });
}

export async function bukaPanel(inti: Inti): Promise<{ dibuka: string }> {
  const server = inti.cariServer();
  const panel = inti.panelKontrol(server);
  if (panel) {
    await openPath(panel);
    return { dibuka: panel };
  }
  if (server?.dir) {
    await openPath(server.dir);
    return { dibuka: server.dir };
  }
  throw new Error(TEKS_TANPA_SERVER);
}

export function daftarkanSaluranLokal(dimuat: Record<string, unknown>): void {
  const inti = intiDari(dimuat);
  handle('restore:list', (projectId: string) => ok({ points: inti.listRestorePoints(projectId) }));
  handle('restore:apply', async (projectId: string, turnId: string) => {
    const r = await inti.restoreTurn(projectId, turnId);
    inti.notifyChange(projectId);
    send('files:changed', { projectId });
    // A restore that left anything behind is a failure, whatever else it brought back.
    if (r.gagal.length > 0) return { ok: false, error: inti.teksGagalPulih(r.gagal), restored: r.restored, removed: r.removed, gagal: r.gagal };
    return ok({ restored: r.restored, removed: r.removed });
  });
  handle('preview:start', async (projectId: string) => {
    const p = proyekAtauGagal(inti, projectId);
    return ok({ ...(await inti.startPreview(p, { port: portPratinjau(inti) })) });
  });
  handle('preview:stop', async (projectId: string) => ok({ stopped: await inti.stopPreview(projectId) }));
  handle('preview:openExternal', async (projectId: string) => {
    const info = inti.getPreview(projectId);
    if (info) await openExternal(info.url);
    return ok();
  });
  handle('server:status', async (projectId: string | null) => {
    const status = await inti.statusServer();
    const p = projectId ? inti.getProject(projectId) : null;
    return ok({ status, posisi: p ? inti.posisiProyek(p.dir) : null });
  });
  handle('server:pindahkan', (projectId: string) => pindahkanProyek(inti, projectId));
  handle('server:openPanel', async () => ok(await bukaPanel(inti)));
  handle('server:openDownload', async () => {
    await openExternal(XAMPP_UNDUH_URL);
    return ok();
  });
}
