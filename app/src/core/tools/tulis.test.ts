/*
 * Exercises writeFile, editFile, deletePath and saveProjectNote on real temporary projects,
 * judging both the returned object and the bytes left on disk. Most tests use a bare context
 * without a store; those about gates, checkpoints and undo create a project in the database and
 * share one turn id. Most refusals come back as an object with an error text, while a failure
 * during the write itself rejects the promise. Several groups are tables whose rows each become a
 * test of their own.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { chmodSync, existsSync, mkdirSync, readdirSync, readFileSync, renameSync, statSync, truncateSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { tempDir } from '../../../test-support/index.js';
import { useTempDataDir } from '../../../test-support/data-dir.js';
import { createProject } from '../db.js';
import { getCheckpoints, restoreTurn } from '../checkpoint.js';
import { DOMAIN } from '../prasyarat.js';
import { writeFile, editFile, FOLDER_HILANG, type KonteksTulis } from './tulis.js';
import { deletePath } from './hapus.js';
import { saveProjectNote } from './catatan.js';
import { readFileTool } from './baca.js';

/**
 * Makes a fresh project folder holding the given files, keyed by relative path.
 */
function proyek(berkas: Record<string, string | Buffer> = {}): string {
  const dir = tempDir('pr-proyek-');
  for (const [rel, isi] of Object.entries(berkas)) {
    // Joining '..' gives the file's parent: 'includes/header.php' yields the includes folder, and
    // 'a.txt' the project folder itself, where recursive keeps mkdirSync from failing on an
    // existing folder.
    mkdirSync(join(dir, rel, '..'), { recursive: true });
    writeFileSync(join(dir, rel), isi);
  }
  return dir;
}

function ctxTanpaDb(dir: string, lain: Partial<KonteksTulis> = {}): KonteksTulis & { berubah: string[] } {
  const berubah: string[] = [];
  // The callback and the returned context share the one array, so a test reads the reported paths
  // from ctx.berubah. lain is spread last and may replace anything, but a replaced onFileChanged
  // leaves that array empty.
  return { projectDir: dir, autoCheckpoint: false, onFileChanged: (p) => berubah.push(p), berubah, ...lain };
}

function ctxDenganDb(lain: Partial<KonteksTulis> = {}) {
  // Has to run before createProject, so that the project is made in the temporary data folder.
  useTempDataDir();
  const p = createProject('Uji');
  const berubah: string[] = [];
  const ctx: KonteksTulis = { projectDir: p.dir, projectId: p.id, turnId: 'giliran-1', autoCheckpoint: true, confirmDelete: true, onFileChanged: (x) => berubah.push(x), ...lain };
  // Returns the same ctx object, with projectId and turnId typed as present for the checkpoint
  // calls. They are set again after lain was spread, so a test cannot override these two through
  // lain.
  return Object.assign(ctx, { berubah, projectId: p.id, turnId: 'giliran-1' });
}

/**
 * The prefix of 7 characters plus 53 more (26 lower-case letters, 26 upper-case letters and a
 * digit) gives 60, the length of a bcrypt hash.
 */
const KARANGAN = '$2y$10$' + 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0';

test('the gates answer in order and each refusal leaves the project and the store untouched', async () => {
  const ctx = ctxDenganDb({ prasyarat: DOMAIN.slice(0, 1) });
  const isi = `<?php $u = "https://api.xendit.co/v2"; $h = '${KARANGAN}';`;
  const urutan: string[] = [];
  // The same call is repeated unchanged, so progress from one answer to the next can come only
  // from what earlier calls left behind.
  for (let i = 0; i < 5; i++) {
    const r = await writeFile({ path: 'bayar.php', content: isi }, ctx);
    if (r.tanyakan_ini) urutan.push('prasyarat');
    else if (r.layanan) urutan.push('dokumentasi');
    else if (r.hash_karangan) urutan.push('hash');
    else if (r.ok) urutan.push('tulis');
    // Checked after each refusal, not just at the end: a checkpoint taken before a gate answered
    // would show up here.
    if (!r.ok) {
      assert.equal(existsSync(join(ctx.projectDir, 'bayar.php')), false);
      assert.deepEqual(getCheckpoints(ctx.projectId, ctx.turnId), []);
    }
  }
  // The prerequisite gate answers twice and the other two once each, so the fifth call is the
  // first to write.
  assert.deepEqual(urutan, ['prasyarat', 'prasyarat', 'dokumentasi', 'hash', 'tulis']);
});

test('a write into a project folder that was renamed away is refused and creates nothing', async () => {
  const dir = proyek({ 'a.txt': 'x' });
  const ctx = ctxTanpaDb(dir);
  // ctx still holds the old path, as it would if the user renamed the folder in the middle of a
  // session.
  renameSync(dir, dir + '-baru');
  assert.deepEqual(await writeFile({ path: 'b.txt', content: 'y' }, ctx), { error: FOLDER_HILANG });
  assert.equal(existsSync(dir), false);
});

const ARGUMEN = [
  { nama: 'write without path', jalan: (c: KonteksTulis) => writeFile({ content: 'x' }, c), pola: /^path tidak ada atau bukan teks/ },
  { nama: 'write with numeric content', jalan: (c: KonteksTulis) => writeFile({ path: 'a.txt', content: 5 }, c), pola: /^content tidak ada/ },
  { nama: 'write without content', jalan: (c: KonteksTulis) => writeFile({ path: 'a.txt' }, c), pola: /^content tidak ada/ },
  { nama: 'edit with empty old_string', jalan: (c: KonteksTulis) => editFile({ path: 'a.txt', old_string: '', new_string: 'x' }, c), pola: /^old_string kosong/ },
  { nama: 'edit without new_string', jalan: (c: KonteksTulis) => editFile({ path: 'a.txt', old_string: 'asli' }, c), pola: /^new_string tidak ada/ },
];
for (const a of ARGUMEN) {
  test(`refused argument: ${a.nama}; the file stays byte-identical`, async () => {
    const dir = proyek({ 'a.txt': 'asli' });
    // prasyarat is set although no row expects its question: a bad argument has to be reported
    // ahead of that gate.
    const r = await a.jalan(ctxTanpaDb(dir, { prasyarat: DOMAIN.slice(0, 1) }));
    assert.match(String(r.error), a.pola);
    assert.equal(readFileSync(join(dir, 'a.txt'), 'utf8'), 'asli');
  });
}

/**
 * harap has three forms: a string is the exact error, the pattern /ok/ stands for success, and any
 * other pattern must match the error. A row without hasil expects the file unchanged. The dollar
 * row guards against passing new_string to String.replace as a plain replacement, where $& would
 * insert the matched text. In the Latin-1 row, 0xe9 opens a multi-byte sequence that never
 * continues, so the bytes are not valid UTF-8.
 */
const EDIT: Array<{ nama: string; isi: string | Buffer; args: Record<string, unknown>; harap: string | RegExp; hasil?: string | Buffer }> = [
  { nama: 'old_string twice without replace_all', isi: 'a-a', args: { old_string: 'a', new_string: 'b' }, harap: 'old_string muncul 2 kali. Perpanjang konteks agar unik, atau set replace_all: true.' },
  { nama: 'old_string twice with replace_all', isi: 'a-a', args: { old_string: 'a', new_string: 'b', replace_all: true }, harap: /ok/, hasil: 'b-b' },
  { nama: 'an empty new_string removes the text', isi: 'satu dua', args: { old_string: ' dua', new_string: '' }, harap: /ok/, hasil: 'satu' },
  { nama: 'dollar signs land literally', isi: 'X', args: { old_string: 'X', new_string: "$&$$$`$'" }, harap: /ok/, hasil: "$&$$$`$'" },
  { nama: 'old_string not found', isi: 'abc', args: { old_string: 'z', new_string: 'y' }, harap: /^old_string tidak ditemukan\./ },
  { nama: 'a Latin-1 file is refused', isi: Buffer.from([0x63, 0x61, 0x66, 0xe9]), args: { old_string: 'caf', new_string: 'x' }, harap: /bukan teks UTF-8/ },
  { nama: 'a file with a NUL byte is refused', isi: Buffer.from('ab\0cd'), args: { old_string: 'ab', new_string: 'x' }, harap: /bukan teks UTF-8/ },
  { nama: 'a byte-order mark is kept', isi: Buffer.from('\ufeffhalo', 'utf8'), args: { old_string: 'halo', new_string: 'hai' }, harap: /ok/, hasil: Buffer.from('\ufeffhai', 'utf8') },
];
for (const e of EDIT) {
  test(`edit_file: ${e.nama}`, async () => {
    const dir = proyek({ 'f.txt': e.isi });
    const sebelum = readFileSync(join(dir, 'f.txt'));
    const r = await editFile({ path: 'f.txt', ...e.args }, ctxTanpaDb(dir));
    if (typeof e.harap === 'string') assert.equal(r.error, e.harap);
    else if (e.harap.source === 'ok') assert.equal(r.ok, true, String(r.error));
    else assert.match(String(r.error), e.harap);
    const sesudah = readFileSync(join(dir, 'f.txt'));
    // Compared as bytes, since decoding would turn an invalid byte into a replacement character
    // and hide a change.
    if (e.hasil === undefined) assert.deepEqual(sesudah, sebelum);
    else assert.deepEqual(sesudah, Buffer.isBuffer(e.hasil) ? e.hasil : Buffer.from(e.hasil));
  });
}

// The rows cover another letter case and a nested repository. .gitignore only shares the first
// letters, so a plain prefix test on '.git' would wrongly refuse it.
for (const [path, boleh] of [['.git/hooks/pre-commit', false], ['.GIT/config', false], ['sub/.git/x', false], ['.gitignore', true]] as const) {
  test(`writing ${path} is ${boleh ? 'allowed' : 'refused'}`, async () => {
    const dir = proyek({ '.git/config': '[core]', 'sub/.git/x': 'y' });
    const r = await writeFile({ path, content: 'isi' }, ctxTanpaDb(dir));
    assert.equal(r.ok === true, boleh, String(r.error));
    const d = await deletePath({ path }, ctxTanpaDb(dir));
    // Only the refused paths are judged; the answer to deleting .gitignore is left open.
    if (!boleh) assert.match(String(d.error), /\.git/);
  });
}

test('the impact note: an included file names its user, a new file and a plain edit do not', async () => {
  const dir = proyek({ 'includes/header.php': '<?php function judul() { return 1; }', 'index.php': "<?php include 'includes/header.php';" });
  const timpa = await writeFile({ path: 'includes/header.php', content: '<?php function judul() { return 2; }' }, ctxTanpaDb(dir));
  assert.deepEqual(timpa.dipakai_oleh, ['index.php']);
  assert.match(String(timpa.peringatan_dampak), /^Berkas ini dipakai 1 berkas lain\./);
  const baru = await writeFile({ path: 'includes/footer.php', content: 'x' }, ctxTanpaDb(dir));
  assert.equal(baru.dipakai_oleh, undefined);
  // Only a returned number changes, so the code that includes this file keeps working and no note
  // is due.
  const biasa = await editFile({ path: 'includes/header.php', old_string: 'return 2', new_string: 'return 3' }, ctxTanpaDb(dir));
  assert.equal(biasa.dipakai_oleh, undefined);
  // Here the function's declared name changes, which can break a file that calls it, so the note
  // returns.
  const berisiko = await editFile({ path: 'includes/header.php', old_string: 'function judul()', new_string: 'function judulHalaman()' }, ctxTanpaDb(dir));
  assert.deepEqual(berisiko.dipakai_oleh, ['index.php']);
});

test('a failure before the rename keeps the old file whole and leaves no temporary file', async () => {
  const dir = proyek({ 'a.txt': 'lama' });
  await assert.rejects(
    writeFile({ path: 'a.txt', content: 'baru' }, ctxTanpaDb(dir), {
      tulisAman: {
        // Runs after the temporary file is written and before the rename, the moment at which a
        // crash would leave both files on disk.
        sebelumGanti: () => {
          throw new Error('listrik padam');
        },
      },
    }),
    /listrik padam/,
  );
  assert.equal(readFileSync(join(dir, 'a.txt'), 'utf8'), 'lama');
  // readdirSync lists dot files too, so a leftover '.a.txt.<hex>.tmp' would be seen.
  assert.deepEqual(readdirSync(dir), ['a.txt']);
});

// A Windows file's mode holds only its read-only flag; Linux keeps every bit.
const MODE_BERKAS: { nama: string; mode: number; sistem: NodeJS.Platform[] }[] = [
  { nama: 'run.sh', mode: 0o755, sistem: ['linux'] },
  { nama: 'config.php', mode: 0o444, sistem: ['linux', 'win32'] },
];
// Filtered before the tests are registered, so a platform named in no row gets none of them.
for (const m of MODE_BERKAS.filter((b) => b.sistem.includes(process.platform))) {
  test(`the file mode ${m.mode.toString(8)} survives a write and an edit`, async () => {
    const dir = proyek({ [m.nama]: 'echo 1' });
    chmodSync(join(dir, m.nama), m.mode);
    await writeFile({ path: m.nama, content: 'echo 2' }, ctxTanpaDb(dir));
    // The edit works on the file that the write has just put in place, so the mode has to survive
    // two replacements in a row.
    await editFile({ path: m.nama, old_string: '2', new_string: '3' }, ctxTanpaDb(dir));
    assert.equal(readFileSync(join(dir, m.nama), 'utf8'), 'echo 3');
    // The mask drops the file type bits that statSync reports along with the permissions.
    assert.equal(statSync(join(dir, m.nama)).mode & 0o777, m.mode);
  });
}

test('undo brings back a turn of creates, overwrites, edits, a folder delete and notes byte-exact', async () => {
  // With confirmDelete false the folder delete below goes through on the first call instead of
  // asking.
  const ctx = ctxDenganDb({ confirmDelete: false });
  const awal: Record<string, Buffer> = {
    'index.php': Buffer.from('<?php echo "halo";\n'),
    'gaya.css': Buffer.from([0xef, 0xbb, 0xbf, 0x62, 0x0d, 0x0a]),
    'lama/a.txt': Buffer.from('a'),
    'lama/dalam/b.txt': Buffer.from('b'),
    'NOTES.md': Buffer.from('# Catatan\n'),
  };
  // Written directly rather than through the tools, so this starting state belongs to no turn and
  // is what undo must return to.
  for (const [rel, isi] of Object.entries(awal)) {
    mkdirSync(join(ctx.projectDir, rel, '..'), { recursive: true });
    writeFileSync(join(ctx.projectDir, rel), isi);
  }
  assert.equal((await writeFile({ path: 'baru/halaman.php', content: 'x' }, ctx)).ok, true);
  assert.equal((await writeFile({ path: 'index.php', content: 'y' }, ctx)).ok, true);
  // gaya.css starts with a byte-order mark and ends in CRLF; only the letter between them changes,
  // and undo must give back all six bytes.
  assert.equal((await editFile({ path: 'gaya.css', old_string: 'b', new_string: 'c' }, ctx)).ok, true);
  assert.equal((await deletePath({ path: 'lama' }, ctx)).ok, true);
  assert.equal((await saveProjectNote({ content: 'satu' }, ctx)).ok, true);
  // The second note makes undo choose: it must return NOTES.md to its state before the turn, not
  // to the one after 'satu'.
  assert.equal((await saveProjectNote({ content: 'dua' }, ctx)).ok, true);
  await restoreTurn(ctx.projectId, ctx.turnId);
  for (const [rel, isi] of Object.entries(awal)) assert.deepEqual(readFileSync(join(ctx.projectDir, rel)), isi, rel);
  // A file created during the turn had no earlier content, so undoing it means removing it.
  assert.equal(existsSync(join(ctx.projectDir, 'baru/halaman.php')), false);
});

test('two notes append two dated blocks; append false starts the file with the heading', async () => {
  const dir = proyek();
  const ctx = ctxTanpaDb(dir);
  await saveProjectNote({ content: 'satu' }, ctx);
  await saveProjectNote({ content: 'dua' }, ctx);
  const isi = readFileSync(join(dir, 'NOTES.md'), 'utf8');
  // An appended block opens with an empty line even in a new file, hence the leading \n; the
  // pattern is anchored at both ends, so nothing else may be in the file.
  assert.match(isi, /^\n## \d{4}-\d\d-\d\d \d\d:\d\d\n\nsatu\n\n## \d{4}-\d\d-\d\d \d\d:\d\d\n\ndua\n$/);
  assert.deepEqual(ctx.berubah, ['NOTES.md', 'NOTES.md']);
  // Without append the earlier notes are replaced and the leading empty line is gone.
  await saveProjectNote({ content: 'ganti', append: false }, ctx);
  assert.match(readFileSync(join(dir, 'NOTES.md'), 'utf8'), /^## \d{4}-\d\d-\d\d \d\d:\d\d\n\nganti\n$/);
});

test('a note whose old file could not be kept says so: undo cannot bring it back', async () => {
  const ctx = ctxDenganDb();
  // Past the snapshot's size limit, so no copy is kept.
  writeFileSync(join(ctx.projectDir, 'NOTES.md'), '');
  // Extending an empty file to 21 MiB fills it with zero bytes, without building a buffer of that
  // size in memory.
  truncateSync(join(ctx.projectDir, 'NOTES.md'), 21 * 1024 * 1024);
  const r = await saveProjectNote({ content: 'satu', append: false }, ctx);
  // The note itself is still saved; only the way back is lost, and the result has to say so.
  assert.equal(r.ok, true);
  assert.equal(r.bisa_dibatalkan, false);
  assert.match(String(r.catatan_batal), /TIDAK bisa dikembalikan/);
});

test('a note into a vanished project folder fails and does not recreate it', async () => {
  const dir = proyek();
  const ctx = ctxTanpaDb(dir);
  renameSync(dir, dir + '-pindah');
  // Unlike writeFile, which returns an error object for a vanished folder, this call rejects.
  await assert.rejects(saveProjectNote({ content: 'x' }, ctx));
  assert.equal(existsSync(dir), false);
  // The folder is still gone, yet the answer is about the blank content: the argument is checked
  // before the disk is touched.
  assert.deepEqual(await saveProjectNote({ content: '   ' }, ctx), {
    error: 'content kosong atau bukan teks. Tulis isi catatannya sebagai teks, lalu panggil lagi save_project_note.',
  });
});

const CRLF = '<?php\r\nif ($a) {\r\n    echo "lama";\r\n}\r\n';

/**
 * awal null means that the file does not exist yet; akhir is the exact text expected after
 * langkah.
 */
const GARIS_AKHIR: { name: string; awal: string | null; langkah: (c: KonteksTulis) => Promise<Record<string, unknown>>; akhir: string }[] = [
  {
    name: 'a multi-line edit of a CRLF file, quoted with LF as read_file shows it, keeps CRLF',
    awal: CRLF,
    langkah: (c) => editFile({ path: 'a.php', old_string: 'if ($a) {\n    echo "lama";\n}', new_string: 'if ($a) {\n    echo "baru";\n    echo "lagi";\n}' }, c),
    akhir: '<?php\r\nif ($a) {\r\n    echo "baru";\r\n    echo "lagi";\r\n}\r\n',
  },
  {
    name: 'rewriting a CRLF file with LF content keeps CRLF',
    awal: CRLF,
    langkah: (c) => writeFile({ path: 'a.php', content: '<?php\necho 1;\n' }, c),
    akhir: '<?php\r\necho 1;\r\n',
  },
  {
    name: 'an LF file stays LF, also when the model sends CRLF',
    awal: 'a\nb\nc\n',
    // The file holds no 'a\r\nb', so the edit can match only once the quoted text is brought to
    // LF, and new_string has to follow or a CRLF would slip in.
    langkah: (c) => editFile({ path: 'a.php', old_string: 'a\r\nb', new_string: 'x\r\ny' }, c),
    akhir: 'x\ny\nc\n',
  },
  {
    name: 'in a file of both endings the LF part matches as sent',
    awal: 'a\r\nb\nc\nd\r\n',
    // The first and last lines end in CRLF and the two between in LF. Turning old_string into CRLF
    // because the file contains some would miss the match.
    langkah: (c) => editFile({ path: 'a.php', old_string: 'b\nc', new_string: 'B\nC' }, c),
    akhir: 'a\r\nB\nC\nd\r\n',
  },
  {
    name: 'a new file is written as sent',
    awal: null,
    // With no old file there is no line ending to follow.
    langkah: (c) => writeFile({ path: 'a.php', content: 'a\nb\n' }, c),
    akhir: 'a\nb\n',
  },
];

for (const k of GARIS_AKHIR) {
  test(`line endings: ${k.name}`, async () => {
    const dir = proyek(k.awal === null ? {} : { 'a.php': k.awal });
    const r = await k.langkah(ctxTanpaDb(dir));
    assert.equal(r.ok, true, JSON.stringify(r));
    assert.equal(readFileSync(join(dir, 'a.php'), 'utf8'), k.akhir);
  });
}

test('line endings: what read_file shows of a CRLF file can be quoted back to edit_file', async () => {
  const dir = proyek({ 'a.php': CRLF });
  const dibaca = (await readFileTool({ path: 'a.php', start_line: 2, line_count: 3 }, { projectDir: dir })).content as string;
  // Cuts the line number, the bar and a single space from each line. Further spaces belong to the
  // code, such as the indent of the echo line, and must stay for the match.
  const kutipan = dibaca.split('\n').map((b) => b.replace(/^ *\d+\| /, '')).join('\n');
  const r = await editFile({ path: 'a.php', old_string: kutipan, new_string: '// dihapus' }, ctxTanpaDb(dir));
  assert.equal(r.ok, true, JSON.stringify(r));
  // The quote ends at the closing brace, so the CRLF after it is not part of the match and remains
  // behind the new text.
  assert.equal(readFileSync(join(dir, 'a.php'), 'utf8'), '<?php\r\n// dihapus\r\n');
});
