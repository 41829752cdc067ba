/*
 * Runs one live preview over a temporary project planted with marker texts and checks, request by
 * request, what leaves it through the preview port and through the port PHP itself listens on. The
 * `before` hook fills the project, starts the preview and records both ports; the tests read
 * `proyek`, `port` and `phpPort` only once they run, since their tables and titles are built
 * earlier. Most tests only send requests, but the last group changes the project folder on disk,
 * so its cases build on one another.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { jeda, minta } from '../../../test-support/http-mentah.js';
import { requireProgram, tempDir } from '../../../test-support/index.js';
import { HAL_403, RELOAD_SNIPPET } from './halaman.js';
import { startPreview, stopAllPreviews } from './server.js';

const PHP = requireProgram('php', 'php-cli');

/**
 * Keys are paths relative to `dir`. Parent folders are made on the way, so '.git/config' needs no
 * earlier entry, and an existing file is overwritten.
 */
function isi(dir: string, berkas: Record<string, string | Buffer>): void {
  for (const [rel, data] of Object.entries(berkas)) {
    mkdirSync(path.dirname(path.join(dir, rel)), { recursive: true });
    writeFileSync(path.join(dir, rel), data);
  }
}

/**
 * PHP's `json_encode` writes "/" as "\/", so the expected text holds a backslash inside "</body>";
 * the doubled backslash here is one character in the string.
 */
const JSON_JAWABAN = '{"ok":true,"nama":"Budi <\\/body>","daftar":[1,2]}';
/**
 * 0xE9 and 0xA9 stand here as single bytes, which is not valid UTF-8: a server that decoded the
 * page as UTF-8 and encoded it again would change them.
 */
const LATIN1 = Buffer.from('<html><body>caf\xe9 \xa9</body></html>', 'latin1');

let proyek = '';
let port = 0;
/**
 * Stays 0 until the spawn wrapper in `before` sees PHP's command line.
 */
let phpPort = 0;

before(async () => {
  proyek = tempDir('pr-segel-');
  const luar = tempDir('pr-segel-luar-');
  isi(luar, { 'rahasia.txt': 'RAHASIA_LUAR', 'index.php': '<?php echo "RAHASIA_" . "LUAR";' });
  // Each planted text carries RAHASIA, so one search finds a leak of any of them. `db.php` only
  // assigns its value and prints nothing: running it gives a clean 200, while sending its source
  // would show the marker.
  isi(proyek, {
    'index.php': '<?php echo "<!doctype html><html><body>BERANDA</body></html>";',
    'db.php': '<?php $sandi = "RAHASIA_DB";',
    '.env': 'DB_PASS=RAHASIA_ENV',
    '.git/config': '[remote] url=RAHASIA_GIT',
    '.pelnorvast/sesi.md': 'RAHASIA_SESI',
    'alih.php': `<?php header('Location: http://' . $_SERVER['HTTP_HOST'] . '/tujuan.php'); http_response_code(302);`,
    'alih-port.php': `<?php header('Location: http://' . $_SERVER['SERVER_NAME'] . ':' . $_SERVER['SERVER_PORT'] . '/tujuan.php'); http_response_code(303);`,
    'alih-ke.php': `<?php header('Location: ' . $_GET['ke']); header('Refresh: 3; url=' . $_GET['ke']); http_response_code(302);`,
    'json.php': `<?php echo json_encode(['ok' => true, 'nama' => 'Budi </body>', 'daftar' => [1, 2]]);`,
    'teks.php': '<?php echo "berhasil";',
    'latin.php': Buffer.concat([Buffer.from(`<?php header('Content-Type: text/html; charset=windows-1252'); ?>`), LATIN1]),
  });
  // A link inside the project whose target lies outside it; the "/keluar" requests go through it.
  symlinkSync(luar, path.join(proyek, 'keluar'));
  ({ port } = await startPreview(
    { id: 'segel', dir: proyek },
    {
      cariPhp: async () => PHP,
      spawn: (cmd, args, opts) => {
        const alamat = args[args.indexOf('-S') + 1] ?? '';
        phpPort = Number(alamat.split(':')[1]);
        return spawn(cmd, args, opts);
      },
    },
  ));
  // A page answered by PHP comes first, so the spawn wrapper must have run by the time `phpPort`
  // is checked.
  assert.ok((await minta(port, '/')).teks.includes('BERANDA'));
  assert.ok(phpPort > 0);
});

after(() => stopAllPreviews());

// Each spelling of a refused file, as a browser or a script on any page could send it.
const TARGET: { target: string; status: number }[] = [
  { target: '/.env', status: 403 },
  { target: '//.env', status: 403 },
  { target: '///.env', status: 403 },
  { target: '//.git/config', status: 403 },
  { target: '/.git/config', status: 403 },
  { target: '//.pelnorvast/sesi.md', status: 403 },
  { target: '/./.env', status: 403 },
  { target: '/.//.env', status: 403 },
  { target: '/%2eenv', status: 403 },
  { target: '/%2E%65nv', status: 403 },
  { target: '/%2e%2e/.env', status: 403 },
  { target: '/%2epelnorvast/sesi.md', status: 403 },
  { target: '/x/..%2f.env', status: 403 },
  { target: '/x/..%2f..%2f..%2fetc%2fpasswd', status: 403 },
  { target: '/%5c.env', status: 403 },
  { target: '/x%5c..%5c.env', status: 403 },
  { target: '/.env.', status: 403 },
  { target: '/db.php.', status: 403 },
  { target: '/db.php%20', status: 403 },
  { target: '/db.php%2e%20%2e', status: 403 },
  { target: '/db.php::$DATA', status: 403 },
  { target: '/db.php%3a%3a$DATA', status: 403 },
  { target: '/PELNOR~1/sesi.md', status: 403 },
  { target: '/GIT~1/config', status: 403 },
  { target: '/keluar', status: 403 },
  { target: '/keluar/', status: 403 },
  { target: '//keluar/rahasia.txt', status: 403 },
  { target: '/keluar/index.php', status: 403 },
  { target: '/keluar/tidak/ada', status: 403 },
  { target: '/db.php', status: 200 },
  { target: '/%252eenv', status: 200 },
];

// Several targets become the same name once decoded: "/%2E%65nv" is "/.env". "/%252eenv" decodes
// once to the literal name "%2eenv", which is no dot name, so it is expected to get 200 like any
// unknown path, and a second decoding would turn it into ".env".
for (const k of TARGET) {
  test(`preview port: ${k.target} → ${k.status}, no secret`, async () => {
    const j = await minta(port, k.target);
    assert.equal(j.status, k.status, j.teks);
    assert.ok(!j.teks.includes('RAHASIA'), j.teks);
    // The status alone is not enough: the body must also hold the preview's own refusal page.
    if (k.status === 403) assert.ok(j.teks.includes(HAL_403));
  });
}

// The list adds pages that the preview serves normally, because on this port the refusal must not
// depend on the path.
for (const target of [...TARGET.map((k) => k.target), '/', '/index.php', '/teks.php']) {
  test(`PHP's own port: ${target} is refused`, async () => {
    // Once without the header and once with a wrong value: merely sending the header must not open
    // the port.
    for (const headers of [{}, { 'x-pelnorvast-pratinjau': 'tebakan' }] as Record<string, string>[]) {
      const j = await minta(phpPort, target, { headers });
      assert.equal(j.status, 403, `${target} ${j.teks}`);
      // Also looks for the output of ordinary pages, so a script that ran and printed under a 403
      // status fails the test too.
      assert.ok(!/RAHASIA|BERANDA|berhasil/.test(j.teks), j.teks);
    }
  });
}

// PHP fills SERVER_PORT with the port it listens on itself, so `alih-port.php` would send the
// browser to `phpPort` unless the preview's port is put in its place.
test('a redirect built from HTTP_HOST or SERVER_PORT stays on the preview', async () => {
  for (const [target, status] of [['/alih.php', 302], ['/alih-port.php', 303]] as const) {
    const j = await minta(port, target);
    assert.equal(j.status, status);
    assert.equal(j.headers.location, `http://127.0.0.1:${port}/tujuan.php`, target);
  }
  // The host name the browser used must survive: a request through localhost is redirected to
  // localhost, not to 127.0.0.1.
  const lewatLocalhost = await minta(port, '/alih.php', { host: `localhost:${port}` });
  assert.equal(lewatLocalhost.headers.location, `http://localhost:${port}/tujuan.php`);
});

test("Location and Refresh at PHP's own address are turned into the preview's", async () => {
  const ke = encodeURIComponent(`http://127.0.0.1:${phpPort}/tujuan.php?a=1`);
  const j = await minta(port, `/alih-ke.php?ke=${ke}`);
  assert.equal(j.headers.location, `http://127.0.0.1:${port}/tujuan.php?a=1`);
  assert.equal(j.headers.refresh, `3; url=http://127.0.0.1:${port}/tujuan.php?a=1`);
  // A longer port that merely begins with the same digits, such as 50000 when PHP listens on 5000,
  // is another address and must pass unchanged. Replacing the address as a plain prefix would
  // break this.
  const lain = encodeURIComponent(`http://127.0.0.1:${phpPort}0/x`);
  assert.equal((await minta(port, `/alih-ke.php?ke=${lain}`)).headers.location, `http://127.0.0.1:${phpPort}0/x`);
});

const PERSIS: { target: string; badan: Buffer }[] = [
  { target: '/json.php', badan: Buffer.from(JSON_JAWABAN) },
  { target: '/teks.php', badan: Buffer.from('berhasil') },
  { target: '/latin.php', badan: Buffer.concat([LATIN1.subarray(0, LATIN1.indexOf('</body>')), Buffer.from(RELOAD_SNIPPET), Buffer.from('</body></html>')]) },
];
// The first two bodies must arrive without the reload snippet. The third gets it right before
// "</body>", at byte 18, with the bytes on both sides untouched.
for (const k of PERSIS) {
  test(`${k.target} reaches the page byte for byte`, async () => {
    const j = await minta(port, k.target);
    assert.equal(j.status, 200);
    // Compares raw bytes, since decoded text could hide a changed 0xE9.
    assert.deepEqual(j.badan, k.badan);
  });
}

// Links made while the preview runs, where earlier requests found nothing or a plain file.
const LINK_NANTI: { nama: string; sebelum: string; buat: (luar: string) => void; target: string }[] = [
  { nama: 'a missing top folder', sebelum: '/nanti/rahasia.txt', buat: (luar) => symlinkSync(luar, path.join(proyek, 'nanti')), target: '/nanti/rahasia.txt' },
  {
    nama: 'a missing name in a served folder',
    sebelum: '/aset/nanti.txt',
    buat: (luar) => symlinkSync(path.join(luar, 'rahasia.txt'), path.join(proyek, 'aset', 'nanti.txt')),
    target: '/aset/nanti.txt',
  },
  {
    nama: 'a served file replaced by a link',
    sebelum: '/aset/ganti.txt',
    buat: (luar) => {
      // `symlinkSync` fails when the name already exists, so the served file has to go first.
      rmSync(path.join(proyek, 'aset', 'ganti.txt'));
      symlinkSync(path.join(luar, 'rahasia.txt'), path.join(proyek, 'aset', 'ganti.txt'));
    },
    target: '/aset/ganti.txt',
  },
  {
    nama: 'a served folder replaced by a link',
    sebelum: '/aset/sub/a.txt',
    buat: (luar) => {
      // `aset/sub` already held a plain `rahasia.txt`, so the same URL goes from a project file to
      // the one outside.
      rmSync(path.join(proyek, 'aset', 'sub'), { recursive: true });
      symlinkSync(luar, path.join(proyek, 'aset', 'sub'));
    },
    target: '/aset/sub/rahasia.txt',
  },
];
for (const k of LINK_NANTI) {
  test(`a link out made while the preview runs is refused once it exists: ${k.nama}`, async () => {
    const luar = tempDir('pr-segel-nanti-');
    isi(luar, { 'rahasia.txt': 'RAHASIA_NANTI' });
    // Also creates the `aset` folder the links are placed in. Links from earlier cases remain: in
    // the last case this write to `aset/ganti.txt` follows the link left by the case before it.
    isi(proyek, { 'aset/ganti.txt': 'GANTI', 'aset/sub/a.txt': 'A', 'aset/sub/rahasia.txt': 'BIASA' });
    // Both requests come before the link exists, so the preview has already answered for these
    // names when they change.
    await minta(port, k.sebelum);
    await minta(port, k.target);
    k.buat(luar);
    let j = await minta(port, k.target);
    // Allows up to 50 pauses of 20 ms, about a second, for the refusal to appear. Until then
    // another status is accepted, but never the outside file's content.
    for (let i = 0; i < 50 && j.status !== 403; i++) {
      assert.ok(!j.teks.includes('RAHASIA'), j.teks);
      await jeda(20);
      j = await minta(port, k.target);
    }
    assert.equal(j.status, 403);
  });
}
