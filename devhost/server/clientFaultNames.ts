// Faults of the host's HTTP client, for the host check: each breaks one rule of the client, so
// the check can be seen to fail that rule. The dev host switches them on per request (the
// `faults` of a RelayRequest); without any, the client takes none of these paths. No Node
// imports here: the dev host page lists them too.
export const CLIENT_FAULTS = [
  /** Header names written in Title-Case. */
  "titleCaseHeaders",
  /** The body sent chunked, without Content-Length. */
  "noContentLength",
  /** Host without the port. */
  "wrongHost",
  "noUserAgent",
  /** A gzip answer handed over still compressed. */
  "keepsGzip",
  /** 301, 302, 307 and 308 followed like a 303. */
  "follows302",
  /** 303s followed without the limit of 5. */
  "noRedirectLimit",
  /** The module's headers kept on a 303 to another origin. */
  "keepsHeadersCrossOrigin",
  /** The whole answer read and handed over, maxBody or not. */
  "ignoresMaxBody",
  /** Connections kept open and reused. */
  "keepAlive",
  /** Any origin relayed to. */
  "openProxy",
  /** Answer header names handed over as the server wrote them. */
  "replyHeadersAsSent",
  /** A 303 from https followed to plain http. */
  "followsHttpsToHttp",
  /** Folded answer header lines not joined: the answer is refused. */
  "refusesFoldedLines",
  /** A 204 that announces a body fails as "network" instead of being an empty 204. */
  "noContentBodyFails",
  /** A binary answer whose header carries the body (base64) as well. */
  "binaryBodyInHeader",
  /** A binary answer without the body's last byte, and no truncated. */
  "binaryShortBody",
  /** Binary answers also to calls that did not ask for them. */
  "binaryAlways",
] as const;

export type ClientFault = (typeof CLIENT_FAULTS)[number];

export function readClientFaults(v: unknown): ReadonlySet<ClientFault> {
  const known = CLIENT_FAULTS as readonly unknown[];
  return new Set(Array.isArray(v) ? (v.filter((f) => known.includes(f)) as ClientFault[]) : []);
}
