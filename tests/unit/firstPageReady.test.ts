// The app's wait for the first page's code: none for a page in the first script, until the load
// has settled for the network test page, and never longer than its bound.
import { afterEach, describe, expect, it, vi } from "vitest";

type RouterModule = typeof import("../../src/app/router.ts");

/** The app's route table with the network test page's code loaded by `load`. */
async function withNetTestLoad(load: () => Promise<unknown>): Promise<RouterModule> {
  vi.resetModules();
  vi.doMock("../../src/pages/nettest/nettest.tsx", () =>
    load().then(() => ({ NetTest: () => null })),
  );
  return import("../../src/app/router.ts");
}

/** Whether `promise` has settled once the pending callbacks have run. */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  void promise.then(() => (done = true));
  await vi.advanceTimersByTimeAsync(0);
  return done;
}

afterEach(() => {
  vi.useRealTimers();
  vi.doUnmock("../../src/pages/nettest/nettest.tsx");
});

describe("firstPageReady", () => {
  it("resolves at once for pages in the first script and for locations without a page", async () => {
    vi.useFakeTimers();
    const load = vi.fn(() => new Promise<never>(() => undefined));
    const { firstPageReady } = await withNetTestLoad(load);
    for (const route of ["/home", "/PrivacySetting?x=1", "/nowhere", "/"])
      expect(await settled(firstPageReady(route)), route).toBe(true);
    expect(load).not.toHaveBeenCalled();
  });

  it("waits for the network test page's code, found as the router finds it", async () => {
    vi.useFakeTimers();
    let arrive = () => undefined as void;
    const { firstPageReady, NetTest } = await withNetTestLoad(
      () => new Promise<void>((resolve) => (arrive = resolve)),
    );
    const ready = firstPageReady("/NETTEST/?a=1");
    expect(await settled(ready)).toBe(false);
    arrive();
    expect(await settled(ready)).toBe(true);
    // The page's own build then needs no second load.
    await expect(NetTest.preload()).resolves.toBeTypeOf("function");
  });

  it("does not hold the first build after a failed load, nor past its bound", async () => {
    vi.useFakeTimers();
    const failed = await withNetTestLoad(() => Promise.reject(new TypeError("Failed to fetch")));
    expect(await settled(failed.firstPageReady("/netTest"))).toBe(true);

    const hanging = await withNetTestLoad(() => new Promise<never>(() => undefined));
    const ready = hanging.firstPageReady("/netTest");
    await vi.advanceTimersByTimeAsync(hanging.FIRST_PAGE_WAIT_MS - 1);
    expect(await settled(ready)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await settled(ready)).toBe(true);
  });
});
