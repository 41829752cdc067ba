/*
 * Drives the welcome screen in a real page, with the shell's API replaced by canned answers whose
 * calls are recorded. One harness is shared by all tests, while each test opens its own window
 * through open() and reads the result from the DOM or from the recorded calls. The groups cover
 * the screen's layout and MySQL row, the typewriter's timing under a controlled clock, and the
 * routes a template can take to the input box or to chat.send. Tests that change page state by
 * hand import the page's own modules by URL, so they act on the instances the page is using.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { deferred, freezeClock, startWindowHarness, waitUntil, withWindow, type FakeAnswer, type PageWindow, type WindowHarness } from '../../test-support/window-harness.js';

const P1 = { id: 'p1', name: 'Toko Kue', dir: '/home/sari/toko-kue', created_at: 1, updated_at: 2 };
const P2 = { id: 'p2', name: 'Sekolah', dir: '/home/sari/sekolah', created_at: 1, updated_at: 1 };
/**
 * A project with an empty history, which is what makes the page show the welcome screen instead of
 * a thread.
 */
const opened = (p: typeof P1) => ({ ok: true, project: p, messages: [], restorePoints: [], nodes: [] });
/**
 * Answers are keyed by API member and are either a fixed value or a function of the call's
 * arguments. Here MySQL is running, so tests that need the notice override 'server.status' after
 * spreading this object.
 */
const WITH_PROJECT = {
  'projects.list': { ok: true, projects: [P1, P2] },
  'projects.open': (id: string) => opened(id === 'p2' ? P2 : P1),
  'server.status': { ok: true, status: { mysql: true, apache: true, terpasang: true, server: 'XAMPP' } },
};

/**
 * Written out again rather than imported, so a change to the sentences or their order shows up as
 * a failure here.
 */
const SENTENCES = [
  'Cukup ceritakan apa yang ingin Anda bangun.',
  'Beri tahu saya aplikasi atau website seperti apa yang Anda inginkan.',
  'Instruksi Anda menjadi aplikasi profesional yang siap pakai.',
  'Tanpa menulis kode. Cukup cerita.',
];

let harness: WindowHarness;
before(async () => {
  harness = await startWindowHarness();
});
// The hook also runs when startup failed, and then there is no harness to close.
after(async () => {
  await harness?.close();
});

/**
 * Startup calls are kept because the welcome screen asks for server.status while the page is
 * loading, before a test can act. `extra` is spread last, so a test can add a clock or viewport or
 * override these defaults.
 */
function open(answers: Record<string, FakeAnswer>, run: (win: PageWindow) => Promise<void>, extra: { clock?: boolean; viewport?: { width: number; height: number } } = {}) {
  return withWindow(harness, { answers, keepStartupCalls: true, ...extra }, run);
}

/**
 * Gives null when there is no typewriter on the page, which keeps that case apart from one that
 * has typed nothing yet.
 */
const typed = (win: PageWindow) => win.page.evaluate(() => document.querySelector('#thread .welcome-typed')?.textContent ?? null);

describe('welcome screen', () => {
  test('no project: brand, heading, typewriter and the start line only', async () => {
    await open({}, async (win) => {
      await win.page.evaluate(async () => (await import('/renderer/welcome.js' as string)).renderThread());
      // The typewriter's text changes with time, so it is blanked here; its class name still
      // proves that it is there and in the right place.
      const seen = await win.page.evaluate(() => [...document.querySelector('#thread .welcome')!.children].map((e) => [e.className, e.textContent && e.className !== 'welcome-typer' ? e.textContent : '']));
      assert.deepEqual(seen, [
        ['welcome-brand', 'Pelnorvast Rezurirev'],
        ['welcome-title', 'Ubah ceritamu menjadi aplikasi'],
        ['welcome-typer', ''],
        ['thread-empty', 'Buat proyek baru untuk mulai bekerja.'],
      ]);
    });
  });

  test('an open project with no history: label, six cards in order, footer; MySQL running hides its row', async () => {
    await open(WITH_PROJECT, async (win) => {
      // Nothing was clicked: the page opened the first project by itself and drew the screen,
      // which triggered this call.
      await waitUntil(() => win.callsOf('server.status').length === 1, 'server.status');
      const seen = await win.page.evaluate(() => ({
        label: document.querySelector('#thread .welcome-label')?.textContent,
        cards: [...document.querySelectorAll('#thread .welcome-card-title')].map((e) => e.textContent),
        foot: document.querySelector('#thread .welcome-foot')?.textContent,
        mysql: (document.querySelector('#thread .welcome-mysql') as HTMLElement).hidden,
      }));
      assert.deepEqual(seen, {
        label: 'Coba salah satu, atau tulis sendiri',
        cards: ['Website sekolah', 'Toko online', 'Aplikasi kasir', 'Landing page bisnis', 'Sistem inventaris', 'Lanjutkan kode saya'],
        foot: 'Enter untuk mengirim · Ctrl+V untuk menempel tangkapan layar',
        mysql: true,
      });
      // One check, made for the open project. A second entry would mean that the screen had been
      // drawn twice.
      assert.deepEqual(win.callsOf('server.status'), [['p1']]);
    });
  });

  // Columns: test name, answer of server.status, expected button label, and API member the button
  // must call. A null label means that the row must stay hidden. The empty server name covers the
  // fallback label, since "Buka " with nothing after it would make no sense.
  const MYSQL: [string, unknown, string | null, string | null][] = [
    ['a failing check', { ok: false, error: 'x' }, null, null],
    ['MySQL off with XAMPP', { ok: true, status: { mysql: false, terpasang: true, server: 'XAMPP' } }, 'Buka XAMPP', 'server.openPanel'],
    ['MySQL off, stack without a name', { ok: true, status: { mysql: false, terpasang: true, server: '' } }, 'Buka panel kontrol', 'server.openPanel'],
    ['no stack at all', { ok: true, status: { mysql: false, terpasang: false, server: null } }, 'Pasang server lokal', 'server.openDownload'],
  ];
  for (const [name, answer, button, member] of MYSQL) {
    test(`MySQL row: ${name}`, async () => {
      await open({ ...WITH_PROJECT, 'server.status': answer }, async (win) => {
        await waitUntil(() => win.callsOf('server.status').length === 1, 'server.status');
        // The call is recorded before its answer has been handled, so the page gets a moment to
        // show the row or, in the failing case, to wrongly show it.
        await new Promise((r) => setTimeout(r, 30));
        const row = await win.page.evaluate(() => {
          const r = document.querySelector('#thread .welcome-mysql') as HTMLElement;
          return { hidden: r.hidden, buttons: [...r.querySelectorAll('button')].map((b) => b.textContent), text: r.querySelector('.welcome-mysql-text')?.textContent ?? null };
        });
        if (!button) {
          assert.equal(row.hidden, true);
          return;
        }
        assert.deepEqual(row, {
          hidden: false,
          buttons: [button],
          text: 'MySQL belum menyala. Template di bawah tetap bisa dipakai dan kodenya tetap dibuat lengkap, tapi databasenya baru bisa disiapkan setelah MySQL dinyalakan.',
        });
        // Drops the startup calls, so the comparison below covers the whole list and fails if the
        // click triggers anything besides the expected member.
        win.calls.length = 0;
        await win.page.click('#thread .welcome-mysql button');
        await waitUntil(() => win.calls.length === 1, member!);
        assert.deepEqual(win.calls.map((c) => c.member), [member]);
      });
    });
  }

  // The answer is held back until the screen has been replaced. It reports MySQL as off, which
  // would fill and show the row if the page did not check that the row is still attached.
  test('MySQL row: a screen gone before the answer is left alone', async () => {
    const answer = deferred();
    await open({ ...WITH_PROJECT, 'server.status': answer }, async (win) => {
      await waitUntil(() => win.callsOf('server.status').length === 1, 'server.status');
      // A handle keeps the element reachable after it has left the document, where a selector
      // would no longer find it.
      const row = await win.page.evaluateHandle(() => document.querySelector('#thread .welcome-mysql'));
      // The first item of the thread takes the place of the welcome screen and detaches the row.
      await win.page.evaluate(async () => (await import('/renderer/status.js' as string)).pushItem({ type: 'info', id: 'i', text: 'x' }));
      answer.resolve({ ok: true, status: { mysql: false, terpasang: false } });
      await new Promise((r) => setTimeout(r, 50));
      assert.deepEqual(await row.evaluate((r) => [(r as HTMLElement).hidden, r!.childNodes.length]), [true, 0]);
    });
  });

  // One width on either side of the 720-pixel layout switch: 1360 must give two columns and 700
  // one.
  for (const [width, height] of [[1360, 880], [700, 800]] as const) {
    test(`screenshot at ${width}×${height}: cards in ${width > 720 ? 'two columns' : 'one column'}`, async () => {
      await open(
        { ...WITH_PROJECT, 'server.status': { ok: true, status: { mysql: false, terpasang: true, server: 'XAMPP' } } },
        async (win) => {
          // The notice arrives after the cards and pushes them down, so measuring and the
          // screenshot wait until it is visible.
          await waitUntil(() => win.page.evaluate(() => !(document.querySelector('#thread .welcome-mysql') as HTMLElement).hidden), 'baris MySQL');
          // Counts distinct left edges, which equals the number of columns. Rounding keeps
          // fractions of a pixel from counting as an extra column.
          const lefts = await win.page.evaluate(() => new Set([...document.querySelectorAll('#thread .welcome-card')].map((c) => Math.round(c.getBoundingClientRect().left))).size);
          assert.equal(lefts, width > 720 ? 2 : 1);
          await win.screenshot(`sambutan-${width}x${height}`);
        },
        { viewport: { width, height } },
      );
    });
  }
});

describe('typewriter', () => {
  // Follows one full cycle with exact times: 43 × 38 ms to type, the hold, 43 × 18 ms to delete,
  // then 38 ms to the first letter of the next sentence.
  test('38 ms per character, 2,200 ms hold, 18 ms per deletion, then the next sentence', async () => {
    await open({}, async (win) => {
      // Frozen before the redraw, so the new typewriter's timers advance by runFor() alone and not
      // with real time.
      await freezeClock(win.page);
      await win.page.evaluate(async () => (await import('/renderer/welcome.js' as string)).renderThread());
      // The numbers below depend on this length; if the sentence changes, this line fails first
      // and explains why.
      assert.equal(SENTENCES[0].length, 43);
      // The first character appears after 38 ms, not at once, so 42 intervals give 42 characters,
      // one short of the full sentence.
      await win.page.clock.runFor(38 * 42);
      assert.equal(await typed(win), SENTENCES[0].slice(0, 42));
      await win.page.clock.runFor(38);
      assert.equal(await typed(win), SENTENCES[0]);
      await win.page.clock.runFor(2200);
      // The end of the hold does not delete yet: it starts the first 18 ms deletion step, so the
      // sentence is still whole here.
      assert.equal(await typed(win), SENTENCES[0]);
      await win.page.clock.runFor(18);
      assert.equal(await typed(win), SENTENCES[0].slice(0, 42));
      // The step above left 42 characters, so 42 more deletions empty the element.
      await win.page.clock.runFor(18 * 42);
      assert.equal(await typed(win), '');
      await win.page.clock.runFor(38);
      assert.equal(await typed(win), SENTENCES[1].slice(0, 1));
    }, { clock: true });
  });

  test('another empty project opened during the hold: one typewriter, from the first sentence; the first send leaves no timer', async () => {
    await open({ ...WITH_PROJECT, 'chat.send': { ok: true }, 'restore.list': { ok: true, points: [] } }, async (win) => {
      await freezeClock(win.page);
      await win.page.evaluate(async () => (await import('/renderer/welcome.js' as string)).renderThread());
      // Typing ends at 43 × 38 = 1,634 ms, so this stops 1,000 ms into the 2,200 ms hold, with a
      // timer still pending from the old screen.
      await win.page.clock.runFor(38 * 43 + 1000);
      assert.equal(await typed(win), SENTENCES[0]);
      await win.page.click('#projectList [data-id="p2"]');
      await waitUntil(async () => (await win.page.textContent('#projectTitle')) === 'Sekolah', 'Sekolah');
      // The page's clock stands still while the project opens, so the new typewriter has not typed
      // anything yet.
      assert.equal(await typed(win), '');
      // Count the timers set from here on: two typewriters would set two per tick.
      await win.page.evaluate(() => {
        // The wrapper counts and then passes the call on, so the page's timers keep working as
        // before.
        const w = window as unknown as { __timer: number; setTimeout: typeof setTimeout };
        const orig = w.setTimeout;
        w.__timer = 0;
        w.setTimeout = ((fn: () => void, ms?: number) => {
          w.__timer++;
          return orig(fn, ms);
        }) as typeof setTimeout;
      });
      await win.page.clock.runFor(38 * 5);
      assert.equal(await typed(win), SENTENCES[0].slice(0, 5));
      await win.page.clock.runFor(38 * 10);
      assert.equal(await typed(win), SENTENCES[0].slice(0, 15));
      // The timer for the first character was set before counting began. The 5 + 10 ticks then set
      // one successor each, since the 43-character sentence is not finished: 15 in total.
      assert.equal(await win.page.evaluate(() => (window as unknown as { __timer: number }).__timer), 15);
      await win.page.fill('#input', 'halo');
      await win.page.press('#input', 'Enter');
      // The page asks for the restore points when the turn ends, so this call marks the point from
      // which nothing should be running.
      await waitUntil(() => win.callsOf('restore.list').length === 1, 'giliran selesai');
      assert.equal(await win.page.locator('#thread .welcome').count(), 0);
      // Reset after the turn, because sending may set timers of its own; the ten seconds after it
      // must set none.
      await win.page.evaluate(() => ((window as unknown as { __timer: number }).__timer = 0));
      await win.page.clock.runFor(10_000);
      assert.equal(await win.page.evaluate(() => (window as unknown as { __timer: number }).__timer), 0);
    }, { clock: true });
  });
});

describe('templates', () => {
  const bubbleText = (win: PageWindow) => win.page.evaluate(() => document.querySelector('#thread .msg-user .user-text')?.textContent ?? null);
  // Reads the templates from the module the page has loaded, so the expected text is what the
  // cards were built from.
  const CONTOH = async (win: PageWindow) =>
    win.page.evaluate(async () => (await import('/renderer/welcome-teks.js' as string)).CONTOH as { judul: string; isi: string; diskusi?: string }[]);

  test('"Lanjutkan kode saya" replaces the box text and sends nothing', async () => {
    await open(WITH_PROJECT, async (win) => {
      await win.page.fill('#input', 'teks lama');
      await win.page.click('#thread .welcome-card:has-text("Lanjutkan kode saya")');
      // Position 5 is the last card, the one marked as not to be sent.
      const isi = (await CONTOH(win))[5].isi;
      assert.equal(await win.page.inputValue('#input'), isi);
      assert.equal(await win.page.evaluate(() => document.activeElement?.id), 'input');
      // A message sent by mistake could go out slightly later, so the check for no calls waits a
      // little.
      await new Promise((r) => setTimeout(r, 30));
      assert.deepEqual(win.callsOf('chat.send'), []);
    });
  });

  // Walks through the ways out of the dialog in one window, because handlers left over from an
  // earlier opening are part of what is tested.
  test('the template dialog: Esc keeps the box, "Batal" empties it, "Diskusi Dulu" and "Langsung Buat Saja" send the template on screen', async () => {
    await open({ ...WITH_PROJECT, 'chat.send': { ok: true }, 'restore.list': { ok: true, points: [] } }, async (win) => {
      const contoh = await CONTOH(win);
      const shop = contoh[1];
      assert.match(shop.diskusi!, /tanya_kebutuhan/);
      assert.match(shop.diskusi!, /setup_database/);
      assert.match(shop.diskusi!, /run_pages/);
      // The text before the first blank line is the shared base sentence, so both variants must
      // describe the same application.
      assert.ok(shop.isi.startsWith(shop.diskusi!.split('\n\n')[0]));

      await win.page.fill('#input', 'punya saya');
      await win.page.click('#thread .welcome-card:has-text("Toko online")');
      const look = await win.page.evaluate(() => [document.getElementById('templateTitle')!.textContent, document.querySelector('#templateBody p')!.textContent, document.querySelector('#templateBody .hint')!.textContent]);
      assert.deepEqual(look, [
        'Sebelum membuat toko online',
        'Ini akan menghasilkan toko online secara umum, tapi mungkin belum sesuai dengan alur bisnis yang kamu butuhkan — karena yang dibuat adalah versi umumnya. Saran saya, diskusikan dulu website seperti apa yang kamu inginkan, supaya saya benar-benar membuatkan yang sesuai kebutuhan bisnismu.',
        'Diskusi hanya butuh beberapa pertanyaan singkat dan jauh lebih hemat daripada membangun ulang website yang ternyata tidak sesuai.',
      ]);
      // Esc closes the dialog without running a button handler, so the user's own text survives,
      // unlike with "Batal" below.
      await win.page.keyboard.press('Escape');
      assert.equal(await win.page.inputValue('#input'), 'punya saya');
      // The handlers of the "Toko online" opening are still attached after Esc; opening this one
      // has to remove them.
      await win.page.click('#thread .welcome-card:has-text("Website sekolah")');
      await win.page.click('#templateCancel');
      assert.equal(await win.page.inputValue('#input'), '');
      // Reopened for another template: only that one is sent.
      await win.page.click('#thread .welcome-card:has-text("Toko online")');
      await win.page.click('#templateDiscuss');
      await waitUntil(() => win.callsOf('chat.send').length === 1, 'chat.send');
      // The exact text shows that the handlers of "Website sekolah" are gone too; otherwise that
      // template would have been sent as well.
      assert.deepEqual(win.callsOf('chat.send')[0], [{ projectId: 'p1', text: shop.diskusi, attachments: [] }]);
      assert.equal(await bubbleText(win), shop.diskusi);
      await waitUntil(() => win.callsOf('restore.list').length === 1, 'selesai');

      // The sent message has replaced the welcome screen, so the thread is emptied by hand to
      // bring the cards back for the second route.
      await win.page.evaluate(async () => {
        const { state } = await import('/renderer/state.js' as string);
        const { renderThread } = await import('/renderer/welcome.js' as string);
        state.items = [];
        renderThread();
      });
      await win.page.click('#thread .welcome-card:has-text("Aplikasi kasir")');
      await win.page.click('#templateDirect');
      await waitUntil(() => win.callsOf('chat.send').length === 2, 'kiriman kedua');
      assert.equal((win.callsOf('chat.send')[1][0] as { text: string }).text, contoh[2].isi);
    });
  });

  // The busy flag is set directly, which imitates a running turn without having to keep one open.
  // The text must not be lost: it waits in the box and no call goes out.
  test('a template sent while a turn runs stays in the box', async () => {
    await open(WITH_PROJECT, async (win) => {
      await win.page.evaluate(async () => {
        const { state } = await import('/renderer/state.js' as string);
        state.busy = true;
      });
      await win.page.click('#thread .welcome-card:has-text("Toko online")');
      await win.page.click('#templateDirect');
      const isi = (await CONTOH(win))[1].isi;
      assert.equal(await win.page.inputValue('#input'), isi);
      assert.deepEqual(win.callsOf('chat.send'), []);
    });
  });
});
