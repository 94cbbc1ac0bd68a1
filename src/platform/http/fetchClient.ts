import { describeTarget, HttpError } from "./errors.ts";
import { lowerCaseNames } from "./headers.ts";
import type { HttpClient, HttpRequest, HttpResponse } from "./types.ts";

type Fetch = (input: string, init: RequestInit) => Promise<Response>;

/**
 * The WebView's own fetch. It differs from the host's client in ways the page cannot change:
 * it follows 301, 302 and 307 as well as 303 (a POST answered by 301/302 becomes a GET), sets
 * its own User-Agent and Accept-Encoding, needs CORS answers from both servers, and blocks plain
 * http from an https page. Hosts that offer the "http" capability avoid all of this.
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
        redirect: "follow",
        credentials: "omit",
        cache: "no-store",
      });
    } catch (cause) {
      // Chromium reports only "Failed to fetch"; the real reason is in the browser console.
      throw new HttpError(
        `request to ${target} failed: ${reason(cause)} (no connection, TLS, CORS or mixed content)`,
        { cause },
      );
    }
    let body: ArrayBuffer;
    try {
      body = await res.arrayBuffer();
    } catch (cause) {
      throw new HttpError(`reading the answer from ${target} failed: ${reason(cause)}`, {
        cause,
      });
    }
    // Header names from fetch are already lower case; repeated headers come joined by ", ".
    const headers: Record<string, string> = {};
    res.headers.forEach((value, name) => {
      headers[name] = value;
    });
    return { status: res.status, headers, body: new Uint8Array(body) };
  }
}

function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
