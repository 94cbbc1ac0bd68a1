import { createDebugLog, type DebugLogSink } from "../log.ts";
import type { Carrier } from "./carrier.ts";
import { HostConnection } from "./hostConnection.ts";
import { findInjectedHost, injectedCarrier } from "./injectedCarrier.ts";
import type { StartMessage } from "./protocol.ts";

/** A connection that has said `ready` and waits for the host's start message. */
export interface Handshake {
  debugLog: DebugLogSink;
  connection: HostConnection;
  start: Promise<StartMessage>;
}

export function beginHandshake(carrier: Carrier, debugLog = createDebugLog()): Handshake {
  const connection = new HostConnection(carrier, debugLog.log);
  return { debugLog, connection, start: connection.start() };
}

/**
 * The handshake over the injected `vorHost`, when the host offers one: begun by the first thing
 * the module's script does, so that the host's answer is on its way while the rest of the script
 * is still being evaluated. Null without the injected object (the port comes later).
 */
export function beginInjectedHandshake(win: Window): Handshake | null {
  const host = findInjectedHost(win);
  return host === null ? null : beginHandshake(injectedCarrier(host));
}
