// The launcher: waits for the old process, then starts the version the pointer names; a
// pointer that names nothing plain starts nothing.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { tempDir } from '../../test-support/index.js';
import { BERKAS_PENUNJUK, bacaPenunjuk, jalankanVersiAktif, perintahVersi, tulisPenunjuk, type Perintah } from './peluncur.js';

/**
 * Resolves to the `app` folder, two levels above this one. The launcher runs with it as working
 * folder, and the fake versions link to its `node_modules`.
 */
const APLIKASI = fileURLToPath(new URL('../..', import.meta.url));

/**
 * Builds a version folder with no `bin/`, so `perintahVersi` falls back to `process.execPath`. Its
 * entry writes working folder, start time and Node switches to the path in `PENANDA_PELUNCUR`,
 * which reaches it through the launcher's inherited environment.
 */
function versiPalsu(akar: string, versi: string): string {
  const folder = join(akar, 'versi', versi);
  mkdirSync(join(folder, 'shell'), { recursive: true });
  symlinkSync(join(APLIKASI, 'node_modules'), join(folder, 'node_modules'), 'dir');
  writeFileSync(join(folder, 'package.json'), '{"type":"module"}');
  // Prebuilt JavaScript, as every package carries: the launcher never starts a TypeScript loader.
  writeFileSync(
    join(folder, 'shell', 'main.js'),
    // Renamed into place: the test reads the marker as soon as it exists.
    "import { renameSync, writeFileSync } from 'node:fs';\nconst isi = JSON.stringify({ cwd: process.cwd(), waktu: Date.now(), argv: process.execArgv });\nconst penanda = process.env.PENANDA_PELUNCUR;\nwriteFileSync(penanda + '.tmp', isi);\nrenameSync(penanda + '.tmp', penanda);\n",
  );
  return folder;
}

/**
 * Resolves with the exit code, or null when a signal ended the child. Call it right after `spawn`:
 * an exit that has already been emitted is not repeated for a late listener.
 */
function selesai(anak: ReturnType<typeof spawn>): Promise<number | null> {
  return new Promise((r) => anak.on('exit', (kode) => r(kode)));
}

test('the launcher waits for the old process, then starts the pointed version from its folder', async () => {
  const akar = tempDir('peluncur-');
  const folder = versiPalsu(akar, '2.0.0');
  // A second startable version that the pointer does not name; the check on `cwd` fails if the
  // launcher picks this one.
  versiPalsu(akar, '1.0.0');
  tulisPenunjuk(akar, '2.0.0');
  const penanda = join(akar, 'penanda.json');
  const lama = spawn(process.execPath, ['-e', 'setTimeout(() => {}, 400)'], { stdio: 'ignore' });
  // The end time is taken in the exit callback, not after the launcher is awaited, or it would be
  // too late to compare with the marker's time.
  const lamaSelesai = selesai(lama).then(() => Date.now());
  // `tsx` is here only to load the launcher's own source. The empty `argv` expected below shows
  // that this switch is not handed on to the version it starts.
  const peluncur = spawn(process.execPath, ['--import', 'tsx', join('shell', 'pembaru', 'peluncur.ts'), akar, '--tunggu', String(lama.pid)], {
    cwd: APLIKASI,
    env: { ...process.env, PENANDA_PELUNCUR: penanda },
    stdio: 'ignore',
  });
  // Code 0 means the version's process was spawned, not that its entry has run, hence the polling
  // for the marker. If none appears within 10 seconds, `readFileSync` throws and the test fails.
  assert.equal(await selesai(peluncur), 0);
  const akhirLama = await lamaSelesai;
  const batas = Date.now() + 10_000;
  while (!existsSync(penanda) && Date.now() < batas) await new Promise((r) => setTimeout(r, 20));
  const isi = JSON.parse(readFileSync(penanda, 'utf8')) as { cwd: string; waktu: number; argv: string[] };
  assert.equal(isi.cwd, folder);
  assert.ok(isi.waktu >= akhirLama);
  assert.deepEqual(isi.argv, [], 'no loader or other switch before the entry');
});

/**
 * `harap` takes the folder because the temporary path exists only once the test runs. A `Perintah`
 * is compared whole; a `RegExp` means the call must throw. Passing `platform` lets the Windows row
 * run on any system.
 */
const BENTUK_VERSI: { nama: string; berkas: string[]; platform: NodeJS.Platform; harap: (folder: string) => Perintah | RegExp }[] = [
  { nama: 'a Linux package: its own runtime', berkas: ['bin/node', 'shell/main.js'], platform: 'linux', harap: (f) => ({ program: join(f, 'bin', 'node'), argumen: [join(f, 'shell', 'main.js')], cwd: f }) },
  { nama: 'a Windows package: its own node.exe', berkas: ['bin/node.exe', 'shell/main.js'], platform: 'win32', harap: (f) => ({ program: join(f, 'bin', 'node.exe'), argumen: [join(f, 'shell', 'main.js')], cwd: f }) },
  { nama: 'a prebuilt entry without a runtime: this runtime', berkas: ['shell/main.js'], platform: 'linux', harap: (f) => ({ program: process.execPath, argumen: [join(f, 'shell', 'main.js')], cwd: f }) },
  { nama: 'TypeScript sources only: refused, no loader', berkas: ['shell/main.ts', 'node_modules/tsx/package.json'], platform: 'linux', harap: () => /tidak berisi program siap jalan \(shell\/main\.js\); pasang ulang/ },
];

for (const k of BENTUK_VERSI) {
  test(`how a version starts: ${k.nama}`, () => {
    const folder = tempDir('peluncur-bentuk-');
    for (const b of k.berkas) {
      // `join` resolves the `..`, so `bin/node` creates `<folder>/bin`. The files can stay empty
      // because `perintahVersi` only checks that they exist.
      mkdirSync(join(folder, b, '..'), { recursive: true });
      writeFileSync(join(folder, b), '');
    }
    const harap = k.harap(folder);
    if (harap instanceof RegExp) assert.throws(() => perintahVersi(folder, k.platform), harap);
    else assert.deepEqual(perintahVersi(folder, k.platform), harap);
  });
}

// The same pointers the Windows start program accepts and refuses.
const PENUNJUK_DIBACA: { nama: string; isi: string | Buffer; versi: string | null }[] = [
  { nama: 'as written', isi: '{"versi":"1.2.3"}\n', versi: '1.2.3' },
  { nama: 'CRLF', isi: '{"versi":"1.2.3"}\r\n', versi: '1.2.3' },
  { nama: 'a UTF-8 byte-order mark', isi: '\ufeff{"versi":"1.2.3"}\r\n', versi: '1.2.3' },
  { nama: 'UTF-16', isi: Buffer.from('\ufeff{"versi":"1.2.3"}\r\n', 'utf16le'), versi: null },
  { nama: 'backslashes out of the folder', isi: '{"versi":"..\\\\..\\\\x"}', versi: null },
  { nama: 'a leading dot', isi: '{"versi":".1.2.3"}', versi: null },
];

test('the pointer as editors leave it', () => {
  const akar = tempDir('peluncur-baca-');
  for (const k of PENUNJUK_DIBACA) {
    writeFileSync(join(akar, BERKAS_PENUNJUK), k.isi);
    assert.equal(bacaPenunjuk(akar), k.versi, k.nama);
  }
});

/**
 * The bad pointers are written directly because `tulisPenunjuk` throws for a version such as
 * `../../bin`. `9.9.9` is well formed, so it passes there and is stopped only by the folder check,
 * with its own message.
 */
const PENUNJUK_BURUK: { nama: string; tulis: (akar: string) => void; pesan: RegExp }[] = [
  { nama: 'no pointer', tulis: () => undefined, pesan: /penunjuk versi/ },
  { nama: 'a pointer out of the folder', tulis: (akar) => writeFileSync(join(akar, BERKAS_PENUNJUK), '{"versi":"../../bin"}'), pesan: /penunjuk versi/ },
  { nama: 'a broken pointer', tulis: (akar) => writeFileSync(join(akar, BERKAS_PENUNJUK), '{"versi":'), pesan: /penunjuk versi/ },
  { nama: 'a pointer to a missing version', tulis: (akar) => tulisPenunjuk(akar, '9.9.9'), pesan: /folder versi 9\.9\.9 tidak ada/ },
];

for (const c of PENUNJUK_BURUK) {
  test(`${c.nama}: nothing is started`, async () => {
    const akar = tempDir('peluncur-buruk-');
    // A version folder is present in each case, so the refusal also shows that the launcher does
    // not fall back to whatever it finds under `versi/`.
    mkdirSync(join(akar, 'versi', '1.0.0'), { recursive: true });
    c.tulis(akar);
    let dimulai = 0;
    const h = await jalankanVersiAktif(akar, {
      // `jalankanVersiAktif` asks for the command only after the pointer and folder checks pass,
      // so a count of 0 proves it stopped before that. If it were called, the command would just
      // run an empty script.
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
