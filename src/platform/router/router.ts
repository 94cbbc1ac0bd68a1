import { Listeners } from "../listeners.ts";
import { canonicalLocation, matchRoute } from "./location.ts";
import { pageArgs } from "./pageArgs.ts";
import type { PageEntry, RouteDef, Router, RouterState } from "./types.ts";

/** Key of the error page when it is reached by resolving a location. */
export const ERROR_PAGE_KEY = "error";

/** Key of a page of `route` reached by resolving a location: the same for every resolution. */
export const routeKey = (route: RouteDef<unknown>): string => `route:${route.path}`;

/**
 * The router: the route table and the page stack, as a small store (read, subscribe, act).
 * `report` hears the top page's location after every change of the stack, the start included.
 */
export function createRouter<P>(
  routes: readonly RouteDef<P>[],
  initialLocation: string,
  report: (location: string) => void,
): Router<P> {
  const listeners = new Listeners();
  let pushed = 0;
  // What reset compares against: the location last reported, and the state attached to it.
  let currentLocation = initialLocation;
  let currentState: unknown = null;

  function resolve(location: string, key?: string): PageEntry<P> {
    const canonical = canonicalLocation(location);
    const route = matchRoute(routes, canonical.path);
    return {
      key: key ?? (route === null ? ERROR_PAGE_KEY : routeKey(route)),
      route,
      location,
      args: route === null ? new Map() : pageArgs(canonical.query),
    };
  }

  let state: RouterState<P> = { stack: [resolve(initialLocation)], lastChange: "start" };

  function commit(next: RouterState<P>, attachedState: unknown = null): void {
    state = next;
    const top = next.stack[next.stack.length - 1] as PageEntry<P>;
    currentLocation = top.location;
    currentState = attachedState;
    report(top.location);
    listeners.notify();
  }

  function replace(location: string, attachedState: unknown): void {
    commit({ stack: [resolve(location)], lastChange: "replace" }, attachedState ?? null);
  }

  function pop(): void {
    // The stack is never left empty: the only page stays.
    if (state.stack.length <= 1) return;
    commit({ stack: state.stack.slice(0, -1), lastChange: "pop" });
  }

  // The first report: the host hears where the module starts.
  report(initialLocation);

  return {
    getState: () => state,
    subscribe: (listener) => listeners.add(listener),
    push(location) {
      pushed += 1;
      const entry = resolve(location, `push:${pushed}`);
      commit({ stack: [...state.stack, entry], lastChange: "push" });
    },
    canPop: () => state.stack.length > 1,
    pop,
    reset(location, attachedState) {
      if (location === currentLocation && Object.is(attachedState ?? null, currentState)) return;
      replace(location, attachedState);
    },
    navigate(location, attachedState) {
      replace(location, attachedState);
    },
    handleBack() {
      if (state.stack.length <= 1) return false;
      pop();
      return true;
    },
  };
}
