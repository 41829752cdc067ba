// Opening a long project as the user waits for it: the real main process (headless) and its
// page in Chromium, from the click on the project in the list to its thread painted and
// scrolled to the newest message; floor: reading the same rows and building the same two trees
// in this process. Goal within 1.5x. And the start of the application to a usable window with
// that project open, against the same start with an empty project open; goal within 1.3x.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { setUserDataDir } from '../src/core/paths.js';
import { appendMessage, closeDb, createProject, getMessages } from '../src/core/db.js';
import { buildFileNodes, buildFileTree } from '../src/core/tools/index.js';
import { launchChromium } from '../test-support/window-harness.js';
import { partsFor } from '../shell/bench-proyek.js';
import { interleaved, printLines, timeMs, timeMsSync, type BenchLine } from './bench-ukur.js';

/**
 * The folder above scripts. It is the child's working directory, so the relative path
 * shell/main.ts resolves wherever the bench is run from.
 */
const APP_ROOT = fileURLToPath(new URL('..', import.meta.url));
/**
 * The total in the long project, with the closing marker message counted in.
 */
const MESSAGES = 10_000;
const FOLDERS = 40;
const FILES_PER_FOLDER = 50;
const PAINT_TIMEOUT_MS = 60_000;

/** Each project ends on its own text, so a click is done only when the clicked one is drawn. */
function lastText(name: string): string {
  return `Penanda pesan terakhir proyek ${name}.`;
}
export const BUKA_TARGET = 1.5;
export const MULAI_TARGET = 1.3;

/**
 * What a measurement needs to find a project again: the id selects its row in the list, dir feeds
 * the tree builders, and last must be the text of its final message, since painting is detected by
 * it.
 */
interface Opened {
  id: string;
  dir: string;
  last: string;
}

/**
 * data lies inside home, at the same place the child's XDG_CONFIG_HOME leads to, so this process
 * and the main process work on one data folder, and removing home removes both.
 */
interface Home {
  home: string;
  data: string;
}

function newHome(): Home {
  const home = mkdtempSync(join(tmpdir(), 'pr-bench-buka-'));
  const data = join(home, '.config', 'Pelnorvast');
  mkdirSync(data, { recursive: true });
  writeFileSync(
    join(data, 'settings.json'),
    JSON.stringify({ mode: 'siap-pakai', sudahDipilih: true, model: 'gemini-2.5-flash', fallbackModels: [] }, null, 2),
  );
  return { home, data };
}

/** A project as a long-used one looks: 10,000 messages with tool calls, a 2,000-file folder. */
function longProject(h: Home, name: string): Opened {
  // Must come before createProject, so that the rows land in this home's data folder. A bench that
  // fills two homes calls closeDb between them.
  setUserDataDir(h.data);
  const dir = join(h.home, 'situs-panjang');
  for (let f = 0; f < FOLDERS; f++) {
    mkdirSync(join(dir, `bagian-${f}`), { recursive: true });
    for (let i = 0; i < FILES_PER_FOLDER; i++) writeFileSync(join(dir, `bagian-${f}`, `halaman-${i}.php`), '<?php echo 1;\n');
  }
  const p = createProject(name, dir);
  // Stops one short of MESSAGES because the marker is appended after it. Thirty messages share a
  // turn id: 0 to 29 get turn-0, and the last, 9998, gets turn-333.
  for (let i = 0; i < MESSAGES - 1; i++) {
    const { role, parts } = partsFor(i);
    appendMessage(p.id, role, parts, `turn-${Math.floor(i / 30)}`);
  }
  appendMessage(p.id, 'model', [{ text: lastText(name) }], 'turn-akhir');
  return { id: p.id, dir, last: lastText(name) };
}

function emptyProject(h: Home, name: string): Opened {
  setUserDataDir(h.data);
  // The name goes into the folder, so Pendek becomes situs-pendek and can share a home with
  // situs-panjang.
  const dir = join(h.home, `situs-${name.toLowerCase()}`);
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Kosong</title>');
  const p = createProject(name, dir);
  appendMessage(p.id, 'user', [{ text: 'Halo.' }], 'turn-1');
  appendMessage(p.id, 'model', [{ text: lastText(name) }], 'turn-1');
  return { id: p.id, dir, last: lastText(name) };
}

/**
 * Returns at once with the child still starting. The caller awaits address before loading the page
 * and must hand child to stopMain, also when address rejects.
 */
function startMain(h: Home): { child: ChildProcess; address: Promise<string> } {
  const child = spawn(process.execPath, ['--import', 'tsx', 'shell/main.ts', '--headless'], {
    cwd: APP_ROOT,
    env: {
      ...process.env,
      HOME: h.home,
      XDG_CONFIG_HOME: join(h.home, '.config'),
      DBUS_SESSION_BUS_ADDRESS: `unix:path=${join(h.home, 'tidak-ada-bus')}`,
      PELNORVAST_SERVER_URL: 'http://127.0.0.1:9/',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Kept only to explain an early exit in the rejection below.
  let err = '';
  child.stderr!.setEncoding('utf8').on('data', (d: string) => (err += d));
  const address = new Promise<string>((resolve, reject) => {
    // Output is collected across chunks because the start of the address line may arrive split
    // over two of them.
    let out = '';
    child.stdout!.setEncoding('utf8').on('data', (d: string) => {
      out += d;
      const line = out.split('\n').find((b) => b.startsWith('http://127.0.0.1:'));
      if (line) resolve(line.trim());
    });
    // Once the address is known this rejection has no effect, so a normal stop later raises
    // nothing.
    child.once('exit', () => reject(new Error(`main process ended: ${err}`)));
  });
  return { child, address };
}

function stopMain(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    // A child that has already exited emits no second exit event, so waiting for one would hang.
    if (child.exitCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

/** In the page: resolves once the newest message is drawn, the thread follows it, and a frame is painted. */
const PAINTED = `(text, timeoutMs) => new Promise((resolve, reject) => {
  const until = performance.now() + timeoutMs;
  const check = () => {
    const thread = document.getElementById('thread');
    const last = thread && thread.lastElementChild;
    if (last && last.textContent.includes(text) && thread.scrollHeight - thread.scrollTop - thread.clientHeight < 4) {
      requestAnimationFrame(() => setTimeout(resolve, 0));
    } else if (performance.now() > until) {
      reject(new Error('thread never showed ' + text + '; last item: ' + (last ? last.textContent.slice(0, 200) : 'none')));
    } else requestAnimationFrame(check);
  };
  check();
})`;

/**
 * Both clock readings are taken inside the page, which keeps the round trip between this process
 * and the browser out of the result.
 */
async function clickAndPaint(page: Page, project: Opened): Promise<number> {
  return page.evaluate(
    async ([id, text, painted, timeoutMs]) => {
      const w = globalThis as any;
      const row = w.document.querySelector(`#projectList .project-row[data-id="${id}"]`);
      if (!row) throw new Error('project row not found');
      const t0 = w.performance.now();
      row.click();
      // PAINTED is source text, as a function cannot be passed as an argument to the page. The
      // indirect eval evaluates it in global scope and yields the function, which is then called
      // with the marker and the timeout.
      await (0, eval)(painted as string)(text, timeoutMs);
      return w.performance.now() - t0;
    },
    [project.id, project.last, PAINTED, PAINT_TIMEOUT_MS] as const,
  );
}

async function reopen(browser: Browser): Promise<BenchLine> {
  const h = newHome();
  const long = longProject(h, 'Panjang');
  const other = emptyProject(h, 'Pendek');
  // The rows are written and the database closed here before the main process starts on the same
  // data folder.
  closeDb();
  const main = startMain(h);
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    await page.goto(await main.address);
    await page.waitForSelector(`#projectList .project-row[data-id="${long.id}"]`);
    // For the baseline, which reads the same rows from this process while the main process runs.
    setUserDataDir(h.data);
    // The first open of each pays for compiling the page's code; not what the user waits for each time.
    await clickAndPaint(page, long);
    await clickAndPaint(page, other);
    // Each timed click must be a real switch, so the short project is opened again afterwards,
    // outside the measured time. The warm-up above ends on the short project for the same reason.
    const runs = await interleaved({
      ours: async () => {
        const ms = await clickAndPaint(page, long);
        await clickAndPaint(page, other);
        return ms;
      },
      baseline: () =>
        timeMsSync(() => {
          getMessages(long.id);
          buildFileTree(long.dir);
          buildFileNodes(long.dir);
        }),
    });
    await page.close();
    return { label: `click to painted thread, ${MESSAGES.toLocaleString('en')} messages`, ...runs, target: BUKA_TARGET };
  } finally {
    // Database closed and child gone before the folder under them is deleted.
    closeDb();
    await stopMain(main.child);
    rmSync(h.home, { recursive: true, force: true });
  }
}

async function startToUsable(browser: Browser, h: Home, open: Opened): Promise<number> {
  return timeMs(async () => {
    const main = startMain(h);
    try {
      // A fresh context per run starts with an empty cache and storage, so no run profits from the
      // one before.
      const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
      const page = await context.newPage();
      await page.goto(await main.address);
      // Nothing is clicked here: the application has to show the project by itself. JSON.stringify
      // turns the marker into a valid string literal inside the evaluated source.
      await page.evaluate(`(${PAINTED})(${JSON.stringify(open.last)}, ${PAINT_TIMEOUT_MS})`);
      await context.close();
    } finally {
      await stopMain(main.child);
    }
  });
}

/**
 * Two homes with one project each, so whichever start is measured has only its own project to
 * open.
 */
async function start(browser: Browser): Promise<BenchLine> {
  const withLong = newHome();
  const withEmpty = newHome();
  const long = longProject(withLong, 'Panjang');
  closeDb();
  const empty = emptyProject(withEmpty, 'Kosong');
  closeDb();
  try {
    // One discarded start per home, so first-run costs do not fall into the measured rounds.
    await startToUsable(browser, withLong, long);
    await startToUsable(browser, withEmpty, empty);
    const runs = await interleaved({
      ours: () => startToUsable(browser, withLong, long),
      baseline: () => startToUsable(browser, withEmpty, empty),
    });
    return { label: 'start to usable window, that project open', ...runs, target: MULAI_TARGET };
  } finally {
    rmSync(withLong.home, { recursive: true, force: true });
    rmSync(withEmpty.home, { recursive: true, force: true });
  }
}

export async function benchBuka(): Promise<BenchLine[]> {
  const browser = await launchChromium();
  try {
    // The elements are awaited in order, so the two benches never run at the same time and disturb
    // each other's timings.
    return [await reopen(browser), await start(browser)];
  } finally {
    await browser.close();
  }
}

// Runs only when this is the script given to node; an import just gets benchBuka and the targets.
// The exit code is 1 when printLines returns false.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  process.exitCode = printLines('Opening a long project in the window', 'reading its rows and building its trees; the start with an empty project', await benchBuka()) ? 0 : 1;
}
