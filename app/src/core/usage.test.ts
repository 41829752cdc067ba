/*
 * Checks the usage log by writing turns into a temporary data directory and comparing the sums
 * read back with exact figures. The zone is fixed to UTC+7 and at() sets the clock where the date
 * matters, so each such row's local day is known in advance. ROW is the common turn of 100 + 10 =
 * 110 tokens, and tests override single fields of it. Every test sets up its directory before
 * touching the log, since exact sums leave no room for another test's rows.
 */
import { test, mock } from 'node:test';
import assert from 'node:assert/strict';
import { useTempDataDir } from '../../test-support/data-dir.js';
import { createProject, deleteProject, getDb } from './db.js';
import { logUsage, usageByDay, usageByModel, usageToday, usageTotals, type UsageLogEntry } from './usage.js';

// UTC+7 all year: local midnight falls at 17:00 UTC, inside one UTC day.
process.env.TZ = 'Asia/Jakarta';

/**
 * Only Date is mocked, and the finally block restores it even when fn throws. fn must be
 * synchronous: with a promise the clock would be reset before the later work ran.
 */
function at<T>(iso: string, fn: () => T): T {
  mock.timers.enable({ apis: ['Date'], now: new Date(iso).getTime() });
  try {
    return fn();
  } finally {
    mock.timers.reset();
  }
}

const ROW: UsageLogEntry = { projectId: 'p', turnId: 't', model: 'gemini-2.5-flash', steps: 3, inputTokens: 100, cachedTokens: 40, outputTokens: 10, costUsd: 0.5, searchCalls: 1 };

test('the usage day is the local date: 23:59 and 00:01 local fall on two days within one UTC date', () => {
  useTempDataDir();
  at('2026-03-10T16:59:00Z', () => logUsage(ROW));
  // Two minutes later it is 00:01 on 11 March locally, so this row starts a new day with 7 + 3 =
  // 10 tokens.
  at('2026-03-10T17:01:00Z', () => logUsage({ ...ROW, inputTokens: 7, outputTokens: 3 }));
  assert.deepStrictEqual(
    usageByDay().map((d) => [d.day, d.tokens, d.turns]),
    [['2026-03-11', 10, 1], ['2026-03-10', 110, 1]],
  );
  // 06:00 local on 11 March: only the second row counts, with cached, cost and searches still
  // those of ROW.
  assert.deepStrictEqual(at('2026-03-10T23:00:00Z', () => usageToday()), { tokens: 10, cached: 40, cost: 0.5, searches: 1, turns: 1 });
});

const COUNTS: { name: string; entry: Partial<UsageLogEntry>; column: string; stored: number }[] = [
  { name: 'a fraction is dropped', entry: { inputTokens: 12.7 }, column: 'input_tokens', stored: 12 },
  { name: 'a negative fraction is cut toward zero', entry: { outputTokens: -3.9 }, column: 'output_tokens', stored: -3 },
  { name: 'an absent searchCalls is 0', entry: { searchCalls: undefined }, column: 'search_calls', stored: 0 },
  { name: 'a non-numeric count is 0', entry: { steps: '5' as never }, column: 'steps', stored: 0 },
  { name: 'NaN is 0', entry: { cachedTokens: Number.NaN }, column: 'cached_tokens', stored: 0 },
  { name: 'the cost is kept unchanged', entry: { costUsd: 0.001234567 }, column: 'cost_usd', stored: 0.001234567 },
];

for (const c of COUNTS) {
  test(`logUsage: ${c.name}`, () => {
    useTempDataDir();
    logUsage({ ...ROW, ...c.entry });
    // A placeholder cannot stand for a column name, so it goes into the SQL text; it comes from
    // the fixed table above.
    const row = getDb().prepare(`SELECT ${c.column} AS v FROM usage_log`).get() as { v: number };
    assert.equal(row.v, c.stored);
  });
}

test('an empty log gives records of zeros and empty lists', () => {
  useTempDataDir();
  assert.deepStrictEqual(
    { today: usageToday(), all: usageTotals(), project: usageTotals('p'), byDay: usageByDay(), byModel: usageByModel() },
    {
      today: { tokens: 0, cached: 0, cost: 0, searches: 0, turns: 0 },
      all: { input: 0, cached: 0, output: 0, cost: 0, turns: 0 },
      project: { input: 0, cached: 0, output: 0, cost: 0, turns: 0 },
      byDay: [],
      byModel: [],
    },
  );
});

test('usageByDay counts days that have rows, newest first', () => {
  useTempDataDir();
  for (const day of ['01', '05', '09']) at(`2026-07-${day}T05:00:00Z`, () => logUsage(ROW));
  // The limit counts days with rows, so two of them reach from 9 back to 5 July across the gap.
  assert.deepStrictEqual(usageByDay(2).map((d) => d.day), ['2026-07-09', '2026-07-05']);
});

test('rows of a deleted project still count everywhere; a project total counts its own rows only', () => {
  useTempDataDir();
  const gone = createProject('Dihapus');
  const kept = createProject('Tetap');
  at('2026-05-05T03:00:00Z', () => {
    logUsage({ ...ROW, projectId: gone.id, model: 'gemini-2.5-pro', costUsd: 2 });
    logUsage({ ...ROW, projectId: kept.id, model: 'gemini-2.5-flash', costUsd: 0.25 });
    logUsage({ ...ROW, projectId: kept.id, model: 'gemini-2.5-flash', costUsd: 0.25, searchCalls: 2 });
  });
  // Deleting comes before any sum is read: three rows must still give 3 × 110 = 330 tokens and 1 +
  // 1 + 2 = 4 searches.
  deleteProject(gone.id);
  assert.deepStrictEqual(
    {
      today: at('2026-05-05T10:00:00Z', () => usageToday()),
      all: usageTotals(),
      empty: usageTotals(''),
      kept: usageTotals(kept.id),
      byDay: usageByDay(),
      byModel: usageByModel(),
      byModelKept: usageByModel(kept.id).map((m) => m.model),
    },
    {
      today: { tokens: 330, cached: 120, cost: 2.5, searches: 4, turns: 3 },
      all: { input: 300, cached: 120, output: 30, cost: 2.5, turns: 3 },
      empty: { input: 300, cached: 120, output: 30, cost: 2.5, turns: 3 },
      kept: { input: 200, cached: 80, output: 20, cost: 0.5, turns: 2 },
      byDay: [{ day: '2026-05-05', tokens: 330, cost: 2.5, turns: 3 }],
      byModel: [
        { model: 'gemini-2.5-pro', turns: 1, input: 100, cached: 40, output: 10, searches: 1, cost: 2 },
        { model: 'gemini-2.5-flash', turns: 2, input: 200, cached: 80, output: 20, searches: 3, cost: 0.5 },
      ],
      byModelKept: ['gemini-2.5-flash'],
    },
  );
});
