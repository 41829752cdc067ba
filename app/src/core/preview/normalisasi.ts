// The one reading of a request target that every check and both serving paths use: the path
// the server will open, written back as the target PHP receives, so that no spelling reaches a
// file under a name the checks did not see.

export type HasilTarget =
  | {
      ok: true;
      /** Decoded path, "/" between non-empty segments; a trailing "/" kept. */
      jalur: string;
      /** The project-relative path without a leading "/" ("" for the root). */
      rel: string;
      /** The target to forward: the normalised path re-encoded, the query as received. */
      terusan: string;
    }
  | { ok: false; status: 400 | 403 };

// Two dots standing as a segment of a query value.
const DUA_TITIK_KUERI = /(^|[/\\?&=])\.\.([/\\]|$)/;
// Control characters reach no file name a browser asks for; NUL would cut the name in C code.
const KENDALI = /[\u0000-\u001f\u007f]/;
// An 8.3 short name as Windows makes them (PELNOR~1, ABCDEF~12.TXT): it opens the long name.
const NAMA_PENDEK = /^[^~]{1,6}~\d+(\.[^.]{0,3})?$/;
const AMAN_DI_SEGMEN = /[A-Za-z0-9\-._~!$&'()*+,;=@]/;

/**
 * Why a segment is refused, or null. Windows strips trailing dots and spaces, opens NTFS
 * streams after a colon and long names behind short ones, so those spellings would reach a
 * file the dot-entry and extension checks never saw; they are refused on every system so the
 * preview behaves the same everywhere.
 */
export function segmenDitolak(segmen: string): boolean {
  if (segmen === '..') return true;
  if (segmen.startsWith('.')) return true;
  if (/[. ]$/.test(segmen)) return true;
  if (segmen.includes(':')) return true;
  return NAMA_PENDEK.test(segmen);
}

function kodekanSegmen(segmen: string): string {
  let hasil = '';
  for (const c of segmen) hasil += AMAN_DI_SEGMEN.test(c) ? c : encodeURIComponent(c);
  return hasil;
}

/** Reads `target` (the raw request target) once, as the file system will read it. */
export function normalisasiTarget(target: string): HasilTarget {
  // Only the origin form: an absolute URL or "*" names no project file.
  if (!target.startsWith('/')) return { ok: false, status: 400 };
  const tanya = target.indexOf('?');
  const mentah = tanya < 0 ? target : target.slice(0, tanya);
  const kueri = tanya < 0 ? null : target.slice(tanya + 1);
  let jalur: string;
  let kueriTerbaca: string;
  try {
    jalur = decodeURIComponent(mentah);
    kueriTerbaca = kueri === null ? '' : decodeURIComponent(kueri.replace(/\+/g, ' '));
  } catch {
    return { ok: false, status: 400 };
  }
  if (KENDALI.test(jalur)) return { ok: false, status: 400 };
  if (DUA_TITIK_KUERI.test(kueriTerbaca)) return { ok: false, status: 403 };
  // A backslash separates folders for PHP and the file system on Windows.
  const segmen = jalur.split(/[/\\]/).filter((s) => s !== '' && s !== '.');
  if (segmen.some(segmenDitolak)) return { ok: false, status: 403 };
  const akhirGaris = segmen.length > 0 && /[/\\]\.?$/.test(jalur);
  const rel = segmen.join('/') + (akhirGaris ? '/' : '');
  const terusan = '/' + segmen.map(kodekanSegmen).join('/') + (akhirGaris ? '/' : '') + (kueri === null ? '' : `?${kueri}`);
  return { ok: true, jalur: '/' + rel, rel: rel.replace(/\/$/, ''), terusan };
}
