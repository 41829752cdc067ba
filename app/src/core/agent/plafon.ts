// The daily token cap across every turn of the process. Today's logged tokens are read afresh
// at each test, and turns still running elsewhere count with their totals so far: otherwise two
// projects at work at once could each spend the whole cap.

const berjalan = new Map<string, () => number>();

/** Counts a running turn's tokens toward the cap of every other turn until `lepas` is called. */
export function daftarkanGiliran(turnId: string, total: () => number): () => void {
  berjalan.set(turnId, total);
  return () => {
    berjalan.delete(turnId);
  };
}

/** The tokens of the process's other running turns. */
export function tokenGiliranLain(turnId: string): number {
  let n = 0;
  for (const [id, total] of berjalan) if (id !== turnId) n += total();
  return n;
}

export interface UjiPlafon {
  cap: number;
  /** Today's logged tokens plus the other running turns. */
  terpakaiSebelumnya: number;
  /** `terpakaiSebelumnya` plus this turn's total. */
  total: number;
  lewat: boolean;
}

/** The cap test: above 0, and everything counted reaches it (at least, not above). */
export function ujiPlafon(
  cap: number,
  turnId: string,
  totalGiliran: number,
  hariIni: () => { tokens: number },
): UjiPlafon {
  if (!(cap > 0)) return { cap, terpakaiSebelumnya: 0, total: totalGiliran, lewat: false };
  const terpakaiSebelumnya = (Number(hariIni()?.tokens) || 0) + tokenGiliranLain(turnId);
  const total = terpakaiSebelumnya + totalGiliran;
  return { cap, terpakaiSebelumnya, total, lewat: total >= cap };
}
