// Updates of the installed package as the user meets them: refused feeds and packages leave A
// running and untouched, then B is found, downloaded, offered, installed on request and runs.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { A, B, PID_LEPAS, rute, sajikan, pasang, mulai, tunggu, cmdline, satuProses, masihJalan, penunjuk, versiTerpasang, logPembaruan, mulaiSelesai, bukaJendela, tutupPengaturan, periksa, sidikFolder, mulaiXvfb, judulJendela, siapkanPaketUji, bereskanPaketUji } from './bantu-uji-paket.js';

before(siapkanPaketUji);
after(bereskanPaketUji);

describe('updates of the installed package', () => {
  test('A refuses an older feed, a foreign signature and a changed package and runs on untouched; then finds B, installs it on request and comes back as B in its window', async () => {
    const r = pasang();
    const x = await mulaiXvfb();
    let page: Page | null = null;
    try {
      sajikan(rute.lama);
      const a = mulai(r, { DISPLAY: x.display });
      page = await bukaJendela(a);
      const pidA = await satuProses(r, A);
      const argA = cmdline(pidA);
      assert.equal(argA[0], join(r.akar, 'versi', A, 'bin', 'node'));
      assert.equal(argA.some((x) => x.includes('tsx')), false);

      // A project with a file of the user's, to compare after every refusal.
      await tutupPengaturan(page);
      await page.click('#btnNewProject');
      await page.fill('#newProjectName', 'Toko Uji');
      await page.click('#newProjectOk');
      await page.locator('#projectTitle', { hasText: 'Toko Uji' }).waitFor();
      const folderProyek = (await page.locator('#projectDir').textContent())!.trim();
      writeFileSync(join(folderProyek, 'index.php'), '<?php echo "halo";');
      const sidikAwal = sidikFolder(folderProyek);
      const versiAwal = sidikFolder(join(r.akar, 'versi'));
      // The check the application makes by itself shortly after start comes first, so it cannot
      // land amid the cases below and start a download of a feed already replaced.
      await tunggu(() => /\tsudah versi terbaru\t/.test(logPembaruan(r)), 'pemeriksaan otomatis pertama', 30_000);

      const kasus = [
        { nama: 'older feed', rute: rute.lama, jawaban: /^Sudah versi terbaru$/, log: /periksa-manual\tsudah versi terbaru/ },
        { nama: 'foreign signature', rute: rute.tandaTanganLain, jawaban: /^Gagal memeriksa$/, log: /tanda tangan manifest pembaruan tidak sah/ },
        { nama: 'changed package', rute: rute.paketDiubah, jawaban: new RegExp(`^Versi ${B} sedang diunduh`), log: /sidik SHA-256 paket pembaruan tidak sesuai manifest/ },
      ];
      for (const k of kasus) {
        sajikan(k.rute);
        await periksa(page, k.jawaban);
        await tunggu(() => k.log.test(logPembaruan(r)), `log: ${k.nama}`);
        assert.equal(masihJalan(pidA), true, k.nama);
        assert.equal(penunjuk(r), A, k.nama);
        assert.equal(sidikFolder(join(r.akar, 'versi')), versiAwal, k.nama);
        assert.equal(sidikFolder(folderProyek), sidikAwal, k.nama);
        assert.equal(await page.locator('#updateDialog[open]').count(), 0, k.nama);
      }
      await page.reload();
      await mulaiSelesai(page);
      await page.locator('.project-row', { hasText: 'Toko Uji' }).waitFor();

      sajikan(rute.baru);
      await periksa(page, new RegExp(`^Versi ${B} sedang diunduh`));
      await page.locator('#updateDialog[open]').waitFor({ timeout: 60_000 });
      assert.equal(await page.locator('#updateText').textContent(), `Pelnorvast Rezurirev ${B} sudah selesai diunduh dan siap dipasang.`);
      await page.click('#updateInstall');
      assert.equal(await Promise.race([a.keluar, new Promise((res) => setTimeout(() => res('masih jalan'), 30_000))]), 0, a.galat());

      const pidB = await satuProses(r, B);
      PID_LEPAS.add(pidB);
      assert.equal(cmdline(pidB)[0], join(r.akar, 'versi', B, 'bin', 'node'));
      assert.equal(penunjuk(r), B);
      // B, started with no switch, opens its own window on the display.
      await tunggu(() => judulJendela(x.display), 'jendela B di layar', 90_000);
      // Once B runs, A's folder goes.
      await tunggu(() => versiTerpasang(r).join() === B, 'folder A dibersihkan');
      assert.equal(sidikFolder(folderProyek), sidikAwal);
      assert.deepEqual((page as Page & { masalah?: string[] }).masalah, []);
      process.kill(pidB);
      await tunggu(() => !masihJalan(pidB), 'B berhenti', 20_000);
    } finally {
      await page?.close().catch(() => undefined);
      x.tutup();
    }
  });

});
