/*
 * Checks when `whenLoaded` settles, using fake timers and a forced `document.readyState`. The
 * module keeps its promise once made, so each case loads its own copy before asking.
 */
import type { PageLoad } from './types';

// Each case takes a fresh module: what it waited for is kept for the page's life.
function freshPageLoad(): { pageLoad: PageLoad; PAGE_LOAD_WAIT_MS: number } {
  // The `!` holds because `isolateModules` runs its callback before returning.
  let loaded!: { pageLoad: PageLoad; PAGE_LOAD_WAIT_MS: number };
  jest.isolateModules(() => {
    loaded = jest.requireActual<typeof loaded>('./index.web');
  });
  return loaded;
}

function pageState(state: DocumentReadyState): void {
  // `configurable` lets later calls redefine the state.
  Object.defineProperty(document, 'readyState', { value: state, configurable: true });
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  pageState('complete');
});

async function settledAfter(wait: Promise<void>, ms: number): Promise<boolean> {
  let settled = false;
  void wait.then(() => {
    settled = true;
  });
  // The async form also lets promise callbacks run between timers, so a chain of timer, frame and
  // promise can finish within `ms`.
  await jest.advanceTimersByTimeAsync(ms);
  return settled;
}

describe('page load on the web', () => {
  const nothing = (): void => undefined;
  const loadEvent = (): void => void window.dispatchEvent(new Event('load'));
  it.each<[string, DocumentReadyState, () => void, number]>([
    ['a page loaded already', 'complete', nothing, 1_000],
    ['the load event', 'loading', loadEvent, 1_000],
    ['a load that never ends, after the longest wait', 'loading', nothing, 11_000],
  ])('settles on %s', async (_name, state, happen, ms) => {
    pageState(state);
    const { pageLoad } = freshPageLoad();
    const wait = pageLoad.whenLoaded();
    // The event has to come after `whenLoaded()`, which is what attaches the load listener.
    happen();
    expect(await settledAfter(wait, ms)).toBe(true);
    // Asked again, it has nothing left to wait for.
    expect(await settledAfter(pageLoad.whenLoaded(), 500)).toBe(true);
  });

  it('holds back while the page is still loading', async () => {
    pageState('loading');
    const { pageLoad, PAGE_LOAD_WAIT_MS } = freshPageLoad();
    // 10,000 - 1,000 gives 9,000 ms, still short of the fallback timer, so without a load event
    // the promise must be pending.
    expect(await settledAfter(pageLoad.whenLoaded(), PAGE_LOAD_WAIT_MS - 1_000)).toBe(false);
  });
});
