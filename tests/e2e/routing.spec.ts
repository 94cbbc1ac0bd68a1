// Routing in Chromium through the development host (window.devhost): starts, push and pop, the
// host's back and new routes, and the route reports.
import { expect, test, type FrameLocator, type Page } from "./support/test.ts";
import { openDevHost, moduleFrameLocator } from "./support/devhost.ts";

/**
 * Ends in a space on purpose: the location is appended directly, and the copy test compares the
 * joined string character for character.
 */
const ERROR_TEXT =
  "Exception: Match error found during build phase Exception: no routes for location: ";

/**
 * The returned locator looks the frame up anew at each use, so a test takes it once and keeps it
 * across restarts.
 */
async function openHost(page: Page): Promise<FrameLocator> {
  await openDevHost(page);
  return moduleFrameLocator(page);
}

/** Starts the module afresh at `route` (null: the host names none). */
async function restart(page: Page, route: string | null): Promise<void> {
  await page.evaluate((initialRoute) => window.devhost!.restart({ initialRoute }), route);
}

const send = (page: Page, msg: object) => page.evaluate((m) => window.devhost!.send(m), msg);
const reports = (page: Page) => page.evaluate(() => [...window.devhost!.reports]);
const closeRequested = (page: Page) => page.evaluate(() => window.devhost!.closeRequested);

const homeButton = (frame: FrameLocator, name: string) => frame.getByRole("button", { name });

/**
 * Role queries skip a covered page, so this passes only while home is the exposed page, not merely
 * present in the DOM.
 */
async function expectHome(frame: FrameLocator): Promise<void> {
  await expect(homeButton(frame, "privacySetting")).toBeVisible();
  await expect(homeButton(frame, "netTest")).toBeVisible();
}

async function expectError(frame: FrameLocator, location: string): Promise<void> {
  await expect(frame.getByRole("heading", { level: 1, name: "Page Not Found" })).toBeVisible();
  await expect(frame.getByText(ERROR_TEXT + location, { exact: true })).toBeVisible();
}

// The table pins the matching rules: letter case is ignored, and one trailing slash, a query or a
// fragment may follow "/home". A slash and a fragment together ("/home/#x") do not match, nor does
// a missing leading slash.
test("starts: the host's route opens its page, or the error page with the location as given", async ({
  page,
}) => {
  const frame = await openHost(page);
  // [initial route, opens the home page]
  const cases: [string | null, boolean][] = [
    [null, false],
    ["/", false],
    ["/x", false],
    ["/HOME", true],
    ["/home/", true],
    ["/home?x=1", true],
    ["/home/?x=1", true],
    ["/home#x", true],
    ["/home/#x", false],
    ["/home/x", false],
    ["home", false],
  ];
  for (const [route, opensHome] of cases) {
    await restart(page, route);
    if (opensHome) await expectHome(frame);
    else await expectError(frame, route ?? "/");
    // A null route is reported as "/". The one-entry list also shows that each restart begins the
    // reports afresh and that a start reports once.
    expect(await reports(page)).toEqual([route ?? "/"]);
  }
});

test("error page: Home resets to /, and again changes nothing", async ({ page }) => {
  const frame = await openHost(page);
  await restart(page, "/x");
  await expectError(frame, "/x");
  await frame.getByRole("button", { name: "Home" }).click();
  await expectError(frame, "/");
  await frame.getByRole("button", { name: "Home" }).click();
  await expectError(frame, "/");
  // The first press adds "/"; the second, already at "/", adds no third entry.
  expect(await reports(page)).toEqual(["/x", "/"]);
});

test("error page: blanks, tabs and line breaks of the location stay, on screen and when copied", async ({
  page,
}) => {
  const frame = await openHost(page);
  // Runs of two blanks, tabs and line breaks plus a trailing blank: ordinary HTML white-space
  // handling would collapse or drop them.
  const location = "/a  b\t\tc\n\nd ";
  await restart(page, location);
  const text = frame.locator(".vor-error-text");
  await expect(text).toBeVisible();
  // Read raw in the page because Playwright's text matching normalizes white space, even with
  // exact, and would hide a loss.
  const shown = await text.evaluate((el) => {
    const range = el.ownerDocument.createRange();
    range.selectNodeContents(el);
    const selection = el.ownerDocument.getSelection()!;
    // Chromium ignores addRange while the selection already holds a range, so it is emptied first.
    selection.removeAllRanges();
    selection.addRange(range);
    return { screen: (el as HTMLElement).innerText, copied: selection.toString() };
  });
  expect(shown).toEqual({ screen: ERROR_TEXT + location, copied: ERROR_TEXT + location });
});

test("push from home, only the top page exposed, back pops, back on the only page closes", async ({
  page,
}) => {
  const frame = await openHost(page);
  await restart(page, "/home");
  await homeButton(frame, "netTest").click();
  // The home page is still in the DOM, as the count of two below shows; its buttons drop out
  // because an inert page is not exposed to role queries.
  await expect(homeButton(frame, "privacySetting")).toHaveCount(0);
  await expect(frame.locator(".vor-page")).toHaveCount(2);
  await expect(frame.locator(".vor-page").first()).toHaveAttribute("inert", "");
  await expect(frame.locator(".vor-page").last()).toHaveCSS("animation-name", "vor-page-push");

  await send(page, { type: "back" });
  await expectHome(frame);
  await expect(frame.locator(".vor-page")).toHaveCount(1);
  expect(await closeRequested(page)).toBe(false);

  await homeButton(frame, "privacySetting").click();
  await expect(homeButton(frame, "netTest")).toHaveCount(0);
  await send(page, { type: "back" });
  await expectHome(frame);
  await send(page, { type: "back" });
  // The request arrives some time after the message is sent, so it is polled for; the page itself
  // stays shown afterwards.
  await page.waitForFunction(() => window.devhost!.closeRequested);
  await expectHome(frame);
  // Each pop reports the page it uncovers, hence the repeated "/home". The last back pops nothing
  // and adds no entry.
  expect(await reports(page)).toEqual(["/home", "/netTest", "/home", "/PrivacySetting", "/home"]);
});

test("a new route from the host replaces the stack, keeping a page it resolves to again", async ({
  page,
}) => {
  const frame = await openHost(page);
  await restart(page, "/x");
  await homeButton(frame, "Home").click(); // error page for "/"
  await send(page, { type: "navigate", location: "/home" });
  await expectHome(frame);
  await homeButton(frame, "netTest").click();
  await expect(frame.locator(".vor-page")).toHaveCount(2);

  // Mark the home page's element: a kept page is the same element after the replacement.
  await frame
    .locator(".vor-page")
    .first()
    .evaluate((el) => el.setAttribute("data-mark", "kept"));
  // Spelled differently from the "/home" already open, yet it resolves to the same page, so the
  // netTest page goes and the marked element must survive.
  await send(page, { type: "navigate", location: "/HOME" });
  await expect(frame.locator(".vor-page")).toHaveCount(1);
  await expect(frame.locator(".vor-page[data-mark=kept]")).toHaveCount(1);
  await expectHome(frame);

  await send(page, { type: "navigate", location: "/HOME" });
  // Closing proves that the repeated navigate left one page: had it pushed a second, this back
  // would only pop it and the wait below would time out.
  await send(page, { type: "back" });
  await page.waitForFunction(() => window.devhost!.closeRequested);
  // A navigate from the host is reported even when the location is unchanged, hence "/HOME" twice,
  // unlike a repeated Home press on the error page.
  expect(await reports(page)).toEqual(["/x", "/", "/home", "/netTest", "/HOME", "/HOME"]);
});

test("dark mode and reduced motion change nothing in the look", async ({ page }) => {
  // Set before the host opens, so the module runs under these preferences from its first load.
  await page.emulateMedia({ colorScheme: "dark", reducedMotion: "reduce" });
  const frame = await openHost(page);
  await restart(page, "/home");
  const look = () =>
    frame
      .locator(".vor-page")
      .last()
      .evaluate((el) => {
        const s = getComputedStyle(el);
        return [s.backgroundColor, getComputedStyle(el.ownerDocument.body).color, s.animationName];
      });
  expect(await look()).toEqual(["rgb(255, 255, 255)", "rgba(0, 0, 0, 0.87)", "none"]);
  await homeButton(frame, "netTest").click();
  // With normal motion a pushed page carries the vor-page-push animation, as the push test checks;
  // reduced motion must leave none.
  expect((await look())[2]).toBe("none");
});
