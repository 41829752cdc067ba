/*
 * Drives the page run end to end: small PHP projects are built on disk, opened through a real
 * temporary PHP server, and the returned result is compared with what each page should yield. The
 * first test does one run and keeps its result, folder and progress calls in module variables that
 * its subtests read, so the run has to finish before they start. The MariaDB server from the
 * before hook serves only the database test, which needs a live port that rejects an unknown
 * database. Later tests build their own projects for the time limit, missing PHP, the page cap and
 * overlapping runs.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { requireProgram, tempDir } from '../../../test-support/index.js';
import { mulaiMariaDb, type MariaDb } from '../../../test-support/mariadb.js';
import { buatProyek } from '../../../test-support/proyek.js';
import { MAKS_HALAMAN, halamanBerisiko, jalankanDanPeriksa, portKosong, type HasilRun } from './index.js';

const PHP = requireProgram('php', 'php-cli');
let db: MariaDb;

before(async () => {
  db = await mulaiMariaDb();
});
after(async () => {
  // db stays undefined when mulaiMariaDb rejects, and the optional call then keeps this hook from
  // adding a second error on top of the real one.
  await db?.stop();
});

/**
 * Running the page writes a file into the page's own folder, so a visit leaves evidence on disk
 * that does not depend on what the result reports.
 */
const penanda = (nama: string): string => `<?php file_put_contents(__DIR__ . '/${nama}.ditulis', 'x'); echo 'selesai';`;

const PROYEK = {
  'index.php': '<?php require_once __DIR__ . "/config/db.php"; ?><h1>Toko</h1>',
  'config/db.php': '<?php $host = "localhost";',
  'rusak.php': '<?php\necho $belumAda;\nechoo();\n',
  'exception.php': '<?php\nthrow new RuntimeException("stok habis");\n',
  'sintaks.php': '<?php\n$x = ;\n',
  'pindah.php': '<?php header("Location: index.php"); exit;',
  'kosong.php': '<?php $x = 1;',
  'mati.php': '<?php http_response_code(500); exit;',
  'statis.html': '<!doctype html><p>Halo</p>',
  'teks-peringatan.php': '<p>Warning: stok hampir habis</p>',
  'keluarga.php': '<?php echo "Keluarga";',
  'logout.php': penanda('logout'),
  'hapus_produk.php': penanda('hapus'),
  'deleteUser.php': penanda('delete'),
  'install/index.php': penanda('install'),
  'alamat.php': '<?php trigger_error("dipanggil lewat " . $_SERVER["HTTP_HOST"], E_USER_WARNING); echo "ok";',
};

let hasil: HasilRun;
let dir: string;
/**
 * Filled by the progress callback as [position from 1, total, page], in call order.
 */
const progres: [number, number, string][] = [];

test('page run over a shop project', async (t) => {
  dir = buatProyek(PROYEK);
  hasil = await jalankanDanPeriksa(dir, { onProgress: (ke, dari, h) => progres.push([ke, dari, h]) });
  assert.equal(hasil.tersedia, true);
  assert.equal(hasil.ok, false);

  // Keeps the order in which the problems were found, so the expected pairs below must be listed
  // in output order.
  const perHalaman = (h: string) => hasil.masalah.filter((m) => m.halaman === h).map((m) => [m.jenis, m.pesan]);
  // A string must match the whole message; a RegExp is for longer or varying wording, such as the
  // token PHP names in a syntax error. config/db.php is expected unopened because index.php
  // includes it, and teks-peringatan.php is clear because its "Warning:" is not followed by "on
  // line" and a number.
  const KASUS: { halaman: string; dibuka: boolean; masalah: [string, string | RegExp][] }[] = [
    { halaman: 'index.php', dibuka: true, masalah: [] },
    { halaman: 'config/db.php', dibuka: false, masalah: [] },
    {
      halaman: 'rusak.php',
      dibuka: true,
      masalah: [
        ['warning', 'Undefined variable $belumAda in rusak.php on line 2'],
        ['error fatal', 'Uncaught Error: Call to undefined function echoo() in rusak.php:3'],
      ],
    },
    { halaman: 'exception.php', dibuka: true, masalah: [['exception', 'Uncaught RuntimeException: stok habis in exception.php:2']] },
    { halaman: 'sintaks.php', dibuka: true, masalah: [['error sintaks', /^syntax error, unexpected .* in sintaks\.php on line 2$/]] },
    { halaman: 'pindah.php', dibuka: true, masalah: [] },
    { halaman: 'kosong.php', dibuka: true, masalah: [['halaman kosong', /tanpa isi apa pun/]] },
    { halaman: 'mati.php', dibuka: true, masalah: [['HTTP 500', /HTTP 500 tanpa isi/]] },
    { halaman: 'statis.html', dibuka: true, masalah: [] },
    { halaman: 'teks-peringatan.php', dibuka: true, masalah: [] },
    { halaman: 'keluarga.php', dibuka: true, masalah: [] },
    { halaman: 'logout.php', dibuka: false, masalah: [] },
    { halaman: 'hapus_produk.php', dibuka: false, masalah: [] },
    { halaman: 'deleteUser.php', dibuka: false, masalah: [] },
    { halaman: 'install/index.php', dibuka: false, masalah: [] },
    { halaman: 'alamat.php', dibuka: true, masalah: [['warning', 'dipanggil lewat localhost in alamat.php on line 1']] },
  ];
  for (const k of KASUS) {
    await t.test(`${k.halaman}: ${k.dibuka ? 'opened' : 'not opened'}, ${k.masalah.length} problem(s)`, () => {
      assert.equal(hasil.daftar_halaman.includes(k.halaman), k.dibuka);
      const dapat = perHalaman(k.halaman);
      // The length is compared first, so the index access below cannot run past the end, and the
      // JSON shows the actual problems on failure.
      assert.equal(dapat.length, k.masalah.length, JSON.stringify(dapat));
      k.masalah.forEach(([jenis, pesan], i) => {
        assert.equal(dapat[i][0], jenis);
        if (typeof pesan === 'string') assert.equal(dapat[i][1], pesan);
        else assert.match(dapat[i][1], pesan);
      });
    });
  }

  await t.test('risky pages are listed as skipped and wrote no marker', () => {
    // slice() copies the list before sorting, which leaves the shared result untouched for the
    // later subtests.
    assert.deepEqual(
      hasil.halaman_dilewati.slice().sort(),
      ['deleteUser.php', 'hapus_produk.php', 'install/index.php', 'logout.php'],
    );
    for (const m of ['logout', 'hapus', 'delete', 'install']) assert.equal(existsSync(path.join(dir, `${m}.ditulis`)), false, m);
    assert.match(hasil.catatan_dilewati ?? '', /^4 halaman sengaja tidak dibuka/);
  });

  await t.test('progress names each opened page in order with the page count', () => {
    // The total given to the callback is fixed before the first page. It equals the number of
    // opened pages only when the run is not cut short by its time limit, as is the case here.
    assert.deepEqual(
      progres,
      hasil.daftar_halaman.map((h, i) => [i + 1, hasil.daftar_halaman.length, h]),
    );
    assert.equal(hasil.halaman_diperiksa, hasil.daftar_halaman.length);
  });

  await t.test('no database problem in this project', () => {
    assert.equal(hasil.butuh_database, false);
    assert.deepEqual(hasil.halaman_terdampak_database, []);
  });
});

test('risky names: split at non-letters and camel-case humps, stems inside joined words', () => {
  // Each near miss pins one matching rule. "keluarga" and "dropdown" pass because "keluar" and
  // "drop" count only as whole words; "preset" passes because "reset" counts only at the start of
  // a word; "proseshapus" is caught because "hapus" counts anywhere inside one.
  const KASUS: [string, boolean][] = [
    ['logout.php', true],
    ['admin/hapus-produk.php', true],
    ['keluar.php', true],
    ['keluarga.php', false],
    ['resetPassword.php', true],
    ['preset.php', false],
    ['install/langkah2.php', true],
    ['installer.php', true],
    ['db/migrate.php', true],
    ['produk_drop.php', true],
    ['dropdown.php', false],
    ['hapusbarang.php', true],
    ['deleteall.php', true],
    ['kosongkan.php', true],
    ['admin/proseshapus.php', true],
    ['del.php', true],
    ['delivery.php', false],
    ['model.php', false],
    ['resep.php', false],
    ['reseller.php', false],
    ['pembayaran.php', false],
  ];
  for (const [rel, berisiko] of KASUS) assert.equal(halamanBerisiko(rel), berisiko, rel);
});

test('database pages: an unknown database and a closed MySQL port both read as database failures', async () => {
  // This case needs nothing to be listening on the port while its pages run.
  const tutup = await portKosong();
  const KASUS = [
    { nama: 'unknown database', port: db.port, pola: /Unknown database/ },
    { nama: 'MySQL port closed', port: tutup, pola: /Connection refused/ },
  ];
  for (const k of KASUS) {
    // The file ends without output of its own and is only ever included, so its failure shows up
    // in the pages that require it.
    const koneksi = `<?php $db = new mysqli("127.0.0.1", "root", "", "tidak_ada_db", ${k.port});`;
    const proyek = buatProyek({
      'koneksi.php': koneksi,
      'index.php': '<?php require "koneksi.php"; echo "Beranda";',
      'produk.php': '<?php require "koneksi.php"; echo "Produk";',
      // Pages that catch the failure and print the driver's text themselves.
      'kategori.php': `<?php mysqli_report(MYSQLI_REPORT_OFF); $db = @new mysqli("127.0.0.1", "root", "", "tidak_ada_db", ${k.port}); if ($db->connect_error) die("Koneksi gagal: " . $db->connect_error);`,
      'tentang.php': '<?php echo "Tentang kami";',
    });
    const r = await jalankanDanPeriksa(proyek);
    assert.equal(r.butuh_database, true, k.nama);
    // kategori.php shows no PHP error at all; it is recognised by the driver's text it prints.
    // tentang.php never connects and must stay out, which proves that one failing page does not
    // mark the others.
    assert.deepEqual(r.halaman_terdampak_database, ['index.php', 'kategori.php', 'produk.php'], k.nama);
    // The kind must be the database one throughout, so the fatal error of an uncaught mysqli
    // exception may not also appear as a fault of the page.
    for (const m of r.masalah) {
      assert.equal(m.jenis, 'error database', k.nama);
      assert.match(m.pesan, k.pola, k.nama);
    }
    assert.ok(!r.daftar_halaman.includes('koneksi.php'));
  }
});

test('a page that never finishes is cut off and the pages after it still open', async () => {
  const proyek = buatProyek({
    'a.php': '<?php while (true) { usleep(1000); }',
    'b.php': '<?php echo "B";',
    'c.php': '<?php echo "C";',
  });
  // 1500 ms replaces the 10-second default. The server is still busy with a.php when the limit
  // expires, so b.php and c.php can answer only after it has been replaced.
  const r = await jalankanDanPeriksa(proyek, { halamanTimeoutMs: 1500 });
  // a.php counts as opened although it never answered, because a page is recorded before its
  // request is sent.
  assert.deepEqual(r.daftar_halaman, ['a.php', 'b.php', 'c.php']);
  assert.deepEqual(r.masalah.map((m) => [m.halaman, m.jenis]), [['a.php', 'terlalu lama']]);
});

test('without PHP nothing runs and the pages are listed as skipped', async () => {
  const proyek = buatProyek({ 'index.php': '<?php echo 1;', 'b.php': '<?php echo 2;' });
  // null means there is no PHP and skips the lookup; leaving the option out would search this
  // computer and find the real one.
  const r = await jalankanDanPeriksa(proyek, { php: null });
  assert.equal(r.tersedia, false);
  assert.deepEqual(r.masalah, []);
  assert.deepEqual(r.daftar_halaman, []);
  assert.deepEqual(r.halaman_dilewati, ['b.php', 'index.php']);
  assert.match(r.alasan ?? '', /PHP tidak ditemukan/);
});

test('a PHP program that does not start: not available, no page opened', async () => {
  // A path that is set but does not exist passes the "no PHP" check and fails only when the server
  // is started, hence the different reason text.
  const r = await jalankanDanPeriksa(buatProyek({ 'index.php': '<?php echo 1;' }), { php: path.join(tempDir(), 'php-tidak-ada') });
  assert.equal(r.tersedia, false);
  assert.deepEqual(r.halaman_dilewati, ['index.php']);
  assert.match(r.alasan ?? '', /tidak mau menyala/);
});

test('pages past the cap are listed as skipped, not opened', async () => {
  const berkas: Record<string, string> = {};
  // With a cap of 40 this writes h00.php to h41.php. The zero padding makes name order equal
  // number order, so the two pages left over are h40.php and h41.php.
  for (let i = 0; i < MAKS_HALAMAN + 2; i++) berkas[`h${String(i).padStart(2, '0')}.php`] = '<?php echo 1;';
  const r = await jalankanDanPeriksa(buatProyek(berkas));
  assert.equal(r.halaman_diperiksa, MAKS_HALAMAN);
  assert.deepEqual(r.halaman_dilewati, [`h${MAKS_HALAMAN}.php`, `h${MAKS_HALAMAN + 1}.php`]);
  assert.match(r.catatan_dilewati ?? '', /^2 halaman tidak sempat dibuka/);
  // Skipped pages do not make a run fail; ok depends only on the problems found.
  assert.equal(r.ok, true);
});

test('a folder without pages: not available', async () => {
  // The result comes from the empty page list, before PHP is needed.
  const r = await jalankanDanPeriksa(buatProyek({ 'catatan.txt': 'x', 'db.sql': 'SELECT 1;' }), { php: PHP });
  assert.equal(r.tersedia, false);
});

/**
 * Sees only direct children of this test process, so it depends on the PHP server being started
 * without a process in between.
 */
function anakPhp(): { pid: number; port: number }[] {
  let keluaran = '';
  try {
    keluaran = execFileSync('ps', ['-o', 'pid=,args=', '--ppid', String(process.pid)], { encoding: 'utf8' });
  } catch {
    return []; // ps exits 1 when no process matches
  }
  return keluaran
    .split('\n')
    .map((b) => b.trim().match(/^(\d+)\s+.*-S 127\.0\.0\.1:(\d+)/))
    .filter((m): m is RegExpMatchArray => m !== null)
    .map((m) => ({ pid: Number(m[1]), port: Number(m[2]) }));
}

test('two overlapping runs of one folder: own servers, both finish, no PHP left, no address in the results', async () => {
  const proyek = buatProyek({
    'a.php': '<?php usleep(400000); echo "A";',
    'b.php': '<?php usleep(400000); echo "B";',
    'c.php': '<?php usleep(400000); trigger_error("host " . $_SERVER["HTTP_HOST"], E_USER_WARNING);',
  });
  const terlihat = new Set<number>();
  let jalan = true;
  // Looks every 100 ms while the runs are under way. Three pages sleeping 400 ms each keep a
  // server up for over a second, which leaves room for several looks.
  const pengamat = (async () => {
    while (jalan) {
      for (const a of anakPhp()) terlihat.add(a.port);
      await new Promise((r) => setTimeout(r, 100));
    }
  })();
  const [r1, r2] = await Promise.all([jalankanDanPeriksa(proyek), jalankanDanPeriksa(proyek)]);
  // The flag must be cleared before the watcher is awaited, or its loop would never end.
  jalan = false;
  await pengamat;
  // Two ports mean that the runs did not share a server.
  assert.equal(terlihat.size, 2, `ports seen: ${[...terlihat].join(', ')}`);
  // Each run waits for its server to stop before it resolves, so nothing may be left at this
  // point.
  assert.deepEqual(anakPhp(), []);
  for (const r of [r1, r2]) {
    assert.deepEqual(r.daftar_halaman, ['a.php', 'b.php', 'c.php']);
    assert.equal(r.masalah.length, 1);
    // Searching the whole result as text covers every field. c.php prints its host on purpose, so
    // the address would show up here if it were not replaced.
    const teks = JSON.stringify(r);
    assert.doesNotMatch(teks, /127\.0\.0\.1/);
    for (const port of terlihat) assert.ok(!teks.includes(String(port)), `port ${port} in ${teks}`);
  }
});
