/*
 * Wraps the two registration functions of `ipcMain`, runs each registrar of `PENDAFTAR_SALURAN`,
 * and compares the recorded names with the channel tables.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { appPenangan } from './uji-penangan.js';
import { PENDAFTAR_SALURAN } from './main.js';
import { SALURAN_BALASAN, SALURAN_BUKA_TAUTAN, SALURAN_PERMINTAAN } from './saluran.js';
import type { Layanan } from './layanan.js';

test('start-up registers exactly the 36 request and 4 reply channels of the table, besides the layer\'s own', () => {
  const app = appPenangan();
  const permintaan: string[] = [];
  const satuArah: string[] = [];
  const handle = app.ipcMain.handle.bind(app.ipcMain);
  const on = app.ipcMain.on.bind(app.ipcMain);
  // Wrapped only after `appPenangan` has returned, so earlier registrations are not recorded.
  // Names are not deduplicated, so a channel registered twice fails the comparison too.
  app.ipcMain.handle = (s, p, k) => (permintaan.push(s), handle(s, p, k));
  app.ipcMain.on = (s, p, k) => (satuArah.push(s), on(s, p, k));
  for (const daftar of PENDAFTAR_SALURAN) daftar({} as Layanan);
  assert.equal(SALURAN_PERMINTAAN.length, 36);
  assert.deepEqual([...permintaan].sort(), SALURAN_PERMINTAAN.map((s) => s.saluran).sort());
  assert.deepEqual(
    [...satuArah].sort(),
    [...SALURAN_BALASAN.map((s) => s.saluran), SALURAN_BUKA_TAUTAN].sort(),
  );
  assert.equal(SALURAN_BALASAN.length, 4);
});
