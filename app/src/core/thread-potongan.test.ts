// The thread read in portions from its end must give, joined, what one pass over every row
// gives: cards finished by answers in the next portion, notices of a turn split over two
// portions, turn ends, the cut answer of a stopped turn, and the undo mark.
import { before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Part } from '@google/genai';
import { useTempDataDir } from '../../test-support/data-dir.js';
import { tempDir } from '../../test-support/index.js';
import { akhirGiliranProyek, simpanAkhirGiliran } from './akhir-giliran.js';
import { bagianCatatan } from './agent/catatan-sistem.js';
import { TIDAK_DIJALANKAN } from './agent/pesan.js';
import { appendMessage, createProject, getMessages, type ProjectRecord } from './db.js';
import { potonganThread } from './thread-potongan.js';
import { toUiItems, type StoredRow, type UiItem } from './ui.js';

/**
 * Both helpers build parts that carry a name and a payload but no call id, so here an answer can
 * be tied to its call only by name and position.
 */
const call = (name: string, args: Record<string, unknown> = {}): Part => ({ functionCall: { name, args } });
const resp = (name: string, response: Record<string, unknown>): Part => ({ functionResponse: { name, response } });

let p: ProjectRecord;

before(() => {
  useTempDataDir();
  p = createProject('Panjang', tempDir('pr-potongan-'));
  // Fifteen rows: t1 is rows 1 to 8, t2 rows 9 to 11, t3 rows 12 to 15. Rows 3, 5, 11 and 14 are
  // tool answers straight after their call, so small portions start on them and must reach back
  // one row. Row 5 also carries a picture, which must still count as an answer row.
  const baris: [string, 'user' | 'model', Part[]][] = [
    ['t1', 'user', [{ text: 'Buat toko kue.' }]],
    ['t1', 'model', [{ text: 'Saya lihat dulu.' }, call('list_files'), call('read_file', { path: 'index.php' })]],
    ['t1', 'user', [resp('list_files', { files: [] }), resp('read_file', { error: 'Berkas tidak ada' })]],
    ['t1', 'model', [call('screenshot_page', { halaman: 'index.php' })]],
    ['t1', 'user', [resp('screenshot_page', { lebar: 900 }), { inlineData: { mimeType: 'image/png', data: 'AAAA' } }]],
    ['t1', 'model', [{ text: 'Sudah jadi.' }]],
    ['t1', 'user', [bagianCatatan('Pemeriksaan otomatis menemukan 2 masalah…', { jenis: 'temuan', pemberitahuan: 'Pemeriksaan menemukan 2 masalah — AI diminta memperbaiki.' })]],
    ['t1', 'model', [{ text: 'Sudah jadi!' }]],
    ['t2', 'user', [{ text: 'Tambah halaman kontak.' }]],
    ['t2', 'model', [{ text: 'Saya tulis ' }, call('write_file', { path: 'kontak.php', content: 'x' })]],
    ['t2', 'user', [resp('write_file', { error: TIDAK_DIJALANKAN })]],
    ['t3', 'user', [{ text: 'Ganti warnanya.' }]],
    ['t3', 'model', [call('edit_file', { path: 'gaya.css' })]],
    ['t3', 'user', [resp('edit_file', { ok: true, replaced: 1 })]],
    ['t3', 'model', [{ text: 'Warna sudah biru.' }]],
  ];
  for (const [turn, role, parts] of baris) appendMessage(p.id, role, parts, turn);
  // The sesudah values are row counts within t1: 3 puts the pause after the answers in row 3 and
  // before the screenshot call in row 4. The last notice has penutup set and is expected below the
  // turn's end, not above it.
  simpanAkhirGiliran(p.id, {
    turnId: 't1',
    stopReason: 'done',
    steps: 3,
    totalTokens: 900,
    costUsd: 0.01,
    catatan: [
      { type: 'info', text: 'Model pindah.', sesudah: 0 },
      { type: 'warn', text: 'Jeda sebentar.', sesudah: 3 },
      { type: 'warn', text: 'Pekerjaan berakhir dengan 2 masalah yang belum diperbaiki.', sesudah: 8, penutup: true },
    ],
  });
  // t2 stopped during its answer: its only tool call was answered with TIDAK_DIJALANKAN, and
  // pakaiTerpotong must come through on the turn's end item.
  simpanAkhirGiliran(p.id, { turnId: 't2', stopReason: 'aborted', steps: 0, totalTokens: 0, costUsd: 0, pakaiTerpotong: true, catatan: [] });
  simpanAkhirGiliran(p.id, { turnId: 't3', stopReason: 'done', steps: 1, totalTokens: 300, costUsd: 0, catatan: [] });
});

// A card's id counts the items before it in its own pass; the rest must match exactly.
function rata(items: UiItem[]): unknown[] {
  return items.map((it) => (it.type === 'tool' ? { ...it, id: it.id.replace(/-\d+$/, '') } : it));
}

/**
 * Walks the thread the way a scrolling window does: a null cursor asks for the newest rows, then
 * each portion's first row id asks for what precedes it. Older items go in front, so the result
 * reads oldest first. A non-null cursor always comes from a portion with at least one row, so
 * fifteen rows need at most fifteen rounds; the limit of 100 only stops a cursor that fails to
 * move.
 */
function semuaDariUjung(jumlah: number, dibatalkan: string[] = []): UiItem[] {
  let hasil: UiItem[] = [];
  let kursor: string | null = null;
  for (let putaran = 0; ; putaran++) {
    const bagian = potonganThread(p.id, kursor, jumlah, dibatalkan);
    hasil = [...bagian.items, ...hasil];
    if (bagian.sebelumnya === null) return hasil;
    assert.ok(putaran < 100, 'the portions come to an end');
    kursor = bagian.sebelumnya;
  }
}

test('every portion size joins into the one-pass thread', () => {
  const rows = getMessages(p.id) as unknown as StoredRow[];
  // The second run marks t3 as undone, a turn whose four rows are spread over several portions at
  // small sizes, so the mark must neither get lost nor appear twice.
  for (const batal of [[], ['t3']]) {
    const utuh = toUiItems(rows, { akhir: akhirGiliranProyek(p.id), dibatalkan: batal });
    // Sizes run from 1, where nearly every row boundary becomes a portion boundary, to 16, one
    // more than the rows there are, where a single portion holds the whole thread and the cursor
    // is null at once.
    for (let n = 1; n <= rows.length + 1; n++) assert.deepEqual(rata(semuaDariUjung(n, batal)), rata(utuh), `portions of ${n}`);
  }
});

test('the one-pass thread: notices where they were shown, the stopped answer cut, the undone turn marked', () => {
  const items = toUiItems(getMessages(p.id) as unknown as StoredRow[], { akhir: akhirGiliranProyek(p.id), dibatalkan: ['t3'] });
  // Reduces each item to the fields this test is about; the two message marks are added only when
  // set, so an unexpected mark makes the comparison fail.
  const ringkas = items.map((it) => {
    if (it.type === 'tool') return ['tool', it.name, it.done, it.ok ?? null];
    if (it.type === 'akhir') return ['akhir', it.stopReason, it.pakaiTerpotong ?? false];
    if (it.type === 'message') return [it.role, it.text, ...(it.terpotong ? ['terpotong'] : []), ...(it.dibatalkan ? ['dibatalkan'] : [])];
    if (it.type === 'files') return ['files', it.files.map((f) => `${f.aksi} ${f.path}`).join(', ')];
    return [it.type, it.text];
  });
  // What is absent matters too: the write_file call that never ran has no card, and the undo mark
  // sits on the user's message of t3 but not on the model's answer. The read_file card is done yet
  // not ok, because its answer holds an error.
  assert.deepEqual(ringkas, [
    ['user', 'Buat toko kue.'],
    ['info', 'Model pindah.'],
    ['model', 'Saya lihat dulu.'],
    ['tool', 'list_files', true, true],
    ['tool', 'read_file', true, false],
    ['warn', 'Jeda sebentar.'],
    ['tool', 'screenshot_page', true, true],
    ['model', 'Sudah jadi.'],
    ['info', 'Pemeriksaan menemukan 2 masalah — AI diminta memperbaiki.'],
    ['model', 'Sudah jadi!'],
    ['akhir', 'done', false],
    ['warn', 'Pekerjaan berakhir dengan 2 masalah yang belum diperbaiki.'],
    ['user', 'Tambah halaman kontak.'],
    ['model', 'Saya tulis ', 'terpotong'],
    ['akhir', 'aborted', true],
    ['user', 'Ganti warnanya.', 'dibatalkan'],
    ['tool', 'edit_file', true, true],
    ['model', 'Warna sudah biru.'],
    ['files', 'diubah gaya.css'],
    ['akhir', 'done', false],
  ]);
});

test('the newest portion names its first row for the next request; an unknown row gives nothing', () => {
  const rows = getMessages(p.id);
  const baru = potonganThread(p.id, null, 2);
  // Two rows back lands on an answer row; the portion reaches back to the call it answers.
  assert.equal(baru.sebelumnya, rows[rows.length - 3].id);
  // The user's message of t3 is read again only as state for the turn, so it is not among the
  // items, yet the file list and the turn's end are complete.
  assert.deepEqual(baru.items.map((it) => it.type), ['tool', 'message', 'files', 'akhir']);
  assert.deepEqual(potonganThread(p.id, 'tidak-ada', 4), { items: [], sebelumnya: null });
  // The first row is a known cursor with nothing before it; it must look the same to the caller as
  // an unknown one.
  assert.deepEqual(potonganThread(p.id, rows[0].id, 4), { items: [], sebelumnya: null });
});
