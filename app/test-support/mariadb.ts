// A private MariaDB server for the tests that need a real one: a throwaway data folder, its
// own socket and a free port on 127.0.0.1, and root accounts without password for localhost
// and 127.0.0.1 that log in over TCP, as on XAMPP. Start it once per test file and stop it at
// the end.
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { userInfo } from 'node:os';
import path from 'node:path';
import mysql from 'mysql2/promise';
import { portKosong } from '../src/core/runtime/cari.js';
import { removeTempDir, requireProgram, tempDir } from './index.js';

const SIAP_TIMEOUT_MS = 30_000;
const BERHENTI_TIMEOUT_MS = 10_000;
const PERCOBAAN_PORT = 3;

export interface MariaDb {
  host: '127.0.0.1';
  port: number;
  socket: string;
  dir: string;
  /** A fresh connection as root with the empty password; the caller ends it. */
  sambung(database?: string): Promise<mysql.Connection>;
  /** One query as root on a short-lived connection. */
  query<T = mysql.RowDataPacket[]>(sql: string, nilai?: unknown[]): Promise<T>;
  stop(): Promise<void>;
}

const HIDUP = new Set<ChildProcess>();
process.on('exit', () => {
  for (const anak of HIDUP) anak.kill('SIGKILL');
});

// Debian keeps the server program in /usr/sbin, which a non-root PATH may lack.
function cariProgram(nama: string[]): string {
  try {
    return requireProgram(nama, 'mariadb-server');
  } catch (e) {
    for (const n of nama) {
      const full = path.join('/usr/sbin', n);
      if (existsSync(full)) return full;
    }
    throw e;
  }
}

function jalankan(program: string, args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    execFile(program, args, { timeout: 60_000 }, (err, _out, stderr) => {
      if (err) reject(new Error(`${path.basename(program)} gagal: ${String(stderr).slice(-2000) || err.message}`));
      else resolve();
    });
  });
}

function ekorLog(file: string): string {
  try {
    return readFileSync(file, 'utf8').slice(-2000);
  } catch {
    return '';
  }
}

async function tungguSiap(anak: ChildProcess, port: number): Promise<boolean> {
  const batas = Date.now() + SIAP_TIMEOUT_MS;
  while (Date.now() < batas) {
    if (anak.exitCode !== null || anak.signalCode !== null) return false;
    try {
      const c = await mysql.createConnection({ host: '127.0.0.1', port, user: 'root', password: '', connectTimeout: 1000 });
      await c.end();
      return true;
    } catch {
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  return false;
}

function berhenti(anak: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (anak.exitCode !== null || anak.signalCode !== null) return resolve();
    const paksa = setTimeout(() => anak.kill('SIGKILL'), BERHENTI_TIMEOUT_MS);
    anak.once('exit', () => {
      clearTimeout(paksa);
      resolve();
    });
    anak.kill('SIGTERM');
  });
}

/** `argumen`: extra server options, such as `--skip-name-resolve`. */
export async function mulaiMariaDb({ argumen = [] }: { argumen?: string[] } = {}): Promise<MariaDb> {
  const installDb = cariProgram(['mariadb-install-db', 'mysql_install_db']);
  const server = cariProgram(['mariadbd', 'mysqld']);
  const dir = tempDir('pr-mariadb-');
  const data = path.join(dir, 'data');
  const socket = path.join(dir, 'mysqld.sock');
  const log = path.join(dir, 'galat.log');
  // Its own temporary folder: servers of parallel test files must not share /tmp's table files.
  const tmp = path.join(dir, 'tmp');
  mkdirSync(tmp);
  const pengguna = userInfo().username;
  await jalankan(installDb, [
    '--no-defaults',
    '--auth-root-authentication-method=normal',
    `--datadir=${data}`,
    `--user=${pengguna}`,
    '--skip-test-db',
    `--tmpdir=${tmp}`,
  ]);

  // Root by address too, so that a server started with --skip-name-resolve still lets it in.
  const awal = path.join(dir, 'awal.sql');
  writeFileSync(awal, "CREATE USER IF NOT EXISTS 'root'@'127.0.0.1';\nGRANT ALL PRIVILEGES ON *.* TO 'root'@'127.0.0.1' WITH GRANT OPTION;\n");

  for (let coba = 1; ; coba++) {
    const port = await portKosong();
    const anak = spawn(
      server,
      [
        '--no-defaults',
        `--user=${pengguna}`,
        `--datadir=${data}`,
        `--socket=${socket}`,
        `--port=${port}`,
        '--bind-address=127.0.0.1',
        `--pid-file=${path.join(dir, 'mysqld.pid')}`,
        `--log-error=${log}`,
        `--tmpdir=${tmp}`,
        '--innodb-buffer-pool-size=32M',
        '--innodb-log-file-size=16M',
        '--max-connections=50',
        `--init-file=${awal}`,
        ...argumen,
      ],
      { stdio: 'ignore' },
    );
    HIDUP.add(anak);
    anak.once('exit', () => HIDUP.delete(anak));
    if (await tungguSiap(anak, port)) {
      const sambung = (database?: string): Promise<mysql.Connection> =>
        mysql.createConnection({ host: '127.0.0.1', port, user: 'root', password: '', database, multipleStatements: false });
      return {
        host: '127.0.0.1',
        port,
        socket,
        dir,
        sambung,
        async query<T>(sql: string, nilai?: unknown[]): Promise<T> {
          const c = await sambung();
          try {
            const [baris] = await c.query(sql, nilai);
            return baris as T;
          } finally {
            await c.end();
          }
        },
        async stop() {
          await berhenti(anak);
          removeTempDir(dir);
        },
      };
    }
    await berhenti(anak);
    const ekor = ekorLog(log);
    if (coba >= PERCOBAAN_PORT || !/already in use|Can't start server/i.test(ekor)) {
      removeTempDir(dir);
      throw new Error(`MariaDB uji tidak mau menyala:\n${ekor}`);
    }
  }
}
