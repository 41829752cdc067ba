// Retries, caps, the model-family boundary, the repair of stored rows, tool results with
// images, the file-change callback and the stop-decision slot, over whole turns against the
// fake Gemini endpoint and a real store.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Part } from '@google/genai';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createProvider } from '../provider/index.js';
import { paths } from '../paths.js';
import { appendMessage, createProject, getMessages, getProject, type ProjectRecord } from '../db.js';
import type { Settings } from '../settings.js';
import { usageToday } from '../usage.js';
import { runTool } from '../tools/index.js';
import { tempDir } from '../../../test-support/index.js';
import { MODEL_UJI, pakaiFakeGemini, setelanUji } from '../../../test-support/giliran-uji.js';
import {
  buatPenahan,
  chunkParts,
  GALAT,
  panggilanTakTerjawab,
  periksaAturanPanggilan,
  type FakeGemini,
  type SkripGemini,
} from '../../../test-support/fake-gemini.js';
import { runAgentTurn, type AgentEvent, type KeputusanLanjut, type MasukanSesi, type Sambungan, type TurnHooks } from './index.js';
import { SESI_KOSONG } from './sambungan.js';

/**
 * Assigned through the callback, so the helpers below read the variable when they are called
 * instead of keeping a copy.
 */
let fake: FakeGemini;
pakaiFakeGemini((f) => (fake = f));

const MODEL = MODEL_UJI;
const setelan = setelanUji;
/**
 * Output tokens are fixed at 0 so that a step's usage is just the number a test passes. The extra
 * counters are spread last and may override both defaults.
 */
function meta(prompt: number, extra: Record<string, number> = {}): Record<string, unknown> {
  return { usageMetadata: { promptTokenCount: prompt, candidatesTokenCount: 0, ...extra } };
}
/**
 * Scripts one model step that makes a single tool call. Without a usage argument the step reports
 * no token counts, which keeps tests that don't care about caps away from them.
 */
function panggil(name: string, args: Record<string, unknown> = {}, usage?: Record<string, unknown>): SkripGemini {
  return { chunks: [chunkParts([{ functionCall: { name, args } }], usage ?? {})] };
}
function teks(t: string): SkripGemini {
  return { chunks: [chunkParts([{ text: t }])] };
}
/**
 * A new project and folder per call keep the histories of the tests apart. Today's token usage is
 * not per project, which is why the cap tests start from usageToday().
 */
function proyek(): ProjectRecord {
  return createProject('Uji', tempDir('pr-langkah-'));
}

/**
 * The events and the Stop of one run. A test creates this itself when one of its overrides has to
 * reach the controller before the turn starts.
 */
interface Jalan {
  ev: AgentEvent[];
  ctl: AbortController;
}
/**
 * Starts a turn and returns without awaiting it, so a test can act while it runs; j.ev fills up as
 * events arrive and is complete once hasil has settled.
 */
function jalankan(
  project: ProjectRecord,
  opts: { setelan?: Partial<Settings>; hooks?: TurnHooks; ganti?: Partial<Sambungan>; teks?: string; jalan?: Jalan } = {},
) {
  const j = opts.jalan ?? { ev: [], ctl: new AbortController() };
  // Both spreads come last on purpose: a signal in hooks would replace the default one, and ganti
  // can replace the settings reader or the wait.
  const hasil = runAgentTurn(project, [{ text: opts.teks ?? 'Tolong kerjakan.' }], (e) => j.ev.push(e), { signal: j.ctl.signal, ...opts.hooks }, {
    getSettings: () => setelan(opts.setelan),
    // Retry waits resolve at once, so a turn with three retries doesn't spend real seconds.
    tunggu: async () => {},
    ...opts.ganti,
  });
  return { j, hasil };
}
/**
 * Finds the turn's journal entry by searching the log files for its id, one JSON object per line,
 * and returns the first hit. Null means that there is no log folder or no line with that id.
 */
function barisJurnal(turnId: string): Record<string, any> | null {
  if (!existsSync(paths.logDir)) return null;
  for (const f of readdirSync(paths.logDir)) {
    for (const line of readFileSync(join(paths.logDir, f), 'utf8').split('\n')) if (line.includes(turnId)) return JSON.parse(line);
  }
  return null;
}
const jenis = (ev: AgentEvent[]) => ev.map((e) => e.type);
/**
 * The fake keeps collecting requests across tests, so a test notes the count before its turn and
 * later slices from there.
 */
const mulaiDari = () => fake.requests.length;
const dikirim = (dari: number) => fake.requests.slice(dari);

test('stored rows breaking the call rules are repaired in the request and left unchanged in the store', async () => {
  const p = proyek();
  appendMessage(p.id, 'user', [{ text: 'buat halaman' }], 't0');
  // The rows break the rules in two ways: this call is followed by model text instead of its
  // response, and the last row answers a read_file that was never called.
  appendMessage(p.id, 'model', [{ functionCall: { name: 'write_file', args: { path: 'a.php' } } }], 't0');
  appendMessage(p.id, 'model', [{ text: 'sudah' }], 't0');
  appendMessage(p.id, 'user', [{ functionResponse: { name: 'read_file', response: { content: 'x' } } }], 't0');
  const lama = getMessages(p.id);
  // Guards the test itself: the stored rows plus a new user message must really violate the rules,
  // otherwise the successful turn below would prove nothing.
  assert.notEqual(periksaAturanPanggilan([...lama.map((m) => ({ role: m.role, parts: m.parts })), { role: 'user', parts: [{ text: 'x' }] }]), null);
  fake.set(teks('Oke.'));
  const { j, hasil } = jalankan(p);
  assert.equal((await hasil).stopReason, 'done', JSON.stringify(j.ev));
  // The turn appends its own rows, so only the leading part is compared with the earlier copy.
  assert.deepEqual(getMessages(p.id).slice(0, lama.length), lama);
});

// The two factors sit at the ends of the random range. The expected waits double from 1500 ms and
// grow by up to 30 percent: 1500 becomes 1950, 3000 becomes 3900 and 6000 becomes 7800.
for (const [r, tunggu] of [
  [0, [1500, 3000, 6000]],
  [0.999999, [1950, 3900, 7800]],
] as const) {
  test(`three transient failures then an answer, random factor ${r}: waits ${tunggu.join(', ')} ms`, async () => {
    fake.set({ galat: GALAT.sibuk }, { galat: GALAT.sibuk }, { galat: GALAT.sibuk }, teks('Beres.'));
    const ditunggu: number[] = [];
    const { j, hasil } = jalankan(proyek(), { ganti: { acak: () => r, tunggu: async (ms) => void ditunggu.push(ms) } });
    assert.equal((await hasil).stopReason, 'done');
    assert.deepEqual(jenis(j.ev), ['turn_start', 'retry', 'retry', 'retry', 'text', 'turn_end']);
    const retry = j.ev.filter((e) => e.type === 'retry') as Array<Extract<AgentEvent, { type: 'retry' }>>;
    // The event counts attempts, so "of" is 4 including the first request, whereas the message
    // below counts retries and says 1/3.
    assert.deepEqual(retry.map((e) => [e.attempt, e.of, e.waitMs, e.model]), tunggu.map((ms, i) => [i + 1, 4, ms, MODEL]));
    assert.deepEqual(ditunggu, [...tunggu]);
    // Both first waits read as 2 seconds, since 1.5 and 1.95 each round up to 2.
    assert.equal(retry[0].message, `Server AI sedang sibuk. Mencoba lagi (1/3) dalam ${Math.round(tunggu[0] / 1000)} detik…`);
  });
}

// A second attempt after visible text would add a new answer behind the half already shown, so the
// turn ends in an error there. A thought alone doesn't block the retry.
test('no retry after visible text; one after a thought only', async () => {
  fake.set({ chunks: [chunkParts([{ text: 'Sebagian jawaban' }])], galatDiTengah: GALAT.sibuk });
  const a = jalankan(proyek());
  assert.equal((await a.hasil).stopReason, 'error');
  assert.deepEqual(jenis(a.j.ev), ['turn_start', 'text', 'error', 'turn_end']);

  fake.set({ chunks: [chunkParts([{ text: 'menimbang', thought: true }])], galatDiTengah: GALAT.sibuk }, teks('Jadi.'));
  const b = jalankan(proyek());
  assert.equal((await b.hasil).stopReason, 'done');
  assert.deepEqual(jenis(b.j.ev), ['turn_start', 'thought', 'retry', 'text', 'turn_end']);
});

test('a fallback equal to the model gives no switch: four requests, then the error', async () => {
  fake.set({ galat: GALAT.sibuk });
  const dari = mulaiDari();
  // Neither the same model nor an empty name counts as a fallback. What remains is the first
  // request and its three retries, four in total, with no further round on another model.
  const { j, hasil } = jalankan(proyek(), { setelan: { fallbackModels: [MODEL, ''] } });
  assert.equal((await hasil).stopReason, 'error');
  assert.equal(dikirim(dari).length, 4);
  assert.deepEqual(jenis(j.ev), ['turn_start', 'retry', 'retry', 'retry', 'error', 'turn_end']);
});

test('Stop during a retry wait ends the turn aborted without another request', async () => {
  fake.set({ galat: GALAT.sibuk });
  const dari = mulaiDari();
  const jalan: Jalan = { ev: [], ctl: new AbortController() };
  // Stop fires inside the wait itself, so the engine has to look at the signal after waiting and
  // before sending. The turn then ends without an error event.
  const { hasil } = jalankan(proyek(), { jalan, ganti: { tunggu: async () => jalan.ctl.abort() } });
  assert.equal((await hasil).stopReason, 'aborted');
  assert.equal(dikirim(dari).length, 1);
  assert.deepEqual(jenis(jalan.ev), ['turn_start', 'retry', 'turn_end']);
});

test('search tokens alone reaching the daily cap stop the turn before its calls', async () => {
  // The cap is set exactly 500 above today's usage and the step uses exactly 500, so this also
  // shows that reaching the cap is enough; it need not be exceeded.
  const cap = usageToday().tokens + 500;
  fake.set({
    chunks: [
      {
        candidates: [{ content: { role: 'model', parts: [{ functionCall: { name: 'list_files', args: {} } }] }, groundingMetadata: { webSearchQueries: ['x'] } }],
        ...meta(0, { toolUsePromptTokenCount: 500 }),
      },
    ],
  });
  // Counts tool runs: the list_files call arrives in the same response that fills the cap and must
  // not be carried out.
  let dipanggil = 0;
  const { j, hasil } = jalankan(proyek(), {
    setelan: { dailyTokenCap: cap },
    ganti: { runTool: async () => ({ ok: !!++dipanggil }) },
  });
  assert.equal((await hasil).stopReason, 'daily_cap');
  assert.equal(dipanggil, 0);
  assert.deepEqual(jenis(j.ev), ['turn_start', 'usage', 'error', 'turn_end']);
  const pakai = j.ev[1] as Extract<AgentEvent, { type: 'usage' }>;
  assert.deepEqual([pakai.step.totalTokens, pakai.total.totalTokens, pakai.searchCalls], [500, 500, 1]);
  // The one search call costs 0.014 on top of the tokens. It is added to the turn's total and not
  // to the step's cost, and the sum is rounded to six decimals.
  assert.equal(pakai.total.costUsd, Math.round((pakai.step.costUsd + 0.014) * 1e6) / 1e6);
});

test("another project's running turn counts toward the daily cap", async () => {
  const tahan = buatPenahan(0);
  // The first step reports 1000 tokens, then the second request is held open, so this turn is
  // still running when the other project starts.
  fake.set(panggil('list_files', {}, meta(1000)), { chunks: [chunkParts([{ text: 'Selesai.' }])], tahan });
  // Read before the first turn starts, so that turn's 1000 tokens alone fill the cap.
  const cap = usageToday().tokens + 1000;
  const a = jalankan(proyek(), { ganti: { runTool } });
  // Waits until the held request has arrived; by then the first step's usage has been counted.
  // Starting the second turn earlier would make the result depend on timing.
  await tahan.tiba;
  const b = jalankan(proyek(), { setelan: { dailyTokenCap: cap } });
  const hasilB = await b.hasil;
  // Released before the assertions, so a failing one doesn't leave the first turn hanging.
  tahan.lepas();
  assert.equal(hasilB.stopReason, 'daily_cap');
  // The cap is checked before the turn opens: there is neither turn_start nor turn_end.
  assert.deepEqual(jenis(b.j.ev), ['error']);
  assert.equal((await a.hasil).stopReason, 'done');
});

test('after a model-family change, later turns send nothing of the old family', async () => {
  const p = proyek();
  const keluarga = (m: string) => m.split('-')[0];
  // The family is the part before the first hyphen, so "lain-b" belongs to "lain". With no
  // previous model (null) nothing has changed, which lets the first turn pass without a switch
  // event.
  const sesi = { ...SESI_KOSONG, penyediaBerganti: (a: string | null, b: string) => !!a && keluarga(a) !== keluarga(b) };
  const kirim = async (model: string, pesan: string) => {
    fake.set(teks('Oke.'));
    const dari = mulaiDari();
    const { j, hasil } = jalankan(p, { setelan: { model }, teks: pesan, ganti: { sesi } });
    assert.equal((await hasil).stopReason, 'done');
    return { j, body: JSON.stringify(dikirim(dari)[0].body.contents) };
  };
  await kirim(MODEL, 'pesan-satu');
  const dua = await kirim('lain-b', 'pesan-dua');
  assert.deepEqual(
    dua.j.ev.filter((e) => e.type === 'pindah-penyedia'),
    [
      {
        type: 'pindah-penyedia',
        dari: MODEL,
        ke: 'lain-b',
        adaCatatan: false,
        message: `Model berganti dari ${MODEL}, dan proyek ini belum punya catatan sesi. AI akan membaca berkas proyek untuk memahami keadaannya.`,
      },
    ],
  );
  assert.equal(dua.body.includes('pesan-satu'), false);
  // The third turn stays in the new family. It must see the second message again but still not the
  // first, so the boundary has to outlast the turn in which the switch happened.
  const tiga = await kirim('lain-b', 'pesan-tiga');
  assert.equal(tiga.body.includes('pesan-dua'), true);
  assert.equal(tiga.body.includes('pesan-satu'), false);
});

test('a family change with a session note sends the note as the only history', async () => {
  const p = proyek();
  appendMessage(p.id, 'user', [{ text: 'riwayat-lama' }], 't0');
  const sesi = { ...SESI_KOSONG, penyediaBerganti: () => true, bacaSesi: () => '# Catatan\nsudah ada login' };
  fake.set(teks('Oke.'));
  const dari = mulaiDari();
  const { hasil } = jalankan(p, { ganti: { sesi, modelTerakhir: () => 'model-lama' } });
  await hasil;
  const contents = dikirim(dari)[0].body.contents;
  // The request holds two messages: the note, and the user's new message. The old row is left out
  // although it is still stored.
  assert.equal(contents.length, 2);
  assert.ok(contents[0].parts[0].text.startsWith('Proyek ini sebelumnya dikerjakan dengan model lain (model-lama),'));
  assert.ok(contents[0].parts[0].text.endsWith('\n\n# Catatan\nsudah ada login'));
  // The three rows are the old message, the new one and the model's answer.
  assert.equal(getMessages(p.id).length, 3, 'the note message is never stored');
});

test('a screenshot-shaped result reaches the model as a response without the image, the image behind it', async () => {
  fake.set(panggil('screenshot_page'), teks('Terlihat rapi.'));
  const dari = mulaiDari();
  const gambar = { inlineData: { mimeType: 'image/png', data: 'iVBORw0KGgo=' } };
  const { j, hasil } = jalankan(proyek(), { ganti: { runTool: async () => ({ ok: true, lebar: 900, gambar }) } });
  assert.equal((await hasil).stopReason, 'done');
  const akhir = dikirim(dari)[1].body.contents.at(-1);
  // no
  assert.deepEqual(akhir, {
    role: 'user',
    parts: [{ functionResponse: { name: 'screenshot_page', response: { ok: true, lebar: 900 } } }, { inlineData: gambar.inlineData }],
  });
  // The result shown to the shell leaves out the image data as well.
  assert.equal((j.ev.find((e) => e.type === 'tool_end') as { result: string }).result, '{"ok":true,"lebar":900}');
});

test('a file change records its path with "/" and resets the pause without progress', async () => {
  // The two steps use 4,000,000 tokens together, above the pause limit of 2,500,000. The write
  // after the first step restarts the count, so only the second step's 2,000,000 weigh against the
  // limit and the turn runs to its end.
  fake.set(panggil('write_file', { path: 'sub\\a.php' }, meta(2_000_000)), panggil('list_files', {}, meta(2_000_000)), teks('Selesai.'));
  let susun: MasukanSesi | null = null;
  const ditulis: string[] = [];
  const dilapor: string[] = [];
  const p = proyek();
  const { j, hasil } = jalankan(p, {
    setelan: { jedaTanpaKemajuan: 2_500_000 },
    hooks: { onFileChanged: (path) => dilapor.push(path) },
    ganti: {
      // The stub replaces the real tools, so it has to report the change itself through the
      // context callback.
      runTool: async (name, args, ctx) => {
        if (name === 'write_file') ctx.onFileChanged(String(args.path));
        return { ok: true };
      },
      sesi: {
        ...SESI_KOSONG,
        susunSesi: (input) => {
          susun = input;
          return 'isi catatan';
        },
        // push returns the new length, which is at least 1, so the double negation reports a
        // successful write.
        tulisSesi: (dir, isi) => !!ditulis.push(`${dir}|${isi}`),
        tulisPenanda: (dir, id) => !!ditulis.push(`${dir}|${id}`),
      },
    },
  });
  const h = await hasil;
  assert.equal(h.stopReason, 'done', JSON.stringify(j.ev.filter((e) => e.type === 'jeda')));
  // Three requests are made but two steps counted: the closing text without a tool call adds none.
  assert.equal(h.steps, 2);
  // The shell's callback gets the path as the tool was given it, while the session note gets the
  // version with forward slashes.
  assert.deepEqual(dilapor, ['sub\\a.php']);
  assert.deepEqual(susun!.berkasDiubah, ['sub/a.php']);
  assert.deepEqual(ditulis, [`${p.dir}|isi catatan`, `${p.dir}|${p.id}`]);
});

test('unfinished plan items give the incomplete event just before turn_end', async () => {
  fake.set(panggil('set_plan'), teks('Sebagian sudah.'));
  const { j, hasil } = jalankan(proyek(), {
    ganti: {
      // Assigning to ctx.plan is all the stub does; the engine must read the plan back from the
      // same context object after the call.
      runTool: async (_n, _a, ctx) => {
        ctx.plan = [
          { title: 'Halaman depan', done: true },
          { title: 'Formulir kontak', done: false },
        ];
        return { ok: true };
      },
    },
  });
  const h = await hasil;
  assert.equal(h.remaining, 1);
  // The second event from the end, so nothing may come between it and turn_end.
  assert.deepEqual(j.ev.slice(-2)[0], {
    type: 'incomplete',
    remaining: ['Formulir kontak'],
    message: 'Masih ada 1 bagian yang belum selesai:\n• Formulir kontak\n\nKetik "lanjutkan" untuk meneruskan.',
  });
  assert.equal(j.ev.at(-1)?.type, 'turn_end');
  assert.equal((j.ev.at(-1) as { remaining: number }).remaining, 1);
});

test('a stop decision adds its message, stored or not, and forces tools on the next attempt only', async () => {
  // One decision is taken per attempted stop: first a message that isn't stored and forces a tool,
  // then a stored one without force, then null, which lets the turn end.
  const keputusan: Array<KeputusanLanjut | null> = [
    { pesan: 'Periksa lagi.', simpan: false, paksaTool: ['list_files'] },
    { pesan: 'Catat ini.', simpan: true },
    null,
  ];
  fake.set(teks('a'), { galat: GALAT.sibuk }, teks('b'), teks('c'));
  const dari = mulaiDari();
  const p = proyek();
  let turnId = '';
  // The comma expression notes the turn id for the journal lookup and then returns the next
  // decision.
  const { j, hasil } = jalankan(p, { ganti: { putuskanBerhenti: (k) => ((turnId = k.ctx.turnId), keputusan.shift() ?? null) } });
  assert.equal((await hasil).stopReason, 'done');
  const minta = dikirim(dari);
  // The four requests are the first answer, the forced attempt that fails as busy, its retry and
  // the one after "Catat ini.". The retry carries no force any more, so the forcing is used up by
  // one attempt even if that attempt fails.
  assert.deepEqual(
    minta.map((r) => r.body.toolConfig?.functionCallingConfig ?? null),
    [null, { mode: 'ANY', allowedFunctionNames: ['list_files'] }, null, null],
  );
  assert.equal(minta[1].body.contents.at(-1).parts[0].text, 'Periksa lagi.');
  // "Periksa lagi." is missing because of simpan: false, which leaves the two model rows next to
  // each other in the store.
  assert.deepEqual(
    getMessages(p.id).map((m) => [m.role, m.parts.map((x: Part) => x.text).join('')]),
    [
      ['user', 'Tolong kerjakan.'],
      ['model', 'a'],
      ['model', 'b'],
      ['user', 'Catat ini.'],
      ['model', 'c'],
    ],
  );
  assert.equal(jenis(j.ev).filter((t) => t === 'retry').length, 1);
  // The t field is left out of the comparison. The forcing is journaled once, although the step
  // took two requests.
  assert.deepEqual(
    barisJurnal(turnId)?.peristiwa.map(({ t, ...r }: Record<string, unknown>) => r),
    [{ jenis: 'paksa-tool', nama: ['list_files'] }],
  );
});

test('setup: a renamed folder is followed, then trimming, prerequisites and the baseline report before turn_start', async () => {
  const p = proyek();
  // Fourteen answered calls with 40,000 characters each make 560,000 characters of history, enough
  // to set off the trimming expected below.
  for (let i = 0; i < 14; i++) {
    appendMessage(p.id, 'model', [{ functionCall: { name: 'read_file', args: { path: `f${i}` } } }], 't0');
    appendMessage(p.id, 'user', [{ functionResponse: { name: 'read_file', response: { content: 'x'.repeat(40_000) } } }], 't0');
  }
  const baruDir = tempDir('pr-pindah-');
  // The record handed to the turn points to a folder that doesn't exist, while the stored project
  // still has its old path.
  const hilang = { ...p, dir: `${p.dir}-hilang` };
  fake.set(teks('Oke.'));
  const { j, hasil } = jalankan(hilang, {
    teks: 'Tambahkan pembayaran lewat transfer bank.',
    ganti: {
      sesi: { ...SESI_KOSONG, cariProyekPindahan: (lama, id) => (lama === hilang.dir && id === p.id ? baruDir : null) },
      // Calling onMulai is what produces the status event; the null result stands for having no
      // baseline.
      ambilBasisRegresi: (_dir, onMulai) => {
        onMulai();
        return Promise.resolve(null);
      },
    },
  });
  assert.equal((await hasil).stopReason, 'done', JSON.stringify(j.ev.filter((e) => e.type === 'error')));
  // The order is the point here: the folder is settled first, and the four setup events precede
  // turn_start.
  assert.deepEqual(jenis(j.ev), ['info', 'pangkas', 'prasyarat', 'status', 'turn_start', 'text', 'turn_end']);
  assert.equal(getProject(p.id)?.dir, baruDir);
  assert.equal((j.ev[0] as { message: string }).message, `Folder proyek terdeteksi berganti nama — sekarang diikuti ke: ${baruDir}. Semua riwayat dan pengaturannya tetap dipakai.`);
  assert.deepEqual(j.ev[2], {
    type: 'prasyarat',
    domain: ['pembayaran'],
    message: 'Permintaan ini menyangkut pembayaran — AI akan menanyakan kebutuhannya dulu.',
  });
  assert.deepEqual(j.ev[3], { type: 'status', message: 'mengukur keadaan awal proyek' });
  // Trimming may shorten old results but must not leave a stored call without its response.
  assert.deepEqual(panggilanTakTerjawab(getMessages(p.id)), []);
});

test('the turn context carries the hooks and the facts of the turn; its callbacks emit and journal', async () => {
  const hooks: TurnHooks = {
    requestConfirm: async () => true,
    requestChoice: async () => null,
    requestFeatures: async () => null,
    requestPlan: async () => null,
    capturePage: async () => ({ error: 'x' }),
    periksaBrowser: async () => ({ tersedia: false, diperiksa: 0, masalah: [] }),
    onRuntime: () => {},
  };
  const p = createProject('Uji', tempDir('pr-konteks-'));
  // A code file in the folder is what makes proyekBerisiKode true in the context.
  writeFileSync(join(p.dir, 'index.php'), '<?php echo 1;');
  fake.set(panggil('verify_project'), teks('Oke.'));
  let dilihat: Record<string, unknown> = {};
  let gambar: unknown;
  let turnId = '';
  const { j, hasil } = jalankan(p, {
    setelan: { mode: 'siap-pakai', autoCheckpoint: false, confirmDelete: false },
    hooks,
    ganti: {
      statusDatabase: async () => ({ menyala: false, terpasang: true, server: 'XAMPP' }),
      // Only the provider sees the changed mode; the turn's own settings keep "siap-pakai", which
      // the context and image assertions below rely on.
      createProvider: (s) => createProvider({ ...s, mode: 'sendiri' }),
      buatGambar: async (req) => ((gambar = req), { ok: false, pesan: 'tidak' }),
      runTool: async (_n, _a, ctx) => {
        // A shallow copy taken during the call, so it shows the context as the tool received it,
        // before later changes to its fields.
        dilihat = { ...ctx };
        turnId = ctx.turnId;
        await ctx.buatGambar?.({ perintah: 'logo' });
        ctx.onVerify?.({ ok: true, total_masalah: 0, masalah: [], diperiksa: {} } as never);
        ctx.onPlan?.([{ title: 'A', done: false }]);
        ctx.onTemuanDiturunkan?.([{ type: 'desain', file: 'index.php', message: 'm' }] as never);
        return { ok: true };
      },
    },
  });
  await hasil;
  // Compared by identity: the hooks must arrive as the very same functions, not wrapped.
  for (const k of Object.keys(hooks) as Array<keyof TurnHooks>) assert.equal(dilihat[k], hooks[k], k);
  assert.equal(dilihat.signal, j.ctl.signal);
  assert.deepEqual(
    [dilihat.projectDir, dilihat.modeSiapPakai, dilihat.mysqlMati, dilihat.proyekBerisiKode, dilihat.autoCheckpoint, dilihat.confirmDelete],
    [p.dir, true, true, true, false, false],
  );
  assert.equal((gambar as { perintah: string; settings: Settings }).settings.mode, 'siap-pakai');
  assert.deepEqual(
    j.ev.filter((e) => e.type === 'verify' || e.type === 'plan'),
    [
      { type: 'verify', ok: true, total_masalah: 0, masalah: [], diperiksa: {} },
      { type: 'plan', items: [{ title: 'A', done: false }] },
    ],
  );
  // The downgraded finding comes first because its callback runs while the tool is still working,
  // and the tool's entry follows when it returns. The finding's type is journaled as tipe, without
  // its message.
  const jurnal = barisJurnal(turnId);
  assert.deepEqual(
    jurnal?.peristiwa.map(({ t, ...r }: Record<string, unknown>) => r),
    [
      { jenis: 'temuan-diturunkan', file: 'index.php', tipe: 'desain' },
      { jenis: 'tool', nama: 'verify_project', ok: true },
    ],
  );
});
