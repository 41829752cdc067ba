// The agent's tools: the declarations sent to the model, the dispatcher, and the helpers that
// other modules share (the path sandbox, the file trees, the limits, snapshots).
export { TOOL_NAMES, PARAM, type ToolName, type ParamName } from './names.js';
export { functionDeclarations, type ToolDeclaration } from './declarations.js';
export { runTool } from './dispatcher.js';
export { handlers } from './handlers.js';
export { safeResolve, toRel, type RagamJalur, type OpsiJalur } from './sandbox.js';
export { buildFileTree, buildFileNodes, MAX_PER_FOLDER, type FileNode } from './file-tree.js';
export { LIMITS, IGNORED } from './limits.js';
export { JAWABAN_TANPA_KAIT, jawabanTanpaKait, TANPA_BROWSER, TANPA_BROWSER_BUKA, TANPA_IZIN } from './tanpa-kait.js';
export { listFiles, readFileTool, searchInFiles } from './baca.js';
export type * from './types.js';
export { snapshot, isBinary, SNAPSHOT_LIMIT, type SnapshotResult } from './snapshot.js';
export { tungguBasis } from './basis.js';
export { writeFile, editFile, GERBANG_TULIS, FOLDER_HILANG } from './tulis.js';
export { deletePath, proyekMemakaiDatabase, berkasYangMemakai, pesanDampak } from './hapus.js';
export { proposeFeatures, tanyaKebutuhan, MAX_TANYA, type FeaturesRequest, type ProposedFeature, type AskRequest } from './fitur.js';
export { setPlan, checkItem, perluPersetujuanRencana, type PlanItem, type PlanRequest } from './rencana.js';
export { saveProjectNote } from './catatan.js';
export { setupDatabase, gerbangDatabase, MAKS_SETUP_DB } from './database.js';
export { runPages, perluPeriksaBrowser, gabungTemuanBrowser, kesimpulanRunBersih, MAX_RUN_PANGGIL } from './run-pages.js';
export { verifyProjectTool, analyzeProjectTool, screenshotPage, saringTemuanBuntu, MAX_VERIFY_PANGGIL, MAX_VERIFY_SAMA, MAKS_BERTAHAN_SETELAH_SUNTING } from './periksa.js';
export { buatGambarTool } from './buat-gambar.js';
export { fetchUrl } from './fetch-url.js';
export { hashSandi } from './hash-sandi.js';
