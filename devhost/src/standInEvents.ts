// What the stand-in servers receive, into the timeline: on the fetch path the module's requests
// never pass through the host, so the servers' word is the only sight of them.
import type { ReceivedRequest } from "../server/contract.ts";

/** One line for a request as a stand-in received it. */
export function receivedLine(r: ReceivedRequest): string {
  const server = r.server === "gateway" ? "gateway" : `API (${r.secure ? "https" : "http"})`;
  const headers: string[] = [];
  for (let i = 0; i + 1 < r.rawHeaders.length; i += 2) {
    headers.push(`${r.rawHeaders[i]}: ${r.rawHeaders[i + 1]}`);
  }
  return `${server} received ${r.method} ${r.target}, ${r.bodyBytes} body bytes; ${headers.join("; ")}`;
}

/** Follows the control server's request events; gives the function that stops following. */
export function followStandIns(
  controlUrl: string,
  add: (at: number, line: string) => void,
): () => void {
  const events = new EventSource(`${controlUrl}/events`);
  events.onmessage = (e: MessageEvent<string>) => {
    const r = JSON.parse(e.data) as ReceivedRequest;
    add(r.at, receivedLine(r));
  };
  return () => events.close();
}
