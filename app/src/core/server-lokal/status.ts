// The state of the local web stack: port probes, the MySQL state of a turn, its wording for
// the model, and the status shown in the window's local server guide.
import { request } from 'node:http';
import net from 'node:net';
import { cariMysql, cariPhp } from '../runtime/index.js';
import { PAKET, cariServer, panelKontrol } from './paket.js';
import { portStack, type PortStack } from './port.js';

/**
 * The probes below use this unless a caller passes its own timeout.
 */
export const PROBE_TIMEOUT_MS = 700;
export const XAMPP_UNDUH_URL = 'https://www.apachefriends.org/download.html';

/**
 * terpasang is true when a MySQL program or a known package is found, so it can be true while
 * server, the name of the package, is null.
 */
export interface KeadaanMysql {
  menyala: boolean;
  terpasang: boolean;
  server: string | null;
}

/**
 * terpasang speaks of a recognised package and siap of being usable, so a computer with a bare PHP
 * has siap true and terpasang false. The optional fields depend on the outcome statusServer
 * reaches.
 */
export interface KeadaanServerLokal {
  apache: boolean;
  mysql: boolean;
  php: boolean;
  mysqlTersedia: boolean;
  /** The ports the stack is configured with, as its own control panel shows them. */
  port: PortStack;
  terpasang: boolean;
  siap: boolean;
  judul: string;
  pesan: string;
  langkah: string[];
  server?: string;
  dir?: string;
  webRoot?: string;
  panel?: string | null;
  /**
   * 'unduh' comes with unduhUrl and dikenali, 'buka-panel' with panel and perluDinyalakan; a ready
   * server has no action.
   */
  tindakan?: 'unduh' | 'buka-panel';
  unduhUrl?: string;
  dikenali?: string[];
  perluDinyalakan?: string[];
}

/** The probes and lookups behind the status; the real ones unless a caller replaces them. */
export interface AlatStatus {
  portTerbuka: (port: number) => Promise<boolean>;
  cariPhp: () => Promise<string | false>;
  cariMysql: () => Promise<boolean>;
  /** The Server header of the web server answering on the port, null when none answers. */
  serverWeb: (port: number) => Promise<string | null>;
}

/**
 * Fills the gaps in a partial set, so a test replaces just the probes it cares about. The arrow
 * functions pass the port alone, which leaves the timeout at its default.
 */
function alatBawaan(ganti: Partial<AlatStatus>): AlatStatus {
  return {
    portTerbuka: ganti.portTerbuka ?? ((port) => portTerbuka(port)),
    cariPhp: ganti.cariPhp ?? cariPhp,
    cariMysql: ganti.cariMysql ?? cariMysql,
    serverWeb: ganti.serverWeb ?? ((port) => serverWeb(port)),
  };
}

/** The Server header of the answer to a HEAD request on 127.0.0.1; never rejects. */
export function serverWeb(port: number, timeout = PROBE_TIMEOUT_MS): Promise<string | null> {
  return new Promise((resolve) => {
    // The first outcome wins. Destroying the request can raise another event, and the flag, set
    // before the destroy, makes that one do nothing.
    let selesai = false;
    const akhiri = (hasil: string | null): void => {
      if (selesai) return;
      selesai = true;
      // The timeout option merely raises an event and leaves the request open, so it has to be
      // ended here.
      req.destroy();
      resolve(hasil);
    };
    // With agent false the request gets a connection of its own instead of one from a shared pool.
    // akhiri refers to req, which works because the callbacks run after this assignment.
    const req = request({ host: '127.0.0.1', port, method: 'HEAD', path: '/', agent: false, timeout }, (res) => {
      const nama = res.headers.server;
      res.resume();
      // An answer without a Server header gives an empty string, which keeps it apart from null,
      // where nothing answered.
      akhiri(typeof nama === 'string' ? nama : '');
    });
    req.on('timeout', () => akhiri(null));
    // Without a listener a refused connection would be thrown as an unhandled error event.
    req.on('error', () => akhiri(null));
    req.end();
  });
}

// Windows' own web server often holds port 80 on office and school computers; it runs no PHP
// of the stack, so its answer is no running Apache.
async function apacheMenyala(alat: AlatStatus, port: number): Promise<boolean> {
  // A closed port settles the matter without an HTTP request.
  if (!(await alat.portTerbuka(port))) return false;
  const nama = await alat.serverWeb(port);
  // Only an IIS header turns an open port into "not running". 'Apache/2.4.58', an empty header and
  // null all count as running, so a server too slow for the HEAD request is not reported as
  // stopped.
  return !(nama !== null && /microsoft-iis/i.test(nama));
}

/** True when a TCP connection to the port succeeds within `timeout` ms; never rejects. */
export function portTerbuka(port: number, timeout = PROBE_TIMEOUT_MS): Promise<boolean> {
  return new Promise((resolve) => {
    // Set by the first of connect, timeout and error; later events change nothing.
    let selesai = false;
    const socket = new net.Socket();
    const akhiri = (hasil: boolean): void => {
      if (selesai) return;
      selesai = true;
      socket.destroy();
      resolve(hasil);
    };
    // Set before connecting so that it also covers an attempt that gets no reply. The event does
    // not close the socket; akhiri does.
    socket.setTimeout(timeout);
    socket.once('connect', () => akhiri(true));
    socket.once('timeout', () => akhiri(false));
    socket.once('error', () => akhiri(false));
    // connect throws at once for a port number outside the valid range, and that too becomes
    // false.
    try {
      socket.connect({ port, host: '127.0.0.1' });
    } catch {
      akhiri(false);
    }
  });
}

/**
 * The MySQL half of the status for a turn, without touching the web server or PHP.
 * ringkasServerLokal turns the result into text.
 */
export async function statusDatabase(ganti: Partial<AlatStatus> = {}): Promise<KeadaanMysql> {
  const alat = alatBawaan(ganti);
  // Looked up once and handed to portStack, so the port and the name in the result belong to the
  // same package.
  const server = cariServer();
  const [menyala, program] = await Promise.all([alat.portTerbuka(portStack(server).mysql), alat.cariMysql()]);
  return { menyala, terpasang: Boolean(program) || server !== null, server: server ? server.nama : null };
}

const PANEL_UMUM = 'panel kontrol server lokal (XAMPP, Laragon, WAMP, atau MAMP)';

/** The MySQL part of the environment block. */
export function ringkasServerLokal(db?: KeadaanMysql | null): string {
  // A running MySQL needs one line. Anything else gets the long text, and an absent db reads as
  // not found.
  if (db?.menyala) return '- MySQL di komputer ini: MENYALA. setup_database bisa langsung dipakai.';
  // A MySQL program found outside a known package has no panel name, so the general wording is
  // used.
  const panel = db?.server ? `panel kontrol ${db.server}` : PANEL_UMUM;
  // Each entry is one line of the prompt. The indent keeps them all under the one bullet, and the
  // text names setup_database and run_pages as the tools to skip for this turn.
  return [
    db?.terpasang
      ? '- MySQL di komputer ini: TERPASANG TAPI BELUM MENYALA.'
      : '- MySQL di komputer ini: TIDAK DITEMUKAN.',
    '  Ini fakta yang sudah diperiksa; jangan mencoba memastikannya lewat tool.',
    '  Kamu TIDAK bisa menyalakannya sendiri — hanya pengguna yang bisa.',
    '  Ini TIDAK mengurangi pekerjaan dan BUKAN berarti menghindari database.',
    '  Kalau permintaan pengguna butuh database, rancang dan tulis semuanya seperti biasa',
    '  sampai tuntas: kode halaman, berkas .sql berisi skema dan data awal,',
    '  dan berkas koneksinya.',
    '  Yang kamu lewati di giliran ini hanya dua: tool setup_database, dan run_pages untuk',
    '  halaman yang memakai database. Keduanya pasti gagal selama MySQL mati, dan',
    '  kegagalan itu BUKAN tanda kodemu salah.',
    '  JANGAN menghapus atau mengosongkan berkas .sql karena pembuatan database gagal —',
    '  berkas itulah satu-satunya rancangan databasenya.',
    '  Kalau proyek ini sama sekali tidak memakai database, abaikan seluruh butir ini dan',
    '  jangan menyinggungnya kepada pengguna.',
    `  Kalau memakai, TUTUP jawabanmu dengan memberi tahu pengguna: buka ${panel},`,
    '  tekan Start pada baris MySQL, lalu ketik "lanjutkan" di sini supaya',
    '  databasenya dibuat dan halamannya diuji.',
  ].join('\n');
}

const LANGKAH_UNDUH = [
  'Klik tombol Unduh di bawah — halaman resmi XAMPP akan terbuka di browser.',
  'Pilih versi untuk sistem Anda, lalu jalankan berkas installer-nya.',
  'Tekan Next terus sampai selesai. Biarkan folder tujuannya seperti bawaannya.',
  'Setelah selesai, kembali ke sini dan tekan Periksa lagi.',
];

/**
 * Added to the messages for a computer that is usable although no package was recognised, since
 * there is no web root to move a project into.
 */
const TANPA_PINDAH =
  'Folder pemasangannya tidak dikenali, jadi tawaran memindahkan proyek ke document root tidak tersedia — itu tidak menghalangi apa pun.';

/**
 * Gathers all probes first, then picks one of four outcomes: usable without a package, nothing
 * found, package ready, or package with something left to start.
 */
export async function statusServer(ganti: Partial<AlatStatus> = {}): Promise<KeadaanServerLokal> {
  const alat = alatBawaan(ganti);
  const server = cariServer();
  const port = portStack(server);
  // Run together, so the wait is that of the slowest and not the sum. The Apache check alone may
  // take two steps in a row, the port and then the header.
  const [apache, mysql, phpProgram, mysqlProgram] = await Promise.all([
    apacheMenyala(alat, port.apache),
    alat.portTerbuka(port.mysql),
    alat.cariPhp(),
    alat.cariMysql(),
  ]);
  const php = Boolean(phpProgram);
  // Common to every outcome, so the guide can show the ports and probe results whichever branch is
  // taken.
  const dasar = { apache, mysql, php, mysqlTersedia: Boolean(mysqlProgram), port };

  if (!server) {
    // PHP by itself is enough to run a project here, and so is an answering web server; MySQL has
    // no say in this branch.
    if (apache || php) {
      return {
        ...dasar,
        terpasang: false,
        siap: true,
        judul: 'Server lokal Anda sudah berjalan',
        pesan: php
          ? `PHP terdeteksi di komputer ini, jadi proyek bisa langsung dijalankan dan dipratinjau. ${TANPA_PINDAH}`
          : `Ada server web yang sudah menjawab di komputer ini, tetapi PHP tidak ditemukan. ${TANPA_PINDAH}`,
        langkah: [],
      };
    }
    // The steps are copied into a new array, so a caller that changes its result does not alter
    // the shared constant.
    return {
      ...dasar,
      terpasang: false,
      siap: false,
      judul: 'Belum ada server lokal',
      pesan:
        'Untuk menjalankan website PHP dan database MySQL, komputer Anda perlu salah satu paket server lokal. Kalau belum punya sama sekali, XAMPP yang paling mudah dipasang. Laragon, WAMP, atau MAMP juga didukung penuh — pakai yang sudah Anda kenal.',
      langkah: [...LANGKAH_UNDUH],
      tindakan: 'unduh',
      unduhUrl: XAMPP_UNDUH_URL,
      dikenali: PAKET.map((p) => p.nama),
    };
  }

  const tentang = { server: server.nama, dir: server.dir, webRoot: server.webRoot };
  // With a package, readiness rests on Apache and MySQL alone; whether PHP was found is still
  // reported in php.
  if (apache && mysql) {
    return {
      ...dasar,
      terpasang: true,
      ...tentang,
      siap: true,
      judul: `${server.nama} siap dipakai`,
      pesan: 'Apache dan MySQL sudah menyala. Website dan database bisa langsung dijalankan.',
      langkah: [],
    };
  }
  // Holds at least one name, since the case with both running has returned. With Apache off and
  // MySQL on it is ['Apache']; with both off, bagian reads "Apache dan MySQL".
  const kurang = [...(apache ? [] : ['Apache']), ...(mysql ? [] : ['MySQL'])];
  const bagian = kurang.join(' dan ');
  let pesan =
    kurang.length === 2
      ? `${server.nama} sudah terpasang, tapi mesinnya belum dinyalakan.`
      : `${server.nama} sudah terpasang dan sebagian sudah menyala. Tinggal menyalakan ${kurang[0]}.`;
  // Added only when PHP was found, because the preview runs that program itself and does not need
  // Apache.
  if (!apache && php) {
    pesan += ' Pratinjau di dalam aplikasi ini tetap bisa dipakai walau Apache mati, karena PHP dijalankan sendiri oleh Pelnorvast.';
  }
  return {
    ...dasar,
    terpasang: true,
    ...tentang,
    siap: false,
    panel: panelKontrol(server),
    judul: `${bagian} di ${server.nama} belum menyala`,
    pesan,
    langkah: [
      `Tekan tombol Buka ${server.nama} di bawah.`,
      `Pada baris ${bagian}, klik tombol Start.`,
      'Tunggu sampai nama modulnya berubah menjadi hijau atau bertanda aktif.',
      'Kembali ke sini dan tekan Periksa lagi.',
    ],
    tindakan: 'buka-panel',
    perluDinyalakan: kurang,
  };
}
