// A cheap first pass before case-blind word patterns. A pattern can only match a text whose lower
// case holds one of the pattern's fixed pieces, and one case-sensitive pass over the lower-case
// text for the pieces of many patterns costs less than any one of those patterns.

/**
 * The text in lower case. Under Unicode case folding "ſ" matches "s" while its lower case stays
 * "ſ", so it is folded here; the Kelvin sign already lowers to "k".
 */
export function teksKecil(teks: string): string {
  const kecil = teks.toLowerCase();
  return kecil.includes('ſ') ? kecil.replaceAll('ſ', 's') : kecil;
}

/** A pattern that finds any of the pieces, taken literally, in a text from `teksKecil`. */
export function polaKeping(keping: readonly string[]): RegExp {
  return new RegExp(keping.map((k) => k.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('|'));
}
