import type {
  LinkingOptions,
  NavigationState,
  ParamListBase,
  PartialState,
} from '@react-navigation/native';

/** The app's address scheme, as the navigator's linking reads and writes it. */
export interface AddressBook {
  /** The stack an address opens: its page with the pages that sit beneath it. */
  stateOf(path: string): PartialState<NavigationState>;
  /** The address of what a stack shows. */
  pathOf(state: NavigationState | PartialState<NavigationState>): string;
}

export interface AppLinking {
  /**
   * True where pages live in a browser's history with an address each: there a page that must
   * never be returned to has to leave that history, not just stay unseen below.
   */
  readonly browserHistory: boolean;
  /**
   * Whether the app opens on its first page (the splash), rather than on a page an address
   * names: always on phones; in a browser only at the site's root.
   */
  readonly opensOnFirstPage: boolean;
  /** The address the app was opened at (path and query), or null where there is none (phones). */
  readonly openingPath: string | null;
  /** The root navigator's linking, or undefined where there is no address bar (phones). */
  options(book: AddressBook): LinkingOptions<ParamListBase> | undefined;
}
