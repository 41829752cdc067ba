// The cases that need symbolic links, which Windows makes only in Developer Mode.
import assert from 'node:assert/strict';
import { readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { isi, JALUR, lingkungan, periksaDitolak, periksaPindahUtuh, seratusDuaPuluh, type KasusDitolak } from './pindah-uji.js';

for (const j of JALUR) {
  test(`move by ${j.jalur}: 120 files with dot folders, a working relative link, source gone`, async () => {
    const l = lingkungan(seratusDuaPuluh());
    // The link counts as one more file, hence 121, and its target is relative to the folder
    // holding it. Since the source is gone afterwards, reading it under the web root works only
    // when it leads to the moved f5.txt.
    symlinkSync('hal/0/f5.txt', path.join(l.proyek, 'tautan.txt'));
    writeFileSync(path.join(l.proyek, 'hal', '0', 'f5.txt'), 'tujuan tautan');
    await periksaPindahUtuh(l, j.opsi, 121);
    assert.equal(readFileSync(path.join(l.webRoot, 'toko-saya', 'tautan.txt'), 'utf8'), 'tujuan tautan');
  });
}

const DITOLAK: KasusDitolak[] = [
  {
    nama: "already inside through XAMPP's htdocs link (macOS)",
    siapkan: (l) => {
      isi(l.webRoot, { 'lama/index.html': 'x' });
      const tautan = path.join(l.akar, 'htdocs');
      symlinkSync(l.webRoot, tautan);
      // By its text the path through the link lies outside webRoot, and the server from lingkungan
      // has no webRootLain. Adding the link there lets letakDiWebRoot recognise the folder.
      const server = l.opsi.cariServer!()!;
      return { dir: path.join(tautan, 'lama'), opsi: { cariServer: () => ({ ...server, webRootLain: [tautan] }) } };
    },
    alasan: 'Proyek sudah berada di dalam folder XAMPP.',
  },
];
for (const k of DITOLAK) test(`refused: ${k.nama}; nothing is copied or removed`, () => periksaDitolak(k));
