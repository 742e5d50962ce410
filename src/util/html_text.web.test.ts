import { HTML_TEXT_CASES } from '@/test_support/html_text_cases';
import { parseHtmlString } from '@/util/html_text';

// The web build reads the text through the browser's own parser.
describe('parseHtmlString on the web', () => {
  it.each(HTML_TEXT_CASES)('%s', (_name, html, text) => {
    expect(parseHtmlString(html)).toBe(text);
  });
});
