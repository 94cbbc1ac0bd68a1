import type { ComponentChildren, JSX } from "preact";
import { useLayoutEffect, useRef, useState } from "preact/hooks";
import "./virtualList.css";
import { nextRowKeys, NO_ROW_KEYS, type RowKeys } from "./virtualListKeys.ts";
import {
  PLACEHOLDER_CLASS,
  PLACEHOLDER_TEXT,
  ROW_CLASS,
  TextRows,
  type TextRowSpec,
} from "./virtualTextRows.ts";
import {
  nextRowWindow,
  rowWindow,
  scrollHeightFor,
  type ListGeometry,
  type RowWindow,
} from "./virtualWindow.ts";

/** One of `renderRow` and `rowText` gives the rows' content; `rowText` wins if both are given. */
export interface VirtualListProps {
  itemCount: number;
  /** Every row has exactly this height (px). */
  rowHeight: number;
  /**
   * Builds row `index`, rendered by Preact. It is called only for rows in view (plus the
   * overscan), once when a row comes into view and again for the rows in view whenever the list
   * is given a new `renderRow` or `itemCount`. A throw puts the error placeholder in that row's
   * place.
   */
  renderRow?: (index: number) => ComponentChildren;
  /**
   * For rows whose whole content is one text in one element: the text of row `index`, asked for
   * as `renderRow` would be, a throw giving the placeholder as well. The list makes such rows'
   * elements itself and, on a scroll, writes into them only what changed, without rendering
   * anything: a fast scroll, every frame a new set of rows, stays cheap. A row's DOM is what
   * `renderRow` returning `<div {...rowTextAttributes}>{rowText(index)}</div>` would give; nothing
   * in it is rendered by Preact, so there is no component, context or event handler in a row.
   */
  rowText?: (index: number) => string;
  /** Attributes of the element holding a row's text (keep the same object from render to render). */
  rowTextAttributes?: Readonly<Record<string, string>>;
  /** Told once per failed build of a row. */
  onRowError?: (index: number, error: unknown) => void;
  /** Rows built beyond each edge of the viewport (left out on a frame that jumps, see nextRowWindow). */
  overscan?: number;
  /** Accessible name of the list. */
  label?: string;
  /**
   * Empty space after the last row (a CSS length), so that the last row can be scrolled clear of
   * whatever covers the list's bottom edge (the system navigation area).
   */
  endSpace?: string;
  /** Sizing comes from outside (the list's own size does not depend on its rows). */
  style?: JSX.CSSProperties;
}

const NO_ATTRIBUTES: Readonly<Record<string, string>> = {};

type BuiltRow = { ok: true; content: ComponentChildren } | { ok: false };

/** A row's element vnode and what it was made from. */
interface RowVNode {
  key: number;
  top: number;
  built: BuiltRow;
  itemCount: number;
  rowHeight: number;
  vnode: JSX.Element;
}

interface RowCache {
  renderRow: VirtualListProps["renderRow"] | null;
  itemCount: number;
  rows: Map<number, BuiltRow>;
}

const nextFrame: (cb: () => void) => unknown =
  typeof requestAnimationFrame === "function"
    ? (cb) => requestAnimationFrame(cb)
    : (cb) => setTimeout(cb, 16);

const sameRows = (a: RowWindow, b: RowWindow): boolean => a.first === b.first && a.end === b.end;

/**
 * Rows are placed in the row layer from a base row, kept while the rows shown stay within
 * 2 * PLACE_BLOCK rows of it, so that a row staying in view keeps its place in the layer while
 * the rows around it change: only the layer moves, and the row is not placed and laid out again
 * on every frame of a scroll. A new base sits PLACE_BLOCK rows above the first row shown, so that
 * the list can go that far either way before the rows are placed again. On a frame where no row
 * stays (each element is refilled in place) the base is set anew, so that each element keeps its
 * place in the layer from one such frame to the next and only its content changes.
 */
const PLACE_BLOCK = 1024;
const nextBase = (base: number, w: RowWindow, jumped: boolean): number =>
  jumped || w.first < base || w.end > base + 2 * PLACE_BLOCK ? w.first - PLACE_BLOCK : base;
const layerTransform = (w: RowWindow, base: number, rowHeight: number): string =>
  `translateY(${w.offset - (w.first - base) * rowHeight}px)`;
const overlaps = (a: RowWindow, b: RowWindow): boolean => a.first < b.end && a.end > b.first;

/** The rows built now and the base row they are placed from. */
interface Placement {
  shown: RowWindow;
  base: number;
}
const moveTo = (p: Placement, win: RowWindow): void => {
  p.base = nextBase(p.base, win, !overlaps(win, p.shown));
  p.shown = win;
};

/**
 * A vertically scrolling list of fixed-height rows that keeps only the rows in view (plus a small
 * overscan) in the DOM, so its cost does not grow with the row count. Scrolling is read once per
 * frame; while the same rows stay in view only the row layer's transform moves, and the rows are
 * updated only when the set of rows changes: by a Preact render for rows from `renderRow`, by
 * writing into the row elements straight from the frame for rows from `rowText`. Row elements are
 * kept while their row stays in view and refilled in place when no row does (see nextRowKeys), so
 * a fast scroll rewrites the rows' text instead of building every row again.
 */
export function VirtualList(props: VirtualListProps) {
  const {
    itemCount,
    rowHeight,
    renderRow,
    rowText,
    rowTextAttributes = NO_ATTRIBUTES,
    onRowError,
    overscan = 3,
    label,
    endSpace,
    style,
  } = props;
  const scrollerRef = useRef<HTMLDivElement>(null);
  const layerRef = useRef<HTMLDivElement>(null);
  // The latest scroll position read in a frame; the state only asks for a render.
  const topRef = useRef(0);
  const [, redraw] = useState(0);
  // The viewport's height as last measured; a new height renders only if it changes the rows.
  const viewportRef = useRef(0);

  const geometry: ListGeometry = {
    itemCount,
    rowHeight,
    viewportHeight: viewportRef.current,
    overscan,
  };
  const geometryRef = useRef(geometry);
  geometryRef.current = geometry;
  const placement = useRef<Placement>({ shown: { first: 0, end: 0, offset: 0 }, base: 0 }).current;
  const win = nextRowWindow(topRef.current, geometry, placement.shown);
  moveTo(placement, win);
  const { base } = placement;
  // Set once mounted: asks for a frame that reads the scroll position and renders if need be.
  const askFrameRef = useRef<() => void>(() => {});
  const withoutOverscan = !sameRows(win, rowWindow(topRef.current, geometry));

  // Text rows: what they show, as of this render, and their elements once the layer is there.
  const textSpec = useRef<TextRowSpec | null>(null);
  textSpec.current = rowText
    ? { itemCount, rowHeight, text: rowText, attributes: rowTextAttributes }
    : null;
  const textRows = useRef<TextRows | null>(null);
  const rendered = useRenderedRows(
    rowText ? undefined : renderRow,
    itemCount,
    rowHeight,
    win,
    base,
  );

  // The layer's transform as last written, so that it is compared without reading the style back.
  const layerPlace = useRef("");
  const placeLayer = (transform: string): void => {
    const layer = layerRef.current;
    if (layer && layerPlace.current !== transform) {
      layer.style.transform = transform;
      layerPlace.current = transform;
    }
  };
  const onRowErrorRef = useRef(onRowError);
  onRowErrorRef.current = onRowError;
  const reportRowError = (index: number, error: unknown): void =>
    onRowErrorRef.current?.(index, error);
  /** Shows the text rows of `placement` (the rows just moved to) in the layer. */
  const showTextRows = (spec: TextRowSpec): void => {
    const layer = layerRef.current;
    if (!layer) return;
    const rows = (textRows.current ??= new TextRows(layer));
    rows.show(placement.shown.first, placement.shown.end, placement.base, spec, reportRowError);
  };
  useLayoutEffect(() => {
    if (textSpec.current) showTextRows(textSpec.current);
    else if (textRows.current) {
      textRows.current.clear();
      textRows.current = null;
    }
    placeLayer(layerTransform(win, base, rowHeight));
    for (const { index, error } of rendered.takeFailures()) reportRowError(index, error);
    // After a jump: the overscan rows, on the next frame if the list holds still by then.
    if (withoutOverscan) askFrameRef.current();
  });

  useLayoutEffect(() => {
    const el = scrollerRef.current;
    if (!el) return;
    let framePending = false;
    const onFrame = (): void => {
      framePending = false;
      const top = el.scrollTop;
      topRef.current = top;
      const g = geometryRef.current;
      const next = nextRowWindow(top, g, placement.shown);
      if (!sameRows(next, placement.shown)) {
        const spec = textSpec.current;
        if (!spec) {
          redraw((n) => n + 1);
          return;
        }
        // Text rows are written from here, as a render would, without one.
        moveTo(placement, next);
        showTextRows(spec);
        placeLayer(layerTransform(next, placement.base, g.rowHeight));
        if (!sameRows(next, rowWindow(top, g))) onScroll();
        return;
      }
      placeLayer(layerTransform(next, placement.base, g.rowHeight));
    };
    const onScroll = (): void => {
      if (framePending) return;
      framePending = true;
      nextFrame(onFrame);
    };
    askFrameRef.current = onScroll;
    // Like a frame of scrolling with the new height: an empty list, or one whose rows stay the
    // same, is not rendered again (the first measure comes in the first frame, before its paint).
    const measure = (): void => {
      viewportRef.current = el.clientHeight;
      geometryRef.current = { ...geometryRef.current, viewportHeight: viewportRef.current };
      onFrame();
    };
    el.addEventListener("scroll", onScroll, { passive: true });
    const observer = typeof ResizeObserver === "function" ? new ResizeObserver(measure) : null;
    // The observer reports the first size itself, after the frame's layout and before its paint;
    // reading the height here would force a layout of its own before the first frame.
    if (observer) observer.observe(el);
    else measure();
    return () => {
      el.removeEventListener("scroll", onScroll);
      observer?.disconnect();
    };
  }, []);

  return (
    <div
      ref={scrollerRef}
      role="list"
      aria-label={label}
      tabIndex={0}
      class="vor-virtual-list"
      style={style}
    >
      {/*
        The scroll space. The end space comes on top of the rows' space: scrolling into it moves
        the rows (placed from the scroll position clamped to the rows' space) up with the content.
      */}
      <div
        style={{
          height: endSpace
            ? `calc(${scrollHeightFor(itemCount, rowHeight)}px + ${endSpace})`
            : `${scrollHeightFor(itemCount, rowHeight)}px`,
        }}
      />
      <div ref={layerRef} class="vor-virtual-list-layer">
        {rendered.children}
      </div>
    </div>
  );
}

/**
 * The row vnodes of rows from `renderRow` (none without it): rows `win.first` to `win.end - 1`,
 * placed from row `base`, and the rows whose build threw, to be told after the commit.
 */
function useRenderedRows(
  renderRow: VirtualListProps["renderRow"],
  itemCount: number,
  rowHeight: number,
  win: RowWindow,
  base: number,
): { children: JSX.Element[] | null; takeFailures: () => { index: number; error: unknown }[] } {
  // Rows built for the present renderRow/itemCount; failures wait here for the commit.
  const cache = useRef<RowCache>({ renderRow: null, itemCount: -1, rows: new Map() });
  const failures = useRef<{ index: number; error: unknown }[]>([]);
  const keysRef = useRef<RowKeys>(NO_ROW_KEYS);
  const rowVNodes = useRef<ReadonlyMap<number, RowVNode>>(new Map());
  const takeFailures = () => {
    const pending = failures.current;
    failures.current = [];
    return pending;
  };
  if (!renderRow) {
    // Rows from rowText have their own elements; none of this is kept for them.
    cache.current = { renderRow: null, itemCount: -1, rows: new Map() };
    keysRef.current = NO_ROW_KEYS;
    rowVNodes.current = new Map();
    return { children: null, takeFailures };
  }

  if (cache.current.renderRow !== renderRow || cache.current.itemCount !== itemCount) {
    cache.current = { renderRow, itemCount, rows: new Map() };
  }
  const rows = new Map<number, BuiltRow>();
  for (let i = win.first; i < win.end; i++) {
    let built = cache.current.rows.get(i);
    if (!built) {
      try {
        built = { ok: true, content: renderRow(i) };
      } catch (error) {
        built = { ok: false };
        failures.current.push({ index: i, error });
      }
    }
    rows.set(i, built);
  }
  cache.current.rows = rows;
  const keys = nextRowKeys(keysRef.current, win.first, win.end);
  keysRef.current = keys;

  // A row whose element, place and content are as before gets the same element vnode as before,
  // which Preact passes over without comparing it: on a scroll only the rows that come and go
  // are diffed, not every row in view.
  const lastVNodes = rowVNodes.current;
  const vnodes = new Map<number, RowVNode>();
  const children: JSX.Element[] = [];
  for (const [i, built] of rows) {
    const key = keys.keys.get(i)!;
    const top = (i - base) * rowHeight;
    let row = lastVNodes.get(i);
    if (
      !row ||
      row.key !== key ||
      row.top !== top ||
      row.built !== built ||
      row.itemCount !== itemCount ||
      row.rowHeight !== rowHeight
    ) {
      const vnode = (
        <div
          key={key}
          role="listitem"
          aria-setsize={itemCount}
          aria-posinset={i + 1}
          class={ROW_CLASS}
          style={{ top: `${top}px`, height: `${rowHeight}px` }}
        >
          {built.ok ? built.content : <div class={PLACEHOLDER_CLASS}>{PLACEHOLDER_TEXT}</div>}
        </div>
      );
      row = { key, top, built, itemCount, rowHeight, vnode };
    }
    vnodes.set(i, row);
    children.push(row.vnode);
  }
  rowVNodes.current = vnodes;
  return { children, takeFailures };
}
