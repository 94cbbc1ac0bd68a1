// @vitest-environment jsdom
import { render } from "preact";
import { act } from "preact/test-utils";
import { afterEach, describe, expect, it, vi } from "vitest";
import { main } from "../../src/app/main.tsx";
import type { Platform } from "../../src/platform/platform.ts";
import { Theme, ThemeScope, VorTheme } from "../../src/ui/vortheme.tsx";
import { testPlatform } from "./support/platform.ts";

/** Runs a render step and flushes its effects (synchronous: nothing here awaits). */
function sync(step: () => unknown): void {
  // The braces drop the step's result. If act got a promise back, it would wait for it and flush
  // later, and the checks right after a sync call would run too early.
  void act(() => {
    step();
  });
}

const roots: Element[] = [];
function newRoot(): Element {
  const root = document.createElement("div");
  document.body.append(root);
  roots.push(root);
  return root;
}
afterEach(() => {
  // splice(0) empties the list while handing over its elements, so a root is unmounted here once
  // and not again after the next test. Rendering null into a root that a test already emptied
  // changes nothing.
  for (const root of roots.splice(0)) sync(() => render(null, root));
});

/** A holder factory that counts what it made and what was disposed of. */
function factory() {
  const made: VorTheme[] = [];
  const disposed: VorTheme[] = [];
  const create = vi.fn(() => {
    const holder = new VorTheme();
    // Bound before the method is replaced; a later lookup of holder.dispose would find the
    // replacement and call itself without end.
    const dispose = holder.dispose.bind(holder);
    holder.dispose = () => {
      disposed.push(holder);
      dispose();
    };
    made.push(holder);
    return holder;
  });
  return { create, made, disposed };
}

/**
 * Shared by the tests through Looker, so a test that counts resets `seen` or `builds` before it
 * renders.
 */
const seen: VorTheme[] = [];
let builds = 0;
function Looker() {
  seen.push(Theme.theme());
  seen.push(Theme.theme());
  builds += 1;
  return <span>looker</span>;
}

function fakePlatform(initialRoute: string): Platform {
  return testPlatform({
    initialRoute,
    navigation: { close: vi.fn(), reportRoute: vi.fn(), onBack: vi.fn(), onNavigate: vi.fn() },
  });
}

describe("theme holder", () => {
  it("is never made while only the home page and the error page are shown", () => {
    // The root scope subscribes to the holder right after making it.
    const subscribed = vi.spyOn(VorTheme.prototype, "addListener");
    const platform = fakePlatform("/home");
    const root = newRoot();
    let teardown = () => {};
    sync(() => {
      teardown = main(platform, root);
    });
    // The home page is shown, with however many buttons it offers.
    expect(root.querySelector("main.vor-home button")).not.toBeNull();
    const navigate = vi.mocked(platform.navigation.onNavigate).mock.calls[0]?.[0];
    sync(() => navigate?.("/x", null));
    expect(root.textContent).toContain("Page Not Found");
    expect(subscribed).not.toHaveBeenCalled();
    sync(() => teardown());
    expect(root.innerHTML).toBe("");
    subscribed.mockRestore();
  });

  it("is made once for any number of lookups, and disposed of at unmount", () => {
    const { create, made, disposed } = factory();
    const root = newRoot();
    seen.length = 0;
    sync(() =>
      render(
        <ThemeScope create={create}>
          <Looker />
          <Looker />
        </ThemeScope>,
        root,
      ),
    );
    expect(create).toHaveBeenCalledTimes(1);
    // Two Lookers with two lookups each give 4 entries. The set below keeps one entry per distinct
    // holder, so it shows that all four were the same one.
    expect(seen).toHaveLength(4);
    expect(new Set(seen)).toEqual(new Set(made));

    sync(() => render(null, root));
    // Equal lists also mean that the holder was disposed of just once.
    expect(disposed).toEqual(made);
  });

  it("is not made, nor disposed of, by a scope whose views never looked", () => {
    const { create, disposed } = factory();
    const root = newRoot();
    sync(() => render(<ThemeScope create={create}>plain</ThemeScope>, root));
    sync(() => render(null, root));
    expect(create).not.toHaveBeenCalled();
    expect(disposed).toEqual([]);
  });

  it("rebuilds every view that looked it up on a notification, and only those", () => {
    const { create, made } = factory();
    let plainBuilds = 0;
    const Plain = () => {
      plainBuilds += 1;
      return null;
    };
    const root = newRoot();
    builds = 0;
    sync(() =>
      render(
        <ThemeScope create={create}>
          <Looker />
          <Plain />
          <Looker />
        </ThemeScope>,
        root,
      ),
    );
    // Two Lookers and one Plain were built. The notification adds one build per Looker, though
    // each looks the theme up twice, which gives 4, while Plain stays at 1.
    expect([builds, plainBuilds]).toEqual([2, 1]);
    sync(() => made[0]?.notifyListeners());
    expect([builds, plainBuilds]).toEqual([4, 1]);
  });

  it("fails at once without a scope above the caller", () => {
    const root = newRoot();
    vi.spyOn(console, "error").mockImplementation(() => {});
    // No component catches the failure, so Preact throws it out of render to the caller, where
    // toThrow sees it.
    expect(() => render(<Looker />, root)).toThrow(/without a ThemeScope/);
  });
});
