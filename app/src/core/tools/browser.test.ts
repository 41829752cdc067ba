/*
 * Runs the browser tools against an in-memory window and a scripted approval dialog. The fake
 * keeps one current address and logs the calls that reach it, so a test can show both what a tool
 * answered and whether the window was touched at all. Approvals come from a real buatIzin object,
 * which carries them from one call to the next within a test. A page has to be opened through
 * bukaBrowser before the other tools get past their first check.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { buatIzin } from '../izin-browser.js';
import { bukaBrowser, bacaBrowser, kendaliBrowser, klikBrowser, ketikBrowser, fotoBrowser, type KonteksBrowser } from './browser.js';
import type { BrowserHooks, ConfirmRequest, RuntimeNotice } from './types.js';

/**
 * The address sekarang is shared by the hooks: buka and klik move it, baca and foto report it.
 * With alamatHook the fake also offers alamat, which selects the other branch in the tools that
 * look for it.
 */
function browserPalsu(opsi: { alamatHook?: boolean } = {}) {
  let sekarang: string | null = null;
  const panggil: string[] = [];
  const b: BrowserHooks = {
    siapkan: () => void panggil.push('siapkan'),
    buka: async ({ url }) => {
      panggil.push(`buka ${url}`);
      // Only the origin is compared, so going from /cpanel to /file-manager on one host keeps the
      // old page and returns its old address with sudah_terbuka.
      const sama = sekarang && new URL(sekarang).origin === new URL(url).origin;
      if (sama) return { ok: true, url: sekarang, judul: 'Panel', sudah_terbuka: true, catatan: 'SUDAH terbuka' };
      sekarang = url;
      return { ok: true, url, judul: 'Panel' };
    },
    baca: async () => (panggil.push('baca'), sekarang ? { url: sekarang, judul: 'Panel', teks: 'isi', terpotong: false } : { error: 'Tidak ada halaman.' }),
    kendali: async () => (panggil.push('kendali'), { tombol: ['Simpan'], isian: [], tautan: [] }),
    klik: async ({ teks }) => {
      panggil.push(`klik ${teks}`);
      // This label plays a link that leads the window to a domain nobody approved.
      if (teks === 'Keluar situs') sekarang = 'https://lain.example/';
      // One finished and one interrupted download in the same answer, so the filter on ok in
      // klikBrowser has something to drop.
      if (teks === 'Ekspor')
        return {
          ok: true,
          url: sekarang,
          unduhan: [
            { nama: 'a.csv', path: '.pelnorvast/unduhan/a.csv', ok: true, keadaan: 'completed', bytes: 3 },
            { nama: 'b.csv', path: '.pelnorvast/unduhan/b.csv', ok: false, keadaan: 'interrupted', bytes: 0 },
          ],
        };
      return { ok: true, url: sekarang };
    },
    ketik: async () => (panggil.push('ketik'), { ok: true }),
    foto: async () => (panggil.push('foto'), { base64: 'QUJD', lebar: 900, tinggi: 600, url: sekarang }),
    unduhan: () => [],
    ...(opsi.alamatHook ? { alamat: () => sekarang } : {}),
  };
  // Closing the window empties the address: alamat then returns null and baca returns an error,
  // the two ways in which the tools learn that no page is left.
  return { b, panggil, tutup: () => (sekarang = null) };
}

/**
 * The answer 'diam' gives a dialog that never settles, so only the abort signal can end the wait;
 * true and false answer at once.
 */
function ctxBrowser(jawab: boolean | 'diam', opsi: { alamatHook?: boolean } = {}) {
  const palsu = browserPalsu(opsi);
  const tanya: ConfirmRequest[] = [];
  const kabar: RuntimeNotice[] = [];
  const ctx: KonteksBrowser = {
    browser: palsu.b,
    izinBrowser: buatIzin(),
    requestConfirm: (r) => (tanya.push(r), jawab === 'diam' ? new Promise(() => {}) : Promise.resolve(jawab)),
    onRuntime: (n) => kabar.push(n),
  };
  return { ctx, tanya, kabar, ...palsu };
}

test('opening asks once per domain, notifies the window and adds the watching note', async () => {
  const { ctx, tanya, kabar, panggil } = ctxBrowser(true);
  const r = await bukaBrowser({ url: 'https://panel.hosting.id/cpanel', alasan: 'unggah' }, ctx);
  assert.equal(tanya.length, 1);
  assert.equal(tanya[0].action, 'buka_browser');
  assert.equal(tanya[0].path, 'panel.hosting.id');
  // The fake's first buka returns no catatan, so the tool's own note fills in; the second returns
  // one, and that text is kept.
  assert.match(String(r.catatan), /^Jendelanya terlihat pengguna/);
  assert.deepEqual(kabar, [{ jenis: 'browser-buka', url: 'https://panel.hosting.id/cpanel', judul: 'Panel' }]);
  const lagi = await bukaBrowser({ url: 'https://panel.hosting.id/file-manager' }, ctx);
  assert.equal(tanya.length, 1);
  assert.equal(lagi.sudah_terbuka, true);
  assert.equal(lagi.catatan, 'SUDAH terbuka');
  // Preparation runs before every open, including the second one that needed no dialog.
  assert.deepEqual(panggil.filter((p) => p === 'siapkan').length, 2);
});

test('a refused dialog opens nothing; a bad address asks nothing', async () => {
  const { ctx, tanya, panggil } = ctxBrowser(false);
  const r = await bukaBrowser({ url: 'https://panel.hosting.id/' }, ctx);
  assert.match(String(r.error), /^Pengguna tidak mengizinkan membuka alamat itu\./);
  // The empty log shows that a refusal stops the tool before siapkan, not just before buka.
  assert.deepEqual(panggil, []);
  assert.match(String((await bukaBrowser({ url: 'file:///C:/' }, ctx)).error), /^Alamat tidak sah\./);
  // Still the one dialog from the refused address: the file: address was turned down before
  // asking.
  assert.equal(tanya.length, 1);
});

test('without hooks: the two missing-window texts and the no-dialog text', async () => {
  assert.deepEqual(await bukaBrowser({ url: 'https://a.id/' }, {}), { error: 'Jendela browser tidak tersedia di lingkungan ini.' });
  assert.deepEqual(await bacaBrowser({}, {}), { error: 'Jendela browser tidak tersedia.' });
  const { ctx } = ctxBrowser(true);
  // The window stays available while the dialog is gone, which separates this error from the two
  // above.
  delete ctx.requestConfirm;
  assert.deepEqual(await bukaBrowser({ url: 'https://a.id/' }, ctx), { error: 'Tidak bisa meminta izin pengguna di lingkungan ini.' });
});

// The same steps run with and without the address query, because reading and taking a picture
// check the page before acting in one case and after it in the other.
for (const alamatHook of [false, true]) {
  test(`acting tools before approval, on a foreign page, and after the window closed (address hook ${alamatHook})`, async () => {
    const { ctx, panggil, tutup, tanya } = ctxBrowser(true, { alamatHook });
    // No domain is approved yet, so the tools stop at the empty permission list and not at the
    // address check.
    for (const jalan of [bacaBrowser, kendaliBrowser, fotoBrowser]) {
      assert.deepEqual(await jalan({}, ctx), { error: 'Belum ada halaman yang diizinkan dibuka.' });
    }
    await bukaBrowser({ url: 'https://panel.hosting.id/' }, ctx);
    assert.equal((await kendaliBrowser({}, ctx)).tombol instanceof Array, true);
    await klikBrowser({ teks: 'Keluar situs' }, ctx);
    for (const [nama, jalan] of [['baca', bacaBrowser], ['kendali', kendaliBrowser], ['foto', fotoBrowser]] as const) {
      const r = await jalan({}, ctx);
      assert.match(String(r.error), /lain\.example, yang belum diizinkan/, nama);
    }
    // Counted after the click that left the site, so an equal count below proves that the refused
    // click never reached the window.
    const sebelum = panggil.filter((p) => p.startsWith('klik')).length;
    assert.match(String((await klikBrowser({ teks: 'Hapus' }, ctx)).error), /belum diizinkan/);
    assert.match(String((await ketikBrowser({ kolom: 'a', nilai: 'b' }, ctx)).error), /belum diizinkan/);
    assert.equal(panggil.filter((p) => p.startsWith('klik')).length, sebelum);
    // With the window closed the approval still exists, yet there is no address to match it
    // against, so acting stays refused.
    tutup();
    assert.match(String((await kendaliBrowser({}, ctx)).error), /belum diizinkan/);
    await bukaBrowser({ url: 'https://panel.hosting.id/' }, ctx);
    // The approval outlives the window: reopening the same domain does not ask a second time.
    assert.equal(tanya.length, 1);
    assert.equal((await ketikBrowser({ kolom: 'a', nilai: 'b' }, ctx)).ok, true);
  });
}

test('a click with two downloads names only the completed one; a plain click adds no note', async () => {
  const { ctx } = ctxBrowser(true);
  await bukaBrowser({ url: 'https://panel.hosting.id/' }, ctx);
  const r = await klikBrowser({ teks: 'Ekspor' }, ctx);
  assert.equal(r.catatan_unduhan, 'Berkas tersimpan di dalam folder proyek: .pelnorvast/unduhan/a.csv. Baca dengan read_file kalau isinya perlu kamu analisa.');
  // The fake returns no unduhan list for this label, which the tool treats as an empty one.
  assert.equal((await klikBrowser({ teks: 'Simpan' }, ctx)).catatan_unduhan, undefined);
});

test('the picture goes back as an image part for the model', async () => {
  const { ctx } = ctxBrowser(true);
  await bukaBrowser({ url: 'https://panel.hosting.id/' }, ctx);
  // The whole object is compared, so the picture data may appear only inside gambar and not a
  // second time as base64.
  assert.deepEqual(await fotoBrowser({}, ctx), {
    url: 'https://panel.hosting.id/',
    lebar: 900,
    tinggi: 600,
    gambar: { inlineData: { mimeType: 'image/png', data: 'QUJD' } },
  });
});

test('Stop during the approval dialog answers at once', async () => {
  const kendali = new AbortController();
  const { ctx } = ctxBrowser('diam');
  ctx.signal = kendali.signal;
  // The abort comes 50 ms into a dialog that never answers; the limit of 1000 ms below leaves room
  // for a slow machine while still catching a wait that ignores the signal.
  setTimeout(() => kendali.abort(), 50);
  const mulai = Date.now();
  assert.match(String((await bukaBrowser({ url: 'https://a.id/' }, ctx)).error), /tidak mengizinkan/);
  assert.ok(Date.now() - mulai < 1000);
});
