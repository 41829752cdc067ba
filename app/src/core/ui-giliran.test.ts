// Whole turns against the fake Gemini endpoint and a real store, then the project reopened:
// what the live events showed (messages, the notices of corrections, failures and ends) must
// come back the same, and the engine's corrections never as the user's words.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { chunkParts, GALAT, type FakeGemini, type SkripGemini } from '../../test-support/fake-gemini.js';
import { pakaiFakeGemini, setelanUji } from '../../test-support/giliran-uji.js';
import { tempDir } from '../../test-support/index.js';
import { akhirGiliranProyek } from './akhir-giliran.js';
import { KUNCI_CATATAN } from './agent/catatan-sistem.js';
import { runAgentTurn, type AgentEvent, type Sambungan, type TurnHooks } from './agent/index.js';
import { KOREKSI_AUDIT, KOREKSI_KLIK, pesanRencana, pesanTemuan } from './agent/teks-koreksi.js';
import { appendMessage, createProject, getHistory, getMessages, type ProjectRecord } from './db.js';
import type { Settings } from './settings.js';
import { toUiItems, type StoredRow, type UiItem } from './ui.js';
import type { VerifyResult } from './verify/index.js';

/**
 * Filled by the callback below, so it can only be read inside a running test; the case table
 * further down holds plain scripts and does not touch it.
 */
let fake: FakeGemini;
pakaiFakeGemini((f) => (fake = f));

const teks = (t: string, extra: Record<string, unknown> = {}): SkripGemini => ({ chunks: [chunkParts([{ text: t }], extra)] });
/**
 * Scripts an answer that is a single tool call with no text, so the turn has to run the tool
 * before the next scripted answer is asked for.
 */
const panggil = (name: string, args: Record<string, unknown> = {}): SkripGemini => ({ chunks: [chunkParts([{ functionCall: { name, args } }])] });
/** The same answer with the service's token count. */
const pakai = (skrip: SkripGemini, promptTokenCount: number): SkripGemini => ({
  chunks: (skrip.chunks ?? []).map((c) => ({ ...(c as Record<string, unknown>), usageMetadata: { promptTokenCount } })),
});
/**
 * A failing check result shared by several tests. total_masalah must equal the length of masalah,
 * because the tests expect the number 2 in the notices and in the stored correction.
 */
const TEMUAN = { ok: false, total_masalah: 2, masalah: [{ file: 'index.php', message: 'Tautan mati.' }, { file: 'a.php', message: 'Query gagal.' }] };

/** One line of the thread as the user reads it. */
type Baris = [string, string];

/** The live thread: what the page draws from the events, retries and check details left out. */
function barisLive(pesanPengguna: string, ev: AgentEvent[]): Baris[] {
  // The user's line comes from the argument, since the loop below adds no user row; it must be the
  // same text the turn was started with.
  const out: Baris[] = [['user', pesanPengguna]];
  // Points at the row already pushed to out, so each further text piece extends that row in place.
  // Null means the next text opens a new row.
  let model: Baris | null = null;
  // tool_end is matched by id to the name and path noted at tool_start, so calls that overlap or
  // repeat a tool are not mixed up.
  const alat = new Map<string, { name: string; path: unknown }>();
  // Keyed by path, so a file touched twice is listed once, at its first position and with its last
  // verb: write_file then edit_file on index.php gives "diubah index.php".
  const berkas = new Map<string, string>();
  // Kept back until turn_end, because the event with the remaining findings arrives before the end
  // but its line is drawn after it.
  let penutup = '';
  const AKSI: Record<string, string> = { write_file: 'ditulis', edit_file: 'diubah', delete_path: 'dihapus' };
  for (const e of ev) {
    if (e.type === 'tool_start') alat.set(e.id, { name: e.name, path: e.args.path });
    // Only calls that succeeded count as file changes; a refused write still has its tool row but
    // adds nothing to the files line.
    if (e.type === 'tool_end' && e.ok) {
      const a = alat.get(e.id);
      // This tool's change is entered under the fixed name NOTES.md, without looking at a path
      // argument.
      if (a?.name === 'save_project_note') berkas.set('NOTES.md', 'ditulis');
      else if (a && AKSI[a.name] && a.path !== undefined) berkas.set(String(a.path), AKSI[a.name]);
    }
    // Streamed pieces join into one message: "Saya " and "mulai" arriving as two events make one
    // model row, not two.
    if (e.type === 'text') {
      if (!model) out.push((model = ['model', '']));
      model[1] += e.text;
      continue;
    }
    // These events close the open message, so later text starts a new row below them. A
    // model_switch is not among them: text after it still extends the row above its notice.
    if (e.type === 'tool_start' || e.type === 'nudge' || e.type === 'error') model = null;
    if (e.type === 'tool_start') out.push(['tool', e.name]);
    else if (e.type === 'nudge' || e.type === 'model_switch') out.push(['info', e.message]);
    else if (e.type === 'error') out.push(['error', e.message]);
    else if (e.type === 'incomplete' || e.type === 'jeda') out.push(['warn', e.message]);
    else if (e.type === 'sisa-temuan') penutup = e.message;
    else if (e.type === 'turn_end') {
      // The window marks the answer Stop cut while it streamed.
      if (e.stopReason === 'aborted' && e.pakaiTerpotong && model) model[1] += ' [terpotong]';
      // The files line comes just before the end line, and a turn that changed no file has none.
      // The reopened thread must keep that same order.
      if (berkas.size > 0) out.push(['files', [...berkas].map(([p, a]) => `${a} ${p}`).join(', ')]);
      out.push(['akhir', `${e.stopReason} ${e.steps}${e.pakaiTerpotong ? ' terpotong' : ''}`]);
      // The unrepaired findings are the turn's last line.
      if (penutup) out.push(['warn', penutup]);
    }
  }
  // Events without a branch above, such as the check details, leave no row, so the comparison
  // covers only what both views can show.
  return out;
}

/**
 * Brings the reopened items into the same pairs as barisLive, down to the cut-off mark and the
 * joined file list. A change in either function's wording needs the same change in the other, or
 * every case with such a row fails.
 */
function barisBuka(items: UiItem[]): Baris[] {
  return items.map((it): Baris => {
    if (it.type === 'message') return [it.role, it.terpotong ? `${it.text} [terpotong]` : it.text];
    if (it.type === 'tool') return ['tool', it.name];
    if (it.type === 'akhir') return ['akhir', `${it.stopReason} ${it.steps}${it.pakaiTerpotong ? ' terpotong' : ''}`];
    if (it.type === 'files') return ['files', it.files.map((f) => `${f.aksi} ${f.path}`).join(', ')];
    // The remaining kinds use their own type as the label, which has to match the 'info', 'warn'
    // and 'error' labels written by barisLive.
    return [it.type, it.text];
  });
}

/**
 * Rebuilds the thread from storage alone, from the message rows and the recorded turn ends, with
 * no access to the live events. dibatalkan lists the ids of turns that were undone.
 */
function buka(p: ProjectRecord, dibatalkan: string[] = []): UiItem[] {
  return toUiItems(getMessages(p.id) as unknown as StoredRow[], { akhir: akhirGiliranProyek(p.id), dibatalkan });
}

/**
 * One scripted turn and the reason it must end with. Optional fields override the defaults of the
 * test loop; ganti receives the abort controller so a replaced part can press Stop from inside the
 * turn.
 */
interface Kasus {
  nama: string;
  skrip: SkripGemini[];
  setelan?: Partial<Settings>;
  ganti?: (ctl: AbortController) => Partial<Sambungan>;
  hooks?: TurnHooks;
  /** Stop as the first text arrives, the answer still streaming. */
  hentiSaatTeks?: boolean;
  stopReason: string;
}

/**
 * Each script is built so that only the intended limit ends the turn. In the step limit case, for
 * example, the two list_files calls use different paths, because identical calls would end as
 * 'macet'.
 */
const KASUS: Kasus[] = [
  { nama: 'a plain answer', skrip: [teks('Halo, siap membantu.')], stopReason: 'done' },
  {
    nama: 'two correction rounds the model ignored',
    skrip: [panggil('write_file', { path: 'index.php', content: '<?php echo 1;' }), teks('Sudah jadi.'), teks('Sudah jadi.'), teks('Sudah jadi!')],
    // The check reports the same two findings every time, so the three text answers are the first
    // claim and one reply to each of two corrections, after which the turn still ends as 'done'.
    ganti: () => ({ verifyProject: async () => TEMUAN as unknown as VerifyResult }),
    stopReason: 'done',
  },
  {
    nama: 'a question answered in its dialog',
    skrip: [
      panggil('tanya_kebutuhan', { alasan: 'perlu', pertanyaan: [{ judul: 'Warna', tanya: 'Warna utama?', pilihan: ['Biru', 'Hijau'] }] }),
      teks('Baik, biru.'),
    ],
    hooks: { requestChoice: async () => ['Biru'] },
    stopReason: 'done',
  },
  { nama: 'a lasting model failure', skrip: [{ galat: GALAT.keyBuruk }], stopReason: 'error' },
  {
    nama: 'Stop while a tool ran',
    skrip: [{ chunks: [chunkParts([{ text: 'Saya lihat dulu. ' }, { functionCall: { name: 'list_files', args: {} } }])] }, teks('tidak terkirim')],
    // Stop is pressed while the tool is running, and the tool still returns its result. The text
    // was complete by then, so this case expects no cut-off mark, unlike the streaming one.
    ganti: (ctl) => ({
      runTool: async () => {
        ctl.abort();
        return { files: [] };
      },
    }),
    stopReason: 'aborted',
  },
  {
    nama: 'Stop while the answer streamed',
    skrip: [{ chunks: [chunkParts([{ text: 'Saya mulai menulis halaman' }])], tetapBuka: true }],
    hentiSaatTeks: true,
    stopReason: 'aborted',
  },
  {
    nama: 'the daily cap reached mid-turn',
    skrip: [{ chunks: [chunkParts([{ text: 'Mulai.' }, { functionCall: { name: 'list_files', args: {} } }], { usageMetadata: { promptTokenCount: 1_500_000 } })] }],
    setelan: { dailyTokenCap: 1_000_000 },
    stopReason: 'daily_cap',
  },
  // After the daily cap case: their tokens count toward today's use.
  { nama: 'an empty answer', skrip: [{ chunks: [chunkParts([], { usageMetadata: { promptTokenCount: 10 } })] }], stopReason: 'empty' },
  {
    nama: 'the turn token cap',
    skrip: [pakai(panggil('list_files'), 2_000_000), pakai(panggil('list_files', { path: '.' }), 1)],
    setelan: { maxTurnTokens: 2_000_000 },
    stopReason: 'turn_token_cap',
  },
  { nama: 'a pause without progress', skrip: [pakai(panggil('list_files'), 2_500_000)], setelan: { jedaTanpaKemajuan: 2_500_000 }, stopReason: 'jeda_tanpa_kemajuan' },
  { nama: 'the same call over and over', skrip: [panggil('list_files')], stopReason: 'macet' },
  { nama: 'the step limit', skrip: [panggil('list_files', { path: 'a' }), panggil('list_files', { path: 'b' })], setelan: { maxSteps: 2 }, stopReason: 'max_steps' },
];

// Every case gets its own project and folder, but the day's token count carries over from one case
// to the next, so the order of the table matters.
for (const k of KASUS) {
  test(`reopened as it happened: ${k.nama}`, async () => {
    const p = createProject('Buka', tempDir('pr-buka-'));
    fake.set(...k.skrip);
    const ev: AgentEvent[] = [];
    const ctl = new AbortController();
    const pesan = 'Buat halaman toko.';
    // The event is recorded before the abort, so the text that triggered Stop is part of the live
    // thread being compared.
    const dengar = (e: AgentEvent): void => {
      ev.push(e);
      if (k.hentiSaatTeks && e.type === 'text') ctl.abort();
    };
    // The case's own settings, hooks and replacements are spread last and win over the defaults.
    // The empty tunggu makes waits finish at once.
    const hasil = await runAgentTurn(p, [{ text: pesan }], dengar, { signal: ctl.signal, ...k.hooks }, {
      getSettings: () => setelanUji({ autoCheckpoint: false, confirmDelete: false, ...k.setelan }),
      tunggu: async () => {},
      ...k.ganti?.(ctl),
    });
    assert.equal(hasil.stopReason, k.stopReason, JSON.stringify(ev));
    // The comparison with true turns a missing flag into false, so every other case also proves
    // that its answer was not marked as cut.
    assert.equal(hasil.pakaiTerpotong, k.hentiSaatTeks === true);
    const items = buka(p);
    assert.deepEqual(barisBuka(items), barisLive(pesan, ev));
    // Corrections are stored in the user role as well, so this checks that exactly one user
    // message, the typed one, comes back.
    const pengguna = items.filter((i) => i.type === 'message' && i.role === 'user');
    assert.deepEqual(pengguna.map((i) => (i as { text: string }).text), [pesan]);
    // Whatever the thread shows, the model gets the stored rows without the thread's marks.
    assert.doesNotMatch(JSON.stringify(fake.requests.at(-1)?.body ?? {}), new RegExp(KUNCI_CATATAN));
  });
}

test('the ignored corrections end on a line that says two problems remain unrepaired', async () => {
  const p = createProject('Temuan', tempDir('pr-temuan-'));
  fake.set(panggil('write_file', { path: 'index.php', content: '<?php echo 1;' }), teks('Sudah jadi.'), teks('Sudah jadi.'), teks('Sudah jadi!'));
  const ev: AgentEvent[] = [];
  await runAgentTurn(p, [{ text: 'Buat.' }], (e) => ev.push(e), {}, {
    getSettings: () => setelanUji({ autoCheckpoint: false }),
    verifyProject: async () => TEMUAN as unknown as VerifyResult,
  });
  // In the event stream the findings notice precedes turn_end, although the thread draws it below
  // the end line.
  const akhir = ev.slice(-2);
  assert.equal(akhir[0].type, 'sisa-temuan');
  assert.match((akhir[0] as { message: string }).message, /2 masalah yang belum diperbaiki/);
  assert.equal(akhir[1].type, 'turn_end');
  // The stored correction keeps its text for the model and its mark for the thread.
  const koreksi = getHistory(p.id).filter((c) => c.parts?.some((x) => KUNCI_CATATAN in x));
  // Two marked rows, one for each correction round; the third answer gets no further correction.
  assert.equal(koreksi.length, 2);
  assert.equal(koreksi[0].parts?.[0].text, pesanTemuan(2, TEMUAN.masalah));
});

// These rows are appended without the mark that newer corrections carry, so they have to be
// recognised by their text.
test('rows of earlier versions: their corrections show as notices, an undone turn carries its mark', () => {
  const p = createProject('Lama', tempDir('pr-lama-'));
  appendMessage(p.id, 'user', [{ text: 'Buat toko' }], 't1');
  appendMessage(p.id, 'model', [{ text: 'Sudah.' }], 't1');
  appendMessage(p.id, 'user', [{ text: pesanTemuan(2, TEMUAN.masalah) }], 't1');
  appendMessage(p.id, 'model', [{ text: 'Sudah diperbaiki.' }], 't1');
  appendMessage(p.id, 'user', [{ text: KOREKSI_AUDIT }], 't1');
  appendMessage(p.id, 'user', [{ text: pesanRencana([{ title: 'Keranjang', done: false }]) }], 't1');
  appendMessage(p.id, 'user', [{ text: KOREKSI_KLIK }], 't1');
  // Typed by the user in a later turn although it sounds like a findings report; it must stay a
  // user message.
  appendMessage(p.id, 'user', [{ text: 'Pemeriksaan otomatis menemukan 2 masalah, kata teman saya. Benarkah?' }], 't2');
  // Eight rows give seven lines, as the KOREKSI_KLIK row is expected to leave none.
  assert.deepEqual(barisBuka(buka(p)), [
    ['user', 'Buat toko'],
    ['model', 'Sudah.'],
    ['info', 'Pemeriksaan menemukan 2 masalah — AI diminta memperbaiki.'],
    ['model', 'Sudah diperbaiki.'],
    ['info', 'Pemeriksaan belum menjalankan halaman — AI diminta menguji sungguhan.'],
    ['info', '1 bagian belum dikerjakan — melanjutkan otomatis.'],
    ['user', 'Pemeriksaan otomatis menemukan 2 masalah, kata teman saya. Benarkah?'],
  ]);
  // The undone mark sits only on the user message that opened t1, not on its answers or notices,
  // and t2 stays unmarked.
  const ditandai = buka(p, ['t1']).filter((i) => i.type === 'message' && i.dibatalkan);
  assert.deepEqual(ditandai.map((i) => i.id), [getMessages(p.id)[0].id]);
});
