import { test } from 'node:test';
import assert from 'node:assert/strict';
import { panduanCpanel, panduanHosting, ringkasJenisHosting, URUTAN_CPANEL, TAHAP_CPANEL, JENIS_HOSTING, REKOMENDASI } from './hosting.js';

test('one stage: heading, numbered steps, blank line, the frequent mistake', () => {
  const t = TAHAP_CPANEL.ssl;
  const expected = [`## ${t.judul}`, ...t.langkah.map((l, i) => `${i + 1}. ${l}`), '', `Sering salah: ${t.seringSalah}`].join('\n');
  assert.equal(panduanCpanel('ssl'), expected);
  assert.equal(t.langkah.length, 3);
});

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

test('the hosting summary has five-line blocks, then the recommendation with its disclosure', () => {
  const teks = ringkasJenisHosting();
  const [blokJenis, sisa] = [teks.split('\n\n## Kalau dia')[0], teks.split('\n\n## Kalau dia')[1]];
  const blok = blokJenis.split('\n\n');
  assert.equal(blok.length, JENIS_HOSTING.length);
  blok.forEach((b, i) => {
    const baris = b.split('\n');
    assert.equal(baris.length, 5);
    assert.equal(baris[0], `## ${JENIS_HOSTING[i].nama}`);
    assert.equal(baris[1], `Cocok untuk: ${JENIS_HOSTING[i].cocok}`);
    assert.equal(baris[2], `Biaya: ${JENIS_HOSTING[i].kisaran}`);
    assert.equal(baris[3], JENIS_HOSTING[i].perlu);
    assert.equal(baris[4], `Catatan: ${JENIS_HOSTING[i].catatan}`);
  });
  assert.equal(
    '## Kalau dia' + sisa,
    [
      '## Kalau dia minta disebutkan satu yang bisa dipakai',
      `${REKOMENDASI.nama} — ${REKOMENDASI.url}`,
      `Alasannya: ${REKOMENDASI.alasan}`,
      '',
      `WAJIB disampaikan bersama tautannya, jangan dihilangkan: "${REKOMENDASI.pengungkapan}"`,
      '',
      'Sebut ini sebagai SALAH SATU pilihan, bukan satu-satunya. Kalau dia sudah punya hosting lain, jangan menyuruhnya pindah — panduan cPanel berlaku sama di penyedia mana pun.',
    ].join('\n'),
  );
});
