// Pulls a model stream on behalf of the turn while watching two things the stream itself
// cannot: the turn's Stop (the sequence ends promptly, quietly, and the connection is let
// go) and a stream that goes silent (after DIAM_MAKS_MS without a chunk it fails with a
// time-out, which the step loop treats as transient).

export const DIAM_MAKS_MS = 180_000;

export function galatDiam(ms: number): Error {
  return new Error(`Server AI tidak mengirim apa pun selama ${Math.round(ms / 1000)} detik (timeout).`);
}

export interface OpsiJaga {
  /** The turn's Stop. */
  signal?: AbortSignal;
  diamMs?: number;
}

/**
 * `buka` starts the stream with a signal that fires when the sequence is left early, by Stop
 * or by silence; every way out also closes the inner sequence.
 */
export async function* tarikTerjaga<T>(buka: (signal: AbortSignal) => AsyncIterable<T>, opts: OpsiJaga = {}): AsyncGenerator<T> {
  const { signal, diamMs = DIAM_MAKS_MS } = opts;
  if (signal?.aborted) return;
  const kendali = new AbortController();
  let tandaiBerhenti!: () => void;
  const berhenti = new Promise<'berhenti'>((r) => (tandaiBerhenti = () => r('berhenti')));
  const onAbort = () => {
    kendali.abort(signal?.reason);
    tandaiBerhenti();
  };
  signal?.addEventListener('abort', onAbort, { once: true });

  let it: AsyncIterator<T> | undefined;
  let menunggu = false;
  let tuntas = false;
  try {
    it = buka(kendali.signal)[Symbol.asyncIterator]();
    for (;;) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const diam = new Promise<'diam'>((r) => (timer = setTimeout(() => r('diam'), diamMs)));
      const next = it.next();
      menunggu = true;
      let r: IteratorResult<T> | 'berhenti' | 'diam';
      try {
        r = await Promise.race([next, berhenti, diam]);
      } finally {
        clearTimeout(timer);
      }
      if (r === 'berhenti' || r === 'diam') {
        // The pending pull rejects once the connection is cut; nobody waits for it.
        next.catch(() => {});
        kendali.abort();
        if (r === 'diam') throw galatDiam(diamMs);
        return;
      }
      menunggu = false;
      if (r.done) {
        tuntas = true;
        return;
      }
      yield r.value;
    }
  } catch (e) {
    if (signal?.aborted) return;
    throw e;
  } finally {
    signal?.removeEventListener('abort', onAbort);
    if (!tuntas) {
      kendali.abort();
      // With a pull still pending, return() would queue behind it; the abort ends both.
      const selesai = it?.return?.();
      if (!menunggu) await Promise.resolve(selesai).catch(() => {});
      else Promise.resolve(selesai).catch(() => {});
    }
  }
}
