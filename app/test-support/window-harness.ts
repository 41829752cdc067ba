// Test harness for the window page: the layer's page server serving app/renderer (the
// TypeScript transpiled on request, the bridge script first in the head), a fake bridge
// object built from the shell's channel table at the bridge script's address, and real
// headless Chromium
// through playwright-core. A console error, a page error or a content-security
// violation fails the test that opened the window.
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
const EMIT_FUNCTION = '__pelnorvastPalsuKirimAcara';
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

export interface PageDialog {
  type: string;
  message: string;
  answer?: boolean;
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
  /** Message and question boxes, in order. Questions take answers from `confirmAnswers`. */
  dialogs: PageDialog[];
  confirmAnswers: boolean[];
  /** Console errors, page errors and content-security violations seen so far. */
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
    const dialogs: PageDialog[] = [];
    const confirmAnswers: boolean[] = [];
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
    if (opts.clock) await context.clock.install();
    if (opts.permissions) await context.grantPermissions(opts.permissions, { origin: new URL(server.url).origin });

    const page = await context.newPage();
    page.on('console', (msg) => {
      if (msg.type() === 'error') problems.push(`console: ${msg.text()}`);
    });
    page.on('pageerror', (error) => problems.push(`pageerror: ${error.stack ?? error.message}`));
    page.on('dialog', (dialog) => {
      const entry: PageDialog = { type: dialog.type(), message: dialog.message() };
      dialogs.push(entry);
      if (dialog.type() === 'confirm') {
        entry.answer = confirmAnswers.shift() ?? false;
        void (entry.answer ? dialog.accept() : dialog.dismiss());
      } else {
        void dialog.accept();
      }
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
      dialogs,
      confirmAnswers,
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
