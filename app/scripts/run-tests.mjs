// Runs every *.test.ts under the source folders with Node's own test runner through tsx.
// Node 20 cannot expand globs itself, so the files are collected here.
import { readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const FOLDERS = ['src', 'shell', 'renderer', 'test-support', 'scripts'];
// A test that hangs fails instead of holding the whole run. Node's runner applies this to each
// file as a whole; the Windows update files (two package builds and an update under Wine) take
// about two minutes on a loaded machine, so the limit leaves them room.
const TEST_TIMEOUT_MS = 300_000;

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
// CI keeps only the end of the output, so the failures are repeated there.
// Each test file's process gets a home of its own before any module reads it.
const RUMAH_UJI = new URL('../test-support/muat-rumah-uji.ts', import.meta.url).href;
const child = spawn(process.execPath, ['--import', 'tsx', '--import', RUMAH_UJI, '--test', '--test-concurrency=8', `--test-timeout=${TEST_TIMEOUT_MS}`, ...files], {
  cwd: ROOT,
  stdio: ['inherit', 'pipe', 'inherit'],
});
const failures = [];
let pending = '';
let block = null;
child.stdout.on('data', (chunk) => {
  process.stdout.write(chunk);
  pending += chunk.toString('utf8');
  const lines = pending.split('\n');
  pending = lines.pop() ?? '';
  for (const line of lines) collectFailure(line);
});

// A failure is its "not ok" line and the indented details that follow, up to their closing "...".
function collectFailure(line) {
  if (block) {
    block.lines.push(line);
    if (line.trim() === '...' && line.indexOf('...') <= block.indent + 2) {
      failures.push(block.lines.join('\n'));
      block = null;
    }
    return;
  }
  const m = /^(\s*)not ok \d+ - /.exec(line);
  if (m) block = { indent: m[1].length, lines: [line] };
}

child.on('close', (code) => {
  if (pending) collectFailure(pending);
  if (block) failures.push(block.lines.join('\n'));
  if (failures.length) {
    console.log(`\n# ${failures.length} kegagalan (diulang dari atas):`);
    for (const f of failures) console.log(f);
  }
  process.exit(code ?? 1);
});
