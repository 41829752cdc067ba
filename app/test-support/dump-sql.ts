// Database exports as a shop's cashier project ships them, of any size: phpMyAdmin's layout
// (one row per line under each INSERT) or mysqldump's (a whole INSERT on one long line), with
// the rows of the busy tables repeated until the file is as large as asked. Written piece by
// piece, so a dump of tens of megabytes costs the test no memory of its size.
import { closeSync, openSync, writeSync } from 'node:fs';

/** bcrypt of a password no text of the project tells. */
export const HASH_DUMP = '$2y$10$TrcKpuL2GTxlzJfsEHF/kuFLjXjH6Dlps6T34ZLQtaauZOy1KtE/6';

export type GayaDump = 'phpmyadmin' | 'mysqldump';

export interface OpsiDump {
  gaya: GayaDump;
  /** Rows written into each busy table (`transaksi`, `log_akses`). */
  baris: number;
  /** Line ends as written on Windows. */
  crlf?: boolean;
}

/** phpMyAdmin's header for the `toko` database, as its export starts. */
export const KEPALA_PHPMYADMIN = `-- phpMyAdmin SQL Dump
-- version 5.2.1
-- https://www.phpmyadmin.net/
--
-- Host: 127.0.0.1
-- Waktu pembuatan: 12 Mar 2024 pada 08.15
-- Versi server: 10.4.28-MariaDB
-- Versi PHP: 8.2.4

SET SQL_MODE = "NO_AUTO_VALUE_ON_ZERO";
START TRANSACTION;
SET time_zone = "+00:00";

/*!40101 SET @OLD_CHARACTER_SET_CLIENT=@@CHARACTER_SET_CLIENT */;
/*!40101 SET NAMES utf8mb4 */;

--
-- Database: \`toko\`
--
`;

const KEPALA_MYSQLDUMP = `-- MySQL dump 10.19  Distrib 10.4.28-MariaDB, for Win64 (AMD64)
--
-- Host: localhost    Database: toko
-- ------------------------------------------------------
-- Server version	10.4.28-MariaDB

/*!40101 SET @OLD_CHARACTER_SET_CLIENT=@@CHARACTER_SET_CLIENT */;
/*!40101 SET NAMES utf8mb4 */;
/*!40014 SET @OLD_UNIQUE_CHECKS=@@UNIQUE_CHECKS, UNIQUE_CHECKS=0 */;
`;

interface Tabel {
  nama: string;
  kolom: string[];
  definisi: string;
  /** The row's values, without the parentheses. */
  baris(i: number): string;
  /** Rows written whatever the size asked; the busy tables get `baris` rows instead. */
  tetap?: number;
}

const TABEL: readonly Tabel[] = [
  {
    nama: 'barang',
    kolom: ['id_barang', 'nama_barang', 'harga', 'stok'],
    definisi: '  `id_barang` int(11) NOT NULL,\n  `nama_barang` varchar(100) NOT NULL,\n  `harga` int(11) NOT NULL,\n  `stok` int(11) NOT NULL',
    baris: (i) => `${i + 1}, '${['Indomie Goreng', 'Aqua 600ml', 'Gula Pasir 1kg'][i % 3]}', ${3500 + i}, ${120 - (i % 50)}`,
    tetap: 3,
  },
  {
    nama: 'kategori',
    kolom: ['id_kategori', 'nama_kategori'],
    definisi: '  `id_kategori` int(11) NOT NULL,\n  `nama_kategori` varchar(50) NOT NULL',
    baris: (i) => `${i + 1}, 'Sembako ${i + 1}'`,
    tetap: 2,
  },
  {
    nama: 'pengaturan_toko',
    kolom: ['id', 'nama_toko', 'rekening'],
    definisi: '  `id` int(11) NOT NULL,\n  `nama_toko` varchar(100) NOT NULL,\n  `rekening` varchar(40) NOT NULL',
    baris: () => `1, 'Toko Berkah', 'BCA 1234567890 a.n. Siti'`,
    tetap: 1,
  },
  {
    // Receipts keep what the cashier typed: quotes, semicolons, brackets and words of SQL.
    nama: 'transaksi',
    kolom: ['id_transaksi', 'id_barang', 'jumlah', 'total', 'catatan', 'tanggal'],
    definisi:
      '  `id_transaksi` int(11) NOT NULL,\n  `id_barang` int(11) NOT NULL,\n  `jumlah` int(11) NOT NULL,\n  `total` int(11) NOT NULL,\n  `catatan` text DEFAULT NULL,\n  `tanggal` datetime NOT NULL DEFAULT current_timestamp()',
    baris: (i) =>
      `${i + 1}, ${(i % 3) + 1}, ${(i % 7) + 1}, ${7000 + i}, '${
        [
          "Bayar tunai; kembalian (2000)",
          "Titip di warung Pak Budi\\'s, ambil besok",
          'catatan kasir:\\r\\nretur -- belum # dicatat // besok',
          'INSERT INTO users dilarang dari kasir',
        ][i % 4]
      }', '2024-03-${String((i % 28) + 1).padStart(2, '0')} 08:15:00'`,
  },
  {
    nama: 'log_akses',
    kolom: ['id', 'alamat', 'halaman'],
    definisi: '  `id` int(11) NOT NULL,\n  `alamat` varchar(45) NOT NULL,\n  `halaman` varchar(255) NOT NULL',
    baris: (i) => `${i + 1}, '192.168.1.${i % 255}', '/kasir/transaksi.php?id=${i}'`,
  },
  {
    // A short password column, a plain password and an MD5 hash: the demo-account findings.
    nama: 'users',
    kolom: ['id_user', 'username', 'password', 'level'],
    definisi: "  `id_user` int(11) NOT NULL,\n  `username` varchar(50) NOT NULL,\n  `password` varchar(32) NOT NULL,\n  `level` enum('admin','kasir') NOT NULL",
    baris: (i) => [`1, 'admin', 'admin123', 'admin'`, `2, 'kasir1', '${HASH_DUMP}', 'kasir'`][i],
    tetap: 2,
  },
  {
    nama: 'pelanggan',
    kolom: ['id', 'nama', 'password'],
    definisi: '  `id` int(11) NOT NULL,\n  `nama` varchar(100) NOT NULL,\n  `password` varchar(255) NOT NULL',
    baris: () => `1, 'Siti', '0192023a7bbd73250516f069df18b500'`,
    tetap: 1,
  },
];

// phpMyAdmin starts a new INSERT when a query reaches its size limit; mysqldump when its buffer
// does. Either way the busy tables' rows come in many statements.
const BARIS_PER_INSERT = { phpmyadmin: 400, mysqldump: 20_000 } as const;
const TULIS_PER = 256 * 1024;

function* isiDump(opsi: OpsiDump): Generator<string> {
  const php = opsi.gaya === 'phpmyadmin';
  yield php ? KEPALA_PHPMYADMIN : KEPALA_MYSQLDUMP;
  for (const t of TABEL) {
    yield php
      ? `\n-- --------------------------------------------------------\n\n--\n-- Struktur dari tabel \`${t.nama}\`\n--\n\n`
      : `\n--\n-- Table structure for table \`${t.nama}\`\n--\n\nDROP TABLE IF EXISTS \`${t.nama}\`;\n`;
    yield `CREATE TABLE \`${t.nama}\` (\n${t.definisi}\n) ENGINE=InnoDB DEFAULT CHARSET=utf8mb4 COLLATE=utf8mb4_general_ci;\n`;
    const jumlah = t.tetap ?? opsi.baris;
    if (jumlah === 0) continue;
    yield php ? `\n--\n-- Dumping data untuk tabel \`${t.nama}\`\n--\n\n` : `\n--\n-- Dumping data for table \`${t.nama}\`\n--\n\nLOCK TABLES \`${t.nama}\` WRITE;\n`;
    const kolom = t.kolom.map((k) => `\`${k}\``).join(', ');
    const per = BARIS_PER_INSERT[opsi.gaya];
    for (let awal = 0; awal < jumlah; awal += per) {
      const akhir = Math.min(jumlah, awal + per);
      const baris: string[] = [];
      for (let i = awal; i < akhir; i++) baris.push(`(${t.baris(i)})`);
      // phpMyAdmin names the columns and puts each row on its own line; mysqldump does neither.
      yield php ? `INSERT INTO \`${t.nama}\` (${kolom}) VALUES\n${baris.join(',\n')};\n` : `INSERT INTO \`${t.nama}\` VALUES ${baris.join(',')};\n`;
    }
    if (!php) yield 'UNLOCK TABLES;\n';
  }
  if (php) {
    yield '\n--\n-- Indexes for dumped tables\n--\n\n';
    for (const t of TABEL) yield `ALTER TABLE \`${t.nama}\`\n  ADD PRIMARY KEY (\`${t.kolom[0]}\`);\n`;
    yield 'COMMIT;\n';
  } else {
    yield '/*!40014 SET UNIQUE_CHECKS=@OLD_UNIQUE_CHECKS */;\n\n-- Dump completed on 2024-03-12  8:15:00\n';
  }
}

/** Writes the dump to `file` and returns its size in bytes. */
export function tulisDump(file: string, opsi: OpsiDump): number {
  const fd = openSync(file, 'w');
  let ukuran = 0;
  let tunda = '';
  const siram = (): void => {
    const teks = opsi.crlf ? tunda.replace(/\n/g, '\r\n') : tunda;
    ukuran += writeSync(fd, teks);
    tunda = '';
  };
  try {
    for (const bagian of isiDump(opsi)) {
      tunda += bagian;
      if (tunda.length >= TULIS_PER) siram();
    }
    siram();
  } finally {
    closeSync(fd);
  }
  return ukuran;
}
