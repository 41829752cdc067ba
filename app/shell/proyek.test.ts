// The project channels, restore points, the preview and the local web stack over a real
// store, real folders and the real preview server; the system's tools through a recording runner.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, readFileSync, realpathSync, writeFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { connect } from 'node:net';
import { basename, join } from 'node:path';
import { homedir } from 'node:os';
import { useTempDataDir } from '../test-support/data-dir.js';
import { tempDir } from '../test-support/index.js';
import { appendMessage, createProject, getMessages, getProject, type ProjectRecord } from '../src/core/db.js';
import { listRestorePoints, saveCheckpoint } from '../src/core/checkpoint.js';
import { logUsage, usageTotals } from '../src/core/usage.js';
import { BARIS_POTONGAN } from '../src/core/thread-potongan.js';
import { paths } from '../src/core/paths.js';
import { getPreview, startPreview, stopAllPreviews } from '../src/core/preview/index.js';
import { pakaiKomputer, XAMPP_UNDUH_URL } from '../src/core/server-lokal/index.js';
import { saveSettings } from '../src/core/settings.js';
import { faktaOs, pelariAktif, setFaktaOs, setPelari, type HasilJalankan } from './platform/index.js';
import { appPenangan } from './uji-penangan.js';
import { intiDari } from './inti.js';
import { daftarkanSaluranProyek } from './proyek.js';
import { daftarkanSaluranLokal } from './lokal.js';

/**
 * Tests share this one set of registered channels: minta sends a request and gives its answer, and
 * dari gives the events sent so far on one channel, over all the tests, so a test that checks
 * events notes the count first and looks only at what came after.
 */
const app = appPenangan();
/**
 * Taken while the module loads, before the before hook swaps both out, so the after hook has the
 * real values to put back.
 */
const ASLI = faktaOs();
const PELARI_ASLI = pelariAktif();
/**
 * The runner below keeps pushing to this same array, so tests empty it with length = 0 rather than
 * assigning a new one.
 */
const panggilan: { program: string; argumen: string[] }[] = [];
/**
 * What the folder picker answers next. Tests that import a folder set it first, since the value
 * left by an earlier test stays in force.
 */
let pemilih: Partial<HasilJalankan> = { kode: 1 };
/**
 * When set, this replaces the move into the web root; null lets the real move run.
 */
let pindah: ((dir: string, nama: string) => Promise<unknown>) | null = null;

before(() => {
  useTempDataDir();
  const inti = intiDari({});
  const asliPindah = inti.pindahkanKeWebRoot;
  // The channels are registered once, so the wrapper looks at pindah at each call, and a test can
  // switch the move long after registration. The real function is taken from a separate
  // intiDari({}) beforehand, so the wrapper has something other than itself to fall back on.
  const dimuat = {
    pindahkanKeWebRoot: (dir: string, nama: string) => (pindah ? pindah(dir, nama) : asliPindah(dir, nama)),
  };
  daftarkanSaluranProyek(dimuat);
  daftarkanSaluranLokal(dimuat);
  // Fixed to Linux so the programs asked for are zenity and xdg-open whatever system the tests run
  // on.
  setFaktaOs({ platform: 'linux', env: {} });
  setPelari(async (program, argumen) => {
    // The arguments are copied, so the record keeps what was passed at the time of the call.
    panggilan.push({ program, argumen: [...argumen] });
    // The picker's fields are laid over a successful, empty result: { kode: 1 } becomes exit code
    // 1 with no output, while { kode: 0, keluaran: '/x\n' } is a chosen folder.
    if (program === 'zenity') return { kode: 0, keluaran: '', galat: '', ...pemilih };
    return { kode: 0, keluaran: '', galat: '' };
  });
});
after(async () => {
  setFaktaOs(ASLI);
  setPelari(PELARI_ASLI);
  pakaiKomputer(null);
  // Some tests leave their preview running, such as the one for projects:open; a server still
  // listening would keep the test process from ending.
  await stopAllPreviews();
});

/**
 * The folder lies outside the workspace, which matters to the delete and move tests. Keys are
 * relative paths and may hold subfolders.
 */
function proyek(berkas: Record<string, string> = {}, nama = 'Uji'): ProjectRecord {
  const dir = tempDir('pr-proyek-');
  for (const [rel, isi] of Object.entries(berkas)) {
    // Joining '..' gives the parent of the file: 'data/siswa.php' makes data, and 'index.html'
    // gives the project folder itself, which recursive accepts although it exists.
    mkdirSync(join(dir, rel, '..'), { recursive: true });
    writeFileSync(join(dir, rel), isi);
  }
  return createProject(nama, dir);
}

/**
 * Tries a real connection, because a preview missing from the registry does not prove that its
 * socket is closed. An error of whatever kind counts as closed, so the promise never rejects.
 */
function portTertutup(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const s = connect(port, '127.0.0.1');
    s.once('connect', () => (s.destroy(), resolve(false)));
    s.once('error', () => resolve(true));
  });
}

/**
 * The handler trims a string and turns anything else into an empty one, and an empty result falls
 * back to the default name. A missing argument and '' therefore end alike, while ' Toko ' becomes
 * 'Toko'.
 */
const BUAT: [string, unknown[], string][] = [
  ['no name', [], 'Proyek Baru'],
  ['an empty name', [''], 'Proyek Baru'],
  ['a name with spaces around it', [' Toko '], 'Toko'],
];

for (const [nama, argumen, harap] of BUAT) {
  test(`projects:create with ${nama} makes "${harap}" in the workspace`, async () => {
    const r = await app.minta('projects:create', ...argumen);
    const p = r.project as ProjectRecord;
    assert.equal(p.name, harap);
    // Both sides are resolved first, because a temporary folder reached through a symbolic link
    // would otherwise fail the prefix comparison.
    assert.ok(realpathSync(p.dir).startsWith(realpathSync(paths.workspace)));
    assert.ok(existsSync(p.dir));
  });
}

test('projects:open builds its answer in order, with thread items, trees, restore points, usage and the preview', async () => {
  const p = proyek({ 'index.html': '<p>hai</p>' });
  appendMessage(p.id, 'user', [{ text: 'Halo' }], 't1');
  appendMessage(p.id, 'model', [{ text: 'Siap.' }, { functionCall: { name: 'list_files', args: {} } }], 't1');
  saveCheckpoint(p.id, 't1', 'index.html', true, '<p>lama</p>');
  logUsage({ projectId: p.id, model: 'gemini-2.5-flash', inputTokens: 10, outputTokens: 5, costUsd: 0.1 });
  const info = await startPreview(p);
  const r = await app.minta('projects:open', p.id);
  // Object.keys keeps insertion order, so this pins the order in which bukaProyek builds its
  // fields as well as their names; a new field there has to be added here too.
  assert.deepEqual(Object.keys(r), ['ok', 'project', 'messages', 'sebelumnya', 'tree', 'nodes', 'restorePoints', 'usage', 'preview']);
  assert.equal(r.sebelumnya, null);
  // Two stored messages give three items, because the model's text and its tool call become
  // separate ones. No result of list_files was stored, and its item is not done.
  assert.deepEqual(
    (r.messages as Record<string, unknown>[]).map((m) => [m.type, m.text ?? m.name, m.done]),
    [
      ['message', 'Halo', undefined],
      ['message', 'Siap.', undefined],
      ['tool', 'list_files', false],
    ],
  );
  assert.match(String(r.tree), /index\.html/);
  assert.equal((r.restorePoints as unknown[]).length, 1);
  // The round trip through JSON drops keys whose value is undefined, which a strict deepEqual
  // would otherwise count as a difference.
  assert.deepEqual(r.usage, JSON.parse(JSON.stringify(usageTotals(p.id))));
  assert.deepEqual(r.preview, info);
  assert.deepEqual(await app.minta('projects:open', 'tidak-ada'), { ok: false, error: 'Proyek tidak ditemukan.' });
});

test('projects:open of a long thread sends its newest rows; projects:earlier the ones before, until none are left', async () => {
  const p = proyek({ 'index.html': '<p>hai</p>' });
  // After the first answer of BARIS_POTONGAN rows, BARIS_POTONGAN + 7 are still left, so the loop
  // below has to follow the cursor. Rows pair up into turns: 4 and 5, a user and a model row, both
  // belong to t2.
  const semua = 2 * BARIS_POTONGAN + 7;
  for (let i = 0; i < semua; i++) appendMessage(p.id, i % 2 ? 'model' : 'user', [{ text: `pesan ${i}` }], `t${Math.floor(i / 2)}`);
  const r = await app.minta('projects:open', p.id);
  const teks = (m: unknown[]) => (m as { text: string }[]).map((x) => x.text);
  let diterima = teks(r.messages as unknown[]);
  assert.equal(diterima.length, BARIS_POTONGAN);
  let kursor = r.sebelumnya as string | null;
  while (kursor !== null) {
    const lagi = await app.minta('projects:earlier', p.id, kursor);
    // Each earlier portion goes in front of what is already there. The comparison after the loop
    // then catches a missing row, a row sent twice and a wrong order alike.
    diterima = [...teks(lagi.messages as unknown[]), ...diterima];
    kursor = lagi.sebelumnya as string | null;
  }
  assert.deepEqual(diterima, Array.from({ length: semua }, (_, i) => `pesan ${i}`));
  assert.deepEqual(await app.minta('projects:earlier', 'tidak-ada', 'x'), { ok: false, error: 'Proyek tidak ditemukan.' });
  // An unknown cursor is no failure but an empty last portion, so a page asking with one simply
  // stops; an unknown project is refused before the cursor is looked at.
  assert.deepEqual(await app.minta('projects:earlier', p.id, 'baris-tak-dikenal'), { ok: true, messages: [], sebelumnya: null });
});

test('projects:rename stores the name unchanged; projects:list counts messages', async () => {
  const p = proyek();
  appendMessage(p.id, 'user', [{ text: 'a' }]);
  const r = await app.minta('projects:rename', p.id, '  <b>Nama</b>  ');
  // Unlike projects:create, the rename handler passes the text on without trimming it.
  assert.equal((r.project as ProjectRecord).name, '  <b>Nama</b>  ');
  const daftar = (await app.minta('projects:list')).projects as Record<string, unknown>[];
  assert.equal(daftar.find((x) => x.id === p.id)?.message_count, 1);
});

test('projects:delete of a project whose preview runs: its port closed, row, messages and restore points gone', async () => {
  const p = proyek({ 'index.html': 'x' });
  appendMessage(p.id, 'user', [{ text: 'a' }]);
  saveCheckpoint(p.id, 't1', 'index.html', true, 'x');
  const info = await startPreview(p);
  assert.deepEqual(await app.minta('projects:delete', p.id, false), { ok: true });
  assert.equal(await portTertutup(info.port), true);
  assert.equal(getPreview(p.id), null);
  assert.equal(getProject(p.id), null);
  assert.deepEqual(getMessages(p.id), []);
  assert.deepEqual(listRestorePoints(p.id), []);
  // The folder outside the workspace stays, as asked.
  assert.equal(existsSync(join(p.dir, 'index.html')), true);
  // The handler does not look the project up first, so deleting one that is already gone succeeds.
  assert.deepEqual(await app.minta('projects:delete', 'tidak-ada', true), { ok: true });
});

test('projects:clearHistory removes messages only; usage and restore points stay', async () => {
  const p = proyek();
  appendMessage(p.id, 'user', [{ text: 'a' }], 't1');
  // False means the file did not exist before the turn, so there is no earlier content to store.
  saveCheckpoint(p.id, 't1', 'a.txt', false);
  logUsage({ projectId: p.id, model: 'gemini-2.5-flash', inputTokens: 1 });
  assert.deepEqual(await app.minta('projects:clearHistory', p.id), { ok: true });
  assert.deepEqual(getMessages(p.id), []);
  assert.equal(listRestorePoints(p.id).length, 1);
  assert.equal(usageTotals(p.id).input, 1);
});

test('projects:openFolder opens the folder; an unknown project fails', async () => {
  const p = proyek();
  panggilan.length = 0;
  assert.deepEqual(await app.minta('projects:openFolder', p.id), { ok: true });
  assert.deepEqual(panggilan, [{ program: 'xdg-open', argumen: [p.dir] }]);
  assert.deepEqual(await app.minta('projects:openFolder', 'tidak-ada'), { ok: false, error: 'Proyek tidak ditemukan.' });
});

test('projects:importFolder: cancelled answers null; a chosen folder becomes a project on that folder, untouched, twice over', async () => {
  pemilih = { kode: 1 };
  panggilan.length = 0;
  assert.deepEqual(await app.minta('projects:importFolder'), { ok: true, project: null });
  assert.ok(panggilan[0].argumen.includes('--title=Pilih folder proyek'));
  const folder = join(tempDir('pr-impor-'), 'Toko Kue ü');
  mkdirSync(folder);
  writeFileSync(join(folder, 'index.php'), '<?php');
  // The picker prints the path with a line break at its end; the checks on name and dir below show
  // that it is gone by the time the project is stored.
  pemilih = { kode: 0, keluaran: `${folder}\n` };
  const a = (await app.minta('projects:importFolder')).project as ProjectRecord;
  const b = (await app.minta('projects:importFolder')).project as ProjectRecord;
  assert.deepEqual([a.name, a.dir], ['Toko Kue ü', folder]);
  // Nothing ties a folder to a single project: importing it again makes a second record on the
  // same dir.
  assert.notEqual(a.id, b.id);
  assert.equal(b.dir, folder);
  assert.equal(readFileSync(join(folder, 'index.php'), 'utf8'), '<?php');
});

test('projects:importFolder when the picker fails: no project, the reason for the page to ask for the folder typed in', async () => {
  // Exit code 1 is a cancel, but 5 is a failure. The answer is still ok with a null project, and
  // only the field gagal tells the page the two apart; the raw error text of the program is not
  // passed on.
  pemilih = { kode: 5, galat: '(zenity:1): Gtk-WARNING **: cannot open display: :0\n' };
  assert.deepEqual(await app.minta('projects:importFolder'), { ok: true, project: null, gagal: 'Jendela pemilih gagal dibuka.' });
});

test('projects:importPath: a typed folder that exists becomes a project; anything else is refused and lists nothing new', async () => {
  const akar = tempDir('pr-ketik-');
  const folder = join(akar, 'Toko Kue');
  mkdirSync(folder);
  writeFileSync(join(akar, 'berkas.txt'), 'x');
  const sebelum = ((await app.minta('projects:list')).projects as unknown[]).length;
  // The blank entries trim to '', which is not absolute, and the relative ones are refused the
  // same way without touching the disk. The absent path makes statSync throw, which is caught, and
  // berkas.txt exists but is not a directory.
  for (const salah of ['', '   ', join(akar, 'tidak-ada'), join(akar, 'berkas.txt'), 'Toko Kue', '../Toko Kue']) {
    assert.deepEqual(await app.minta('projects:importPath', salah), { ok: false, error: 'Folder itu tidak ditemukan. Periksa alamatnya, lalu coba lagi.' }, salah);
  }
  assert.equal(((await app.minta('projects:list')).projects as unknown[]).length, sebelum);
  // Pasted from a file manager's address bar, with quotes and spaces around it.
  const p = (await app.minta('projects:importPath', `  "${folder}" `)).project as ProjectRecord;
  // Trimming comes before the quotes are removed, since the pattern expects them at the very ends
  // of the text. The name is the last part of the path.
  assert.deepEqual([p.name, p.dir], ['Toko Kue', folder]);
});

test('projects:importFolder of the home folder answers the plain reason and lists nothing new', async () => {
  const sebelum = ((await app.minta('projects:list')).projects as unknown[]).length;
  pemilih = { kode: 0, keluaran: `${homedir()}\n` };
  const r = await app.minta('projects:importFolder');
  assert.equal(r.ok, false);
  assert.match(String(r.error), /^Folder ".+" adalah folder pengguna Anda .* Buat folder baru khusus untuk situs ini/);
  assert.equal(((await app.minta('projects:list')).projects as unknown[]).length, sebelum);
});

test('restore:list and restore:apply: earlier content back, created files removed, the preview reloaded and files:changed sent', async () => {
  const p = proyek({ 'index.html': 'baru', 'tambahan.css': 'x' });
  // Both checkpoints belong to turn t9, so they form one restore point of two files. index.html
  // existed with the content 'lama' and gets it back; tambahan.css did not exist before the turn,
  // so restoring deletes it.
  saveCheckpoint(p.id, 't9', 'index.html', true, 'lama');
  saveCheckpoint(p.id, 't9', 'tambahan.css', false);
  const daftar = await app.minta('restore:list', p.id);
  assert.deepEqual((daftar.points as Record<string, unknown>[]).map((x) => [x.turn_id, x.files]), [['t9', 2]]);
  const mulai = app.dari('files:changed').length;
  assert.deepEqual(await app.minta('restore:apply', p.id, 't9'), { ok: true, restored: ['index.html'], removed: ['tambahan.css'] });
  assert.equal(readFileSync(join(p.dir, 'index.html'), 'utf8'), 'lama');
  assert.equal(existsSync(join(p.dir, 'tambahan.css')), false);
  assert.deepEqual(app.dari('files:changed').slice(mulai), [{ projectId: p.id }]);
  assert.deepEqual(await app.minta('restore:apply', p.id, 'tidak-ada'), { ok: false, error: 'Tidak ada titik pemulihan untuk giliran ini.' });
});

test('restore:apply that cannot bring a file back fails with the count and the reason, and succeeds once unblocked', async () => {
  const p = proyek({ 'data/siswa.php': 'baru', 'index.html': 'baru' });
  appendMessage(p.id, 'user', [{ text: 'Ubah data siswa.' }], 't8');
  appendMessage(p.id, 'model', [{ text: 'Sudah diubah.' }], 't8');
  // The thread as reopened: only a turn that stands fully undone carries the mark.
  const ditandai = async (): Promise<string[]> =>
    ((await app.minta('projects:open', p.id)).messages as { text: string; dibatalkan?: boolean }[]).filter((m) => m.dibatalkan).map((m) => m.text);
  saveCheckpoint(p.id, 't8', 'data/siswa.php', true, 'lama');
  saveCheckpoint(p.id, 't8', 'index.html', true, 'lama');
  // The immutable flag on a folder stops entries from being created, removed or renamed in it even
  // for root, whom plain permissions would not hold back. Setting it needs privileges and a file
  // system that supports it; without them this assertion fails.
  const kunci = (flag: string): void => assert.equal(spawnSync('chattr', [flag, join(p.dir, 'data')]).status, 0, 'chattr works');
  kunci('+i');
  let r: Record<string, unknown>;
  try {
    r = await app.minta('restore:apply', p.id, 't8');
  } finally {
    // Unlocked even when the request throws, as the folder could otherwise not be cleaned up
    // afterwards.
    kunci('-i');
  }
  // One blocked file does not stop the others: index.html is restored although the answer as a
  // whole is a failure.
  assert.deepEqual(r, {
    ok: false,
    error: '1 berkas tidak bisa dikembalikan: data/siswa.php tidak boleh diubah oleh sistem (berkas atau foldernya dikunci atau hanya-baca).',
    restored: ['index.html'],
    removed: [],
    gagal: [{ path: 'data/siswa.php', alasan: 'data/siswa.php tidak boleh diubah oleh sistem (berkas atau foldernya dikunci atau hanya-baca).' }],
  });
  assert.deepEqual(await ditandai(), []);
  // The restore point survives the failed attempt, and applying it again covers the whole turn, so
  // index.html is listed once more although it was already back.
  assert.deepEqual(await app.minta('restore:apply', p.id, 't8'), { ok: true, restored: ['data/siswa.php', 'index.html'], removed: [] });
  assert.equal(readFileSync(join(p.dir, 'data/siswa.php'), 'utf8'), 'lama');
  // The mark sits on the user's message of the turn; the model's reply in the same turn does not
  // carry it.
  assert.deepEqual(await ditandai(), ['Ubah data siswa.']);
});

test('preview:start on the previewPort setting, reused; preview:openExternal opens its address; preview:stop', async () => {
  const p = proyek({ 'index.html': '<p>hai</p>' });
  const a = await app.minta('preview:start', p.id);
  assert.equal(a.ok, true);
  // An equal answer, port and address included, shows that the running preview is reused and no
  // second one started.
  assert.deepEqual(await app.minta('preview:start', p.id), a);
  panggilan.length = 0;
  assert.deepEqual(await app.minta('preview:openExternal', p.id), { ok: true });
  assert.deepEqual(panggilan.map((c) => c.argumen.at(-1)), [a.url]);
  assert.deepEqual(await app.minta('preview:stop', p.id), { ok: true, stopped: true });
  assert.deepEqual(await app.minta('preview:stop', p.id), { ok: true, stopped: false });
  panggilan.length = 0;
  // With no preview running the request still succeeds, but no program is started.
  assert.deepEqual(await app.minta('preview:openExternal', p.id), { ok: true });
  assert.deepEqual(panggilan, []);

  // A port taken by another server fails with the server's message.
  saveSettings({ previewPort: Number(a.port) });
  // The first preview has been stopped, so its port is free for q to take; r then asks for the
  // same port while q still holds it.
  const q = proyek({ 'index.html': 'q' });
  const lain = await app.minta('preview:start', q.id);
  assert.equal(lain.ok, true);
  const r = proyek({ 'index.html': 'r' });
  const gagal = await app.minta('preview:start', r.id);
  assert.equal(gagal.ok, false);
  assert.match(String(gagal.error), /EADDRINUSE/);
  // Put back to 0 so that previews started by later tests are not tied to the port used here.
  saveSettings({ previewPort: 0 });
  await app.minta('preview:stop', q.id);
});

/**
 * Builds the least that is accepted as a stack here: a folder with htdocs. The panel program can
 * be an empty file, because the recording runner never executes it.
 */
function tumpukan(opsi: { panel?: boolean } = {}): string {
  const dir = tempDir('pr-lampp-');
  mkdirSync(join(dir, 'htdocs'));
  if (opsi.panel) writeFileSync(join(dir, 'manager-linux-x64.run'), '');
  return dir;
}

test('server:openPanel: the panel program, else the stack folder, else the failure', async () => {
  const denganPanel = tumpukan({ panel: true });
  const tanpaPanel = tumpukan();
  const KASUS: [string, string | null, unknown][] = [
    ['a panel program', denganPanel, { ok: true, dibuka: join(denganPanel, 'manager-linux-x64.run') }],
    ['a stack without a panel', tanpaPanel, { ok: true, dibuka: tanpaPanel }],
    ['no stack', null, { ok: false, error: 'Tidak ada server lokal yang ditemukan di komputer ini.' }],
  ];
  try {
    for (const [nama, dir, harap] of KASUS) {
      pakaiKomputer({ platform: 'linux', env: dir ? { PELNORVAST_SERVER_DIR: dir } : {} });
      panggilan.length = 0;
      assert.deepEqual(await app.minta('server:openPanel'), harap, nama);
      // The target is the last argument of the recorded call. Without a stack the list must be
      // empty, so the failure comes without opening anything.
      assert.deepEqual(panggilan.map((c) => c.argumen.at(-1)), dir ? [(harap as { dibuka: string }).dibuka] : [], nama);
    }
  } finally {
    pakaiKomputer(null);
  }
});

test('server:status: posisi null without a project id, the position with one; server:openDownload opens the download page', async () => {
  const stack = tumpukan();
  // The unusual ports keep a web server or database that happens to run on this machine out of the
  // result.
  pakaiKomputer({ platform: 'linux', env: { PELNORVAST_SERVER_DIR: stack }, portApache: 1, portMysql: 1 });
  try {
    const tanpa = await app.minta('server:status');
    assert.equal(tanpa.ok, true);
    assert.equal(tanpa.posisi, null);
    assert.equal((tanpa.status as Record<string, unknown>).terpasang, true);
    const p = proyek();
    const dengan = await app.minta('server:status', p.id);
    // The expected value starts from the answer itself, so only serverAda and diWebRoot are really
    // checked; other fields are compared with themselves. The project lies in its own temporary
    // folder, not under htdocs, hence false.
    assert.deepEqual(dengan.posisi, JSON.parse(JSON.stringify({ ...(dengan.posisi as object), serverAda: true, diWebRoot: false })));
    // An unknown id is treated like no id here, unlike the project channels that answer with a
    // failure.
    assert.equal((await app.minta('server:status', 'tidak-ada')).posisi, null);
  } finally {
    pakaiKomputer(null);
  }
  panggilan.length = 0;
  assert.deepEqual(await app.minta('server:openDownload'), { ok: true });
  assert.deepEqual(panggilan.map((c) => c.argumen.at(-1)), [XAMPP_UNDUH_URL]);
});

test('server:pindahkan: the preview stopped first, the folder moved into the web root, the new folder stored, projects:changed', async () => {
  const stack = tumpukan();
  pakaiKomputer({ platform: 'linux', env: { PELNORVAST_SERVER_DIR: stack } });
  try {
    const p = proyek({ 'index.php': '<?php echo 1;' }, 'Toko Saya');
    const info = await startPreview(p);
    const mulai = app.dari('projects:changed').length;
    const r = await app.minta('server:pindahkan', p.id);
    assert.equal(r.ok, true, JSON.stringify(r));
    assert.equal(await portTertutup(info.port), true);
    // Read again from the store, because p still holds the folder from before the move.
    const baru = getProject(p.id)!;
    assert.equal(baru.dir, r.dir);
    assert.ok(String(r.dir).startsWith(join(stack, 'htdocs')));
    assert.equal(readFileSync(join(baru.dir, 'index.php'), 'utf8'), '<?php echo 1;');
    assert.equal(app.dari('projects:changed').length, mulai + 1);
    assert.equal(basename(baru.dir).length > 0, true);
  } finally {
    pakaiKomputer(null);
  }
});

test('server:pindahkan whose move fails answers the reason, keeps the folder, the preview stays stopped, no projects:changed', async () => {
  const p = proyek({ 'index.html': 'x' });
  const info = await startPreview(p);
  // The wrapper registered in the before hook picks this up at the next call, so the move fails
  // without touching a folder.
  pindah = async () => ({ ok: false, alasan: 'Folder tujuan sudah ada.' });
  try {
    const mulai = app.dari('projects:changed').length;
    assert.deepEqual(await app.minta('server:pindahkan', p.id), { ok: false, error: 'Folder tujuan sudah ada.' });
    assert.equal(getProject(p.id)?.dir, p.dir);
    // The preview is stopped before the move is tried and is not started again when the move
    // fails.
    assert.equal(await portTertutup(info.port), true);
    assert.equal(app.dari('projects:changed').length, mulai);
  } finally {
    // Reset even after a failed assertion, so that the real move is back for whatever runs next.
    pindah = null;
  }
});
