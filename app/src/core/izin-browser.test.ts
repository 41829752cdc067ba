/*
 * Tests the gate in front of the visible browser: which addresses are refused outright, how far
 * one approval reaches, and what the approval dialog says. An approval is kept per host name, so
 * the cases vary the rest of the address around the same host.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { uraikan, domainDari, buatIzin, pesanIzin } from './izin-browser.js';

const TOLAK = ['ftp://a.com/', 'file:///etc/passwd', 'javascript:alert(1)', 'bukan alamat', 'http://169.254.169.254/latest', 'http://[::ffff:169.254.169.254]/', 'http://[::ffff:a9fe:a9fe]:80/x', 'http://Metadata.Google.Internal/x', 'https://metadata.azure.com'];
for (const a of TOLAK) test(`refused address: ${a}`, () => assert.equal(uraikan(a), null));

test('one approval covers the host whatever scheme, port, path or case; a subdomain is another domain', () => {
  const izin = buatIzin();
  izin.catat('https://Panel.Hosting.id:2083/cpanel');
  for (const a of ['http://panel.hosting.id/', 'https://PANEL.hosting.id:8443/x?y=1']) assert.equal(izin.sudahBoleh(a), true, a);
  assert.equal(izin.sudahBoleh('https://db.panel.hosting.id/'), false);
  assert.equal(izin.sudahBoleh('https://hosting.id/'), false);
  // A refused address must leave no trace, so the list read next still holds just the panel host.
  izin.catat('file:///etc/passwd');
  assert.deepEqual(izin.daftar(), ['panel.hosting.id']);
  assert.deepEqual(buatIzin().daftar(), []);
});

test('numeric IPv4 forms are judged as the URL rules write them', () => {
  assert.equal(domainDari('http://2852039166/'), null);
  assert.equal(domainDari('http://0xA9FEA9FE/'), null);
});

test('the dialog text, with and without a reason', () => {
  assert.equal(
    pesanIzin('https://panel.hosting.id/cpanel', 'Mengunggah website'),
    'AI ingin membuka dan mengendalikan halaman ini di jendela browser:\n\nhttps://panel.hosting.id/cpanel\n\nAlasannya: Mengunggah website\n\nAnda bisa menonton setiap langkahnya, dan menutup jendelanya kapan saja.\nIzin ini hanya berlaku untuk panel.hosting.id, dan hanya sampai pekerjaan AI kali ini selesai.\n\nJangan izinkan kalau Anda tidak mengenali alamat ini.',
  );
  assert.ok(!pesanIzin('https://a.id/', '').includes('Alasannya'));
});
