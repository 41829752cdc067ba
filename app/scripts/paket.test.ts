// The package as a user gets it: installed into a temporary home through its own `pasang` and
// removed again; started from the desktop entry's command with no npm, tsx or node on PATH; a
// store whose module is missing said in the window; a version left for later installed at quit.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { A, B, rute, browser, sajikan, pasang, mulai, tunggu, cmdline, prosesVersi, satuProses, penunjuk, versiTerpasang, mulaiSelesai, bukaJendela, periksa, semuaFolder, siapkanPaketUji, bereskanPaketUji } from './bantu-uji-paket.js';

before(siapkanPaketUji);
after(bereskanPaketUji);

describe('the installed package', () => {
  test('install: the version folder, pointer, start script, icon and desktop entry in the home folder, nothing else; remove takes exactly those', () => {
    const r = pasang();
    assert.deepEqual(versiTerpasang(r), [A]);
    assert.equal(penunjuk(r), A);
    const entri = readFileSync(r.entri, 'utf8');
    assert.match(entri, /^Name=Pelnorvast Rezurirev$/m);
    assert.match(entri, /^Type=Application$/m);
    const ikon = /^Icon=(.*)$/m.exec(entri)?.[1] ?? '';
    assert.match(readFileSync(ikon, 'utf8'), /^<svg /);
    // Everything the install wrote lies under the home folder, in these places only.
    assert.deepEqual(readdirSync(r.home).sort(), ['.local', 'path-kosong']);
    assert.deepEqual(readdirSync(join(r.home, '.local', 'share')).sort(), ['applications', 'pelnorvast-rezurirev']);
    assert.deepEqual(readdirSync(r.akar).sort(), ['copot', 'ikon.svg', 'pelnorvast-rezurirev', 'versi', 'versi-aktif.json']);
    // The package carries its runtime and no TypeScript loader.
    assert.equal(existsSync(join(r.akar, 'versi', A, 'node_modules', 'tsx')), false);
    assert.equal(existsSync(join(r.akar, 'versi', A, 'bin', 'node')), true);

    // The user's data, a project and a file of their own in the install root survive removal.
    const data = join(r.home, '.config', 'Pelnorvast');
    mkdirSync(data, { recursive: true });
    writeFileSync(join(data, 'penanda.txt'), 'data');
    writeFileSync(join(r.akar, 'catatan-saya.txt'), 'milik pengguna');
    const c = spawnSync(join(r.akar, 'copot'), [], { env: { HOME: r.home, PATH: r.pathKosong }, encoding: 'utf8' });
    assert.equal(c.status, 0, c.stderr);
    assert.match(c.stdout, /sudah dihapus\. Data dan proyek Anda tidak ikut dihapus\./);
    assert.equal(existsSync(r.entri), false);
    assert.deepEqual(readdirSync(r.akar), ['catatan-saya.txt']);
    assert.equal(readFileSync(join(data, 'penanda.txt'), 'utf8'), 'data');
  });

  test('an install whose SQLite module is missing says so in its window at once, and creating a project leaves no folder', async () => {
    const r = pasang();
    const modul = join(r.akar, 'versi', A, 'node_modules', '@rocicorp', 'zero-sqlite3', 'prebuilds');
    rmSync(modul, { recursive: true });
    const a = mulai(r);
    const page = await browser.newPage();
    try {
      await page.goto(await a.alamat);
      const MODUL_HILANG = /^Data aplikasi tidak bisa dibuka: komponen penyimpanannya \(SQLite\) tidak bisa dimuat di komputer ini.*pasang ulang/;
      const kotak = page.locator('#pesanDialog[open] #pesanTeks');
      await kotak.waitFor({ timeout: 30_000 });
      assert.match((await kotak.textContent()) ?? '', MODUL_HILANG);
      await mulaiSelesai(page);
      // In front: the settings a fresh home would open wait behind nothing.
      assert.equal(await page.locator('#settingsDialog[open]').count(), 0);
      assert.match((await page.locator('#projectList').textContent()) ?? '', MODUL_HILANG);
      await page.locator('#pesanDialog[open]').getByRole('button', { name: 'OK', exact: true }).click();

      const ruangKerja = join(r.home, '.config', 'Pelnorvast');
      const sebelum = semuaFolder(ruangKerja);
      await page.click('#btnNewProject');
      await page.fill('#newProjectName', 'Toko Uji');
      await page.click('#newProjectOk');
      await tunggu(async () => MODUL_HILANG.test((await kotak.textContent().catch(() => '')) ?? ''), 'pesan saat membuat proyek', 15_000);
      assert.deepEqual(semuaFolder(ruangKerja), sebelum);
    } finally {
      await page.close();
      a.proses.kill();
    }
  });

  test('a version downloaded and left for later installs as A quits, and the next start runs B', async () => {
    const r = pasang();
    sajikan(rute.baru);
    const a = mulai(r);
    const page = await bukaJendela(a);
    try {
      await periksa(page, new RegExp(`^Versi ${B} sedang diunduh`));
      await page.locator('#updateDialog[open]').waitFor({ timeout: 60_000 });
      await page.click('#updateLater');
      assert.equal(penunjuk(r), A);
    } finally {
      await page.close();
    }
    // The page gone, the headless window closes and the application quits.
    assert.equal(await Promise.race([a.keluar, new Promise((res) => setTimeout(() => res('masih jalan'), 30_000))]), 0, a.galat());
    assert.equal(penunjuk(r), B);
    assert.deepEqual(prosesVersi(r, B), [], 'quitting installs, it does not start again');

    const b = mulai(r);
    const pageB = await bukaJendela(b);
    try {
      const pid = await satuProses(r, B);
      assert.equal(cmdline(pid)[0], join(r.akar, 'versi', B, 'bin', 'node'));
      if (!(await pageB.locator('#settingsDialog[open]').count())) await pageB.click('#btnSettings');
      await pageB.locator('.tentang-versi', { hasText: `Pelnorvast Rezurirev ${B}` }).waitFor();
    } finally {
      await pageB.close();
      b.proses.kill();
    }
  });
});
