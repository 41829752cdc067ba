// One usage row per finished turn, and the sums the window and the daily cap read. Rows carry
// no foreign key, so the spending of a deleted project still counts in every total.
import type Database from '@rocicorp/zero-sqlite3';
import { randomUUID } from 'node:crypto';
import { getDb } from './db.js';

export const USAGE_BY_DAY_DEFAULT = 30;

export interface UsageLogEntry {
  projectId?: string | null;
  turnId?: string | null;
  model: string;
  steps?: number;
  inputTokens?: number;
  cachedTokens?: number;
  outputTokens?: number;
  costUsd?: number;
  searchCalls?: number;
}

export interface UsageToday {
  tokens: number;
  cached: number;
  cost: number;
  searches: number;
  turns: number;
}

export interface UsageTotals {
  input: number;
  cached: number;
  output: number;
  cost: number;
  turns: number;
}

export interface UsageDay {
  day: string;
  tokens: number;
  cost: number;
  turns: number;
}

export interface UsageModel {
  model: string;
  turns: number;
  input: number;
  cached: number;
  output: number;
  searches: number;
  cost: number;
}

/** The local calendar date "YYYY-MM-DD": the daily cap resets at the user's own midnight. */
export function usageDay(at: number = Date.now()): string {
  const d = new Date(at);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

function int32(v: unknown): number {
  return typeof v === 'number' ? v | 0 : 0;
}

let cache: { conn: Database.Database; stmts: ReturnType<typeof prepare> } | null = null;

function prepare(conn: Database.Database) {
  return {
    insert: conn.prepare(
      `INSERT INTO usage_log (id, project_id, turn_id, model, steps, input_tokens, cached_tokens, output_tokens,
         cost_usd, day, created_at, search_calls) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    today: conn.prepare<[string], UsageToday>(
      `SELECT COALESCE(SUM(input_tokens + output_tokens), 0) AS tokens, COALESCE(SUM(cached_tokens), 0) AS cached,
         COALESCE(SUM(cost_usd), 0) AS cost, COALESCE(SUM(search_calls), 0) AS searches, COUNT(*) AS turns
       FROM usage_log WHERE day = ?`,
    ),
  };
}

/** Statements of the open connection, made again after the store was closed and reopened. */
function stmts(): ReturnType<typeof prepare> {
  const conn = getDb();
  if (cache?.conn !== conn) cache = { conn, stmts: prepare(conn) };
  return cache.stmts;
}

export function logUsage(entry: UsageLogEntry): void {
  const now = Date.now();
  const cost = typeof entry.costUsd === 'number' && Number.isFinite(entry.costUsd) ? entry.costUsd : 0;
  stmts().insert.run(
    randomUUID(),
    entry.projectId ?? null,
    entry.turnId ?? null,
    entry.model,
    int32(entry.steps),
    int32(entry.inputTokens),
    int32(entry.cachedTokens),
    int32(entry.outputTokens),
    cost,
    usageDay(now),
    now,
    int32(entry.searchCalls),
  );
}

export function usageToday(): UsageToday {
  return stmts().today.get(usageDay()) as UsageToday;
}

function scope(projectId?: string | null): { where: string; args: string[] } {
  return projectId ? { where: 'WHERE project_id = ?', args: [projectId] } : { where: '', args: [] };
}

/** Totals of one project, or of every row when no project is given. */
export function usageTotals(projectId?: string | null): UsageTotals {
  const { where, args } = scope(projectId);
  return getDb()
    .prepare(
      `SELECT COALESCE(SUM(input_tokens), 0) AS input, COALESCE(SUM(cached_tokens), 0) AS cached,
         COALESCE(SUM(output_tokens), 0) AS output, COALESCE(SUM(cost_usd), 0) AS cost, COUNT(*) AS turns
       FROM usage_log ${where}`,
    )
    .get(...args) as UsageTotals;
}

/** One record per model, the highest cost first. */
export function usageByModel(projectId?: string | null): UsageModel[] {
  const { where, args } = scope(projectId);
  return getDb()
    .prepare(
      `SELECT model, COUNT(*) AS turns, SUM(input_tokens) AS input, SUM(cached_tokens) AS cached,
         SUM(output_tokens) AS output, SUM(search_calls) AS searches, SUM(cost_usd) AS cost
       FROM usage_log ${where} GROUP BY model ORDER BY cost DESC, model`,
    )
    .all(...args) as UsageModel[];
}

/** The newest `days` days that have rows (days without usage never appear), newest first. */
export function usageByDay(days: number = USAGE_BY_DAY_DEFAULT): UsageDay[] {
  const limit = Number.isFinite(days) ? Math.max(0, Math.trunc(days)) : USAGE_BY_DAY_DEFAULT;
  return getDb()
    .prepare<[number], UsageDay>(
      `SELECT day, SUM(input_tokens + output_tokens) AS tokens, SUM(cost_usd) AS cost, COUNT(*) AS turns
       FROM usage_log GROUP BY day ORDER BY day DESC LIMIT ?`,
    )
    .all(limit);
}
