// Shared steps for end-to-end tests that drive the development host page (window.devhost).
import type { Frame, FrameLocator, Page } from "@playwright/test";

// `window.devhost` is declared once, with the dev host itself.
export type { DevHostApi } from "../../../devhost/src/devHostApi.ts";

/** The selector of the module's frame in the dev host page. */
export const MODULE_FRAME = "iframe.module-frame";

/** Opens the dev host page (optionally with extra query parameters) and waits for its module. */
export async function openDevHost(
  page: Page,
  params: Record<string, string> = {},
): Promise<FrameLocator> {
  const url = new URL(process.env.DEVHOST_URL!);
  for (const [key, value] of Object.entries(params)) url.searchParams.set(key, value);
  await page.goto(url.href);
  await page.waitForFunction(() => window.devhost?.started === true);
  return moduleFrameLocator(page);
}

/** The module's frame itself, for scripts that must run inside it. */
export async function moduleFrame(page: Page): Promise<Frame> {
  const frame = await (await page.locator(MODULE_FRAME).elementHandle())?.contentFrame();
  if (!frame) throw new Error("no module frame");
  return frame;
}

let roundTripId = 900_000;

/**
 * Waits until the module has handled everything that reached it before: the host answers a call
 * that was never made, and the module's debug line about it comes after anything that the
 * earlier messages and answers made it do (a rebuild, a log line). For checks that something
 * did not happen, instead of a pause of a guessed length. The line is taken out of the host's
 * log again, so the records read as if the round trip had not been made.
 */
export async function roundTrip(page: Page): Promise<void> {
  const id = ++roundTripId;
  await page.evaluate(async (n) => {
    const host = window.devhost!;
    const line = `host answer ignored: no outstanding call with id ${n}`;
    host.send({ type: "reply", id: n, result: null });
    await host.waitFor((h) => h.logLines.includes(line), 30_000);
    host.logLines.splice(host.logLines.indexOf(line), 1);
  }, id);
}

/** The module's frame in the dev host page, for locators. */
export const moduleFrameLocator = (page: Page): FrameLocator => page.frameLocator(MODULE_FRAME);
