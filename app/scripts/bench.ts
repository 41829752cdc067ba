// `npm run bench`: each figure of ours beside its floor from the same run, as a ratio against its
// goal. A line misses only when its fastest round misses; any miss makes the exit status non-zero.
// One group alone: npm run bench -- <word in the group's title>
import { benchStore } from './bench-store.js';
import { benchCheckpoint } from './bench-checkpoint.js';
import { benchVerify } from './bench-verify.js';
import { benchPreview } from './bench-preview.js';
import { benchAgent, benchMulaiGiliran, printAgent } from './bench-agent.js';
import { benchJembatan } from '../shell/bench-jembatan.js';
import { benchProyek } from '../shell/bench-proyek.js';
import { benchJendela } from './bench-jendela.js';
import { benchBuka } from './bench-buka.js';
import { benchPaket } from './bench-paket.js';
import { machineLine, printLines, type BenchLine } from './bench-ukur.js';

/**
 * One benchmark the command line can pick by its title. run measures, prints its own figures and
 * resolves to true only when the goals are met; the loop at the end turns those answers into the
 * exit status.
 */
interface Group {
  title: string;
  floor: string;
  run: () => Promise<boolean>;
}

/**
 * Wraps a measurement that yields plain lines. Nothing is measured until run is called, so a group
 * filtered out costs nothing; the await takes a measure that returns its lines directly as well as
 * one that returns a promise.
 */
function lines(title: string, floor: string, measure: () => Promise<BenchLine[]> | BenchLine[]): Group {
  return { title, floor, run: async () => printLines(title, floor, await measure()) };
}

const GROUPS: Group[] = [
  lines('Conversation store', 'the bare SQLite module doing the same work', benchStore),
  lines('Undo points through the tool path', 'plain fs.cp of the same files', benchCheckpoint),
  lines('Static verifier, 2,000 PHP files', 'one listing and one read per collected file; plain parallel php -l', benchVerify),
  lines('Preview server', 'a bare node:http file server; the reload debounce', benchPreview),
  {
    title: 'Agent turn',
    floor: 'bare streaming of the same recorded requests; the same turn start without the dump',
    // Both parts are measured and printed before their results are combined, so a miss in the
    // per-step figures does not hide the turn start.
    run: async () => {
      console.log('\nAgent turn (floor: bare streaming of the same recorded requests; the same start without the dump)');
      const perStep = printAgent(await benchAgent());
      const mulai = await benchMulaiGiliran();
      const start = printLines('Agent turn start', 'the same start in the project without the dump', [
        { ...mulai.line, note: `longest event-loop stall ${mulai.stallMs.toFixed(0)} ms` },
      ]);
      return perStep && start;
    },
  },
  lines('Window bridge, 3,000 in a row from headless Chromium', 'a bare ws echo from the same page', benchJembatan),
  lines('Opening a project, 2,000-file folder', 'getMessages and the two trees alone', benchProyek),
  lines(
    'Opening a long project in the window',
    'reading its rows and building its trees; the same start with an empty project',
    benchBuka,
  ),
  lines('Installed package', 'the same prebuilt JavaScript started by its runtime from the package folder', benchPaket),
  {
    title: 'Window streaming',
    floor: 'the same loop appending each chunk as a text node',
    run: async () => {
      const r = await benchJendela();
      const ok = printLines('Window streaming, 1,000 chunks and 50 tool calls', 'the same loop appending each chunk as a text node', r.lines);
      // The render count is printed for the reader only; the result rests on the lines alone.
      console.log(`  renders of the streaming answer: ${r.renders}`);
      return ok;
    },
  },
];

/**
 * Words match any part of a title in any letter case, and one match is enough: "window" picks the
 * bridge, the long project and the streaming groups. With no words, every group runs.
 */
const only = process.argv.slice(2).map((w) => w.toLowerCase());
console.log(`Machine: ${machineLine()}`);
let allOk = true;
for (const g of GROUPS) {
  if (only.length && !only.some((w) => g.title.toLowerCase().includes(w))) continue;
  // run() stands before allOk on purpose: the other way round, the first miss would short-circuit
  // and skip the remaining groups. Awaiting each one also keeps two groups from competing for the
  // machine.
  allOk = (await g.run()) && allOk;
}
console.log(`\nMachine after the run: ${machineLine()}`);
process.exitCode = allOk ? 0 : 1;
