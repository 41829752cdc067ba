/*
 * Tests the project store against real SQLite files: schema, messages, project list, slugs, folder
 * removal, failures and the opening of older databases. Each store test begins with
 * useTempDataDir, which gives it a data folder and workspace of its own; after that the store
 * functions and getDb work on the same database. Raw SQL is used where a test needs rows or states
 * that the store's functions would not produce. The tests for older databases close the store,
 * write the file by hand and let the next getDb upgrade it.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import Database from '@rocicorp/zero-sqlite3';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { tempDir } from '../../test-support/index.js';
import { useTempDataDir } from '../../test-support/data-dir.js';
import { paths } from './paths.js';
import {
  appendMessage,
  clearMessages,
  closeDb,
  createProject,
  deleteProject,
  getDb,
  getHistory,
  getMessages,
  getProject,
  kalimatGagalBuka,
  listProjects,
  modelTerakhir,
  renameProject,
  setProjectDir,
  slugify,
  type Part,
} from './db.js';
import { ujiHapusProyek, type RemoveCase } from './db-kasus-hapus.js';

/**
 * Writes a usage row directly so that a test can set its time and cost. The random part keeps ids
 * unique when model and time repeat; `day` is a fixed filler, and columns left out take their
 * defaults.
 */
function insertUsage(projectId: string | null, model: string, createdAt: number, cost = 0): void {
  getDb()
    .prepare('INSERT INTO usage_log (id, project_id, model, day, created_at, cost_usd) VALUES (?, ?, ?, ?, ?, ?)')
    .run(`${model}-${createdAt}-${Math.random()}`, projectId, model, '2026-01-01', createdAt, cost);
}

test('the schema: five tables, three indexes, WAL and foreign keys', () => {
  useTempDataDir();
  const db = getDb();
  // Names beginning with sqlite_ are SQLite's own, such as the automatic indexes behind primary
  // keys, and would make the exact lists fail.
  const names = (type: string) =>
    db.prepare<[string], { name: string }>("SELECT name FROM sqlite_master WHERE type = ? AND name NOT LIKE 'sqlite_%' ORDER BY name").all(type).map((r) => r.name);
  assert.deepStrictEqual(
    { tables: names('table'), indexes: names('index'), journal: db.pragma('journal_mode', { simple: true }), fk: db.pragma('foreign_keys', { simple: true }) },
    { tables: ['checkpoints', 'giliran_batal', 'messages', 'projects', 'usage_log'], indexes: ['idx_cp_kunci', 'idx_msg_project', 'idx_usage_day'], journal: 'wal', fk: 1 },
  );
  const usageColumns = db.prepare<[], { name: string }>('PRAGMA table_info(usage_log)').all().map((c) => c.name);
  // SQLite appends an added column at the end, so keeping search_calls last in a new table gives
  // it the same column order as an upgraded one.
  assert.equal(usageColumns.at(-1), 'search_calls');
});

// Usage rows outlive their project, so past costs are not lost with it. The folder stays as well,
// because removeFiles is not passed.
test('deleting a project cascades to its messages and checkpoints and keeps its usage rows', () => {
  useTempDataDir();
  const p = createProject('Hapus Saya');
  appendMessage(p.id, 'user', [{ text: 'halo' }]);
  getDb()
    .prepare("INSERT INTO checkpoints (id, project_id, turn_id, rel_path, existed, content, created_at) VALUES ('c1', ?, 't1', 'a.txt', 1, x'00ff', 1)")
    .run(p.id);
  insertUsage(p.id, 'gemini-2.5-flash', 1, 0.5);
  assert.equal(deleteProject(p.id), true);
  const count = (table: string) => (getDb().prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
  assert.deepStrictEqual(
    { messages: count('messages'), checkpoints: count('checkpoints'), usage: count('usage_log'), folderKept: existsSync(p.dir) },
    { messages: 0, checkpoints: 0, usage: 1, folderKept: true },
  );
});

/**
 * Runs of other characters become one hyphen, hyphens at the ends go, and nothing left gives
 * "proyek". Accented letters are not transliterated: the é of José becomes a hyphen that is then
 * trimmed. The cut to 48 comes after the trimming, so 47 letters followed by " b" keep their
 * hyphen as the 48th character.
 */
const SLUGS: [string, string][] = [
  ['Toko Kue Ibu Sari', 'toko-kue-ibu-sari'],
  ['  --Hello__World--  ', 'hello-world'],
  ['!!!???', 'proyek'],
  ['', 'proyek'],
  ['Kafe José', 'kafe-jos'],
  ['Résumé Café', 'r-sum-caf'],
  ['a'.repeat(47) + ' b', 'a'.repeat(47) + '-'],
  ['x'.repeat(60), 'x'.repeat(48)],
  ['Versi 2.0', 'versi-2-0'],
];

for (const [name, slug] of SLUGS) {
  test(`slugify ${JSON.stringify(name)} gives ${slug}`, () => {
    assert.equal(slugify(name), slug);
  });
}

// A picked folder is taken as it is: no copy in the workspace, no extra file, and the returned
// project equals the stored row.
test('opening a picked folder keeps its files and makes nothing in the workspace', () => {
  useTempDataDir();
  const picked = join(tempDir(), 'situs-saya');
  mkdirSync(picked);
  writeFileSync(join(picked, 'index.php'), '<?php echo 1;');
  const p = createProject('situs-saya', picked);
  assert.deepStrictEqual(
    { dir: p.dir, files: readdirSync(picked), workspace: readdirSync(paths.workspace), stored: getProject(p.id) },
    { dir: picked, files: ['index.php'], workspace: [], stored: p },
  );
});

// A row the store refuses, as a full disk or a read-only database would.
const TOLAK_PROYEK = "CREATE TRIGGER tolak BEFORE INSERT ON projects BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END";

// `folder` is a function so that the temporary folder is made inside the test rather than while
// the cases are being listed.
for (const c of [
  { name: 'in the workspace', folder: (): string | undefined => undefined },
  // The picked parent existed already and stays; only what the creation made goes.
  { name: 'in a new folder two levels under a picked one', folder: () => join(tempDir(), 'baru', 'situs') },
]) {
  test(`a project whose row cannot be written leaves no folder behind: ${c.name}`, () => {
    useTempDataDir();
    // The trigger refuses inserts only, so creation fails at the row while reading the project
    // list still works for the last check.
    getDb().exec(TOLAK_PROYEK);
    const folder = c.folder();
    assert.throws(() => createProject('Toko Kue', folder), /database or disk is full/);
    assert.deepStrictEqual(readdirSync(paths.workspace), []);
    // Two levels up is the temporary parent. It must be empty, meaning both baru and situs are
    // gone, and it must still exist, or the read would throw.
    if (folder) assert.deepStrictEqual(readdirSync(join(folder, '..', '..')), []);
    assert.deepStrictEqual(listProjects(), []);
  });
}

test('a database that cannot be opened: one sentence by its code family, the store tried again at the next call', () => {
  const data = useTempDataDir();
  // A folder in the place of the database file makes opening fail on each system without touching
  // permissions.
  mkdirSync(join(data, 'pelnorvast.db'));
  // Builds the expected sentence with the same function the store uses, so the first checks are
  // about the code passed on; the patterns further down check the wording.
  const teks = (kode: string) => kalimatGagalBuka({ code: kode }, paths.dbFile);
  // SQLite on Windows names a folder in place of the file in its code; elsewhere it only cannot open it.
  const kodeFolder = process.platform === 'win32' ? 'SQLITE_CANTOPEN_ISDIR' : 'SQLITE_CANTOPEN';
  assert.throws(() => listProjects(), { message: teks(kodeFolder) });
  assert.throws(() => createProject('Toko Kue'), { message: teks(kodeFolder) });
  // Creation must fail before it makes a folder, otherwise each try would leave an empty toko-kue
  // behind.
  assert.deepStrictEqual(readdirSync(paths.workspace), []);
  // An extended code such as SQLITE_IOERR_SHORT_READ gets the sentence of its family,
  // SQLITE_IOERR, and the full code is still shown in brackets.
  assert.match(teks('SQLITE_IOERR_SHORT_READ'), /: disk tidak bisa dibaca atau ditulisi dengan baik, .* \(SQLITE_IOERR_SHORT_READ\)$/);
  assert.match(teks('SQLITE_READONLY_DBMOVED'), /: berkas atau foldernya hanya bisa dibaca, /);
  // An error without a code gets the general sentence, which then ends without brackets.
  assert.match(kalimatGagalBuka(new Error('x'), paths.dbFile), /: SQLite menolak membukanya, .*"Buka folder…"\.$/);
  // Once the obstacle is gone the next call has to succeed, so a failed opening must not be
  // remembered.
  rmSync(join(data, 'pelnorvast.db'), { recursive: true });
  assert.deepStrictEqual(listProjects(), []);
});

// Numbering continues from the messages that are still stored, so emptying a project starts it at
// 1 again; a message sent without a turn id is stored with null.
test('seq starts at 1, counts up, and starts at 1 again after clearMessages', () => {
  useTempDataDir();
  const p = createProject('Urutan');
  appendMessage(p.id, 'user', [{ text: 'satu' }], 't1');
  appendMessage(p.id, 'model', [{ text: 'dua' }], 't1');
  assert.deepStrictEqual(getMessages(p.id).map((m) => [m.seq, m.turn_id]), [[1, 't1'], [2, 't1']]);
  // Read just before clearing, since the comparison needs the value as it stands after the two
  // messages.
  const touched = getProject(p.id)!.updated_at;
  clearMessages(p.id);
  assert.equal(getProject(p.id)!.updated_at, touched, 'clearing does not change updated_at');
  appendMessage(p.id, 'user', [{ text: 'baru' }]);
  assert.deepStrictEqual(getMessages(p.id).map((m) => [m.seq, m.turn_id]), [[1, null]]);
});

// The foreign key does the refusing, so this also shows that the setting is active on the
// connection that appendMessage uses.
test('a message for a project that does not exist is refused and nothing is stored', () => {
  useTempDataDir();
  assert.throws(() => appendMessage('tidak-ada', 'user', [{ text: 'x' }]), /FOREIGN KEY/);
  assert.equal((getDb().prepare('SELECT COUNT(*) AS n FROM messages').get() as { n: number }).n, 0);
});

// The parts hold what a careless round trip would change: a NUL character, an emoji written as a
// surrogate pair, CRLF, nested values with null, and signatures beside text and calls. The three
// messages share a turn and must also keep their order.
test('parts come back from the history exactly as they went in', () => {
  useTempDataDir();
  const p = createProject('Bagian');
  const user: Part[] = [
    { inlineData: { mimeType: 'image/png', data: 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8/5+hHgAHggJ/PchI7wAAAABJRU5ErkJggg==' } },
    { text: 'Buatkan halaman "Tentang" — ✓ 日本 \u0000 \ud83d\ude00' },
  ];
  const model: Part[] = [
    { text: 'Saya pikirkan dulu…', thought: true, thoughtSignature: 'c2lnbmF0dXJlLTEyMw==' },
    { functionCall: { id: 'call-1', name: 'write_file', args: { path: 'tentang.php', content: 'a\r\nb', nested: { n: [1, 2.5, null, true] } } }, thoughtSignature: 'QUJD' },
  ];
  const reply: Part[] = [{ functionResponse: { id: 'call-1', name: 'write_file', response: { ok: true, bytes: 4 } } }];
  appendMessage(p.id, 'user', user, 't');
  appendMessage(p.id, 'model', model, 't');
  appendMessage(p.id, 'user', reply, 't');
  assert.deepStrictEqual(getHistory(p.id), [
    { role: 'user', parts: user },
    { role: 'model', parts: model },
    { role: 'user', parts: reply },
  ]);
});

// A has two messages and two usage rows on purpose: joining both tables to the project in one
// query would pair them into four rows and report 4 messages and a cost of 1.5. The costs are
// exact in binary, so 0.75 can be compared directly.
test('the project list: newest change first, with message counts and costs', () => {
  useTempDataDir();
  const a = createProject('A');
  const b = createProject('B');
  appendMessage(a.id, 'user', [{ text: 'x' }]);
  appendMessage(a.id, 'model', [{ text: 'y' }]);
  insertUsage(a.id, 'm', 1, 0.25);
  insertUsage(a.id, 'm', 2, 0.5);
  // Pushes B far into the past; two projects made within the same millisecond would otherwise have
  // no certain order.
  getDb().prepare('UPDATE projects SET updated_at = ? WHERE id = ?').run(1, b.id);
  assert.deepStrictEqual(
    listProjects().map((p) => ({ name: p.name, message_count: p.message_count, cost_usd: p.cost_usd })),
    [
      { name: 'A', message_count: 2, cost_usd: 0.75 },
      { name: 'B', message_count: 0, cost_usd: 0 },
    ],
  );
});

// An unknown id is answered with null or false, not with an error, and removeFiles makes no
// difference to that. The last two calls show that the same functions do work for a known id.
test('rename, folder change and delete of an unknown id change nothing', () => {
  useTempDataDir();
  const p = createProject('Ada');
  assert.deepStrictEqual(
    [renameProject('x', 'y'), setProjectDir('x', '/tmp'), deleteProject('x', { removeFiles: true })],
    [null, null, false],
  );
  assert.deepStrictEqual(listProjects().map((r) => r.name), ['Ada']);
  assert.equal(renameProject(p.id, 'Baru')!.name, 'Baru');
  assert.equal(setProjectDir(p.id, '/tmp/lain')!.dir, '/tmp/lain');
});

/**
 * The first case removes b but expects its parent a to stay, so emptied parents are not cleaned
 * up. The last folder lies beside the workspace and shares its beginning, which a plain text
 * prefix check would take for a folder inside it.
 */
const REMOVE_CASES: RemoveCase[] = [
  { name: 'a folder inside the workspace goes when asked', removeFiles: true, removed: true, setup: (ws) => ({ dir: join(ws, 'a', 'b'), survives: [join(ws, 'a')] }) },
  { name: 'without removeFiles the folder stays', removeFiles: false, removed: false, setup: (ws) => ({ dir: join(ws, 'a'), survives: [] }) },
  { name: 'the workspace itself never goes', removeFiles: true, removed: false, setup: (ws) => ({ dir: ws, survives: [] }) },
  { name: 'a folder outside never goes', removeFiles: true, removed: false, setup: (_ws, out) => ({ dir: join(out, 'proj'), survives: [] }) },
  { name: 'a sibling whose name merely begins like the workspace never goes', removeFiles: true, removed: false, setup: (ws) => ({ dir: `${ws}-lain`, survives: [] }) },
];

ujiHapusProyek(REMOVE_CASES);

// The two rows at 5000 tie and the one inserted second is expected. The row inserted last has the
// oldest time, so insertion order alone would give the wrong model.
test('modelTerakhir: the latest row wins, the later insert wins a tie, null without rows', () => {
  useTempDataDir();
  const p = createProject('Model');
  assert.equal(modelTerakhir(p.id), null);
  insertUsage(p.id, 'gemini-2.5-pro', 2000);
  insertUsage(p.id, 'gemini-3.5-flash', 5000);
  insertUsage(p.id, 'gemini-2.5-flash', 5000);
  insertUsage(p.id, 'gemini-3.6-flash', 1000);
  assert.equal(modelTerakhir(p.id), 'gemini-2.5-flash');
});

test('a database from before search_calls opens, gains the column, and its old rows count 0', () => {
  const dir = useTempDataDir();
  // Closes the store's connection so that the file below is written by this test alone and the
  // next getDb has to open it afresh.
  closeDb();
  const old = new Database(join(dir, 'pelnorvast.db'));
  // The table as it was without search_calls. The opening code has to add the column, and the
  // existing row needs a default value for it.
  old.exec(`CREATE TABLE usage_log (id TEXT PRIMARY KEY, project_id TEXT, turn_id TEXT, model TEXT NOT NULL,
    steps INTEGER NOT NULL DEFAULT 0, input_tokens INTEGER NOT NULL DEFAULT 0, cached_tokens INTEGER NOT NULL DEFAULT 0,
    output_tokens INTEGER NOT NULL DEFAULT 0, cost_usd REAL NOT NULL DEFAULT 0, day TEXT NOT NULL, created_at INTEGER NOT NULL);
    INSERT INTO usage_log (id, model, day, created_at) VALUES ('lama', 'gemini-2.5-flash', '2025-05-05', 1);`);
  old.close();
  assert.deepStrictEqual(getDb().prepare('SELECT id, search_calls FROM usage_log').all(), [{ id: 'lama', search_calls: 0 }]);
  // The second opening meets a table that already has the column; adding it again would be an
  // error in SQLite, so the upgrade has to check first.
  closeDb();
  assert.deepStrictEqual(getDb().prepare('SELECT id, search_calls FROM usage_log').all(), [{ id: 'lama', search_calls: 0 }], 'a second opening is fine too');
});

// Old snapshot rows have no key, so the upgrade fills it from rel_path. Without that,
// saveCheckpoint would not recognise the row and would add a second snapshot for the same file and
// turn.
test('a database from before kept kinds opens: old snapshot rows take their path as key and still restore', async () => {
  const dir = useTempDataDir();
  closeDb();
  const old = new Database(join(dir, 'pelnorvast.db'));
  old.exec(`CREATE TABLE projects (id TEXT PRIMARY KEY, name TEXT NOT NULL, dir TEXT NOT NULL, created_at INTEGER NOT NULL, updated_at INTEGER NOT NULL);
    CREATE TABLE checkpoints (id TEXT PRIMARY KEY, project_id TEXT NOT NULL REFERENCES projects(id) ON DELETE CASCADE, turn_id TEXT NOT NULL,
      rel_path TEXT NOT NULL, existed INTEGER NOT NULL, content BLOB, created_at INTEGER NOT NULL);
    CREATE INDEX idx_cp_turn ON checkpoints(project_id, turn_id);`);
  const folder = tempDir();
  // The file on disk holds the later content and the snapshot the earlier one, so the last check
  // can tell whether the restore really wrote the file.
  writeFileSync(join(folder, 'index.php'), 'sesudah');
  old.prepare('INSERT INTO projects VALUES (?, ?, ?, 1, 1)').run('p1', 'Lama', folder);
  old.prepare('INSERT INTO checkpoints VALUES (?, ?, ?, ?, ?, ?, ?)').run('c1', 'p1', 't1', 'index.php', 1, Buffer.from('sebelum'), 1);
  old.close();
  const { restoreTurn, saveCheckpoint } = await import('./checkpoint.js');
  // Gets back the id of the row that is already there. The content "lain" must not replace the
  // stored one, because the first snapshot of a turn holds the state to return to; the restore
  // below yields "sebelum".
  assert.equal(saveCheckpoint('p1', 't1', 'index.php', true, 'lain'), 'c1', 'the old row is found by its key');
  assert.deepStrictEqual(await restoreTurn('p1', 't1'), { restored: ['index.php'], removed: [], gagal: [] });
  assert.equal(readFileSync(join(folder, 'index.php'), 'utf8'), 'sebelum');
});
