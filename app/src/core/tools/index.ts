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
