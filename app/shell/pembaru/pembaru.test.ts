// The update driver over our real update component against a fake feed on 127.0.0.1: what the
// window hears, what the log says, which requests leave, and what lies in the download folder.
import { test, before, after, mock } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, readFileSync, readdirSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { tempDir } from '../../test-support/index.js';
import { setUserDataDir, paths } from '../../src/core/paths.js';
import { ambilAliran } from '../../src/core/ambil.js';
import { aturUlangPembaruan, pasangPembaruan, periksaSekarang, setMuatKomponen, type UpdateNotice, type UpdateCheckResult } from '../pembaruan.js';
import { ALAMAT_CADANGAN, akarPasangIni, bacaInfoPembaruan, bacaPenunjuk, buatPembaru, tulisPenunjuk, type OpsiPembaru, type Pembaru } from './index.js';
import { kunciUji, paketUji, terbitkan, umpanPalsu, type UmpanPalsu, type KunciUji } from './bantu-uji.js';

const VERSI_BERJALAN = '1.0.0';

/**
 * Shared by the tests of this file: siapkan() empties its request list but leaves its routes, so a
 * test that needs a certain answer publishes it or sets the route itself.
 */
let umpan: UmpanPalsu;
let kunci: KunciUji;
/**
 * The driver is not given this pair; a release signed with it is well formed and differs just in
 * who signed it.
 */
let kunciLain: KunciUji;
let folderPaket: string;

before(async () => {
  umpan = await umpanPalsu();
  kunci = kunciUji();
  kunciLain = kunciUji();
  folderPaket = tempDir('pembaru-paket-');
});
after(async () => {
  setMuatKomponen(null);
  aturUlangPembaruan();
  await umpan.tutup();
});

interface Kasus {
  notices: UpdateNotice[];
  permintaanHttp: string[];
  folderUnduh: string;
  pembaru: Pembaru;
  log(): string[][];
}

/** A fresh driver and component over the shared feed, with their own user-data folder. */
async function siapkan(opsi: Partial<OpsiPembaru> = {}): Promise<Kasus> {
  // The driver's state outlives a test, so it is reset before the new folder and component are put
  // in place.
  aturUlangPembaruan();
  umpan.permintaan.length = 0;
  const data = tempDir('pembaru-data-');
  // Must precede the later reads of `paths`: log() looks up paths.logDir and the install test
  // paths.data, and both have to point into this test's folder.
  setUserDataDir(data);
  const folderUnduh = join(data, 'pembaruan');
  const permintaanHttp: string[] = [];
  const pembaru = buatPembaru({
    alamat: umpan.alamat,
    kunci: kunci.publik,
    versiBerjalan: VERSI_BERJALAN,
    folderUnduh: () => folderUnduh,
    akarPasang: join(data, 'pasang'),
    // A test that lets the component quit the application has to pass its own `keluar`; elsewhere
    // a quit raises an assertion error.
    keluar: () => assert.fail('tidak boleh keluar'),
    saatKeluar: () => undefined,
    // Notes the address before the request is made, so an attempt at another host or one that
    // fails is seen too; umpan.permintaan shows just what reached the feed.
    ambil: (url, o) => {
      permintaanHttp.push(url);
      return ambilAliran(url, o);
    },
    ...opsi,
  });
  // Every load hands out this same instance, so a driver that is reset and installed again goes on
  // with the component the test holds.
  setMuatKomponen(async () => ({ default: { get pembaru() { return pembaru; } } }));
  const notices: UpdateNotice[] = [];
  assert.ok(await pasangPembaruan((saluran, p) => saluran === 'app:pembaruan' && notices.push(p as UpdateNotice), { aktif: true }));
  return {
    notices,
    permintaanHttp,
    folderUnduh,
    pembaru,
    // Reads the file afresh on each call, so tunggu() can poll it. A missing file counts as no
    // rows; in a row, column 1 is the event and column 2 its detail.
    log: () => {
      const f = join(paths.logDir, 'pembaruan.log');
      return existsSync(f) ? readFileSync(f, 'utf8').split('\n').filter(Boolean).map((b) => b.split('\t')) : [];
    },
  };
}

/**
 * Polls every 10 ms and throws once `ms` has passed. Tests need it because periksaSekarang() can
 * answer 'ada-baru' while the package is still downloading. It sleeps on the global setTimeout, so
 * mocked timers must be reset before it is used.
 */
async function tunggu(syarat: () => boolean, ms = 5000): Promise<void> {
  const akhir = Date.now() + ms;
  while (!syarat()) {
    if (Date.now() > akhir) throw new Error('waktu habis menunggu');
    await new Promise((r) => setTimeout(r, 10));
  }
}

/**
 * A folder that was not created reads as empty, which lets a refused manifest and a cleaned-up
 * download be checked alike. Sorted because the order of readdir is not guaranteed.
 */
function isiFolder(folder: string): string[] {
  return existsSync(folder) ? readdirSync(folder).sort() : [];
}

/**
 * Counts package requests that reached the feed, whether or not the download succeeded, since
 * siapkan() last emptied the list.
 */
function permintaanPaket(): string[] {
  return umpan.permintaan.filter((p) => p.endsWith('.tar.gz'));
}

test('a newer, validly signed version: notices, the package in place, and a user check answers ada-baru', async () => {
  const k = await siapkan();
  // 512 KiB gives the download room to report progress in several steps, which the check on
  // `persen` below depends on.
  const data = terbitkan(umpan, { versi: '1.1.0', paket: paketUji(folderPaket, '1.1.0', 512 * 1024), kunci: kunci.privat });
  const hasil = await periksaSekarang();
  assert.deepEqual(hasil, { ok: true, keadaan: 'ada-baru', versi: '1.1.0' });
  await tunggu(() => k.notices.some((n) => n.keadaan === 'siap'));
  assert.deepEqual(k.notices[0], { keadaan: 'tersedia', versi: '1.1.0' });
  assert.deepEqual(k.notices.at(-1), { keadaan: 'siap', versi: '1.1.0' });
  const persen = k.notices.filter((n) => n.keadaan === 'mengunduh').map((n) => (n as { persen: number }).persen);
  assert.ok(persen.length > 1 && persen.at(-1) === 100, `persen: ${persen}`);
  // Comparing with a sorted copy shows that the share never goes back; equal neighbours are
  // allowed.
  assert.deepEqual([...persen].sort((a, b) => a - b), persen);
  // The exact listing also shows that the temporary `.part` file is gone.
  assert.deepEqual(isiFolder(k.folderUnduh), ['paket-1.1.0.tar.gz']);
  assert.deepEqual(readFileSync(join(k.folderUnduh, 'paket-1.1.0.tar.gz')), data);
  // The whole log is compared, so one extra row fails the test; column 0 is left out of the
  // comparison.
  assert.deepEqual(
    k.log().map((b) => [b[1], b[2]]),
    [
      ['periksa-manual', 'diminta pengguna'],
      ['memeriksa', ''],
      ['periksa-manual', 'ada versi 1.1.0'],
    ],
  );
});

// One version equal to the running 1.0.0 and one below it. The answer carries the feed's version,
// so the second case expects '0.9.0' and not '1.0.0'.
for (const versi of ['1.0.0', '0.9.0']) {
  test(`the feed offers ${versi} to 1.0.0: terbaru, logged, no package request`, async () => {
    const k = await siapkan();
    terbitkan(umpan, { versi, paket: paketUji(folderPaket, versi), kunci: kunci.privat });
    assert.deepEqual(await periksaSekarang(), { ok: true, keadaan: 'terbaru', versi });
    assert.ok(k.log().some((b) => b[1] === 'sudah versi terbaru'));
    assert.deepEqual(k.notices, []);
    assert.deepEqual(permintaanPaket(), []);
  });
}

/**
 * Each `rusak` runs after a valid 1.2.0 has been published and spoils one thing. The common
 * pattern fits both wordings of ambilManifest: a signature that does not verify and one that
 * cannot be fetched.
 */
const MANIFEST_TAK_SAH: { nama: string; rusak: (u: UmpanPalsu) => void }[] = [
  {
    nama: 'manifest changed after signing',
    rusak: (u) => {
      const j = u.rute.get('/umpan/manifest.json');
      assert.ok(j?.jenis === 'isi');
      // The quotes limit the match to the version value and leave a name like paket-1.2.0.tar.gz
      // alone. The result is still valid JSON and newer than 1.0.0, so the signature is what has
      // to stop it.
      u.rute.set('/umpan/manifest.json', { jenis: 'isi', data: Buffer.from(j.data).toString('utf8').replace('"1.2.0"', '"1.2.1"') });
    },
  },
  {
    nama: 'signed with another key',
    rusak: (u) => void terbitkan(u, { versi: '1.2.0', paket: paketUji(folderPaket, '1.2.0'), kunci: kunciLain.privat }),
  },
  { nama: 'no signature', rusak: (u) => u.rute.delete('/umpan/manifest.json.sig') },
];

for (const c of MANIFEST_TAK_SAH) {
  test(`${c.nama}: galat, no notice, no package request`, async () => {
    const k = await siapkan();
    terbitkan(umpan, { versi: '1.2.0', paket: paketUji(folderPaket, '1.2.0'), kunci: kunci.privat });
    c.rusak(umpan);
    const hasil = await periksaSekarang();
    assert.equal(hasil.ok, false);
    assert.equal(hasil.keadaan, 'galat');
    assert.match((hasil as { pesan: string }).pesan, /tanda tangan manifest pembaruan/);
    assert.ok(k.log().some((b) => b[1] === 'galat' && b[2].startsWith('periksa manual: tanda tangan manifest pembaruan')));
    assert.deepEqual(k.notices, []);
    assert.deepEqual(permintaanPaket(), []);
    assert.deepEqual(isiFolder(k.folderUnduh), []);
  });
}

/**
 * `rusak` gets the published bytes and the route that serves them; the manifest stays valid, so
 * each fault shows up during the download and `pesan` is looked for in the log.
 */
const PAKET_RUSAK: { nama: string; rusak: (data: Buffer, u: UmpanPalsu, jalur: string) => void; pesan: RegExp }[] = [
  {
    nama: 'one package byte changed',
    rusak: (data, u, jalur) => {
      // Works on a copy, because the test serves the untouched `data` again for the second check.
      const ubah = Buffer.from(data);
      // XOR with 0xff changes the byte whatever its value, and the length stays the same, so the
      // size checks pass and the hash has to catch it.
      ubah[ubah.length >> 1] ^= 0xff;
      u.rute.set(jalur, { jenis: 'isi', data: ubah });
    },
    pesan: /SHA-256/,
  },
  {
    nama: 'wrong size',
    // One byte more than the manifest states: unduhPaket refuses it from the content-length
    // header, or without one as soon as the running total exceeds `ukuran`.
    rusak: (data, u, jalur) => u.rute.set(jalur, { jenis: 'isi', data: Buffer.concat([data, Buffer.from('x')]) }),
    pesan: /ukuran paket/,
  },
  {
    nama: 'connection cut mid-body',
    // Half the bytes, then a cut. The read fails with the platform's own error, which is why the
    // expected text is the lead-in unduhPaket puts before such errors.
    rusak: (data, u, jalur) => u.rute.set(jalur, { jenis: 'putus', data, sebagian: data.length >> 1 }),
    pesan: /paket pembaruan gagal diunduh/,
  },
];

for (const c of PAKET_RUSAK) {
  test(`${c.nama}: galat, no siap, the download folder empty; the next check tries again`, async () => {
    const k = await siapkan();
    const data = terbitkan(umpan, { versi: '1.3.0', paket: paketUji(folderPaket, '1.3.0'), kunci: kunci.privat });
    c.rusak(data, umpan, '/umpan/paket-1.3.0.tar.gz');
    // The manifest is in order, so the check itself succeeds; the failed package is reported
    // through the log.
    assert.equal((await periksaSekarang()).keadaan, 'ada-baru');
    await tunggu(() => k.log().some((b) => b[1] === 'galat'));
    const galat = k.log().filter((b) => b[1] === 'galat');
    assert.equal(galat.length, 1);
    assert.match(galat[0][2], c.pesan);
    assert.ok(!k.notices.some((n) => n.keadaan === 'siap'));
    assert.deepEqual(isiFolder(k.folderUnduh), []);

    umpan.rute.set('/umpan/paket-1.3.0.tar.gz', { jenis: 'isi', data });
    assert.equal((await periksaSekarang()).keadaan, 'ada-baru');
    await tunggu(() => k.notices.some((n) => n.keadaan === 'siap'));
    // One request for the spoiled package and one for the good one: the failure did not make the
    // driver treat 1.3.0 as done.
    assert.equal(permintaanPaket().length, 2);
    assert.deepEqual(isiFolder(k.folderUnduh), ['paket-1.3.0.tar.gz']);
  });
}

test('a manifest never answered: galat within the limit, and the user check answers galat', async () => {
  const k = await siapkan({ batasManifestMs: 200 });
  // Silencing the manifest is enough, since ambilManifest asks for the signature after the
  // manifest has arrived.
  umpan.rute.set('/umpan/manifest.json', { jenis: 'diam' });
  const mulai = Date.now();
  const hasil = await periksaSekarang();
  // Far below the 30 s default, far above what a loaded machine adds to the 200 ms limit.
  assert.ok(Date.now() - mulai < 10_000);
  assert.equal(hasil.keadaan, 'galat');
  assert.ok(k.log().some((b) => b[1] === 'galat' && b[2].startsWith('periksa manual: ')));
  assert.deepEqual(k.notices, []);
});

test('a download that stalls: galat within the stall limit, no siap, nothing left', async () => {
  const k = await siapkan({ batasMacetMs: 200 });
  const data = terbitkan(umpan, { versi: '1.4.0', paket: paketUji(folderPaket, '1.4.0'), kunci: kunci.privat });
  // Ten bytes, then silence. The stall timer starts again with each chunk, so the abort comes
  // about 200 ms after the last data.
  umpan.rute.set('/umpan/paket-1.4.0.tar.gz', { jenis: 'macet', data, sebagian: 10 });
  const mulai = Date.now();
  assert.equal((await periksaSekarang()).keadaan, 'ada-baru');
  await tunggu(() => k.log().some((b) => b[1] === 'galat'), 10_000);
  // Far below the 60 s default, far above what a loaded machine adds to the 200 ms limit.
  assert.ok(Date.now() - mulai < 10_000);
  // The seconds in the message are rounded, so 200 ms reads as 0; the pattern therefore looks for
  // the word alone.
  assert.match(k.log().find((b) => b[1] === 'galat')![2], /macet/);
  assert.ok(!k.notices.some((n) => n.keadaan === 'siap'));
  assert.deepEqual(isiFolder(k.folderUnduh), []);
});

test('an address under .invalid: no request leaves, galat with the reason, the user check answers it', async () => {
  const k = await siapkan({ alamat: 'https://pembaruan.pelnorvast.invalid/' });
  const hasil: UpdateCheckResult = await periksaSekarang();
  assert.deepEqual(hasil, { ok: false, keadaan: 'galat', pesan: 'alamat pembaruan belum diatur' });
  // Checked on the wrapper's list, because a request to this host would not appear in the feed's.
  assert.deepEqual(k.permintaanHttp, []);
  assert.ok(k.log().some((b) => b[1] === 'galat' && b[2] === 'periksa manual: alamat pembaruan belum diatur'));
});

test('an empty build-time key: nothing is contacted', async () => {
  const k = await siapkan({ kunci: '' });
  const hasil = await periksaSekarang();
  assert.equal(hasil.keadaan, 'galat');
  assert.deepEqual(k.permintaanHttp, []);
});

test('an automatic check and a user check at once: one manifest request, one download', async () => {
  const k = await siapkan();
  terbitkan(umpan, { versi: '1.5.0', paket: paketUji(folderPaket, '1.5.0'), kunci: kunci.privat });
  // siapkan() installed the driver with real timers. It is reset and installed again below, after
  // the mocks are on, so that its timers are mocked ones.
  aturUlangPembaruan();
  mock.timers.enable({ apis: ['setTimeout', 'setInterval'] });
  let pengguna: Promise<UpdateCheckResult>;
  try {
    await pasangPembaruan(() => undefined, { aktif: true }).then((u) => assert.ok(u));
    mock.timers.tick(8_000);
    // Not awaited, and nothing is awaited since the tick, so an automatic check started by the
    // tick cannot have finished yet.
    pengguna = periksaSekarang();
  } finally {
    // Real timers must be back before tunggu() sleeps; `finally` keeps the mocks from leaking into
    // later tests when an assertion fails.
    mock.timers.reset();
  }
  assert.equal((await pengguna).keadaan, 'ada-baru');
  // The second install discards its notices, so the test waits for the file, which gets this name
  // after size and hash have matched.
  await tunggu(() => isiFolder(k.folderUnduh).includes('paket-1.5.0.tar.gz'));
  // The signature's path ends in `.sig` and is not counted.
  assert.equal(umpan.permintaan.filter((p) => p.endsWith('/manifest.json')).length, 1);
  assert.equal(permintaanPaket().length, 1);
});

test('a check after the package is ready downloads nothing again', async () => {
  const k = await siapkan();
  terbitkan(umpan, { versi: '1.6.0', paket: paketUji(folderPaket, '1.6.0'), kunci: kunci.privat });
  await periksaSekarang();
  await tunggu(() => k.notices.some((n) => n.keadaan === 'siap'));
  const jumlah = k.notices.length;
  // An older release replayed later neither downloads nor replaces what is ready.
  terbitkan(umpan, { versi: '1.5.9', paket: paketUji(folderPaket, '1.5.9'), kunci: kunci.privat });
  // 1.5.9 is newer than the running 1.0.0 too, yet the answer stays with the 1.6.0 that is ready.
  assert.deepEqual(await periksaSekarang(), { ok: true, keadaan: 'ada-baru', versi: '1.6.0' });
  assert.equal(permintaanPaket().length, 1);
  assert.equal(k.notices.length, jumlah);
  assert.deepEqual(isiFolder(k.folderUnduh), ['paket-1.6.0.tar.gz']);
});

test('an install whose renames stay held past the retries keeps the package ready, and the next try installs it', async () => {
  // While true, each rename through `ganti` fails with EPERM; set to false further down, it lets
  // the real rename through.
  let tertahan = true;
  const ganti = {
    fs: {
      renameSync(dari: string, ke: string) {
        if (tertahan) throw Object.assign(new Error(`EPERM: operation not permitted, rename '${dari}' -> '${ke}'`), { code: 'EPERM' });
        renameSync(dari, ke);
      },
    },
    // Replaces the wait between retries, so they run out at once.
    tunggu: () => undefined,
  };
  const k = await siapkan({ ganti, keluar: () => undefined, jedaKeluarMs: 0 });
  // The same folder siapkan() passes as `akarPasang`.
  const akar = join(paths.data, 'pasang');
  mkdirSync(akar);
  tulisPenunjuk(akar, VERSI_BERJALAN);
  terbitkan(umpan, { versi: '1.7.0', paket: paketUji(folderPaket, '1.7.0'), kunci: kunci.privat });
  await periksaSekarang();
  await tunggu(() => k.notices.some((n) => n.keadaan === 'siap'));
  await assert.rejects(k.pembaru.keluarDanPasang(), { code: 'EPERM' });
  // After the failure the pointer still names 1.0.0, the package is kept and no version folder is
  // left, so the second call can start from the same state without a new check.
  assert.equal(bacaPenunjuk(akar), VERSI_BERJALAN);
  assert.deepEqual(isiFolder(k.folderUnduh), ['paket-1.7.0.tar.gz']);
  assert.deepEqual(isiFolder(join(akar, 'versi')), []);
  tertahan = false;
  await k.pembaru.keluarDanPasang();
  assert.equal(bacaPenunjuk(akar), '1.7.0');
  assert.equal(permintaanPaket().length, 1);
});

test('build info: the feed address and key as written, an unset address under .invalid', () => {
  const dir = tempDir('pembaru-info-');
  const KASUS: { nama: string; isi: string | null; harap: { versi: string; alamatPembaruan: string; kunciPembaruan: string } }[] = [
    {
      nama: 'written',
      isi: JSON.stringify({ versi: '1.2.3', terpasang: true, alamatPembaruan: 'https://umpan.contoh.test/', kunciPembaruan: 'MCow' }),
      harap: { versi: '1.2.3', alamatPembaruan: 'https://umpan.contoh.test/', kunciPembaruan: 'MCow' },
    },
    { nama: 'without the fields', isi: JSON.stringify({ versi: '1.2.3', terpasang: true }), harap: { versi: '1.2.3', alamatPembaruan: ALAMAT_CADANGAN, kunciPembaruan: '' } },
    { nama: 'missing', isi: null, harap: { versi: '0.0.0', alamatPembaruan: ALAMAT_CADANGAN, kunciPembaruan: '' } },
  ];
  for (const k of KASUS) {
    const berkas = join(dir, `${k.nama}.json`);
    // For null no file is written, so the read meets a missing path.
    if (k.isi !== null) writeFileSync(berkas, k.isi);
    assert.deepEqual(bacaInfoPembaruan(berkas), k.harap, k.nama);
  }
  assert.ok(ALAMAT_CADANGAN.includes('.invalid/'));
  // A folder directly under `versi` leads to the root two levels up; another layout gives null.
  assert.equal(akarPasangIni(join(dir, 'versi', '1.2.3')), dir);
  assert.equal(akarPasangIni(join(dir, 'app')), null);
});
