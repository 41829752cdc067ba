/*
 * Opens the application's page in a browser window against a fake bridge and checks what it shows,
 * what it asks of the bridge and how it is laid out. One harness and one small local HTTP server
 * are started first and shared; a case gets its own window from withWindow, which waits for
 * start-up, clears the recorded calls and closes the window afterwards. Cases act through clicks
 * and keys, or call the page's modules and write its state directly through the small wrappers.
 * Results are read back from the DOM, the page state and win.calls, where the order of calls
 * counts. Many groups are tables whose rows become tests or passes of a loop.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import {
  answerBox,
  layoutProblems,
  boxOpen,
  callPage,
  pageState,
  setPageState,
  startWindowHarness,
  startupDone,
  waitUntil,
  type FakeAnswer,
  type PageWindow,
  type WindowHarness,
} from '../../test-support/window-harness.js';

/**
 * Compared with the page's meta tag character for character. No script-src is named, so scripts
 * fall under default-src 'self' and inline ones are refused, while inline styles are allowed. The
 * frame-src part is what lets the preview frame load from another port of 127.0.0.1.
 */
const CSP = "default-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob:; frame-src http://127.0.0.1:*";

/**
 * The sample project that the fake answers return and withProject opens. Its id 'p1' is what the
 * expected call arguments below refer to.
 */
const PROJECT = { id: 'p1', name: 'Toko Kue', dir: '/home/sari/Proyek/toko-kue', created_at: 1, updated_at: 2 };

/**
 * These three are assigned in the before hook, so read them inside test bodies only. The describe
 * bodies, which build the tables and test names, run before the values exist.
 */
let harness: WindowHarness;
let preview: Server;
let previewUrl: string;

before(async () => {
  harness = await startWindowHarness();
  // Another 127.0.0.1 port, standing in for a project preview.
  preview = createServer((req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    // The link aims at the top window, so a frame that were allowed to follow it would replace the
    // whole application page with the one at /lain. A later case clicks it to see that this does
    // not happen.
    res.end(
      req.url === '/lain'
        ? '<p>halaman lain</p>'
        : `<!doctype html><title>proyek</title><a id="atas" target="_top" href="/lain">ke atas</a>`,
    );
  });
  // Port 0 lets the system pick a free port, so parallel runs do not collide. The port is known
  // only once the server listens, hence the wait before address() is read.
  await new Promise<void>((done) => preview.listen(0, '127.0.0.1', done));
  previewUrl = `http://127.0.0.1:${(preview.address() as AddressInfo).port}/`;
});

after(async () => {
  await harness?.close();
  // close() waits for open connections to end, and a browser may keep some alive after loading the
  // preview, so they are cut first.
  preview?.closeAllConnections();
  await new Promise((done) => preview?.close(done));
});

const until = waitUntil;

/**
 * Calls the function named fn in one of the page's own modules, for example fmtUsd in format, and
 * hands back its result. T is the caller's claim about that result; nothing checks it at run time.
 */
function inPage<T>(win: PageWindow, module: string, fn: string, ...args: unknown[]): Promise<T> {
  return callPage<T>(win.page, module, fn, ...args);
}

function setState(win: PageWindow, patch: Record<string, unknown>): Promise<void> {
  return setPageState(win.page, patch);
}

function getState(win: PageWindow): Promise<Record<string, unknown>> {
  return pageState(win.page);
}

/**
 * Runs one case in a fresh window whose bridge replies with the given answers, keyed by member
 * name such as 'projects.list'. allowProblems is for a case that provokes a browser complaint on
 * purpose and inspects win.problems itself; the refused navigation in the side panel group is the
 * one that sets it.
 */
async function withWindow(
  answers: Record<string, FakeAnswer>,
  run: (win: PageWindow) => Promise<void>,
  options: { allowProblems?: boolean; viewport?: { width: number; height: number } } = {},
): Promise<void> {
  const win = await harness.openWindow({ answers, viewport: options.viewport });
  try {
    await win.page.waitForFunction(() => document.readyState === 'complete');
    // Start-up's own requests are not what these cases look at.
    await startupDone(win.page);
    // From here on the record holds what the case itself causes. The cases rely on this when they
    // compare whole call lists or wait for an exact length, such as 5 for the folder controls.
    win.calls.length = 0;
    await run(win);
  } finally {
    // In finally, so a failed assertion does not leave its window open beside those of later
    // cases.
    await win.close({ allowProblems: options.allowProblems });
  }
}

/** Opens a project the way start-up will: state set, the project controls enabled. */
async function withProject(win: PageWindow, extra: Record<string, unknown> = {}): Promise<void> {
  // extra is spread last, so a case can add fields or override the defaults, as the undo cases do
  // with restorePoints.
  await setState(win, { activeId: PROJECT.id, project: PROJECT, ...extra });
  // Writing the state does not by itself enable these controls, which start out disabled, and
  // Playwright would wait in vain to click a disabled button. The cast also covers the text box
  // #input, since disabled is the one property used.
  await win.page.evaluate((dir) => {
    for (const id of ['input', 'btnAttach', 'btnSend', 'btnOpenFolder', 'btnPreview']) {
      (document.getElementById(id) as HTMLButtonElement).disabled = false;
    }
    // Both path texts are empty at load. Some cases click them, and an element without text may
    // have no area to click.
    document.getElementById('projectDir')!.textContent = dir;
    document.getElementById('filesPathText')!.textContent = dir;
  }, PROJECT.dir);
}

describe('page at load', () => {
  test('head: language, title, content-security rule, scripts in order; no error with the fake bridge', async () => {
    await withWindow({}, async (win) => {
      // A script without a type attribute reports an empty type, which is turned into 'classic' so
      // the expected list reads clearly.
      const head = await win.page.evaluate(() => ({
        lang: document.documentElement.lang,
        title: document.title,
        csp: document.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute('content'),
        scripts: [...document.scripts].map((s) => [s.getAttribute('src'), s.type || 'classic']),
        dialogs: document.querySelectorAll('dialog').length,
      }));
      // The order of the scripts is part of the check. Classic scripts run as the parser meets
      // them and a module is deferred, so what the first two put on window is there when
      // renderer.js starts. The dialog count must agree with the rows of DIALOGS below: a new
      // dialog changes both.
      assert.deepEqual(head, {
        lang: 'id',
        title: 'Pelnorvast Rezurirev',
        csp: CSP,
        scripts: [
          ['/__shell/jembatan.js', 'classic'],
          ['markdown.js', 'classic'],
          ['renderer.js', 'module'],
        ],
        dialogs: 12,
      });
    });
  });

  test('the state record holds its ten fields, and the model catalog after start-up', async () => {
    await withWindow({}, async (win) => {
      // The comparison is strict, so a field added to the initial state record has to be added
      // here too. modeDipilih is not among them; the money rule case below sets it on top.
      assert.deepEqual(await getState(win), {
        projects: [],
        activeId: null,
        project: null,
        items: [],
        pending: [],
        busy: false,
        currentTurnId: null,
        currentMsgId: null,
        restorePoints: [],
        settings: null,
        // Start-up has read the (empty) model catalog by now.
        models: [],
      });
    });
  });

  // What may be compared for one control. A key left out of an entry means that property is not
  // checked, not that it must be empty.
  interface Look {
    text?: string;
    title?: string;
    placeholder?: string;
    disabled?: boolean;
    hidden?: boolean;
    selected?: boolean;
  }
  // Selector and expected look at load, with no project open; that is why the box for instructions
  // and the project buttons are disabled. Text is read from the DOM whether visible or not, so
  // #statusBar has text here although it is hidden. The text of .brand includes that of the badge
  // nested in it.
  const CONTROLS: [string, Look][] = [
    ['.brand', { text: 'Pelnorvast Rezurirev' }],
    ['.brand .badge', { text: 'Rezurirev' }],
    ['#btnNewProject', { text: '+ Proyek Baru', disabled: false }],
    ['#btnImportFolder', { text: 'Buka folder…', title: 'Buka folder yang sudah ada', disabled: false }],
    ['.meter-label', { text: 'Hari ini' }],
    ['#todayCost', { text: '$0.0000' }],
    ['#todayTokens', { text: '0 token' }],
    ['#btnSettings', { text: 'Pengaturan' }],
    ['#projectTitle', { text: 'Pilih atau buat proyek' }],
    ['#projectDir', { text: '' }],
    ['#btnUndo', { text: 'Batalkan perubahan', disabled: true }],
    ['#btnOpenFolder', { text: 'Buka folder', disabled: true }],
    ['#btnPreview', { text: 'Pratinjau', disabled: true }],
    ['#thread', { text: 'Buat proyek baru untuk mulai bekerja.' }],
    ['#statusBar', { text: 'menyiapkan', hidden: true }],
    ['#input', { placeholder: 'Tulis instruksi… (Enter kirim, Ctrl+V untuk tempel screenshot)', disabled: true }],
    ['#btnAttach', { text: '+ Lampirkan', disabled: true }],
    ['#turnMeter', { text: '' }],
    ['#btnStop', { text: 'Hentikan', hidden: true }],
    ['#btnSend', { text: 'Kirim', disabled: true }],
    ['#tabFiles', { text: 'File', selected: true }],
    ['#tabPreview', { text: 'Pratinjau', selected: false }],
    ['#tabUsage', { text: 'Biaya', selected: false }],
    ['#paneFiles', { selected: true }],
    ['#panePreview', { selected: false }],
    ['#paneUsage', { selected: false }],
    ['#filesPath', { text: '', title: 'Klik untuk membuka di Explorer' }],
    ['#btnRevealFolder', { text: 'buka folder' }],
    ['#fileTree', { text: '—' }],
    ['#filePeek', { hidden: true }],
    ['#peekOpen', { text: 'buka' }],
    ['#peekFolder', { text: 'folder' }],
    ['#peekClose', { text: 'tutup' }],
    ['#previewUrl', { text: 'belum berjalan' }],
    ['#btnServerStatus', { text: 'status server lokal' }],
    ['#btnPreviewExternal', { text: 'buka di browser' }],
    ['#xamppPanel', { hidden: true }],
    ['#usageBox', { text: '—' }],
  ];

  test('controls, texts and enabled states', async () => {
    // Own-key mode, and no usage read yet: the page's first figures stand.
    await withWindow({ 'settings.get': { ok: true, settings: { mode: 'sendiri', hasApiKey: true } }, 'usage.summary': { ok: false, error: 'x' } }, async (win) => {
      // The function runs inside the page and cannot see this module's variables, so the table is
      // passed in as an argument. It must therefore stay plain data.
      const seen = await win.page.evaluate((list) => {
        return list.map(([selector, want]) => {
          // The cast is a convenience: elements that are no form controls give undefined for
          // disabled and placeholder, so an entry should ask for those only where they exist.
          const el = document.querySelector(selector) as HTMLInputElement | null;
          // A selector that finds nothing yields null instead of throwing, so the comparison shows
          // which control is gone while the rest is still looked at.
          if (!el) return [selector, null];
          // Runs of white space become one space in text, so line breaks and indentation in the
          // HTML source do not matter.
          const all: Record<string, unknown> = {
            text: el.textContent?.replace(/\s+/g, ' ').trim(),
            title: el.title,
            placeholder: el.placeholder,
            disabled: el.disabled,
            hidden: el.hidden,
            selected: el.classList.contains('selected'),
          };
          // Keeps just the keys the entry asks for. The result then has the same shape as
          // CONTROLS, and one comparison covers the whole table.
          return [selector, Object.fromEntries(Object.keys(want).map((k) => [k, all[k]]))];
        });
      }, CONTROLS);
      assert.deepEqual(seen, CONTROLS);
      const rows = await win.page.evaluate(() => (document.getElementById('input') as HTMLTextAreaElement).rows);
      assert.equal(rows, 2);
    });
  });

  // Dialog id, heading and buttons as text and value, in document order. Null means the dialog has
  // no h2, as with pesanDialog, while '' means an h2 that is still empty. The value matters
  // because a dialog closed by a submitting button takes it as its returnValue; kotak-pesan, for
  // instance, tests for 'ya'.
  const DIALOGS: [string, string | null, [string, string][]][] = [
    ['settingsDialog', 'Pengaturan', [['Batal', 'cancel'], ['Simpan', 'save']]],
    ['newProjectDialog', 'Proyek baru', [['Batal', 'cancel'], ['Buat proyek', 'ok']]],
    ['folderDialog', 'Buka folder', [['Batal', 'cancel'], ['Buka folder', 'ok']]],
    ['featureDialog', 'Sebelum mulai — pilih cakupannya', []],
    ['updateDialog', 'Versi baru tersedia', [['Nanti saja', ''], ['Pasang & mulai ulang', '']]],
    ['planDialog', 'Ini rencana kerjanya — setuju?', []],
    ['askDialog', 'Sebelum dikerjakan', []],
    ['templateDialog', '', [['Batal', ''], ['Langsung Buat Saja', ''], ['Diskusi Dulu', '']]],
    ['tingkatDialog', '', [['', 'tidak'], ['', 'ya']]],
    ['pesanDialog', null, [['Batal', 'tidak'], ['OK', 'ya']]],
    ['putusDialog', 'Sambungan ke aplikasi terputus', []],
    ['confirmDialog', 'Konfirmasi', [['Tolak', 'deny'], ['Izinkan', 'allow']]],
  ];

  test('the dialogs: headings and button values, all closed', async () => {
    await withWindow({}, async (win) => {
      const seen = await win.page.evaluate(() =>
        [...document.querySelectorAll('dialog')].map((d) => [
          d.id,
          d.querySelector('h2')?.textContent ?? null,
          [...d.querySelectorAll('button')].map((b) => [b.textContent, b.value]),
          d.open,
        ]),
      );
      // The false added to each row is the expected open flag: no dialog may be showing at load.
      assert.deepEqual(seen, DIALOGS.map(([id, h, b]) => [id, h, b, false]));
      const form = await win.page.evaluate(() => ({
        label: document.querySelector('#newProjectDialog .field > span')?.textContent,
        placeholder: (document.getElementById('newProjectName') as HTMLInputElement).placeholder,
        hint: document.querySelector('#newProjectDialog .hint')?.textContent,
      }));
      assert.deepEqual(form, {
        label: 'Nama proyek',
        placeholder: 'Website Sekolah',
        hint: 'Foldernya dibuat otomatis di folder kerja aplikasi. Untuk memakai folder yang sudah ada, tutup ini lalu pakai tombol "Buka folder…".',
      });
    });
  });

  test('the preview frame is sandboxed without top navigation', async () => {
    await withWindow({}, async (win) => {
      // The sandbox property is a token list, not an array; spreading it gives something that can
      // be sent back from the page.
      const sandbox = await win.page.evaluate(() => [...(document.getElementById('previewFrame') as HTMLIFrameElement).sandbox]);
      // Token order has no meaning in the attribute, so the list is sorted and the expected names
      // stand in alphabetical order. The match is exact: adding any allow-top-navigation token
      // would fail here.
      assert.deepEqual(sandbox.sort(), [
        'allow-downloads',
        'allow-forms',
        'allow-modals',
        'allow-popups',
        'allow-popups-to-escape-sandbox',
        'allow-same-origin',
        'allow-scripts',
      ]);
    });
  });
});

describe('formatters', () => {
  // Function, arguments and expected text, chosen around the limits. Dollar amounts below 0.01
  // show four decimals and from 0.01 on two, so 0.0099 stays $0.0099 while 0.0123 becomes $0.01.
  // Sizes change unit at 1024: 1023 is still B, and 1536 / 1024 gives 1.5 KB. Null counts as zero
  // for amounts and numbers and as empty text for escapeHtml.
  const CASES: [string, unknown[], string][] = [
    ['fmtUsd', [0], '$0.0000'],
    ['fmtUsd', [0.0099], '$0.0099'],
    ['fmtUsd', [0.01], '$0.01'],
    ['fmtUsd', [0.0123], '$0.01'],
    ['fmtUsd', [12.5], '$12.50'],
    ['fmtUsd', [null], '$0.0000'],
    ['fmtNum', [1234567], '1.234.567'],
    ['fmtNum', [null], '0'],
    ['fmtNum', [0], '0'],
    ['formatBytes', [1023], '1023 B'],
    ['formatBytes', [1024], '1.0 KB'],
    ['formatBytes', [1536], '1.5 KB'],
    ['formatBytes', [1048576], '1.0 MB'],
    ['escapeHtml', [`<a href="x" title='y'>&</a>`], '&lt;a href=&quot;x&quot; title=&#39;y&#39;&gt;&amp;&lt;/a&gt;'],
    ['escapeHtml', [null], ''],
  ];

  test('each case', async () => {
    await withWindow({}, async (win) => {
      for (const [fn, args, expected] of CASES) {
        // The rows share one window, so the message names the call that failed, for example
        // fmtUsd([0.01]).
        assert.equal(await inPage(win, 'format', fn, ...args), expected, `${fn}(${JSON.stringify(args)})`);
      }
    });
  });

  // The picked card of an open settings dialog decides before the saved mode.
  const MONEY: [string | null, string | null, boolean, string, string][] = [
    [null, null, false, '1.234.567 token', '10 token'],
    [null, 'sendiri', true, '1.234.567 token · $0.50', '10 token · $0.0000'],
    [null, 'siap-pakai', false, '1.234.567 token', '10 token'],
    ['sendiri', 'siap-pakai', true, '1.234.567 token · $0.50', '10 token · $0.0000'],
    ['siap-pakai', 'sendiri', false, '1.234.567 token', '10 token'],
    ['siap-pakai', 'siap-pakai', false, '1.234.567 token', '10 token'],
  ];

  // Checks both the decision, tampilkanTarif, and its effect on the text from fmtPakai. With
  // 'sendiri' picked and 'siap-pakai' saved, dollars show: 1234567 tokens at 0.5 read "1.234.567
  // token · $0.50". With the two swapped, the same call gives the token count alone.
  test('money rule: tampilkanTarif and fmtPakai', async () => {
    await withWindow({}, async (win) => {
      for (const [picked, saved, dollars, withUsd, withoutUsd] of MONEY) {
        // Both fields are written on every pass because the window is reused; a pick left from the
        // row before would decide over the saved mode. With nothing saved, settings is null, and
        // the rule must cope with that as well.
        await setState(win, { modeDipilih: picked, settings: saved ? { mode: saved } : null });
        const label = `modeDipilih ${picked}, tersimpan ${saved}`;
        assert.equal(await inPage(win, 'format', 'tampilkanTarif'), dollars, label);
        assert.equal(await inPage(win, 'format', 'fmtPakai', 1234567, 0.5), withUsd, label);
        // No cost is passed here. Where dollars are shown, a missing cost must read as $0.0000
        // rather than drop out or break.
        assert.equal(await inPage(win, 'format', 'fmtPakai', 10), withoutUsd, label);
      }
    });
  });
});

describe('new project and existing folder', () => {
  // The id differs from the 'p1' in the list on purpose: projects.open has to be given the id from
  // the create answer, not one taken from the reloaded list.
  const created = { ok: true, project: { ...PROJECT, id: 'baru' } };
  // Typed text and the name sent. Outer spaces are trimmed, and what is then empty falls back to
  // "Proyek Baru", so three spaces behave like no input.
  const NAMES: [string, string][] = [
    ['', 'Proyek Baru'],
    ['   ', 'Proyek Baru'],
    ['  Toko Kue  ', 'Toko Kue'],
  ];
  for (const [typed, name] of NAMES) {
    test(`"Buat proyek" with ${JSON.stringify(typed)} creates ${JSON.stringify(name)}, then reloads the list`, async () => {
      await withWindow({ 'projects.create': created, 'projects.list': { ok: true, projects: [PROJECT] } }, async (win) => {
        await win.page.click('#btnNewProject');
        // Also a check in itself: the dialog must put the focus in the name field so the user can
        // type at once.
        await until(() => win.page.evaluate(() => document.activeElement?.id === 'newProjectName'), 'fokus di nama');
        await win.page.fill('#newProjectName', typed);
        await win.page.click('#newProjectOk');
        // Opening is the last of the three calls, so once it has been recorded the whole sequence
        // can be compared.
        await until(() => win.callsOf('projects.open').length === 1, 'projects.open');
        assert.deepEqual(win.calls.map((c) => [c.member, c.args]), [
          ['projects.create', [name]],
          ['projects.list', []],
          ['projects.open', ['baru']],
        ]);
        // The list in the state comes from the projects.list answer; the created project is not in
        // that answer and so must not appear here.
        assert.deepEqual((await getState(win)).projects, [PROJECT]);
      });
    });
  }

  test('Enter in the name field creates the project', async () => {
    await withWindow({ 'projects.create': created }, async (win) => {
      await win.page.click('#btnNewProject');
      await win.page.fill('#newProjectName', 'Kedai');
      // Left to the browser, Enter submits with the form's first submit button, and "Batal" stands
      // before "Buat proyek" in this dialog. The case makes sure Enter does not end up as a
      // cancel.
      await win.page.press('#newProjectName', 'Enter');
      await until(() => win.callsOf('projects.create').length === 1, 'projects.create');
      assert.deepEqual(win.callsOf('projects.create'), [['Kedai']]);
    });
  });

  const CLOSES: [string, (win: PageWindow) => Promise<void>][] = [
    ['Esc', (win) => win.page.keyboard.press('Escape')],
    ['"Batal"', (win) => win.page.click('#newProjectDialog button[value="cancel"]')],
  ];
  for (const [name, close] of CLOSES) {
    // The earlier "Buat proyek" is the point of the case. Escape closes a dialog without setting a
    // returnValue, so an 'ok' left from the first round would still be there and could create a
    // second project.
    test(`closing with ${name} creates nothing, also after an earlier "Buat proyek"`, async () => {
      await withWindow({ 'projects.create': created }, async (win) => {
        await win.page.click('#btnNewProject');
        await win.page.click('#newProjectOk');
        // Waits until the first creation has got as far as reloading the list, so its calls do not
        // mix with the second round.
        await until(() => win.callsOf('projects.list').length === 1, 'projects.list');
        await win.page.click('#btnNewProject');
        await win.page.fill('#newProjectName', 'Kedai');
        await close(win);
        await until(() => win.page.evaluate(() => !(document.getElementById('newProjectDialog') as HTMLDialogElement).open), 'dialog tertutup');
        // There is no event to wait for when nothing should happen, so a wrong late call gets 100
        // ms to show itself.
        await new Promise((r) => setTimeout(r, 100));
        // The single entry is the creation from the first round, made with the name field left
        // untouched; "Kedai" must not follow.
        assert.deepEqual(win.callsOf('projects.create'), [['Proyek Baru']]);
      });
    });
  }

  test('a failed create shows the error and changes nothing', async () => {
    await withWindow({ 'projects.create': { ok: false, error: 'Folder kerja tidak bisa ditulis.' } }, async (win) => {
      // The list is filled beforehand, so the check at the end can tell an untouched list from one
      // that was emptied.
      await setState(win, { projects: [PROJECT] });
      await win.page.click('#btnNewProject');
      await win.page.click('#newProjectOk');
      assert.equal((await answerBox(win.page, 'OK')).text, 'Folder kerja tidak bisa ditulis.');
      // After the failure neither the reload of the list nor the opening of a project may follow.
      assert.deepEqual(win.calls.map((c) => c.member), ['projects.create']);
      assert.deepEqual((await getState(win)).projects, [PROJECT]);
    });
  });

  // Case name, answer of the picker, texts of the message boxes expected and calls expected in
  // order. A cancelled choice is ok with a null project and must stay quiet: no box, no reload.
  const IMPORTS: [string, unknown, string[], string[]][] = [
    ['failure', { ok: false, error: 'Tidak bisa membaca folder.' }, ['Tidak bisa membaca folder.'], ['projects.importFolder']],
    ['cancelled choice', { ok: true, project: null }, [], ['projects.importFolder']],
    ['a folder', { ok: true, project: PROJECT }, [], ['projects.importFolder', 'projects.list', 'projects.open']],
  ];
  for (const [name, answer, alerts, members] of IMPORTS) {
    test(`"Buka folder…": ${name}`, async () => {
      await withWindow({ 'projects.importFolder': answer, 'projects.list': { ok: true, projects: [PROJECT] } }, async (win) => {
        await setState(win, { projects: [PROJECT] });
        await win.page.click('#btnImportFolder');
        await until(() => win.calls.length === members.length, members.join(', '));
        for (const text of alerts) assert.equal((await answerBox(win.page, 'OK')).text, text);
        // The wait above ends as soon as the expected number of calls is there. This pause gives a
        // surplus call or a second box time to appear before the checks.
        await new Promise((r) => setTimeout(r, 50));
        assert.deepEqual(win.calls.map((c) => c.member), members);
        assert.equal(await boxOpen(win.page), false);
        // In the first two rows this is the list set before the click; in the last it was reloaded
        // with the same content.
        assert.deepEqual((await getState(win)).projects, [PROJECT]);
      });
    });
  }
});

describe('a folder typed in where the picker failed', () => {
  const REASON = 'PowerShell di komputer ini dibatasi (biasanya di komputer sekolah atau kantor), jadi jendela pemilih tidak bisa dibuka.';
  // The ways to leave the typed-path dialog, each with the calls it should cause. Both confirming
  // ways must lead to the same three calls, and both cancelling ways to none.
  const CASES: [string, (page: Page) => Promise<void>, string[]][] = [
    ['Enter in the field opens it', (page) => page.press('#folderJalur', 'Enter'), ['projects.importPath', 'projects.list', 'projects.open']],
    ['"Buka folder" opens it', (page) => page.click('#folderOk'), ['projects.importPath', 'projects.list', 'projects.open']],
    ['"Batal" opens nothing', (page) => page.click('#folderDialog button[value="cancel"]'), []],
    ['Escape opens nothing', (page) => page.keyboard.press('Escape'), []],
  ];
  for (const [name, act, members] of CASES) {
    test(`"Buka folder…" with a failing picker: the reason and a field; ${name}`, async () => {
      // The answer carries gagal beside a null project. That field is what tells a picker that
      // failed from a choice the user cancelled, which has the same ok and project values and
      // opens no dialog.
      await withWindow(
        {
          'projects.importFolder': { ok: true, project: null, gagal: REASON },
          'projects.importPath': { ok: true, project: PROJECT },
          'projects.list': { ok: true, projects: [PROJECT] },
        },
        async (win) => {
          await win.page.click('#btnImportFolder');
          await win.page.waitForSelector('#folderDialog[open]');
          assert.equal(await win.page.textContent('#folderAlasan'), REASON);
          assert.equal(await win.page.evaluate(() => document.activeElement?.id), 'folderJalur');
          // The backslashes are doubled only in this source; the page receives single ones. The
          // path also has a space, and it must reach projects.importPath unchanged.
          await win.page.fill('#folderJalur', 'C:\\xampp\\htdocs\\toko kue');
          // Drops the projects.importFolder call that opened the dialog, so the lists in the table
          // hold just what the chosen action causes.
          win.calls.length = 0;
          await act(win.page);
          await until(() => win.calls.length === members.length, members.join(', '));
          // For the two cancelling rows the expected count is zero and the wait above ends at
          // once, so this pause is the time in which a wrong call could be noticed.
          await new Promise((r) => setTimeout(r, 50));
          assert.deepEqual(win.calls.map((c) => c.member), members);
          if (members.length) assert.deepEqual(win.callsOf('projects.importPath'), [['C:\\xampp\\htdocs\\toko kue']]);
          assert.equal(await win.page.evaluate(() => (document.getElementById('folderDialog') as HTMLDialogElement).open), false);
        },
      );
    });
  }
});

describe('settings dialog', () => {
  test('"Pengaturan" opens it; Esc after an earlier "Simpan" reads as no value', async () => {
    await withWindow({ 'settings.get': { ok: true, settings: { mode: 'siap-pakai', sudahDipilih: true } } }, async (win) => {
      // Reads the open flag and the returnValue together. The returnValue outlives the closing of
      // a dialog, which is what this case is about.
      const look = () =>
        win.page.evaluate(() => {
          const d = document.getElementById('settingsDialog') as HTMLDialogElement;
          return [d.open, d.returnValue];
        });
      await win.page.click('#btnSettings');
      assert.deepEqual(await look(), [true, '']);
      await win.page.click('#settingsSave');
      assert.deepEqual(await look(), [false, 'save']);
      await win.page.click('#btnSettings');
      // Without a reset on opening, the 'save' from the first round would still stand here. Escape
      // sets no value of its own, so the dialog would then close as if "Simpan" had been pressed.
      assert.deepEqual(await look(), [true, '']);
      await win.page.keyboard.press('Escape');
      assert.deepEqual(await look(), [false, '']);
    });
  });
});

describe('undo', () => {
  // The restore point the rows share: the 3 in the question comes from files, and 't1' is the turn
  // id that must be sent to restore.apply.
  const POINT = { turn_id: 't1', files: 3, created_at: 5 };
  // One row is one outcome of the undo button. A full success adds an info line, reopens the
  // project for the marked thread and reloads the tree. A partial one, ok false but with a
  // restored list, puts an error line in the thread and reloads the tree. A plain failure has no
  // such lists and shows a message box alone.
  const CASES: {
    name: string;
    /**
     * The first entry is the one undone. In the row with t1 and t0, the question speaks of 3 files
     * and restore.apply gets t1.
     */
    points: unknown[];
    /**
     * Left out where no question may come at all, which differs from false, where the question
     * comes and is answered with "Batal".
     */
    confirm?: boolean;
    apply?: unknown;
    /**
     * Question, message boxes and thread lines are kept apart, so a text that turns up in the
     * wrong place fails the row as well.
     */
    question: string[];
    members: string[];
    alerts: string[];
    info: string[];
    /**
     * Optional: left out means that no error line is expected in the thread.
     */
    errors?: string[];
    /** The user messages the thread holds as undone afterwards. */
    undone?: string[];
  }[] = [
    { name: 'no restore point', points: [], question: [], members: [], alerts: [], info: [] },
    {
      name: 'answered no',
      points: [POINT],
      confirm: false,
      question: ['Kembalikan 3 file ke kondisi sebelum giliran terakhir?'],
      members: [],
      alerts: [],
      info: [],
    },
    {
      name: 'answered yes',
      points: [POINT, { turn_id: 't0', files: 1, created_at: 1 }],
      confirm: true,
      apply: { ok: true, restored: ['a.html', 'b.css'], removed: ['baru.js'] },
      question: ['Kembalikan 3 file ke kondisi sebelum giliran terakhir?'],
      members: ['restore.apply', 'projects.open', 'files.tree'],
      alerts: [],
      info: ['Dipulihkan: 2 file dikembalikan, 1 file baru dihapus.'],
      undone: ['Ganti judulnya.'],
    },
    {
      name: 'some files could not be brought back',
      points: [POINT],
      confirm: true,
      apply: {
        ok: false,
        error: '1 berkas tidak bisa dikembalikan: laporan.xlsx sedang dipakai program lain (kemungkinan Microsoft Excel).',
        restored: ['a.html'],
        removed: [],
        gagal: [{ path: 'laporan.xlsx', alasan: 'laporan.xlsx sedang dipakai program lain (kemungkinan Microsoft Excel).' }],
      },
      question: ['Kembalikan 3 file ke kondisi sebelum giliran terakhir?'],
      members: ['restore.apply', 'files.tree'],
      alerts: [],
      info: [],
      errors: ['1 berkas tidak bisa dikembalikan: laporan.xlsx sedang dipakai program lain (kemungkinan Microsoft Excel).'],
    },
    {
      name: 'restore fails',
      points: [POINT],
      confirm: true,
      apply: { ok: false, error: 'Tidak ada titik pemulihan untuk giliran ini.' },
      question: ['Kembalikan 3 file ke kondisi sebelum giliran terakhir?'],
      members: ['restore.apply'],
      alerts: ['Tidak ada titik pemulihan untuk giliran ini.'],
      info: [],
    },
  ];
  for (const c of CASES) {
    test(`"Batalkan perubahan": ${c.name}`, async () => {
      // The store's thread after the undo: the undone turn's message carries the mark.
      const stored = [
        { type: 'message', role: 'user', id: 'm1', turnId: 't1', text: 'Ganti judulnya.', dibatalkan: true },
        { type: 'message', role: 'model', id: 'm2', turnId: 't1', text: 'Judul sudah diganti.' },
      ];
      // The marked thread is served through projects.open, so the mark can show up only in the row
      // that expects that call. The model's reply in it carries no mark.
      await withWindow({ 'restore.apply': c.apply ?? { ok: true }, 'projects.open': { ok: true, project: PROJECT, messages: stored } }, async (win) => {
        await withProject(win, { restorePoints: c.points });
        // The points were written to the state from outside, which does not refresh the button, so
        // the page's own function is called to bring it in line.
        await inPage(win, 'status', 'updateUndoButton');
        const disabled = await win.page.evaluate(() => (document.getElementById('btnUndo') as HTMLButtonElement).disabled);
        assert.equal(disabled, c.points.length === 0);
        // The handler itself must hold with no point, also if the button were pressed.
        await win.page.evaluate(() => {
          const b = document.getElementById('btnUndo') as HTMLButtonElement;
          b.disabled = false;
        });
        await win.page.click('#btnUndo');
        // The question has to be answered before the wait for calls, because restore.apply may be
        // sent only after a yes. With confirm left out nothing is awaited here, and the check for
        // an open box further down catches a question that came anyway.
        const asked = c.confirm === undefined ? [] : [(await answerBox(win.page, c.confirm ? 'Ya' : 'Batal')).text];
        await until(() => win.calls.length === c.members.length, c.name);
        const told = [];
        // The boxes are answered one by one in the order they come; the page shows the next only
        // after the one before is closed.
        for (const _ of c.alerts) told.push((await answerBox(win.page, 'OK')).text);
        await new Promise((r) => setTimeout(r, 50));
        assert.deepEqual(asked, c.question);
        assert.deepEqual(told, c.alerts);
        assert.equal(await boxOpen(win.page), false);
        assert.deepEqual(win.calls.map((c) => c.member), c.members);
        // The turn id must be that of the first point, also in the row that offers two.
        if (c.members.includes('restore.apply')) assert.deepEqual(win.callsOf('restore.apply'), [['p1', 't1']]);
        if (c.members.includes('files.tree')) assert.deepEqual(win.callsOf('files.tree'), [['p1']]);
        const info = await win.page.evaluate(() => [...document.querySelectorAll('#thread .item-info')].map((e) => e.textContent));
        assert.deepEqual(info, c.info);
        const errors = await win.page.evaluate(() => [...document.querySelectorAll('#thread .line-error')].map((e) => e.textContent));
        assert.deepEqual(errors, c.errors ?? []);
        // Pairs the text of the mark with whether it sits on the right message. The message text
        // searched for is fixed here, so a row that expects another one needs this line changed
        // too.
        const undone = await win.page.evaluate(() =>
          [...document.querySelectorAll('#thread .msg-dibatalkan')].map((e) => [e.querySelector('.msg-tanda')?.textContent, e.textContent?.includes('Ganti judulnya.')]),
        );
        // Just the number of entries in undone is used: every entry becomes one pair of mark text
        // and true.
        assert.deepEqual(undone, (c.undone ?? []).map(() => ['Perubahan file dari giliran ini sudah dibatalkan.', true]));
      });
    });
  }
});

describe('composer', () => {
  test('Enter on an empty box adds no line break; Shift+Enter does; 30 lines grow the box to 200 px', async () => {
    await withWindow({}, async (win) => {
      await withProject(win);
      const box = win.page.locator('#input');
      await box.focus();
      // Enter is the send key, so on an empty box it must neither add a line break nor send an
      // empty message.
      await box.press('Enter');
      assert.equal(await box.inputValue(), '');
      assert.deepEqual(win.callsOf('chat.send'), []);
      await box.press('Shift+Enter');
      assert.equal(await box.inputValue(), '\n');
      // Measured with the one line break in the box, so this is the height of two lines.
      const small = await box.evaluate((el) => el.getBoundingClientRect().height);
      // Thirty lines need more than 200 px, so the exact height below shows that growth stops at
      // the limit.
      await box.fill(Array.from({ length: 30 }, (_, i) => `baris ${i + 1}`).join('\n'));
      const big = await box.evaluate((el) => el.getBoundingClientRect().height);
      assert.ok(small < 100, `tinggi awal ${small}`);
      assert.equal(big, 200);
      // The box must also shrink again. A height that is only ever raised to fit the content would
      // stay at 200 here.
      await box.fill('satu');
      assert.ok((await box.evaluate((el) => el.getBoundingClientRect().height)) < 100);
    });
  });

  test('"Hentikan" stops the running turn only', async () => {
    await withWindow({}, async (win) => {
      await win.page.evaluate(() => {
        // The button is hidden while nothing runs and is shown by hand here, since no turn is
        // started in this case.
        document.getElementById('btnStop')!.hidden = false;
      });
      // Pressed with no current turn: this must send nothing. A call made here would stand beside
      // or instead of the one with 't7' in the final comparison.
      await win.page.click('#btnStop');
      await setState(win, { currentTurnId: 't7' });
      await win.page.click('#btnStop');
      await until(() => win.calls.length === 1, 'chat.stop');
      assert.deepEqual(win.calls.map((c) => [c.member, c.args]), [['chat.stop', ['t7']]]);
    });
  });

  // Text given, expected hidden flag and expected text. The order counts: the bar is hidden at
  // load, so the empty text proves something only after "bekerja" has shown it.
  const STATUS: [string, boolean, string][] = [
    ['bekerja', false, 'bekerja'],
    ['', true, ''],
  ];
  test('setStatus shows and hides the status bar', async () => {
    await withWindow({}, async (win) => {
      for (const [text, hidden, shown] of STATUS) {
        await inPage(win, 'status', 'setStatus', text);
        const seen = await win.page.evaluate(() => [document.getElementById('statusBar')!.hidden, document.getElementById('statusText')!.textContent]);
        assert.deepEqual(seen, [hidden, shown], JSON.stringify(text));
      }
    });
  });
});

describe('thread', () => {
  // Distance of the thread's end below the visible part before the new item, busy state, follows?
  const CASES: [number, boolean, boolean][] = [
    [119, false, true],
    [120, false, false],
    [120, true, true],
  ];
  // The limit is 120 px: a reader 119 px above the end is taken along to the new item, one at 120
  // px is left in place. While busy, the row at 120 px follows as well.
  for (const [gap, busy, follows] of CASES) {
    test(`end ${gap} px below, ${busy ? 'busy' : 'idle'}: ${follows ? 'follows' : 'stays'}`, async () => {
      await withWindow({}, async (win) => {
        // Filling, scrolling and adding happen in one call inside the page, so the positions
        // before and after belong to the same single pushItem.
        const moved = await win.page.evaluate(
          async ([gap, busy]) => {
            // Importing by the page's own address gives the module instances the page already
            // uses, so the state changed here is the one pushItem reads. The cast keeps TypeScript
            // from trying to resolve the path.
            const { pushItem } = await import('/renderer/status.js' as string);
            const { state } = await import('/renderer/state.js' as string);
            // Sixty lines make the thread taller than its visible part; without that there would
            // be nothing to scroll.
            for (let i = 0; i < 60; i++) pushItem({ type: 'info', id: `i${i}`, text: `baris ${i}` });
            const t = document.getElementById('thread')!;
            // The largest possible scrollTop is scrollHeight minus clientHeight, so taking off the
            // gap leaves the end exactly that many pixels below the visible part.
            t.scrollTop = t.scrollHeight - t.clientHeight - (gap as number);
            const before = t.scrollTop;
            state.busy = busy;
            // A tall item: it must not push the end out of reach of a reader at the bottom.
            pushItem({ type: 'info', id: 'akhir', text: 'baru\n'.repeat(12) });
            // The end is computed again after the new item, since that item has made the thread
            // taller.
            return { before, after: t.scrollTop, end: t.scrollHeight - t.clientHeight };
          },
          [gap, busy] as const,
        );
        // Following means landing on the new end exactly; otherwise the position must not move by
        // even a pixel.
        if (follows) assert.equal(moved.after, moved.end);
        else assert.equal(moved.after, moved.before);
      });
    });
  }

  test('the first item replaces the start-up line; items keep their order', async () => {
    await withWindow({}, async (win) => {
      // The text contains a tag to show that it is inserted as text. Parsed as HTML, the
      // textContent below would be "satu" without the brackets.
      await inPage(win, 'status', 'pushItem', { type: 'info', id: 'a', text: '<b>satu</b>' });
      await inPage(win, 'status', 'pushItem', { type: 'info', id: 'b', text: 'dua' });
      // All children of the thread are read, so a start-up line left in place would show up as an
      // extra entry.
      const seen = await win.page.evaluate(() => [...document.getElementById('thread')!.children].map((e) => [e.getAttribute('data-id'), e.textContent]));
      assert.deepEqual(seen, [['a', '<b>satu</b>'], ['b', 'dua']]);
      assert.deepEqual(((await getState(win)).items as { id: string }[]).map((i) => i.id), ['a', 'b']);
    });
  });

  test('an image in the thread toggles between normal and full size', async () => {
    await withWindow({}, async (win) => {
      await win.page.evaluate(() => {
        const img = document.createElement('img');
        img.id = 'gambar';
        // A data: address needs no request and is allowed by the img-src part of the page's
        // content rule.
        img.src = 'data:image/gif;base64,R0lGODlhAQABAAAAACw=';
        img.width = 600;
        img.height = 600;
        // The image is added by the test and not by the page, so the click handling has to reach
        // images that arrive in the thread later.
        document.getElementById('thread')!.append(img);
      });
      const look = () =>
        win.page.evaluate(() => {
          const img = document.getElementById('gambar')!;
          const s = getComputedStyle(img);
          return [s.maxWidth, s.maxHeight, s.cursor];
        });
      assert.deepEqual(await look(), ['300px', '220px', 'zoom-in']);
      await win.page.click('#gambar');
      assert.deepEqual(await look(), ['100%', 'none', 'zoom-out']);
      await win.page.click('#gambar');
      assert.deepEqual(await look(), ['300px', '220px', 'zoom-in']);
    });
  });
});

describe('side panel', () => {
  test('tabs: exactly one tab and its pane selected', async () => {
    await withWindow({}, async (win) => {
      // Begins away from the tab that is selected at load and comes back to it last, so each click
      // really has to change the selection.
      for (const name of ['preview', 'usage', 'files']) {
        await win.page.click(`.tab[data-tab="${name}"]`);
        const seen = await win.page.evaluate(() => ({
          tabs: [...document.querySelectorAll('.tab.selected')].map((e) => (e as HTMLElement).dataset.tab),
          panes: [...document.querySelectorAll('.pane.selected')].map((e) => (e as HTMLElement).dataset.pane),
        }));
        assert.deepEqual(seen, { tabs: [name], panes: [name] });
      }
    });
  });

  // Case name, whether a project is open, the answer and the rows expected, null meaning that the
  // placeholder stays untouched. The textContent of a row joins its parts without a space, so
  // "a.css" followed by "css" reads "a.csscss". An answer without nodes counts as an empty folder,
  // not as a failure.
  const TREES: [string, boolean, unknown, string[] | null][] = [
    ['no project open', false, { ok: true, nodes: [] }, null],
    ['failure', true, { ok: false, error: 'x' }, ['—']],
    ['nodes', true, { ok: true, nodes: [{ name: 'css', path: 'css', dir: true, children: [{ name: 'a.css', path: 'css/a.css', dir: false }] }] }, ['▾ css/', 'a.csscss']],
    ['no nodes field', true, { ok: true }, ['Folder masih kosong.']],
  ];
  for (const [name, open, answer, rows] of TREES) {
    test(`refreshTree: ${name}`, async () => {
      await withWindow({ 'files.tree': answer }, async (win) => {
        if (open) await withProject(win);
        await inPage(win, 'panels', 'refreshTree');
        // With no project open there is no id to ask for, so refreshTree must not call the bridge
        // at all.
        assert.deepEqual(win.callsOf('files.tree'), open ? [['p1']] : []);
        // The tree may hold rows as elements or a plain text. A plain text is wrapped as one row,
        // so both kinds compare against the same table.
        const seen = await win.page.evaluate(() => {
          const box = document.getElementById('fileTree')!;
          return box.children.length ? [...box.children].map((e) => e.textContent) : box.textContent ? [box.textContent] : [];
        });
        assert.deepEqual(seen, rows ?? ['—']);
      });
    });
  }

  test('loadProjects: a failure keeps the list, success replaces it', async () => {
    await withWindow({ 'projects.list': { ok: false, error: 'x' } }, async (win) => {
      await setState(win, { projects: [PROJECT] });
      await inPage(win, 'project-list', 'loadProjects');
      assert.deepEqual((await getState(win)).projects, [PROJECT]);
      // Changes the reply for the calls that follow. A successful empty list must really empty the
      // state and not be treated like the failure before it.
      win.answer('projects.list', { ok: true, projects: [] });
      await inPage(win, 'project-list', 'loadProjects');
      assert.deepEqual((await getState(win)).projects, []);
    });
  });

  test('folder controls and "buka di browser" ask for the open project', async () => {
    await withWindow({}, async (win) => {
      await withProject(win);
      for (const id of ['#btnOpenFolder', '#projectDir', '#filesPath', '#btnRevealFolder']) await win.page.click(id);
      // The button for the browser lies in the preview pane, and a pane that is not selected
      // cannot be clicked into.
      await win.page.click('.tab[data-tab="preview"]');
      await win.page.click('#btnPreviewExternal');
      // Four folder controls and one preview button make five calls, compared below in the order
      // of the clicks.
      await until(() => win.calls.length === 5, 'lima panggilan');
      assert.deepEqual(win.calls.map((c) => [c.member, c.args]), [
        ['projects.openFolder', ['p1']],
        ['files.reveal', ['p1', '']],
        ['files.reveal', ['p1', '']],
        ['files.reveal', ['p1', '']],
        ['preview.openExternal', ['p1']],
      ]);
    });
  });

  test('"tutup" hides the file peek', async () => {
    await withWindow({}, async (win) => {
      await win.page.evaluate(() => {
        document.getElementById('filePeek')!.hidden = false;
      });
      await win.page.click('#peekClose');
      assert.equal(await win.page.evaluate(() => document.getElementById('filePeek')!.hidden), true);
    });
  });

  test('"Pratinjau": a failure shows the error; success shows the preview in its tab', async () => {
    await withWindow({ 'preview.start': { ok: false, error: 'Port sedang dipakai.' } }, async (win) => {
      await withProject(win);
      await win.page.click('#btnPreview');
      assert.equal((await answerBox(win.page, 'OK')).text, 'Port sedang dipakai.');
      // The tab changes even when the start fails, and the address line keeps its first text.
      assert.equal(await win.page.evaluate(() => document.querySelector('.tab.selected')?.getAttribute('data-tab')), 'preview');
      assert.equal(await win.page.textContent('#previewUrl'), 'belum berjalan');

      // Points at the small server started before the cases, so the frame loads a real page from a
      // different port.
      win.answer('preview.start', { ok: true, port: Number(new URL(previewUrl).port), url: previewUrl });
      // The failure left the preview tab selected. Going back to the files first is what makes the
      // later check prove that the button switches tabs.
      await win.page.click('.tab[data-tab="files"]');
      await win.page.click('#btnPreview');
      await until(() => win.page.evaluate(() => (document.getElementById('previewFrame') as HTMLIFrameElement).src !== ''), 'bingkai');
      assert.deepEqual(win.callsOf('preview.start'), [['p1'], ['p1']]);
      assert.equal(await win.page.textContent('#previewUrl'), previewUrl);
      assert.equal(await win.page.evaluate(() => document.querySelector('.tab.selected')?.getAttribute('data-tab')), 'preview');
      // Waits for an element inside the frame: it appears only if the page really loaded under the
      // content rule and the sandbox.
      await win.page.frameLocator('#previewFrame').locator('#atas').waitFor();
    });
  });

  test('showPreview loads no address other than http(s)', async () => {
    await withWindow({}, async (win) => {
      // The address is still shown as text but must not reach the frame. The attribute itself is
      // tested, because its mere absence shows that nothing was ever assigned.
      await inPage(win, 'preview', 'showPreview', { port: 1, url: 'javascript:alert(1)' });
      const seen = await win.page.evaluate(() => [document.getElementById('previewUrl')!.textContent, document.getElementById('previewFrame')!.hasAttribute('src')]);
      assert.deepEqual(seen, ['javascript:alert(1)', false]);
    });
  });

  test('a target="_top" link inside the preview leaves the application page in place', async () => {
    await withWindow(
      {},
      async (win) => {
        const appUrl = win.page.url();
        await inPage(win, 'preview', 'showPreview', { port: 0, url: previewUrl });
        const link = win.page.frameLocator('#previewFrame').locator('#atas');
        await link.click();
        // The browser's own complaint is the sign that the click was tried and refused. Checking
        // the address without it could pass simply because the navigation had not begun.
        await until(() => win.problems.some((p) => /allow-top-navigation/.test(p)), 'navigasi ditolak');
        await new Promise((r) => setTimeout(r, 100));
        assert.equal(win.page.url(), appUrl);
        assert.equal(await win.page.textContent('#projectTitle'), 'Pilih atau buat proyek');
        // Chromium reports the refused navigation; nothing else may show up.
        assert.deepEqual(win.problems.filter((p) => !/allow-top-navigation/.test(p)), []);
      },
      { allowProblems: true },
    );
  });
});

describe('screenshots', () => {
  // A reply that uses many kinds of markup, among them headings, lists, a quote, a rule, a code
  // block and links, so the layout is judged with realistic content.
  const ANSWER = [
    '# Toko Kue siap',
    '## Yang sudah dibuat',
    'Halaman **beranda**, *menu* dan `kontak.php`. Lihat https://contoh.com/panduan.',
    '- beranda',
    '- menu',
    '1. buka XAMPP',
    '2. jalankan Apache',
    '> Simpan perubahan sebelum menutup.',
    '---',
    '### Kode',
    '```php',
    '<?php echo "Halo"; ?>',
    '```',
    '#### Catatan',
    'Tautan [panduan hosting](https://contoh.com/hosting).',
  ].join('\n');

  // From 1280 px up the right panel, where the preview shows, is at least a third of the window.
  const SIZES: [number, number, number, number][] = [
    [800, 600, 170, 240],
    [1200, 800, 210, 300],
    [1280, 800, 250, 435],
    [1360, 880, 250, 462],
    [1920, 1080, 250, 653],
  ];
  // Width, height and the expected widths of the left and right columns, in whole pixels. At 1920
  // px the right panel is 653, a little over a third, which would be 640. The two sizes below 1280
  // have narrower columns of their own.
  for (const [width, height, sidebar, panel] of SIZES) {
    test(`layout at ${width}×${height}: columns ${sidebar}/${panel}, no page scroll, no control over another or cut`, async () => {
      await withWindow(
        {},
        async (win) => {
          // Path and project title are far longer than their places, which tempts the columns to
          // grow; the widths below must hold regardless.
          const longDir = '/home/sari/Dokumen/Pekerjaan/Klien/2026/Toko Kue Bu Sari/versi-baru/website-utama/public_html/admin/templat';
          await win.page.evaluate(
            async ([dir, answer]) => {
              const { state } = await import('/renderer/state.js' as string);
              const { pushItem, setStatus } = await import('/renderer/status.js' as string);
              state.busy = true;
              document.getElementById('projectTitle')!.textContent = 'Toko Kue Bu Sari — website utama dengan nama yang sangat panjang sekali untuk diuji';
              document.getElementById('projectDir')!.textContent = dir as string;
              document.getElementById('filesPathText')!.textContent = dir as string;
              for (let i = 0; i < 4; i++) pushItem({ type: 'info', id: `i${i}`, text: `Baris info ${i + 1}` });
              const bubble = document.createElement('div');
              bubble.className = 'item';
              // The Markdown renderer is taken from window, where a classic script has put it, and
              // returns a node that can be added directly.
              bubble.appendChild((window as unknown as { PelnorvastMarkdown: { renderMarkdown(t: string): Node } }).PelnorvastMarkdown.renderMarkdown(answer));
              document.getElementById('thread')!.append(bubble);
              setStatus('sedang bekerja');
            },
            [longDir, ANSWER] as const,
          );
          const m = await win.page.evaluate(() => {
            const w = (s: string) => document.querySelector(s)!.getBoundingClientRect().width;
            // Content wider than its own box means that the text is cut off there.
            const over = (s: string) => {
              const e = document.querySelector(s) as HTMLElement;
              return e.scrollWidth > e.clientWidth;
            };
            // The two cut flags are expected to be true. They show that the long texts were really
            // too long and were clipped in place rather than widening a column or the page.
            return {
              sidebar: Math.round(w('.sidebar')),
              panel: Math.round(w('.panel')),
              pageScrolls: document.documentElement.scrollHeight > innerHeight || document.documentElement.scrollWidth > innerWidth,
              titleCut: over('#projectTitle'),
              pathCut: over('#filesPath'),
              // Every thread item fits inside the thread column.
              threadFits:
                Math.max(...[...document.querySelectorAll('#thread > *')].map((e) => e.getBoundingClientRect().width)) <=
                document.getElementById('thread')!.clientWidth,
            };
          });
          assert.deepEqual(
            m,
            { sidebar, panel, pageScrolls: false, titleCut: true, pathCut: true, threadFits: true },
          );
          assert.deepEqual(await layoutProblems(win.page), []);
          // Taken before the dialog opens, since a modal dialog would cover the page in the
          // picture.
          await win.screenshot(`jendela-${width}x${height}`);

          await win.page.evaluate(() => {
            const body = document.getElementById('settingsBody')!;
            // Forty paragraphs are more than the dialog's greatest height can hold, even in the
            // tallest window of the table.
            for (let i = 0; i < 40; i++) {
              const p = document.createElement('p');
              p.textContent = `Isi pengaturan yang panjang, baris ${i + 1}.`;
              body.append(p);
            }
            // Opened directly rather than through its button, so nothing but the filler text and
            // the style sheet decides its size.
            (document.getElementById('settingsDialog') as HTMLDialogElement).showModal();
          });
          const d = await win.page.evaluate(() => {
            const dlg = document.getElementById('settingsDialog')!;
            const r = dlg.getBoundingClientRect();
            return { width: r.width, height: r.height, scrolls: dlg.scrollHeight > dlg.clientHeight };
          });
          assert.ok(d.width <= 520, `lebar ${d.width}`);
          // At most 86 % of the window's height, with one pixel allowed for rounding: 516 + 1 in a
          // window 600 high. The rest of the content has to be reached by scrolling inside the
          // dialog.
          assert.ok(d.height <= height * 0.86 + 1, `tinggi ${d.height}`);
          assert.equal(d.scrolls, true);
          await win.screenshot(`dialog-panjang-${width}x${height}`);
        },
        { viewport: { width, height } },
      );
    });
  }
});
