// What every benchmark line shares: our side and its floor timed in alternating rounds of the
// same run, and a line judged on the fastest round of each side. Other work on the machine only
// ever adds time, so the minimum is the figure that holds on a busy machine; the median is
// printed beside it to show the spread.
import { availableParallelism, loadavg } from 'node:os';

export const ROUNDS = 7;

export interface BenchLine {
  label: string;
  /** One time (ms) per round of our side. */
  ours: number[];
  /** One time (ms) per round of the floor, from the same rounds. */
  baseline: number[];
  /** The highest allowed ratio ours / baseline. */
  target: number;
  /** Printed after the figures, for lines whose floor is not a time of its own. */
  note?: string;
}

export interface Spread {
  min: number;
  median: number;
  max: number;
}

export function spread(values: number[]): Spread {
  if (values.length === 0) throw new Error('no rounds measured');
  const sorted = [...values].sort((a, b) => a - b);
  return { min: sorted[0], median: sorted[Math.floor(sorted.length / 2)], max: sorted[sorted.length - 1] };
}

export async function timeMs(fn: () => unknown | Promise<unknown>): Promise<number> {
  const start = process.hrtime.bigint();
  await fn();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

export function timeMsSync(fn: () => unknown): number {
  const start = process.hrtime.bigint();
  fn();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

/**
 * Runs both sides `rounds` times, alternating which goes first, so a disk or CPU that warms up
 * or slows down during the run hits both alike. Each side returns its own time for one round.
 */
export async function interleaved(
  sides: { ours: () => Promise<number> | number; baseline: () => Promise<number> | number },
  rounds = ROUNDS,
): Promise<{ ours: number[]; baseline: number[] }> {
  const ours: number[] = [];
  const baseline: number[] = [];
  for (let r = 0; r < rounds; r++) {
    if (r % 2 === 0) {
      baseline.push(await sides.baseline());
      ours.push(await sides.ours());
    } else {
      ours.push(await sides.ours());
      baseline.push(await sides.baseline());
    }
  }
  return { ours, baseline };
}

export function ratioOf(line: BenchLine): { min: number; median: number } {
  const o = spread(line.ours);
  const b = spread(line.baseline);
  return { min: o.min / b.min, median: o.median / b.median };
}

export function passes(line: BenchLine): boolean {
  return ratioOf(line).min <= line.target;
}

function ms(v: number): string {
  return v.toFixed(v < 10 ? 2 : 1).padStart(8);
}

/** Prints a group of lines; true when every line is within its target. */
export function printLines(title: string, floorName: string, lines: BenchLine[]): boolean {
  console.log(`\n${title} (floor: ${floorName})`);
  let ok = true;
  for (const l of lines) {
    const o = spread(l.ours);
    const b = spread(l.baseline);
    const r = ratioOf(l);
    const pass = r.min <= l.target;
    ok &&= pass;
    console.log(
      `  ${l.label.padEnd(44)} ours min ${ms(o.min)} med ${ms(o.median)} ms | floor min ${ms(b.min)} med ${ms(b.median)} ms | ` +
        `ratio min ${r.min.toFixed(2)}x med ${r.median.toFixed(2)}x (goal ≤ ${+l.target.toFixed(2)}x, ${l.ours.length} rounds) ${pass ? 'ok' : 'OVER'}` +
        (l.note ? `  ${l.note}` : ''),
    );
  }
  return ok;
}

export function machineLine(): string {
  const [one, five] = loadavg();
  return `cores ${availableParallelism()}, load ${one.toFixed(2)} (1 min) ${five.toFixed(2)} (5 min)`;
}
