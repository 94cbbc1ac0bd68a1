// @vitest-environment jsdom
import { render } from "preact";
import { useState } from "preact/hooks";
import { act } from "preact/test-utils";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createAppRouter } from "../../src/app/router.ts";
import { ErrorPage } from "../../src/pages/errorPage.tsx";
import { Home } from "../../src/pages/home.tsx";
import { createRouter } from "../../src/platform/router/router.ts";
import { PageStack } from "../../src/ui/pageStack.tsx";
import { RouterContext, usePage } from "../../src/ui/platformContext.ts";
import type { AppRouter } from "../../src/ui/platformContext.ts";
import { testPlatform } from "./support/platform.ts";

function sync(step: () => unknown): void {
  void act(() => {
    step();
  });
}

const root = document.createElement("div");
document.body.append(root);
afterEach(() => sync(() => render(null, root)));

function show(router: AppRouter): void {
  sync(() =>
    render(
      <RouterContext.Provider value={router}>
        <PageStack errorPage={ErrorPage} />
      </RouterContext.Provider>,
      root,
    ),
  );
}

function fakePlatform(initialRoute: string) {
  let back = () => {};
  let navigate: (location: string, state: unknown) => void = () => {};
  const navigation = {
    close: vi.fn(),
    reportRoute: vi.fn(),
    onBack: (h: () => void) => (back = h),
    onNavigate: (h: typeof navigate) => (navigate = h),
  };
  const platform = testPlatform({ initialRoute, navigation });
  return { platform, navigation, back: () => back(), navigate: (l: string) => navigate(l, null) };
}

const pages = () => [...root.querySelectorAll(".vor-page")] as HTMLElement[];
const click = (name: string) =>
  sync(() => [...root.querySelectorAll("button")].find((b) => b.textContent === name)?.click());

const Stub = () => <p>stub</p>;
const shellRoutes = [
  { path: "/netTest", page: Stub },
  { path: "/PrivacySetting", page: Stub },
  { path: "/home", page: Home },
];

/** Makes the engine know `inert` (jsdom does not), reflected as the attribute, for one test. */
function withInert(): () => void {
  Object.defineProperty(HTMLElement.prototype, "inert", {
    configurable: true,
    get(this: HTMLElement) {
      return this.hasAttribute("inert");
    },
    set(this: HTMLElement, on: boolean) {
      this.toggleAttribute("inert", on);
    },
  });
  return () => delete (HTMLElement.prototype as { inert?: boolean }).inert;
}

describe("app page stack", () => {
  // [engine, the lower page's inert attribute, the top page's tabindex]
  const engines: [string, boolean, string | null][] = [
    ["with inert", true, null],
    ["without inert (before Chromium 102)", false, "-1"],
  ];
  it.each(engines)(
    "pushes from the home page and exposes only the top page, %s",
    (_engine, inert, topTabIndex) => {
      const restore = inert ? withInert() : () => true;
      try {
        const pushed: string[] = [];
        const router = createRouter(shellRoutes, "/home", (l) => pushed.push(l));
        show(router);
        click("netTest");
        expect(pages()).toHaveLength(2);
        const [below, top] = pages();
        expect(below?.hasAttribute("inert")).toBe(inert);
        expect(below?.getAttribute("aria-hidden")).toBe("true");
        expect(below?.hasAttribute("data-below")).toBe(true);
        expect(top?.hasAttribute("inert")).toBe(false);
        expect(top?.hasAttribute("aria-hidden")).toBe(false);
        expect(top?.hasAttribute("data-below")).toBe(false);
        expect(top?.getAttribute("tabindex")).toBe(topTabIndex);
        expect(top?.dataset.enter).toBe("push");

        sync(() => router.pop());
        expect(pages()).toHaveLength(1);
        expect(pages()[0]?.hasAttribute("inert")).toBe(false);
        expect(pages()[0]?.hasAttribute("data-below")).toBe(false);
        expect(pages()[0]?.dataset.enter).toBe("pop");
        click("privacySetting");
        expect(pushed).toEqual(["/home", "/netTest", "/home", "/PrivacySetting"]);
      } finally {
        restore();
      }
    },
  );

  it("without inert, keeps focus out of the page below: the pushing button's and any later", () => {
    const router = createRouter(shellRoutes, "/home", () => {});
    show(router);
    const netTest = [...root.querySelectorAll("button")].find((b) => b.textContent === "netTest")!;
    netTest.focus();
    sync(() => netTest.click());
    const [below, top] = pages();
    expect(document.activeElement).toBe(top);
    below!.querySelector("button")!.focus();
    expect(document.activeElement).toBe(top);
    // Back on the home page its buttons take focus again.
    sync(() => router.pop());
    netTest.focus();
    expect(document.activeElement).toBe(netTest);
  });

  it("wires the host: reports, back (close on the only page) and new routes", () => {
    const host = fakePlatform("/home");
    const router = createAppRouter(host.platform);
    router.push("/netTest");
    host.back();
    expect(router.getState().stack).toHaveLength(1);
    expect(host.navigation.close).not.toHaveBeenCalled();
    host.back();
    expect(host.navigation.close).toHaveBeenCalledTimes(1);
    host.navigate("/PrivacySetting");
    expect(router.getState().stack.map((e) => e.route?.path)).toEqual(["/PrivacySetting"]);
    expect(host.navigation.reportRoute.mock.calls.map((c) => c[0])).toEqual([
      "/home",
      "/netTest",
      "/home",
      "/PrivacySetting",
    ]);
  });

  it("shows the location on the error page as text, and its Home button resets to /", () => {
    const reports: string[] = [];
    show(createRouter(shellRoutes, "/<b>x</b>&amp;", (l) => reports.push(l)));
    expect(root.querySelector("h1")?.textContent).toBe("Page Not Found");
    expect(root.querySelector("b")).toBeNull();
    expect(root.querySelector(".vor-error-text")?.textContent).toBe(
      "Exception: Match error found during build phase Exception: no routes for location: /<b>x</b>&amp;",
    );
    click("Home");
    expect(root.querySelector(".vor-error-text")?.textContent).toMatch(/location: \/$/);
    click("Home");
    expect(reports).toEqual(["/<b>x</b>&amp;", "/"]);
  });
});

describe("page state", () => {
  let inits = 0;
  function Counter() {
    const [n, setN] = useState(() => {
      inits += 1;
      return 0;
    });
    const { location } = usePage();
    return (
      <button onClick={() => setN(n + 1)}>
        {location} {n}
      </button>
    );
  }

  it("is kept for a page reached by resolving again, never for a pushed page", () => {
    inits = 0;
    const router = createRouter([{ path: "/c", page: Counter }], "/c", () => {});
    show(router);
    click("/c 0");
    sync(() => router.navigate("/C?x=1"));
    expect(root.textContent).toBe("/C?x=1 1");
    expect(inits).toBe(1);

    sync(() => router.push("/c"));
    sync(() => router.pop());
    sync(() => router.push("/c"));
    expect(inits).toBe(3);
    expect(pages()[1]?.textContent).toBe("/c 0");
  });
});
