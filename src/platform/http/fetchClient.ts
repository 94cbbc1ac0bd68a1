import { describeTarget, HttpError, overLimitError } from "./errors.ts";
import { emptyHeaders, lowerCaseNames } from "./headers.ts";
import { readBody } from "./readBody.ts";
import type { HttpClient, HttpRequest, HttpResponse } from "./types.ts";
import { withCause } from "../withCause.ts";

type Fetch = (input: string, init: RequestInit) => Promise<Response>;

/** Why a request with secret headers gets no answer when its server redirects. */
export const REDIRECT_REFUSED =
  "the API answered with a redirect, which the WebView's fetch cannot follow safely; use the host's http capability";

/**
 * The WebView's own fetch. It differs from the host's client in ways the page cannot change:
 * it follows 301, 302 and 307 as well as 303 (a POST answered by 301/302 becomes a GET) and sends
 * the request's headers on to any origin; it sets its own User-Agent and Accept-Encoding, needs
 * CORS answers from both servers, and blocks plain http from an https page. So a request whose
 * headers hold a secret follows no redirect at all. Hosts that offer the "http" capability avoid
 * all of this.
 */
export class FetchHttpClient implements HttpClient {
  // Called unbound: Chromium's fetch refuses any `this` but the window.
  constructor(private readonly fetchFn: Fetch = (input, init) => fetch(input, init)) {}

  async request(req: HttpRequest): Promise<HttpResponse> {
    const target = describeTarget(req.url);
    let res: Response;
    try {
      res = await this.fetchFn(req.url, {
        method: req.method,
        // Chromium sends names in the case given; the module's clients write them in lower case.
        headers: lowerCaseNames(req.headers),
        body: req.body === null ? null : req.body.slice(),
        // "manual" gives an opaque answer for any redirect, with nothing sent on to its target.
        redirect: req.secretHeaders ? "manual" : "follow",
        credentials: "omit",
        cache: "no-store",
      });
    } catch (cause) {
      // Chromium reports only "Failed to fetch"; the real reason is in the browser console.
      throw withCause(
        new HttpError(
          `request to ${target} failed: ${reason(cause)} (no connection, TLS, CORS or mixed content)`,
        ),
        cause,
      );
    }
    if (res.type === "opaqueredirect") throw new HttpError(REDIRECT_REFUSED);
    let body: Uint8Array | null;
    try {
      body = await readBody(res.body, req.maxBody, req.overLimit === "truncate", plainLength(res));
    } catch (cause) {
      throw withCause(
        new HttpError(`reading the answer from ${target} failed: ${reason(cause)}`),
        cause,
      );
    }
    if (body === null) throw overLimitError(target, req.maxBody);
    // Header names from fetch are already lower case; repeated headers come joined by ", ".
    const headers = emptyHeaders();
    res.headers.forEach((value, name) => {
      headers[name] = value;
    });
    return { status: res.status, headers, body };
  }
}

/**
 * The Content-Length of an answer that is not content-encoded, if the page may see both: then
 * it is the length of the body that the stream gives.
 */
function plainLength(res: Response): number | null {
  const length = res.headers.get("content-length");
  if (length === null || res.headers.has("content-encoding") || !/^\d{1,15}$/.test(length)) {
    return null;
  }
  return Number(length);
}

function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
