// An X server of a test's own (Xvfb) and what a person at it would see and do: the top-level
// windows with the titles their owners set, the screen's pixels (Xvfb keeps its screen in an
// XWD file when given a folder), and a window moved or resized the way a window manager would.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { requireProgram, tempDir } from './index.js';

export interface LayarX {
  display: string;
  /** Runs an X tool on this display; its standard output. */
  alat(program: string, argumen: string[]): string;
  /** Top-level windows whose title is exactly `judul`, by id. */
  jendela(judul: string): string[];
  /** The window's title as its owner set it (_NET_WM_NAME). */
  judul(id: string): string;
  /** Where the window is on the screen. */
  letak(id: string): { x: number; y: number; lebar: number; tinggi: number };
  /** Resizes the window as a window manager would; the page relays out at the new size. */
  ubahUkuran(id: string, lebar: number, tinggi: number): void;
  /** Gives the window the keyboard and types a key combination into it ("ctrl+n"). */
  tekan(id: string, tombol: string): void;
  /** The colour of one pixel of the screen as [r, g, b]. */
  piksel(x: number, y: number): [number, number, number];
  tutup(): void;
}

const ANAK = new Set<ChildProcess>();
process.once('exit', () => {
  for (const p of ANAK) p.kill();
});

/** A bare Xvfb of its own; `argumen` are extra server options (such as `-fbdir`). */
export async function mulaiXvfb(lebar = 1920, tinggi = 1080, argumen: string[] = []): Promise<{ display: string; tutup(): void }> {
  const x = spawn(requireProgram('Xvfb', 'xvfb'), ['-displayfd', '3', '-screen', '0', `${lebar}x${tinggi}x24`, ...argumen, '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
  });
  ANAK.add(x);
  x.once('exit', () => ANAK.delete(x));
  const nomor = await new Promise<string>((resolve, reject) => {
    setTimeout(() => reject(new Error('Xvfb tidak memberi nomor layar')), 15_000).unref();
    let teks = '';
    x.stdio[3]!.on('data', (d: Buffer) => {
      teks += d.toString();
      if (teks.includes('\n')) resolve(teks.trim());
    });
    x.once('exit', () => reject(new Error('Xvfb berhenti')));
  });
  return { display: `:${nomor}`, tutup: () => x.kill() };
}

export async function mulaiLayarX(lebar = 1920, tinggi = 1080): Promise<LayarX> {
  const xwininfo = requireProgram('xwininfo', 'x11-utils');
  const xprop = requireProgram('xprop', 'x11-utils');
  const xdotool = requireProgram('xdotool', 'xdotool');
  const fb = tempDir('pr-layar-');
  const { display, tutup } = await mulaiXvfb(lebar, tinggi, ['-fbdir', fb]);
  const alat = (p: string, argumen: string[]): string => {
    const r = spawnSync(p, argumen, { env: { ...process.env, DISPLAY: display }, encoding: 'utf8', timeout: 10_000 });
    if (r.status !== 0) throw new Error(`${p} ${argumen.join(' ')}: ${r.stderr || r.error?.message}`);
    return r.stdout;
  };
  return {
    display,
    alat,
    jendela(judul) {
      return alat(xwininfo, ['-root', '-children'])
        .split('\n')
        .map((b) => /^\s*(0x[0-9a-f]+) "(.*)": \(/.exec(b))
        .filter((m): m is RegExpExecArray => m !== null && m[2] === judul)
        .map((m) => m[1]!);
    },
    judul(id) {
      const m = /= "(.*)"\s*$/.exec(alat(xprop, ['-id', id, '_NET_WM_NAME']));
      return m ? m[1]! : '';
    },
    letak(id) {
      const t = alat(xwininfo, ['-id', id]);
      const angka = (nama: string) => Number(new RegExp(`${nama}:\\s+(-?\\d+)`).exec(t)?.[1]);
      return { x: angka('Absolute upper-left X'), y: angka('Absolute upper-left Y'), lebar: angka('Width'), tinggi: angka('Height') };
    },
    ubahUkuran(id, l, t) {
      alat(xdotool, ['windowmove', id, '0', '0']);
      alat(xdotool, ['windowsize', id, String(l), String(t)]);
    },
    tekan(id, tombol) {
      alat(xdotool, ['windowfocus', '--sync', id]);
      alat(xdotool, ['key', '--clearmodifiers', tombol]);
    },
    piksel(px, py) {
      // XWD: a header of big-endian 32-bit fields, the colour map, then the rows.
      const b = readFileSync(join(fb, 'Xvfb_screen0'));
      const f = (i: number) => b.readUInt32BE(i * 4);
      const awal = f(0) + f(19) * 12;
      const p = awal + py * f(12) + px * (f(11) / 8);
      return f(7) === 0 ? [b[p + 2]!, b[p + 1]!, b[p]!] : [b[p + 1]!, b[p + 2]!, b[p + 3]!];
    },
    tutup,
  };
}
