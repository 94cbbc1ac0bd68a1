// What every stand-in server shares: reading a request whole, recording it as received, CORS for
// the dev host page, and sending a prepared answer (delayed, gzip-compressed, hung up on, or broken
// on purpose on the wire).
import type { IncomingMessage, ServerResponse } from "node:http";
import type { Socket } from "node:net";
import { gzipSync } from "node:zlib";
import type { RecordedRequest, WireFaultMode } from "./contract.ts";
import { writeGzipBomb, type GzipBomb } from "./gzipBomb.ts";

/** The headers the module sets on its two requests; preflights ask for them. */
const MODULE_HEADERS = "x-protocol-id, content-type, vorapp-apikey";

export interface PreparedAnswer {
  status: number;
  headers?: Record<string, string>;
  body?: Uint8Array;
  /** Already compressed body to use when the answer goes out gzip-compressed. */
  gzipped?: Uint8Array;
  gzip?: boolean;
  delayMs?: number;
  /** Close the connection without answering. */
  hangup?: boolean;
  /** Break the answer on the wire (after any gzip); see WireFault. */
  fault?: WireFault;
  /** Send this instead of `body`: gzip data that inflates a thousandfold, made as it goes out. */
  bomb?: GzipBomb;
}

/** How the answer is broken: see WireFaultMode. */
export type WireFault = WireFaultMode;

/** Time for the half body to reach the client before the reset, so that the reset cuts the body. */
const RESET_AFTER_MS = 50;

/**
 * Ends the connection with a TCP reset. Only a plain TCP socket can send one; under TLS that is
 * the socket the TLS layer reads from (Node keeps it as `_parent`). Anything else just closes.
 */
function resetConnection(socket: Socket): void {
  const tcp = (socket as Socket & { _parent?: Socket | null })._parent ?? socket;
  try {
    tcp.resetAndDestroy();
  } catch {
    socket.destroy();
  }
}

/** A gzip member whose deflate data starts with a block of the reserved type: undecodable. */
export function corruptGzip(body: Uint8Array): Buffer {
  const whole = gzipSync(body);
  return Buffer.concat([whole.subarray(0, 10), Buffer.alloc(Math.max(8, whole.length - 10), 0xff)]);
}

export function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => resolve(Buffer.concat(chunks)));
    req.on("error", reject);
  });
}

/**
 * The request body, or null once it would pass `max` bytes: then nothing more is read, and the
 * caller answers with `connection: close`, which makes that answer the connection's last.
 */
export function readBodyUpTo(req: IncomingMessage, max: number): Promise<Buffer | null> {
  return new Promise((resolve, reject) => {
    if (Number(req.headers["content-length"] ?? 0) > max) return resolve(null);
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (c: Buffer) => {
      size += c.length;
      if (size <= max) return void chunks.push(c);
      req.off("data", onData).pause();
      resolve(null);
    };
    req.on("data", onData);
    req.on("end", () => resolve(Buffer.concat(chunks)));
    req.on("error", reject);
  });
}

export class RequestLog {
  private entries: RecordedRequest[] = [];
  private readonly watchers = new Set<RequestWatcher>();

  add(entry: RecordedRequest): void {
    this.entries.push(entry);
    const at = Date.now();
    for (const w of this.watchers) w.seen(entry, at);
  }

  /** Tells `watcher` of each request from now on, until the returned function or `endWatches`. */
  watch(watcher: RequestWatcher): () => void {
    this.watchers.add(watcher);
    return () => this.watchers.delete(watcher);
  }

  /** The servers stop: every watcher hears of it once, and no more. */
  endWatches(): void {
    for (const w of this.watchers) w.ended();
    this.watchers.clear();
  }

  list(server?: RecordedRequest["server"]): RecordedRequest[] {
    return this.entries.filter((e) => server === undefined || e.server === server);
  }

  clear(server?: RecordedRequest["server"]): void {
    this.entries = server === undefined ? [] : this.entries.filter((e) => e.server !== server);
  }
}

export interface RequestWatcher {
  /** A request as it came, `at` milliseconds since the epoch. */
  seen(entry: RecordedRequest, at: number): void;
  ended(): void;
}

/** CORS answer headers when the request comes from one of the page origins; none otherwise. */
export function corsHeaders(
  req: IncomingMessage,
  pageOrigins: readonly string[],
): Record<string, string> {
  const origin = req.headers.origin;
  if (origin === undefined || !pageOrigins.includes(origin)) return { vary: "Origin" };
  return {
    "access-control-allow-origin": origin,
    "access-control-allow-methods": "POST, GET, DELETE",
    "access-control-allow-headers": MODULE_HEADERS,
    "access-control-expose-headers": "content-encoding, location",
    vary: "Origin",
  };
}

/** Answers a CORS preflight at once, whatever the scenario. */
export function answerPreflight(
  req: IncomingMessage,
  res: ServerResponse,
  pageOrigins: readonly string[],
): void {
  res.writeHead(204, { ...corsHeaders(req, pageOrigins), "access-control-max-age": "5" });
  res.end();
}

export async function sendAnswer(
  req: IncomingMessage,
  res: ServerResponse,
  answer: PreparedAnswer,
  pageOrigins: readonly string[],
): Promise<void> {
  if (answer.delayMs) await new Promise((r) => setTimeout(r, answer.delayMs));
  if (answer.hangup) {
    req.socket.destroy();
    return;
  }
  let body = answer.body ?? new Uint8Array(0);
  const headers: Record<string, string> = { ...corsHeaders(req, pageOrigins), ...answer.headers };
  if (answer.bomb) {
    // Chunked: no Content-Length, so that the size on the wire never has to be known.
    res.writeHead(answer.status, { ...headers, "content-encoding": "gzip" });
    return writeGzipBomb(res, answer.bomb);
  }
  if (answer.fault === "corruptGzip") {
    body = corruptGzip(body);
    headers["content-encoding"] = "gzip";
  } else if (answer.gzip) {
    body = answer.gzipped ?? gzipSync(body);
    headers["content-encoding"] = "gzip";
  }
  const cut = answer.fault === "reset" || answer.fault === "neverEnds";
  // A cut answer must announce at least one byte more than it sends.
  if (cut && body.length === 0) body = new Uint8Array(1);
  headers["content-length"] = String(body.length);
  res.writeHead(answer.status, headers);
  if (cut) {
    const fault = answer.fault;
    // At least one byte short of the announced length, so the body is never complete.
    const half = body.subarray(0, Math.floor(body.length / 2));
    res.write(half, () => {
      if (fault === "reset") setTimeout(() => resetConnection(req.socket), RESET_AFTER_MS);
    });
    return;
  }
  res.end(body);
}

/** The record of one exchange, exactly as the server received it. */
export function recordOf(
  server: RecordedRequest["server"],
  secure: boolean,
  req: IncomingMessage,
  body: Buffer,
): RecordedRequest {
  return {
    server,
    secure,
    method: req.method ?? "",
    target: req.url ?? "",
    rawHeaders: [...req.rawHeaders],
    body: body.toString("base64"),
  };
}
