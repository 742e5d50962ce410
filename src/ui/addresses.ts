// The web build's addresses: which page each one shows, what sits beneath a page opened straight
// from its address (a reload, a link, a new tab), and the address of whatever the stack shows.
// Dialogs and see-through pages keep the address of the page under them. Phones use none of it.
import type { NavigationState, PartialState } from '@react-navigation/native';

import { CoursesEntity } from '@/model/bean/courses_entity';
import type { AddressBook } from '@/platform/linking';
import type { PageName } from '@/ui/pages';
import { idOf } from '@/util/address_id';
import { AGREEMENTS, type AgreementName, agreementUrl } from '@/util/agreements';
import { firstRouteKey, pageRouteName } from '@/util/navigator_manager';

type Params = Readonly<Record<string, string>>;
type Props = Readonly<Record<string, unknown>>;

/** The main tabs by the name their address uses, in the bar's order. */
export const TAB_NAMES = ['home', 'compiler', 'mine'] as const;
export type TabName = (typeof TAB_NAMES)[number];

interface Place {
  name: PageName;
  params?: Params;
}

interface PageAddress {
  /** Path segments of a route with these params; null when they name nothing to come back to. */
  segments(params: Params): string[] | null;
  /** The params an address's segments name, or null when the address is not this page's. */
  match(segments: readonly string[]): Params | null;
  /** Params that ride in the query (a title to show before the page has loaded its own). */
  query?: readonly string[];
  /** What an address opened directly puts beneath the page, bottom first. */
  beneath: readonly Place[];
  /** Route params from the props the app opened the page with. */
  paramsOf?(props: Props): Params;
  /** The page's props from route params; null when they name no page that can be shown. */
  propsOf?(params: Params): Props | null;
  /** A learner who is not signed in is asked to sign in instead, as a course card does. */
  signInFirst?: boolean;
}

const TABS_HOME: Place = { name: 'TabNavigation', params: { tab: 'home' } };
const MAX_QUERY_TEXT = 100;

function fixed(...path: string[]): Pick<PageAddress, 'segments' | 'match'> {
  return {
    segments: () => path,
    match: (segments) =>
      segments.length === path.length && segments.every((part, i) => part === path[i]) ? {} : null,
  };
}

/** One page shown for an id: "/<head>/<id>", its title in the query under `titleKey`. */
function byId(head: string, titleKey: string): Pick<PageAddress, 'segments' | 'match' | 'query'> {
  return {
    segments: (params) => (idOf(params.id) == null ? null : [head, params.id]),
    match: (segments) =>
      segments.length === 2 && segments[0] === head && idOf(segments[1]) != null
        ? { id: segments[1] }
        : null,
    query: [titleKey],
  };
}

function isAgreement(name: string | undefined): name is AgreementName {
  return name != null && Object.prototype.hasOwnProperty.call(AGREEMENTS, name);
}

function isTab(name: string | undefined): name is TabName {
  return (TAB_NAMES as readonly string[]).includes(name ?? '');
}

const ADDRESSES: Readonly<Record<PageName, PageAddress>> = {
  SplashPage: { ...fixed(), beneath: [] },
  GuideOnePage: { ...fixed('guide', '1'), beneath: [{ name: 'SplashPage' }] },
  GuideTwoPage: {
    ...fixed('guide', '2'),
    beneath: [{ name: 'SplashPage' }, { name: 'GuideOnePage' }],
  },
  GuideThreePage: {
    ...fixed('guide', '3'),
    beneath: [{ name: 'SplashPage' }, { name: 'GuideOnePage' }, { name: 'GuideTwoPage' }],
  },
  TabNavigation: {
    segments: (params) => [isTab(params.tab) ? params.tab : 'home'],
    match: (segments) =>
      segments.length === 1 && isTab(segments[0]) ? { tab: segments[0] } : null,
    beneath: [],
  },
  CourseSectionListPage: {
    ...byId('course', 'name'),
    beneath: [TABS_HOME],
    signInFirst: true,
    paramsOf: (props) => {
      const course = props.mCoursesEntity as CoursesEntity | undefined;
      return { id: String(course?.id ?? ''), name: course?.name ?? '' };
    },
    propsOf: (params) => {
      const id = idOf(params.id);
      if (id == null) return null;
      const course = new CoursesEntity();
      course.id = id;
      course.name = params.name ?? '';
      return { mCoursesEntity: course };
    },
  },
  CourseSectionDetailPage: {
    ...byId('lesson', 'title'),
    beneath: [TABS_HOME],
    signInFirst: true,
    paramsOf: (props) => ({
      id: String(props.chapterId ?? ''),
      title: typeof props.chapterTitle === 'string' ? props.chapterTitle : '',
    }),
    propsOf: (params) => {
      const id = idOf(params.id);
      return id == null ? null : { chapterId: id, chapterTitle: params.title ?? '' };
    },
  },
  CommonWebPage: {
    // Only the agreements have addresses: a document page never loads an address's own choice.
    segments: (params) => (isAgreement(params.doc) ? ['agreement', params.doc] : null),
    match: (segments) =>
      segments.length === 2 && segments[0] === 'agreement' && isAgreement(segments[1])
        ? { doc: segments[1] }
        : null,
    beneath: [{ name: 'TabNavigation', params: { tab: 'mine' } }],
    paramsOf: (props) => {
      const doc = (Object.keys(AGREEMENTS) as AgreementName[]).find(
        (name) => agreementUrl(name) === props.url,
      );
      const params: Params = doc == null ? {} : { doc };
      return params;
    },
    propsOf: (params) =>
      isAgreement(params.doc)
        ? { title: AGREEMENTS[params.doc].title, url: agreementUrl(params.doc) }
        : null,
  },
};

const PAGE_NAMES = Object.keys(ADDRESSES) as PageName[];
const byRouteName = new Map<string, PageAddress>(
  PAGE_NAMES.map((name) => [pageRouteName(name), ADDRESSES[name]]),
);

function routeParams(params: object | undefined): Params {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(params ?? {})) {
    if (typeof value === 'string') out[key] = value;
  }
  return out;
}

/** The address of one route, or null when it has none of its own. */
function pathOfRoute(name: string, params: object | undefined): string | null {
  const address = byRouteName.get(name);
  if (address == null) return null;
  const values = routeParams(params);
  const segments = address.segments(values);
  if (segments == null) return null;
  const query = new URLSearchParams();
  for (const key of address.query ?? []) {
    const value = values[key];
    if (value) query.set(key, value.slice(0, MAX_QUERY_TEXT));
  }
  const path = `/${segments.map(encodeURIComponent).join('/')}`;
  const search = query.toString();
  return search ? `${path}?${search}` : path;
}

function decoded(part: string): string {
  try {
    return decodeURIComponent(part);
  } catch {
    return part;
  }
}

function routeOf(place: Place): { name: string; params?: Params; key?: string } {
  return place.params == null
    ? { name: pageRouteName(place.name) }
    : { name: pageRouteName(place.name), params: place.params };
}

export const addressBook: AddressBook = {
  pathOf(state: NavigationState | PartialState<NavigationState>): string {
    const top = state.index ?? state.routes.length - 1;
    for (let i = top; i >= 0; i--) {
      const route = state.routes[i];
      const path = route == null ? null : pathOfRoute(route.name, route.params);
      if (path != null) return path;
    }
    return pathOfRoute(pageRouteName('TabNavigation'), TABS_HOME.params) ?? '/';
  },

  stateOf(path: string): PartialState<NavigationState> {
    const url = new URL(path, 'http://address.invalid');
    const segments = url.pathname.split('/').filter(Boolean).map(decoded);
    for (const name of PAGE_NAMES) {
      const address = ADDRESSES[name];
      const matched = address.match(segments);
      if (matched == null) continue;
      const params: Record<string, string> = { ...matched };
      for (const key of address.query ?? []) {
        const value = url.searchParams.get(key);
        if (value) params[key] = value.slice(0, MAX_QUERY_TEXT);
      }
      const routes = [...address.beneath, { name, params }].map(routeOf);
      // The first page keeps one key, so going back to an address of the same first page keeps
      // it rather than building it anew.
      routes[0] = { ...routes[0], key: firstRouteKey(routes[0].name) };
      return { index: routes.length - 1, routes } as PartialState<NavigationState>;
    }
    // An address that names nothing shows the home tab.
    const home = routeOf(TABS_HOME);
    return {
      index: 0,
      routes: [{ ...home, key: firstRouteKey(home.name) }],
    } as PartialState<NavigationState>;
  },
};

/** The route params that give a page opened in the app its address. */
export function addressParams(name: string, props: Props): Params | undefined {
  return ADDRESSES[name as PageName]?.paramsOf?.(props);
}

/** The props of a page brought back from its address; null when the params name none. */
export function addressProps(routeName: string, params: object | undefined): Props | null {
  const address = byRouteName.get(routeName);
  if (address == null) return null;
  if (address.propsOf == null) return {};
  return address.propsOf(routeParams(params));
}

/** Whether a page brought back from its address first needs a signed-in learner. */
export function needsSignIn(routeName: string): boolean {
  return byRouteName.get(routeName)?.signInFirst === true;
}

/** The home tab's route, where a learner lands when an address cannot be shown. */
export const HOME_TAB_ROUTE = routeOf(TABS_HOME);
