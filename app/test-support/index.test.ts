/*
 * Checks the shared helpers: folder removal when the body throws, the error for a missing program,
 * and the order of clean-up at process exit. The first two run inside this process. Exit handlers
 * run only as a process ends, so the last test starts a child script and reads its verdict from
 * stdout.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { withTempDir, requireProgram } from './index.js';

test('withTempDir removes its folder even when the body fails', async () => {
  let seen = '';
  await assert.rejects(
    withTempDir((dir) => {
      seen = dir;
      writeFileSync(join(dir, 'a.txt'), 'x');
      throw new Error('boom');
    }),
    /boom/,
  );
  assert.equal(existsSync(seen), false);
});

test('requireProgram fails loudly for a program that is not there', () => {
  assert.throws(() => requireProgram('tidak-ada-program-ini', 'contoh'), /tidak ada: tidak-ada-program-ini/);
});

test('at exit the store closes before its temporary data folder is removed, as Windows needs', () => {
  // The child opens a store in WAL mode and exits; the removal records whether the database's
  // write-ahead log was still there, which SQLite deletes when the last connection closes.
  const dataDir = pathToFileURL(join(import.meta.dirname, 'data-dir.ts')).href;
  const db = pathToFileURL(join(import.meta.dirname, '..', 'src', 'core', 'db.ts')).href;
  // The wrapper put on `fs.rmSync` reaches modules that imported `rmSync` by name only through
  // `syncBuiltinESMExports`; without that call the removal would go unobserved.
  const script = `
import fs from 'node:fs';
import { syncBuiltinESMExports } from 'node:module';
import { join } from 'node:path';
const { useTempDataDir } = await import(${JSON.stringify(dataDir)});
const { listProjects } = await import(${JSON.stringify(db)});
const dir = useTempDataDir();
listProjects();
const rm = fs.rmSync;
fs.rmSync = (p, o) => {
  if (p === dir) process.stdout.write(fs.existsSync(join(dir, 'pelnorvast.db-wal')) ? 'terbuka' : 'tertutup');
  return rm(p, o);
};
syncBuiltinESMExports();
`;
  const r = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { encoding: 'utf8' });
  assert.equal(r.status, 0, r.stderr);
  // Empty output fails as well, since it means no removal of that folder passed through the
  // wrapper.
  assert.equal(r.stdout, 'tertutup');
});
