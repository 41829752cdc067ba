// State files that survive a killed process or a torn write: the settings come back from their
// last good copy, a database that cannot be opened is kept aside and a fresh one started, and
// the temporary files of killed writes are gone at the next start. The user is told once.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, readdirSync, readFileSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { useTempDataDir } from '../../test-support/data-dir.js';
import { paths, setUserDataDir } from './paths.js';
import { getSettings, resetSettingsCache, saveSettings, backupFile } from './settings.js';
import { closeDb, createProject, listProjects } from './db.js';
import { ambilPemberitahuan } from './pemberitahuan.js';
import { bersihkanSisaTulis } from './sisa-tulis.js';

/**
 * Stands in for a restart within one process: the database is closed, the next getSettings has to
 * read the file again, and notices still waiting are taken away so that later checks see only new
 * ones.
 */
function mulaiUlang(): void {
  closeDb();
  resetSettingsCache();
  ambilPemberitahuan();
}

/**
 * The mode differs from the default 'sendiri', so a fall back to the defaults cannot pass for a
 * restored copy.
 */
const TERSIMPAN = { mode: 'siap-pakai', serverUrl: 'https://relay.sekolah.example', dailyTokenCap: 500_000, sudahDipilih: true, autoCheckpoint: true } as const;

// How a settings file is found torn after a crash or a full disk.
const SOBEK: [string, string][] = [
  ['cut mid-write', '{\n  "mode": "siap-pakai",\n  "serverUrl": "https://rel'],
  ['zero bytes', ''],
  ['NUL-filled by the file system after a power cut', '\0'.repeat(64)],
  ['not an object', '[1,2]'],
];

for (const [nama, isi] of SOBEK) {
  test(`a settings file ${nama} is replaced by its last good copy; the user is told once`, () => {
    useTempDataDir();
    // This save also leaves the good copy that the repair depends on. The file is torn only after
    // the restart, so the saved values are no longer held in the cache.
    saveSettings(TERSIMPAN);
    mulaiUlang();
    writeFileSync(paths.settingsFile, isi);
    const s = getSettings();
    assert.deepEqual(
      { mode: s.mode, serverUrl: s.serverUrl, dailyTokenCap: s.dailyTokenCap, sudahDipilih: s.sudahDipilih },
      { mode: 'siap-pakai', serverUrl: 'https://relay.sekolah.example', dailyTokenCap: 500_000, sudahDipilih: true },
    );
    // Both files are parsed before comparing, so only their values have to agree, not their
    // layout.
    assert.deepEqual(JSON.parse(readFileSync(paths.settingsFile, 'utf8')), JSON.parse(readFileSync(backupFile(), 'utf8')));
    const kabar = ambilPemberitahuan();
    assert.equal(kabar.length, 1);
    assert.match(kabar[0], /^Berkas pengaturan rusak \(mungkin karena komputer mati mendadak\), jadi pengaturan terakhir yang baik dipulihkan dari cadangannya/);
    assert.match(kabar[0], /Berkas yang rusak disimpan sebagai settings\.json\.rusak-\d+ di folder data aplikasi\.$/);
    // The number at the end of the name varies, so the file is found by its prefix. Its content
    // must be the torn text unchanged.
    const aside = readdirSync(paths.data).find((n) => n.startsWith('settings.json.rusak-'));
    assert.equal(readFileSync(join(paths.data, String(aside)), 'utf8'), isi);
    // A second restart shows that the repair was written to disk: reading the file again raises no
    // new notice.
    mulaiUlang();
    getSettings();
    assert.deepEqual(ambilPemberitahuan(), [], 'a restored file is whole at the next start');
  });
}

test('a torn settings file without a copy falls back to the defaults, keeps the torn file, and says so', () => {
  const dir = useTempDataDir();
  writeFileSync(paths.settingsFile, '{"mode": "siap-pa');
  assert.equal(getSettings().mode, 'sendiri');
  // Cutting at the first full stop keeps only the opening sentence, while comparing the whole
  // array also proves there is exactly one notice.
  assert.deepEqual(ambilPemberitahuan().map((t) => t.split('.')[0]), ['Berkas pengaturan rusak dan tidak ada cadangannya, jadi pengaturan kembali ke bawaan']);
  assert.equal(existsSync(paths.settingsFile), false, 'the next save writes a new file; the torn one stays beside it');
  assert.equal(readdirSync(dir).filter((n) => n.startsWith('settings.json.rusak-')).length, 1);
});

// A missing file differs from one of zero bytes, which counts as torn in the table above.
test('a first start without a settings file is no repair', () => {
  useTempDataDir();
  getSettings();
  assert.deepEqual(ambilPemberitahuan(), []);
});

test('a database that is not one is moved aside whole, a fresh one is started, and the user is told where the old one is', () => {
  useTempDataDir();
  // Opens with plain text where a database header belongs. The 8192 bytes behind it make the later
  // byte-for-byte comparison cover more than a short string.
  const rusak = Buffer.concat([Buffer.from('bukan database sama sekali'), Buffer.alloc(8192, 7)]);
  writeFileSync(paths.dbFile, rusak);
  // The log belongs to the old database, so it has to move aside too and not stay next to the new
  // one under the new one's name.
  writeFileSync(`${paths.dbFile}-wal`, 'wal lama');
  mulaiUlang();
  assert.deepEqual(listProjects(), []);
  const toko = join(paths.data, '..', `toko-${Date.now()}`);
  mkdirSync(toko);
  // Creating a project shows that the fresh database can be written, not merely opened.
  assert.equal(createProject('Toko', toko).name, 'Toko');
  // Sorting puts the database before its log, and the checks on aside[0] and aside[1] rely on that
  // order.
  const aside = readdirSync(paths.data).filter((n) => n.startsWith('pelnorvast.db.rusak-')).sort();
  assert.equal(aside.length, 2);
  assert.deepEqual(readFileSync(join(paths.data, aside[0])), rusak);
  assert.equal(readFileSync(join(paths.data, aside[1]), 'utf8'), 'wal lama');
  const kabar = ambilPemberitahuan();
  assert.equal(kabar.length, 1);
  assert.ok(kabar[0].includes(`disimpan di ${join(paths.data, aside[0])}.`), kabar[0]);
  assert.match(kabar[0], /^Database aplikasi rusak dan tidak bisa dibuka, jadi database baru dimulai/);
});

test('temporary files of killed writes are removed at the next start, other files and this run\'s writes stay', () => {
  const dir = useTempDataDir();
  const proyek = join(dir, 'projects', 'toko', '.pelnorvast');
  mkdirSync(proyek, { recursive: true });
  // utimesSync takes seconds, hence the division; the result lies one hour in the past.
  const lama = Date.now() / 1000 - 3600;
  // One sample for each shape of temporary name, in the data folder and in the project folder.
  const sisa = [
    [dir, 'settings.json.4242.tmp'],
    [dir, 'settings.json.cadangan.4242.tmp'],
    [dir, 'konfigurasi.json.4242.1767225600000.tmp'],
    [dir, 'pelnorvast.db.salin-4242'],
    [proyek, '.proyek.json.d17c298c.tmp'],
    [proyek, '.sesi.md.4242.a1b2c3d4e5f6.tmp'],
    [proyek, 'kebutuhan.json.4242.1767225600000.tmp'],
  ];
  // Near misses that get the same old age as the leftovers, so only the name can save them.
  // catatan.tmp, for example, has the ending but no number before it.
  const tetap = [
    [dir, 'settings.json'],
    [dir, 'pelnorvast.db.rusak-1767225600000'],
    [proyek, 'proyek.json'],
    [proyek, 'catatan.tmp'],
  ];
  for (const [d, n] of [...sisa, ...tetap]) {
    writeFileSync(join(d, n), 'x');
    utimesSync(join(d, n), lama, lama);
  }
  // The name has the same shape as a leftover above, but the file keeps its current modification
  // time, so its age is what must protect it.
  writeFileSync(join(proyek, '.sesi.md.4243.a1b2c3d4e5f7.tmp'), 'ditulis sekarang');
  mulaiUlang();
  // Sets the same data folder again, as a start does. The call below names only the project
  // folder, yet the leftovers in the data folder must be gone too.
  setUserDataDir(dir);
  // The returned names cover just the project folder. Both lists are sorted, so the order of
  // removal does not matter.
  assert.deepEqual(bersihkanSisaTulis(proyek).sort(), sisa.filter(([d]) => d === proyek).map(([, n]) => n).sort());
  for (const [d, n] of sisa) assert.equal(existsSync(join(d, n)), false, n);
  for (const [d, n] of tetap) assert.equal(existsSync(join(d, n)), true, n);
  assert.equal(existsSync(join(proyek, '.sesi.md.4243.a1b2c3d4e5f7.tmp')), true, "this run's own write stays");
});
