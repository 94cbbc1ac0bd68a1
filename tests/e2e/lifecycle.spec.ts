// Lifecycle and leaks in Chromium through the development host: many open-and-close cycles of
// both pages with their requests outstanding leave no heap, listeners, timers or observers behind;
// a page closed before its answers arrive is never updated; the theme holder is disposed of when
// the host tears the module down. The 1,000-cycle run with printed figures is bench/lifecycle.ts.
import { expect, test, type Frame, type Page } from "./support/test.ts";
import type { DevSession } from "../../devhost/server/contract.ts";
import { roundTrip, moduleFrameLocator } from "./support/devhost.ts";
import {
  delayAnswers,
  endSession,
  measureCycles,
  newSession,
  openHome,
} from "./support/lifecycle.ts";

declare global {
  interface Window {
    /** Mutations seen in the module frame's document since watchFrame(). */
    __mutations?: MutationRecord[];
    /** What the module's theme holders did, recorded by recordThemeHolder(). */
    __themeEvents?: string[];
  }
}

let session: DevSession;

test.beforeEach(async () => {
  session = await newSession(process.env.DEVHOST_CONTROL_URL);
});

test.afterEach(async () => {
  await endSession(session);
});

const moduleFrame = (page: Page): Frame => {
  const frame = page.frames().find((f) => f !== page.mainFrame());
  if (!frame) throw new Error("no module frame");
  return frame;
};
const frameLocator = (page: Page) => moduleFrameLocator(page);
const logLines = (page: Page) => page.evaluate(() => [...window.devhost!.logLines]);

test("100 open-and-close cycles of each page with requests outstanding leave nothing behind", async ({
  page,
}) => {
  test.setTimeout(180_000);
  await delayAnswers(session, 150);
  await openHome(page, process.env.DEVHOST_URL!, session);
  const f = await measureCycles(page, 100);
  test.info().annotations.push({
    type: "figures",
    description: `JS heap ${f.heapStartMB.toFixed(2)} -> ${f.heapEndMB.toFixed(2)} MB (ratio ${f.ratio.toFixed(3)}), objects ratio ${f.objectsRatio.toFixed(3)}, code ${f.partsStart.codeMB.toFixed(2)} -> ${f.partsEnd.codeMB.toFixed(2)} MB`,
  });

  // Compiled code keeps growing while functions tier up; the objects are what a leak would grow.
  expect(f.objectsRatio).toBeLessThanOrEqual(1.1);
  expect(f.domNodesEnd).toBe(f.domNodesStart);
  expect(f.listenerTypesAfter).toEqual(f.listenerTypesBefore);
  expect(f.pendingAfter).toEqual({
    timeouts: 0,
    intervals: 0,
    animationFrames: 0,
    observedTargets: 0,
  });
  // Every network test page built while open, and no answer rebuilt a page after it had closed.
  // An answer may land before its page closes and rebuild it: that build is the page's own.
  expect(f.netTestBuilt).toBe(100);
  expect(f.queryLinesAfterClose).toBe(0);
  expect(f.failureLines).toEqual([]);
  expect(f.faults).toEqual([]);
});

/** From now on, every change to the module frame's document is recorded in the dev host page. */
async function watchFrame(page: Page): Promise<void> {
  await page.evaluate(() => {
    const doc = document.querySelector<HTMLIFrameElement>("iframe.module-frame")!.contentDocument!;
    const seen: MutationRecord[] = (window.__mutations = []);
    new MutationObserver((records) => seen.push(...records)).observe(doc, {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
    });
  });
}

const mutations = (page: Page) => page.evaluate(() => window.__mutations!.length);

test.describe("a page closed before its answers arrive is not updated", () => {
  test("network test page: the answers come, no rebuild, no new queryparam line", async ({
    page,
  }) => {
    // Long enough that a loaded machine still presses Back before the answers come.
    await delayAnswers(session, 3000);
    await openHome(page, process.env.DEVHOST_URL!, session);
    const frame = frameLocator(page);
    await frame.getByRole("button", { name: "netTest" }).click();
    await expect(frame.getByRole("heading", { level: 1, name: "Velarix" })).toBeVisible();
    await frame.getByRole("button", { name: "Back" }).click();
    await expect(frame.getByRole("button", { name: "netTest" })).toBeVisible();
    expect(await logLines(page)).toEqual(["queryparam:{}"]);
    expect(await page.evaluate(() => window.devhost!.calls.map((c) => c.answer))).toEqual([
      "waiting",
      "waiting",
    ]);

    await page.evaluate(() => window.devhost!.clearLog());
    await watchFrame(page);
    // Both requests still complete and write their own lines, for a page that is gone.
    await page.evaluate(() =>
      window.devhost!.waitFor((h) => h.calls.every((c) => c.answer !== "waiting")),
    );
    await roundTrip(page);
    const lines = await logLines(page);
    expect(lines).toContain("Number of books about http: 20");
    expect(lines.some((l) => l.startsWith("time:"))).toBe(true);
    expect(lines.filter((l) => l.startsWith("queryparam:"))).toEqual([]);
    expect(await mutations(page)).toBe(0);
  });

  test("privacy page: the held opening answer and change call land on no switch", async ({
    page,
  }) => {
    await openHome(page, process.env.DEVHOST_URL!, session);
    const frame = frameLocator(page);
    await frame.getByRole("button", { name: "privacySetting" }).click();
    const theSwitch = frame.getByRole("switch", { name: "个性化推荐" });
    // A flip while the opening query is held: the held answer (false) would replace it if applied.
    await theSwitch.click();
    await expect(theSwitch).toHaveAttribute("aria-checked", "true");
    const closedSwitch = await theSwitch.elementHandle();
    await frame.getByRole("button", { name: "Back" }).click();
    await expect(frame.getByRole("button", { name: "privacySetting" })).toBeVisible();

    await watchFrame(page);
    await page.evaluate(() => {
      const host = window.devhost!.features.privacySwitch;
      // The opening query and the change call.
      if (host.heldCount !== 2) throw new Error(`${host.heldCount} calls held, not 2`);
      host.value = false;
      host.release();
    });
    await page.evaluate(() => window.devhost!.waitFor((h) => h.logLines.length === 2));
    await roundTrip(page);
    expect(await logLines(page)).toEqual(["false", "false"]);
    expect(await closedSwitch.getAttribute("aria-checked")).toBe("true");
    expect(await mutations(page)).toBe(0);
  });
});

/**
 * Records, in the dev host page (which outlives the frame), every add, remove and dispose on the
 * module's theme holders. The dev server hands the frame the module's own copy of the holder's
 * source, so patching its class reaches the instance the root scope makes.
 */
async function recordThemeHolder(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.__themeEvents = [];
  });
  await moduleFrame(page).evaluate(async () => {
    const sink = window.parent.__themeEvents!;
    const source = "/src/ui/vortheme.tsx";
    const { VorTheme } = (await import(/* @vite-ignore */ source)) as {
      VorTheme: { prototype: Record<string, (...args: unknown[]) => unknown> };
    };
    const proto = VorTheme.prototype;
    const instances: object[] = [];
    for (const name of ["addListener", "removeListener", "dispose"]) {
      const original = proto[name]!;
      proto[name] = function (this: object, ...args: unknown[]) {
        if (!instances.includes(this)) instances.push(this);
        sink.push(`${name} #${instances.indexOf(this) + 1}`);
        return original.apply(this, args);
      };
    }
  });
}

test("the dev host's restart tears the module down and disposes of the holder, if it was made", async ({
  page,
}) => {
  await openHome(page, process.env.DEVHOST_URL!, session);
  const frame = frameLocator(page);
  const restart = () => page.evaluate(() => window.devhost!.restart({ initialRoute: "/home" }));
  const events = () => page.evaluate(() => window.__themeEvents!);

  // Only the home page was shown: no holder was made, so there is nothing to dispose of.
  await recordThemeHolder(page);
  await restart();
  expect(await events()).toEqual([]);

  // Both pages look it up; the one holder is subscribed once, then unsubscribed and disposed.
  await frame.getByRole("button", { name: "netTest" }).waitFor();
  await recordThemeHolder(page);
  for (const [button, heading] of [
    ["privacySetting", "隐私设置"],
    ["netTest", "Velarix"],
  ] as const) {
    await frame.getByRole("button", { name: button }).click();
    await expect(frame.getByRole("heading", { level: 1, name: heading })).toBeVisible();
    await frame.getByRole("button", { name: "Back" }).click();
    await expect(frame.getByRole("button", { name: button })).toBeVisible();
  }
  expect(await events()).toEqual(["addListener #1"]);
  await restart();
  expect(await events()).toEqual(["addListener #1", "removeListener #1", "dispose #1"]);
});
