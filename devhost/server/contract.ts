// What the development host page and its Node side say to each other (JSON over loopback HTTP).
// The module never sees any of this: it only speaks the host protocol to the page.

/** GET {controlUrl}/config: the addresses and the key of this start. */
export interface DevConfig {
  /** Plain-http stand-in quote gateway, e.g. "http://127.0.0.1:41234". */
  gatewayUrl: string;
  /** Stand-in recommendation API over loopback http, for the WebView fetch path. */
  apiBaseUrlHttp: string;
  /** The same API over https with a certificate only the relay trusts, for the host HTTP path. */
  apiBaseUrlHttps: string;
  /** A fresh key per start; the API answers 401 to anything else. */
  apiKey: string;
  /** POST {relayUrl}/request with a RelayRequest; answers a RelayAnswer. */
  relayUrl: string;
  /** Scenario control of both stand-in servers. */
  controlUrl: string;
}

/** POST {controlUrl}/scenario/gateway */
export interface GatewayScenario {
  mode: "normal" | "status" | "empty" | "html" | "redirect303";
  /** For "status": the status code to answer. */
  status?: number;
  /** yyyymmdd; absent means today's date. */
  marketDate?: number;
  /** Milliseconds to wait before answering. */
  delayMs?: number;
}

/** POST {controlUrl}/scenario/api */
export interface ApiScenario {
  mode: "normal" | "status" | "badJson" | "topLevelArray";
  /** Number of items, up to 1,000,000. */
  count?: number;
  /** How titles are made: text titles, some missing, some numbers. */
  titles?: "text" | "someMissing" | "someNumbers";
  /** The charset parameter of Content-Type; "none" leaves it out. */
  charset?: "latin1" | "UTF-8" | "gbk" | "none" | "utf-8";
  status?: number;
  delayMs?: number;
}

/** POST {relayUrl}/request: what the module's `http` call carried. */
export interface RelayRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  /** base64, or null for no body */
  body: string | null;
}

export type RelayAnswer =
  | { ok: true; result: { status: number; headers: Record<string, string>; body: string } }
  | { ok: false; error: { code: "network" | "redirects" | "forbidden" | "badRequest"; message: string } };
