// The session-note tests' fixtures: a project folder, a link, and the runners for the writers'
// refusals and the search for a renamed folder.
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { tempDir } from '../../test-support/index.js';
import { cariProyekPindahan, JALUR_PENANDA, JALUR_SESI, tulisPenanda, tulisSesi } from './sesi.js';

/**
 * Without an argument the folder has no .pelnorvast at all, so a writer has to create it. Any
 * string, even an empty one, is stored unchanged as kebutuhan.json, which allows broken JSON.
 */
export function proyek(kebutuhan?: string): string {
  const dir = tempDir('pr-sesi-');
  if (kebutuhan !== undefined) {
    mkdirSync(path.join(dir, '.pelnorvast'));
    writeFileSync(path.join(dir, '.pelnorvast', 'kebutuhan.json'), kebutuhan);
  }
  return dir;
}

export interface KasusTulisGagal {
  nama: string;
  /**
   * luar and hilang switch on the extra checks in ujiTulisGagal: a linked folder that must stay
   * empty, and a project folder that must stay absent.
   */
  siapkan: () => { dir: string; luar?: string; hilang?: true };
}

export function ujiTulisGagal(kasus: KasusTulisGagal[]): void {
  for (const k of kasus) {
    test(`both writers answer false, nothing created: ${k.nama}`, () => {
      // Prepared inside the test, so its folders are made when it runs and not while the table
      // loads.
      const { dir, luar, hilang } = k.siapkan();
      assert.deepEqual([tulisSesi(dir, 'isi'), tulisPenanda(dir, 'id-1')], [false, false]);
      // existsSync follows links, so a file written through a linked .pelnorvast would show up
      // here as well.
      assert.equal(existsSync(path.join(dir, JALUR_SESI)) || existsSync(path.join(dir, JALUR_PENANDA)), false);
      if (luar) assert.deepEqual(readdirSync(luar), [], 'nothing written through the link');
      if (hilang) assert.equal(existsSync(dir), false, 'the project folder is not created again');
    });
  }
}

export const ID = 'proyek-1';
/**
 * Maps a folder name to the id in its marker, or to the raw marker text when the value starts with
 * a brace.
 */
export type Saudara = Record<string, string>;

export interface KasusPindahan {
  nama: string;
  saudara: Saudara;
  /** Adds what plain folders cannot show; `luar` carries the marker outside the parent. */
  siapkan?: (induk: string, luar: string) => void;
  /**
   * The name of the folder inside the parent, not a full path.
   */
  harap: string | null;
}

export function ujiPindahan(kasus: KasusPindahan[]): void {
  for (const k of kasus) {
    test(`cariProyekPindahan: ${k.nama}`, () => {
      const induk = tempDir('pr-induk-');
      const luar = tempDir('pr-luar-');
      // Gives the outside folder the wanted id, so a search that strays out of the parent would
      // find a match.
      tulisPenanda(luar, ID);
      for (const [nama, isi] of Object.entries(k.saudara)) {
        const folder = path.join(induk, nama);
        mkdirSync(path.join(folder, '.pelnorvast'), { recursive: true });
        // 'proyek-2' is stored as {"id":"proyek-2"}, while '{id:' goes in as it is and makes a
        // marker that cannot be parsed.
        writeFileSync(path.join(folder, JALUR_PENANDA), isi.startsWith('{') ? isi : JSON.stringify({ id: isi }));
      }
      // Runs after the siblings exist and before the search.
      k.siapkan?.(induk, luar);
      // 'Toko Lama' is the old path, which this runner does not create: the project was there
      // before the rename.
      const hasil = cariProyekPindahan(path.join(induk, 'Toko Lama'), ID);
      assert.equal(hasil, k.harap === null ? null : path.join(induk, k.harap));
    });
  }
}
