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

/** An answer longer than the request's bound, when the operation cannot use a part of it. */
export function overLimitError(target: string, maxBody: number): HttpError {
  return new HttpError(
    `the answer from ${target} is longer than ${maxBody} bytes${mebibytes(maxBody)}, the most the module reads`,
  );
}

const MiB = 1024 * 1024;
const mebibytes = (n: number) => (n >= MiB ? ` (${Math.round((n / MiB) * 100) / 100} MiB)` : "");
