import { DomUtils, ElementType, parseDocument } from 'htmlparser2';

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

/**
 * The text a browser would put in the document's body: every text node in document order, tags
 * dropped, character references decoded, script and style left out. A fragment without a body
 * element counts as the body itself.
 */
export function parseHtmlString(html: string | null | undefined): string {
  if (!html) return '';
  const document = parseDocument(html, { decodeEntities: true });
  const body = DomUtils.findOne((element) => element.name.toLowerCase() === 'body', document);
  const out: string[] = [];
  collect(body ?? document, out);
  return out.join('');
}
