/*
 * Checks the stack lookup against simulated computers: which PHP program comes first, which ports
 * the configuration files give, and which address a project folder gets. A test installs its
 * computer with pakaiKomputer before asking anything, because the lookups read whichever one is
 * installed, and the hook below takes it away afterwards. The tables build their computers while
 * the module loads, and the loops turn the rows into tests. Two tests also use the real machine:
 * one runs PHP programs from a temporary folder, the other sends a request to a live HTTP server.
 */
import assert from 'node:assert/strict';
import { chmodSync, mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import path from 'node:path';
import { test } from 'node:test';
import { requireProgram, tempDir } from '../../../test-support/index.js';
import { komputerPalsu, LETAK_STACK } from '../../../test-support/komputer-palsu.js';
import { detectWebRoot } from '../context/web-root.js';
import { cariPhp } from '../runtime/index.js';
import { calonPhp, findPhp, lupakanPhp } from '../verify/php.js';
import { pakaiKomputer, portStack, posisiProyek, serverWeb, statusDatabase, statusServer, type AlatStatus } from './index.js';

// The installed computer and the remembered PHP outlive a test, so both are reset here; otherwise
// the next test could get an answer that belongs to the previous computer.
test.afterEach(() => {
  pakaiKomputer(null);
  lupakanPhp();
});

/**
 * An entry that ends in a backslash stands for a folder, the others for files; berkas adds files
 * together with their text.
 */
const WIN = (paths: string[], opsi: { env?: Record<string, string>; berkas?: Record<string, string> } = {}) =>
  komputerPalsu({ platform: 'win32', paths, ...opsi });
const MAC = (paths: string[], opsi: { berkas?: Record<string, string> } = {}) => komputerPalsu({ platform: 'darwin', paths, ...opsi });

/**
 * Here php is the path expected at the head of the candidate list. The versions are given out of
 * order on purpose: for 8.1.10, 8.3.9 and 8.3.10 the answer is 8.3.10, which a plain text
 * comparison would place below 8.3.9, and for WAMP the highest version sits in the middle.
 */
const PHP_STACK: { nama: string; komputer: ReturnType<typeof komputerPalsu>; php: string }[] = [
  { nama: 'XAMPP on C:', komputer: WIN(LETAK_STACK.xamppWindows('C:\\xampp')), php: 'C:\\xampp\\php\\php.exe' },
  { nama: 'XAMPP on D:', komputer: WIN(LETAK_STACK.xamppWindows('D:\\xampp')), php: 'D:\\xampp\\php\\php.exe' },
  { nama: 'XAMPP on G:', komputer: WIN(LETAK_STACK.xamppWindows('G:\\xampp')), php: 'G:\\xampp\\php\\php.exe' },
  {
    nama: 'Laragon, highest of three versions (8.10 above 8.9)',
    komputer: WIN(LETAK_STACK.laragon('C:\\laragon', ['8.1.10', '8.3.9', '8.3.10'])),
    php: 'C:\\laragon\\bin\\php\\php-8.3.10-Win32-vs16-x64\\php.exe',
  },
  { nama: 'WAMP', komputer: WIN(LETAK_STACK.wamp('C:\\wamp64', ['7.4.33', '8.2.13', '8.0.30'])), php: 'C:\\wamp64\\bin\\php\\php8.2.13\\php.exe' },
  { nama: 'MAMP on macOS', komputer: MAC(LETAK_STACK.mampMac(['8.1.28', '8.2.20'])), php: '/Applications/MAMP/bin/php/php8.2.20/bin/php' },
  { nama: 'MAMP for Windows', komputer: WIN(LETAK_STACK.mampWindows(['8.2.14', '8.1.0'])), php: 'C:\\MAMP\\bin\\php\\php8.2.14\\php.exe' },
  { nama: 'XAMPP on macOS', komputer: MAC(LETAK_STACK.xamppMac()), php: '/Applications/XAMPP/xamppfiles/bin/php' },
  {
    nama: 'a hand-named folder with a Laragon layout',
    komputer: WIN(LETAK_STACK.laragon('E:\\alat\\server', ['8.2.0']), { env: { PELNORVAST_SERVER_DIR: 'E:\\alat\\server' } }),
    php: 'E:\\alat\\server\\bin\\php\\php-8.2.0-Win32-vs16-x64\\php.exe',
  },
];

for (const k of PHP_STACK) {
  test(`PHP lookup: ${k.nama}`, () => {
    pakaiKomputer(k.komputer);
    // The first candidate alone is compared; what follows it in the list is left open.
    assert.equal(calonPhp()[0], k.php);
  });
}

test('PHP lookup: a version folder without its program is passed over', () => {
  // Folder 8.4.0 exists but holds no php.exe, so the lower 8.2.1 has to come first.
  pakaiKomputer(WIN(['C:\\laragon\\www\\', 'C:\\laragon\\bin\\php\\php-8.4.0-Win32-vs17-x64\\', ...LETAK_STACK.laragon('C:\\laragon', ['8.2.1'])]));
  assert.equal(calonPhp()[0], 'C:\\laragon\\bin\\php\\php-8.2.1-Win32-vs16-x64\\php.exe');
});

test('one lookup for the guide, the preview and the checks: the stack PHP that runs, highest version first', async () => {
  const php = requireProgram('php', 'php-cli');
  const stack = tempDir('pr-stack-mamp-');
  mkdirSync(path.join(stack, 'htdocs'));
  for (const v of ['php8.1.0', 'php8.3.1']) mkdirSync(path.join(stack, 'bin', 'php', v, 'bin'), { recursive: true });
  // The highest version is broken: the next one that runs is taken.
  writeFileSync(path.join(stack, 'bin', 'php', 'php8.3.1', 'bin', 'php'), '#!/bin/sh\nexit 1\n');
  // With the execute bit set the script does start and ends with exit code 1, so the candidate is
  // rejected for failing, not for being impossible to start.
  chmodSync(path.join(stack, 'bin', 'php', 'php8.3.1', 'bin', 'php'), 0o755);
  // Version 8.1.0 links to a PHP that works. The expected path below is that of the link, not of
  // its target.
  symlinkSync(php, path.join(stack, 'bin', 'php', 'php8.1.0', 'bin', 'php'));
  // The real environment is kept and one variable added, which points the lookup at the temporary
  // folder.
  pakaiKomputer({ env: { ...process.env, PELNORVAST_SERVER_DIR: stack } });
  lupakanPhp();
  const harap = path.join(stack, 'bin', 'php', 'php8.1.0', 'bin', 'php');
  assert.equal(await findPhp(), harap);
  assert.equal(await cariPhp(), harap);
  // cariPhp is not replaced here, so statusServer falls back to the real lookup and has to find
  // the same PHP; the port and MySQL answers are fixed to keep the machine out of it.
  const status = await statusServer({ portTerbuka: async () => false, cariMysql: async () => false });
  assert.equal(status.php, true);
});

/**
 * Fixed answers for everything except portTerbuka, which a test adds itself so that it can record
 * the ports asked for.
 */
const DIAM: Partial<AlatStatus> = { cariPhp: async () => 'php', cariMysql: async () => true, serverWeb: async () => 'Apache/2.4.58' };

/**
 * Without a configuration file the expected ports are 80 and 3306, or 8888 and 8889 for MAMP on
 * macOS. Commented Listen lines do not count. In the WAMP row the port is a variable: ${MYPORT80}
 * is looked up in wampdefineapache.conf and becomes 8000. With Apache 2.4.9 and 2.4.58 side by
 * side, the file of 2.4.58 is read, giving 8058.
 */
const PORT: { nama: string; komputer: ReturnType<typeof komputerPalsu>; apache: number; mysql: number }[] = [
  { nama: 'no stack', komputer: WIN([]), apache: 80, mysql: 3306 },
  { nama: 'MAMP on macOS by default', komputer: MAC(LETAK_STACK.mampMac(['8.2.20'])), apache: 8888, mysql: 8889 },
  {
    nama: 'MAMP on macOS set to 80',
    komputer: MAC(LETAK_STACK.mampMac(['8.2.20']), { berkas: { '/Applications/MAMP/conf/apache/httpd.conf': '# Listen 8888\nListen 80\n' } }),
    apache: 80,
    mysql: 8889,
  },
  {
    nama: 'XAMPP with Apache on 8080 and MySQL on 3307',
    komputer: WIN(LETAK_STACK.xamppWindows('C:\\xampp'), {
      berkas: {
        'C:\\xampp\\apache\\conf\\httpd.conf': '#Listen 12.34.56.78:80\r\nListen 8080\r\n',
        'C:\\xampp\\mysql\\bin\\my.ini': '[client]\r\nport=3307\r\n[mysqld]\r\nport= 3307\r\n',
      },
    }),
    apache: 8080,
    mysql: 3307,
  },
  {
    nama: 'XAMPP on Linux reads etc',
    komputer: komputerPalsu({
      platform: 'linux',
      paths: ['/opt/lampp/htdocs/'],
      berkas: { '/opt/lampp/etc/httpd.conf': 'Listen 0.0.0.0:8081\n', '/opt/lampp/etc/my.cnf': '[mysqld]\nport=3310\n' },
    }),
    apache: 8081,
    mysql: 3310,
  },
  {
    nama: 'WAMP with defined ports and MySQL beside MariaDB',
    komputer: WIN(LETAK_STACK.wamp('C:\\wamp64', ['8.2.13']), {
      berkas: {
        'C:\\wamp64\\bin\\apache\\apache2.4.58\\conf\\httpd.conf': 'Listen 0.0.0.0:${MYPORT80}\nListen [::0]:${MYPORT80}\n',
        'C:\\wamp64\\bin\\apache\\apache2.4.58\\wampdefineapache.conf': 'Define MYPORT80 8000\n',
        'C:\\wamp64\\bin\\mysql\\mysql8.2.0\\my.ini': '[client]\nport = 3308\n[wampmysqld64]\nport = 3308\n',
      },
    }),
    apache: 8000,
    mysql: 3308,
  },
  {
    nama: 'WAMP with two Apache versions: the higher by number',
    komputer: WIN(LETAK_STACK.wamp('C:\\wamp64', ['8.2.13']), {
      berkas: {
        'C:\\wamp64\\bin\\apache\\apache2.4.9\\conf\\httpd.conf': 'Listen 8009\n',
        'C:\\wamp64\\bin\\apache\\apache2.4.58\\conf\\httpd.conf': 'Listen 8058\n',
      },
    }),
    apache: 8058,
    mysql: 3306,
  },
  {
    nama: 'Laragon version folders',
    komputer: WIN(LETAK_STACK.laragon('C:\\laragon', ['8.3.10']), {
      berkas: {
        'C:\\laragon\\bin\\apache\\httpd-2.4.54-win64-VS16\\conf\\httpd.conf': 'Listen 8090\n',
        'C:\\laragon\\bin\\mysql\\mysql-8.0.30-winx64\\my.ini': '[mysqld]\nport=3316\n',
      },
    }),
    apache: 8090,
    mysql: 3316,
  },
];

for (const k of PORT) {
  test(`ports from the stack: ${k.nama}`, async () => {
    pakaiKomputer(k.komputer);
    assert.deepEqual(portStack(), { apache: k.apache, mysql: k.mysql });
    const dicoba: number[] = [];
    // Reports every port as open and notes its number, so the test sees what was probed and the
    // status comes out ready.
    const terbuka = async (p: number): Promise<boolean> => {
      dicoba.push(p);
      return true;
    };
    const status = await statusServer({ ...DIAM, portTerbuka: terbuka });
    // The two probes run side by side, so their order is not part of the check. Both lists go
    // through the same text sort, which makes them comparable, and a third or repeated probe would
    // still fail.
    assert.deepEqual(dicoba.sort(), [k.apache, k.mysql].sort());
    // With a stack, ready means that both ports answered; in the row without one, the PHP or the
    // web server found is enough.
    assert.equal(status.siap, true);
    // Emptied so that the next check sees the ports of statusDatabase alone, which must leave the
    // Apache port untouched.
    dicoba.length = 0;
    assert.equal((await statusDatabase({ ...DIAM, portTerbuka: terbuka })).menyala, true);
    assert.deepEqual(dicoba, [k.mysql]);
  });
}

test('the address given for a project on MAMP carries its port; the environment block agrees', () => {
  pakaiKomputer(MAC(LETAK_STACK.mampMac(['8.2.20'])));
  const pos = posisiProyek('/Applications/MAMP/htdocs/Toko Saya');
  // The && narrows the type to a found server, and without one it yields false, which fails the
  // comparison.
  assert.equal(pos.serverAda && pos.url, 'http://localhost:8888/Toko%20Saya/');
  assert.deepEqual(detectWebRoot('/Applications/MAMP/htdocs/Toko Saya'), { server: 'MAMP', url: 'http://localhost:8888/Toko%20Saya/' });
});

test('XAMPP on macOS: a project under the htdocs link is inside, for the position check and the environment block alike', () => {
  pakaiKomputer(MAC(LETAK_STACK.xamppMac()));
  // Both spellings lead to the same htdocs, so they must give the same address; dir is passed as
  // the message to show which spelling failed.
  for (const dir of ['/Applications/XAMPP/htdocs/toko', '/Applications/XAMPP/xamppfiles/htdocs/toko']) {
    const pos = posisiProyek(dir);
    assert.ok(pos.serverAda);
    assert.deepEqual({ di: pos.diWebRoot, url: pos.url, saran: pos.saran }, { di: true, url: 'http://localhost/toko/', saran: null }, dir);
    assert.deepEqual(detectWebRoot(dir), { server: 'XAMPP', url: 'http://localhost/toko/' }, dir);
  }
  // The server is still found for a folder elsewhere, but the project is not inside its web root
  // and the environment block gets null.
  const luar = posisiProyek('/Users/u/Documents/toko');
  assert.ok(luar.serverAda && !luar.diWebRoot);
  assert.equal(detectWebRoot('/Users/u/Documents/toko'), null);
});

test("a web server answering as Windows' IIS is not Apache", async () => {
  const palsu = createServer((_req, res) => {
    res.setHeader('Server', 'Microsoft-IIS/10.0');
    res.end();
  });
  // Port 0 lets the system pick a free port, and the number can be read only once the server is
  // listening.
  await new Promise<void>((r) => palsu.listen(0, '127.0.0.1', () => r()));
  const port = (palsu.address() as { port: number }).port;
  try {
    assert.equal(await serverWeb(port), 'Microsoft-IIS/10.0');
    // The generated configuration names the live port, so the Apache probe goes there. serverWeb
    // is left out of the replacements below, so the real HEAD request is made.
    pakaiKomputer(WIN(LETAK_STACK.xamppWindows('C:\\xampp'), { berkas: { 'C:\\xampp\\apache\\conf\\httpd.conf': `Listen ${port}\n` } }));
    // The live port counts as open and 3306 as closed. Apache is still listed as not started,
    // because of the Server header alone.
    const status = await statusServer({ cariPhp: async () => 'php', cariMysql: async () => true, portTerbuka: async (p) => p === port });
    assert.equal(status.apache, false);
    assert.deepEqual(status.perluDinyalakan, ['Apache', 'MySQL']);
  } finally {
    palsu.close();
  }
});
