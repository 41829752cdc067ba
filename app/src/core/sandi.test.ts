/*
 * Tests bcrypt hashing done through the PHP program and the gate that refuses hashes nobody
 * computed. The first half runs the real PHP, or small shell scripts in its place, to pin down
 * three answers: true, false, and null for "cannot tell". The second half follows the context
 * object, in which hashSandi records what it computed and gerbangHash looks before it refuses.
 * Calls that share a context count as one turn, so a test of a single rule starts from an empty
 * one.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { writeFileSync, chmodSync } from 'node:fs';
import { join } from 'node:path';
import { requireProgram, tempDir } from '../../test-support/index.js';
import { hitungHash, sandiCocok, gerbangHash, POLA_BCRYPT, type KonteksHash } from './sandi.js';
import { hashSandi } from './tools/hash-sandi.js';

const PHP = requireProgram('php', 'php-cli');
const DIR = tempDir();

/**
 * Asks PHP directly, so the hash is judged by something other than the code under test. The --
 * ends PHP's own options; without it the password -x would be taken as one. The arguments go as an
 * array with no shell between, so quotes and $ arrive unchanged.
 */
function phpVerify(sandi: string, hash: string): boolean {
  const out = execFileSync(PHP, ['-r', 'echo password_verify($argv[1], $argv[2]) ? "1" : "0";', '--', sandi, hash], {
    encoding: 'utf8',
  });
  return out.trim() === '1';
}

/**
 * Writes an executable shell script that stands in for PHP. All scripts share DIR, so a name used
 * again replaces the earlier script.
 */
function fakePhp(nama: string, isi: string): string {
  const p = join(DIR, nama);
  writeFileSync(p, `#!/bin/sh\n${isi}\n`);
  chmodSync(p, 0o755);
  return p;
}

for (const sandi of ['a"b\\$c', '-x', 'kopi☕', "o'neil; rm -rf /"]) {
  test(`hash of ${JSON.stringify(sandi)} is PHP's own and verifies`, async () => {
    const r = await hitungHash(sandi, { php: PHP });
    assert.equal(r.ok, true);
    if (!r.ok) return;
    assert.equal(r.hash.length, 60);
    assert.equal(phpVerify(sandi, r.hash), true);
    assert.equal(await sandiCocok(sandi, r.hash, { php: PHP }), true);
    // A wrong password must give false and not null, since null is kept for the case where PHP
    // gave no usable answer.
    assert.equal(await sandiCocok(sandi + 'x', r.hash, { php: PHP }), false);
  });
}

test('a php.ini that prints start-up errors neither joins the hash nor hides the answer', async () => {
  const ini = join(DIR, 'ini');
  execFileSync('mkdir', ['-p', ini]);
  // The extension does not exist, so PHP prints a start-up warning along with its normal output.
  // Without separating the two, the warning would end up in the hash or hide the verdict.
  writeFileSync(join(ini, 'php.ini'), 'display_errors=On\ndisplay_startup_errors=On\nextension=tidak_ada_sama_sekali\n');
  const env = { ...process.env, PHPRC: ini };
  const asli = process.env.PHPRC;
  // hitungHash is given no environment here, so the ini directory has to be set on this process.
  process.env.PHPRC = ini;
  try {
    const cek = execFileSync(PHP, ['-r', 'echo "x";'], { encoding: 'utf8', env, stdio: ['ignore', 'pipe', 'pipe'] });
    assert.ok(cek.includes('x'));
    const r = await hitungHash('rahasia', { php: PHP });
    assert.equal(r.ok, true);
    if (r.ok) assert.equal(r.hash.length, 60);
    if (r.ok) assert.equal(await sandiCocok('rahasia', r.hash, { php: PHP }), true);
  } finally {
    // Assigning undefined to process.env would store the text "undefined", so a variable that was
    // not set before is deleted instead.
    if (asli === undefined) delete process.env.PHPRC;
    else process.env.PHPRC = asli;
  }
});

test('$2b$ and $2a$ forms of a PHP hash are accepted', async () => {
  const r = await hitungHash('guest579', { php: PHP });
  assert.ok(r.ok);
  if (!r.ok) return;
  for (const awalan of ['$2b$', '$2a$']) {
    // slice(4) cuts off the $2y$ prefix and keeps cost, salt and digest, so only the variant
    // letter differs.
    assert.equal(await sandiCocok('guest579', awalan + r.hash.slice(4), { php: PHP }), true);
  }
});

/**
 * php is a function so that a script is written only when its test runs. The sleeping one needs 5
 * seconds against a limit of 300 ms; the other rows have 5000 ms, so that they fail for their own
 * reason and not for time.
 */
const GAGAL = [
  { nama: 'a sleeping php', php: () => fakePhp('tidur', 'sleep 5'), timeoutMs: 300 },
  { nama: 'exit code 3', php: () => fakePhp('keluar3', 'exit 3'), timeoutMs: 5000 },
  { nama: 'output that is no hash', php: () => fakePhp('bukan', 'echo halo'), timeoutMs: 5000 },
  { nama: 'a program that is not there', php: () => join(DIR, 'tidak-ada'), timeoutMs: 5000 },
  { nama: 'no PHP at all', php: () => null, timeoutMs: 5000 },
];
for (const c of GAGAL) {
  test(`${c.nama}: ok false and null, never a rejection, never the password`, async () => {
    const sandi = 'RahasiaSekali123';
    const r = await hitungHash(sandi, { php: c.php(), timeoutMs: c.timeoutMs });
    assert.equal(r.ok, false);
    if (!r.ok) {
      assert.ok(r.alasan.length > 0 && r.alasan.length <= 200, r.alasan);
      assert.ok(!r.alasan.includes(sandi));
    }
    // This hash has the right shape, 7 + 53 = 60 characters, so null comes from the failing
    // program and not from a malformed hash.
    assert.equal(await sandiCocok(sandi, '$2y$10$' + 'a'.repeat(53), { php: c.php(), timeoutMs: c.timeoutMs }), null);
  });
}

// A process argument cannot contain a NUL byte, so the call fails before PHP starts. Both halves
// are checked because an error message could quote the rejected argument.
test('a NUL byte in the password fails without naming it', async () => {
  const r = await hitungHash('ab\0cd', { php: PHP });
  assert.equal(r.ok, false);
  if (!r.ok) assert.ok(!r.alasan.includes('ab') && !r.alasan.includes('cd'));
  assert.equal(await sandiCocok('ab\0cd', '$2y$10$' + 'a'.repeat(53), { php: PHP }), null);
});

test('empty password or hash: cannot tell', async () => {
  assert.deepEqual(await hitungHash('', { php: PHP }), { ok: false, alasan: 'Kata sandi kosong.' });
  assert.equal(await sandiCocok('', 'x', { php: PHP }), null);
  assert.equal(await sandiCocok('x', '', { php: PHP }), null);
});

/**
 * 7 + 53 characters: the full bcrypt shape, though no password was ever hashed to get it.
 */
const KARANGAN = '$2y$10$' + 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0';

test('hash gate: an invented hash is refused once per turn', () => {
  const ctx: KonteksHash = {};
  const r1 = gerbangHash(ctx, `INSERT INTO users VALUES ('admin', '${KARANGAN}');`);
  assert.equal(r1?.hash_karangan, 1);
  assert.match(r1!.error, /^Berkas ini memuat hash kata sandi yang tidak pernah dihitung di giliran ini\./);
  assert.match(r1!.error, /\n\nPanggil hash_sandi dengan kata sandi apa adanya \(misalnya "guest579"\), lalu tulis hash/);
  // The second call passes although the hash is still unknown: one refusal per turn is enough to
  // warn, and more would block the caller for good.
  assert.equal(gerbangHash(ctx, `x = '${KARANGAN}'`), null);
  assert.equal(ctx.tahanHash, 2);
});

/**
 * karangan counts occurrences, so one hash in three rows gives 3. Block comments and text after //
 * are left out of the search, but an SQL -- comment is not.
 */
const GERBANG = [
  { nama: 'three rows of one invented hash', isi: [1, 2, 3].map((i) => `(${i}, '${KARANGAN}')`).join(',\n'), karangan: 3 },
  { nama: 'a hash inside a block comment', isi: `/* ${KARANGAN} */ SELECT 1;`, karangan: 0 },
  { nama: 'a hash after //', isi: `$x = 1; // ${KARANGAN}`, karangan: 0 },
  { nama: 'a hash inside an SQL -- comment', isi: `-- ${KARANGAN}\nSELECT 1;`, karangan: 1 },
  { nama: 'two slashes inside the hash cut it', isi: `'$2y$10$abc//defghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXY'`, karangan: 0 },
  { nama: 'no hash at all', isi: 'SELECT * FROM users;', karangan: 0 },
  { nama: 'empty text', isi: '', karangan: 0 },
];
for (const c of GERBANG) {
  test(`hash gate: ${c.nama}`, () => {
    const r = gerbangHash({}, c.isi);
    assert.equal(r?.hash_karangan ?? 0, c.karangan);
  });
}

// hashSandi and the gate must get the same ctx; that is how the gate recognises the hash as
// computed.
test('hash_sandi: computed hashes pass the gate without touching the counter', async () => {
  const ctx: KonteksHash = {};
  const r = await hashSandi({ sandi: 'guest579' }, ctx, { php: PHP });
  const hash = (r.hash as Record<string, string>).guest579;
  assert.match(hash, new RegExp(POLA_BCRYPT.source));
  assert.ok(String(r.pengingat).startsWith('Tulis hash ini APA ADANYA'));
  assert.equal(gerbangHash(ctx, `INSERT INTO u VALUES ('${hash}');`), null);
  assert.equal(ctx.tahanHash, undefined);
});

test('hash_sandi: a list of 12 hashes the first 10; one empty text is nothing sent', async () => {
  const ctx: KonteksHash = {};
  const hash = '$2y$10$' + 'Q'.repeat(53);
  const php = fakePhp('cepat', `echo '${hash}'`);
  const daftar = Array.from({ length: 12 }, (_, i) => `s${i}`);
  const r = await hashSandi({ sandi: daftar }, ctx, { php });
  // Object.keys follows insertion order for names such as s0, so this checks which ten were hashed
  // and also their order.
  assert.deepEqual(Object.keys(r.hash as object), daftar.slice(0, 10));
  assert.deepEqual(await hashSandi({ sandi: [''] }, {}, { php }), { error: 'Tidak ada kata sandi yang dikirim.' });
});

test('hash_sandi: partial and total failure name passwords by place only', async () => {
  const hash = '$2y$10$' + 'Z'.repeat(53);
  // The loop leaves the last argument in last, which is where the password is passed. Only
  // RahasiaGagal fails, with its reason on stderr.
  const php = fakePhp('pilih', `for a; do last="$a"; done\nif [ "$last" = "RahasiaGagal" ]; then echo rusak >&2; exit 2; fi\necho '${hash}'`);
  const ctx: KonteksHash = {};
  const r = await hashSandi({ sandi: ['baik', 'RahasiaGagal'] }, ctx, { php });
  assert.deepEqual(r.hash, { baik: hash });
  // Places count from 1, so the failing second entry is ke-2. When nothing succeeds, the reasons
  // are joined into a single error and there is no hash key.
  assert.deepEqual(r.gagal, ['sandi ke-2: rusak']);
  const semua = await hashSandi({ sandi: ['RahasiaGagal', 'RahasiaGagal'] }, {}, { php });
  assert.deepEqual(semua, { error: 'sandi ke-1: rusak | sandi ke-2: rusak' });
  const tanpaPhp = await hashSandi({ sandi: 'abc' }, {}, { php: null });
  assert.match(String(tanpaPhp.error), /^sandi ke-1: PHP tidak ditemukan di komputer ini/);
});
