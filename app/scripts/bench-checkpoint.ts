// Undo points of a turn that touched every file of a site, through the path a tool takes before
// it changes a file (stat, the sandbox check, the binary scan, the store), then the undo of that
// turn after the site is gone, against a plain fs.cp of the same files. At 1,000 and 10,000 files,
// so a cost per file that grows with the turn shows. Goal: snapshot plus restore within 2x.
import { cp, rm } from 'node:fs/promises';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { setUserDataDir } from '../src/core/paths.js';
import { closeDb, createProject } from '../src/core/db.js';
import { restoreTurn } from '../src/core/checkpoint.js';
import { snapshot } from '../src/core/tools/snapshot.js';
import { interleaved, timeMs, type BenchLine } from './bench-ukur.js';

const SIZES = [1_000, 10_000];
const MEAN_FILE_BYTES = 4 * 1024;
export const CHECKPOINT_TARGET = 2;

interface SiteFile {
  rel: string;
  bytes: Buffer;
}

function siteFiles(count: number): SiteFile[] {
  const kinds = ['php', 'html', 'css', 'js', 'png'];
  return Array.from({ length: count }, (_, i) => {
    // Sizes spread from a quarter to 1.75 of the mean, as a real site's are.
    const size = Math.max(1, Math.round(MEAN_FILE_BYTES * (0.25 + (1.5 * ((i * 7919) % count)) / count)));
    const bytes = kinds[i % kinds.length] === 'png' ? Buffer.alloc(size, i % 251) : Buffer.alloc(size, `<p>isi berkas ${i}</p>\n`);
    return { rel: `bagian-${i % 20}/sub-${i % 7}/berkas-${i}.${kinds[i % kinds.length]}`, bytes };
  });
}

function plant(root: string, files: SiteFile[]): void {
  for (const f of files) {
    mkdirSync(dirname(join(root, f.rel)), { recursive: true });
    writeFileSync(join(root, f.rel), f.bytes);
  }
}

async function oursRound(files: SiteFile[]): Promise<number> {
  const root = mkdtempSync(join(tmpdir(), 'pr-bench-cp-'));
  try {
    setUserDataDir(join(root, 'data'));
    const site = join(root, 'situs');
    plant(site, files);
    const project = createProject('Bench', site);
    const ctx = { autoCheckpoint: true, projectId: project.id, turnId: 'turn-1', projectDir: site };
    const save = await timeMs(async () => {
      for (const f of files) await snapshot(ctx, f.rel);
    });
    await rm(site, { recursive: true });
    mkdirSync(site);
    let restored = 0;
    const restore = await timeMs(async () => {
      restored = (await restoreTurn(project.id, 'turn-1')).restored.length;
    });
    if (restored !== files.length) throw new Error(`restored ${restored} of ${files.length} files`);
    return save + restore;
  } finally {
    closeDb();
    rmSync(root, { recursive: true, force: true });
  }
}

async function copyRound(files: SiteFile[]): Promise<number> {
  const root = mkdtempSync(join(tmpdir(), 'pr-bench-cp-floor-'));
  try {
    const site = join(root, 'situs');
    plant(site, files);
    return await timeMs(() => cp(site, join(root, 'salinan'), { recursive: true }));
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

export async function benchCheckpoint(): Promise<BenchLine[]> {
  const lines: BenchLine[] = [];
  for (const count of SIZES) {
    const files = siteFiles(count);
    const mb = files.reduce((n, f) => n + f.bytes.length, 0) / 1024 / 1024;
    const runs = await interleaved({ ours: () => oursRound(files), baseline: () => copyRound(files) });
    lines.push({
      label: `snapshot + restore ${count.toLocaleString('en')} files (${mb.toFixed(0)} MB)`,
      ...runs,
      target: CHECKPOINT_TARGET,
      note: `${((Math.min(...runs.ours) * 1000) / count).toFixed(0)} µs per file`,
    });
  }
  return lines;
}
