/*
 * Drives the web keyboard with synthetic keydown events and checks which handlers run and whether
 * the event ends up cancelled. The listeners live in the module and outlast a test, so those a
 * test leaves registered go into `offs`, which is emptied after it.
 */
import { keyboard } from '@/platform/keyboard';

/**
 * The event must bubble to reach the listener on the document, and be cancelable for
 * `preventDefault` to show in `defaultPrevented`.
 */
function press(key: string, on: Element = document.body): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
  on.dispatchEvent(event);
  return event;
}

describe('keyboard, web side', () => {
  let button: HTMLElement;
  let text: HTMLElement;
  const offs: (() => void)[] = [];

  beforeEach(() => {
    // The `tabindex` of -1 lets `focus()` land on the text although it matches none of the control
    // selectors. Replacing the markup also drops the focus left by the previous test.
    document.body.innerHTML =
      '<div role="button" tabindex="0">继续</div><div tabindex="-1">文字</div>';
    button = document.body.children[0] as HTMLElement;
    text = document.body.children[1] as HTMLElement;
  });
  // `splice(0)` empties the array as it hands the entries over, so no unsubscribe is kept for the
  // next test.
  afterEach(() => offs.splice(0).forEach((off) => off()));

  test.each([
    ['focus on nothing', () => undefined, true],
    ['focus on plain text', () => text.focus(), true],
    ['focus on a button', () => button.focus(), false],
  ])('Enter for the bar with %s', (_name, focus, called) => {
    const bar = jest.fn(() => true);
    offs.push(keyboard.addKeyListener('Enter', bar, { focusFree: true }));
    focus();
    const event = press('Enter', document.activeElement ?? document.body);
    expect(bar).toHaveBeenCalledTimes(called ? 1 : 0);
    // A handled press stops the browser's own action (a Space would scroll the page).
    expect(event.defaultPrevented).toBe(called);
  });

  test.each([
    ['on it', () => button.focus(), true],
    ['elsewhere', () => text.focus(), false],
    ['on nothing', () => undefined, false],
  ])('an arrow for a control is answered only with the focus %s', (_name, focus, called) => {
    const seek = jest.fn(() => true);
    // A plain object with `current` is enough to stand for a view's ref.
    offs.push(keyboard.addKeyListener('ArrowRight', seek, { focusWithin: { current: button } }));
    focus();
    press('ArrowRight', document.activeElement ?? document.body);
    expect(seek).toHaveBeenCalledTimes(called ? 1 : 0);
  });

  test('Escape reaches its listener whatever has focus; the latest listener answers first', () => {
    const page = jest.fn(() => true);
    const dialog = jest.fn(() => true);
    offs.push(keyboard.addKeyListener('Escape', page));
    const offDialog = keyboard.addKeyListener('Escape', dialog);
    button.focus();
    press('Escape', button);
    expect(dialog).toHaveBeenCalledTimes(1);
    expect(page).not.toHaveBeenCalled();
    // With the dialog's entry gone, the same press falls through to the page's listener.
    offDialog();
    press('Escape', button);
    expect(page).toHaveBeenCalledTimes(1);
  });

  test('a listener that does not handle a press passes it on; modified keys are left alone', () => {
    const first = jest.fn(() => true);
    const declines = jest.fn(() => false);
    // `declines` is registered last, so it is asked first; its false lets the press go on to
    // `first`, whose true cancels the event.
    offs.push(keyboard.addKeyListener(' ', first), keyboard.addKeyListener(' ', declines));
    expect(press(' ').defaultPrevented).toBe(true);
    expect(declines).toHaveBeenCalledTimes(1);
    expect(first).toHaveBeenCalledTimes(1);
    document.body.dispatchEvent(
      new KeyboardEvent('keydown', { key: ' ', ctrlKey: true, bubbles: true }),
    );
    // The count is still 1 from the plain press, so the Ctrl press added nothing.
    expect(first).toHaveBeenCalledTimes(1);
  });
});
