/*
 * Opens one window and checks in its page the texts and elements that the thread's drawing code
 * produces. The first group feeds tables of input to the text functions and to the drawing of a
 * tool line, and compares wording, classes and fields. The second puts a single item into the
 * page's state, redraws the thread and reads the result from the document. For buttons, the
 * recorded calls are emptied, real clicks are made, and the calls that arrive are compared by name
 * and arguments. The page state outlives a case, so a test that depends on the mode or the active
 * project sets it before drawing.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { TOOL_NAMES } from '../../src/core/tools/names.js';
import { callPage, setPageState, startWindowHarness, startupDone, waitUntil, type PageWindow, type WindowHarness } from '../../test-support/window-harness.js';

const PROJECT = { id: 'p1', name: 'Toko Kue', dir: '/home/sari/toko-kue', created_at: 1, updated_at: 2 };

/**
 * Both are assigned in the setup below and shared by the tests, so whatever one test leaves in the
 * page is still there for the next.
 */
let harness: WindowHarness;
let win: PageWindow;

// One window for the whole file: the cases only draw items and read them back.
before(async () => {
  harness = await startWindowHarness();
  win = await harness.openWindow();
  await startupDone(win.page);
});
// The harness is closed even when closing the window throws, and the optional calls cover a setup
// that failed before either was assigned.
after(async () => {
  try {
    await win?.close();
  } finally {
    await harness?.close();
  }
});

describe('activity text and result text', () => {
  // Longer than the 300 characters a failure reason may take, so the cut is visible.
  const LONG = 'x'.repeat(500);
  // Each row holds the tool name, its arguments, whether it is done, and the expected text. The
  // rows cover missing arguments, the project root ".", an address that cannot be parsed, and a
  // name without an entry in the verb table, which is shown as it stands.
  const CASES: [string, Record<string, unknown>, boolean, string][] = [
    ['read_file', { path: 'index.php' }, false, 'Membaca index.php'],
    ['list_files', { path: '.' }, false, 'Melihat isi proyek'],
    ['list_files', {}, true, 'Melihat isi proyek'],
    ['list_files', { path: 'admin' }, false, 'Melihat isi proyek: admin'],
    ['search_in_files', {}, false, 'Mencari ""'],
    ['search_in_files', { pattern: 'mysqli_connect' }, true, 'Mencari "mysqli_connect"'],
    ['fetch_url', { url: 'https://docs.contoh.com/api/v2?x=1' }, false, 'Membuka docs.contoh.com'],
    ['fetch_url', { url: 'bukan alamat' }, false, 'Membuka bukan alamat'],
    ['fetch_url', {}, false, 'Membuka'],
    ['save_project_note', { append: true }, true, 'Mencatat catatan proyek'],
    ['check_item', { index: 3 }, true, 'Menandai selesai item 3'],
    ['check_item', {}, false, 'Menandai selesai item'],
    ['write_file', { path: 'css/gaya.css' }, true, 'Menulis css/gaya.css'],
    ['alat_baru', { path: 'a.txt' }, false, 'alat_baru a.txt'],
    ['alat_baru', {}, false, 'alat_baru'],
    ['verify_project', {}, false, 'Memeriksa hasil kerja'],
  ];
  test('describeTool', async () => {
    for (const [name, args, done, expected] of CASES) {
      // The message carries the name and arguments, because one assertion serves the whole table.
      assert.equal(await callPage(win.page, 'thread', 'describeTool', name, args, done), expected, `${name} ${JSON.stringify(args)}`);
    }
  });

  // The byte rows sit on both sides of the unit change: 1023 stays in bytes, while 2048 / 1024
  // gives "2.0 KB". The cut summary begins as JSON but ends in an ellipsis inside a string, so it
  // cannot be parsed and must give no text rather than an error.
  const RESULTS: [string, Record<string, unknown>, string][] = [
    ['running', { done: false, result: '{"bytes":5}' }, ''],
    ['failed', { done: true, ok: false, result: 'Akses ditolak' }, 'gagal'],
    ['2,048 bytes', { done: true, ok: true, result: '{"ok":true,"bytes":2048}' }, '2.0 KB'],
    ['1,023 bytes', { done: true, ok: true, result: '{"bytes":1023}' }, '1023 B'],
    ['one replaced', { done: true, ok: true, result: '{"replaced":1}' }, '1 bagian diganti'],
    ['three replaced', { done: true, ok: true, result: '{"replaced":3}' }, '3 bagian diganti'],
    ['a count', { done: true, ok: true, result: '{"count":7}' }, '7 hasil'],
    ['lines', { done: true, ok: true, result: '{"total_lines":120}' }, '120 baris'],
    ['deleted', { done: true, ok: true, result: '{"deleted":"lama.php"}' }, 'dihapus'],
    ['a summary cut at 400 characters', { done: true, ok: true, result: `{"bytes":10,"x":"${'a'.repeat(390)}…` }, ''],
    ['an empty result', { done: true, ok: true, result: '' }, ''],
    ['a numeric text is no count', { done: true, ok: true, result: '{"count":"7"}' }, ''],
  ];
  test('describeResult', async () => {
    for (const [name, item, expected] of RESULTS) {
      // The row's fields are spread last, over a minimal tool item, so a row states only what
      // matters to its case.
      assert.equal(await callPage(win.page, 'thread', 'describeResult', { type: 'tool', name: 'x', args: {}, ...item }), expected, name);
    }
  });

  // Compares the keys of the page's verb table with the tool names of the core. Both lists are
  // sorted, so order is irrelevant, but a tool added to or removed from just one side fails here.
  test('TOOL_VERB names every tool the model is offered', async () => {
    const names = await win.page.evaluate(async () => Object.keys((await import('/renderer/thread.js' as string)).TOOL_VERB));
    assert.deepEqual([...names].sort(), [...TOOL_NAMES].sort());
  });

  // The expected text is the textContent of the whole line, which joins icon, label and result
  // without spaces: "✓", "Menulis index.html" and "2.0 KB" read as one string. In the failed row
  // the word "gagal" is followed by the first 300 characters of the 500 in the reason.
  const LINES: [string, Record<string, unknown>, { cls: string; text: string; reason: string | null }][] = [
    ['running', { done: false }, { cls: 'tool-running', text: 'Menulis index.html', reason: null }],
    ['ok', { done: true, ok: true, result: '{"bytes":2048}' }, { cls: 'tool-ok', text: '✓Menulis index.html2.0 KB', reason: null }],
    ['failed with a long reason', { done: true, ok: false, result: LONG }, { cls: 'tool-fail', text: `✕Menulis index.htmlgagal${'x'.repeat(300)}`, reason: 'x'.repeat(300) }],
  ];
  test('activity line in its three states', async () => {
    for (const [name, fields, expected] of LINES) {
      // The element is built and read inside the page, since a DOM node cannot be handed back to
      // the test; only plain values return.
      const seen = await win.page.evaluate(async (item) => {
        const { renderItem } = await import('/renderer/thread.js' as string);
        const el = renderItem(item) as HTMLElement;
        return {
          cls: ['tool-running', 'tool-ok', 'tool-fail'].find((c) => el.classList.contains(c)),
          text: el.textContent,
          reason: el.querySelector('.tool-reason')?.textContent ?? null,
          spinner: !!el.querySelector('.spinner'),
          id: el.dataset.id,
        };
      }, { type: 'tool', id: 't:1', name: 'write_file', args: { path: 'index.html' }, ...fields });
      // The row name is also data here: the spinner is expected only for the row called "running",
      // so renaming that row changes the expectation.
      assert.deepEqual(seen, { ...expected, spinner: name === 'running', id: 't:1' }, name);
    }
  });
});

describe('cards', () => {
  // Replaces the page's whole item list with this one item and redraws, so the selectors in the
  // cases below cannot match a card from an earlier draw.
  async function draw(item: Record<string, unknown>): Promise<void> {
    await win.page.evaluate(async (it) => {
      const { state } = await import('/renderer/state.js' as string);
      const { renderThread } = await import('/renderer/welcome.js' as string);
      state.items = [it];
      renderThread();
    }, item);
  }

  test('files card: header, rows, deleted row, and its buttons', async () => {
    // The folder buttons do nothing without an active project, and the header takes its path from
    // the project, so both must be set before the card is drawn and clicked.
    await setPageState(win.page, { activeId: PROJECT.id, project: PROJECT });
    await draw({
      type: 'files',
      id: 'f1',
      files: [
        { path: 'index.html', aksi: 'ditulis' },
        { path: 'css/gaya.css', aksi: 'diubah' },
        { path: 'lama.php', aksi: 'dihapus' },
      ],
    });
    // The strike-through is read from the computed style, so the test covers the stylesheet as
    // well as the class name.
    const rows = await win.page.evaluate(() =>
      [...document.querySelectorAll('#thread .file-row')].map((r) => ({
        tag: r.querySelector('.tag')?.className,
        path: r.querySelector('.file-path')?.textContent,
        pathIsButton: r.querySelector('.file-path')?.tagName === 'BUTTON',
        struck: getComputedStyle(r.querySelector('.file-path')!).textDecorationLine,
        buttons: [...r.querySelectorAll('button')].map((b) => b.textContent),
      })),
    );
    // The path of a deleted file is plain text without an open button, yet its folder button
    // stays. For the other rows the path itself is the first button.
    assert.deepEqual(rows, [
      { tag: 'tag tag-ditulis', path: 'index.html', pathIsButton: true, struck: 'none', buttons: ['index.html', 'buka', 'folder'] },
      { tag: 'tag tag-diubah', path: 'css/gaya.css', pathIsButton: true, struck: 'none', buttons: ['css/gaya.css', 'buka', 'folder'] },
      { tag: 'tag tag-dihapus', path: 'lama.php', pathIsButton: false, struck: 'line-through', buttons: ['folder'] },
    ]);
    const head = await win.page.evaluate(() => [document.querySelector('#thread .card-title')?.textContent, document.querySelector('#thread .card-dir')?.textContent, (document.querySelector('#thread .card-dir') as HTMLElement).title]);
    assert.deepEqual(head, ['3 file', PROJECT.dir, 'Buka folder proyek di Explorer']);
    await win.screenshot('kartu-berkas');

    // Empties the record in place, so the count below starts from these clicks.
    win.calls.length = 0;
    // The header is the card's first child, so the file rows are children 2, 3 and 4: index.html,
    // css/gaya.css and lama.php.
    await win.page.click('#thread .card-dir');
    await win.page.click('#thread .file-row:nth-child(2) .file-open');
    await win.page.click('#thread .file-row:nth-child(4) .file-folder');
    // This path is a span without a handler, so the click must add no call.
    await win.page.click('#thread .file-row:nth-child(4) .file-path');
    // Moves away from the files tab first; otherwise the last assertion could pass without the
    // path click having switched tabs.
    await win.page.click('.tab[data-tab="usage"]');
    await win.page.click('#thread .file-row:nth-child(3) .file-path');
    // Six clicks, of which the deleted path and the tab record nothing, leave four calls.
    await waitUntil(() => win.calls.length === 4, 'empat panggilan');
    assert.deepEqual(win.calls.map((c) => [c.member, c.args]), [
      ['files.reveal', ['p1', null]],
      ['files.openExternal', ['p1', 'index.html']],
      ['files.reveal', ['p1', 'lama.php']],
      ['files.read', ['p1', 'css/gaya.css']],
    ]);
    // Clicking a path must bring the files tab forward as well as read the file.
    assert.equal(await win.page.evaluate(() => document.querySelector('.tab.selected')?.getAttribute('data-tab')), 'files');
  });

  test('plan card: count and bar', async () => {
    // The empty plan guards the division by zero, which must give 0% and not an invalid width.
    // With two of four items done the bar is 2 / 4 = 50%. The title "Menu <b>" must appear
    // literally.
    const CASES: [unknown[], string, string, string[]][] = [
      [[], '0/0', '0%', []],
      [[{ title: 'Beranda', done: true }, { title: 'Menu <b>', done: false }, { title: 'Kontak', done: true }, { title: 'Admin', done: false }], '2/4', '50%', ['✓Beranda', 'Menu <b>', '✓Kontak', 'Admin']],
    ];
    for (const [items, count, width, rows] of CASES) {
      await draw({ type: 'plan', id: 'pl', turnId: 't', items });
      const seen = await win.page.evaluate(() => [
        document.querySelector('#thread .card-title')?.textContent,
        document.querySelector('#thread .plan-count')?.textContent,
        (document.querySelector('#thread .plan-fill') as HTMLElement).style.width,
        [...document.querySelectorAll('#thread .plan-row')].map((r) => r.textContent),
        [...document.querySelectorAll('#thread .plan-row.done')].length,
      ]);
      // The expected number of done rows is derived from the check marks in the table, so mark and
      // class are checked against each other.
      assert.deepEqual(seen, ['Rencana kerja', count, width, rows, rows.filter((r) => r.startsWith('✓')).length]);
    }
  });

  test('token-use card: "kabar" and "peringatan"; the stop button stops once', async () => {
    // In this mode the line shows the cost. The turn id is set too, because the stop button sends
    // the current turn from the state and not the id stored in the card.
    await setPageState(win.page, { settings: { mode: 'sendiri' }, currentTurnId: 't9' });
    // The second row has zero steps and zero files: the step part disappears entirely, while the
    // file part turns into "belum ada file". Only "peringatan" has a stop button.
    const CASES: [Record<string, unknown>, string, string[]][] = [
      [{ jenis: 'kabar', totalTokens: 5_000_000, costUsd: 1.25, langkah: 12, berkas: 5, message: 'Pekerjaan besar sedang berjalan.' }, '5.000.000 token · $1.25 · 12 langkah · 5 file', []],
      [{ jenis: 'peringatan', totalTokens: 2_000_000, costUsd: 0.4, langkah: 0, berkas: 0, message: 'Belum ada file yang berubah.' }, '2.000.000 token · $0.40 · belum ada file', ['Hentikan sekarang']],
    ];
    for (const [fields, line, buttons] of CASES) {
      await draw({ type: 'boros', id: 'b1', turnId: 't9', ...fields });
      const seen = await win.page.evaluate(() => [
        document.querySelector('#thread .boros-line')?.textContent,
        document.querySelector('#thread .boros-message')?.textContent,
        [...document.querySelectorAll('#thread button')].map((b) => b.textContent),
      ]);
      assert.deepEqual(seen, [line, fields.message, buttons]);
    }
    win.calls.length = 0;
    await win.page.click('#thread .boros-stop');
    // Read straight after the click: the button is disabled without waiting for the stop call to
    // answer, which is what prevents a second stop.
    const stop = await win.page.evaluate(() => {
      const b = document.querySelector('#thread .boros-stop') as HTMLButtonElement;
      return [b.textContent, b.disabled];
    });
    assert.deepEqual(stop, ['Menghentikan…', true]);
    await waitUntil(() => win.calls.length === 1, 'chat.stop');
    assert.deepEqual(win.calls.map((c) => [c.member, c.args]), [['chat.stop', ['t9']]]);
    // In the other mode the cost must be missing from the line even though the item carries one,
    // here 3.
    await setPageState(win.page, { settings: { mode: 'siap-pakai' } });
    await draw({ type: 'boros', id: 'b1', turnId: 't9', jenis: 'kabar', totalTokens: 10, costUsd: 3, langkah: 1, berkas: 0, message: '' });
    assert.equal(await win.page.textContent('#thread .boros-line'), '10 token · 1 langkah · belum ada file');
  });

  test('lines: warning with line breaks and the panel button; error and info as text', async () => {
    // The button depends on the aksi value and not on the label: without a label the default
    // wording appears, and an unknown aksi gives no button. The two markup texts must come out
    // unchanged.
    const CASES: [Record<string, unknown>, string[]][] = [
      [{ type: 'warn', id: 'w1', text: 'Judul:\n• satu', aksi: 'buka-panel', aksiLabel: 'Buka panel kontrol server' }, ['Buka panel kontrol server']],
      [{ type: 'warn', id: 'w2', text: 'x', aksi: 'buka-panel' }, ['Buka panel kontrol']],
      [{ type: 'warn', id: 'w3', text: 'x', aksi: 'lain' }, []],
      [{ type: 'error', id: 'e1', text: '<img src=x onerror=alert(1)>' }, []],
      [{ type: 'info', id: 'i1', text: '<b>info</b>' }, []],
    ];
    for (const [item, buttons] of CASES) {
      await draw(item);
      const seen = await win.page.evaluate(() => ({
        text: document.querySelector('#thread .line-text')?.textContent,
        lines: (document.querySelector('#thread .line-text') as HTMLElement).getBoundingClientRect().height,
        elements: document.querySelectorAll('#thread .line-text *').length,
        buttons: [...document.querySelectorAll('#thread button')].map((b) => b.textContent),
      }));
      // Zero elements inside the text box proves that markup was inserted as characters and not
      // parsed.
      assert.deepEqual({ text: seen.text, elements: seen.elements, buttons: seen.buttons }, { text: item.text, elements: 0, buttons }, String(item.id));
    }
    // The same box is measured with three lines and then with one. If line breaks collapsed, the
    // two heights would be about equal; the factor 2.5 instead of 3 leaves room for rounding.
    await draw({ type: 'warn', id: 'w1', text: 'satu\n• dua\n• tiga' });
    const tall = await win.page.evaluate(() => (document.querySelector('#thread .line-text') as HTMLElement).getBoundingClientRect().height);
    await draw({ type: 'warn', id: 'w1', text: 'satu' });
    const short = await win.page.evaluate(() => (document.querySelector('#thread .line-text') as HTMLElement).getBoundingClientRect().height);
    assert.ok(tall > short * 2.5, `${tall} / ${short}`);
    win.calls.length = 0;
    // The texts above were drawn without an action, so the card is drawn again with its button
    // before the click.
    await draw({ type: 'warn', id: 'w1', text: 'x', aksi: 'buka-panel' });
    await win.page.click('#thread .line-action');
    await waitUntil(() => win.calls.length === 1, 'server.openPanel');
    assert.deepEqual(win.calls.map((c) => [c.member, c.args]), [['server.openPanel', []]]);
  });

  test('messages: images above the model Markdown; user text literal; only picture data shown', async () => {
    const PIXEL = 'data:image/gif;base64,R0lGODlhAQABAAAAACw=';
    // Two images go in, but the web address must produce no img element, so one picture is
    // expected.
    await draw({ type: 'message', role: 'model', id: 'm1', text: '**tebal** dan `kode`', images: [PIXEL, 'http://127.0.0.1:1/x.png'] });
    const model = await win.page.evaluate(() => ({
      avatar: document.querySelector('#thread .avatar')?.textContent,
      order: [...document.querySelector('#thread .bubble')!.children].map((c) => c.className),
      images: [...document.querySelectorAll('#thread img')].map((i) => [i.getAttribute('src')?.slice(0, 10), i.getAttribute('alt')]),
      strong: document.querySelector('#thread .bubble strong, #thread .bubble b')?.textContent,
    }));
    assert.deepEqual(model, { avatar: 'AI', order: ['gallery', 'md-body'], images: [['data:image', 'gambar terlampir']], strong: 'tebal' });
    // The same kind of markup in a user message must stay literal: the asterisks and the tag are
    // shown, and the text box has no child elements.
    await draw({ type: 'message', role: 'user', id: 'u1', text: '**x** <b>' });
    const user = await win.page.evaluate(() => [document.querySelector('#thread .avatar')?.textContent, document.querySelector('#thread .user-text')?.textContent, document.querySelectorAll('#thread .user-text *').length]);
    assert.deepEqual(user, ['You', '**x** <b>', 0]);
  });
});
