// The core's unit tests that need no PHP, MariaDB, Chromium, program starts or links, run on
// the Windows package's own node.exe under Wine in a throwaway Windows 10 prefix, with the
// package's Windows builds of the native modules.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { removeTempDir, tempDir } from '../test-support/index.js';
import { buatPrefix, jalankanUjiNode, kompilasiUji, type PrefixWine } from '../test-support/wine/index.js';
import { siapkanFolder } from './paket.js';

const APP = fileURLToPath(new URL('..', import.meta.url));

// A test file that uses one of these cannot run on node.exe under Wine: links are not made
// there, and PHP, MariaDB, Chromium, Xvfb, the Linux Secret Service and the Linux programs the
// tests start do not exist.
const BUTUH_LINUX = /symlinkSync|requireProgram|mariadb|window-harness|playwright|chromium|xvfb|secret-service|spawn\(|execFile|server-php|php-cli/i;

function ujiInti(): string[] {
  const hasil: string[] = [];
  const jalan = (d: string): void => {
    for (const n of readdirSync(d).sort()) {
      const f = join(d, n);
      if (statSync(f).isDirectory()) jalan(f);
      else if (n.endsWith('.test.ts')) hasil.push(relative(APP, f).split('\\').join('/'));
    }
  };
  jalan(join(APP, 'src'));
  // The test processes' own homes, checked on Windows too.
  hasil.push('test-support/rumah-uji.test.ts');
  return hasil.filter((f) => !BUTUH_LINUX.test(readFileSync(join(APP, f), 'utf8')));
}

let kerja: string;
let folderPaket: string;
let prefix: PrefixWine;

before(async () => {
  kerja = tempDir('paket-windows-inti-');
  folderPaket = (await siapkanFolder({ keluar: kerja, versi: '1.0.0', sistem: 'win32-x64' })).folder;
  prefix = buatPrefix();
});

after(() => {
  prefix?.tutup();
  if (kerja) removeTempDir(kerja);
});

test("the core's unit tests on the package's node.exe", { timeout: 600_000 }, async () => {
  const berkas = ujiInti();
  const folder = join(kerja, 'uji-js');
  await kompilasiUji(APP, folder, join(folderPaket, 'node_modules'));
  const r = jalankanUjiNode(prefix, join(folderPaket, 'bin', 'node.exe'), folder, berkas.map((b) => b.replace(/\.ts$/, '.js')));
  const baris = r.tap.split('\n');
  const gagal = baris.flatMap((b, i) => (/^\s*not ok /.test(b) ? [baris.slice(i, i + 14).join('\n')] : []));
  assert.deepEqual(gagal, [], gagal.join('\n'));
  assert.equal(r.kode, 0, r.tap.slice(-4000));
  assert.match(r.tap, /^# pass [1-9]/m);
});
