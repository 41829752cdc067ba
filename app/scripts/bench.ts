// `npm run bench`: each figure of ours beside its baseline, as a ratio against its target.
// A figure over its target makes the exit status non-zero.
import { benchPreview } from './bench-preview.js';
import { benchStore, type BenchLine } from './bench-store.js';

function print(title: string, baselineName: string, lines: BenchLine[]): boolean {
  console.log(`\n${title} (baseline: ${baselineName})`);
  let ok = true;
  for (const l of lines) {
    const ratio = l.ours / l.baseline;
    const pass = ratio <= l.target;
    ok &&= pass;
    console.log(
      `  ${l.label.padEnd(34)} ours ${l.ours.toFixed(1).padStart(9)} ms   baseline ${l.baseline.toFixed(1).padStart(9)} ms   ratio ${ratio.toFixed(2)}x (target ${l.target}x) ${pass ? 'ok' : 'OVER'}`,
    );
  }
  return ok;
}

let ok = print('Conversation store', 'bare better-sqlite3', benchStore());
ok = print('Preview server', 'bare node:http on the same folder; the 150 ms debounce', await benchPreview()) && ok;
process.exitCode = ok ? 0 : 1;
