// Settings through the real secret service, usage over real rows, and the About channels.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { useTempDataDir } from '../test-support/data-dir.js';
import { withSecretService } from '../test-support/secret-service.js';
import { tempDir } from '../test-support/index.js';
import { createProject } from '../src/core/db.js';
import { logUsage } from '../src/core/usage.js';
import { getSettings, resetSettingsCache } from '../src/core/settings.js';
import { bacaApiKey } from '../src/core/rahasia.js';
import { paths } from '../src/core/paths.js';
import { SUREL_TENTANG, TENTANG } from '../src/core/tentang.js';
import { pelariAktif, setPelari } from './platform/index.js';
import { appPenangan } from './uji-penangan.js';
import { daftarkanSaluranSetelan } from './setelan.js';
import { daftarkanSaluranTentang } from './tentang.js';

// Sends requests to the handlers the way the page bridge does and compares the plain JSON that
// comes back. The before hook must run first: it moves the data to a throwaway folder, registers
// both channel groups and replaces the platform's program runner with one that only writes down
// the address it was given. That list, dibuka, is shared by the link tests, which read it to see
// what would have been opened. The two variables are removed up front so that values from the
// surrounding shell cannot decide the key or the model.
delete process.env.GEMINI_API_KEY;
delete process.env.GEMINI_MODEL;

const app = appPenangan({ versi: '3.2.1' });
/**
 * Read while the module loads, before the hook replaces it, so that the after hook can put the
 * real runner back.
 */
const PELARI_ASLI = pelariAktif();
const dibuka: string[] = [];

before(() => {
  useTempDataDir();
  daftarkanSaluranSetelan({});
  daftarkanSaluranTentang();
  // The address is the last argument of the opening command, and exit code 0 makes the call count
  // as a success. No program is started.
  setPelari(async (_program, argumen) => {
    dibuka.push(String(argumen.at(-1)));
    return { kode: 0, keluaran: '', galat: '' };
  });
});
after(() => setPelari(PELARI_ASLI));

test('settings:save keeps the stored key against its mask, padded or not, and stores a typed key', async () => {
  await withSecretService(async () => {
    const KUNCI = 'AIzaSy-kunci-lama-1234';
    assert.equal((await app.minta('settings:save', { apiKey: KUNCI })).ok, true);
    const get = await app.minta('settings:get');
    const topeng = String((get.settings as Record<string, unknown>).apiKey);
    assert.equal(topeng, '••••••1234');
    assert.ok(Array.isArray(get.models) && get.models.length > 0);

    // Each round also changes the model, so a save that threw away the whole patch along with the
    // mask would fail. The padded mask is caught because simpanSetelan trims before it looks for
    // the bullet.
    for (const [nama, apiKey, model] of [
      ['the mask', topeng, 'gemini-2.5-flash'],
      ['the mask padded by spaces', `  ${topeng} `, 'gemini-3.5-flash'],
    ] as const) {
      const r = await app.minta('settings:save', { apiKey, model, confirmDelete: false });
      assert.equal(r.ok, true, nama);
      assert.equal((r.settings as Record<string, unknown>).apiKey, '••••••1234', nama);
      assert.deepEqual(bacaApiKey(), { ok: true, key: KUNCI }, nama);
      assert.equal(getSettings().model, model, nama);
      assert.equal(getSettings().confirmDelete, false, nama);
    }
    // Read again from the disk and the store, as the next start would.
    resetSettingsCache();
    assert.equal(getSettings().apiKey, KUNCI);
    // A bullet here would mean that the mask had been saved as a value.
    assert.ok(!readFileSync(paths.settingsFile, 'utf8').includes('•'));

    const BARU = 'AIzaSy-kunci-baru-5678';
    const r = await app.minta('settings:save', { apiKey: BARU });
    assert.equal((r.settings as Record<string, unknown>).apiKey, '••••••5678');
    assert.deepEqual(bacaApiKey(), { ok: true, key: BARU });
  });
});

test('settings:save refuses an apiKey that is not a text', async () => {
  // The patchSetelan check lets null pass as an absent value. simpanSetelan then throws on it
  // before saveSettings runs, so the model in the same patch is not stored either.
  assert.deepEqual(await app.minta('settings:save', { apiKey: null, model: 'x' }), { ok: false, error: 'Permintaan tidak sah.' });
  assert.notEqual(getSettings().model, 'x');
});

test('usage:summary with and without a project id', async () => {
  const a = createProject('A', tempDir('pr-pakai-'));
  const b = createProject('B', tempDir('pr-pakai-'));
  logUsage({ projectId: a.id, model: 'gemini-2.5-flash', inputTokens: 100, outputTokens: 10, costUsd: 0.5 });
  logUsage({ projectId: b.id, model: 'gemini-3.5-flash', inputTokens: 1000, outputTokens: 100, costUsd: 2 });
  const semua = await app.minta('usage:summary', null);
  assert.deepEqual(Object.keys(semua), ['ok', 'today', 'project', 'all', 'byDay', 'byModel']);
  assert.equal(semua.project, null);
  assert.equal((semua.all as Record<string, number>).input, 1100);
  // Both directions of both projects count: 100 + 10 + 1000 + 100 = 1210.
  assert.equal((semua.today as Record<string, number>).tokens, 1210);
  assert.deepEqual((semua.byModel as Record<string, unknown>[]).map((m) => m.model), ['gemini-3.5-flash', 'gemini-2.5-flash']);
  assert.equal((semua.byDay as unknown[]).length, 1);
  const satu = await app.minta('usage:summary', a.id);
  assert.equal((satu.project as Record<string, number>).input, 100);
  assert.equal((satu.project as Record<string, number>).cost, 0.5);
  // byModel stays over every project.
  assert.equal((satu.byModel as unknown[]).length, 2);
});

test('app:tentang answers the running version beside the About data', async () => {
  assert.deepEqual(await app.minta('app:tentang'), { ok: true, versi: '3.2.1', developer: TENTANG.developer, email: TENTANG.email, tautan: TENTANG.tautan });
});

const situs = TENTANG.tautan[0].url;
/**
 * Name, address sent, and whether it may open. The refused variations of a good address differ
 * from it by one small change each, which shows that the whole text is compared and not its start
 * or its parsed form.
 */
const TAUTAN: [string, string | undefined, boolean][] = [
  ['the exact website', situs, true],
  ['the second link', TENTANG.tautan[1].url, true],
  ['a trailing "/"', `${situs}/`, false],
  ['more host', `${situs}.jahat.test`, false],
  ['more path', `${situs}/x`, false],
  ['letter case changed', situs.toUpperCase(), false],
  ['the mail link exact', SUREL_TENTANG, true],
  ['the mail link with "?subject="', `${SUREL_TENTANG}?subject=Halo`, false],
  ['an empty address', '', false],
  ['an absent address', undefined, false],
];

for (const [nama, url, lolos] of TAUTAN) {
  test(`app:bukaTentang: ${nama}`, async () => {
    dibuka.length = 0;
    // The absent address is sent as no argument at all, not as an undefined one.
    const r = await app.minta('app:bukaTentang', ...(url === undefined ? [] : [url]));
    // The handler answers without waiting for the opener, so the event loop gets one round in
    // which the runner can be called.
    await new Promise((res) => setImmediate(res));
    if (lolos) {
      assert.deepEqual(r, { ok: true, dibuka: url });
      // The opener takes the address in its parsed form ("https://a" becomes "https://a/").
      assert.deepEqual(dibuka, [new URL(url!).href]);
    } else {
      assert.deepEqual(r, { ok: false, error: 'Tautan tidak dikenal.' });
      assert.deepEqual(dibuka, []);
    }
  });
}
