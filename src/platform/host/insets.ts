// The host's system areas: the status area at the top and the navigation area at the bottom, in
// logical pixels. Each is kept in a CSS variable on the root element that the layout reads, with
// the WebView's own env(safe-area-inset-*) as the fallback while the host has sent none.

const EDGES = ["top", "bottom"] as const;
type Edge = (typeof EDGES)[number];

const isLength = (value: unknown): value is number =>
  typeof value === "number" && Number.isFinite(value) && value >= 0;

/**
 * Applies the members of `insets` that are present; a member left out keeps its value. Nothing
 * changes, and the result is false, when a present member is not a length or none is present.
 */
export function applyInsets(root: HTMLElement, insets: unknown): boolean {
  if (typeof insets !== "object" || insets === null) return false;
  const given = insets as Partial<Record<Edge, unknown>>;
  const present = EDGES.filter((edge) => given[edge] !== undefined);
  if (present.length === 0 || !present.every((edge) => isLength(given[edge]))) return false;
  for (const edge of present) {
    root.style.setProperty(`--safe-area-inset-${edge}`, `${given[edge] as number}px`);
  }
  return true;
}
