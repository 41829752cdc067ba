/*
 * Runs pindahkanKeWebRoot on real temporary folders and checks the whole outcome: the returned
 * record, the tree that arrived, and what is left of the source. Each test starts from its own
 * lingkungan, so no files are shared between them. Failures that a disk won't produce on demand
 * are injected through `operasi`, whose replacements for rename, cp, rm and sisihkan reject or
 * spoil the result, while operations not replaced stay real. The tables pair a situation with its
 * exact Indonesian message, so rewording a message in the move breaks these tests.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, truncateSync, unlinkSync, writeFileSync } from 'node:fs';
import { cp } from 'node:fs/promises';
import path from 'node:path';
import { test } from 'node:test';
import { tempDir } from '../../../test-support/index.js';
import { CATATAN_HAPUS_GAGAL, namaFolderWeb, pindahkanKeWebRoot } from './pindah.js';
import { isi, JALUR, lingkungan, periksaDitolak, periksaPindahUtuh, pohon, seratusDuaPuluh, type KasusDitolak } from './pindah-uji.js';

/**
 * A run of other characters becomes one dash, dashes at the ends go, and only then is the name cut
 * to 60. So 59 x's plus " yz" become 62 characters and the cut leaves the dash at the end, while
 * "!!!" leaves nothing and falls back to "proyek".
 */
const NAMA = [
  { nama: 'Toko Kue & Roti!!', hasil: 'toko-kue-roti' },
  { nama: '!!!', hasil: 'proyek' },
  { nama: '', hasil: 'proyek' },
  { nama: 'A_b-C  d', hasil: 'a_b-c-d' },
  { nama: 'x'.repeat(59) + ' yz', hasil: 'x'.repeat(59) + '-' },
  { nama: 'y'.repeat(80), hasil: 'y'.repeat(60) },
];
for (const k of NAMA) {
  test(`nama folder web: ${JSON.stringify(k.nama).slice(0, 30)} → ${k.hasil.slice(0, 20)}`, () => {
    assert.equal(namaFolderWeb(k.nama), k.hasil);
  });
}

test('a taken name gets the first free suffix and the url follows it', async () => {
  const l = lingkungan();
  // Both a folder and a plain file make a name taken: the plain name and -2 are occupied, so -3 is
  // the first free one.
  mkdirSync(path.join(l.webRoot, 'toko-kue-roti'));
  writeFileSync(path.join(l.webRoot, 'toko-kue-roti-2'), 'berkas, bukan folder');
  const r = await pindahkanKeWebRoot(l.proyek, 'Toko Kue & Roti!!', l.opsi);
  assert.deepEqual(r, { ok: true, dir: path.join(l.webRoot, 'toko-kue-roti-3'), url: 'http://localhost/toko-kue-roti-3/', berkas: 1 });
  // The folder that already had the name must still be empty, which shows that the project was not
  // merged into it.
  assert.deepEqual(readdirSync(path.join(l.webRoot, 'toko-kue-roti')), []);
});

for (const j of JALUR) {
  // The same three ways of moving as in the symlink tests, but without a link, so these also run
  // where Windows refuses to create one. The 120 are 117 files under hal and 3 under .pelnorvast.
  test(`move by ${j.jalur}: 120 files with dot folders, source gone`, async () => {
    await periksaPindahUtuh(lingkungan(seratusDuaPuluh()), j.opsi, 120);
  });
}

// The address after a move carries the port the stack's own configuration names.
const PORT_PINDAH: { nama: string; berkas: string; isi: string; url: string }[] = [
  { nama: 'XAMPP with Apache moved to 8080', berkas: 'apache/conf/httpd.conf', isi: '#Listen 12.34.56.78:80\r\nListen 8080\r\n', url: 'http://localhost:8080/toko-saya/' },
  { nama: 'XAMPP on its default port', berkas: 'apache/conf/httpd.conf', isi: 'Listen 80\r\n', url: 'http://localhost/toko-saya/' },
  { nama: 'an httpd.conf listening on one address', berkas: 'apache/conf/httpd.conf', isi: 'Listen 127.0.0.1:8081\n', url: 'http://localhost:8081/toko-saya/' },
];
for (const k of PORT_PINDAH) {
  test(`the address after a move: ${k.nama}`, async () => {
    const l = lingkungan();
    const server = l.opsi.cariServer!()!;
    // The configuration is written below the stack's own folder, not the web root, because the
    // port is read from there. In the first case the commented-out Listen line must be passed
    // over, and the CRLF endings must not end up in the port.
    isi(server.dir, { [k.berkas]: k.isi });
    const r = await pindahkanKeWebRoot(l.proyek, '', l.opsi);
    // A refused move makes this expression false, which equals no url, so the assertion also
    // covers success.
    assert.deepEqual(r.ok && r.url, k.url);
  });
}

test('120 files, 3 of them in .pelnorvast, count 120', async () => {
  const l = lingkungan(seratusDuaPuluh());
  // Every seventh file under hal is empty, since its text is repeated i % 7 times; files of zero
  // bytes must be counted too.
  const r = await pindahkanKeWebRoot(l.proyek, 'Toko', l.opsi);
  assert.equal(r.ok && r.berkas, 120);
});

/**
 * Each case spoils a copy of three files in its own way. The number in the message is not simply
 * how many files exist: a file of the wrong size does not count as arrived, and a surplus file
 * raises the number above the total.
 */
const GAGAL_SALIN = [
  {
    nama: 'a file missing in the copy',
    rusak: (tujuan: string) => unlinkSync(path.join(tujuan, 'b.txt')),
    alasan: 'Salinan tidak lengkap (2 dari 3 berkas). Folder asli tidak diubah.',
  },
  {
    nama: 'a file more in the copy than in the source',
    rusak: (tujuan: string) => writeFileSync(path.join(tujuan, 'lebih.txt'), 'x'),
    alasan: 'Salinan tidak lengkap (4 dari 3 berkas). Folder asli tidak diubah.',
  },
  {
    nama: 'a file cut short in the copy',
    // All three files still exist here, but c.txt has 1 byte instead of 3, so the result is 2 of
    // 3. Comparing file counts alone would let this copy pass and the source be deleted.
    rusak: (tujuan: string) => truncateSync(path.join(tujuan, 'sub', 'c.txt'), 1),
    alasan: 'Salinan tidak lengkap (2 dari 3 berkas). Folder asli tidak diubah.',
  },
  {
    nama: 'the copy itself failing',
    // This error has no code or path, so its own message appears unchanged after "Gagal menyalin:
    // ". The EACCES cases further down carry both and get a translated sentence.
    rusak: () => {
      throw new Error('ENOSPC: no space left on device');
    },
    alasan: 'Gagal menyalin: ENOSPC: no space left on device',
  },
];
for (const k of GAGAL_SALIN) {
  test(`${k.nama}: the copy is removed and the source stays whole`, async () => {
    const l = lingkungan({ 'a.txt': 'aaa', 'b.txt': 'bbb', 'sub/c.txt': 'ccc' });
    const sebelum = pohon(l.proyek);
    const r = await pindahkanKeWebRoot(l.proyek, 'Toko', {
      ...l.opsi,
      operasi: {
        // The error has only a message and no code, and the move must still go on to copying.
        rename: async () => Promise.reject(new Error('EXDEV')),
        cp: async (dari, ke) => {
          // The real copy finishes first and the damage follows, so it falls between the copying
          // and the check of the copy.
          await cp(dari, ke, { recursive: true });
          k.rusak(ke);
        },
      },
    });
    assert.deepEqual(r, { ok: false, alasan: k.alasan });
    assert.deepEqual(pohon(l.proyek), sebelum);
    // An empty web root shows that the rejected copy was removed, so a second try finds the name
    // "toko" free again.
    assert.deepEqual(readdirSync(l.webRoot), []);
  });
}

test('a file added to the source during the copy keeps the source', async () => {
  const l = lingkungan({ 'a.txt': 'aaa' });
  const r = await pindahkanKeWebRoot(l.proyek, 'Toko', {
    ...l.opsi,
    operasi: {
      rename: async () => Promise.reject(new Error('EBUSY')),
      cp: async (dari, ke) => {
        await cp(dari, ke, { recursive: true });
        // The late file exists only in the source. Expecting "1 dari 2" requires the source to be
        // counted after the copying; a count taken beforehand would give 1 of 1, and the new file
        // would be deleted with the source.
        writeFileSync(path.join(dari, 'baru.txt'), 'ditulis saat menyalin');
      },
    },
  });
  assert.deepEqual(r, { ok: false, alasan: 'Salinan tidak lengkap (1 dari 2 berkas). Folder asli tidak diubah.' });
  assert.equal(readFileSync(path.join(l.proyek, 'baru.txt'), 'utf8'), 'ditulis saat menyalin');
});

// Only rename and rm are replaced, so setting the source aside still works and just the deletion
// fails. By then the copy is complete, which is why the result is ok with a note instead of a
// refusal.
test('a source that cannot be emptied after it was set aside: moved, the remainder hidden and named in the note', async () => {
  const l = lingkungan({ 'a.txt': 'aaa', 'b/c.txt': 'c' });
  const sebelum = pohon(l.proyek);
  const r = await pindahkanKeWebRoot(l.proyek, 'Toko', {
    ...l.opsi,
    operasi: { rename: async () => Promise.reject(new Error('EPERM')), rm: async () => Promise.reject(new Error('EBUSY')) },
  });
  const induk = path.dirname(l.proyek);
  // The project was the only entry in its parent folder, so whatever is listed now is the
  // remainder. Its name ends in eight hex digits the test cannot know beforehand, so it is read
  // from disk and reused in the expected note.
  const [sisa] = readdirSync(induk);
  assert.match(sisa, /^\.dihapus-Toko Saya-[0-9a-f]{8}$/);
  assert.deepEqual(r, {
    ok: true,
    dir: path.join(l.webRoot, 'toko'),
    url: 'http://localhost/toko/',
    berkas: 2,
    catatan: `${CATATAN_HAPUS_GAGAL} Sisanya ada di folder tersembunyi "${path.join(induk, sisa)}"; hapus manual bila perlu.`,
  });
  assert.equal(existsSync(l.proyek), false, 'no half-deleted folder under the project name');
  assert.deepEqual(pohon(path.join(l.webRoot, 'toko')), sebelum);
});

// Windows, written into the seam: a folder cannot be renamed while a file in it is open
// (EPERM), so the first rename fails and the move copies; Excel reads the sheet it holds, so
// the copy succeeds; the source must then not be deleted file by file around the held sheet.
const TERTAHAN: { nama: string; berkas: Record<string, string>; lepasSetelah: number; alasan: string | null }[] = [
  {
    nama: 'Excel holds a sheet for good',
    berkas: { 'index.php': '<?php', 'data/laporan.xlsx': 'xlsx', 'data/~$laporan.xlsx': 'kunci' },
    lepasSetelah: Infinity,
    alasan: 'Proyek belum dipindahkan: "data/laporan.xlsx" sedang dibuka Microsoft Excel. Tutup berkas itu, lalu coba lagi. Folder asli tidak diubah. (EPERM)',
  },
  {
    nama: 'a file held by no known program for good',
    berkas: { 'index.php': '<?php', 'css/style.css': 'body{}' },
    lepasSetelah: Infinity,
    alasan: 'Proyek belum dipindahkan: Gagal memindahkan "folder proyek": ditolak Windows: berkasnya sedang dibuka program lain (editor, antivirus, atau pengindeks Windows), sedang diperiksa antivirus, atau hanya-baca. Tutup program itu, tunggu sebentar, lalu coba lagi. (EPERM) Folder asli tidak diubah.',
  },
  { nama: 'an antivirus scan that lets go after two tries', berkas: { 'index.php': '<?php', 'gambar/logo.png': 'png' }, lepasSetelah: 2, alasan: null },
];
for (const k of TERTAHAN) {
  test(`a move on Windows while ${k.nama}: ${k.alasan ? 'refused, the source whole and no copy left' : 'moved whole'}`, async () => {
    const l = lingkungan(k.berkas);
    const sebelum = pohon(l.proyek);
    let coba = 0;
    // Shaped like a Node file system error, with code and path, because the expected messages show
    // the code and depend on which path was refused.
    const galat = (p: string): Error => Object.assign(new Error(`EPERM: operation not permitted, rename '${p}'`), { code: 'EPERM', path: p });
    const r = await pindahkanKeWebRoot(l.proyek, 'Toko', {
      ...l.opsi,
      platform: 'win32',
      operasi: {
        rename: async (dari) => Promise.reject(galat(dari)),
        sisihkan: async (dari, ke) => {
          // With lepasSetelah 2, tries one and two throw and the third renames, so the move has to
          // try at least three times. With Infinity no try gets through.
          if (++coba <= k.lepasSetelah) throw galat(dari);
          renameSync(dari, ke);
        },
      },
    });
    if (k.alasan === null) {
      assert.equal(r.ok, true);
      assert.equal(existsSync(l.proyek), false);
      // The parent must be empty as well: the folder set aside under a hidden name has to be
      // deleted, not just renamed.
      assert.deepEqual(readdirSync(path.dirname(l.proyek)), []);
      assert.deepEqual(pohon(path.join(l.webRoot, 'toko')), sebelum);
    } else {
      // The error names only the project folder, so in the Excel case the sheet must be found
      // through the "~$laporan.xlsx" lock file beside it. Without such a file the message stays
      // with "folder proyek" and a general cause.
      assert.deepEqual(r, { ok: false, alasan: k.alasan });
      assert.deepEqual(pohon(l.proyek), sebelum);
      // The copy had already succeeded when the source proved to be held, so it must be taken
      // back; otherwise the project would exist twice.
      assert.deepEqual(readdirSync(l.webRoot), []);
    }
  });
}

// Windows answers EACCES for a file another program holds open; elsewhere it means no permission.
const EACCES_SALIN: { platform: NodeJS.Platform; alasan: string }[] = [
  {
    platform: 'linux',
    alasan: 'Gagal menyalin "upload/foto.jpg": tidak ada izin untuk itu (berkas atau foldernya hanya-baca, atau milik pengguna lain). Periksa izin berkas itu, lalu coba lagi. (EACCES)',
  },
  {
    platform: 'win32',
    alasan: 'Gagal menyalin "upload/foto.jpg": ditolak Windows: berkasnya sedang dibuka program lain (kemungkinan penampil atau pengolah gambar), sedang diperiksa antivirus, atau hanya-baca. Tutup program itu, tunggu sebentar, lalu coba lagi. (EACCES)',
  },
];
for (const k of EACCES_SALIN) {
  test(`a copy failing with a system error names the project file in plain Indonesian (${k.platform})`, async () => {
    const l = lingkungan({ 'index.php': '<?php', 'upload/foto.jpg': 'jpg' });
    const r = await pindahkanKeWebRoot(l.proyek, 'Toko', {
      ...l.opsi,
      platform: k.platform,
      operasi: {
        rename: async () => Promise.reject(Object.assign(new Error('EXDEV'), { code: 'EXDEV' })),
        // The path in the error is absolute, while the expected message shows "upload/foto.jpg",
        // relative to the project. Nothing is written before the rejection.
        cp: async (dari) => Promise.reject(Object.assign(new Error(`EACCES: permission denied, open '${dari}/upload/foto.jpg'`), { code: 'EACCES', path: path.join(dari, 'upload', 'foto.jpg') })),
      },
    });
    assert.deepEqual(r, { ok: false, alasan: k.alasan });
    assert.deepEqual(readdirSync(l.webRoot), []);
  });
}

/**
 * Each siapkan prepares the folders and returns the path to move, plus options laid over those of
 * lingkungan. Text must match exactly; a pattern is used where only part of the message matters.
 */
const DITOLAK: KasusDitolak[] = [
  { nama: 'no local stack', siapkan: (l) => ({ dir: l.proyek, opsi: { cariServer: () => null } }), alasan: 'Tidak ada server lokal yang ditemukan di komputer ini.' },
  { nama: 'the document root itself', siapkan: (l) => ({ dir: l.webRoot }), alasan: 'Folder proyek justru adalah document root itu sendiri.' },
  {
    nama: 'already inside the document root',
    siapkan: (l) => {
      isi(l.webRoot, { 'lama/index.html': 'x' });
      return { dir: path.join(l.webRoot, 'lama') };
    },
    alasan: 'Proyek sudah berada di dalam folder XAMPP.',
  },
  { nama: 'a missing folder', siapkan: (l) => ({ dir: path.join(l.akar, 'tidak-ada') }), alasan: 'Folder proyek tidak ditemukan.' },
  { nama: 'the home folder', siapkan: (l) => ({ dir: l.proyek, opsi: { home: l.proyek } }), alasan: /folder pengguna \(home\)/ },
  { nama: 'a drive root', siapkan: () => ({ dir: path.parse(process.cwd()).root }), alasan: /akar drive/ },
  {
    nama: 'a folder holding the data folder',
    // The data folder sits two levels below the project and is never created, so the refusal has
    // to come from comparing paths.
    siapkan: (l) => ({ dir: l.proyek, opsi: { dataDir: path.join(l.proyek, '.config', 'pelnorvast') } }),
    alasan: 'Folder proyek berisi folder data aplikasi ini, jadi tidak bisa dipindahkan.',
  },
  {
    nama: 'a folder holding the document root',
    // lingkungan puts the data folder inside akar, which would bring the previous refusal instead,
    // so it is moved elsewhere. The expected reason then comes from the copy step, as a folder
    // cannot be copied into its own subfolder.
    siapkan: (l) => ({ dir: l.akar, opsi: { dataDir: tempDir('pr-data-') } }),
    alasan: /^Gagal menyalin: /,
  },
];
for (const k of DITOLAK) test(`refused: ${k.nama}; nothing is copied or removed`, () => periksaDitolak(k));
