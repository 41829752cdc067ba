// The installed application's entry in Windows' Settings > Apps, which the installer writes
// under the user's own registry hive. An update switches the version in place, so it also
// changes the version that entry shows; otherwise the list would name the installer's version
// for as long as the application stays installed.
import { spawnSync } from 'node:child_process';
import { win32 } from 'node:path';
import { NAMA_AKAR } from './pemasang.js';

export const KUNCI_DAFTAR_APLIKASI = `Software\\Microsoft\\Windows\\CurrentVersion\\Uninstall\\${NAMA_AKAR}`;

export interface OpsiDaftarAplikasi {
  platform?: NodeJS.Platform;
  env?: NodeJS.ProcessEnv;
  jalankan?: (program: string, argumen: string[]) => { status: number | null };
}

function jalankanReg(program: string, argumen: string[]): { status: number | null } {
  return spawnSync(program, argumen, { stdio: 'ignore', windowsHide: true, timeout: 10_000 });
}

/**
 * Sets the version the Apps entry shows; only on Windows and only when the installer's entry is
 * there (a copy that runs from elsewhere, or whose entry is gone, gets none). True when set.
 */
export function catatVersiDaftarAplikasi(versi: string, opsi: OpsiDaftarAplikasi = {}): boolean {
  const { platform = process.platform, env = process.env, jalankan = jalankanReg } = opsi;
  if (platform !== 'win32') return false;
  // The system's own reg.exe by its full path, never one found first on PATH.
  const reg = win32.join(env.SystemRoot ?? env.windir ?? 'C:\\Windows', 'System32', 'reg.exe');
  const kunci = `HKCU\\${KUNCI_DAFTAR_APLIKASI}`;
  if (jalankan(reg, ['query', kunci, '/v', 'DisplayVersion']).status !== 0) return false;
  return jalankan(reg, ['add', kunci, '/v', 'DisplayVersion', '/t', 'REG_SZ', '/d', versi, '/f']).status === 0;
}
