// An update arriving on Windows, under Wine in a throwaway Windows 10 prefix: version A
// installed with its installer finds B (a Windows package of the same build) in a signed feed
// on 127.0.0.1, downloads it, and the user installs it from the page in Linux Chromium; A quits,
// B comes back in the default browser, the start program starts B from then on, the user's
// projects and settings stay, and the uninstaller A wrote removes both versions.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { jalankanSampaiSelesai, mulaiAplikasi, prosesPrefix, tungguPrefixSepi } from '../test-support/wine/index.js';
import { periksa, sidikFolder, tunggu } from './bantu-uji-paket.js';
import { A, B, bereskanUjiPembaruan, beriKunci, buka, cariBerkas, isiFolder, mainVersi, siapkanUjiPembaruan, versiDiDaftarAplikasi, versiDiTentang, type UjiPembaruanWindows } from './paket-windows-bantu.js';
import { NAMA_COPOT_WINDOWS, NAMA_MULAI_WINDOWS } from './paket-windows.js';

const PROYEK = 'Toko Kue';
const KUNCI_API = 'AIzaUjiPembaruanWindows0123456789abcdefg';

let u: UjiPembaruanWindows;

before(async () => {
  u = await siapkanUjiPembaruan('paket-windows-pembaruan-');
});

after(() => bereskanUjiPembaruan(u));

test('A finds B in the feed, the user installs it from the page, B comes back and the start program starts B; the uninstaller removes both and keeps the data', { timeout: 600_000 }, async () => {
  const { prefix, akar, data } = u;
  jalankanSampaiSelesai(prefix, u.pemasang, ['/S']);
  assert.equal(versiDiDaftarAplikasi(u), A);

  const a = mulaiAplikasi(prefix, join(akar, NAMA_MULAI_WINDOWS), ['--headless']);
  let page = await buka(u, await a.alamat);
  const setelan = await beriKunci(u, page, KUNCI_API);
  await page.click('#btnNewProject');
  await page.fill('#newProjectName', PROYEK);
  await page.click('#newProjectOk');
  await page.locator('#projectTitle', { hasText: PROYEK }).waitFor({ timeout: 60_000 });
  const folderProyek = (await page.locator('#projectDir').textContent())!.trim();
  assert.match(folderProyek, /^C:\\users\\/);
  const proyekLinux = join(prefix.folder, 'drive_c', ...folderProyek.slice(3).split('\\'));
  writeFileSync(join(proyekLinux, 'index.php'), '<?php echo "halo";');
  const sidikProyek = sidikFolder(proyekLinux);

  await periksa(page, new RegExp(`^Versi ${B}`));
  await page.locator('#updateDialog[open]').waitFor({ timeout: 120_000 });
  assert.equal(await page.locator('#updateText').textContent(), `Pelnorvast Rezurirev ${B} sudah selesai diunduh dan siap dipasang.`);
  await page.click('#updateInstall');

  // A quits; B starts in its place and, with no browser of its own found, opens in the default one.
  await tunggu(() => mainVersi(u, A).length === 0 && mainVersi(u, B).length > 0, `B berjalan: ${prosesPrefix(prefix).join('\n')}`, 120_000);
  assert.equal(readFileSync(join(akar, 'versi-aktif.json'), 'utf8'), `{"versi":"${B}"}\n`);
  assert.equal(versiDiDaftarAplikasi(u), B);
  const pembuka = await tunggu(() => cariBerkas(data, 'buka-jendela.html'), 'B membuka jendelanya di browser bawaan', 60_000);
  const alamatB = /location\.replace\("([^"]+)"\)/.exec(readFileSync(pembuka, 'utf8'))?.[1];
  assert.ok(alamatB, readFileSync(pembuka, 'utf8'));
  await page.close();
  page = await buka(u, alamatB);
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
  page = await buka(u, await b.alamat);
  assert.equal(mainVersi(u, B).length, 1);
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
