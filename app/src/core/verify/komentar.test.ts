/*
 * Feeds short texts to the three blanking functions and compares the whole output, so blanks and
 * line breaks that have to survive are checked as well. Each row of the table becomes a test of
 * its own, so a failure names its case.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { tanpaKlausaBukanTabel, tanpaKomentar, tanpaKomentarSql } from './index.js';

/**
 * Expected texts are exact about blanks. A line comment keeps its line break and the blank before
 * it, so `$a = 1; ` ends in a space. A "#" comment is replaced together with its indentation by
 * one blank, and a block comment leaves one blank so that the words around it do not join.
 */
const KASUS: { nama: string; fungsi: (t: string) => string; masuk: string; keluar: string }[] = [
  { nama: 'an address keeps its //', fungsi: tanpaKomentar, masuk: 'x = "https://contoh.id/a";', keluar: 'x = "https://contoh.id/a";' },
  { nama: 'a comment after code goes', fungsi: tanpaKomentar, masuk: '$a = 1; // Fetch Settings from DB\n$b', keluar: '$a = 1; \n$b' },
  { nama: 'a comment at the start goes', fungsi: tanpaKomentar, masuk: '// atas\nkode', keluar: '\nkode' },
  { nama: 'a "#" line is blanked', fungsi: tanpaKomentar, masuk: 'a\n  # catatan\nb', keluar: 'a\n \nb' },
  { nama: 'a block comment becomes one blank', fungsi: tanpaKomentar, masuk: 'a/* x\ny */b', keluar: 'a b' },
  { nama: 'a markup comment becomes one blank', fungsi: tanpaKomentar, masuk: 'a<!-- x\n -->b', keluar: 'a b' },
  { nama: 'a decrement stays', fungsi: tanpaKomentar, masuk: '$i--; echo $i;', keluar: '$i--; echo $i;' },
  { nama: 'SQL -- at line start goes', fungsi: tanpaKomentarSql, masuk: '-- skema\nCREATE', keluar: '\nCREATE' },
  { nama: 'SQL -- after a blank goes', fungsi: tanpaKomentarSql, masuk: 'id INT, -- kunci\nx', keluar: 'id INT, \nx' },
  { nama: 'SQL -- after a letter stays', fungsi: tanpaKomentarSql, masuk: 'a--b', keluar: 'a--b' },
  {
    nama: 'the upsert clause across line breaks',
    fungsi: tanpaKlausaBukanTabel,
    masuk: 'INSERT INTO p (k) VALUES (1) ON DUPLICATE\n  KEY\tupdate nilai = VALUES(nilai)',
    keluar: 'INSERT INTO p (k) VALUES (1) ON_DUPLICATE_KEY_ nilai = VALUES(nilai)',
  },
];

for (const k of KASUS) {
  test(`comment blanking: ${k.nama}`, () => {
    assert.equal(k.fungsi(k.masuk), k.keluar);
  });
}
