// The handler table: one entry per tool, in the order of TOOL_NAMES. Each group of tools lives in
// a file of its own beside this one.
import { listFiles, readFileTool, searchInFiles } from './baca.js';
import { writeFile, editFile } from './tulis.js';
import { deletePath } from './hapus.js';
import { fetchUrlTool } from './fetch-url.js';
import { hashSandi } from './hash-sandi.js';
import { proposeFeatures, tanyaKebutuhan } from './fitur.js';
import { setPlan, checkItem } from './rencana.js';
import { saveProjectNote } from './catatan.js';
import { buatGambarTool } from './buat-gambar.js';
import { verifyProjectTool, analyzeProjectTool, screenshotPage } from './periksa.js';
import { runPages } from './run-pages.js';
import { setupDatabase } from './database.js';
import { bukaBrowser, bacaBrowser, kendaliBrowser, klikBrowser, ketikBrowser, fotoBrowser } from './browser.js';
import { panduanHosting } from '../hosting.js';
import { bacaDokumentasi } from '../dokumentasi.js';
import type { ToolName } from './names.js';
import type { ToolHandler } from './types.js';

/**
 * The `Record` type makes the compiler demand an entry for each tool name and reject a key that is
 * not one, so a new name needs its handler here too.
 */
export const handlers: Record<ToolName, ToolHandler> = {
  list_files: listFiles,
  read_file: readFileTool,
  write_file: (args, ctx) => writeFile(args, ctx),
  edit_file: (args, ctx) => editFile(args, ctx),
  // A path outside the project makes this promise reject instead of resolving with an `error` key,
  // so whoever calls the table must handle both outcomes.
  delete_path: (args, ctx) => deletePath(args, ctx),
  search_in_files: searchInFiles,
  // The context is not passed on, so this tool works from its arguments alone.
  fetch_url: (args) => fetchUrlTool(args),
  // `async` gives the caller a promise in any case, and turns a synchronous throw into a
  // rejection.
  panduan_hosting: async (args) => panduanHosting(args),
  buat_gambar: (args, ctx) => buatGambarTool(args, ctx),
  // The fetch tool is handed over as the third argument.
  baca_dokumentasi: (args, ctx) => bacaDokumentasi(args, ctx, fetchUrlTool),
  hash_sandi: (args, ctx) => hashSandi(args, ctx),
  setup_database: (args, ctx) => setupDatabase(args, ctx),
  run_pages: (args, ctx) => runPages(args, ctx),
  buka_browser: (args, ctx) => bukaBrowser(args, ctx),
  baca_browser: (args, ctx) => bacaBrowser(args, ctx),
  kendali_browser: (args, ctx) => kendaliBrowser(args, ctx),
  klik_browser: (args, ctx) => klikBrowser(args, ctx),
  ketik_browser: (args, ctx) => ketikBrowser(args, ctx),
  foto_browser: (args, ctx) => fotoBrowser(args, ctx),
  screenshot_page: (args, ctx) => screenshotPage(args, ctx),
  analyze_project: (args, ctx) => analyzeProjectTool(args, ctx),
  verify_project: (args, ctx) => verifyProjectTool(args, ctx),
  // This tool and the next keep their per-turn counters on `ctx`, so it must be forwarded as the
  // same object and never copied.
  propose_features: (args, ctx) => proposeFeatures(args, ctx),
  tanya_kebutuhan: (args, ctx) => tanyaKebutuhan(args, ctx),
  set_plan: (args, ctx) => setPlan(args, ctx),
  // Wrapped in `async` for the same reason as the hosting guide above.
  check_item: async (args, ctx) => checkItem(args, ctx),
  save_project_note: (args, ctx) => saveProjectNote(args, ctx),
};
