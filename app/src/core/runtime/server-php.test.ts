/*
 * Checks that PHP servers die with the process that started them, however it ends. Each case
 * spawns a separate Node process, reads the PHP pids it prints as JSON, ends that process and then
 * polls until the pids are gone and their ports are free.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import { jeda } from '../../../test-support/http-mentah.js';
import { requireProgram, tempDir } from '../../../test-support/index.js';
import { hidup, portBebas, portPhp } from '../../../test-support/proses.js';

requireProgram('php', 'php-cli');
const APLIKASI = path.resolve(import.meta.dirname, '..', '..', '..');

// Every way the application can end; a hard kill and a crash run none of our handlers or only exit ones.
const CARA: { nama: string; akhiri: (pid: number) => void; cara?: string }[] = [
  { nama: 'SIGTERM', akhiri: (pid) => process.kill(pid, 'SIGTERM') },
  { nama: 'SIGHUP (a closed console)', akhiri: (pid) => process.kill(pid, 'SIGHUP') },
  { nama: 'SIGINT', akhiri: (pid) => process.kill(pid, 'SIGINT') },
  { nama: 'SIGKILL', akhiri: (pid) => process.kill(pid, 'SIGKILL') },
  { nama: 'an uncaught exception', akhiri: () => {}, cara: 'lempar' },
];

// Each case runs its own main process, so they run side by side.
describe('no orphaned PHP', { concurrency: CARA.length }, () => {
  for (const k of CARA) {
    test(`no PHP server outlives the application ended by ${k.nama}`, { timeout: 30_000 }, async () => {
      const dir = tempDir('pr-yatim-');
      writeFileSync(path.join(dir, 'pid.php'), '<?php echo getmypid();');
      const utama = spawn(process.execPath, ['--import', 'tsx', path.join('test-support', 'anak-php.ts'), dir, k.cara ?? ''], {
        cwd: APLIKASI,
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let keluar = '';
      let galat = '';
      utama.stdout.on('data', (p: Buffer) => (keluar += p.toString()));
      utama.stderr.on('data', (p: Buffer) => (galat += p.toString()));
      // Registered before the ending is triggered, because an exit that fires earlier would be
      // missed and the await below would hang.
      const selesai = new Promise<void>((r) => utama.once('exit', () => r()));
      // Waits up to 300 × 50 ms = 15 s for a newline, since a chunk may hold only part of the
      // JSON.
      for (let i = 0; i < 300 && !keluar.includes('\n'); i++) await jeda(50);
      const { pid } = JSON.parse(keluar) as { pid: number[] };
      assert.ok(pid.length === 2 && pid.every((p) => p > 0 && hidup(p)), `${keluar} ${galat}`);
      const port = pid.map(portPhp);
      k.akhiri(utama.pid!);
      await selesai;
      // PHP may briefly outlive its parent: after SIGKILL only the watchdog ends it, so allow 100
      // × 50 ms = 5 s.
      for (let i = 0; i < 100 && pid.some(hidup); i++) await jeda(50);
      assert.deepEqual(pid.filter(hidup), [], `PHP still running after ${k.nama}`);
      // A dead pid does not rule out a forked child still holding the socket.
      for (const p of port) assert.equal(await portBebas(p), true, `port ${p} still taken after ${k.nama}`);
    });
  }
});
