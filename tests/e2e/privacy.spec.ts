// The privacy settings page in Chromium, driven through the development host (window.devhost):
// the opening query and the change calls, the back control, the layout and accessibility.
import AxeBuilder from "@axe-core/playwright";
import { expect, test, type FrameLocator, type Page } from "./support/test.ts";
import type { AnswerMode } from "../../devhost/src/features/privacySwitch/switchHost.ts";
import { MODULE_FRAME, openDevHost, moduleFrameLocator } from "./support/devhost.ts";

const CHANNEL = "com.example.trade/comm";

interface Start {
  route?: string;
  answerMode?: AnswerMode;
  hostValue?: boolean | null;
  insetsTop?: number;
}

/** Opens the dev host and starts the module afresh, with the host's switch set up as asked. */
async function start(page: Page, opts: Start = {}): Promise<FrameLocator> {
  await openDevHost(page);
  await page.evaluate(
    async ({ route, answerMode, hostValue, insetsTop }) => {
      const host = window.devhost!;
      host.features.privacySwitch.answerMode = answerMode;
      host.features.privacySwitch.value = hostValue;
      await host.restart({ initialRoute: route, insetsTop });
    },
    {
      route: opts.route ?? "/PrivacySetting",
      answerMode: opts.answerMode ?? "value",
      hostValue: opts.hostValue ?? false,
      insetsTop: opts.insetsTop ?? 24,
    },
  );
  return moduleFrameLocator(page);
}

const theSwitch = (frame: FrameLocator) => frame.getByRole("switch", { name: "个性化推荐" });
const switchArgs = (page: Page) =>
  page.evaluate(() =>
    window.devhost!.calls.filter((c) => c.method === "RecommentSwitch").map((c) => c.args),
  );
const logLines = (page: Page) => page.evaluate(() => window.devhost!.logLines);

test.describe("opening query", () => {
  test("the page shows off until the host answers true, then on", async ({ page }) => {
    const frame = await start(page, { answerMode: "hold", hostValue: true });
    await expect(theSwitch(frame)).toHaveAttribute("aria-checked", "false");
    await expect(frame.locator("img[src='images/switch_close.png']")).toBeVisible();
    expect(await page.evaluate(() => window.devhost!.calls)).toMatchObject([
      { channel: CHANNEL, method: "RecommentSwitch", args: { isOn: null }, answer: "waiting" },
    ]);

    await page.evaluate(() => window.devhost!.features.privacySwitch.release());
    await expect(theSwitch(frame)).toHaveAttribute("aria-checked", "true");
    await expect(frame.locator("img[src='images/switch_open.png']")).toBeVisible();
    expect(await logLines(page)).toEqual(["true"]);
  });

  test("a flip before the answer is sent, and the answer then wins", async ({ page }) => {
    const frame = await start(page, { answerMode: "hold", hostValue: false });
    await theSwitch(frame).click();
    await expect(theSwitch(frame)).toHaveAttribute("aria-checked", "true");
    expect(await switchArgs(page)).toEqual([{ isOn: null }, { isOn: true }]);

    // The host's own value, not the user's choice, answers the held opening query.
    await page.evaluate(() => {
      const host = window.devhost!.features.privacySwitch;
      host.value = false;
      host.release();
    });
    await page.evaluate(() => window.devhost!.waitFor((h) => h.logLines.length === 2));
    await expect(theSwitch(frame)).toHaveAttribute("aria-checked", "false");
  });

  const failures: Array<{ mode: AnswerMode; line: string | RegExp; lines: number }> = [
    {
      mode: "error",
      line: "HostError(SWITCH_UNAVAILABLE, the setting store is not ready, {retry: false}, null)",
      lines: 1,
    },
    { mode: "nothing", line: "false", lines: 1 },
    { mode: "noHandler", line: /^Unhandled failure: MissingHandlerError/, lines: 1 },
    // The value is logged, then the call fails with a type error.
    { mode: "number", line: /^Unhandled failure: TypeError/, lines: 2 },
  ];
  for (const { mode, line, lines } of failures) {
    test(`a host answering "${mode}" leaves the switch off and logs it`, async ({ page }) => {
      const frame = await start(page, { answerMode: mode, hostValue: true });
      await page.evaluate((n) => window.devhost!.waitFor((h) => h.logLines.length >= n), lines);
      const log = await logLines(page);
      expect(log).toHaveLength(lines);
      expect(log.at(-1)).toMatch(line);
      if (mode === "number") expect(log[0]).toBe("42");
      await expect(theSwitch(frame)).toHaveAttribute("aria-checked", "false");
    });
  }
});

test("three quick flips send true, false and true, in that order", async ({ page }) => {
  const frame = await start(page, { hostValue: false });
  await page.evaluate(() => window.devhost!.waitFor((h) => h.logLines.length === 1));
  const control = theSwitch(frame);
  await control.click();
  await control.click();
  await control.click();
  await page.evaluate(() => window.devhost!.waitFor((h) => h.logLines.length === 4));
  expect(await switchArgs(page)).toEqual([
    { isOn: null },
    { isOn: true },
    { isOn: false },
    { isOn: true },
  ]);
  await expect(control).toHaveAttribute("aria-checked", "true");
  // Flips do not wait for the host, and the replies to them are only logged.
  expect(await logLines(page)).toEqual(["false", "true", "false", "true"]);
});

test("both pictures are loaded with the switch: the first flip has the new one at hand", async ({
  page,
}) => {
  const loaded: string[] = [];
  page.on("requestfinished", (request) => {
    const name = new URL(request.url()).pathname.split("/").pop()!;
    if (name.startsWith("switch_")) loaded.push(name);
  });
  const frame = await start(page, { answerMode: "hold" });
  await expect(theSwitch(frame)).toHaveAttribute("aria-checked", "false");
  // Before any tap, the "on" picture has been fetched along with the one shown.
  await expect.poll(() => [...loaded].sort()).toEqual(["switch_close.png", "switch_open.png"]);

  // The flip's rebuild finds the picture ready: it is complete as soon as the image names it.
  const shown = await theSwitch(frame).evaluate(async (button: HTMLElement) => {
    button.click();
    for (let i = 0; i < 5; i++) await Promise.resolve();
    const img = button.querySelector("img")!;
    return { src: img.getAttribute("src"), complete: img.complete && img.naturalWidth > 0 };
  });
  expect(shown).toEqual({ src: "images/switch_open.png", complete: true });
  expect(loaded.filter((name) => name === "switch_open.png")).toHaveLength(1);
});

test.describe("back control", () => {
  test("on the first page it asks the host to close, and the page stays", async ({ page }) => {
    const frame = await start(page);
    await frame.getByRole("button", { name: "Back" }).click();
    await page.evaluate(() => window.devhost!.waitFor((h) => h.closeRequested));
    await expect(frame.getByRole("heading", { level: 1, name: "隐私设置" })).toBeVisible();
  });

  test("pushed from home it goes back home", async ({ page }) => {
    const frame = await start(page, { route: "/home" });
    await frame.getByRole("button", { name: "privacySetting" }).click();
    await expect(theSwitch(frame)).toBeVisible();
    await frame.getByRole("button", { name: "Back" }).click();
    await expect(frame.getByRole("button", { name: "netTest" })).toBeVisible();
    await expect(theSwitch(frame)).toHaveCount(0);
    expect(await page.evaluate(() => window.devhost!.closeRequested)).toBe(false);
  });
});

test("layout: bar under the status area, row, switch and back sizes, centred title", async ({
  page,
}) => {
  const frame = await start(page, { insetsTop: 24 });
  const box = async (locator: ReturnType<FrameLocator["locator"]>) => {
    const b = await locator.boundingBox();
    if (!b) throw new Error("not laid out");
    return b;
  };
  const screen = await box(page.locator(MODULE_FRAME));
  const bar = await box(frame.getByRole("banner"));
  expect({ top: bar.y - screen.y, height: bar.height, width: bar.width }).toEqual({
    top: 0,
    height: 48 + 24,
    width: screen.width,
  });
  const back = await box(frame.getByRole("button", { name: "Back" }));
  expect({ left: back.x - screen.x, width: back.width, height: back.height }).toEqual({
    left: 0,
    width: 39,
    height: 39,
  });
  // Centred vertically in the 48-high row below the inset.
  expect(back.y - bar.y).toBeCloseTo(24 + (48 - 39) / 2, 0);

  const title = await box(frame.getByRole("heading", { level: 1, name: "隐私设置" }));
  expect(title.x + title.width / 2).toBeCloseTo(screen.x + screen.width / 2, 0);

  const control = await box(theSwitch(frame));
  expect({ width: control.width, height: control.height }).toEqual({ width: 38, height: 23 });
  expect(control.x + control.width).toBeCloseTo(screen.x + screen.width, 0);

  const label = await box(frame.getByText("个性化推荐", { exact: true }));
  const row = await box(frame.getByText("个性化推荐", { exact: true }).locator(".."));
  expect({ top: row.y - (bar.y + bar.height), height: row.height, width: row.width }).toEqual({
    top: 0,
    height: 43,
    width: screen.width,
  });
  expect(label.y + label.height / 2).toBeCloseTo(row.y + 21.5, 0);
  expect(control.y + control.height / 2).toBeCloseTo(row.y + 21.5, 0);

  // A new status area height reaches the bar at once.
  await page.evaluate(() => window.devhost!.setInsetsTop(40));
  await expect.poll(async () => (await box(frame.getByRole("banner"))).height).toBe(48 + 40);
});

test("the page passes an accessibility scan, but for the hint's fixed grey", async ({ page }) => {
  const frame = await start(page, { hostValue: true });
  await expect(theSwitch(frame)).toHaveAttribute("aria-checked", "true");
  // In some full runs one scan came back without the hint's finding while the page looked the
  // same; the scan is taken again until its findings hold, within a bound.
  await expect(async () => {
    const results = await new AxeBuilder({ page }).include(MODULE_FRAME).analyze();
    // The hint's colour is part of the design (#858585 on #F0F0F0, 3.2:1, below the 4.5:1 that
    // 14px text needs). It is the one accepted finding; anything else fails the scan.
    const isHintContrast = (v: (typeof results.violations)[number]) =>
      v.id === "color-contrast" &&
      v.nodes.length === 1 &&
      v.nodes[0]!.html.includes("关闭后仅使用基本功能") &&
      JSON.stringify(v.nodes[0]!.any[0]?.data).includes('"fgColor":"#858585","bgColor":"#f0f0f0"');
    const others = results.violations.filter((v) => !isHintContrast(v));
    expect(others.map((v) => ({ id: v.id, nodes: v.nodes.map((n) => n.target) }))).toEqual([]);
    expect(results.violations).toHaveLength(1);
  }).toPass({ timeout: 20_000 });

  if (process.env.UPDATE_SCREENSHOTS) {
    await page.locator(MODULE_FRAME).screenshot({ path: "docs/images/privacy.png" });
  }
});
