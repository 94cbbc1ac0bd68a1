// The dev host's story of the module's life: every message each way, the calls with their
// answers, and what the stand-in servers received, in the order it happened. It outlives module
// restarts; only Clear empties it.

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
}

/** Long sessions keep their newest entries only; the oldest go a batch at a time. */
export const TIMELINE_LIMIT = 5000;
const DROP_BATCH = 500;

/** Secrets never reach the timeline: the start's apiKey and the API's key header. */
export function withoutSecrets(value: unknown): string {
  return JSON.stringify(value, (key, v: unknown) =>
    key === "apiKey" || key.toLowerCase() === "vorapp-apikey" ? "(hidden)" : v,
  );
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

/** The entries whose kind is chosen ("all": any) and whose text holds `text`, any case. */
export function filterTimeline(
  timeline: readonly TimelineEntry[],
  kind: TimelineKind | "all",
  text: string,
): TimelineEntry[] {
  const needle = text.trim().toLowerCase();
  return timeline.filter(
    (e) =>
      (kind === "all" || e.kind === kind) &&
      (needle === "" || e.text.toLowerCase().includes(needle)),
  );
}
