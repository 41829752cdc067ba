// The environment block of the system instruction: facts read from the user's computer, so
// the model never guesses where the project lies or which address the user can open.
import { ringkasAlatHp } from '../alat-hp.js';
import { komputer } from '../server-lokal/komputer.js';
import { ringkasServerLokal, type KeadaanMysql } from '../server-lokal/status.js';
import { detectConventions } from './konvensi.js';
import { detectProjectType } from './jenis.js';
import { detectWebRoot } from './web-root.js';

/**
 * Asks the replaceable computer object rather than process.platform, so tests can choose the
 * system. Anything other than win32 and darwin is reported as Linux.
 */
export function platformName(): 'Windows' | 'macOS' | 'Linux' {
  const p = komputer().platform;
  return p === 'win32' ? 'Windows' : p === 'darwin' ? 'macOS' : 'Linux';
}

/**
 * Used when detectWebRoot finds no address. The tests cut this paragraph out by its first line and
 * its length of 13 lines, so adding or removing a line means changing them too.
 */
const TANPA_ALAMAT = [
  '- ALAMAT UNTUK PENGGUNA: BELUM ADA',
  '  Folder proyek ini berada di luar document root web server, jadi belum ada',
  '  alamat localhost yang bisa dibuka pengguna.',
  '  JANGAN menulis alamat localhost apa pun, termasuk yang setengah jadi seperti',
  '  "http://.../halaman.php" — pengguna tidak bisa membuka satu pun dari alamat itu.',
  '  Kalau memandu pengguna membuka hasilnya, sebutkan dua pilihan:',
  '  · Pertama: tombol "Pratinjau" di panel kanan aplikasi ini — langsung jalan tanpa memindahkan apa pun.',
  '  · Kedua, untuk alamat localhost yang tetap: tab "Pratinjau" di panel kanan. Kotak status',
  '    server di sana menampilkan "Proyek ini di luar folder server lokal" dengan tombol',
  '    "Pindahkan ke sana", yang menyalin seluruh proyek dengan aman ke folder htdocs;',
  '    setelah itu alamatnya ditampilkan di sana.',
  '  Sebutkan pilihan kedua SETIAP kali kamu memandu pengguna soal alamat website atau',
  '  login admin, karena tanpa alamat tetap panduan itu tidak bisa diikuti.',
];

/**
 * Both fields are optional facts from the caller. A missing or null `db` leaves MySQL out of the
 * text, while a missing, null or empty `previewUrl` is reported as a preview that is not running.
 */
export interface OpsiLingkungan {
  previewUrl?: string | null;
  db?: KeadaanMysql | null;
}

/**
 * Collects the lines in a fixed order: folder, system and type, then mobile tools or address,
 * preview, MySQL, conventions and a closing line for some types. The folder itself is only read,
 * through the detect functions.
 */
export function describeEnvironment(project: { dir: string }, opts: OpsiLingkungan = {}): string {
  const dir = project.dir;
  const alamat = detectWebRoot(dir);
  const jenis = detectProjectType(dir);
  const baris = [
    `- Folder proyek (path lengkap): ${dir}`,
    `- Sistem operasi pengguna: ${platformName()}`,
    `- Jenis proyek terdeteksi: ${jenis.type}`,
  ];

  // Comes before the address check, so a mobile project lying inside htdocs gets the build tools
  // and no localhost address.
  if (jenis.hp) {
    baris.push('- ALAT UNTUK MEMBUAT FILE .APK di komputer ini:');
    // Turns the summary's own list items into sub-items: "- JDK (Java): TIDAK ADA" becomes "  ·
    // JDK (Java): TIDAK ADA" under the heading above.
    for (const l of ringkasAlatHp().split('\n')) baris.push(`  ${l.replace(/^- /, '· ')}`);
  } else if (alamat) {
    baris.push(
      `- ALAMAT UNTUK PENGGUNA: ${alamat.url}`,
      '  Hanya alamat inilah yang boleh kamu sebutkan kepada pengguna. Folder proyek',
      `  berada di dalam document root ${alamat.server}, jadi alamat ini tetap hidup`,
      `  selama ${alamat.server} menyala — tanpa perlu membuka aplikasi ini.`,
      '  DILARANG menyebut alamat berport seperti localhost:8000 atau 127.0.0.1:xxxxx.',
    );
  } else {
    baris.push(...TANPA_ALAMAT);
  }

  if (!jenis.hp) {
    // Only whether an address exists is used, never its value, because the port is temporary and
    // must not reach an answer.
    if (opts.previewUrl) {
      baris.push(
        '- Pratinjau bawaan sedang berjalan (dipakai internal oleh aplikasi ini).',
        '  Portnya sementara dan berganti setiap kali dijalankan — jangan pernah',
        '  menuliskannya di jawabanmu.',
      );
    } else {
      baris.push(
        '- Pratinjau bawaan belum dinyalakan. Pengguna bisa menekan tombol "Pratinjau"',
        '  di panel kanan untuk melihat hasilnya.',
      );
    }
    // Needs both a web type and a known state; a Python project, for instance, gets no MySQL part
    // even when the state is given.
    if (jenis.web && opts.db) baris.push(...ringkasServerLokal(opts.db).split('\n'));
  }

  const konvensi = detectConventions(dir);
  // The heading is written only when there is something below it; an empty project would otherwise
  // end in a bare title.
  if (konvensi.length) {
    baris.push('- Konvensi yang sudah dipakai proyek ini:', ...konvensi.map((k) => `  · ${k}`));
  }

  // A PHP project needs a closing line in both cases, since its pages have to be run by a server:
  // with an address it names that address, without one it points to the preview or to moving the
  // folder. Types outside these three branches get no closing line.
  if (jenis.type === 'php') {
    baris.push(
      alamat
        ? `- Proyek PHP: HARUS lewat ${alamat.url}, tidak bisa dibuka dengan klik dua kali file. Apache di ${alamat.server} harus dinyalakan lebih dulu.`
        : '- Proyek PHP di luar document root web server. Untuk melihat hasilnya, pengguna memakai tombol "Pratinjau" di panel kanan, atau memindahkan proyek lewat tombol "Pindahkan ke sana" di kotak status server pada tab Pratinjau — setelah itu barulah ada alamat localhost yang bisa dibuka langsung.',
    );
  } else if (jenis.type === 'node') {
    baris.push(`- Proyek Node: dijalankan dengan ${jenis.run} dari folder proyek.`);
  } else if (jenis.type === 'statis') {
    baris.push('- Proyek statis (HTML/CSS/JS): bisa dibuka langsung lewat tombol Pratinjau, atau dengan klik dua kali file index.html.');
  }
  return baris.join('\n');
}
