/*
 * Renders bundled pictures into a real document and reads the attributes of the resulting `<img>`,
 * then does the same for the preload links in the head. Both halves use the same exported asset,
 * so the addresses drawn and preloaded can be compared. `draw` leaves its root and host in shared
 * variables for the cleanup after each test.
 */
import React, { act } from 'react';

import { AssetImage, type AssetImageProps, preloadPictures } from '@/platform/image';
import { createRoot, type Root } from '@/test_support/web_root';

/**
 * Holds only the latest drawing: a second `draw` in one test would leave the first mounted.
 */
let root: Root;
let host: HTMLDivElement;

afterEach(() => {
  // Unmounts before the host goes; the optional calls cover a test that ends before drawing
  // anything.
  act(() => root?.unmount());
  host?.remove();
});

function draw(props: AssetImageProps): HTMLImageElement | null {
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  act(() => root.render(<AssetImage {...props} />));
  return host.querySelector('img');
}

// What the web export hands out for `require` of a picture.
const EXPORTED = { uri: '/assets/assets/images/ic_logo.0123abcd.png', width: 67, height: 67 };

describe('AssetImage on the web', () => {
  // Sizes are expected as strings because they are read as attributes; `flex: 1` has no numeric
  // width or height, so the backdrop gets neither.
  it.each([
    [
      'a picture at a fixed size: its size set, offered at 2x too, contained',
      { source: EXPORTED, fit: 'contain', style: { width: 24, height: 24 } },
      {
        width: '24',
        height: '24',
        srcset: `${EXPORTED.uri} 1x, /assets/assets/images/ic_logo.0123abcd@2x.png 2x`,
        objectFit: 'contain',
        fetchpriority: null,
      },
    ],
    [
      "the splash's backdrop: its own file only, covering, fetched first",
      { source: EXPORTED, fit: 'cover', backdrop: true, priority: 'high', style: { flex: 1 } },
      { width: null, height: null, srcset: null, objectFit: 'cover', fetchpriority: 'high' },
    ],
  ] as [string, AssetImageProps, Record<string, string | null>][])('%s', (_case, props, want) => {
    const img = draw(props);
    expect(img?.getAttribute('src')).toBe(EXPORTED.uri);
    // A missing attribute reads as null, while the fit comes from the inline style.
    expect({
      width: img?.getAttribute('width') ?? null,
      height: img?.getAttribute('height') ?? null,
      srcset: img?.getAttribute('srcset') ?? null,
      objectFit: img?.style.objectFit,
      fetchpriority: img?.getAttribute('fetchpriority') ?? null,
    }).toEqual(want);
  });
});

describe('preloadPictures on the web', () => {
  // The links are added to the head, outside `host`, so the shared cleanup does not reach them.
  afterEach(() => document.head.querySelectorAll('link[rel="preload"]').forEach((l) => l.remove()));

  it('asks for the very files the picture will be drawn from, and skips what names no file', () => {
    // Three entries give two links, in the order given, since a bare number has no `uri`.
    preloadPictures([
      { source: EXPORTED, backdrop: true },
      { source: EXPORTED },
      // The development server hands out asset numbers.
      { source: 7 },
    ]);
    const links = Array.from(document.head.querySelectorAll('link[rel="preload"]')).map((link) => ({
      as: link.getAttribute('as'),
      href: link.getAttribute('href'),
      srcset: link.getAttribute('imagesrcset'),
    }));
    expect(links).toEqual([
      { as: 'image', href: EXPORTED.uri, srcset: null },
      {
        as: 'image',
        href: EXPORTED.uri,
        srcset: `${EXPORTED.uri} 1x, /assets/assets/images/ic_logo.0123abcd@2x.png 2x`,
      },
    ]);
    // As drawn: a backdrop is drawn from its own file only, any other picture offered at 2x too.
    expect(draw({ source: EXPORTED, fit: 'cover', backdrop: true })?.getAttribute('srcset')).toBe(
      null,
    );
  });
});
