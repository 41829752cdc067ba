// The project's file tree, as indented text for the model and as nodes for the window. Both walks
// are synchronous and never descend into a linked folder: a link may lead out of the project,
// or back into itself.
import { readdirSync, statSync, type Dirent } from 'node:fs';
import { join } from 'node:path';
import { IGNORED, LIMITS } from './limits.js';

export const MAX_PER_FOLDER = 25;
const NODES_ENTRIES = 500;

export interface FileNode {
  name: string;
  path: string;
  dir: boolean;
  children?: FileNode[];
  size?: number;
}

interface Entri {
  name: string;
  full: string;
  dir: boolean;
  /** A linked folder: shown as a folder, never walked. */
  tautan: boolean;
}

const URUTAN = new Intl.Collator();

function ukuran(full: string): number | null {
  try {
    return statSync(full).size;
  } catch {
    return null;
  }
}

function jenisTautan(full: string): boolean {
  try {
    return statSync(full).isDirectory();
  } catch {
    return false;
  }
}

/** The folder's entries without ignored names, folders first; an unreadable folder gives none. */
function daftarFolder(dir: string): Entri[] {
  let isi: Dirent[];
  try {
    isi = readdirSync(dir, { withFileTypes: true });
  } catch {
    return [];
  }
  const entri: Entri[] = [];
  for (const d of isi) {
    if (IGNORED.has(d.name)) continue;
    const full = join(dir, d.name);
    const tautan = d.isSymbolicLink();
    entri.push({ name: d.name, full, dir: tautan ? jenisTautan(full) : d.isDirectory(), tautan });
  }
  return entri.sort((a, b) => (a.dir === b.dir ? URUTAN.compare(a.name, b.name) : a.dir ? -1 : 1));
}

/** The tree as text: 25 entries per folder, `maxEntries` in all, a marker line where it was cut. */
export function buildFileTree(dir: string, { maxEntries = LIMITS.TREE_ENTRIES }: { maxEntries?: number } = {}): string {
  const lines: string[] = [];
  let count = 0;
  const walk = (folder: string, indent: string): void => {
    if (count >= maxEntries) return;
    const entri = daftarFolder(folder);
    for (let i = 0; i < entri.length; i++) {
      if (count >= maxEntries) {
        lines.push(`${indent}… (daftar dipotong)`);
        return;
      }
      if (i >= MAX_PER_FOLDER) {
        lines.push(`${indent}… dan ${entri.length - i} berkas lain di folder ini`);
        return;
      }
      const e = entri[i];
      count++;
      if (e.dir) {
        lines.push(`${indent}${e.name}/`);
        if (!e.tautan) walk(e.full, `${indent}  `);
      } else {
        const size = ukuran(e.full);
        lines.push(size === null ? `${indent}${e.name}` : `${indent}${e.name} (${size} B)`);
      }
    }
  };
  walk(dir, '');
  return lines.length ? lines.join('\n') : '(folder kosong)';
}

/** The tree as nodes for the window: `maxEntries` nodes in all, counted depth-first. */
export function buildFileNodes(dir: string, { maxEntries = NODES_ENTRIES }: { maxEntries?: number } = {}): FileNode[] {
  let count = 0;
  const walk = (folder: string, prefix: string): FileNode[] => {
    const out: FileNode[] = [];
    if (count >= maxEntries) return out;
    for (const e of daftarFolder(folder)) {
      if (count >= maxEntries) break;
      count++;
      const path = prefix ? `${prefix}/${e.name}` : e.name;
      if (e.dir) out.push({ name: e.name, path, dir: true, children: e.tautan ? [] : walk(e.full, path) });
      else out.push({ name: e.name, path, dir: false, size: ukuran(e.full) ?? 0 });
    }
    return out;
  };
  return walk(dir, '');
}
