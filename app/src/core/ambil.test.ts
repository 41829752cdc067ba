/*
 * Exercises the request helpers over real connections to a local server whose paths answer, stay
 * silent, stall halfway or hang up. The server's address is known once the `before` hook has run,
 * and its open sockets are tracked so that a test can cut them from the server's side. The
 * time-out cases of ambilAliran move a fake clock; the other tests wait on the real one with short
 * limits. Errors that surface on the process instead of in a promise are collected by
 * uncaughtDuring, since a plain try/catch would miss them.
 */
import { test, mock, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { ambilAliran, ambilTeks, habiskan, ketuk, putuskan, tungguSiap, TIMEOUT_BAWAAN } from './ambil.js';

type Route = (req: IncomingMessage, res: ServerResponse) => void;

// One server for the whole file; each path behaves differently.
const ROUTES: Record<string, Route> = {
  '/ok': (_req, res) => res.end('halo'),
  '/404': (_req, res) => {
    res.statusCode = 404;
    res.end('tidak ada');
  },
  '/500': (_req, res) => {
    res.statusCode = 500;
    res.end('rusak');
  },
  '/diam': () => {
    /* never answers */
  },
  // Headers and part of a body, then silence: a stream the server keeps open.
  '/setengah': (_req, res) => {
    // The response is never ended, so a reader gets the first 64 KiB and then waits without ever
    // seeing `done`.
    res.writeHead(200, { 'content-type': 'text/plain' });
    res.write('x'.repeat(64 * 1024));
  },
  // Promises more than it sends, then drops the connection mid-body.
  '/putus': (req, res) => {
    // Eight bytes of the promised 100,000 are sent. The socket is destroyed 30 ms after they were
    // handed over, which lets the headers arrive first, so the failure falls in the reading of the
    // body and not in the request.
    res.writeHead(200, { 'content-length': '100000' });
    res.write('sebagian', () => setTimeout(() => req.socket.destroy(), 30));
  },
};

let server: Server;
let base: string;
const sockets = new Set<Socket>();

function listen(srv: Server): Promise<number> {
  // Port 0 lets the system pick a free port; the number can be read once listening has begun,
  // hence inside the callback.
  return new Promise((resolve) => srv.listen(0, '127.0.0.1', () => resolve((srv.address() as { port: number }).port)));
}

before(async () => {
  server = createServer((req, res) => (ROUTES[req.url ?? ''] ?? ROUTES['/ok'])(req, res));
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  base = `http://127.0.0.1:${await listen(server)}`;
});

after(() => {
  // The silent and half-sent answers keep their connections open, and close() alone would wait for
  // them.
  server.closeAllConnections();
  server.close();
});

function destroyAll(): void {
  for (const s of sockets) s.destroy();
}

/** Runs `fn`, then waits a little, and returns every uncaught error seen meanwhile. */
async function uncaughtDuring(fn: () => Promise<void>): Promise<unknown[]> {
  const seen: unknown[] = [];
  const onError = (err: unknown): void => void seen.push(err);
  process.on('uncaughtException', onError);
  process.on('unhandledRejection', onError);
  try {
    await fn();
    // A socket error can come after `fn` has finished, so the listeners stay on for another 150
    // ms. This wait needs the real clock; under a fake setTimeout it would not end.
    await new Promise((r) => setTimeout(r, 150));
  } finally {
    // Taken off even when `fn` throws, or errors of later tests would be swallowed into a list
    // nobody reads.
    process.off('uncaughtException', onError);
    process.off('unhandledRejection', onError);
  }
  return seen;
}

/**
 * Gives a port with nothing listening on it, by opening a server and closing it again. It serves
 * both the refused connection and the server that starts late.
 */
async function closedPort(): Promise<number> {
  const srv = createServer();
  const port = await listen(srv);
  await new Promise((r) => srv.close(r));
  return port;
}

/**
 * A promise cannot be asked whether it is still pending, so a flag is set on either outcome.
 * Handling the rejection here also keeps this side branch from raising an unhandled one.
 */
function settledState(p: Promise<unknown>): { settled: boolean } {
  const state = { settled: false };
  p.then(
    () => (state.settled = true),
    () => (state.settled = true),
  );
  return state;
}

async function flush(): Promise<void> {
  // Turns of the event loop let real network work and promise callbacks proceed. setImmediate
  // stays real because the tests fake setTimeout alone.
  for (let i = 0; i < 5; i++) await new Promise((r) => setImmediate(r));
}

interface TimeoutCase {
  name: string;
  opts: (ctl: AbortController) => Parameters<typeof ambilAliran>[1];
  /** Fake ms after which the request must still be pending. */
  pendingAt: number;
  /** What finally ends it: the fake clock reaching this, the caller's own abort, or the server hanging up. */
  end: { tick: number } | 'abort' | 'hangup';
}

/**
 * The default is checked at its edge: still pending at 14,999 ms, aborted one tick later at
 * 15,000. The explicit limit does the same at 499 and 500. With timeout 0 the request outlasts
 * 150,000 ms, and a caller's signal outlasts 30,000 ms.
 */
const TIMEOUT_CASES: TimeoutCase[] = [
  { name: 'no timeout: the default aborts a silent server', opts: () => ({}), pendingAt: TIMEOUT_BAWAAN - 1, end: { tick: 1 } },
  { name: 'an explicit timeout replaces the default', opts: () => ({ timeout: 500 }), pendingAt: 499, end: { tick: 1 } },
  { name: 'timeout 0 waits far past the default', opts: () => ({ timeout: 0 }), pendingAt: 10 * TIMEOUT_BAWAAN, end: 'hangup' },
  {
    name: "the caller's own signal replaces the timeout",
    // Both are given on purpose: the 50 ms must have no effect once a signal is present.
    opts: (ctl) => ({ signal: ctl.signal, timeout: 50 }),
    pendingAt: 2 * TIMEOUT_BAWAAN,
    end: 'abort',
  },
];

for (const c of TIMEOUT_CASES) {
  test(`ambilAliran: ${c.name}`, async () => {
    const ctl = new AbortController();
    // Must come before the request, because the time-out's timer is set as the request starts.
    mock.timers.enable({ apis: ['setTimeout'] });
    try {
      const p = ambilAliran(`${base}/diam`, c.opts(ctl));
      const state = settledState(p);
      await flush();
      mock.timers.tick(c.pendingAt);
      // An abort fired by the tick needs a few turns to reach the promise; without them a request
      // that ended too early would still look pending.
      await flush();
      assert.equal(state.settled, false, 'still waiting');
      if (c.end === 'abort') ctl.abort();
      else if (c.end === 'hangup') destroyAll();
      else mock.timers.tick(c.end.tick);
      // The rejection becomes a plain value. Had the request succeeded, the value would be a
      // Response without a `name`, and the comparison below would fail.
      const err = (await p.catch((e: unknown) => e)) as Error;
      // fetch reports a dropped connection as a TypeError, while abort() without a reason gives an
      // AbortError.
      const expected = { abort: 'AbortError', hangup: 'TypeError' } as const;
      assert.equal(err.name, typeof c.end === 'string' ? expected[c.end] : 'TimeoutError');
    } finally {
      mock.timers.reset();
    }
  });
}

test('ambilAliran: the timeout also covers reading the body', async () => {
  // The headers arrive at once and settle the request, but its timer runs on, so text() on the
  // stalled body is rejected after 200 ms.
  const res = await ambilAliran(`${base}/setengah`, { timeout: 200 });
  await assert.rejects(res.text(), (e: Error) => e.name === 'TimeoutError');
});

const FINISH_CASES = [
  { name: 'habiskan', finish: habiskan },
  { name: 'putuskan', finish: putuskan },
];

for (const { name, finish } of FINISH_CASES) {
  test(`${name}: a half-read response, then its server socket destroyed, raises nothing`, async () => {
    const seen = await uncaughtDuring(async () => {
      const res = await ambilAliran(`${base}/setengah`, { timeout: 0 });
      const reader = res.body!.getReader();
      await reader.read();
      // Both helpers leave a locked body alone, so the reader has to let go before they are
      // called.
      reader.releaseLock();
      // Awaited after the sockets are destroyed, so a helper still waiting on the endless body is
      // released by the cut.
      const done = finish(res);
      await new Promise((r) => setTimeout(r, 30));
      destroyAll();
      await done;
    });
    assert.deepStrictEqual(seen, []);
  });

  test(`${name}: twice, on a missing response or a consumed body, does nothing`, async () => {
    const res = await ambilAliran(`${base}/ok`);
    assert.equal(await res.text(), 'halo');
    const seen = await uncaughtDuring(async () => {
      await finish(res);
      await finish(res);
      await finish(undefined);
      await finish(null);
      await finish(new Response(null));
    });
    assert.deepStrictEqual(seen, []);
  });
}

test('putuskan leaves a body held by a reader alone; the reader cancels it', async () => {
  const res = await ambilAliran(`${base}/setengah`, { timeout: 0 });
  const reader = res.body!.getReader();
  await reader.read();
  // Must return without throwing: cancelling a locked stream directly is an error, and the right
  // to cancel lies with the reader that holds it.
  await putuskan(res);
  assert.equal(res.body!.locked, true);
  await reader.cancel();
  assert.deepStrictEqual(await reader.read(), { done: true, value: undefined });
});

test('ambilTeks answers status, headers and the whole text', async () => {
  const r = await ambilTeks(`${base}/404`);
  assert.deepStrictEqual({ ok: r.ok, status: r.status, teks: r.teks }, { ok: false, status: 404, teks: 'tidak ada' });
  assert.equal(typeof r.headers.get('content-length'), 'string');
  assert.equal((await ambilTeks(`${base}/ok`)).ok, true);
});

// The draining in the `finally` of ambilTeks must neither hide the read error from the caller nor
// add a second one.
test('ambilTeks: a body cut off mid-read rejects and leaves no uncaught error', async () => {
  const seen = await uncaughtDuring(async () => {
    await assert.rejects(ambilTeks(`${base}/putus`));
  });
  assert.deepStrictEqual(seen, []);
});

interface KetukCase {
  name: string;
  /**
   * A function, because `base` is still unset when this table is built.
   */
  url: () => Promise<string>;
  opts?: Parameters<typeof ketuk>[1];
  expect: boolean;
}

/**
 * Any status counts as an answer. The stalled body counts too: its headers came, and the 300 ms
 * limit merely ends the draining. The aborted signal on the silent server would give false either
 * way; the same signal with a 200 answer, expecting true, shows that it is really replaced.
 */
const KETUK_CASES: KetukCase[] = [
  { name: 'a 200 answer', url: async () => `${base}/ok`, expect: true },
  { name: 'a 404 answer', url: async () => `${base}/404`, expect: true },
  { name: 'a 500 answer', url: async () => `${base}/500`, expect: true },
  { name: 'a body that never ends, cut by the time-out', url: async () => `${base}/setengah`, opts: { timeout: 300 }, expect: true },
  { name: 'a closed port', url: async () => `http://127.0.0.1:${await closedPort()}/`, expect: false },
  { name: 'a silent server within the default 1,000 ms', url: async () => `${base}/diam`, expect: false },
  {
    name: 'a silent server, an aborted caller signal being replaced',
    url: async () => `${base}/diam`,
    opts: { timeout: 200, signal: AbortSignal.abort() },
    expect: false,
  },
  { name: 'a caller signal already aborted does not stop the probe', url: async () => `${base}/ok`, opts: { signal: AbortSignal.abort() }, expect: true },
];

for (const c of KETUK_CASES) {
  test(`ketuk: ${c.name} → ${c.expect}`, async () => {
    assert.equal(await ketuk(await c.url(), c.opts), c.expect);
  });
}

test('tungguSiap: true once a server starts listening at the address', async () => {
  const srv = createServer((_req, res) => res.end('siap'));
  const port = await closedPort();
  // Probing begins while the port is still closed. Refused tries are followed by a pause of 250 ms
  // and the server opens after 300 ms, so success comes around the third try, well within the 20
  // allowed.
  const waiting = tungguSiap(`http://127.0.0.1:${port}/`, { percobaan: 20, timeout: 300 });
  setTimeout(() => srv.listen(port, '127.0.0.1'), 300);
  try {
    assert.equal(await waiting, true);
  } finally {
    srv.close();
  }
});

// It has a server of its own so that `calls` counts these tries alone. Three tries of 100 ms with
// two pauses of 250 ms between them take about 800 ms.
test('tungguSiap: a silent server is given up after the given number of tries', async () => {
  let calls = 0;
  const srv = createServer(() => {
    calls++;
  });
  const port = await listen(srv);
  try {
    assert.equal(await tungguSiap(`http://127.0.0.1:${port}/`, { percobaan: 3, timeout: 100 }), false);
    assert.equal(calls, 3);
  } finally {
    srv.closeAllConnections();
    srv.close();
  }
});
