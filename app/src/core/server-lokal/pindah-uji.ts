// What the tests of a move into the web stack's folder share: a project beside a stack's
// document root, the tree of a folder as a record, and the checks of a move and of a refusal.
import assert from 'node:assert/strict';
import { existsSync, lstatSync, mkdirSync, readFileSync, readdirSync, readlinkSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { tempDir } from '../../../test-support/index.js';
import { PAKET, type PemasanganServer } from './paket.js';
import { pindahkanKeWebRoot, type OpsiPindah } from './pindah.js';

export function isi(dir: string, berkas: Record<string, string>): void {
  for (const [rel, teks] of Object.entries(berkas)) {
    mkdirSync(path.dirname(path.join(dir, rel)), { recursive: true });
    writeFileSync(path.join(dir, rel), teks);
  }
}

/** rel → content, or "-> target" for a link; folders appear as "dir". */
export function pohon(dir: string): Record<string, string> {
  const hasil: Record<string, string> = {};
  function jalan(folder: string, awal: string): void {
    for (const nama of readdirSync(folder).sort()) {
      const abs = path.join(folder, nama);
      const rel = awal ? `${awal}/${nama}` : nama;
      const st = lstatSync(abs);
      if (st.isSymbolicLink()) hasil[rel] = '-> ' + readlinkSync(abs);
      else if (st.isDirectory()) {
        hasil[rel] = 'dir';
        jalan(abs, rel);
      } else hasil[rel] = readFileSync(abs, 'utf8');
    }
  }
  jalan(dir, '');
  return hasil;
}

export interface Lingkungan {
  akar: string;
  webRoot: string;
  proyek: string;
  opsi: OpsiPindah;
}

export function lingkungan(berkas: Record<string, string> = { 'index.html': '<h1>hai</h1>' }, namaProyek = 'Toko Saya'): Lingkungan {
  const akar = tempDir('pr-pindah-');
  const webRoot = path.join(akar, 'xampp', 'htdocs');
  mkdirSync(webRoot, { recursive: true });
  const proyek = path.join(akar, 'kerja', namaProyek);
  mkdirSync(proyek, { recursive: true });
  isi(proyek, berkas);
  const server: PemasanganServer = { nama: 'XAMPP', dir: path.join(akar, 'xampp'), webRoot, paket: PAKET[0] };
  return { akar, webRoot, proyek, opsi: { cariServer: () => server, home: path.join(akar, 'rumah'), dataDir: path.join(akar, 'data') } };
}

export function seratusDuaPuluh(): Record<string, string> {
  const b: Record<string, string> = {};
  for (let i = 0; i < 117; i++) b[`hal/${i % 5}/f${i}.txt`] = `isi ${i}`.repeat(i % 7);
  b['.pelnorvast/sesi.md'] = 'catatan';
  b['.pelnorvast/unduhan/a.bin'] = 'x';
  b['.pelnorvast/b.json'] = '{}';
  return b;
}

// The ways a move can go: one rename, a copy when the rename crosses drives, and a rename that
// refuses an existing folder.
export const JALUR: { jalur: string; opsi: OpsiPindah['operasi'] }[] = [
  { jalur: 'rename', opsi: {} },
  { jalur: 'copy after EXDEV', opsi: { rename: async () => Promise.reject(Object.assign(new Error('EXDEV: cross-device link not permitted'), { code: 'EXDEV' })) } },
  {
    jalur: 'rename that refuses an existing folder, as on Windows',
    opsi: {
      rename: async (dari: string, ke: string) => {
        if (existsSync(ke)) throw Object.assign(new Error('EPERM: operation not permitted'), { code: 'EPERM' });
        renameSync(dari, ke);
      },
    },
  },
];
/** Moves the project by these file operations; it arrives whole and its source is gone. */
export async function periksaPindahUtuh(l: Lingkungan, operasi: OpsiPindah['operasi'], berkas: number): Promise<void> {
  const sebelum = pohon(l.proyek);
  const r = await pindahkanKeWebRoot(l.proyek, '', { ...l.opsi, operasi });
  assert.deepEqual(r, { ok: true, dir: path.join(l.webRoot, 'toko-saya'), url: 'http://localhost/toko-saya/', berkas });
  assert.equal(existsSync(l.proyek), false);
  assert.deepEqual(pohon(r.ok ? r.dir : ''), sebelum);
}

export interface KasusDitolak {
  nama: string;
  siapkan: (l: Lingkungan) => { dir: string; opsi?: Partial<OpsiPindah> };
  alasan: string | RegExp;
}

/** A refused move says why, and copies or removes nothing. */
export async function periksaDitolak(k: KasusDitolak): Promise<void> {
  const l = lingkungan();
  const { dir, opsi } = k.siapkan(l);
  const sebelum = existsSync(dir) && dir !== path.parse(dir).root ? pohon(dir) : null;
  const akarSebelum = pohon(l.akar);
  const r = await pindahkanKeWebRoot(dir, 'Toko', { ...l.opsi, ...opsi });
  assert.equal(r.ok, false);
  if (!r.ok) {
    if (typeof k.alasan === 'string') assert.equal(r.alasan, k.alasan);
    else assert.match(r.alasan, k.alasan);
  }
  if (sebelum) assert.deepEqual(pohon(dir), sebelum);
  assert.deepEqual(pohon(l.akar), akarSebelum);
}
