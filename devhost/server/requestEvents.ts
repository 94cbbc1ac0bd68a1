// The stand-ins' requests as a stream of server-sent events, for the dev host's timeline. The key
// stays behind: the page shows these lines, and a key on screen is a key given away.
import type { ServerResponse } from "node:http";
import type { ReceivedRequest, RecordedRequest } from "./contract.ts";
import type { RequestLog } from "./exchange.ts";

export function receivedRequest(entry: RecordedRequest, at: number): ReceivedRequest {
  const rawHeaders = entry.rawHeaders.map((v, i) =>
    i % 2 === 1 && entry.rawHeaders[i - 1]!.toLowerCase() === "vorapp-apikey" ? "(hidden)" : v,
  );
  const { server, secure, method, target } = entry;
  const bodyBytes = Buffer.from(entry.body, "base64").length;
  return { at, server, secure, method, target, rawHeaders, bodyBytes };
}

/** Streams `log`'s requests to `res` until the client goes or the servers stop. */
export function streamRequests(
  log: RequestLog,
  res: ServerResponse,
  cors: Record<string, string>,
): void {
  res.writeHead(200, {
    ...cors,
    "content-type": "text/event-stream",
    "cache-control": "no-store",
  });
  // A first line at once, so that the client knows the stream is open.
  res.write(": requests\n\n");
  const unwatch = log.watch({
    seen: (entry, at) => res.write(`data: ${JSON.stringify(receivedRequest(entry, at))}\n\n`),
    ended: () => res.end(),
  });
  res.on("close", unwatch);
}
