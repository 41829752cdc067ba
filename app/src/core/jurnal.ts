// The turn journal: one JSON line per turn in a daily file under the logs folder, telling
// what happened (tools, files, kinds of findings, corrections, model switches, tokens).
// Metadata only: never file contents, conversation text or secrets.
import { appendFileSync, mkdirSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { paths } from './paths.js';
import type { Usage } from './pricing.js';

export const SIMPAN_HARI = 14;
export const MAKS_PERISTIWA = 400;
const GALAT_MAKS = 120;
const JENIS_TEMUAN_MAKS = 8;
const POLA_BERKAS = /^giliran-\d{4}-\d{2}-\d{2}\.log$/;

export type JenisPeristiwa =
  | 'tool'
  | 'paksa-tool'
  | 'buang-giliran-model-di-ujung'
  | 'pindah-model'
  | 'koreksi-klik'
  | 'koreksi-browser'
  | 'koreksi-audit'
  | 'jeda-tanpa-kemajuan'
  | 'temuan-diturunkan';

export interface Peristiwa {
  t: number;
  jenis: string;
  [member: string]: unknown;
}

export interface BarisJurnal {
  waktu: string;
  turnId: string;
  projectId: string;
  model?: string;
  mode?: string;
  durasiMs: number;
  steps?: number;
  stopReason?: string;
  token?: number;
  biayaUsd?: number;
  peristiwa: Peristiwa[];
}

export interface Jurnal {
  catat(jenis: JenisPeristiwa | string, rincian?: Record<string, unknown>): void;
  tutup(akhir?: { usage?: Usage | null; steps?: number; stopReason?: string }): BarisJurnal;
}

export interface MulaiJurnalOpts {
  turnId: string;
  projectId: string;
  model?: string;
  mode?: string;
  /** Folder of the daily files; the logs folder of the data folder when absent. */
  dir?: string;
  /** Clock in epoch ms, for tests. */
  sekarang?: () => number;
}

export function namaBerkasJurnal(ms: number): string {
  return `giliran-${new Date(ms).toISOString().slice(0, 10)}.log`;
}

export function mulaiJurnal(opts: MulaiJurnalOpts): Jurnal {
  const sekarang = opts.sekarang ?? Date.now;
  const mulai = sekarang();
  const peristiwa: Peristiwa[] = [];
  let baris: BarisJurnal | null = null;

  return {
    catat(jenis, rincian = {}) {
      if (peristiwa.length >= MAKS_PERISTIWA) return;
      const ev: Peristiwa = { t: sekarang() - mulai, jenis };
      for (const [k, v] of Object.entries(rincian)) {
        if (v === undefined || v === null) continue;
        // A detail named like the kind would overwrite it; keep it under its own name.
        const key = k === 'jenis' ? (rincian.tipe === undefined ? 'tipe' : null) : k === 't' ? null : k;
        if (key === null) continue;
        ev[key] = k === 'galat' && typeof v === 'string' ? saringGalat(v) : v;
      }
      // Written last so no detail can replace them; their place stays first in the line.
      ev.t = sekarang() - mulai;
      ev.jenis = jenis;
      peristiwa.push(ev);
    },

    tutup(akhir = {}) {
      if (baris) return baris;
      const kini = sekarang();
      const rekaman: Record<string, unknown> = {
        waktu: new Date(kini).toISOString(),
        turnId: opts.turnId,
        projectId: opts.projectId,
        model: opts.model,
        mode: opts.mode,
        durasiMs: kini - mulai,
        steps: akhir.steps,
        stopReason: akhir.stopReason,
        token: akhir.usage?.totalTokens,
        biayaUsd: akhir.usage?.costUsd,
        peristiwa: peristiwa.slice(),
      };
      for (const k of Object.keys(rekaman)) if (rekaman[k] === undefined || rekaman[k] === null) delete rekaman[k];
      baris = rekaman as unknown as BarisJurnal;
      try {
        const dir = opts.dir ?? paths.logDir;
        mkdirSync(dir, { recursive: true });
        appendFileSync(join(dir, namaBerkasJurnal(kini)), JSON.stringify(baris) + '\n', 'utf8');
        bersihkan(dir);
      } catch {
        // The journal is a diagnosis aid; a full disk or a locked folder must not end the turn.
      }
      return baris;
    },
  };
}

function bersihkan(dir: string): void {
  const lama = readdirSync(dir)
    .filter((n) => POLA_BERKAS.test(n))
    .sort();
  for (const nama of lama.slice(0, Math.max(0, lama.length - SIMPAN_HARI))) rmSync(join(dir, nama), { force: true });
}

/**
 * An error text made safe for the journal: query strings of addresses (where keys travel)
 * are dropped and anything shaped like a key is masked, then the text is cut.
 */
export function saringGalat(teks: string, maks = GALAT_MAKS): string {
  const bersih = teks
    .replace(/(\b[a-z][a-z0-9+.-]*:\/\/[^\s?#"'<>]*)\?[^\s#"'<>]*/gi, '$1')
    .replace(/\b(key|api[_-]?key|token|access[_-]?token|secret|password|sig)=([^\s&"'<>]+)/gi, '$1=***')
    .replace(/\bAIza[0-9A-Za-z_-]{20,}/g, '***')
    .replace(/\b(?:sk|pk|rk|ghp|gho|xox[abp])[-_][0-9A-Za-z_-]{16,}/g, '***')
    .replace(/\b(Bearer|Basic)\s+[0-9A-Za-z._~+/=-]{8,}/gi, '$1 ***')
    .replace(/\b(?=[0-9A-Za-z_-]*\d)(?=[0-9A-Za-z_-]*[A-Za-z])[0-9A-Za-z_-]{32,}\b/g, '***');
  return Array.from(bersih).slice(0, maks).join('');
}

/** The members of a "tool" event from one call and its result. */
export function rincianTool(nama: string, args: unknown, hasil: unknown): Record<string, unknown> {
  const a = isRecord(args) ? args : {};
  const h = isRecord(hasil) ? hasil : {};
  const galat = h.error;
  const adaGalat = galat !== undefined && galat !== null && galat !== '' && galat !== false;
  const r: Record<string, unknown> = { nama };
  if (typeof a.path === 'string') r.berkas = a.path;
  r.ok = !adaGalat;
  if (adaGalat) r.galat = saringGalat(typeof galat === 'string' ? galat : String(galat));
  if (Array.isArray(h.masalah)) {
    r.temuan = h.masalah.length;
    const jenis: string[] = [];
    for (const m of h.masalah) {
      if (!isRecord(m)) continue;
      const k = typeof m.type === 'string' && m.type ? m.type : typeof m.jenis === 'string' && m.jenis ? m.jenis : null;
      if (k !== null && !jenis.includes(k) && jenis.length < JENIS_TEMUAN_MAKS) jenis.push(k);
    }
    r.jenisTemuan = jenis;
  }
  if (h.butuh_database) r.butuhDatabase = h.butuh_database;
  if (h.dihentikan) r.dihentikan = h.dihentikan;
  return r;
}

/** The members of a "temuan-diturunkan" event; the finding's type goes under `tipe`. */
export function rincianTemuanDiturunkan(temuan: { file?: unknown; type?: unknown; jenis?: unknown }): Record<string, unknown> {
  return { file: temuan.file, tipe: temuan.type ?? temuan.jenis };
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}
