/**
 * Which rows of a fixed-height list are on screen, and where they go.
 *
 * Browsers cap the height of an element (about 33.5 million px in Chromium), so a list taller
 * than `MAX_SCROLL_HEIGHT` gets a scroll space of that height instead, and the scroll position is
 * mapped onto the real content proportionally: the top of the scroll range shows the first row,
 * the bottom of it the last one.
 */
export const MAX_SCROLL_HEIGHT = 10_000_000;

export interface ListGeometry {
  itemCount: number;
  rowHeight: number;
  viewportHeight: number;
  overscan: number;
}

export interface RowWindow {
  /** First row index to render (inclusive). */
  first: number;
  /** One past the last row index to render. */
  end: number;
  /** Where row `first` starts, measured from the top of the scroll space. */
  offset: number;
}

/** Height of the scrollable space: the real height, or the cap when the real one exceeds it. */
export function scrollHeightFor(itemCount: number, rowHeight: number): number {
  return Math.min(itemCount * rowHeight, MAX_SCROLL_HEIGHT);
}

/** The content position (px into the real, unscaled list) shown at the top of the viewport. */
export function contentTopFor(scrollTop: number, g: ListGeometry): number {
  const total = g.itemCount * g.rowHeight;
  const space = scrollHeightFor(g.itemCount, g.rowHeight);
  const maxScroll = space - g.viewportHeight;
  const maxContent = total - g.viewportHeight;
  if (maxScroll <= 0 || maxContent <= 0) return 0;
  const top = Math.min(Math.max(scrollTop, 0), maxScroll);
  return space === total ? top : (top * maxContent) / maxScroll;
}

/** The scroll position that shows `contentTop` at the top (the inverse of contentTopFor). */
export function scrollTopFor(contentTop: number, g: ListGeometry): number {
  const total = g.itemCount * g.rowHeight;
  const space = scrollHeightFor(g.itemCount, g.rowHeight);
  const maxScroll = space - g.viewportHeight;
  const maxContent = total - g.viewportHeight;
  if (maxScroll <= 0 || maxContent <= 0) return 0;
  const top = Math.min(Math.max(contentTop, 0), maxContent);
  return space === total ? top : (top * maxScroll) / maxContent;
}

/** The rows in view at `scrollTop`, widened by `overscan` rows on each side. */
export function rowWindow(scrollTop: number, g: ListGeometry): RowWindow {
  if (g.itemCount <= 0 || g.rowHeight <= 0) return { first: 0, end: 0, offset: 0 };
  const space = scrollHeightFor(g.itemCount, g.rowHeight);
  const top = Math.min(Math.max(scrollTop, 0), Math.max(space - g.viewportHeight, 0));
  const contentTop = contentTopFor(top, g);
  const firstInView = Math.floor(contentTop / g.rowHeight);
  const endInView = Math.ceil((contentTop + g.viewportHeight) / g.rowHeight);
  const first = Math.max(0, firstInView - g.overscan);
  const end = Math.min(g.itemCount, Math.max(endInView, firstInView + 1) + g.overscan);
  // Row `first` sits as far above the viewport's top as it does in the real content.
  const offset = top - (contentTop - first * g.rowHeight);
  return { first, end, offset };
}

/**
 * The rows to build at `scrollTop`, given the rows built now (`shown`). While some row of `shown`
 * stays in view, the rows in view plus the overscan. When none does (a jump, or a scroll of more
 * than a screen a frame) the overscan rows would be thrown away with the rest on the next such
 * frame, so only the rows in view are built; the overscan comes back once the list holds still.
 */
export function nextRowWindow(scrollTop: number, g: ListGeometry, shown: RowWindow): RowWindow {
  const full = rowWindow(scrollTop, g);
  if (g.overscan === 0 || shown.end <= shown.first) return full;
  const inView = rowWindow(scrollTop, { ...g, overscan: 0 });
  if (inView.first < shown.end && inView.end > shown.first) return full;
  // As many rows on every such frame (the most that can be in view), so that no row element is
  // added or removed as the rows' alignment to the viewport changes.
  const most = Math.ceil(g.viewportHeight / g.rowHeight) + 1;
  return { ...inView, end: Math.min(g.itemCount, Math.max(inView.end, inView.first + most)) };
}
