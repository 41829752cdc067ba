// The agent turn's own cost per step: a 200-step scripted turn (a tool call at every step, the
// last step hitting the step limit) against the fake Gemini endpoint with no model delay, beside
// the bare streaming of the very same requests through the same provider. The difference is
// what the turn adds per step: store writes, the contents repair, accounting, events, the
// journal and the dispatcher. Goal: under 5 ms per step. Beside it, the start of a turn (the
// call to the first request reaching the model) in a project holding a 200 MB database dump,
// against the same start without it; goal within 1.5x, and the longest stall of the event loop
// printed, since the main process serves the window meanwhile.
import { closeSync, mkdtempSync, openSync, rmSync, writeFileSync, writeSync } from 'node:fs';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { closeDb, createProject } from '../src/core/db.js';
import { setUserDataDir } from '../src/core/paths.js';
import { aturAlamatGemini, createProvider, type ModelRequest } from '../src/core/provider/index.js';
import { DEFAULTS, type Settings } from '../src/core/settings.js';
import { runAgentTurn } from '../src/core/agent/index.js';
import { chunkParts, startFakeGemini, type SkripGemini } from '../test-support/fake-gemini.js';
import { ROUNDS, interleaved, spread, type BenchLine } from './bench-ukur.js';

export const LANGKAH = 200;
export const TARGET_MS_PER_LANGKAH = 5;
const DUMP_BYTES = 200 * 1024 * 1024;
export const MULAI_TARGET = 1.5;

export interface HasilBenchAgent {
  label: string;
  /** Per round: our turn and the bare streaming of its requests. */
  oursMs: number[];
  bareMs: number[];
  target: number;
}

function skrip(): SkripGemini[] {
  return Array.from({ length: LANGKAH }, (_, i) => ({
    chunks: [
      chunkParts([{ text: `Langkah ${i}: saya lihat foldernya dulu.` }]),
      chunkParts([{ functionCall: { name: 'list_files', args: { path: '.', langkah: i } } }], {
        usageMetadata: { promptTokenCount: 1200 + i * 40, candidatesTokenCount: 30, totalTokenCount: 1230 + i * 40 },
      }),
    ],
  }));
}

function waktu(): () => number {
  const mulai = process.hrtime.bigint();
  return () => Number(process.hrtime.bigint() - mulai) / 1e6;
}

export async function benchAgent(): Promise<HasilBenchAgent> {
  const data = mkdtempSync(join(tmpdir(), 'pr-bench-agent-'));
  const fake = await startFakeGemini();
  try {
    setUserDataDir(data);
    aturAlamatGemini(fake.url);
    const settings = { ...DEFAULTS, apiKey: 'kunci-bench', model: 'gemini-2.5-flash', fallbackModels: [], maxSteps: LANGKAH } as Settings;
    const ours: number[] = [];
    const bare: number[] = [];
    for (let putaran = 0; putaran < ROUNDS; putaran++) {
      const dir = mkdtempSync(join(tmpdir(), 'pr-bench-agent-proyek-'));
      writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Toko</title>');
      const project = createProject('Bench', dir);
      const direkam: ModelRequest[] = [];
      fake.set(...skrip());
      const hitung = waktu();
      const hasil = await runAgentTurn(project, [{ text: 'Rapikan halaman utama.' }], () => {}, {}, {
        getSettings: () => settings,
        statusDatabase: async () => ({ menyala: false, terpasang: false, server: null }),
        createProvider: (s) => {
          const p = createProvider(s);
          return {
            name: p.name,
            streamTurn(req) {
              // A copy of the list as sent: the turn keeps appending to its own.
              direkam.push({ ...req, contents: [...req.contents], signal: undefined });
              return p.streamTurn(req);
            },
          };
        },
      });
      const msOurs = hitung();
      if (hasil.stopReason !== 'max_steps' || hasil.steps !== LANGKAH) throw new Error(`bench turn ended ${hasil.stopReason} after ${hasil.steps} calls`);

      fake.set(...skrip());
      const provider = createProvider(settings);
      const hitungBare = waktu();
      for (const req of direkam) for await (const _ of provider.streamTurn(req)) void _;
      const msBare = hitungBare();
      ours.push(msOurs);
      bare.push(msBare);
      rmSync(dir, { recursive: true, force: true });
    }
    return {
      label: `${LANGKAH}-step turn, a call each step`,
      oursMs: ours,
      bareMs: bare,
      target: TARGET_MS_PER_LANGKAH,
    };
  } finally {
    aturAlamatGemini(null);
    await fake.close();
    closeDb();
    rmSync(data, { recursive: true, force: true });
  }
}

/** A dump the size of a real backup.sql, written in large chunks. */
function tulisDump(file: string): void {
  const baris = "INSERT INTO `log_akses` (`id`, `waktu`, `alamat`, `keterangan`) VALUES (1, '2024-01-01 10:00:00', '192.168.1.10', 'membuka halaman produk');\n";
  const potong = Buffer.from(baris.repeat(Math.ceil((4 * 1024 * 1024) / baris.length)));
  const fd = openSync(file, 'w');
  try {
    writeSync(fd, 'CREATE TABLE `log_akses` (`id` int(11) NOT NULL, `waktu` datetime, `alamat` varchar(45), `keterangan` text);\n');
    for (let n = 0; n < DUMP_BYTES; n += potong.length) writeSync(fd, potong);
  } finally {
    closeSync(fd);
  }
}

export async function benchMulaiGiliran(): Promise<{ line: BenchLine; stallMs: number }> {
  const data = mkdtempSync(join(tmpdir(), 'pr-bench-mulai-'));
  const fake = await startFakeGemini();
  try {
    setUserDataDir(data);
    aturAlamatGemini(fake.url);
    const settings = { ...DEFAULTS, apiKey: 'kunci-bench', model: 'gemini-2.5-flash', fallbackModels: [], maxSteps: 5 } as Settings;
    const buatProyek = (denganDump: boolean) => {
      const dir = mkdtempSync(join(tmpdir(), 'pr-bench-mulai-proyek-'));
      writeFileSync(join(dir, 'index.php'), '<?php include "koneksi.php"; ?><h1>Toko</h1>');
      writeFileSync(join(dir, 'koneksi.php'), '<?php $db = mysqli_connect("localhost", "root", "", "toko");');
      writeFileSync(join(dir, 'toko.sql'), 'CREATE TABLE produk (id INT PRIMARY KEY, nama VARCHAR(100));\n');
      if (denganDump) tulisDump(join(dir, 'backup.sql'));
      return { dir, project: createProject(denganDump ? 'Dengan dump' : 'Tanpa dump', dir) };
    };
    const polos = buatProyek(false);
    const dump = buatProyek(true);
    let stallMs = 0;
    const mulai = async (p: typeof polos, ukurStall: boolean): Promise<number> => {
      let sampai: (() => void) | null = null;
      const pertama = new Promise<void>((r) => (sampai = r));
      fake.set({ chunks: [chunkParts([{ text: 'Baik.' }], { usageMetadata: { promptTokenCount: 10, candidatesTokenCount: 2, totalTokenCount: 12 } })] });
      const h = monitorEventLoopDelay({ resolution: 5 });
      if (ukurStall) h.enable();
      let waktuPertama = 0;
      const t0 = process.hrtime.bigint();
      const giliran = runAgentTurn(p.project, [{ text: 'Cek halaman utama.' }], () => {}, {}, {
        getSettings: () => settings,
        statusDatabase: async () => ({ menyala: false, terpasang: false, server: null }),
        createProvider: (s) => {
          const inner = createProvider(s);
          return {
            name: inner.name,
            streamTurn(req) {
              if (!waktuPertama) {
                waktuPertama = Number(process.hrtime.bigint() - t0) / 1e6;
                sampai?.();
              }
              return inner.streamTurn(req);
            },
          };
        },
      });
      await pertama;
      await giliran;
      if (ukurStall) {
        h.disable();
        stallMs = Math.max(stallMs, h.max / 1e6);
      }
      return waktuPertama;
    };
    await mulai(polos, false);
    await mulai(dump, false);
    const runs = await interleaved({ ours: () => mulai(dump, true), baseline: () => mulai(polos, false) });
    for (const p of [polos, dump]) rmSync(p.dir, { recursive: true, force: true });
    return {
      line: { label: 'turn start with a 200 MB dump', ...runs, target: MULAI_TARGET },
      stallMs,
    };
  } finally {
    aturAlamatGemini(null);
    await fake.close();
    closeDb();
    rmSync(data, { recursive: true, force: true });
  }
}

export function printAgent(agent: HasilBenchAgent): boolean {
  const o = spread(agent.oursMs);
  const b = spread(agent.bareMs);
  // From the fastest and the middle rounds of each side: a difference of single rounds mixes one
  // side's noise into the other's.
  const per = { min: (o.min - b.min) / LANGKAH, median: (o.median - b.median) / LANGKAH };
  const ok = per.min < agent.target;
  console.log(
    `  ${agent.label.padEnd(44)} ours min ${o.min.toFixed(1)} med ${o.median.toFixed(1)} ms | floor min ${b.min.toFixed(1)} med ${b.median.toFixed(1)} ms | ` +
      `overhead per step min ${per.min.toFixed(2)} med ${per.median.toFixed(2)} ms (goal under ${agent.target} ms, ${agent.oursMs.length} rounds) ${ok ? 'ok' : 'OVER'}`,
  );
  return ok;
}
