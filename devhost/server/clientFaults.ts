// The client faults' hooks in the host's HTTP client (names and meanings: clientFaultNames.ts).
import { Agent as HttpAgent } from "node:http";
import { Agent as HttpsAgent } from "node:https";
import type { ClientFault } from "./clientFaultNames.ts";

const titleCase = (name: string) =>
  name.replace(/(^|-)([a-z])/g, (_m, dash: string, c: string) => dash + c.toUpperCase());

/** The request's header lines (flat name/value list) with the header faults applied. */
export function faultyHeaderLines(
  lines: string[],
  faults: ReadonlySet<ClientFault>,
  hostname: string,
): string[] {
  const out: string[] = [];
  for (let i = 0; i + 1 < lines.length; i += 2) {
    let [name, value] = [lines[i]!, lines[i + 1]!];
    if (name === "user-agent" && faults.has("noUserAgent")) continue;
    // Named by the client itself, Node would write "Connection" in title case.
    if (name === "connection" && faults.has("keepAlive")) value = "keep-alive";
    if (name === "host" && faults.has("wrongHost")) value = hostname;
    if (name === "content-length" && faults.has("noContentLength"))
      [name, value] = ["transfer-encoding", "chunked"];
    out.push(faults.has("titleCaseHeaders") ? titleCase(name) : name, value);
  }
  return out;
}

const agents = {
  http: new HttpAgent({ keepAlive: true }),
  https: new HttpsAgent({ keepAlive: true }),
};

/** The connection pool a keepAlive fault shares between requests. */
export const keepAliveAgent = (secure: boolean) => (secure ? agents.https : agents.http);

export const NOT_303_REDIRECTS = [301, 302, 307, 308];
/** How far noRedirectLimit goes before giving up after all. */
export const UNLIMITED_REDIRECTS = 20;
