/*
 * Checks the pickers, the reveal in the file manager and the open action by swapping two pieces of
 * module state: the operating system facts and the program runner. Most tests call sistem, then
 * pelariPalsu, then the function under test, and compare the recorded calls or the returned
 * answer, so the Windows and macOS paths run whatever the host is. Two tests start real programs:
 * one ends a sleep by signal, the other drives zenity through xdotool. Because the swapped state
 * is shared, the tests rely on running one after another, and an after hook puts the originals
 * back.
 */
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { requireProgram, tempDir } from '../../test-support/index.js';
import { mulaiXvfb } from '../../test-support/layar-x.js';
import { faktaOs, setFaktaOs, type FaktaOs } from './os.js';
import { jalankanProgram, pelariAktif, setPelari, type HasilJalankan, type OpsiJalankan } from './jalankan.js';
import { win32 } from 'node:path';
import {
  alamatBerkas,
  bukaBerkas,
  JENIS_PROGRAM_WINDOWS,
  openPath,
  showItemInFolder,
  showOpenDialog,
  TEKS_BERKAS_PROGRAM,
  TEKS_PEMILIH_DIAM,
  TEKS_PEMILIH_DIBATASI,
  TEKS_PEMILIH_GAGAL,
  TEKS_TANPA_PEMILIH,
  TEKS_TANPA_POWERSHELL,
  type HasilPilih,
} from './pemilih.js';

/**
 * Read at load time, before a test replaces them, so the after hook can restore the real facts and
 * runner. setFaktaOs builds a new object instead of changing this one, so the snapshot stays
 * intact.
 */
const ASLI: FaktaOs = faktaOs();
const PELARI_ASLI = pelariAktif();

/**
 * One recorded start of a program. The optional fields keep what the caller passed, undefined
 * included, so a test can tell an option left out from one that was set.
 */
interface Panggilan {
  program: string;
  argumen: string[];
  env?: NodeJS.ProcessEnv;
  lepas?: boolean;
  verbatim?: boolean;
  signal?: AbortSignal;
}

/** A program that never answers until it is ended, as a hung PowerShell or a picker nobody sees. */
const DIAM = 'diam' as const;

/**
 * A runner that records each call and answers from a table by program (absent: not installed);
 * DIAM waits for the caller's signal and then reports the program ended, as the real runner does.
 */
function pelariPalsu(jawaban: Record<string, Partial<HasilJalankan> | typeof DIAM>): Panggilan[] {
  const catat: Panggilan[] = [];
  setPelari(async (program, argumen, opsi: OpsiJalankan = {}) => {
    // The arguments are copied, so a later change by the caller cannot alter the record. The call
    // is noted before its answer is looked up, so a program that is not installed is recorded too,
    // which the zenity-then-kdialog test needs.
    catat.push({ program, argumen: [...argumen], env: opsi.env, lepas: opsi.lepas, verbatim: opsi.verbatim, signal: opsi.signal });
    const j = jawaban[program];
    // A missing entry answers with gagalMulai, which makes showOpenDialog pass to its next tool.
    // An empty object is an entry and means exit 0 with no output.
    if (!j) return { kode: null, keluaran: '', galat: '', gagalMulai: `spawn ${program} ENOENT` };
    if (j === DIAM) {
      return new Promise<HasilJalankan>((r) =>
        opsi.signal?.addEventListener('abort', () => r({ kode: null, keluaran: '', galat: '', dihentikan: true }), { once: true }),
      );
    }
    return { kode: 0, keluaran: '', galat: '', ...j };
  });
  return catat;
}

function sistem(platform: NodeJS.Platform, env: NodeJS.ProcessEnv = {}): void {
  // The environment is replaced as a whole, so with the default {} no KDE variable of the host can
  // reorder the Linux tools. uid is not given and keeps its earlier value, because setFaktaOs
  // merges.
  setFaktaOs({ platform, env, home: platform === 'win32' ? 'C:\\Users\\u' : '/home/u' });
}

after(() => {
  setFaktaOs(ASLI);
  setPelari(PELARI_ASLI);
});

const FOLDER = { title: 'Pilih folder proyek', properties: ['openDirectory'] as const };
const BERKAS = { title: 'Lampirkan file', properties: ['openFile', 'multiSelections'] as const };

/**
 * Zenity joins several paths with "|" by default, so the separator is a real newline, which the
 * answer is split on. kdialog takes a start folder, here the home that sistem sets, /home/u.
 */
const PERINTAH: [string, NodeJS.Platform, NodeJS.ProcessEnv, typeof FOLDER | typeof BERKAS, string, string[]][] = [
  ['Linux folder: zenity', 'linux', {}, FOLDER, 'zenity', ['--file-selection', '--directory', '--title=Pilih folder proyek']],
  ['Linux files: zenity', 'linux', {}, BERKAS, 'zenity', ['--file-selection', '--multiple', '--separator=\n', '--title=Lampirkan file']],
  ['KDE folder: kdialog first', 'linux', { XDG_CURRENT_DESKTOP: 'KDE' }, FOLDER, 'kdialog', ['--title', 'Pilih folder proyek', '--getexistingdirectory', '/home/u']],
  [
    'KDE files: kdialog first',
    'linux',
    { XDG_CURRENT_DESKTOP: 'KDE' },
    BERKAS,
    'kdialog',
    ['--title', 'Lampirkan file', '--getopenfilename', '/home/u', '--multiple', '--separate-output'],
  ],
];

for (const [nama, platform, env, opsi, program, argumen] of PERINTAH) {
  test(`picker arguments: ${nama}`, async () => {
    sistem(platform, env);
    // Both tools would answer with exit 1, which reads as the user's cancel and ends the search,
    // so the single recorded call shows which tool comes first.
    const catat = pelariPalsu({ zenity: { kode: 1 }, kdialog: { kode: 1 } });
    assert.deepEqual(await showOpenDialog(opsi), { canceled: true, filePaths: [] });
    assert.deepEqual(catat.map((c) => [c.program, c.argumen]), [[program, argumen]]);
  });
}

test('Windows: a fixed PowerShell script in STA, the title in an environment variable only', async () => {
  for (const [opsi, kelas] of [[FOLDER, 'FolderBrowserDialog'], [BERKAS, 'OpenFileDialog']] as const) {
    sistem('win32', { PATH: 'C:\\Windows' });
    // Pasted into the script, these quotes could end a string and let the rest run as a command.
    // The checks below want the title absent from the arguments and unchanged in PELNORVAST_JUDUL.
    const judul = `${opsi.title} "'; Remove-Item x`;
    const catat = pelariPalsu({ powershell: { keluaran: 'PILIH\r\nC:\\Data\\Toko Kü\r\n' } });
    const r = await showOpenDialog({ ...opsi, title: judul });
    assert.deepEqual(r, { canceled: false, filePaths: ['C:\\Data\\Toko Kü'] });
    const [c] = catat;
    assert.equal(c.program, 'powershell');
    // The script follows -Command as the fifth argument, hence argumen[4] below. Windows Forms
    // dialogs need a single-threaded apartment, which -STA asks for.
    assert.deepEqual(c.argumen.slice(0, 4), ['-NoProfile', '-STA', '-NonInteractive', '-Command']);
    assert.match(c.argumen[4], new RegExp(kelas));
    assert.match(c.argumen[4], /UTF8/);
    // In front of the window: owned by a top-most form; a failed statement stops the script.
    assert.match(c.argumen[4], /TopMost = \$true/);
    assert.match(c.argumen[4], /ShowDialog\(\$pemilik\)/);
    // The caret matters: the preference must be set before the first statement that can fail, or
    // the script would carry on after a failed Add-Type.
    assert.match(c.argumen[4], /^\$ErrorActionPreference = 'Stop'/);
    assert.ok(!c.argumen.join(' ').includes(judul));
    assert.equal(c.env?.PELNORVAST_JUDUL, judul);
    if (kelas === 'OpenFileDialog') assert.match(c.argumen[4], /Multiselect = \$true/);
  }
});

test('macOS: osascript with the title as the run handler argument; the closing "/" of a folder dropped', async () => {
  sistem('darwin');
  const judul = 'Pilih "folder" \\ proyek';
  const catat = pelariPalsu({ osascript: { keluaran: 'PILIH\n/Users/u/Toko Kue/\n' } });
  assert.deepEqual(await showOpenDialog({ ...FOLDER, title: judul }), { canceled: false, filePaths: ['/Users/u/Toko Kue'] });
  const a = catat[0].argumen;
  // The title comes after the last -e pair, where osascript hands it to the run handler as item 1
  // of argv. No script line may contain it.
  assert.equal(a.at(-1), judul);
  assert.equal(a.slice(0, -1).filter((x) => x.includes(judul)).length, 0);
  assert.deepEqual(a.slice(0, 4), ['-e', 'on run argv', '-e', 'activate']);
  const berkas = pelariPalsu({ osascript: { keluaran: 'PILIH\n/Users/u/a b.png\n/Users/u/c.pdf\n\n' } });
  assert.deepEqual(await showOpenDialog(BERKAS), { canceled: false, filePaths: ['/Users/u/a b.png', '/Users/u/c.pdf'] });
  assert.match(berkas[0].argumen.join('\n'), /multiple selections allowed/);
});

/**
 * A string in the last column is the expected failure text, an object the whole expected result.
 * Zenity's output has no marker line, so the exit status decides: 1 is a cancel, 0 lists paths,
 * and another status such as 5 is a failure.
 */
const JAWAB: [string, Partial<HasilJalankan>, { canceled: boolean; filePaths: string[] } | string][] = [
  ['cancel (exit 1)', { kode: 1 }, { canceled: true, filePaths: [] }],
  [
    'several files with spaces, quotes and UTF-8',
    { keluaran: "/home/u/foto saya (1).png\n/home/u/it's \"q\".txt\n/home/u/ü漢.pdf\n" },
    { canceled: false, filePaths: ['/home/u/foto saya (1).png', "/home/u/it's \"q\".txt", '/home/u/ü漢.pdf'] },
  ],
  ['another failure', { kode: 5, galat: '\n(zenity:1): Gtk-WARNING: cannot open display\n' }, TEKS_PEMILIH_GAGAL],
];

for (const [nama, jawab, harap] of JAWAB) {
  test(`picker answer: ${nama}`, async () => {
    sistem('linux');
    pelariPalsu({ zenity: jawab });
    if (typeof harap === 'string') assert.deepEqual(await showOpenDialog(BERKAS), { canceled: false, filePaths: [], gagal: harap });
    else assert.deepEqual(await showOpenDialog(BERKAS), harap);
  });
}

// Pickers that fail as the real ones do. Windows' texts are PowerShell's own, with the error ids
// that stay the same in every language of Windows.
const PS_BAHASA_TERBATAS = [
  'Add-Type : Cannot add type. Definition of new types is not supported in this language mode.',
  'At line:3 char:1',
  '+ Add-Type -AssemblyName System.Windows.Forms',
  '+ ~~~~~~~~~~~~~~~~~~~~~~~~~~~~~~~~~~~~~~~~~~~',
  '    + CategoryInfo          : PermissionDenied: (:) [Add-Type], PSNotSupportedException',
  '    + FullyQualifiedErrorId : CannotDefineNewType,Microsoft.PowerShell.Commands.AddTypeCommand',
  '',
].join('\r\n');
/**
 * Recognised by PSSecurityException or UnauthorizedAccess, and answered with the same text as the
 * error above, which matches on CannotDefineNewType and "language mode".
 */
const PS_SKRIP_DILARANG = [
  'File C:\\Users\\Siswa\\Documents\\WindowsPowerShell\\profile.ps1 cannot be loaded because running scripts is disabled on this',
  'system. For more information, see about_Execution_Policies at https:/go.microsoft.com/fwlink/?LinkID=135170.',
  '    + CategoryInfo          : SecurityError: (:) [], PSSecurityException',
  '    + FullyQualifiedErrorId : UnauthorizedAccess',
  '',
].join('\r\n');
const PS_DIALOG_GAGAL = [
  'Exception calling "ShowDialog" with "1" argument(s): "Showing a modal dialog box or form when the application is not running in',
  'UserInteractive mode is not a valid operation."',
  '    + CategoryInfo          : NotSpecified: (:) [], MethodInvocationException',
  '    + FullyQualifiedErrorId : InvalidOperationException',
  '',
].join('\r\n');

/**
 * An empty table means the program cannot start; Windows has no second tool, so the PowerShell
 * text remains. Exit 0 with no output still fails, since the first line must be PILIH or BATAL.
 * BATAL is a cancel only together with exit 0, so the refused permission on macOS, which exits
 * with 1, stays a failure.
 */
const GAGAL: [string, NodeJS.Platform, Record<string, Partial<HasilJalankan> | typeof DIAM>, HasilPilih][] = [
  ['Windows: PowerShell cannot start', 'win32', {}, { canceled: false, filePaths: [], gagal: TEKS_TANPA_POWERSHELL }],
  ['Windows: constrained language mode', 'win32', { powershell: { kode: 1, galat: PS_BAHASA_TERBATAS } }, { canceled: false, filePaths: [], gagal: TEKS_PEMILIH_DIBATASI }],
  ['Windows: restricted execution policy', 'win32', { powershell: { kode: 1, galat: PS_SKRIP_DILARANG } }, { canceled: false, filePaths: [], gagal: TEKS_PEMILIH_DIBATASI }],
  ['Windows: a statement fails before the answer', 'win32', { powershell: { kode: 1, galat: PS_DIALOG_GAGAL } }, { canceled: false, filePaths: [], gagal: TEKS_PEMILIH_GAGAL }],
  ['Windows: ends 0 without its answer line', 'win32', { powershell: { kode: 0, keluaran: '' } }, { canceled: false, filePaths: [], gagal: TEKS_PEMILIH_GAGAL }],
  ['Windows: the user cancels', 'win32', { powershell: { kode: 0, keluaran: 'BATAL\r\n' } }, { canceled: true, filePaths: [] }],
  ['Windows: hangs', 'win32', { powershell: DIAM }, { canceled: false, filePaths: [], gagal: TEKS_PEMILIH_DIAM }],
  [
    'macOS: not allowed',
    'darwin',
    { osascript: { kode: 1, galat: '36:52: execution error: Not authorized to send Apple events to System Events. (-1743)\n' } },
    { canceled: false, filePaths: [], gagal: TEKS_PEMILIH_GAGAL },
  ],
  ['macOS: the user cancels', 'darwin', { osascript: { kode: 0, keluaran: 'BATAL\n' } }, { canceled: true, filePaths: [] }],
  ['macOS: hangs', 'darwin', { osascript: DIAM }, { canceled: false, filePaths: [], gagal: TEKS_PEMILIH_DIAM }],
  ['Linux: zenity hangs', 'linux', { zenity: DIAM }, { canceled: false, filePaths: [], gagal: TEKS_PEMILIH_DIAM }],
];

for (const [nama, platform, jawab, harap] of GAGAL) {
  test(`a failing picker is a failure, never a cancel: ${nama}`, async () => {
    sistem(platform);
    const catat = pelariPalsu(jawab);
    // The 50 ms limit replaces the five-minute default, so the DIAM rows end quickly. A hung
    // zenity does not pass to kdialog: the program did start, so its failure is the final answer.
    assert.deepEqual(await showOpenDialog(FOLDER, 50), harap);
    // The hung program is ended, not left behind.
    if (Object.values(jawab).includes(DIAM)) assert.equal(catat[0]!.signal?.aborted, true);
  });
}

test('the runner ends a program when its signal is aborted', async () => {
  const henti = new AbortController();
  const jalan = jalankanProgram(requireProgram('sleep', 'coreutils'), ['30'], { signal: henti.signal });
  henti.abort();
  const h = await jalan;
  assert.equal(h.dihentikan, true);
  // The two outcomes must stay apart: gagalMulai would send the picker on to the next tool, while
  // dihentikan is reported as a picker that did not answer.
  assert.equal(h.gagalMulai, undefined);
});

test('zenity missing: kdialog answers; no tool at all: the Indonesian failure', async () => {
  sistem('linux');
  const catat = pelariPalsu({ kdialog: { keluaran: '/home/u/Proyek\n' } });
  assert.deepEqual(await showOpenDialog(FOLDER), { canceled: false, filePaths: ['/home/u/Proyek'] });
  assert.deepEqual(catat.map((c) => c.program), ['zenity', 'kdialog']);
  pelariPalsu({});
  assert.deepEqual(await showOpenDialog(FOLDER), { canceled: false, filePaths: [], gagal: TEKS_TANPA_PEMILIH });
});

test('show in the file manager: the whole path percent-encoded for dbus-send; its failure opens the parent', async () => {
  sistem('linux');
  const jalur = "/home/u/a, b'c #d/ü.txt";
  // The comma becomes %2C, and "#" becomes %23, since a file address would otherwise read it as
  // the start of a fragment. "ü" is two UTF-8 bytes and so gives %C3%BC.
  assert.equal(alamatBerkas(jalur), 'file:///home/u/a%2C%20b%27c%20%23d/%C3%BC.txt');
  const catat = pelariPalsu({ 'dbus-send': { kode: 0 } });
  await showItemInFolder(jalur);
  assert.equal(catat.length, 1);
  assert.equal(catat[0].program, 'dbus-send');
  assert.ok(catat[0].argumen.includes('array:string:file:///home/u/a%2C%20b%27c%20%23d/%C3%BC.txt'));
  assert.ok(catat[0].argumen.includes('org.freedesktop.FileManager1.ShowItems'));
  const gagal = pelariPalsu({ 'dbus-send': { kode: 1 }, 'xdg-open': {} });
  await showItemInFolder(jalur);
  // The slice skips the dbus-send call. xdg-open cannot select an item, so it gets the parent
  // folder, as a plain path without percent-encoding.
  assert.deepEqual(gagal.map((c) => [c.program, c.argumen.at(-1)]).slice(1), [['xdg-open', "/home/u/a, b'c #d"]]);
});

// Explorer parses its own command line: `/select,` and then the path in quotes, passed exactly
// as written (Node's quoting of the whole argument makes Explorer open Documents instead).
const PILIH_EXPLORER: string[] = [
  win32.join('C:\\Users\\Nama Pengguna\\Documents\\Toko Kue', 'index.php'),
  win32.join('C:\\xampp\\htdocs\\toko, lama', 'a b.txt'),
  win32.join('D:\\Proyek', 'kontak.php'),
];

for (const jalur of PILIH_EXPLORER) {
  test(`show in Explorer: ${jalur}`, async () => {
    sistem('win32');
    const catat = pelariPalsu({ 'explorer.exe': {} });
    await showItemInFolder(jalur);
    // The quotes are part of the argument itself, so the comma and spaces of a path like "toko,
    // lama" stay inside it.
    assert.deepEqual(catat.map((c) => [c.program, c.argumen, c.verbatim, c.lepas]), [['explorer.exe', [`/select,"${jalur}"`], true, true]]);
  });
}

test('show in the file manager on macOS', async () => {
  sistem('darwin');
  const catat = pelariPalsu({ open: {} });
  await showItemInFolder('/Users/u/a b.txt');
  assert.deepEqual(catat.map((c) => [c.program, c.argumen]), [['open', ['-R', '/Users/u/a b.txt']]]);
});

/**
 * The last column is the text openPath returns, where an empty string means the file opened. Exits
 * 2 and 3 of xdg-open have texts of their own, while 4 and a failed start share the general one.
 * Windows gives the general text even for a missing path; macOS tells that case apart by "does not
 * exist" in the error output.
 */
const BUKA: [string, NodeJS.Platform, Record<string, Partial<HasilJalankan>>, string][] = [
  ['xdg-open opens', 'linux', { 'xdg-open': { kode: 0 } }, ''],
  ['xdg-open exit 2', 'linux', { 'xdg-open': { kode: 2 } }, 'Berkas tidak ditemukan.'],
  ['xdg-open exit 3', 'linux', { 'xdg-open': { kode: 3 } }, 'Tidak ada program untuk membuka berkas ini.'],
  ['xdg-open exit 4', 'linux', { 'xdg-open': { kode: 4 } }, 'Gagal membuka berkas.'],
  ['xdg-open missing', 'linux', {}, 'Gagal membuka berkas.'],
  ['Windows: Invoke-Item fails', 'win32', { powershell: { kode: 1, galat: "\r\nInvoke-Item : Cannot find path 'C:\\Data\\x' because it does not exist.\r\n" } }, 'Gagal membuka berkas.'],
  ['Windows: PowerShell cannot start', 'win32', {}, 'Gagal membuka berkas.'],
  ['macOS: a missing file', 'darwin', { open: { kode: 1, galat: 'The file /x does not exist.\n' } }, 'Berkas tidak ditemukan.'],
];

for (const [nama, platform, jawab, harap] of BUKA) {
  test(`open with the default program: ${nama}`, async () => {
    sistem(platform);
    const catat = pelariPalsu(jawab);
    const jalur = platform === 'win32' ? "C:\\Data\\it's a.txt" : "/home/u/it's a.txt";
    assert.equal(await openPath(jalur), harap);
    if (platform === 'win32') {
      assert.equal(catat[0].env?.PELNORVAST_JALUR, jalur);
      assert.deepEqual(catat[0].argumen, ['-NoProfile', '-NonInteractive', '-Command', "$ErrorActionPreference = 'Stop'; Invoke-Item -LiteralPath $env:PELNORVAST_JALUR"]);
    } else {
      assert.equal(catat[0].argumen.at(-1), jalur);
    }
  });
}

// "Buka" on a project file: the exact invocation per system; on Windows a type that runs as a
// program, in any letter case (and with the trailing dot Windows drops), is shown in its folder.
const TOKO = 'C:\\Users\\Nama Pengguna\\Documents\\Toko Kue';
/**
 * The calls are listed as program, arguments and verbatim flag. Program types count on Windows
 * only, so tools.js on macOS and pasang.bat on Linux go to the default program. For "lagi.bat."
 * the trailing dot is stripped just for the type check, which then finds .bat; Explorer still gets
 * the name as given.
 */
const BUKA_BERKAS: [string, NodeJS.Platform, string, [string, string[], boolean | undefined][], { ok: true; catatan?: string }][] = [
  [
    'Windows: a page opens with its program',
    'win32',
    win32.join(TOKO, 'index.html'),
    [['powershell', ['-NoProfile', '-NonInteractive', '-Command', "$ErrorActionPreference = 'Stop'; Invoke-Item -LiteralPath $env:PELNORVAST_JALUR"], undefined]],
    { ok: true },
  ],
  ...['pasang.BAT', 'jalan.cmd', 'skrip.Ps1', 'a.vbs', 'app.JS', 'b.jse', 'c.wsf', 'd.hta', 'setup.exe', 'e.MSI', 'f.com', 'g.scr', 'Pintasan.lnk', 'lagi.bat.', 'spasi.cmd '].map(
    (nama): [string, NodeJS.Platform, string, [string, string[], boolean | undefined][], { ok: true; catatan?: string }] => [
      `Windows: ${nama} is shown, not run`,
      'win32',
      win32.join(TOKO, nama),
      [['explorer.exe', [`/select,"${win32.join(TOKO, nama)}"`], true]],
      { ok: true, catatan: TEKS_BERKAS_PROGRAM },
    ],
  ),
  ['macOS: open', 'darwin', '/Users/u/Toko Kue/tools.js', [['open', ['/Users/u/Toko Kue/tools.js'], undefined]], { ok: true }],
  ['Linux: xdg-open', 'linux', '/home/u/Toko Kue/pasang.bat', [['xdg-open', ['/home/u/Toko Kue/pasang.bat'], undefined]], { ok: true }],
];

test('every listed Windows program type is in the table below', () => {
  // Normalises names as bukaBerkas does: "spasi.cmd " gives .cmd and "skrip.Ps1" gives .ps1. Rows
  // with a catatan are those shown instead of opened.
  const diuji = new Set(BUKA_BERKAS.filter((b) => b[4].catatan).map((b) => win32.extname(b[2].replace(/[. ]+$/, '')).toLowerCase()));
  // A type added to JENIS_PROGRAM_WINDOWS without a row above stays in this list, so the failure
  // names it.
  assert.deepEqual(JENIS_PROGRAM_WINDOWS.filter((j) => !diuji.has(j)), []);
});

for (const [nama, platform, jalur, panggilan, harap] of BUKA_BERKAS) {
  test(`"buka" on a file: ${nama}`, async () => {
    sistem(platform);
    const catat = pelariPalsu({ powershell: {}, 'explorer.exe': {}, open: {}, 'xdg-open': {} });
    assert.deepEqual(await bukaBerkas(jalur), harap);
    assert.deepEqual(catat.map((c) => [c.program, c.argumen, c.verbatim]), panggilan);
  });
}

// The real picker, on an X server of its own without a window manager, driven by xdotool.
let layar: { display: string; tutup(): void } | null = null;
// Registered outside the test, so the X server is closed even when an assertion throws; the
// optional call covers a run in which it never started.
after(() => layar?.tutup());

async function xdotool(display: string, ...argumen: string[]): Promise<string> {
  const h = await jalankanProgram(requireProgram('xdotool', 'xdotool'), argumen, { env: { ...process.env, DISPLAY: display } });
  assert.equal(h.kode, 0, `xdotool ${argumen.join(' ')}: ${h.galat}`);
  return h.keluaran.trim();
}

// A window is found by name a moment before it can take the focus (X answers BadMatch until it
// is viewable): ask again for a few seconds.
async function fokus(display: string, judul: string): Promise<void> {
  // The deadline is looked at only after a failed attempt, so at least one is made and the last
  // xdotool error is the one reported.
  const batas = Date.now() + 10_000;
  for (;;) {
    try {
      const id = (await xdotool(display, 'search', '--sync', '--onlyvisible', '--name', judul)).split('\n')[0];
      await xdotool(display, 'windowfocus', '--sync', id);
      return;
    } catch (e) {
      if (Date.now() > batas) throw e;
      await new Promise((r) => setTimeout(r, 200));
    }
  }
}

// The location field shows no sign xdotool can wait for: the dialog gets a moment to map it.
const tidur = (ms: number) => new Promise((r) => setTimeout(r, ms));

test('real zenity under Xvfb: a typed path with a space and "ü" is answered; Escape cancels', { timeout: 150_000 }, async () => {
  requireProgram('zenity', 'zenity');
  layar = await mulaiXvfb(1280, 800);
  const display = layar.display;
  const folder = tempDir('pr-pemilih-');
  mkdirSync(join(folder, 'dua kata'));
  const berkas = join(folder, 'dua kata', 'füto.txt');
  writeFileSync(berkas, 'isi');
  // Keeps the real environment but blanks the desktop name, so that a KDE value in it does not put
  // kdialog first.
  setFaktaOs({ ...ASLI, platform: 'linux', env: { ...ASLI.env, XDG_CURRENT_DESKTOP: '' } });
  // Linux pickers bring no environment of their own, so DISPLAY is added here. The other options
  // pass through, among them the time-out signal that ends a hung zenity.
  setPelari((program, argumen, opsi = {}) => jalankanProgram(program, argumen, { ...opsi, env: { ...process.env, DISPLAY: display } }));

  // GTK completes a file name it knows while the name is typed, and on a busy machine a late
  // completion replaces the text typed meanwhile and its selection swallows the next letter. The
  // folder is typed first and given time to load, the name is typed slowly, and the picker is
  // asked again, up to 5 times, when a letter was lost all the same (or when GTK, on a loaded
  // machine, ended the picker with an error instead of an answer).
  let jawab: unknown = null;
  for (let coba = 0; coba < 5; coba++) {
    const pilih = showOpenDialog(BERKAS);
    await fokus(display, 'Lampirkan file');
    await tidur(500);
    await xdotool(display, 'key', '--clearmodifiers', 'ctrl+l');
    await tidur(300);
    await xdotool(display, 'type', '--delay', '40', join(folder, 'dua kata') + '/');
    await tidur(1000);
    await xdotool(display, 'type', '--delay', '250', 'füto.txt');
    await tidur(300);
    await xdotool(display, 'key', 'Return');
    jawab = await pilih;
    const hasil = jawab as { canceled: boolean; filePaths: string[] };
    // A result with gagal also has canceled false, so the path is compared as well: its list is
    // empty, the first entry is undefined and the loop goes on.
    if (!hasil.canceled && hasil.filePaths[0] === berkas) break;
  }
  assert.deepEqual(jawab, { canceled: false, filePaths: [berkas] });

  // Escape makes zenity exit with 1, which must come back as a plain cancel without gagal.
  const batal = showOpenDialog(FOLDER);
  await fokus(display, 'Pilih folder proyek');
  await xdotool(display, 'key', 'Escape');
  assert.deepEqual(await batal, { canceled: true, filePaths: [] });
});
