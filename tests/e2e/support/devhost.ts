// Shared steps for end-to-end tests that drive the development host page (window.devhost).
import type { Frame, FrameLocator, Page } from "@playwright/test";
import type { HostCore } from "../../../devhost/src/hostCore.ts";

declare global {
  interface Window {
    devhost?: HostCore;
  }
}

/** Opens the dev host page (optionally with extra query parameters) and waits for its module. */
export async function openDevHost(
  page: Page,
  params: Record<string, string> = {},
): Promise<FrameLocator> {
  const url = new URL(process.env.DEVHOST_URL!);
  for (const [key, value] of Object.entries(params)) url.searchParams.set(key, value);
  await page.goto(url.href);
  await page.waitForFunction(() => window.devhost?.started === true);
  return page.frameLocator("iframe.module-frame");
}

/** The module's frame itself, for scripts that must run inside it. */
export async function moduleFrame(page: Page): Promise<Frame> {
  const frame = await (await page.locator("iframe.module-frame").elementHandle())?.contentFrame();
  if (!frame) throw new Error("no module frame");
  return frame;
}
