/*
 * Pins down how a request text is mapped to the feature domains that need facts from the user, and
 * what is done with that result. The cases follow the path of the data: detection from text,
 * answers stored in a project folder and subtracted from later detections, the refusal built from
 * pending domains, and the gate that counts its refusals. The last cases scan project text for
 * half-built features and hold the two pattern tables of the module in step with each other. Cases
 * that touch the disk work in a folder from `tempDir()`, while the gate cases share state only
 * through the context object they pass.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { tempDir } from '../../test-support/index.js';
import {
  deteksiPrasyarat,
  bacaKebutuhan,
  catatKebutuhan,
  prasyaratBelumDijawab,
  pesanGerbang,
  gerbangPrasyarat,
  fiturBelumUtuh,
  KEPING_JEJAK,
  DOMAIN,
  BERKAS,
  type KonteksPrasyarat,
} from './prasyarat.js';

/**
 * Expected ids stand in DOMAIN order, because `deepEqual` compares position by position and
 * detection filters that list. The first row and "Bug di checkout" name payment words yet expect
 * nothing, since a repair word wins. "dokumen", "lesson" and "footprint" contain "doku", "sso" and
 * "otp" and must not match.
 */
const DETEKSI: Array<[string, string[]]> = [
  ['tolong perbaiki halaman pembayaran', []],
  ['buat halaman pembayaran pakai midtrans', ['pembayaran']],
  ['tambah ongkir dan kirim email konfirmasi', ['ongkir', 'email']],
  ['pelanggan bisa membayar di kasir', ['pembayaran']],
  ['    ', []],
  ['arsip dokumen sekolah', []],
  ['pakai DOKU', ['pembayaran']],
  ['lesson plan guru dan footprint karbon', []],
  ['login lewat SSO kantor', ['login-sosial']],
  ['kirim kode OTP ke HP', ['sms']],
  ['Bug di checkout', []],
  ['peta lokasi toko dengan leaflet', ['peta']],
];
for (const [teks, ids] of DETEKSI) {
  test(`detection: ${JSON.stringify(teks)} → [${ids.join(', ')}]`, () => {
    assert.deepEqual(deteksiPrasyarat(teks).map((d) => d.id), ids);
  });
}

// The second call must add to the first one's entries, not replace the file. Comparing the raw
// text with its own re-serialisation fixes the two-space indent and the absence of a trailing
// newline.
test('the answers file: format, skipped dialogs, and answered domains never pending again', () => {
  const dir = tempDir();
  catatKebutuhan(dir, ['ongkir', 'email'], ['Belum punya', 'Isi nanti di pengaturan']);
  catatKebutuhan(dir, ['pembayaran'], null);
  const mentah = readFileSync(join(dir, BERKAS), 'utf8');
  const isi = JSON.parse(mentah);
  assert.equal(mentah, JSON.stringify(isi, null, 2));
  assert.match(isi.ongkir.dijawab, /^\d{4}-\d\d-\d\d \d\d:\d\d$/);
  assert.deepEqual(isi.ongkir.jawaban, ['Belum punya', 'Isi nanti di pengaturan']);
  assert.equal(isi.pembayaran.jawaban, null);
  // The text touches four domains. Three are on record, and payment counts as answered although
  // its answers are null, so WhatsApp alone remains.
  assert.deepEqual(
    prasyaratBelumDijawab(dir, 'toko dengan checkout, ongkir, kirim email dan notifikasi wa').map((d) => d.id),
    ['whatsapp'],
  );
});

// Only the parent folder exists here; `hilang` is never created, and recording answers must not
// bring it into being.
test('no answers are written into a project folder that is gone', () => {
  const dir = join(tempDir(), 'hilang');
  catatKebutuhan(dir, ['ongkir'], ['x']);
  assert.equal(existsSync(dir), false);
});

// The first three are valid JSON of the wrong shape and reach the shape check; the last one makes
// the parser throw.
for (const isi of ['null', '[]', '"x"', '{rusak']) {
  test(`an answers file holding ${isi} reads as empty`, () => {
    const dir = tempDir();
    mkdirSync(join(dir, '.pelnorvast'));
    writeFileSync(join(dir, BERKAS), isi);
    assert.deepEqual(bacaKebutuhan(dir), {});
  });
}

test('two pending domains: the refusal names both and carries all their questions', () => {
  const domains = DOMAIN.filter((d) => d.id === 'ongkir' || d.id === 'email');
  const r = pesanGerbang(domains);
  assert.match(r.error, /^BELUM BOLEH MENULIS FILE\. Permintaan ini menyangkut ongkos kirim dan pengiriman email, dan itu/);
  assert.match(r.error, /berfungsi\.\n\nPanggil tanya_kebutuhan SEKARANG/);
  assert.deepEqual(r.tanyakan_ini.map((q) => q.judul), ['API ekspedisi', 'Alamat asal', 'Server email']);
  assert.match(r.setelah_dijawab, /tampilkan status "belum aktif" di antarmuka — jangan pernah menggantinya dengan simulasi\.$/);
});

// All three calls need the same object, since the refusal count is kept on it.
test('the write gate refuses twice, then lets the third write through', () => {
  const ctx: KonteksPrasyarat = { prasyarat: DOMAIN.slice(0, 1) };
  assert.ok(gerbangPrasyarat(ctx));
  assert.ok(gerbangPrasyarat(ctx));
  assert.equal(gerbangPrasyarat(ctx), null);
});

const TERBUKA: Array<[string, KonteksPrasyarat]> = [
  ['a file already changed', { touched: true }],
  ['the question tool already called', { asked: 1 }],
  ['nothing pending', { prasyarat: [] }],
];
for (const [nama, ctx] of TERBUKA) {
  test(`the write gate stays open after ${nama}`, () => {
    // The row is spread last so that its own `prasyarat: []` can replace the default pending
    // domain.
    const c: KonteksPrasyarat = { prasyarat: DOMAIN.slice(0, 1), ...ctx };
    assert.equal(gerbangPrasyarat(c), null);
  });
}

// "settings" fails the whole-word search for "setting" because a letter follows it, so the
// settings companion is still reported missing.
test('half-built payments: all three companions missing; settings.php is no settings word', () => {
  const isi = 'checkout.php\n<?php // handle the checkout ?>\nsettings.php\n<?php $x = 1; ?>';
  const r = fiturBelumUtuh(isi);
  assert.deepEqual(r.map((x) => x.domain.id), ['pembayaran']);
  assert.deepEqual(r[0].kurang.map((p) => p.nama), [
    'pengaturan rekening atau kunci pembayaran di admin',
    'status pembayaran pada pesanan',
    'halaman admin untuk mengelola pesanan',
  ]);
});

// The last text holds a companion word but no trace word, and companions alone never start a
// report.
test('a finished payment feature and a project without traces give nothing', () => {
  const lengkap = 'checkout.php\nadmin/kelola_pesanan.php\nCREATE TABLE orders (status_pesanan VARCHAR(20));\n// halaman pengaturan';
  assert.deepEqual(fiturBelumUtuh(lengkap), []);
  assert.deepEqual(fiturBelumUtuh('index.php\n<h1>Profil sekolah</h1>'), []);
  assert.deepEqual(fiturBelumUtuh('payment_status'), []);
});

// The verifier passes over a project holding none of a domain's pieces; a word added to a trace
// pattern without its piece would never be found. Each word of each pattern must hold a piece.
for (const domain of DOMAIN.filter((d) => d.jejak && d.pendamping?.length)) {
  test(`every word of the ${domain.id} trace holds one of its quick-pass pieces`, () => {
    // Reduces the pattern source to its bare words. The lookarounds must go first: the later step
    // strips every closing bracket, after which they could no longer be recognised. The mail call
    // pattern ends up as plain "mail".
    const kata = domain
      .jejak!.source.replace(/\(\?<?[!=]\[[^\]]*\]\)/g, '')
      .replace(/\\s\*\\\(/g, '')
      .replace(/\(\?:|\)/g, '')
      .split('|');
    const keping = KEPING_JEJAK[domain.id] ?? [];
    for (const k of kata) {
      assert.match(k, /^[a-z_]+$/, `a trace word this test cannot read: ${k}`);
      assert.ok(keping.some((p) => k.includes(p)), `no piece for "${k}"`);
    }
  });
}
