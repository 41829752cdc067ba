/*
 * Drives the settings dialog in a real page window and checks what it shows and which patches it
 * sends, with the answers of the other side faked here. One window is shared by most tests, so
 * openWith first puts the fake answers, the page state and the call log back to a known start. A
 * test then works the dialog, reads it through look or options, and saves through save, which
 * returns the patch that was sent. Tests that replace the answer of settings.save put a working
 * one back in a finally block. The About test opens a window of its own, because it needs a
 * controlled clock.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { answerBox, boxOpen, deferred, freezeClock, setPageState, startWindowHarness, startupDone, waitUntil, withWindow, type PageWindow, type WindowHarness } from '../../test-support/window-harness.js';

/**
 * The differences between entries carry the tests: several groups, all three stability levels,
 * distinct prices, and one entry with aktif false that must stay unselectable in either mode.
 */
const CATALOG = [
  { id: 'gemini-2.5-flash', label: 'Gemini 2.5 Flash', group: 'Stabil', stability: 'tinggi', note: 'Andal.', aktif: true, price: { input: 0.3, output: 2.5 } },
  { id: 'gemini-3.5-flash-lite', label: 'Gemini 3.5 Flash Lite', group: 'Cepat', stability: 'tinggi', note: 'Ringan dan hemat.', aktif: true, price: { input: 0.3, output: 2.5 } },
  { id: 'gemini-3.5-flash', label: 'Gemini 3.5 Flash', group: 'Cepat', stability: 'sedang', note: 'Seimbang.', aktif: true, price: { input: 1.5, output: 9 } },
  { id: 'gemini-2.5-pro', label: 'Gemini 2.5 Pro', group: 'Stabil', stability: 'tinggi', note: 'Teliti.', aktif: true, price: { input: 1.25, output: 10 } },
  { id: 'gemini-3.6-flash', label: 'Gemini 3.6 Flash', group: 'Baru', stability: 'rendah', note: 'Terbaru.', aktif: true, price: { input: 2, output: 12 } },
  { id: 'gemini-4-ultra', label: 'Gemini 4 Ultra', group: 'Baru', stability: 'tinggi', note: 'Segera.', aktif: false, price: { input: 5, output: 20 } },
];

/**
 * The settings as the page receives them: the key appears only as a mask, with hasApiKey telling
 * that one exists.
 */
const STORED = {
  mode: 'sendiri',
  sudahDipilih: true,
  apiKey: '••••••1234',
  hasApiKey: true,
  model: 'gemini-3.5-flash-lite',
  fallbackModels: ['gemini-2.5-flash'],
  dailyTokenCap: 500000,
  enableGoogleSearch: false,
  autoCheckpoint: true,
  confirmDelete: true,
};

/**
 * The second tier has markup characters in its texts, so the tests notice if a label is inserted
 * as HTML instead of plain text.
 */
const TIERS = [
  { label: 'Hemat', keterangan: 'Untuk pekerjaan ringan.', model: 'gemini-3.5-flash-lite' },
  { label: 'A & <b>', keterangan: 'Lebih teliti <i>', model: 'gemini-2.5-flash' },
];

let harness: WindowHarness;
let win: PageWindow;
/**
 * The fake store behind settings.save. It is a copy, so merging patches into it leaves STORED
 * unchanged for the next test.
 */
let saved: Record<string, unknown> = { ...STORED };
/**
 * Read through a function at each call, so openWith can swap the configuration without registering
 * a new answer.
 */
let config: unknown = { ok: true, konfigurasi: { tingkatan: [], modelSiapPakai: [] } };

before(async () => {
  harness = await startWindowHarness();
  win = await harness.openWindow({
    answers: {
      'settings.get': { ok: true, settings: STORED, models: CATALOG },
      'settings.save': (patch: Record<string, unknown>) => {
        // Merges as a store would: fields absent from the patch keep their value. The typed key is
        // not kept. It only sets hasApiKey, and the reply carries a mask in its place.
        saved = { ...saved, ...patch };
        if ('apiKey' in patch) saved.hasApiKey = true;
        delete saved.apiKey;
        return { ok: true, settings: { ...saved, apiKey: '••••••9999' } };
      },
      'konfigurasi.baca': () => config,
      'tentang.info': { ok: false, error: 'belum' },
    },
  });
  // Startup makes calls and draws on its own, so the tests wait until it is over before they clear
  // the log or set page state.
  await startupDone(win.page);
});
after(async () => {
  try {
    // Optional chaining covers a before hook that failed halfway. The finally closes the harness
    // even when closing the window throws.
    await win?.close();
  } finally {
    await harness?.close();
  }
});

/** Opens the dialog on the given saved settings and relay configuration. */
async function openWith(settings: Record<string, unknown>, konfigurasi: Record<string, unknown> = { tingkatan: [], modelSiapPakai: [] }): Promise<void> {
  saved = { ...settings };
  config = { ok: true, konfigurasi };
  // A test may leave a dialog open, above all one that failed. An open modal would block the click
  // on the settings button.
  await win.page.evaluate(() => {
    for (const d of document.querySelectorAll('dialog')) if ((d as HTMLDialogElement).open) (d as HTMLDialogElement).close();
  });
  // Besides the settings, this resets what earlier openings left in the page: the switch to the
  // model list, the fetched relay configuration and the picked card.
  await setPageState(win.page, { settings, aturModelSendiri: false, konfigJarakJauh: undefined, modeDipilih: null });
  // Empties the log in place, so the exact counts awaited here and in save cover this opening
  // only.
  win.calls.length = 0;
  await win.page.click('#btnSettings');
  await waitUntil(() => win.callsOf('konfigurasi.baca').length === 1, 'konfigurasi.baca');
  // A recorded call shows only that the page has asked. The short pause gives it time to receive
  // the answer and draw it.
  await win.page.evaluate(() => new Promise((r) => setTimeout(r, 20)));
}

/**
 * Saves through the button and returns the patch. It waits for exactly one settings.save since the
 * log was last cleared, so a second save in the same opening needs win.calls emptied first.
 * Waiting for usage.summary lets the refresh after the save begin before the test goes on.
 */
async function save(): Promise<Record<string, unknown>> {
  await win.page.click('#settingsSave');
  await waitUntil(() => win.callsOf('settings.save').length === 1, 'settings.save');
  await waitUntil(() => win.callsOf('usage.summary').length >= 1, 'usage.summary');
  return win.callsOf('settings.save')[0][0] as Record<string, unknown>;
}

/**
 * Takes one snapshot of the dialog in a single evaluate, so the values belong to the same moment.
 * For reason, tiers and link, null means the element is hidden, which differs from an element that
 * is shown but empty.
 */
function look() {
  return win.page.evaluate(() => {
    const hidden = (id: string) => document.getElementById(id)!.hidden;
    const key = document.getElementById('apiKey') as HTMLInputElement;
    return {
      cards: [...document.querySelectorAll('#settingsDialog .mode-card.selected')].map((c) => (c as HTMLElement).dataset.mode),
      ownKey: !hidden('ownKeyRows'),
      search: !hidden('searchRow'),
      saveEnabled: !(document.getElementById('settingsSave') as HTMLButtonElement).disabled,
      reason: hidden('settingsReason') ? null : document.getElementById('settingsReason')!.textContent,
      key: key.value,
      placeholder: key.placeholder,
      modelRow: !hidden('modelRow'),
      tiers: hidden('tierArea') ? null : [...document.querySelectorAll('#tierCards .tier-card')].map((c) => [c.querySelector('strong')!.textContent, c.classList.contains('selected')]),
      link: hidden('aturModelSendiri') ? null : document.getElementById('aturModelSendiri')!.textContent,
    };
  });
}

/**
 * Returns the model list as pairs of group label and entries, each entry being its text and
 * whether it is disabled, in the order drawn.
 */
function options() {
  return win.page.evaluate(() =>
    [...(document.getElementById('modelSelect') as HTMLSelectElement).querySelectorAll('optgroup')].map((g) => [g.label, [...g.querySelectorAll('option')].map((o) => [o.textContent, o.disabled])]),
  );
}

/**
 * What saving STORED unchanged must send. It has no apiKey and no hasApiKey: the key goes out only
 * when a new one was typed.
 */
const FULL_PATCH = {
  mode: 'sendiri',
  sudahDipilih: true,
  model: 'gemini-3.5-flash-lite',
  fallbackModels: ['gemini-2.5-flash'],
  dailyTokenCap: 500000,
  enableGoogleSearch: false,
  autoCheckpoint: true,
  confirmDelete: true,
};

describe('access mode and the API key', () => {
  test('a fresh installation: no card, own-key rows hidden, "Simpan" disabled with its reason', async () => {
    // The mode is 'sendiri' here, yet no card may be selected: while sudahDipilih is false, the
    // stored mode is not a choice the user made.
    await openWith({ mode: 'sendiri', sudahDipilih: false, apiKey: '', hasApiKey: false, model: 'gemini-3.5-flash-lite', fallbackModels: [] });
    const l = await look();
    assert.deepEqual([l.cards, l.ownKey, l.search, l.saveEnabled, l.reason, l.placeholder], [[], false, false, false, 'Pilih dulu salah satu cara pakai di atas.', 'AIza…']);
    await win.page.keyboard.press('Escape');
  });

  // Typed text, whether saving is enabled, and the reason shown. A value that begins with the mask
  // character does not count as a key, while a single ordinary letter is enough.
  const KEYS: [string, boolean, string | null][] = [
    ['', false, 'Masukkan API key Gemini Anda.'],
    ['a', true, null],
    ['•abc', false, 'Masukkan API key Gemini Anda.'],
    ['  AIzaX  ', true, null],
  ];
  test('own-key card without a stored key: the field decides', async () => {
    await openWith({ mode: 'siap-pakai', sudahDipilih: false, apiKey: '', hasApiKey: false, model: 'gemini-3.5-flash-lite', fallbackModels: [] });
    await win.page.click('#settingsDialog [data-mode="sendiri"]');
    for (const [typed, enabled, reason] of KEYS) {
      await win.page.fill('#apiKey', typed);
      const l = await look();
      assert.deepEqual([l.cards, l.ownKey, l.search, l.saveEnabled, l.reason], [['sendiri'], true, true, enabled, reason], JSON.stringify(typed));
    }
    // Enter in the key field neither cancels nor saves.
    await win.page.press('#apiKey', 'Enter');
    assert.equal(await win.page.evaluate(() => (document.getElementById('settingsDialog') as HTMLDialogElement).open), true);
    // This also proves that Enter saved nothing, because save waits for exactly one settings.save
    // since the dialog was opened.
    const patch = await save();
    // The key is sent trimmed: '  AIzaX  ' from the last row goes out as 'AIzaX'. The settings
    // given above lack several fields, so the patch also shows their defaults: cap 0, search off,
    // checkpoints and delete confirmation on.
    assert.deepEqual(patch, { ...FULL_PATCH, fallbackModels: [], dailyTokenCap: 0, apiKey: 'AIzaX' });
    // After a save the typed key must not linger in the field.
    assert.equal(await win.page.inputValue('#apiKey'), '');
  });

  test('a stored key: the field stays empty with the mask as placeholder, and saving sends no key', async () => {
    await openWith(STORED);
    const l = await look();
    assert.deepEqual([l.cards, l.key, l.placeholder, l.saveEnabled, l.reason], [['sendiri'], '', '••••••1234', true, null]);
    // deepEqual would fail on an extra apiKey field, so this shows that neither the mask nor an
    // empty string is sent, either of which could overwrite the stored key.
    assert.deepEqual(await save(), FULL_PATCH);
    // The mask typed back into the field is no key either.
    await openWith(STORED);
    await win.page.fill('#apiKey', '••••••1234');
    assert.deepEqual(await save(), FULL_PATCH);
  });

  test('relay card: "Simpan" at once, key and search rows hidden, no prices', async () => {
    // Only two models are on the relay's list. The other active ones must be disabled with a note,
    // while the inactive one keeps its 'Segera Hadir' text.
    await openWith(STORED, { tingkatan: [], modelSiapPakai: [{ id: 'gemini-3.5-flash-lite' }, { id: 'gemini-2.5-flash' }] });
    await win.page.click('#settingsDialog [data-mode="siap-pakai"]');
    const l = await look();
    assert.deepEqual([l.cards, l.ownKey, l.search, l.saveEnabled, l.reason], [['siap-pakai'], false, false, true, null]);
    assert.deepEqual(await options(), [
      ['Stabil', [['Gemini 2.5 Flash', false], ['Gemini 2.5 Pro — hanya untuk API key sendiri', true]]],
      ['Cepat', [['Gemini 3.5 Flash Lite', false], ['Gemini 3.5 Flash — hanya untuk API key sendiri', true]]],
      ['Baru', [['Gemini 3.6 Flash — hanya untuk API key sendiri', true], ['Gemini 4 Ultra — Segera Hadir', true]]],
    ]);
    // Figures follow the picked card at their next redraw.
    await win.page.evaluate(async () => (await import('/renderer/panels.js' as string)).refreshUsage());
    // innerText holds rendered text only, so the check covers what a user can see and ignores
    // hidden elements.
    assert.doesNotMatch(await win.page.evaluate(() => document.body.innerText), /\$/);
    // The refresh above has already logged usage.summary. Without clearing, save would take that
    // call for the one that follows its own save.
    win.calls.length = 0;
    assert.deepEqual(await save(), { ...FULL_PATCH, mode: 'siap-pakai' });
  });

  test('model list texts in own-key mode and with an empty relay list; the model note', async () => {
    await openWith(STORED);
    assert.deepEqual(await options(), [
      ['Stabil', [['Gemini 2.5 Flash — $0.3/$2.5 per 1 jt token', false], ['Gemini 2.5 Pro — $1.25/$10 per 1 jt token', false]]],
      ['Cepat', [['Gemini 3.5 Flash Lite — $0.3/$2.5 per 1 jt token', false], ['Gemini 3.5 Flash — $1.5/$9 per 1 jt token', false]]],
      ['Baru', [['Gemini 3.6 Flash — $2/$12 per 1 jt token', false], ['Gemini 4 Ultra — Segera Hadir', true]]],
    ]);
    const note = () => win.page.evaluate(() => [...document.getElementById('modelInfo')!.children].map((c) => c.textContent));
    // The figure depends on the model's price. Both expected values fit 75,000 input and 3,000
    // output tokens: 0.0225 + 0.0075 = 0.030 here, and 0.150 + 0.036 = 0.186 for the model picked
    // next.
    assert.deepEqual(await note(), ['jarang sibuk · ± $0.030 per tugas sedang', 'Ringan dan hemat.', 'gemini-3.5-flash-lite']);
    await win.page.selectOption('#modelSelect', 'gemini-3.6-flash');
    assert.deepEqual(await note(), ['sering sibuk · ± $0.186 per tugas sedang', 'Terbaru.', 'gemini-3.6-flash']);
    await win.page.click('#settingsDialog [data-mode="siap-pakai"]');
    // An empty relay list means no restriction, not that nothing is allowed: only the inactive
    // model is disabled. The map keeps just the disabled flags of each group.
    assert.deepEqual((await options()).map(([, o]) => (o as [string, boolean][]).map(([, d]) => d)), [[false, false], [false, false], [false, true]]);
    // Under the relay card the cost part drops out of the note, while the stability wording and
    // the other lines stay.
    assert.deepEqual(await note(), ['sering sibuk', 'Terbaru.', 'gemini-3.6-flash']);
    await win.page.click('#settingsDialog button[value="cancel"]');
  });

  // Picked model, fallback box, expected list. The picked model never appears among its own
  // fallbacks: gemini-3.5-flash-lite is in the second list but not in the first. The second row
  // also shows that the list is worked out anew, since STORED holds only gemini-2.5-flash.
  const FALLBACKS: [string, boolean, string[]][] = [
    ['gemini-3.5-flash-lite', true, ['gemini-2.5-flash']],
    ['gemini-3.6-flash', true, ['gemini-2.5-flash', 'gemini-3.5-flash-lite']],
    ['gemini-3.6-flash', false, []],
  ];
  for (const [model, ticked, list] of FALLBACKS) {
    test(`fallbacks for ${model}, box ${ticked ? 'ticked' : 'unticked'}`, async () => {
      await openWith(STORED);
      await win.page.selectOption('#modelSelect', model);
      await win.page.setChecked('#fallbackBox', ticked);
      const patch = await save();
      assert.deepEqual([patch.model, patch.fallbackModels], [model, list]);
    });
  }

  test('a saved model that the list does not hold is saved as it is, never another entry', async () => {
    await openWith({ ...STORED, model: 'gemini-9-eksperimen' });
    // No option matches the saved model, so the select has an empty value. The patch must then
    // take the model from the settings, not from the select.
    assert.equal(await win.page.inputValue('#modelSelect'), '');
    const patch = await save();
    assert.equal(patch.model, 'gemini-9-eksperimen');
  });

  // An empty field and a negative number both become 0, and a fraction is cut off, so '2.7' gives
  // 2.
  const CAPS: [string, number][] = [
    ['', 0],
    ['1234567', 1234567],
    ['-5', 0],
    ['2.7', 2],
  ];
  for (const [typed, cap] of CAPS) {
    test(`cap field ${JSON.stringify(typed)} saves ${cap}`, async () => {
      await openWith(STORED);
      await win.page.fill('#dailyCap', typed);
      await win.page.setChecked('#searchBox', true);
      await win.page.setChecked('#confirmDeleteBox', false);
      // The two boxes are set against their stored values, so the patch proves that it reads them
      // from the dialog and does not copy the old settings.
      assert.deepEqual(await save(), { ...FULL_PATCH, dailyTokenCap: cap, enableGoogleSearch: true, confirmDelete: false });
    });
  }

  test('a failed save keeps the settings, says why in the page\'s box and still refreshes usage', async () => {
    await openWith(STORED);
    // Replaces the answer for the whole shared window, so the finally block has to put a
    // successful one back even when an assertion fails.
    win.answer('settings.save', { ok: false, error: 'Pengaturan tidak bisa disimpan: disk penuh.' });
    try {
      await win.page.selectOption('#modelSelect', 'gemini-2.5-flash');
      // save returns only once usage.summary has been called, which is what proves the refresh
      // after a failed save.
      await save();
      const settings = await win.page.evaluate(async () => (await import('/renderer/state.js' as string)).state.settings);
      assert.deepEqual(settings, STORED);
      assert.deepEqual(await answerBox(win.page, 'OK'), { text: 'Pengaturan tidak bisa disimpan: disk penuh.', buttons: ['OK'] });
      // The one box was answered above. A second one would mean that the same error is reported
      // twice.
      assert.equal(await boxOpen(win.page), false);
    } finally {
      win.answer('settings.save', (patch: Record<string, unknown>) => ({ ok: true, settings: { ...saved, ...patch } }));
    }
  });
});

describe('a key the credential store refused', () => {
  const KEPT_NOT = 'API key tidak bisa disimpan di penyimpanan kata sandi komputer ini, jadi hanya berlaku sampai aplikasi ditutup. Di Linux: pasang atau buka kunci keyring (misalnya GNOME Keyring atau KWallet), lalu simpan API key sekali lagi.';
  const hint = () => win.page.evaluate(() => document.getElementById('apiKeyHint')!.textContent);

  test('is said at save time, on every later opening and after a restart; no text claims it is saved', async () => {
    await openWith({ ...STORED, hasApiKey: false, apiKey: '' });
    assert.match(await hint(), /Disimpan di komputer ini saja/);
    // The save succeeds and hasApiKey is true, but apiKeyTidakAman is set. The dialog has to take
    // its wording from that flag, not from the successful result.
    win.answer('settings.save', (patch: Record<string, unknown>) => ({ ok: true, settings: { ...STORED, ...patch, apiKey: '••••••5678', hasApiKey: true, apiKeyTidakAman: true } }));
    try {
      await win.page.fill('#apiKey', 'AIzaKunciBaru5678');
      assert.equal((await save()).apiKey, 'AIzaKunciBaru5678');
      assert.deepEqual(await answerBox(win.page, 'OK'), { text: KEPT_NOT, buttons: ['OK'] });
      for (let i = 0; i < 2; i++) {
        // Takes the settings as the page holds them after the save and opens the dialog on them
        // again. The warning thus has to survive in the state, and the second round shows that one
        // opening does not use it up.
        const kept = await win.page.evaluate(async () => (await import('/renderer/state.js' as string)).state.settings);
        await openWith(kept);
        assert.equal(await hint(), KEPT_NOT);
      }
      // Saving other settings later says nothing more; the dialog keeps saying it.
      win.calls.length = 0;
      // The answer still carries the flag, but this patch has no new key, so no message box may
      // appear.
      await save();
      assert.equal(await boxOpen(win.page), false);
      // The next run: the key is gone, and the dialog says why it asks for it again.
      await openWith({ ...STORED, hasApiKey: false, apiKey: '', apiKeyHilang: true });
      assert.equal(
        await hint(),
        'API key yang Anda simpan sebelumnya tidak bisa disimpan di penyimpanan kata sandi komputer ini, jadi hilang saat aplikasi ditutup. Di Linux: pasang atau buka kunci keyring (misalnya GNOME Keyring atau KWallet), lalu masukkan API key lagi.',
      );
      await win.page.keyboard.press('Escape');
    } finally {
      win.answer('settings.save', (patch: Record<string, unknown>) => ({ ok: true, settings: { ...saved, ...patch } }));
    }
  });
});

describe('money rule across the dialog', () => {
  test('relay saved, own-key card picked then "Batal": no dollar figure once a refresh ran', async () => {
    // The answer contains costs, so a dollar sign would appear if the page drew them under the
    // relay mode.
    win.answer('usage.summary', { ok: true, today: { tokens: 10, cost: 2, turns: 1 }, project: null, all: { cost: 3, turns: 1 }, byModel: [] });
    const relay = { ...STORED, mode: 'siap-pakai' };
    await win.page.evaluate(async () => {
      // Importing the same path inside the page yields the module instance the app itself uses, so
      // this changes the live state, not a copy.
      const { state } = await import('/renderer/state.js' as string);
      state.settings = { mode: 'siap-pakai' };
      await (await import('/renderer/panels.js' as string)).refreshUsage();
    });
    await win.page.click('.tab[data-tab="usage"]');
    assert.doesNotMatch(await win.page.evaluate(() => document.body.innerText), /\$/);
    await openWith(relay);
    assert.doesNotMatch(await win.page.evaluate(() => document.body.innerText), /\$/);
    await win.page.click('#settingsDialog [data-mode="sendiri"]');
    // Picking the own-key card may bring prices into view for a moment. Cancelling must drop that
    // pick, so that the next refresh goes by the saved relay mode again.
    await win.page.click('#settingsDialog button[value="cancel"]');
    await win.page.evaluate(async () => (await import('/renderer/panels.js' as string)).refreshUsage());
    assert.doesNotMatch(await win.page.evaluate(() => document.body.innerText), /\$/);
    // The tab's label could carry a figure of its own, so it is compared as a whole.
    assert.equal(await win.page.textContent('#tabUsage'), 'Pemakaian');
    await win.screenshot('pengaturan-tutup-relay');
  });
});

describe('work tiers', () => {
  const RELAY = { ...STORED, mode: 'siap-pakai', model: 'gemini-3.5-flash-lite' };

  test('tier cards: the saved model highlighted, model row hidden; "Atur sendiri model" shows the list on the saved model', async () => {
    await openWith(RELAY, { tingkatan: TIERS, modelSiapPakai: [] });
    // The tier cards depend on the relay configuration, which arrives after the dialog has opened.
    // Without this wait, look could still report null.
    await waitUntil(async () => (await look()).tiers !== null, 'kartu tingkatan');
    let l = await look();
    assert.deepEqual([l.tiers, l.modelRow, l.link], [[['Hemat', true], ['A & <b>', false]], false, 'Atur sendiri model']);
    await win.screenshot('pengaturan-tingkatan');
    await win.page.click('#aturModelSendiri');
    l = await look();
    assert.deepEqual([l.modelRow, l.link], [true, 'Kembali ke pilihan sederhana']);
    // Opening the list must select the saved model. The second click on the same link then hides
    // the row again.
    assert.equal(await win.page.inputValue('#modelSelect'), 'gemini-3.5-flash-lite');
    await win.page.click('#aturModelSendiri');
    assert.equal((await look()).modelRow, false);
    await win.page.keyboard.press('Escape');
  });

  test('switching asks first; Esc switches nothing; "Ya" saves the model alone and stays after "Batal"', async () => {
    await openWith(RELAY, { tingkatan: TIERS, modelSiapPakai: [] });
    await waitUntil(async () => (await look()).tiers !== null, 'kartu tingkatan');
    await win.page.click('#tierCards .tier-card:nth-child(2)');
    const dlg = await win.page.evaluate(() => [
      (document.getElementById('tingkatDialog') as HTMLDialogElement).open,
      document.getElementById('tingkatTitle')!.textContent,
      document.getElementById('tingkatYa')!.textContent,
      document.getElementById('tingkatTidak')!.textContent,
      document.querySelector('#tingkatBody strong')?.textContent,
    ]);
    // The label shows up literally in the title and the button, while the first strong element in
    // the body has its own text. Had the label been parsed as HTML, its '<b>' would be gone from
    // the text.
    assert.deepEqual(dlg, [true, 'Ganti ke mode A & <b>?', 'Ya, ganti ke A & <b>', 'Batal', 'catatan proyek']);
    await win.page.keyboard.press('Escape');
    // The absence of a call cannot be waited for, so a wrong save gets a little time to show up
    // before the log is checked.
    await new Promise((r) => setTimeout(r, 30));
    assert.deepEqual(win.callsOf('settings.save'), []);
    // Escape must close only the question on top and leave the settings dialog open beneath it.
    assert.equal(await win.page.evaluate(() => (document.getElementById('settingsDialog') as HTMLDialogElement).open), true);
    await win.page.click('#tierCards .tier-card:nth-child(2)');
    await win.page.click('#tingkatYa');
    await waitUntil(() => win.callsOf('settings.save').length === 1, 'simpan tingkatan');
    // The patch holds the model and nothing else, so unsaved edits elsewhere in the dialog are not
    // stored along with a tier switch.
    assert.deepEqual(win.callsOf('settings.save'), [[{ model: 'gemini-2.5-flash' }]]);
    await waitUntil(async () => JSON.stringify((await look()).tiers) === JSON.stringify([['Hemat', false], ['A & <b>', true]]), 'kartu baru disorot');
    assert.equal(await win.page.textContent('#fatalBar'), 'Sekarang memakai mode A & <b>.');
    // Cancel discards the dialog's edits, but the tier switch was saved at once, so the new model
    // must remain in the state.
    await win.page.click('#settingsDialog button[value="cancel"]');
    const model = await win.page.evaluate(async () => (await import('/renderer/state.js' as string)).state.settings.model);
    assert.equal(model, 'gemini-2.5-flash');
  });

  test('from a model in no tier: the switch goes unasked; "Simpan" saves the first tier', async () => {
    await openWith({ ...RELAY, model: 'gemini-3.6-flash' }, { tingkatan: TIERS, modelSiapPakai: [] });
    await waitUntil(async () => (await look()).tiers !== null, 'kartu tingkatan');
    assert.deepEqual((await look()).tiers, [['Hemat', false], ['A & <b>', false]]);
    // No card is highlighted because gemini-3.6-flash is in neither tier. Since the model row is
    // not in use, saving sends the first tier's model instead of the saved one.
    const patch = await save();
    assert.equal(patch.model, 'gemini-3.5-flash-lite');
    await openWith({ ...RELAY, model: 'gemini-3.6-flash' }, { tingkatan: TIERS, modelSiapPakai: [] });
    await waitUntil(async () => (await look()).tiers !== null, 'kartu tingkatan');
    await win.page.click('#tierCards .tier-card:nth-child(2)');
    // The save arrives without a click on the confirm button, and the check below makes sure that
    // the question is not open.
    await waitUntil(() => win.callsOf('settings.save').length === 1, 'tanpa tanya');
    assert.equal(await win.page.evaluate(() => (document.getElementById('tingkatDialog') as HTMLDialogElement).open), false);
    await win.page.keyboard.press('Escape');
  });
});

describe('About section', () => {
  const INFO = { ok: true, versi: '0.6.2', developer: 'Studio Rezurirev', email: 'halo@contoh.id', tautan: [{ label: 'Situs', keterangan: 'Halaman resmi', url: 'https://contoh.id' }, { label: 'Panduan', url: 'https://contoh.id/panduan' }] };
  // Case name, faked answer and expected button text. The string 'throw' is a marker that the
  // answer function turns into a thrown error, so a rejected call and a returned failure must both
  // end in the same text.
  const CHECKS: [string, unknown, string][] = [
    ['a throw', 'throw', 'Gagal memeriksa'],
    ['updater off', { ok: false, keadaan: 'mati' }, 'Gagal memeriksa'],
    ['a failed check', { ok: false, keadaan: 'galat', pesan: 'jaringan' }, 'Gagal memeriksa'],
    ['a new version', { ok: true, keadaan: 'ada-baru', versi: '0.7.0' }, 'Versi 0.7.0 sedang diunduh…'],
    ['the newest', { ok: true, keadaan: 'terbaru', versi: '0.6.2' }, 'Sudah versi terbaru'],
  ];
  test('filled at a later opening after a failure; links; the check button on the clock', async () => {
    // Both variables are read at call time, so the test can change the answers while the window
    // stays open.
    let info: unknown = { ok: false, error: 'x' };
    let check: unknown = null;
    await withWindow(
      harness,
      {
        clock: true,
        answers: {
          'settings.get': { ok: true, settings: { ...STORED, mode: 'siap-pakai' }, models: CATALOG },
          'tentang.info': () => info,
          'pembaruan.periksa': () => {
            if (check === 'throw') throw new Error('putus');
            return check;
          },
        },
      },
      async (w) => {
        await w.page.click('#btnSettings');
        await waitUntil(() => w.callsOf('tentang.info').length === 1, 'tentang.info');
        // A failed answer leaves the section empty. The failure must not be remembered either,
        // because the next opening has to ask again and fill it.
        assert.equal(await w.page.textContent('#tentangIsi'), '');
        await w.page.keyboard.press('Escape');
        info = INFO;
        await w.page.click('#btnSettings');
        await waitUntil(async () => (await w.page.textContent('#tentangIsi')) !== '', 'tentang terisi');
        const seen = await w.page.evaluate(() => ({
          lines: [...document.getElementById('tentangIsi')!.children].slice(0, 3).map((e) => e.textContent),
          buttons: [...document.querySelectorAll('#tentangIsi button')].map((b) => [b.textContent, (b as HTMLElement).title]),
        }));
        // The second link has no keterangan, so its tooltip falls back to the address. The check
        // button has no tooltip.
        assert.deepEqual(seen, {
          lines: ['Pelnorvast Rezurirev 0.6.2', 'Dibuat oleh Studio Rezurirev', 'halo@contoh.id'],
          buttons: [['Situs', 'Halaman resmi'], ['Panduan', 'https://contoh.id/panduan'], ['Periksa pembaruan', '']],
        });
        await w.page.click('#tentangIsi button:text("Panduan")');
        await waitUntil(() => w.callsOf('tentang.buka').length === 1, 'tentang.buka');
        assert.deepEqual(w.callsOf('tentang.buka'), [['https://contoh.id/panduan']]);
        // From here on, time moves only through runFor, so the moment at which the button resets
        // can be tested exactly.
        await freezeClock(w.page);
        for (const [name, answer, text] of CHECKS) {
          check = answer;
          const button = w.page.locator('#tentangIsi .tentang-check');
          await button.click();
          await waitUntil(async () => (await button.textContent()) === text, name);
          assert.equal(await button.isDisabled(), true, name);
          // The result stays for 2,500 ms: after 2,499 it still stands, and the one millisecond
          // added below restores the label and enables the button.
          await w.page.clock.runFor(2_499);
          assert.equal(await button.textContent(), text, name);
          await w.page.clock.runFor(1);
          assert.deepEqual([await button.textContent(), await button.isDisabled()], ['Periksa pembaruan', false], name);
        }
        // Reopened while a check runs: the new section has a fresh button.
        const pending = deferred();
        w.answer('pembaruan.periksa', pending);
        await w.page.click('#tentangIsi .tentang-check');
        await w.page.keyboard.press('Escape');
        await w.page.click('#btnSettings');
        // Two openings came before this one, so the third call to tentang.info marks the
        // reopening.
        await waitUntil(() => w.callsOf('tentang.info').length === 3, 'dibuka lagi');
        await waitUntil(async () => (await w.page.locator('#tentangIsi .tentang-check').textContent()) === 'Periksa pembaruan', 'tombol baru');
        // The fresh button must be usable although the earlier check has not ended: its busy state
        // belongs to the old button, not to the section.
        assert.equal(await w.page.locator('#tentangIsi .tentang-check').isDisabled(), false);
        pending.resolve({ ok: true, keadaan: 'terbaru' });
        await w.screenshot('pengaturan-tentang');
      },
    );
  });
});
