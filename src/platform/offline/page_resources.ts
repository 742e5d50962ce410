// What a course-site page loads, read from its markup by the service worker (web/service_worker.ts).

/** The files Pyodide loads from its folder when it starts. */
export const PYTHON_RUNTIME = [
  'pyodide.js',
  'pyodide.asm.js',
  'pyodide.asm.wasm',
  'python_stdlib.zip',
  'pyodide-lock.json',
];

/**
 * The same-origin files a page at `page` names in `html` (scripts, style sheets, its worker); a
 * Python folder (`data-python`) stands for the runtime's files in it.
 */
export function pageResources(html: string, page: URL): URL[] {
  const found = new Map<string, URL>();
  for (const match of html.matchAll(/\s(src|href|data-worker|data-python)="([^"]+)"/g)) {
    let url: URL;
    try {
      url = new URL(match[2].replace(/&amp;/g, '&'), page);
    } catch {
      continue;
    }
    if (url.origin !== page.origin || (url.protocol !== 'http:' && url.protocol !== 'https:')) {
      continue;
    }
    url.hash = '';
    const urls =
      match[1] === 'data-python'
        ? PYTHON_RUNTIME.map((file) => new URL(file, url.href.replace(/\/?$/, '/')))
        : [url];
    for (const each of urls) found.set(each.href, each);
  }
  return [...found.values()];
}
