/** What a list of text rows shows, and how its rows are sized. */
export interface TextRowSpec {
  itemCount: number;
  rowHeight: number;
  /** The text of row `index`; a throw puts the placeholder in that row's place. */
  text: (index: number) => string;
  /** Attributes of the element that holds a row's text, set in this order. */
  attributes: Readonly<Record<string, string>>;
}

interface TextRow {
  el: HTMLElement;
  /** The row's text node, or null while the row shows the placeholder. */
  text: Text | null;
  shown: string;
  index: number;
  top: number;
  itemCount: number;
  rowHeight: number;
}

export const ROW_CLASS = "vor-virtual-list-row";
export const PLACEHOLDER_CLASS = "vor-virtual-list-placeholder";
export const PLACEHOLDER_TEXT = "Row could not be shown";

/**
 * The row elements of a list whose rows each show one text, made and refilled here instead of
 * through a diff: on a scroll frame only what changed (a text, a position in the list, a place
 * in the layer) is written into the elements. The elements are the ones the list renders for a
 * row of its own: the same attributes, set in the same order, rows in index order. A row still
 * in view keeps its element; when none stays, the elements are refilled in order and none moves
 * (as nextRowKeys does for rendered rows).
 */
export class TextRows {
  private rows: TextRow[] = [];
  private first = 0;
  private spec: TextRowSpec | null = null;

  constructor(private readonly layer: HTMLElement) {}

  /**
   * Shows rows `first` to `end - 1`, placed in the layer from row `base`. A row's text is asked
   * for once as the row comes into view, and again for every row shown when `spec` has a new
   * text function or item count; `failed` is told once per text that threw.
   */
  show(
    first: number,
    end: number,
    base: number,
    spec: TextRowSpec,
    failed: (index: number, error: unknown) => void,
  ): void {
    const last = this.spec;
    if (last && last.attributes !== spec.attributes) this.clear();
    const refill = !last || last.text !== spec.text || last.itemCount !== spec.itemCount;
    this.spec = spec;
    const old = this.rows;
    const oldFirst = this.first;
    const oldEnd = oldFirst + old.length;
    const rows = new Array<TextRow>(Math.max(end - first, 0));
    const place = (row: TextRow, i: number) => this.place(row, i, base, spec);
    if (first < oldEnd && end > oldFirst) {
      for (let k = 0; k < old.length; k++) {
        const i = oldFirst + k;
        const row = old[k]!;
        if (i < first || i >= end) {
          row.el.remove();
          continue;
        }
        if (refill) this.fill(row, i, spec, failed);
        place(row, i);
        rows[i - first] = row;
      }
      const kept = Math.max(first, oldFirst);
      const before = rows[kept - first]!.el;
      for (let i = first; i < kept; i++) {
        rows[i - first] = this.make(i, base, spec, failed, before);
      }
      for (let i = Math.min(end, oldEnd); i < end; i++) {
        rows[i - first] = this.make(i, base, spec, failed, null);
      }
    } else {
      for (let i = first; i < end; i++) {
        const row = old[i - first];
        if (row) {
          this.fill(row, i, spec, failed);
          place(row, i);
          rows[i - first] = row;
        } else rows[i - first] = this.make(i, base, spec, failed, null);
      }
      for (let k = end - first; k < old.length; k++) old[k]!.el.remove();
    }
    this.rows = rows;
    this.first = first;
  }

  /** Takes every row element out of the layer. */
  clear(): void {
    for (const row of this.rows) row.el.remove();
    this.rows = [];
    this.spec = null;
  }

  private make(
    i: number,
    base: number,
    spec: TextRowSpec,
    failed: (index: number, error: unknown) => void,
    before: Node | null,
  ): TextRow {
    const el = document.createElement("div");
    el.setAttribute("role", "listitem");
    el.setAttribute("aria-setsize", String(spec.itemCount));
    el.setAttribute("aria-posinset", String(i + 1));
    el.setAttribute("class", ROW_CLASS);
    const top = (i - base) * spec.rowHeight;
    el.style.top = `${top}px`;
    el.style.height = `${spec.rowHeight}px`;
    const row: TextRow = {
      el,
      text: null,
      shown: "",
      index: i,
      top,
      itemCount: spec.itemCount,
      rowHeight: spec.rowHeight,
    };
    this.fill(row, i, spec, failed);
    this.layer.insertBefore(el, before);
    return row;
  }

  /** Writes the row's position in the list and its place in the layer, where they changed. */
  private place(row: TextRow, i: number, base: number, spec: TextRowSpec): void {
    const { el } = row;
    if (row.itemCount !== spec.itemCount) {
      el.setAttribute("aria-setsize", String(spec.itemCount));
      row.itemCount = spec.itemCount;
    }
    if (row.index !== i) {
      el.setAttribute("aria-posinset", String(i + 1));
      row.index = i;
    }
    const top = (i - base) * spec.rowHeight;
    if (row.top !== top) {
      el.style.top = `${top}px`;
      row.top = top;
    }
    if (row.rowHeight !== spec.rowHeight) {
      el.style.height = `${spec.rowHeight}px`;
      row.rowHeight = spec.rowHeight;
    }
  }

  /** Puts row `i`'s text, or the placeholder if it cannot be had, into the row's element. */
  private fill(
    row: TextRow,
    i: number,
    spec: TextRowSpec,
    failed: (index: number, error: unknown) => void,
  ): void {
    let text: string;
    try {
      text = spec.text(i);
    } catch (error) {
      failed(i, error);
      if (row.text || !row.el.firstChild) {
        row.text = null;
        row.el.replaceChildren(placeholder());
      }
      return;
    }
    if (row.text) {
      if (row.shown !== text) row.text.data = text;
    } else {
      const holder = document.createElement("div");
      for (const name in spec.attributes) holder.setAttribute(name, spec.attributes[name]!);
      row.text = document.createTextNode(text);
      holder.append(row.text);
      row.el.replaceChildren(holder);
    }
    row.shown = text;
  }
}

function placeholder(): HTMLElement {
  const el = document.createElement("div");
  el.setAttribute("class", PLACEHOLDER_CLASS);
  el.textContent = PLACEHOLDER_TEXT;
  return el;
}
