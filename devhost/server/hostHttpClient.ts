// The host's HTTP client as the host protocol describes it, run by the relay process: lower-case
// header names, Content-Length always, its own Host/User-Agent/Accept-Encoding, gzip undone, only
// 303 followed (as a GET, at most 5 in a row), a new connection per request, TLS verified.
import { request as httpRequest, type IncomingMessage } from "node:http";
import { request as httpsRequest } from "node:https";
import { createSecureContext, rootCertificates, type SecureContext } from "node:tls";
import { readBoundedBody } from "./boundedBody.ts";
import type { RelayAnswer, RelayFailureCode, RelayRequest } from "./contract.ts";
import { unfoldHeadsOf } from "./unfoldHead.ts";
import {
  faultyHeaderLines,
  keepAliveAgent,
  NOT_303_REDIRECTS,
  UNLIMITED_REDIRECTS,
} from "./clientFaults.ts";
import { readClientFaults, type ClientFault } from "./clientFaultNames.ts";

export const RELAY_USER_AGENT = "vor-devhost-relay/1";
export const MAX_REDIRECTS = 5;
const TIME_LIMIT_MS = 120_000;
/** The whole answer head: room for one header of 100 KiB and more besides. */
const MAX_HEAD_BYTES = 300 * 1024;
const TOKEN = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;
/** What a header value can carry on the wire: tab, visible ASCII, space and Latin-1 bytes. */
const FIELD_VALUE = /^[\t\x20-\x7e\x80-\xff]*$/;
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
/** Headers the client writes itself; the module's values for them are not used. */
const OWN_HEADERS = new Set([
  "host",
  "user-agent",
  "accept-encoding",
  "content-length",
  "connection",
  "transfer-encoding",
]);

export class RelayFailure extends Error {
  constructor(
    readonly code: RelayFailureCode,
    message: string,
  ) {
    super(message);
  }
}

export interface HostHttpPolicy {
  /** Origins the request itself may go to; 303 targets of those are followed wherever they point. */
  isAllowed(origin: string): boolean;
  /** Extra authorities to trust besides the system's. */
  extraCa: string[];
}

interface Checked {
  method: string;
  url: URL;
  headers: [string, string][];
  body: Buffer;
  /** The most decompressed answer bytes to read. */
  maxBody: number | undefined;
  /** For the host check only: what this client gets wrong on purpose (clientFaults.ts). */
  faults: ReadonlySet<ClientFault>;
}

/** The request as the module described it, or a badRequest / forbidden failure. */
export function checkRequest(v: unknown, policy: HostHttpPolicy): Checked {
  const bad = (why: string) => new RelayFailure("badRequest", why);
  if (typeof v !== "object" || v === null) throw bad("the request is not a JSON object");
  const { method, url, headers, body, maxBody, faults } = v as Partial<
    Record<keyof RelayRequest, unknown>
  >;
  if (typeof method !== "string" || !TOKEN.test(method)) throw bad("method is not an HTTP token");
  if (typeof url !== "string") throw bad("url is not a text");
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw bad(`not a URL: ${url}`);
  }
  if (parsed.protocol !== "http:" && parsed.protocol !== "https:")
    throw bad(`not an http(s) URL: ${url}`);
  if (typeof headers !== "object" || headers === null || Array.isArray(headers))
    throw bad("headers is not an object");
  const list: [string, string][] = [];
  for (const [name, value] of Object.entries(headers as Record<string, unknown>)) {
    if (!TOKEN.test(name)) throw bad(`header name ${JSON.stringify(name)} is not a token`);
    if (typeof value !== "string") throw bad(`header ${name} has no text value`);
    if (!FIELD_VALUE.test(value)) {
      throw bad(
        `header ${name} holds a control character or a character outside Latin-1, which HTTP cannot carry`,
      );
    }
    list.push([name.toLowerCase(), value]);
  }
  if (body !== null && (typeof body !== "string" || !BASE64.test(body)))
    throw bad("body is neither null nor base64");
  if (maxBody !== undefined && !(Number.isSafeInteger(maxBody) && (maxBody as number) >= 0))
    throw bad("maxBody is not a whole number of bytes");
  const faulty = readClientFaults(faults);
  if (!policy.isAllowed(parsed.origin) && !faulty.has("openProxy"))
    throw new RelayFailure("forbidden", `${parsed.origin} was not handed over`);
  return {
    method,
    url: parsed,
    headers: list,
    body: body === null ? Buffer.alloc(0) : Buffer.from(body, "base64"),
    maxBody: maxBody as number | undefined,
    faults: faulty,
  };
}

interface Raw {
  status: number;
  rawHeaders: string[];
  /** Decompressed already when `gunzipped`. */
  body: Buffer;
  gunzipped: boolean;
  truncated: boolean;
}

function failureText(e: NodeJS.ErrnoException): string {
  const code = e.code ?? "";
  if (/CERT|SIGNATURE|ALTNAME|SSL|TLS/.test(code))
    return `TLS certificate rejected (${code}): ${e.message}`;
  return code ? `${code}: ${e.message}` : e.message;
}

/**
 * The request's header lines in order, as name/value pairs in one flat list (names such as
 * "__proto__" or "constructor" are no different from any other).
 */
function headerLines(req: Checked): string[] {
  const module = new Map<string, string>();
  for (const [name, value] of req.headers) {
    if (OWN_HEADERS.has(name)) continue;
    const before = module.get(name);
    module.set(name, before === undefined ? value : `${before}, ${value}`);
  }
  return [
    ...["host", req.url.host],
    ...[...module].flat(),
    ...["user-agent", RELAY_USER_AGENT],
    ...["accept-encoding", "gzip"],
    ...["content-length", String(req.body.length)],
    ...["connection", "close"],
  ];
}

const trusted = new Map<string, SecureContext>();

/**
 * The system's authorities and `extraCa`, made once per set: building the context parses every
 * root certificate, some 30 ms of CPU that each https exchange would otherwise spend again. The
 * connection is still new each time; only the list of authorities is shared.
 */
function trustFor(extraCa: string[]): SecureContext {
  const key = extraCa.join("\n");
  let context = trusted.get(key);
  if (!context) {
    context = createSecureContext({ ca: [...rootCertificates, ...extraCa] });
    trusted.set(key, context);
  }
  return context;
}

/** One exchange on its own connection, closed afterwards (also when `signal` aborts). */
function exchange(req: Checked, extraCa: string[], signal?: AbortSignal): Promise<Raw> {
  const secure = req.url.protocol === "https:";
  const options = {
    method: req.method,
    hostname: req.url.hostname.replace(/^\[(.*)\]$/, "$1"),
    port: req.url.port || (secure ? 443 : 80),
    path: req.url.pathname + req.url.search,
    headers: req.faults.size
      ? faultyHeaderLines(headerLines(req), req.faults, req.url.hostname)
      : headerLines(req),
    agent: req.faults.has("keepAlive") ? keepAliveAgent(secure) : (false as const),
    signal,
    maxHeaderSize: MAX_HEAD_BYTES,
    ...(secure ? { secureContext: trustFor(extraCa) } : {}),
  };
  // The same words whether the connection broke before the answer's head or during its body:
  // which of the two a reset meets depends on timing alone.
  const broken = (e: NodeJS.ErrnoException) =>
    new RelayFailure("network", `${req.method} ${req.url.href}: ${failureText(e)}`);
  return new Promise((resolve, reject) => {
    let answer: IncomingMessage | null = null;
    const onAnswer = (res: IncomingMessage) => {
      answer = res;
      if (
        req.faults.has("noContentBodyFails") &&
        res.statusCode === 204 &&
        res.headers["content-length"] !== "0"
      ) {
        res.destroy();
        return reject(
          new RelayFailure(
            "network",
            `HTTP 204 had non-zero Content-Length: ${res.headers["content-length"]}`,
          ),
        );
      }
      const encoding = res.headers["content-encoding"]?.trim().toLowerCase();
      const gzip = (encoding === "gzip" || encoding === "x-gzip") && !req.faults.has("keepsGzip");
      readBoundedBody(res, {
        gzip,
        maxBody: req.faults.has("ignoresMaxBody") ? undefined : req.maxBody,
        corrupt: (e) => new RelayFailure("network", `corrupt gzip body: ${e.message}`),
        broken,
      }).then(
        ({ body, truncated }) =>
          resolve({
            status: res.statusCode ?? 0,
            rawHeaders: res.rawHeaders,
            body,
            gunzipped: gzip,
            truncated,
          }),
        reject,
      );
    };
    const out = secure ? httpsRequest(options, onAnswer) : httpRequest(options, onAnswer);
    if (!req.faults.has("refusesFoldedLines"))
      out.once("socket", (socket) => unfoldHeadsOf(socket, MAX_HEAD_BYTES));
    out.setTimeout(TIME_LIMIT_MS, () =>
      out.destroy(new Error(`no answer within ${TIME_LIMIT_MS / 1000} s`)),
    );
    out.on("error", (e) => {
      // Bytes after a complete answer (more than its Content-Length, a body on a 204) are no part
      // of it: the answer stands, in whatever packet they came.
      if (answer?.complete) return;
      reject(broken(e));
    });
    out.end(req.body);
  });
}

/** Header names in lower case, repeated ones joined; no name can reach an Object member. */
function joinedHeaders(raw: string[], asSent = false): Record<string, string> {
  const out = Object.create(null) as Record<string, string>;
  for (let i = 0; i + 1 < raw.length; i += 2) {
    const name = asSent ? raw[i]! : raw[i]!.toLowerCase();
    out[name] = out[name] === undefined ? raw[i + 1]! : `${out[name]}, ${raw[i + 1]!}`;
  }
  return out;
}

/** The answer as the client has it: the body as bytes, for a text or a binary reply. */
export type HostAnswer =
  | {
      ok: true;
      status: number;
      headers: Record<string, string>;
      body: Buffer;
      /** The body went on past maxBody: `body` holds its first maxBody bytes. */
      truncated: boolean;
      /** What the client gets wrong on purpose (the binary answer's faults are in there). */
      faults: ReadonlySet<ClientFault>;
    }
  | Extract<RelayAnswer, { ok: false }>;

/** Sends the request, follows 303s, and gives the whole answer with its body undone from gzip. */
export async function sendHostRequest(
  v: unknown,
  policy: HostHttpPolicy,
  signal?: AbortSignal,
): Promise<RelayAnswer> {
  return textAnswer(await exchangeHostRequest(v, policy, signal));
}

/** The answer as a JSON text carries it: the body in base64. */
export function textAnswer(answer: HostAnswer): RelayAnswer {
  if (!answer.ok) return answer;
  const result = {
    status: answer.status,
    headers: answer.headers,
    body: answer.body.toString("base64"),
  };
  return { ok: true, result: answer.truncated ? { ...result, truncated: true } : result };
}

/** sendHostRequest with the body left as bytes. */
export async function exchangeHostRequest(
  v: unknown,
  policy: HostHttpPolicy,
  signal?: AbortSignal,
): Promise<HostAnswer> {
  try {
    let req = checkRequest(v, policy);
    for (let redirects = 0; ; redirects++) {
      const raw = await exchange(req, policy.extraCa, signal);
      const headers = joinedHeaders(raw.rawHeaders, req.faults.has("replyHeadersAsSent"));
      const followed =
        raw.status === 303 ||
        (req.faults.has("follows302") && NOT_303_REDIRECTS.includes(raw.status));
      const location = followed ? locationOf(raw.rawHeaders, req.url) : null;
      if (location === null) return answerOf(raw, headers, req.faults);
      const limit = req.faults.has("noRedirectLimit") ? UNLIMITED_REDIRECTS : MAX_REDIRECTS;
      if (redirects === limit) {
        throw new RelayFailure(
          "redirects",
          `more than ${MAX_REDIRECTS} redirects in a row, last from ${req.url.href}`,
        );
      }
      req = redirected(req, location);
    }
  } catch (e) {
    const failure = e instanceof RelayFailure ? e : new RelayFailure("network", String(e));
    return { ok: false, error: { code: failure.code, message: failure.message } };
  }
}

/**
 * Where a 303 points, or null when it names no place (then the 303 is the answer). Node reads
 * header bytes as Latin-1; bytes above 0x7f are percent-encoded as they came, so a location in
 * raw UTF-8 reaches the target its server meant.
 */
function locationOf(rawHeaders: string[], from: URL): string | null {
  const values = rawHeaders.filter(
    (_v, i) => i % 2 === 1 && rawHeaders[i - 1]!.toLowerCase() === "location",
  );
  if (values.length > 1) {
    throw new RelayFailure("network", `303 from ${from.href} with more than one location`);
  }
  const value = values[0]?.trim() ?? "";
  if (value === "") return null;
  return value.replace(/[\x80-\xff]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

/**
 * The GET that a 303 asks for. The module's headers go along only while the origin stays the
 * same: its key must not reach a server it was not meant for.
 */
function redirected(req: Checked, location: string): Checked {
  let url: URL;
  try {
    url = new URL(location, req.url);
  } catch {
    throw new RelayFailure(
      "network",
      `303 from ${req.url.href} with an unusable location: ${location}`,
    );
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") {
    throw new RelayFailure(
      "network",
      `303 from ${req.url.href} to a non-http location: ${location}`,
    );
  }
  if (
    req.url.protocol === "https:" &&
    url.protocol === "http:" &&
    !req.faults.has("followsHttpsToHttp")
  ) {
    throw new RelayFailure("forbidden", `303 from ${req.url.href} to plain http: ${url.origin}`);
  }
  const sameOrigin = url.origin === req.url.origin || req.faults.has("keepsHeadersCrossOrigin");
  const headers = sameOrigin ? req.headers.filter(([name]) => name !== "content-type") : [];
  return { ...req, method: "GET", url, headers, body: Buffer.alloc(0) };
}

function answerOf(
  raw: Raw,
  headers: Record<string, string>,
  faults: ReadonlySet<ClientFault>,
): HostAnswer {
  if (raw.gunzipped) {
    // The body is handed over decompressed, so what described its compressed form goes.
    delete headers["content-encoding"];
    delete headers["content-length"];
  }
  return {
    ok: true,
    status: raw.status,
    headers,
    body: raw.body,
    truncated: raw.truncated,
    faults,
  };
}
