// Table patterns shared by the verifier's checks and the regression snapshot. Always used
// through matchAll, which copies the pattern, so their lastIndex is never shared.

export const CREATE_RE = /CREATE\s+TABLE\s+(?:IF\s+NOT\s+EXISTS\s+)?[`"']?([A-Za-z0-9_]+)/gi;
export const USE_RE = /\b(?:FROM|INTO|UPDATE|JOIN)\s+[`"']?([A-Za-z0-9_]+)/gi;

/** Text outside PHP tags (page output) blanked, so visible words never read as queries. */
export function hanyaKodePhp(teks: string): string {
  let hasil = '';
  let i = 0;
  for (;;) {
    const buka = teks.indexOf('<?', i);
    if (buka < 0) {
      hasil += kosongkan(teks.slice(i));
      return hasil;
    }
    hasil += kosongkan(teks.slice(i, buka));
    const tutup = teks.indexOf('?>', buka + 2);
    if (tutup < 0) return hasil + teks.slice(buka);
    hasil += teks.slice(buka, tutup + 2);
    i = tutup + 2;
  }
}

// Line breaks stay so line numbers of later matches still hold.
function kosongkan(bagian: string): string {
  return bagian.replace(/[^\n]+/g, ' ');
}
