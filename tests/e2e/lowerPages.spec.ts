// The page under a pushed page takes no tap and no focus, in engines with `inert` and in those
// without it (WebViews before Chromium 102, where the attribute does nothing). The second kind is
// made here by removing `inert` from the engine's view before the module runs: the module then
// takes its own path, and the attribute, which this engine would still honour, is not set.
import type { FrameLocator, Page } from "@playwright/test";
import { openDevHost, moduleFrame } from "./support/devhost.ts";
import { expect, test } from "./support/test.ts";

const reports = (page: Page) => page.evaluate(() => [...window.devhost!.reports]);

/** Where focus is in the module: "lower" when inside a page under the top one. */
const focusIn = async (page: Page) =>
  (await moduleFrame(page)).evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return "none";
    const page = el.closest(".vor-page");
    return page && page !== document.querySelector(".vor-page:last-child") ? "lower" : "top";
  });

async function pushedFromHome(page: Page): Promise<FrameLocator> {
  const frame = await openDevHost(page, { route: "/home" });
  await expect(frame.getByRole("button", { name: "netTest" })).toBeVisible();
  return frame;
}

for (const engine of ["with inert", "without inert"] as const) {
  test.describe(engine, () => {
    test.beforeEach(async ({ page }) => {
      if (engine === "without inert") {
        await page.addInitScript(() => {
          delete (HTMLElement.prototype as { inert?: boolean }).inert;
        });
      }
    });

    test("two quick taps on a home button push one page", async ({ page }) => {
      const frame = await pushedFromHome(page);
      expect(await (await moduleFrame(page)).evaluate(() => "inert" in HTMLElement.prototype)).toBe(
        engine === "with inert",
      );
      await frame.getByRole("button", { name: "netTest" }).dblclick();
      await expect(frame.locator(".vor-page")).toHaveCount(2);
      // A tap where the covered button is, after the push has ended, reaches the top page only.
      await page.waitForTimeout(400);
      const box = (await frame
        .locator(".vor-page:first-child button", { hasText: "privacySetting" })
        .boundingBox())!;
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      await page.waitForTimeout(300);
      expect(await reports(page)).toEqual(["/home", "/netTest"]);
      await expect(frame.locator(".vor-page")).toHaveCount(2);
    });

    test("Tab, Shift+Tab and Enter never reach the page below", async ({ page }) => {
      const frame = await pushedFromHome(page);
      const button = frame.getByRole("button", { name: "netTest" });
      await button.focus();
      await page.keyboard.press("Enter");
      await expect(frame.locator(".vor-page")).toHaveCount(2);
      expect(await focusIn(page)).not.toBe("lower");
      // The key that pushed, pressed again, pushes nothing more.
      await page.keyboard.press("Enter");
      await page.keyboard.press("Space");
      for (const key of ["Tab", "Tab", "Tab", "Tab", "Shift+Tab", "Shift+Tab", "Shift+Tab"]) {
        await page.keyboard.press(key);
        expect(await focusIn(page), key).not.toBe("lower");
      }
      // Also right after the push, while the new page still slides in.
      await frame.getByRole("button", { name: "Back" }).click();
      await expect(frame.locator(".vor-page")).toHaveCount(1);
      await button.focus();
      await page.keyboard.press("Enter");
      for (const key of ["Shift+Tab", "Shift+Tab", "Tab"]) {
        await page.keyboard.press(key);
        expect(await focusIn(page), key).not.toBe("lower");
      }
      await page.waitForTimeout(300);
      expect(await reports(page)).toEqual(["/home", "/netTest", "/home", "/netTest"]);
    });
  });
}
