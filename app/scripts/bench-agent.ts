// The agent turn's own cost per step: a 200-step scripted turn (a tool call at every step, the
// last step hitting the step limit) against the fake Gemini endpoint with no model delay, beside
// the bare streaming of the very same requests through the same provider. The difference is
// what the turn adds per step: store writes, the contents repair, accounting, events, the
// journal and the dispatcher. Target: under 5 ms per step.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { closeDb, createProject } from '../src/core/db.js';
import { setUserDataDir } from '../src/core/paths.js';
import { aturAlamatGemini, createProvider, type ModelRequest } from '../src/core/provider/index.js';
import { DEFAULTS, type Settings } from '../src/core/settings.js';
import { runAgentTurn } from '../src/core/agent/index.js';
import { chunkParts, startFakeGemini, type SkripGemini } from '../test-support/fake-gemini.js';

export const LANGKAH = 200;
export const TARGET_MS_PER_LANGKAH = 5;
const PUTARAN = 3;

export interface HasilBenchAgent {
  label: string;
  oursMs: number;
  bareMs: number;
  perStepMs: number;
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
    let ours = Infinity;
    let bare = Infinity;
    for (let putaran = 0; putaran < PUTARAN; putaran++) {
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
      ours = Math.min(ours, msOurs);
      bare = Math.min(bare, msBare);
      rmSync(dir, { recursive: true, force: true });
    }
    return {
      label: `${LANGKAH}-step turn, a call each step`,
      oursMs: ours,
      bareMs: bare,
      perStepMs: (ours - bare) / LANGKAH,
      target: TARGET_MS_PER_LANGKAH,
    };
  } finally {
    aturAlamatGemini(null);
    await fake.close();
    closeDb();
    rmSync(data, { recursive: true, force: true });
  }
}
