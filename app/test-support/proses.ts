// What the orphan tests ask of a process the application started: whether it still lives, the
// port a PHP server it runs listens on, and whether that port is free again.
import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';

export function hidup(pid: number | undefined): boolean {
  if (pid === undefined) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** The port of a `php -S 127.0.0.1:<port>` process, read from its command line. */
export function portPhp(pid: number): number {
  const argumen = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
  return Number((argumen[argumen.indexOf('-S') + 1] ?? '').split(':')[1]);
}

export function portBebas(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const s = createServer();
    s.once('error', () => resolve(false));
    s.listen(port, '127.0.0.1', () => s.close(() => resolve(true)));
  });
}
