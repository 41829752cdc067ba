/*
 * Checks the life of a plan: when approval is needed, what each kind of reply does to the stored
 * plan, and how items are ticked off. The setPlan cases read results from the returned answer and
 * from ctx.plan, which the call changes in place. Fake dialog and plan callbacks record what they
 * receive, so a test can also prove that a dialog did not open.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { setPlan, checkItem, perluPersetujuanRencana, type KonteksRencana, type PlanItem } from './rencana.js';

/**
 * The defaults describe a turn in which approval is needed, and lain overrides single fields. In
 * jawab, null stands for no reply and an empty array for a withdrawn plan. The returned arrays
 * fill up as the calls run.
 */
function ctxRencana(jawab: string[] | null, lain: Partial<KonteksRencana> = {}) {
  const dialog: string[][] = [];
  const kiriman: PlanItem[][] = [];
  const ctx: KonteksRencana = {
    plan: null,
    proyekBerisiKode: true,
    requestPlan: async ({ items }) => {
      dialog.push(items);
      return jawab;
    },
    onPlan: (items) => kiriman.push(items),
    ...lain,
  };
  return { ctx, dialog, kiriman };
}

/**
 * Each row but the last changes one field of a context that needs approval, so a false result can
 * be put down to that field. The last row changes nothing and proves the starting point is true.
 */
const ATURAN: Array<[string, Partial<KonteksRencana>, boolean]> = [
  ['no window', { requestPlan: undefined }, false],
  ['an empty folder before the turn', { proyekBerisiKode: false }, false],
  ['a file already changed', { touched: true }, false],
  ['a feature offer made', { proposed: 1 }, false],
  ['the dialog already shown', { rencanaDitanya: true }, false],
  ['a folder with code, nothing yet', {}, true],
];
for (const [nama, lain, perlu] of ATURAN) {
  test(`plan approval with ${nama}: ${perlu}`, () => {
    assert.equal(perluPersetujuanRencana(ctxRencana(null, lain).ctx), perlu);
  });
}

// An empty project skips the approval dialog, leaving only the cleaning of the list. Of 36 entries
// the blank one goes first, then 30 of the 35 remain; "1. item 1" shows that blanks do not use up
// a number.
test('35 items keep 30, blanks dropped; an empty list is refused', async () => {
  const { ctx } = ctxRencana(null, { proyekBerisiKode: false });
  const items = ['  ', ...Array.from({ length: 35 }, (_, i) => ` item ${i + 1} `)];
  const r = await setPlan({ items }, ctx);
  assert.equal(r.total, 30);
  assert.equal((r.items as string[])[0], '1. item 1');
  assert.equal(ctx.plan?.length, 30);
  assert.deepEqual(await setPlan({ items: ['  '] }, ctx), { error: 'Daftar rencana kosong.' });
  assert.deepEqual(await setPlan({}, ctx), { error: 'Daftar rencana kosong.' });
});

// B is missing from the reply and is dropped, while the added line is trimmed and becomes an item.
// The second setPlan uses the same context, and the dialog count staying at 1 shows that approval
// is not asked again.
test('the dialog shows once per turn; approved titles plus an added line become the plan', async () => {
  const { ctx, dialog, kiriman } = ctxRencana(['A', 'C', ' tambahan ']);
  const r = await setPlan({ items: ['A', 'B', 'C'] }, ctx);
  assert.deepEqual(dialog, [['A', 'B', 'C']]);
  assert.deepEqual(ctx.plan, [
    { title: 'A', done: false },
    { title: 'C', done: false },
    { title: 'tambahan', done: false },
  ]);
  assert.match(String(r.reminder), /^Ini rencana yang disetujui pengguna\./);
  assert.deepEqual(kiriman.at(-1), ctx.plan);
  await setPlan({ items: ['X'] }, ctx);
  assert.equal(dialog.length, 1);
});

// The two replies must not be confused: an empty array leaves the plan null and sends an empty
// list to onPlan, while null keeps both items.
test('an empty reply withdraws the plan; no reply keeps it with the not-reviewed reminder', async () => {
  const tolak = ctxRencana([]);
  const r = await setPlan({ items: ['A'] }, tolak.ctx);
  assert.equal(r.dibatalkan, true);
  assert.equal(tolak.ctx.plan, null);
  assert.deepEqual(tolak.kiriman, [[]]);
  const diam = ctxRencana(null);
  const r2 = await setPlan({ items: ['A', 'B'] }, diam.ctx);
  assert.equal(r2.total, 2);
  assert.match(String(r2.reminder), /^Pengguna tidak menjawab\./);
});

/**
 * A string in the last column is the expected error, a number the expected item, counted from 1.
 * So 2.7 ticks item 2 and the text "3" ticks item 3.
 */
const CENTANG: Array<[string, unknown, string | number]> = [
  ['0', 0, 'Nomor item harus antara 1 dan 3.'],
  ['4 of 3', 4, 'Nomor item harus antara 1 dan 3.'],
  ['absent', undefined, 'Nomor item harus antara 1 dan 3.'],
  ['a word', 'dua', 'Nomor item harus antara 1 dan 3.'],
  ['2.7', 2.7, 2],
  ['"3"', '3', 3],
];
for (const [nama, index, harap] of CENTANG) {
  test(`check_item ${nama}`, () => {
    // A fresh plan for each case keeps ticks from carrying over, which is why sisa is 2 for every
    // accepted index.
    const ctx: KonteksRencana = { plan: ['a', 'b', 'c'].map((title) => ({ title, done: false })) };
    const r = checkItem({ index }, ctx);
    if (typeof harap === 'string') assert.deepEqual(r, { error: harap });
    else {
      const judul = ['a', 'b', 'c'][harap - 1];
      assert.deepEqual(r, { ok: true, selesai: judul, sisa: 2, belum_selesai: ['a', 'b', 'c'].filter((t) => t !== judul) });
    }
  });
}

test('check_item without a plan', () => {
  assert.deepEqual(checkItem({ index: 1 }, { plan: null }), { error: 'Belum ada rencana. Panggil set_plan lebih dulu.' });
});

test('set_plan: Stop during the approval dialog answers at once and keeps no plan', async () => {
  const kendali = new AbortController();
  // This dialog promise never settles, so only the abort signal can end the call. The abort comes
  // after 50 ms, and the 1000 ms bound leaves room for a slow machine.
  const ctx: KonteksRencana = { plan: null, proyekBerisiKode: true, requestPlan: () => new Promise(() => {}), signal: kendali.signal };
  setTimeout(() => kendali.abort(), 50);
  const mulai = Date.now();
  const r = await setPlan({ items: ['A'] }, ctx);
  assert.ok(Date.now() - mulai < 1000);
  assert.match(String(r.error), /menghentikan/);
  assert.equal(ctx.plan, null);
});
