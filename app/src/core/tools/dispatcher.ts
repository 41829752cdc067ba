// The one door between the turn and the tools. It never throws: whatever a handler throws
// becomes {error}, which the model reads as the tool's answer. Gates and limits live in the
// handlers, not here.
import { kalimatGalat, type Tindakan } from '../pesan-galat.js';
import { handlers } from './handlers.js';
import type { ToolName } from './names.js';
import type { ToolContext, ToolResult } from './types.js';

function rekamanPolos(nilai: unknown): nilai is Record<string, unknown> {
  if (typeof nilai !== 'object' || nilai === null || Array.isArray(nilai)) return false;
  const proto = Object.getPrototypeOf(nilai);
  return proto === Object.prototype || proto === null;
}

const TINDAKAN_ALAT: Partial<Record<ToolName, Tindakan>> = {
  list_files: 'membaca',
  read_file: 'membaca',
  search_in_files: 'membaca',
  write_file: 'menulis',
  edit_file: 'menulis',
  save_project_note: 'menulis',
  buat_gambar: 'menulis',
  delete_path: 'menghapus',
};

// A system failure is reworded (no temporary names, no paths outside the project); our own
// failures are Indonesian already and pass unchanged.
function teksGalat(err: unknown, name: ToolName, ctx: ToolContext): string {
  return kalimatGalat(err, { tindakan: TINDAKAN_ALAT[name], projectDir: ctx.projectDir });
}

export async function runTool(name: string, args: unknown, ctx: ToolContext): Promise<ToolResult> {
  // Own keys only: "constructor" or "__proto__" must not reach Object.prototype.
  if (typeof name !== 'string' || !Object.hasOwn(handlers, name)) return { error: `Tool tidak dikenal: ${String(name)}` };
  const handler = handlers[name as ToolName];
  try {
    const hasil = await handler(rekamanPolos(args) ? args : {}, ctx);
    if (typeof hasil !== 'object' || hasil === null) return { error: `Tool ${name} tidak memberi jawaban.` };
    return hasil;
  } catch (err) {
    return { error: teksGalat(err, name as ToolName, ctx) };
  }
}
