/*
 * Checks parseHtmlString against the case table the web test also uses, so both platforms must
 * yield the same text.
 */
import { HTML_TEXT_CASES } from '@/test_support/html_text_cases';
import { parseHtmlString } from '@/util/html_text';

describe('parseHtmlString', () => {
  it.each(HTML_TEXT_CASES)('%s', (_name, html, text) => {
    expect(parseHtmlString(html)).toBe(text);
  });

  it('treats absent content as empty', () => {
    expect(parseHtmlString(undefined)).toBe('');
    expect(parseHtmlString(null)).toBe('');
  });
});
