import type { LinkingOptions, ParamListBase } from '@react-navigation/native';

import type { AddressBook, AppLinking } from './types';

/**
 * An address opened afresh (a new tab, a pasted link) has no entries of ours beneath it. When it
 * opens a page on top of others, those get entries too, so the browser's Back walks down the same
 * pages the app's back arrow does. A reload keeps the entries it had and needs none.
 */
function addEntriesBeneath(book: AddressBook): void {
  if (window.history.state != null) return;
  const path = window.location.pathname + window.location.search;
  const state = book.stateOf(path);
  const paths: string[] = [];
  for (let depth = 1; depth < state.routes.length; depth++) {
    const below = book.pathOf({ ...state, index: depth - 1, routes: state.routes.slice(0, depth) });
    if (paths[paths.length - 1] !== below) paths.push(below);
  }
  if (paths.length === 0 || paths[paths.length - 1] === path) return;
  const [first, ...rest] = paths;
  window.history.replaceState(null, '', first);
  for (const below of rest) window.history.pushState(null, '', below);
  window.history.pushState(null, '', path);
}

let options: LinkingOptions<ParamListBase> | undefined;

// The browser's history is the navigator's: every page has an address, Back and Forward walk the
// stack, a reload or a link opens the page it names.
export const linking: AppLinking = {
  browserHistory: true,
  opensOnFirstPage: typeof window === 'undefined' || window.location.pathname === '/',
  openingPath:
    typeof window === 'undefined' ? null : window.location.pathname + window.location.search,
  options(book) {
    if (options == null) {
      addEntriesBeneath(book);
      options = {
        prefixes: [window.location.origin],
        getStateFromPath: (path) => book.stateOf(path),
        getPathFromState: (state) => book.pathOf(state),
      };
    }
    return options;
  },
};

export type { AddressBook, AppLinking } from './types';
