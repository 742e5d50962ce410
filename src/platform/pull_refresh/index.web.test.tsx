/*
 * Drives the browser pull-to-refresh with made-up touch events and checks when it refreshes, when
 * it holds the browser back and when its spinner shows. Each case draws a scroller into a fresh
 * root, gives it scroll numbers through place, then sends touches that bubble up to the listeners
 * on the wrapper. The numbers must be set before the touch starts, because the pull is accepted or
 * refused at touchstart.
 */
import React, { act } from 'react';

import { AnchoredScroll } from '@/platform/anchored_scroll';
import { pullRefresh } from '@/platform/pull_refresh';
import { PULL_TO_REFRESH } from '@/platform/pull_refresh/index.web';
import { createRoot, type Root } from '@/test_support/web_root';

let root: Root;
let host: HTMLDivElement;

beforeEach(() => {
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
});

afterEach(() => {
  act(() => root.unmount());
  host.remove();
});

/** jsdom lays nothing out: the scroller's numbers are set as a browser would report them. */
function place(scroller: HTMLElement, scrollTop: number): void {
  // These own properties hide the element's built-in ones. The content must be taller than the box
  // (2000 against 600), or the element would not count as a scroller and its position would be
  // ignored.
  Object.defineProperties(scroller, {
    scrollTop: { configurable: true, value: scrollTop },
    scrollHeight: { configurable: true, value: 2000 },
    clientHeight: { configurable: true, value: 600 },
  });
}

/** A finger on `target` moved down by `dy` in steps, then lifted; whether a move was held back. */
function pullDown(target: Element, dy: number): { heldBack: boolean } {
  const touch = (type: string, y: number | null) => {
    // A plain Event carries the touch lists as added properties. It must bubble to reach the
    // wrapper's listeners, and be cancelable for preventDefault to show in defaultPrevented.
    const event = new Event(type, { bubbles: true, cancelable: true });
    const point = { identifier: 0, clientX: 100, clientY: y ?? 0, pageX: 100, pageY: y ?? 0 };
    // A lifted finger is no longer among the touches, so touchend has an empty list and only
    // changedTouches names it.
    Object.defineProperty(event, 'touches', { value: y === null ? [] : [point] });
    Object.defineProperty(event, 'changedTouches', { value: [point] });
    // Each event has its own act, so the state it sets is rendered before the next one arrives.
    act(() => {
      target.dispatchEvent(event);
    });
    return event;
  };
  touch('touchstart', 100);
  let heldBack = false;
  // Five moves, the first with no distance: for dy 168 they lie 0, 42, 84, 126 and 168 below the
  // start. The first neither cancels the pull nor is held back.
  for (let y = 100; y <= 100 + dy; y += dy / 4) {
    if (touch('touchmove', y).defaultPrevented) heldBack = true;
  }
  touch('touchend', null);
  return { heldBack };
}

const indicator = () => host.querySelector('[data-testid="pull-refresh-indicator"]');

/** A plain scroller inside the web pull-refresh, as a scroll view hands itself to it. */
function drawPlain(onRefresh: () => void, refreshing = false): HTMLElement {
  act(() => {
    // The control comes without a child, so the scroller is added by cloning it, which keeps its
    // own props.
    root.render(
      React.cloneElement(
        pullRefresh({ refreshing, onRefresh }) ?? <></>,
        undefined,
        <div data-testid="scroller" style={{ overflowY: 'auto', flex: 1 }}>
          <p data-testid="row">a row</p>
        </div>,
      ),
    );
  });
  const scroller = host.querySelector<HTMLElement>('[data-testid="scroller"]');
  if (!scroller) throw new Error('not drawn');
  return scroller;
}

describe('pull-down refresh in a browser, with a finger', () => {
  // The indicator moves half the finger's way: 168 pixels give 84, past the threshold of 64, while
  // 64 give only 32. At scrollTop 300 the pull is refused from the start, however long it is.
  it.each<[string, number, number, boolean]>([
    ['far enough at the top refreshes', 0, PULL_TO_REFRESH * 2 + 40, true],
    ['not far enough does not', 0, PULL_TO_REFRESH, false],
    ['with the list scrolled down only scrolls it', 300, PULL_TO_REFRESH * 3, false],
  ])('a pull %s', (_name, scrollTop, dy, refreshes) => {
    const onRefresh = jest.fn();
    const scroller = drawPlain(onRefresh);
    place(scroller, scrollTop);
    const { heldBack } = pullDown(host.querySelector('[data-testid="row"]')!, dy);
    expect(onRefresh).toHaveBeenCalledTimes(refreshes ? 1 : 0);
    // A pull at the top keeps the browser from scrolling or reloading; elsewhere it scrolls.
    expect(heldBack).toBe(scrollTop === 0);
    // Letting go resets the distance, and the refreshing prop stays false here, so nothing keeps
    // the spinner up.
    expect(indicator()).toBeNull();
  });

  it('shows the spinner while refreshing, and takes no second pull meanwhile', () => {
    const onRefresh = jest.fn();
    // With refreshing set, the spinner rests in view without a touch, and touchstart records no
    // pull for the later moves to extend.
    const scroller = drawPlain(onRefresh, true);
    place(scroller, 0);
    expect(indicator()).not.toBeNull();
    pullDown(scroller, PULL_TO_REFRESH * 3);
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('shows the spinner following the finger before it lets go', () => {
    const scroller = drawPlain(jest.fn());
    place(scroller, 0);
    const at = (clientY: number) => [
      { identifier: 0, clientX: 0, clientY, pageX: 0, pageY: clientY },
    ];
    // No touchend follows, so the pull is still open when the indicator is looked for: 100 pixels
    // of finger travel bring it down by 50.
    const start = new Event('touchstart', { bubbles: true });
    Object.defineProperty(start, 'touches', { value: at(10) });
    Object.defineProperty(start, 'changedTouches', { value: at(10) });
    const move = new Event('touchmove', { bubbles: true, cancelable: true });
    Object.defineProperty(move, 'touches', { value: at(110) });
    Object.defineProperty(move, 'changedTouches', { value: at(110) });
    act(() => {
      scroller.dispatchEvent(start);
      scroller.dispatchEvent(move);
    });
    expect(indicator()).not.toBeNull();
  });

  // The lesson's list is a reversed column: its top is the oldest lecture, far from scrollTop 0.
  it.each([
    ['at the newest lecture does not refresh', 0, false],
    ['at the oldest lecture refreshes', -1400, true],
  ])('a pull on the lesson list %s', (_name, scrollTop, refreshes) => {
    const onRefresh = jest.fn();
    act(() => {
      root.render(
        <AnchoredScroll
          rows={[<p key="a">a</p>, <p key="b">b</p>]}
          refreshControl={pullRefresh({ refreshing: false, onRefresh })}
          testID="list"
        />,
      );
    });
    const scroller = host.querySelector<HTMLElement>('[data-testid="list"]')!;
    place(scroller, scrollTop);
    pullDown(scroller.querySelector('p')!, PULL_TO_REFRESH * 3);
    expect(onRefresh).toHaveBeenCalledTimes(refreshes ? 1 : 0);
  });
});
