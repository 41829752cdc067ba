// Limits that keep tool results small: every result goes back to the model at every later step
// of the turn, so a larger read costs tokens over and over.
export const LIMITS = {
  READ_BYTES: 50_000,
  READ_LINES: 800,
  SEARCH_RESULTS: 60,
  SEARCH_FILE_BYTES: 300_000,
  FETCH_CHARS: 40_000,
  TREE_ENTRIES: 200,
} as const;

/** Names of files and folders alike that the trees and the search skip (compared exactly). */
export const IGNORED: ReadonlySet<string> = new Set([
  'node_modules',
  '.git',
  '.next',
  'dist',
  'build',
  'vendor',
  '.venv',
  '__pycache__',
  '.tolvek',
  '.pelnorvast',
  '.DS_Store',
]);
