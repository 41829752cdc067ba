/*
 * Renders Markdown in a real page window and compares the result with expected trees, hrefs and
 * lists of allowed tags and attributes. The case tables are turned into one test per entry; render
 * carries the input into the page, flattens the fragment to plain data that can travel back, and
 * mounts it so that an injected handler gets its chance to run. The tests share one window, opened
 * in before and closed in after, so whatever one test leaves on the page is still there for the
 * next. The copy test freezes that window's clock and stands last.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { freezeClock, startWindowHarness, type PageWindow, type WindowHarness } from '../test-support/window-harness.js';

// A rendered fragment as plain data: an element is [tag.class..., ...children] with
// "@href" after the tag for anchors, a text node is its text.
type Tree = string | [string, ...Tree[]];

/**
 * The tree that codeBlock builds: the bar with language label and button first, then the code. The
 * label is passed as it is shown, so a fence without a language is expected as 'kode'.
 */
function code(lang: string, text: string): Tree {
  return ['div.md-pre', ['div.md-pre-bar', ['span.md-pre-lang', lang], ['button.linkbtn', 'salin']], ['pre', text]];
}
function p(...children: Tree[]): Tree {
  return ['p.md-p', ...children];
}
function a(label: string, href = label): Tree {
  return [`a.md-link@${href}`, label];
}

/**
 * Inputs are typed unknown because null, a number and a throwing value belong to the contract too.
 * A tree lists the top-level nodes of the fragment in order, so an empty array means that nothing
 * at all was rendered. The '__THROWING__' entry is a marker that render swaps for an object inside
 * the page; as plain text it would match the bold rule instead.
 */
const CASES: { name: string; input: unknown; tree: Tree[] }[] = [
  { name: 'fence with a language', input: '```js\nconst a = 1;\n  x\n```', tree: [code('js', 'const a = 1;\n  x')] },
  { name: 'bare fence is "kode"', input: '```\nx\n```\nsesudah', tree: [code('kode', 'x'), p('sesudah')] },
  { name: 'unclosed fence takes the rest', input: '```\na\n\n# b', tree: [code('kode', 'a\n\n# b')] },
  {
    name: 'fence language with a hyphen is no fence',
    input: '```c-sharp\nint x;\n```\ny\n```',
    tree: [p('```c-sharp\nint x;'), code('kode', 'y')],
  },
  { name: 'no inline rule inside code', input: '```\n**a** `b` https://a.b\n```', tree: [code('kode', '**a** `b` https://a.b')] },
  { name: 'five hashes are a paragraph', input: '##### x', tree: [p('##### x')] },
  { name: 'hash without blank is a paragraph', input: '#x', tree: [p('#x')] },
  { name: 'heading levels', input: '# a\n## b\n### c\n#### d', tree: [['div.md-h.md-h1', 'a'], ['div.md-h.md-h2', 'b'], ['div.md-h.md-h3', 'c'], ['div.md-h.md-h4', 'd']] },
  { name: 'heading with inline rules', input: '## **Judul** `x`', tree: [['div.md-h.md-h2', ['strong', 'Judul'], ' ', ['code.md-code', 'x']]] },
  { name: 'empty line splits ordered lists', input: '1. a\n\n2. b', tree: [['ol.md-list', ['li', 'a']], ['ol.md-list', ['li', 'b']]] },
  { name: 'bullet then number: two lists', input: '- a\n1) b', tree: [['ul.md-list', ['li', 'a']], ['ol.md-list', ['li', 'b']]] },
  { name: 'indented item joins the list', input: '- a\n  - b\n+ c', tree: [['ul.md-list', ['li', 'a'], ['li', 'b'], ['li', 'c']]] },
  { name: '*** is a rule, * item a list', input: '***\n* item', tree: [['hr'], ['ul.md-list', ['li', 'item']]] },
  { name: 'rule forms', input: '---\n ___ ', tree: [['hr'], ['hr']] },
  { name: 'rule line under a paragraph continues it', input: 'teks\n---', tree: [p('teks\n---')] },
  { name: 'paragraph ends a list', input: '- a\nteks', tree: [['ul.md-list', ['li', 'a']], p('teks')] },
  { name: 'indented heading ends a paragraph as a paragraph', input: 'teks\n  # x', tree: [p('teks'), p('  # x')] },
  { name: 'table lines are paragraphs of their own', input: '|a|b|\n|---|---|', tree: [p('|a|b|'), p('|---|---|')] },
  { name: 'quote per line', input: '> satu *a*\n>dua', tree: [['div.md-quote', 'satu ', ['em', 'a']], ['div.md-quote', 'dua']] },
  { name: 'bold may span lines', input: 'a **b\nc** d', tree: [p('a ', ['strong', 'b\nc'], ' d')] },
  { name: 'numbers with stars stay', input: '2*3*4', tree: [p('2*3*4')] },
  { name: 'italic', input: '*kata*', tree: [p(['em', 'kata'])] },
  { name: 'underscores make no italics', input: '_kata_', tree: [p('_kata_')] },
  { name: 'double underscores are bold', input: '__kata__', tree: [p(['strong', 'kata'])] },
  { name: 'bold content is plain text', input: '**`x`**', tree: [p(['strong', '`x`'])] },
  { name: 'inline code trimmed', input: 'pakai `` a`b `` saja', tree: [p('pakai ', ['code.md-code', 'a`b'], ' saja')] },
  { name: 'inline code holding an address is a link', input: '`https://a.b/c`', tree: [p(['a.md-link.md-code@https://a.b/c', 'https://a.b/c'])] },
  { name: 'inline code with a sentence stays code', input: '`lihat https://a.b`', tree: [p(['code.md-code', 'lihat https://a.b'])] },
  { name: 'link with label', input: 'Buka [situs](https://contoh.com/a?b=1&c=2) ya', tree: [p('Buka ', a('situs', 'https://contoh.com/a?b=1&c=2'), ' ya')] },
  { name: 'address is normalised', input: '[x](https://CONTOH.com)', tree: [p(a('x', 'https://contoh.com/'))] },
  { name: 'label of another scheme stays text', input: '[x](ftp://a.b/c) ftp://a.b', tree: [p('[x](ftp://a.b/c) ftp://a.b')] },
  {
    name: 'label with brackets links the bare address',
    input: '[a [b] c](https://a.b/)',
    tree: [p('[a [b] c](', a('https://a.b/'), ')')],
  },
  { name: 'address inside parentheses', input: '(lihat https://a.b/c)', tree: [p('(lihat ', a('https://a.b/c'), ')')] },
  { name: 'sentence full stop after an address', input: 'Buka https://a.b/c.', tree: [p('Buka ', a('https://a.b/c'), '.')] },
  { name: 'comma inside an address', input: 'https://a.b/c,d', tree: [p(a('https://a.b/c,d'))] },
  { name: 'several trailing marks', input: 'https://a.b/?!', tree: [p(a('https://a.b/'), '?!')] },
  { name: 'upper-case scheme is no bare address', input: 'HTTPS://a.b', tree: [p('HTTPS://a.b')] },
  { name: 'only empty lines', input: '\n  \n\t\n', tree: [] },
  { name: 'null', input: null, tree: [] },
  { name: 'a number', input: 42, tree: [p('42')] },
  { name: 'a value whose text form throws', input: '__THROWING__', tree: [] },
];

// Outside text in every block kind: it must stay text, character for character.
const PAYLOADS = ['<script>window.__kena = 1</script>', '<img src="x" onerror="window.__kena = 1">', '<svg onload="window.__kena=1"></svg>'];
/**
 * A payload has no star, backtick, closing bracket or line break and just one double underscore,
 * so the wrapping around it still matches as intended and no second rule cuts the payload apart.
 */
const KINDS: { name: string; wrap: (s: string) => string }[] = [
  { name: 'paragraph', wrap: (s) => `teks ${s} teks` },
  { name: 'heading', wrap: (s) => `# ${s}` },
  { name: 'list', wrap: (s) => `- ${s}` },
  { name: 'ordered list', wrap: (s) => `1. ${s}` },
  { name: 'quote', wrap: (s) => `> ${s}` },
  { name: 'code block', wrap: (s) => `\`\`\`html\n${s}\n\`\`\`` },
  { name: 'inline code', wrap: (s) => `\`${s}\`` },
  { name: 'bold', wrap: (s) => `**${s}**` },
  { name: 'italic', wrap: (s) => `*${s}*` },
  { name: 'link label', wrap: (s) => `[${s}](https://a.b/)` },
];

const HOSTILE_ADDRESSES: { name: string; input: string; hrefs: string[] }[] = [
  { name: 'javascript: link', input: '[klik](javascript:alert(1))', hrefs: [] },
  { name: 'JAVASCRIPT: link', input: '[klik](JAVASCRIPT:alert(1)) JAVASCRIPT:alert(1)', hrefs: [] },
  { name: 'javascript: in code', input: '`javascript:alert(1)`', hrefs: [] },
  { name: 'data: link', input: '[klik](data:text/html,<script>alert(1)</script>)', hrefs: [] },
  { name: 'vbscript: link', input: '[klik](vbscript:msgbox(1))', hrefs: [] },
  { name: 'quotes in an address', input: '[x](https://a.b/"onmouseover="alert(1))', hrefs: ['https://a.b/%22onmouseover=%22alert(1'] },
  { name: 'quote ends a bare address', input: 'https://a.b/"onmouseover="alert(1)', hrefs: ['https://a.b/'] },
  { name: 'svg in a bare address', input: 'https://a.b/<svg onload=alert(1)>', hrefs: ['https://a.b/'] },
  { name: 'svg in a link address', input: '[x](https://a.b/<svg/onload=alert(1)>)', hrefs: ['https://a.b/%3Csvg/onload=alert(1'] },
];

/**
 * tagName is upper case for HTML elements, hence the spelling here. An svg element keeps its
 * lower-case name and is missing from the set either way.
 */
const ALLOWED = new Set(['P', 'DIV', 'SPAN', 'BUTTON', 'PRE', 'CODE', 'STRONG', 'EM', 'A', 'UL', 'OL', 'LI', 'HR']);
/**
 * The copy button accounts for type, links for href, target and rel. An event handler attribute
 * such as onload would show up as a name outside this set.
 */
const ALLOWED_ATTRIBUTES = new Set(['class', 'href', 'target', 'rel', 'type']);

/**
 * Plain strings and arrays, because DOM nodes cannot be returned from the page to the test
 * process.
 */
interface Rendered {
  tree: Tree[];
  text: string;
  tags: string[];
  attributes: string[];
  anchors: { href: string; target: string; rel: string }[];
}

/**
 * The callback runs inside the page and sees nothing of this module except the inputs handed over
 * as its argument, which is why its helper is defined within it. Results come back in the order of
 * the inputs.
 */
async function render(win: PageWindow, inputs: unknown[]): Promise<Rendered[]> {
  return win.page.evaluate((list) => {
    const md = (window as unknown as { PelnorvastMarkdown: { renderMarkdown(t: unknown): DocumentFragment } }).PelnorvastMarkdown;
    // Recursive: '<p class="md-p">' holding the text 'x' becomes ['p.md-p', 'x']. Neighbouring
    // text nodes are not merged, so the tree also shows where the renderer split the text.
    const toTree = (node: Node): unknown => {
      if (node.nodeType === Node.TEXT_NODE) return node.textContent;
      const el = node as Element;
      let head = el.tagName.toLowerCase() + [...el.classList].map((c) => '.' + c).join('');
      // The href property gives the resolved address rather than the attribute as written, so the
      // expected trees name normalised addresses.
      if (el.tagName === 'A') head += '@' + (el as HTMLAnchorElement).href;
      return [head, ...[...el.childNodes].map(toTree)];
    };
    return list.map((input) => {
      // The object case stands for any value whose text form throws.
      const value = input === '__THROWING__' ? { toString: () => { throw new Error('x'); } } : input;
      const frag = md.renderMarkdown(value);
      const all = [...frag.querySelectorAll('*')];
      // Has to be read before mounting: appendChild moves the children out of the fragment and
      // leaves it empty.
      const out = {
        tree: [...frag.childNodes].map(toTree),
        text: frag.textContent ?? '',
        tags: all.map((e) => e.tagName),
        attributes: all.flatMap((e) => e.getAttributeNames()),
        anchors: [...frag.querySelectorAll('a')].map((x) => ({ href: x.href, target: x.target, rel: x.rel })),
      };
      // Mounted, so an injected handler would run and trip the page's checks.
      document.body.appendChild(frag);
      return out;
    });
  }, inputs) as Promise<Rendered[]>;
}

describe('renderMarkdown', () => {
  let harness: WindowHarness;
  let win: PageWindow;
  before(async () => {
    harness = await startWindowHarness();
    // The clipboard permissions serve the copy test, which writes through the button and reads the
    // text back.
    win = await harness.openWindow({ clock: true, permissions: ['clipboard-read', 'clipboard-write'] });
  });
  // If start-up failed, either variable may still be unset, hence the optional calls. The finally
  // block closes the harness even when closing the window throws.
  after(async () => {
    try {
      await win?.close();
    } finally {
      await harness?.close();
    }
  });

  test('published as the one member of PelnorvastMarkdown', async () => {
    const keys = await win.page.evaluate(() => Object.keys((window as unknown as { PelnorvastMarkdown: object }).PelnorvastMarkdown));
    assert.deepEqual(keys, ['renderMarkdown']);
  });

  for (const c of CASES) {
    test(`blocks and inline: ${c.name}`, async () => {
      const [out] = await render(win, [c.input]);
      assert.deepEqual(out.tree, c.tree);
    });
  }

  test('links open in a new window without referrer', async () => {
    // One labelled link and one bare address: they come from different branches of inlineNodes,
    // and both must end up with the same target and rel.
    const [out] = await render(win, ['[a](https://a.b/) https://c.d/']);
    assert.deepEqual(out.anchors, [
      { href: 'https://a.b/', target: '_blank', rel: 'noreferrer noopener' },
      { href: 'https://c.d/', target: '_blank', rel: 'noreferrer noopener' },
    ]);
  });

  for (const kind of KINDS) {
    for (const payload of PAYLOADS) {
      test(`markup stays text in a ${kind.name}: ${payload}`, async () => {
        const [out] = await render(win, [kind.wrap(payload)]);
        // Proves that the payload was kept as text; the checks after it prove that no element or
        // attribute was made from it. Either half alone would pass for a renderer that drops the
        // payload.
        assert.ok(out.text.includes(payload), `teks hilang: ${out.text}`);
        assert.deepEqual(out.tags.filter((t) => !ALLOWED.has(t)), []);
        assert.deepEqual(out.attributes.filter((n) => !ALLOWED_ATTRIBUTES.has(n)), []);
        // Read after render has mounted the fragment. The window is shared, so a value once set
        // would fail the later payload tests as well.
        assert.equal(await win.page.evaluate(() => (window as unknown as { __kena?: number }).__kena), undefined);
      });
    }
  }

  for (const c of HOSTILE_ADDRESSES) {
    test(`only http(s) addresses become links: ${c.name}`, async () => {
      const [out] = await render(win, [c.input]);
      assert.deepEqual(out.anchors.map((x) => x.href), c.hrefs);
      assert.deepEqual(out.attributes.filter((n) => !ALLOWED_ATTRIBUTES.has(n)), []);
      // A refused address must not make its text vanish: the label or the source stays readable.
      assert.ok(out.text.length > 0);
    });
  }

  test('200 kB answer renders without failing', async () => {
    const block = '# Judul\n\nTeks **tebal**, *miring*, `kode` dan https://a.b/c.\n\n- a\n1. b\n> kutip\n\n```js\nx\n```\n';
    // The block has 92 characters, so it is repeated 2,174 times for 200,008 characters. One block
    // gives six top-level nodes (heading, paragraph, two lists, quote, code), far above the 1,000
    // asked for below.
    const big = block.repeat(Math.ceil(200_000 / block.length));
    const [out] = await render(win, [big]);
    assert.ok(out.tree.length > 1000);
  });

  test('"salin" copies the code and reads "tersalin" for 1,500 ms', async () => {
    const { page } = win;
    await freezeClock(page, 1000);
    await page.evaluate(() => {
      const md = (window as unknown as { PelnorvastMarkdown: { renderMarkdown(t: unknown): DocumentFragment } }).PelnorvastMarkdown;
      const box = document.createElement('div');
      box.id = 'uji-salin';
      // The run of blanks and the tag show that the copied text is the source of the block,
      // neither collapsed nor read as markup.
      box.appendChild(md.renderMarkdown('```sh\nnpm   start\n<b>x</b>\n```'));
      document.body.prepend(box);
    });
    const button = page.locator('#uji-salin button.linkbtn');
    await button.click();
    // writeText answers through a promise, so the label changes some time after the click. Waiting
    // for it also makes sure that the clipboard is filled and the reset timer is set before the
    // clock is moved.
    await page.waitForFunction(() => document.querySelector('#uji-salin button')?.textContent === 'tersalin');
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), 'npm   start\n<b>x</b>');
    // Both sides of the limit are tested: at 1,499 ms the label must still stand, and one more
    // millisecond must bring the old one back.
    await page.clock.runFor(1499);
    assert.equal(await button.textContent(), 'tersalin');
    await page.clock.runFor(1);
    assert.equal(await button.textContent(), 'salin');
  });
});
