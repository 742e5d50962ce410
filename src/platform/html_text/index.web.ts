import type { HtmlText } from './types';

// Text of these elements is never shown to the learner.
const HIDDEN = 'script, style, template, noscript';

// The browser's own parser: no parsing library in the web build.
export const htmlText: HtmlText = {
  bodyText(html) {
    const { body } = new DOMParser().parseFromString(html, 'text/html');
    body.querySelectorAll(HIDDEN).forEach((hidden) => hidden.remove());
    return body.textContent ?? '';
  },
};

export type { HtmlText } from './types';
