/*
 * Drives the chat window from outside: events are emitted as the main process would send them, or
 * text is typed and buttons clicked, and then the drawn thread, the status line, the meter and the
 * recorded API calls are compared. One window is opened before the tests and shared by most of
 * them, so reset has to run first in each of those; play then feeds events and dump reads the
 * page. Tests that need a frozen clock, a script injected early or a certain viewport open a
 * window of their own through withWindow.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { deferred, freezeClock, setPageState, startWindowHarness, startupDone, waitUntil, withWindow, type PageWindow, type WindowHarness } from '../../test-support/window-harness.js';

/**
 * The folder path is part of the expected text of the files card, so changing dir here breaks
 * those rows.
 */
const P1 = { id: 'p1', name: 'Toko Kue', dir: '/home/sari/toko-kue', created_at: 1, updated_at: 2, message_count: 0, cost_usd: 0 };
/**
 * No messages and no restore points, so the window starts with an empty thread and nothing to
 * undo.
 */
const OPEN = { ok: true, project: P1, messages: [], restorePoints: [], nodes: [], preview: null };
/**
 * The mode matters: with hasApiKey false, start-up would open the settings dialog in 'sendiri'
 * mode, and it would lie over the page under test.
 */
const START_ANSWERS = {
  'settings.get': { ok: true, settings: { mode: 'siap-pakai', hasApiKey: false }, models: [] },
  'projects.list': { ok: true, projects: [P1] },
  'projects.open': OPEN,
};

type Ev = Record<string, unknown>;

/**
 * Assigned in before and shared by the tests that do not open their own window.
 */
let harness: WindowHarness;
let win: PageWindow;

before(async () => {
  harness = await startWindowHarness();
  win = await harness.openWindow({ answers: START_ANSWERS });
  // Start-up opens a project and replaces the thread; if it were still running after the first
  // reset, it could overwrite the state a test had just set.
  await startupDone(win.page);
});
after(async () => {
  // The harness is closed even when closing the window throws. The optional calls cover a before
  // hook that failed before either variable was set.
  try {
    await win?.close();
  } finally {
    await harness?.close();
  }
});

/** Back to an idle window with project p1 open and an empty thread. */
async function reset(mode: 'sendiri' | 'siap-pakai' = 'siap-pakai'): Promise<void> {
  // The callback runs inside the page and cannot see variables of the test, so the mode is passed
  // as an argument. Importing by the page's own path yields the module instance the application
  // uses, so the live state is changed. The cast to string keeps TypeScript from resolving that
  // path on disk.
  await win.page.evaluate(async (m) => {
    const { state } = await import('/renderer/state.js' as string);
    const { renderThread } = await import('/renderer/welcome.js' as string);
    const { setStatus } = await import('/renderer/status.js' as string);
    // The fields are assigned onto the existing record because other modules hold a reference to
    // it. The project opened at start-up stays active, which is why 'p1' events are accepted.
    // Settings shrink to the mode, which decides whether dollar amounts appear.
    Object.assign(state, { items: [], touched: new Map(), currentTurnId: null, currentMsgId: null, busy: false, pending: [], settings: { mode: m } });
    renderThread();
    // An empty text also stops the interval that counts a long wait, so the previous test cannot
    // write to the status line later.
    setStatus('');
    const meter = document.getElementById('turnMeter')!;
    meter.textContent = '';
    meter.classList.remove('warn');
    document.getElementById('btnStop')!.hidden = true;
    document.getElementById('fatalBar')?.remove();
  }, mode);
  // Emptied last and in place, so calls recorded up to here do not count in the test that follows.
  win.calls.length = 0;
}

/**
 * Each emit is awaited before the next, which keeps the events in the order listed. An event that
 * carried its own projectId would override the argument.
 */
async function play(events: Ev[], projectId = 'p1'): Promise<void> {
  for (const ev of events) await win.emit('chat:event', { projectId, ...ev });
}

/**
 * Everything is read in one evaluate call, so the values belong to the same moment. Thread entries
 * are the direct children with a data-type, as pairs of type and text. textContent joins nested
 * elements without a separator: a tick, 'Menulis a.html' and '2.0 KB' come out as '✓Menulis
 * a.html2.0 KB'. A hidden status bar is reported as null and a missing notice bar likewise, which
 * tells them apart from empty text.
 */
async function dump(): Promise<{ thread: [string, string][]; status: string | null; meter: string; warn: boolean; stop: boolean; carets: number; bar: string | null }> {
  return win.page.evaluate(() => {
    const bar = document.getElementById('statusBar')!;
    const meter = document.getElementById('turnMeter')!;
    return {
      thread: [...document.querySelectorAll('#thread > [data-type]')].map((e) => [(e as HTMLElement).dataset.type ?? '', (e.textContent ?? '').trim()] as [string, string]),
      status: bar.hidden ? null : document.getElementById('statusText')!.textContent,
      meter: meter.textContent ?? '',
      warn: meter.classList.contains('warn'),
      stop: !document.getElementById('btnStop')!.hidden,
      carets: document.querySelectorAll('#thread .caret').length,
      bar: document.getElementById('fatalBar')?.textContent ?? null,
    };
  });
}

/**
 * Carries no projectId, since the function that emits it adds one. The model name returns in the
 * expected status 'menunggu jawaban gemini-3.5-flash'.
 */
const T = { type: 'turn_start', turnId: 't1', model: 'gemini-3.5-flash' };
/**
 * One finished tool call as a pair of events. Both carry the same id, 't1:' plus n, by which the
 * end finds the line the start drew; calls in one row therefore need different numbers. The 2048
 * bytes appear as '2.0 KB', also when name makes it an edit or a deletion. With ok false the
 * result is plain text, and it is shown on the line as the reason.
 */
const write = (n: number, path: string, name = 'write_file', ok = true): Ev[] => [
  { type: 'tool_start', id: `t1:${n}`, name, args: { path } },
  { type: 'tool_end', id: `t1:${n}`, name, ok, result: ok ? '{"ok":true,"bytes":2048}' : 'Akses ditolak' },
];
/**
 * The figures appear as '3 langkah · 12.345 token', with a dot between thousands. In 'sendiri'
 * mode the cost 0.0321 is added as '$0.03'.
 */
const END = { type: 'turn_end', turnId: 't1', steps: 3, usage: { totalTokens: 12345, costUsd: 0.0321 }, stopReason: 'selesai' };
/**
 * A turn ended by the stop button. With pakaiTerpotong true the usage counts as a lower bound: 500
 * tokens read 'sedikitnya 500 token', and zero tokens read as not recorded instead of as a price.
 * With false the figure is stated as exact. A small cost keeps four decimals, so 0.001 is shown as
 * '$0.0010'.
 */
const STOP = (steps: number, totalTokens: number, costUsd: number, pakaiTerpotong: boolean): Ev => ({ type: 'turn_end', turnId: 't1', steps, usage: { totalTokens, costUsd }, stopReason: 'aborted', pakaiTerpotong });
/**
 * Follows the bubble's text without a space in the expected strings, because the note is an
 * element of its own inside the bubble.
 */
const CUT = 'Jawaban ini terpotong karena pekerjaan dihentikan.';
/**
 * Numbered from 1, so runProblems(2) gives h1.php with 'galat 1' and h2.php with 'galat 2'. The
 * rows slice the same list for input and expectation: 12 problems go in and the first 8 are
 * expected.
 */
const runProblems = (n: number) => Array.from({ length: n }, (_, i) => ({ halaman: `h${i + 1}.php`, jenis: 'fatal', pesan: `galat ${i + 1}` }));

describe('the event stream', () => {
  // One row is one test. thread is compared in full, so a missing, extra or reordered line fails
  // it. status is checked only when the row has it; null there demands a hidden status bar. extra
  // names further fields of the dump, and mode defaults to 'siap-pakai'. Long lists stop at eight
  // entries: the regression row sends 6 pages and 4 functions, and expects the 6 pages followed by
  // f1 and f2, while its heading still says 10.
  const CASES: { name: string; mode?: 'sendiri' | 'siap-pakai'; events: Ev[]; other?: boolean; thread: [string, string][]; status?: string | null; extra?: Partial<Awaited<ReturnType<typeof dump>>> }[] = [
    { name: 'an event of another project changes nothing', other: true, events: [T, { type: 'text', text: 'halo' }, { type: 'error', message: 'x' }], thread: [['', 'Belum ada pesan.']], status: null, extra: { stop: false } },
    { name: 'turn_start shows "Hentikan" and names the model it waits for', events: [T], thread: [], status: 'menunggu jawaban gemini-3.5-flash', extra: { stop: true } },
    { name: 'a finished tool call: waiting for the model again', events: [T, ...write(1, 'a.html')], thread: [['tool', '✓Menulis a.html2.0 KB']], status: 'menunggu jawaban gemini-3.5-flash' },
    {
      name: 'Stop while an answer streamed: the bubble says it was cut, the end says "Dihentikan" with the usage as a floor',
      mode: 'sendiri',
      events: [T, { type: 'usage', total: { totalTokens: 500, costUsd: 0.001 } }, { type: 'text', text: 'Saya mulai menulis' }, STOP(1, 500, 0.001, true)],
      thread: [['message', `AISaya mulai menulis${CUT}`], ['akhir', 'Dihentikan · 1 langkah · sedikitnya 500 token · $0.0010']],
    },
    {
      name: 'Stop before the service reported any usage: no figure, never "$0.0000"',
      mode: 'sendiri',
      events: [T, { type: 'text', text: 'Halo' }, STOP(0, 0, 0, true)],
      thread: [['message', `AIHalo${CUT}`], ['akhir', 'Dihentikan · 0 langkah · pemakaiannya tidak tercatat']],
    },
    {
      name: 'Stop between steps: the exact figure and a finished bubble',
      mode: 'sendiri',
      events: [T, { type: 'text', text: 'Saya lihat dulu.' }, ...write(1, 'a.html'), STOP(1, 12345, 0.0321, false)],
      thread: [['message', 'AISaya lihat dulu.'], ['tool', '✓Menulis a.html2.0 KB'], ['files', '1 file/home/sari/toko-kueditulisa.htmlbukafolder'], ['akhir', 'Dihentikan · 1 langkah · 12.345 token · $0.03']],
    },
    {
      name: 'Stop after a correction, before any new text: the earlier answer stays finished',
      events: [T, { type: 'text', text: 'Sudah jadi.' }, { type: 'nudge', message: 'Pemeriksaan menemukan 2 masalah — AI diminta memperbaiki.' }, STOP(1, 800, 0, true)],
      thread: [['message', 'AISudah jadi.'], ['info', 'Pemeriksaan menemukan 2 masalah — AI diminta memperbaiki.'], ['akhir', 'Dihentikan · 1 langkah · sedikitnya 800 token']],
    },
    {
      name: 'findings left unrepaired: the last line, after the files and the end line',
      events: [T, { type: 'text', text: 'Sudah jadi.' }, ...write(1, 'a.html'), { type: 'sisa-temuan', jumlah: 2, belumDiperiksaUlang: false, message: 'Pekerjaan berakhir dengan 2 masalah yang belum diperbaiki.' }, END],
      thread: [
        ['message', 'AISudah jadi.'],
        ['tool', '✓Menulis a.html2.0 KB'],
        ['files', '1 file/home/sari/toko-kueditulisa.htmlbukafolder'],
        ['akhir', '3 langkah · 12.345 token'],
        ['warn', 'Pekerjaan berakhir dengan 2 masalah yang belum diperbaiki.'],
      ],
    },
    {
      name: 'text, tool_start, text: two bubbles',
      events: [T, { type: 'thought', text: 'rahasia' }, { type: 'text', text: 'Saya ' }, { type: 'text', text: 'mulai.' }, { type: 'tool_start', id: 't1:1', name: 'read_file', args: { path: 'index.php' } }, { type: 'text', text: 'Lanjut' }],
      thread: [['message', 'AISaya mulai.'], ['tool', 'Membaca index.php'], ['message', 'AILanjut']],
      status: 'mengetik',
    },
    { name: 'tool_start sets the lower-case status', events: [T, { type: 'tool_start', id: 't1:1', name: 'fetch_url', args: { url: 'https://Docs.Contoh.com/x' } }], thread: [['tool', 'Membuka docs.contoh.com']], status: 'membuka docs.contoh.com' },
    { name: 'write then edit: one "diubah"', events: [T, ...write(1, 'a.html'), ...write(2, 'a.html', 'edit_file'), ...write(3, 'b.css'), END], thread: [['tool', '✓Menulis a.html2.0 KB'], ['tool', '✓Mengubah a.html2.0 KB'], ['tool', '✓Menulis b.css2.0 KB'], ['files', '2 file/home/sari/toko-kuediubaha.htmlbukafolderditulisb.cssbukafolder'], ['akhir', '3 langkah · 12.345 token']] },
    { name: 'write then delete: "dihapus"', events: [T, ...write(1, 'a.html'), ...write(2, 'a.html', 'delete_path'), END], thread: [['tool', '✓Menulis a.html2.0 KB'], ['tool', '✓Menghapus a.html2.0 KB'], ['files', '1 file/home/sari/toko-kuedihapusa.htmlfolder'], ['akhir', '3 langkah · 12.345 token']] },
    { name: 'a failed write adds nothing', events: [T, ...write(1, 'a.html', 'write_file', false), END], thread: [['tool', '✕Menulis a.htmlgagalAkses ditolak'], ['akhir', '3 langkah · 12.345 token']] },
    { name: 'save_project_note lists NOTES.md', events: [T, { type: 'tool_start', id: 't1:1', name: 'save_project_note', args: { append: true } }, { type: 'tool_end', id: 't1:1', name: 'save_project_note', ok: true, result: '{"ok":true,"path":"NOTES.md"}' }, END], thread: [['tool', '✓Mencatat catatan proyek'], ['files', '1 file/home/sari/toko-kueditulisNOTES.mdbukafolder'], ['akhir', '3 langkah · 12.345 token']] },
    { name: 'turn_end in own-key mode: the steps line with dollars, meter cleared', mode: 'sendiri', events: [T, { type: 'usage', total: { totalTokens: 500, costUsd: 0.01 } }, END], thread: [['akhir', '3 langkah · 12.345 token · $0.03']], extra: { meter: '', stop: false } },
    { name: 'usage fills the meter by the money rule', events: [T, { type: 'usage', step: {}, total: { totalTokens: 1500, costUsd: 0.5 } }], thread: [], extra: { meter: '1.500 token' } },
    {
      name: 'boros "peringatan" then "kabar": one card, the later; warning until turn_end',
      events: [T, { type: 'boros', jenis: 'peringatan', totalTokens: 2e6, costUsd: 1, langkah: 4, berkas: 0, message: 'Belum ada hasil.' }, { type: 'boros', jenis: 'kabar', totalTokens: 5e6, costUsd: 2, langkah: 9, berkas: 3, message: 'Sudah 3 file.' }],
      thread: [['boros', '5.000.000 token · 9 langkah · 3 fileSudah 3 file.']],
      status: 'belum ada hasil',
      extra: { warn: true },
    },
    { name: 'the warning colour ends with the turn', events: [T, { type: 'boros', jenis: 'peringatan', totalTokens: 2e6, costUsd: 1, langkah: 0, berkas: 0, message: 'm' }, END], thread: [['boros', '2.000.000 token · belum ada filemHentikan sekarang'], ['akhir', '3 langkah · 12.345 token']], extra: { warn: false } },
    { name: 'retry 2 of 4', events: [T, { type: 'retry', attempt: 2, of: 4, model: 'm', waitMs: 2000, message: 'Server sibuk.' }], thread: [['info', 'Server sibuk.']], status: 'server sibuk, mencoba lagi (2/3)' },
    { name: 'model_switch', events: [{ type: 'model_switch', model: 'gemini-2.5-flash', message: 'Pindah model.' }], thread: [['info', 'Pindah model.']], status: 'pindah ke gemini-2.5-flash' },
    { name: 'events before turn_start are shown', events: [{ type: 'pindah-penyedia', message: 'a' }, { type: 'pangkas', message: 'b' }, { type: 'prasyarat', message: 'c' }, { type: 'info', message: 'd' }, { type: 'status', message: 'mengukur keadaan awal proyek' }], thread: [['info', 'a'], ['info', 'b'], ['info', 'c'], ['info', 'd']], status: 'mengukur keadaan awal proyek' },
    { name: 'nudge, incomplete, jeda, error', events: [{ type: 'nudge', message: 'n' }, { type: 'incomplete', remaining: ['x'], message: 'i' }, { type: 'jeda', message: 'j' }, { type: 'error', message: 'e' }, { type: 'tidak_dikenal', message: 'z' }], thread: [['info', 'n'], ['warn', 'i'], ['warn', 'j'], ['error', 'e']], status: 'melanjutkan bagian yang belum selesai' },
    { name: 'verify passing 3/0/1', events: [{ type: 'verify', ok: true, diperiksa: { php: 3, halaman: 0, skema_sql: 1 }, total_masalah: 0, masalah: [] }], thread: [['info', 'Pemeriksaan lolos — 3 file PHP, 1 file SQL.']], status: 'memeriksa hasil kerja' },
    { name: 'verify passing, nothing to check', events: [{ type: 'verify', ok: true, diperiksa: { php: 0, halaman: 0, skema_sql: 0 }, total_masalah: 0, masalah: [] }], thread: [['info', 'Pemeriksaan lolos — tidak ada yang perlu diperiksa.']] },
    {
      name: 'verify failing',
      events: [{ type: 'verify', ok: false, diperiksa: { php: 2, halaman: 1 }, total_masalah: 2, masalah: [{ type: 'link', file: 'index.php', message: 'Tautan rusak' }, { type: 'sql', file: 'db.sql', message: 'Tabel hilang' }] }],
      thread: [['warn', 'Pemeriksa otomatis menemukan 2 hal yang belum beres. Ini bukan tugas Anda — AI diminta memperbaikinya sebelum menyatakan pekerjaan selesai:\n• index.php: Tautan rusak\n• db.sql: Tabel hilang']],
    },
    { name: 'run with 12 problems lists 8', events: [{ type: 'runtime', jenis: 'run', tersedia: true, ok: false, halaman_diperiksa: 12, masalah: runProblems(12) }], thread: [['warn', ['Menjalankan halaman menemukan 12 masalah:', ...runProblems(8).map((m) => `• ${m.halaman} — fatal: ${m.pesan}`)].join('\n')]] },
    { name: 'run not available adds nothing', events: [{ type: 'runtime', jenis: 'run', tersedia: false, ok: false, masalah: [] }], thread: [] },
    { name: 'a clean run with 2 skipped pages says so', events: [{ type: 'runtime', jenis: 'run', tersedia: true, ok: true, halaman_diperiksa: 5, halaman_dilewati: ['a.php', 'b.php'], masalah: [] }, { type: 'runtime', jenis: 'run', tersedia: true, ok: true, halaman_diperiksa: 3, halaman_dilewati: [], masalah: [] }], thread: [['info', '5 halaman dijalankan — tidak ada error. 2 halaman lain belum ikut diperiksa.'], ['info', '3 halaman dijalankan — tidak ada error.']] },
    { name: 'run progress sets the status only', events: [{ type: 'runtime', jenis: 'run-progress', ke: 2, dari: 5, halaman: 'menu.php' }, { type: 'runtime', jenis: 'browser', ok: true }, { type: 'runtime', jenis: 'browser-buka', url: 'https://x', judul: 'X' }], thread: [], status: 'membuka halaman 2/5 — menu.php' },
    { name: 'database with MySQL off carries the panel button', events: [{ type: 'runtime', jenis: 'database', ok: false, alasan: 'MySQL belum menyala.', mysqlMati: true }], thread: [['warn', 'Database: MySQL belum menyala.Buka panel kontrol server']] },
    { name: 'database failing in an SQL file has no button', events: [{ type: 'runtime', jenis: 'database', ok: false, alasan: 'Galat SQL di db.sql baris 4.' }], thread: [['warn', 'Database: Galat SQL di db.sql baris 4.']] },
    { name: 'database ready with demo accounts lists each', events: [{ type: 'runtime', jenis: 'database', ok: true, database: 'toko', tabel: ['a', 'b'], akun_demo: [{ pesan: 'admin: sandi tidak cocok' }, { pesan: 'kasir: sandi tidak cocok' }] }], thread: [['warn', 'Database "toko" siap, tapi akun demonya belum bisa dipakai login:\n• admin: sandi tidak cocok\n• kasir: sandi tidak cocok']] },
    { name: 'database ready', events: [{ type: 'runtime', jenis: 'database', ok: true, database: 'toko', tabel: ['a', 'b', 'c'] }, { type: 'runtime', jenis: 'database', ok: true, database: 'x' }], thread: [['info', 'Database "toko" siap · 3 tabel diimpor.'], ['info', 'Database "x" siap · 0 tabel diimpor.']] },
    {
      name: 'regression of 10 lists 8',
      events: [{ type: 'runtime', jenis: 'regresi', regresi: true, jumlah: 10, halaman: runProblems(6), struktur: [1, 2, 3, 4].map((n) => ({ jenis: 'fungsi', nama: `f${n}`, pesan: `fungsi f${n} hilang` })) }],
      thread: [['warn', ['Perubahan giliran ini sempat merusak 10 bagian yang tadinya sudah jalan. AI diminta memperbaikinya sebelum melanjutkan:', ...runProblems(6).map((m) => `• ${m.halaman} — ${m.pesan}`), '• fungsi f1 hilang', '• fungsi f2 hilang'].join('\n')]],
    },
    { name: 'plan twice in a turn: one card', events: [T, { type: 'plan', items: [{ title: 'A', done: false }] }, { type: 'plan', items: [{ title: 'A', done: true }, { title: 'B', done: false }] }], thread: [['plan', 'Rencana kerja1/2✓AB']] },
    { name: 'refused turn: one error line, no steps line', events: [{ type: 'error', message: 'Batas token harian sudah tercapai.' }], thread: [['error', 'Batas token harian sudah tercapai.']] },
    { name: 'a tool_end whose line is gone changes nothing', events: [T, { type: 'tool_end', id: 't0:4', name: 'write_file', ok: true, result: '{}' }, END], thread: [['akhir', '3 langkah · 12.345 token']], extra: { bar: null } },
  ];
  // Registers a test for each row, so a failure is reported under the row's own name and the
  // remaining rows still run.
  for (const c of CASES) {
    test(c.name, async () => {
      // A row without a mode passes undefined, which selects the default parameter.
      await reset(c.mode);
      // An empty thread could not show that nothing was touched, so this row first gets a line
      // that must survive the foreign events.
      if (c.other) {
        await win.page.evaluate(async () => {
          const { pushItem } = await import('/renderer/status.js' as string);
          pushItem({ type: 'info', id: 'awal', text: 'Belum ada pesan.' });
        });
      }
      // 'p2' is not the open project, so its turn_start, text and error must all be dropped.
      await play(c.events, c.other ? 'p2' : 'p1');
      const seen = await dump();
      // For the foreign project the expectation is the line placed above, with its type, instead
      // of the row's own thread.
      const thread = c.other ? [['info', 'Belum ada pesan.']] : c.thread;
      assert.deepEqual(seen.thread, thread);
      // Tested against undefined rather than for truth, because null is a real expectation here.
      if (c.status !== undefined) assert.equal(seen.status, c.status);
      // The key is passed as the assertion message, so a failure says which field differed.
      for (const [k, v] of Object.entries(c.extra ?? {})) assert.deepEqual(seen[k as keyof typeof seen], v, k);
      // Holds in every row, even the one that ends while text is arriving: its last bubble has
      // received a single chunk and is expected without a caret.
      assert.equal(seen.carets, 0);
    });
  }

  test('"Hentikan" after turn_start stops that turn', async () => {
    await reset();
    // An id other than the usual 't1' shows that the button passes on the id the event brought.
    await play([{ ...T, turnId: 'giliran-7' }]);
    await win.page.click('#btnStop');
    // The click resolves before the call is necessarily recorded, so the test polls for it.
    await waitUntil(() => win.calls.length === 1, 'chat.stop');
    // The complete call list is compared, so a second request of any kind would fail this too.
    assert.deepEqual(win.calls.map((c) => [c.member, c.args]), [['chat.stop', ['giliran-7']]]);
  });

  test('the streaming bubble has a caret until tool_start; a screenshot before the next tool keeps its picture', async () => {
    await reset();
    // Two chunks are needed: the first opens the bubble, and the caret is waited for after the
    // second.
    await play([T, { type: 'text', text: 'a' }, { type: 'text', text: 'b' }]);
    await waitUntil(async () => (await dump()).carets === 1, 'kursor');
    // The tool starts directly after the picture arrives. This is the order in which a late redraw
    // of the text could replace the bubble that holds the image.
    await play([
      { type: 'runtime', jenis: 'screenshot', halaman: 'index.php', dataUrl: 'data:image/gif;base64,R0lGODlhAQABAAAAACw=' },
      { type: 'tool_start', id: 't1:2', name: 'read_file', args: { path: 'a' } },
    ]);
    const seen = await dump();
    // The screenshot forms a second bubble rather than joining the one with the streamed text.
    assert.deepEqual(seen.thread.map((t) => t[0]), ['message', 'message', 'tool']);
    assert.equal(seen.thread[1][1], 'AITampilan index.php:');
    assert.equal(seen.carets, 0);
    assert.equal(await win.page.locator('#thread img').count(), 1);
    // Ending the turn finishes the open bubbles; the image count is taken again to show that this
    // does not redraw the picture away.
    await play([END]);
    assert.equal(await win.page.locator('#thread img').count(), 1);
    // Both chunks are in the first bubble, so text still waiting for its delayed drawing was not
    // lost when the bubble was closed.
    assert.equal((await dump()).thread[0][1], 'AIab');
  });
});

describe('sending', () => {
  // Writes the attachments straight into the page's state, so these tests need no file picker or
  // clipboard.
  async function pending(list: unknown[]): Promise<void> {
    await setPageState(win.page, { pending: list });
  }

  test('only an image pending: "(lihat gambar)" with the picture; the note line is the text', async () => {
    await reset();
    const gif = 'data:image/gif;base64,R0lGODlhAQABAAAAACw=';
    // Left unresolved for now, which holds the window in its busy state long enough to be
    // examined.
    const answer = deferred();
    win.answer('chat.send', answer);
    // data and dataUrl differ on purpose: 'AAAA' must turn up in the request and the other value
    // in the thread's image, so mixing them up would be noticed.
    await pending([{ name: 'tempel-1.png', path: '.pelnorvast/lampiran/tempel-1.png', mimeType: 'image/png', data: 'AAAA', isImage: true, dataUrl: gif }]);
    await win.page.click('#btnSend');
    await waitUntil(() => win.callsOf('chat.send').length === 1, 'chat.send');
    // With nothing typed, the request text is the note line alone. The words '(lihat gambar)'
    // exist only in the thread and are not sent.
    assert.deepEqual(win.callsOf('chat.send'), [[{ projectId: 'p1', text: '[gambar terlampir: .pelnorvast/lampiran/tempel-1.png]', attachments: [{ mimeType: 'image/png', data: 'AAAA' }] }]]);
    const during = await dump();
    assert.deepEqual(during.thread, [['message', 'You(lihat gambar)']]);
    // No event has been emitted yet, so this status comes from sending itself.
    assert.equal(during.status, 'menyiapkan');
    assert.equal(await win.page.locator('#thread img').getAttribute('src'), gif);
    assert.deepEqual(await win.page.evaluate(() => [(document.getElementById('input') as HTMLTextAreaElement).disabled, (document.getElementById('btnSend') as HTMLButtonElement).disabled]), [true, true]);
    // A second message while busy is refused.
    await win.page.evaluate(async () => (await import('/renderer/stream.js' as string)).send());
    // The second attempt calls send inside the page because the button is disabled by now. The
    // first request is still open at this point, and the count must not have grown.
    assert.equal(win.callsOf('chat.send').length, 1);
    answer.resolve({ ok: true });
    // The restore points are requested once the answer has come back, which makes that call a
    // usable sign that the window has left the waiting state.
    await waitUntil(() => win.callsOf('restore.list').length === 1, 'restore.list');
    assert.equal((await dump()).status, null);
  });

  test('a file without data gets its note line but travels no data; typed text follows an empty line', async () => {
    await reset();
    win.answer('chat.send', { ok: true });
    // Covers both kinds at once: data is null for the spreadsheet, so it is mentioned in the text
    // but absent from attachments, while the picture appears in both. The note lines keep the
    // order of this list.
    await pending([
      { name: 'harga.xlsx', path: 'dokumen/harga.xlsx', mimeType: 'application/vnd.ms-excel', data: null },
      { name: 'logo.png', path: '.pelnorvast/lampiran/logo.png', mimeType: 'image/png', data: 'QUJD', isImage: true, dataUrl: 'data:image/png;base64,QUJD' },
    ]);
    // The surrounding spaces must be gone in the request and in the thread.
    await win.page.fill('#input', '  pakai harga ini  ');
    // Sends by keyboard, where the test before it used the button.
    await win.page.press('#input', 'Enter');
    await waitUntil(() => win.callsOf('chat.send').length === 1, 'chat.send');
    // Two note lines, an empty line, then the typed words; the whole argument is compared, so an
    // extra field would fail as well.
    assert.deepEqual(win.callsOf('chat.send')[0], [
      {
        projectId: 'p1',
        text: '[file terlampir tersimpan di dokumen/harga.xlsx]\n[gambar terlampir: .pelnorvast/lampiran/logo.png]\n\npakai harga ini',
        attachments: [{ mimeType: 'image/png', data: 'QUJD' }],
      },
    ]);
    // The reader sees just the typed words; the note lines are meant for the request.
    assert.equal((await dump()).thread[0][1], 'Youpakai harga ini');
    // Attachments leave the box together with the text, so the next message does not carry them
    // again.
    assert.deepEqual((await win.page.evaluate(async () => (await import('/renderer/state.js' as string)).state.pending)), []);
    assert.equal(await win.page.inputValue('#input'), '');
  });

  test('a failed answer: error line, busy over; then tree, usage, list and restore points with the undo button', async () => {
    await reset();
    win.answer('chat.send', { ok: false, error: 'Proyek tidak ditemukan.' });
    // One restore point is enough to enable the undo button, which is disabled while the list is
    // empty.
    win.answer('restore.list', { ok: true, points: [{ turn_id: 't1', files: 2, created_at: 5 }] });
    await win.page.fill('#input', 'halo');
    await win.page.click('#btnSend');
    await waitUntil(() => win.callsOf('restore.list').length === 1, 'restore.list');
    // The call is recorded before its answer has been applied to the page, so the button is waited
    // for separately.
    await waitUntil(() => win.page.evaluate(() => !(document.getElementById('btnUndo') as HTMLButtonElement).disabled), 'tombol batal');
    assert.deepEqual((await dump()).thread, [['message', 'Youhalo'], ['error', 'Proyek tidak ditemukan.']]);
    // Compared as sets: the order of the refreshes and repeated calls do not matter, but each of
    // these members must be called and no other may be.
    assert.deepEqual(new Set(win.calls.map((c) => c.member)), new Set(['chat.send', 'files.tree', 'usage.summary', 'projects.list', 'restore.list']));
    assert.deepEqual(win.callsOf('restore.list'), [['p1']]);
    // The points have to be stored exactly as answered, because undoing later sends the turn_id of
    // the first one.
    const state = await win.page.evaluate(async () => {
      const { state } = await import('/renderer/state.js' as string);
      return [state.busy, state.restorePoints];
    });
    assert.deepEqual(state, [false, [{ turn_id: 't1', files: 2, created_at: 5 }]]);
  });

  // events arrive while the request is open and answer closes it. input and pending are what the
  // message box must hold afterwards. The first two rows have no turn_start and report 0 steps, so
  // the message is taken out of the thread and handed back with its attachment. The third has the
  // same stopReason as the first but began its turn and reports 3 steps, so its message stays and
  // the box is empty: the stop reason alone must not decide.
  const REFUSED: { name: string; events: Ev[]; answer: Record<string, unknown>; thread: [string, string][]; input: string; pending: number }[] = [
    {
      name: 'refused by the daily cap before the turn began: the message and its attachment go back to the box',
      events: [{ type: 'error', message: 'Plafon harian tercapai.' }],
      answer: { ok: true, stopReason: 'daily_cap', steps: 0 },
      thread: [['error', 'Plafon harian tercapai.']],
      input: 'buatkan halaman kontak',
      pending: 1,
    },
    {
      name: 'the folder is gone: the message goes back to the box',
      events: [{ type: 'error', message: 'Folder proyek tidak ditemukan.' }],
      answer: { ok: true, stopReason: 'folder_hilang', steps: 0 },
      thread: [['error', 'Folder proyek tidak ditemukan.']],
      input: 'buatkan halaman kontak',
      pending: 1,
    },
    {
      name: 'the daily cap reached mid-turn: the message was stored and stays in the thread',
      events: [T, { type: 'error', message: 'Plafon harian tercapai di tengah pekerjaan.' }, { ...END, stopReason: 'daily_cap' }],
      answer: { ok: true, stopReason: 'daily_cap', steps: 3 },
      thread: [['message', 'Youbuatkan halaman kontak'], ['error', 'Plafon harian tercapai di tengah pekerjaan.'], ['akhir', '3 langkah · 12.345 token']],
      input: '',
      pending: 0,
    },
  ];
  for (const c of REFUSED) {
    test(c.name, async () => {
      await reset();
      // Resolved by hand, so that the events reach the page before the answer does, as they do in
      // a real turn.
      const answer = deferred();
      win.answer('chat.send', answer);
      win.answer('restore.list', { ok: true, points: [] });
      await pending([{ name: 'logo.png', path: '.pelnorvast/lampiran/logo.png', mimeType: 'image/png', data: 'QUJD', isImage: true, dataUrl: 'data:image/png;base64,QUJD' }]);
      await win.page.fill('#input', 'buatkan halaman kontak');
      await win.page.press('#input', 'Enter');
      // The events must wait for the request to leave; played earlier, they would precede the
      // message in the thread.
      await waitUntil(() => win.callsOf('chat.send').length === 1, 'chat.send');
      await play(c.events);
      answer.resolve(c.answer);
      await waitUntil(() => win.callsOf('restore.list').length === 1, 'restore.list');
      // In the refused rows the error line stands alone: the bubble drawn at sending has to be
      // gone.
      assert.deepEqual((await dump()).thread, c.thread);
      assert.equal(await win.page.inputValue('#input'), c.input);
      // The number is returned rather than the list, as only the presence of the attachment is of
      // interest.
      const held = await win.page.evaluate(async () => (await import('/renderer/state.js' as string)).state.pending.length);
      assert.equal(held, c.pending);
    });
  }

  test('nothing typed and nothing attached sends nothing', async () => {
    await reset();
    // Spaces alone count as nothing typed.
    await win.page.fill('#input', '   ');
    await win.page.click('#btnSend');
    // A call that must not happen cannot be waited for, so a short pause gives a wrong one time to
    // be recorded.
    await new Promise((r) => setTimeout(r, 30));
    assert.deepEqual(win.callsOf('chat.send'), []);
  });
});

// Counted by a wrapper put around the renderer before the page's scripts run.
const COUNT_RENDERS = `(() => {
  let api;
  window.__renders = [];
  Object.defineProperty(window, 'PelnorvastMarkdown', {
    configurable: true,
    get() { return api; },
    set(v) {
      const render = v.renderMarkdown;
      api = Object.freeze({ renderMarkdown(t, d) { window.__renders.push([Date.now(), String(t)]); return render(t, d); } });
    },
  });
})();`;

describe('streaming render', () => {
  test('chunks every 10 ms are drawn at most once per 90 ms; the last one 90 ms after it', async () => {
    // The counting script has to run before the page's own scripts. It defines the Markdown global
    // as a property whose setter wraps renderMarkdown, so when the page assigns the renderer, each
    // later call is noted with the page's time and the text. Those options are given when a window
    // is opened, so the shared one cannot be used.
    await withWindow(harness, { clock: true, initScript: COUNT_RENDERS, answers: START_ANSWERS }, async (w) => {
      // From here time passes in the page only through runFor, which makes the noted times exact
      // instead of dependent on the machine's speed.
      await freezeClock(w.page);
      const emit = (ev: Ev) => w.emit('chat:event', { projectId: 'p1', ...ev });
      await emit(T);
      // Drops renders made during start-up, so the first entry belongs to the first chunk.
      await w.page.evaluate(() => ((window as unknown as { __renders: unknown[] }).__renders.length = 0));
      let text = '';
      // Chunks are sent at 0, 10 and so on up to 390 ms, and the loop leaves the clock at 400. One
      // drawing per 90 ms gives about four in that span, hence the accepted range of three to
      // five.
      for (let i = 0; i < 40; i++) {
        text += `k${i} `;
        await emit({ type: 'text', text: `k${i} ` });
        await w.page.clock.runFor(10);
      }
      const renders = () => w.page.evaluate(() => (window as unknown as { __renders: [number, string][] }).__renders);
      const during = await renders();
      // The first chunk opens the bubble drawn whole; the others are throttled.
      const times = during.slice(1).map(([t]) => t);
      // Checks the distance between neighbours, since the total alone would also accept several
      // drawings in a burst.
      for (let i = 1; i < times.length; i++) assert.ok(times[i] - times[i - 1] >= 90, `renders ${times[i - 1]} → ${times[i]}`);
      assert.ok(times.length >= 3 && times.length <= 5, `${times.length} renders in 400 ms`);
      // The newest text is still undrawn when the chunks stop, so one more drawing must follow
      // without another event to trigger it.
      assert.notEqual(during.at(-1)![1], text);
      // Split into 89 ms and 1 ms to look just before and exactly at the limit of 90 ms after the
      // loop.
      await w.page.clock.runFor(89);
      const last = (await renders()).at(-1)!;
      await w.page.clock.runFor(1);
      const final = (await renders()).at(-1)!;
      assert.equal(final[1], text);
      // Either the last millisecond completed the text, or it was complete before and the final
      // entry carries the same time, meaning nothing was drawn again needlessly.
      assert.ok(last[1] !== text || last[0] === final[0]);
      // The turn has not ended, so the bubble still counts as being written although all its text
      // is drawn.
      assert.equal(await w.page.locator('#thread .caret').count(), 1);
    });
  });
});

describe('the status while waiting', () => {
  test('names the model and, past five seconds, how long the wait has lasted; a new state starts its own count', async () => {
    // A controlled clock lets the test cover half a minute of waiting without spending it.
    await withWindow(harness, { clock: true, answers: START_ANSWERS }, async (w) => {
      await freezeClock(w.page);
      const emit = (ev: Ev) => w.emit('chat:event', { projectId: 'p1', ...ev });
      const status = () => w.page.evaluate(() => document.getElementById('statusText')!.textContent);
      await emit({ type: 'status', message: 'mengukur keadaan awal proyek' });
      // Three seconds is under the five-second limit, so the text stands without a duration.
      await w.page.clock.runFor(3_000);
      assert.equal(await status(), 'mengukur keadaan awal proyek');
      await emit(T);
      // Seven seconds have passed since the first status but four since this one. A count carried
      // over from the old text would already show a duration here.
      await w.page.clock.runFor(4_000);
      assert.equal(await status(), 'menunggu jawaban gemini-3.5-flash');
      // Four plus eight seconds make the expected 12; the duration is measured from when the text
      // was set, not from when it first becomes visible.
      await w.page.clock.runFor(8_000);
      assert.equal(await status(), 'menunggu jawaban gemini-3.5-flash · 12 detik');
      // The new text replaces the old one immediately and without its duration.
      await emit({ type: 'tool_start', id: 't1:1', name: 'run_pages', args: {} });
      assert.equal(await status(), 'menjalankan halaman');
      // Past the limit again, counted from the tool's start: 6 seconds, not 18.
      await w.page.clock.runFor(6_000);
      assert.equal(await status(), 'menjalankan halaman · 6 detik');
      await emit(END);
      // The events were emitted without a chat.send, so no request returns here to end the busy
      // state; it is ended by hand.
      await w.page.evaluate(async () => (await import('/renderer/stream.js' as string)).setBusy(false));
      // Longer than the limit, so a timer left running would have had time to act on the bar.
      await w.page.clock.runFor(10_000);
      assert.equal(await w.page.evaluate(() => document.getElementById('statusBar')!.hidden), true);
    });
  });
});

describe('screenshots', () => {
  // The size is also part of the picture names below, so the two runs do not write to the same
  // one. 'as const' keeps the pairs as tuples for the destructuring.
  for (const [width, height] of [[1360, 880], [1200, 800]] as const) {
    test(`a turn in progress at ${width}×${height}`, async () => {
      await withWindow(harness, { answers: START_ANSWERS, viewport: { width, height } }, async (w) => {
        const emit = (ev: Ev) => w.emit('chat:event', { projectId: 'p1', ...ev });
        // The window started in 'siap-pakai' mode; the other mode is set before any event, so that
        // the lines drawn from here on include dollar amounts.
        await w.page.evaluate(async () => {
          const { state } = await import('/renderer/state.js' as string);
          state.settings = { mode: 'sendiri' };
        });
        // One long turn that brings many kinds of line into a single picture: formatted text, a
        // write, an edit, a deletion, a refused write, a failed page run, a plan and text still
        // arriving. The two 'boros' events leave one card, the later.
        for (const ev of [
          T,
          { type: 'text', text: 'Baik, saya buat **halaman menu** dulu.' },
          ...write(1, 'index.html'),
          ...write(2, 'css/gaya.css', 'edit_file'),
          ...write(3, 'lama.php', 'delete_path'),
          ...write(4, 'admin/x.php', 'write_file', false),
          { type: 'tool_start', id: 't1:5', name: 'run_pages', args: {} },
          { type: 'runtime', jenis: 'run', tersedia: true, ok: false, halaman_diperiksa: 3, masalah: runProblems(3) },
          { type: 'boros', jenis: 'peringatan', totalTokens: 2e6, costUsd: 0.8, langkah: 6, berkas: 0, message: 'Sudah banyak token terpakai tapi belum ada file yang berubah.' },
          { type: 'boros', jenis: 'kabar', totalTokens: 5e6, costUsd: 2, langkah: 30, berkas: 12, message: 'Pekerjaan besar: 12 file sudah dibuat.' },
          { type: 'plan', items: [{ title: 'Beranda', done: true }, { title: 'Menu', done: false }] },
          { type: 'usage', total: { totalTokens: 5_000_000, costUsd: 2 } },
          { type: 'text', text: 'Sedang menulis' },
        ]) {
          // Awaited one by one, since tool ends must find the lines their starts have drawn.
          await emit(ev);
        }
        // No request is open in this window, so the busy flag is set directly, and the meter gets
        // its warning colour for the picture.
        await w.page.evaluate(async () => {
          const { state } = await import('/renderer/state.js' as string);
          state.busy = true;
          document.getElementById('turnMeter')!.classList.add('warn');
        });
        // The pictures are not compared with anything here; the test fails only when a step
        // throws.
        await w.screenshot(`giliran-${width}x${height}`);
        await emit(END);
        // The same turn after its end, when the list of changed files and the steps line are added
        // to the thread.
        await w.screenshot(`giliran-selesai-${width}x${height}`);
      });
    });
  }
});
