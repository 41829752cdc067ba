// A simulated computer for the checks that read operating-system facts, so the Windows and
// macOS rows run on any machine.
import path from 'node:path';
import type { Komputer } from '../src/core/server-lokal/index.js';

/**
 * A fake computer over a fixed set of paths, for tests: every listed path exists (as a file
 * unless it ends with a separator or has children), and so do all of its parent folders.
 * `berkas` adds files with content (configuration files). Names compare without letter case on
 * Windows, as NTFS does.
 */
export function komputerPalsu(opsi: {
  platform: NodeJS.Platform;
  paths?: string[];
  berkas?: Record<string, string>;
  env?: Record<string, string | undefined>;
  home?: string;
  portApache?: number;
  portMysql?: number;
}): Komputer {
  const rules = opsi.platform === 'win32' ? path.win32 : path.posix;
  const norm = (p: string): string => {
    const n = rules.normalize(p).replace(/[\\/]+$/, '');
    const full = n === '' ? rules.sep : n;
    return opsi.platform === 'win32' ? full.toLowerCase() : full;
  };
  const semua = new Set<string>();
  const folder = new Set<string>();
  const anak = new Map<string, Set<string>>();
  const isi = new Map<string, string>();
  for (const [p, teks] of Object.entries(opsi.berkas ?? {})) isi.set(norm(p), teks);
  for (const raw of [...(opsi.paths ?? []), ...Object.keys(opsi.berkas ?? {})]) {
    const isFolder = /[\\/]$/.test(raw);
    let cur = rules.normalize(raw).replace(/[\\/]+$/, '');
    semua.add(norm(cur));
    if (isFolder) folder.add(norm(cur));
    for (;;) {
      const parent = rules.dirname(cur);
      if (parent === cur) break;
      const key = norm(parent);
      semua.add(key);
      folder.add(key);
      if (!anak.has(key)) anak.set(key, new Set());
      anak.get(key)!.add(rules.basename(cur));
      cur = parent;
    }
  }
  return {
    platform: opsi.platform,
    env: opsi.env ?? {},
    home: opsi.home ?? (opsi.platform === 'win32' ? 'C:\\Users\\u' : '/home/u'),
    ada: (p) => semua.has(norm(p)),
    adaFolder: (p) => folder.has(norm(p)),
    isiFolder: (p) => [...(anak.get(norm(p)) ?? [])].sort(),
    bacaTeks: (p) => isi.get(norm(p)) ?? null,
    ...(opsi.portApache !== undefined ? { portApache: opsi.portApache } : {}),
    ...(opsi.portMysql !== undefined ? { portMysql: opsi.portMysql } : {}),
  };
}

/**
 * The folders the stacks' installers really write, for building fake computers: each returns
 * the paths of the document root and of every PHP program of the listed versions.
 */
export const LETAK_STACK = {
  /** XAMPP for Windows on any drive: htdocs and php\php.exe. */
  xamppWindows: (dir: string): string[] => [`${dir}\\htdocs\\`, `${dir}\\php\\php.exe`, `${dir}\\xampp-control.exe`],
  /** XAMPP for macOS: xamppfiles with bin/php, and the htdocs link one folder up. */
  xamppMac: (): string[] => [
    '/Applications/XAMPP/xamppfiles/htdocs/',
    '/Applications/XAMPP/xamppfiles/bin/php',
    '/Applications/XAMPP/htdocs/',
  ],
  /** Laragon: bin\php\php-8.x.y-Win32-vs16-x64\php.exe, one folder per version. */
  laragon: (dir: string, versi: string[]): string[] => [
    `${dir}\\www\\`,
    `${dir}\\laragon.exe`,
    ...versi.map((v) => `${dir}\\bin\\php\\php-${v}-Win32-vs16-x64\\php.exe`),
  ],
  /** WAMP: bin\php\php8.x.y\php.exe. */
  wamp: (dir: string, versi: string[]): string[] => [`${dir}\\www\\`, ...versi.map((v) => `${dir}\\bin\\php\\php${v}\\php.exe`)],
  /** MAMP for macOS: bin/php/php8.x.y/bin/php. */
  mampMac: (versi: string[]): string[] => [
    '/Applications/MAMP/htdocs/',
    ...versi.map((v) => `/Applications/MAMP/bin/php/php${v}/bin/php`),
  ],
  /** MAMP for Windows: C:\MAMP\bin\php\php8.x.y\php.exe. */
  mampWindows: (versi: string[]): string[] => ['C:\\MAMP\\htdocs\\', ...versi.map((v) => `C:\\MAMP\\bin\\php\\php${v}\\php.exe`)],
};
