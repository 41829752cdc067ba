// The window the application itself opens: the real start-up with every real service under an
// X server of the test's own, the browser started by the layer's own launch code, and the test
// acting on that window through mouse clicks and keys. Nothing answers the page's boxes for it;
// the model behind the relay is the only stand-in.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { requireProgram, tempDir } from '../test-support/index.js';
import { mulaiLayarX, type LayarX } from '../test-support/layar-x.js';
import { chunkParts } from '../test-support/fake-gemini.js';
import { jsonRelay, sseRelay, startFakeRelay, type FakeRelay } from '../test-support/fake-relay.js';
import { LAYOUT_PROBLEMS_SCRIPT } from '../test-support/window-harness.js';
import { AWALAN_JAWABAN, type PerintahUji } from '../test-support/perintah-jendela.js';

/**
 * Resolved from this module's own address, one folder up, and used as the working directory of the
 * child, so the relative entry path `shell/uji-masuk/jendela.ts` is found wherever the test run
 * was started.
 */
const AKAR_APP = fileURLToPath(new URL('..', import.meta.url));
const JUDUL = 'Pelnorvast Rezurirev';

/**
 * Holds the children that have not ended yet. An exit handler can only do synchronous work, so it
 * sends SIGKILL instead of waiting for an orderly end; it covers a run that stops before `tutup`
 * was reached.
 */
const ANAK = new Set<ChildProcess>();
process.once('exit', () => {
  for (const p of ANAK) p.kill('SIGKILL');
});

/**
 * The conditional makes `Omit` apply to each member of a union separately. A plain `Omit` over a
 * union keeps only the keys that all members share, and fields such as `skrip` or `pilih` would no
 * longer type-check.
 */
type TanpaId<T> = T extends unknown ? Omit<T, 'id'> : never;

interface Aplikasi {
  proses: ChildProcess;
  rumah: string;
  data: string;
  layar: LayarX;
  galat(): string;
  /** One command to the window; its answer. */
  perintah<T = unknown>(p: TanpaId<PerintahUji>): Promise<T>;
  baca<T = unknown>(skrip: string): Promise<T>;
  klik(pilih: string): Promise<void>;
  /** The X window of the application; waits until there is exactly one. */
  jendelaX(): Promise<string>;
  selesai: Promise<number | null>;
  tutup(): Promise<void>;
}

/**
 * Polls `cek` about every 100 ms until it gives a truthy value. A falsy result and a thrown error
 * both mean "not yet", so a check may simply throw while the page is not ready. The deadline is
 * looked at after an attempt, so `cek` runs at least once, and the last error caught is added to
 * the timeout message.
 */
async function tunggu<T>(cek: () => T | Promise<T>, apa: string, ms = 30_000): Promise<NonNullable<T>> {
  const batas = Date.now() + ms;
  let terakhir: unknown;
  for (;;) {
    try {
      const v = await cek();
      if (v) return v as NonNullable<T>;
    } catch (e) {
      terakhir = e;
    }
    if (Date.now() > batas) throw new Error(`waktu habis: ${apa}${terakhir ? ` (${String(terakhir)})` : ''}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** The user's saved choice of the ready-made service, so the first start asks nothing. */
function rumahSiapPakai(): string {
  const rumah = tempDir('pr-jendela-asli-');
  // Must stay the same path as `data` in `mulaiAplikasi`, which points XDG_CONFIG_HOME at
  // `.config` in this home. The file has to be there before the application starts.
  const data = join(rumah, '.config', 'Pelnorvast');
  mkdirSync(data, { recursive: true });
  writeFileSync(join(data, 'settings.json'), JSON.stringify({ mode: 'siap-pakai', sudahDipilih: true, model: 'gemini-2.5-flash', fallbackModels: [] }));
  return rumah;
}

/**
 * The system's opener of addresses, recording what it was handed into `dibuka` in the home
 * folder instead of starting a browser on the test's screen.
 */
function pembukaPerekam(rumah: string): string {
  const bin = join(rumah, 'bin');
  mkdirSync(bin, { recursive: true });
  // Writes one line per argument and appends, so repeated calls add up in `dibuka`. The doubled
  // backslashes leave a literal `\n` for the shell's printf, and the execute bit lets the script
  // be found through PATH, where its folder is put first.
  writeFileSync(join(bin, 'xdg-open'), `#!/bin/sh\nprintf '%s\\n' "$@" >> '${join(rumah, 'dibuka')}'\n`, { mode: 0o755 });
  return bin;
}

/**
 * Starts a screen, then the application on it, then a line protocol over its stdin and stdout, and
 * returns once the page is ready. Each call gets its own screen, while `rumah` may be one used
 * before, which is how a restart with saved data is tested. The caller must end it with `tutup`.
 */
async function mulaiAplikasi(rumah: string, relay: FakeRelay): Promise<Aplikasi> {
  requireProgram('chromium', 'chromium');
  const layar = await mulaiLayarX();
  const proses = spawn(process.execPath, ['--import', 'tsx', 'shell/uji-masuk/jendela.ts'], {
    cwd: AKAR_APP,
    env: {
      ...process.env,
      DISPLAY: layar.display,
      PATH: `${pembukaPerekam(rumah)}:${process.env.PATH ?? ''}`,
      HOME: rumah,
      XDG_CONFIG_HOME: join(rumah, '.config'),
      PELNORVAST_SERVER_URL: relay.url,
      // No secret service: the ready-made service needs no key.
      DBUS_SESSION_BUS_ADDRESS: `unix:path=${join(rumah, 'tidak-ada-bus')}`,
    },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  ANAK.add(proses);
  // Subscribed right after the spawn so the exit cannot be missed. Being a promise, it can be
  // awaited again after the process has ended; it gives null when a signal ended the process.
  const selesai = new Promise<number | null>((r) => proses.once('exit', (kode) => r(kode)));
  void selesai.then(() => ANAK.delete(proses));
  let galat = '';
  proses.stderr!.setEncoding('utf8').on('data', (d: string) => (galat += d));
  const menunggu = new Map<number, { ok: (v: unknown) => void; gagal: (e: Error) => void }>();
  let sisa = '';
  proses.stdout!.setEncoding('utf8').on('data', (d: string) => {
    sisa += d;
    // A chunk may stop in the middle of a line, so the piece after the last newline waits in
    // `sisa` for the next chunk. With `a\nb` the line `a` is handled now and `b` is kept; a chunk
    // ending in a newline leaves an empty rest.
    const baris = sisa.split('\n');
    sisa = baris.pop() ?? '';
    for (const b of baris) {
      // Stdout may carry other output too; only lines with the agreed prefix are parsed as
      // answers.
      if (!b.startsWith(AWALAN_JAWABAN)) continue;
      const j = JSON.parse(b.slice(AWALAN_JAWABAN.length)) as { id: number; hasil?: unknown; galat?: string };
      const w = menunggu.get(j.id);
      menunggu.delete(j.id);
      // Tested against undefined, not for truth, so an empty error text still rejects the command.
      if (j.galat !== undefined) w?.gagal(new Error(j.galat));
      else w?.ok(j.hasil);
    }
  });
  let idBerikut = 1;
  const perintah = <T,>(p: TanpaId<PerintahUji>): Promise<T> =>
    new Promise<T>((ok, gagal) => {
      const id = idBerikut++;
      menunggu.set(id, { ok: ok as (v: unknown) => void, gagal });
      // `id` comes after the spread so nothing in `p` can replace it. JSON escapes line breaks
      // inside strings, so a script of several lines still travels as one line, which the newline
      // then ends.
      proses.stdin!.write(JSON.stringify({ ...p, id }) + '\n');
    });
  const app: Aplikasi = {
    proses,
    rumah,
    data: join(rumah, '.config', 'Pelnorvast'),
    layar,
    // A function, because a plain property would keep the text as it stood when the object was
    // built.
    galat: () => galat,
    perintah,
    baca: (skrip) => perintah({ t: 'baca', skrip }),
    klik: async (pilih) => void (await perintah({ t: 'klik', pilih })),
    jendelaX: () => tunggu(() => {
      // No window and two windows are both "not yet", so an extra window with this title ends in a
      // timeout.
      const ada = layar.jendela(JUDUL);
      return ada.length === 1 ? ada[0] : null;
    }, `satu jendela "${JUDUL}"; galat: ${galat}`, 60_000),
    selesai,
    async tutup() {
      // The default signal is SIGTERM, which leaves room for an orderly shutdown; SIGKILL follows
      // after ten seconds. The screen closes last, since the window lives on it. If the process
      // has already ended, `selesai` is settled and the wait is over at once.
      proses.kill();
      const t = setTimeout(() => proses.kill('SIGKILL'), 10_000);
      await selesai;
      clearTimeout(t);
      layar.tutup();
    },
  };
  // Start-up finished in the page: its channels answered and its first screen drawn.
  await tunggu(() => app.baca<boolean>(`import('/renderer.js').then((m) => m.siap).then(() => true)`), `halaman siap; galat: ${galat}`, 60_000);
  return app;
}

/**
 * Waits for the box to open, then returns its text and the labels of its buttons that are not
 * hidden. The script gives null while no box is open, which keeps `tunggu` polling.
 */
async function kotak(app: Aplikasi): Promise<{ teks: string; tombol: string[] }> {
  return tunggu(
    () =>
      app.baca<{ teks: string; tombol: string[] } | null>(`(() => {
        const d = document.querySelector('#pesanDialog[open]');
        if (!d) return null;
        return {
          teks: document.getElementById('pesanTeks').textContent,
          tombol: [...d.querySelectorAll('button')].filter((b) => !b.hidden).map((b) => b.textContent),
        };
      })()`),
    'kotak pesan halaman',
  );
}

/**
 * Looks once without waiting, so it can also show that no box is open; callers wrap it in `tunggu`
 * when they expect a change.
 */
const kotakTerbuka = (app: Aplikasi): Promise<boolean> => app.baca(`!!document.querySelector('#pesanDialog[open]')`);

async function buatProyek(app: Aplikasi, nama: string): Promise<{ id: string; dir: string }> {
  await app.klik('#btnNewProject');
  await app.perintah({ t: 'isi', pilih: '#newProjectName', teks: nama });
  await app.klik('#newProjectOk');
  await tunggu(async () => (await app.baca(`document.getElementById('projectTitle').textContent`)) === nama, `proyek ${nama}`);
  // Read only after the title shows the new name, as the state could still describe the previous
  // project before that. Importing a module address already loaded gives the page's own instance,
  // not a second copy.
  return app.baca(`import('/renderer/state.js').then(({ state }) => ({ id: state.project.id, dir: state.project.dir }))`);
}

const PAGE = '<!doctype html><html lang="id"><head><meta charset="utf-8"><title>Toko Kue</title></head><body><h1>Toko Kue</h1></body></html>';
const LAMA = '<!doctype html><html lang="id"><head><meta charset="utf-8"><title>Lama</title></head><body>versi lama</body></html>';

/** The background colour the page paints at a point: the first element up the tree that has one. */
const WARNA_HALAMAN = (x: number, y: number): string => `(() => {
  for (let e = document.elementFromPoint(${x}, ${y}); e; e = e.parentElement) {
    const m = /rgba?\\((\\d+), (\\d+), (\\d+)(?:, ([\\d.]+))?\\)/.exec(getComputedStyle(e).backgroundColor);
    if (m && m[4] !== '0') return [Number(m[1]), Number(m[2]), Number(m[3])];
  }
  return [255, 255, 255];
})()`;

// Up to three tests run side by side, so each needs its own relay, home folder and screen.
describe('the window the application opens', { concurrency: 3 }, () => {
  test('an app window: its exact title and own icon, the page from the first row down, no second window or other address; no control over another at 800×600 and 1920×1080', async () => {
    const relay = await startFakeRelay();
    relay.set('/v1/konfigurasi', jsonRelay(200, { tingkatan: [], modelSiapPakai: [{ id: 'gemini-2.5-flash' }] }));
    const app = await mulaiAplikasi(rumahSiapPakai(), relay);
    try {
      const id = await app.jendelaX();
      assert.equal(app.layar.judul(id), JUDUL);
      assert.match(app.layar.alat('xprop', ['-id', id, '_NET_WM_ICON']), /Icon \(\d+ x \d+\)/);
      // Every top-level window with a title is ours: no tabbed browser window beside it.
      const berjudul = app.layar.alat('xwininfo', ['-root', '-children']).split('\n').filter((b) => / - Chromium"/.test(b));
      assert.deepEqual(berjudul, []);

      // The top rows of the screen inside the window are the page's own colours: no tab strip,
      // address bar or warning bar above it.
      const { x, y, lebar } = app.layar.letak(id);
      // Five points in the third pixel row, counted from the window's left edge; the last lies 40
      // pixels short of the right one, at 1160 for a width of 1200.
      const titik = [4, 120, 300, 600, lebar - 40].map((px) => [px, 2] as const);
      await tunggu(async () => {
        for (const [px, py] of titik) {
          const halaman = await app.baca<number[]>(WARNA_HALAMAN(px, py));
          const layar = app.layar.piksel(x + px, y + py);
          // Allows a difference of 3 per colour channel: 250 against 247 passes, 246 does not.
          // Throwing instead of returning false puts the point and both colours into the timeout
          // message.
          if (layar.some((c, i) => Math.abs(c - halaman[i]!) > 3)) throw new Error(`(${px},${py}) layar ${layar} halaman ${halaman}`);
        }
        return true;
      }, 'baris atas jendela berwarna halaman', 15_000);

      // A plain link to another site and the browser's own shortcuts for a new window or tab
      // leave the window on the application page, alone.
      await app.baca(`(() => {
        const a = document.createElement('a');
        a.href = 'http://contoh.invalid/lain';
        a.id = 'tautanUji';
        a.textContent = 'lain';
        document.querySelector('.sidebar').append(a);
      })()`);
      await app.klik('#tautanUji');
      for (const tombol of ['ctrl+n', 'ctrl+t', 'ctrl+shift+n']) app.layar.tekan(id, tombol);
      await tunggu(() => app.layar.alat('xwininfo', ['-root', '-children']).split('\n').every((b) => !/ - Chromium"/.test(b)), 'jendela baru tertutup');
      // The wait above is met at once if no window has appeared yet, so a late one gets a second
      // to show up before the windows are counted.
      await new Promise((r) => setTimeout(r, 1_000));
      assert.deepEqual(app.layar.jendela(JUDUL), [id]);
      // The link was added by script and is in no served page, so finding it also shows that the
      // page was not reloaded.
      assert.deepEqual(
        await app.baca(`({ jalur: location.pathname, asal: location.origin === 'http://127.0.0.1:' + location.port, tautan: !!document.getElementById('tautanUji') })`),
        { jalur: '/', asal: true, tautan: true },
      );
      // The other site went to the default browser instead.
      assert.deepEqual(readFileSync(join(app.rumah, 'dibuka'), 'utf8').split('\n'), ['http://contoh.invalid/lain', '']);

      await buatProyek(app, 'Toko Kue Bu Sari — website utama');
      for (const [l, t] of [[800, 600], [1920, 1080]] as const) {
        app.layar.ubahUkuran(id, l, t);
        // Resizing takes effect later, so the layout is measured only once the page itself reports
        // the new size.
        await tunggu(async () => (await app.baca(`innerWidth + 'x' + innerHeight`)) === `${l}x${t}`, `ukuran ${l}×${t}`);
        assert.deepEqual(await app.baca(LAYOUT_PROBLEMS_SCRIPT), [], `${l}×${t}`);
      }
    } finally {
      await app.tutup();
      await relay.close();
    }
  });

  test('"Batalkan perubahan" asks in the page: "Batal" keeps the turn\'s files, Enter on "Ya" restores them', async () => {
    const relay = await startFakeRelay();
    relay.set('/v1/konfigurasi', jsonRelay(200, { tingkatan: [], modelSiapPakai: [{ id: 'gemini-2.5-flash' }] }));
    relay.set(
      '/v1/generate',
      { tulis: sseRelay([chunkParts([{ functionCall: { name: 'write_file', args: { path: 'index.html', content: PAGE } } }])]) },
      { tulis: sseRelay([chunkParts([{ text: 'Halaman depan sudah diganti.' }])]) },
    );
    const app = await mulaiAplikasi(rumahSiapPakai(), relay);
    try {
      const { dir } = await buatProyek(app, 'Toko Kue');
      // Written before the turn, so the turn overwrites an existing file and undoing it has an
      // earlier content to bring back.
      writeFileSync(join(dir, 'index.html'), LAMA);
      await app.perintah({ t: 'isi', pilih: '#input', teks: 'Ganti halaman depannya.' });
      await app.perintah({ t: 'tombol', tombol: 'Enter' });
      // Both conditions are needed: `busy` is also false before the turn begins, and the file
      // already holds the new page while the second reply is still to come.
      await tunggu(async () => !(await app.baca(`import('/renderer/state.js').then(({ state }) => state.busy)`)) && readFileSync(join(dir, 'index.html'), 'utf8') === PAGE, 'giliran selesai', 60_000);
      await tunggu(() => app.baca(`!document.getElementById('btnUndo').disabled`), 'tombol batalkan aktif');

      await app.klik('#btnUndo');
      const pertama = await kotak(app);
      assert.equal(pertama.teks, 'Kembalikan 1 file ke kondisi sebelum giliran terakhir?');
      assert.deepEqual([...pertama.tombol].sort(), ['Batal', 'Ya']);
      await app.klik('#pesanDialog[open] button:text-is("Batal")');
      await tunggu(async () => !(await kotakTerbuka(app)), 'kotak tertutup');
      // Leaves time for a restore that might start late; checked at once, the file would look
      // untouched either way.
      await new Promise((r) => setTimeout(r, 500));
      assert.equal(readFileSync(join(dir, 'index.html'), 'utf8'), PAGE);

      await app.klik('#btnUndo');
      await kotak(app);
      await app.perintah({ t: 'tombol', tombol: 'Enter' });
      await tunggu(() => readFileSync(join(dir, 'index.html'), 'utf8') === LAMA, 'berkas kembali ke versi lama');
      assert.equal(await kotakTerbuka(app), false);
    } finally {
      await app.tutup();
      await relay.close();
    }
  });

  test('deleting a project asks in the page and removes it for good; a failure is a box of the page that closes with "OK"', async () => {
    const relay = await startFakeRelay();
    relay.set('/v1/konfigurasi', jsonRelay(200, { tingkatan: [], modelSiapPakai: [{ id: 'gemini-2.5-flash' }] }));
    const rumah = rumahSiapPakai();
    // Reassigned by the restart below, so the `finally` block closes the instance that is current.
    let app = await mulaiAplikasi(rumah, relay);
    try {
      const kue = await buatProyek(app, 'Toko Kue');
      await buatProyek(app, 'Warung Sari');
      await app.klik(`.project-row[data-id="${kue.id}"] .project-delete`);
      const k = await kotak(app);
      assert.equal(k.teks, 'Hapus proyek "Toko Kue"?\n\nRiwayat chat dihapus. File di folder proyek TIDAK dihapus.');
      await app.klik('#pesanDialog[open] button:text-is("Ya")');
      await tunggu(async () => !(await app.baca<string[]>(`[...document.querySelectorAll('.project-name')].map((e) => e.textContent)`)).includes('Toko Kue'), 'proyek hilang dari daftar');
      assert.equal(existsSync(kue.dir), true);

      // New projects cannot be made where their parent folder is a file now.
      const induk = dirname(kue.dir);
      rmSync(induk, { recursive: true, force: true });
      // A folder cannot be created beneath a regular file, so making the next project has to fail.
      writeFileSync(induk, '');
      await app.klik('#btnNewProject');
      await app.perintah({ t: 'isi', pilih: '#newProjectName', teks: 'Kedai Kopi' });
      await app.klik('#newProjectOk');
      const g = await kotak(app);
      assert.deepEqual(g.tombol, ['OK']);
      assert.notEqual(g.teks.trim(), '');
      await app.klik('#pesanDialog[open] button:text-is("OK")');
      await tunggu(async () => !(await kotakTerbuka(app)), 'kotak galat tertutup');
      rmSync(induk, { force: true });

      await app.tutup();
      // Starts again on the same home, so the list now comes from what was saved and not from the
      // memory of the first run.
      app = await mulaiAplikasi(rumah, relay);
      const nama = await tunggu(async () => {
        const n = await app.baca<string[]>(`[...document.querySelectorAll('.project-name')].map((e) => e.textContent)`);
        // An empty list counts as not drawn yet; one project is expected to remain.
        return n.length ? n : null;
      }, 'daftar proyek sesudah mulai ulang');
      assert.deepEqual(nama, ['Warung Sari']);
    } finally {
      await app.tutup();
      await relay.close();
    }
  });

  test('the main process gone: the window goes with it, nothing of the browser stays behind', async () => {
    const relay = await startFakeRelay();
    relay.set('/v1/konfigurasi', jsonRelay(200, { tingkatan: [], modelSiapPakai: [{ id: 'gemini-2.5-flash' }] }));
    const rumah = rumahSiapPakai();
    const app = await mulaiAplikasi(rumah, relay);
    try {
      await app.jendelaX();
      const profil = join(app.data, 'Partitions', 'jendela-utama');
      // Finds processes whose command line names this profile folder. The folder lies in this
      // test's own home, so browsers of tests running alongside are not counted. A process may end
      // between the listing and the read, and then counts as gone.
      const browser = (): number[] =>
        readdirSync('/proc')
          .filter((n) => /^\d+$/.test(n))
          .filter((n) => {
            try {
              return readFileSync(`/proc/${n}/cmdline`, 'utf8').includes(profil);
            } catch {
              return false;
            }
          })
          .map(Number);
      // Without this check, a search that never matches would make the later wait for zero
      // processes pass.
      assert.notDeepEqual(browser(), []);
      // SIGKILL cannot be handled, so none of the application's own shutdown code runs before the
      // window has to disappear.
      app.proses.kill('SIGKILL');
      await app.selesai;
      await tunggu(() => app.layar.jendela(JUDUL).length === 0, 'jendela tertutup');
      await tunggu(() => browser().length === 0, 'browser berhenti');
    } finally {
      await app.tutup();
      await relay.close();
    }
  });
});
