import type { HostBridge } from "../bridge.ts";
import type { HttpClient, HttpRequest, HttpResponse } from "./types.ts";

/**
 * The client `createHttpClient` chooses, with its code loaded at the first request: only the
 * network test page sends requests, and their code is not needed before the first page shows.
 * A load that failed is tried again at the next request.
 */
export function lazyHttpClient(capabilities: readonly string[], bridge: HostBridge): HttpClient {
  let client: Promise<HttpClient> | null = null;
  return {
    request(req: HttpRequest): Promise<HttpResponse> {
      client ??= import("./choose.ts").then(
        (m) => m.createHttpClient(capabilities, bridge),
        (error: unknown) => {
          client = null;
          throw error;
        },
      );
      return client.then((c) => c.request(req));
    },
  };
}
