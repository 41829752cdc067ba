/*
 * Checks the path sandbox by its text rules, with POSIX and Windows paths on whatever system runs
 * the tests. Two tables feed generated tests, one for resolving a path inside a project and one
 * for turning it back into a relative path. Most roots are made-up folders, so these cases
 * exercise string handling rather than symbolic links. The last test uses a real temporary folder
 * to cover a project that has not been created.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { tempDir } from '../../../test-support/index.js';
import { safeResolve, toRel, type RagamJalur } from './sandbox.js';

interface TextCase {
  ragam: RagamJalur;
  root: string;
  rel: string | null | undefined;
  /** The resolved path, or null when it is refused. */
  expect: string | null;
}

/**
 * What counts is where the path ends up, not whether it contains '..': '../proj' returns to
 * /p/proj and is allowed, while 'a/../../x' lands on /p/x and is refused. On Windows, 'D:a' leaves
 * the drive, and 'c:\proj\A.txt' is accepted because case is ignored there, with its own spelling
 * kept in the result.
 */
const TEXT_CASES: TextCase[] = [
  { ragam: 'posix', root: '/p/proj', rel: 'a/b.php', expect: '/p/proj/a/b.php' },
  { ragam: 'posix', root: '/p/proj', rel: '.', expect: '/p/proj' },
  { ragam: 'posix', root: '/p/proj', rel: undefined, expect: '/p/proj' },
  { ragam: 'posix', root: '/p/proj', rel: null, expect: '/p/proj' },
  { ragam: 'posix', root: '/p/proj', rel: './x/../y', expect: '/p/proj/y' },
  { ragam: 'posix', root: '/p/proj/', rel: 'a', expect: '/p/proj/a' },
  { ragam: 'posix', root: '/p/proj', rel: '/p/proj/inside.txt', expect: '/p/proj/inside.txt' },
  { ragam: 'posix', root: '/p/proj', rel: '..', expect: null },
  { ragam: 'posix', root: '/p/proj', rel: '../proj2/x', expect: null },
  { ragam: 'posix', root: '/p/proj', rel: 'a/../../x', expect: null },
  { ragam: 'posix', root: '/p/proj', rel: '../proj', expect: '/p/proj' },
  { ragam: 'posix', root: '/p/proj', rel: '/etc/passwd', expect: null },
  { ragam: 'posix', root: '/p/proj', rel: '/p/projX/a', expect: null },
  { ragam: 'posix', root: '/p/proj', rel: '..rahasia', expect: null },
  { ragam: 'posix', root: '/p/proj', rel: 'a\0b', expect: null },
  { ragam: 'posix', root: '/p/proj', rel: '/P/PROJ/a', expect: null },
  { ragam: 'win32', root: 'C:\\Proj', rel: 'a/b.php', expect: 'C:\\Proj\\a\\b.php' },
  { ragam: 'win32', root: 'C:\\Proj', rel: 'a\\b\\..\\c', expect: 'C:\\Proj\\a\\c' },
  { ragam: 'win32', root: 'C:\\Proj', rel: '.', expect: 'C:\\Proj' },
  { ragam: 'win32', root: 'C:\\Proj', rel: '..\\x', expect: null },
  { ragam: 'win32', root: 'C:\\Proj', rel: 'a/..\\../x', expect: null },
  { ragam: 'win32', root: 'C:\\Proj', rel: 'D:\\Proj\\a', expect: null },
  { ragam: 'win32', root: 'C:\\Proj', rel: 'D:a', expect: null },
  { ragam: 'win32', root: 'C:\\Proj', rel: '\\Windows\\system.ini', expect: null },
  { ragam: 'win32', root: 'C:\\Proj', rel: '/Windows', expect: null },
  { ragam: 'win32', root: 'C:\\Proj', rel: '\\\\server\\share\\x', expect: null },
  { ragam: 'win32', root: 'C:\\Proj', rel: 'c:\\proj\\A.txt', expect: 'c:\\proj\\A.txt' },
  { ragam: 'win32', root: 'C:\\Proj', rel: 'C:\\PROJ2\\a', expect: null },
  { ragam: 'win32', root: 'C:\\Proj', rel: 'C:\\Proj\\..\\Other', expect: null },
];

for (const c of TEXT_CASES) {
  // JSON.stringify keeps the zero character readable in the test name and tells null from a
  // string.
  test(`safeResolve (${c.ragam}) ${c.root} + ${JSON.stringify(c.rel)} → ${c.expect ?? 'refused'}`, () => {
    const run = (): string => safeResolve(c.root, c.rel, { ragam: c.ragam });
    if (c.expect === null) {
      // The whole message is compared, so it must quote the path as it was given, not as it was
      // resolved.
      assert.throws(run, { message: `Akses ditolak: "${c.rel}" di luar folder proyek.` });
    } else {
      assert.equal(run(), c.expect);
    }
  });
}

/**
 * Results use '/' under both rule sets, and the project folder itself becomes '.' rather than an
 * empty string.
 */
const TOREL_CASES: { ragam: RagamJalur; root: string; abs: string; expect: string }[] = [
  { ragam: 'posix', root: '/p/proj', abs: '/p/proj', expect: '.' },
  { ragam: 'posix', root: '/p/proj/', abs: '/p/proj/a/b.txt', expect: 'a/b.txt' },
  { ragam: 'win32', root: 'C:\\Proj', abs: 'C:\\Proj\\a\\b.txt', expect: 'a/b.txt' },
  { ragam: 'win32', root: 'C:\\Proj', abs: 'C:\\Proj', expect: '.' },
];

for (const c of TOREL_CASES) {
  test(`toRel (${c.ragam}) ${c.abs} → ${c.expect}`, () => {
    assert.equal(toRel(c.root, c.abs, { ragam: c.ragam }), c.expect);
  });
}

test('safeResolve on a project folder that does not exist yet checks the text only', () => {
  // The temporary folder exists but 'belum' does not, so there is no real location to compare
  // with. The '../x' case is still refused, since the text check comes first.
  const root = join(tempDir(), 'belum');
  assert.equal(safeResolve(root, 'a/b'), join(root, 'a', 'b'));
  assert.throws(() => safeResolve(root, '../x'), /Akses ditolak/);
});
