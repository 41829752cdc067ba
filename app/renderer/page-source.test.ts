import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('.', import.meta.url));
// Outside text reaches the page as text only; these are the doors through which a
// string becomes markup.
const MARKUP_DOORS = /\b(innerHTML|outerHTML|insertAdjacentHTML|createContextualFragment|document\.write|srcdoc)\b/;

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
