// The dev host's story of the module's life: every message each way, the calls with their
// answers, and what the stand-in servers received, in the order it happened. It outlives module
// restarts and, kept in session storage, a reload of the page; only Clear empties it.
import { PLACEHOLDER_SETTINGS } from "./devConfig.ts";

/** Who did it: the module, this host, a stand-in server, or the dev host itself (a restart). */
export type TimelineSide = "module" | "host" | "server" | "devhost";

export const TIMELINE_KINDS = [
  "message",
  "call",
  "answer",
  "report",
  "log",
  "close",
  "http",
  "fault",
  "restart",
] as const;
export type TimelineKind = (typeof TIMELINE_KINDS)[number];

export interface TimelineEntry {
  /** Milliseconds since the epoch (the servers' clock is the same machine's). */
  at: number;
  side: TimelineSide;
  kind: TimelineKind;
  text: string;
  /** On a call: the call with its answer, shown as one row. */
  exchange?: Exchange;
  /** On an answer: the serial of the exchange it settled. */
  answers?: number;
}

/** A body seen in passing: its length and its first bytes, as text when they read as text. */
export interface BodyPreview {
  bytes: number;
  /** The first bytes as text, or in hex ("0a 1b ...") when they are not text. */
  text: string;
  hex: boolean;
  /** The body goes on past the preview. */
  cut: boolean;
}

/** An HTTP request the module asked the host to make. */
export interface ExchangeRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: BodyPreview | null;
  /** The whole body in base64, kept when small, for copying the request as a command. */
  bodyBase64?: string;
}

export interface ExchangeAnswer {
  at: number;
  /** How the answer reads in the timeline, without the call id. */
  summary: string;
  /** An error, notImplemented, an HTTP status of 400 or more, an unreadable binary answer. */
  failed: boolean;
  status?: number;
  headers?: Record<string, string>;
  body?: BodyPreview;
}

/** One call of the module and what came of it. */
export interface Exchange {
  /** Unique within the timeline (call ids start again with each run). */
  serial: number;
  id: number;
  channel: string;
  method: string;
  request?: ExchangeRequest;
  answer?: ExchangeAnswer;
  /** Why no answer will come any more (the run ended); absent while one may. */
  abandoned?: string;
  /**
   * A call of the host check page: its errors are provoked on purpose, and the check's own
   * verdict judges them, so they are not marked as failures here.
   */
  probe?: true;
}

/** Long sessions keep their newest entries only; the oldest go a batch at a time. */
export const TIMELINE_LIMIT = 5000;
const DROP_BATCH = 500;

export const HIDDEN = "(hidden)";

/** The start's apiKey member and the API's key header hold the key. */
export const isSecretName = (key: string): boolean =>
  key === "apiKey" || key.toLowerCase() === "vorapp-apikey";

/**
 * `value` as JSON with secrets hidden by name and every text holding one of `secrets` (the
 * key itself, wherever an answer or a URL echoes it) hidden too.
 */
export function hiddenJson(value: unknown, secrets: readonly string[], space?: number): string {
  const known = secrets.filter((s) => s !== "");
  return JSON.stringify(
    value,
    (key, v: unknown) => {
      if (isSecretName(key)) return HIDDEN;
      if (typeof v !== "string") return v;
      return known.reduce((text, s) => text.replaceAll(s, HIDDEN), v);
    },
    space,
  );
}

/** Secrets never reach the timeline: the start's apiKey and the API's key header. */
export const withoutSecrets = (value: unknown): string => hiddenJson(value, []);

/** The keys to hide by value: the real ones given (the placeholder's shape is no secret). */
export const secretValues = (...keys: (string | undefined)[]): string[] =>
  keys.filter((k): k is string => !!k && k !== PLACEHOLDER_SETTINGS.apiKey);

/**
 * A failure a developer looks for: a fault, a failed or unanswered call (but for the host check's
 * probes), an unhandled error.
 */
export function isFailure(e: TimelineEntry): boolean {
  if (e.kind === "fault") return true;
  if (e.exchange)
    return (
      !e.exchange.probe &&
      (e.exchange.answer?.failed === true || e.exchange.abandoned !== undefined)
    );
  return e.kind === "log" && /^(Unhandled|Uncaught) failure: /.test(e.text);
}

/**
 * Adds `entry` after every entry that happened at its time or before: a stand-in's report comes
 * in a little after the request it saw, but belongs where it happened.
 */
export function insertInOrder(timeline: TimelineEntry[], entry: TimelineEntry): void {
  let at = timeline.length;
  while (at > 0 && timeline[at - 1]!.at > entry.at) at--;
  timeline.splice(at, 0, entry);
  if (timeline.length > TIMELINE_LIMIT + DROP_BATCH) {
    timeline.splice(0, timeline.length - TIMELINE_LIMIT);
  }
}

export type TimelineChoice = TimelineKind | "all" | "failures";

/** The entries of the chosen kind ("all": any) whose text holds `text`, any case. */
export function filterTimeline(
  timeline: readonly TimelineEntry[],
  kind: TimelineChoice,
  text: string,
): TimelineEntry[] {
  const needle = text.trim().toLowerCase();
  // A call's row is found by its answer too ("status 500").
  const searched = (e: TimelineEntry) =>
    e.exchange?.answer ? `${e.text} ${e.exchange.answer.summary}` : e.text;
  return timeline.filter(
    (e) =>
      (kind === "all" || (kind === "failures" ? isFailure(e) : e.kind === kind)) &&
      (needle === "" || searched(e).toLowerCase().includes(needle)),
  );
}

/**
 * The entries as rows: an answer goes into its call's row when that row is among them, and
 * stands as a line of its own otherwise (the filter shows answers only, or its call was dropped).
 */
export function foldAnswers(entries: readonly TimelineEntry[]): TimelineEntry[] {
  const rows = new Set<number>();
  for (const e of entries) if (e.exchange) rows.add(e.exchange.serial);
  return entries.filter((e) => e.answers === undefined || !rows.has(e.answers));
}
