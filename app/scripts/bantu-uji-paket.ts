// What the tests of the installed package share: the package built once for version A and,
// from the same files with other version metadata, for a newer B; A installed into a temporary
// home through its own `pasang`, started from the desktop entry's command with no npm, tsx or
// node on PATH, its page driven in Chromium; the feed on 127.0.0.1 signed by the release script
// with a test key. Each test file builds its own, so the files run side by side.
import assert from 'node:assert/strict';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { requireProgram, tempDir } from '../test-support/index.js';
import { CHROMIUM_ARGS } from '../test-support/window-harness.js';
export { mulaiXvfb } from '../test-support/layar-x.js';
export { hidup as masihJalan } from '../test-support/proses.js';
import { kunciUji, umpanPalsu, type UmpanPalsu } from '../shell/pembaru/bantu-uji.js';
import { jalankan as rilis } from './rilis-pembaruan.js';
import { infoBangunPaket, kemasFolder, namaPaket, siapkanFolder, tulisMetadata } from './paket.js';

export const A = '1.0.0';
export const B = '1.1.0';
export const LAMA = '0.9.0';
export const NAMA_PAKET_B = `${namaPaket(B)}.tar.gz`;

// Children never outlive this test process, also when the runner ends it mid-test.
export const ANAK = new Set<ChildProcess>();
export const PID_LEPAS = new Set<number>();
export function bunuhSemua(): void {
  for (const p of ANAK) p.kill('SIGKILL');
  for (const pid of PID_LEPAS) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // already gone
    }
  }
}
process.once('exit', bunuhSemua);

export let kerja: string;
export let folderA: string;
export let umpan: UmpanPalsu;
export let rute: Record<'baru' | 'lama' | 'tandaTanganLain' | 'paketDiubah', Map<string, Buffer>>;
export let chromiumProgram: string;
export let browser: Browser;

export function isiRilis(folder: string): Map<string, Buffer> {
  const m = new Map<string, Buffer>();
  for (const n of readdirSync(folder)) m.set(`/umpan/${n}`, readFileSync(join(folder, n)));
  return m;
}

export function sajikan(isi: Map<string, Buffer>): void {
  umpan.rute.clear();
  for (const [jalur, data] of isi) umpan.rute.set(jalur, { jenis: 'isi', data });
}

/** Builds A and B, signs the feeds and opens the browser; once per test file. */
export async function siapkanPaketUji(): Promise<void> {
  chromiumProgram = requireProgram('chromium', 'chromium');
  kerja = tempDir('paket-uji-');
  umpan = await umpanPalsu();
  const kunci = kunciUji();
  const berkasKunci = join(kerja, 'kunci-rilis.pem');
  writeFileSync(berkasKunci, kunci.privat.export({ format: 'pem', type: 'pkcs8' }));
  const info = { alamatPembaruan: umpan.alamat, kunciPembaruan: kunci.publik };
  folderA = (await siapkanFolder({ keluar: join(kerja, 'bangun'), versi: A, ...info })).folder;
  // B is A's files under B's version: hard links, with the metadata files replaced.
  const folderB = join(kerja, 'bangun', namaPaket(B));
  const cp = spawnSync('cp', ['-al', folderA, folderB]);
  assert.equal(cp.status, 0, String(cp.stderr));
  tulisMetadata(folderB, infoBangunPaket({ versi: B, ...info }));
  const paketB = join(kerja, 'rilis', NAMA_PAKET_B);
  kemasFolder(folderB, paketB, { tingkatGzip: 1 });

  const terbit = (versi: string, keluar: string, berkasKunciIni = berkasKunci): Map<string, Buffer> => {
    rilis(['--versi', versi, '--kunci', berkasKunciIni, '--paket', `linux-x64=${paketB}`, '--keluar', keluar]);
    const m = isiRilis(keluar);
    m.set(`/umpan/${NAMA_PAKET_B}`, readFileSync(paketB));
    return m;
  };
  const lain = join(kerja, 'kunci-lain.pem');
  writeFileSync(lain, kunciUji().privat.export({ format: 'pem', type: 'pkcs8' }));
  const baru = terbit(B, join(kerja, 'umpan-baru'));
  const tandaTanganLain = terbit(B, join(kerja, 'umpan-kunci-lain'), lain);
  const diubah = Buffer.from(baru.get(`/umpan/${NAMA_PAKET_B}`)!);
  diubah[Math.floor(diubah.length / 2)] ^= 0xff;
  rute = {
    baru,
    lama: terbit(LAMA, join(kerja, 'umpan-lama')),
    tandaTanganLain,
    paketDiubah: new Map([...baru, [`/umpan/${NAMA_PAKET_B}`, diubah]]),
  };
  browser = await chromium.launch({ executablePath: chromiumProgram, headless: true, args: CHROMIUM_ARGS });
}

export async function bereskanPaketUji(): Promise<void> {
  await browser?.close();
  await umpan?.tutup();
  bunuhSemua();
}

export interface Rumah {
  home: string;
  akar: string;
  entri: string;
  /** A folder on PATH that holds nothing: no node, npm or tsx to be found. */
  pathKosong: string;
}

export function pasang(): Rumah {
  const home = tempDir('paket-rumah-');
  const pathKosong = join(home, 'path-kosong');
  mkdirSync(pathKosong);
  const r = spawnSync(join(folderA, 'pasang'), [], { env: { HOME: home, PATH: pathKosong }, encoding: 'utf8' });
  assert.equal(r.status, 0, r.stderr);
  const akar = join(home, '.local', 'share', 'pelnorvast-rezurirev');
  assert.match(r.stdout, new RegExp(`Pelnorvast Rezurirev ${A.replace(/\./g, '\\.')} terpasang di ${akar}`));
  return { home, akar, entri: join(home, '.local', 'share', 'applications', 'pelnorvast-rezurirev.desktop'), pathKosong };
}

/** The desktop entry's command, unquoted as a desktop does. */
export function perintahEntri(r: Rumah): string {
  const exec = /^Exec=(.*)$/m.exec(readFileSync(r.entri, 'utf8'))?.[1] ?? '';
  const m = /^"((?:[^"\\]|\\\\.)*)"$/.exec(exec);
  assert.ok(m, `Exec tidak berbentuk satu jalur berkutip: ${exec}`);
  return m[1]!.replace(/\\\\(.)/g, '$1');
}

export interface Jalan {
  proses: ChildProcess;
  keluar: Promise<number | null>;
  galat: () => string;
  alamat: Promise<string>;
}

export function mulai(r: Rumah, env: Record<string, string> = {}): Jalan {
  const proses = spawn(perintahEntri(r), ['--headless'], {
    env: { HOME: r.home, PATH: r.pathKosong, PELNORVAST_CHROMIUM: chromiumProgram, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  ANAK.add(proses);
  let galat = '';
  proses.stderr!.setEncoding('utf8').on('data', (d: string) => (galat += d));
  const keluar = new Promise<number | null>((res) => proses.once('exit', (k) => res(k)));
  void keluar.then(() => ANAK.delete(proses));
  const alamat = new Promise<string>((res, rej) => {
    let teks = '';
    proses.stdout!.setEncoding('utf8').on('data', (d: string) => {
      teks += d;
      const baris = teks.split('\n').find((b) => b.startsWith('http://127.0.0.1:'));
      if (baris) res(baris.trim());
    });
    void keluar.then((k) => rej(new Error(`aplikasi berhenti (${k}) sebelum memberi alamat: ${galat}`)));
  });
  return { proses, keluar, galat: () => galat, alamat };
}

export async function tunggu<T>(cek: () => T | Promise<T>, pesan: string, ms = 60_000): Promise<NonNullable<T>> {
  const batas = Date.now() + ms;
  for (;;) {
    const v = await cek();
    if (v) return v as NonNullable<T>;
    if (Date.now() > batas) throw new Error(`waktu habis: ${pesan}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

export function cmdline(pid: number): string[] {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').filter(Boolean);
  } catch {
    return [];
  }
}

/** The first main process of the version, once there is one. */
export function satuProses(r: Rumah, versi: string): Promise<number> {
  return tunggu(() => prosesVersi(r, versi)[0], `proses ${versi}`);
}

/** Main processes started from a version folder of this install root. */
export function prosesVersi(r: Rumah, versi: string): number[] {
  const entri = join(r.akar, 'versi', versi, 'shell', 'main.js');
  return readdirSync('/proc')
    .filter((n) => /^\d+$/.test(n))
    .map(Number)
    .filter((pid) => cmdline(pid)[1] === entri);
}

export function penunjuk(r: Rumah): string {
  return (JSON.parse(readFileSync(join(r.akar, 'versi-aktif.json'), 'utf8')) as { versi: string }).versi;
}

export function versiTerpasang(r: Rumah): string[] {
  return readdirSync(join(r.akar, 'versi')).sort();
}

export function logPembaruan(r: Rumah): string {
  const cari = (dir: string): string => {
    if (!existsSync(dir)) return '';
    for (const n of readdirSync(dir)) {
      const p = join(dir, n);
      if (statSync(p).isDirectory()) {
        const t = cari(p);
        if (t) return t;
      } else if (n === 'pembaruan.log') return readFileSync(p, 'utf8');
    }
    return '';
  };
  return cari(join(r.home, '.config', 'Pelnorvast'));
}

/** The page's start-up done: the dialogs it opens by itself (settings without a key) are open by then. */
export async function mulaiSelesai(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const { siap } = await import('/renderer.js' as string);
    await siap;
  });
  await page.locator('#projectList').waitFor();
}

export async function bukaJendela(j: Jalan): Promise<Page> {
  const page = await browser.newPage();
  const masalah: string[] = [];
  page.on('pageerror', (e) => masalah.push(e.message));
  await page.goto(await j.alamat);
  await mulaiSelesai(page);
  (page as Page & { masalah?: string[] }).masalah = masalah;
  return page;
}

export async function tutupPengaturan(page: Page): Promise<void> {
  if (await page.locator('#settingsDialog[open]').count()) {
    await page.keyboard.press('Escape');
    await page.locator('#settingsDialog[open]').waitFor({ state: 'detached' });
  }
}

/** Settings, About, "Periksa pembaruan": the button's answer as the user reads it. */
export async function periksa(page: Page, harap: RegExp): Promise<string> {
  if (!(await page.locator('#settingsDialog[open]').count())) await page.click('#btnSettings');
  const tombol = page.locator('.tentang-check');
  await tombol.waitFor();
  await tunggu(async () => (await tombol.textContent()) === 'Periksa pembaruan' && (await tombol.isEnabled()), 'tombol periksa siap', 15_000);
  await tombol.click();
  return tunggu(async () => {
    const t = (await tombol.textContent()) ?? '';
    return harap.test(t) ? t : '';
  }, `jawaban periksa ${harap}`, 30_000);
}

/** Every folder under dir, relative. */
export function semuaFolder(dir: string, dalam = ''): string[] {
  const hasil: string[] = [];
  for (const d of readdirSync(join(dir, dalam), { withFileTypes: true })) {
    if (!d.isDirectory()) continue;
    const rel = join(dalam, d.name);
    hasil.push(rel, ...semuaFolder(dir, rel));
  }
  return hasil.sort();
}

export function sidikFolder(dir: string): string {
  const h = createHash('sha256');
  const jalan = (d: string): void => {
    for (const n of readdirSync(d).sort()) {
      const p = join(d, n);
      if (statSync(p).isDirectory()) jalan(p);
      else h.update(p).update(readFileSync(p));
    }
  };
  jalan(dir);
  return h.digest('hex');
}

export function judulJendela(display: string): string {
  const r = spawnSync(requireProgram('xwininfo', 'x11-utils'), ['-root', '-tree'], { env: { ...process.env, DISPLAY: display }, encoding: 'utf8', timeout: 5_000 });
  return r.stdout.split('\n').find((b) => b.includes('"Pelnorvast Rezurirev')) ?? '';
}

