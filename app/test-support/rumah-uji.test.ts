/*
 * Checks, from inside a running test process, that the home folder and the data folders the
 * application would pick resolve into the throwaway home named by the marker variable, which must
 * therefore be set before this test runs.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { homedir, tmpdir } from 'node:os';
import { relative, isAbsolute } from 'node:path';
import { defaultDataDir } from '../src/core/paths.js';
import { faktaOsNyata, folderUserData } from '../shell/platform/os.js';
import { PENANDA_RUMAH_UJI } from './rumah-uji.js';

/**
 * Strictly inside: the folder itself gives an empty relative path and fails, and another Windows
 * drive gives an absolute one. From /tmp/h, /tmp/h/x gives x and passes, /tmp/y gives ../y and
 * fails.
 */
function di(folder: string, dalam: string): boolean {
  const rel = relative(dalam, folder);
  return rel !== '' && !rel.startsWith('..') && !isAbsolute(rel);
}

test("a test process's data folders all lie in its own throwaway home", () => {
  const rumah = process.env[PENANDA_RUMAH_UJI];
  assert.ok(rumah, 'the test runner gives every test process its own home');
  assert.equal(homedir(), rumah);
  assert.ok(di(rumah, tmpdir()), `${rumah} under ${tmpdir()}`);
  const TEMPAT: [string, string][] = [
    ['the core data folder', defaultDataDir()],
    ["the application's data folder", folderUserData(faktaOsNyata())],
    ...(process.platform === 'win32'
      ? ([
          ['%APPDATA%', process.env.APPDATA ?? ''],
          ['%LOCALAPPDATA%', process.env.LOCALAPPDATA ?? ''],
        ] as [string, string][])
      : []),
  ];
  for (const [apa, folder] of TEMPAT) assert.ok(di(folder, rumah), `${apa} ${folder} in ${rumah}`);
  assert.ok(process.env.PELNORVAST_UJI_LAYANAN_RAHASIA?.includes(String(process.pid)), 'a credential entry of its own');
});
