// Links and includes that point at files that do not exist. A fragment's links are measured
// from the pages it runs in, and includes as PHP resolves them (see sisip.ts).
import path from 'node:path';
import type { ProyekDiperiksa } from './kumpul.js';
import { cocokSemua } from './pola.js';
import { EKS_HALAMAN, analisisSisip, calonSisip, type AnalisisSisip, type Sisip } from './sisip.js';
import type { Temuan } from './temuan.js';

export const LINK_RE = /(?:href|src|action)\s*=\s*["']([^"'#?]+)["']/gi;
const KOMENTAR_HTML_RE = /<!--[\s\S]*?-->/g;

// Past this many findings in all the link check adds no more.
const BATAS_TEMUAN = 60;

const SKEMA_LUAR = ['http://', 'https://', 'mailto:', 'tel:', 'data:', 'javascript:'];

export function isExternal(target: string): boolean {
  if (target === '' || target.startsWith('#') || target.startsWith('//')) return true;
  const awal = target.slice(0, 11).toLowerCase();
  return SKEMA_LUAR.some((s) => awal.startsWith(s));
}

function dekode(target: string): string | null {
  try {
    return decodeURIComponent(target);
  } catch {
    return null;
  }
}

// path.join normalises every segment, which costs more than the whole existence test; a target
// without ".", ".." or empty segments and without a backslash needs only the separator.
const PERLU_NORMAL_RE = /\\|\/\/|^\/|\/$|(?:^|\/)\.\.?(?:\/|$)/;

/** `path.join(folder, target)` for a normalised folder, remembered for the targets that need it. */
function penggabungJalur(): (folder: string, target: string) => string {
  const ingatan = new Map<string, string>();
  return (folder, target) => {
    if (!PERLU_NORMAL_RE.test(target)) return folder + path.sep + (path.sep === '/' ? target : target.replaceAll('/', path.sep));
    const kunci = `${folder}\u0000${target}`;
    let hasil = ingatan.get(kunci);
    if (hasil === undefined) ingatan.set(kunci, (hasil = path.join(folder, target)));
    return hasil;
  };
}

function pesanHuruf(target: string, nyata: string): string {
  return `menunjuk ke "${target}", padahal nama sebenarnya "${nyata}" (beda huruf besar-kecil). Di Windows dan macOS tetap terbuka, tetapi di hosting Linux tidak ditemukan. Samakan penulisannya dengan nama berkasnya.`;
}

const CONTOH_HALAMAN = 2;

function pesanSebagian(s: Sisip, halaman: readonly string[], dariSini: string | null): string {
  const contoh = halaman.slice(0, CONTOH_HALAMAN).join(' dan ') + (halaman.length > CONTOH_HALAMAN ? ` (dan ${halaman.length - CONTOH_HALAMAN} halaman lain)` : '');
  const folder = path.posix.dirname(halaman[0]);
  const saran = dariSini ? ` Tulis jalurnya dari berkas ini: include __DIR__ . '/${dariSini}';` : '';
  const tempat = folder === '.' ? 'folder utama' : `${folder}/`;
  // PHP looks for "./x" and "../x" in the working folder only, for a bare name there first and
  // then beside the including file.
  const cara =
    s.jenis === 'titik'
      ? `jalur yang diawali "./" atau "../" dicari PHP dari folder halaman yang dibuka (${tempat}), bukan dari folder berkas ini`
      : `nama tanpa "./" dicari PHP di folder halaman yang dibuka (${tempat}) lalu di folder berkas ini, dan di keduanya tidak ada`;
  return `menunjuk ke "${s.literal}" yang tidak ditemukan saat ${contoh} dibuka: ${cara}.${saran}`;
}

export function checkLinks(proyek: ProyekDiperiksa, problems: Temuan[], analisis?: AnalisisSisip): number {
  const files = proyek.berkas(EKS_HALAMAN);
  const sisip = analisis ?? analisisSisip(proyek, files);
  const gabung = penggabungJalur();
  // Exists as written, or the real spelling when only the letter case differs.
  const cari = (calon: Iterable<string>): { ada: boolean; nyata?: string } => {
    let nyata: string | undefined;
    for (const c of calon) {
      const h = proyek.cekHuruf(c);
      if (h.ada) return h;
      nyata ??= h.nyata;
    }
    return nyata === undefined ? { ada: false } : { ada: false, nyata };
  };
  for (const file of files) {
    const teks = proyek.baca(file);
    if (teks === null) continue;
    const dasar = [...(sisip.konteks.get(file) ?? [path.dirname(file)])];
    const dilaporkan = new Set<string>();
    const lapor = (target: string, nyata?: string, pesan?: string): boolean => {
      dilaporkan.add(target);
      problems.push({
        type: 'tautan-putus',
        file: proyek.rel(file),
        message: pesan ?? (nyata ? pesanHuruf(target, nyata) : `menunjuk ke "${target}" yang tidak ada`),
      });
      return problems.length > BATAS_TEMUAN;
    };
    const calonAtribut = (t: string): string[] => (t.startsWith('/') ? [path.join(proyek.dir, t.slice(1))] : dasar.map((d) => gabung(d, t)));
    for (const m of cocokSemua(LINK_RE, teks.includes('<!--') ? teks.replace(KOMENTAR_HTML_RE, ' ') : teks)) {
      const target = m[1].trim();
      if (isExternal(target) || target.includes('<?') || target.includes('$') || dilaporkan.has(target)) continue;
      let h = cari(calonAtribut(target));
      if (h.ada) continue;
      // The browser finds "foto%20produk.jpg" as "foto produk.jpg"; PHP's include does not decode.
      const terdekode = dekode(target);
      if (terdekode !== null && terdekode !== target) {
        const d = cari(calonAtribut(terdekode));
        if (d.ada) continue;
        h = h.nyata ? h : d;
      }
      if (lapor(target, h.nyata)) return files.length;
    }
    for (const p of sisip.putus.get(file) ?? []) {
      const s = p.sisip;
      if (dilaporkan.has(s.literal)) continue;
      const h = cari(p.halaman.flatMap((hal) => calonSisip(proyek.dir, file, path.dirname(hal), s)));
      if (h.nyata || p.semua) {
        if (lapor(s.literal, h.nyata)) return files.length;
        continue;
      }
      // Found under some pages only: the ones opened from another folder fail.
      const gagal = new Set(p.halaman.map((hal) => path.dirname(hal)));
      const baik = dasar.filter((k) => !gagal.has(k));
      const tujuan = baik.flatMap((k) => calonSisip(proyek.dir, file, k, s)).find((c) => proyek.ada(c));
      const dariSini = tujuan ? path.relative(path.dirname(file), tujuan).split(path.sep).join('/') : null;
      if (lapor(s.literal, undefined, pesanSebagian(s, p.halaman.map((hal) => proyek.rel(hal)), dariSini))) return files.length;
    }
  }
  return files.length;
}
