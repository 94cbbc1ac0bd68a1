// The timeline as a network panel: each call one row with its answer, pending while it waits,
// kept across a reload; a list that follows the end only while it is there, sized from the
// keyboard, with long messages on one line; exported as JSON, a request copied as curl.
import { readFile } from "node:fs/promises";
import AxeBuilder from "@axe-core/playwright";
import { expect, test, type Locator, type Page } from "./support/test.ts";
import { openDevHost } from "./support/devhost.ts";
import { sessionPerTest, setScenario } from "./support/session.ts";

const session = sessionPerTest(test);

const panel = (page: Page) => page.getByRole("region", { name: "Timeline" });
const list = (page: Page) => panel(page).getByRole("list", { name: "Timeline" });
const rows = (page: Page, text: string) =>
  list(page).locator('li[data-kind="call"]').filter({ hasText: text });

/** A row's duration in milliseconds ("312 ms", "1.25 s"). */
async function tookMs(row: Locator): Promise<number> {
  const text = await row.locator(".took").innerText();
  const m = /^([\d.]+) (ms|s)$/.exec(text);
  expect(m, `a duration, not "${text}"`).not.toBeNull();
  return Number(m![1]) * (m![2] === "s" ? 1000 : 1);
}

test("a request is pending with a running time until answered, then shows status and duration; kept across a reload", async ({
  page,
  context,
}) => {
  const { config, configPath } = session();
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  await setScenario(session(), "gateway", { mode: "neverEnds" });
  await setScenario(session(), "api", { mode: "normal", count: 2, delayMs: 1500 });
  await openDevHost(page, { config: configPath, route: "/netTest", http: "host" });

  const api = rows(page, `POST ${config.apiBaseUrlHttps}`);
  const gateway = rows(page, `POST ${config.gatewayUrl}`);
  await expect(api).toHaveAttribute("data-state", "pending");
  await expect(api.locator(".outcome")).toHaveText("pending");
  await expect(api).toHaveAttribute("data-state", "done");
  await expect(api.locator(".outcome")).toHaveText("200");
  expect(await tookMs(api)).toBeGreaterThanOrEqual(1500);
  // The answer's line went into its row.
  await expect(list(page).locator('li[data-kind="answer"]')).toHaveCount(0);

  // "Never ends": still pending, its time counting up.
  await expect(gateway.locator(".outcome")).toHaveText("pending");
  const waited = await tookMs(gateway);
  await expect.poll(() => tookMs(gateway)).toBeGreaterThan(waited);

  // The row opened: request and answer headers, a body preview; the key is not among them.
  await api.locator("summary").click();
  const requestHeaders = api.getByRole("definition").filter({ hasText: "(hidden)" });
  await expect(requestHeaders).toHaveCount(1);
  await expect(api.getByLabel("Answer headers")).toContainText("content-type");
  await expect(api.locator("pre.body").last()).toContainText('"');
  // Pending, failed and opened rows, the handle: all readable and named.
  const scan = await new AxeBuilder({ page }).include(".panel.wide").analyze();
  expect(scan.violations.map((v) => `${v.id}: ${v.help}`)).toEqual([]);
  await api.getByRole("button", { name: "Copy as curl" }).click();
  await expect(api.getByRole("status")).toHaveText("Copied.");
  const curl = await page.evaluate(() => navigator.clipboard.readText());
  expect(curl).toMatch(/^curl -X 'POST' /);
  expect(curl).toContain(`'vorapp-apikey: '"$VORAPP_APIKEY"`);
  expect(curl).not.toContain(config.apiKey);

  // After a reload the story is kept: the call that never ended will get no answer now.
  await page.reload();
  await page.waitForFunction(() => window.devhost?.started === true);
  await expect(list(page)).toContainText(/page reloaded: \d+ entries kept from before/);
  await expect(gateway.first()).toHaveAttribute("data-state", "failed");
  await expect(gateway.first().locator(".outcome")).toHaveText("no answer");
  await expect(api.first().locator(".outcome")).toHaveText("200");
  const stored = await page.evaluate(() => sessionStorage.getItem("devhost.timeline") ?? "");
  expect(stored).not.toContain(config.apiKey);
});

test("the list follows the end only while there, its height set from the keyboard; long texts on one line; export", async ({
  page,
}) => {
  const { config, configPath } = session();
  await openDevHost(page, { config: configPath, route: "/home" });
  const el = list(page);

  // The start message: one line, all of it (laid out) on demand.
  const start = el.locator("li").filter({ hasText: '"type":"start"' });
  const line = (await el.locator("li").first().boundingBox())!.height;
  expect((await start.boundingBox())!.height).toBeLessThan(line * 1.5);
  await start.locator("summary").click();
  await expect(start.locator("pre")).toContainText('"initialRoute": "/home"');

  const more = (n: number) =>
    page.evaluate((count) => {
      for (let i = 0; i < count; i++) window.devhost!.send({ type: "insets", top: i });
    }, n);
  const atEnd = () =>
    el.evaluate((l) => l.scrollHeight - l.scrollTop - l.clientHeight < 8 && l.scrollTop > 0);
  await more(60);
  await expect.poll(atEnd).toBe(true);
  // Scrolled up, it stays where it was while lines come in; at the end again, it follows.
  await el.evaluate((l) => (l.scrollTop = 0));
  const follow = panel(page).getByRole("button", { name: "Follow the newest ↓" });
  await expect(follow).toBeVisible();
  await more(20);
  await expect(el.locator("li").last()).toContainText('"top":19');
  const scan = await new AxeBuilder({ page }).include(".panel.wide").analyze();
  expect(scan.violations.map((v) => `${v.id}: ${v.help}`)).toEqual([]);
  expect(await el.evaluate((l) => l.scrollTop)).toBe(0);
  await follow.click();
  await expect.poll(atEnd).toBe(true);
  await expect(follow).toBeHidden();

  // Taller from the keyboard.
  const handle = panel(page).getByRole("separator", { name: "Timeline height" });
  const before = await el.evaluate((l) => l.clientHeight);
  await handle.focus();
  await page.keyboard.press("ArrowDown");
  await page.keyboard.press("PageDown");
  await expect(handle).toHaveAttribute("aria-valuenow", "500");
  expect(await el.evaluate((l) => l.clientHeight)).toBeGreaterThanOrEqual(before + 240);

  const [download] = await Promise.all([
    page.waitForEvent("download"),
    panel(page).getByRole("button", { name: "Export JSON" }).click(),
  ]);
  const text = await readFile(await download.path(), "utf8");
  expect(text).not.toContain(config.apiKey);
  const exported = JSON.parse(text) as { entries: { kind: string; text: string }[] };
  const inCore = await page.evaluate(() => window.devhost!.timeline.length);
  expect(exported.entries).toHaveLength(inCore);
  expect(exported.entries.some((e) => e.text.includes('"type":"start"'))).toBe(true);
});
