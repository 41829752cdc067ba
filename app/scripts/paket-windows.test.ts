// The Windows package as a user gets it, under Wine in a throwaway Windows 10 prefix: the
// installer run silently, the application started from the install root's start program,
// its page opened in Linux Chromium, a project made, and the places of its data checked; then
// the uninstaller, after which the program is gone and the data and projects stay.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { removeTempDir, requireProgram, tempDir } from '../test-support/index.js';
import { CHROMIUM_ARGS } from '../test-support/window-harness.js';
import { buatPrefixSambil, jalankanSampaiSelesai, mulaiAplikasi, tungguPrefixSepi, type PrefixWine } from '../test-support/wine/index.js';
import { siapkanFolder } from './paket.js';
import { KUNCI_COPOT, NAMA_AKAR_WINDOWS, NAMA_COPOT_WINDOWS, NAMA_MULAI_WINDOWS, NAMA_PROGRAM, buatPemasang } from './paket-windows.js';

const VERSI = '1.0.0';
const PROYEK = 'Toko Kue';
const KUNCI_API = 'AIzaUjiPaketWindows0123456789abcdefghij';

let kerja: string;
let pemasang: string;
let prefix: PrefixWine;
let browser: Browser | null = null;

before(async () => {
  const chromiumProgram = requireProgram('chromium', 'chromium');
  requireProgram('makensis', 'nsis');
  kerja = tempDir('paket-windows-uji-');
  // The prefix is made while the package and installer build.
  const prefixSiap = buatPrefixSambil();
  prefixSiap.catch(() => undefined);
  const { folder } = await siapkanFolder({ keluar: kerja, versi: VERSI, sistem: 'win32-x64' });
  pemasang = buatPemasang({ folder, versi: VERSI, ikon: join(folder, 'shell', 'pembaru', 'ikon.ico'), berkas: join(kerja, 'pasang.exe'), kompresi: 'zlib' });
  prefix = await prefixSiap;
  browser = await chromium.launch({ executablePath: chromiumProgram, headless: true, args: CHROMIUM_ARGS });
});

after(async () => {
  await browser?.close();
  prefix?.tutup();
  if (kerja) removeTempDir(kerja);
});

function regAda(kunci: string): boolean {
  return spawnSync(prefix.wine, ['reg', 'query', `HKCU\\${kunci}`], { env: prefix.env, stdio: 'ignore' }).status === 0;
}

async function tunggu(cek: () => Promise<boolean>, apa: string, ms: number): Promise<void> {
  const batas = Date.now() + ms;
  while (!(await cek())) {
    if (Date.now() > batas) throw new Error(`tidak terjadi dalam ${ms} ms: ${apa}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

function isiFolder(dir: string): string[] {
  return existsSync(dir) ? readdirSync(dir).sort() : [];
}

test('installed silently per user, started from its start program, a project made in %APPDATA%, uninstalled keeping the data', { timeout: 600_000 }, async () => {
  const lokal = join(prefix.profil, 'AppData', 'Local');
  const akar = join(lokal, 'Programs', NAMA_AKAR_WINDOWS);
  const pintasan = join(prefix.profil, 'AppData', 'Roaming', 'Microsoft', 'Windows', 'Start Menu', 'Programs', `${NAMA_PROGRAM}.lnk`);
  const data = join(prefix.profil, 'AppData', 'Roaming', 'Pelnorvast');

  jalankanSampaiSelesai(prefix, pemasang, ['/S']);
  assert.deepEqual(isiFolder(akar), [NAMA_COPOT_WINDOWS, NAMA_MULAI_WINDOWS, 'ikon.ico', 'versi', 'versi-aktif.json'].sort());
  assert.deepEqual(isiFolder(join(akar, 'versi')), [VERSI]);
  assert.equal(readFileSync(join(akar, 'versi-aktif.json'), 'utf8'), `{"versi":"${VERSI}"}\n`);
  assert.ok(existsSync(join(akar, 'versi', VERSI, 'bin', 'node.exe')));
  assert.ok(existsSync(pintasan), 'pintasan menu Start');
  assert.ok(regAda(KUNCI_COPOT), 'entri di Pengaturan > Aplikasi');
  // Nothing went where only an administrator may write.
  assert.deepEqual(isiFolder(join(prefix.folder, 'drive_c', 'Program Files')).filter((n) => /pelnorvast/i.test(n)), []);
  assert.ok(!existsSync(data), 'tidak ada data sebelum aplikasi pertama kali berjalan');

  const app = mulaiAplikasi(prefix, join(akar, NAMA_MULAI_WINDOWS), ['--headless']);
  const page = await browser!.newPage();
  const masalah: string[] = [];
  page.on('pageerror', (e) => masalah.push(e.message));
  await page.goto(await app.alamat);
  await page.locator('#projectList').waitFor({ timeout: 60_000 });
  // The first start opens the settings: an own key, kept by the system's credential store.
  await page.locator('#settingsDialog[open]').waitFor({ timeout: 30_000 });
  await page.click('#settingsDialog [data-mode="sendiri"]');
  await page.fill('#apiKey', KUNCI_API);
  await page.click('#settingsSave');
  await page.locator('#settingsDialog[open]').waitFor({ state: 'detached', timeout: 30_000 });
  await page.click('#btnNewProject');
  await page.fill('#newProjectName', PROYEK);
  await page.click('#newProjectOk');
  await tunggu(async () => (await page.textContent('#projectTitle')) === PROYEK, 'proyek dibuat', 60_000);
  assert.deepEqual(masalah, []);

  // The data, settings and projects in the user's roaming folder; none in the program's.
  const proyek = isiFolder(join(data, 'projects'));
  assert.equal(proyek.length, 1, `satu proyek di %APPDATA%\\Pelnorvast\\projects: ${proyek.join(', ')}`);
  const setelan = readFileSync(join(data, 'settings.json'), 'utf8');
  assert.match(setelan, /"mode": *"sendiri"/);
  assert.ok(!setelan.includes(KUNCI_API), 'kunci API tidak tertulis di berkas setelan');
  assert.ok(isiFolder(data).some((n) => /\.db$|\.sqlite$/.test(n)), `basis data di %APPDATA%\\Pelnorvast: ${isiFolder(data).join(', ')}`);
  assert.deepEqual(isiFolder(akar), [NAMA_COPOT_WINDOWS, NAMA_MULAI_WINDOWS, 'ikon.ico', 'versi', 'versi-aktif.json'].sort());
  assert.ok(!existsSync(join(lokal, 'Pelnorvast')), 'tidak ada data di %LOCALAPPDATA%');

  // Closing the page closes the headless window and the application quits.
  await page.close();
  tungguPrefixSepi(prefix, 90_000);

  jalankanSampaiSelesai(prefix, join(akar, NAMA_COPOT_WINDOWS), ['/S']);
  assert.ok(!existsSync(akar), `folder program tersisa: ${isiFolder(akar).join(', ')}`);
  assert.ok(!existsSync(pintasan), 'pintasan menu Start tersisa');
  assert.ok(!regAda(KUNCI_COPOT), 'entri di Pengaturan > Aplikasi tersisa');
  assert.deepEqual(isiFolder(join(data, 'projects')), proyek, 'proyek ikut terhapus');
  assert.equal(readFileSync(join(data, 'settings.json'), 'utf8'), setelan, 'setelan berubah');
  assert.ok(isiFolder(data).some((n) => /\.db$|\.sqlite$/.test(n)), 'basis data ikut terhapus');
});
