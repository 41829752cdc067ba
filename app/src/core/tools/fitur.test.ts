/*
 * Runs the two dialog tools with stub contexts instead of a window and checks three things: the
 * request the dialog received, the object the tool returned, and the state left on the context.
 * The two context builders answer with a preset value and keep each request in `diminta`. Repeated
 * calls within one test share a context, because the per-turn counters live there. The Stop cases
 * build their own contexts around an abort signal.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { tempDir } from '../../../test-support/index.js';
import { DOMAIN, BERKAS } from '../prasyarat.js';
import { proposeFeatures, tanyaKebutuhan, MAX_TANYA, type KonteksFitur, type FeaturesRequest, type AskRequest } from './fitur.js';

/**
 * `jawab` is the list of ticked names, and null plays a closed dialog. `lain` is spread last, so a
 * case can replace the stub hook, even with undefined to play an environment without a window.
 */
function ctxFitur(jawab: string[] | null, lain: Partial<KonteksFitur> = {}) {
  const diminta: FeaturesRequest[] = [];
  const ctx: KonteksFitur = {
    projectDir: tempDir(),
    requestFeatures: async (r) => {
      diminta.push(r);
      return jawab;
    },
    ...lain,
  };
  return { ctx, diminta };
}
/**
 * The padding spaces show that names and descriptions are trimmed. Every second feature is
 * explicitly not recommended and the others leave the flag undefined, so `fitur(3)` recommends F1
 * and F3.
 */
const fitur = (n: number) => Array.from({ length: n }, (_, i) => ({ name: ` F${i + 1} `, description: ` d${i} `, recommended: i % 2 === 0 ? undefined : false }));

test('a one-feature offer is refused without using the offer; the next shows; a third is refused', async () => {
  const { ctx, diminta } = ctxFitur(['F1']);
  // One feature is under the minimum of two. The refusal comes before `ctx.proposed` is raised, so
  // the next call on this same context may still open the dialog.
  assert.deepEqual(await proposeFeatures({ summary: 's', features: fitur(1) }, ctx), { error: 'Sediakan minimal 2 fitur untuk ditawarkan.' });
  const r = await proposeFeatures({ summary: ' Toko ', features: fitur(3) }, ctx);
  assert.deepEqual(r.dipilih, ['F1']);
  assert.equal(r.total, 1);
  // An undefined `recommended` arrives as true; just an explicit false turns it off.
  assert.deepEqual(diminta[0], {
    summary: 'Toko',
    features: [
      { name: 'F1', description: 'd0', recommended: true },
      { name: 'F2', description: 'd1', recommended: false },
      { name: 'F3', description: 'd2', recommended: true },
    ],
  });
  // The shown offer raised `proposed` to 1, so this valid list is refused before its features are
  // read.
  assert.match(String((await proposeFeatures({ features: fitur(3) }, ctx)).error), /^Penawaran fitur cukup sekali per giliran/);
});

/**
 * A RegExp in `harap` is matched against `error`. A record is compared key by key, so keys it
 * leaves out, such as `catatan`, are not checked.
 */
const FITUR_KASUS: Array<{ nama: string; args: Record<string, unknown>; jawab: string[] | null; lain?: Partial<KonteksFitur>; harap: Record<string, unknown> | RegExp }> = [
  { nama: 'twelve features are cut to ten', args: { features: fitur(12) }, jawab: ['F1'], harap: { dipilih: ['F1'], total: 1 } },
  { nama: 'dialog closed gives the recommended names', args: { features: fitur(3) }, jawab: null, harap: { dipilih: ['F1', 'F3'] } },
  { nama: 'nothing ticked gives an empty choice', args: { features: fitur(3) }, jawab: [], harap: { dipilih: [] } },
  { nama: 'features given as a text', args: { features: 'a, b, c' }, jawab: ['x'], harap: /^Sediakan minimal 2 fitur/ },
  { nama: 'a file already changed', args: { features: fitur(3) }, jawab: ['x'], lain: { touched: true }, harap: /^File sudah terlanjur dibuat\./ },
  { nama: 'no window', args: { features: fitur(3) }, jawab: ['x'], lain: { requestFeatures: undefined }, harap: /^Tidak bisa menawarkan fitur di lingkungan ini\./ },
];
for (const c of FITUR_KASUS) {
  test(`propose_features: ${c.nama}`, async () => {
    const { ctx, diminta } = ctxFitur(c.jawab, c.lain);
    const r = await proposeFeatures(c.args, ctx);
    if (c.harap instanceof RegExp) assert.match(String(r.error), c.harap);
    else for (const [k, v] of Object.entries(c.harap)) assert.deepEqual(r[k], v);
    // The cut to ten shows in the request alone, since the answer comes from the stub and not from
    // the offered list.
    if (c.nama.startsWith('twelve')) assert.equal(diminta[0].features.length, 10);
  });
}

/**
 * The counterpart for questions: `asked` starts at 0 so that a test can read the counter
 * afterwards.
 */
function ctxTanya(jawab: string[] | null, lain: Partial<KonteksFitur> = {}) {
  const diminta: AskRequest[] = [];
  const ctx: KonteksFitur = {
    projectDir: tempDir(),
    asked: 0,
    requestChoice: async (r) => {
      diminta.push(r);
      return jawab;
    },
    ...lain,
  };
  return { ctx, diminta };
}

// The first question loses option 'e' to the cap of four, the second has a single option, and the
// third has an empty question text, so one of three reaches the dialog.
test('questions: five options keep four, a single-option question is dropped, long titles cut to 24', async () => {
  const { ctx, diminta } = ctxTanya(['A']);
  const r = await tanyaKebutuhan(
    {
      alasan: ' perlu ',
      pertanyaan: [
        { judul: 'J'.repeat(30), tanya: ' Pilih? ', pilihan: ['a', 'b', { teks: ' c ', keterangan: ' k ' }, { teks: 'd' }, 'e'] },
        { judul: 'x', tanya: 'Satu?', pilihan: ['hanya'] },
        { judul: 'y', tanya: '', pilihan: ['a', 'b'] },
      ],
    },
    ctx,
  );
  // Plain text options and objects end in the same shape, with an empty `keterangan` where none
  // was given.
  assert.deepEqual(diminta[0], {
    alasan: 'perlu',
    pertanyaan: [
      {
        judul: 'J'.repeat(24),
        tanya: 'Pilih?',
        pilihan: [
          { teks: 'a', keterangan: '' },
          { teks: 'b', keterangan: '' },
          { teks: 'c', keterangan: 'k' },
          { teks: 'd', keterangan: '' },
        ],
      },
    ],
  });
  assert.deepEqual(r, { jawaban: ['A'], catatan: 'Ini keputusan pengguna. Kerjakan persis sesuai jawaban ini dan jangan menanyakannya lagi.' });
});

test('three question calls: the third is refused, and an unusable first call counts too', async () => {
  const { ctx } = ctxTanya(['A']);
  const q = { pertanyaan: [{ judul: 'a', tanya: 'b?', pilihan: ['x', 'y'] }] };
  // The counter goes up before the arguments are checked, so this empty call uses one of the two
  // chances.
  assert.match(String((await tanyaKebutuhan({}, ctx)).error), /^Sediakan minimal satu pertanyaan dengan 2 pilihan konkret/);
  assert.ok((await tanyaKebutuhan(q, ctx)).jawaban);
  assert.match(String((await tanyaKebutuhan(q, ctx)).error), /^Kuota bertanya sudah habis untuk giliran ini\./);
  // The refused call raises the counter as well, which leaves it at 3.
  assert.equal(ctx.asked, MAX_TANYA + 1);
});

test('a skipped dialog records every pending domain with null and the same stamp', async () => {
  // A null answer plays the skipped dialog, with two domains still waiting for a decision.
  const { ctx } = ctxTanya(null, { prasyarat: DOMAIN.filter((d) => d.id === 'pembayaran' || d.id === 'ongkir') });
  const r = await tanyaKebutuhan({ pertanyaan: [{ judul: 'a', tanya: 'b?', pilihan: ['x', 'y'] }] }, ctx);
  assert.equal(r.jawaban, null);
  const isi = JSON.parse(readFileSync(join(ctx.projectDir, BERKAS), 'utf8'));
  // Key order in the saved file follows the order of the pending list.
  assert.deepEqual(Object.keys(isi), ['pembayaran', 'ongkir']);
  assert.equal(isi.pembayaran.jawaban, null);
  assert.equal(isi.pembayaran.dijawab, isi.ongkir.dijawab);
  // The list is emptied once recorded, so a later question in the same turn does not write these
  // domains again.
  assert.deepEqual(ctx.prasyarat, []);
});

// The empty arguments matter: the missing hook is noticed before the questions are checked, so
// this message wins over the one about two concrete options.
test('no window to ask: the assumption refusal, nothing counted as asked', async () => {
  const { ctx } = ctxTanya(null, { requestChoice: undefined });
  assert.match(String((await tanyaKebutuhan({}, ctx)).error), /^Tidak bisa bertanya di lingkungan ini\./);
});

/**
 * Both calls carry valid arguments, otherwise they would be refused before reaching the wait under
 * test.
 */
const HENTI = [
  { nama: 'propose_features', jalankan: (ctx: KonteksFitur) => proposeFeatures({ features: fitur(3) }, ctx) },
  { nama: 'tanya_kebutuhan', jalankan: (ctx: KonteksFitur) => tanyaKebutuhan({ pertanyaan: [{ judul: 'a', tanya: 'b?', pilihan: ['x', 'y'] }] }, ctx) },
];
for (const h of HENTI) {
  test(`${h.nama}: Stop during a dialog that never answers ends the wait at once`, async () => {
    const kendali = new AbortController();
    // These promises never settle, so only the abort signal can end the wait.
    const ctx: KonteksFitur = { projectDir: tempDir(), signal: kendali.signal, requestFeatures: () => new Promise(() => {}), requestChoice: () => new Promise(() => {}) };
    // The short delay lets the call get into its wait before Stop arrives.
    setTimeout(() => kendali.abort(), 50);
    const mulai = Date.now();
    const r = await h.jalankan(ctx);
    assert.ok(Date.now() - mulai < 1000);
    assert.match(String(r.error), /menghentikan/);
  });
  test(`${h.nama}: a turn already stopped opens no dialog`, async () => {
    const kendali = new AbortController();
    kendali.abort();
    let dibuka = false;
    const buka = async () => {
      dibuka = true;
      return null;
    };
    // One pending domain is set to show that stopping leaves it pending.
    const ctx: KonteksFitur = { projectDir: tempDir(), signal: kendali.signal, requestFeatures: buka, requestChoice: buka, prasyarat: DOMAIN.slice(0, 1) };
    const r = await h.jalankan(ctx);
    assert.equal(dibuka, false);
    assert.match(String(r.error), /menghentikan/);
    // The question tool returns on Stop before it records answers, so the domain is still there to
    // be asked about later.
    assert.deepEqual(ctx.prasyarat?.map((d) => d.id), ['pembayaran']);
  });
}
