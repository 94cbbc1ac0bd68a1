// The host check's HTTP probes: what the check page asks the host's HTTP client to send, what the
// check server answers to each, and what the server records. One description for both sides, so
// the page's expectations and the server's answers cannot drift apart. Framework-free, no DOM.

/** POST /runs: a new run's token (the run id below), given only to the check page's origins. */
export const RUNS_PATH = "/runs";
/** Every probe lives under /run/<run id>/<probe>, so runs side by side keep their own records. */
export const RUN_PATH = /^\/run\/([A-Za-z0-9_-]{1,40})\/([a-z0-9/-]{1,60})$/;
/** GET /records/<run id>: the run's ProbeRecord[] as JSON. */
export const RECORDS_PATH = /^\/records\/([A-Za-z0-9_-]{1,40})$/;
/** POST /report/<run id>: the run's result lines, one per line, for the tester's terminal. */
export const REPORT_PATH = /^\/report\/([A-Za-z0-9_-]{1,40})$/;

/** Header the page sets on every probe (lower case, as the module writes its names). */
export const PROBE_HEADER = "x-host-check";
/** A stand-in for the module's key header: it must not follow a 303 to another origin. */
export const KEY_HEADER = "vorapp-apikey";
export const KEY_STAND_IN = "host-check-not-a-key";

export const PLAIN_REQUEST_BODY = "host-check request body";
export const PLAIN_ANSWER_BODY = "host-check answer";
export const PLAIN_STATUS = 201;
/** Sent twice by the server; the reply must join them as "a, b". */
export const REPEATED_HEADER = "x-host-check-repeat";
/** Sent by the server in mixed case; the reply must name it in lower case. */
export const MIXED_CASE_HEADER = "X-Host-Check-Answer";

export const GZIP_TEXT = "host-check gzip body ".repeat(200);

/** Big body for the maxBody probe: byte i is i % 251, so any prefix is known. */
// Larger than a connection's send and receive buffers together, so a client that reads it all
// is seen to do so.
export const BIG_BODY_BYTES = 16 * 1024 * 1024;
export const SMALL_BODY_BYTES = 3000;
export const MAX_BODY = 100_000;
/** The bound every other probe carries, as the module always sends one. */
export const GENEROUS_MAX_BODY = 4 * 1024 * 1024;

export const FOLLOWED_303S = 5;
/** Statuses that must be answered as they are, not followed. */
export const NOT_FOLLOWED = [301, 302, 307, 308] as const;

export function patternBytes(from: number, length: number): Uint8Array {
  const out = new Uint8Array(length);
  for (let i = 0; i < length; i++) out[i] = (from + i) % 251;
  return out;
}

/** Probe names (the path after the run id). */
export const probe = {
  plain: "plain",
  empty: "empty",
  gzip: "gzip",
  gzipEmpty: "gzip-empty",
  /** A chain of `n` 303 answers before a 200; hop k is `see-other-<n>/<k>`. */
  seeOther: (n: number, hop = 0) => `see-other-${n}/${hop}`,
  /** Answered with `status` and a Location to `moved/<status>`. */
  status: (status: number) => `status-${status}`,
  moved: (status: number) => `moved/${status}`,
  /** A 303 to the same path on the server's other port. */
  cross: "cross",
  crossTarget: "cross-target",
  big: "big",
  small: "small",
  /** A 303 to the server's https port, which answers a 303 back to plain http. */
  downgrade: "downgrade",
  downgradeTls: "downgrade/tls",
  downgradePlain: "downgrade/plain",
  /** An answer with a folded (obs-fold) header line. */
  folded: "folded",
  /** A complete answer followed by bytes past its Content-Length. */
  stray: "stray",
  /** A 204 that announces a body, and sends it. */
  noContentBody: "no-content-body",
};

/** The folded header: sent as FOLDED_LINES, read as one value joined with one space. */
export const FOLDED_HEADER = "x-host-check-folded";
export const FOLDED_LINES = ["first part", "\t  second part"] as const;
export const FOLDED_VALUE = "first part second part";
export const STRAY_BODY = "the answer";
export const STRAY_BYTES = "STRAY BYTES AFTER THE ANSWER";

export const afterSeeOther = (n: number) => `after ${n} redirects`;
export const movedBody = (status: number) => `moved after ${status}`;

/** What the check server saw of one probe request. */
export interface ProbeRecord {
  /**
   * "main" is the server the settings hand over; "other" the second port, for cross-origin;
   * "tls" the https port, for the 303 from https to plain http.
   */
  port: "main" | "other" | "tls";
  /** The port the request came in on: with the URL's host name, what Host must say. */
  serverPort: number;
  probe: string;
  method: string;
  /** Names and values exactly as received, alternating. */
  rawHeaders: string[];
  bodyBytes: number;
  /** Which TCP connection carried it (numbered by the server), and that connection's state. */
  connection: number;
  connectionClosed: boolean;
  /** For the big body: how many body bytes went out before the client closed, and whether all. */
  bodyBytesSent?: number;
  bodyComplete?: boolean;
}
