/*
 * Checks two content gates through the real writers on temporary projects, so both the returned
 * object and the file on disk count. Each test keeps one context for all its calls, because a gate
 * that refused once lets the same content through the next time.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { tempDir } from '../../../test-support/index.js';
import { writeFile, editFile, type KonteksTulis } from './tulis.js';

/**
 * Has the bcrypt shape, a 7-character prefix plus 53 characters making 60, but its body is just
 * the alphabet in order.
 */
const KARANGAN = '$2y$10$' + 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0';
const HOST = 'https://api.sandbox.midtrans.com/v2/charge';

function proyek(berkas: Record<string, string>): KonteksTulis {
  const dir = tempDir('pr-gerbang-');
  for (const [rel, isi] of Object.entries(berkas)) {
    mkdirSync(join(dir, rel, '..'), { recursive: true });
    writeFileSync(join(dir, rel), isi);
  }
  return { projectDir: dir, autoCheckpoint: false };
}

test('documentation gate through the writers: the edit text alone counts, once per turn', async () => {
  const ctx = proyek({ 'bayar.php': `<?php $url = "${HOST}"; $judul = 'Bayar';` });
  // The file already holds the service address, but the replacement text does not, so the edit
  // passes.
  const edit = await editFile({ path: 'bayar.php', old_string: "'Bayar'", new_string: "'Bayar sekarang'" }, ctx);
  assert.equal(edit.ok, true, String(edit.error));
  const tulis = await writeFile({ path: 'baru.php', content: `<?php $u = "${HOST}";` }, ctx);
  assert.deepEqual(tulis.layanan, ['midtrans']);
  // Identical content on the same context now goes through.
  const lagi = await writeFile({ path: 'baru.php', content: `<?php $u = "${HOST}";` }, ctx);
  assert.equal(lagi.ok, true);
});

test('hash gate through the writers: a rewritten .sql with old hashes is refused once, a hash-free edit passes', async () => {
  const sql = `INSERT INTO users VALUES ('admin', '${KARANGAN}');\n`;
  const ctx = proyek({ 'db.sql': sql });
  const edit = await editFile({ path: 'db.sql', old_string: "'admin'", new_string: "'kasir'" }, ctx);
  assert.equal(edit.ok, true, String(edit.error));
  const tulis = await writeFile({ path: 'db.sql', content: sql }, ctx);
  assert.equal(tulis.hash_karangan, 1);
  // The earlier edit is still on disk, so the refused write changed nothing.
  assert.equal(readFileSync(join(ctx.projectDir, 'db.sql'), 'utf8'), sql.replace("'admin'", "'kasir'"));
  assert.equal((await writeFile({ path: 'db.sql', content: sql }, ctx)).ok, true);
});
