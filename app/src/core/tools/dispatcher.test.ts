/*
 * Checks the tool list from two sides. The first tests compare names, schemas and wording across
 * the declarations, the name list and the handler table without running a tool. The later ones
 * call runTool and look at what the model would get for unknown names, throwing handlers, odd
 * arguments, absent hooks and a path outside the project. They share one context and one handler
 * table, so a test that swaps a handler must put it back before the next one starts.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Schema } from '@google/genai';
import { tempDir } from '../../../test-support/index.js';
import { functionDeclarations } from './declarations.js';
import { runTool } from './dispatcher.js';
import { handlers } from './handlers.js';
import { LIMITS } from './limits.js';
import { TOOL_NAMES, type ToolName } from './names.js';
import { JAWABAN_TANPA_KAIT } from './tanpa-kait.js';
import type { ToolContext, ToolHandler } from './types.js';

/**
 * Holds a project folder and nothing else. The missing-hook cases depend on that: adding a hook
 * here would send those tools down another path.
 */
const ctx: ToolContext = { projectDir: tempDir() };

// Ties three lists together, so a tool added to one and forgotten in another fails here instead of
// in a conversation.
test('the handler table holds the 27 names in the order of TOOL_NAMES, the same set as the declarations', () => {
  assert.equal(TOOL_NAMES.length, 27);
  // Object.keys gives names like these in insertion order, so this compares the order in which the
  // table was written as well as its content.
  assert.deepStrictEqual(Object.keys(handlers), [...TOOL_NAMES]);
  // sort works in place. map already yields a new array, but TOOL_NAMES has to be copied first or
  // the order compared further down would change.
  assert.deepStrictEqual(functionDeclarations.map((d) => d.name).sort(), [...TOOL_NAMES].sort());
  // The declarations' own order differs only in where screenshot_page stands.
  const tanpa = (l: readonly string[]): string[] => l.filter((n) => n !== 'screenshot_page');
  // With screenshot_page taken out of both lists the remaining 26 names must match in order; its
  // own place is then checked through its neighbour.
  assert.deepStrictEqual(tanpa(functionDeclarations.map((d) => d.name)), tanpa(TOOL_NAMES));
  const i = functionDeclarations.findIndex((d) => d.name === 'screenshot_page');
  assert.equal(functionDeclarations[i - 1].name, 'run_pages');
});

/**
 * Descends through properties and array items, so objects inside an array of objects are reached
 * too. The where text grows along the way: a property adds its name, as in read_file.line_count,
 * and an array adds [], so a failure names the exact spot.
 */
function requiredInProperties(schema: Schema, where: string): void {
  for (const r of schema.required ?? []) assert.ok(r in (schema.properties ?? {}), `${where}: required "${r}" has no property`);
  for (const [name, sub] of Object.entries(schema.properties ?? {})) {
    assert.ok(sub.type, `${where}.${name} has a type`);
    requiredInProperties(sub, `${where}.${name}`);
  }
  if (schema.items) requiredInProperties(schema.items, `${where}[]`);
}

test('every declaration is an OBJECT whose required names exist in its properties, at every level', () => {
  for (const d of functionDeclarations) {
    assert.equal(d.parameters.type, 'OBJECT', d.name);
    assert.ok(d.description.length > 0, d.name);
    requiredInProperties(d.parameters, d.name);
  }
});

test('six declarations take no argument, and carry no required key', () => {
  const kosong = functionDeclarations.filter((d) => Object.keys(d.parameters.properties).length === 0);
  assert.deepStrictEqual(
    kosong.map((d) => d.name),
    ['run_pages', 'baca_browser', 'kendali_browser', 'foto_browser', 'analyze_project', 'verify_project'],
  );
  // Uses in rather than a comparison with undefined, because a key present with the value
  // undefined would also be wrong here. This pins the branch of obj that leaves required out.
  for (const d of kosong) assert.equal('required' in d.parameters, false, d.name);
  // An empty list is a different case from a missing key: the optional chain gives undefined for
  // tools without one, so only a list of length 0 matches.
  const requiredKosong = functionDeclarations.filter((d) => d.parameters.required?.length === 0).map((d) => d.name);
  assert.deepStrictEqual(requiredKosong, ['panduan_hosting', 'baca_dokumentasi']);
});

test('the line_count description carries READ_LINES', () => {
  const read = functionDeclarations.find((d) => d.name === 'read_file')!;
  assert.equal(read.parameters.properties.line_count.description, `Jumlah baris yang dibaca. Default ${LIMITS.READ_LINES}.`);
});

/**
 * Fragments of wording that must survive an edit to the descriptions. The match is an exact
 * substring, capitals included, so rephrasing one of them means changing it here on purpose.
 */
const PHRASES: [ToolName, string][] = [
  ['delete_path', 'Menghapus SELURUH file atau folder.'],
  ['delete_path', 'Isinya disnapshot lebih dulu sehingga pengguna bisa membatalkannya.'],
  ['panduan_hosting', 'WAJIB dipanggil sebelum menuntun pengguna mengoperasikan panel hosting'],
  ['buat_gambar', 'halaman dengan gambar placeholder terlihat belum jadi walaupun kodenya benar'],
  ['baca_dokumentasi', 'WAJIB dipanggil SEBELUM menulis kode yang memanggil API layanan mana pun'],
  ['baca_dokumentasi', 'jangan menebak'],
  ['hash_sandi', 'Kamu TIDAK BISA menghitung bcrypt sendiri'],
  ['buka_browser', 'PANGGIL SEKALI SAJA per situs'],
  ['propose_features', "'buatkan website sekolah'"],
  ['tanya_kebutuhan', 'INI TOOL PALING PENTING SEBELUM MENGERJAKAN APA PUN YANG PUNYA PRASYARAT'],
  ['set_plan', "'Panel admin'"],
];

for (const [name, phrase] of PHRASES) {
  test(`the ${name} description holds "${phrase}"`, () => {
    assert.ok(functionDeclarations.find((d) => d.name === name)!.description.includes(phrase));
  });
}

/**
 * constructor, toString, __proto__ and hasOwnProperty are inherited by ordinary objects, so a bare
 * lookup in the handler table would find something for them. The capitalised names show that
 * matching respects case, and the empty name must still get the normal answer.
 */
const UNKNOWN_NAMES = ['hapus_semua', 'READ_FILE', 'List_Files', 'constructor', 'toString', '__proto__', 'hasOwnProperty', ''];

for (const name of UNKNOWN_NAMES) {
  test(`runTool answers an unknown tool: ${JSON.stringify(name)}`, async () => {
    assert.deepStrictEqual(await runTool(name, {}, ctx), { error: `Tool tidak dikenal: ${name}` });
  });
}

/** Runs `fn` with `read_file` replaced by `handler`, restoring the table afterwards. */
async function withHandler<T>(handler: ToolHandler, fn: () => Promise<T>): Promise<T> {
  // The table is shared by the whole test file, so the real handler is kept for putting back.
  const asli = handlers.read_file;
  handlers.read_file = handler;
  try {
    // The await matters: returning the bare promise would let finally restore the real handler
    // while fn was still running.
    return await fn();
  } finally {
    handlers.read_file = asli;
  }
}

/**
 * What runTool must make of values that are not ordinary errors. An Error with an empty message
 * falls back to its name, here TypeError. A record without a prototype has no toString, so turning
 * it into text would itself throw, and a fixed sentence takes its place. The synchronous case
 * throws before a promise exists, so catching rejections alone would miss it.
 */
const THROW_CASES: { name: string; handler: ToolHandler; expect: string }[] = [
  { name: 'an Error', handler: async () => { throw new Error('disk penuh'); }, expect: 'disk penuh' },
  { name: 'a string', handler: async () => { throw 'putus'; }, expect: 'putus' },
  { name: 'a number', handler: async () => { throw 42; }, expect: '42' },
  { name: 'an Error without message', handler: async () => { throw new TypeError(''); }, expect: 'TypeError' },
  { name: 'a synchronous throw', handler: (() => { throw new Error('langsung'); }) as ToolHandler, expect: 'langsung' },
  { name: 'a record without prototype', handler: async () => { throw Object.create(null); }, expect: 'Galat tanpa keterangan.' },
];

for (const c of THROW_CASES) {
  test(`runTool turns ${c.name} thrown by a handler into {error}`, async () => {
    assert.deepStrictEqual(await withHandler(c.handler, () => runTool('read_file', {}, ctx)), { error: c.expect });
  });
}

/**
 * Handlers read fields straight from args, so anything but a plain record has to arrive as {}. The
 * array case matters because typeof calls an array an object too.
 */
const ARGS_CASES: { name: string; args: unknown; expect: unknown }[] = [
  { name: 'absent', args: undefined, expect: {} },
  { name: 'null', args: null, expect: {} },
  { name: 'an array', args: ['a.txt'], expect: {} },
  { name: 'a string', args: 'a.txt', expect: {} },
  { name: 'a plain record', args: { path: 'a.txt' }, expect: { path: 'a.txt' } },
];

for (const c of ARGS_CASES) {
  test(`runTool hands arguments that are ${c.name} to the handler as ${JSON.stringify(c.expect)}`, async () => {
    let seen: unknown;
    const hasil = { ok: true };
    const got = await withHandler(async (args, c2) => {
      seen = args;
      // Must be the same object, not an equal copy: handlers keep counters on the context, such as
      // gambarDibuat and setupDbPanggil, and a copy would lose them between calls.
      assert.equal(c2, ctx);
      return hasil;
    }, () => runTool('read_file', c.args, ctx));
    assert.deepStrictEqual(seen, c.expect);
    assert.equal(got, hasil, 'the same record comes back');
  });
}

// Written out, not taken from the table the handlers read: a changed text must fail here.
const TANPA_KAIT: { tool: ToolName; error: string }[] = [
  { tool: 'buat_gambar', error: 'Pembuatan gambar tidak tersedia di lingkungan ini.' },
  { tool: 'buka_browser', error: 'Jendela browser tidak tersedia di lingkungan ini.' },
  { tool: 'baca_browser', error: 'Jendela browser tidak tersedia.' },
  { tool: 'kendali_browser', error: 'Jendela browser tidak tersedia.' },
  { tool: 'klik_browser', error: 'Jendela browser tidak tersedia.' },
  { tool: 'ketik_browser', error: 'Jendela browser tidak tersedia.' },
  { tool: 'foto_browser', error: 'Jendela browser tidak tersedia.' },
  { tool: 'screenshot_page', error: 'Perenderan halaman tidak tersedia di lingkungan ini.' },
  { tool: 'propose_features', error: 'Tidak bisa menawarkan fitur di lingkungan ini. Pilih cakupan paling wajar, sebutkan asumsimu, lalu kerjakan.' },
  { tool: 'tanya_kebutuhan', error: 'Tidak bisa bertanya di lingkungan ini. Pilih asumsi paling wajar, sebutkan asumsimu, lalu lanjutkan.' },
];
// Compares names and order, so a tool added to the shared table without an entry in the list above
// fails here instead of going untested.
test('every tool that needs a hook has its written-out missing-hook text', () => {
  assert.deepStrictEqual(JAWABAN_TANPA_KAIT.map((a) => a.tool), TANPA_KAIT.map((k) => k.tool));
});
for (const { tool, error } of TANPA_KAIT) {
  test(`${tool} without its hook answers its missing-hook text`, async () => {
    // The arguments are empty on purpose. The missing hook has to be reported before arguments are
    // looked at, otherwise buat_gambar would complain about its path.
    assert.deepStrictEqual(await runTool(tool, {}, ctx), { error });
  });
}

// Runs the real read_file handler, so it also relies on withHandler having restored it. The
// refusal must reach the model word for word, with the path as it was given.
test('a path outside the project reaches the model as the sandbox text', async () => {
  assert.deepStrictEqual(await runTool('read_file', { path: '../../etc/passwd' }, ctx), {
    error: 'Akses ditolak: "../../etc/passwd" di luar folder proyek.',
  });
});
