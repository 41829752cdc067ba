// Whole turns against the fake Gemini endpoint (the real client and direct provider), a real
// SQLite store in a throwaway data folder and a real project folder.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Part } from '@google/genai';
import { appendMessage, createProject, getHistory, getMessages, type ProjectRecord } from '../db.js';
import { paths } from '../paths.js';
import type { Settings } from '../settings.js';
import { logUsage, usageToday } from '../usage.js';
import { runTool } from '../tools/index.js';
import { writeFile } from '../tools/tulis.js';
import { tanyaKebutuhan } from '../tools/fitur.js';
import { PESAN_DIHENTIKAN } from '../tools/dialog.js';
import { getDb } from '../db.js';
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
import { PESAN_GILIRAN_DIBATALKAN } from './pesan.js';
import { jawabanTidakDijalankan, runAgentTurn, TIDAK_DIJALANKAN, type AgentEvent, type Sambungan, type TurnHooks, type TurnResult } from './index.js';

/**
 * Filled in through the callback handed to pakaiFakeGemini, so the case table touches it only
 * inside functions that run during a test, not while the table is being built.
 */
let fake: FakeGemini;
pakaiFakeGemini((f) => (fake = f));

const MODEL = MODEL_UJI;
const setelan = setelanUji;

/**
 * Puts the whole count on the prompt side, so a case can name the exact total that meets a cap.
 * Fields in extra are spread last and replace the defaults.
 */
function meta(total: number, extra: Record<string, number> = {}): Record<string, unknown> {
  return { usageMetadata: { promptTokenCount: total, candidatesTokenCount: 0, totalTokenCount: total, ...extra } };
}

/**
 * Scripts one response holding a single call. Without usage the response carries no usage
 * metadata, and the expected event list of such a case then has no 'usage' entry.
 */
function panggil(name: string, args: Record<string, unknown> = {}, usage?: number): SkripGemini {
  return { chunks: [chunkParts([{ functionCall: { name, args } }], usage === undefined ? {} : meta(usage))] };
}

function teks(t: string, usage?: number): SkripGemini {
  return { chunks: [chunkParts([{ text: t }], usage === undefined ? {} : meta(usage))] };
}

/** The real dispatcher, with the handlers it may not list yet reached directly. */
function alat(name: string, args: Record<string, unknown>, ctx: Parameters<Sambungan['runTool']>[2]) {
  if (name === 'write_file') return writeFile(args, ctx);
  if (name === 'tanya_kebutuhan') return tanyaKebutuhan(args, ctx);
  return runTool(name, args, ctx);
}

/**
 * State of one test. The functions of a case receive the same object, so what one of them leaves
 * in catatan (a cap, a request count, a hold) can be read by another later.
 */
interface Uji {
  project: ProjectRecord;
  ev: AgentEvent[];
  ctl: AbortController;
  catatan: Record<string, unknown>;
}

/**
 * A project and folder per test keep history and usage rows apart. The day's token total is not
 * per project, so the cap cases derive their cap from usageToday() instead of a fixed number.
 */
function baru(): Uji {
  return { project: createProject('Uji', tempDir('pr-giliran-')), ev: [], ctl: new AbortController(), catatan: {} };
}

function jalankan(u: Uji, opts: { setelan?: Partial<Settings>; hooks?: TurnHooks; ganti?: Partial<Sambungan>; teks?: string } = {}) {
  // push is looked up on u.ev at every event. Cases rely on this: they replace u.ev.push to act at
  // the very moment an event is emitted.
  const emit = (e: AgentEvent) => u.ev.push(e);
  // Hooks are spread after the signal and ganti after the default connection, so a case can
  // override either.
  return runAgentTurn(u.project, [{ text: opts.teks ?? 'Tolong kerjakan.' }], emit, { signal: u.ctl.signal, ...opts.hooks }, {
    getSettings: () => setelan(opts.setelan),
    runTool: alat,
    // Resolves at once, so waits that go through this function cost the tests no time.
    tunggu: async () => {},
    ...opts.ganti,
  });
}

function jenis(ev: AgentEvent[]): string[] {
  return ev.map((e) => e.type);
}

/**
 * An empty list and a row of zeros mean different things: a turn refused before it starts leaves
 * no row, while one stopped before its first step still logs zeros.
 */
function barisPemakaian(projectId: string): Array<Record<string, number>> {
  return getDb().prepare('SELECT input_tokens, output_tokens, steps FROM usage_log WHERE project_id = ?').all(projectId) as Array<
    Record<string, number>
  >;
}

/**
 * Looks through the log files for the first line that contains the turn id and parses it as JSON.
 * Null means no journal entry, which also covers a log folder that does not exist yet.
 */
function barisJurnal(turnId: string): Record<string, any> | null {
  if (!existsSync(paths.logDir)) return null;
  for (const f of readdirSync(paths.logDir)) {
    for (const line of readFileSync(join(paths.logDir, f), 'utf8').split('\n')) {
      if (line.includes(turnId)) return JSON.parse(line);
    }
  }
  return null;
}

/**
 * Keeps only the answers to calls, in stored order; text parts drop out and missing parts give an
 * empty list.
 */
function respons(parts: Part[] | undefined): unknown[] {
  return (parts ?? []).filter((p) => p.functionResponse).map((p) => p.functionResponse?.response);
}

/** Every stored call answered, and the next turn accepted by the fake. */
async function lanjutanDiterima(u: Uji): Promise<void> {
  assert.deepEqual(panggilanTakTerjawab(getHistory(u.project.id)), []);
  fake.set(teks('Oke.'));
  const sebelum = fake.requests.length;
  // Same project, so the stored history carries over, but a new controller: an aborted signal
  // stays aborted and would stop this turn as well.
  const lanjut: Uji = { ...u, ev: [], ctl: new AbortController() };
  const hasil = await jalankan(lanjut);
  assert.equal(hasil.stopReason, 'done', JSON.stringify(lanjut.ev));
  // Exactly one request more shows the stored history was accepted at the first try, without a
  // retry.
  assert.equal(fake.requests.length, sebelum + 1);
}

/**
 * One scripted turn and what it must end with. The jenis list is compared whole and in order, so
 * an extra, missing or swapped event fails the case. Only stop and jenis are needed besides the
 * name; without skrip the model answers with a plain text.
 */
interface Kasus {
  nama: string;
  skrip?: (u: Uji) => SkripGemini[];
  setelan?: (u: Uji) => Partial<Settings>;
  hooks?: (u: Uji) => TurnHooks;
  ganti?: (u: Uji) => Partial<Sambungan>;
  siapkan?: (u: Uji) => void;
  selama?: (u: Uji) => Promise<void>;
  stop: string;
  jenis: string[];
  periksa?: (u: Uji, hasil: TurnResult) => void;
  /**
   * Skips the follow-up turn. The removed folder needs this, since a next turn in the same project
   * could not reach 'done' either.
   */
  tanpaLanjutan?: boolean;
}

const KASUS: Kasus[] = [
  {
    nama: 'done: a call, then text',
    skrip: () => [panggil('list_files'), teks('Selesai.')],
    stop: 'done',
    jenis: ['turn_start', 'tool_start', 'tool_end', 'text', 'turn_end'],
    periksa: (u, h) => {
      // The closing text adds no step: one response with a call and one with text give 1.
      assert.equal(h.steps, 1);
      // Key order counts in this comparison. A turn that really started returns these eight
      // fields, while one refused at the door returns only the first four.
      assert.deepEqual(Object.keys(h), ['turnId', 'usage', 'steps', 'stopReason', 'model', 'plan', 'remaining', 'pakaiTerpotong']);
      const start = u.ev[1] as Extract<AgentEvent, { type: 'tool_start' }>;
      // Call ids are the turn id plus a number that starts at 1, and tool_end must repeat the id
      // of its tool_start so the two can be paired.
      assert.equal(start.id, `${h.turnId}:1`);
      assert.equal((u.ev[2] as { id: string }).id, start.id);
    },
  },
  {
    nama: 'aborted: Stop right after turn_start',
    skrip: () => [teks('tidak pernah diminta')],
    hooks: (u) => ({}),
    siapkan: (u) => {
      // Wrapping push aborts synchronously inside the emit of turn_start, before the turn can go
      // on. A timer would leave open how far the turn had come.
      const asli = u.ev.push.bind(u.ev);
      u.ev.push = (...e: AgentEvent[]) => {
        const n = asli(...e);
        if (e[0].type === 'turn_start') u.ctl.abort();
        return n;
      };
    },
    stop: 'aborted',
    jenis: ['turn_start', 'turn_end'],
    periksa: (u, h) => {
      assert.equal(h.steps, 0);
      assert.deepEqual(barisPemakaian(u.project.id), [{ input_tokens: 0, output_tokens: 0, steps: 0 }]);
    },
  },
  {
    nama: 'aborted: Stop after a write_file call part arrived',
    skrip: (u) => {
      const tahan = buatPenahan(1);
      // Kept in catatan so the runner can call lepas on it after the checks, before the follow-up
      // turn.
      u.catatan.tahan = tahan;
      return [
        {
          chunks: [chunkParts([{ text: 'Saya tulis.' }, { functionCall: { name: 'write_file', args: { path: 'a.txt', content: 'isi' } } }])],
          tahan,
        },
      ];
    },
    siapkan: (u) => {
      const asli = u.ev.push.bind(u.ev);
      u.ev.push = (...e: AgentEvent[]) => {
        const n = asli(...e);
        // Text and call arrive in the same chunk, so by the time the text event is emitted the
        // call has been received as well, yet it has not run.
        if (e[0].type === 'text') u.ctl.abort();
        return n;
      };
    },
    stop: 'aborted',
    jenis: ['turn_start', 'text', 'turn_end'],
    periksa: (u, h) => {
      assert.equal(h.steps, 0);
      assert.equal(existsSync(join(u.project.dir, 'a.txt')), false);
      const rows = getHistory(u.project.id);
      // The interrupted call is stored together with an answer saying it was not run. Gemini
      // expects every function call in the history to be followed by its response, so a bare call
      // would spoil the next turn.
      assert.deepEqual(respons(rows.at(-1)?.parts), [{ error: TIDAK_DIJALANKAN }]);
    },
  },
  {
    nama: 'aborted: Stop by the first of two calls (the user stops while a question waits)',
    skrip: () => [
      {
        chunks: [
          chunkParts([
            {
              functionCall: {
                name: 'tanya_kebutuhan',
                args: { alasan: 'perlu tahu', pertanyaan: [{ judul: 'Bayar', tanya: 'Lewat apa?', pilihan: [{ teks: 'Transfer' }, { teks: 'QRIS' }] }] },
              },
            },
            { functionCall: { name: 'write_file', args: { path: 'b.txt', content: 'isi' } } },
          ]),
        ],
      },
    ],
    hooks: (u) => ({
      // The dialog never gets an answer: the user presses Stop while it is open.
      requestChoice: (req) => {
        // Recorded so that the check can prove the question was really asked before the stop.
        u.catatan.ditanya = req;
        // The abort comes 10 ms later, when the handler already holds the pending promise. As that
        // promise never settles, only the signal can end the wait.
        setTimeout(() => u.ctl.abort(), 10);
        return new Promise(() => {});
      },
    }),
    stop: 'aborted',
    jenis: ['turn_start', 'tool_start', 'tool_end', 'turn_end'],
    periksa: (u, h) => {
      assert.equal(h.steps, 1);
      assert.ok(u.catatan.ditanya);
      assert.equal(existsSync(join(u.project.dir, 'b.txt')), false);
      const akhir = getHistory(u.project.id).at(-1)?.parts ?? [];
      // Both answers sit in one row in the order of the calls. The question reports that it was
      // stopped, the write that it never ran, and only the question has a tool_start event.
      assert.deepEqual(
        akhir.map((p) => p.functionResponse?.name),
        ['tanya_kebutuhan', 'write_file'],
      );
      assert.deepEqual(akhir[0].functionResponse?.response, { error: PESAN_DIHENTIKAN });
      assert.deepEqual(akhir[1].functionResponse?.response, { error: TIDAK_DIJALANKAN });
    },
  },
  {
    nama: 'error: a 400 is not retried',
    // The list below goes straight from turn_start to error: neither a retry nor a model switch
    // may come between.
    skrip: () => [{ galat: GALAT.keyBuruk }],
    stop: 'error',
    jenis: ['turn_start', 'error', 'turn_end'],
    periksa: (u) => assert.match((u.ev[1] as { message: string }).message, /API key tidak valid/),
  },
  {
    nama: 'error: two models always 503',
    setelan: () => ({ fallbackModels: ['gemini-2.5-pro'] }),
    skrip: (u) => {
      // fake.requests keeps growing across tests, so the position before the turn is noted to
      // slice out this turn's requests. The single script entry serves all eight of them.
      u.catatan.awal = fake.requests.length;
      return [{ galat: GALAT.sibuk }];
    },
    stop: 'error',
    jenis: ['turn_start', 'retry', 'retry', 'retry', 'model_switch', 'retry', 'retry', 'retry', 'error', 'turn_end'],
    periksa: (u, h) => {
      const minta = fake.requests.slice(u.catatan.awal as number);
      // Each model gets a first try and three retries: 4 requests for the main model, then 4 for
      // the fallback.
      assert.deepEqual(
        minta.map((r) => r.model),
        [MODEL, MODEL, MODEL, MODEL, 'gemini-2.5-pro', 'gemini-2.5-pro', 'gemini-2.5-pro', 'gemini-2.5-pro'],
      );
      assert.equal(h.model, 'gemini-2.5-pro');
      // The attempt number starts over with the new model instead of running on to 6.
      assert.deepEqual(
        u.ev.filter((e) => e.type === 'retry').map((e) => (e as { attempt: number }).attempt),
        [1, 2, 3, 1, 2, 3],
      );
      // The journal keeps the model switch but not the single retries; the field t is left out of
      // the comparison.
      assert.deepEqual(
        barisJurnal(h.turnId)?.peristiwa.map(({ t, ...r }: Record<string, unknown>) => r),
        [{ jenis: 'pindah-model', dari: MODEL, ke: 'gemini-2.5-pro' }],
      );
      assert.equal(
        (u.ev[4] as { message: string }).message,
        'Model sebelumnya terus sibuk. Melanjutkan dengan gemini-2.5-pro.',
      );
    },
  },
  {
    nama: 'empty: a response without parts',
    // Even an answer without parts is paid for, so its usage event comes before the error.
    skrip: () => [{ chunks: [chunkParts([], meta(10))] }],
    stop: 'empty',
    jenis: ['turn_start', 'usage', 'error', 'turn_end'],
    periksa: (u) => assert.equal((u.ev[2] as { message: string }).message, 'Model tidak mengembalikan apa pun.'),
  },
  {
    nama: 'daily_cap at the start: cap equal to today',
    siapkan: (u) => {
      // Usage of another project counts towards the same day. With the cap set to exactly that
      // day's total, the case shows that reaching the cap is enough to refuse a turn.
      logUsage({ projectId: 'lain', model: MODEL, inputTokens: 5 });
      u.catatan.cap = usageToday().tokens;
      u.catatan.baris = getDb().prepare('SELECT COUNT(*) AS n FROM usage_log').get();
    },
    setelan: (u) => ({ dailyTokenCap: u.catatan.cap as number }),
    skrip: () => [teks('tidak pernah diminta')],
    stop: 'daily_cap',
    jenis: ['error'],
    periksa: (u, h) => {
      assert.deepEqual(Object.keys(h), ['turnId', 'usage', 'steps', 'stopReason']);
      // A refused turn leaves nothing behind: no usage row, no stored message and no journal
      // entry.
      assert.deepEqual(getDb().prepare('SELECT COUNT(*) AS n FROM usage_log').get(), u.catatan.baris);
      assert.equal(getMessages(u.project.id).length, 0);
      assert.equal(barisJurnal(h.turnId), null);
      assert.match((u.ev[0] as { message: string }).message, /^Plafon harian tercapai \([\d.]+ token\)/);
    },
  },
  {
    nama: 'daily_cap: a step with calls crosses it',
    siapkan: (u) => {
      // The step below uses exactly these 1000 tokens, so the cap is met once its usage is
      // counted, which happens before its write_file call would run.
      u.catatan.cap = usageToday().tokens + 1000;
    },
    setelan: (u) => ({ dailyTokenCap: u.catatan.cap as number }),
    skrip: () => [{ chunks: [chunkParts([{ functionCall: { name: 'write_file', args: { path: 'c.txt', content: 'x' } } }], meta(1000))] }],
    stop: 'daily_cap',
    jenis: ['turn_start', 'usage', 'error', 'turn_end'],
    periksa: (u) => {
      assert.equal(existsSync(join(u.project.dir, 'c.txt')), false);
      // The answer the user saw is kept; its call is answered as never run.
      const rows = getMessages(u.project.id);
      assert.deepEqual(rows.map((m) => m.role), ['user', 'model', 'user']);
      assert.deepEqual(rows[2].parts, [jawabanTidakDijalankan({ name: 'write_file', args: { path: 'c.txt', content: 'x' } })]);
    },
  },
  {
    nama: 'turn_token_cap: the total at the cap goes on, one more stops',
    setelan: () => ({ maxTurnTokens: 2_000_000 }),
    // The first step lands on 2,000,000, equal to the cap, and its call still runs. The second
    // brings the total to 2,000,001 and stops before its call. The daily cap differs: there
    // equality already stops.
    skrip: () => [panggil('list_files', {}, 2_000_000), panggil('list_files', { path: '.' }, 1)],
    stop: 'turn_token_cap',
    jenis: ['turn_start', 'usage', 'boros', 'tool_start', 'tool_end', 'usage', 'error', 'turn_end'],
    periksa: (u, h) => {
      assert.equal(h.steps, 1);
      assert.match((u.ev[6] as { message: string }).message, /2\.000\.001 token \(batas 2\.000\.000\)/);
    },
  },
  {
    nama: 'jeda_tanpa_kemajuan: tokens without a change',
    setelan: () => ({ jedaTanpaKemajuan: 2_500_000 }),
    // 2,500,000 tokens with nothing changed meet the limit exactly. The pause comes before the
    // call runs, so there is no tool_start and the journal shows langkah 0.
    skrip: () => [panggil('list_files', {}, 2_500_000)],
    stop: 'jeda_tanpa_kemajuan',
    jenis: ['turn_start', 'usage', 'boros', 'jeda', 'turn_end'],
    periksa: (u, h) => {
      const j = barisJurnal(h.turnId);
      assert.deepEqual(
        j?.peristiwa.filter((p: { jenis: string }) => p.jenis === 'jeda-tanpa-kemajuan').map(({ t, ...r }: Record<string, unknown>) => r),
        [{ jenis: 'jeda-tanpa-kemajuan', token: 2_500_000, sejakKemajuan: 2_500_000, langkah: 0 }],
      );
    },
  },
  {
    nama: 'macet: the fourth identical call, second of two',
    // Calls count as identical by name and arguments. Three use {}, the fourth response first asks
    // with path '.', which differs and runs, and then with {} again, which is the fourth of its
    // kind and stops the turn. The call in between does not reset the count.
    skrip: () => [
      panggil('list_files'),
      panggil('list_files'),
      panggil('list_files'),
      {
        chunks: [
          chunkParts([{ functionCall: { name: 'list_files', args: { path: '.' } } }, { functionCall: { name: 'list_files', args: {} } }]),
        ],
      },
    ],
    stop: 'macet',
    jenis: [
      'turn_start',
      ...['tool_start', 'tool_end'],
      ...['tool_start', 'tool_end'],
      ...['tool_start', 'tool_end'],
      ...['tool_start', 'tool_end'],
      'error',
      'turn_end',
    ],
    periksa: (u, h) => {
      // The last response counts as a step because its first call ran: three single calls plus
      // this one make 4.
      assert.equal(h.steps, 4);
      assert.match((u.ev.at(-2) as { message: string }).message, /^Pekerjaan dihentikan karena AI mengulang langkah yang sama terus-menerus \(list_files\)\./);
      const akhir = getHistory(u.project.id).at(-1)?.parts ?? [];
      assert.equal(akhir.length, 2);
      assert.deepEqual(akhir[1].functionResponse?.response, { error: TIDAK_DIJALANKAN });
    },
  },
  {
    nama: 'max_steps: 100 steps, a call each',
    setelan: () => ({ maxSteps: 100 }),
    // The changing langkah argument makes every call different; otherwise the stop for repeated
    // calls would end the turn long before step 100.
    skrip: () => Array.from({ length: 100 }, (_, i) => panggil('list_files', { path: '.', langkah: i })),
    stop: 'max_steps',
    jenis: ['turn_start', ...Array.from({ length: 100 }, () => ['tool_start', 'tool_end']).flat(), 'error', 'turn_end'],
    periksa: (u, h) => {
      assert.equal(h.steps, 100);
      assert.equal(
        (u.ev.at(-2) as { message: string }).message,
        'Pekerjaan dihentikan setelah 100 langkah — kemungkinan AI tersangkut mengulang hal yang sama. Ketik "lanjutkan" untuk meneruskan, atau perjelas instruksinya.',
      );
      // History ends with the answer to the hundredth call, so the user can continue without an
      // open call.
      assert.equal(getHistory(u.project.id).at(-1)?.role, 'user');
    },
  },
  {
    nama: 'folder_hilang: the folder was removed',
    // Only the folder goes; the project record stays, so the turn starts from a project whose
    // directory is missing.
    siapkan: (u) => rmSync(u.project.dir, { recursive: true }),
    skrip: () => [teks('tidak pernah diminta')],
    stop: 'folder_hilang',
    jenis: ['error'],
    periksa: (u, h) => {
      assert.deepEqual(Object.keys(h), ['turnId', 'usage', 'steps', 'stopReason']);
      assert.equal(getMessages(u.project.id).length, 0);
      assert.deepEqual(barisPemakaian(u.project.id), []);
      assert.ok((u.ev[0] as { message: string }).message.startsWith(`Folder proyek tidak ditemukan: ${u.project.dir}\n`));
    },
    tanpaLanjutan: true,
  },
];

for (const k of KASUS) {
  test(`turn ${k.nama}`, async () => {
    const u = baru();
    // Must come before skrip, setelan, hooks and ganti are evaluated: the daily cap cases store
    // their cap here and setelan reads it.
    k.siapkan?.(u);
    fake.set(...(k.skrip?.(u) ?? [teks('Oke.')]));
    const jalan = jalankan(u, { setelan: k.setelan?.(u), hooks: k.hooks?.(u), ganti: k.ganti?.(u) });
    const hasil = await jalan;
    // The error events are printed on failure, since the stop reason alone rarely tells what went
    // wrong.
    assert.equal(hasil.stopReason, k.stop, JSON.stringify(u.ev.filter((e) => e.type === 'error')));
    assert.deepEqual(jenis(u.ev), k.jenis);
    k.periksa?.(u, hasil);
    // Released only after the checks, so they see the state left while the response was still
    // held. Cases without a hold skip this.
    (u.catatan.tahan as { lepas(): void } | undefined)?.lepas();
    if (!k.tanpaLanjutan) await lanjutanDiterima(u);
  });
}

test('a turn whose model response cannot be stored rejects after its bookkeeping', async () => {
  const u = baru();
  fake.set(panggil('list_files', {}, 50));
  let basisSelesai = false;
  let turnId = '';
  // A rejected turn returns no result, so its id has to be caught from the turn_start event. The
  // events themselves are not kept here.
  u.ev.push = (...e: AgentEvent[]) => {
    if (e[0].type === 'turn_start') turnId = (e[0] as { turnId: string }).turnId;
    return 0;
  };
  await assert.rejects(
    jalankan(u, {
      ganti: {
        appendMessage: (id, role, parts, t) => {
          // Only the model's row fails; the user's message before it is stored as usual.
          if (role === 'model') throw new Error('disk penuh');
          return appendMessage(id, role, parts, t);
        },
        // Settles after 80 ms, so basisSelesai can be true right after the rejection only if the
        // turn waited for this work before it rejected.
        ambilBasisRegresi: () =>
          new Promise((r) =>
            setTimeout(() => {
              basisSelesai = true;
              r(null);
            }, 80),
          ),
      },
    }),
    /disk penuh/,
  );
  assert.equal(basisSelesai, true);
  assert.equal(barisJurnal(turnId)?.stopReason, 'error');
  // The 50 tokens were spent although the answer could not be stored, so they are logged all the
  // same. Steps stay 0 because the call never ran.
  assert.deepEqual(barisPemakaian(u.project.id), [{ input_tokens: 50, output_tokens: 0, steps: 0 }]);
});

interface KasusBatal {
  nama: string;
  /** Which of the two earlier turns the user undid with "Batalkan perubahan". */
  batal: number[];
  /** Per user message of the third request (turn 1, turn 2, the new one): opens with the undo note. */
  bercatatan: boolean[];
}

/**
 * Numbers in batal are positions in turns, counted from 0. The note belongs to the user message
 * after the undone turn: undoing 0 marks message 1, undoing 1 marks message 2, and message 0 can
 * never carry it.
 */
const KASUS_BATAL: KasusBatal[] = [
  { nama: 'nothing undone: no note', batal: [], bercatatan: [false, false, false] },
  { nama: 'the last turn undone: the new message opens with the note', batal: [1], bercatatan: [false, false, true] },
  { nama: 'an earlier turn undone: the next turn\'s message carries it', batal: [0], bercatatan: [false, true, false] },
  { nama: 'both undone: each following message carries it', batal: [0, 1], bercatatan: [false, true, true] },
];

for (const c of KASUS_BATAL) {
  test(`an undone turn reaches the model as undone: ${c.nama}`, async () => {
    const { restoreTurn } = await import('../checkpoint.js');
    const u = baru();
    const turns: string[] = [];
    for (const judul of ['Satu', 'Dua']) {
      fake.set(panggil('write_file', { path: 'index.html', content: `<h1>${judul}</h1>` }), teks('Judul sudah diganti.'));
      // The copy shares the project, and with it the history, but has its own events and
      // controller for each turn.
      const h = await jalankan({ ...u, ev: [], ctl: new AbortController() }, { teks: `Ganti judul jadi ${judul}.` });
      assert.equal(h.stopReason, 'done');
      turns.push(h.turnId);
    }
    // Both turns write index.html, so the later one is undone first: [0, 1] restores turn 1, then
    // turn 0. The list is copied because reverse works in place. An empty gagal means no file
    // failed to restore.
    for (const i of [...c.batal].reverse()) assert.deepEqual((await restoreTurn(u.project.id, turns[i])).gagal, []);
    fake.set(teks('Oke.'));
    await jalankan({ ...u, ev: [], ctl: new AbortController() }, { teks: 'Judulnya apa sekarang?' });
    const contents = fake.requests.at(-1)?.body.contents as { role: string; parts: { text?: string }[] }[];
    // Answers to calls also travel in the user role. Matching the opening words in any part leaves
    // the three typed messages, whether or not a note comes before them.
    const pengguna = contents.filter((m) => m.role === 'user' && m.parts.some((p) => typeof p.text === 'string' && /^(Ganti judul|Judulnya)/.test(p.text)));
    assert.deepEqual(
      pengguna.map((m) => m.parts[0].text === PESAN_GILIRAN_DIBATALKAN),
      c.bercatatan,
    );
    // The user's own words stay whole after the note, and the undone turn's call stays answered.
    assert.deepEqual(pengguna.map((m) => m.parts.at(-1)?.text), ['Ganti judul jadi Satu.', 'Ganti judul jadi Dua.', 'Judulnya apa sekarang?']);
    assert.equal(periksaAturanPanggilan(contents), null);
  });
}
