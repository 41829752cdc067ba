// Native pickers (one folder, several files), showing an item in the file manager, and opening
// a path with its default program. Titles and paths always travel as arguments or environment
// variables, never inside a script's text, so no file name can become code.
import { dirname } from 'node:path';
import { faktaOs } from './os.js';
import { pelariAktif, type HasilJalankan } from './jalankan.js';

export const TEKS_TANPA_PEMILIH = 'Pemilih berkas tidak tersedia di komputer ini. Pasang zenity (atau kdialog), lalu coba lagi.';
export const TEKS_PEMILIH_GAGAL = 'Pemilih berkas gagal dibuka.';
export const TEKS_BERKAS_TIDAK_ADA = 'Berkas tidak ditemukan.';
export const TEKS_TANPA_PROGRAM = 'Tidak ada program untuk membuka berkas ini.';
export const TEKS_GAGAL_BUKA_BERKAS = 'Gagal membuka berkas.';

const VAR_JUDUL = 'PELNORVAST_JUDUL';
const VAR_JALUR = 'PELNORVAST_JALUR';

export type JenisPilih = 'folder' | 'berkas';

export interface OpsiPilih {
  title: string;
  /** "openDirectory" for one folder; "openFile" with "multiSelections" for several files. */
  properties: readonly ('openDirectory' | 'openFile' | 'multiSelections')[];
}

export interface HasilPilih {
  canceled: boolean;
  filePaths: string[];
}

/** One way of asking; the first whose program starts answers. */
export interface CaraPilih {
  program: string;
  argumen: string[];
  env?: NodeJS.ProcessEnv;
}

const PS_FOLDER = [
  '[Console]::OutputEncoding = [System.Text.Encoding]::UTF8',
  'Add-Type -AssemblyName System.Windows.Forms',
  '$d = New-Object System.Windows.Forms.FolderBrowserDialog',
  `$d.Description = $env:${VAR_JUDUL}`,
  "if ($d.ShowDialog() -ne [System.Windows.Forms.DialogResult]::OK) { exit 1 }",
  '[Console]::Out.Write($d.SelectedPath + "`n")',
].join('\n');

const PS_BERKAS = [
  '[Console]::OutputEncoding = [System.Text.Encoding]::UTF8',
  'Add-Type -AssemblyName System.Windows.Forms',
  '$d = New-Object System.Windows.Forms.OpenFileDialog',
  `$d.Title = $env:${VAR_JUDUL}`,
  '$d.Multiselect = $true',
  "if ($d.ShowDialog() -ne [System.Windows.Forms.DialogResult]::OK) { exit 1 }",
  'foreach ($f in $d.FileNames) { [Console]::Out.Write($f + "`n") }',
].join('\n');

const AS_FOLDER = ['on run argv', 'set p to choose folder with prompt (item 1 of argv)', 'return POSIX path of p', 'end run'];
const AS_BERKAS = [
  'on run argv',
  'set fs to choose file with prompt (item 1 of argv) with multiple selections allowed',
  'set hasil to ""',
  'repeat with f in fs',
  'set hasil to hasil & POSIX path of f & linefeed',
  'end repeat',
  'return hasil',
  'end run',
];

function osascript(baris: string[], judul: string): CaraPilih {
  return { program: 'osascript', argumen: [...baris.flatMap((b) => ['-e', b]), judul] };
}

/** The tools to try, in order, for the running system. */
export function caraPilih(jenis: JenisPilih, judul: string): CaraPilih[] {
  const f = faktaOs();
  if (f.platform === 'win32') {
    return [
      {
        program: 'powershell',
        argumen: ['-NoProfile', '-STA', '-NonInteractive', '-Command', jenis === 'folder' ? PS_FOLDER : PS_BERKAS],
        env: { ...f.env, [VAR_JUDUL]: judul },
      },
    ];
  }
  if (f.platform === 'darwin') return [osascript(jenis === 'folder' ? AS_FOLDER : AS_BERKAS, judul)];
  const zenity: CaraPilih = {
    program: 'zenity',
    argumen:
      jenis === 'folder'
        ? ['--file-selection', '--directory', `--title=${judul}`]
        : ['--file-selection', '--multiple', '--separator=\n', `--title=${judul}`],
  };
  const kdialog: CaraPilih = {
    program: 'kdialog',
    argumen:
      jenis === 'folder'
        ? ['--title', judul, '--getexistingdirectory', f.home]
        : ['--title', judul, '--getopenfilename', f.home, '--multiple', '--separate-output'],
  };
  const kde = /kde/i.test(f.env.XDG_CURRENT_DESKTOP ?? '') || Boolean(f.env.KDE_FULL_SESSION);
  return kde ? [kdialog, zenity] : [zenity, kdialog];
}

function barisJalur(keluaran: string, jenis: JenisPilih): string[] {
  const baris = keluaran.split(/\r?\n/).filter((b) => b !== '');
  // osascript answers folders with a closing "/".
  return jenis === 'folder' ? baris.slice(0, 1).map((b) => (b.length > 1 ? b.replace(/\/$/, '') : b)) : baris;
}

function barisPertama(teks: string): string {
  return teks.split(/\r?\n/).map((b) => b.trim()).find((b) => b !== '') ?? '';
}

/**
 * Shows the system's picker. Exit 1 is cancel (for every tool, our scripts included); a tool
 * that cannot be started passes to the next; none at all throws the Indonesian failure.
 */
export async function showOpenDialog(opsi: OpsiPilih): Promise<HasilPilih> {
  const jenis: JenisPilih = opsi.properties.includes('openDirectory') ? 'folder' : 'berkas';
  for (const cara of caraPilih(jenis, opsi.title)) {
    const h: HasilJalankan = await pelariAktif()(cara.program, cara.argumen, cara.env ? { env: cara.env } : {});
    if (h.gagalMulai) continue;
    if (h.kode === 1) return { canceled: true, filePaths: [] };
    if (h.kode !== 0) {
      const rinci = barisPertama(h.galat);
      throw new Error(rinci ? `${TEKS_PEMILIH_GAGAL} ${rinci}` : TEKS_PEMILIH_GAGAL);
    }
    const filePaths = barisJalur(h.keluaran, jenis);
    return { canceled: filePaths.length === 0, filePaths };
  }
  throw new Error(TEKS_TANPA_PEMILIH);
}

export const dialog = { showOpenDialog };

/** A file address with every byte outside the unreserved set percent-encoded ("," splits dbus-send lists). */
export function alamatBerkas(jalur: string): string {
  let hasil = '';
  for (const b of Buffer.from(jalur, 'utf8')) {
    const c = String.fromCharCode(b);
    hasil += /[A-Za-z0-9\-._~/]/.test(c) ? c : `%${b.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return `file://${hasil}`;
}

/** Shows the item selected in the file manager; the outcome is not reported. */
export async function showItemInFolder(jalur: string): Promise<void> {
  const f = faktaOs();
  const jalankan = pelariAktif();
  if (f.platform === 'win32') {
    await jalankan('explorer.exe', [`/select,${jalur}`], { lepas: true });
    return;
  }
  if (f.platform === 'darwin') {
    await jalankan('open', ['-R', jalur], { lepas: true });
    return;
  }
  const h = await jalankan('dbus-send', [
    '--session',
    '--print-reply',
    '--dest=org.freedesktop.FileManager1',
    '--type=method_call',
    '/org/freedesktop/FileManager1',
    'org.freedesktop.FileManager1.ShowItems',
    `array:string:${alamatBerkas(jalur)}`,
    'string:',
  ]);
  if (!h.gagalMulai && h.kode === 0) return;
  await jalankan('xdg-open', [dirname(jalur)], { lepas: true });
}

/** Opens the path with its default program: "" when it opened, else the error text. */
export async function openPath(jalur: string): Promise<string> {
  const f = faktaOs();
  const jalankan = pelariAktif();
  if (f.platform === 'win32') {
    const h = await jalankan('powershell', ['-NoProfile', '-NonInteractive', '-Command', `Start-Process -LiteralPath $env:${VAR_JALUR}`], {
      env: { ...f.env, [VAR_JALUR]: jalur },
    });
    if (h.gagalMulai) return TEKS_GAGAL_BUKA_BERKAS;
    return h.kode === 0 ? '' : barisPertama(h.galat) || TEKS_GAGAL_BUKA_BERKAS;
  }
  if (f.platform === 'darwin') {
    const h = await jalankan('open', [jalur]);
    if (h.gagalMulai) return TEKS_GAGAL_BUKA_BERKAS;
    return h.kode === 0 ? '' : h.galat.trim() || TEKS_GAGAL_BUKA_BERKAS;
  }
  const h = await jalankan('xdg-open', [jalur]);
  if (!h.gagalMulai && h.kode === 0) return '';
  if (h.kode === 2) return TEKS_BERKAS_TIDAK_ADA;
  if (h.kode === 3) return TEKS_TANPA_PROGRAM;
  return TEKS_GAGAL_BUKA_BERKAS;
}
