/*
 * Puts questions to the user through askRenderer and settles them by a simulated reply or by
 * moving a mocked clock to the time limit. A question goes out as an event with a confirmId; a
 * test reads that id from the recorded events and sends it back on a reply channel, which settles
 * the promise. The recorder and pendingConfirms are shared by the whole file, so each test has to
 * settle its own questions, or the later checks for an empty map would fail.
 */
import { test, mock } from 'node:test';
import assert from 'node:assert/strict';
import { appPenangan } from './uji-penangan.js';
import { pendingConfirms } from './keadaan.js';
import { askRenderer, daftarkanSaluranDialog, BATAS_KONFIRMASI_MS, BATAS_PILIHAN_MS, type SaluranTanya } from './dialog.js';

const app = appPenangan();
daftarkanSaluranDialog();

/**
 * Takes the newest event on the channel, so it must be called right after the question whose id is
 * wanted.
 */
function idTerakhir(saluran: string): string {
  const semua = app.dari(saluran);
  return String(semua[semua.length - 1].confirmId);
}

/** Settles within the same turn of the event loop, or reports that it is still waiting. */
async function nilaiKini<T>(p: Promise<T>): Promise<T | 'menunggu'> {
  // setImmediate fires after the pending promise callbacks have run, so a promise that is already
  // settled wins the race. The tests mock setTimeout only, so this works while their clock stands
  // still.
  return Promise.race([p, new Promise<'menunggu'>((r) => setImmediate(() => r('menunggu')))]);
}

test('the request goes out with projectId and confirmId in front of its own fields', async () => {
  const p = askRenderer('chat:confirm', 'p1', { action: 'delete_path', path: 'a.txt', message: 'Izinkan?' });
  const kirim = app.dari('chat:confirm').at(-1)!;
  // Compares the key list because the order of the fields is part of what is tested.
  assert.deepEqual(Object.keys(kirim), ['projectId', 'confirmId', 'action', 'path', 'message']);
  assert.equal(kirim.projectId, 'p1');
  app.balas('chat:confirmReply', { confirmId: kirim.confirmId, allow: true });
  assert.equal(await p, true);
});

/**
 * Columns: name, channel of the question, channel of the reply, reply body, expected value. An
 * empty list is a real answer and stays [], while a value of the wrong type becomes null. In the
 * last two rows the reply is of another kind: it still settles the question, with that question's
 * own refusal, null for a plan and false for a confirmation.
 */
const BALASAN: [string, SaluranTanya, string, Record<string, unknown>, unknown][] = [
  ['confirm allow true', 'chat:confirm', 'chat:confirmReply', { allow: true }, true],
  ['confirm allow 0', 'chat:confirm', 'chat:confirmReply', { allow: 0 }, false],
  ['plan []', 'chat:rencana', 'chat:planReply', { items: [] }, []],
  ['plan ["a", "b"]', 'chat:rencana', 'chat:planReply', { items: ['a', 'b'] }, ['a', 'b']],
  ['plan "x"', 'chat:rencana', 'chat:planReply', { items: 'x' }, null],
  ['ask ""', 'chat:ask', 'chat:askReply', { answer: '' }, null],
  ['ask false', 'chat:ask', 'chat:askReply', { answer: false }, null],
  ['ask null', 'chat:ask', 'chat:askReply', { answer: null }, null],
  ['ask []', 'chat:ask', 'chat:askReply', { answer: [] }, []],
  ['ask ["Ya"]', 'chat:ask', 'chat:askReply', { answer: ['Ya'] }, ['Ya']],
  ['ask a text instead of a list', 'chat:ask', 'chat:askReply', { answer: 'Ya' }, null],
  ['features "x"', 'chat:features', 'chat:featuresReply', { chosen: 'x' }, null],
  ['features []', 'chat:features', 'chat:featuresReply', { chosen: [] }, []],
  ['a confirmation reply to a plan', 'chat:rencana', 'chat:confirmReply', { allow: true }, null],
  ['a plan reply to a confirmation', 'chat:confirm', 'chat:planReply', { items: ['a'] }, false],
];

for (const [nama, tanya, jawab, isi, harap] of BALASAN) {
  test(`reply value: ${nama}`, async () => {
    const p = askRenderer(tanya, 'p1', {});
    app.balas(jawab, { confirmId: idTerakhir(tanya), ...isi });
    assert.deepEqual(await p, harap);
    // Any reply with a known id uses up the entry, even one of the wrong kind.
    assert.equal(pendingConfirms.size, 0);
  });
}

test('a second reply and a reply with an unknown id are ignored', async () => {
  const p = askRenderer('chat:confirm', 'p1', {});
  const id = idTerakhir('chat:confirm');
  app.balas('chat:confirmReply', { confirmId: 'tidak-ada', allow: true });
  // The unknown id must not settle some other open question.
  assert.equal(await nilaiKini(p), 'menunggu');
  app.balas('chat:confirmReply', { confirmId: id, allow: false });
  // The first reply has already decided; this later permission must not turn a refusal into a yes.
  app.balas('chat:confirmReply', { confirmId: id, allow: true });
  assert.equal(await p, false);
});

test('a dialog that cannot be sent still waits and never rejects', async (t) => {
  // Mocked before the question is asked, so that its time limit is set on the mocked clock.
  t.mock.timers.enable({ apis: ['setTimeout'] });
  const { keadaan } = await import('./keadaan.js');
  const jendela = keadaan.jendelaUtama;
  // Swaps in a copy of the window whose send throws. The question cannot reach the user, so only
  // the time limit can end it.
  keadaan.jendelaUtama = { ...jendela!, send: () => { throw new Error('putus'); } };
  try {
    const p = askRenderer('chat:ask', 'p1', {});
    assert.equal(await nilaiKini(p), 'menunggu');
    t.mock.timers.tick(BATAS_PILIHAN_MS);
    assert.equal(await p, null);
  } finally {
    // The window is shared state; the tests that follow need the real recorder back.
    keadaan.jendelaUtama = jendela;
  }
});

/**
 * What silence means for each kind: false for a confirmation, so nothing is allowed by default,
 * and null for the other three.
 */
const BATAS: [SaluranTanya, number, unknown][] = [
  ['chat:confirm', BATAS_KONFIRMASI_MS, false],
  ['chat:ask', BATAS_PILIHAN_MS, null],
  ['chat:features', BATAS_PILIHAN_MS, null],
  ['chat:rencana', BATAS_PILIHAN_MS, null],
];

for (const [saluran, ms, harap] of BATAS) {
  test(`no reply on ${saluran}: ${String(harap)} at ${ms} ms, not a millisecond before; a late reply is ignored`, async (t) => {
    t.mock.timers.enable({ apis: ['setTimeout'] });
    const p = askRenderer(saluran, 'p1', {});
    const id = idTerakhir(saluran);
    // Stops one millisecond short of the limit, and the tick(1) below crosses it, which pins the
    // exact moment.
    t.mock.timers.tick(ms - 1);
    assert.equal(await nilaiKini(p), 'menunggu');
    t.mock.timers.tick(1);
    assert.equal(await p, harap);
    assert.equal(pendingConfirms.has(id), false);
    // The entry is already gone, so late replies of either kind must neither throw nor bring it
    // back.
    app.balas('chat:confirmReply', { confirmId: id, allow: true });
    app.balas('chat:planReply', { confirmId: id, items: ['x'] });
    assert.equal(pendingConfirms.size, 0);
  });
}

test('two dialogs pending: each on its own timer, none left once both are answered', async (t) => {
  t.mock.timers.enable({ apis: ['setTimeout'] });
  const konfirmasi = askRenderer('chat:confirm', 'p1', {});
  const idK = idTerakhir('chat:confirm');
  const rencana = askRenderer('chat:rencana', 'p1', { items: ['a'] });
  const idR = idTerakhir('chat:rencana');
  assert.notEqual(idK, idR);
  // Only the confirmation runs out here. The plan asked at the same moment is still waiting, so
  // its limit has to be the longer one.
  t.mock.timers.tick(BATAS_KONFIRMASI_MS);
  assert.equal(await konfirmasi, false);
  assert.equal(await nilaiKini(rencana), 'menunggu');
  app.balas('chat:planReply', { confirmId: idR, items: ['a'] });
  assert.deepEqual(await rencana, ['a']);

  const a = askRenderer('chat:ask', 'p1', {});
  const idA = idTerakhir('chat:ask');
  const f = askRenderer('chat:features', 'p1', {});
  const idF = idTerakhir('chat:features');
  // Answered in the reverse order of asking: replies are matched by id, not by turn.
  app.balas('chat:featuresReply', { confirmId: idF, chosen: ['x'] });
  app.balas('chat:askReply', { confirmId: idA, answer: ['y'] });
  assert.deepEqual([await a, await f], [['y'], ['x']]);
  assert.equal(pendingConfirms.size, 0);
});

test('answered dialogs leave no timer behind', async () => {
  // Runs on real timers and counts those that Node reports as active. A timer left behind after an
  // answer would keep the process alive until its limit.
  const timer = () => process.getActiveResourcesInfo().filter((r) => r === 'Timeout').length;
  const sebelum = timer();
  const a = askRenderer('chat:confirm', 'p1', {});
  const idA = idTerakhir('chat:confirm');
  const b = askRenderer('chat:features', 'p1', {});
  const idB = idTerakhir('chat:features');
  // Each open question holds exactly one timer.
  assert.equal(timer(), sebelum + 2);
  app.balas('chat:confirmReply', { confirmId: idA, allow: true });
  app.balas('chat:featuresReply', { confirmId: idB, chosen: null });
  assert.deepEqual([await a, await b], [true, null]);
  assert.equal(timer(), sebelum);
});
