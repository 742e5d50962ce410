import MarkdownIt from 'markdown-it';

// One Markdown dialect for reading and writing course files: CommonMark with HTML allowed (a text
// lecture's HTML is only ever read for its text by the app), no typographic replacements, so
// quotes and dashes stay as the author typed them.
type Token = MarkdownIt.Token;

export const markdown = new MarkdownIt({ html: true, linkify: false, typographer: false });

/** A top-level block: its tokens from the opening to the closing one, and its source lines. */
export interface Block {
  type: string;
  tokens: Token[];
  /** First line (0-based, within the parsed text) and the line after the last. */
  start: number;
  end: number;
}

export function blocksOf(text: string): Block[] {
  const tokens = markdown.parse(text, {});
  const blocks: Block[] = [];
  let index = 0;
  while (index < tokens.length) {
    const first = tokens[index];
    let last = index;
    if (first.nesting === 1) {
      while (last < tokens.length && !(tokens[last].level === 0 && tokens[last].nesting === -1)) {
        last += 1;
      }
    }
    const [start, end] = first.map ?? [0, 0];
    blocks.push({
      type: first.type.replace(/_open$/, ''),
      tokens: tokens.slice(index, last + 1),
      start,
      end,
    });
    index = last + 1;
  }
  return blocks;
}

/** The text an inline run reads as: marks dropped, escapes resolved, line breaks as "\n". */
export function inlineText(inline: Token | undefined): string {
  let text = '';
  for (const child of inline?.children ?? []) {
    if (child.type === 'softbreak' || child.type === 'hardbreak') text += '\n';
    else if (child.type === 'image') text += inlineText(child);
    else if (
      child.type === 'text' ||
      child.type === 'code_inline' ||
      child.type === 'html_inline'
    ) {
      text += child.content;
    }
  }
  return text;
}

/** The plain text of a paragraph or heading block. */
export function blockText(block: Block): string {
  return inlineText(block.tokens.find((token) => token.type === 'inline'));
}

/** What the reader makes of `source` as plain paragraphs, or null when it is not only that. */
function readBack(source: string): string | null {
  const blocks = blocksOf(source);
  if (blocks.some((block) => block.type !== 'paragraph')) return null;
  return blocks.map(blockText).join('\n\n');
}

const ASCII_PUNCTUATION = /[!"#$%&'()*+,\-./:;<=>?@[\\\]^_`{|}~]/g;

/**
 * Markdown that reads back as exactly `text`: the text itself when it already does, else with
 * every ASCII punctuation mark escaped. Null when no such form exists (leading or trailing blanks
 * on a line, three or more line breaks in a row).
 */
export function plainToMarkdown(text: string): string | null {
  if (text === '') return '';
  if (readBack(text) === text) return text;
  // First only the marks that open inline syntax and the line starts that open blocks.
  const light = text
    .replace(/[\\*_`[\]<>&!~]/g, (mark) => `\\${mark}`)
    .replace(/^([#>+\-=]|\d+(?=[.)]))/gm, (start) =>
      /^\d/.test(start) ? `${start}\\` : `\\${start}`,
    );
  if (readBack(light) === text) return light;
  const escaped = text.replace(ASCII_PUNCTUATION, (mark) => `\\${mark}`);
  return readBack(escaped) === text ? escaped : null;
}

/** A lecture's HTML as the reader renders `source`. */
export function renderHtml(source: string): string {
  return markdown.render(source).replace(/\n$/, '');
}
