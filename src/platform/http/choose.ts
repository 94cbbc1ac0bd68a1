import type { HostBridge } from "../bridge.ts";
import { FetchHttpClient } from "./fetchClient.ts";
import { HostHttpClient } from "./hostClient.ts";
import type { HttpClient } from "./types.ts";

/** The host's HTTP stack when the start message offers the "http" capability, else fetch. */
export function createHttpClient(
  capabilities: readonly string[] | undefined,
  bridge: HostBridge,
): HttpClient {
  return Array.isArray(capabilities) && capabilities.includes("http")
    ? new HostHttpClient(bridge)
    : new FetchHttpClient();
}
