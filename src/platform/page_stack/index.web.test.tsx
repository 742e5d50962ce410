/*
 * Mounts the web page stack in a real DOM host, moves through it with navigation actions, and
 * reads from the elements which pages are present, drawn and exposed to assistive tech. The
 * navigator and the container ref are shared by the tests, while the root and host are made anew
 * for each, so every test starts with `drawStack`.
 */
import {
  createNavigationContainerRef,
  NavigationContainer,
  StackActions,
  type ParamListBase,
} from '@react-navigation/native';
import React, { act } from 'react';
import { Text } from 'react-native';

import { createPageStack } from '@/platform/page_stack';
import { createRoot, type Root } from '@/test_support/web_root';

let root: Root;
let host: HTMLDivElement;

beforeEach(() => {
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
});

afterEach(() => {
  // Unmounting inside `act` flushes effect cleanups before the host leaves the document.
  act(() => root.unmount());
  host.remove();
});

const Stack = createPageStack<ParamListBase>();
const navigation = createNavigationContainerRef<ParamListBase>();

/**
 * Builds a component whose test ID carries the page's name, which is how `standing` finds it
 * later.
 */
const page = (name: string) =>
  function Page(): React.JSX.Element {
    return <Text testID={`page-${name}`}>{name}</Text>;
  };
const PageA = page('a');
const PageB = page('b');
const Overlay = page('overlay');

/** The stack of `first` with two more pages, the second see-through. */
function drawStack(first: { name: string; component: React.ComponentType }): void {
  act(() => {
    // No initial route is named, so the navigator opens on the screen declared first, the one
    // passed in.
    root.render(
      <NavigationContainer ref={navigation}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name={first.name} component={first.component} />
          <Stack.Screen name="b" component={PageB} />
          <Stack.Screen
            name="overlay"
            component={Overlay}
            options={{ presentation: 'transparentModal' }}
          />
        </Stack.Navigator>
      </NavigationContainer>,
    );
  });
}

/** How a page stands in the stack: absent, or whether it is drawn and offered to assistive tech. */
function standing(name: string): 'absent' | { drawn: boolean; hidden: boolean } {
  const text = host.querySelector(`[data-testid="page-${name}"]`);
  if (text == null) return 'absent';
  let drawn = true;
  let hidden = false;
  // Both marks can sit on any wrapper between the text and the host, and an element's own computed
  // `display` does not reveal a hidden ancestor, so the whole chain is walked.
  for (let at: Element | null = text; at != null && at !== host; at = at.parentElement) {
    if (getComputedStyle(at).display === 'none') drawn = false;
    if (at.getAttribute('aria-hidden') === 'true') hidden = true;
  }
  return { drawn, hidden };
}

const step = (action: () => void) => act(action);

describe('the web page stack', () => {
  it('shows the top page, hides the pages under an opaque one, and lets a see-through one show the page below', () => {
    drawStack({ name: 'a', component: PageA });
    // The cases build on each other: each action starts from the stack the one before it left, so
    // their order cannot change.
    const cases: [string, () => void, Record<string, ReturnType<typeof standing>>][] = [
      ['at start', () => undefined, { a: { drawn: true, hidden: false }, b: 'absent' }],
      [
        'a page pushed',
        () => navigation.dispatch(StackActions.push('b')),
        { a: { drawn: false, hidden: true }, b: { drawn: true, hidden: false } },
      ],
      [
        'a see-through page over it',
        () => navigation.dispatch(StackActions.push('overlay')),
        {
          a: { drawn: false, hidden: true },
          b: { drawn: true, hidden: true },
          overlay: { drawn: true, hidden: false },
        },
      ],
      [
        'back twice',
        () => {
          // The first call removes the overlay and the second removes `b`, leaving only `a`.
          navigation.goBack();
          navigation.goBack();
        },
        { a: { drawn: true, hidden: false }, b: 'absent', overlay: 'absent' },
      ],
    ];
    for (const [when, action, expected] of cases) {
      step(action);
      // Only the pages named in `expected` are looked up, so the first case says nothing about the
      // overlay.
      const seen = Object.fromEntries(Object.keys(expected).map((name) => [name, standing(name)]));
      // Including `when` in both objects makes a failed comparison show which step it belongs to.
      expect({ when, seen }).toEqual({ when, seen: expected });
    }
  });

  it('keeps a page below alive while another is on top', () => {
    let mounts = 0;
    function Counted(): React.JSX.Element {
      // With an empty dependency list the effect runs once per mount, so it counts mounts and not
      // renders.
      React.useEffect(() => {
        mounts += 1;
      }, []);
      return <Text testID="page-counted">counted</Text>;
    }
    drawStack({ name: 'counted', component: Counted });
    step(() => navigation.dispatch(StackActions.push('b')));
    step(() => navigation.goBack());
    // Had the page been dropped while `b` covered it, coming back would have mounted it again and
    // made this 2.
    expect(mounts).toBe(1);
    expect(standing('counted')).toEqual({ drawn: true, hidden: false });
  });
});
