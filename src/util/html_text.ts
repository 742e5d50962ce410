import { htmlText } from '@/platform/html_text';

/** A lecture's HTML as the plain text a browser shows in the body; absent content is empty. */
export function parseHtmlString(html: string | null | undefined): string {
  if (!html) return '';
  return htmlText.bodyText(html);
}
