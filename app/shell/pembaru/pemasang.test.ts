// The per-user install on Linux: where it goes under the XDG rules, and a desktop entry whose
// command GLib's own launcher runs even when the home folder's name holds the characters the
// entry format reserves.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { requireProgram, tempDir } from '../../test-support/index.js';
import { pasangDari, tempatPasang, type Lingkungan } from './pemasang.js';

const TEMPAT = [
  { nama: 'no XDG_DATA_HOME', l: { platform: 'linux', env: {}, home: '/home/sari' }, akar: '/home/sari/.local/share/pelnorvast-rezurirev', entri: '/home/sari/.local/share/applications/pelnorvast-rezurirev.desktop' },
  { nama: 'an absolute XDG_DATA_HOME', l: { platform: 'linux', env: { XDG_DATA_HOME: '/data/sari' }, home: '/home/sari' }, akar: '/data/sari/pelnorvast-rezurirev', entri: '/data/sari/applications/pelnorvast-rezurirev.desktop' },
  { nama: 'a relative XDG_DATA_HOME, which the rules ignore', l: { platform: 'linux', env: { XDG_DATA_HOME: 'data' }, home: '/home/sari' }, akar: '/home/sari/.local/share/pelnorvast-rezurirev', entri: '/home/sari/.local/share/applications/pelnorvast-rezurirev.desktop' },
] as const;

for (const k of TEMPAT) {
  test(`install place with ${k.nama}`, () => {
    assert.deepEqual(tempatPasang(k.l as Lingkungan), { ok: true, tempat: { akar: k.akar, entri: k.entri } });
  });
}

for (const platform of ['win32', 'darwin'] as const) {
  test(`no install on ${platform} from this package`, () => {
    const h = tempatPasang({ platform, env: {}, home: 'C:\\Users\\Sari' });
    assert.equal(h.ok, false);
  });
}

/** A package folder whose entry records how it was started. */
function paketKecil(dir: string): string {
  const paket = join(dir, 'paket');
  mkdirSync(join(paket, 'shell', 'pembaru'), { recursive: true });
  mkdirSync(join(paket, 'bin'));
  symlinkSync(process.execPath, join(paket, 'bin', 'node'));
  writeFileSync(join(paket, 'build-info.json'), JSON.stringify({ versi: '3.1.4', terpasang: true }));
  writeFileSync(join(paket, 'package.json'), JSON.stringify({ type: 'module' }));
  writeFileSync(join(paket, 'shell', 'pembaru', 'ikon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  writeFileSync(
    join(paket, 'shell', 'main.js'),
    "import { writeFileSync } from 'node:fs';\nwriteFileSync(process.env.PENANDA, JSON.stringify({ argv: process.argv.slice(1), cwd: process.cwd() }));\n",
  );
  return paket;
}

test('the desktop entry starts the installed version through GLib, with quotes, dollar, backquotes and spaces in the home name', async () => {
  const gio = requireProgram('gio', 'libglib2.0-bin');
  const dir = tempDir('pemasang-');
  // No %: GLib looks for the program before it turns %% back into %, and finds none. No
  // backslash: Node's module loader refuses such a path on Linux.
  const home = join(dir, `rumah "Sari" $HOME 'x' \`x\``);
  mkdirSync(home);
  const h = pasangDari(paketKecil(dir), { platform: 'linux', env: {}, home });
  assert.equal(h.ok, true, JSON.stringify(h));
  if (!h.ok) return;
  const penanda = join(dir, 'penanda.json');
  const r = spawnSync(gio, ['launch', h.tempat.entri], { env: { ...process.env, HOME: home, PENANDA: penanda }, encoding: 'utf8' });
  assert.equal(r.status, 0, r.stderr);
  const batas = Date.now() + 20_000;
  while (!existsSync(penanda) && Date.now() < batas) await new Promise((res) => setTimeout(res, 50));
  const jalan = JSON.parse(readFileSync(penanda, 'utf8')) as { argv: string[] };
  assert.deepEqual(jalan.argv, [join(h.tempat.akar, 'versi', '3.1.4', 'shell', 'main.js')]);
});
