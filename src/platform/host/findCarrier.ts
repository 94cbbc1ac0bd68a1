import { allowedHostOrigins } from "./allowedOrigins.ts";
import type { Carrier } from "./carrier.ts";
import { findInjectedHost, injectedCarrier } from "./injectedCarrier.ts";
import { waitForPort } from "./portCarrier.ts";

/** The carrier the host offers: the injected object when present, else a handed-over port. */
export function findCarrier(win: Window): Promise<Carrier> {
  const injected = findInjectedHost(win);
  return injected
    ? Promise.resolve(injectedCarrier(injected))
    : waitForPort(win, allowedHostOrigins());
}
