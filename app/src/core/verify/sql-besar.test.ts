// A database export of tens of megabytes beside the pages: the checks must judge it as they
// judge the same schema in a small file, without ever holding its rows.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { requireProgram } from '../../../test-support/index.js';
import { tulisDump, type OpsiDump } from '../../../test-support/dump-sql.js';
import { buatProyek } from '../../../test-support/proyek.js';
import { CREATE_RE, SISIP_BARIS_RE } from './pola.js';
import { SQL_BESAR, ringkasDump, ringkasDumpSync } from './sql-besar.js';
import type { Temuan, VerifyResult } from './temuan.js';

requireProgram('php', 'php-cli');

const VERIFY_MODULE = path.join(path.dirname(fileURLToPath(import.meta.url)), 'index.ts');
const MB = 1024 * 1024;

// A cashier app: its pages use the dump's tables, one that no dump defines, and log in with
// password_verify against accounts the dump seeds with a plain and an MD5 password.
const HALAMAN: Record<string, string> = {
  'koneksi.php': '<?php\n$koneksi = mysqli_connect("localhost", "root", "", "toko");\n',
  'index.php':
    '<?php include "koneksi.php";\n$q = mysqli_query($koneksi, "SELECT * FROM barang ORDER BY nama_barang");\n?>\n<!DOCTYPE html>\n<html><head><meta name="viewport" content="width=device-width"><link rel="stylesheet" href="gaya.css"></head><body><a href="login.php">Masuk</a></body></html>\n',
  'login.php':
    '<?php include "koneksi.php";\n$q = mysqli_query($koneksi, "SELECT * FROM users WHERE username = \'" . $_POST["u"] . "\'");\n$u = mysqli_fetch_assoc($q);\nif ($u && password_verify($_POST["p"], $u["password"])) header("Location: index.php");\n',
  'laporan.php': '<?php include "koneksi.php";\n$q = mysqli_query($koneksi, "SELECT * FROM supplier");\n$r = mysqli_query($koneksi, "SELECT * FROM transaksi JOIN pelanggan ON 1");\n',
  'gaya.css': 'body { margin: 0 }\n@media (max-width: 600px) { body { font-size: 14px } }\n',
};

/** The project with its dump under db/; returns the folder and the dump's size. */
function proyekDenganDump(opsi: OpsiDump): { dir: string; ukuran: number; file: string } {
  const dir = buatProyek(HALAMAN);
  mkdirSync(path.join(dir, 'db'));
  const file = path.join(dir, 'db', 'toko.sql');
  return { dir, ukuran: tulisDump(file, opsi), file };
}

interface Ukur {
  kecil: VerifyResult;
  besar: VerifyResult;
  /** How far the process's peak memory rose while the large one was verified. */
  naik: number;
}

/** Verifies the small project, then the large one, in a fresh process whose peak memory is its own. */
function verifikasiDiProsesBaru(kecil: string, besar: string): Ukur {
  const script = `const { verifyProject } = await import(${JSON.stringify(VERIFY_MODULE)});
const kecil = await verifyProject(${JSON.stringify(kecil)});
const awal = process.resourceUsage().maxRSS;
const besar = await verifyProject(${JSON.stringify(besar)});
const naik = (process.resourceUsage().maxRSS - awal) * 1024;
process.stdout.write(JSON.stringify({ kecil, besar, naik }));`;
  const r = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { encoding: 'utf8', maxBuffer: 16 * MB });
  assert.equal(r.status, 0, r.stderr);
  return JSON.parse(r.stdout) as Ukur;
}

const TEMUAN_SKEMA = ['tabel-hilang', 'kolom-sandi-pendek', 'tabel-menganggur'] as const;
// mysqldump names no columns in its INSERTs, so no stored password can be told apart there.
const TEMUAN_AKUN = [...TEMUAN_SKEMA, 'sandi-tidak-cocok'] as const;

const KASUS: { nama: string; opsi: Omit<OpsiDump, 'baris'>; temuan: readonly string[] }[] = [
  { nama: 'phpMyAdmin export, one row per line', opsi: { gaya: 'phpmyadmin' }, temuan: TEMUAN_AKUN },
  { nama: 'phpMyAdmin export saved with Windows line ends', opsi: { gaya: 'phpmyadmin', crlf: true }, temuan: TEMUAN_AKUN },
  { nama: 'mysqldump export, each INSERT one line longer than a read piece', opsi: { gaya: 'mysqldump' }, temuan: TEMUAN_SKEMA },
];
const BARIS_BESAR = 220_000;

for (const k of KASUS) {
  test(`a large dump is judged as the same schema in a small file, in bounded memory: ${k.nama}`, async () => {
    const kecil = proyekDenganDump({ ...k.opsi, baris: 8 });
    const besar = proyekDenganDump({ ...k.opsi, baris: BARIS_BESAR });
    assert.ok(kecil.ukuran < SQL_BESAR && besar.ukuran > 12 * SQL_BESAR, `dumps of ${kecil.ukuran} and ${besar.ukuran} bytes`);

    const { kecil: a, besar: b, naik } = verifikasiDiProsesBaru(kecil.dir, besar.dir);
    // The schema gives the checks something to find, so equal results mean the dump was read.
    const jenis = new Set(a.masalah.map((t) => t.type));
    for (const j of k.temuan) assert.ok(jenis.has(j as Temuan['type']), `${j} in ${[...jenis]}`);
    assert.deepEqual(b, a);
    // Read whole, a dump costs several times its size; read in pieces, a few megabytes.
    assert.ok(naik < besar.ukuran / 2, `peak memory rose ${Math.round(naik / MB)} MB for a ${Math.round(besar.ukuran / MB)} MB dump`);
    // A caller that cannot wait gets the very same text.
    assert.equal(ringkasDumpSync(besar.file), await ringkasDump(besar.file));
  });
}

/** Tables, filled tables and first rows of the schema text kept of a dump written as `isi`. */
async function bacaSkema(isi: string): Promise<{ tabel: string[]; diisi: string[]; barisPertama: string[] }> {
  const dir = buatProyek({ 'dump.sql': isi });
  const teks = await ringkasDump(path.join(dir, 'dump.sql'));
  assert.ok(teks !== null);
  assert.ok(teks.length < 64 * 1024, `kept ${teks.length} characters`);
  return {
    tabel: [...teks.matchAll(CREATE_RE)].map((m) => m[1]),
    diisi: [...new Set([...teks.matchAll(SISIP_BARIS_RE)].map((m) => m[1]))],
    barisPertama: [...teks.matchAll(/VALUES\s*(\([\s\S]*?\));\n/g)].map((m) => m[1]),
  };
}

const BARIS_LOG = "(7, 'Bayar; tunai (kembali 2000)', 'x')";
const KEPALA_LOG = 'INSERT INTO `log` (`id`, `catatan`, `x`) VALUES\n';
const isian = (bytes: number): string => `${BARIS_LOG},\n`.repeat(Math.ceil(bytes / (BARIS_LOG.length + 2)));
/** Blanks that bring what follows to `posisi` bytes past the start of `awal`. */
const sampai = (awal: string, posisi: number): string => ' '.repeat(posisi - Buffer.byteLength(awal));

const BATAS: { nama: string; isi: () => string; tabel: string[]; diisi: string[]; barisPertama: string[] }[] = [
  {
    nama: 'an INSERT head split by the 1 MB read piece, its first row holding brackets and semicolons in quotes',
    isi: () => {
      const awal = `CREATE TABLE \`users\` (\n  \`password\` varchar(20)\n);\n${KEPALA_LOG}${isian(MB - 300)};\n`;
      return `${awal}${sampai(awal, MB - 20)}INSERT INTO \`users\` (\`id\`, \`nama\`, \`password\`) VALUES\n(1, 'Budi (kasir); shift 2', 'admin123'),\n${isian(3 * MB)};\n`;
    },
    tabel: ['users'],
    diisi: ['log', 'users'],
    barisPertama: [BARIS_LOG, "(1, 'Budi (kasir); shift 2', 'admin123')"],
  },
  {
    nama: 'a table defined after a line longer than any piece, one commented out, one ending the file without a line end',
    isi: () =>
      `INSERT INTO barang VALUES ${"(1,'a'),".repeat(400_000)}(2,'b');\n  CREATE TABLE IF NOT EXISTS \`Kategori\` (\n  id INT\n);\n-- CREATE TABLE lama (id INT);\n${KEPALA_LOG}${isian(2 * MB)};\ncreate table pesanan (id INT);`,
    tabel: ['Kategori', 'pesanan'],
    diisi: ['barang', 'log'],
    barisPertama: ["(1,'a')", BARIS_LOG],
  },
];

for (const b of BATAS) {
  test(`a large dump read in pieces keeps its schema whole: ${b.nama}`, async () => {
    const isi = b.isi();
    assert.ok(Buffer.byteLength(isi) > SQL_BESAR);
    assert.deepEqual(await bacaSkema(isi), { tabel: b.tabel, diisi: b.diisi, barisPertama: b.barisPertama });
  });
}
