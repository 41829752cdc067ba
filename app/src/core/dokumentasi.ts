// Outside services whose APIs the model must not write from memory: code that calls them looks
// right and passes every syntax check, and fails only when the user pastes a real key.
import { tanpaKomentar } from './verify/index.js';

/**
 * A row joins two lookups by its `id`: cariLayanan finds it from free text, and gerbangDokumentasi
 * finds it from the id of a matched host pattern.
 */
export interface Layanan {
  id: string;
  nama: string;
  url: string;
  /**
   * Must be written in lower case: cariLayanan lowers the text it searches but compares these
   * words as they stand.
   */
  kunci: string[];
  /**
   * Handed to the model with the page by bacaDokumentasi; the answer has no such field when the
   * row has none.
   */
  catatan?: string;
}

// The order decides matches: the first service whose word appears in the text wins.
export const LAYANAN: readonly Layanan[] = [
  {
    id: 'rajaongkir',
    nama: 'RajaOngkir',
    url: 'https://rajaongkir.com/docs/shipping-cost/getting_started/about',
    kunci: ['rajaongkir', 'raja ongkir', 'ongkir', 'ongkos kirim'],
    catatan: 'Tarifnya dihitung dari id kota asal dan tujuan, bukan nama kota. Simpan id-nya.',
  },
  {
    id: 'komerce',
    nama: 'Komerce / RajaOngkir Komerce',
    url: 'https://rajaongkir.com/docs/delivery-order-api/getting_started/base-url',
    kunci: ['komerce', 'collaborator'],
  },
  { id: 'biteship', nama: 'Biteship', url: 'https://biteship.com/id/docs/intro', kunci: ['biteship'] },
  {
    id: 'midtrans',
    nama: 'Midtrans',
    url: 'https://docs.midtrans.com/docs/snap-snap-integration-guide',
    kunci: ['midtrans', 'snap'],
    catatan: 'Punya dua lingkungan: sandbox dan production, dengan kunci berbeda. Jangan tertukar.',
  },
  { id: 'xendit', nama: 'Xendit', url: 'https://developers.xendit.co/api-reference/', kunci: ['xendit'] },
  { id: 'tripay', nama: 'Tripay', url: 'https://tripay.co.id/developer', kunci: ['tripay'] },
  { id: 'duitku', nama: 'Duitku', url: 'https://docs.duitku.com/api/id/', kunci: ['duitku'] },
  { id: 'fonnte', nama: 'Fonnte (WhatsApp)', url: 'https://docs.fonnte.com/', kunci: ['fonnte'] },
  { id: 'wablas', nama: 'Wablas (WhatsApp)', url: 'https://wablas.com/documentation', kunci: ['wablas'] },
  {
    id: 'whatsapp_cloud',
    nama: 'WhatsApp Cloud API (Meta)',
    url: 'https://developers.facebook.com/docs/whatsapp/cloud-api/get-started',
    kunci: ['whatsapp cloud', 'meta whatsapp', 'wa cloud'],
  },
  {
    id: 'google_maps',
    nama: 'Google Maps Platform',
    url: 'https://developers.google.com/maps/documentation/javascript/overview',
    kunci: ['google maps', 'maps api', 'peta'],
  },
  { id: 'firebase', nama: 'Firebase', url: 'https://firebase.google.com/docs/web/setup', kunci: ['firebase', 'firestore'] },
  {
    id: 'supabase',
    nama: 'Supabase',
    url: 'https://supabase.com/docs/reference/javascript/introduction',
    kunci: ['supabase'],
  },
  {
    id: 'cloudinary',
    nama: 'Cloudinary',
    url: 'https://cloudinary.com/documentation/image_upload_api_reference',
    kunci: ['cloudinary'],
  },
  {
    id: 'google_oauth',
    nama: 'Login dengan Google (OAuth)',
    url: 'https://developers.google.com/identity/protocols/oauth2/web-server',
    kunci: ['oauth', 'login google', 'google sign in'],
  },
  { id: 'flutter', nama: 'Flutter', url: 'https://docs.flutter.dev/get-started/install/windows', kunci: ['flutter'] },
  {
    id: 'android_studio',
    nama: 'Android Studio',
    url: 'https://developer.android.com/studio/install',
    kunci: ['android studio', 'android sdk', 'gradle'],
  },
];

// API host names as the services publish them; a service named only in a comment or a string
// is not a use, so these look for hosts, never for names.
export const HOST_LAYANAN: ReadonlyArray<{ id: string; pola: RegExp }> = [
  { id: 'rajaongkir', pola: /api\.rajaongkir\.com|pro\.rajaongkir\.com|rajaongkir\.com\/api/i },
  { id: 'komerce', pola: /rajaongkir\.komerce\.id|api(?:-sandbox)?\.collaborator\.komerce\.id/i },
  { id: 'biteship', pola: /api\.biteship\.com/i },
  { id: 'midtrans', pola: /api\.midtrans\.com|app\.midtrans\.com|api\.sandbox\.midtrans\.com/i },
  { id: 'xendit', pola: /api\.xendit\.co/i },
  { id: 'tripay', pola: /tripay\.co\.id\/api/i },
  { id: 'duitku', pola: /(?:api-?)?sandbox\.duitku\.com|passport\.duitku\.com|api-prod\.duitku\.com/i },
  { id: 'fonnte', pola: /api\.fonnte\.com/i },
  { id: 'wablas', pola: /\w+\.wablas\.com/i },
  { id: 'whatsapp_cloud', pola: /graph\.facebook\.com\/v\d+/i },
  { id: 'google_maps', pola: /maps\.googleapis\.com/i },
  { id: 'firebase', pola: /firebaseio\.com|firestore\.googleapis\.com/i },
  { id: 'supabase', pola: /supabase\.co\b/i },
  { id: 'cloudinary', pola: /api\.cloudinary\.com/i },
];

/**
 * How many writes one context may have held back. The counter is raised before it is compared with
 * `>`, so with 1 the first write that uses an unread service is held (1 > 1 is false) and the
 * second goes through (2 > 1). This keeps a model that cannot read the page from being blocked for
 * good.
 */
export const MAKS_TAHAN_DOKUMENTASI = 1;

/**
 * Accepts whatever the model sent: null and undefined become empty text and give null, other
 * values are judged by their text form. "Cek Ongkir JNE" is lowered to "cek ongkir jne", contains
 * "ongkir" and gives the rajaongkir row.
 */
export function cariLayanan(teks: unknown): Layanan | null {
  const t = String(teks ?? '').toLowerCase().trim();
  if (!t) return null;
  for (const l of LAYANAN) {
    // The id is compared whole because some ids appear in no keyword: "whatsapp_cloud" has an
    // underscore where its words have a space. The row and its word list are copied, so a caller
    // that changes the result leaves the shared table as it was.
    if (t === l.id || l.kunci.some((k) => t.includes(k))) return { ...l, kunci: [...l.kunci] };
  }
  return null;
}

/**
 * Ids of the services whose host appears in the code, in table order and once each however often
 * the host occurs. A host in a string literal counts, since that is where calls keep it; one in a
 * comment counts too unless a `stripper` removes comments first.
 */
export function layananDipakai(kode: unknown, stripper?: unknown): string[] {
  const teks = String(kode ?? '');
  const bersih = typeof stripper === 'function' ? String((stripper as (s: string) => string)(teks)) : teks;
  // The patterns carry no `g` flag, so `test` keeps no position between calls. With that flag, a
  // shared pattern could miss a host on its next use.
  return HOST_LAYANAN.filter((h) => h.pola.test(bersih)).map((h) => h.id);
}

/** The per-turn fields of the documentation gate, kept on the turn context. */
export interface KonteksDokumentasi {
  /**
   * Ids, not names, of services whose page was fetched. It is absent until bacaDokumentasi first
   * succeeds, and the gate reads absent as none.
   */
  dokumentasiDibaca?: Set<string>;
  /**
   * Writes that found an unread service, including those let through after the limit.
   */
  tahanDokumentasi?: number;
}

/**
 * Returns null when the write may go on, or the error for the model together with the ids it still
 * has to read. The limit counts per context and not per service: after one hold for midtrans, a
 * later write that calls xendit passes even if its page is unread.
 */
export function gerbangDokumentasi(
  ctx: KonteksDokumentasi,
  isi: unknown,
): { error: string; layanan: string[] } | null {
  if (typeof isi !== 'string' || isi === '') return null;
  const dipakai = layananDipakai(isi, tanpaKomentar);
  if (dipakai.length === 0) return null;
  const dibaca = ctx.dokumentasiDibaca ?? new Set<string>();
  const belum = dipakai.filter((id) => !dibaca.has(id));
  if (belum.length === 0) return null;
  // Reached only when a service is unread, so writes that call no listed host, or only services
  // already read, do not use up the hold.
  ctx.tahanDokumentasi = (ctx.tahanDokumentasi ?? 0) + 1;
  if (ctx.tahanDokumentasi > MAKS_TAHAN_DOKUMENTASI) return null;
  // For midtrans and xendit this gives "Midtrans dan Xendit". An id with no row in LAYANAN would
  // be shown as the id itself.
  const nama = belum.map((id) => LAYANAN.find((l) => l.id === id)?.nama ?? id).join(' dan ');
  return {
    error:
      `Kamu menulis kode yang memanggil ${nama}, tapi belum membaca dokumentasinya di giliran ini. Endpoint dan nama parameter layanan seperti ini berubah dari waktu ke waktu, dan kode yang ditulis dari ingatan tetap lolos pemeriksa sintaks — gagalnya baru terlihat saat pengguna menempelkan kunci aslinya.` +
      `\n\nPanggil baca_dokumentasi dulu untuk ${belum.join(', ')}, lalu tulis ulang bagian ini memakai endpoint dan parameter yang benar-benar ada di sana.`,
    layanan: belum,
  };
}

/**
 * The handler reports a failed read as a text `error` in its result. The other fields are untyped,
 * so bacaDokumentasi checks each one before using it.
 */
export type FetchUrl = (args: { url: string }) => Promise<Record<string, unknown>>;

const PENGINGAT_DOKUMENTASI =
  'Pakai endpoint, nama parameter, dan bentuk balasan PERSIS seperti di dokumentasi ini. Kalau ada yang tidak kamu temukan di sini, jangan dikarang — katakan bagian itu perlu dicek.';

/** The `baca_dokumentasi` tool; the page is read through the `fetch_url` handler given. */
export async function bacaDokumentasi(
  args: { layanan?: unknown; url?: unknown },
  ctx: KonteksDokumentasi,
  fetchUrl: FetchUrl,
): Promise<Record<string, unknown>> {
  const cocok = cariLayanan(args.layanan);
  const urlDiberi = typeof args.url === 'string' ? args.url.trim() : '';
  // A recognised service takes its address from the table even when a url was given as well; the
  // given url serves only services the table does not know.
  const alamat = cocok ? cocok.url : urlDiberi;
  if (!alamat) {
    // Without this check a missing name would be shown to the model as "undefined" or "null".
    const disebut = args.layanan === undefined || args.layanan === null ? '' : String(args.layanan);
    return {
      error: `Layanan "${disebut}" belum ada di daftar bawaan, dan kamu tidak menyebutkan url-nya. Jangan menulis integrasinya dari ingatan. Panggil lagi tool ini dengan parameter url berisi alamat dokumentasi resminya, atau tanyakan tautannya kepada pengguna lewat tanya_kebutuhan.`,
      layanan_dikenal: LAYANAN.map((l) => l.nama),
    };
  }
  const hasil = await fetchUrl({ url: alamat });
  // Returns before the service is marked as read, so after a failed fetch the gate still treats it
  // as unread. The address tried is added to the handler's own fields.
  if (typeof hasil.error === 'string') return { ...hasil, alamat };
  // A page read by its url alone marks nothing, because there is no id the gate could compare.
  if (cocok) {
    ctx.dokumentasiDibaca ??= new Set<string>();
    ctx.dokumentasiDibaca.add(cocok.id);
  }
  const jawab: Record<string, unknown> = {};
  // Set first so that a warning from the handler comes before the page text when the answer is
  // written out in key order.
  if (typeof hasil.peringatan === 'string') jawab.peringatan = hasil.peringatan;
  jawab.layanan = cocok ? cocok.nama : alamat;
  // Prefers the address the handler reports, which may differ from the one requested.
  jawab.alamat = typeof hasil.url === 'string' && hasil.url ? hasil.url : alamat;
  if (cocok?.catatan) jawab.catatan = cocok.catatan;
  jawab.isi = typeof hasil.content === 'string' ? hasil.content : '';
  jawab.terpotong = hasil.truncated === true;
  jawab.pengingat = PENGINGAT_DOKUMENTASI;
  return jawab;
}
