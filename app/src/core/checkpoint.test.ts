/*
 * Undoes turns in temporary projects and compares the disk and the returned lists with what stood
 * before. The usual path is `put` a file, `snap` it into the turn's rows, change it, then
 * `restoreTurn`; `snap` reads the disk, so it has to run before the change it covers. Where a test
 * needs a row the disk would not give, it calls `saveCheckpoint` directly. Each test gets its own
 * project from `freshProject`, which is why they can share the turn id t1. The lock cases swap in
 * their own rename, unlink and wait, so Windows' refusals and the retries run without real delays.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { chmodSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { lstat, rename, unlink } from 'node:fs/promises';
import { basename, join, relative } from 'node:path';
import {
  GALAT_PROYEK_TIDAK_ADA,
  GALAT_TIDAK_ADA_TITIK,
  getCheckpoints,
  giliranDibatalkan,
  listRestorePoints,
  restoreTurn,
  saveCheckpoint,
  teksGagalPulih,
  type OpsiPulih,
} from './checkpoint.js';
import { freshProject, put, snap, ujiLolos, type EscapeCase } from './checkpoint-uji.js';

/** Every file under `root` with its bytes, by project-relative path. */
function snapshot(root: string): Record<string, Buffer> {
  const out: Record<string, Buffer> = {};
  // Keys are joined with `/` on every system, so they match the literals in the tests. Folders
  // show up only through the files in them: an empty folder leaves no trace in the result.
  const walk = (dir: string, prefix: string): void => {
    for (const e of readdirSync(dir, { withFileTypes: true })) {
      const rel = prefix ? `${prefix}/${e.name}` : e.name;
      if (e.isDirectory()) walk(join(dir, e.name), rel);
      else out[rel] = readFileSync(join(dir, e.name));
    }
  };
  walk(root, '');
  return out;
}

/**
 * The Latin-1 and invalid UTF-8 samples would come back changed if content ever passed through a
 * string. The binary sample steps by 131, which is odd, so each run of 256 bytes holds every value
 * once: 7, 138, 13 and so on. The empty file is a zero-length buffer, which must not be taken for
 * an absent one.
 */
const BYTES: { name: string; bytes: Buffer }[] = [
  { name: 'Latin-1 text', bytes: Buffer.from('Caf\xe9 cr\xe8me \xbd', 'latin1') },
  { name: 'invalid UTF-8 sequences', bytes: Buffer.from([0x61, 0xc3, 0x28, 0xa0, 0xa1, 0xe2, 0x28, 0xa1, 0xff, 0xfe]) },
  { name: 'UTF-8 with a byte-order mark and CRLF', bytes: Buffer.from('\ufeffbaris satu\r\nbaris dua\r\n', 'utf8') },
  { name: 'binary with NUL bytes', bytes: Buffer.from(Array.from({ length: 4096 }, (_, i) => (i * 131 + 7) % 256)) },
  { name: 'an empty file', bytes: Buffer.alloc(0) },
];

for (const c of BYTES) {
  test(`restore gives ${c.name} back byte for byte`, async () => {
    const p = freshProject();
    put(p.dir, 'aset/berkas.bin', c.bytes);
    snap(p, 't1', 'aset/berkas.bin');
    put(p.dir, 'aset/berkas.bin', 'diubah oleh AI');
    const r = await restoreTurn(p.id, 't1');
    assert.deepStrictEqual(r, { restored: ['aset/berkas.bin'], removed: [], gagal: [] });
    assert.ok(readFileSync(join(p.dir, 'aset/berkas.bin')).equals(c.bytes));
  });
}

test('a file edited twice comes back as before the first edit, and the first snapshot keeps its id', async () => {
  const p = freshProject();
  put(p.dir, 'index.php', 'asli');
  snap(p, 't1', 'index.php');
  put(p.dir, 'index.php', 'edit satu');
  const first = getCheckpoints(p.id, 't1')[0].id;
  // The store looks for the project, turn and path before it inserts, so this call returns the
  // existing id and drops "edit satu". Otherwise the undo would stop at the first edit.
  assert.equal(saveCheckpoint(p.id, 't1', 'index.php', true, 'edit satu'), first);
  put(p.dir, 'index.php', 'edit dua');
  await restoreTurn(p.id, 't1');
  assert.equal(readFileSync(join(p.dir, 'index.php'), 'utf8'), 'asli');
});

test('a turn that created files and deleted a folder: the new files go, the folder comes back whole, twice alike', async () => {
  const p = freshProject();
  const before = { 'css/gaya.css': 'body{}', 'lama/a.txt': 'A', 'lama/sub/b.txt': 'B', 'lama/sub/dalam/c.txt': 'C' };
  for (const [rel, text] of Object.entries(before)) put(p.dir, rel, text);
  // The turn: creates a file in a new folder, deletes the folder "lama".
  snap(p, 't1', 'baru/halaman.php');
  put(p.dir, 'baru/halaman.php', '<?php');
  // Rows exist for the three files alone, none for their folders; the restore makes the missing
  // parents itself before it writes each file.
  for (const rel of ['lama/a.txt', 'lama/sub/b.txt', 'lama/sub/dalam/c.txt']) snap(p, 't1', rel);
  rmSync(join(p.dir, 'lama'), { recursive: true });

  const expectFiles = Object.fromEntries(Object.entries(before).map(([k, v]) => [k, Buffer.from(v)]));
  const expectResult = { restored: ['lama/a.txt', 'lama/sub/b.txt', 'lama/sub/dalam/c.txt'], removed: ['baru/halaman.php'], gagal: [] };
  // Undo leaves its rows in place, so it can run again. In round 2 the created file is already
  // gone, yet it is still listed as removed, because a row with `existed` 0 counts as removed when
  // nothing stands at its path.
  for (const round of [1, 2]) {
    assert.deepStrictEqual(await restoreTurn(p.id, 't1'), expectResult, `round ${round}`);
    assert.deepStrictEqual(snapshot(p.dir), expectFiles, `round ${round}`);
  }
});

test('a created folder is removed with everything in it', async () => {
  const p = freshProject();
  // A single row for the folder covers whatever is later put in it, since the undo removes a
  // created folder recursively.
  saveCheckpoint(p.id, 't1', 'galeri', false, null);
  put(p.dir, 'galeri/foto/1.png', Buffer.from([1, 2, 3]));
  assert.deepStrictEqual(await restoreTurn(p.id, 't1'), { restored: [], removed: ['galeri'], gagal: [] });
  assert.deepStrictEqual(readdirSync(p.dir), []);
});

test('a restored file keeps the permission bits of the file it replaces', async () => {
  const p = freshProject();
  // Windows keeps only the read-only bit.
  const mode = process.platform === 'win32' ? 0o444 : 0o755;
  put(p.dir, 'jalan.sh', '#!/bin/sh\necho lama\n');
  // `snap` stores no mode, so the restore falls back to the mode of the file standing at the path,
  // which the `chmodSync` below sets.
  snap(p, 't1', 'jalan.sh');
  put(p.dir, 'jalan.sh', '#!/bin/sh\necho baru\n');
  chmodSync(join(p.dir, 'jalan.sh'), mode);
  await restoreTurn(p.id, 't1');
  assert.equal(statSync(join(p.dir, 'jalan.sh')).mode & 0o777, mode);
});

test('the project folder itself is never removed, whatever a row says', async () => {
  const p = freshProject();
  put(p.dir, 'index.html', 'tetap');
  // All three spellings resolve to the project folder, and `existed` false asks for its removal.
  // The restore skips them without an error, so they appear in none of the three lists.
  for (const rel of ['.', '', 'sub/..']) saveCheckpoint(p.id, 't1', rel, false, null);
  assert.deepStrictEqual(await restoreTurn(p.id, 't1'), { restored: [], removed: [], gagal: [] });
  assert.equal(readFileSync(join(p.dir, 'index.html'), 'utf8'), 'tetap');
});

test('the two failures: no such project, no rows for the turn', async () => {
  const p = freshProject();
  await assert.rejects(restoreTurn('tidak-ada', 't1'), { message: GALAT_PROYEK_TIDAK_ADA });
  await assert.rejects(restoreTurn(p.id, 'tanpa-baris'), { message: GALAT_TIDAK_ADA_TITIK });
  // The rejections above compare the constants with themselves; these lines pin the actual
  // wording.
  assert.equal(GALAT_PROYEK_TIDAK_ADA, 'Proyek tidak ditemukan.');
  assert.equal(GALAT_TIDAK_ADA_TITIK, 'Tidak ada titik pemulihan untuk giliran ini.');
});

const ESCAPES: EscapeCase[] = [
  { name: 'a path that climbs out with ..', setup: (project, outside) => ({ rel: relative(project, join(outside, 'rahasia.txt')), existed: false, guard: join(outside, 'rahasia.txt') }) },
];

ujiLolos(ESCAPES);

test('the restore points: newest turn first, created files counted, rows oldest first', () => {
  const p = freshProject();
  saveCheckpoint(p.id, 'lama', 'a.txt', true, 'a');
  saveCheckpoint(p.id, 'baru', 'b.txt', true, 'b');
  saveCheckpoint(p.id, 'baru', 'c.txt', false, null);
  // A second row for b.txt in the same turn is ignored, so the turn counts 2 files and not 3, and
  // its content stays "b". Rows saved within one millisecond share `created_at`; insertion order
  // then decides.
  saveCheckpoint(p.id, 'baru', 'b.txt', true, 'diabaikan');
  const points = listRestorePoints(p.id);
  assert.deepStrictEqual(points.map((r) => [r.turn_id, r.files]), [['baru', 2], ['lama', 1]]);
  assert.ok(points.every((r) => typeof r.created_at === 'number'));
  assert.deepStrictEqual(
    getCheckpoints(p.id, 'baru').map((r) => [r.rel_path, r.existed, r.content && r.content.toString()]),
    [['b.txt', 1, 'b'], ['c.txt', 0, null]],
  );
});

/** Windows' answers for a file another program holds open, and for a rename over a read-only file. */
function windows(terkunci: Map<string, number>): OpsiPulih['fs'] {
  // Counts down per base name and fails while tries remain. A name not in the map is unlocked, and
  // Infinity - 1 is still Infinity, so such a lock never runs out.
  const kunci = async (p: string): Promise<void> => {
    const nama = basename(p);
    const sisa = terkunci.get(nama) ?? 0;
    if (sisa > 0) {
      terkunci.set(nama, sisa - 1);
      throw Object.assign(new Error(`EBUSY: resource busy or locked, '${p}'`), { code: 'EBUSY' });
    }
  };
  // Only these two operations are replaced; `restoreTurn` merges them over the real ones.
  return {
    rename: async (from, to) => {
      // The lock is looked up by destination, because the source is a temporary file with a random
      // name.
      await kunci(String(to));
      const st = await lstat(to).catch(() => null);
      // 0o444 & 0o200 is 0, so a read-only destination is refused. The restore gets past this by
      // setting 0o666 on the old file before the rename.
      if (st?.isFile() && (st.mode & 0o200) === 0) throw Object.assign(new Error(`EPERM: operation not permitted, rename '${String(to)}'`), { code: 'EPERM' });
      await rename(from, to);
    },
    unlink: async (p) => {
      await kunci(String(p));
      await unlink(p);
    },
  };
}

interface KasusKunci {
  name: string;
  /** How many tries each name stays locked for; Infinity is a program that keeps it open. */
  kunci: Record<string, number>;
  gagal: string[];
  /**
   * The waits asked for between tries, in milliseconds and in order.
   */
  tunggu: number[];
}

/**
 * The wait is 150 ms times the number of the failed try. Two locked tries give 150 and 300, and
 * the third succeeds; a lock that stays uses up all six tries with five waits, 150 to 750, and the
 * last error becomes the reason.
 */
const KUNCI: KasusKunci[] = [
  { name: 'a lock that goes after two tries is waited out', kunci: { 'laporan.xlsx': 2 }, gagal: [], tunggu: [150, 300] },
  {
    name: 'a file Excel keeps open is named with the program, the rest restored',
    kunci: { 'laporan.xlsx': Infinity },
    gagal: ['data/laporan.xlsx sedang dipakai program lain (kemungkinan Microsoft Excel). Tutup berkas itu, lalu tekan Batalkan perubahan lagi.'],
    tunggu: [150, 300, 450, 600, 750],
  },
  {
    name: 'a created file an editor keeps open cannot be removed, and says so',
    kunci: { 'baru.php': Infinity },
    gagal: ['baru.php sedang dipakai program lain (kemungkinan penyunting kode (misalnya VS Code atau Notepad++) atau server lokal (XAMPP/Laragon)). Tutup berkas itu, lalu tekan Batalkan perubahan lagi.'],
    tunggu: [150, 300, 450, 600, 750],
  },
];

for (const c of KUNCI) {
  test(`undo on Windows: ${c.name}; once the file is closed the same undo completes`, async () => {
    const p = freshProject();
    put(p.dir, 'data/laporan.xlsx', Buffer.from('PK lama'));
    put(p.dir, 'baca-saja.txt', 'lama');
    chmodSync(join(p.dir, 'baca-saja.txt'), 0o444);
    // Taken before baru.php exists, so the final comparison also proves that the created file is
    // gone.
    const sebelum = snapshot(p.dir);
    for (const rel of ['data/laporan.xlsx', 'baca-saja.txt']) {
      saveCheckpoint(p.id, 't1', rel, true, readFileSync(join(p.dir, rel)), { mode: statSync(join(p.dir, rel)).mode & 0o7777 });
    }
    saveCheckpoint(p.id, 't1', 'baru.php', false, null);
    put(p.dir, 'data/laporan.xlsx', Buffer.from('PK baru'));
    put(p.dir, 'baca-saja.txt', 'baru');
    put(p.dir, 'baru.php', '<?php');

    const terkunci = new Map(Object.entries(c.kunci));
    const tunggu: number[] = [];
    // `tunggu` notes the delay and returns at once. One name is locked per case, so parallel work
    // on other paths cannot mix waits into the list.
    const opsi: OpsiPulih = { platform: 'win32', fs: windows(terkunci), tunggu: async (ms) => void tunggu.push(ms) };
    const r = await restoreTurn(p.id, 't1', opsi);
    assert.deepStrictEqual({ gagal: r.gagal.map((g) => g.alasan), tunggu }, { gagal: c.gagal, tunggu: c.tunggu });
    // A turn is marked as undone only when nothing failed; a partial undo must not be reported as
    // complete.
    assert.deepStrictEqual(giliranDibatalkan(p.id), c.gagal.length === 0 ? ['t1'] : []);
    // `opsi` holds this same map, so clearing it releases the lock for the next restore.
    terkunci.clear();
    assert.deepStrictEqual((await restoreTurn(p.id, 't1', opsi)).gagal, []);
    // `snapshot` lists dot files too, so a temporary file left behind by a failed rename would
    // show up here.
    assert.deepStrictEqual(snapshot(p.dir), sebelum);
    assert.equal(statSync(join(p.dir, 'baca-saja.txt')).mode & 0o777, 0o444);
    // In the first case the turn has now been undone twice, and it is still listed once.
    assert.deepStrictEqual(giliranDibatalkan(p.id), ['t1']);
  });
}

test('the window text names how many paths could not be brought back and why', () => {
  // Five reasons are spelled out at most, so of these 7 entries f0 to f4 are named and 7 - 5 = 2
  // are only counted.
  const gagal = Array.from({ length: 7 }, (_, i) => ({ path: `f${i}.php`, alasan: `f${i}.php alasan.` }));
  assert.equal(
    teksGagalPulih(gagal),
    '7 berkas tidak bisa dikembalikan: f0.php alasan. f1.php alasan. f2.php alasan. f3.php alasan. f4.php alasan. (dan 2 lainnya)',
  );
});
