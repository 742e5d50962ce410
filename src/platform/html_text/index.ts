import { decodeHTML } from 'entities/decode';

import type { HtmlText } from './types';

// Elements whose content is never shown as body text; they are skipped to their end tag.
const HIDDEN = new Set(['head', 'script', 'style', 'title', 'template', 'noscript']);
// Elements whose content is text up to their end tag, mark-up included; a text area's
// character references are decoded, the others' are not.
const RAW_TEXT = new Set(['textarea', 'xmp', 'iframe', 'noembed', 'noframes']);

const isLetter = (char: string | undefined) => char !== undefined && /[A-Za-z]/.test(char);

/** Index just past the `>` that ends the tag opened at `from`, quoted attribute values included. */
function tagEnd(html: string, from: number): number {
  let quote: string | null = null;
  for (let i = from; i < html.length; i += 1) {
    const char = html[i];
    if (quote !== null) {
      if (char === quote) quote = null;
    } else if (char === '"' || char === "'") {
      quote = char;
    } else if (char === '>') {
      return i + 1;
    }
  }
  return html.length;
}

/** Index of the end tag `</name` at or after `from` (any case), or the end of the input. */
function endTagAt(html: string, name: string, from: number): number {
  const pattern = new RegExp(`</${name}(?=[\\s/>])`, 'gi');
  pattern.lastIndex = from;
  const match = pattern.exec(html);
  return match === null ? html.length : match.index;
}

/**
 * The text a browser's parser puts in the body, without building the tree: text between tags,
 * character references decoded; comments, declarations and hidden elements left out.
 */
function bodyText(html: string): string {
  const out: string[] = [];
  let text = 0;
  let i = 0;
  const flush = (end: number) => {
    if (end > text) out.push(decodeHTML(html.slice(text, end)));
  };
  while (i < html.length) {
    const lt = html.indexOf('<', i);
    if (lt < 0) break;
    const next = html[lt + 1];
    if (html.startsWith('<!--', lt)) {
      flush(lt);
      if (html.startsWith('<!-->', lt)) i = lt + 5;
      else if (html.startsWith('<!--->', lt)) i = lt + 6;
      else {
        const close = html.indexOf('-->', lt + 4);
        i = close < 0 ? html.length : close + 3;
      }
    } else if (next === '!' || next === '?' || (next === '/' && isLetter(html[lt + 2]))) {
      // A declaration, a processing instruction or an end tag: no text of its own.
      flush(lt);
      i = tagEnd(html, lt + 2);
    } else if (isLetter(next)) {
      flush(lt);
      const name = /^[^\s/>]+/.exec(html.slice(lt + 1))?.[0].toLowerCase() ?? '';
      i = tagEnd(html, lt + 1 + name.length);
      if (HIDDEN.has(name)) {
        i = tagEnd(html, endTagAt(html, name, i));
      } else if (RAW_TEXT.has(name)) {
        const end = endTagAt(html, name, i);
        const raw = html.slice(i, end);
        out.push(name === 'textarea' ? decodeHTML(raw) : raw);
        i = tagEnd(html, end);
      } else if (name === 'plaintext') {
        out.push(html.slice(i));
        i = html.length;
      }
    } else {
      // A "<" that opens no tag is text.
      i = lt + 1;
      continue;
    }
    text = i;
  }
  flush(html.length);
  return out.join('');
}

// Phones have no HTML parser to ask; the text needs no tree, only the tags told apart from text.
export const htmlText: HtmlText = { bodyText };

export type { HtmlText } from './types';
