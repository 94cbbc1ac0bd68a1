// Faults of the host's HTTP client, for the host check: each breaks one rule of the client, so
// the check can be seen to fail that rule. The dev host switches them on per request (the
// `faults` of a RelayRequest); without any, the client takes none of these paths. No Node
// imports here: the dev host page lists them too, each with its line.
export const CLIENT_FAULT_TEXTS = {
  titleCaseHeaders: "Header names written in Title-Case.",
  noContentLength: "The body sent chunked, without Content-Length.",
  wrongHost: "Host without the port.",
  noUserAgent: "No User-Agent header.",
  keepsGzip: "A gzip answer handed over still compressed.",
  follows302: "301, 302, 307 and 308 followed like a 303.",
  noRedirectLimit: "303s followed without the limit of 5.",
  keepsHeadersCrossOrigin: "The module's headers kept on a 303 to another origin.",
  ignoresMaxBody: "The whole answer read and handed over, maxBody or not.",
  keepAlive: "Connections kept open and reused.",
  openProxy: "Any origin relayed to.",
  replyHeadersAsSent: "Answer header names handed over as the server wrote them.",
  followsHttpsToHttp: "A 303 from https followed to plain http.",
  refusesFoldedLines: "Folded answer header lines not joined: the answer is refused.",
  noContentBodyFails:
    'A 204 that announces a body fails as "network" instead of being an empty 204.',
  binaryBodyInHeader: "A binary answer whose header carries the body (base64) as well.",
  binaryShortBody: "A binary answer without the body's last byte, and no truncated.",
  binaryAlways: "Binary answers also to calls that did not ask for them.",
} as const;

export type ClientFault = keyof typeof CLIENT_FAULT_TEXTS;
export const CLIENT_FAULTS = Object.keys(CLIENT_FAULT_TEXTS) as ClientFault[];

export function readClientFaults(v: unknown): ReadonlySet<ClientFault> {
  const known = CLIENT_FAULTS as readonly unknown[];
  return new Set(Array.isArray(v) ? (v.filter((f) => known.includes(f)) as ClientFault[]) : []);
}
