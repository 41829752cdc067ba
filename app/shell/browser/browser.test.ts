/*
 * Drives the AI browser module through a real headless Chromium against two local HTTP servers,
 * from opening a page to clicking, typing, downloading and asking for approval. The tests share
 * one browser window, one profile folder and one set of timing settings, so order matters: several
 * start on the page an earlier test left open. Helpers give a page a host name of its own where a
 * real load is needed, because the window answers an origin it already shows without loading.
 * Tests that change a timing setting put it back in a finally block, or the later ones would run
 * with it.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, statSync, symlinkSync } from 'node:fs';
import { join } from 'node:path';
import { requireProgram, tempDir } from '../../test-support/index.js';
import { buatProyek } from '../../test-support/proyek.js';
import { semuaJendela } from '../platform/index.js';
import { aturCapture, periksaBrowser, tutupTersembunyi } from '../capture/index.js';
import { buatIzin } from '../../src/core/izin-browser.js';
import { kaitBrowser } from '../chat.js';
import { intiDari } from '../inti.js';
import * as modulBrowser from './index.js';
import { bukaBrowser, klikBrowser } from '../../src/core/tools/browser.js';
import {
  alamatSekarang,
  aturBrowser,
  bacaHalaman,
  bacaKendali,
  bukaAlamat,
  CATATAN_SUDAH_TERBUKA,
  daftarUnduhan,
  fotoBrowser,
  jendela,
  ketik,
  klik,
  namaUnduhan,
  siapkanUnduhan,
  TOLAK_SANDI,
  tutupBrowser,
  JUDUL_BROWSER,
} from './index.js';

const CHROMIUM = requireProgram('chromium', 'chromium');
/**
 * One data folder serves the whole run. The browser profile lies under it, which is how the login
 * test finds its cookie again after the window was closed.
 */
const DATA = tempDir('pr-browser-data-');

/**
 * Builds numbered buttons, counted from 1: tombol(2) gives "Tombol 1" and "Tombol 2".
 */
const tombol = (n: number): string => Array.from({ length: n }, (_, i) => `<button>Tombol ${i + 1}</button>`).join('');

/**
 * Page bodies by path name; the query is not part of the key, so "/dalam?tunda=800" serves the
 * "/dalam" body late. In the form page the doubled backslash leaves "<\/script>" in the served
 * text: the HTML parser does not end the script there, while the page's JavaScript still reads the
 * string as "</script>". That page also counts events in window.jejak, which the tests read back.
 */
const HALAMAN: Record<string, string> = {
  '/': '<title>Beranda</title><h1>Beranda</h1><a href="/dalam">Ke dalam</a>',
  '/dalam': '<title>Dalam</title><p>Halaman dalam</p>',
  '/menu':
    '<title>Menu</title><ul><li><a href="/dalam">Produk Kami</a></li></ul><button>Simpan Perubahan</button><button>Simpan</button>',
  '/baru': '<title>Baru</title><a href="/dalam" target="_blank">Buka baru</a>',
  // A new window whose page is slow to answer, and one opened through the page's base target.
  '/baru-lambat': '<title>Baru lambat</title><a href="/dalam?tunda=800" target="_blank">Buka lambat</a>',
  '/baru-dasar': '<title>Baru dasar</title><base target="_blank"><a href="/dalam">Buka dasar</a>',
  '/b': '<title>Ke B</title><a id="keb" href="">Pergi ke B</a><script>document.getElementById("keb").href = location.origin.replace("a.test", "b.test") + "/dalam"</script>',
  '/form': `<title>Form</title>
    <input name="nama" placeholder="Nama lengkap">
    <input type="password" name="sandi_login" placeholder="Sandi">
    <select name="kota"><option value="">-</option><option value="jkt">Jakarta</option><option value="bdg">Bandung</option></select>
    <input id="lacak" aria-label="Kota lahir">
    <input id="hitung" name="emoji">
    <div style="display:none"><input name="tersembunyi_kolom"></div>
    <button id="aneh"></button>
    <script>
      window.jejak = { input: 0, change: 0, klik: 0 };
      var h = document.getElementById('hitung');
      h.addEventListener('input', function () { jejak.input++; });
      h.addEventListener('change', function () { jejak.change++; });
      var aneh = document.getElementById('aneh');
      aneh.textContent = 'Kata "kutip" <\\/script><img src=x onerror="window.kena=1">';
      aneh.addEventListener('click', function () { jejak.klik++; });
      // A field that keeps its own record of the value, as some frameworks do: a value set
      // through the element's own property is taken as the old one and rendered back.
      var l = document.getElementById('lacak');
      var asli = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value');
      var catatan = '', keadaan = '';
      Object.defineProperty(l, 'value', {
        get: function () { return asli.get.call(l); },
        set: function (v) { catatan = String(v); asli.set.call(l, v); },
      });
      l.addEventListener('input', function () {
        var kini = asli.get.call(l);
        if (kini !== catatan) { keadaan = kini; catatan = kini; }
        asli.set.call(l, keadaan);
      });
    </script>`,
  '/kendali': `<title>Kendali</title>${tombol(26)}
    <input type="hidden" name="rahasia" value="x"><input name="isi" value="ada isinya"><textarea name="catatan"></textarea>
    <a href="/dalam" style="display:inline-block;width:20px;height:10px">   </a><a href="/dalam">Tautan satu</a><a>tanpa href</a>
    <button style="display:block;height:0;padding:0;border:0;overflow:hidden" onclick="document.title='pipih'">Pipih</button>`,
  '/lenyap': `<title>Lenyap</title><button id="b">Tekan aku</button><input id="k" name="isian_lenyap">
    <script>
      // The element goes as soon as the pointer appears: the page changed between pointing and acting.
      new MutationObserver(function () {
        if (document.getElementById('__pv_kursor')) { var b = document.getElementById('b'); if (b) b.remove(); var k = document.getElementById('k'); if (k) k.remove(); }
      }).observe(document.body, { childList: true });
    </script>`,
  '/teks': `<title>Teks</title><pre>atas${'\n'.repeat(11)}bawah</pre>`,
  '/panjang': `<title>Panjang</title><div style="height:5000px">panjang</div>`,
  '/kuki': '<title>Kuki</title>masuk',
  '/cek': '',
  '/unduh': `<title>Unduh</title>
    <a href="/berkas?nama=laporan%20(1).csv">Ekspor CSV</a>
    <a href="/berkas?nama=${'p'.repeat(300)}.txt">Ekspor panjang</a>
    <a href="/berkas?nama=telat.csv&tunda=2500">Ekspor lambat</a>`,
};

let server: Server;
let port = 0;
/**
 * A second server with the same pages, needed only for a second port: the same host on another
 * port is another origin.
 */
let server2: Server;
let port2 = 0;

function layani(req: IncomingMessage, res: ServerResponse): void {
  const u = new URL(req.url ?? '/', 'http://x');
  if (u.pathname === '/lama') return; // never answers
  if (u.pathname === '/berkas') {
    // The name goes into the header as the test gave it, so the browser module has to clean it.
    // The body is two lines of 4 bytes each, hence the 8 bytes expected in the download entry.
    const kirim = (): void => {
      const nama = u.searchParams.get('nama') ?? 'x';
      res.writeHead(200, { 'content-type': 'text/csv', 'content-disposition': `attachment; filename="${nama}"` });
      res.end('a,b\n1,2\n');
    };
    // A missing parameter becomes 0, which is falsy, so the file goes out at once; "tunda=2500"
    // holds back even the headers, so the download cannot begin before that.
    const tunda = Number(u.searchParams.get('tunda') ?? 0);
    if (tunda) setTimeout(kirim, tunda);
    else kirim();
    return;
  }
  // Max-Age makes this a lasting cookie rather than one for the session, so it can outlive the
  // window. Without a Domain it belongs to the exact host, so a test must ask for "/cek" on the
  // same host. It has to be set before jawab writes the headers.
  if (u.pathname === '/kuki') res.setHeader('set-cookie', 'masuk=1; Max-Age=3600; Path=/');
  if (u.pathname === '/cek') {
    // The name must stand at the start of the header or after a semicolon, so a cookie such as
    // "xmasuk=1" does not count as a login.
    const masuk = /(?:^|;\s*)masuk=1/.test(req.headers.cookie ?? '');
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end(`<title>Cek</title>${masuk ? 'sudah masuk' : 'belum masuk'}`);
    return;
  }
  // Stays undefined for an unlisted path, which jawab turns into a 404 page.
  const isi = HALAMAN[u.pathname];
  const jawab = (): void => {
    res.writeHead(isi === undefined ? 404 : 200, { 'content-type': 'text/html; charset=utf-8' });
    res.end(`<!doctype html><meta charset="utf-8">${isi ?? '<title>Tidak ada</title>404'}`);
  };
  const tunda = Number(u.searchParams.get('tunda') ?? 0);
  if (tunda) setTimeout(jawab, tunda);
  else jawab();
}

/**
 * A function, not a constant: the port is still 0 when the describe bodies run and is known only
 * after the before hook.
 */
const a = (jalur: string): string => `http://a.test:${port}${jalur}`;
// The window answers an origin it already shows without loading: each page gets a host of its own.
let nomorHost = 0;
/**
 * The counter goes up before use, so the first host is s1.test, and no two calls give the same
 * origin.
 */
const baru = (jalur: string): string => `http://s${++nomorHost}.test:${port}${jalur}`;
/**
 * Opens a page on a fresh host and checks that the window really landed there. The full answer is
 * the failure message, so a load error shows up here and not in a later step. The address is
 * returned for comparison with later results.
 */
async function bukaBaru(jalur: string): Promise<string> {
  const url = baru(jalur);
  const r = await bukaAlamat({ url });
  assert.equal(r.url, url, JSON.stringify(r));
  return url;
}

/**
 * Runs a script text in the current page and hands back its value. It reads page state directly,
 * without the module's own reading functions, so those are not used to check themselves. A window
 * that cannot be had becomes a thrown error and fails the test.
 */
async function diHalaman<T>(skrip: string): Promise<T> {
  const j = await jendela();
  if ('error' in j) throw new Error(j.error);
  return (await j.halaman().evaluate(skrip)) as T;
}

// The servers must be listening before their ports can be read; port 0 lets the system pick a free
// one.
before(async () => {
  server = createServer(layani);
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  port = (server.address() as { port: number }).port;
  server2 = createServer(layani);
  await new Promise<void>((r) => server2.listen(0, '127.0.0.1', r));
  port2 = (server2.address() as { port: number }).port;
  // The resolver rule sends each name under .test to this machine, so tests can invent hosts
  // without DNS. The pause scale of 0.05 shortens the click's 2.5 s wait to about 125 ms. Later
  // calls pass a single setting and count on the others staying as set here.
  aturBrowser({
    folderData: DATA,
    chromium: CHROMIUM,
    headless: true,
    args: ['--host-resolver-rules=MAP *.test 127.0.0.1'],
    skalaJeda: 0.05,
    batasMuatMs: 10_000,
  });
  aturCapture({ chromium: CHROMIUM, skalaJeda: 0.05 });
});

// The browsers go first, while the servers still answer, and the servers after them.
after(async () => {
  await tutupBrowser();
  await tutupTersembunyi();
  for (const s of [server, server2]) {
    // Closing a server waits for its open connections, and the "/lama" request is never answered,
    // so connections are cut first.
    s.closeAllConnections();
    await new Promise((r) => s.close(r));
  }
});

/**
 * Asks the shell's own window list, not Chromium, so it also shows whether the window was
 * registered and later removed.
 */
const adaJendelaBrowser = (): boolean => semuaJendela().some((j) => j.jenis === 'browser');

// A download starts within the click's own pauses; scaled down, a loaded machine can miss it.
async function denganJedaNyata<T>(fn: () => Promise<T>): Promise<T> {
  aturBrowser({ skalaJeda: 1 });
  try {
    // The await matters: returning the bare promise would run the finally block at once and scale
    // the pauses down while fn is still working.
    return await fn();
  } finally {
    aturBrowser({ skalaJeda: 0.05 });
  }
}

// These tests build on each other. The refused addresses come first, while no window exists yet;
// then one test opens the start page, and the next ones inspect that process and click on that
// page.
describe('bukaAlamat', () => {
  // Besides foreign schemes, the list holds "x" and an empty text, which are no absolute addresses
  // at all; each gets the same message.
  const ditolak = ['file:///etc/passwd', 'chrome://settings', 'devtools://devtools/bundled/inspector.html', 'javascript:alert(1)', 'data:text/html,hai', 'x', ''];
  for (const url of ditolak) {
    test(`"${url}" is refused before any window opens`, async () => {
      assert.deepEqual(await bukaAlamat({ url }), { error: 'Halaman tidak bisa dibuka: hanya alamat http/https yang diizinkan.' });
      // The refusal has to come before the browser is started, so neither a window nor a current
      // address may exist afterwards.
      assert.equal(adaJendelaBrowser(), false);
      assert.equal(alamatSekarang(), null);
    });
  }

  test('opens a page in a window registered as the AI browser, with its profile folder private', async () => {
    const r = await bukaAlamat({ url: a('/') });
    assert.deepEqual(r, { ok: true, url: a('/'), judul: 'Beranda' });
    assert.equal(adaJendelaBrowser(), true);
    assert.equal(alamatSekarang(), a('/'));
    // The mask drops the file type bits: a folder's mode of 0o40700 becomes 0o700, access for the
    // owner alone.
    assert.equal(statSync(join(DATA, 'Partitions', 'pelnorvast-browser')).mode & 0o777, 0o700);
  });

  test('the browser runs over the pipe with its window size and name, no debugging port', () => {
    const profil = join(DATA, 'Partitions', 'pelnorvast-browser');
    // Finds the browser by its command line in /proc, where arguments are separated by NUL
    // characters. Chromium's child processes carry a "--type=" argument, so leaving those out
    // keeps the main process, and exactly one may use this profile.
    const utama = readdirSync('/proc')
      .filter((n) => /^\d+$/.test(n))
      .map((n) => {
        try {
          return readFileSync(`/proc/${n}/cmdline`, 'utf8').split('\0');
        } catch {
          // A process can end between the listing and the read; an empty argument list then falls
          // out in the filter.
          return [];
        }
      })
      .filter((a) => a.includes(`--user-data-dir=${profil}`) && !a.some((x) => x.startsWith('--type=')));
    assert.equal(utama.length, 1);
    const argumen = utama[0]!;
    assert.ok(argumen.includes('--remote-debugging-pipe'));
    assert.ok(!argumen.some((x) => x.startsWith('--remote-debugging-port')));
    assert.ok(argumen.includes('--window-size=1280,860'));
    assert.ok(argumen.includes(`--window-name=${JUDUL_BROWSER}`));
  });

  test('the same origin at another path answers sudah_terbuka and loads nothing', async () => {
    // Starts from the start page left open above and moves the window to "/dalam". The lower-case
    // text still finds the link "Ke dalam".
    assert.equal((await klik({ teks: 'ke dalam' })).ok, true);
    // "/menu" is asked for, yet the answer names "/dalam": the address and title are those of the
    // page on show, so the caller can see it did not move.
    assert.deepEqual(await bukaAlamat({ url: a('/menu') }), {
      ok: true,
      url: a('/dalam'),
      judul: 'Dalam',
      sudah_terbuka: true,
      catatan: CATATAN_SUDAH_TERBUKA,
    });
  });

  // Each case differs from the open page in one part of its origin: host, port or scheme. The
  // addresses are functions because the ports are not known yet when this list is built.
  const lain = [
    { nama: 'another sub-domain', url: () => `http://www.a.test:${port}/` },
    { nama: 'another host', url: () => `http://b.test:${port}/` },
    { nama: 'another port', url: () => `http://a.test:${port2}/` },
    { nama: 'the other scheme', url: () => `https://a.test:${port}/`, gagal: true },
  ];
  for (const k of lain) {
    test(`${k.nama} loads the page`, async () => {
      // Puts the window back on a.test, so that each case is a change of origin whatever the case
      // before it left open.
      await bukaAlamat({ url: a('/dalam') });
      const r = await bukaAlamat({ url: k.url() });
      // Our test server speaks no TLS: the load is tried, so it fails.
      if (k.gagal) assert.match(String(r.error), /^Halaman tidak bisa dibuka: net::ERR_/);
      else assert.deepEqual(r, { ok: true, url: k.url(), judul: 'Beranda' });
    });
  }

  test('a refused port fails with one short line', async () => {
    // Takes a free port and gives it up again, which yields a port where nothing listens and the
    // connection is refused at once.
    const kosong = createServer();
    await new Promise<void>((r) => kosong.listen(0, '127.0.0.1', r));
    const p = (kosong.address() as { port: number }).port;
    await new Promise((r) => kosong.close(r));
    const r = await bukaAlamat({ url: `http://127.0.0.1:${p}/` });
    assert.equal(typeof r.error, 'string');
    const e = String(r.error);
    assert.match(e, /^Halaman tidak bisa dibuka: net::ERR_CONNECTION_REFUSED/);
    // The reason after the fixed opening is limited to 160 characters and one line, so a long
    // browser error log cannot reach the caller.
    assert.ok(!e.includes('\n') && e.length <= 'Halaman tidak bisa dibuka: '.length + 160, e);
  });

  test('an endless load fails at the cap', async () => {
    aturBrowser({ batasMuatMs: 800 });
    try {
      // The fresh host forces a real load; on an origin already shown the answer would come
      // without any request.
      const r = await bukaAlamat({ url: baru('/lama') });
      assert.match(String(r.error), /^Halaman tidak bisa dibuka: Timeout 800ms exceeded/);
    } finally {
      aturBrowser({ batasMuatMs: 10_000 });
    }
  });
});

describe('reading the page', () => {
  test('text folds runs of blank lines and is cut at maks', async () => {
    const url = await bukaBaru('/teks');
    // The page holds 11 line breaks between the two words, and they fold to 2. The text is then 4
    // + 2 + 5 = 11 characters long.
    assert.deepEqual(await bacaHalaman(), { url, judul: 'Teks', teks: 'atas\n\nbawah', terpotong: false });
    // A limit equal to the length cuts nothing; at 10 the last letter goes and terpotong turns
    // true. The limit counts the folded text, not the raw one.
    assert.deepEqual(await bacaHalaman({ maks: 11 }), { url, judul: 'Teks', teks: 'atas\n\nbawah', terpotong: false });
    assert.deepEqual(await bacaHalaman({ maks: 10 }), { url, judul: 'Teks', teks: 'atas\n\nbawa', terpotong: true });
  });

  test('controls: 25 buttons at most, no hidden input, no values, links with href only', async () => {
    await bukaBaru('/kendali');
    const r = await bacaKendali();
    // The page has 27 buttons, 26 numbered ones and "Pipih", so the list must stop at 25.
    assert.deepEqual(r.tombol, Array.from({ length: 25 }, (_, i) => `Tombol ${i + 1}`));
    // A field is described by name, kind and whether it is filled. Its content "ada isinya" must
    // not appear, and the hidden input is left out altogether.
    assert.deepEqual(r.isian, [
      { nama: 'isi', jenis: 'text', terisi: true },
      { nama: 'catatan', jenis: 'textarea', terisi: false },
    ]);
    // The first link has a size but only blanks as text, so it is listed with an empty name; the
    // anchor without href is missing.
    assert.deepEqual(r.tautan, ['', 'Tautan satu']);
  });

  test('an element with width but no height can be clicked', async () => {
    // Works on the page left by the test before. The button has zero height, and its handler
    // changes the title, which proves that the click arrived.
    const r = await klik({ teks: 'pipih' });
    assert.equal(r.ok, true);
    assert.equal(await diHalaman<string>('document.title'), 'pipih');
  });

  test('the picture is the visible area scaled to 900 wide', async () => {
    const url = await bukaBaru('/panjang');
    const r = await fotoBrowser();
    assert.equal(r.lebar, 900);
    assert.equal(r.url, url);
    const png = Buffer.from(String(r.base64), 'base64');
    // In a PNG the width and height are big-endian numbers at bytes 16 and 20, so this measures
    // the image itself and not just the reported size.
    assert.deepEqual([png.readUInt32BE(16), png.readUInt32BE(20)], [900, r.tinggi]);
    const tampak = await diHalaman<number>('innerHeight');
    // With a visible height of 720, for example, 720 * 900 / 1280 is 506.25, and one pixel of
    // rounding is allowed. The whole 5000 px page would come out near 3516, so a full-page picture
    // fails here.
    assert.ok(Math.abs(Number(r.tinggi) - (tampak * 900) / 1280) <= 1, `tinggi ${r.tinggi}`);
  });
});

describe('klik and ketik', () => {
  // Each case gives the page to open, the text to click and the path where the window should end.
  // The "simpan" case stays on "/menu" because those buttons do nothing when pressed.
  const klikKasus = [
    { nama: 'a list item around a link follows the link', halaman: '/menu', teks: 'produk', url: '/dalam' },
    { nama: 'lower-case part of a label matches, first in document order', halaman: '/menu', teks: 'simpan', url: '/menu' },
    { nama: 'an empty text takes the first candidate with text', halaman: '/menu', teks: '', url: '/dalam' },
    { nama: 'a _blank link: the new page becomes current', halaman: '/baru', teks: 'buka baru', url: '/dalam' },
    { nama: 'a _blank link to a slow page: the answer waits for it', halaman: '/baru-lambat', teks: 'buka lambat', url: '/dalam?tunda=800' },
    { nama: 'a link under a base target of _blank opens the new page too', halaman: '/baru-dasar', teks: 'buka dasar', url: '/dalam' },
  ];
  for (const k of klikKasus) {
    test(`${k.nama}`, async () => {
      const url = await bukaBaru(k.halaman);
      const r = await klik({ teks: k.teks });
      // The expected path is resolved against the fresh host, so "/dalam" must have been reached
      // on that same host.
      assert.deepEqual(r, { ok: true, url: new URL(k.url, url).href });
      // The current address and the page reader must both have moved to the new page; a reader
      // still tied to the old tab would report the old address.
      assert.equal(alamatSekarang(), r.url);
      assert.equal((await bacaHalaman()).url, r.url);
    });
  }

  test('no match names the text', async () => {
    // Any open page will do, as long as nothing on it carries this text. The quotes inside the
    // text come back unescaped.
    assert.deepEqual(await klik({ teks: 'Hapus "Semua"' }), { error: 'Tidak ada tombol atau tautan bertuliskan "Hapus "Semua"".' });
  });

  test('a label text with quotes and a closing script tag stays literal; no page script runs', async () => {
    await bukaBaru('/form');
    // Exactly the text that the form page gives its button. If it were pasted into a script or
    // into HTML on the way, it would end the script or set window.kena.
    const teks = 'Kata "kutip" </script><img src=x onerror="window.kena=1">';
    assert.equal((await klik({ teks })).ok, true);
    // One click counted shows the right button was found, and kena shows that no markup was run.
    // The label beside the pointer holds the text literally, cut to its first 40 characters.
    assert.deepEqual(await diHalaman('({ klik: jejak.klik, kena: window.kena === 1, label: document.getElementById("__pv_label").textContent })'), {
      klik: 1,
      kena: false,
      label: `Menekan: ${teks.slice(0, 40)}`,
    });
  });

  test('a password field is refused, the pointer stays away and the field untouched', async () => {
    // A fresh page has no pointer or target mark from an earlier action, so whatever is found
    // below would come from this call.
    await bukaBaru('/form');
    assert.deepEqual(await ketik({ kolom: 'sandi', nilai: 'rahasia' }), { error: TOLAK_SANDI });
    // The three values show that the refusal comes before any trace in the page: no pointer
    // element, an empty field and no remembered target.
    assert.deepEqual(await diHalaman('[document.getElementById("__pv_kursor"), document.querySelector("[type=password]").value, typeof window.__pv_target]'), [
      null,
      '',
      'undefined',
    ]);
  });

  // Each case names the field, the value and a script that reads the outcome back. The emoji case
  // shows that typing goes by whole characters: "😀a" is three UTF-16 units, but must raise two
  // input events, never half an emoji.
  const ketikKasus = [
    { nama: 'a select takes the option whose text contains the value', kolom: 'kota', nilai: 'BAND', baca: 'document.querySelector("[name=kota]").value', harap: 'bdg' },
    { nama: 'a select takes an exact value', kolom: 'kota', nilai: 'jkt', baca: 'document.querySelector("[name=kota]").value', harap: 'jkt' },
    { nama: 'a value-tracking field keeps the typed value', kolom: 'kota lahir', nilai: 'Solo', baca: 'document.getElementById("lacak").value', harap: 'Solo' },
    { nama: '"😀a" is two inputs and one change', kolom: 'emoji', nilai: '😀a', baca: 'JSON.stringify([document.getElementById("hitung").value, jejak.input, jejak.change])', harap: '["😀a",2,1]' },
    { nama: 'a hidden field can be typed into', kolom: 'tersembunyi', nilai: 'x', baca: 'document.querySelector("[name=tersembunyi_kolom]").value', harap: 'x' },
    { nama: 'an empty kolom takes the first named field', kolom: '', nilai: 'Ani', baca: 'document.querySelector("[name=nama]").value', harap: 'Ani' },
    { nama: 'a placeholder matches, the old value replaced', kolom: 'nama lengkap', nilai: 'Budi', baca: 'document.querySelector("[name=nama]").value', harap: 'Budi' },
  ];
  for (const k of ketikKasus) {
    test(k.nama, async () => {
      await bukaBaru('/form');
      // Gives the name field old content, so the two cases that type there prove replacement:
      // "Ani" is expected, not "lamaAni".
      await diHalaman('document.querySelector("[name=nama]").value = "lama"');
      assert.deepEqual(await ketik({ kolom: k.kolom, nilai: k.nilai }), { ok: true });
      assert.equal(await diHalaman(k.baca), k.harap);
    });
  }

  // The page removes both elements once the pointer is added to it, so they are found first and
  // are gone when the action follows. The calls are wrapped in functions so that they start inside
  // their test.
  const lenyap = [
    { nama: 'a clicked element that vanished', jalankan: () => klik({ teks: 'tekan aku' }), error: 'Elemen "tekan aku" hilang sebelum sempat ditekan.' },
    { nama: 'a field that vanished', jalankan: () => ketik({ kolom: 'isian_lenyap', nilai: 'x' }), error: 'Kolom "isian_lenyap" hilang sebelum sempat diisi.' },
  ];
  for (const k of lenyap) {
    test(`${k.nama} is reported`, async () => {
      await bukaBaru('/lenyap');
      assert.deepEqual(await k.jalankan(), { error: k.error });
    });
  }

  // Two different failures: no field fits the name, or the field is a select and none of its
  // options fits the value.
  const ketikGagal = [
    { kolom: 'alamat surel', nilai: 'a', error: 'Tidak ada kolom bernama "alamat surel".' },
    { kolom: 'kota', nilai: 'Medan', error: 'Kolom "kota" adalah daftar pilihan, dan tidak ada pilihan "Medan" di sana.' },
  ];
  for (const k of ketikGagal) {
    test(`ketik refuses: ${k.error}`, async () => {
      await bukaBaru('/form');
      assert.deepEqual(await ketik(k), { error: k.error });
    });
  }
});

describe('downloads', () => {
  // Expected results of the name cleaning. Only the last path component counts, and a run of other
  // characters becomes one "_", so "é€ñ" gives a single one while "(" and ")" give one each. Names
  // that are empty or just dots fall back to "unduhan", and 120 characters is the limit.
  const nama = [
    { saran: 'laporan (1).csv', harap: 'laporan _1_.csv' },
    { saran: '../../rahasia.txt', harap: 'rahasia.txt' },
    { saran: 'a\\b\\c.txt', harap: 'c.txt' },
    { saran: '..', harap: 'unduhan' },
    { saran: '.', harap: 'unduhan' },
    { saran: '', harap: 'unduhan' },
    { saran: 'é€ñ.pdf', harap: '_.pdf' },
    { saran: 'x'.repeat(300), harap: 'x'.repeat(120) },
  ];
  for (const k of nama) {
    test(`the name "${k.saran.slice(0, 20)}" is saved as "${k.harap.slice(0, 20)}"`, () => {
      assert.equal(namaUnduhan(k.saran), k.harap);
    });
  }

  test('without a prepared folder a download is not listed', async () => {
    // With no folder set the click still succeeds, but its answer has no unduhan key and the list
    // stays empty.
    siapkanUnduhan(null);
    const url = await bukaBaru('/unduh');
    const r = await denganJedaNyata(() => klik({ teks: 'ekspor csv' }));
    assert.deepEqual(r, { ok: true, url });
    assert.deepEqual(daftarUnduhan(), []);
  });

  test('a download within the click lands in the project and is in the result; a copy of the list', async () => {
    const dir = buatProyek({ 'index.html': 'x' });
    // The folder must be set before the click, since the download starts during it.
    siapkanUnduhan(dir);
    const url = await bukaBaru('/unduh');
    const r = await denganJedaNyata(() => klik({ teks: 'ekspor csv' }));
    // The path is relative to the project and uses the cleaned name, in which both brackets became
    // "_".
    const entri = { nama: 'laporan _1_.csv', path: '.pelnorvast/unduhan/laporan _1_.csv', ok: true, keadaan: 'completed', bytes: 8 };
    assert.deepEqual(r, { ok: true, url, unduhan: [entri] });
    assert.equal(readFileSync(join(dir, '.pelnorvast', 'unduhan', 'laporan _1_.csv'), 'utf8'), 'a,b\n1,2\n');
    const salinan = daftarUnduhan();
    // Removing an entry from the returned array must leave the module's own list whole, so a
    // caller cannot alter it.
    salinan.pop();
    assert.deepEqual(daftarUnduhan(), [entri]);
    const panjang = await denganJedaNyata(() => klik({ teks: 'ekspor panjang' }));
    // The suggested name is 300 letters plus ".txt"; the cut at 120 falls inside the letters, so
    // the extension goes too.
    assert.equal((panjang.unduhan as { nama: string }[])[0]!.nama, 'p'.repeat(120));
  });

  test('a slow download is not in the click result but joins the list when it ends', async () => {
    const dir = buatProyek({ 'index.html': 'x' });
    siapkanUnduhan(dir);
    const url = await bukaBaru('/unduh');
    // Here the shortened pauses are wanted: the server holds the file back for 2.5 s, so the click
    // has answered long before.
    const r = await klik({ teks: 'ekspor lambat' });
    assert.deepEqual(r, { ok: true, url });
    const batas = Date.now() + 10_000;
    while (daftarUnduhan().length === 0 && Date.now() < batas) await new Promise((s) => setTimeout(s, 50));
    // A single entry is expected although the test before saved two files, so setting a folder
    // must also begin a new list.
    assert.deepEqual(daftarUnduhan().map((d) => [d.nama, d.ok]), [['telat.csv', true]]);
  });

  test('a linked .pelnorvast writes nothing outside and lists the download as failed', async () => {
    const dir = buatProyek({ 'index.html': 'x' });
    const luar = tempDir('pr-luar-');
    // The project's own folder is a link that leads outside, so a plain write below it would land
    // in luar.
    symlinkSync(luar, join(dir, '.pelnorvast'));
    siapkanUnduhan(dir);
    await bukaBaru('/unduh');
    const r = await denganJedaNyata(() => klik({ teks: 'ekspor csv' }));
    // The failure is reported as an entry, not as an error of the click, and the empty outside
    // folder shows that nothing was written through the link.
    assert.deepEqual(r.unduhan, [{ nama: 'laporan _1_.csv', path: '.pelnorvast/unduhan/laporan _1_.csv', ok: false, keadaan: 'interrupted', bytes: 0 }]);
    assert.deepEqual(readdirSync(luar), []);
  });

  test('a moved project is not re-created and the download is listed as failed', async () => {
    const dir = buatProyek({ 'index.html': 'x' });
    siapkanUnduhan(dir);
    // The project moves after its folder was set. Creating missing parent folders at download time
    // would bring the old path back as a stray project.
    renameSync(dir, dir + '-pindah');
    await bukaBaru('/unduh');
    const r = await denganJedaNyata(() => klik({ teks: 'ekspor csv' }));
    assert.equal((r.unduhan as { ok: boolean }[])[0]!.ok, false);
    assert.equal(existsSync(dir), false);
    assert.deepEqual(readdirSync(dir + '-pindah'), ['index.html']);
  });

  test('a window closed and reopened keeps the login, and a download is listed once', async () => {
    await bukaAlamat({ url: `http://masuk.test:${port}/kuki` });
    const j = await jendela();
    assert.ok(!('error' in j));
    // Closes the tabs as a user would, without tutupBrowser, so the module has to notice the loss
    // of its window by itself.
    for (const p of j.konteks.pages()) await p.close();
    const batas = Date.now() + 10_000;
    // The window leaves the list some time after its last page closes, so this waits for it, at
    // most 10 s.
    while (adaJendelaBrowser() && Date.now() < batas) await new Promise((s) => setTimeout(s, 50));
    assert.equal(adaJendelaBrowser(), false);
    assert.equal(alamatSekarang(), null);
    const dir = buatProyek({ 'index.html': 'x' });
    siapkanUnduhan(dir);
    // The same host as the login page, as the cookie requires. The answer has no sudah_terbuka,
    // since the closed window no longer shows this origin.
    assert.deepEqual(await bukaAlamat({ url: `http://masuk.test:${port}/cek` }), { ok: true, url: `http://masuk.test:${port}/cek`, judul: 'Cek' });
    assert.equal((await bacaHalaman()).teks, 'sudah masuk');
    await bukaBaru('/unduh');
    await denganJedaNyata(() => klik({ teks: 'ekspor csv' }));
    // Listeners attached a second time on reopening would record the one download twice.
    assert.equal(daftarUnduhan().length, 1);
  });
});

describe('with the rest of the system', () => {
  test('a cookie of the AI browser is absent at the next hidden check', async () => {
    // Uses the bare address because cookies are not kept apart by port: in a shared profile, this
    // one would reach any other server on 127.0.0.1.
    await bukaAlamat({ url: `http://127.0.0.1:${port}/kuki` });
    const proyek = buatProyek({
      'cek.html': '<!doctype html><script>if (document.cookie.indexOf("masuk=1") >= 0) console.error("cookie AI browser terbawa");</script>',
    });
    const r = await periksaBrowser({ dir: proyek, halaman: ['cek.html'] });
    // The checked page logs an error if it sees the cookie, so an empty masalah list means the two
    // browsers share none.
    assert.deepEqual(r, { tersedia: true, diperiksa: 1, masalah: [] });
  });

  test('tools: a click that leads to b.test is refused naming it, and approving b.test does not reload', async () => {
    const dir = buatProyek({ 'index.html': 'x' });
    const izinBrowser = buatIzin();
    const ditanya: string[] = [];
    const ctx = {
      browser: kaitBrowser(intiDari(modulBrowser), dir)!,
      izinBrowser,
      // Approves whatever is asked and notes the host, so the order and number of questions can be
      // checked at the end.
      requestConfirm: async (req: { path: string }) => {
        ditanya.push(req.path);
        return true;
      },
    };
    // Starts from no window, so the first question is about a.test and not about a page left by
    // another test.
    await tutupBrowser();
    const buka = await bukaBrowser({ url: a('/b') }, ctx);
    assert.equal(buka.judul, 'Ke B');
    assert.equal((await klikBrowser({ teks: 'pergi ke b' }, ctx)).ok, true);
    // The click's pauses are scaled down here: the navigation may still be landing.
    const batas = Date.now() + 5_000;
    while (!String(alamatSekarang()).includes('b.test') && Date.now() < batas) await new Promise((r) => setTimeout(r, 50));
    // The text does not matter: the refusal is about the host on show, before any button is looked
    // for.
    const lagi = await klikBrowser({ teks: 'apa saja' }, ctx);
    assert.match(String(lagi.error), /menampilkan b\.test, yang belum diizinkan/);
    // A mark on the page's window object is lost on a reload, so finding 7 again proves that the
    // page stayed as it was.
    await diHalaman('window.tanda = 7');
    const setuju = await bukaBrowser({ url: `http://b.test:${port}/` }, ctx);
    assert.equal(setuju.sudah_terbuka, true);
    assert.equal(await diHalaman('window.tanda'), 7);
    // One question for each host opened, and none from the refused click: clicking does not ask
    // for approval itself.
    assert.deepEqual(ditanya, ['a.test', 'b.test']);
  });

  test('real pauses: a click without a download takes its 2.5 s', async () => {
    await bukaBaru('/menu');
    aturBrowser({ skalaJeda: 1 });
    try {
      const mulai = Date.now();
      assert.equal((await klik({ teks: 'simpan' })).ok, true);
      // The full wait is 2,500 ms; 50 ms of slack allows for timer rounding.
      assert.ok(Date.now() - mulai >= 2_450, `${Date.now() - mulai} ms`);
    } finally {
      aturBrowser({ skalaJeda: 0.05 });
    }
  });
});

test('the window title constant', () => {
  // Spelled out in full because the process test compares with the constant itself and would
  // follow any change to it.
  assert.equal(JUDUL_BROWSER, 'Pelnorvast Rezurirev — AI sedang bekerja di sini');
  mkdirSync(DATA, { recursive: true });
});
