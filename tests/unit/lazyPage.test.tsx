// @vitest-environment jsdom
import { render, type ComponentChildren } from "preact";
import { useState } from "preact/hooks";
import { act } from "preact/test-utils";
import { afterEach, describe, expect, it, vi } from "vitest";
import { lazyPage, retryDelayMs } from "../../src/ui/lazyPage.tsx";
import type { PageComponent } from "../../src/ui/platformContext.ts";
import { testPlatform } from "./support/platform.ts";
import { renderPage } from "./support/renderPage.tsx";
import { testRoot } from "./support/testRoot.ts";

const root = testRoot();

/** Settles a load by hand and lets its callbacks run, inside act so that the rebuild happens. */
const settle = (fn: () => void) =>
  act(async () => {
    fn();
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });

/** The page's frame: its title shows from the first build, the body goes inside. */
function Frame(props: { children?: ComponentChildren }) {
  return (
    <section>
      <h1>title</h1>
      {props.children}
    </section>
  );
}

/** A page that counts how often it is made and built, and a load the test settles by hand. */
function setup() {
  const counts = { made: 0, builds: 0 };
  function Page() {
    useState(() => ++counts.made);
    counts.builds++;
    return <p>the page</p>;
  }
  const loads: { resolve: (p: PageComponent) => void; reject: (e: Error) => void }[] = [];
  const load = vi.fn(
    () => new Promise<PageComponent>((resolve, reject) => loads.push({ resolve, reject })),
  );
  return { counts, Page, load, loads, Lazy: lazyPage("test page", Frame, load) };
}

afterEach(() => vi.useRealTimers());

describe("lazyPage", () => {
  it("shows its frame until the code is there, then the body in the same frame, made once; a later build shows it at once", async () => {
    const s = setup();
    const { Lazy } = s;
    await act(() => renderPage(<Lazy />, root(), { platform: testPlatform() }));
    expect(root().textContent).toBe("title");
    const title = root().querySelector("h1");
    expect(s.load).toHaveBeenCalledTimes(1);

    await settle(() => s.loads[0]!.resolve(s.Page));
    expect(root().textContent).toBe("titlethe page");
    expect(root().querySelector("h1")).toBe(title);
    expect(s.counts).toEqual({ made: 1, builds: 1 });

    // Taken off the stack and built again: no second load, the page in the first build.
    await act(() => render(null, root()));
    await act(() => renderPage(<Lazy />, root(), { platform: testPlatform() }));
    expect(root().textContent).toBe("titlethe page");
    expect(s.load).toHaveBeenCalledTimes(1);
    expect(s.counts.made).toBe(2);
  });

  it("a failed load is one line on the log and is tried again, later each time, while the page is shown", async () => {
    vi.useFakeTimers();
    const s = setup();
    const lines: string[] = [];
    const platform = testPlatform({ log: (line) => lines.push(line) });
    const { Lazy } = s;
    await act(() => renderPage(<Lazy />, root(), { platform }));

    await settle(() => s.loads[0]!.reject(new TypeError("Failed to fetch\nthe module")));
    expect(lines).toEqual([
      "test page: its code did not load (TypeError: Failed to fetch the module), trying again in 1 s",
    ]);
    await act(async () => void (await vi.advanceTimersByTimeAsync(999)));
    expect(s.load).toHaveBeenCalledTimes(1);
    await act(async () => void (await vi.advanceTimersByTimeAsync(1)));
    expect(s.load).toHaveBeenCalledTimes(2);

    await settle(() => s.loads[1]!.reject(new Error("again")));
    expect(lines[1]).toBe("test page: its code did not load (Error: again), trying again in 2 s");
    await act(async () => void (await vi.advanceTimersByTimeAsync(2000)));
    expect(root().textContent).toBe("title");
    await settle(() => s.loads[2]!.resolve(s.Page));
    expect(root().textContent).toBe("titlethe page");
    expect(lines).toHaveLength(2);

    // Once the page has left the stack, a failure is no longer tried again.
    const t = setup();
    const Other = t.Lazy;
    await act(() => renderPage(<Other />, root(), { platform }));
    await act(() => render(null, root()));
    await settle(() => t.loads[0]!.reject(new Error("gone")));
    await act(async () => void (await vi.advanceTimersByTimeAsync(60_000)));
    expect(t.load).toHaveBeenCalledTimes(1);
    expect(lines).toHaveLength(2);
  });

  it.each([
    [1, 1000],
    [2, 2000],
    [5, 16_000],
    [6, 30_000],
    [40, 30_000],
  ])("waits %i failures: %i ms before the next try", (failures, ms) => {
    expect(retryDelayMs(failures)).toBe(ms);
  });
});
