// A store that cannot open, seen in the window of the real main process in a headless run: the
// SQLite addon that does not load, a database that cannot be opened, and, beside them, a file
// that is no database, which is set aside so that the window works on.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { tempDir } from '../test-support/index.js';
import { jsonRelay, startFakeRelay, type FakeRelay } from '../test-support/fake-relay.js';
import { startHeadlessMain, stopAllHeadlessMain } from '../test-support/main-headless.js';
import { launchChromium, startupDone, waitUntil } from '../test-support/window-harness.js';
import { ENV_ADDON_UJI } from '../src/core/sqlite.js';
import { kalimatGagalBuka, PESAN_MODUL_SQLITE } from '../src/core/db.js';

let relay: FakeRelay | null = null;
let browser: Browser | null = null;
before(async () => {
  relay = await startFakeRelay();
  relay.set('/v1/konfigurasi', jsonRelay(200, { tingkatan: [], modelSiapPakai: [{ id: 'gemini-2.5-flash' }] }));
  browser = await launchChromium();
});
after(async () => {
  await browser?.close();
  stopAllHeadlessMain();
  await relay?.close();
});

async function bukaHalaman(alamat: string, masalah: string[]): Promise<Page> {
  const page = await browser!.newPage({ viewport: { width: 1360, height: 880 } });
  page.on('pageerror', (e) => masalah.push(`pageerror: ${e.message}`));
  await page.goto(alamat);
  await startupDone(page);
  return page;
}

async function kotakPesan(page: Page): Promise<string> {
  await page.locator('#pesanDialog[open]').waitFor({ timeout: 15_000 });
  return (await page.textContent('#pesanTeks')) ?? '';
}

async function tutupKotak(page: Page): Promise<void> {
  await page.click('#pesanYa');
  await page.locator('#pesanDialog[open]').waitFor({ state: 'detached', timeout: 5_000 });
}

function isiFolder(dir: string): string[] {
  return existsSync(dir) ? readdirSync(dir) : [];
}

interface Kasus {
  nama: string;
  /** Prepares the data folder; answers the environment of the main process. */
  siapkan(data: string): Record<string, string>;
  /** The first text of the window's message box. */
  pesan(data: string): string | RegExp;
  /** False: the store cannot open, and every step that needs it says the same sentence. */
  bisaDipakai: boolean;
  /** What must hold of the data folder afterwards. */
  sesudah?(data: string): void;
}

const DB = 'pelnorvast.db';

const KASUS: Kasus[] = [
  {
    nama: 'the SQLite addon does not load',
    siapkan: (data) => ({ [ENV_ADDON_UJI]: join(data, 'tidak-ada', 'addon.node') }),
    pesan: () => PESAN_MODUL_SQLITE,
    bisaDipakai: false,
  },
  {
    nama: 'the database cannot be opened (a folder stands under its name)',
    siapkan: (data) => {
      mkdirSync(join(data, DB));
      return {};
    },
    pesan: (data) => kalimatGagalBuka({ code: 'SQLITE_CANTOPEN' }, join(data, DB)),
    bisaDipakai: false,
    // Kept where it is: a database that cannot be opened is not one that is broken.
    sesudah: (data) => {
      assert.equal(statSync(join(data, DB)).isDirectory(), true);
      assert.deepEqual(isiFolder(data).filter((n) => n.includes('.rusak-')), []);
    },
  },
  {
    nama: 'the database file is not a database',
    siapkan: (data) => {
      writeFileSync(join(data, DB), 'ini bukan database\n');
      return {};
    },
    pesan: () => /^Database aplikasi rusak dan tidak bisa dibuka, jadi database baru dimulai/,
    bisaDipakai: true,
    sesudah: (data) => assert.equal(isiFolder(data).filter((n) => n.startsWith(`${DB}.rusak-`)).length, 1),
  },
];

describe('the window when the store fails', { concurrency: 3 }, () => {
  for (const k of KASUS) {
    test(k.nama, { timeout: 120_000 }, async () => {
      const rumah = tempDir('pr-simpan-gagal-');
      const data = join(rumah, '.config', 'Pelnorvast');
      mkdirSync(data, { recursive: true });
      writeFileSync(join(data, 'settings.json'), JSON.stringify({ mode: 'siap-pakai', sudahDipilih: true, model: 'gemini-2.5-flash', fallbackModels: [] }));
      const main = startHeadlessMain(rumah, { PELNORVAST_SERVER_URL: relay!.url, ...k.siapkan(data) });
      const masalah: string[] = [];
      const page = await bukaHalaman(await main.address, masalah);
      const harap = k.pesan(data);

      // Said at once, in the message box the window opens by itself.
      const pertama = await kotakPesan(page);
      if (typeof harap === 'string') assert.equal(pertama, harap, main.errors());
      else assert.match(pertama, harap);
      await tutupKotak(page);
      const daftar = ((await page.textContent('#projectList')) ?? '').trim();
      assert.equal(daftar, k.bisaDipakai ? 'Belum ada proyek.' : harap);

      await page.click('#btnNewProject');
      await page.fill('#newProjectName', 'Toko Kue');
      await page.click('#newProjectOk');
      const workspace = join(data, 'projects');
      if (k.bisaDipakai) {
        await waitUntil(async () => (await page.textContent('#projectTitle')) === 'Toko Kue', 'proyek dibuat', 15_000);
        assert.deepEqual(isiFolder(workspace), ['toko-kue']);
      } else {
        // The same sentence again, and no folder left behind for a project that does not exist.
        assert.equal(await kotakPesan(page), harap);
        await tutupKotak(page);
        assert.deepEqual(isiFolder(workspace), []);
        assert.equal(await page.textContent('#projectTitle'), 'Pilih atau buat proyek');
        const jawaban = await page.evaluate(async () => {
          const p = (globalThis as unknown as { pelnorvast: { projects: { list(): Promise<unknown>; open(id: string): Promise<unknown> } } }).pelnorvast;
          return [await p.projects.list(), await p.projects.open('apa-saja')];
        });
        assert.deepEqual(jawaban, [{ ok: false, error: harap }, { ok: false, error: harap }]);
      }
      // The technical text is for the error output, once.
      if (k.nama.includes('addon')) assert.equal(main.errors().split('[db] modul SQLite tidak bisa dimuat: Cannot find module').length, 2, main.errors());
      k.sesudah?.(data);
      assert.deepEqual(masalah, []);
      await page.close();
    });
  }
});
