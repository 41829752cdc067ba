// Window streaming: a loop in the page delivers a 2,000-chunk answer with 100 tool calls at a
// steady pace through the fake bridge, and the browser's own script-time metric is read
// around it; the baseline is the same loop whose handler only appends each chunk as a text node.
import type { Page } from 'playwright-core';
import { EMIT_FUNCTION, startWindowHarness, startupDone } from '../test-support/window-harness.js';
import type { BenchLine } from './bench-store.js';

const CHUNKS = 2000;
const TOOL_EVERY = 20;
const PACE_MS = 2;
const TARGET = 3;

const PROJECT = { id: 'p1', name: 'Bangku', dir: '/tmp/bangku', created_at: 1, updated_at: 1 };

// Counts renderer calls, installed before the page's scripts.
const COUNT_RENDERS = `(() => {
  let api;
  window.__renders = 0;
  Object.defineProperty(window, 'PelnorvastMarkdown', {
    configurable: true,
    get() { return api; },
    set(v) { const r = v.renderMarkdown; api = Object.freeze({ renderMarkdown(t, d) { window.__renders++; return r(t, d); } }); },
  });
})();`;

async function scriptSeconds(page: Page, run: () => Promise<unknown>): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const read = async () => (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'ScriptDuration')?.value ?? 0;
  const before = await read();
  await run();
  const after = await read();
  await cdp.detach();
  return after - before;
}

function loop(page: Page, baseline: boolean): Promise<unknown> {
  return page.evaluate(
    async ([emitName, chunks, every, pace, bare]) => {
      // Runs in the page; this file is type-checked without the DOM library.
      const w = globalThis as any;
      const document = w.document;
      const emit = w[emitName as string] as (c: string, p: unknown) => number;
      const sink = document.createElement('div');
      if (bare) document.getElementById('thread').append(sink);
      const deliver = (ev: Record<string, unknown>) => {
        if (!bare) return emit('chat:event', { projectId: 'p1', ...ev });
        if (ev.type === 'text') sink.append(document.createTextNode(String(ev.text)));
        else sink.append(Object.assign(document.createElement('div'), { textContent: String(ev.type) }));
        return 1;
      };
      deliver({ type: 'turn_start', turnId: 'b1' });
      for (let i = 0; i < (chunks as number); i++) {
        deliver({ type: 'text', text: i % 7 === 0 ? `\n\n**Bagian ${i}** ` : `kata-${i} ` });
        if (i % (every as number) === (every as number) - 1) {
          deliver({ type: 'tool_start', id: `b1:${i}`, name: 'write_file', args: { path: `h${i}.php` } });
          deliver({ type: 'tool_end', id: `b1:${i}`, name: 'write_file', ok: true, result: '{"bytes":2048}' });
        }
        await new Promise((r) => setTimeout(r, pace as number));
      }
      deliver({ type: 'turn_end', turnId: 'b1', steps: 100, usage: { totalTokens: 1, costUsd: 0 } });
    },
    [EMIT_FUNCTION, CHUNKS, TOOL_EVERY, PACE_MS, baseline] as const,
  );
}

export async function benchJendela(): Promise<{ lines: BenchLine[]; renders: number }> {
  const harness = await startWindowHarness();
  try {
    const win = await harness.openWindow({
      initScript: COUNT_RENDERS,
      answers: { 'projects.list': { ok: true, projects: [PROJECT] }, 'projects.open': { ok: true, project: PROJECT, messages: [] } },
    });
    try {
      await startupDone(win.page);
      const bare = await scriptSeconds(win.page, () => loop(win.page, true));
      await win.page.evaluate(() => ((globalThis as unknown as { __renders: number }).__renders = 0));
      const ours = await scriptSeconds(win.page, () => loop(win.page, false));
      const renders = await win.page.evaluate(() => (globalThis as unknown as { __renders: number }).__renders);
      const perChunk = (s: number) => (s * 1000) / CHUNKS;
      return {
        lines: [{ label: 'script time per streamed chunk', ours: perChunk(ours), baseline: perChunk(bare), target: TARGET }],
        renders,
      };
    } finally {
      await win.close({ allowProblems: true });
    }
  } finally {
    await harness.close();
  }
}
