// The tree-undo tests' fixtures: a planted folder, its tree as kinds, modes and digests, and the
// runner that makes a turn through the real tools, undoes it and compares the trees.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createHash, randomUUID } from 'node:crypto';
import { chmodSync, lstatSync, mkdirSync, readdirSync, readFileSync, readlinkSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { useTempDataDir } from '../../test-support/data-dir.js';
import { tempDir } from '../../test-support/index.js';
import { createProject } from './db.js';
import { giliranDibatalkan, restoreTurn } from './checkpoint.js';
import { runTool } from './tools/dispatcher.js';
import type { ConfirmRequest, ToolContext } from './tools/types.js';

export type Isi = string | Buffer | { mode: number; isi: string } | { folder: true };

/** Every entry under `root`: kind, mode, and a digest of the bytes or the link's target. */
export function pohon(root: string): Record<string, string> {
  const out: Record<string, string> = {};
  const jalan = (dir: string, awalan: string): void => {
    for (const nama of readdirSync(dir).sort()) {
      const full = join(dir, nama);
      const rel = awalan ? `${awalan}/${nama}` : nama;
      const st = lstatSync(full);
      const mode = (st.mode & 0o7777).toString(8);
      if (st.isSymbolicLink()) out[rel] = `tautan -> ${readlinkSync(full)}`;
      else if (st.isDirectory()) {
        out[rel] = `folder ${mode}`;
        jalan(full, rel);
      } else out[rel] = `berkas ${mode} ${createHash('sha1').update(readFileSync(full)).digest('hex')}`;
    }
  };
  jalan(root, '');
  return out;
}

export function tanam(root: string, isi: Record<string, Isi>): void {
  for (const [rel, v] of Object.entries(isi)) {
    const full = join(root, rel);
    mkdirSync(dirname(full), { recursive: true });
    if (typeof v === 'string' || Buffer.isBuffer(v)) writeFileSync(full, v);
    else if ('folder' in v) mkdirSync(full, { recursive: true });
    else {
      writeFileSync(full, v.isi);
      chmodSync(full, v.mode);
    }
  }
}

export interface Langkah {
  alat: 'write_file' | 'delete_path' | 'edit_file';
  args: Record<string, unknown>;
}

export interface KasusTurn {
  name: string;
  before: Record<string, Isi>;
  siapkan?: (dir: string) => void;
  langkah: Langkah[];
  /** Paths the undo has to name as not brought back; the rest of the tree must be as before. */
  takKembali?: string[];
}

export const tulis = (path: string, content: string): Langkah => ({ alat: 'write_file', args: { path, content } });
export const hapus = (path: string): Langkah => ({ alat: 'delete_path', args: { path } });

export function konteks(dir: string, projectId: string, turnId: string, tanya: ConfirmRequest[]): ToolContext {
  return {
    projectDir: dir,
    projectId,
    turnId,
    autoCheckpoint: true,
    confirmDelete: true,
    // The user answers yes to every question, as after reading it.
    requestConfirm: async (req) => {
      tanya.push(req);
      return true;
    },
  };
}

export function ujiPulihLewatAlat(kasus: KasusTurn[]): void {
  for (const c of kasus) {
    test(`undo through the tools: ${c.name}; the tree is as before`, async () => {
      useTempDataDir();
      const dir = tempDir('pr-pulih-');
      tanam(dir, c.before);
      c.siapkan?.(dir);
      const p = createProject('Pulih', dir);
      const sebelum = pohon(dir);
      const turnId = randomUUID();
      const tanya: ConfirmRequest[] = [];
      for (const l of c.langkah) {
        const r = await runTool(l.alat, l.args, konteks(dir, p.id, turnId, tanya));
        assert.equal(r.ok, true, `${l.alat} ${JSON.stringify(l.args)}: ${JSON.stringify(r)}`);
      }
      assert.notDeepStrictEqual(pohon(dir), sebelum);
      const takKembali = c.takKembali ?? [];
      // Every change the snapshot could not keep was asked about with the warning that it cannot be undone.
      assert.deepStrictEqual(
        tanya.filter((t) => /TIDAK BISA dibatalkan/.test(t.message)).map((t) => t.path),
        takKembali,
      );

      const r = await restoreTurn(p.id, turnId);
      assert.deepStrictEqual(r.gagal.map((g) => g.path), takKembali);
      const tanpa = (t: Record<string, string>): Record<string, string> =>
        Object.fromEntries(Object.entries(t).filter(([k]) => !takKembali.some((x) => k === x || k.startsWith(`${x}/`))));
      assert.deepStrictEqual(tanpa(pohon(dir)), tanpa(sebelum));
      assert.deepStrictEqual(giliranDibatalkan(p.id), takKembali.length === 0 ? [turnId] : []);
      // Applied again, the same point gives the same tree.
      const lagi = await restoreTurn(p.id, turnId);
      assert.deepStrictEqual(lagi.gagal, r.gagal);
      assert.deepStrictEqual(tanpa(pohon(dir)), tanpa(sebelum));
    });
  }
}
