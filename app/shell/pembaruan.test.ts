// The update driver with fake update components: set-up, the schedule on a fake clock, the
// notices, the answers of the window's requests, and the update log's shape.
import { test, beforeEach, afterEach, mock } from 'node:test';
import assert from 'node:assert/strict';
import { EventEmitter } from 'node:events';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { tempDir } from '../test-support/index.js';
import { setUserDataDir, paths } from '../src/core/paths.js';
import * as pembaruan from './pembaruan.js';
import {
  JEDA_AWAL_MS,
  SELANG_PERIKSA_MS,
  ambilUpdater,
  aturUlangPembaruan,
  catat,
  pasangPembaruan,
  pasangSekarang,
  periksaSekarang,
  setMuatKomponen,
  type UpdateNotice,
} from './pembaruan.js';

/**
 * A real `EventEmitter`, so a test emits the reports itself and they reach the listeners the
 * driver registered. `jumlahPeriksa` counts calls of `periksa`, and `pasang` keeps the options of
 * each `keluarDanPasang` call.
 */
interface UpdaterPalsu extends EventEmitter {
  unduhOtomatis: boolean;
  pasangSaatKeluar: boolean;
  periksa: () => Promise<unknown>;
  keluarDanPasang: (o: { jalankanLagi: boolean }) => Promise<unknown>;
  jumlahPeriksa: number;
  pasang: { jalankanLagi: boolean }[];
}

/**
 * Both flags start false so that the set-up test can see the driver switch them on. The counter
 * rises before `hasil` runs, so a check that fails is counted as well.
 */
function updaterPalsu(hasil: () => Promise<unknown> = async () => ({ adaBaru: false, infoPembaruan: { versi: '1.0.0' } })): UpdaterPalsu {
  const u = new EventEmitter() as UpdaterPalsu;
  u.unduhOtomatis = false;
  u.pasangSaatKeluar = false;
  u.jumlahPeriksa = 0;
  u.pasang = [];
  u.periksa = () => {
    u.jumlahPeriksa++;
    return hasil();
  };
  u.keluarDanPasang = async (o) => {
    u.pasang.push(o);
  };
  return u;
}

/**
 * Offers the updater through a getter on the default export, the second place `ambilUpdater`
 * looks. Each read gives the same object, so `pasangSekarang`, which loads the component again,
 * reaches the fake that the test holds.
 */
function komponen(u: unknown): unknown {
  return { default: { get pembaru() { return u; } } };
}

/**
 * A log not written yet reads as no lines. `filter(Boolean)` drops the empty piece after the last
 * line break, while an empty message survives as an empty third field.
 */
function logBaris(): string[][] {
  const f = join(paths.logDir, 'pembaruan.log');
  return existsSync(f) ? readFileSync(f, 'utf8').split('\n').filter(Boolean).map((b) => b.split('\t')) : [];
}

function logTanpaWaktu(): string[][] {
  return logBaris().map((b) => b.slice(1));
}

let notices: UpdateNotice[];
/**
 * The driver catches whatever `kirim` throws, so a wrong channel does not fail at this assertion.
 * It shows up as a notice missing from `notices`, because the push comes after it.
 */
const kirim = (saluran: string, p: unknown): void => {
  assert.equal(saluran, 'app:pembaruan');
  notices.push(p as UpdateNotice);
};

// The driver keeps its state in module variables that all these tests share, so each test needs
// the reset, and a fresh data folder so that exact comparisons see only its own log lines.
beforeEach(() => {
  aturUlangPembaruan();
  setUserDataDir(tempDir('pembaruan-data-'));
  notices = [];
});
// Tests that do not fake the clock leave a real 8 s timer behind; `aturUlangPembaruan` clears it.
// Passing null brings the default loader back.
afterEach(() => {
  mock.timers.reset();
  setMuatKomponen(null);
  aturUlangPembaruan();
});

test('outside an installed package: one mati line, no notice, a user check answers mati', async () => {
  let dimuat = 0;
  setMuatKomponen(async () => {
    dimuat++;
    return komponen(updaterPalsu());
  });
  // With `aktif: false` the driver returns before it calls the loader, hence the count of 0, and
  // before it sets `sudahDipasang`.
  assert.equal(await pasangPembaruan(kirim, { aktif: false }), null);
  assert.equal(dimuat, 0);
  assert.deepEqual(await periksaSekarang(), { ok: false, keadaan: 'mati' });
  assert.deepEqual(logTanpaWaktu(), [
    ['mati', 'aplikasi tidak ter-package'],
    ['periksa-manual', 'updater tidak aktif'],
  ]);
  assert.deepEqual(notices, []);
  assert.equal(pembaruan.sudahDipasang, false);
  assert.equal(pembaruan.updaterAktif, null);
});

const SET_UP_GAGAL: { nama: string; muat: () => Promise<unknown>; log: string[] }[] = [
  {
    nama: 'a component that cannot be loaded',
    muat: async () => {
      throw new Error('berkas hilang');
    },
    log: ['galat', 'modul pembaruan tidak bisa dimuat: berkas hilang'],
  },
  { nama: 'a component without an updater', muat: async () => ({ default: {} }), log: ['galat', 'modul pembaruan termuat, tetapi tidak menyediakan updater'] },
];

for (const c of SET_UP_GAGAL) {
  test(`${c.nama}: set-up returns null, logs why, and install answers false`, async () => {
    setMuatKomponen(c.muat);
    assert.equal(await pasangPembaruan(kirim, { aktif: true }), null);
    // Compared before the install request, because with the loader that throws `pasangSekarang`
    // adds a `gagal memasang` line of its own.
    assert.deepEqual(logTanpaWaktu(), [c.log]);
    assert.equal(pembaruan.updaterAktif, null);
    // `pasangSekarang` does not use `updaterAktif`; it calls the loader afresh and so meets the
    // same failure as set-up did.
    assert.equal(await pasangSekarang(), false);
    assert.deepEqual((await periksaSekarang()).keadaan, 'mati');
  });
}

test('ambilUpdater reads the getter on the component, else on its default export, else null', () => {
  const u = updaterPalsu();
  let dibaca = 0;
  const lambat = {
    get pembaru() {
      dibaca++;
      return u;
    },
  };
  // The fourth case has `on` but neither `periksa` nor `keluarDanPasang`, so it is refused, and
  // with no default export to fall back on the result is null.
  const KASUS: { nama: string; komponen: unknown; harap: unknown }[] = [
    { nama: 'on the component', komponen: { pembaru: u }, harap: u },
    { nama: 'only on the default export', komponen: { default: lambat }, harap: u },
    { nama: 'neither', komponen: { default: { lain: u } }, harap: null },
    { nama: 'an object that is not an updater', komponen: { pembaru: { on() {} } }, harap: null },
    { nama: 'not an object', komponen: null, harap: null },
  ];
  for (const k of KASUS) assert.equal(ambilUpdater(k.komponen), k.harap, k.nama);
  // One read covers both the test of the methods and the returned value, since `ambilUpdater`
  // holds what the getter gave in a local. A second read could build a second updater in a
  // component that constructs it there.
  assert.equal(dibaca, 1);
});

test('set-up switches both on and checks after 8 s, then every 3 h; a second call adds nothing', async () => {
  // The clock must be faked before set-up, which starts the first timer; a timer already started
  // on the real clock would not follow `tick`.
  mock.timers.enable({ apis: ['setTimeout', 'setInterval'] });
  const u = updaterPalsu();
  setMuatKomponen(async () => komponen(u));
  // No options are given here: only an explicit `aktif: false` keeps the updater off.
  assert.equal(await pasangPembaruan(kirim), u);
  assert.equal(await pasangPembaruan(kirim, { aktif: true }), null);
  assert.deepEqual([u.unduhOtomatis, u.pasangSaatKeluar], [true, true]);
  assert.equal(pembaruan.sudahDipasang, true);
  assert.equal(pembaruan.updaterAktif, u);
  assert.equal(u.listenerCount('tersedia'), 1);
  // The first check falls at 8,000 ms, not at 7,999. The interval starts inside that first
  // callback, so the second check is due at 8,000 + 10,800,000 = 10,808,000 ms, and two more
  // intervals bring the count to 4.
  mock.timers.tick(JEDA_AWAL_MS - 1);
  assert.equal(u.jumlahPeriksa, 0);
  mock.timers.tick(1);
  assert.equal(u.jumlahPeriksa, 1);
  mock.timers.tick(SELANG_PERIKSA_MS - 1);
  assert.equal(u.jumlahPeriksa, 1);
  mock.timers.tick(1);
  assert.equal(u.jumlahPeriksa, 2);
  mock.timers.tick(SELANG_PERIKSA_MS * 2);
  assert.equal(u.jumlahPeriksa, 4);
});

test('an automatic check that fails is logged as galat and the schedule goes on', async () => {
  mock.timers.enable({ apis: ['setTimeout', 'setInterval'] });
  const u = updaterPalsu(async () => {
    throw new Error('umpan tidak terjangkau');
  });
  setMuatKomponen(async () => komponen(u));
  await pasangPembaruan(kirim);
  mock.timers.tick(JEDA_AWAL_MS);
  // `tick` runs the timer callback at once, but the rejected check is caught and logged in later
  // microtasks. `setImmediate` is not among the faked timers, so awaiting it lets the log line
  // land before the clock moves on.
  await new Promise((r) => setImmediate(r));
  mock.timers.tick(SELANG_PERIKSA_MS);
  await new Promise((r) => setImmediate(r));
  assert.deepEqual(logTanpaWaktu(), [
    ['galat', 'umpan tidak terjangkau'],
    ['galat', 'umpan tidak terjangkau'],
  ]);
  assert.deepEqual(notices, []);
});

test('the reports become notices and log lines', async () => {
  const u = updaterPalsu();
  setMuatKomponen(async () => komponen(u));
  await pasangPembaruan(kirim);
  // `emit` calls its listeners synchronously, so notices and log lines are complete without any
  // waiting.
  u.emit('memeriksa');
  u.emit('tersedia', { versi: '2.0.0' });
  u.emit('tersedia', {});
  // Percentages are rounded to whole numbers: 41.6 gives 42 and 99.5 gives 100. A report without a
  // number gives 0, just as a missing version gives an empty string.
  u.emit('progres', { persen: 41.6 });
  u.emit('progres', {});
  u.emit('progres', { persen: 99.5 });
  u.emit('terunduh', { versi: '2.0.0' });
  u.emit('terunduh', undefined);
  u.emit('tidak-ada', { versi: '2.0.0' });
  u.emit('galat', new Error('paket ditolak'));
  assert.deepEqual(notices, [
    { keadaan: 'tersedia', versi: '2.0.0' },
    { keadaan: 'tersedia', versi: '' },
    { keadaan: 'mengunduh', persen: 42 },
    { keadaan: 'mengunduh', persen: 0 },
    { keadaan: 'mengunduh', persen: 100 },
    { keadaan: 'siap', versi: '2.0.0' },
    { keadaan: 'siap', versi: '' },
  ]);
  assert.deepEqual(logTanpaWaktu(), [
    ['memeriksa', ''],
    ['sudah versi terbaru', ''],
    ['galat', 'paket ditolak'],
  ]);
});

/**
 * A boolean `adaBaru` decides by itself; without one, the presence of `unduhan` does. The third
 * case has no `adaBaru` but a download, so it counts as newer, while `undefined` has neither and
 * counts as up to date.
 */
const PERIKSA: { nama: string; hasil: () => Promise<unknown>; harap: unknown; log: string }[] = [
  { nama: 'says newer', hasil: async () => ({ adaBaru: true, infoPembaruan: { versi: '2.0.0' } }), harap: { ok: true, keadaan: 'ada-baru', versi: '2.0.0' }, log: 'ada versi 2.0.0' },
  { nama: 'says not newer', hasil: async () => ({ adaBaru: false, infoPembaruan: { versi: '1.0.0' } }), harap: { ok: true, keadaan: 'terbaru', versi: '1.0.0' }, log: 'sudah versi terbaru' },
  { nama: 'says nothing but started a download', hasil: async () => ({ infoPembaruan: { versi: '2.1.0' }, unduhan: Promise.resolve() }), harap: { ok: true, keadaan: 'ada-baru', versi: '2.1.0' }, log: 'ada versi 2.1.0' },
  { nama: 'says nothing and names no version', hasil: async () => undefined, harap: { ok: true, keadaan: 'terbaru', versi: '' }, log: 'sudah versi terbaru' },
];

for (const c of PERIKSA) {
  test(`a user check whose outcome ${c.nama}`, async () => {
    setMuatKomponen(async () => komponen(updaterPalsu(c.hasil)));
    await pasangPembaruan(kirim);
    assert.deepEqual(await periksaSekarang(), c.harap);
    assert.deepEqual(logTanpaWaktu(), [
      ['periksa-manual', 'diminta pengguna'],
      ['periksa-manual', c.log],
    ]);
  });
}

test('a user check that fails answers galat with the message', async () => {
  setMuatKomponen(async () =>
    komponen(
      updaterPalsu(async () => {
        throw new Error('tanda tangan manifest pembaruan tidak sah');
      }),
    ),
  );
  await pasangPembaruan(kirim);
  assert.deepEqual(await periksaSekarang(), { ok: false, keadaan: 'galat', pesan: 'tanda tangan manifest pembaruan tidak sah' });
  // The prefix `periksa manual: ` goes only into the log; the window gets the bare message. The
  // last line is taken because the request itself was logged first.
  assert.deepEqual(logTanpaWaktu().at(-1), ['galat', 'periksa manual: tanda tangan manifest pembaruan tidak sah']);
});

test('install: answers true after asking for a restart, false with the reason logged when it fails', async () => {
  const u = updaterPalsu();
  setMuatKomponen(async () => komponen(u));
  // Works without `pasangPembaruan` having run, because the updater comes straight from the
  // loader.
  assert.equal(await pasangSekarang(), true);
  assert.deepEqual(u.pasang, [{ jalankanLagi: true }]);
  u.keluarDanPasang = async () => {
    throw new Error('belum ada pembaruan terunduh yang siap dipasang');
  };
  assert.equal(await pasangSekarang(), false);
  assert.deepEqual(logTanpaWaktu(), [['galat', 'gagal memasang: belum ada pembaruan terunduh yang siap dipasang']]);
});

/**
 * `tidakAda` lists what must not appear anywhere in the file. A line feed is not listed, since it
 * rightly ends each line.
 */
const PESAN_LOG: { nama: string; pesan: string; tidakAda: string[] }[] = [
  { nama: 'a tab, a line break and a token in a query', pesan: 'gagal\tmengunduh\nhttps://unduh.contoh.test/p.tar.gz?token=abc\r\n  at x (y.ts:1)', tidakAda: ['abc', '\r'] },
  { nama: 'a key-shaped text', pesan: 'Bearer abcdefghijklmnop ditolak\u2028baris', tidakAda: ['abcdefghijklmnop'] },
  { nama: 'nothing', pesan: '', tidakAda: [] },
];

for (const c of PESAN_LOG) {
  test(`a log line with ${c.nama} keeps three fields on one line`, () => {
    catat('galat', c.pesan);
    catat('memeriksa');
    // Read raw and not through `logBaris`, which drops empty lines and would hide a stray line
    // break.
    const teks = readFileSync(join(paths.logDir, 'pembaruan.log'), 'utf8');
    const baris = teks.split('\n');
    assert.equal(baris.pop(), '');
    assert.equal(baris.length, 2);
    for (const b of baris) {
      const medan = b.split('\t');
      assert.equal(medan.length, 3, b);
      assert.match(medan[0], /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    }
    // Without a message the second tab is still written, so the line keeps its three fields with
    // the last one empty.
    assert.equal(baris[1].split('\t')[2], '');
    for (const x of c.tidakAda) assert.ok(!teks.includes(x), `${JSON.stringify(x)} di ${teks}`);
  });
}

test('a log that cannot be written is ignored', () => {
  // the log folder replaced by a file: every write fails
  rmSync(paths.logDir, { recursive: true, force: true });
  writeFileSync(paths.logDir, 'bukan folder');
  // `mkdirSync` throws when a file stands where the folder should be, and `catat` swallows that
  // before it gets to the append.
  assert.doesNotThrow(() => catat('galat', 'x'));
});
