/*
 * Drives the side panels in a real page window and compares what they show with exact texts. One
 * window is opened before the tests and shared by them, with canned answers standing in for the
 * backend and win.calls recording each request. Tests call page functions through callPage or
 * click as a user would, then read the document or the recorded calls. Because page state carries
 * over, tests set up what they need: they redraw the tree, empty win.calls, or replace the usage
 * answer and settings.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { callPage, setPageState, startWindowHarness, startupDone, waitUntil, type PageWindow, type WindowHarness } from '../../test-support/window-harness.js';

/**
 * P1 comes first in the project list, and the first tests rely on p1 being the open project once
 * startup is done.
 */
const P1 = { id: 'p1', name: 'Toko Kue', dir: '/home/sari/toko-kue', created_at: 1, updated_at: 2 };
const P2 = { id: 'p2', name: 'Sekolah', dir: '/home/sari/sekolah', created_at: 1, updated_at: 1 };

/**
 * The entries cover the edge cases of a row: two levels of nesting, upper-case extensions, a
 * leading dot, no extension, a size of 0, no size at all, and a name that is itself an extension.
 */
const TREE = [
  {
    name: 'admin',
    path: 'admin',
    dir: true,
    children: [{ name: 'inc', path: 'admin/inc', dir: true, children: [{ name: 'db.php', path: 'admin/inc/db.php', dir: false, size: 1536 }] }],
  },
  { name: 'Index.PHP', path: 'Index.PHP', dir: false, size: 1024 },
  { name: 'foto.JPEG', path: 'foto.JPEG', dir: false, size: 0 },
  { name: '.env', path: '.env', dir: false, size: 20 },
  { name: 'README', path: 'README', dir: false },
  { name: 'css', path: 'css', dir: false, size: 3 * 1024 * 1024 },
];

/**
 * Assigned in before and used by the tests below, which therefore depend on what earlier ones left
 * on the page.
 */
let harness: WindowHarness;
let win: PageWindow;

before(async () => {
  harness = await startWindowHarness();
  // An answer is either a fixed value or a function of the call's arguments. projects.open gives
  // P1 for any id but p2, and files.read fails only for 'admin'; other paths return markup with a
  // script, which the peek test needs.
  win = await harness.openWindow({
    answers: {
      'settings.get': { ok: true, settings: { mode: 'sendiri', hasApiKey: true, dailyTokenCap: 0 } },
      'projects.list': { ok: true, projects: [P1, P2] },
      'projects.open': (id: string) => ({ ok: true, project: id === 'p2' ? P2 : P1, messages: [], nodes: TREE }),
      'files.read': (_id: string, rel: string) =>
        rel === 'admin' ? { ok: false, error: 'Itu folder, bukan file.' } : { ok: true, path: rel, content: '<script>window.__kena=1</script></pre><b>x</b>' },
    },
  });
  // Waits for startup to finish, so its own requests and drawing do not mix with the first test.
  await startupDone(win.page);
});
// Setup may stop halfway, hence the optional calls. The finally block closes the harness even when
// closing the window throws.
after(async () => {
  try {
    await win?.close();
  } finally {
    await harness?.close();
  }
});

describe('file tree', () => {
  test('rows: indents, tags, sizes, folder prefixes', async () => {
    await callPage(win.page, 'panels', 'renderFileTree', TREE);
    // Each row becomes five values: indent, name, tag, size and title. A missing tag or size
    // element is turned into null, so absence is checked too.
    const rows = await win.page.evaluate(() =>
      [...document.querySelectorAll('#fileTree .tree-row')].map((r) => [
        (r as HTMLElement).style.paddingLeft,
        r.querySelector('.tree-name')?.textContent,
        r.querySelector('.tree-tag')?.textContent ?? null,
        r.querySelector('.tree-size')?.textContent ?? null,
        (r as HTMLElement).title,
      ]),
    );
    // Indent starts at 8px and grows by 13px a level: 8, 21, 34. A size of 1536 bytes is 1536 /
    // 1024 = 1.5 KB, and both 0 and a missing size draw no size element. The file 'css' gets a tag
    // though it has no dot, while '.env' and 'README' get none.
    assert.deepEqual(rows, [
      ['8px', '▾ admin/', null, null, 'admin'],
      ['21px', '▾ inc/', null, null, 'admin/inc'],
      ['34px', 'db.php', 'php', '1.5 KB', 'admin/inc/db.php'],
      ['8px', 'Index.PHP', 'php', '1.0 KB', 'Index.PHP'],
      ['8px', 'foto.JPEG', 'img', null, 'foto.JPEG'],
      ['8px', '.env', null, '20 B', '.env'],
      ['8px', 'README', null, null, 'README'],
      ['8px', 'css', 'css', '3.0 MB', 'css'],
    ]);
    await win.screenshot('pohon-berkas');
  });

  test('folders fold and unfold; an empty list; a double click opens the file', async () => {
    // Drawn again so that the folders start unfolded whatever happened before.
    await callPage(win.page, 'panels', 'renderFileTree', TREE);
    const inner = win.page.locator('#fileTree .tree-row[data-path="admin/inc"]');
    await inner.click();
    assert.equal(await inner.locator('.tree-name').textContent(), '▸ inc/');
    assert.equal(await win.page.locator('#fileTree .tree-row[data-path="admin/inc/db.php"]').isVisible(), false);
    await inner.click();
    assert.equal(await inner.locator('.tree-name').textContent(), '▾ inc/');
    assert.equal(await win.page.locator('#fileTree .tree-row[data-path="admin/inc/db.php"]').isVisible(), true);
    // Emptying the array leaves only the calls caused by the double click.
    win.calls.length = 0;
    // A double click also delivers single clicks, which can request files.read, so the check
    // counts files.openExternal calls alone.
    await win.page.dblclick('#fileTree .tree-row[data-path=".env"]');
    await waitUntil(() => win.callsOf('files.openExternal').length === 1, 'openExternal');
    assert.deepEqual(win.callsOf('files.openExternal'), [['p1', '.env']]);
    await callPage(win.page, 'panels', 'renderFileTree', []);
    assert.equal(await win.page.textContent('#fileTree'), 'Folder masih kosong.');
  });

  test('IKON_EKSTENSI, labelJenis and ukuranRingkas', async () => {
    // Each case holds a function name, its arguments and the expected result. Only the last
    // extension counts, so 'a.tar.gz' has no label; 1023 is the last size shown in bytes, and null
    // is treated like 0.
    const CASES: [string, unknown[], unknown][] = [
      ['labelJenis', ['gaya.CSS'], 'css'],
      ['labelJenis', ['app.mjs'], 'js'],
      ['labelJenis', ['data.json'], 'json'],
      ['labelJenis', ['a.tar.gz'], null],
      ['labelJenis', ['ikon.svg'], 'img'],
      ['ukuranRingkas', [0], ''],
      ['ukuranRingkas', [null], ''],
      ['ukuranRingkas', [1023], '1023 B'],
      ['ukuranRingkas', [1536], '1.5 KB'],
    ];
    // The message names the function and arguments, since one loop runs all the cases.
    for (const [fn, args, expected] of CASES) assert.deepEqual(await callPage(win.page, 'panels', fn, ...args), expected, `${fn}(${JSON.stringify(args)})`);
  });
});

describe('file peek', () => {
  test('content as text, an error in place, its buttons, kept by a tree refresh, hidden by another project', async () => {
    await callPage(win.page, 'panels', 'renderFileTree', TREE);
    win.calls.length = 0;
    await win.page.click('#fileTree .tree-row[data-path="Index.PHP"]');
    // The content arrives by an asynchronous request, so the test waits for the panel to appear
    // before reading it.
    await waitUntil(() => win.page.evaluate(() => !document.getElementById('filePeek')!.hidden), 'peek');
    // Three signs together show the file was inserted as text: the content matches character for
    // character, it created no elements, and its script did not set __kena.
    const seen = await win.page.evaluate(() => ({
      name: document.getElementById('peekName')!.textContent,
      content: document.getElementById('peekContent')!.textContent,
      elements: document.querySelectorAll('#peekContent *').length,
      hit: (window as unknown as { __kena?: number }).__kena ?? 0,
    }));
    assert.deepEqual(seen, { name: 'Index.PHP', content: '<script>window.__kena=1</script></pre><b>x</b>', elements: 0, hit: 0 });
    await win.page.click('#peekOpen');
    await win.page.click('#peekFolder');
    // One read from the row click plus one call from each button makes three; the buttons must not
    // read the file again.
    await waitUntil(() => win.calls.length === 3, 'tiga panggilan');
    assert.deepEqual(win.calls.map((c) => [c.member, c.args]), [
      ['files.read', ['p1', 'Index.PHP']],
      ['files.openExternal', ['p1', 'Index.PHP']],
      ['files.reveal', ['p1', 'Index.PHP']],
    ]);
    // Called directly, because clicking a folder's row folds it instead of opening the peek. The
    // error text takes the place of the content.
    await callPage(win.page, 'panels', 'lihatFile', 'admin');
    assert.equal(await win.page.textContent('#peekContent'), 'Itu folder, bukan file.');
    // A refresh within the same project must not close what the user is reading; opening another
    // project, just below, must.
    await callPage(win.page, 'panels', 'refreshTree');
    assert.equal(await win.page.evaluate(() => document.getElementById('filePeek')!.hidden), false);
    await callPage(win.page, 'project', 'openProject', 'p2');
    assert.equal(await win.page.evaluate(() => document.getElementById('filePeek')!.hidden), true);
    // Returns to the project the window started with, so later tests do not inherit p2.
    await callPage(win.page, 'project', 'openProject', 'p1');
  });
});

describe('usage', () => {
  // The second model has no use at all and a name containing markup, which tests division by zero
  // input and the escaping of names.
  const SUMMARY = {
    ok: true,
    today: { tokens: 150_000, cost: 0.0123, turns: 3 },
    project: { input: 120_000, cached: 30_000, output: 9_000, cost: 0.02, turns: 2 },
    all: { cost: 1.5, turns: 40 },
    byModel: [
      { model: 'gemini-3.5-flash', input: 100_000, cached: 25_000, output: 8_000, searches: 2, cost: 0.015, turns: 2 },
      { model: '<b>model</b>', input: 0, cached: 0, output: 0, searches: 0, cost: 0, turns: 1 },
    ],
  };

  // The answer and the page state must both be in place before refreshUsage runs, as it draws from
  // them. Clearing modeDipilih leaves settings.mode to decide which panel appears.
  async function refresh(summary: unknown, settings: Record<string, unknown>, activeId: string | null = 'p1'): Promise<void> {
    win.answer('usage.summary', summary);
    await setPageState(win.page, { settings, activeId, modeDipilih: null });
    await callPage(win.page, 'panels', 'refreshUsage');
  }

  // Flattens the panel to plain strings in document order: a row becomes 'label = value', and a
  // bar becomes the width of its first child. Comparing the whole list also catches extra or
  // reordered lines.
  const view = () =>
    win.page.evaluate(() => ({
      meter: [document.getElementById('todayCost')!.textContent, document.getElementById('todayTokens')!.textContent],
      tab: document.getElementById('tabUsage')!.textContent,
      rows: [...document.querySelectorAll('#usageBox .usage-heading, #usageBox .usage-row, #usageBox .usage-detail, #usageBox .usage-note, #usageBox .usage-bar')].map((e) =>
        e.classList.contains('usage-bar') ? `bar ${(e.firstElementChild as HTMLElement).style.width}` : e.classList.contains('usage-row') ? [...e.children].map((c) => c.textContent).join(' = ') : e.textContent,
      ),
      elementsInValues: document.querySelectorAll('#usageBox .usage-label *').length,
    }));

  test('own-key: the cost panel with cap, project and models', async () => {
    // Use is above the cap here, 150,000 of 100,000 or 150%, so the bar has to stop at 100%.
    await refresh(SUMMARY, { mode: 'sendiri', dailyTokenCap: 100_000 });
    await win.page.click('.tab[data-tab="usage"]');
    const v = await view();
    assert.deepEqual(v.meter, ['$0.01', '150.000 token · 3 giliran']);
    assert.equal(v.tab, 'Biaya');
    // Costs show two decimals, but zero shows four. Cache share is cached over input, 25,000 /
    // 100,000 = 25%, and 0% when input is 0. Searches are mentioned only when there were some, so
    // the second model's line ends at its turns.
    assert.deepEqual(v.rows, [
      'Hari ini',
      'Biaya = $0.01',
      'Token = 150.000',
      'Giliran = 3',
      'bar 100%',
      'Plafon harian = 100.000',
      'Proyek ini',
      'Biaya = $0.02',
      'Input = 120.000',
      'Cache = 30.000',
      'Output = 9.000',
      'Giliran = 2',
      'Rincian per model',
      'gemini-3.5-flash = $0.01',
      '100.000 masuk · 8.000 keluar · cache 25% · 2 giliran · 2 pencarian',
      '<b>model</b> = $0.0000',
      '0 masuk · 0 keluar · cache 0% · 1 giliran',
      'Total semua',
      'Biaya = $1.50',
      'Giliran = 40',
      'Dihitung dari usageMetadata tiap permintaan dengan harga resmi Gemini, termasuk tarif murah untuk token yang kena cache. Token yang kena cache itulah sebabnya biaya rata-rata bisa di bawah tarif input biasa.',
      'Belum termasuk: pajak, dan biaya di luar API Gemini. Kalau API key Anda masih di tingkat gratis, tagihan sebenarnya bisa nol walau angka di sini terisi. Bandingkan dengan tagihan Google Cloud untuk memastikan.',
    ]);
    // The name '<b>model</b>' must appear as text, without creating an element inside a label.
    assert.equal(v.elementsInValues, 0);
    await win.screenshot('panel-biaya');
    win.calls.length = 0;
    await win.page.click('#usageBox .usage-link');
    await waitUntil(() => win.calls.length === 1, 'tautan');
    // The link has to go through the app's own call; its arguments are left unchecked.
    assert.deepEqual(win.calls.map((c) => c.member), ['shell.bukaTautan']);
  });

  test('own-key: no use, no project, no cap; a failed summary changes nothing', async () => {
    // A cap of 0 means no cap: 'Proyek ini' follows 'Giliran' directly, with neither bar nor cap
    // row between them.
    await refresh({ ok: true, today: { tokens: 0, cost: 0, turns: 0 }, project: null, all: { cost: 0, turns: 0 }, byModel: [] }, { mode: 'sendiri', dailyTokenCap: 0 }, null);
    const v = await view();
    assert.deepEqual(v.meter, ['$0.0000', '0 token · 0 giliran']);
    assert.deepEqual(v.rows.slice(0, 8), ['Hari ini', 'Biaya = $0.0000', 'Token = 0', 'Giliran = 0', 'Proyek ini', 'Belum ada proyek terpilih.', 'Rincian per model', 'Belum ada pemakaian.']);
    // The settings passed here are for the other mode, yet the view must equal the earlier one,
    // tab label included, so a failed summary redraws nothing.
    await refresh({ ok: false, error: 'x' }, { mode: 'siap-pakai' });
    assert.deepEqual(await view(), v);
  });

  test('relay: the token panel and no dollar figure anywhere', async () => {
    // 150,000 of 600,000 gives the 25% bar. The project's tokens are input plus output, 120,000 +
    // 9,000 = 129,000; the cached 30,000 is not added.
    await refresh(SUMMARY, { mode: 'siap-pakai', dailyTokenCap: 600_000 });
    const v = await view();
    assert.deepEqual(v.meter, ['150.000', 'token hari ini · 3 giliran']);
    assert.equal(v.tab, 'Pemakaian');
    assert.deepEqual(v.rows, [
      'Pemakaian hari ini',
      'Token = 150.000',
      'Giliran = 3',
      'bar 25%',
      'Plafon harian = 600.000',
      'Proyek ini',
      'Token = 129.000',
      'Giliran = 2',
      'Angka di atas adalah pemakaian yang tercatat di komputer ini.',
    ]);
    // innerText covers only text that is rendered, so the usage tab has to be open before the
    // whole page is searched for a dollar sign.
    await win.page.click('.tab[data-tab="usage"]');
    assert.doesNotMatch(await win.page.evaluate(() => document.body.innerText), /\$/);
    await win.screenshot('panel-pemakaian');
    // Without dailyTokenCap there is no bar or cap row either, which puts the project heading at
    // index 3.
    await refresh({ ...SUMMARY, project: null }, { mode: 'siap-pakai' }, null);
    assert.deepEqual((await view()).rows.slice(3, 5), ['Proyek ini', 'Belum ada proyek terpilih.']);
  });
});
