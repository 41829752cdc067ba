/*
 * Runs tolakFolderProyek over a table of folders under Windows, macOS and Linux facts, whichever
 * system the tests run on. The facts are passed in, and paths of a system other than the host are
 * judged by their text, so none of these folders has to exist. Each row becomes one test, which
 * expects null or a refusal with the right reason and the closing next step.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { tolakFolderProyek, type FaktaFolder } from './folder-proyek.js';

// Each system's real layout: the data folder under AppData\Roaming on Windows (names compare
// without letter case), under Library/Application Support on macOS, under .config on Linux.
const WINDOWS: FaktaFolder = {
  platform: 'win32',
  home: 'C:\\Users\\Nama Pengguna',
  data: 'C:\\Users\\Nama Pengguna\\AppData\\Roaming\\Pelnorvast Rezurirev',
};
const MAC: FaktaFolder = {
  platform: 'darwin',
  home: '/Users/sari',
  data: '/Users/sari/Library/Application Support/Pelnorvast Rezurirev',
};
const LINUX: FaktaFolder = {
  platform: 'linux',
  home: '/home/budi',
  data: '/home/budi/.config/Pelnorvast Rezurirev',
};

type Alasan = 'akar' | 'home' | 'data' | null;

/**
 * The home check comes before the data check: C:\Users holds both folders and is reported as
 * 'home'. Folders inside the data folder are allowed, because the path from `logs` back to the
 * data folder is `..`. The row /home/budi-lain guards against comparing by prefix, since its name
 * merely begins like the home folder's.
 */
const KASUS: [FaktaFolder, string, Alasan][] = [
  [WINDOWS, 'C:\\', 'akar'],
  [WINDOWS, 'D:\\', 'akar'],
  [WINDOWS, '\\\\server\\share\\', 'akar'],
  [WINDOWS, 'C:\\Users\\Nama Pengguna', 'home'],
  [WINDOWS, 'c:\\users\\nama pengguna\\', 'home'],
  [WINDOWS, 'C:\\Users', 'home'],
  [WINDOWS, 'C:\\Users\\Nama Pengguna\\AppData', 'data'],
  [WINDOWS, 'C:\\Users\\Nama Pengguna\\APPDATA\\Roaming\\pelnorvast rezurirev', 'data'],
  [WINDOWS, 'C:\\Users\\Nama Pengguna\\AppData\\Roaming\\Pelnorvast Rezurirev\\logs', null],
  [WINDOWS, 'C:\\Users\\Nama Pengguna\\AppData\\Roaming\\Pelnorvast Rezurirev\\projects\\toko', null],
  [WINDOWS, 'C:\\Users\\Nama Pengguna\\Documents\\toko-kue', null],
  [WINDOWS, 'C:\\xampp\\htdocs\\toko', null],
  [MAC, '/', 'akar'],
  [MAC, '/Users/sari', 'home'],
  [MAC, '/Users/sari/Library', 'data'],
  [MAC, '/Users/sari/Documents/toko', null],
  [MAC, '/Applications/MAMP/htdocs/toko', null],
  [LINUX, '/', 'akar'],
  [LINUX, '/home/budi/', 'home'],
  [LINUX, '/home/budi/.config', 'data'],
  [LINUX, '/home/budi-lain/situs', null],
  [LINUX, '/home/budi/situs', null],
];

const AWAL: Record<Exclude<Alasan, null>, RegExp> = {
  akar: /adalah akar drive, bukan folder sebuah situs/,
  home: /adalah folder pengguna Anda \(atau berisi folder itu\)/,
  data: /berisi data aplikasi ini \(pengaturan dan riwayat semua proyek\)/,
};

for (const [fakta, dir, alasan] of KASUS) {
  test(`a project folder on ${fakta.platform}: ${JSON.stringify(dir)} is ${alasan ?? 'allowed'}`, () => {
    const tolak = tolakFolderProyek(dir, fakta);
    if (alasan === null) assert.equal(tolak, null);
    else {
      assert.match(String(tolak), AWAL[alasan]);
      // Every refusal ends with the same step, though the 'data' one joins it in mid-sentence.
      assert.match(String(tolak), /lalu buka folder itu\.$/);
    }
  });
}
