// The module as the app ships it (the production build), driven by a bare host page.
import { expect, test, type Page } from "./support/test.ts";
import { BUILT_HOST_PAGE } from "./support/builtHost.ts";
import { moduleVersion } from "../../scripts/moduleVersion.ts";
import { WAITING_FOR_HOST_TEXT } from "../../src/app/waitingForHost.ts";

type Message = Record<string, unknown>;

async function open(page: Page, route: string | null, extra: Record<string, string> = {}) {
  const query = new URLSearchParams(extra);
  if (route !== null) query.set("route", route);
  await page.goto(`${process.env.BUILT_URL}${BUILT_HOST_PAGE}?${query}`);
  return page.frameLocator("#module");
}

const messages = (page: Page) =>
  page.evaluate(() => (window as unknown as { host: { messages: Message[] } }).host.messages);
const sendToModule = (page: Page, m: Message) =>
  page.evaluate((m) => (window as unknown as { host: { send(m: Message): void } }).host.send(m), m);

test("the built page starts, shows its images, pushes and pops, and closes from its first page", async ({
  page,
}) => {
  const module = await open(page, "/home");
  await module.getByRole("button", { name: "privacySetting" }).click();

  const sw = module.getByRole("switch", { name: "个性化推荐" });
  await expect(sw).toHaveAttribute("aria-checked", "true");
  for (const img of [
    module.getByRole("button", { name: "Back" }).locator("img"),
    sw.locator("img"),
  ]) {
    expect(await img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0)).toBe(
      true,
    );
  }

  await module.getByRole("button", { name: "Back" }).click();
  await expect(module.getByRole("button", { name: "netTest" })).toBeVisible();
  await sendToModule(page, { type: "back" });
  await expect
    .poll(async () =>
      (await messages(page)).filter((m) => m.type === "routeChanged" || m.type === "close"),
    )
    .toEqual([
      { type: "routeChanged", location: "/home" },
      { type: "routeChanged", location: "/PrivacySetting" },
      { type: "routeChanged", location: "/home" },
      { type: "close" },
    ]);
  const all = await messages(page);
  expect(all[0]).toEqual({ type: "ready", protocol: 1, module: moduleVersion() });
  expect(all.filter((m) => m.type === "call")).toEqual([
    {
      type: "call",
      id: 1,
      channel: "com.example.trade/comm",
      method: "RecommentSwitch",
      args: { isOn: null },
    },
  ]);
  expect(all).toContainEqual({ type: "log", line: "true" });
});

test("the built page shows the error page for a start without a route", async ({ page }) => {
  const module = await open(page, null);
  await expect(module.getByRole("heading", { level: 1, name: "Page Not Found" })).toBeVisible();
  await expect(
    module.getByText(
      "Exception: Match error found during build phase Exception: no routes for location: /",
    ),
  ).toBeVisible();
});

test.describe("without a host", () => {
  test("the page says after about 2 s that it waits for its host, and does nothing else", async ({
    page,
  }) => {
    const requests: string[] = [];
    page.on("request", (r) => requests.push(new URL(r.url()).pathname));
    const opened = Date.now();
    await page.goto(`${process.env.BUILT_URL}/index.html`);
    const line = page.getByRole("status");
    await expect(line).toHaveText(WAITING_FOR_HOST_TEXT, { timeout: 10_000 });
    expect(Date.now() - opened).toBeGreaterThanOrEqual(1900);
    await expect(line).toHaveAttribute("lang", "en");
    // No route, no page, no request beyond the page itself.
    expect(await page.locator("#app").innerHTML()).toBe("");
    expect(requests.filter((p) => p !== "/favicon.ico")).toEqual(["/index.html"]);
  });

  test("a start message after the line replaces it", async ({ page }) => {
    const module = await open(page, "/home", { connectAfter: "2600" });
    await expect(module.getByText(WAITING_FOR_HOST_TEXT)).toBeVisible({ timeout: 10_000 });
    await expect(module.getByRole("button", { name: "netTest" })).toBeVisible({ timeout: 10_000 });
    await expect(module.getByText(WAITING_FOR_HOST_TEXT)).toHaveCount(0);
  });
});
