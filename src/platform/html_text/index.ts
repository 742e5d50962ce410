import { DomUtils, ElementType, parseDocument } from 'htmlparser2';

import type { HtmlText } from './types';

type DomNode = Parameters<typeof DomUtils.getChildren>[0];

// Text of these elements is never shown to the learner.
const HIDDEN = new Set(['script', 'style', 'head', 'title', 'template', 'noscript']);

function collect(node: DomNode, out: string[]): void {
  if (node.type === ElementType.Text || node.type === ElementType.CDATA) {
    if ('data' in node && typeof node.data === 'string') out.push(node.data);
    if (node.type === ElementType.Text) return;
  }
  if (ElementType.isTag(node) && 'name' in node && HIDDEN.has(node.name.toLowerCase())) return;
  for (const child of DomUtils.getChildren(node)) collect(child, out);
}

// Phones have no HTML parser of their own: htmlparser2 builds the tree.
export const htmlText: HtmlText = {
  bodyText(html) {
    const document = parseDocument(html, { decodeEntities: true });
    const body = DomUtils.findOne((element) => element.name.toLowerCase() === 'body', document);
    const out: string[] = [];
    collect(body ?? document, out);
    return out.join('');
  },
};

export type { HtmlText } from './types';
