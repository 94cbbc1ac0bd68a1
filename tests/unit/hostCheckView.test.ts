// @vitest-environment jsdom
// The check page's screen while it runs: each wait counts down to its limit, and findings that
// come as they happen are listed up to a bound, then only counted, so a host that floods the page
// with stray answers costs a few elements.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { checkView } from "../../src/hostcheck/view.ts";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function view() {
  const root = document.createElement("main");
  return { root, v: checkView(root) };
}

describe("the check page's screen", () => {
  it("counts a wait down each second and stops at 0; a new status ends the countdown", () => {
    const { root, v } = view();
    const status = root.querySelector(".hc-status")!;
    v.wait("a back message from the host", 3000);
    expect(status.textContent).toBe("Waiting for a back message from the host (3 s left)");
    vi.advanceTimersByTime(1000);
    expect(status.textContent).toBe("Waiting for a back message from the host (2 s left)");
    vi.advanceTimersByTime(5000);
    expect(status.textContent).toBe("Waiting for a back message from the host (0 s left)");
    v.status("Done");
    vi.advanceTimersByTime(2000);
    expect(status.textContent).toBe("Done");
  });

  it.each([
    [3, ["f1", "f2", "f3"]],
    [20, Array.from({ length: 20 }, (_, i) => `f${i + 1}`)],
    [21, [...Array.from({ length: 20 }, (_, i) => `f${i + 1}`), "and 1 more"]],
    [500, [...Array.from({ length: 20 }, (_, i) => `f${i + 1}`), "and 480 more"]],
  ])("%i findings: the first twenty listed, the rest counted", (count, shown) => {
    const { root, v } = view();
    for (let i = 1; i <= count; i++) v.finding(`f${i}`);
    expect([...root.querySelectorAll(".hc-finding")].map((li) => li.textContent)).toEqual(shown);
  });
});
