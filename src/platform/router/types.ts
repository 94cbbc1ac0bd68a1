/** A route of the route table: its path and an opaque page (the view layer's component). */
export interface RouteDef<P> {
  path: string;
  page: P;
}

/** One page of the page stack. */
export interface PageEntry<P> {
  /** Stable identity: a page kept across a stack replacement keeps its key (and so its state). */
  key: string;
  /** The matched route, or null for the error page. */
  route: RouteDef<P> | null;
  /** The location as it was given (pushed, reset, or from the host). */
  location: string;
  /** The page arguments: decoded query parameters, in first-appearance order. */
  args: ReadonlyMap<string, string>;
}

/** The router's observable state (a vanilla store: read, subscribe, act). */
export interface RouterState<P> {
  stack: readonly PageEntry<P>[];
  /** Set when the last change was a push or a pop, for the page transition. */
  lastChange: "start" | "push" | "pop" | "replace";
}

export interface Router<P> {
  getState(): RouterState<P>;
  subscribe(listener: () => void): () => void;
  push(location: string): void;
  canPop(): boolean;
  pop(): void;
  reset(location: string, state?: unknown): void;
  /** The host's or the system's back request: pops and answers true, or answers false. */
  handleBack(): boolean;
  /** A new route from the host: replaces the stack even when the location is unchanged. */
  navigate(location: string, state?: unknown): void;
}
