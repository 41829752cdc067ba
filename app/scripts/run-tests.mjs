// Runs every *.test.ts under the source folders with Node's own test runner through tsx.
// Node 20 cannot expand globs itself, so the files are collected here.
import { readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const FOLDERS = ['src', 'shell', 'renderer', 'test-support'];
// A test that hangs fails instead of holding the whole run.
const TEST_TIMEOUT_MS = 180_000;

function collect(dir, out) {
  for (const name of readdirSync(dir)) {
    if (name === 'node_modules') continue;
    const full = join(dir, name);
    if (statSync(full).isDirectory()) collect(full, out);
    else if (name.endsWith('.test.ts')) out.push(relative(ROOT, full));
  }
  return out;
}

const filter = process.argv.slice(2);
let files = FOLDERS.flatMap((f) => { try { return collect(join(ROOT, f), []); } catch { return []; } });
if (filter.length) files = files.filter((f) => filter.some((w) => f.includes(w)));
files.sort();
if (files.length === 0) {
  console.error('Tidak ada berkas uji yang cocok.');
  process.exit(1);
}
const r = spawnSync(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=8', `--test-timeout=${TEST_TIMEOUT_MS}`, ...files], {
  cwd: ROOT,
  stdio: 'inherit',
});
process.exit(r.status ?? 1);
