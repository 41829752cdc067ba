// The path sandbox: every access to a project file resolves its path here first. A module of its
// own, importing no other module of ours, so the restore code and the tools can both use it
// without importing each other.
import { lstatSync, readlinkSync, realpathSync } from 'node:fs';
import path from 'node:path';

export type RagamJalur = 'posix' | 'win32';

export interface OpsiJalur {
  /** Path rules to apply; the running system's by default. Links are only checked for the host's own. */
  ragam?: RagamJalur;
}

const RAGAM_HOST: RagamJalur = process.platform === 'win32' ? 'win32' : 'posix';
// More hops than this through links is a loop (the system's own limit is 40).
const MAKS_TAUTAN = 40;

function api(ragam: RagamJalur): path.PlatformPath {
  return ragam === 'win32' ? path.win32 : path.posix;
}

function ditolak(relPath: unknown): Error {
  return new Error(`Akses ditolak: "${String(relPath)}" di luar folder proyek.`);
}

// win32.relative compares case-insensitively, and answers an absolute path for another drive.
function diLuar(p: path.PlatformPath, root: string, target: string): boolean {
  const rel = p.relative(root, target);
  return rel.startsWith('..') || p.isAbsolute(rel);
}

function kodeGalat(err: unknown): string | undefined {
  return (err as NodeJS.ErrnoException | null)?.code;
}

/**
 * The real location of `target`, also when it does not exist yet: the real path of its deepest
 * existing ancestor with the rest appended. A dangling link is followed by its text, since
 * writing through it would create its target. Null when the location cannot be settled.
 */
export function lokasiNyata(target: string, hop = 0): string | null {
  if (hop > MAKS_TAUTAN) return null;
  try {
    return realpathSync(target);
  } catch (err) {
    const kode = kodeGalat(err);
    if (kode !== 'ENOENT' && kode !== 'ENOTDIR') return null;
  }
  let info;
  try {
    info = lstatSync(target);
  } catch (err) {
    const kode = kodeGalat(err);
    if (kode !== 'ENOENT' && kode !== 'ENOTDIR') return null;
    const induk = path.dirname(target);
    if (induk === target) return null;
    const nyataInduk = lokasiNyata(induk, hop);
    return nyataInduk === null ? null : path.join(nyataInduk, path.basename(target));
  }
  if (!info.isSymbolicLink()) return null;
  let isi: string;
  try {
    isi = readlinkSync(target);
  } catch {
    return null;
  }
  // The system reads a relative link against the real folder that holds the link.
  const indukNyata = lokasiNyata(path.dirname(target), hop + 1);
  return indukNyata === null ? null : lokasiNyata(path.resolve(indukNyata, isi), hop + 1);
}

/**
 * The absolute path of `relPath` inside the project folder; throws "Akses ditolak: ..." when it
 * lies outside, by its text or through a symbolic link. The folder itself is allowed.
 */
export function safeResolve(projectDir: string, relPath?: string | null, opsi: OpsiJalur = {}): string {
  const ragam = opsi.ragam ?? RAGAM_HOST;
  const p = api(ragam);
  const diberikan = relPath === undefined || relPath === null ? '.' : String(relPath);
  if (diberikan.includes('\0')) throw ditolak(diberikan);
  const root = p.resolve(projectDir);
  const target = p.resolve(root, diberikan);
  if (diLuar(p, root, target)) throw ditolak(diberikan);
  if (ragam !== RAGAM_HOST) return target;

  let rootNyata: string;
  try {
    rootNyata = realpathSync(root);
  } catch {
    // No folder yet: nothing inside it can be a link.
    return target;
  }
  const nyata = lokasiNyata(target);
  if (nyata === null || diLuar(p, rootNyata, nyata)) throw ditolak(diberikan);
  return target;
}

/** `abs` relative to the project folder with "/" separators; "." for the folder itself. */
export function toRel(projectDir: string, abs: string, opsi: OpsiJalur = {}): string {
  const p = api(opsi.ragam ?? RAGAM_HOST);
  const rel = p.relative(p.resolve(projectDir), p.resolve(abs));
  if (rel === '') return '.';
  return p.sep === '/' ? rel : rel.split(p.sep).join('/');
}
