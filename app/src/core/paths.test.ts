/*
 * Runs the one-time data copy and the choice of the data folder against real temporary folders. A
 * folder tree is written as a flat map, planted on disk and read back in the same form, so one
 * deep comparison covers a whole folder. The table cases call the copy directly, while a later
 * test goes through `setUserDataDir`, which changes module state for the rest of this process.
 * What depends on the environment at import time is therefore checked in child processes, each
 * loading the module afresh.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { tempDir } from '../../test-support/index.js';
import { migrasiDataLama, setUserDataDir, paths } from './paths.js';

/**
 * Relative path with forward slashes to the whole text of that file. Folders have no entry of
 * their own, so an empty one cannot be expressed.
 */
type Tree = Record<string, string>;

/**
 * Parent folders are made for each file, so entries may come in any order.
 */
function plant(root: string, tree: Tree): void {
  for (const [rel, content] of Object.entries(tree)) {
    const full = join(root, rel);
    mkdirSync(dirname(full), { recursive: true });
    writeFileSync(full, content);
  }
}

/**
 * The inverse of `plant`. Empty folders leave no trace in the result, and a missing root gives an
 * empty tree instead of an error.
 */
function read(root: string): Tree {
  const out: Tree = {};
  const walk = (dir: string, prefix: string): void => {
    for (const e of readdirSync(dir, { withFileTypes: true })) {
      // Joined with a slash rather than `join`, so the keys equal those of the tables on Windows
      // too.
      const rel = prefix ? `${prefix}/${e.name}` : e.name;
      if (e.isDirectory()) walk(join(dir, e.name), rel);
      else out[rel] = readFileSync(join(dir, e.name), 'utf8');
    }
  };
  if (existsSync(root)) walk(root, '');
  return out;
}

/**
 * `dir` is the data folder before the copy; `legacy` holds the former folders in the order in
 * which they are searched.
 */
interface CopyCase {
  name: string;
  dir: Tree;
  legacy: Tree[];
  /** Files of the data folder afterwards (whole contents). */
  expect: Tree;
}

/**
 * Each file has its own content, so a companion paired with the wrong main file shows up in the
 * comparison.
 */
const OLD_SET = { 'tolvek.db': 'T', 'tolvek.db-wal': 'TW', 'tolvek.db-shm': 'TS' };

/**
 * The short contents tell where a file came from: a `T` under `pelnorvast.db` was copied from a
 * `tolvek.db`. `expect` lists the whole folder, so a file too many fails a case just as a missing
 * one does.
 */
const COPY_CASES: CopyCase[] = [
  {
    name: 'an existing pelnorvast.db copies nothing, even with legacy data',
    dir: { 'pelnorvast.db': 'P', 'tolvek.db': 'T' },
    legacy: [{ 'tolvek.db': 'L', 'settings.json': '{}' }],
    expect: { 'pelnorvast.db': 'P', 'tolvek.db': 'T' },
  },
  {
    name: 'a tolvek.db set in the same folder is copied under the new names only',
    dir: { ...OLD_SET, 'settings.json': 'mine', 'projects/a/x.txt': 'x' },
    legacy: [{ 'tolvek.db': 'L', 'settings.json': 'theirs', 'projects/b/y.txt': 'y' }],
    expect: {
      ...OLD_SET,
      'pelnorvast.db': 'T',
      'pelnorvast.db-wal': 'TW',
      'pelnorvast.db-shm': 'TS',
      'settings.json': 'mine',
      'projects/a/x.txt': 'x',
    },
  },
  {
    name: 'a legacy folder with both names gives the tolvek.db set only',
    dir: {},
    legacy: [{ 'tolvek.db': 'T', 'tolvek.db-wal': 'TW', 'pelnorvast.db': 'P', 'pelnorvast.db-shm': 'PS' }],
    expect: { 'pelnorvast.db': 'T', 'pelnorvast.db-wal': 'TW' },
  },
  {
    name: 'a legacy pelnorvast.db comes with its own companions under the same names',
    dir: {},
    legacy: [{ 'pelnorvast.db': 'P', 'pelnorvast.db-wal': 'PW' }],
    expect: { 'pelnorvast.db': 'P', 'pelnorvast.db-wal': 'PW' },
  },
  {
    name: 'a legacy folder without a database is skipped whole',
    dir: {},
    legacy: [{ 'settings.json': 'S', 'projects/a/x.txt': 'x' }, { 'tolvek.db': 'T2' }],
    expect: { 'pelnorvast.db': 'T2' },
  },
  {
    name: 'only the first of two legacy folders with databases is copied',
    dir: {},
    legacy: [{ 'pelnorvast.db': 'P1', 'settings.json': 'S1' }, { 'tolvek.db': 'T2', 'settings.json': 'S2' }],
    expect: { 'pelnorvast.db': 'P1', 'settings.json': 'S1' },
  },
  {
    name: 'an existing settings.json is never replaced and projects are merged without overwriting',
    dir: { 'settings.json': 'mine', 'projects/a/x.txt': 'mine', 'projects/c.txt': 'c' },
    legacy: [{ 'tolvek.db': 'T', 'settings.json': 'theirs', 'projects/a/x.txt': 'theirs', 'projects/a/sub/y.txt': 'y' }],
    expect: {
      'pelnorvast.db': 'T',
      'settings.json': 'mine',
      'projects/a/x.txt': 'mine',
      'projects/a/sub/y.txt': 'y',
      'projects/c.txt': 'c',
    },
  },
  {
    name: 'leftover companions of an interrupted copy are replaced, never kept beside the new main file',
    dir: { 'pelnorvast.db-wal': 'stale', 'pelnorvast.db-shm': 'stale' },
    legacy: [{ 'tolvek.db': 'T', 'tolvek.db-wal': 'TW' }],
    expect: { 'pelnorvast.db': 'T', 'pelnorvast.db-wal': 'TW' },
  },
];

for (const c of COPY_CASES) {
  test(`one-time copy: ${c.name}`, () => {
    const root = tempDir();
    const dir = join(root, 'data');
    mkdirSync(dir);
    plant(dir, c.dir);
    const legacyDirs = c.legacy.map((tree, i) => {
      const d = join(root, `legacy${i}`);
      mkdirSync(d);
      plant(d, tree);
      return d;
    });
    // Entries that must be skipped without harm.
    migrasiDataLama(dir, ['', dir, join(root, 'missing'), ...legacyDirs]);
    // Reading the whole folder also proves that no temporary `.salin-` name is left behind by the
    // copy.
    assert.deepStrictEqual(read(dir), c.expect);
    legacyDirs.forEach((d, i) => assert.deepStrictEqual(read(d), c.legacy[i], 'the legacy folder is never changed'));
  });
}

test('setUserDataDir creates the folders, copies once, and paths follow it', () => {
  const root = tempDir();
  const legacy = join(root, 'Tolvek');
  plant(legacy, { 'tolvek.db': 'T' });
  const dir = join(root, 'Pelnorvast');
  setUserDataDir(dir, { legacyDirs: [legacy] });
  // Spreading calls every getter of `paths` once and gives a plain object to compare.
  assert.deepStrictEqual(
    { ...paths },
    {
      data: dir,
      dbFile: join(dir, 'pelnorvast.db'),
      workspace: join(dir, 'projects'),
      settingsFile: join(dir, 'settings.json'),
      logDir: join(dir, 'logs'),
    },
  );
  // `projects` and `logs` exist by now but are empty, so they do not appear here; the next check
  // looks for them on disk.
  assert.deepStrictEqual(read(dir), { 'pelnorvast.db': 'T' });
  assert.ok(existsSync(paths.workspace) && existsSync(paths.logDir));
});

// The module beside this test: TypeScript sources need the loader in the child too, the
// compiled form (as run by a packaged runtime) needs nothing. A file: address, as a
// drive-letter path is no module specifier.
const DARI_SUMBER = import.meta.url.endsWith('.ts');
const PATHS_MODULE = new URL(DARI_SUMBER ? './paths.ts' : './paths.js', import.meta.url).href;

/** Loads `paths` in a fresh process with the given environment and runs `body` there. */
function inFreshProcess(env: Record<string, string>, body: string): string {
  // `JSON.stringify` turns the address into a quoted, escaped string literal for the script.
  const script = `const { paths, setUserDataDir } = await import(${JSON.stringify(PATHS_MODULE)});\n${body}`;
  // The given `env` replaces the parent's environment instead of extending it, so a data folder
  // variable set on the machine cannot reach the child.
  const r = spawnSync(process.execPath, [...(DARI_SUMBER ? ['--import', 'tsx'] : []), '--input-type=module', '-e', script], {
    env: { PATH: process.env.PATH ?? '', ...env },
    encoding: 'utf8',
  });
  // The child's error output serves as the message, otherwise a failure inside it would show only
  // an exit code.
  assert.equal(r.status, 0, r.stderr);
  return r.stdout.trim();
}

/** The home folder as each system names it: Linux and macOS read HOME, Windows USERPROFILE. */
function rumah(home: string): Record<string, string> {
  return { HOME: home, USERPROFILE: home };
}

/**
 * Values are functions of the home folder because that folder is only created inside each test.
 */
const ENV_CASES: { name: string; env: (home: string) => Record<string, string>; expect: (home: string) => string }[] = [
  { name: 'PELNORVAST_DATA_DIR wins over TOLVEK_DATA_DIR', env: (h) => ({ PELNORVAST_DATA_DIR: join(h, 'p'), TOLVEK_DATA_DIR: join(h, 't') }), expect: (h) => join(h, 'p') },
  { name: 'an empty PELNORVAST_DATA_DIR falls through to TOLVEK_DATA_DIR', env: (h) => ({ PELNORVAST_DATA_DIR: '', TOLVEK_DATA_DIR: join(h, 't') }), expect: (h) => join(h, 't') },
  { name: 'without either the folder .pelnorvast in the home folder is used', env: () => ({ PELNORVAST_DATA_DIR: '', TOLVEK_DATA_DIR: '' }), expect: (h) => join(h, '.pelnorvast') },
];

for (const c of ENV_CASES) {
  test(`default data folder: ${c.name}, created with projects and logs at first use`, () => {
    const home = tempDir();
    // Reading `paths.dbFile` is the first use in the child, and that read is what creates the
    // default folders checked below.
    const out = inFreshProcess({ ...rumah(home), ...c.env(home) }, 'console.log(paths.dbFile);');
    assert.equal(out, join(c.expect(home), 'pelnorvast.db'));
    assert.ok(existsSync(join(c.expect(home), 'projects')) && existsSync(join(c.expect(home), 'logs')));
  });
}

test('setting the data folder first leaves no default folder on disk and ignores the environment', () => {
  const home = tempDir();
  const chosen = join(home, 'chosen');
  const out = inFreshProcess(
    { ...rumah(home), PELNORVAST_DATA_DIR: join(home, 'env') },
    `setUserDataDir(${JSON.stringify(chosen)}); console.log(paths.data);`,
  );
  assert.equal(out, chosen);
  // The exact listing rules out both `.pelnorvast` and the `env` folder named by the variable. It
  // holds because `setUserDataDir` runs before any member of `paths` is read.
  assert.deepStrictEqual(readdirSync(home).sort(), ['chosen']);
});
