// The thread of a long project in portions, newest first: opening a project reads and sends
// only its newest rows, and the window asks for the ones before them as the reader scrolls up.
// Reading and sending ten thousand rows at each open made the user wait for what sits above
// the fold. A portion never begins between a tool call and its answer, and reads its first
// turn's earlier rows again, so cards, notices, file lists and turn ends come out as in one pass.
import type Database from '@rocicorp/zero-sqlite3';
import { akhirGiliranProyek } from './akhir-giliran.js';
import { getDb, type StoredMessage } from './db.js';
import { toUiItems, type StoredRow, type UiItem } from './ui.js';

/** Rows per portion; the newest portion fills a window several times over. */
export const BARIS_POTONGAN = 300;

export interface PotonganThread {
  items: UiItem[];
  /** The id of the portion's first row, to ask for the rows before it; null when there are none. */
  sebelumnya: string | null;
}

type Baris = Omit<StoredMessage, 'parts'> & { parts: string };

interface Perintah {
  conn: Database.Database;
  terakhir: Database.Statement<[string, number], Baris>;
  sebelum: Database.Statement<[string, number, number], Baris>;
  seq: Database.Statement<[string, string], { seq: number; turn_id: string | null }>;
  sebelumnyaSatu: Database.Statement<[string, number], Baris>;
  awalGiliran: Database.Statement<[string, string, number], Baris>;
}

let cache: Perintah | null = null;

const KOLOM = 'id, project_id, turn_id, seq, role, parts, created_at';

function perintah(): Perintah {
  const conn = getDb();
  if (cache?.conn !== conn) {
    cache = {
      conn,
      terakhir: conn.prepare(`SELECT ${KOLOM} FROM messages WHERE project_id = ? ORDER BY seq DESC LIMIT ?`),
      sebelum: conn.prepare(`SELECT ${KOLOM} FROM messages WHERE project_id = ? AND seq < ? ORDER BY seq DESC LIMIT ?`),
      seq: conn.prepare('SELECT seq, turn_id FROM messages WHERE project_id = ? AND id = ?'),
      sebelumnyaSatu: conn.prepare(`SELECT ${KOLOM} FROM messages WHERE project_id = ? AND seq < ? ORDER BY seq DESC LIMIT 1`),
      awalGiliran: conn.prepare(`SELECT ${KOLOM} FROM messages WHERE project_id = ? AND turn_id = ? AND seq < ? ORDER BY seq`),
    };
  }
  return cache;
}

function baca(b: Baris): StoredMessage {
  return { ...b, parts: JSON.parse(b.parts) as StoredMessage['parts'] };
}

// A row of tool answers (a screenshot adds its picture) belongs with the call before it.
function barisBalasan(m: StoredMessage): boolean {
  const parts = Array.isArray(m.parts) ? m.parts : [];
  return parts.some((p) => p.functionResponse) && parts.every((p) => p.functionResponse || p.inlineData);
}

/**
 * The newest `jumlah` rows of the project before the row `sebelumId` (the newest rows when it
 * is null), drawn as thread items. An unknown `sebelumId` gives an empty portion.
 */
export function potonganThread(projectId: string, sebelumId: string | null, jumlah = BARIS_POTONGAN, dibatalkan: Iterable<string> = []): PotonganThread {
  const q = perintah();
  let berikut: { seq: number; turn_id: string | null } | null = null;
  let mentah: Baris[];
  if (sebelumId === null) mentah = q.terakhir.all(projectId, jumlah);
  else {
    berikut = q.seq.get(projectId, sebelumId) ?? null;
    if (!berikut) return { items: [], sebelumnya: null };
    mentah = q.sebelum.all(projectId, berikut.seq, jumlah);
  }
  const rows = mentah.reverse().map(baca);
  while (rows.length > 0 && barisBalasan(rows[0])) {
    const lagi = q.sebelumnyaSatu.get(projectId, rows[0].seq);
    if (!lagi) break;
    rows.unshift(baca(lagi));
  }
  if (rows.length === 0) return { items: [], sebelumnya: null };
  const pertama = rows[0];
  // The first turn's earlier rows are read again for its state: notices counted by row, its files.
  const awalan = pertama.turn_id ? q.awalGiliran.all(projectId, pertama.turn_id, pertama.seq).map(baca) : [];
  const terakhir = rows[rows.length - 1];
  const items = toUiItems([...awalan, ...rows] as unknown as StoredRow[], {
    akhir: akhirGiliranProyek(projectId),
    dibatalkan,
    awalan: awalan.length,
    giliranBerlanjut: berikut !== null && berikut.turn_id !== null && berikut.turn_id === terakhir.turn_id,
  });
  const adaSebelumnya = q.sebelumnyaSatu.get(projectId, pertama.seq) !== undefined;
  return { items, sebelumnya: adaSebelumnya ? pertama.id : null };
}
