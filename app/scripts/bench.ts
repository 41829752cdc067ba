// `npm run bench`: each figure of ours beside its baseline, as a ratio against its target.
// A figure over its target makes the exit status non-zero.
import { benchStore, type BenchLine } from './bench-store.js';
import { benchCheckpoint } from './bench-checkpoint.js';
import { benchVerify } from './bench-verify.js';
import { benchPreview } from './bench-preview.js';
import { benchAgent } from './bench-agent.js';
import { benchJembatan } from '../shell/bench-jembatan.js';
import { benchProyek } from '../shell/bench-proyek.js';
import { benchJendela } from './bench-jendela.js';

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

const store = print('Conversation store', 'bare better-sqlite3', benchStore());
const restore = print('Restore points', 'plain fs.cp of the same files', await benchCheckpoint());
const verify = print(
  'Static verifier, 2,000 PHP files',
  'one listing and one read per collected file; sixty php -l in a row',
  await benchVerify(),
);
const preview = print('Preview server, static files and live reload', 'a bare node:http file server; the 150 ms reload debounce', await benchPreview());
const agent = await benchAgent();
console.log('\nAgent turn (baseline: bare streaming of the same recorded requests through the provider)');
const agentOk = agent.perStepMs < agent.target;
console.log(
  `  ${agent.label.padEnd(34)} ours ${agent.oursMs.toFixed(1).padStart(9)} ms   baseline ${agent.bareMs.toFixed(1).padStart(9)} ms   overhead ${agent.perStepMs.toFixed(2)} ms per step (target under ${agent.target} ms) ${agentOk ? 'ok' : 'OVER'}`,
);
const jembatan = print('Window bridge, 3,000 in a row from headless Chromium', 'a bare ws echo from the same page', await benchJembatan());
const proyek = print('Opening a project, 2,000-file folder', 'getMessages and the two trees alone', benchProyek());
const jendelaRun = await benchJendela();
const jendela = print('Window streaming, 2,000 chunks and 100 tool calls', 'the same loop appending each chunk as a text node', jendelaRun.lines);
console.log(`  renders of the streaming answer: ${jendelaRun.renders}`);
process.exitCode = store && restore && verify && preview && agentOk && jembatan && proyek && jendela ? 0 : 1;
