// What the development host page and its Node side say to each other (JSON over loopback HTTP).
// The module never sees any of this: it only speaks the host protocol to the page.

/**
 * GET /__devhost/config on the dev server (same origin as the page), or GET {controlUrl}/config:
 * the addresses and the key of this start. `/__devhost/config?session=<id>` gives a session's.
 */
export interface DevConfig {
  /** Plain-http stand-in quote gateway, e.g. "http://127.0.0.1:41234". */
  gatewayUrl: string;
  /** Stand-in recommendation API over loopback http, for the WebView fetch path. */
  apiBaseUrlHttp: string;
  /** The same API over https with a certificate only the relay trusts, for the host HTTP path. */
  apiBaseUrlHttps: string;
  /** A fresh key per start (and per session); the API answers 401 to anything else. */
  apiKey: string;
  /**
   * POST {relayUrl}/request with a RelayRequest; answers a RelayAnswer. The URL carries this
   * start's access token in its path and the relay serves only the dev host page's origin:
   * keep it inside the page.
   */
  relayUrl: string;
  /** Scenario control and request records of this session's stand-in servers. */
  controlUrl: string;
  /**
   * "http://127.0.0.1:<port>" where nothing listens (a port taken and given back): a connection
   * there is refused. The relay may try it, so host HTTP meets the refusal itself instead of
   * its own "forbidden"; hand it over as gatewayUrl or apiBaseUrl in the start settings.
   */
  closedPortUrl?: string;
  /**
   * The host check's server ("http://127.0.0.1:<port>"), shared by all sessions: the check page
   * sends its HTTP probes there through the host and reads what it saw. The relay may reach it.
   */
  checkUrl?: string;
}

/**
 * Answers broken on the wire, for either server. "reset": status, headers with the full
 * Content-Length and half the body, then a TCP reset. "neverEnds": the same half answer, then the
 * connection stays open and silent until the session stops. "corruptGzip": Content-Encoding gzip
 * over data that no gzip decoder accepts.
 */
export const WIRE_FAULT_MODES = ["reset", "neverEnds", "corruptGzip"] as const;
export type WireFaultMode = (typeof WIRE_FAULT_MODES)[number];

/** "hangup": the connection is closed without an answer. The wire faults break the normal answer. */
export const GATEWAY_MODES = [
  "normal",
  "status",
  "empty",
  "html",
  "redirect303",
  "hangup",
  "gzipBomb",
  ...WIRE_FAULT_MODES,
] as const;
export type GatewayMode = (typeof GATEWAY_MODES)[number];

/**
 * "empty": 200 with no body; "hangup": the connection is closed without an answer. The wire
 * faults break the normal list answer (count, titles and charset apply).
 */
export const API_MODES = [
  "normal",
  "status",
  "badJson",
  "topLevelArray",
  "empty",
  "hangup",
  "gzipBomb",
  ...WIRE_FAULT_MODES,
] as const;
export type ApiMode = (typeof API_MODES)[number];

/** How the API's titles are made: text titles, every third one missing, every third a number. */
export const API_TITLES = ["text", "someMissing", "someNumbers"] as const;
export type ApiTitles = (typeof API_TITLES)[number];

/**
 * The charset parameter of the API's Content-Type; "none" leaves it out. "latin1" sends
 * ISO-8859-1 bytes with accented Latin titles; the others send UTF-8 with Chinese titles.
 */
export const API_CHARSETS = ["utf-8", "UTF-8", "latin1", "gbk", "none"] as const;
export type ApiCharset = (typeof API_CHARSETS)[number];

/**
 * "gzipBomb": a 200 whose gzip body inflates to `inflatedMiB` MiB (default 2048) from about a
 * thousandth of that on the wire: the server's normal start (for the gateway a valid answer whose
 * last field fills the decoder's 64 MiB window, for the API an empty list), then one byte repeated.
 */
export interface GzipBombOptions {
  /** Size of the inflated body in MiB, 1 to 16384. */
  inflatedMiB?: number;
  /** After the inflated bytes, neither finish the gzip data nor close: hold the connection. */
  hold?: boolean;
}

/**
 * POST {controlUrl}/scenario/gateway (application/json); GET it for the one in force; DELETE it
 * to go back to "normal".
 */
export interface GatewayScenario extends GzipBombOptions {
  mode: GatewayMode;
  /** For "status": the status code to answer. */
  status?: number;
  /** For "status": a Location header to send along (e.g. a 302 that must not be followed). */
  location?: string;
  /** For "redirect303": how many 303 answers in a row before the 200 (default 1). */
  redirects?: number;
  /** yyyymmdd; absent means today's date. */
  marketDate?: number;
  /** Milliseconds to wait before answering. */
  delayMs?: number;
  /** Send the answer body gzip-compressed (Content-Encoding: gzip). */
  gzip?: boolean;
}

/**
 * POST {controlUrl}/scenario/api (application/json); GET it for the one in force; DELETE it to go
 * back to "normal".
 */
export interface ApiScenario extends GzipBombOptions {
  mode: ApiMode;
  /** Number of items, up to 1,000,000 (default 20). */
  count?: number;
  /** Default "text". */
  titles?: ApiTitles;
  /** Default "utf-8". */
  charset?: ApiCharset;
  status?: number;
  /** For "status": a Location header to send along (a redirect that must not take the key). */
  location?: string;
  delayMs?: number;
  /** Send the answer body gzip-compressed (Content-Encoding: gzip). */
  gzip?: boolean;
}

/**
 * GET {controlUrl}/requests?server=gateway|api (both when absent): every exchange the stand-ins
 * saw, preflights included, oldest first. DELETE with the same query clears them.
 */
export interface RecordedRequest {
  server: "gateway" | "api";
  /** true when it came over the https API server. */
  secure: boolean;
  method: string;
  /** The request target exactly as on the request line, e.g. "//Ostrel/Data/IndexPack". */
  target: string;
  /** Header names and values as received, alternating: [name0, value0, name1, value1, ...]. */
  rawHeaders: string[];
  /** The body bytes, base64. */
  body: string;
}

/**
 * GET {controlUrl}/events: a text/event-stream with one event per request the stand-ins receive
 * from then on (preflights included), its data one ReceivedRequest in JSON. The dev host's
 * timeline shows them; on the fetch path they are the only sight of the module's requests.
 */
export interface ReceivedRequest {
  /** When the request had come whole, in milliseconds since the epoch. */
  at: number;
  server: RecordedRequest["server"];
  secure: boolean;
  method: string;
  target: string;
  /** As in RecordedRequest, with the value of "vorapp-apikey" replaced by "(hidden)". */
  rawHeaders: string[];
  bodyBytes: number;
}

/** The content type of a POST {relayUrl}/request answer that is a binary answer. */
export const BINARY_ANSWER_TYPE = "application/octet-stream";

/** POST {relayUrl}/request: what the module's `http` call carried. */
export interface RelayRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  /** base64, or null for no body */
  body: string | null;
  /** The most bytes of the decompressed answer body to read; absent means no bound. */
  maxBody?: number;
  /** Host check only: client faults to switch on for this request (see clientFaults.ts). */
  faults?: string[];
  /**
   * "binary": a successful answer comes as the host protocol's binary message (binaryReply.ts):
   * one binary WebSocket message, or a POST answer of application/octet-stream.
   */
  answerAs?: "binary";
  /** The module's call id, which a binary answer's header names. */
  replyId?: number;
}

/**
 * The dev host page's way to the relay: a WebSocket at {relayUrl}/socket (ws: for http:), one per
 * module run, carrying any number of calls at once (a browser keeps at most six HTTP connections
 * to one server). Each call is answered once, in any order; closing the socket ends the calls
 * that are still out. POST {relayUrl}/request does the same for one call.
 */
export interface RelaySocketCall {
  id: number;
  request: RelayRequest;
}

export interface RelaySocketAnswer {
  id: number;
  answer: RelayAnswer;
}

export type RelayFailureCode = "network" | "redirects" | "forbidden" | "badRequest";

export type RelayAnswer =
  | {
      ok: true;
      result: {
        status: number;
        headers: Record<string, string>;
        body: string;
        /** Present when the body went on past maxBody: `body` holds its first maxBody bytes. */
        truncated?: true;
      };
    }
  | { ok: false; error: { code: RelayFailureCode; message: string } };

/**
 * POST {controlUrl}/sessions on the start's control server (the default session's controlUrl):
 * a fresh set of stand-in servers with their own scenarios, records and key, so that tests running
 * side by side do not share scenarios. DELETE {session's controlUrl} stops them again.
 */
export interface DevSession {
  id: string;
  config: DevConfig;
  /** Same-origin config path of this session; open the dev host page with ?config=<this>. */
  configPath: string;
}
