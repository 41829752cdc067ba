// A .sql file past SQL_BESAR is a data dump (a 200 MB backup.sql): it is never read whole. One
// pass over its bytes, in pieces, keeps what the checks read in a schema — every CREATE TABLE
// statement whole, and the head of INSERT/REPLACE statements through their first row — and
// drops the rows, so the kept text costs kilobytes whatever the dump's size. Every check then
// reads that text as it reads a small file.
import { closeSync, openSync, readSync, statSync } from 'node:fs';
import { open } from 'node:fs/promises';
import { CREATE_RE, SISIP_BARIS_RE } from './pola.js';

export const SQL_BESAR = 2 * 1024 * 1024;
const POTONGAN = 1024 * 1024;
// Enough of a line to hold "INSERT LOW_PRIORITY IGNORE INTO `name`" with any name MySQL allows.
const PANJANG_PERINTAH = 256;
// A longer line is data (mysqldump writes a whole INSERT on one): only its start can begin a
// statement, so only that much of it is looked at.
const BARIS_MAKS = 64 * 1024;
const CREATE_MAKS = 64 * 1024;
const KEPALA_INSERT_MAKS = 16 * 1024;
// A dump written one INSERT per row would otherwise keep a head per row.
const INSERT_PER_TABEL = 50;
const INSERT_TOTAL_MAKS = 4 * 1024 * 1024;
const CREATE_TOTAL_MAKS = 16 * 1024 * 1024;
const BARU = 0x0a;
const BARIS_BARU = Buffer.from('\n');
const KOSONG = Buffer.alloc(0);

const CREATE_AWAL_RE = new RegExp(`^${CREATE_RE.source}`, 'i');
const SISIP_AWAL_RE = new RegExp(`^${SISIP_BARIS_RE.source}`, 'i');
const NILAI_RE = /\bVALUES?\s*\(/i;
const AKHIR_PERINTAH_RE = /;\s*$/;

/** True when the file is large enough to be read as a dump rather than whole. */
export function sqlBesar(file: string): boolean {
  try {
    return statSync(file).size > SQL_BESAR;
  } catch {
    return false;
  }
}

interface Terbuka {
  jenis: 'create' | 'insert';
  bagian: Buffer[];
  panjang: number;
}

interface Ringkasan {
  keluar: string[];
  create: number;
  insert: number;
  perTabel: Map<string, number>;
  /** The unfinished last line of the pieces so far, or the start of an over-long one. */
  sisa: Buffer;
  /** The rest of an over-long line is skipped up to its end. */
  lewati: boolean;
  terbuka: Terbuka | null;
}

function ringkasanBaru(): Ringkasan {
  return { keluar: [], create: 0, insert: 0, perTabel: new Map(), sisa: KOSONG, lewati: false, terbuka: null };
}

/** Index of the `)` that closes the first row after VALUES, quotes and escapes heeded; -1 when not there yet. */
function ujungBarisPertama(teks: string): number {
  const m = NILAI_RE.exec(teks);
  if (!m) return -1;
  let dalam = 1;
  let kutip = 0;
  for (let k = m.index + m[0].length; k < teks.length; k++) {
    const c = teks.charCodeAt(k);
    if (kutip) {
      if (c === 0x5c) k++;
      else if (c === kutip) {
        if (teks.charCodeAt(k + 1) === kutip) k++;
        else kutip = 0;
      }
    } else if (c === 0x27 || c === 0x22) kutip = c;
    else if (c === 0x28) dalam++;
    else if (c === 0x29 && --dalam === 0) return k;
  }
  return -1;
}

function simpan(r: Ringkasan, t: Terbuka, panjang: number): void {
  const teks = Buffer.concat(t.bagian).toString('utf8', 0, panjang);
  if (t.jenis === 'create') {
    r.create += teks.length;
    r.keluar.push(AKHIR_PERINTAH_RE.test(teks) ? teks : `${teks.trimEnd()};\n`);
  } else {
    r.insert += teks.length;
    r.keluar.push(`${teks};\n`);
  }
  r.terbuka = null;
}

/** Closes the statement at hand: an INSERT whose first row never ended keeps only its table. */
function tutup(r: Ringkasan): void {
  const t = r.terbuka;
  if (!t) return;
  if (t.jenis === 'create') return simpan(r, t, t.panjang);
  const m = SISIP_AWAL_RE.exec(Buffer.concat(t.bagian).toString('latin1'));
  r.terbuka = null;
  if (m) {
    r.insert += m[0].length;
    r.keluar.push(`INSERT INTO \`${m[1]}\`;\n`);
  }
}

/** Carries the open statement on from `dari` within the whole lines up to `akhir`; returns where the search resumes. */
function lanjut(r: Ringkasan, buf: Buffer, dari: number, akhir: number): number {
  const t = r.terbuka!;
  if (t.jenis === 'create') {
    let i = dari;
    while (i < akhir) {
      const e = buf.indexOf(BARU, i);
      const ujung = e < 0 || e >= akhir ? akhir : e + 1;
      const muat = Math.min(ujung - i, CREATE_MAKS - t.panjang);
      t.bagian.push(Buffer.from(buf.subarray(i, i + muat)));
      t.panjang += muat;
      // A definition ends with the line that ends in ";" — as phpMyAdmin and mysqldump write it.
      if (t.panjang >= CREATE_MAKS || AKHIR_PERINTAH_RE.test(buf.toString('latin1', Math.max(i, ujung - 8), ujung))) {
        tutup(r);
        return ujung;
      }
      i = ujung;
    }
    return akhir;
  }
  const muat = Math.min(akhir - dari, KEPALA_INSERT_MAKS - t.panjang);
  const awal = t.panjang;
  t.bagian.push(Buffer.from(buf.subarray(dari, dari + muat)));
  t.panjang += muat;
  // latin1 keeps one character per byte, so the row's end is also a byte count.
  const ujung = ujungBarisPertama(Buffer.concat(t.bagian).toString('latin1'));
  if (ujung >= 0) {
    simpan(r, t, ujung + 1);
    return dari + (ujung + 1 - awal);
  }
  if (t.panjang >= KEPALA_INSERT_MAKS) tutup(r);
  return dari + muat;
}

/** Opens the statement a line starts with at `i`, when it is one the checks read; returns where the search resumes. */
function mulai(r: Ringkasan, buf: Buffer, i: number, akhir: number): number {
  const kepala = buf.toString('latin1', i, Math.min(akhir, i + PANJANG_PERINTAH));
  if (buf[i] === 0x43 || buf[i] === 0x63) {
    if (!CREATE_AWAL_RE.test(kepala)) return i + 1;
    if (r.create >= CREATE_TOTAL_MAKS) {
      // Past the budget a table still counts by its name.
      const m = CREATE_AWAL_RE.exec(kepala)!;
      r.keluar.push(`CREATE TABLE \`${m[1]}\`;\n`);
      return i + m[0].length;
    }
    r.terbuka = { jenis: 'create', bagian: [], panjang: 0 };
    return lanjut(r, buf, i, akhir);
  }
  const m = SISIP_AWAL_RE.exec(kepala);
  if (!m) return i + 1;
  const tabel = m[1].toLowerCase();
  const n = r.perTabel.get(tabel) ?? 0;
  if (n >= INSERT_PER_TABEL || r.insert >= INSERT_TOTAL_MAKS) return i + m[0].length;
  r.perTabel.set(tabel, n + 1);
  r.terbuka = { jenis: 'insert', bagian: [], panjang: 0 };
  return lanjut(r, buf, i, akhir);
}

// The letters a statement the checks read can start with: C(REATE), I(NSERT), R(EPLACE).
const HURUF_AWAL = new Uint8Array(256);
for (const c of 'CcIiRr') HURUF_AWAL[c.charCodeAt(0)] = 1;

/**
 * Reads the whole lines `buf` holds up to `akhir`; `buf` begins at a line start. In a dump every
 * statement starts its own line, so only each line's first word is looked at: a search for line
 * ends runs as fast as the read, and the rows between are never decoded.
 */
function lahap(r: Ringkasan, buf: Buffer, akhir: number): void {
  let i = r.terbuka ? lanjut(r, buf, 0, akhir) : 0;
  while (i < akhir && !r.terbuka) {
    if (i > 0 && buf[i - 1] !== BARU) {
      const e = buf.indexOf(BARU, i);
      if (e < 0 || e >= akhir) return;
      i = e + 1;
      continue;
    }
    let j = i;
    while (j < akhir && (buf[j] === 0x20 || buf[j] === 0x09)) j++;
    if (HURUF_AWAL[buf[j]] === 1) {
      i = mulai(r, buf, j, akhir);
      continue;
    }
    const e = buf.indexOf(BARU, j);
    if (e < 0 || e >= akhir) return;
    i = e + 1;
  }
}

function makan(r: Ringkasan, potong: Buffer): void {
  let dari = 0;
  if (r.sisa.length > 0) {
    const n = potong.indexOf(BARU);
    if (n < 0) {
      if (r.lewati) return;
      r.sisa = Buffer.concat([r.sisa, potong]);
      if (r.sisa.length > BARIS_MAKS) {
        r.sisa = Buffer.from(r.sisa.subarray(0, BARIS_MAKS));
        r.lewati = true;
      }
      return;
    }
    // The line the last piece left unfinished, read on its own; of an over-long one only its start.
    const baris = Buffer.concat([r.sisa, r.lewati ? BARIS_BARU : potong.subarray(0, n + 1)]);
    lahap(r, baris, baris.length);
    r.sisa = KOSONG;
    r.lewati = false;
    dari = n + 1;
  }
  const buf = dari > 0 ? potong.subarray(dari) : potong;
  const akhir = buf.lastIndexOf(BARU) + 1;
  lahap(r, buf, akhir);
  const sisa = buf.subarray(akhir);
  r.lewati = sisa.length > BARIS_MAKS;
  // Copied, so the piece itself is not kept alive by its last line.
  r.sisa = Buffer.from(r.lewati ? sisa.subarray(0, BARIS_MAKS) : sisa);
}

function selesai(r: Ringkasan): string {
  if (r.sisa.length > 0) lahap(r, Buffer.concat([r.sisa, BARIS_BARU]), r.sisa.length + 1);
  tutup(r);
  return r.keluar.join('');
}

/** The schema text of a large dump, read in pieces without holding the process; null when unreadable. */
export async function ringkasDump(file: string): Promise<string | null> {
  const r = ringkasanBaru();
  try {
    const berkas = await open(file, 'r');
    try {
      // Two buffers in turn: the next piece is read while this one is searched, and what is kept
      // is copied out, so memory stays two pieces.
      const buf = [Buffer.allocUnsafe(POTONGAN), Buffer.allocUnsafe(POTONGAN)];
      let k = 0;
      let bacaan = berkas.read(buf[k], 0, POTONGAN, null);
      for (;;) {
        const { bytesRead } = await bacaan;
        if (bytesRead <= 0) break;
        const kini = buf[k];
        k = 1 - k;
        bacaan = berkas.read(buf[k], 0, POTONGAN, null);
        makan(r, kini.subarray(0, bytesRead));
      }
    } finally {
      await berkas.close();
    }
  } catch {
    return null;
  }
  return selesai(r);
}

/** The same text as `ringkasDump`, for a caller that cannot wait. */
export function ringkasDumpSync(file: string): string | null {
  const r = ringkasanBaru();
  let fd: number | undefined;
  try {
    fd = openSync(file, 'r');
    const buf = Buffer.allocUnsafe(POTONGAN);
    for (;;) {
      const n = readSync(fd, buf, 0, POTONGAN, null);
      if (n <= 0) break;
      makan(r, buf.subarray(0, n));
    }
  } catch {
    return null;
  } finally {
    if (fd !== undefined) closeSync(fd);
  }
  return selesai(r);
}
