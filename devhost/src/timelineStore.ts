// The timeline kept in the tab's session storage, so that a reload of the dev host page keeps
// the story: the newest entries within a bound, with the key hidden by name and by value.
import type { HostCore } from "./hostCore.ts";
import {
  TIMELINE_KINDS,
  hiddenJson,
  type TimelineEntry,
  type TimelineKind,
  type TimelineSide,
} from "./timeline.ts";

const KEY = "devhost.timeline";
/** Entries of another shape (an older dev host) are not read back. */
const VERSION = 1;
/** Session storage holds a few MiB per origin: the timeline takes at most this many characters. */
export const STORED_CHARS = 1_000_000;

/** The entries as a JSON document, to save as a file. */
export function exportText(
  entries: readonly TimelineEntry[],
  secrets: readonly string[],
  now = new Date(),
): string {
  return hiddenJson({ exported: now.toISOString(), entries }, secrets, 2);
}

const SIDES: readonly TimelineSide[] = ["module", "host", "server", "devhost"];

/** Stores the newest entries that fit in `budget` characters, in order. */
export function saveTimeline(
  storage: Storage,
  entries: readonly TimelineEntry[],
  secrets: readonly string[],
  budget = STORED_CHARS,
): void {
  const kept: string[] = [];
  let size = 0;
  for (let i = entries.length - 1; i >= 0; i--) {
    const json = hiddenJson(entries[i], secrets);
    if (size + json.length + 1 > budget) break;
    kept.push(json);
    size += json.length + 1;
  }
  const text = `{"version":${VERSION},"entries":[${kept.reverse().join(",")}]}`;
  try {
    storage.setItem(KEY, text);
  } catch {
    // Over the quota (other pages of the origin use it too): better nothing than a stale story.
    storage.removeItem(KEY);
  }
}

function isEntry(v: unknown): v is TimelineEntry {
  if (typeof v !== "object" || v === null) return false;
  const e = v as Record<string, unknown>;
  return (
    typeof e.at === "number" &&
    typeof e.text === "string" &&
    SIDES.includes(e.side as TimelineSide) &&
    TIMELINE_KINDS.includes(e.kind as TimelineKind)
  );
}

/** The entries stored before, or none (nothing stored, another shape, unreadable). */
export function loadTimeline(storage: Storage): TimelineEntry[] {
  try {
    const stored = JSON.parse(storage.getItem(KEY) ?? "null") as unknown;
    if (typeof stored !== "object" || stored === null) return [];
    const { version, entries } = stored as Record<string, unknown>;
    if (version !== VERSION || !Array.isArray(entries)) return [];
    return entries.filter(isEntry);
  } catch {
    return [];
  }
}

/**
 * Stores the timeline a moment after it changes (a burst is one write) and when the page goes
 * away; gives the function that stops.
 */
export function keepTimeline(
  host: Pick<HostCore, "timeline" | "subscribe" | "secrets">,
  storage: Storage,
  delayMs = 1000,
): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const save = () => {
    clearTimeout(timer);
    timer = undefined;
    saveTimeline(storage, host.timeline, host.secrets());
  };
  const unsubscribe = host.subscribe(() => {
    timer ??= setTimeout(save, delayMs);
  });
  addEventListener("pagehide", save);
  return () => {
    unsubscribe();
    clearTimeout(timer);
    removeEventListener("pagehide", save);
  };
}
