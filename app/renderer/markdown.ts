// Markdown for model answers, loaded as a classic script before the window's module
// script and published as the global `PelnorvastMarkdown`. Answers are outside text:
// every piece of it enters the page as text content or as a checked property, never
// as markup.

interface MarkdownApi {
  /**
   * Accepts any value and returns a fragment that is not yet on the page; mounting it is up to the
   * caller. Null, undefined and blank text give an empty fragment.
   */
  renderMarkdown(text: unknown, doc?: Document): DocumentFragment;
}

/**
 * The file has no import or export, so this declaration merges with the DOM's own Window type.
 */
interface Window {
  PelnorvastMarkdown: MarkdownApi;
}

// A classic script shares one global scope with the page, so the function keeps the helpers and
// patterns below out of it.
(function pasangMarkdown() {
  // Alternatives in priority order: code, bold **, bold __, italic *, [label](url), bare url.
  // The opening run of backticks is a whole run (not followed by another backtick),
  // so "```js" in running text stays text. It is capped: an unbounded run backtracks
  // for tens of seconds on a long run of backticks and would freeze the window.
  const INLINE_RE =
    /(`{1,16})(?!`)([\s\S]+?)\1|\*\*([\s\S]+?)\*\*|__([\s\S]+?)__|(?<![A-Za-z0-9_*])\*([^*\n]+)\*(?![A-Za-z0-9_*])|\[([^\]]+)\]\((https?:\/\/[^\s)]+)\)|(https?:\/\/[^\s<>"')]+)/g;
  // Tells where a paragraph must stop collecting lines. It is looser than the block patterns: an
  // indented '# x' or a table row ends the paragraph, although neither has a block of its own and
  // each becomes a paragraph in turn. A rule line is not listed, so 'teks' followed by '---' stays
  // one paragraph.
  const BLOCK_START = /^\s*(?:```|#{1,4}\s|[-*+]\s|\d+[.)]\s|>|\|)/;

  // The language may hold letters, digits and underscores. A line like '```c-sharp' therefore
  // opens nothing, and the bare fence meant to close it opens a block instead.
  const FENCE_OPEN = /^\s*```([A-Za-z0-9_]*)\s*$/;
  const FENCE_CLOSE = /^\s*```\s*$/;
  const HEADING = /^(#{1,4})\s+(.*)$/;
  const RULE = /^\s*(?:---|\*\*\*|___)\s*$/;
  const BULLET = /^\s*[-*+]\s+(.*)$/;
  const NUMBERED = /^\s*\d+[.)]\s+(.*)$/;
  const QUOTE = /^\s*>\s?(.*)$/;
  const BLANK = /^\s*$/;
  const WEB_ADDRESS = /^https?:\/\/\S+$/i;
  // Punctuation that ends a sentence is not part of a bare address written before it.
  const TRAILING_PUNCT = /[.,;:!?]+$/;
  const COPIED_MS = 1500;

  // Null and undefined are caught first because String would turn them into the words 'null' and
  // 'undefined'. An object's own toString may throw; such a value counts as empty.
  function asText(value: unknown): string {
    if (typeof value === 'string') return value;
    if (value === null || value === undefined) return '';
    try {
      return String(value);
    } catch {
      return '';
    }
  }

  function el<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, className?: string): HTMLElementTagNameMap[K] {
    const node = doc.createElement(tag);
    if (className) node.className = className;
    return node;
  }

  // Returns the label as a text node when the address cannot be parsed or is not http(s), so
  // callers must check the node type before treating it as an element. The label is shown as
  // written while the href is the parsed form.
  function linkNode(label: string, url: string, doc: Document): Node {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return doc.createTextNode(label);
    }
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return doc.createTextNode(label);
    const a = el(doc, 'a', 'md-link');
    a.textContent = label;
    a.href = parsed.href;
    a.target = '_blank';
    a.rel = 'noreferrer noopener';
    return a;
  }

  function inlineNodes(text: string, doc: Document): Node[] {
    const out: Node[] = [];
    let last = 0;
    // A global pattern remembers its position in lastIndex; a fresh object per call starts at 0
    // and shares no position with another call.
    const re = new RegExp(INLINE_RE.source, 'g');
    for (let m = re.exec(text); m; m = re.exec(text)) {
      if (m.index > last) out.push(doc.createTextNode(text.slice(last, m.index)));
      last = m.index + m[0].length;
      if (m[1] !== undefined) {
        const content = m[2].trim();
        const link = WEB_ADDRESS.test(content) ? linkNode(content, content, doc) : null;
        // An address that fits the pattern but fails to parse comes back as a text node and is
        // shown as ordinary code.
        if (link && link.nodeType === Node.ELEMENT_NODE) {
          (link as Element).classList.add('md-code');
          out.push(link);
        } else {
          const code = el(doc, 'code', 'md-code');
          code.textContent = content;
          out.push(code);
        }
      } else if (m[3] !== undefined || m[4] !== undefined) {
        const strong = el(doc, 'strong');
        strong.textContent = m[3] ?? m[4];
        out.push(strong);
      } else if (m[5] !== undefined) {
        const em = el(doc, 'em');
        em.textContent = m[5];
        out.push(em);
      } else if (m[6] !== undefined) {
        out.push(linkNode(m[6], m[7], doc));
      } else {
        const url = m[8];
        const tail = TRAILING_PUNCT.exec(url)?.[0] ?? '';
        const bare = url.slice(0, url.length - tail.length);
        out.push(linkNode(bare, bare, doc));
        if (tail) out.push(doc.createTextNode(tail));
      }
    }
    if (last < text.length) out.push(doc.createTextNode(text.slice(last)));
    return out;
  }

  function withInline<T extends HTMLElement>(node: T, text: string, doc: Document): T {
    for (const child of inlineNodes(text, doc)) node.appendChild(child);
    return node;
  }

  function codeBlock(code: string, lang: string, doc: Document): HTMLElement {
    const frame = el(doc, 'div', 'md-pre');
    const bar = el(doc, 'div', 'md-pre-bar');
    const label = el(doc, 'span', 'md-pre-lang');
    label.textContent = lang || 'kode';
    const copy = el(doc, 'button', 'linkbtn');
    copy.type = 'button';
    copy.textContent = 'salin';
    copy.addEventListener('click', () => {
      // A document without a window or a page without clipboard access has nothing to write to;
      // the click then does nothing and the label stays.
      const clipboard = doc.defaultView?.navigator.clipboard;
      if (!clipboard) return;
      clipboard.writeText(code).then(
        () => {
          copy.textContent = 'tersalin';
          doc.defaultView?.setTimeout(() => {
            copy.textContent = 'salin';
          }, COPIED_MS);
        },
        () => {},
      );
    });
    bar.append(label, copy);
    const pre = el(doc, 'pre');
    pre.textContent = code;
    frame.append(bar, pre);
    return frame;
  }

  // Tries the block kinds line by line, and each pass consumes at least one line, which is what
  // ends the loop. The variable list holds the list still open for items; other kinds of line set
  // it to null so that a later item starts a new one.
  function renderMarkdown(text: unknown, doc: Document = document): DocumentFragment {
    const frag = doc.createDocumentFragment();
    const lines = asText(text).split('\n');
    let list: HTMLElement | null = null;
    let i = 0;
    while (i < lines.length) {
      const line = lines[i];
      let m: RegExpExecArray | null;
      if ((m = FENCE_OPEN.exec(line))) {
        list = null;
        const lang = m[1];
        const code: string[] = [];
        i++;
        // Without a closing fence the block takes all remaining lines. The step past the fence may
        // then lead beyond the end, which the loop condition tolerates.
        while (i < lines.length && !FENCE_CLOSE.test(lines[i])) code.push(lines[i++]);
        i++;
        frag.appendChild(codeBlock(code.join('\n'), lang, doc));
        continue;
      }
      if ((m = HEADING.exec(line))) {
        list = null;
        const level = m[1].length;
        frag.appendChild(withInline(el(doc, 'div', `md-h md-h${level}`), m[2], doc));
        i++;
        continue;
      }
      if (RULE.test(line)) {
        list = null;
        frag.appendChild(el(doc, 'hr'));
        i++;
        continue;
      }
      const bullet = BULLET.exec(line);
      const numbered = bullet ? null : NUMBERED.exec(line);
      if (bullet || numbered) {
        const tag = bullet ? 'UL' : 'OL';
        // A change between bullets and numbers starts a new list. Indentation is ignored, so a
        // nested item lands in the same flat list.
        if (!list || list.tagName !== tag) {
          list = el(doc, bullet ? 'ul' : 'ol', 'md-list');
          frag.appendChild(list);
        }
        list.appendChild(withInline(el(doc, 'li'), (bullet ?? numbered)![1], doc));
        i++;
        continue;
      }
      // Blank lines get here too, so '1. a', an empty line and '2. b' make two lists, and the
      // second counts from 1 again because the written number is dropped.
      list = null;
      if ((m = QUOTE.exec(line))) {
        frag.appendChild(withInline(el(doc, 'div', 'md-quote'), m[1], doc));
        i++;
        continue;
      }
      if (BLANK.test(line)) {
        i++;
        continue;
      }
      // The first line is taken without asking BLOCK_START. A table row matches that pattern yet
      // has no block, and would otherwise hold the loop on the same line forever.
      const taken = [line];
      i++;
      while (i < lines.length && !BLANK.test(lines[i]) && !BLOCK_START.test(lines[i])) taken.push(lines[i++]);
      frag.appendChild(withInline(el(doc, 'p', 'md-p'), taken.join('\n'), doc));
    }
    return frag;
  }

  window.PelnorvastMarkdown = Object.freeze({ renderMarkdown });
})();
