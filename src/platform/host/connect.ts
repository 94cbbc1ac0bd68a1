import type { Platform } from "../platform.ts";
import { lazyHttpClient } from "../http/lazyClient.ts";
import { createDebugLog } from "../log.ts";
import { Settings } from "../settings.ts";
import { installUnhandledFailureLog } from "../unhandled.ts";
import type { Carrier } from "./carrier.ts";
import { CallTable } from "./hostBridge.ts";
import { beginHandshake, type Handshake } from "./handshake.ts";
import { hostNavigation } from "./hostNavigation.ts";
import { applyInsets } from "./insets.ts";
import { findCarrier } from "./findCarrier.ts";

/**
 * Connects to the host and builds the platform the views use: over `from`, a carrier or a
 * handshake already begun, else the carrier the host offers. Nothing visible happens before the
 * host's start message: the promise resolves only then.
 */
export async function connectPlatform(win: Window, from?: Carrier | Handshake): Promise<Platform> {
  const begun = from !== undefined && "connection" in from ? from : null;
  const debugLog = begun?.debugLog ?? createDebugLog();
  const log = debugLog.log;
  installUnhandledFailureLog(win, log);

  const { connection, start: started } =
    begun ?? beginHandshake((from as Carrier | undefined) ?? (await findCarrier(win)), debugLog);
  const start = await started;
  debugLog.attach((line) => connection.send({ type: "log", line }));

  const calls = new CallTable((message) => connection.send(message), log);
  for (const type of ["reply", "error", "notImplemented"] as const) {
    connection.on(type, (answer) => calls.answer(answer));
  }
  // The module answers no calls of its own.
  connection.on("call", ({ id }) => connection.send({ type: "notImplemented", id }));

  const root = win.document.documentElement;
  if (start.insets === null) log("start message: insets ignored (top and bottom must be lengths)");
  else if (start.insets !== undefined) applyInsets(root, start.insets);
  connection.on("insets", (insets) => applyInsets(root, insets));

  return {
    initialRoute: start.initialRoute ?? "/",
    settings: new Settings(start.settings ?? {}),
    bridge: calls,
    navigation: hostNavigation(connection),
    http: lazyHttpClient(start.capabilities ?? [], calls),
    log,
  };
}
