/*
 * Pins the exact-match whitelist and the About data against whatever the package metadata holds at
 * load. The table builds its wrong addresses from the real ones, so it keeps working when the
 * metadata is filled in, while the .invalid test then has to change with it.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { tautanTentangSah, infoTentang, TENTANG, SUREL_TENTANG } from './tentang.js';

const SITUS = TENTANG.tautan[0].url;
/**
 * Needs at least two links in the metadata: the fallback data has one, so reading the second would
 * throw while this table is built. The upper-case address is refused because strings are compared,
 * not parsed URLs.
 */
const CASES: Array<[string, unknown, boolean]> = [
  ['the exact website', SITUS, true],
  ['the exact profile', TENTANG.tautan[1].url, true],
  ['the website with a trailing slash', SITUS + '/', false],
  ['more host name after the domain', SITUS + '.evil.example', false],
  ['more path', SITUS + '/x', false],
  ['the mail link', SUREL_TENTANG, true],
  ['the mail link with parameters', SUREL_TENTANG + '?subject=x', false],
  ['an empty address', '', false],
  ['no address', undefined, false],
  ['another scheme', 'file:///etc/passwd', false],
  ['the website in other letter case', SITUS.toUpperCase(), false],
];
for (const [nama, url, sah] of CASES) {
  test(`about link: ${nama}`, () => assert.equal(tautanTentangSah(url), sah));
}

test('the maker data comes from the package metadata, every address under .invalid until filled', () => {
  for (const t of TENTANG.tautan) assert.match(new URL(t.url).hostname, /\.invalid$/);
  assert.match(SUREL_TENTANG, /@[a-z.]+\.invalid$/);
});

test('the about info carries the running version beside the data', () => {
  assert.deepEqual(infoTentang('1.2.3'), { versi: '1.2.3', ...TENTANG });
});
