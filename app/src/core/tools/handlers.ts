// The handler table: one entry per tool, in the order of TOOL_NAMES. Each group of tools lives in
// a file of its own beside this one; a tool whose handler has not landed yet answers that it is
// not available, so the model gets a plain refusal instead of a broken turn.
import { listFiles, readFileTool, searchInFiles } from './baca.js';
import type { ToolName } from './names.js';
import { jawabanTanpaKait } from './tanpa-kait.js';
import type { ToolHandler } from './types.js';

// Without its hook a tool answers as its own handler will; with it, that it is not there yet.
function belumTersedia(name: ToolName): ToolHandler {
  return async (_args, ctx) =>
    jawabanTanpaKait(name, ctx) ?? { error: `Tool ${name} belum tersedia di versi aplikasi ini. Lanjutkan tanpa tool ini.` };
}

export const handlers: Record<ToolName, ToolHandler> = {
  list_files: listFiles,
  read_file: readFileTool,
  write_file: belumTersedia('write_file'),
  edit_file: belumTersedia('edit_file'),
  delete_path: belumTersedia('delete_path'),
  search_in_files: searchInFiles,
  fetch_url: belumTersedia('fetch_url'),
  panduan_hosting: belumTersedia('panduan_hosting'),
  buat_gambar: belumTersedia('buat_gambar'),
  baca_dokumentasi: belumTersedia('baca_dokumentasi'),
  hash_sandi: belumTersedia('hash_sandi'),
  setup_database: belumTersedia('setup_database'),
  run_pages: belumTersedia('run_pages'),
  buka_browser: belumTersedia('buka_browser'),
  baca_browser: belumTersedia('baca_browser'),
  kendali_browser: belumTersedia('kendali_browser'),
  klik_browser: belumTersedia('klik_browser'),
  ketik_browser: belumTersedia('ketik_browser'),
  foto_browser: belumTersedia('foto_browser'),
  screenshot_page: belumTersedia('screenshot_page'),
  analyze_project: belumTersedia('analyze_project'),
  verify_project: belumTersedia('verify_project'),
  propose_features: belumTersedia('propose_features'),
  tanya_kebutuhan: belumTersedia('tanya_kebutuhan'),
  set_plan: belumTersedia('set_plan'),
  check_item: belumTersedia('check_item'),
  save_project_note: belumTersedia('save_project_note'),
};
