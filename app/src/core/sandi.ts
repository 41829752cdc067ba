// Password hashes for demo accounts, always computed by the user's own PHP: the same
// password_verify that later checks a login must accept them, and a model cannot compute
// bcrypt itself.
import { execFile } from 'node:child_process';
import { findPhp, tanpaKomentar } from './verify/index.js';

export const POLA_BCRYPT = /\$2[aby]?\$\d\d\$[./A-Za-z0-9]{53}/g;
export const POLA_MD5 = /\b[0-9a-fA-F]{32}\b/;
export const MAKS_TAHAN_HASH = 1;

const PHP_TIMEOUT_MS = 15_000;
const MAKS_ALASAN = 200;
// Start-up warnings of a development php.ini would otherwise land on stdout ahead of the hash.
const PHP_AWAL = ['-d', 'display_errors=stderr'];
const PROGRAM_HASH = 'echo password_hash($argv[1], PASSWORD_DEFAULT);';
const PROGRAM_COCOK = 'echo password_verify($argv[1], $argv[2]) ? "YA" : "TIDAK";';

export type HasilHash = { ok: true; hash: string } | { ok: false; alasan: string };

export interface OpsiPhp {
  /** The PHP command; absent → `findPhp()`, null → no PHP on this computer. */
  php?: string | null;
  timeoutMs?: number;
}

interface HasilJalan {
  ok: boolean;
  stdout: string;
  alasan: string;
}

async function cariPhpDari(opsi: OpsiPhp): Promise<string | null> {
  if (opsi.php !== undefined) return opsi.php;
  try {
    return await findPhp();
  } catch {
    return null;
  }
}

// The failure reason comes from PHP's own error output or a fixed text, never from the
// child-process error message: that one repeats the command line, password included.
function jalankanPhp(php: string, args: string[], timeoutMs: number): Promise<HasilJalan> {
  return new Promise((resolve) => {
    try {
      execFile(
        php,
        [...PHP_AWAL, ...args],
        { timeout: timeoutMs, windowsHide: true, encoding: 'utf8', maxBuffer: 1024 * 1024 },
        (err, stdout, stderr) => {
          if (!err) return resolve({ ok: true, stdout: String(stdout), alasan: '' });
          const e = err as NodeJS.ErrnoException & { killed?: boolean; code?: unknown };
          let alasan = String(stderr ?? '').trim();
          if (!alasan) {
            if (e.killed) alasan = `PHP tidak selesai dalam ${timeoutMs / 1000} detik.`;
            else if (e.code === 'ENOENT') alasan = 'Program PHP tidak bisa dijalankan.';
            else if (typeof e.code === 'number') alasan = `PHP berhenti dengan kode ${e.code}.`;
            else alasan = 'PHP gagal dijalankan.';
          }
          resolve({ ok: false, stdout: String(stdout ?? ''), alasan: alasan.slice(0, MAKS_ALASAN) });
        },
      );
    } catch {
      // A NUL byte in an argument makes execFile throw at once, with the argument in its message.
      resolve({ ok: false, stdout: '', alasan: 'Kata sandi memuat karakter yang tidak bisa dikirim ke PHP.' });
    }
  });
}

function barisTerakhir(teks: string): string {
  const baris = teks.trim().split(/\r?\n/);
  return (baris[baris.length - 1] ?? '').trim();
}

export async function hitungHash(sandi: unknown, opsi: OpsiPhp = {}): Promise<HasilHash> {
  if (typeof sandi !== 'string' || sandi === '') return { ok: false, alasan: 'Kata sandi kosong.' };
  const php = await cariPhpDari(opsi);
  if (!php) {
    return {
      ok: false,
      alasan:
        'PHP tidak ditemukan di komputer ini, jadi hash tidak bisa dihitung. Jangan menulis hash karangan — simpan akun demo lewat kode PHP yang memanggil password_hash() saat dijalankan.',
    };
  }
  const hasil = await jalankanPhp(php, ['-r', PROGRAM_HASH, '--', sandi], opsi.timeoutMs ?? PHP_TIMEOUT_MS);
  if (!hasil.ok) return { ok: false, alasan: hasil.alasan };
  const cocok = hasil.stdout.trim().match(new RegExp(POLA_BCRYPT.source));
  if (!cocok) return { ok: false, alasan: 'PHP tidak mengembalikan hash yang wajar.' };
  return { ok: true, hash: cocok[0] };
}

export async function sandiCocok(sandi: unknown, hash: unknown, opsi: OpsiPhp = {}): Promise<boolean | null> {
  if (typeof sandi !== 'string' || sandi === '' || typeof hash !== 'string' || hash === '') return null;
  const php = await cariPhpDari(opsi);
  if (!php) return null;
  const hasil = await jalankanPhp(php, ['-r', PROGRAM_COCOK, '--', sandi, hash], opsi.timeoutMs ?? PHP_TIMEOUT_MS);
  if (!hasil.ok) return null;
  const akhir = barisTerakhir(hasil.stdout);
  if (akhir === 'YA') return true;
  if (akhir === 'TIDAK') return false;
  return null;
}

/** The per-turn fields of the hash gate, kept on the turn context. */
export interface KonteksHash {
  hashDihitung?: Set<string>;
  tahanHash?: number;
}

export interface PenolakanHash {
  error: string;
  hash_karangan: number;
}

const TOLAK_HASH =
  'Berkas ini memuat hash kata sandi yang tidak pernah dihitung di giliran ini. Kamu TIDAK BISA menghitung bcrypt sendiri — hash yang ditulis dari ingatan berbentuk meyakinkan tapi tidak pernah cocok, sehingga akun demo yang kamu janjikan di halaman login SELALU ditolak, tanpa pesan galat apa pun.' +
  '\n\n' +
  'Panggil hash_sandi dengan kata sandi apa adanya (misalnya "guest579"), lalu tulis hash yang dikembalikannya APA ADANYA. Pastikan juga kolom sandinya VARCHAR(255) — hash bcrypt 60 karakter, dan MySQL memotongnya diam-diam kalau kolomnya lebih pendek.';

export function gerbangHash(ctx: KonteksHash, isi: unknown): PenolakanHash | null {
  if (typeof isi !== 'string' || isi === '') return null;
  const temuan = tanpaKomentar(isi).match(POLA_BCRYPT) ?? [];
  if (temuan.length === 0) return null;
  const dihitung = ctx.hashDihitung ?? new Set<string>();
  const karangan = temuan.filter((h) => !dihitung.has(h));
  if (karangan.length === 0) return null;
  ctx.tahanHash = (ctx.tahanHash ?? 0) + 1;
  if (ctx.tahanHash > MAKS_TAHAN_HASH) return null;
  return { error: TOLAK_HASH, hash_karangan: karangan.length };
}
