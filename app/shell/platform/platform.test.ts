/*
 * Checks how the shell finds its folders, finds a Chromium, opens addresses and falls back to the
 * default browser. The table-driven tests pass invented operating-system facts to functions and
 * compare the results, so they need neither the named platform nor its files. The later tests go
 * through the runner set by `setPelari`, which is shared state, so each installs its own before
 * opening anything. The last test joins the parts: a real server, a launcher file, a login with
 * the code in it, and the window's end.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { chmodSync, readFileSync, writeFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { tempDir } from '../../test-support/index.js';
import { cariChromium } from './chromium.js';
import { folderUserData, folderDataLama, type FaktaOs } from './os.js';
import { openExternal, openMailto, perintahPembuka } from './buka.js';
import { setPelari, jalankanProgram, type Pelari } from './jalankan.js';
import { createMainWindow, semuaJendela } from './jendela.js';
import { mulaiAppUji, masuk } from '../bantu-uji.js';

function fakta(platform: NodeJS.Platform, env: Record<string, string>, home = '/rumah/u'): FaktaOs {
  return { platform, env, home, uid: 1000 };
}

/**
 * Each row holds a name, the facts, the expected data folder and the expected legacy folder. The
 * macOS row sets XDG_CONFIG_HOME to prove that it counts on Linux only, and the Windows row
 * expects backslashes whatever system runs the test.
 */
const FOLDER: [string, FaktaOs, string, string][] = [
  ['Linux with XDG_CONFIG_HOME', fakta('linux', { XDG_CONFIG_HOME: '/x/conf' }), '/x/conf/Pelnorvast', '/x/conf/Tolvek'],
  ['Linux without it', fakta('linux', {}), '/rumah/u/.config/Pelnorvast', '/rumah/u/.config/Tolvek'],
  ['macOS', fakta('darwin', { XDG_CONFIG_HOME: '/abaikan' }), '/rumah/u/Library/Application Support/Pelnorvast', '/rumah/u/Library/Application Support/Tolvek'],
  ['Windows', fakta('win32', { APPDATA: 'C:\\Users\\u\\AppData\\Roaming' }, 'C:\\Users\\u'), 'C:\\Users\\u\\AppData\\Roaming\\Pelnorvast', 'C:\\Users\\u\\AppData\\Roaming\\Tolvek'],
];

for (const [nama, f, data, lama] of FOLDER) {
  test(`user-data folder and the legacy folder beside it: ${nama}`, () => {
    assert.deepEqual([folderUserData(f), folderDataLama(f)], [data, lama]);
  });
}

/**
 * The string list names the paths that exist, and the last column is the expected pick. In the row
 * with `/a:/b`, `/b/chromium-browser` beats `/a/google-chrome`: the order of names outranks the
 * order of PATH folders.
 */
const CARI: [string, FaktaOs, string[], string | null][] = [
  ['the environment variable first', fakta('linux', { PELNORVAST_CHROMIUM: '/opt/c/chrome', PATH: '/usr/bin' }), ['/opt/c/chrome', '/usr/bin/chromium'], '/opt/c/chrome'],
  ['a missing variable target falls through to PATH', fakta('linux', { PELNORVAST_CHROMIUM: '/tidak/ada', PATH: '/a:/b' }), ['/b/chromium'], '/b/chromium'],
  ['names in their order across PATH', fakta('linux', { PATH: '/a:/b' }), ['/a/google-chrome', '/b/chromium-browser'], '/b/chromium-browser'],
  ['microsoft-edge last', fakta('linux', { PATH: '/a' }), ['/a/microsoft-edge'], '/a/microsoft-edge'],
  ['none', fakta('linux', { PATH: '/a' }), [], null],
  [
    'Windows install folder',
    fakta('win32', { PATH: 'C:\\Windows', PROGRAMFILES: 'C:\\Program Files' }),
    ['C:\\Program Files\\Microsoft\\Edge\\Application\\msedge.exe'],
    'C:\\Program Files\\Microsoft\\Edge\\Application\\msedge.exe',
  ],
  ['macOS application folder', fakta('darwin', { PATH: '/usr/bin' }), ['/Applications/Chromium.app/Contents/MacOS/Chromium'], '/Applications/Chromium.app/Contents/MacOS/Chromium'],
];

for (const [nama, f, ada, harap] of CARI) {
  test(`Chromium lookup: ${nama}`, () => {
    // The predicate stands in for the disk and matches whole strings, so a candidate joined with
    // the wrong separator would not be found.
    assert.equal(cariChromium(f, (p) => ada.includes(p)), harap);
  });
}

/**
 * The `&` in the address would split a shell command line, so it must arrive inside one array
 * element. On Windows the handler name comes first and the address is still an element of its own.
 */
const PEMBUKA: [NodeJS.Platform, [string, string[]]][] = [
  ['linux', ['xdg-open', ['https://a.test/?x=1&y=2']]],
  ['darwin', ['open', ['https://a.test/?x=1&y=2']]],
  ['win32', ['rundll32', ['url.dll,FileProtocolHandler', 'https://a.test/?x=1&y=2']]],
];

for (const [platform, harap] of PEMBUKA) {
  test(`the opener takes the address as one argument, never a shell line: ${platform}`, () => {
    assert.deepEqual(perintahPembuka('https://a.test/?x=1&y=2', platform), harap);
  });
}

test('openExternal runs the opener found first on PATH with the https address alone; other schemes are refused', async () => {
  const bin = tempDir('pr-bin-');
  const log = join(bin, 'argumen.txt');
  // The fake opener appends each argument on its own line, so an address split in two would show
  // up as two lines.
  writeFileSync(join(bin, 'xdg-open'), `#!/bin/sh\nfor a in "$@"; do printf '%s\\n' "$a" >> ${JSON.stringify(log)}; done\n`);
  chmodSync(join(bin, 'xdg-open'), 0o755);
  const pathAsli = process.env.PATH;
  process.env.PATH = `${bin}:${pathAsli}`;
  // The real runner is needed here, since the test is about what a started process receives.
  setPelari(jalankanProgram);
  try {
    const hasil = [];
    for (const alamat of ['file:///etc/passwd', 'javascript:alert(1)', 'ftp://a.test/', 'bukan alamat', 42, 'https://contoh.test/a b?x=1&y=$(id)']) {
      hasil.push(await openExternal(alamat));
    }
    assert.deepEqual(hasil.map((h) => h.ok), [false, false, false, false, false, true]);
    // The log is written by another process, so the test polls for up to about a second rather
    // than reading at once.
    for (let i = 0; i < 50 && !existsSync(log); i++) await new Promise((r) => setTimeout(r, 20));
    // One line proves two things: the five refused values started nothing, and `$(id)` stayed
    // literal while the space became `%20`.
    assert.equal(readFileSync(log, 'utf8'), 'https://contoh.test/a%20b?x=1&y=$(id)\n');
  } finally {
    // PATH belongs to the whole process, so it is put back even when an assertion fails.
    process.env.PATH = pathAsli;
  }
});

test('openMailto opens exactly one mailto address', async () => {
  const dibuka: string[][] = [];
  setPelari(async (_p, a) => {
    dibuka.push([...a]);
    return { kode: 0, keluaran: '', galat: '' };
  });
  const hasil = [await openMailto('mailto:a@b.test'), await openMailto('mailto:a@b.test,c@d.test'), await openMailto('https://x.test')];
  // The second address is refused because its comma adds another recipient, the third because of
  // its scheme.
  assert.deepEqual(hasil.map((h) => h.ok), [true, false, false]);
  assert.deepEqual(dibuka, [['mailto:a@b.test']]);
});

test('without a browser of our own, the default browser gets a launcher file, never the code; a lasting drop closes the window', async () => {
  const u = await mulaiAppUji({ tenggangPutusMs: 200 });
  const dibuka: [string, string[]][] = [];
  const rekam: Pelari = async (p, a) => {
    dibuka.push([p, [...a]]);
    return { kode: 0, keluaran: '', galat: '' };
  };
  setPelari(rekam);
  try {
    const folder = tempDir('pr-ud-');
    const j = await createMainWindow({ server: u.app.server, folderUserData: folder, dev: false, tanpaLayar: false, chromium: null, tenggangPutusMs: 200 });
    for (let i = 0; i < 50 && dibuka.length === 0; i++) await new Promise((r) => setTimeout(r, 10));
    const berkas = join(folder, 'buka-jendela.html');
    assert.deepEqual(dibuka, [['xdg-open', [berkas]]]);
    const isi = readFileSync(berkas, 'utf8');
    const kode = /#kode=([\w-]+)/.exec(isi)?.[1];
    assert.ok(kode);
    // Program arguments can be seen by other processes, so the code may appear in the file but not
    // in the recorded command.
    assert.ok(!dibuka.flat(2).some((x) => x.includes(kode)));
    const h = await masuk(u.port, { kode });
    assert.equal(h.jenis, 'masuk');
    assert.equal(semuaJendela().includes(j), true);
    if (h.jenis === 'masuk') {
      // A reload reconnects within the grace time and keeps the window.
      h.klien.ws.close();
      await h.klien.tertutup;
      const lagi = await masuk(u.port, { token: h.klien.token });
      assert.equal(lagi.jenis, 'masuk');
      // Waiting 300 ms outlasts the 200 ms grace time, so a close still pending from the first
      // drop would have happened by now.
      await new Promise((r) => setTimeout(r, 300));
      assert.equal(j.isDestroyed(), false);
      if (lagi.jenis === 'masuk') lagi.klien.ws.close();
    }
    // This time nobody reconnects, so after 400 ms the grace time has run out and the window must
    // be gone from the list too.
    await new Promise((r) => setTimeout(r, 400));
    assert.equal(j.isDestroyed(), true);
    assert.equal(semuaJendela().includes(j), false);
  } finally {
    await u.tutup();
  }
});
