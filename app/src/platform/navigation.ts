import {
  CommonActions,
  StackActions,
  createNavigationContainerRef,
  type NavigationState,
  type ParamListBase,
  type StackNavigationState,
  type PartialState,
} from '@react-navigation/native';

import type { ControllerRegistry } from './registry';

/** The first screen's route. */
export const START_ROUTE = '/';
/** Routes that carry bottom sheets; they are popups, not pages. */
export const SHEET_ROUTE = '#sheet';
/** The update-required screen: once shown it stays on top of everything for the run. */
export const UPDATE_ROUTE = '#needupdate';

export type RouteParams = Record<string, object | undefined>;

export const navigationRef = createNavigationContainerRef<RouteParams>();

let routeCount = 0;
const newRoute = (name: string, params?: object) => {
  routeCount += 1;
  return { key: `${name}-${routeCount}`, name, params };
};

/** Where the stack's own changes happen: beneath the update-required screen once it is up. */
function pinnedAt(): { state: NavigationState; index: number } | undefined {
  const state = navigationRef.getRootState();
  const index = state?.routes.findIndex((route) => route.name === UPDATE_ROUTE) ?? -1;
  return state && index >= 0 ? { state, index } : undefined;
}

function resetWith(
  state: NavigationState,
  routes: NavigationState['routes'],
  index = routes.length - 1,
): void {
  // Screens drawn ahead go too: the way out they were drawn for was not taken.
  navigationRef.dispatch(
    CommonActions.reset({ ...state, routes, index, preloadedRoutes: [] } as NavigationState),
  );
}

/** The stack's screens mounted ahead, hidden. */
const preloaded = (state: NavigationState): readonly { name: string }[] =>
  (state as Partial<StackNavigationState<ParamListBase>>).preloadedRoutes ?? [];

/**
 * Mounts `name` hidden, ahead of being shown: the `replaceAndPush` to it then shows that one
 * instead of drawing it anew in the frame it is needed. Any other way out drops it.
 */
export function drawAhead(name: string): boolean {
  const state = navigationRef.getRootState();
  if (!state || pinnedAt()) return false;
  if (preloaded(state).some((route) => route.name === name)) return true;
  navigationRef.dispatch(CommonActions.preload(name));
  return true;
}

/** Runs `run` in a task after the next frame has been drawn. */
const afterNextFrame = (run: () => void) => requestAnimationFrame(() => setTimeout(run, 0));

/** Pops the top screen, whichever it is, and pushes `name` in its place. */
export function replaceAndPush(name: string): void {
  const pinned = pinnedAt();
  if (!pinned) {
    const state = navigationRef.getRootState();
    if (state && preloaded(state).some((route) => route.name === name)) {
      // The screen drawn ahead comes up over the one left, which is taken down once the new
      // one is on view: each is a frame's work of its own.
      const left = state.routes[state.index];
      navigationRef.dispatch(StackActions.push(name));
      if (left) afterNextFrame(() => removeRoute(left.key));
      return;
    }
    if (state && preloaded(state).some((route) => route.name !== name)) {
      const routes = [...state.routes];
      routes.splice(state.index, 1, newRoute(name) as never);
      resetWith(state, routes, state.index);
      return;
    }
    navigationRef.dispatch(StackActions.replace(name));
    return;
  }
  // The screen beneath the update-required screen is the one replaced; that one stays on top.
  const routes = [...pinned.state.routes];
  routes.splice(Math.max(0, pinned.index - 1), pinned.index > 0 ? 1 : 0, newRoute(name) as never);
  resetWith(pinned.state, routes);
}

export function push(name: string, params?: object): void {
  const pinned = pinnedAt();
  if (!pinned) {
    navigationRef.dispatch(StackActions.push(name, params));
    return;
  }
  const routes = [...pinned.state.routes];
  routes.splice(pinned.index, 0, newRoute(name, params) as never);
  resetWith(pinned.state, routes);
}

/** Back to the home screen: the one beneath when there is one, else a new one in this place. */
export function backToHome(): void {
  const routes = navigationRef.getRootState()?.routes ?? [];
  if (
    routes.length > 1 &&
    routes[routes.length - 2]?.name === '/home' &&
    routes[routes.length - 1]?.name !== UPDATE_ROUTE
  ) {
    pop();
  } else {
    replaceAndPush('/home');
  }
}

/** Whether the update-required screen is up. */
export function isUpdateShown(): boolean {
  return pinnedAt() !== undefined;
}

/**
 * Puts the update-required screen over whatever is current, once. Open sheets close in the
 * same step: iOS presents them as modals, above any screen pushed after them.
 */
export function showNeedUpdate(): void {
  const state = navigationRef.isReady() ? navigationRef.getRootState() : undefined;
  if (!state || pinnedAt()) return;
  const pages = state.routes.filter((route) => route.name !== SHEET_ROUTE);
  resetWith(state, [...pages, newRoute(UPDATE_ROUTE) as never]);
}

export function pop(): void {
  if (navigationRef.canGoBack()) navigationRef.dispatch(StackActions.pop());
}

/** Takes one route out of the stack, leaving the routes above and below it alone. */
export function removeRoute(key: string): void {
  if (!navigationRef.isReady()) return;
  const state = navigationRef.getRootState();
  if (!state || !state.routes.some((route) => route.key === key)) return;
  const routes = state.routes.filter((route) => route.key !== key);
  navigationRef.dispatch(CommonActions.reset({ ...state, routes, index: Math.max(0, routes.length - 1) }));
}

interface RouteLike {
  key?: string;
  name: string;
}

type StackState = NavigationState | PartialState<NavigationState>;

function routesOf(state: StackState | undefined): RouteLike[] {
  return (state?.routes ?? []) as RouteLike[];
}

function topOf(state: StackState | undefined): RouteLike | undefined {
  const routes = routesOf(state);
  return routes[state?.index ?? routes.length - 1];
}

/**
 * Follows the stack for the controller registry: controllers of a named route are
 * released when the route leaves the stack, and the owner of new registrations is the
 * named route on top (none while the start screen or a sheet is on top).
 */
export class RouteTracker {
  private keys = new Set<string>();

  constructor(
    private readonly registry: ControllerRegistry,
    private readonly isNamedRoute: (name: string) => boolean,
  ) {}

  onState(state: StackState | undefined): void {
    // A screen mounted ahead holds its controllers already: they go if it is dropped unseen.
    const routes = [...routesOf(state), ...((state && preloaded(state as NavigationState)) as RouteLike[])];
    const keys = new Set(routes.map((route) => route.key).filter((key): key is string => !!key));
    for (const key of this.keys) if (!keys.has(key)) this.registry.releaseRoute(key);
    this.keys = keys;
    const top = topOf(state);
    this.registry.setCurrentOwner(top?.key && this.isNamedRoute(top.name) ? top.key : null);
  }
}

/**
 * Reports each page route that becomes the current one as the current screen. Sheets
 * are popups and do not count; routes without a public name ('#…') are not reported.
 */
export class ScreenObserver {
  private currentKey: string | undefined;

  constructor(private readonly report: (screenName: string) => void) {}

  onState(state: StackState | undefined): void {
    const pages = routesOf(state)
      .slice(0, (state?.index ?? routesOf(state).length - 1) + 1)
      .filter((route) => route.name !== SHEET_ROUTE);
    const page = pages[pages.length - 1];
    if (!page || page.key === this.currentKey) return;
    this.currentKey = page.key;
    if (!page.name.startsWith('#')) this.report(page.name);
  }
}
