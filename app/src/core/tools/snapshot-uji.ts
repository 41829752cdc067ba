// The snapshot tests' fixtures and their runner for what one snapshot answers and stores.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { tempDir } from '../../../test-support/index.js';
import { getCheckpoints } from '../checkpoint.js';
import { createProject } from '../db.js';
import { snapshot } from './snapshot.js';
import type { ToolContext } from './types.js';

export type Tree = Record<string, string | Buffer>;

export function plant(root: string, files: Tree): void {
  for (const [rel, content] of Object.entries(files)) {
    const full = join(root, rel);
    mkdirSync(dirname(full), { recursive: true });
    writeFileSync(full, content);
  }
}

export function turn(files: Tree = {}): ToolContext & { projectId: string; turnId: string } {
  const project = createProject('Uji', tempDir());
  plant(project.dir, files);
  return { projectDir: project.dir, projectId: project.id, turnId: randomUUID(), autoCheckpoint: true };
}

export interface ResultCase {
  name: string;
  files: Tree;
  rel: string;
  ctx?: Partial<ToolContext>;
  prepare?: (dir: string) => void;
  expect: unknown;
  /** The rows stored, as [path, existed, kind], sorted. */
  rows: [string, number, string | null][];
}

export function ujiJawaban(kasus: ResultCase[]): void {
  for (const c of kasus) {
    test(`snapshot answers for ${c.name}`, async () => {
      const base = turn(c.files);
      const ctx = { ...base, ...c.ctx };
      c.prepare?.(ctx.projectDir);
      assert.deepStrictEqual(await snapshot(ctx, c.rel), c.expect);
      const rows = getCheckpoints(base.projectId, base.turnId).map((r): [string, number, string | null] => [r.rel_path, r.existed, r.jenis]);
      const urut = (l: [string, number, string | null][]) => [...l].sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0));
      assert.deepStrictEqual(urut(rows), urut(c.rows));
    });
  }
}
