/*
 * Drives the question and message boxes and the lost-connection notice in a browser page, checking
 * both what the user sees and what the caller gets back. One window serves all the tests, so each
 * must end with its box or notice closed. Boxes are raised by calling the page's own module, and
 * the call's promise stays pending while the test presses keys or buttons from outside. The notice
 * is switched on and off by document events instead.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { answerBox, boxOpen, callPage, pageBox, startWindowHarness, startupDone, type PageWindow, type WindowHarness } from '../../test-support/window-harness.js';

let harness: WindowHarness;
let win: PageWindow;

before(async () => {
  harness = await startWindowHarness();
  win = await harness.openWindow();
  await startupDone(win.page);
});
// The harness is closed even when closing the window throws, and the optional calls cover a setup
// that failed early.
after(async () => {
  try {
    await win?.close();
  } finally {
    await harness?.close();
  }
});

/**
 * The promise settles only once the box is answered. Hold it, act on the box, then await it;
 * awaiting first would hang the test.
 */
function ask(text: string): Promise<boolean> {
  return callPage<boolean>(win.page, 'kotak-pesan', 'tanya', text);
}

async function settingsOpen(): Promise<boolean> {
  return win.page.evaluate(() => (document.getElementById('settingsDialog') as HTMLDialogElement).open);
}

describe('message and question boxes', () => {
  // How the user ends a question, and what the caller gets.
  const ANSWERS: [string, () => Promise<unknown>, boolean][] = [
    ['Enter on the box as it opens', () => win.page.keyboard.press('Enter'), true],
    ['Escape', () => win.page.keyboard.press('Escape'), false],
    ['"Batal" with the mouse', () => answerBox(win.page, 'Batal'), false],
    ['"Ya" with the mouse', () => answerBox(win.page, 'Ya'), true],
  ];
  for (const [name, act, expected] of ANSWERS) {
    test(`a question ended by ${name}`, async () => {
      const answer = ask('Hapus?\n\nTidak bisa dikembalikan.');
      assert.deepEqual(await pageBox(win.page), { text: 'Hapus?\n\nTidak bisa dikembalikan.', buttons: ['Batal', 'Ya'] });
      // Focus starts on the confirming button, which is why a bare Enter answers true.
      assert.equal(await win.page.evaluate(() => document.activeElement?.id), 'pesanYa');
      await act();
      assert.equal(await answer, expected);
      assert.equal(await boxOpen(win.page), false);
    });
  }

  test('while a box is open the page behind takes no click and Tab stays in the box', async () => {
    const answer = ask('Lanjut?');
    await pageBox(win.page);
    const settings = await win.page.locator('#btnSettings').boundingBox();
    // Clicks at raw coordinates, because a locator click would wait for the covered button to
    // become reachable and time out.
    await win.page.mouse.click(settings!.x + settings!.width / 2, settings!.y + settings!.height / 2);
    assert.equal(await settingsOpen(), false);
    const focused: string[] = [];
    // Three presses, one more than the box's two buttons, so focus has to move past the last one.
    // BODY is accepted since no control of the page behind has focus then.
    for (let i = 0; i < 3; i++) {
      await win.page.keyboard.press('Tab');
      focused.push(await win.page.evaluate(() => document.activeElement?.closest('dialog')?.id ?? document.activeElement?.tagName ?? ''));
    }
    assert.ok(focused.every((f) => f === 'pesanDialog' || f === 'BODY'), focused.join(', '));
    await answerBox(win.page, 'Batal');
    assert.equal(await answer, false);
  });

  test('messages raised together show one after another, in order, each with one "OK"', async () => {
    // Both messages are raised in one page call, which finishes only after both are dismissed, so
    // it is awaited after the two answers.
    const done = win.page.evaluate(async () => {
      const { tampilkanPesan } = await import('/renderer/kotak-pesan.js' as string);
      await Promise.all([tampilkanPesan('satu'), tampilkanPesan('dua')]);
    });
    assert.deepEqual(await answerBox(win.page, 'OK'), { text: 'satu', buttons: ['OK'] });
    assert.deepEqual(await answerBox(win.page, 'OK'), { text: 'dua', buttons: ['OK'] });
    await done;
    assert.equal(await boxOpen(win.page), false);
  });
});

describe('lost connection', () => {
  test('the notice blocks the page, stays through Escape, and goes when the connection is back', async () => {
    const lost = () => win.page.evaluate(() => (document.getElementById('putusDialog') as HTMLDialogElement).open);
    assert.equal(await lost(), false);
    await win.page.evaluate(() => document.dispatchEvent(new Event('pelnorvast:putus')));
    assert.equal(await lost(), true);
    assert.match(await win.page.textContent('#putusDialog') ?? '', /Tutup jendela ini, lalu buka lagi aplikasinya\./);
    // Repeated on purpose: Chromium may let a later Escape close a dialog whose first cancel was
    // prevented, so one press would prove too little.
    for (let i = 0; i < 3; i++) {
      await win.page.keyboard.press('Escape');
      // A close would come as a task of its own; the notice is back by the next frame.
      await win.page.evaluate(() => new Promise((r) => setTimeout(r, 50)));
      assert.equal(await lost(), true);
    }
    await win.page.evaluate(() => document.dispatchEvent(new Event('pelnorvast:sambung')));
    assert.equal(await lost(), false);
  });
});
