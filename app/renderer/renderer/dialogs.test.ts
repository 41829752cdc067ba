/*
 * Drives the page's confirm, features, plan and ask dialogs in one shared window: a request is
 * emitted as the main process would send it, the dialog is clicked or keyed, and the recorded
 * calls, thread lines and status text are compared. Because the window is shared, each test resets
 * the page before its first request and closes what it opened. Tables keyed by the kind of dialog
 * let the same cases run for all four. Further groups cover the contents of single dialogs and the
 * scrolling of long ones.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { setPageState, startWindowHarness, startupDone, waitUntil, type PageWindow, type WindowHarness } from '../../test-support/window-harness.js';

const P1 = { id: 'p1', name: 'Toko Kue', dir: '/home/sari/toko-kue', created_at: 1, updated_at: 2 };

let harness: WindowHarness;
let win: PageWindow;

before(async () => {
  harness = await startWindowHarness();
  // The canned answers let the page start with one project already open. Its single info line
  // matches the one that reset puts back.
  win = await harness.openWindow({
    answers: {
      'projects.list': { ok: true, projects: [P1] },
      'projects.open': { ok: true, project: P1, messages: [{ type: 'info', id: 'x', text: 'awal' }] },
    },
  });
  await startupDone(win.page);
});
// The optional calls cover a before hook that failed halfway, and the finally block closes the
// harness even when closing the window throws.
after(async () => {
  try {
    await win?.close();
  } finally {
    await harness?.close();
  }
});

type Kind = 'confirm' | 'features' | 'plan' | 'ask';
const CHANNEL: Record<Kind, string> = { confirm: 'chat:confirm', features: 'chat:features', plan: 'chat:rencana', ask: 'chat:ask' };
const DIALOG: Record<Kind, string> = { confirm: 'confirmDialog', features: 'featureDialog', plan: 'planDialog', ask: 'askDialog' };
/**
 * Default requests, tied to the expected values in BUTTON: only "Keranjang" is recommended, so an
 * untouched features dialog answers with that one name, and an untouched plan answers with both
 * items.
 */
const REQUEST: Record<Kind, Record<string, unknown>> = {
  confirm: { action: 'delete_path', path: 'lama.php', message: 'AI ingin menghapus "lama.php" (berkas 1.0 KB).\n\nBisa dibatalkan.\n\nIzinkan?' },
  features: { summary: 'Toko kue online', features: [{ name: 'Keranjang', description: 'Belanja banyak', recommended: true }, { name: 'Kupon', recommended: false }] },
  plan: { items: ['Perbaiki menu', 'Tambah kontak'] },
  ask: { alasan: 'Supaya tepat', pertanyaan: [{ judul: 'Pembayaran', tanya: 'Bayar lewat apa?', pilihan: [{ teks: 'Transfer', keterangan: 'paling mudah' }, { teks: 'COD' }] }] },
};
// The button that answers, and what it answers.
const BUTTON: Record<Kind, [string, unknown, string | null]> = {
  confirm: ['#confirmAllow', true, null],
  features: ['#featureActions button:text("Kerjakan yang dipilih")', ['Keranjang'], 'Cakupan disepakati: Keranjang'],
  plan: ['#planActions button:text("Kerjakan rencana ini")', ['Perbaiki menu', 'Tambah kontak'], 'Rencana disetujui: 2 bagian.'],
  ask: ['#askActions button:text("Kirim jawaban")', ['Transfer'], 'Pembayaran → Transfer'],
};
/**
 * The thread line that follows an answer given with Esc. The confirm dialog writes none, whatever
 * the answer.
 */
const NULL_INFO: Record<Kind, string | null> = {
  confirm: null,
  features: 'Cakupan diserahkan ke AI.',
  plan: 'Rencana dikerjakan tanpa ditinjau.',
  ask: 'Pertanyaan dilewati — AI melanjutkan dengan asumsinya sendiri.',
};
const REPLY_MEMBER: Record<Kind, string> = { confirm: 'chat.replyConfirm', features: 'chat.replyFeatures', plan: 'chat.replyPlan', ask: 'chat.replyAsk' };
/**
 * A reply is an object with confirmId and one more field, and this is the name of that field for
 * each dialog.
 */
const SECOND_FIELD: Record<Kind, string> = { confirm: 'allow', features: 'chosen', plan: 'items', ask: 'answer' };

/**
 * Works through the page's own modules, so the state it changes is the one the dialogs use. The
 * recorded calls are cleared last, which also drops those made during the reset, and the array is
 * emptied in place so that win.calls stays the same object.
 */
async function reset(): Promise<void> {
  await win.page.evaluate(async () => {
    const { state } = await import('/renderer/state.js' as string);
    const { renderThread } = await import('/renderer/welcome.js' as string);
    const { setStatus } = await import('/renderer/status.js' as string);
    setStatus('');
    state.items = [{ type: 'info', id: 'x', text: 'awal' }];
    state.currentTurnId = null;
    renderThread();
  });
  win.calls.length = 0;
}

/**
 * Given fields replace the default request as a whole and are not merged with it, so a test that
 * passes its own must name everything it wants shown.
 */
async function ask(kind: Kind, confirmId: string, fields: Record<string, unknown> = REQUEST[kind]): Promise<void> {
  await win.emit(CHANNEL[kind], { projectId: 'p1', confirmId, ...fields });
}

function isOpen(kind: Kind): Promise<boolean> {
  return win.page.evaluate((id) => (document.getElementById(id) as HTMLDialogElement).open, DIALOG[kind]);
}

async function closed(kind: Kind): Promise<void> {
  await waitUntil(async () => !(await isOpen(kind)), `${kind} tertutup`);
  // Close handlers run as a task after the dialog closes; give a late second answer its chance.
  await new Promise((r) => setTimeout(r, 40));
}

/**
 * Flattens each recorded chat call to its name followed by its arguments, in call order. Calls to
 * other parts of the api are left out, but chat.stop is included, which the cancel test relies on.
 */
function replies(): unknown[] {
  return win.calls.filter((c) => c.member.startsWith('chat.')).map((c) => [c.member, ...c.args]);
}

/**
 * The first info line is the one reset puts there, so it is cut off and only lines added by the
 * dialog remain.
 */
function infos(): Promise<string[]> {
  return win.page.evaluate(() => [...document.querySelectorAll('#thread .item-info')].map((e) => e.textContent ?? '').slice(1));
}

/**
 * A hidden status bar reads as null, which keeps "no status" apart from an empty text.
 */
function status(): Promise<string | null> {
  return win.page.evaluate(() => (document.getElementById('statusBar')!.hidden ? null : document.getElementById('statusText')!.textContent));
}

const KINDS: Kind[] = ['confirm', 'features', 'plan', 'ask'];

describe('each dialog answers once per opening', () => {
  // The loop runs while the tests are being defined, so the three cases become twelve separate
  // tests.
  for (const kind of KINDS) {
    test(`${kind}: Esc answers ${kind === 'confirm' ? 'false' : 'null'}`, async () => {
      await reset();
      await ask(kind, 'c1');
      assert.equal(await isOpen(kind), true);
      await win.page.keyboard.press('Escape');
      await closed(kind);
      assert.deepEqual(replies(), [[REPLY_MEMBER[kind], { confirmId: 'c1', [SECOND_FIELD[kind]]: kind === 'confirm' ? false : null }]]);
      assert.deepEqual(await infos(), NULL_INFO[kind] ? [NULL_INFO[kind]] : []);
    });

    test(`${kind}: a button then Esc, and a double click, answer once`, async () => {
      const [button, value, line] = BUTTON[kind];
      // Both ways try to get a second answer out of one opening: Esc after the button, and a
      // second click on the same button. The name of the way is passed to the assertions to tell
      // which one failed.
      for (const act of ['then Esc', 'double click']) {
        await reset();
        await ask(kind, 'c2');
        if (act === 'double click') await win.page.dblclick(button);
        else {
          await win.page.click(button);
          await win.page.keyboard.press('Escape');
        }
        await closed(kind);
        assert.deepEqual(replies(), [[REPLY_MEMBER[kind], { confirmId: 'c2', [SECOND_FIELD[kind]]: value }]], act);
        assert.deepEqual(await infos(), line ? [line] : [], act);
      }
    });

    // The replaced request gets no reply at all: the list holds a single answer, with the id
    // "baru".
    test(`${kind}: a second request while open replaces the first; the button answers the second only`, async () => {
      await reset();
      await ask(kind, 'lama');
      await ask(kind, 'baru');
      const [button, value, line] = BUTTON[kind];
      await win.page.click(button);
      await closed(kind);
      assert.deepEqual(replies(), [[REPLY_MEMBER[kind], { confirmId: 'baru', [SECOND_FIELD[kind]]: value }]]);
      assert.deepEqual(await infos(), line ? [line] : []);
    });
  }
});

describe('dialog contents', () => {
  test('confirm: an image approval has its own texts; a following delete shows the defaults with its line breaks', async () => {
    await reset();
    // innerText is used for the message because it reflects the rendered line breaks. With
    // textContent the test would pass even if the page collapsed them into one line.
    const look = () =>
      win.page.evaluate(() => [
        document.getElementById('confirmTitle')!.textContent,
        (document.querySelector('#confirmBody .confirm-text') as HTMLElement).innerText,
        document.getElementById('confirmAllow')!.textContent,
        document.querySelector('#confirmDialog button[value="deny"]')!.textContent,
      ]);
    await ask('confirm', 'g1', { judul: 'Buat gambar?', pesan: 'Banner depan\n\nAkan disimpan sebagai: img/banner.png', aksi: 'Buat gambar' });
    assert.deepEqual(await look(), ['Buat gambar?', 'Banner depan\n\nAkan disimpan sebagai: img/banner.png', 'Buat gambar', 'Tolak']);
    await win.page.click('#confirmDialog button[value="deny"]');
    await closed('confirm');
    // This request carries no title or button text of its own, so anything left over from the
    // image approval would show up here.
    await ask('confirm', 'd1');
    assert.deepEqual(await look(), ['Konfirmasi', REQUEST.confirm.message, 'Izinkan', 'Tolak']);
    await win.page.click('#confirmAllow');
    await closed('confirm');
    // There was no reset between the two requests, so both answers are expected, in order.
    assert.deepEqual(replies(), [
      ['chat.replyConfirm', { confirmId: 'g1', allow: false }],
      ['chat.replyConfirm', { confirmId: 'd1', allow: true }],
    ]);
    assert.equal(await status(), null);
  });

  test('features: none recommended starts unticked without tags; the links; nothing chosen', async () => {
    await reset();
    await ask('features', 'f1', { summary: 'Ringkas', features: [{ name: 'A', recommended: false }, { name: 'B', recommended: false, description: 'bee' }] });
    assert.equal(await status(), 'menunggu pilihan fitur');
    const ticks = () => win.page.evaluate(() => [...document.querySelectorAll<HTMLInputElement>('#featureBody input[type=checkbox]')].map((b) => b.checked));
    assert.deepEqual(await ticks(), [false, false]);
    assert.equal(await win.page.locator('#featureBody .tag').count(), 0);
    await win.page.click('#featureBody button:text("pilih semua")');
    assert.deepEqual(await ticks(), [true, true]);
    // Clicking the description must toggle the box of its row, so the second one goes from ticked
    // to unticked.
    await win.page.click('#featureBody .choice-row:nth-child(2) .choice-desc');
    assert.deepEqual(await ticks(), [true, false]);
    // With nothing recommended, this link has to clear the box that is still ticked.
    await win.page.click('#featureBody button:text("yang disarankan saja")');
    assert.deepEqual(await ticks(), [false, false]);
    await win.page.click('#featureActions button:text("Kerjakan yang dipilih")');
    await closed('features');
    // An empty list says that the user chose nothing. It differs from null, which the next test
    // expects when the choice is left to the AI.
    assert.deepEqual(replies(), [['chat.replyFeatures', { confirmId: 'f1', chosen: [] }]]);
    assert.deepEqual(await infos(), ['Cakupan disepakati: (tidak ada yang dipilih)']);
    assert.equal(await status(), 'mulai mengerjakan');
  });

  test('features: "Terserah AI" answers null', async () => {
    await reset();
    await ask('features', 'f2');
    await win.page.click('#featureActions button:text("Terserah AI")');
    await closed('features');
    assert.deepEqual(replies(), [['chat.replyFeatures', { confirmId: 'f2', chosen: null }]]);
  });

  // Each row holds the name, the action before answering, the button to click, the expected items,
  // the expected thread line and the expected status. An empty item list means refusal, and the
  // status bar is then hidden.
  const PLANS: [string, (w: PageWindow) => Promise<void>, string, unknown, string, string | null][] = [
    ['all unticked, nothing added: refused', (w) => w.page.click('#planBody button:text("kosongkan")'), 'Kerjakan rencana ini', [], 'Rencana ditolak. AI akan bertanya dulu sebelum mengubah apa pun.', null],
    ['one unticked, one line added', async (w) => {
      // Unticking the first row leaves "Tambah kontak". The typed text is trimmed to "extra" and
      // its blank lines are dropped, which makes the two parts that the thread line counts.
      await w.page.click('#planBody .choice-row:nth-child(1)');
      await w.page.fill('#planBody textarea', '  extra  \n\n');
    }, 'Kerjakan rencana ini', ['Tambah kontak', 'extra'], 'Rencana disetujui: 2 bagian.', 'mulai mengerjakan'],
    ['"Bukan ini yang saya mau"', async () => undefined, 'Bukan ini yang saya mau', [], 'Rencana ditolak. AI akan bertanya dulu sebelum mengubah apa pun.', null],
  ];
  for (const [name, act, button, items, line, after] of PLANS) {
    test(`plan: ${name}`, async () => {
      await reset();
      await ask('plan', 'r1');
      assert.equal(await status(), 'menunggu persetujuan rencana');
      assert.equal(await win.page.inputValue('#planBody textarea'), '');
      await act(win);
      await win.page.click(`#planActions button:text("${button}")`);
      await closed('plan');
      assert.deepEqual(replies(), [['chat.replyPlan', { confirmId: 'r1', items }]]);
      assert.deepEqual(await infos(), [line]);
      assert.equal(await status(), after);
    });
  }

  // The dialog element is reused between requests, so text typed before an Esc must not end up in
  // the next plan.
  test('plan: the text area is empty again at the next opening', async () => {
    await reset();
    await ask('plan', 'r2');
    await win.page.fill('#planBody textarea', 'sisa');
    await win.page.keyboard.press('Escape');
    await closed('plan');
    await ask('plan', 'r3');
    assert.equal(await win.page.inputValue('#planBody textarea'), '');
    await win.page.keyboard.press('Escape');
    await closed('plan');
  });

  test('ask: options, own answers, an option without choices', async () => {
    await reset();
    await ask('ask', 'q1', {
      alasan: 'Biar tidak salah bangun',
      pertanyaan: [
        { judul: 'Bayar', tanya: 'Bayar lewat apa?', pilihan: [{ teks: 'Transfer', keterangan: 'mudah' }, { teks: 'COD' }] },
        { tanya: 'Nama toko?', pilihan: [] },
        { judul: 'Kirim', tanya: 'Pengiriman?', pilihan: [{ teks: 'Kurir' }, { teks: 'Ambil sendiri' }] },
      ],
    });
    assert.equal(await status(), 'menunggu jawaban Anda');
    const options = await win.page.evaluate(() => [...document.querySelectorAll('#askBody .ask-option')].map((b) => [b.textContent, b.classList.contains('selected')]));
    // The first choice of each question starts selected and carries the recommended tag, though
    // nothing in the request marks it. The question without choices adds no entry here.
    assert.deepEqual(options, [['Transfer  · disarankanmudah', true], ['COD', false], ['Kurir  · disarankan', true], ['Ambil sendiri', false]]);
    // The first question is the second child of the body, as the answer "COD" below confirms.
    await win.page.click('#askBody .ask-block:nth-child(2) .ask-option:nth-of-type(2)');
    const fields = win.page.locator('#askBody .ask-own');
    // Typing an own answer takes the highlight off "Kurir", and emptying the field does not bring
    // it back. The expected answer for this question remains "Gojek".
    await fields.nth(2).fill('Gojek');
    await fields.nth(2).fill('');
    const highlighted = await win.page.evaluate(() => [...document.querySelectorAll('#askBody .ask-option.selected')].map((b) => b.textContent));
    assert.deepEqual(highlighted, ['COD']);
    await win.page.click('#askActions button:text("Kirim jawaban")');
    await closed('ask');
    // Answers are matched to questions by position, so the question without choices still takes up
    // a place with an empty string.
    assert.deepEqual(replies(), [['chat.replyAsk', { confirmId: 'q1', answer: ['COD', '', 'Gojek'] }]]);
    assert.deepEqual(await infos(), ['Bayar → COD\nNama toko? → \nKirim → Gojek']);
    assert.equal(await status(), 'melanjutkan');
  });

  test('ask: "Batalkan pekerjaan" stops the running turn before the null answer; without a turn it only answers', async () => {
    for (const turn of ['t5', null]) {
      await reset();
      // Has to come after reset, which sets the turn id to null.
      await setPageState(win.page, { currentTurnId: turn });
      await ask('ask', 'q2');
      await win.page.click('#askActions button:text("Batalkan pekerjaan")');
      await closed('ask');
      // The order is part of the check: the stop must be sent before the null answer. Without a
      // running turn only the answer is sent.
      assert.deepEqual(replies(), [...(turn ? [['chat.stop', turn]] : []), ['chat.replyAsk', { confirmId: 'q2', answer: null }]]);
    }
  });

  test('texts of every request go in as text', async () => {
    const BAD = '<img src=x onerror="window.__kena=1">';
    await reset();
    await ask('confirm', 'x1', { message: BAD, judul: BAD, aksi: BAD });
    // The earlier dialogs are left open on purpose, so all four are on the page when it is
    // inspected.
    await ask('features', 'x2', { summary: BAD, features: [{ name: BAD, description: BAD }] });
    await ask('plan', 'x3', { items: [BAD] });
    await ask('ask', 'x4', { alasan: BAD, pertanyaan: [{ judul: BAD, tanya: BAD, pilihan: [{ teks: BAD, keterangan: BAD }] }] });
    // Splitting on "<img" and subtracting one counts how often the markup appears as plain text.
    // Confirm shows three texts, features three, plan one and ask five, so a text that was parsed
    // as markup or left out changes the count.
    const seen = await win.page.evaluate(() => ({
      images: document.querySelectorAll('dialog img').length,
      texts: ['confirmDialog', 'featureDialog', 'planDialog', 'askDialog'].map((id) => document.getElementById(id)!.textContent!.split('<img').length - 1),
      hit: (window as unknown as { __kena?: number }).__kena ?? 0,
    }));
    assert.deepEqual(seen, { images: 0, texts: [3, 3, 1, 5], hit: 0 });
    // Answered in the reverse of the opening order, because the dialog opened last lies on top of
    // the others.
    for (const id of ['#askActions button:text("Terserah AI")', '#planActions button:text("Bukan ini yang saya mau")', '#featureActions button:text("Terserah AI")', '#confirmDialog button[value="deny"]']) {
      await win.page.click(id);
    }
    await closed('confirm');
  });
});

describe('long dialogs', () => {
  // Enough content to outgrow the window in each dialog. In the features list, i % 3 leaves
  // numbers 1, 4, 7, 10 and 13 without a recommendation, so ticked and unticked rows are mixed.
  const LONG: [Kind, Record<string, unknown>][] = [
    ['features', { summary: 'Toko kue lengkap', features: Array.from({ length: 14 }, (_, i) => ({ name: `Fitur ${i + 1}`, description: 'Keterangan fitur yang cukup panjang untuk dua baris di layar kecil.', recommended: i % 3 !== 0 })) }],
    ['plan', { items: Array.from({ length: 30 }, (_, i) => `Langkah rencana nomor ${i + 1}`) }],
    ['ask', { alasan: 'Supaya tepat', pertanyaan: Array.from({ length: 4 }, (_, i) => ({ judul: `Soal ${i + 1}`, tanya: 'Bagaimana alurnya?', pilihan: [{ teks: 'Pilihan A', keterangan: 'akibatnya begini' }, { teks: 'Pilihan B' }, { teks: 'Pilihan C' }] })) }],
    ['confirm', { message: Array.from({ length: 80 }, (_, i) => `Baris ${i + 1}`).join('\n') }],
  ];
  for (const [kind, fields] of LONG) {
    test(`${kind}: content beyond 86 % of the window scrolls inside the dialog`, async () => {
      await reset();
      await ask(kind, `long-${kind}`, fields);
      const box = await win.page.evaluate((id) => {
        const d = document.getElementById(id)!;
        const r = d.getBoundingClientRect();
        // A scrollHeight above clientHeight shows that the content really is longer than the box,
        // so a dialog that merely fits does not pass. For a window 800 px high the limit is 688
        // px.
        return { height: r.height, width: r.width, scrolls: d.scrollHeight > d.clientHeight, max: innerHeight * 0.86 };
      }, DIALOG[kind]);
      // One extra pixel is allowed for fractional heights, and the measured box is the failure
      // message.
      assert.ok(box.height <= box.max + 1 && box.width <= 520 && box.scrolls, JSON.stringify(box));
      await win.screenshot(`dialog-${kind}`);
      await win.page.keyboard.press('Escape');
      await closed(kind);
    });
  }
});
