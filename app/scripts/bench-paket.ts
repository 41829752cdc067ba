// The installed start: from the desktop entry's command (start script, version pointer, the
// package's own runtime) to a usable window, beside the floor of the same prebuilt JavaScript
// started directly by that runtime from the unpacked package folder. Both headless, the window
// opened in one Chromium at the address the application prints; usable means the page's
// start-up has finished and the project list is shown. Rounds alternate between the two, after
// one warm-up start each that creates the data folder. The start from the TypeScript sources
// through tsx is measured after each round and only reported.
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from 'playwright-core';
import { requireProgram } from '../test-support/index.js';
import { CHROMIUM_ARGS } from '../test-support/window-harness.js';
import { siapkanFolder } from './paket.js';
import { interleaved, printLines, spread, type BenchLine } from './bench-ukur.js';

const APP = fileURLToPath(new URL('..', import.meta.url));
export const PAKET_TARGET = 1.2;
const BATAS_MULAI_MS = 60_000;

interface Cara {
  program: string;
  argumen: string[];
  cwd: string;
  home: string;
}

/** Starts the application, opens its window and waits until it is usable; the time in ms. */
async function satuMulai(browser: Browser, cara: Cara): Promise<number> {
  const env: NodeJS.ProcessEnv = { ...process.env, HOME: cara.home };
  delete env.XDG_CONFIG_HOME;
  delete env.XDG_DATA_HOME;
  const awal = performance.now();
  const anak = spawn(cara.program, [...cara.argumen, '--headless'], { cwd: cara.cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
  let galat = '';
  anak.stderr!.setEncoding('utf8').on('data', (d: string) => (galat += d));
  const keluar = new Promise<void>((res) => anak.once('exit', () => res()));
  try {
    const alamat = await new Promise<string>((res, rej) => {
      let teks = '';
      const batas = setTimeout(() => rej(new Error(`tidak ada alamat dalam ${BATAS_MULAI_MS} ms: ${galat}`)), BATAS_MULAI_MS);
      anak.stdout!.setEncoding('utf8').on('data', (d: string) => {
        teks += d;
        const baris = teks.split('\n').find((b) => b.startsWith('http://127.0.0.1:'));
        if (baris) {
          clearTimeout(batas);
          res(baris.trim());
        }
      });
      void keluar.then(() => rej(new Error(`aplikasi berhenti sebelum memberi alamat: ${galat}`)));
    });
    const page = await browser.newPage();
    try {
      await page.goto(alamat);
      await page.evaluate(async () => {
        const { siap } = await import('/renderer.js' as string);
        await siap;
      });
      await page.locator('#projectList').waitFor();
      return performance.now() - awal;
    } finally {
      await page.close();
    }
  } finally {
    anak.kill();
    await keluar;
  }
}

export async function benchPaket(): Promise<BenchLine[]> {
  const kerja = join(tmpdir(), `pr-bench-paket-${process.pid}`);
  rmSync(kerja, { recursive: true, force: true });
  mkdirSync(kerja, { recursive: true });
  let browser: Browser | null = null;
  try {
    const { folder } = await siapkanFolder({ keluar: join(kerja, 'bangun') });
    const rumahPasang = join(kerja, 'rumah-pasang');
    mkdirSync(rumahPasang);
    const p = spawnSync(join(folder, 'pasang'), [], { env: { HOME: rumahPasang, PATH: process.env.PATH ?? '' }, encoding: 'utf8' });
    if (p.status !== 0) throw new Error(`pemasangan gagal: ${p.stderr}`);
    const entri = readFileSync(join(rumahPasang, '.local', 'share', 'applications', 'pelnorvast-rezurirev.desktop'), 'utf8');
    // The Exec value is one quoted path with the entry format's escapes.
    const exec = /^Exec="(.*)"$/m.exec(entri)?.[1];
    if (!exec) throw new Error('desktop entry tanpa Exec berkutip');
    const terpasang: Cara = { program: exec.replace(/\\\\(.)/g, '$1'), argumen: [], cwd: rumahPasang, home: rumahPasang };
    const lantai: Cara = { program: join(folder, 'bin', 'node'), argumen: [join(folder, 'shell', 'main.js')], cwd: folder, home: join(kerja, 'rumah-lantai') };
    const sumber: Cara = { program: process.execPath, argumen: ['--import', 'tsx', join('shell', 'main.ts')], cwd: APP, home: join(kerja, 'rumah-sumber') };
    for (const c of [lantai, sumber]) mkdirSync(c.home, { recursive: true });

    const env = { ...process.env, PELNORVAST_CHROMIUM: requireProgram(['chromium', 'chromium-browser'], 'chromium') };
    browser = await chromium.launch({ executablePath: env.PELNORVAST_CHROMIUM, headless: true, args: CHROMIUM_ARGS });
    const b = browser;
    for (const c of [terpasang, lantai, sumber]) await satuMulai(b, c);
    const tsx: number[] = [];
    const { ours, baseline } = await interleaved({
      ours: () => satuMulai(b, terpasang),
      baseline: async () => {
        const ms = await satuMulai(b, lantai);
        tsx.push(await satuMulai(b, sumber));
        return ms;
      },
    });
    return [
      {
        label: 'installed start to usable window',
        ours,
        baseline,
        target: PAKET_TARGET,
        note: `from the TypeScript sources through tsx: min ${spread(tsx).min.toFixed(0)} ms, median ${spread(tsx).median.toFixed(0)} ms`,
      },
    ];
  } finally {
    await browser?.close();
    rmSync(kerja, { recursive: true, force: true });
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const ok = printLines('Installed package', 'the same prebuilt JavaScript started by its runtime from the package folder', await benchPaket());
  process.exitCode = ok ? 0 : 1;
}
