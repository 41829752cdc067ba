// A long thread opened in the window: the newest items drawn and scrolled to, earlier ones
// drawn as the reader scrolls up without the text in view moving, and the part the main
// process held back asked for once the drawn items run out, until the first message.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { deferred, startWindowHarness, startupDone, waitUntil, type WindowHarness } from '../../test-support/window-harness.js';

const P1 = { id: 'p1', name: 'Toko Kue', dir: '/home/sari/toko-kue', created_at: 1, updated_at: 2 };
const P2 = { id: 'p2', name: 'Sekolah', dir: '/home/sari/sekolah', created_at: 1, updated_at: 1 };

/**
 * Builds the half-open range from dari up to, but not including, sampai. Even numbers are user
 * messages and odd ones model messages, and each pair shares a turn: m150 and m151 both get t75.
 */
function pesan(dari: number, sampai: number): Record<string, unknown>[] {
  return Array.from({ length: sampai - dari }, (_, k) => {
    const i = dari + k;
    return i % 2
      ? { type: 'message', role: 'model', id: `m${i}`, turnId: `t${i >> 1}`, text: `Jawaban **${i}**.\n\n- satu\n- dua` }
      : { type: 'message', role: 'user', id: `m${i}`, turnId: `t${i >> 1}`, text: `Pesan ${i}` };
  });
}

/**
 * The two ranges meet without gap or overlap, 150 items and then 250, so the joined thread must be
 * exactly m0 to m399.
 */
const AWAL = pesan(0, 150);
const BARU = pesan(150, 400);

let harness: WindowHarness;
before(async () => {
  harness = await startWindowHarness();
});
after(async () => {
  // The optional call keeps a failed start from being followed by a second error here.
  await harness?.close();
});

/**
 * One reading of the thread: the ids of the drawn items in document order, whether the view is
 * within 2 px of the end, and the scroll offset.
 */
interface Keadaan {
  ids: string[];
  diBawah: boolean;
  atas: number;
}

test('opening draws the end; scrolling up draws earlier items in place and asks for the held-back part once', async () => {
  // This answer stays open until the test resolves it, which gives time to check what happens
  // while the request is pending.
  const lebihAwal = deferred();
  const win = await harness.openWindow({
    answers: {
      'projects.list': { ok: true, projects: [P1, P2] },
      'projects.open': (id: unknown) =>
        id === 'p1'
          ? { ok: true, project: P1, messages: BARU, sebelumnya: 'm150', restorePoints: [], nodes: [], preview: null }
          : { ok: true, project: P2, messages: pesan(0, 2), sebelumnya: null, restorePoints: [], nodes: [], preview: null },
      'projects.earlier': lebihAwal,
    },
  });
  try {
    await startupDone(win.page);
    const baca = (): Promise<Keadaan> =>
      win.page.evaluate(() => {
        const t = document.getElementById('thread')!;
        // Only direct children count, so a data-id deeper inside an item could not inflate the
        // list.
        const ids = [...t.querySelectorAll<HTMLElement>(':scope > [data-id]')].map((e) => e.dataset.id ?? '');
        return { ids, diBawah: t.scrollHeight - t.scrollTop - t.clientHeight < 2, atas: t.scrollTop };
      });
    await waitUntil(async () => (await baca()).ids.at(-1) === 'm399', 'ujung thread');
    const awal = await baca();
    // Of the 250 items received, the last 40 are drawn at first: m360 to m399.
    assert.equal(awal.ids.length, 40);
    assert.deepEqual(awal.ids, BARU.slice(-40).map((m) => m.id));
    assert.equal(awal.diBawah, true);

    // Up to the top of what is drawn: the item there keeps its place on screen.
    const posisi = (id: string) => win.page.evaluate((i) => document.querySelector(`#thread [data-id="${i}"]`)!.getBoundingClientRect().top, id);
    const teratas = awal.ids[0];
    await win.page.evaluate(() => (document.getElementById('thread')!.scrollTop = 0));
    const sebelum = await posisi(teratas);
    await waitUntil(async () => (await baca()).ids.length > 40, 'item sebelumnya');
    // Earlier items add height above, and the scroll offset grows by the same amount, so the item
    // that was topmost must not move on screen.
    assert.equal(await posisi(teratas), sebelum);
    // Items 0 to 209 of the received part were still undrawn at the first scroll, so nothing
    // needed to be fetched yet.
    assert.deepEqual(win.callsOf('projects.earlier'), []);

    // Until nothing drawn is left: then the held-back part is asked for, once, by the first row held.
    for (let i = 0; i < 12 && win.callsOf('projects.earlier').length === 0; i++) {
      await win.page.evaluate(() => (document.getElementById('thread')!.scrollTop = 0));
      await new Promise((r) => setTimeout(r, 60));
    }
    await waitUntil(() => win.callsOf('projects.earlier').length === 1, 'projects.earlier');
    assert.deepEqual(await baca().then((k) => k.ids), BARU.map((m) => m.id));
    // Another scroll to the top while the request is pending must not send a second one, since the
    // same cursor is already being asked for.
    await win.page.evaluate(() => (document.getElementById('thread')!.scrollTop = 0));
    await new Promise((r) => setTimeout(r, 60));
    assert.deepEqual(win.callsOf('projects.earlier'), [['p1', 'm150']]);
    // The null cursor says that nothing earlier remains. The 150 new items enter the state undrawn
    // and are then drawn in two steps, 150 to 70 to 0.
    lebihAwal.resolve({ ok: true, messages: AWAL, sebelumnya: null });
    for (let i = 0; i < 12 && (await baca()).ids[0] !== 'm0'; i++) {
      await win.page.evaluate(() => (document.getElementById('thread')!.scrollTop = 0));
      await new Promise((r) => setTimeout(r, 60));
    }
    assert.deepEqual((await baca()).ids, [...AWAL, ...BARU].map((m) => m.id));
    assert.equal(win.callsOf('projects.earlier').length, 1);
    // Importing the module by the address the page uses gives the instance the page already runs,
    // so this reads the live state.
    const diState = await win.page.evaluate(async () => (await import('/renderer/state.js' as string)).state.items.length);
    assert.equal(diState, 400);
  } finally {
    await win.close();
  }
});

test('a part that arrives after another project was opened is dropped', async () => {
  // Held back so that the project switch below happens between the request and its answer.
  const lebihAwal = deferred();
  const win = await harness.openWindow({
    answers: {
      'projects.list': { ok: true, projects: [P1, P2] },
      'projects.open': (id: unknown) =>
        id === 'p1'
          ? { ok: true, project: P1, messages: pesan(396, 400), sebelumnya: 'm396', restorePoints: [], nodes: [], preview: null }
          : { ok: true, project: P2, messages: pesan(0, 2), sebelumnya: null, restorePoints: [], nodes: [], preview: null },
      'projects.earlier': lebihAwal,
    },
  });
  try {
    await startupDone(win.page);
    // Four short items leave the top in view: the held-back part is asked for at once.
    await waitUntil(() => win.callsOf('projects.earlier').length === 1, 'projects.earlier');
    await win.page.click('#projectList .project-row[data-id="p2"]');
    await waitUntil(async () => (await win.page.textContent('#projectTitle')) === 'Sekolah', 'proyek kedua');
    // By now the active project is p2, so the answer to p1's request no longer matches and must
    // leave the state alone.
    lebihAwal.resolve({ ok: true, messages: AWAL, sebelumnya: null });
    // The expected outcome is that nothing changes, so there is no condition to wait for and a
    // fixed pause is used.
    await new Promise((r) => setTimeout(r, 100));
    const ids = await win.page.evaluate(() => [...document.querySelectorAll<HTMLElement>('#thread > [data-id]')].map((e) => e.dataset.id));
    // The late part also begins with m0 and m1, so it is the length of this list that shows it was
    // dropped.
    assert.deepEqual(ids, ['m0', 'm1']);
  } finally {
    await win.close();
  }
});
