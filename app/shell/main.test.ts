import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { requireProgram, tempDir } from '../test-support/index.js';
import { mulaiXvfb } from '../test-support/layar-x.js';
import { startFakeRelay } from '../test-support/fake-relay.js';
import { masuk, mintaHttp, type Klien } from './bantu-uji.js';
import { PESAN_GALAT_LATAR } from './main.js';

const AKAR_APP = fileURLToPath(new URL('..', import.meta.url));
const ENTRI_UJI = 'shell/uji-masuk/utama.ts';

interface Anak {
  proses: ChildProcess;
  rumah: string;
  data: string;
  catatan: string;
  baris: string[];
  galat: () => string;
  /** The next address line on standard output. */
  alamat(): Promise<URL>;
  selesai: Promise<number | null>;
  kirim(perintah: string): void;
}

// Children (main processes, X servers) never outlive this test process, also when the runner
// ends it mid-test.
const ANAK = new Set<ChildProcess>();
function bunuhAnak(): void {
  for (const p of ANAK) p.kill();
}
process.once('exit', bunuhAnak);
for (const sinyal of ['SIGTERM', 'SIGINT'] as const) {
  process.once(sinyal, () => {
    bunuhAnak();
    process.kill(process.pid, sinyal);
  });
}

function mulaiAnak(
  opsi: { entri?: string; argumen?: string[]; env?: Record<string, string>; rumah?: string; berlayar?: boolean } = {},
): Anak {
  const rumah = opsi.rumah ?? tempDir('pr-main-');
  const catatan = join(rumah, 'catatan.txt');
  const argumen = [...(opsi.berlayar ? [] : ['--headless']), ...(opsi.argumen ?? [])];
  const proses = spawn(process.execPath, ['--import', 'tsx', opsi.entri ?? ENTRI_UJI, ...argumen], {
    cwd: AKAR_APP,
    env: {
      ...process.env,
      HOME: rumah,
      XDG_CONFIG_HOME: join(rumah, '.config'),
      UJI_CATATAN: catatan,
      UJI_TENGGANG_MS: '300',
      ...opsi.env,
    },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  ANAK.add(proses);
  proses.once('exit', () => ANAK.delete(proses));
  const baris: string[] = [];
  let galat = '';
  let dibaca = 0;
  const penunggu: (() => void)[] = [];
  let sisa = '';
  proses.stdout!.setEncoding('utf8').on('data', (d: string) => {
    sisa += d;
    const bagian = sisa.split('\n');
    sisa = bagian.pop() ?? '';
    baris.push(...bagian);
    for (const p of penunggu.splice(0)) p();
  });
  proses.stderr!.setEncoding('utf8').on('data', (d: string) => (galat += d));
  const selesai = new Promise<number | null>((r) => proses.once('exit', (kode) => r(kode)));
  return {
    proses,
    rumah,
    data: join(rumah, '.config', 'Pelnorvast'),
    catatan,
    baris,
    galat: () => galat,
    selesai,
    kirim: (p) => proses.stdin!.write(p + '\n'),
    async alamat() {
      const batas = Date.now() + 30_000;
      for (;;) {
        const i = baris.findIndex((b, n) => n >= dibaca && b.startsWith('http://127.0.0.1:'));
        if (i >= 0) {
          dibaca = i + 1;
          return new URL(baris[i]!);
        }
        if (proses.exitCode !== null || Date.now() > batas) throw new Error(`tidak ada alamat; galat: ${galat}`);
        await new Promise<void>((r) => {
          penunggu.push(r);
          setTimeout(r, 200);
        });
      }
    },
  };
}

async function jendela(a: Anak): Promise<Klien> {
  const url = await a.alamat();
  const h = await masuk(Number(url.port), { kode: url.hash.replace('#kode=', '') });
  if (h.jenis !== 'masuk') throw new Error(`masuk ditolak: ${h.kode}`);
  return h.klien;
}

function bacaCatatan(a: Anak): string[] {
  return existsSync(a.catatan) ? readFileSync(a.catatan, 'utf8').trim().split('\n') : [];
}

async function tunggu(cek: () => boolean, pesan: string, ms = 30_000): Promise<void> {
  const batas = Date.now() + ms;
  while (!cek()) {
    if (Date.now() > batas) throw new Error(`waktu habis: ${pesan}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** Processes of the browser started on this profile folder: the browser itself first. */
function prosesBrowser(profil: string): { pid: number; argumen: string }[] {
  const hasil: { pid: number; argumen: string }[] = [];
  for (const nama of readdirSync('/proc')) {
    if (!/^\d+$/.test(nama)) continue;
    let argumen = '';
    try {
      argumen = readFileSync(`/proc/${nama}/cmdline`, 'utf8').split('\0').join(' ');
    } catch {
      continue;
    }
    if (argumen.includes(profil) && !argumen.includes('--type=')) hasil.push({ pid: Number(nama), argumen });
  }
  return hasil;
}

// Each case runs its own processes in its own home, so they run side by side.
describe('main process', { concurrency: 4 }, () => {
test('the start command with --headless: old data copied in place before the address line, and the page opens', async () => {
  const rumah = tempDir('pr-main-');
  const lama = join(rumah, '.config', 'Tolvek');
  mkdirSync(lama, { recursive: true });
  writeFileSync(join(lama, 'tolvek.db'), 'SQLite format 3\0');
  const relay = await startFakeRelay();
  let lepas: () => void = () => undefined;
  const ditahan = new Promise<void>((r) => (lepas = r));
  relay.set('/v1/konfigurasi', async (_req, res) => {
    await ditahan;
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(JSON.stringify({ tingkatan: [{ id: 'cepat', label: 'Cepat', model: 'gemini-3.5-flash' }], modelSiapPakai: [{ id: 'gemini-3.5-flash' }] }));
  });
  const a = mulaiAnak({ entri: 'shell/main.ts', rumah, env: { PELNORVAST_SERVER_URL: relay.url } });
  try {
    const url = await a.alamat();
    assert.equal(readFileSync(join(a.data, 'pelnorvast.db'), 'utf8'), 'SQLite format 3\0');
    assert.equal(existsSync(join(rumah, '.pelnorvast')), false);
    const halaman = await mintaHttp(Number(url.port), '/');
    assert.equal(halaman.status, 200);
    assert.match(halaman.badan, /<title>Pelnorvast Rezurirev<\/title>/);
    const h = await masuk(Number(url.port), { kode: url.hash.replace('#kode=', '') });
    assert.equal(h.jenis, 'masuk');
    if (h.jenis === 'masuk') {
      assert.deepEqual(await h.klien.minta('app:periksaPembaruan'), { ok: false, keadaan: 'mati' });
      // Answered at once from what is stored while the relay holds the refresh.
      const pertama = (await h.klien.minta('app:konfigurasi')) as { ok: boolean; konfigurasi: { tingkatan: unknown[] } };
      assert.deepEqual([pertama.ok, pertama.konfigurasi.tingkatan], [true, []]);
      await tunggu(() => relay.requests.length === 1, 'permintaan ke relay');
      lepas();
      await tunggu(() => existsSync(join(a.data, 'konfigurasi.json')), 'konfigurasi tersimpan');
      const kedua = (await h.klien.minta('app:konfigurasi')) as { konfigurasi: { tingkatan: { label: string; model: string }[] } };
      assert.deepEqual(kedua.konfigurasi.tingkatan.map((t) => [t.label, t.model]), [['Cepat', 'gemini-3.5-flash']]);
      h.klien.ws.close();
    }
    assert.equal(await a.selesai, 0);
  } finally {
    lepas();
    a.proses.kill();
    await relay.close();
  }
});

test('the error net logs the exact block, tells the window once per error and serves on', async () => {
  const a = mulaiAnak();
  try {
    const k = await jendela(a);
    a.kirim('lempar');
    await tunggu(() => k.peristiwa.length >= 2, 'dua galat latar');
    const log = readFileSync(join(a.data, 'galat-proses-utama.log'), 'utf8');
    const WAKTU = String.raw`\[\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z\]`;
    // Each block: a line break, the time and origin, the stack or the text, a line break.
    assert.match(log, new RegExp(String.raw`^(\n${WAKTU} (uncaughtException|unhandledRejection)\n[^\n][\s\S]*?\n)+$`));
    assert.match(log, new RegExp(String.raw`\n${WAKTU} uncaughtException\nError: x{301}\n {4}at `));
    assert.match(log, new RegExp(String.raw`\n${WAKTU} unhandledRejection\npenolakan teks polos\n`));
    assert.equal(log.match(new RegExp(String.raw`\n${WAKTU} `, 'g'))?.length, 2);
    const berkas = join(a.data, 'galat-proses-utama.log');
    const notices = k.peristiwa.filter((p) => p.saluran === 'app:galat-latar').map((p) => p.data);
    assert.deepEqual(new Set(notices.map((n) => JSON.stringify(n))), new Set([
      JSON.stringify({ pesan: PESAN_GALAT_LATAR, rincian: 'x'.repeat(300), berkas }),
      JSON.stringify({ pesan: PESAN_GALAT_LATAR, rincian: 'penolakan teks polos', berkas }),
    ]));
    assert.deepEqual(await k.minta('app:konfigurasi'), { ok: true, konfigurasi: { tingkatan: [], modelSiapPakai: [] } });
    // With its error output gone, the next error is still logged once and never loops.
    a.proses.stderr!.destroy();
    a.kirim('lempar');
    await tunggu(() => k.peristiwa.length >= 4, 'galat sesudah keluaran galat tertutup');
    await new Promise((r) => setTimeout(r, 300));
    assert.equal(readFileSync(berkas, 'utf8').split('] uncaughtException\n').length - 1, 2);
    assert.deepEqual(await k.minta('app:periksaPembaruan'), { ok: false, keadaan: 'mati' });
  } finally {
    a.proses.kill();
  }
});

test('shutdown runs its steps in order, waits for the previews, closes the browsers and exits 0', async () => {
  const a = mulaiAnak();
  try {
    const k = await jendela(a);
    k.ws.close();
    assert.equal(await a.selesai, 0);
    assert.deepEqual(bacaCatatan(a), ['tutupBrowser', 'stopAllPreviews:mulai', 'stopAllPreviews:selesai', 'closeDb', 'exit:0']);
    assert.equal(existsSync(join(a.data, 'instans.lock')), false);
  } finally {
    a.proses.kill();
  }
});

test('an AI browser window keeps the process when the main window closes', async () => {
  const a = mulaiAnak();
  try {
    const k = await jendela(a);
    a.kirim('browser-buka');
    await tunggu(() => bacaCatatan(a).includes('perintah:browser-buka'), 'browser palsu');
    k.ws.close();
    await new Promise((r) => setTimeout(r, 800));
    assert.equal(a.proses.exitCode, null);
    assert.deepEqual(bacaCatatan(a), ['perintah:browser-buka']);
    a.kirim('browser-tutup');
    assert.equal(await a.selesai, 0);
    assert.deepEqual(bacaCatatan(a).slice(1), ['perintah:browser-tutup', 'tutupBrowser', 'stopAllPreviews:mulai', 'stopAllPreviews:selesai', 'closeDb', 'exit:0']);
  } finally {
    a.proses.kill();
  }
});

test('Linux: a second start activates the first and exits 0; the first keeps its window', async () => {
  const a = mulaiAnak();
  try {
    const k = await jendela(a);
    const b = mulaiAnak({ rumah: a.rumah });
    assert.equal(await b.selesai, 0);
    assert.deepEqual(b.baris, []);
    assert.deepEqual(await k.minta('app:periksaPembaruan'), { ok: false, keadaan: 'mati' });
    assert.equal(a.baris.filter((x) => x.startsWith('http')).length, 1);
  } finally {
    a.proses.kill();
  }
});

test('macOS: the shutdown steps run, the process stays, and a second start opens a new window that connects', async () => {
  const a = mulaiAnak({ env: { UJI_OS: 'darwin' } });
  try {
    const k = await jendela(a);
    k.ws.close();
    await tunggu(() => bacaCatatan(a).includes('closeDb'), 'langkah mati');
    assert.equal(a.proses.exitCode, null);
    const b = mulaiAnak({ rumah: a.rumah, env: { UJI_OS: 'darwin' } });
    assert.equal(await b.selesai, 0);
    const k2 = await jendela(a);
    assert.deepEqual(await k2.minta('app:periksaPembaruan'), { ok: false, keadaan: 'mati' });
  } finally {
    a.proses.kill();
  }
});

test('a stale lock is taken over, and the last port is used again', async () => {
  const rumah = tempDir('pr-main-');
  const data = join(rumah, '.config', 'Pelnorvast');
  mkdirSync(data, { recursive: true });
  writeFileSync(join(data, 'instans.lock'), JSON.stringify({ pid: 2 ** 22 + 7, port: 1, rahasia: 'lama' }));
  const a = mulaiAnak({ rumah });
  const port = Number((await a.alamat()).port);
  a.proses.kill();
  await a.selesai;
  const b = mulaiAnak({ rumah });
  try {
    assert.equal(Number((await b.alamat()).port), port);
  } finally {
    b.proses.kill();
    await b.selesai;
  }
  // Busy now: another port is taken.
  const penghalang = createServer();
  await new Promise<void>((r) => penghalang.listen(port, '127.0.0.1', () => r()));
  const c = mulaiAnak({ rumah });
  try {
    assert.notEqual(Number((await c.alamat()).port), port);
  } finally {
    c.proses.kill();
    penghalang.close();
  }
});

test('a module that fails to load stops the start before any window, exit non-zero', async () => {
  const a = mulaiAnak({ env: { UJI_MODUL_RUSAK: '1' } });
  const kode = await a.selesai;
  assert.notEqual(kode, 0);
  assert.deepEqual(a.baris, []);
  assert.match(a.galat(), /Modul rusak gagal dimuat: modul ini rusak/);
  assert.equal(existsSync(join(a.data, 'instans.lock')), false);
});

for (const dev of [false, true]) {
  test(`a real window under Xvfb${dev ? ' with --dev' : ''}: app window, title and size, developer tools ${dev ? 'opened' : 'closed'}; ending the browser shuts down with exit 0`, async () => {
    const xwininfo = requireProgram('xwininfo', 'x11-utils');
    const chromium = requireProgram('chromium', 'chromium');
    const x = await mulaiXvfb();
    const a = mulaiAnak({ berlayar: true, argumen: dev ? ['--dev'] : [], env: { DISPLAY: x.display, PELNORVAST_CHROMIUM: chromium } });
    try {
      let baris = '';
      let semua = '';
      await tunggu(() => {
        const r = spawnSync(xwininfo, ['-root', '-tree'], { env: { ...process.env, DISPLAY: x.display }, encoding: 'utf8', timeout: 5_000 });
        semua = r.stdout + r.stderr;
        baris = r.stdout.split('\n').find((b) => b.includes('"Pelnorvast Rezurirev')) ?? '';
        return baris !== '';
      }, 'jendela Pelnorvast Rezurirev', 90_000).catch((e: Error) => {
        throw new Error(`${e.message}\n${semua}\n${a.galat()}`);
      });
      assert.match(baris, /\s1360x880\+/);
      if (dev) {
        // The developer tools open in a window of their own, on the application page once it
        // has replaced the empty start page.
        await tunggu(() => {
          const r = spawnSync(xwininfo, ['-root', '-tree'], { env: { ...process.env, DISPLAY: x.display }, encoding: 'utf8', timeout: 5_000 });
          return /"DevTools - 127\.0\.0\.1:\d+\/"/.test(r.stdout);
        }, 'jendela alat pengembang', 60_000);
      }
      const profil = join(a.data, 'Partitions', 'jendela-utama');
      const browser = prosesBrowser(profil);
      assert.equal(browser.length, 1);
      assert.equal(browser[0]!.argumen.includes('--auto-open-devtools-for-tabs'), dev);
      // An app window on the empty start page; the launch code goes over the control pipe only.
      assert.match(browser[0]!.argumen, / --app=http:\/\/127\.0\.0\.1:\d+\/__shell\/mulai /);
      assert.doesNotMatch(browser[0]!.argumen, /remote-debugging-port/);
      assert.equal(browser[0]!.argumen.includes('#kode='), false);
      process.kill(browser[0]!.pid);
      const kode = await Promise.race([a.selesai, new Promise((r) => setTimeout(() => r('masih jalan'), 20_000))]);
      assert.equal(kode, 0, `${a.galat()}\n${bacaCatatan(a).join('\n')}`);
      assert.deepEqual(bacaCatatan(a), ['tutupBrowser', 'stopAllPreviews:mulai', 'stopAllPreviews:selesai', 'closeDb', 'exit:0']);
    } finally {
      a.proses.kill();
      x.tutup();
    }
  });
}
});
