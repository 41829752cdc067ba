// The conversation store against the bare SQLite module doing the same work: appending 10,000
// messages to one project, then reading its history back. Goal: within 1.3x for both.
import Database from '@rocicorp/zero-sqlite3';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setUserDataDir } from '../src/core/paths.js';
import { appendMessage, closeDb, createProject, getHistory, type Part } from '../src/core/db.js';
import { ROUNDS, type BenchLine } from './bench-ukur.js';

const MESSAGES = 10_000;
export const STORE_TARGET = 1.3;

function partsFor(i: number): Part[] {
  if (i % 3 === 1) {
    return [
      { text: 'Baik, saya tulis berkasnya.', thoughtSignature: 'c2ln'.repeat(40) },
      { functionCall: { name: 'write_file', args: { path: `halaman-${i}.php`, content: '<?php echo "halo";\n'.repeat(20) } } },
    ];
  }
  if (i % 3 === 2) return [{ functionResponse: { name: 'write_file', response: { ok: true, path: `halaman-${i}.php` } } }];
  return [{ text: `Pesan nomor ${i}: tolong rapikan tampilan halaman utama dan tambahkan formulir kontak. `.repeat(4) }];
}

const ROLES = ['user', 'model', 'user'] as const;

function time(fn: () => void): number {
  const start = process.hrtime.bigint();
  fn();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

function ours(): { append: number; read: number } {
  const dir = mkdtempSync(join(tmpdir(), 'pr-bench-store-'));
  try {
    setUserDataDir(dir);
    const project = createProject('Bench');
    const append = time(() => {
      for (let i = 0; i < MESSAGES; i++) appendMessage(project.id, ROLES[i % 3], partsFor(i), 'turn-1');
    });
    let count = 0;
    const read = time(() => {
      count = getHistory(project.id).length;
    });
    if (count !== MESSAGES) throw new Error(`history has ${count} messages`);
    return { append, read };
  } finally {
    closeDb();
    rmSync(dir, { recursive: true, force: true });
  }
}

function bare(): { append: number; read: number } {
  const dir = mkdtempSync(join(tmpdir(), 'pr-bench-bare-'));
  const db = new Database(join(dir, 'bare.db'));
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.exec(`CREATE TABLE projects (id TEXT PRIMARY KEY, name TEXT NOT NULL, dir TEXT NOT NULL, created_at INTEGER NOT NULL, updated_at INTEGER NOT NULL);
      CREATE TABLE messages (id TEXT PRIMARY KEY, project_id TEXT NOT NULL REFERENCES projects(id) ON DELETE CASCADE, turn_id TEXT,
        seq INTEGER NOT NULL, role TEXT NOT NULL, parts TEXT NOT NULL, created_at INTEGER NOT NULL);
      CREATE INDEX idx_msg_project ON messages(project_id, seq);`);
    const projectId = randomUUID();
    db.prepare('INSERT INTO projects VALUES (?, ?, ?, ?, ?)').run(projectId, 'Bench', dir, Date.now(), Date.now());
    const begin = db.prepare('BEGIN');
    const commit = db.prepare('COMMIT');
    const nextSeq = db.prepare<[string], { next: number }>('SELECT COALESCE(MAX(seq), 0) + 1 AS next FROM messages WHERE project_id = ?');
    const insert = db.prepare('INSERT INTO messages (id, project_id, turn_id, seq, role, parts, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)');
    const touch = db.prepare('UPDATE projects SET updated_at = ? WHERE id = ?');
    const select = db.prepare<[string], { role: string; parts: string }>('SELECT role, parts FROM messages WHERE project_id = ? ORDER BY seq');
    const append = time(() => {
      for (let i = 0; i < MESSAGES; i++) {
        const now = Date.now();
        begin.run();
        const { next } = nextSeq.get(projectId)!;
        insert.run(randomUUID(), projectId, 'turn-1', next, ROLES[i % 3], JSON.stringify(partsFor(i)), now);
        touch.run(now, projectId);
        commit.run();
      }
    });
    let count = 0;
    const read = time(() => {
      count = select.all(projectId).map((r) => ({ role: r.role, parts: JSON.parse(r.parts) as Part[] })).length;
    });
    if (count !== MESSAGES) throw new Error(`bare history has ${count} messages`);
    return { append, read };
  } finally {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

export function benchStore(): BenchLine[] {
  const runs = { ours: [] as { append: number; read: number }[], bare: [] as { append: number; read: number }[] };
  // Alternating rounds and order, so a disk that warms up or slows down hits both sides alike.
  for (let r = 0; r < ROUNDS; r++) {
    if (r % 2 === 0) {
      runs.bare.push(bare());
      runs.ours.push(ours());
    } else {
      runs.ours.push(ours());
      runs.bare.push(bare());
    }
  }
  return (['append', 'read'] as const).map((k) => ({
    label: k === 'append' ? `append ${MESSAGES} messages` : `read history of ${MESSAGES}`,
    ours: runs.ours.map((x) => x[k]),
    baseline: runs.bare.map((x) => x[k]),
    target: STORE_TARGET,
  }));
}
