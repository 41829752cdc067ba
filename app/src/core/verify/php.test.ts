/*
 * Drives findPhp and lokasiPerintah with a substitute computer given to pakaiKomputer, which sets
 * the PATH and the answers about which files exist. That substitute and the program findPhp keeps
 * outlive a single test, so the findPhp tests call lupakanPhp first, and every test ends by
 * passing null to pakaiKomputer. findPhp really starts its candidates, so these tests need this
 * machine's PHP or a small script in its place. lokasiPerintah starts nothing and is tested on
 * real files and their permission bits.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { chmodSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { requireProgram, tempDir } from '../../../test-support/index.js';
import { pakaiKomputer } from '../server-lokal/index.js';
import { findPhp, lupakanPhp } from './index.js';
import { lokasiPerintah } from './php.js';

test('findPhp finds this machine\'s php and keeps it', async () => {
  requireProgram('php', 'php-cli');
  lupakanPhp();
  pakaiKomputer(null);
  const php = await findPhp();
  // The answer is the bare command as PHP_CANDIDATES spells it, not a file path. A detected
  // stack's own program would be tried before it.
  assert.equal(php, 'php');
  // Kept: even with PATH emptied the same answer comes back at once.
  pakaiKomputer({ env: { PATH: '/tidak-ada' }, ada: () => false });
  assert.equal(await findPhp(), 'php');
  pakaiKomputer(null);
  lupakanPhp();
});

test('findPhp keeps no miss: PHP installed later is found at the next call', async () => {
  const bin = tempDir();
  lupakanPhp();
  pakaiKomputer({ env: { PATH: bin }, ada: () => false });
  assert.equal(await findPhp(), null);
  const fake = join(bin, 'php');
  // cobaPhp judges by a successful exit alone, so this script passes for PHP. Its interpreter has
  // an absolute path and starts although PATH holds only bin.
  writeFileSync(fake, '#!/bin/sh\necho "PHP 8.0.0 (cli)"\n');
  chmodSync(fake, 0o755);
  // No lupakanPhp in between: a kept miss would still give null here.
  assert.equal(await findPhp(), 'php');
  pakaiKomputer(null);
  lupakanPhp();
});

test('findPhp skips paths of another system and missing files', async () => {
  const dicoba: string[] = [];
  lupakanPhp();
  pakaiKomputer({
    env: { PATH: '/tidak-ada' },
    ada: (p) => {
      dicoba.push(p);
      return false;
    },
  });
  assert.equal(await findPhp(), null);
  assert.ok(dicoba.includes('/usr/bin/php'));
  assert.ok(!dicoba.some((p) => p.startsWith('C:')), 'a drive path is never tested on Linux');
  pakaiKomputer(null);
});

test('lokasiPerintah looks a bare command up in PATH as the system would', () => {
  const akar = tempDir();
  const [tanpaIzin, berizin, folder] = ['a', 'b', 'c'].map((n) => join(akar, n));
  for (const d of [tanpaIzin, berizin, folder]) mkdirSync(d);
  writeFileSync(join(tanpaIzin, 'php'), '');
  // With no execute bit set, accessSync throws for X_OK, even for root.
  chmodSync(join(tanpaIzin, 'php'), 0o644);
  writeFileSync(join(berizin, 'php'), '#!/bin/sh\n');
  chmodSync(join(berizin, 'php'), 0o755);
  // A folder normally passes the X_OK test, so only the isFile check rules this one out.
  mkdirSync(join(folder, 'php'));
  const KASUS: { nama: string; path: string; perintah: string; hasil: string }[] = [
    { nama: 'a file without run permission and a folder are passed over', path: `${tanpaIzin}:${folder}:${berizin}`, perintah: 'php', hasil: join(berizin, 'php') },
    { nama: 'not found: unchanged', path: `${tanpaIzin}:${folder}`, perintah: 'php', hasil: 'php' },
    { nama: 'a relative entry first: left to the system', path: `bin:${berizin}`, perintah: 'php', hasil: 'php' },
    { nama: 'an empty entry first: left to the system', path: `:${berizin}`, perintah: 'php', hasil: 'php' },
    { nama: 'a path is never looked up', path: berizin, perintah: './php', hasil: './php' },
  ];
  try {
    for (const k of KASUS) {
      pakaiKomputer({ env: { PATH: k.path } });
      assert.equal(lokasiPerintah(k.perintah), k.hasil, k.nama);
    }
  } finally {
    pakaiKomputer(null);
  }
});
