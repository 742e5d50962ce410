/*
 * Gives `pageResources` small pieces of markup and compares the addresses it returns, in order,
 * with those expected.
 */
import { pageResources, PYTHON_RUNTIME } from './page_resources';

/**
 * The closing slash matters: `compile.css` resolves to `/h5/compile.css`, whereas from `/h5` it
 * would become `/compile.css`.
 */
const PAGE = new URL('http://127.0.0.1:8080/h5/');

describe('pageResources', () => {
  it.each([
    [
      'scripts and style sheets, relative and absolute, the version query kept',
      '<link rel="stylesheet" href="compile.css?v=1a"><script src="/vendor/cm-5/lib/codemirror.js"></script>',
      [
        'http://127.0.0.1:8080/h5/compile.css?v=1a',
        'http://127.0.0.1:8080/vendor/cm-5/lib/codemirror.js',
      ],
    ],
    [
      "the compiler's worker and the runtime files of its Python folder",
      '<script src="compile.js" data-worker="worker.js?v=2" data-python="/vendor/py-0.29"></script>',
      [
        'http://127.0.0.1:8080/h5/compile.js',
        'http://127.0.0.1:8080/h5/worker.js?v=2',
        ...PYTHON_RUNTIME.map((file) => `http://127.0.0.1:8080/vendor/py-0.29/${file}`),
      ],
    ],
    [
      'nothing of another origin, no data address, no fragment, each file once',
      '<link rel="icon" href="data:,"><script src="https://elsewhere.example/x.js"></script>' +
        '<a href="#top"></a><script src="a.js#x"></script><script src="a.js"></script>',
      ['http://127.0.0.1:8080/h5/', 'http://127.0.0.1:8080/h5/a.js'],
    ],
  ])('%s', (_case, html, expected) => {
    // The order is that of first appearance. In the last case `#top` resolves to the page itself
    // once its fragment is cut, and `a.js#x` and `a.js` become one entry.
    expect(pageResources(html, PAGE).map((url) => url.href)).toEqual(expected);
  });
});
