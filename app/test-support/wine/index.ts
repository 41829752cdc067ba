// A throwaway Windows 10 prefix under Wine for the tests of the Windows package, with Wine's
// own gaps bridged here and never in the product: node.exe's standard streams are files, not
// Linux pipes (a pipe crashes it); a preload delays the socket keep-alive option until the
// connection is up (set before, it fails every fetch); a stand-in bcryptprimitives.dll built
// with mingw-w64 serves the Rust-built keyring module. A small helper built the same way reads
// and answers a program's message box, as a person at the screen would.
import { spawn, spawnSync } from 'node:child_process';
import { closeSync, copyFileSync, existsSync, mkdirSync, openSync, readFileSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { userInfo } from 'node:os';
import { dirname, join } from 'node:path';
import { transform } from 'esbuild';
import { fileURLToPath } from 'node:url';
import { requireProgram, tempDir } from '../index.js';

const DI_SINI = fileURLToPath(new URL('.', import.meta.url));
export const MUAT_AWAL = join(DI_SINI, 'muat-awal.mjs');

export interface PrefixWine {
  folder: string;
  env: NodeJS.ProcessEnv;
  /** The user's profile folder inside the prefix, as Linux sees it. */
  profil: string;
  wine: string;
  /** A Linux path as Windows programs in the prefix see it (Wine's Z: drive). */
  jalurWindows(linux: string): string;
  /** Ends every Windows process of this prefix and removes it. */
  tutup(): void;
}

/** The Z: drive form of a Linux path. */
export function jalurZ(linux: string): string {
  return `Z:${linux.replace(/\//g, '\\')}`;
}

function jalanSinkron(program: string, argumen: string[], env: NodeJS.ProcessEnv, timeout = 120_000): string {
  const keluaran = tempDir('wine-keluar-');
  const berkas = join(keluaran, 'out.txt');
  const fd = openSync(berkas, 'w');
  try {
    const r = spawnSync(program, argumen, { env, stdio: ['ignore', fd, fd], timeout });
    const teks = readFileSync(berkas, 'utf8');
    if (r.error) throw r.error;
    if (r.status !== 0) throw new Error(`${program} ${argumen.join(' ')} berakhir ${r.status ?? r.signal}: ${teks}`);
    return teks;
  } finally {
    closeSync(fd);
    rmSync(keluaran, { recursive: true, force: true });
  }
}

/** Builds the stand-in DLL for the prefix. */
function bangunBcryptprimitives(ke: string): void {
  const gcc = requireProgram('x86_64-w64-mingw32-gcc', 'mingw-w64');
  const r = spawnSync(gcc, ['-shared', '-O2', '-s', '-o', ke, join(DI_SINI, 'bcryptprimitives.c'), '-ladvapi32'], { encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`bcryptprimitives.dll tidak terbangun: ${r.stderr}`);
}

interface RencanaPrefix {
  folder: string;
  env: NodeJS.ProcessEnv;
  /** The programs that make the prefix, in order. */
  langkah: [string, string[]][];
  /** Finishes the prefix once they have run. */
  selesai(): PrefixWine;
}

function rencanaPrefix(): RencanaPrefix {
  const wine = requireProgram('wine', 'wine');
  const wineserver = requireProgram('wineserver', 'wine');
  const folder = tempDir('wine-prefix-');
  // No Mono or Gecko download prompts; Wine's own chatter off.
  const env: NodeJS.ProcessEnv = { ...process.env, WINEPREFIX: folder, WINEDEBUG: '-all', WINEDLLOVERRIDES: 'mscoree,mshtml=', DISPLAY: '' };
  delete env.NODE_OPTIONS;
  // node.exe runs test files of its own, not as a child of this test run.
  delete env.NODE_TEST_CONTEXT;
  return {
    folder,
    env,
    langkah: [
      [wine, ['wineboot', '-i']],
      [wine, ['reg', 'add', 'HKCU\\Software\\Wine', '/v', 'Version', '/d', 'win10', '/f']],
      [wineserver, ['-w']],
    ],
    selesai() {
      bangunBcryptprimitives(join(folder, 'drive_c', 'windows', 'system32', 'bcryptprimitives.dll'));
      return {
        folder,
        env,
        profil: join(folder, 'drive_c', 'users', userInfo().username),
        wine,
        jalurWindows: jalurZ,
        tutup() {
          spawnSync(wineserver, ['-k'], { env, stdio: 'ignore', timeout: 30_000 });
          rmSync(folder, { recursive: true, force: true });
        },
      };
    },
  };
}

export function buatPrefix(): PrefixWine {
  const r = rencanaPrefix();
  for (const [program, argumen] of r.langkah) jalanSinkron(program, argumen, r.env);
  return r.selesai();
}

function jalanAsinkron(program: string, argumen: string[], env: NodeJS.ProcessEnv, timeout = 120_000): Promise<void> {
  const keluaran = tempDir('wine-keluar-');
  const berkas = join(keluaran, 'out.txt');
  const fd = openSync(berkas, 'w');
  const anak = spawn(program, argumen, { env, stdio: ['ignore', fd, fd], timeout });
  closeSync(fd);
  return new Promise<void>((resolve, reject) => {
    anak.once('error', reject);
    anak.once('exit', (kode, sinyal) => {
      const teks = readFileSync(berkas, 'utf8');
      rmSync(keluaran, { recursive: true, force: true });
      if (kode === 0) resolve();
      else reject(new Error(`${program} ${argumen.join(' ')} berakhir ${kode ?? sinyal}: ${teks}`));
    });
  });
}

/**
 * The same prefix made by programs that run while this process goes on: a test starts it, builds
 * its package meanwhile (the builds block this process, the prefix's programs run on), then awaits it.
 */
export async function buatPrefixSambil(): Promise<PrefixWine> {
  const r = rencanaPrefix();
  for (const [program, argumen] of r.langkah) await jalanAsinkron(program, argumen, r.env);
  return r.selesai();
}

/** Starts a Windows program of the prefix with extra environment (a display, say); resolves with its exit code. */
export function mulaiProgram(p: PrefixWine, program: string, argumen: string[], env: NodeJS.ProcessEnv = {}): Promise<number | null> {
  const folder = tempDir('wine-program-');
  const fd = openSync(join(folder, 'keluar.txt'), 'w');
  const anak = spawn(p.wine, [program, ...argumen], { env: { ...p.env, ...env }, stdio: ['ignore', fd, fd] });
  closeSync(fd);
  return new Promise((resolve, reject) => {
    anak.once('error', reject);
    anak.once('exit', (kode) => {
      rmSync(folder, { recursive: true, force: true });
      resolve(kode);
    });
  });
}

export interface KotakPesan {
  judul: string;
  teks: string;
}

const kotakPesanDibangun = new Map<string, string>();

/**
 * Waits up to `batasMs` for a message box of a program in the prefix to show on the display,
 * reads its title and text and presses its OK button; null when none showed.
 */
export function jawabKotakPesan(p: PrefixWine, display: string, batasMs: number): KotakPesan | null {
  let exe = kotakPesanDibangun.get(p.folder);
  if (!exe) {
    exe = join(p.folder, 'kotak-pesan.exe');
    const gcc = requireProgram('x86_64-w64-mingw32-gcc', 'mingw-w64');
    const r = spawnSync(gcc, ['-O2', '-s', '-o', exe, join(DI_SINI, 'kotak-pesan.c')], { encoding: 'utf8' });
    if (r.status !== 0) throw new Error(`kotak-pesan.exe tidak terbangun: ${r.stderr}`);
    kotakPesanDibangun.set(p.folder, exe);
  }
  const folder = tempDir('wine-kotak-');
  try {
    const berkas = join(folder, 'kotak.txt');
    const fd = openSync(join(folder, 'keluar.txt'), 'w');
    const r = spawnSync(p.wine, [exe, jalurZ(berkas), String(batasMs)], { env: { ...p.env, DISPLAY: display }, stdio: ['ignore', fd, fd], timeout: batasMs + 30_000 });
    closeSync(fd);
    if (r.status !== 0 || !existsSync(berkas)) return null;
    const [judul = '', teks = ''] = readFileSync(berkas, 'utf8').split('\n');
    return { judul, teks };
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

/** Runs a Windows program to its end (its output to a file), and waits for what it started in the prefix to end too. */
export function jalankanSampaiSelesai(p: PrefixWine, program: string, argumen: string[], timeout = 120_000): string {
  const teks = jalanSinkron(p.wine, [program, ...argumen], p.env, timeout);
  tungguPrefixSepi(p, timeout);
  return teks;
}

/**
 * Keeps the prefix's Wine server and system processes running between programs, with `env`
 * (the display, say), so that each program starts in a fraction of a second; until the
 * returned function ends them all. Meanwhile the prefix never falls quiet on its own.
 */
export function serverTetap(p: PrefixWine, env: NodeJS.ProcessEnv = {}): () => void {
  const wineserver = requireProgram('wineserver', 'wine');
  jalanSinkron(wineserver, ['-p'], { ...p.env, ...env });
  jalanSinkron(p.wine, ['cmd', '/c', 'exit'], { ...p.env, ...env });
  return () => {
    spawnSync(wineserver, ['-k'], { env: p.env, stdio: 'ignore', timeout: 30_000 });
    tungguPrefixSepi(p, 30_000);
  };
}

/** The command lines of the prefix's running Windows processes, as Wine shows them (`C:\...\node.exe ...`). */
export function prosesPrefix(p: PrefixWine): string[] {
  const hasil: string[] = [];
  for (const n of readdirSync('/proc')) {
    if (!/^\d+$/.test(n)) continue;
    try {
      if (!readFileSync(`/proc/${n}/environ`, 'utf8').split('\0').includes(`WINEPREFIX=${p.folder}`)) continue;
      const baris = readFileSync(`/proc/${n}/cmdline`, 'utf8').split('\0').filter(Boolean).join(' ');
      if (baris) hasil.push(baris);
    } catch {
      // ended meanwhile
    }
  }
  return hasil;
}

/** Waits until no Windows process of the prefix runs any more. */
export function tungguPrefixSepi(p: PrefixWine, timeout = 120_000): void {
  const wineserver = requireProgram('wineserver', 'wine');
  const r = spawnSync(wineserver, ['-w'], { env: p.env, stdio: 'ignore', timeout });
  if (r.error) throw new Error(`proses di prefix Wine tidak berakhir dalam ${timeout} ms`);
}

export interface AplikasiWine {
  /** What the application printed, read from Linux. */
  keluaran(): string;
  alamat: Promise<string>;
}

/**
 * Starts a Windows program of the prefix the way a Start-menu shortcut does, with the test's
 * preload; the application's output is copied to a file the test reads.
 */
export function mulaiAplikasi(p: PrefixWine, program: string, argumen: string[], tungguMs = 90_000): AplikasiWine {
  const folder = tempDir('wine-aplikasi-');
  const berkas = join(folder, 'keluaran.txt');
  const env = { ...p.env, NODE_OPTIONS: `--import=file:///${jalurZ(MUAT_AWAL).replace(/\\/g, '/')}`, UJI_WINE_KELUARAN: jalurZ(berkas) };
  const fd = openSync(join(folder, 'wine.txt'), 'w');
  const anak = spawn(p.wine, [program, ...argumen], { env, stdio: ['ignore', fd, fd] });
  closeSync(fd);
  anak.unref();
  const keluaran = (): string => (existsSync(berkas) ? readFileSync(berkas, 'utf8') : '');
  const alamat = new Promise<string>((resolve, reject) => {
    const mulai = Date.now();
    const periksa = (): void => {
      const baris = keluaran().split(/\r?\n/).find((b) => b.startsWith('http://127.0.0.1:'));
      if (baris) resolve(baris.trim());
      else if (Date.now() - mulai > tungguMs) reject(new Error(`aplikasi tidak memberi alamat dalam ${tungguMs} ms: ${keluaran()} ${readFileSync(join(folder, 'wine.txt'), 'utf8')}`));
      else setTimeout(periksa, 250);
    };
    periksa();
  });
  return { keluaran, alamat };
}


const SUMBER_UJI = ['src', 'shell', 'test-support'];

function semuaBerkas(akar: string, dalam = ''): string[] {
  const hasil: string[] = [];
  for (const d of readdirSync(join(akar, dalam), { withFileTypes: true })) {
    const rel = dalam ? `${dalam}/${d.name}` : d.name;
    if (d.isDirectory()) hasil.push(...semuaBerkas(akar, rel));
    else if (d.isFile()) hasil.push(rel);
  }
  return hasil;
}

/** A node_modules of links: the application's modules, and the Windows package's where these have none (its native builds). */
function tautkanModul(dari: string[], ke: string): void {
  mkdirSync(ke, { recursive: true });
  for (const akar of dari) {
    for (const n of readdirSync(akar)) {
      if (n.startsWith('.')) continue;
      if (n.startsWith('@')) {
        tautkanModul([join(akar, n)], join(ke, n));
        continue;
      }
      if (!existsSync(join(ke, n))) symlinkSync(join(akar, n), join(ke, n));
    }
  }
}

/**
 * The sources and their tests as JavaScript in a folder of their own, laid out as in the
 * application folder (node.exe has no TypeScript loader), with the application's modules and
 * the Windows builds of its native ones taken from the Windows package's folder.
 */
export async function kompilasiUji(app: string, tujuan: string, modulWindows: string): Promise<void> {
  const kerja: Promise<void>[] = [];
  for (const akar of SUMBER_UJI) {
    for (const rel of semuaBerkas(join(app, akar))) {
      const dari = join(app, akar, rel);
      const ke = join(tujuan, akar, rel);
      mkdirSync(dirname(ke), { recursive: true });
      if (!rel.endsWith('.ts') || rel.endsWith('.d.ts')) {
        copyFileSync(dari, ke);
        continue;
      }
      kerja.push(
        transform(readFileSync(dari, 'utf8'), { loader: 'ts', target: 'node20', format: 'esm', sourcefile: dari }).then(({ code }) => writeFileSync(ke.slice(0, -3) + '.js', code)),
      );
    }
  }
  await Promise.all(kerja);
  writeFileSync(join(tujuan, 'package.json'), readFileSync(join(app, 'package.json')));
  // Links made here on Linux; Wine follows them, it only cannot make new ones.
  tautkanModul([join(app, 'node_modules'), modulWindows], join(tujuan, 'node_modules'));
}

export interface HasilUjiWine {
  kode: number | null;
  tap: string;
}

/** Runs test files with node.exe's own test runner; the report goes to a file. */
export function jalankanUjiNode(p: PrefixWine, nodeExe: string, folder: string, berkas: string[], timeout = 600_000): HasilUjiWine {
  const laporan = join(folder, 'laporan.tap');
  // Each test file's process gets a home of its own, as on Linux.
  const rumah = join(folder, 'test-support', 'muat-rumah-uji.js');
  const env = { ...p.env, NODE_OPTIONS: [MUAT_AWAL, rumah].map((f) => `--import=file:///${jalurZ(f).replace(/\\/g, '/')}`).join(' ') };
  const fd = openSync(join(folder, 'wine.txt'), 'w');
  try {
    const r = spawnSync(p.wine, [nodeExe, '--test', '--test-concurrency=4', '--test-reporter=tap', `--test-reporter-destination=${jalurZ(laporan)}`, ...berkas.map((b) => b.replace(/\//g, '\\'))], {
      cwd: folder,
      env,
      stdio: ['ignore', fd, fd],
      timeout,
    });
    if (r.error) throw r.error;
    return { kode: r.status, tap: existsSync(laporan) ? readFileSync(laporan, 'utf8') : readFileSync(join(folder, 'wine.txt'), 'utf8') };
  } finally {
    closeSync(fd);
  }
}
