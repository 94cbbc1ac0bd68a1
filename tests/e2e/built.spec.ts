// The module as the app ships it (the production build), driven by a bare host page.
import { expect, test, type Page } from "./support/test.ts";
import { BUILT_HOST_PAGE } from "./support/builtHost.ts";

type Message = Record<string, unknown>;

async function open(page: Page, route: string | null) {
  const query = route === null ? "" : `?route=${encodeURIComponent(route)}`;
  await page.goto(`${process.env.BUILT_URL}${BUILT_HOST_PAGE}${query}`);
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
  expect(all[0]).toEqual({ type: "ready", protocol: 1 });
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
