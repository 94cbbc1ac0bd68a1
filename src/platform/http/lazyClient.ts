import type { HostBridge } from "../bridge.ts";
import { loadOnce } from "../loadOnce.ts";
import type { HttpClient, HttpRequest } from "./types.ts";

/**
 * The client `createHttpClient` chooses, with its code loaded at the first request: only the
 * network test page sends requests, and their code is not needed before the first page shows.
 * A load that failed is tried again at the next request.
 */
export function lazyHttpClient(capabilities: readonly string[], bridge: HostBridge): HttpClient {
  const client = loadOnce(() =>
    import("./choose.ts").then((m) => m.createHttpClient(capabilities, bridge)),
  );
  return { request: (req: HttpRequest) => client().then((c) => c.request(req)) };
}
