// An update on Windows left for later, under Wine in a throwaway Windows 10 prefix: A, installed
// with its installer, downloads B from the signed feed by itself; the user answers "Nanti saja"
// and closes the window; A installs B as it quits and starts nothing; the start program then
// starts B, and A's folder goes.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { jalankanSampaiSelesai, mulaiAplikasi, tungguPrefixSepi } from '../test-support/wine/index.js';
import { tunggu } from './bantu-uji-paket.js';
import { A, B, bereskanUjiPembaruan, buka, isiFolder, mainVersi, siapkanUjiPembaruan, versiDiDaftarAplikasi, versiDiTentang, type UjiPembaruanWindows } from './paket-windows-bantu.js';
import { NAMA_MULAI_WINDOWS } from './paket-windows.js';

let u: UjiPembaruanWindows;

before(async () => {
  u = await siapkanUjiPembaruan('paket-windows-pembaruan-keluar-');
});

after(() => bereskanUjiPembaruan(u));

test('B downloaded by itself and left for later installs as A quits; the start program then starts B', { timeout: 600_000 }, async () => {
  const { prefix, akar } = u;
  jalankanSampaiSelesai(prefix, u.pemasang, ['/S']);

  const a = mulaiAplikasi(prefix, join(akar, NAMA_MULAI_WINDOWS), ['--headless']);
  let page = await buka(u, await a.alamat);
  // The application's own check shortly after start finds B and downloads it.
  await page.locator('#updateDialog[open]').waitFor({ timeout: 120_000 });
  await page.click('#updateLater');
  assert.equal(readFileSync(join(akar, 'versi-aktif.json'), 'utf8'), `{"versi":"${A}"}\n`);
  // The page gone, the headless window closes and the application quits, installing B.
  await page.close();
  tungguPrefixSepi(prefix, 120_000);
  assert.equal(readFileSync(join(akar, 'versi-aktif.json'), 'utf8'), `{"versi":"${B}"}\n`);
  assert.equal(versiDiDaftarAplikasi(u), B);
  assert.deepEqual(isiFolder(join(akar, 'versi')), [A, B]);

  const b = mulaiAplikasi(prefix, join(akar, NAMA_MULAI_WINDOWS), ['--headless']);
  page = await buka(u, await b.alamat);
  assert.equal(mainVersi(u, B).length, 1);
  await versiDiTentang(page, B);
  await tunggu(() => isiFolder(join(akar, 'versi')).join() === B, 'folder A dibersihkan', 60_000);
  await page.close();
  tungguPrefixSepi(prefix, 90_000);
});
