import type { HostBridge } from "../bridge.ts";
import { describeHostValue } from "../host/describe.ts";
import { HostError } from "../host/errors.ts";
import { HTTP_CHANNEL } from "../host/protocol.ts";
import { isRecord } from "../isRecord.ts";
import { base64Length, decodeBase64, encodeBase64 } from "./base64.ts";
import { describeTarget, HttpError, overLimitError } from "./errors.ts";
import { emptyHeaders, lowerCaseNames } from "./headers.ts";
import type { HttpClient, HttpRequest, HttpResponse } from "./types.ts";
import { withCause } from "../withCause.ts";

/**
 * The host's native HTTP stack, offered with the "http" capability: each request is one call on
 * the "http" channel, request bodies travel as base64. Answer bodies do too, unless the host also
 * offers "httpBinary" (`binaryAnswers`): then each call asks for a binary answer, whose body is
 * handed on as the view of the message's bytes that it came as. The host writes header names in lower case,
 * follows only 303 (as a GET, at most 5 in a row), drops the module's headers on a 303 to another
 * origin, and relays only to the module's two servers. It reads at most `maxBody` bytes of the
 * decompressed body and then says `truncated: true`; a host that sends more is cut here as well.
 */
export class HostHttpClient implements HttpClient {
  constructor(
    private readonly bridge: HostBridge,
    private readonly binaryAnswers = false,
  ) {}

  async request(req: HttpRequest): Promise<HttpResponse> {
    const target = describeTarget(req.url);
    const args = {
      method: req.method,
      url: req.url,
      headers: lowerCaseNames(req.headers),
      body: req.body === null ? null : encodeBase64(req.body),
      maxBody: req.maxBody,
      ...(this.binaryAnswers ? { answerAs: "binary" } : {}),
    };
    let result: unknown;
    try {
      result = await this.bridge.invokeMethod(HTTP_CHANNEL, "request", args);
    } catch (cause) {
      throw withCause(new HttpError(`request to ${target} failed: ${hostReason(cause)}`), cause);
    }
    return readReply(result, target, req);
  }
}

function hostReason(error: unknown): string {
  if (error instanceof HostError) return `${error.code}: ${error.hostMessage ?? "no message"}`;
  return error instanceof Error ? error.message : String(error);
}

/** The host's reply {status, headers, body} as an answer; anything ill-formed fails clearly. */
function readReply(result: unknown, target: string, req: HttpRequest): HttpResponse {
  const bad = (what: string): never => {
    throw new HttpError(`the host's answer for ${target} is ill-formed: ${what}`);
  };
  if (!isRecord(result)) return bad("not an object");
  const { status, headers: rawHeaders, body: rawBody, truncated } = result;
  if (typeof status !== "number" || !Number.isInteger(status) || status < 100 || status > 999) {
    // Named, never written out: a status nested thousands deep or a huge text stays cheap.
    const named = status === undefined ? "undefined" : describeHostValue(status);
    return bad(`status ${named} is not an HTTP status code`);
  }
  if (!isRecord(rawHeaders)) return bad("headers is not an object");
  // `in` sees only what the host sent: the map has no prototype.
  const headers = emptyHeaders();
  for (const [name, value] of Object.entries(rawHeaders)) {
    if (typeof value !== "string") return bad(`header "${name}" is not a text`);
    const key = name.toLowerCase();
    headers[key] = key in headers ? `${headers[key]}, ${value}` : value;
  }
  if (!(rawBody instanceof Uint8Array) && typeof rawBody !== "string")
    return bad("body is not a base64 text");
  if (truncated !== undefined && typeof truncated !== "boolean")
    return bad("truncated is not true or false");
  // Told from the text's length: a body over the bound is never decoded whole.
  const length = typeof rawBody === "string" ? base64Length(rawBody) : rawBody.length;
  const over = truncated === true || length > req.maxBody;
  if (over && req.overLimit === "fail") throw overLimitError(target, req.maxBody);
  let body: Uint8Array;
  if (rawBody instanceof Uint8Array) {
    // Only a binary answer gives bytes (a JSON result cannot): its body, read up to the bound.
    body = rawBody;
  } else {
    try {
      // Whole groups of four characters up to the bound: the bytes past it are not decoded.
      body = decodeBase64(over ? rawBody.slice(0, Math.ceil(req.maxBody / 3) * 4) : rawBody);
    } catch (e) {
      return bad(`body is not base64 (${(e as Error).message})`);
    }
  }
  return {
    status,
    headers,
    body: body.length > req.maxBody ? body.subarray(0, req.maxBody) : body,
  };
}
