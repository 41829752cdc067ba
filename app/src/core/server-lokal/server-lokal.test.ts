/*
 * Checks the detection of a local web stack, the place of a project relative to its document root,
 * and the status texts built on both. Tests that depend on the machine first install a simulated
 * computer with pakaiKomputer, then call the function and compare its result; a hook removes the
 * simulation after each test. Status cases also get stub lookups from alat, so they need no
 * running server. Only the portTerbuka test uses real loopback sockets and a PHP process.
 * User-facing sentences are compared literally, so a change of wording must be repeated here.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { requireProgram } from '../../../test-support/index.js';
import { komputerPalsu } from '../../../test-support/komputer-palsu.js';
import {
  cariServer,
  diDalamFolder,
  pakaiKomputer,
  panelKontrol,
  portTerbuka,
  posisiProyek,
  ringkasServerLokal,
  statusDatabase,
  statusServer,
  type AlatStatus,
} from './index.js';

/**
 * Folder entries end in a backslash and program files do not, as in the panelKontrol test:
 * "C:\xampp\htdocs\" beside "C:\xampp\xampp-control.exe".
 */
const WIN = (paths: string[], env: Record<string, string> = {}) => komputerPalsu({ platform: 'win32', paths, env });

// The chosen computer outlives the call that sets it, because cariServer() is later called without
// one. Without this reset a test would leave its simulated machine to the next one.
test.afterEach(() => pakaiKomputer(null));

/**
 * nama is the test title and nama_ the expected stack, null for none. Together the rows fix the
 * precedence: a usable hand-named folder beats the search (E:\server before C:\xampp), and in the
 * search XAMPP on D: beats Laragon on C:. A folder counts only with its web root, so C:\xampp
 * holding just php.exe gives null.
 */
const KASUS_SERVER: { nama: string; komputer: ReturnType<typeof komputerPalsu>; nama_: string | null; dir?: string }[] = [
  { nama: 'nothing installed', komputer: WIN([]), nama_: null },
  { nama: 'XAMPP on C:', komputer: WIN(['C:\\xampp\\htdocs\\']), nama_: 'XAMPP', dir: 'C:\\xampp' },
  { nama: 'XAMPP on D: wins over Laragon on C:', komputer: WIN(['C:\\laragon\\www\\', 'D:\\xampp\\htdocs\\']), nama_: 'XAMPP', dir: 'D:\\xampp' },
  { nama: 'a location without its web root', komputer: WIN(['C:\\xampp\\php\\php.exe']), nama_: null },
  { nama: 'WAMP', komputer: WIN(['C:\\wamp64\\www\\']), nama_: 'WAMP', dir: 'C:\\wamp64' },
  { nama: 'MAMP on macOS', komputer: komputerPalsu({ platform: 'darwin', paths: ['/Applications/MAMP/htdocs/'] }), nama_: 'MAMP', dir: '/Applications/MAMP' },
  { nama: 'XAMPP on Linux', komputer: komputerPalsu({ platform: 'linux', paths: ['/opt/lampp/htdocs/'] }), nama_: 'XAMPP', dir: '/opt/lampp' },
  {
    nama: 'a hand-named folder holding www is Laragon',
    komputer: WIN(['E:\\server\\www\\', 'C:\\xampp\\htdocs\\'], { PELNORVAST_SERVER_DIR: 'E:\\server' }),
    nama_: 'Laragon',
    dir: 'E:\\server',
  },
  {
    nama: 'the older variable is read when the first is empty',
    komputer: WIN(['E:\\x\\htdocs\\'], { PELNORVAST_SERVER_DIR: '', PELNORVAST_XAMPP_DIR: 'E:\\x' }),
    nama_: 'XAMPP',
    dir: 'E:\\x',
  },
  {
    nama: 'a hand-named folder with neither leaves it to the search',
    komputer: WIN(['E:\\kosong\\', 'C:\\wamp\\www\\'], { PELNORVAST_SERVER_DIR: 'E:\\kosong' }),
    nama_: 'WAMP',
    dir: 'C:\\wamp',
  },
];

for (const k of KASUS_SERVER) {
  test(`cariServer: ${k.nama}`, () => {
    pakaiKomputer(k.komputer);
    const s = cariServer();
    // Optional chaining turns a null server into undefined, which strict equality would not accept
    // as null; the fallback brings both to the null used in the table.
    assert.equal(s?.nama ?? null, k.nama_);
    // Rows without dir, the ones expecting no stack, check the name alone.
    if (k.dir) assert.equal(s?.dir, k.dir);
  });
}

// On Linux a path such as C:\xampp has no leading slash, so it is a relative name and would be
// looked up below the current folder.
test('cariServer never tests a drive path on Linux against the current folder', () => {
  const dicoba: string[] = [];
  // The override must follow the spread to take effect. Its comma expression records the path and
  // then answers false, so no candidate ends the search early.
  pakaiKomputer({ ...komputerPalsu({ platform: 'linux' }), adaFolder: (p) => (dicoba.push(p), false) });
  assert.equal(cariServer(), null);
  // The length check is needed because every() is true for an empty list, and a search that tried
  // nothing would pass.
  assert.ok(dicoba.length > 0 && dicoba.every((p) => p.startsWith('/')));
});

test('panelKontrol: the first panel program present in the install folder', () => {
  pakaiKomputer(WIN(['C:\\xampp\\htdocs\\', 'C:\\xampp\\xampp-control.exe']));
  assert.equal(panelKontrol(cariServer()), 'C:\\xampp\\xampp-control.exe');
  // The same install folder without the control program: the stack is still found, so null here
  // comes from the panel lookup and not from a missing server.
  pakaiKomputer(WIN(['C:\\xampp\\htdocs\\']));
  assert.equal(panelKontrol(cariServer()), null);
  assert.equal(panelKontrol(null), null);
});

/**
 * The path rules are passed in with each row, so Windows paths are judged the same way on a POSIX
 * host. Two rows guard the boundary: a folder is not inside itself, and C:\xampp\htdocs-lama\a is
 * not inside C:\xampp\htdocs although the text of one begins with the other.
 */
const KASUS_DALAM: { induk: string; anak: string; aturan: typeof path.win32; hasil: boolean }[] = [
  { induk: 'C:\\xampp\\htdocs', anak: 'C:\\xampp\\htdocs\\toko', aturan: path.win32, hasil: true },
  { induk: 'C:\\xampp\\htdocs', anak: 'D:\\kerja\\app', aturan: path.win32, hasil: false },
  { induk: 'C:\\xampp\\htdocs', anak: 'C:\\xampp\\htdocs', aturan: path.win32, hasil: false },
  { induk: 'C:\\xampp\\htdocs', anak: 'C:\\xampp\\htdocs-lama\\a', aturan: path.win32, hasil: false },
  { induk: '/opt/lampp/htdocs', anak: '/opt/lampp/htdocs/a/b', aturan: path.posix, hasil: true },
  { induk: '/opt/lampp/htdocs', anak: '/opt/lampp', aturan: path.posix, hasil: false },
];

for (const k of KASUS_DALAM) {
  test(`diDalamFolder ${k.induk} ⊃ ${k.anak} is ${k.hasil}`, () => {
    assert.equal(diDalamFolder(k.induk, k.anak, k.aturan), k.hasil);
  });
}

/**
 * A function and not a value, so each test that uses it gets a simulated computer of its own.
 */
const XAMPP_C = () => WIN(['C:\\xampp\\htdocs\\']);

/**
 * Without a stack the result has just two fields. Otherwise url and saran exclude each other: a
 * project inside the root has an address, one outside gets a suggested folder. The suggestion
 * replaces sign by sign, so "Toko Kue!" becomes "toko-kue-" with its last dash kept, whereas
 * namaFolderWeb in pindah.ts trims the same name to "toko-kue".
 */
const KASUS_POSISI: { nama: string; komputer: () => ReturnType<typeof komputerPalsu>; dir: string; hasil: unknown }[] = [
  { nama: 'no stack', komputer: () => WIN([]), dir: 'C:\\proyek', hasil: { serverAda: false, diWebRoot: false } },
  {
    nama: 'inside the document root',
    komputer: XAMPP_C,
    dir: 'C:\\xampp\\htdocs\\toko\\admin',
    hasil: { serverAda: true, server: 'XAMPP', webRoot: 'C:\\xampp\\htdocs', diWebRoot: true, url: 'http://localhost/toko/admin/', saran: null },
  },
  {
    nama: 'a folder name with a blank is percent-encoded',
    komputer: XAMPP_C,
    dir: 'C:\\xampp\\htdocs\\Toko Kue',
    hasil: { serverAda: true, server: 'XAMPP', webRoot: 'C:\\xampp\\htdocs', diWebRoot: true, url: 'http://localhost/Toko%20Kue/', saran: null },
  },
  {
    nama: 'another drive is outside',
    komputer: XAMPP_C,
    dir: 'D:\\kerja\\app',
    hasil: { serverAda: true, server: 'XAMPP', webRoot: 'C:\\xampp\\htdocs', diWebRoot: false, url: null, saran: 'C:\\xampp\\htdocs\\app' },
  },
  {
    nama: 'the document root itself is not inside',
    komputer: XAMPP_C,
    dir: 'C:\\xampp\\htdocs',
    hasil: { serverAda: true, server: 'XAMPP', webRoot: 'C:\\xampp\\htdocs', diWebRoot: false, url: null, saran: 'C:\\xampp\\htdocs\\htdocs' },
  },
  {
    nama: 'the suggestion cleans the name one for one',
    komputer: XAMPP_C,
    dir: 'D:\\Dokumen\\Toko Kue!',
    hasil: { serverAda: true, server: 'XAMPP', webRoot: 'C:\\xampp\\htdocs', diWebRoot: false, url: null, saran: 'C:\\xampp\\htdocs\\toko-kue-' },
  },
];

for (const k of KASUS_POSISI) {
  test(`posisiProyek: ${k.nama}`, () => {
    pakaiKomputer(k.komputer());
    // The strict form of deepEqual also fails on an extra field, even one holding undefined, so a
    // new field in the result needs a change in each row it appears in.
    assert.deepEqual(posisiProyek(k.dir), k.hasil);
  });
}

// A listener that never accepts: once its backlog of one is taken, new connections hang.
async function pendengarBisu(): Promise<{ port: number; tutup: () => void }> {
  const php = requireProgram('php', 'php-cli');
  // Port 0 lets the system pick a free port, which the script prints. It never calls accept, and
  // the sleep holds the socket open; if nobody kills the process, it ends by itself after 60
  // seconds.
  const anak = spawn(php, [
    '-r',
    '$c = stream_context_create(["socket" => ["backlog" => 0]]);' +
      '$s = stream_socket_server("tcp://127.0.0.1:0", $e, $m, STREAM_SERVER_BIND | STREAM_SERVER_LISTEN, $c);' +
      'echo stream_socket_get_name($s, false), "\\n"; sleep(60);',
  ]);
  // The address is printed after the socket is listening, so once this line arrives the port can
  // be connected to.
  const baris = await new Promise<string>((r) => anak.stdout.once('data', (d) => r(String(d))));
  const port = Number(baris.trim().split(':').pop());
  // This connection takes the single backlog place. It must be established before the port is
  // handed out, or the probe under test would take that place itself and find the port open.
  const pengisi = net.connect(port, '127.0.0.1');
  await new Promise((r) => pengisi.once('connect', r));
  return { port, tutup: () => (pengisi.destroy(), anak.kill()) };
}

test('portTerbuka: a real listener, a closed port and a silent address', async () => {
  // Each accepted socket is destroyed at once, so the probe leaves no connection behind that would
  // hold up the close callback below.
  const server = net.createServer((s) => s.destroy());
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const port = (server.address() as net.AddressInfo).port;
  assert.equal(await portTerbuka(port), true);
  // The port number is used again after closing: the same address that just answered must now be
  // reported as closed.
  await new Promise<void>((r) => server.close(() => r()));
  assert.equal(await portTerbuka(port), false);

  const bisu = await pendengarBisu();
  try {
    const mulai = Date.now();
    assert.equal(await portTerbuka(bisu.port), false);
    // A hanging connection gives no error of its own, so the probe has to give up by itself; the
    // bound checks that it does so within 1.5 seconds.
    assert.ok(Date.now() - mulai < 1500, `took ${Date.now() - mulai} ms`);
  } finally {
    // Runs after a failed assertion too; otherwise the PHP process and the open socket would
    // outlive the test.
    bisu.tutup();
  }
});

/**
 * Stub lookups for the status functions: buka lists the ports that answer, php and mysql say
 * whether the programs are found. The two are independent, so alat([80], true, true) describes a
 * MySQL that is installed but not running.
 */
function alat(buka: number[], php: boolean, mysql = false): Partial<AlatStatus> {
  return {
    portTerbuka: async (p) => buka.includes(p),
    cariPhp: async () => (php ? 'php' : false),
    cariMysql: async () => mysql,
  };
}

/**
 * The order counts, since the arrays are compared element by element. bagian may name two modules
 * at once, as in "Apache dan MySQL".
 */
const LANGKAH_PANEL = (nama: string, bagian: string) => [
  `Tekan tombol Buka ${nama} di bawah.`,
  `Pada baris ${bagian}, klik tombol Start.`,
  'Tunggu sampai nama modulnya berubah menjadi hijau atau bertanda aktif.',
  'Kembali ke sini dan tekan Periksa lagi.',
];

/**
 * The letters group the outcomes: A no known folder but something usable, B nothing, C installed
 * and running, D installed with a module stopped. In D a found PHP does not make siap true. The
 * panel key is present only in D, and is null when the simulated folder holds no panel program.
 */
const KASUS_STATUS: { nama: string; komputer: () => ReturnType<typeof komputerPalsu>; alat: Partial<AlatStatus>; hasil: unknown }[] = [
  {
    nama: 'A: no stack, PHP found',
    // Both ports are silent here; PHP alone is enough for siap.
    komputer: () => WIN([]),
    alat: alat([], true),
    hasil: {
      apache: false, mysql: false, php: true, mysqlTersedia: false, port: { apache: 80, mysql: 3306 }, terpasang: false, siap: true,
      judul: 'Server lokal Anda sudah berjalan',
      pesan: 'PHP terdeteksi di komputer ini, jadi proyek bisa langsung dijalankan dan dipratinjau. Folder pemasangannya tidak dikenali, jadi tawaran memindahkan proyek ke document root tidak tersedia — itu tidak menghalangi apa pun.',
      langkah: [],
    },
  },
  {
    nama: 'A: no stack, port 80 answering, no PHP',
    // The reverse case: port 80 answers and PHP is missing, yet siap is still true and only the
    // first sentence of the message changes.
    komputer: () => WIN([]),
    alat: alat([80], false),
    hasil: {
      apache: true, mysql: false, php: false, mysqlTersedia: false, port: { apache: 80, mysql: 3306 }, terpasang: false, siap: true,
      judul: 'Server lokal Anda sudah berjalan',
      pesan: 'Ada server web yang sudah menjawab di komputer ini, tetapi PHP tidak ditemukan. Folder pemasangannya tidak dikenali, jadi tawaran memindahkan proyek ke document root tidak tersedia — itu tidak menghalangi apa pun.',
      langkah: [],
    },
  },
  {
    nama: 'B: nothing at all',
    // With no folder, port or program found, the result carries the download fields in place of
    // server, dir and webRoot.
    komputer: () => WIN([]),
    alat: alat([], false),
    hasil: {
      apache: false, mysql: false, php: false, mysqlTersedia: false, port: { apache: 80, mysql: 3306 }, terpasang: false, siap: false,
      judul: 'Belum ada server lokal',
      pesan: 'Untuk menjalankan website PHP dan database MySQL, komputer Anda perlu salah satu paket server lokal. Kalau belum punya sama sekali, XAMPP yang paling mudah dipasang. Laragon, WAMP, atau MAMP juga didukung penuh — pakai yang sudah Anda kenal.',
      langkah: [
        'Klik tombol Unduh di bawah — halaman resmi XAMPP akan terbuka di browser.',
        'Pilih versi untuk sistem Anda, lalu jalankan berkas installer-nya.',
        'Tekan Next terus sampai selesai. Biarkan folder tujuannya seperti bawaannya.',
        'Setelah selesai, kembali ke sini dan tekan Periksa lagi.',
      ],
      tindakan: 'unduh',
      unduhUrl: 'https://www.apachefriends.org/download.html',
      dikenali: ['XAMPP', 'Laragon', 'WAMP', 'MAMP'],
    },
  },
  {
    nama: 'C: XAMPP with both running',
    komputer: XAMPP_C,
    alat: alat([80, 3306], true, true),
    hasil: {
      apache: true, mysql: true, php: true, mysqlTersedia: true, port: { apache: 80, mysql: 3306 }, terpasang: true,
      server: 'XAMPP', dir: 'C:\\xampp', webRoot: 'C:\\xampp\\htdocs', siap: true,
      judul: 'XAMPP siap dipakai',
      pesan: 'Apache dan MySQL sudah menyala. Website dan database bisa langsung dijalankan.',
      langkah: [],
    },
  },
  {
    nama: 'D: Laragon with MySQL stopped',
    // The control program is part of this computer, so panel holds its path. mysql is false
    // because 3306 is not among the open ports, while mysqlTersedia is true through the program
    // lookup.
    komputer: () => WIN(['C:\\laragon\\www\\', 'C:\\laragon\\laragon.exe']),
    alat: alat([80], true, true),
    hasil: {
      apache: true, mysql: false, php: true, mysqlTersedia: true, port: { apache: 80, mysql: 3306 }, terpasang: true,
      server: 'Laragon', dir: 'C:\\laragon', webRoot: 'C:\\laragon\\www', siap: false,
      panel: 'C:\\laragon\\laragon.exe',
      judul: 'MySQL di Laragon belum menyala',
      pesan: 'Laragon sudah terpasang dan sebagian sudah menyala. Tinggal menyalakan MySQL.',
      langkah: LANGKAH_PANEL('Laragon', 'MySQL'),
      tindakan: 'buka-panel',
      perluDinyalakan: ['MySQL'],
    },
  },
  {
    nama: 'D: XAMPP with both stopped and PHP found',
    komputer: XAMPP_C,
    alat: alat([], true),
    hasil: {
      apache: false, mysql: false, php: true, mysqlTersedia: false, port: { apache: 80, mysql: 3306 }, terpasang: true,
      server: 'XAMPP', dir: 'C:\\xampp', webRoot: 'C:\\xampp\\htdocs', siap: false, panel: null,
      judul: 'Apache dan MySQL di XAMPP belum menyala',
      pesan: 'XAMPP sudah terpasang, tapi mesinnya belum dinyalakan. Pratinjau di dalam aplikasi ini tetap bisa dipakai walau Apache mati, karena PHP dijalankan sendiri oleh Pelnorvast.',
      langkah: LANGKAH_PANEL('XAMPP', 'Apache dan MySQL'),
      tindakan: 'buka-panel',
      perluDinyalakan: ['Apache', 'MySQL'],
    },
  },
  {
    nama: 'D: XAMPP with only Apache stopped and no PHP',
    komputer: XAMPP_C,
    alat: alat([3306], false),
    hasil: {
      apache: false, mysql: true, php: false, mysqlTersedia: false, port: { apache: 80, mysql: 3306 }, terpasang: true,
      server: 'XAMPP', dir: 'C:\\xampp', webRoot: 'C:\\xampp\\htdocs', siap: false, panel: null,
      judul: 'Apache di XAMPP belum menyala',
      pesan: 'XAMPP sudah terpasang dan sebagian sudah menyala. Tinggal menyalakan Apache.',
      langkah: LANGKAH_PANEL('XAMPP', 'Apache'),
      tindakan: 'buka-panel',
      perluDinyalakan: ['Apache'],
    },
  },
];

for (const k of KASUS_STATUS) {
  test(`statusServer ${k.nama}`, async () => {
    // Chosen inside the test body, because the hook clears the computer after each test.
    pakaiKomputer(k.komputer());
    assert.deepEqual(await statusServer(k.alat), k.hasil);
  });
}

test('statusServer probes the ports the computer names', async () => {
  const dilihat: number[] = [];
  // Both ports differ from the usual 80 and 3306, so a probe of fixed numbers would fail the
  // comparison.
  pakaiKomputer(komputerPalsu({ platform: 'linux', portApache: 8080, portMysql: 13306 }));
  await statusServer({ ...alat([], false), portTerbuka: async (p) => (dilihat.push(p), false) });
  // sort() without a comparator orders numbers as text, which puts 13306 before 8080. Sorting also
  // keeps the test independent of which port is probed first.
  assert.deepEqual(dilihat.sort(), [13306, 8080]);
});

test('statusServer passes on a failed lookup', async () => {
  pakaiKomputer(WIN([]));
  // A lookup that throws must reach the caller; swallowing it would report a broken check as a
  // missing MySQL.
  await assert.rejects(statusServer({ ...alat([], false), cariMysql: async () => Promise.reject(new Error('rusak')) }), /rusak/);
});

/**
 * terpasang is true through either source: a MySQL program without a stack, or a stack without a
 * found program. menyala follows port 3306 alone.
 */
const KASUS_DB: { nama: string; komputer: () => ReturnType<typeof komputerPalsu>; alat: Partial<AlatStatus>; hasil: unknown }[] = [
  { nama: 'a MySQL program without a stack, port closed', komputer: () => WIN([]), alat: alat([], false, true), hasil: { menyala: false, terpasang: true, server: null } },
  { nama: 'nothing', komputer: () => WIN([]), alat: alat([], false), hasil: { menyala: false, terpasang: false, server: null } },
  { nama: 'XAMPP stopped', komputer: XAMPP_C, alat: alat([], false), hasil: { menyala: false, terpasang: true, server: 'XAMPP' } },
  { nama: 'running', komputer: XAMPP_C, alat: alat([3306], false, true), hasil: { menyala: true, terpasang: true, server: 'XAMPP' } },
];

for (const k of KASUS_DB) {
  test(`statusDatabase: ${k.nama}`, async () => {
    pakaiKomputer(k.komputer());
    assert.deepEqual(await statusDatabase(k.alat), k.hasil);
  });
}

test('ringkasServerLokal: one line when MySQL runs', () => {
  assert.equal(
    ringkasServerLokal({ menyala: true, terpasang: true, server: 'XAMPP' }),
    '- MySQL di komputer ini: MENYALA. setup_database bisa langsung dipakai.',
  );
});

/**
 * awal is the expected first line and panel the wording expected near the end. Without a server
 * name the text lists the four stacks, and an undefined state reads as not found.
 */
const KASUS_RINGKAS: { nama: string; db: Parameters<typeof ringkasServerLokal>[0]; awal: string; panel: string }[] = [
  {
    nama: 'installed, stack named',
    db: { menyala: false, terpasang: true, server: 'Laragon' },
    awal: '- MySQL di komputer ini: TERPASANG TAPI BELUM MENYALA.',
    panel: 'panel kontrol Laragon',
  },
  {
    nama: 'installed, no stack',
    db: { menyala: false, terpasang: true, server: null },
    awal: '- MySQL di komputer ini: TERPASANG TAPI BELUM MENYALA.',
    panel: 'panel kontrol server lokal (XAMPP, Laragon, WAMP, atau MAMP)',
  },
  {
    nama: 'no state at all',
    db: undefined,
    awal: '- MySQL di komputer ini: TIDAK DITEMUKAN.',
    panel: 'panel kontrol server lokal (XAMPP, Laragon, WAMP, atau MAMP)',
  },
];

for (const k of KASUS_RINGKAS) {
  test(`ringkasServerLokal: seventeen lines when ${k.nama}`, () => {
    const baris = ringkasServerLokal(k.db).split('\n');
    // The count is fixed because later checks pick lines by index: slice(14) yields exactly the
    // last three of seventeen.
    assert.equal(baris.length, 17);
    assert.equal(baris[0], k.awal);
    // Each line after the first is indented by exactly two blanks; the second condition rejects a
    // third.
    assert.ok(baris.slice(1).every((b) => b.startsWith('  ') && !b.startsWith('   ')));
    assert.equal(baris[1], '  Ini fakta yang sudah diperiksa; jangan mencoba memastikannya lewat tool.');
    assert.equal(baris[2], '  Kamu TIDAK bisa menyalakannya sendiri — hanya pengguna yang bisa.');
    assert.deepEqual(baris.slice(14), [
      `  Kalau memakai, TUTUP jawabanmu dengan memberi tahu pengguna: buka ${k.panel},`,
      '  tekan Start pada baris MySQL, lalu ketik "lanjutkan" di sini supaya',
      '  databasenya dibuat dan halamannya diuji.',
    ]);
  });
}
