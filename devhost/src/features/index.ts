// The dev host's features, in the order their panels show. A new one is a folder beside these
// (feature.ts says what it exports) and one entry here.
import type { CallHandler } from "../callRegistry.ts";
import type { FeatureHost } from "./feature.ts";
import { hostHttp } from "./hostHttp/index.ts";
import { privacySwitch } from "./privacySwitch/index.ts";

export const FEATURES = [privacySwitch, hostHttp] as const;

type Feature = (typeof FEATURES)[number];

/** Each feature's state by its name: `host.features.privacySwitch` is the switch's. */
export type FeatureStates = {
  [F in Feature as F["name"]]: ReturnType<F["make"]>["state"];
};

/** Every feature made for one page: their states, and all their call handlers. */
export function makeFeatures(host: FeatureHost): {
  states: FeatureStates;
  handlers: CallHandler[];
} {
  const states: Record<string, unknown> = {};
  const handlers: CallHandler[] = [];
  for (const feature of FEATURES) {
    const parts = feature.make(host);
    states[feature.name] = parts.state;
    handlers.push(...parts.handlers);
  }
  return { states: states as FeatureStates, handlers };
}
