import React, { act } from 'react';

import { AssetImage, type AssetImageProps } from '@/platform/image';
import { createRoot, type Root } from '@/test_support/web_root';

let root: Root;
let host: HTMLDivElement;

afterEach(() => {
  act(() => root.unmount());
  host.remove();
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
    expect({
      width: img?.getAttribute('width') ?? null,
      height: img?.getAttribute('height') ?? null,
      srcset: img?.getAttribute('srcset') ?? null,
      objectFit: img?.style.objectFit,
      fetchpriority: img?.getAttribute('fetchpriority') ?? null,
    }).toEqual(want);
  });
});
