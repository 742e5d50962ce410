/*
 * Tests the browser side of the anchored scroll by rendering it with a real React root into a div
 * attached to the document. One helper mounts three rows and hands back the handle and the
 * scroller, another renders again into the same root so that elements can be compared across
 * renders, and a third gives the scroller its measurements. The root and host are shared and
 * replaced by each mount, so a case mounts before it draws again or looks up a row.
 */
import React, { act } from 'react';
import { Text } from 'react-native';

import { AnchoredScroll } from '@/platform/anchored_scroll';
import type {
  AnchoredScrollHandle,
  AnchoredScrollPosition,
} from '@/platform/anchored_scroll/types';
import { createRoot, type Root } from '@/test_support/web_root';

let root: Root;
let host: HTMLDivElement;

// Unmounts while the host is still in the document, inside act so that React's cleanup has
// finished before the host goes.
afterEach(() => {
  act(() => root.unmount());
  host.remove();
});

/**
 * The key is the name, so a row keeps its identity when it moves from upcoming into the rows.
 */
function row(name: string): React.ReactElement {
  return (
    <Text key={name} testID={name}>
      {name}
    </Text>
  );
}

function draw(
  handle: React.Ref<AnchoredScrollHandle>,
  rows: string[],
  upcoming?: string,
  onScrolled?: (position: AnchoredScrollPosition) => void,
): void {
  act(() => {
    root.render(
      <AnchoredScroll
        ref={handle}
        rows={rows.map(row)}
        upcoming={upcoming === undefined ? null : row(upcoming)}
        header={<Text>header</Text>}
        footer={<Text>footer</Text>}
        onScrolled={onScrolled}
        testID="list"
      />,
    );
  });
}

function mount(onScrolled?: (position: AnchoredScrollPosition) => void, upcoming?: string) {
  const handle = React.createRef<AnchoredScrollHandle>();
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
  draw(handle, ['a', 'b', 'c'], upcoming, onScrolled);
  const scroller = host.querySelector<HTMLDivElement>('[data-testid="list"]');
  if (!scroller) throw new Error('no scroller drawn');
  return { handle, scroller };
}

/** The element drawn for a row, and whether something on its way up hides it. */
function drawn(name: string): { element: HTMLElement; hidden: boolean } {
  const element = host.querySelector<HTMLElement>(`[data-testid="${name}"]`);
  if (!element) throw new Error(`${name} is not in the document`);
  let hidden = false;
  // Hiding may be set on a wrapper around the row rather than on its own element, so each ancestor
  // below the host is checked too.
  for (let at: HTMLElement | null = element; at && at !== host; at = at.parentElement) {
    if (at.style.display === 'none') hidden = true;
  }
  return { element, hidden };
}

/** jsdom lays nothing out: the scroller's numbers are set as a browser would report them. */
function place(scroller: HTMLDivElement, scrollTop: number): void {
  // The own properties shadow the element's built-in ones, and the setter keeps what is written so
  // that a case can read back where toNewest scrolled.
  let top = scrollTop;
  Object.defineProperties(scroller, {
    scrollTop: { configurable: true, get: () => top, set: (value: number) => (top = value) },
    scrollHeight: { configurable: true, value: 2000 },
    clientHeight: { configurable: true, value: 600 },
  });
}

describe('the browser anchored scroll', () => {
  it('draws the header, the rows oldest first and the footer, in that order', () => {
    const { scroller } = mount();
    expect(scroller.textContent).toBe('headerabcfooter');
  });

  // A column-reverse scroller reports 0 at the newest end and negative offsets towards the oldest.
  it.each([
    ['at the newest end', 0, { fromNewest: 0, toOldest: 1400 }],
    ['part way up', -500, { fromNewest: 500, toOldest: 900 }],
    ['at the oldest end', -1400, { fromNewest: 1400, toOldest: 0 }],
  ])('reads a scroll %s as its distance from both ends', (_name, scrollTop, position) => {
    const onScrolled = jest.fn();
    const { scroller } = mount(onScrolled);
    // The scrollable range is 2000 - 600 = 1400, so an offset of -500 is 500 from the newest end
    // and 1400 - 500 = 900 from the oldest.
    place(scroller, scrollTop);
    act(() => {
      scroller.dispatchEvent(new Event('scroll'));
    });
    expect(onScrolled).toHaveBeenCalledWith(position);
  });

  it('draws the upcoming row hidden, and shows that same element once it is a row', () => {
    const { handle, scroller } = mount(undefined, 'd');
    const ahead = drawn('d');
    expect(ahead.hidden).toBe(true);
    expect(drawn('c').hidden).toBe(false);

    draw(handle, ['a', 'b', 'c', 'd'], 'e');
    const shown = drawn('d');
    // Compared by identity: an element created afresh for the same row would fail here.
    expect(shown.element).toBe(ahead.element);
    expect(shown.hidden).toBe(false);
    expect(drawn('e').hidden).toBe(true);
    expect(scroller.textContent).toBe('headerabcdefooter');
  });

  it('goes back to the newest end when asked', () => {
    const { handle, scroller } = mount();
    // Starts away from the newest end, so the 0 below can only come from the handle.
    place(scroller, -900);
    act(() => handle.current?.toNewest());
    expect(scroller.scrollTop).toBe(0);
  });
});
