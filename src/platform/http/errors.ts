/** A request that failed: no connection, TLS, redirects, an unusable URL or answer. */
export class HttpError extends Error {
  override name = "HttpError";
}

/**
 * The request's origin and path for failure messages: never the query, never a header value.
 */
export function describeTarget(url: string): string {
  try {
    const parsed = new URL(url);
    return parsed.origin + parsed.pathname;
  } catch {
    return "an invalid URL";
  }
}
