/*
 * Checks that the address book turns a path into a stack of pages and that stack back into the
 * same path. Most cases go through `stateOf` and then `pathOf`, so a page's matching and writing
 * halves are tested against each other. The rest build a stack by hand, or carry props through
 * `addressParams` and `addressProps`, as opening and restoring a page would.
 */
import type { NavigationState, PartialState } from '@react-navigation/native';

import { addressBook, addressParams, addressProps, needsSignIn } from '@/ui/addresses';
import { agreementUrl } from '@/util/agreements';
import { DIALOG_ROUTE, pageRouteName } from '@/util/navigator_manager';

type Stack = PartialState<NavigationState>;

/** A stack of [route name without "/", params] pairs, top last. */
function stack(...routes: [string, Record<string, string>?][]): Stack {
  // The dialog route keeps its bare name; the others get the form `pathOf` looks pages up by.
  return {
    index: routes.length - 1,
    routes: routes.map(([name, params]) => ({
      name: name === DIALOG_ROUTE ? name : pageRouteName(name),
      params,
    })),
  } as Stack;
}

function names(state: Stack): string[] {
  return state.routes.map((route) => route.name.replace(/^\//, ''));
}

describe('addresses', () => {
  test.each([
    ['/', ['SplashPage']],
    ['/guide/2', ['SplashPage', 'GuideOnePage', 'GuideTwoPage']],
    ['/home', ['TabNavigation']],
    ['/mine', ['TabNavigation']],
    ['/course/7?name=Python%E5%85%A5%E9%97%A8', ['TabNavigation', 'CourseSectionListPage']],
    ['/lesson/12?title=%E7%AC%AC1%E5%85%B3', ['TabNavigation', 'CourseSectionDetailPage']],
    ['/agreement/privacy', ['TabNavigation', 'CommonWebPage']],
  ])('%s opens its page over what sits beneath it, and is that stack’s address', (path, pages) => {
    const state = addressBook.stateOf(path);
    expect(names(state)).toEqual(pages);
    // Paths must be spelt as `URLSearchParams` writes them: a space given as %20 would come back
    // as +.
    expect(addressBook.pathOf(state)).toBe(path);
  });

  // Empty segments are dropped, so "/course/" leaves just "course", which is neither a two-part
  // course address nor a tab.
  test.each([
    ['an unknown path', '/nowhere'],
    ['a course without an id', '/course/'],
    ['a course with a word for an id', '/course/abc'],
    ['a lesson with a negative id', '/lesson/-3'],
    ['an unknown agreement', '/agreement/other'],
    ['a tab that is not one', '/settings'],
    ['a server path', '/app/courses'],
  ])('%s shows the home tab', (_name, path) => {
    const state = addressBook.stateOf(path);
    expect(names(state)).toEqual(['TabNavigation']);
    expect(addressBook.pathOf(state)).toBe('/home');
  });

  test('a dialog keeps the address of the page under it', () => {
    // The dialog has no entry in the book, so the search steps down from index 2 to the course at
    // index 1.
    expect(
      addressBook.pathOf(
        stack(
          ['TabNavigation', { tab: 'home' }],
          ['CourseSectionListPage', { id: '3', name: 'x' }],
          [DIALOG_ROUTE],
        ),
      ),
    ).toBe('/course/3?name=x');
  });

  test('a document page that is not an agreement has no address of its own', () => {
    // No agreement has this url, so the params come out empty and `pathOf` falls through to the
    // tab beneath.
    const params = addressParams('CommonWebPage', {
      title: 't',
      url: 'https://elsewhere.example/',
    });
    expect(
      addressBook.pathOf(stack(['TabNavigation', { tab: 'mine' }], ['CommonWebPage', params])),
    ).toBe('/mine');
    expect(addressProps(pageRouteName('CommonWebPage'), { doc: '../../etc' })).toBeNull();
  });

  test('pages come back from their address with the props the app opens them with', () => {
    // The id travels as the string "12", since route params that are not strings are dropped, and
    // returns as a number.
    const lesson = addressParams('CourseSectionDetailPage', {
      chapterId: 12,
      chapterTitle: '第1关',
    });
    expect(addressProps(pageRouteName('CourseSectionDetailPage'), lesson)).toEqual({
      chapterId: 12,
      chapterTitle: '第1关',
    });
    // Index 0 holds the tabs placed beneath the agreement.
    const agreement = addressBook.stateOf('/agreement/service').routes[1];
    expect(addressProps(agreement.name, agreement.params)).toEqual({
      title: '使用协议',
      url: agreementUrl('service'),
    });
    expect(needsSignIn(pageRouteName('CourseSectionListPage'))).toBe(true);
    expect(needsSignIn(pageRouteName('CommonWebPage'))).toBe(false);
  });
});
