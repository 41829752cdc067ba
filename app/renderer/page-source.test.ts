/*
 * Checks the page's sources as text, without running them: no string-to-markup calls, imports that
 * follow the layers without circles, and no browser-native boxes. The tests get their files from
 * pageSources, which walks the folder this module lies in, and the import test builds its graph
 * from them through pageImports. Findings are collected into lists and compared with an empty one,
 * so a failure names all offending places at once.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('.', import.meta.url));
// Outside text reaches the page as text only; these are the doors through which a
// string becomes markup.
const MARKUP_DOORS = /\b(innerHTML|outerHTML|insertAdjacentHTML|createContextualFragment|document\.write|srcdoc)\b/;

/**
 * Collects into the array passed down through the recursion. Test files are left out, since this
 * one itself spells the forbidden names; declaration files such as global.d.ts count as sources.
 */
function pageSources(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    if (name.startsWith('.') || name === 'node_modules') continue;
    const full = join(dir, name);
    if (statSync(full).isDirectory()) pageSources(full, out);
    else if ((name.endsWith('.ts') && !name.endsWith('.test.ts')) || name.endsWith('.html')) out.push(full);
  }
  return out;
}

test('no page source turns a string into markup', () => {
  const files = pageSources(ROOT);
  // A walk that found nothing would make the check below pass for no reason, so a file known to
  // exist must be among the results.
  assert.ok(files.some((f) => f.endsWith('markdown.ts')));
  const found = files.flatMap((file) =>
    readFileSync(file, 'utf8')
      .split('\n')
      .map((line, i) => [line, i] as const)
      .filter(([line]) => MARKUP_DOORS.test(line))
      .map(([line, i]) => `${relative(ROOT, file)}:${i + 1}: ${line.trim()}`),
  );
  assert.deepEqual(found, []);
});

// Each page module by its layer; a module takes names only from layers below its own,
// or from its own layer without a circle.
const LAYER: Readonly<Record<string, number>> = {
  'renderer.ts': 3,
  'renderer/startup.ts': 3,
  'renderer/attachments.ts': 2,
  'renderer/dialogs.ts': 2,
  'renderer/project.ts': 2,
  'renderer/project-list.ts': 2,
  'renderer/server-guide.ts': 2,
  'renderer/settings.ts': 2,
  'renderer/stream.ts': 2,
  'renderer/tentang.ts': 2,
  'renderer/updates.ts': 2,
  'renderer/welcome.ts': 2,
  'renderer/thread.ts': 1,
  'renderer/thread-bertahap.ts': 1,
  'renderer/status.ts': 1,
  'renderer/preview.ts': 1,
  'renderer/kotak-pesan.ts': 1,
  'renderer/panels.ts': 1,
  'renderer/buka-berkas.ts': 1,
  'renderer/api.ts': 0,
  'renderer/dom.ts': 0,
  'renderer/format.ts': 0,
  'renderer/state.ts': 0,
  'renderer/types.ts': 0,
  'renderer/welcome-teks.ts': 0,
  'markdown.ts': 0,
  'global.d.ts': 0,
};

/**
 * Maps a module to the modules it names, both relative to ROOT with forward slashes so that they
 * match the keys of LAYER. In 'renderer/api.ts' the specifier './types.js' becomes
 * 'renderer/types.ts'. Type imports count as well.
 */
function pageImports(): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const file of pageSources(ROOT).filter((f) => f.endsWith('.ts'))) {
    const rel = relative(ROOT, file).split('\\').join('/');
    const targets = [...readFileSync(file, 'utf8').matchAll(/^\s*(?:import|export)\b[^'"]*?from\s+'(\.[^']+)\.js'/gm)].map((m) =>
      join(rel, '..', `${m[1]}.ts`).split('\\').join('/'),
    );
    graph.set(rel, targets);
  }
  return graph;
}

test('page modules import in one direction: wiring, then screens, then shared routines', () => {
  const graph = pageImports();
  assert.deepEqual([...graph.keys()].filter((f) => !(f in LAYER)), [], 'every page module has a layer');
  // A target in the same layer passes here; whether such modules form a circle is left to the walk
  // below.
  const upward = [...graph].flatMap(([from, tos]) => tos.filter((to) => LAYER[to] > LAYER[from]).map((to) => `${from} -> ${to}`));
  assert.deepEqual(upward, []);

  const circles: string[] = [];
  const done = new Set<string>();
  // Depth-first, with path as the way from the start to this node. Meeting a node already on the
  // path closes a circle: a, b, a is reported as 'a -> b -> a'. A node joins done after its
  // targets are walked, so finished branches are not walked twice.
  const walk = (node: string, path: string[]): void => {
    if (path.includes(node)) {
      circles.push([...path.slice(path.indexOf(node)), node].join(' -> '));
      return;
    }
    if (done.has(node)) return;
    for (const next of graph.get(node) ?? []) walk(next, [...path, node]);
    done.add(node);
  };
  for (const node of graph.keys()) walk(node, []);
  assert.deepEqual(circles, []);
});

// The application's window has nobody to answer a browser-native box: the page uses its own.
test('no page source raises a browser-native alert, confirm or prompt', () => {
  // The pattern catches a plain confirm( and window.confirm( but not a method of another object or
  // a longer name ending in the word. Lines that begin as comments are skipped.
  const found = pageSources(ROOT)
    .filter((f) => f.endsWith('.ts'))
    .flatMap((file) =>
      readFileSync(file, 'utf8')
        .split('\n')
        .map((line, i) => [line, i] as const)
        .filter(([line]) => /(?<![\w.$])(?:window\.)?(alert|confirm|prompt)\s*\(/.test(line) && !/^\s*(\/\/|\*)/.test(line))
        .map(([line, i]) => `${relative(ROOT, file)}:${i + 1}: ${line.trim()}`),
    );
  assert.deepEqual(found, []);
});
