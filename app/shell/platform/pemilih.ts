// Native pickers (one folder, several files), showing an item in the file manager, and opening
// a path with its default program. Titles and paths always travel as arguments or environment
// variables, never inside a script's text, so no file name can become code.
import { dirname, win32 } from 'node:path';
import { faktaOs } from './os.js';
import { pelariAktif, type HasilJalankan } from './jalankan.js';

export const TEKS_TANPA_PEMILIH = 'Pemilih berkas tidak tersedia di komputer ini. Pasang zenity (atau kdialog), lalu coba lagi.';
export const TEKS_PEMILIH_GAGAL = 'Jendela pemilih gagal dibuka.';
export const TEKS_PEMILIH_DIBATASI =
  'PowerShell di komputer ini dibatasi (biasanya di komputer sekolah atau kantor), jadi jendela pemilih tidak bisa dibuka.';
export const TEKS_TANPA_POWERSHELL = 'PowerShell tidak bisa dijalankan di komputer ini, jadi jendela pemilih tidak bisa dibuka.';
export const TEKS_PEMILIH_DIAM = 'Jendela pemilih tidak menjawab, jadi dihentikan.';
export const TEKS_BERKAS_TIDAK_ADA = 'Berkas tidak ditemukan.';
export const TEKS_TANPA_PROGRAM = 'Tidak ada program untuk membuka berkas ini.';
export const TEKS_GAGAL_BUKA_BERKAS = 'Gagal membuka berkas.';
export const TEKS_BERKAS_PROGRAM =
  'Berkas ini berisi program yang langsung berjalan kalau dibuka, jadi tidak dibuka. Foldernya ditampilkan dengan berkas ini terpilih.';

/** A picker left open this long is taken for one that hangs (or opened where nobody sees it). */
export const BATAS_PEMILIH_MS = 5 * 60_000;

/** Types Windows runs as code when opened with their default program. */
export const JENIS_PROGRAM_WINDOWS = ['.bat', '.cmd', '.ps1', '.vbs', '.js', '.jse', '.wsf', '.hta', '.exe', '.msi', '.com', '.scr', '.lnk'];

const VAR_JUDUL = 'PELNORVAST_JUDUL';
const VAR_JALUR = 'PELNORVAST_JALUR';
// Our own scripts say how they ended on their first line; an exit status alone cannot tell a
// cancel from a statement that failed (PowerShell and osascript both end such a one with 1).
const TANDA_PILIH = 'PILIH';
const TANDA_BATAL = 'BATAL';

export type JenisPilih = 'folder' | 'berkas';

export interface OpsiPilih {
  title: string;
  /** "openDirectory" for one folder; "openFile" with "multiSelections" for several files. */
  properties: readonly ('openDirectory' | 'openFile' | 'multiSelections')[];
}

export interface HasilPilih {
  canceled: boolean;
  filePaths: string[];
  /** Set when no picker could answer: why, in plain Indonesian. */
  gagal?: string;
}

/** One way of asking; the first whose program starts answers. */
export interface CaraPilih {
  program: string;
  argumen: string[];
  env?: NodeJS.ProcessEnv;
  /** Its answer opens with TANDA_PILIH or TANDA_BATAL. */
  bertanda?: boolean;
}

// The owner is a hidden top-most form, so the dialog opens in front of the window instead of
// behind it.
const PS_AWAL = [
  "$ErrorActionPreference = 'Stop'",
  '[Console]::OutputEncoding = [System.Text.Encoding]::UTF8',
  'Add-Type -AssemblyName System.Windows.Forms',
  '$pemilik = New-Object System.Windows.Forms.Form',
  '$pemilik.TopMost = $true',
  '$pemilik.ShowInTaskbar = $false',
];

const PS_FOLDER = [
  ...PS_AWAL,
  '$d = New-Object System.Windows.Forms.FolderBrowserDialog',
  `$d.Description = $env:${VAR_JUDUL}`,
  `if ($d.ShowDialog($pemilik) -ne [System.Windows.Forms.DialogResult]::OK) { [Console]::Out.Write("${TANDA_BATAL}\`n"); exit 0 }`,
  `[Console]::Out.Write("${TANDA_PILIH}\`n" + $d.SelectedPath + "\`n")`,
].join('\n');

const PS_BERKAS = [
  ...PS_AWAL,
  '$d = New-Object System.Windows.Forms.OpenFileDialog',
  `$d.Title = $env:${VAR_JUDUL}`,
  '$d.Multiselect = $true',
  `if ($d.ShowDialog($pemilik) -ne [System.Windows.Forms.DialogResult]::OK) { [Console]::Out.Write("${TANDA_BATAL}\`n"); exit 0 }`,
  `[Console]::Out.Write("${TANDA_PILIH}\`n")`,
  'foreach ($f in $d.FileNames) { [Console]::Out.Write($f + "`n") }',
].join('\n');

// `activate` brings the picker in front of the window; only the user's cancel (-128) is a cancel.
const AS_FOLDER = [
  'on run argv',
  'activate',
  'try',
  'set p to choose folder with prompt (item 1 of argv)',
  'on error number -128',
  `return "${TANDA_BATAL}"`,
  'end try',
  `return "${TANDA_PILIH}" & linefeed & POSIX path of p`,
  'end run',
];
const AS_BERKAS = [
  'on run argv',
  'activate',
  'try',
  'set fs to choose file with prompt (item 1 of argv) with multiple selections allowed',
  'on error number -128',
  `return "${TANDA_BATAL}"`,
  'end try',
  `set hasil to "${TANDA_PILIH}" & linefeed`,
  'repeat with f in fs',
  'set hasil to hasil & POSIX path of f & linefeed',
  'end repeat',
  'return hasil',
  'end run',
];

function osascript(baris: string[], judul: string): CaraPilih {
  return { program: 'osascript', argumen: [...baris.flatMap((b) => ['-e', b]), judul], bertanda: true };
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
        bertanda: true,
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

function barisJalur(baris: string[], jenis: JenisPilih): string[] {
  const isi = baris.filter((b) => b !== '');
  // osascript answers folders with a closing "/".
  return jenis === 'folder' ? isi.slice(0, 1).map((b) => (b.length > 1 ? b.replace(/\/$/, '') : b)) : isi;
}

// PowerShell's error ids are the same in every language of Windows; its messages are not.
const PS_DIBATASI = /ConstrainedLanguage|CannotDefineNewType|NotSupportedInConstrainedLanguage|PSSecurityException|UnauthorizedAccess|ExecutionPolicy|language mode/i;

/** Why a picker that started gave no answer. */
function alasanGagal(cara: CaraPilih, h: HasilJalankan): string {
  if (h.dihentikan) return TEKS_PEMILIH_DIAM;
  if (cara.program === 'powershell' && PS_DIBATASI.test(h.galat)) return TEKS_PEMILIH_DIBATASI;
  return TEKS_PEMILIH_GAGAL;
}

/** One tool asked, with a time-out; null when its program could not be started at all. */
async function tanyaSatu(cara: CaraPilih, jenis: JenisPilih, batasMs: number): Promise<HasilPilih | null> {
  const henti = new AbortController();
  const timer = setTimeout(() => henti.abort(), batasMs);
  let h: HasilJalankan;
  try {
    const dihentikan = new Promise<HasilJalankan>((r) =>
      henti.signal.addEventListener('abort', () => r({ kode: null, keluaran: '', galat: '', dihentikan: true }), { once: true }),
    );
    h = await Promise.race([pelariAktif()(cara.program, cara.argumen, { ...(cara.env ? { env: cara.env } : {}), signal: henti.signal }), dihentikan]);
  } finally {
    clearTimeout(timer);
  }
  if (h.gagalMulai) return null;
  const gagal = (): HasilPilih => {
    const rinci = h.galat.trim();
    if (rinci) console.error(`[shell] ${cara.program} (pemilih): ${rinci.slice(0, 500)}`);
    return { canceled: false, filePaths: [], gagal: alasanGagal(cara, h) };
  };
  if (cara.bertanda) {
    const baris = h.keluaran.split(/\r?\n/);
    const tanda = baris.shift()?.trim();
    if (h.kode !== 0 || (tanda !== TANDA_PILIH && tanda !== TANDA_BATAL)) return gagal();
    if (tanda === TANDA_BATAL) return { canceled: true, filePaths: [] };
    const filePaths = barisJalur(baris, jenis);
    return { canceled: filePaths.length === 0, filePaths };
  }
  // zenity and kdialog: exit 1 is the user's cancel.
  if (h.kode === 1) return { canceled: true, filePaths: [] };
  if (h.kode !== 0) return gagal();
  const filePaths = barisJalur(h.keluaran.split(/\r?\n/), jenis);
  return { canceled: filePaths.length === 0, filePaths };
}

/**
 * Shows the system's picker. A tool that cannot be started passes to the next; a failure,
 * a hang past the time-out or no tool at all is answered with `gagal`, never as a cancel.
 */
export async function showOpenDialog(opsi: OpsiPilih, batasMs = BATAS_PEMILIH_MS): Promise<HasilPilih> {
  const jenis: JenisPilih = opsi.properties.includes('openDirectory') ? 'folder' : 'berkas';
  for (const cara of caraPilih(jenis, opsi.title)) {
    const h = await tanyaSatu(cara, jenis, batasMs);
    if (h) return h;
  }
  const f = faktaOs();
  return { canceled: false, filePaths: [], gagal: f.platform === 'win32' ? TEKS_TANPA_POWERSHELL : f.platform === 'darwin' ? TEKS_PEMILIH_GAGAL : TEKS_TANPA_PEMILIH };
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
    // Explorer reads `/select,` and the quoted path itself; Node's quoting of the whole argument
    // ("/select,C:\Users\Nama Pengguna\…") makes it open Documents instead.
    await jalankan('explorer.exe', [`/select,"${jalur}"`], { lepas: true, verbatim: true });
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
    // Invoke-Item is the cmdlet with -LiteralPath; the path travels in the environment only.
    const h = await jalankan(
      'powershell',
      ['-NoProfile', '-NonInteractive', '-Command', `$ErrorActionPreference = 'Stop'; Invoke-Item -LiteralPath $env:${VAR_JALUR}`],
      { env: { ...f.env, [VAR_JALUR]: jalur } },
    );
    if (h.gagalMulai || h.kode !== 0) {
      if (h.galat.trim()) console.error(`[shell] Invoke-Item: ${h.galat.trim().slice(0, 500)}`);
      return TEKS_GAGAL_BUKA_BERKAS;
    }
    return '';
  }
  if (f.platform === 'darwin') {
    const h = await jalankan('open', [jalur]);
    if (h.gagalMulai) return TEKS_GAGAL_BUKA_BERKAS;
    if (h.kode === 0) return '';
    if (h.galat.trim()) console.error(`[shell] open: ${h.galat.trim().slice(0, 500)}`);
    return /does not exist/i.test(h.galat) ? TEKS_BERKAS_TIDAK_ADA : TEKS_GAGAL_BUKA_BERKAS;
  }
  const h = await jalankan('xdg-open', [jalur]);
  if (!h.gagalMulai && h.kode === 0) return '';
  if (h.kode === 2) return TEKS_BERKAS_TIDAK_ADA;
  if (h.kode === 3) return TEKS_TANPA_PROGRAM;
  return TEKS_GAGAL_BUKA_BERKAS;
}

export type HasilBukaBerkas = { ok: true; catatan?: string } | { ok: false; error: string };

/**
 * "Buka" on a project file. A type that Windows would run as a program is never handed to it:
 * its folder is shown with the file selected, with a note saying why.
 */
export async function bukaBerkas(jalur: string): Promise<HasilBukaBerkas> {
  // Windows drops trailing dots and spaces from a name, so "a.bat." runs as "a.bat".
  const nama = jalur.replace(/[. ]+$/, '');
  if (faktaOs().platform === 'win32' && JENIS_PROGRAM_WINDOWS.includes(win32.extname(nama).toLowerCase())) {
    await showItemInFolder(jalur);
    return { ok: true, catatan: TEKS_BERKAS_PROGRAM };
  }
  const galat = await openPath(jalur);
  return galat ? { ok: false, error: galat } : { ok: true };
}
