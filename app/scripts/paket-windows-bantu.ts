// What the update tests of the Windows package share: version A built as a Windows package with
// the feed's address and key, B (a newer version of the same build: A's files under B's version),
// the feed on 127.0.0.1 signed by the release script with a test key and offering B, A's
// installer, a throwaway Windows 10 prefix and a Linux Chromium for the page. Each test file
// builds its own, so the files run side by side.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { removeTempDir, requireProgram, tempDir } from '../test-support/index.js';
import { CHROMIUM_ARGS } from '../test-support/window-harness.js';
import { buatPrefixSambil, prosesPrefix, type PrefixWine } from '../test-support/wine/index.js';
import { kunciUji, umpanPalsu, type UmpanPalsu } from '../shell/pembaru/bantu-uji.js';
import { mulaiSelesai } from './bantu-uji-paket.js';
import { jalankan as rilis } from './rilis-pembaruan.js';
import { infoBangunPaket, kemasFolder, namaPaket, siapkanFolder, tulisMetadata } from './paket.js';
import { KUNCI_COPOT, NAMA_AKAR_WINDOWS, buatPemasang } from './paket-windows.js';

export const A = '1.0.0';
export const B = '1.0.1';

export interface UjiPembaruanWindows {
  kerja: string;
  pemasang: string;
  prefix: PrefixWine;
  umpan: UmpanPalsu;
  browser: Browser;
  /** The install root, as Linux sees it and as Windows programs in the prefix see it. */
  akar: string;
  akarWin: string;
  /** The user's data folder, %APPDATA%\Pelnorvast. */
  data: string;
}

/** Builds A and B, signs the feed and serves it, builds A's installer, makes the prefix, opens the browser. */
export async function siapkanUjiPembaruan(awalan: string): Promise<UjiPembaruanWindows> {
  const chromiumProgram = requireProgram('chromium', 'chromium');
  requireProgram('makensis', 'nsis');
  const kerja = tempDir(awalan);
  // The prefix is made while the packages build.
  const prefixSiap = buatPrefixSambil();
  prefixSiap.catch(() => undefined);
  const umpan = await umpanPalsu();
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
  const pemasang = buatPemasang({ folder: folderA, versi: A, ikon: join(folderA, 'shell', 'pembaru', 'ikon.ico'), berkas: join(kerja, 'pasang.exe'), kompresi: 'zlib' });
  const prefix = await prefixSiap;
  const browser = await chromium.launch({ executablePath: chromiumProgram, headless: true, args: CHROMIUM_ARGS });
  const pengguna = prefix.profil.split('/').pop()!;
  return {
    kerja,
    pemasang,
    prefix,
    umpan,
    browser,
    akar: join(prefix.profil, 'AppData', 'Local', 'Programs', NAMA_AKAR_WINDOWS),
    akarWin: `C:\\users\\${pengguna}\\AppData\\Local\\Programs\\${NAMA_AKAR_WINDOWS}`,
    data: join(prefix.profil, 'AppData', 'Roaming', 'Pelnorvast'),
  };
}

export async function bereskanUjiPembaruan(u: UjiPembaruanWindows | undefined): Promise<void> {
  await u?.browser.close();
  await u?.umpan.tutup();
  u?.prefix.tutup();
  if (u) removeTempDir(u.kerja);
}

export function isiFolder(dir: string): string[] {
  return existsSync(dir) ? readdirSync(dir).sort() : [];
}

/** The first file of that name under dir, once there is one. */
export function cariBerkas(dir: string, nama: string): string | null {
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

export async function buka(u: UjiPembaruanWindows, alamat: string): Promise<Page> {
  const page = await u.browser.newPage();
  await page.goto(alamat);
  await mulaiSelesai(page);
  return page;
}

/** The version the settings' About part names. */
export async function versiDiTentang(page: Page, versi: string): Promise<void> {
  if (!(await page.locator('#settingsDialog[open]').count())) await page.click('#btnSettings');
  await page.locator('.tentang-versi', { hasText: `Pelnorvast Rezurirev ${versi}` }).waitFor();
}

/** The version Settings > Apps shows for the application. */
export function versiDiDaftarAplikasi(u: UjiPembaruanWindows): string {
  const r = spawnSync(u.prefix.wine, ['reg', 'query', `HKCU\\${KUNCI_COPOT}`, '/v', 'DisplayVersion'], { env: u.prefix.env, encoding: 'utf8', timeout: 30_000 });
  return /DisplayVersion\s+REG_SZ\s+(\S+)/.exec(r.stdout)?.[1] ?? `(tidak terbaca: ${r.stdout}${r.stderr})`;
}

/** The prefix's main processes started from that version's folder. */
export function mainVersi(u: UjiPembaruanWindows, versi: string): string[] {
  const program = `${u.akarWin}\\versi\\${versi}\\bin\\node.exe`.toLowerCase();
  return prosesPrefix(u.prefix).filter((b) => b.toLowerCase().includes(program));
}

/** The user's own key given in the settings the first start opens; settings.json's text once saved. */
export async function beriKunci(u: UjiPembaruanWindows, page: Page, kunci: string): Promise<string> {
  await page.locator('#settingsDialog[open]').waitFor({ timeout: 30_000 });
  await page.click('#settingsDialog [data-mode="sendiri"]');
  await page.fill('#apiKey', kunci);
  await page.click('#settingsSave');
  await page.locator('#settingsDialog[open]').waitFor({ state: 'detached', timeout: 30_000 });
  const berkas = join(u.data, 'settings.json');
  const batas = Date.now() + 30_000;
  while (!existsSync(berkas)) {
    if (Date.now() > batas) throw new Error('setelan tidak tersimpan');
    await new Promise((r) => setTimeout(r, 100));
  }
  return readFileSync(berkas, 'utf8');
}
