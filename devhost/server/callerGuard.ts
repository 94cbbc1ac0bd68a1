// Who may talk to a dev host server on loopback: requests addressed to this very server by its
// loopback name (a page on another name that DNS points here is not let in), under the start's
// secret first path segment, and, when they carry an Origin, from the dev host page.
import { timingSafeEqual } from "node:crypto";
import type { IncomingMessage } from "node:http";

export interface CallerPolicy {
  /** Origins of the dev host page, e.g. "http://127.0.0.1:5173". */
  pageOrigins: readonly string[];
  /** The secret first path segment of every request. */
  token: string;
  /** Refuse requests without an Origin too: only the page, never a tool, may call. */
  originRequired?: boolean;
}

export type CallerCheck =
  | {
      ok: true;
      /** The request target after the token, e.g. "/sessions?x=1"; "" for the token alone. */
      path: string;
      /** The page origin the request came from, when it named one. */
      origin: string | undefined;
    }
  | { ok: false; status: number; text: string };

/** "127.0.0.1:<port>" or "localhost:<port>" of the port the request came in on. */
export function isOwnHost(req: IncomingMessage): boolean {
  const port = req.socket.localPort;
  const host = req.headers.host;
  return host === `127.0.0.1:${port}` || host === `localhost:${port}`;
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** Why a request from a page of another origin is refused, or null when it may come. */
export function refusedOrigin(
  req: IncomingMessage,
  pageOrigins: readonly string[],
  originRequired = false,
): { ok: false; status: number; text: string } | null {
  const origin = req.headers.origin;
  if (origin === undefined ? originRequired : !pageOrigins.includes(origin))
    return { ok: false, status: 403, text: "origin not served" };
  return null;
}

export function checkCaller(req: IncomingMessage, policy: CallerPolicy): CallerCheck {
  if (!isOwnHost(req)) return { ok: false, status: 403, text: "not served under this host name" };
  const target = req.url ?? "";
  const m = /^\/([^/?]*)(.*)$/s.exec(target);
  if (!m || !sameText(m[1]!, policy.token)) return { ok: false, status: 404, text: "not found" };
  return (
    refusedOrigin(req, policy.pageOrigins, policy.originRequired) ?? {
      ok: true,
      path: m[2]!,
      origin: req.headers.origin,
    }
  );
}
