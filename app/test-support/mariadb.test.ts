/*
 * Takes one throwaway MariaDB server from start to stop and checks its login rules and that it
 * leaves nothing behind.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import mysql from 'mysql2/promise';
import { mulaiMariaDb } from './mariadb.js';

test('private MariaDB: root logs in over TCP without password, a password is refused, stop removes the folder', async () => {
  const db = await mulaiMariaDb();
  try {
    const [baris] = await db.query<{ v: string }[]>('SELECT VERSION() AS v');
    assert.match(baris.v, /MariaDB/);
    await assert.rejects(
      mysql.createConnection({ host: '127.0.0.1', port: db.port, user: 'root', password: 'salah' }),
      (e: { code?: string }) => e.code === 'ER_ACCESS_DENIED_ERROR',
    );
  } finally {
    await db.stop();
  }
  assert.equal(existsSync(db.dir), false);
  // The port number outlives the server, so a refused connection here shows that the process is
  // gone too, not just its folder.
  await assert.rejects(mysql.createConnection({ host: '127.0.0.1', port: db.port, user: 'root', connectTimeout: 1000 }));
});
