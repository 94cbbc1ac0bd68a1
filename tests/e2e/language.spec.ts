// Languages in Chromium: the Chinese texts are marked Simplified Chinese, so that Chromium draws
// them with Simplified Chinese glyph forms (with no language it picks the Japanese ones) and a
// screen reader speaks them with a Chinese voice; the built-in English texts stay English.
import type { CDPSession, FrameLocator, Page } from "@playwright/test";
import { openDevHost } from "./support/devhost.ts";
import { expect, test } from "./support/test.ts";

/** The language that applies to an element: its own or its nearest ancestor's `lang`. */
const langOf = (frame: FrameLocator, text: string) =>
  frame
    .getByText(text, { exact: true })
    .first()
    .evaluate((el) => el.closest("[lang]")?.getAttribute("lang") ?? null);

/** The font families Chromium drew an element's text with (an XPath query across all frames). */
async function fontsOf(cdp: CDPSession, xpath: string): Promise<string[]> {
  await cdp.send("DOM.getDocument", { depth: -1, pierce: true });
  const { searchId, resultCount } = await cdp.send("DOM.performSearch", { query: xpath });
  const { nodeIds } = await cdp.send("DOM.getSearchResults", {
    searchId,
    fromIndex: 0,
    toIndex: resultCount,
  });
  expect(nodeIds, xpath).toHaveLength(1);
  const { fonts } = await cdp.send("CSS.getPlatformFontsForNode", { nodeId: nodeIds[0]! });
  return fonts.map((f) => f.familyName);
}

async function fontSession(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("DOM.enable");
  await cdp.send("CSS.enable");
  return cdp;
}

test("privacy page: title, label and hint are zh-Hans and drawn with Simplified Chinese glyphs; Back stays English", async ({
  page,
}) => {
  const frame = await openDevHost(page, { route: "/PrivacySetting" });
  const hint = "关闭后仅使用基本功能，无法看到个性化推荐的内容。";
  await expect(frame.getByText(hint)).toBeVisible();
  for (const text of ["隐私设置", "个性化推荐", hint])
    expect(await langOf(frame, text), text).toBe("zh-Hans");
  expect(
    await frame
      .getByRole("button", { name: "Back" })
      .evaluate((el) => el.closest("[lang]")?.getAttribute("lang")),
  ).toBe("en-US");
  // The switch sits inside the Chinese row, so its name is spoken in Chinese too.
  expect(
    await frame.getByRole("switch").evaluate((el) => el.closest("[lang]")?.getAttribute("lang")),
  ).toBe("zh-Hans");

  const cdp = await fontSession(page);
  const cjk = await fontsOf(cdp, `//p[contains(., '关闭后')]`);
  test.skip(!cjk.some((f) => /CJK|Hei|Han/i.test(f)), `no CJK font installed (${cjk.join(", ")})`);
  for (const xpath of [
    `//p[contains(., '关闭后')]`,
    `//h1[.='隐私设置']`,
    `//span[.='个性化推荐']`,
  ]) {
    const fonts = await fontsOf(cdp, xpath);
    expect(fonts, xpath).toContain("Noto Sans CJK SC");
    expect(
      fonts.filter((f) => /CJK (JP|KR|TC|HK)/.test(f)),
      xpath,
    ).toEqual([]);
  }
});

test("the switch is announced once, by its label; the label is not a second text", async ({
  page,
}) => {
  const frame = await openDevHost(page, { route: "/PrivacySetting" });
  await expect(frame.getByRole("main")).toMatchAriaSnapshot(`
    - main:
      - /children: equal
      - switch "个性化推荐"
      - paragraph: 关闭后仅使用基本功能，无法看到个性化推荐的内容。
  `);
});

test("English pages stay English; the server's titles carry no language of the page's", async ({
  page,
}) => {
  const frame = await openDevHost(page, { route: "/x" });
  expect(await langOf(frame, "Page Not Found")).toBe("en-US");
  expect(await langOf(frame, "Home")).toBe("en-US");
  await page.evaluate(() => window.devhost!.restart({ initialRoute: "/netTest" }));
  const row = frame.getByRole("listitem").first();
  await expect(row).toContainText("推荐书目");
  expect(await row.locator("[lang]").first().getAttribute("lang")).toBe("");
  expect(await langOf(frame, "Velarix")).toBe("en-US");
});
