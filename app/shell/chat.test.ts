// chat:send and chat:stop over a real store in a throwaway data folder; the last case runs a
// whole turn of the real engine against the fake Gemini endpoint.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Part } from '@google/genai';
import { useTempDataDir } from '../test-support/data-dir.js';
import { tempDir } from '../test-support/index.js';
import { bukaReload } from '../test-support/http-mentah.js';
import { chunkParts, startFakeGemini, type FakeGemini } from '../test-support/fake-gemini.js';
import { aturAlamatGemini } from '../src/core/provider/index.js';
import { createProject, getProject, renameProject, type ProjectRecord } from '../src/core/db.js';
import { DEFAULTS, type Settings } from '../src/core/settings.js';
import { startPreview, stopAllPreviews } from '../src/core/preview/index.js';
import { runAgentTurn, type AgentEvent, type TurnHooks, type TurnResult } from '../src/core/agent/index.js';
import { activeTurns } from './keadaan.js';
import { appPenangan } from './uji-penangan.js';
import { intiDari } from './inti.js';
import { kaitGiliran, kirimChat, hentikanChat, type ChatSendRequest } from './chat.js';
import { daftarkanSaluranDialog } from './dialog.js';
import { daftarkanSaluranProyek } from './proyek.js';

/**
 * One recorder for the whole file: peristiwa grows across tests, so a test notes the length or
 * count beforehand and looks only at what came after, or filters by its own project id.
 */
const app = appPenangan();
let fake: FakeGemini;

// The data folder is switched before any test creates a project, and the provider is pointed at
// the fake endpoint's address.
before(async () => {
  useTempDataDir();
  fake = await startFakeGemini();
  aturAlamatGemini(fake.url);
});
after(async () => {
  aturAlamatGemini(null);
  await fake.close();
  await stopAllPreviews();
});

/**
 * The default name differs from "Proyek Baru", so tests that use it start no title suggestion and
 * see no extra projects:changed.
 */
function proyek(nama = 'Uji'): ProjectRecord {
  return createProject(nama, tempDir('pr-chat-'));
}

const HASIL: TurnResult = { turnId: 't1', usage: { input: 0, cached: 0, output: 0, cost: 0 } as never, steps: 0, stopReason: 'done' };

type Mesin = (p: ProjectRecord, parts: Part[], emit: (e: AgentEvent) => void, hooks: TurnHooks) => Promise<TurnResult>;

/**
 * Builds an engine that records what kirimChat handed it. Without isi it emits turn_start and
 * returns HASIL, the shortest turn that still passes through activeTurns; with isi the test
 * scripts the events and the result itself. If catat.parts stays undefined, the engine was not
 * called.
 */
function mesinPalsu(catat: { parts?: Part[]; hooks?: TurnHooks }, isi?: Mesin): Mesin {
  return async (p, parts, emit, hooks) => {
    catat.parts = parts;
    catat.hooks = hooks;
    if (isi) return isi(p, parts, emit, hooks);
    emit({ type: 'turn_start', turnId: 't1', model: 'm' });
    return HASIL;
  };
}

/**
 * Columns: test name, attachments, text, expectation. A string in the last column is the error
 * text of a refused message; an array is the exact parts list the engine must receive.
 */
const PESAN: [string, ChatSendRequest['attachments'], string | undefined, unknown][] = [
  ['only attachments', [{ mimeType: 'image/png', data: 'QQ==' }], undefined, [{ inlineData: { mimeType: 'image/png', data: 'QQ==' } }]],
  ['white space only', [], '  \n\t ', 'Pesan kosong.'],
  ['nothing at all', undefined, undefined, 'Pesan kosong.'],
  [
    'an attachment without data is left out; the text trimmed after the inline parts',
    [{ mimeType: 'image/png' }, { mimeType: 'application/pdf', data: 'UA==' }],
    '  halo  ',
    [{ inlineData: { mimeType: 'application/pdf', data: 'UA==' } }, { text: 'halo' }],
  ],
];

for (const [nama, attachments, text, harap] of PESAN) {
  test(`message parts: ${nama}`, async () => {
    // Named "Proyek Baru" in every row, so only the text decides whether a title is asked for.
    const p = proyek('Proyek Baru');
    const catat: { parts?: Part[] } = {};
    let judul = 0;
    // The comma expression counts the call and still returns a title.
    const inti = intiDari({ runAgentTurn: mesinPalsu(catat), suggestTitle: async () => (judul++, 'Judul') });
    const r = (await kirimChat(inti, { projectId: p.id, text, attachments })) as Record<string, unknown>;
    if (typeof harap === 'string') {
      assert.deepEqual(r, { ok: false, error: harap });
      // A refused message must stop before the engine, not merely end in an error.
      assert.equal(catat.parts, undefined);
    } else {
      assert.equal(r.ok, true);
      assert.deepEqual(catat.parts, harap);
    }
    // The title is asked only for a text that is not empty.
    assert.equal(judul, text?.trim() ? 1 : 0);
  });
}

test('an unknown project fails before the engine and sends nothing', async () => {
  const sebelum = app.peristiwa.length;
  // An assert.fail thrown in here would be caught by kirimChat and come back as its error text, so
  // the exact comparison on the next line is what exposes a call to the engine.
  const inti = intiDari({ runAgentTurn: () => assert.fail('engine called') });
  assert.deepEqual(await kirimChat(inti, { projectId: 'tidak-ada', text: 'x' }), { ok: false, error: 'Proyek tidak ditemukan.' });
  // Not even projects:changed goes out, because the early return comes before the line that sends
  // it.
  assert.equal(app.peristiwa.length, sebelum);
});

test('"Proyek Baru" with text gets the suggested title and projects:changed twice', async () => {
  const p = proyek('Proyek Baru');
  const sebelum = app.dari('projects:changed').length;
  let teksJudul = '';
  const inti = intiDari({ runAgentTurn: mesinPalsu({}), suggestTitle: async (t: string) => ((teksJudul = t), 'Toko Kue') });
  await kirimChat(inti, { projectId: p.id, text: ' buat toko kue ' });
  // kirimChat does not wait for the suggestion. Giving way once to the event loop lets its promise
  // chain finish the rename before the checks.
  await new Promise((r) => setImmediate(r));
  // The title function gets the text as typed, spaces included; only the message part is trimmed.
  assert.equal(teksJudul, ' buat toko kue ');
  assert.equal(getProject(p.id)?.name, 'Toko Kue');
  // One event comes from the rename after the suggestion, the other from the end of the turn.
  assert.equal(app.dari('projects:changed').length, sebelum + 2);
});

test('a name the user gave before the title arrives is kept', async () => {
  const p = proyek('Proyek Baru');
  let lepas!: (j: string) => void;
  // The suggestion stays open until lepas is called. The promise executor runs as soon as
  // suggestTitle is called, so lepas is set by the time kirimChat returns.
  const inti = intiDari({ runAgentTurn: mesinPalsu({}), suggestTitle: () => new Promise<string>((r) => (lepas = r)) });
  const sebelum = app.dari('projects:changed').length;
  await kirimChat(inti, { projectId: p.id, text: 'halo' });
  // Renamed while the suggestion is still pending. sarankanJudul reads the project again after its
  // await, finds a name other than "Proyek Baru" and drops the title.
  renameProject(p.id, 'Nama Saya');
  lepas('Judul AI');
  await new Promise((r) => setImmediate(r));
  assert.equal(getProject(p.id)?.name, 'Nama Saya');
  // Only the end of the turn sent an event; a dropped title announces nothing.
  assert.equal(app.dari('projects:changed').length, sebelum + 1);
});

test('a store failure answers the failure form', async () => {
  const inti = intiDari({
    // The lookup is the first call inside kirimChat's try block, so a throwing store becomes an
    // answer instead of a rejected promise.
    getProject: () => {
      throw new Error('database is locked');
    },
  });
  assert.deepEqual(await kirimChat(inti, { projectId: 'x', text: 'halo' }), { ok: false, error: 'database is locked' });
});

test('the engine throwing after turn_start answers the failure form and leaves activeTurns empty', async () => {
  const p = proyek();
  const inti = intiDari({
    runAgentTurn: async (_p: ProjectRecord, _parts: Part[], emit: (e: AgentEvent) => void) => {
      emit({ type: 'turn_start', turnId: 'meledak', model: 'm' });
      // emit registers the turn synchronously, so chat:stop can find it as soon as turn_start has
      // been emitted. If this assertion failed, its message would replace "mesin rusak" in the
      // answer and the test would still fail.
      assert.equal(activeTurns.has('meledak'), true);
      throw new Error('mesin rusak');
    },
  });
  assert.deepEqual(await kirimChat(inti, { projectId: p.id, text: 'halo' }), { ok: false, error: 'mesin rusak' });
  // The finally block removes the entry even though the engine threw.
  assert.equal(activeTurns.size, 0);
});

test('agent events and a runtime notice go out in emit order, projectId first; the answer carries the result', async () => {
  const p = proyek();
  const mulai = app.peristiwa.length;
  const inti = intiDari({
    runAgentTurn: mesinPalsu({}, async (_p, _parts, emit, hooks) => {
      emit({ type: 'status', message: 'mengukur' });
      emit({ type: 'turn_start', turnId: 't-urut', model: 'm' });
      // The notice travels through a hook and not through emit, yet must land on the same channel
      // between turn_start and the text.
      hooks.onRuntime?.({ jenis: 'run', halaman: 'index.php' });
      emit({ type: 'text', text: 'Halo' });
      return { ...HASIL, turnId: 't-urut', steps: 2 };
    }),
  });
  const r = await kirimChat(inti, { projectId: p.id, text: 'halo' });
  // The result's fields sit beside ok at the top level; the later turnId and steps override those
  // of HASIL.
  assert.deepEqual(r, { ok: true, ...HASIL, turnId: 't-urut', steps: 2 });
  const ev = app.peristiwa.slice(mulai).filter((e) => e.saluran === 'chat:event').map((e) => e.data);
  assert.deepEqual(ev, [
    { projectId: p.id, type: 'status', message: 'mengukur' },
    { projectId: p.id, type: 'turn_start', turnId: 't-urut', model: 'm' },
    { projectId: p.id, type: 'runtime', jenis: 'run', halaman: 'index.php' },
    { projectId: p.id, type: 'text', text: 'Halo' },
  ]);
  // deepEqual does not look at key order, so the position of projectId is checked on its own.
  assert.deepEqual(Object.keys(ev[0]), ['projectId', 'type', 'message']);
  // projects:changed closes the turn: it is sent once the engine has returned, after all the agent
  // events.
  assert.equal(app.peristiwa.slice(mulai).at(-1)?.saluran, 'projects:changed');
});

test('chat:stop: an unknown id answers success; a running turn sees its signal aborted', async () => {
  // An id without an entry in activeTurns is no error, so a Stop that arrives after the turn has
  // ended is harmless.
  assert.deepEqual(hentikanChat('tidak-ada'), { ok: true });
  const p = proyek();
  let signal: AbortSignal | undefined;
  const inti = intiDari({
    runAgentTurn: mesinPalsu({}, async (_p, _parts, emit, hooks) => {
      signal = hooks.signal;
      emit({ type: 'turn_start', turnId: 't-henti', model: 'm' });
      // The engine can only go on once the signal is aborted; were Stop not to reach it, the turn
      // would stay pending.
      await new Promise((r) => hooks.signal!.addEventListener('abort', r));
      return { ...HASIL, turnId: 't-henti', stopReason: 'aborted' };
    }),
  });
  // Not awaited, since the turn cannot end before hentikanChat is called below.
  const jalan = kirimChat(inti, { projectId: p.id, text: 'halo' });
  await new Promise((r) => setImmediate(r));
  assert.equal(activeTurns.has('t-henti'), true);
  assert.deepEqual(hentikanChat('t-henti'), { ok: true });
  // abort() sets the flag synchronously, so it can be read before the turn itself has wound up.
  assert.equal(signal?.aborted, true);
  assert.equal(((await jalan) as TurnResult).stopReason, 'aborted');
  // Stop leaves the entry in place; it goes when the engine returns and kirimChat reaches its
  // finally block.
  assert.equal(activeTurns.size, 0);
});

test('hooks: previewUrl of a running preview; onFileChanged reloads its page and sends files:changed', async () => {
  const p = proyek();
  // previewUrl is read once, when the hooks are built. A preview started later does not show up in
  // them, which is why a second set is built after startPreview.
  const tanpa = kaitGiliran(intiDari({}), p, new AbortController().signal);
  assert.equal(tanpa.previewUrl, null);
  const info = await startPreview(p);
  const hooks = kaitGiliran(intiDari({}), p, new AbortController().signal);
  assert.equal(hooks.previewUrl, info.url);
  const saluran = await bukaReload(info.port);
  try {
    // Waits for the first bytes of the stream, so the page's connection is known to be open before
    // the change; a reload sent earlier could find no listener.
    await saluran.tunggu('retry:');
    const mulai = app.dari('files:changed').length;
    hooks.onFileChanged?.('a.txt');
    await saluran.tunggu('data: reload');
    // One change gives one event, and it carries the project id but not the file name.
    assert.deepEqual(app.dari('files:changed').slice(mulai), [{ projectId: p.id }]);
  } finally {
    // Closed even when an assertion fails, so the connection does not outlast the test.
    saluran.tutup();
  }
});

test('hooks: each browser member hands its request (or {}) on; siapkan gets the folder of the request', async () => {
  const p = proyek();
  const catat: [string, unknown][] = [];
  // Makes a member that logs its name with the request it got and returns its name, so both
  // directions of each hook can be checked.
  const rekam = (nama: string) => async (req?: unknown) => (catat.push([nama, req]), { nama });
  // All eight members that kaitBrowser asks for must be here; with one absent, hooks.browser would
  // be left out altogether. capturePage and periksaBrowser are hooked up separately.
  const inti = intiDari({
    siapkanUnduhan: (f: string) => void catat.push(['siapkanUnduhan', f]),
    daftarUnduhan: () => (catat.push(['daftarUnduhan', undefined]), []),
    bukaAlamat: rekam('bukaAlamat'),
    bacaHalaman: rekam('bacaHalaman'),
    bacaKendali: rekam('bacaKendali'),
    klik: rekam('klik'),
    ketik: rekam('ketik'),
    fotoBrowser: rekam('fotoBrowser'),
    capturePage: rekam('capturePage'),
    periksaBrowser: rekam('periksaBrowser'),
  });
  const h = kaitGiliran(inti, p, new AbortController().signal);
  // The folder was read when the request arrived, whatever happens to the record later.
  renameProject(p.id, 'Lain');
  const b = h.browser!;
  await b.siapkan();
  await b.unduhan();
  assert.deepEqual(await b.buka({ url: 'https://a.test/' }), { nama: 'bukaAlamat' });
  // The cast allows a call without a request; the hook then has to pass {} on, so the browser
  // function need not deal with undefined.
  await (b.baca as (r?: unknown) => Promise<unknown>)();
  await (b.baca as (r?: unknown) => Promise<unknown>)({ maks: 5 });
  await b.kendali();
  await b.klik({ teks: 'Masuk' });
  await b.ketik({ kolom: 'email', nilai: 'a@b.test' });
  await b.foto();
  await b.foto({ lebar: 800 });
  await h.capturePage!({ dir: p.dir });
  await h.periksaBrowser!({ dir: p.dir, halaman: ['index.html'] });
  // Checks order and arguments at once. bacaHalaman and fotoBrowser get {} when called bare, while
  // bacaKendali and daftarUnduhan take no request and are logged with undefined.
  assert.deepEqual(catat, [
    ['siapkanUnduhan', p.dir],
    ['daftarUnduhan', undefined],
    ['bukaAlamat', { url: 'https://a.test/' }],
    ['bacaHalaman', {}],
    ['bacaHalaman', { maks: 5 }],
    ['bacaKendali', undefined],
    ['klik', { teks: 'Masuk' }],
    ['ketik', { kolom: 'email', nilai: 'a@b.test' }],
    ['fotoBrowser', {}],
    ['fotoBrowser', { lebar: 800 }],
    ['capturePage', { dir: p.dir }],
    ['periksaBrowser', { dir: p.dir, halaman: ['index.html'] }],
  ]);
  // Without the AI browser loaded the hooks are left out, and the tools answer without them.
  const tanpa = kaitGiliran(intiDari({}), p, new AbortController().signal);
  assert.equal(tanpa.browser, undefined);
  assert.equal(tanpa.capturePage, undefined);
});

/**
 * Fixed settings keep the turn independent of what is stored. confirmDelete must be true, or the
 * deletion would not raise the question the test waits for.
 */
function setelan(): Settings {
  return { ...DEFAULTS, apiKey: 'kunci-uji', model: 'gemini-2.5-flash', fallbackModels: [], confirmDelete: true } as Settings;
}

test('one turn end to end: write, a confirmed deletion, text; the reopened cards read as they did live', async () => {
  // Registers the reply channels; without them the chat:confirmReply below would have no handler
  // and the deletion would wait for its time limit.
  daftarkanSaluranDialog();
  const p = proyek();
  const inti = intiDari({
    // The real engine, with two dependencies replaced: the settings come from setelan, and tunggu
    // returns at once so that no real time is spent in it.
    runAgentTurn: (pr: ProjectRecord, parts: Part[], emit: (e: AgentEvent) => void, hooks: TurnHooks) =>
      runAgentTurn(pr, parts, emit, hooks, { getSettings: setelan, tunggu: async () => {} }),
  });
  daftarkanSaluranProyek(inti as unknown as Record<string, unknown>);
  fake.set(
    { chunks: [chunkParts([{ functionCall: { name: 'write_file', args: { path: 'catatan.txt', content: 'halo' } } }])] },
    { chunks: [chunkParts([{ functionCall: { name: 'delete_path', args: { path: 'catatan.txt' } } }])] },
    { chunks: [chunkParts([{ text: 'Sudah saya buat lalu saya hapus.' }])] },
  );
  const mulai = app.peristiwa.length;
  // Left running: the turn stops at the deletion until the reply below, so awaiting it here would
  // block the test.
  const jalan = kirimChat(inti, { projectId: p.id, text: 'Buat lalu hapus catatan.' });
  // The deletion waits for the user's answer.
  for (let i = 0; i < 500 && app.dari('chat:confirm').filter((c) => c.projectId === p.id).length === 0; i++) {
    // Up to 500 rounds of 10 ms, about five seconds. If no question comes, the count below fails
    // instead of the test hanging.
    await new Promise((r) => setTimeout(r, 10));
  }
  const tanya = app.dari('chat:confirm').filter((c) => c.projectId === p.id);
  assert.equal(tanya.length, 1);
  assert.equal(tanya[0].action, 'delete_path');
  // The file is written but still there: nothing may be deleted before the user has answered.
  assert.equal(existsSync(join(p.dir, 'catatan.txt')), true);
  app.balas('chat:confirmReply', { confirmId: tanya[0].confirmId, allow: true });
  const r = (await jalan) as Record<string, unknown>;
  assert.equal(r.ok, true, JSON.stringify(r));
  for (const medan of ['turnId', 'usage', 'steps', 'stopReason']) assert.ok(medan in r, medan);
  // The write and the deletion are the two steps; the closing text adds none.
  assert.equal(r.steps, 2);
  assert.equal(existsSync(join(p.dir, 'catatan.txt')), false);
  const baru = app.peristiwa.slice(mulai);
  assert.ok(baru.some((e) => e.saluran === 'files:changed' && e.data.projectId === p.id));
  assert.equal(baru.at(-1)?.saluran, 'projects:changed');
  const akhirAlat = baru.filter((e) => e.saluran === 'chat:event' && e.data.type === 'tool_end').map((e) => e.data);
  assert.deepEqual(akhirAlat.map((e) => e.name), ['write_file', 'delete_path']);
  assert.equal(activeTurns.size, 0);

  const buka = await app.minta('projects:open', p.id);
  assert.equal(buka.ok, true, JSON.stringify(buka));
  const kartu = (buka.messages as Record<string, unknown>[]).filter((m) => m.type === 'tool');
  // The live events are the reference: each stored card must be finished and carry the same name,
  // outcome and result, in the same order.
  assert.deepEqual(
    kartu.map((k) => [k.name, k.done, k.ok, k.result]),
    akhirAlat.map((e) => [e.name, true, e.ok, e.result]),
  );
});
