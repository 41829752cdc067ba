// The PHP step of the preview: decide whether the project needs PHP, start PHP's built-in
// server for it once, and forward requests to it with the reload script added to HTML.
import type { ChildProcess } from 'node:child_process';
import { lstatSync, readdirSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { ambilAliran, habiskan, tungguSiap } from '../ambil.js';
import { ikatAnak, lingkunganServerPhp } from '../runtime/server-php.js';
import { dokumenHtml, sisipkanReloadBayt } from './halaman.js';
import type { PreviewState } from './jenis.js';
import { buatRouter, HEADER_HOST, HEADER_KUNCI } from './router-php.js';

export const HEADER_SAMBUNGAN: ReadonlySet<string> = new Set([
  'connection',
  'keep-alive',
  'transfer-encoding',
  'upgrade',
  'proxy-authenticate',
  'proxy-authorization',
  'te',
  'trailer',
  'content-length',
  'content-encoding',
]);

export const KEDALAMAN_PHP = 3;
export const PHP_PERCOBAAN = 30;
export const PHP_TUNGGU_MS = 700;
export const BATAS_TERUSAN_MS = 20_000;
const BATAS_BERHENTI_MS = 3_000;

/** A .php file at most three folder levels below `dir`, outside dot folders, node_modules and vendor. */
export function butuhPhp(dir: string, level = 0): boolean {
  if (level > KEDALAMAN_PHP) return false;
  let entri;
  try {
    entri = readdirSync(dir, { withFileTypes: true });
  } catch {
    return false;
  }
  for (const e of entri) {
    if (e.name.startsWith('.') || e.name === 'node_modules' || e.name === 'vendor') continue;
    if (e.isDirectory()) {
      if (butuhPhp(path.join(dir, e.name), level + 1)) return true;
    } else if (e.name.toLowerCase().endsWith('.php')) {
      return true;
    }
  }
  return false;
}

/**
 * Whether the one path `rel` (project-relative, "/" between segments) holds what `butuhPhp`
 * looks for: a new folder is searched below its own level only, so a change costs what it adds.
 */
export function butuhPhpDi(dir: string, rel: string): boolean {
  const bagian = rel.split('/');
  if (bagian.some((b) => b.startsWith('.') || b === 'node_modules' || b === 'vendor')) return false;
  const abs = path.join(dir, rel);
  let info;
  try {
    info = lstatSync(abs);
  } catch {
    return false;
  }
  if (info.isDirectory()) return butuhPhp(abs, bagian.length);
  return bagian.length - 1 <= KEDALAMAN_PHP && bagian[bagian.length - 1].toLowerCase().endsWith('.php');
}

/** Ends a child process and waits for it, with a hard kill when it lingers. */
export function akhiriAnak(anak: ChildProcess): Promise<void> {
  if (anak.pid === undefined || anak.exitCode !== null || anak.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const keras = setTimeout(() => anak.kill('SIGKILL'), BATAS_BERHENTI_MS);
    anak.once('exit', () => {
      clearTimeout(keras);
      resolve();
    });
    anak.kill();
  });
}

function tungguKeluar(anak: ChildProcess): Promise<false> {
  return new Promise((resolve) => {
    if (anak.exitCode !== null || anak.signalCode !== null) return resolve(false);
    anak.once('exit', () => resolve(false));
    anak.once('error', () => resolve(false));
  });
}

async function mulaiPhp(state: PreviewState): Promise<void> {
  const php = await state.seams.cariPhp();
  if (!php || state.berhenti) return;
  const port = await state.seams.portKosong();
  if (state.berhenti) return;
  const dir = path.resolve(state.dir);
  const router = buatRouter(state.port);
  const anak = state.seams.spawn(php, ['-S', `127.0.0.1:${port}`, '-t', dir, router.berkas], {
    cwd: dir,
    env: lingkunganServerPhp(),
    stdio: 'ignore',
    windowsHide: true,
  });
  // A program that cannot be started reports here; without a listener it would crash the process.
  anak.on('error', () => {});
  anak.once('exit', () => router.hapus());
  if (anak.pid === undefined) router.hapus();
  ikatAnak(anak);
  state.phpMulai = anak;
  const siap = await Promise.race([
    tungguSiap(`http://127.0.0.1:${port}/`, { percobaan: PHP_PERCOBAAN, timeout: PHP_TUNGGU_MS }),
    tungguKeluar(anak),
  ]);
  state.phpMulai = null;
  const hidup = anak.exitCode === null && anak.signalCode === null;
  if (!siap || !hidup || state.berhenti) {
    await akhiriAnak(anak);
    if (!state.berhenti) state.perluCekPhp = true;
    return;
  }
  state.phpPort = port;
  state.phpProc = anak;
  state.phpKunci = router.kunci;
  // A crashed server is replaced at the next request instead of leaving every page at 502.
  anak.once('exit', () => {
    if (state.phpProc !== anak) return;
    state.phpPort = null;
    state.phpProc = null;
    state.phpKunci = null;
    state.perluCekPhp = true;
  });
}

/** Decides the project's need for PHP when due and starts its server once; shared by concurrent requests. */
export function pastikanPhp(state: PreviewState): Promise<void> {
  if (state.phpPort !== null) return Promise.resolve();
  if (state.menyiapkan) return state.menyiapkan;
  if (state.perluCekPhp) {
    state.perluCekPhp = false;
    state.cekPhpJalur.clear();
    state.adalahPhp = butuhPhp(state.dir);
  } else if (state.cekPhpJalur.size > 0) {
    const jalur = [...state.cekPhpJalur];
    state.cekPhpJalur.clear();
    state.adalahPhp = state.adalahPhp || jalur.some((rel) => butuhPhpDi(state.dir, rel));
  } else {
    return Promise.resolve();
  }
  if (!state.adalahPhp) return Promise.resolve();
  const tunda: Promise<void> = mulaiPhp(state).finally(() => {
    if (state.menyiapkan === tunda) state.menyiapkan = null;
  });
  state.menyiapkan = tunda;
  return tunda;
}

export async function bacaBadan(req: IncomingMessage): Promise<Buffer> {
  const potongan: Buffer[] = [];
  for await (const p of req) potongan.push(typeof p === 'string' ? Buffer.from(p) : p);
  return Buffer.concat(potongan);
}

export interface OpsiTerusan {
  timeout?: number;
  /** The secret the PHP server's router asks for. */
  kunci?: string | null;
  /** The target to send, already normalised; the raw one otherwise. */
  target?: string;
}

/** Forwards one request to the project's PHP server; rejects when it cannot be reached or read. */
export async function teruskanKePhp(
  req: IncomingMessage,
  res: ServerResponse,
  phpPort: number,
  { timeout = BATAS_TERUSAN_MS, kunci = null, target = req.url ?? '/' }: OpsiTerusan = {},
): Promise<void> {
  const method = req.method ?? 'GET';
  const badan = method === 'GET' || method === 'HEAD' ? null : await bacaBadan(req);
  const headers: Record<string, string> = {};
  for (const [nama, nilai] of Object.entries(req.headers)) {
    if (nilai === undefined) continue;
    const kecil = nama.toLowerCase();
    // "expect" is answered by our own server already; the HTTP client refuses to send it on.
    if (HEADER_SAMBUNGAN.has(kecil) || kecil === 'host' || kecil === 'accept-encoding' || kecil === 'expect' || kecil === HEADER_KUNCI || kecil === HEADER_HOST) continue;
    headers[kecil] = Array.isArray(nilai) ? nilai.join(', ') : nilai;
  }
  // Left out, the HTTP client asks for gzip itself, and PHP's zlib output would then be
  // decoded and re-sent; "identity" keeps the answer as PHP wrote it.
  headers['accept-encoding'] = 'identity';
  if (kunci) headers[HEADER_KUNCI] = kunci;
  if (req.headers.host) headers[HEADER_HOST] = req.headers.host;
  if (badan) headers['content-length'] = String(badan.length);
  const balasan = await ambilAliran(`http://127.0.0.1:${phpPort}${target}`, {
    method,
    headers,
    body: badan && badan.length > 0 ? badan : undefined,
    redirect: 'manual',
    timeout,
  });
  try {
    await kirimBalasanPhp(balasan, res, { tanpaBadan: method === 'HEAD', phpPort, host: req.headers.host });
  } finally {
    await habiskan(balasan);
  }
}

export interface OpsiBalasan {
  /** The answer carries no body (HEAD): nothing is read or inserted. */
  tanpaBadan?: boolean;
  /** PHP's own port: addresses at it in Location and Refresh are turned into the preview's. */
  phpPort?: number;
  /** The preview's address as the browser wrote it. */
  host?: string;
}

const HEADER_ALAMAT: ReadonlySet<string> = new Set(['location', 'refresh', 'content-location']);

function kePratinjau(nilai: string, phpPort: number | undefined, host: string | undefined): string {
  if (phpPort === undefined || !host) return nilai;
  return nilai.replace(new RegExp(`(https?:)?//(127\\.0\\.0\\.1|localhost|\\[::1\\]):${phpPort}(?![0-9])`, 'gi'), `http://${host}`);
}

/** Writes PHP's answer to the browser: headers without the connection ones, every cookie on its own. */
export async function kirimBalasanPhp(
  balasan: Response,
  res: ServerResponse,
  { tanpaBadan = false, phpPort, host }: OpsiBalasan = {},
): Promise<void> {
  const headers: Record<string, string | string[]> = {};
  balasan.headers.forEach((nilai, nama) => {
    const kecil = nama.toLowerCase();
    if (HEADER_SAMBUNGAN.has(kecil) || kecil === 'set-cookie') return;
    headers[kecil] = HEADER_ALAMAT.has(kecil) ? kePratinjau(nilai, phpPort, host) : nilai;
  });
  const kue = balasan.headers.getSetCookie();
  if (kue.length > 0) headers['set-cookie'] = kue;
  headers['cache-control'] = 'no-store';
  const jenis = balasan.headers.get('content-type');
  if (!jenis) headers['content-type'] = 'text/html; charset=utf-8';
  const html = /\bhtml\b/i.test(jenis ?? 'text/html');
  const kosong = tanpaBadan || balasan.status === 204 || balasan.status === 304;
  let isi: Buffer | undefined;
  if (!kosong) {
    isi = Buffer.from(await balasan.arrayBuffer());
    if (html && dokumenHtml(isi)) isi = sisipkanReloadBayt(isi);
  }
  res.writeHead(balasan.status, headers);
  res.end(isi);
}
