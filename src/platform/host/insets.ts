// The host's system areas: the status area at the top and the navigation area at the bottom, in
// logical pixels. Each is kept in a CSS variable on the root element that the layout reads, with
// the WebView's own env(safe-area-inset-*) as the fallback while the host has sent none.
import type { Insets } from "./protocol.ts";

const EDGES = ["top", "bottom"] as const;
type Edge = (typeof EDGES)[number];

const isLength = (value: unknown): value is number =>
  typeof value === "number" && Number.isFinite(value) && value >= 0;

/**
 * The members of `insets` that are present, or null when a present member is not a length or
 * none is present.
 */
export function readInsets(insets: unknown): Insets | null {
  if (typeof insets !== "object" || insets === null) return null;
  const given = insets as Partial<Record<Edge, unknown>>;
  const present = EDGES.filter((edge) => given[edge] !== undefined);
  if (present.length === 0 || !present.every((edge) => isLength(given[edge]))) return null;
  const read: Insets = {};
  for (const edge of present) read[edge] = given[edge] as number;
  return read;
}

/** Applies the members of `insets` that are present; a member left out keeps its value. */
export function applyInsets(root: HTMLElement, insets: Insets): void {
  for (const edge of EDGES) {
    const value = insets[edge];
    if (value !== undefined) root.style.setProperty(`--safe-area-inset-${edge}`, `${value}px`);
  }
}
