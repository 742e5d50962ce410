// react-native-web's StyleSheet as this app patches it (patches/react-native-web+*.patch): a style
// of StyleSheet.create becomes atomic CSS when it is first drawn, not when its module loads.
import React, { act } from 'react';
import { StyleSheet, View } from 'react-native';

import { createRoot, type Root } from '@/test_support/web_root';

// react-native-web's own addition to StyleSheet, which React Native's types do not name.
const webStyleSheet = StyleSheet as typeof StyleSheet & { getSheet(): { textContent: string } };

/** The rules react-native-web has put in the page's style sheet, as text. */
function sheetText(): string {
  return webStyleSheet.getSheet().textContent;
}

/** How often `needle` occurs in the style sheet. */
function rulesWith(needle: string): number {
  return sheetText().split(needle).length - 1;
}

describe('StyleSheet on the web', () => {
  let container: HTMLElement;
  let root: Root;

  beforeEach(() => {
    container = document.createElement('div');
    document.body.appendChild(container);
    root = createRoot(container);
  });

  afterEach(() => {
    act(() => root.unmount());
    container.remove();
  });

  function draw(node: React.ReactNode): void {
    act(() => root.render(node));
  }

  function box(testID: string): HTMLElement {
    const element = container.querySelector<HTMLElement>(`[data-testid="${testID}"]`);
    if (element == null) throw new Error(`${testID} is not drawn`);
    return element;
  }

  // Values no other style of the app uses, so each rule can be found in the sheet.
  const styles = StyleSheet.create({
    drawn: { zIndex: 4321 },
    neverDrawn: { zIndex: 4322 },
    first: { zIndex: 4323, opacity: 0.37 },
    second: { zIndex: 4324 },
  });

  it('compiles a style when it is first drawn, once, and never one that is not drawn', () => {
    expect(rulesWith('z-index:4321')).toBe(0);

    draw(
      <>
        <View testID="one" style={styles.drawn} />
        <View testID="two" style={styles.drawn} />
      </>,
    );

    // Drawn as a class of the sheet, as a compiled style is, not as an inline style.
    expect(rulesWith('z-index:4321')).toBe(1);
    for (const id of ['one', 'two']) {
      expect(box(id).style.zIndex).toBe('');
      expect(box(id).className).toMatch(/\br-/);
    }
    expect(box('one').className).toBe(box('two').className);
    expect(rulesWith('z-index:4322')).toBe(0);
  });

  it('keeps the later style of a list winning, whichever was compiled first', () => {
    draw(<View testID="later" style={styles.second} />);
    draw(<View testID="both" style={[styles.first, styles.second]} />);

    // What the element's classes declare, read from the sheet.
    const declared = box('both')
      .className.split(' ')
      .flatMap((name) => sheetText().match(new RegExp(`\\.${name}\\{([^}]*)\\}`))?.[1] ?? []);
    expect(declared).toEqual(expect.arrayContaining(['z-index:4324;', 'opacity:0.37;']));
    expect(declared).not.toContain('z-index:4323;');
  });
});
