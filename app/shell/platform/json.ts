// Values that cross to the page go as JSON. JSON quietly turns a Set, a Map or a Buffer into
// {} or a byte list and drops or nulls undefined; in test and development runs such a value
// throws at the sender instead, so the fault is found where it is made.

let ketat = true;

export function setPeriksaKetat(nilai: boolean): void {
  ketat = nilai;
}

function jenisTakTerbawa(asli: unknown, nilai: unknown, dalamDaftar: boolean): string | null {
  if (nilai === undefined) return dalamDaftar ? 'undefined dalam daftar' : null;
  if (typeof nilai === 'function') return 'function';
  if (typeof nilai === 'symbol') return 'symbol';
  if (typeof nilai === 'number' && !Number.isFinite(nilai)) return String(nilai);
  if (typeof asli !== 'object' || asli === null) return null;
  if (asli instanceof Set) return 'Set';
  if (asli instanceof Map) return 'Map';
  if (ArrayBuffer.isView(asli) || asli instanceof ArrayBuffer) return 'Buffer';
  return null;
}

/** JSON text of a value for the page; throws for values JSON cannot carry while checks are on. */
export function keJson(v: unknown): string {
  if (!ketat) return JSON.stringify(v);
  // One pass: the replacer sees every value, and its holder still has the value before toJSON.
  return JSON.stringify(v, function (this: unknown, kunci: string, nilai: unknown) {
    const asli = (this as Record<string, unknown>)[kunci];
    const salah = jenisTakTerbawa(asli, nilai, Array.isArray(this));
    if (salah) throw new TypeError(`Nilai tidak bisa dikirim ke jendela sebagai JSON: ${salah}`);
    return nilai;
  });
}
