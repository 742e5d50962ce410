import {
  createNavigationContainerRef,
  type NavigationState,
  type ParamListBase,
  type PartialState,
  StackActions,
} from '@react-navigation/native';
import type React from 'react';

import { debugLog } from '@/util/log';

/** The app's one navigator key; the root NavigationContainer installs it. */
export const navigationRef = createNavigationContainerRef<ParamListBase>();

/** A page component as the registry holds it; its props come from the pushed element. */
export type PageComponent = React.ComponentType<never>;

/** Stack entries that are not pages: dialogs and see-through routes. */
export const DIALOG_ROUTE = 'dialog';
export const TRANSPARENT_ROUTE = 'transparent';

/** What a stack route carries: only an id, so the navigation state stays serialisable. */
export interface EntryParams {
  entryId?: string;
}

interface Entry {
  render: () => React.ReactNode;
  result: unknown;
  resolve: (result: unknown) => void;
}

// Page names come from the registry's keys, which survive minification; function names do not.
const namesByType = new Map<PageComponent, string>();
const typesByName = new Map<string, PageComponent>();
const entries = new Map<string, Entry>();
let nextEntryId = 0;

export function registerPages(pages: Readonly<Record<string, PageComponent>>): void {
  for (const [name, type] of Object.entries(pages)) {
    namesByType.set(type, name);
    typesByName.set(name, type);
  }
}

export function pageRouteName(name: string): string {
  return `/${name}`;
}

/** The registered component behind a page route, for the navigator's screens. */
export function pageTypeOfRoute(routeName: string): PageComponent | undefined {
  return typesByName.get(routeName.slice(1));
}

function routeNameOfElement(page: React.ReactElement): string {
  const name = namesByType.get(page.type as PageComponent);
  if (name == null) {
    const type = page.type as { displayName?: string; name?: string };
    throw new Error(
      `${type.displayName ?? type.name ?? 'This page'} is not listed in src/ui/pages.tsx`,
    );
  }
  return pageRouteName(name);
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

/** Draws the entry behind a route; null when the route carries none. */
export function renderEntry(params: EntryParams | undefined): React.ReactNode {
  const id = params?.entryId;
  if (id == null) return null;
  return entries.get(id)?.render() ?? null;
}

/** Pushes a route for a new entry; resolves with the result it closes with. */
export function openRoute(routeName: string, render: () => React.ReactNode): Promise<unknown> {
  if (!navigationRef.isReady()) {
    debugLog(`Navigator not ready; ${routeName} not opened`);
    return Promise.resolve(undefined);
  }
  const { id, closed } = createEntry(render);
  navigationRef.dispatch(StackActions.push(routeName, { entryId: id } satisfies EntryParams));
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
    entry.resolve(entry.result);
  }
}

/** Page navigation without a page context, through navigationRef. */
export class NavigatorManager {
  /**
   * Pushes `page` (an element of a page listed in src/ui/pages.tsx) under "/" + its name. A push of
   * the page already on top is ignored, so a double tap opens one page. Resolves with what the
   * page closes with: the back(result) argument, or undefined after a system back.
   */
  static to(page: React.ReactElement): Promise<unknown> {
    const routeName = routeNameOfElement(page);
    if (topRouteName() === routeName) return Promise.resolve(undefined);
    return openRoute(routeName, () => page);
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
