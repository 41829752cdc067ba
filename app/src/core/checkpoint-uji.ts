// The undo tests' fixtures, and their cases of a restore that would reach outside the project.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { tempDir } from '../../test-support/index.js';
import { useTempDataDir } from '../../test-support/data-dir.js';
import { createProject, type ProjectRecord } from './db.js';
import { restoreTurn, saveCheckpoint } from './checkpoint.js';

export function freshProject(): ProjectRecord {
  useTempDataDir();
  return createProject('Pulih');
}

export function put(root: string, rel: string, bytes: Buffer | string): void {
  mkdirSync(dirname(join(root, rel)), { recursive: true });
  writeFileSync(join(root, rel), bytes);
}

/** What the snapshot code does before a change: remember the file as it is now. */
export function snap(p: ProjectRecord, turn: string, rel: string): void {
  const full = join(p.dir, rel);
  const existed = existsSync(full);
  saveCheckpoint(p.id, turn, rel, existed, existed ? readFileSync(full) : null);
}

export interface EscapeCase {
  name: string;
  /** Plants the link and returns the row's path, its "existed" flag and the outside file that must stay. */
  setup: (project: string, outside: string) => { rel: string; existed: boolean; guard: string };
}

export function ujiLolos(kasus: EscapeCase[]): void {
  for (const c of kasus) {
    test(`restore refuses ${c.name} before changing anything`, async () => {
      const p = freshProject();
      const outside = tempDir();
      writeFileSync(join(outside, 'rahasia.txt'), 'milik orang lain');
      const { rel, existed, guard } = c.setup(p.dir, outside);
      put(p.dir, 'a.txt', 'sebelum');
      snap(p, 't1', 'a.txt');
      put(p.dir, 'a.txt', 'sesudah');
      saveCheckpoint(p.id, 't1', rel, existed, 'ditimpa');
      saveCheckpoint(p.id, 't1', 'z-baru.txt', false, null);
      put(p.dir, 'z-baru.txt', 'dibuat giliran ini');
      await assert.rejects(restoreTurn(p.id, 't1'), /Akses ditolak/);
      assert.deepStrictEqual(
        {
          guard: readFileSync(guard, 'utf8'),
          first: readFileSync(join(p.dir, 'a.txt'), 'utf8'),
          later: existsSync(join(p.dir, 'z-baru.txt')),
        },
        { guard: 'milik orang lain', first: 'sesudah', later: true },
      );
    });
  }
}
