// Test entry for the window tests: the real start-up with every real service, opening its
// window the way a user's start does, and a line protocol on standard input through which the
// test acts on that window (mouse clicks and keys) and reads what it shows. Answers go to
// standard output as `UJI <json>` lines.
import { createInterface } from 'node:readline';
import type { Page } from 'playwright-core';
import { jalankanMain } from '../main.js';
import { keadaan } from '../keadaan.js';
import { AWALAN_JAWABAN, type PerintahUji } from '../../test-support/perintah-jendela.js';

function halaman(): Page {
  const h = keadaan.jendelaUtama?.halaman;
  if (!h || h.isClosed()) throw new Error('jendela utama belum terbuka');
  return h;
}

async function jalankan(p: PerintahUji): Promise<unknown> {
  if (p.t === 'baca') return halaman().evaluate(p.skrip);
  if (p.t === 'klik') return void (await halaman().locator(p.pilih).click({ timeout: 10_000 }));
  if (p.t === 'isi') return void (await halaman().locator(p.pilih).fill(p.teks, { timeout: 10_000 }));
  return void (await halaman().keyboard.press(p.tombol));
}

await jalankanMain();

createInterface({ input: process.stdin }).on('line', (baris) => {
  let p: PerintahUji;
  try {
    p = JSON.parse(baris) as PerintahUji;
  } catch {
    return;
  }
  void jalankan(p).then(
    (hasil) => process.stdout.write(`${AWALAN_JAWABAN}${JSON.stringify({ id: p.id, hasil: hasil ?? null })}\n`),
    (e: unknown) => process.stdout.write(`${AWALAN_JAWABAN}${JSON.stringify({ id: p.id, galat: e instanceof Error ? e.message : String(e) })}\n`),
  );
});
