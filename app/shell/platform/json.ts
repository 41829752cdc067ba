// Values that cross to the page go as JSON. JSON quietly turns a Set, a Map or a Buffer into
// {} and drops or nulls undefined; in test and development runs such a value throws at the
// sender instead, so the fault is found where it is made.

let ketat = true;

export function setPeriksaKetat(nilai: boolean): void {
  ketat = nilai;
}

function jenisTakTerbawa(v: unknown, dalamDaftar: boolean): string | null {
  if (v === undefined) return dalamDaftar ? 'undefined dalam daftar' : null;
  if (v === null) return null;
  switch (typeof v) {
    case 'bigint':
      return 'BigInt';
    case 'function':
      return 'function';
    case 'symbol':
      return 'symbol';
    case 'number':
      return Number.isFinite(v) ? null : String(v);
    case 'object':
      break;
    default:
      return null;
  }
  if (v instanceof Set) return 'Set';
  if (v instanceof Map) return 'Map';
  if (ArrayBuffer.isView(v) || v instanceof ArrayBuffer) return 'Buffer';
  if (v instanceof Date) return null;
  if (Array.isArray(v)) {
    for (const x of v) {
      const salah = jenisTakTerbawa(x, true);
      if (salah) return salah;
    }
    return null;
  }
  if (typeof (v as { toJSON?: unknown }).toJSON === 'function') return null;
  for (const x of Object.values(v as object)) {
    const salah = jenisTakTerbawa(x, false);
    if (salah) return salah;
  }
  return null;
}

/** JSON text of a value for the page; throws for values JSON cannot carry while checks are on. */
export function keJson(v: unknown): string {
  if (ketat) {
    const salah = jenisTakTerbawa(v, false);
    if (salah) throw new TypeError(`Nilai tidak bisa dikirim ke jendela sebagai JSON: ${salah}`);
  }
  return JSON.stringify(v);
}
