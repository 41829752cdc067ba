// Lookups the runtime and the local stack status need: a PHP program, a MySQL server program
// and a free local port.
import net from 'node:net';
import { findPhp } from '../verify/php.js';
import { aturanJalur, jalurMutlak, komputer } from '../server-lokal/komputer.js';

/** The PHP command for the built-in web server, or false; shares the verifier's lookup. */
export async function cariPhp(): Promise<string | false> {
  return (await findPhp()) ?? false;
}

const MYSQL_NAMA = ['mysqld', 'mariadbd'];

const MYSQL_LOKASI = [
  'C:\\xampp\\mysql\\bin\\mysqld.exe',
  'D:\\xampp\\mysql\\bin\\mysqld.exe',
  'E:\\xampp\\mysql\\bin\\mysqld.exe',
  '/opt/lampp/sbin/mysqld',
  '/opt/lampp/bin/mysqld',
  '/Applications/XAMPP/xamppfiles/sbin/mysqld',
  '/Applications/XAMPP/xamppfiles/bin/mysqld',
  '/Applications/MAMP/Library/bin/mysqld',
  '/usr/sbin/mysqld',
  '/usr/sbin/mariadbd',
  '/usr/bin/mysqld',
  '/usr/bin/mariadbd',
  '/usr/local/bin/mysqld',
  '/usr/local/bin/mariadbd',
  '/usr/local/mysql/bin/mysqld',
  '/opt/homebrew/bin/mysqld',
  '/opt/homebrew/bin/mariadbd',
];

// Stacks that keep one folder per installed version: <folder>\<version>\bin\mysqld.exe.
const MYSQL_BERVERSI = [
  'C:\\laragon\\bin\\mysql',
  'D:\\laragon\\bin\\mysql',
  'E:\\laragon\\bin\\mysql',
  'C:\\wamp64\\bin\\mysql',
  'C:\\wamp64\\bin\\mariadb',
  'C:\\wamp\\bin\\mysql',
  'D:\\wamp64\\bin\\mysql',
  '/Applications/MAMP/Library/bin',
];

function diPath(nama: string): string | null {
  const k = komputer();
  const rules = aturanJalur(k);
  const pisah = k.platform === 'win32' ? ';' : ':';
  const berkas = k.platform === 'win32' ? `${nama}.exe` : nama;
  for (const dir of (k.env.PATH ?? k.env.Path ?? '').split(pisah)) {
    if (!dir) continue;
    const full = rules.join(dir, berkas);
    if (k.ada(full)) return full;
  }
  return null;
}

/** True when a MySQL or MariaDB server program is installed; only file existence is tested. */
export async function cariMysql(): Promise<boolean> {
  const k = komputer();
  const rules = aturanJalur(k);
  if (MYSQL_NAMA.some((n) => diPath(n) !== null)) return true;
  for (const lokasi of MYSQL_LOKASI) {
    if (jalurMutlak(lokasi, k) && k.ada(lokasi)) return true;
  }
  const exe = k.platform === 'win32' ? '.exe' : '';
  for (const induk of MYSQL_BERVERSI) {
    if (!jalurMutlak(induk, k)) continue;
    for (const versi of k.isiFolder(induk)) {
      for (const nama of MYSQL_NAMA) {
        if (k.ada(rules.join(induk, versi, 'bin', nama + exe))) return true;
      }
    }
  }
  return false;
}

/** A TCP port that was free on 127.0.0.1 at the moment of asking. */
export function portKosong(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.unref();
    server.once('error', reject);
    server.listen({ port: 0, host: '127.0.0.1' }, () => {
      const alamat = server.address();
      const port = typeof alamat === 'object' && alamat ? alamat.port : 0;
      server.close(() => (port ? resolve(port) : reject(new Error('Tidak ada port kosong.'))));
    });
  });
}
