/** Keeps the host's status-area height in the CSS variable the layout reads. */
export function applyTopInset(root: HTMLElement, top: unknown): boolean {
  if (typeof top !== "number" || !Number.isFinite(top) || top < 0) return false;
  root.style.setProperty("--safe-area-inset-top", `${top}px`);
  return true;
}
