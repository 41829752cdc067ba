// Installing: a temporary install root with an old version, a stub launcher that writes a
// marker, and packages from the fake feed or written by hand.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { tempDir } from '../../test-support/index.js';
import { setUserDataDir, paths } from '../../src/core/paths.js';
import { aturUlangPembaruan, pasangPembaruan, pasangSekarang, setMuatKomponen, type UpdateNotice } from '../pembaruan.js';
import { bacaPenunjuk, bersihkanVersiLama, buatPembaru, pasangPaket, sidikBerkas, tulisPenunjuk, type Pembaru } from './index.js';
import { kunciUji, paketUji, tarMentah, terbitkan, umpanPalsu, type EntriMentah, type KunciUji, type UmpanPalsu } from './bantu-uji.js';

/**
 * Far shorter than the default delay, yet long enough to see that the answer comes before the
 * quit. Tests that expect no quit sleep three times this, 150 ms, so a wrongly set timer would
 * have fired.
 */
const JEDA_KELUAR = 50;

let umpan: UmpanPalsu;
let kunci: KunciUji;
let folderPaket: string;
let stub: string;

before(async () => {
  umpan = await umpanPalsu();
  kunci = kunciUji();
  folderPaket = tempDir('pasang-paket-');
  stub = join(folderPaket, 'peluncur-palsu.mjs');
  // `argv[2]` is the marker's path and the rest are the launcher's arguments. Each start appends
  // one JSON line, so a second launch would show as a second line rather than overwrite the first.
  writeFileSync(stub, "import { appendFileSync } from 'node:fs';\nappendFileSync(process.argv[2], JSON.stringify(process.argv.slice(3)) + '\\n');\n");
  terbitkan(umpan, { versi: '2.0.0', paket: paketUji(folderPaket, '2.0.0'), kunci: kunci.privat });
});
after(async () => {
  setMuatKomponen(null);
  aturUlangPembaruan();
  // Destroys the sockets still open before closing the server; a kept-alive connection could
  // otherwise hold the close back.
  await umpan.tutup();
});

interface Akar {
  akar: string;
  penanda: string;
  /**
   * One timestamp per call to the quit function, so the length tells how many quits were asked
   * for.
   */
  keluar: number[];
  /**
   * The handlers subscribed to the quit event. A test plays the quit by calling them itself.
   */
  saatKeluar: (() => void)[];
  notices: UpdateNotice[];
  pembaru: Pembaru;
  log(): string[][];
}

/**
 * Sets up a fresh data folder and install root at 1.0.0 for each test. The reset comes first
 * because the update module keeps its state between tests, and `paths` afterwards points into the
 * new folder.
 */
async function akarPasang({ unduh = true } = {}): Promise<Akar> {
  aturUlangPembaruan();
  const data = tempDir('pasang-data-');
  setUserDataDir(data);
  const akar = join(data, 'pasang');
  mkdirSync(join(akar, 'versi', '1.0.0'), { recursive: true });
  writeFileSync(join(akar, 'versi', '1.0.0', 'versi.txt'), '1.0.0');
  tulisPenunjuk(akar, '1.0.0');
  const penanda = join(data, 'penanda.txt');
  const keluar: number[] = [];
  const saatKeluar: (() => void)[] = [];
  const pembaru = buatPembaru({
    alamat: umpan.alamat,
    kunci: kunci.publik,
    versiBerjalan: '1.0.0',
    folderUnduh: () => join(data, 'pembaruan'),
    akarPasang: akar,
    peluncur: { program: process.execPath, argumen: [stub, penanda] },
    // Records instead of quitting, which would end the test process.
    keluar: () => keluar.push(Date.now()),
    saatKeluar: (fn) => saatKeluar.push(fn),
    jedaKeluarMs: JEDA_KELUAR,
  });
  // Same shape as the component's default export, so `pasangSekarang` works on this test's
  // instance and not on one built from the build info.
  setMuatKomponen(async () => ({ default: { get pembaru() { return pembaru; } } }));
  const notices: UpdateNotice[] = [];
  // Subscribed before the check below, so the notices of that download are caught.
  await pasangPembaruan((_s, p) => notices.push(p as UpdateNotice), { aktif: true });
  if (unduh) {
    const h = await pembaru.periksa();
    // `unduhan` settles even on failure, so a broken download shows here as `ok: false` with its
    // error. It would be undefined if nothing had switched on `unduhOtomatis`, which `buatPembaru`
    // leaves off.
    assert.deepEqual(await h.unduhan, { ok: true, versi: '2.0.0' });
  }
  return {
    akar,
    penanda,
    keluar,
    saatKeluar,
    notices,
    pembaru,
    log: () => {
      const f = join(paths.logDir, 'pembaruan.log');
      // Drops the first tab-separated column, leaving the kind at index 0 and the message at index
      // 1. No log file yet reads as no lines.
      return existsSync(f) ? readFileSync(f, 'utf8').split('\n').filter(Boolean).map((b) => b.split('\t').slice(1)) : [];
    },
  };
}

const tidur = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

/**
 * Lists everything under `versi`, so a leftover unpacking folder fails the comparisons too.
 */
function versiAda(akar: string): string[] {
  return readdirSync(join(akar, 'versi')).sort();
}

/**
 * The launcher runs as a separate process, so its marker appears some time after the install
 * request has been answered.
 */
async function tungguBerkas(berkas: string, ms = 5000): Promise<void> {
  const akhir = Date.now() + ms;
  while (!existsSync(berkas)) {
    if (Date.now() > akhir) throw new Error(`${berkas} tidak muncul`);
    await tidur(10);
  }
}

test('install before the package is ready: false, logged, still running', async () => {
  const a = await akarPasang({ unduh: false });
  assert.equal(await pasangSekarang(), false);
  await tidur(JEDA_KELUAR * 3);
  assert.deepEqual(a.keluar, []);
  assert.deepEqual(a.log().filter((b) => b[0] === 'galat'), [['galat', 'gagal memasang: belum ada pembaruan terunduh yang siap dipasang']]);
  assert.equal(bacaPenunjuk(a.akar), '1.0.0');
  assert.ok(!existsSync(a.penanda));
});

test('install after siap: true before the quit, the pointer on the new version, the launcher started once, the old folder kept', async () => {
  const a = await akarPasang();
  assert.ok(a.notices.some((n) => n.keadaan === 'siap'));
  assert.equal(await pasangSekarang(), true);
  // The quit sits on a timer of `JEDA_KELUAR`, so nothing may be recorded yet.
  assert.deepEqual(a.keluar, [], 'answered before the quit');
  const akhir = Date.now() + 5000;
  while (a.keluar.length === 0 && Date.now() < akhir) await tidur(10);
  assert.equal(a.keluar.length, 1);
  assert.equal(bacaPenunjuk(a.akar), '2.0.0');
  assert.equal(readFileSync(join(a.akar, 'versi', '2.0.0', 'versi.txt'), 'utf8'), '2.0.0');
  assert.deepEqual(versiAda(a.akar), ['1.0.0', '2.0.0']);
  assert.deepEqual(readdirSync(join(paths.data, 'pembaruan')), []);
  await tungguBerkas(a.penanda);
  // The stub has cut off its own path and the marker's, leaving what the updater appended. A
  // single line proves a single start.
  assert.deepEqual(readFileSync(a.penanda, 'utf8').trim().split('\n').map((b) => JSON.parse(b) as string[]), [[a.akar, '--tunggu', String(process.pid)]]);
  // The quit that follows finds it installed and leaves it be.
  for (const fn of a.saatKeluar) fn();
  assert.equal(bacaPenunjuk(a.akar), '2.0.0');
  // A repeated request returns early once the quit has begun, so no second timer is set and the
  // count below stays at one.
  assert.equal(await pasangSekarang(), true);
  await tidur(JEDA_KELUAR * 3);
  assert.equal(a.keluar.length, 1);
});

test('quit with an update ready: installed at quit, no restart', async () => {
  const a = await akarPasang();
  assert.equal(a.saatKeluar.length, 1);
  // Not awaited: the install at quit is synchronous, so the pointer must already be switched when
  // the handler returns.
  a.saatKeluar[0]();
  assert.equal(bacaPenunjuk(a.akar), '2.0.0');
  assert.deepEqual(versiAda(a.akar), ['1.0.0', '2.0.0']);
  await tidur(JEDA_KELUAR * 3);
  // The quit handler only installs; starting the launcher and asking for a quit belong to
  // `keluarDanPasang`.
  assert.ok(!existsSync(a.penanda));
  assert.deepEqual(a.keluar, []);
});

for (const jalan of ['the install request', 'the quit'] as const) {
  test(`a package changed on disk after siap, installed by ${jalan}: nothing switched, galat`, async () => {
    const a = await akarPasang();
    const berkas = join(paths.data, 'pembaruan', 'paket-2.0.0.tar.gz');
    const data = readFileSync(berkas);
    // Flips a byte of the gzip trailer's checksum. The file keeps its length and its entries, so a
    // comparison of sizes alone would not notice.
    data[data.length - 5] ^= 0xff;
    writeFileSync(berkas, data);
    if (jalan === 'the install request') assert.equal(await pasangSekarang(), false);
    else a.saatKeluar[0]();
    assert.equal(bacaPenunjuk(a.akar), '1.0.0');
    assert.deepEqual(versiAda(a.akar), ['1.0.0']);
    const galat = a.log().filter((b) => b[0] === 'galat');
    assert.equal(galat.length, 1);
    assert.match(galat[0][1], /paket pembaruan berubah sejak diunduh/);
    // This failure is not a passing hold, so `pasangSiap` forgets the package and deletes it; the
    // next check has to download again.
    assert.deepEqual(readdirSync(join(paths.data, 'pembaruan')), []);
    await tidur(JEDA_KELUAR * 3);
    assert.deepEqual(a.keluar, []);
  });
}

/**
 * Each case is a function because the outside folder's path is known only once its test has made
 * it.
 */
const ENTRI_TERLARANG: { nama: string; entri: (luar: string) => EntriMentah[] }[] = [
  { nama: 'an entry ../x', entri: () => [{ nama: 'shell/', jenis: '5' }, { nama: '../../../x.txt', jenis: '0', isi: 'keluar' }] },
  { nama: 'an entry inside then out', entri: () => [{ nama: 'shell/../../x.txt', jenis: '0', isi: 'keluar' }] },
  { nama: 'an absolute entry', entri: (luar) => [{ nama: join(luar, 'mutlak.txt'), jenis: '0', isi: 'mutlak' }] },
  {
    nama: 'a symbolic link and a file through it',
    // The second name is relative and has no `..`; it leaves the folder only through the link
    // before it, so looking at names alone would let it pass.
    entri: (luar) => [
      { nama: 'tautan', jenis: '2', tautan: luar },
      { nama: 'tautan/lewat.txt', jenis: '0', isi: 'lewat' },
    ],
  },
  { nama: 'a hard link', entri: (luar) => [{ nama: 'keras', jenis: '1', tautan: join(luar, 'sasaran.txt') }] },
];

for (const c of ENTRI_TERLARANG) {
  test(`${c.nama}: refused, nothing switched or written outside`, () => {
    const dasar = tempDir('pasang-jahat-');
    // Nested so that a climb stays inside `dasar`, where it can be seen: unpacked one folder below
    // `versi`, `../../../x.txt` would land in `a/b`, which is listed at the end.
    const akar = join(dasar, 'a', 'b', 'pasang');
    const luar = join(dasar, 'luar');
    mkdirSync(join(akar, 'versi', '1.0.0'), { recursive: true });
    mkdirSync(luar);
    writeFileSync(join(luar, 'sasaran.txt'), 'asli');
    tulisPenunjuk(akar, '1.0.0');
    const berkas = tarMentah([{ nama: 'versi.txt', jenis: '0', isi: '3.0.0' }, ...c.entri(luar)], join(dasar, 'jahat.tar.gz'));
    // Taken from the bad archive itself, so the digest matches and the refusal has to come from
    // its entries.
    const sidik = sidikBerkas(berkas);
    assert.throws(() => pasangPaket({ versi: '3.0.0', berkas, ...sidik }, akar), /entri terlarang/);
    assert.equal(bacaPenunjuk(akar), '1.0.0');
    assert.deepEqual(versiAda(akar), ['1.0.0']);
    assert.deepEqual(readdirSync(luar), ['sasaran.txt']);
    // Shows that nothing was written through the hard link into its target.
    assert.equal(readFileSync(join(luar, 'sasaran.txt'), 'utf8'), 'asli');
    assert.deepEqual(readdirSync(dasar).sort(), ['a', 'jahat.tar.gz', 'luar']);
    assert.deepEqual(readdirSync(join(dasar, 'a', 'b')), ['pasang']);
    assert.deepEqual(readdirSync(akar).sort(), ['versi', 'versi-aktif.json']);
  });
}

test('once the new version runs, the older folders go; before that they stay', () => {
  const akar = tempDir('pasang-bersih-');
  for (const v of ['1.0.0', '2.0.0', '.baru-abc']) mkdirSync(join(akar, 'versi', v), { recursive: true });
  tulisPenunjuk(akar, '2.0.0');
  // The pointer names 2.0.0 but 1.0.0 is still running, so the new version has not proved that it
  // starts and the old folder must stay.
  assert.deepEqual(bersihkanVersiLama(akar, '1.0.0'), []);
  assert.deepEqual(versiAda(akar), ['.baru-abc', '1.0.0', '2.0.0']);
  // Running version and pointer now agree. Everything else goes, including a folder whose name is
  // no version.
  assert.deepEqual(bersihkanVersiLama(akar, '2.0.0').sort(), ['.baru-abc', '1.0.0']);
  assert.deepEqual(versiAda(akar), ['2.0.0']);
});
