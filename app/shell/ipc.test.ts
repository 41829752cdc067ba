/*
 * Drives request channels, events and one-way replies through a client connected to a test app, so
 * answers are compared as the client receives them. Before the tests, a recording handler is
 * registered through `handle` on each channel of the table; the refusal tests read its records to
 * prove it was not reached. The tests share the app, the client `k` and those records, and the
 * test that closes the connection puts a new client in `k` for the ones after it.
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { mulaiAppUji, klienBaru, masuk, type AppUji, type Klien } from './bantu-uji.js';
import { keadaan } from './keadaan.js';
import { fail, handle, ok, send } from './ipc.js';
import { SALURAN_PERMINTAAN, type JenisArgumen } from './saluran.js';
import { TEKS_TIDAK_SAH } from './skema.js';

let u: AppUji;
let k: Klien;
const panggilan = new Map<string, unknown[][]>();

before(async () => {
  u = await mulaiAppUji();
  keadaan.app = u.app;
  for (const c of SALURAN_PERMINTAAN) {
    // Recording comes before the special cases, so a call that throws is counted too. Channels
    // without a special case answer with the arguments as they arrived, which shows what the trip
    // did to them, such as null for an absent one.
    handle(c.saluran, (...argumen: unknown[]) => {
      const daftar = panggilan.get(c.saluran) ?? [];
      daftar.push(argumen);
      panggilan.set(c.saluran, daftar);
      if (c.saluran === 'projects:open') throw new Error('x');
      if (c.saluran === 'projects:rename') throw 'y';
      // An empty message is falsy, so `fail` passes over it and answers with String(error), which
      // is 'Error'.
      if (c.saluran === 'files:read') throw new Error('');
      if (c.saluran === 'app:periksaPembaruan') return ok({ ok: false, keadaan: 'mati' });
      // The handler returns normally here, so the catch in `handle` has nothing to turn into an
      // answer; the refusal of the Set arises after it.
      if (c.saluran === 'files:tree') return ok({ bikinan: new Set([1]) });
      return ok({ argumen });
    });
  }
  k = await klienBaru(u.app);
  // `send` needs only isDestroyed and send of a window; this one passes events to the server,
  // which delivers them to the connected client.
  keadaan.jendelaUtama = { jenis: 'utama', isDestroyed: () => false, focus() {}, close: async () => {}, send: (s, d) => void u.app.server.kirimPeristiwa(s, d) };
});
after(async () => {
  keadaan.jendelaUtama = null;
  await u.tutup();
});

test('ok puts ok first and lets a field named ok replace it; fail keeps the message only', () => {
  // deepEqual ignores the order of keys, so the order is checked on the key list.
  assert.deepEqual(Object.keys(ok({ a: 1 })), ['ok', 'a']);
  assert.deepEqual(ok(), { ok: true });
  assert.deepEqual(ok({ ok: false, keadaan: 'mati' }), { ok: false, keadaan: 'mati' });
  const e = new Error('pesan');
  assert.deepEqual(fail(e), { ok: false, error: 'pesan' });
  assert.deepEqual(fail(new Error('')), { ok: false, error: 'Error' });
  assert.deepEqual(fail(42), { ok: false, error: '42' });
  // The path stands in both the message and the `path` field, and the expected sentence has
  // neither; only the code ENOSPC is kept.
  const sistem = Object.assign(new Error("ENOSPC: no space left on device, write '/home/sari/.config/app/x.tmp'"), { code: 'ENOSPC', path: '/home/sari/.config/app/x.tmp' });
  assert.deepEqual(fail(sistem), { ok: false, error: 'Gagal mengubah: ruang disk sudah penuh. Kosongkan sebagian ruang disk, lalu coba lagi. (ENOSPC)' });
});

const AMPLOP: [string, string, unknown[], unknown][] = [
  ['a thrown Error("x")', 'projects:open', ['p1'], { ok: false, error: 'x' }],
  ['a thrown plain text', 'projects:rename', ['p1', 'nama'], { ok: false, error: 'y' }],
  ['an Error without a message', 'files:read', ['p1', 'a.txt'], { ok: false, error: 'Error' }],
  ['the updater off', 'app:periksaPembaruan', [], { ok: false, keadaan: 'mati' }],
  ['an unknown channel', 'projects:hapusSemua', [], { ok: false, error: 'Saluran tidak dikenal.' }],
  ['an absent optional argument', 'server:status', [], { ok: true, argumen: [null] }],
  ['a null optional argument', 'usage:summary', [null], { ok: true, argumen: [null] }],
  ['a Set in the answer, which JSON cannot carry', 'files:tree', ['p1'], { ok: false, error: 'Nilai tidak bisa dikirim ke jendela sebagai JSON: Set' }],
];

for (const [nama, saluran, argumen, harap] of AMPLOP) {
  test(`envelope: ${nama}`, async () => {
    assert.deepEqual(await k.minta(saluran, argumen), harap);
  });
}

/** Arguments that fit each kind, and values that must be refused for it. */
const SAH: Record<JenisArgumen, unknown> = {
  id: 'p1',
  'id?': 'p1',
  teks: 'isi',
  'teks?': 'isi',
  bool: true,
  permintaanChat: { projectId: 'p1', text: 'halo', attachments: [{ mimeType: 'image/png', data: 'AA==' }] },
  lampiran: { name: 'a.png', mimeType: 'image/png', base64: 'AA==' },
  patchSetelan: { mode: 'sendiri', dailyTokenCap: 0, fallbackModels: ['a'] },
};
/**
 * The optional kinds leave out null, which they accept. The `__proto__` cases go through
 * JSON.parse because an object literal would set the prototype instead of making an own key, and
 * the key would then be missing from the JSON sent.
 */
const SALAH: Record<JenisArgumen, unknown[]> = {
  id: [5, null, 'x'.repeat(201), {}],
  'id?': [5, 'x'.repeat(201), ['p1']],
  teks: [5, null, ['a']],
  'teks?': [5, {}],
  bool: ['ya', null, 1],
  permintaanChat: [
    null,
    'teks',
    [],
    { text: 'tanpa proyek' },
    { projectId: 'p1', attachments: 'bukan daftar' },
    { projectId: 'p1', attachments: [{ data: 5 }] },
    JSON.parse('{"projectId":"p1","__proto__":{"x":1}}'),
    { projectId: 'p1', constructor: 'x' },
  ],
  lampiran: [null, { name: 'a.png', mimeType: 'image/png' }, { name: 1, mimeType: 'x', base64: '' }],
  patchSetelan: [
    null,
    [],
    { dailyTokenCap: 'banyak' },
    { apiKey: 5 },
    { fallbackModels: [1] },
    JSON.parse('{"model":"a","x":{"__proto__":{"y":1}}}'),
    { prototype: 1 },
  ],
};

for (const c of SALURAN_PERMINTAAN) {
  // Each case has one wrong value at position i and fitting values elsewhere, so a refusal can
  // only come from that position. A channel taking id and teks would get 4 + 3 cases here, and one
  // more below.
  const kasus: unknown[][] = c.argumen.flatMap((jenis, i) =>
    SALAH[jenis].map((nilai) => c.argumen.map((j, n) => (n === i ? nilai : SAH[j]))),
  );
  // One argument too many must be refused as well; for a channel without arguments this is the
  // only case.
  kasus.push([...c.argumen.map((j) => SAH[j]), 'lebih']);
  test(`${c.saluran} refuses a wrongly shaped argument without calling its handler`, async () => {
    // Earlier tests may have called this handler, so the count is compared with its value before
    // the loop, not with zero.
    const sebelum = panggilan.get(c.saluran)?.length ?? 0;
    for (const argumen of kasus) {
      assert.deepEqual(await k.minta(c.saluran, argumen), { ok: false, error: TEKS_TIDAK_SAH }, JSON.stringify(argumen));
    }
    assert.equal(panggilan.get(c.saluran)?.length ?? 0, sebelum);
  });
}

test('send: events reach the window in send order; a Set payload throws in test runs', async () => {
  const awal = k.peristiwa.length;
  for (let i = 0; i < 20; i++) send('chat:event', { projectId: 'p1', type: 'text', text: String(i) });
  assert.throws(() => send('files:changed', { projectId: new Set(['p1']) }), /Set/);
  // Events and answers share one connection, so once this answer is back the 20 events have
  // arrived and no timed wait is needed. The event with the Set adds nothing to the list.
  await k.minta('projects:list');
  assert.deepEqual(
    k.peristiwa.slice(awal).map((p) => (p.data as { text: string }).text),
    Array.from({ length: 20 }, (_, i) => String(i)),
  );
});

test('send without a main window, or while its page has no connection, is dropped', async () => {
  const j = keadaan.jendelaUtama;
  keadaan.jendelaUtama = null;
  try {
    assert.doesNotThrow(() => send('projects:changed', {}));
  } finally {
    // Put back even if the assertion fails, since the rest of this test and later ones send
    // through it.
    keadaan.jendelaUtama = j;
  }
  const sebelum = k.peristiwa.length;
  k.ws.close();
  await k.tertutup;
  assert.doesNotThrow(() => send('projects:changed', {}));
  assert.equal(u.app.server.kirimPeristiwa('projects:changed', {}), false);
  // The page back on its session gets later events only: there is no queue.
  const lagi = await masuk(u.port, { token: k.token });
  assert.equal(lagi.jenis, 'masuk');
  if (lagi.jenis !== 'masuk') return;
  send('projects:changed', { n: 2 });
  await lagi.klien.minta('projects:list');
  assert.deepEqual(lagi.klien.peristiwa, [{ saluran: 'projects:changed', data: { n: 2 } }]);
  assert.equal(k.peristiwa.length, sebelum);
  // The old client is closed for good; the next tests need a live one in `k`.
  k = lagi.klien;
});

test('a channel outside the table cannot be registered, nor one without argument kinds', () => {
  assert.throws(() => handle('projects:lain', () => ok()), /tidak ada di tabel/);
  // Registers directly on ipcMain, past the table lookup in `handle`, to show that the lower layer
  // also insists on argument kinds.
  assert.throws(() => u.app.ipcMain.handle('x:y', () => ok(), undefined as never), /skema/);
});

test('an unknown one-way message and a reply without a text confirmId are dropped', async () => {
  const diterima: unknown[] = [];
  u.app.ipcMain.on('chat:confirmReply', (d) => diterima.push(d), { confirmId: 'id', allow: 'apa-saja' });
  k.kirim('shell:tidakAda', { a: 1 });
  k.kirim('chat:confirmReply', { confirmId: 5, allow: true });
  k.kirim('chat:confirmReply', 'bukan rekaman');
  k.kirim('chat:confirmReply', { confirmId: 'c1', allow: true });
  // The answer comes after the four messages sent before it on the same connection, so the list is
  // final when it is compared.
  await k.minta('projects:list');
  assert.deepEqual(diterima, [{ confirmId: 'c1', allow: true }]);
});
