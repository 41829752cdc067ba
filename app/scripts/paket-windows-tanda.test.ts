// Signing the Windows installer when the build is given a certificate: a throwaway self-signed
// one here, the maker's own in a release.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { removeTempDir, requireProgram, tempDir } from '../test-support/index.js';
import { buatPemasang, sertifikatDariEnv } from './paket-windows.js';

const IKON = fileURLToPath(new URL('../shell/pembaru/ikon.ico', import.meta.url));
const SANDI = 'sandi uji $1 "kutip"';

let kerja: string;
let pfx: string;
let folder: string;

function jalan(program: string, argumen: string[]): string {
  const r = spawnSync(program, argumen, { encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`${program} ${argumen.join(' ')}: ${r.stdout}${r.stderr}`);
  return r.stdout + r.stderr;
}

before(() => {
  const openssl = requireProgram('openssl', 'openssl');
  requireProgram('osslsigncode', 'osslsigncode');
  requireProgram('makensis', 'nsis');
  kerja = tempDir('paket-tanda-');
  const kunci = join(kerja, 'kunci.pem');
  const serti = join(kerja, 'serti.pem');
  pfx = join(kerja, 'pembuat.pfx');
  jalan(openssl, ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-keyout', kunci, '-out', serti, '-days', '2', '-subj', '/CN=Pembuat Uji']);
  jalan(openssl, ['pkcs12', '-export', '-out', pfx, '-inkey', kunci, '-in', serti, '-passout', `pass:${SANDI}`]);
  folder = join(kerja, 'paket');
  mkdirSync(join(folder, 'bin'), { recursive: true });
  writeFileSync(join(folder, 'bin', 'node.exe'), 'bukan program');
});

after(() => {
  if (kerja) removeTempDir(kerja);
});

test('the certificate from the environment, or none', () => {
  const KASUS: [NodeJS.ProcessEnv, ReturnType<typeof sertifikatDariEnv>][] = [
    [{}, null],
    [{ PELNORVAST_SERTIFIKAT: '  ' }, null],
    [{ PELNORVAST_SERTIFIKAT: '/a.pfx' }, { pkcs12: '/a.pfx', sandi: undefined, capWaktu: undefined }],
    [{ PELNORVAST_SERTIFIKAT: '/a.pfx', PELNORVAST_SANDI_SERTIFIKAT: '', PELNORVAST_CAP_WAKTU: 'http://ts.invalid' }, { pkcs12: '/a.pfx', sandi: '', capWaktu: 'http://ts.invalid' }],
  ];
  for (const [env, harap] of KASUS) assert.deepEqual(sertifikatDariEnv(env), harap, JSON.stringify(env));
});

test('signed with the given certificate; unsigned without one; a wrong password stops the build', () => {
  const bertanda = buatPemasang({ folder, versi: '1.0.0', ikon: IKON, berkas: join(kerja, 'bertanda.exe'), kompresi: 'zlib', sertifikat: { pkcs12: pfx, sandi: SANDI } });
  const periksa = spawnSync('osslsigncode', ['verify', '-in', bertanda], { encoding: 'utf8' });
  assert.match(periksa.stdout + periksa.stderr, /Subject: \/CN=Pembuat Uji/);

  const polos = buatPemasang({ folder, versi: '1.0.0', ikon: IKON, berkas: join(kerja, 'polos.exe'), kompresi: 'zlib' });
  const p = spawnSync('osslsigncode', ['verify', '-in', polos], { encoding: 'utf8' });
  assert.doesNotMatch(p.stdout + p.stderr, /Pembuat Uji/);

  const salah = join(kerja, 'salah.exe');
  assert.throws(() => buatPemasang({ folder, versi: '1.0.0', ikon: IKON, berkas: salah, kompresi: 'zlib', sertifikat: { pkcs12: pfx, sandi: 'salah' } }));
  assert.ok(!existsSync(salah) || spawnSync('osslsigncode', ['verify', '-in', salah], { encoding: 'utf8' }).status !== 0, 'no unsigned installer passed off as signed');
});
