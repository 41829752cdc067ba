// The static verifier over a generated 2,000-file PHP project (includes, links, queries, a
// schema). Baseline: listing the project once and reading once every file the verifier's
// collections return. Targets: without PHP within 3x of the baseline; with real `php -l`, the
// time PHP adds within a quarter of sixty `php -l` runs in a row.
// Standalone: node --import tsx scripts/bench-verify.ts
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { findPhp, kumpulkanBerkas, verifyProject } from '../src/core/verify/index.js';
import type { BenchLine } from './bench-store.js';

const FOLDERS = 20;
const PER_FOLDER = 100;
const ROUNDS = 15;
const WARMUP = 10;
export const VERIFY_TARGET = 3;
export const LINT_ADDED_TARGET = 0.25;

export function generate(dir: string): void {
  mkdirSync(path.join(dir, 'includes'), { recursive: true });
  mkdirSync(path.join(dir, 'database'), { recursive: true });
  writeFileSync(path.join(dir, 'includes', 'header.php'), '<?php require_once __DIR__ . "/db.php"; ?>\n<nav><a href="index.php">Beranda</a> <a href="/css/gaya.css">x</a></nav>\n');
  writeFileSync(path.join(dir, 'includes', 'db.php'), '<?php $db = new mysqli("localhost", "root", "", "toko");\n');
  writeFileSync(path.join(dir, 'database', 'skema.sql'), 'CREATE TABLE produk (id INT PRIMARY KEY, nama VARCHAR(100));\nCREATE TABLE pesanan (id INT);\nINSERT INTO produk VALUES (1, "Kue");\n');
  writeFileSync(path.join(dir, 'package.json'), '{"name": "toko", "private": true}\n');
  mkdirSync(path.join(dir, 'css'));
  writeFileSync(path.join(dir, 'css', 'gaya.css'), 'body { margin: 0 }\n@media (max-width: 600px) { body { font-size: 14px } }\n');
  for (let f = 0; f < FOLDERS; f++) {
    const folder = path.join(dir, `bagian-${String(f).padStart(2, '0')}`);
    mkdirSync(folder);
    for (let i = 0; i < PER_FOLDER; i++) {
      const body = [
        '<?php',
        "include '../includes/header.php';",
        '// Ambil data dari database',
        `$hasil = $db->query("SELECT * FROM produk WHERE id = ${i}");`,
        '$baris = $hasil ? $hasil->fetch_assoc() : null;',
        '?>',
        `<main><h1>Halaman ${f}-${i}</h1>`,
        `<a href="halaman-${(i + 1) % PER_FOLDER}.php">Berikutnya</a>`,
        '<img src="../css/gaya.css" alt="">',
        '</main>',
        ...Array.from({ length: 30 }, (_, n) => `<p>Paragraf ${n} dengan teks biasa tentang produk dari Jakarta.</p>`),
      ];
      writeFileSync(path.join(folder, `halaman-${i}.php`), body.join('\n'));
    }
  }
}

function listAll(dir: string, out: string[]): string[] {
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, e.name);
    if (e.isDirectory()) listAll(full, out);
    else out.push(full);
  }
  return out;
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

async function time(fn: () => unknown | Promise<unknown>): Promise<number> {
  const start = process.hrtime.bigint();
  await fn();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

export async function benchVerify(): Promise<BenchLine[]> {
  const dir = mkdtempSync(path.join(tmpdir(), 'bench-verify-'));
  try {
    generate(dir);
    const php = await findPhp();
    if (!php) throw new Error('PHP tidak ditemukan; pasang php-cli untuk benchmark ini.');
    // The files the verifier's collections return, known before timing starts.
    const dibaca = new Set([
      ...kumpulkanBerkas(dir, ['.php']),
      ...kumpulkanBerkas(dir, ['.json']),
      ...kumpulkanBerkas(dir, ['.php', '.html', '.htm']),
      ...kumpulkanBerkas(dir, ['.sql']),
    ]);
    const baseline = async (): Promise<void> => {
      listAll(dir, []);
      for (const f of dibaca) readFileSync(f, 'utf8');
    };
    // Both sides are timed warm: the first runs pay for compiling the code, not for the work.
    for (let r = 0; r < WARMUP; r++) {
      await baseline();
      await verifyProject(dir, { php: null });
    }

    const base: number[] = [];
    const tanpa: number[] = [];
    const dengan: number[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      base.push(await time(baseline));
      tanpa.push(await time(() => verifyProject(dir, { php: null })));
    }
    for (let r = 0; r < ROUNDS; r++) dengan.push(await time(() => verifyProject(dir, { php })));
    const files = kumpulkanBerkas(dir, ['.php']).slice(0, 60);
    const berurutan = await time(() => {
      for (const f of files) execFileSync(php, ['-d', 'display_errors=1', '-d', 'log_errors=0', '-l', f], { stdio: 'ignore' });
    });
    const tanpaPhp = median(tanpa);
    return [
      { label: 'verifyProject without PHP', ours: tanpaPhp, baseline: median(base), target: VERIFY_TARGET },
      { label: 'time php -l adds (vs 60 in a row)', ours: Math.max(0, median(dengan) - tanpaPhp), baseline: berurutan, target: LINT_ADDED_TARGET },
    ];
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const lines = await benchVerify();
  let ok = true;
  console.log('\nStatic verifier, 2,000 PHP files (baseline: one listing and one read per collected file; sixty php -l in a row)');
  for (const l of lines) {
    const ratio = l.ours / l.baseline;
    ok &&= ratio <= l.target;
    console.log(
      `  ${l.label.padEnd(34)} ours ${l.ours.toFixed(1).padStart(9)} ms   baseline ${l.baseline.toFixed(1).padStart(9)} ms   ratio ${ratio.toFixed(2)}x (target ${l.target}x) ${ratio <= l.target ? 'ok' : 'OVER'}`,
    );
  }
  process.exitCode = ok ? 0 : 1;
}
