import {
  CommonActions,
  createNavigationContainerRef,
  type NavigationState,
  type ParamListBase,
  type PartialState,
  StackActions,
  useRoute,
} from '@react-navigation/native';
import type React from 'react';
import { useCallback, useEffect } from 'react';

import { linking } from '@/platform/linking';
import { debugLog } from '@/util/log';

/** The app's one navigator key; the root NavigationContainer installs it. */
export const navigationRef = createNavigationContainerRef<ParamListBase>();

/** A page component as the registry holds it; its props come from the pushed element. */
export type PageComponent = React.ComponentType<never>;

/** Stack entries that are not pages: dialogs and see-through routes. */
export const DIALOG_ROUTE = 'dialog';
export const TRANSPARENT_ROUTE = 'transparent';

/**
 * What a stack route carries: an id and the page's address params (strings), so the navigation
 * state stays serialisable.
 */
export interface EntryParams {
  entryId?: string;
}

/** The route params that give a pushed page its address (none where pages have no addresses). */
export type AddressParamsOf = (
  name: string,
  props: Readonly<Record<string, unknown>>,
) => Readonly<Record<string, string>> | undefined;

interface Entry {
  render: () => React.ReactNode;
  result: unknown;
  resolve: (result: unknown) => void;
}

// Page names come from the registry's keys, which survive minification; function names do not.
const namesByType = new Map<PageComponent, string>();
const typesByName = new Map<string, PageComponent>();
const entries = new Map<string, Entry>();
// Closed routes may come back through the browser's Forward: what they drew is kept a while.
const closedEntries = new Map<string, Entry>();
const KEPT_CLOSED_ENTRIES = 30;
let nextEntryId = 0;
let addressParamsOf: AddressParamsOf = () => undefined;

export function registerPages(
  pages: Readonly<Record<string, PageComponent>>,
  paramsOf?: AddressParamsOf,
): void {
  for (const [name, type] of Object.entries(pages)) {
    namesByType.set(type, name);
    typesByName.set(name, type);
  }
  if (paramsOf) addressParamsOf = paramsOf;
}

/**
 * The key of the page at the bottom of the stack, whether an address or the app put it there: a
 * history step to another address of the same first page keeps it rather than building it anew.
 */
export function firstRouteKey(routeName: string): string {
  return `${routeName}-first`;
}

export function pageRouteName(name: string): string {
  return `/${name}`;
}

/** The registered component behind a page route, for the navigator's screens. */
export function pageTypeOfRoute(routeName: string): PageComponent | undefined {
  return typesByName.get(routeName.slice(1));
}

function pageNameOfElement(page: React.ReactElement): string {
  const name = namesByType.get(page.type as PageComponent);
  if (name == null) {
    const type = page.type as { displayName?: string; name?: string };
    throw new Error(
      `${type.displayName ?? type.name ?? 'This page'} is not listed in src/ui/pages.tsx`,
    );
  }
  return name;
}

function pageParams(name: string, page: React.ReactElement): Readonly<Record<string, string>> {
  return addressParamsOf(name, (page.props ?? {}) as Readonly<Record<string, unknown>>) ?? {};
}

function topRouteName(): string | undefined {
  const state = navigationRef.getRootState();
  return state?.routes[state.index]?.name;
}

function topEntryId(): string | undefined {
  const state = navigationRef.getRootState();
  return (state?.routes[state.index]?.params as EntryParams | undefined)?.entryId;
}

/** Keeps what a route draws; the returned id goes into the route's params. */
export function createEntry(render: () => React.ReactNode): {
  id: string;
  closed: Promise<unknown>;
} {
  nextEntryId += 1;
  const id = `e${nextEntryId}`;
  let resolve: (result: unknown) => void = () => undefined;
  const closed = new Promise<unknown>((done) => {
    resolve = done;
  });
  entries.set(id, { render, result: undefined, resolve });
  return { id, closed };
}

/**
 * Draws the entry behind a route, also one closed a short while ago that the browser's Forward
 * brought back; null when the route carries none.
 */
export function renderEntry(params: EntryParams | undefined): React.ReactNode {
  const id = params?.entryId;
  if (id == null) return null;
  return (entries.get(id) ?? closedEntries.get(id))?.render() ?? null;
}

/** Pushes a route for a new entry; resolves with the result it closes with. */
export function openRoute(
  routeName: string,
  render: () => React.ReactNode,
  params: Readonly<Record<string, string>> = {},
): Promise<unknown> {
  if (!navigationRef.isReady()) {
    debugLog(`Navigator not ready; ${routeName} not opened`);
    return Promise.resolve(undefined);
  }
  const { id, closed } = createEntry(render);
  navigationRef.dispatch(
    StackActions.push(routeName, { ...params, entryId: id } satisfies EntryParams),
  );
  return closed;
}

function collectEntryIds(
  state: NavigationState | PartialState<NavigationState> | undefined,
  into: Set<string>,
): void {
  for (const route of state?.routes ?? []) {
    const id = (route.params as EntryParams | undefined)?.entryId;
    if (id != null) into.add(id);
    collectEntryIds(route.state, into);
  }
}

/**
 * Settles the entries whose routes have left the stack. The root container calls this on every
 * state change, so a system back settles as surely as back() does.
 */
export function settleRemovedEntries(state: NavigationState | undefined): void {
  const live = new Set<string>();
  collectEntryIds(state, live);
  for (const [id, entry] of entries) {
    if (live.has(id)) continue;
    entries.delete(id);
    closedEntries.set(id, entry);
    entry.resolve(entry.result);
  }
  for (const id of closedEntries.keys()) {
    if (closedEntries.size <= KEPT_CLOSED_ENTRIES) break;
    closedEntries.delete(id);
  }
}

/** Whether the top route is a dialog or a see-through page rather than a page. */
function overlayOnTop(): boolean {
  const name = topRouteName();
  return name === DIALOG_ROUTE || name === TRANSPARENT_ROUTE;
}

/**
 * Sets what the page of this route closes with, however it closes (its own back arrow, the system
 * back action, the browser's Back), and returns the call that closes it so.
 */
export function useCloseResult(result: unknown): () => void {
  const id = (useRoute().params as EntryParams | undefined)?.entryId;
  useEffect(() => {
    const entry = id == null ? undefined : entries.get(id);
    if (entry != null) entry.result = result;
  }, [id, result]);
  return useCallback(() => NavigatorManager.back(result), [result]);
}

/** Page navigation without a page context, through navigationRef. */
export class NavigatorManager {
  /**
   * Pushes `page` (an element of a page listed in src/ui/pages.tsx) under "/" + its name. A push of
   * the page already on top is ignored, so a double tap opens one page. Resolves with what the
   * page closes with: the back(result) argument, or undefined after a system back.
   */
  static to(page: React.ReactElement): Promise<unknown> {
    const name = pageNameOfElement(page);
    const routeName = pageRouteName(name);
    if (topRouteName() === routeName) return Promise.resolve(undefined);
    return openRoute(routeName, () => page, pageParams(name, page));
  }

  /**
   * Opens `page` for good, as to() does, with the pages before it never to be seen again. In a
   * browser's history those pages leave it, so Back cannot return to them: the page becomes the
   * stack's only one. On phones it is pushed and they stay below, behind the page's own back rule.
   */
  static toForGood(page: React.ReactElement): Promise<unknown> {
    if (!linking.browserHistory) return NavigatorManager.to(page);
    const name = pageNameOfElement(page);
    const routeName = pageRouteName(name);
    const state = navigationRef.isReady() ? navigationRef.getRootState() : undefined;
    if (state == null) return NavigatorManager.to(page);
    if (state.routes.length === 1 && topRouteName() === routeName) {
      return Promise.resolve(undefined);
    }
    const { id, closed } = createEntry(() => page);
    // The navigator's own key stays, so the history steps back over the pages that leave.
    navigationRef.dispatch(
      CommonActions.reset({
        ...state,
        index: 0,
        routes: [
          {
            key: firstRouteKey(routeName),
            name: routeName,
            params: { ...pageParams(name, page), entryId: id } satisfies EntryParams,
          },
        ],
      }),
    );
    return closed;
  }

  /**
   * The system back action for a dialog or see-through page on top (the Escape key): closes it as
   * the back key would. False when a page is on top.
   */
  static closeTopOverlay(): boolean {
    if (!navigationRef.isReady() || !overlayOnTop()) return false;
    navigationRef.goBack();
    return true;
  }

  /** Closes the top route, a page or a dialog, handing `result` to whoever opened it. */
  static back(result?: unknown): void {
    if (!navigationRef.isReady() || !navigationRef.canGoBack()) return;
    const id = topEntryId();
    const entry = id == null ? undefined : entries.get(id);
    if (entry != null) entry.result = result;
    navigationRef.goBack();
  }
}
