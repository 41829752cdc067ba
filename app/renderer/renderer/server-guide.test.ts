/*
 * Drives the local-server guide in a page window and compares what it shows with the answers given
 * in place of the main process. Each test sets the answer to `server.status`, runs a check or
 * clicks a button, then reads the box through `guide` and the recorded calls through `win.calls`.
 * The first group covers the box's states and buttons, the second the offer to move a project and
 * checks that overlap. One window serves every test, so `reset` clears storage and calls first,
 * and a test that changes the open project must put `p1` back.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { answerBox, boxOpen, callPage, deferred, startWindowHarness, startupDone, waitUntil, type PageWindow, type WindowHarness } from '../../test-support/window-harness.js';

/**
 * The project open during most tests; the status calls asserted below carry its id. `P2` is there
 * to switch to.
 */
const P1 = { id: 'p1', name: 'Toko Kue', dir: '/home/sari/toko-kue', created_at: 1, updated_at: 2 };
const P2 = { id: 'p2', name: 'Sekolah', dir: '/home/sari/sekolah', created_at: 1, updated_at: 1 };

/**
 * Answers for the states the guide tells apart. Cases spread one of these and change a field or
 * two, so an edit here reaches several tests. `xamppNoList` leaves out `perluDinyalakan` on
 * purpose: its case expects both Apache and MySQL to be marked.
 */
const STATUS = {
  readyXampp: { siap: true, terpasang: true, server: 'XAMPP', dir: 'C:\\xampp', judul: 'Server lokal siap', pesan: 'Apache dan MySQL menyala.', langkah: [] },
  mysqlOff: { siap: false, terpasang: true, server: 'XAMPP', dir: 'C:\\xampp', judul: 'MySQL belum menyala', pesan: 'Nyalakan MySQL.', langkah: ['Buka XAMPP Control Panel.', 'Tekan Start pada MySQL.'], perluDinyalakan: ['MySQL'] },
  xamppNoList: { siap: false, terpasang: true, server: 'XAMPP', dir: 'C:\\xampp', judul: 'Belum menyala', pesan: 'Nyalakan.', langkah: ['Start.'] },
  laragon: { siap: false, terpasang: true, server: 'Laragon', dir: 'C:\\laragon', judul: 'Apache belum menyala', pesan: 'Nyalakan Apache di Laragon.', langkah: ['Buka Laragon.', 'Tekan Start All.'], perluDinyalakan: ['Apache'] },
  phpOnly: { siap: true, terpasang: false, server: null, dir: null, judul: 'PHP ditemukan', pesan: 'Pratinjau bisa jalan.', langkah: [] },
  nothing: { siap: false, terpasang: false, server: null, dir: null, judul: 'Server lokal belum ada', pesan: 'Pasang XAMPP.', langkah: ['Unduh XAMPP.', 'Pasang.'] },
};
/**
 * The two positions are opposites: outside the web root there is a suggested folder and no
 * address, inside it there is an address and no suggestion. The first leads to the offer card, the
 * second to the address line.
 */
const OUTSIDE = { serverAda: true, server: 'XAMPP', webRoot: 'C:\\xampp\\htdocs', diWebRoot: false, url: null, saran: 'C:\\xampp\\htdocs\\toko-kue' };
const INSIDE = { serverAda: true, server: 'XAMPP', webRoot: 'C:\\xampp\\htdocs', diWebRoot: true, url: 'http://localhost/toko-kue/', saran: null };

let harness: WindowHarness;
let win: PageWindow;

// The answers must be in place before the window opens, since startup already asks for the list
// and the project. `projects.open` is a function so that a later switch to `p2` gets the matching
// record.
before(async () => {
  harness = await startWindowHarness();
  win = await harness.openWindow({
    answers: {
      'projects.list': { ok: true, projects: [P1, P2] },
      'projects.open': (id: string) => ({ ok: true, project: id === 'p2' ? P2 : P1, messages: [{ type: 'info', id: 'a', text: 'awal' }] }),
      'server.status': { ok: true, status: STATUS.readyXampp, posisi: null },
    },
  });
  await startupDone(win.page);
});
// The optional calls cover a `before` that failed halfway, and `finally` closes the harness even
// when closing the window throws.
after(async () => {
  try {
    await win?.close();
  } finally {
    await harness?.close();
  }
});

/**
 * Clearing storage forgets a declined offer, which would otherwise hide the card in later tests.
 * The calls are emptied last, so those made while setting up do not count in the assertions.
 */
async function reset(answer: unknown): Promise<void> {
  await win.page.evaluate(() => localStorage.clear());
  await win.page.click('.tab[data-tab="preview"]');
  win.answer('server.status', answer);
  win.calls.length = 0;
}

/**
 * Runs a check through the page's own module. `true` asks for the box even when the server is
 * ready; `false` is the quiet check, which may leave it hidden.
 */
async function check(full: boolean): Promise<void> {
  await callPage(win.page, 'server-guide', 'periksaServerLokal', { tampilkanKalauSiap: full });
}

/**
 * Takes a snapshot of the box as plain data, because elements cannot be passed out of the page.
 * Parts that are absent give null, while the lists of steps, hints and buttons give an empty
 * array, so expectations must use the matching form. The callback runs in the page and cannot use
 * variables of this file.
 */
function guide() {
  return win.page.evaluate(() => {
    // The box itself must exist even when hidden; the parts inside it are optional.
    const box = document.getElementById('xamppPanel')!;
    const dot = box.querySelector('.guide-dot');
    return {
      hidden: box.hidden,
      offer: box.querySelector('.guide-offer') ? [...box.querySelector('.guide-offer')!.children].map((c) => c.textContent) : null,
      url: box.querySelector('.guide-url')?.textContent ?? null,
      dot: dot ? ['dot-green', 'dot-amber', 'dot-red'].find((c) => dot.classList.contains(c)) : null,
      title: box.querySelector('.guide-title')?.textContent ?? null,
      found: box.querySelector('.guide-found')?.textContent ?? null,
      steps: [...box.querySelectorAll('.guide-steps li')].map((l) => l.textContent),
      panel: box.querySelector('.xampp')
        ? [...box.querySelectorAll('.xampp-row:not(.xampp-head)')].map((r) => [r.querySelector('.xampp-module')!.textContent, r.querySelector('.xampp-pid')!.textContent, r.querySelector('.xampp-port')!.textContent, r.classList.contains('xampp-marked')])
        : null,
      hints: [...box.querySelectorAll('.xampp-hint')].map((h) => h.textContent),
      buttons: [...box.querySelectorAll(':scope > .guide-buttons button')].map((b) => b.textContent),
      text: box.textContent,
    };
  });
}

/**
 * Texts of the card's direct children, in order. The last entry is the row with both buttons,
 * whose `textContent` joins the labels without a space.
 */
const OFFER = [
  'Proyek ini di luar folder XAMPP',
  'Ini hanya tawaran, bukan keharusan. Pratinjau tetap berfungsi di lokasi mana pun. Kalau dipindahkan, proyek Anda punya alamat localhost tetap yang bisa dibuka di browser kapan saja — juga saat aplikasi ini ditutup, dan lebih mudah dipakai bersama phpMyAdmin.',
  'Akan dipindahkan ke: C:\\xampp\\htdocs\\toko-kue',
  'Pindahkan ke sanaBiarkan di sini',
];

describe('the four outcomes', () => {
  // `expect` is partial: a field left out is not compared, so each case names just what it is
  // about. `full` is passed on to `check`. In `panel`, a row reads module, process id, port, and
  // whether it is marked as the one to start.
  const CASES: { name: string; status: Record<string, unknown>; posisi: unknown; full: boolean; expect: Partial<Awaited<ReturnType<typeof guide>>> }[] = [
    { name: 'ready, quiet, nothing due: hidden', status: STATUS.readyXampp, posisi: INSIDE, full: false, expect: { hidden: true } },
    {
      name: 'ready, quiet, offer due: shown with the card',
      status: STATUS.readyXampp,
      posisi: OUTSIDE,
      full: false,
      expect: { hidden: false, offer: OFFER, url: null, dot: 'dot-green', title: 'Server lokal siap', found: 'XAMPP terdeteksi di C:\\xampp', steps: [], panel: null, buttons: ['Periksa lagi', 'Tutup'] },
    },
    { name: 'ready, full, inside the web root', status: STATUS.readyXampp, posisi: INSIDE, full: true, expect: { hidden: false, offer: null, url: 'Bisa dibuka kapan saja di http://localhost/toko-kue/', dot: 'dot-green', buttons: ['Periksa lagi', 'Tutup'] } },
    {
      name: 'XAMPP with only MySQL stopped',
      status: STATUS.mysqlOff,
      posisi: INSIDE,
      full: false,
      expect: {
        hidden: false,
        dot: 'dot-amber',
        steps: ['Buka XAMPP Control Panel.', 'Tekan Start pada MySQL.'],
        panel: [['Apache', '7312', '80, 443', false], ['MySQL', '', '', true], ['FileZilla', '', '', false], ['Mercury', '', '', false], ['Tomcat', '', '', false]],
        hints: ['Tekan Start pada baris MySQL'],
        buttons: ['Buka XAMPP', 'Periksa lagi'],
      },
    },
    {
      name: 'XAMPP with Apache moved to 8080 and only MySQL stopped: the drawing shows its port',
      status: { ...STATUS.mysqlOff, port: { apache: 8080, mysql: 3307 } },
      posisi: INSIDE,
      full: false,
      expect: { panel: [['Apache', '7312', '8080, 443', false], ['MySQL', '', '', true], ['FileZilla', '', '', false], ['Mercury', '', '', false], ['Tomcat', '', '', false]] },
    },
    { name: 'XAMPP without perluDinyalakan marks both', status: STATUS.xamppNoList, posisi: null, full: true, expect: { hints: ['Tekan Start pada baris Apache', 'Tekan Start pada baris MySQL'] } },
    { name: 'Laragon with Apache stopped: no drawing', status: STATUS.laragon, posisi: null, full: true, expect: { dot: 'dot-amber', found: 'Laragon terdeteksi di C:\\laragon', steps: ['Buka Laragon.', 'Tekan Start All.'], panel: null, buttons: ['Buka Laragon', 'Periksa lagi'] } },
    { name: 'no stack, but PHP', status: STATUS.phpOnly, posisi: { serverAda: false, diWebRoot: false }, full: true, expect: { dot: 'dot-green', found: null, offer: null, buttons: ['Periksa lagi', 'Tutup'] } },
    { name: 'nothing found', status: STATUS.nothing, posisi: { serverAda: false, diWebRoot: false }, full: false, expect: { hidden: false, dot: 'dot-red', steps: ['Unduh XAMPP.', 'Pasang.'], buttons: ['Unduh XAMPP', 'Periksa lagi'] } },
    { name: 'a stack without a name', status: { ...STATUS.laragon, server: '' }, posisi: null, full: true, expect: { buttons: ['Buka panel kontrol', 'Periksa lagi'] } },
  ];
  // Registers a separate test per case, so one failing state does not hide the others.
  for (const c of CASES) {
    test(c.name, async () => {
      await reset({ ok: true, status: c.status, posisi: c.posisi });
      await check(c.full);
      const seen = await guide();
      // The field's name is the assertion message, which tells which part of the box differed.
      for (const [k, v] of Object.entries(c.expect)) assert.deepEqual(seen[k as keyof typeof seen], v, k);
      if (seen.panel) await win.screenshot('panduan-xampp');
      // Compares the complete list of calls, so a second status request or a wrong project id
      // fails as well.
      assert.deepEqual(win.callsOf('server.status'), [['p1']]);
    });
  }

  // The texts hold markup on purpose. In the failed answer the tags must come back as visible
  // characters, and no button may be shown.
  test('a failure shows its text alone; texts from main go in as text', async () => {
    await reset({ ok: false, error: 'Gagal <b>membaca</b>' });
    await check(true);
    let seen = await guide();
    assert.deepEqual([seen.hidden, seen.text, seen.buttons], [false, 'Gagal <b>membaca</b>', []]);
    await reset({ ok: true, status: { ...STATUS.laragon, judul: '<img src=x onerror="window.__kena=1">', pesan: '<b>p</b>' }, posisi: { ...OUTSIDE, saran: '<i>x</i>' } });
    await check(true);
    seen = await guide();
    assert.equal(seen.title, '<img src=x onerror="window.__kena=1">');
    // Counting elements completes the title check: text that had been parsed as HTML would leave
    // an `img`, `b` or `i` in the box.
    assert.equal(await win.page.evaluate(() => document.querySelectorAll('#xamppPanel img, #xamppPanel b, #xamppPanel i').length), 0);
    await win.screenshot('panduan-server');
  });

  // Walks one box through three states, from nothing found to stopped to ready, changing the
  // answer before each new check.
  test('buttons: "Unduh XAMPP" with its tooltip, "Buka XAMPP", "Periksa lagi", "Tutup"', async () => {
    await reset({ ok: true, status: STATUS.nothing, posisi: null });
    await check(true);
    const download = win.page.locator('#xamppPanel .guide-buttons button:text("Unduh XAMPP")');
    assert.equal(await download.getAttribute('title'), 'Kalau Anda sudah punya Laragon, WAMP, atau MAMP, abaikan saja tombol ini.');
    await download.click();
    // The new answer has to be set before the click, since the click starts the request.
    win.answer('server.status', { ok: true, status: STATUS.mysqlOff, posisi: null });
    await win.page.click('#xamppPanel button:text("Periksa lagi")');
    // The click returns before the check has finished, so the test polls until the first button is
    // the one of the new state.
    await waitUntil(async () => (await guide()).buttons[0] === 'Buka XAMPP', 'periksa lagi');
    await win.page.click('#xamppPanel button:text("Buka XAMPP")');
    win.answer('server.status', { ok: true, status: STATUS.readyXampp, posisi: null });
    await win.page.click('#xamppPanel button:text("Periksa lagi")');
    await waitUntil(async () => (await guide()).buttons.includes('Tutup'), 'siap');
    await win.page.click('#xamppPanel button:text("Tutup")');
    assert.equal((await guide()).hidden, true);
    // The order proves that each button made its own call once, and that "Tutup" made none.
    assert.deepEqual(win.calls.map((c) => c.member), ['server.status', 'server.openDownload', 'server.status', 'server.openPanel', 'server.status']);
  });
});

describe('the move offer', () => {
  // Declining removes the card but leaves the box open with its title. The refusal is stored per
  // project, so `p2` is still free to get the offer. Afterwards a quiet check has nothing left to
  // show and hides the box, while a full check shows it without the card.
  test('"Biarkan di sini": the card goes, the next quiet check hides the box, also after a reload of the window state', async () => {
    await reset({ ok: true, status: STATUS.readyXampp, posisi: OUTSIDE });
    await check(false);
    await win.page.click('#xamppPanel button:text("Biarkan di sini")');
    const seen = await guide();
    assert.deepEqual([seen.offer, seen.hidden, seen.title], [null, false, 'Server lokal siap']);
    assert.equal(await win.page.evaluate(() => localStorage.getItem('tolakPindahWebRoot:p1')), '1');
    assert.equal(await callPage(win.page, 'server-guide', 'pernahMenolakPindah', 'p1'), true);
    assert.equal(await callPage(win.page, 'server-guide', 'pernahMenolakPindah', 'p2'), false);
    await check(false);
    assert.equal((await guide()).hidden, true);
    await check(true);
    assert.deepEqual([(await guide()).hidden, (await guide()).offer], [false, null]);
  });

  // Goes through three attempts on the same card: cancelled, failed, then successful.
  test('a move: cancelled; failed; done with a note, in order', async () => {
    await reset({ ok: true, status: STATUS.readyXampp, posisi: OUTSIDE });
    await check(true);
    await win.page.click('#xamppPanel button:text("Pindahkan ke sana")');
    assert.equal((await answerBox(win.page, 'Batal')).text, 'Pindahkan seluruh isi proyek ke C:\\xampp\\htdocs\\toko-kue?\n\nSemua berkas disalin dulu dan diperiksa kelengkapannya sebelum folder lama dihapus.');
    // Cancelling must not reach the main process: the status check from the start is still the
    // sole call.
    assert.deepEqual(win.calls.map((c) => c.member), ['server.status']);

    // Holding the answer back keeps the move running long enough to see the button's busy label
    // and its disabled state.
    const moving = deferred();
    win.answer('server.pindahkan', moving);
    // The locator searches again at each use, so the pattern has to match both labels. With the
    // first label alone it would lose the button as soon as the move starts.
    const button = win.page.locator('#xamppPanel button:text-matches("Pindahkan ke sana|Memindahkan…")');
    await button.click();
    await answerBox(win.page, 'Ya');
    await waitUntil(() => win.callsOf('server.pindahkan').length === 1, 'pindahkan');
    assert.deepEqual([await button.textContent(), await button.isDisabled()], ['Memindahkan…', true]);
    moving.resolve({ ok: false, error: 'Folder tujuan sudah ada.' });
    assert.equal((await answerBox(win.page, 'OK')).text, 'Gagal memindahkan: Folder tujuan sudah ada.');
    assert.equal(await boxOpen(win.page), false);
    // After the failure the button has its label back and can be used again, which the third
    // attempt relies on.
    assert.deepEqual([await button.textContent(), await button.isDisabled()], ['Pindahkan ke sana', false]);

    win.calls.length = 0;
    win.answer('server.pindahkan', { ok: true, dir: 'C:\\xampp\\htdocs\\toko-kue', url: 'http://localhost/toko-kue/', berkas: 12, catatan: 'Folder lama tidak bisa dihapus.' });
    // The preview is made to fail here to show that the steps after it still run: the status check
    // is expected all the same.
    win.answer('preview.start', { ok: false, error: 'port' });
    await button.click();
    await answerBox(win.page, 'Ya');
    // The status check is the last expected call, so once it is recorded the earlier ones are in
    // the list too.
    await waitUntil(() => win.callsOf('server.status').length === 1, 'periksa sesudah pindah');
    // Opening a project also refreshes the usage figures. Those calls and the tree reads are
    // filtered out, since their place in the order is not what this test is about.
    assert.deepEqual(win.calls.map((c) => c.member).filter((m) => m !== 'usage.summary' && m !== 'files.tree'), ['server.pindahkan', 'projects.open', 'preview.start', 'server.status']);
    // Takes the last information line, because the opened project already brings one with the text
    // `awal`.
    const info = await win.page.evaluate(() => [...document.querySelectorAll('#thread .item-info')].map((e) => e.textContent).at(-1));
    assert.equal(info, 'Proyek dipindahkan ke C:\\xampp\\htdocs\\toko-kue (12 berkas). Sekarang bisa dibuka di http://localhost/toko-kue/ — Folder lama tidak bisa dihapus.');
  });

  // Both halves rest on the sequence number in `preview.ts`: an answer may fill the box only while
  // its check is still the latest one, and opening a project also makes running checks outdated.
  test('two checks answered in reverse order: the later one shows; a project switch drops the old answer and card', async () => {
    await reset(null);
    const first = deferred();
    const second = deferred();
    let n = 0;
    // The first request gets `first` and later ones get `second`, so the test can settle them in
    // the opposite order.
    win.answer('server.status', () => (++n === 1 ? first.promise : second.promise));
    const a = check(true);
    const b = check(true);
    second.resolve({ ok: true, status: STATUS.laragon, posisi: null });
    await b;
    // This answer belongs to the older check. If it were shown, the title would change from the
    // Laragon one to that of `nothing`.
    first.resolve({ ok: true, status: STATUS.nothing, posisi: null });
    await a;
    assert.equal((await guide()).title, 'Apache belum menyala');

    win.answer('server.status', { ok: true, status: STATUS.readyXampp, posisi: OUTSIDE });
    await check(true);
    // Makes sure a card is on show before the switch; otherwise its absence at the end would prove
    // nothing.
    assert.notEqual((await guide()).offer, null);
    const late = deferred();
    win.answer('server.status', late);
    const pending = check(true);
    // The switch happens while the check is still waiting. It removes the old card straight away
    // and makes the pending answer outdated, so the offer inside that answer must not appear
    // either.
    await callPage(win.page, 'project', 'openProject', 'p2');
    late.resolve({ ok: true, status: STATUS.nothing, posisi: OUTSIDE });
    await pending;
    const seen = await guide();
    // The box stays visible because `lupakanPosisi` takes out the offer and the address but does
    // not hide it.
    assert.deepEqual([seen.hidden, seen.offer, seen.url], [false, null, null]);
    // Puts the shared window back on `p1`, which other tests expect as the open project.
    await callPage(win.page, 'project', 'openProject', 'p1');
  });

  test('no project open: no offer and no address', async () => {
    await reset({ ok: true, status: STATUS.readyXampp, posisi: OUTSIDE });
    // A page loads a module once per address, so this import yields the same `state` object the
    // guide uses. Setting the id directly gives a window without a project and leaves the rest of
    // the view as it was.
    await win.page.evaluate(async () => {
      (await import('/renderer/state.js' as string)).state.activeId = null;
    });
    await check(true);
    const seen = await guide();
    assert.deepEqual([seen.offer, seen.url, seen.title], [null, null, 'Server lokal siap']);
    // The check still runs without a project and passes null as the id. The answer does contain a
    // suggestion, so the missing card comes from the page and not from the data.
    assert.deepEqual(win.callsOf('server.status'), [[null]]);
    await callPage(win.page, 'project', 'openProject', 'p1');
  });
});
