/*
 * Runs the window's page in a harness with scripted answers in place of the application, then
 * checks what the page shows and which calls it makes. Each test goes through `open`, which hands
 * its options to withWindow and receives the running page as `win`. From there tests click and
 * type, push events with `win.emit`, and read recorded calls with `win.callsOf`. One harness is
 * started before the tests and shared by them, while answers are given per test. Tests that depend
 * on timers freeze the page clock and advance it by hand.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import {
  answerBox,
  deferred,
  freezeClock,
  startWindowHarness,
  waitUntil,
  withWindow,
  type PageWindow,
  type WindowHarness,
  type WindowOptions,
} from '../../test-support/window-harness.js';

/**
 * The three costs serve the project list test: 0.5 and 0.02 must be shown as dollars, while 0 must
 * show no amount.
 */
const P1 = { id: 'p1', name: 'Toko Kue', dir: '/home/sari/toko-kue', created_at: 1, updated_at: 9, message_count: 4, cost_usd: 0.5 };
const P2 = { id: 'p2', name: 'Sekolah', dir: '/home/sari/sekolah', created_at: 1, updated_at: 8, message_count: 0, cost_usd: 0 };
const P3 = { id: 'p3', name: 'Bengkel', dir: '/home/sari/bengkel', created_at: 1, updated_at: 7, message_count: 1, cost_usd: 0.02 };

/**
 * `apiKey` holds the masked form the page receives; `hasApiKey` is what tells it that a key is
 * stored.
 */
const OWN_KEY = { mode: 'sendiri', hasApiKey: true, apiKey: '••••••1234' };
const RELAY = { mode: 'siap-pakai', hasApiKey: false, apiKey: '' };

/**
 * Builds a successful answer to `projects.open`. The message text contains the project's name, so
 * a test can tell from the thread which project was really loaded. `extra` can override any field,
 * since it is spread last.
 */
function opened(project: typeof P1, extra: Record<string, unknown> = {}) {
  return { ok: true, project, messages: [{ type: 'message', role: 'user', text: `halo ${project.name}`, id: `${project.id}-m1` }], restorePoints: [], nodes: [], preview: null, ...extra };
}

/**
 * Answers `projects.open` by id from the given projects. An unknown id gets a failure instead of
 * an exception, so a wrong id shows up as an error in the page.
 */
function openAnswer(...projects: (typeof P1)[]) {
  return (id: string) => {
    const p = projects.find((x) => x.id === id);
    return p ? opened(p) : { ok: false, error: 'Proyek tidak ditemukan.' };
  };
}

let harness: WindowHarness;
before(async () => {
  harness = await startWindowHarness();
});
after(async () => {
  // The optional call covers a failed start: `harness` is then still undefined, and the clean-up
  // must not add a second error to the first.
  await harness?.close();
});

/**
 * Returns script text for the page to run as its init script. JSON.stringify turns the id into a
 * quoted literal, so it fits into the source whatever characters it holds.
 */
function lastProject(id: string): string {
  // Top frame only: the emptied preview frame shares the page's origin and storage.
  return `if (window === window.top) localStorage.setItem('lastProject', ${JSON.stringify(id)});`;
}

/**
 * Binds the shared harness so that tests pass only options and a body. Without `keepStartupCalls`
 * the recorded calls begin after start-up, which is why later tests can expect an empty
 * `projects.open` list although a project was opened.
 */
function open(options: WindowOptions & { allowProblems?: boolean; keepStartupCalls?: boolean }, run: (win: PageWindow) => Promise<void>) {
  return withWindow(harness, options, run);
}

/**
 * Takes a snapshot of the visible state as plain data. The callback runs inside the page, so
 * elements cannot be returned and are reduced to texts, ids and flags. Two snapshots can be
 * compared with deepEqual.
 */
function look(win: PageWindow) {
  return win.page.evaluate(() => {
    const d = (id: string) => (document.getElementById(id) as HTMLButtonElement).disabled;
    return {
      title: document.getElementById('projectTitle')!.textContent,
      list: [...document.querySelectorAll('#projectList > *')].map((e) => e.textContent),
      active: [...document.querySelectorAll('#projectList .active')].map((e) => (e as HTMLElement).dataset.id),
      disabled: ['input', 'btnAttach', 'btnSend', 'btnOpenFolder', 'btnPreview'].filter(d),
      thread: [...document.querySelectorAll('#thread > *')].map((e) => e.textContent),
      settingsOpen: (document.getElementById('settingsDialog') as HTMLDialogElement).open,
    };
  });
}

/**
 * Must have the same order as the list in `look`, because deepEqual compares by position.
 */
const ALL_OFF = ['input', 'btnAttach', 'btnSend', 'btnOpenFolder', 'btnPreview'];

describe('start-up', () => {
  // `stored` is the id left in localStorage before the page loads, and `opens` the project
  // expected to open; null there means the welcome state.
  const CASES: { name: string; stored: string | null; projects: (typeof P1)[]; opens: string | null }[] = [
    { name: 'a stored lastProject opens it', stored: 'p2', projects: [P1, P2], opens: 'p2' },
    { name: 'a stale lastProject opens the first', stored: 'weg', projects: [P1, P2], opens: 'p1' },
    { name: 'no stored project opens the first', stored: null, projects: [P1, P2], opens: 'p1' },
    { name: 'an empty list opens nothing', stored: 'p1', projects: [], opens: null },
  ];
  // One test per case, each with its own window, so stored ids and state do not carry over.
  for (const c of CASES) {
    test(c.name, async () => {
      await open(
        {
          keepStartupCalls: true,
          initScript: c.stored ? lastProject(c.stored) : undefined,
          answers: {
            'settings.get': { ok: true, settings: OWN_KEY, models: [{ id: 'm1' }] },
            'projects.list': { ok: true, projects: c.projects },
            'projects.open': openAnswer(P1, P2),
          },
        },
        async (win) => {
          // Start-up calls are kept here, because their exact order is what is tested.
          const members = win.calls.map((x) => [x.member, x.args]);
          const id = c.opens;
          // The whole sequence is compared, so an extra, missing or reordered call fails. With a
          // project, usage is asked for twice with its id; without one, once with null.
          assert.deepEqual(
            members,
            id
              ? [['settings.get', []], ['projects.list', []], ['projects.open', [id]], ['usage.summary', [id]], ['usage.summary', [id]]]
              : [['settings.get', []], ['projects.list', []], ['usage.summary', [null]]],
          );
          const seen = await look(win);
          if (!id) {
            // With no projects the stored id "p1" must be ignored: no open call was made, every
            // control is off and the thread shows the welcome text.
            assert.deepEqual(seen, { title: 'Pilih atau buat proyek', list: ['Belum ada proyek.'], active: [], disabled: ALL_OFF, thread: ['Buat proyek baru untuk mulai bekerja.'], settingsOpen: false });
            return;
          }
          const p = c.projects.find((x) => x.id === id)!;
          assert.equal(seen.title, p.name);
          assert.deepEqual(seen.active, [id]);
          assert.deepEqual(seen.disabled, []);
          // The label "You" stands directly before the message in the element's text and is
          // removed before comparing.
          assert.deepEqual(seen.thread.map((t) => t?.replace(/^You/, '')), [`halo ${p.name}`]);
          // The opened id is written back. In the stale case "weg" must have been replaced by
          // "p1", or the next start would look for a missing project again.
          assert.equal(await win.page.evaluate(() => localStorage.getItem('lastProject')), id);
          // Importing the same address inside the page returns the module instance the page
          // already uses, so this reads the live state and not a fresh copy. The cast to string
          // keeps the type checker from resolving the path.
          const state = await win.page.evaluate(async () => {
            const { state } = await import('/renderer/state.js' as string);
            return { activeId: state.activeId, models: state.models, settings: state.settings };
          });
          assert.deepEqual(state, { activeId: id, models: [{ id: 'm1' }], settings: OWN_KEY });
        },
      );
    });
  }

  // Each row holds the name, the settings to answer with and whether the dialog must open. Null
  // settings stand for a failed read.
  const SETTINGS: [string, unknown, boolean][] = [
    ['own-key without a key opens the settings dialog after the open', { mode: 'sendiri', hasApiKey: false, apiKey: '' }, true],
    ['own-key with a key opens no dialog', OWN_KEY, false],
    ['relay mode opens no dialog', RELAY, false],
    ['a failed settings read opens no dialog and says why in the bar', null, false],
  ];
  for (const [name, settings, dialogOpen] of SETTINGS) {
    test(name, async () => {
      await open(
        {
          keepStartupCalls: true,
          answers: {
            'settings.get': settings ? { ok: true, settings, models: [] } : { ok: false, error: 'berkas rusak' },
            'projects.list': { ok: true, projects: [P1] },
            'projects.open': openAnswer(P1),
          },
        },
        async (win) => {
          const seen = await look(win);
          // The title is checked next to the dialog flag: in all four cases the project must be
          // open, so neither the dialog nor a failed read may hold up the opening.
          assert.equal(seen.settingsOpen, dialogOpen);
          assert.equal(seen.title, 'Toko Kue');
          const bar = await win.page.evaluate(() => document.getElementById('fatalBar')?.textContent ?? null);
          // The bar does not exist unless something went wrong, hence null for every successful
          // read.
          assert.equal(bar, settings ? null : 'Pengaturan tidak bisa dibaca: berkas rusak');
          // Without settings no amount is shown, although this project has a cost of 0.5. The "×"
          // is the delete button's text.
          if (!settings) assert.deepEqual(seen.list, ['Toko Kue×']);
        },
      );
    });
  }

  test('what the application repaired at start is shown in a message box that stays until closed', async () => {
    // Two notices, so that the test also proves how several are joined: in one box, separated by a
    // blank line.
    const PULIH = ['Berkas pengaturan rusak (mungkin karena komputer mati mendadak), jadi pengaturan terakhir yang baik dipulihkan dari cadangannya.', 'Database aplikasi rusak dan tidak bisa dibuka, jadi database baru dimulai.'];
    await open(
      {
        answers: {
          'settings.get': { ok: true, settings: OWN_KEY, models: [], pemberitahuan: PULIH },
          'projects.list': { ok: true, projects: [] },
        },
      },
      async (win) => {
        // The box may not be in the page yet, so the lookup allows null and is repeated until the
        // dialog is open.
        await waitUntil(() => win.page.evaluate(() => (document.getElementById('pesanDialog') as HTMLDialogElement | null)?.open === true), 'the message box opens');
        assert.equal(await win.page.evaluate(() => document.getElementById('pesanTeks')?.textContent), PULIH.join('\n\n'));
      },
    );
  });

  // Uses the controlled clock, so a minute of refreshes passes without real waiting.
  test('the usage display is refreshed every 20 s', async () => {
    await open({ clock: true, answers: { 'projects.list': { ok: true, projects: [] } } }, async (win) => {
      await freezeClock(win.page);
      await win.page.clock.runFor(20_000);
      // The first 20 seconds give exactly one call, the next 40 two more. The argument is null
      // because no project is open.
      assert.deepEqual(win.callsOf('usage.summary'), [[null]]);
      await win.page.clock.runFor(40_000);
      assert.deepEqual(win.callsOf('usage.summary'), [[null], [null], [null]]);
    });
  });
});

describe('event subscriptions', () => {
  test('files:changed of any project refreshes the tree; projects:changed the list; app:galat-latar shows pesan only', async () => {
    await open({ answers: { 'projects.list': { ok: true, projects: [P1] }, 'projects.open': openAnswer(P1) } }, async (win) => {
      // The event names a project that is not open, yet the tree is reloaded, and for the open
      // project "p1".
      await win.emit('files:changed', { projectId: 'lain' });
      await waitUntil(() => win.callsOf('files.tree').length === 1, 'files.tree');
      assert.deepEqual(win.callsOf('files.tree'), [['p1']]);
      await win.emit('projects:changed', {});
      await waitUntil(() => win.callsOf('projects.list').length === 1, 'projects.list');
      // The message contains markup and the event carries extra details. Finding the tags
      // literally in the bar's text proves that the message was inserted as text, and the exact
      // match proves that the details were left out.
      await win.emit('app:galat-latar', { pesan: 'Gagal menyimpan <b>log</b>', rincian: 'Error: rahasia\n at x', berkas: 'main.ts' });
      assert.equal(await win.page.textContent('#fatalBar'), 'Gagal menyimpan <b>log</b>');
    });
  });
});

describe('project list', () => {
  // The same three projects with both kinds of settings; the expected rows differ only in the
  // amounts.
  const COSTS: [string, unknown, string[]][] = [
    ['own-key', OWN_KEY, ['Toko Kue$0.50×', 'Sekolah×', 'Bengkel$0.02×']],
    ['relay', RELAY, ['Toko Kue×', 'Sekolah×', 'Bengkel×']],
  ];
  for (const [name, settings, rows] of COSTS) {
    test(`rows in ${name} mode: dollars only above 0 and only in own-key mode`, async () => {
      await open(
        { answers: { 'settings.get': { ok: true, settings }, 'projects.list': { ok: true, projects: [P1, P2, P3] }, 'projects.open': openAnswer(P1, P2, P3) } },
        async (win) => {
          // Compares whole rows, so "Sekolah×" also proves that a cost of 0 leaves no "$0.00"
          // behind.
          assert.deepEqual((await look(win)).list, rows);
          assert.equal((await win.page.locator('#projectList [title="Hapus proyek"]').count()), 3);
          // Clicks the name inside the row, not the row itself, to show that the click on a child
          // element opens the project.
          await win.page.click('#projectList [data-id="p3"] .project-name');
          await waitUntil(async () => (await look(win)).title === 'Bengkel', 'Bengkel terbuka');
          assert.deepEqual((await look(win)).active, ['p3']);
        },
      );
    });
  }

  // `after` is the list the application reports once the delete is done, and `opens` the ids the
  // page must open as a result. `title` is the heading expected at the end.
  const DELETES: { name: string; projects: (typeof P1)[]; target: string; consent: boolean; after: (typeof P1)[]; opens: string[]; title: string }[] = [
    { name: 'the open one, others left: the first remaining opens', projects: [P1, P2], target: 'p1', consent: true, after: [P2], opens: ['p2'], title: 'Sekolah' },
    { name: 'the last one: welcome, composer off', projects: [P1], target: 'p1', consent: true, after: [], opens: [], title: 'Pilih atau buat proyek' },
    { name: 'another one: the open one stays', projects: [P1, P2], target: 'p2', consent: true, after: [P1], opens: [], title: 'Toko Kue' },
    { name: 'cancelled: nothing', projects: [P1, P2], target: 'p1', consent: false, after: [P1, P2], opens: [], title: 'Toko Kue' },
  ];
  for (const c of DELETES) {
    test(`delete ${c.name}`, async () => {
      // Plays the application's stored list. `projects.remove` swaps it, so a later
      // `projects.list` returns the remaining projects; after a cancel it stays unchanged.
      let list = c.projects;
      await open(
        {
          answers: {
            'settings.get': { ok: true, settings: RELAY },
            'projects.list': () => ({ ok: true, projects: list }),
            'projects.open': openAnswer(P1, P2),
            'projects.remove': () => {
              list = c.after;
              return { ok: true };
            },
          },
        },
        async (win) => {
          await win.page.click(`#projectList [data-id="${c.target}"] .project-delete`);
          const name = c.projects.find((p) => p.id === c.target)!.name;
          // Checks the question and its buttons while answering it. The text promises that the
          // files in the folder stay, and the `false` sent with the id is checked below.
          assert.deepEqual(await answerBox(win.page, c.consent ? 'Ya' : 'Batal'), {
            text: `Hapus proyek "${name}"?\n\nRiwayat chat dihapus. File di folder proyek TIDAK dihapus.`,
            buttons: ['Batal', 'Ya'],
          });
          // Waits for the reload and for the expected number of opens. After a cancel there is
          // nothing to wait for.
          if (c.consent) await waitUntil(() => win.callsOf('projects.list').length === 1 && win.callsOf('projects.open').length === c.opens.length, 'daftar dimuat ulang');
          // The pause gives an unwanted extra call time to arrive; without it the checks for
          // absent calls could pass too early.
          await new Promise((r) => setTimeout(r, 50));
          assert.deepEqual(win.callsOf('projects.remove'), c.consent ? [[c.target, false]] : []);
          // "×" never opens the row it sits on.
          assert.deepEqual(win.callsOf('projects.open'), c.opens.map((id) => [id]));
          const seen = await look(win);
          assert.equal(seen.title, c.title);
          if (!c.after.length) {
            assert.deepEqual(seen.disabled, ALL_OFF);
            assert.deepEqual(seen.list, ['Belum ada proyek.']);
            // Checks the state behind the display as well: after the last project is gone, no id,
            // no project and no thread items may remain.
            const state = await win.page.evaluate(async () => {
              const { state } = await import('/renderer/state.js' as string);
              return [state.activeId, state.project, state.items.length];
            });
            assert.deepEqual(state, [null, null, 0]);
          }
        },
      );
    });
  }

  test('a failed open shows the error and leaves the window as it was', async () => {
    await open({ answers: { 'projects.list': { ok: true, projects: [P1, P2] }, 'projects.open': (id: string) => (id === 'p1' ? opened(P1) : { ok: false, error: 'Folder proyek tidak ditemukan.' }) } }, async (win) => {
      // Taken before the failing click and compared as a whole afterwards, so the title, active
      // row, thread and controls must all be those of the first project.
      const before = await look(win);
      await win.page.click('#projectList [data-id="p2"]');
      assert.equal((await answerBox(win.page, 'OK')).text, 'Folder proyek tidak ditemukan.');
      assert.deepEqual(await look(win), before);
    });
  });

  test('another project opened while a turn runs: composer on, sending refused until the answer', async () => {
    // Keeps `chat.send` unanswered until the test resolves it, so the turn stays running while
    // another project is opened.
    const answer = deferred();
    await open(
      { answers: { 'projects.list': { ok: true, projects: [P1, P2] }, 'projects.open': openAnswer(P1, P2), 'chat.send': answer, 'restore.list': { ok: true, points: [] } } },
      async (win) => {
        await win.page.fill('#input', 'buat halaman menu');
        await win.page.press('#input', 'Enter');
        await waitUntil(() => win.callsOf('chat.send').length === 1, 'chat.send');
        await win.page.click('#projectList [data-id="p2"]');
        await waitUntil(async () => (await look(win)).title === 'Sekolah', 'Sekolah terbuka');
        // The controls are on even though a turn is running; the refusal must therefore come from
        // the sending itself.
        assert.deepEqual((await look(win)).disabled, []);
        await win.page.fill('#input', 'pesan kedua');
        await win.page.press('#input', 'Enter');
        // Sending is expected to do nothing, so there is no event to wait for. The short pause
        // lets a wrong second call show up.
        await new Promise((r) => setTimeout(r, 50));
        assert.equal(win.callsOf('chat.send').length, 1);
        answer.resolve({ ok: true });
        // The answer takes effect some time after it is resolved, so the busy flag is awaited
        // before trying again.
        await waitUntil(async () => !(await win.page.evaluate(async () => (await import('/renderer/state.js' as string)).state.busy)), 'tidak sibuk');
        // Enter alone is enough: the refused text must still be in the field, or there would be
        // nothing to send.
        await win.page.press('#input', 'Enter');
        await waitUntil(() => win.callsOf('chat.send').length === 2, 'kiriman kedua');
        // The message belongs to the project that is open now, not to the one whose turn has just
        // finished.
        assert.equal((win.callsOf('chat.send')[1][0] as { projectId: string }).projectId, 'p2');
      },
    );
  });
});

describe('error bar', () => {
  // Pins how the bar's timer behaves when messages overlap. `allowProblems` is set because the
  // test causes a page error on purpose.
  test('two background messages 5 s apart: the second shows, gone 12 s after it; a page error in between goes with that timer', async () => {
    await open({ clock: true, allowProblems: true }, async (win) => {
      const bar = () => win.page.evaluate(() => document.getElementById('fatalBar')?.textContent ?? null);
      await freezeClock(win.page);
      await win.emit('app:galat-latar', { pesan: 'pertama' });
      await win.page.clock.runFor(5_000);
      await win.emit('app:galat-latar', { pesan: 'kedua' });
      assert.equal(await bar(), 'kedua');
      // Now 16 s after the first message and 11 s after the second. If the first message's 12 s
      // timer were still running, the bar would already be gone.
      await win.page.clock.runFor(11_000);
      assert.equal(await bar(), 'kedua');
      // The rejection is started from a timer inside the page, so it stays unhandled there instead
      // of failing this evaluate call. With the clock frozen it fires only when the next line
      // advances it.
      await win.page.evaluate(() => setTimeout(() => Promise.reject(new Error('gagal menggambar\nbaris dua')), 0));
      await win.page.clock.runFor(100);
      await waitUntil(async () => (await bar()) !== 'kedua', 'galat halaman');
      // Of the two-line error message only the first line is shown.
      assert.equal(await bar(), 'Terjadi kesalahan di antarmuka: Error: gagal menggambar');
      // 11 + 0.1 + 1 s is 12.1 s after the second message, so its timer has run out. The page
      // error replaced the text without extending the time.
      await win.page.clock.runFor(1_000);
      assert.equal(await bar(), null);
      // An empty message must not open an empty bar.
      await win.emit('app:galat-latar', { pesan: '' });
      assert.equal(await bar(), null);
    });
  });

  // The scripts are source text evaluated in the page. Both use a timer, so the error happens
  // outside the evaluate call and reaches the page's own error handling. The doubled backslash
  // becomes a line break there.
  const ERRORS: [string, string, string][] = [
    ['a thrown error', `setTimeout(() => { throw new TypeError('x is undefined'); }, 0)`, 'Terjadi kesalahan di antarmuka: TypeError: x is undefined'],
    ['an unhandled rejection of a text', `setTimeout(() => { Promise.reject('tolak\\nlanjutan'); }, 0)`, 'Terjadi kesalahan di antarmuka: tolak'],
  ];
  for (const [name, script, text] of ERRORS) {
    test(`${name} reaches the error bar with its first line`, async () => {
      await open({ allowProblems: true }, async (win) => {
        await win.page.evaluate(script);
        // `!!` turns the element into a boolean, since an element itself cannot be returned from
        // the page.
        await waitUntil(() => win.page.evaluate(() => !!document.getElementById('fatalBar')), 'bilah galat');
        assert.equal(await win.page.textContent('#fatalBar'), text);
      });
    });
  }
});

describe('update notices', () => {
  // Reads the update bar as text and button labels, or null when there is no bar, so its absence
  // can be checked in the same way as its content.
  const bar = (win: PageWindow) =>
    win.page.evaluate(() => {
      const b = document.getElementById('updateBar');
      return b ? { text: b.querySelector('.bar-text')?.textContent, buttons: [...b.querySelectorAll('button')].map((x) => x.textContent) } : null;
    });

  test('progress notices update one bar in place; a percentage that is no number is left out', async () => {
    await open({}, async (win) => {
      await win.emit('app:pembaruan', { keadaan: 'tersedia', versi: '0.7.0' });
      assert.deepEqual(await bar(win), { text: 'Mengunduh versi baru 0.7.0…', buttons: [] });
      await win.emit('app:pembaruan', { keadaan: 'mengunduh', persen: 40 });
      // The second percentage must replace the first; 41 alone may remain in the text.
      await win.emit('app:pembaruan', { keadaan: 'mengunduh', persen: 41 });
      assert.deepEqual(await bar(win), { text: 'Mengunduh versi baru 41%…', buttons: [] });
      // The percentage is the text "NaN" here, and the bar must fall back to the wording without a
      // number.
      await win.emit('app:pembaruan', { keadaan: 'mengunduh', persen: 'NaN' });
      assert.deepEqual(await bar(win), { text: 'Mengunduh versi baru…', buttons: [] });
      // An unknown state and an empty notice must neither remove the bar nor add a second one.
      await win.emit('app:pembaruan', { keadaan: 'lain' });
      await win.emit('app:pembaruan', null);
      assert.equal(await win.page.locator('#updateBar').count(), 1);
    });
  });

  test('two "siap" during a turn: one dialog for the later, 600 ms after the answer; Esc leaves the ready bar; "Nanti saja" removes it', async () => {
    const answer = deferred();
    await open(
      { clock: true, answers: { 'projects.list': { ok: true, projects: [P1] }, 'projects.open': openAnswer(P1), 'chat.send': answer, 'restore.list': { ok: true, points: [] } } },
      async (win) => {
        // Returns whether the dialog is open together with its text, so one comparison covers
        // both.
        const dlg = () => win.page.evaluate(() => [(document.getElementById('updateDialog') as HTMLDialogElement).open, document.getElementById('updateText')!.textContent]);
        await freezeClock(win.page);
        await win.page.fill('#input', 'halo');
        await win.page.press('#input', 'Enter');
        await waitUntil(() => win.callsOf('chat.send').length === 1, 'chat.send');
        // Both notices arrive while `chat.send` is unanswered. The dialog may not interrupt the
        // turn, and later it must name 0.7.0, not 0.6.9.
        await win.emit('app:pembaruan', { keadaan: 'siap', versi: '0.6.9' });
        await win.emit('app:pembaruan', { keadaan: 'siap', versi: '0.7.0' });
        // Well beyond the 600 ms delay, which proves that the wait is bound to the turn and not to
        // the notice.
        await win.page.clock.runFor(2_000);
        assert.deepEqual(await dlg(), [false, '']);
        answer.resolve({ ok: true });
        // The reload of the restore points marks the end of the turn. Advancing the clock before
        // that would count time in which the delay had not started.
        await waitUntil(() => win.callsOf('restore.list').length === 1, 'giliran selesai');
        // One millisecond before the limit the dialog must still be closed; the single step after
        // it must open it. Together they fix the delay at exactly 600 ms.
        await win.page.clock.runFor(599);
        assert.deepEqual((await dlg())[0], false);
        await win.page.clock.runFor(1);
        assert.deepEqual(await dlg(), [true, 'Pelnorvast Rezurirev 0.7.0 sudah selesai diunduh dan siap dipasang.']);
        assert.equal(await win.page.textContent('#updateHint'), 'Aplikasi akan menutup dan menyala kembali sendiri. Proyek dan percakapan Anda tetap tersimpan.');
        await win.page.keyboard.press('Escape');
        // The dialog's closing is handled after the key press, so the bar is awaited before its
        // content is compared.
        await waitUntil(async () => (await bar(win)) !== null, 'bilah siap');
        assert.deepEqual(await bar(win), { text: 'Versi baru 0.7.0 sudah siap dipasang.', buttons: ['Pasang & mulai ulang', 'Nanti saja'] });
        // Escape postpones the update and must not start an installation.
        assert.deepEqual(win.callsOf('pembaruan.pasang'), []);
        await win.page.click('#updateBar button:text("Nanti saja")');
        assert.equal(await bar(win), null);
        // After "Nanti saja" no leftover timer may open the dialog again.
        await win.page.clock.runFor(5_000);
        assert.deepEqual((await dlg())[0], false);
      },
    );
  });

  test('"Pasang & mulai ulang" in the dialog installs once; a notice while the dialog is open shows the ready bar', async () => {
    await open({}, async (win) => {
      // An empty version must not leave a gap in the sentence; the dialog says "versi baru" in its
      // place.
      await win.emit('app:pembaruan', { keadaan: 'siap', versi: '' });
      assert.equal(await win.page.textContent('#updateText'), 'Pelnorvast Rezurirev versi baru sudah selesai diunduh dan siap dipasang.');
      await win.screenshot('dialog-pembaruan');
      // Sent while the dialog is still open: the newer version appears in the ready bar behind it.
      await win.emit('app:pembaruan', { keadaan: 'siap', versi: '0.8.0' });
      assert.deepEqual(await bar(win), { text: 'Versi baru 0.8.0 sudah siap dipasang.', buttons: ['Pasang & mulai ulang', 'Nanti saja'] });
      await win.page.click('#updateInstall');
      await waitUntil(() => win.callsOf('pembaruan.pasang').length === 1, 'pasang');
      // Waiting for one call would not notice a second one, so the count is checked again after a
      // short pause.
      await new Promise((r) => setTimeout(r, 50));
      assert.equal(win.callsOf('pembaruan.pasang').length, 1);
      assert.equal(await win.page.evaluate(() => (document.getElementById('updateDialog') as HTMLDialogElement).open), false);
      await win.screenshot('bilah-pembaruan');
    });
  });
});
