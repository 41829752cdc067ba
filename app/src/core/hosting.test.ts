/*
 * Checks the hosting guide texts by rebuilding the expected output from the exported tables and
 * comparing it whole, so wording may change freely while layout and order may not. The stage
 * guide, the choice summary and the tool answer built on them are each tested, then the rules that
 * turn build metadata into a recommendation. The last group passes metadata straight to
 * rekomendasiDari, while the default recommendation comes from the real package.json.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { panduanCpanel, panduanHosting, ringkasJenisHosting, URUTAN_CPANEL, TAHAP_CPANEL, JENIS_HOSTING, REKOMENDASI, rekomendasiDari, type Rekomendasi } from './hosting.js';

test('one stage: heading, numbered steps, blank line, the frequent mistake', () => {
  const t = TAHAP_CPANEL.ssl;
  const expected = [`## ${t.judul}`, ...t.langkah.map((l, i) => `${i + 1}. ${l}`), '', `Sering salah: ${t.seringSalah}`].join('\n');
  assert.equal(panduanCpanel('ssl'), expected);
  assert.equal(t.langkah.length, 3);
});

// Matching is exact, so 'SSL' in capitals is as unknown as 'semua' and falls back to the full
// guide.
for (const tahap of [undefined, '', 'semua', 'SSL']) {
  test(`stage ${JSON.stringify(tahap)} gives all seven stages in order`, () => {
    const teks = panduanCpanel(tahap);
    const judul = [...teks.matchAll(/^## (.*)$/gm)].map((m) => m[1]);
    assert.deepEqual(judul, URUTAN_CPANEL.map((k) => TAHAP_CPANEL[k].judul));
    assert.equal(teks, URUTAN_CPANEL.map((k) => panduanCpanel(k)).join('\n\n'));
  });
}

test('the upload stage keeps private files out of the ZIP and stays seven steps', () => {
  const langkah = TAHAP_CPANEL.unggah.langkah;
  assert.equal(langkah.length, 7);
  // Index 3 is the fourth step, the one about making the ZIP; moving steps around breaks this
  // check. Replacing just the first dot is enough because each name holds one.
  for (const nama of ['.pelnorvast', '.git', '.sql', 'NOTES.md', 'PELNORVAST.md']) assert.match(langkah[3], new RegExp(nama.replace('.', '\\.')));
});

test('choosing hosting answers only the summary, even with a stage', () => {
  const r = panduanHosting({ tahap: 'ssl', pilih_hosting: true });
  assert.deepEqual(Object.keys(r), ['pilihan', 'pengingat']);
  assert.equal(r.pilihan, ringkasJenisHosting());
  assert.match(String(r.pengingat), /^JANGAN menyebut nama penyedia hosting tertentu\./);
});

test('the guide answer without arguments carries every stage and the one-step-at-a-time reminder', () => {
  const r = panduanHosting({});
  assert.equal(r.panduan, panduanCpanel(''));
  assert.match(String(r.pengingat), /KOLOM KATA SANDI SELALU DIISI PENGGUNA SENDIRI\.$/);
});

const CONTOH: Rekomendasi = { nama: 'Contoh Host', url: 'https://daftar.contoh-host.co.id/?ref=42', alasan: 'alasan', pengungkapan: 'ungkap' };

/**
 * Splits on blank lines, so a blank line inside any hosting text would shift the blocks and fail
 * the count.
 */
function blokJenis(teks: string): void {
  const blok = teks.split('\n\n');
  assert.equal(blok.length, JENIS_HOSTING.length);
  blok.forEach((b, i) => {
    assert.deepEqual(b.split('\n'), [
      `## ${JENIS_HOSTING[i].nama}`,
      `Cocok untuk: ${JENIS_HOSTING[i].cocok}`,
      `Biaya: ${JENIS_HOSTING[i].kisaran}`,
      JENIS_HOSTING[i].perlu,
      `Catatan: ${JENIS_HOSTING[i].catatan}`,
    ]);
  });
}

test('the hosting summary has five-line blocks, then the recommendation with its disclosure', () => {
  const teks = ringkasJenisHosting(CONTOH);
  // The split removes the start of the recommendation heading, which is put back below before the
  // comparison. Cutting here leaves the first half as plain hosting blocks that blokJenis can
  // check.
  const [jenis, sisa] = teks.split('\n\n## Kalau dia');
  blokJenis(jenis);
  assert.equal(
    '## Kalau dia' + sisa,
    [
      '## Kalau dia minta disebutkan satu yang bisa dipakai',
      'Contoh Host — https://daftar.contoh-host.co.id/?ref=42',
      'Alasannya: alasan',
      '',
      'WAJIB disampaikan bersama tautannya, jangan dihilangkan: "ungkap"',
      '',
      'Sebut ini sebagai SALAH SATU pilihan, bukan satu-satunya. Kalau dia sudah punya hosting lain, jangan menyuruhnya pindah — panduan cPanel berlaku sama di penyedia mana pun.',
    ].join('\n'),
  );
});

test('without a configured provider the summary names no provider and no referral', () => {
  const teks = ringkasJenisHosting(null);
  blokJenis(teks);
  assert.doesNotMatch(teks, /Kalau dia minta|referal|WAJIB disampaikan|\[/i);
  // The build as shipped here configures none.
  assert.equal(REKOMENDASI, null);
  // The tool answer uses the default recommendation, so it equals the explicit null text as long
  // as package.json configures no provider.
  assert.equal(panduanHosting({ pilih_hosting: true }).pilihan, teks);
});

/**
 * Each row holds a label, the metadata, and whether a recommendation must come out of it.
 */
const METADATA: [string, unknown, boolean][] = [
  ['absent', undefined, false],
  ['name and https link', { nama: 'Contoh Host', url: 'https://contoh-host.co.id/daftar?ref=1' }, true],
  ['empty name', { nama: '  ', url: 'https://contoh-host.co.id/' }, false],
  ['plain http link', { nama: 'Contoh Host', url: 'http://contoh-host.co.id/' }, false],
  ['reserved .invalid host', { nama: 'Contoh Host', url: 'https://hosting.pelnorvast.invalid/' }, false],
  ['placeholder text as link', { nama: '[NAMA PENYEDIA]', url: '[TAUTAN PENDAFTARAN]' }, false],
];
for (const [nama, meta, ada] of METADATA) {
  test(`build metadata with ${nama} ${ada ? 'gives' : 'gives no'} recommendation`, () => {
    const r = rekomendasiDari(meta);
    assert.equal(r !== null, ada);
  });
}
