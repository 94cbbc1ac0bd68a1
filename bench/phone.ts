// What every browser figure shares: a phone-sized screen, CPU throttling through the DevTools
// protocol, and "painted" read the same way on the module's pages and on their plain peers.
import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
} from "@playwright/test";
import { CHROMIUM_ARGS, chromiumPath } from "../scripts/chromium.ts";

/** The CPU speeds every browser figure is measured at: this machine, and a phone's stand-in. */
export const SPEEDS = [1, 4] as const;
export type Speed = (typeof SPEEDS)[number];

/** A typical phone: 360 x 800 logical pixels at 3 device pixels each, touch. */
export const PHONE = {
  viewport: { width: 360, height: 800 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
} as const;

export const launchBrowser = (): Promise<Browser> =>
  chromium.launch({
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, "--js-flags=--expose-gc"],
  });

export interface PhonePage {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  close: () => Promise<void>;
}

/**
 * A fresh context (no cache, no heap from another run) with one phone page whose renderer runs at
 * 1/`speed` of this machine's CPU. `initScript` runs in every document before its own scripts.
 */
export async function phonePage(
  browser: Browser,
  speed: Speed,
  initScript?: string,
): Promise<PhonePage> {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: speed });
  if (initScript !== undefined) await page.addInitScript(initScript);
  return { context, page, cdp, close: () => context.close() };
}

/**
 * Page-side helper, as script text for init scripts and peer pages: `__painted(cb)` calls `cb`
 * with the time just after the frame now being prepared has been painted (the task after the
 * next animation frame). Both the module and its peers are timed with it. `__report(name, value)`
 * hands a figure to the bench (see `nextReport`).
 */
export const PAINTED_HELPER = `
window.__report = (name, value) => console.log("__bench:" + name + ":" + JSON.stringify(value));
window.__painted = (cb) => requestAnimationFrame(() => {
  const c = new MessageChannel();
  c.port1.onmessage = () => cb(performance.now());
  c.port2.postMessage(0);
});
// cb(already) once selector is in doc: at once (already true), or at the mutation that adds it.
window.__whenIn = (doc, selector, cb) => {
  if (doc.querySelector(selector)) return cb(true);
  const observer = new MutationObserver(() => {
    if (doc.querySelector(selector)) { observer.disconnect(); cb(false); }
  });
  observer.observe(doc, { childList: true, subtree: true, attributes: true });
};
window.__whenShown = (selector, cb) => window.__whenIn(document, selector, () => window.__painted(cb));`;

/**
 * Page-side, after PAINTED_HELPER: `__whenPainted(selector, startAt, name, win)` reports, as
 * `name`, the paint time of the first contentful paint of `win`'s document (this window's unless
 * given; a same-origin frame's for a frame host) less `startAt()`, in this window's clock; an
 * error text instead when the engine gives no paint time, or when that paint came before
 * `selector` was in the document (so it did not show it). The paint itself is read, not a task after it: such a task also waits
 * for whatever was queued before it (responses, a preload), which does not delay the paint.
 */
export const PAINT_TIME_HELPER = `
window.__whenPainted = (selector, startAt, name, win = window) => {
  const shift = win.performance.timeOrigin - performance.timeOrigin;
  // Content already there when the watch begins (a frame host's static page after its load)
  // counts as there before any paint.
  let shownAt = null;
  window.__whenIn(win.document, selector, (already) => {
    shownAt = already ? -Infinity : win.performance.now();
  });
  new win.PerformanceObserver((list, observer) => {
    const paint = list.getEntriesByName("first-contentful-paint")[0];
    if (!paint) return;
    observer.disconnect();
    if (typeof paint.paintTime !== "number") window.__report(name, "no paint time");
    else if (shownAt === null || paint.paintTime < shownAt) window.__report(name, "painted before the content");
    else window.__report(name, paint.paintTime + shift - startAt());
  }).observe({ type: "paint", buffered: true });
};`;

/**
 * Takes a paint reading again when the page painted before its content was in (`once` gives the
 * reason as text): under a heavy load the parser can yield, and the page paint, before all of its
 * content has come. Three tries, then the last reason fails the run, naming `what`.
 */
export async function untilPainted<T>(what: string, once: () => Promise<T | string>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    const got = await once();
    if (typeof got !== "string") return got;
    if (attempt === 3) throw new Error(`${what}: ${got}`);
  }
}

/**
 * The next figure the page hands over with `__report(name, value)`; call it before the action
 * that is timed. Figures come through the console because reading them with `waitForFunction`
 * makes Playwright evaluate its own script in the page's main world, about 45 ms at 4x on the
 * page's thread, in the middle of whatever is being timed.
 */
export async function nextReport<T>(page: Page, name: string, timeout = 30_000): Promise<T> {
  const prefix = `__bench:${name}:`;
  const message = await page.waitForEvent("console", {
    predicate: (m) => m.text().startsWith(prefix),
    timeout,
  });
  return JSON.parse(message.text().slice(prefix.length)) as T;
}

/** The value at fraction `q` of the sorted values, interpolated between neighbours. */
export const quantile = (xs: readonly number[], q: number): number => {
  const sorted = [...xs].sort((a, b) => a - b);
  const at = (sorted.length - 1) * q;
  const lo = Math.floor(at);
  return sorted[lo]! + (sorted[Math.min(lo + 1, sorted.length - 1)]! - sorted[lo]!) * (at - lo);
};

export const median = (xs: readonly number[]): number => quantile(xs, 0.5);

/**
 * The items in round `i`'s order: as given in even rounds, reversed in odd ones, so that each side
 * of a comparison goes first as often as the other and a swing of the machine's load between two
 * pages does not read as a difference between them.
 */
export const inTurn = <I>(items: readonly I[], i: number): readonly I[] =>
  i % 2 ? [...items].reverse() : items;

/**
 * Measures each item in turn, round after round, the order alternating (`inTurn`): `warmUp`
 * rounds, left out, then `runs` rounds. Gives each item's measurements, in the order of `items`;
 * the k-th measurement of every item comes from the same round.
 */
export async function warmedRounds<I, T>(
  items: readonly I[],
  runs: number,
  measure: (item: I) => Promise<T>,
  warmUp = 1,
): Promise<T[][]> {
  const kept = new Map<I, T[]>(items.map((item) => [item, []]));
  for (let i = 0; i < runs + warmUp; i++) {
    for (const item of inTurn(items, i)) {
      const t = await measure(item);
      if (i >= warmUp) kept.get(item)!.push(t);
    }
  }
  return items.map((item) => kept.get(item)!);
}

/** Collects the JS heap (the page must run with --expose-gc or allow HeapProfiler). */
export async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send("HeapProfiler.enable");
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = await cdp.send("Runtime.getHeapUsage");
  return usedSize;
}
