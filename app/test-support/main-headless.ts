// The application's own main process started with --headless, for tests that open its window
// in Chromium: it prints the page's address on stdout once it is ready.
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { startupDone } from './window-harness.js';

const APP_ROOT = fileURLToPath(new URL('..', import.meta.url));
const ADDRESS_WAIT_MS = 60_000;
const RUNNING = new Set<ChildProcess>();
process.once('exit', stopAllHeadlessMain);

export interface HeadlessMain {
  proc: ChildProcess;
  /** The page's address, or a rejection carrying the process's stderr. */
  address: Promise<string>;
  errors: () => string;
}

/** Starts shell/main.ts with `home` as HOME and its config folder, plus `env`. */
export function startHeadlessMain(home: string, env: Record<string, string>): HeadlessMain {
  const proc = spawn(process.execPath, ['--import', 'tsx', 'shell/main.ts', '--headless'], {
    cwd: APP_ROOT,
    env: {
      ...process.env,
      HOME: home,
      XDG_CONFIG_HOME: join(home, '.config'),
      // No secret service: relay mode needs no key.
      DBUS_SESSION_BUS_ADDRESS: `unix:path=${join(home, 'tidak-ada-bus')}`,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  RUNNING.add(proc);
  proc.once('exit', () => RUNNING.delete(proc));
  let errors = '';
  proc.stderr!.setEncoding('utf8').on('data', (d: string) => (errors += d));
  const address = new Promise<string>((resolve, reject) => {
    let out = '';
    proc.stdout!.setEncoding('utf8').on('data', (d: string) => {
      out += d;
      const line = out.split('\n').find((l) => l.startsWith('http://127.0.0.1:'));
      if (line) resolve(line.trim());
    });
    proc.once('exit', () => reject(new Error(`proses utama berhenti: ${errors}`)));
    setTimeout(() => reject(new Error(`tidak ada alamat: ${errors}`)), ADDRESS_WAIT_MS).unref();
  });
  return { proc, address, errors: () => errors };
}

/** Kills every main process a test started and has not seen end. */
export function stopAllHeadlessMain(): void {
  for (const proc of RUNNING) proc.kill();
}

/** Ends a main process as the system would at log-out, and forcibly when it does not go. */
export async function stopHeadlessMain(proc: ChildProcess): Promise<void> {
  if (proc.exitCode !== null) return;
  const gone = new Promise((r) => proc.once('exit', r));
  proc.kill('SIGTERM');
  const timer = setTimeout(() => proc.kill('SIGKILL'), 10_000);
  await gone;
  clearTimeout(timer);
}

/** The application's page at `address`, started up; page errors and console errors go to `problems`. */
export async function openAppPage(browser: Browser, address: string, problems: string[]): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 1360, height: 880 } });
  page.on('pageerror', (e) => problems.push(`pageerror: ${e.message}`));
  page.on('console', (m) => {
    if (m.type() === 'error') problems.push(`console: ${m.text()}`);
  });
  await page.goto(address);
  await startupDone(page);
  return page;
}
