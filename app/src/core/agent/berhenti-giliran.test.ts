// Stop decisions, the repeat guard and the session note inside whole turns: the fake Gemini
// endpoint with the real client, a real store in a throwaway data folder and real project
// folders. Every row also checks that each stored call is answered.
import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { useTempDataDir } from '../../../test-support/data-dir.js';
import { GALAT, chunkParts, panggilanTakTerjawab, startFakeGemini, type FakeGemini, type SkripGemini } from '../../../test-support/fake-gemini.js';
import { startFakeRelay, sseRelay, type FakeRelay } from '../../../test-support/fake-relay.js';
import { tempDir } from '../../../test-support/index.js';
import { createProject, getDb, getHistory, getMessages, getProject, type ProjectRecord } from '../db.js';
import { buatIzin } from '../izin-browser.js';
import { paths } from '../paths.js';
import { setVersiAplikasi } from '../relay.js';
import { aturAlamatGemini } from '../provider/index.js';
import { JALUR_PENANDA, JALUR_SESI } from '../sesi.js';
import { DEFAULTS, type Settings } from '../settings.js';
import { runTool } from '../tools/index.js';
import { writeFile } from '../tools/tulis.js';
import type { BrowserHooks } from '../tools/types.js';
import type { VerifyResult } from '../verify/index.js';
import { runAgentTurn, type AgentEvent, type Sambungan, type TurnHooks, type TurnResult } from './index.js';
import { KOREKSI_AUDIT, KOREKSI_BROWSER, KOREKSI_KLIK, KOREKSI_TEKAN, pesanRencana, pesanTemuan } from './teks-koreksi.js';

// Plays scripted model answers through complete agent turns and judges each turn by what it leaves
// behind: requests sent, events, stored messages, journal entries and files. A row of KASUS holds
// the script, the replaced services and the expected stop reason; the loop below the table runs it
// through jalankan and passes the collected Uji record to the row's periksa. The fake endpoint and
// the data folder are set up once and shared, so requests pile up over the whole run, and jalankan
// has to note the starting point before dikirim or dipaksa can pick out one turn.
delete process.env.PELNORVAST_SERVER_URL;
setVersiAplikasi('1.2.3');

let fake: FakeGemini;
let relay: FakeRelay;
before(async () => {
  fake = await startFakeGemini();
  relay = await startFakeRelay();
  // The real client is pointed at the fake server here, before any turn can send a request.
  aturAlamatGemini(fake.url);
  useTempDataDir();
});
after(async () => {
  aturAlamatGemini(null);
  await fake.close();
  await relay.close();
});

const MODEL = 'gemini-2.5-flash';

/**
 * The overrides come last, so a row can set maxSteps or a relay mode. With no fallback models, a
 * failed request can only be tried again on the same model.
 */
function setelan(o: Partial<Settings> = {}): Settings {
  return { ...DEFAULTS, apiKey: 'kunci-uji', model: MODEL, fallbackModels: [], ...o } as Settings;
}
function panggil(name: string, args: Record<string, unknown> = {}): SkripGemini {
  return { chunks: [chunkParts([{ functionCall: { name, args } }])] };
}
function teks(t: string): SkripGemini {
  return { chunks: [chunkParts([{ text: t }])] };
}

const ALAMAT = 'https://toko.example/';

/**
 * Answers at once from one fixed page. A failing click returns an error record instead of
 * throwing, so the turn sees it as an ordinary tool result that the model could react to.
 */
function browserPalsu(o: { klikGagal?: boolean } = {}): BrowserHooks {
  return {
    siapkan() {},
    buka: async ({ url }) => ({ ok: true, url, judul: 'Toko' }),
    baca: async () => ({ url: ALAMAT, judul: 'Toko', teks: 'Beranda' }),
    kendali: async () => ({ url: ALAMAT, elemen: ['Data', 'Simpan', 'Laporan'] }),
    klik: async ({ teks: t }) => (o.klikGagal ? { error: `Tidak ada elemen bertuliskan "${t}".` } : { ok: true, diklik: t, url: ALAMAT }),
    ketik: async () => ({ ok: true }),
    foto: async () => ({ url: ALAMAT, lebar: 10, tinggi: 10, base64: 'iVBORw0KGgo=' }),
    unduhan: () => [],
    alamat: () => ALAMAT,
  };
}

/** A permission record in which the shop's domain was already approved this turn. */
function izinDisetujui() {
  const izin = buatIzin();
  izin.catat(ALAMAT);
  return izin;
}

const BERSIH: VerifyResult = { ok: true, total_masalah: 0, masalah: [], diperiksa: {} as VerifyResult['diperiksa'] };
/**
 * total_masalah has to agree with the length of the list, because the row that uses this expects 3
 * both in the notice and in the stored message.
 */
const TEMUAN: VerifyResult = {
  ok: false,
  total_masalah: 3,
  masalah: [
    { file: 'index.php', message: 'Tautan ke produk.php mengarah ke berkas yang tidak ada.' },
    { file: 'admin/produk.php', message: 'Halaman admin tanpa penjaga login.' },
    { file: 'style.css', message: 'Tidak ada aturan responsif.' },
  ] as VerifyResult['masalah'],
  diperiksa: {} as VerifyResult['diperiksa'],
};

/** The real dispatcher, with the write tool reached directly, and two stand-in tools. */
async function alat(name: string, args: Record<string, unknown>, ctx: Parameters<Sambungan['runTool']>[2]): Promise<Record<string, unknown>> {
  if (name === 'write_file') return writeFile(args, ctx);
  // An audit tool: reads the project and reports, as the analysing tools do.
  if (name === 'menginspeksi') {
    // The mark goes on the context the turn passed in, beside the answer, so the turn can learn
    // that an audit took place.
    ctx.menginspeksi = true;
    return { ok: true, temuan: [] };
  }
  if (name === 'run_pages') {
    ctx.dijalankan = true;
    return { ok: true, tersedia: true, masalah: [] };
  }
  // Plan, file reading and browser calls go to the real tools, so their effect on the context and
  // on the repeat guard is the real one.
  return runTool(name, args, ctx);
}

/**
 * What one test gathers. dari is set by jalankan for every turn, while ev keeps growing until a
 * test replaces it, so a second turn that looks at events needs a fresh array first.
 */
interface Uji {
  project: ProjectRecord;
  ev: AgentEvent[];
  dari: number;
}

/**
 * Runs one turn with a clean verification and waits that end at once, so retries cost no time. The
 * entries of ganti are spread last and win over these defaults, including alat.
 */
function jalankan(u: Uji, o: { setelan?: Partial<Settings>; hooks?: TurnHooks; ganti?: Partial<Sambungan>; teks?: string } = {}): Promise<TurnResult> {
  // Must come before the turn starts, or its first requests would be missed.
  u.dari = fake.requests.length;
  return runAgentTurn(u.project, [{ text: o.teks ?? 'Tolong kerjakan.' }], (e) => u.ev.push(e), o.hooks ?? {}, {
    getSettings: () => setelan(o.setelan),
    runTool: alat,
    verifyProject: async () => BERSIH,
    tunggu: async () => {},
    ...o.ganti,
  });
}

function dikirim(u: Uji) {
  return fake.requests.slice(u.dari);
}
/**
 * One entry per request: the tool names the model was restricted to, or null when the request
 * named none. [null, ['buka_browser']] means a free first request and a forced second one.
 */
function dipaksa(u: Uji): (string[] | null)[] {
  return dikirim(u).map((r) => r.body.toolConfig?.functionCallingConfig?.allowedFunctionNames ?? null);
}
/**
 * Finds the journal line of a turn and returns its events of one kind. Time and kind are stripped,
 * so an event without further data shows up as {}. A missing folder or an unknown turn gives an
 * empty list.
 */
function jurnal(turnId: string, jenis: string): Record<string, unknown>[] {
  for (const f of existsSync(paths.logDir) ? readdirSync(paths.logDir) : []) {
    for (const line of readFileSync(path.join(paths.logDir, f), 'utf8').split('\n')) {
      // The plain text search comes before parsing, so lines of other turns and the empty piece
      // after the last line break never reach JSON.parse.
      if (!line.includes(turnId)) continue;
      return (JSON.parse(line).peristiwa as Record<string, unknown>[]).filter((p) => p.jenis === jenis).map(({ t: _t, jenis: _j, ...r }) => r);
    }
  }
  return [];
}
/**
 * Covers every stored message of the project, not just those of the latest turn.
 */
function teksTersimpan(u: Uji): string[] {
  return getMessages(u.project.id).flatMap((m) => m.parts.flatMap((p) => (typeof p.text === 'string' ? [p.text] : [])));
}
/**
 * Counts finished calls only. A call that the repeat guard stops does not appear here, which is
 * how the "macet" rows get three names out of four calls.
 */
function alatSelesai(u: Uji): string[] {
  return u.ev.flatMap((e) => (e.type === 'tool_end' ? [e.name] : []));
}
function nudges(u: Uji): unknown[] {
  return u.ev.filter((e) => e.type === 'nudge').map(({ type: _t, ...r }) => r);
}

/**
 * File names must be flat, since no subfolder is created for them. Each call makes a new folder
 * and a new project, so rows do not see each other's history.
 */
function proyek(isi: Record<string, string> = {}): ProjectRecord {
  const dir = tempDir('pr-berhenti-');
  for (const [rel, t] of Object.entries(isi)) writeFileSync(path.join(dir, rel), t);
  return createProject('Toko Sari', dir);
}

/**
 * hooks and ganti are functions so that each run builds its own fakes. Whatever a row leaves out
 * falls back to the defaults in jalankan.
 */
interface Kasus {
  nama: string;
  isi?: Record<string, string>;
  skrip: SkripGemini[];
  teks?: string;
  setelan?: Partial<Settings>;
  hooks?: () => TurnHooks;
  ganti?: () => Partial<Sambungan>;
  stop: string;
  periksa: (u: Uji, h: TurnResult) => void;
}

/**
 * Supplies both things a click correction needs, the browser hook and an approved domain. Two rows
 * below leave out one of them each and expect no correction.
 */
const DI_BROWSER = { hooks: () => ({ browser: browserPalsu() }), ganti: () => ({ buatIzin: izinDisetujui }) };
const SURUH = 'Halamannya sudah terbuka, silakan klik menu Data.';
const MYSQL_NYALA = { menyala: true, terpasang: true, server: 'XAMPP' as const };
const MYSQL_MATI = { menyala: false, terpasang: true, server: 'XAMPP' as const };

const KASUS: Kasus[] = [
  {
    nama: 'approved domain, a request to click three times',
    ...DI_BROWSER,
    skrip: [teks(SURUH), teks(SURUH), teks(SURUH)],
    stop: 'done',
    // The same sentence comes back three times. The first two are each answered by a correction
    // with forced click tools; the third is accepted and ends the turn.
    periksa: (u, h) => {
      assert.deepEqual(dipaksa(u), [null, ['kendali_browser', 'klik_browser'], ['kendali_browser', 'klik_browser']]);
      assert.deepEqual(jurnal(h.turnId, 'koreksi-klik'), [
        { ke: 1, sebab: 'kalimat' },
        { ke: 2, sebab: 'kalimat' },
      ]);
      // The correction travels only in the request: it is the last content sent, yet the stored
      // messages do not contain it.
      assert.equal(teksTersimpan(u).includes(KOREKSI_KLIK), false, 'the correction is not stored');
      assert.equal(dikirim(u)[2].body.contents.at(-1).parts[0].text, KOREKSI_KLIK);
    },
  },
  {
    nama: 'stop right after kendali_browser',
    ...DI_BROWSER,
    skrip: [panggil('kendali_browser'), teks('Ada tombol Data, Simpan dan Laporan.'), panggil('klik_browser', { teks: 'Data' }), teks('Menu Data sudah terbuka.')],
    stop: 'done',
    // The second answer lists buttons without pressing one, so the third request allows only
    // clicking or typing. Once the click has been made, the fourth request is free again.
    periksa: (u, h) => {
      assert.deepEqual(dipaksa(u), [null, null, ['klik_browser', 'ketik_browser'], null]);
      assert.deepEqual(jurnal(h.turnId, 'koreksi-klik'), [{ ke: 1, sebab: 'berhenti-sambil-melihat' }]);
      assert.equal(dikirim(u)[2].body.contents.at(-1).parts[0].text, KOREKSI_TEKAN);
    },
  },
  {
    nama: 'no approved domain',
    hooks: () => ({ browser: browserPalsu() }),
    skrip: [teks(SURUH)],
    stop: 'done',
    periksa: (u) => assert.equal(dikirim(u).length, 1),
  },
  {
    nama: 'no browser hook',
    ganti: () => ({ buatIzin: izinDisetujui }),
    skrip: [teks(SURUH)],
    stop: 'done',
    periksa: (u) => assert.equal(dikirim(u).length, 1),
  },
  {
    nama: 'an address in the request and no buka_browser',
    teks: 'Buka https://toko.example/harga lalu cek harganya.',
    hooks: () => ({ browser: browserPalsu() }),
    skrip: [teks('Maaf, saya tidak bisa membuka situs web.'), teks('Saya tetap tidak bisa.')],
    stop: 'done',
    // The model is pushed toward buka_browser once. Its second refusal is accepted, so two answers
    // mean exactly two requests.
    periksa: (u, h) => {
      assert.deepEqual(dipaksa(u), [null, ['buka_browser']]);
      assert.deepEqual(jurnal(h.turnId, 'koreksi-browser'), [{}]);
      assert.equal(teksTersimpan(u).includes(KOREKSI_BROWSER), false);
    },
  },
  {
    nama: 'an address in the request without the browser hook',
    teks: 'Buka https://toko.example/harga lalu cek harganya.',
    skrip: [teks('Maaf, saya tidak bisa membuka situs web.')],
    stop: 'done',
    periksa: (u) => assert.equal(dikirim(u).length, 1),
  },
  {
    nama: 'files changed and 3 findings',
    ganti: () => ({ verifyProject: async () => TEMUAN }),
    skrip: [panggil('write_file', { path: 'index.php', content: '<?php echo 1;' }), teks('Selesai.'), teks('Selesai.'), teks('Selesai.')],
    stop: 'done',
    // One request for the write and three for the wishes to stop. The first two wishes are each
    // met by a verification and a notice, and the third is let through although the findings
    // remain.
    periksa: (u) => {
      assert.equal(dikirim(u).length, 4, 'the third wish to stop ends the turn');
      assert.deepEqual(u.ev.filter((e) => e.type === 'verify'), [
        { type: 'verify', ...TEMUAN },
        { type: 'verify', ...TEMUAN },
      ]);
      const pesan = { remaining: 3, message: 'Pemeriksaan menemukan 3 masalah — AI diminta memperbaiki.' };
      assert.deepEqual(nudges(u), [pesan, pesan]);
      // Unlike the click correction, the findings message is stored, once per round.
      assert.deepEqual(teksTersimpan(u).filter((t) => t === pesanTemuan(3, TEMUAN.masalah)).length, 2);
    },
  },
  {
    nama: 'a clean verification and open plan items: the reminder in the same decision',
    skrip: [
      panggil('set_plan', { items: ['Beranda', 'Kontak'] }),
      panggil('write_file', { path: 'index.php', content: '<?php echo 1;' }),
      panggil('check_item', { index: 1 }),
      teks('Selesai.'),
      teks('Selesai.'),
      teks('Selesai.'),
    ],
    stop: 'done',
    // check_item counts from 1, so index 1 closes "Beranda" and leaves "Kontak" open. The first
    // wish to stop brings the verification and a reminder, the second only a reminder, and the
    // third ends the turn as incomplete with 1 item left.
    periksa: (u, h) => {
      const urutan = u.ev.filter((e) => e.type === 'verify' || e.type === 'nudge').map((e) => e.type);
      assert.deepEqual(urutan, ['verify', 'nudge', 'nudge'], 'verified once, then two reminders');
      assert.deepEqual(nudges(u)[0], { remaining: 1, message: '1 bagian belum dikerjakan — melanjutkan otomatis.' });
      assert.ok(teksTersimpan(u).includes(pesanRencana([{ title: 'Kontak', done: false }])));
      assert.equal(h.remaining, 1);
      assert.deepEqual(u.ev.filter((e) => e.type === 'incomplete').length, 1);
    },
  },
  {
    nama: 'two steps before the end: no verification, audit or reminder',
    setelan: { maxSteps: 4 },
    // Findings are waiting and a plan item is open, so a check or reminder that ran this close to
    // the limit would show up in the events.
    ganti: () => ({ verifyProject: async () => TEMUAN }),
    skrip: [panggil('set_plan', { items: ['Beranda'] }), panggil('write_file', { path: 'a.php', content: '<?php' }), teks('Selesai.')],
    stop: 'done',
    periksa: (u) => {
      assert.equal(dikirim(u).length, 3);
      assert.deepEqual(u.ev.filter((e) => e.type === 'verify' || e.type === 'nudge'), []);
    },
  },
  {
    nama: 'a click correction at the last step is never sent',
    setelan: { maxSteps: 2 },
    ...DI_BROWSER,
    skrip: [panggil('list_files'), teks(SURUH)],
    stop: 'done',
    // The sentence would normally earn a correction, but it arrives at step 2 of 2, with no step
    // left to send one.
    periksa: (u) => assert.equal(dikirim(u).length, 2),
  },
  {
    nama: 'an audit of a web project with MySQL on',
    isi: { 'index.php': '<?php echo 1;' },
    ganti: () => ({ statusDatabase: async () => MYSQL_NYALA }),
    skrip: [panggil('menginspeksi'), teks('Tidak ada masalah.'), teks('Tetap tidak ada masalah.')],
    stop: 'done',
    // The audit ended without any page being run, so the third request is forced to run_pages. The
    // model answers with text again and the turn still ends, which shows that this is asked only
    // once.
    periksa: (u, h) => {
      assert.deepEqual(dipaksa(u), [null, null, ['run_pages']]);
      assert.ok(teksTersimpan(u).includes(KOREKSI_AUDIT));
      assert.deepEqual(jurnal(h.turnId, 'koreksi-audit'), [{}]);
      assert.deepEqual(nudges(u), [{ message: 'Pemeriksaan belum menjalankan halaman — AI diminta menguji sungguhan.' }]);
    },
  },
  {
    nama: 'an audit of a web project with MySQL off',
    isi: { 'index.php': '<?php echo 1;' },
    ganti: () => ({ statusDatabase: async () => MYSQL_MATI }),
    skrip: [panggil('menginspeksi'), teks('Tidak ada masalah.')],
    stop: 'done',
    // Differs from the row before only in the database being off, and that alone keeps the page
    // run from being demanded.
    periksa: (u) => assert.deepEqual(dipaksa(u), [null, null]),
  },
  {
    nama: 'an audit of a project that is not web',
    isi: { 'main.py': 'print(1)' },
    ganti: () => ({ statusDatabase: async () => MYSQL_NYALA }),
    skrip: [panggil('menginspeksi'), teks('Tidak ada masalah.')],
    stop: 'done',
    periksa: (u) => assert.deepEqual(dipaksa(u), [null, null]),
  },
  {
    nama: 'forced tools, then a transient failure: the retry goes without them',
    ...DI_BROWSER,
    skrip: [teks(SURUH), { galat: GALAT.sibuk }, teks('Saya buka menunya sekarang.')],
    stop: 'done',
    // The second request carries the forced tools and gets the transient error. Its retry is the
    // third request, sent without the restriction.
    periksa: (u) => {
      assert.deepEqual(dipaksa(u), [null, ['kendali_browser', 'klik_browser'], null]);
      // dipaksa would also give null for a configuration without names, so this checks that the
      // whole setting is gone.
      assert.equal(dikirim(u)[2].body.toolConfig?.functionCallingConfig, undefined);
    },
  },
  {
    nama: 'run_pages five times, an edit before each',
    skrip: [
      ...[1, 2, 3, 4, 5].flatMap((i) => [panggil('write_file', { path: 'index.php', content: `<?php echo ${i};` }), panggil('run_pages')]),
      teks('Semua halaman berjalan.'),
    ],
    stop: 'done',
    // The five run_pages calls are identical, one more than ULANG_MAKS allows in a row. The write
    // before each one changes the project, so they do not count as repeats.
    periksa: (u) => assert.equal(alatSelesai(u).filter((n) => n === 'run_pages').length, 5),
  },
  {
    nama: 'kendali_browser between successful clicks',
    ...DI_BROWSER,
    skrip: [
      ...['Data', 'Laporan', 'Simpan', 'Beranda', 'Keluar'].flatMap((t) => [panggil('kendali_browser'), panggil('klik_browser', { teks: t })]),
      teks('Semua menu sudah dicoba.'),
    ],
    stop: 'done',
    // kendali_browser is also called five times with the same arguments. A successful click in
    // between makes looking again reasonable, so all 5 x 2 = 10 calls finish.
    periksa: (u) => assert.equal(alatSelesai(u).length, 10),
  },
  {
    nama: 'the same read_file four times without a change',
    isi: { 'a.txt': 'isi' },
    skrip: [panggil('read_file', { path: 'a.txt' })],
    stop: 'macet',
    // The script has a single entry, which keeps answering every request. ULANG_MAKS is 4, so
    // three calls run and the fourth stops the turn.
    periksa: (u) => assert.deepEqual(alatSelesai(u), ['read_file', 'read_file', 'read_file']),
  },
  {
    nama: 'the same write_file four times',
    skrip: [panggil('write_file', { path: 'a.txt', content: 'sama' })],
    stop: 'macet',
    // Writing the same content again does not clear the repeat count, even though each write
    // succeeds.
    periksa: (u) => assert.deepEqual(alatSelesai(u), ['write_file', 'write_file', 'write_file']),
  },
  {
    nama: 'the same failing klik_browser four times',
    hooks: () => ({ browser: browserPalsu({ klikGagal: true }) }),
    ganti: () => ({ buatIzin: izinDisetujui }),
    skrip: [panggil('klik_browser', { teks: 'Ekspor' })],
    stop: 'macet',
    // A click that fails changes nothing on the page, so it counts toward the limit, in contrast
    // to the successful clicks above.
    periksa: (u) => assert.deepEqual(alatSelesai(u), ['klik_browser', 'klik_browser', 'klik_browser']),
  },
];

for (const k of KASUS) {
  test(`turn: ${k.nama}`, async () => {
    const u: Uji = { project: proyek(k.isi), ev: [], dari: 0 };
    fake.set(...k.skrip);
    const h = await jalankan(u, { setelan: k.setelan, hooks: k.hooks?.(), ganti: k.ganti?.(), teks: k.teks });
    // The error events are put in the failure message, because the stop reason alone would not
    // tell why a turn ended early.
    assert.equal(h.stopReason, k.stop, JSON.stringify(u.ev.filter((e) => e.type === 'error')));
    k.periksa(u, h);
    // Also holds for the stopped rows: the fourth call was never run, but it still needs a stored
    // answer.
    assert.deepEqual(panggilanTakTerjawab(getHistory(u.project.id)), []);
    // The next turn is accepted: corrections left nothing the service would refuse.
    fake.set(teks('Oke.'));
    // The copy has its own event list and starting point, so the record the row was checked
    // against stays as it was.
    assert.equal((await jalankan({ ...u, ev: [] })).stopReason, 'done');
  });
}

test('turn: a failing verification rejects the turn after its end ran', async () => {
  const u: Uji = { project: proyek(), ev: [], dari: 0 };
  fake.set(panggil('write_file', { path: 'a.php', content: '<?php' }), teks('Selesai.'));
  // The failure comes at the first wish to stop, after a file was written. It has to reach the
  // caller, but the closing work of the turn must be done by then.
  await assert.rejects(
    jalankan(u, { ganti: { verifyProject: async () => Promise.reject(new Error('ENOENT: folder proyek hilang')) } }),
    /folder proyek hilang/,
  );
  const baris = getDb().prepare('SELECT COUNT(*) AS n FROM usage_log WHERE project_id = ?').get(u.project.id) as { n: number };
  // One row for the turn, although it made two model requests.
  assert.equal(baris.n, 1, 'usage logged');
  assert.ok(existsSync(path.join(u.project.dir, JALUR_PENANDA)), 'marker written');
});

// ---------- session note and folder marker

test('turn: the note and the marker are written at the end of a turn', async () => {
  const u: Uji = { project: proyek(), ev: [], dari: 0 };
  // The path uses a backslash on purpose; the note has to list the file with a forward slash.
  fake.set(panggil('write_file', { path: 'halaman\\kontak.php', content: '<?php' }), teks('Selesai.'));
  await jalankan(u);
  const catatan = readFileSync(path.join(u.project.dir, JALUR_SESI), 'utf8');
  // The line breaks on both sides pin whole lines and their order, so a longer model name or a
  // line in between would fail.
  assert.ok(catatan.includes('\n- Model terakhir: gemini-2.5-flash\n- Penyedia terakhir: sendiri\n'));
  assert.ok(catatan.includes('\n## Berkas yang sudah dibuat atau diubah\n\n- halaman/kontak.php\n'));
  assert.equal(readFileSync(path.join(u.project.dir, JALUR_PENANDA), 'utf8'), JSON.stringify({ id: u.project.id }));
});

test('turn: a folder renamed in place is followed, the info event first', async () => {
  const u: Uji = { project: proyek(), ev: [], dari: 0 };
  fake.set(teks('Oke.'));
  // This first turn is needed because it leaves the marker with the project id in the folder, and
  // the marker moves along with the rename.
  await jalankan(u);
  const baru = `${u.project.dir}-baru`;
  renameSync(u.project.dir, baru);
  // Emptied so that index 0 below is the first event of the second turn.
  u.ev = [];
  fake.set(teks('Oke.'));
  // The record still names the old folder, so the turn itself has to find the new one and save it.
  const h = await jalankan(u);
  assert.equal(h.stopReason, 'done');
  assert.equal(u.ev[0].type, 'info');
  assert.equal(getProject(u.project.id)?.dir, baru);
});

test('turn: a folder renamed mid-turn is not created again, and is followed next turn', async () => {
  const u: Uji = { project: proyek(), ev: [], dari: 0 };
  fake.set(teks('Oke.'));
  await jalankan(u);
  const lama = u.project.dir;
  const baru = `${lama}-pindah`;
  fake.set(panggil('ganti_nama_folder'), teks('Oke.'));
  // Replaces alat completely, so whatever tool the model names performs the rename. The turn then
  // reaches its end with a folder path that no longer exists.
  const ganti = {
    runTool: async () => {
      renameSync(lama, baru);
      return { ok: true };
    },
  };
  assert.equal((await jalankan(u, { ganti })).stopReason, 'done');
  // Writing the note and the marker at the end must not bring the old path back as a new, nearly
  // empty folder.
  assert.equal(existsSync(lama), false);
  u.project = getProject(u.project.id) ?? u.project;
  fake.set(teks('Oke.'));
  assert.equal((await jalankan(u)).stopReason, 'done');
  assert.equal(getProject(u.project.id)?.dir, baru);
});

test('turn: gemini, then an op/ model through the relay (the note only), then it again: turn 3 sends nothing of turn 1', async () => {
  const u: Uji = { project: proyek(), ev: [], dari: 0 };
  type Isi = { role: string; parts: { text?: string }[] };
  fake.set(teks('jawaban satu'));
  assert.equal((await jalankan(u, { teks: 'pesan-satu' })).stopReason, 'done');
  // Runs one turn through the relay and returns the contents of its first generate request.
  // Requests to other relay paths are filtered out, and the count taken before the turn skips
  // those of earlier turns.
  const lewatRelay = async (pesan: string): Promise<Isi[]> => {
    relay.set('/v1/generate', { tulis: sseRelay([chunkParts([{ text: `jawaban untuk ${pesan}` }])]) });
    const n = relay.requests.length;
    u.ev = [];
    const h = await jalankan(u, { setelan: { mode: 'siap-pakai', serverUrl: relay.url, apiKey: '', model: 'op/gpt-9' }, teks: pesan });
    assert.equal(h.stopReason, 'done', JSON.stringify(u.ev));
    const minta = relay.requests.slice(n).filter((r) => r.path.startsWith('/v1/generate'));
    return JSON.parse(minta[0].body).contents as Isi[];
  };
  const dua = await lewatRelay('pesan-dua');
  // The history is replaced by two entries: the session note and the new message.
  assert.equal(dua.length, 2);
  assert.ok(dua[0].parts[0].text?.includes('# Catatan sesi proyek'));
  assert.deepEqual(dua[1], { role: 'user', parts: [{ text: 'pesan-dua' }] });
  assert.equal(JSON.stringify(dua).includes('pesan-satu'), false);
  assert.equal((u.ev.find((e) => e.type === 'pindah-penyedia') as { adaCatatan: boolean }).adaCatatan, true);
  // The model family stays the same between turns 2 and 3, so turn 2 is sent as history again, but
  // nothing from before the switch comes back with it.
  const tiga = JSON.stringify(await lewatRelay('pesan-tiga'));
  assert.ok(tiga.includes('pesan-dua'));
  assert.equal(tiga.includes('pesan-satu'), false);
});

test('turn: a family change without a note sends only the user message', async () => {
  const u: Uji = { project: proyek(), ev: [], dari: 0 };
  fake.set(teks('Oke.'));
  await jalankan(u, { teks: 'pesan-satu' });
  // Without the file there is nothing to hand over to the next model family.
  rmSync(path.join(u.project.dir, JALUR_SESI));
  u.ev = [];
  fake.set(teks('Oke.'));
  // Only the model name changes here. The mode stays the same, so the request still arrives at the
  // fake Gemini server, where dikirim can read it.
  await jalankan(u, { setelan: { model: 'claude-sonnet-9' }, teks: 'pesan-dua' });
  const contents = dikirim(u)[0].body.contents;
  assert.deepEqual(contents, [{ role: 'user', parts: [{ text: 'pesan-dua' }] }]);
  // The switch is announced all the same, with adaCatatan telling that no note went along.
  assert.equal((u.ev.find((e) => e.type === 'pindah-penyedia') as { adaCatatan: boolean }).adaCatatan, false);
});
