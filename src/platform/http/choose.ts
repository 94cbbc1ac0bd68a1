import type { HostBridge } from "../bridge.ts";
import { FetchHttpClient } from "./fetchClient.ts";
import { HostHttpClient } from "./hostClient.ts";
import type { HttpClient } from "./types.ts";

/**
 * The host's HTTP stack when the start message offers the "http" capability, with binary answers
 * when it also offers "httpBinary"; else fetch.
 */
export function createHttpClient(
  capabilities: readonly string[] | undefined,
  bridge: HostBridge,
): HttpClient {
  const offered = Array.isArray(capabilities) ? capabilities : [];
  return offered.includes("http")
    ? new HostHttpClient(bridge, offered.includes("httpBinary"))
    : new FetchHttpClient();
}
