// @vitest-environment jsdom
import { createContext, options, render } from "preact";
import { useContext } from "preact/hooks";
import { act } from "preact/test-utils";
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from "vitest";
import { VirtualList } from "../../src/ui/virtualList.tsx";
import {
  MAX_SCROLL_HEIGHT,
  nextRowWindow,
  rowWindow,
  scrollTopFor,
} from "../../src/ui/virtualWindow.ts";

const VIEWPORT = 320;
const ROW = 32;

let host: HTMLDivElement;
beforeEach(() => {
  // jsdom does no layout: give every element the viewport's height.
  vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(VIEWPORT);
  host = document.createElement("div");
  document.body.append(host);
});
afterEach(() => {
  render(null, host);
  host.remove();
  vi.restoreAllMocks();
});

const text = (i: number) => <span>row {i}</span>;

function mount(props: Partial<Parameters<typeof VirtualList>[0]> & { itemCount: number }) {
  void act(() => {
    render(<VirtualList rowHeight={ROW} renderRow={text} {...props} />, host);
  });
  return host.querySelector<HTMLElement>('[role="list"]')!;
}

const rowTexts = (list: HTMLElement) =>
  [...list.querySelectorAll('[role="listitem"]')].map((r) => r.textContent);

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/** Scrolls to `top` and renders that frame; unless `moving`, the list then holds still a frame. */
async function scrollTo(list: HTMLElement, top: number, moving = false) {
  Object.defineProperty(list, "scrollTop", { value: top, configurable: true });
  await act(async () => {
    list.dispatchEvent(new Event("scroll"));
    await frame();
  });
  if (!moving) await act(frame);
}

describe("VirtualList", () => {
  it("keeps the same number of rows in the DOM for 10 and for 1,000,000 items", () => {
    // 10 rows fit in view plus overscan; the million-row list renders the same window.
    const small = rowTexts(mount({ itemCount: 10 }));
    expect(small).toEqual([...Array(10).keys()].map((i) => `row ${i}`));
    const big = mount({ itemCount: 1_000_000 });
    const rows = rowTexts(big);
    expect(rows.length).toBe(VIEWPORT / ROW + 3);
    expect(rows.length).toBeLessThan(40);
    expect(rows[0]).toBe("row 0");
    // The scroll space is capped instead of 32 million px.
    expect((big.firstElementChild as HTMLElement).style.height).toBe(`${MAX_SCROLL_HEIGHT}px`);
  });

  it("shows a placeholder for a throwing row, reports it once, and leaves the others intact", () => {
    const onRowError = vi.fn();
    const renderRow = (i: number) => {
      if (i === 2) throw new Error("no title");
      return text(i);
    };
    const list = mount({ itemCount: 5, renderRow, onRowError });
    expect(rowTexts(list)).toEqual(["row 0", "row 1", "Row could not be shown", "row 3", "row 4"]);
    expect(onRowError).toHaveBeenCalledTimes(1);
    expect(onRowError).toHaveBeenCalledWith(2, new Error("no title"));
  });

  it("builds rows only as they come into view and again on a new renderRow", async () => {
    const renderRow = vi.fn(text);
    const list = mount({ itemCount: 1000, renderRow });
    const firstBuild = renderRow.mock.calls.length;
    expect(firstBuild).toBe(VIEWPORT / ROW + 3);
    await scrollTo(list, ROW); // one row further: one new row at the bottom
    expect(renderRow.mock.calls.length).toBe(firstBuild + 1);
    const again = vi.fn(text);
    mount({ itemCount: 1000, renderRow: again });
    expect(again.mock.calls.length).toBe(rowTexts(list).length);
  });

  it("keeps the element of a row still in view, and refills every element in place on a jump", async () => {
    const list = mount({ itemCount: 1000 });
    const items = () => [...list.querySelectorAll<HTMLElement>('[role="listitem"]')];
    const same = (a: HTMLElement[], b: HTMLElement[]) =>
      a.length === b.length && a.every((el, k) => el === b[k]);
    await scrollTo(list, 100 * ROW);
    const before = items();
    const tops = before.map((r) => r.style.top);
    await scrollTo(list, 102 * ROW); // two rows further: the rows that stay keep their elements
    expect(same(items().slice(0, -2), before.slice(2))).toBe(true);
    // ... and their place in the row layer: only the layer moves. Each row still lands where it
    // belongs in the scroll space.
    expect(
      items()
        .slice(0, -2)
        .map((r) => r.style.top),
    ).toEqual(tops.slice(2));
    const eachInPlace = () => {
      const layerY = Number(
        /translateY\((.*)px\)/.exec(items()[0]!.parentElement!.style.transform)![1],
      );
      for (const r of items()) {
        expect(layerY + parseFloat(r.style.top)).toBe(
          (Number(r.getAttribute("aria-posinset")) - 1) * ROW,
        );
      }
    };
    eachInPlace();
    const kept = items();
    // No row stays: only the rows in view, in the first elements refilled in place, in order.
    await scrollTo(list, 500 * ROW, true);
    const inView = items();
    expect(same(inView, kept.slice(0, inView.length))).toBe(true);
    expect(rowTexts(list)).toEqual(
      [...Array(VIEWPORT / ROW + 1).keys()].map((k) => `row ${500 + k}`),
    );
    expect(inView.map((r) => Number(r.getAttribute("aria-posinset")))).toEqual(
      inView.map((_, k) => 501 + k),
    );
    eachInPlace();
    // A second jump refills the same elements, each keeping its place in the layer.
    const jumpTops = inView.map((r) => r.style.top);
    await scrollTo(list, 800.5 * ROW, true);
    expect(same(items(), inView)).toBe(true);
    expect(items().map((r) => r.style.top)).toEqual(jumpTops);
    expect(rowTexts(list)[0]).toBe("row 800");
    eachInPlace();
    await scrollTo(list, 500 * ROW, true);
    // Held still, the list gets its overscan rows back.
    await act(frame);
    expect(rowTexts(list)).toHaveLength(kept.length);
    expect(rowTexts(list)[0]).toBe("row 497");
  });

  it("sizes the scroll space and the rows from the latest props when the list renders again", () => {
    // Each step renders the same list with new props; the scroll space and the rows follow.
    const steps: [
      props: { itemCount: number; rowHeight?: number; endSpace?: string },
      space: string,
      row: string,
    ][] = [
      [{ itemCount: 10 }, "320px", "32px"],
      [{ itemCount: 20 }, "640px", "32px"],
      [{ itemCount: 20, endSpace: "3em" }, "calc(3em + 640px)", "32px"],
      [{ itemCount: 20, rowHeight: 40 }, "800px", "40px"],
      [{ itemCount: 20 }, "640px", "32px"],
    ];
    for (const [props, space, row] of steps) {
      const list = mount(props);
      expect((list.firstElementChild as HTMLElement).style.height).toBe(space);
      const rows = [...list.querySelectorAll<HTMLElement>('[role="listitem"]')];
      expect(rows.map((r) => r.style.height)).toEqual(rows.map(() => row));
      expect(rows[1]!.style.top).not.toBe(rows[0]!.style.top);
      expect(parseFloat(rows[1]!.style.top) - parseFloat(rows[0]!.style.top)).toBe(parseFloat(row));
    }
  });

  it("maps the capped scroll range onto the whole list, last row included", async () => {
    const count = 1_000_000;
    const list = mount({ itemCount: count });
    await scrollTo(list, MAX_SCROLL_HEIGHT - VIEWPORT);
    const rows = rowTexts(list);
    expect(rows.at(-1)).toBe(`row ${count - 1}`);
    expect(rows.length).toBeLessThan(40);
    // Halfway down the scroll range shows the rows halfway down the list.
    await scrollTo(list, (MAX_SCROLL_HEIGHT - VIEWPORT) / 2);
    const mid = Number(rowTexts(list)[3]!.slice(4));
    expect(Math.abs(mid - (count - VIEWPORT / ROW) / 2)).toBeLessThan(2);
  });
});

describe("VirtualList measuring its viewport", () => {
  // The browser's observer: it reports the list's first size in the first frame, before paint.
  let report: () => void = () => {};
  beforeEach(() => {
    vi.stubGlobal(
      "ResizeObserver",
      class {
        constructor(cb: () => void) {
          report = () => void act(cb);
        }
        observe() {}
        disconnect() {}
      },
    );
  });
  afterEach(() => vi.unstubAllGlobals());

  /** Counts the list's renders. */
  function countRenders() {
    const before = options.diffed;
    let n = 0;
    options.diffed = (vnode) => {
      if (vnode.type === VirtualList) n++;
      before?.(vnode);
    };
    onTestFinished(() => {
      options.diffed = before;
    });
    return () => n;
  }

  it("renders an empty list once: the first size shows no rows, so it renders nothing again", () => {
    const renders = countRenders();
    const list = mount({ itemCount: 0 });
    report();
    expect(renders()).toBe(1);
    expect(rowTexts(list)).toEqual([]);
    // Rows that come later fill the measured viewport.
    mount({ itemCount: 1000 });
    expect(rowTexts(list)).toHaveLength(VIEWPORT / ROW + 3);
  });

  it("shows the rows a new size lets into view, and renders nothing for a size that shows the same", () => {
    const renders = countRenders();
    const list = mount({ itemCount: 1000 });
    // Before its first size only the first row and the overscan are built.
    expect(rowTexts(list)).toHaveLength(1 + 3);
    report();
    expect(rowTexts(list)).toHaveLength(VIEWPORT / ROW + 3);
    const after = renders();
    report();
    expect(renders()).toBe(after);
  });
});

describe("nextRowWindow", () => {
  const g = { itemCount: 1000, rowHeight: ROW, viewportHeight: VIEWPORT, overscan: 3 };
  const at = (row: number) => rowWindow(row * ROW, g);
  // The rows of a jump: as many as can ever be in view (11 here), aligned or not, the last at the end.
  const jumped = (first: number, end: number) => ({ first, end, offset: first * ROW });
  it.each([
    ["nothing shown yet: with overscan", { first: 0, end: 0, offset: 0 }, 100, at(100)],
    ["a row stays in view: with overscan", at(100), 105, at(105)],
    ["only an overscan row stays: in view only", at(100), 113, jumped(113, 124)],
    ["a jump: in view only", at(100), 500, jumped(500, 511)],
    ["a jump to half a row: as many rows", at(100), 500.5, jumped(500, 511)],
    ["a jump to the end", at(100), 990, jumped(990, 1000)],
    ["still after a jump: the overscan comes back", jumped(500, 511), 500, at(500)],
  ])("%s", (_, shown, row, want) => {
    expect(nextRowWindow(row * ROW, g, shown)).toEqual(want);
  });
});

describe("rowWindow", () => {
  const g = { itemCount: 1_000_000, rowHeight: ROW, viewportHeight: VIEWPORT, overscan: 0 };

  it.each([0, 123, 500_000, 999_990])("puts row %i at the top when scrolled there", (row) => {
    const top = scrollTopFor(row * ROW, g);
    const win = rowWindow(top, g);
    expect(win.first).toBe(row);
    // Row `first` starts exactly at the viewport's top.
    expect(win.offset).toBeCloseTo(top, 3);
  });

  it("ends the last row at the bottom of the scroll space", () => {
    const top = MAX_SCROLL_HEIGHT - VIEWPORT;
    const win = rowWindow(top, g);
    expect(win.end).toBe(g.itemCount);
    expect(win.offset + (win.end - win.first) * ROW).toBeCloseTo(MAX_SCROLL_HEIGHT, 3);
  });

  it("shows nothing for an empty list", () => {
    expect(rowWindow(0, { ...g, itemCount: 0 })).toEqual({ first: 0, end: 0, offset: 0 });
  });
});

describe("VirtualList with text rows", () => {
  const ATTRIBUTES = { lang: "", class: "text-row" };
  /** Row texts; every 97th row from `bad` on has none. */
  const texts = (prefix: string, bad: number) => (i: number) => {
    if (i % 97 === bad) throw new Error(`no text for ${i}`);
    return `${prefix} ${i}`;
  };
  const asElement = (text: (i: number) => string) => (i: number) => (
    <div {...ATTRIBUTES}>{text(i)}</div>
  );

  /** Numbers each row element the first time it is seen, in DOM order: equal lists of numbers
   * mean the same row elements were kept, refilled, made and dropped. */
  function identities() {
    const seen = new WeakMap<Element, number>();
    let next = 0;
    return (list: Element) =>
      [...list.querySelectorAll('[role="listitem"]')].map((el) => {
        if (!seen.has(el)) seen.set(el, next++);
        return seen.get(el);
      });
  }

  it("gives the DOM, elements, builds and errors that the same rows from renderRow give", async () => {
    const other = document.createElement("div");
    document.body.append(other);
    onTestFinished(() => {
      render(null, other);
      other.remove();
    });
    const rendered = { errors: vi.fn(), builds: [] as number[] };
    const textual = { errors: vi.fn(), builds: [] as number[] };
    const show = (itemCount: number, text: (i: number) => string) =>
      act(() => {
        render(
          <VirtualList
            itemCount={itemCount}
            rowHeight={ROW}
            renderRow={asElement((i) => (rendered.builds.push(i), text(i)))}
            onRowError={rendered.errors}
          />,
          host,
        );
        render(
          <VirtualList
            itemCount={itemCount}
            rowHeight={ROW}
            rowText={(i) => (textual.builds.push(i), text(i))}
            rowTextAttributes={ATTRIBUTES}
            onRowError={textual.errors}
          />,
          other,
        );
      });
    const lists = () => [host, other].map((h) => h.querySelector<HTMLElement>('[role="list"]')!);
    const idsOf = [identities(), identities()];
    // Where a rendered row's element turns into the placeholder or back, Preact reuses the inner
    // element: it leaves lang="" on the placeholder (it clears a reflected property to "", which
    // keeps the attribute) and sets the attributes in another order. A text row takes a new
    // element there, as a row that comes into view gets.
    const asMade = (html: string) =>
      html
        .replace(
          /<div lang="" class="vor-virtual-list-placeholder">/g,
          '<div class="vor-virtual-list-placeholder">',
        )
        .replace(/<div class="text-row" lang="">/g, '<div lang="" class="text-row">');
    const same = (step: string) => {
      expect(other.innerHTML, step).toBe(asMade(host.innerHTML));
      const [a, b] = lists().map((l, k) => idsOf[k]!(l));
      expect(b, step).toEqual(a);
      expect(textual.builds, step).toEqual(rendered.builds);
      expect(textual.errors.mock.calls, step).toEqual(rendered.errors.mock.calls);
    };
    // Both lists scroll in the same frames.
    const scrollBoth = async (top: number, moving: boolean) => {
      for (const l of lists())
        Object.defineProperty(l, "scrollTop", { value: top, configurable: true });
      await act(async () => {
        for (const l of lists()) l.dispatchEvent(new Event("scroll"));
        await frame();
      });
      if (!moving) await act(frame);
    };

    const first = texts("row", 5);
    void show(1000, first);
    same("mounted");
    expect(lists()[1]!.querySelector(".vor-virtual-list-placeholder")).not.toBeNull();
    const steps: [string, number, boolean][] = [
      ["two rows down: rows stay", 2 * ROW, false],
      ["one row back: a row comes at the top", 1 * ROW, false],
      ["a jump", 100.5 * ROW, true],
      ["a second jump: refilled in place", 500 * ROW, true],
      ["held still: the overscan comes back", 500 * ROW, false],
      ["to the end", 1000 * ROW - VIEWPORT, true],
      ["back to the top", 0, false],
    ];
    for (const [step, top, moving] of steps) {
      await scrollBoth(top, moving);
      same(step);
    }
    void show(1000, texts("item", 6));
    same("new texts: every row rewritten, failures moved");
    void show(8, texts("item", 6));
    same("fewer items");
    void show(1000, texts("item", 6));
    same("more items again");
    expect(textual.errors).toHaveBeenCalledWith(5, new Error("no text for 5"));
  });

  it("keeps each element across jumps and refills it in place, as rendered rows do", async () => {
    const list = mount({ itemCount: 1000, rowText: (i) => `row ${i}` });
    const items = () => [...list.querySelectorAll<HTMLElement>('[role="listitem"]')];
    await scrollTo(list, 100 * ROW);
    const kept = items();
    await scrollTo(list, 500 * ROW, true);
    const inView = items();
    expect(inView.every((el, k) => el === kept[k])).toBe(true);
    await scrollTo(list, 800.5 * ROW, true);
    expect(items()).toEqual(inView);
    expect(items().every((el, k) => el === inView[k])).toBe(true);
    expect(rowTexts(list)[0]).toBe("row 800");
    expect(items()[0]!.getAttribute("aria-posinset")).toBe("801");
  });
});

describe("VirtualList rows from renderRow", () => {
  it("see the context above the list and follow it", () => {
    const Name = createContext("none");
    const Row = ({ i }: { i: number }) => <span>{`${useContext(Name)} ${i}`}</span>;
    const show = (name: string) =>
      act(() => {
        render(
          <Name.Provider value={name}>
            <VirtualList itemCount={3} rowHeight={ROW} renderRow={(i) => <Row i={i} />} />
          </Name.Provider>,
          host,
        );
      });
    void show("a");
    const list = host.querySelector<HTMLElement>('[role="list"]')!;
    expect(rowTexts(list)).toEqual(["a 0", "a 1", "a 2"]);
    void show("b");
    expect(rowTexts(list)).toEqual(["b 0", "b 1", "b 2"]);
  });
});
