// The application's own main process with a PHP project open in the preview, ended the ways a
// user's computer ends it: the preview's PHP server must go with it and free its port.
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, test } from 'node:test';
import { startFakeRelay } from '../test-support/fake-relay.js';
import { jeda, minta } from '../test-support/http-mentah.js';
import { requireProgram, tempDir } from '../test-support/index.js';
import { hidup, portBebas, portPhp } from '../test-support/proses.js';
import { masuk } from './bantu-uji.js';

requireProgram('php', 'php-cli');
/**
 * The folder above `shell`, used as working directory so that the relative `shell/main.ts`
 * resolves.
 */
const AKAR_APP = fileURLToPath(new URL('..', import.meta.url));

/**
 * Last resort for a run that ends before a test reaches its `finally`. Exit handlers can only do
 * synchronous work, which `kill` is.
 */
const ANAK = new Set<ChildProcess>();
process.once('exit', () => {
  for (const p of ANAK) p.kill('SIGKILL');
});

/**
 * Polls the collected output up to 600 times, 50 ms apart, so about 30 s, and gives up early once
 * the process has an exit code. `galat` is a function so that the error text is read at the moment
 * of failure.
 */
async function alamatPertama(proses: ChildProcess, galat: () => string): Promise<URL> {
  let keluar = '';
  proses.stdout!.setEncoding('utf8').on('data', (d: string) => (keluar += d));
  for (let i = 0; i < 600; i++) {
    const baris = keluar.split('\n').find((b) => b.startsWith('http://127.0.0.1:'));
    if (baris) return new URL(baris);
    if (proses.exitCode !== null) break;
    await jeda(50);
  }
  throw new Error(`tidak ada alamat; galat: ${galat()}`);
}

// A hard kill and a closed console run none of the application's exit handlers.
const AKHIR: { nama: string; sinyal: NodeJS.Signals }[] = [
  { nama: 'a hard kill (SIGKILL)', sinyal: 'SIGKILL' },
  { nama: 'a closed console (SIGHUP)', sinyal: 'SIGHUP' },
  { nama: 'the system asking it to end (SIGTERM)', sinyal: 'SIGTERM' },
  { nama: 'Ctrl+C in its console (SIGINT)', sinyal: 'SIGINT' },
];

describe('PHP ends with the application', { concurrency: 4 }, () => {
  for (const k of AKHIR) {
    test(`the preview's PHP server and its port are gone after ${k.nama}`, { timeout: 60_000 }, async () => {
      const rumah = tempDir('pr-berakhir-');
      const relay = await startFakeRelay();
      let galat = '';
      const utama = spawn(process.execPath, ['--import', 'tsx', 'shell/main.ts', '--headless'], {
        cwd: AKAR_APP,
        env: { ...process.env, HOME: rumah, XDG_CONFIG_HOME: join(rumah, '.config'), PELNORVAST_SERVER_URL: relay.url },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      ANAK.add(utama);
      utama.stderr!.setEncoding('utf8').on('data', (d: string) => (galat += d));
      // Registered before any signal is sent, so the exit cannot be missed.
      const selesai = new Promise<void>((r) => utama.once('exit', () => r()));
      try {
        const url = await alamatPertama(utama, () => galat);
        const h = await masuk(Number(url.port), { kode: url.hash.replace('#kode=', '') });
        assert.equal(h.jenis, 'masuk');
        // Narrows the type for the compiler, which the assertion above does not do.
        if (h.jenis !== 'masuk') return;
        const dibuat = (await h.klien.minta('projects:create', ['Toko Budi'])) as { ok: boolean; project: { id: string; dir: string } };
        assert.ok(dibuat.ok, JSON.stringify(dibuat));
        // The page prints the id of the process that served it, which is how the test learns which
        // PHP process to watch.
        writeFileSync(join(dibuat.project.dir, 'index.php'), '<?php echo getmypid();');
        const pratinjau = (await h.klien.minta('preview:start', [dibuat.project.id])) as { ok: boolean; port: number };
        assert.ok(pratinjau.ok, JSON.stringify(pratinjau));
        const jawab = await minta(pratinjau.port, '/');
        const pid = Number(jawab.teks);
        assert.ok(pid > 0 && hidup(pid), jawab.teks);
        const port = portPhp(pid);
        // Shows that the port is taken beforehand; otherwise finding it free at the end would
        // prove nothing.
        assert.equal(await portBebas(port), false);

        // The signal goes to the main process alone, not to PHP. Once the main process has exited,
        // PHP gets up to 100 × 50 ms, about 5 s, to disappear.
        utama.kill(k.sinyal);
        await selesai;
        for (let i = 0; i < 100 && hidup(pid); i++) await jeda(50);
        assert.equal(hidup(pid), false, `PHP ${pid} still runs after ${k.nama}`);
        assert.equal(await portBebas(port), true, `port ${port} still taken after ${k.nama}`);
      } finally {
        // Matters when a step failed before the signal was sent; for a process that has already
        // exited it does nothing.
        utama.kill('SIGKILL');
        await relay.close();
      }
    });
  }
});
