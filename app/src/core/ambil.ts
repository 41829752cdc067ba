// Every HTTP request of the application goes through here. Besides the default time-out, the
// module gives callers the means to finish each response body: a body left unread keeps the
// client's parser paused, and when its socket is closed later (a PHP server killed, say) the
// client fails inside its own socket handling, where no caller can catch it.

export const TIMEOUT_BAWAAN = 15_000;
export const KETUK_TIMEOUT = 1_000;
const TUNGGU_PERCOBAAN = 30;
const TUNGGU_TIMEOUT = 700;
const TUNGGU_JEDA = 250;

/** The platform's request options plus `timeout` (ms), which is consumed here and never passed on. */
export type OpsiAmbil = RequestInit & { timeout?: number };

export interface HasilTeks {
  ok: boolean;
  status: number;
  headers: Headers;
  teks: string;
}

export interface OpsiTunggu extends OpsiAmbil {
  percobaan?: number;
}

// A plain timer rather than AbortSignal.timeout, so tests can drive it with a fake clock. It is
// unref'd: a pending time-out never keeps the process alive on its own.
function sinyalWaktu(ms: number): AbortSignal {
  const kendali = new AbortController();
  const timer = setTimeout(() => {
    kendali.abort(new DOMException(`Permintaan melewati batas waktu ${ms} ms.`, 'TimeoutError'));
  }, ms);
  (timer as { unref?: () => void }).unref?.();
  return kendali.signal;
}

/**
 * Starts a request and answers the response as soon as its headers arrived. The caller owns the
 * body and must finish it with `habiskan` or `putuskan` on every way out of its code.
 * A caller's own signal replaces the time-out; `timeout` 0 means none at all.
 */
export function ambilAliran(url: string | URL, opts: OpsiAmbil = {}): Promise<Response> {
  const { timeout, ...init } = opts;
  if (init.signal || timeout === 0) return fetch(url, init);
  return fetch(url, { ...init, signal: sinyalWaktu(timeout ?? TIMEOUT_BAWAAN) });
}

/** Reads the rest of the body and throws it away. Never fails. */
export async function habiskan(res: Response | null | undefined): Promise<void> {
  const body = res?.body;
  if (!body || res.bodyUsed || body.locked) return;
  let reader: ReadableStreamDefaultReader<Uint8Array>;
  try {
    reader = body.getReader();
  } catch {
    return;
  }
  try {
    for (;;) {
      const { done } = await reader.read();
      if (done) break;
    }
  } catch {
    // The socket is already gone: nothing is left to drain.
  } finally {
    try {
      reader.releaseLock();
    } catch {
      /* already released */
    }
  }
}

/** Cancels the body, for streams the server keeps open. Never fails; a locked body is left alone. */
export async function putuskan(res: Response | null | undefined): Promise<void> {
  const body = res?.body;
  if (!body || body.locked) return;
  try {
    await body.cancel();
  } catch {
    /* nothing left to cancel */
  }
}

/** The whole body as text; the response is drained in every case, errors reach the caller. */
export async function ambilTeks(url: string | URL, opts: OpsiAmbil = {}): Promise<HasilTeks> {
  const res = await ambilAliran(url, opts);
  try {
    const teks = await res.text();
    return { ok: res.ok, status: res.status, headers: res.headers, teks };
  } finally {
    await habiskan(res);
  }
}

/** True once any HTTP answer arrives, whatever its status; false on failure or silence. Never fails. */
export async function ketuk(url: string | URL, opts: OpsiAmbil = {}): Promise<boolean> {
  const { timeout, signal: _diganti, ...init } = opts;
  const ms = typeof timeout === 'number' && timeout > 0 ? timeout : KETUK_TIMEOUT;
  let res: Response;
  try {
    res = await fetch(url, { ...init, signal: sinyalWaktu(ms) });
  } catch {
    return false;
  }
  // A drain cut short by the time-out still counts: the server did answer.
  await habiskan(res);
  return true;
}

/** Tries `percobaan` times, each try allowed `timeout` ms, until the address answers. Never fails. */
export async function tungguSiap(url: string | URL, opts: OpsiTunggu = {}): Promise<boolean> {
  const { percobaan = TUNGGU_PERCOBAAN, timeout = TUNGGU_TIMEOUT, ...init } = opts;
  for (let i = 0; i < percobaan; i++) {
    if (await ketuk(url, { ...init, timeout })) return true;
    if (i + 1 < percobaan) await new Promise((r) => setTimeout(r, TUNGGU_JEDA));
  }
  return false;
}
