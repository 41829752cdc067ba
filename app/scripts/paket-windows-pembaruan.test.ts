// An update arriving on Windows, under Wine in a throwaway Windows 10 prefix: version A
// installed with its installer finds B (a Windows package of the same build) in a signed feed
// on 127.0.0.1, downloads it, and the user installs it from the page in Linux Chromium; A quits,
// B comes back in the default browser, the start program starts B from then on, the user's
// projects stay, and the uninstaller A wrote removes both versions and keeps the data.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { removeTempDir, requireProgram, tempDir } from '../test-support/index.js';
import { CHROMIUM_ARGS } from '../test-support/window-harness.js';
import { buatPrefix, jalankanSampaiSelesai, mulaiAplikasi, prosesPrefix, tungguPrefixSepi, type PrefixWine } from '../test-support/wine/index.js';
import { kunciUji, umpanPalsu, type UmpanPalsu } from '../shell/pembaru/bantu-uji.js';
import { mulaiSelesai, periksa, sidikFolder, tunggu } from './bantu-uji-paket.js';
import { jalankan as rilis } from './rilis-pembaruan.js';
import { infoBangunPaket, kemasFolder, namaPaket, siapkanFolder, tulisMetadata } from './paket.js';
import { KUNCI_COPOT, NAMA_AKAR_WINDOWS, NAMA_COPOT_WINDOWS, NAMA_MULAI_WINDOWS, buatPemasang } from './paket-windows.js';

const A = '1.0.0';
const B = '1.0.1';
const PROYEK = 'Toko Kue';
const KUNCI_API = 'AIzaUjiPembaruanWindows0123456789abcdefg';

let kerja: string;
let pemasang: string;
let prefix: PrefixWine;
let umpan: UmpanPalsu;
let browser: Browser;

before(async () => {
  const chromiumProgram = requireProgram('chromium', 'chromium');
  requireProgram('makensis', 'nsis');
  kerja = tempDir('paket-windows-pembaruan-');
  umpan = await umpanPalsu();
  const kunci = kunciUji();
  const berkasKunci = join(kerja, 'kunci-rilis.pem');
  writeFileSync(berkasKunci, kunci.privat.export({ format: 'pem', type: 'pkcs8' }));
  const info = { alamatPembaruan: umpan.alamat, kunciPembaruan: kunci.publik };
  const folderA = (await siapkanFolder({ keluar: join(kerja, 'bangun'), versi: A, sistem: 'win32-x64', ...info })).folder;
  // B is A's files under B's version: hard links, with the metadata files replaced.
  const folderB = join(kerja, 'bangun', namaPaket(B, 'win32-x64'));
  const cp = spawnSync('cp', ['-al', folderA, folderB]);
  assert.equal(cp.status, 0, String(cp.stderr));
  tulisMetadata(folderB, infoBangunPaket({ versi: B, ...info }));
  const paketB = join(kerja, 'rilis', `${namaPaket(B, 'win32-x64')}.tar.gz`);
  kemasFolder(folderB, paketB, { tingkatGzip: 1 });
  const feed = join(kerja, 'umpan');
  rilis(['--versi', B, '--kunci', berkasKunci, '--paket', `win32-x64=${paketB}`, '--keluar', feed]);
  for (const n of readdirSync(feed)) umpan.rute.set(`/umpan/${n}`, { jenis: 'isi', data: readFileSync(join(feed, n)) });
  umpan.rute.set(`/umpan/${namaPaket(B, 'win32-x64')}.tar.gz`, { jenis: 'isi', data: readFileSync(paketB) });
  pemasang = buatPemasang({ folder: folderA, versi: A, ikon: join(folderA, 'shell', 'pembaru', 'ikon.ico'), berkas: join(kerja, 'pasang.exe'), kompresi: 'zlib' });
  prefix = buatPrefix();
  browser = await chromium.launch({ executablePath: chromiumProgram, headless: true, args: CHROMIUM_ARGS });
});

after(async () => {
  await browser?.close();
  await umpan?.tutup();
  prefix?.tutup();
  if (kerja) removeTempDir(kerja);
});

function isiFolder(dir: string): string[] {
  return existsSync(dir) ? readdirSync(dir).sort() : [];
}

/** The file through which the application hands its address to the default browser, once written. */
function cariBerkas(dir: string, nama: string): string | null {
  if (!existsSync(dir)) return null;
  for (const n of readdirSync(dir)) {
    const p = join(dir, n);
    if (statSync(p).isDirectory()) {
      const t = cariBerkas(p, nama);
      if (t) return t;
    } else if (n === nama) return p;
  }
  return null;
}

async function buka(alamat: string): Promise<Page> {
  const page = await browser.newPage();
  await page.goto(alamat);
  await mulaiSelesai(page);
  return page;
}

/** The version the settings' About part names. */
async function versiDiTentang(page: Page, versi: string): Promise<void> {
  await page.click('#btnSettings');
  await page.locator('.tentang-versi', { hasText: `Pelnorvast Rezurirev ${versi}` }).waitFor();
}

/** The version Settings > Apps shows for the application. */
function versiDiDaftarAplikasi(): string {
  const r = spawnSync(prefix.wine, ['reg', 'query', `HKCU\\${KUNCI_COPOT}`, '/v', 'DisplayVersion'], { env: prefix.env, encoding: 'utf8', timeout: 30_000 });
  return /DisplayVersion\s+REG_SZ\s+(\S+)/.exec(r.stdout)?.[1] ?? `(tidak terbaca: ${r.stdout}${r.stderr})`;
}

function mainVersi(akarWin: string, versi: string): string[] {
  return prosesPrefix(prefix).filter((b) => b.toLowerCase().includes(`${akarWin}\\versi\\${versi}\\bin\\node.exe`.toLowerCase()));
}

test('A finds B in the feed, the user installs it from the page, B comes back and the start program starts B; the uninstaller removes both and keeps the data', { timeout: 600_000 }, async () => {
  const akar = join(prefix.profil, 'AppData', 'Local', 'Programs', NAMA_AKAR_WINDOWS);
  const akarWin = `C:\\users\\${prefix.profil.split('/').pop()}\\AppData\\Local\\Programs\\${NAMA_AKAR_WINDOWS}`;
  const data = join(prefix.profil, 'AppData', 'Roaming', 'Pelnorvast');
  jalankanSampaiSelesai(prefix, pemasang, ['/S']);
  assert.equal(versiDiDaftarAplikasi(), A);

  const a = mulaiAplikasi(prefix, join(akar, NAMA_MULAI_WINDOWS), ['--headless']);
  let page = await buka(await a.alamat);
  // The first start asks for a key; the user gives an own one.
  await page.locator('#settingsDialog[open]').waitFor({ timeout: 30_000 });
  await page.click('#settingsDialog [data-mode="sendiri"]');
  await page.fill('#apiKey', KUNCI_API);
  await page.click('#settingsSave');
  await page.locator('#settingsDialog[open]').waitFor({ state: 'detached', timeout: 30_000 });
  const setelan = await tunggu(() => existsSync(join(data, 'settings.json')) && readFileSync(join(data, 'settings.json'), 'utf8'), 'setelan tersimpan');
  await page.click('#btnNewProject');
  await page.fill('#newProjectName', PROYEK);
  await page.click('#newProjectOk');
  await page.locator('#projectTitle', { hasText: PROYEK }).waitFor({ timeout: 60_000 });
  const folderProyek = (await page.locator('#projectDir').textContent())!.trim();
  assert.match(folderProyek, /^C:\\users\\/);
  const proyekLinux = join(prefix.folder, 'drive_c', ...folderProyek.slice(3).split('\\'));
  writeFileSync(join(proyekLinux, 'index.php'), '<?php echo "halo";');
  const sidikProyek = sidikFolder(proyekLinux);

  await periksa(page, new RegExp(`^Versi ${B} sedang diunduh|^Versi ${B}`));
  await page.locator('#updateDialog[open]').waitFor({ timeout: 120_000 });
  assert.equal(await page.locator('#updateText').textContent(), `Pelnorvast Rezurirev ${B} sudah selesai diunduh dan siap dipasang.`);
  await page.click('#updateInstall');

  // A quits; B starts in its place and, with no browser of its own found, opens in the default one.
  await tunggu(() => mainVersi(akarWin, A).length === 0 && mainVersi(akarWin, B).length > 0, `B berjalan: ${prosesPrefix(prefix).join('\n')}`, 120_000);
  assert.equal(readFileSync(join(akar, 'versi-aktif.json'), 'utf8'), `{"versi":"${B}"}\n`);
  assert.equal(versiDiDaftarAplikasi(), B);
  const pembuka = await tunggu(() => cariBerkas(data, 'buka-jendela.html'), 'B membuka jendelanya di browser bawaan', 60_000);
  const alamatB = /location\.replace\("([^"]+)"\)/.exec(readFileSync(pembuka, 'utf8'))?.[1];
  assert.ok(alamatB, readFileSync(pembuka, 'utf8'));
  await page.close();
  page = await buka(alamatB);
  // The key stayed where the system keeps it: B does not ask for it again.
  assert.equal(await page.locator('#settingsDialog[open]').count(), 0);
  await page.locator('.project-row', { hasText: PROYEK }).waitFor({ timeout: 30_000 });
  await versiDiTentang(page, B);
  // Once B runs, A's folder goes.
  await tunggu(() => isiFolder(join(akar, 'versi')).join() === B, `folder A dibersihkan: ${isiFolder(join(akar, 'versi', A)).join()}`, 60_000);
  await page.close();
  tungguPrefixSepi(prefix, 90_000);

  // From now on the start program starts B.
  const b = mulaiAplikasi(prefix, join(akar, NAMA_MULAI_WINDOWS), ['--headless']);
  page = await buka(await b.alamat);
  assert.equal(mainVersi(akarWin, B).length, 1);
  await page.locator('.project-row', { hasText: PROYEK }).waitFor({ timeout: 30_000 });
  await versiDiTentang(page, B);
  await page.close();
  tungguPrefixSepi(prefix, 90_000);
  assert.equal(sidikFolder(proyekLinux), sidikProyek);

  assert.equal(readFileSync(join(data, 'settings.json'), 'utf8'), setelan, 'setelan berubah oleh pembaruan');
  jalankanSampaiSelesai(prefix, join(akar, NAMA_COPOT_WINDOWS), ['/S']);
  assert.equal(existsSync(akar), false, `folder program tersisa: ${isiFolder(akar).join(', ')}`);
  assert.equal(sidikFolder(proyekLinux), sidikProyek, 'proyek berubah');
  assert.equal(readFileSync(join(data, 'settings.json'), 'utf8'), setelan, 'setelan berubah');
});
