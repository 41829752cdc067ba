// The static verifier over a generated 2,000-file PHP project (includes, links, queries, a
// schema). Floors: listing the project once and reading once every file the verifier's
// collections return; for the syntax check, the same sixty files linted eight at a time by plain
// php processes started from a small shell, not from this large process. Goals: without PHP
// within 3x of its floor; the time PHP adds within 1.5x of the plain parallel lint.
// Standalone: node --import tsx scripts/bench-verify.ts
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { findPhp, kumpulkanBerkas, verifyProject } from '../src/core/verify/index.js';
import { interleaved, printLines, timeMs, type BenchLine } from './bench-ukur.js';

const FOLDERS = 20;
const PER_FOLDER = 100;
const ROUNDS = 15;
// The verifier's code keeps compiling to faster tiers for its first few dozen runs (measured:
// 45 ms the first, 17 ms the tenth, settling near 10 ms past the thirtieth); the timed rounds
// are the settled ones a long-running window gets, the first run is printed beside them.
const WARMUP = 40;
const LINTED = 60;
const LINT_PARALLEL = 8;
export const VERIFY_TARGET = 3;
export const LINT_ADDED_TARGET = 1.5;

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

/** The fair floor: one small shell whose xargs keeps eight plain `php -l` running at a time. */
function lintPlain(php: string, files: string[]): Promise<number> {
  return timeMs(
    () =>
      new Promise<void>((resolve, reject) => {
        const child = spawn('xargs', ['-0', '-P', String(LINT_PARALLEL), '-n', '1', php, '-d', 'display_errors=1', '-d', 'log_errors=0', '-l'], {
          stdio: ['pipe', 'ignore', 'ignore'],
        });
        child.on('error', reject);
        child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`xargs php -l ended with ${code}`))));
        child.stdin.end(files.join('\0'));
      }),
  );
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
    const firstBaseline = await timeMs(baseline);
    const firstOurs = await timeMs(() => verifyProject(dir, { php: null }));
    // Both sides are timed warm: the first runs pay for compiling the code, not for the work.
    for (let r = 0; r < WARMUP; r++) {
      await baseline();
      await verifyProject(dir, { php: null });
    }

    const tanpa = await interleaved(
      { ours: () => timeMs(() => verifyProject(dir, { php: null })), baseline: () => timeMs(baseline) },
      ROUNDS,
    );
    const files = kumpulkanBerkas(dir, ['.php']).slice(0, LINTED);
    await lintPlain(php, files);
    // PHP's share of a verification: each round with PHP less the fastest round without it, so
    // noise in the subtracted part can only raise the figure, never hide PHP's cost.
    const fastestWithout = Math.min(...tanpa.ours);
    const lint = await interleaved(
      { ours: async () => Math.max(0.01, (await timeMs(() => verifyProject(dir, { php }))) - fastestWithout), baseline: () => lintPlain(php, files) },
      ROUNDS,
    );
    return [
      {
        label: 'verifyProject without PHP',
        ours: tanpa.ours,
        baseline: tanpa.baseline,
        target: VERIFY_TARGET,
        note: `first run in a fresh process ${firstOurs.toFixed(1)} ms, floor's first ${firstBaseline.toFixed(1)} ms`,
      },
      { label: `time php -l adds (${LINTED} files, ${LINT_PARALLEL} at a time)`, ...lint, target: LINT_ADDED_TARGET },
    ];
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const ok = printLines('Static verifier, 2,000 PHP files', 'one listing and one read per collected file; plain parallel php -l', await benchVerify());
  process.exitCode = ok ? 0 : 1;
}
