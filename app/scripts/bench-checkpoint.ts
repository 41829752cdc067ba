// Restore points against a plain copy of the same files: snapshotting a turn that touched
// 1,000 files of a 13 MB site through saveCheckpoint, then restoring it. Target: within 2x of
// fs.cp for each.
import { cp, readFile, rm } from 'node:fs/promises';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { setUserDataDir } from '../src/core/paths.js';
import { closeDb, createProject } from '../src/core/db.js';
import { restoreTurn, saveCheckpoint } from '../src/core/checkpoint.js';
import type { BenchLine } from './bench-store.js';

const FILES = 1_000;
const SITE_BYTES = 13 * 1024 * 1024;
const ROUNDS = 3;
export const CHECKPOINT_TARGET = 2;

function siteFiles(): { rel: string; bytes: Buffer }[] {
  const files: { rel: string; bytes: Buffer }[] = [];
  const kinds = ['php', 'html', 'css', 'js', 'png'];
  let left = SITE_BYTES;
  for (let i = 0; i < FILES; i++) {
    // Sizes from small to large around the mean, so the site weighs 13 MB in all.
    const size = i === FILES - 1 ? left : Math.max(1, Math.round((SITE_BYTES / FILES) * (0.25 + 1.5 * ((i * 7919) % FILES) / FILES)));
    left -= size;
    const bytes = Buffer.alloc(size, `<p>isi berkas ${i}</p>\n`);
    files.push({ rel: `bagian-${i % 20}/sub-${i % 7}/berkas-${i}.${kinds[i % kinds.length]}`, bytes });
  }
  return files;
}

async function time(fn: () => Promise<void> | void): Promise<number> {
  const start = process.hrtime.bigint();
  await fn();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

function plant(root: string, files: { rel: string; bytes: Buffer }[]): void {
  for (const f of files) {
    mkdirSync(dirname(join(root, f.rel)), { recursive: true });
    writeFileSync(join(root, f.rel), f.bytes);
  }
}

async function round(files: { rel: string; bytes: Buffer }[]): Promise<{ save: number; restore: number; copy: number }> {
  const root = mkdtempSync(join(tmpdir(), 'pr-bench-cp-'));
  try {
    setUserDataDir(join(root, 'data'));
    const site = join(root, 'situs');
    plant(site, files);
    const project = createProject('Bench', site);

    const copy = await time(() => cp(site, join(root, 'salinan'), { recursive: true }));
    const save = await time(async () => {
      for (const f of files) saveCheckpoint(project.id, 'turn-1', f.rel, true, await readFile(join(site, f.rel)));
    });
    await rm(site, { recursive: true });
    let restored = 0;
    const restore = await time(async () => {
      restored = (await restoreTurn(project.id, 'turn-1')).restored.length;
    });
    if (restored !== FILES) throw new Error(`restored ${restored} files`);
    return { save, restore, copy };
  } finally {
    closeDb();
    rmSync(root, { recursive: true, force: true });
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

export async function benchCheckpoint(): Promise<BenchLine[]> {
  const files = siteFiles();
  const runs: { save: number; restore: number; copy: number }[] = [];
  for (let r = 0; r < ROUNDS; r++) runs.push(await round(files));
  const copy = median(runs.map((r) => r.copy));
  return [
    { label: `snapshot ${FILES} files (13 MB)`, ours: median(runs.map((r) => r.save)), baseline: copy, target: CHECKPOINT_TARGET },
    { label: `restore ${FILES} files (13 MB)`, ours: median(runs.map((r) => r.restore)), baseline: copy, target: CHECKPOINT_TARGET },
  ];
}
