// The release script's files, served by a fake feed, are what the component accepts; with one
// byte changed anywhere they are not.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { generateKeyPairSync } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { tempDir } from '../../test-support/index.js';
import { buatPembaru, platformIni, type HasilUnduh } from './index.js';
import { paketUji, umpanPalsu, type UmpanPalsu } from './bantu-uji.js';

/**
 * Two folders up from this one. The script runs with it as working directory, which the relative
 * path in SKRIP relies on.
 */
const APLIKASI = fileURLToPath(new URL('../..', import.meta.url));
const SKRIP = join('scripts', 'rilis-pembaruan.ts');

let umpan: UmpanPalsu;
let folderRilis: string;
let kunciPublik: string;
let keluaran: string;

/**
 * Runs the script in a process of its own and waits for it. A failing script does not throw here:
 * callers must look at `status`, which is null when a signal ended the process.
 */
function skrip(argumen: string[]): { status: number | null; stdout: string; stderr: string } {
  const r = spawnSync(process.execPath, ['--import', 'tsx', SKRIP, ...argumen], { cwd: APLIKASI, encoding: 'utf8' });
  return { status: r.status, stdout: r.stdout, stderr: r.stderr };
}

before(async () => {
  umpan = await umpanPalsu();
  const dasar = tempDir('rilis-');
  const { privateKey, publicKey } = generateKeyPairSync('ed25519');
  // Base64 of the SPKI DER form, the form kunciPublik() in umpan.ts reads.
  kunciPublik = publicKey.export({ format: 'der', type: 'spki' }).toString('base64');
  const berkasKunci = join(dasar, 'kunci-rilis.pem');
  writeFileSync(berkasKunci, privateKey.export({ format: 'pem', type: 'pkcs8' }));
  const paket = paketUji(dasar, '2.1.0', 64 * 1024);
  folderRilis = join(dasar, 'umpan');
  const r = skrip(['--versi', '2.1.0', '--kunci', berkasKunci, '--paket', `${platformIni()}=${paket}`, '--keluar', folderRilis]);
  assert.equal(r.status, 0, r.stderr);
  keluaran = r.stdout;
  // tulisRilis writes the manifest and its signature but not the package, so the package is laid
  // beside them for sajikan() to read.
  writeFileSync(join(folderRilis, 'paket-2.1.0.tar.gz'), readFileSync(paket));
});
after(() => umpan.tutup());

function sajikan(ubah?: string): void {
  umpan.rute.clear();
  for (const nama of ['manifest.json', 'manifest.json.sig', 'paket-2.1.0.tar.gz']) {
    const data = readFileSync(join(folderRilis, nama));
    // Flips one bit in the copy just read, so the files on disk stay good for the next test. In
    // the signature this hits a base64 character: it then decodes to other bytes, or is dropped as
    // invalid and leaves 63 bytes instead of 64.
    if (nama === ubah) data[nama.endsWith('.sig') ? 3 : data.length >> 1] ^= 0x01;
    umpan.rute.set(`/umpan/${nama}`, { jenis: 'isi', data });
  }
}

async function periksaDanUnduh(): Promise<{ adaBaru: boolean; unduhan?: HasilUnduh } | { galat: string }> {
  const p = buatPembaru({ alamat: umpan.alamat, kunci: kunciPublik, versiBerjalan: '2.0.0', folderUnduh: () => tempDir('rilis-unduh-') });
  // Set before periksa(), so that the result carries the download to await.
  p.unduhOtomatis = true;
  try {
    const h = await p.periksa();
    return { adaBaru: h.adaBaru, unduhan: await h.unduhan };
  } catch (e) {
    // A refused manifest rejects and ends up here, while a refused package comes back as a value
    // in `unduhan` with `ok: false`.
    return { galat: (e as Error).message };
  }
}

test('the script prints the public key that matches its private key', () => {
  // Base64 can contain `+`, which a pattern would read as a quantifier, so it is escaped.
  assert.match(keluaran, new RegExp(`kunci publik: ${kunciPublik.replace(/[+/]/g, '\\$&')}`));
});

test('the release as written is accepted: a newer version, downloaded and verified', async () => {
  sajikan();
  assert.deepEqual(await periksaDanUnduh(), { adaBaru: true, unduhan: { ok: true, versi: '2.1.0' } });
});

const SATU_BYTE: { berkas: string; harap: RegExp }[] = [
  { berkas: 'manifest.json', harap: /tanda tangan manifest pembaruan tidak sah/ },
  { berkas: 'manifest.json.sig', harap: /tanda tangan manifest pembaruan tidak sah/ },
  { berkas: 'paket-2.1.0.tar.gz', harap: /SHA-256/ },
];

for (const c of SATU_BYTE) {
  test(`one byte changed in ${c.berkas}: refused`, async () => {
    sajikan(c.berkas);
    const h = await periksaDanUnduh();
    // Brings both kinds of refusal to one text. If the release is accepted after all, the whole
    // result is used, so the failed match shows what came back.
    const pesan = 'galat' in h ? h.galat : h.unduhan && !h.unduhan.ok ? h.unduhan.error : JSON.stringify(h);
    assert.match(pesan, c.harap);
  });
}

test('the script refuses a key that is not Ed25519 and missing arguments', () => {
  const dasar = tempDir('rilis-salah-');
  const rsa = join(dasar, 'rsa.pem');
  // A well-formed PKCS#8 file, so it parses and it is the key type check that refuses it.
  writeFileSync(rsa, generateKeyPairSync('rsa', { modulusLength: 1024 }).privateKey.export({ format: 'pem', type: 'pkcs8' }));
  const paket = paketUji(dasar, '2.2.0');
  // The last case has two faults, a bad version and a missing key file; its pattern takes either
  // message, so the order of those checks is left open.
  const KASUS: { argumen: string[]; pesan: RegExp }[] = [
    { argumen: ['--versi', '2.2.0', '--kunci', rsa, '--paket', `${platformIni()}=${paket}`], pesan: /bukan kunci Ed25519/ },
    { argumen: ['--versi', '2.2.0', '--kunci', rsa], pesan: /wajib/ },
    { argumen: ['--versi', 'dua', '--kunci', join(dasar, 'tidak-ada.pem'), '--paket', `x=${paket}`], pesan: /tidak-ada\.pem|versi tidak sah/ },
  ];
  for (const k of KASUS) {
    const r = skrip(k.argumen);
    assert.equal(r.status, 1, k.argumen.join(' '));
    assert.match(r.stderr, k.pesan);
  }
});
