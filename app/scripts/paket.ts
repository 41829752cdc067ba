// `npm run paket`: builds the self-contained Linux x64 package; `npm run paket -- --windows`
// the Windows x64 one with its installer (see paket-windows.ts).
//   node --import tsx scripts/paket.ts [--windows] [--keluar <folder>] [--versi <x.y.z>]
//     [--alamat-pembaruan <feed folder address>] [--kunci-pembaruan <base64 SPKI public key>]
// The package folder is one version folder as the install root holds it (`versi/<version>/`):
// the main process and shell compiled file by file to JavaScript, the page code prebuilt, the
// production modules (the native ones as built for the runtime), the runtime itself in bin/,
// build-info.json with `terpasang` true, and the `pasang` script. The .tar.gz of that folder is
// both the user's download and the update package the feed names.
import { chmodSync, copyFileSync, cpSync, existsSync, mkdirSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { transform } from 'esbuild';
import { c as kemas } from 'tar';
import { buatPemasang, folderUnduhan, ambilPaketRegistry, salinRuntimeWindows, sertifikatDariEnv } from './paket-windows.js';
import { NAMA_AKAR } from '../shell/pembaru/pemasang.js';
import { infoDariPaket, tulisInfoBangun, type IsiInfoBangun } from '../shell/bangun-info.js';

const APP = fileURLToPath(new URL('..', import.meta.url));
/** The Node.js major version the application is tested on, and so the one it ships. */
export const MAYOR_NODE = 20;
export type SistemPaket = 'linux-x64' | 'win32-x64';
export const PLATFORM_PAKET: SistemPaket = 'linux-x64';
/** The native-module ABI of that major version: the store's prebuilt addon is picked by it. */
const ABI_NODE = 115;

// Source that never runs in the application: tests, their helpers and entries, benchmarks.
const BUKAN_APLIKASI = [/\.test\.ts$/, /\.d\.ts$/, /(^|\/)bantu-uji\.ts$/, /(^|\/)uji-[^/]*\.ts$/, /(^|\/)uji-masuk\//, /(^|\/)bench-[^/]*\.ts$/];
// Inside a production module: what only building or reading about it needs.
const BUKAN_RUNTIME = [/\.d\.[mc]?ts$/, /\.map$/, /\.md$/i, /(^|\/)\.bin(\/|$)/];
/**
 * The store's SQLite module: it ships its C sources and prebuilt addons for every system and
 * runtime; a package keeps only the one addon its system and runtime load.
 */
const MODUL_STORE = 'node_modules/@rocicorp/zero-sqlite3';
const ADDON_STORE: Record<SistemPaket, string> = {
  'linux-x64': `prebuilds/linux-x64/node.abi${ABI_NODE}.glibc.node`,
  'win32-x64': `prebuilds/win32-x64/node.abi${ABI_NODE}.node`,
};
function sisaNative(rel: string, sistem: SistemPaket): boolean {
  if (!rel.startsWith(`${MODUL_STORE}/`)) return false;
  const dalam = rel.slice(MODUL_STORE.length + 1);
  if (/^(deps|src)(\/|$)|^binding\.gyp$/.test(dalam)) return true;
  const addon = ADDON_STORE[sistem];
  return dalam.startsWith('prebuilds') && !(addon === dalam || addon.startsWith(`${dalam}/`));
}

export interface OpsiPaket {
  keluar: string;
  versi?: string;
  alamatPembaruan?: string;
  kunciPembaruan?: string;
  /** The runtime copied into the package; the running one by default. */
  runtime?: string;
  /** gzip level of the archive; the tests take a fast one. */
  tingkatGzip?: number;
  sistem?: SistemPaket;
}

export interface HasilPaket {
  versi: string;
  folder: string;
  berkas: string;
  ukuran: number;
  /** The Windows installer, for a Windows package. */
  pemasang?: { berkas: string; ukuran: number; bertanda: boolean };
}

function semuaBerkas(akar: string, dalam = ''): string[] {
  const hasil: string[] = [];
  for (const d of readdirSync(join(akar, dalam), { withFileTypes: true }).sort((a, b) => (a.name < b.name ? -1 : 1))) {
    const rel = dalam ? `${dalam}/${d.name}` : d.name;
    if (d.isDirectory()) hasil.push(...semuaBerkas(akar, rel));
    else if (d.isFile()) hasil.push(rel);
  }
  return hasil;
}

async function kompilasi(dari: string, ke: string, opsi: { target: string; format?: 'esm' }): Promise<void> {
  const sumber = readFileSync(dari, 'utf8');
  const { code } = await transform(sumber, { loader: 'ts', target: opsi.target, format: opsi.format, sourcefile: dari });
  mkdirSync(dirname(ke), { recursive: true });
  writeFileSync(ke, code);
}

/** The main process, shell and core as JavaScript beside where their sources lie. */
async function kompilasiKode(folder: string): Promise<void> {
  const kerja: Promise<void>[] = [];
  for (const akar of ['shell', 'src']) {
    for (const rel of semuaBerkas(join(APP, akar))) {
      const jalur = `${akar}/${rel}`;
      if (BUKAN_APLIKASI.some((p) => p.test(jalur))) continue;
      if (jalur.endsWith('.ts')) kerja.push(kompilasi(join(APP, jalur), join(folder, jalur.slice(0, -3) + '.js'), { target: 'node20', format: 'esm' }));
      else {
        mkdirSync(dirname(join(folder, jalur)), { recursive: true });
        copyFileSync(join(APP, jalur), join(folder, jalur));
      }
    }
  }
  await Promise.all(kerja);
  // The bridge script is built from its source when the window first asks for it.
  copyFileSync(join(APP, 'shell', 'jembatan.ts'), join(folder, 'shell', 'jembatan.ts'));
}

/** The page code as the page server would transpile it on request, so it never needs to. */
async function kompilasiHalaman(folder: string): Promise<void> {
  const kerja: Promise<void>[] = [];
  for (const rel of semuaBerkas(join(APP, 'renderer'))) {
    if (rel.startsWith('.') || rel.includes('/.') || /^tsconfig.*\.json$/.test(rel) || BUKAN_APLIKASI.some((p) => p.test(rel))) continue;
    const ke = join(folder, 'renderer', rel);
    if (rel.endsWith('.ts')) kerja.push(kompilasi(join(APP, 'renderer', rel), ke.slice(0, -3) + '.js', { target: 'es2022' }));
    else {
      mkdirSync(dirname(ke), { recursive: true });
      copyFileSync(join(APP, 'renderer', rel), ke);
    }
  }
  await Promise.all(kerja);
}

interface EntriKunci {
  dev?: boolean;
  optional?: boolean;
  version?: string;
  integrity?: string;
  os?: string[];
  cpu?: string[];
  libc?: string[];
}

function entriKunci(): [string, EntriKunci][] {
  const kunci = JSON.parse(readFileSync(join(APP, 'package-lock.json'), 'utf8')) as { packages: Record<string, EntriKunci> };
  return Object.entries(kunci.packages).filter(([jalur, p]) => jalur && !p.dev);
}

/** Whether a module of the lock file is one the given system runs (modules without os/cpu run anywhere). */
function untukSistem(p: EntriKunci, sistem: SistemPaket): boolean {
  const [os, cpu] = sistem.split('-');
  if (p.os && !p.os.includes(os)) return false;
  if (p.cpu && !p.cpu.includes(cpu)) return false;
  if (p.libc && os === 'linux' && !p.libc.includes('glibc')) return false;
  return true;
}

/**
 * The production modules of the lock file for the package's system: those present here, and
 * for another system its optional platform modules (the native builds) fetched from the
 * registry at the lock file's version and digest.
 */
async function salinModul(folder: string, sistem: SistemPaket): Promise<void> {
  const lain = sistem !== `${process.platform}-${process.arch}`;
  for (const [jalur, p] of entriKunci()) {
    if (!untukSistem(p, sistem)) continue;
    if (!existsSync(join(APP, jalur))) {
      if (!lain || !p.optional) continue;
      if (!p.version || !p.integrity) throw new Error(`${jalur} di package-lock.json tanpa versi atau sidik`);
      const nama = jalur.slice(jalur.lastIndexOf('node_modules/') + 'node_modules/'.length);
      await ambilPaketRegistry(nama, p.version, p.integrity, folderUnduhan(APP), join(folder, jalur), (rel) => !BUKAN_RUNTIME.some((r) => r.test(rel)));
      continue;
    }
    cpSync(join(APP, jalur), join(folder, jalur), {
      recursive: true,
      filter: (dari) => {
        const rel = relative(APP, dari).split(sep).join('/');
        // Nested modules are entries of the lock file of their own.
        if (rel !== jalur && rel.startsWith(`${jalur}/node_modules`)) return false;
        return !BUKAN_RUNTIME.some((r) => r.test(rel)) && !sisaNative(rel, sistem);
      },
    });
  }
  // A package whose store cannot load would start and show nothing: refuse to build it.
  if (!existsSync(join(folder, MODUL_STORE, ADDON_STORE[sistem]))) throw new Error(`modul SQLite untuk ${sistem} (${ADDON_STORE[sistem]}) tidak ada`);
}

/** The runtime: the one running this build, which the native modules were built for and the tests ran on. */
function salinRuntime(folder: string, runtime: string): void {
  const mayor = Number(process.versions.node.split('.')[0]);
  if (runtime === process.execPath && mayor !== MAYOR_NODE) {
    throw new Error(`paket harus memuat Node.js ${MAYOR_NODE}, build ini berjalan di Node.js ${process.versions.node}`);
  }
  mkdirSync(join(folder, 'bin'), { recursive: true });
  copyFileSync(runtime, join(folder, 'bin', 'node'));
  chmodSync(join(folder, 'bin', 'node'), 0o755);
}

const SKRIP_PASANG = `#!/bin/sh
# Installs this package for the current user: no root, no network.
# Shell built-ins only: the package needs nothing of the computer it lands on.
case $0 in */*) dir=\${0%/*} ;; *) dir=. ;; esac
dir=$(cd -P -- "$dir" && pwd -P) || exit 1
exec "$dir/bin/node" "$dir/shell/pembaru/pemasang.js" pasang "$@"
`;

/** The version's own metadata: build-info.json and the package.json the core reads. Files are replaced, never edited, so hard-linked copies stay apart. */
export function tulisMetadata(folder: string, info: IsiInfoBangun): void {
  const asli = JSON.parse(readFileSync(join(APP, 'package.json'), 'utf8')) as Record<string, unknown>;
  const paket = { name: asli.name, productName: asli.productName, version: info.versi, description: asli.description, type: asli.type, private: true, pelnorvast: asli.pelnorvast };
  for (const n of ['build-info.json', 'package.json']) rmSync(join(folder, n), { force: true });
  writeFileSync(join(folder, 'package.json'), JSON.stringify(paket, null, 2) + '\n');
  tulisInfoBangun(join(folder, 'build-info.json'), info);
}

export function infoBangunPaket(opsi: Pick<OpsiPaket, 'versi' | 'alamatPembaruan' | 'kunciPembaruan'>): IsiInfoBangun {
  const dasar = infoDariPaket(join(APP, 'package.json'), { terpasang: true });
  return {
    versi: opsi.versi ?? dasar.versi,
    terpasang: true,
    alamatPembaruan: opsi.alamatPembaruan ?? dasar.alamatPembaruan,
    kunciPembaruan: opsi.kunciPembaruan ?? dasar.kunciPembaruan,
  };
}

export function namaPaket(versi: string, sistem: SistemPaket = PLATFORM_PAKET): string {
  return `${NAMA_AKAR}-${versi}-${sistem}`;
}

/** Builds the package folder, without its archive. */
export async function siapkanFolder(opsi: OpsiPaket): Promise<{ versi: string; folder: string }> {
  const info = infoBangunPaket(opsi);
  const sistem = opsi.sistem ?? PLATFORM_PAKET;
  const folder = join(resolve(opsi.keluar), namaPaket(info.versi, sistem));
  rmSync(folder, { recursive: true, force: true });
  mkdirSync(folder, { recursive: true });
  await kompilasiKode(folder);
  await kompilasiHalaman(folder);
  await salinModul(folder, sistem);
  if (sistem === 'win32-x64') {
    await salinRuntimeWindows(folder, folderUnduhan(APP));
  } else {
    salinRuntime(folder, opsi.runtime ?? process.execPath);
    writeFileSync(join(folder, 'pasang'), SKRIP_PASANG, { mode: 0o755 });
  }
  tulisMetadata(folder, info);
  return { versi: info.versi, folder };
}

/**
 * The archive of a package folder: entries sorted, owners and times left out, so the same
 * folder always gives the same bytes.
 */
export function kemasFolder(folder: string, berkas: string, { tingkatGzip = 9 } = {}): number {
  const isi = semuaBerkas(folder);
  mkdirSync(dirname(berkas), { recursive: true });
  rmSync(berkas, { force: true });
  kemas({ gzip: { level: tingkatGzip }, file: berkas, cwd: folder, sync: true, portable: true, noDirRecurse: true, mtime: new Date(0) }, isi);
  return statSync(berkas).size;
}

export async function buatPaket(opsi: OpsiPaket): Promise<HasilPaket> {
  const { versi, folder } = await siapkanFolder(opsi);
  const berkas = `${folder}.tar.gz`;
  const ukuran = kemasFolder(folder, berkas, { tingkatGzip: opsi.tingkatGzip });
  if ((opsi.sistem ?? PLATFORM_PAKET) !== 'win32-x64') return { versi, folder, berkas, ukuran };
  const sertifikat = sertifikatDariEnv();
  const pemasang = buatPemasang({ folder, versi, ikon: join(APP, 'shell', 'pembaru', 'ikon.ico'), berkas: `${folder.replace(/-win32-x64$/, '')}-windows-pasang.exe`, sertifikat });
  return { versi, folder, berkas, ukuran, pemasang: { berkas: pemasang, ukuran: statSync(pemasang).size, bertanda: !!sertifikat } };
}

function bacaArgumen(argv: readonly string[]): OpsiPaket {
  const opsi: OpsiPaket = { keluar: join(APP, 'dist') };
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--windows') {
      opsi.sistem = 'win32-x64';
      continue;
    }
    const nilai = argv[i + 1];
    if (nilai === undefined) throw new Error(`${argv[i]} butuh nilai`);
    switch (argv[i++]) {
      case '--keluar':
        opsi.keluar = nilai;
        break;
      case '--versi':
        opsi.versi = nilai;
        break;
      case '--alamat-pembaruan':
        opsi.alamatPembaruan = nilai;
        break;
      case '--kunci-pembaruan':
        opsi.kunciPembaruan = nilai;
        break;
      default:
        throw new Error(`argumen tidak dikenal: ${argv[i - 1]}`);
    }
  }
  return opsi;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  try {
    const h = await buatPaket(bacaArgumen(process.argv.slice(2)));
    const mb = (n: number): string => `${(n / 1024 / 1024).toFixed(1)} MB`;
    process.stdout.write(`paket ${h.versi}: ${h.berkas} (${mb(h.ukuran)})\nfolder paket: ${h.folder}\n`);
    if (h.pemasang) {
      const tanda = h.pemasang.bertanda ? 'bertanda tangan' : 'tanpa tanda tangan (beri PELNORVAST_SERTIFIKAT untuk menandatangani)';
      process.stdout.write(`pemasang Windows: ${h.pemasang.berkas} (${mb(h.pemasang.ukuran)}), ${tanda}\n`);
    }
  } catch (e) {
    process.stderr.write(`paket: ${e instanceof Error ? e.message : String(e)}\n`);
    process.exit(1);
  }
}
