// A dev host feature: one host-side piece (the privacy switch, host HTTP, a new capability) in a
// folder of its own under features/, listed once in features/index.ts. The core makes each
// feature once per page, registers its call handlers and keeps its state, which outlives restarts
// (`host.features.<name>`); the page shows its panel. Work a handler keeps for a call ends with
// the call's run (`CallRun.signal`).
import type { ComponentType } from "preact";
import type { DevConfig } from "../../server/contract.ts";
import type { CallHandler } from "../callRegistry.ts";
import type { FetchLike } from "../devConfig.ts";
import type { SocketFactory } from "./hostHttp/relayLink.ts";

/** What the core gives a feature when it makes it. */
export interface FeatureHost {
  config: DevConfig | null;
  fetch: FetchLike;
  /** Opens a WebSocket (in the browser; tests in Node go without). */
  openSocket?: SocketFactory;
  /** Tells the panels that the feature's state changed. */
  changed: () => void;
}

/** A feature as made for one page: its state and the handlers of the calls it answers. */
export interface FeatureParts<State> {
  state: State;
  handlers: CallHandler[];
}

export interface DevHostFeature<Name extends string = string, State = unknown> {
  /** Its key in `host.features`. */
  name: Name;
  make(host: FeatureHost): FeatureParts<State>;
  /** Its panel; it reads its state through `useHost().features`. */
  Panel: ComponentType;
}

/** Keeps a feature's name and state types for `host.features`. */
export const defineFeature = <Name extends string, State>(
  feature: DevHostFeature<Name, State>,
): DevHostFeature<Name, State> => feature;
