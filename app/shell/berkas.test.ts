// The file and attachment channels on real folders, with the system's picker and openers
// replaced by a recording runner.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { chmodSync, existsSync, mkdirSync, readdirSync, readFileSync, statSync, symlinkSync, truncateSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { execFileSync } from 'node:child_process';
import { useTempDataDir } from '../test-support/data-dir.js';
import { tempDir } from '../test-support/index.js';
import { createProject, type ProjectRecord } from '../src/core/db.js';
import { faktaOs, setFaktaOs, pelariAktif, setPelari, type HasilJalankan } from './platform/index.js';
import { appPenangan } from './uji-penangan.js';
import { daftarkanSaluranBerkas, guessMime, BATAS_LAMPIRAN } from './berkas.js';

/**
 * Sends requests through app.minta to the handlers that daftarkanSaluranBerkas registers, then
 * checks the answer and, where files matter, the disk as well. Cases make their own projects with
 * proyek, but they share panggilan, the log of started programs, and jawabPemilih, the picker's
 * next answer. They therefore have to run one after another, and a case that looks at the log
 * first empties it or notes its length. Tables drive the refused paths, the reads, the name
 * cleaning and the MIME types.
 */
const app = appPenangan();
/**
 * The facts and the runner are saved while the module loads, before the before hook replaces them,
 * so that after can put them back.
 */
const ASLI = faktaOs();
const PELARI_ASLI = pelariAktif();
const panggilan: { program: string; argumen: string[] }[] = [];
/**
 * Exit code 1 stands for a cancelled picker. A value set by one test stays until another test sets
 * its own.
 */
let jawabPemilih: Partial<HasilJalankan> = { kode: 1 };

before(() => {
  useTempDataDir();
  daftarkanSaluranBerkas({});
  // A fixed platform and an empty environment keep the expected program names the same on whatever
  // machine runs the tests.
  setFaktaOs({ platform: 'linux', env: {} });
  setPelari(async (program, argumen) => {
    // The arguments are copied so that a later change to the caller's array can't alter the log.
    panggilan.push({ program, argumen: [...argumen] });
    // jawabPemilih is spread last and overrides the success defaults: { kode: 1 } gives a failed
    // exit with empty output.
    if (program === 'zenity') return { kode: 0, keluaran: '', galat: '', ...jawabPemilih };
    return { kode: 0, keluaran: '', galat: '' };
  });
});
after(() => {
  setFaktaOs(ASLI);
  setPelari(PELARI_ASLI);
});

function proyek(berkas: Record<string, string> = {}): ProjectRecord {
  const dir = tempDir('pr-berkas-');
  for (const [rel, isi] of Object.entries(berkas)) {
    mkdirSync(join(dir, rel, '..'), { recursive: true });
    writeFileSync(join(dir, rel), isi);
  }
  return createProject('Uji', dir);
}

function lampiran(dir: string): string[] {
  const f = join(dir, '.pelnorvast', 'lampiran');
  // A folder that was never made counts as empty, so a test can assert that nothing was stored.
  // Sorting makes the order independent of the file system.
  return existsSync(f) ? readdirSync(f).sort() : [];
}

// Outside the project: a file and a folder that links inside it point at.
const luar = tempDir('pr-luar-');
// These files are shared by the whole module, so a case that managed to change them would also
// spoil later ones; the refusal tests compare their contents again.
writeFileSync(join(luar, 'rahasia.txt'), 'RAHASIA');
mkdirSync(join(luar, 'folder'));
writeFileSync(join(luar, 'folder', 'x.txt'), 'LUAR');

/**
 * Both links have harmless names inside the project. A check on the path's text alone would let
 * them through; they are refused only if the link's target is looked at.
 */
function proyekBertaut(): ProjectRecord {
  const p = proyek({ 'index.html': '<p>hai</p>' });
  symlinkSync(join(luar, 'rahasia.txt'), join(p.dir, 'tautan.txt'));
  symlinkSync(join(luar, 'folder'), join(p.dir, 'tautan-folder'));
  return p;
}

/**
 * The first path would land beside the project folder, in the shared parent, which is why the test
 * looks for that name there afterwards.
 */
const JALUR_LUAR: [string, string][] = [
  ['"../x"', '../pr-keluar-berkas.txt'],
  ['an absolute path', join(luar, 'rahasia.txt')],
  ['a link to an outside file', 'tautan.txt'],
  ['a link to an outside folder', 'tautan-folder/x.txt'],
];

/**
 * Builds the arguments that follow the project id. files:write also needs content, and 'DITIMPA'
 * differs from what the outside files hold, so an overwrite would show.
 */
const SALURAN_JALUR: [string, (rel: string) => unknown[]][] = [
  ['files:read', (rel) => [rel]],
  ['files:write', (rel) => [rel, 'DITIMPA']],
  ['files:reveal', (rel) => [rel]],
  ['files:openExternal', (rel) => [rel]],
];

// Four channels times four paths give sixteen separate tests, so a failure names the exact pair.
for (const [saluran, argumen] of SALURAN_JALUR) {
  for (const [nama, rel] of JALUR_LUAR) {
    test(`sandbox: ${saluran} with ${nama} is refused, nothing outside touched`, async () => {
      const p = proyekBertaut();
      // The log already holds calls from earlier tests, so the length is compared with this
      // starting point, not with zero.
      const sebelum = panggilan.length;
      const r = await app.minta(saluran, p.id, ...argumen(rel));
      assert.equal(r.ok, false);
      assert.match(String(r.error), /^Akses ditolak/);
      assert.equal(panggilan.length, sebelum, 'no program started');
      assert.equal(readFileSync(join(luar, 'rahasia.txt'), 'utf8'), 'RAHASIA');
      assert.deepEqual(readdirSync(join(luar, 'folder')), ['x.txt']);
      assert.equal(readFileSync(join(luar, 'folder', 'x.txt'), 'utf8'), 'LUAR');
      assert.equal(existsSync(join(p.dir, '..', 'pr-keluar-berkas.txt')), false);
    });
  }
}

test('an unknown project fails on every file channel', async () => {
  // files:tree and files:attach take nothing after the project id, so their builders ignore the
  // path and return an empty list.
  for (const [saluran, argumen] of [...SALURAN_JALUR, ['files:tree', () => []] as const, ['files:attach', () => []] as const]) {
    assert.deepEqual(await app.minta(saluran, 'tidak-ada', ...argumen('a.txt')), { ok: false, error: 'Proyek tidak ditemukan.' });
  }
});

/**
 * Each row holds a title, a step that prepares the folder and returns the relative path, and part
 * of the expected error, or null for success. The first two rows pin the limit from both sides.
 * The sparse file has the length of 4 GB without its data being written. Opening a pipe that has
 * no writer blocks, so the pipe has to be refused by its file type before it is opened.
 */
const BACA: [string, (dir: string) => string, string | null][] = [
  ['exactly 500,000 bytes', (d) => (writeFileSync(join(d, 'a.txt'), 'a'.repeat(500_000)), 'a.txt'), null],
  ['500,001 bytes', (d) => (writeFileSync(join(d, 'a.txt'), 'a'.repeat(500_001)), 'a.txt'), 'File terlalu besar untuk dibuka di sini.'],
  ['a sparse 4 GB file, refused without being read', (d) => (writeFileSync(join(d, 'besar.bin'), ''), truncateSync(join(d, 'besar.bin'), 4 * 1024 ** 3), 'besar.bin'), 'File terlalu besar untuk dibuka di sini.'],
  ['a folder', (d) => (mkdirSync(join(d, 'sub')), 'sub'), 'Itu folder, bukan file.'],
  ['a missing file', () => 'tidak-ada.txt', 'ENOENT'],
  ['a named pipe, which would hold the process', (d) => (execFileSync('mkfifo', [join(d, 'pipa')]), 'pipa'), 'Itu bukan file biasa, jadi tidak dibuka.'],
];

for (const [nama, siapkan, galat] of BACA) {
  test(`files:read: ${nama}`, async () => {
    const p = proyek();
    const rel = siapkan(p.dir);
    const r = await app.minta('files:read', p.id, rel);
    if (galat === null) {
      assert.equal(r.ok, true);
      assert.equal(r.path, rel);
      // length counts UTF-16 units, which equals the byte count here because the content is plain
      // ASCII.
      assert.equal((r.content as string).length, 500_000);
    } else {
      assert.equal(r.ok, false);
      // A partial match is enough because a row may give just a code, such as ENOENT, out of a
      // longer sentence.
      assert.ok(String(r.error).includes(galat), String(r.error));
    }
  });
}

test('files:read decodes UTF-8 and answers the path as given', async () => {
  const p = proyek({ 'sub/ü.txt': 'Halo ü 漢' });
  assert.deepEqual(await app.minta('files:read', p.id, 'sub/ü.txt'), { ok: true, path: 'sub/ü.txt', content: 'Halo ü 漢' });
});

test('files:write replaces the file through a rename, keeps its permission bits, makes parents, sends no files:changed', async () => {
  const p = proyek({ 'run.sh': 'lama' });
  // The rename puts a new file in place of the old one, so the execute bits survive only if they
  // are carried over. 0o755 makes a loss visible, since a newly written file normally has no
  // execute bits.
  chmodSync(join(p.dir, 'run.sh'), 0o755);
  const sebelum = app.dari('files:changed').length;
  assert.deepEqual(await app.minta('files:write', p.id, 'run.sh', 'baru ü'), { ok: true });
  assert.deepEqual(await app.minta('files:write', p.id, 'a/b/c.txt', 'dalam'), { ok: true });
  assert.equal(readFileSync(join(p.dir, 'run.sh'), 'utf8'), 'baru ü');
  // The mask drops the file type bits that stat reports in the same number.
  assert.equal(statSync(join(p.dir, 'run.sh')).mode & 0o777, 0o755);
  assert.equal(readFileSync(join(p.dir, 'a/b/c.txt'), 'utf8'), 'dalam');
  // The exact listing also proves that no temporary file was left beside the target.
  assert.deepEqual(readdirSync(p.dir).sort(), ['a', 'run.sh']);
  assert.equal(app.dari('files:changed').length, sebelum);
});

test('files:write onto a folder and files:read of a vanished file answer one Indonesian sentence, no temporary name, no absolute path', async () => {
  const p = proyek({ 'css/gaya.css': 'p{}' });
  // The full sentence is compared, so a temporary name or an absolute path leaking into the error
  // would fail the test.
  assert.deepEqual(await app.minta('files:write', p.id, 'css', 'x'), {
    ok: false,
    error: 'Gagal menulis "css": itu sebuah folder, bukan berkas. Sebutkan nama berkas di dalam folder itu. (EISDIR)',
  });
  assert.deepEqual(await app.minta('files:read', p.id, 'hilang.php'), {
    ok: false,
    error: 'Gagal membaca "hilang.php": berkas atau foldernya tidak ada (mungkin sudah dipindah, diganti nama, atau dihapus). Periksa lagi letaknya, lalu coba lagi. (ENOENT)',
  });
  assert.deepEqual(readdirSync(join(p.dir, 'css')), ['gaya.css']);
});

test('files:tree answers tree, nodes and the folder; files:reveal and files:openExternal reach the system tools', async () => {
  const p = proyek({ 'index.html': '<p>hai</p>', 'css/gaya.css': 'p{}' });
  const t = await app.minta('files:tree', p.id);
  // deepEqual on the keys checks their order as well as their names.
  assert.deepEqual(Object.keys(t), ['ok', 'tree', 'nodes', 'dir']);
  assert.equal(t.dir, p.dir);
  assert.match(String(t.tree), /index\.html/);
  // Emptied so that the positions below count from the first reveal.
  panggilan.length = 0;
  assert.deepEqual(await app.minta('files:reveal', p.id, 'css/gaya.css'), { ok: true });
  assert.deepEqual(await app.minta('files:reveal', p.id, ''), { ok: true });
  assert.deepEqual(await app.minta('files:openExternal', p.id, 'index.html'), { ok: true });
  // Only the last argument is compared. For xdg-open that is the path to open, but dbus-send
  // carries the file earlier in its arguments, so its address is checked separately below.
  assert.deepEqual(
    panggilan.map((c) => [c.program, c.argumen.at(-1)]),
    [
      ['dbus-send', 'string:'],
      ['xdg-open', p.dir],
      ['xdg-open', join(p.dir, 'index.html')],
    ],
  );
  assert.ok(panggilan[0].argumen.includes(`array:string:file://${join(p.dir, 'css/gaya.css')}`));
});

test('files:openExternal fails with the opener\'s error text', async () => {
  const p = proyek({ 'a.xyz': 'x' });
  setPelari(async () => ({ kode: 3, keluaran: '', galat: '' }));
  try {
    assert.deepEqual(await app.minta('files:openExternal', p.id, 'a.xyz'), { ok: false, error: 'Tidak ada program untuk membuka berkas ini.' });
  } finally {
    // Puts back a recording runner rather than PELARI_ASLI, because later tests still read
    // panggilan and need the picker's prepared answer. It must do the same as the one set in
    // before.
    setPelari(async (program, argumen) => {
      panggilan.push({ program, argumen: [...argumen] });
      if (program === 'zenity') return { kode: 0, keluaran: '', galat: '', ...jawabPemilih };
      return { kode: 0, keluaran: '', galat: '' };
    });
  }
});

/**
 * Each row gives a title, the name sent and the name expected. Spaces survive, each parenthesis
 * becomes an underscore, a backslash separates folders just as a slash does, and a run of other
 * characters collapses into one underscore: 'ü漢.png' becomes '_.png'.
 */
const TEMPEL: [string, string, string][] = [
  ['parentheses', 'foto saya (1).png', 'foto saya _1_.png'],
  ['folder parts', 'a/b\\c.png', 'c.png'],
  ['an empty name', '', 'tempel.png'],
  ['a run of other characters', 'ü漢.png', '_.png'],
];

for (const [nama, diberi, harap] of TEMPEL) {
  test(`files:saveAttachment cleans the name: ${nama}`, async () => {
    const p = proyek();
    const r = await app.minta('files:saveAttachment', p.id, { name: diberi, mimeType: 'image/png', base64: 'iVBORw==' });
    assert.equal(r.ok, true, JSON.stringify(r));
    assert.equal(r.name, harap);
    // Dots and parentheses in the expected name are escaped so that they match literally; the
    // stored name carries a number and a dash in front.
    assert.match(String(r.path), new RegExp(`^\\.pelnorvast/lampiran/\\d+-${harap.replace(/[.()]/g, '\\$&')}$`));
    // The size is that of the decoded bytes: eight base64 characters with two of padding make 6 -
    // 2 = 4.
    assert.deepEqual([r.mimeType, r.size, r.data], ['image/png', 4, 'iVBORw==']);
    assert.deepEqual(readFileSync(join(p.dir, String(r.path))), Buffer.from('iVBORw==', 'base64'));
  });
}

test('files:saveAttachment: exactly 15 MB is stored, one byte more refused before decoding', async () => {
  const p = proyek();
  const pas = Buffer.alloc(BATAS_LAMPIRAN, 7).toString('base64');
  const r = await app.minta('files:saveAttachment', p.id, { name: 'a.png', mimeType: 'image/png', base64: pas });
  assert.equal(r.ok, true);
  assert.equal(r.size, BATAS_LAMPIRAN);
  const lebih = Buffer.alloc(BATAS_LAMPIRAN + 1, 7).toString('base64');
  assert.deepEqual(await app.minta('files:saveAttachment', p.id, { name: 'b.png', mimeType: 'image/png', base64: lebih }), {
    ok: false,
    error: 'Gambar terlalu besar (maks 15 MB).',
  });
  // One entry means that the accepted image was stored and the refused one left nothing behind.
  assert.equal(lampiran(p.dir).length, 1);
});

test('files:saveAttachment: two images of one name in one millisecond never overwrite each other', async (t) => {
  // With the clock frozen, both saves ask for the same number. The second has to move on to the
  // next free one, 1700000000001, instead of replacing the first.
  t.mock.method(Date, 'now', () => 1_700_000_000_000);
  const p = proyek();
  const a = await app.minta('files:saveAttachment', p.id, { name: 'x.png', mimeType: 'image/png', base64: 'QQ==' });
  const b = await app.minta('files:saveAttachment', p.id, { name: 'x.png', mimeType: 'image/png', base64: 'Qg==' });
  assert.deepEqual([a.path, b.path], ['.pelnorvast/lampiran/1700000000000-x.png', '.pelnorvast/lampiran/1700000000001-x.png']);
  // The sorted names put 1700000000000 first, so the contents read A, then B, which is what 'QQ=='
  // and 'Qg==' decode to.
  assert.deepEqual(lampiran(p.dir).map((n) => readFileSync(join(p.dir, '.pelnorvast/lampiran', n), 'utf8')), ['A', 'B']);
});

test('an attachment folder that links outside the project is refused', async () => {
  const p = proyek();
  // The link replaces .pelnorvast itself, so creating lampiran beneath it would already write
  // outside the project. The listing at the end shows that not even that folder was made.
  symlinkSync(join(luar, 'folder'), join(p.dir, '.pelnorvast'));
  const r = await app.minta('files:saveAttachment', p.id, { name: 'x.png', mimeType: 'image/png', base64: 'QQ==' });
  assert.equal(r.ok, false);
  assert.match(String(r.error), /^Akses ditolak/);
  assert.deepEqual(readdirSync(join(luar, 'folder')), ['x.txt']);
});

/**
 * Imitates a picker that was confirmed: exit code 0 and one path per line, each line ended by a
 * newline. The answer stays in force for later tests until it is replaced.
 */
function pilih(...jalur: string[]): void {
  jawabPemilih = { kode: 0, keluaran: jalur.map((j) => `${j}\n`).join('') };
}

test('files:attach: cancel answers an empty list; the picker is titled "Lampirkan file"', async () => {
  const p = proyek();
  jawabPemilih = { kode: 1 };
  panggilan.length = 0;
  assert.deepEqual(await app.minta('files:attach', p.id), { ok: true, files: [] });
  assert.ok(panggilan[0].argumen.includes('--title=Lampirkan file'));
});

test('files:attach: picker order, a file over 15 MB and a sparse 4 GB file skipped, types and inline data', async () => {
  const p = proyek();
  const asal = tempDir('pr-asal-');
  // A number makes a file of that many bytes by truncation, without writing the data; a string is
  // written as the content.
  const f = (nama: string, isi: string | number) => {
    const j = join(asal, nama);
    if (typeof isi === 'number') {
      writeFileSync(j, '');
      truncateSync(j, isi);
    } else writeFileSync(j, isi);
    return j;
  };
  // The skipped files sit between accepted ones, which shows that a skip doesn't end the loop.
  // pas.bin is exactly at the limit and is kept.
  pilih(f('CATATAN.TXT', 'teks'), f('besar.png', BATAS_LAMPIRAN + 1), f('VIDEO.MP4', 'mp4'), f('arsip.zip', 'zip'), f('film.mkv', 4 * 1024 ** 3), f('pas.bin', BATAS_LAMPIRAN));
  const r = await app.minta('files:attach', p.id);
  assert.equal(r.ok, true, JSON.stringify(r).slice(0, 300));
  const files = r.files as Record<string, unknown>[];
  // Reduces each answer to one comparable row, with the error taking the place of the type. Data
  // is undefined for a skipped file but null for a stored file that isn't sent inline; of these,
  // only the video comes back as base64. Long data is shortened to a word to keep a failure
  // readable.
  assert.deepEqual(
    files.map((x) => [x.name, x.error ?? x.mimeType, x.size, typeof x.data === 'string' ? (x.data.length > 20 ? 'panjang' : x.data) : x.data]),
    [
      ['CATATAN.TXT', 'text/plain', 4, null],
      ['besar.png', 'Lebih dari 15 MB, dilewati.', undefined, undefined],
      ['VIDEO.MP4', 'video/mp4', 3, Buffer.from('mp4').toString('base64')],
      ['arsip.zip', 'application/octet-stream', 3, null],
      ['film.mkv', 'Lebih dari 15 MB, dilewati.', undefined, undefined],
      ['pas.bin', 'application/octet-stream', BATAS_LAMPIRAN, null],
    ],
  );
  // Sorted again after the prefix is cut off, because lampiran ordered the names by their number.
  // Capitals come before small letters in this order.
  assert.deepEqual(lampiran(p.dir).map((n) => n.replace(/^\d+-/, '')).sort(), ['CATATAN.TXT', 'VIDEO.MP4', 'arsip.zip', 'pas.bin']);
  assert.equal(readFileSync(join(p.dir, String(files[0].path)), 'utf8'), 'teks');
});

test('files:attach: two picked files of one name make two copies', async (t) => {
  t.mock.method(Date, 'now', () => 1_700_000_000_000);
  const p = proyek();
  // Two source folders are needed because one folder can't hold two files of the same name.
  const a = tempDir('pr-asal-');
  const b = tempDir('pr-asal-');
  writeFileSync(join(a, 'foto.png'), 'A');
  writeFileSync(join(b, 'foto.png'), 'B');
  pilih(join(a, 'foto.png'), join(b, 'foto.png'));
  const r = await app.minta('files:attach', p.id);
  assert.deepEqual((r.files as Record<string, unknown>[]).map((x) => [x.path, x.data]), [
    ['.pelnorvast/lampiran/1700000000000-foto.png', 'QQ=='],
    ['.pelnorvast/lampiran/1700000000001-foto.png', 'Qg=='],
  ]);
});

test('files:attach: a read failure after a first copy fails the request and the copy stays', async () => {
  const p = proyek();
  const a = tempDir('pr-asal-');
  writeFileSync(join(a, 'satu.txt'), '1');
  // hilang.txt is never created. Files are copied one by one in picker order, so satu.txt is
  // already in the project when the second read fails, and it isn't taken back.
  pilih(join(a, 'satu.txt'), join(a, 'hilang.txt'));
  const r = await app.minta('files:attach', p.id);
  assert.equal(r.ok, false);
  assert.match(String(r.error), /ENOENT/);
  assert.deepEqual(lampiran(p.dir).map((n) => n.replace(/^\d+-/, '')), ['satu.txt']);
});

/**
 * The rows fix three rules: letter case doesn't matter, only the last extension counts, so
 * a.tar.gz is judged by gz, and an unknown or absent extension gives application/octet-stream.
 */
const MIME: [string, string][] = [
  ['a.png', 'image/png'],
  ['a.JPG', 'image/jpeg'],
  ['a.jpeg', 'image/jpeg'],
  ['a.gif', 'image/gif'],
  ['a.webp', 'image/webp'],
  ['a.pdf', 'application/pdf'],
  ['a.mp3', 'audio/mpeg'],
  ['a.wav', 'audio/wav'],
  ['a.mp4', 'video/mp4'],
  ['a.txt', 'text/plain'],
  ['a.md', 'text/markdown'],
  ['a.csv', 'text/csv'],
  ['a.json', 'application/json'],
  ['a.tar.gz', 'application/octet-stream'],
  ['README', 'application/octet-stream'],
];

for (const [nama, harap] of MIME) {
  test(`guessMime(${nama}) = ${harap}`, () => assert.equal(guessMime(nama), harap));
}
