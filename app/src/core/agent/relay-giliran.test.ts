// Refused relay requests inside whole turns: the fake relay answers with HTTP statuses and the
// step loop must retry, fall back and word them by the same rules as direct failures.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { chunkParts } from '../../../test-support/fake-gemini.js';
import { jsonRelay, sseRelay, startFakeRelay, type FakeRelay, type SkripRelay } from '../../../test-support/fake-relay.js';
import { MODEL_UJI, pakaiFakeGemini, setelanUji } from '../../../test-support/giliran-uji.js';
import { tempDir } from '../../../test-support/index.js';
import type { FakeGemini } from '../../../test-support/fake-gemini.js';
import { createProject } from '../db.js';
import { friendlyError, PESAN_RELAY_MENOLAK } from '../permintaan.js';
import { pesanModelNonaktif } from '../provider/galat.js';
import { PESAN_RELAY_BELUM_DIATUR, setVersiAplikasi } from '../relay.js';
import type { Settings } from '../settings.js';
import { runAgentTurn, type AgentEvent } from './index.js';
import { pesanGantiModel } from './pesan.js';

// Cleared while the module loads, before any turn runs, so a value left in the shell that starts
// the tests cannot influence them.
delete process.env.PELNORVAST_SERVER_URL;
// One fixed version serves the whole file. The 426 case does not depend on it, because its refusal
// is scripted.
setVersiAplikasi('1.2.3');

/**
 * Assigned through the callback below, so read it inside a test body, not while the module loads.
 */
let gemini: FakeGemini;
pakaiFakeGemini((f) => (gemini = f));
/**
 * One server is shared by all the table's cases and its request list keeps growing, so each case
 * counts from its own starting length.
 */
let relay: FakeRelay;
before(async () => {
  relay = await startFakeRelay();
});
after(() => relay.close());

/**
 * Must be a model the catalog marks active: rantaiModel drops inactive fallbacks, and the first
 * case would then stop after 4 requests with no model_switch.
 */
const CADANGAN = 'gemini-3.5-flash-lite';
/**
 * Built with friendlyError from a direct 503, so the relay's "overloaded" text has to end in the
 * same wording as a direct failure.
 */
const PENUH = friendlyError(new Error('503 high demand'));
const JAWABAN: SkripRelay = { tulis: sseRelay([chunkParts([{ text: 'Beres.' }])]) };
const overload = jsonRelay(503, { error: 'The model is overloaded. Please try again later.' });

interface Kasus {
  nama: string;
  /**
   * Replies in the order they are served. A single entry can cover a whole case: the first one
   * expects 8 requests from one scripted reply.
   */
  skrip: SkripRelay[];
  setelan?: Partial<Settings>;
  /** Requests the relay received. */
  permintaan: number;
  /**
   * The complete event sequence in order; an extra or missing event fails the case.
   */
  jenis: AgentEvent['type'][];
  /**
   * Left out when the turn should succeed, which also makes the test expect "done" and no error
   * event.
   */
  galat?: string;
}

/**
 * One model gets a first try plus three retries, so 4 requests; with one fallback the chain makes
 * 2 × 4 = 8.
 */
const R = ['retry', 'retry', 'retry'] as const;
/**
 * The 426 and 401 cases name a fallback and still expect 1 request, which proves that these
 * refusals stop the model switch as well as the retries.
 */
const KASUS: Kasus[] = [
  {
    nama: 'an overloaded model on every try: retried, switched with the relay text, then worded in Indonesian',
    skrip: [overload],
    setelan: { fallbackModels: [CADANGAN] },
    permintaan: 8,
    jenis: ['turn_start', ...R, 'model_switch', ...R, 'error', 'turn_end'],
    galat: PENUH,
  },
  {
    nama: 'high demand once, then an answer',
    skrip: [jsonRelay(503, { error: 'This model is currently experiencing high demand.' }), JAWABAN],
    permintaan: 2,
    jenis: ['turn_start', 'retry', 'text', 'turn_end'],
  },
  {
    nama: 'a busy word under another status is retried too',
    skrip: [jsonRelay(500, { error: 'UNAVAILABLE: backend overloaded' }), JAWABAN],
    permintaan: 2,
    jenis: ['turn_start', 'retry', 'text', 'turn_end'],
  },
  {
    nama: 'too many requests',
    skrip: [jsonRelay(429, { error: 'Resource has been exhausted (e.g. check quota).' })],
    permintaan: 4,
    jenis: ['turn_start', ...R, 'error', 'turn_end'],
    galat: 'Server siap-pakai sedang menerima terlalu banyak permintaan. Sudah dicoba ulang otomatis — tunggu sebentar lalu kirim lagi.',
  },
  {
    nama: 'the upgrade answer is never retried',
    skrip: [jsonRelay(426, { error: 'Versi aplikasi Anda sudah terlalu lama. Unduh 2.0.503 dulu.' })],
    setelan: { fallbackModels: [CADANGAN] },
    permintaan: 1,
    jenis: ['turn_start', 'error', 'turn_end'],
    galat: 'Versi aplikasi Anda sudah terlalu lama. Unduh 2.0.503 dulu.',
  },
  {
    nama: 'a missing-key answer is never retried, its Indonesian text kept',
    skrip: [jsonRelay(401, { error: 'Kunci akses server belum diisi. Hubungi pembuat aplikasi.' })],
    setelan: { fallbackModels: [CADANGAN] },
    permintaan: 1,
    jenis: ['turn_start', 'error', 'turn_end'],
    galat: 'Kunci akses server belum diisi. Hubungi pembuat aplikasi.',
  },
  {
    nama: 'an English refusal of the model service reaches the user in Indonesian',
    skrip: [jsonRelay(400, { error: 'Request contains an invalid argument.' })],
    permintaan: 1,
    jenis: ['turn_start', 'error', 'turn_end'],
    galat: PESAN_RELAY_MENOLAK,
  },
  {
    nama: 'the build placeholder address fails at once',
    skrip: [JAWABAN],
    setelan: { serverUrl: 'https://relay.pelnorvast.invalid' },
    permintaan: 0,
    jenis: ['turn_start', 'error', 'turn_end'],
    galat: PESAN_RELAY_BELUM_DIATUR,
  },
  {
    nama: 'an inactive model is refused before any request',
    skrip: [JAWABAN],
    setelan: { model: 'claude-sonnet-5', fallbackModels: ['claude-opus-5'] },
    permintaan: 0,
    jenis: ['turn_start', 'error', 'turn_end'],
    galat: pesanModelNonaktif('claude-sonnet-5'),
  },
];

for (const k of KASUS) {
  test(`relay turn: ${k.nama}`, async () => {
    relay.set('/v1/generate', ...k.skrip);
    const dari = relay.requests.length;
    const ev: AgentEvent[] = [];
    // A new project for each case keeps stored messages of earlier turns out of the request.
    const p = createProject('Relay', tempDir('pr-relay-'));
    const hasil = await runAgentTurn(p, [{ text: 'Halo' }], (e) => ev.push(e), {}, {
      // The case's own settings are spread last, so its serverUrl or model replaces the defaults
      // given here.
      getSettings: () => setelanUji({ mode: 'siap-pakai', apiKey: '', serverUrl: relay.url, ...k.setelan }),
      // Resolves at once; otherwise the first case would sit through six real retry waits.
      tunggu: async () => {},
    });
    assert.deepEqual(ev.map((e) => e.type), k.jenis, JSON.stringify(ev));
    assert.equal(relay.requests.length - dari, k.permintaan);
    assert.equal(hasil.stopReason, k.galat ? 'error' : 'done');
    // Stays undefined when no error was emitted, so comparing it with an absent galat also covers
    // the successful cases.
    const galat = ev.find((e) => e.type === 'error') as { message: string } | undefined;
    assert.equal(galat?.message, k.galat);
    const ganti = ev.find((e) => e.type === 'model_switch') as { message: string; model: string } | undefined;
    // The condition cannot hide a missing switch, since the event sequence was already compared
    // above.
    if (ganti) assert.deepEqual([ganti.model, ganti.message], [CADANGAN, pesanGantiModel(CADANGAN, true)]);
  });
}

test('an inactive model is refused in the own-key mode too, with nothing sent', async () => {
  const dari = gemini.requests.length;
  const ev: AgentEvent[] = [];
  const p = createProject('Langsung', tempDir('pr-nonaktif-'));
  await runAgentTurn(p, [{ text: 'Halo' }], (e) => ev.push(e), {}, {
    // The fallback is the test model, so a request count of zero shows that an inactive choice
    // ends the turn instead of moving down the chain.
    getSettings: () => setelanUji({ model: 'claude-opus-5', fallbackModels: [MODEL_UJI] }),
    tunggu: async () => {},
  });
  assert.equal(gemini.requests.length, dari);
  // Comparing the filtered list checks the wording and also that the refusal is reported exactly
  // once.
  assert.deepEqual(
    ev.filter((e) => e.type === 'error'),
    [{ type: 'error', message: pesanModelNonaktif('claude-opus-5') }],
  );
});
