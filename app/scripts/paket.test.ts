// The package as a user gets it: built once for version A and, from the same files with other
// version metadata, for a newer B; A installed into a temporary home through its own `pasang`,
// started from the desktop entry's command with no npm, tsx or node on PATH, its page driven in
// Chromium; the feed on 127.0.0.1 signed by the release script with a test key.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { requireProgram, tempDir } from '../test-support/index.js';
import { CHROMIUM_ARGS } from '../test-support/window-harness.js';
import { kunciUji, umpanPalsu, type UmpanPalsu } from '../shell/pembaru/bantu-uji.js';
import { jalankan as rilis } from './rilis-pembaruan.js';
import { infoBangunPaket, kemasFolder, namaPaket, siapkanFolder, tulisMetadata } from './paket.js';

const A = '1.0.0';
const B = '1.1.0';
const LAMA = '0.9.0';
const NAMA_PAKET_B = `${namaPaket(B)}.tar.gz`;

// Children never outlive this test process, also when the runner ends it mid-test.
const ANAK = new Set<ChildProcess>();
const PID_LEPAS = new Set<number>();
function bunuhSemua(): void {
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

let kerja: string;
let folderA: string;
let umpan: UmpanPalsu;
let rute: Record<'baru' | 'lama' | 'tandaTanganLain' | 'paketDiubah', Map<string, Buffer>>;
let chromiumProgram: string;
let browser: Browser;

function isiRilis(folder: string): Map<string, Buffer> {
  const m = new Map<string, Buffer>();
  for (const n of readdirSync(folder)) m.set(`/umpan/${n}`, readFileSync(join(folder, n)));
  return m;
}

function sajikan(isi: Map<string, Buffer>): void {
  umpan.rute.clear();
  for (const [jalur, data] of isi) umpan.rute.set(jalur, { jenis: 'isi', data });
}

before(async () => {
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
});

after(async () => {
  await browser?.close();
  await umpan?.tutup();
  bunuhSemua();
});

interface Rumah {
  home: string;
  akar: string;
  entri: string;
  /** A folder on PATH that holds nothing: no node, npm or tsx to be found. */
  pathKosong: string;
}

function pasang(): Rumah {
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
function perintahEntri(r: Rumah): string {
  const exec = /^Exec=(.*)$/m.exec(readFileSync(r.entri, 'utf8'))?.[1] ?? '';
  const m = /^"((?:[^"\\]|\\\\.)*)"$/.exec(exec);
  assert.ok(m, `Exec tidak berbentuk satu jalur berkutip: ${exec}`);
  return m[1]!.replace(/\\\\(.)/g, '$1');
}

interface Jalan {
  proses: ChildProcess;
  keluar: Promise<number | null>;
  galat: () => string;
  alamat: Promise<string>;
}

function mulai(r: Rumah, env: Record<string, string> = {}): Jalan {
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

async function tunggu<T>(cek: () => T | Promise<T>, pesan: string, ms = 60_000): Promise<NonNullable<T>> {
  const batas = Date.now() + ms;
  for (;;) {
    const v = await cek();
    if (v) return v as NonNullable<T>;
    if (Date.now() > batas) throw new Error(`waktu habis: ${pesan}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

function cmdline(pid: number): string[] {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').filter(Boolean);
  } catch {
    return [];
  }
}

/** Main processes started from a version folder of this install root. */
function prosesVersi(r: Rumah, versi: string): number[] {
  return semuaProsesVersi(r, versi);
}

/** The first main process of the version, once there is one. */
function satuProses(r: Rumah, versi: string): Promise<number> {
  return tunggu(() => prosesVersi(r, versi)[0], `proses ${versi}`);
}

function semuaProsesVersi(r: Rumah, versi: string): number[] {
  const entri = join(r.akar, 'versi', versi, 'shell', 'main.js');
  return readdirSync('/proc')
    .filter((n) => /^\d+$/.test(n))
    .map(Number)
    .filter((pid) => cmdline(pid)[1] === entri);
}

function masihJalan(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

function penunjuk(r: Rumah): string {
  return (JSON.parse(readFileSync(join(r.akar, 'versi-aktif.json'), 'utf8')) as { versi: string }).versi;
}

function versiTerpasang(r: Rumah): string[] {
  return readdirSync(join(r.akar, 'versi')).sort();
}

function logPembaruan(r: Rumah): string {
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
async function mulaiSelesai(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const { siap } = await import('/renderer.js' as string);
    await siap;
  });
  await page.locator('#projectList').waitFor();
}

async function bukaJendela(j: Jalan): Promise<Page> {
  const page = await browser.newPage();
  const masalah: string[] = [];
  page.on('pageerror', (e) => masalah.push(e.message));
  await page.goto(await j.alamat);
  await mulaiSelesai(page);
  (page as Page & { masalah?: string[] }).masalah = masalah;
  return page;
}

async function tutupPengaturan(page: Page): Promise<void> {
  if (await page.locator('#settingsDialog[open]').count()) {
    await page.keyboard.press('Escape');
    await page.locator('#settingsDialog[open]').waitFor({ state: 'detached' });
  }
}

/** Settings, About, "Periksa pembaruan": the button's answer as the user reads it. */
async function periksa(page: Page, harap: RegExp): Promise<string> {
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

function sidikFolder(dir: string): string {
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

async function mulaiXvfb(): Promise<{ display: string; tutup(): void }> {
  const x = spawn(requireProgram('Xvfb', 'xvfb'), ['-displayfd', '3', '-screen', '0', '1920x1080x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'ignore', 'pipe'] });
  ANAK.add(x);
  const nomor = await new Promise<string>((resolve, reject) => {
    let teks = '';
    x.stdio[3]!.on('data', (d: Buffer) => {
      teks += d.toString();
      if (teks.includes('\n')) resolve(teks.trim());
    });
    x.once('exit', () => reject(new Error('Xvfb berhenti')));
  });
  return { display: `:${nomor}`, tutup: () => x.kill() };
}

function judulJendela(display: string): string {
  const r = spawnSync(requireProgram('xwininfo', 'x11-utils'), ['-root', '-tree'], { env: { ...process.env, DISPLAY: display }, encoding: 'utf8', timeout: 5_000 });
  return r.stdout.split('\n').find((b) => b.includes('"Pelnorvast Rezurirev')) ?? '';
}

describe('the installed package', () => {
  test('install: the version folder, pointer, start script, icon and desktop entry in the home folder, nothing else; remove takes exactly those', () => {
    const r = pasang();
    assert.deepEqual(versiTerpasang(r), [A]);
    assert.equal(penunjuk(r), A);
    const entri = readFileSync(r.entri, 'utf8');
    assert.match(entri, /^Name=Pelnorvast Rezurirev$/m);
    assert.match(entri, /^Type=Application$/m);
    const ikon = /^Icon=(.*)$/m.exec(entri)?.[1] ?? '';
    assert.match(readFileSync(ikon, 'utf8'), /^<svg /);
    // Everything the install wrote lies under the home folder, in these places only.
    assert.deepEqual(readdirSync(r.home).sort(), ['.local', 'path-kosong']);
    assert.deepEqual(readdirSync(join(r.home, '.local', 'share')).sort(), ['applications', 'pelnorvast-rezurirev']);
    assert.deepEqual(readdirSync(r.akar).sort(), ['copot', 'ikon.svg', 'pelnorvast-rezurirev', 'versi', 'versi-aktif.json']);
    // The package carries its runtime and no TypeScript loader.
    assert.equal(existsSync(join(r.akar, 'versi', A, 'node_modules', 'tsx')), false);
    assert.equal(existsSync(join(r.akar, 'versi', A, 'bin', 'node')), true);

    // The user's data, a project and a file of their own in the install root survive removal.
    const data = join(r.home, '.config', 'Pelnorvast');
    mkdirSync(data, { recursive: true });
    writeFileSync(join(data, 'penanda.txt'), 'data');
    writeFileSync(join(r.akar, 'catatan-saya.txt'), 'milik pengguna');
    const c = spawnSync(join(r.akar, 'copot'), [], { env: { HOME: r.home, PATH: r.pathKosong }, encoding: 'utf8' });
    assert.equal(c.status, 0, c.stderr);
    assert.match(c.stdout, /sudah dihapus\. Data dan proyek Anda tidak ikut dihapus\./);
    assert.equal(existsSync(r.entri), false);
    assert.deepEqual(readdirSync(r.akar), ['catatan-saya.txt']);
    assert.equal(readFileSync(join(data, 'penanda.txt'), 'utf8'), 'data');
  });

  test('A refuses an older feed, a foreign signature and a changed package and runs on untouched; then finds B, installs it on request and comes back as B in its window', async () => {
    const r = pasang();
    const x = await mulaiXvfb();
    let page: Page | null = null;
    try {
      sajikan(rute.lama);
      const a = mulai(r, { DISPLAY: x.display });
      page = await bukaJendela(a);
      const pidA = await satuProses(r, A);
      const argA = cmdline(pidA);
      assert.equal(argA[0], join(r.akar, 'versi', A, 'bin', 'node'));
      assert.equal(argA.some((x) => x.includes('tsx')), false);

      // A project with a file of the user's, to compare after every refusal.
      await tutupPengaturan(page);
      await page.click('#btnNewProject');
      await page.fill('#newProjectName', 'Toko Uji');
      await page.click('#newProjectOk');
      await page.locator('#projectTitle', { hasText: 'Toko Uji' }).waitFor();
      const folderProyek = (await page.locator('#projectDir').textContent())!.trim();
      writeFileSync(join(folderProyek, 'index.php'), '<?php echo "halo";');
      const sidikAwal = sidikFolder(folderProyek);
      const versiAwal = sidikFolder(join(r.akar, 'versi'));
      // The check the application makes by itself shortly after start comes first, so it cannot
      // land amid the cases below and start a download of a feed already replaced.
      await tunggu(() => /\tsudah versi terbaru\t/.test(logPembaruan(r)), 'pemeriksaan otomatis pertama', 30_000);

      const kasus = [
        { nama: 'older feed', rute: rute.lama, jawaban: /^Sudah versi terbaru$/, log: /periksa-manual\tsudah versi terbaru/ },
        { nama: 'foreign signature', rute: rute.tandaTanganLain, jawaban: /^Gagal memeriksa$/, log: /tanda tangan manifest pembaruan tidak sah/ },
        { nama: 'changed package', rute: rute.paketDiubah, jawaban: new RegExp(`^Versi ${B} sedang diunduh`), log: /sidik SHA-256 paket pembaruan tidak sesuai manifest/ },
      ];
      for (const k of kasus) {
        sajikan(k.rute);
        await periksa(page, k.jawaban);
        await tunggu(() => k.log.test(logPembaruan(r)), `log: ${k.nama}`);
        assert.equal(masihJalan(pidA), true, k.nama);
        assert.equal(penunjuk(r), A, k.nama);
        assert.equal(sidikFolder(join(r.akar, 'versi')), versiAwal, k.nama);
        assert.equal(sidikFolder(folderProyek), sidikAwal, k.nama);
        assert.equal(await page.locator('#updateDialog[open]').count(), 0, k.nama);
      }
      await page.reload();
      await mulaiSelesai(page);
      await page.locator('.project-row', { hasText: 'Toko Uji' }).waitFor();

      sajikan(rute.baru);
      await periksa(page, new RegExp(`^Versi ${B} sedang diunduh`));
      await page.locator('#updateDialog[open]').waitFor({ timeout: 60_000 });
      assert.equal(await page.locator('#updateText').textContent(), `Pelnorvast Rezurirev ${B} sudah selesai diunduh dan siap dipasang.`);
      await page.click('#updateInstall');
      assert.equal(await Promise.race([a.keluar, new Promise((res) => setTimeout(() => res('masih jalan'), 30_000))]), 0, a.galat());

      const pidB = await satuProses(r, B);
      PID_LEPAS.add(pidB);
      assert.equal(cmdline(pidB)[0], join(r.akar, 'versi', B, 'bin', 'node'));
      assert.equal(penunjuk(r), B);
      // B, started with no switch, opens its own window on the display.
      await tunggu(() => judulJendela(x.display), 'jendela B di layar', 90_000);
      // Once B runs, A's folder goes.
      await tunggu(() => versiTerpasang(r).join() === B, 'folder A dibersihkan');
      assert.equal(sidikFolder(folderProyek), sidikAwal);
      assert.deepEqual((page as Page & { masalah?: string[] }).masalah, []);
      process.kill(pidB);
      await tunggu(() => !masihJalan(pidB), 'B berhenti', 20_000);
    } finally {
      await page?.close().catch(() => undefined);
      x.tutup();
    }
  });

  test('a version downloaded and left for later installs as A quits, and the next start runs B', async () => {
    const r = pasang();
    sajikan(rute.baru);
    const a = mulai(r);
    const page = await bukaJendela(a);
    try {
      await periksa(page, new RegExp(`^Versi ${B} sedang diunduh`));
      await page.locator('#updateDialog[open]').waitFor({ timeout: 60_000 });
      await page.click('#updateLater');
      assert.equal(penunjuk(r), A);
    } finally {
      await page.close();
    }
    // The page gone, the headless window closes and the application quits.
    assert.equal(await Promise.race([a.keluar, new Promise((res) => setTimeout(() => res('masih jalan'), 30_000))]), 0, a.galat());
    assert.equal(penunjuk(r), B);
    assert.deepEqual(prosesVersi(r, B), [], 'quitting installs, it does not start again');

    const b = mulai(r);
    const pageB = await bukaJendela(b);
    try {
      const pid = await satuProses(r, B);
      assert.equal(cmdline(pid)[0], join(r.akar, 'versi', B, 'bin', 'node'));
      if (!(await pageB.locator('#settingsDialog[open]').count())) await pageB.click('#btnSettings');
      await pageB.locator('.tentang-versi', { hasText: `Pelnorvast Rezurirev ${B}` }).waitFor();
    } finally {
      await pageB.close();
      b.proses.kill();
    }
  });
});
