// Open-and-close cycles of the module's pages through the development host, and what is left
// behind afterwards: JS heap after a forced collection, event listeners on the module frame's
// window and document, and the frame's outstanding timers, animation frames and resize observers.
// Shared by tests/e2e/lifecycle.spec.ts and bench/lifecycle.ts.
import type { CDPSession, Page } from "@playwright/test";
import type { DevSession } from "../../../devhost/server/contract.ts";
import { moduleFrameLocator } from "./devhost.ts";
import { endSession, newSession, setScenario } from "./session.ts";

export { endSession, newSession, setScenario };

declare global {
  interface Window {
    /** Installed in the module frame by PROBE_SCRIPT. */
    __lifecycleProbe?: { pending(): PendingWork };
    /** Totals the cycles gathered from the dev host's records before trimming them. */
    __cycleStats?: CycleStats;
    __lifecycleTrim?: (allCalls: boolean) => CycleStats;
    __newCycleStats?: () => CycleStats;
  }
}

export interface PendingWork {
  timeouts: number;
  intervals: number;
  animationFrames: number;
  observedTargets: number;
}

export interface CycleStats {
  queryLines: number;
  /** Network test pages that logged their build while open. */
  netTestBuilt: number;
  /** "queryparam:" lines that came after their page had closed: rebuilds of a closed page. */
  queryLinesAfterClose: number;
  /** Whether the last route the module reported is the network test page. */
  onNetTest: boolean;
  /** Whether the network test page now open has logged its build. */
  netTestLogged: boolean;
  failureLines: string[];
  faults: string[];
}

export type PageUnderTest = { label: "privacySetting" | "netTest"; route: string };

export const PRIVACY: PageUnderTest = { label: "privacySetting", route: "/PrivacySetting" };
export const NETTEST: PageUnderTest = { label: "netTest", route: "/netTest" };

/**
 * Runs in every frame before its own scripts; in the module frame (not the dev host page itself)
 * it counts outstanding setTimeout, setInterval and requestAnimationFrame callbacks and the
 * targets that resize observers still watch. Only ids and counts are kept, nothing of the page.
 * The dev server's own client (its reconnect ping) is left out: it is no part of the module.
 */
export function PROBE_SCRIPT(): void {
  if (window === window.top) return;
  const timeouts = new Set<number>();
  const intervals = new Set<number>();
  const frames = new Set<number>();
  let observedTargets = 0;
  const w = window as unknown as Record<string, unknown>;
  const st = window.setTimeout.bind(window);
  const ct = window.clearTimeout.bind(window);
  const si = window.setInterval.bind(window);
  const ci = window.clearInterval.bind(window);
  const raf = window.requestAnimationFrame.bind(window);
  const caf = window.cancelAnimationFrame.bind(window);
  type Cb = (...args: unknown[]) => void;
  const fromDevServer = () => new Error().stack?.includes("/@vite/") === true;
  w.setTimeout = (cb: Cb | string, ms?: number, ...args: unknown[]) => {
    const id: number = st(
      (...a: unknown[]) => {
        timeouts.delete(id);
        if (typeof cb === "function") cb(...a);
      },
      ms,
      ...args,
    );
    if (!fromDevServer()) timeouts.add(id);
    return id;
  };
  w.clearTimeout = (id: number) => {
    timeouts.delete(id);
    ct(id);
  };
  w.setInterval = (cb: Cb, ms?: number, ...args: unknown[]) => {
    const id = si(cb, ms, ...args);
    if (!fromDevServer()) intervals.add(id);
    return id;
  };
  w.clearInterval = (id: number) => {
    intervals.delete(id);
    ci(id);
  };
  w.requestAnimationFrame = (cb: FrameRequestCallback) => {
    const id: number = raf((t) => {
      frames.delete(id);
      cb(t);
    });
    frames.add(id);
    return id;
  };
  w.cancelAnimationFrame = (id: number) => {
    frames.delete(id);
    caf(id);
  };
  const Base = window.ResizeObserver;
  w.ResizeObserver = class extends Base {
    private readonly targets = new Set<Element>();
    override observe(target: Element, options?: ResizeObserverOptions): void {
      if (!this.targets.has(target)) observedTargets += 1;
      this.targets.add(target);
      super.observe(target, options);
    }
    override unobserve(target: Element): void {
      if (this.targets.delete(target)) observedTargets -= 1;
      super.unobserve(target);
    }
    override disconnect(): void {
      observedTargets -= this.targets.size;
      this.targets.clear();
      super.disconnect();
    }
  };
  Object.defineProperty(window, "__lifecycleProbe", {
    value: {
      pending: () => ({
        timeouts: timeouts.size,
        intervals: intervals.size,
        animationFrames: frames.size,
        observedTargets,
      }),
    },
  });
}

// ---- stand-in servers ------------------------------------------------------------------------

/** Both servers answer only after `delayMs`, so a page closes with its requests outstanding. */
export async function delayAnswers(session: DevSession, delayMs: number): Promise<void> {
  await setScenario(session, "api", { mode: "normal", count: 20, delayMs });
  await setScenario(session, "gateway", { mode: "normal", delayMs });
}

// ---- the dev host ----------------------------------------------------------------------------

/**
 * Opens the dev host on `session` with the probe installed and starts the module on the home
 * page; the host holds every answer to the switch calls until released.
 */
export async function openHome(page: Page, devhostUrl: string, session: DevSession): Promise<void> {
  // Run under tsx, the functions handed to the page call esbuild's name helper: give them one.
  await page.addInitScript({ content: "globalThis.__name ??= (fn) => fn;" });
  await page.addInitScript(PROBE_SCRIPT);
  const url = new URL(devhostUrl);
  url.searchParams.set("config", session.configPath);
  url.searchParams.set("route", "/home");
  await page.goto(url.href);
  await page.waitForFunction(() => window.devhost?.started === true);
  await page.evaluate(async () => {
    const host = window.devhost!;
    host.features.privacySwitch.answerMode = "hold";
    host.features.privacySwitch.value = false;
    await host.restart({ initialRoute: "/home", http: "host" });
  });
  await moduleFrameLocator(page).getByRole("button", { name: "netTest" }).waitFor();
  await installTrim(page);
}

/**
 * `count` times: press the home page's button for `target`, wait until its page is on top and
 * one more frame has passed, press its back control and wait until the home page is alone again.
 * Runs inside the dev host page, so one cycle costs a few frames and no round trips. Every 25
 * cycles the dev host's records are trimmed (answered calls, messages, log lines), after their
 * figures were added to `window.__cycleStats`, so that the host's own recording stays flat.
 */
export async function runCycles(page: Page, target: PageUnderTest, count: number): Promise<void> {
  await page.evaluate(
    async ({ label, count }) => {
      const iframe = document.querySelector<HTMLIFrameElement>("iframe.module-frame")!;
      const doc = iframe.contentDocument!;
      // The dev host page's own frames: the probe counts only the module's.
      const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));
      const until = async (ok: () => boolean, what: string) => {
        for (let i = 0; i < 600; i++) {
          if (ok()) return;
          await frame();
        }
        throw new Error(`cycle: ${what} did not happen`);
      };
      const pages = () => doc.querySelectorAll<HTMLElement>(".vor-page");
      const trim = () => window.__lifecycleTrim!(false);
      for (let i = 0; i < count; i++) {
        const open = [...doc.querySelectorAll("button")].find(
          (b) => b.textContent?.trim() === label,
        );
        if (!open || pages().length !== 1) throw new Error(`cycle ${i}: not on the home page`);
        open.click();
        await until(() => pages().length === 2 && !!pages()[1]!.querySelector("h1"), "opening");
        await frame();
        pages()[1]!.querySelector<HTMLButtonElement>('button[aria-label="Back"]')!.click();
        await until(() => pages().length === 1, "closing");
        if (i % 25 === 24) trim();
      }
      trim();
    },
    { label: target.label, count },
  );
}

/**
 * Releases the held switch answers and waits until the host has answered every call (delayed
 * HTTP answers included) and the module has had a few frames to take them in.
 */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const host = window.devhost!;
    host.features.privacySwitch.release();
    await host.waitFor(
      (h) =>
        h.features.privacySwitch.heldCount === 0 && h.calls.every((c) => c.answer !== "waiting"),
      60_000,
    );
    for (let i = 0; i < 10; i++) await new Promise((r) => requestAnimationFrame(r));
  });
}

/** Clears what the dev host recorded, every call included, counting it into the stats first. */
export async function trimRecords(page: Page): Promise<CycleStats> {
  return page.evaluate(() => window.__lifecycleTrim!(true));
}

/**
 * Installs `window.__lifecycleTrim` in the dev host page: adds the records' figures to
 * `window.__cycleStats`, then empties the records (calls still waiting stay unless `allCalls`).
 */
async function installTrim(page: Page): Promise<void> {
  await page.evaluate(() => {
    // Made in the page: the cycles start on the home page.
    window.__newCycleStats = () => ({
      queryLines: 0,
      netTestBuilt: 0,
      queryLinesAfterClose: 0,
      onNetTest: false,
      netTestLogged: false,
      failureLines: [],
      faults: [],
    });
    window.__lifecycleTrim = (allCalls: boolean) => {
      const host = window.devhost!;
      const stats = (window.__cycleStats ??= window.__newCycleStats!());
      for (const line of host.logLines) {
        if (line.startsWith("queryparam:")) stats.queryLines += 1;
        if (/^(Unhandled|Uncaught) failure/.test(line)) stats.failureLines.push(line);
      }
      // The module's messages in the order it sent them: the route report of a close comes
      // before anything the closed page could still log, whatever the answers' timing.
      for (const msg of host.messages as { type?: unknown; location?: unknown; line?: unknown }[]) {
        if (msg.type === "routeChanged" && typeof msg.location === "string") {
          const open = msg.location.startsWith("/netTest");
          if (open && !stats.onNetTest) stats.netTestLogged = false;
          stats.onNetTest = open;
        } else if (msg.type === "log" && String(msg.line).startsWith("queryparam:")) {
          if (!stats.onNetTest) stats.queryLinesAfterClose += 1;
          else if (!stats.netTestLogged) {
            stats.netTestLogged = true;
            stats.netTestBuilt += 1;
          }
        }
      }
      stats.faults.push(...host.faults);
      host.logLines.length = 0;
      host.faults.length = 0;
      host.messages.length = 0;
      host.sent.length = 0;
      host.reports.length = 0;
      host.calls = allCalls ? [] : host.calls.filter((c) => c.answer === "waiting");
      // The timeline outlives restarts: what it holds would count as the cycles' growth.
      host.clearTimeline();
      host.notify();
      return stats;
    };
  });
}

export async function pendingWork(page: Page): Promise<PendingWork> {
  return page.evaluate(() => {
    const iframe = document.querySelector<HTMLIFrameElement>("iframe.module-frame")!;
    return iframe.contentWindow!.__lifecycleProbe!.pending();
  });
}

// ---- DevTools protocol ------------------------------------------------------------------------

/** JS heap in use after two forced full collections (MB); frames and dev host share one heap. */
export async function heapAfterGc(cdp: CDPSession): Promise<number> {
  // DevTools keeps the console lines it was sent (the debug log's among them): not the page's.
  await cdp.send("Runtime.discardConsoleEntries");
  for (let i = 0; i < 2; i++) await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = await cdp.send("Runtime.getHeapUsage");
  return usedSize / (1024 * 1024);
}

export interface HeapParts {
  /** Everything V8 keeps for JavaScript objects: the figure a leak would grow. */
  objectsMB: number;
  /** Bytecode, machine code and their metadata: grows while functions are compiled and tiered up. */
  codeMB: number;
}

/**
 * The JS heap split by a heap snapshot (taken after a forced collection) into objects and
 * compiled code; the embedder's own objects (DOM, network records) are left out.
 */
export async function heapParts(cdp: CDPSession): Promise<HeapParts> {
  await cdp.send("Runtime.discardConsoleEntries");
  const chunks: string[] = [];
  const onChunk = (e: { chunk: string }) => chunks.push(e.chunk);
  cdp.on("HeapProfiler.addHeapSnapshotChunk", onChunk);
  try {
    await cdp.send("HeapProfiler.takeHeapSnapshot", { reportProgress: false });
  } finally {
    cdp.off("HeapProfiler.addHeapSnapshotChunk", onChunk);
  }
  const snap = JSON.parse(chunks.join("")) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
    nodes: number[];
  };
  const { node_fields: fields, node_types: types } = snap.snapshot.meta;
  const typeAt = fields.indexOf("type");
  const sizeAt = fields.indexOf("self_size");
  const typeNames = types[0];
  let objects = 0;
  let code = 0;
  for (let i = 0; i < snap.nodes.length; i += fields.length) {
    const type = typeNames[snap.nodes[i + typeAt]!];
    const size = snap.nodes[i + sizeAt]!;
    if (type === "native" || type === "synthetic") continue;
    if (type === "code") code += size;
    else objects += size;
  }
  const mb = 1024 * 1024;
  return { objectsMB: objects / mb, codeMB: code / mb };
}

export async function domCounters(
  cdp: CDPSession,
): Promise<{ documents: number; nodes: number; jsEventListeners: number }> {
  return cdp.send("Memory.getDOMCounters");
}

/** The default execution context of the module frame (its own world, not the dev host's). */
async function frameContextId(cdp: CDPSession): Promise<number> {
  const contexts: { id: number; auxData?: { frameId?: string; isDefault?: boolean } }[] = [];
  const onCreated = (e: { context: (typeof contexts)[number] }) => contexts.push(e.context);
  cdp.on("Runtime.executionContextCreated", onCreated);
  // Enabling reports every existing context at once.
  await cdp.send("Runtime.enable");
  cdp.off("Runtime.executionContextCreated", onCreated);
  await cdp.send("Runtime.disable");
  const { frameTree } = await cdp.send("Page.getFrameTree");
  const frameId = frameTree.childFrames?.[0]?.frame.id;
  const context = contexts.find((c) => c.auxData?.frameId === frameId && c.auxData?.isDefault);
  if (frameId === undefined || context === undefined) throw new Error("no module frame");
  return context.id;
}

/**
 * Event listeners on the module frame's window plus those on its document and every node below
 * it, as DevTools lists them, by type. Looked up in the frame's own context: listeners are listed
 * only for objects of the world that added them.
 */
export async function frameListeners(cdp: CDPSession): Promise<Record<string, number>> {
  const contextId = await frameContextId(cdp);
  const objectGroup = "lifecycle-listeners";
  const byType: Record<string, number> = {};
  for (const expression of ["window", "document"]) {
    const { result } = await cdp.send("Runtime.evaluate", { expression, contextId, objectGroup });
    const { listeners } = await cdp.send("DOMDebugger.getEventListeners", {
      objectId: result.objectId!,
      depth: -1,
      pierce: true,
    });
    for (const l of listeners) byType[l.type] = (byType[l.type] ?? 0) + 1;
  }
  await cdp.send("Runtime.releaseObjectGroup", { objectGroup });
  return byType;
}

const total = (byType: Record<string, number>) =>
  Object.values(byType).reduce((sum, n) => sum + n, 0);

// ---- one measured run ------------------------------------------------------------------------

export interface LifecycleFigures {
  cycles: number;
  warmupCycles: number;
  heapStartMB: number;
  heapEndMB: number;
  ratio: number;
  /** The same heap split into objects and compiled code, before and after. */
  partsStart: HeapParts;
  partsEnd: HeapParts;
  objectsRatio: number;
  /** JS heap after GC at the end of each round of (up to) 100 cycles per page. */
  heapTrailMB: number[];
  domNodesStart: number;
  domNodesEnd: number;
  listenersBefore: number;
  listenersAfter: number;
  listenerTypesBefore: Record<string, number>;
  listenerTypesAfter: Record<string, number>;
  timersLeft: number;
  pendingAfter: PendingWork;
  queryLines: number;
  netTestBuilt: number;
  queryLinesAfterClose: number;
  failureLines: string[];
  faults: string[];
  seconds: number;
}

/**
 * Warm-up, then `cycles` open-and-close cycles of each page with every request outstanding when
 * its page closes; heap, DOM nodes and listeners are taken after the warm-up and again after all
 * answers have arrived, each after settling, trimming the host's records and a forced collection.
 */
const TRAIL_STEP = 100;

export async function measureCycles(
  page: Page,
  cycles: number,
  warmupCycles = 20,
): Promise<LifecycleFigures> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("DOM.enable");
  const round = async (n: number) => {
    await runCycles(page, PRIVACY, n);
    await runCycles(page, NETTEST, n);
    await settle(page);
  };
  await round(warmupCycles);
  await trimRecords(page);
  await page.evaluate(() => {
    window.__cycleStats = window.__newCycleStats!();
  });
  const heapStartMB = await heapAfterGc(cdp);
  const partsStart = await heapParts(cdp);
  const domStart = await domCounters(cdp);
  const listenersBefore = await frameListeners(cdp);

  // In rounds of at most 100 cycles per page, with the heap after each: the trail shows whether
  // growth levels off (compiled code) or keeps climbing with the cycles (a leak).
  const heapTrailMB: number[] = [];
  const t0 = Date.now();
  for (let done = 0; done < cycles; done += TRAIL_STEP) {
    await round(Math.min(TRAIL_STEP, cycles - done));
    await trimRecords(page);
    heapTrailMB.push(await heapAfterGc(cdp));
  }
  const seconds = (Date.now() - t0) / 1000;
  const stats = await trimRecords(page);
  const heapEndMB = await heapAfterGc(cdp);
  const partsEnd = await heapParts(cdp);
  const domEnd = await domCounters(cdp);
  const listenersAfter = await frameListeners(cdp);
  const pendingAfter = await pendingWork(page);
  await cdp.detach();
  return {
    cycles,
    warmupCycles,
    heapStartMB,
    heapEndMB,
    ratio: heapEndMB / heapStartMB,
    partsStart,
    partsEnd,
    objectsRatio: partsEnd.objectsMB / partsStart.objectsMB,
    heapTrailMB,
    domNodesStart: domStart.nodes,
    domNodesEnd: domEnd.nodes,
    listenersBefore: total(listenersBefore),
    listenersAfter: total(listenersAfter),
    listenerTypesBefore: listenersBefore,
    listenerTypesAfter: listenersAfter,
    timersLeft: pendingAfter.timeouts + pendingAfter.intervals + pendingAfter.animationFrames,
    pendingAfter,
    queryLines: stats.queryLines,
    netTestBuilt: stats.netTestBuilt,
    queryLinesAfterClose: stats.queryLinesAfterClose,
    failureLines: stats.failureLines,
    faults: stats.faults,
    seconds,
  };
}
