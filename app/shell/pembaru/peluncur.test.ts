// The launcher: waits for the old process, then starts the version the pointer names; a
// pointer that names nothing plain starts nothing.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { tempDir } from '../../test-support/index.js';
import { BERKAS_PENUNJUK, jalankanVersiAktif, tulisPenunjuk } from './peluncur.js';

const APLIKASI = fileURLToPath(new URL('../..', import.meta.url));

function versiPalsu(akar: string, versi: string): string {
  const folder = join(akar, 'versi', versi);
  mkdirSync(join(folder, 'shell'), { recursive: true });
  symlinkSync(join(APLIKASI, 'node_modules'), join(folder, 'node_modules'), 'dir');
  // TypeScript on purpose: the version starts through its own loader, as a real one does.
  writeFileSync(
    join(folder, 'shell', 'main.ts'),
    // Renamed into place: the test reads the marker as soon as it exists.
    "import { renameSync, writeFileSync } from 'node:fs';\nconst isi: string = JSON.stringify({ cwd: process.cwd(), waktu: Date.now() });\nconst penanda = process.env.PENANDA_PELUNCUR as string;\nwriteFileSync(penanda + '.tmp', isi);\nrenameSync(penanda + '.tmp', penanda);\n",
  );
  return folder;
}

function selesai(anak: ReturnType<typeof spawn>): Promise<number | null> {
  return new Promise((r) => anak.on('exit', (kode) => r(kode)));
}

test('the launcher waits for the old process, then starts the pointed version from its folder', async () => {
  const akar = tempDir('peluncur-');
  const folder = versiPalsu(akar, '2.0.0');
  versiPalsu(akar, '1.0.0');
  tulisPenunjuk(akar, '2.0.0');
  const penanda = join(akar, 'penanda.json');
  const lama = spawn(process.execPath, ['-e', 'setTimeout(() => {}, 400)'], { stdio: 'ignore' });
  const lamaSelesai = selesai(lama).then(() => Date.now());
  const peluncur = spawn(process.execPath, ['--import', 'tsx', join('shell', 'pembaru', 'peluncur.ts'), akar, '--tunggu', String(lama.pid)], {
    cwd: APLIKASI,
    env: { ...process.env, PENANDA_PELUNCUR: penanda },
    stdio: 'ignore',
  });
  assert.equal(await selesai(peluncur), 0);
  const akhirLama = await lamaSelesai;
  const batas = Date.now() + 10_000;
  while (!existsSync(penanda) && Date.now() < batas) await new Promise((r) => setTimeout(r, 20));
  const isi = JSON.parse(readFileSync(penanda, 'utf8')) as { cwd: string; waktu: number };
  assert.equal(isi.cwd, folder);
  assert.ok(isi.waktu >= akhirLama);
});

const PENUNJUK_BURUK: { nama: string; tulis: (akar: string) => void; pesan: RegExp }[] = [
  { nama: 'no pointer', tulis: () => undefined, pesan: /penunjuk versi/ },
  { nama: 'a pointer out of the folder', tulis: (akar) => writeFileSync(join(akar, BERKAS_PENUNJUK), '{"versi":"../../bin"}'), pesan: /penunjuk versi/ },
  { nama: 'a broken pointer', tulis: (akar) => writeFileSync(join(akar, BERKAS_PENUNJUK), '{"versi":'), pesan: /penunjuk versi/ },
  { nama: 'a pointer to a missing version', tulis: (akar) => tulisPenunjuk(akar, '9.9.9'), pesan: /folder versi 9\.9\.9 tidak ada/ },
];

for (const c of PENUNJUK_BURUK) {
  test(`${c.nama}: nothing is started`, async () => {
    const akar = tempDir('peluncur-buruk-');
    mkdirSync(join(akar, 'versi', '1.0.0'), { recursive: true });
    c.tulis(akar);
    let dimulai = 0;
    const h = await jalankanVersiAktif(akar, {
      perintah: (folder) => {
        dimulai++;
        return { program: process.execPath, argumen: ['-e', ''], cwd: folder };
      },
    });
    assert.equal(h.ok, false);
    assert.match((h as { error: string }).error, c.pesan);
    assert.equal(dimulai, 0);
  });
}
