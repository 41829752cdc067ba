// Window streaming: a loop in the page delivers a 1,000-chunk answer with 50 tool calls at a
// steady pace through the fake bridge, into a thread that already holds 500 items, and the
// browser's own count of all main-thread work (script, Markdown, style, layout, paint) is read
// around it; the floor is the same loop whose handler only appends each chunk as a text node.
// Seven rounds of each side, alternating.
import type { Page } from 'playwright-core';
import { EMIT_FUNCTION, startWindowHarness, startupDone } from '../test-support/window-harness.js';
import { ROUNDS, type BenchLine } from './bench-ukur.js';

const CHUNKS = 1000;
const EARLIER_ITEMS = 500;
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

/** A thread as a long project has it: questions, Markdown answers and tool cards. */
function earlierItems(): Record<string, unknown>[] {
  return Array.from({ length: EARLIER_ITEMS }, (_, i) => {
    if (i % 3 === 0) return { type: 'user', text: `Pesan ${i}: tolong rapikan halaman produk dan tambahkan formulir kontak.` };
    if (i % 3 === 1) return { type: 'model', text: `## Langkah ${i}\n\nSaya sudah **memperbarui** \`produk.php\`:\n\n- daftar produk\n- tombol *beli*\n\n\`\`\`php\n<?php echo $nama; ?>\n\`\`\`` };
    return { type: 'tool', id: `t${i}`, name: 'write_file', args: { path: `halaman-${i}.php` }, done: true, ok: true, result: '{"bytes":2048}' };
  });
}

/** Seconds of main-thread work of every kind while `run` runs. */
async function mainThreadSeconds(page: Page, run: () => Promise<unknown>): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const read = async () => (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
  const before = await read();
  await run();
  // Work the last chunks queued (style, layout, paint) lands in the next frames.
  await page.evaluate(() => new Promise((r) => (globalThis as any).requestAnimationFrame(() => (globalThis as any).requestAnimationFrame(r))));
  const after = await read();
  await cdp.detach();
  return after - before;
}

function loop(page: Page, baseline: boolean, turn: string): Promise<unknown> {
  return page.evaluate(
    async ([emitName, chunks, every, pace, bare, turnId]) => {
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
      deliver({ type: 'turn_start', turnId });
      for (let i = 0; i < (chunks as number); i++) {
        deliver({ type: 'text', text: i % 7 === 0 ? `\n\n**Bagian ${i}** ` : `kata-${i} ` });
        if (i % (every as number) === (every as number) - 1) {
          deliver({ type: 'tool_start', id: `${turnId}:${i}`, name: 'write_file', args: { path: `h${i}.php` } });
          deliver({ type: 'tool_end', id: `${turnId}:${i}`, name: 'write_file', ok: true, result: '{"bytes":2048}' });
        }
        await new Promise((r) => setTimeout(r, pace as number));
      }
      deliver({ type: 'turn_end', turnId, steps: 100, usage: { totalTokens: 1, costUsd: 0 } });
    },
    [EMIT_FUNCTION, CHUNKS, TOOL_EVERY, PACE_MS, baseline, turn] as const,
  );
}

export async function benchJendela(): Promise<{ lines: BenchLine[]; renders: number }> {
  const harness = await startWindowHarness();
  try {
    const win = await harness.openWindow({
      initScript: COUNT_RENDERS,
      answers: { 'projects.list': { ok: true, projects: [PROJECT] }, 'projects.open': { ok: true, project: PROJECT, messages: earlierItems() } },
    });
    try {
      await startupDone(win.page);
      const perChunkMs = (s: number) => (s * 1000) / CHUNKS;
      const ours: number[] = [];
      const bare: number[] = [];
      let renders = 0;
      for (let r = 0; r < ROUNDS; r++) {
        const sides = [
          async () => bare.push(perChunkMs(await mainThreadSeconds(win.page, () => loop(win.page, true, `dasar-${r}`)))),
          async () => {
            await win.page.evaluate(() => ((globalThis as unknown as { __renders: number }).__renders = 0));
            ours.push(perChunkMs(await mainThreadSeconds(win.page, () => loop(win.page, false, `kami-${r}`))));
            renders = await win.page.evaluate(() => (globalThis as unknown as { __renders: number }).__renders);
          },
        ];
        if (r % 2) sides.reverse();
        for (const side of sides) await side();
      }
      return {
        lines: [{ label: `main-thread work per chunk, ${EARLIER_ITEMS} items before`, ours, baseline: bare, target: TARGET }],
        renders,
      };
    } finally {
      await win.close({ allowProblems: true });
    }
  } finally {
    await harness.close();
  }
}
