// Work that is sound but plainly unfinished: raw pages, made-up data in pages, and features
// whose companion parts are missing.
import { DOMAIN, KEPING_JEJAK, fiturBelumUtuh } from '../prasyarat.js';
import { polaKeping, teksKecil } from '../saring-kata.js';
import type { ProyekDiperiksa } from './kumpul.js';
import { ADMIN_HINT, CREATE_RE } from './pola.js';
import { jangkauanHalaman } from './sisip.js';
import type { Temuan } from './temuan.js';

export const ATURAN_RESPONSIF_RE = /@media[^{]*\(/i;
export const HALAMAN_UTUH_RE = /<html|<body|<!DOCTYPE/i;
export const TAUTAN_GAYA_RE = /<link[^>]+rel=["']?stylesheet/i;
export const BLOK_GAYA_RE = /<style[\s>]/i;
export const VIEWPORT_RE = /<meta[^>]+name=["']?viewport/i;

export const TABEL_PENGATURAN_RE = /setting|pengaturan|konfigurasi|config|toko/i;
export const HALAMAN_PENGATURAN_RE = /pengaturan|setting|konfigurasi/i;

export const BARIS_KOMENTAR = /^\s*(?:\/\/|\/\*|\*|#|<!--)/;
export const PLACEHOLDER_FORM = /placeholder\s*=/;
export const KATA_SIMULASI = /\b(?:simulasi|simulation|dummy|palsu|fake)\b/i;
// The test-mode secret key prefix is the one the common card-payment service publishes.
export const KUNCI_CONTOH = /your[_-]?api[_-]?key|api[_-]?key[_-]?here|isi[_-]?di[_-]?sini|masukkan[_-]?key|ganti[_-]?dengan[_-]?key|sk_test_|x{8}/i;
export const KATA_BANK = /\b(?:rekening|no\.?\s*rek|bca|mandiri|bni|bri|cimb|permata|btn|virtual\s+account|qris|gopay|ovo|shopeepay)\b/i;
export const ANGKA_REKENING = /\d[\d\s.-]{6,}\d/g;
// "Rp 1.500.000" is a price beside the bank's name, not an account number.
const AWALAN_UANG = /(?:rp|idr)\.?\s*$/i;

// Lower-case pieces, one of which lies in every match of KATA_SIMULASI, KUNCI_CONTOH or KATA_BANK.
const KEPING_DATA_PALSU = [
  'simula', 'dummy', 'palsu', 'fake',
  'key', 'sini', 'sk_test_', 'xxxxxxxx',
  'rek', 'bca', 'mandiri', 'bni', 'bri', 'cimb', 'permata', 'btn', 'virtual', 'qris', 'gopay', 'ovo', 'shopeepay',
];
// The pieces of every feature trace, or null when a traced domain has none (then the text is
// always searched).
const KEPING_FITUR: readonly string[] | null = (() => {
  const keping: string[] = [];
  for (const d of DOMAIN) {
    if (!d.jejak || !d.pendamping?.length) continue;
    const k = KEPING_JEJAK[d.id];
    if (!k) return null;
    keping.push(...k);
  }
  return keping;
})();
const DATA_PALSU_KASAR_RE = polaKeping(KEPING_DATA_PALSU);
const FITUR_KASAR_RE = KEPING_FITUR && polaKeping(KEPING_FITUR);
const KATA_LANGKA_RE = polaKeping([...KEPING_DATA_PALSU, ...(KEPING_FITUR ?? [])]);

/** False when the file's text cannot hold a match of `re`, one of the two quick patterns above. */
function mungkinMemuat(proyek: ProyekDiperiksa, file: string, re: RegExp): boolean {
  const kecil = proyek.ingat('kecil', file, () => {
    const teks = proyek.baca(file);
    return teks === null ? null : teksKecil(teks);
  });
  if (kecil === null) return false;
  // Most files hold no word of either check: one scan for both clears them.
  return proyek.ingat('kata-langka', file, () => KATA_LANGKA_RE.test(kecil)) && re.test(kecil);
}

const BATAS_SIMULASI = 6;
const CSS_PUSTAKA_MAKS = 30;
const BATAS_NILAI = 6;

export function checkDesignQuality(proyek: ProyekDiperiksa, problems: Temuan[]): { css?: number; responsif?: boolean } {
  const halaman = proyek.berkas(['.html', '.htm', '.php']);
  if (halaman.length === 0) return {};
  const css = proyek.berkas(['.css']);
  // A bundled framework's stylesheet (Bootstrap, an admin template) makes the pages responsive.
  const responsif =
    css.some((f) => ATURAN_RESPONSIF_RE.test(proyek.baca(f) ?? '')) ||
    proyek.berkasPustaka(['.css'], CSS_PUSTAKA_MAKS).some((f) => ATURAN_RESPONSIF_RE.test(proyek.baca(f) ?? ''));

  let mentah = 0;
  let tanpaViewport = 0;
  let mentahPertama = '';
  let viewportPertama = '';
  for (const file of halaman) {
    const teks = proyek.baca(file);
    // Fragments (an included header) are judged only as part of the page that includes them.
    if (teks === null || !HALAMAN_UTUH_RE.test(teks)) continue;
    // The stylesheet link often sits in an included head or header.
    const bergaya = (t: string): boolean => TAUTAN_GAYA_RE.test(t) || BLOK_GAYA_RE.test(t);
    if (!bergaya(teks) && !jangkauanHalaman(proyek, file).some((f) => bergaya(proyek.baca(f) ?? ''))) {
      if (mentah++ === 0) mentahPertama = proyek.rel(file);
    }
    if (!VIEWPORT_RE.test(teks) && !jangkauanHalaman(proyek, file).some((f) => VIEWPORT_RE.test(proyek.baca(f) ?? ''))) {
      if (tanpaViewport++ === 0) viewportPertama = proyek.rel(file);
    }
  }
  if (mentah > 0) {
    problems.push({
      type: 'tampilan-mentah',
      file: mentahPertama,
      message: `${mentah} halaman sama sekali tidak memuat CSS — tampilannya masih HTML polos. Buat berkas gaya terpusat dan hubungkan ke semua halaman`,
    });
  }
  if (tanpaViewport > 0) {
    problems.push({
      type: 'tidak-responsif',
      file: viewportPertama,
      message: `${tanpaViewport} halaman tidak punya <meta name="viewport"> — tampilannya akan berantakan di ponsel`,
    });
  }
  if (css.length > 0 && !responsif) {
    problems.push({
      type: 'tidak-responsif',
      file: proyek.rel(css[0]),
      message: 'tidak ada satu pun @media query di seluruh CSS — tata letak belum menyesuaikan layar kecil',
    });
  }
  return { css: css.length, responsif };
}

/** True when the project has a place for shop values: a settings table or an admin settings page. */
export function adaTempatPengaturan(proyek: ProyekDiperiksa): boolean {
  for (const file of proyek.berkas(['.sql'])) {
    const teks = proyek.baca(file);
    if (teks === null) continue;
    for (const m of teks.matchAll(CREATE_RE)) if (TABEL_PENGATURAN_RE.test(m[1])) return true;
  }
  return proyek.berkas(['.php']).some((f) => {
    const rel = proyek.rel(f);
    return HALAMAN_PENGATURAN_RE.test(rel) && ADMIN_HINT.test(`/${rel}`);
  });
}

function adaNomorRekening(baris: string): boolean {
  for (const m of baris.matchAll(ANGKA_REKENING)) {
    if (!AWALAN_UANG.test(baris.slice(0, m.index))) return true;
  }
  return false;
}

export function checkDataPalsu(proyek: ProyekDiperiksa, problems: Temuan[]): { punyaPengaturan?: boolean } {
  const files = [...proyek.berkas(['.php']), ...proyek.berkas(['.html'])];
  if (files.length === 0) return {};
  const punyaPengaturan = adaTempatPengaturan(proyek);
  let simulasi = 0;
  let nilai = 0;
  for (const file of files) {
    const teks = proyek.baca(file);
    if (teks === null) continue;
    // Most pages hold none of the three signs; their lines need no look at all.
    if (!mungkinMemuat(proyek, file, DATA_PALSU_KASAR_RE)) continue;
    if (!KATA_SIMULASI.test(teks) && !KUNCI_CONTOH.test(teks) && !KATA_BANK.test(teks)) continue;
    const rel = proyek.rel(file);
    teks.split('\n').forEach((baris, i) => {
      // A note for programmers, or a form field that asks for the value, is what should be there.
      if (BARIS_KOMENTAR.test(baris) || PLACEHOLDER_FORM.test(baris)) return;
      const tempat = `${rel}:${i + 1}`;
      if (simulasi < BATAS_SIMULASI && KATA_SIMULASI.test(baris)) {
        simulasi++;
        problems.push({
          type: 'integrasi-palsu',
          file: tempat,
          message: 'halaman ini menyatakan dirinya simulasi. Bangun integrasi yang sungguhan, atau kalau kredensialnya belum ada, tampilkan pesan jujur seperti "belum aktif" — jangan berpura-pura berfungsi.',
        });
      }
      if (nilai < BATAS_NILAI && KUNCI_CONTOH.test(baris)) {
        nilai++;
        problems.push({
          type: 'kredensial-karangan',
          file: tempat,
          message: 'kunci API hanya diisi teks contoh. Simpan kunci di tabel pengaturan dan sediakan halaman pengisinya di admin, jangan ditulis di dalam kode.',
        });
      }
      if (nilai < BATAS_NILAI && KATA_BANK.test(baris) && adaNomorRekening(baris)) {
        nilai++;
        problems.push({
          type: 'rekening-di-dalam-kode',
          file: tempat,
          message: punyaPengaturan
            ? 'nomor rekening ditulis langsung di kode. Ambil dari tabel pengaturan supaya pemilik toko bisa mengubahnya sendiri.'
            : 'nomor rekening ditulis langsung di kode dan tidak ada halaman pengaturan untuk mengubahnya. Buat tabel pengaturan berisi nama bank, nomor, dan atas nama, lalu halaman kelolanya di admin.',
        });
      }
    });
  }
  return { punyaPengaturan };
}

/** The project's text for the feature test: each .php then each .sql file's path and text. */
export function isiProyek(proyek: ProyekDiperiksa): { isi: string; jumlah: number } {
  const files = [...proyek.berkas(['.php']), ...proyek.berkas(['.sql'])];
  const bagian: string[] = [];
  for (const file of files) {
    bagian.push(proyek.rel(file));
    const teks = proyek.baca(file);
    if (teks !== null) bagian.push(teks);
  }
  return { isi: bagian.join('\n'), jumlah: files.length };
}

export function checkFiturUtuh(proyek: ProyekDiperiksa, problems: Temuan[]): { fitur: number } {
  const files = [...proyek.berkas(['.php']), ...proyek.berkas(['.sql'])];
  if (files.length === 0) return { fitur: 0 };
  // Most projects hold no trace of any such feature; their text need not be joined and searched.
  const re = FITUR_KASAR_RE;
  if (re && !files.some((f) => mungkinMemuat(proyek, f, re) || re.test(teksKecil(proyek.rel(f))))) return { fitur: 0 };
  const { isi } = isiProyek(proyek);
  const kurang = fiturBelumUtuh(isi);
  for (const { domain, kurang: bagian } of kurang) {
    for (const p of bagian) {
      problems.push({ type: 'fitur-setengah', file: domain.nama, message: `${p.pesan}. Bagian yang belum ada: ${p.nama}.` });
    }
  }
  return { fitur: kurang.length };
}
