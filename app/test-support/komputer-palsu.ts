// A simulated computer for the checks that read operating-system facts, so the Windows and
// macOS rows run on any machine.
import path from 'node:path';
import { PORT_APACHE, PORT_MYSQL, type Komputer } from '../src/core/server-lokal/index.js';

/**
 * A fake computer over a fixed set of paths, for tests: every listed path exists (as a file
 * unless it ends with a separator or has children), and so do all of its parent folders.
 */
export function komputerPalsu(opsi: {
  platform: NodeJS.Platform;
  paths?: string[];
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
  for (const raw of opsi.paths ?? []) {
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
    portApache: opsi.portApache ?? PORT_APACHE,
    portMysql: opsi.portMysql ?? PORT_MYSQL,
  };
}
