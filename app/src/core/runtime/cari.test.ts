import { test } from 'node:test';
import assert from 'node:assert/strict';
import net from 'node:net';
import { requireProgram } from '../../../test-support/index.js';
import { komputerPalsu } from '../../../test-support/komputer-palsu.js';
import { pakaiKomputer } from '../server-lokal/index.js';
import { lupakanPhp } from '../verify/index.js';
import { cariMysql, cariPhp, portKosong } from './index.js';

test.afterEach(() => pakaiKomputer(null));

test('cariPhp finds this machine\'s php', async () => {
  requireProgram('php', 'php-cli');
  lupakanPhp();
  assert.equal(await cariPhp(), 'php');
});

test('cariPhp answers false when no PHP exists', async () => {
  lupakanPhp();
  pakaiKomputer({ env: { PATH: '/tidak-ada' }, ada: () => false });
  assert.equal(await cariPhp(), false);
  lupakanPhp();
});

test('cariMysql finds the installed server program', async () => {
  requireProgram(['mariadbd', 'mysqld'], 'mariadb-server');
  assert.equal(await cariMysql(), true);
});

const KASUS: { nama: string; komputer: ReturnType<typeof komputerPalsu>; hasil: boolean }[] = [
  { nama: 'nothing', komputer: komputerPalsu({ platform: 'win32' }), hasil: false },
  { nama: 'XAMPP on Windows', komputer: komputerPalsu({ platform: 'win32', paths: ['C:\\xampp\\mysql\\bin\\mysqld.exe'] }), hasil: true },
  {
    nama: 'Laragon keeps a folder per version',
    komputer: komputerPalsu({ platform: 'win32', paths: ['C:\\laragon\\bin\\mysql\\mysql-8.0.30-winx64\\bin\\mysqld.exe'] }),
    hasil: true,
  },
  {
    nama: 'on PATH with ";" on Windows',
    komputer: komputerPalsu({ platform: 'win32', paths: ['E:\\db\\bin\\mariadbd.exe'], env: { PATH: 'C:\\x;E:\\db\\bin' } }),
    hasil: true,
  },
  { nama: 'a client only is no server', komputer: komputerPalsu({ platform: 'linux', paths: ['/usr/bin/mysql'] }), hasil: false },
  { nama: 'XAMPP on Linux', komputer: komputerPalsu({ platform: 'linux', paths: ['/opt/lampp/sbin/mysqld'] }), hasil: true },
  { nama: 'a drive path is not seen on Linux', komputer: komputerPalsu({ platform: 'linux', paths: ['C:\\xampp\\mysql\\bin\\mysqld.exe'] }), hasil: false },
];

for (const k of KASUS) {
  test(`cariMysql: ${k.nama}`, async () => {
    pakaiKomputer(k.komputer);
    assert.equal(await cariMysql(), k.hasil);
  });
}

test('portKosong answers a port that can be bound at once', async () => {
  const port = await portKosong();
  assert.ok(port > 0);
  const server = net.createServer();
  await new Promise<void>((r, j) => server.once('error', j).listen(port, '127.0.0.1', r));
  await new Promise<void>((r) => server.close(() => r()));
});
