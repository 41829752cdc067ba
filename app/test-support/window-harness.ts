// Test harness for the window page: a page server that serves app/renderer the way the
// shell does (TypeScript transpiled on request, the bridge script first in the head),
// a fake bridge object built from the bridge's member list, and real headless Chromium
// through playwright-core. A console error, a page error or a content-security
// violation fails the test that opened the window.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { mkdirSync, readFileSync, statSync } from 'node:fs';
import { extname, join, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AddressInfo } from 'node:net';
import { transform } from 'esbuild';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { requireProgram } from './index.js';

export const RENDERER_DIR = fileURLToPath(new URL('../renderer/', import.meta.url));
export const SCREENSHOT_DIR = join(RENDERER_DIR, '.tangkapan');
export const BRIDGE_SCRIPT_PATH = '/__shell/jembatan.js';

// ---------------------------------------------------------------------------
// The bridge object's members, in order, with their channels.

export type MemberKind = 'request' | 'reply';

export interface BridgeMember {
  group: string;
  method: string;
  channel: string;
  kind: MemberKind;
  /** For reply channels: the record's fields, built from the two arguments. */
  fields?: [string, string];
}

function req(group: string, method: string, channel: string): BridgeMember {
  return { group, method, channel, kind: 'request' };
}

function reply(method: string, channel: string, fields: [string, string]): BridgeMember {
  return { group: 'chat', method, channel, kind: 'reply', fields };
}

export const BRIDGE_MEMBERS: readonly BridgeMember[] = [
  req('projects', 'list', 'projects:list'),
  req('projects', 'create', 'projects:create'),
  req('projects', 'open', 'projects:open'),
  req('projects', 'rename', 'projects:rename'),
  req('projects', 'remove', 'projects:delete'),
  req('projects', 'clearHistory', 'projects:clearHistory'),
  req('projects', 'openFolder', 'projects:openFolder'),
  req('projects', 'importFolder', 'projects:importFolder'),
  req('files', 'tree', 'files:tree'),
  req('files', 'reveal', 'files:reveal'),
  req('files', 'openExternal', 'files:openExternal'),
  req('files', 'read', 'files:read'),
  req('files', 'write', 'files:write'),
  req('files', 'attach', 'files:attach'),
  req('files', 'saveAttachment', 'files:saveAttachment'),
  req('chat', 'send', 'chat:send'),
  req('chat', 'stop', 'chat:stop'),
  reply('replyConfirm', 'chat:confirmReply', ['confirmId', 'allow']),
  reply('replyAsk', 'chat:askReply', ['confirmId', 'answer']),
  reply('replyFeatures', 'chat:featuresReply', ['confirmId', 'chosen']),
  reply('replyPlan', 'chat:planReply', ['confirmId', 'items']),
  req('pembaruan', 'pasang', 'app:pasangPembaruan'),
  req('pembaruan', 'periksa', 'app:periksaPembaruan'),
  req('tentang', 'info', 'app:tentang'),
  req('tentang', 'buka', 'app:bukaTentang'),
  req('restore', 'list', 'restore:list'),
  req('restore', 'apply', 'restore:apply'),
  req('preview', 'start', 'preview:start'),
  req('preview', 'stop', 'preview:stop'),
  req('preview', 'openExternal', 'preview:openExternal'),
  req('server', 'status', 'server:status'),
  req('server', 'pindahkan', 'server:pindahkan'),
  req('server', 'openPanel', 'server:openPanel'),
  req('server', 'openDownload', 'server:openDownload'),
  req('konfigurasi', 'baca', 'app:konfigurasi'),
  req('settings', 'get', 'settings:get'),
  req('settings', 'save', 'settings:save'),
  req('usage', 'summary', 'usage:summary'),
];

export const EVENT_CHANNELS = [
  'chat:event',
  'chat:confirm',
  'chat:ask',
  'chat:features',
  'chat:rencana',
  'files:changed',
  'projects:changed',
  'app:galat-latar',
  'app:pembaruan',
] as const;

export type EventChannel = (typeof EVENT_CHANNELS)[number];

/** "projects.create" for the member of group projects, method create. */
export function memberName(m: BridgeMember): string {
  return `${m.group}.${m.method}`;
}

// ---------------------------------------------------------------------------
// The fake bridge script. It runs in the page and hands every call to the test
// through two bindings; events come back through a function only the test calls.

const CALL_BINDING = '__pelnorvastPalsuPanggil';
const EMIT_FUNCTION = '__pelnorvastPalsuKirimAcara';
const VIOLATION_BINDING = '__pelnorvastPelanggaran';

export function fakeBridgeScript(): string {
  const shape = BRIDGE_MEMBERS.map((m) => ({
    group: m.group,
    method: m.method,
    channel: m.channel,
    kind: m.kind,
    fields: m.fields ?? null,
  }));
  return `(function () {
  'use strict';
  var SHAPE = ${JSON.stringify(shape)};
  var EVENTS = ${JSON.stringify(EVENT_CHANNELS)};
  var call = window[${JSON.stringify(CALL_BINDING)}];
  var listeners = {};
  EVENTS.forEach(function (c) { listeners[c] = []; });
  // The wire carries JSON, so the fake passes arguments the way the real bridge must.
  function wire(value) { return value === undefined ? undefined : JSON.parse(JSON.stringify(value)); }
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
          return call(m.group + '.' + m.method, m.channel, wire(Array.prototype.slice.call(arguments)));
        };
  });
  bridge.on = function (channel, callback) {
    var list = listeners[channel];
    if (!Object.prototype.hasOwnProperty.call(listeners, channel)) return function () {};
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
})();
`;
}

// ---------------------------------------------------------------------------
// Page server.

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json; charset=utf-8',
};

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

function isFile(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

const TRANSPILED = new Map<string, string>();

async function pageFile(root: string, urlPath: string): Promise<{ body: string | Buffer; type: string } | null> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded === '/') decoded = '/index.html';
  if (decoded.split('/').some((part) => part.startsWith('.'))) return null;
  const full = resolve(root, '.' + decoded);
  if (!full.startsWith(root.endsWith(sep) ? root : root + sep)) return null;
  if (isFile(full)) return { body: readFileSync(full), type: CONTENT_TYPES[extname(full)] ?? 'application/octet-stream' };
  if (full.endsWith('.js')) {
    const source = full.slice(0, -3) + '.ts';
    if (!isFile(source) || source.endsWith('.test.ts') || source.endsWith('.d.ts')) return null;
    const key = `${source}:${statSync(source).mtimeMs}`;
    let code = TRANSPILED.get(key);
    if (code === undefined) {
      const out = await transform(readFileSync(source, 'utf8'), { loader: 'ts', target: 'es2022', sourcefile: source });
      code = out.code;
      TRANSPILED.set(key, code);
    }
    return { body: code, type: CONTENT_TYPES['.js'] };
  }
  return null;
}

/** Serves the page folder on 127.0.0.1, with `bridgeScript` at the bridge script's address. */
export async function startPageServer(options: PageServerOptions = {}): Promise<PageServer> {
  const root = resolve(options.root ?? RENDERER_DIR);
  const bridge = options.bridgeScript ?? fakeBridgeScript();
  const server: Server = createServer((request: IncomingMessage, response: ServerResponse) => {
    void (async () => {
      const method = request.method ?? 'GET';
      if (method !== 'GET' && method !== 'HEAD') {
        response.writeHead(405).end();
        return;
      }
      const path = new URL(request.url ?? '/', 'http://127.0.0.1').pathname;
      let file: { body: string | Buffer; type: string } | null;
      if (path === BRIDGE_SCRIPT_PATH) file = { body: bridge, type: CONTENT_TYPES['.js'] };
      else file = await pageFile(root, path);
      if (!file) {
        response.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Tidak ada.');
        return;
      }
      let body = file.body;
      if (path === '/' || path === '/index.html') {
        body = String(body).replace(/<head>/i, `<head>\n<script src="${BRIDGE_SCRIPT_PATH}"></script>`);
      }
      response.writeHead(200, { 'Content-Type': file.type, 'Cache-Control': 'no-store' });
      response.end(method === 'HEAD' ? undefined : body);
    })().catch((error: unknown) => {
      response.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' }).end(String(error));
    });
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const port = (server.address() as AddressInfo).port;
  return {
    port,
    url: `http://127.0.0.1:${port}/`,
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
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
      if (kind === 'reply') return undefined;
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
