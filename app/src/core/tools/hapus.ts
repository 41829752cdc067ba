// The delete tool. Deleting is what a model reaches for when it cannot fix something, so the
// guards are code, not advice: never the project root, never a schema file while the project
// still uses a database, never a file that other files still name. No walk or removal here
// ever follows a symbolic link: a link could otherwise carry a deletion out of the project.
import { lstatSync, readdirSync, realpathSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { basename, dirname, join, relative, win32, posix } from 'node:path';
import { tanpaKomentar } from '../verify/index.js';
import { safeResolve, toRel } from './sandbox.js';
import { snapshot } from './snapshot.js';
import { tungguBasis, type KonteksBasis } from './basis.js';
import { tungguDialog } from './dialog.js';
import { hapusAman } from './tulis-aman.js';
import { TOLAK_GIT, tolakNyata, tolakTerlarang } from './terlarang.js';
import { kalimatGalat } from '../pesan-galat.js';
import type { ConfirmRequest } from './types.js';

export type { ConfirmRequest };

export interface KonteksHapus extends KonteksBasis {
  projectDir: string;
  projectId?: string | null;
  turnId?: string | null;
  autoCheckpoint?: boolean;
  confirmDelete?: boolean;
  requestConfirm?: (req: ConfirmRequest) => Promise<boolean>;
  onFileChanged?: (path: string) => void;
  signal?: AbortSignal | null;
}

const MAKS_KEDALAMAN = 6;
const DILEWATI = new Set(['node_modules', '.git', 'vendor', 'dist', 'build', '.pelnorvast']);
const EKSTENSI_DB = /\.(php|inc|phtml|env|js|mjs|cjs|py)$/i;
const EKSTENSI_PEMAKAI = /\.(php|htm|html|js|css|inc|phtml)$/i;
const POLA_DB = /\b(?:mysqli|new\s+PDO|PDO::|mysql_connect|DB_NAME|dbname\s*[=:])/i;
const MAKS_PEMAKAI = 20;
const MAKS_DAFTAR_PEMAKAI = 5;

/** Depth-first over the project's files, in listing order; links and skipped names are never entered. */
function* jalanBerkas(root: string, cocok: RegExp): Generator<string> {
  function* jalan(dir: string, tingkat: number): Generator<string> {
    let isi: import('node:fs').Dirent[];
    try {
      isi = readdirSync(dir, { withFileTypes: true });
    } catch {
      return;
    }
    for (const e of isi) {
      if (e.name.startsWith('.') || DILEWATI.has(e.name)) continue;
      const penuh = join(dir, e.name);
      if (e.isDirectory()) {
        if (tingkat < MAKS_KEDALAMAN) yield* jalan(penuh, tingkat + 1);
      } else if (e.isFile() && cocok.test(e.name)) {
        yield penuh;
      }
    }
  }
  yield* jalan(root, 0);
}

async function bacaTeks(file: string): Promise<string> {
  try {
    return await readFile(file, 'utf8');
  } catch {
    return '';
  }
}

export async function proyekMemakaiDatabase(projectDir: string): Promise<boolean> {
  for (const file of jalanBerkas(projectDir, EKSTENSI_DB)) {
    if (POLA_DB.test(tanpaKomentar(await bacaTeks(file)))) return true;
  }
  return false;
}

export async function berkasYangMemakai(projectDir: string, absTarget: string): Promise<string[]> {
  const induk = dirname(absTarget);
  const cari = relative(projectDir, induk) === '' ? basename(absTarget) : `${basename(induk)}/${basename(absTarget)}`;
  const hasil: string[] = [];
  for (const file of jalanBerkas(projectDir, EKSTENSI_PEMAKAI)) {
    if (file === absTarget) continue;
    if ((await bacaTeks(file)).includes(cari)) {
      hasil.push(toRel(projectDir, file));
      if (hasil.length >= MAKS_PEMAKAI) break;
    }
  }
  return hasil;
}

export function pesanDampak(pemakai: string[]): { dipakai_oleh: string[]; peringatan_dampak: string } | null {
  if (pemakai.length === 0) return null;
  return {
    dipakai_oleh: pemakai.slice(0, 8),
    peringatan_dampak: `Berkas ini dipakai ${pemakai.length} berkas lain. Pastikan perubahanmu tidak mengubah nama fungsi, tanda tangan parameter, atau keluaran yang mereka andalkan. Kalau memang harus berubah, ubah SEMUA pemakainya di giliran ini juga — meninggalkannya setengah jalan akan merusak halaman yang tadinya sudah jalan.`,
  };
}

/** Same path under the platform's rules: Windows and macOS compare without letter case. */
export function jalurSama(a: string, b: string, platform: NodeJS.Platform = process.platform): boolean {
  if (platform === 'win32') return win32.relative(a, b) === '';
  if (platform === 'darwin') return a.toLowerCase() === b.toLowerCase();
  return posix.relative(a, b) === '';
}

function nyata(p: string): string {
  try {
    return realpathSync.native(p);
  } catch {
    return p;
  }
}

/** True when the path, links resolved, is the project folder itself. */
export function adalahRoot(projectDir: string, abs: string, platform: NodeJS.Platform = process.platform): boolean {
  if (relative(projectDir, abs) === '') return true;
  return jalurSama(nyata(projectDir), nyata(abs), platform);
}

export { TOLAK_GIT };

function hitungBerkas(dir: string): number {
  let n = 0;
  let isi: import('node:fs').Dirent[];
  try {
    isi = readdirSync(dir, { withFileTypes: true });
  } catch {
    return 0;
  }
  for (const e of isi) {
    if (e.isDirectory()) n += hitungBerkas(join(dir, e.name));
    else n += 1;
  }
  return n;
}

function peringatanSnapshot(s: { tanpaCheckpoint?: boolean; lengkap?: boolean; alasan?: string }): string {
  if (s.tanpaCheckpoint) return 'PERHATIAN: pencadangan otomatis sedang mati, jadi ini TIDAK BISA dibatalkan. Isinya hilang permanen.';
  if (s.lengkap) return 'Bisa dikembalikan lewat tombol Batalkan perubahan.';
  return `PERHATIAN: ${s.alasan ?? 'Isinya tidak bisa dicadangkan.'} Penghapusan ini TIDAK BISA dibatalkan. Isinya hilang permanen.`;
}

export async function deletePath(args: { path?: unknown }, ctx: KonteksHapus): Promise<Record<string, unknown>> {
  const path = args?.path === undefined || args?.path === null ? '.' : String(args.path);
  const abs = safeResolve(ctx.projectDir, path);
  if (adalahRoot(ctx.projectDir, abs)) return { error: 'Tidak boleh menghapus root proyek.' };
  const terlarang = tolakTerlarang(ctx.projectDir, abs);
  if (terlarang) return { error: terlarang };
  let info: import('node:fs').Stats;
  try {
    info = lstatSync(abs);
  } catch {
    return { error: `Tidak ada: ${path}` };
  }
  const folder = info.isDirectory();

  if (!folder && /\.sql$/i.test(abs) && (await proyekMemakaiDatabase(ctx.projectDir))) {
    return {
      error: `"${path}" adalah berkas skema database, dan proyek ini masih memakai database. Menghapusnya membuang satu-satunya rancangan tabelmu, dan setelah itu setup_database tidak bisa dijalankan sama sekali. Kalau kamu menghapus ini karena database gagal dibuat atau halaman gagal dibuka: HENTIKAN. Kegagalan itu hampir selalu karena MySQL di komputer pengguna belum dinyalakan, dan membuang berkas ini tidak memperbaikinya — hanya membuat pekerjaanmu hilang. Sampaikan keadaannya kepada pengguna. Kalau memang skemanya perlu diganti, timpa isinya dengan write_file, jangan dihapus.`,
    };
  }
  if (!folder) {
    const pemakai = await berkasYangMemakai(ctx.projectDir, abs);
    if (pemakai.length > 0) {
      const daftar = pemakai.slice(0, MAKS_DAFTAR_PEMAKAI).join(', ') + (pemakai.length > MAKS_DAFTAR_PEMAKAI ? ', dan lainnya' : '');
      return {
        error: `"${path}" masih dipakai oleh ${pemakai.length} berkas lain: ${daftar}. Menghapusnya akan membuat halaman-halaman itu gagal dibuka. Kalau memang tidak diperlukan lagi, hapus dulu pemakaiannya di berkas-berkas tersebut, baru hapus berkas ini. Kalau kamu menghapus ini karena laporan pemeriksaan, HENTIKAN — menghapus berkas bukan cara memperbaiki temuan pemeriksa.`,
      };
    }
  }
  const jumlah = folder ? hitungBerkas(abs) : 1;
  await tungguBasis(ctx);
  const snap = await snapshot(ctx as never, path);

  if (ctx.confirmDelete !== false && ctx.requestConfirm) {
    const detail = folder ? `folder berisi ${jumlah} berkas` : `berkas ${(info.size / 1024).toFixed(1)} KB`;
    const requestConfirm = ctx.requestConfirm;
    const req: ConfirmRequest = {
      action: 'delete_path',
      path,
      message: `AI ingin menghapus "${path}" (${detail}).\n\n${peringatanSnapshot(snap)}\n\nIzinkan?`,
    };
    const tunggu = await tungguDialog(() => requestConfirm(req), ctx.signal);
    if (tunggu.berhenti || tunggu.nilai !== true) return { error: 'Penghapusan dibatalkan oleh pengguna.' };
  }
  // A link is removed itself, never what it points to; a path gone meanwhile is no error.
  try {
    hapusAman(abs, { projectDir: ctx.projectDir, terlarang: (n) => tolakNyata(ctx.projectDir, n) });
  } catch (err) {
    let masihAda = true;
    try {
      lstatSync(abs);
    } catch {
      masihAda = false;
    }
    // Part of a folder may be gone already: the user must not read this as nothing happened.
    const sebagian = folder && masihAda ? ` Sebagian isi folder mungkin sudah terhapus${snap.lengkap ? '; yang terhapus bisa dikembalikan lewat tombol Batalkan perubahan' : ''}.` : '';
    if (folder) ctx.onFileChanged?.(path);
    return { error: kalimatGalat(err, { tindakan: 'menghapus', berkas: toRel(ctx.projectDir, abs) }) + sebagian, terhapus_sebagian: folder && masihAda };
  }
  ctx.onFileChanged?.(path);
  return { ok: true, deleted: toRel(ctx.projectDir, abs), berkas_terhapus: jumlah, bisa_dibatalkan: snap.lengkap === true };
}
