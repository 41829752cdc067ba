// How each turn ended, kept beside its messages so a reopened thread shows what the live one
// showed: the stop, its cost, and the notices that are no part of the conversation sent to the
// model (a failure, a pause, work left undone). One row per turn that stored a message.
import type Database from '@rocicorp/zero-sqlite3';
import { getDb } from './db.js';

const SKEMA = `
CREATE TABLE IF NOT EXISTS giliran_akhir (
  project_id TEXT NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
  turn_id TEXT NOT NULL,
  stop_reason TEXT NOT NULL,
  steps INTEGER NOT NULL DEFAULT 0,
  total_tokens INTEGER NOT NULL DEFAULT 0,
  cost_usd REAL NOT NULL DEFAULT 0,
  pakai_terpotong INTEGER NOT NULL DEFAULT 0,
  catatan TEXT NOT NULL DEFAULT '[]',
  created_at INTEGER NOT NULL,
  PRIMARY KEY (project_id, turn_id)
)`;

export type JenisCatatanGiliran = 'info' | 'warn' | 'error';

/** A notice of the turn and the number of the turn's stored rows it followed. */
export interface CatatanGiliran {
  type: JenisCatatanGiliran;
  text: string;
  sesudah: number;
  /** Said after the turn's end line, as its last word (findings left unrepaired). */
  penutup?: boolean;
}

export interface AkhirGiliran {
  turnId: string;
  stopReason: string;
  steps: number;
  totalTokens: number;
  costUsd: number;
  /** Stop cut a request short, so the usage above leaves part of it out. */
  pakaiTerpotong?: boolean;
  catatan: CatatanGiliran[];
}

interface Baris {
  turn_id: string;
  stop_reason: string;
  steps: number;
  total_tokens: number;
  cost_usd: number;
  pakai_terpotong: number;
  catatan: string;
}

let cache: { conn: Database.Database; simpan: Database.Statement; baca: Database.Statement<[string], Baris> } | null = null;

function stmts(): NonNullable<typeof cache> {
  const conn = getDb();
  if (cache?.conn !== conn) {
    conn.exec(SKEMA);
    // Tables made before the column existed.
    const kolom = conn.prepare<[], { name: string }>('PRAGMA table_info(giliran_akhir)').all();
    if (!kolom.some((k) => k.name === 'pakai_terpotong')) conn.exec('ALTER TABLE giliran_akhir ADD COLUMN pakai_terpotong INTEGER NOT NULL DEFAULT 0');
    cache = {
      conn,
      simpan: conn.prepare(
        `INSERT OR REPLACE INTO giliran_akhir (project_id, turn_id, stop_reason, steps, total_tokens, cost_usd, pakai_terpotong, catatan, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ),
      baca: conn.prepare<[string], Baris>(
        'SELECT turn_id, stop_reason, steps, total_tokens, cost_usd, pakai_terpotong, catatan FROM giliran_akhir WHERE project_id = ?',
      ),
    };
  }
  return cache;
}

function angka(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

export function simpanAkhirGiliran(projectId: string, akhir: AkhirGiliran): void {
  stmts().simpan.run(
    projectId,
    akhir.turnId,
    akhir.stopReason,
    Math.trunc(angka(akhir.steps)),
    Math.trunc(angka(akhir.totalTokens)),
    angka(akhir.costUsd),
    akhir.pakaiTerpotong === true ? 1 : 0,
    JSON.stringify(akhir.catatan),
    Date.now(),
  );
}

function bacaCatatan(teks: string): CatatanGiliran[] {
  try {
    const v: unknown = JSON.parse(teks);
    if (!Array.isArray(v)) return [];
    return v.filter(
      (c): c is CatatanGiliran =>
        !!c && typeof c === 'object' && ['info', 'warn', 'error'].includes(String(c.type)) && typeof c.text === 'string' && typeof c.sesudah === 'number',
    );
  } catch {
    return [];
  }
}

/** The ends of the project's turns, by turn id. */
export function akhirGiliranProyek(projectId: string): Map<string, AkhirGiliran> {
  const hasil = new Map<string, AkhirGiliran>();
  for (const b of stmts().baca.all(projectId)) {
    hasil.set(b.turn_id, {
      turnId: b.turn_id,
      stopReason: b.stop_reason,
      steps: b.steps,
      totalTokens: b.total_tokens,
      costUsd: b.cost_usd,
      pakaiTerpotong: b.pakai_terpotong === 1,
      catatan: bacaCatatan(b.catatan),
    });
  }
  return hasil;
}
