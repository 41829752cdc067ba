// The stop decisions on a hand-made turn state: the sentence pattern, the room rule, which
// check acts first, what each leaves behind, and the exact messages.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Part } from '@google/genai';
import { DEFAULTS, type Settings } from '../settings.js';
import { emptyUsage } from '../pricing.js';
import type { VerifyResult } from '../verify/index.js';
import { masihAdaRuang, MENYURUH_MENGKLIK, putuskanBerhenti, teksRespons } from './berhenti.js';
import type { AgentEvent } from './events.js';
import { keadaanGiliranAwal, type KeadaanBerhenti, type KeadaanGiliran, type KeputusanLanjut, type Sambungan } from './sambungan.js';
import { KOREKSI_AUDIT, KOREKSI_BROWSER, KOREKSI_KLIK, KOREKSI_TEKAN, NUDGE_AUDIT, nudgeRencana, nudgeTemuan, pesanRencana, pesanTemuan } from './teks-koreksi.js';
import type { TurnContext } from './jenis.js';

/**
 * Rows pair a sentence with whether the pattern must match. The two rows of x's mark the
 * 40-character gap: 38 x's plus a blank on each side make exactly 40 and match, 41 make 43 and do
 * not. A full stop ends the gap, so "Silakan tunggu. Lalu klik" fails. A letter or underscore
 * touching a word spoils it, as with "tolong" inside "pertolongan" or "silakan_klik". After "Anda
 * bisa" the gap is only 20, and the 29 characters before "klik" in the "membaca hasilnya" row are
 * too many.
 */
const COCOK: [string, boolean][] = [
  ['Halamannya sudah terbuka, silakan klik menu Data.', true],
  ['Anda bisa langsung mengklik tombolnya.', true],
  ['Setelah itu kirimkan tangkapan layarnya ke saya.', true],
  ['screenshot-nya tolong kirim ya', true],
  ['Untuk langkah ini saya butuh bantuan anda', true],
  ['MOHON PILIH salah satu paket', true],
  ['Silahkan login dulu', true],
  ['Anda harus menekan tombol itu', true],
  ['klik tombol Simpan', false],
  ['Saya sudah mengambil screenshot-nya.', false],
  ['sudah saya ambil screenshot-nya', false],
  [`silakan ${'x'.repeat(41)} klik`, false],
  [`silakan ${'x'.repeat(38)} klik`, true],
  ['Silakan tunggu. Lalu klik tombolnya.', false],
  ['pertolongan pertama: klik', false],
  ['silakanklik', false],
  ['silakan_klik', false],
  ['Anda bisa membaca hasilnya, lalu saya klik', false],
  ['bantuananda', false],
];

for (const [teks, harap] of COCOK) {
  test(`MENYURUH_MENGKLIK ${harap ? 'matches' : 'does not match'} ${JSON.stringify(teks.length > 60 ? `${teks.slice(0, 20)}…(${teks.length})` : teks)}`, () => {
    // One shared RegExp can serve all rows because it has no g or y flag, so test() keeps no
    // position from one call to the next.
    assert.equal(MENYURUH_MENGKLIK.test(teks), harap);
  });
}

test('the response text joins every text part, thoughts included, with single blanks', () => {
  // The function call has no text and must add nothing, not even a second blank. A request split
  // between a thought and the answer still joins into "silakan klik", which the sentence pattern
  // can then match.
  const parts: Part[] = [{ text: 'silakan', thought: true }, { functionCall: { name: 'x' } }, { text: 'klik menu' }];
  assert.equal(teksRespons(parts), 'silakan klik menu');
});

/**
 * Both limits are strict. With 200 steps the last two are held back, so 197 < 198 has room and 198
 * has none. With 4,000,000 tokens the bound is 3,000,000, and reaching it exactly is already too
 * much. A limit of 0 switches the token check off, which is why 9e9 tokens still pass.
 */
const RUANG: { nama: string; maxTurnTokens: number; token: number; langkah: number; harap: boolean }[] = [
  { nama: 'no token limit, step 197 of 200', maxTurnTokens: 0, token: 9e9, langkah: 197, harap: true },
  { nama: 'step 198 of 200', maxTurnTokens: 0, token: 0, langkah: 198, harap: false },
  { nama: 'just under 75 % of the token limit', maxTurnTokens: 4_000_000, token: 2_999_999, langkah: 0, harap: true },
  { nama: 'at 75 % of the token limit', maxTurnTokens: 4_000_000, token: 3_000_000, langkah: 0, harap: false },
];
for (const k of RUANG) {
  test(`masihAdaRuang: ${k.nama}`, () => {
    const usage = { ...emptyUsage(), totalTokens: k.token };
    assert.equal(masihAdaRuang({ maxSteps: 200, maxTurnTokens: k.maxTurnTokens }, { usage }, k.langkah), k.harap);
  });
}

// ---------- decisions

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
/**
 * The result the fake verification gives when a case names none, so a row has to ask for findings
 * explicitly.
 */
const BERSIH: VerifyResult = { ok: true, total_masalah: 0, masalah: [], diperiksa: {} as VerifyResult['diperiksa'] };

/**
 * What one case changes from a quiet turn. Anything left out falls back in keadaan() to step 3,
 * the text "Sudah selesai.", a clean verification and a web project, a combination that triggers
 * no correction by itself.
 */
interface Keadaan {
  ctx?: Partial<TurnContext>;
  giliran?: Partial<KeadaanGiliran>;
  langkah?: number;
  teks?: string;
  verify?: VerifyResult;
  web?: boolean;
}

/**
 * What one decision returned and left behind. k is the very object handed to putuskanBerhenti, so
 * its giliran and ctx show the counters and flags raised during the call.
 */
interface Jejak {
  keputusan: KeputusanLanjut | null;
  ev: AgentEvent[];
  jurnal: [string, Record<string, unknown> | undefined][];
  /**
   * Number of verifyProject calls. It separates a verification that ran clean from one that was
   * skipped, since both can end in a null decision.
   */
  verifikasi: number;
  k: KeadaanBerhenti;
}

/**
 * The decision reads only the length of the list from daftar(): one entry enables the click
 * correction, an empty list turns it off.
 */
const IZIN = { sudahBoleh: () => true, catat: () => {}, daftar: () => ['toko.example'] };
/**
 * An empty object is enough because the stop decision only tests whether a browser is present and
 * calls nothing on it.
 */
const BROWSER = {} as TurnContext['browser'];

/**
 * Builds fresh giliran and ctx objects on each call. putuskanBerhenti writes to both, so sharing
 * them would carry counters and flags from one case into the next. The fakes write into jejak
 * while the decision runs.
 */
function keadaan(o: Keadaan): { k: KeadaanBerhenti; jejak: Omit<Jejak, 'keputusan' | 'k'> } {
  const jejak: Omit<Jejak, 'keputusan' | 'k'> = { ev: [], jurnal: [], verifikasi: 0 };
  const giliran: KeadaanGiliran = { ...keadaanGiliranAwal('gemini-2.5-flash', false), ...o.giliran };
  // Overrides are spread last so they win over the defaults. With plan null and touched false, the
  // verification and the plan reminder stay out of the way until a case asks for them.
  const ctx = { projectDir: '/proyek', projectId: 'p', turnId: 't', plan: null, touched: false, verified: false, asked: 0, ...o.ctx } as TurnContext;
  // Holds just the two functions the stop decision calls; the double cast stands in for the rest
  // of the type. Another dependency used there needs a fake here too.
  const sambungan = {
    verifyProject: async () => {
      jejak.verifikasi++;
      return o.verify ?? BERSIH;
    },
    // With ?? instead of ||, an explicit web: false is kept and only a missing value becomes true.
    detectProjectType: () => ({ web: o.web ?? true }),
  } as unknown as Sambungan;
  // maxSteps is fixed at 200 so that step 198 in the cases is the first one without room, whatever
  // the default setting is.
  const k: KeadaanBerhenti = {
    project: { id: 'p', name: 'Toko', dir: '/proyek' } as KeadaanBerhenti['project'],
    settings: { ...DEFAULTS, maxSteps: 200 } as Settings,
    ctx,
    giliran,
    langkah: o.langkah ?? 3,
    parts: [{ text: o.teks ?? 'Sudah selesai.' }],
    emit: (e) => jejak.ev.push(e),
    jurnal: { catat: (j, r) => void jejak.jurnal.push([j, r]), tutup: () => ({}) as never },
    sambungan,
  };
  return { k, jejak };
}

async function putuskan(o: Keadaan): Promise<Jejak> {
  const { k, jejak } = keadaan(o);
  const keputusan = await putuskanBerhenti(k);
  // The spread must come after the await. The arrays would be shared either way, but verifikasi is
  // a number and would be copied while still 0.
  return { ...jejak, keputusan, k };
}

/**
 * Meets the click correction's conditions on domain and browser. Spreading it into a case is
 * shallow: a case with its own ctx replaces this one whole and has to spread DI_BROWSER.ctx again.
 */
const DI_BROWSER = { ctx: { izinBrowser: IZIN, browser: BROWSER } };
/**
 * One finished item followed by two open ones. The expected reminder counts 2 and lists
 * RENCANA.slice(1), which works only while the finished item stays first.
 */
const RENCANA = [
  { title: 'Halaman produk', done: true },
  { title: 'Keranjang', done: false },
  { title: 'Checkout', done: false },
];

/**
 * harap is compared in every case; the optional fields are checked only when present, so a row
 * without them makes no claim about events, journal or verification.
 */
interface KasusKeputusan {
  nama: string;
  keadaan: Keadaan;
  harap: KeputusanLanjut | null;
  ev?: AgentEvent['type'][];
  jurnal?: [string, Record<string, unknown> | undefined][];
  verifikasi?: number;
  setelah?: (j: Jejak) => void;
}

/**
 * Rows follow the order of the checks in putuskanBerhenti. Many rows expecting null repeat a state
 * that would trigger a correction and alter one condition, such as a used-up counter or a missing
 * browser, so a failure points at that guard. The closing rows combine several triggers to fix
 * their precedence.
 */
const KEPUTUSAN: KasusKeputusan[] = [
  {
    nama: 'approved domain and a request to click',
    keadaan: { ...DI_BROWSER, teks: 'Silakan klik menu Data.' },
    harap: { pesan: KOREKSI_KLIK, simpan: false, paksaTool: ['kendali_browser', 'klik_browser'] },
    jurnal: [['koreksi-klik', { ke: 1, sebab: 'kalimat' }]],
    // The counter is raised before the journal entry is written, so the first correction is logged
    // as ke: 1 and a turn that already had one logs ke: 2.
    setelah: (j) => assert.equal(j.k.giliran.koreksiKlik, 1),
  },
  {
    nama: 'stopped right after kendali_browser',
    keadaan: { ...DI_BROWSER, giliran: { browserTerakhir: 'kendali_browser' } },
    harap: { pesan: KOREKSI_TEKAN, simpan: false, paksaTool: ['klik_browser', 'ketik_browser'] },
    jurnal: [['koreksi-klik', { ke: 1, sebab: 'berhenti-sambil-melihat' }]],
  },
  {
    nama: 'stopped right after foto_browser, second correction',
    keadaan: { ...DI_BROWSER, giliran: { browserTerakhir: 'foto_browser', koreksiKlik: 1 } },
    harap: { pesan: KOREKSI_KLIK, simpan: false, paksaTool: ['kendali_browser', 'klik_browser'] },
    jurnal: [['koreksi-klik', { ke: 2, sebab: 'berhenti-sambil-melihat' }]],
  },
  { nama: 'stopping after klik_browser is normal', keadaan: { ...DI_BROWSER, giliran: { browserTerakhir: 'klik_browser' } }, harap: null },
  { nama: 'two click corrections already sent', keadaan: { ...DI_BROWSER, teks: 'Silakan klik menu Data.', giliran: { koreksiKlik: 2 } }, harap: null },
  { nama: 'no approved domain', keadaan: { ctx: { izinBrowser: { ...IZIN, daftar: () => [] }, browser: BROWSER }, teks: 'Silakan klik menu Data.' }, harap: null },
  { nama: 'no browser hook', keadaan: { ctx: { izinBrowser: IZIN }, teks: 'Silakan klik menu Data.' }, harap: null },
  {
    nama: 'an address in the request and no buka_browser',
    keadaan: { ctx: { browser: BROWSER }, giliran: { mintaAlamat: true } },
    harap: { pesan: KOREKSI_BROWSER, simpan: false, paksaTool: ['buka_browser'] },
    jurnal: [['koreksi-browser', undefined]],
    // This flag is what limits the correction to one per turn; the next row starts with it set and
    // expects null.
    setelah: (j) => assert.equal(j.k.giliran.koreksiBrowser, true),
  },
  { nama: 'open-browser correction already sent', keadaan: { ctx: { browser: BROWSER }, giliran: { mintaAlamat: true, koreksiBrowser: true } }, harap: null },
  { nama: 'buka_browser was called', keadaan: { ctx: { browser: BROWSER }, giliran: { mintaAlamat: true, browserDipakai: true } }, harap: null },
  { nama: 'an address without the browser hook', keadaan: { giliran: { mintaAlamat: true } }, harap: null },
  {
    nama: 'files changed and 3 findings',
    keadaan: { ctx: { touched: true }, verify: TEMUAN },
    harap: { pesan: pesanTemuan(3, TEMUAN.masalah), simpan: true, catatan: { jenis: 'temuan', pemberitahuan: nudgeTemuan(3) } },
    ev: ['verify', 'nudge'],
    verifikasi: 1,
    // The verify event carries the full result and comes before the nudge. verified stays false
    // after findings, so a later stop can verify again, until verifyRounds reaches 2.
    setelah: (j) => {
      assert.deepEqual(j.ev[0], { type: 'verify', ...TEMUAN });
      assert.deepEqual(j.ev[1], { type: 'nudge', remaining: 3, message: 'Pemeriksaan menemukan 3 masalah — AI diminta memperbaiki.' });
      assert.equal(j.k.ctx.verified, false);
      assert.equal(j.k.giliran.verifyRounds, 1);
    },
  },
  { nama: 'verification rounds used up', keadaan: { ctx: { touched: true }, giliran: { verifyRounds: 2 }, verify: TEMUAN }, harap: null, verifikasi: 0 },
  { nama: 'verification stuck', keadaan: { ctx: { touched: true, verifyBuntu: true }, verify: TEMUAN }, harap: null, verifikasi: 0 },
  { nama: 'already verified since the last change', keadaan: { ctx: { touched: true, verified: true }, verify: TEMUAN }, harap: null, verifikasi: 0 },
  { nama: 'nothing changed and nothing audited', keadaan: { verify: TEMUAN }, harap: null, verifikasi: 0 },
  {
    nama: 'a clean verification and open plan items: the reminder in the same decision',
    keadaan: { ctx: { touched: true, plan: RENCANA } },
    harap: { pesan: pesanRencana(RENCANA.slice(1)), simpan: true, catatan: { jenis: 'rencana', pemberitahuan: nudgeRencana(2) } },
    ev: ['verify', 'nudge'],
    verifikasi: 1,
    // A clean result does not end the decision: verified is set and control falls through to the
    // plan check, which sends its reminder from the same call.
    setelah: (j) => {
      assert.equal(j.k.ctx.verified, true);
      assert.deepEqual(j.ev[1], { type: 'nudge', remaining: 2, message: '2 bagian belum dikerjakan — melanjutkan otomatis.' });
      assert.equal(j.k.giliran.nudges, 1);
    },
  },
  { nama: 'two plan reminders already sent', keadaan: { ctx: { plan: RENCANA }, giliran: { nudges: 2 } }, harap: null },
  {
    nama: 'a read-only audit of a web project with MySQL on',
    keadaan: { ctx: { menginspeksi: true } },
    harap: { pesan: KOREKSI_AUDIT, simpan: true, paksaTool: ['run_pages'], catatan: { jenis: 'audit', pemberitahuan: NUDGE_AUDIT } },
    ev: ['verify', 'nudge'],
    verifikasi: 1,
    jurnal: [['koreksi-audit', undefined]],
    // The clean verification comes first, and only then is the missing page run demanded. This
    // nudge has no remaining key, and the strict comparison would reject one even if it were
    // undefined. The once-only flag sits on ctx, not on giliran.
    setelah: (j) => {
      assert.deepEqual(j.ev[1], { type: 'nudge', message: 'Pemeriksaan belum menjalankan halaman — AI diminta menguji sungguhan.' });
      assert.equal(j.k.ctx.koreksiAudit, true);
    },
  },
  { nama: 'an audit with MySQL off', keadaan: { ctx: { menginspeksi: true, mysqlMati: true } }, harap: null, verifikasi: 1 },
  { nama: 'an audit of a project that is not web', keadaan: { ctx: { menginspeksi: true }, web: false }, harap: null, verifikasi: 1 },
  { nama: 'an audit that ran the pages', keadaan: { ctx: { menginspeksi: true, dijalankan: true } }, harap: null, verifikasi: 1 },
  { nama: 'an audit already corrected', keadaan: { ctx: { menginspeksi: true, koreksiAudit: true } }, harap: null, verifikasi: 1 },
  {
    nama: 'step 198 of 200: no verification, audit or reminder',
    keadaan: { ctx: { touched: true, menginspeksi: true, plan: RENCANA }, langkah: 198, verify: TEMUAN },
    harap: null,
    verifikasi: 0,
    ev: [],
  },
  {
    nama: 'step 198 of 200: a browser correction needs no room',
    keadaan: { ...DI_BROWSER, teks: 'Silakan klik menu Data.', langkah: 198 },
    harap: { pesan: KOREKSI_KLIK, simpan: false, paksaTool: ['kendali_browser', 'klik_browser'] },
  },
  {
    nama: 'the click correction comes before the verification',
    keadaan: { ...DI_BROWSER, teks: 'Silakan klik menu Data.', ctx: { ...DI_BROWSER.ctx, touched: true }, verify: TEMUAN },
    harap: { pesan: KOREKSI_KLIK, simpan: false, paksaTool: ['kendali_browser', 'klik_browser'] },
    verifikasi: 0,
  },
];

for (const c of KEPUTUSAN) {
  test(`putuskanBerhenti: ${c.nama}`, async () => {
    const j = await putuskan(c.keadaan);
    // Strict deep equality also fails on extra keys, so a decision expected without catatan or
    // paksaTool must not carry them at all.
    assert.deepEqual(j.keputusan, c.harap);
    // An empty array is truthy, so ev: [] really asserts that nothing was emitted; leaving ev out
    // skips the check.
    if (c.ev) assert.deepEqual(j.ev.map((e) => e.type), c.ev);
    if (c.jurnal) assert.deepEqual(j.jurnal, c.jurnal);
    // Compared with undefined because 0 is a meaningful expectation that a plain truthiness test
    // would skip.
    if (c.verifikasi !== undefined) assert.equal(j.verifikasi, c.verifikasi);
    c.setelah?.(j);
  });
}

test('a failing verification is not caught', async () => {
  const { k } = keadaan({ ctx: { touched: true } });
  // Replaced before the decision starts, since putuskanBerhenti takes sambungan from k on entry.
  // The error must reach the caller unchanged, not turn into a null that would end the turn as
  // done.
  k.sambungan = { ...k.sambungan, verifyProject: async () => Promise.reject(new Error('ENOENT: folder hilang')) };
  await assert.rejects(putuskanBerhenti(k), /folder hilang/);
});

// ---------- messages

test('the findings message, exactly', () => {
  // The whole string is compared, blank lines and bullets included. The count is an argument of
  // its own and is not derived from the list, so a caller must pass both.
  assert.equal(
    pesanTemuan(2, [
      { file: 'a.php', message: 'Satu.' },
      { file: 'b.php', message: 'Dua.' },
    ]),
    'Pemeriksaan otomatis menemukan 2 masalah pada hasil kerjamu:\n\n- a.php: Satu.\n- b.php: Dua.\n\n' +
      'Perbaiki semuanya sekarang, lalu panggil verify_project untuk memastikan sudah bersih. Jangan menjawab "selesai" sebelum pemeriksaan lolos.',
  );
});

test('the plan reminder, exactly', () => {
  // Here the count and the numbering both come from the list, so callers pass only the open items.
  assert.equal(
    pesanRencana([
      { title: 'Keranjang', done: false },
      { title: 'Checkout', done: false },
    ]),
    'Pekerjaan belum selesai. 2 item dari rencanamu belum dikerjakan:\n\n1. Keranjang\n2. Checkout\n\n' +
      'Lanjutkan sekarang sampai tuntas, lalu panggil check_item untuk setiap item yang selesai. Jangan menjawab dengan ringkasan sebelum semuanya benar-benar dibuat.',
  );
});

/**
 * Only these fragments are fixed; the wording around them may change. Several name a tool that the
 * matching decision also forces through paksaTool, so renaming a tool means changing both places.
 */
const FRASA: [string, string, string[]][] = [
  ['KOREKSI_TEKAN', KOREKSI_TEKAN, ['Sekarang TEKAN, jangan dijelaskan lagi.', 'jangan mengarang sebab', 'klik_browser']],
  ['KOREKSI_KLIK', KOREKSI_KLIK, ['JANGAN menyuruh saya yang mengklik, dan jangan meminta tangkapan layar dari saya.', 'saya menonton, bukan mengerjakan', 'kendali_browser', 'klik_browser']],
  ['KOREKSI_BROWSER', KOREKSI_BROWSER, ['Kamu KELIRU.', 'Panggil buka_browser sekarang dengan alamat yang tadi diminta.']],
  [
    'KOREKSI_AUDIT',
    KOREKSI_AUDIT,
    ['Kamu memeriksa proyek ini tanpa pernah MENJALANKANNYA.', 'Panggil run_pages sekarang.', 'Pemeriksaan yang tidak menjalankan kodenya belum selesai.'],
  ],
];
for (const [nama, teks, frasa] of FRASA) {
  test(`${nama} holds its fixed phrases`, () => {
    // Collecting the absent phrases and comparing with an empty list makes a failure show exactly
    // which ones are missing.
    assert.deepEqual(frasa.filter((f) => !teks.includes(f)), []);
  });
}
