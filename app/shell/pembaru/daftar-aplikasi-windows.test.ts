// The version Windows' list of apps shows is set only where the installer made the entry.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { KUNCI_DAFTAR_APLIKASI, catatVersiDaftarAplikasi } from './daftar-aplikasi-windows.js';

/**
 * Built from the constant the function itself uses, so a renamed key follows here, while the user
 * hive prefix is spelled out and therefore checked.
 */
const KUNCI = `HKCU\\${KUNCI_DAFTAR_APLIKASI}`;
/**
 * Follows from the `SystemRoot` passed below. The unusual drive makes a hardcoded `C:\Windows` or
 * a lookup through PATH fail the comparison.
 */
const REG = 'D:\\Win\\System32\\reg.exe';

/**
 * `perintah` holds the whole call list in order, so an extra, missing or early `add` fails as well
 * as a wrong argument.
 */
const KASUS: { nama: string; platform: NodeJS.Platform; adaEntri: boolean; hasil: boolean; perintah: string[][] }[] = [
  { nama: 'Linux: the registry is not asked', platform: 'linux', adaEntri: true, hasil: false, perintah: [] },
  { nama: 'Windows without the entry: none is made', platform: 'win32', adaEntri: false, hasil: false, perintah: [[REG, 'query', KUNCI, '/v', 'DisplayVersion']] },
  {
    nama: 'Windows with the entry: its version set',
    platform: 'win32',
    adaEntri: true,
    hasil: true,
    perintah: [
      [REG, 'query', KUNCI, '/v', 'DisplayVersion'],
      [REG, 'add', KUNCI, '/v', 'DisplayVersion', '/t', 'REG_SZ', '/d', '1.0.1', '/f'],
    ],
  },
];

test('the version in the list of apps', () => {
  for (const k of KASUS) {
    const perintah: string[][] = [];
    const hasil = catatVersiDaftarAplikasi('1.0.1', {
      platform: k.platform,
      env: { SystemRoot: 'D:\\Win', PATH: 'C:\\palsu' },
      jalankan: (program, argumen) => {
        perintah.push([program, ...argumen]);
        // Only a query without the entry fails; `add` would succeed, so a false result there comes
        // from the query alone.
        return { status: argumen[0] === 'query' && !k.adaEntri ? 1 : 0 };
      },
    });
    assert.equal(hasil, k.hasil, k.nama);
    assert.deepEqual(perintah, k.perintah, k.nama);
  }
});
