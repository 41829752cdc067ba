/*
 * Runs previews of temporary projects with a real PHP program and checks what a client receives
 * over HTTP. The plain request tests, the login test and the crash test share one preview, started
 * before all tests. Tests that stop a preview or add files to it build their own folder and id, so
 * they cannot disturb the shared one. PHP children are recorded as they are spawned, which lets a
 * test count starts and check that no process outlives its preview. The folder search that decides
 * whether PHP is needed is also tested directly, without a server.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { cpSync, mkdirSync, renameSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { bukaReload, jeda, minta } from '../../../test-support/http-mentah.js';
import { requireProgram, tempDir } from '../../../test-support/index.js';
import { hidup } from '../../../test-support/proses.js';
import { RELOAD_SNIPPET } from './halaman.js';
import type { PreviewSeams } from './jenis.js';
import { butuhPhp, butuhPhpDi } from './php.js';
import { startPreview, stopAllPreviews, stopPreview } from './server.js';

const PHP = requireProgram('php', 'php-cli');

/**
 * Keys are paths relative to `dir`. Parent folders are created first, so a nested key such as
 * 'admin/index.php' needs no separate setup.
 */
function isi(dir: string, berkas: Record<string, string | Buffer>): void {
  for (const [rel, data] of Object.entries(berkas)) {
    mkdirSync(path.dirname(path.join(dir, rel)), { recursive: true });
    writeFileSync(path.join(dir, rel), data);
  }
}

/** Real PHP, with every spawned child recorded. */
function denganPhp(): { seam: Partial<PreviewSeams>; anak: ChildProcess[] } {
  // Filled at each spawn and never emptied: its length is the number of PHP starts, including
  // children that have since ended.
  const anak: ChildProcess[] = [];
  return {
    anak,
    seam: {
      cariPhp: async () => PHP,
      spawn: (cmd, args, opts) => {
        const c = spawn(cmd, args, opts);
        anak.push(c);
        return c;
      },
    },
  };
}

/**
 * Polls for about two seconds at most (100 rounds of 20 ms) and then returns even if the process
 * is still alive, so the caller's own assertions must catch that case.
 */
async function tungguMati(pid: number): Promise<void> {
  for (let i = 0; i < 100 && hidup(pid); i++) await jeda(20);
}

/**
 * The eight signature bytes followed by every byte value from 0 to 255. Bytes from 0x80 up do not
 * survive a round trip through UTF-8 text, so an answer decoded on the way would no longer compare
 * equal.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from(Array.from({ length: 256 }, (_, i) => i))]);

/**
 * The pages compute part of their output so that a test can tell execution from delivery:
 * index.php run by PHP gives INDEKS-2, while its source sent as text would contain "1 + 1".
 * Everything that must stay hidden contains RAHASIA, the one word the refusal tests look for.
 */
const PROYEK_PHP: Record<string, string | Buffer> = {
  'index.php': '<?php echo "<html><body>INDEKS-" . (1 + 1) . "</body></html>";',
  'login.php': `<?php session_start();
if ($_SERVER['REQUEST_METHOD'] === 'POST') {
  $_SESSION['user'] = $_POST['user'] ?? '';
  setcookie('tema', 'gelap');
  header('Location: /dasbor.php?dari=login', true, 302);
  exit;
}
echo 'form';`,
  'dasbor.php': `<?php session_start(); echo 'halo ' . ($_SESSION['user'] ?? 'tamu');`,
  'badan.php': `<?php header('Content-Type: text/plain');
echo 'M=' . $_SERVER['REQUEST_METHOD'] . ';CL=' . ($_SERVER['CONTENT_LENGTH'] ?? 'tiada') . ';LEN=' . strlen(file_get_contents('php://input')) . ';Q=' . ($_SERVER['QUERY_STRING'] ?? '');`,
  'gambar.png': PNG,
  'gambar.php': `<?php header('Content-Type: image/png'); readfile(__DIR__ . '/gambar.png');`,
  'tanpa-body.php': '<?php echo "<!DOCTYPE html><p>tanpa body</p>";',
  'tanpa-jenis.php': `<?php ini_set('default_mimetype', ''); header_remove('Content-Type'); echo '<html><p>tanpa jenis</p>';`,
  'lambat.php': '<?php sleep(3); echo "lambat";',
  'pid.php': '<?php echo getmypid();',
  '.env': 'RAHASIA_ENV=1',
  '.pelnorvast/sesi.md': 'RAHASIA_SESI',
  'folder/kosong.txt': 'x',
};

/**
 * Both are assigned in `before`; code that runs while the tests are being registered would still
 * see the empty values.
 */
let proyek = '';
let port = 0;
const utama = denganPhp();

before(async () => {
  proyek = tempDir('pr-php-');
  const luar = tempDir('pr-php-luar-');
  isi(luar, { 'rahasia.php': '<?php echo "RAHASIA_LUAR";' });
  isi(proyek, PROYEK_PHP);
  // The link's own name passes the checks on path spelling; only resolving it shows that it leads
  // out of the project.
  symlinkSync(path.join(luar, 'rahasia.php'), path.join(proyek, 'keluar.php'));
  mkdirSync(path.join(proyek, 'tautan'));
  // A link named index.php is reached without being asked for: PHP falls back to it for /tautan/
  // and for deeper paths that do not exist, such as /tautan/apa/saja.
  symlinkSync(path.join(luar, 'rahasia.php'), path.join(proyek, 'tautan', 'index.php'));
  // One second is shorter than the three-second sleep in lambat.php, so that page runs into the
  // time-out, and long enough for the quick pages.
  ({ port } = await startPreview({ id: 'php', dir: proyek }, { ...utama.seam, batasTerusan: 1000 }));
});

after(() => stopAllPreviews());

/**
 * The project folder is level 0, so a/b/c/x.php lies at level 3, the last one searched, and
 * a/b/c/d/x.php at level 4 is ignored.
 */
const KEDALAMAN = [
  { berkas: 'x.php', harap: true },
  { berkas: 'X.PHP', harap: true },
  { berkas: 'a/b/c/x.php', harap: true },
  { berkas: 'a/b/c/d/x.php', harap: false },
  { berkas: 'vendor/x.php', harap: false },
  { berkas: 'node_modules/pkg/x.php', harap: false },
  { berkas: '.rahasia/x.php', harap: false },
  { berkas: 'x.phtml', harap: false },
];
for (const k of KEDALAMAN) {
  test(`butuhPhp with only ${k.berkas} → ${k.harap}, also when only the file or its top folder is searched`, () => {
    const dir = tempDir('pr-butuh-');
    isi(dir, { [k.berkas]: '<?php', 'index.html': 'x' });
    assert.equal(butuhPhp(dir), k.harap);
    assert.equal(butuhPhpDi(dir, k.berkas), k.harap);
    assert.equal(butuhPhpDi(dir, k.berkas.split('/')[0]), k.harap);
    assert.equal(butuhPhpDi(dir, 'index.html'), false);
  });
}

const TERUS: { nama: string; target: string; opsi?: Parameters<typeof minta>[2]; status: number; cek: (j: Awaited<ReturnType<typeof minta>>) => void }[] = [
  { nama: 'index.php runs', target: '/', status: 200, cek: (j) => assert.equal(j.teks, `<html><body>INDEKS-2${RELOAD_SNIPPET}</body></html>`) },
  { nama: 'no caching', target: '/index.php', status: 200, cek: (j) => assert.equal(j.headers['cache-control'], 'no-store') },
  { nama: 'HTML without </body> gets the script at its end', target: '/tanpa-body.php', status: 200, cek: (j) => assert.equal(j.teks, '<!DOCTYPE html><p>tanpa body</p>' + RELOAD_SNIPPET) },
  {
    nama: 'an answer without content type counts as HTML',
    target: '/tanpa-jenis.php',
    status: 200,
    // A missing content type is treated as HTML twice: the script is inserted, and the header is
    // filled in so the browser does not have to guess.
    cek: (j) => {
      assert.equal(j.teks, '<html><p>tanpa jenis</p>' + RELOAD_SNIPPET);
      assert.match(String(j.headers['content-type']), /^text\/html/);
    },
  },
  { nama: 'a PNG from PHP passes byte for byte', target: '/gambar.php', status: 200, cek: (j) => assert.deepEqual(j.badan, PNG) },
  { nama: 'a PNG served by PHP passes byte for byte', target: '/gambar.png', status: 200, cek: (j) => assert.deepEqual(j.badan, PNG) },
  {
    nama: 'an empty POST carries content-length 0',
    target: '/badan.php?a=1&b=%2F',
    opsi: { method: 'POST' },
    status: 200,
    // An empty body is still a Buffer and therefore truthy, so content-length 0 is set for it,
    // while GET has null and sends none. The query arrives as written, with %2F still encoded.
    cek: (j) => assert.equal(j.teks, 'M=POST;CL=0;LEN=0;Q=a=1&b=%2F'),
  },
  { nama: 'GET carries no body', target: '/badan.php', status: 200, cek: (j) => assert.equal(j.teks, 'M=GET;CL=tiada;LEN=0;Q=') },
  {
    nama: 'a POST body reaches PHP whole',
    target: '/badan.php',
    opsi: { method: 'POST', body: 'x'.repeat(70_000), headers: { 'content-type': 'text/plain' } },
    status: 200,
    // A body this size can arrive in several chunks, which `bacaBadan` joins before forwarding;
    // the announced length and the bytes PHP reads must agree.
    cek: (j) => assert.equal(j.teks, 'M=POST;CL=70000;LEN=70000;Q='),
  },
  { nama: 'no answer is compressed', target: '/', opsi: { headers: { 'accept-encoding': 'gzip, br' } }, status: 200, cek: (j) => assert.equal(j.headers['content-encoding'], undefined) },
];
for (const k of TERUS) {
  test(`PHP: ${k.nama}`, async () => {
    const j = await minta(port, k.target, k.opsi);
    assert.equal(j.status, k.status, j.teks);
    k.cek(j);
  });
}

// The target is decoded once only: /%2eenv becomes .env and is refused, whereas /%252eenv becomes
// the ordinary name %2eenv and must not be decoded again further on.
for (const target of ['/.env', '/.pelnorvast/sesi.md', '/%2eenv', '/%252eenv', '/keluar.php', '/tautan/', '/tautan/apa/saja', '/folder/%2e%2e/.env']) {
  test(`PHP never shows ${target}`, async () => {
    const j = await minta(port, target);
    // Only the content is checked, because the targets may be turned down in different ways and
    // with different statuses.
    assert.ok(!j.teks.includes('RAHASIA'), `${j.status} ${j.teks}`);
  });
}

test('PHP: a POST login keeps each cookie separate and the redirect unchanged; the session works', async () => {
  const j = await minta(port, '/login.php', {
    method: 'POST',
    body: 'user=budi',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
  // The forwarding step asks for manual redirects; if it followed them, the browser would get the
  // dashboard page here and miss the 302.
  assert.equal(j.status, 302);
  assert.equal(j.headers.location, '/dasbor.php?dari=login');
  const kue = j.headers['set-cookie'] as string[];
  assert.equal(kue.length, 2, String(kue));
  assert.ok(kue.some((k) => k.startsWith('PHPSESSID=')) && kue.some((k) => k.startsWith('tema=gelap')));
  // Keeps just name=value, which is what a browser sends back; attributes such as path belong to
  // the response only.
  const sesi = kue.find((k) => k.startsWith('PHPSESSID='))!.split(';')[0];
  const d = await minta(port, '/dasbor.php?dari=login', { headers: { cookie: sesi } });
  assert.equal(d.teks, 'halo budi');
});

test('PHP killed from outside is replaced at the next request', async () => {
  const pid = Number((await minta(port, '/pid.php')).teks.replace(RELOAD_SNIPPET, ''));
  assert.ok(pid > 0);
  process.kill(pid, 'SIGKILL');
  await tungguMati(pid);
  // The process being gone is not enough: the exit event must also have reached the preview, since
  // its listener clears the PHP port and makes the next request look for PHP again.
  await jeda(50);
  const j = await minta(port, '/pid.php');
  assert.equal(j.status, 200);
  const baru = Number(j.teks.replace(RELOAD_SNIPPET, ''));
  assert.ok(baru > 0 && baru !== pid, j.teks);
});

test('five simultaneous first requests start one PHP server; stopping leaves no PHP process', async () => {
  const dir = tempDir('pr-lima-');
  // Copies the links as links with their targets unchanged, rather than the files they point to.
  cpSync(proyek, dir, { recursive: true, verbatimSymlinks: true });
  const p = denganPhp();
  const info = await startPreview({ id: 'lima', dir }, p.seam);
  const jawab = await Promise.all(Array.from({ length: 5 }, () => minta(info.port, '/')));
  assert.deepEqual(jawab.map((j) => j.teks.includes('INDEKS-2')), [true, true, true, true, true]);
  // The first request stores its pending start in the state and the other four wait for that same
  // promise.
  assert.equal(p.anak.length, 1);
  assert.equal(await stopPreview('lima'), true);
  // Checked without any waiting, so `stopPreview` may resolve only after the child has ended.
  assert.equal(hidup(p.anak[0].pid), false);
});

test('PHP workers asked for by the environment are not started: a stop could not end them', async () => {
  const dir = tempDir('pr-pekerja-');
  cpSync(proyek, dir, { recursive: true, verbatimSymlinks: true });
  const p = denganPhp();
  let env: NodeJS.ProcessEnv | undefined;
  const seam: Partial<PreviewSeams> = {
    ...p.seam,
    spawn: (cmd, args, opts) => {
      env = opts.env;
      return p.seam.spawn!(cmd, args, opts);
    },
  };
  process.env.PHP_CLI_SERVER_WORKERS = '4';
  try {
    const info = await startPreview({ id: 'pekerja', dir }, seam);
    assert.ok((await minta(info.port, '/')).teks.includes('INDEKS-2'));
    // PATH must still be there, which shows that the one variable was taken out and the
    // environment was not simply emptied.
    assert.ok(env && env.PATH !== undefined && !('PHP_CLI_SERVER_WORKERS' in env));
  } finally {
    delete process.env.PHP_CLI_SERVER_WORKERS;
    await stopPreview('pekerja');
  }
});

test('the first index.php written after start runs', async () => {
  const dir = tempDir('pr-awal-kosong-');
  const p = denganPhp();
  const info = await startPreview({ id: 'awal-kosong', dir }, p.seam);
  assert.ok((await minta(info.port, '/')).teks.includes('Belum ada yang bisa ditampilkan'));
  // Opened before the file is written, so the reload message cannot be missed. Waiting for it also
  // ensures the watch has reported the change before the next request.
  const saluran = await bukaReload(info.port);
  writeFileSync(path.join(dir, 'index.php'), '<?php echo "JALAN-" . (1 + 1);');
  await saluran.tunggu('data: reload');
  const j = await minta(info.port, '/');
  assert.equal(j.teks, 'JALAN-2');
  saluran.tutup();
  await stopPreview('awal-kosong');
  assert.equal(p.anak.filter((a) => hidup(a.pid)).length, 0);
});

// A served static site that later gets PHP below a new folder, written there or moved in whole.
const PHP_DATANG: { nama: string; datang: (dir: string) => void; harap: 'php' | 'statis' }[] = [
  {
    nama: 'admin/index.php written into a new folder',
    datang: (dir) => isi(dir, { 'admin/index.php': '<?php echo "ADMIN-" . (2 + 2);' }),
    harap: 'php',
  },
  {
    nama: 'a folder with admin/index.php moved in',
    datang: (dir) => {
      const luar = tempDir('pr-datang-luar-');
      isi(luar, { 'admin/index.php': '<?php echo "ADMIN-" . (2 + 2);' });
      // A rename brings the whole folder in at once, so the watch may name only `admin` and not
      // the file inside; the search has to go down into the named folder.
      renameSync(path.join(luar, 'admin'), path.join(dir, 'admin'));
    },
    harap: 'php',
  },
  {
    nama: 'three hundred new folders, admin/index.php among the last',
    datang: (dir) => {
      const berkas: Record<string, string> = {};
      for (let i = 0; i < 300; i++) berkas[`bagian-${i}/isi.txt`] = String(i);
      berkas['admin/index.php'] = '<?php echo "ADMIN-" . (2 + 2);';
      isi(dir, berkas);
    },
    harap: 'php',
  },
  {
    nama: 'a vendor folder with PHP moved in',
    datang: (dir) => {
      const luar = tempDir('pr-datang-luar-');
      // PHP below vendor does not make a project a PHP project, so the static server must go on
      // and serve the HTML file next to it.
      isi(luar, { 'vendor/lib/x.php': '<?php', 'vendor/admin/index.html': '<p>ADMIN-STATIS</p>' });
      renameSync(path.join(luar, 'vendor'), path.join(dir, 'vendor'));
    },
    harap: 'statis',
  },
];
for (const k of PHP_DATANG) {
  test(`a static preview after ${k.nama}: ${k.harap === 'php' ? 'PHP runs it' : 'stays static'}`, async () => {
    const dir = tempDir('pr-datang-');
    isi(dir, { 'index.html': '<p>STATIS</p>', 'css/gaya.css': 'p{}' });
    const p = denganPhp();
    const info = await startPreview({ id: 'datang', dir }, p.seam);
    try {
      // These requests settle the first PHP decision as "not needed" and let the server remember
      // answers, so the change that follows has to overturn both.
      assert.ok((await minta(info.port, '/')).teks.includes('STATIS'));
      assert.equal((await minta(info.port, '/css/gaya.css')).status, 200);
      const saluran = await bukaReload(info.port);
      k.datang(dir);
      await saluran.tunggu('data: reload');
      saluran.tutup();
      if (k.harap === 'php') {
        assert.equal((await minta(info.port, '/admin/')).teks, 'ADMIN-4');
        assert.equal(p.anak.length, 1);
      } else {
        assert.ok((await minta(info.port, '/vendor/admin/index.html')).teks.includes('ADMIN-STATIS'));
        assert.equal(p.anak.length, 0);
      }
    } finally {
      // All cases use the id "datang", so the preview is stopped even after a failed assertion and
      // the next case starts fresh.
      await stopPreview('datang');
    }
  });
}

test('a preview stopped while its PHP server starts ends that child', async () => {
  const dir = tempDir('pr-henti-');
  isi(dir, { 'index.php': '<?php echo 1;' });
  let dipanggil!: () => void;
  const spawnTerjadi = new Promise<void>((r) => (dipanggil = r));
  const anak: ChildProcess[] = [];
  const info = await startPreview(
    { id: 'henti', dir },
    {
      cariPhp: async () => PHP,
      spawn: (cmd, args, opts) => {
        const c = spawn(cmd, args, opts);
        anak.push(c);
        dipanggil();
        return c;
      },
    },
  );
  // Left pending on purpose, since it is what triggers the PHP start. Stopping the preview may
  // break the connection, and the catch keeps that from failing the test.
  const tertunda = minta(info.port, '/').catch(() => null);
  // Places the stop between the spawn and PHP's first answer, when the child is known only as
  // `phpMulai` and not yet as the running server.
  await spawnTerjadi;
  assert.equal(await stopPreview('henti'), true);
  assert.equal(hidup(anak[0].pid), false);
  await tertunda;
  // Leaves time for a mistaken second start to show up in `anak`.
  await jeda(100);
  assert.equal(anak.length, 1);
  assert.equal(hidup(anak[0].pid), false);
});

// Last: the built-in server runs one request at a time, so the slow page holds it for a while.
test('PHP: a page slower than the time-out gives the 502 page', async () => {
  const j = await minta(port, '/lambat.php');
  assert.equal(j.status, 502);
  assert.ok(j.teks.includes('Server PHP tidak merespons') && j.teks.includes(RELOAD_SNIPPET), j.teks);
  // The page must not expose internals such as a port number or the name of an error. The script
  // is removed first because only the page's own text is being judged.
  assert.ok(!/\d{4,5}|fetch|ECONN|Timeout/i.test(j.teks.replace(RELOAD_SNIPPET, '')), j.teks);
  assert.equal(j.headers['content-type'], 'text/html; charset=utf-8');
});
