/*
 * Checks how a service name is matched to a documentation entry, how that documentation is read,
 * and how a write that calls a service's API is held until it has been. A context object links the
 * last two: a successful read of a known service puts its id in `dokumentasiDibaca`, and the gate
 * looks there before it holds a text. The gate also keeps a counter, `tahanDokumentasi`, in the
 * same object, so tests that share a context depend on the order of calls. Pages come from a fake
 * fetch, so no test needs the network.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { cariLayanan, gerbangDokumentasi, bacaDokumentasi, LAYANAN, HOST_LAYANAN, type KonteksDokumentasi, type FetchUrl } from './dokumentasi.js';

/**
 * Case, spaces and underscores must not matter, and an empty name finds nothing. Where two
 * services could match, one fixed winner is expected: "biteship ongkir" gives rajaongkir, although
 * the gate below knows biteship by its own id.
 */
const CARI = [
  ['Ongkos Kirim', 'rajaongkir'],
  ['RajaOngkir API', 'rajaongkir'],
  ['biteship ongkir', 'rajaongkir'],
  ['google_maps', 'google_maps'],
  ['komerce', 'komerce'],
  ['rajaongkir komerce', 'rajaongkir'],
  ['  MIDTRANS  ', 'midtrans'],
  ['', null],
  ['layanan entah apa', null],
] as const;
for (const [teks, id] of CARI) {
  test(`cariLayanan(${JSON.stringify(teks)}) → ${id}`, () => {
    // The strict comparison tells undefined from null, so a lookup without a result is brought to
    // null first.
    assert.equal(cariLayanan(teks)?.id ?? null, id);
  });
}

test('the tables hold 17 services and 14 host patterns in order', () => {
  assert.equal(LAYANAN.length, 17);
  // Keeps the services that have no host pattern, which the gate therefore cannot recognise in
  // code. A new service added without a pattern fails here until it is listed.
  const tanpaPola = LAYANAN.map((l) => l.id).filter((id) => !HOST_LAYANAN.some((h) => h.id === id));
  assert.deepEqual(tanpaPola, ['google_oauth', 'flutter', 'android_studio']);
});

/**
 * A given answer replaces the default whole and is not merged with it, so `{ error }` arrives
 * without status or content. `diminta` collects the requested addresses in order.
 */
function fakeFetch(jawab: Record<string, unknown> = { url: 'https://final.example/', status: 200, truncated: false, content: 'DOK' }) {
  const diminta: string[] = [];
  const f: FetchUrl = async ({ url }) => {
    diminta.push(url);
    return { ...jawab };
  };
  return { f, diminta };
}

test('a known service reads its own address, ignoring a given url, and is recorded', async () => {
  const { f, diminta } = fakeFetch({ peringatan: 'P', url: 'https://docs.midtrans.com/x', status: 200, truncated: true, content: 'isi' });
  const ctx: KonteksDokumentasi = {};
  const r = await bacaDokumentasi({ layanan: 'midtrans', url: 'https://lain.example/' }, ctx, f);
  // The request goes to the table's address, while `alamat` below is the address the fetch
  // reported back.
  assert.deepEqual(diminta, [LAYANAN.find((l) => l.id === 'midtrans')!.url]);
  assert.deepEqual(r, {
    peringatan: 'P',
    layanan: 'Midtrans',
    alamat: 'https://docs.midtrans.com/x',
    catatan: 'Punya dua lingkungan: sandbox dan production, dengan kunci berbeda. Jangan tertukar.',
    isi: 'isi',
    terpotong: true,
    pengingat:
      'Pakai endpoint, nama parameter, dan bentuk balasan PERSIS seperti di dokumentasi ini. Kalau ada yang tidak kamu temukan di sini, jangan dikarang — katakan bagian itu perlu dicek.',
  });
  assert.deepEqual([...ctx.dokumentasiDibaca!], ['midtrans']);
});

test('an unknown service with a url is read but records nothing; the gate still holds', async () => {
  const { f } = fakeFetch();
  const ctx: KonteksDokumentasi = {};
  const r = await bacaDokumentasi({ layanan: 'PayLokal', url: '  https://paylokal.example/docs  ' }, ctx, f);
  // With no known service to name, the trimmed url serves as the label.
  assert.equal(r.layanan, 'https://paylokal.example/docs');
  assert.equal(ctx.dokumentasiDibaca, undefined);
  assert.ok(gerbangDokumentasi(ctx, '$u = "https://api.sandbox.midtrans.com/v2/charge";'));
});

test('no known service and no url: refused with the known names', async () => {
  const { f, diminta } = fakeFetch();
  const r = await bacaDokumentasi({ layanan: 'PayLokal' }, {}, f);
  // The refusal comes before any request is made.
  assert.equal(diminta.length, 0);
  assert.match(String(r.error), /^Layanan "PayLokal" belum ada di daftar bawaan, dan kamu tidak menyebutkan url-nya\./);
  assert.deepEqual(r.layanan_dikenal, LAYANAN.map((l) => l.nama));
});

test('a failed fetch answers its error with the address and records nothing', async () => {
  const { f } = fakeFetch({ error: 'Gagal mengambil URL: x' });
  const ctx: KonteksDokumentasi = {};
  const r = await bacaDokumentasi({ layanan: 'xendit' }, ctx, f);
  // The failed answer carries no url, so the address comes from the table.
  assert.deepEqual(r, { error: 'Gagal mengambil URL: x', alamat: LAYANAN.find((l) => l.id === 'xendit')!.url });
  assert.equal(ctx.dokumentasiDibaca, undefined);
});

test('a page with an error status still counts as read', async () => {
  const { f } = fakeFetch({ url: 'https://x/', status: 404, truncated: false, content: 'Not found' });
  const ctx: KonteksDokumentasi = {};
  await bacaDokumentasi({ layanan: 'xendit' }, ctx, f);
  // A 404 with content is recorded, unlike the `error` answer above.
  assert.ok(ctx.dokumentasiDibaca?.has('xendit'));
});

const GERBANG = [
  { nama: 'a host only in a comment', isi: '// POST https://api.sandbox.midtrans.com/v2/charge\n$x = 1;', tahan: false },
  { nama: 'the sandbox payment host in a PHP string', isi: '$url = "https://api.sandbox.midtrans.com/v2/charge";', tahan: true },
  { nama: 'a service named but not its host', isi: '<p>Bayar dengan Midtrans</p>', tahan: false },
  { nama: 'Google sign-in has no host pattern', isi: 'https://accounts.google.com/o/oauth2/v2/auth', tahan: false },
  { nama: 'a versioned Graph API path', isi: 'fetch("https://graph.facebook.com/v19.0/123/messages")', tahan: true },
  { nama: 'the Graph host without a version', isi: 'https://graph.facebook.com/me', tahan: false },
  { nama: 'a supabase project domain', isi: "createClient('https://abc.supabase.co', k)", tahan: true },
  { nama: 'the supabase home page is no API host', isi: "'https://supabase.com/docs'", tahan: false },
];
for (const c of GERBANG) {
  test(`documentation gate: ${c.nama}`, () => {
    // Each case gets a fresh context, because a hold is remembered and would let a later text
    // through.
    assert.equal(gerbangDokumentasi({}, c.isi) !== null, c.tahan);
  });
}

test('two unread services are named together once; the next write passes', () => {
  const ctx: KonteksDokumentasi = {};
  const isi = "$a = 'https://api.xendit.co/v2/invoices'; $b = 'https://api.biteship.com/v1/rates';";
  const r = gerbangDokumentasi(ctx, isi);
  // The ids come back as biteship, xendit although the text mentions xendit first.
  assert.deepEqual(r?.layanan, ['biteship', 'xendit']);
  assert.match(r!.error, /^Kamu menulis kode yang memanggil Biteship dan Xendit, tapi belum membaca dokumentasinya/);
  assert.match(r!.error, /\n\nPanggil baca_dokumentasi dulu untuk biteship, xendit, lalu tulis ulang/);
  assert.equal(gerbangDokumentasi(ctx, isi), null);
  // One held write naming two services, then one that passed, leave the counter at 2.
  assert.equal(ctx.tahanDokumentasi, 2);
});

test('read documentation lets the write through without touching the counter', () => {
  const ctx: KonteksDokumentasi = { dokumentasiDibaca: new Set(['xendit']) };
  assert.equal(gerbangDokumentasi(ctx, "'https://api.xendit.co/v2/invoices'"), null);
  assert.equal(ctx.tahanDokumentasi, undefined);
});
