// Edge to edge: the host draws the WebView under the system navigation bar and says how tall it
// is (insets.bottom). Backgrounds run on under it; the scrolling content ends above it, so the
// last row of a list can be scrolled fully into view.
import type { Page } from "@playwright/test";
import { BUILT_HOST_PAGE } from "./support/builtHost.ts";
import { sessionPerTest, setScenario } from "./support/session.ts";
import { expect, test, type FrameLocator } from "./support/test.ts";
import { MODULE_FRAME, openDevHost, moduleFrameLocator } from "./support/devhost.ts";

const session = sessionPerTest(test);
const bookTitle = (i: number) => `第${i}本 推荐书目`;

async function open(page: Page, route: string, navbar: number): Promise<FrameLocator> {
  await openDevHost(page, { config: session().configPath, route: route, navbar: String(navbar) });
  return moduleFrameLocator(page);
}

async function boxOf(locator: ReturnType<FrameLocator["locator"]>) {
  const box = await locator.boundingBox();
  if (!box) throw new Error("not laid out");
  return { top: box.y, bottom: box.y + box.height };
}

/** Scrolls the list to its end and gives the last row's and the screen's edges. */
async function atEnd(page: Page, frame: FrameLocator, count: number) {
  const list = frame.getByRole("list");
  await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  const last = frame.getByRole("listitem").filter({ hasText: bookTitle(count) });
  await expect(last).toHaveCount(1);
  // The row layer follows the scroll position one frame later.
  await page.waitForTimeout(100);
  return {
    row: await boxOf(last),
    list: await boxOf(list),
    screen: await boxOf(page.locator(MODULE_FRAME)),
  };
}

for (const count of [100, 400_000]) {
  test(`the last of ${count} rows scrolls fully above a 48 px navigation area, and above a taller one after a live change`, async ({
    page,
  }) => {
    await setScenario(session(), "api", { mode: "normal", count });
    const frame = await open(page, "/netTest", 48);
    await expect(frame.getByRole("listitem").first()).toHaveText(bookTitle(1), {
      timeout: 30_000,
    });

    let edges = await atEnd(page, frame, count);
    // The list itself runs to the screen's bottom edge, under the navigation area.
    expect(edges.list.bottom).toBeCloseTo(edges.screen.bottom, 0);
    expect(edges.row.bottom).toBeLessThanOrEqual(edges.screen.bottom - 48 + 0.5);
    expect(edges.row.bottom).toBeGreaterThanOrEqual(edges.screen.bottom - 48 - 0.5);

    await page.evaluate(() => window.devhost!.setInsetsBottom(96));
    edges = await atEnd(page, frame, count);
    expect(edges.list.bottom).toBeCloseTo(edges.screen.bottom, 0);
    expect(edges.row.bottom).toBeCloseTo(edges.screen.bottom - 96, 0);
    expect(edges.row.top).toBeGreaterThan(edges.list.top);
  });
}

test("the privacy page's grey body runs on under the navigation area", async ({ page }) => {
  const frame = await open(page, "/PrivacySetting", 48);
  const body = frame.getByRole("main");
  await expect(body).toHaveCSS("background-color", "rgb(240, 240, 240)");
  const screen = await boxOf(page.locator(MODULE_FRAME));
  expect((await boxOf(body)).bottom).toBeCloseTo(screen.bottom, 0);
});

test("without insets.bottom from the host the WebView's own inset applies", async ({ page }) => {
  // The bare host sends only a top inset.
  await page.goto(`${process.env.BUILT_URL}${BUILT_HOST_PAGE}?route=/PrivacySetting`);
  const frame = page.frameLocator("#module");
  await expect(frame.getByRole("switch")).toBeVisible();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setSafeAreaInsetsOverride", { insets: { bottom: 30 } });
  // The end of the body's scrolling content: the space kept clear below the hint.
  const endSpace = frame.locator("main > [aria-hidden='true']");
  await expect.poll(async () => (await endSpace.boundingBox())?.height).toBe(30);
});
