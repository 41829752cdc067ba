/*
 * Drives the attachment handling of the real page: images are pasted, dropped or picked, and the
 * chips, the page state, the message boxes and the recorded bridge calls are checked. The bridge
 * answers come from the table given to openWindow, so no shell is involved. Picture files are made
 * inside the page, because File and DataTransfer objects cannot be handed over from the test
 * process. The tests share one window, so they begin with reset, which empties the attachments,
 * selects the project and forgets earlier calls.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { answerBox, boxOpen, setPageState, startWindowHarness, startupDone, waitUntil, type PageWindow, type WindowHarness } from '../../test-support/window-harness.js';

const P1 = { id: 'p1', name: 'Toko Kue', dir: '/home/sari/toko-kue', created_at: 1, updated_at: 2 };

// In the page: a picture file of the given size and type, drawn on a surface.
const MAKE_FILE = `window.__buatBerkas = async (w, h, type, name) => {
  const c = new OffscreenCanvas(w, h);
  const g = c.getContext('2d');
  g.fillStyle = '#c33'; g.fillRect(0, 0, w, h);
  g.fillStyle = '#33c'; g.fillRect(0, 0, Math.ceil(w / 2), Math.ceil(h / 2));
  const blob = type === 'raw' ? new Blob(['bukan gambar sama sekali']) : await c.convertToBlob({ type });
  return new File([blob], name, { type: type === 'raw' ? 'image/png' : type });
};
window.__teks = (name, type) => new File(['isi'], name, { type });
window.__ukuranPng = (b64) => new Promise((ok, fail) => {
  const img = new Image();
  img.onload = () => ok([img.naturalWidth, img.naturalHeight, atob(b64.slice(0, 12)).slice(1, 4)]);
  img.onerror = () => fail(new Error('bukan gambar'));
  img.src = 'data:image/png;base64,' + b64;
});`;

let harness: WindowHarness;
let win: PageWindow;

/**
 * Answers in place of the shell's save handler. The refusal depends on the file name alone, so a
 * tiny picture called besar.png is enough to test it. Other files get their own base64 back as
 * data.
 */
function saved(_id: string, payload: { name: string; mimeType: string; base64: string }) {
  if (payload.name === 'besar.png') return { ok: false, error: 'Gambar terlalu besar (maks 15 MB).' };
  return { ok: true, name: payload.name, path: `.pelnorvast/lampiran/${payload.name}`, mimeType: payload.mimeType, size: payload.base64.length, data: payload.base64 };
}

before(async () => {
  harness = await startWindowHarness();
  // The init script puts the file-making helpers on the page, where deliver and the size checks
  // call them. A function as answer is called with the request's arguments, here the project id
  // and the payload.
  win = await harness.openWindow({
    clock: true,
    initScript: MAKE_FILE,
    answers: {
      'projects.list': { ok: true, projects: [P1] },
      'projects.open': { ok: true, project: P1, messages: [] },
      'files.saveAttachment': saved,
    },
  });
  await startupDone(win.page);
});
after(async () => {
  try {
    await win?.close();
  } finally {
    await harness?.close();
  }
});

/**
 * Setting the state alone leaves old chips in the document, so they are redrawn from the emptied
 * list. The call list is emptied last, which also drops calls made on the way, and through its
 * length so that the same array stays in use.
 */
async function reset(): Promise<void> {
  await setPageState(win.page, { pending: [], activeId: 'p1' });
  await win.page.evaluate(async () => (await import('/renderer/attachments.js' as string)).renderChips());
  win.calls.length = 0;
}

/**
 * Width, height, type and name of a picture to draw. The type 'raw' yields a file labelled
 * image/png whose bytes are plain text. A pair instead of four values means a small text file
 * given as name and type.
 */
type FileSpec = [number, number, string, string];

/** Pastes or drops files made in the page. */
async function deliver(how: 'paste' | 'drop', files: (FileSpec | [string, string])[]): Promise<void> {
  await win.page.evaluate(
    async ([how, specs]) => {
      const w = window as unknown as { __buatBerkas(...a: unknown[]): Promise<File>; __teks(n: string, t: string): File };
      const dt = new DataTransfer();
      // The number of values decides the kind of file. Drawing is asynchronous, so all files are
      // finished and added before the event is sent.
      for (const s of specs as unknown[][]) dt.items.add(s.length === 4 ? await w.__buatBerkas(...s) : w.__teks(s[0] as string, s[1] as string));
      // Paste starts at the body and bubbles up, whereas drop is sent to the window directly.
      if (how === 'paste') document.body.dispatchEvent(new ClipboardEvent('paste', { clipboardData: dt, bubbles: true, cancelable: true }));
      else window.dispatchEvent(new DragEvent('drop', { dataTransfer: dt, bubbles: true, cancelable: true }));
    },
    [how, files] as const,
  );
}

/**
 * Pairs of the thumbnail's alt text and the label. Null in first place means that the chip has no
 * picture, as for a spreadsheet.
 */
function chips(): Promise<[string | null, string][]> {
  return win.page.evaluate(() => [...document.querySelectorAll('#chips .chip')].map((c) => [c.querySelector('img')?.getAttribute('alt') ?? null, c.querySelector('.chip-label')!.textContent ?? '']));
}

/**
 * The payload is the second argument of the call; the first is the project id.
 */
function savedCalls(): { name: string; mimeType: string; base64: string }[] {
  return win.callsOf('files.saveAttachment').map((a) => a[1] as { name: string; mimeType: string; base64: string });
}

describe('pasted and dropped images', () => {
  test('a 2560×1440 paste at 14:30:05 UTC: tempel-143005.png, 1600×900 PNG, chip "(dikecilkan)"', async () => {
    await reset();
    // The file name of a pasted picture is taken from the time, so the clock is set before the
    // paste: 14:30:05 gives tempel-143005.png.
    await win.page.clock.setSystemTime(new Date('2026-12-31T14:30:05.000Z'));
    await deliver('paste', [[2560, 1440, 'image/png', 'image.png']]);
    // Decoding, scaling and saving are asynchronous, so the chip is awaited with a generous limit.
    // 2560×1440 shrinks by 1600/2560 = 0.625 to 1600×900.
    await waitUntil(async () => (await chips()).length === 1, 'satu chip', 8000);
    assert.deepEqual(await chips(), [['tempel-143005.png', '1600×900 (dikecilkan)']]);
    const [sent] = savedCalls();
    assert.equal(sent.name, 'tempel-143005.png');
    assert.equal(sent.mimeType, 'image/png');
    // Loads the bytes that were really sent and reads the size from them, so a correct chip over
    // an unscaled picture would still fail. 'PNG' comes from the second to fourth byte of the
    // file's signature.
    assert.deepEqual(await win.page.evaluate((b) => (window as unknown as { __ukuranPng(b: string): Promise<unknown> }).__ukuranPng(b), sent.base64), [1600, 900, 'PNG']);
    assert.deepEqual(win.callsOf('files.saveAttachment')[0][0], 'p1');
    // Compares the entry kept for sending. The first 22 characters of the data URL are exactly its
    // 'data:image/png;base64,' prefix, and what follows the comma must equal the separate base64
    // field.
    const entry = await win.page.evaluate(async () => {
      const { state } = await import('/renderer/state.js' as string);
      const e = state.pending[0];
      return { isImage: e.isImage, mimeType: e.mimeType, path: e.path, dikecilkan: e.dikecilkan, dataUrl: e.dataUrl.slice(0, 22), same: e.base64 === e.dataUrl.split(',')[1] };
    });
    assert.deepEqual(entry, { isImage: true, mimeType: 'image/png', path: '.pelnorvast/lampiran/tempel-143005.png', dikecilkan: true, dataUrl: 'data:image/png;base64,', same: true });
    assert.equal(await win.page.evaluate(() => document.activeElement?.id), 'input');
    assert.ok(win.callsOf('files.tree').length >= 1);
  });

  // Width and height before, width and height expected, and whether the picture was scaled. The
  // longer side is held to 1600: 900×3200 is halved to 450×1600, and 1601 is the first width over
  // the limit. For 5000×1 the height would come to 0.32, yet one pixel must remain.
  const SIZES: [number, number, number, number, boolean][] = [
    [800, 600, 800, 600, false],
    [1601, 10, 1600, 10, true],
    [5000, 1, 1600, 1, true],
    [900, 3200, 450, 1600, true],
  ];
  test('siapkanGambar sizes', async () => {
    for (const [w, h, ew, eh, scaled] of SIZES) {
      const seen = await win.page.evaluate(
        async ([w, h]) => {
          const file = await (window as unknown as { __buatBerkas(...a: unknown[]): Promise<File> }).__buatBerkas(w, h, 'image/png', 'x.png');
          const { siapkanGambar } = await import('/renderer/attachments.js' as string);
          const r = await siapkanGambar(file);
          const size = await (window as unknown as { __ukuranPng(b: string): Promise<number[]> }).__ukuranPng(r.base64);
          // Returns the size that siapkanGambar reports and the one decoded from its bytes; the
          // two must agree.
          return [r.width, r.height, r.dikecilkan, r.mimeType, size[0], size[1]];
        },
        [w, h] as const,
      );
      assert.deepEqual(seen, [ew, eh, scaled, 'image/png', ew, eh], `${w}×${h}`);
    }
  });

  test('a dropped foto.jpg keeps its name and is stored as PNG', async () => {
    await reset();
    await deliver('drop', [[640, 480, 'image/jpeg', 'foto.jpg']]);
    await waitUntil(async () => (await chips()).length === 1, 'chip', 8000);
    assert.deepEqual(await chips(), [['foto.jpg', '640×480']]);
    const [sent] = savedCalls();
    // The name keeps its .jpg ending although the content was converted, so the type has to be
    // read from mimeType and not from the name.
    assert.deepEqual([sent.name, sent.mimeType, (await win.page.evaluate((b) => (window as unknown as { __ukuranPng(b: string): Promise<unknown[]> }).__ukuranPng(b), sent.base64))[2]], ['foto.jpg', 'image/png', 'PNG']);
  });

  test('refusals: no project, a PDF, two images with a text file', async () => {
    await reset();
    // Comes after reset, which would otherwise select the project again.
    await setPageState(win.page, { activeId: null });
    await deliver('paste', [[10, 10, 'image/png', 'image.png']]);
    assert.deepEqual(await answerBox(win.page, 'OK'), { text: 'Pilih atau buat proyek dulu sebelum menempelkan gambar.', buttons: ['OK'] });
    await reset();
    // The second file has neither name nor type, which calls for the fallback words 'Berkas' and
    // 'tipe tidak dikenal' in its message.
    await deliver('drop', [['laporan.pdf', 'application/pdf'], ['', '']]);
    // Two refusals at once come one after the other, each closed before the next shows.
    assert.deepEqual([(await answerBox(win.page, 'OK')).text, (await answerBox(win.page, 'OK')).text], [
      '"laporan.pdf" bukan gambar (application/pdf).\n\nUntuk melampirkan berkas lain, pakai tombol + Lampirkan.',
      '"Berkas" bukan gambar (tipe tidak dikenal).\n\nUntuk melampirkan berkas lain, pakai tombol + Lampirkan.',
    ]);
    assert.equal(await boxOpen(win.page), false);
    await reset();
    await deliver('drop', [[20, 10, 'image/png', 'a.png'], ['catatan.txt', 'text/plain'], [30, 10, 'image/png', 'b.png']]);
    await waitUntil(async () => (await chips()).length === 2, 'dua chip', 8000);
    // Sorted, so the test does not depend on which of the two pictures finishes first. The text
    // file between them must not keep the second one from being received.
    assert.deepEqual((await chips()).map((c) => c[0]).sort(), ['a.png', 'b.png']);
    assert.equal((await answerBox(win.page, 'OK')).text, '"catatan.txt" bukan gambar (text/plain).\n\nUntuk melampirkan berkas lain, pakai tombol + Lampirkan.');
    assert.equal(await boxOpen(win.page), false);
  });

  test('failures: bytes that are no picture, and the shell refusing 15 MB; no chip', async () => {
    await reset();
    // The file claims to be image/png and so passes the check of its type; it fails later, when
    // its bytes are decoded.
    await deliver('paste', [[1, 1, 'raw', 'rusak.png']]);
    assert.match((await answerBox(win.page, 'OK', 8000)).text, /^Gambar gagal diproses\.\n\nFormat gambar "image\/png" tidak didukung\. Coba simpan sebagai PNG atau JPG\.\n\nCoba tangkap ulang layar dengan Win\+Shift\+S/);
    assert.ok(win.problems.some((p) => p.includes('Gagal memproses gambar:')));
    // The report was expected and has just been checked, so it is cleared before the second
    // failure is tried.
    win.problems.length = 0;
    await deliver('paste', [[10, 10, 'image/png', 'besar.png']]);
    assert.equal((await answerBox(win.page, 'OK', 8000)).text, 'Gambar terlalu besar (maks 15 MB).');
    assert.deepEqual(await chips(), []);
  });

  test('the drop overlay follows the drag counter, which never goes below 0', async () => {
    await reset();
    const hidden = () => win.page.evaluate(() => document.getElementById('dropOverlay')!.hidden);
    const drag = (type: string) =>
      win.page.evaluate((t) => {
        const dt = new DataTransfer();
        dt.items.add(new File(['x'], 'a.png', { type: 'image/png' }));
        window.dispatchEvent(new DragEvent(t, { dataTransfer: dt, bubbles: true, cancelable: true }));
      }, type);
    assert.equal(await hidden(), true);
    await drag('dragenter');
    assert.equal(await hidden(), false);
    await drag('dragleave');
    // One leave more than there were enters. If the counter fell to -1, the next enter would bring
    // it just to 0 and the overlay would stay hidden, which the check after that enter would
    // catch.
    await drag('dragleave');
    assert.equal(await hidden(), true);
    await drag('dragenter');
    assert.equal(await hidden(), false);
    assert.equal(await win.page.textContent('#dropOverlay'), 'Lepaskan gambar di sini');
    // Without pointer events the overlay does not become the target of the drag itself, which
    // would add enter and leave events of its own.
    assert.equal(await win.page.evaluate(() => getComputedStyle(document.getElementById('dropOverlay')!).pointerEvents), 'none');
    await win.screenshot('lapisan-lepas');
    await deliver('drop', []);
    assert.equal(await hidden(), true);
    // The counter was reset by the drop: one enter shows, one leave hides.
    await drag('dragenter');
    await drag('dragleave');
    assert.equal(await hidden(), true);
  });

  test('an image pasted while a dialog is open is received', async () => {
    await reset();
    await win.emit('chat:confirm', { projectId: 'p1', confirmId: 'c', message: 'Izinkan?' });
    await deliver('paste', [[40, 30, 'image/png', 'image.png']]);
    await waitUntil(async () => (await chips()).length === 1, 'chip', 8000);
    assert.equal((await chips())[0][1], '40×30');
    // Closes the confirmation box, so that it does not cover the page in the tests that follow.
    await win.page.keyboard.press('Escape');
  });
});

describe('picker and chips', () => {
  // One entry without picture data, one that failed with its own error, and one image with data. A
  // failure in the middle shows that the entries after it are still processed.
  const FILES = [
    { name: 'harga.xlsx', path: '.pelnorvast/lampiran/harga.xlsx', mimeType: 'application/vnd.ms-excel', size: 10, data: null },
    { name: 'video.mp4', error: 'Berkas terlalu besar (maks 15 MB).' },
    { name: 'logo.png', path: '.pelnorvast/lampiran/logo.png', mimeType: 'image/png', size: 4, data: 'QUJD' },
  ];
  test('three entries, the middle an error; then a cancelled choice; the tree refreshed each time', async () => {
    await reset();
    win.answer('files.attach', { ok: true, files: FILES });
    await win.page.evaluate(() => {
      // A click waits for an enabled button, so the button is enabled by hand, whatever the page
      // state left it at.
      for (const id of ['btnAttach']) (document.getElementById(id) as HTMLButtonElement).disabled = false;
    });
    await win.page.click('#btnAttach');
    await waitUntil(() => win.callsOf('files.tree').length === 1, 'files.tree');
    // The error belongs to a single file: it is shown with that file's name, and the other two
    // still become chips in their order.
    assert.equal((await answerBox(win.page, 'OK')).text, 'video.mp4: Berkas terlalu besar (maks 15 MB).');
    assert.deepEqual(await chips(), [[null, 'harga.xlsx'], [null, 'logo.png']]);
    // An empty list is what a cancelled choice answers. It adds no chip and shows no box, but the
    // file tree is read once more.
    win.answer('files.attach', { ok: true, files: [] });
    await win.page.click('#btnAttach');
    await waitUntil(() => win.callsOf('files.tree').length === 2, 'files.tree kedua');
    assert.equal((await chips()).length, 2);
    win.answer('files.attach', { ok: false, error: 'Proyek tidak ditemukan.' });
    await win.page.click('#btnAttach');
    assert.equal((await answerBox(win.page, 'OK')).text, 'Proyek tidak ditemukan.');
    // Still two: a request that failed as a whole does not read the tree again.
    assert.equal(win.callsOf('files.tree').length, 2);
  });

  test('removing the middle of three chips keeps the others in order, with no bridge call', async () => {
    await reset();
    // Entries are written straight into the state and drawn by hand below, so no file has to pass
    // through the bridge. The third carries the fields of a scaled image, which its label is built
    // from.
    await setPageState(win.page, {
      pending: [
        { name: 'a.txt', path: 'a' },
        { name: 'b.txt', path: 'b' },
        { name: 'c.png', path: 'c', isImage: true, width: 1600, height: 900, dikecilkan: true, dataUrl: 'data:image/gif;base64,R0lGODlhAQABAAAAACw=' },
      ],
    });
    await win.page.evaluate(async () => (await import('/renderer/attachments.js' as string)).renderChips());
    assert.equal(await win.page.getAttribute('#chips .chip:nth-child(2) button', 'title'), 'Buang lampiran');
    await win.screenshot('chip-lampiran');
    await win.page.click('#chips .chip:nth-child(2) button');
    assert.deepEqual(await chips(), [[null, 'a.txt'], ['c.png', '1600×900 (dikecilkan)']]);
    // The state is checked besides the chips, since a chip that merely vanished from view would
    // leave its file among those waiting to be sent.
    const names = await win.page.evaluate(async () => (await import('/renderer/state.js' as string)).state.pending.map((p: { name: string }) => p.name));
    assert.deepEqual(names, ['a.txt', 'c.png']);
    // reset emptied the list of calls, so any entry here would come from drawing or removing the
    // chips.
    assert.deepEqual(win.calls, []);
  });
});
