/*
 * Checks how stored conversation rows become the items of the thread. Model rows yield messages
 * and tool cards, and a following row made of tool responses completes those cards instead of
 * showing as a message. The cases feed small hand-written rows to toUiItems and compare the items,
 * without a store or an engine.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { toUiItems, type StoredRow } from './ui.js';

const call = (name: string, args: Record<string, unknown> = {}) => ({ functionCall: { name, args } });
const resp = (name: string, response: unknown) => ({ functionResponse: { name, response } });

test('text and two calls, then a reply row: one message and two completed cards', () => {
  const rows: StoredRow[] = [
    { id: 'u1', role: 'user', turn_id: 't', parts: [{ text: 'buat situs' }] },
    { id: 'm1', role: 'model', turn_id: 't', parts: [{ text: 'Baik, ' }, { text: 'saya mulai.' }, call('write_file', { path: 'a.php', content: 'x' }), call('read_file', { path: 'b' })] },
    { id: 'r1', role: 'user', turn_id: 't', parts: [resp('write_file', { ok: true, path: 'a.php' }), resp('read_file', { error: 'Berkas tidak ada' })] },
  ];
  // A card's id joins the row id, the tool name and the part's index, so the call after two text
  // parts ends in 2. The written content is left out of the card's args, a failed call shows its
  // error text as the result, and only the successful write reaches the files item.
  assert.deepEqual(toUiItems(rows), [
    { type: 'message', role: 'user', text: 'buat situs', id: 'u1', turnId: 't' },
    { type: 'message', role: 'model', text: 'Baik, saya mulai.', id: 'm1', turnId: 't' },
    { type: 'tool', name: 'write_file', args: { path: 'a.php' }, done: true, ok: true, result: '{"ok":true,"path":"a.php"}', id: 'm1-write_file-2' },
    { type: 'tool', name: 'read_file', args: { path: 'b' }, done: true, ok: false, result: 'Berkas tidak ada', id: 'm1-read_file-3' },
    { type: 'files', id: 't-berkas', turnId: 't', files: [{ path: 'a.php', aksi: 'ditulis' }] },
  ]);
});

test('a reply with an inline image completes its card and adds nothing', () => {
  const rows: StoredRow[] = [
    { id: 'm', role: 'model', parts: [call('screenshot', { halaman: 'index.php' })] },
    { id: 'r', role: 'user', parts: [resp('screenshot', { lebar: 900, gambar: 'AAAA' }), { inlineData: { mimeType: 'image/png', data: 'AAAA' } }] },
  ];
  const items = toUiItems(rows);
  assert.equal(items.length, 1);
  // The image data is dropped from the result text, which keeps only the width, and the inline
  // picture beside the response does not stop the row from counting as a reply.
  assert.deepEqual(items[0], { type: 'tool', name: 'screenshot', args: { halaman: 'index.php' }, done: true, ok: true, result: '{"lebar":900}', id: 'm-screenshot-0' });
});

// Row d holds text next to a response, so its text shows as a message and the list_files card
// stays open. Null parts must be tolerated too.
test('thought-only and blank rows add nothing; a mixed row is no reply', () => {
  const rows: StoredRow[] = [
    { id: 'a', role: 'model', parts: [{ text: 'berpikir', thought: true }] },
    { id: 'b', role: 'model', parts: [{ text: '   \n' }] },
    { id: 'c', role: 'model', parts: [call('list_files')] },
    { id: 'd', role: 'user', parts: [{ text: 'catatan' }, resp('list_files', { files: [] })] },
    { id: 'e', role: 'model', parts: null },
  ];
  const items = toUiItems(rows);
  assert.deepEqual(items.map((i) => i.type), ['tool', 'message']);
  assert.equal(items[0].type === 'tool' && items[0].done, false);
});

test('calls whose responses were never stored stay open; ids stay unique for repeated tools', () => {
  const rows: StoredRow[] = [
    { id: 'm', role: 'model', parts: [call('read_file', { path: 'a' }), call('read_file', { path: 'b' }), call('read_file', { path: 'c' })] },
    { id: 'r', role: 'user', parts: [resp('read_file', { content: 'x' })] },
  ];
  const items = toUiItems(rows);
  // A single response completes the first of three calls to the same tool, leaving the other two
  // open.
  assert.deepEqual(items.map((i) => (i.type === 'tool' ? i.done : null)), [true, false, false]);
  assert.equal(new Set(items.map((i) => i.id)).size, 3);
});

// Note lines are removed only at the start of the text. The same bracketed words in the middle of
// a sentence were typed by the user and stay, as does a blank line inside the typed text. A
// picture without text gets a placeholder.
test('a message with attachments reads as the window showed it: the pictures and the typed text, never the note lines', () => {
  const png = { inlineData: { mimeType: 'image/png', data: 'QUJD' } };
  const KASUS: [string, StoredRow['parts'], string, string[] | undefined][] = [
    ['a picture and typed text', [png, { text: '[gambar terlampir: .pelnorvast/lampiran/tempel-1.png]\n\nbuat seperti ini' }], 'buat seperti ini', ['data:image/png;base64,QUJD']],
    ['a picture alone', [png, { text: '[gambar terlampir: .pelnorvast/lampiran/tempel-1.png]' }], '(lihat gambar)', ['data:image/png;base64,QUJD']],
    ['a file kept in the project and typed text', [{ text: '[file terlampir tersimpan di dokumen/harga.xlsx]\n[gambar terlampir: a.png]\n\npakai harga ini\n\nbaris dua' }], 'pakai harga ini\n\nbaris dua', undefined],
    ['typed text only', [{ text: 'Tolong [gambar terlampir: x] jangan dihapus' }], 'Tolong [gambar terlampir: x] jangan dihapus', undefined],
  ];
  for (const [nama, parts, teks, images] of KASUS) {
    // One row gives one message here, and images must be undefined, not an empty list, when there
    // is no picture.
    const [item] = toUiItems([{ id: 'u', role: 'user', turn_id: 't', parts }]);
    assert.deepEqual([item.type, (item as { text?: string }).text, (item as { images?: string[] }).images], ['message', teks, images], nama);
  }
});
