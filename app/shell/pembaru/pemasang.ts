// Installing a package for the current user and removing it again, without root, a compiler or
// the network. The install root is the one the launcher and the updater use (`versi/<version>/`
// and the pointer), under the user's XDG data folder, with a start script, the icon and a
// desktop entry; removing takes exactly those away and never the user's data or projects,
// which live elsewhere.
// Run by the package's `pasang` script with the package's own runtime:
//   pemasang.js pasang    installs the package folder this file lies in
//   pemasang.js copot     removes the installed application
import { chmodSync, cpSync, existsSync, mkdirSync, readFileSync, readdirSync, realpathSync, rmSync, rmdirSync, writeFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { dirname, isAbsolute, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { gantiNamaUlang } from './ganti-nama.js';
import { BERKAS_PENUNJUK, FOLDER_VERSI, folderVersi, tulisPenunjuk, versiSah } from './peluncur.js';

export const NAMA_APLIKASI = 'Pelnorvast Rezurirev';
export const NAMA_AKAR = 'pelnorvast-rezurirev';
export const NAMA_ENTRI = 'pelnorvast-rezurirev.desktop';
/** The start script in the install root, the command the desktop entry runs. */
export const NAMA_MULAI = 'pelnorvast-rezurirev';
export const NAMA_COPOT = 'copot';
export const NAMA_IKON = 'ikon.svg';
const KETERANGAN = 'Aplikasi tempat AI membangun, memperbaiki dan memeriksa situs web dan aplikasi HP';
const PAKET_INI = fileURLToPath(new URL('../..', import.meta.url));

export interface Lingkungan {
  platform: NodeJS.Platform;
  env: NodeJS.ProcessEnv;
  home: string;
}

export interface Tempat {
  akar: string;
  entri: string;
}

export type HasilTempat = { ok: true; tempat: Tempat } | { ok: false; error: string };

/**
 * Where an install goes. Linux only for now: the Windows (per-user programs folder and a
 * Start-menu shortcut) and macOS (an .app bundle in ~/Applications) layouts plug in here.
 */
export function tempatPasang(l: Lingkungan): HasilTempat {
  if (l.platform !== 'linux') return { ok: false, error: `pemasangan untuk ${l.platform} belum tersedia di paket ini` };
  // The XDG rule: a relative XDG_DATA_HOME is ignored.
  const xdg = l.env.XDG_DATA_HOME;
  const data = xdg && isAbsolute(xdg) ? xdg : join(l.home, '.local', 'share');
  if (/[\0-\x1f\x7f]/.test(data)) return { ok: false, error: 'nama folder data pengguna berisi karakter kendali' };
  return { ok: true, tempat: { akar: join(data, NAMA_AKAR), entri: join(data, 'applications', NAMA_ENTRI) } };
}

function kutipSh(teks: string): string {
  return `'${teks.replace(/'/g, `'\\''`)}'`;
}

/**
 * A start script that reads the pointer with the shell's own built-ins and hands over to that
 * version's runtime. The root is resolved to its physical path, as the runtime resolves its
 * entry file, so the entry recognises itself as the one started.
 */
export function teksSkrip(akar: string, berkasJs: string, argumen: string[]): string {
  return [
    '#!/bin/sh',
    `akar=${kutipSh(akar)}`,
    'akar=$(cd -P -- "$akar" && pwd -P) || exit 1',
    'isi=',
    `IFS= read -r isi < "$akar/${BERKAS_PENUNJUK}"`,
    'v=${isi#*\\"versi\\":\\"}',
    'v=${v%%\\"*}',
    'case $v in',
    `  ''|.*|*[!0-9A-Za-z.+-]*) echo '${NAMA_APLIKASI}: versi terpasang tidak terbaca. Pasang ulang aplikasinya.' >&2; exit 1 ;;`,
    'esac',
    `exec "$akar/${FOLDER_VERSI}/$v/bin/node" "$akar/${FOLDER_VERSI}/$v/${berkasJs}"${argumen.map((a) => ' ' + kutipSh(a)).join('')} "$@"`,
    '',
  ].join('\n');
}

/** One argument of an Exec line: quoted, with the characters the desktop entry format reserves escaped. */
export function kutipExec(arg: string): string {
  const dalam = arg.replace(/(["`$\\])/g, '\\$1');
  // The value is also a string value, where a backslash is written twice, and % is doubled.
  return `"${dalam}"`.replace(/\\/g, '\\\\').replace(/%/g, '%%');
}

function nilaiString(teks: string): string {
  return teks.replace(/\\/g, '\\\\');
}

export function teksEntri(akar: string): string {
  return [
    '[Desktop Entry]',
    'Type=Application',
    'Version=1.5',
    `Name=${NAMA_APLIKASI}`,
    `Comment=${KETERANGAN}`,
    `Exec=${kutipExec(join(akar, NAMA_MULAI))}`,
    `Icon=${nilaiString(join(akar, NAMA_IKON))}`,
    'Terminal=false',
    'Categories=Development;WebDevelopment;',
    'StartupNotify=true',
    '',
  ].join('\n');
}

/** Writes through a temporary file and a rename, so a desktop never reads a half-written file. */
function tulisUtuh(berkas: string, isi: string | Buffer, mode = 0o644): void {
  mkdirSync(dirname(berkas), { recursive: true });
  const sementara = `${berkas}.${randomBytes(6).toString('hex')}.tmp`;
  try {
    writeFileSync(sementara, isi, { mode });
    chmodSync(sementara, mode);
    gantiNamaUlang(sementara, berkas);
  } catch (e) {
    rmSync(sementara, { force: true });
    throw e;
  }
}

function versiPaket(folder: string): string | null {
  try {
    const v = (JSON.parse(readFileSync(join(folder, 'build-info.json'), 'utf8')) as { versi?: unknown }).versi;
    return versiSah(v) ? v : null;
  } catch {
    return null;
  }
}

function pesan(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export type HasilPasang = { ok: true; versi: string; tempat: Tempat } | { ok: false; error: string };

/** Installs the package folder into the user's install root and points the start at it. */
export function pasangDari(folderPaket: string, l: Lingkungan): HasilPasang {
  const t = tempatPasang(l);
  if (!t.ok) return t;
  const { akar, entri } = t.tempat;
  const versi = versiPaket(folderPaket);
  if (!versi) return { ok: false, error: `${folderPaket} bukan paket ${NAMA_APLIKASI} yang utuh (build-info.json tidak terbaca)` };
  try {
    const induk = join(akar, FOLDER_VERSI);
    mkdirSync(induk, { recursive: true });
    const tujuan = folderVersi(akar, versi);
    const dariSini = existsSync(tujuan) && realpathSync(tujuan) === realpathSync(folderPaket);
    if (!dariSini) {
      // Copied beside its place first, so the version folder appears whole or not at all.
      const sementara = join(induk, `.baru-${randomBytes(6).toString('hex')}`);
      try {
        cpSync(folderPaket, sementara, { recursive: true, verbatimSymlinks: true });
        rmSync(tujuan, { recursive: true, force: true });
        gantiNamaUlang(sementara, tujuan);
      } catch (e) {
        rmSync(sementara, { recursive: true, force: true });
        throw e;
      }
    }
    tulisPenunjuk(akar, versi);
    tulisUtuh(join(akar, NAMA_IKON), readFileSync(join(tujuan, 'shell', 'pembaru', NAMA_IKON)));
    tulisUtuh(join(akar, NAMA_MULAI), teksSkrip(akar, 'shell/main.js', []), 0o755);
    tulisUtuh(join(akar, NAMA_COPOT), teksSkrip(akar, 'shell/pembaru/pemasang.js', ['copot']), 0o755);
    tulisUtuh(entri, teksEntri(akar));
    return { ok: true, versi, tempat: t.tempat };
  } catch (e) {
    return { ok: false, error: pesan(e) };
  }
}

export type HasilCopot = { ok: true; tempat: Tempat; tersisa: string[] } | { ok: false; error: string };

/** Removes the desktop entry and what the install put in its root; anything else there stays. */
export function copot(l: Lingkungan): HasilCopot {
  const t = tempatPasang(l);
  if (!t.ok) return t;
  const { akar, entri } = t.tempat;
  try {
    rmSync(entri, { force: true });
    for (const n of [FOLDER_VERSI, BERKAS_PENUNJUK, NAMA_MULAI, NAMA_COPOT, NAMA_IKON]) {
      rmSync(join(akar, n), { recursive: true, force: true, maxRetries: 3 });
    }
    let sisa: string[] = [];
    try {
      sisa = readdirSync(akar);
    } catch {
      // no root at all: nothing was installed, nothing stays
    }
    // Leftover temporary pointers of an interrupted switch are ours as well.
    for (const n of sisa.filter((n) => n.startsWith(`${BERKAS_PENUNJUK}.`) && n.endsWith('.tmp'))) rmSync(join(akar, n), { force: true });
    sisa = sisa.filter((n) => !(n.startsWith(`${BERKAS_PENUNJUK}.`) && n.endsWith('.tmp')));
    if (!sisa.length) rmdirSync(akar);
    return { ok: true, tempat: t.tempat, tersisa: sisa.map((n) => join(akar, n)) };
  } catch (e) {
    return { ok: false, error: pesan(e) };
  }
}

function lingkunganIni(): Lingkungan {
  return { platform: process.platform, env: process.env, home: process.env.HOME || '' };
}

export function utama(argv: readonly string[], l: Lingkungan = lingkunganIni(), folderPaket = PAKET_INI): number {
  const perintah = argv[0];
  if (perintah === 'pasang') {
    const h = pasangDari(folderPaket, l);
    if (!h.ok) {
      process.stderr.write(`${NAMA_APLIKASI} tidak bisa dipasang: ${h.error}\n`);
      return 1;
    }
    const mulai = join(h.tempat.akar, NAMA_MULAI);
    process.stdout.write(
      `${NAMA_APLIKASI} ${h.versi} terpasang di ${h.tempat.akar}\n` +
        `Buka dari menu aplikasi (${NAMA_APLIKASI}), atau jalankan: ${kutipSh(mulai)}\n` +
        `Untuk menghapusnya: ${kutipSh(join(h.tempat.akar, NAMA_COPOT))}\n`,
    );
    return 0;
  }
  if (perintah === 'copot') {
    const h = copot(l);
    if (!h.ok) {
      process.stderr.write(`${NAMA_APLIKASI} tidak bisa dihapus: ${h.error}\n`);
      return 1;
    }
    const sisa = h.tersisa.length ? `\nBerkas lain di ${h.tempat.akar} dibiarkan: ${h.tersisa.join(', ')}` : '';
    process.stdout.write(`${NAMA_APLIKASI} sudah dihapus. Data dan proyek Anda tidak ikut dihapus.${sisa}\n`);
    return 0;
  }
  process.stderr.write('pemakaian: pemasang.js pasang | copot\n');
  return 2;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  process.exitCode = utama(process.argv.slice(2));
}
