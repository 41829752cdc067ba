// Test harness for the window page: the layer's page server serving app/renderer (the
// TypeScript transpiled on request, the bridge script first in the head), a fake bridge
// object built from the shell's channel table at the bridge script's address, and real
// headless Chromium
// through playwright-core. A console error, a page error or a content-security
// violation fails the test that opened the window.
//
// Use: `const h = await startWindowHarness()` once per test file (before), then per test
// `const win = await h.openWindow({ answers: { 'projects.list': { ok: true, projects } } })`,
// act through `win.page`, read `win.calls` / `win.callsOf(member)` / `win.dialogs`, deliver
// events with `win.emit(channel, payload)`, and end with `await win.close()` (it throws on
// a problem seen); `h.close()` in after, in a finally so Chromium always ends.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { requireProgram } from './index.js';
import { GRUP_JEMBATAN, SALURAN_BUKA_TAUTAN, SALURAN_PERISTIWA, type SaluranPeristiwa } from '../shell/saluran.js';
import { buatServerHalaman } from '../shell/platform/index.js';

export const RENDERER_DIR = fileURLToPath(new URL('../renderer/', import.meta.url));
export const SCREENSHOT_DIR = join(RENDERER_DIR, '.tangkapan');

// ---------------------------------------------------------------------------
// The bridge object's members, in order, with their channels, from the shell's table.

export type MemberKind = 'request' | 'reply';

export interface BridgeMember {
  group: string;
  method: string;
  channel: string;
  kind: MemberKind;
  /** Request channels: how many arguments go over the wire. */
  arity: number;
  /** Reply channels: the record's fields, built from the two arguments. */
  fields?: [string, string];
}

export const BRIDGE_MEMBERS: readonly BridgeMember[] = GRUP_JEMBATAN.flatMap((g) =>
  g.anggota.map(
    (a): BridgeMember =>
      a.jenis === 'permintaan'
        ? { group: g.nama, method: a.metode, channel: a.saluran, kind: 'request', arity: a.argumen.length }
        : { group: g.nama, method: a.metode, channel: a.saluran, kind: 'reply', arity: 2, fields: [a.medan[0], a.medan[1]] },
  ),
);

export const EVENT_CHANNELS = SALURAN_PERISTIWA;
export type EventChannel = SaluranPeristiwa;

/** "projects.create" for the member of group projects, method create. */
export function memberName(m: BridgeMember): string {
  return `${m.group}.${m.method}`;
}

/** The member name under which the fake logs the page's requests to open a new window. */
export const OPEN_LINK_MEMBER = 'shell.bukaTautan';

// ---------------------------------------------------------------------------
// The fake bridge script. It runs in the page and hands every call to the test
// through a binding; events come back through a function only the test calls.

const CALL_BINDING = '__pelnorvastPalsuPanggil';
/** The page-side function through which the fake delivers events (for loops run inside the page). */
export const EMIT_FUNCTION = '__pelnorvastPalsuKirimAcara';
const VIOLATION_BINDING = '__pelnorvastPelanggaran';

export function fakeBridgeScript(): string {
  const shape = BRIDGE_MEMBERS.map((m) => ({
    group: m.group,
    method: m.method,
    channel: m.channel,
    kind: m.kind,
    arity: m.arity,
    fields: m.fields ?? null,
  }));
  return `(function () {
  'use strict';
  var SHAPE = ${JSON.stringify(shape)};
  var EVENTS = ${JSON.stringify(EVENT_CHANNELS)};
  var OPEN_LINK = ${JSON.stringify([OPEN_LINK_MEMBER, SALURAN_BUKA_TAUTAN])};
  var call = window[${JSON.stringify(CALL_BINDING)}];
  var listeners = {};
  EVENTS.forEach(function (c) { listeners[c] = []; });
  // The wire carries JSON, so the fake passes values the way the real bridge must.
  function wire(value) { return value === undefined ? null : JSON.parse(JSON.stringify(value)); }
  var bridge = {};
  SHAPE.forEach(function (m) {
    var group = bridge[m.group] || (bridge[m.group] = {});
    group[m.method] = m.kind === 'reply'
      ? function (a, b) {
          var record = {};
          record[m.fields[0]] = a;
          record[m.fields[1]] = b;
          call(m.group + '.' + m.method, m.channel, [wire(record)]);
        }
      : function () {
          var args = [];
          for (var i = 0; i < m.arity; i++) args.push(wire(arguments[i]));
          return call(m.group + '.' + m.method, m.channel, args);
        };
  });
  bridge.on = function (channel, callback) {
    if (!Object.prototype.hasOwnProperty.call(listeners, channel) || typeof callback !== 'function') return function () {};
    var list = listeners[channel];
    var listener = function (payload) { callback(payload); };
    list.push(listener);
    return function () {
      var i = list.indexOf(listener);
      if (i >= 0) list.splice(i, 1);
    };
  };
  Object.keys(bridge).forEach(function (k) { if (typeof bridge[k] === 'object') Object.freeze(bridge[k]); });
  Object.freeze(bridge);
  Object.defineProperty(window, 'pelnorvast', { value: bridge, writable: false, configurable: false, enumerable: true });
  Object.defineProperty(window, ${JSON.stringify(EMIT_FUNCTION)}, {
    value: function (channel, payload) {
      var list = listeners[channel];
      if (!list) return 0;
      list.slice().forEach(function (l) { l(payload); });
      return list.length;
    },
  });
  // As the real bridge does, new windows are never opened by the page itself.
  function openOutside(address) {
    if (typeof address !== 'string' || !address) return;
    var absolute;
    try { absolute = new URL(address, location.href).href; } catch (e) { return; }
    call(OPEN_LINK[0], OPEN_LINK[1], [{ url: absolute }]);
  }
  window.open = function (url) { openOutside(url); return null; };
  function elsewhere(target) { return !!target && ['_self', '_top', '_parent'].indexOf(target.toLowerCase()) < 0; }
  function onClick(ev) {
    var el = ev.target && ev.target.closest ? ev.target.closest('a[href]') : null;
    if (!el) return;
    if (ev.button !== 1 && !ev.ctrlKey && !ev.metaKey && !ev.shiftKey && !elsewhere(el.getAttribute('target'))) return;
    ev.preventDefault();
    ev.stopPropagation();
    openOutside(el.href);
  }
  document.addEventListener('click', onClick, true);
  document.addEventListener('auxclick', onClick, true);
  document.addEventListener('submit', function (ev) {
    var form = ev.target;
    if (!form || !elsewhere(form.getAttribute('target'))) return;
    ev.preventDefault();
    openOutside(form.action);
  }, true);
})();
`;
}

// ---------------------------------------------------------------------------
// Page server: the layer's own, with the fake at the bridge script's address.

export interface PageServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

export interface PageServerOptions {
  root?: string;
  /** Source of the script served at the bridge script's address. */
  bridgeScript?: string;
}

export async function startPageServer(options: PageServerOptions = {}): Promise<PageServer> {
  const bridge = options.bridgeScript ?? fakeBridgeScript();
  const server = buatServerHalaman({
    folderHalaman: options.root ?? RENDERER_DIR,
    jembatan: async () => bridge,
    tanganiPermintaan: async () => ({ ok: false, error: 'Saluran tidak dikenal.' }),
    tanganiKirim: () => undefined,
    rahasia: () => null,
  });
  const port = await server.dengar(0);
  return { port, url: `http://127.0.0.1:${port}/`, close: () => server.tutup() };
}

// ---------------------------------------------------------------------------
// Chromium.

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** Debian's Chromium, headless; fails loudly when it is not installed. */
export async function launchChromium(): Promise<Browser> {
  const executablePath = requireProgram(['chromium', 'chromium-browser'], 'chromium');
  return chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
}

// ---------------------------------------------------------------------------
// The window with its fake bridge.

/** A promise the test settles by hand, used as a bridge answer that arrives later. */
export interface Deferred<T = unknown> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T = unknown>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** What a bridge method answers: a value, a function of the call's arguments, or a pending promise. */
export type FakeAnswer = unknown | ((...args: any[]) => unknown) | Deferred;

export interface BridgeCall {
  member: string;
  channel: string;
  args: unknown[];
}

/** The page's own message or question box as the user sees it. */
export interface PageBox {
  text: string;
  buttons: string[];
}

export interface WindowOptions {
  /** Answers by member name ("projects.list"); `{ ok: true }` for the rest. */
  answers?: Record<string, FakeAnswer>;
  viewport?: { width: number; height: number };
  /** Installs Playwright's clock before the page loads. */
  clock?: boolean;
  /** Page address below the server's root, default "/". */
  path?: string;
  /** Browser permissions granted to the page's origin, e.g. "clipboard-read". */
  permissions?: string[];
  /** Waits for this before handing the window over; default: the load event. */
  waitFor?: (page: Page) => Promise<unknown>;
  /** A script run in the page before its own scripts (local storage, wrappers). */
  initScript?: string;
}

export interface PageWindow {
  page: Page;
  context: BrowserContext;
  /** Every bridge call in order. */
  calls: BridgeCall[];
  /** The argument lists of one member's calls. */
  callsOf(member: string): unknown[][];
  answer(member: string, value: FakeAnswer): void;
  /** Delivers an event to the page's subscribers; resolves to how many got it. */
  emit(channel: EventChannel | string, payload: unknown): Promise<number>;
  /** Console errors, page errors, content-security violations and browser-native dialogs seen so far. */
  problems: string[];
  screenshot(name: string): Promise<string>;
  /** Closes the window; throws when a problem was seen, unless `allowProblems`. */
  close(options?: { allowProblems?: boolean }): Promise<void>;
}

export interface WindowHarness {
  browser: Browser;
  server: PageServer;
  openWindow(options?: WindowOptions): Promise<PageWindow>;
  close(): Promise<void>;
}

const DEFAULT_VIEWPORT = { width: 1360, height: 880 };

function isDeferred(value: unknown): value is Deferred {
  return (
    typeof value === 'object' &&
    value !== null &&
    'promise' in value &&
    'resolve' in value &&
    (value as Deferred).promise instanceof Promise
  );
}

/** One Chromium and one page server for a test file; windows are opened per test. */
export async function startWindowHarness(options: PageServerOptions = {}): Promise<WindowHarness> {
  const browser = await launchChromium();
  let server: PageServer;
  try {
    server = await startPageServer(options);
  } catch (error) {
    await browser.close();
    throw error;
  }

  async function openWindow(opts: WindowOptions = {}): Promise<PageWindow> {
    const context = await browser.newContext({ viewport: opts.viewport ?? DEFAULT_VIEWPORT, locale: 'id-ID' });
    const answers = new Map<string, FakeAnswer>(Object.entries(opts.answers ?? {}));
    const calls: BridgeCall[] = [];
    const problems: string[] = [];

    await context.exposeBinding(CALL_BINDING, async (_source, member: string, channel: string, args: unknown[]) => {
      calls.push({ member, channel, args });
      const kind = BRIDGE_MEMBERS.find((m) => memberName(m) === member)?.kind;
      if (kind === 'reply' || member === OPEN_LINK_MEMBER) return undefined;
      if (!answers.has(member)) return { ok: true };
      const planned = answers.get(member);
      if (isDeferred(planned)) return planned.promise;
      if (typeof planned === 'function') return (planned as (...a: unknown[]) => unknown)(...args);
      return planned;
    });
    await context.exposeBinding(VIOLATION_BINDING, (_source, text: string) => {
      problems.push(`pelanggaran aturan keamanan konten: ${text}`);
    });
    // Functions handed to page.evaluate come through tsx, which names inner functions
    // with a helper of its own; the page needs that helper to run them.
    await context.addInitScript(`if (!globalThis.__name) Object.defineProperty(globalThis, '__name', { value: function (f) { return f; } });`);
    await context.addInitScript(`document.addEventListener('securitypolicyviolation', function (e) {
      window[${JSON.stringify(VIOLATION_BINDING)}](e.violatedDirective + ' ' + e.blockedURI);
    });`);
    if (opts.initScript) await context.addInitScript(opts.initScript);
    if (opts.clock) await context.clock.install();
    if (opts.permissions) await context.grantPermissions(opts.permissions, { origin: new URL(server.url).origin });

    const page = await context.newPage();
    page.on('console', (msg) => {
      if (msg.type() === 'error') problems.push(`console: ${msg.text()}`);
    });
    page.on('pageerror', (error) => problems.push(`pageerror: ${error.stack ?? error.message}`));
    // The application's own window has nobody to answer a browser-native box, so the page
    // must never raise one.
    page.on('dialog', (dialog) => {
      problems.push(`kotak bawaan browser (${dialog.type()}): ${dialog.message()}`);
      void dialog.dismiss();
    });

    await page.goto(new URL(opts.path ?? '/', server.url).href);
    if (opts.waitFor) await opts.waitFor(page);

    return {
      page,
      context,
      calls,
      callsOf: (member) => calls.filter((c) => c.member === member).map((c) => c.args),
      answer: (member, value) => {
        answers.set(member, value);
      },
      emit: (channel, payload) =>
        page.evaluate(
          ([fn, c, p]) => (globalThis as unknown as Record<string, (c: unknown, p: unknown) => number>)[fn as string](c, p),
          [EMIT_FUNCTION, channel, payload] as const,
        ),
      problems,
      async screenshot(name) {
        mkdirSync(SCREENSHOT_DIR, { recursive: true });
        const path = join(SCREENSHOT_DIR, `${name}.png`);
        await page.screenshot({ path });
        return path;
      },
      async close(closeOptions = {}) {
        const seen = [...problems];
        await context.close();
        if (seen.length && !closeOptions.allowProblems) {
          throw new Error(`Halaman melaporkan masalah:\n${seen.join('\n')}`);
        }
      },
    };
  }

  return {
    browser,
    server,
    openWindow,
    async close() {
      await server.close();
      await browser.close();
    },
  };
}

// ---------------------------------------------------------------------------
// Reaching the page's own modules. The page loads each module once; `import()` of the
// same address inside the page returns that instance, so tests need no hook in the product.

/** The page's message or question box once it is open. */
export async function pageBox(page: Page, ms = 3000): Promise<PageBox> {
  await page.waitForSelector('#pesanDialog[open]', { timeout: ms });
  return page.evaluate(`({
    text: document.getElementById('pesanTeks').textContent,
    buttons: [...document.querySelectorAll('#pesanDialog button')].filter((b) => !b.hidden).map((b) => b.textContent),
  })`);
}

/** Waits for the page's box, then presses one of its buttons with the mouse, as a user would. */
export async function answerBox(page: Page, button: string, ms = 3000): Promise<PageBox> {
  const box = await pageBox(page, ms);
  await page.locator('#pesanDialog[open]').getByRole('button', { name: button, exact: true }).click();
  return box;
}

export async function boxOpen(page: Page): Promise<boolean> {
  return page.evaluate(`!!document.querySelector('#pesanDialog[open]')`);
}

// The window's fixed controls: none may cover another, leave the window, or cut its own text
// (a text shortened with an ellipsis on purpose, as long paths and titles are, is not cut).
const FIXED_CONTROLS = '.topbar button, .project-title, .sidebar > button, .sidebar-foot button, .composer button, .composer textarea, .tabs .tab, .pathbar > button';

/** The page-side script behind layoutProblems, for windows driven another way. */
export const LAYOUT_PROBLEMS_SCRIPT = `(() => {
    const out = [];
    const name = (e) => e.id || e.textContent.trim() || e.className;
    const vw = document.documentElement.clientWidth;
    const vh = document.documentElement.clientHeight;
    const boxes = [...document.querySelectorAll(${JSON.stringify(FIXED_CONTROLS)})]
      .filter((e) => e.getClientRects().length > 0)
      .map((e) => [e, e.getBoundingClientRect()]);
    for (const [e, r] of boxes) {
      if ((r.width < 1 || r.height < 1) && e.textContent.trim()) out.push(name(e) + ': tidak terlihat');
      if (r.left < -0.5 || r.top < -0.5 || r.right > vw + 0.5 || r.bottom > vh + 0.5) out.push(name(e) + ': keluar jendela');
      if (e.tagName === 'BUTTON' && getComputedStyle(e).textOverflow !== 'ellipsis' && e.scrollWidth > e.clientWidth + 1) out.push(name(e) + ': teks terpotong');
    }
    for (let i = 0; i < boxes.length; i++) {
      for (let j = i + 1; j < boxes.length; j++) {
        const [a, p] = boxes[i];
        const [b, q] = boxes[j];
        if (a.contains(b) || b.contains(a)) continue;
        const w = Math.min(p.right, q.right) - Math.max(p.left, q.left);
        const h = Math.min(p.bottom, q.bottom) - Math.max(p.top, q.top);
        if (w > 0.5 && h > 0.5) out.push(name(a) + ' menutupi ' + name(b));
      }
    }
    return out;
  })()`;

/** What is wrong with the fixed controls' boxes at the page's current size; empty when all is well. */
export async function layoutProblems(page: Page): Promise<string[]> {
  return page.evaluate(LAYOUT_PROBLEMS_SCRIPT);
}

/** Polls until `check` holds, for the page's asynchronous steps. */
export async function waitUntil(check: () => boolean | Promise<boolean>, what: string, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`Tidak terjadi: ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

/**
 * Stops the page's installed clock `aheadMs` after its present moment, so that only runFor moves
 * it. On a busy machine that moment can pass before the pause arrives; a later one is taken then.
 */
export async function freezeClock(page: Page, aheadMs = 200): Promise<void> {
  for (let coba = 0; ; coba++) {
    try {
      await page.clock.pauseAt(await page.evaluate(() => Date.now()) + aheadMs);
      return;
    } catch (e) {
      if (coba >= 4 || !/to the past/.test(String(e))) throw e;
    }
  }
}

/** Calls an export of a page module ("panels" is /renderer/panels.js) with JSON arguments. */
export async function callPage<T = unknown>(page: Page, module: string, fn: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    async ([path, name, list]) => {
      const mod = await import(path as string);
      return mod[name as string](...(list as unknown[]));
    },
    [`/renderer/${module}.js`, fn, args] as const,
  ) as Promise<T>;
}

/** Waits until the window's start-up has finished (it rejects when start-up failed). */
export async function startupDone(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const { siap } = await import('/renderer.js' as string);
    await siap;
  });
}

/**
 * Opens a window, waits for its start-up and runs `run`; the window is closed in every
 * case (throwing on a problem seen, unless `allowProblems`). Start-up's own calls are
 * cleared first unless `keepStartupCalls`.
 */
export async function withWindow(
  harness: WindowHarness,
  options: WindowOptions & { allowProblems?: boolean; keepStartupCalls?: boolean },
  run: (win: PageWindow) => Promise<void>,
): Promise<void> {
  const win = await harness.openWindow(options);
  try {
    await startupDone(win.page);
    if (!options.keepStartupCalls) win.calls.length = 0;
    await run(win);
  } finally {
    await win.close({ allowProblems: options.allowProblems });
  }
}

/** Merges fields into the page's `state` record (the record itself stays the same). */
export async function setPageState(page: Page, patch: Record<string, unknown>): Promise<void> {
  await page.evaluate(async (p) => {
    const { state } = await import('/renderer/state.js' as string);
    Object.assign(state, p);
  }, patch);
}

/** The page's `state` record as JSON gives it. */
export async function pageState(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(async () => {
    const { state } = await import('/renderer/state.js' as string);
    return JSON.parse(JSON.stringify(state));
  });
}

// ---------------------------------------------------------------------------
// The bridge contract: one body, run on the real bridge script over the layer's
// server and on the fake, so the fake cannot drift from what the page really gets.

export interface BridgeUnderTest {
  page: Page;
  /** Main side: how a request channel answers from now on. */
  handle(channel: string, answer: (...args: unknown[]) => unknown): void;
  /** Main side: requests and reply records that arrived, in order. */
  received: { channel: string; args: unknown[] }[];
  /** Main side: sends one event to the page. */
  emit(channel: string, payload: unknown): Promise<void>;
}

export interface ContractCase {
  name: string;
  run(bridge: BridgeUnderTest): Promise<void>;
}

const SAMPLE_BY_KIND: Record<string, unknown> = {
  id: 'p-1',
  'id?': 'p-2',
  teks: 'isi "teks" <b>',
  'teks?': 'nama',
  bool: true,
  permintaanChat: { projectId: 'p-1', text: 'halo', attachments: [{ mimeType: 'image/png', data: 'AAAA' }] },
  lampiran: { name: 'a.png', mimeType: 'image/png', base64: 'AAAA' },
  patchSetelan: { mode: 'sendiri', fallbackModels: ['m1'], dailyTokenCap: 0 },
};

function sampleArgs(channel: string): unknown[] {
  const member = GRUP_JEMBATAN.flatMap((g) => g.anggota).find((a) => a.saluran === channel);
  if (!member || member.jenis !== 'permintaan') throw new Error(`bukan saluran permintaan: ${channel}`);
  return member.argumen.map((kind) => SAMPLE_BY_KIND[kind]);
}


async function callInPage(page: Page, member: BridgeMember, args: unknown[]): Promise<unknown> {
  return page.evaluate(
    ([group, method, list]) => {
      const bridge = (globalThis as unknown as { pelnorvast: Record<string, Record<string, (...a: unknown[]) => unknown>> }).pelnorvast;
      return bridge[group as string][method as string](...(list as unknown[]));
    },
    [member.group, member.method, args] as const,
  );
}

/** Subscribes a recorder in the page; `key` names its log under globalThis.__kontrak. */
async function subscribe(page: Page, key: string, channel: string): Promise<void> {
  await page.evaluate(
    ([k, c]) => {
      const g = globalThis as unknown as {
        __kontrak?: Record<string, unknown[][]>;
        __lepas?: Record<string, () => unknown>;
        pelnorvast: { on(c: string, fn: (...a: unknown[]) => void): () => unknown };
      };
      g.__kontrak ??= {};
      g.__lepas ??= {};
      const log: unknown[][] = (g.__kontrak[k as string] = []);
      g.__lepas[k as string] = g.pelnorvast.on(c as string, (...a: unknown[]) => {
        log.push(a);
      });
    },
    [key, channel] as const,
  );
}

async function logOf(page: Page, key: string): Promise<unknown[][]> {
  return page.evaluate((k) => (globalThis as unknown as { __kontrak: Record<string, unknown[][]> }).__kontrak[k], key);
}

const REQUESTS = BRIDGE_MEMBERS.filter((m) => m.kind === 'request');
const REPLIES = BRIDGE_MEMBERS.filter((m) => m.kind === 'reply');

export const BRIDGE_CONTRACT: ContractCase[] = [
  {
    name: 'members and their order; object and groups frozen',
    async run({ page }) {
      const seen = await page.evaluate(() => {
        const p = (globalThis as unknown as { pelnorvast: Record<string, unknown> }).pelnorvast;
        return {
          keys: Object.keys(p).map((k) => (typeof p[k] === 'function' ? k : `${k}:${Object.keys(p[k] as object).join(',')}`)),
          frozen: Object.isFrozen(p) && Object.keys(p).every((k) => typeof p[k] === 'function' || Object.isFrozen(p[k])),
        };
      });
      const groups = [...new Set(BRIDGE_MEMBERS.map((m) => m.group))];
      assert.deepEqual(seen, {
        keys: [
          ...groups.map((g) => `${g}:${BRIDGE_MEMBERS.filter((m) => m.group === g).map((m) => m.method).join(',')}`),
          'on',
        ],
        frozen: true,
      });
    },
  },
  ...REQUESTS.map(
    (m): ContractCase => ({
      name: `${memberName(m)} asks ${m.channel} with its arguments; the answer arrives unchanged`,
      async run(bridge) {
        const answer = { ok: true, daftar: [1, 'dua', null], bersarang: { a: { b: false } }, teks: 'ü "x"' };
        bridge.handle(m.channel, (...args) => ({ ...answer, gema: args }));
        const args = sampleArgs(m.channel);
        const before = bridge.received.length;
        const got = await callInPage(bridge.page, m, args);
        assert.deepEqual(got, { ...answer, gema: args });
        assert.deepEqual(bridge.received.slice(before), [{ channel: m.channel, args }]);
      },
    }),
  ),
  {
    name: 'absent arguments arrive as null',
    async run(bridge) {
      bridge.handle('projects:create', () => ({ ok: true }));
      bridge.handle('server:status', () => ({ ok: true }));
      const before = bridge.received.length;
      const find = (channel: string) => BRIDGE_MEMBERS.find((m) => m.channel === channel)!;
      await callInPage(bridge.page, find('projects:create'), []);
      await callInPage(bridge.page, find('server:status'), [undefined]);
      assert.deepEqual(bridge.received.slice(before), [
        { channel: 'projects:create', args: [null] },
        { channel: 'server:status', args: [null] },
      ]);
    },
  },
  {
    name: 'a failure without error text arrives unchanged',
    async run(bridge) {
      bridge.handle('app:periksaPembaruan', () => ({ ok: false, keadaan: 'mati' }));
      const member = BRIDGE_MEMBERS.find((m) => m.channel === 'app:periksaPembaruan')!;
      assert.deepEqual(await callInPage(bridge.page, member, []), { ok: false, keadaan: 'mati' });
    },
  },
  ...REPLIES.map(
    (m): ContractCase => ({
      name: `${memberName(m)} sends the record {${m.fields!.join(', ')}} on ${m.channel}`,
      async run(bridge) {
        const second = m.method === 'replyConfirm' ? false : ['a', 'b'];
        const before = bridge.received.length;
        const result = await callInPage(bridge.page, m, ['c-9', second]);
        assert.equal(result, undefined);
        await waitUntil(() => bridge.received.length > before, m.channel);
        assert.deepEqual(bridge.received.slice(before), [
          { channel: m.channel, args: [{ [m.fields![0]]: 'c-9', [m.fields![1]]: second }] },
        ]);
      },
    }),
  ),
  {
    name: 'on: each of the nine channels delivers the payload alone',
    async run({ page, emit }) {
      for (const channel of EVENT_CHANNELS) await subscribe(page, `satu:${channel}`, channel);
      for (const channel of EVENT_CHANNELS) await emit(channel, { saluran: channel, n: 1 });
      for (const channel of EVENT_CHANNELS) {
        await waitUntil(async () => (await logOf(page, `satu:${channel}`)).length > 0, channel);
        assert.deepEqual(await logOf(page, `satu:${channel}`), [[{ saluran: channel, n: 1 }]], channel);
      }
    },
  },
  {
    name: 'on: a channel outside the nine gives a function that does nothing, and no payload',
    async run({ page, emit }) {
      const results = await page.evaluate(() => {
        const g = globalThis as unknown as {
          __luar: unknown[];
          pelnorvast: { on(c: string, fn: (...a: unknown[]) => void): () => unknown };
        };
        g.__luar = [];
        return ['projects:list', 'chat:confirmReply', 'tidak:ada'].map((c) => {
          const off = g.pelnorvast.on(c, (...a) => g.__luar.push([c, ...a]));
          return [typeof off, off()];
        });
      });
      assert.deepEqual(results, [
        ['function', undefined],
        ['function', undefined],
        ['function', undefined],
      ]);
      await emit('projects:list', { x: 1 });
      await emit('tidak:ada', { x: 2 });
      // An event of a real channel after them: once it is in, the others had their chance.
      await subscribe(page, 'penanda', 'projects:changed');
      await emit('projects:changed', {});
      await waitUntil(async () => (await logOf(page, 'penanda')).length > 0, 'penanda');
      assert.deepEqual(await page.evaluate(() => (globalThis as unknown as { __luar: unknown[] }).__luar), []);
    },
  },
  {
    name: 'on: unsubscribing one of two listeners leaves the other; events keep their order',
    async run({ page, emit }) {
      await subscribe(page, 'pertama', 'chat:event');
      await subscribe(page, 'kedua', 'chat:event');
      await emit('chat:event', { n: 0 });
      await waitUntil(async () => (await logOf(page, 'pertama')).length === 1, 'peristiwa pertama');
      await page.evaluate(() => (globalThis as unknown as { __lepas: Record<string, () => unknown> }).__lepas.pertama());
      for (let n = 1; n <= 5; n++) await emit('chat:event', { n });
      await waitUntil(async () => (await logOf(page, 'kedua')).length === 6, 'enam peristiwa');
      assert.deepEqual(await logOf(page, 'pertama'), [[{ n: 0 }]]);
      assert.deepEqual(await logOf(page, 'kedua'), [0, 1, 2, 3, 4, 5].map((n) => [{ n }]));
    },
  },
];
