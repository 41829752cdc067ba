// Small text helpers of the file tools.

/** True when the text holds a NUL character: such a file is not treated as text. */
export function isBinary(text: string): boolean {
  return text.includes('\0');
}

/** The longest prefix of `teks` whose UTF-8 form fits in `maks` bytes, cut between characters. */
export function potongUtf8(teks: string, maks: number): { teks: string; terpotong: boolean } {
  const buf = Buffer.from(teks, 'utf8');
  if (buf.length <= maks) return { teks, terpotong: false };
  let akhir = maks;
  // Step back off continuation bytes (10xxxxxx) to the start of the character that was split.
  while (akhir > 0 && (buf[akhir] & 0xc0) === 0x80) akhir--;
  return { teks: buf.subarray(0, akhir).toString('utf8'), terpotong: true };
}
