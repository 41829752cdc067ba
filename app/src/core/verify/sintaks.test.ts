/*
 * Checks the PHP and JSON syntax checks against small projects written to disk, running real PHP
 * for the findings and a shell script in its place for the time-out. Each test passes its own
 * `problems` array, which the checks append to, and compares both that array and the returned
 * counts.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { chmodSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { requireProgram, tempDir } from '../../../test-support/index.js';
import { buatProyek } from '../../../test-support/proyek.js';
import { bukaProyek, type Temuan } from './index.js';
import { lintJson, lintPhp } from './sintaks.js';

const PHP = requireProgram('php', 'php-cli');

test('lintPhp: a broken file names the reason and the line; good files pass', async () => {
  const dir = buatProyek({
    'a-baik.php': '<?php echo 1;',
    'b-rusak.php': '<?php\necho "x"\necho 2;\n',
    'c/d-rusak.php': '<?php function f( {',
    'e-baik.php': '<h1>Halo</h1>',
  });
  const problems: Temuan[] = [];
  const hasil = await lintPhp(bukaProyek(dir), problems, { php: PHP });
  assert.deepEqual(hasil, { checked: 4, total: 4, available: true });
  // Findings follow collection order even though runs overlap, because `lintPhp` appends them only
  // after the last run has ended.
  assert.deepEqual(problems.map((p) => [p.type, p.file]), [['sintaks-php', 'b-rusak.php'], ['sintaks-php', 'c/d-rusak.php']]);
  for (const p of problems) {
    assert.match(p.message, /Parse error: .*syntax error/i);
    assert.match(p.message, /on line \d+/);
    // A longer message loses its middle rather than its " in … on line n" ending, so the line
    // number survives the cut.
    assert.ok(p.message.length <= 200);
  }
});

// A stand-in for php: the runs' starter ("-r") goes to the real PHP, or fails at once in the
// "starter refused" case; a lint run notes which program started it, then hangs.
const KASUS_LAMBAT: { nama: string; lainnya: string; pemulai: RegExp }[] = [
  { nama: 'started by the PHP starter', lainnya: `exec ${PHP} "$@"`, pemulai: /^php/ },
  { nama: 'started directly when the starter fails', lainnya: 'exit 1', pemulai: /^node/ },
];
for (const k of KASUS_LAMBAT) {
  test(`lintPhp: a run past its time-out gives "Sintaks PHP tidak valid", ${k.nama}`, async () => {
    const bin = tempDir();
    const lambat = path.join(bin, 'php-lambat');
    const catatan = path.join(bin, 'pemulai');
    // The lint arguments hold no "-r", so a lint run falls through the loop and records its
    // parent's name from /proc. The final `exec` lets sleep replace the shell: a kill then ends
    // the process holding the output pipes, and "close" need not wait five seconds.
    writeFileSync(
      lambat,
      `#!/bin/sh\nfor a in "$@"; do\n  if [ "$a" = "-r" ]; then ${k.lainnya}; fi\ndone\ncat /proc/$PPID/comm > '${catatan}'\nexec sleep 5\n`,
    );
    chmodSync(lambat, 0o755);
    const dir = buatProyek({ 'index.php': '<?php echo 1;' });
    const problems: Temuan[] = [];
    await lintPhp(bukaProyek(dir), problems, { php: lambat, timeoutMs: 300 });
    // A killed run leaves no exit code 0 and no output, so there is no error line to quote and the
    // fixed sentence is used.
    assert.deepEqual(problems, [{ type: 'sintaks-php', file: 'index.php', message: 'Sintaks PHP tidak valid' }]);
    assert.match(readFileSync(catatan, 'utf8'), k.pemulai);
  });
}

test('lintPhp: 70 files give 60 runs, findings in collection order', async () => {
  const berkas: Record<string, string> = {};
  // Broken files are 3, 10, … 59 and 66. The first 60 hold nine of them; h66 lies past the limit
  // and must not be reported. Zero-padding makes name order match number order.
  for (let i = 0; i < 70; i++) berkas[`h${String(i).padStart(2, '0')}.php`] = i % 7 === 3 ? '<?php echo (' : '<?php echo 1;';
  const problems: Temuan[] = [];
  const hasil = await lintPhp(bukaProyek(buatProyek(berkas)), problems, { php: PHP });
  assert.deepEqual(hasil, { checked: 60, total: 70, available: true });
  const rusak = Object.keys(berkas).slice(0, 60).filter((_, i) => i % 7 === 3);
  assert.deepEqual(problems.map((p) => p.file), rusak);
});

test('lintPhp: without PHP nothing runs and it says so', async () => {
  const problems: Temuan[] = [];
  // null means no PHP, whereas leaving `php` out would start a search for it.
  assert.deepEqual(await lintPhp(bukaProyek(buatProyek({ 'a.php': '<?php (' })), problems, { php: null }), { checked: 0, total: 1, available: false });
  assert.deepEqual(problems, []);
  // An empty project returns before PHP is considered, hence `available: true` despite null.
  assert.deepEqual(await lintPhp(bukaProyek(buatProyek({})), problems, { php: null }), { checked: 0, total: 0, available: true });
});

const KASUS_JSON: { nama: string; isi: string; salah: boolean }[] = [
  { nama: 'valid', isi: '{"a": [1, 2]}', salah: false },
  { nama: 'a comment', isi: '{\n  // komentar\n  "a": 1\n}', salah: true },
  { nama: 'a trailing comma', isi: '{"a": 1,}', salah: true },
  { nama: 'a byte-order mark', isi: '\uFEFF{"a": 1}', salah: true },
  { nama: 'empty', isi: '', salah: true },
];

for (const k of KASUS_JSON) {
  test(`lintJson: ${k.nama}`, () => {
    const problems: Temuan[] = [];
    const dir = buatProyek({ 'data/x.json': k.isi });
    // The result counts files examined, so a broken file still gives 1.
    assert.equal(lintJson(bukaProyek(dir), problems), 1);
    if (!k.salah) return assert.deepEqual(problems, []);
    assert.equal(problems.length, 1);
    assert.equal(problems[0].type, 'sintaks-json');
    assert.equal(problems[0].file, 'data/x.json');
    assert.ok(problems[0].message.length > 0 && problems[0].message.length <= 160);
  });
}
