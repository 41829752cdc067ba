// The project channels: list, create, open (the thread, trees, restore points, usage and
// preview in one answer), rename, delete, clear the history, show the folder, import a folder.
import { statSync } from 'node:fs';
import { basename, isAbsolute, join } from 'node:path';
import { bersihkanSisaTulis } from '../src/core/sisa-tulis.js';
import type { ProjectRecord } from '../src/core/db.js';
import type { FileNode } from '../src/core/tools/index.js';
import type { RestorePoint } from '../src/core/checkpoint.js';
import type { UsageTotals } from '../src/core/usage.js';
import type { PreviewInfo } from '../src/core/preview/index.js';
import type { UiItem } from '../src/core/ui.js';
import { handle, ok } from './ipc.js';
import { dialog, openPath } from './platform/index.js';
import { intiDari, type Inti } from './inti.js';
import { NAMA_PROYEK_BARU, TEKS_PROYEK_TIDAK_ADA } from './chat.js';

export const JUDUL_PILIH_FOLDER = 'Pilih folder proyek';
const FOLDER_APLIKASI_PROYEK = '.pelnorvast';

export interface ProjectOpenResult {
  project: ProjectRecord;
  /** The newest part of the thread; the window asks for the rest with `sebelumnya`. */
  messages: UiItem[];
  sebelumnya: string | null;
  tree: string;
  nodes: FileNode[];
  restorePoints: RestorePoint[];
  usage: UsageTotals;
  preview: PreviewInfo | null;
}

/** The project, or the failure every handler gives for an unknown id. */
export function proyekAtauGagal(inti: Inti, id: string): ProjectRecord {
  const p = inti.getProject(id);
  if (!p) throw new Error(TEKS_PROYEK_TIDAK_ADA);
  return p;
}

export function bukaProyek(inti: Inti, id: string): ProjectOpenResult {
  const project = proyekAtauGagal(inti, id);
  // Temporary files of writes an earlier run was killed in; never this run's own.
  bersihkanSisaTulis(join(project.dir, FOLDER_APLIKASI_PROYEK));
  // The undone turns carry their mark, also in the portions fetched later.
  const thread = inti.potonganThread(id, null, undefined, inti.giliranDibatalkan(id));
  return {
    project,
    messages: thread.items,
    sebelumnya: thread.sebelumnya,
    tree: inti.buildFileTree(project.dir),
    nodes: inti.buildFileNodes(project.dir),
    restorePoints: inti.listRestorePoints(id),
    usage: inti.usageTotals(id),
    preview: inti.getPreview(id),
  };
}

export async function imporFolder(inti: Inti): Promise<{ project: ProjectRecord | null; gagal?: string }> {
  // A store that cannot open says so before the user is asked for a folder.
  inti.listProjects();
  const pilih = await dialog.showOpenDialog({ title: JUDUL_PILIH_FOLDER, properties: ['openDirectory'] });
  if (pilih.gagal) return { project: null, gagal: pilih.gagal };
  const folder = pilih.filePaths[0];
  if (pilih.canceled || !folder) return { project: null };
  return { project: inti.createProject(basename(folder) || folder, folder) };
}

export const TEKS_FOLDER_TIDAK_ADA = 'Folder itu tidak ditemukan. Periksa alamatnya, lalu coba lagi.';

/** A folder typed in by the user where the picker failed: an existing folder, given whole. */
export function imporJalur(inti: Inti, ketikan: string): { project: ProjectRecord } {
  inti.listProjects();
  const folder = ketikan.trim().replace(/^"(.*)"$/, '$1');
  let ada = false;
  try {
    ada = isAbsolute(folder) && statSync(folder).isDirectory();
  } catch {
    ada = false;
  }
  if (!ada) throw new Error(TEKS_FOLDER_TIDAK_ADA);
  return { project: inti.createProject(basename(folder) || folder, folder) };
}

export function daftarkanSaluranProyek(dimuat: Record<string, unknown>): void {
  const inti = intiDari(dimuat);
  handle('projects:list', () => ok({ projects: inti.listProjects() }));
  handle('projects:create', (nama: string | null) => {
    const bersih = typeof nama === 'string' ? nama.trim() : '';
    return ok({ project: inti.createProject(bersih || NAMA_PROYEK_BARU) });
  });
  handle('projects:open', (id: string) => ok(bukaProyek(inti, id)));
  handle('projects:earlier', (id: string, sebelumId: string) => {
    proyekAtauGagal(inti, id);
    const thread = inti.potonganThread(id, sebelumId, undefined, inti.giliranDibatalkan(id));
    return ok({ messages: thread.items, sebelumnya: thread.sebelumnya });
  });
  handle('projects:rename', (id: string, nama: string) => ok({ project: inti.renameProject(id, nama) }));
  handle('projects:delete', async (id: string, hapusBerkas: boolean) => {
    // The preview holds the folder open; it stops before the folder can go.
    await inti.stopPreview(id);
    inti.deleteProject(id, { removeFiles: hapusBerkas === true });
    return ok();
  });
  handle('projects:clearHistory', (id: string) => {
    inti.clearMessages(id);
    return ok();
  });
  handle('projects:openFolder', async (id: string) => {
    const p = proyekAtauGagal(inti, id);
    await openPath(p.dir);
    return ok();
  });
  handle('projects:importFolder', async () => ok(await imporFolder(inti)));
  handle('projects:importPath', (folder: string) => ok(imporJalur(inti, folder)));
}
